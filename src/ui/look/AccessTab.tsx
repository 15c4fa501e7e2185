// "Accesos": who may keep a look of their own, the user's own look, the technical mode and the
// shortcuts. It stays usable when the panel is locked for the user.
import { useHostClient } from '../frame/hostContext';
import { useShell } from '../frame/shellContext';
import { useCanChangeDeviceLook } from './panelRights';
import { useLookState } from './lookStateContext';
import { LookSwitchRow } from './lookTiles';
import { useLookWriter } from './lookWriter';

/**
 * What is drawn depends on `may`, the right over the device's look, and on `allowUser`. With
 * neither, as for a cashier while own looks are off, only the shortcuts card is left. With `may`
 * alone the own-look switch is missing until the first switch turns it on. The two look switches
 * write through the look writer, while the technical mode is a preference sent straight to the
 * host, with its failure reported by the shell.
 */
export function AccessTab() {
  const state = useLookState();
  const may = useCanChangeDeviceLook();
  const writer = useLookWriter();
  const shell = useShell();
  const client = useHostClient();
  // A null `userId` means there is nobody a personal look could belong to.
  const signedIn = state.userId !== null;
  return (
    <div className="look-tab look-tab--access">
      {may && (
        <LookSwitchRow
          title="Cada usuario puede tener su apariencia"
          subtitle="Apagado: todos ven la apariencia del equipo que usted elija."
          value={state.allowUser}
          onChanged={(allow) => void writer.setAllowUserLook(allow)}
          dataKey="look-allow-user"
        />
      )}
      {state.allowUser && (
        <LookSwitchRow
          title="Usar mi propia apariencia"
          subtitle={may ? 'Encendido: lo que cambie en este panel será solo para usted.' : 'Apagado: usa la apariencia del equipo.'}
          value={state.userLook !== null}
          onChanged={(on) => {
            // The switch is drawn without a user too, but then a tap sends nothing. Its position
            // follows `state.userLook`, not the tap.
            if (signedIn) void writer.setPersonalLook(on);
          }}
          dataKey="look-own"
        />
      )}
      {may && (
        <LookSwitchRow
          title="Modo técnico"
          subtitle="Muestra en la barra superior la ruta de la pantalla y copia el diagnóstico para soporte."
          value={shell.prefs.debug}
          onChanged={(on) => void client.prefs.setDebug.mutate({ on }).catch(shell.reportFailure)}
          dataKey="look-debug"
        />
      )}
      <section className="look-card" aria-label="Accesos directos">
        <h3 className="look-card__title">Accesos directos</h3>
        <p className="look-card__subtitle">En Android e iOS, mantenga presionado el ícono de torqa: Vender, Caja, Productos y Ventas y DTE.</p>
        <p className="look-card__muted">Atajos de teclado: Alt+H inicio, Ctrl+K buscar, Alt+L bloquear, F11 pantalla completa, Ctrl + / Ctrl − acercar y alejar.</p>
      </section>
    </div>
  );
}

// "Menú": how the side menu, the app menu and the top bar behave, the screen opened after the
// PIN, and for the owner the business's own name and logo.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { AppSort, type LookChanges } from '../../core/look';
import { encodeBase64 } from '../../core/prefs';
import { useHostClient } from '../frame/hostContext';
import { useShell } from '../frame/shellContext';
import { ChoiceInput } from '../kit/form/inputs';
import { CloseIcon, ImageIcon, StarIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useObjectUrl } from '../kit/useObjectUrl';
import { TextField } from '../kit/form/settingsParts';
import { useCanChangeDeviceLook, type LookTabProps } from './panelRights';
import { LookSection, LookSegmented, LookSwitchRow } from './lookTiles';
import { usePickImageBytes } from './pickImage';

/**
 * Turns the logo's bytes into an address an `img` can load. While `useObjectUrl` has none to give,
 * nothing is drawn, which avoids a broken picture.
 */
function BrandLogo({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  return url === null ? null : <img className="look-brand-logo" src={url} alt="Logo" width={44} height={44} />;
}

/**
 * The name and the logo are saved by separate calls to `setBrand`, each carrying only its own
 * part. The logo takes `set` with an image or `clear`, so removing it is an explicit request and
 * differs from leaving it out.
 */
function BrandSection() {
  const shell = useShell();
  const client = useHostClient();
  const pick = usePickImageBytes();
  // The field starts from the saved name, or empty when there is none, and from then on holds what
  // is typed. A later change in the shell's config does not overwrite the text while this section
  // stays mounted.
  const [name, setName] = useState(shell.config.brandName ?? '');
  const logo = shell.config.brandLogo;
  // Runs both on Enter and when focus leaves the field, since React's blur event bubbles up to the
  // wrapper. Spaces at the ends are cut, so "  Taller Sol " is sent as "Taller Sol". It sends
  // without comparing to the saved name, and an emptied field sends an empty string.
  const saveName = () => void client.prefs.setBrand.mutate({ name: name.trim() }).catch(shell.reportFailure);
  const chooseLogo = async () => {
    const bytes = await pick();
    // Null means no image was picked, so the present logo must stay; going on would pass null to
    // the encoder.
    if (bytes === null) return;
    // The bytes travel as base64 text inside the request. The preview does not use them directly:
    // it changes when `shell.config.brandLogo` does, so a failed save leaves the old logo in view.
    await client.prefs.setBrand.mutate({ logo: { kind: 'set', image: encodeBase64(bytes) } }).catch(shell.reportFailure);
  };
  return (
    <LookSection title="Marca propia" subtitle="Nombre y logo de su negocio en la barra lateral y en la pantalla de bloqueo.">
      <div className="look-brand-name" onBlur={saveName}>
        <TextField label="Nombre que se muestra" dataKey="look-brand-name" value={name} onChange={setName} onSubmit={saveName} maxLength={80} />
      </div>
      <div className="look-button-row look-button-row--logo">
        {logo !== null && <BrandLogo bytes={logo} />}
        <Button className="kit-button kit-button--secondary" data-key="look-brand-logo" onPress={() => void chooseLogo()}>
          <ImageIcon size={18} />
          {logo === null ? 'Elegir logo' : 'Cambiar logo'}
        </Button>
        {logo !== null && (
          <Button className="kit-button kit-button--text" onPress={() => void client.prefs.setBrand.mutate({ logo: { kind: 'clear' } }).catch(shell.reportFailure)}>
            Quitar
          </Button>
        )}
      </div>
      <p className="look-hint">El nombre se guarda al presionar Enter.</p>
    </LookSection>
  );
}

/**
 * Values here are saved by two routes. The switches and the app order are fields of the look and
 * go through `apply`; the bookmarks and the home app belong to the preferences and go straight to
 * the host, with failures reported by the shell.
 */
export function MenuOptionsTab({ look, apply }: LookTabProps) {
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  const shell = useShell();
  const client = useHostClient();
  // Decides only whether the brand section is mounted; the other settings on this tab do not check
  // it.
  const owner = useCanChangeDeviceLook();
  // The list is drawn only when it has entries. Its row keys add the index to the route, so two
  // bookmarks of the same route would still have distinct keys, while the removal request names
  // the route alone.
  const bookmarks = shell.prefs.bookmarks;
  const home = shell.prefs.homeApp;
  // The empty value stands for the app menu, because the choice field works with strings while the
  // preference uses null. The change handler turns an empty or null choice back into null before
  // saving.
  const homeChoices = [{ value: '', label: 'El menú de apps' }, ...shell.apps.map((a) => ({ value: a.id, label: a.name }))];
  // A stored home app can be missing from the apps shown now. With `pos` stored and no such app in
  // the list, the field shows "El menú de apps" instead of a value without an option. This affects
  // only the display: the stored preference stays until the user chooses again.
  const shownHome = home !== null && shell.apps.some((a) => a.id === home) ? home : '';
  return (
    <div className="look-tab">
      <LookSwitchRow title="Saludo" subtitle="«Buenas tardes, Marta» en la barra lateral y el menú de apps." value={look.greeting} onChanged={(v) => set({ greeting: v })} dataKey="look-greeting" />
      <LookSwitchRow title="Agrupar las apps" subtitle="Ventas, Operaciones, Finanzas y Sistema, con grupos que se pliegan." value={look.groupApps} onChanged={(v) => set({ groupApps: v })} dataKey="look-group-apps" />
      <div className="look-space-8" />
      <LookSection title="Orden de las apps">
        <LookSegmented label="Orden de las apps" dataKey="look-app-sort" value={look.appSort} onChoose={(v) => set({ appSort: v })} choices={AppSort.members.map((m) => ({ value: m.name, label: m.label }))} />
      </LookSection>
      <LookSwitchRow title="Isla de apps favoritas" subtitle="Una barra flotante abajo con sus apps favoritas. Clic derecho (o mantener presionado) en una app → «Agregar a la isla»." value={look.favoriteIsland} onChanged={(v) => set({ favoriteIsland: v })} dataKey="look-island" />
      <LookSwitchRow title="Barra de marcadores" subtitle="La estrella de la barra superior guarda la pantalla en sus marcadores." value={look.bookmarkBar} onChanged={(v) => set({ bookmarkBar: v })} dataKey="look-bookmark-bar" />
      {bookmarks.length > 0 && (
        <ul className="look-bookmarks" aria-label="Marcadores">
          {bookmarks.map((b, i) => (
            <li key={`${b.route}-${i}`} className="look-bookmark">
              <StarIcon size={18} className="look-bookmark__star" />
              <span className="look-bookmark__text">
                <span className="look-bookmark__label">{b.label}</span>
                <span className="look-bookmark__route">{b.route}</span>
              </span>
              <KitTooltip text="Quitar">
                <Button className="kit-icon-button" aria-label="Quitar" onPress={() => void client.prefs.removeBookmark.mutate({ route: b.route }).catch(shell.reportFailure)}>
                  <CloseIcon size={18} />
                </Button>
              </KitTooltip>
            </li>
          ))}
        </ul>
      )}
      <LookSwitchRow title="Botón «Actualizar»" subtitle="Vuelve a leer la pantalla y pide a torqa lo nuevo." value={look.showRefresh} onChanged={(v) => set({ showRefresh: v })} dataKey="look-refresh" />
      <div className="look-space-8" />
      <LookSection title="Al entrar, abrir" subtitle="Su pantalla de inicio después de poner el PIN.">
        <ChoiceInput
          fieldKey="look-home-app"
          label="Al entrar, abrir"
          options={homeChoices}
          value={shownHome}
          onChange={(v) => void client.prefs.setHomeApp.mutate({ appId: v === null || v === '' ? null : v }).catch(shell.reportFailure)}
        />
      </LookSection>
      {owner && <BrandSection />}
    </div>
  );
}

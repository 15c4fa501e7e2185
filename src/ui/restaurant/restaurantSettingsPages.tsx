// The pages of the restaurant settings: the mode of this device, tables and tip, and the courses
// of an order. They show the stored configuration and change it only through the host.

import { Button } from 'react-aria-components';
import type { PermissionKey } from '../../core/access';
import { DeviceMode } from '../../core/enums';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { SwitchRow } from '../kit/dialogParts';
import { useShown } from '../kit/form/inputs';
import { AddIcon, CloseIcon, RemoveIcon, RoomServiceIcon, StoreIcon, TableIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { usePromptText } from '../kit/promptText';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { changeDeviceMode } from './deviceModeChange';
import { useRestaurantConfig, useUpdateRestaurantConfig } from './restaurantConfig';
import './restaurantSettings.css';

export const DEVICE_MODE_TEXT =
  'Caja: según el rol (el cajero, a vender). Mesero: directo al plano de mesas (celular o tablet). Cocina: la pantalla de cocina; con el usuario de Cocina no se bloquea por inactividad (con otro usuario sí). Cambiarlo pide el permiso de administrar el equipo o el PIN de un gerente.';

/**
 * Keyed by the mode's code. The lookup below casts the code to these keys, so a mode with no entry
 * here still compiles and is drawn with its label alone.
 */
const MODE_ICONS = { pos: <StoreIcon />, waiter: <TableIcon />, kitchen: <RoomServiceIcon /> } as const;

/**
 * The selected button follows the watched shell, not the press: `choose` asks the host, and the
 * mark moves when the watch brings the new mode. A cancelled approval therefore leaves the page as
 * it was, with no toast.
 */
export function DeviceModePage() {
  const client = useHostClient();
  const shell = useWatch(client.home.watchShell, undefined);
  const askSupervisor = useShowApprovalDialog();
  const showToast = useShowToast();
  const shown = useShown();
  // Until the watch is ready, `pos` stands as the current mode.
  const current = shell.status === 'ready' ? DeviceMode.read(shell.value.deviceMode) : DeviceMode.pos;

  const choose = async (mode: DeviceMode) => {
    // Pressing the mode already in use sends nothing and can't bring up the supervisor dialog.
    if (mode === current) return;
    try {
      await changeDeviceMode(client, mode, {
        // A function, because `changeDeviceMode` asks before and after the dialog; a plain boolean
        // would keep the value from the moment of the press.
        stillShown: () => shown.current,
        // A dialog that ends without an approval becomes null, which `changeDeviceMode` takes as
        // abandoned. The host sends the permission as a plain string, hence the cast to the key
        // type the dialog wants.
        askApproval: async (request) =>
          (await askSupervisor({ reason: request.reason, permission: request.permission as PermissionKey, subject: request.subject }))?.approvalId ?? null,
      });
    } catch (error) {
      // A refusal can come back after the page was left, and then it isn't shown.
      if (shown.current) showToast(callFailureText(error), { tone: 'danger' });
    }
  };

  return (
    <div className="rest-settings-page">
      <div className="rest-settings-row__text">
        <span className="rest-settings-row__title">Al entrar con el PIN, este equipo abre…</span>
        <span className="rest-settings__muted">{DEVICE_MODE_TEXT}</span>
      </div>
      <div className="rest-segments" role="group" aria-label="Modo del equipo" data-key="device-mode">
        {DeviceMode.members.map((mode) => (
          <Button
            key={mode.code}
            className="rest-segment"
            data-key={`device-mode-${mode.code}`}
            data-selected={mode === current ? '' : undefined}
            aria-pressed={mode === current}
            onPress={() => void choose(mode)}
          >
            {MODE_ICONS[mode.code as keyof typeof MODE_ICONS]}
            {mode.label}
          </Button>
        ))}
      </div>
    </div>
  );
}

/** Tips are suggested between these percentages. */
const TIP_MIN = 1;
/**
 * Both limits are used twice: for the clamp in `step` and for disabling the buttons. At 30 the
 * plus is disabled, at 1 the minus.
 */
const TIP_MAX = 30;

/**
 * The switches and the percent show the stored configuration and hold no state of their own, so a
 * refused change leaves them as they were. Turning the tip off hides the automatic switch but
 * doesn't reset `tipAuto`, which shows its old value when the tip is turned on again.
 */
export function TablesAndTipPage() {
  const config = useRestaurantConfig();
  const update = useUpdateRestaurantConfig();
  // Builds the handler for one switch. The type limits the key to the five fields switched here,
  // and the spread keeps the rest of the stored configuration, which is saved whole.
  const set = <K extends 'enabled' | 'tipEnabled' | 'tipAuto' | 'waiterCanCharge' | 'callScreen'>(key: K) => (on: boolean) => void update((c) => ({ ...c, [key]: on }));
  // The step starts from the percent as stored at that moment, which can differ from the one
  // drawn, so the disabled buttons don't replace the clamp: a stored 30 plus 1 is 31, cut back to
  // 30.
  const step = (by: number) => void update((c) => ({ ...c, tipPercent: Math.min(TIP_MAX, Math.max(TIP_MIN, c.tipPercent + by)) }));
  return (
    <div className="rest-settings-page">
      <SwitchRow
        dataKey="cfg-enabled"
        title="Usar el restaurante"
        subtitle="Plano de mesas, órdenes de mesa, cocina y propina. Se enciende solo al dibujar el primer piso."
        value={config.enabled}
        onChange={set('enabled')}
      />
      <SwitchRow
        dataKey="cfg-tip"
        title="Propina sugerida"
        subtitle="Porcentaje de lo consumido con IVA (sin restar la retención). Va aparte como no gravado (sin IVA ni retención), solo en los totales, y el cliente puede no darla. Nunca después del pago."
        value={config.tipEnabled}
        onChange={set('tipEnabled')}
      />
      <div className="rest-stepper" role="group" aria-label="Porcentaje de propina">
        <Button className="kit-button kit-button--secondary" data-key="cfg-tip-minus" aria-label="Menos" isDisabled={config.tipPercent < TIP_MIN + 1} onPress={() => step(-1)}>
          <RemoveIcon />
        </Button>
        <span className="rest-stepper__value" data-key="cfg-tip-value">{`${config.tipPercent} %`}</span>
        <Button className="kit-button kit-button--secondary" data-key="cfg-tip-plus" aria-label="Más" isDisabled={config.tipPercent > TIP_MAX - 1} onPress={() => step(1)}>
          <AddIcon />
        </Button>
      </div>
      {config.tipEnabled && (
        <SwitchRow
          dataKey="cfg-tip-auto"
          title="Agregar la propina automáticamente"
          subtitle={`Cada cuenta nueva lleva el ${config.tipPercent} % y se recalcula sola con los productos y el cliente. En la cuenta: «Sin propina» la quita y «Con propina» la vuelve a poner; un monto escrito a mano queda fijo.`}
          value={config.tipAuto}
          onChange={set('tipAuto')}
        />
      )}
      <SwitchRow
        dataKey="cfg-waiter-charge"
        title="El mesero cobra"
        subtitle="Si no, el mesero toma la orden, la manda a cocina y pide la cuenta; cobra la caja. Para cobrar en su celular necesita la caja abierta en ese equipo."
        value={config.waiterCanCharge}
        onChange={set('waiterCanCharge')}
      />
      <SwitchRow
        dataKey="cfg-call-screen"
        title="Pantalla de llamado"
        subtitle="Muestra los números de mostrador y para llevar que se preparan y los listos (Restaurante → Pantalla de llamado)."
        value={config.callScreen}
        onChange={set('callScreen')}
      />
    </div>
  );
}

/**
 * Courses are known by their place in the list, not by name. Two may share a name, which is why
 * the keys and the removal use the index. The number drawn is the index plus one, so removing the
 * first of three turns the old second into number 1.
 */
export function CoursesPage() {
  const config = useRestaurantConfig();
  const update = useUpdateRestaurantConfig();
  const promptText = usePromptText();
  const shown = useShown();
  // With a single course the remove button isn't drawn, so the last one can't be taken away from
  // here.
  const removable = config.courses.length >= 2;
  const add = async () => {
    const answer = await promptText({ title: 'Tiempo nuevo', label: 'Nombre (Bebidas, Sopa, Postre…)' });
    // A cancelled prompt and a name of nothing but spaces both end as an empty string and add
    // nothing.
    const name = answer?.trim() ?? '';
    // The prompt can outlive the page; a name confirmed after the page was left isn't stored.
    if (name === '' || !shown.current) return;
    // Added at the end, so the courses already there keep their numbers.
    await update((c) => ({ ...c, courses: [...c.courses, name] }));
  };
  return (
    <div className="rest-settings-page">
      <div className="rest-settings-row__text">
        <span className="rest-settings-row__title">Tiempos de la orden</span>
        <span className="rest-settings__muted">El mesero elige el tiempo de cada producto; al enviar, cocina prepara el primero y los demás esperan hasta «Llamar».</span>
      </div>
      <div className="rest-chips" role="list" aria-label="Tiempos">
        {config.courses.map((course, i) => (
          <span key={`${i}-${course}`} className="rest-chip" role="listitem" data-key={`cfg-course-${i}`}>
            {`${i + 1} · ${course}`}
            {removable && (
              <Button
                className="rest-chip__remove"
                data-key={`cfg-course-remove-${i}`}
                aria-label={`Quitar ${course}`}
                onPress={() => void update((c) => ({ ...c, courses: c.courses.filter((_, at) => at !== i) }))}
              >
                <CloseIcon />
              </Button>
            )}
          </span>
        ))}
        <Button className="rest-chip" data-key="cfg-course-add" onPress={() => void add()}>
          <AddIcon />
          Tiempo
        </Button>
      </div>
    </div>
  );
}

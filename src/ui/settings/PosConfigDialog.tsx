// "Punto de venta de esta caja": how this register works, what happens after a payment, when its
// day starts and which payment methods it offers (up to three with a one-tap button), with a line
// about the company's own payment options. Nothing is written before "Guardar".
import { useEffect, useState } from 'react';
import { Button, Checkbox, Radio, RadioGroup, ToggleButton } from 'react-aria-components';
import { optionsForEstablishment } from '../../core/cash/paymentOptions';
import {
  AFTER_PAYMENT_DELAY_OPTIONS,
  DAY_START_OPTIONS,
  PosMode,
  posConfigCodes,
  posConfigFromCodes,
  REGISTER_METHODS,
  setAfterPaymentDelay,
  setDayStartHour,
  setDrawerOnCash,
  setPricesWithoutVat,
  setRegisterMode,
  setScanBeep,
  toggleQuickMethod,
  toggleRegisterMethod,
  type PosConfig,
} from '../../core/cash/posConfig';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { callFailureText } from '../frame/hostFailureText';
import { LoadingSign, SwitchRow } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { CheckIcon, TuneIcon } from '../kit/icons';
import { useOpenKitDialog, type OpenKitDialog } from '../kit/kitDialog';
import { openPaymentOptionsDialog } from './PaymentOptionsDialog';
import { ChoiceChips, DialogMessage, SectionTitle } from '../kit/form/settingsParts';
import './settings.css';

export const POS_CONFIG_TITLE = 'Punto de venta de esta caja';
/**
 * Also what the line shows while the options have not arrived, since an empty list of names is all
 * it looks at.
 */
export const NO_OWN_OPTIONS_TEXT = 'Sin formas de pago propias (Tigo Money, vales…)';

/** The line about the company's own options this register offers. */
function OwnOptionsLine({ client }: { client: HostClient }) {
  // The options dialog is opened from inside this one, and its result is not awaited: pressing the
  // button changes nothing in the configuration being edited.
  const openKitDialog = useOpenKitDialog();
  // Unlike the configuration, which is read once, the options are watched, so the line can follow
  // a change while this dialog stays open.
  const watched = useWatch(client.settings.watchPaymentOptions, undefined);
  // Any status other than ready gives no names. Once ready, the options are narrowed to those for
  // this establishment: with "Billetera móvil" for all and "Vales" limited to another one, the
  // line names just the first.
  const names = watched.status === 'ready' ? optionsForEstablishment(watched.value.options, watched.value.ownEstablishment).map((o) => o.name) : [];
  return (
    <div className="settings-row">
      <span className="settings-row__text settings-row__subtitle">{names.length > 0 ? `Propias de la empresa: ${names.join(', ')}` : NO_OWN_OPTIONS_TEXT}</span>
      <span className="settings-row__control">
        <Button className="kit-button kit-button--secondary settings-button" data-key="pos-cfg-options" onPress={() => void openPaymentOptionsDialog(openKitDialog)}>
          <TuneIcon size={18} />
          Formas propias…
        </Button>
      </span>
    </div>
  );
}

/**
 * Loads the stored codes into an editable PosConfig, lets each control replace that value through
 * an edit function, and turns it back into codes on save. Both Cancelar and a successful save end
 * in onDone; a failed save leaves the dialog open with the edits intact.
 */
export function PosConfigDialog({ onDone }: { onDone: () => void }) {
  const client = useHostClient();
  // Read after the save has been awaited, because Cancelar stays enabled during a save and the
  // dialog may be gone by then.
  const shown = useShown();
  // Null means not loaded yet. In that state the body shows the loading sign or the failure, and
  // Guardar is disabled, so a save cannot send a configuration that was never read.
  const [config, setConfig] = useState<PosConfig | null>(null);
  const [saving, setSaving] = useState(false);
  // Shared by loading and saving. With no configuration it takes the place of the loading sign;
  // afterwards it appears below the form.
  const [error, setError] = useState<string | null>(null);

  // Read once: later changes of the stored configuration do not overwrite what is being edited.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the dialog closed, or after the client changed, is dropped instead of overwriting newer
    // state.
    let live = true;
    client.cash.posConfig
      .query()
      .then((codes) => {
        // From here on the state holds member objects rather than codes, which is what the
        // controls and the edit functions work with.
        if (live) setConfig(posConfigFromCodes(codes));
      })
      .catch((err: unknown) => {
        // The configuration stays null, so the form never appears and closing the dialog is the
        // only action left.
        if (live) setError(callFailureText(err));
      });
    return () => {
      live = false;
    };
  }, [client]);

  // The edit gets the latest state, not the one from the render that created the handler, so
  // changes in quick succession build on each other. The edit function decides the outcome: when
  // it refuses, as for a fourth quick button or for removing the last method, the controls keep
  // showing the old value because they read it from the state.
  const change = (edit: (c: PosConfig) => PosConfig) => setConfig((c) => (c === null ? c : edit(c)));
  const save = async () => {
    // Repeats the button's disabled condition for the function itself: nothing to send before
    // loading, and no second save while one is known to be running.
    if (config === null || saving) return;
    setSaving(true);
    // Removes the message of an earlier attempt, so a retry does not run with the old failure
    // still on screen.
    setError(null);
    try {
      // Sends the entire configuration, including the settings that were not touched, and waits
      // for the host before the dialog closes.
      await client.cash.savePosConfig.mutate(posConfigCodes(config));
      // The saving flag is not reset here because the dialog closes. If it was already closed with
      // Cancelar, onDone has run and must not run a second time.
      if (shown.current) onDone();
    } catch (err) {
      if (!shown.current) return;
      // Enables Guardar again so the user can retry with the same edits.
      setSaving(false);
      setError(callFailureText(err));
    }
  };

  return (
    <DialogFrame
      title={POS_CONFIG_TITLE}
      width={520}
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={onDone}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="pos-cfg-save" isDisabled={config === null || saving} onPress={() => void save()}>
          Guardar
        </Button>,
      ]}
    >
      {config === null ? (
        <div className="settings-loading">{error === null ? <LoadingSign /> : <DialogMessage text={error} danger />}</div>
      ) : (
        <div className="settings-dialog">
          <SectionTitle>Cómo trabaja esta caja</SectionTitle>
          <RadioGroup className="settings-kinds" aria-label="Cómo trabaja esta caja" value={config.mode.code} onChange={(code) => change((c) => setRegisterMode(c, PosMode.read(code)))}>
            {PosMode.members.map((m) => (
              <Radio key={m.code} value={m.code} className="settings-kind" data-key={`pos-cfg-mode-${m.code}`}>
                <span className="settings-kind__title">{m.label}</span>
                <span className="settings-kind__subtitle">{m.hint}</span>
              </Radio>
            ))}
          </RadioGroup>
          <SwitchRow
            dataKey="pos-cfg-drawer"
            title="Abrir el cajón al cobrar en efectivo"
            subtitle="También en las entradas y salidas de efectivo y al contar la caja. El cajón va conectado a la impresora de tickets."
            value={config.drawerOnCash}
            onChange={(on) => change((c) => setDrawerOnCash(c, on))}
          />
          <SwitchRow
            dataKey="pos-cfg-beep"
            title="Sonido al escanear"
            subtitle="Un pitido al agregar el producto y otro distinto si el código no existe"
            value={config.scanBeep}
            onChange={(on) => change((c) => setScanBeep(c, on))}
          />
          <SwitchRow
            dataKey="pos-cfg-without-vat"
            title="Precios sin IVA en la pantalla"
            subtitle="Productos y líneas sin IVA; en una factura cada línea dice debajo «con IVA $X» y el resumen muestra Sub-Total, IVA 13 %, Propina y Total. El ticket y la factura no cambian."
            value={config.pricesWithoutVat}
            onChange={(on) => change((c) => setPricesWithoutVat(c, on))}
          />
          <SectionTitle>Después de cobrar</SectionTitle>
          <ChoiceChips
            label="Después de cobrar"
            keyPrefix="pos-cfg-receipt-"
            options={AFTER_PAYMENT_DELAY_OPTIONS.map((o) => ({ value: o.ms, label: o.label }))}
            value={config.afterPaymentDelayMs}
            onChange={(ms) => change((c) => setAfterPaymentDelay(c, ms))}
          />
          <SectionTitle>El día de la caja empieza a las</SectionTitle>
          <p className="settings-dialog__note">
            Si la caja sigue abierta de un día anterior, Vender lo avisa. Para un negocio que cierra de madrugada, ponga la hora en que ya cerró.
          </p>
          <ChoiceChips
            label="El día de la caja empieza a las"
            keyPrefix="pos-cfg-day-"
            options={DAY_START_OPTIONS.map((o) => ({ value: o.hour, label: o.label }))}
            value={config.dayStartHour}
            onChange={(hour) => change((c) => setDayStartHour(c, hour))}
          />
          <SectionTitle>Formas de pago de esta caja</SectionTitle>
          <p className="settings-dialog__note">Las marcadas aparecen al cobrar, en este orden. «Rápido» = botón en la orden que cobra sin pasar por el pago (hasta 3).</p>
          <ul className="settings-methods" aria-label="Formas de pago de esta caja">
            {REGISTER_METHODS.map((m) => {
              // The lookup compares object identity, so the loaded configuration has to hold the
              // same member objects as REGISTER_METHODS; a copy with the same code would show as
              // unchecked. The rows follow REGISTER_METHODS whatever the stored order is. The
              // result also drives the quick button, which is disabled for a method that is off.
              const on = config.methods.includes(m);
              return (
                <li key={m.code} className="settings-method" data-key={`pos-cfg-method-${m.code}`}>
                  <Checkbox className="settings-check" data-key={`pos-cfg-method-on-${m.code}`} isSelected={on} onChange={(checked) => change((c) => toggleRegisterMethod(c, m, checked))}>
                    <span className="settings-check__box" aria-hidden="true">
                      {on && <CheckIcon size={14} />}
                    </span>
                    <span className="settings-check__label">{m.label}</span>
                  </Checkbox>
                  <ToggleButton
                    className="cash-chip settings-fast"
                    data-key={`pos-cfg-fast-${m.code}`}
                    aria-label={`Rápido: ${m.label}`}
                    isDisabled={!on}
                    isSelected={config.quickMethods.includes(m)}
                    onChange={(fast) => change((c) => toggleQuickMethod(c, m, fast))}
                  >
                    Rápido
                  </ToggleButton>
                </li>
              );
            })}
          </ul>
          <OwnOptionsLine client={client} />
          <DialogMessage text={error} danger />
        </div>
      )}
    </DialogFrame>
  );
}

/**
 * Opens "Punto de venta de esta caja" (for users who manage this device or the company's
 * settings; the host checks it again); completes when it closes, saved or not.
 */
export async function openPosConfigDialog(context: { readonly openKitDialog: OpenKitDialog }): Promise<void> {
  // The dialog passes no result to close, so a caller that needs to know whether something was
  // saved has to read the configuration again.
  await context.openKitDialog<void>((close) => <PosConfigDialog onDone={() => close()} />);
}

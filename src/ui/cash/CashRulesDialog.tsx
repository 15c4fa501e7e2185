// "Ajustes de caja": the branch's cash rules. The values arrive once; later changes of the rules
// do not overwrite what the user is editing.
import { useId, useState } from 'react';
import { Button } from 'react-aria-components';
import { centsToAmountText, parseMoneyText } from '../../core/money/moneyText';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { callFailureText } from '../frame/hostFailureText';
import { useCashDialogContext, type CashDialogContext } from '../kit/dialogContext';
import { DialogError, MutedLine, SwitchRow } from '../kit/dialogParts';
import { MoneyField } from '../kit/MoneyField';

/**
 * One message covers the three typed values, so it does not say which of them was refused.
 * Exported so that the tests compare with the same text.
 */
export const RULES_INVALID_TEXT = 'Revise los montos y el porcentaje (0 a 100)';

/** The percent typed: empty is 0; anything but a whole number from 0 to 100 gives null. */
function percentOf(text: string): number | null {
  const t = text.trim() === '' ? '0' : text.trim();
  // Digits only, so a sign, a decimal point or an exponent is refused before Number could accept
  // it: 1.5, -5 and 1e2 all give null.
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  // Only the upper bound needs a check, as the digits test already rules out negatives: 100
  // passes, 101 gives null.
  return n <= 100 ? n : null;
}

/**
 * The form as the user sees it. Amounts and percent stay as typed text, so a half-written value is
 * not reformatted under the cursor; they become numbers only on saving.
 */
interface Edited {
  blindClose: boolean;
  voidNeedsPin: boolean;
  outLimit: string;
  differenceLimit: string;
  percent: string;
}

/**
 * Holds one editable copy of the rules, null until the first value arrives. Fields write into that
 * copy, and saving turns it into cents and a percent and sends it to the host. onDone serves both
 * cancelling and a successful save, so the caller cannot tell them apart.
 */
export function CashRulesDialog({ onDone }: { onDone: () => void }) {
  const { client } = useCashDialogContext();
  const shown = useShown();
  const rules = useWatch(client.cash.watchRules, undefined);
  const [edited, setEdited] = useState<Edited | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Sets state during render, which React answers by rendering again at once. The null check is
  // what ends that cycle, and it also keeps later values of the watch away from the edited copy.
  if (edited === null && rules.status === 'ready') {
    const r = rules.value;
    // Cents become editable text, 5000 giving 50.00. The percent loses its decimals, 12.7 becoming
    // 12, because percentOf would refuse the untouched value on saving.
    setEdited({
      blindClose: r.blindClose,
      voidNeedsPin: r.voidNeedsPin,
      outLimit: centsToAmountText(r.cashOutLimitCents),
      differenceLimit: centsToAmountText(r.differenceLimitCents),
      percent: String(Math.trunc(r.cashierDiscountPercent)),
    });
  }
  // Merges one changed field into the latest copy, so successive changes do not undo each other.
  // Before the rules arrive there is nothing to merge into and the change is dropped.
  const set = (change: Partial<Edited>) => setEdited((e) => (e === null ? e : { ...e, ...change }));

  const save = async () => {
    // Repeats the condition that disables the button, so save itself does nothing without loaded
    // rules or while an earlier save is running.
    if (edited === null || busy) return;
    const outLimit = parseMoneyText(edited.outLimit);
    const differenceLimit = parseMoneyText(edited.differenceLimit);
    const percent = percentOf(edited.percent);
    // The checks compare with null and not with falsiness, because 0 is a valid percent. On a
    // refusal nothing is sent and the typed texts stay for correction.
    if (outLimit === null || differenceLimit === null || percent === null) {
      setError(RULES_INVALID_TEXT);
      return;
    }
    setBusy(true);
    // Removes the message of an earlier attempt, so it does not stand beside a save in progress.
    setError(null);
    try {
      // The five rules go in a single call, including those the user did not touch, with the
      // values first loaded into the form. For example, a difference limit typed as 2.5 is sent as
      // 250.
      await client.cash.saveRules.mutate({
        blindClose: edited.blindClose,
        cashOutLimitCents: outLimit,
        differenceLimitCents: differenceLimit,
        voidNeedsPin: edited.voidNeedsPin,
        cashierDiscountPercent: percent,
      });
      // The dialog may have gone while the host was answering, and then onDone must not be called
      // again. Busy stays true on success, since the dialog is about to close.
      if (shown.current) onDone();
    } catch (err) {
      // Values that passed the check above should not fail; if the host still refuses, it is said.
      if (!shown.current) return;
      // Without this the save button would stay disabled after a refusal and the user could only
      // cancel.
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  // Until the rules arrive the switches show fixed positions, blind close on and the PIN for
  // removed lines off, and the fields are empty. These are placeholders only: saving is disabled
  // while there is no edited copy.
  return (
    <DialogFrame
      title="Ajustes de caja"
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={onDone}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="cash-rules-save" isDisabled={edited === null || busy} onPress={() => void save()}>
          Guardar
        </Button>,
      ]}
    >
      <div className="cash-dialog">
        <SwitchRow
          dataKey="cash-blind"
          title="Cierre ciego para cajeros"
          subtitle="El cajero cuenta sin ver cuánto debería haber."
          value={edited?.blindClose ?? true}
          onChange={(blindClose) => set({ blindClose })}
        />
        <MoneyField
          dataKey="cash-out-limit"
          label="Salida que pide PIN de supervisor (mayor a)"
          helper="Aplica a los cajeros."
          text={edited?.outLimit ?? ''}
          onChanged={(outLimit) => set({ outLimit })}
        />
        <MoneyField
          dataKey="cash-difference-limit"
          label="Diferencia de cierre que aprueba un supervisor (mayor a)"
          text={edited?.differenceLimit ?? ''}
          onChanged={(differenceLimit) => set({ differenceLimit })}
        />
        <PercentField text={edited?.percent ?? ''} onChanged={(percent) => set({ percent })} />
        <SwitchRow
          dataKey="cash-void-pin"
          title="Quitar líneas o vaciar una orden pide PIN de supervisor"
          subtitle="Para el cajero. Siempre queda en la bitácora y en el X/Z."
          value={edited?.voidNeedsPin ?? false}
          onChange={(voidNeedsPin) => set({ voidNeedsPin })}
        />
        <MutedLine>Se comparten con las cajas de la sucursal.</MutedLine>
        <DialogError text={error} />
      </div>
    </DialogFrame>
  );
}

/**
 * Keeps no state: it shows the text it is given and reports each change unfiltered. The numeric
 * input mode only hints at the keyboard, so 101 or 1.5 can be typed and is judged on saving.
 */
function PercentField({ text, onChanged }: { text: string; onChanged: (text: string) => void }) {
  // A generated id ties the label and the helper text to this input without clashing with another
  // field on the page.
  const id = useId();
  return (
    <div className="cash-field">
      <label className="cash-field__label" htmlFor={id}>
        Descuento que el cajero hace sin PIN (hasta %)
      </label>
      <span className="cash-field__box">
        <input
          id={id}
          className="cash-field__input"
          data-key="cash-cashier-discount"
          inputMode="numeric"
          autoComplete="off"
          aria-describedby={`${id}-helper`}
          value={text}
          onChange={(e) => onChanged(e.target.value)}
        />
        <span className="cash-field__suffix" aria-hidden="true">
          %
        </span>
      </span>
      <span id={`${id}-helper`} className="cash-field__helper">
        Más que eso lo autoriza un supervisor con su PIN en la misma pantalla.
      </span>
    </div>
  );
}

/** Opens "Ajustes de caja"; completes when it closes, saved or not. */
export async function openCashRulesDialog(context: Pick<CashDialogContext, 'openKitDialog'>): Promise<void> {
  // close is called without a value, so the promise carries no result; a caller that needs the new
  // rules has to read them from the host.
  await context.openKitDialog<void>((close) => <CashRulesDialog onDone={() => close()} />);
}

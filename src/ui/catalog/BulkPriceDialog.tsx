// "Cambiar precio" of the products list: how the prices change and their rounding, the preview
// of the first changes (computed by the host from the stored prices), and the apply, which the
// host runs product by product while this dialog follows its progress.

import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  BULK_PRICE_EMPTY_SUMMARY,
  bulkPriceProgressText,
  bulkPriceSummary,
  bulkPriceTitle,
  bulkPriceValueLabel,
  PRICE_ROUNDINGS,
  type PriceChangeModeKey,
} from '../../core/catalog/bulkPrice';
import { decimalText, type Decimal } from '../../core/decimal/decimal';
import { PriceChangeMode } from '../../core/enums/catalog';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { NumberInput } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { useOpenKitDialog } from '../kit/kitDialog';
import { NoticeBox } from '../kit/NoticeBox';
import { ChoiceChips } from './LabelsDialog';
import './catalog.css';

/**
 * "No rounding" is an empty key in the core list and in the request; here it is called 'none' so
 * that each chip has a non-empty code.
 */
type RoundingCode = 'none' | '0.05' | '0.10' | '0.25' | '1' | '.99';
/**
 * The cast is not checked by the compiler: a key added to `PRICE_ROUNDINGS` must also be added to
 * `RoundingCode`.
 */
const ROUNDING_OPTIONS = PRICE_ROUNDINGS.map((r) => ({ code: (r.key === '' ? 'none' : r.key) as RoundingCode, label: r.label }));
/**
 * The way back from chip to request: 'none' becomes '' and '0.25' stays '0.25'.
 */
const roundingKey = (code: RoundingCode): '' | Exclude<RoundingCode, 'none'> => (code === 'none' ? '' : code);
const MODE_OPTIONS = PriceChangeMode.members.map((m) => ({ code: m.code as PriceChangeModeKey, label: m.label }));

/**
 * How many changes the preview lists. With 11 changes it draws 8 rows and then "… y 3 más".
 */
const SHOWN = 8;
const INTERNAL = 'Error interno del servicio local';

/**
 * The host's preview. `changes` counts all the products that would change, while `first` carries
 * just the rows to show, with both prices already written as text.
 */
interface Plan {
  readonly selected: number;
  readonly freePrice: number;
  readonly changes: number;
  readonly first: readonly { readonly id: string; readonly name: string; readonly old: string; readonly next: string }[];
}

/**
 * Input goes through three stages: the mode, value and rounding form a request, the request gets a
 * preview, and applying it starts a run that is followed through the watch. `close` gets no
 * argument on cancel and a number after an apply, so the opener can tell "cancelled" from "0
 * changed".
 */
export function BulkPriceDialog({ ids, close }: { ids: readonly string[]; close: (changed?: number) => void }) {
  const client = useHostClient();
  const [mode, setMode] = useState<PriceChangeModeKey>('percent');
  const [value, setValue] = useState<Decimal | null>(null);
  const [rounding, setRounding] = useState<RoundingCode>('none');
  const [plan, setPlan] = useState<Plan | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null until a run starts, then the total the host answered. It both locks the buttons and
  // identifies which progress belongs to this dialog.
  const [started, setStarted] = useState<number | null>(null);
  const progress = useWatch(client.catalog.watchBulkPrice, undefined);
  const busy = started !== null;

  // Made again on each draw, and null while no value is typed. The value travels as text, so the
  // decimal is not passed through a floating-point number.
  const request = value === null ? null : { ids: [...ids], mode, value: decimalText(value), rounding: roundingKey(rounding) };
  // A short string that changes when the mode, value or rounding does. The ids count by their
  // number alone, so a selection of thousands is not serialised on each draw.
  const signature = JSON.stringify(request === null ? null : { ...request, ids: ids.length });
  useEffect(() => {
    // With the value cleared there is nothing to ask, and the old preview goes at once instead of
    // after the wait.
    if (request === null) {
      setPlan(null);
      return;
    }
    let live = true;
    // Waits for a pause in the typing: 1, 12 and 125 typed less than 200 ms apart send one query,
    // for 125.
    const timer = setTimeout(() => {
      client.catalog.bulkPricePlan.query(request).then(
        (p) => live && setPlan(p),
        (e: unknown) => live && setError(hostFailureText(e, INTERNAL)),
      );
    }, 200);
    // Both lines are needed. Clearing the timer stops a query not yet sent; `live` discards the
    // answer of one already on its way, which could otherwise arrive late and replace the preview
    // of a newer value.
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the request is read through its signature (its ids stay while the dialog is open); a new object each draw would restart the wait
  }, [signature]);

  // The run is the host's: the dialog closes when it ended, or shows what stopped it.
  const current = progress.status === 'ready' ? progress.value : null;
  useEffect(() => {
    // Acts on a finished run whose total is the one this dialog started. The watch may still hold
    // an earlier run: with 40 started, a finished run of 12 is passed over.
    if (started === null || current === null || current.running || current.finished === null || current.total !== started) return;
    // Unlocks the buttons for the case where a failure keeps the dialog open, and makes the effect
    // stop at its first check when it runs again.
    setStarted(null);
    if (current.finished.failure !== null) setError(current.finished.failure);
    else close(current.finished.changed);
  }, [current, started, close]);

  const apply = async (): Promise<void> => {
    if (request === null) return;
    // An earlier error is removed before the new attempt, so what the banner shows afterwards
    // comes from this one.
    setError(null);
    try {
      const { total } = await client.catalog.startBulkPrice.mutate(request);
      // With nothing to run there is no progress to wait for, so the dialog closes here with 0.
      // Otherwise the effect above closes it when the run ends.
      if (total === 0) close(0);
      else setStarted(total);
    } catch (e) {
      setError(hostFailureText(e, INTERNAL));
    }
  };

  // Zero without a value, before the first preview, or when no price would change; each of these
  // disables the apply button.
  const changes = value === null ? 0 : (plan?.changes ?? 0);
  const summary = value === null || plan === null ? BULK_PRICE_EMPTY_SUMMARY : bulkPriceSummary(plan.changes, plan.freePrice);
  // The bar appears once the watch reports the run with the started total, so between the start
  // and that first report the buttons are locked but no bar is drawn.
  const running = busy && current !== null && current.total === started ? current : null;

  return (
    <DialogFrame
      title={bulkPriceTitle(ids.length)}
      width={520}
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => close()}>
          Cancelar
        </Button>,
        <Button key="apply" className="kit-button kit-button--filled" data-key="price-apply" isDisabled={busy || changes === 0} onPress={() => void apply()}>
          {`Cambiar ${changes}`}
        </Button>,
      ]}
    >
      <div className="bulk-price">
        <ChoiceChips label="Cómo cambia" value={mode} options={MODE_OPTIONS} keyOf={(c) => `price-mode-${c}`} onChange={setMode} />
        <label className="bulk-price__field">
          <span>{bulkPriceValueLabel(mode)}</span>
          <NumberInput
            fieldKey="price-value"
            label={bulkPriceValueLabel(mode)}
            value={value}
            onChange={setValue}
            fractionDigits={null}
            {...(mode === 'percent' ? { suffix: '%' } : { prefix: '$' })}
          />
        </label>
        <h3 className="bulk-price__caption">Redondeo</h3>
        <ChoiceChips label="Redondeo" value={rounding} options={ROUNDING_OPTIONS} keyOf={(c) => `price-round-${roundingKey(c)}`} onChange={setRounding} />
        <p className="bulk-price__summary" data-key="price-summary">
          {summary}
        </p>
        {value !== null && plan !== null && (
          <ul className="bulk-price__changes">
            {plan.first.slice(0, SHOWN).map((c) => (
              <li key={c.id} className="bulk-price__change">
                <span className="bulk-price__name">{c.name}</span>
                <s className="bulk-price__old">{c.old}</s>
                <strong className="bulk-price__new">{c.next}</strong>
              </li>
            ))}
            {plan.changes > SHOWN && <li className="bulk-price__more">{`… y ${plan.changes - SHOWN} más`}</li>}
          </ul>
        )}
        {running !== null && (
          <div className="bulk-price__progress" data-key="price-progress">
            <progress className="bulk-price__bar" max={running.total} value={running.done} aria-label="Avance del cambio de precios" />
            <span>{bulkPriceProgressText(running.done, running.total)}</span>
          </div>
        )}
        {error !== null && <NoticeBox tone="danger" message={error} dataKey="price-error" />}
      </div>
    </DialogFrame>
  );
}

/** Opens the dialog for the selected products; the number changed, or none when cancelled. */
export function useShowBulkPriceDialog(): (ids: readonly string[]) => Promise<number | undefined> {
  // Not dismissible by its backdrop, so a click outside cannot close the dialog while the host is
  // changing prices.
  const open = useOpenKitDialog();
  return (ids) => open<number>((close) => <BulkPriceDialog ids={ids} close={close} />, { barrierDismissible: false });
}

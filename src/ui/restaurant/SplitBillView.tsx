// "Dividir la cuenta": equal parts with what each account would charge before anything is
// written, or units tapped over to a new account (with its own customer when chosen). The
// dialog closes with the account to show.

import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { Decimal, decimalToCents, parseDecimal, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { formatCents } from '../../core/money/moneyText';
import { MAX_PARTS, MIN_PARTS } from '../../core/restaurant/splitMath';
import { canReceiveCcf } from '../../core/contacts/contactRecord';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { PanelLineView } from '../../host/sales/orderPanelView';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useShown } from '../kit/form/inputs';
import { AddIcon, ChecklistIcon, PieChartIcon, RemoveIcon, SplitIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import type { PickCustomer } from '../kit/featureScreens';


type Mode = 'units' | 'equal';

/** The parts the dialog starts at: the guests, kept between 2 and 20. */
export function initialParts(guests: number): number {
  // The lower bound is applied first and the upper one last, so 0 guests start at 2 parts, 4
  // guests at 4, and 25 guests at 20.
  return Math.min(MAX_PARTS, Math.max(MIN_PARTS, guests));
}

/** The opener's selection kept to the given lines, above zero, at most each line's quantity. */
export function initialSelection(lines: readonly Pick<PanelLineView, 'id' | 'quantity'>[], preset: ReadonlyMap<string, Decimal>): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  // Walking the lines instead of the preset drops any preset id that the order does not hold, and
  // gives the result the order of the lines.
  for (const line of lines) {
    const chosen = preset.get(line.id);
    if (chosen === undefined || chosen.sign <= 0) continue;
    const quantity = parseDecimal(line.quantity);
    // A preset of 3 on a line of 2 becomes 2, so the selection can't ask for more than the line
    // holds.
    out.set(line.id, chosen.gt(quantity) ? quantity : chosen);
  }
  return out;
}

/** One tap on a line: one unit more (a fraction at once), back to none after the whole line. */
export function nextTap(chosen: Decimal, quantity: Decimal): Decimal {
  // The whole line must be tested before adding. The cap below would otherwise hold the choice at
  // the full quantity, and no tap could clear it.
  if (chosen.equals(quantity)) return Decimal.zero;
  // A line of 2.5 goes 0, 1, 2, 2.5 and back to 0, the third step being cut by the cap. A line of
  // 0.75 goes straight to 0.75 and then back to 0.
  const next = chosen.add(quantity.lt(Decimal.one) ? quantity : Decimal.one);
  return next.gt(quantity) ? quantity : next;
}

/** The money the chosen units take: a whole line at its total, part of one at its price without discount. */
export function pickedTotal(lines: readonly PanelLineView[], selection: ReadonlyMap<string, Decimal>): number {
  let sum = 0;
  for (const line of lines) {
    const chosen = selection.get(line.id);
    if (chosen === undefined || chosen.sign <= 0) continue;
    // With 3 units at 0.80 and a line total of 200 cents after a discount, choosing 2 counts 160
    // cents and choosing all 3 counts 200. Each line is turned into whole cents before it is
    // added, so the sum stays an integer.
    sum += chosen.equals(parseDecimal(line.quantity)) ? line.lineTotalCents : decimalToCents(roundDecimal(chosen.multiply(parseDecimal(line.unitPrice)), { scale: 8 }));
  }
  return sum;
}

/** How the new account's customer reads on its button. */
export function customerChoiceText(customer: SaleReceiver | null): string {
  // Null and anonymous are different choices. Null makes `confirmSplit` leave the new account's
  // customer untouched, while an anonymous receiver makes it send a change with a null customer
  // id.
  if (customer === null) return 'Igual que la mesa';
  if (customer.isAnonymous) return 'Consumidor final (FE)';
  return `${customer.name} (${canReceiveCcf(customer) ? 'CCF' : 'FCF'})`;
}

/**
 * The lines, guests and preset seed the dialog's own state when it mounts. The split itself is
 * done by the host, which is sent only the order id with a number of parts or the chosen units.
 */
export interface SplitBillViewProps {
  readonly orderId: string;
  /** The order's product lines, tips left out. */
  readonly lines: readonly PanelLineView[];
  readonly guests: number;
  readonly preset: ReadonlyMap<string, Decimal>;
  readonly pickCustomer: PickCustomer;
  /**
   * Receives the account to show next: the first of the equal parts, or the new account made from
   * the chosen units.
   */
  readonly close: (accountId?: string) => void;
}

/**
 * Both outcomes carry the number of parts they were asked for, so an answer can be matched with
 * the count now on screen.
 */
type Preview = { readonly parts: number; readonly totals: readonly number[] } | { readonly parts: number; readonly error: string };

export function SplitBillView({ orderId, lines, guests, preset, pickCustomer, close }: SplitBillViewProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  const shown = useShown();
  const [mode, setMode] = useState<Mode>('units');
  // Read once at mount: a later change in `guests` does not move the count the user has set.
  const [parts, setParts] = useState(() => initialParts(guests));
  const [selection, setSelection] = useState(() => initialSelection(lines, preset));
  const [customer, setCustomer] = useState<SaleReceiver | null>(null);
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);

  useEffect(() => {
    // Storing an answer changes `preview` and runs this effect again, and the parts check is what
    // ends that loop. A failure is stored with its parts too, so it is not asked again until the
    // count changes. If a late answer for 2 parts replaces the one for 3, the mismatch asks for 3
    // again.
    if (mode !== 'equal' || preview?.parts === parts) return;
    client.restaurant.previewEqualSplit
      .query({ orderId, parts })
      .then(
        (plan) => shown.current && setPreview({ parts, totals: plan.totalPerPart }),
        (err: unknown) => shown.current && setPreview({ parts, error: callFailureText(err) }),
      );
  }, [client, mode, orderId, parts, preview, shown]);

  const picked = pickedTotal(lines, selection);

  const confirmSplit = async (): Promise<void> => {
    // Set before the first await, so the button is disabled while the host works and a second
    // press does not send the split twice.
    setBusy(true);
    try {
      if (mode === 'equal') {
        const { orderIds } = await client.restaurant.splitBillEqually.mutate({ orderId, parts });
        // The split is already written at this point. If the dialog has gone meanwhile, only the
        // message and the closing are left out.
        if (!shown.current) return;
        showToast(`Cuenta dividida en ${parts} partes: cobre cada una`, { tone: 'success' });
        close(orderIds[0]);
        return;
      }
      // A line tapped back to none stays in the map with zero, so it has to be filtered out here.
      // Quantities travel as decimal text, which keeps a fraction such as 0.75 exact.
      const chosen = [...selection].filter(([, q]) => q.sign > 0).map(([lineId, q]) => ({ lineId, quantity: q.toString() }));
      const { orderId: account } = await client.restaurant.splitBillByUnits.mutate({ orderId, selection: chosen });
      // The customer can only be set after the split, because the new account's id comes from that
      // call. An anonymous customer is sent as a null id.
      if (customer !== null) await client.catalog.changeOrderCustomer.mutate({ orderId: account, customerId: customer.isAnonymous ? null : customer.id });
      if (!shown.current) return;
      showToast(`Cuenta nueva con ${formatCents(picked)}`, { tone: 'success' });
      close(account);
    } catch (err) {
      if (!shown.current) return;
      // The button is freed only after a failure, so that the user can try again. On success the
      // dialog closes while still busy.
      setBusy(false);
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  const chooseCustomer = async (): Promise<void> => {
    const chosen = await pickCustomer(customer?.id ?? null);
    // A null answer from the picker keeps the customer chosen before.
    if (chosen !== null && shown.current) setCustomer(chosen);
  };

  // Hides an answer for another count: after going from 2 to 3 parts, the two old amounts
  // disappear at once instead of standing under "3 partes" until the new answer arrives.
  const current = preview !== null && preview.parts === parts ? preview : null;
  return (
    <div className="split-view">
      <div className="split-view__modes" role="radiogroup" aria-label="Cómo dividir" data-key="split-mode">
        {(
          [
            ['units', 'Por productos', ChecklistIcon],
            ['equal', 'Partes iguales', PieChartIcon],
          ] as const
        ).map(([m, text, Icon]) => (
          <Button key={m} className="split-view__mode" data-selected={mode === m ? '' : undefined} aria-pressed={mode === m} onPress={() => setMode(m)}>
            <Icon size={18} />
            {text}
          </Button>
        ))}
      </div>
      {mode === 'equal' ? (
        <>
          <p className="split-view__hint">Cada parte lleva la misma parte de cada producto y de la propina, exacta al centavo.</p>
          <div className="split-view__parts">
            <Button className="kit-icon-button" data-key="split-parts-minus" aria-label="Una parte menos" isDisabled={parts < 3} onPress={() => setParts((n) => n - 1)}>
              <RemoveIcon size={20} />
            </Button>
            <span data-key="split-parts">{`${parts} partes`}</span>
            <Button className="kit-icon-button" data-key="split-parts-plus" aria-label="Una parte más" isDisabled={parts > 19} onPress={() => setParts((n) => n + 1)}>
              <AddIcon size={20} />
            </Button>
          </div>
          <div className="split-view__preview" data-key="split-preview">
            {current !== null && 'error' in current && <p className="split-view__error">{current.error}</p>}
            {current !== null &&
              'totals' in current &&
              current.totals.map((t, k) => (
                <span key={k} className="split-view__chip" data-key={`split-part-${k}`}>{`Parte ${k + 1}: ${formatCents(t)}`}</span>
              ))}
          </div>
        </>
      ) : (
        <>
          <p className="split-view__hint">Toque lo que pasa a la cuenta nueva (cada toque, una unidad más).</p>
          <ul className="split-view__lines">
            {lines.map((line) => {
              // The map need not hold each line, so a line without an entry counts as zero.
              const chosen = selection.get(line.id) ?? Decimal.zero;
              return (
                <li key={line.id}>
                  <Button
                    className="split-view__line"
                    data-key={`split-line-${line.id}`}
                    data-selected={chosen.sign > 0 ? '' : undefined}
                    onPress={() => setSelection((s) => new Map(s).set(line.id, nextTap(s.get(line.id) ?? Decimal.zero, parseDecimal(line.quantity))))}
                  >
                    <span className="split-view__chosen">{trimTrailingZeros(chosen)}</span>
                    <span className="split-view__name">{line.description}</span>
                    <span className="split-view__of">{`de ${trimTrailingZeros(parseDecimal(line.quantity))}`}</span>
                    <span className="split-view__money">{formatCents(line.lineTotalCents)}</span>
                  </Button>
                </li>
              );
            })}
          </ul>
          <p className="split-view__picked">
            Pasa a la cuenta nueva <strong data-key="split-picked-total">{formatCents(picked)}</strong>
          </p>
          <div className="split-view__customer">
            <span>Cliente y documento de la cuenta nueva</span>
            <Button className="kit-button kit-button--outlined" data-key="split-customer" onPress={() => void chooseCustomer()}>
              {customerChoiceText(customer)}
            </Button>
          </div>
        </>
      )}
      <div className="split-view__actions">
        <Button className="kit-button kit-button--filled" data-key="split-go" isDisabled={busy || (mode === 'units' && picked === 0)} onPress={() => void confirmSplit()}>
          <SplitIcon size={18} />
          {mode === 'equal' ? `Dividir en ${parts}` : 'Pasar a otra cuenta'}
        </Button>
      </div>
    </div>
  );
}


/** Quantities as the host gives them back, for the reopened dialog. */
export function givenBackMap(givenBack: Readonly<Record<string, string>>): Map<string, Decimal> {
  // Undoes the `toString` that `confirmSplit` applies to quantities. The result has the shape of
  // `preset`, so `initialSelection` can check it against the order's present lines.
  return new Map(Object.entries(givenBack).map(([id, q]) => [id, parseDecimal(q)] as const));
}

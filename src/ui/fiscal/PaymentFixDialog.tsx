// "Corregir la forma de pago": how a sale was really charged, one row per method, adding up to the
// sale's total. Only the stored payments change; the sale, its invoice and its DTE stay.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { decimalFromCents, decimalToCents, decimalToFixed, roundDecimal, tryParseDecimal } from '../../core/decimal/decimal';
import { PaymentMethod } from '../../core/enums/sales';
import { formatCents } from '../../core/money/moneyText';
import type { PaymentFixEntry, PaymentFixState } from '../../host/sales/saleCorrections';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogFrame } from '../kit/DialogFrame';
import { ChoiceInput, TextInput } from '../kit/form/inputs';
import './returns.css';
import './corrections.css';

/** Offered until the register's own list is read. */
const FALLBACK_METHODS = ['01', '02', '03', '05', '04'];

/**
 * The amount stays as the typed text, so a half-finished entry such as "3." survives a render;
 * rowCents turns it into cents whenever a sum or the result is needed.
 */
export interface PaymentRow {
  readonly method: string;
  readonly amount: string;
  readonly reference: string;
}

/**
 * Handed over on save. The payments carry whole cents that add up to the sale's total, and the
 * note goes out exactly as typed, empty when nothing was written.
 */
export interface PaymentFixResult {
  readonly payments: PaymentFixEntry[];
  readonly note: string;
}

/** An amount typed in dollars as cents; what does not read is 0. */
export function rowCents(text: string): number {
  // Commas are taken as thousands separators and dropped along with dollar signs, so "$1,250.50"
  // is parsed as "1250.50" and gives 125050 cents.
  const value = tryParseDecimal(text.replace(/,/g, '').replace(/\$/g, '').trim());
  // Unreadable or empty text counts as 0, so a blank row shows up as a shortfall in the difference
  // instead of raising an error. Rounding to two places comes first, so that whole cents are
  // converted.
  return value === null ? 0 : decimalToCents(roundDecimal(value, { scale: 2 }));
}

/**
 * The reverse of rowCents for prefilled fields: 350 becomes "3.50", with no sign or separators,
 * and reads back as 350.
 */
const dollars = (cents: number): string => decimalToFixed(decimalFromCents(cents), 2);
/**
 * Proposes cash while no row uses it, and the debit card once one does.
 */
const otherThan = (rows: readonly PaymentRow[]): string => (rows.some((r) => r.method === PaymentMethod.cash.code) ? PaymentMethod.debitCard.code : PaymentMethod.cash.code);

/** The danger line while the rows do not add up to the total; null once they do. */
export function differenceText(rows: readonly PaymentRow[], totalCents: number): string | null {
  // Adding in integer cents keeps the comparison exact. With a total of 1000 and rows of "6.00"
  // and "3.50" the sum is 950, so the text reports 50 cents missing.
  const sum = rows.reduce((s, r) => s + rowCents(r.amount), 0);
  if (sum > totalCents) return `Sobran ${formatCents(sum - totalCents)} del total`;
  if (sum < totalCents) return `Faltan ${formatCents(totalCents - sum)} para el total`;
  return null;
}

export interface PaymentFixDialogProps {
  state: PaymentFixState;
  /**
   * Called with undefined when the dialog is cancelled, and with the rows and note when it is
   * saved.
   */
  onDone: (result: PaymentFixResult | undefined) => void;
}

/**
 * Keeps the rows and the note as local state and derives the difference from them on each render.
 * That one value both shows the danger line and blocks saving, so the two cannot disagree.
 */
export function PaymentFixDialog({ state, onDone }: PaymentFixDialogProps) {
  const total = state.totalCents;
  // Opens with a single row holding the whole total under a method other than the recorded one:
  // debit card if the sale was paid with cash, otherwise cash. The amounts therefore match from
  // the start and saving is possible at once.
  const [rows, setRows] = useState<PaymentRow[]>([{ method: state.paidWithCash ? PaymentMethod.debitCard.code : PaymentMethod.cash.code, amount: dollars(total), reference: '' }]);
  const [note, setNote] = useState('');
  const diff = differenceText(rows, total);
  const accepted = state.methods.length > 0 ? state.methods : FALLBACK_METHODS;

  // Rows are identified by position. Updating from the latest rows keeps two quick edits from
  // overwriting one another, and the rows at other positions are passed on untouched.
  const change = (j: number, patch: Partial<PaymentRow>): void => setRows((rs) => rs.map((r, i) => (i === j ? { ...r, ...patch } : r)));
  const add = (): void =>
    setRows((rs) => {
      // The new row is filled with what is still missing: with a total of 1000 and a first row cut
      // to "6.00", it starts at "4.00". When the rows already exceed the total, the floor at zero
      // makes it "0.00" instead of a negative amount.
      const missing = total - rs.reduce((s, r) => s + rowCents(r.amount), 0);
      return [...rs, { method: otherThan(rs), amount: dollars(Math.max(0, missing)), reference: '' }];
    });
  const save = (): void => {
    // Repeats the button's disabled condition, so rows that do not add up cannot leave the dialog
    // by this path.
    if (diff !== null) return;
    // A cash payment goes out with a null reference even if its row still holds one typed under an
    // earlier method.
    onDone({
      payments: rows.map((r) => ({ method: r.method, amountCents: rowCents(r.amount), reference: r.method === PaymentMethod.cash.code ? null : r.reference })),
      note,
    });
  };

  return (
    <DialogFrame
      title="Corregir la forma de pago"
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="fix-save" isDisabled={diff !== null} onPress={save}>
          Corregir el pago
        </Button>,
      ]}
    >
      <div className="returns-dialog">
        <h3 className="sale-doc__section-title">Cómo se cobró de verdad</h3>
        <dl className="corrections-summary">
          <div>
            <dt>Total de la venta</dt>
            <dd>{formatCents(total)}</dd>
          </div>
          <div>
            <dt>Cobrado como</dt>
            <dd>{state.paid}</dd>
          </div>
        </dl>
        <p className="returns-muted">
          La venta, la factura y su DTE no cambian ni se vuelven a enviar a Hacienda: solo cómo se cobró, para que el cierre de la caja y los totales por forma de pago cuadren.
        </p>
        <ul className="corrections-rows" aria-label="Formas de pago">
          {rows.map((r, j) => {
            // A row's method may be absent from the register's list, as the preset one can be. It
            // is appended for that row so that the choice field still has an option matching its
            // value.
            const codes = accepted.includes(r.method) ? accepted : [...accepted, r.method];
            // For cash the reference is shown empty and read-only, but the text stays in the row
            // and reappears if the method is changed back.
            const cash = r.method === PaymentMethod.cash.code;
            return (
              <li key={j} className="corrections-row">
                <label className="returns-field">
                  <span className="returns-muted">Forma de pago</span>
                  <ChoiceInput
                    fieldKey={`fix-method-${j}`}
                    label="Forma de pago"
                    options={codes.map((c) => ({ value: c, label: PaymentMethod.read(c).label }))}
                    value={r.method}
                    onChange={(v) => v !== null && change(j, { method: v })}
                  />
                </label>
                <label className="returns-field">
                  <span className="returns-muted">Monto</span>
                  <TextInput fieldKey={`fix-amount-${j}`} label="Monto" inputMode="decimal" hint="$ 0.00" value={r.amount} onChange={(t) => change(j, { amount: t })} />
                </label>
                <label className="returns-field">
                  <span className="returns-muted">Referencia</span>
                  <TextInput fieldKey={`fix-ref-${j}`} label="Referencia" value={cash ? '' : r.reference} readOnly={cash} onChange={(t) => change(j, { reference: t })} />
                </label>
                <Button className="kit-button kit-button--text" isDisabled={rows.length === 1} onPress={() => setRows((rs) => rs.filter((_, i) => i !== j))}>
                  Quitar
                </Button>
              </li>
            );
          })}
        </ul>
        <Button className="kit-button kit-button--text" data-key="fix-add" onPress={add}>
          Repartir con otra forma de pago
        </Button>
        {diff !== null && (
          <p className="corrections-diff" data-key="fix-diff">
            {diff}
          </p>
        )}
        <label className="returns-field">
          <span className="returns-muted">Nota (opcional)</span>
          <TextInput fieldKey="fix-note" label="Nota (opcional)" hint="El cliente pagó en efectivo" value={note} onChange={setNote} />
        </label>
      </div>
    </DialogFrame>
  );
}

/**
 * Resolves with the corrected payments, or with undefined after "Cancelar".
 */
export function openPaymentFixDialog(context: CashDialogContext, state: PaymentFixState): Promise<PaymentFixResult | undefined> {
  return context.openKitDialog<PaymentFixResult>((close) => <PaymentFixDialog state={state} onDone={close} />, { barrierDismissible: false });
}

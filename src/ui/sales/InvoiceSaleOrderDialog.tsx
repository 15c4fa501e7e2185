// "Facturar" a confirmed sale order at the register: how much of each line to invoice (never
// more than what remains), what is paid now and how, and the rest on credit with its days. The
// host writes the sale of those lines and commits it with the payment, after the credit approval.

import { useCallback, useEffect, useState } from 'react';
import { Button, Label, Radio, RadioGroup } from 'react-aria-components';
import { parseDecimal, tryParseDecimal, type Decimal } from '../../core/decimal/decimal';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { formatCents, centsToAmountText, parseMoneyText } from '../../core/money/moneyText';
import { tender } from '../../core/sales/paymentPlan';
import { checkoutSaleCondition, creditDaysOf, creditSalePayments } from '../../core/sales/tenderLines';
import type { SaleOrderView } from '../../host/sales/documentsViews';
import { useHostClient } from '../frame/hostContext';
import { DialogError, NoteField } from '../kit/dialogParts';
import { MoneyField } from '../kit/MoneyField';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useApproveCreditSale, type ApproveCreditSale } from './creditSaleApproval';
import { ATTEMPTS_EXHAUSTED_TEXT, useCommitAttempts, type SavedSale } from './saleCharge';
import { saleErrorText } from './saleErrors';
import '../kit/dialogParts.css';
import './quotations.css';
import { referenceOrPending } from '../../core/erp/displayReference';

const METHODS = [PaymentMethod.cash, PaymentMethod.debitCard, PaymentMethod.creditCard, PaymentMethod.transfer] as const;

/** "Facturar " + the order's name: its reference, "Por subir" or its id. */
export function invoiceDialogTitle(order: Pick<SaleOrderView, 'reference' | 'id' | 'local'>): string {
  return `Facturar ${referenceOrPending(order)}`;
}

/** What remains of each line: quantity less what was invoiced. */
function remainingOf(line: SaleOrderView['lines'][number]): Decimal {
  // A line never invoiced may carry null, which counts as zero. A quantity of 5 with 2 invoiced
  // leaves 3. The subtraction is done on decimals, so fractional quantities do not pick up
  // floating point error.
  return parseDecimal(line.quantity).subtract(parseDecimal(line.invoiced ?? '0'));
}

export interface InvoiceSaleOrderFormProps {
  readonly order: SaleOrderView;
  /** The credit approval, from the screen that opened the dialog. */
  readonly approveCreditSale: ApproveCreditSale;
  /**
   * Receives the saved sale after a successful commit, or undefined when the cashier cancels.
   */
  readonly onDone: (saved: SavedSale | undefined) => void;
}

export function InvoiceSaleOrderForm({ order, approveCreditSale, onDone }: InvoiceSaleOrderFormProps) {
  const client = useHostClient();
  const shown = useShown();
  const runAttempts = useCommitAttempts();
  // Lines already invoiced in full are dropped here, so they appear neither in the table nor in
  // what is sent.
  const open = order.lines.filter((l) => remainingOf(l).sign > 0);
  // Each open line starts with all that remains of it. The initializer runs on the first render
  // only; after that the typed text is kept as it is, keyed by line id, and parsed again on each
  // render.
  const [quantities, setQuantities] = useState<Record<string, string>>(() => Object.fromEntries(open.map((l) => [l.lineId, remainingOf(l).toString()])));
  // Null until the first preview arrives: the total shows "…" and confirming is blocked.
  const [total, setTotal] = useState<number | null>(null);
  // Null means the cashier has not touched the field, which then follows the total. Once edited,
  // the typed text stays even if the quantities change the total.
  const [paidText, setPaidText] = useState<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  // The order's own term is used when it is above zero; otherwise the field starts at 30 days.
  const [daysText, setDaysText] = useState(String(order.paymentTermDays > 0 ? order.paymentTermDays : 30));
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A comma is accepted as the decimal sign, so "1,5" is read as 1.5. Text that is empty or
  // unreadable, zero and negative quantities leave the line out of the invoice instead of raising
  // an error.
  const lines = open.flatMap((l) => {
    const q = tryParseDecimal((quantities[l.lineId] ?? '').trim().replace(',', '.'));
    return q === null || q.sign <= 0 ? [] : [{ lineId: l.lineId, quantity: q.toString() }];
  });
  // `lines` is a new array on every render, so depending on it directly would ask the host again
  // each time. Its text changes only when a quantity really does: going from "1,5" to "1.5" sends
  // no new query.
  const key = JSON.stringify(lines);
  useEffect(() => {
    let live = true;
    // With nothing to invoice the total is known to be zero, and the host is not asked.
    if (lines.length === 0) {
      setTotal(0);
      return;
    }
    client.quotations.invoicePreview
      .query({ saleOrderId: order.id, lines })
      .then((p) => {
        // An answer to an earlier set of quantities can arrive after a newer one; the flag,
        // cleared by the cleanup below, keeps it from overwriting the current total.
        if (!live) return;
        setTotal(p.totalCents);
        setError(null);
      })
      .catch((err: unknown) => {
        if (live) setError(hostFailureText(err, 'No se pudo calcular el total'));
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lines are compared by their text
  }, [client, order.id, key]);

  // Until it is edited, the field proposes paying the whole total now, which leaves no credit.
  const paidNowText = paidText ?? (total === null ? '' : centsToAmountText(total));
  const paidNow = parseMoneyText(paidNowText) ?? 0;
  // With a total of 11300 cents and 4000 paid now, 7300 go on credit. Clamped at zero, so paying
  // too much never gives negative credit; `confirm` refuses that case.
  const creditCents = total === null ? 0 : Math.max(0, total - paidNow);

  // Checks the form, asks for the credit approval if part stays unpaid, then commits. The order
  // matters: the approval's id travels with the invoice, so it must be granted first.
  const confirm = async () => {
    if (busy || total === null) return;
    if (lines.length === 0) return setError('Elija al menos una línea para facturar');
    if (paidNow > total) return setError('Lo pagado ahora no puede pasar del total');
    // This check also backs the cast of `customerContactId` to string in the approval request
    // below, which is reached only with credit above zero.
    if (order.customerContactId === null && creditCents > 0) return setError('Sin cliente no se vende a crédito');
    // Set before the first await, so a second press returns at the top while the approval or the
    // commit is pending.
    setBusy(true);
    setError(null);
    let creditApprovalId: string | null = null;
    if (creditCents > 0) {
      const granted = await approveCreditSale({
        amountCents: creditCents,
        customerId: order.customerContactId as string,
        description: `${formatCents(creditCents)} a ${order.customerName}`,
        saleOrderId: order.id,
      });
      // The dialog may have gone away while the approval was open; in that case nothing is
      // committed.
      if (!shown.current) return;
      // Without approval no invoice is sent. The form unlocks with its values intact, so the
      // cashier can change the amount paid or try again.
      if (granted === null) {
        setBusy(false);
        return;
      }
      creditApprovalId = granted.approvalId;
    }
    const credit = { creditDaysText: daysText, paidNowText, paidNowMethod: method };
    const cash = method === PaymentMethod.cash;
    // On credit, the receivable tender is filtered out and only what is paid now is sent, with a
    // blank reference turned into null. Without credit, `paidNow` equals the total, since more was
    // refused and less would leave credit; one tender then covers it all, with cash recorded as
    // tendered exactly and other methods carrying the reference.
    const payment =
      creditCents > 0
        ? {
            tenders: creditSalePayments(credit)
              .filter((t) => t.code !== PaymentMethod.receivable.code)
              .map((t) => ({ ...t, reference: reference.trim() === '' ? null : reference.trim() })),
            condition: checkoutSaleCondition(PaymentCondition.credito, credit).code,
          }
        : {
            tenders: [tender(method.code, total, cash ? { tenderedCents: total } : { reference: reference.trim() })],
            condition: PaymentCondition.contado.code,
          };
    // The callback takes the approvals of each attempt and spreads them last into the request,
    // while lines, payment and credit approval stay the same from one attempt to the next.
    const end = await runAttempts((approvals) =>
      client.quotations.invoice.mutate({
        saleOrderId: order.id,
        lines,
        ...payment,
        creditDays: creditDaysOf(daysText),
        receiverName: null,
        receiverEmail: null,
        creditApprovalId,
        ...approvals,
      }),
    );
    if (!shown.current) return;
    if (end.kind === 'paid') {
      onDone(end.saved);
      return;
    }
    // Reached only when the sale was not saved: the form unlocks and keeps its values, and each
    // kind of failure below has its own source for the message.
    setBusy(false);
    if (end.kind === 'refused') setError(end.message);
    else if (end.kind === 'failed') setError(saleErrorText(end.error));
    else if (end.kind === 'exhausted') setError(ATTEMPTS_EXHAUSTED_TEXT);
  };

  return (
    <DialogFrame
      title={invoiceDialogTitle(order)}
      size="large"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="confirm" className="kit-button kit-button--filled" data-key="invoice-confirm" isDisabled={busy || total === null} onPress={() => void confirm()}>
          Facturar
        </Button>,
      ]}
    >
      <div className="cash-dialog so-invoice">
        <table className="so-invoice__lines">
          <thead>
            <tr>
              <th scope="col">Producto</th>
              <th scope="col" data-align="end">
                Queda
              </th>
              <th scope="col" data-align="end">
                Facturar
              </th>
            </tr>
          </thead>
          <tbody>
            {open.map((l) => (
              <tr key={l.lineId}>
                <td>{l.name}</td>
                <td data-align="end">{remainingOf(l).toString()}</td>
                <td data-align="end">
                  <input
                    className="kit-input so-invoice__quantity"
                    data-key={`invoice-qty-${l.lineId}`}
                    aria-label={`Cantidad de ${l.name}`}
                    inputMode="decimal"
                    value={quantities[l.lineId] ?? ''}
                    onChange={(e) => setQuantities((q) => ({ ...q, [l.lineId]: e.target.value }))}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <p className="so-invoice__total" data-key="invoice-total">
          {`Total: ${total === null ? '…' : formatCents(total)}`}
        </p>
        <MoneyField dataKey="invoice-paid-now" label="Pagado ahora" text={paidNowText} onChanged={setPaidText} />
        <RadioGroup className="cash-reasons" value={method.code} onChange={(code) => setMethod(PaymentMethod.read(code))}>
          <Label className="cash-field__label">Forma de pago</Label>
          <div className="cash-reasons__chips">
            {METHODS.map((m) => (
              <Radio key={m.code} value={m.code} className="cash-chip" data-key={`invoice-method-${m.code}`}>
                {m.label}
              </Radio>
            ))}
          </div>
        </RadioGroup>
        <p className="so-invoice__credit" data-key="invoice-credit">
          {`A crédito: ${formatCents(creditCents)}`}
        </p>
        {creditCents > 0 && (
          <div className="cash-field">
            <label className="cash-field__label" htmlFor="so-invoice-days">
              Días de crédito
            </label>
            <input id="so-invoice-days" className="kit-input" data-key="invoice-credit-days" inputMode="numeric" value={daysText} onChange={(e) => setDaysText(e.target.value)} />
          </div>
        )}
        <NoteField dataKey="invoice-reference" label="Referencia del pago" text={reference} onChanged={setReference} />
        <DialogError text={error} />
      </div>
    </DialogFrame>
  );
}

/** `invoiceBranchOrderDialog`: the invoicing form of the order in its large dialog; the saved sale, or none. */
export function useInvoiceSaleOrder(): (order: SaleOrderView) => Promise<SavedSale | undefined> {
  const openKitDialog = useOpenKitDialog();
  const approveCreditSale = useApproveCreditSale();
  // The form's `onDone` is the dialog's own `close`, so whatever the form reports becomes the
  // promise's result, undefined on cancel. The callback keeps its identity while both hooks return
  // the same functions.
  return useCallback(
    (order) =>
      openKitDialog<SavedSale>((close) => <InvoiceSaleOrderForm order={order} approveCreditSale={approveCreditSale} onDone={close} />, { barrierDismissible: false }),
    [openKitDialog, approveCreditSale],
  );
}

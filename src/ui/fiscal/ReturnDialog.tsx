// The return or exchange of a sealed Factura: how much of each line comes back (an amount for the
// tip), whether the goods go back to stock, how the money goes back and the reason. The total
// shown is the host's own figure for the return; a tip alone is refunded without a document.

import { useCallback, useEffect, useState } from 'react';
import { decimalText, decimalToCents, divideDecimals, parseDecimal, roundDecimal, type Decimal } from '../../core/decimal/decimal';

/**
 * Rounds to two decimals before converting, because a quantity times a unit price can carry more
 * decimals than cents hold.
 */
const centsOf = (d: Decimal): number => decimalToCents(roundDecimal(d, { scale: 2 }));
import { RefundMethod } from '../../core/enums/sales';
import { formatCents } from '../../core/money/moneyText';
import { positiveEntry } from '../../core/sales/afterSaleRules';
import type { DocumentResult } from '../../host/sales/afterSale';
import type { SaleReturns } from '../../host/sales/saleReturns';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogError } from '../kit/dialogParts';
import { NoticeBox } from '../kit/NoticeBox';
import { LineEntryField, OUTSIDE_POLICY_REASON_TEXT, outsidePolicyNotice, ReasonField, RefundChoice, RefundDialogFrame, StockBackCheck, useRefundForm } from './refundForm';
import './returns.css';

type RefundCode = 'cash' | 'card' | 'transfer' | 'store_credit';

/**
 * Derived from the host method's return type, so a change in what the host sends shows up here as
 * a type error.
 */
export type ReturnScreenData = ReturnType<SaleReturns['returnScreen']>;
type Line = ReturnScreenData['lines'][number];

/** What the dialog ends with: a return document, or the tip given back without one. */
export type ReturnOutcome =
  | { readonly kind: 'return'; readonly result: DocumentResult }
  | { readonly kind: 'tip'; readonly cents: number; readonly printError: string | null; readonly ticketText: string | null };

/** The quantity a line's entry asks: the amount ÷ price for the tip, the quantity otherwise. */
function requested(line: Line, text: string): string | null {
  // Null leaves the line out of the request. For a tip the entry is money and the host is sent a
  // quantity: 5 typed on a tip priced 10 becomes 5 ÷ 10 = 0.5. A price of zero or less gives null,
  // which also avoids dividing by zero.
  const value = positiveEntry(text);
  if (value === null) return null;
  if (!line.tip) return decimalText(value);
  const price = parseDecimal(line.unitPrice);
  return price.sign <= 0 ? null : decimalText(divideDecimals(value, price));
}

/**
 * refundApprovalId goes unchanged into either host call, the return event or the tip refund.
 * onDone receives undefined on cancel and the outcome once the host has answered.
 */
export interface ReturnDialogProps {
  context: CashDialogContext;
  saleId: string;
  exchange: boolean;
  refundApprovalId: string | null;
  onDone: (outcome: ReturnOutcome | undefined) => void;
}

/**
 * Each render derives the asked lines and the request from the form's entries. An effect keeps the
 * total in step with those lines, and save sends the same request, either as a return event or,
 * when only tips are asked, as a tip refund. The form's state, such as entries, reason, method,
 * busy and error, comes from useRefundForm.
 */
export function ReturnDialog({ context, saleId, exchange, refundApprovalId, onDone }: ReturnDialogProps) {
  const { client } = context;
  const form = useRefundForm(
    context,
    useCallback(() => client.afterSale.returnScreen.query({ saleId, exchange }), [client, saleId, exchange]),
  );
  const { shown, data, entries, reason, returnsStock, method, busy, setBusy, setError } = form;
  const [total, setTotal] = useState(0);

  // Empty until the data has loaded, so everything derived below also works before then.
  const lines = data?.lines ?? [];
  const asked = lines.flatMap((l) => {
    const quantity = requested(l, entries[l.id] ?? '');
    return quantity === null ? [] : [{ line: l, quantity }];
  });
  // The length check matters because every() is true for an empty list, which would turn "nothing
  // asked" into a tip refund.
  const onlyTips = asked.length > 0 && asked.every((a) => a.line.tip);
  // Names the asked lines that carry a policy notice, tips excepted. While there is one, save
  // demands a reason.
  const outside = asked.filter((a) => !a.line.tip && a.line.policy !== null).map((a) => a.line.description);
  // An exchange has no refund method: what comes back stays as credit towards the new product.
  const refund = exchange ? null : method;
  // cashApprovalId starts as null because approval is only requested during save, which then fills
  // it in.
  const request = {
    saleId,
    exchange,
    lines: asked.map((a) => ({ lineId: a.line.id, quantity: a.quantity })),
    reason,
    refund: refund === null ? null : { method: refund.code as RefundCode, reference: form.referenceOrNull, cashApprovalId: null },
    returnsStock,
    refundApprovalId,
  };
  // The lines array is new on every render, so the effect compares its text instead. Typing a
  // reason or changing the refund method leaves the key alone and asks the host for nothing.
  const requestKey = JSON.stringify(request.lines);

  // The host's figure for what is asked: the line and global discounts as it will store them.
  useEffect(() => {
    // Cleared by the cleanup when the lines change or the dialog unmounts, so a slow answer for
    // earlier entries cannot overwrite a newer total.
    let live = true;
    // These cases need no query to the host. Tips alone are summed from the typed amounts, so 1.50
    // and 2 give 350 cents; with nothing loaded, nothing asked or a blocked sale the total is 0.
    if (data === null || asked.length === 0 || onlyTips || data.blocked !== null) {
      const tips = asked.reduce((sum, a) => {
        const amount = positiveEntry(entries[a.line.id] ?? '');
        return sum + (amount === null ? 0 : centsOf(amount));
      }, 0);
      setTotal(onlyTips ? tips : 0);
      return;
    }
    // The reason and refund are blanked, so the figure is asked for the lines alone. A failed
    // query shows 0 and leaves the form's error untouched.
    client.afterSale.returnTotal.query({ ...request, reason: '', refund: null }).then(
      (cents) => live && setTotal(cents),
      () => live && setTotal(0),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the request's lines are what the total depends on
  }, [client, requestKey, data]);

  const blocked = data?.blocked ?? null;
  const title = exchange ? 'Cambio de producto' : 'Devolución (evento de retorno)';

  const save = async (): Promise<void> => {
    // The lines' Enter key also calls save without passing through the button, so the busy and
    // blocked checks are repeated here.
    if (data === null || busy || blocked !== null) return;
    if (asked.length === 0) {
      setError('Escriba cuánto se devuelve de al menos una línea');
      return;
    }
    if (outside.length > 0 && reason.trim() === '') {
      setError(OUTSIDE_POLICY_REASON_TEXT);
      return;
    }
    // Set before the approval is awaited, so a second press meanwhile returns at the first check.
    setBusy(true);
    setError(null);
    let cashApprovalId: string | null = null;
    // Only a cash refund with at least one product line asks for this approval. An exchange has a
    // null refund and a tip alone takes the other host call, so both skip it.
    if (refund === RefundMethod.cash && !onlyTips) {
      const approval = await form.approveCashRefund(total);
      // False ends the save before anything is sent. Any other answer, null included, travels with
      // the request as the approval.
      if (approval === false) return;
      cashApprovalId = approval;
    }
    try {
      // Tips alone are sent as an amount in cents, with no line quantities, reason or stock
      // choice. In an exchange the refund is null, so the method falls back to cash.
      if (onlyTips) {
        const done = await client.afterSale.refundTipOnly.mutate({
          saleId,
          amountCents: total,
          method: (refund ?? RefundMethod.cash).code as RefundCode,
          reference: form.referenceOrNull,
          refundApprovalId,
        });
        // The host has already recorded the refund by now; shown.current only decides whether the
        // outcome is still reported to the caller.
        if (shown.current) onDone({ kind: 'tip', cents: done.cents, printError: done.printError, ticketText: done.ticketText });
        return;
      }
      // Tips asked together with products go in this same event as quantities, so the host gets
      // one request for the whole return.
      const result = await client.afterSale.recordReturnEvent.mutate({
        ...request,
        refund: request.refund === null ? null : { ...request.refund, cashApprovalId },
      });
      if (shown.current) onDone({ kind: 'return', result });
    } catch (err) {
      form.failed(err);
    }
  };

  // A tip is shown as money, quantity × price: a quantity of 1 at 2.50 gives 250 cents, and a
  // returned 0.4 adds 100 cents already given back. Other lines show their description, quantity
  // and unit price. The returned part appears only when its text is not exactly "0".
  const lineText = (l: Line): string => {
    const price = parseDecimal(l.unitPrice);
    if (l.tip) {
      const cents = (q: string) => centsOf(parseDecimal(q).multiply(price));
      return `Propina · ${formatCents(cents(l.quantity))}${l.returned !== '0' ? ` · ya devuelto ${formatCents(cents(l.returned))}` : ''}`;
    }
    return `${l.description} · ${l.quantity} × ${formatCents(l.unitPriceCents)}${l.returned !== '0' ? ` · ya devuelto ${l.returned}` : ''}`;
  };

  return (
    <RefundDialogFrame
      title={title}
      form={form}
      onCancel={() => onDone(undefined)}
      save={{ dataKey: 'return-save', label: exchange ? 'Devolver y elegir el producto nuevo' : 'Devolver', disabled: blocked !== null, onPress: () => void save() }}
    >
      {(data) => (
        <>
          {blocked !== null && <NoticeBox tone="warning" message={blocked} dataKey="return-blocked" />}
          <p className="returns-intro">
            {exchange
              ? 'Lo devuelto queda como saldo a favor y se sigue en Vender con el producto nuevo: si cuesta más, se cobra la diferencia; si cuesta menos, el resto queda a favor. Cantidad que se devuelve por línea:'
              : 'La Factura a consumidor final no lleva nota de crédito: la devolución se informa a Hacienda con un evento de retorno. Cantidad a devolver por línea:'}
          </p>
          {data.deadline !== null && (
            <p className="returns-muted" data-key="return-deadline">{`Retornar hasta: ${data.deadline} (3 meses desde el sello)`}</p>
          )}
          <ul className="returns-lines" aria-label="Líneas de la factura">
            {lines.map((l, i) => {
              // Quantities arrive as text, so a leading minus counts as nothing left, just like
              // "0". Such a line becomes read-only with the hint "Ya devuelto" and loses its
              // policy warning.
              const done = l.remaining === '0' || l.remaining.startsWith('-');
              return (
                <li key={l.id} className="returns-line" data-done={done ? '' : undefined}>
                  <div className="returns-line__text">
                    <span>{lineText(l)}</span>
                    {!done && l.policy !== null && (
                      <span className="returns-warning" data-key={`return-policy-${i}`}>
                        {l.policy}
                      </span>
                    )}
                  </div>
                  <LineEntryField
                    form={form}
                    lineId={l.id}
                    fieldKey={`return-qty-${i}`}
                    label={l.tip ? 'Monto $' : 'Cantidad'}
                    {...(done ? { hint: 'Ya devuelto' } : {})}
                    readOnly={done || blocked !== null}
                    onEnter={() => void save()}
                  />
                </li>
              );
            })}
          </ul>
          {lines.some((l) => l.tip) && (
            <p className="returns-muted">Solo la propina se devuelve sin DTE (no se informa a Hacienda); con productos, va en el mismo evento de retorno.</p>
          )}
          <StockBackCheck dataKey="return-stock" value={returnsStock} onChange={form.setReturnsStock} />
          {!exchange && <RefundChoice form={form} data={data} keyPrefix="return-refund" />}
          {outside.length > 0 && <NoticeBox tone="warning" message={outsidePolicyNotice(outside)} dataKey="return-outside" />}
          <ReasonField form={form} fieldKey="return-reason" label={outside.length > 0 ? 'Motivo *' : 'Motivo (opcional)'} />
          <p className="returns-total" data-key="return-total">{`A devolver: ${formatCents(total)}`}</p>
          <DialogError text={form.error} />
        </>
      )}
    </RefundDialogFrame>
  );
}

/** Opens the return (or exchange) of a Factura; gives what was done, or none. */
export function openReturnDialog(context: CashDialogContext, props: Omit<ReturnDialogProps, 'context' | 'onDone'>): Promise<ReturnOutcome | undefined> {
  // Every prop but context and onDone comes from the caller; the dialog's close function serves as
  // onDone, so the outcome, or undefined on cancel, becomes the promise's value.
  return context.openKitDialog<ReturnOutcome>((close) => <ReturnDialog context={context} {...props} onDone={close} />, { barrierDismissible: false });
}

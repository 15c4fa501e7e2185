// The credit or debit note of a sealed CCF: what each line gives back (a quantity) or adds (an
// amount without VAT), a debit note's charge of its own, whether the goods come back to stock,
// how the money goes back, and the reason. A cash refund over what the user may take out asks a
// supervisor first; the host checks everything again and writes the note in one go.

import { useCallback, useState } from 'react';
import { decimalText } from '../../core/decimal/decimal';
import { RefundMethod } from '../../core/enums/sales';
import { formatCents } from '../../core/money/moneyText';
import { positiveEntry } from '../../core/sales/afterSaleRules';
import type { DocumentResult } from '../../host/sales/afterSale';
import type { SaleNotes } from '../../host/sales/saleNotes';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogError } from '../kit/dialogParts';
import { TextInput } from '../kit/form/inputs';
import { NoticeBox } from '../kit/NoticeBox';
import { LineEntryField, OUTSIDE_POLICY_REASON_TEXT, outsidePolicyNotice, ReasonField, RefundChoice, RefundDialogFrame, StockBackCheck, useRefundForm } from './refundForm';
import './returns.css';

/**
 * The codes the request accepts as a refund method. The chosen method's code is cast to this union
 * when the request is built, so the compiler will not notice if the two drift apart.
 */
type RefundCode = 'cash' | 'card' | 'transfer' | 'store_credit';

/**
 * Taken from the return type of the host's noteScreen, so a change there shows up here as a type
 * error.
 */
export type NoteScreenData = ReturnType<SaleNotes['noteScreen']>;
export type NoteKind = 'credit' | 'debit';

/**
 * refundApprovalId is passed on to the host unchanged and is separate from the cash approval
 * obtained while saving. onDone receives undefined when the user cancels.
 */
export interface NoteDialogProps {
  context: CashDialogContext;
  ccfId: string;
  kind: NoteKind;
  exchange: boolean;
  refundApprovalId: string | null;
  onDone: (result: DocumentResult | undefined) => void;
}

/**
 * One component serves both kinds of note. The kind decides whether a line's entry is a quantity
 * or an amount, and whether stock, refund and extra-charge fields appear; exchange removes the
 * refund choice from a credit note. Entries, reason and refund method live in the shared form,
 * while only the extra charge is kept here.
 */
export function NoteDialog({ context, ccfId, kind, exchange, refundApprovalId, onDone }: NoteDialogProps) {
  const { client } = context;
  const credit = kind === 'credit';
  // useCallback hands the form the same loader on each render until the client, document or
  // exchange flag changes. Without it, every keystroke would create a new function.
  const form = useRefundForm(
    context,
    useCallback(() => client.afterSale.noteScreen.query({ ccfId, exchange }), [client, ccfId, exchange]),
  );
  const { shown, data, entries, reason, returnsStock, method, busy, setBusy, setError } = form;
  const [extraDesc, setExtraDesc] = useState('');
  const [extraAmount, setExtraAmount] = useState('');

  // Empty until the host's data arrives, so the derived lists below need no null check of their
  // own.
  const lines = data?.lines ?? [];
  // Keeps the lines whose text positiveEntry accepts and drops those giving null. With two lines
  // and '1' typed only in the first, the result is one entry for the first line.
  const entered = lines.flatMap((l) => {
    const value = positiveEntry(entries[l.id] ?? '');
    return value === null ? [] : [{ line: l, value }];
  });
  // Descriptions of entered lines that carry a policy text. Unticking the return to stock empties
  // this list, and with it goes the need for a reason.
  const outside = credit && returnsStock ? entered.filter((e) => e.line.policy !== null).map((e) => e.line.description) : [];
  const title = exchange ? 'Cambio de producto (nota de crédito)' : credit ? 'Nota de crédito (devolución o rebaja)' : 'Nota de débito (cargo adicional)';

  const issue = async (): Promise<void> => {
    // A press does nothing before the data has loaded or while an earlier save is still running.
    if (data === null || busy) return;
    // A reason made only of spaces counts as missing. This check comes before setBusy, so the form
    // stays usable for the correction.
    if (outside.length > 0 && reason.trim() === '') {
      setError(OUTSIDE_POLICY_REASON_TEXT);
      return;
    }
    // The extra charge depends on its amount: when that gives null, extra is null and the
    // description is not sent.
    const extra = credit ? null : positiveEntry(extraAmount);
    setBusy(true);
    setError(null);
    // A debit note charges and an exchange settles no refund here, so both send refund as null.
    const refund = credit && !exchange ? method : null;
    // The quantity field also carries the amount of a debit line; the host tells them apart by
    // kind. Numbers travel as decimal text.
    const request = {
      ccfId,
      kind,
      exchange,
      lines: entered.map((e) => ({ lineId: e.line.id, quantity: decimalText(e.value) })),
      extra: extra === null ? null : { description: extraDesc, amount: decimalText(extra) },
      reason,
      refund: refund === null ? null : { method: refund.code as RefundCode, reference: form.referenceOrNull, cashApprovalId: null as string | null },
      returnsStock: credit && returnsStock,
      refundApprovalId,
    };
    // Only a cash refund takes this detour. The host first totals the request while cashApprovalId
    // is still null, and that total is what the approval is asked for.
    if (refund === RefundMethod.cash && request.refund !== null) {
      // The approval is bound to the amount the host will take out of the drawer.
      let total: number;
      try {
        total = await client.afterSale.noteTotal.query(request);
      } catch (err) {
        // Without a total there is no amount to approve, so the save ends before any note is
        // issued.
        form.failed(err);
        return;
      }
      // False stops the save. Any other answer, an id or null, is written into the same request
      // object that was totalled, so later typing cannot make the issued note differ from the
      // approved one.
      const approval = await form.approveCashRefund(total);
      if (approval === false) return;
      request.refund.cashApprovalId = approval;
    }
    // The note may be issued after the dialog has gone away. In that case shown.current is false
    // and onDone is not called.
    try {
      const result = await client.afterSale.issueNote.mutate(request);
      if (shown.current) onDone(result);
    } catch (err) {
      form.failed(err);
    }
  };

  // Entries are stored by line id, while field keys use the position, as in note-qty-0. The
  // already credited part appears only on credit notes and only when it differs from the text '0'.
  // The save button is never disabled through save, so issue() does its own checks; it also
  // handles its request errors, which is why its promise can be dropped with void.
  return (
    <RefundDialogFrame
      title={title}
      form={form}
      onCancel={() => onDone(undefined)}
      save={{ dataKey: 'note-save', label: credit ? 'Emitir NC' : 'Emitir ND', disabled: false, onPress: () => void issue() }}
    >
      {(data) => (
        <>
          <p className="returns-intro">{credit ? 'Cantidad a acreditar por línea (precio sin IVA del CCF):' : 'Cargo por línea (monto sin IVA) o un cargo aparte:'}</p>
          <ul className="returns-lines" aria-label="Líneas del CCF">
            {lines.map((l, i) => (
              <li key={l.id} className="returns-line">
                <div className="returns-line__text">
                  <span>{`${l.description} · ${l.quantity} × ${formatCents(l.unitPriceCents)}${credit && l.credited !== '0' ? ` · ya acreditado ${l.credited}` : ''}`}</span>
                  {credit && l.policy !== null && <span className="returns-warning">{l.policy}</span>}
                </div>
                <LineEntryField form={form} lineId={l.id} fieldKey={`note-qty-${i}`} label={credit ? 'Cantidad' : 'Monto $'} />
              </li>
            ))}
          </ul>
          {!credit && (
            <div className="returns-extra">
              <label className="returns-field">
                <span className="returns-muted">Concepto (p. ej. flete)</span>
                <TextInput fieldKey="note-extra-desc" label="Concepto (p. ej. flete)" value={extraDesc} onChange={setExtraDesc} />
              </label>
              <label className="returns-field">
                <span className="returns-muted">Monto sin IVA</span>
                <TextInput fieldKey="note-extra-amount" label="Monto sin IVA" inputMode="decimal" value={extraAmount} onChange={setExtraAmount} />
              </label>
            </div>
          )}
          {credit && (
            <StockBackCheck
              dataKey="note-returns-stock"
              value={returnsStock}
              onChange={form.setReturnsStock}
              subtitle="Desmárquelo si es solo una rebaja de precio (no regresa nada a la bodega)"
            />
          )}
          {credit && !exchange && <RefundChoice form={form} data={data} keyPrefix="note-refund" />}
          {outside.length > 0 && <NoticeBox tone="warning" message={outsidePolicyNotice(outside)} />}
          <ReasonField form={form} fieldKey="note-reason" label={outside.length > 0 ? 'Motivo * (va en observaciones del DTE)' : 'Motivo (va en observaciones del DTE)'} />
          <DialogError text={form.error} />
        </>
      )}
    </RefundDialogFrame>
  );
}

/** Opens the note dialog; gives the note issued, or none. */
export function openNoteDialog(context: CashDialogContext, props: Omit<NoteDialogProps, 'context' | 'onDone'>): Promise<DocumentResult | undefined> {
  // The dialog's close function serves directly as onDone, so the promise yields the issued note,
  // or undefined after a cancel. Dismissal through the barrier is turned off to protect what was
  // typed.
  return context.openKitDialog<DocumentResult>((close) => <NoteDialog context={context} {...props} onDone={close} />, { barrierDismissible: false });
}

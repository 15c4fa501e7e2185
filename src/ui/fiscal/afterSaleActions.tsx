// The sale page's give-back entries: "Devolución" and "Cambio de producto" of a Factura open the
// return screen, those of a CCF and "Nota de débito" the note dialog. A user without the refund
// right asks a supervisor first; the outcome shows as a notice, and an exchange goes on selling.

import { useNavigate } from 'react-router';
import { documentKindFromCode } from '../../core/fiscal/documentKind';
import { formatCents } from '../../core/money/moneyText';
import { refundApprovalSubject } from '../../core/sales/afterSaleRules';
import type { SaleAction } from '../../core/sales/saleDocumentActions';
import type { SaleDocumentModel } from '../../host/sales/saleDocumentModel';
import type { CashDialogContext } from '../kit/dialogContext';
import { openNoteDialog } from './NoteDialog';
import { openReturnDialog } from './ReturnDialog';
import { useShowTicketPreview } from '../kit/TicketPreview';

const NOTICE_MS = 6000;
export const EXCHANGE_DONE_TEXT = (cents: number) => `Cambio: ${formatCents(cents)} de saldo a favor. Agregue el producto nuevo y cobre (el saldo se aplica solo)`;

export function useAfterSaleHandlers(
  context: CashDialogContext,
  model: SaleDocumentModel,
  holds: (key: string) => boolean,
  shown: { readonly current: boolean },
): Partial<Record<SaleAction['key'], () => Promise<void>>> {
  const navigate = useNavigate();
  const showTicket = useShowTicketPreview();
  const saleId = model.saleId;
  const type = documentKindFromCode(model.actions.documentType);
  const ccf = type.code === '03';
  const success = (text: string) => shown.current && context.showToast(text, { tone: 'success', durationMs: NOTICE_MS });

  /** The refund right of the user, or a supervisor's approval id; undefined when refused. */
  const approval = async (exchange: boolean): Promise<string | null | undefined> => {
    if (holds('pos_order.refund')) return null;
    const user = context.user()?.name ?? 'la caja';
    const granted = await context.showApprovalDialog({
      permission: 'pos_order.refund',
      reason: `${exchange ? 'Cambio de producto' : 'Devolución'} de la ${type.label.toLowerCase()} ${model.reference} · pide ${user}`,
      subject: refundApprovalSubject(saleId),
    });
    return granted === null ? undefined : granted.approvalId;
  };

  const giveBack = async (exchange: boolean): Promise<void> => {
    const refundApprovalId = await approval(exchange);
    if (refundApprovalId === undefined || !shown.current) return;
    if (ccf) {
      const note = await openNoteDialog(context, { ccfId: saleId, kind: 'credit', exchange, refundApprovalId });
      if (note === undefined) return;
      if (exchange) {
        success(EXCHANGE_DONE_TEXT(note.totalCents));
        void navigate('/pos');
      } else success(`Nota de crédito ${note.reference} por ${formatCents(note.totalCents)}: se emite en segundos`);
      return;
    }
    const outcome = await openReturnDialog(context, { saleId, exchange, refundApprovalId });
    if (outcome === undefined) return;
    if (outcome.kind === 'tip') {
      // A ticket that did not print is said so; the refund stays.
      if (outcome.printError !== null) context.showToast(outcome.printError, { tone: 'warning', durationMs: NOTICE_MS });
      else success(`Propina devuelta: ${formatCents(outcome.cents)} (sin DTE)`);
      if (outcome.ticketText !== null && shown.current) await showTicket(outcome.ticketText);
      return;
    }
    if (exchange) {
      success(EXCHANGE_DONE_TEXT(outcome.result.totalCents));
      void navigate('/pos');
    } else success(`Devolución ${outcome.result.reference} por ${formatCents(outcome.result.totalCents)}: el evento de retorno se transmite en segundos`);
  };

  return {
    refund: () => giveBack(false),
    'credit-note': () => giveBack(false),
    exchange: () => giveBack(true),
    'debit-note': async () => {
      const note = await openNoteDialog(context, { ccfId: saleId, kind: 'debit', exchange: false, refundApprovalId: null });
      if (note !== undefined) success(`Nota de débito ${note.reference} por ${formatCents(note.totalCents)}: se emite en segundos`);
    },
  };
}

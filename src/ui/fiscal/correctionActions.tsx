// The sale page's corrections: "Corregir y reenviar" and "Descartar DTE" of a rejected or failed
// DTE, "Venta anulada (no emitir)" / "No emitir de nuevo" of a discarded one, "Enviar de nuevo el
// retorno" of a refused return event, and "Corregir pago". A user without the right to resolve
// DTEs (or to correct payments) asks a supervisor first; the host checks it again.

import { paymentFixSubject, resolutionApprovalTexts, type ResolutionRequest } from '../../core/fiscal/correctionTexts';
import { formatCents } from '../../core/money/moneyText';
import type { SaleAction } from '../../core/sales/saleDocumentActions';
import type { SaleDocumentModel } from '../../host/sales/saleDocumentModel';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { CORRECTED_TEXT, openCorrectDialog, openDiscardDialog } from './CorrectionDialogs';
import { openPaymentFixDialog } from './PaymentFixDialog';
import { reissueSaleFromPage } from './reissueActions';

const CORRECTED_MS = 4000;
/**
 * The default of toast below; the text of a corrected DTE passes its own, shorter time.
 */
const NOTICE_MS = 6000;
export const PAYMENT_FIXED_TEXT = 'Forma de pago corregida. La factura y su DTE no cambian.';

/**
 * Builds one handler per action key; they share the approval step and the toast. After a wait for
 * the user, a handler checks shown.current before it goes on, so a page that was left starts
 * nothing further. Most host failures are not caught here and reach whoever called the handler;
 * the payment mutation is the exception.
 */
export function useCorrectionHandlers(
  context: CashDialogContext,
  model: SaleDocumentModel,
  holds: (key: string) => boolean,
  shown: { readonly current: boolean },
): Partial<Record<SaleAction['key'], () => Promise<void>>> {
  const { client } = context;
  const saleId = model.saleId;
  // Does nothing once the page is gone, so callers need no check of their own just to show a text.
  const toast = (text: string, tone: 'success' | 'warning' | 'danger', durationMs = NOTICE_MS) => shown.current && context.showToast(text, { tone, durationMs });

  /** The right to resolve DTEs, or a supervisor's approval of this action; undefined when refused. */
  const authorize = async (request: ResolutionRequest): Promise<string | null | undefined> => {
    // Null means that the user's own right is enough. Callers must compare with undefined, since a
    // test for a falsy value would turn this user away.
    if (holds('dte.resolve')) return null;
    // One text serves both as the reason shown and as the subject of the approval, so it has to
    // name the action and the document.
    const text = resolutionApprovalTexts[request](model.reference);
    const granted = await context.showApprovalDialog({ permission: 'dte.resolve', reason: text, subject: text });
    return granted === null ? undefined : granted.approvalId;
  };

  return {
    'correct-resend': async () => {
      // The approval comes before the dialog, so nobody fills in a correction that is then
      // refused.
      const approvalId = await authorize('correct');
      if (approvalId === undefined || !shown.current) return;
      if ((await openCorrectDialog(context, saleId, approvalId)) === true) toast(CORRECTED_TEXT, 'success', CORRECTED_MS);
    },
    'discard-dte': async () => {
      const approvalId = await authorize('discard');
      if (approvalId === undefined || !shown.current) return;
      // The model writes a missing control number as an empty string; the dialog takes null for
      // it.
      const discarded = await openDiscardDialog(context, { saleId, controlNumber: model.controlNumber === '' ? null : model.controlNumber, approvalId, initialReason: '' });
      // A discarded DTE leads straight into issuing the sale again, on the same page. Cancelling
      // the discard stops before that.
      if (discarded === true && shown.current) await reissueSaleFromPage(context, model, holds, shown);
    },
    'close-discarded': async () => {
      // The question comes before the approval, so no supervisor is called for something the user
      // then drops.
      const confirmed = await context.openKitDialog<boolean>((close) => (
        <ConfirmDialog
          title="¿Anular la venta sin emitir otro documento?"
          message="Úselo solo si se devolvió el dinero al cliente. Si la venta sí se hizo, debe quedar con un DTE sellado: emítala de nuevo."
          confirmLabel="Anular la venta"
          destructive
          onClose={(yes) => close(yes)}
        />
      ));
      // Both a "no" (false) and a dialog closed without an answer (undefined) end here.
      if (confirmed !== true || !shown.current) return;
      const approvalId = await authorize('close');
      if (approvalId === undefined || !shown.current) return;
      await client.corrections.closeDiscardedSale.mutate({ saleId, approvalId });
    },
    'retry-return': async () => {
      // No dialog of its own: with the right, or once approved, the event goes out directly.
      const approvalId = await authorize('returnEvent');
      if (approvalId === undefined || !shown.current) return;
      await client.corrections.resendReturnEvent.mutate({ saleId, approvalId });
    },
    'fix-payment': async () => {
      // The host is asked first whether the payment can be changed. A block reason is shown as a
      // warning and no dialog opens; otherwise the same state fills the dialog and gives the total
      // for the approval text.
      const state = await client.corrections.paymentFixState.query({ saleId });
      if (state.blockReason !== null) {
        toast(state.blockReason, 'warning');
        return;
      }
      if (!shown.current) return;
      const result = await openPaymentFixDialog(context, state);
      // Read after the dialog closes, because the session may have ended while it was open.
      // Without a user the entered correction is dropped.
      const user = context.user();
      if (result === undefined || user === null || !shown.current) return;
      // Stays null for a user who holds the right, the same meaning as in authorize.
      let approvalId: string | null = null;
      // Here the supervisor comes after the dialog, unlike the DTE actions, so one is called just
      // for a correction that was really entered.
      if (!holds('pos.payment_fix')) {
        const granted = await context.showApprovalDialog({
          permission: 'pos.payment_fix',
          reason: `Corregir la forma de pago de ${model.reference} (${formatCents(state.totalCents)}) · pide ${user.name}`,
          subject: paymentFixSubject(saleId),
        });
        if (granted === null || !shown.current) return;
        approvalId = granted.approvalId;
      }
      // The dialog is already closed at this point, so a refusal has no form to appear in and
      // becomes a toast.
      try {
        await client.corrections.fixPaymentMethod.mutate({ saleId, payments: result.payments, note: result.note, approvalId });
        toast(PAYMENT_FIXED_TEXT, 'success');
      } catch (err) {
        toast(callFailureText(err), 'danger');
      }
    },
  };
}

/** "Reintentar ligarla" of a refused invoice link: the link goes again with the next sync. */
export function retryInvoiceLink(context: CashDialogContext, commandId: string): Promise<void> {
  // Asks for no approval and shows nothing; a failure reaches the caller through the promise.
  return context.client.corrections.retryInvoiceLink.mutate({ commandId });
}

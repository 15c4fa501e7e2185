// The sale page's invalidation entries: "Invalidar" opens the invalidation dialog; once voided,
// "Devolver el dinero" gives the money back as it was paid (no new document) and prints the
// refund ticket; the refund tickets recorded before print again.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { formatCents } from '../../core/money/moneyText';
import { refundApprovalSubject } from '../../core/sales/afterSaleRules';
import type { SaleAction } from '../../core/sales/saleDocumentActions';
import { voidedRefundTexts } from '../../core/sales/voidedSaleRefund';
import type { SaleDocumentModel } from '../../host/sales/saleDocumentModel';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogFrame } from '../kit/DialogFrame';
import { TextInput } from '../kit/form/inputs';
import { useShowTicketPreview } from '../kit/TicketPreview';
import { openVoidDialog } from './VoidDialog';
import './voidDialog.css';

const NOTICE_MS = 6000;
export const VOID_REQUESTED_TEXT = 'Invalidación pedida: se envía a Hacienda en segundos';

/**
 * Each handler receives the pressed action, but only the reprint reads it, for its index.
 */
type Handlers = Partial<Record<SaleAction['key'], (action: SaleAction) => Promise<void>>>;

interface RefundConfirmProps {
  rows: readonly { readonly label: string; readonly value: string }[];
  needsReference: boolean;
  /**
   * Undefined means cancelled; a string, even an empty one, means confirmed.
   */
  onDone: (reference: string | undefined) => void;
}

function VoidedSaleRefundDialog({ rows, needsReference, onDone }: RefundConfirmProps) {
  const [reference, setReference] = useState('');
  return (
    <DialogFrame
      title={voidedRefundTexts.dialogTitle}
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="ok" className="kit-button kit-button--filled" data-key="void-refund-ok" onPress={() => onDone(reference)}>
          Devolver y imprimir
        </Button>,
      ]}
    >
      <div className="void-refund">
        <p className="void-refund__intro">{voidedRefundTexts.dialogIntro}</p>
        {rows.map((r, i) => (
          <div key={i} className="void-refund__row">
            <span>{r.label}</span>
            <span>{r.value}</span>
          </div>
        ))}
        {needsReference && (
          <label className="void-dialog__field">
            <span className="void-dialog__muted">{voidedRefundTexts.referenceLabel}</span>
            <TextInput fieldKey="void-refund-ref" label={voidedRefundTexts.referenceLabel} value={reference} onChange={setReference} />
          </label>
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * The handlers outlive the render that made them, so `shown` is a ref read again after each wait:
 * once it is false, no notice, dialog or preview opens over another screen.
 */
export function useVoidHandlers(context: CashDialogContext, model: SaleDocumentModel, holds: (key: string) => boolean, shown: { readonly current: boolean }): Handlers {
  const showTicket = useShowTicketPreview();
  const saleId = model.saleId;
  const { client } = context;
  const toast = (text: string, tone: 'success' | 'warning' | 'danger') => shown.current && context.showToast(text, { tone, durationMs: NOTICE_MS });

  // Shared by the refund and the reprint. A print error takes the place of the success note, and
  // the ticket preview opens in both cases as long as there is a text; the promise settles after
  // it.
  const afterPrint = async (printError: string | null, ticketText: string | null, note: string): Promise<void> => {
    // A ticket that did not print is said so; the refund stays.
    if (printError !== null) toast(printError, 'warning');
    else toast(note, 'success');
    if (ticketText !== null && shown.current) await showTicket(ticketText);
  };

  // Runs in a fixed order: ask the host for the refund's state, confirm, get an approval if one is
  // needed, then record. Leaving at any step before the mutation records no refund.
  const refund = async (): Promise<void> => {
    const state = await client.afterSale.voidedSaleRefundState.query({ saleId });
    if (!shown.current) return;
    if (state.blockingReason !== null) {
      toast(state.blockingReason, 'warning');
      return;
    }
    const reference = await context.openKitDialog<string>((close) => <VoidedSaleRefundDialog rows={state.rows} needsReference={state.needsReference} onDone={close} />, {
      barrierDismissible: false,
    });
    // The empty string must pass here: it is what the dialog returns when no reference was typed
    // or asked for.
    if (reference === undefined || reference === null || !shown.current) return;
    let refundApprovalId: string | null = null;
    // A user who holds the key skips the approval and the id stays null. Otherwise someone else
    // grants it, and the id of that approval travels with the mutation.
    if (!holds('pos_order.refund')) {
      const cashier = context.user()?.name ?? 'Caja';
      const total = model.stats.find((s) => s.key === 'stat-total')?.value ?? '';
      const granted = await context.showApprovalDialog({
        permission: 'pos_order.refund',
        reason: `${voidedRefundTexts.dialogTitle} ${model.reference} (${total}) · pide ${cashier}`,
        subject: refundApprovalSubject(saleId),
      });
      if (granted === null || !shown.current) return;
      refundApprovalId = granted.approvalId;
    }
    // A blank reference is sent as null; any other text goes as typed, spaces around it included.
    const done = await client.afterSale.refundVoidedSale.mutate({ saleId, reference: reference.trim() === '' ? null : reference, refundApprovalId });
    // The refund is already recorded at this point, so leaving the page drops only the notice and
    // the preview.
    if (!shown.current) return;
    // The amount comes from the host's answer, not from the total shown on the page.
    await afterPrint(done.printError, done.ticketText, `Devolución registrada: ${formatCents(done.cents)}`);
  };

  // A failed host call is not caught in these handlers; the rejection reaches whoever ran the
  // action.
  return {
    void: async () => {
      const done = await openVoidDialog(context, saleId);
      if (done === true) toast(VOID_REQUESTED_TEXT, 'success');
    },
    'void-refund': refund,
    'refund-ticket': async (action) => {
      // Without an index the first refund ticket is printed.
      const done = await client.afterSale.reprintRefundTicket.mutate({ saleId, index: action.index ?? 0 });
      if (!shown.current) return;
      await afterPrint(done.printError, done.ticketText, 'Ticket de la devolución impreso');
    },
  };
}

// The attempts of a sale's commit, as the checkout and the quick charge run them: at most three
// calls to the host, each after a supervisor allowed what the last one stopped at (a sale short
// of stock, expired lots). The host decides; the screen asks the supervisor and hands on the id
// of the approval the host recorded.

import { useCallback, useRef } from 'react';
import { Button } from 'react-aria-components';
import { PaymentMethod } from '../../core/enums/sales';
import { expiredLotsApprovalText, shortageApprovalText } from '../../core/sales/saleCommit';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useShown } from '../kit/form/inputs';
import { useShowAppDialog } from '../kit/appDialog';
import { useShowToast } from '../kit/MessageHost';
import { useChargeGates, type EditExportData } from './chargeGates';
import { saleErrorText } from './saleErrors';

export type ChargeOutcomeView = Awaited<ReturnType<HostClient['sales']['quickCharge']['mutate']>>;
export type PaidOutcome = Extract<ChargeOutcomeView, { outcome: 'paid' }>;
/** A saved sale and how long its commit took, as the receipt stage shows it. */
export type SavedSale = Pick<PaidOutcome, 'sale' | 'commitMs'>;

export interface AttemptApprovals {
  readonly negativeApprovalId: string | null;
  readonly expiredApprovalId: string | null;
}

/** How the attempts ended. */
export type AttemptsEnd =
  | { readonly kind: 'paid'; readonly saved: SavedSale }
  /** A supervisor did not allow it: the message says why the sale stopped. */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** Nothing to charge, or the screen went away. */
  | { readonly kind: 'stopped' }
  | { readonly kind: 'exhausted' };

export const MAX_COMMIT_ATTEMPTS = 3;
export const ATTEMPTS_EXHAUSTED_TEXT = 'No se pudo guardar la venta después de tres intentos: revise la orden e intente de nuevo.';
export const EXPIRED_LOT_TITLE = 'Lote vencido';

/** The "Lote vencido" dialog: the message and "Entendido". */
export function useExpiredLotDialog(): (message: string) => Promise<void> {
  const showAppDialog = useShowAppDialog();
  return useCallback(
    async (message: string) => {
      await showAppDialog<void>({
        title: EXPIRED_LOT_TITLE,
        size: 'medium',
        content: () => <p className="kit-dialog__message sale-charge__lot-message">{message}</p>,
        actions: (close) => [
          <Button key="ok" className="kit-button kit-button--filled" onPress={() => close()}>
            Entendido
          </Button>,
        ],
      });
    },
    [showAppDialog],
  );
}

/** Runs the attempts of one charge; `attempt` is one call to the host with the approvals so far. */
export function useCommitAttempts(): (attempt: (approvals: AttemptApprovals) => Promise<ChargeOutcomeView>) => Promise<AttemptsEnd> {
  const showApprovalDialog = useShowApprovalDialog();
  const expiredLotDialog = useExpiredLotDialog();
  const shown = useShown();
  return useCallback(
    async (attempt) => {
      let approvals: AttemptApprovals = { negativeApprovalId: null, expiredApprovalId: null };
      for (let i = 0; i < MAX_COMMIT_ATTEMPTS; i++) {
        let outcome: ChargeOutcomeView;
        try {
          outcome = await attempt(approvals);
        } catch (error) {
          return { kind: 'failed', error };
        }
        if (!shown.current) return { kind: 'stopped' };
        switch (outcome.outcome) {
          case 'paid':
            return { kind: 'paid', saved: { sale: outcome.sale, commitMs: outcome.commitMs } };
          case 'nothing':
            return { kind: 'stopped' };
          case 'shortage': {
            const approval = await showApprovalDialog({ permission: 'stock.negative', reason: shortageApprovalText(outcome.productNames), subject: outcome.subject });
            if (!shown.current) return { kind: 'stopped' };
            if (approval === null) return { kind: 'refused', message: outcome.message };
            approvals = { ...approvals, negativeApprovalId: approval.approvalId };
            break;
          }
          case 'expiredLots': {
            if (outcome.blocked) {
              await expiredLotDialog(outcome.message);
              return { kind: 'refused', message: outcome.message };
            }
            const approval = await showApprovalDialog({ permission: 'stock.sell_expired', reason: expiredLotsApprovalText(outcome.lots), subject: outcome.subject });
            if (!shown.current) return { kind: 'stopped' };
            if (approval === null) return { kind: 'refused', message: outcome.message };
            approvals = { ...approvals, expiredApprovalId: approval.approvalId };
            break;
          }
        }
      }
      return { kind: 'exhausted' };
    },
    [expiredLotDialog, showApprovalDialog, shown],
  );
}

export interface QuickChargeOptions {
  readonly editExportData?: EditExportData | null;
  /** The sale was saved: the receipt stage shows it. */
  readonly onSaved: (saved: SavedSale) => void;
  /** The charge failed: the checkout opens on the order. */
  readonly onOpenCheckout: (orderId: string) => void;
  /** The sell screen's busy mark. */
  readonly setBusy: (busy: boolean) => void;
}

/**
 * The quick charge of the register's order with one method: the charge's gates, then the whole
 * total paid with it. A failure shows a warning and opens the checkout on the order.
 */
export function useQuickCharge(options: QuickChargeOptions): (order: { readonly id: string; readonly lineCount: number } | null, method: PaymentMethod) => Promise<void> {
  const client = useHostClient();
  const gates = useChargeGates({ editExportData: options.editExportData ?? null });
  const runAttempts = useCommitAttempts();
  const showToast = useShowToast();
  const shown = useShown();
  const latest = useRef(options);
  latest.current = options;
  const running = useRef(false);
  return useCallback(
    async (order, method) => {
      if (order === null || order.lineCount === 0 || running.current) return;
      running.current = true;
      try {
        if (!(await gates.runChargeGates(order.id)) || !shown.current) return;
        latest.current.setBusy(true);
        const end = await runAttempts((approvals) => client.sales.quickCharge.mutate({ orderId: order.id, method: method.code, ...approvals }));
        if (!shown.current) return;
        if (end.kind === 'paid') latest.current.onSaved(end.saved);
        else if (end.kind === 'failed') {
          showToast(saleErrorText(end.error), { tone: 'warning' });
          latest.current.onOpenCheckout(order.id);
        } else if (end.kind === 'exhausted') showToast(ATTEMPTS_EXHAUSTED_TEXT, { tone: 'danger' });
      } finally {
        running.current = false;
        if (shown.current) latest.current.setBusy(false);
      }
    },
    [client, gates, runAttempts, showToast, shown],
  );
}

// The register's own actions from any screen: open the drawer without a sale, kick it for a
// count, print a move's voucher again. The host checks every call again.
import { Button } from 'react-aria-components';
import { hasPermission, NO_USER_ACCESS, type Actor } from '../../core/access';
import { canSeeExpectedFor } from '../../core/cash/cashRules';
import type { CountPurpose, DrawerKick } from '../../host/cash/cashDrawer';
import { useCashDialogContext, type CashDialogContext } from '../kit/dialogContext';
import { callFailureText } from '../frame/hostFailureText';
import { PrintIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';

export const DRAWER_OPENED_TEXT = 'Cajón abierto (queda en la bitácora)';
export const RECEIPT_SENT_TEXT = 'Comprobante enviado a la impresora';

/** Whether the user sees the expected amounts under the rules' blind close. */
export function operatorSeesExpected(user: Actor | null, blindClose: boolean): boolean {
  return canSeeExpectedFor(user?.access ?? NO_USER_ACCESS, blindClose);
}

/** Asks the drawer to open for a move just recorded, without waiting and saying nothing of the outcome. */
export function kickDrawerFor(context: Pick<CashDialogContext, 'client'>, kick: DrawerKick): void {
  context.client.register.kickDrawer.mutate(kick).catch(() => undefined);
}

/**
 * Begins this user's count of the drawer (the float of an opening, or a close) and asks the
 * drawer to open for it, silently. The count ends with the opening or the close, or `endCountFor`.
 */
export function countDrawerFor(context: Pick<CashDialogContext, 'client'>, purpose: CountPurpose): void {
  const { register } = context.client;
  register.beginCount
    .mutate({ purpose })
    .then(() => register.kickDrawer.mutate({ count: true }))
    .catch(() => undefined);
}

/** Ends this user's count: the dialog that counted was left. */
export function endCountFor(context: Pick<CashDialogContext, 'client'>): void {
  context.client.register.endCount.mutate().catch(() => undefined);
}

/**
 * Opens the drawer without a sale: a user without `pos.open_drawer` needs a supervisor first.
 * The outcome is a notice (a warning with the problem, or that the opening is in the log).
 */
export async function openDrawerManually(context: CashDialogContext): Promise<void> {
  const operator = context.user();
  let approvalId: string | null = null;
  if (operator === null || !hasPermission(operator.access, 'pos.open_drawer')) {
    const approval = await context.showApprovalDialog({
      permission: 'pos.open_drawer',
      reason: `Abrir el cajón sin venta · pide ${operator?.name ?? ''}`,
    });
    if (approval === null) return;
    approvalId = approval.approvalId;
  }
  let problem: string | null;
  try {
    problem = await context.client.register.openDrawer.mutate({ approvalId });
  } catch (err) {
    problem = callFailureText(err);
  }
  if (!context.shown()) return;
  if (problem === null) context.showToast(DRAWER_OPENED_TEXT, { tone: 'success' });
  else context.showToast(problem, { tone: 'warning' });
}

/** Prints a move's voucher again, marked as a reprint, and says how it went. */
export async function reprintCashMoveReceipt(context: CashDialogContext, moveId: string): Promise<void> {
  let problem: string | null;
  try {
    problem = await context.client.register.printMoveReceipt.mutate({ moveId, reprint: true });
  } catch (err) {
    problem = callFailureText(err);
  }
  if (!context.shown()) return;
  if (problem === null) context.showToast(RECEIPT_SENT_TEXT, { tone: 'success' });
  else context.showToast(problem, { tone: 'warning' });
}

/** The action of a row of a session's moves table: prints that move's voucher again. */
export function MoveReceiptPrintButton({ moveId }: { moveId: string }) {
  const context = useCashDialogContext();
  return (
    <KitTooltip text="Imprimir el comprobante">
      <Button
        className="kit-icon-button"
        data-key={`move-print-${moveId}`}
        aria-label="Imprimir el comprobante"
        onPress={() => void reprintCashMoveReceipt(context, moveId)}
      >
        <PrintIcon size={20} />
      </Button>
    </KitTooltip>
  );
}

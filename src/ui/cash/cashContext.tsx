// What the cash dialogs and their launchers need of the screen that asks: the host, the dialogs,
// the notices, the supervisor's approval and who is signed in. The screen only hides what the
// user may not do: the host checks every call again.
import { useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import { hasPermission, NO_USER_ACCESS, type Actor } from '../../core/access';
import { canSeeExpectedFor } from '../../core/cash/cashRules';
import type { SessionView } from '../../host/app/router';
import type { DrawerKick } from '../../host/cash/cashDrawer';
import { useShowApprovalDialog, type ShowApprovalDialog } from '../access/SupervisorApprovalDialog';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { accessOfSession } from '../frame/sessionAccess';
import { useWatch, type WatchState } from '../frame/useWatch';
import { useShown } from '../kit/form/inputs';
import { hostFailureText } from '../kit/hostFailureText';
import { PrintIcon } from '../kit/icons';
import { useOpenKitDialog, type OpenKitDialog } from '../kit/kitDialog';
import { KitTooltip } from '../kit/KitTooltip';
import { useShowToast, type ShowToast } from '../kit/MessageHost';

export const DRAWER_OPENED_TEXT = 'Cajón abierto (queda en la bitácora)';
export const RECEIPT_SENT_TEXT = 'Comprobante enviado a la impresora';
/** A failure of the connection itself, which carries no Spanish text of the host. */
export const HOST_UNREACHABLE_TEXT = 'No se pudo hablar con el servicio local. Intente de nuevo.';

export interface CashDialogContext {
  readonly client: HostClient;
  readonly openKitDialog: OpenKitDialog;
  readonly showToast: ShowToast;
  readonly showApprovalDialog: ShowApprovalDialog;
  /** The signed-in user now, with the keys the host says the user holds; null for nobody. */
  readonly user: () => Actor | null;
  /** Whether the asking screen is still shown. */
  readonly shown: () => boolean;
}

/** The signed-in user of a session as the cash rules read it. */
export function operatorOfSession(session: WatchState<SessionView>): Actor | null {
  if (session.status !== 'ready' || !session.value.signedIn || session.value.user === null) return null;
  const { user } = session.value;
  return Object.freeze({ id: user.id, name: user.name, access: accessOfSession(session.value) });
}

/** The signed-in user, following the session. */
export function useCashOperator(): Actor | null {
  const client = useHostClient();
  return operatorOfSession(useWatch(client.access.watchSession, undefined));
}

/** Whether the user sees the expected amounts under the rules' blind close. */
export function operatorSeesExpected(user: Actor | null, blindClose: boolean): boolean {
  return canSeeExpectedFor(user?.access ?? NO_USER_ACCESS, blindClose);
}

export function useCashDialogContext(): CashDialogContext {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const showApprovalDialog = useShowApprovalDialog();
  const user = useRef<Actor | null>(null);
  user.current = useCashOperator();
  const shown = useShown();
  return useMemo(
    () => ({ client, openKitDialog, showToast, showApprovalDialog, user: () => user.current, shown: () => shown.current }),
    [client, openKitDialog, showToast, showApprovalDialog, shown],
  );
}

/** The text a dialog shows for a failed call: the host's own message, else the connection's failure. */
export function callFailureText(err: unknown): string {
  return hostFailureText(err, HOST_UNREACHABLE_TEXT);
}

/** Asks the drawer to open for a count or a move, without waiting and saying nothing of the outcome. */
export function kickDrawerFor(context: Pick<CashDialogContext, 'client'>, kick: DrawerKick): void {
  context.client.register.kickDrawer.mutate(kick).catch(() => undefined);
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

// Money that leaves this device's open drawer for a purchase or an expense: the drawer must be
// open, and a user who may not move cash (or a cashier over the cash-out limit) needs a
// supervisor's approval, bound to the amount. The host checks both again.
import { DEFAULT_CASH_RULES, canAuthoriseCashMove, cashMoveNeedsPin } from '../../core/cash/cashRules';
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import { NO_USER_ACCESS } from '../../core/access';
import type { Role } from '../../core/enums';
import { CashMoveKind } from '../../core/enums/cash';
import { formatCents } from '../../core/money/moneyText';
import type { CashDialogContext } from '../kit/dialogContext';

export const DRAWER_CLOSED_TEXT = 'La caja de este equipo está cerrada: ábrala en «Caja» para pagar con su efectivo';

/** The approvers the host lists hold `cash.move`; the rule then asks only their role. */
const approverFits = (role: Role): boolean =>
  canAuthoriseCashMove({ id: '', name: '', access: { ...NO_USER_ACCESS, signedIn: true, role, grants: ['cash.move'] } });

export type CashDrawerPayment =
  | { readonly kind: 'ready'; readonly approvalId: string | null }
  | { readonly kind: 'closed' }
  | { readonly kind: 'cancelled' };

/** Whether the drawer can pay `amountCents` now, asking a supervisor when one is needed. */
export async function resolveCashDrawerPayment(context: CashDialogContext, amountCents: number, reason: string): Promise<CashDrawerPayment> {
  const { client } = context;
  const user = context.user();
  if (user === null) return { kind: 'cancelled' };
  let rules = DEFAULT_CASH_RULES;
  try {
    const session = await client.cash.currentSession.query();
    if (session === null) return { kind: 'closed' };
    rules = await client.cash.rules.query();
  } catch {
    // One who may not read the drawer still pays from it with an approval; the host checks it is open.
  }
  if (!cashMoveNeedsPin(user, CashMoveKind.cashOut, amountCents, rules.cashOutLimitCents)) return { kind: 'ready', approvalId: null };
  const approval = await context.showApprovalDialog({
    permission: 'cash.move',
    reason: `${CashMoveKind.cashOut.label} de ${formatCents(amountCents)} · ${reason} · pide ${user.name}`,
    verify: approverFits,
    subject: cashMoveApprovalSubject(CashMoveKind.cashOut.code, amountCents),
  });
  return approval === null ? { kind: 'cancelled' } : { kind: 'ready', approvalId: approval.approvalId };
}

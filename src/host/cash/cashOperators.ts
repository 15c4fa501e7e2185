// Who acts and who approved, as the cash rules see them: the role and permissions come from
// the user's employee row on this device, and a supervisor only through an approval record the
// host made after checking the PIN (by its id; never a name or a flag from the screen).

import { grantedKeys, userAccessOf } from '../../core/access/userAccess';
import type { CashOperator } from '../../core/cash/cashRules';
import { approverOfApproval, type ApprovalExpectation } from '../../core/cash/operators';
import { Role } from '../../core/enums/staff';
import type { CompanyDb } from '../data/database/databaseService';
import { supervisorApprovals } from '../data/schema/tables/cashMoves';
import { employees } from '../data/schema/tables/employees';

/** The user of an employee row with what its access grants; null for an absent or inactive row. */
function activeOperator(db: CompanyDb, id: string, name: string): CashOperator | null {
  const access = userAccessOf(db.find(employees, { id }));
  if (!access.signedIn) return null;
  return Object.freeze({ id, name, role: access.role, permissions: new Set<string>(grantedKeys(access)) });
}

/**
 * The acting user (the caller of a procedure, a job's own user) as the cash rules read it;
 * one without an active employee row here holds no permission at all.
 */
export function operatorOfActor(db: CompanyDb, actor: { readonly id: string; readonly name: string }): CashOperator {
  return activeOperator(db, actor.id, actor.name) ?? Object.freeze({ id: actor.id, name: actor.name, role: Role.cashier, permissions: new Set<string>() });
}

/**
 * The supervisor behind an approval id, when that approval was made on this device, for this
 * permission, within the last two minutes, by a user who is still active here. Anything else is
 * no approval at all.
 */
export function approverOfApprovalId(
  db: CompanyDb,
  approvalId: string | null | undefined,
  expected: ApprovalExpectation,
): CashOperator | null {
  if (approvalId === null || approvalId === undefined || approvalId === '') return null;
  const approver = approverOfApproval(db.find(supervisorApprovals, { id: approvalId }), expected);
  return approver === null ? null : activeOperator(db, approver.id, approver.name);
}

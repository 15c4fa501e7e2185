// The supervisor's PIN behind an approval: the host checks that the approver may log in here,
// is not the requester and holds the permission, caps the checks per minute, checks the PIN
// under the lock-out and, when it is right, writes the `supervisor_approvals` row whose id the
// later procedure takes. Nothing the screen says stands in for any of this.
import {
  actorOf,
  employeeListItem,
  hasPermission,
  pinFormatError,
  SUPERVISOR_USES_KEY,
  supervisorUseStep,
  userAccessOf,
  type Actor,
  type EmployeeListItem,
  type PermissionKey,
} from '../../core/access';
import { approverOfApproval, type ApprovalExpectation } from '../../core/cash/operators';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { SecurityEventKind, SUPERVISOR_CAP_DETAIL } from '../../core/replication/securityEvents';
import { COMPANY_CLOSED_TEXT, type AppState } from '../frame/appState';
import type { CompanyDb } from '../data/database/databaseService';
import { supervisorApprovals } from '../data/schema/tables/cashMoves';
import { employees } from '../data/schema/tables/employees';
import { findDeviceEmployee } from './employeeLists';
import { pinAccessSlot } from './pinAccess';
import { requireSignedIn } from '../frame/permissions';

export const APPROVER_UNKNOWN_TEXT = 'Ese usuario no puede autorizar en este equipo';
export const APPROVER_IS_REQUESTER_TEXT = 'Otra persona debe autorizarlo: no puede autorizarse a sí mismo';
export const APPROVER_LACKS_PERMISSION_TEXT = 'Ese usuario no tiene permiso para autorizar esto';

export interface SupervisorPinInput {
  readonly approverId: string;
  readonly pin: string;
  /** The permission the supervisor stands in for. */
  readonly permission: PermissionKey;
  /** What is asked, as the dialog showed it; it goes into the approval row. */
  readonly action: string;
}

export type SupervisorPinOutcome =
  /** Approved: the id to hand to the procedure that needs it. */
  | { readonly outcome: 'approved'; readonly approvalId: string; readonly approver: EmployeeListItem }
  /** A wrong PIN; the dialog counts its own attempts. */
  | { readonly outcome: 'wrong'; readonly text: string }
  /** A lock already ran: nothing was checked. */
  | { readonly outcome: 'locked'; readonly text: string }
  /** This wrong PIN started a lock. */
  | { readonly outcome: 'lockedNow'; readonly text: string };

/** The approver as the host knows it now, or a refusal. */
function approverFor(app: AppState, requester: Actor, input: SupervisorPinInput) {
  if (input.approverId === requester.id) throw new AppFailure(APPROVER_IS_REQUESTER_TEXT);
  const row = findDeviceEmployee(app, input.approverId);
  if (row === null) throw new AppFailure(APPROVER_UNKNOWN_TEXT);
  if (!hasPermission(userAccessOf(row), input.permission)) throw new AppFailure(APPROVER_LACKS_PERMISSION_TEXT);
  return row;
}

export async function verifySupervisorPin(app: AppState, requester: Actor | null, input: SupervisorPinInput): Promise<SupervisorPinOutcome> {
  requireSignedIn(requester);
  const format = pinFormatError(input.pin);
  if (format !== null) throw new AppFailure(format);
  const approver = approverFor(app, requester, input);

  const access = app.service(pinAccessSlot);
  await access.refreshCloudLink();
  if (app.isClosed) throw new AppFailure(COMPANY_CLOSED_TEXT);

  const capped = app.db.transaction(() => {
    // A lock refuses before the check counts as a use.
    if (access.guard.verdict(approver.id).kind !== 'open') return false;
    const step = supervisorUseStep(access.store.read(SUPERVISOR_USES_KEY), app.now());
    const capEvent = { kind: SecurityEventKind.supervisorCap, detail: SUPERVISOR_CAP_DETAIL, userId: approver.id, userName: approver.name };
    if (step.allowed) {
      access.store.write(SUPERVISOR_USES_KEY, step.stored);
      // The sixth check of the minute still runs; the log hears that the cap is reached.
      if (step.reachesCap) access.recordEvent(capEvent);
      return false;
    }
    access.recordEvent(capEvent);
    return true;
  });
  if (capped) throw new AppFailure(SUPERVISOR_CAP_DETAIL);

  const result = await access.checkPin(approver, input.pin, 'autorizar');
  if (!result.ok) {
    if (!result.checked) {
      if (result.verdict.kind === 'open') throw new AppFailure(result.text);
      return { outcome: 'locked', text: result.text };
    }
    return result.verdict.kind === 'open' ? { outcome: 'wrong', text: result.text } : { outcome: 'lockedNow', text: result.text };
  }

  if (app.isClosed) throw new AppFailure(COMPANY_CLOSED_TEXT);
  // Checked again as the rows are now: the approver may have changed while the PIN was hashed.
  const current = approverFor(app, requester, input);
  // A PIN changed meanwhile: the one just checked no longer stands for the approver.
  if (current.pinHash !== approver.pinHash) throw new AppFailure(APPROVER_UNKNOWN_TEXT);
  const role = userAccessOf(current).role.code;
  const approvalId = newRecordId({ nowMillis: app.now() });
  app.db.transaction(() =>
    app.db.insert(supervisorApprovals, {
      id: approvalId,
      at: app.now(),
      permission: input.permission,
      action: input.action,
      requestedById: requester.id,
      requestedByName: requester.name,
      approvedById: current.id,
      approvedByName: current.name,
      approvedByRole: role,
      deviceId: app.deviceId,
    }),
  );
  return { outcome: 'approved', approvalId, approver: employeeListItem(current) };
}

/**
 * The supervisor behind an approval id, when that approval was made on this device, for this
 * permission, within the last two minutes, asked for by this operation's user, by a supervisor
 * who is still active here: an actor with the access of its employee row now. Anything else is
 * no approval at all.
 */
export function approverOfApprovalId(db: CompanyDb, approvalId: string | null | undefined, expected: ApprovalExpectation): Actor | null {
  if (approvalId === null || approvalId === undefined || approvalId === '') return null;
  const approval = approverOfApproval(db.find(supervisorApprovals, { id: approvalId }), expected);
  const row = approval === null ? null : db.find(employees, { id: approval.id });
  const actor = row === null ? null : actorOf(row);
  return actor === null || approval === null ? null : Object.freeze({ ...actor, name: approval.name });
}

// The supervisor's PIN behind an approval: the host checks that the approver may log in here,
// is not the requester and holds the permission, caps the checks per minute, checks the PIN
// under the lock-out and, when it is right, writes the `supervisor_approvals` row whose id the
// later procedure takes. Nothing the screen says stands in for any of this.
//
// An approval stands behind one operation only: it is bound to what it was asked for (the
// permission and, where the operation has them, its figures: the amount of a cash move, the
// mode a device goes to) and the first operation it authorises spends it, in that operation's
// transaction. What is still unspent lives under one key of the company's settings.
import {
  actorOf,
  employeeListItem,
  pinFormatError,
  SUPERVISOR_USES_KEY,
  supervisorUseStep,
  userAccessOf,
  type Actor,
  type EmployeeListItem,
  type PermissionKey,
} from '../../core/access';
import { approverCountsFor } from '../../core/cash/cashRules';
import { approverOfApproval, type ApprovalExpectation } from '../../core/cash/operators';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { SecurityEventKind, SUPERVISOR_CAP_DETAIL } from '../../core/replication/securityEvents';
import { COMPANY_CLOSED_TEXT, type AppState } from '../frame/appState';
import type { CompanyDb } from '../data/database/databaseObject';
import { supervisorApprovals, type SupervisorApprovalInsert } from '../../core/schema/tables/cashMoves';
import { employees } from '../../core/schema/tables/employees';
import { findDeviceEmployee } from './employeeLists';
import type { PinAccess } from './pinAccess';
import { readSetting, setKeyValue } from '../data/keyValues';
import { tryParseJsonObject } from '../../core/json/json';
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
  /**
   * The figures the approval is bound to, as the operation's own builder writes them
   * (`cashMoveApprovalSubject`, `deviceModeApprovalSubject`); none for an operation without any.
   */
  readonly subject?: string | null | undefined;
}

/**
 * Writes the approval row and opens the approval for one operation with these figures (null
 * for an operation without any), in one transaction.
 */
export function recordSupervisorApproval(
  db: CompanyDb,
  row: SupervisorApprovalInsert & { readonly id: string; readonly at: number },
  subject: string | null,
): void {
  db.transaction(() => {
    db.insert(supervisorApprovals, row);
    const open = readOpenApprovals(db);
    open.set(row.id, { subject, at: row.at });
    writeOpenApprovals(db, open);
  });
}

/** The approvals not spent yet: approval id → what it is bound to and when it was made. */
export const OPEN_APPROVALS_KEY = 'sec:approvals_open';
/** At most this many stay open; the oldest go first (they expire within two minutes anyway). */
const MAX_OPEN_APPROVALS = 50;

interface OpenApproval {
  readonly subject: string | null;
  readonly at: number;
}

function readOpenApprovals(db: CompanyDb): Map<string, OpenApproval> {
  const open = new Map<string, OpenApproval>();
  const parsed = tryParseJsonObject(readSetting(db, OPEN_APPROVALS_KEY));
  if (parsed === null) return open;
  for (const [id, value] of Object.entries(parsed)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const { subject, at } = value as { subject?: unknown; at?: unknown };
    if (typeof at !== 'number' || (subject !== null && typeof subject !== 'string')) continue;
    open.set(id, { subject, at });
  }
  return open;
}

function writeOpenApprovals(db: CompanyDb, open: ReadonlyMap<string, OpenApproval>): void {
  const kept = [...open].sort((a, b) => b[1].at - a[1].at).slice(0, MAX_OPEN_APPROVALS);
  setKeyValue(db, OPEN_APPROVALS_KEY, JSON.stringify(Object.fromEntries(kept)));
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
  if (!approverCountsFor(userAccessOf(row), input.permission)) throw new AppFailure(APPROVER_LACKS_PERMISSION_TEXT);
  return row;
}

export async function verifySupervisorPin(app: AppState, access: PinAccess, requester: Actor | null, input: SupervisorPinInput): Promise<SupervisorPinOutcome> {
  requireSignedIn(requester);
  const format = pinFormatError(input.pin);
  if (format !== null) throw new AppFailure(format);
  const approver = approverFor(app, requester, input);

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
  recordSupervisorApproval(
    app.db,
    {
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
    },
    input.subject ?? null,
  );
  return { outcome: 'approved', approvalId, approver: employeeListItem(current) };
}

/**
 * The supervisor behind an approval id, when that approval was made on this device, for this
 * permission, within the last two minutes, asked for by this operation's user, by a supervisor
 * who is still active here: an actor with the access of its employee row now. Anything else is
 * no approval at all. This only looks: an operation spends the approval with `spendApproval`.
 */
export function approverOfApprovalId(db: CompanyDb, approvalId: string | null | undefined, expected: ApprovalExpectation): Actor | null {
  if (approvalId === null || approvalId === undefined || approvalId === '') return null;
  const approval = approverOfApproval(db.find(supervisorApprovals, { id: approvalId }), expected);
  const row = approval === null ? null : db.find(employees, { id: approval.id });
  const actor = row === null ? null : actorOf(row);
  return actor === null || approval === null ? null : Object.freeze({ ...actor, name: approval.name });
}

/** What an operation that spends an approval expects of it: the checks above, and its figures. */
export interface SpentApprovalExpectation extends ApprovalExpectation {
  /** The figures the operation was asked for (the same builder as the dialog's); null for none. */
  readonly subject: string | null;
}

/**
 * The supervisor behind an approval that stands behind this operation, as `approverOfApprovalId`,
 * when it is still unspent and was asked for these very figures. This only looks, for the
 * steps that show what the spending operation will do (the preview of a report it prints).
 */
export function unspentApprover(db: CompanyDb, approvalId: string | null | undefined, expected: SpentApprovalExpectation): Actor | null {
  const actor = approverOfApprovalId(db, approvalId, expected);
  if (actor === null || approvalId === null || approvalId === undefined) return null;
  const entry = readOpenApprovals(db).get(approvalId);
  return entry !== undefined && entry.subject === expected.subject ? actor : null;
}

/**
 * `unspentApprover`, and the approval is spent at once. Call it inside the operation's
 * transaction, so that a refused operation leaves the approval unspent. Null for no approval.
 */
export function spendApproval(db: CompanyDb, approvalId: string | null | undefined, expected: SpentApprovalExpectation): Actor | null {
  return db.transaction(() => {
    const actor = unspentApprover(db, approvalId, expected);
    if (actor === null || approvalId === null || approvalId === undefined) return null;
    const open = readOpenApprovals(db);
    open.delete(approvalId);
    writeOpenApprovals(db, open);
    return actor;
  });
}

// Who operates the register, who approved, and whether the device talks to the cloud at all.

import type { PermissionKey } from '../access/permissionKeys';
import { Role } from '../enums/staff';

export interface CurrentOperator {
  readonly id: string;
  readonly name: string;
  readonly role: Role;
}

/** The signed-in user as an operator; an unknown role text operates as a cashier. */
export function currentOperatorOf(user: { readonly id: string; readonly name: string; readonly role: string | null }): CurrentOperator {
  return Object.freeze({ id: user.id, name: user.name, role: Role.read(user.role) });
}

/** Who acts and who approved, as log entries and queued commands record them. */
export interface ActingPair {
  readonly actorId: string | null;
  readonly actorName: string;
  readonly approverId: string | null;
  readonly approverName: string;
}

export function makeActingPair(
  operator: { readonly id?: string | null; readonly name?: string | null } | null | undefined,
  options: { approver?: { readonly id?: string | null; readonly name?: string | null } | null } = {},
): ActingPair {
  const approver = options.approver ?? null;
  return Object.freeze({
    actorId: operator?.id ?? null,
    actorName: operator?.name ?? '',
    approverId: approver?.id ?? null,
    approverName: approver?.name ?? '',
  });
}

/** The device configuration fields the cloud link depends on. */
export interface CloudLinkConfig {
  /** "device" or "developer". */
  readonly mode: string;
  readonly deviceToken: string | null | undefined;
  readonly apiKey: string | null | undefined;
  readonly emitterId: string | null | undefined;
}

function present(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text !== '';
}

/** Linked when the credential the mode calls for (device token, else API key) and an emitter are set. */
export function isCloudLinked(config: CloudLinkConfig): boolean {
  const credential = config.mode === 'device' ? config.deviceToken : config.apiKey;
  return present(credential) && present(config.emitterId);
}

export const NOT_LINKED_TEXT = 'Este equipo no está conectado a torqa';

/** A stored supervisor approval, as `supervisor_approvals` keeps it. */
export interface SupervisorApprovalFacts {
  readonly id: string;
  readonly at: number;
  readonly permission: string;
  /** Who asked for it; null when nobody was signed in to ask. */
  readonly requestedById?: string | null;
  readonly approvedById: string;
  readonly approvedByName: string;
  readonly approvedByRole: string;
  readonly deviceId: string;
}

/**
 * How long after the PIN an approval may still be used, by every operation that takes an
 * approval id: the two minutes a supervisor's word is remembered at the register. The screen
 * asks for the approval right before the operation, so a longer life would only let one PIN
 * stand behind later operations the supervisor never saw.
 */
export const APPROVAL_MAX_AGE_MS = 120_000;
/** Tolerance for a clock that stepped back a little since the approval was made. */
const APPROVAL_CLOCK_SLACK_MS = 60_000;

/** What an operation expects of the approval it is handed. */
export interface ApprovalExpectation {
  readonly permission: PermissionKey;
  readonly deviceId: string;
  readonly now: number;
  /** The user the operation runs for: an approval another user asked for does not stand behind it. */
  readonly requestedBy?: string | null;
}

/** Longest text an approval can be bound to. */
export const APPROVAL_SUBJECT_MAX = 1000;

/**
 * What an approval of a cash move is bound to: its direction and amount, so the approval of
 * "Salida de $90.00" stands behind that cash out and no other.
 */
export function cashMoveApprovalSubject(kind: string, amountCents: number): string {
  return `movimiento:${kind}:${amountCents}`;
}

/**
 * What an approval to see an open session's expected amounts is bound to: that session's
 * report, shown and then printed once.
 */
export function sessionReportApprovalSubject(sessionId: string): string {
  return `reporte:${sessionId}`;
}

/**
 * What an approval to close a session past the difference limit is bound to: the close of that
 * session, and no other.
 */
export function cashCloseApprovalSubject(sessionId: string): string {
  return `cierre:${sessionId}`;
}

/**
 * The approver of an approval the screen names by id, when that approval may stand behind this
 * operation: made on this device, for this permission, two minutes ago at most, asked for by
 * this operation's user. Anything else counts as no approval at all.
 */
export function approverOfApproval(
  approval: SupervisorApprovalFacts | null | undefined,
  expected: ApprovalExpectation,
): CurrentOperator | null {
  if (approval === null || approval === undefined) return null;
  if (approval.deviceId !== expected.deviceId || approval.permission !== expected.permission) return null;
  const requester = approval.requestedById ?? null;
  if (expected.requestedBy !== undefined && requester !== null && requester !== expected.requestedBy) return null;
  const age = expected.now - approval.at;
  if (age > APPROVAL_MAX_AGE_MS || age < -APPROVAL_CLOCK_SLACK_MS) return null;
  return Object.freeze({ id: approval.approvedById, name: approval.approvedByName, role: Role.read(approval.approvedByRole) });
}

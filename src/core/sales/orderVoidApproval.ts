// Whether lines may be taken off an order (removed, reduced, or the whole draft emptied): the
// company may ask for a supervisor, and then only a stored approval counts, one the host
// fetched by the id the screen sent, never a name or a flag from the screen.

import { APPROVAL_MAX_AGE_MS, approverOfApproval, type CurrentOperator, type SupervisorApprovalFacts } from '../cash/operators';
import type { Decimal } from '../decimal/decimal';
import { AppFailure } from '../failures/failures';

export const VOID_PERMISSION = 'pos.void_line';

/**
 * What the approval of a line taken off or reduced is bound to: that line and the quantity it
 * is left at (zero when it goes), so one PIN stands behind that change and no other.
 */
export function lineVoidApprovalSubject(lineId: string, quantity: Decimal): string {
  return `quitar-linea:${lineId}:${quantity.sign <= 0 ? '0' : quantity.key}`;
}

/** What the approval of an emptied order is bound to: that order, at the total the supervisor was shown. */
export function orderVoidApprovalSubject(orderId: string, totalCents: number): string {
  return `vaciar-orden:${orderId}:${totalCents}`;
}

export const VOID_NEEDS_APPROVAL_TEXT = 'Quitar o rebajar líneas necesita el PIN de un supervisor';
export const VOID_APPROVAL_STALE_TEXT = 'La autorización del supervisor ya no vale: pídala de nuevo';

export interface VoidGrantInput {
  /** `pos_void_needs_pin` of the cash rules. */
  readonly voidNeedsPin: boolean;
  /** Whether the signed-in user holds "pos.void_line", checked on the host. */
  readonly actorMayVoid: boolean;
  /** The `supervisor_approvals` row the screen named, read by the host; null when it named none or none exists. */
  readonly approval: SupervisorApprovalFacts | null;
  readonly deviceId: string;
  /** The service clock, in milliseconds. */
  readonly now: number;
}

/** Granted; the approver (for the cash event) when a valid approval stands behind it. */
export interface VoidGrant {
  readonly approver: CurrentOperator | null;
}

/** The approver of an approval that may stand behind a removal now: this device, this permission, fresh. */
export function voidApproverOf(approval: SupervisorApprovalFacts | null, deviceId: string, now: number): CurrentOperator | null {
  return approverOfApproval(approval, { permission: VOID_PERMISSION, deviceId, now });
}

/**
 * Lets the removal go ahead or refuses it. Without the company rule, or for a user who holds
 * the permission, it goes ahead (naming the approver of a valid approval when one was sent);
 * otherwise a valid approval is required.
 */
export function decideVoidGrant(input: VoidGrantInput): VoidGrant {
  const approver = voidApproverOf(input.approval, input.deviceId, input.now);
  if (!input.voidNeedsPin || input.actorMayVoid || approver !== null) return { approver };
  throw new AppFailure(input.approval === null ? VOID_NEEDS_APPROVAL_TEXT : VOID_APPROVAL_STALE_TEXT);
}

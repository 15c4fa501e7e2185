// The supervisor approvals behind the sale-order service's edits: the void grant of a line taken
// off or an order emptied, and the price written by hand. Each runs inside the edit's own
// transaction; the session's short memory of approvals is kept once that transaction commits.

import type { Actor } from '../../core/access';
import type { Decimal } from '../../core/decimal/decimal';
import { Role } from '../../core/enums/staff';
import {
  findAuthorization,
  PRICE_OVERRIDE_PERMISSION,
  priceNeedsRecord,
  priceOverrideApprovalSubject,
  rememberAuthorization,
  REUSED_APPROVAL_SUFFIX,
  storeAuthorization,
  type AuthorizationApprover,
  type AuthorizationMemory,
} from '../../core/sales/lineAuthorizations';
import {
  decideVoidGrant,
  lineVoidApprovalSubject,
  VOID_APPROVAL_STALE_TEXT,
  VOID_NEEDS_APPROVAL_TEXT,
  VOID_PERMISSION,
  type VoidGrant,
} from '../../core/sales/orderVoidApproval';
import { AppFailure } from '../../core/failures/failures';
import { approverOfApprovalId, spendApproval, type SpentApprovalExpectation } from '../access/supervisorApproval';
import { loadCashRules } from '../cash/cashSettings';
import type { CompanyDb } from '../data/database/databaseObject';
import { supervisorApprovals } from '../../core/schema/tables/cashMoves';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import type { PosOrderRow } from '../../core/schema/tables/posOrders';
import { hasPermission } from '../frame/permissions';
import type { SessionAuthorizations } from './sessionAuthorizations';

export interface OrderApprovalsDeps {
  readonly db: CompanyDb;
  readonly register: () => { readonly deviceId: string };
  readonly newId: () => string;
  readonly authorizations: SessionAuthorizations;
}

/** What an approval check needs of the edit: its user and its one time. */
export interface ApprovalOperation {
  readonly actor: Actor;
  readonly now: number;
}

export function createOrderApprovals(d: OrderApprovalsDeps) {
  const { db, authorizations } = d;

  /**
   * Whether lines may be taken off now. An approval only counts by the id of a record the host
   * wrote, while its supervisor is still active here (the cash rules' test), and only for what
   * it was asked for (`subject`); it stands behind this one change and is spent by it.
   */
  function voidGrant(actor: Actor, approvalId: string | null | undefined, now: number, subject: string): VoidGrant {
    const register = d.register();
    const approval = approvalId === null || approvalId === undefined || approvalId === '' ? null : db.find(supervisorApprovals, { id: approvalId });
    const input = {
      voidNeedsPin: loadCashRules(db).voidNeedsPin,
      actorMayVoid: hasPermission(actor, VOID_PERMISSION),
      approval,
      deviceId: register.deviceId,
      now,
    };
    const grant = decideVoidGrant(input);
    if (grant.approver === null) return grant;
    const expected: SpentApprovalExpectation = { permission: VOID_PERMISSION, deviceId: register.deviceId, now, requestedBy: actor.id, subject };
    const spent = spendApproval(db, approvalId, expected);
    if (spent !== null) return { approver: { id: spent.id, name: spent.name, role: spent.access.role } };
    if (!input.voidNeedsPin || input.actorMayVoid) return { approver: null };
    // A supervisor no longer active here is no approval; one spent already or asked for another change is stale.
    throw new AppFailure(approverOfApprovalId(db, approvalId, expected) === null ? VOID_NEEDS_APPROVAL_TEXT : VOID_APPROVAL_STALE_TEXT);
  }

  /**
   * The void grant of a reduction or removal of one line, left at `quantity` (zero or less for a
   * removal). A reduction without an approval record takes the supervisor of the order's last
   * approved reduction while the session remembers it; an approved reduction is remembered for
   * the next ones.
   */
  function lineVoidGrant(
    op: ApprovalOperation,
    line: Pick<PosOrderLineRow, 'id' | 'orderId'>,
    quantity: Decimal,
    approvalId: string | null | undefined,
  ): VoidGrant & { memory: AuthorizationMemory | null } {
    const removal = quantity.sign <= 0;
    const memory = authorizations.memoryOf(op.actor);
    const given = approvalId !== null && approvalId !== undefined && approvalId !== '';
    if (!removal && !given) {
      const entry = findAuthorization(memory, op.now, { orderId: line.orderId, permission: VOID_PERMISSION });
      if (entry !== null) return { approver: { ...entry.approver, role: Role.read(entry.approver.role) }, memory: null };
    }
    const grant = voidGrant(op.actor, approvalId, op.now, lineVoidApprovalSubject(line.id, quantity));
    if (removal || grant.approver === null) return { ...grant, memory: null };
    const approver = { id: grant.approver.id, name: grant.approver.name, role: grant.approver.role.code };
    return { ...grant, memory: rememberAuthorization(memory, op.now, { orderId: line.orderId, permission: VOID_PERMISSION, approver }).memory };
  }

  /**
   * The supervisor behind a price approval record: made here, for prices, fresh, asked for by
   * this user for exactly this line and price (none: the price mode). The approval is spent by
   * this use: from now on only the session's memory speaks for it.
   */
  function priceApprover(actor: Actor, approvalId: string | null | undefined, subject: string, now: number): AuthorizationApprover | null {
    const approver = spendApproval(db, approvalId, {
      permission: PRICE_OVERRIDE_PERMISSION,
      deviceId: d.register().deviceId,
      now,
      requestedBy: actor.id,
      subject,
    });
    return approver === null ? null : { id: approver.id, name: approver.name, role: approver.access.role.code };
  }

  /**
   * Whether a price (or, with none, the price mode) of this line may be set now: the user's own
   * permission, an approval record of exactly this, or the session's memory. Gives the memory to
   * keep when the edit goes through and whether the reuse must be written down.
   */
  function priceDecision(
    op: ApprovalOperation,
    order: PosOrderRow,
    line: PosOrderLineRow,
    approvalId: string | null | undefined,
    price: Decimal | null,
  ): { memory: AuthorizationMemory | null; reused: AuthorizationApprover | null } | null {
    if (hasPermission(op.actor, PRICE_OVERRIDE_PERMISSION)) return { memory: null, reused: null };
    const memory = authorizations.memoryOf(op.actor);
    const approver = priceApprover(op.actor, approvalId, priceOverrideApprovalSubject(line.id, price), op.now);
    if (approver !== null) {
      const made = rememberAuthorization(memory, op.now, {
        orderId: order.id,
        permission: PRICE_OVERRIDE_PERMISSION,
        approver,
        value: price,
        lineId: line.id,
        loggedValue: price,
      });
      return { memory: made.memory, reused: null };
    }
    const entry = findAuthorization(memory, op.now, { orderId: order.id, permission: PRICE_OVERRIDE_PERMISSION, lineId: line.id, value: price });
    if (entry === null) return null;
    const record = price !== null && priceNeedsRecord(entry, price);
    const kept = record ? { ...entry, loggedValue: price } : entry;
    return { memory: storeAuthorization(memory, PRICE_OVERRIDE_PERMISSION, kept), reused: record ? entry.approver : null };
  }

  /** The approval record of a reuse, written by the host under the approver of the memory. */
  function recordReusedApproval(op: ApprovalOperation, action: string, approver: AuthorizationApprover): void {
    db.insert(supervisorApprovals, {
      id: d.newId(),
      at: op.now,
      permission: PRICE_OVERRIDE_PERMISSION,
      action: action + REUSED_APPROVAL_SUFFIX,
      requestedById: op.actor.id,
      requestedByName: op.actor.name,
      approvedById: approver.id,
      approvedByName: approver.name,
      approvedByRole: approver.role,
      deviceId: d.register().deviceId,
    });
  }

  /** Keeps a session's memory once the operation that changed it committed. */
  function keepMemory(actor: Actor | null, memory: AuthorizationMemory | null): void {
    if (actor !== null && memory !== null) authorizations.store(actor, memory);
  }

  return { voidGrant, lineVoidGrant, priceDecision, recordReusedApproval, keepMemory };
}

export type OrderApprovals = ReturnType<typeof createOrderApprovals>;

import { integer, text } from '../column';
import { defineTable, index, type InsertOf, type RowOf } from '../table';

/**
 * Cash put into or taken out of a session's drawer outside sales. `kind` ("in", "out") and
 * `reason` stay text as stored; `parseCashMoveKind` and `CashMoveReason` read them, and
 * `reasonAllowedFor` says which reasons each direction admits. Written once, never changed.
 */
export const cashMoves = defineTable(
  'cash_moves',
  {
    id: text(),
    session_id: text(),
    kind: text(),
    amount_cents: integer(),
    reason: text(),
    note: text().nullable(),
    created_at: integer(),
    employee_id: text().nullable(),
    employee_name: text(),
    approved_by_id: text().nullable(),
    approved_by_name: text().nullable(),
    updated_hlc: text(),
    origin_device_id: text(),
  },
  {
    primaryKey: ['id'],
    rowName: 'CashMoveRow',
    indexes: (c) => [index('idx_cash_moves_session', c.sessionId, c.createdAt)],
  },
);

export type CashMoveRow = RowOf<typeof cashMoves>;
export type CashMoveInsert = InsertOf<typeof cashMoves>;

/** Hub entity name of a cash move. */
export const CASH_MOVE_ENTITY = 'cash_move';

/**
 * The device's log of supervisor PIN approvals: which permission a PIN stood in for, for
 * what, asked and granted by whom. It stays on the device. Written once, never changed.
 */
export const supervisorApprovals = defineTable(
  'supervisor_approvals',
  {
    id: text(),
    at: integer(),
    permission: text(),
    action: text(),
    requested_by_id: text().nullable(),
    requested_by_name: text().nullable(),
    approved_by_id: text(),
    approved_by_name: text(),
    approved_by_role: text(),
    device_id: text(),
  },
  { primaryKey: ['id'], rowName: 'SupervisorApprovalRow' },
);

export type SupervisorApprovalRow = RowOf<typeof supervisorApprovals>;
export type SupervisorApprovalInsert = InsertOf<typeof supervisorApprovals>;

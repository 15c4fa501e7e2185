// The audit log read from the company file: seven sources, each one query bounded by the period,
// worded into one timeline, newest first. It writes nothing; only who holds "audit.read" reads it.

import type { Actor } from '../../core/access';
import {
  adjustmentEntry,
  approvalEntry,
  cashEventEntry,
  cashMoveEntry,
  cashSessionEntries,
  chatlogEntry,
  documentEntries,
  newestAuditEntries,
  type AdjustmentRow,
  type ApprovalRow,
  type AuditEntry,
  type CashEventRow,
  type CashMoveRow,
  type CashSessionRow,
  type ChatlogRow,
  type DocumentEventRow,
} from '../../core/fiscal/auditLog';
import { DAY_MS, startOfLocalDay } from '../../core/home/localPeriods';
import { SqlFragment } from '../../core/schema/sql';
import type { CompanyDb } from '../data/database/databaseService';
import { requirePermission } from '../frame/permissions';

const read = <T>(db: CompanyDb, text: string, tables: readonly string[], params: readonly number[]): T[] => db.query<T>(new SqlFragment(text, params, tables));

/** Every entry of the sources from `from` to `to`, both included. */
export function loadAuditTimeline(db: CompanyDb, from: number, to: number): AuditEntry[] {
  const employees = new Map(read<{ id: string; name: string }>(db, 'SELECT id, name FROM employees', ['employees'], []).map((e) => [e.id, e.name]));
  const between = [from, to];
  const entries: AuditEntry[] = [];
  for (const r of read<ChatlogRow>(
    db,
    "SELECT id, at, model, record_id, author_name, body, changes_json FROM chatlog_entries WHERE at BETWEEN ? AND ? AND kind <> 'note'",
    ['chatlog_entries'],
    between,
  ))
    entries.push(chatlogEntry(r));
  for (const r of read<CashEventRow>(
    db,
    `SELECT id, at, kind, trigger, order_reference, description, quantity, amount_cents, employee_id, employee_name, approved_by_name, note, error, point_of_sale
     FROM cash_events WHERE at BETWEEN ? AND ?`,
    ['cash_events'],
    between,
  )) {
    const e = cashEventEntry({ ...r, quantity: r.quantity === null ? null : String(r.quantity) }, employees);
    if (e !== null) entries.push(e);
  }
  for (const r of read<CashSessionRow>(
    db,
    `SELECT id, number, point_of_sale, opened_at, opened_by_id, opened_by_name, opening_cents, closed_at, closed_by_id, closed_by_name,
            difference_cents, difference_note, approved_by_name
     FROM cash_sessions WHERE opened_at BETWEEN ? AND ? OR closed_at BETWEEN ? AND ?`,
    ['cash_sessions'],
    [from, to, from, to],
  ))
    entries.push(...cashSessionEntries(r, from, to, employees));
  for (const r of read<CashMoveRow>(
    db,
    'SELECT id, session_id, kind, amount_cents, reason, note, created_at, employee_id, employee_name, approved_by_name FROM cash_moves WHERE created_at BETWEEN ? AND ?',
    ['cash_moves'],
    between,
  ))
    entries.push(cashMoveEntry(r, employees));
  for (const r of read<ApprovalRow>(
    db,
    'SELECT id, at, action, requested_by_id, requested_by_name, approved_by_name FROM supervisor_approvals WHERE at BETWEEN ? AND ?',
    ['supervisor_approvals'],
    between,
  ))
    entries.push(approvalEntry(r, employees));
  for (const r of read<AdjustmentRow>(
    db,
    `SELECT m.id, m.moved_at, m.quantity, m.direction, m.reason, m.app_user_id, COALESCE(p.name, m.product_id) AS product_name
     FROM stock_moves m LEFT JOIN products p ON p.id = m.product_id WHERE m.moved_at BETWEEN ? AND ? AND m.type = 'adjustment'`,
    ['stock_moves', 'products'],
    between,
  ))
    entries.push(adjustmentEntry({ ...r, quantity: String(r.quantity) }, employees));
  for (const r of read<DocumentEventRow>(
    db,
    `SELECT o.id, o.reference, o.document_type, o.paid_at, o.created_at, o.employee_id, o.employee_name, o.related_control_number, o.refund_method,
            o.notes, o.total_cents, d.voided_at, d.void_reason, d.void_responsible_json, d.control_number
     FROM pos_orders o LEFT JOIN dte_links d ON d.order_id = o.id
     WHERE o.state = 'paid' AND ((o.paid_at BETWEEN ? AND ? AND o.document_type IN ('05', '06', '18')) OR d.voided_at BETWEEN ? AND ?)`,
    ['pos_orders', 'dte_links'],
    [from, to, from, to],
  ))
    entries.push(...documentEntries(r, from, to, employees));
  return newestAuditEntries(entries);
}

export interface AuditLogDeps {
  readonly db: CompanyDb;
  readonly now: () => number;
}

export function createAuditLog(d: AuditLogDeps) {
  return {
    /** The last `days` local days up to now, for who may read the log. */
    timeline(actor: Actor | null, days: number): AuditEntry[] {
      requirePermission(actor, 'audit.read');
      const now = d.now();
      return loadAuditTimeline(d.db, startOfLocalDay(now) - (days - 1) * DAY_MS, now);
    },
  };
}

export type AuditLog = ReturnType<typeof createAuditLog>;

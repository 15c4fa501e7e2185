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
  type AuditEntry,
} from '../../core/fiscal/auditLog';
import { DAY_MS, startOfLocalDay } from '../../core/home/localPeriods';
import type { ColumnDef } from '../../core/schema/column';
import { computed, orNull, select } from '../../core/schema/select';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { cashMoves, supervisorApprovals } from '../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions } from '../../core/schema/tables/cashSessions';
import { products } from '../../core/schema/tables/catalogue';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { employees } from '../../core/schema/tables/employees';
import { posOrders } from '../../core/schema/tables/posOrders';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { requirePermission } from '../frame/permissions';

/** Every entry of the sources from `from` to `to`, both included. */
export function loadAuditTimeline(db: CompanyDb, from: number, to: number): AuditEntry[] {
  // A NULL column is never between two values, so a session still open can't match by its closing
  // time.
  const within = (column: ColumnDef<number | null>): SqlFragment => sql`${column} BETWEEN ${from} AND ${to}`;
  const em = employees.c;
  // Read once for the whole timeline and without the period's bounds: the functions that word the
  // entries get this map to look up an employee id.
  const names = new Map(db.query(sql`SELECT ${select(em.id, em.name)} FROM ${employees}`).map((e) => [e.id, e.name]));
  const entries: AuditEntry[] = [];
  // Notes are dropped in the query, so only the other kinds of chatter reach `chatlogEntry`.
  const ch = chatlogEntries.c;
  for (const r of db.query(
    sql`SELECT ${select(ch.id, ch.at, ch.model, ch.recordId, ch.authorName, ch.body, ch.changesJson)}
        FROM ${chatlogEntries} WHERE ${within(ch.at)} AND ${ch.kind} <> 'note'`,
  ))
    entries.push(chatlogEntry(r));
  // No kind is filtered in this query; which events deserve an entry is decided per row below.
  const ev = cashEvents.c;
  for (const r of db.query(
    sql`SELECT ${select(ev.id, ev.at, ev.kind, ev.trigger, ev.orderReference, ev.description, ev.quantity, ev.amountCents, ev.employeeId, ev.employeeName, ev.approvedByName, ev.note, ev.error, ev.pointOfSale)}
        FROM ${cashEvents} WHERE ${within(ev.at)}`,
  )) {
    const e = cashEventEntry(r, names);
    // Null means the event isn't worth a line, for example a drawer opened by a sale without an
    // error.
    if (e !== null) entries.push(e);
  }
  // Either moment selects the session, so the other may lie outside the period. That is why `from`
  // and `to` are passed on: a session opened two days ago and closed today gives only its closing.
  const cs = cashSessions.c;
  for (const r of db.query(
    sql`SELECT ${select(cs.id, cs.number, cs.pointOfSale, cs.openedAt, cs.openedById, cs.openedByName, cs.openingCents, cs.closedAt, cs.closedById, cs.closedByName, cs.differenceCents, cs.differenceNote, cs.approvedByName)}
        FROM ${cashSessions} WHERE ${within(cs.openedAt)} OR ${within(cs.closedAt)}`,
  ))
    entries.push(...cashSessionEntries(r, from, to, names));
  const cm = cashMoves.c;
  for (const r of db.query(
    sql`SELECT ${select(cm.id, cm.sessionId, cm.kind, cm.amountCents, cm.reason, cm.note, cm.createdAt, cm.employeeId, cm.employeeName, cm.approvedByName)}
        FROM ${cashMoves} WHERE ${within(cm.createdAt)}`,
  ))
    entries.push(cashMoveEntry(r, names));
  // One entry per approval, dated by the approval's own time.
  const ap = supervisorApprovals.c;
  for (const r of db.query(
    sql`SELECT ${select(ap.id, ap.at, ap.action, ap.requestedById, ap.requestedByName, ap.approvedByName)} FROM ${supervisorApprovals} WHERE ${within(ap.at)}`,
  ))
    entries.push(approvalEntry(r, names));
  // Only adjustments count here. The left join keeps a move whose product row no longer exists,
  // and COALESCE then shows the product id in place of the name.
  const m = stockMoves.c;
  const p = products.c;
  for (const r of db.query(
    sql`SELECT ${select(m.id, m.movedAt, m.quantity, m.direction, m.reason, m.appUserId, { product_name: computed<string>(sql`COALESCE(${p.name}, ${m.productId})`) })}
        FROM ${stockMoves} LEFT JOIN ${products} ON ${p.id} = ${m.productId} WHERE ${within(m.movedAt)} AND ${m.type} = 'adjustment'`,
  ))
    entries.push(adjustmentEntry(r, names));
  // The type list limits only the payment side: an order of another type, paid last month and
  // voided today, still matches through `voidedAt`. Both sides need the state 'paid'. The left
  // join keeps orders without a link row, whose link columns are then null, hence `orNull`. One
  // order can give two entries, so the period is passed on here as well.
  const o = posOrders.c;
  const d = dteLinks.c;
  for (const r of db.query(
    sql`SELECT ${select(o.id, o.reference, o.documentType, o.paidAt, o.createdAt, o.employeeId, o.employeeName, o.relatedControlNumber, o.refundMethod, o.notes, o.totalCents, orNull(d.voidedAt), orNull(d.voidReason), orNull(d.voidResponsibleJson), orNull(d.controlNumber))}
        FROM ${posOrders} LEFT JOIN ${dteLinks} ON ${d.orderId} = ${o.id}
        WHERE ${o.state} = 'paid' AND ((${within(o.paidAt)} AND ${o.documentType} IN ('05', '06', '18')) OR ${within(d.voidedAt)})`,
  ))
    entries.push(...documentEntries(r, from, to, names));
  // Up to here the entries are grouped by source; this call gives them their final order.
  return newestAuditEntries(entries);
}

export interface AuditLogDeps {
  readonly db: CompanyDb;
  /**
   * The end of the period and the source of "today"; tests pass a fixed time.
   */
  readonly now: () => number;
}

/**
 * Binds the loader to one company's database and clock. Nothing is kept between calls, so each
 * call reads the file again.
 */
export function createAuditLog(d: AuditLogDeps) {
  return {
    /** The last `days` local days up to now, for who may read the log. */
    timeline(actor: Actor | null, days: number): AuditEntry[] {
      // Must stay first: it throws for an actor without the permission, before any row is read.
      requirePermission(actor, 'audit.read');
      // Read once, so that the start and the end of the period come from the same moment.
      const now = d.now();
      // Today counts as the first day: 1 starts at today's midnight, 7 six days earlier. With 0
      // the start falls after `now` and the timeline is empty.
      return loadAuditTimeline(d.db, startOfLocalDay(now) - (days - 1) * DAY_MS, now);
    },
  };
}

/**
 * Derived from the factory, so a method added there shows up here without a second declaration.
 */
export type AuditLog = ReturnType<typeof createAuditLog>;

// Kitchen rows: storing a ticket with the quantities it sends, the quantities already sent per
// sale line, station states written back, and the print queue's due copies and outcomes.

import { Decimal } from '../../core/decimal/decimal';
import { kitchenPrintFailure, kitchenPrintSuccess } from '../../core/restaurant/kitchenPrints';
import { kitchenSentRows, sentQuantityOf } from '../../core/restaurant/kitchenTickets';
import { writeStationMap, type StationMap } from '../../core/restaurant/stationStates';
import type { CompanyDb } from '../data/database/databaseService';
import { sql } from '../../core/schema/sql';
import {
  kitchenPrints,
  kitchenSent,
  kitchenTickets,
  type KitchenPrintRow,
  type KitchenTicketRow,
} from '../../core/schema/tables/kitchenTables';

/** Most line ids one IN-list takes. */
const BATCH = 500;

export function findKitchenTicket(db: CompanyDb, id: string): KitchenTicketRow | null {
  return db.find(kitchenTickets, { id });
}

/**
 * Stores a ticket unless one with its id exists (that one is returned, nothing is written);
 * a new "order" or "move" ticket also stores its sent quantities, one row per sale line.
 */
export function insertKitchenTicket(db: CompanyDb, ticket: KitchenTicketRow): { ticket: KitchenTicketRow; inserted: boolean } {
  return db.transaction(() => {
    const stored = db.find(kitchenTickets, { id: ticket.id });
    if (stored !== null) return { ticket: stored, inserted: false };
    if (db.insertRow(kitchenTickets, ticket, 'orIgnore') === 0) {
      return { ticket: db.find(kitchenTickets, { id: ticket.id }) ?? ticket, inserted: false };
    }
    for (const sent of kitchenSentRows(ticket.createdAt, ticket.kind, ticket.linesJson, ticket.orderId, ticket.id)) {
      db.insertOrIgnore(kitchenSent, sent);
    }
    return { ticket, inserted: true };
  });
}

/** The id of the order's latest ticket (by creation time, then id), or null. */
export function latestKitchenTicketId(db: CompanyDb, orderId: string): string | null {
  const t = kitchenTickets;
  const row = db.queryOne<{ id: string }>(
    sql`SELECT ${t.c.id} AS id FROM ${t} WHERE ${t.c.orderId} = ${orderId} ORDER BY ${t.c.createdAt} DESC, ${t.c.id} DESC LIMIT 1`,
  );
  return row?.id ?? null;
}

/** The quantity of each sale line already sent to the kitchen; lines never sent are absent. */
export function sentQuantities(db: CompanyDb, lineIds: readonly string[]): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  const t = kitchenSent;
  for (let i = 0; i < lineIds.length; i += BATCH) {
    const ids = lineIds.slice(i, i + BATCH);
    // Summed and read as text so that no total passes through a floating-point number.
    const rows = db.query<{ line: string; total: string }>(
      sql`SELECT ${t.c.lineId} AS line, CAST(SUM(${t.c.qtyE8}) AS TEXT) AS total FROM ${t} WHERE ${t.c.lineId} IN (${ids}) GROUP BY ${t.c.lineId}`,
    );
    for (const r of rows) out.set(r.line, sentQuantityOf(BigInt(r.total)));
  }
  return out;
}

/** The ticket with new station states and stamp: the only change a stored ticket receives. */
export function ticketWithStations(ticket: KitchenTicketRow, stations: StationMap, updatedHlc: string): KitchenTicketRow {
  return kitchenTickets.withChanges(ticket, { stationsJson: writeStationMap(stations), updatedHlc });
}

/** Copies waiting to print now: pending and due, oldest first. */
export function dueKitchenPrints(db: CompanyDb, now: number): KitchenPrintRow[] {
  const t = kitchenPrints;
  return db.select(
    t,
    sql`WHERE ${t.c.status} = 'pending' AND (${t.c.nextAttemptAt} IS NULL OR ${t.c.nextAttemptAt} <= ${now}) ORDER BY ${t.c.createdAt}`,
  );
}

export interface KitchenPrintKey {
  readonly ticketId: string;
  readonly stationId: string;
}

/** Records a failed print of a copy: retried after the back-off, or given up at the sixth failure. */
export function recordKitchenPrintFailure(db: CompanyDb, key: KitchenPrintKey, message: string, now: number): KitchenPrintRow | null {
  return db.transaction(() => {
    const row = db.find(kitchenPrints, key);
    if (row === null) return null;
    db.update(kitchenPrints, key, kitchenPrintFailure(row.attempts, message, now));
    return db.find(kitchenPrints, key);
  });
}

export function recordKitchenPrintSuccess(db: CompanyDb, key: KitchenPrintKey, now: number): number {
  return db.update(kitchenPrints, key, kitchenPrintSuccess(now));
}

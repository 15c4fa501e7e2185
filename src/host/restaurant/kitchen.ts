// Kitchen rows: storing a ticket with the quantities it sends, the quantities already sent per
// sale line, the lines of orders as the kitchen reads them, station states written back, and
// the print queue's due copies and outcomes. Reads over several orders take one query per kind
// of row for all of them, never one per order.

import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { kitchenSentTotalsSql } from '../../core/restaurant/kitchenSentTotals';
import { TaxTreatment } from '../../core/enums/sales';
import { kitchenPrintFailure, kitchenPrintSuccess, reprintCopyStationId } from '../../core/restaurant/kitchenPrints';
import { kitchenSentRows, PRINTED_TICKET_KINDS, sentQuantityOf, type KitchenTicketLineKey } from '../../core/restaurant/kitchenTickets';
import { readStationMap, writeStationMap, type StationMap } from '../../core/restaurant/stationStates';
import { ticketLinesJson, type KitchenTicketLine, type OrderKitchenLine } from '../../core/restaurant/ticketLines';
import { isTipLine } from '../../core/sales/orderTip';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, orNull, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { restaurantLines, type RestaurantLineRow } from '../../core/schema/tables/restaurantTables';
import {
  kitchenPrints,
  kitchenSent,
  kitchenTickets,
  type KitchenPrintRow,
  type KitchenTicketRow,
} from '../../core/schema/tables/kitchenTables';

/** Most ids one IN-list takes. */
const BATCH = 500;

/** The ids in slices one IN-list takes, duplicates dropped. */
function slices(ids: readonly string[]): string[][] {
  const unique = [...new Set(ids)];
  const out: string[][] = [];
  for (let i = 0; i < unique.length; i += BATCH) out.push(unique.slice(i, i + BATCH));
  return out;
}

export function findKitchenTicket(db: CompanyDb, id: string): KitchenTicketRow | null {
  return db.find(kitchenTickets, { id });
}

/**
 * Stores a ticket received as a row (from a peer, the cloud or an older file) unless one with
 * its id exists (that one is returned, nothing is written); a new "order" or "move" ticket also
 * stores its sent quantities, one row per sale line, read from its lines text.
 */
export function insertKitchenTicket(db: CompanyDb, ticket: KitchenTicketRow): { ticket: KitchenTicketRow; inserted: boolean } {
  return storeTicket(db, ticket, ticket.linesJson);
}

/**
 * Stores a ticket this device makes from its lines: the lines text is written here from the
 * same lines its sent quantities come from, so the two cannot differ. A ticket whose id is
 * stored already is given back as stored.
 */
export function insertNewKitchenTicket(
  db: CompanyDb,
  fields: Omit<KitchenTicketRow, 'linesJson'>,
  lines: readonly KitchenTicketLine[],
): { ticket: KitchenTicketRow; inserted: boolean } {
  return storeTicket(db, { ...fields, linesJson: ticketLinesJson(lines) }, lines);
}

function storeTicket(
  db: CompanyDb,
  ticket: KitchenTicketRow,
  lines: string | readonly KitchenTicketLineKey[],
): { ticket: KitchenTicketRow; inserted: boolean } {
  return db.transaction(() => {
    const stored = db.find(kitchenTickets, { id: ticket.id });
    if (stored !== null) return { ticket: stored, inserted: false };
    if (db.insertRow(kitchenTickets, ticket, 'orIgnore') === 0) {
      return { ticket: db.find(kitchenTickets, { id: ticket.id }) ?? ticket, inserted: false };
    }
    for (const sent of kitchenSentRows(ticket.createdAt, ticket.kind, lines, ticket.orderId, ticket.id)) {
      db.insertOrIgnore(kitchenSent, sent);
    }
    return { ticket, inserted: true };
  });
}

/** The order's latest ticket (by creation time, then id): its id and when it was made; null without one. */
export function latestKitchenTicket(db: CompanyDb, orderId: string): { readonly id: string; readonly createdAt: number } | null {
  const t = kitchenTickets;
  return (
    db.queryOne(
      sql`SELECT ${select({ id: t.c.id, createdAt: t.c.createdAt })} FROM ${t} WHERE ${t.c.orderId} = ${orderId} ORDER BY ${t.c.createdAt} DESC, ${t.c.id} DESC LIMIT 1`,
    ) ?? null
  );
}

/** A line's sent total, read as text so that none passes through a floating-point number. */
const SENT_TOTALS = select({ line: computed<string>(sql`sent.line_id`), total: computed<string>(sql`CAST(sent.qty_e8 AS TEXT)`) });

/** The quantity of each sale line already sent to the kitchen; lines never sent are absent. */
export function sentQuantitiesOfLines(db: CompanyDb, lineIds: readonly string[]): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  for (const ids of slices(lineIds)) {
    // The kept sums, read as text so that no total passes through a floating-point number.
    const rows = db.query(sql`SELECT ${SENT_TOTALS} FROM ${kitchenSentTotalsSql} AS sent WHERE sent.line_id IN (${ids})`);
    for (const r of rows) out.set(r.line, sentQuantityOf(BigInt(r.total)));
  }
  return out;
}

/**
 * What was sent of every line the orders hold now, by line id, from the kept sums, one read per
 * slice of orders. It goes through the line's current order, so a line moved to another order keeps what
 * it sent, whichever ticket sent it.
 */
export function sentQuantities(db: CompanyDb, orderIds: readonly string[]): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  const l = posOrderLines.c;
  for (const ids of slices(orderIds)) {
    const rows = db.query(
      sql`SELECT ${SENT_TOTALS} FROM ${posOrderLines} JOIN ${kitchenSentTotalsSql} AS sent ON sent.line_id = ${l.id}
          WHERE ${l.orderId} IN (${ids})`,
    );
    for (const r of rows) out.set(r.line, sentQuantityOf(BigInt(r.total)));
  }
  return out;
}

/** The kitchen notes and courses of these lines, by line id; lines without one are absent. */
export function restaurantLinesOf(db: CompanyDb, lineIds: readonly string[]): Map<string, RestaurantLineRow> {
  const out = new Map<string, RestaurantLineRow>();
  for (const ids of slices(lineIds)) {
    for (const row of db.select(restaurantLines, sql`WHERE ${restaurantLines.c.lineId} IN (${ids})`)) out.set(row.lineId, row);
  }
  return out;
}

/** A line as the kitchen reads it, with its order: what was sent of it, its kitchen note and course, its product's category. */
const KITCHEN_LINE = select(
  posOrderLines.c.id,
  { orderId: posOrderLines.c.orderId, productId: posOrderLines.c.productId, name: posOrderLines.c.description },
  posOrderLines.c.sku,
  posOrderLines.c.quantity,
  posOrderLines.c.deleted,
  posOrderLines.c.tax,
  {
    sent: computed<string | null>(sql`CAST(sent.qty_e8 AS TEXT)`),
    note: orNull(restaurantLines.c.note),
    course: orNull(restaurantLines.c.course),
    category: orNull(products.c.category),
  },
);

/**
 * The lines of each order as the kitchen reads them (removed ones while something of them was
 * sent, tips never), in the order they were added, with what was sent of each from the kept
 * totals (through the line's current order, so a moved line keeps what it sent) and their
 * notes, courses and product categories: one statement per slice of orders. One order's
 * statement has a fixed text, so a send prepares it once and reads nothing of other orders.
 */
export function kitchenLinesOfOrders(db: CompanyDb, orderIds: readonly string[]): Map<string, OrderKitchenLine[]> {
  const out = new Map<string, OrderKitchenLine[]>();
  const l = posOrderLines.c;
  const rl = restaurantLines.c;
  const p = products.c;
  for (const ids of slices(orderIds)) {
    const ofOrders = ids.length === 1 ? sql`= ${ids[0] as string}` : sql`IN (${ids})`;
    const rows = db.query(
      sql`SELECT ${KITCHEN_LINE}
          FROM ${posOrderLines} LEFT JOIN ${kitchenSentTotalsSql} AS sent ON sent.line_id = ${l.id}
            LEFT JOIN ${restaurantLines} ON ${rl.lineId} = ${l.id} LEFT JOIN ${products} ON ${p.id} = ${l.productId}
          WHERE ${l.orderId} ${ofOrders} ORDER BY ${l.createdAt}, ${l.id}`,
    );
    for (const r of rows) {
      const sent = r.sent === null ? Decimal.zero : sentQuantityOf(BigInt(r.sent));
      const deleted = r.deleted !== 0;
      if (r.tax === TaxTreatment.noGravado.code && isTipLine({ tax: TaxTreatment.noGravado, sku: r.sku, description: r.name })) continue;
      if (deleted && sent.isZero()) continue;
      const line: OrderKitchenLine = {
        lineId: r.id,
        productId: r.productId,
        name: r.name,
        quantity: deleted ? Decimal.zero : parseDecimal(r.quantity),
        sent,
        note: r.note,
        course: r.course ?? 0,
        category: r.productId === null ? null : r.category,
      };
      const list = out.get(r.orderId);
      if (list === undefined) out.set(r.orderId, [line]);
      else list.push(line);
    }
  }
  return out;
}

/** The tickets of these orders made at `since` or later, oldest first (then by id). */
export function ticketsOfOrdersSince(db: CompanyDb, orderIds: readonly string[], since: number): KitchenTicketRow[] {
  const t = kitchenTickets.c;
  const out: KitchenTicketRow[] = [];
  for (const ids of slices(orderIds)) {
    out.push(...db.select(kitchenTickets, sql`WHERE ${t.orderId} IN (${ids}) AND ${t.createdAt} >= ${since} ORDER BY ${t.createdAt}, ${t.id}`));
  }
  return out.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The order's tickets, oldest first (then by id). */
export function ticketsOfOrder(db: CompanyDb, orderId: string): KitchenTicketRow[] {
  const t = kitchenTickets.c;
  return db.select(kitchenTickets, sql`WHERE ${t.orderId} = ${orderId} ORDER BY ${t.createdAt}, ${t.id}`);
}

/** The ticket with new station states and stamp: the only change a stored ticket receives. */
export function ticketWithStations(ticket: KitchenTicketRow, stations: StationMap, updatedHlc: string): KitchenTicketRow {
  return kitchenTickets.withChanges(ticket, { stationsJson: writeStationMap(stations), updatedHlc });
}

/** Tickets older than this are not queued any more; copies queued before still print. */
export const KITCHEN_PRINT_WINDOW_MS = 21_600_000;

/**
 * Queues a copy per printed ticket of the last six hours and station of this device it names,
 * and one per reprint that station was asked for (a copy queued before is left as it is), then
 * returns the copies waiting to print now: pending and due, oldest first. One transaction.
 * Without stations of this device nothing is queued or returned.
 */
export function collectDueKitchenPrints(db: CompanyDb, stationIds: readonly string[], now: number): KitchenPrintRow[] {
  if (stationIds.length === 0) return [];
  return db.transaction(() => {
    const t = kitchenTickets.c;
    const recent = db.select(kitchenTickets, sql`WHERE ${t.createdAt} >= ${now - KITCHEN_PRINT_WINDOW_MS} AND ${t.kind} IN (${PRINTED_TICKET_KINDS})`);
    for (const ticket of recent) {
      const map = readStationMap(ticket.stationsJson);
      for (const stationId of stationIds) {
        const entry = map.get(stationId);
        if (entry === undefined) continue;
        db.insertOrIgnore(kitchenPrints, { ticketId: ticket.id, stationId, createdAt: now });
        for (let copy = 1; copy <= entry.reprints; copy++) {
          db.insertOrIgnore(kitchenPrints, { ticketId: ticket.id, stationId: reprintCopyStationId(stationId, copy), createdAt: now });
        }
      }
    }
    const p = kitchenPrints.c;
    return db.select(kitchenPrints, sql`WHERE ${p.status} = 'pending' AND (${p.nextAttemptAt} IS NULL OR ${p.nextAttemptAt} <= ${now}) ORDER BY ${p.createdAt}`);
  });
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

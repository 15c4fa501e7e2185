// What the kitchen screen and the station settings read: the tickets of the last 12 hours with
// what their cards show of the order, told to each listener as the entries that changed since
// its last value; and the product categories a station can prepare.

import { isDeepStrictEqual } from 'node:util';
import { PRINTED_TICKET_KINDS } from '../../core/restaurant/kitchenTickets';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { kitchenTickets, type KitchenTicketRow } from '../../core/schema/tables/kitchenTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { activeCategories } from '../catalog/activeCategories';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';

/** The kitchen screen lists tickets made this long before it opened, or later. */
export const KITCHEN_DISPLAY_WINDOW_MS = 43_200_000;

const BATCH = 500;

/** A ticket with what its card shows of its order; `order` is null when neither a restaurant record nor a sale label is there. */
export interface KitchenDisplayEntry {
  readonly ticket: KitchenTicketRow;
  readonly order: {
    readonly guests: number;
    readonly firedCourse: number;
    /** The label of the sale order the ticket's order was merged into, else of its own; null when missing. */
    readonly saleLabel: string | null;
  } | null;
}

/**
 * The "order", "fire" and "transfer" tickets made at `since` or later, oldest first (then by
 * id), with their orders' guests, called course and label: one query per kind of row and slice.
 */
export function kitchenDisplayEntries(db: CompanyDb, since: number): KitchenDisplayEntry[] {
  const t = kitchenTickets.c;
  const tickets = db.select(kitchenTickets, sql`WHERE ${t.createdAt} >= ${since} AND ${t.kind} IN (${PRINTED_TICKET_KINDS}) ORDER BY ${t.createdAt}, ${t.id}`);
  const orderIds = [...new Set(tickets.map((x) => x.orderId))];
  const records = new Map<string, { guests: number; firedCourse: number; mergedInto: string | null }>();
  const labels = new Map<string, string | null>();
  const r = restaurantOrders.c;
  const o = posOrders.c;
  for (let i = 0; i < orderIds.length; i += BATCH) {
    const ids = orderIds.slice(i, i + BATCH);
    for (const row of db.select(restaurantOrders, sql`WHERE ${r.orderId} IN (${ids})`)) {
      records.set(row.orderId, { guests: row.guests, firedCourse: row.firedCourse, mergedInto: row.mergedInto });
    }
  }
  const saleIds = [...new Set(orderIds.map((id) => records.get(id)?.mergedInto ?? id))];
  for (let i = 0; i < saleIds.length; i += BATCH) {
    const ids = saleIds.slice(i, i + BATCH);
    for (const row of db.query(sql`SELECT ${select(o.id, o.label)} FROM ${posOrders} WHERE ${o.id} IN (${ids})`)) {
      labels.set(row.id, row.label);
    }
  }
  return tickets.map((ticket) => {
    const record = records.get(ticket.orderId);
    const saleLabel = labels.get(record?.mergedInto ?? ticket.orderId) ?? null;
    // A register's sale sent without a restaurant record is still named by its sale order now.
    if (record === undefined) return { ticket, order: saleLabel === null ? null : { guests: 0, firedCourse: 1, saleLabel } };
    return { ticket, order: { guests: record.guests, firedCourse: record.firedCourse, saleLabel } };
  });
}

/** What a listener of the kitchen list is told: the whole list first, then only what changed. */
export interface KitchenListChange<V> {
  /** True for the first value: the list replaces whatever the listener held. */
  readonly full: boolean;
  readonly changed: readonly V[];
  readonly removed: readonly string[];
}

/**
 * The watch's lists as changes: each listener gets the whole list, then after each new list the
 * entries that are new or differ from what it was told last, and the ids that left. A list that
 * changes nothing for the listener tells it nothing.
 */
export function changedEntriesWatch<V>(watch: Watch<readonly V[]>, idOf: (v: V) => string): Watch<KitchenListChange<V>> {
  return {
    current: () => ({ full: true, changed: watch.current(), removed: [] }),
    subscribe(listener) {
      let told: Map<string, V> | null = null;
      return watch.subscribe((list) => {
        const next = new Map(list.map((v) => [idOf(v), v] as const));
        if (told === null) {
          told = next;
          listener({ full: true, changed: list, removed: [] });
          return;
        }
        const before: Map<string, V> = told;
        const changed = list.filter((v) => {
          const old = before.get(idOf(v));
          return old === undefined || !isDeepStrictEqual(old, v);
        });
        const removed = [...before.keys()].filter((id) => !next.has(id));
        told = next;
        if (changed.length > 0 || removed.length > 0) listener({ full: false, changed, removed });
      });
    },
  };
}

/** The distinct category texts of active, not deleted products, ascending (the empty text too). */
export function productCategoryTexts(db: CompanyDb): string[] {
  return activeCategories(db, true).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

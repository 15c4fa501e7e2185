// Restaurant order and line rows: lookups, the stamps of a local save, and the whole-row write.

import { OrderState } from '../../core/enums/sales';
import { RestaurantStage } from '../../core/enums/restaurant';
import { restaurantOrderStampsText } from '../../core/restaurant/restaurantOrders';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import {
  restaurantLines,
  restaurantOrders,
  type RestaurantLineRow,
  type RestaurantOrderRow,
} from '../../core/schema/tables/restaurantTables';

/** Most ids one IN-list takes. */
const BATCH = 500;

export function findRestaurantOrder(db: CompanyDb, orderId: string): RestaurantOrderRow | null {
  return db.find(restaurantOrders, { orderId });
}

export function findRestaurantLine(db: CompanyDb, lineId: string): RestaurantLineRow | null {
  return db.find(restaurantLines, { lineId });
}

/**
 * The order as a local save writes it over `stored` (null when new): one stamp for the save in
 * `updated_hlc`, this device as its origin, and in `field_hlcs` that stamp for every column
 * the save changed (all of them for a new order).
 */
export function stampedRestaurantOrder(
  stored: RestaurantOrderRow | null,
  saved: RestaurantOrderRow,
  stamp: string,
  deviceId: string,
): RestaurantOrderRow {
  const before = stored === null ? null : rowToJson(restaurantOrders, stored);
  const fieldHlcs = restaurantOrderStampsText(before, rowToJson(restaurantOrders, saved), stamp);
  return restaurantOrders.withChanges(saved, { fieldHlcs, updatedHlc: stamp, originDeviceId: deviceId });
}

/** Inserts the order or replaces every column of the stored one, nulls included. */
export function writeRestaurantOrder(db: CompanyDb, row: RestaurantOrderRow): void {
  db.insertRow(restaurantOrders, row, 'upsert');
}

export function writeRestaurantLine(db: CompanyDb, row: RestaurantLineRow): void {
  db.insertRow(restaurantLines, row, 'upsert');
}

/** The orders among these ids that were paid (their paid lines recorded). */
export function paidRestaurantOrders(db: CompanyDb, orderIds: readonly string[]): RestaurantOrderRow[] {
  const out: RestaurantOrderRow[] = [];
  for (let i = 0; i < orderIds.length; i += BATCH) {
    const ids = orderIds.slice(i, i + BATCH);
    const t = restaurantOrders;
    out.push(...db.select(t, sql`WHERE ${t.c.orderId} IN (${ids}) AND ${t.c.paidLines} IS NOT NULL`));
  }
  return out;
}

/** A table, counter or takeout order on the floor: its sale order is open and it was not merged away. */
export interface OpenRestaurantOrder {
  readonly order: PosOrderRow;
  readonly restaurantOrder: RestaurantOrderRow;
}

/** The open restaurant orders, in no particular order: one query for the sale orders, one for their records. */
export function openRestaurantOrders(db: CompanyDb): OpenRestaurantOrder[] {
  const o = posOrders.c;
  const r = restaurantOrders.c;
  const onFloor = sql`${r.stage} <> ${RestaurantStage.merged}`;
  const records = new Map(
    db
      .select(restaurantOrders, sql`WHERE ${onFloor} AND ${r.orderId} IN (SELECT ${o.id} FROM ${posOrders} WHERE ${o.state} = ${OrderState.open})`)
      .map((row) => [row.orderId, row] as const),
  );
  if (records.size === 0) return [];
  const out: OpenRestaurantOrder[] = [];
  // Those records' orders by key: the records of every order ever taken were read for the set.
  for (const order of db.select(posOrders, sql`WHERE ${o.state} = ${OrderState.open} AND ${o.id} IN (SELECT value FROM json_each(${JSON.stringify([...records.keys()])}))`)) {
    const restaurantOrder = records.get(order.id);
    if (restaurantOrder !== undefined) out.push({ order, restaurantOrder });
  }
  return out;
}

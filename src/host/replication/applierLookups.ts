// The stored rows that the appliers of received changes weigh a change against: one sale
// order, one sale line, one count line, one floor or table, one kitchen ticket and the
// quantities that ticket sent. Every condition binds its values; none is spliced into SQL.

import { saleLineFilter, saleLineFilterById, saleOrderFilter } from '../../core/replication/applierForms';
import type { StockCountKey } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { kitchenSent, type KitchenSentRow } from '../../core/schema/tables/kitchenTables';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { stockCounts, type StockCountRow } from '../../core/schema/tables/stockTables';

export { findPosOrder } from '../sales/posOrders';
export { findKitchenTicket } from '../restaurant/kitchen';

/** The one sale order of this row: a WHERE clause for a select, update or delete on `pos_orders`. */
export function saleOrderWhere(row: { readonly id: string }): SqlFragment {
  return sql`WHERE ${posOrders.c.id} = ${saleOrderFilter(row).id}`;
}

/** The one sale line of this row, on `pos_order_lines`. */
export function saleLineWhere(row: { readonly id: string }): SqlFragment {
  return sql`WHERE ${posOrderLines.c.id} = ${saleLineFilter(row).id}`;
}

export function saleLineWhereId(id: string): SqlFragment {
  return sql`WHERE ${posOrderLines.c.id} = ${saleLineFilterById(id).id}`;
}

/**
 * The one count line of this key, on `stock_counts`, its four equalities in key order. The
 * lot is compared as given: a count without a lot is stored and found under "".
 */
export function stockCountWhere(key: StockCountKey): SqlFragment {
  const c = stockCounts.c;
  return sql`WHERE ${c.warehouseId} = ${key.warehouseId} AND ${c.locationId} = ${key.locationId} AND ${c.productId} = ${key.productId} AND ${c.lotId} = ${key.lotId}`;
}

/** The stored sale line with this id, or null. */
export function findSaleLine(db: CompanyDb, id: string): PosOrderLineRow | null {
  return db.select(posOrderLines, saleLineWhereId(id))[0] ?? null;
}

/** The stored count line of this key, or null. */
export function findStockCount(db: CompanyDb, key: StockCountKey): StockCountRow | null {
  return db.select(stockCounts, stockCountWhere(key))[0] ?? null;
}

/** The quantities one kitchen ticket sent, one row per sale line, in the order they were written. */
export function kitchenSentRowsOf(db: CompanyDb, ticketId: string): KitchenSentRow[] {
  return db.select(kitchenSent, sql`WHERE ${kitchenSent.c.ticketId} = ${ticketId} ORDER BY rowid`);
}

// The kardex screen's pages: the moves that pass its filters, newest first, one page at a time
// with their count, so a product with many moves never travels whole. Days are El Salvador's.
// Moves never costed make the first read recost the journal once, as the kardex does.

import type { Actor } from '../../core/access';
import { startOfLocalDay } from '../../core/cash/localTime';
import { decimalText } from '../../core/decimal/decimal';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { stockMoves, type StockMoveRow } from '../../core/schema/tables/stockTables';
import { hasPermission, requireView } from '../frame/permissions';
import { recostAllStockMoves } from './avcoJournal';
import { kardexEntry } from './kardex';
import { moveOrderBy } from './stock';
import type { StockContext } from './stockContext';
import { listWarehouses, loadProductsById } from './stockReads';
import { listStockPickings } from './stockFeeds';
import { buildWarehouseNames } from '../../core/inventory/warehouses';
import { moveLabel } from '../../core/inventory/stockMoves';

/**
 * El Salvador keeps no daylight saving time, so the start of a day plus this is the start of the
 * next.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Revaluations count as adjustments here, as they do in the rows of loadKardexRows.
 */
const ADJUSTMENT_TYPES = ['adjustment', 'revaluation'];

export interface KardexPageQuery {
  readonly productId: string | null;
  readonly warehouseId: string | null;
  /**
   * Matched whole, not by part; null and the empty text both mean no filter.
   */
  readonly reference: string | null;
  /** Days as YYYY-MM-DD, both included. */
  readonly from: string | null;
  readonly to: string | null;
  readonly adjustmentsOnly: boolean;
  readonly offset: number;
  readonly limit: number;
}

export interface KardexPageRow {
  readonly id: string;
  readonly movedAt: number;
  readonly typeLabel: string;
  readonly product: string;
  readonly warehouse: string;
  readonly reference: string;
  /** Signed: what went in is positive. */
  readonly quantity: string;
  /** The move went in (an adjustment of nothing counts as going in). */
  readonly goesIn: boolean;
  /**
   * The warehouse quantity stored with the move, so the filters and the page don't change it.
   */
  readonly balance: string;
  /** Only for `report.costs`. */
  readonly unitCost: string | null;
  /**
   * The balance at the average cost after the move, not the move's own value: a balance of 48 at
   * an average of 2 gives 96.
   */
  readonly value: string | null;
  readonly estimate: boolean;
}

export interface KardexPage {
  readonly rows: readonly KardexPageRow[];
  /**
   * Every move that passes the filters, whatever the limit and offset.
   */
  readonly total: number;
}

/**
 * Null for text not shaped as YYYY-MM-DD; whereOf then leaves that bound out instead of failing.
 */
function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  // Noon UTC is 06:00 in El Salvador, still the same date, while midnight UTC would be 18:00 of
  // the day before. So 2025-03-10 starts at 06:00 UTC of the 10th.
  return startOfLocalDay(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
}

/**
 * Built once and used by both the page and its count, which keeps the total in step with the rows.
 */
function whereOf(q: KardexPageQuery): SqlFragment {
  const m = stockMoves.c;
  const terms: SqlFragment[] = [];
  if (q.productId !== null) terms.push(sql`${m.productId} = ${q.productId}`);
  if (q.warehouseId !== null) terms.push(sql`${m.warehouseId} = ${q.warehouseId}`);
  if (q.reference !== null && q.reference !== '') terms.push(sql`${m.reference} = ${q.reference}`);
  const from = q.from === null ? null : dayStart(q.from);
  const to = q.to === null ? null : dayStart(q.to);
  if (from !== null) terms.push(sql`${m.movedAt} >= ${from}`);
  // The day ends at 23:59:59.999 there.
  if (to !== null) terms.push(sql`${m.movedAt} < ${to + DAY_MS}`);
  // The types travel as one JSON parameter that json_each opens into rows, so the SQL stays the
  // same whatever the list's length.
  if (q.adjustmentsOnly) terms.push(sql`${m.type} IN (SELECT value FROM json_each(${JSON.stringify(ADJUSTMENT_TYPES)}))`);
  // Must come before the reduce, which has no initial value and would throw on an empty list.
  if (terms.length === 0) return sql``;
  return sql`WHERE ${terms.reduce((a, b) => sql`${a} AND ${b}`)}`;
}

export function loadKardexPage(ctx: StockContext, actor: Actor | null, q: KardexPageQuery): KardexPage {
  requireView(actor, 'stock.read');
  const costs = hasPermission(actor, 'report.costs');
  const where = whereOf(q);
  const read = (): StockMoveRow[] => ctx.db.select(stockMoves, sql`${where} ORDER BY ${moveOrderBy(stockMoves, true)} LIMIT ${q.limit} OFFSET ${q.offset}`);
  let rows = read();
  // One row without figures is enough to recost. It covers the whole journal because a move's
  // balance and average rest on the moves before it, and the page is read again because the rows
  // in hand still have the nulls.
  if (rows.some((r) => r.avcoWhQty === null || r.avcoQty === null)) {
    ctx.db.transaction(() => recostAllStockMoves(ctx.db));
    rows = read();
  }
  const total = ctx.db.query<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${stockMoves} ${where}`)[0]?.n ?? 0;
  const products = loadProductsById(ctx.db, rows.map((r) => r.productId));
  const warehouses = buildWarehouseNames(listWarehouses(ctx), listStockPickings(ctx));
  return {
    total,
    rows: rows.map((row) => {
      const entry = kardexEntry(row);
      const move = entry.move;
      // The sign lives in the direction, not in the quantity: 2 going out is stored as 2 and shown
      // as −2.
      const signed = move.direction.code === 'out' ? move.quantity.negate() : move.quantity;
      return {
        id: move.id,
        movedAt: move.movedAt,
        typeLabel: moveLabel(move.type, move.direction, move.remoteSeq),
        product: products.get(move.productId)?.name ?? move.productId,
        warehouse: warehouses.get(move.warehouseId) ?? move.warehouseId,
        // A move's reason says more than its reference when it has one.
        reference: move.reason ?? move.reference ?? '',
        quantity: decimalText(signed),
        goesIn: move.direction.code !== 'out',
        balance: decimalText(entry.warehouseQuantity),
        unitCost: costs ? decimalText(move.unitCost) : null,
        value: costs ? decimalText(entry.warehouseValue) : null,
        estimate: entry.estimate,
      };
    }),
  };
}

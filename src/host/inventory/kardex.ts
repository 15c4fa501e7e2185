// The kardex: the moves of the stock screens with the average-cost state after each. Moves that
// were never costed make the loader recost the whole journal once before it lists them.

import { Decimal, multiplyDecimals, roundDecimal } from '../../core/decimal/decimal';
import { averageCost } from '../../core/inventory/valuation';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { stockMoves, type StockMoveRow } from '../../core/schema/tables/stockTables';
import { moveOrderBy } from './stock';
import { recostAllStockMoves } from './avcoJournal';
import type { StockContext } from './stockContext';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { moveFromRow, storedDecimalOrNull } from './stockMove';

export interface KardexEntry {
  readonly move: StockMove;
  /** The move's warehouse quantity after it. */
  readonly warehouseQuantity: Decimal;
  /** The average cost after it: the cloud's when it sent one. */
  readonly averageAfter: Decimal;
  /** Warehouse quantity × average, to cents. */
  readonly warehouseValue: Decimal;
  /** The move's own value: the cloud's when it sent one. */
  readonly value: Decimal;
  /** The figures are this device's estimate: the cloud has not costed the move. */
  readonly estimate: boolean;
}

/** The general kardex lists at most this many moves. */
export const KARDEX_LIMIT = 5000;

export function kardexEntry(row: StockMoveRow): KardexEntry {
  const move = moveFromRow(row);
  const cloudAvg = storedDecimalOrNull(row.cloudAvgAfter);
  const quantity = row.avcoQty ?? Decimal.zero;
  const averageAfter = cloudAvg ?? averageCost({ quantity, value: row.avcoStateValue ?? Decimal.zero });
  const warehouseQuantity = row.avcoWhQty ?? Decimal.zero;
  return {
    move,
    warehouseQuantity,
    averageAfter,
    warehouseValue: roundDecimal(multiplyDecimals(warehouseQuantity, averageAfter), { scale: 2 }),
    value: storedDecimalOrNull(row.cloudValue) ?? row.avcoValue ?? Decimal.zero,
    estimate: cloudAvg === null,
  };
}

function uncosted(row: StockMoveRow): boolean {
  return row.avcoWhQty === null || row.avcoQty === null;
}

function loadEntries(ctx: StockContext, where: SqlFragment, limit: number | null): KardexEntry[] {
  const m = stockMoves;
  const tail = limit === null ? sql`` : sql` LIMIT ${limit}`;
  const read = (): StockMoveRow[] => ctx.db.select(m, sql`${where} ORDER BY ${moveOrderBy(m, true)}${tail}`);
  let rows = read();
  if (rows.some(uncosted)) {
    ctx.db.transaction(() => recostAllStockMoves(ctx.db));
    rows = read();
  }
  return rows.map(kardexEntry);
}

/** The moves, of one product when given, newest first; at most `limit` when given. */
export function loadKardex(ctx: StockContext, productId: string | null, limit: number | null): KardexEntry[] {
  const where = productId === null ? sql`` : sql`WHERE ${stockMoves.c.productId} = ${productId}`;
  return loadEntries(ctx, where, limit);
}

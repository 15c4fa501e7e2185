// Rules carried by the columns of stock moves and quants: the direction a writer stores, the
// stock location a move counts in, and the cloud's valuation texts, read tolerantly.

import { type Decimal, tryParseDecimal } from '../decimal/decimal';
import { StockMoveType, type StockDirection } from '../enums/inventory';

/**
 * The direction a writer stores: the one given, else the kind's own; an adjustment, which has
 * none, goes "out" for a negative change and "in" otherwise.
 */
export function moveDirectionOf(type: StockMoveType, change: Decimal, given?: StockDirection | null): StockDirection {
  if (given === 'in' || given === 'out') return given;
  if (type.defaultDirection !== '') return type.defaultDirection;
  return change.isNegative() ? 'out' : 'in';
}

/** The warehouse's stock location, where a move without a location counts: "loc-<warehouse>-stock". */
export function defaultLocationId(warehouseId: string): string {
  return `loc-${warehouseId}-stock`;
}

export const defaultStockLocationId = defaultLocationId;
export const stockLocationOf = defaultLocationId;

/** The location a move counts in: its destination when it comes in, else its source; the stock location when that is NULL. */
export function quantLocationId(move: {
  readonly direction: string;
  readonly warehouseId: string;
  readonly srcLocationId: string | null;
  readonly destLocationId: string | null;
}): string {
  const location = move.direction === 'in' ? move.destLocationId : move.srcLocationId;
  return location ?? defaultLocationId(move.warehouseId);
}

/** A quant's lot: the empty text stands for no lot. */
export function quantLotId(lotId: string | null): string {
  return lotId ?? '';
}

/** `cloud_value` or `cloud_avg_after`: none when empty or not a decimal. */
export function cloudFigure(text: string | null | undefined): Decimal | null {
  if (text === null || text === undefined || text === '') return null;
  return tryParseDecimal(text);
}

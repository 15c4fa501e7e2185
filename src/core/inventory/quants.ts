// Quantities on hand per warehouse, location, product and lot. Every stock move changes exactly
// one quant: the one at its destination when it comes in, at its source otherwise, and at the
// warehouse's stock location when the move names none. Sums are exact; nothing is rounded here.

import { addDecimals, Decimal, multiplyDecimals, negateDecimal } from '../decimal/decimal';
import { StockDirection } from '../enums/inventory';
import { signedQuantity } from './valuation';
import type { StockQuantKey, StockQuantRow } from '../schema/tables/stockTables';

/** The fixed locations every warehouse has: "loc-" + warehouse id + "-" + kind. */
export type LocationKind = 'stock' | 'suppliers' | 'customers' | 'inventory' | 'transit';

export function locationId(kind: LocationKind, warehouseId: string): string {
  return `loc-${warehouseId}-${kind}`;
}

/** The warehouse's stock location, where a move without a location counts. */
export function defaultLocationId(warehouseId: string): string {
  return locationId('stock', warehouseId);
}

/** What a quant reads of a stock move. */
export interface QuantMove {
  readonly warehouseId: string;
  readonly productId: string;
  readonly lotId?: string | null | undefined;
  readonly direction: StockDirection;
  readonly quantity: Decimal;
  readonly unitCost: Decimal;
  readonly movedAt: number;
  readonly srcLocationId?: string | null | undefined;
  readonly destLocationId?: string | null | undefined;
}

/** The destination of an incoming move, the source of any other; the stock location when that is missing. */
export function moveLocationId(move: QuantMove): string {
  const location = move.direction === StockDirection.in ? move.destLocationId : move.srcLocationId;
  return location ?? defaultLocationId(move.warehouseId);
}

export function quantKeyOfMove(move: QuantMove): StockQuantKey {
  return {
    warehouseId: move.warehouseId,
    locationId: moveLocationId(move),
    productId: move.productId,
    lotId: move.lotId ?? '',
  };
}

/** A map key for a quant key; distinct keys never share one, whatever characters the ids hold. */
export function quantKeyText(key: StockQuantKey): string {
  return JSON.stringify([key.warehouseId, key.locationId, key.productId, key.lotId]);
}

export function emptyQuant(key: StockQuantKey): StockQuantRow {
  return {
    warehouseId: key.warehouseId,
    locationId: key.locationId,
    productId: key.productId,
    lotId: key.lotId,
    quantity: Decimal.zero,
    inQty: Decimal.zero,
    inValue: Decimal.zero,
    inDate: null,
  };
}

/**
 * The quant after `move` (or its reverse). The key stays the quant's own. A reverse never moves
 * `inDate`: after removing a receipt, the journal finds the earliest remaining one.
 */
export function applyMoveToQuantState(quant: StockQuantRow, move: QuantMove, options?: { readonly reverse?: boolean }): StockQuantRow {
  const reverse = options?.reverse ?? false;
  const change = signedQuantity(move);
  const quantity = addDecimals(quant.quantity, reverse ? negateDecimal(change) : change);
  if (move.direction !== StockDirection.in) return { ...quant, quantity };
  const inDate = !reverse && (quant.inDate === null || move.movedAt < quant.inDate) ? move.movedAt : quant.inDate;
  const value = multiplyDecimals(move.quantity, move.unitCost);
  return {
    ...quant,
    quantity,
    inQty: addDecimals(quant.inQty, reverse ? negateDecimal(move.quantity) : move.quantity),
    inValue: addDecimals(quant.inValue, reverse ? negateDecimal(value) : value),
    inDate,
  };
}

/**
 * Whether, after removing `move`, the quant's `inDate` must be found again from the remaining
 * receipts: it has one and it is not later than the move. Asking again when the earliest receipt
 * is still there finds the same date, so the test errs on the side of asking.
 */
export function needsInDateRecompute(quant: StockQuantRow, move: { readonly movedAt: number }): boolean {
  return quant.inDate !== null && quant.inDate <= move.movedAt;
}

/**
 * Quants built from moves, applied in the given order, keyed by `quantKeyText`. Only keys some
 * move touched are in it.
 */
export function quantsFromMoves(moves: Iterable<QuantMove>): Map<string, StockQuantRow> {
  const quants = new Map<string, StockQuantRow>();
  for (const move of moves) {
    const key = quantKeyOfMove(move);
    const text = quantKeyText(key);
    quants.set(text, applyMoveToQuantState(quants.get(text) ?? emptyQuant(key), move));
  }
  return quants;
}

// Rules carried by the columns of stock moves: the direction a writer stores, and the cloud's
// valuation texts, read tolerantly. Quant keys and locations are in quants.ts.

import { type Decimal, tryParseDecimal } from '../decimal/decimal';
import { StockDirection, StockMoveType } from '../enums/inventory';

/**
 * The direction a writer stores: the one given, else the kind's own; an adjustment, which has
 * none, goes "out" for a negative change and "in" otherwise.
 */
export function moveDirectionOf(type: StockMoveType, change: Decimal, given?: StockDirection | null): StockDirection {
  if (given !== null && given !== undefined) return given;
  if (type.defaultDirection !== '') return StockDirection.read(type.defaultDirection);
  return change.isNegative() ? StockDirection.out : StockDirection.in;
}

/** `cloud_value` or `cloud_avg_after`: none when empty or not a decimal. */
export function cloudFigure(text: string | null | undefined): Decimal | null {
  if (text === null || text === undefined || text === '') return null;
  return tryParseDecimal(text);
}

/** The name of a move's kind on the kardex: a return and an adjustment by the way they went, else the kind's own. */
export function moveKindLabel(type: StockMoveType, direction: StockDirection): string {
  const goesIn = direction === StockDirection.in;
  if (type === StockMoveType.customerReturn) return goesIn ? 'Devolución de cliente' : 'Devolución a proveedor';
  if (type === StockMoveType.adjustment || type === StockMoveType.revaluation) return goesIn ? 'Ajuste (entrada)' : 'Ajuste (salida)';
  return type.typeLabel;
}

/** The name of a move on the kardex: its kind's, with "(por subir)" while the cloud has not numbered it. */
export function moveLabel(type: StockMoveType, direction: StockDirection, remoteSeq: number): string {
  const label = moveKindLabel(type, direction);
  return remoteSeq === 0 ? `${label} (por subir)` : label;
}

/*
 * Checks the small rules that other stock code relies on to interpret a move: its kind from stored
 * text, its direction, the cloud's valuation texts and its Spanish name on the kardex. Each table
 * feeds texts through the parsers and compares plain codes or labels. The rows lean on fallbacks,
 * since unknown input must give a defined result rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { parseStockMoveType, StockDirection, StockMoveType, stockMoveTypeText } from '../enums/inventory';
import { cloudFigure, moveDirectionOf, moveLabel } from './stockMoves';

describe('move kinds', () => {
  // The match is exact, so a change of case or an empty text falls to adjustment. "revaluation"
  // does so here too, although StockMoveType.read keeps it as a kind of its own.
  it.each([
    ['sale', 'sale'],
    ['return', 'customerReturn'],
    ['sale_return', 'saleReturn'],
    ['entry', 'entry'],
    ['purchase', 'purchase'],
    ['adjustment', 'adjustment'],
    ['transfer_out', 'transferOut'],
    ['transfer_in', 'transferIn'],
    ['revaluation', 'adjustment'],
    ['', 'adjustment'],
    ['Sale', 'adjustment'],
    ['TRANSFER_IN', 'adjustment'],
  ])('"%s" reads as %s', (text, member) => {
    expect(parseStockMoveType(text).name).toBe(member);
  });

  it('carries label, direction and text form', () => {
    expect(StockMoveType.saleReturn).toMatchObject({ typeCode: 'sale_return', typeLabel: 'Devolución de venta', defaultDirection: 'in' });
    // The empty text is what makes moveDirectionOf go on to the sign of the change.
    expect(StockMoveType.adjustment.defaultDirection).toBe('');
    expect(stockMoveTypeText(StockMoveType.saleReturn)).toBe('StockMoveType.saleReturn');
  });
});

describe('stored direction', () => {
  // A change of 0 is not negative, so that adjustment goes in. The last row shows a given
  // direction overriding the sale's own "out".
  it.each([
    ['sale', '5', undefined, 'out'],
    ['return', '5', undefined, 'in'],
    ['adjustment', '-3', undefined, 'out'],
    ['adjustment', '3', undefined, 'in'],
    ['adjustment', '0', undefined, 'in'],
    ['sale', '5', 'in', 'in'],
  ] as const)('%s of %s (given %s) goes %s', (type, change, given, expected) => {
    expect(moveDirectionOf(parseStockMoveType(type), parseDecimal(change), given === undefined ? given : StockDirection.read(given)).code).toBe(expected);
  });
});

describe('cloud figures', () => {
  // A decimal comma is refused whole: "12,5" gives null, not 12 or 125.
  it.each([
    [null, null],
    ['', null],
    ['abc', null],
    ['12,5', null],
    ['2.5', '2.5'],
  ])('%s reads as %s', (text, expected) => {
    expect(cloudFigure(text)?.toString() ?? null).toBe(expected);
  });
});

describe('the kardex name of a move', () => {
  // Only sequence 0 adds "(por subir)"; 7 stands for any numbered move.
  it.each([
    ['return', 'in', 7, 'Devolución de cliente'],
    ['return', 'out', 7, 'Devolución a proveedor'],
    ['adjustment', 'in', 7, 'Ajuste (entrada)'],
    ['adjustment', 'out', 7, 'Ajuste (salida)'],
    ['revaluation', 'out', 7, 'Ajuste (salida)'],
    ['sale_return', 'in', 7, 'Devolución de venta'],
    ['transfer_out', 'out', 7, 'Traslado (salida)'],
    ['purchase', 'in', 0, 'Compra (por subir)'],
  ] as const)('%s going %s with sequence %s reads "%s"', (type, direction, seq, expected) => {
    expect(moveLabel(StockMoveType.read(type), StockDirection.read(direction), seq)).toBe(expected);
  });
});

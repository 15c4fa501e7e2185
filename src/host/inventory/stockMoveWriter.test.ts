/*
 * Exercises how a single stock move is built and written, against a fresh fixture per test whose
 * one product tracks lots. Moves go through buildStockMove and then recordStockMove, and the rows
 * left in stock_moves are read back. Since the default move is a sale without lot, the stock and
 * lots each test adds decide whether it is refused, split or put on one lot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { buildStockMove, recordStockMove, type NewStockMove } from './stockMoveWriter';
import { AT, stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;

beforeEach(() => {
  f = stockFixture();
  f.addProduct('amox', { name: 'Amoxicilina', trackLots: true });
});

const move = (extra: Partial<NewStockMove> = {}) =>
  buildStockMove({ id: 'm1', kind: 'sale', productId: 'amox', warehouseId: f.warehouseId(), quantity: parseDecimal('2'), movedAt: AT, ...extra });
/**
 * Rows from the fixture's receipts carry ids starting with "recv-" and are left out; rowid order
 * shows the parts as they were inserted.
 */
const written = () => f.db.query<{ id: string; lot_id: string | null; quantity: string }>(sql`SELECT id, lot_id, quantity FROM stock_moves WHERE id NOT LIKE 'recv-%' ORDER BY rowid`);

describe('buildStockMove', () => {
  it('stores the absolute quantity, the direction of an adjustment by its sign, and a cost never below zero', () => {
    // No direction is given, so the sign of -3 makes it "out" before the quantity is stored as 3.
    const m = buildStockMove({ id: 'a', kind: 'adjustment', productId: ' p ', warehouseId: 'w', quantity: parseDecimal('-3'), unitCost: parseDecimal('-1'), movedAt: 0, reason: '  ' });
    expect([m.productId, m.quantity.toString(), m.direction.code, m.unitCost.toString(), m.reason]).toEqual(['p', '3', 'out', '0', null]);
    expect(buildStockMove({ id: 'b', kind: 'sale', productId: 'p', warehouseId: 'w', quantity: Decimal.one, unitCost: parseDecimal('0.123456789'), movedAt: 0 }).unitCost.toString()).toBe('0.12345679');
  });
});

describe('recordStockMove', () => {
  it.each([
    ['no warehouse', { warehouseId: ' ' }, 'El movimiento necesita producto y bodega'],
    ['a quantity of zero', { quantity: Decimal.zero }, 'La cantidad debe ser mayor que cero'],
    ['an adjustment without reason', { kind: 'adjustment', direction: 'out' as const }, 'Un ajuste necesita motivo'],
    ['another exit without lot', { kind: 'return', direction: 'out' as const }, '«Amoxicilina» lleva lotes: indique de qué lote sale'],
    ['a sale when the product has no lot', {}, '«Amoxicilina» lleva lotes y aún no tiene ninguno'],
  ])('refuses %s', (_case, extra, message) => {
    // checkMove refuses the first three before a transaction opens; the lot refusals need the
    // product row and come inside it.
    expect(() => recordStockMove(f.ctx, move(extra))).toThrow(message);
    expect(written()).toEqual([]);
  });

  it('splits a sale without lot over the lots, each part under the move id and its lot', () => {
    const a = f.addLot('amox', 'A', '2025-04-01');
    const b = f.addLot('amox', 'B', '2025-05-01');
    f.receive('amox', '1', { lotId: a });
    f.receive('amox', '5', { lotId: b });
    // A expires first and gives its 1, B gives the remaining 2 of its 5.
    expect(recordStockMove(f.ctx, move({ quantity: parseDecimal('3') }))).toBe(true);
    expect(written()).toEqual([
      { id: `m1/${a}`, lot_id: a, quantity: '1' },
      { id: `m1/${b}`, lot_id: b, quantity: '2' },
    ]);
    // B still holds 3 and covers the repeat alone, but its part id exists already, so nothing is
    // written.
    expect(recordStockMove(f.ctx, move({ quantity: parseDecimal('3') }))).toBe(false);
  });

  it.each([
    ['a lot without expiry before any other', [['SIN', null], ['TARDE', '2026-01-01']], 'SIN'],
    ['else the lot that expires last, never an expired one', [['PRONTO', '2025-04-01'], ['TARDE', '2026-01-01'], ['VIEJO', '2025-01-01']], 'TARDE'],
  ])('puts an entry without lot on %s', (_case, lots, expected) => {
    const ids = new Map(lots.map(([n, e]) => [n, f.addLot('amox', n as string, e)]));
    // An entry is never split, so the id stays "m1" without a lot suffix.
    recordStockMove(f.ctx, move({ kind: 'purchase', unitCost: Decimal.one }));
    expect(written()).toEqual([{ id: 'm1', lot_id: ids.get(expected), quantity: '2' }]);
  });
});

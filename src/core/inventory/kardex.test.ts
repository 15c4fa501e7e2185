/*
 * Feeds hand-made moves to the two kardex builders and compares order, balance and average as
 * text. The product kardex is tried both ways, with averages recomputed and with the stored
 * columns taken as they are; the lot kardex works its averages out from the entries. Moves start
 * from one default, 10 units in at cost 2, so a case names only what differs.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../decimal/decimal';
import { StockDirection, StockMoveType } from '../enums/inventory';
import { buildKardex, lotKardexRows, type KardexMove } from './kardex';

const d = parseDecimal;
/** A move; its type and direction as their stored codes. */
const move = (id: string, { type, direction, ...o }: Omit<Partial<KardexMove>, 'type' | 'direction'> & { type?: string; direction?: string } = {}): KardexMove => ({
  id,
  type: StockMoveType.read(type ?? 'purchase'),
  warehouseId: 'w1',
  quantity: d('10'),
  direction: StockDirection.read(direction ?? 'in'),
  unitCost: d('2'),
  movedAt: 100,
  remoteSeq: 0,
  cloudValue: null,
  cloudAvgAfter: null,
  avcoValue: null,
  avcoQty: null,
  avcoStateValue: null,
  ...o,
});

describe('buildKardex', () => {
  it('orders one instant by the cloud sequence with unnumbered moves last, then by id', () => {
    // A sequence of 0 sorts as infinity, so a and z follow c (3) and b (7) and fall back to their
    // ids; x is unnumbered too, but its earlier time decides first.
    const rows = buildKardex([move('z'), move('b', { remoteSeq: 7 }), move('a'), move('c', { remoteSeq: 3 }), move('x', { movedAt: 50 })], null);
    expect(rows.map((r) => r.move.id)).toEqual(['x', 'c', 'b', 'a', 'z']);
  });

  it('recomputes every average from the first move when one lacks its stored columns, and takes the cloud average', () => {
    // m2 and m3 lack these columns, so the 999s on m1 and m4 must not reach any row.
    const stored = { avcoQty: d('999'), avcoStateValue: d('999'), avcoValue: d('1') };
    const rows = buildKardex(
      [
        move('m1', { movedAt: 1, ...stored }),
        move('m2', { movedAt: 2, unitCost: d('4') }),
        move('m3', { movedAt: 3, direction: 'out', quantity: d('5'), type: 'sale', cloudAvgAfter: d('3.5'), cloudValue: d('-17.5') }),
        move('m4', { movedAt: 4, quantity: d('5'), unitCost: d('6.5'), ...stored }),
      ],
      null,
    );
    // m2 gives (20 + 40) / 20 = 3. The cloud's 3.5 then replaces the computed average and is
    // carried on: 15 × 3.5 = 52.5, m4 adds 5 × 6.5 = 32.5, and 85 / 20 = 4.25.
    expect(rows.map((r) => [decimalText(r.balance), r.average.toString(), r.provisional])).toEqual([
      ['10', '2', true],
      ['20', '3', true],
      ['15', '3.5', false],
      ['20', '4.25', true],
    ]);
    expect(decimalText(rows[2]!.moveValue!)).toBe('-17.5');
    expect(decimalText(rows[3]!.balanceValue)).toBe('85');
  });

  it('uses the stored columns as they are when every move has them, the filter changing the balance only', () => {
    const rows = buildKardex(
      [
        move('m1', { movedAt: 1, avcoQty: d('10'), avcoStateValue: d('20'), avcoValue: d('20') }),
        move('m2', { movedAt: 2, warehouseId: 'w2', avcoQty: d('20'), avcoStateValue: d('60'), avcoValue: d('40') }),
      ],
      'w1',
    );
    expect(rows.map((r) => [r.move.id, decimalText(r.balance), r.average.toString()])).toEqual([['m1', '10', '2']]);
    // This m2 has no avcoValue, yet the stored columns still count, since only avcoQty and
    // avcoStateValue decide. Recomputing would give 40 / 20 = 2 instead of 60 / 20 = 3.
    const all = buildKardex(rows.map((r) => r.move).concat(move('m2', { movedAt: 2, warehouseId: 'w2', avcoQty: d('20'), avcoStateValue: d('60') })), 'w2');
    expect(all.map((r) => [r.move.id, decimalText(r.balance), r.average.toString()])).toEqual([['m2', '10', '3']]);
  });
});

describe('lotKardexRows', () => {
  const lotMove = (id: string, o: Partial<KardexMove> & { productId?: string; direction?: StockDirection } = {}) => ({ ...move(id), productId: 'p1', ...o });

  it('averages only what came in: exits keep the average', () => {
    const rows = lotKardexRows([
      lotMove('a', { movedAt: 1 }),
      lotMove('b', { movedAt: 2, unitCost: d('4') }),
      lotMove('c', { movedAt: 3, quantity: d('5'), direction: StockDirection.out, unitCost: d('9') }),
    ]);
    // The exit's own cost of 9 enters nowhere: 15 × 3 = 45.
    expect(rows.map((r) => [decimalText(r.balance), decimalText(r.average), decimalText(r.balanceValue)])).toEqual([
      ['10', '2', '20'],
      ['20', '3', '60'],
      ['15', '3', '45'],
    ]);
  });

  it('runs each product and warehouse on its own, in the order first met, each in move order', () => {
    const rows = lotKardexRows([
      lotMove('w2-late', { warehouseId: 'w2', movedAt: 9 }),
      lotMove('w1', { movedAt: 5, unitCost: d('3') }),
      lotMove('w2-early', { warehouseId: 'w2', movedAt: 1, quantity: d('4'), direction: StockDirection.out }),
    ]);
    // An exit before any entry leaves -4 at average 0. The entry then averages over the 10 that
    // came in, 20 / 10 = 2, not over the 6 left.
    expect(rows.map((r) => [r.move.id, decimalText(r.balance), decimalText(r.average)])).toEqual([
      ['w2-early', '-4', '0'],
      ['w2-late', '6', '2'],
      ['w1', '10', '3'],
    ]);
  });

  it('rounds the average half away from zero to 8 places', () => {
    // 6.00000003 / 6 = 1.000000005, exactly half a unit of the eighth place.
    const rows = lotKardexRows([lotMove('a', { quantity: d('3'), unitCost: d('1') }), lotMove('b', { movedAt: 200, quantity: d('3'), unitCost: d('1.00000001') })]);
    expect(decimalText(rows[1]?.average ?? d('0'))).toBe('1.00000001');
  });
});

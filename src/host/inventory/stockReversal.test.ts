/*
 * Exercises `reverseOrderStock` on a fresh stock fixture per test, recording moves under one
 * shared reference and reading them back. Because reversing moves carry that same reference, the
 * reason prefix is what tells them from the originals.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { findStockMoves } from './stock';
import { reverseOrderStock, VOID_REVERSAL_REASON } from './stockReversal';
import { buildStockMove, recordStockMove, type NewStockMove } from './stockMoveWriter';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

function move(f: StockFixture, m: Partial<NewStockMove> & Pick<NewStockMove, 'id' | 'kind'>): void {
  // `m` is spread last, so a test can override any default; overriding `reference` would hide the
  // move from `reversals`.
  recordStockMove(f.ctx, buildStockMove({ productId: 'p1', warehouseId: f.warehouseId(), quantity: parseDecimal('2'), movedAt: f.ctx.now(), reference: 'GEN-1', unitCost: parseDecimal('1.25'), ...m }));
}

const reversals = (f: StockFixture) =>
  findStockMoves(f.db, { reference: 'GEN-1' })
    .filter((m) => m.reason?.startsWith('Reverso: '))
    .map((m) => [m.type.code, m.direction.code, m.quantity.toString(), m.unitCost.toString(), m.srcLocationId, m.destLocationId, m.reason])
    // Same time: in the order of their derived ids.
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])) || String(a[2]).localeCompare(String(b[2])));

describe('the stock reversal of an invalidated sale', () => {
  it('gives back every move of the reference once, and never reverses a reversal', () => {
    const f = stockFixture();
    f.addProduct('p1');
    f.receive('p1', '10');
    move(f, { id: 's1', kind: 'sale' });
    move(f, { id: 's2', kind: 'sale', quantity: parseDecimal('3') });
    // 10 received less the sales of 2 and 3.
    expect(f.onHand('p1')).toBe('5');
    expect(reverseOrderStock(f.ctx, 'GEN-1', VOID_REVERSAL_REASON)).toBe(2);
    expect(reversals(f)).toEqual([
      ['sale_return', 'in', '2', '1.25', null, null, 'Reverso: Invalidación del DTE'],
      ['sale_return', 'in', '3', '1.25', null, null, 'Reverso: Invalidación del DTE'],
    ]);
    expect(f.onHand('p1')).toBe('10');
    // The second run finds four moves: the two reversals are skipped by their prefix, and the two
    // sales derive ids already recorded, so nothing is counted.
    expect(reverseOrderStock(f.ctx, 'GEN-1', VOID_REVERSAL_REASON)).toBe(0);
  });

  it('sends a transfer back the way it came and takes an entry out again', () => {
    const f = stockFixture();
    f.addProduct('p1');
    f.receive('p1', '10');
    move(f, { id: 't1', kind: 'transfer_out', srcLocationId: 'loc-a', destLocationId: 'loc-b' });
    // An entry is undone by an outgoing adjustment from where it arrived, `loc-c`; its source
    // `loc-x` is dropped, leaving the destination null. The transfer instead swaps both ends.
    move(f, { id: 'e1', kind: 'entry', destLocationId: 'loc-c', srcLocationId: 'loc-x' });
    expect(reverseOrderStock(f.ctx, 'GEN-1', 'Anulada', 1000)).toBe(2);
    expect(reversals(f)).toEqual([
      ['adjustment', 'out', '2', '1.25', 'loc-c', null, 'Reverso: Anulada'],
      ['transfer_in', 'in', '2', '1.25', 'loc-b', 'loc-a', 'Reverso: Anulada'],
    ]);
  });
});

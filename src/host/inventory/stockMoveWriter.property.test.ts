// Writing moves as one batch must leave every row that writing them one after the other leaves:
// moves with their costing, quants, product costs, outbox rows and cloud operations, or the same
// refusal with nothing written.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { buildStockMove, recordStockMove, recordStockMoves } from './stockMoveWriter';
import { AT, stockFixture, type StockFixture } from './testing/stockFixtures';
import type { StockMove } from '../../core/inventory/stockMoveRecords';

const moveArb = fc.record({
  id: fc.integer({ min: 0, max: 14 }).map((n) => `b${n}`),
  product: fc.constantFrom('arroz', 'frijol', 'amox'),
  kind: fc.constantFrom('purchase', 'sale', 'adjustment-in', 'adjustment-out', 'transfer_out'),
  second: fc.boolean(),
  shelf: fc.boolean(),
  lot: fc.constantFrom(null, 'A', 'B'),
  quantity: fc.integer({ min: 1, max: 900 }),
  cost: fc.option(fc.integer({ min: 1, max: 4_000 }), { nil: null }),
  // Some moves land before what the batch wrote already.
  offset: fc.integer({ min: -3, max: 20 }),
});
type MoveSpec = typeof moveArb extends fc.Arbitrary<infer M> ? M : never;

interface World {
  readonly f: StockFixture;
  readonly lots: ReadonlyMap<string, string>;
}

/** The same company each time: three products, one with lots, stock in both warehouses. */
function world(cloud: boolean): World {
  const f = stockFixture({ cloud });
  f.addProduct('arroz', { cost: '0.45' });
  f.addProduct('frijol', { cost: null });
  f.addProduct('amox', { name: 'Amoxicilina', trackLots: true });
  const lots = new Map([
    ['A', f.addLot('amox', 'A', '2025-04-01')],
    ['B', f.addLot('amox', 'B', '2025-09-01')],
  ]);
  f.receive('arroz', '40', { unitCost: '0.4' });
  f.receive('frijol', '12', { unitCost: '1.1', warehouseId: 'wh-2' });
  f.receive('amox', '5', { lotId: lots.get('A') as string });
  f.receive('amox', '8', { lotId: lots.get('B') as string });
  return { f, lots };
}

function movesOf(w: World, specs: readonly MoveSpec[]): StockMove[] {
  return specs.map((s, i) => {
    const warehouseId = s.second ? 'wh-2' : w.f.warehouseId();
    const adjustment = s.kind.startsWith('adjustment');
    const out = s.kind === 'sale' || s.kind === 'transfer_out' || s.kind === 'adjustment-out';
    const shelf = s.shelf ? `${warehouseId}-estante` : null;
    return buildStockMove({
      id: s.id,
      kind: adjustment ? 'adjustment' : s.kind,
      direction: out ? 'out' : 'in',
      productId: s.product,
      warehouseId,
      quantity: parseDecimal(String(s.quantity / 100)),
      unitCost: s.cost === null ? null : parseDecimal(String(s.cost / 1000)),
      reason: adjustment ? 'Conteo físico' : null,
      movedAt: AT + (i + s.offset) * 1_000,
      srcLocationId: out ? shelf : null,
      destLocationId: out ? null : shelf,
      lotId: s.lot === null ? null : (w.lots.get(s.lot) ?? null),
    });
  });
}

/** Every row, the lots' cloud operations under one id: they take a new random one each time. */
function rows(w: World): unknown {
  const all = w.f.snapshot() as { cloudOps: { op_id: string }[] };
  return { ...all, cloudOps: all.cloudOps.map((op) => (op.op_id.startsWith('mv-') ? op : { ...op, op_id: 'lot' })) };
}

/** What the writes left, or the refusal they ended in. */
function outcome(w: World, write: () => unknown): unknown {
  try {
    return { written: write(), rows: rows(w) };
  } catch (err) {
    return { refused: err instanceof Error ? err.message : String(err), rows: rows(w) };
  }
}

describe('a batch of stock moves', () => {
  // Two fresh companies a run: about 5 s for the lot, more on a busy machine.
  it('writes exactly what the same moves written one at a time write', { timeout: 60_000 }, () => {
    fc.assert(
      fc.property(fc.array(moveArb, { maxLength: 24 }), fc.boolean(), (specs, cloud) => {
        const one = world(cloud);
        const single = outcome(one, () => {
          const moves = movesOf(one, specs);
          return one.f.db.transaction(() => moves.filter((m) => recordStockMove(one.f.ctx, m)).length);
        });
        const all = world(cloud);
        const batch = outcome(all, () => recordStockMoves(all.f.ctx, movesOf(all, specs)));
        expect(batch).toEqual(single);
      }),
      { numRuns: 40 },
    );
  });

  it('counts only the new moves and writes none of a batch with one bad move', () => {
    const w = world(true);
    const [first, again] = movesOf(w, [
      { id: 'x1', product: 'arroz', kind: 'sale', second: false, shelf: false, lot: null, quantity: 300, cost: null, offset: 0 },
      { id: 'x1', product: 'arroz', kind: 'sale', second: false, shelf: false, lot: null, quantity: 500, cost: null, offset: 1 },
    ]) as [StockMove, StockMove];
    expect(recordStockMoves(w.f.ctx, [first, again])).toBe(1);
    expect(w.f.onHand('arroz')).toBe('37');
    const before = w.f.snapshot();
    const bad = { ...first, id: 'x2', reason: null, type: buildStockMove({ id: 'k', kind: 'adjustment', productId: 'arroz', warehouseId: 'w', quantity: parseDecimal('1'), movedAt: AT }).type };
    expect(() => recordStockMoves(w.f.ctx, [{ ...first, id: 'x3' }, bad])).toThrow('Un ajuste necesita motivo');
    expect(w.f.snapshot()).toEqual(before);
  });
});

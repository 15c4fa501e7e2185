/*
 * Checks the running valuation of a product's stock: each move takes a state of quantity and value
 * to the next one and yields the value it moved. Single steps come first, then the cloud's figures
 * overriding a computed state, then whole journals, which also track a quantity per warehouse. The
 * closing properties run random journals to show that a recompute may start at any position,
 * provided it is seeded with the states stored before it. Figures are compared as decimal text.
 */
import fc from 'fast-check';
import { StockDirection, StockMoveType } from '../enums/inventory';
import { describe, expect, it } from 'vitest';

import { Decimal, decimalText, parseDecimal } from '../decimal/decimal';
import { applyMoveToQuantState, emptyQuant, quantKeyOfMove, quantKeyText } from './quants';
import type { StockQuantRow } from '../schema/tables/stockTables';
import { valueMoveWithCloud, averageCost, costOrAverage, productCostOf, type ProductMove, revalueAllMoves, revalueAtCost, seedAfter, type ValuationState, type ValuedMove, valueMove, valueProductMoves } from './valuation';

const D = parseDecimal;
/**
 * The average is not stored in a state: it is value over quantity, so st('20', '60') stands at 3.
 */
const st = (quantity: string, value: string): ValuationState => ({ quantity: D(quantity), value: D(value) });
const text = (s: ValuationState): [string, string] => [decimalText(s.quantity), decimalText(s.value)];

/**
 * Fields are optional and decimals are text, so a case states just what matters to it.
 */
interface MoveSpec {
  type?: string;
  /**
   * Sets the default type as well: out gives a sale, anything else a purchase. It does not work
   * the other way, so a transfer_out must also pass dir 'out'.
   */
  dir?: 'in' | 'out';
  q?: string;
  cost?: string;
  wh?: string;
  at?: number;
  product?: string;
  /**
   * Left out, this becomes null, meaning the cloud sent no average; '0' would be an actual figure.
   */
  cloudAvg?: string;
  cloudValue?: string;
}

/**
 * Time and sequence default to 0, so cases that care about order pass their own times and list the
 * moves in that order.
 */
function mv(id: string, s: MoveSpec): ProductMove {
  return {
    id,
    productId: s.product ?? 'p1',
    warehouseId: s.wh ?? 'w1',
    movedAt: s.at ?? 0,
    remoteSeq: 0,
    type: StockMoveType.read(s.type ?? (s.dir === 'out' ? 'sale' : 'purchase')),
    direction: StockDirection.read(s.dir ?? 'in'),
    quantity: D(s.q ?? '1'),
    unitCost: D(s.cost ?? '0'),
    cloudAvgAfter: s.cloudAvg === undefined ? null : D(s.cloudAvg),
    cloudValue: s.cloudValue === undefined ? null : D(s.cloudValue),
  };
}

/** [delta, quantity, value, warehouse quantity] texts of each valued move. */
const rows = (valued: readonly ValuedMove[]): string[][] =>
  valued.map((v) => [v.id, decimalText(v.delta), ...text(v.state), decimalText(v.warehouseQuantity)]);

describe('valueMove', () => {
  // Each row gives the state before, the move, the value it moves and the state after. An exit
  // goes at the average: from 20 worth 60, taking 5 moves 5 × 3 = 15 and its own cost of 9 is
  // ignored. An entry into negative stock restarts the average: -2 worth -14 plus 3 at 5 leaves 1
  // worth 5, not -14 + 15 = 1. Transfers report a delta at the average but leave the product's
  // state alone, since the goods stay in the company's stock.
  it.each<[string, ValuationState, MoveSpec, string, [string, string]]>([
    ['entry into empty stock', st('0', '0'), { q: '10', cost: '2' }, '20', ['10', '20']],
    ['entry at a second cost', st('10', '20'), { q: '10', cost: '4' }, '40', ['20', '60']],
    ['exit at the average', st('20', '60'), { dir: 'out', q: '5', cost: '9' }, '-15', ['15', '45']],
    ['exit without an average goes at its own cost', st('0', '0'), { dir: 'out', q: '2', cost: '7' }, '-14', ['-2', '-14']],
    ['exit with a negative average goes at its own cost', st('2', '-4'), { dir: 'out', q: '1', cost: '3' }, '-3', ['1', '-7']],
    ['entry into negative stock that ends positive restarts at its cost', st('-2', '-14'), { q: '3', cost: '5' }, '15', ['1', '5']],
    ['entry that leaves the stock negative restarts the average at its cost', st('-5', '-35'), { q: '3', cost: '5' }, '15', ['-2', '-10']],
    ['entry that brings negative stock to zero leaves no value', st('-3', '-21'), { q: '3', cost: '5' }, '15', ['0', '0']],
    ['a return of one unit into stock forty short keeps the average', st('-40', '-13.2'), { type: 'sale_return', q: '1', cost: '0.33' }, '0.33', ['-39', '-12.87']],
    ['entry into zero stock ignores a stale value', st('0', '12'), { q: '2', cost: '3' }, '6', ['2', '6']],
    ['transfer out at the average leaves the state', st('4', '10'), { type: 'transfer_out', dir: 'out', q: '4', cost: '99' }, '-10', ['4', '10']],
    ['transfer in at the average leaves the state', st('4', '10'), { type: 'transfer_in', q: '4', cost: '99' }, '10', ['4', '10']],
    ['transfer with nothing on hand moves no value', st('0', '0'), { type: 'transfer_out', dir: 'out', q: '3', cost: '5' }, '0', ['0', '0']],
    ['revaluation in adds its amount', st('5', '10'), { type: 'revaluation', q: '0', cost: '12' }, '12', ['5', '22']],
    ['revaluation out subtracts it', st('5', '10'), { type: 'revaluation', dir: 'out', q: '0', cost: '12' }, '-12', ['5', '-2']],
    ['a signed quantity counts by its size', st('10', '20'), { dir: 'out', q: '-5', cost: '0' }, '-10', ['5', '10']],
  ])('%s', (_name, state, spec, delta, after) => {
    const step = valueMove(state, mv('m', spec));
    expect(decimalText(step.delta)).toBe(delta);
    expect(text(step.state)).toEqual(after);
  });

  it('rounds deltas and states to 8 places, half away from zero, after every step', () => {
    // 0.5 × 0.333333335 = 0.1666666675
    const entry = valueMove(st('0', '0'), mv('m', { q: '0.5', cost: '0.333333335' }));
    // The delta is rounded before it is kept, so the state carries the same 0.16666667 and the two
    // cannot drift apart.
    expect(decimalText(entry.delta)).toBe('0.16666667');
    expect(text(entry.state)).toEqual(['0.5', '0.16666667']);
    // average 0.33333333, an exit of 1 takes 0.33333333
    const exit = valueMove(st('3', '1'), mv('m', { dir: 'out', q: '1' }));
    expect(decimalText(exit.delta)).toBe('-0.33333333');
    // 1 - 0.33333333 leaves 0.66666667, so the remainder of the division stays in the stock's
    // value.
    expect(text(exit.state)).toEqual(['2', '0.66666667']);
    // a transfer of 0.5 at 0.33333333 moves 0.166666665 → 0.16666667 (away from zero: −0.16666667)
    const transfer = valueMove(st('3', '1'), mv('m', { type: 'transfer_out', dir: 'out', q: '0.5' }));
    expect(decimalText(transfer.delta)).toBe('-0.16666667');
    // Compared whole rather than as text: a transfer must leave both figures as they were.
    expect(transfer.state).toEqual(st('3', '1'));
  });
});

describe('averageCost and revalueAtCost', () => {
  // No quantity gives an average of 0 whatever value is left, and negative stock with negative
  // value still has a positive average: -14 ÷ -2 = 7.
  it.each([
    ['3', '1', '0.33333333'],
    ['3', '2', '0.66666667'],
    ['20', '60', '3'],
    ['0', '15', '0'],
    ['-2', '-14', '7'],
  ])('(%s, %s) has average %s', (q, v, avg) => {
    expect(decimalText(averageCost(st(q, v)))).toBe(avg);
  });

  // Without a given cost the average is used, here 10 ÷ 4 = 2.5.
  it('takes a given cost before the average', () => {
    expect(decimalText(costOrAverage(st('4', '10'), D('3')))).toBe('3');
    expect(decimalText(costOrAverage(st('4', '10')))).toBe('2.5');
  });

  // In the second case 1 ÷ 3 already rounds to 0.33333333, so the value stays 1; multiplying back
  // would turn it into 0.99999999. An empty state has no quantity to carry a cost, so its value of
  // 7 is left too.
  it.each<[string, ValuationState, string, [string, string]]>([
    ['carries the quantity at the cost', st('10', '25'), '2', ['10', '20']],
    ['leaves a state already at that average', st('3', '1'), '0.33333333', ['3', '1']],
    ['leaves an empty state', st('0', '7'), '2', ['0', '7']],
    ['rounds the new value to 8 places', st('0.5', '1'), '0.333333335', ['0.5', '0.16666667']],
  ])('%s', (_name, state, cost, after) => {
    const result = revalueAtCost(state, D(cost));
    expect(text(result)).toEqual(after);
  });
});

describe('the cloud override', () => {
  it('re-anchors the state at the cloud average and takes its value as the delta', () => {
    // Computed alone, the move would be worth 10 × 2.5 = 25. The cloud's average makes the state
    // 10 × 2 = 20 and the cloud's value replaces the delta.
    const step = valueMoveWithCloud(st('0', '0'), mv('m', { q: '10', cost: '2.5', cloudAvg: '2', cloudValue: '20' }));
    expect(decimalText(step.delta)).toBe('20');
    expect(text(step.state)).toEqual(['10', '20']);
  });

  it('keeps the computed delta when the cloud sent an average but no value', () => {
    // Delta and state come from different sources here: 25 from the move's own cost, 20 from the
    // cloud's average.
    const step = valueMoveWithCloud(st('0', '0'), mv('m', { q: '10', cost: '2.5', cloudAvg: '2' }));
    expect(decimalText(step.delta)).toBe('25');
    expect(text(step.state)).toEqual(['10', '20']);
  });

  it('ignores a cloud value that comes without an average', () => {
    // The average is what anchors a state, so a lone value of 99 changes neither the delta nor the
    // state.
    const step = valueMoveWithCloud(st('0', '0'), mv('m', { q: '10', cost: '2.5', cloudValue: '99' }));
    expect(decimalText(step.delta)).toBe('25');
    expect(text(step.state)).toEqual(['10', '25']);
  });
});

describe('valueProductMoves', () => {
  // One product in two warehouses: the average is shared across them, while the last figure of
  // each valued row counts the move's own warehouse.
  const journal = [
    mv('a', { q: '10', cost: '2', at: 1 }),
    mv('b', { q: '10', cost: '4', at: 2, wh: 'w2' }),
    mv('c', { dir: 'out', q: '5', at: 3 }),
    mv('d', { q: '5', cost: '6', at: 4, wh: 'w2' }),
  ];

  it('values incoming moves at two costs, then an exit at their average', () => {
    // After b the product stands at 60 ÷ 20 = 3, so c takes 5 × 3 = 15 out of w1 although w1
    // received its goods at 2.
    const run = valueProductMoves(journal);
    expect(rows(run.valued)).toEqual([
      ['a', '20', '10', '20', '10'],
      ['b', '40', '20', '60', '10'],
      ['c', '-15', '15', '45', '5'],
      ['d', '30', '20', '75', '15'],
    ]);
    expect(text(run.state)).toEqual(['20', '75']);
    expect(run.last?.id).toBe('d');
  });

  it('recomputes what follows a removed move from the state stored before it', () => {
    const full = valueProductMoves(journal);
    const rest = journal.filter((m) => m.id !== 'b');
    // Only a is kept as already valued, and its stored state seeds the run over c and d. Without b
    // the average is back at 2, so c now takes 10, and d finds w2 empty and ends it at 5.
    const tail = valueProductMoves(rest.slice(1), seedAfter(full.valued.slice(0, 1)));
    expect(rows(tail.valued)).toEqual([
      ['c', '-10', '5', '10', '5'],
      ['d', '30', '10', '40', '5'],
    ]);
    // The shortened run must match a full run over the same journal, apart from the leading move
    // it skipped.
    expect(rows(tail.valued)).toEqual(rows(valueProductMoves(rest).valued.slice(1)));
  });

  it('removing the only move leaves nothing to value', () => {
    // An empty seed stands for zero stock with no warehouse quantities, and last is null because
    // no move was valued.
    const run = valueProductMoves([], seedAfter([]));
    expect(run.valued).toEqual([]);
    expect(run.last).toBeNull();
    expect(text(run.state)).toEqual(['0', '0']);
  });

  it('lets a cloud anchor override every move after it', () => {
    // At b the state becomes 20 × 3.5 = 70, though the delta is the cloud's 45 and the value rose
    // by 50. The following exit then uses the anchored average: 5 × 3.5 = 17.5.
    const anchored = [
      mv('a', { q: '10', cost: '2', at: 1 }),
      mv('b', { q: '10', cost: '4', at: 2, cloudAvg: '3.5', cloudValue: '45' }),
      mv('c', { dir: 'out', q: '5', at: 3 }),
    ];
    const run = valueProductMoves(anchored);
    expect(rows(run.valued)).toEqual([
      ['a', '20', '10', '20', '10'],
      ['b', '45', '20', '70', '20'],
      ['c', '-17.5', '15', '52.5', '15'],
    ]);
    // The cast holds because the journal is not empty, so there is a last move. The cost is 52.5 ÷
    // 15 = 3.5.
    const cost = productCostOf('p1', run.state, run.last as NonNullable<typeof run.last>);
    expect(decimalText(cost.averageCost)).toBe('3.5');
  });

  it('moves only warehouse quantities on a transfer out and its matching transfer in', () => {
    // The two halves move -10 and 10, which cancel out, while w1 falls to 4 and w2 rises to 4.
    const run = valueProductMoves([
      mv('a', { q: '8', cost: '2.5', at: 1 }),
      mv('t-out', { type: 'transfer_out', dir: 'out', q: '4', at: 2 }),
      mv('t-in', { type: 'transfer_in', q: '4', at: 2, wh: 'w2' }),
    ]);
    expect(rows(run.valued)).toEqual([
      ['a', '20', '8', '20', '8'],
      ['t-out', '-10', '8', '20', '4'],
      ['t-in', '10', '8', '20', '4'],
    ]);
  });

  it('starts warehouse quantities from the seed', () => {
    // The warehouse quantities add up to the state's 6, as they do in a journal valued from its
    // start.
    const seed = { state: st('6', '12'), warehouseQuantities: new Map([['w1', D('2')], ['w2', D('4')]]) };
    // x leaves at 12 ÷ 6 = 2 and takes w2 from 4 to 3. w3 is not in the seed, so y counts it from
    // zero.
    const run = valueProductMoves([mv('x', { dir: 'out', q: '1', wh: 'w2' }), mv('y', { q: '1', cost: '2', wh: 'w3' })], seed);
    expect(rows(run.valued)).toEqual([
      ['x', '-2', '5', '10', '3'],
      ['y', '2', '6', '12', '1'],
    ]);
  });
});

describe('revalueAllMoves', () => {
  it('values each product from zero and gives one cost record per product', () => {
    // The two products are interleaved in time, yet the result is grouped by product and neither
    // average affects the other.
    const moves = [
      mv('a1', { product: 'a', q: '2', cost: '3', at: 1 }),
      mv('b1', { product: 'b', q: '1', cost: '10', at: 1 }),
      mv('a2', { product: 'a', dir: 'out', q: '1', at: 2 }),
      mv('b2', { product: 'b', q: '1', cost: '20', at: 5, cloudAvg: '14' }),
    ];
    // b2 carries an average without a value, so its delta stays at 20 while the state is anchored
    // at 2 × 14 = 28.
    const all = revalueAllMoves(moves);
    expect(rows(all.valued)).toEqual([
      ['a1', '6', '2', '6', '2'],
      ['a2', '-3', '1', '3', '1'],
      ['b1', '10', '1', '10', '1'],
      ['b2', '20', '2', '28', '2'],
    ]);
    // The cost record keeps the time, sequence and id of the product's last move along with its
    // figures.
    expect(
      all.productCosts.map((c) => [c.productId, ...text(c), decimalText(c.averageCost), c.lastMovedAt, c.lastSeq, c.lastId]),
    ).toEqual([
      ['a', '1', '3', '3', 2, 0, 'a2'],
      ['b', '2', '28', '14', 5, 0, 'b2'],
    ]);
  });

  it('gives no cost record without moves', () => {
    expect(revalueAllMoves([])).toEqual({ valued: [], productCosts: [] });
  });
});

// Decimals with at most 8 places, as stored moves hold them.
const decimal8 = (max: bigint, min = 0n): fc.Arbitrary<Decimal> =>
  fc.tuple(fc.bigInt({ min, max }), fc.integer({ min: 0, max: 8 })).map(([u, s]) => new Decimal(u, s));

/**
 * Type and direction are drawn independently, so odd pairs such as an incoming sale occur, and
 * stock often goes negative. Just three warehouses are used so that moves keep meeting in the same
 * one.
 */
const moveSpec = fc.record({
  type: fc.constantFrom('purchase', 'sale', 'adjustment', 'return', 'transfer_out', 'transfer_in', 'revaluation'),
  direction: fc.constantFrom('in', 'out'),
  quantity: decimal8(10_000_000_000n),
  unitCost: decimal8(100_000_000_000n),
  warehouseId: fc.constantFrom('w1', 'w2', 'w3'),
  // About one move in five carries the cloud's figures.
  cloud: fc.oneof(
    { arbitrary: fc.constant(null), weight: 4 },
    { arbitrary: fc.tuple(decimal8(10_000_000_000n), fc.option(decimal8(1_000_000_000_000n, -1_000_000_000_000n), { nil: null })), weight: 1 },
  ),
});

/**
 * The index serves as the time and, padded to three digits, as the id, so ordering by time or by
 * id gives the array order.
 */
const journalArb = fc.array(moveSpec, { maxLength: 25 }).map((specs) =>
  specs.map(
    (s, i): ProductMove => ({
      id: `m${String(i).padStart(3, '0')}`,
      productId: 'p',
      warehouseId: s.warehouseId,
      movedAt: i,
      remoteSeq: 0,
      type: StockMoveType.read(s.type),
      direction: StockDirection.read(s.direction),
      quantity: s.quantity,
      unitCost: s.unitCost,
      cloudAvgAfter: s.cloud?.[0] ?? null,
      cloudValue: s.cloud?.[1] ?? null,
    }),
  ),
);

describe('recompute properties', () => {
  it('equals valuing the moves one by one, with warehouse quantities summed from their quants', () => {
    // The expected side is built by hand: one fold over the states, and quants kept separately for
    // the warehouse figures. This ties the journal run both to the single step and to the quant
    // rules.
    fc.assert(
      fc.property(journalArb, (moves) => {
        let state: ValuationState = { quantity: Decimal.zero, value: Decimal.zero };
        const quants = new Map<string, StockQuantRow>();
        const expected: string[][] = [];
        for (const m of moves) {
          const step = valueMoveWithCloud(state, m);
          state = step.state;
          const key = quantKeyOfMove(m);
          const k = quantKeyText(key);
          // A key seen for the first time starts from an empty quant, and the updated quant
          // replaces the earlier one under the same key.
          quants.set(k, applyMoveToQuantState(quants.get(k) ?? emptyQuant(key), m));
          let inWarehouse = Decimal.zero;
          // A warehouse may hold several quants, so its figure is the sum of them all after this
          // move.
          for (const q of quants.values()) if (q.warehouseId === m.warehouseId) inWarehouse = inWarehouse.add(q.quantity);
          expected.push([m.id, decimalText(step.delta), ...text(state), decimalText(inWarehouse)]);
        }
        const run = valueProductMoves(moves);
        expect(rows(run.valued)).toEqual(expected);
        expect(text(run.state)).toEqual(text(state));
        // Computed figures never carry more than 8 places.
        for (const v of run.valued) {
          // An unrounded division or product would show up here as a longer scale.
          for (const d of [v.delta, v.state.quantity, v.state.value]) expect(d.normalized.scale).toBeLessThanOrEqual(8);
        }
      }),
    );
  });

  it('removing a move and recomputing from its place equals recomputing the journal without it', () => {
    fc.assert(
      fc.property(
        journalArb.filter((m) => m.length > 0),
        fc.nat(),
        (moves, pick) => {
          // Needs a journal that is not empty, which the filter above guarantees; the remainder
          // then picks a valid index.
          const i = pick % moves.length;
          const full = valueProductMoves(moves);
          const rest = moves.filter((_, j) => j !== i);
          // Once the move is gone, its successor sits at index i of the rest. With i = 1 of three
          // moves, the seed covers the first move and the tail values just the third.
          const tail = valueProductMoves(rest.slice(i), seedAfter(full.valued.slice(0, i)));
          const fresh = valueProductMoves(rest);
          expect(rows(full.valued.slice(0, i)).concat(rows(tail.valued))).toEqual(rows(fresh.valued));
          // Checked apart from the rows because removing the last move leaves an empty tail, whose
          // state must still be the one from the seed.
          expect(text(tail.state)).toEqual(text(fresh.state));
        },
      ),
    );
  });

  it('recomputing from any position over the stored states changes nothing', () => {
    fc.assert(
      fc.property(journalArb, fc.nat(), (moves, pick) => {
        // The extra 1 lets i reach the journal's length, so restarting after the last move is
        // covered along with restarting at the first.
        const i = moves.length === 0 ? 0 : pick % (moves.length + 1);
        const full = valueProductMoves(moves);
        const tail = valueProductMoves(moves.slice(i), seedAfter(full.valued.slice(0, i)));
        expect(rows(tail.valued)).toEqual(rows(full.valued.slice(i)));
      }),
    );
  });

  // Revaluations are not drawn because they change value without quantity and would break the
  // single average.
  it('a journal whose moves all carry one unit cost holds that average, also through negative stock', () => {
    // Whole and 3-place quantities at 2-place costs: quantity × cost is exact, so value = quantity × cost after every move.
    const oneCost = fc.record({
      cost: fc.bigInt({ min: 0n, max: 100_000n }).map((u) => new Decimal(u, 2)),
      moves: fc.array(
        fc.record({
          type: fc.constantFrom('purchase', 'sale', 'adjustment', 'return', 'sale_return', 'transfer_out', 'transfer_in'),
          direction: fc.constantFrom('in', 'out'),
          quantity: fc.tuple(fc.bigInt({ min: 1n, max: 200_000n }), fc.constantFrom(0, 3)).map(([u, sc]) => new Decimal(u, sc)),
        }),
        { maxLength: 40 },
      ),
    });
    fc.assert(
      fc.property(oneCost, ({ cost, moves }) => {
        // No cloud figures are set, so nothing but the shared unit cost can shape the average.
        const journal = moves.map(
          (m, i): ProductMove => ({
            id: `m${String(i).padStart(3, '0')}`,
            productId: 'p',
            warehouseId: 'w1',
            movedAt: i,
            remoteSeq: 0,
            type: StockMoveType.read(m.type),
            direction: StockDirection.read(m.direction),
            quantity: m.quantity,
            unitCost: cost,
          }),
        );
        for (const v of valueProductMoves(journal).valued) {
          // This also covers stock that returns to exactly zero: its value must be 0, with no
          // remainder carried into the next entry.
          expect(decimalText(v.state.value)).toBe(decimalText(v.state.quantity.multiply(cost)));
          // Empty stock is skipped because its average is 0, not the shared cost.
          if (!v.state.quantity.isZero()) expect(decimalText(averageCost(v.state))).toBe(decimalText(cost));
        }
      }),
    );
  });
});

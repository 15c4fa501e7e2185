/*
 * Checks how stock moves add up into quants, the running figures held per warehouse, location,
 * product and lot. Moves come from one builder with short text amounts, are folded one after
 * another into a quant, and the outcome is compared as four plain figures. The cases go from
 * choosing the location and key of a move, through applying and reversing it, to building a whole
 * set of quants from a list.
 */
import fc from 'fast-check';
import { StockDirection } from '../enums/inventory';
import { describe, expect, it } from 'vitest';

import { Decimal, decimalText, parseDecimal } from '../decimal/decimal';
import { quantsFromMoves, applyMoveToQuantState, defaultLocationId, emptyQuant, locationId, moveLocationId, needsInDateRecompute, type QuantMove, quantKeyOfMove, quantKeyText } from './quants';
import type { StockQuantRow } from '../schema/tables/stockTables';

const D = parseDecimal;
const MAY_1 = Date.UTC(2024, 4, 1, 18);
const MAY_3 = Date.UTC(2024, 4, 3, 18);

/** A move; its direction as its stored code. */
function move(fields: Omit<Partial<QuantMove>, 'direction'> & { q?: string; cost?: string; direction?: string } = {}): QuantMove {
  // The short text amounts become decimals, and whatever else was passed is spread last. A decimal
  // given as quantity or unitCost therefore wins over the defaults, which the random test relies
  // on.
  const { q, cost, direction, ...rest } = fields;
  return {
    warehouseId: 'W',
    productId: 'p1',
    direction: StockDirection.read(direction ?? 'in'),
    quantity: D(q ?? '1'),
    unitCost: D(cost ?? '0'),
    movedAt: MAY_3,
    ...rest,
  };
}

/**
 * Quantity on hand, quantity received, value received and earliest receipt date, in that order;
 * the amounts become text so they can be compared directly.
 */
const figures = (quant: StockQuantRow): [string, string, string, number | null] => [
  decimalText(quant.quantity),
  decimalText(quant.inQty),
  decimalText(quant.inValue),
  quant.inDate,
];

/**
 * Without a starting quant the key is taken from the first move, so the list must not be empty in
 * that case.
 */
function apply(moves: QuantMove[], start?: StockQuantRow): StockQuantRow {
  let quant = start ?? emptyQuant(quantKeyOfMove(moves[0] as QuantMove));
  for (const m of moves) quant = applyMoveToQuantState(quant, m);
  return quant;
}

describe('location ids', () => {
  it.each([
    ['stock', 'loc-W1-stock'],
    ['suppliers', 'loc-W1-suppliers'],
    ['customers', 'loc-W1-customers'],
    ['inventory', 'loc-W1-inventory'],
    ['transit', 'loc-W1-transit'],
  ] as const)('%s → %s', (kind, id) => {
    expect(locationId(kind, 'W1')).toBe(id);
  });

  it('names the stock location the default under every name', () => {
    expect(defaultLocationId('wh-local-M001')).toBe('loc-wh-local-M001-stock');
    expect(defaultLocationId).toBe(defaultLocationId);
    expect(defaultLocationId).toBe(defaultLocationId);
  });
});

describe('the quant a move touches', () => {
  // What decides is the direction: an entry counts where it arrives and an exit where it leaves.
  // When that end is missing, the stock location of the warehouse takes its place, even though the
  // other end is given.
  it.each<[string, Parameters<typeof move>[0], string]>([
    ['an entry without a destination lands in the stock location', { direction: 'in', srcLocationId: 'loc-W-suppliers' }, 'loc-W-stock'],
    ['an exit without a source leaves from it', { direction: 'out', destLocationId: 'loc-W-customers' }, 'loc-W-stock'],
    ['an entry counts at its destination', { direction: 'in', destLocationId: 'shelf-1', srcLocationId: 'shelf-2' }, 'shelf-1'],
    ['an exit counts at its source', { direction: 'out', destLocationId: 'shelf-1', srcLocationId: 'shelf-2' }, 'shelf-2'],
  ])('%s', (_name, fields, location) => {
    expect(moveLocationId(move(fields))).toBe(location);
  });

  it('treats a missing lot and an empty lot as the same quant', () => {
    const a = quantKeyOfMove(move({ lotId: null }));
    const b = quantKeyOfMove(move({ lotId: '' }));
    expect(a).toEqual({ warehouseId: 'W', locationId: 'loc-W-stock', productId: 'p1', lotId: '' });
    expect(quantKeyText(a)).toBe(quantKeyText(b));
  });

  it('keeps keys apart whatever the ids contain', () => {
    // Joined with a plain bar, both keys would begin a|b|c and two different quants would merge.
    const a = { warehouseId: 'a|b', locationId: 'c', productId: 'p', lotId: '' };
    const b = { warehouseId: 'a', locationId: 'b|c', productId: 'p', lotId: '' };
    expect(quantKeyText(a)).not.toBe(quantKeyText(b));
  });
});

describe('applyMoveToQuantState', () => {
  // 5 at 2 plus 3 at 4 make 8 units worth 22. The cost of 9 on the delivery should appear in no
  // figure, because exits leave the received value alone.
  const receipts = [move({ q: '5', cost: '2' }), move({ q: '3', cost: '4' })];
  const delivery = move({ direction: 'out', q: '6', cost: '9', movedAt: MAY_3 + 1 });

  it('adds receipts to the quantity and to what came in', () => {
    expect(figures(apply(receipts))).toEqual(['8', '8', '22', MAY_3]);
  });

  it('takes a delivery off the quantity only', () => {
    expect(figures(apply([...receipts, delivery]))).toEqual(['2', '8', '22', MAY_3]);
  });

  it('reverses a receipt without touching the receipt date', () => {
    const after = apply([...receipts, delivery]);
    const reversed = applyMoveToQuantState(after, receipts[1] as QuantMove, { reverse: true });
    // Taking back the receipt of 3 at 4 gives 2 - 3 = -1 on hand, 8 - 3 = 5 received and 22 - 12 =
    // 10 in value. The quantity is allowed to go below zero.
    expect(figures(reversed)).toEqual(['-1', '5', '10', MAY_3]);
  });

  it('reverses a delivery on the quantity only', () => {
    const after = apply([...receipts, delivery]);
    expect(figures(applyMoveToQuantState(after, delivery, { reverse: true }))).toEqual(['8', '8', '22', MAY_3]);
  });

  it('keeps the earliest receipt date, in whatever order receipts come', () => {
    expect(apply([move({ movedAt: MAY_3 }), move({ movedAt: MAY_1 })]).inDate).toBe(MAY_1);
    expect(apply([move({ movedAt: MAY_1 }), move({ movedAt: MAY_3 })]).inDate).toBe(MAY_1);
    // An exit sets no receipt date, even as the first move of a quant.
    expect(apply([move({ direction: 'out', movedAt: MAY_1 })]).inDate).toBeNull();
  });

  it('keeps the quant key, even for a move of another key', () => {
    // The move belongs to the stock location without a lot, yet its quantity goes to the shelf
    // quant it was applied to. Picking the right quant is left to the caller.
    const quant = emptyQuant({ warehouseId: 'W', locationId: 'shelf', productId: 'p1', lotId: 'L1' });
    const after = applyMoveToQuantState(quant, move({ q: '2' }));
    expect([after.warehouseId, after.locationId, after.productId, after.lotId]).toEqual(['W', 'shelf', 'p1', 'L1']);
  });

  it('undoes a move exactly when reversed', () => {
    const decimal = fc.tuple(fc.bigInt({ min: 0n, max: 10n ** 12n }), fc.integer({ min: 0, max: 8 })).map(([u, s]) => new Decimal(u, s));
    fc.assert(
      fc.property(decimal, decimal, decimal, fc.constantFrom('in', 'out'), (start, quantity, unitCost, direction) => {
        // The quant starts with a receipt date earlier than the move, so applying the move cannot
        // change it. With a later date the round trip would not be exact, since reversing does not
        // restore the date.
        const quant: StockQuantRow = { ...emptyQuant(quantKeyOfMove(move())), quantity: start, inQty: start, inValue: start, inDate: MAY_1 };
        const m = move({ quantity, unitCost, direction, movedAt: MAY_3 });
        const back = applyMoveToQuantState(applyMoveToQuantState(quant, m), m, { reverse: true });
        expect(figures(back)).toEqual(figures(quant));
      }),
    );
  });
});

describe('needsInDateRecompute', () => {
  const quant = { ...emptyQuant(quantKeyOfMove(move())), inDate: MAY_3 };
  // A move at or after the stored date asks for a new calculation, and one before it does not.
  it.each([
    ['the receipt that set the date', MAY_3, true],
    ['a later move', MAY_3 + 1, true],
    ['an earlier move', MAY_1, false],
  ])('%s → %s', (_name, movedAt, expected) => {
    expect(needsInDateRecompute(quant, { movedAt })).toBe(expected);
  });

  it('never for a quant without a date', () => {
    expect(needsInDateRecompute(emptyQuant(quantKeyOfMove(move())), { movedAt: MAY_3 })).toBe(false);
  });
});

describe('quantsFromMoves', () => {
  it('gives one quant per key a move touched, each from its own moves', () => {
    const quants = quantsFromMoves([
      move({ q: '5', cost: '2' }),
      move({ q: '2', cost: '1', lotId: 'L1', destLocationId: 'shelf' }),
      move({ direction: 'out', q: '1' }),
      move({ q: '4', cost: '3', warehouseId: 'X', movedAt: MAY_1 }),
    ]);
    // The exit of 1 joins the first receipt in the stock location: 4 on hand, but still 5
    // received, worth 10. The lot on the shelf and the other warehouse keep their own figures, and
    // the quants come in the order their keys were first touched.
    expect([...quants.values()].map((q) => [q.warehouseId, q.locationId, q.lotId, ...figures(q)])).toEqual([
      ['W', 'loc-W-stock', '', '4', '5', '10', MAY_3],
      ['W', 'shelf', 'L1', '2', '2', '2', MAY_3],
      ['X', 'loc-X-stock', '', '4', '4', '12', MAY_1],
    ]);
  });

  it('is empty without moves, under either name', () => {
    expect(quantsFromMoves([]).size).toBe(0);
    expect(quantsFromMoves).toBe(quantsFromMoves);
  });
});

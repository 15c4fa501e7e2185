// An add, a quantity change or a removal that evaluates only its own line's promotions must
// leave the order exactly as a recompute of the whole order would: the same lines written, the
// same live lines and the same totals, whatever promotions are in force.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { parsePromotions } from '../pricing';
import { decimalsEqual } from '../pricing/testFixtures';
import { recomputeOrder, type PromotionRun, type RecomputeInput } from './orderRecompute';
import { DEVICE, line, NOW, order } from './orderTestRows';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';

// Applies to nested values too, so the Decimals inside rows and totals are compared by
// `decimalsEqual` in the `toEqual` checks below.
expect.addEqualityTesters([decimalsEqual]);

const PRODUCTS = ['p1', 'p2', 'p3', 'p4', 'p5'];
const CATEGORY: Record<string, string> = { p1: 'beb', p2: 'beb', p3: 'pan', p4: 'pan', p5: 'otros' };
/**
 * Each set holds the category itself, because promotions are matched against the set alone:
 * without `pan` in its own set, `n-pan` would not match p3 or p4.
 */
const ANCESTORS = new Map<string, ReadonlySet<string>>([
  ['beb', new Set(['beb', 'todo'])],
  ['pan', new Set(['pan', 'todo'])],
  ['otros', new Set(['otros'])],
]);

/**
 * The `nxm` and `minimum` entries weigh lines together and can force a whole evaluation; the
 * percent ones never do. `q-later` is stored but not in force, so it must not influence the
 * choice.
 */
const PROMOTIONS = [
  { id: 'q-beb', kind: 'percent', percent: 10, categories: ['beb'] },
  { id: 'q-p3', kind: 'percent', percent: 25, products: ['p3'] },
  { id: 'q-todo', kind: 'percent', percent: 5 },
  { id: 'n-pan', kind: 'nxm', buy: 3, pay: 2, categories: ['pan'] },
  { id: 'n-p1', kind: 'nxm', buy: 2, pay: 1, products: ['p1'] },
  { id: 'm-min', kind: 'minimum', percent: 3, min_cents: 1500 },
  { id: 'q-later', kind: 'percent', percent: 50, from: '2099-01-01' },
];

/**
 * Repeated values weight the draw: about three lines in four carry no discount. The stored total
 * follows from the other fields, so 3 at 250 cents less 25 gives 725.
 */
const lineArb = (id: string) =>
  fc.record({
    product: fc.constantFrom(...PRODUCTS),
    quantity: fc.integer({ min: 1, max: 7 }),
    cents: fc.integer({ min: 10, max: 900 }),
    discount: fc.constantFrom(0, 0, 0, 25),
    tax: fc.constantFrom(TaxTreatment.gravada, TaxTreatment.gravada, TaxTreatment.exenta),
  }).map((l): PosOrderLineRow =>
    line(id, {
      productId: l.product,
      quantity: new Decimal(BigInt(l.quantity), 0),
      unitPrice: new Decimal(BigInt(l.cents), 2),
      discount: new Decimal(BigInt(l.discount), 2),
      tax: l.tax,
      lineTotalCents: l.quantity * l.cents - l.discount,
    }),
  );

type Change = { kind: 'add'; line: PosOrderLineRow } | { kind: 'quantity'; at: number; quantity: number } | { kind: 'remove'; at: number };

/**
 * `at` can be any natural number, as the count of stored lines is not known yet; the property
 * reduces it modulo that count. The added line's time, NOW + 10, comes after the at most eight
 * starting lines (NOW to NOW + 7), so it sorts last.
 */
const changeArb: fc.Arbitrary<Change> = fc.oneof(
  lineArb('nueva').map((l) => ({ kind: 'add' as const, line: { ...l, createdAt: NOW + 10 } })),
  fc.record({ kind: fc.constant('quantity' as const), at: fc.nat(), quantity: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
);

/**
 * Passes the same `ANCESTORS` map each time, since `sameRun` compares categories by identity: a
 * fresh map per call would turn partial runs into whole ones. With `restaurant` null the tip step
 * returns early, leaving promotions as the sole source of line writes.
 */
function input(promotions: ReturnType<typeof parsePromotions>, lines: readonly PosOrderLineRow[], extra: Partial<RecomputeInput> = {}): RecomputeInput {
  return {
    order: order(),
    lines,
    restaurant: null,
    storedTipLine: null,
    tipProduct: () => ({ id: 'tip', sku: null, name: 'Propina', unitCode: '99' }),
    settings: {
      promotions,
      categoryOfProduct: (id) => CATEGORY[id] ?? null,
      categoryAncestors: ANCESTORS,
      emitterLargeTaxpayer: false,
      registerEstablishment: 'M001',
    },
    stamp: 'h-2',
    deviceId: DEVICE,
    now: NOW,
    ...extra,
  };
}

/** The lines as stored after a recompute wrote its changes. */
function afterWrites(lines: readonly PosOrderLineRow[], writes: readonly PosOrderLineRow[]): PosOrderLineRow[] {
  // Setting a key the map already has keeps its place, so a rewritten line stays where it was.
  const byId = new Map(lines.map((l) => [l.id, l]));
  for (const w of writes) byId.set(w.id, w);
  return [...byId.values()];
}

describe('a recompute of the touched lines alone', () => {
  it('gives the order a whole recompute gives, and is taken whenever the promotions in force allow it', () => {
    let partials = 0;
    fc.assert(
      fc.property(
        fc.subarray(PROMOTIONS),
        fc.array(fc.nat({ max: 1_000 }), { minLength: 0, maxLength: 8 }).chain((ns) => fc.tuple(...ns.map((_n, i) => lineArb(`l${i}`)))),
        changeArb,
        (chosen, start, change) => {
          // Parsed once per case and shared by all its recomputes: `previous` matches only when
          // the promotions are the same array.
          const promotions = parsePromotions(JSON.stringify(chosen));
          // The order as its last whole recompute left it, and what that evaluated under.
          const first = recomputeOrder(input(promotions, start.map((l, i) => ({ ...l, createdAt: NOW + i }))));
          const stored = afterWrites(start.map((l, i) => ({ ...l, createdAt: NOW + i })), first.writes);
          const previous: PromotionRun = first.promotionRun;
          let lines: PosOrderLineRow[];
          let touched: string;
          if (change.kind === 'add' || stored.length === 0) {
            // With no lines stored, a quantity change or a removal has no target and becomes an
            // add. `start[0]` is then undefined and spreads to nothing, leaving the default line.
            const added = change.kind === 'add' ? change.line : { ...start[0], ...line('nueva'), createdAt: NOW + 10 };
            lines = [...stored, added];
            touched = added.id;
          } else {
            const target = stored[change.at % stored.length] as PosOrderLineRow;
            touched = target.id;
            // A removal keeps the row, marked deleted, so the partial check can still read its
            // product.
            lines =
              change.kind === 'remove'
                ? stored.map((l) => (l.id === target.id ? { ...l, deleted: true } : l))
                : stored.map((l) => (l.id === target.id ? { ...l, quantity: new Decimal(BigInt(change.quantity), 0), lineTotalCents: change.quantity * Number(l.unitPrice.unscaled) } : l));
          }
          // The reference result: without `partial` in the input, all live lines are evaluated.
          const whole = recomputeOrder(input(promotions, lines));
          const part = recomputeOrder(input(promotions, lines, { partial: { touched: [touched], previous } }));
          if (part.partial) partials++;
          expect(part.writes).toEqual(whole.writes);
          expect(part.liveLines).toEqual(whole.liveLines);
          expect(part.order).toEqual(whole.order);
          expect(part.totals).toEqual(whole.totals);
          // Only an order minimum, or a "Lleve N, pague M" taking the touched product, asks for the whole order.
          const active = promotions.filter((p) => p.id !== 'q-later');
          const product = lines.find((l) => l.id === touched)?.productId ?? '';
          // Works out apart from `partialAllowed` whether the touched line needs the whole order.
          // A minimum does whatever the line; an `nxm` does when it takes the line's product or a
          // category in its set. Touching p4 (category `pan`) with `n-pan` in force weighs, while
          // with `n-p1` alone it does not.
          const weighs = active.some(
            (p) => p.kind.code === 'minimum' || (p.kind.code === 'nxm' && (p.products.has(product) || [...(ANCESTORS.get(CATEGORY[product] ?? '') ?? [])].some((c) => p.categories.has(c)))),
          );
          expect(part.partial).toBe(!weighs);
          // A line taken off and left out of the lines, as the register gives it: its product is
          // not known, so no "Lleve N, pague M" of the others may be kept as it was.
          if (lines.some((l) => l.id === touched && l.deleted)) {
            const gone = recomputeOrder(input(promotions, lines.filter((l) => l.id !== touched), { partial: { touched: [touched], previous } }));
            expect(gone.writes).toEqual(whole.writes);
            expect(gone.liveLines).toEqual(whole.liveLines);
            expect(gone.order).toEqual(whole.order);
            // The missing line matters only while some `nxm` is in force; with none,
            // `partialAllowed` accepts before it looks up touched lines. Removing a p5 line under
            // `n-p1` shows the difference: partial when the deleted row is given, whole when it is
            // left out.
            expect(gone.partial).toBe(part.partial && !active.some((p) => p.kind.code === 'nxm'));
          }
        },
      ),
      { numRuns: 400 },
    );
    // Equal results would prove little if the partial path were hardly taken, so more than 50 of
    // the 400 runs must have used it.
    expect(partials).toBeGreaterThan(50);
  });

  it('evaluates the whole order when the promotions changed since its last recompute', () => {
    const promotions = parsePromotions(JSON.stringify([PROMOTIONS[0]]));
    const lines = [line('a', { productId: 'p1' }), line('b', { productId: 'p2' })];
    const first = recomputeOrder(input(promotions, lines));
    // Equal in content but a new array, which `sameRun` takes as changed promotions.
    const again = parsePromotions(JSON.stringify([PROMOTIONS[0]]));
    expect(recomputeOrder(input(again, lines, { partial: { touched: ['a'], previous: first.promotionRun } })).partial).toBe(false);
    expect(recomputeOrder(input(promotions, lines, { partial: { touched: ['a'], previous: null } })).partial).toBe(false);
    // The one promotion in force is a percent, which weighs no lines together, so the unchanged
    // run is enough for a partial evaluation.
    expect(recomputeOrder(input(promotions, lines, { partial: { touched: ['a'], previous: first.promotionRun } })).partial).toBe(true);
  });
});

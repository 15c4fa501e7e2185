// Sums kept line by line through random adds, changes and removals give, for every document kind
// and option, exactly the totals a reckoning of all the lines gives; a change reckoned from sums
// that moved on since is refused.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal } from '../decimal/decimal';
import { TaxProfile } from '../enums/contacts';
import { DocumentKind } from '../enums/fiscal';
import { TaxTreatment } from '../enums/sales';
import { computeTotalsFromLines, totalsFromLineSums } from '../fiscal/documentTotals';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { decimalsEqual, line } from '../pricing/testFixtures';
import { OrderLineSums, totalsLineOfSale } from './orderLineSums';

// Registered for the whole file, since toEqual applies it to the Decimals nested inside sums and
// totals as well as to bare ones.
expect.addEqualityTesters([decimalsEqual]);

/**
 * Taxed appears twice so that two draws in five are taxed lines; the other treatments get one in
 * five each.
 */
const TAXES = [TaxTreatment.gravada, TaxTreatment.gravada, TaxTreatment.exenta, TaxTreatment.noSujeta, TaxTreatment.noGravado];

/**
 * Each number is drawn as an integer plus a scale, so 1500 at scale 3 is a quantity of 1.500.
 * Discounts run from 0.00 to 5.00 and may exceed a cheap line's amount; the two reckonings must
 * agree there too.
 */
const lineArb = (id: string): fc.Arbitrary<PosOrderLineRow> =>
  fc
    .record({
      quantity: fc.integer({ min: 1, max: 50_000 }),
      quantityScale: fc.constantFrom(0, 0, 3),
      price: fc.integer({ min: 0, max: 9_999_999 }),
      priceScale: fc.constantFrom(2, 4, 8),
      discount: fc.integer({ min: 0, max: 500 }),
      tax: fc.constantFrom(...TAXES),
    })
    .map((l) =>
      line(id, {
        quantity: new Decimal(BigInt(l.quantity), l.quantityScale),
        unitPrice: new Decimal(BigInt(l.price), l.priceScale),
        discount: new Decimal(BigInt(l.discount), 2),
        tax: l.tax,
      }),
    );

type Step = { kind: 'put'; at: number; line: PosOrderLineRow } | { kind: 'remove'; at: number };

/**
 * Positions run from 0 to 12 while an order starts with at most 8 lines, so a step may replace a
 * line, add one or remove one that was never there. The id "x" is overwritten when the step is
 * applied.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('put' as const), at: fc.nat(12), line: lineArb('x') }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(12) }),
);

const KINDS = DocumentKind.members;
const optionsArb = fc.record({
  withholdIva: fc.boolean(),
  perception: fc.boolean(),
  emitterLargeTaxpayer: fc.boolean(),
  receiverTaxProfile: fc.constantFrom(null, TaxProfile.gobierno, TaxProfile.granContribuyente),
});

describe('the sums of an order’s lines, kept line by line', () => {
  it('give every kind of document the totals of all its lines after any changes', () => {
    fc.assert(
      fc.property(fc.array(lineArb('l'), { maxLength: 8 }), fc.array(fc.array(stepArb, { minLength: 1, maxLength: 3 }), { maxLength: 8 }), optionsArb, (first, batches, options) => {
        // Every drawn line has the same id, so each is renamed by its index; the steps address
        // lines by these same ids.
        let lines = new Map(first.map((l, i) => [`l${i}`, { ...l, id: `l${i}` }]));
        const kept = OrderLineSums.of([...lines.values()]);
        for (const batch of batches) {
          const next = new Map(lines);
          for (const step of batch) {
            const id = `l${step.at}`;
            if (step.kind === 'put') next.set(id, { ...step.line, id });
            else next.delete(id);
          }
          // Each id is paired with its state after the whole batch, not after its own step. A put
          // and then a removal of l3 gives l3 with null twice, and the sums count only the first
          // pair of an id.
          const change = kept.after(batch.map((s) => [`l${s.at}`, next.get(`l${s.at}`) ?? null] as const));
          // Each batch must be taken before the next is reckoned, because a change is valid only
          // for the state it started from.
          expect(kept.apply(change)).toBe(true);
          lines = next;
        }
        const all = [...lines.values()].map(totalsLineOfSale);
        for (const kind of KINDS) {
          const globals = { gravada: 7, exenta: 3, noSujeta: 0 };
          // The right side reckons from all the lines afresh, so any part left behind or taken
          // away twice in the kept sums shows up as a difference.
          expect(totalsFromLineSums(kind, kept.sums, options, globals)).toEqual(computeTotalsFromLines(kind, all, options, globals));
        }
      }),
      { numRuns: 150 },
    );
  });

  it('takes a change only from the sums it was reckoned from', () => {
    const kept = OrderLineSums.of([line('a')]);
    const one = kept.after([['b', line('b')]]);
    // Both changes carry the same starting state; taking the first advances it, which makes this
    // one stale.
    const other = kept.after([['a', null]]);
    expect(kept.apply(one)).toBe(true);
    // Reckoned before the first was taken: it would lose line b.
    expect(kept.apply(other)).toBe(false);
    // Both lines still count, so the refusal changed nothing; the refused change held sums with
    // line a taken away and b never added.
    expect(kept.sums.gravada).toEqual(new Decimal(2n));
  });
});

/*
 * Runs the pricing arithmetic on random input and checks rules that must hold whatever the
 * numbers. Generators build decimals from an unscaled integer and a number of places, so amounts
 * stay exact and free of floating point. The properties compare order cents with line cents, a
 * price with its VAT round trip, promotion amounts with the line they reduce, and the integer
 * quotient with an exact fraction.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal, decimalToCents, fractionToDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { lineNetAmount, lineTotalCents, orderCentsColumns } from './lineAmounts';
import { evaluatePromotions, lineNetForPromotions, promotionFromJson, type PromoLine } from './promotions';
import { roundedQuotient } from './units';
import { priceForDocument } from './vat';

/** A decimal with up to `places` decimals between 0 and `max`. */
const decimalArb = (max: number, places: number) =>
  fc.bigInt({ min: 0n, max: BigInt(max) * 10n ** BigInt(places) }).map((u) => new Decimal(u, places));

/**
 * The discount is drawn independently of the other two, so it may exceed quantity times price, and
 * a quantity of zero is possible.
 */
const lineArb = (places: { quantity: number; price: number }) =>
  fc.record({
    quantity: decimalArb(50, places.quantity),
    unitPrice: decimalArb(500, places.price),
    discount: decimalArb(20, 2),
  });

/**
 * Adds the exact net amounts and converts to cents once, at the end, whereas `lineCents` converts
 * line by line. The properties below measure the gap between the two. The other columns are filled
 * just to satisfy the call, as `subtotal_cents` alone is read.
 */
function orderTotalCents(lines: readonly { quantity: Decimal; unitPrice: Decimal; discount: Decimal }[]): number {
  let subtotal = Decimal.zero;
  for (const l of lines) subtotal = subtotal.add(lineNetAmount({ ...l, taxClass: TaxTreatment.gravada }));
  const z = Decimal.zero;
  return orderCentsColumns({ noSujeta: z, exenta: z, gravada: subtotal, discount: z, subtotal, iva: z, retention: z, perception: z, total: subtotal })
    .subtotal_cents;
}

const lineCents = (l: { quantity: Decimal; unitPrice: Decimal; discount: Decimal }) =>
  lineTotalCents(l.quantity, l.unitPrice, l.discount);

describe('order and line cents', () => {
  // Whole quantities and prices of two places leave nothing to round: 3 × 1.25 − 0.50 is 3.25, or
  // 325 cents either way.
  it('the order’s cents equal the sum of its lines’ cents when every line comes to whole cents', () => {
    fc.assert(
      fc.property(fc.array(lineArb({ quantity: 0, price: 2 }), { maxLength: 40 }), (lines) => {
        expect(orderTotalCents(lines)).toBe(lines.reduce((sum, l) => sum + lineCents(l), 0));
      }),
    );
  });

  // Each of n lines may be off by half a cent and the order total by another half. The difference
  // is a whole number, so it can't pass n/2 rounded up: for 3 lines, 1.5 + 0.5 gives 2.
  it('with fractional amounts the order (taken from its exact total) differs by at most half a cent a line', () => {
    fc.assert(
      fc.property(fc.array(lineArb({ quantity: 3, price: 4 }), { maxLength: 40 }), (lines) => {
        const sum = lines.reduce((s, l) => s + lineCents(l), 0);
        expect(Math.abs(orderTotalCents(lines) - sum)).toBeLessThanOrEqual(Math.ceil(lines.length / 2));
      }),
    );
  });
});

describe('VAT conversions', () => {
  const toExcluded = (p: Decimal) => priceForDocument(p, true, TaxTreatment.gravada, '03');
  const toIncluded = (p: Decimal) => priceForDocument(p, false, TaxTreatment.gravada, '01');

  // The round trip may move a price by 0.00000001 (both ways round to 8 places), so only a price
  // lying exactly on a half cent (such as 4879533446.335) can change its cents.
  const onHalfCent = (unscaled: bigint, places: number): boolean => {
    // The remainder is the part of a cent beyond the whole ones, in units of 1/scale. For
    // 4879533446335 with 3 places it is 500 of 1000, and twice that equals the scale. With two
    // places or fewer the remainder is 0, so the answer is false.
    const scale = 10n ** BigInt(places);
    return ((unscaled * 100n) % scale) * 2n === scale;
  };

  it('a VAT-included price taken out of VAT and back keeps its cents (prices of up to 7 decimals, not on a half cent)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 7 }), fc.bigInt({ min: 0n, max: 10n ** 13n }), (places, unscaled) => {
        // Discards the drawn case and lets fast-check draw another; a half-cent price could drop a
        // cent and fail the property.
        fc.pre(!onHalfCent(unscaled, places));
        const price = new Decimal(unscaled, places);
        expect(decimalToCents(toIncluded(toExcluded(price)))).toBe(decimalToCents(price));
      }),
    );
  });

  // The loss of 0.00000001 puts .335 below the half cent. The neighbour ending in .336 is far
  // enough from it to keep its cents after the same trip.
  it('moves a price on a half cent by the last place only, which can cost that half cent', () => {
    const onHalf = new Decimal(4879533446335n, 3);
    expect(toIncluded(toExcluded(onHalf)).toString()).toBe('4879533446.33499999');
    expect(decimalToCents(new Decimal(4879533446336n, 3))).toBe(decimalToCents(toIncluded(toExcluded(new Decimal(4879533446336n, 3)))));
  });

  it('with 8 decimals the round trip moves the price by at most 0.00000001', () => {
    fc.assert(
      fc.property(decimalArb(100000, 8), (price) => {
        expect(toIncluded(toExcluded(price)).subtract(price).abs().lte(new Decimal(1n, 8))).toBe(true);
      }),
    );
  });
});

describe('promotions', () => {
  // Deliberately includes senseless promotions: negative counts, paying for more than is bought,
  // percentages below 0 or above 100, and empty product or category lists. The limits on the
  // result must hold for these too.
  const promotionArb = fc.oneof(
    fc.record({
      kind: fc.constant('nxm'),
      buy: fc.integer({ min: -1, max: 5 }),
      pay: fc.integer({ min: -1, max: 5 }),
      products: fc.subarray(['p0', 'p1', 'p2']),
    }),
    fc.record({
      kind: fc.constant('percent'),
      percent: fc.integer({ min: -50, max: 150 }),
      categories: fc.subarray(['c0', 'c1']),
    }),
    fc.record({
      kind: fc.constant('minimum'),
      percent: fc.integer({ min: -20, max: 120 }),
      min_cents: fc.integer({ min: 0, max: 5000 }),
    }),
  );
  // 'p3' is in no product list above, and a manual discount of up to 10 may exceed the line's
  // amount.
  const promoLineArb = fc.record({
    productId: fc.constantFrom('p0', 'p1', 'p2', 'p3'),
    categories: fc.subarray(['c0', 'c1']),
    quantity: decimalArb(12, 1),
    unitPrice: decimalArb(40, 2),
    manualDiscount: decimalArb(10, 2),
  });

  it('never makes a line negative, nor adds to a line', () => {
    fc.assert(
      fc.property(fc.array(promotionArb, { maxLength: 6 }), fc.array(promoLineArb, { maxLength: 12 }), (specs, specLines) => {
        const promotions = specs.map((s, i) => promotionFromJson({ id: `promo${i}`, ...s }));
        const lines: PromoLine[] = specLines.map((l, i) => ({ ...l, lineId: `l${i}`, categories: new Set(l.categories) }));
        // A fixed instant, noon in El Salvador, keeps the outcome independent of the clock.
        const result = evaluatePromotions(promotions, lines, Date.UTC(2024, 0, 1, 18), null);
        for (const line of lines) {
          const applied = result.get(line.lineId);
          // A line that no promotion touched has no entry in the result, so there is nothing to
          // check.
          if (applied === undefined) continue;
          const net = lineNetForPromotions(line);
          expect(net.subtract(applied.amount).isNegative()).toBe(false);
          expect(applied.amount.isNegative()).toBe(false);
          expect(applied.promotionIds.length).toBeGreaterThan(0);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('quotients', () => {
  // The reference divides as exact fractions and rounds once at the end, so any double rounding in
  // `roundedQuotient` would show as a difference. Both signs and scales from −3 to 12 are drawn.
  it('the integer quotient rounds exactly like the exact fraction', () => {
    const signed = fc.tuple(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), fc.integer({ min: -3, max: 12 }));
    fc.assert(
      fc.property(signed, signed, fc.integer({ min: 0, max: 16 }), ([ua, sa], [ub, sb], places) => {
        // A zero divisor has no quotient, so such draws are skipped before either division.
        fc.pre(ub !== 0n);
        const a = new Decimal(ua, sa);
        const b = new Decimal(ub, sb);
        const exact = fractionToDecimal(a.toFraction().divide(b.toFraction()), places);
        expect(roundedQuotient(a, b, places).equals(exact)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

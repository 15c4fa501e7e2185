/*
 * Checks the cent arithmetic of a whole sale's adjustments: a global discount split over three
 * bases, the dialog's percent or amount turned into cents, and the tip choices.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { globalDiscountCents, spreadGlobalDiscount, tipPercentOptions } from './saleAdjustments';

describe('the global discount split', () => {
  // For 100 over 300, 300, 300 each share floors to 33 and the spare cent goes to gravada, which
  // wins ties. 5000 over 3000 is capped at 3000.
  it.each([
    [100, 1000, 0, 0, [100, 0, 0]],
    [100, 300, 300, 300, [34, 33, 33]],
    [1, 0, 5, 5, [0, 1, 0]],
    [5000, 1000, 2000, 0, [1000, 2000, 0]],
    [250, 2000, 500, 0, [200, 50, 0]],
    [0, 1000, 0, 0, [0, 0, 0]],
    [-5, 1000, 0, 0, [0, 0, 0]],
    [100, 0, 0, 0, [0, 0, 0]],
  ])('spreads %i over %i, %i, %i', (discount, g, e, n, parts) => {
    const split = spreadGlobalDiscount(discount, g, e, n);
    expect([split.gravada, split.exenta, split.noSujeta]).toEqual(parts);
  });
});

describe('the global discount dialog', () => {
  // 15 % of 1234 is 185.1, so 185; a typed 2.005 rounds up to 201.
  it.each([
    ['percent', '10', 2500, 250],
    ['percent', '10', 1234, 123],
    ['percent', '15', 1234, 185],
    ['percent', '150', 2500, 3750],
    ['amount', '30', 2500, 3000],
    ['amount', '2.005', 0, 201],
  ] as const)('%s %s of %i gives %i cents', (kind, value, base, cents) => {
    expect(globalDiscountCents(kind, parseDecimal(value), base)).toBe(cents);
  });

  it('gives nothing without a value', () => {
    expect(globalDiscountCents('percent', null, 2500)).toBeNull();
  });
});

it('offers the suggested tip among 5, 10 and 15', () => {
  expect(tipPercentOptions(10)).toEqual([5, 10, 15]);
  expect(tipPercentOptions(12)).toEqual([5, 10, 12, 15]);
});

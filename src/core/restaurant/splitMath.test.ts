/*
 * Pins how whole cents divide among the accounts of a bill, with worked tables for exact results
 * and fast-check properties for sums over random input. The groups build on one another: the equal
 * split sets what the parts must total, the distribution of several amounts has to meet those
 * totals, and a distributed row then feeds the sharing of a line's quantity. Cents are compared as
 * integers and decimals as text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineTotalCents } from '../pricing/lineAmounts';
import { parseDecimal, decimalText } from '../decimal/decimal';
import { distributeAmounts, lineShares, NEGATIVE_AMOUNT_TEXT, PARTS_POSITIVE_TEXT, splitAmountEqually } from './splitMath';

const sum = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0);

describe('splitAmountEqually', () => {
  // The sign is applied after splitting the magnitude, so -1000 in 3 has base 333 and one extra
  // cent, giving -334 first. In the -1 case the second part would come out as -0, which `toEqual`
  // tells apart from 0.
  it.each([
    [1000, 3, [334, 333, 333]],
    [-1000, 3, [-334, -333, -333]],
    [0, 2, [0, 0]],
    [1, 3, [1, 0, 0]],
    [-1, 2, [-1, 0]],
    [7, 1, [7]],
  ])('%i in %i parts', (amount, n, parts) => {
    expect(splitAmountEqually(amount, n)).toEqual(parts);
  });

  it.each([0, -2, 1.5])('refuses %s parts', (n) => {
    expect(() => splitAmountEqually(100, n)).toThrow(PARTS_POSITIVE_TEXT);
  });

  it('adds up, the parts a cent apart at most, the larger first', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.integer({ min: 1, max: 40 }), (a, n) => {
        const parts = splitAmountEqually(a, n);
        expect(sum(parts)).toBe(a);
        expect(Math.max(...parts) - Math.min(...parts)).toBeLessThanOrEqual(1);
        const mags = parts.map(Math.abs);
        // Magnitudes are compared because -334 is numerically below -333 though it is the larger
        // part. The copy matters: `sort` works in place and would otherwise compare the array with
        // itself.
        expect([...mags].sort((x, y) => y - x)).toEqual(mags);
      }),
    );
  });
});

describe('distributeAmounts', () => {
  it('hands the remainders to the parts that still need them', () => {
    // The targets for 1000 are 334, 333, 333 and the bases total 332, so the parts need 2, 1 and 1
    // more. The first amount's two spare cents go to parts 0 and 1, leaving needs 1, 0, 1, so the
    // second amount's go to parts 0 and 2.
    expect(distributeAmounts([500, 500], 3)).toEqual([
      [167, 167, 166],
      [167, 166, 167],
    ]);
  });

  it.each([
    [[500, 100], 3, [[167, 167, 166], [33, 33, 34]]],
    [[1], 2, [[1, 0]]],
    [[], 2, []],
  ])('%j in %i parts', (amounts, n, rows) => {
    expect(distributeAmounts(amounts, n)).toEqual(rows);
  });

  it('refuses a negative amount, whose parts would not add up', () => {
    expect(() => distributeAmounts([500, -1], 2)).toThrow(NEGATIVE_AMOUNT_TEXT);
  });

  it('refuses fewer than one part', () => {
    expect(() => distributeAmounts([500], 0)).toThrow(PARTS_POSITIVE_TEXT);
  });

  it('each amount adds up to itself and the parts total the equal split of the sum', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 1_000_000 }), { maxLength: 12 }), fc.integer({ min: 1, max: 20 }), (amounts, n) => {
        const rows = distributeAmounts(amounts, n);
        rows.forEach((row, i) => {
          expect(sum(row)).toBe(amounts[i]);
          expect(Math.max(...row) - Math.min(...row)).toBeLessThanOrEqual(1);
        });
        // Without amounts this still gives `n` zeros, the same as splitting a sum of 0.
        const totals = Array.from({ length: n }, (_, k) => sum(rows.map((r) => r[k] ?? 0)));
        expect(totals).toEqual(splitAmountEqually(sum(amounts), n));
      }),
    );
  });
});

describe('lineShares', () => {
  const shares = (discount: string, cents: number[], quantity: string, price: string) =>
    lineShares(parseDecimal(discount), cents, parseDecimal(quantity), parseDecimal(price)).map((s) => [decimalText(s.quantity), decimalText(s.discount)]);

  // In the last row each part pays 135 cents after 15 of discount, so it buys 150 / 1.50 = 1 unit.
  // In the first, 167 cents at 5 buy 0.334 and the last part takes the remaining 0.332.
  it.each([
    ['0', [167, 167, 166], '1', '5', [['0.334', '0'], ['0.334', '0'], ['0.332', '0']]],
    ['0', [167, 166, 167], '1', '5', [['0.334', '0'], ['0.332', '0'], ['0.334', '0']]],
    ['0.30', [135, 135], '2', '1.50', [['1', '0.15'], ['1', '0.15']]],
  ])('discount %s, cents %j of %s at %s', (discount, cents, quantity, price, expected) => {
    expect(shares(discount, cents, quantity, price)).toEqual(expected);
  });

  it('the quantities add up to the line and each part is charged its cents, to the cent', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 50 }),
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 2, max: 20 }),
        (units, priceCents, n) => {
          const quantity = parseDecimal(String(units));
          const price = parseDecimal((priceCents / 100).toFixed(2));
          const total = lineTotalCents(quantity, price);
          const [cents = []] = distributeAmounts([total], n);
          const parts = lineShares(parseDecimal('0'), cents, quantity, price);
          expect(decimalText(parts.reduce((s, p) => s.add(p.quantity), parseDecimal('0')))).toBe(decimalText(quantity));
          // The last part is left out because its quantity is what the others leave, so it gathers
          // their rounding.
          parts.slice(0, -1).forEach((p, k) => expect(Math.abs(lineTotalCents(p.quantity, price) - (cents[k] ?? 0))).toBeLessThanOrEqual(1));
        },
      ),
    );
  });
});

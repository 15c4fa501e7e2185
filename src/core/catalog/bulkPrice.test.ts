/*
 * Runs the bulk price change over a table of old price, value, mode and rounding, then checks the
 * dialog's texts. Prices go in and come out as decimal text, so each row is compared exactly,
 * without floating point.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../decimal/decimal';
import { bulkPriceSummary, bulkPriceText, newBulkPrice, type PriceChangeModeKey } from './bulkPrice';

const price = (old: string, value: string, mode: PriceChangeModeKey, rounding = ''): string =>
  decimalText(newBulkPrice(parseDecimal(old), parseDecimal(value), mode, rounding));

describe('newBulkPrice', () => {
  // Expected texts carry no trailing zeros: 1.00 plus 10 percent is "1.1". The ".99" rows fix the
  // turning point: 10.49 is exactly 0.50 below 10.99 and rises to it, while 10.48 is 0.51 below
  // and drops to 9.99.
  it.each([
    ['1.00', '10', 'percent', '', '1.1'],
    ['7.35', '-100', 'percent', '', '0'],
    ['7.35', '-150', 'percent', '', '0'],
    ['3.00', '-5', 'amount', '', '0'],
    ['1', '2.345', 'fixed', '', '2.35'],
    ['1', '2.345', 'fixed', '0.05', '2.35'],
    ['1', '2.345', 'fixed', '0.10', '2.3'],
    ['1', '2.345', 'fixed', '0.25', '2.25'],
    ['1', '2.345', 'fixed', '1', '2'],
    ['1', '10.20', 'fixed', '.99', '9.99'],
    ['1', '10.60', 'fixed', '.99', '10.99'],
    ['1', '10.49', 'fixed', '.99', '10.99'],
    ['1', '10.48', 'fixed', '.99', '9.99'],
    ['1', '0.10', 'fixed', '.99', '0.99'],
    ['1', '0.30', 'fixed', '.99', '0.99'],
    ['1', '10.995', 'fixed', '.99', '10.99'],
  ] as const)('%s with %s (%s, rounding "%s") gives %s', (old, value, mode, rounding, expected) => {
    expect(price(old, value, mode, rounding)).toBe(expected);
  });

  it('keeps a price brought down to nothing at 0.00 under ".99"', () => {
    // Zero returns before the ".99" step, unlike 0.10 in the table, which rises to 0.99.
    expect(price('4.00', '-100', 'percent', '.99')).toBe('0');
  });

  it('writes the texts of the dialog', () => {
    expect(bulkPriceText(parseDecimal('1234.5'))).toBe('$1,234.50');
    expect(bulkPriceSummary(3, 2)).toBe('3 cambian de precio · 2 de precio libre no cambian.');
    expect(bulkPriceSummary(1, 0)).toBe('1 cambia de precio.');
  });
});

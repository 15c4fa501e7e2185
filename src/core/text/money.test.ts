/*
 * Pins down how amounts are written and read, with decimals built from text so that no binary
 * rounding enters the cases. Reading is checked through both `parseMoney` and `tryParseMoney`,
 * which must agree: where one throws, the other gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { FormatFailure } from '../failures/formatFailure';
import { formatMoney, formatNumber, parseMoney, tryParseMoney } from './money';

const d = parseDecimal;

describe('formatMoney', () => {
  // Halves round away from zero, and grouping follows rounding, so 999.995 gains a comma. The sign
  // is taken before rounding, which is why -0.004 shows as "-$0.00".
  it.each([
    ['1234.5', {}, '$1,234.50'],
    ['-1234.5', {}, '-$1,234.50'],
    ['0', {}, '$0.00'],
    ['0.005', {}, '$0.01'],
    ['2.675', {}, '$2.68'],
    ['999.995', {}, '$1,000.00'],
    ['-0.004', {}, '-$0.00'],
    ['1234567.891', { decimals: 0 }, '$1,234,568'],
    ['12.3456', { decimals: 4 }, '$12.3456'],
    ['5', { symbol: '' }, '5.00'],
    ['123456', {}, '$123,456.00'],
    ['-1e6', { symbol: 'US$' }, '-US$1,000,000.00'],
  ])('money text of %s %j is %s', (text, options, expected) => {
    expect(formatMoney(d(text), options)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each([
    ['-1234.5', {}, '-1,234.50'],
    ['100', {}, '100.00'],
    ['0.5', {}, '0.50'],
    ['1234567', { decimals: 0 }, '1,234,567'],
    ['999', { decimals: 0 }, '999'],
    ['1000', { decimals: 1 }, '1,000.0'],
  ])('number text of %s %j is %s', (text, options, expected) => {
    expect(formatNumber(d(text), options)).toBe(expected);
  });
});

describe('parseMoney', () => {
  it.each([
    ['12,50', '12.5'],
    [' $15 ', '15'],
    ['-3', '-3'],
    ['.5', '0.5'],
    ['1e3', '1000'],
    ['$-2,5', '-2.5'],
    // The app's own money text: with a point present the commas group thousands.
    ['$1,234.56', '1234.56'],
    ['-$1,234,567.5', '-1234567.5'],
    ['1,000.', '1000'],
    // A comma alone stays the decimal comma, three digits after it too.
    ['1,234', '1.234'],
  ])('%j reads as %s', (text, expected) => {
    expect(parseMoney(text).toString()).toBe(expected);
    expect(tryParseMoney(text)?.toString()).toBe(expected);
  });

  it.each(['', '   ', '$'])('%j is "Monto vacío"', (text) => {
    expect(() => parseMoney(text)).toThrow(new FormatFailure('Monto vacío'));
    expect(tryParseMoney(text)).toBeNull();
  });

  // "1,234,567" fails because without a point each comma becomes one, giving "1.234.567". "$ 15"
  // keeps its inner space, as trimming comes before the "$" is dropped.
  it.each(['1.234,50', '12,34.5', '1,234,5.0', '1,234.5,6', ',123.4', '1,234,567', '$ 15', '.', 'abc', '1e999999999'])('%j is not money', (text) => {
    expect(() => parseMoney(text)).toThrow(FormatFailure);
    expect(tryParseMoney(text)).toBeNull();
  });

  it('names the cleaned text in its failure', () => {
    expect(() => parseMoney('$ 15')).toThrow(' 15 is not a valid format');
    // The commas show as points here because the text was already converted; in the next case
    // grouping fails before conversion, so the comma remains.
    expect(() => parseMoney('1,234,567')).toThrow('1.234.567 is not a valid format');
    expect(() => parseMoney('$1.234,50')).toThrow('1.234,50 is not a valid format');
  });
});

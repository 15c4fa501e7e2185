/*
 * Checks money text in both directions: cents and decimals written as text, and typed or
 * app-written text read back as a Decimal or as cents. Tables fix the rounding, sign and comma
 * cases; fast-check properties tie the paths together, so formatMoney must agree with formatCents,
 * and parseMoneyText must undo both centsToAmountText and formatCents. The last block covers the
 * local-time helpers, six hours behind UTC. No test changes shared state, so their order does not
 * matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { toLocalTime } from '../dates/dates';
import { decimalFromCents, parseDecimal } from '../decimal/decimal';
import { FormatFailure } from '../failures/formatFailure';
import { endOfLocalDay, formatDateTime, startOfLocalDay } from '../cash/localTime';
import {
  centsToAmountText,
  formatCents,
  formatMoney,
  formatNumber,
  formatSignedMoney,
  parseMoney,
  parseMoneyText,
  trimQuantityZeros,
  tryParseMoney,
} from './moneyText';

/**
 * Amounts enter as text because a JS number cannot hold 2.675 exactly; as a double it lies just
 * under the half and would round down.
 */
const d = parseDecimal;

describe('formatCents', () => {
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [-5, '-$0.05'],
    [100, '$1.00'],
    [99999, '$999.99'],
    [100000, '$1,000.00'],
    [-123456, '-$1,234.56'],
    [123456789, '$1,234,567.89'],
    [Number.MAX_SAFE_INTEGER, '$90,071,992,547,409.91'],
  ])('%d cents read %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('refuses amounts that are not whole cents', () => {
    // 1.5 fails `Number.isSafeInteger` before any digit is written; the same guard stops NaN and
    // integers past the safe range.
    expect(() => formatCents(1.5)).toThrow(RangeError);
  });
});

describe('formatMoney', () => {
  // The sign is taken before rounding, so -0.004 keeps its minus although its digits become 0.00.
  // In 999.995 the carry reaches the whole part and creates a group: "$1,000.00". The last amount
  // has more digits than a JS number holds exactly, so a detour through Number would spoil it.
  it.each([
    ['1234.5', {}, '$1,234.50'],
    ['-1234.5', {}, '-$1,234.50'],
    ['0', {}, '$0.00'],
    ['0.005', {}, '$0.01'],
    ['2.675', {}, '$2.68'],
    ['2.345', {}, '$2.35'],
    ['-2.345', {}, '-$2.35'],
    ['-0.5', {}, '-$0.50'],
    ['999.995', {}, '$1,000.00'],
    ['-0.004', {}, '-$0.00'],
    ['-0.00004', { decimals: 4 }, '-$0.0000'],
    ['-0.4', { decimals: 0 }, '-$0'],
    ['1234567.891', { decimals: 0 }, '$1,234,568'],
    ['12.3456', { decimals: 4 }, '$12.3456'],
    ['12.34565', { decimals: 4 }, '$12.3457'],
    ['5', { symbol: '' }, '5.00'],
    ['123456', {}, '$123,456.00'],
    ['-1e6', { symbol: 'US$' }, '-US$1,000,000.00'],
    ['123456789012345678.999', {}, '$123,456,789,012,345,679.00'],
  ])('money text of %s %j is %s', (text, options, expected) => {
    expect(formatMoney(d(text), options)).toBe(expected);
  });

  it('writes an amount of cents as the cents formatter does', () => {
    // The two split an amount differently: formatCents by division and remainder, formatMoney by
    // cutting the fixed decimal text at its point. Padding or a sign changed in just one of them
    // shows here.
    fc.assert(
      fc.property(fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (cents) => {
        expect(formatMoney(decimalFromCents(cents))).toBe(formatCents(cents));
      }),
    );
  });
});

describe('formatNumber', () => {
  // Unlike formatMoney, the sign is read from the rounded text: -0.004 loses its minus, while -0.5
  // without decimals rounds away from zero to -1 and keeps it.
  it.each([
    ['-1234.5', {}, '-1,234.50'],
    ['100', {}, '100.00'],
    ['0.5', {}, '0.50'],
    ['1234567', { decimals: 0 }, '1,234,567'],
    ['999', { decimals: 0 }, '999'],
    ['1000', { decimals: 1 }, '1,000.0'],
    ['-0.004', {}, '0.00'],
    ['-0.5', { decimals: 0 }, '-1'],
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

  // A lone "$" is empty only once the symbol is dropped, so the emptiness check has to look at the
  // cleaned text, not the typed one.
  it.each(['', '   ', '$'])('%j is "Monto vacío"', (text) => {
    expect(() => parseMoney(text)).toThrow(new FormatFailure('Monto vacío'));
    expect(tryParseMoney(text)).toBeNull();
  });

  // Failures come by two routes. A text with both comma and point must match the grouping pattern,
  // which "12,34.5" does not; the others go on to parseDecimal, "1,234,567" as 1.234.567.
  it.each(['1.234,50', '12,34.5', '1,234,5.0', '1,234.5,6', ',123.4', '1,234,567', '$ 15', '.', 'abc', '1e999999999'])('%j is not money', (text) => {
    expect(() => parseMoney(text)).toThrow(FormatFailure);
    expect(tryParseMoney(text)).toBeNull();
  });

  it('names the cleaned text in its failure', () => {
    // The blank survives because trimming runs before the "$" is dropped. Commas show as points in
    // the message only when the text had no point; a failed grouping check names the text with its
    // commas kept.
    expect(() => parseMoney('$ 15')).toThrow(' 15 is not a valid format');
    expect(() => parseMoney('1,234,567')).toThrow('1.234.567 is not a valid format');
    expect(() => parseMoney('$1.234,50')).toThrow('1.234,50 is not a valid format');
  });
});

describe('parseMoneyText', () => {
  it.each([
    ['$1,5', 150],
    ['12.50', 1250],
    ['12', 1200],
    ['.5', 50],
    ['5.', 500],
    ['12.345', 1235],
    ['0.004', 0],
    ['0.005', 1],
    ['  $45  ', 4500],
    ['1e3', 100000],
    ['+2', 200],
    ['-0', 0],
    // What the app writes: with a point present the commas group thousands.
    ['$1,234.56', 123456],
    ['1,234.5', 123450],
    ['$12,345,678.90', 1234567890],
    // A comma alone is the decimal comma, even before three digits.
    ['1,234', 123],
    ['1,235', 124],
  ])('%j gives %i cents', (text, cents) => {
    // `toBe` tells 0 from -0, so "-0" must come out as plain 0; the way through a BigInt drops the
    // sign. For the comma cases, "1,234" is 123.4 cents and gives 123, "1,235" is 123.5 and gives
    // 124.
    expect(parseMoneyText(text)).toBe(cents);
  });

  // "-1" and "1e20" are readable numbers, refused only afterwards: one by the sign check, the
  // other because its cents exceed the largest safe integer.
  it.each([
    ['blanks', '   '],
    ['empty', ''],
    ['a decimal comma after a grouping point', '1.234,50'],
    ['commas that do not group by three', '12,34.50'],
    ['a comma after the point', '1,234.5,0'],
    ['two commas without a point', '1,234,567'],
    ['a blank left after the sign', '$ 5'],
    ['a lone point', '.'],
    ['a negative amount', '-1'],
    ['letters', '12abc'],
    ['an amount past what cents can hold exactly', '1e20'],
  ])('%s gives nothing', (_name, text) => {
    expect(parseMoneyText(text)).toBeNull();
  });
});

describe('amount texts', () => {
  it('reads back every field text it writes, with a decimal comma too', () => {
    // The range starts at 0 because parseMoneyText gives null for negative amounts, so they cannot
    // make the round trip.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (cents) => {
        const text = centsToAmountText(cents);
        expect(parseMoneyText(text)).toBe(cents);
        // The swap works because field text has no grouping commas: "1234.56" becomes "1234,56",
        // with one decimal comma. Grouped text would turn into "1,234,56", which is refused.
        expect(parseMoneyText(`$${text.replace('.', ',')}`)).toBe(cents);
        expect(parseMoneyText(formatCents(cents))).toBe(cents);
      }),
    );
  });

  it.each([
    [5000, '50.00'],
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
  ])('field text of %i is %s', (cents, text) => {
    expect(centsToAmountText(cents)).toBe(text);
  });

  it.each([
    [0, '$0.00'],
    [1, '+$0.01'],
    [-1, '-$0.01'],
    [1250, '+$12.50'],
    [-1250, '-$12.50'],
  ])('signed money of %i is %s', (cents, text) => {
    expect(formatSignedMoney(cents)).toBe(text);
    expect(formatSignedMoney(cents)).toBe(text);
  });

  // Zeros are cut only from a text with a point; without that condition "100" would shrink to "1".
  // "3.000" loses its zeros first and then the bare point.
  it.each([
    ['2.500', '2.5'],
    ['3.000', '3'],
    ['10', '10'],
    ['100', '100'],
    ['0.0', '0'],
  ])('quantity %s reads %s', (text, trimmed) => {
    expect(trimQuantityZeros(text)).toBe(trimmed);
  });
});

describe('El Salvador time', () => {
  it.each([
    [1_700_000_000_000, '14/11/2023 16:13'],
    [0, '31/12/1969 18:00'],
    [Date.UTC(999, 0, 2, 12, 5), '02/01/999 06:05'],
  ])('%i is written %s', (ms, text) => {
    expect(formatDateTime(ms)).toBe(text);
  });

  it('moves the instant back six hours, whatever the host zone', () => {
    const t = toLocalTime(Date.UTC(2024, 2, 2, 2, 30));
    // The shifted Date carries local time in its UTC fields, so it must be read with the getUTC
    // methods; getHours would add the host's zone on top.
    expect([t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours()]).toEqual([2024, 3, 1, 20]);
  });

  it('fails outside the range of dates', () => {
    // This is one millisecond past the largest Date. Six hours less would be in range again, so
    // the refusal must concern the instant given, not the shifted one.
    expect(() => toLocalTime(8_640_000_000_000_001)).toThrow(RangeError);
  });

  it('starts the local day at 06:00 UTC and ends it a millisecond before the next', () => {
    const evening = Date.UTC(2024, 2, 2, 2, 30); // 1 March, 20:30 local
    // The instant is already 2 March in UTC but still 1 March locally, so the shift has to come
    // before the cut to a whole day.
    expect(startOfLocalDay(evening)).toBe(Date.UTC(2024, 2, 1, 6));
    expect(endOfLocalDay(evening)).toBe(Date.UTC(2024, 2, 2, 6) - 1);
    // The first millisecond belongs to the day it opens and maps to itself.
    expect(startOfLocalDay(Date.UTC(2024, 2, 1, 6))).toBe(Date.UTC(2024, 2, 1, 6));
  });
});

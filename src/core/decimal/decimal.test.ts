import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../failures/formatFailure';
import {
  Decimal,
  DivisionByZeroError,
  Fraction,
  absDecimal,
  addDecimals,
  compareDecimals,
  decimalFromCents,
  decimalFromInt,
  decimalText,
  decimalToCents,
  decimalToCentsBigInt,
  decimalToFixed,
  decimalToFraction,
  decimalToInteger,
  divideDecimals,
  fractionToDecimal,
  integerQuotient,
  multiplyDecimals,
  parseDecimal,
  rescaleDecimal,
  roundDecimal,
  shiftDecimal,
  subtractDecimals,
  textWithTwoDecimals,
  trimTrailingZeros,
  tryParseDecimal,
} from './decimal';

const d = parseDecimal;

describe('parseDecimal', () => {
  it.each([
    ['1.50', 150n, 2],
    ['-.5', -5n, 1],
    ['1e3', 1n, -3],
    ['2.5E-2', 25n, 3],
    ['7.', 7n, 0],
    ['+12.05', 1205n, 2],
    ['-12.05', -1205n, 2],
    ['0.000', 0n, 3],
  ])('%s gives unscaled %s and scale %s', (text, unscaled, scale) => {
    const value = d(text);
    expect(value.unscaled).toBe(unscaled);
    expect(value.scale).toBe(scale);
  });

  it.each([' 1', '1 ', '1,5', '1.2.3', 'abc', '1e', '١٢', '', '.', '-', '+', 'e5', '-.e5'])(
    'refuses %j with its own text',
    (text) => {
      expect(() => d(text)).toThrow(FormatFailure);
      expect(() => d(text)).toThrow(`${text} is not a valid format`);
      expect(tryParseDecimal(text)).toBeNull();
    },
  );

  it('refuses huge exponents instead of expanding them', () => {
    expect(() => d('1e999999999')).toThrow('1e999999999 is not a valid format');
    expect(() => d('1e-999999999')).toThrow(FormatFailure);
    expect(() => d('5e00000000000000000000000000001')).not.toThrow();
    expect(d('1e1000').toString()).toBe(`1${'0'.repeat(1000)}`);
    expect(() => d('1e1001')).toThrow(FormatFailure);
  });
});

describe('decimalText and equality', () => {
  it.each([
    ['1.50', '1.5'],
    ['0.000', '0'],
    ['-0', '0'],
    ['-0.50', '-0.5'],
    ['100', '100'],
    ['1e2', '100'],
    ['1e3', '1000'],
    ['1.2e-3', '0.0012'],
    ['0.05', '0.05'],
    ['12.5', '12.5'],
    ['-1500', '-1500'],
  ])('%s is written %s', (text, expected) => {
    expect(decimalText(d(text))).toBe(expected);
    expect(d(expected).equals(d(text))).toBe(true);
  });

  it('writes one text for every scale of a value, which reads back as that value', () => {
    const canonical = /^-?(0|[1-9]\d*)(\.\d*[1-9])?$/;
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
        fc.integer({ min: -12, max: 24 }),
        fc.integer({ min: 0, max: 12 }),
        (unscaled, scale, zeros) => {
          const value = new Decimal(unscaled, scale);
          const text = decimalText(value);
          expect(text).toMatch(canonical);
          expect(d(text).equals(value)).toBe(true);
          expect(decimalText(new Decimal(unscaled * 10n ** BigInt(zeros), scale + zeros))).toBe(text);
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it('treats 1.50 and 1.5 as one value and one key', () => {
    const a = d('1.50');
    const b = d('1.5');
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    const map = new Map([[a.key, 'x']]);
    expect(map.get(b.key)).toBe('x');
  });

  it('normalizes 1500 to unscaled 15 with scale -2', () => {
    const n = d('1500').normalized;
    expect([n.unscaled, n.scale]).toEqual([15n, -2]);
    expect(d('0.000').normalized).toBe(Decimal.zero);
  });

  it('serialises as its text', () => {
    expect(JSON.stringify({ q: d('2.50') })).toBe('{"q":"2.5"}');
  });
});

describe('arithmetic', () => {
  it('adds 0.1 ten times to exactly 1', () => {
    let sum = Decimal.zero;
    for (let i = 0; i < 10; i++) sum = addDecimals(sum, d('0.1'));
    expect(sum.equals(Decimal.one)).toBe(true);
    expect(sum.toString()).toBe('1');
  });

  it('keeps the scales the operations promise', () => {
    expect(addDecimals(d('1.5'), d('2.25')).scale).toBe(2);
    expect(subtractDecimals(d('1.5'), d('2.25')).toString()).toBe('-0.75');
    const product = multiplyDecimals(d('1.5'), d('2.25'));
    expect([product.unscaled, product.scale, product.toString()]).toEqual([3375n, 3, '3.375']);
    expect(shiftDecimal(d('1.5'), 3).toString()).toBe('1500');
    expect(shiftDecimal(d('1.5'), -2).toString()).toBe('0.015');
    expect(absDecimal(d('-2.5')).toString()).toBe('2.5');
  });

  it('compares numerically across scales', () => {
    expect(compareDecimals(d('1.50'), d('1.5'))).toBe(0);
    expect(compareDecimals(d('1e3'), d('999.999'))).toBe(1);
    expect(compareDecimals(d('-0.1'), d('0'))).toBe(-1);
    expect(d('2').gt(d('1.99'))).toBe(true);
    expect(d('2').lte(d('2.00'))).toBe(true);
  });

  it('gives exact powers of ten in any order, past the cached range too', () => {
    for (const n of [17, 3, 0, 1000, 999, 1001, 2500, 1]) {
      expect(decimalToInteger(new Decimal(1n, -n))).toBe(10n ** BigInt(n));
    }
    expect(compareDecimals(new Decimal(1n, 1500), new Decimal(1n, 1499))).toBe(-1);
  });
});

describe('rescaleDecimal and roundDecimal', () => {
  it.each([
    ['1.5', 8, 'halfUp', '1.5', 1],
    ['-1.25', 1, 'halfUp', '-1.3', 1],
    ['-1.21', 1, 'floor', '-1.3', 1],
    ['1.21', 1, 'floor', '1.2', 1],
    ['1.21', 1, 'ceil', '1.3', 1],
    ['-1.29', 1, 'ceil', '-1.2', 1],
    ['1.20', 1, 'ceil', '1.2', 1],
    ['2.5', 0, 'halfUp', '3', 0],
    ['-2.5', 0, 'halfUp', '-3', 0],
    ['2.49', 0, 'halfUp', '2', 0],
    ['7.99', 0, 'floor', '7', 0],
  ] as const)('%s to %s places with %s gives %s', (text, target, mode, expected, scale) => {
    const result = rescaleDecimal(d(text), target, mode);
    expect(result.toString()).toBe(expected);
    expect(result.scale).toBe(scale);
  });

  it('rounds half up to scale 0 by default', () => {
    expect(roundDecimal(d('0.5')).toString()).toBe('1');
    expect(roundDecimal(d('1.005'), { scale: 2 }).toString()).toBe('1.01');
  });
});

describe('divisions', () => {
  it.each([
    ['10', '3', '3.33333333'],
    ['1', '3', '0.33333333'],
    ['2', '3', '0.66666667'],
    ['-2', '3', '-0.66666667'],
    ['2', '-3', '-0.66666667'],
    ['-2', '-3', '0.66666667'],
    ['1.5', '0.25', '6'],
  ])('%s ÷ %s = %s', (a, b, expected) => {
    const q = divideDecimals(d(a), d(b));
    expect(q.toString()).toBe(expected);
    expect(q.scale).toBe(8);
  });

  it('gives sums, differences and 8-place quotients exactly, whatever the scales and signs', () => {
    const decimal = fc
      .tuple(fc.oneof(fc.bigInt({ min: -64n, max: 64n }), fc.bigInt({ min: -(10n ** 24n), max: 10n ** 24n })), fc.integer({ min: -6, max: 16 }))
      .map(([unscaled, scale]) => new Decimal(unscaled, scale));
    const fraction = (x: Decimal) => x.toFraction();
    fc.assert(
      fc.property(decimal, decimal, (a, b) => {
        expect(fraction(addDecimals(a, b)).equals(fraction(a).add(fraction(b)))).toBe(true);
        expect(fraction(subtractDecimals(a, b)).equals(fraction(a).subtract(fraction(b)))).toBe(true);
        expect(addDecimals(a, b).scale).toBe(Math.max(a.scale, b.scale));
        if (b.isZero()) return;
        const q = divideDecimals(a, b);
        expect(q.scale).toBe(8);
        expect(q.equals(fractionToDecimal(fraction(a).divide(fraction(b)), 8))).toBe(true);
      }),
      { numRuns: 3_000 },
    );
  });

  it('holds -1 ÷ 8 with scale 8', () => {
    const q = divideDecimals(d('-1'), d('8'));
    expect([q.unscaled, q.scale, q.toString()]).toEqual([-12_500_000n, 8, '-0.125']);
  });

  it('refuses a zero divisor', () => {
    expect(() => divideDecimals(d('1'), d('0'))).toThrow(DivisionByZeroError);
    expect(() => integerQuotient(d('1'), d('0.00'))).toThrow(DivisionByZeroError);
  });

  it('truncates integer quotients toward zero', () => {
    expect(integerQuotient(d('7.5'), d('2'))).toBe(3n);
    expect(integerQuotient(d('-7.5'), d('2'))).toBe(-3n);
    expect(decimalToInteger(d('-2.9'))).toBe(-2n);
    expect(decimalToInteger(d('1e3'))).toBe(1000n);
  });
});

describe('fractions', () => {
  it('keeps lowest terms and a positive denominator', () => {
    const f = new Fraction(6n, -4n);
    expect([f.numerator, f.denominator]).toEqual([-3n, 2n]);
    expect(decimalToFraction(d('0.25')).toString()).toBe('1/4');
    expect(decimalToFraction(d('1e2')).toString()).toBe('100');
    expect(new Fraction(1n, 3n).add(new Fraction(1n, 6n)).toString()).toBe('1/2');
  });

  it('rejects a zero denominator', () => {
    expect(() => new Fraction(1n, 0n)).toThrow('zero can not be used as denominator');
    expect(() => new Fraction(1n).divide(new Fraction(0n))).toThrow('zero can not be used as denominator');
  });

  it.each([
    [1n, 3n, 2, '0.33', 2],
    [2n, 3n, 8, '0.66666667', 8],
    [-1n, 8n, 2, '-0.13', 2],
    [1n, 2n, 2, '0.50', 2],
  ])('%s/%s to %s places is %s', (n, den, places, fixed, scale) => {
    const value = fractionToDecimal(new Fraction(n, den), places);
    expect(value.scale).toBe(scale);
    expect(value.toFixed(places)).toBe(fixed);
  });
});

describe('cents', () => {
  it.each([
    ['0.125', 13],
    ['-0.125', -13],
    ['19.995', 2000],
    ['-0.005', -1],
    ['19.99', 1999],
    ['1e3', 100000],
  ])('%s is %s cents', (text, cents) => {
    expect(decimalToCents(d(text))).toBe(cents);
  });

  it('reads cents back with scale 2', () => {
    expect(decimalFromCents(1999).toString()).toBe('19.99');
    expect(decimalFromCents(-5).toString()).toBe('-0.05');
    expect(decimalFromCents(-5).scale).toBe(2);
  });

  it('refuses amounts beyond exact JS integers but keeps them as BigInt', () => {
    const huge = d('1e20');
    expect(() => decimalToCents(huge)).toThrow(RangeError);
    expect(decimalToCentsBigInt(huge)).toBe(10n ** 22n);
    expect(() => decimalFromInt(0.5)).toThrow(RangeError);
  });
});

describe('fixed texts', () => {
  it.each([
    ['3.14159', 2, '3.14'],
    ['3.1', 2, '3.10'],
    ['0.05', 2, '0.05'],
    ['-0.5', 2, '-0.50'],
    ['2.5', 4, '2.5000'],
    ['9.999', 2, '10.00'],
    ['-2.5', 0, '-3'],
    ['1e3', 0, '1000'],
    ['-0.004', 2, '0.00'],
  ])('%s with %s places is %s', (text, places, expected) => {
    expect(decimalToFixed(d(text), places)).toBe(expected);
  });

  it.each([
    ['1.5', '1.50'],
    ['1.234', '1.234'],
    ['2', '2.00'],
    ['1.50', '1.50'],
  ])('textWithTwoDecimals of %s is %s', (text, expected) => {
    expect(textWithTwoDecimals(d(text))).toBe(expected);
  });

  it.each([
    ['1.123456789', '1.12345679'],
    ['2.50', '2.5'],
    ['3.00000000', '3'],
    ['-12.500000004', '-12.5'],
  ])('trimTrailingZeros of %s is %s', (text, expected) => {
    expect(trimTrailingZeros(d(text))).toBe(expected);
  });
});

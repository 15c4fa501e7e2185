import { FormatFailure, orNullOnFormatFailure } from '../failures/formatFailure';
import { Fraction } from './fraction';

export { Fraction } from './fraction';

export type RoundingMode = 'floor' | 'ceil' | 'halfUp';

/**
 * Largest exponent the reader accepts. "1e999999999" would otherwise turn into a
 * billion-digit text or power of ten; no quantity, price or cost comes near this.
 */
export const MAX_DECIMAL_EXPONENT = 1000;

/** Raised by the divisions when the divisor is zero; callers check the divisor first. */
export class DivisionByZeroError extends RangeError {
  constructor() {
    super('División entre cero');
    this.name = 'DivisionByZeroError';
  }
}

/**
 * Exact decimal number: unscaled × 10^(−scale). Immutable (readonly fields, no setters;
 * not frozen per instance, which cost a large share of every arithmetic step); two values
 * are equal when they are numerically equal, whatever their scales.
 */
export class Decimal {
  readonly unscaled: bigint;
  readonly scale: number;
  #normalized: Decimal | undefined;
  #fraction: Fraction | undefined;

  static readonly zero: Decimal = new Decimal(0n, 0);
  static readonly one: Decimal = new Decimal(1n, 0);
  static readonly two: Decimal = new Decimal(2n, 0);

  constructor(unscaled: bigint, scale = 0) {
    assertScale(scale);
    this.unscaled = unscaled;
    this.scale = scale;
  }

  static parse(text: string): Decimal {
    return parseDecimal(text);
  }

  /** No trailing zero digit in the unscaled value; zero is the constant zero. */
  get normalized(): Decimal {
    if (this.#normalized === undefined) this.#normalized = normalize(this);
    return this.#normalized;
  }

  /** Text of the normalized form, equal for equal values: use it where a map key is needed. */
  get key(): string {
    return decimalText(this);
  }

  get sign(): -1 | 0 | 1 {
    return decimalSign(this);
  }

  isZero(): boolean {
    return this.unscaled === 0n;
  }

  isNegative(): boolean {
    return this.unscaled < 0n;
  }

  add(other: Decimal): Decimal {
    return addDecimals(this, other);
  }

  subtract(other: Decimal): Decimal {
    return subtractDecimals(this, other);
  }

  multiply(other: Decimal): Decimal {
    return multiplyDecimals(this, other);
  }

  divide(other: Decimal): Decimal {
    return divideDecimals(this, other);
  }

  negate(): Decimal {
    return negateDecimal(this);
  }

  abs(): Decimal {
    return absDecimal(this);
  }

  shift(places: number): Decimal {
    return shiftDecimal(this, places);
  }

  rescale(targetScale: number, mode: RoundingMode): Decimal {
    return rescaleDecimal(this, targetScale, mode);
  }

  round(scale = 0): Decimal {
    return roundDecimal(this, { scale });
  }

  compareTo(other: Decimal): -1 | 0 | 1 {
    return compareDecimals(this, other);
  }

  equals(other: Decimal): boolean {
    return compareDecimals(this, other) === 0;
  }

  lt(other: Decimal): boolean {
    return compareDecimals(this, other) < 0;
  }

  lte(other: Decimal): boolean {
    return compareDecimals(this, other) <= 0;
  }

  gt(other: Decimal): boolean {
    return compareDecimals(this, other) > 0;
  }

  gte(other: Decimal): boolean {
    return compareDecimals(this, other) >= 0;
  }

  toFraction(): Fraction {
    if (this.#fraction === undefined) {
      this.#fraction =
        this.scale > 0
          ? new Fraction(this.unscaled, pow10(this.scale))
          : new Fraction(this.unscaled * pow10(-this.scale), 1n);
    }
    return this.#fraction;
  }

  toFixed(places: number): string {
    return decimalToFixed(this, places);
  }

  toString(): string {
    return decimalText(this);
  }

  /** Stored and sent as its canonical text. */
  toJSON(): string {
    return decimalText(this);
  }
}

const DECIMAL_PATTERN = /^([+-]?\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const MAX_EXPONENT_BIG = BigInt(MAX_DECIMAL_EXPONENT);

function notValid(text: string): FormatFailure {
  return new FormatFailure(`${text} is not a valid format`);
}

/** Reads a decimal text: optional sign, digits, optional "." and fraction, optional exponent. */
export function parseDecimal(text: string): Decimal {
  const match = DECIMAL_PATTERN.exec(text);
  if (match === null) throw notValid(text);
  const integerPart = match[1] ?? '';
  const fractionDigits = match[2] ?? '';
  const exponentText = match[3];
  const negative = integerPart.startsWith('-');
  const integerDigits = integerPart.replace(/^[+-]/, '');
  if (integerDigits.length === 0 && fractionDigits.length === 0) throw notValid(text);
  let exponent = 0;
  if (exponentText !== undefined) {
    const big = BigInt(exponentText);
    if (big > MAX_EXPONENT_BIG || big < -MAX_EXPONENT_BIG) throw notValid(text);
    exponent = Number(big);
  }
  const magnitude = BigInt(integerDigits + fractionDigits);
  return new Decimal(negative ? -magnitude : magnitude, fractionDigits.length - exponent);
}

/** Like `parseDecimal`, but a text that is not a decimal gives null. */
export const tryParseDecimal: (text: string) => Decimal | null = orNullOnFormatFailure(parseDecimal);

/** Canonical text: no exponent, no trailing fraction zeros, no trailing point, no "-0". */
export function decimalText(value: Decimal): string {
  const u = value.unscaled;
  if (u === 0n) return '0';
  const negative = u < 0n;
  let digits = (negative ? -u : u).toString();
  // The fraction's trailing zeros are cut from the digits' text: dividing the BigInt by ten
  // for each costs more than the text itself.
  let s = value.scale;
  let end = digits.length;
  while (s > 0 && digits.charCodeAt(end - 1) === 48) {
    end--;
    s--;
  }
  if (end < digits.length) digits = digits.slice(0, end);
  let body: string;
  if (s <= 0) body = digits + '0'.repeat(-s);
  else if (s < digits.length) body = `${digits.slice(0, digits.length - s)}.${digits.slice(digits.length - s)}`;
  else body = `0.${'0'.repeat(s - digits.length)}${digits}`;
  return negative ? `-${body}` : body;
}

export function decimalFromInt(value: number): Decimal {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} no es un número entero exacto`);
  return new Decimal(BigInt(value), 0);
}

export function decimalFromBigInteger(value: bigint): Decimal {
  return new Decimal(value, 0);
}

export function decimalFromCents(cents: number | bigint): Decimal {
  if (typeof cents === 'number' && !Number.isSafeInteger(cents)) {
    throw new RangeError(`${cents} no es una cantidad exacta de centavos`);
  }
  return new Decimal(BigInt(cents), 2);
}

/** The value × 100 rounded half away from zero, as a BigInt. */
export function decimalToCentsBigInt(value: Decimal): bigint {
  const p = rescaleDecimal(value, 2, 'halfUp');
  return p.unscaled * pow10(2 - p.scale);
}

/** The value × 100 rounded half away from zero; refuses amounts a JS number cannot hold exactly. */
export function decimalToCents(value: Decimal): number {
  const cents = decimalToCentsBigInt(value);
  if (cents > MAX_SAFE_BIG || cents < -MAX_SAFE_BIG) {
    throw new RangeError(`El monto ${decimalText(value)} es demasiado grande`);
  }
  return Number(cents);
}

const MAX_SAFE_BIG = BigInt(Number.MAX_SAFE_INTEGER);

/** Truncated toward zero. */
export function decimalToInteger(value: Decimal): bigint {
  return value.scale > 0 ? value.unscaled / pow10(value.scale) : value.unscaled * pow10(-value.scale);
}

// Sums and differences align the scales in place: building the aligned pair as an array cost a
// share of every step of the stock journal's valuation.
export function addDecimals(a: Decimal, b: Decimal): Decimal {
  if (a.scale === b.scale) return new Decimal(a.unscaled + b.unscaled, a.scale);
  if (a.scale > b.scale) return new Decimal(a.unscaled + b.unscaled * pow10(a.scale - b.scale), a.scale);
  return new Decimal(a.unscaled * pow10(b.scale - a.scale) + b.unscaled, b.scale);
}

export function subtractDecimals(a: Decimal, b: Decimal): Decimal {
  if (a.scale === b.scale) return new Decimal(a.unscaled - b.unscaled, a.scale);
  if (a.scale > b.scale) return new Decimal(a.unscaled - b.unscaled * pow10(a.scale - b.scale), a.scale);
  return new Decimal(a.unscaled * pow10(b.scale - a.scale) - b.unscaled, b.scale);
}

export function multiplyDecimals(a: Decimal, b: Decimal): Decimal {
  return new Decimal(a.unscaled * b.unscaled, a.scale + b.scale);
}

export function negateDecimal(a: Decimal): Decimal {
  return new Decimal(-a.unscaled, a.scale);
}

export function absDecimal(a: Decimal): Decimal {
  return a.unscaled < 0n ? negateDecimal(a) : a;
}

export function decimalSign(a: Decimal): -1 | 0 | 1 {
  return a.unscaled < 0n ? -1 : a.unscaled > 0n ? 1 : 0;
}

/** a × 10^n, by lowering the scale by n. */
export function shiftDecimal(a: Decimal, places: number): Decimal {
  assertScale(places);
  return new Decimal(a.unscaled, a.scale - places);
}

export function compareDecimals(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const [x, y] = aligned(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Unchanged when the target is not below the scale; otherwise exactly the target scale, rounded by the mode. */
export function rescaleDecimal(a: Decimal, targetScale: number, mode: RoundingMode): Decimal {
  assertScale(targetScale);
  if (targetScale >= a.scale) return a;
  const k = pow10(a.scale - targetScale);
  let q = a.unscaled / k;
  const r = a.unscaled % k;
  if (r !== 0n) {
    const negative = a.unscaled < 0n;
    switch (mode) {
      case 'floor':
        if (negative) q -= 1n;
        break;
      case 'ceil':
        if (!negative) q += 1n;
        break;
      case 'halfUp':
        if (2n * (r < 0n ? -r : r) >= k) q += negative ? -1n : 1n;
        break;
      default:
        throw new RangeError(`Modo de redondeo desconocido: ${String(mode)}`);
    }
  }
  return new Decimal(q, targetScale);
}

/** Half away from zero to `scale` places (default 0). */
export function roundDecimal(a: Decimal, options: { scale?: number } = {}): Decimal {
  return rescaleDecimal(a, options.scale ?? 0, 'halfUp');
}

/** a ÷ b with 8 places, rounded half away from zero. */
export function divideDecimals(a: Decimal, b: Decimal): Decimal {
  if (b.unscaled === 0n) throw new DivisionByZeroError();
  // a × 10^8 ÷ b as one quotient of whole numbers, the remainder deciding the rounding.
  const shift = 8 - a.scale + b.scale;
  const num = shift >= 0 ? a.unscaled * pow10(shift) : a.unscaled;
  const den = shift >= 0 ? b.unscaled : b.unscaled * pow10(-shift);
  let q = num / den;
  const r = num - q * den;
  if (r !== 0n && 2n * (r < 0n ? -r : r) >= (den < 0n ? -den : den)) q += num < 0n === den < 0n ? 1n : -1n;
  return new Decimal(q, 8);
}

/** a ÷ b truncated toward zero. */
export function integerQuotient(a: Decimal, b: Decimal): bigint {
  if (b.unscaled === 0n) throw new DivisionByZeroError();
  const [x, y] = aligned(a, b);
  return x / y;
}

export function decimalToFraction(a: Decimal): Fraction {
  return a.toFraction();
}

/** The fraction rounded half away from zero, with exactly `places` decimals. */
export function fractionToDecimal(x: Fraction, places: number): Decimal {
  assertScale(places);
  const magnitude = x.numerator < 0n ? -x.numerator : x.numerator;
  let num = magnitude;
  let den = x.denominator;
  if (places >= 0) num *= pow10(places);
  else den *= pow10(-places);
  let w = num / den;
  if (2n * (num % den) >= den) w += 1n;
  return new Decimal(x.numerator < 0n ? -w : w, places);
}

/** Text with exactly `places` decimals, rounded half away from zero. */
export function decimalToFixed(a: Decimal, places: number): string {
  if (!Number.isSafeInteger(places) || places < 0) throw new RangeError(`Decimales inválidos: ${places}`);
  if (places === 0) return decimalToInteger(roundDecimal(a)).toString();
  const p = roundDecimal(a, { scale: places });
  const negative = p.unscaled < 0n;
  const magnitude = (negative ? -p.unscaled : p.unscaled) * pow10(places - p.scale);
  const digits = magnitude.toString().padStart(places + 1, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** The canonical text when it already shows two or more decimals, else two fixed decimals. */
export function textWithTwoDecimals(a: Decimal): string {
  return a.normalized.scale >= 2 ? decimalText(a) : decimalToFixed(a, 2);
}

/** Quantity text of screens and tables: at most 8 decimals, no trailing zeros. */
export function trimTrailingZeros(a: Decimal): string {
  return decimalText(roundDecimal(a, { scale: 8 }));
}

function normalize(d: Decimal): Decimal {
  if (d.unscaled === 0n) return d.scale === 0 ? d : Decimal.zero;
  let u = d.unscaled;
  let s = d.scale;
  while (u % 10n === 0n) {
    u /= 10n;
    s -= 1;
  }
  return s === d.scale ? d : new Decimal(u, s);
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  if (a.scale === b.scale) return [a.unscaled, b.unscaled, a.scale];
  if (a.scale > b.scale) return [a.unscaled, b.unscaled * pow10(a.scale - b.scale), a.scale];
  return [a.unscaled * pow10(b.scale - a.scale), b.unscaled, b.scale];
}

/** 10^0, 10^1, …, grown on demand up to the exponent limit; larger scales are computed each time. */
const POWERS_OF_TEN: bigint[] = [1n];

function pow10(n: number): bigint {
  if (n < 0 || n > MAX_DECIMAL_EXPONENT) return 10n ** BigInt(n);
  const cached = POWERS_OF_TEN[n];
  if (cached !== undefined) return cached;
  for (let p = POWERS_OF_TEN[POWERS_OF_TEN.length - 1] as bigint; POWERS_OF_TEN.length <= n; ) {
    p *= 10n;
    POWERS_OF_TEN.push(p);
  }
  return POWERS_OF_TEN[n] as bigint;
}

function assertScale(scale: number): void {
  if (!Number.isSafeInteger(scale)) throw new RangeError(`Escala inválida: ${scale}`);
}

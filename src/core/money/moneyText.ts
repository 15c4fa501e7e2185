// Money and number texts of screens, tickets and files, and money typed by the cashier.
// Every amount is written by one writer, after one rounding: to the shown decimals, halves
// away from zero; the "-" goes before the symbol when the amount is below zero (for a number
// text, when what is shown is).

import { decimalToCentsBigInt, decimalToFixed, parseDecimal, tryParseDecimal, type Decimal } from '../decimal/decimal';
import { FormatFailure, orNullOnFormatFailure } from '../failures/formatFailure';

const MAX_SAFE_CENTS = BigInt(Number.MAX_SAFE_INTEGER);

export interface NumberTextOptions {
  decimals?: number;
}

export interface MoneyTextOptions extends NumberTextOptions {
  symbol?: string;
}

/** Money text of whole cents: "-$1,234.56". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`Monto en centavos inválido: ${cents}`);
  const m = Math.abs(cents);
  return amountText(cents < 0, String(Math.floor(m / 100)), String(m % 100).padStart(2, '0'), '$');
}

/** Money text of an exact amount: "-$1,234.50" (two decimals unless told). */
export function formatMoney(value: Decimal, options: MoneyTextOptions = {}): string {
  // The sign is the value's own: -0.004 is "-$0.00", so a small negative never reads as nothing.
  return `${value.sign < 0 ? '-' : ''}${roundedText(value.abs(), options.decimals ?? 2, options.symbol ?? '$')}`;
}

/** Grouped number text: "1,234.50" (two decimals unless told). */
export function formatNumber(value: Decimal, options: NumberTextOptions = {}): string {
  return roundedText(value, options.decimals ?? 2, '');
}

function roundedText(value: Decimal, decimals: number, symbol: string): string {
  // Rounded first, so a number that rounds to zero is never "-0.00".
  const fixed = decimalToFixed(value, decimals);
  const negative = fixed.startsWith('-');
  const unsigned = negative ? fixed.slice(1) : fixed;
  const point = unsigned.indexOf('.');
  return point < 0 ? amountText(negative, unsigned, '', symbol) : amountText(negative, unsigned.slice(0, point), unsigned.slice(point + 1), symbol);
}

function amountText(negative: boolean, whole: string, fraction: string, symbol: string): string {
  let grouped = '';
  for (let i = 0; i < whole.length; i++) {
    if (i > 0 && (whole.length - i) % 3 === 0) grouped += ',';
    grouped += whole.charAt(i);
  }
  return `${negative ? '-' : ''}${symbol}${grouped}${fraction === '' ? '' : `.${fraction}`}`;
}

const GROUPED = /^([+-]?)(\d{1,3}(?:,\d{3})+)(\.[^,]*)$/;

/**
 * A typed amount as decimal text, for `parseDecimal`: trimmed, "$" dropped, and a comma read as
 * the decimal point ("1,5" is 1.5, "1,234" is 1.234). A text that holds a point as well is money
 * as the app writes it ("$1,234.56"): its commas group the digits before the point by three and
 * are dropped. Null when such a text's commas do not group ("1.234,50", "12,34.5").
 */
export function moneyDecimalText(text: string): string | null {
  const plain = text.trim().replaceAll('$', '');
  if (!plain.includes(',') || !plain.includes('.')) return plain.replaceAll(',', '.');
  const grouped = GROUPED.exec(plain);
  return grouped === null ? null : `${grouped[1]}${(grouped[2] ?? '').replaceAll(',', '')}${grouped[3]}`;
}

/** Reads money typed by the user or written by the app, as `moneyDecimalText` says. */
export function parseMoney(text: string): Decimal {
  const cleaned = moneyDecimalText(text);
  if (cleaned === null) throw new FormatFailure(`${text.trim().replaceAll('$', '')} is not a valid format`);
  if (cleaned.length === 0) throw new FormatFailure('Monto vacío');
  return parseDecimal(cleaned);
}

/** Like `parseMoney`, but empty or invalid text gives null. */
export const tryParseMoney: (text: string) => Decimal | null = orNullOnFormatFailure(parseMoney);

/**
 * Cents of a typed amount, or null. Read as `moneyDecimalText` says; what is left must be a
 * plain decimal number (a sign and an exponent are read too). Negative amounts give null; the
 * cents are rounded half away from zero.
 */
export function parseMoneyText(text: string): number | null {
  if (text.trim() === '') return null;
  const cleaned = moneyDecimalText(text);
  if (cleaned === null) return null;
  const value = tryParseDecimal(cleaned);
  if (value === null || value.isNegative()) return null;
  const cents = decimalToCentsBigInt(value);
  // No drawer holds an amount a JS number cannot count exactly.
  return cents > MAX_SAFE_CENTS ? null : Number(cents);
}

/** The plain text a money field is filled with: 5000 gives "50.00". */
export function centsToAmountText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`Monto en centavos inválido: ${cents}`);
  const m = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(m / 100)}.${String(m % 100).padStart(2, '0')}`;
}

/** Money text of a difference: "+$12.50" above 0, "$0.00" and "-$12.50" as they are. */
export function formatSignedMoney(cents: number): string {
  const text = formatCents(cents);
  return cents >= 1 ? `+${text}` : text;
}

/** "2.500" gives "2.5", "3.000" gives "3"; a text without "." is left as it is. */
export function trimQuantityZeros(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

// Money and number texts of screens, tickets and files, and money typed by the cashier.
// Every amount is written by one writer, after one rounding: to the shown decimals, halves
// away from zero; the "-" goes before the symbol only when what is shown is below zero.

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
  return roundedText(value, options.decimals ?? 2, options.symbol ?? '$');
}

/** Grouped number text: "1,234.50" (two decimals unless told). */
export function formatNumber(value: Decimal, options: NumberTextOptions = {}): string {
  return roundedText(value, options.decimals ?? 2, '');
}

function roundedText(value: Decimal, decimals: number, symbol: string): string {
  // Rounded first, so an amount that rounds to zero is never "-$0.00".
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

/** Reads money typed by the user: the comma is the decimal point and "$" is ignored. */
export function parseMoney(text: string): Decimal {
  const cleaned = text.trim().replaceAll(',', '.').replaceAll('$', '');
  if (cleaned.length === 0) throw new FormatFailure('Monto vacío');
  return parseDecimal(cleaned);
}

/** Like `parseMoney`, but empty or invalid text gives null. */
export const tryParseMoney: (text: string) => Decimal | null = orNullOnFormatFailure(parseMoney);

/**
 * Cents of a typed amount, or null. The comma is a decimal comma and "$" is dropped; what is
 * left must be a plain decimal number (a sign and an exponent are read too). Negative amounts
 * give null; the cents are rounded half away from zero.
 */
export function parseMoneyText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const cleaned = trimmed.replaceAll(',', '.').replaceAll('$', '');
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

import type { Decimal } from '../decimal/decimal';
import { absDecimal, decimalToFixed, parseDecimal } from '../decimal/decimal';
import { FormatFailure, orNullOnFormatFailure } from '../failures/formatFailure';

export interface NumberTextOptions {
  decimals?: number;
}

export interface MoneyTextOptions extends NumberTextOptions {
  symbol?: string;
}

/** Grouped number text: 1,234.50. The sign is taken before rounding. */
export function formatNumber(value: Decimal, options: NumberTextOptions = {}): string {
  const decimals = options.decimals ?? 2;
  const fixed = decimalToFixed(absDecimal(value), decimals);
  const point = fixed.indexOf('.');
  const integerDigits = point < 0 ? fixed : fixed.slice(0, point);
  const fraction = point < 0 ? '' : fixed.slice(point);
  return `${value.isNegative() ? '-' : ''}${groupThousands(integerDigits)}${fraction}`;
}

/** Money text: -$1,234.50; the sign goes before the symbol. */
export function formatMoney(value: Decimal, options: MoneyTextOptions = {}): string {
  const symbol = options.symbol ?? '$';
  const decimals = options.decimals ?? 2;
  return `${value.isNegative() ? '-' : ''}${symbol}${formatNumber(absDecimal(value), { decimals })}`;
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits.charAt(i);
  }
  return out;
}

/** Reads money typed by the user: the comma is the decimal point and "$" is ignored. */
export function parseMoney(text: string): Decimal {
  const cleaned = text.trim().replaceAll(',', '.').replaceAll('$', '');
  if (cleaned.length === 0) throw new FormatFailure('Monto vacío');
  return parseDecimal(cleaned);
}

/** Like `parseMoney`, but empty or invalid text gives null. */
export const tryParseMoney: (text: string) => Decimal | null = orNullOnFormatFailure(parseMoney);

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

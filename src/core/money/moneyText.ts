// Money typed by the cashier and the short texts of amounts and quantities.

import { decimalToCentsBigInt, tryParseDecimal } from '../decimal/decimal';
import { moneyDecimalText } from '../text/money';
import { formatCents } from './formatCents';

const MAX_SAFE_CENTS = BigInt(Number.MAX_SAFE_INTEGER);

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

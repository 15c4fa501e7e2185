// Texts of numbers and times as the document bodies carry them.
import { decimalFromCents, decimalToFixed, type Decimal } from '../decimal/decimal';
import { toLocalTime } from '../dates/dates';
import { DocumentDataFailure } from './documentFailures';

/** Whole cents as text with exactly two decimals: 12.50, 0.05, -3.00. */
export function moneyText(cents: number): string {
  return decimalToFixed(decimalFromCents(exactCents(cents, 'Un monto')), 2);
}

/** A decimal amount with exactly two decimals, halves away from zero. */
export function decimalMoneyText(value: Decimal): string {
  return decimalToFixed(value, 2);
}

/** The value when it is a whole number of cents a JavaScript number holds exactly. */
export function exactCents(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new DocumentDataFailure(`${what} de la venta no es una cantidad exacta de centavos (${String(value)})`);
  }
  return value;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function localParts(millis: number): Date {
  if (!Number.isFinite(millis)) throw new DocumentDataFailure(`La hora del documento no es válida (${String(millis)})`);
  try {
    return toLocalTime(millis);
  } catch {
    throw new DocumentDataFailure(`La hora del documento no es válida (${String(millis)})`);
  }
}

/** Year-month-day in El Salvador time: 2024-03-05. */
export function formatLocalDate(millis: number): string {
  const t = localParts(millis);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1, 2)}-${pad(t.getUTCDate(), 2)}`;
}

/** Issue time in El Salvador time with the fixed suffix: 2024-03-05T14:07:09-06:00. */
export function formatIssuedAt(millis: number): string {
  const t = localParts(millis);
  const time = `${pad(t.getUTCHours(), 2)}:${pad(t.getUTCMinutes(), 2)}:${pad(t.getUTCSeconds(), 2)}`;
  return `${formatLocalDate(millis)}T${time}-06:00`;
}

const GENERATION_CODE = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/** Eight, four, four, four and twelve upper-case hexadecimal digits joined by hyphens. */
export function isGenerationCode(text: string): boolean {
  return GENERATION_CODE.test(text);
}

/** The first `max` characters (code points, so no character is split). */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Length in characters (code points). */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/** Only the digits of a text. */
export function digitsOf(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

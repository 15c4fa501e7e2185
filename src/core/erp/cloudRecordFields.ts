// How the fields of a record received from the cloud service are read: texts trimmed and absent
// when empty, the two readings of truth values, whole numbers, exact decimals and times. A
// missing or unreadable scalar never fails; a container or a number-only field of the wrong
// kind makes the record malformed, and the reader throws so that the record is not applied.

import { centsToAmountText } from '../cash/moneyText';
import { decimalToCents, decimalToFixed, tryParseDecimal, type Decimal } from '../decimal/decimal';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { isoMillis } from './cloudDates';

/** The stamp of rows first seen from the cloud: time 0, counter 0, node "cloud"; the lowest stamp. */
export const cloudMarkerStamp = '000000000000000-0000-cloud';

/** A value's text form: texts as they are, numbers and truth values by their text, containers as JSON. */
export function valueText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of any JSON value: a text as it is, anything else (null too) as its JSON. */
export function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The value as trimmed text; absent when missing, null or empty. */
export function trimToNull(value: JsonValue | undefined): string | null {
  const text = valueText(value);
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** True unless the value is literally false. */
export function trueUnlessFalse(value: JsonValue | undefined): boolean {
  return value !== false;
}

/** True only for the literal true. */
export function falseUnlessTrue(value: JsonValue | undefined): boolean {
  return value === true;
}

/** A JSON number truncated, or a text of a whole number; absent otherwise. */
export function wholeNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A field read only as a JSON number: truncated; absent or null is none, any other kind is an error. */
export function numberOnly(data: JsonObject, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`El campo ${key} no es un número`);
  return Math.trunc(v);
}

/** An exact decimal from a text (trimmed) or a number; absent when empty or unreadable. */
export function decimalValue(value: JsonValue | undefined): Decimal | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text === '' ? null : tryParseDecimal(text);
}

/** Two decimals, half away from zero, written with exactly two: 5 cents give "0.05". */
export function amountText(value: Decimal): string {
  return decimalToFixed(value, 2);
}

/** Whole cents of an amount, 0 when absent or unreadable. */
export function amountToCents(value: JsonValue | undefined): number {
  const d = decimalValue(value);
  return d === null ? 0 : decimalToCents(d);
}

/** Milliseconds of an ISO 8601 text; 0 when absent or unreadable. */
export function timeMillis(value: JsonValue | undefined): number {
  return typeof value === 'string' ? (isoMillis(value) ?? 0) : 0;
}

/** Milliseconds of an ISO 8601 text; none when absent or unreadable. */
export function timeMillisOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'string' ? isoMillis(value) : null;
}

/** The UTC ISO 8601 text with milliseconds: 2024-05-01T14:03:07.120Z. */
export function millisToIsoText(millis: number): string {
  return new Date(millis).toISOString();
}

/** An object field: absent or null is none, an object is itself, anything else makes the record malformed. */
export function objectField(data: JsonObject, key: string): JsonObject | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new TypeError(`El campo ${key} no es un objeto`);
  return v;
}

/** A list field: absent or null is empty, a list is itself, anything else makes the record malformed. */
export function listField(data: JsonObject, key: string): JsonValue[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`El campo ${key} no es una lista`);
  return v;
}

/** data.external_refs when it is an object; none otherwise. */
export function externalRefsOf(data: JsonObject): JsonObject | null {
  const refs = data['external_refs'];
  return isJsonObject(refs) ? refs : null;
}

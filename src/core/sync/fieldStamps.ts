// Per-field clock stamps of records merged field by field: a write stamps the fields it
// changed and keeps the stamps of the others, so a later merge can tell whose value is newer.

import { isJsonObject, tryParseJsonObject, type JsonValue } from '../json/json';
import type { RowJson } from './syncRecords';

/** The stamps of a restaurant order's columns (`field_hlcs`): texts only; null, empty or unreadable text is none. */
export function restaurantFieldStamps(text: string | null | undefined): Record<string, string> {
  return Object.fromEntries(stampEntries(text)) as Record<string, string>;
}

function stampEntries(text: string | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tryParseJsonObject(text) ?? {})) if (typeof value === 'string') out.set(key, value);
  return out;
}

function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x) !== Array.isArray(y) || isJsonObject(x) !== isJsonObject(y)) return false;
  return JSON.stringify(x) === JSON.stringify(y);
}

/**
 * The stamp map after writing `after` over `before` (null for a new record, which stamps
 * every field): each stamped field whose value changed, or that has no stamp yet, takes
 * `stamp`; the others keep theirs. Entries of fields that are not stamped stay as they were.
 */
export function stampChangedFields(
  stampedFields: readonly string[],
  before: RowJson | null,
  after: RowJson,
  previous: string | null | undefined,
  stamp: string,
): Record<string, string> {
  const stamps = before === null ? new Map<string, string>() : stampEntries(previous);
  for (const field of stampedFields) {
    if (before === null || !stamps.has(field) || !sameJson(before[field], after[field])) stamps.set(field, stamp);
  }
  return Object.fromEntries(stamps) as Record<string, string>;
}

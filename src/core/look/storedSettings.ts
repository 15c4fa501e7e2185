// Small decoders of texts kept in the key-value table; each gives a harmless default instead of
// failing.

import { isJsonObject } from '../json/json';

/** A company setting with the clock stamp of its last change. */
export interface StampedValue {
  /** The stamp's text form; empty when unknown. */
  readonly hlc: string;
  readonly value: string;
}

/** Text unchanged; a number or boolean (and anything else) as JSON writes it; null as "null". */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value);
}

/** A stored {"value", "hlc"} object, or null for nothing, empty text, non-JSON or non-objects. */
export function parseStampedValue(text: string | null | undefined): StampedValue | null {
  if (text === null || text === undefined || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const hlc = parsed.hlc;
  return Object.freeze({
    value: textForm(parsed.value),
    hlc: hlc === undefined || hlc === null ? '' : textForm(hlc),
  });
}

/** A JSON list as texts, in order; anything else gives an empty list. */
export function parseTextList(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.map(textForm) : [];
}

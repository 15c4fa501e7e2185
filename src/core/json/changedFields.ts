// What changed between two JSON records, by content: the fields a cloud operation sends and a
// record's history lists.

import type { JsonObject, JsonValue } from '../json/json';

/** Equality of JSON values by content (objects regardless of key order). */
export function jsonEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => jsonEqual(v, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && jsonEqual(a[k], b[k]));
}

/** The fields whose values differ, with their new values (null for a dropped key); all of `next` without `old`. */
export function changedFields(old: JsonObject | null, next: JsonObject): JsonObject {
  if (old === null) return Object.fromEntries(Object.entries(next)) as JsonObject;
  const out: [string, JsonValue][] = [];
  const keys = [...Object.keys(old), ...Object.keys(next).filter((k) => !Object.hasOwn(old, k))];
  for (const key of keys) {
    const before = old[key];
    const after = Object.hasOwn(next, key) ? next[key] : undefined;
    if (!jsonEqual(before, after)) out.push([key, after ?? null]);
  }
  return Object.fromEntries(out) as JsonObject;
}

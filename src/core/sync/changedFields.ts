// The fields of a record that a change touched: what a cloud operation sends, and what a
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

/** What the cloud queue is told of a save, when anything: the fields to send. */
export interface RecordUpsertFacts {
  /** The record before the save; none for a new one. */
  readonly previousRecord: JsonObject | null;
  readonly nextRecord: JsonObject;
  /** `remote_version` of the stored row; 0 while the service never confirmed it. */
  readonly remoteVersion: number;
  /** The stored row was archived: the save brings it back. */
  readonly wasArchived: boolean;
  /** Operations of the record still wait in the cloud queue. */
  readonly queued: boolean;
}

/**
 * The fields an upsert of a saved record sends, or null when nothing is to be queued: the
 * whole record while the service never had it and nothing of it waits, else the changed
 * fields; a save that changed nothing queues nothing, unless it brought the record back.
 */
export function recordUpsertFields(facts: RecordUpsertFacts): JsonObject | null {
  const base = facts.previousRecord === null || (facts.remoteVersion < 1 && !facts.queued) ? null : facts.previousRecord;
  const fields = changedFields(base, facts.nextRecord);
  if (Object.keys(fields).length === 0 && !facts.wasArchived) return null;
  return fields;
}

/**
 * The cloud operation of archiving (a deletion) or restoring a record (an upsert: with no
 * fields when the service knows it or something of it waits, else the whole record).
 */
export function archiveCloudChange(
  remoteVersion: number,
  archive: boolean,
  queued: boolean,
  wholeRecord: () => JsonObject,
): { readonly kind: 'delete' | 'upsert'; readonly baseVersion: number; readonly fields: JsonObject } {
  if (archive) return { kind: 'delete', baseVersion: remoteVersion, fields: {} };
  return { kind: 'upsert', baseVersion: remoteVersion, fields: remoteVersion >= 1 || queued ? {} : wholeRecord() };
}

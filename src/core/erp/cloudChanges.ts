// What a save or an archive of a record tells the cloud queue: the fields of an upsert, or the
// kind of operation of an archive or a restore.

import type { JsonObject } from '../json/json';
import { changedFields } from '../json/changedFields';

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

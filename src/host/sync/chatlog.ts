// Record history entries: the row of a planned entry, lookups, the two reads of the history
// screens, the line a save of a record leaves, and the items of a record's timeline.

import { isJsonObject, parseJsonObject, type JsonObject } from '../../core/json/json';
import { recordHistoryLine, type ChatlogAuthor, type ChatlogChange } from '../../core/sync/chatlogEntry';
import {
  chatlogEntryToItem,
  legacyHistoryItems,
  legacyHistoryKey,
  queuedOpItem,
  type HistoryItem,
  type OpProblem,
} from '../../core/replication/recordHistory';
import { readSetting } from '../data/keyValues';
import { cloudOpsOfRecord } from './cloudOps';
import { findErpRecord } from './erpRecords';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowFromPayload } from '../../core/schema/payload';
import { sql } from '../../core/schema/sql';
import { chatlogEntries, type ChatlogEntryRow } from '../../core/schema/tables/chatlogEntries';

export interface ChatlogEntryRequest {
  readonly model: string;
  readonly recordId: string;
  readonly body: string;
  /** Default `event`. */
  readonly kind?: string;
  readonly changes?: readonly ChatlogChange[];
  readonly actor?: ChatlogAuthor | null;
}

/** How a history line is written: the change journal writes it and journals it. */
export interface ChatlogWriter {
  /** Writes and journals a history line; the new entry's id, or null when there was nothing to record. */
  recordChatlogEntry(request: ChatlogEntryRequest): string | null;
}

/** Most ids one IN-list takes. */
const BATCH = 500;

/** The row of an entry given by column names (a planned entry, or one received): read strictly. */
export function chatlogEntryRow(columns: JsonObject): ChatlogEntryRow {
  return rowFromPayload(chatlogEntries, columns);
}

export function findChatlogEntry(db: CompanyDb, id: string): ChatlogEntryRow | null {
  return db.find(chatlogEntries, { id });
}

/** Inserts the whole entry unless one with its id is stored; result whether it was inserted. */
export function insertChatlogEntry(db: CompanyDb, entry: ChatlogEntryRow): boolean {
  return db.insertRow(chatlogEntries, entry, 'orIgnore') !== 0;
}

/** The history of a record known under these ids: newest first, then by id descending. */
export function recordHistory(db: CompanyDb, model: string, recordIds: readonly string[]): ChatlogEntryRow[] {
  const t = chatlogEntries;
  const out: ChatlogEntryRow[] = [];
  for (let i = 0; i < recordIds.length; i += BATCH) {
    const ids = recordIds.slice(i, i + BATCH);
    out.push(...db.select(t, sql`WHERE ${t.c.model} = ${model} AND ${t.c.recordId} IN (${ids})`));
  }
  return out.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/** Entries of the activity feed written in [from, to): everything but notes, newest first. */
export function activityEntries(db: CompanyDb, from: number, to: number): ChatlogEntryRow[] {
  const t = chatlogEntries;
  return db.select(t, sql`WHERE ${t.c.at} >= ${from} AND ${t.c.at} < ${to} AND ${t.c.kind} <> 'note' ORDER BY ${t.c.at} DESC, ${t.c.id} DESC`);
}

/**
 * The ids a record's history is kept under: its own, and the id it had on this device before
 * the cloud gave it its own (the mirrored record's `external_refs.torqa_app_id`).
 */
export function chatlogRecordIds(db: CompanyDb, model: string, recordId: string): string[] {
  const ids = [recordId];
  const mirrored = findErpRecord(db, model, recordId);
  const refs = mirrored === null ? undefined : parseJsonObject(mirrored.data)['external_refs'];
  const local = isJsonObject(refs) ? refs['torqa_app_id'] : undefined;
  if (typeof local === 'string' && local !== '' && local !== recordId) ids.push(local);
  return ids;
}

export interface RecordTimelineRequest {
  readonly model: string;
  readonly recordId: string;
  /** The `data` of the record's stored cloud copy (empty without one). */
  readonly cloudData: JsonObject;
  /** What the sync engine says of the record's queued changes it could not deliver, by operation id. */
  readonly problems?: ReadonlyMap<string, OpProblem>;
}

/**
 * The items of a record's timeline: its history entries, its older history and its changes
 * still queued for the cloud service, oldest queued first (the panel orders them by time).
 */
export function recordTimelineItems(db: CompanyDb, r: RecordTimelineRequest): HistoryItem[] {
  const entries = recordHistory(db, r.model, chatlogRecordIds(db, r.model, r.recordId)).map(chatlogEntryToItem);
  const legacy = legacyHistoryItems(readSetting(db, legacyHistoryKey(r.model, r.recordId)));
  const ops = cloudOpsOfRecord(db, r.model, r.recordId).map((op) => queuedOpItem(op, r.cloudData, r.problems?.get(op.opId) ?? null));
  return [...entries, ...legacy, ...ops];
}

/** The `data` object of a stored cloud copy; empty when absent or unreadable. */
export function cloudCopyData(cloudJson: string | null): JsonObject {
  const data = parseJsonObject(cloudJson)['data'];
  return isJsonObject(data) ? data : {};
}

/**
 * The history line of a save, written and journalled: "Creado" for a new record (no previous
 * map), "Cambios guardados" with the changed fields otherwise, nothing when nothing changed.
 */
export function recordHistoryEntry(
  journal: ChatlogWriter,
  entity: string,
  recordId: string,
  next: JsonObject,
  previous: JsonObject | null,
  actor: ChatlogAuthor | null,
): string | null {
  const line = recordHistoryLine(next, previous);
  if (line === null) return null;
  return journal.recordChatlogEntry({ model: entity, recordId, body: line.body, kind: line.kind, changes: line.changes, actor });
}

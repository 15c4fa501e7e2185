// Record history entries: the row of a planned entry, lookups, the two reads of the history
// screens, and the line a save of a record leaves.

import type { JsonObject } from '../../core/json/json';
import { recordHistoryLine, type ChatlogAuthor } from '../../core/sync/chatlogEntry';
import type { ChangeJournal } from './changeJournal';
import type { CompanyDb } from '../data/database/databaseService';
import { rowFromPayload } from '../data/schema/payload';
import { sql } from '../data/schema/sql';
import { chatlogEntries, type ChatlogEntryRow } from '../data/schema/tables/chatlogEntries';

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
 * The history line of a save, written and journalled: "Creado" for a new record (no previous
 * map), "Cambios guardados" with the changed fields otherwise, nothing when nothing changed.
 */
export function recordHistoryEntry(
  journal: Pick<ChangeJournal, 'recordChatlogEntry'>,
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

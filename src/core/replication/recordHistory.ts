// The timeline of a record: its history entries, the older per-record history kept under a
// key, and its changes still queued for the cloud service (or refused by it), as items of the
// kit's history panel; and `diffFields`, the field-by-field comparison a save records.

import { jsonEqual } from '../json/changedFields';
import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';
import { DEVICE_AUTHOR_NAME } from '../sync/chatlogEntry';
import { fieldLabel, formatFieldValue } from './fieldLabels';

/** One changed field of an item: its label, the value before and after, as shown. */
export interface HistoryChange {
  readonly field: string;
  readonly from: string;
  readonly to: string;
}

/** One item of a record's timeline. */
export interface HistoryItem {
  readonly author: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly text: string | null;
  readonly changes: readonly HistoryChange[];
  /** A note a user typed. */
  readonly note: boolean;
}

/**
 * The changed fields between two record maps, keys of the old one first: label and both values
 * as readable text. Deeply equal values and the skipped keys give nothing.
 */
export function diffFields(old: JsonObject | null, next: JsonObject, skip: ReadonlySet<string> = new Set()): HistoryChange[] {
  const keys = [...Object.keys(old ?? {}), ...Object.keys(next).filter((k) => old === null || !Object.hasOwn(old, k))];
  const out: HistoryChange[] = [];
  for (const key of keys) {
    if (skip.has(key)) continue;
    const a = old?.[key];
    const b = next[key];
    if (jsonEqual(a ?? null, b ?? null)) continue;
    out.push({ field: fieldLabel(key), from: formatFieldValue(key, a), to: formatFieldValue(key, b) });
  }
  return out;
}

/** The columns of a history entry the timeline reads. */
export interface ChatlogEntryColumns {
  readonly kind: string;
  readonly body: string | null;
  readonly changesJson: string | null;
  readonly authorName: string;
  readonly at: number;
}

function changeMember(value: JsonValue): string {
  if (value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The changes of a stored `changes_json`: lists of three, others left out; unreadable JSON gives none. */
export function changesOfJson(text: string | null): HistoryChange[] {
  const list = parseJsonText(text);
  if (!Array.isArray(list)) return [];
  return list.flatMap((c) => (Array.isArray(c) && c.length === 3 ? [{ field: changeMember(c[0] ?? null), from: changeMember(c[1] ?? null), to: changeMember(c[2] ?? null) }] : []));
}

export function chatlogEntryToItem(row: ChatlogEntryColumns): HistoryItem {
  return { author: row.authorName, time: row.at, text: row.body, changes: changesOfJson(row.changesJson), note: row.kind === 'note' };
}

/** The key of a record's older history in the key values. */
export function legacyHistoryKey(model: string, recordId: string): string {
  return `history:${model}:${recordId}`;
}

function legacyMemberText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The older history of a record: a JSON list of objects, else nothing at all. */
export function legacyHistoryItems(text: string | null): HistoryItem[] {
  if (text === null || text.trim() === '') return [];
  const list = parseJsonText(text);
  if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
  return list.map((o) => {
    const at = o['at'];
    const changes = Array.isArray(o['changes']) ? o['changes'] : [];
    return {
      author: typeof o['author'] === 'string' ? o['author'] : '',
      time: typeof at === 'number' ? Math.floor(at) : 0,
      text: typeof o['body'] === 'string' ? o['body'] : null,
      changes: changes.flatMap((c) =>
        Array.isArray(c) && c.length === 3 ? [{ field: legacyMemberText(c[0]), from: legacyMemberText(c[1]), to: legacyMemberText(c[2]) }] : [],
      ),
      note: false,
    };
  });
}

/** A change of the record still queued for the cloud service. */
export interface QueuedOpColumns {
  readonly opId: string;
  readonly kind: string;
  readonly fields: string;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly sentAt: number | null;
}

/** What the sync engine says of a queued change it could not deliver. */
export interface OpProblem {
  readonly state: 'rejected' | 'conflict';
  /** The problem's message. */
  readonly message: string;
  readonly deletion: boolean;
  readonly conflictingFields: readonly string[];
  /** This device's values. */
  readonly mine: JsonObject;
  /** The values the service holds. */
  readonly current: JsonObject;
}

export const TORQA_AUTHOR_NAME = 'torqa';
const OP_SKIPPED_FIELDS: ReadonlySet<string> = new Set(['version', 'seq', 'external_refs']);

/** The timeline item of a queued change, by the problem the sync engine found for it (if any). */
export function queuedOpItem(op: QueuedOpColumns, cloudData: JsonObject, problem: OpProblem | null): HistoryItem {
  if (problem === null) {
    const deletion = op.kind === 'delete';
    const text = deletion ? 'Archivado: por subir a torqa' : op.sentAt === null ? 'Por subir a torqa' : 'Enviado a torqa, esperando respuesta';
    const fields = parseJsonText(op.fields);
    const after = { ...cloudData, ...(isJsonObject(fields) ? fields : {}) };
    return { author: DEVICE_AUTHOR_NAME, time: op.createdAt, text, changes: deletion ? [] : diffFields(cloudData, after, OP_SKIPPED_FIELDS), note: false };
  }
  if (problem.state === 'rejected') return { author: TORQA_AUTHOR_NAME, time: op.updatedAt, text: problem.message, changes: [], note: false };
  const keys = problem.deletion ? ['deleted'] : problem.conflictingFields;
  return {
    author: TORQA_AUTHOR_NAME,
    time: op.updatedAt,
    text: `${problem.message} (su valor → el de otro equipo)`,
    changes: keys.map((k) => ({ field: fieldLabel(k), from: formatFieldValue(k, problem.mine[k]), to: formatFieldValue(k, problem.current[k]) })),
    note: false,
  };
}

/** Screens at least this wide name the cloud version in the title. */
export const HISTORY_VERSION_WIDTH = 600;

/** "Chatlog", with the record's version in the cloud service on a wide enough screen. */
export function recordHistoryTitle(version: number, width: number): string {
  return version > 0 && width >= HISTORY_VERSION_WIDTH ? `Chatlog · versión ${version} en torqa` : 'Chatlog';
}

// A line of a record's history: who wrote it, and the row that is stored and journalled.

import type { JsonObject, JsonValue } from '../json/json';
import { changedFields } from '../json/changedFields';

/** Who acts, as far as a history entry needs: the user's id and name. */
export interface ChatlogAuthor {
  readonly userId: string | null;
  readonly userName: string;
}

/** A change shown in the entry: label, value before, value after (none when empty). */
export type ChatlogChange = readonly [label: string, before: string | null, after: string | null];

/** How an empty or missing value of a change is written. */
const EMPTY_CHANGE_VALUE = '—';

const shownValue = (value: string | null | undefined): string =>
  value === null || value === undefined || value === '' ? EMPTY_CHANGE_VALUE : value;

export interface ChatlogEntryInput {
  readonly model: string;
  readonly recordId: string;
  readonly body: string;
  /** Default `event`. */
  readonly kind?: string;
  readonly changes?: readonly ChatlogChange[];
  /** Given explicitly by the caller. */
  readonly actor?: ChatlogAuthor | null;
  /** Carried by the running task. */
  readonly taskActor?: ChatlogAuthor | null;
  /** Signed in on the register. */
  readonly signedIn?: ChatlogAuthor | null;
}

export interface ChatlogEntryContext {
  readonly id: string;
  readonly stamp: string;
  readonly now: number;
  readonly establishment: string | null;
  readonly deviceId: string;
}

/** Author name of an entry that nobody signed. */
export const DEVICE_AUTHOR_NAME = 'Este equipo';

function firstNonEmpty(values: readonly (string | null | undefined)[]): string | null {
  for (const v of values) if (v !== null && v !== undefined && v !== '') return v;
  return null;
}

/**
 * The `chatlog_entries` row of a history line, keyed by column names, or null when there is
 * nothing to record (a blank body and no changes). The caller inserts it and journals it as
 * entity "chatlog" with the same stamp.
 */
export function planChatlogEntry(input: ChatlogEntryInput, ctx: ChatlogEntryContext): JsonObject | null {
  const body = input.body.trim();
  const changes = input.changes ?? [];
  if (body === '' && changes.length === 0) return null;
  const sources = [input.actor, input.taskActor, input.signedIn];
  return {
    id: ctx.id,
    model: input.model,
    record_id: input.recordId,
    kind: input.kind ?? 'event',
    body: body === '' ? null : body,
    changes_json: changes.length === 0 ? null : JSON.stringify(changes.map((c) => [c[0], shownValue(c[1]), shownValue(c[2])])),
    author_id: firstNonEmpty(sources.map((s) => s?.userId)),
    author_name: firstNonEmpty(sources.map((s) => s?.userName)) ?? DEVICE_AUTHOR_NAME,
    at: ctx.now,
    establishment: ctx.establishment,
    origin_device_id: ctx.deviceId,
    updated_hlc: ctx.stamp,
  };
}

export const CREATED_ENTRY_TEXT = 'Creado';
export const CHANGES_SAVED_TEXT = 'Cambios guardados';

/** A value of a record map as a history line shows it: texts as they are, others as JSON, none empty. */
function historyValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The history line of a save: "Creado" for a new record, "Cambios guardados" with each changed
 * field (its key, the value before and after) for an edit, none when nothing changed.
 */
export function recordHistoryLine(
  next: JsonObject,
  previous: JsonObject | null,
): { readonly body: string; readonly kind: 'event' | 'change'; readonly changes: readonly ChatlogChange[] } | null {
  if (previous === null) return { body: CREATED_ENTRY_TEXT, kind: 'event', changes: [] };
  const changed = Object.keys(changedFields(previous, next));
  if (changed.length === 0) return null;
  return {
    body: CHANGES_SAVED_TEXT,
    kind: 'change',
    changes: changed.map((key) => [key, historyValueText(previous[key]), historyValueText(next[key])] as const),
  };
}

// The change feed of the cloud service as the device reads it: the query of one page, the page
// and its changes read tolerantly, what needs a backfill, and how the device's own queued
// operations of a record are laid over the record the service sends.

import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';

/** Changes asked for per page, always. */
export const PULL_PAGE_LIMIT = 500;
/** Pages one feed reads in one cycle at most; the next cycle goes on from the cursor. */
export const MAX_PULL_PAGES = 10_000;
/** Pages of the warehouse probe before a stock photo, at most. */
export const MAX_PROBE_PAGES = 100;

export const CURSOR_KEY = 'cloud_sync:cursor';
export const BACKFILL_CURSOR_KEY = 'cloud_sync:backfill_cursor';
export const PULLED_ENTITIES_KEY = 'cloud_sync:entities';
/** The stock photo a new device was seeded with: {"as_of_seq", "at", "rows", "moves"}. */
export const STOCK_PHOTO_KEY = 'cloud_sync:stock_photo';

/** Entities every device pulled before the list of pulled entities was kept. */
export const FIRST_PULLED_ENTITIES: readonly string[] = Object.freeze(['contact', 'product']);

export interface PulledChange {
  readonly entity: string;
  readonly id: string;
  /** Position of the change in the emitter's feed. */
  readonly seq: number;
  /** The record's version at the service. */
  readonly version: number;
  readonly deleted: boolean;
  /** The record's fields as the service holds them. */
  readonly data: JsonObject;
}

export interface PullPage {
  readonly changes: readonly PulledChange[];
  /** Empty when the answer gave none. */
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function integerOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One change; a missing or odd member takes its default, so a change never fails to read. */
export function readPulledChange(obj: JsonObject): PulledChange {
  const data = obj['data'];
  return {
    entity: typeof obj['entity'] === 'string' ? obj['entity'] : '',
    id: typeof obj['id'] === 'string' ? obj['id'] : '',
    seq: integerOf(obj['seq']),
    version: integerOf(obj['version']),
    deleted: obj['deleted'] === true,
    data: isJsonObject(data) ? data : {},
  };
}

/** The page of an answer; anything that is not an object reads as an empty last page. */
export function readPullPage(answer: unknown): PullPage {
  const obj: JsonObject = isJsonObject(answer) ? answer : {};
  const changes = obj['changes'];
  return {
    changes: Array.isArray(changes) ? changes.filter(isJsonObject).map(readPulledChange) : [],
    nextCursor: textOf(obj['next_cursor']),
    hasMore: obj['has_more'] === true,
  };
}

/**
 * The query of one page, in its order: `cursor` only when there is one, `limit` always,
 * `entities` and `warehouse_ids` only when their lists hold something.
 */
export function pullQuery(
  cursor: string,
  entities: readonly string[],
  warehouseIds: readonly string[] | null,
): Record<string, string | undefined> {
  return {
    cursor: cursor === '' ? undefined : cursor,
    limit: String(PULL_PAGE_LIMIT),
    entities: entities.length === 0 ? undefined : entities.join(','),
    warehouse_ids: warehouseIds === null || warehouseIds.length === 0 ? undefined : warehouseIds.join(','),
  };
}

/** Whether the feed is read on: the page says there is more and moved the cursor. */
export function pullGoesOn(page: PullPage, sentCursor: string): boolean {
  return page.hasMore && page.nextCursor !== sentCursor;
}

/**
 * The entities that need a backfill: none for a device that never pulled (no list and no
 * cursor); otherwise every registered name missing from the stored list (contacts and products
 * count as pulled when there is a cursor but no list). An unreadable list counts as empty.
 */
export function entitiesToBackfill(registered: readonly string[], cursor: string | null, storedList: string | null): string[] {
  if (storedList === null && (cursor === null || cursor === '')) return [];
  let pulled: readonly string[] = FIRST_PULLED_ENTITIES;
  if (storedList !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(storedList);
    } catch {
      parsed = [];
    }
    pulled = Array.isArray(parsed) ? parsed.map((v: JsonValue) => textOf(v)) : [];
  }
  const known = new Set(pulled);
  return registered.filter((name) => !known.has(name));
}

export function backfillLogLine(entities: readonly string[]): string {
  return `nube: al día también ${entities.join(', ')}`;
}

export function pulledLogLine(count: number): string {
  return `nube: ${count} registros al día desde la nube`;
}

/**
 * The record's fields a handler keeps: each given name, in that order, whose value is present
 * and not null. Without names every present, non-null field is kept in the record's order.
 */
export function pickRecordFields(data: JsonObject, columns: readonly string[] | null): JsonObject {
  const out: JsonObject = {};
  const names = columns ?? Object.keys(data);
  for (const name of names) {
    const value = Object.hasOwn(data, name) ? data[name] : undefined;
    if (value !== undefined && value !== null) out[name] = value;
  }
  return out;
}

/** One operation's fields over a record: a value sets its key, a null removes it. */
export function overlayFields(record: JsonObject, fields: JsonObject): JsonObject {
  const out: JsonObject = { ...record };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** A queued operation of the record, as the overlay reads it. */
export interface QueuedRecordOp {
  readonly kind: string;
  /** The JSON object of its fields; anything else counts as none. */
  readonly fields: JsonObject;
}

export interface OverlaidRecord {
  readonly fields: JsonObject;
  readonly deleted: boolean;
}

/**
 * The record this device should hold while its own changes wait: the operations, oldest first,
 * laid over the service's fields; a deletion marks it deleted, any other operation undeletes it.
 */
export function overlayQueuedOps(fields: JsonObject, deleted: boolean, ops: readonly QueuedRecordOp[]): OverlaidRecord {
  let merged = fields;
  let gone = deleted;
  for (const op of ops) {
    if (op.kind === 'delete') {
      gone = true;
    } else {
      merged = overlayFields(merged, op.fields);
      gone = false;
    }
  }
  return { fields: merged, deleted: gone };
}

/** The stored cloud copy of a record: its picked fields, version, sequence and the service's flag. */
export function cloudCopyJson(fields: JsonObject, version: number, seq: number, deleted: boolean): string {
  return JSON.stringify({ data: fields, version, seq, deleted });
}

/** Entities whose deletion is applied even when the device never had the record. */
export const ALWAYS_APPLIED_DELETIONS: ReadonlySet<string> = new Set(['warehouse', 'restaurant_config']);

/**
 * Whether a change of a versioned record is applied: not when the local copy's version is the
 * same or newer; a deletion of a record never held here only for the entities above or when
 * operations of the record are queued.
 */
export function versionedChangeApplies(
  change: Pick<PulledChange, 'entity' | 'version' | 'deleted'>,
  localVersion: number | null,
  hasQueuedOps: boolean,
): boolean {
  if (localVersion !== null) return change.version > localVersion;
  if (!change.deleted) return true;
  return ALWAYS_APPLIED_DELETIONS.has(change.entity) || hasQueuedOps;
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The main cursor after a backfill of stock moves: raised to the photo's `as_of_seq` when it is
 * behind it (the photo already holds the moves before it); null when it stays.
 */
export function cursorRaisedToPhoto(photoText: string | null, cursor: string | null): string | null {
  if (photoText === null) return null;
  let photo: unknown;
  try {
    photo = JSON.parse(photoText);
  } catch {
    photo = null;
  }
  const asOf = wholeNumber(typeof photo === 'object' && photo !== null ? (photo as Record<string, unknown>)['as_of_seq'] : undefined);
  return wholeNumber(cursor) < asOf ? String(asOf) : null;
}

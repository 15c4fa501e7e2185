// The cloud operation queue's vocabulary, the stored answers of refused operations, and the
// rule that folds a new change of a record into what is already queued for it.

import { isJsonObject, layOver, parseJsonObject, type JsonObject, type JsonValue } from '../json/json';

export const CLOUD_OP_KINDS = ['upsert', 'delete', 'create', 'close'] as const;
export type CloudOpKind = (typeof CLOUD_OP_KINDS)[number];

export const CLOUD_OP_STATES = ['pending', 'conflict', 'rejected'] as const;
export type CloudOpState = (typeof CLOUD_OP_STATES)[number];

export function isCloudOpKind(value: string): value is CloudOpKind {
  return (CLOUD_OP_KINDS as readonly string[]).includes(value);
}

export function isCloudOpState(value: string): value is CloudOpState {
  return (CLOUD_OP_STATES as readonly string[]).includes(value);
}

/** Fields of a deletion. */
export const EMPTY_FIELDS = '{}';

// ---- result_json ----

export interface CloudOpError {
  readonly path: string;
  readonly message: string;
}

export interface ConflictAnswer {
  /** The record as the service holds it; none when the service sent none. */
  readonly current?: JsonObject | null | undefined;
  /** The version the service reported. */
  readonly version?: number | null | undefined;
  readonly conflictingFields: readonly string[];
}

/** Stored answer of a conflict: the version falls back to the one inside `current`. */
export function conflictResultJson(answer: ConflictAnswer): string {
  const current = answer.current ?? {};
  const inner = current['version'];
  const version =
    typeof answer.version === 'number' ? answer.version : typeof inner === 'number' ? inner : null;
  return JSON.stringify({
    current,
    version,
    conflicting_fields: [...answer.conflictingFields],
  });
}

/** Stored answer of a refusal; a refusal made on the device has no warnings. */
export function rejectedResultJson(
  errors: readonly CloudOpError[],
  warnings: readonly JsonValue[] = [],
): string {
  return JSON.stringify({
    errors: errors.map((e) => ({ path: e.path, message: e.message })),
    warnings: [...warnings],
  });
}

export interface CloudOpResult {
  readonly current: JsonObject;
  readonly version: number;
  readonly conflictingFields: readonly string[];
  readonly errors: readonly CloudOpError[];
  readonly warnings: readonly JsonValue[];
}

function asText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Tolerant reading of a stored answer: text that is missing, unreadable or not an object
 * reads as an empty answer with version 0, so a damaged row can still be shown and settled.
 */
export function readCloudOpResult(text: string | null | undefined): CloudOpResult {
  const obj = parseJsonObject(text);
  const current = isJsonObject(obj['current']) ? obj['current'] : {};
  const version = obj['version'];
  const inner = current['version'];
  const list = (v: JsonValue | undefined): JsonValue[] => (Array.isArray(v) ? v : []);
  return {
    current,
    version: Math.trunc(typeof version === 'number' ? version : typeof inner === 'number' ? inner : 0),
    conflictingFields: list(obj['conflicting_fields']).map(asText),
    errors: list(obj['errors'])
      .filter(isJsonObject)
      .map((e) => ({ path: asText(e['path']), message: asText(e['message']) })),
    warnings: list(obj['warnings']),
  };
}

// ---- folding ----

/** What the fold reads of each queued operation of the record. */
export interface QueuedCloudOp {
  readonly seq: number;
  readonly kind: string;
  readonly state: string;
  readonly sentAt: number | null;
  readonly baseVersion: number;
  readonly fields: string;
}

export interface CloudRecordChange {
  readonly kind: 'upsert' | 'delete';
  /** The record's cloud version this change builds on; 0 when the service never had it. */
  readonly baseVersion: number;
  /** The changed fields (ignored for a deletion). */
  readonly fields: JsonObject;
}

export interface CloudOpFoldPlan {
  /** Operations to delete, by seq: folded rejected ones, or a dropped unsent one. */
  readonly deleteSeqs: readonly number[];
  /** The unsent operation that absorbs the change (it also takes the change's stamp). */
  readonly update?: { readonly seq: number; readonly kind: 'upsert' | 'delete'; readonly fields: string };
  /** A new operation to queue. */
  readonly insert?: { readonly kind: 'upsert' | 'delete'; readonly baseVersion: number; readonly fields: string };
}

/**
 * Decides how a change of one record enters its queue. `ops` are the record's queued
 * operations in seq order. Rejected operations are folded in (their upsert fields under the
 * new ones) and removed; the newest remaining one absorbs the change while it is pending and
 * unsent; otherwise a new operation is queued, except a deletion of a record the service
 * never knew.
 */
export function planCloudOpFold(ops: readonly QueuedCloudOp[], change: CloudRecordChange): CloudOpFoldPlan {
  const deleteSeqs: number[] = [];
  let merged: JsonObject = {};
  let base = change.baseVersion;
  const rejected = ops.filter((op) => op.state === 'rejected');
  let remaining = ops;
  if (rejected.length > 0) {
    for (const op of rejected) {
      if (op.kind === 'upsert') merged = layOver(merged, parseJsonObject(op.fields));
      deleteSeqs.push(op.seq);
    }
    base = (rejected[rejected.length - 1] as QueuedCloudOp).baseVersion;
    remaining = ops.filter((op) => op.state !== 'rejected');
  }
  if (change.kind === 'upsert') merged = layOver(merged, change.fields);

  const last = remaining[remaining.length - 1];
  if (last && last.state === 'pending' && last.sentAt === null) {
    if (change.kind === 'delete') {
      if (last.baseVersion !== 0 || remaining.length > 1) {
        return { deleteSeqs, update: { seq: last.seq, kind: 'delete', fields: EMPTY_FIELDS } };
      }
      // Never reached the service and nothing else is queued: nothing to send at all.
      return { deleteSeqs: [...deleteSeqs, last.seq] };
    }
    if (last.kind === 'delete') {
      return { deleteSeqs, update: { seq: last.seq, kind: 'upsert', fields: JSON.stringify(merged) } };
    }
    // Layered by age: a rejected operation older than the absorbing one must not bring back
    // values that the absorbing one already replaced.
    let fields: JsonObject = {};
    for (const op of ops) {
      if (op === last || (op.state === 'rejected' && op.kind === 'upsert')) {
        fields = layOver(fields, parseJsonObject(op.fields));
      }
    }
    if (change.kind === 'upsert') fields = layOver(fields, change.fields);
    return { deleteSeqs, update: { seq: last.seq, kind: 'upsert', fields: JSON.stringify(fields) } };
  }
  if (change.kind === 'delete' && base === 0 && remaining.length === 0) return { deleteSeqs };
  return {
    deleteSeqs,
    insert: {
      kind: change.kind,
      baseVersion: base,
      fields: change.kind === 'delete' ? EMPTY_FIELDS : JSON.stringify(merged),
    },
  };
}

// ---- upserts of whole records ----

/** Operation ids that never take later changes: each kitchen ticket is its own operation. */
export const KITCHEN_TICKET_OP_PREFIX = 'kitchen-ticket-';

/** A whole record to queue for the cloud service. */
export interface CloudUpsert {
  readonly entity: string;
  readonly entityId: string;
  readonly fields: JsonObject;
  /** Clock stamp text of the change; may be empty. */
  readonly hlc: string;
  /** Queue a new operation even when the newest one could take the change. */
  readonly forceNew?: boolean;
  /** Operation id of a new operation; a new record id otherwise. */
  readonly opId?: string;
}

/** What the upsert reads of each queued operation of the record. */
export interface QueuedUpsertTarget {
  readonly seq: number;
  readonly opId: string;
  readonly kind: string;
  readonly state: string;
  readonly sentAt: number | null;
}

/** A new `cloud_ops` row, by column; `sent_at`, `attempts`, `state` and `result_json` keep their defaults. */
export interface CloudOpInsert {
  readonly op_id: string;
  readonly entity: string;
  readonly entity_id: string;
  readonly kind: 'upsert';
  readonly base_version: 0;
  readonly fields: string;
  readonly hlc: string;
  readonly created_at: number;
  readonly updated_at: number;
}

export type CloudUpsertPlan =
  | {
      /** Rewrite this unsent operation with the new record. */
      readonly update: {
        readonly seq: number;
        /** Only when the queued operation was a deletion. */
        readonly kind?: 'upsert';
        readonly fields: string;
        readonly hlc: string;
        readonly updated_at: number;
      };
    }
  | {
      /** Insert-or-ignore on `op_id`: an operation queued twice keeps its first row. */
      readonly insert: CloudOpInsert;
    };

/**
 * How a whole record enters the queue. `ops` are the record's queued operations in seq
 * order. The newest one takes the record when it is pending and unsent (the old fields are
 * replaced, not merged) unless it is a kitchen ticket or a new operation is forced; a queued
 * deletion that takes it becomes an upsert, so the record is not deleted at the service.
 */
export function planCloudUpsert(
  ops: readonly QueuedUpsertTarget[],
  upsert: CloudUpsert,
  now: number,
  newId: () => string,
): CloudUpsertPlan {
  const fields = JSON.stringify(upsert.fields);
  const last = ops[ops.length - 1];
  if (
    upsert.forceNew !== true &&
    last !== undefined &&
    last.state === 'pending' &&
    last.sentAt === null &&
    !last.opId.startsWith(KITCHEN_TICKET_OP_PREFIX)
  ) {
    const update = { seq: last.seq, fields, hlc: upsert.hlc, updated_at: now };
    return { update: last.kind === 'delete' ? { ...update, kind: 'upsert' } : update };
  }
  return {
    insert: {
      op_id: upsert.opId ?? newId(),
      entity: upsert.entity,
      entity_id: upsert.entityId,
      kind: 'upsert',
      base_version: 0,
      fields,
      hlc: upsert.hlc,
      created_at: now,
      updated_at: now,
    },
  };
}

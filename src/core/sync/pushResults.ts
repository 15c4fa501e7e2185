// The service's answer to a push, read strictly, and what it decides for each operation that
// was sent: deleted, re-based, parked for the user, or put back for a later push.

import { UserFailure } from '../failures/failures';
import { conflictResultJson, rejectedResultJson } from './cloudOps';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { deferralKey, type CloudOpRecord } from './pushRequest';

export const PUSH_RESULT_STATUSES = ['applied', 'duplicate', 'conflict', 'rejected', 'unknown_entity'] as const;
export type PushResultStatus = (typeof PUSH_RESULT_STATUSES)[number];

/** Code of a refusal because the sale was already paid on another device. */
export const PAID_ORDER_CODE = 'orden-cobrada';
export const PAID_ORDER_KEY = 'cloud_sync:paid_order';

export interface PushError {
  readonly path: string;
  readonly message: string;
}

export interface PushResult {
  readonly op_id: string;
  /** One of `PUSH_RESULT_STATUSES`, or another word (or "") that leaves the op alone. */
  readonly status: string;
  readonly code: string | null;
  readonly id: string | null;
  readonly version: number | null;
  readonly seq: number | null;
  readonly conflicting_fields: readonly string[];
  readonly current: JsonObject | null;
  readonly errors: readonly PushError[];
  readonly warnings: readonly JsonObject[];
}

/** The answer is not what the push endpoint documents; nothing of it was applied. */
export class PushAnswerFailure extends UserFailure {
  readonly detail: string;

  constructor(detail: string) {
    super(`La respuesta de torqa a la subida no tiene la forma esperada (${detail}): los cambios siguen en cola.`);
    this.name = 'PushAnswerFailure';
    this.detail = detail;
  }
}

function textForm(v: JsonValue): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function textOrEmpty(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : textForm(v);
}

function textOrNull(v: JsonValue | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

function integerOrNull(v: JsonValue | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function listOf(v: JsonValue | undefined): readonly JsonValue[] {
  return Array.isArray(v) ? v : [];
}

/**
 * One entry of the answer. Missing members read as empty; an op id that is absent matches
 * no op, and a status outside the known words leaves its op as it is.
 */
export function parsePushResult(value: JsonObject): PushResult {
  const current = value['current'];
  return {
    op_id: textOrEmpty(value['op_id']),
    status: textOrEmpty(value['status']),
    code: textOrNull(value['code']),
    id: textOrNull(value['id']),
    version: integerOrNull(value['version']),
    seq: integerOrNull(value['seq']),
    conflicting_fields: listOf(value['conflicting_fields']).map(textForm),
    current: isJsonObject(current) ? current : null,
    errors: listOf(value['errors'])
      .filter(isJsonObject)
      .map((e): PushError => ({ path: textOrEmpty(e['path']), message: textOrEmpty(e['message']) })),
    warnings: listOf(value['warnings']).filter(isJsonObject),
  };
}

/**
 * The results of a push answer body. A body that is not a JSON object is not an answer of
 * the push endpoint and fails as a whole with `PushAnswerFailure` (nothing is settled). In an
 * object, `results` absent or not a list reads as no results, and entries that are not
 * objects are skipped.
 */
export function readPushAnswer(body: string): PushResult[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new PushAnswerFailure('no es JSON');
  }
  if (!isJsonObject(parsed)) throw new PushAnswerFailure('no es un objeto JSON');
  return listOf(parsed['results']).filter(isJsonObject).map(parsePushResult);
}

// ---- the decision table ----

export interface PushCounts {
  readonly applied: number;
  readonly conflicts: number;
  readonly paidOrders: number;
  readonly rejected: number;
}

export const NO_PUSH_COUNTS: PushCounts = { applied: 0, conflicts: 0, paidOrders: 0, rejected: 0 };

export function addPushCounts(a: PushCounts, b: PushCounts): PushCounts {
  return {
    applied: a.applied + b.applied,
    conflicts: a.conflicts + b.conflicts,
    paidOrders: a.paidOrders + b.paidOrders,
    rejected: a.rejected + b.rejected,
  };
}

/** One write of the result handling, in the order they must run; every op is addressed by `seq`. */
export type PushUpdate =
  | { readonly type: 'deleteOp'; readonly seq: number }
  /** A whole-change handler's `applyCloudRecord`. */
  | {
      readonly type: 'applyCloudRecord';
      readonly entity: string;
      readonly entityId: string;
      readonly current: JsonObject;
      readonly deleted: boolean;
      readonly seq: number;
    }
  /** "UPDATE cloud_ops SET base_version = ? WHERE entity = ? AND entity_id = ? AND seq > ? AND base_version >= ? AND base_version < ?" */
  | {
      readonly type: 'raiseBaseVersion';
      readonly entity: string;
      readonly entityId: string;
      readonly afterSeq: number;
      readonly fromBase: number;
      readonly version: number;
    }
  /** `applyPulledRecord` of a versioned handler. */
  | {
      readonly type: 'applyPulledRecord';
      readonly entity: string;
      readonly entityId: string;
      readonly current: JsonObject;
      readonly deleted: boolean;
      readonly seq: number;
      readonly version: number;
    }
  | { readonly type: 'writeSetting'; readonly key: string; readonly value: string }
  | { readonly type: 'markConflict'; readonly seq: number; readonly resultJson: string; readonly updatedAt: number }
  | { readonly type: 'markRejected'; readonly seq: number; readonly resultJson: string; readonly updatedAt: number }
  /** Back to pending and unsent (`sent_at` NULL), with a new `op_id` when given. */
  | { readonly type: 'requeue'; readonly seq: number; readonly opId?: string; readonly updatedAt: number };

export interface PushResultContext {
  /** One reading of the queue clock for every stamp of this step. */
  readonly now: number;
  readonly hasHandler: (entity: string) => boolean;
  readonly isWholeChange: (entity: string) => boolean;
  /** Cloud version of the local copy of a versioned record, or null. */
  readonly localVersion: (entity: string, entityId: string) => number | null;
}

export interface PushResultPlan {
  readonly counts: PushCounts;
  readonly updates: readonly PushUpdate[];
}

function numberIn(obj: JsonObject | null, key: string): number | null {
  const v = obj?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function deletedIn(current: JsonObject): boolean {
  return current['deleted'] === true;
}

/** The op id of a re-sent operation: the id before its first "~", then "~" and its attempts. */
export function rekeyedOpId(opId: string, attempts: number): string {
  const cut = opId.indexOf('~');
  return `${cut < 0 ? opId : opId.slice(0, cut)}~${attempts}`;
}

/**
 * What the results decide for the batch. `batch` holds the rows as read when the batch was
 * chosen; an op without a result is left alone. The caller runs the updates, in order,
 * inside one transaction.
 */
export function planPushResults(
  batch: readonly CloudOpRecord[],
  results: readonly PushResult[],
  ctx: PushResultContext,
): PushResultPlan {
  const byOpId = new Map<string, PushResult>();
  for (const r of results) byOpId.set(r.op_id, r);
  const updates: PushUpdate[] = [];
  let applied = 0;
  let conflicts = 0;
  let paidOrders = 0;
  let rejected = 0;

  for (const op of batch) {
    const result = byOpId.get(op.op_id);
    if (result === undefined) continue;
    const { status } = result;
    const duplicate = status === 'duplicate';
    const cleanApplied = status === 'applied' || (duplicate && result.errors.length === 0);
    const refused = status === 'rejected' || (duplicate && result.errors.length > 0);
    const handled = ctx.hasHandler(op.entity);

    if (cleanApplied && handled && ctx.isWholeChange(op.entity)) {
      updates.push({ type: 'deleteOp', seq: op.seq });
      if (result.current !== null) {
        updates.push({
          type: 'applyCloudRecord',
          entity: op.entity,
          entityId: op.entity_id,
          current: result.current,
          deleted: deletedIn(result.current),
          seq: result.seq ?? 0,
        });
      }
      applied++;
    } else if (refused && result.code === PAID_ORDER_CODE) {
      // The sale was charged elsewhere: this device's change is dropped, not parked.
      updates.push({ type: 'deleteOp', seq: op.seq });
      updates.push({ type: 'writeSetting', key: PAID_ORDER_KEY, value: JSON.stringify({ order_id: op.entity_id, at: ctx.now }) });
      paidOrders++;
    } else if (cleanApplied) {
      updates.push({ type: 'deleteOp', seq: op.seq });
      const version = result.version ?? numberIn(result.current, 'version');
      if (version !== null) {
        // The later changes of the record were made on what this one started from. They move
        // onto the version it made only when nothing else came in between: over another
        // device's change they stay where they were made, so the service weighs them against
        // it, rather than taking them as made on its latest.
        if (version === op.base_version + 1) {
          updates.push({
            type: 'raiseBaseVersion',
            entity: op.entity,
            entityId: op.entity_id,
            afterSeq: op.seq,
            fromBase: op.base_version,
            version,
          });
        }
        if (handled && result.current !== null) {
          const local = ctx.localVersion(op.entity, op.entity_id);
          if (local === null || local <= version) {
            updates.push({
              type: 'applyPulledRecord',
              entity: op.entity,
              entityId: op.entity_id,
              current: result.current,
              deleted: deletedIn(result.current),
              seq: result.seq ?? numberIn(result.current, 'seq') ?? 0,
              version,
            });
          }
        }
      }
      applied++;
    } else if (status === 'conflict') {
      const resultJson = conflictResultJson({
        current: result.current,
        version: result.version,
        conflictingFields: result.conflicting_fields,
      });
      updates.push({ type: 'markConflict', seq: op.seq, resultJson, updatedAt: ctx.now });
      conflicts++;
    } else if (status === 'unknown_entity') {
      updates.push({ type: 'writeSetting', key: deferralKey(op.entity), value: String(ctx.now) });
      updates.push({ type: 'requeue', seq: op.seq, updatedAt: ctx.now });
    } else if (refused && result.errors.some((e) => e.path === 'entity')) {
      // A new op id, so the service takes the next push of it as a new operation.
      updates.push({ type: 'writeSetting', key: deferralKey(op.entity), value: String(ctx.now) });
      updates.push({ type: 'requeue', seq: op.seq, opId: rekeyedOpId(op.op_id, op.attempts), updatedAt: ctx.now });
    } else if (refused) {
      const resultJson = rejectedResultJson(result.errors, result.warnings);
      updates.push({ type: 'markRejected', seq: op.seq, resultJson, updatedAt: ctx.now });
      rejected++;
    }
  }
  return { counts: { applied, conflicts, paidOrders, rejected }, updates };
}

export function pushCountTotal(counts: PushCounts): number {
  return counts.applied + counts.conflicts + counts.paidOrders + counts.rejected;
}

/** "nube: subidas 3 (aplicadas 2, conflictos 0, rechazadas 0, 1 sobre una cuenta ya cobrada)". */
export function pushSummaryLine(size: number, counts: PushCounts): string {
  const paid = counts.paidOrders < 1 ? '' : `, ${counts.paidOrders} sobre una cuenta ya cobrada`;
  return `nube: subidas ${size} (aplicadas ${counts.applied}, conflictos ${counts.conflicts}, rechazadas ${counts.rejected}${paid})`;
}

/** Ids of the sales the service refused as already paid; an absent id is "". */
export function paidOrderIds(results: readonly PushResult[]): string[] {
  return results.filter((r) => r.code === PAID_ORDER_CODE).map((r) => r.id ?? '');
}

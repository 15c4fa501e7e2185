// Which queued cloud operations go out next, and the push request that carries them.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { parseJsonObject, type JsonObject } from '../json/json';
import type { StoredRowOf } from '../schema/table';
import type { cloudOps } from '../schema/tables/syncQueues';

/** A `cloud_ops` row keyed by its column names. */
export type CloudOpRecord = Readonly<StoredRowOf<typeof cloudOps>>;

export const PUSH_BATCH_LIMIT = 500;
export const MAX_PUSH_BATCHES = 1000;
/** How long an entity the cloud did not know is left out of the push. */
export const ENTITY_DEFERRAL_MS = 3 * 60 * 60 * 1000;

export function deferralKey(entity: string): string {
  return `cloud_sync:deferred:${entity}`;
}

/** The entities whose stored deferral time (milliseconds) is less than 3 hours old. */
export function deferredEntities(
  names: readonly string[],
  readSetting: (key: string) => string | null,
  now: number,
): Set<string> {
  const out = new Set<string>();
  for (const name of names) {
    const text = readSetting(deferralKey(name))?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(text)) continue;
    const at = Number(text);
    if (Number.isSafeInteger(at) && now - at < ENTITY_DEFERRAL_MS) out.add(name);
  }
  return out;
}

function recordKey(op: Pick<CloudOpRecord, 'entity' | 'entity_id'>): string {
  return `${op.entity}/${op.entity_id}`;
}

/**
 * The next batch, taken from the queue in seq order: at most 500 operations, one per record
 * and always that record's oldest. A record whose oldest operation waits (conflict,
 * rejected) or whose entity is deferred or unknown sends nothing. The queue is offered one
 * operation at a time, so that it can be read a page at a time and no further than needed.
 */
export class PushBatchSelector {
  readonly #seen = new Set<string>();
  readonly batch: CloudOpRecord[] = [];

  constructor(
    private readonly isRegistered: (entity: string) => boolean,
    private readonly deferred: ReadonlySet<string>,
    private readonly limit: number = PUSH_BATCH_LIMIT,
  ) {}

  get full(): boolean {
    return this.batch.length >= this.limit;
  }

  /** Takes the next operation of the queue into the batch when it goes out. */
  offer(op: CloudOpRecord): void {
    if (this.full) return;
    const key = recordKey(op);
    if (op.state !== 'pending' || !this.isRegistered(op.entity) || this.deferred.has(op.entity)) {
      this.#seen.add(key);
      return;
    }
    if (this.#seen.has(key)) return;
    this.#seen.add(key);
    this.batch.push(op);
  }
}

/** The next batch from the whole queue in seq order (see `PushBatchSelector`). */
export function selectPushBatch(
  queue: readonly CloudOpRecord[],
  isRegistered: (entity: string) => boolean,
  deferred: ReadonlySet<string>,
  limit: number = PUSH_BATCH_LIMIT,
): CloudOpRecord[] {
  const selector = new PushBatchSelector(isRegistered, deferred, limit);
  for (const op of queue) {
    selector.offer(op);
    if (selector.full) break;
  }
  return selector.batch;
}

export interface PushOp {
  readonly op_id: string;
  readonly entity: string;
  readonly id: string;
  readonly kind: string;
  readonly base_version: number;
  readonly fields: JsonObject;
  readonly hlc: string | null;
}

/** A row as it is pushed; unreadable fields go out as an empty object. */
export function toPushOp(row: CloudOpRecord): PushOp {
  return {
    op_id: row.op_id,
    entity: row.entity,
    id: row.entity_id,
    kind: row.kind,
    base_version: Math.trunc(row.base_version),
    fields: parseJsonObject(row.fields),
    hlc: row.hlc === '' ? null : row.hlc,
  };
}

export function pushOpJson(op: PushOp): JsonObject {
  const out: JsonObject = {
    op_id: op.op_id,
    entity: op.entity,
    id: op.id,
    kind: op.kind,
    base_version: op.base_version,
    fields: op.fields,
  };
  if (op.hlc !== null) out['hlc'] = op.hlc;
  return out;
}

export const PUSH_KEY_PREFIX = 'torqa_app-sync-';

/** The same batch from the same device always gets the same key. */
export function pushIdempotencyKey(deviceId: string, ops: readonly JsonObject[]): string {
  const digest = bytesToHex(sha256(utf8ToBytes(`${deviceId}|${JSON.stringify(ops)}`)));
  return PUSH_KEY_PREFIX + digest.slice(0, 40);
}

/** The push path of an emitter; the id is one percent-encoded segment. */
export function pushPath(emitterId: string): string {
  return `/v1/emitters/${encodeURIComponent(emitterId)}/sync/push`;
}

export interface PushRequest {
  /** Under the API base address. */
  readonly path: string;
  readonly idempotencyKey: string;
  readonly body: { readonly ops: readonly JsonObject[] };
}

export function pushRequestOf(batch: readonly CloudOpRecord[], deviceId: string, emitterId: string): PushRequest {
  const ops = batch.map((row) => pushOpJson(toPushOp(row)));
  return { path: pushPath(emitterId), idempotencyKey: pushIdempotencyKey(deviceId, ops), body: { ops } };
}

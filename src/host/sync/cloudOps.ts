// Queueing record changes for the cloud service: one unsent operation per record at most, where
// a change folds into the queue; operations of their own ("create", "close") each get a row.

import { newRecordId } from '../../core/ids/ids';
import { isNewerStamp } from '../../core/replication/clockChecks';
import { parseJsonObject } from '../../core/json/json';
import {
  planCloudOpFold,
  planCloudUpsert,
  type CloudRecordChange,
  type CloudUpsert,
  type QueuedUpsertTarget,
} from '../../core/sync/cloudOps';
import { cloudOps, type CloudOpRow } from '../../core/schema/tables/syncQueues';
import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';

export interface CloudChangeInput extends CloudRecordChange {
  /** Entity name in the cloud service's vocabulary ("product", "contact", ...). */
  readonly entity: string;
  readonly entityId: string;
  /** Clock stamp of the change. */
  readonly hlc: string;
  /** Operation id to use when a new operation is queued; a new one otherwise. */
  readonly opId?: string;
}

/** A new `cloud_ops` row; `sent_at`, `attempts`, `state` and `result_json` keep their defaults. */
export interface NewCloudOp {
  readonly opId: string;
  readonly entity: string;
  readonly entityId: string;
  /** "upsert", "delete", or an operation of the entity's own ("create", "close"). */
  readonly kind: string;
  /** The JSON text of the fields sent. */
  readonly fields: string;
  readonly hlc: string;
  /** Cloud version the operation was made on; 0 unless given. */
  readonly baseVersion?: number;
  readonly now: number;
}

/** The row of a new operation. */
export function cloudOpInsert(op: NewCloudOp) {
  return {
    opId: op.opId,
    entity: op.entity,
    entityId: op.entityId,
    kind: op.kind,
    baseVersion: op.baseVersion ?? 0,
    fields: op.fields,
    hlc: op.hlc,
    createdAt: op.now,
    updatedAt: op.now,
  };
}

/** Inserts the operation, or nothing when one with its id is already queued (it keeps its first row). */
export function enqueueCloudOp(db: CompanyDb, op: NewCloudOp): void {
  db.insertOrIgnore(cloudOps, cloudOpInsert(op));
}

/** The queued operations of one record, oldest first. */
export function cloudOpsOfRecord(db: CompanyDb, entity: string, entityId: string): CloudOpRow[] {
  const c = cloudOps.c;
  return db.select(cloudOps, sql`WHERE ${c.entity} = ${entity} AND ${c.entityId} = ${entityId} ORDER BY ${c.seq}`);
}

/**
 * Takes out of this device's changes of a record each field that a later edit from another
 * register replaced before they went out (pending, never sent, the field's stamp newer than the
 * change's, or the field among `taken`: a change that later edits of other fields joined carries
 * their stamp); a change left with none is removed. The later edit reaches the service from its
 * own register; a change already sent stays, as the service may hold it. `always` are fields
 * whose change always goes out.
 */
export function dropReplacedCloudOps(
  db: CompanyDb,
  entity: string,
  entityId: string,
  stamps: Readonly<Record<string, string>>,
  always: readonly string[] = [],
  taken: readonly string[] = [],
): void {
  const replaced = (field: string, op: CloudOpRow): boolean => !always.includes(field) && (taken.includes(field) || isNewerStamp(stamps[field] ?? '', op.hlc));
  for (const op of cloudOpsOfRecord(db, entity, entityId)) {
    if (op.state !== 'pending' || op.sentAt !== null || op.hlc === '') continue;
    if (op.kind === 'delete') {
      if (replaced('deleted', op)) db.delete(cloudOps, { seq: op.seq });
      continue;
    }
    const fields = parseJsonObject(op.fields);
    const left = Object.fromEntries(Object.entries(fields).filter(([field]) => !replaced(field, op)));
    if (Object.keys(left).length === Object.keys(fields).length) continue;
    if (Object.keys(left).length === 0) db.delete(cloudOps, { seq: op.seq });
    else db.update(cloudOps, { seq: op.seq }, { fields: JSON.stringify(left) });
  }
}

/** The key of a record among the queued operations of many. */
export const recordOpsKey = (entity: string, entityId: string): string => `${entity}\u0000${entityId}`;

/**
 * The queued operations of many records at once (a page of the pull), each record's oldest
 * first, by `recordOpsKey`; records with none are absent.
 */
export function cloudOpsOfRecords(db: CompanyDb, records: readonly { readonly entity: string; readonly id: string }[]): Map<string, CloudOpRow[]> {
  const c = cloudOps.c;
  // Each entity's ids through the index by entity and id: by id alone every queued operation
  // was read for each page (a queue of some hundred thousand after an import made offline).
  const idsByEntity = new Map<string, Set<string>>();
  for (const r of records) idsByEntity.set(r.entity, (idsByEntity.get(r.entity) ?? new Set()).add(r.id));
  const out = new Map<string, CloudOpRow[]>();
  for (const [entity, set] of idsByEntity) {
    const ids = [...set];
    for (let i = 0; i < ids.length; i += 500) {
      for (const row of db.select(cloudOps, sql`WHERE ${c.entity} = ${entity} AND ${c.entityId} IN (${ids.slice(i, i + 500)})`)) {
        const key = recordOpsKey(row.entity, row.entityId);
        const list = out.get(key) ?? [];
        list.push(row);
        out.set(key, list);
      }
    }
  }
  for (const list of out.values()) list.sort((a, b) => a.seq - b.seq);
  return out;
}

/**
 * Folds a change of a record into its cloud queue. Runs inside the caller's transaction
 * when there is one (as a savepoint), else in its own, so the record's queue is read and
 * rewritten without another write in between.
 */
export function coalesceCloudOp(
  db: CompanyDb,
  change: CloudChangeInput,
  now: () => number = Date.now,
): void {
  db.transaction(() => {
    const at = now();
    const plan = planCloudOpFold(cloudOpsOfRecord(db, change.entity, change.entityId), change);
    for (const seq of plan.deleteSeqs) db.delete(cloudOps, { seq });
    if (plan.update) {
      const { seq, kind, fields } = plan.update;
      db.update(cloudOps, { seq }, { kind, fields, hlc: change.hlc, updatedAt: at });
    }
    if (plan.insert) {
      enqueueCloudOp(db, {
        opId: change.opId ?? newRecordId(),
        entity: change.entity,
        entityId: change.entityId,
        kind: plan.insert.kind,
        baseVersion: plan.insert.baseVersion,
        fields: plan.insert.fields,
        hlc: change.hlc,
        now: at,
      });
    }
  });
}

/** The newest queued operation of a record (by the entity index): the only one an upsert may fold into. */
function newestCloudOp(db: CompanyDb, entity: string, entityId: string): QueuedUpsertTarget | null {
  const c = cloudOps.c;
  const row = db.queryOne(
    sql`SELECT ${select(c.seq, c.opId, c.kind, c.state, c.sentAt)}
        FROM ${cloudOps} WHERE ${c.entity} = ${entity} AND ${c.entityId} = ${entityId} ORDER BY ${c.seq} DESC LIMIT 1`,
  );
  return row === undefined ? null : { seq: row.seq, opId: row.op_id, kind: row.kind, state: row.state, sentAt: row.sent_at };
}

/**
 * The steps of queueing a whole record, for a caller already inside a transaction: the
 * record's newest operation takes the record while it is pending and unsent, else a new one
 * is added (insert-or-ignore on `op_id`).
 */
export function writeCloudUpsert(db: CompanyDb, upsert: CloudUpsert, now: number, newId: () => string): void {
  const newest = newestCloudOp(db, upsert.entity, upsert.entityId);
  const plan = planCloudUpsert(newest === null ? [] : [newest], upsert, now, newId);
  if ('update' in plan) {
    const { seq, kind, fields, hlc, updated_at } = plan.update;
    db.update(cloudOps, { seq }, { fields, hlc, updatedAt: updated_at, ...(kind === undefined ? {} : { kind }) });
    return;
  }
  const op = plan.insert;
  enqueueCloudOp(db, {
    opId: op.op_id,
    entity: op.entity,
    entityId: op.entity_id,
    kind: op.kind,
    baseVersion: op.base_version,
    fields: op.fields,
    hlc: op.hlc,
    now: op.created_at,
  });
}

/** Queues a whole record for the cloud service in its own transaction (a savepoint inside another). */
export function queueCloudUpsert(
  db: CompanyDb,
  upsert: CloudUpsert,
  now: number,
  newId: () => string = () => newRecordId(),
): void {
  db.transaction(() => writeCloudUpsert(db, upsert, now, newId));
}

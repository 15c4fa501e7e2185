// The cash operations' cloud queue writes: each operation is its own row ("create" of a session
// or a move, "close" of a session), queued once by its operation id.

import type { JsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseService';
import { sql } from '../data/schema/sql';
import { cloudOps } from '../data/schema/tables/syncQueues';

export interface CashCloudOp {
  readonly opId: string;
  readonly entity: string;
  readonly entityId: string;
  readonly kind: 'create' | 'close';
  /** The record in the cloud service's shape. */
  readonly fields: JsonObject;
  readonly hlc: string;
  readonly now: number;
}

/** Inserts the operation, or nothing when one with its id is already queued. */
export function enqueueCloudOp(db: CompanyDb, op: CashCloudOp): void {
  db.insertOrIgnore(cloudOps, {
    opId: op.opId,
    entity: op.entity,
    entityId: op.entityId,
    kind: op.kind,
    baseVersion: 0,
    fields: JSON.stringify(op.fields),
    hlc: op.hlc,
    createdAt: op.now,
    updatedAt: op.now,
  });
}

/** Rewrites the fields of a record's operations that have not been sent yet. */
export function refreshUnsentCloudOps(db: CompanyDb, entity: string, entityId: string, fields: JsonObject, now: number): number {
  const c = cloudOps.c;
  return db.updateWhere(
    cloudOps,
    { fields: JSON.stringify(fields), updatedAt: now },
    sql`WHERE ${c.entity} = ${entity} AND ${c.entityId} = ${entityId} AND ${c.sentAt} IS NULL`,
  );
}

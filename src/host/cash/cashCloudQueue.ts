// The cash operations' cloud queue writes: each operation is its own row ("create" of a session
// or a move, "close" of a session), queued once by its operation id through the general queue.

import type { JsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';

export { enqueueCloudOp } from '../sync/cloudOps';

/** Rewrites the fields of a record's operations that have not been sent yet. */
export function refreshUnsentCloudOps(db: CompanyDb, entity: string, entityId: string, fields: JsonObject, now: number): number {
  const c = cloudOps.c;
  return db.updateWhere(
    cloudOps,
    { fields: JSON.stringify(fields), updatedAt: now },
    sql`WHERE ${c.entity} = ${entity} AND ${c.entityId} = ${entityId} AND ${c.sentAt} IS NULL`,
  );
}

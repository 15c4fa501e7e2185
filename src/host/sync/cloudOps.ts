// Queueing record changes for the cloud service: one unsent operation per record at most.

import { newRecordId } from '../../core/ids/ids';
import { planCloudOpFold, type CloudRecordChange } from '../../core/sync/cloudOps';
import { cloudOps, type CloudOpRow } from '../data/schema/tables/syncQueues';
import type { CompanyDb } from '../data/database/databaseService';
import { sql } from '../data/schema/sql';

export interface CloudChangeInput extends CloudRecordChange {
  /** Entity name in the cloud service's vocabulary ("product", "contact", ...). */
  readonly entity: string;
  readonly entityId: string;
  /** Clock stamp of the change. */
  readonly hlc: string;
  /** Operation id to use when a new operation is queued; a new one otherwise. */
  readonly opId?: string;
}

/** The queued operations of one record, oldest first. */
export function cloudOpsOfRecord(db: CompanyDb, entity: string, entityId: string): CloudOpRow[] {
  const c = cloudOps.c;
  return db.select(cloudOps, sql`WHERE ${c.entity} = ${entity} AND ${c.entityId} = ${entityId} ORDER BY ${c.seq}`);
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
      // Insert-or-ignore: an operation queued twice keeps its first row.
      db.insertOrIgnore(cloudOps, {
        opId: change.opId ?? newRecordId(),
        entity: change.entity,
        entityId: change.entityId,
        kind: plan.insert.kind,
        baseVersion: plan.insert.baseVersion,
        fields: plan.insert.fields,
        hlc: change.hlc,
        createdAt: at,
        updatedAt: at,
      });
    }
  });
}

// Operation ids already applied on this device, or delivered to the hub.

import { syncAppliedOps, type AppliedOpRow } from '../../core/schema/tables/syncQueues';
import type { CompanyDb } from '../data/database/databaseObject';

/** Records an id; recording it again only moves its time. */
export function recordAppliedOp(db: CompanyDb, opId: string, appliedAt: number): void {
  db.upsert(syncAppliedOps, { opId, appliedAt });
}

export function appliedOpOf(db: CompanyDb, opId: string): AppliedOpRow | null {
  return db.find(syncAppliedOps, { opId });
}

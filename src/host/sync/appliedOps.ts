// Operation ids already applied on this device, or delivered to the hub.

import { syncAppliedOps, type AppliedOpRow } from '../data/schema/tables/syncQueues';
import type { DataStore } from '../data/store/dataStore';

/** Records an id; recording it again only moves its time. */
export function recordAppliedOp(store: DataStore, opId: string, appliedAt: number): void {
  store.upsert(syncAppliedOps, { opId, appliedAt });
}

export function appliedOpOf(store: DataStore, opId: string): AppliedOpRow | null {
  return store.findByKey(syncAppliedOps, { opId });
}

// The hub's log as devices pull it: changes after a cursor, handed out as SyncChanges.

import type { SyncChange } from '../../core/sync/syncChange';
import { parseObjectText } from '../../core/sync/json';
import { hubChanges, type HubChangeRow } from '../data/schema/tables/hubTables';
import type { DataStore } from '../data/store/dataStore';

/** Logged changes numbered above `cursor`, in hub order, at most `limit`. */
export function hubChangesAfter(store: DataStore, cursor: number, limit: number): HubChangeRow[] {
  return store.select(hubChanges, 'WHERE seq > ? ORDER BY seq LIMIT ?', [BigInt(cursor), BigInt(limit)]);
}

/** The hub's current position: its largest sequence number, 0 while the log is empty. */
export function hubPosition(store: DataStore): number {
  return store.queryOne<{ n: number }>('SELECT COALESCE(MAX(seq), 0) AS n FROM hub_changes')?.n ?? 0;
}

/** A logged change whose fields are not a JSON object. */
export class HubChangeError extends Error {
  constructor(seq: number) {
    super(`El cambio ${seq} del hub no tiene campos legibles`);
    this.name = 'HubChangeError';
  }
}

/** The change the hub hands out: every field of the row, with its sequence number. */
export function syncChangeOfHubChange(row: HubChangeRow): SyncChange {
  const fields = parseObjectText(row.fields);
  if (fields === null) throw new HubChangeError(row.seq);
  return {
    opId: row.opId,
    entity: row.entity,
    entityId: row.entityId,
    hlc: row.hlc,
    originDeviceId: row.originDeviceId,
    fields,
    seq: row.seq,
  };
}

// Reads of the outbox towards the hub, and the live count of what still waits to be pushed.

import type { SyncChange } from '../../core/sync/syncChange';
import { parseObjectText } from '../../core/sync/json';
import { syncOutbox, type OutboxRow } from '../data/schema/tables/syncQueues';
import type { DataStore } from '../data/store/dataStore';
import type { Watch, WatchableDatabase } from '../data/watch/types';

/** Most entries one push takes. */
export const OUTBOX_PUSH_LIMIT = 500;

/** Entries not yet acknowledged by the hub, oldest first. */
export function pendingOutboxEntries(store: DataStore, limit: number = OUTBOX_PUSH_LIMIT): OutboxRow[] {
  return store.select(syncOutbox, 'WHERE pushed_at IS NULL ORDER BY seq LIMIT ?', [BigInt(limit)]);
}

export function outboxEntryByOpId(store: DataStore, opId: string): OutboxRow | null {
  return store.select(syncOutbox, 'WHERE op_id = ?', [opId])[0] ?? null;
}

/** A stored outbox entry whose fields are not a JSON object; it cannot be pushed as it is. */
export class OutboxEntryError extends Error {
  constructor(opId: string) {
    super(`La operación ${opId} de la bandeja de salida no tiene campos legibles`);
    this.name = 'OutboxEntryError';
  }
}

/** The change a device pushes for an entry: this device as origin, no hub sequence. */
export function syncChangeOfOutboxEntry(row: OutboxRow, deviceId: string): SyncChange {
  const fields = parseObjectText(row.fields);
  // Refused rather than sent as {}: an empty change would silently lose the edit.
  if (fields === null) throw new OutboxEntryError(row.opId);
  return {
    opId: row.opId,
    entity: row.entity,
    entityId: row.entityId,
    hlc: row.hlc,
    originDeviceId: deviceId,
    fields,
  };
}

const PENDING_COUNT_SQL = 'SELECT COUNT(seq) AS n FROM sync_outbox WHERE pushed_at IS NULL';

/**
 * Live count of entries waiting for the hub. It yields after every committed write to the
 * outbox, even when the count stays the same, so a push can start on each new change.
 */
export function watchPendingOutboxCount(db: WatchableDatabase): Watch<number> {
  return db.watch(
    [syncOutbox.name],
    () => db.store.queryOne<{ n: number }>(PENDING_COUNT_SQL)?.n ?? 0,
    () => false,
  );
}

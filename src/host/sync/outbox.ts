// Reads of the outbox towards the hub, and the live count of what still waits to be pushed.

import { InternalFailure } from '../../core/failures/failures';
import { syncChangeOfQueued, type SyncChange } from '../../core/sync/syncChange';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { syncOutbox, type OutboxRow } from '../../core/schema/tables/syncQueues';
import type { Watch } from '../data/watch/types';

/** Most entries one push takes. */
export const OUTBOX_PUSH_LIMIT = 500;

const o = syncOutbox.c;

/** Entries not yet acknowledged by the hub, oldest first. */
export function pendingOutboxEntries(db: CompanyDb, limit: number = OUTBOX_PUSH_LIMIT): OutboxRow[] {
  return db.select(syncOutbox, sql`WHERE ${o.pushedAt} IS NULL ORDER BY ${o.seq} LIMIT ${limit}`);
}

export function outboxEntryByOpId(db: CompanyDb, opId: string): OutboxRow | null {
  return db.select(syncOutbox, sql`WHERE ${o.opId} = ${opId}`)[0] ?? null;
}

/** A stored outbox entry whose fields are not a JSON object; it cannot be pushed as it is. */
export class OutboxEntryError extends InternalFailure {
  constructor(opId: string) {
    super(`La operación ${opId} de la bandeja de salida no tiene campos legibles`);
    this.name = 'OutboxEntryError';
  }
}

/** The change a device pushes for an entry: this device as origin, no hub sequence. */
export function syncChangeOfOutboxEntry(row: OutboxRow, deviceId: string): SyncChange {
  const change = syncChangeOfQueued(row, deviceId);
  if (change === null) throw new OutboxEntryError(row.opId);
  return change;
}

const countOf = (rows: readonly { readonly n: number }[]): number => rows[0]?.n ?? 0;
const neverEqual = (): boolean => false;

/**
 * Live count of entries waiting for the hub. It yields after every round of committed writes
 * to the outbox, even when the count stays the same, so a push can start on each new change.
 */
export function watchPendingOutboxCount(db: CompanyDb): Watch<number> {
  return db.watch(sql`SELECT ${select({ n: computed<number>(sql`COUNT(${o.seq})`) })} FROM ${syncOutbox} WHERE ${o.pushedAt} IS NULL`, countOf, neverEqual);
}

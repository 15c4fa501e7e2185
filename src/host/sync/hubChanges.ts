// The hub's log as devices pull it: changes after a cursor, handed out as SyncChanges.

import { InternalFailure } from '../../core/failures/failures';
import { syncChangeOfQueued, type SyncChange } from '../../core/sync/syncChange';
import type { HubDb } from '../data/database/databaseService';
import { sql } from '../../core/schema/sql';
import { hubChanges, type HubChangeRow } from '../../core/schema/tables/hubTables';

const h = hubChanges.c;

/** Logged changes numbered above `cursor`, in hub order, at most `limit`. */
export function hubChangesAfter(db: HubDb, cursor: number, limit: number): HubChangeRow[] {
  return db.select(hubChanges, sql`WHERE ${h.seq} > ${cursor} ORDER BY ${h.seq} LIMIT ${limit}`);
}

/** The hub's current position: its largest sequence number, 0 while the log is empty. */
export function hubPosition(db: HubDb): number {
  return db.queryOne<{ n: number }>(sql`SELECT COALESCE(MAX(${h.seq}), 0) AS n FROM ${hubChanges}`)?.n ?? 0;
}

/** A logged change whose fields are not a JSON object. */
export class HubChangeError extends InternalFailure {
  constructor(seq: number) {
    super(`El cambio ${seq} del hub no tiene campos legibles`);
    this.name = 'HubChangeError';
  }
}

/** The change the hub hands out: every field of the row, with its sequence number. */
export function syncChangeOfHubChange(row: HubChangeRow): SyncChange {
  const change = syncChangeOfQueued(row, row.originDeviceId, row.seq);
  if (change === null) throw new HubChangeError(row.seq);
  return change;
}

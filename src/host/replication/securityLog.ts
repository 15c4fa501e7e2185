// The security event log of a company database: appends read and write "sec:events" in one
// transaction, so two appends never lose each other's event.

import type { LogLines } from '../../core/log/appLog';
import {
  appendSecurityEvent,
  recordSyncRefusal as recordRefusalIn,
  type NewSecurityEvent,
  type SecurityAppendOutcome,
  type SyncRefusalArea,
} from '../../core/replication/securityEvents';
import type { CompanyDb } from '../data/database/databaseObject';
import { keyValueTextOf } from '../data/keyValues';

/**
 * Appends one event (skipped when one of its kind lies within its window). Unreadable stored
 * entries are left out and the readable ones kept; the repair is noted in the log when given.
 */
export function recordSecurityEvent(db: CompanyDb, event: NewSecurityEvent, log?: LogLines): SecurityAppendOutcome {
  return db.transaction(() => appendSecurityEvent(keyValueTextOf(db), event, log));
}

/**
 * A change from another device was refused: "sync: " and the text go to the app log, and the
 * event of kind "sync_" + area is recorded at `nowMs`, once a minute per area.
 */
export function recordSyncRefusal(
  db: CompanyDb,
  log: LogLines,
  area: SyncRefusalArea,
  text: string,
  nowMs: number,
): SecurityAppendOutcome {
  return db.transaction(() => recordRefusalIn(keyValueTextOf(db), log, area, text, nowMs));
}

// A change from another device that this device cannot apply (its fields do not read as a row,
// a rule fails on what it carries) is set aside whole with its reason, where the sync problems
// are shown, and the changes after it go on: no cursor stays behind one bad change. A failure
// of the database itself (a full disk, a closed file) is no fault of the change and still
// stops the pass, so that nothing is skipped that could have been applied.

import Database from 'better-sqlite3-multiple-ciphers';
import { InternalFailure } from '../../core/failures/failures';
import type { JsonValue } from '../../core/json/json';
import type { LogLines } from '../../core/log/appLog';
import { readSetAside, SET_ASIDE_KEY, setAsideKey, setAsideText, withSetAside, type SetAsideChange, type SetAsideSource } from '../../core/replication/setAside';
import { syncChangeToJson, type SyncChange } from '../../core/sync/syncChange';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { TRANSACTION_UNDONE_MESSAGE, type SyncWork } from '../data/store/dataStore';
import { recordAppliedOp } from './appliedOps';

/** Whether a failure while applying a change lies in the change; false for the database's own failures. */
export function isChangeFault(err: unknown): boolean {
  if (err instanceof Database.SqliteError) return false;
  if (err instanceof InternalFailure && err.message === TRANSACTION_UNDONE_MESSAGE) return false;
  if (err instanceof TypeError && /database connection is not open/i.test(err.message)) return false;
  return true;
}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What is known of a change when it is set aside. */
export interface SetAsideInput {
  readonly source: SetAsideSource;
  /** The operation's id; for a cloud record, one made of its entity, id and sequence. */
  readonly opId: string;
  readonly entity: string;
  readonly entityId: string;
  readonly origin: string;
  readonly change: JsonValue;
}

export function setAsideChanges(db: CompanyDb): SetAsideChange[] {
  return readSetAside(readSetting(db, SET_ASIDE_KEY));
}

/**
 * Sets a change aside with the failure that stopped it, and says so in the log. A hub
 * operation also enters the once-only ledger: coming again, it is answered, not tried again.
 */
export function setAsideChange(db: CompanyDb, log: LogLines, input: SetAsideInput, err: unknown, now: number): void {
  const reason = reasonOf(err);
  db.transaction(() => {
    const entry: SetAsideChange = {
      key: setAsideKey(input.source, input.opId),
      at: now,
      source: input.source,
      entity: input.entity,
      entityId: input.entityId,
      origin: input.origin,
      reason,
      change: input.change,
    };
    setKeyValue(db, SET_ASIDE_KEY, setAsideText(withSetAside(setAsideChanges(db), entry)));
    if (input.source === 'hub' && input.opId !== '') recordAppliedOp(db, input.opId, now);
  });
  log.append(`sync: se dejó aparte un cambio de ${input.entity || 'algo'} «${input.entityId}» que no se pudo aplicar: ${reason}`);
}

/** What is known of a hub change to set it aside. */
export function hubSetAside(change: SyncChange): SetAsideInput {
  return { source: 'hub', opId: change.opId, entity: change.entity, entityId: change.entityId, origin: change.originDeviceId, change: syncChangeToJson(change) };
}

/**
 * Runs the application of one change inside its own savepoint: when it fails by a fault of the
 * change, what it wrote is undone, the change is set aside, and the answer is null.
 */
export function applyOrSetAside<T>(db: CompanyDb, log: LogLines, now: () => number, input: () => SetAsideInput, work: SyncWork<T>): T | null {
  try {
    return db.transaction(work);
  } catch (err) {
    if (!isChangeFault(err)) throw err;
    setAsideChange(db, log, input(), err, now());
    return null;
  }
}

/** Removes the notice of a change set aside; false when there was none. */
export function dismissSetAside(db: CompanyDb, key: string): boolean {
  return db.transaction(() => {
    const list = setAsideChanges(db);
    const kept = list.filter((e) => e.key !== key);
    if (kept.length === list.length) return false;
    setKeyValue(db, SET_ASIDE_KEY, setAsideText(kept));
    return true;
  });
}

// Per-device running numbers kept in key_values under "counter:" + name. They stay on this
// device: no change is journalled for them.

import { counterAfter } from '../../core/sales/orderReference';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';

export const COUNTER_PREFIX = 'counter:';

/**
 * The counter's next number (1 the first time; absent or unreadable counts as 0), in one
 * transaction that joins the caller's, so a failed write of the numbered record gives it back.
 */
export function nextCounter(db: CompanyDb, name: string): number {
  return db.transaction(() => {
    const key = COUNTER_PREFIX + name;
    const next = counterAfter(readSetting(db, key));
    setKeyValue(db, key, String(next));
    return next;
  });
}

/** Moves the counter to this number, in the caller's transaction: its next number is one past it. */
export function setCounter(db: CompanyDb, name: string, value: number): void {
  setKeyValue(db, COUNTER_PREFIX + name, String(value));
}

// Per-device running numbers kept in key_values under "counter:" + name.

import { nextCounterValue } from '../../core/sales/orderReference';
import type { CompanyDb } from '../data/database/databaseService';
import { readSetting, setKeyValue } from '../data/keyValues';

export const COUNTER_PREFIX = 'counter:';

/**
 * Takes the counter's next value (1 the first time; absent or unreadable counts as 0). Only
 * inside the transaction that uses the number, so a failed write gives it back.
 */
export function takeCounterValue(db: CompanyDb, name: string): number {
  if (!db.inTransaction) throw new Error('Un número de la caja se toma dentro de la transacción que lo guarda');
  const key = COUNTER_PREFIX + name;
  const next = nextCounterValue(readSetting(db, key));
  setKeyValue(db, key, String(next));
  return next;
}

// What this device does each time the cloud answers again: the time is kept as the last contact,
// the offline count starts over, and PIN records that waited for the internet are cleared (their
// lock time left stays).

import { pinRecordAfterCloudReached, pinRecordText, readPinRecord, PIN_RECORD_PREFIX } from '../../core/access/pinLockout';
import { keyValues } from '../../core/schema/tables/keyValues';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { escapeLike } from '../data/likePattern';

export const CLOUD_OK_AT_KEY = 'sec:cloud_ok_at';
export const OFFLINE_UPTIME_KEY = 'sec:offline_uptime_ms';

/** `now` is the device's corrected clock, in milliseconds. */
export function cloudReached(db: CompanyDb, now: number): void {
  const k = keyValues.c;
  db.transaction(() => {
    setKeyValue(db, CLOUD_OK_AT_KEY, String(now));
    setKeyValue(db, OFFLINE_UPTIME_KEY, '0');
    const rows = db.query(sql`SELECT ${select(k.key, k.value)} FROM ${keyValues} WHERE ${k.key} LIKE ${`${escapeLike(PIN_RECORD_PREFIX)}%`} ESCAPE '\\'`);
    for (const row of rows) {
      const record = readPinRecord(row.value);
      if (record.online) setKeyValue(db, row.key, pinRecordText(pinRecordAfterCloudReached(record)));
    }
  });
}

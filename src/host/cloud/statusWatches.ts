// Small local look-ups the heartbeat and the screens read: the tax documents by status (again
// after each change of the sales revision), a device's open cash session, the wall clock, and
// the copy of the device configuration.

import { DteStatus } from '../../core/enums/fiscal';
import type { DeviceConfig } from '../../core/settings';
import { derivedWatch } from '../frame/derivedWatch';
import type { CompanyDb } from '../data/database/databaseObject';
import { salesRevisionStream } from '../data/keyValues';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cashSessions, type CashSessionRow } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import type { Watch } from '../data/watch/types';

export type DteStatusCounts = Readonly<Partial<Record<DteStatus['name'], number>>>;

/** The documents by status; a status text no member has counts as pending. */
export function readDteStatusCounts(db: CompanyDb): DteStatusCounts {
  const l = dteLinks.c;
  const rows = db.query(sql`SELECT ${select(l.status, { n: computed<number>(sql`COUNT(*)`) })} FROM ${dteLinks} GROUP BY ${l.status}`);
  const counts: Partial<Record<DteStatus['name'], number>> = {};
  for (const row of rows) {
    const status = DteStatus.read(row.status).name;
    counts[status] = (counts[status] ?? 0) + Number(row.n);
  }
  return counts;
}

/** Same length and the same count for every status of the first. */
export function sameCounts(a: DteStatusCounts, b: DteStatusCounts): boolean {
  const keys = Object.keys(a) as Array<DteStatus['name']>;
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** The counts, read again on every new sales revision and told only when they changed. */
export function documentCountsFeed(db: CompanyDb): Watch<DteStatusCounts> {
  return derivedWatch([salesRevisionStream(db)], () => readDteStatusCounts(db), sameCounts);
}

/** The device's open session with the latest opening, or null. */
export function openCashSessionOfDevice(db: CompanyDb, deviceId: string): CashSessionRow | null {
  const c = cashSessions.c;
  return db.select(cashSessions, sql`WHERE ${c.deviceId} = ${deviceId} AND ${c.state} = 'open' ORDER BY ${c.openedAt} DESC LIMIT 1`)[0] ?? null;
}

/** A new configuration equal to the given one but for the fields passed. */
export function copyDeviceConfig(config: DeviceConfig, changes: Partial<DeviceConfig>): DeviceConfig {
  return { ...config, ...changes };
}

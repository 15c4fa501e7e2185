// The clock check every change received from another device passes before it is applied.

import { clockNowMillis, compareHlcStamps, formatHlcStamp, MAX_CLOCK_DRIFT_MS, tryParseHlc, type HlcStamp, type HybridLogicalClock } from '../../core/clock/hlc';
import type { LogLines } from '../../core/log/appLog';
import { absorbChangeStamp, checkChangeClock, type ChangeClockCheck } from '../../core/replication/clockChecks';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import type { SyncChange } from '../../core/sync/syncChange';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { recordSyncRefusal } from './securityLog';

/**
 * The latest stamp this clock took in ahead of its own time. The clock starts again from
 * nothing at each start, and a next edit stamped below that stamp would lose to the older
 * edit it names.
 */
export const CLOCK_MARK_KEY = 'clock:last_hlc';

export interface ChangeClockDeps {
  readonly db: CompanyDb;
  /** The company's clock: its time is "now", and it takes in the stamps of applied changes. */
  readonly clock: HybridLogicalClock;
  readonly log: LogLines;
}

export type ReceivedChangeClockFields = Pick<SyncChange, 'hlc' | 'fields' | 'entity' | 'originDeviceId'>;

/**
 * A change whose latest stamp runs more than five minutes ahead of the company clock is not
 * applied: it waits for its time ("defer") or, more than a day ahead, is dropped ("reject"),
 * and the refusal goes to the app log and, once a minute, to the security log. Any other
 * change ("apply") has its stamp merged into the clock first, so that later local writes sort
 * after it; a device cannot drag this clock into the future.
 */
export function admitChangeClock(d: ChangeClockDeps, change: ReceivedChangeClockFields): ChangeClockCheck {
  const now = clockNowMillis(d.clock);
  const check = checkChangeClock(change, now);
  if (check.refusal !== null) {
    recordSyncRefusal(d.db, d.log, 'reloj', check.refusal, now);
    return check;
  }
  absorbChangeStamp(d.clock, change.hlc);
  if (d.clock.last.millis > now) setKeyValue(d.db, CLOCK_MARK_KEY, formatHlcStamp(d.clock.last));
  return check;
}

/** How many of a queue's latest operations are read for the stamps of this device. */
const RECENT_OPS = 200;

/**
 * The newest stamp of this device among a queue's latest operations, none after `bound`
 * milliseconds. Read by the queue's key: stamps given out after a start follow the stamps
 * before it, so the newest are among the last written.
 */
function newestOwnStamp(db: CompanyDb, queue: typeof syncOutbox | typeof cloudOps, node: string, bound: number): HlcStamp | null {
  let newest: HlcStamp | null = null;
  for (const row of db.query(sql`SELECT ${select(queue.c.hlc)} FROM ${queue} ORDER BY ${queue.c.seq} DESC LIMIT ${RECENT_OPS}`)) {
    const stamp = tryParseHlc(row.hlc);
    if (stamp === null || stamp.node !== node || stamp.millis > bound) continue;
    if (newest === null || compareHlcStamps(stamp, newest) > 0) newest = stamp;
  }
  return newest;
}

/**
 * Takes the clock of a company just opened past the stamps of the last run: the newest of its
 * own queued edits and the latest stamp it took in ahead of its time. A stamp further ahead of
 * now than a received change may be is left out: it would carry every later edit as far ahead.
 */
export function resumeCompanyClock(db: CompanyDb, clock: HybridLogicalClock): void {
  const bound = clockNowMillis(clock) + MAX_CLOCK_DRIFT_MS;
  const mark = tryParseHlc(readSetting(db, CLOCK_MARK_KEY) ?? '');
  for (const stamp of [mark, newestOwnStamp(db, syncOutbox, clock.node, bound), newestOwnStamp(db, cloudOps, clock.node, bound)]) {
    if (stamp !== null && stamp.millis <= bound) clock.seed(stamp);
  }
}


// The clock check every change received from another device passes before it is applied.

import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import type { LogLines } from '../../core/log/appLog';
import { absorbChangeStamp, checkChangeClock, type ChangeClockCheck } from '../../core/replication/clockChecks';
import type { SyncChange } from '../../core/sync/syncChange';
import type { CompanyDb } from '../data/database/databaseObject';
import { recordSyncRefusal } from './securityLog';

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
  return check;
}

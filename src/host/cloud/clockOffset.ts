// The device clock's offset to the cloud service's clock: measured from the service's answers,
// applied to the company clock (the sale service's time and the stamps) and kept for the next start.

import { applyClockOffset, CLOCK_OFFSET_KEY, type HybridLogicalClock } from '../../core/clock/hlc';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';

/**
 * Takes a measured offset: within ±60 s it counts as 0, and it replaces the current one only
 * when it moves it by 2 s or more, in which case `clock:offset_ms` stores it. Returns whether it did.
 */
export function setClockOffset(d: { readonly db: CompanyDb; readonly clock: HybridLogicalClock }, offsetMs: number): boolean {
  if (!applyClockOffset(d.clock, offsetMs)) return false;
  setKeyValue(d.db, CLOCK_OFFSET_KEY, String(d.clock.offsetMs));
  return true;
}

// The measured offset is stored only when it is applied: a measurement that changes nothing
// leaves the stored text alone.

import { describe, expect, it } from 'vitest';
import { CLOCK_OFFSET_KEY, HybridLogicalClock, nextHlcStamp } from '../../core/clock/hlc';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { setClockOffset } from './clockOffset';

const WALL = 1_700_000_000_000;

describe('the clock offset of the company', () => {
  it('writes clock:offset_ms only when an offset is applied, and the stamps follow it', () => {
    const db = memoryDatabase();
    const clock = new HybridLogicalClock({ node: 'caja-a', wallClock: () => WALL });
    expect(setClockOffset({ db, clock }, 45_000)).toBe(false);
    expect(readSetting(db, CLOCK_OFFSET_KEY)).toBeNull();
    expect(setClockOffset({ db, clock }, 600_400)).toBe(true);
    expect(readSetting(db, CLOCK_OFFSET_KEY)).toBe('600400');
    expect(nextHlcStamp(clock).millis).toBe(WALL + 600_400);
    // A later measurement within 2 s of it stores nothing.
    setKeyValue(db, CLOCK_OFFSET_KEY, 'sin tocar');
    expect(setClockOffset({ db, clock }, 601_900)).toBe(false);
    expect(readSetting(db, CLOCK_OFFSET_KEY)).toBe('sin tocar');
  });
});

/*
 * Runs cloudReached once on an in-memory database seeded with key-value rows, then reads them
 * back. A record is reset only when its key has the PIN record prefix and its online flag is set.
 */
import { describe, expect, it } from 'vitest';
import { PIN_RECORD_ALL_KEY, pinRecordKey } from '../../core/access/pinLockout';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { CLOUD_OK_AT_KEY, OFFLINE_UPTIME_KEY, cloudReached } from './cloudReached';

describe('the cloud reached again', () => {
  it('keeps the time, restarts the offline count and clears only the records that waited for the internet', () => {
    const db = memoryDatabase();
    const waiting = pinRecordKey('ana');
    const locked = pinRecordKey('beto');
    setKeyValue(db, waiting, JSON.stringify({ f: 15, rem: 120_000, online: true }));
    setKeyValue(db, locked, JSON.stringify({ f: 3, rem: 60_000 }));
    setKeyValue(db, PIN_RECORD_ALL_KEY, JSON.stringify({ f: 20, rem: 0, online: true }));
    // This row has the online flag but a key outside the prefix, so the query must pass over it.
    setKeyValue(db, 'sec:supervisor_uses', JSON.stringify({ f: 9, rem: 0, online: true }));
    setKeyValue(db, OFFLINE_UPTIME_KEY, '3600000');

    cloudReached(db, 1_767_000_000_000);

    expect(readSetting(db, CLOUD_OK_AT_KEY)).toBe('1767000000000');
    expect(readSetting(db, OFFLINE_UPTIME_KEY)).toBe('0');
    // The f of 15 goes to 0 and the online flag disappears, while rem keeps its 120000: reaching
    // the cloud does not shorten a lock.
    expect(JSON.parse(readSetting(db, waiting) ?? '')).toEqual({ f: 0, rem: 120_000 });
    expect(JSON.parse(readSetting(db, PIN_RECORD_ALL_KEY) ?? '')).toEqual({ f: 0, rem: 0 });
    expect(JSON.parse(readSetting(db, locked) ?? '')).toEqual({ f: 3, rem: 60_000 });
    expect(JSON.parse(readSetting(db, 'sec:supervisor_uses') ?? '')).toEqual({ f: 9, rem: 0, online: true });
  });
});

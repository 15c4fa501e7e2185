/*
 * Checks, on in-memory databases, how key-value settings are read and watched. Each test stores
 * raw text with `setKeyValue`, then compares what a one-time read or a watch gives back. Where a
 * row changes under a subscriber, `watchesSettled` is awaited after the write, so the list of
 * heard values is complete before it is compared.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { watchCompanySetting, watchKeyValue } from './settingsAccess';

describe('readSetting', () => {
  it('gives the stored text, or null for a key that is not there', () => {
    const db = memoryDatabase();
    setKeyValue(db, 'ui.look', '{"v":3}');
    expect(readSetting(db, 'ui.look')).toBe('{"v":3}');
    expect(readSetting(db, 'ui.density')).toBeNull();
  });
});

describe('watchKeyValue', () => {
  it('tells the current value first, then each change, and null once the row is deleted', async () => {
    const db = memoryDatabase();
    setKeyValue(db, 'current_order_id', 'o1');
    const heard: (string | null)[] = [];
    // The row already holds 'o1', so that value comes from subscribing itself, not from a later
    // write.
    watchKeyValue(db, 'current_order_id').subscribe((v) => heard.push(v));
    setKeyValue(db, 'current_order_id', 'o2');
    await db.watchesSettled();
    deleteKeyValue(db, 'current_order_id');
    await db.watchesSettled();
    expect(heard).toEqual(['o1', 'o2', null]);
  });
});

describe('watchCompanySetting', () => {
  it.each([
    ['a stamped value', '{"value":"30 días","hlc":"000001-0000-d1"}', '30 días'],
    ['a JSON value, as its text', '{"value":{"enabled":true},"hlc":"x"}', '{"enabled":true}'],
    ['text that is not JSON', 'nope', null],
    ['a JSON list', '[1,2]', null],
    ['empty text', '', null],
  ])('reads %s', async (_name, stored, expected) => {
    const db = memoryDatabase();
    setKeyValue(db, 'company:return_policy', stored);
    expect(watchCompanySetting(db, 'return_policy').current()).toBe(expected);
  });

  it('follows row "company:" + name: none while absent, the value after each change', async () => {
    const db = memoryDatabase();
    const heard: (string | null)[] = [];
    watchCompanySetting(db, 'pos_favorites').subscribe((v) => heard.push(v));
    setKeyValue(db, 'company:pos_favorites', '{"value":"[\\"p1\\"]","hlc":"a"}');
    await db.watchesSettled();
    // This key lacks the "company:" prefix, so it is another row: 'otro' must not appear among the
    // heard values.
    setKeyValue(db, 'pos_favorites', '{"value":"otro","hlc":"b"}');
    await db.watchesSettled();
    // The row stays but its text is no longer JSON, so the watch falls from '["p1"]' back to null.
    setKeyValue(db, 'company:pos_favorites', 'roto');
    await db.watchesSettled();
    expect(heard).toEqual([null, '["p1"]', null]);
  });
});

/*
 * Pins down which setting keys a screen session may read for a given user, and which names are
 * valid company settings. The refused rows matter as much as the allowed ones, because a key
 * outside the known list and patterns must stay unreadable.
 */
import { describe, expect, it } from 'vitest';
import { isCompanySettingName, screenMayReadSetting } from './screenSettings';

describe('screenMayReadSetting', () => {
  // Signing in changes the owner: the "anon" layout is readable with null, but no longer once "u1"
  // is signed in.
  it.each<[string, string | null, boolean]>([
    ['ui.look', null, true],
    ['ui.density', null, true],
    ['ui.apps', 'u1', true],
    ['cfg:device_mode', null, true],
    ['ui.look.user.u1', 'u1', true],
    ['ui.look.user.u1', 'u2', false],
    ['ui.look.user.u1', null, false],
    ['ui.user.u1', 'u1', true],
    ['ui.user.', '', false],
    ['ui.layout.u1.list.name,total', 'u1', true],
    ['ui.layout.anon.list.name', null, true],
    ['ui.layout.anon.list.name', 'u1', false],
    ['ui.favorites.u2.products', 'u1', false],
    ['ui.favorites.anon.products', null, true],
    ['secret:device_token', 'u1', false],
    ['sec:pin:all', 'u1', false],
    ['hub:print_token', 'u1', false],
    ['cfg:api_key', 'u1', false],
    ['device_id', 'u1', false],
    ['company:return_policy', 'u1', false],
  ])('%j read by %j → %s', (key, user, expected) => {
    expect(screenMayReadSetting(key, user)).toBe(expected);
  });
});

describe('company setting names', () => {
  // The pattern takes one letter and up to 63 more characters, so 65 fails by one.
  it.each([
    ['return_policy', true],
    ['pos_favorites', true],
    ['restaurant', true],
    ['', false],
    ['Return', false],
    ['a:b', false],
    ['../x', false],
    ['x'.repeat(65), false],
  ])('%j → %s', (name, ok) => {
    expect(isCompanySettingName(name)).toBe(ok);
  });
});

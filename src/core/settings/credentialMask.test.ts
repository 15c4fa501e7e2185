import { describe, expect, it } from 'vitest';
import { maskCredential } from './credentialMask';

describe('maskCredential', () => {
  const live = `zqt_live_${'a1'.repeat(20)}`;
  const testKey = `tk_test_${'b2'.repeat(16)}`;
  it.each<[string, string, string]>([
    ['no credential', '', '—'],
    ['a device credential of prefix and 40 characters', live, `${live.slice(0, 22)}…`],
    ['a long test key', testKey, `${testKey.slice(0, 16)}…`],
    ['a 10-character key', 'abcdefghij', '••••'],
    ['a key of exactly 16 characters (all of it would show)', 'abcdefghijklmnop', '••••'],
    ['a key that would leave fewer than 8 characters hidden', 'abcdefghijklmnopqrstuvw', '••••'],
    ['a device credential of 22 characters', 'zqt_live_abcdefghijklm', '••••'],
    ['a device credential of 19 characters', 'zqt_live_abcdefghij', '••••'],
  ])('%s', (_, credential, shown) => {
    expect(maskCredential(credential)).toBe(shown);
  });

  it('shows a key of 24 characters by its first 16', () => {
    expect(maskCredential('abcdefghijklmnopqrstuvwx')).toBe('abcdefghijklmnop…');
  });
});

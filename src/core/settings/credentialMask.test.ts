/*
 * Checks how much of a credential stays visible, for known and unknown prefixes and for lengths on
 * both sides of the limits.
 */
import { describe, expect, it } from 'vitest';
import { API_KEY_PREFIXES } from './buildSettings';
import { maskCredential } from './credentialMask';

describe('maskCredential', () => {
  const live = `zqt_live_${'a1'.repeat(19)}wxyz`;
  const testKey = `${API_KEY_PREFIXES.testKey}_${'b2'.repeat(16)}9876`;
  // A device credential needs 17 characters and any other key 14 before a part is shown: 16 and 13
  // give only dots, while 19 shows the nine-character prefix and the last four.
  it.each<[string, string, string]>([
    ['no credential', '', '—'],
    ['a device credential of prefix and 42 characters', live, 'zqt_live_…wxyz'],
    ['a test API key', testKey, `${API_KEY_PREFIXES.testKey}…9876`],
    ['a key of unknown kind', 'abcdefghijklmnopqrstuvwx', '…uvwx'],
    ['a 10-character key', 'abcdefghij', '••••'],
    ['a key of 13 characters', 'abcdefghijklm', '••••'],
    ['a device credential of 16 characters', 'zqt_live_abcdefg', '••••'],
    ['a device credential of 19 characters', 'zqt_live_abcdefghij', 'zqt_live_…ghij'],
  ])('%s', (_, credential, shown) => {
    expect(maskCredential(credential)).toBe(shown);
  });

  it('never shows the secret part of a credential', () => {
    const secret = 'S3CR3TS3CR3TS3CR3T';
    // Searching for just five characters also catches a mask that leaks only the start of the
    // secret.
    expect(maskCredential(`zqt_test_${secret}0000`)).not.toContain(secret.slice(0, 5));
  });
});

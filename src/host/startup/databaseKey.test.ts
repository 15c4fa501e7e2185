/*
 * Follows a database key from its creation through the key store and back, using a file store in a
 * fresh temporary folder per test. A request first reads the store; only when nothing is stored
 * and no database exists does it generate a key, write it and read it back. The remaining tests
 * cover the hex conversion and the wrapper that hides the key when printed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeyStore } from '../platform/fileKeyStore';
import type { SecureKeyStore } from '../platform/secureKeyStore';
import { DatabaseKey, MISSING_KEY_MESSAGE, KEY_NOT_SAVED_MESSAGE, newDatabaseKeyText, obtainDatabaseKey } from './databaseKey';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-dbkey-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('obtainDatabaseKey', () => {
  it('creates 64 lower-case hex digits once and returns the same key afterwards', async () => {
    const store = new FileKeyStore(dir);
    const first = await obtainDatabaseKey({ store, profileLabel: 'a/emi_1', databaseExists: false });
    expect(first.created).toBe(true);
    expect(first.key.reveal()).toMatch(/^[0-9a-f]{64}$/);

    // A second store object over the same folder shows that the key comes from disk, not from the
    // first object's memory.
    const again = await obtainDatabaseKey({ store: new FileKeyStore(dir), profileLabel: 'a/emi_1', databaseExists: true });
    expect(again).toMatchObject({ created: false });
    expect(again.key.reveal()).toBe(first.key.reveal());

    const other = await obtainDatabaseKey({ store, profileLabel: 'a/emi_2', databaseExists: false });
    expect(other.key.reveal()).not.toBe(first.key.reveal());
  });

  it('refuses to make a new key for a database that is already there', async () => {
    const store = new FileKeyStore(dir);
    await expect(obtainDatabaseKey({ store, profileLabel: 'a/x', databaseExists: true })).rejects.toThrow(MISSING_KEY_MESSAGE);
    // The refusal comes before the write, so the store must still be empty afterwards.
    expect(await store.read('torqa_db_key_a/x', { access: 'afterFirstUnlock' })).toBeNull();
  });

  it('fails when the new key does not read back from the store', async () => {
    // The first read gives null, so a key is made; the write resolves without keeping it, and the
    // second read gives null again, which differs from the new text and raises the error.
    const forgetful: SecureKeyStore = {
      kind: 'file',
      read: async () => null,
      write: async () => undefined,
      delete: async () => undefined,
      onChange: () => () => undefined,
    };
    await expect(obtainDatabaseKey({ store: forgetful, profileLabel: 'a/x', databaseExists: false })).rejects.toThrow(
      KEY_NOT_SAVED_MESSAGE,
    );
  });

  it('uses all 32 random bytes', () => {
    // Each 0xab byte becomes the two digits 'ab', so 32 bytes give 64 digits.
    expect(newDatabaseKeyText((n) => new Uint8Array(n).fill(0xab))).toBe('ab'.repeat(32));
  });
});

it('never shows the key through its text forms', () => {
  const key = new DatabaseKey('f'.repeat(64));
  // String and the template use toString, JSON.stringify uses toJSON, and inspect uses the custom
  // method, both nested and directly.
  const shown = [String(key), `${key}`, JSON.stringify({ key }), inspect({ key }), inspect(key)].join(' ');
  expect(shown).not.toContain('ffff');
  expect(shown).toContain('[llave omitida]');
});


/*
 * Runs `FileKeyStore` against a real folder on disk, made fresh before each test and removed after
 * it, so no test sees another's entries. Several tests build the store first and then write its
 * JSON file by hand; this works because the store loads the file on each call and keeps no copy of
 * the entries. Opening a second instance on the same folder shows that a value really came from
 * disk.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeyStore } from './fileKeyStore';

/**
 * The access option picks the group inside the file, so one key under these two options is two
 * separate entries.
 */
const PRIMARY = { access: 'afterFirstUnlock' } as const;
const LEGACY = { access: 'whileUnlocked' } as const;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-keys-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('FileKeyStore', () => {
  it('keeps entries in an owner-only file of an owner-only folder, across instances', async () => {
    // Neither `a` nor `keys` exists yet: the first read must answer null without a file, and the
    // first write must create the folder.
    const folder = join(dir, 'a', 'keys');
    const store = new FileKeyStore(folder);
    expect(store.kind).toBe('file');
    expect(await store.read('k', PRIMARY)).toBeNull();

    await store.write('k', 'valor', PRIMARY);
    // `mode` also carries the file type bits; the mask leaves only the permission bits to compare.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(store.file).mode & 0o777).toBe(0o600);
    expect(await new FileKeyStore(folder).read('k', PRIMARY)).toBe('valor');
  });

  it('keeps the two access options apart and deletes only the one asked', async () => {
    const store = new FileKeyStore(dir);
    await store.write('k', 'nuevo', PRIMARY);
    await store.write('k', 'viejo', LEGACY);
    await store.delete('k', LEGACY);
    expect(await store.read('k', LEGACY)).toBeNull();
    expect(await store.read('k', PRIMARY)).toBe('nuevo');
  });

  it('tells the listeners of a key its new value, and null after a delete', async () => {
    const store = new FileKeyStore(dir);
    const seen: (string | null)[] = [];
    const stop = store.onChange('k', (v) => seen.push(v));
    await store.write('k', 'uno', PRIMARY);
    // Listeners are held per key, so this write must not reach the one on `k`; nor must the write
    // after `stop()`.
    await store.write('otra', 'x', PRIMARY);
    await store.delete('k', PRIMARY);
    stop();
    await store.write('k', 'dos', PRIMARY);
    expect(seen).toEqual(['uno', null]);
  });

  it('refuses a damaged file instead of writing over it', async () => {
    mkdirSync(dir, { recursive: true });
    const store = new FileKeyStore(dir);
    writeFileSync(store.file, '{ roto');
    await expect(store.read('k', PRIMARY)).rejects.toThrow(/está dañado/);
    // A write loads the whole file before it changes anything, so the damage stops it before the
    // save and the text on disk stays as it was.
    await expect(store.write('k', 'v', PRIMARY)).rejects.toThrow(/está dañado/);
    expect(readFileSync(store.file, 'utf8')).toBe('{ roto');
  });

  // Neither case damages `k` itself: the whole file is checked on load, so one bad entry blocks
  // the other keys too. The second case fails on the number 123, not on its absent `whileUnlocked`
  // group.
  it.each([
    ['a group that is no object', '{"afterFirstUnlock":["x"],"whileUnlocked":{}}', '«afterFirstUnlock» no es un objeto'],
    ['an entry that is no text', '{"afterFirstUnlock":{"torqa_db_key_a/x":123}}', 'la entrada "torqa_db_key_a/x" no es un texto'],
  ])('refuses a file with %s instead of dropping it on the next write', async (_name, text, why) => {
    mkdirSync(dir, { recursive: true });
    const store = new FileKeyStore(dir);
    writeFileSync(store.file, text);
    await expect(store.read('k', PRIMARY)).rejects.toThrow(`está dañado: ${why}`);
    await expect(store.write('k', 'v', PRIMARY)).rejects.toThrow(`está dañado: ${why}`);
    expect(readFileSync(store.file, 'utf8')).toBe(text);
  });

  it('reads a file without one of the groups', async () => {
    mkdirSync(dir, { recursive: true });
    const store = new FileKeyStore(dir);
    writeFileSync(store.file, '{"afterFirstUnlock":{"k":"v"}}');
    expect(await store.read('k', PRIMARY)).toBe('v');
    // The absent group is loaded as an empty one, so this write has a place to go, and the save
    // carries `k` = `v` of the other group along.
    await store.write('k', 'w', LEGACY);
    expect(await store.read('k', PRIMARY)).toBe('v');
  });

  it('keeps odd key names as plain entries', async () => {
    const store = new FileKeyStore(dir);
    // On an ordinary object, assigning a string to `__proto__` is silently ignored and `toString`
    // finds an inherited function; groups without a prototype give the stored text and null.
    await store.write('__proto__', 'v', PRIMARY);
    expect(await new FileKeyStore(dir).read('__proto__', PRIMARY)).toBe('v');
    expect(await store.read('toString', PRIMARY)).toBeNull();
  });
});

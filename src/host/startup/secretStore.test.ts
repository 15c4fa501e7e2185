/*
 * Exercises where a secret ends up when the secure store works, fails, hangs or alters what it is
 * given. A fake secure store and a map-backed database stand under a real SecretStore, and the
 * tests inspect both after each read or write, along with the order of secure calls. The behaviour
 * switch may change in mid-test, because it is looked up on each call. Time limits run on fake
 * timers, so no test waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecureKeyStore, SecureStoreOptions } from '../platform/secureKeyStore';
import { SecretStore, type SecretFallback } from './secretStore';

type Behaviour = 'normal' | 'hang' | 'fail' | 'garble';

/** An in-memory secure store that can hang, fail or keep a different value than it was given. */
class FakeSecureStore implements SecureKeyStore {
  readonly kind = 'secureStorage' as const;
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  behaviour: Behaviour = 'normal';

  /**
   * The access option is part of the slot, so one key can hold separate primary and legacy
   * entries, as the migration test needs.
   */
  #slot(key: string, o: SecureStoreOptions): string {
    return `${o.access}|${key}`;
  }

  /**
   * The call is recorded before the behaviour is applied, so hung and failed calls show up in the
   * log too. In both cases the work is skipped and the entries stay unchanged.
   */
  #act<T>(call: string, work: () => T): Promise<T> {
    this.calls.push(call);
    if (this.behaviour === 'hang') return new Promise<T>(() => undefined);
    if (this.behaviour === 'fail') return Promise.reject(new Error('almacén caído'));
    return Promise.resolve(work());
  }

  read(key: string, o: SecureStoreOptions): Promise<string | null> {
    return this.#act(`read ${o.access} ${key}`, () => this.entries.get(this.#slot(key, o)) ?? null);
  }

  write(key: string, value: string, o: SecureStoreOptions): Promise<void> {
    return this.#act(`write ${o.access} ${key}`, () => {
      // Garbling still reports success: 'tok' is kept as 'tok?', and only reading it back reveals
      // the difference.
      this.entries.set(this.#slot(key, o), this.behaviour === 'garble' ? `${value}?` : value);
    });
  }

  delete(key: string, o: SecureStoreOptions): Promise<void> {
    return this.#act(`delete ${o.access} ${key}`, () => {
      this.entries.delete(this.#slot(key, o));
    });
  }

  onChange(): () => void {
    return () => undefined;
  }
}

function memoryDatabase(initial: Record<string, string> = {}): SecretFallback & { rows: Map<string, string> } {
  const rows = new Map(Object.entries(initial));
  return {
    rows,
    read: (key) => rows.get(key) ?? null,
    write: (key, value) => {
      // Deletes on null as SecretFallback demands; SecretStore clears the database copy this way
      // after a verified secure write.
      if (value === null) rows.delete(key);
      else rows.set(key, value);
    },
  };
}

/**
 * Spelled out rather than built with secureStoreKey, so a change in the key format, which would
 * orphan stored secrets, fails here.
 */
const SECURE_KEY = 'torqa_app_a/emi_1_device_token.v2';

function storeWith(useSecureStore: boolean, db = memoryDatabase(), secure = new FakeSecureStore()) {
  return { secrets: new SecretStore({ profileKey: 'a/emi_1', database: db, useSecureStore, secureStore: secure }), db, secure };
}

afterEach(() => {
  // Two tests switch to fake timers; without this, later tests would inherit a clock that stands
  // still.
  vi.useRealTimers();
});

describe('SecretStore without the secure store', () => {
  it('keeps secrets only under "secret:" keys and never calls the secure store', async () => {
    const { secrets, db, secure } = storeWith(false);
    expect(await secrets.writeSecret('device_token', 'zqt_live_abc')).toBe('file');
    expect(db.rows.get('secret:device_token')).toBe('zqt_live_abc');
    expect(await secrets.readSecret('device_token')).toBe('zqt_live_abc');
    expect(await secrets.readSecret('device_key')).toBeNull();
    expect(secure.calls).toEqual([]);
  });
});

describe('SecretStore with the secure store', () => {
  it('writes to the secure store, verifies it and removes the database copy', async () => {
    const { secrets, db, secure } = storeWith(true, memoryDatabase({ 'secret:device_token': 'viejo' }));
    expect(await secrets.writeSecret('device_token', 'nuevo')).toBe('secureStorage');
    expect(secure.entries.get(`afterFirstUnlock|${SECURE_KEY}`)).toBe('nuevo');
    expect(db.rows.has('secret:device_token')).toBe(false);
    expect(await secrets.readSecret('device_token')).toBe('nuevo');
  });

  it('moves a secret found only in the database once the secure copy reads back equal', async () => {
    const { secrets, db, secure } = storeWith(true, memoryDatabase({ 'secret:device_token': 'tok' }));
    expect(await secrets.readSecret('device_token')).toBe('tok');
    expect(secure.entries.get(`afterFirstUnlock|${SECURE_KEY}`)).toBe('tok');
    expect(db.rows.has('secret:device_token')).toBe(false);
    // The first two calls are the primary and legacy reads that found nothing. The last two are
    // the move: write, then read back, before the database row goes.
    expect(secure.calls.slice(-2)).toEqual([`write afterFirstUnlock ${SECURE_KEY}`, `read afterFirstUnlock ${SECURE_KEY}`]);
  });

  it('rewrites a legacy entry under the primary options and removes the legacy one', async () => {
    const { secrets, secure } = storeWith(true);
    // Planted under the legacy access only, so the primary read misses and the second read finds
    // it.
    secure.entries.set(`whileUnlocked|${SECURE_KEY}`, 'antiguo');
    expect(await secrets.readSecret('device_token')).toBe('antiguo');
    expect(secure.entries.get(`afterFirstUnlock|${SECURE_KEY}`)).toBe('antiguo');
    expect(secure.entries.has(`whileUnlocked|${SECURE_KEY}`)).toBe(false);
  });

  it('keeps the value in the database and reports "file" when the read-back differs, and reads it back', async () => {
    const { secrets, db, secure } = storeWith(true);
    secure.behaviour = 'garble';
    expect(await secrets.writeSecret('device_token', 'tok')).toBe('file');
    expect(db.rows.get('secret:device_token')).toBe('tok');
    // The garbled copy is taken out, so the next read gives what was written.
    secure.behaviour = 'normal';
    expect(secure.entries.has(`afterFirstUnlock|${SECURE_KEY}`)).toBe(false);
    // The store works again here, so had 'tok?' been left in it, this read would have returned
    // that instead of the database's 'tok'.
    expect(await secrets.readSecret('device_token')).toBe('tok');
  });

  it('falls back to the database when the secure store fails', async () => {
    const { secrets, db, secure } = storeWith(true, memoryDatabase({ 'secret:device_key': 'k1' }));
    secure.behaviour = 'fail';
    // Both secure reads fail, the database gives 'k1', and the attempt to move it fails as well,
    // which puts the same value back in the row.
    expect(await secrets.readSecret('device_key')).toBe('k1');
    expect(await secrets.writeSecret('device_key', 'k2')).toBe('file');
    expect(db.rows.get('secret:device_key')).toBe('k2');
  });

  it('gives up on a hanging secure store after 4 seconds per call', async () => {
    vi.useFakeTimers();
    const { secrets, secure } = storeWith(true);
    secure.behaviour = 'hang';
    // Starts undefined because null is a real answer: undefined means the read is still pending.
    let result: string | null | undefined;
    void secrets.readSecret('device_token').then((v) => {
      result = v;
    });
    // Primary read, then legacy read: two calls of 4 s each, then the database answers.
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    // With no database row there is nothing to move, so no write follows the two reads.
    expect(secure.calls).toHaveLength(2);
  });

  it('ends a write in the database when the secure store hangs', async () => {
    vi.useFakeTimers();
    const { secrets, db, secure } = storeWith(true);
    secure.behaviour = 'hang';
    let where: string | undefined;
    void secrets.writeSecret('device_token', 'tok').then((v) => {
      where = v;
    });
    // The write times out after 4 s; taking out what it may have left takes at most 4 s more.
    await vi.advanceTimersByTimeAsync(8000);
    expect(where).toBe('file');
    expect(db.rows.get('secret:device_token')).toBe('tok');
    // No read-back appears: the timed-out write ends the verification at 4 s, and the delete uses
    // up the other 4 s.
    expect(secure.calls).toEqual([`write afterFirstUnlock ${SECURE_KEY}`, `delete afterFirstUnlock ${SECURE_KEY}`]);
  });

  it('raises failures of the database itself', async () => {
    const broken: SecretFallback = {
      read: () => {
        throw new Error('disco lleno');
      },
      write: () => undefined,
    };
    const secrets = new SecretStore({ profileKey: 'a', database: broken, useSecureStore: false, secureStore: new FakeSecureStore() });
    // With the secure store off the read goes straight to the database, whose error is not caught.
    // The async method turns the throw into a rejection.
    await expect(secrets.readSecret('device_token')).rejects.toThrow('disco lleno');
  });
});

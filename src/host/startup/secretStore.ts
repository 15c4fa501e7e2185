// The secrets of one opened company (device token, device key): in the platform's secure
// store when the company's database key lives there too, else in the company's encrypted
// database under "secret:" keys. A slow or failing secure store never blocks: each of its
// calls has a time limit and every failure falls back to the database.

import type { SecretLocation, SecureKeyStore, SecureStoreOptions } from '../platform/secureKeyStore';

export const DEVICE_TOKEN_SECRET = 'device_token';
export const DEVICE_KEY_SECRET = 'device_key';

export const SECURE_CALL_LIMIT_MS = 4000;

export const PRIMARY_SECURE_OPTIONS: SecureStoreOptions = Object.freeze({ access: 'afterFirstUnlock' });
export const LEGACY_SECURE_OPTIONS: SecureStoreOptions = Object.freeze({ access: 'whileUnlocked' });

/** The company database's key-value settings, as far as the secrets need them. */
export interface SecretFallback {
  read(key: string): string | null;
  /** null deletes the key. */
  write(key: string, value: string | null): void;
}

export interface SecretStoreOptions {
  /** Names the company in the secure store's keys (the running profile's name). */
  readonly profileKey: string;
  readonly database: SecretFallback;
  /** True when the company's database key is itself kept in the secure store. */
  readonly useSecureStore: boolean;
  readonly secureStore: SecureKeyStore;
  readonly callLimitMs?: number;
}

export function secureStoreKey(profileKey: string, name: string): string {
  return `torqa_app_${profileKey}_${name}`;
}

export function databaseSecretKey(name: string): string {
  return `secret:${name}`;
}

class SecureCallTimeout extends Error {
  constructor() {
    super('El almacén seguro no respondió a tiempo');
    this.name = 'SecureCallTimeout';
  }
}

export class SecretStore {
  readonly profileKey: string;
  readonly useSecureStore: boolean;
  readonly #database: SecretFallback;
  readonly #secure: SecureKeyStore;
  readonly #limitMs: number;

  constructor(options: SecretStoreOptions) {
    this.profileKey = options.profileKey;
    this.useSecureStore = options.useSecureStore;
    this.#database = options.database;
    this.#secure = options.secureStore;
    this.#limitMs = options.callLimitMs ?? SECURE_CALL_LIMIT_MS;
  }

  async readSecret(name: string): Promise<string | null> {
    if (this.useSecureStore) {
      const secure = await this.#secureRead(secureStoreKey(this.profileKey, name)).catch(() => null);
      if (secure !== null && secure !== '') return secure;
    }
    const stored = this.#database.read(databaseSecretKey(name));
    if (stored !== null && this.useSecureStore) await this.writeSecret(name, stored);
    return stored;
  }

  async writeSecret(name: string, value: string): Promise<SecretLocation> {
    if (this.useSecureStore) {
      const key = secureStoreKey(this.profileKey, name);
      if (await this.#secureWriteVerified(key, value)) {
        this.#database.write(databaseSecretKey(name), null);
        return 'secureStorage';
      }
      // The failed write may have left a wrong or older value there, which a read would
      // prefer over the database copy: take it out (best effort).
      await this.#timed(() => this.#secure.delete(`${key}.v2`, PRIMARY_SECURE_OPTIONS)).catch(() => undefined);
    }
    this.#database.write(databaseSecretKey(name), value);
    return 'file';
  }

  /** One secure-store call within the limit; a time-out counts as that call's failure. */
  #timed<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new SecureCallTimeout()), this.#limitMs);
      let pending: Promise<T>;
      try {
        pending = call();
      } catch (err) {
        clearTimeout(timer);
        reject(err);
        return;
      }
      // A call that answers after its time-out is dropped, its failure included.
      pending.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  async #secureRead(key: string): Promise<string | null> {
    const entry = `${key}.v2`;
    const primary = await this.#timed(() => this.#secure.read(entry, PRIMARY_SECURE_OPTIONS)).catch(() => null);
    if (primary !== null && primary !== '') return primary;

    const legacy = await this.#timed(() => this.#secure.read(entry, LEGACY_SECURE_OPTIONS));
    if (legacy === null || legacy === '') return null;
    if (await this.#secureWriteVerified(key, legacy)) {
      await this.#timed(() => this.#secure.delete(entry, LEGACY_SECURE_OPTIONS)).catch(() => undefined);
    }
    return legacy;
  }

  async #secureWriteVerified(key: string, value: string): Promise<boolean> {
    const entry = `${key}.v2`;
    try {
      await this.#timed(() => this.#secure.write(entry, value, PRIMARY_SECURE_OPTIONS));
      const back = await this.#timed(() => this.#secure.read(entry, PRIMARY_SECURE_OPTIONS));
      return back === value;
    } catch {
      return false;
    }
  }
}

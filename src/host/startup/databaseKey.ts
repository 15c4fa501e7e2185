// The company database's key: made once per company from a secure random source, kept in the
// key store and nowhere else. In memory it is wrapped, so that a log line, an error text or a
// JSON answer that picks it up by mistake shows a placeholder instead of the key.

import { randomBytes } from 'node:crypto';
import { inspect } from 'node:util';
import type { SecureKeyStore, SecureStoreOptions } from '../platform/secureKeyStore';

export const DATABASE_KEY_BYTES = 32;
export const KEY_PLACEHOLDER = '[llave omitida]';

const STORE_OPTIONS: SecureStoreOptions = { access: 'afterFirstUnlock' };

export const MISSING_KEY_MESSAGE =
  'Falta la llave de la base de datos de esta empresa en el almacén de llaves; la base existe, así que no se creó una llave nueva.';
export const KEY_NOT_SAVED_MESSAGE = 'No se pudo guardar la llave de la base de datos en el almacén de llaves.';

export class DatabaseKey {
  readonly #text: string;

  constructor(text: string) {
    this.#text = text;
  }

  /** The key itself, for the opener only. */
  reveal(): string {
    return this.#text;
  }

  toString(): string {
    return KEY_PLACEHOLDER;
  }

  toJSON(): string {
    return KEY_PLACEHOLDER;
  }

  [inspect.custom](): string {
    return `DatabaseKey ${KEY_PLACEHOLDER}`;
  }
}

/** 32 secure random bytes as 64 lower-case hexadecimal digits. */
export function newDatabaseKeyText(random: (size: number) => Uint8Array = randomBytes): string {
  return Buffer.from(random(DATABASE_KEY_BYTES)).toString('hex');
}

/** The key store entry of a company's database key. */
export function databaseKeyEntryName(profileLabel: string): string {
  return `torqa_db_key_${profileLabel}`;
}

export interface DatabaseKeyRequest {
  readonly store: SecureKeyStore;
  readonly profileLabel: string;
  /** Whether the company's database file is already on disk. */
  readonly databaseExists: boolean;
  readonly random?: (size: number) => Uint8Array;
}

/**
 * The stored key, or a new one for a new file. An existing file without a stored key is an
 * error: a fresh key could never open it, and storing one would hide what went wrong.
 */
export async function obtainDatabaseKey(request: DatabaseKeyRequest): Promise<{ key: DatabaseKey; created: boolean }> {
  const name = databaseKeyEntryName(request.profileLabel);
  const stored = await request.store.read(name, STORE_OPTIONS);
  if (stored !== null && stored !== '') return { key: new DatabaseKey(stored), created: false };
  if (request.databaseExists) throw new Error(MISSING_KEY_MESSAGE);

  const text = newDatabaseKeyText(request.random);
  await request.store.write(name, text, STORE_OPTIONS);
  // A key that did not reach the store would leave a database nobody can open again.
  if ((await request.store.read(name, STORE_OPTIONS)) !== text) throw new Error(KEY_NOT_SAVED_MESSAGE);
  return { key: new DatabaseKey(text), created: true };
}

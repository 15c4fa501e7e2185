// Opening of an encrypted database file: bind the key, make sure this SQLite build encrypts,
// prove the key with a first read, then set journal, sync and lock-wait. The key itself never
// appears in an error text or a log line.

import { pbkdf2, type BinaryLike } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import { InternalFailure } from '../../../core/failures/failures';
import type { Connection } from '../store/dataStore';

/** Shortest key accepted, in UTF-16 code units. */
export const MIN_KEY_LENGTH = 32;

export const KEY_TOO_SHORT_MESSAGE = 'La llave de la base es demasiado corta';
export const KEY_INVALID_CHARACTER_MESSAGE = 'La llave de la base tiene un carácter no válido';
export const NO_CIPHER_MESSAGE = 'SQLite sin soporte de cifrado (se esperaba SQLite3MultipleCiphers)';
export const WRONG_KEY_PREFIX = 'No se pudo abrir la base con la llave guardada: ';

/** The opener's own failure; other SQLite errors pass through unchanged. */
export class EncryptedDatabaseException extends InternalFailure {
  constructor(message: string) {
    super(message);
    this.name = 'EncryptedDatabaseException';
  }
}

function checkKey(key: string): void {
  if (key.length < MIN_KEY_LENGTH) throw new EncryptedDatabaseException(KEY_TOO_SHORT_MESSAGE);
  // SQLite stops reading the statement at a NUL, and its syntax error would then quote
  // the start of the key: refused before any statement is built.
  if (key.includes('\0')) throw new EncryptedDatabaseException(KEY_INVALID_CHARACTER_MESSAGE);
}

/**
 * Runs the opening steps on a raw connection that has had no statement yet. On failure the
 * connection is left as it is (the caller closes it); steps before the pragmas write nothing.
 */
export function openEncryptedConnection(raw: Connection, key: string): void {
  checkKey(key);
  raw.exec(`PRAGMA key = '${key.replace(/'/g, "''")}'`);
  proveAndConfigure(raw);
}

/** SQLite's failure of a first read with the bound key; null when the key reads the file. */
function firstReadFailure(raw: Connection): Error | null {
  try {
    raw.prepare('SELECT count(*) FROM sqlite_master').get();
    return null;
  } catch (err) {
    if (err instanceof Database.SqliteError) return err;
    throw err;
  }
}

/** The steps after the key is bound: the cipher is there, the key reads the file, then the pragmas. */
function proveAndConfigure(raw: Connection): void {
  const cipherRow = raw.prepare('PRAGMA cipher').raw(true).get() as unknown[] | undefined;
  const cipher = cipherRow?.[0];
  if (cipher === undefined || cipher === null || String(cipher) === '') {
    throw new EncryptedDatabaseException(NO_CIPHER_MESSAGE);
  }

  const failure = firstReadFailure(raw);
  if (failure !== null) throw new EncryptedDatabaseException(WRONG_KEY_PREFIX + failure.message);

  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = NORMAL');
  raw.exec('PRAGMA busy_timeout = 5000');
  // The cipher covers the file, its log and journal, not SQLite's temporary files: sorts and
  // temporary tables stay in memory so no row is ever written to disk in the clear.
  raw.exec('PRAGMA temp_store = MEMORY');
  // Every page read past the cache is decrypted again: a large catalogue's searches and lists
  // keep their pages here (128 MiB at most: a far page of a million rows walks two sort indexes
  // that carry the search text) instead of reading them anew each time.
  raw.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
}

/** Most memory the page cache of an opened file takes, in KiB. */
export const PAGE_CACHE_KIB = 131_072;

/**
 * Opens `file` with `key`. A key that fails the checks never opens the file (nothing is
 * created on disk); any later failure closes the connection before it is raised.
 */
export function openEncryptedDatabase(file: string, key: string): Connection {
  checkKey(key);
  const raw = new Database(file);
  try {
    openEncryptedConnection(raw, key);
  } catch (err) {
    raw.close();
    throw err;
  }
  return raw;
}

// The cipher every company file is made with, at its defaults (SQLite3MultipleCiphers'
// ChaCha20): the page key is PBKDF2-HMAC-SHA256 of the key over the salt the file starts with.
const SALT_BYTES = 16;
const KDF_ITERATIONS = 64_007;
const PAGE_KEY_BYTES = 32;
/** Shorter than one page, a file holds no salt yet (a new, empty database). */
const SMALLEST_DATABASE_BYTES = 512;

/** The salt at the start of an existing database file; null for a new or empty one. */
function saltOf(file: string): Buffer | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(SMALLEST_DATABASE_BYTES);
    return readSync(fd, head, 0, head.length, 0) < head.length ? null : head.subarray(0, SALT_BYTES);
  } finally {
    closeSync(fd);
  }
}

function derivedPageKey(key: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => pbkdf2(key, salt, KDF_ITERATIONS, PAGE_KEY_BYTES, 'sha256', (err, derived) => (err === null ? resolve(derived) : reject(err))));
}

/**
 * Opens `file` with `key` as `openEncryptedDatabase` does, the key's derivation (tens of
 * milliseconds, which would hold every register's calls) on one of Node's worker threads: the
 * file is then keyed with the page key itself. A file that key does not read (made another
 * way, not encrypted, or the wrong key) is opened the plain way, with its own failures.
 */
export async function openEncryptedDatabaseSoon(file: string, key: string): Promise<Connection> {
  checkKey(key);
  const salt = saltOf(file);
  if (salt === null) return openEncryptedDatabase(file, key);
  const pageKey = await derivedPageKey(Buffer.from(key, 'utf8'), salt);
  const raw = new Database(file);
  try {
    try {
      raw.exec(`PRAGMA key = "x'${pageKey.toString('hex')}'"`);
    } finally {
      pageKey.fill(0);
    }
    if (firstReadFailure(raw) === null) {
      proveAndConfigure(raw);
      return raw;
    }
  } catch (err) {
    raw.close();
    throw err;
  }
  raw.close();
  return openEncryptedDatabase(file, key);
}

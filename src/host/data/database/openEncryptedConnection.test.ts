/*
 * Checks encrypted opening at two levels: on real files, judged by bytes on disk and by reopening,
 * and on a raw connection, judged by the SQL it receives. Each case gets a fresh path in its own
 * temporary directory, held in `dir` and `file`, which the hooks set up and remove. File cases
 * mostly seed a marker row first, then open with a right, wrong or malformed key. Statement cases
 * wrap a real connection in a proxy that logs SQL, so order and early refusal can be compared as
 * lists.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../store/dataStore';
import {
  EncryptedDatabaseException,
  KEY_TOO_SHORT_MESSAGE,
  NO_CIPHER_MESSAGE,
  WRONG_KEY_PREFIX,
  openEncryptedConnection,
  openEncryptedDatabase,
  openEncryptedDatabaseSoon,
} from './openEncryptedConnection';

/**
 * Exactly the shortest length accepted: cutting one character gives the longest refused key, and
 * adding characters keeps it valid.
 */
const KEY = 'a3f1c09e7b5d4a2f8e6c1b0d9a7f5e3c'; // 32 characters
/**
 * ASCII text, so its bytes would be found in the file if its page were stored unencrypted.
 */
const PLAIN_MARK = 'MARCA-LEGIBLE-EN-CLARO';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-open-'));
  // Only the path is chosen here. Nothing exists at it until a test opens it, which the
  // `existsSync` checks rely on.
  file = join(dir, 'torqa.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes a small encrypted file with a marker row, then closes it. */
function writeSample(key: string): void {
  const db = openEncryptedDatabase(file, key);
  db.exec('CREATE TABLE t (v TEXT)');
  db.prepare('INSERT INTO t (v) VALUES (?)').run(PLAIN_MARK);
  // Closing the last connection moves the write-ahead log into the main file, so tests that read
  // only `file` see the finished state.
  db.close();
}

/** The opener's failure with this message; its text form is "EncryptedDatabaseException: " and the message. */
const openerFailure = (message: unknown) => expect.objectContaining({ name: 'EncryptedDatabaseException', message });

describe('openEncryptedDatabase', () => {
  it('writes a file the plain engine cannot read, and reopens it with its key', () => {
    writeSample(KEY);
    expect(readFileSync(file).includes(Buffer.from(PLAIN_MARK))).toBe(false);

    const plain = new Database(file);
    // SQLite reads the file header at the first query, not when the connection is made, so the
    // failure is expected from the statement.
    expect(() => plain.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow('file is not a database');
    plain.close();

    const again = openEncryptedDatabase(file, KEY);
    expect(again.prepare('SELECT v FROM t').pluck().all()).toEqual([PLAIN_MARK]);
    // Only WAL mode is stored in the file. The other settings belong to the connection, so finding
    // them after a reopen shows that each opening applies them. In SQLite's numbering synchronous
    // 1 is NORMAL and temp_store 2 is MEMORY; a negative cache_size counts KiB, so -131072 is 128
    // MiB.
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.pragma('synchronous', { simple: true })).toBe(1);
    expect(again.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(again.pragma('cache_size', { simple: true })).toBe(-131072);
    // Temporary data is never written unencrypted.
    expect(again.pragma('temp_store', { simple: true })).toBe(2);
    again.close();
  });

  it.each([
    ['31 characters', KEY.slice(0, 31), false],
    ['32 characters', KEY, true],
  ])('a key of %s opens: %s', (_label, key, opens) => {
    if (opens) {
      openEncryptedDatabase(file, key).close();
      expect(existsSync(file)).toBe(true);
    } else {
      expect(() => openEncryptedDatabase(file, key)).toThrow(EncryptedDatabaseException);
      expect(() => openEncryptedDatabase(file, key)).toThrow(openerFailure(KEY_TOO_SHORT_MESSAGE));
      expect(String(new EncryptedDatabaseException(KEY_TOO_SHORT_MESSAGE))).toBe(`EncryptedDatabaseException: ${KEY_TOO_SHORT_MESSAGE}`);
      // No connection was made, so not even an empty file exists.
      expect(existsSync(file)).toBe(false);
    }
  });

  it('leaves an existing file untouched when the key is too short', () => {
    writeSample(KEY);
    // The whole content is kept, so even a one-byte change by the refused opening would show.
    const before = readFileSync(file);
    expect(() => openEncryptedDatabase(file, 'corta')).toThrow(KEY_TOO_SHORT_MESSAGE);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('doubles a quote of the key instead of dropping it', () => {
    const quoted = `${KEY}'x'`;
    writeSample(quoted);
    const db = openEncryptedDatabase(file, quoted);
    expect(db.prepare('SELECT v FROM t').pluck().get()).toBe(PLAIN_MARK);
    db.close();
    // This is the key that would result if the quotes were dropped. Its refusal proves that they
    // count as part of the key.
    expect(() => openEncryptedDatabase(file, `${KEY}x`)).toThrow(WRONG_KEY_PREFIX);
  });

  it('refuses a wrong key with SQLite’s message, writes nothing and never shows a key', () => {
    writeSample(KEY);
    const before = readFileSync(file);
    // Names are compared as well as bytes, so a log or shared-memory file left beside the database
    // would be noticed.
    const filesBefore = readdirSync(dir).sort();
    // Long enough to pass the length check, so the refusal has to come from the first read of the
    // file.
    const wrong = 'ffffffffffffffffffffffffffffffffffff';
    expect(() => openEncryptedDatabase(file, wrong)).toThrow(EncryptedDatabaseException);
    // The message is SQLite's, so neither key can be in it.
    expect(() => openEncryptedDatabase(file, wrong)).toThrow(openerFailure(`${WRONG_KEY_PREFIX}file is not a database`));
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(filesBefore);
  });

  it('refuses a key with a NUL character before opening the file', () => {
    // With 32 characters before the NUL the length check passes, so only the NUL check can refuse
    // this key.
    const key = `${KEY}\0secreto`;
    expect(() => openEncryptedDatabase(file, key)).toThrow(EncryptedDatabaseException);
    // The message may be any text that does not contain the first eight characters of the key.
    expect(() => openEncryptedDatabase(file, key)).toThrow(openerFailure(expect.not.stringContaining(KEY.slice(0, 8))));
    expect(existsSync(file)).toBe(false);
  });

});

describe('openEncryptedDatabaseSoon', () => {
  it('opens a file made with the key through its derived page key, and what it writes the plain opening reads', async () => {
    // The quote must reach the derivation undoubled, and "ñ" takes two bytes in UTF-8, so both
    // openings must turn the same text into the same bytes.
    const quoted = `${KEY}'ñ`;
    writeSample(quoted);
    const db = await openEncryptedDatabaseSoon(file, quoted);
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([PLAIN_MARK]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('temp_store', { simple: true })).toBe(2);
    // Written through the connection opened by the asynchronous path, then read below through the
    // plain one: both must encrypt pages alike.
    db.prepare('INSERT INTO t (v) VALUES (?)').run('segunda');
    db.close();
    const again = openEncryptedDatabase(file, quoted);
    expect(again.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual([PLAIN_MARK, 'segunda']);
    again.close();
  });

  it('makes a new file as the plain opening does', async () => {
    // No file exists yet, hence no salt to derive from, and the call goes on to the plain opening.
    const db = await openEncryptedDatabaseSoon(file, KEY);
    db.exec('CREATE TABLE t (v TEXT)');
    db.prepare('INSERT INTO t (v) VALUES (?)').run(PLAIN_MARK);
    db.close();
    expect(readFileSync(file).includes(Buffer.from(PLAIN_MARK))).toBe(false);
    const again = openEncryptedDatabase(file, KEY);
    expect(again.prepare('SELECT v FROM t').pluck().all()).toEqual([PLAIN_MARK]);
    again.close();
  });

  // Creating the table matters: without it the file would stay empty, and an empty file opens as a
  // new database with any valid key.
  const plainFile = (): void => {
    const plain = new Database(file);
    plain.exec('CREATE TABLE t (v TEXT)');
    plain.close();
  };
  it.each([
    ['a wrong key', () => writeSample(KEY), 'ffffffffffffffffffffffffffffffffffff'],
    ['a file never encrypted', plainFile, KEY],
    ['a key too short', () => writeSample(KEY), 'corta'],
  ])('refuses %s with the plain opening’s failure, leaving the file as it was', async (_case, make, key) => {
    make();
    const before = readFileSync(file);
    // The expected failure is taken from the plain opening itself, so the two paths are compared
    // with each other. If that opening succeeded, this would stay null and the next check would
    // fail.
    let plainFailure: unknown = null;
    try {
      openEncryptedDatabase(file, key).close();
    } catch (err) {
      plainFailure = err;
    }
    expect(plainFailure).toEqual(openerFailure(expect.any(String)));
    await expect(openEncryptedDatabaseSoon(file, key)).rejects.toThrow(openerFailure((plainFailure as Error).message));
    // Covers both refused openings, since `before` was read ahead of the first.
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

/** A raw connection that records every statement sent; "PRAGMA cipher" may be faked. */
function recording(real: Connection, cipherRow?: { row: unknown[] | undefined }) {
  // Statements are logged before they run, so one that throws is still listed. Prepared ones are
  // logged when prepared, not when executed.
  const sent: string[] = [];
  const raw = new Proxy(real, {
    get(target, prop) {
      if (prop === 'exec') {
        return (sql: string) => {
          sent.push(sql);
          return target.exec(sql);
        };
      }
      if (prop === 'prepare') {
        return (sql: string) => {
          sent.push(sql);
          // The row comes wrapped in an object so that `{ row: undefined }` can fake an answer
          // with no row, while leaving out the argument lets the real statement run.
          if (sql === 'PRAGMA cipher' && cipherRow) {
            // `raw` returns the fake itself, so the chain `.raw(true).get()` ends at the chosen
            // row.
            const fake = { raw: () => fake, get: () => cipherRow.row };
            return fake;
          }
          return target.prepare(sql);
        };
      }
      // Getters and methods run against the real connection, because native methods do not accept
      // the proxy as `this`.
      const v: unknown = Reflect.get(target, prop, target);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as Connection;
  return { raw, sent };
}

describe('openEncryptedConnection', () => {
  it('sends the opening statements in order on a raw connection, the quote doubled', () => {
    const real = new Database(file);
    const { raw, sent } = recording(real);
    openEncryptedConnection(raw, `${KEY}o'k`);
    real.close();
    // The key must come before anything that touches the file, and the first read before the
    // journal mode, the first statement here that can write. The quote in `o'k` is sent as `o''k`.
    expect(sent).toEqual([
      `PRAGMA key = '${KEY}o''k'`,
      'PRAGMA cipher',
      'SELECT count(*) FROM sqlite_master',
      'PRAGMA journal_mode = WAL',
      'PRAGMA synchronous = NORMAL',
      'PRAGMA busy_timeout = 5000',
      'PRAGMA temp_store = MEMORY',
      'PRAGMA cache_size = -131072',
    ]);
  });

  it('sends no statement for a key of 31 characters', () => {
    const real = new Database(file);
    const { raw, sent } = recording(real);
    expect(() => openEncryptedConnection(raw, KEY.slice(0, 31))).toThrow(KEY_TOO_SHORT_MESSAGE);
    real.close();
    // An empty list shows that the length is checked before even the key statement is built.
    expect(sent).toEqual([]);
  });

  it.each([
    ['no row', undefined],
    ['an empty name', ['']],
    ['a null name', [null]],
  ])('refuses a build whose "PRAGMA cipher" gives %s, before reading the file', (_label, row) => {
    const real = new Database(file);
    // `row` is always passed inside an object, so the "no row" case is faked too.
    const { raw, sent } = recording(real, { row });
    expect(() => openEncryptedConnection(raw, KEY)).toThrow(openerFailure(NO_CIPHER_MESSAGE));
    real.close();
    expect(sent).toEqual([`PRAGMA key = '${KEY}'`, 'PRAGMA cipher']);
    // Connecting created the file, but no page was written to it.
    expect(readFileSync(file).length).toBe(0);
  });
});

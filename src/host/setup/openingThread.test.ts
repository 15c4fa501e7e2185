import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPANY_DATABASE_FILE, openingBuildsOverRows } from '../data/database/databaseService';
import { openEncryptedDatabase } from '../data/database/openEncryptedConnection';
import { quietLog } from '../data/logSink';
import { COMPANY_SCHEMA_VERSION } from '../data/schema/upgradeSchema';
import { buildVersionFixture } from '../data/schema/testing/versionFixtures';
import type { Connection } from '../data/store/dataStore';
import { AT_ONCE_FILE_BYTES } from '../lists/listLocalObjects';
import { dropOpeningListObjects, openingListObjectsMissing } from '../lists/openingListObjects';
import { companyDatabaseSteps } from './companyDatabaseSteps';
import { openingIsLong, openOnOwnThread } from './openingThread';

const KEY = 'llave-de-prueba-de-la-apertura-0123456789';
const folders: string[] = [];
const opened: Connection[] = [];
afterEach(() => {
  for (const c of opened.splice(0)) c.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function fileIn(): string {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-apertura-'));
  folders.push(folder);
  return join(folder, COMPANY_DATABASE_FILE);
}

function connect(file: string): Connection {
  const c = openEncryptedDatabase(file, KEY);
  opened.push(c);
  return c;
}

/** Past the size up to which an opening builds what is missing at once. */
function grow(c: Connection): void {
  const insert = c.prepare(`INSERT INTO key_values (key, value) VALUES (?, ?)`);
  const mb = 'x'.repeat(1024 * 1024);
  c.transaction(() => {
    for (let i = 0; i * 1024 * 1024 <= AT_ONCE_FILE_BYTES; i++) insert.run(`relleno:${i}`, mb);
  })();
}

/** A file an older version left: its schema to upgrade and none of the lists' objects. */
function olderLargeFile(): string {
  const file = fileIn();
  const c = openEncryptedDatabase(file, KEY);
  buildVersionFixture(c, 16);
  grow(c);
  c.close();
  return file;
}

// Worker threads on encrypted files: a minute each leaves room for a machine whose cores are all busy.
describe('the opening of a file on a thread of its own', { timeout: 60_000 }, () => {
  it('upgrades the file and makes every local object and every list object there', async () => {
    const file = olderLargeFile();
    expect(openingIsLong(connect(file))).toBe(true);
    await openOnOwnThread(file, KEY, quietLog);
    const c = connect(file);
    expect(c.pragma('user_version', { simple: true })).toBe(COMPANY_SCHEMA_VERSION);
    expect([openingBuildsOverRows(c), openingListObjectsMissing(c), openingIsLong(c)]).toEqual([false, false, false]);
  });

  it('is what the company opening does to a large file that lacks something, and only then', async () => {
    const steps = companyDatabaseSteps(quietLog);
    const prepare = steps.prepareFile;
    if (prepare === undefined) throw new Error('sin preparación');
    const file = olderLargeFile();
    const first = connect(file);
    const after = await prepare(first, file, KEY);
    opened.push(after);
    // The host's connection was closed for the thread and a new one opened after it.
    expect([first.open, after === first]).toEqual([false, false]);
    expect(openingIsLong(after)).toBe(false);
    // A whole file goes on over the connection it was given, and so does a small one that lacks something.
    expect(await prepare(after, file, KEY)).toBe(after);
    const db = steps.createDatabase(after);
    dropOpeningListObjects(db.connection);
    expect(openingIsLong(db.connection)).toBe(true);
    const fresh = fileIn();
    const created = steps.createDatabase(connect(fresh));
    dropOpeningListObjects(created.connection);
    expect(openingIsLong(created.connection)).toBe(false);
    expect(await prepare(created.connection, fresh, KEY)).toBe(created.connection);
    // Opened over it, a small file gets the lists' objects at once.
    expect(openingListObjectsMissing(steps.createDatabase(connect(fresh)).connection)).toBe(false);
  });

  it('raises what stopped the thread', async () => {
    const file = olderLargeFile();
    await expect(openOnOwnThread(file, 'otra-llave-que-no-abre-esta-base-0123456789', quietLog)).rejects.toThrow('No se pudo abrir la base');
  });
});

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPANY_DATABASE_FILE, openingBuildsOverRows } from '../data/database/databaseService';
import { LOCAL_INDEX_NAMES } from '../data/schema/localIndexes';
import { dropProductSortKeys, ensureProductSortKeys, productSortKeysReady, SORT_KEYS_TABLE } from '../catalog/productSortKeys';
import { openProductSortKeys } from '../catalog/productSortKeysSteps';
import { openEncryptedDatabase } from '../data/database/openEncryptedConnection';
import { quietLog } from '../data/logSink';
import { COMPANY_SCHEMA_VERSION } from '../data/schema/upgradeSchema';
import { buildVersionFixture } from '../data/schema/testing/versionFixtures';
import type { Connection } from '../data/store/dataStore';
import { AT_ONCE_FILE_BYTES } from '../lists/listLocalObjects';
import { dropOpeningListObjects, openingListObjectsMissing } from '../lists/openingListObjects';
import { companyDatabaseSteps } from './companyDatabaseSteps';
import { logCopierThread, openingIsLong, openOnOwnThread, sortKeysOnOwnThread } from './openingThread';
import { copyLogElsewhere, withOwnCheckpoints } from '../data/ownCheckpoints';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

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
    // A local index a newer program adds is made over the rows too: on the thread as well.
    c.exec(`DROP INDEX ${LOCAL_INDEX_NAMES.at(-1) ?? ''}`);
    expect([openingBuildsOverRows(c), openingIsLong(c)]).toEqual([true, true]);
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
    // The host's opening makes the products' sort keys beside the data layer's tables.
    expect(productSortKeysReady(created.connection)).toBe(true);
    dropOpeningListObjects(created.connection);
    expect(openingIsLong(created.connection)).toBe(false);
    expect(await prepare(created.connection, fresh, KEY)).toBe(created.connection);
    // Opened over it, a small file gets the lists' objects at once.
    expect(openingListObjectsMissing(steps.createDatabase(connect(fresh)).connection)).toBe(false);
  });

  it('makes the sort keys a step at a time beside the host, which writes meanwhile, and tells it once they are whole', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-claves-hilo-'));
    folders.push(folder);
    const db = openCompanyDatabase(folder, KEY);
    try {
      const insert = db.connection.prepare(
        `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, track_inventory) VALUES (?, ?, ?, 'Otros', ?, ?, 'h', 'd', ?)`,
      );
      db.connection.transaction(() => {
        for (let i = 0; i < 3_000; i++) insert.run(`g${i}`, `G-${i % 97}`, ['Agua', 'Pan', 'Zeta', 'café'][i % 4], String(i % 7), `producto ${i}`, i % 2);
      })();
      dropProductSortKeys(db.connection);
      expect(openProductSortKeys(db.connection, { atOnceRows: 0 })).not.toBeNull();
      let built = false;
      const thread = sortKeysOnOwnThread(db, KEY, quietLog).then(() => void (built = true));
      // The host's own writes go in between the thread's steps, each kept by the keys' triggers.
      const edit = db.connection.prepare(`UPDATE products SET name = ?, price = ? WHERE id = ?`);
      for (let i = 0; !built; i++) {
        edit.run(['Aaa', 'zz', 'Pan'][i % 3], String(i % 5), `g${(i * 37) % 3_000}`);
        if (i % 5 === 0) insert.run(`n${i}`, `N-${i}`, 'Nuevo', '1', `nuevo ${i}`, 1);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      await thread;
      expect(productSortKeysReady(db.connection)).toBe(true);
      expect(db.connection.pragma('integrity_check', { simple: true })).toBe('ok');
      const keys = () => db.connection.prepare(`SELECT * FROM ${SORT_KEYS_TABLE} ORDER BY product`).all();
      const stepped = keys();
      expect(stepped.length).toBeGreaterThan(3_000);
      dropProductSortKeys(db.connection);
      expect(ensureProductSortKeys(db.connection, Number.MAX_SAFE_INTEGER)).toBeNull();
      expect(stepped).toEqual(keys());
    } finally {
      db.close();
    }
  });

  it('has a run that writes without a pause wait, past a bound, for a copy of its whole log, which then starts over', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-registro-'));
    folders.push(folder);
    const db = openCompanyDatabase(folder, KEY);
    try {
      copyLogElsewhere(db, logCopierThread(db.connection.name, KEY, quietLog, 200));
      db.connection.pragma('wal_checkpoint(TRUNCATE)');
      const before = statSync(db.connection.name).size;
      const insert = db.connection.prepare(`INSERT INTO key_values (key, value) VALUES (?, ?)`);
      let written = 0;
      await withOwnCheckpoints(db, async (checkpoint) => {
        // Small batches until the thread has copied some of them back (it is running by then).
        while (statSync(db.connection.name).size <= before) {
          insert.run(`registro:${written++}`, 'x'.repeat(2_000));
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        written = 0;
        for (let round = 0; round < 1_500; round++) {
          db.connection.transaction(() => {
            for (let j = 0; j < 20; j++) insert.run(`registro:run:${written++}`, 'x'.repeat(2_000));
          })();
          await checkpoint();
          // Some batches in each copy's time, as a long run's own rounds leave.
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      });
      // Never restarted, the log would hold every page the run wrote.
      expect(statSync(`${db.connection.name}-wal`).size).toBeLessThan((written * 2_000) / 3);
    } finally {
      db.close();
    }
  });

  it('copies the log back on a thread of its own while a long run writes, the host copying none of it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-registro-'));
    folders.push(folder);
    const db = openCompanyDatabase(folder, KEY);
    try {
      copyLogElsewhere(db, logCopierThread(db.connection.name, KEY, quietLog));
      db.connection.pragma('wal_checkpoint(TRUNCATE)');
      const before = statSync(db.connection.name).size;
      const asked: string[] = [];
      const pragma = db.connection.pragma.bind(db.connection);
      db.connection.pragma = ((text: string, options?: { simple?: boolean }) => {
        asked.push(text);
        return pragma(text, options);
      }) as typeof db.connection.pragma;
      const insert = db.connection.prepare(`INSERT INTO key_values (key, value) VALUES (?, ?)`);
      let written = 0;
      await withOwnCheckpoints(db, async (checkpoint) => {
        // Batches until the thread has copied some of them back (it is running by then).
        while (statSync(db.connection.name).size <= before) {
          db.connection.transaction(() => {
            for (let j = 0; j < 50; j++) insert.run(`registro:${written++}`, 'x'.repeat(2_000));
          })();
          await checkpoint();
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        // The last batch right at the end: only the copy made once the run ends takes it.
        db.connection.transaction(() => {
          for (let j = 0; j < 1_000; j++) insert.run(`registro:fin:${j}`, 'x'.repeat(2_000));
        })();
      });
      // Only a copy writes the file itself: it holds every row the run wrote, the last batch's too.
      expect(statSync(db.connection.name).size).toBeGreaterThan(before + (written + 1_000) * 2_000);
      db.connection.pragma = pragma;
      expect(asked.filter((a) => a.startsWith('wal_checkpoint'))).toEqual([]);
      expect(db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      db.close();
    }
  });

  it('raises what stopped the thread', async () => {
    const file = olderLargeFile();
    await expect(openOnOwnThread(file, 'otra-llave-que-no-abre-esta-base-0123456789', quietLog)).rejects.toThrow('No se pudo abrir la base');
  });
});

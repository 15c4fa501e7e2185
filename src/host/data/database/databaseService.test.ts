/*
 * Opens company and hub databases on real encrypted files in a temporary folder and checks what
 * opening leaves behind: tables, indexes, schema version and refusals. Most checks follow one
 * path: open, write, close, then open the same file again and read what persisted. Where the
 * normal opening would refuse or alter the file, the lower-level encrypted open is used to set or
 * inspect its state. The later cases cover table handles, which belong to one database object, and
 * a plain in-memory connection that goes through the same preparation.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companySchema } from '../../../core/schema/companySchema';
import { rowText } from '../../../core/schema/forms';
import { sql } from '../../../core/schema/sql';
import { hubChanges, hubSettings } from '../../../core/schema/tables/hubTables';
import { keyValues } from '../../../core/schema/tables/keyValues';
import { ASYNC_TRANSACTION_MESSAGE } from '../store/dataStore';
import { COMPANY_DATABASE_FILE, DatabaseService, HUB_DATABASE_FILE, HUB_SCHEMA_VERSION, HubDatabase } from './databaseService';
import type { CompanyDb, HubDb } from './databaseObject';
import { WRONG_KEY_PREFIX, openEncryptedDatabase } from './openEncryptedConnection';

/**
 * Shared by the openings here, so a file closed by one call can be read by the next.
 */
const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';

let dir: string;
// The database file names are fixed, so a new folder per test keeps one test from reopening
// another's file.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const companyTables = companySchema.tables;

/**
 * Leaves out SQLite's own tables and the local_ ones that a company opening adds beside the
 * schema, so the result can be compared with the schema's list. The escape makes the underscore
 * after local literal, since LIKE takes a bare one as any single character. Ordering by rowid
 * gives creation order.
 */
function tableNames(db: CompanyDb | HubDb): string[] {
  return db
    .query<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'local\\_%' ESCAPE '\\' ORDER BY rowid`)
    .map((r) => r.name);
}

describe('DatabaseService', () => {
  it('creates the defined company tables in schema order in an encrypted file, and reopens it', () => {
    const db = DatabaseService.open(dir, KEY);
    expect(tableNames(db)).toEqual(companyTables.map((t) => t.name));
    expect(db.tableList.map((t) => t.def)).toEqual(companyTables);
    expect(db.tableList.map((t) => t.name)).not.toContain('hub_changes');
    expect(db.table('key_values').def).toBe(keyValues);
    db.insert(keyValues, { key: 'device_id', value: 'd1' });
    db.close();

    // Given a string, replace changes just the first match, so the wrong key differs in one
    // character: 0123... becomes 1123...
    expect(() => openEncryptedDatabase(join(dir, COMPANY_DATABASE_FILE), KEY.replace('0', '1'))).toThrow(
      WRONG_KEY_PREFIX,
    );
    const again = DatabaseService.open(dir, KEY);
    expect(again.find(keyValues, { key: 'device_id' })?.value).toBe('d1');
    again.close();
  });

  it('takes the place of a local index of an earlier version at the next opening', () => {
    const db = DatabaseService.open(dir, KEY);
    // Plants the old index by hand; the second opening must remove it and make the _sums one. The
    // LIKE pattern below matches both names, so the exact one-name list proves both effects.
    db.connection.exec('CREATE INDEX local_idx_stock_moves_kardex ON stock_moves (product_id, moved_at)');
    db.close();
    const again = DatabaseService.open(dir, KEY);
    const kardex = again.query<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'local_idx_stock_moves_kardex%' ORDER BY name`);
    expect(kardex.map((r) => r.name)).toEqual(['local_idx_stock_moves_kardex_sums']);
    again.close();
  });

  it.each([
    ['a relative folder', 'perfiles/a', 'ruta absoluta'],
    ['a missing folder', '/no/existe/torqa', 'No existe la carpeta de la base'],
  ])('refuses %s', (_label, folder, message) => {
    // The folder is checked before a connection is opened, absolute path first: perfiles/a stops
    // at that check, while /no/existe/torqa passes it and fails on existence.
    expect(() => DatabaseService.open(folder, KEY)).toThrow(message);
    expect(() => HubDatabase.open(folder, KEY)).toThrow(message);
  });

  it('refuses an async transaction at run time too, and rolls back the part that ran', async () => {
    const db = DatabaseService.open(dir, KEY);
    // @ts-expect-error an async callback does not compile either
    expect(() => db.transaction(async () => db.insert(keyValues, { key: 'a', value: '1' }))).toThrow(
      ASYNC_TRANSACTION_MESSAGE,
    );
    // A plain function handing back a promise: its synchronous writes are undone.
    expect(() =>
      // @ts-expect-error nor does one that returns a promise
      db.transaction(() => {
        db.insert(keyValues, { key: 'b', value: '1' });
        return Promise.resolve();
      }),
    ).toThrow(ASYNC_TRANSACTION_MESSAGE);
    // An async function runs synchronously up to its first await, so the insert of a had already
    // run when its promise came back. An empty table shows that both a and b were rolled back.
    expect(db.select(keyValues)).toEqual([]);
    expect(db.inTransaction).toBe(false);
    db.insert(keyValues, { key: 'c', value: '1' });
    expect(db.select(keyValues).map((r) => r.key)).toEqual(['c']);
    db.close();
  });
});

describe('HubDatabase', () => {
  it('creates hub_changes then hub_settings, and only them, with its schema version', () => {
    const hub = HubDatabase.open(dir, KEY);
    expect(tableNames(hub)).toEqual(['hub_changes', 'hub_settings']);
    expect(hub.tableList.map((t) => t.def)).toEqual([hubChanges, hubSettings]);
    expect(hub.connection.pragma('user_version', { simple: true })).toBe(HUB_SCHEMA_VERSION);
    // No seq is given: the table assigns it, and the first row reads back as 1 after reopening.
    hub.insert(hubChanges, {
      opId: 'op1',
      entity: 'product',
      entityId: 'p1',
      fields: '{}',
      hlc: '000000000000001-0000-dev',
      originDeviceId: 'dev',
      receivedAt: 1,
    });
    hub.upsert(hubSettings, { key: 'hub_id', value: 'h1' });
    // Same key as the line above, so the upsert must replace h1 and leave a single row.
    hub.upsert(hubSettings, { key: 'hub_id', value: 'h2' });
    hub.close();

    const again = HubDatabase.open(dir, KEY);
    expect(again.select(hubChanges).map((r) => r.seq)).toEqual([1]);
    expect(again.select(hubSettings)).toEqual([{ key: 'hub_id', value: 'h2' }]);
    again.close();
  });

  it('refuses a file of another schema version and leaves it as it was', () => {
    HubDatabase.open(dir, KEY).close();
    // The raw opening skips the version check, which lets the test stamp the file with 7.
    const raw = openEncryptedDatabase(join(dir, HUB_DATABASE_FILE), KEY);
    raw.pragma('user_version = 7');
    raw.close();

    expect(() => HubDatabase.open(dir, KEY)).toThrow(
      `La base del hub está en la versión 7 del esquema y este programa usa la ${HUB_SCHEMA_VERSION}: no hay pasos para actualizarla`,
    );
    // HubDatabase.open would refuse again here, so the stored version is read through a raw
    // connection.
    const check = openEncryptedDatabase(join(dir, HUB_DATABASE_FILE), KEY);
    expect(check.pragma('user_version', { simple: true })).toBe(7);
    check.close();
  });

  it('masks setting values in text forms (the TLS private key lives there)', () => {
    const row = hubSettings.row({ key: 'hub_tls_identity', value: '{"private_key":"-----BEGIN"}' });
    expect(rowText(hubSettings, row)).not.toContain('BEGIN');
  });
});

describe('table handles', () => {
  it('are the same handle within one database object and never equal across two, even on one file', () => {
    const first = DatabaseService.open(dir, KEY);
    const second = DatabaseService.open(dir, KEY);
    const handle = first.table('pos_orders');
    expect(first.table('pos_orders')).toBe(handle);
    expect(handle.equals(first.table('pos_orders'))).toBe(true);
    expect(handle.equals(second.table('pos_orders'))).toBe(false);
    expect(handle.equals(first.table('dte_links'))).toBe(false);
    // tableList goes through table(), so it yields the cached handle and not a second one.
    expect(first.tableList.find((t) => t.name === 'pos_orders')).toBe(handle);
    // A handle works where its table does, on its own database only.
    first.insert(first.table('key_values'), { key: 'a', value: '1' });
    expect(first.find(keyValues, { key: 'a' })?.value).toBe('1');
    expect(() => second.insert(first.table('key_values'), { key: 'b', value: '1' })).toThrow('es de otra base');
    first.close();
    second.close();
  });
});

describe('a plain in-memory connection', () => {
  it('gets the same company tables as an opened file', () => {
    // over() skips the folder check and the encrypted open but runs the same preparation as
    // open().
    const db = DatabaseService.over(new Database(':memory:'));
    expect(tableNames(db)).toEqual(companyTables.map((t) => t.name));
    db.close();
  });
});

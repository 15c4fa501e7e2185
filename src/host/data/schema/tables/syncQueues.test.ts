/*
 * Checks the tables that queue and record sync operations: their creation text, indexes, defaults,
 * numbering and the uniqueness of operation ids. Two small builders supply the required values,
 * and each test that writes opens its own in-memory database. Most of the rules rest on two
 * columns: seq, which SQLite assigns on insert and which the inserts return, and op_id, which must
 * not repeat. The remaining tests need no database and compare the JSON, column-map and text forms
 * of rows.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyDb } from '../../database/databaseObject';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { rowText } from '../../../../core/schema/forms';
import { companionText } from '../../../../core/schema/valueText';
import { sql } from '../../../../core/schema/sql';
import { CompanionValidationError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { outboxOpJson, restaurantOrderJson, saleLineJson, type RowJson } from '../../../../core/sync/syncRecords';
import type { AnyTable } from '../../../../core/schema/table';
import { posOrderLines } from '../../../../core/schema/tables/posOrderLines';
import { restaurantOrders } from '../../../../core/schema/tables/restaurantTables';
import { cloudOps, syncAppliedOps, syncOutbox } from '../../../../core/schema/tables/syncQueues';

/**
 * Leaves out seq, which the database assigns, and pushedAt, which stays null until the entry is
 * pushed. The id is a parameter because op_id is unique within the table.
 */
const outboxEntry = (opId: string) => ({
  opId,
  entity: 'stock_move',
  entityId: 'm1',
  fields: '{"qty":"1"}',
  hlc: '000001700000000-0000-dev1',
  createdAt: 1000,
});

/**
 * Holds just the columns without a default, so tests can see attempts and state being filled in.
 */
const cloudOp = (opId: string) => ({
  opId,
  entity: 'product',
  entityId: 'p1',
  kind: 'upsert',
  baseVersion: 0,
  fields: '{}',
  hlc: '000001700000000-0000-dev1',
  createdAt: 1000,
  updatedAt: 1000,
});

describe('row JSON forms of the journal', () => {
  it.each<[string, (row: RowJson) => object, AnyTable]>([
    ['sale line', saleLineJson, posOrderLines],
    ['restaurant order', restaurantOrderJson, restaurantOrders],
    ['outbox entry', outboxOpJson, syncOutbox],
  ])('a %s names every column of its table, in column order', (_what, form, table) => {
    // An empty record is enough: the form must list every key even when the values are missing,
    // and in the table's order.
    expect(Object.keys(form({}))).toEqual(table.columns.map((c) => c.name));
  });
});

describe('stored tables', () => {
  it('writes the exact stored text; autoincrement tables have no table-level key', () => {
    // SQLite accepts AUTOINCREMENT only on the column's own INTEGER PRIMARY KEY, and a table may
    // have one primary key. A table-level clause besides it would make the statement fail.
    expect(syncOutbox.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_outbox" ("seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "op_id" TEXT NOT NULL UNIQUE, "entity" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "fields" TEXT NOT NULL, "hlc" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "pushed_at" INTEGER NULL);',
    );
    expect(cloudOps.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "cloud_ops" ("seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "op_id" TEXT NOT NULL UNIQUE, "entity" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "kind" TEXT NOT NULL, "base_version" INTEGER NOT NULL, "fields" TEXT NOT NULL, "hlc" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "sent_at" INTEGER NULL, "attempts" INTEGER NOT NULL DEFAULT 0, "state" TEXT NOT NULL DEFAULT \'pending\', "result_json" TEXT NULL, "updated_at" INTEGER NOT NULL);',
    );
    // No numbered column here, so the key is declared at table level on op_id, which itself keeps
    // an operation from being recorded twice.
    expect(syncAppliedOps.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_applied_ops" ("op_id" TEXT NOT NULL, "applied_at" INTEGER NOT NULL, PRIMARY KEY ("op_id"));',
    );
  });

  it('is created with its indexes by the real creation path', () => {
    const store = memoryDatabase();
    // Filtering on tbl_name returns the indexes along with their tables. SQLite also lists the
    // automatic ones it makes for UNIQUE columns, hence the check for contained names and not for
    // an exact list.
    const names = store
      .query<{ name: string; sql: string }>(sql`SELECT name, sql FROM sqlite_master WHERE tbl_name IN ('sync_outbox', 'cloud_ops', 'sync_applied_ops')`)
      .map((r) => r.name);
    expect(names).toEqual(
      expect.arrayContaining(['sync_outbox', 'cloud_ops', 'sync_applied_ops', 'idx_outbox_pending', 'idx_cloud_ops_state', 'idx_cloud_ops_entity']),
    );
    for (const table of ['sync_outbox', 'cloud_ops']) {
      // Reads the text SQLite kept, so this covers the table as really created and not just what
      // createSql returns.
      const text = store.queryOne<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE name = ${table}`)?.sql;
      expect(text).not.toContain(', PRIMARY KEY (');
    }
  });
});

describe('inserts', () => {
  it('fills the defaults of a cloud operation given only its required columns', () => {
    const store = memoryDatabase();
    // insert returns the assigned seq, which is then the key to find the row by.
    const seq = store.insert(cloudOps, cloudOp('op1'));
    const row = store.find(cloudOps, { seq });
    expect(row).toMatchObject({ attempts: 0, state: 'pending', sentAt: null, resultJson: null });
  });

  it('numbers outbox entries upwards and never reuses a deleted number', () => {
    const store = memoryDatabase();
    const first = store.insert(syncOutbox, outboxEntry('a'));
    const second = store.insert(syncOutbox, outboxEntry('b'));
    expect(second).toBeGreaterThan(first);
    // Removes the highest number on purpose. A plain INTEGER PRIMARY KEY takes the largest present
    // value plus one, so after 1 and 2 it would hand out 2 again; AUTOINCREMENT remembers 2 and
    // goes on to 3.
    store.delete(syncOutbox, { seq: second });
    const third = store.insert(syncOutbox, outboxEntry('c'));
    expect(third).toBeGreaterThan(second);
    expect(store.find(syncOutbox, { seq: third })?.pushedAt).toBeNull();
  });

  it('refuses a cloud operation without base version, naming the field', () => {
    const store = memoryDatabase();
    // A base version of 0 is valid, as the builder shows, so the refusal must depend on the field
    // being absent and not on it being falsy.
    const { baseVersion: _omitted, ...rest } = cloudOp('op1');
    expect(() => store.uncheckedInsert(cloudOps, rest)).toThrow(CompanionValidationError);
    expect(() => store.uncheckedInsert(cloudOps, rest)).toThrow(
      expect.objectContaining({ failures: [{ field: 'baseVersion', message: REQUIRED_MESSAGE }] }),
    );
  });

  // The number is what the insert returns: the row's seq, or 0 when insert-or-ignore wrote
  // nothing.
  type Write = (store: CompanyDb, entityId: string, orIgnore: boolean) => number;
  const writeOutbox: Write = (store, entityId, orIgnore) => {
    // The op_id is fixed, so every second write collides; entityId differs and tells which write
    // was kept.
    const values = { ...outboxEntry('same'), entityId };
    return orIgnore ? store.insertOrIgnore(syncOutbox, values) : store.insert(syncOutbox, values);
  };
  const writeCloudOp: Write = (store, entityId, orIgnore) => {
    const values = { ...cloudOp('same'), entityId };
    return orIgnore ? store.insertOrIgnore(cloudOps, values) : store.insert(cloudOps, values);
  };

  it.each([
    ['sync_outbox', syncOutbox, writeOutbox],
    ['cloud_ops', cloudOps, writeCloudOp],
  ] as const)('%s: the database refuses a second op_id; insert-or-ignore keeps the first row', (_name, table, write) => {
    const store = memoryDatabase();
    write(store, 'first', false);
    // The message is SQLite's own, which shows that the constraint in the table stops the
    // duplicate and not the check of required fields.
    expect(() => write(store, 'second', false)).toThrow(/UNIQUE constraint failed/);
    // The ignored write reports 0 and raises no error, so a caller can tell a repeat from a new
    // row.
    expect(write(store, 'second', true)).toBe(0);
    expect(store.query(sql`SELECT ${table.c.entityId} AS entity_id FROM ${table}`)).toEqual([{ entity_id: 'first' }]);
  });
});

describe('row forms', () => {
  it('converts an outbox row to 7 columns while pending and 8 once pushed (nulls left out)', () => {
    // A full row has to name every column, including seq and the null pushedAt that the builder
    // leaves out.
    const pending = syncOutbox.row({ seq: 1, ...outboxEntry('a'), pushedAt: null });
    expect([...syncOutbox.rowColumnMap(pending, true).keys()]).toEqual([
      'seq', 'op_id', 'entity', 'entity_id', 'fields', 'hlc', 'created_at',
    ]);
    const pushed = syncOutbox.withChanges(pending, { pushedAt: 2000 });
    // Setting pushedAt adds its column to the seven: 7 + 1 = 8.
    expect(syncOutbox.rowColumnMap(pushed, true).size).toBe(8);
    // The text form does print nulls, unlike the column map above, so a pending entry ends in
    // pushedAt: null.
    expect(rowText(syncOutbox, pending)).toBe(
      'OutboxRow(seq: 1, opId: a, entity: stock_move, entityId: m1, fields: {"qty":"1"}, hlc: 000001700000000-0000-dev1, createdAt: 1000, pushedAt: null)',
    );
  });

  it('names the companions as the records of these tables', () => {
    // Fields not given appear as absent, which is distinct from null. This table has no integer
    // key, and its text ends with a rowid entry; that of cloud_ops, keyed by seq, ends with
    // updatedAt.
    expect(companionText(syncAppliedOps, { opId: 'x' })).toBe(
      'SyncAppliedOpsCompanion(opId: Value(x), appliedAt: Value.absent(), rowid: Value.absent())',
    );
    expect(companionText(cloudOps, {}).startsWith('CloudOpsCompanion(seq: Value.absent(),')).toBe(true);
    expect(companionText(cloudOps, {}).endsWith('updatedAt: Value.absent())')).toBe(true);
  });
});

/*
 * Exercises a table definition from its columns to its stored SQL, validation, row reading, text
 * and JSON forms, and the payloads received as changes. Most tests share one invented table, and
 * the record tests share one row read from it, which stays unchanged because changes give a new
 * row. Stored values are read leniently and payloads strictly, and the two groups of cases pin
 * that difference. Only the CHECK test opens a database, in memory; the rest compare plain values.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { boolean, integer, text } from '../../../core/schema/column';
import { rowText, rowToJson } from '../../../core/schema/forms';
import { companionText } from '../../../core/schema/valueText';
import { mergePayload, rowFromPayload } from '../../../core/schema/payload';
import { sql } from '../../../core/schema/sql';
import { CompanionValidationError, defineTable, NOT_NULLABLE_MESSAGE, PayloadTypeError, RowReadError } from '../../../core/schema/table';
import { keyValues } from '../../../core/schema/tables/keyValues';
import { metrics } from '../../../core/schema/tables/metrics';

// A small table with every kind of column the schema uses.
const things = defineTable(
  'things',
  {
    id: text(),
    name: text(),
    barcode: text().nullable(),
    active: boolean().default(true),
    flag: boolean().nullable(),
    qty_e8: integer().default(0),
    pin_hash: text().nullable().secret(),
    note: text().default("it's"),
  },
  { primaryKey: ['id'], rowName: 'ThingRow' },
);

describe('stored table text', () => {
  it('matches the stored statements of key_values and metrics', () => {
    // Compared character by character, since this is the text that stored files hold: a change in
    // spacing or column order fails here.
    expect(keyValues.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "key_values" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    );
    // The key sits inside the column, with no PRIMARY KEY clause at the end, because SQLite allows
    // AUTOINCREMENT only on a column declared INTEGER PRIMARY KEY.
    expect(metrics.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "metrics" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "value_ms" INTEGER NOT NULL, "at" INTEGER NOT NULL);',
    );
  });

  it('writes booleans with their check, nullable ones too, and quotes in text defaults', () => {
    const sql = things.createSql();
    // SQLite has no boolean type of its own, so the CHECK is what keeps an INTEGER column to 0 and
    // 1.
    expect(sql).toContain('"active" INTEGER NOT NULL DEFAULT 1 CHECK ("active" IN (0, 1))');
    expect(sql).toContain('"flag" INTEGER NULL CHECK ("flag" IN (0, 1))');
    // A quote inside an SQL text literal is written twice, so it's becomes 'it''s'.
    expect(sql).toContain(`"note" TEXT NOT NULL DEFAULT 'it''s'`);
    expect(sql.endsWith(', PRIMARY KEY ("id"));')).toBe(true);
    expect(things.addColumnSql('barcode')).toBe('ALTER TABLE "things" ADD COLUMN "barcode" TEXT NULL;');
  });

  it('lets the database refuse a 2 in a nullable boolean', () => {
    const db = new Database(':memory:');
    db.exec(things.createSql());
    const insert = db.prepare('INSERT INTO things (id, name, flag) VALUES (?, ?, ?)');
    // NULL passes: a CHECK fails only when its expression is false, and NULL IN (0, 1) is NULL.
    // The columns not named here are nullable or have defaults.
    insert.run('a', 'n', null);
    insert.run('b', 'n', 1);
    expect(() => insert.run('c', 'n', 2)).toThrow(/CHECK constraint/);
    db.close();
  });

  it('keeps composite keys in key order', () => {
    const quants = defineTable(
      'q',
      { product_id: text(), warehouse_id: text(), n: integer() },
      { primaryKey: ['warehouse_id', 'product_id'], rowName: 'QRow' },
    );
    // The key lists warehouse_id first although the columns declare product_id first. The order
    // counts, because SQLite's key index serves look-ups by its leading column.
    expect(quants.createSql()).toContain(', PRIMARY KEY ("warehouse_id", "product_id"));');
  });
});

describe('validation', () => {
  it('names every missing required column in column order', () => {
    expect(() => metrics.check({ at: 5 }, true)).toThrow(CompanionValidationError);
    // The message lists the slots in column order, whatever was supplied, and then the failures.
    // The absent id is no failure, as the database assigns it, and an integer key also means no
    // rowid slot at the end.
    expect(() => metrics.check({ at: 5 }, true)).toThrow(
      expect.objectContaining({
        message:
          'Sorry, MetricsCompanion(id: Value.absent(), name: Value.absent(), valueMs: Value.absent(), at: Value(5)) cannot be used for that because: \n' +
          "• name: This value was required, but isn't present\n" +
          "• valueMs: This value was required, but isn't present\n",
      }),
    );
  });

  it('refuses NULL for a NOT NULL column even when it has a default', () => {
    // A default stands in for an absent column, not for an explicit null. The cast gets the null
    // past the compiler, as data built at run time might.
    expect(things.validate({ id: 'a', name: 'b', active: null as never }, true)).toEqual([
      { field: 'active', message: NOT_NULLABLE_MESSAGE },
    ]);
  });

  it('checks only the supplied values of an update, and lets SQL expressions pass', () => {
    // With isInsert false the missing id and name go unreported.
    expect(things.validate({ barcode: null }, false)).toEqual([]);
    // Only a JavaScript null is refused. An SQL expression is not evaluated here, so one that
    // yields NULL is left for the database to reject.
    expect(things.validate({ id: 'a', name: sql`NULL` }, true)).toEqual([]);
  });

  it('masks secrets in the error text and shows the rowid slot', () => {
    const text = companionText(things, { id: 'a', pinHash: '$argon2id$secret' });
    expect(text).toContain('pinHash: Value(***)');
    expect(text).not.toContain('argon2id');
    // The key of this table is text, so its companion text closes with the rowid slot, which is
    // shown as absent.
    expect(text.endsWith('note: Value.absent(), rowid: Value.absent())')).toBe(true);
  });
});

describe('reading rows', () => {
  it('reads with and without a prefix', () => {
    // With a prefix only the "p." members are read; the plain key and value are decoys that must
    // not leak in. This lets one joined result carry several tables' columns.
    expect(keyValues.readRow({ 'p.key': 'k', 'p.value': 'v', key: 'x', value: 'y' }, 'p')).toEqual({
      key: 'k',
      value: 'v',
    });
    expect(keyValues.readRow({ key: 'x', value: 'y' })).toEqual({ key: 'x', value: 'y' });
  });

  it.each([
    [{ key: 'x', value: null }],
    [{ key: 'x' }],
  ])('fails when a NOT NULL column is NULL or missing: %o', (raw) => {
    expect(() => keyValues.readRow(raw)).toThrow(RowReadError);
  });

  it('converts stored values by column type', () => {
    // Each value is off its column's type on purpose: the number 7 becomes the text '7', 0 and 1
    // become booleans, and 12.9 is cut to 12, not rounded to 13.
    const row = things.readRow({
      id: 7,
      name: 'n',
      barcode: null,
      active: 0,
      flag: 1,
      qty_e8: 12.9,
      pin_hash: null,
      note: 'x',
    });
    expect(row).toEqual({
      id: '7',
      name: 'n',
      barcode: null,
      active: false,
      flag: true,
      qtyE8: 12,
      pinHash: null,
      note: 'x',
    });
    // Integers stored as text are accepted too, with blanks around them trimmed.
    expect(things.readRow({ ...rowToJson(things, row), qty_e8: '42' }).qtyE8).toBe(42);
    expect(things.readRow({ ...rowToJson(things, row), qty_e8: ' -7 ' }).qtyE8).toBe(-7);
  });

  // Looser parsing would let some of these through: parseInt reads '12abc' as 12, and Number turns
  // an empty text into 0.
  it.each(['doce', '12abc', '', Infinity])('fails on a stored integer column holding no whole number: %s', (stored) => {
    const raw = { id: 'a', name: 'n', active: 1, qty_e8: stored, note: 'x' };
    expect(() => things.readRow(raw)).toThrow(RowReadError);
  });

  it('gives the JSON form with column names in column order', () => {
    const row = metrics.readRow({ id: 1, name: 'cold_start_ms', value_ms: 30, at: 99 });
    // Compared as a string because toEqual ignores the order of keys, which is what this test is
    // about.
    expect(JSON.stringify(rowToJson(metrics, row))).toBe('{"id":1,"name":"cold_start_ms","value_ms":30,"at":99}');
  });
});

describe('record operations', () => {
  const base = things.readRow({
    id: 'a',
    name: 'Agua',
    barcode: null,
    active: 1,
    flag: null,
    qty_e8: 0,
    pin_hash: 'h',
    note: '{"a": 1}',
  });

  it('leaves null columns out of the column map only with omitNulls', () => {
    // barcode and flag are the null fields of the base row, so just those two are missing.
    expect([...things.rowColumnMap(base, true).keys()]).toEqual(['id', 'name', 'active', 'qty_e8', 'pin_hash', 'note']);
    const full = things.rowColumnMap(base, false);
    expect(full.get('barcode')).toEqual({ type: 'text', value: null });
    // Booleans are bound as 1 or 0, since better-sqlite3 refuses to bind a JavaScript boolean.
    expect(full.get('active')).toEqual({ type: 'boolean', value: 1 });
    expect(things.companionColumnMap({}).size).toBe(0);
    // An explicit null is a value to write and stays in the map, whereas an absent slot, as in the
    // empty companion above, adds no entry.
    expect(things.companionColumnMap({ barcode: null }).get('barcode')?.value).toBeNull();
    expect(() => things.companionColumnMap({ name: null as never })).toThrow(PayloadTypeError);
  });

  it('copies with changes: null keeps a NOT NULL field and clears a nullable one', () => {
    // One call covers the three cases: null on a required field is ignored, null on a nullable one
    // clears it, and a value replaces.
    const changed = things.withChanges(base, { name: null, pinHash: null, barcode: '750' });
    expect(changed.name).toBe('Agua');
    expect(changed.pinHash).toBeNull();
    expect(changed.barcode).toBe('750');
    expect(base.barcode).toBeNull();
    expect(things.withChanges(base, {}).pinHash).toBe('h');
  });

  it('compares field by field and only rows of the same table', () => {
    expect(things.equals(base, things.withChanges(base, {}))).toBe(true);
    // JSON text is compared as text: one blank less makes the rows differ though both parse alike.
    expect(things.equals(base, things.withChanges(base, { note: '{"a":1}' }))).toBe(false);
    expect(things.equals(base, null)).toBe(false);
    // The companion holds the same fields and values, yet it is not a row of the table, so it
    // never equals one.
    expect(things.equals(base, things.rowToCompanion(base, false))).toBe(false);
  });

  it('prints rows with nulls as null and secrets masked', () => {
    expect(rowText(things, base)).toBe(
      'ThingRow(id: a, name: Agua, barcode: null, active: true, flag: null, qtyE8: 0, pinHash: ***, note: {"a": 1})',
    );
    // Texts print unquoted, so a NULL and the word "null" read alike.
    expect(rowText(things, things.withChanges(base, { barcode: 'null' }))).toBe(rowText(things, base));
  });

  it('reads payloads strictly and round-trips the JSON form', () => {
    expect(things.equals(base, rowFromPayload(things, rowToJson(things, base)))).toBe(true);
    // An unknown column does not make the payload fail, and an empty text stays empty rather than
    // turning into null.
    const payload = { ...rowToJson(things, base), extra: 'x', barcode: '' };
    expect(rowFromPayload(things, payload).barcode).toBe('');
    expect(rowFromPayload(things, { ...payload, barcode: undefined }).barcode).toBeNull();
  });

  // Stored rows may hold several of these forms, such as 1 for true or a number as text, but a
  // payload gets no conversion.
  it.each([
    ['active as 1', { active: 1 }],
    ['qty_e8 as text', { qty_e8: '3' }],
    ['qty_e8 with a fraction', { qty_e8: 3.5 }],
    ['name as number', { name: 3 }],
    ['name missing', { name: null }],
    ['note as object', { note: { a: 1 } }],
  ])('refuses a payload with %s', (_label, patch) => {
    // Each patch is laid over a valid payload, so the patched column is the one thing that can
    // fail.
    expect(() => rowFromPayload(things, { ...rowToJson(things, base), ...patch })).toThrow(PayloadTypeError);
  });

  // The cloud bookkeeping columns are the ones marked so, whatever else the table holds.
  const catalogued = defineTable(
    'catalogued',
    {
      id: text(),
      name: text(),
      remote_version: integer().default(0).cloudBookkeeping(),
      remote_seq: integer().default(0).cloudBookkeeping(),
      cloud_json: text().nullable().cloudBookkeeping(),
    },
    { primaryKey: ['id'], rowName: 'CataloguedRow' },
  );

  it('merges a payload over its base, keeping the cloud bookkeeping of the base', () => {
    const merged = mergePayload(
      catalogued,
      { id: 'p', remote_version: 9, name: 'B', fresh: 1 },
      { id: 'p', name: 'A', remote_version: 4, remote_seq: 2 },
    );
    // name comes from the payload, but its remote_version 9 loses to the 4 of the base.
    // cloud_json, in neither input, is filled with null, and the unknown fresh is kept.
    expect(merged).toEqual({ id: 'p', name: 'B', remote_version: 4, remote_seq: 2, fresh: 1, cloud_json: null });
    // The order is that of the base's keys, then the payload's new ones, then the bookkeeping
    // columns neither had.
    expect(Object.keys(merged)).toEqual(['id', 'name', 'remote_version', 'remote_seq', 'fresh', 'cloud_json']);
  });

  it('keeps the base value where a payload entry is undefined', () => {
    // barcode is not a column of this table: the merge goes by the keys present, not by the column
    // list.
    const merged = mergePayload(catalogued, { id: 'p', barcode: undefined }, { id: 'p', barcode: '750', remote_version: 0 });
    expect(merged.barcode).toBe('750');
  });
});

/*
 * Checks how decimal, enum and JSON columns travel between stored text and typed row values, using
 * one small table in a real in-memory SQLite database. Some tests plant raw text and read it back
 * through the table definition; others write typed values and look at the text that lands. The
 * idea that ties them together is that a row keeps the text it was read from, so printing,
 * comparing and rewriting it work on that text and not on the decoded value.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../../core/decimal/decimal';
import { OrderState, RefundMethod } from '../../../core/enums/sales';
import { readLineBundle, writeLineBundle } from '../../../core/schema/values/bundle';
import { createSchema } from '../database/databaseService';
import { DatabaseObject } from '../database/databaseObject';
import { decimal, enumText, json, text } from '../../../core/schema/column';
import { rowText, rowToJson } from '../../../core/schema/forms';
import { companionText } from '../../../core/schema/valueText';
import { rowFromPayload } from '../../../core/schema/payload';
import { defineSchema } from '../../../core/schema/schema';
import { sql } from '../../../core/schema/sql';
import { defineTable, PayloadTypeError, RowReadError } from '../../../core/schema/table';
import Database from 'better-sqlite3-multiple-ciphers';

// One column of each domain kind.
const things = defineTable(
  'kinds',
  {
    id: text(),
    qty: decimal().default(parseDecimal('0')),
    price: decimal().nullable(),
    state: enumText(OrderState).default(OrderState.draft),
    refund: enumText(RefundMethod).nullable(),
    bundle: json(readLineBundle, writeLineBundle).nullable(),
  },
  { primaryKey: ['id'], rowName: 'KindRow' },
);

/**
 * Each call makes a separate empty database, which is why the tests can all reuse the id 'a'
 * without a key conflict.
 */
function open() {
  const schema = defineSchema([things]);
  const connection = new Database(':memory:');
  createSchema(connection, schema);
  return new DatabaseObject(connection, schema);
}

/** Stores a row as another device or an older version might have written it. */
function storedRaw(values: Record<string, string | null>) {
  const db = open();
  const cols = Object.keys(values);
  // Plain SQL bypasses the column writers, so texts they would not produce, such as '2.50' or
  // 'archived', are stored exactly as given. Columns left out of values take their SQL default or
  // NULL.
  db.connection.prepare(`INSERT INTO kinds (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(values));
  // The row is decoded here, so a column that cannot be read throws out of storedRaw itself. The
  // values must include an id for the lookup to find the row.
  return { db, row: db.find(things, { id: values['id'] as string })! };
}

describe('domain column kinds', () => {
  it('are stored as text, their defaults as the stored text', () => {
    expect(things.createSql()).toBe(
      `CREATE TABLE IF NOT EXISTS "kinds" ("id" TEXT NOT NULL, "qty" TEXT NOT NULL DEFAULT '0', "price" TEXT NULL, "state" TEXT NOT NULL DEFAULT 'draft', "refund" TEXT NULL, "bundle" TEXT NULL, PRIMARY KEY ("id"));`,
    );
  });

  it('read as exact decimals, members and the reader\'s value', () => {
    const { row } = storedRaw({ id: 'a', qty: '2.50', price: '0.00000001', state: 'paid', refund: 'store_credit', bundle: '{"components":[{"product_id":"p","qty":"2"}]}' });
    expect(row.qty.equals(parseDecimal('2.5'))).toBe(true);
    expect(row.price?.toFixed(8)).toBe('0.00000001');
    expect(row.state).toBe(OrderState.paid);
    expect(row.refund).toBe(RefundMethod.storeCredit);
    // The stored bundle has only components; the reader fills in extra as '0' and choices as an
    // empty list.
    expect(row.bundle).toEqual({ components: [{ productId: 'p', qty: '2' }], extra: '0', choices: [] });
  });

  it('read an unknown code as the fallback member (none for an optional set) yet keep its text', () => {
    // The odd spacing in the bundle is deliberate: JSON that was parsed and written again would
    // lose it, so the later checks can tell kept text from rebuilt text.
    const { db, row } = storedRaw({ id: 'a', qty: '1', state: 'archived', refund: 'gift', bundle: '{ "extra" : "1.50" }' });
    expect(row.state).toBe(OrderState.draft);
    expect(row.refund).toBeNull();
    expect(row.bundle?.extra).toBe('1.50');
    // The text forms and a whole-row write show and keep exactly what is stored.
    expect(rowToJson(things, row)).toEqual({ id: 'a', qty: '1', price: null, state: 'archived', refund: 'gift', bundle: '{ "extra" : "1.50" }' });
    expect(rowText(things, row)).toBe('KindRow(id: a, qty: 1, price: null, state: archived, refund: gift, bundle: { "extra" : "1.50" })');
    // Deleting and inserting again proves that the row object carries the stored texts. Writing
    // the decoded values instead would turn 'archived' into 'draft' and 'gift' into NULL.
    db.delete(things, { id: 'a' });
    db.insertRow(things, row);
    expect(db.query(sql`SELECT state, refund, bundle FROM ${things}`)).toEqual([{ state: 'archived', refund: 'gift', bundle: '{ "extra" : "1.50" }' }]);
    // A changed copy keeps the texts of the fields it did not change.
    const changed = things.withChanges(row, { qty: parseDecimal('3.10') });
    // Only qty was changed, so it alone gets canonical text, 3.10 becoming '3.1'.
    expect(rowToJson(things, changed)).toMatchObject({ qty: '3.1', state: 'archived', bundle: '{ "extra" : "1.50" }' });
  });

  it('fail the read of a decimal column holding no decimal', () => {
    expect(() => storedRaw({ id: 'a', qty: 'dos' })).toThrow(RowReadError);
    // Being nullable does not soften the read: '1,5' with a comma throws and does not become null.
    expect(() => storedRaw({ id: 'a', qty: '1', price: '1,5' })).toThrow('no tiene un número decimal');
  });

  it('compare rows by their stored texts', () => {
    const a = storedRaw({ id: 'a', qty: '1.50', bundle: '{"extra":"1"}' }).row;
    expect(things.equals(a, storedRaw({ id: 'a', qty: '1.50', bundle: '{"extra":"1"}' }).row)).toBe(true);
    // 1.50 and 1.5 are the same decimal, yet the rows differ because their texts do. The next
    // check shows the same for one space inside the JSON.
    expect(things.equals(a, storedRaw({ id: 'a', qty: '1.5', bundle: '{"extra":"1"}' }).row)).toBe(false);
    expect(things.equals(a, storedRaw({ id: 'a', qty: '1.50', bundle: '{"extra": "1"}' }).row)).toBe(false);
  });

  it('write new values in their canonical text, through companions and the sql tag', () => {
    const db = open();
    db.insert(things, { id: 'a', qty: parseDecimal('1.50'), state: OrderState.open, bundle: { components: [], extra: '2', choices: ['Grande'] } });
    // The empty components list is left out of the written JSON, and 1.50 loses its trailing zero.
    expect(db.query(sql`SELECT qty, state, bundle FROM ${things}`)).toEqual([{ qty: '1.5', state: 'open', bundle: '{"extra":"2","choices":["Grande"]}' }]);
    // The tag takes the enum member and the decimal directly and matches them against text
    // columns, so the row is found because the insert stored '1.5'.
    const open2 = db.select(things, sql`WHERE ${things.c.state} = ${OrderState.open} AND ${things.c.qty} = ${parseDecimal('1.5')}`);
    expect(open2.map((r) => r.id)).toEqual(['a']);
    expect(companionText(things, { qty: parseDecimal('2.0'), state: OrderState.paid })).toContain('qty: Value(2), price: Value.absent(), state: Value(paid)');
  });

  it('read payloads strictly: the stored text of each kind, and a decimal that is one', () => {
    const json0 = { id: 'a', qty: '2', price: null, state: 'open', refund: null, bundle: null };
    expect(rowFromPayload(things, json0).state).toBe(OrderState.open);
    // Each bad payload changes one field of the valid one, so the error can only come from that
    // field. A numeric 2 is refused although the text '2' is accepted.
    expect(() => rowFromPayload(things, { ...json0, qty: 2 })).toThrow(PayloadTypeError);
    expect(() => rowFromPayload(things, { ...json0, qty: 'x' })).toThrow(PayloadTypeError);
    expect(() => rowFromPayload(things, { ...json0, state: { code: 'open' } })).toThrow(PayloadTypeError);
  });

  it('refuse a value of another kind put in at run time', () => {
    const db = open();
    // The cast gets the string past the type checker, leaving the run-time check to refuse it. The
    // empty select afterwards shows that nothing was stored.
    expect(() => db.uncheckedInsert(things, { id: 'a', qty: '1' as never })).toThrow(PayloadTypeError);
    expect(db.select(things)).toEqual([]);
  });
});

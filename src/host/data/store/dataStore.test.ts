/*
 * Exercises the data store against real SQLite databases in memory, from single writes up to
 * batches, transactions and recorded reads. The write cases follow one pattern: a payload is
 * checked first, the statement runs next, and listeners hear the touched tables once the work has
 * committed; a failure at any of these steps must leave the rows as they were. Batch writes are
 * compared with a second store that does the same work one row at a time. The last cases use
 * tables of their own, one that gains a column while in use and one with a key of four columns.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../../core/decimal/decimal';
import { PrintJobStatus } from '../../../core/enums/printing';
import { ConstraintFailure, InternalFailure } from '../../../core/failures/failures';
import { createSchema } from '../database/databaseService';
import { DatabaseObject } from '../database/databaseObject';
import { memoryDatabase } from '../testing/memoryDatabase';
import { decimal, integer, text } from '../../../core/schema/column';
import { companySchema } from '../../../core/schema/companySchema';
import { COMPANY_CREATION_ORDER } from '../../../core/schema/creation';
import { rowToJson } from '../../../core/schema/forms';
import { defineSchema } from '../../../core/schema/schema';
import { sql } from '../../../core/schema/sql';
import { CompanionValidationError, defineTable, index, PayloadTypeError } from '../../../core/schema/table';
import { keyValues } from '../../../core/schema/tables/keyValues';
import { metrics } from '../../../core/schema/tables/metrics';
import { printJobs } from '../../../core/schema/tables/printing';
import { DataStore, TRANSACTION_UNDONE_MESSAGE } from './dataStore';

describe('DataStore writes', () => {
  it('writes nothing when a companion fails validation', () => {
    const store = memoryDatabase();
    // Both valueMs and at are missing. The error comes from the payload check and not from a NOT
    // NULL constraint, which would surface as a ConstraintFailure instead.
    expect(() => store.uncheckedInsert(metrics, { name: 'x' })).toThrow(CompanionValidationError);
    expect(() => store.uncheckedInsert(keyValues, { key: 'k' }, 'upsert')).toThrow(CompanionValidationError);
    expect(() => store.insert(metrics, { name: 'x' } as never)).toThrow(CompanionValidationError);
    expect(store.select(metrics)).toEqual([]);
    expect(store.select(keyValues)).toEqual([]);
  });

  it('refuses a fraction for an INTEGER column on insert and update, writing nothing', () => {
    const store = memoryDatabase();
    expect(() => store.insert(metrics, { name: 'm', valueMs: 1.5, at: 1 })).toThrow(PayloadTypeError);
    expect(store.select(metrics)).toEqual([]);
    const id = store.insert(metrics, { name: 'm', valueMs: 2, at: 1 });
    // NaN is a number to the compiler but no whole number, so only the check at run time can stop
    // it. The stored 1 must survive the refused update.
    expect(() => store.update(metrics, { id }, { at: Number.NaN })).toThrow(PayloadTypeError);
    expect(store.find(metrics, { id })?.at).toBe(1);
  });

  it('refuses a value of the wrong kind from a payload put together at run time', () => {
    const store = memoryDatabase();
    // Typed as a loose record, the payload hides from the compiler that name is a number; the
    // unchecked insert still has to compare each value with its column.
    const payload: Record<string, unknown> = { name: 7, valueMs: 1, at: 1 };
    expect(() => store.uncheckedInsert(metrics, payload)).toThrow(PayloadTypeError);
    expect(store.select(metrics)).toEqual([]);
  });

  it('upserts through "excluded": the second write replaces the value', () => {
    const store = memoryDatabase();
    const first = store.upsert(keyValues, { key: 'pos:config', value: '{"a":1}' });
    const second = store.upsert(keyValues, { key: 'pos:config', value: '{"a":2}' });
    // The same row id comes back because the conflict on key changes the row already there and
    // adds no second one.
    expect(second).toBe(first);
    expect(store.select(keyValues)).toEqual([{ key: 'pos:config', value: '{"a":2}' }]);
  });

  it('puts as an upsert does, telling the listeners, with no row id back', () => {
    const store = memoryDatabase();
    const heard: string[][] = [];
    store.onCommit((t) => heard.push([...t]));
    store.put(keyValues, { key: 'pos:config', value: '{"a":1}' });
    store.put(keyValues, { key: 'pos:config', value: '{"a":2}' });
    expect(store.select(keyValues)).toEqual([{ key: 'pos:config', value: '{"a":2}' }]);
    // Outside a transaction each put commits by itself, so two puts are heard as two commits.
    expect(heard).toEqual([['key_values'], ['key_values']]);
    expect(() => store.put(keyValues, { key: 'k' } as never)).toThrow(CompanionValidationError);
  });

  describe('many rows at once', () => {
    const keys = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ key: `k${from + i}`, value: `v${from + i}` }));

    it.each(['insert', 'orIgnore', 'put'] as const)('writes them as one by one would (%s), a few hundred to a statement', (mode) => {
      const one = memoryDatabase();
      const many = memoryDatabase();
      const before = keys(3).map((r) => ({ ...r, value: 'antes' }));
      for (const r of before) one.insert(keyValues, r);
      many.writeMany(keyValues, before);
      // The batch holds k3 to k1205 and then k1, which is already stored as 'antes': 1,204 rows
      // with the one conflict at the very end. An insert must fail on it, orIgnore keeps 'antes',
      // and put replaces it with 'después'.
      const rows = [...keys(1_203, 3), { key: 'k1', value: 'después' }];
      const write = (r: (typeof rows)[number]) => (mode === 'insert' ? one.insert(keyValues, r) : mode === 'orIgnore' ? one.insertOrIgnore(keyValues, r) : one.put(keyValues, r));
      if (mode === 'insert') {
        expect(() => many.writeMany(keyValues, rows, mode)).toThrow(ConstraintFailure);
        // The whole batch or nothing.
        expect(many.select(keyValues)).toEqual(one.select(keyValues));
        // Without the repeated k1 the same batch can be inserted, and the comparison below then
        // covers the plain insert as well.
        rows.pop();
      }
      one.transaction(() => rows.forEach(write));
      // Only orIgnore counts one row fewer, 1,203 of 1,204, since the ignored k1 is not written.
      // For insert the repeated row is already gone, so its full length is also 1,203.
      expect(many.writeMany(keyValues, rows, mode)).toBe(mode === 'orIgnore' ? rows.length - 1 : rows.length);
      expect(many.select(keyValues, sql`ORDER BY rowid`)).toEqual(one.select(keyValues, sql`ORDER BY rowid`));
    });

    it('writes nothing when one row fails validation, and tells the listeners once', () => {
      const store = memoryDatabase();
      const heard: string[][] = [];
      store.onCommit((t) => heard.push([...t]));
      // The first row is valid and only the second lacks its values. That the table stays empty
      // shows that a batch is not written up to the faulty row. The refused call must not reach
      // the listeners either, so the single entry expected in heard belongs to the good batch.
      expect(() => store.writeMany(metrics, [{ name: 'a', valueMs: 1, at: 1 }, { name: 'b' } as never])).toThrow(CompanionValidationError);
      expect(store.select(metrics)).toEqual([]);
      store.writeMany(metrics, [{ name: 'a', valueMs: 1, at: 1 }, { name: 'b', valueMs: 2, at: 2 }]);
      expect(store.select(metrics).map((m) => m.name)).toEqual(['a', 'b']);
      expect(heard).toEqual([['metrics']]);
    });

    it('updates rows by key, the others left alone', () => {
      const store = memoryDatabase();
      store.writeMany(keyValues, keys(1_100));
      // From k200 to k899 every second key is taken, k200, k202 and so on up to k898, which makes
      // 350 changes. The added 'ninguna' matches no stored row, so it neither counts nor creates
      // one.
      const changes = keys(700, 200).filter((_r, i) => i % 2 === 0).map((r) => ({ key: r.key, value: `${r.value}!` }));
      expect(store.updateMany(keyValues, [...changes, { key: 'ninguna', value: 'x' }])).toBe(350);
      const stored = new Map(store.select(keyValues).map((r) => [r.key, r.value]));
      expect(stored.get('k200')).toBe('v200!');
      expect(stored.get('k201')).toBe('v201');
      expect(stored.get('k898')).toBe('v898!');
      expect(stored.get('k1099')).toBe('v1099');
      expect(stored.size).toBe(1_100);
    });

    describe('by row id, from stored values', () => {
      const jobs = (n: number) => Array.from({ length: n }, (_v, i) => ({ id: `j${i}`, orderId: `o${i}`, status: PrintJobStatus.pending, createdAt: i }));
      const FIELDS = ['attempts', 'error', 'sealed', 'printedAt'] as const;

      it('sets those columns of those rows as updates one by one would, a few hundred rows to a statement', () => {
        const one = memoryDatabase();
        const many = memoryDatabase();
        for (const store of [one, many]) store.writeMany(printJobs, jobs(1_203));
        const heard: string[][] = [];
        many.onCommit((t) => heard.push([...t]));
        // Two full statements and a short one; every eleventh row left alone.
        const rowids: number[] = [];
        const values: (string | number | null)[] = [];
        for (let i = 0; i < 1_203; i++) {
          // Skips 0, 11, 22 and so on up to 1199, which is 110 rows; 1,203 less 110 gives the
          // 1,093 updates expected below.
          if (i % 11 === 0) continue;
          const error = i % 2 === 0 ? null : `sin papel ${i}`;
          one.update(printJobs, { id: `j${i}` }, { attempts: i, error, sealed: i % 3 === 0, printedAt: 10 * i });
          // The jobs went into an empty table in order, so job j0 has row id 1 and job i has i +
          // 1.
          rowids.push(i + 1);
          // The values form one flat list, four to a row in the order of FIELDS. They are given as
          // the database stores them: sealed is 1 or 0 here, while the single update above takes a
          // boolean.
          values.push(i, error, i % 3 === 0 ? 1 : 0, 10 * i);
        }
        expect(many.updateManyByRowid(printJobs, FIELDS, rowids, values)).toBe(1_093);
        expect(many.select(printJobs, sql`ORDER BY rowid`)).toEqual(one.select(printJobs, sql`ORDER BY rowid`));
        expect(heard).toEqual([['print_jobs']]);
        expect(many.updateManyByRowid(printJobs, FIELDS, [], [])).toBe(0);
      });

      // Each case gives the values of the last row only, in the order attempts, error, sealed,
      // printedAt. The first five have one value their column cannot take; the sixth has three
      // values where four are due.
      it.each([
        ['null where the column takes none', [null, null, 0, null], CompanionValidationError],
        ['a text for a whole number', ['3', null, 0, null], PayloadTypeError],
        ['a fraction for a whole number', [1.5, null, 0, null], PayloadTypeError],
        ['a number for a text', [1, 7, 0, null], PayloadTypeError],
        ['2 for a yes or no', [1, null, 2, null], PayloadTypeError],
        ['a row short of a value', [1, null, 0], InternalFailure],
      ])('refuses %s in the last row and writes nothing', (_case, last, error) => {
        const store = memoryDatabase();
        store.writeMany(printJobs, jobs(600));
        const before = store.select(printJobs, sql`ORDER BY rowid`);
        const rowids = Array.from({ length: 600 }, (_v, i) => i + 1);
        // Rows 1 to 599 get valid values and row 600 gets the faulty ones. The short case
        // therefore brings 2,399 values for 600 rows of four, which need 2,400. With the fault
        // this late, a check made statement by statement without a rollback would already have
        // changed the earlier rows.
        const values = [...rowids.slice(0, -1).flatMap((i) => [i, null, 1, i]), ...last];
        expect(() => store.updateManyByRowid(printJobs, FIELDS, rowids, values)).toThrow(error);
        expect(store.select(printJobs, sql`ORDER BY rowid`)).toEqual(before);
      });
    });
  });

  it('updates only the supplied columns, including SQL expressions', () => {
    const store = memoryDatabase();
    store.insert(keyValues, { key: 'counter:order', value: '1' });
    // The bigint keeps the sum a whole number: '1' cast to an integer plus 2 is 3, which the text
    // column stores as '3'. A floating-point operand would make it '3.0'.
    const bump = sql`CAST(${keyValues.c.value} AS INTEGER) + ${2n}`;
    expect(store.update(keyValues, { key: 'counter:order' }, { value: bump })).toBe(1);
    expect(store.find(keyValues, { key: 'counter:order' })?.value).toBe('3');
    expect(store.update(keyValues, { key: 'missing' }, { value: 'x' })).toBe(0);
  });

  it('updates every row a condition takes, and all rows without one', () => {
    const store = memoryDatabase();
    const { pending, done } = PrintJobStatus;
    for (const [id, status] of [['a', pending], ['b', done], ['c', pending]] as const) {
      store.insert(printJobs, { id, orderId: 'o1', status, createdAt: 1 });
    }
    expect(store.updateWhere(printJobs, { attempts: 2 }, sql`WHERE ${printJobs.c.status} = ${pending}`)).toBe(2);
    expect(store.select(printJobs, sql`ORDER BY ${printJobs.c.id}`).map((j) => j.attempts)).toEqual([2, 0, 2]);
    // The count is of rows matched, not of rows whose value differs: b already had 0 attempts and
    // is still one of the three.
    expect(store.updateWhere(printJobs, { attempts: 0 })).toBe(3);
  });

  it('numbers autoincrement rows and deletes by key', () => {
    const store = memoryDatabase();
    const a = store.insert(metrics, { name: 'm', valueMs: 1, at: 1 });
    const b = store.insert(metrics, { name: 'm', valueMs: 2, at: 2 });
    expect(b).toBeGreaterThan(a);
    expect(store.delete(metrics, { id: a })).toBe(1);
    expect(store.delete(metrics, { id: a })).toBe(0);
  });

  it('sorts the constraint the database refused into its kind', () => {
    const store = memoryDatabase();
    store.insert(keyValues, { key: 'k', value: '1' });
    expect(() => store.insert(keyValues, { key: 'k', value: '2' })).toThrow(
      expect.objectContaining({ kind: 'unique', table: 'key_values', columns: ['key'] }),
    );
    // An SQL fragment has no value the payload check could judge, so this NULL gets as far as the
    // database, whose own NOT NULL constraint refuses it. The fragment for sealed below reaches
    // its CHECK in the same way.
    expect(() => store.update(keyValues, { key: 'k' }, { value: sql`NULL` })).toThrow(
      expect.objectContaining({ kind: 'notNull', table: 'key_values', columns: ['value'] }),
    );
    const badFlag = () => store.insert(printJobs, { id: 'j', orderId: 'o', status: PrintJobStatus.pending, createdAt: 1, sealed: sql`2` });
    expect(badFlag).toThrow(ConstraintFailure);
    expect(badFlag).toThrow(
      expect.objectContaining({ kind: 'check', table: null, columns: [], message: expect.stringMatching(/^CHECK constraint failed/) }),
    );
  });
});

describe('statements', () => {
  it('keeps statements of fixed text, and none of an IN-list of varying length', () => {
    const store = memoryDatabase();
    // Looks into the store's two statement maps, which its type does not expose, because the
    // number of kept statements cannot be seen from outside.
    const caches = store as unknown as { statements: Map<string, unknown>; rawStatements: Map<string, unknown> };
    const kept = () => caches.statements.size + caches.rawStatements.size;
    const before = kept();
    for (let n = 1; n <= 50; n++) {
      const ids = Array.from({ length: n }, (_v, i) => `j${i}`);
      store.select(printJobs, sql`WHERE ${printJobs.c.id} IN (${ids})`);
      store.select(printJobs, sql`WHERE ${printJobs.c.id} = ${`j${n}`}`);
      store.query(sql`SELECT ${printJobs.c.id} FROM ${printJobs} WHERE ${printJobs.c.id} IN (${ids})`);
    }
    // Of the three reads in the loop only the one with '=' has the same text each time, as its id
    // is bound; it adds one entry. The two IN-lists have a new text for each length, and keeping
    // them would let the maps grow with every length used.
    expect(kept() - before).toBe(1);
    expect(store.select(printJobs, sql`WHERE ${printJobs.c.id} IN (${[]})`)).toEqual([]);
  });
});

describe('DataStore transactions', () => {
  it('tells listeners once per commit, with every table touched, and never after a rollback', () => {
    const store = memoryDatabase();
    const heard: string[][] = [];
    store.onCommit((t) => heard.push([...t].sort()));
    store.transaction(() => {
      store.insert(keyValues, { key: 'a', value: '1' });
      store.insert(keyValues, { key: 'b', value: '1' });
      store.transaction(() => store.insert(metrics, { name: 'm', valueMs: 1, at: 1 }));
    });
    // The nested transaction tells nobody on its own: its metrics join the outer commit, and
    // key_values is named once although two rows were written.
    expect(heard).toEqual([['key_values', 'metrics']]);
    expect(() =>
      store.transaction(() => {
        store.insert(keyValues, { key: 'c', value: '1' });
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(heard).toHaveLength(1);
    expect(store.find(keyValues, { key: 'c' })).toBeNull();
  });

  it('rolls back a nested part alone when the outer one catches its failure', () => {
    const store = memoryDatabase();
    store.transaction(() => {
      store.insert(keyValues, { key: 'kept', value: '1' });
      // Catching the error inside the outer work is what lets that work commit. Only the inner
      // insert is undone, so 'kept' stays and 'dropped' does not.
      try {
        store.transaction(() => {
          store.insert(keyValues, { key: 'dropped', value: '1' });
          throw new Error('inner');
        });
      } catch {
        // the outer work goes on
      }
    });
    expect(store.select(keyValues).map((r) => r.key)).toEqual(['kept']);
  });

  // SQLite undoes the whole transaction on its own for a full disk or an OR ROLLBACK conflict.
  const undoAll = (store: DataStore) => store.run(sql`INSERT OR ROLLBACK INTO ${keyValues} (key, value) VALUES ('dup', 'x')`);
  const swallow = (work: () => unknown) => {
    try {
      work();
    } catch {
      // the caller goes on as if only its part had failed
    }
  };
  // Each case is a different way to go on after the transaction is gone, as a caller would who
  // does not know it.
  it.each([
    ['a write', (store: DataStore) => store.insert(keyValues, { key: 'after', value: '1' })],
    ['an update', (store: DataStore) => store.update(keyValues, { key: 'dup' }, { value: 'y' })],
    ['a nested transaction', (store: DataStore) => store.transaction(() => store.insert(keyValues, { key: 'after', value: '1' }))],
  ])('refuses %s after SQLite undid the whole transaction, so nothing of it commits', (_name, later) => {
    const store = memoryDatabase();
    store.insert(keyValues, { key: 'dup', value: '0' });
    const heard: string[][] = [];
    store.onCommit((t) => heard.push([...t]));
    expect(() =>
      store.transaction(() => {
        store.insert(keyValues, { key: 'before', value: '1' });
        // The key 'dup' is stored already, so the conflict makes SQLite end the whole transaction,
        // 'before' included, and not just the nested part. Swallowing the error hides this from
        // the outer work.
        swallow(() => store.transaction(() => undoAll(store)));
        // No transaction is open at this point. If the store let the write through, SQLite would
        // commit it at once by itself, and half of a failed piece of work would remain.
        later(store);
      }),
    ).toThrow(TRANSACTION_UNDONE_MESSAGE);
    expect(store.select(keyValues).map((r) => [r.key, r.value])).toEqual([['dup', '0']]);
    expect(heard).toEqual([]);
  });

  it('logs the later failure of work that handed back a promise, and a listener that fails', async () => {
    const logged: string[] = [];
    const store = memoryDatabase({ log: (message, cause) => logged.push(`${message}: ${(cause as Error).message}`) });
    // @ts-expect-error work that returns a promise does not compile
    expect(() => store.transaction(() => Promise.reject(new Error('tarde')))).toThrow('asíncronas');
    store.onCommit(() => {
      throw new Error('oyente');
    });
    // The row is committed before the listener runs, so the listener's error is logged and not
    // thrown, and the row is still found at the end.
    store.insert(keyValues, { key: 'a', value: '1' });
    // The promise's rejection is handled only after the current code yields. That is why the
    // listener's message comes first in the log, although the transaction was called earlier.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toEqual(['Error en un observador de la base: oyente', 'Error de una transacción asíncrona: tarde']);
    expect(store.find(keyValues, { key: 'a' })?.value).toBe('1');
  });

  it('tells listeners of a write outside a transaction at once, trigger writes included', () => {
    // The map says that a write to metrics also changes key_values, so a commit that touched
    // metrics is reported with both names.
    const store = new DataStore(new Database(':memory:'), { triggerWrites: new Map([['metrics', ['key_values']]]) });
    createSchema(store.connection, companySchema);
    const heard: string[][] = [];
    store.onCommit((t) => heard.push([...t]));
    store.upsert(keyValues, { key: 'a', value: '1' });
    store.insert(metrics, { name: 'm', valueMs: 1, at: 1 });
    store.run(sql`DELETE FROM ${metrics}`);
    store.run(sql`DELETE FROM ${metrics}`);
    // Four writes give three reports: the second DELETE finds the table already empty, and a
    // statement that changes no row is not announced.
    expect(heard).toEqual([['key_values'], ['metrics', 'key_values'], ['metrics', 'key_values']]);
  });
});

// A stock-quant-like table: a key of four columns and an exact decimal quantity.
const quants = defineTable(
  'test_quants',
  {
    warehouse_id: text(),
    location_id: text(),
    product_id: text(),
    lot_id: text().default(''),
    quantity: decimal(),
    in_date: integer().nullable(),
  },
  {
    primaryKey: ['warehouse_id', 'location_id', 'product_id', 'lot_id'],
    rowName: 'TestQuantRow',
    // Columns are declared in snake_case but reached in camelCase, here and in the rows and keys.
    indexes: (c) => [index('idx_test_quants_product', c.productId, c.warehouseId)],
  },
);

describe('recording reads', () => {
  it('gives an outer recording every table an inner one read, a failed inner one too, and keeps nothing outside one', () => {
    const store = memoryDatabase();
    const outer = new Set<string>();
    const inner = new Set<string>();
    store.recordReads(outer, () => {
      store.select(metrics);
      store.recordReads(inner, () => store.find(keyValues, { key: 'k' }));
      // The error passes through the recording, yet print_jobs must still reach the outer set.
      // Otherwise work that catches a failed read would seem not to depend on that table.
      expect(() =>
        store.recordReads(new Set(), () => {
          store.query(sql`SELECT * FROM ${printJobs}`);
          throw new Error('falló');
        }),
      ).toThrow('falló');
      store.noteReads(['pos_orders']);
    });
    expect([...inner]).toEqual(['key_values']);
    expect([...outer].sort()).toEqual(['key_values', 'metrics', 'pos_orders', 'print_jobs']);
    // The recording has ended, so neither this read nor the noted one may reach the set, which
    // stays at its four tables.
    store.select(printJobs);
    store.noteReads(['products']);
    expect(outer.size).toBe(4);
  });
});

describe('reading rows', () => {
  it('reads a column added after the statement was first used, by table and by query', () => {
    // The definition has a body column which the table made below does not have yet. Reading by
    // table fills the gap with null, while the plain query returns only the columns that exist.
    const notes = defineTable('test_notes', { id: integer(), body: text().nullable() }, { primaryKey: ['id'], rowName: 'TestNoteRow' });
    const connection = new Database(':memory:');
    connection.exec('CREATE TABLE test_notes (id INTEGER PRIMARY KEY)');
    connection.exec('INSERT INTO test_notes (id) VALUES (1)');
    const db = new DatabaseObject(connection, defineSchema([notes]));
    const all = () => db.query(sql`SELECT * FROM ${notes}`);
    expect(db.select(notes)).toEqual([{ id: 1, body: null }]);
    expect(all()).toEqual([{ id: 1 }]);
    // A column added with a default gives that default for rows already there, so row 1 now reads
    // 'hola'. Both reads below repeat their earlier text, so a statement kept from before must not
    // go on returning the old columns.
    connection.exec("ALTER TABLE test_notes ADD COLUMN body TEXT DEFAULT 'hola'");
    expect(db.select(notes)).toEqual([{ id: 1, body: 'hola' }]);
    expect(all()).toEqual([{ id: 1, body: 'hola' }]);
    db.close();
  });
});

describe('a table with a composite key', () => {
  const open = () => {
    const schema = defineSchema([...companySchema.tables, quants], COMPANY_CREATION_ORDER);
    const connection = new Database(':memory:');
    createSchema(connection, schema);
    return new DatabaseObject(connection, schema);
  };
  const key = { warehouseId: 'w1', locationId: 'loc-w1-stock', productId: 'p1', lotId: '' };

  it('is created in schema order with its index, and round-trips through the store', () => {
    const db = open();
    expect(db.tableList.map((t) => t.name).at(-1)).toBe('test_quants');
    expect(db.query(sql`SELECT name FROM sqlite_master WHERE name = 'idx_test_quants_product'`)).toHaveLength(1);
    expect(quants.createSql()).toContain(', PRIMARY KEY ("warehouse_id", "location_id", "product_id", "lot_id"));');

    // No lot is given, so the column's default '' completes the key and the row is found below
    // under a lotId of ''.
    db.insert(quants, { warehouseId: 'w1', locationId: 'loc-w1-stock', productId: 'p1', quantity: parseDecimal('2.5') });
    db.insert(quants, { ...key, lotId: 'L7', quantity: parseDecimal('1') });
    const row = db.find(quants, key);
    expect(row && rowToJson(quants, row)).toEqual({
      warehouse_id: 'w1', location_id: 'loc-w1-stock', product_id: 'p1', lot_id: '', quantity: '2.5', in_date: null,
    });
    // Quantities are compared by value, so 2.5 equals 2.50 whatever the number of decimals
    // written.
    expect(row?.quantity.equals(parseDecimal('2.50'))).toBe(true);

    const added = (row?.quantity ?? parseDecimal('0')).add(parseDecimal('0.5'));
    expect(db.update(quants, key, { quantity: added, inDate: 5 })).toBe(1);
    expect(db.upsert(quants, { ...key, quantity: parseDecimal('4') })).toBeGreaterThan(0);
    // The upsert gave no inDate, and the 5 set by the update before it is still there: on a
    // conflict only the supplied columns change.
    expect(db.find(quants, key)).toMatchObject({ quantity: parseDecimal('4'), inDate: 5 });
    // This row differs from the other in its lot alone, so it shows that the update and the upsert
    // matched all four parts of the key.
    expect(db.find(quants, { ...key, lotId: 'L7' })?.quantity.equals(parseDecimal('1'))).toBe(true);
    expect(db.delete(quants, key)).toBe(1);
    expect(db.find(quants, key)).toBeNull();
    expect(db.select(quants).map((q) => q.lotId)).toEqual(['L7']);
    db.close();
  });

  it('refuses a key with a part missing', () => {
    const db = open();
    // The lot has a default for inserts, but a lookup does not fill it in. Searching by the three
    // remaining parts could match several lots, so the missing part is an error that names it.
    const { lotId: _l, ...partial } = key;
    expect(() => db.find(quants, partial as typeof key)).toThrow('Falta la llave lotId de test_quants');
    db.close();
  });
});

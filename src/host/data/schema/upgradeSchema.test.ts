/*
 * Builds SQLite databases as they stood at a given schema version, opens them through
 * DatabaseService so that the upgrade runs, and compares the resulting schema and rows with those
 * of a newly created database. Fixtures are written on a raw connection, and results are mostly
 * read back the same way, so stored text is seen rather than decoded values. The reference schema
 * is taken afresh before each test. The average-cost recompute is passed in as a function, which
 * lets a test count its calls or make the first one fail. Failure cases use encrypted files,
 * because the state left behind has to be read through a second connection.
 */
import { recostAllStockMoves } from '../../inventory/avcoJournal';
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPANY_DATABASE_FILE, DatabaseService } from '../database/databaseService';
import type { CompanyDb } from '../database/databaseObject';
import { memoryDatabase } from '../testing/memoryDatabase';
import { openEncryptedDatabase } from '../database/openEncryptedConnection';
import type { Connection } from '../store/dataStore';
import { companySchema } from '../../../core/schema/companySchema';
import type { AnyTable } from '../../../core/schema/table';
import { sql } from '../../../core/schema/sql';
import { keyValues } from '../../../core/schema/tables/keyValues';
import { kitchenSent } from '../../../core/schema/tables/kitchenTables';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { stockQuants } from '../../../core/schema/tables/stockTables';
import {
  buildVersionFixture,
  columnsAtVersion,
  insertStored,
  schemaSnapshot,
  storedSchemaTexts,
  type SchemaEntry,
} from './testing/versionFixtures';
import { COMPANY_SCHEMA_VERSION, MISSING_RECOMPUTE_MESSAGE, stepsFrom } from './upgradeSchema';
import type { RecomputeAverageCosts } from './upgradeSteps';

/**
 * Shared by DatabaseService.open and openEncryptedDatabase: a file written through one can be read
 * through the other only with the same key.
 */
const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';

// The indexes and triggers a new file makes after its tables, in their creation order.
const CREATED_AFTER_TABLES = [
  'idx_orders_cash_session', 'idx_cash_sessions_state', 'idx_cash_sessions_pos', 'idx_cash_moves_session',
  'idx_products_search', 'idx_lines_order', 'idx_orders_state', 'idx_dte_status', 'idx_outbox_pending', 'idx_customers_search',
  'idx_cloud_ops_state', 'idx_cloud_ops_entity', 'idx_orders_replaces',
  'idx_stock_moves_product', 'idx_stock_moves_reference', 'idx_stock_moves_pending', 'idx_erp_records_keys', 'idx_erp_commands_state',
  'idx_pricelist_items_list', 'idx_product_categories_parent', 'idx_erp_records_status',
  'idx_orders_sale_order', 'idx_orders_credit', 'idx_orders_related', 'idx_stock_moves_lot_moved', 'idx_stock_quants_product',
  'idx_restaurant_orders_table', 'idx_kitchen_tickets_order', 'idx_kitchen_tickets_created', 'idx_kitchen_prints_status',
  'idx_orders_employee', 'idx_orders_type', 'idx_dte_void', 'idx_dte_generation',
  'trg_sales_rev_order_ins', 'trg_sales_rev_order_upd', 'trg_sales_rev_order_del',
  'trg_sales_rev_dte_ins', 'trg_sales_rev_dte_upd', 'trg_sales_rev_dte_del',
  'idx_stock_moves_cost', 'idx_stock_moves_moved',
  'idx_cash_events_session', 'idx_cash_events_kind', 'idx_kitchen_sent_line', 'idx_kitchen_sent_order',
  'idx_chatlog_record', 'idx_orders_refund', 'idx_orders_store_credit',
];

/**
 * Trigger body compared character for character with the stored text, so its spacing matters. It
 * first makes a '0' row when there is none and then adds one, so the first counted change leaves
 * 1. The value is text, hence the cast before the addition.
 */
const REV_BODY =
  "BEGIN INSERT INTO key_values (key, value) SELECT 'sales_rev', '0' WHERE NOT EXISTS (SELECT 1 FROM key_values WHERE key = 'sales_rev'); UPDATE key_values SET value = CAST(value AS INTEGER) + 1 WHERE key = 'sales_rev'; END";

/**
 * STAND-IN for the inventory's full average-cost recompute, which the opening's caller supplies:
 * in its own transaction it empties product_costs and writes one row per product with the summed
 * signed quantity (whole quantities only). It notes, for each call, whether the moves had the
 * cloud valuation columns yet, which tells the call of step 16 from that of step 19.
 */
function standInRecompute(calls: string[] = [], options: { failFirst?: boolean } = {}): RecomputeAverageCosts {
  // Kept in the closure, so it lasts as long as the returned function: with failFirst the first
  // call throws and later calls of that same function succeed. A test that opens a file twice must
  // therefore pass the same function both times. The call is noted before the throw, so a failed
  // call is in the list too.
  let fail = options.failFirst ?? false;
  return (db) => {
    const cloudColumns = db.query<{ name: string }>(sql`PRAGMA table_info(stock_moves)`).some((c) => c.name === 'cloud_value');
    calls.push(cloudColumns ? 'with cloud columns' : 'without cloud columns');
    if (fail) {
      fail = false;
      throw new Error('recálculo interrumpido');
    }
    // Emptying and refilling go together, so a failure between them leaves the earlier rows in
    // place. A direction other than 'in' is subtracted: 5 in and 2 out give '3'. The integer cast
    // cuts fractions off, so tests using this function compare costs for whole quantities. The
    // result is the number of rows written, one per product.
    return db.transaction(() => {
      db.run(sql`DELETE FROM product_costs`);
      return db.run(
        sql`INSERT INTO product_costs (product_id, quantity, last_moved_at, last_id) SELECT product_id, CAST(SUM(CASE direction WHEN 'in' THEN CAST(quantity AS INTEGER) ELSE -CAST(quantity AS INTEGER) END) AS TEXT), MAX(moved_at), MAX(id) FROM stock_moves GROUP BY product_id`,
      ).changes;
    });
  };
}

function version(c: Connection): number {
  return Number(c.pragma('user_version', { simple: true }));
}

/**
 * Reads past the table definitions, so decimals come back as the text that is stored and booleans
 * as integers.
 */
function rows(c: Connection, text: string): Record<string, unknown>[] {
  return c.prepare(text).all() as Record<string, unknown>[];
}

/** A memory database at `v`, as the tests' version history describes it. */
function fixture(v: number, leaveOut: readonly string[] = []): Connection {
  const c = new Database(':memory:');
  buildVersionFixture(c, v, leaveOut);
  return c;
}

/**
 * The upgrade runs inside this call: when it returns, the steps are done, and an error from a step
 * comes out of it. The database returned works on the same connection, so closing it ends the
 * fixture as well.
 */
function upgrade(c: Connection, recompute: RecomputeAverageCosts = standInRecompute()): CompanyDb {
  return DatabaseService.over(c, { recomputeAverageCosts: recompute });
}

let newFileSchema: Record<string, SchemaEntry>;
let newFileTexts: Record<string, string>;
// Both references come from a real creation, not from the version history the fixtures use, so the
// two descriptions can be checked against each other.
beforeEach(() => {
  const db = memoryDatabase();
  newFileSchema = schemaSnapshot(db.connection);
  newFileTexts = storedSchemaTexts(db.connection);
  db.close();
});

describe('a new company database', () => {
  it('gets the 34 tables in schema order, then its 43 indexes and 6 triggers in order, version 27 and no data', () => {
    const db = memoryDatabase();
    // Rows of sqlite_master sorted by rowid follow the order of creation, which is what the two
    // slices below rely on. SQLite's own objects and names starting with "local_" are left out,
    // since they would shift the positions; the escape makes that underscore a literal one instead
    // of a wildcard.
    const made = rows(db.connection, "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'local\\_%' ESCAPE '\\' ORDER BY rowid");
    const tables = companySchema.tables.map((t) => t.name);
    expect(tables).toHaveLength(34);
    expect(made.slice(0, 34)).toEqual(tables.map((name) => ({ type: 'table', name })));
    expect(made.slice(34).map((r) => r.name)).toEqual(CREATED_AFTER_TABLES);
    expect(made.filter((r) => r.type === 'index')).toHaveLength(43);
    expect(made.filter((r) => r.type === 'trigger')).toHaveLength(6);
    expect(version(db.connection)).toBe(COMPANY_SCHEMA_VERSION);
    expect(COMPANY_SCHEMA_VERSION).toBe(27);
    // This takes in key_values too, so creation must not leave a sales_rev row behind.
    for (const t of tables) expect(rows(db.connection, `SELECT count(*) AS n FROM "${t}"`)).toEqual([{ n: 0 }]);
    db.close();
  });

  it('stores indexes and triggers as written, unquoted', () => {
    // SQLite keeps the text of a CREATE INDEX or CREATE TRIGGER much as it was given, so a change
    // of quoting or spacing in a definition would make new files differ from upgraded ones and
    // shows up here.
    expect(newFileTexts['idx_cash_sessions_pos']).toBe(
      'CREATE INDEX idx_cash_sessions_pos ON cash_sessions (establishment, point_of_sale, opened_at)',
    );
    // The condition looks at both sides of the update: an order that becomes paid counts, and so
    // does one that stops being paid.
    expect(newFileTexts['trg_sales_rev_order_upd']).toBe(
      `CREATE TRIGGER trg_sales_rev_order_upd AFTER UPDATE ON pos_orders WHEN NEW.state = 'paid' OR OLD.state = 'paid' ${REV_BODY}`,
    );
    expect(newFileTexts['trg_sales_rev_dte_del']).toBe(`CREATE TRIGGER trg_sales_rev_dte_del AFTER DELETE ON dte_links ${REV_BODY}`);
    expect(newFileTexts['idx_stock_moves_lot']).toBeUndefined();
  });

  describe('in an encrypted file', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'torqa-upgrade-'));
    });
    // The directory goes after each test, so each connection to the file has to be closed by then;
    // some platforms refuse to delete a file that is open.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('is left exactly as it was by every later opening', () => {
      DatabaseService.open(dir, KEY).close();
      // Opened without DatabaseService, so that reading the texts cannot itself run any schema
      // work.
      const before = openEncryptedDatabase(join(dir, COMPANY_DATABASE_FILE), KEY);
      const texts = storedSchemaTexts(before);
      before.close();

      const again = DatabaseService.open(dir, KEY);
      // total_changes() counts the rows inserted, updated or deleted by this connection since it
      // was opened, so 0 means that the opening wrote no row. Schema statements are not what it
      // counts, which is why the stored texts are compared as well.
      expect(rows(again.connection, 'SELECT total_changes() AS n')).toEqual([{ n: 0 }]);
      expect(storedSchemaTexts(again.connection)).toEqual(texts);
      expect(texts).toEqual(newFileTexts);
      expect(version(again.connection)).toBe(27);
      again.close();
    });
  });
});

describe('the upgrade of an older company database', () => {
  it('writes the same fixture as a new file at the current version', () => {
    // The history the fixtures are built from, checked against creation itself.
    const c = fixture(27);
    // The fixture is read without being upgraded. If this fails, suspect the version history
    // before the upgrade steps, because the other fixtures come from the same history.
    expect(storedSchemaTexts(c)).toEqual(newFileTexts);
    c.close();
  });

  // The index starts at 0, so the versions run from 1 to 26. The snapshot is compared rather than
  // the stored texts, because an upgraded table can hold the same columns in another order, as the
  // next test shows.
  it.each(Array.from({ length: 26 }, (_, i) => i + 1))('from version %i ends with the schema of a new file', (v) => {
    const db = upgrade(fixture(v));
    expect(version(db.connection)).toBe(27);
    expect(schemaSnapshot(db.connection)).toEqual(newFileSchema);
    db.close();
  });

  it('puts added columns after the others: only four tables can hold their columns in another order', () => {
    // Reading goes by column name, so the order does not matter to the application.
    const reordered = new Set<string>();
    // SQLite's ADD COLUMN puts a column last, while a new file has it where the definition places
    // it. The set gathers the differences over all starting versions, so a table appears in it
    // once, even if only one version leads to another order.
    for (let v = 1; v <= 26; v++) {
      const db = upgrade(fixture(v));
      const texts = storedSchemaTexts(db.connection);
      for (const name of Object.keys(texts)) if (texts[name] !== newFileTexts[name]) reordered.add(name);
      db.close();
    }
    expect([...reordered].sort()).toEqual(['dte_links', 'pos_order_lines', 'pos_orders', 'restaurant_orders']);
  });

  it('skips the steps of versions 5, 7, 9 and 18, which have none, and runs the rest in order', () => {
    // The argument is the stored version, and a step is taken when its own version is higher: 26
    // gives just step 27, and 27 gives none. A newly added step has to be entered in this list
    // too.
    expect(stepsFrom(0).map((s) => s.version)).toEqual([2, 3, 4, 6, 8, 10, 11, 12, 13, 14, 15, 16, 17, 19, 20, 21, 22, 23, 24, 25, 26, 27]);
    expect(stepsFrom(26).map((s) => s.version)).toEqual([27]);
    expect(stepsFrom(27)).toEqual([]);
  });

  it('from version 26 adds only the line pricelist column, also when the file has it already', () => {
    const c = fixture(26);
    const before = storedSchemaTexts(c);
    const db = upgrade(c);
    const after = storedSchemaTexts(db.connection);
    expect(Object.keys(after).filter((n) => after[n] !== before[n])).toEqual(['pos_order_lines']);
    // The stored text matches a new file's because this column is also last in the current
    // definition, so appending it gives the same order.
    expect(after['pos_order_lines']).toBe(newFileTexts['pos_order_lines']);
    db.close();

    // The column is there but the version still says 26, so step 27 runs again. SQLite refuses to
    // add a column that exists, so the step has to look before it adds.
    const has = fixture(26);
    has.exec('ALTER TABLE "pos_order_lines" ADD COLUMN "line_pricelist_id" TEXT NULL;');
    const done = upgrade(has);
    expect(version(done.connection)).toBe(27);
    expect(schemaSnapshot(done.connection)).toEqual(newFileSchema);
    done.close();
  });

  it('runs nothing at version 27, and at a version above it only stores 27', () => {
    // The schema is that of version 26 and only the number says 27. The line pricelist column
    // stays absent, which shows that the stored version alone decides which steps run and that the
    // schema is not inspected for gaps.
    const at27 = fixture(26);
    at27.pragma('user_version = 27');
    const before27 = storedSchemaTexts(at27);
    const db27 = upgrade(at27);
    expect(storedSchemaTexts(db27.connection)).toEqual(before27);
    db27.close();

    // The schema is already current and only the number is higher. The opening must neither fail
    // nor touch the stored row; it just puts the number back to 27.
    const at30 = fixture(27);
    insertStored(at30, 'key_values', { key: 'cfg:x', value: '1' });
    at30.pragma('user_version = 30');
    const db30 = upgrade(at30);
    expect(version(db30.connection)).toBe(27);
    expect(storedSchemaTexts(db30.connection)).toEqual(newFileTexts);
    expect(rows(db30.connection, 'SELECT key, value FROM key_values')).toEqual([{ key: 'cfg:x', value: '1' }]);
    db30.close();
  });

  it('gives old rows the defaults of the columns added since, readable as current rows', () => {
    const c = fixture(1);
    // Pins the starting point: the order below is written with the 20 columns of version 1, so the
    // fields checked after the upgrade and not among them can only have come from column defaults.
    expect(columnsAtVersion(posOrders, 1)).toHaveLength(20);
    insertStored(c, 'pos_orders', {
      id: 'o1',
      reference: 'P1-0001',
      device_id: 'd1',
      employee_name: 'Ana',
      state: 'paid',
      created_at: 1,
      paid_at: 2,
      total_cents: 1130,
      dte_idempotency_key: 'k1',
      updated_hlc: '000000000000001-0000-d1',
      origin_device_id: 'd1',
    });
    const db = upgrade(c);
    const order = db.find(posOrders, { id: 'o1' });
    expect(order?.documentType.code).toBe('01');
    expect(order?.totalCents).toBe(1130);
    expect(order?.employeeId).toBeNull();
    expect(order?.paymentCondition.code).toBe('1');
    expect(order?.withholdIva).toBe(false);
    // The triggers came with the upgrade: the old sale did not count, a change to it does.
    expect(db.find(keyValues, { key: 'sales_rev' })).toBeNull();
    // The order is paid, so the update trigger fires: it makes the sales_rev row with '0' and
    // raises it to '1'. Before this change there is no row at all, which is why the earlier lookup
    // expects null.
    db.update(posOrders, { id: 'o1' }, { notes: 'revisada' });
    expect(db.find(keyValues, { key: 'sales_rev' })?.value).toBe('1');
    db.close();
  });
});

describe('the data rewrites of the upgrade', () => {
  // Tables the upgrade fills again from others, and so may change.
  const DERIVED = ['stock_quants', 'product_costs', 'kitchen_sent'];

  it.each([1, 10, 16])('keeps every stored value of a file at version %i full of rows, and reads them as current rows', (v) => {
    const c = fixture(v);
    const stored: Record<string, Record<string, unknown>[]> = {};
    // Names only the columns the table had at version v, so the same query works before and after
    // the upgrade and added columns stay out of the comparison.
    const select = (table: AnyTable): string =>
      `SELECT ${columnsAtVersion(table, v).map((n) => `"${n}"`).join(', ')} FROM "${table.name}" ORDER BY rowid`;
    // A table without columns at version v did not exist yet, so there is nothing to fill or
    // compare.
    const present = companySchema.tables.filter((t) => columnsAtVersion(t, v).length > 0);
    for (const table of present) {
      // One row of plain values that every column kind reads (a text "1" is a decimal, a code and JSON).
      const values = Object.fromEntries(
        table.columns
          .filter((col) => columnsAtVersion(table, v).includes(col.name) && !col.autoincrement)
          .map((col) => [col.name, col.type === 'boolean' ? 1 : col.type === 'integer' ? 1 : '1']),
      );
      insertStored(c, table.name, values);
    }
    // Read in a loop of its own, after each table has its row, so that anything a trigger writes
    // during a later insert is part of the expected values.
    for (const table of present) stored[table.name] = rows(c, select(table));
    const db = upgrade(c);
    for (const table of present) {
      if (DERIVED.includes(table.name)) continue;
      expect(rows(db.connection, select(table)), table.name).toEqual(stored[table.name]);
      // The raw rows were compared above; this reads them through the current definitions, so a
      // stored value that no longer decodes would show here.
      expect(db.select(table), table.name).toHaveLength(stored[table.name]?.length ?? 0);
    }
    db.close();
  });


  it('moves floors and tables to their new kinds, keeping what would collide (version 13)', () => {
    const c = fixture(13);
    const erp = (entity: string, id: string, data: string): void =>
      insertStored(c, 'erp_records', { entity, id, data, updated_at: 1 });
    // Id "x" exists under both the old and the new kind, so renaming the old row would clash with
    // the new one: both stay as they are. "y" and "t1" have no counterpart and move, while the
    // warehouse is of a kind the step does not touch.
    erp('floor', 'x', 'old');
    erp('restaurant_floor', 'x', 'new');
    erp('floor', 'y', 'moves');
    erp('table', 't1', 'moves');
    erp('warehouse', 'w1', 'stays');
    const op = (seq: number, entity: string, state: string, sentAt: number | null): void =>
      insertStored(c, 'cloud_ops', {
        seq,
        op_id: `op${seq}`,
        entity,
        entity_id: 'e',
        kind: 'upsert',
        base_version: 0,
        fields: '{}',
        hlc: 'h',
        created_at: 1,
        updated_at: 1,
        state,
        sent_at: sentAt,
      });
    // Three outcomes: a renamed operation that was awaiting an answer goes back to pending with
    // its sending time cleared, one already sent keeps its state but loses the time, and a product
    // operation keeps both.
    op(1, 'table', 'awaiting', 50);
    op(2, 'floor', 'sent', 60);
    op(3, 'product', 'awaiting', 70);
    insertStored(c, 'sync_outbox', { op_id: 'out1', entity: 'floor', entity_id: 'f', fields: '{}', hlc: 'h', created_at: 1 });
    insertStored(c, 'sync_outbox', { op_id: 'out2', entity: 'pos_order', entity_id: 'o', fields: '{}', hlc: 'h', created_at: 1 });
    // The last two keys guard the matching. SQL LIKE ignores ASCII case and takes an underscore as
    // any one character, so a plain pattern would also catch "PLAN_HLC:FLOOR:odd" and
    // "planXhlc:table:odd". Both must stay, as must "floor:abc", which lacks the prefix, and the
    // "dup" key whose new name is taken.
    for (const [key, value] of [
      ['plan_hlc:floor:abc', 'a'],
      ['plan_hlc:table:abc', 'b'],
      ['plan_hlc:floor:dup', 'old'],
      ['plan_hlc:restaurant_floor:dup', 'new'],
      ['plan_hlc:product:abc', 'c'],
      ['floor:abc', 'd'],
      ['PLAN_HLC:FLOOR:odd', 'e'],
      ['planXhlc:table:odd', 'f'],
    ]) {
      insertStored(c, 'key_values', { key: key as string, value: value as string });
    }

    const db = upgrade(c);
    const k = db.connection;
    expect(rows(k, 'SELECT entity, id, data FROM erp_records ORDER BY data, entity')).toEqual([
      { entity: 'restaurant_floor', id: 'y', data: 'moves' },
      { entity: 'restaurant_table', id: 't1', data: 'moves' },
      { entity: 'restaurant_floor', id: 'x', data: 'new' },
      { entity: 'floor', id: 'x', data: 'old' },
      { entity: 'warehouse', id: 'w1', data: 'stays' },
    ]);
    expect(rows(k, 'SELECT seq, entity, state, sent_at FROM cloud_ops ORDER BY seq')).toEqual([
      { seq: 1, entity: 'restaurant_table', state: 'pending', sent_at: null },
      { seq: 2, entity: 'restaurant_floor', state: 'sent', sent_at: null },
      { seq: 3, entity: 'product', state: 'awaiting', sent_at: 70 },
    ]);
    expect(rows(k, 'SELECT op_id, entity FROM sync_outbox ORDER BY op_id')).toEqual([
      { op_id: 'out1', entity: 'restaurant_floor' },
      { op_id: 'out2', entity: 'pos_order' },
    ]);
    // Keys sort by byte value: capitals come before small letters, and "planX" before "plan_".
    expect(rows(k, 'SELECT key, value FROM key_values ORDER BY key')).toEqual([
      { key: 'PLAN_HLC:FLOOR:odd', value: 'e' },
      { key: 'floor:abc', value: 'd' },
      { key: 'planXhlc:table:odd', value: 'f' },
      { key: 'plan_hlc:floor:dup', value: 'old' },
      { key: 'plan_hlc:product:abc', value: 'c' },
      { key: 'plan_hlc:restaurant_floor:abc', value: 'a' },
      { key: 'plan_hlc:restaurant_floor:dup', value: 'new' },
      { key: 'plan_hlc:restaurant_table:abc', value: 'b' },
    ]);
    db.close();
  });

  // Writes a move with defaults for whatever a test does not care about. Lot and locations are
  // left out of the row when not given instead of being set to null, so the upgrade sees a move
  // without a location, which it books at the stock location of its warehouse.
  const move = (
    c: Connection,
    id: string,
    values: { product?: string; direction: string; quantity: string; cost?: string; at: number; lot?: string; dest?: string; src?: string },
  ): void =>
    insertStored(c, 'stock_moves', {
      id,
      type: values.direction === 'in' ? 'purchase' : 'sale',
      product_id: values.product ?? 'p1',
      warehouse_id: 'wh1',
      quantity: values.quantity,
      direction: values.direction,
      unit_cost: values.cost ?? '0',
      moved_at: values.at,
      created_at: values.at,
      ...(values.lot === undefined ? {} : { lot_id: values.lot }),
      ...(values.dest === undefined ? {} : { dest_location_id: values.dest }),
      ...(values.src === undefined ? {} : { src_location_id: values.src }),
    });

  // Each quantity and cost is readable but not in canonical form, and the product has to be: "1e2"
  // times "0.10" is 10, "+3" times "2.50" is 7.5, ".5" times "3." is 1.5, and "-0" gives a plain
  // 0.
  it.each([
    ['1e2', '0.10', { quantity: '100', in_value: '10' }],
    ['+3', '2.50', { quantity: '3', in_value: '7.5' }],
    ['.5', '3.', { quantity: '0.5', in_value: '1.5' }],
    ['-0', '7', { quantity: '0', in_value: '0' }],
  ])('writes the quant of a move of quantity "%s" at cost "%s" in canonical decimal text', (quantity, cost, expected) => {
    const c = fixture(12);
    move(c, 'm1', { direction: 'in', quantity, cost, at: 1 });
    const db = upgrade(c);
    expect(rows(db.connection, 'SELECT quantity, in_qty, in_value FROM stock_quants')).toEqual([{ ...expected, in_qty: expected.quantity }]);
    // Only the quant is normalised; the move keeps its text exactly as it was written.
    expect(rows(db.connection, 'SELECT quantity, unit_cost FROM stock_moves')).toEqual([{ quantity, unit_cost: cost }]);
    db.close();
  });

  it('replaces whatever the quants held by the sums of all stock moves (across version 13)', () => {
    const c = fixture(12);
    move(c, 'm1', { direction: 'in', quantity: '10', cost: '2.5', at: 300 });
    move(c, 'm2', { direction: 'out', quantity: '3.25', at: 400 });
    move(c, 'm3', { direction: 'in', quantity: '4', cost: '1.125', at: 100 });
    move(c, 'm4', { direction: 'in', quantity: '2', cost: '7', at: 500, dest: 'loc-wh1-transit' });
    move(c, 'm5', { direction: 'out', quantity: '1', at: 600, src: 'loc-wh1-transit', product: 'p2' });
    // What an interrupted earlier attempt left: the table, with a stale quant.
    c.exec(stockQuants.createSql());
    insertStored(c, 'stock_quants', { warehouse_id: 'wh9', location_id: 'x', product_id: 'p9', quantity: '99' });
    // An index of a version in between, which the lot index replaces.
    c.exec('CREATE INDEX idx_stock_moves_lot ON stock_moves (product_id)');

    const db = upgrade(c);
    expect(storedSchemaTexts(db.connection)['idx_stock_moves_lot']).toBeUndefined();
    // For p1 at the stock location, 10 + 4 in and 3.25 out leave 10.75. The value counts incoming
    // moves only: 10 × 2.5 + 4 × 1.125 = 29.5. The date is the earliest incoming one, 100,
    // although that move was written last. Product p2 has only gone out, so it stands at -1 with
    // no incoming date. The stale quant of wh9 is gone.
    expect(rows(db.connection, 'SELECT * FROM stock_quants ORDER BY product_id, location_id')).toEqual([
      { warehouse_id: 'wh1', location_id: 'loc-wh1-stock', product_id: 'p1', lot_id: '', quantity: '10.75', in_qty: '14', in_value: '29.5', in_date: 100 },
      { warehouse_id: 'wh1', location_id: 'loc-wh1-transit', product_id: 'p1', lot_id: '', quantity: '2', in_qty: '2', in_value: '14', in_date: 500 },
      { warehouse_id: 'wh1', location_id: 'loc-wh1-transit', product_id: 'p2', lot_id: '', quantity: '-1', in_qty: '0', in_value: '0', in_date: null },
    ]);
    db.close();
  });

  it('keeps the quants of a file already past version 13', () => {
    const c = fixture(13);
    move(c, 'm1', { direction: 'in', quantity: '10', at: 1, lot: 'L1' });
    // The quant says 8 while the moves add up to 10, so a refill would be noticed at once.
    insertStored(c, 'stock_quants', { warehouse_id: 'wh1', location_id: 'loc-wh1-stock', product_id: 'p1', lot_id: 'L1', quantity: '8' });
    const db = upgrade(c);
    expect(rows(db.connection, 'SELECT lot_id, quantity FROM stock_quants')).toEqual([{ lot_id: 'L1', quantity: '8' }]);
    db.close();
  });

  it.each([
    [15, ['without cloud columns', 'with cloud columns']],
    [16, ['with cloud columns']],
    [18, ['with cloud columns']],
    [19, []],
  ])('recomputes the average costs in the steps of versions 16 and 19 (from version %i)', (v, expected) => {
    const c = fixture(v);
    move(c, 'm1', { direction: 'in', quantity: '5', at: 1, product: 'p1' });
    move(c, 'm2', { direction: 'out', quantity: '2', at: 2, product: 'p1' });
    move(c, 'm3', { direction: 'in', quantity: '1', at: 3, product: 'p2' });
    // The table is there from version 16 on. This row belongs to no move, so it tells a real
    // recompute, which removes it, from none at all, which leaves it as at version 19.
    if (v >= 16) insertStored(c, 'product_costs', { product_id: 'gone', quantity: '1' });
    const calls: string[] = [];
    const db = upgrade(c, standInRecompute(calls));
    expect(calls).toEqual(expected);
    const costs = rows(db.connection, 'SELECT product_id, quantity FROM product_costs ORDER BY product_id');
    if (expected.length > 0) {
      expect(costs).toEqual([
        { product_id: 'p1', quantity: '3' },
        { product_id: 'p2', quantity: '1' },
      ]);
    } else {
      expect(costs).toEqual([{ product_id: 'gone', quantity: '1' }]);
    }
    db.close();
  });

  it('gives an old file its real average costs with the stock journal\'s recompute', () => {
    const c = fixture(15);
    // 10 at $2, then 4 out at the $2 average, then 6 at $3: 12 left worth $30.
    move(c, 'm1', { direction: 'in', quantity: '10', cost: '2', at: 1 });
    move(c, 'm2', { direction: 'out', quantity: '4', at: 2 });
    move(c, 'm3', { direction: 'in', quantity: '6', cost: '3', at: 3 });
    // From version 15 the recompute runs twice, in steps 16 and 19, so it has to replace its
    // earlier result and not add to it. The outgoing move carries a cost of '0'; its $8 comes from
    // the average: 20 - 8 + 18 = 30, and 30 / 12 = 2.5.
    const db = upgrade(c, recostAllStockMoves);
    expect(rows(db.connection, 'SELECT product_id, quantity, value, average_cost FROM product_costs')).toEqual([
      { product_id: 'p1', quantity: '12', value: '30', average_cost: '2.5' },
    ]);
    db.close();
  });

  const ticket = (c: Connection, id: string, kind: string, lines: string, orderId = 'o1', at = 10): void =>
    insertStored(c, 'kitchen_tickets', {
      id,
      order_id: orderId,
      label: 'Mesa 1',
      kind,
      lines_json: lines,
      created_at: at,
      device_id: 'd1',
      updated_hlc: 'h',
    });

  it('fills the sent quantities from the "order" and "move" tickets of a file at version 16', () => {
    const c = fixture(16);
    // Quantities are stored in units of 1e-8 and entries of one line are summed: 2 + 0.333333335
    // gives 233333333.5, rounded to 233333334. A quantity may be text or a JSON number.
    ticket(c, 't1', 'order', '[{"line_id":"l1","qty":"2"},{"line_id":"l2","qty":1.5},{"line_id":"l1","qty":"0.333333335"}]', 'o1', 10);
    // Negative quantities count as they are. Entries with no line id or an empty one are passed
    // over.
    ticket(c, 't2', 'move', '[{"line_id":"l1","qty":"-1"},{"qty":"4"},{"line_id":"","qty":"4"}]', 'o2', 20);
    ticket(c, 't3', 'course', '[{"line_id":"l1","qty":"9"}]');
    // Unreadable JSON gives no rows and does not stop the upgrade; in the next ticket, an entry
    // without a quantity still gives its line a row, with 0.
    ticket(c, 't4', 'order', 'not json');
    ticket(c, 't5', 'order', '[{"line_id":"l3"}]', 'o1', 30);
    const db = upgrade(c);
    expect(rows(db.connection, 'SELECT * FROM kitchen_sent ORDER BY ticket_id, line_id')).toEqual([
      { ticket_id: 't1', line_id: 'l1', order_id: 'o1', qty_e8: 233333334, created_at: 10 },
      { ticket_id: 't1', line_id: 'l2', order_id: 'o1', qty_e8: 150000000, created_at: 10 },
      { ticket_id: 't2', line_id: 'l1', order_id: 'o2', qty_e8: -100000000, created_at: 20 },
      { ticket_id: 't5', line_id: 'l3', order_id: 'o1', qty_e8: 0, created_at: 30 },
    ]);
    db.close();
  });

  // In units of 1e-8, 60000000 is 6e15, still below 2^53 (about 9.007e15), the range where a
  // JavaScript number holds integers exactly; 99999999 and the sum 120000000 lie above it. One
  // such entry drops the whole line, including its readable entries, but neither the other lines
  // nor later tickets.
  it.each([
    ['a line beyond any count', '[{"line_id":"l1","qty":"100000000"},{"line_id":"l2","qty":"1"}]', [['l2', 100000000]]],
    ['one entry of a line beyond any count', '[{"line_id":"l1","qty":"1"},{"line_id":"l2","qty":"2"},{"line_id":"l1","qty":"-99999999"}]', [['l2', 200000000]]],
    ['a line whose sum is beyond any count', '[{"line_id":"l1","qty":"60000000"},{"line_id":"l2","qty":"0.5"},{"line_id":"l1","qty":"60000000"}]', [['l2', 50000000]]],
  ])('drops from the sent quantities %s and keeps the other lines of its ticket', (_case, lines, expected) => {
    const c = fixture(16);
    ticket(c, 't1', 'order', lines);
    ticket(c, 't2', 'move', '[{"line_id":"l9","qty":"3"}]');
    const db = upgrade(c);
    expect(version(db.connection)).toBe(27);
    expect(rows(db.connection, 'SELECT ticket_id, line_id, qty_e8 FROM kitchen_sent ORDER BY ticket_id, line_id')).toEqual([
      ...expected.map(([line, qty]) => ({ ticket_id: 't1', line_id: line, qty_e8: qty })),
      { ticket_id: 't2', line_id: 'l9', qty_e8: 300000000 },
    ]);
    db.close();
  });

  it('leaves alone the sent quantities of a file at version 16 that has them already', () => {
    const c = fixture(16);
    c.exec(kitchenSent.createSql());
    ticket(c, 't1', 'order', '[{"line_id":"l1","qty":"2"}]');
    // Nothing in the tickets leads to this row, and ticket t1 would give one of its own, so the
    // result shows that an existing table is not filled again.
    insertStored(c, 'kitchen_sent', { ticket_id: 'tx', line_id: 'lx', order_id: 'ox', qty_e8: 5, created_at: 1 });
    const db = upgrade(c);
    expect(rows(db.connection, 'SELECT ticket_id, qty_e8 FROM kitchen_sent')).toEqual([{ ticket_id: 'tx', qty_e8: 5 }]);
    // The table was made by hand without its indexes, so the upgrade still has to create those
    // even when it skips the filling.
    expect(schemaSnapshot(db.connection)).toEqual(newFileSchema);
    db.close();
  });
});

describe('an upgrade that fails', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'torqa-upgrade-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** An encrypted company file at version `v`, written by `fill`. */
  function oldFile(v: number, fill: (c: Connection) => void = () => undefined): string {
    // Written on a raw connection and closed again, so the file is still at version v when the
    // test opens it through DatabaseService.
    const c = openEncryptedDatabase(join(dir, COMPANY_DATABASE_FILE), KEY);
    buildVersionFixture(c, v);
    fill(c);
    c.close();
    return join(dir, COMPANY_DATABASE_FILE);
  }

  // Reads the file without DatabaseService, which would start the upgrade again. The columns of
  // pos_orders show how far the steps got, since the version alone does not tell.
  function storedVersion(file: string): { version: number; columns: string[] } {
    const c = openEncryptedDatabase(file, KEY);
    const columns = (c.prepare('PRAGMA table_info(pos_orders)').all() as { name: string }[]).map((r) => r.name);
    const v = version(c);
    c.close();
    return { version: v, columns };
  }

  it('keeps the stored version, and the next opening finishes the upgrade', () => {
    const file = oldFile(10, (c) => {
      insertStored(c, 'stock_moves', {
        id: 'm1', type: 'purchase', product_id: 'p1', warehouse_id: 'wh1', quantity: '4', direction: 'in', moved_at: 1, created_at: 1,
      });
      insertStored(c, 'erp_records', { entity: 'floor', id: 'f1', data: '{}', updated_at: 1 });
    });
    const calls: string[] = [];
    const recompute = standInRecompute(calls, { failFirst: true });
    expect(() => DatabaseService.open(dir, KEY, { recomputeAverageCosts: recompute })).toThrow('recálculo interrumpido');
    // Steps 11 to 15 stay applied; the version does not move.
    const after = storedVersion(file);
    expect(after.version).toBe(10);
    expect(after.columns).toContain('employee_id');
    expect(after.columns).not.toContain('promo_discount_cents');

    // The version is still 10, so steps 11 to 15 run a second time over their own results. They
    // have to end the same: one floor record, already under its new kind, and a quant of 4, not 8.
    const db = DatabaseService.open(dir, KEY, { recomputeAverageCosts: recompute });
    expect(version(db.connection)).toBe(27);
    expect(schemaSnapshot(db.connection)).toEqual(newFileSchema);
    expect(rows(db.connection, 'SELECT entity FROM erp_records')).toEqual([{ entity: 'restaurant_floor' }]);
    expect(rows(db.connection, 'SELECT product_id, quantity FROM stock_quants')).toEqual([{ product_id: 'p1', quantity: '4' }]);
    expect(rows(db.connection, 'SELECT product_id, quantity FROM product_costs')).toEqual([{ product_id: 'p1', quantity: '4' }]);
    // The first entry is the failed call in step 16, the second is step 16 repeated, and the third
    // is step 19.
    expect(calls).toEqual(['without cloud columns', 'without cloud columns', 'with cloud columns']);
    db.close();
  });

  // A plain SQL cast would turn "abc" and the empty text into 0 and "1,5" into 1, giving a wrong
  // stock without any notice. The upgrade has to stop instead and leave the move for someone to
  // correct.
  it.each(['abc', '1,5', ''])('stops at a stock move of unreadable quantity "%s", keeping the stored version and the move', (quantity) => {
    const file = oldFile(12, (c) =>
      insertStored(c, 'stock_moves', {
        id: 'm1', type: 'purchase', product_id: 'p1', warehouse_id: 'wh1', quantity, direction: 'in', moved_at: 1, created_at: 1,
      }),
    );
    expect(() => DatabaseService.open(dir, KEY, { recomputeAverageCosts: standInRecompute() })).toThrow(
      'la columna "quantity" no tiene un número decimal',
    );
    const c = openEncryptedDatabase(file, KEY);
    expect(version(c)).toBe(12);
    expect(rows(c, 'SELECT id, quantity FROM stock_moves')).toEqual([{ id: 'm1', quantity }]);
    c.close();
  });

  it('fills the sent quantities at the next opening when their first filling failed', () => {
    const file = oldFile(16, (c) => {
      insertStored(c, 'kitchen_tickets', {
        id: 't1', order_id: 'o1', label: 'Mesa 1', kind: 'order', lines_json: '[{"line_id":"l1","qty":"2"}]', created_at: 10, device_id: 'd1', updated_hlc: 'h',
      });
    });
    const c = openEncryptedDatabase(file, KEY);
    // Bound to the connection, because the native method needs it as its receiver. The replacement
    // lives on this connection object only, so the later openings work normally.
    const prepare = c.prepare.bind(c);
    c.prepare = ((text: string) => {
      // Only inserts into kitchen_sent fail, so creating the table succeeds and the error falls
      // between creation and filling. The pattern expects the table name in double quotes.
      if (/^INSERT .*"kitchen_sent"/.test(text)) throw new Error('escritura interrumpida');
      return prepare(text);
    }) as typeof c.prepare;
    expect(() => DatabaseService.over(c, { recomputeAverageCosts: standInRecompute() })).toThrow('escritura interrumpida');
    c.close();
    const check = openEncryptedDatabase(file, KEY);
    expect(version(check)).toBe(16);
    // Neither the table nor an index of it may remain. An existing table is taken as already
    // filled, so an empty one left behind would make the next opening skip the filling for good.
    expect(rows(check, "SELECT name FROM sqlite_master WHERE name LIKE '%kitchen_sent%'")).toEqual([]);
    check.close();

    const db = DatabaseService.open(dir, KEY, { recomputeAverageCosts: standInRecompute() });
    expect(rows(db.connection, 'SELECT ticket_id, line_id, qty_e8 FROM kitchen_sent')).toEqual([{ ticket_id: 't1', line_id: 'l1', qty_e8: 200000000 }]);
    expect(schemaSnapshot(db.connection)).toEqual(newFileSchema);
    db.close();
  });

  it('stops a file that needs the cost recompute when none was given, without moving its version', () => {
    const file = oldFile(18);
    // Step 19 still lies ahead of a file at version 18, and it needs the recompute. A file already
    // at 19 or later can be opened without one.
    expect(() => DatabaseService.open(dir, KEY)).toThrow(MISSING_RECOMPUTE_MESSAGE);
    expect(storedVersion(file).version).toBe(18);
    const db = DatabaseService.open(dir, KEY, { recomputeAverageCosts: standInRecompute() });
    expect(version(db.connection)).toBe(27);
    db.close();
  });

  it('passes over the columns that an interrupted run of steps 2 to 4 added already', () => {
    oldFile(1, (c) => {
      // As a run stopped inside step 3 leaves it: step 2 done, step 3 half done.
      c.exec('ALTER TABLE "dte_links" ADD COLUMN "issued_at" INTEGER NULL;');
      c.exec(companySchema.tableNamed('customers')?.createSql() ?? '');
      // Version 1 had 20 columns in this table, so positions 20 to 29 are the first ten added
      // after it. The stored version stays at 1, so steps 2 to 4 run in full and meet columns that
      // exist next to others that do not.
      for (const name of columnsAtVersion(posOrders, 3).slice(20, 30)) c.exec(posOrders.addColumnSql(name as never));
    });
    const db = DatabaseService.open(dir, KEY, { recomputeAverageCosts: standInRecompute() });
    expect(version(db.connection)).toBe(27);
    expect(schemaSnapshot(db.connection)).toEqual(newFileSchema);
    db.close();
  });
});

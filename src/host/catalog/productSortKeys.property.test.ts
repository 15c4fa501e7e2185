// The products' sort keys are kept by triggers: after any run of writes to the products, their
// categories, units, stock, warehouses and the branch setting, the table and the category paths
// hold exactly what a fill from scratch makes of the rows then stored, value and type alike.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import type { Connection } from '../data/store/dataStore';
import { applyWrite, deferCategoryLabels, writeArb } from './testing/sortKeyWrites';
import { categoryLabelRound, categoryLabelsPending } from './categoryLabelWalk';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import {
  CATEGORY_KEY_COLUMNS,
  CATEGORY_PENDING_TABLE,
  categoryKeyIndex,
  dropProductSortKeys,
  ensureProductSortKeys,
  fillProductSortKeys,
  productSortKeysReady,
  RELABELED_AT_ONCE,
  SORT_KEYS_TABLE,
  SORT_NAME_INDEX,
  sortKeyIndex,
  TAX_KEY_COLUMNS,
  taxKeyIndex,
  WORDS_KEY_COLUMNS,
} from './productSortKeys';

/** Every row of the keys with the type of each value, and the category paths. */
function snapshot(c: Connection): unknown {
  const keys = c.prepare(`SELECT *, typeof(stock) AS ts, typeof(cost) AS tc, typeof(price) AS tp FROM ${SORT_KEYS_TABLE} ORDER BY product`).all();
  const labels = c.prepare('SELECT id, path FROM local_category_labels ORDER BY id').all();
  const ancestors = c.prepare('SELECT ancestor, category FROM local_category_ancestors ORDER BY ancestor, category').all();
  return { keys, labels, ancestors };
}

function rebuilt(c: Connection): unknown {
  dropProductSortKeys(c);
  expect(ensureProductSortKeys(c)).toBeNull();
  return snapshot(c);
}

describe('the products sort keys', () => {
  it('hold what a fill from scratch makes, after any writes', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(writeArb, { minLength: 10, maxLength: 60, size: 'max' }), async (writes) => {
        await turn();
        const db = memoryDatabase();
        const c = db.connection;
        expect(productSortKeysReady(c)).toBe(true);
        for (const w of writes) applyWrite(db, w);
        const kept = snapshot(c);
        expect(kept).toEqual(rebuilt(c));
        // The live products are the table's rows.
        const live = c.prepare('SELECT rowid AS product FROM products WHERE deleted_at IS NULL ORDER BY rowid').all();
        expect(c.prepare(`SELECT product FROM ${SORT_KEYS_TABLE} ORDER BY product`).all()).toEqual(live);
        db.close();
      }),
      { numRuns: 120, interruptAfterTimeLimit: 10_000 },
    );
  });

  it('are filled a step at a time when there are many products, writes between the steps kept', async () => {
    const db = memoryDatabase();
    const c = db.connection;
    const insert = c.prepare(
      `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id) VALUES (?, ?, ?, 'Otros', '1', ?, 'h', 'd')`,
    );
    c.transaction(() => {
      for (let i = 0; i < 60; i++) insert.run(`g${i}`, `G-${i}`, `Producto ${i % 7}`, `producto ${i % 7}`);
    })();
    dropProductSortKeys(c);
    const fill = ensureProductSortKeys(c, 10);
    expect(fill).not.toBeNull();
    expect(productSortKeysReady(c)).toBe(false);
    // Written while the fill has not reached them: the triggers keep them.
    applyWrite(db, { kind: 'product', id: 0, name: 'Agua', sku: 'A-1', category: 'Bebidas', categoryId: null, unitCode: '58', saleUomId: null, track: false, cost: '1', price: '2', listPrice: null, deleted: false, active: true });
    c.prepare(`UPDATE products SET name = 'Último' WHERE id = 'g59'`).run();
    c.prepare(`UPDATE products SET deleted_at = 1 WHERE id = 'g3'`).run();
    const steps: number[] = [];
    await fillProductSortKeys(fill!, (ms) => steps.push(ms));
    expect(steps.length).toBeGreaterThan(1);
    expect(productSortKeysReady(c)).toBe(true);
    const filled = snapshot(c);
    expect(filled).toEqual(rebuilt(c));
    db.close();
  });

  // An older version's stock trigger had another name (here it is given the current body): the
  // current one takes its place at once, the rows kept, and keeps the stock.
  it('get the stock trigger of an older version swapped in place, their rows kept', () => {
    const db = memoryDatabase();
    const c = db.connection;
    c.prepare(`INSERT INTO erp_records (entity, id, data, key1, updated_at) VALUES ('warehouse', 'w0', '{}', 'M001', 1)`).run();
    const insert = c.prepare(`INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, track_inventory) VALUES (?, ?, 'Producto', 'Otros', '1', 'producto', 'h', 'd', 1)`);
    for (const id of ['g1', 'g2']) insert.run(id, id.toUpperCase());
    c.prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES ('w0', 'l', 'g1', '', '2')`).run();
    const current = `${SORT_KEYS_TABLE}_quants_change`;
    const former = `${SORT_KEYS_TABLE}_quants_update`;
    const body = (c.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(current) as { sql: string }).sql.replace(current, former);
    c.exec(`DROP TRIGGER ${current}`);
    c.exec(body);
    c.prepare(`UPDATE ${SORT_KEYS_TABLE} SET code = 'marca' WHERE product = (SELECT rowid FROM products WHERE id = 'g2')`).run();
    expect(productSortKeysReady(c)).toBe(true);
    expect(ensureProductSortKeys(c, 0)).toBeNull();
    const triggers = c.prepare(`SELECT name FROM sqlite_master WHERE name IN (?, ?)`).all(current, former);
    expect(triggers).toEqual([{ name: current }]);
    expect(productSortKeysReady(c)).toBe(true);
    // Moved to another product, then changed: both products' stock follows.
    c.prepare(`UPDATE stock_quants SET product_id = 'g2' WHERE product_id = 'g1'`).run();
    c.prepare(`UPDATE stock_quants SET quantity = '5' WHERE product_id = 'g2'`).run();
    const keys = c.prepare(`SELECT p.id AS id, s.code AS code, s.stock AS stock FROM ${SORT_KEYS_TABLE} s JOIN products p ON p.rowid = s.product ORDER BY p.id`).all();
    expect(keys).toEqual([
      { id: 'g1', code: 'G1', stock: 0 },
      { id: 'g2', code: 'marca', stock: 5 },
    ]);
    db.close();
  });

  // An older version's stock trigger under the same name did the same work another way: the
  // current body takes its place, the rows kept.
  it('get the current body of a trigger an older version wrote otherwise, their rows kept', () => {
    const db = memoryDatabase();
    const c = db.connection;
    c.prepare(`INSERT INTO erp_records (entity, id, data, key1, updated_at) VALUES ('warehouse', 'w0', '{}', 'M001', 1)`).run();
    c.prepare(`INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, track_inventory) VALUES ('g1', 'G1', 'Producto', 'Otros', '1', 'producto', 'h', 'd', 1)`).run();
    const name = `${SORT_KEYS_TABLE}_quants_change`;
    const bodyOf = () => (c.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(name) as { sql: string }).sql;
    const current = bodyOf();
    c.exec(`DROP TRIGGER ${name}`);
    // Same work, other text: what a file of an older version holds.
    c.exec(current.replace(' BEGIN ', ' BEGIN SELECT 1; '));
    expect(bodyOf()).not.toBe(current);
    c.prepare(`UPDATE ${SORT_KEYS_TABLE} SET code = 'marca' WHERE product = (SELECT rowid FROM products WHERE id = 'g1')`).run();
    expect(ensureProductSortKeys(c, 0)).toBeNull();
    expect(bodyOf()).toBe(current);
    c.prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES ('w0', 'l', 'g1', '', '4')`).run();
    expect(c.prepare(`SELECT code, stock FROM ${SORT_KEYS_TABLE}`).all()).toEqual([{ code: 'marca', stock: 4 }]);
    db.close();
  });

  it('hold what a fill from scratch makes once a category change\'s products are walked, writes between the rounds', { timeout: 60_000 }, async () => {
    const stepArb = fc.oneof({ weight: 3, arbitrary: writeArb.map((write) => ({ write })) }, { weight: 1, arbitrary: fc.nat({ max: 4 }).map((rows) => ({ rows: rows + 1 })) });
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 10, maxLength: 60, size: 'max' }), async (steps) => {
        await turn();
        const db = memoryDatabase();
        const c = db.connection;
        deferCategoryLabels(c);
        for (const step of steps) {
          if ('write' in step) applyWrite(db, step.write);
          else categoryLabelRound(c, { ms: 0, rows: step.rows });
        }
        while (categoryLabelRound(c, { ms: 0, rows: 2 })) {
          // round after round
        }
        expect(categoryLabelsPending(c)).toBe(false);
        expect(snapshot(c)).toEqual(rebuilt(c));
        db.close();
      }),
      { numRuns: 100, interruptAfterTimeLimit: 10_000 },
    );
  });

  it('relabel a large family after its change, and an older file\'s table of pending categories is made again', () => {
    const db = memoryDatabase();
    const c = db.connection;
    // As an older version made it, without numbers.
    c.exec(`DROP TABLE ${CATEGORY_PENDING_TABLE}; CREATE TABLE ${CATEGORY_PENDING_TABLE} (id TEXT NOT NULL)`);
    expect(ensureProductSortKeys(c, 0)).toBeNull();
    c.prepare(`INSERT INTO product_categories (id, name, parent_id) VALUES ('c0', 'Bebidas', NULL), ('c1', 'Frías', 'c0')`).run();
    const insert = c.prepare(`INSERT INTO products (id, sku, name, category, category_id, price, search_text, updated_hlc, origin_device_id) VALUES (?, ?, 'P', 'Bebidas', ?, '1', 'p', 'h', 'd')`);
    c.transaction(() => {
      for (let i = 0; i <= RELABELED_AT_ONCE; i++) insert.run(`g${i}`, `G${i}`, i % 2 === 0 ? 'c0' : 'c1');
    })();
    const labels = () => c.prepare(`SELECT category, COUNT(*) AS n FROM ${SORT_KEYS_TABLE} GROUP BY category ORDER BY category`).all();
    c.prepare(`UPDATE product_categories SET name = 'Refrescos' WHERE id = 'c0'`).run();
    // Past the products relabelled at once: they keep their label until walked.
    expect(categoryLabelsPending(c)).toBe(true);
    expect(labels()).toEqual([{ category: 'Bebidas', n: 501 }, { category: 'Bebidas / Frías', n: 500 }]);
    // Renamed before the walk's place in name order once it has passed it.
    expect(categoryLabelRound(c, { ms: 0, rows: 300 })).toBe(true);
    c.prepare(`UPDATE products SET name = 'A' WHERE id = 'g1000'`).run();
    while (categoryLabelRound(c, { ms: 0, rows: 300 })) {
      // round after round
    }
    expect(labels()).toEqual([{ category: 'Refrescos', n: 501 }, { category: 'Refrescos / Frías', n: 500 }]);
    // A few take theirs in the change's own statement.
    c.prepare(`DELETE FROM products WHERE rowid > 10`).run();
    c.prepare(`UPDATE product_categories SET name = 'Bebidas' WHERE id = 'c0'`).run();
    expect(categoryLabelsPending(c)).toBe(false);
    expect(labels()).toEqual([{ category: 'Bebidas', n: 5 }, { category: 'Bebidas / Frías', n: 5 }]);
    db.close();
  });

  // A file made before the indexes within one tax or one category lacks them alone; one whose
  // fill stopped before the name's index lacks rows too.
  const taxIndexes = TAX_KEY_COLUMNS.map(taxKeyIndex);
  const categoryIndexes = CATEGORY_KEY_COLUMNS.map(categoryKeyIndex);
  it.each([
    { missing: taxIndexes, rowsKept: true },
    { missing: categoryIndexes, rowsKept: true },
    { missing: [taxKeyIndex('price')], rowsKept: true },
    { missing: [SORT_NAME_INDEX, ...taxIndexes], rowsKept: false },
  ])('lacking $missing, are made again in steps (rows kept: $rowsKept)', async ({ missing, rowsKept }) => {
    const db = memoryDatabase();
    const c = db.connection;
    const insert = c.prepare(
      `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, tax) VALUES (?, ?, ?, 'Otros', '1', ?, 'h', 'd', ?)`,
    );
    c.transaction(() => {
      for (let i = 0; i < 40; i++) insert.run(`g${i}`, `G-${i}`, `Producto ${i % 7}`, `producto ${i % 7}`, i % 3 === 0 ? 'exenta' : 'gravada');
    })();
    for (const name of missing) c.exec(`DROP INDEX ${name}`);
    // A key no trigger would write: only a fill from scratch makes it again.
    c.prepare(`UPDATE ${SORT_KEYS_TABLE} SET code = 'marca' WHERE product = (SELECT rowid FROM products WHERE id = 'g5')`).run();
    const fill = ensureProductSortKeys(c, 10);
    expect(fill).not.toBeNull();
    expect(productSortKeysReady(c)).toBe(false);
    let steps = 0;
    await fillProductSortKeys(fill!, () => steps++);
    expect(productSortKeysReady(c)).toBe(true);
    if (rowsKept) expect(steps).toBe(missing.length);
    const made = c.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (SELECT value FROM json_each(?))`).all(JSON.stringify(missing));
    expect(made).toHaveLength(missing.length);
    const code = c.prepare(`SELECT code FROM ${SORT_KEYS_TABLE} WHERE product = (SELECT rowid FROM products WHERE id = 'g5')`).get() as { code: string };
    expect(code.code).toBe(rowsKept ? 'marca' : 'G-5');
    // Whole: nothing left to make.
    expect(ensureProductSortKeys(c, 10)).toBeNull();
    db.close();
  });

  // An older version's index of a sort that now holds the search text lacked it: the one with
  // it is made in one step, the rows kept, and the older one is gone.
  it.each(WORDS_KEY_COLUMNS)('get the %s index with the search text in place of an older one, their rows kept', async (column) => {
    const db = memoryDatabase();
    const c = db.connection;
    const insert = c.prepare(`INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id) VALUES (?, ?, 'Producto', 'Otros', ?, 'producto', 'h', 'd')`);
    for (let i = 0; i < 12; i++) insert.run(`g${i}`, `G-${i}`, String(i));
    const former = `${SORT_KEYS_TABLE}_${column}`;
    c.exec(`DROP INDEX ${sortKeyIndex(column)}`);
    c.exec(`CREATE INDEX ${former} ON ${SORT_KEYS_TABLE} (${column}, name, product)`);
    c.prepare(`UPDATE ${SORT_KEYS_TABLE} SET code = 'marca' WHERE product = (SELECT rowid FROM products WHERE id = 'g5')`).run();
    const fill = ensureProductSortKeys(c, 10);
    expect(fill).not.toBeNull();
    let steps = 0;
    await fillProductSortKeys(fill!, () => steps++);
    expect([steps, productSortKeysReady(c)]).toEqual([1, true]);
    const indexes = c.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (?, ?)`).all(former, sortKeyIndex(column));
    expect(indexes).toEqual([{ name: sortKeyIndex(column) }]);
    const columns = c.prepare(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`).all(sortKeyIndex(column));
    expect(columns).toEqual([column, 'name', 'product', 'search_text'].map((name) => ({ name })));
    expect(c.prepare(`SELECT code FROM ${SORT_KEYS_TABLE} WHERE product = (SELECT rowid FROM products WHERE id = 'g5')`).get()).toEqual({ code: 'marca' });
    db.close();
  });

  // A file of the version before, with every narrow index: only the indexes that now hold the
  // text are made, one a step, and none of the narrow ones is left.
  it('upgrade a file whose indexes all lack the search text, a step per index', async () => {
    const db = memoryDatabase();
    const c = db.connection;
    const insert = c.prepare(`INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id) VALUES (?, ?, 'Producto', 'Otros', ?, ?, 'h', 'd')`);
    for (let i = 0; i < 12; i++) insert.run(`g${i}`, `G-${i}`, String(i), i % 3 === 0 ? 'producto unidad' : 'producto');
    for (const column of WORDS_KEY_COLUMNS) {
      c.exec(`DROP INDEX ${sortKeyIndex(column)}`);
      c.exec(`CREATE INDEX ${SORT_KEYS_TABLE}_${column} ON ${SORT_KEYS_TABLE} (${column}, name, product)`);
    }
    const fill = ensureProductSortKeys(c, 10);
    let steps = 0;
    await fillProductSortKeys(fill!, () => steps++);
    expect([steps, productSortKeysReady(c)]).toEqual([WORDS_KEY_COLUMNS.length, true]);
    const left = c.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (SELECT value FROM json_each(?))`).all(JSON.stringify(WORDS_KEY_COLUMNS.map((k) => `${SORT_KEYS_TABLE}_${k}`)));
    expect(left).toEqual([]);
    db.close();
  });
});

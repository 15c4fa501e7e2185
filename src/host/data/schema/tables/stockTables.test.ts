/*
 * Checks the stock tables against an in-memory database: what an insert stores, how rows come
 * back, and what text the table definitions and ordering helpers produce. Data goes in through
 * typed inserts or, where a test needs a text the typed calls would not write, through raw SQL; it
 * comes back as typed rows that are compared directly or as JSON. Tests that need a database open
 * their own, so no rows carry over between them. The move tests share one set of required values,
 * which they spread and override.
 */
import { describe, expect, it } from 'vitest';
import { StockDirection, StockMoveType } from '../../../../core/enums/inventory';
import { Decimal, parseDecimal } from '../../../../core/decimal/decimal';
import { stockCountFilter, stockCountInsertForm } from '../../../../core/replication/applierForms';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { findStockMoveById, findStockMoves, moveOrderBy, moveOrderCondition, productAverageCost, stockCountInsert } from '../../../inventory/stock';
import { rowText, rowToJson } from '../../../../core/schema/forms';
import { companionText } from '../../../../core/schema/valueText';
import { sql } from '../../../../core/schema/sql';
import { CompanionValidationError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { cloudStock, productCosts } from '../../../../core/schema/tables/stockCosts';
import { stockCounts, stockMoves, stockQuants } from '../../../../core/schema/tables/stockTables';

const d = parseDecimal;

/**
 * The eight values a move cannot be stored without. Tests spread this object into a new one to
 * change a field, so it must stay unmodified.
 */
const MOVE_REQUIRED = {
  id: 'm1',
  type: StockMoveType.purchase,
  productId: 'p1',
  warehouseId: 'w1',
  quantity: d('10'),
  direction: StockDirection.in,
  movedAt: 1000,
  createdAt: 1000,
};

describe('stock moves', () => {
  it('stores the defaults of an insert with the eight required columns; its JSON has 24 keys', () => {
    const db = memoryDatabase();
    db.insert(stockMoves, MOVE_REQUIRED);
    const row = findStockMoveById(db, 'm1')!;
    const json = rowToJson(stockMoves, row);
    // Array comparison is order-sensitive, so the JSON keys must follow the table's column order
    // as well as its names.
    expect(Object.keys(json)).toEqual(stockMoves.columns.map((c) => c.name));
    expect(Object.keys(json)).toHaveLength(24);
    expect(json).toMatchObject({ unit_cost: '0', remote_seq: 0, quantity: '10', moved_at: 1000 });
    // Eight given values plus the defaults of unit_cost and remote_seq make 10 filled columns, and
    // 24 - 10 leaves 14 nulls. A new nullable column changes both 24 and 14.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(14);
    expect(findStockMoveById(db, 'nope')).toBeNull();
  });

  it('refuses a move without created_at, naming the field', () => {
    const db = memoryDatabase();
    // Destructuring removes the key altogether, so the insert sees a missing field and not one set
    // to null.
    const { createdAt: _c, ...partial } = MOVE_REQUIRED;
    expect(() => db.uncheckedInsert(stockMoves, partial)).toThrow(CompanionValidationError);
    // The same insert runs twice because one matcher checks the error class and the other its
    // content. The failure carries the field name createdAt, not the column name created_at.
    expect(() => db.uncheckedInsert(stockMoves, partial)).toThrow(
      expect.objectContaining({ failures: [{ field: 'createdAt', message: REQUIRED_MESSAGE }] }),
    );
  });

  it('maps a row with nulls left out to 10 columns, with lot and figures to 17', () => {
    const db = memoryDatabase();
    db.insert(stockMoves, MOVE_REQUIRED);
    const row = findStockMoveById(db, 'm1')!;
    // With true as second argument the null columns are dropped: the eight required ones and the
    // two defaults remain, in table order.
    expect([...stockMoves.rowColumnMap(row, true).keys()]).toEqual([
      'id',
      'type',
      'product_id',
      'warehouse_id',
      'quantity',
      'direction',
      'unit_cost',
      'moved_at',
      'remote_seq',
      'created_at',
    ]);
    const figured = stockMoves.withChanges(row, {
      lotId: 'L1',
      avcoValue: d('20'),
      avcoQty: d('10'),
      avcoStateValue: d('20'),
      avcoWhQty: d('10'),
      cloudValue: '20',
      cloudAvgAfter: '2',
    });
    // The 10 columns from before plus the seven just filled. The avco figures are decimals, while
    // the two cloud figures are plain strings.
    expect(stockMoves.rowColumnMap(figured, true).size).toBe(17);
    expect(companionText(stockMoves, { remoteSeq: 57 })).toContain('remoteSeq: Value(57)');
    // A partial set of values maps to just the columns it names; defaults are not added here,
    // unlike in a stored row.
    expect([...stockMoves.companionColumnMap({ remoteSeq: 57 }).keys()]).toEqual(['remote_seq']);
    expect(rowText(stockMoves, row)).toMatch(/^StockMoveRow\(id: m1, type: purchase, /);
  });

  it('tells "2" from "2.0" as stored texts, and keeps an unreadable cloud figure readable', () => {
    const db = memoryDatabase();
    // Raw SQL puts the texts in exactly as written. Going through the typed insert would need a
    // Decimal for quantity.
    db.run(sql`INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, moved_at, created_at, cloud_value)
      VALUES ('a', 'sale', 'p1', 'w1', '2', 'out', 1, 1, 'n/a'), ('b', 'sale', 'p1', 'w1', '2.0', 'out', 1, 1, '')`);
    const a = findStockMoveById(db, 'a')!;
    const b = findStockMoveById(db, 'b')!;
    expect(a.quantity.equals(b.quantity)).toBe(true);
    // Row b gets a's id and cloudValue, so the quantity text is the one difference left. The
    // decimals are equal as numbers, yet the rows must differ, or a change from "2" to "2.0" would
    // pass as no change.
    expect(stockMoves.equals(a, stockMoves.withChanges(b, { id: 'a', cloudValue: 'n/a' }))).toBe(false);
    expect(a.cloudValue).toBe('n/a');
  });

  // Close kinds such as return and sale_return each need their own member. If two codes were read
  // as one, writing the row back would replace the stored text with the other code.
  it.each([
    ['sale', 'out'],
    ['return', 'in'],
    ['sale_return', 'in'],
    ['entry', 'in'],
    ['purchase', 'in'],
    ['adjustment', 'out'],
    ['transfer_out', 'out'],
    ['transfer_in', 'in'],
    ['revaluation', 'in'],
  ])('reads the stored kind %j (%s) as its own member and writes back the same text', (type, direction) => {
    const db = memoryDatabase();
    db.run(sql`INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, moved_at, created_at)
      VALUES ('a', ${type}, 'p1', 'w1', '1', ${direction}, 1, 1)`);
    const row = findStockMoveById(db, 'a')!;
    expect([row.type.code, row.direction.code]).toEqual([type, direction]);
    // The spread passes on the typed members read from row a, so the query below shows the text
    // those members are written as.
    db.insert(stockMoves, { ...row, id: 'b' });
    expect(db.query<{ type: string; direction: string }>(sql`SELECT type, direction FROM stock_moves WHERE id = 'b'`)).toEqual([{ type, direction }]);
  });
});

describe('move order in SQL', () => {
  // [id, moved_at, remote_seq]
  const MOVES: [string, number, number][] = [
    ['m-c', 100, 0],
    ['m-b', 100, 7],
    ['m-a', 100, 0],
    ['m-z', 50, 0],
    ['m-y', 100, 3],
    ['m-x', 200, 1],
  ];

  function journal() {
    const db = memoryDatabase();
    // The moves go in out of order, so a correct result cannot come from insertion order. All
    // share one product and warehouse, which lets findStockMoves return the whole set.
    for (const [id, movedAt, remoteSeq] of MOVES) db.insert(stockMoves, { ...MOVE_REQUIRED, id, movedAt, remoteSeq });
    return db;
  }

  it('orders by time, then numbered before unnumbered, then id', () => {
    const db = journal();
    const ids = (tail: ReturnType<typeof sql>) => db.select(stockMoves, tail).map((m) => m.id);
    // At time 100, m-y (3) and m-b (7) come first by number; m-a and m-c have remote_seq 0, which
    // counts as unnumbered, so they follow by id. Sorting the plain column would put the zeros
    // first.
    expect(ids(sql`ORDER BY ${moveOrderBy()}`)).toEqual(['m-z', 'm-y', 'm-b', 'm-a', 'm-c', 'm-x']);
    // Descending turns round all three parts, not just the time: within time 100 the unnumbered
    // moves now lead, with m-c before m-a.
    expect(ids(sql`ORDER BY ${moveOrderBy(stockMoves, true)}`)).toEqual(['m-x', 'm-c', 'm-a', 'm-b', 'm-y', 'm-z']);
    expect(findStockMoves(db, { productId: 'p1', warehouseId: 'w1' }).map((m) => m.id)).toEqual(['m-z', 'm-y', 'm-b', 'm-a', 'm-c', 'm-x']);
  });

  // A position is compared by the same three parts as the sort. After (100, 7, m-b), m-y is out
  // because 3 is below 7, while the unnumbered m-a and m-c count as later. A key need not belong
  // to a stored move: m-0 matches none and falls just before m-a. The last key is numbered above
  // 2^62 and lands behind even the unnumbered moves, leaving m-x; it is a bigint because a
  // JavaScript number cannot hold 2^62 + 1 exactly.
  it.each([
    ['after', { movedAt: 100, remoteSeq: 7, id: 'm-b' }, ['m-a', 'm-c', 'm-x']],
    ['after', { movedAt: 100, remoteSeq: 0, id: 'm-a' }, ['m-c', 'm-x']],
    ['atOrAfter', { movedAt: 100, remoteSeq: 0, id: 'm-a' }, ['m-a', 'm-c', 'm-x']],
    ['before', { movedAt: 100, remoteSeq: 0, id: 'm-0' }, ['m-z', 'm-y', 'm-b']],
    ['atOrBefore', { movedAt: 100, remoteSeq: 3, id: 'm-y' }, ['m-z', 'm-y']],
    ['after', { movedAt: 100, remoteSeq: 2n ** 62n + 1n, id: '' }, ['m-x']],
  ] as const)('%s the position %#', (relation, key, expected) => {
    const db = journal();
    const rows = db.select(stockMoves, sql`WHERE ${moveOrderCondition(relation, key)} ORDER BY ${moveOrderBy()}`);
    expect(rows.map((m) => m.id)).toEqual(expected);
  });

  it('keeps 2^62 inside the statement', () => {
    // The constant is written out in the SQL text with no bound parameter, so the order clause
    // adds no values to the statement it is placed in.
    expect(moveOrderBy().text).toContain('4611686018427387904');
    expect(moveOrderBy().params).toEqual([]);
  });
});

describe('stock quants', () => {
  const KEY = { warehouseId: 'w1', locationId: 'loc-w1-stock', productId: 'p1', lotId: 'L-7' };

  it('round-trips a composite-key row through the store', () => {
    const db = memoryDatabase();
    db.insert(stockQuants, { ...KEY, quantity: d('12.5'), inQty: d('15'), inValue: d('37.5'), inDate: 900 });
    // The lot is left out and takes its default, which makes this a different key from the L-7 row
    // although the other three parts match.
    db.insert(stockQuants, { warehouseId: 'w1', locationId: 'loc-w1-stock', productId: 'p1' });
    const row = db.find(stockQuants, KEY)!;
    expect(rowToJson(stockQuants, row)).toEqual({
      warehouse_id: 'w1',
      location_id: 'loc-w1-stock',
      product_id: 'p1',
      lot_id: 'L-7',
      quantity: '12.5',
      in_qty: '15',
      in_value: '37.5',
      in_date: 900,
    });
    // This upsert names the key and the quantity alone: 12.5 - 2.5 gives 10, and inQty and inDate
    // must keep their stored values instead of falling back to defaults.
    db.upsert(stockQuants, { ...KEY, quantity: row.quantity.subtract(d('2.5')) });
    expect(db.find(stockQuants, KEY)).toMatchObject({ quantity: d('10'), inQty: d('15'), inDate: 900 });
    const noLot = db.find(stockQuants, { ...KEY, lotId: '' })!;
    expect(rowToJson(stockQuants, noLot)).toMatchObject({ lot_id: '', quantity: '0', in_qty: '0', in_value: '0', in_date: null });
    expect(db.select(stockQuants)).toHaveLength(2);
    // A changed warehouse is a new key, so a plain row insert succeeds here without touching the
    // w1 row.
    db.insertRow(stockQuants, stockQuants.withChanges(row, { warehouseId: 'w2' }));
    expect(db.find(stockQuants, { ...KEY, warehouseId: 'w2' })).toEqual(stockQuants.withChanges(row, { warehouseId: 'w2' }));
  });

  it('stores the key in its order and refuses a second row of one key', () => {
    // lot_id is NOT NULL with a default because SQLite treats nulls in such a key as distinct; a
    // nullable lot would allow several rows for the same lotless stock.
    expect(stockQuants.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "stock_quants" ("warehouse_id" TEXT NOT NULL, "location_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "lot_id" TEXT NOT NULL DEFAULT \'\', "quantity" TEXT NOT NULL DEFAULT \'0\', "in_qty" TEXT NOT NULL DEFAULT \'0\', "in_value" TEXT NOT NULL DEFAULT \'0\', "in_date" INTEGER NULL, PRIMARY KEY ("warehouse_id", "location_id", "product_id", "lot_id"));',
    );
    const db = memoryDatabase();
    db.insert(stockQuants, KEY);
    expect(() => db.insert(stockQuants, KEY)).toThrow();
  });
});

describe('stock counts', () => {
  it('writes a count from its shared form and finds it by the four parts, "" for no lot', () => {
    const db = memoryDatabase();
    const form = stockCountInsertForm({ warehouseId: 'w1', locationId: 'l1', productId: 'p1', counted: '4.5', systemAtCount: '5', countedAt: 9 });
    // The shared form holds its figures as text, and stockCountInsert turns it into the values the
    // typed insert takes.
    db.insert(stockCounts, stockCountInsert(form));
    const found = db.find(stockCounts, stockCountFilter('w1', 'l1', 'p1', ''))!;
    expect(rowToJson(stockCounts, found)).toEqual({
      warehouse_id: 'w1',
      location_id: 'l1',
      product_id: 'p1',
      lot_id: '',
      counted: '4.5',
      system_at_count: '5',
      counted_by: null,
      counted_by_name: null,
      counted_at: 9,
    });
    // A lookup for a lot does not fall back to the lotless count of the same product.
    expect(db.find(stockCounts, stockCountFilter('w1', 'l1', 'p1', 'L1'))).toBeNull();
    // The spread keeps the key of the first count, so the upsert replaces 4.5 with 6 in that row
    // and the table still holds one.
    db.upsert(stockCounts, stockCountInsert({ ...form, counted: '6', countedBy: 'u1' }));
    expect(db.select(stockCounts).map((r) => [r.counted.toString(), r.countedBy])).toEqual([['6', 'u1']]);
  });
});

describe('product costs and cloud stock', () => {
  it('stores the defaults of a cost row with only its product, and keeps one row per product', () => {
    const db = memoryDatabase();
    db.insert(productCosts, { productId: 'p1' });
    expect(rowToJson(productCosts, db.find(productCosts, { productId: 'p1' })!)).toEqual({
      product_id: 'p1',
      quantity: '0',
      value: '0',
      average_cost: '0',
      last_moved_at: null,
      last_seq: 0,
      last_id: '',
      cloud_average: null,
      cloud_checked_at: null,
    });
    // The figures agree with each other: a value of 30 over a quantity of 12 is an average of 2.5.
    db.upsert(productCosts, { productId: 'p1', quantity: d('12'), value: d('30'), averageCost: d('2.5'), lastMovedAt: 5, lastSeq: 0, lastId: 'm3' });
    expect(db.select(productCosts)).toHaveLength(1);
    expect(productAverageCost(db, 'p1').toString()).toBe('2.5');
  });

  it('gives an average cost of 0 without a row or with an unreadable one', () => {
    const db = memoryDatabase();
    // toBe compares identity, so a missing row must return the shared zero itself. For the
    // unreadable text below, any decimal equal to zero will do.
    expect(productAverageCost(db, 'p1')).toBe(Decimal.zero);
    db.run(sql`INSERT INTO product_costs (product_id, average_cost) VALUES ('p2', 'n/a')`);
    expect(productAverageCost(db, 'p2').isZero()).toBe(true);
  });

  it('refuses a cloud stock figure without synced_at; one product in two warehouses is two rows', () => {
    const db = memoryDatabase();
    expect(() => db.uncheckedInsert(cloudStock, { warehouseId: 'w1', productId: 'p1', onHand: d('3') })).toThrow(
      expect.objectContaining({ failures: [{ field: 'syncedAt', message: REQUIRED_MESSAGE }] }),
    );
    db.insert(cloudStock, { warehouseId: 'w1', productId: 'p1', onHand: d('3'), syncedAt: 1 });
    db.insert(cloudStock, { warehouseId: 'w2', productId: 'p1', onHand: d('-1.25'), syncedAt: 1 });
    // Exactly two rows also shows that the refused insert left nothing behind. The on-hand figure
    // may be negative.
    expect(db.select(cloudStock).map((r) => rowToJson(cloudStock, r))).toEqual([
      { warehouse_id: 'w1', product_id: 'p1', on_hand: '3', synced_at: 1 },
      { warehouse_id: 'w2', product_id: 'p1', on_hand: '-1.25', synced_at: 1 },
    ]);
  });
});

// The stock list's log of products written: what it names since a mark, and where it cannot
// tell (trimmed, undone, a write of no one product), which the list then works out whole; and
// the list's rows after what the log does not name (a warehouse renamed).

import { describe, expect, it } from 'vitest';
import { STOCK_LIST_CHANGES_KEPT, STOCK_LIST_CHANGES_TABLE } from '../../core/inventory/stockListChanges';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { localName } from '../../core/schema/localObjects';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { insertStockMoveIfAbsent } from './stockJournal';
import { productsWrittenSince, stockListMark, type StockListMark } from './stockListReads';
import { stockListRows, todayStockListRows } from './stockPages';
import { getWarehouse } from './stockReads';
import { stockFixture, type StockFixture } from './testing/stockFixtures';
import { storeWarehouse } from './warehouseService';

/**
 * Noon of 9 March in El Salvador (UTC-6), a day before the fixture's clock, so a move made then
 * already counts in today's list.
 */
const AT = Date.UTC(2025, 2, 9, 18);

/**
 * The products are added before a test reads its first mark, so their own writes fall outside the
 * span from that mark on and only the test's writes are named.
 */
function fixture(): StockFixture {
  const f = stockFixture();
  for (const id of ['p1', 'p2', 'p3']) f.addProduct(id);
  return f;
}

const move = (f: StockFixture, id: string, productId: string): void => {
  insertStockMoveIfAbsent(f.db, stockMove(id, { productId, quantity: '2', unitCost: '1', movedAt: AT }), AT);
};

/**
 * The cast drops the null that stockListMark gives for a file without the log or with an empty
 * one; productsWrittenSince reads `from.seq` and needs a real mark.
 */
const markOf = (f: StockFixture): StockListMark => stockListMark(f.db) as StockListMark;

describe('the stock list log', () => {
  it('names the products written since a mark, and none when nothing was', () => {
    const f = fixture();
    const before = markOf(f);
    // From a mark to itself the range `seq > s AND seq <= s` holds no entry: the empty set says
    // nothing was written, while null says the log cannot tell.
    expect(productsWrittenSince(f.db, before, before)).toEqual(new Set());
    move(f, 'm1', 'p1');
    f.db.update(products, { id: 'p2' }, { name: 'Otro nombre' });
    move(f, 'm2', 'p1');
    expect(productsWrittenSince(f.db, before, markOf(f))).toEqual(new Set(['p1', 'p2']));
  });

  // Two ways to null. The loop runs one time more than the entries the log keeps, so the marked
  // entry is gone and its `mark` no longer compares equal. A rule with a null `key1` leaves an
  // entry without a product, and one such entry is enough to give up on the whole span.
  it.each([
    ['trimmed past the mark', (f: StockFixture) => f.db.transaction(() => { for (let i = 0; i <= STOCK_LIST_CHANGES_KEPT; i++) f.db.update(products, { id: 'p3' }, { name: `n${i}` }); })],
    ['a rule stored without its product', (f: StockFixture) => f.db.insert(erpRecords, { entity: 'reorder_rule', id: 'r-x', data: '{}', key1: null, updatedAt: AT })],
  ])('cannot tell the products once %s', (_, write) => {
    const f = fixture();
    const before = markOf(f);
    write(f);
    expect(productsWrittenSince(f.db, before, markOf(f))).toBeNull();
    // It keeps its last entries only.
    expect(f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${localName(STOCK_LIST_CHANGES_TABLE)}`)?.n).toBeLessThanOrEqual(STOCK_LIST_CHANGES_KEPT);
  });

  // A rollback gives the sequence numbers back: if the log stood at 10 and the undone move took
  // 11, the next move takes 11 again. The two later moves carry the log past the inside mark, so
  // comparing `seq` alone would accept it; only the differing `mark` text shows that the entry is
  // another one.
  it('cannot tell from a mark read in a transaction that was undone, even once the log grows past it again', () => {
    const f = fixture();
    let inside: StockListMark | null = null;
    expect(() =>
      f.db.transaction(() => {
        move(f, 'm1', 'p1');
        inside = markOf(f);
        throw new Error('deshecho');
      }),
    ).toThrow('deshecho');
    move(f, 'm2', 'p2');
    move(f, 'm3', 'p2');
    expect(productsWrittenSince(f.db, inside as unknown as StockListMark, markOf(f))).toBeNull();
  });

  it('hears a quant written raw, and one moved to another product names both', () => {
    const f = fixture();
    move(f, 'm1', 'p1');
    const before = markOf(f);
    // Plain SQL on the quants, with no stock move behind it. Both products must be named: p1 loses
    // its row and p3 gains one, and naming only the new product would leave p1's old row in the
    // list.
    f.db.run(sql`UPDATE ${stockQuants} SET product_id = ${'p3'} WHERE product_id = ${'p1'}`);
    expect(productsWrittenSince(f.db, before, markOf(f))).toEqual(new Set(['p1', 'p3']));
  });
});

describe('today’s stock list rows after a commit', () => {
  it('name a renamed warehouse on every row, though the log names no product', () => {
    const f = fixture();
    const warehouseId = f.warehouseId();
    f.receive('p1', '3');
    f.receive('p2', '4');
    const now = f.ctx.now();
    // This first reading, with the old name, comes before the rename so that the next one has
    // earlier rows it could wrongly reuse.
    expect(stockListRows(f.db, now, null, true, null).rows.map((r) => r.warehouse)).toEqual([getWarehouse(f.ctx, warehouseId)?.name, getWarehouse(f.ctx, warehouseId)?.name]);
    storeWarehouse(f.ctx, { ...(getWarehouse(f.ctx, warehouseId) as NonNullable<ReturnType<typeof getWarehouse>>), name: 'Bodega del centro' });
    const rows = stockListRows(f.db, now, null, true, null).rows;
    expect(rows.map((r) => r.warehouse)).toEqual(['Bodega del centro', 'Bodega del centro']);
    expect(rows).toEqual(todayStockListRows({ db: f.db }, now, null, true, undefined).rows.rows);
  });

  it('name the goods on the road after their transfer once torqa has it, read alone', () => {
    const f = fixture();
    move(f, 'm1', 'p1');
    f.db.insert(erpRecords, { entity: 'stock_picking', id: 'tr1', data: JSON.stringify({ kind: 'inter_branch', reference: 'TR-7' }), local: true, updatedAt: AT });
    insertStockMoveIfAbsent(f.db, stockMove('m2', { productId: 'p2', warehouseId: 'transit-tr1', quantity: '5', movedAt: AT }), AT);
    const now = f.ctx.now();
    // A function, so that each call reads the list again: the update between the two calls changes
    // only the picking's `local` flag and writes no product.
    const transit = () => stockListRows(f.db, now, null, true, null).rows.find((r) => r.warehouseId === 'transit-tr1')?.warehouse;
    expect(transit()).toBe('En tránsito');
    f.db.update(erpRecords, { entity: 'stock_picking', id: 'tr1' }, { local: false });
    expect(transit()).toMatch(/^En tránsito · .*TR-7/);
    expect(stockListRows(f.db, now, null, true, null).rows).toEqual(todayStockListRows({ db: f.db }, now, null, true, undefined).rows.rows);
  });
});

/*
 * Checks the close of a past day worked out from the moves, and the summary the stock screen reads
 * beside its list. Moves are inserted at fixed distances from the last millisecond of 10 March, so
 * the day each falls in is known exactly. The summary tests subscribe through the service under
 * fake timers and advance the clock to let each reading arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionFailure } from '../frame/permissions';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../core/inventory/warehouses';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { setKeyValue } from '../data/keyValues';
import { upsertErpRecord } from './erpRecordStore';
import { CLOUD_STOCK_ALL_KEY } from './productPanel';
import { insertStockMoveIfAbsent } from './stockJournal';
import { closingStock, dayEnd, type StockListSummary, type StockListSummaryQuery } from './stockPages';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

// 23:59:59.999 of 10 March in El Salvador is 05:59:59.999 UTC of the 11th.
const END_OF_10_MARCH = Date.UTC(2025, 2, 11, 5, 59, 59, 999);
const Q: StockListSummaryQuery = { day: null, productId: null, warehouseId: null };

let f: StockFixture;
// Runs before the fake timers of the second group are set, so this fixture is built on real ones.
beforeEach(() => {
  f = stockFixture();
  f.addProduct('p1', { name: 'Arroz blanco 1 lb' });
  f.addProduct('p2', { name: 'Frijol rojo' });
});

const move = (id: string, fields: Parameters<typeof stockMove>[1]) => insertStockMoveIfAbsent(f.db, stockMove(id, fields), END_OF_10_MARCH);

describe('the stock at the close of a day', () => {
  it('ends the day at 23:59:59.999 in El Salvador', () => {
    // dayEnd starts from noon UTC, which is 06:00 in El Salvador and so the same calendar day;
    // midnight UTC would still be 18:00 of the 9th.
    expect(dayEnd('2025-03-10')).toBe(END_OF_10_MARCH);
  });

  it('keeps the earlier average when the last move leaves none usable', () => {
    move('buy', { quantity: '5', unitCost: '3', movedAt: END_OF_10_MARCH - 3000 });
    move('sell', { type: 'sale', quantity: '5', unitCost: '3', movedAt: END_OF_10_MARCH - 2000 });
    // The stored state gives an average of 15 / 5 = 3 after the purchase.
    f.db.run(sql`UPDATE ${stockMoves} SET avco_qty = '5', avco_state_value = '15' WHERE id = 'buy'`);
    // With quantity 0 and no cloud average, this move sets no average, so the 3 before it must
    // survive.
    f.db.run(sql`UPDATE ${stockMoves} SET avco_qty = '0', avco_state_value = '0', cloud_avg_after = NULL WHERE id = 'sell'`);
    expect(closingStock(f.db, END_OF_10_MARCH)[0]?.unitCost.toString()).toBe('3');
  });

});

describe('what the stock screen reads beside its list', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'performance', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('reads today’s again after a move, and not for a user without stock.read', async () => {
    move('a', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    const heard: number[] = [];
    const stop = f.service.watchStockListSummary(f.manager, Q).subscribe((s) => heard.push(s.all));
    // Lets the first reading arrive before the second move is written, so that the two counts are
    // heard apart.
    await vi.advanceTimersByTimeAsync(1000);
    move('b', { productId: 'p2', quantity: '2', unitCost: '2', movedAt: END_OF_10_MARCH - 4000 });
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(heard).toEqual([1, 2]);
    // The right is checked when the watch is asked for, before anyone subscribes.
    expect(() => f.service.watchStockListSummary(null, Q)).toThrow(PermissionFailure);
  });

  it('counts the rows of a past day, whether any holds a lot, and names the route’s product and warehouse', async () => {
    f.addProduct('p3', { name: 'Leche', trackLots: true });
    // Exactly one day earlier is the last millisecond of 9 March: the close of the 9th includes
    // it, since its limit is inclusive, and that of the 8th does not.
    move('a', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 86_400_000 });
    f.receive('p3', '4', { lotId: f.addLot('p3', 'L-1', '2025-06-01'), warehouseId: 'wh1' });
    f.db.transaction(() => upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, 'wh1', encodeWarehouse({ ...newEstablishmentWarehouse('emi_1', 'M001'), id: 'wh1', name: 'Bodega central' })));
    const first = async (q: StockListSummaryQuery) => {
      let got: StockListSummary | null = null;
      const stop = f.service.watchStockListSummary(f.manager, q).subscribe((s) => (got = s));
      await vi.advanceTimersByTimeAsync(1000);
      stop();
      return got;
    };
    expect(await first(Q)).toEqual({ all: 2, hasLots: true, remote: false, remoteAt: null, productName: null, warehouseName: null });
    // The product and warehouse asked for only give their names; they do not narrow `all`, which
    // is 1 because p1 alone had moved by then.
    expect(await first({ day: '2025-03-09', productId: 'p1', warehouseId: 'wh1' })).toMatchObject({ all: 1, hasLots: false, productName: 'Arroz blanco 1 lb', warehouseName: 'Bodega central' });
    // An unknown product gives a null name, not its id.
    expect(await first({ day: '2025-03-08', productId: 'nada', warehouseId: null })).toMatchObject({ all: 0, productName: null });
  });

  it('tells the rows of other branches come from the cloud, and since when', async () => {
    // Naming the warehouses kept here is enough to make the summary remote, even with no cloud
    // figures stored.
    const g = stockFixture({ localWarehouses: new Set(['wh-emi_1-M001']) });
    // Stored as text and read back as a number only when it is all digits; otherwise `remoteAt`
    // would be null.
    setKeyValue(g.db, CLOUD_STOCK_ALL_KEY, '1234');
    let got: StockListSummary | null = null;
    const stop = g.service.watchStockListSummary(g.manager, Q).subscribe((s) => (got = s));
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(got).toMatchObject({ remote: true, remoteAt: 1234 });
  });
});

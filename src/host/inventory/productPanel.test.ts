/*
 * Checks the two watches of a product, its stock by warehouse and its kardex, through the service
 * of an in-memory host fixture. The kardex is followed by subscribing and collecting messages, the
 * stock by reading the current value of a new watch. The first suite waits on the real clock for a
 * message; the second runs on a fake one, so its waits are exact milliseconds. Each suite builds
 * its own fixture, and moves, quants and cloud rows are written straight to its database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionFailure } from '../frame/permissions';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { setKeyValue } from '../data/keyValues';
import { cloudStock } from '../../core/schema/tables/stockCosts';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { parseDecimal } from '../../core/decimal/decimal';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../core/inventory/warehouses';
import { upsertErpRecord } from './erpRecordStore';
import { insertStockMoveIfAbsent } from './stockJournal';
import { stockMove, T0 } from '../../core/inventory/testing/stockMoveFixtures';
import type { PanelKardexMessage, ProductStockView } from './stockViews';
import { stockFixture, type StockFixture } from './testing/stockFixtures';
import { CLOUD_STOCK_ALL_KEY } from './productPanel';

/**
 * The array returned is the live one: messages that come later are added to it until stop is
 * called, so tests read it again after each wait.
 */
const listen = <T,>(watch: { subscribe(l: (v: T) => void): () => void }) => {
  const heard: { at: number; value: T }[] = [];
  const stop = watch.subscribe((value) => heard.push({ at: Date.now(), value }));
  return { heard, stop };
};

/**
 * A message without rows counts as an empty list, so a length of 0 alone does not tell the two
 * apart.
 */
const rowsOf = (m: PanelKardexMessage) => ('rows' in m ? m.rows : []);

describe('who sees a product’s stock and costs', () => {
  let f: StockFixture;
  beforeEach(() => {
    f = stockFixture();
    insertStockMoveIfAbsent(f.db, stockMove('m1', { quantity: '4', unitCost: '2.5' }), T0);
  });

  it('refuses the stock and the kardex to a user who may not read stock', () => {
    const waiter = addEmployee(f.db, 'u-mesa', 'Mesa', 'waiter');
    // The refusal is thrown by the call itself, before anyone subscribes, which is why no listener
    // is needed here.
    expect(() => f.service.watchProductStock(waiter, 'p1')).toThrow(PermissionFailure);
    expect(() => f.service.watchProductKardex(waiter, 'p1')).toThrow(PermissionFailure);
    expect(() => f.service.watchProductKardex(null, 'p1')).toThrow(PermissionFailure);
  });

  // The second column is the average expected: null means the row still comes with its balance and
  // only the cost is withheld. A grant added to a role is enough to show it.
  it.each([
    ['a cashier', null, 'cashier', []],
    ['an accountant (report.costs)', '2.5', 'accountant', []],
    ['a cashier granted product.write', '2.5', 'cashier', ['product.write']],
  ])('%s gets the average %j', async (_who, average, role, grants) => {
    const actor = addEmployee(f.db, 'u-x', 'X', role, grants);
    const { heard, stop } = listen(f.service.watchProductKardex(actor, 'p1'));
    await vi.waitFor(() => expect(heard.length).toBe(1), { timeout: 20_000 });
    stop();
    expect(rowsOf(heard[0]!.value)).toMatchObject([{ id: 'm1', balance: '4', average, provisional: true }]);
  });
});

describe('the kardex watch', () => {
  let f: StockFixture;
  beforeEach(() => {
    // Faked before the fixture is built, so timers and clock readings it makes from here on follow
    // the test's clock. Only the functions named are replaced; promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'performance', 'Date'] });
    f = stockFixture();
  });
  afterEach(() => vi.useRealTimers());

  const move = (i: number) => insertStockMoveIfAbsent(f.db, stockMove(`m${i}`, { movedAt: T0 + i }), T0);

  it('runs at once, then once 250 ms after a burst of moves, with every move of the burst', async () => {
    const { heard, stop } = listen(f.service.watchProductKardex(f.cashier, 'p1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.map((h) => rowsOf(h.value).length)).toEqual([0]);
    for (let i = 1; i <= 4; i++) {
      move(i);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Each move within 250 ms of the last run put the run off again.
    expect(heard).toHaveLength(1);
    // The moves came at 0, 50, 100 and 150 ms and the clock stands at 200. This takes it to 400,
    // which is 250 after the last move.
    await vi.advanceTimersByTimeAsync(200);
    expect(heard.map((h) => rowsOf(h.value).length)).toEqual([0, 4]);
    stop();
  });

  it('runs at once for a move that comes after a quiet spell, and no more after it stops listening', async () => {
    const { heard, stop } = listen(f.service.watchProductKardex(f.cashier, 'p1'));
    // 300 ms is past the 250 ms that follow the first run, so the next move has nothing to wait
    // for and 1 ms is enough.
    await vi.advanceTimersByTimeAsync(300);
    move(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard.map((h) => rowsOf(h.value).length)).toEqual([0, 1]);
    // Written 1 ms after the last run, so its own run is still being held back when the listener
    // stops; the 1000 ms below would let it show.
    move(2);
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toHaveLength(2);
  });
});

describe('a product’s stock by warehouse', () => {
  const branch = (f: StockFixture, establishment: string, name: string): string => {
    const w = { ...newEstablishmentWarehouse('emi_1', establishment), name };
    upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, w.id, encodeWarehouse(w));
    return w.id;
  };
  // Needs no warehouse record, so a quant can lie in a place that is not a warehouse, such as a
  // transit.
  const quant = (f: StockFixture, warehouseId: string, quantity: string) =>
    f.db.insert(stockQuants, { warehouseId, locationId: `${warehouseId}-stock`, productId: 'p1', quantity: parseDecimal(quantity) });

  it('counts this branch from its quants and the others from the cloud’s figures, unknown until it sent some', () => {
    let f = stockFixture({ localWarehouses: new Set(['wh-emi_1-M001']) });
    const here = branch(f, 'M001', 'Bodega central');
    const santaAna = branch(f, 'M002', 'Bodega Santa Ana');
    const miguel = branch(f, 'M003', 'Bodega San Miguel');
    quant(f, here, '5');
    quant(f, 'transit-t1', '1');
    f.db.insert(cloudStock, { warehouseId: santaAna, productId: 'p1', onHand: parseDecimal('2'), syncedAt: T0 });
    // Opens a new watch at each call, so a later call sees what was written in between.
    const view = (): ProductStockView => f.service.watchProductStock(f.cashier, 'p1').current();
    expect(view().places).toEqual([
      { placeId: 'transit-t1', quantity: '1' },
      { placeId: here, quantity: '5' },
    ]);
    // A quantity of 0 is ambiguous by itself: the last column tells a warehouse that holds none
    // from one whose stock was never received.
    expect(view().warehouses.map((w) => [w.name, w.quantity, w.photoAt, w.known])).toEqual([
      ['Bodega central', '5', null, true],
      ['Bodega Santa Ana', '2', T0, true],
      ['Bodega San Miguel', '0', null, false],
    ]);
    // A fetch of the whole company that brought no row for a warehouse: it holds none as of then.
    setKeyValue(f.db, CLOUD_STOCK_ALL_KEY, String(T0 + 5));
    expect(view().warehouses.find((w) => w.id === miguel)).toMatchObject({ quantity: '0', photoAt: T0 + 5, known: true });
    // A device that keeps every warehouse counts them all from its quants.
    f = stockFixture({ localWarehouses: null });
    // With neither a quant nor a cloud row, the 0 is still known, and has no photo time because it
    // was counted here.
    branch(f, 'M002', 'Bodega Santa Ana');
    expect(f.service.watchProductStock(f.cashier, 'p1').current().warehouses).toMatchObject([{ quantity: '0', photoAt: null, known: true }]);
  });
});

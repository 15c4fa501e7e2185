// A large file's stock list of today is worked out ahead once the company opens, after the
// overview's figures, and kept: the list's first reading then finds it.

import { describe, expect, it, vi } from 'vitest';
import { setKeyValue } from '../data/keyValues';
import { memoryApp } from '../frame/testing/memoryApp';
import { overviewTotalsAhead } from '../inventory/overviewStockTotals';
import { STOCK_LIST_AHEAD_QUANTS } from '../inventory/stockListAhead';
import { stockListRows, todayRowsKept } from '../inventory/stockPages';
import { manyQuants } from '../inventory/testing/manyQuants';
import { localWarehousesOf } from '../replication/localWarehouses';
import { addEmployee, sessionActor } from '../cash/testing/cashHostFixtures';
import { watchValues } from '../data/watch/stream';
import { createHostListRegistry } from '../lists/hostList';
import { createListsService } from '../lists/listsService';
import { stockList } from '../lists/stockList';
import { warehousesList } from '../lists/warehousesList';
import { overviewTotalsAheadJob } from './overviewTotalsAheadJob';
import { stockListAheadJob } from './stockListAheadJob';

describe('the stock list worked out ahead', () => {
  it('is kept after the opening of a file of 5,000 quants, once the overview\'s figures are, a quant written meanwhile among them', async () => {
    const app = memoryApp();
    const quant = manyQuants(app.db, STOCK_LIST_AHEAD_QUANTS);
    // The clock and the local warehouses are read afresh at each call, so a poll asks about the
    // moment it runs in and not about the start of the test.
    const kept = (costs: boolean) => todayRowsKept(app.db, app.now(), localWarehousesOf(app), costs);
    // Both jobs start together; the stock list's own steps hold back, asking again every 50 ms,
    // while the overview's work is still unfinished.
    app.start([overviewTotalsAheadJob, stockListAheadJob]);
    // Written after the jobs have started, so the rows they keep must take in a quant that was not
    // there when they began.
    quant('p-nuevo', '1');
    // A tracked write, as the host's are: what a reading keeps goes at a commit.
    setKeyValue(app.db, 'prueba:escrito', '1');
    await vi.waitFor(() => expect(kept(true)).toBe(true), { timeout: 60_000, interval: 20 });
    // Checked without waiting: the stock rows are kept by now, so the overview's figures must have
    // ended before them.
    expect(overviewTotalsAhead({ db: app.db })).toBeNull();
    // Then those of who does not see costs, the same rows without them.
    await vi.waitFor(() => expect(kept(false)).toBe(true), { timeout: 60_000, interval: 20 });
    const withCosts = stockListRows(app.db, app.now(), localWarehousesOf(app), true, null).rows;
    expect(withCosts.map((r) => r.productId)).toContain('p-nuevo');
    expect(withCosts).toHaveLength(STOCK_LIST_AHEAD_QUANTS + 1);
    // Both tables must hold the same rows in the same order; only the average cost and the value
    // are blanked.
    expect(stockListRows(app.db, app.now(), localWarehousesOf(app), false, null).rows).toEqual(withCosts.map((r) => ({ ...r, averageCost: null, value: null })));
    await app.close();
  });

  it('keeps a live list opened meanwhile waiting for its end, then shows what the work ahead kept', async () => {
    const app = memoryApp();
    manyQuants(app.db, STOCK_LIST_AHEAD_QUANTS);
    addEmployee(app.db, 'u-marta', 'Marta', 'manager');
    const manager = sessionActor(app.db, { id: 'u-marta', name: 'Marta' });
    const lists = createListsService({ registry: createHostListRegistry([stockList, warehousesList]), company: () => app, documents: () => null });
    const query = (list: string) => ({ list, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 10 });
    app.start([overviewTotalsAheadJob, stockListAheadJob]);
    const ends: string[] = [];
    // Takes the first value a watched list gives and notes, at that very moment, which work ahead
    // had ended. For the stock list the note should read 'inventory.stock: cifras, existencias':
    // the figures done, and the rows kept both with costs and without.
    const first = (list: string) =>
      watchValues(lists.watchWindow(manager, query(list)))
        .next()
        .then((r) => {
          // The function kept is declared further down, which works because this callback runs
          // only after the test has reached its first await.
          ends.push(`${list}: ${overviewTotalsAhead({ db: app.db }) === null ? 'cifras' : 'sin cifras'}, ${kept(true) && kept(false) ? 'existencias' : 'sin existencias'}`);
          return r.value;
        });
    const kept = (costs: boolean) => todayRowsKept(app.db, app.now(), localWarehousesOf(app), costs);
    // The stock list is asked for first, so if warehouses come first in the notes, it is because
    // of what each list waits for and not the order of asking.
    const [stock, warehouses] = await Promise.all([first('inventory.stock'), first('inventory.warehouses')]);
    // Each read once its own work ended, none of it done at once by the reading.
    expect(ends).toEqual(['inventory.warehouses: cifras, sin existencias', 'inventory.stock: cifras, existencias']);
    // The window asks for 10 rows, but the matching count covers the whole list.
    expect(stock?.matching).toBe(STOCK_LIST_AHEAD_QUANTS);
    expect(warehouses).toBeDefined();
    await app.close();
  });
});


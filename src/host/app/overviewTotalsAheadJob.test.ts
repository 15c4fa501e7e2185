// A large file's inventory overview figures are worked out ahead once the company opens, and
// kept: the overview's first reading then finds them.

import { describe, expect, it, vi } from 'vitest';
import { STOCK_LIST_CHANGES } from '../../core/inventory/stockListChanges';
import { ensureLocalObjectSet } from '../data/localObjects';
import { memoryApp } from '../frame/testing/memoryApp';
import { OVERVIEW_AHEAD_QUANTS, overviewStockTotals, overviewTotalsAhead } from '../inventory/overviewStockTotals';
import { overviewTotalsAheadJob } from './overviewTotalsAheadJob';

describe('the inventory overview figures worked out ahead', () => {
  it('are kept after the opening of a file of 5,000 quants, a quant written meanwhile among them', async () => {
    const app = memoryApp();
    const c = app.db.connection;
    ensureLocalObjectSet(c, STOCK_LIST_CHANGES);
    const quant = c.prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES ('wA', 'loc-wA-stock', ?, '', ?)`);
    c.transaction(() => {
      for (let i = 0; i < OVERVIEW_AHEAD_QUANTS; i++) quant.run(`p-${String(i).padStart(5, '0')}`, i % 5 === 0 ? '0' : '2');
    })();
    app.start([overviewTotalsAheadJob]);
    quant.run('p-nuevo', '1');
    await vi.waitFor(() => expect(overviewTotalsAhead({ db: app.db })).toBeNull(), { timeout: 60_000, interval: 20 });
    expect(overviewStockTotals({ db: app.db }, 'wA').productsWithStock).toBe(OVERVIEW_AHEAD_QUANTS * 0.8 + 1);
    await app.close();
  });
});

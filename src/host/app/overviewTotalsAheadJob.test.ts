// A large file's inventory overview figures are worked out ahead once the company opens, and
// kept: the overview's first reading then finds them.

import { describe, expect, it, vi } from 'vitest';
import { memoryApp } from '../frame/testing/memoryApp';
import { OVERVIEW_AHEAD_QUANTS, overviewStockTotals, overviewTotalsAhead } from '../inventory/overviewStockTotals';
import { manyQuants } from '../inventory/testing/manyQuants';
import { overviewTotalsAheadJob } from './overviewTotalsAheadJob';

describe('the inventory overview figures worked out ahead', () => {
  it('are kept after the opening of a file of 5,000 quants, a quant written meanwhile among them', async () => {
    const app = memoryApp();
    const quant = manyQuants(app.db, OVERVIEW_AHEAD_QUANTS, (i) => (i % 5 === 0 ? '0' : '2'));
    app.start([overviewTotalsAheadJob]);
    quant('p-nuevo', '1');
    await vi.waitFor(() => expect(overviewTotalsAhead({ db: app.db })).toBeNull(), { timeout: 60_000, interval: 20 });
    expect(overviewStockTotals({ db: app.db }, 'wA').productsWithStock).toBe(OVERVIEW_AHEAD_QUANTS * 0.8 + 1);
    await app.close();
  });
});

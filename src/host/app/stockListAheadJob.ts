// A large file's stock list of today worked out ahead just after the company opened, a part at a
// time between other work, then handed to the list's tables, for who sees costs and for who does
// not: the list's first reading then finds them kept instead of holding every other call while it
// reads every quant and product.

import type { AppState, CompanyJob } from '../frame/appState';
import { stockListAhead } from '../inventory/stockListAhead';
import { stockList } from '../lists/stockList';
import { localWarehousesOf } from '../replication/localWarehouses';
import { workAheadEnded } from '../inventory/workAhead';
import { stepsAhead } from './workAheadSteps';

/** Rows handed to the list's table a step: its rows are wide, some 10 to 20 ms of the host's thread at 2,000. */
export const STOCK_LIST_FILLED_STEP = 2_000;

/** The longest the stock list waits for the overview's figures worked out ahead. */
const OVERVIEW_WAIT_MS = 120_000;

export const stockListAheadJob: CompanyJob = Object.freeze({
  name: 'las existencias del inventario por adelantado',
  start(app: AppState) {
    // For who sees costs, as those who open the stock list mostly do.
    const ahead = stockListAhead(app.db, () => app.now(), localWarehousesOf(app), true);
    if (ahead === null) return;
    let working = true;
    let costs = true;
    const scope = { company: app, actor: null };
    // After the overview's figures worked out ahead: two jobs' steps back to back would hold the
    // host for both. Not past a while, should that work never end.
    const overviewBy = app.now() + OVERVIEW_WAIT_MS;
    return stepsAhead(app, 'stockList', () => {
      if (working && app.now() < overviewBy && workAheadEnded(app.db, ['overviewTotals']) !== null) return 50;
      if (working && ahead.step()) return true;
      working = false;
      // Then those of who does not see costs (a cashier, the warehouse), in a table of their own.
      if (stockList.fillAhead(scope, STOCK_LIST_FILLED_STEP, costs)) return true;
      if (!costs) return false;
      costs = false;
      return true;
    });
  },
});

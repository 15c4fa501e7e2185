// The first build of a large file's stock operations, made ahead just after the company opened,
// one step at a time between other work, then their first listing for the lists, then each
// list's rows handed to its table: the first screen of them then finds all done instead of
// holding every other call while it makes them.

import type { AppState, CompanyJob } from '../frame/appState';
import { stockOperationsAhead } from '../inventory/stockFeeds';
import { hostStockOperationsLists } from '../lists/stockOperationsList';
import { stepsAhead } from './workAheadSteps';

/** Operations listed a step: a few milliseconds of the host's thread. */
export const LISTED_AHEAD_STEP = 1_500;
/** Rows handed to a list's table a step. */
export const FILLED_AHEAD_STEP = 8_000;

export const stockOperationsAheadJob: CompanyJob = Object.freeze({
  name: 'las operaciones de inventario por adelantado',
  start(app: AppState) {
    const ahead = stockOperationsAhead(app.db);
    if (ahead === null) return;
    let building = true;
    let listing = true;
    const scope = { company: app, actor: null };
    return stepsAhead(app, 'stockOperations', () => {
      if (building && ahead.step(app.now())) return true;
      building = false;
      if (listing && hostStockOperationsLists.warm(app.db, app.now(), LISTED_AHEAD_STEP)) return true;
      listing = false;
      return hostStockOperationsLists.fillAhead(scope, FILLED_AHEAD_STEP);
    });
  },
});

// The first build of a large file's stock operations, made ahead just after the company opened,
// one step at a time between other work: the first screen of them then finds them built instead
// of holding every other call while it builds them.

import type { AppState, CompanyJob } from '../frame/appState';
import { stockOperationsAhead } from '../inventory/stockFeeds';
import { companyTimer } from './companyTimers';

export const stockOperationsAheadJob: CompanyJob = Object.freeze({
  name: 'las operaciones de inventario por adelantado',
  start(app: AppState) {
    const ahead = stockOperationsAhead(app.db);
    if (ahead === null) return;
    const timer = companyTimer(app);
    let cancel = (): void => undefined;
    const next = (): void => {
      if (app.isClosed) return;
      // A step that fails stops here: the first screen that asks builds them itself.
      if (ahead.step(app.now())) cancel = timer(next, 0);
    };
    cancel = timer(next, 0);
    return () => cancel();
  },
});

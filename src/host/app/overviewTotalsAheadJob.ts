// A large file's inventory overview figures worked out ahead just after the company opened, a
// part at a time between other work: the overview's first reading then finds them kept instead
// of holding every other call while it reads every quant.

import type { AppState, CompanyJob } from '../frame/appState';
import { overviewTotalsAhead } from '../inventory/overviewStockTotals';
import { stepsAhead } from './workAheadSteps';

export const overviewTotalsAheadJob: CompanyJob = Object.freeze({
  name: 'los totales del resumen del inventario por adelantado',
  start(app: AppState) {
    const ahead = overviewTotalsAhead({ db: app.db });
    if (ahead === null) return;
    return stepsAhead(app, 'overviewTotals', () => ahead.step());
  },
});

// The kitchen print pass of an open company: at the start, 120 ms after the last change of the
// kitchen tickets (a burst of changes gives one pass) and every 20 s for the copies whose
// retry came due.

import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import type { AppState, CompanyJob } from '../frame/appState';
import type { KitchenPrinting } from '../restaurant/kitchenPrinting';
import { companyTimer, everyInterval } from './companyTimers';

export const KITCHEN_PRINT_SETTLE_MS = 120;
export const KITCHEN_PRINT_PERIOD_MS = 20_000;

export function kitchenPrintJob(printing: Pick<KitchenPrinting, 'printDueKitchenTickets'>): CompanyJob {
  return Object.freeze({
    name: 'las comandas de cocina',
    start(app: AppState) {
      // The pass logs its own failures; nothing else can come out of it.
      const run = (): void => void printing.printDueKitchenTickets().catch((err: unknown) => app.log.error(`Comandas: ${String(err)}`));
      const timer = companyTimer(app);
      let pending = (): void => undefined;
      const stopCommits = app.db.onCommit((tables) => {
        if (!tables.has(kitchenTickets.name)) return;
        pending();
        pending = timer(run, KITCHEN_PRINT_SETTLE_MS);
      });
      const stopEvery = everyInterval(app, run, KITCHEN_PRINT_PERIOD_MS);
      run();
      return () => {
        stopCommits();
        stopEvery();
        pending();
      };
    },
  });
}

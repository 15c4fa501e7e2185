// The register's housekeeping beside the cloud sync (device mode): the branch's warehouse once
// the cloud answered, and every 120 s the awaited PINs pruned to the people queued requests name.

import type { CompanyJob, AppState } from '../frame/appState';
import type { AwaitedPins } from '../access/awaitedPins';
import { cloudLinked } from '../access/pinAccess';
import type { CashReportService } from '../cash/cashReportService';
import type { InventoryOverviewService } from '../inventory/inventoryOverview';
import { ensureEstablishmentWarehouse } from '../inventory/stockReads';
import type { StockService } from '../inventory/stockService';
import type { CloudSyncService } from '../sync/cloudSyncService';
import { ensureBranchWarehouse, PIN_PRUNE_INTERVAL_MS, pruneAwaitedPins } from '../sync/housekeeping';
import { companyTimer, everyInterval } from './companyTimers';

/**
 * Two independent parts: the warehouse follows the sync's status stream, while the pruning follows
 * the clock alone. Neither waits for the other.
 */
export function housekeepingJob(d: {
  readonly cloudSync: CloudSyncService;
  readonly cashReports: CashReportService;
  readonly stock: StockService;
  readonly awaitedPins: AwaitedPins;
  readonly inventoryOverview: Pick<InventoryOverviewService, 'reportBranchWarehouseJob'>;
}): CompanyJob {
  return Object.freeze({
    name: 'el mantenimiento de la caja',
    start(app: AppState) {
      // Outside device mode nothing is started, so there is nothing to hand back for stopping.
      if (app.mode !== 'device') return;
      const sync = d.cloudSync;
      const log = (line: string): void => app.log.error(line);
      const stopWarehouse = ensureBranchWarehouse({
        // Passed as a function so that each look sees the status of that moment, not the one at
        // the start.
        status: () => sync.status,
        statusStream: (listener) => sync.syncStatusStream(listener),
        startTimer: companyTimer(app),
        establishments: () => d.cashReports.listEstablishments(true),
        // Also read at each call, so a configuration changed while the company is open is taken
        // into account.
        establishment: () => app.deviceConfig().establishment,
        ensureWarehouse: (code, name) => {
          // The braces drop whatever the call returns; the caller gets no value from it.
          ensureEstablishmentWarehouse(d.stock.context, code, name);
        },
        log,
        report: (state) => d.inventoryOverview.reportBranchWarehouseJob(state),
        linked: () => cloudLinked(app),
      });
      const stopPrune = everyInterval(app, () => pruneAwaitedPins(app.db, d.awaitedPins), PIN_PRUNE_INTERVAL_MS);
      // Both stops are needed: one ends the warehouse's following of the sync, the other the
      // repeated pruning.
      return () => {
        stopWarehouse();
        stopPrune();
      };
    },
  });
}

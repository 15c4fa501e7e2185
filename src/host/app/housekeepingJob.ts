// The register's housekeeping beside the cloud sync (device mode): the branch's warehouse once
// the cloud answered, and every 120 s the awaited PINs pruned to the people queued requests name.

import type { CompanyJob, AppState } from '../frame/appState';
import { awaitedPinsSlot } from '../access/awaitedPins';
import { ensureEstablishmentWarehouse } from '../inventory/stockReads';
import { ensureBranchWarehouse, PIN_PRUNE_INTERVAL_MS, pruneAwaitedPins } from '../sync/housekeeping';
import { cloudSyncSlot, companyTimer } from './dteServices';
import { cashReportSlot, stockSlot } from './services';

export function everyInterval(app: AppState, fn: () => void, ms: number): () => void {
  const timer = companyTimer(app);
  let cancel = (): void => undefined;
  const arm = (): void => {
    cancel = timer(() => {
      fn();
      arm();
    }, ms);
  };
  arm();
  return () => cancel();
}

export const housekeepingJob: CompanyJob = Object.freeze({
  name: 'el mantenimiento de la caja',
  start(app: AppState) {
    if (app.mode !== 'device') return;
    const sync = app.service(cloudSyncSlot);
    const log = (line: string): void => app.log.error(line);
    const stopWarehouse = ensureBranchWarehouse({
      status: () => sync.status,
      statusStream: (listener) => sync.syncStatusStream(listener),
      startTimer: companyTimer(app),
      establishments: () => app.service(cashReportSlot).listEstablishments(true),
      establishment: () => app.deviceConfig().establishment,
      ensureWarehouse: (code, name) => {
        ensureEstablishmentWarehouse(app.service(stockSlot).context, code, name);
      },
      log,
    });
    const stopPrune = everyInterval(app, () => pruneAwaitedPins(app.db, app.service(awaitedPinsSlot)), PIN_PRUNE_INTERVAL_MS);
    return () => {
      stopWarehouse();
      stopPrune();
    };
  },
});

// After each sync pass that brought a new good time, other branches' stock is refreshed from the
// service when the kept figures are older than the age limit (the refresher skips overlapping runs).

import type { CompanyJob, AppState } from '../frame/appState';
import type { CloudStockRefresher } from '../inventory/cloudStock';
import type { CloudSyncService } from '../sync/cloudSyncService';

export function cloudStockJob(d: { readonly cloudSync: CloudSyncService; readonly cloudStock: CloudStockRefresher }): CompanyJob {
  return Object.freeze({
    name: 'las existencias de las otras sucursales',
    start(app: AppState) {
      if (app.mode !== 'device') return;
      let last = d.cloudSync.status.lastSuccess;
      return d.cloudSync.syncStatusStream((status) => {
        if (status.lastSuccess === null || status.lastSuccess === last) return;
        last = status.lastSuccess;
        void d.cloudStock.refreshAllCloudStock();
      });
    },
  });
}

// At start: the invoices and credit documents issued here from sale orders that the cloud
// service does not list yet are queued to be linked, then the sync runs at once; never in a
// practice company. (The 1 s re-check after each document move is the cloud sync job's.)

import { errorText } from '../../core/failures/failures';
import type { AppState, CompanyJob } from '../frame/appState';
import { linkRepairLogLine, saleOrderLinkRepair } from '../sales/saleOrderLinkRepair';
import type { ErpCommandService } from '../erp/erpCommandService';
import type { CloudSyncService } from '../sync/cloudSyncService';
import { companyTimer } from './companyTimers';

export function saleOrderLinkJob(d: { readonly erp: ErpCommandService; readonly cloudSync: CloudSyncService }): CompanyJob {
  return Object.freeze({
    name: 'las facturas de pedidos por ligar',
    start(app: AppState) {
      // A practice company never talks to the cloud service.
      if (app.entry.demo !== undefined) return;
      const timer = companyTimer(app);
      return timer(() => {
        if (app.isClosed) return;
        try {
          const count = saleOrderLinkRepair({ db: app.db, deviceId: app.deviceId, enqueue: (input) => d.erp.enqueue(input) });
          if (count > 0) {
            app.log.error(linkRepairLogLine(count));
            d.cloudSync.requestSyncCycle();
          }
        } catch (err) {
          app.log.error(`ventas: no se pudieron conciliar las facturas de pedidos: ${errorText(err)}`);
        }
      }, 0);
    },
  });
}

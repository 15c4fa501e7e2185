// After each sync pass that brought a new good time, the remission notes of the transfers still
// open are asked for at the service (device mode); one walk at a time, another one after it
// when a pass ended meanwhile.

import { errorText } from '../../core/failures/failures';
import type { TransferService } from '../erp/transferService';
import type { CompanyJob, AppState } from '../frame/appState';
import type { CloudSyncService } from '../sync/cloudSyncService';

export function remissionRefreshJob(d: { readonly cloudSync: CloudSyncService; readonly transfers: TransferService }): CompanyJob {
  return Object.freeze({
    name: 'las notas de remisión',
    start(app: AppState) {
      if (app.mode !== 'device') return;
      const log = (line: string): void => app.log.error(line);
      let last = d.cloudSync.status.lastSuccess;
      let running = false;
      let again = false;
      let stopped = false;
      const run = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            await d.transfers.refreshRemissionNotes();
          } while (again && !stopped);
        } catch (err) {
          if (!stopped) log(`Notas de remisión: ${errorText(err)}`);
        } finally {
          running = false;
        }
      };
      const unsubscribe = d.cloudSync.syncStatusStream((status) => {
        if (stopped || status.lastSuccess === null || status.lastSuccess === last) return;
        last = status.lastSuccess;
        void run();
      });
      return () => {
        stopped = true;
        unsubscribe();
      };
    },
  });
}

// The apply side of the sync engine of an open company, as the composition root makes it: its
// handlers are the features' own and its journal the company's.

import { clockNowMillis } from '../../core/clock/hlc';
import { serviceSlot, type AppState } from '../frame/appState';
import { createSyncEngine, type SyncEngine } from '../replication/syncEngine';
import { companyCloudHandlers } from './cloudHandlers';
import { cloudSwitchOf, journalSlot } from './companyJournal';

export const syncEngineSlot = serviceSlot<SyncEngine>('el motor de sincronización', (app: AppState) =>
  createSyncEngine({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    cloudSwitch: cloudSwitchOf(app),
    register: () => {
      const config = app.deviceConfig();
      return { establishment: config.establishment, pointOfSale: config.pointOfSale };
    },
    log: { append: (line) => app.log.error(line) },
    handlers: companyCloudHandlers,
    now: () => clockNowMillis(app.clock),
  }),
);

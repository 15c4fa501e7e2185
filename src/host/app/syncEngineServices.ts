// The apply side of the sync engine of an open company, as the composition makes it: its
// handlers are the features' own and its journal the company's.

import { clockNowMillis } from '../../core/clock/hlc';
import type { AppState } from '../frame/appState';
import { createSyncEngine, type SyncEngine } from '../replication/syncEngine';
import type { ChangeJournal } from '../sync/changeJournal';
import { companyCloudHandlers } from './cloudHandlers';
import { cloudSwitchOf } from './companyJournal';

export function createCompanySyncEngine(app: AppState, journal: ChangeJournal): SyncEngine {
  return createSyncEngine({
    db: app.db,
    clock: app.clock,
    journal,
    cloudSwitch: cloudSwitchOf(app),
    register: () => {
      const config = app.deviceConfig();
      return { establishment: config.establishment, pointOfSale: config.pointOfSale };
    },
    log: { append: (line) => app.log.error(line) },
    handlers: companyCloudHandlers,
    now: () => clockNowMillis(app.clock),
  });
}

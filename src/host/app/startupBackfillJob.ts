// The one-time queueing of a device company's older records for the cloud, run just after the
// company opened, one task at a time between other work, so the first screens answer first.

import { clockNowMillis } from '../../core/clock/hlc';
import { errorText } from '../../core/failures/failures';
import type { AppState, CompanyJob } from '../frame/appState';
import { queueCashEvents, queueCashSessions, queueContactsAndProducts, removeSampleProducts, type BackfillDeps } from '../sync/startupBackfill';
import { cloudSwitchOf } from './companyJournal';
import { companyTimer } from './companyTimers';

export const startupBackfillJob: CompanyJob = Object.freeze({
  name: 'los registros anteriores para torqa',
  start(app: AppState) {
    if (app.mode !== 'device' || app.entry.demo !== undefined || !cloudSwitchOf(app)()) return;
    const d: BackfillDeps = { db: app.db, clock: app.clock, deviceId: app.deviceId, now: () => clockNowMillis(app.clock) };
    const tasks = [() => removeSampleProducts(app.db), () => queueContactsAndProducts(d), () => queueCashSessions(d), () => queueCashEvents(d)];
    const timer = companyTimer(app);
    let cancel = (): void => undefined;
    const next = (i: number): void => {
      const task = tasks[i];
      if (task === undefined || app.isClosed) return;
      try {
        task();
      } catch (err) {
        app.log.error(`nube: no se pudieron poner en cola los registros anteriores: ${errorText(err)}`);
        return;
      }
      cancel = timer(() => next(i + 1), 0);
    };
    cancel = timer(() => next(0), 0);
    return () => cancel();
  },
});

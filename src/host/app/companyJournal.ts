// The change journal of an open company and its cloud switch, which every writing service takes.

import type { AppState } from '../frame/appState';
import { createChangeJournal, type ChangeJournal } from '../sync/changeJournal';
import { companyCloudSwitch } from '../sync/cloudSwitch';

/** On when this company's changes go to the cloud service: an activated device of a real emitter. */
export function cloudSwitchOf(app: AppState): () => boolean {
  return () => companyCloudSwitch(app.entry, false);
}

export function createCompanyJournal(app: AppState): ChangeJournal {
  return createChangeJournal({ db: app.db, clock: app.clock, cloudSwitch: cloudSwitchOf(app) });
}

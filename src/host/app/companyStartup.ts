// Opening the active company when the host starts, and what the screens learn of it.

import { maskLogText } from '../../core/log/appLog';
import type { CompanyDb } from '../data/database/databaseService';
import type { SecureKeyStore } from '../platform/secureKeyStore';
import type { CompanyMode } from '../startup/companyRegistry';
import { companyDatabaseSteps } from '../startup/companyDatabaseSteps';
import { openActiveCompany, type CompanyOpening } from '../startup/openActiveCompany';
import type { ProfilePaths } from '../startup/supportFolder';
import { AppState } from './appState';
import type { HostState } from './hostState';
import { dataLogSink } from './log';

/**
 * What the screens are told of the company at start. A failure carries its masked text only;
 * the key, the secrets and the raw error stay on the host.
 */
export type StartupView =
  | { readonly state: 'starting' }
  | { readonly state: 'noCompany' }
  | { readonly state: 'opened'; readonly mode: CompanyMode }
  | { readonly state: 'failed'; readonly reason: string }
  | { readonly state: 'developerModeRefused'; readonly reason: string };

export function startupViewOf(opening: CompanyOpening<unknown>): StartupView {
  switch (opening.kind) {
    case 'noCompany':
      return { state: 'noCompany' };
    case 'opened':
      return { state: 'opened', mode: opening.company.entry.mode };
    case 'failed':
      return { state: 'failed', reason: maskLogText(opening.reason) };
    case 'developerModeRefused':
      return { state: 'developerModeRefused', reason: opening.message };
  }
}

export interface CompanyStartRequest {
  readonly paths: ProfilePaths;
  readonly keyStore: SecureKeyStore;
  /** Epoch milliseconds for the company's clock (tests). */
  readonly wallClock?: () => number;
}

/** Opens the registry's active company and makes it the host's; any outcome is reported, none raised. */
export async function openCompanyAtStart(state: HostState, request: CompanyStartRequest): Promise<StartupView> {
  const opening: CompanyOpening<CompanyDb> = await openActiveCompany({
    paths: request.paths,
    keyStore: request.keyStore,
    steps: companyDatabaseSteps(dataLogSink(state.log)),
    log: state.log,
    ...(request.wallClock === undefined ? {} : { wallClock: request.wallClock }),
  });
  const view = startupViewOf(opening);
  if (opening.kind !== 'opened') {
    await state.setCompany(null, view);
    return view;
  }
  const c = opening.company;
  const app = new AppState({
    profileLabel: c.profileLabel,
    folder: c.folder,
    db: c.db,
    clock: c.clock,
    deviceId: c.deviceId,
    entry: c.entry,
    keyStorage: c.keyStorage,
    cipherName: c.cipherName,
    secrets: c.secrets,
    log: state.log,
    now: state.now,
  });
  await state.setCompany(app, view);
  return view;
}

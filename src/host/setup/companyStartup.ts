// Opening the active company when the host starts, and what the screens learn of it.

import { isDeepStrictEqual } from 'node:util';
import { readDeviceConfig } from '../../core/settings';
import { readSetting } from '../data/keyValues';
import { maskLogText } from '../../core/log/appLog';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Connection } from '../data/store/dataStore';
import type { SecureKeyStore } from '../platform/secureKeyStore';
import type { CloudPinning } from '../startup/cloudPinning';
import { companyHasUsers } from './companyUsers';
import { dropInMakingMark } from './companyFolderClaim';
import { seedDeveloperCompany } from './sampleSeed';
import { seedProgressCell } from './seedProgress';
import { refreshedCompanyEntry, withCompanyEntry, writeCompanyRegistry, type CompanyMode } from '../startup/companyRegistry';
import { companyDatabaseSteps } from './companyDatabaseSteps';
import {
  failureText,
  openActiveCompany,
  type CompanyOpening,
  type OpenActiveCompanyRequest,
  type OpenCompany,
} from '../startup/openActiveCompany';
import type { ProfilePaths } from '../startup/supportFolder';
import { AppState } from '../frame/appState';
import { wipeRevokedCompany } from './companyWipe';
import { seedPracticeAtStart, type PracticeStartDeps } from '../practice/practiceStart';
import type { Edition } from '../startup/config';
import type { HostState, StartupView } from '../frame/host';
import { dataLogSink, describeError, homeAsTilde } from '../frame/log';

export function startupViewOf(opening: CompanyOpening<unknown>): StartupView {
  switch (opening.kind) {
    case 'noCompany':
      return { state: 'noCompany' };
    case 'opened':
      return { state: 'opened', mode: opening.company.entry.mode };
    case 'failed':
      return { state: 'failed', reason: homeAsTilde(maskLogText(opening.reason)) };
    case 'developerModeRefused':
      return { state: 'developerModeRefused', reason: opening.message };
  }
}

export interface CompanyStartRequest {
  readonly paths: ProfilePaths;
  readonly keyStore: SecureKeyStore;
  /** Epoch milliseconds for the company's clock (tests). */
  readonly wallClock?: () => number;
  /** The customer edition (refusing developer mode) unless told otherwise. */
  readonly edition?: Edition;
  /** Synthetic products a developer company gets beside the 48 samples (TORQA_SAMPLE_PRODUCTS). */
  readonly sampleProducts?: number;
  /** Aborted when the host is asked to stop while it is still opening (a long seed stops early). */
  readonly stop?: AbortSignal;
  /** Told how many of the synthetic products a running seed has gone through, of how many. */
  readonly onSampleProgress?: (done: number, total: number) => void;
  /** The cloud service of this run (TORQA_API_URL, TORQA_API_ROOTS); the build's when not given. */
  readonly cloudPinning?: CloudPinning;
  /** The practice business a developer company gets at start (TORQA_PRACTICE), and its PIN's ways. */
  readonly practice?: { readonly industry: string } & PracticeStartDeps;
}

export const SEED_FAILED_TEXT = 'No se pudo preparar el catálogo de ejemplo';

// How each host opens its companies, kept for the opening of a new one ("Dar de alta este equipo").
const startRequests = new WeakMap<HostState, CompanyStartRequest>();

/** How this host opens companies; null before its start-up ran. */
export function companyStartRequestOf(state: HostState): CompanyStartRequest | null {
  return startRequests.get(state) ?? null;
}

export function editionOf(request: CompanyStartRequest | null): Edition {
  return request?.edition ?? 'customer';
}

/** The opening request of the data layer for a host's start request. */
export function companyOpenRequest(
  state: HostState,
  request: CompanyStartRequest,
): OpenActiveCompanyRequest<Connection, CompanyDb> {
  return {
    paths: request.paths,
    keyStore: request.keyStore,
    steps: companyDatabaseSteps(dataLogSink(state.log)),
    log: state.log,
    developerModeAllowed: editionOf(request) === 'developer',
    ...(request.wallClock === undefined ? {} : { wallClock: request.wallClock }),
  };
}

/**
 * What start-up does to an opened database before the screens see it: a developer company gets
 * its sample catalogue and units. A failure is raised; the database stays open.
 */
export async function prepareOpenedCompany(state: HostState, company: OpenCompany<CompanyDb>, request: CompanyStartRequest): Promise<void> {
  if (company.entry.mode !== 'developer') return;
  const extra = request.sampleProducts ?? 0;
  const progress = request.onSampleProgress;
  // The screens follow the seed too: "Dar de alta" waits for it.
  const shown = seedProgressCell(state);
  let seeded;
  try {
    seeded = await seedDeveloperCompany(company.db, {
      extraProducts: extra,
      now: state.now(),
      stop: request.stop,
      ownThread: { folder: company.folder, key: company.key.reveal() },
      log: dataLogSink(state.log),
      ...(extra === 0
        ? {}
        : {
            onBatch: (_inserted: number, synthetic: number) => {
              progress?.(synthetic, extra);
              shown.tell(synthetic, extra);
            },
          }),
    });
  } finally {
    shown.end();
  }
  if (seeded.products > 0 || seeded.categories > 0 || seeded.units > 0) {
    state.log.append(
      `Empresa ${company.profileLabel}: ${seeded.products} productos, ${seeded.categories} categorías y ${seeded.units} unidades de ejemplo agregados`,
    );
  }
}

/** The app state of an opened company, on this host's log and clock. */
export function appStateOf(state: HostState, company: OpenCompany<CompanyDb>): AppState {
  const pinning = companyStartRequestOf(state)?.cloudPinning;
  return new AppState({
    ...(pinning === undefined ? {} : { cloudPinning: pinning }),
    profileLabel: company.profileLabel,
    folder: company.folder,
    db: company.db,
    clock: company.clock,
    deviceId: company.deviceId,
    entry: company.entry,
    keyStorage: company.keyStorage,
    cipherName: company.cipherName,
    databaseKey: company.key,
    secrets: company.secrets,
    log: state.log,
    now: state.now,
    wipe: async (app) => {
      const paths = companyStartRequestOf(state)?.paths;
      if (paths !== undefined) await wipeRevokedCompany(state, app, paths.registryFile, paths.companiesFolder);
    },
  });
}

/** Opens the registry's active company and makes it the host's; any outcome is reported, none raised. */
export async function openCompanyAtStart(state: HostState, request: CompanyStartRequest): Promise<StartupView> {
  startRequests.set(state, request);
  const opening: CompanyOpening<CompanyDb> = await openActiveCompany(companyOpenRequest(state, request));
  if (opening.kind !== 'opened') {
    const view = startupViewOf(opening);
    await state.setCompany(null, view);
    return view;
  }
  const company = opening.company;
  dropInMakingMark(company.folder);
  try {
    await prepareOpenedCompany(state, company, request);
  } catch (err) {
    company.db.close();
    state.log.error(`${SEED_FAILED_TEXT} (${company.profileLabel}): ${describeError(err)}`);
    const view: StartupView = { state: 'failed', reason: homeAsTilde(maskLogText(`${SEED_FAILED_TEXT}: ${failureText(err)}`)) };
    await state.setCompany(null, view);
    return view;
  }
  const view = openedView(company.entry.mode, company.db);
  await state.setCompany(appStateOf(state, refreshRegistryEntry(state, request, company)), view);
  const opened = state.company;
  if (request.practice !== undefined && opened !== null) await seedPracticeAtStart(opened, request.practice.industry, request.practice);
  return view;
}

/**
 * The opened company with its registry entry refreshed from its settings; the registry is
 * rewritten when the entry changed. A failed write is logged and the company opens anyway.
 */
export function refreshRegistryEntry(state: HostState, request: CompanyStartRequest, company: OpenCompany<CompanyDb>): OpenCompany<CompanyDb> {
  const settings = readDeviceConfig((key) => readSetting(company.db, key), '');
  const entry = refreshedCompanyEntry(company.entry, settings);
  if (isDeepStrictEqual(entry, company.entry)) return company;
  const registry = withCompanyEntry(company.registry, entry);
  try {
    writeCompanyRegistry(request.paths.registryFile, registry);
  } catch (err) {
    state.log.error(`No se pudo actualizar el registro de empresas (${company.profileLabel}): ${describeError(err)}`);
    return company;
  }
  return { ...company, entry, registry };
}

/** An activated company without users goes to its first owner; any other is simply open. */
export function openedView(mode: CompanyMode, db: CompanyDb): StartupView {
  return mode === 'device' && !companyHasUsers(db) ? { state: 'firstOwner', mode } : { state: 'opened', mode };
}

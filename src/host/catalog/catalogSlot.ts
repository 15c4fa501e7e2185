// The catalogue service of the open company, made the first time a procedure needs it and kept
// while that database stays open.

import type { HybridLogicalClock } from '../../core/clock/hlc';
import { UserFailure } from '../../core/failures/failures';
import type { CompanyDb } from '../data/database/databaseService';
import { getKeyValue } from '../data/keyValues';
import type { LogSink } from '../data/logSink';
import type { CompanyEntry } from '../startup/companyRegistry';
import { createChangeJournal } from '../sync/changeJournal';
import { companyCloudSwitch } from '../sync/cloudSwitch';
import { createCatalogService, type CatalogService } from './catalogService';

export const NO_COMPANY_TEXT = 'No hay empresa abierta';

/** The register's establishment code as the device settings keep it. */
export const ESTABLISHMENT_KEY = 'cfg:establishment';

/** What the catalogue needs of the open company; the entry tells whether it syncs with the cloud. */
export interface CatalogCompany {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly entry?: Pick<CompanyEntry, 'mode' | 'emitterId' | 'demo'>;
  readonly log?: LogSink;
}

const made = new WeakMap<CompanyDb, CatalogService>();

export function establishmentOf(db: CompanyDb): string | null {
  const code = getKeyValue(db, ESTABLISHMENT_KEY)?.trim() ?? '';
  return code === '' ? null : code;
}

export function catalogServiceOf(company: CatalogCompany | null): CatalogService {
  if (company === null) throw new UserFailure(NO_COMPANY_TEXT);
  const kept = made.get(company.db);
  if (kept !== undefined) return kept;
  const { db, clock } = company;
  // Without an entry (a company opened for tests) nothing goes to the cloud.
  const cloudSwitch = (): boolean => company.entry !== undefined && companyCloudSwitch(company.entry, false);
  const service = createCatalogService({
    db,
    clock,
    journal: createChangeJournal({ db, clock, cloudSwitch }),
    cloudSwitch,
    establishment: () => establishmentOf(db),
    ...(company.log === undefined ? {} : { log: company.log }),
  });
  made.set(db, service);
  return service;
}

import Database from 'better-sqlite3-multiple-ciphers';
import type { CompanyDatabaseOptions } from '../database/databaseService';
import type { CompanyDb } from '../database/databaseObject';
import { companyDatabaseOver } from './companyDatabase';

/**
 * An in-memory company database (not encrypted) built by the same creation path as an
 * opened file (tests and benchmarks only).
 */
export function memoryDatabase(options?: CompanyDatabaseOptions): CompanyDb {
  return companyDatabaseOver(new Database(':memory:'), options);
}

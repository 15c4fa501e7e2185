import Database from 'better-sqlite3-multiple-ciphers';
import { DatabaseService, type CompanyDatabaseOptions } from './databaseService';
import type { CompanyDb } from './databaseObject';

/**
 * An in-memory company database (not encrypted) built by the same creation path as an
 * opened file (tests and benchmarks only).
 */
export function memoryDatabase(options?: CompanyDatabaseOptions): CompanyDb {
  return DatabaseService.over(new Database(':memory:'), options);
}

import Database from 'better-sqlite3-multiple-ciphers';
import { DatabaseService, type CompanyDb, type CompanyDatabaseOptions } from './databaseService';

/**
 * An in-memory company database (not encrypted) built by the same creation path as an
 * opened file (tests and benchmarks only).
 */
export function memoryDatabase(options?: CompanyDatabaseOptions): CompanyDb {
  return DatabaseService.over(new Database(':memory:'), options);
}

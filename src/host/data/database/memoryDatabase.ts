import Database from 'better-sqlite3-multiple-ciphers';
import { DatabaseService, type CompanyDb, type DatabaseOptions } from './databaseService';

/**
 * An in-memory company database (not encrypted) built by the same creation path as an
 * opened file, with every table defined so far (tests and benchmarks only).
 */
export function memoryDatabase(options?: DatabaseOptions): CompanyDb {
  return DatabaseService.over(new Database(':memory:'), options);
}

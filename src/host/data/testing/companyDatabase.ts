import type { Connection } from '../store/dataStore';
import { openingProductSortKeys } from '../../catalog/productSortKeysOpening';
import { DatabaseService, type CompanyDatabaseOptions } from '../database/databaseService';
import type { CompanyDb } from '../database/databaseObject';
import { quietLog } from '../logSink';

// The company file opened as the host opens it, the products list's sort keys included, for the
// tests, their child processes and the benchmarks.

/** `DatabaseService.over` and what the host's opening makes after it. */
export function companyDatabaseOver(connection: Connection, options?: CompanyDatabaseOptions): CompanyDb {
  const db = DatabaseService.over(connection, options);
  openingProductSortKeys(db, options?.log ?? quietLog);
  return db;
}

/** `DatabaseService.open` and what the host's opening makes after it. */
export function openCompanyDatabase(folder: string, key: string, options?: CompanyDatabaseOptions): CompanyDb {
  const db = DatabaseService.open(folder, key, options);
  openingProductSortKeys(db, options?.log ?? quietLog);
  return db;
}

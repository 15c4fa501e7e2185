import Database from 'better-sqlite3-multiple-ciphers';
import { createCompanySchema } from '../schema/creation';
import { DataStore } from './dataStore';

/** An in-memory company database with every table defined so far (tests only). */
export function memoryStore(): DataStore {
  const connection = new Database(':memory:');
  createCompanySchema(connection);
  return new DataStore(connection);
}

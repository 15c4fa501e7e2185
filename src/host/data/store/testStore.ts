import Database from 'better-sqlite3-multiple-ciphers';
import { DatabaseService } from '../database/databaseService';
import type { DataStore } from './dataStore';

/**
 * An in-memory company database (not encrypted) built by the same creation path as an
 * opened file, with every table defined so far (tests only).
 */
export function memoryDatabase(): DatabaseService {
  return DatabaseService.over(new Database(':memory:'));
}

/** The store of a fresh `memoryDatabase()` (tests only). */
export function memoryStore(): DataStore {
  return memoryDatabase().store;
}

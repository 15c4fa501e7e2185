// The data layer's part of opening the active company, as the host runs it.

import { DatabaseService, type CompanyDb } from '../data/database/databaseService';
import { openEncryptedDatabase } from '../data/database/openEncryptedConnection';
import { keyValueTextOf } from '../data/keyValues';
import type { LogSink } from '../data/logSink';
import type { Connection } from '../data/store/dataStore';
import { seedWalkInCustomer } from '../contacts/walkInCustomer';
import { recostAllStockMoves } from '../inventory/avcoJournal';
import { storedClockOffset, type CompanyDatabaseSteps } from '../startup/openActiveCompany';

/** `log` receives what fails after a commit (a watch that cannot re-read). */
export function companyDatabaseSteps(log: LogSink): CompanyDatabaseSteps<Connection, CompanyDb> {
  return {
    openConnection: openEncryptedDatabase,
    createDatabase: (connection) => {
      // An older file is upgraded on opening; its average costs are recomputed by the stock journal.
      return DatabaseService.over(connection, { log, recomputeAverageCosts: recostAllStockMoves });
    },
    keyValues: keyValueTextOf,
    seedWalkInCustomer: (db) => {
      seedWalkInCustomer(db);
    },
    loadClockOffset: (db) => storedClockOffset(keyValueTextOf(db)),
    closeDatabase: (db) => db.close(),
  };
}

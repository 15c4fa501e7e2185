// The data layer's part of opening the active company, as the host runs it.

import { DatabaseService } from '../data/database/databaseService';
import type { CompanyDb } from '../data/database/databaseObject';
import { openEncryptedDatabaseSoon } from '../data/database/openEncryptedConnection';
import { keyValueTextOf } from '../data/keyValues';
import { logSafely, type LogSink } from '../data/logSink';
import { makeOpeningListObjects } from '../lists/openingListObjects';
import { openingProductSortKeys } from '../catalog/productSortKeysOpening';
import { copyLogElsewhere } from '../data/ownCheckpoints';
import { logCopierThread, openingIsLong, openOnOwnThread, sortKeysOnOwnThread } from './openingThread';
import type { Connection } from '../data/store/dataStore';
import { seedWalkInCustomer } from '../contacts/walkInCustomer';
import { recostAllStockMoves } from '../inventory/avcoJournal';
import { storedClockOffset, type CompanyDatabaseSteps } from '../startup/openActiveCompany';

/** `log` receives what fails after a commit (a watch that cannot re-read). */
export function companyDatabaseSteps(log: LogSink): CompanyDatabaseSteps<Connection, CompanyDb> {
  // The key of the file being opened, for the threads that open it on connections of their own.
  let key: string | null = null;
  const sortKeysSteps = (db: CompanyDb): void => {
    if (key === null) return;
    sortKeysOnOwnThread(db, key, log).catch((err: unknown) => logSafely(log, 'No se pudieron preparar las claves de orden de los productos', err));
  };
  return {
    openConnection: openEncryptedDatabaseSoon,
    // A large file whose opening builds over its rows is opened first on a thread of its own;
    // should that thread fail, this one does the work.
    prepareFile: async (connection, file, fileKey) => {
      key = fileKey;
      if (!openingIsLong(connection)) return connection;
      connection.close();
      try {
        await openOnOwnThread(file, fileKey, log);
      } catch (err) {
        logSafely(log, 'La base no se pudo preparar en su propio hilo: se prepara al abrirla', err);
      }
      return openEncryptedDatabaseSoon(file, fileKey);
    },
    createDatabase: (connection) => {
      // An older file is upgraded on opening; its average costs are recomputed by the stock journal.
      const db = DatabaseService.over(connection, { log, recomputeAverageCosts: recostAllStockMoves });
      try {
        openingProductSortKeys(db, log, sortKeysSteps);
      } catch (err) {
        db.close();
        throw err;
      }
      if (key !== null) copyLogElsewhere(db, logCopierThread(connection.name, key, log));
      // Whatever the thread left, a small file's lists get at once.
      makeOpeningListObjects(db.connection, true);
      return db;
    },
    keyValues: keyValueTextOf,
    seedWalkInCustomer: (db) => {
      seedWalkInCustomer(db);
    },
    loadClockOffset: (db) => storedClockOffset(keyValueTextOf(db)),
    closeDatabase: (db) => db.close(),
  };
}

// The opening's own thread: a company file whose opening builds over its stored rows (an upgrade
// of its schema, local objects it lacks) is opened here first, on a connection of its own, and
// closed again; the host's connection then finds nothing left to build. The host hands the
// company to no screen before this thread ends, so nothing else writes the file meanwhile.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { DatabaseService } from '../data/database/databaseService';
import { openEncryptedDatabase } from '../data/database/openEncryptedConnection';
import { recostAllStockMoves } from '../inventory/avcoJournal';
import { makeOpeningListObjects } from '../lists/openingListObjects';
import { isOpeningWorkerData, type OpeningWorkerData, type OpeningWorkerReply } from './openingProtocol';

/** The pages this connection keeps: the rows an index is made from are read once, not again for each index. */
const THREAD_CACHE_KIB = 512 * 1024;

function open(port: MessagePort, data: OpeningWorkerData): void {
  const reply = (message: OpeningWorkerReply): void => port.postMessage(message);
  let outcome: OpeningWorkerReply = { kind: 'done' };
  try {
    const connection = openEncryptedDatabase(data.file, data.key);
    connection.pragma(`cache_size = -${THREAD_CACHE_KIB}`);
    connection.pragma('temp_store = MEMORY');
    const db = DatabaseService.over(connection, {
      log: (message, cause) => reply({ kind: 'log', message, cause: cause === undefined ? null : cause instanceof Error ? cause.message : String(cause) }),
      recomputeAverageCosts: recostAllStockMoves,
    });
    try {
      makeOpeningListObjects(db.connection, false);
    } finally {
      db.close();
    }
  } catch (err) {
    outcome = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  reply(outcome);
}

const port = parentPort;
if (port !== null && isOpeningWorkerData(workerData)) open(port, workerData);

// The opening's own threads. A company file whose opening builds over its stored rows (an upgrade
// of its schema, local objects it lacks) is opened here first, on a connection of its own, and
// closed again; the host's connection then finds nothing left to build. The host hands the
// company to no screen before this thread ends, so nothing else writes the file meanwhile. The
// products list's sort keys, which an opening only begins, are made afterwards on a second
// thread in short steps, while the host answers and writes. A third copies the log back to the
// file while the host's long runs (an import) write.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { DatabaseService } from '../data/database/databaseService';
import { openEncryptedDatabase } from '../data/database/openEncryptedConnection';
import { recostAllStockMoves } from '../inventory/avcoJournal';
import { makeOpeningListObjects } from '../lists/openingListObjects';
import { productSortKeysReady } from '../catalog/productSortKeys';
import { openProductSortKeys } from '../catalog/productSortKeysSteps';
import { openingProductSortKeys } from '../catalog/productSortKeysOpening';
import type { LogSink } from '../data/logSink';
import {
  isLogCopierWorkerData,
  LOG_COPIER_WORKER_STOP,
  type LogCopierWorkerData,
  type LogCopierWorkerReply,
  isOpeningWorkerData,
  isSortKeysWorkerData,
  SORT_KEYS_WORKER_STOP,
  type OpeningWorkerData,
  type OpeningWorkerReply,
  type SortKeysWorkerData,
  type SortKeysWorkerReply,
} from './openingProtocol';

/** The pages this connection keeps: the rows an index is made from are read once, not again for each index. */
const THREAD_CACHE_KIB = 512 * 1024;

function open(port: MessagePort, data: OpeningWorkerData): void {
  const reply = (message: OpeningWorkerReply): void => port.postMessage(message);
  let outcome: OpeningWorkerReply = { kind: 'done' };
  try {
    const connection = openEncryptedDatabase(data.file, data.key);
    connection.pragma(`cache_size = -${THREAD_CACHE_KIB}`);
    connection.pragma('temp_store = MEMORY');
    const log: LogSink = (message, cause) => reply({ kind: 'log', message, cause: cause === undefined ? null : cause instanceof Error ? cause.message : String(cause) });
    const db = DatabaseService.over(connection, { log, recomputeAverageCosts: recostAllStockMoves });
    try {
      openingProductSortKeys(db, log);
      makeOpeningListObjects(db.connection, false);
    } finally {
      db.close();
    }
  } catch (err) {
    outcome = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  reply(outcome);
}

/**
 * How often the sort keys' thread copies the log back to the file: seldom, as a page that several
 * steps changed is then copied once.
 */
const CHECKPOINT_EVERY_MS = 2_000;
/** The least the write lock is left free after a step, so that the host's writes come in between. */
const LEAST_GAP_MS = 5;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The products list's sort keys made a step at a time, each step one short transaction, the write
 * lock then left free for half as long as the step held it: a write of the host waits about one
 * step, and nothing of the keys holds the host's thread. The log is copied back from here too.
 */
async function buildSortKeys(port: MessagePort, data: SortKeysWorkerData): Promise<void> {
  let stop = false;
  const onMessage = (message: unknown): void => {
    if (message === SORT_KEYS_WORKER_STOP) stop = true;
  };
  port.on('message', onMessage);
  let outcome: SortKeysWorkerReply;
  try {
    const connection = openEncryptedDatabase(data.file, data.key);
    try {
      connection.pragma(`cache_size = -${THREAD_CACHE_KIB}`);
      connection.pragma('wal_autocheckpoint = 0');
      const fill = openProductSortKeys(connection);
      let copied = performance.now();
      while (fill !== null && !stop) {
        const started = performance.now();
        const more = fill.step();
        const held = performance.now() - started;
        if (!more) break;
        if (performance.now() - copied >= CHECKPOINT_EVERY_MS) {
          connection.pragma('wal_checkpoint(PASSIVE)');
          copied = performance.now();
        }
        await pause(Math.max(LEAST_GAP_MS, held / 2));
      }
      connection.pragma('wal_checkpoint(PASSIVE)');
      outcome = { kind: 'done', ready: productSortKeysReady(connection) };
    } finally {
      connection.close();
    }
  } catch (err) {
    outcome = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  port.off('message', onMessage);
  port.postMessage(outcome);
}

/** How often the log copier copies the log back while the host's long runs write. */
const COPY_EVERY_MS = 100;

/** Copies the log back to the file every so often, until asked to stop; then once more. */
async function copyLog(port: MessagePort, data: LogCopierWorkerData): Promise<void> {
  let stop = false;
  let wake: (() => void) | null = null;
  const onMessage = (message: unknown): void => {
    if (message !== LOG_COPIER_WORKER_STOP) return;
    stop = true;
    wake?.();
  };
  port.on('message', onMessage);
  let outcome: LogCopierWorkerReply = { kind: 'stopped' };
  try {
    const connection = openEncryptedDatabase(data.file, data.key);
    try {
      for (;;) {
        const [copy] = connection.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
        if (stop) break;
        if (copy !== undefined) port.postMessage({ kind: 'copied', log: copy.log, copied: copy.checkpointed } satisfies LogCopierWorkerReply);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, COPY_EVERY_MS);
        });
      }
    } finally {
      connection.close();
    }
  } catch (err) {
    outcome = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  port.off('message', onMessage);
  port.postMessage(outcome);
}

const port = parentPort;
if (port !== null && isOpeningWorkerData(workerData)) open(port, workerData);
if (port !== null && isSortKeysWorkerData(workerData)) void buildSortKeys(port, workerData);
if (port !== null && isLogCopierWorkerData(workerData)) void copyLog(port, workerData);

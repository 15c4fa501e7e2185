// The host's side of the opening's own thread (see openingWorker): whether a file's opening
// builds over many rows, and that opening run on the thread while the host's event loop answers.
import { Worker } from 'node:worker_threads';
import { openingBuildsOverRows } from '../data/database/databaseService';
import type { CompanyDb } from '../data/database/databaseObject';
import { logCatchUp } from '../data/logCatchUp';
import { logSafely, type LogSink } from '../data/logSink';
import { withOwnCheckpoints, type LogCopier } from '../data/ownCheckpoints';
import { allMade, fillProductSortKeys, markProductSortKeys, presentNames } from '../catalog/productSortKeys';
import { openProductSortKeys } from '../catalog/productSortKeysSteps';
import { startProductSortMarks } from '../catalog/productSortMarks';
import type { Connection } from '../data/store/dataStore';
import { smallFile } from '../lists/listLocalObjects';
import { openingListObjectsMissing } from '../lists/openingListObjects';
import {
  LOG_COPIER_WORKER_MARK,
  LOG_COPIER_WORKER_STOP,
  type LogCopierWorkerData,
  type LogCopierWorkerReply,
  OPENING_WORKER_MARK,
  SORT_KEYS_WORKER_MARK,
  SORT_KEYS_WORKER_STOP,
  type OpeningWorkerData,
  type OpeningWorkerReply,
  type SortKeysWorkerData,
  type SortKeysWorkerReply,
} from './openingProtocol';

// From source (tsx, vitest) the thread needs the boot file that loads TypeScript; built, the
// worker sits beside the host.
function workerUrl(): URL {
  return import.meta.url.endsWith('.ts') ? new URL('./openingWorkerBoot.mjs', import.meta.url) : new URL('./openingWorker.js', import.meta.url);
}

/** Whether opening the file over this connection would build over many stored rows. */
export function openingIsLong(connection: Connection): boolean {
  if (smallFile(connection)) return false;
  return openingBuildsOverRows(connection) || openingListObjectsMissing(connection);
}

const THREAD_ENDED = 'La apertura de la base se detuvo antes de terminar';

/** Opens and closes the file on a thread of its own; raises what stopped it. */
export function openOnOwnThread(file: string, key: string, log: LogSink): Promise<void> {
  const data: OpeningWorkerData = { mark: OPENING_WORKER_MARK, file, key };
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl(), { workerData: data });
    let settled = false;
    const settle = (done: () => void): void => {
      if (settled) return;
      settled = true;
      done();
    };
    worker.on('message', (reply: OpeningWorkerReply) => {
      if (reply.kind === 'log') logSafely(log, reply.message, reply.cause === null ? undefined : new Error(reply.cause));
      else if (reply.kind === 'done') settle(resolve);
      else settle(() => reject(new Error(reply.message)));
    });
    worker.on('error', (err) => settle(() => reject(err)));
    worker.on('exit', () => settle(() => reject(new Error(THREAD_ENDED))));
  });
}

/** How often the host looks whether its connection closed, to stop the sort keys' thread. */
const CLOSED_EVERY_MS = 200;
const KEYS_FAILED_TEXT = 'No se pudieron preparar las claves de orden de los productos';

/**
 * Makes the products list's sort keys, which the opening of `db` began, on a thread of its own;
 * the host's connection leaves the copies of the log back to it meanwhile, and learns the keys
 * are ready once it ends. Should the thread fail, the steps go on here, a step a turn.
 */
export function sortKeysOnOwnThread(db: CompanyDb, key: string, log: LogSink): Promise<void> {
  const data: SortKeysWorkerData = { mark: SORT_KEYS_WORKER_MARK, file: db.connection.name, key };
  const ended = withOwnCheckpoints(
    db,
    () =>
      new Promise<SortKeysWorkerReply>((resolve) => {
        const worker = new Worker(workerUrl(), { workerData: data });
        let settled = false;
        const closed = setInterval(() => {
          if (!db.connection.open) worker.postMessage(SORT_KEYS_WORKER_STOP);
        }, CLOSED_EVERY_MS);
        closed.unref();
        const settle = (reply: SortKeysWorkerReply): void => {
          if (settled) return;
          settled = true;
          clearInterval(closed);
          resolve(reply);
        };
        worker.on('message', settle);
        worker.on('error', (err) => settle({ kind: 'failed', message: err.message }));
        worker.on('exit', () => settle({ kind: 'failed', message: 'el hilo terminó antes' }));
      }),
  );
  return ended.then(async (reply) => {
    if (!db.connection.open) return;
    if (reply.kind === 'done') {
      const whole = allMade(presentNames(db.connection));
      markProductSortKeys(db.connection, whole);
      if (whole) startProductSortMarks(db.connection, log);
      return;
    }
    logSafely(log, KEYS_FAILED_TEXT, new Error(reply.message));
    const fill = openProductSortKeys(db.connection);
    if (fill !== null) await withOwnCheckpoints(db, (checkpoint) => fillProductSortKeys(fill, checkpoint));
    if (db.connection.open) startProductSortMarks(db.connection, log);
  });
}

/** Frames the log may hold (256 MiB of pages) before the runs wait for the copies to catch up. */
const LOG_FRAMES_AT_MOST = 65_536;
/** Copies a run waits for at most while the log stays not wholly copied (a long read elsewhere holds it). */
const COPIES_AWAITED = 20;

/**
 * The log of the file copied back on a thread of its own while the host's long runs write (see
 * `copyLogElsewhere`): started with the first run, stopped with the last. A thread that fails
 * is told to the log; the host then copies nothing until the run ends, when it copies once.
 * Past `framesAtMost` the runs wait for the copies to catch up (see logCatchUp).
 */
export function logCopierThread(file: string, key: string, log: LogSink, framesAtMost = LOG_FRAMES_AT_MOST): LogCopier {
  // The thread copying now, unless told to stop; a start after a stop starts another.
  let current: { readonly worker: Worker; readonly ended: Promise<void> } | null = null;
  const catchUp = logCatchUp(framesAtMost, COPIES_AWAITED);
  return {
    start() {
      if (current !== null) return;
      const data: LogCopierWorkerData = { mark: LOG_COPIER_WORKER_MARK, file, key };
      const worker = new Worker(workerUrl(), { workerData: data });
      const ended = new Promise<void>((resolve) => {
        const done = (reply?: LogCopierWorkerReply): void => {
          if (reply?.kind === 'failed') logSafely(log, 'No se pudo copiar el registro de la base en su propio hilo', new Error(reply.message));
          catchUp.ended();
          resolve();
        };
        worker.on('message', (reply: LogCopierWorkerReply) => (reply.kind === 'copied' ? catchUp.copied(reply.log, reply.copied) : done(reply)));
        worker.on('error', (err) => done({ kind: 'failed', message: err.message }));
        worker.on('exit', () => done());
      });
      current = { worker, ended };
    },
    caughtUp: () => (current === null ? Promise.resolve() : catchUp.caughtUp()),
    async stop() {
      const stopping = current;
      current = null;
      if (stopping === null) return;
      stopping.worker.postMessage(LOG_COPIER_WORKER_STOP);
      await stopping.ended;
    },
  };
}

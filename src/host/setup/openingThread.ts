// The host's side of the opening's own thread (see openingWorker): whether a file's opening
// builds over many rows, and that opening run on the thread while the host's event loop answers.
import { Worker } from 'node:worker_threads';
import { openingBuildsOverRows } from '../data/database/databaseService';
import { logSafely, type LogSink } from '../data/logSink';
import type { Connection } from '../data/store/dataStore';
import { smallFile } from '../lists/listLocalObjects';
import { openingListObjectsMissing } from '../lists/openingListObjects';
import { OPENING_WORKER_MARK, type OpeningWorkerData, type OpeningWorkerReply } from './openingProtocol';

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

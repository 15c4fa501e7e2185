// The host's side of the sample seed's thread: starts it over the company's file, relays its
// progress and a stop, and answers what it wrote or raises its failure.
import { Worker } from 'node:worker_threads';
import {
  SEARCH_WORKER_FILL,
  SEARCH_WORKER_MARK,
  SEARCH_WORKER_WRITE,
  SEED_WORKER_MARK,
  SEED_WORKER_STOP,
  type SearchWorkerData,
  type SearchWorkerReply,
  type SeedWorkerData,
  type SeedWorkerReply,
} from './sampleSeedProtocol';

// From source (tsx, vitest) the thread needs the boot file that loads TypeScript. The seed's
// thread starts the search's from the same file (built, both sit beside the host).
function workerUrl(): URL {
  return import.meta.url.endsWith('.ts') ? new URL('./sampleSeedWorkerBoot.mjs', import.meta.url) : new URL('./sampleSeedWorker.js', import.meta.url);
}

export interface SeedThreadRequest {
  /** The company's folder and its database key, which the thread opens on its own connection. */
  readonly folder: string;
  readonly key: string;
  readonly extraProducts: number;
  readonly now: number;
  readonly stop?: AbortSignal | undefined;
  readonly onBatch?: ((inserted: number, synthetic: number) => void) | undefined;
}

const THREAD_ENDED = 'El catálogo de ejemplo se detuvo antes de terminar';

/** The synthetic products and the families' categories, seeded on a thread of their own. */
export function seedOnOwnThread(request: SeedThreadRequest): Promise<{ products: number; categories: number }> {
  if (request.stop?.aborted === true) return Promise.resolve({ products: 0, categories: 0 });
  const data: SeedWorkerData = { mark: SEED_WORKER_MARK, folder: request.folder, key: request.key, extraProducts: request.extraProducts, now: request.now };
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl(), { workerData: data });
    let settled = false;
    const askStop = (): void => worker.postMessage(SEED_WORKER_STOP);
    request.stop?.addEventListener('abort', askStop, { once: true });
    const settle = (done: () => void): void => {
      if (settled) return;
      settled = true;
      request.stop?.removeEventListener('abort', askStop);
      done();
    };
    worker.on('message', (reply: SeedWorkerReply) => {
      if (reply.kind === 'batch') request.onBatch?.(reply.inserted, reply.synthetic);
      else if (reply.kind === 'done') settle(() => resolve({ products: reply.products, categories: reply.categories }));
      else settle(() => reject(new Error(reply.message)));
    });
    worker.on('error', (err) => settle(() => reject(err)));
    worker.on('exit', () => settle(() => reject(new Error(THREAD_ENDED))));
  });
}

/**
 * The search's full-text table made on a thread of its own, which copies the log back to the
 * file while it waits, until the table is written into the file or given up.
 */
export interface SearchTextThread {
  /** Starts filling the table from the products as they are now. */
  fill(): void;
  /** Once the table is filled, writes it into the file; raises what stopped it. */
  write(): Promise<void>;
  /** Ends the thread without writing; resolves once it has ended. */
  abandon(): Promise<void>;
}

const SEARCH_THREAD_ENDED = 'El índice de búsqueda se detuvo antes de escribirse';

/**
 * Starts the thread that fills the search's full-text table apart from `file` (see
 * `fillSearchTextApart`), on a connection of its own, while the caller writes the file.
 */
export function searchTextOnOwnThread(file: string, key: string): SearchTextThread {
  const data: SearchWorkerData = { mark: SEARCH_WORKER_MARK, file, key };
  const worker = new Worker(workerUrl(), { workerData: data });
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const answered = new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: SearchWorkerReply) => (reply.kind === 'written' ? resolve() : reject(new Error(reply.message))));
    worker.on('error', reject);
    worker.once('exit', () => reject(new Error(SEARCH_THREAD_ENDED)));
  });
  // Not every caller waits for the answer (one that gives up does not).
  answered.catch(() => undefined);
  return {
    fill() {
      worker.postMessage(SEARCH_WORKER_FILL);
    },
    async write() {
      worker.postMessage(SEARCH_WORKER_WRITE);
      await answered;
      await ended;
    },
    async abandon() {
      worker.postMessage(SEED_WORKER_STOP);
      await ended;
    },
  };
}

// The host's side of the sample seed's thread: starts it over the company's file, relays its
// progress and a stop, and answers what it wrote or raises its failure.
import { Worker } from 'node:worker_threads';
import { SEED_WORKER_MARK, SEED_WORKER_STOP, type SeedWorkerData, type SeedWorkerReply } from './sampleSeedProtocol';

// From source (tsx, vitest) the thread needs the boot file that loads TypeScript.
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

// PIN hashing and checking for the host, on a worker thread: one worker, one request at a time,
// the rest queued. The worker starts on first use and does not keep the process alive when idle.
import { Worker } from 'node:worker_threads';
import { isUsablePinHash, pinFormatError, pinRuleError } from '../../core/access';
import { AppFailure, InternalFailure } from '../../core/failures/failures';
import { PIN_WORKER_MARK, type PinJob, type PinWorkerReply, type PinWorkerRequest } from './pinWorkerProtocol';

export interface PinHasher {
  /** The argon2id PHC text of a new PIN; a PIN that breaks the rules is refused with their text. */
  hashPin(pin: string): Promise<string>;
  /** Whether the PIN matches the stored hash; a PIN that is not 4 to 8 digits is refused. */
  verifyPin(pin: string, storedHash: string): Promise<boolean>;
  /** Stops the worker; queued requests fail. */
  close(): Promise<void>;
}

// From source (tsx, vitest) the worker needs the boot file that loads TypeScript.
function workerUrl(): URL {
  return import.meta.url.endsWith('.ts')
    ? new URL('./pinWorkerBoot.mjs', import.meta.url)
    : new URL('./pinWorker.js', import.meta.url);
}

type Job = {
  request: PinJob;
  resolve: (value: string | boolean) => void;
  reject: (err: Error) => void;
};

const WORKER_STOPPED = 'El cálculo del PIN se detuvo';

export function createPinHasher(): PinHasher {
  let worker: Worker | null = null;
  let current: (Job & { id: number }) | null = null;
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  function dropWorker(w: Worker, reason: string): void {
    if (worker !== w) return;
    worker = null;
    const job = current;
    current = null;
    job?.reject(new InternalFailure(reason));
    pump();
  }

  function start(): Worker {
    const w = new Worker(workerUrl(), { workerData: PIN_WORKER_MARK });
    w.on('message', (reply: PinWorkerReply) => {
      const job = current;
      if (job === null || reply.id !== job.id) return;
      current = null;
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new InternalFailure(`${WORKER_STOPPED} (${reply.error})`));
      pump();
    });
    w.on('error', (err) => dropWorker(w, `${WORKER_STOPPED}: ${err.name}`));
    w.on('exit', () => dropWorker(w, WORKER_STOPPED));
    return w;
  }

  function pump(): void {
    if (current !== null) return;
    const job = queue.shift();
    if (job === undefined) {
      worker?.unref();
      return;
    }
    worker ??= start();
    worker.ref();
    current = { ...job, id: nextId++ };
    worker.postMessage({ ...job.request, id: current.id } satisfies PinWorkerRequest);
  }

  function submit(request: PinJob): Promise<string | boolean> {
    if (closed) return Promise.reject(new InternalFailure(WORKER_STOPPED));
    return new Promise((resolve, reject) => {
      queue.push({ request, resolve, reject });
      pump();
    });
  }

  return {
    async hashPin(pin) {
      const rule = pinRuleError(pin);
      if (rule !== null) throw new AppFailure(rule);
      const value = await submit({ op: 'hash', pin });
      if (typeof value !== 'string') throw new InternalFailure('Respuesta inesperada del cálculo del PIN');
      return value;
    },
    async verifyPin(pin, storedHash) {
      const format = pinFormatError(pin);
      if (format !== null) throw new AppFailure(format);
      if (!isUsablePinHash(storedHash)) return false;
      const value = await submit({ op: 'verify', pin, stored: storedHash });
      return value === true;
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new InternalFailure(WORKER_STOPPED));
      const w = worker;
      worker = null;
      current?.reject(new InternalFailure(WORKER_STOPPED));
      current = null;
      if (w !== null) await w.terminate();
    },
  };
}

let shared: PinHasher | null = null;

/** The host's one PIN hasher. */
export function sharedPinHasher(): PinHasher {
  shared ??= createPinHasher();
  return shared;
}

/** Stops the host's PIN hasher when the host shuts down; a later use starts a new one. */
export async function closeSharedPinHasher(): Promise<void> {
  const hasher = shared;
  shared = null;
  await hasher?.close();
}

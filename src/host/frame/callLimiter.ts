import { TRPCError } from '@trpc/server';

/**
 * The calls of one WebSocket session: a few run at a time, some more wait their turn, and the
 * rest are refused at once, so that one screen (or one hostile page) cannot stall the host.
 */
export interface CallLimiter {
  /** Waits for a slot; the returned function gives it back. Refuses when the queue is full or closed. */
  acquire(): Promise<() => void>;
  readonly running: number;
  readonly queued: number;
  /** Refuses what waits and every later call; resolves once the running calls have ended. */
  close(): Promise<void>;
}

export const SHUTTING_DOWN_TEXT = 'Torqa se está cerrando.';

export function createCallLimiter(limits: { maxRunning: number; maxQueued: number }): CallLimiter {
  let running = 0;
  let closed = false;
  const waiting: Array<{ grant: (release: () => void) => void; refuse: (err: Error) => void }> = [];
  const idleWaiters: Array<() => void> = [];

  function release(): void {
    running--;
    const next = waiting.shift();
    if (next !== undefined) {
      running++;
      // A turn starts on a later tick, so that plain requests get the event loop between calls.
      setImmediate(() => next.grant(once(release)));
    } else if (running === 0) {
      for (const resolve of idleWaiters.splice(0)) resolve();
    }
  }

  return {
    acquire() {
      if (closed) return Promise.reject(new TRPCError({ code: 'SERVICE_UNAVAILABLE', message: SHUTTING_DOWN_TEXT }));
      if (running < limits.maxRunning) {
        running++;
        return Promise.resolve(once(release));
      }
      if (waiting.length >= limits.maxQueued) {
        return Promise.reject(new TRPCError({ code: 'TOO_MANY_REQUESTS' }));
      }
      return new Promise((grant, refuse) => waiting.push({ grant, refuse }));
    },
    get running() {
      return running;
    },
    get queued() {
      return waiting.length;
    },
    close() {
      closed = true;
      for (const w of waiting.splice(0)) {
        w.refuse(new TRPCError({ code: 'SERVICE_UNAVAILABLE', message: SHUTTING_DOWN_TEXT }));
      }
      if (running === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

// A watch as an async iterable, the form a tRPC subscription yields from. A slow reader
// gets the newest value, never a backlog of stale ones.

import type { Watch } from './types';

/**
 * Yields the watch's current value, then each changed value. Ends when `signal` aborts or
 * the reader stops (return / break); either way the subscription is dropped at once.
 */
export function watchValues<T>(watch: Watch<T>, signal?: AbortSignal): AsyncIterableIterator<T> {
  let pending: { value: T } | undefined;
  let waiting: { readonly resolve: (result: IteratorResult<T>) => void; readonly reject: (err: unknown) => void } | undefined;
  let failed: { readonly err: unknown } | undefined;
  let done = false;
  let unsubscribe: (() => void) | undefined;

  const finish = (): void => {
    if (done) return;
    done = true;
    pending = undefined;
    unsubscribe?.();
    signal?.removeEventListener('abort', finish);
    const w = waiting;
    waiting = undefined;
    w?.resolve({ done: true, value: undefined });
  };

  const iterator: AsyncIterableIterator<T> = {
    next(): Promise<IteratorResult<T>> {
      if (pending) {
        const { value } = pending;
        pending = undefined;
        return Promise.resolve({ done: false, value });
      }
      if (failed !== undefined) {
        const { err } = failed;
        failed = undefined;
        return Promise.reject(err);
      }
      if (done) return Promise.resolve({ done: true, value: undefined });
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
      });
    },
    return(): Promise<IteratorResult<T>> {
      finish();
      return Promise.resolve({ done: true, value: undefined });
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };

  if (signal?.aborted) {
    done = true;
    return iterator;
  }
  const heard = (value: T): void => {
    if (done) return;
    if (waiting) {
      const w = waiting;
      waiting = undefined;
      w.resolve({ done: false, value });
    } else {
      pending = { value };
    }
  };
  const first = watch.firstAfter;
  if (first === undefined) unsubscribe = watch.subscribe(heard);
  else {
    // The first reading once the work it waits for ended; a reading that fails then ends the stream with its error.
    void first.then(() => {
      if (done) return;
      try {
        unsubscribe = watch.subscribe(heard);
      } catch (err) {
        const w = waiting;
        waiting = undefined;
        if (w === undefined) failed = { err };
        finish();
        w?.reject(err);
      }
    });
  }
  signal?.addEventListener('abort', finish);
  return iterator;
}

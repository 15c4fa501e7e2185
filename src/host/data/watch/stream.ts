// A watch as an async iterable, the form a tRPC subscription yields from. A slow reader
// gets the newest value, never a backlog of stale ones.

import type { Watch } from './types';

/**
 * Yields the watch's current value, then each changed value. Ends when `signal` aborts or
 * the reader stops (return / break); either way the subscription is dropped at once.
 */
export function watchValues<T>(watch: Watch<T>, signal?: AbortSignal): AsyncIterableIterator<T> {
  let pending: { value: T } | undefined;
  let waiting: ((result: IteratorResult<T>) => void) | undefined;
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
    w?.({ done: true, value: undefined });
  };

  const iterator: AsyncIterableIterator<T> = {
    next(): Promise<IteratorResult<T>> {
      if (pending) {
        const { value } = pending;
        pending = undefined;
        return Promise.resolve({ done: false, value });
      }
      if (done) return Promise.resolve({ done: true, value: undefined });
      return new Promise((resolve) => {
        waiting = resolve;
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
  unsubscribe = watch.subscribe((value) => {
    if (done) return;
    if (waiting) {
      const w = waiting;
      waiting = undefined;
      w({ done: false, value });
    } else {
      pending = { value };
    }
  });
  signal?.addEventListener('abort', finish);
  return iterator;
}

import { isDeepStrictEqual } from 'node:util';
import type { Watch } from '../data/watch/types';

/** A value the host holds in memory, watchable like a live query: listeners hear only real changes. */
export interface ValueCell<T> extends Watch<T> {
  set(value: T): void;
}

export function createValueCell<T>(initial: T, equals: (a: T, b: T) => boolean = isDeepStrictEqual): ValueCell<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      listener(value);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (equals(value, next)) return;
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

import { isDeepStrictEqual } from 'node:util';
import type { Watch } from '../data/watch/types';

/**
 * A value computed from other watches: computed again after any of them changes, and told to
 * the listeners only when the result changed.
 */
export function derivedWatch<T>(
  sources: readonly Watch<unknown>[],
  compute: () => T,
  equals: (a: T, b: T) => boolean = isDeepStrictEqual,
): Watch<T> {
  return {
    current: compute,
    subscribe(listener) {
      let ready = false;
      let last: T;
      const changed = (): void => {
        if (!ready) return;
        const next = compute();
        if (equals(last, next)) return;
        last = next;
        listener(next);
      };
      const stops: Array<() => void> = [];
      try {
        // Each source tells its current value at once; the first result is computed after all.
        for (const source of sources) stops.push(source.subscribe(changed));
        last = compute();
        ready = true;
        listener(last);
      } catch (err) {
        for (const stop of stops) stop();
        throw err;
      }
      return () => {
        ready = false;
        for (const stop of stops.splice(0)) stop();
      };
    },
  };
}

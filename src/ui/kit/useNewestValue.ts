// The newest of a value that a component both is drawn with and hands on itself (its lines, say):
// an edit that comes before the next drawing (a product's facts, a scan) reads what was handed
// last, not what was drawn. A drawing may still give the value from before the last one handed,
// as React draws a more urgent update while the handed one waits, so only a value new to the
// component, and not one it handed itself, is taken as the newest.

import { useRef } from 'react';

export interface NewestValue<T extends object> {
  /** The value handed last, or drawn last where that came from outside. */
  readonly now: () => T;
  /** Notes `next` as the newest; the caller then hands it on (to its state or its owner). */
  readonly handed: (next: T) => void;
}

export function useNewestValue<T extends object>(drawn: T): NewestValue<T> {
  const newest = useRef(drawn);
  const lastDrawn = useRef(drawn);
  const own = useRef(new WeakSet<T>());
  if (drawn !== lastDrawn.current) {
    lastDrawn.current = drawn;
    if (!own.current.has(drawn)) newest.current = drawn;
  }
  const kept = useRef<NewestValue<T> | null>(null);
  kept.current ??= {
    now: () => newest.current,
    handed: (next) => {
      own.current.add(next);
      newest.current = next;
    },
  };
  return kept.current;
}

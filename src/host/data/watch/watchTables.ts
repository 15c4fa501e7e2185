// A computation repeated whenever the tables it read change, its trigger fires or its timer
// ticks, as a stream: one computation at a time, and any number of wakes during one cause
// exactly one more. The live queries wake it in their rounds (see `LiveQueries.watchTables`).

import { isDeepStrictEqual } from 'node:util';
import type { Watch } from './types';

export type StreamEvent<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface TableStream<T> {
  /** Starts listening: every listen has its own computation, flags and timer. Returns the cancel. */
  subscribe(listener: (event: StreamEvent<T>) => void): () => void;
}

export interface WatchTablesOptions<T> {
  /**
   * The computation. The tables it reads are recorded at each run, before and after each of its
   * awaits: a commit to one of them runs it again (once more after the run under way, when the
   * commit comes while it still computes).
   */
  readonly compute: () => T | Promise<T>;
  /** Each of its values runs the computation too; without it the first one runs at once on listen. */
  readonly trigger?: Pick<Watch<unknown>, 'subscribe'>;
  /** Also run every so many milliseconds. */
  readonly every?: number;
  /**
   * Runs at most this often: a wake within this many milliseconds of the end of the last
   * computation, or while one runs or waits, waits this long instead, and a newer wake starts
   * the wait again, so a burst of changes ends in one computation this long after its last one.
   */
  readonly throttle?: number;
}

/**
 * A stream as a watch whose values `take` picks out of its events (null: the event tells
 * nothing); a value equal to the one before is not told again. It has no value before its
 * first told event, so `current` is only for after one.
 */
function watchOfStream<T, V>(stream: TableStream<T>, take: (event: StreamEvent<T>) => { readonly value: V } | null): Watch<V> {
  let last: { value: V } | undefined;
  return {
    current() {
      if (last === undefined) throw new Error('La consulta aún no tiene un resultado');
      return last.value;
    },
    subscribe(listener) {
      let heard: { value: V } | undefined;
      return stream.subscribe((event) => {
        const taken = take(event);
        if (taken === null) return;
        last = { value: taken.value };
        if (heard !== undefined && isDeepStrictEqual(heard.value, taken.value)) return;
        heard = { value: taken.value };
        listener(taken.value);
      });
    },
  };
}

/** A stream as a watch for a screen subscription: each event is mapped to a plain value. */
export function streamAsWatch<T, V>(stream: TableStream<T>, map: (event: StreamEvent<T>) => V): Watch<V> {
  return watchOfStream(stream, (event) => ({ value: map(event) }));
}

/** A stream as a watch of its values only: a failed computation goes to `failed` and tells the listeners nothing (they keep the last value). */
export function okValuesOf<T>(stream: TableStream<T>, failed: (error: unknown) => void): Watch<T> {
  return watchOfStream(stream, (event) => {
    if (event.ok) return { value: event.value };
    failed(event.error);
    return null;
  });
}

/**
 * One listen of a stream for all its listeners: the first listener starts it, the last one's
 * cancel stops it, and a listener that comes while it runs hears its last event at once. A
 * computation that every screen shares runs once for all of them.
 */
export function sharedStream<T>(stream: TableStream<T>): TableStream<T> {
  const listeners = new Set<(event: StreamEvent<T>) => void>();
  let last: StreamEvent<T> | undefined;
  let stop: (() => void) | null = null;
  return {
    subscribe(listener) {
      const own = (event: StreamEvent<T>): void => listener(event);
      listeners.add(own);
      if (stop === null) {
        stop = stream.subscribe((event) => {
          last = event;
          for (const l of [...listeners]) l(event);
        });
      } else if (last !== undefined) {
        own(last);
      }
      return () => {
        if (!listeners.delete(own) || listeners.size > 0) return;
        const cancel = stop;
        stop = null;
        last = undefined;
        cancel?.();
      };
    },
  };
}

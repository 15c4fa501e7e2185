import { isDeepStrictEqual } from 'node:util';
import type { DatabaseObject } from '../data/database/databaseObject';
import type { AnySchema } from '../../core/schema/schema';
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

/** The watch's values in another form (a row as its view): the same changes, each one mapped. */
export function mappedWatch<T, V>(watch: Watch<T>, map: (value: T) => V): Watch<V> {
  return {
    current: () => map(watch.current()),
    subscribe: (listener) => watch.subscribe((value) => listener(map(value))),
  };
}

/**
 * A value read from the database that also depends on another watch (the session's user): read
 * again after each value of that watch, and after every commit to what its last read read.
 */
export function readingWatch<T>(
  source: Watch<unknown>,
  db: Pick<DatabaseObject<AnySchema>, 'watch'>,
  read: () => T,
  equals: (a: T, b: T) => boolean = isDeepStrictEqual,
): Watch<T> {
  return {
    current: read,
    subscribe(listener) {
      let last: { value: T } | undefined;
      let reading: (() => void) | undefined;
      const heard = (value: T): void => {
        if (last !== undefined && equals(last.value, value)) return;
        last = { value };
        listener(value);
      };
      // Each value of the source starts a new read, which learns afresh what it reads.
      const stop = source.subscribe(() => {
        reading?.();
        reading = undefined;
        reading = db.watch(read, equals).subscribe(heard);
      });
      return () => {
        stop();
        reading?.();
      };
    },
  };
}

/**
 * A value that moves on every `ms` while someone listens (the period's number), so that a
 * derived watch is computed again on a timer as well as on its other sources.
 */
export function intervalWatch(ms: number, now: () => number = Date.now): Watch<number> {
  return {
    current: () => Math.floor(now() / ms),
    subscribe(listener) {
      let tick = Math.floor(now() / ms);
      listener(tick);
      const timer = setInterval(() => listener(++tick), ms);
      timer.unref?.();
      return () => clearInterval(timer);
    },
  };
}

/** A value that is new after every commit that touched the table: "this table changed". */
export function tableChangeWatch<S extends AnySchema>(db: DatabaseObject<S>, table: string): Watch<number> {
  let changes = 0;
  return db.watch(() => {
    db.noteReads([table]);
    return ++changes;
  });
}

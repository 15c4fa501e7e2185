// A computation repeated whenever its trigger fires or some tables change, as a stream: one
// computation at a time, and any number of changes during one cause exactly one more.

import type { CompanyDb } from '../data/database/databaseService';
import type { Watch } from '../data/watch/types';

export type StreamEvent<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface TableStream<T> {
  /** Starts listening: every listen has its own subscriptions and flags. Returns the cancel. */
  subscribe(listener: (event: StreamEvent<T>) => void): () => void;
}

export interface WatchTablesOptions<T> {
  readonly db: Pick<CompanyDb, 'onCommit'>;
  /** Its first value runs the first computation; pass one that fires at once on listen. */
  readonly trigger: Pick<Watch<unknown>, 'subscribe'>;
  /** Table names whose commits run the computation again. */
  readonly tables: readonly string[];
  readonly compute: () => T | Promise<T>;
  /** Also run every so many milliseconds. */
  readonly every?: number;
}

export function watchTables<T>(options: WatchTablesOptions<T>): TableStream<T> {
  const { db, trigger, compute, every } = options;
  const tables = new Set(options.tables);
  return {
    subscribe(listener) {
      let running = false;
      let again = false;
      let closed = false;
      const emit = (event: StreamEvent<T>): void => {
        if (!closed) listener(event);
      };

      const run = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            let value: T;
            try {
              // Never inside the commit or the listener that asked for it.
              await Promise.resolve();
              if (closed) return;
              value = await compute();
            } catch (error) {
              emit({ ok: false, error });
              return;
            }
            emit({ ok: true, value });
          } while (again && !closed);
        } finally {
          running = false;
        }
      };
      const start = (): void => void run();

      const cancels: (() => void)[] = [];
      cancels.push(trigger.subscribe(start));
      if (tables.size > 0) {
        cancels.push(
          db.onCommit((touched) => {
            for (const t of touched) {
              if (tables.has(t)) {
                start();
                return;
              }
            }
          }),
        );
      }
      if (every !== undefined) {
        const timer = setInterval(start, every);
        timer.unref?.();
        cancels.push(() => clearInterval(timer));
      }
      return () => {
        if (closed) return;
        closed = true;
        for (const cancel of cancels.splice(0).reverse()) cancel();
      };
    },
  };
}

/**
 * A stream as a watch for a screen subscription: each event is mapped to a plain value. It
 * has no value before its first computation, so `current` is only for after one.
 */
export function streamAsWatch<T, V>(stream: TableStream<T>, map: (event: StreamEvent<T>) => V): Watch<V> {
  let last: { value: V } | undefined;
  return {
    current() {
      if (last === undefined) throw new Error('La consulta aún no tiene un resultado');
      return last.value;
    },
    subscribe(listener) {
      return stream.subscribe((event) => {
        const value = map(event);
        last = { value };
        listener(value);
      });
    },
  };
}

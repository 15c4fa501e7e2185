// The work a large file's opening begins ahead (the overview's figures, the stock list of today,
// the stock operations), as its screens wait for it. A screen that opened before that work ended
// would otherwise do all that was left at once on the host's thread, holding every register and
// screen for a second or more; it waits instead, while the work goes on a step at a time.

import type { AnySchema } from '../../core/schema/schema';
import type { DatabaseObject } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';

/** The file's database: a list's, typed over any schema, is the company's own. */
type FileDb = DatabaseObject<AnySchema>;

export type WorkAhead = 'overviewTotals' | 'stockList' | 'stockOperations';

interface Running {
  readonly ended: Promise<void>;
  readonly end: () => void;
}

const runningOn = new WeakMap<FileDb, Map<WorkAhead, Running>>();

/**
 * The work begun on the file; the function returned says it ended, however it ended (done,
 * given up, failed), after which its readers go on. A company that closes leaves its readers
 * waiting: their subscriptions end with it.
 */
export function workAheadBegun(db: FileDb, work: WorkAhead): () => void {
  let running = runningOn.get(db);
  if (running === undefined) runningOn.set(db, (running = new Map()));
  const of = running;
  let end = (): void => undefined;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  const entry: Running = {
    ended,
    end: () => {
      if (of.get(work) === entry) of.delete(work);
      end();
    },
  };
  of.set(work, entry);
  return entry.end;
}

/** Once none of these works runs on the file; null when none runs now. */
export function workAheadEnded(db: FileDb, works: readonly WorkAhead[]): Promise<void> | null {
  const running = runningOn.get(db);
  const waits = works.flatMap((w) => {
    const r = running?.get(w);
    return r === undefined ? [] : [r.ended];
  });
  return waits.length === 0 ? null : Promise.all(waits).then(() => undefined);
}

/** The watch, its first reading of a subscription after these works end, if any runs. */
export function afterWorkAhead<T>(watch: Watch<T>, db: FileDb, works: readonly WorkAhead[]): Watch<T> {
  const ended = workAheadEnded(db, works);
  return ended === null ? watch : { current: () => watch.current(), subscribe: (listener) => watch.subscribe(listener), firstAfter: ended };
}

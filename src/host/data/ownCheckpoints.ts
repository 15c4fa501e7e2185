// Long runs of writes (the sample seed, an import) copy the log back to the database file in
// turns of their own. A commit that passes the usual 1000 pages of log copies them back at
// once, a pause of its own on top of the batch's: such a run turns that off and copies back
// between its batches, after as many of them as keep that copy near its time. Most of a copy's
// time is the file's flush, the same for few pages as for many, so copying after every batch
// may spend half the run flushing. Once more at the end. Runs may overlap: the usual copying
// comes back when the last one ends. Where the company's opening gave one, a thread of its own
// copies the log back while runs go on instead, and the host's thread copies nothing.

import type { CompanyDb } from './database/databaseObject';
import { yieldToEventLoop } from './eventLoopTurn';

/** What one copy of the log back to the file aims to take, unless the run says otherwise. */
const CHECKPOINT_MS = 30;
const MOST_BATCHES_PER_CHECKPOINT = 64;
const USUAL_AUTOCHECKPOINT = 1000;

/** The runs under way on each database, and the setting they found. */
const running = new WeakMap<CompanyDb, { runs: number; usual: number }>();

/**
 * What copies the log back on a thread of its own while runs go on: the host's thread then never
 * waits for a copy (most of a long run's time otherwise, and its longest holds).
 */
export interface LogCopier {
  /** Starts copying the log back every so often (again after a stop). */
  start(): void;
  /** Stops after one last copy; resolves once it is done. */
  stop(): Promise<void>;
  /**
   * At once while the log is short; past that, once a copy found all of it in the file (the next
   * write starts it over) or a few copies could not: a run writing without a pause never leaves
   * such a moment, and the log would grow as long as it runs.
   */
  caughtUp(): Promise<void>;
}

const copiers = new WeakMap<CompanyDb, LogCopier>();

/** From now on the runs on this database leave the log to `copier`. */
export function copyLogElsewhere(db: CompanyDb, copier: LogCopier): void {
  copiers.set(db, copier);
}

/**
 * Runs `work`, which calls `checkpoint` after each of its batches, with the log copied back only
 * there, each copy aiming at `aimMs` (a run off the host's event loop may take longer ones: fewer
 * copies write a page changed by many batches once).
 */
export async function withOwnCheckpoints<T>(
  db: CompanyDb,
  work: (checkpoint: () => Promise<void>) => Promise<T>,
  aimMs: number = CHECKPOINT_MS,
): Promise<T> {
  let shared = running.get(db);
  if (shared === undefined) {
    const usual = Number(db.connection.pragma('wal_autocheckpoint', { simple: true }));
    shared = { runs: 0, usual: Number.isSafeInteger(usual) && usual >= 0 ? usual : USUAL_AUTOCHECKPOINT };
    running.set(db, shared);
    db.connection.pragma('wal_autocheckpoint = 0');
    copiers.get(db)?.start();
  }
  shared.runs++;
  const copier = copiers.get(db);
  let every = 1;
  let since = 0;
  const checkpoint = async (): Promise<void> => {
    if (copier !== undefined) {
      await yieldToEventLoop();
      await copier.caughtUp();
      return;
    }
    if (++since < every) return;
    since = 0;
    await yieldToEventLoop();
    if (!db.connection.open) return;
    const started = performance.now();
    db.connection.pragma('wal_checkpoint(PASSIVE)');
    const took = performance.now() - started;
    // As many batches as this copy's time says fit in the aim, at most twice as many as now:
    // a copy of many batches takes longer than a copy of one, so the count never runs away.
    const fit = took <= 0 ? every * 2 : Math.floor((every * aimMs) / took);
    every = Math.max(1, Math.min(MOST_BATCHES_PER_CHECKPOINT, every * 2, fit));
  };
  try {
    return await work(checkpoint);
  } finally {
    if (--shared.runs === 0) {
      running.delete(db);
      if (copier !== undefined) await copier.stop();
      // The database may have closed under the run (the host stopping).
      if (db.connection.open) {
        db.connection.pragma(`wal_autocheckpoint = ${shared.usual}`);
        if (copier === undefined) db.connection.pragma('wal_checkpoint(PASSIVE)');
      }
    }
  }
}

/** Rounds of writes run by `roundsWithOwnCheckpoints`. */
export interface RoundsRun {
  /** Starts the rounds unless they run; resolves once none is left (or the file closed). */
  run(): Promise<void>;
  /** Once the run under way, if any, has ended. */
  ended(): Promise<void>;
}

/**
 * Rounds of writes of `db`, one run at a time: `pause` before each round, `round` until it says
 * nothing is left, the log copied back between rounds (see `withOwnCheckpoints`). A failure goes
 * to `failed` and ends the run, what is left staying for the next. Work asked while a run ends
 * (its log's last copy is awaited there) finds that run: `left` says whether the next one must
 * start once it ended.
 */
export function roundsWithOwnCheckpoints(
  db: CompanyDb,
  d: { readonly round: () => boolean; readonly left: () => boolean; readonly pause: () => Promise<void>; readonly failed: (err: unknown) => void },
): RoundsRun {
  let running: Promise<void> | null = null;
  const run = (): Promise<void> => {
    running ??= (async () => {
      let failed = false;
      try {
        await d.pause();
        // Nothing left (an opening's run, most often): no copying of the log begins for it.
        if (!db.connection.open || !d.left()) return;
        await withOwnCheckpoints(db, async (checkpoint) => {
          while (d.round()) {
            await checkpoint();
            await d.pause();
          }
        });
      } catch (err) {
        failed = true;
        d.failed(err);
      } finally {
        running = null;
      }
      if (!failed && db.connection.open && d.left()) await run();
    })();
    return running;
  };
  return {
    run,
    ended: async () => {
      await running;
    },
  };
}

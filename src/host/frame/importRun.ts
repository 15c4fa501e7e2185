// A long import (an 8 MB file holds some 230,000 rows) run as a chain of short batches: each
// reads, checks and writes the next rows of the file in one transaction, then gives the event
// loop back, so every other call and page load keeps being answered. Each batch commits the
// run's record with it, so that after a failure, a stop or a killed host the rows written are
// exactly those the record counts; the screens read the record, which also says how far a
// running import is. One import of a kind runs at a time on a database.

import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { AppFailure, UserFailure } from '../../core/failures/failures';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { withOwnCheckpoints } from '../data/ownCheckpoints';
import { logSafely, quietLog, type LogSink } from '../data/logSink';
import type { Watch } from '../data/watch/types';
import { INTERNAL_ERROR_TEXT } from './errors';

export type ImportKind = 'products' | 'contacts';

/** What a file's row did: a record made, one changed, or nothing (a row with errors). */
export type RowOutcome = 'created' | 'updated' | 'skipped';

export interface ImportNouns {
  readonly one: string;
  readonly many: string;
}

export interface ImportRunOptions {
  /** Aborted when the import must stop (the host stopping): it ends after the batch under way. */
  readonly signal?: AbortSignal;
  /** How long one batch may hold the event loop. */
  readonly sliceMs?: number;
  /** The clock that bounds a batch, in milliseconds. */
  readonly now?: () => number;
  /** Gives the event loop back between batches. */
  readonly pause?: () => Promise<void>;
}

export interface ImportSteps<R> {
  readonly db: CompanyDb;
  readonly kind: ImportKind;
  readonly nouns: ImportNouns;
  /** The file's rows, read as the batches go. */
  readonly rows: Iterator<R>;
  /** About how many rows the file holds. */
  readonly total: number;
  /** One row, inside its batch's transaction; a throw ends the import and undoes that batch only. */
  apply(row: R): RowOutcome;
  /** Before each batch, outside any transaction (bringing an index up to date, in slices of its own). */
  prepare?(): Promise<void>;
  /** Asked at once before each batch: false sends it back to `prepare` (other work wrote meanwhile). */
  ready?(): boolean;
  /** Hears the commits made by anything but this run's batches, with the tables they changed. */
  otherCommit?(tables: ReadonlySet<string>): void;
  /** The answer of an import that read every row. */
  answer(tally: ImportTally): string;
  /** Where the cause of an internal failure goes once some rows were written. */
  readonly log?: LogSink;
}

/** Rows read and what they did, as committed. */
export interface ImportTally {
  readonly read: number;
  readonly created: number;
  readonly updated: number;
  readonly skipped: number;
}

/** What the import dialog shows of the last import of a kind. */
export interface ImportRunView {
  /** Running; done with every row; or ended early (failed, stopped, interrupted) with what it saved. */
  readonly state: 'running' | 'done' | 'unfinished';
  readonly text: string;
}

interface StoredRun extends ImportTally {
  readonly run: string;
  readonly state: 'running' | 'done' | 'unfinished';
  readonly total: number;
  /** The answer once it ended. */
  readonly text: string | null;
}

/** A batch ended early by a failure once earlier batches were written: its text says what stays. */
class ImportCutShort extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'ImportCutShort';
  }
}

/** Asked of a run by its signal; ends it between two batches. */
class ImportStopped extends Error {}

const SLICE_MS = 25;
/**
 * Between two batches the watches the batch woke run first (and, now and then, the copy of the
 * log back to the file), then the event loop is given back: a page load or a file sent in many
 * pieces needs several turns of the loop, and each turn would otherwise hold a batch and its
 * watches. The next batch starts once the loop has stayed free of other work for `QUIET_MS`, or
 * after half as long as all that took (never less than `IDLE_MS`) while others keep it busy;
 * an import nobody waits on no longer sits idle a third of its time.
 */
const IDLE_MS = 8;
const QUIET_MS = 2;
/** The loop's own time in a window of `QUIET_MS` under which nothing else ran (the timer alone). */
const QUIET_ACTIVE_MS = 0.25;

/** The event loop as the pause between batches sees it. */
export interface LoopWatch {
  /** Gives the loop back for `ms`; the time it spent meanwhile on anything but this wait. */
  window(ms: number): Promise<number>;
  now(): number;
}

const nodeLoop: LoopWatch = {
  async window(ms) {
    const mark = performance.eventLoopUtilization();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return performance.eventLoopUtilization(mark).active;
  },
  now: () => performance.now(),
};

/** Gives the loop back until a window of `QUIET_MS` passes with nothing else run, or for `longestMs` at most. */
export async function giveLoopBack(longestMs: number, loop: LoopWatch = nodeLoop): Promise<void> {
  const from = loop.now();
  for (;;) {
    if ((await loop.window(QUIET_MS)) < QUIET_ACTIVE_MS) return;
    if (loop.now() - from >= longestMs) return;
  }
}

const settledThenIdle = (db: CompanyDb) => async (batchStarted: number): Promise<void> => {
  await db.watchesSettled();
  await giveLoopBack(Math.max(IDLE_MS, (performance.now() - batchStarted) / 2));
};
const NO_TALLY: ImportTally = { read: 0, created: 0, updated: 0, skipped: 0 };

/** The runs of this process, by database and kind: a stored running run not among them was cut by a dead host. */
const active = new WeakMap<CompanyDb, Map<ImportKind, string>>();

const recordKey = (kind: ImportKind): string => `import:${kind}`;

/** About how many rows a text holds: its line breaks, plus one. */
export function roughRowCount(text: string): number {
  let n = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) n++;
  return n;
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "se guardaron 3 productos (2 nuevos y 1 actualizado)". */
function savedText(t: ImportTally, nouns: ImportNouns): string {
  const written = t.created + t.updated;
  const verb = written === 1 ? 'se guardó' : 'se guardaron';
  return `${verb} ${plural(written, nouns.one, nouns.many)} (${plural(t.created, 'nuevo', 'nuevos')} y ${plural(t.updated, 'actualizado', 'actualizados')})`;
}

const AGAIN_TEXT = 'si vuelve a importar el mismo archivo, lo ya guardado no se repite.';

/** The sentence of a run that ended before its last row: what it saved. */
function unfinishedText(head: string, t: ImportTally, nouns: ImportNouns): string {
  if (t.created + t.updated === 0) return `${head}: no se guardó ningún ${nouns.one}`;
  return `${head}: ${savedText(t, nouns)}; ${AGAIN_TEXT}`;
}

const importRunningText = (nouns: ImportNouns): string =>
  `Ya se está importando un archivo de ${nouns.many} en este equipo: espere a que termine.`;

function readStored(db: CompanyDb, kind: ImportKind): StoredRun | null {
  const text = readSetting(db, recordKey(kind));
  if (text === null) return null;
  try {
    return JSON.parse(text) as StoredRun;
  } catch {
    return null;
  }
}

/** The last import of this kind as the dialog shows it; null before the first. */
export function importRunView(db: CompanyDb, kind: ImportKind, nouns: ImportNouns): ImportRunView | null {
  const stored = readStored(db, kind);
  if (stored === null) return null;
  if (stored.state !== 'running') return { state: stored.state, text: stored.text ?? '' };
  if (active.get(db)?.get(kind) === stored.run) {
    const far = `Se está importando un archivo: van ${stored.read} de unas ${stored.total} filas`;
    return { state: 'running', text: stored.created + stored.updated === 0 ? `${far}.` : `${far}; ${savedText(stored, nouns)}.` };
  }
  return { state: 'unfinished', text: unfinishedText('La importación anterior se interrumpió antes de terminar', stored, nouns) };
}

/** `importRunView`, now and after every change of it. */
export function watchImportRun(db: CompanyDb, kind: ImportKind, nouns: ImportNouns): Watch<ImportRunView | null> {
  return db.watch(() => importRunView(db, kind, nouns));
}

/**
 * Runs the import batch by batch and gives the answer of a complete one. A stop or a failure
 * leaves the batches already committed, and its message counts exactly their rows.
 */
export async function runImportInBatches<R>(steps: ImportSteps<R>, options: ImportRunOptions = {}): Promise<{ tally: ImportTally; text: string }> {
  const { db, kind, nouns } = steps;
  const now = options.now ?? (() => performance.now());
  const pause: (batchStarted: number) => Promise<void> = options.pause ?? settledThenIdle(db);
  const sliceMs = options.sliceMs ?? SLICE_MS;
  let runs = active.get(db);
  if (runs === undefined) {
    runs = new Map();
    active.set(db, runs);
  }
  if (runs.has(kind)) throw new AppFailure(importRunningText(nouns));
  const run = randomUUID();
  const key = recordKey(kind);
  let tally = NO_TALLY;
  const store = (state: StoredRun['state'], t: ImportTally, text: string | null): void => {
    const record: StoredRun = { run, state, total: Math.max(steps.total, t.read), text, ...t };
    setKeyValue(db, key, JSON.stringify(record));
  };
  const stopIfAsked = (): void => {
    if (options.signal?.aborted === true) throw new ImportStopped();
  };
  let batchRunning = false;
  const stopHearing = steps.otherCommit === undefined ? () => undefined : db.onCommit((tables) => {
    if (!batchRunning) steps.otherCommit?.(tables);
  });
  runs.set(kind, run);
  try {
    store('running', tally, null);
    return await withOwnCheckpoints(db, async (checkpoint) => {
      for (;;) {
        stopIfAsked();
        await steps.prepare?.();
        stopIfAsked();
        if (steps.ready?.() === false) continue;
        batchRunning = true;
        const batchStarted = performance.now();
        const finished = db.transaction(() => {
          let { read, created, updated, skipped } = tally;
          const until = now() + sliceMs;
          let last = false;
          do {
            const next = steps.rows.next();
            if (next.done === true) {
              last = true;
              break;
            }
            read++;
            const outcome = steps.apply(next.value);
            if (outcome === 'created') created++;
            else if (outcome === 'updated') updated++;
            else skipped++;
          } while (now() < until);
          const batch: ImportTally = { read, created, updated, skipped };
          const text = last ? steps.answer(batch) : null;
          store(last ? 'done' : 'running', batch, text);
          return { batch, text };
        });
        batchRunning = false;
        tally = finished.batch;
        if (finished.text !== null) return { tally, text: finished.text };
        await checkpoint();
        await pause(batchStarted);
      }
    });
  } catch (error) {
    throw ended(error, tally);
  } finally {
    batchRunning = false;
    stopHearing();
    runs.delete(kind);
  }

  /** The failure the caller gets, once the record says the same (when the database still takes it). */
  function ended(error: unknown, t: ImportTally): unknown {
    let shown: unknown = error;
    let text: string;
    if (error instanceof ImportStopped) {
      text = unfinishedText('La importación se detuvo', t, nouns);
      shown = new AppFailure(text);
    } else {
      const reason = error instanceof UserFailure ? error.message : INTERNAL_ERROR_TEXT;
      text = unfinishedText(`La importación no terminó (${reason})`, t, nouns);
      if (t.created + t.updated > 0) {
        if (!(error instanceof UserFailure)) logSafely(steps.log ?? quietLog, `La importación de ${nouns.many} falló a medias`, error);
        shown = new ImportCutShort(`${reason}. Antes ${savedText(t, nouns)}; ${AGAIN_TEXT}`);
      }
    }
    try {
      store('unfinished', t, text);
    } catch {
      // The database is closing: the record left says the run was cut, with the same rows.
    }
    return shown;
  }
}

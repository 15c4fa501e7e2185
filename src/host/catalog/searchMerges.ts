// The search's trigram table (see productSearchIndex) merges its segments as products are
// written. A product saved inside a longer transaction writes a segment of its own (each of its
// statements that may be undone alone has the table write what it holds), and after every 64
// pages so written the next save runs a merge step of 64 pages for each level of the table: at
// a million products some 25 ms inside that save and as long again at its commit. A long run of
// product saves (a category's rename, a file's import) turns those steps off while it runs and
// merges in steps of its own between its rounds, each a transaction of its own; once it has
// saved its last product and nothing is left to merge, the table's own steps come back. A run
// cut short leaves them off (the table still merges a level that reaches 16 segments): the next
// run gives them back, or the next opening's (the renames' job ends with `mergeSearchAfterRuns`).

import { SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import type { CompanyDb } from '../data/database/databaseObject';
import { turnOfItsOwn } from '../data/eventLoopTurn';
import { logSafely, type LogSink } from '../data/logSink';
import type { Connection } from '../data/store/dataStore';

/** Pages a step of merging writes at most: some 3 ms, and as long at its commit, at a million products. */
const MERGE_PAGES = 64;
/** Segments of one level the table merges by itself (its own default). */
const USUAL_AUTOMERGE = 4;

const CONFIG_TABLE = `${SEARCH_TEXT_TABLE}_config`;

// Its settings are written as rows into the table itself; a bound number would be a real, which it refuses.
const setting = (name: string, value: number): string => `INSERT INTO ${SEARCH_TEXT_TABLE} (${SEARCH_TEXT_TABLE}, rank) VALUES ('${name}', ${Math.trunc(value)})`;

const present = (connection: Connection): boolean =>
  connection.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(CONFIG_TABLE) !== undefined;

const heldIn = (connection: Connection): boolean => connection.prepare(`SELECT 1 FROM ${CONFIG_TABLE} WHERE k = 'automerge' AND v = 0`).get() !== undefined;

/** Whether the table's own merge steps are off: a run of saves goes on, or was cut short. */
export function searchMergesHeld(connection: Connection): boolean {
  return present(connection) && heldIn(connection);
}

/** In a transaction of a run of product saves: the table's own merge steps are off until `mergeSearchAfterRuns` gives them back. */
export function holdSearchMerges(connection: Connection): void {
  if (present(connection) && !heldIn(connection)) connection.exec(setting('automerge', 0));
}

/** In a transaction of its own, while the merges are held: one step of merging; whether it merged anything. */
export function searchMergeStep(connection: Connection): boolean {
  if (!searchMergesHeld(connection)) return false;
  const changes = connection.prepare('SELECT total_changes()').pluck();
  const before = changes.get() as number;
  connection.exec(setting('merge', MERGE_PAGES));
  // A step that merged something changed at least two of the table's rows.
  return (changes.get() as number) - before >= 2;
}

/** Once a run saved its last product, in a transaction of its own: a step of merging, or the table's own steps back and false. */
function searchMergeRound(connection: Connection): boolean {
  if (searchMergeStep(connection)) return true;
  if (searchMergesHeld(connection)) connection.exec(setting('automerge', USUAL_AUTOMERGE));
  return false;
}

/** The merging after runs, one a file at a time. */
const afterRuns = new WeakMap<CompanyDb, Promise<void>>();

/**
 * Merges what runs of product saves left, a round on each turn of its own, until the table
 * merges by itself again; resolves then (or once the file closed). A run that holds the merges
 * again meanwhile is found by the next round. Its rounds are small: the host's usual copies of
 * the log are enough, and no thread of its own outlives the file's close.
 */
export function mergeSearchAfterRuns(db: CompanyDb, log?: LogSink): Promise<void> {
  let running = afterRuns.get(db);
  if (running === undefined) {
    running = (async () => {
      try {
        for (;;) {
          await turnOfItsOwn(db.connection);
          if (!db.connection.open || !searchMergesHeld(db.connection) || !db.transaction(() => searchMergeRound(db.connection))) return;
        }
      } catch (err) {
        // Held until the next run, or the next opening's.
        if (log !== undefined) logSafely(log, 'No se pudo terminar de ordenar el índice de búsqueda de productos', err);
      } finally {
        afterRuns.delete(db);
      }
    })();
    afterRuns.set(db, running);
  }
  return running;
}

// A renamed category's products take its new name as their category text a short round at a
// time, each round its own transaction: the products of a large category (a hundred thousand
// in a catalogue of a million) are not all rewritten while every register waits. What is left
// is kept in a local table (of this file only: no schema version, sync, hub, cloud or export
// knows it), written in the rename's own transaction, so a rename cut short by a close or a crash
// goes on at the next opening. A product keeps being saved as any product save does, with its
// change recorded for sync.

import { draftFromProduct } from '../../core/pricing/productDraft';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import type { CompanyDb } from '../data/database/databaseObject';
import { turnOfItsOwn } from '../data/eventLoopTurn';
import { logSafely, type LogSink } from '../data/logSink';
import { roundsWithOwnCheckpoints } from '../data/ownCheckpoints';
import type { ProductStore } from './productSave';
import { holdSearchMerges, mergeSearchAfterRuns, searchMergeStep } from './searchMerges';

export const CATEGORY_RENAMES_TABLE = 'local_category_renames';

/** What a round's saves may take, in milliseconds: at a million products its commit takes up to twice as long, and a sale waits no longer. */
const ROUND_MS = 10;
/** The products a round reads at most. */
const ROUND_ROWS = 200;

export interface CategoryRenamesDeps {
  readonly db: CompanyDb;
  readonly products: Pick<ProductStore, 'saveProductEdit'>;
  readonly log?: LogSink;
  /** Between two rounds; a turn of the event loop of the file's own by default. */
  readonly pause?: () => Promise<void>;
  readonly roundMs?: number;
  readonly roundRows?: number;
}

export interface CategoryRenames {
  /** In the rename's transaction: every live product of the category is to take its name, from the first on. */
  queue(categoryId: string): void;
  /** Runs the rounds left from the next turn on (once, however often asked); resolves when none is left or the file closed. */
  run(): Promise<void>;
}

export function createCategoryRenames(d: CategoryRenamesDeps): CategoryRenames {
  const { db } = d;
  // A turn of the file's own: the walk of the same rename's labels (see categoryLabelWalk) goes on in the others.
  const pause = d.pause ?? (() => turnOfItsOwn(db.connection));
  const roundMs = d.roundMs ?? ROUND_MS;
  const roundRows = d.roundRows ?? ROUND_ROWS;
  const p = products.c;

  const present = (): boolean => db.connection.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get('table', CATEGORY_RENAMES_TABLE) !== undefined;

  function queue(categoryId: string): void {
    db.connection.exec(`CREATE TABLE IF NOT EXISTS ${CATEGORY_RENAMES_TABLE} (category_id TEXT NOT NULL PRIMARY KEY, after_rowid INTEGER NOT NULL) WITHOUT ROWID`);
    // Renamed again before the last rename reached every product: they all take the newest name.
    db.connection.prepare(`INSERT INTO ${CATEGORY_RENAMES_TABLE} (category_id, after_rowid) VALUES (?, 0) ON CONFLICT (category_id) DO UPDATE SET after_rowid = 0`).run(categoryId);
  }

  let mergeNext = false;
  /** One round in one transaction: false when nothing was left. */
  function round(): boolean {
    if (!db.connection.open || !present()) return false;
    const started = performance.now();
    return db.transaction(() => {
      const next = db.connection.prepare(`SELECT category_id AS id, after_rowid AS after FROM ${CATEGORY_RENAMES_TABLE} ORDER BY category_id LIMIT 1`).get() as
        | { id: string; after: number }
        | undefined;
      if (next === undefined) return false;
      // Between two rounds of products, a step of merging in a round of its own: no level of the
      // table gathers the segments that would have it merge them all at once.
      if (mergeNext) {
        mergeNext = false;
        if (searchMergeStep(db.connection)) return true;
      }
      holdSearchMerges(db.connection);
      mergeNext = true;
      const done = (): boolean => {
        db.connection.prepare(`DELETE FROM ${CATEGORY_RENAMES_TABLE} WHERE category_id = ?`).run(next.id);
        return true;
      };
      // The name the category has now: a later rename started the walk again with it.
      const name = db.find(productCategories, { id: next.id })?.name;
      if (name === undefined) return done();
      // Rowids alone, read from the category's index: a round reads no product row it does not rewrite.
      const members = db.query<{ r: number }>(sql`SELECT rowid AS r FROM ${products} WHERE ${p.categoryId} = ${next.id} AND rowid > ${next.after} ORDER BY rowid LIMIT ${roundRows}`);
      let after = next.after;
      let saved = 0;
      for (const member of members) {
        const product = db.select(products, sql`WHERE rowid = ${member.r}`)[0];
        // Archived products keep their text.
        if (product !== undefined && product.deletedAt === null) d.products.saveProductEdit({ ...draftFromProduct(product), category: name }, false);
        after = member.r;
        saved++;
        if (performance.now() - started >= roundMs) break;
      }
      if (saved === members.length && members.length < roundRows) return done();
      db.connection.prepare(`UPDATE ${CATEGORY_RENAMES_TABLE} SET after_rowid = ? WHERE category_id = ?`).run(after, next.id);
      return true;
    });
  }

  // The save that asked answers first; between rounds the host answers everyone else.
  const rounds = roundsWithOwnCheckpoints(db, {
    round,
    left: () => present() && db.connection.prepare(`SELECT 1 FROM ${CATEGORY_RENAMES_TABLE} LIMIT 1`).get() !== undefined,
    pause,
    // What is left stays queued: the next opening goes on with it.
    failed: (err) => {
      if (d.log !== undefined) logSafely(d.log, 'No se pudo poner el nombre nuevo de una categoría en sus productos', err);
    },
  });
  // Every product has its name (or a run cut short left them held): the search table merges what the rounds left.
  return { queue, run: () => rounds.run().then(() => mergeSearchAfterRuns(db, d.log)) };
}

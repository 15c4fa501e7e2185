// The products' sort keys made again at the opening of a file of many products that lacks any
// part of them, in short steps: no step holds the host's thread or the file's write lock for
// longer than a few tens of milliseconds. SQLite makes an index over a table's rows in one
// statement (seconds at a million products) and frees an index's pages in one statement too
// (a few hundred milliseconds), so neither is done over many rows: the rows of what is left are
// deleted a few at a time, every object is then made over an empty table, and the rows are
// written a few at a time into the table with its indexes, in the order of the products' names
// (most indexes begin with a key of few values, then the name: they grow at a few places
// only). A last pass over the products by rowid writes any a rename moved behind the walk.
//
// Where the steps are is kept in a table of their own, written in each step's transaction: a
// file closed or stopped in the middle goes on from there at its next opening, and the keys are
// not ready while that table is there.

import { NAME_INDEX } from '../../core/catalog/productSearchIndex';
import {
  allMade,
  COLUMNS,
  DROPS,
  ensureProductSortKeys,
  FILL_AT_ONCE_ROWS,
  INDEXES,
  markProductSortKeys,
  presentNames,
  SALE_UNIT_INDEX,
  SORT_KEYS_BUILD_TABLE,
  SORT_KEYS_TABLE,
  SORT_NAME_INDEX,
  swapRenamedTriggers,
  TABLE_STATEMENTS,
  TRIGGERS,
  FORMER_OBJECTS,
  valuesOf,
  type SortKeysFill,
} from './productSortKeys';
import type { Connection } from '../data/store/dataStore';

/** What a step aims to take; its rows follow the time the last one took. */
const STEP_TARGET_MS = 15;

type Phase = 'clear' | 'fill' | 'rest';

interface Place {
  readonly phase: Phase;
  /** Where the walk is: the name and rowid of the last product written (fill), the last rowid passed (rest). */
  readonly name: string | null;
  readonly product: number;
}

/** Rows (or, for the last pass, rowids) a step starts with, and the bounds it moves between. */
const SIZES: Record<Phase, { readonly first: number; readonly least: number; readonly most: number }> = {
  clear: { first: 100, least: 10, most: 20_000 },
  fill: { first: 100, least: 10, most: 20_000 },
  rest: { first: 5_000, least: 200, most: 500_000 },
};

export interface SortKeysStepsOptions {
  /** Up to this many products the keys are made at once. */
  readonly atOnceRows?: number;
  /** A fixed number of rows a step (tests); by default it follows the time the steps take. */
  readonly stepRows?: number;
}

/**
 * At the opening: nothing when the keys are whole; made at once when there are few products;
 * otherwise the steps that make them (a build stopped before goes on where it was). Until the
 * last step the lists read their plain expressions.
 */
export function openProductSortKeys(connection: Connection, options: SortKeysStepsOptions = {}): SortKeysFill | null {
  const present = swapRenamedTriggers(connection, presentNames(connection));
  if (allMade(present)) {
    markProductSortKeys(connection, true);
    return null;
  }
  if (!present.has(SORT_KEYS_BUILD_TABLE)) {
    const atOnce = options.atOnceRows ?? FILL_AT_ONCE_ROWS;
    // The rows are no more than the last rowid: read in one seek, where a count reads every row up to the bound.
    const products = Number(connection.prepare('SELECT COALESCE(MAX(rowid), 0) FROM products').pluck().get());
    if (products <= atOnce) return ensureProductSortKeys(connection, atOnce);
    begin(connection);
  }
  markProductSortKeys(connection, false);
  return buildSteps(connection, options.stepRows);
}

/**
 * The first step: what keeps the older rows goes (their triggers, so writes stop paying for
 * them) and the place is set to clear them.
 */
function begin(connection: Connection): void {
  connection.transaction(() => {
    for (const t of TRIGGERS) connection.exec(`DROP TRIGGER IF EXISTS ${t.name}`);
    for (const statement of FORMER_OBJECTS) if (statement.startsWith('DROP TRIGGER')) connection.exec(statement);
    connection.exec(`CREATE TABLE ${SORT_KEYS_BUILD_TABLE} (phase TEXT NOT NULL, name TEXT, product INTEGER NOT NULL)`);
    connection.prepare(`INSERT INTO ${SORT_KEYS_BUILD_TABLE} (phase, name, product) VALUES ('clear', NULL, 0)`).run();
  })();
}

function exists(connection: Connection, name: string): boolean {
  return connection.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name) !== undefined;
}

function buildSteps(connection: Connection, fixedRows?: number): SortKeysFill {
  const readPlace = connection.prepare(`SELECT phase, name, product FROM ${SORT_KEYS_BUILD_TABLE}`);
  const setPlace = connection.prepare(`UPDATE ${SORT_KEYS_BUILD_TABLE} SET phase = ?, name = ?, product = ?`);
  const sizes = { clear: SIZES.clear.first, fill: SIZES.fill.first, rest: SIZES.rest.first };
  const columns = `${SORT_KEYS_TABLE} (product, ${COLUMNS.join(', ')})`;
  // Prepared once the table they name is there.
  let clearing: ((rows: number) => number) | null = null;
  let filling: ((place: Place, rows: number) => Place) | null = null;

  /** Deletes the next rows of the older table (in the order of its names when it has their index); how many. */
  const clearRows = (rows: number): number => {
    if (clearing === null) {
      if (!exists(connection, SORT_KEYS_TABLE)) return 0;
      const order = exists(connection, SORT_NAME_INDEX) ? 'name, product' : 'product';
      const del = connection.prepare(`DELETE FROM ${SORT_KEYS_TABLE} WHERE product IN (SELECT product FROM ${SORT_KEYS_TABLE} ORDER BY ${order} LIMIT ?)`);
      clearing = (n) => del.run(n).changes;
    }
    return clearing(rows);
  };

  /** Every object made over the empty table, in one transaction: its indexes cost nothing yet. */
  const remake = (): void => {
    const keepUnitIndex = exists(connection, SALE_UNIT_INDEX);
    const dropBuild = `DROP TABLE IF EXISTS ${SORT_KEYS_BUILD_TABLE}`;
    const unitIndex = `DROP INDEX IF EXISTS ${SALE_UNIT_INDEX}`;
    for (const statement of DROPS) if (statement !== dropBuild && !(keepUnitIndex && statement === unitIndex)) connection.exec(statement);
    for (const statement of TABLE_STATEMENTS) if (!(keepUnitIndex && statement.includes(`INDEX ${SALE_UNIT_INDEX} `))) connection.exec(statement);
    for (const index of INDEXES) connection.exec(index.sql);
    clearing = null;
  };

  /** Writes the keys of the next products by name; where the walk is then. */
  const fillRows = (place: Place, rows: number): Place => {
    if (filling === null) {
      const byName = exists(connection, NAME_INDEX);
      // By name when the products have that index, else by rowid (the last pass is then all it takes).
      const first = connection.prepare(`SELECT rowid AS r, name FROM products ORDER BY ${byName ? 'name, rowid' : 'rowid'} LIMIT ?`);
      const next = byName
        ? connection.prepare(`SELECT rowid AS r, name FROM products WHERE name >= ? AND (name > ? OR rowid > ?) ORDER BY name, rowid LIMIT ?`)
        : connection.prepare(`SELECT rowid AS r, name FROM products WHERE rowid > ? ORDER BY rowid LIMIT ?`);
      // Rows a trigger wrote since the table was made are as new as these: they stay.
      const insert = connection.prepare(
        `INSERT OR IGNORE INTO ${columns} SELECT p.rowid, ${valuesOf('p.')}
           FROM json_each(?) j CROSS JOIN products p ON p.rowid = j.value WHERE p.deleted_at IS NULL ORDER BY j.key`,
      );
      filling = (at, n) => {
        const found = (
          at.product === 0 && at.name === null ? first.all(n) : byName ? next.all(at.name ?? '', at.name ?? '', at.product, n) : next.all(at.product, n)
        ) as { r: number; name: string | null }[];
        const last = found.at(-1);
        if (last === undefined) return { phase: 'rest', name: null, product: 0 };
        insert.run(JSON.stringify(found.map((f) => f.r)));
        return { phase: 'fill', name: last.name, product: last.r };
      };
    }
    return filling(place, rows);
  };

  let restInsert: { run(from: number, to: number): unknown } | null = null;
  const lastRowid = connection.prepare('SELECT COALESCE(MAX(rowid), 0) FROM products').pluck();

  /** One step in one transaction: true while there is more to do. */
  const run = (phase: Phase, place: Place, rows: number): boolean => {
    if (phase === 'clear') {
      if (clearRows(rows) > 0) return true;
      remake();
      setPlace.run('fill', null, 0);
      return true;
    }
    if (phase === 'fill') {
      const at = fillRows(place, rows);
      setPlace.run(at.phase, at.name, at.product);
      return true;
    }
    restInsert ??= connection.prepare(
      `INSERT OR IGNORE INTO ${columns} SELECT p.rowid, ${valuesOf('p.')} FROM products p
         WHERE p.rowid > ? AND p.rowid <= ? AND p.deleted_at IS NULL AND NOT EXISTS (SELECT 1 FROM ${SORT_KEYS_TABLE} s WHERE s.product = p.rowid)`,
    );
    const to = place.product + rows;
    restInsert.run(place.product, to);
    if (to < Number(lastRowid.get())) {
      setPlace.run('rest', null, to);
      return true;
    }
    connection.exec(`DROP TABLE ${SORT_KEYS_BUILD_TABLE}`);
    return false;
  };

  return {
    step() {
      // Made whole some other way meanwhile (at once, as a seed's end does): nothing is left.
      if (!connection.open || !exists(connection, SORT_KEYS_BUILD_TABLE)) return false;
      const place = readPlace.get() as Place | undefined;
      if (place === undefined) return false;
      const { phase } = place;
      const rows = fixedRows ?? sizes[phase];
      const started = performance.now();
      const more = connection.transaction(() => run(phase, place, rows))();
      const ms = performance.now() - started;
      // Towards the target, by half or twice the rows at most: one step that another thread
      // kept waiting says little about the next.
      const bounds = SIZES[phase];
      const towards = Math.min(2, Math.max(0.5, STEP_TARGET_MS / Math.max(ms, 0.1)));
      sizes[phase] = Math.round(Math.min(bounds.most, Math.max(bounds.least, rows * towards)));
      if (!more) markProductSortKeys(connection, true);
      return more;
    },
  };
}

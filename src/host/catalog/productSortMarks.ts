// Positions kept for the products list's orders. SQLite counts no positions in an index: the
// key at the 500,000th place of an order is found by walking 500,000 keys. So for each sort of
// the list (its sort keys' orders, by name too) a mark stands every thousand or so keys of the
// order, each with the count of keys from it up to the next mark; triggers on the sort keys move
// one count by one at each change of a key, so the counts stay exact. A key far down is found by
// adding the counts up to the mark before it and walking the keys from that mark, a thousand at
// most; a bucket grown past its bound is split, and small ones joined, in a turn of their own
// once a reading has seen them. Every order's tuple is (its key, the name, the product): by name
// the name stands twice. The marks are a local table of this file only (no schema version, sync,
// hub, cloud or export knows them), made again whenever the sort keys are, and a sort's marks are
// read only once they were made whole, a step at a time where there are many keys.

import { sql, SqlFragment, type SqlParam } from '../../core/schema/sql';
import type { ListCursorValue } from '../../core/lists/listQuery';
import type { AnyTable } from '../../core/schema/table';
import { ascending, compareCursors, cursorColumns, cursorOfRow, cursorParam, type Cursor, type OrderTerm } from '../data/keyedPages';
import { SORT_KEY_COLUMNS, SORT_KEYS_TABLE, SORT_MARKS_TABLE, sortKeyIndex, type SortKeyColumn } from './productSortKeys';
import type { Connection, DataStore } from '../data/store/dataStore';
import { logSafely, type LogSink } from '../data/logSink';
import { yieldToEventLoop } from '../data/eventLoopTurn';

const MARKS_INDEX = `${SORT_MARKS_TABLE}_order`;
const TRIGGER_PREFIX = `${SORT_MARKS_TABLE}_`;

/** Every order the list pages through its sort keys. */
export const MARKED_SORTS: readonly SortKeyColumn[] = ['name', ...SORT_KEY_COLUMNS];

/** The sorts whose key may be NULL (it then comes first going up). */
const NULLABLE: ReadonlySet<SortKeyColumn> = new Set(['cost']);

/** How many keys a bucket holds when made, past how many it is split, and below how many it joins the one before. */
export interface MarkSizes {
  readonly rows: number;
  readonly split: number;
  readonly join: number;
}

export const MARK_SIZES: MarkSizes = { rows: 1_000, split: 2_500, join: 200 };

const literal = (text: string): string => `'${text.replaceAll("'", "''")}'`;

/** The sort's own column of a keys row named by `row` ("new.", "old." or "s."). */
const keyOf = (sort: SortKeyColumn, row: string): string => `${row}${sort}`;

/**
 * The id of the bucket a key falls in: the last mark at or before its tuple, else the sort's
 * head (the bucket from the first key on). A NULL key is before every other: a NULL mark is
 * found apart, as no tuple compares with a NULL.
 */
function bucketOf(sort: SortKeyColumn, row: string): string {
  const of = `sort = ${literal(sort)}`;
  const v = keyOf(sort, row);
  const byValue = `(SELECT id FROM ${SORT_MARKS_TABLE} WHERE ${of} AND head = 0 AND (v, name, product) <= (${v}, ${row}name, ${row}product) ORDER BY v DESC, name DESC, product DESC LIMIT 1)`;
  const head = `(SELECT id FROM ${SORT_MARKS_TABLE} WHERE ${of} AND head = 1)`;
  if (!NULLABLE.has(sort)) return `COALESCE(${byValue}, ${head})`;
  const nulls = `(SELECT id FROM ${SORT_MARKS_TABLE} WHERE ${of} AND head = 0 AND v IS NULL AND (${v} IS NOT NULL OR (name, product) <= (${row}name, ${row}product)) ORDER BY name DESC, product DESC LIMIT 1)`;
  return `COALESCE(${byValue}, ${nulls}, ${head})`;
}

const moved = (sort: SortKeyColumn, row: string, by: '+ 1' | '- 1'): string => `UPDATE ${SORT_MARKS_TABLE} SET n = n ${by} WHERE id = ${bucketOf(sort, row)};`;

const TABLE_STATEMENTS: readonly string[] = [
  // `head` marks each sort's first bucket, whose `ready` says its marks were made whole.
  `CREATE TABLE ${SORT_MARKS_TABLE} (id INTEGER PRIMARY KEY, sort TEXT NOT NULL, head INTEGER NOT NULL, v, name, product INTEGER, n INTEGER NOT NULL, ready INTEGER NOT NULL DEFAULT 0)`,
  `CREATE INDEX ${MARKS_INDEX} ON ${SORT_MARKS_TABLE} (sort, head, v, name, product)`,
];

const TRIGGERS: readonly { readonly name: string; readonly sql: string }[] = [
  { name: `${TRIGGER_PREFIX}insert`, sql: `AFTER INSERT ON ${SORT_KEYS_TABLE} BEGIN ${MARKED_SORTS.map((c) => moved(c, 'new.', '+ 1')).join(' ')} END` },
  { name: `${TRIGGER_PREFIX}delete`, sql: `AFTER DELETE ON ${SORT_KEYS_TABLE} BEGIN ${MARKED_SORTS.map((c) => moved(c, 'old.', '- 1')).join(' ')} END` },
  ...MARKED_SORTS.map((c) => {
    const changed = c === 'name' ? 'old.name IS NOT new.name' : `old.${c} IS NOT new.${c} OR old.name IS NOT new.name`;
    const columns = c === 'name' ? 'name' : `${c}, name`;
    return { name: `${TRIGGER_PREFIX}${c}`, sql: `AFTER UPDATE OF ${columns} ON ${SORT_KEYS_TABLE} WHEN ${changed} BEGIN ${moved(c, 'old.', '- 1')} ${moved(c, 'new.', '+ 1')} END` };
  }),
];

/** The names of the marks' objects. */
export const SORT_MARKS_NAMES: readonly string[] = [SORT_MARKS_TABLE, MARKS_INDEX, ...TRIGGERS.map((t) => t.name)];


function present(connection: Connection): Set<string> {
  const rows = connection.prepare(`SELECT name FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))`).all(JSON.stringify([SORT_KEYS_TABLE, ...SORT_MARKS_NAMES])) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

// ---- made

/** What is left to make of the marks: each step one short transaction. */
export interface MarksSteps {
  /** Makes the next marks; false once every sort's marks are whole. */
  step(): boolean;
}

/** The sorts still to make, as the marks' table says: a head not ready, or no head at all. */
function unmade(connection: Connection): SortKeyColumn[] {
  const ready = new Set(connection.prepare(`SELECT sort FROM ${SORT_MARKS_TABLE} WHERE head = 1 AND ready = 1`).pluck().all() as string[]);
  return MARKED_SORTS.filter((c) => !ready.has(c));
}

/** A key's tuple as a cursor of the sort's order (by name without the name's second copy). */
const cursorOfTuple = (sort: SortKeyColumn, tuple: Cursor): Cursor => (sort === 'name' ? tuple.slice(1) : tuple);

/** The keys read through the sort's own index: other indexes start with the same key (within a tax, a category) and would be read far longer. */
const keysOf = (sort: SortKeyColumn): SqlFragment => new SqlFragment(`${SORT_KEYS_TABLE} s INDEXED BY ${sortKeyIndex(sort)}`, []);
const raw = (text: string): SqlFragment => new SqlFragment(text, []);
const bound = (v: ListCursorValue): SqlFragment => new SqlFragment('?', [cursorParam(v) as SqlParam]);

/** The tuple of a keys row (alias `s`) as a cursor reads it. */
const keysTuple = (sort: SortKeyColumn): OrderTerm[] => [ascending(raw(`s.${sort}`)), ascending(raw('s.name')), ascending(raw('s.product'))];
const orderBy = (sort: SortKeyColumn): SqlFragment => raw(sort === 'name' ? 's.name, s.product' : `s.${sort}, s.name, s.product`);

/** An index range of the keys: its condition, and whether its keys are NULL. */
interface Range {
  readonly where: SqlFragment;
  readonly nulls: boolean;
}

/**
 * The keys at or after a tuple (every key for none), as index ranges read one after the other:
 * from a NULL key, the rest of the NULLs, then every key with a value.
 */
function atOrAfter(sort: SortKeyColumn, at: Cursor | null): Range[] {
  const key = raw(`s.${sort}`);
  const values = (where: SqlFragment): Range => ({ where, nulls: false });
  if (at === null) return NULLABLE.has(sort) ? [{ where: sql`${key} IS NULL`, nulls: true }, values(sql`${key} IS NOT NULL`)] : [values(sql`1`)];
  const [v, name, product] = at as [ListCursorValue, ListCursorValue, ListCursorValue];
  if (sort === 'name') return [values(sql`(s.name, s.product) >= (${bound(name)}, ${bound(product)})`)];
  if (v === null) return [{ where: sql`${key} IS NULL AND (s.name, s.product) >= (${bound(name)}, ${bound(product)})`, nulls: true }, values(sql`${key} IS NOT NULL`)];
  return [values(sql`(${key}, s.name, s.product) >= (${bound(v)}, ${bound(name)}, ${bound(product)})`)];
}

type Read = <T>(q: SqlFragment) => T | undefined;

/**
 * The tuple of the key `skip` keys on from `from` (inclusive; the first key for none), walking the
 * sort's index; null past the last key, with how many keys there were from `from` on.
 */
function walk(read: Read, sort: SortKeyColumn, from: Cursor | null, skip: number): { readonly at: Cursor | null; readonly passed: number } {
  let left = skip;
  let passed = 0;
  for (const range of atOrAfter(sort, from)) {
    const row = read<Record<string, unknown>>(sql`SELECT ${cursorColumns(keysTuple(sort))} FROM ${keysOf(sort)} WHERE ${range.where} ORDER BY ${orderBy(sort)} LIMIT 1 OFFSET ${left}`);
    if (row !== undefined) return { at: cursorOfRow(row, 3), passed: passed + left };
    const n = Number(read<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${keysOf(sort)} WHERE ${range.where} LIMIT ${left})`)?.n ?? 0);
    passed += n;
    left -= n;
  }
  return { at: null, passed };
}

/** How many keys from `from` on (inclusive) have a key below `v` (at or below, `orEqual`); `most` at most. */
function countBefore(read: Read, sort: SortKeyColumn, from: Cursor | null, v: ListCursorValue, orEqual: boolean, most: number): number {
  const key = raw(`s.${sort}`);
  const op = new SqlFragment(orEqual ? '<=' : '<', []);
  let n = 0;
  for (const range of atOrAfter(sort, from)) {
    // NULL is below every value; nothing is below NULL, and a value is not at or below it.
    const taken = range.nulls ? v !== null || orEqual : v !== null;
    if (!taken) continue;
    const below = range.nulls || v === null ? sql`1` : sql`${key} ${op} ${bound(v)}`;
    n += Number(read<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${keysOf(sort)} WHERE ${range.where} AND ${below} LIMIT ${most + 1})`)?.n ?? 0);
  }
  return n;
}

const connectionRead = (connection: Connection): Read => (q) => connection.prepare(q.text).get(...q.params) as never;

/**
 * The marks of one sort made a few at a time: its head first, then from the last mark made a
 * bucket of `rows` keys walked and the next mark set after them, its count that of the keys
 * walked (exact there: the keys' triggers keep it from then on, and the open last bucket's count
 * is made again by the next step). A step ends its sort once no key is past the last bucket.
 */
function makeSomeMarks(connection: Connection, sort: SortKeyColumn, sizes: MarkSizes, marks: number): boolean {
  const read = connectionRead(connection);
  const head = connection.prepare(`SELECT id FROM ${SORT_MARKS_TABLE} WHERE sort = ? AND head = 1`).pluck().get(sort) as number | undefined;
  if (head === undefined) {
    connection.prepare(`DELETE FROM ${SORT_MARKS_TABLE} WHERE sort = ?`).run(sort);
    connection.prepare(`INSERT INTO ${SORT_MARKS_TABLE} (sort, head, n) VALUES (?, 1, 0)`).run(sort);
    return true;
  }
  const lastRow = connection
    .prepare(`SELECT id, ${cursorColumns(TUPLE_OF_MARK).text} FROM ${SORT_MARKS_TABLE} WHERE sort = ? AND head = 0 ORDER BY v DESC, name DESC, product DESC LIMIT 1`)
    .get(sort) as Record<string, unknown> | undefined;
  let last: { id: number; at: Cursor | null } = lastRow === undefined ? { id: head, at: null } : { id: Number(lastRow['id']), at: cursorOfRow(lastRow, 3) };
  const setCount = connection.prepare(`UPDATE ${SORT_MARKS_TABLE} SET n = ? WHERE id = ?`);
  const insert = connection.prepare(`INSERT INTO ${SORT_MARKS_TABLE} (sort, head, v, name, product, n) VALUES (?, 0, ?, ?, ?, 0)`);
  for (let i = 0; i < marks; i++) {
    const next = walk(read, sort, last.at, sizes.rows);
    if (next.at === null) {
      setCount.run(next.passed, last.id);
      connection.prepare(`UPDATE ${SORT_MARKS_TABLE} SET ready = 1 WHERE id = ?`).run(head);
      return false;
    }
    setCount.run(sizes.rows, last.id);
    const [v, name, product] = next.at.map(cursorParam) as [SqlParam, SqlParam, SqlParam];
    last = { id: Number(insert.run(sort, v, name, product).lastInsertRowid), at: next.at };
  }
  return true;
}

const TUPLE_OF_MARK: OrderTerm[] = [ascending(raw('v')), ascending(raw('name')), ascending(raw('product'))];

/** Marks made a step, at most; each walks a bucket of keys. */
const MARKS_A_STEP = 16;

/**
 * Makes the marks' table and triggers where the sort keys' table is and they are missing, and
 * gives the steps that make the marks of every sort not made yet (null when none is left). A
 * table of few keys gets them at once.
 */
export function openProductSortMarks(connection: Connection, sizes: MarkSizes = MARK_SIZES, atOnceRows = 20_000): MarksSteps | null {
  const names = present(connection);
  if (!names.has(SORT_KEYS_TABLE)) return null;
  if (!SORT_MARKS_NAMES.every((n) => names.has(n))) {
    connection.transaction(() => {
      for (const t of TRIGGERS) connection.exec(`DROP TRIGGER IF EXISTS ${t.name}`);
      connection.exec(`DROP TABLE IF EXISTS ${SORT_MARKS_TABLE}`);
      for (const statement of TABLE_STATEMENTS) connection.exec(statement);
      for (const t of TRIGGERS) connection.exec(`CREATE TRIGGER ${t.name} ${t.sql}`);
    })();
  }
  if (unmade(connection).length === 0) return null;
  const steps: MarksSteps = {
    step() {
      if (!connection.open || !present(connection).has(SORT_MARKS_TABLE)) return false;
      const sort = unmade(connection)[0];
      if (sort === undefined) return false;
      connection.transaction(() => makeSomeMarks(connection, sort, sizes, MARKS_A_STEP))();
      return unmade(connection).length > 0;
    },
  };
  const keys = Number(connection.prepare(`SELECT COALESCE(MAX(product), 0) FROM ${SORT_KEYS_TABLE}`).pluck().get());
  if (keys > atOnceRows) return steps;
  connection.transaction(() => {
    while (steps.step()) {
      // every step in this one transaction
    }
  })();
  return null;
}

/** Whether every sort's marks are whole. */
export function productSortMarksWhole(connection: Connection): boolean {
  return present(connection).has(SORT_MARKS_TABLE) && unmade(connection).length === 0;
}

/** Runs the steps a turn of the event loop each, so that the host answers between them. */
export async function makeProductSortMarks(steps: MarksSteps): Promise<void> {
  for (;;) {
    await yieldToEventLoop();
    if (!steps.step()) return;
  }
}

/** Once the sort keys are whole: their marks made where missing, a step a turn when there are many keys. */
export function startProductSortMarks(connection: Connection, log: LogSink): void {
  try {
    const steps = openProductSortMarks(connection);
    if (steps !== null) makeProductSortMarks(steps).catch((err: unknown) => logSafely(log, MARKS_FAILED_TEXT, err));
  } catch (err) {
    logSafely(log, MARKS_FAILED_TEXT, err);
  }
}

const MARKS_FAILED_TEXT = 'No se pudieron preparar las posiciones de la lista de productos';

// ---- read

interface Mark {
  readonly id: number;
  /** The first key's tuple of its bucket; null for the head (from the first key). */
  readonly at: Cursor | null;
  readonly n: number;
}

/** A sort's marks in order, the head first; null while they are not whole. */
function marksOf(read: Read, all: (q: SqlFragment) => Record<string, unknown>[], sort: SortKeyColumn): Mark[] | null {
  const head = read<{ id: number; n: number; ready: number }>(sql`SELECT id AS id, n AS n, ready AS ready FROM ${raw(SORT_MARKS_TABLE)} WHERE sort = ${sort} AND head = 1`);
  if (head === undefined || Number(head.ready) !== 1) return null;
  const rest = all(sql`SELECT id AS id, n AS n, ${cursorColumns(TUPLE_OF_MARK)} FROM ${raw(SORT_MARKS_TABLE)} WHERE sort = ${sort} AND head = 0 ORDER BY v, name, product`);
  const marks: Mark[] = [{ id: Number(head.id), at: null, n: Number(head.n) }];
  for (const r of rest) {
    const at = cursorOfRow(r, 3);
    if (at === null) return null;
    marks.push({ id: Number(r['id']), at, n: Number(r['n']) });
  }
  return marks;
}

/** Where a position falls: the bucket holding it and the keys before that bucket. */
function bucketAt(marks: readonly Mark[], index: number): { readonly mark: Mark; readonly before: number } | null {
  let before = 0;
  for (const mark of marks) {
    if (index < before + mark.n) return { mark, before };
    before += mark.n;
  }
  return null;
}

const ONE_VALUE: OrderTerm[] = [ascending(raw('v'))];

/** The last mark whose key is below `v` (at or below, `orEqual`), with the keys before its bucket. */
function lastMarkBelow(marks: readonly Mark[], v: ListCursorValue, orEqual: boolean): { readonly mark: Mark; readonly before: number } {
  let found = { mark: marks[0] as Mark, before: 0 };
  let before = 0;
  for (const mark of marks) {
    if (mark.at !== null) {
      const c = compareCursors(ONE_VALUE, [mark.at[0] ?? null], [v]);
      if (orEqual ? c > 0 : c >= 0) break;
      found = { mark, before };
    }
    before += mark.n;
  }
  return found;
}

/** What the marks of the sorts tell a read: more buckets to split or join than reads should walk. */
const due = new WeakMap<Connection, Set<SortKeyColumn>>();

/** The total of a sort's keys and, when past their bounds, the buckets to split or join. */
function noteUpkeep(connection: Connection, sort: SortKeyColumn, marks: readonly Mark[], sizes: MarkSizes): void {
  const uneven = marks.some((m, i) => m.n > sizes.split || (i > 0 && m.n < sizes.join));
  if (!uneven) return;
  let sorts = due.get(connection);
  if (sorts === undefined) {
    sorts = new Set();
    due.set(connection, sorts);
  }
  if (sorts.has(sort)) return;
  sorts.add(sort);
  setImmediate(() => {
    sorts.delete(sort);
    if (!connection.open || connection.inTransaction) return;
    connection.transaction(() => evenMarks(connection, sort, sizes))();
  });
}

/** Splits each bucket past its bound at its middle and joins each small one to the one before. */
export function evenMarks(connection: Connection, sort: SortKeyColumn, sizes: MarkSizes = MARK_SIZES): void {
  const read = connectionRead(connection);
  const all = (q: SqlFragment) => connection.prepare(q.text).all(...q.params) as Record<string, unknown>[];
  const marks = marksOf(read, all, sort);
  if (marks === null) return;
  const setCount = connection.prepare(`UPDATE ${SORT_MARKS_TABLE} SET n = ? WHERE id = ?`);
  const insert = connection.prepare(`INSERT INTO ${SORT_MARKS_TABLE} (sort, head, v, name, product, n) VALUES (?, 0, ?, ?, ?, ?)`);
  const remove = connection.prepare(`DELETE FROM ${SORT_MARKS_TABLE} WHERE id = ?`);
  let kept: { id: number; n: number } | null = null;
  for (const mark of marks) {
    if (kept !== null && mark.at !== null && mark.n < sizes.join && kept.n + mark.n <= sizes.split) {
      kept.n += mark.n;
      setCount.run(kept.n, kept.id);
      remove.run(mark.id);
      continue;
    }
    let current = { id: mark.id, n: mark.n, at: mark.at };
    while (current.n > sizes.split) {
      const half = Math.floor(current.n / 2);
      const middle = walk(read, sort, current.at, half).at;
      if (middle === null) break;
      const [v, name, product] = middle.map(cursorParam) as [SqlParam, SqlParam, SqlParam];
      setCount.run(half, current.id);
      const id = Number(insert.run(sort, v, name, product, current.n - half).lastInsertRowid);
      current = { id, n: current.n - half, at: middle };
    }
    kept = { id: current.id, n: current.n };
  }
}

/**
 * The cursor of the key at `index` of the sort's order (going down, the key's first term down and
 * the rest up, as the list orders it), in the order's own terms; null past the last key;
 * undefined while the sort's marks are not whole.
 */
export function markedRowAt(store: DataStore<AnyTable>, sort: SortKeyColumn, down: boolean, index: number, sizes: MarkSizes = MARK_SIZES): Cursor | null | undefined {
  const read: Read = <T>(q: SqlFragment) => store.queryOne<T>(q);
  const marks = marksOf(read, (q) => store.query(q), sort);
  if (marks === null) return undefined;
  noteUpkeep(store.connection, sort, marks, sizes);
  if (index < 0) return null;
  const total = marks.reduce((a, m) => a + m.n, 0);
  if (index >= total) return null;
  const up = (i: number): Cursor | null => {
    const at = bucketAt(marks, i);
    return at === null ? null : walk(read, sort, at.mark.at, i - at.before).at;
  };
  if (!down) {
    const tuple = up(index);
    return tuple === null ? null : cursorOfTuple(sort, tuple);
  }
  // Going down the first term's values come from the last, the keys of one value still going up:
  // the value at this place is that of the key as far from the last going up; the keys of greater
  // values come before it, and its own keys up to this place.
  const far = up(total - 1 - index);
  if (far === null) return null;
  const v = far[0] ?? null;
  const below = lastMarkBelow(marks, v, false);
  const lower = below.before + countBefore(read, sort, below.mark.at, v, false, below.mark.n + sizes.split);
  const atOrBelow = lastMarkBelow(marks, v, true);
  const upTo = atOrBelow.before + countBefore(read, sort, atOrBelow.mark.at, v, true, atOrBelow.mark.n + sizes.split);
  const tuple = up(lower + (index - (total - upTo)));
  return tuple === null ? null : cursorOfTuple(sort, tuple);
}

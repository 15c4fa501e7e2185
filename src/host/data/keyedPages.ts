// The two statements of a paged list over any source (a table, a join, a local index): the count
// and the exact sums of every matching row, and the keys of one page in the asked order. The rows
// of a page are then read by their keys, so a page never loads the whole source.

import { UserFailure } from '../../core/failures/failures';
import type { ListCursorValue } from '../../core/lists/listQuery';
import { joinSql, sql, SqlFragment, type SqlParam } from '../../core/schema/sql';
import type { ColumnDef } from '../../core/schema/column';
import type { DataStore } from './store/dataStore';
import type { AnyTable } from '../../core/schema/table';

export type KeyedExpression = ColumnDef | SqlFragment;

export interface CountAndSums {
  readonly count: number;
  /** Each sum as the exact integer text SQLite gives; "0" over no rows. */
  readonly sums: readonly string[];
}

const alias = (name: string): SqlFragment => new SqlFragment(name, []);

/** The sums' select list: "CAST(SUM(x) AS TEXT) AS s0, …", or a placeholder without sums. */
export function sumsSelectList(sums: readonly KeyedExpression[]): SqlFragment {
  return sums.length === 0 ? sql`0 AS s_none` : joinSql(sums.map((s, i) => sql`CAST(SUM(${s}) AS TEXT) AS ${alias(`s${i}`)}`));
}

/** The sums of one result row of `sumsSelectList`, in order. */
export function sumsOfRow(row: Record<string, unknown> | undefined, count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const v = row?.[`s${i}`];
    return v === null || v === undefined ? '0' : String(v);
  });
}

/** How many rows of the source match, and the sums over them. */
export function countAndSums(
  store: DataStore<AnyTable>,
  from: SqlFragment,
  where: SqlFragment,
  sums: readonly KeyedExpression[],
): CountAndSums {
  const row = store.queryOne<Record<string, unknown>>(sql`SELECT COUNT(*) AS n, ${sumsSelectList(sums)} FROM ${from} WHERE ${where}`);
  return { count: Number(row?.['n'] ?? 0), sums: sumsOfRow(row, sums.length) };
}

/** The keys of the matching rows in the order given, `limit` of them after `offset`. */
export function pageKeys(
  store: DataStore<AnyTable>,
  from: SqlFragment,
  key: KeyedExpression,
  where: SqlFragment,
  orderBy: SqlFragment,
  limit: number,
  offset: number,
): string[] {
  const rows = store.query<{ k: unknown }>(sql`SELECT ${key} AS k FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ${limit} OFFSET ${offset}`);
  return rows.map((r) => String(r.k));
}

// ---- orders that a page can go on from

/** One term of an order. */
export interface OrderTerm {
  readonly value: KeyedExpression;
  readonly descending?: boolean;
  /** The term is never NULL: a run that goes on after a value may seek an index to it. */
  readonly notNull?: boolean;
}

export const ascending = (value: KeyedExpression, notNull = false): OrderTerm => ({ value, notNull });
export const descending = (value: KeyedExpression, notNull = false): OrderTerm => ({ value, descending: true, notNull });

/** The terms as ORDER BY takes them (without the words). */
export function orderBySql(terms: readonly OrderTerm[]): SqlFragment {
  return joinSql(terms.map((t) => (t.descending === true ? sql`${t.value} DESC` : sql`${t.value}`)));
}

/** The same order the other way round (NULLs too: they come first where they came last). */
export function reversedOrder(terms: readonly OrderTerm[]): OrderTerm[] {
  return terms.map((t) => ({ ...t, descending: t.descending !== true }));
}

export type Cursor = readonly ListCursorValue[];

const cursorAlias = (kind: 'c' | 'y', i: number): SqlFragment => alias(`"__${kind}${i}"`);

/**
 * The values of each term as a cursor reads them: the value, and its type (an integer as its
 * decimal text, so that none is rounded on its way through JavaScript).
 */
export function cursorColumns(terms: readonly OrderTerm[]): SqlFragment {
  return joinSql(
    terms.map(
      (t, i) =>
        sql`typeof(${t.value}) AS ${cursorAlias('y', i)}, CASE typeof(${t.value}) WHEN 'integer' THEN CAST(${t.value} AS TEXT) ELSE ${t.value} END AS ${cursorAlias('c', i)}`,
    ),
  );
}

/** The cursor of a row read with `cursorColumns`; null when a value is of no kind a cursor holds. */
export function cursorOfRow(row: Record<string, unknown>, count: number): Cursor | null {
  const out: ListCursorValue[] = [];
  for (let i = 0; i < count; i++) {
    const type = row[`__y${i}`];
    const value = row[`__c${i}`];
    if (type === 'null') out.push(null);
    else if (type === 'text' && typeof value === 'string') out.push(value);
    else if (type === 'integer' && typeof value === 'string') out.push({ i: value });
    else if (type === 'real' && typeof value === 'number') out.push({ n: String(value) });
    else return null;
  }
  return out;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export const BAD_CURSOR_TEXT = 'La página pedida no corresponde a esta lista: vuelva a la primera página.';

/** The bound form of a cursor value; a value that is no such value is refused. */
export function cursorParam(value: ListCursorValue): SqlParam {
  if (value === null || typeof value === 'string') return value;
  if ('i' in value) {
    if (!/^-?[0-9]{1,19}$/.test(value.i)) throw new UserFailure(BAD_CURSOR_TEXT);
    const n = BigInt(value.i);
    if (n < INT64_MIN || n > INT64_MAX) throw new UserFailure(BAD_CURSOR_TEXT);
    return n;
  }
  const n = Number(value.n);
  if (value.n.trim() === '' || Number.isNaN(n)) throw new UserFailure(BAD_CURSOR_TEXT);
  return n;
}

const bound = (p: SqlParam): SqlFragment => new SqlFragment('?', [p]);
const FALSE = new SqlFragment('0', []);

/** The term comes strictly after the value in the term's direction (NULLs first going up, last going down). */
function later(t: OrderTerm, v: SqlParam): SqlFragment {
  if (t.descending === true) return v === null ? FALSE : t.notNull === true ? sql`${t.value} < ${bound(v)}` : sql`(${t.value} < ${bound(v)} OR ${t.value} IS NULL)`;
  return v === null ? sql`${t.value} IS NOT NULL` : sql`${t.value} > ${bound(v)}`;
}

/**
 * The term at the value or after it in the term's direction: a bound of the first term alone,
 * which reaches each SELECT of a union and an index of that term there.
 */
export function atOrAfter(t: OrderTerm, value: ListCursorValue): SqlFragment {
  const v = cursorParam(value);
  if (t.descending === true) return v === null ? sql`${t.value} IS NULL` : t.notNull === true ? sql`${t.value} <= ${bound(v)}` : sql`(${t.value} <= ${bound(v)} OR ${t.value} IS NULL)`;
  return v === null ? new SqlFragment('1', []) : sql`${t.value} >= ${bound(v)}`;
}

/**
 * The rows that come after the cursor's row in the order: later in the first term, or equal in
 * it and later in the next, and so on. A first run of terms of one direction whose values are
 * known also bounds them together, which lets an index of the order start at the cursor.
 */
export function afterCursor(terms: readonly OrderTerm[], cursor: Cursor): SqlFragment {
  if (cursor.length !== terms.length) throw new UserFailure(BAD_CURSOR_TEXT);
  const values = cursor.map(cursorParam);
  let condition: SqlFragment = FALSE;
  for (let i = terms.length - 1; i >= 0; i--) {
    const t = terms[i] as OrderTerm;
    const v = values[i] as SqlParam;
    const here = later(t, v);
    condition = i === terms.length - 1 ? here : sql`(${here} OR (${t.value} IS ${bound(v)} AND ${condition}))`;
  }
  const first = terms[0];
  if (first === undefined) return FALSE;
  const run: number[] = [];
  for (let i = 0; i < terms.length; i++) {
    const t = terms[i] as OrderTerm;
    const sameWay = (t.descending === true) === (first.descending === true);
    // Going down, a row with a NULL comes after every value: a bound would leave it out.
    if (!sameWay || values[i] === null || (t.descending === true && t.notNull !== true)) break;
    run.push(i);
  }
  if (run.length === 0) return condition;
  const op = first.descending === true ? '<=' : '>=';
  const left = joinSql(run.map((i) => sql`${(terms[i] as OrderTerm).value}`));
  const right = joinSql(run.map((i) => bound(values[i] as SqlParam)));
  const hint = run.length === 1 ? sql`${left} ${new SqlFragment(op, [])} ${right}` : sql`(${left}) ${new SqlFragment(op, [])} (${right})`;
  return sql`${hint} AND ${condition}`;
}

/**
 * The rows after a cursor whose first term goes up from NULL, as two ranges that come one after
 * the other: the rest of the NULL rows, then every row with a value. Each lets an index of the
 * order start where it begins, which the one condition of both does not. Null for another cursor.
 */
export function afterNullCursor(terms: readonly OrderTerm[], cursor: Cursor): readonly [SqlFragment, SqlFragment] | null {
  const first = terms[0];
  if (first === undefined || first.descending === true || first.notNull === true || cursor[0] !== null || cursor.length !== terms.length) return null;
  return [sql`${first.value} IS NULL AND ${afterCursor(terms.slice(1), cursor.slice(1))}`, sql`${first.value} IS NOT NULL`];
}

/** NULL before any number, a number before any text, as SQLite orders values of mixed kinds. */
function kindRank(v: ListCursorValue): number {
  return v === null ? 0 : typeof v === 'string' ? 2 : 1;
}

function compareValues(a: ListCursorValue, b: ListCursorValue): number {
  const byKind = kindRank(a) - kindRank(b);
  if (byKind !== 0 || a === null || b === null) return byKind;
  // The binary collation compares the UTF-8 bytes.
  if (typeof a === 'string' || typeof b === 'string') return Buffer.compare(Buffer.from(a as string, 'utf8'), Buffer.from(b as string, 'utf8'));
  const x = 'i' in a ? BigInt(a.i) : Number(a.n);
  const y = 'i' in b ? BigInt(b.i) : Number(b.n);
  // An integer and a real compare by their exact values.
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Where the row of cursor `a` comes against that of `b` in the order (terms of the binary collation): below, at or above zero. */
export function compareCursors(terms: readonly OrderTerm[], a: Cursor, b: Cursor): number {
  for (let i = 0; i < terms.length; i++) {
    const c = compareValues(a[i] ?? null, b[i] ?? null);
    if (c !== 0) return (terms[i] as OrderTerm).descending === true ? -c : c;
  }
  return 0;
}

// A far row of a list found through the first term of its order: that term's value at the
// position, the rows before that value counted, and the row found among those of the value.
// Where the positions are many rows and a few others, the value is read in the index of the
// many, beside the few's values read whole: reading it through the union of both would work out
// every row skipped in each SELECT of it.
import { computed, select } from '../../core/schema/select';
import { joinSql, sql, SqlFragment, type SqlParam } from '../../core/schema/sql';
import type { AnyTable } from '../../core/schema/table';
import { compareCursors, cursorColumns, cursorOfRow, orderBySql, type Cursor, type OrderTerm } from '../data/keyedPages';
import type { DataStore } from '../data/store/dataStore';
import type { HostSourceRows, PositionParts } from './hostList';

/** The order a list's request reads in: its terms, and the ORDER BY they make. */
interface ReadOrder {
  readonly terms: readonly OrderTerm[];
  readonly orderBy: SqlFragment;
}

const both = (a: SqlFragment, b: SqlFragment): SqlFragment => joinSql([sql`(${a})`, sql`(${b})`], ' AND ');

/**
 * The cursor of the row at `index`: the first term's value there (in that term's order alone),
 * the rows before its group counted, and the row found inside the group.
 */
export function rowAtInGroups(store: DataStore<AnyTable>, p: ReadOrder, rows: HostSourceRows, index: number): Cursor | null {
  if (index < 0) return null;
  const term = p.terms[0] as OrderTerm;
  const first = term.value;
  const down = term.descending === true;
  const at = store.queryOne(sql`SELECT ${select({ v: computed<string | number | null>(first) })} FROM ${rows.from} WHERE ${rows.where} ORDER BY ${first} ${new SqlFragment(down ? 'DESC' : 'ASC', [])} LIMIT 1 OFFSET ${index}`);
  if (at === undefined) return null;
  const v = at.v;
  // NULL comes last going down and first going up.
  const before = down ? (v === null ? sql`${first} IS NOT NULL` : sql`${first} > ${v}`) : v === null ? new SqlFragment('0', []) : term.notNull === true ? sql`${first} < ${v}` : sql`(${first} < ${v} OR ${first} IS NULL)`;
  const counted = Number(store.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${rows.from} WHERE ${both(rows.where, before)}`)?.n ?? 0);
  const row = store.queryOne<Record<string, unknown>>(
    sql`SELECT ${cursorColumns(p.terms)} FROM ${rows.from} WHERE ${both(rows.where, sql`${first} IS ${v}`)} ORDER BY ${p.orderBy} LIMIT 1 OFFSET ${index - counted}`,
  );
  return row === undefined ? null : cursorOfRow(row, p.terms.length);
}

/** The few rows read whole; past this many, the position is found through the union. */
const FEW_MAX = 5_000;

interface FirstValue {
  readonly raw: unknown;
  readonly at: Cursor;
}

/**
 * The cursor of the row at `index` in `rows` (null past the end), or undefined where these parts
 * cannot tell: too many few rows, a value no cursor holds, or the value at the position also
 * before the values read of the many.
 */
export function rowAtInParts(store: DataStore<AnyTable>, p: ReadOrder, parts: PositionParts, rows: HostSourceRows, index: number): Cursor | null | undefined {
  const term = p.terms[0];
  if (term === undefined) return undefined;
  if (index < 0) return null;
  const one = [term];
  const valuesOf = (r: HostSourceRows, limit: number, offset: number): FirstValue[] | undefined => {
    const read = store.query<Record<string, unknown>>(
      sql`SELECT ${term.value} AS "__v", ${cursorColumns(one)} FROM ${r.from} WHERE ${r.where} ORDER BY ${orderBySql(one)} LIMIT ${limit} OFFSET ${offset}`,
    );
    const out: FirstValue[] = [];
    for (const row of read) {
      const at = cursorOfRow(row, 1);
      if (at === null) return undefined;
      out.push({ raw: row['__v'], at });
    }
    return out;
  };
  const few = valuesOf(parts.few, FEW_MAX + 1, 0);
  if (few === undefined || few.length > FEW_MAX) return undefined;
  // With as many few rows before it, the row at the position is at most that many of the many's
  // before it; one more after it tells where a run of its value ends.
  const lo = Math.max(0, index - few.length);
  const window = valuesOf(parts.many, index - lo + 2, lo);
  if (window === undefined || (window.length === 0 && lo > 0)) return undefined;
  const cmp = (a: FirstValue, b: FirstValue): number => compareCursors(one, a.at, b.at);
  const head = window[0];
  // The few below the window's first value are before it, wherever they fall among the many.
  const kept = head === undefined ? few : few.filter((v) => cmp(v, head) >= 0);
  const base = lo + few.length - kept.length;
  const merged = [...window, ...kept].sort(cmp);
  const at = merged[index - base];
  if (at === undefined) return null;
  const valueIs = (r: HostSourceRows, v: FirstValue) => both(r.where, sql`${term.value} IS ${new SqlFragment('?', [v.raw as SqlParam])}`);
  let before = base + merged.filter((v) => cmp(v, at) < 0).length;
  if (lo > 0 && head !== undefined && cmp(at, head) === 0) {
    // Rows of the many before the window may hold its first value too: those of the value's run
    // that the window does not hold, when the run ends inside the window.
    const inWindow = window.filter((v) => cmp(v, head) === 0).length;
    if (inWindow === window.length) return undefined;
    const run = Number(store.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${parts.many.from} WHERE ${valueIs(parts.many, head)}`)?.n ?? 0);
    before = base - (run - inWindow);
  }
  const condition = valueIs(rows, at);
  const row = store.queryOne<Record<string, unknown>>(sql`SELECT ${cursorColumns(p.terms)} FROM ${rows.from} WHERE ${condition} ORDER BY ${p.orderBy} LIMIT 1 OFFSET ${index - before}`);
  return row === undefined ? null : cursorOfRow(row, p.terms.length);
}

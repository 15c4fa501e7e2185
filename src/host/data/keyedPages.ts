// The two statements of a paged list over any source (a table, a join, a local index): the count
// and the exact sums of every matching row, and the keys of one page in the asked order. The rows
// of a page are then read by their keys, so a page never loads the whole source.

import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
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

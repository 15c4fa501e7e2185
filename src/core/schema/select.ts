// The list of a SELECT, made of the columns it names: a query given one reads rows whose type
// comes from the table definitions, each column as the driver gives it (decimals, codes and JSON
// as their stored text, truth values as 0 or 1). Only a computed column says its type by hand.
//
//   db.query(sql`SELECT ${select(l.id, { name: l.description, sent: computed<string | null>(sql`...`) })} FROM ...`)
//
// reads `{ id: string; name: string; sent: string | null }`. A column of a table joined with LEFT
// JOIN may be missing: `orNull(column)` says so; `notNull(column)` says the statement's WHERE
// keeps out the rows where it is NULL. Selections of hot statements are made once, at
// module level, so that the tag finds the same text at once.

import { ColumnDef, quoteIdent } from './column';
import { Selection, SQL_PART, SqlFragment, type SqlParam, type SqlRenderable } from './sql';
import type { AnyTable, StoredRowOf } from './table';

declare const VALUE: unique symbol;

/** An expression of the SELECT list whose value the database computes; `T` is what it reads. */
export class Computed<T> {
  declare readonly [VALUE]: T;

  constructor(readonly fragment: SqlFragment<unknown>) {}
}

/** A computed column (a count, a sum, a CASE, a column of no table definition) read as `T`. */
export function computed<T>(expression: SqlFragment<unknown> | SqlRenderable): Computed<T> {
  return new Computed<T>(expression instanceof SqlFragment ? expression : expression[SQL_PART]());
}

/** A column of a table joined with LEFT JOIN: NULL where the join found no row. */
export function orNull<T, N extends string>(column: ColumnDef<T, N>): ColumnDef<T | null, N> {
  return column;
}

/** A nullable column the statement keeps to its rows with a value (`WHERE column IS NOT NULL`). */
export function notNull<T, N extends string>(column: ColumnDef<T, N>): ColumnDef<NonNullable<T>, N> {
  return column as ColumnDef<NonNullable<T>, N>;
}

type Selectable = ColumnDef<unknown, string> | Computed<unknown>;
type Named = { readonly [key: string]: Selectable };
type SelectionPart = ColumnDef<unknown, string> | Named;

type ReadOf<S> = S extends ColumnDef<infer T, string> ? T : S extends Computed<infer T> ? T : never;

type RowOfPart<P> =
  P extends ColumnDef<infer T, infer N> ? { readonly [K in N]: T } : { readonly [K in keyof P & string]: ReadOf<P[K]> };

type RowOfParts<P extends readonly unknown[]> = P extends readonly [infer H, ...infer T] ? RowOfPart<H> & RowOfParts<T> : unknown;

/** Flattens the intersection, so that the row shows as one object. */
type Flat<T> = { [K in keyof T]: T[K] } & {};

/**
 * A SELECT list: each column given alone is read under its own name, each entry of an object
 * under its key; in the order given.
 */
export function select<const P extends readonly SelectionPart[]>(...parts: P): Selection<Flat<RowOfParts<P>>> {
  const texts: string[] = [];
  const names: string[] = [];
  const params: SqlParam[] = [];
  const tables: string[] = [];
  let cacheable = true;
  const add = (name: string, part: SqlFragment<unknown>, bare: boolean): void => {
    if (names.includes(name)) throw new Error(`La columna ${name} se selecciona dos veces`);
    names.push(name);
    texts.push(bare ? `${part.text} AS ${quoteIdent(name)}` : `(${part.text}) AS ${quoteIdent(name)}`);
    params.push(...part.params);
    tables.push(...part.tables);
    cacheable &&= part.cacheable;
  };
  for (const part of parts) {
    if (part instanceof ColumnDef) add(part.name, part[SQL_PART](), true);
    else {
      for (const [name, entry] of Object.entries(part)) {
        if (entry instanceof Computed) add(name, entry.fragment, false);
        else add(name, entry[SQL_PART](), true);
      }
    }
  }
  return new Selection(new SqlFragment(texts.join(', '), params, tables, cacheable), names);
}

/** Every column of a table (`"table".*`), each under its own name, as `SELECT *` reads them. */
export function selectAll<T extends AnyTable>(table: T): Selection<StoredRowOf<T>> {
  return new Selection(new SqlFragment(`${quoteIdent(table.aliasOrName)}.*`, [], [table.name]), table.columnNames);
}

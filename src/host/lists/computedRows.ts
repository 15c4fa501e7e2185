// Lists whose rows the host works out whole in code (a few dozen, figures summed from the stock,
// a tree walked from the parents): the rows reach SQL as one bound JSON value, a relation the
// list engine searches, filters, sorts, counts, sums and pages as it does a table, so only one
// page of them reaches the screen. The columns and keys are the list's own, never the screen's.
import type { ListQuery } from '../../core/lists/listQuery';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { ascending, descending, type OrderTerm } from '../data/keyedPages';
import { likeCondition } from '../data/likePattern';
import { unknownKeyFailure, type HostFilter, type HostListSource, type ListScope, type SqlExpression } from './hostList';

export type ComputedCell = string | number | null;

const NAME = /^[a-z][a-z0-9_]*$/;

export interface ComputedRowsSpec<R> {
  /** The relation's alias in the SQL. */
  readonly alias: string;
  /** The relation's columns, each read from a row; `pos` (the row's place in the given order) is added. */
  readonly columns: Readonly<Record<string, (row: R) => ComputedCell>>;
  /** The column that tells rows apart. */
  readonly key: string;
  /** Search fields: a column holding folded text, matched as "contains". */
  readonly search: Readonly<Record<string, string>>;
  readonly filters: Readonly<Record<string, HostFilter>>;
  /** Sorts by column key; ties keep the given order. */
  readonly sorts: Readonly<Record<string, SqlExpression>>;
  /** What always holds, given the active filters. */
  readonly where?: (activeFilters: ReadonlySet<string>) => SqlFragment;
  /** Every row, in the list's own order. */
  rows(scope: ListScope): readonly R[];
  keyOf(row: R): string;
}

/** A column of the relation, for the list's filters, sorts, sums and groupings. */
export function computedColumn(alias: string, name: string): SqlFragment {
  if (!NAME.test(alias) || !NAME.test(name)) throw new Error(`Columna no válida: ${alias}.${name}`);
  return new SqlFragment(`${alias}.${name}`, []);
}

/** The rows as the relation `alias`: `pos` and the spec's columns, read from one bound JSON array. */
export function computedRelation<R>(spec: Pick<ComputedRowsSpec<R>, 'alias' | 'columns'>, rows: readonly R[]): SqlFragment {
  const names = Object.keys(spec.columns);
  const readers = Object.values(spec.columns);
  const cells = names.map((name, i) => `j.value ->> ${i} AS ${computedColumn(spec.alias, name).text.slice(spec.alias.length + 1)}`).join(', ');
  const data = JSON.stringify(rows.map((row) => readers.map((read) => read(row))));
  return sql`(SELECT CAST(j.key AS INTEGER) AS pos, ${new SqlFragment(cells, [])} FROM json_each(${data}) AS j) AS ${new SqlFragment(spec.alias, [])}`;
}

/** The host source of a list of worked-out rows. */
export function computedRowsSource<R>(spec: ComputedRowsSpec<R>): HostListSource<R> {
  const column = (name: string): SqlFragment => computedColumn(spec.alias, name);
  return {
    query(q: ListQuery, scope: ListScope) {
      const where: SqlFragment[] = [];
      if (spec.where !== undefined) where.push(spec.where(new Set(q.filters)));
      const terms = new Map<string, SqlFragment[]>();
      for (const t of q.terms) {
        const searched = spec.search[t.field];
        if (searched === undefined) throw unknownKeyFailure('el campo de búsqueda', t.field);
        terms.set(t.field, [...(terms.get(t.field) ?? []), likeCondition(column(searched), t.text, 'contains')]);
      }
      const filters = new Map<string, SqlFragment[]>();
      for (const id of q.filters) {
        const f = spec.filters[id];
        if (f === undefined) throw unknownKeyFailure('el filtro', id);
        filters.set(f.group, [...(filters.get(f.group) ?? []), f.where]);
      }
      for (const alternatives of [...terms.values(), ...filters.values()]) where.push(joinSql(alternatives.map((a) => sql`(${a})`), ' OR '));
      const byPosition = ascending(column('pos'), true);
      const sort = q.sort === null ? undefined : spec.sorts[q.sort.key];
      const order: OrderTerm[] = sort === undefined ? [byPosition] : [q.sort?.ascending === false ? descending(sort) : ascending(sort), byPosition];
      return {
        from: computedRelation(spec, spec.rows(scope)),
        key: column(spec.key),
        where: where.length === 0 ? sql`1` : joinSql(where.map((w) => sql`(${w})`), ' AND '),
        order,
      };
    },
    rows(keys, scope) {
      const byKey = new Map(spec.rows(scope).map((row) => [spec.keyOf(row), row] as const));
      return keys.flatMap((k) => {
        const row = byKey.get(k);
        return row === undefined ? [] : [row];
      });
    },
    keyOf: spec.keyOf,
  };
}

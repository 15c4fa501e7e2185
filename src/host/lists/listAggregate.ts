// The figures of a list's graph and pivot views: its measures summed in SQL over every row the
// search and filters leave (never a page), per row grouping and column grouping. The keys the
// screen sends only pick among the definition's own groupings and measures.
import { UserFailure } from '../../core/failures/failures';
import { Decimal, decimalText, parseDecimal, shiftDecimal } from '../../core/decimal/decimal';
import { groupValueLabel, type GroupLevel } from '../../core/lists/listColumn';
import type { ListQuery, WireValue } from '../../core/lists/listQuery';
import type { DataStore } from '../data/store/dataStore';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import type { AnyTable } from '../../core/schema/table';
import { unknownKeyFailure, type AnyHostList, type ListScope } from './hostList';
import { MAX_LIST_GROUPS, prepareListQuery, TOO_MANY_GROUPS_TEXT } from './listPageQuery';

/** The measure every list has: one per row. */
export const COUNT_MEASURE = '__count';

export interface ListAggregateQuery extends ListQuery {
  /** Row groupings, outermost first (the graph's categories, then its series). */
  readonly rowGroupBy: readonly string[];
  readonly columnGroupBy: string | null;
  readonly measures: readonly string[];
}

export interface AggregateValue {
  readonly value: WireValue;
  readonly label: string;
}

/** The rows of one combination of grouping values, with its sums as exact decimal texts. */
export interface AggregateCell {
  readonly rows: readonly AggregateValue[];
  readonly column: AggregateValue | null;
  readonly count: number;
  readonly measures: Readonly<Record<string, string>>;
}

export interface ListAggregate {
  /** Rows the figures cover. */
  readonly matching: number;
  readonly cells: readonly AggregateCell[];
}

const name = (prefix: string, i: number) => new SqlFragment(`${prefix}${i}`, []);

export function runListAggregate(store: DataStore<AnyTable>, def: AnyHostList, q: ListAggregateQuery, scope?: ListScope): ListAggregate {
  const levels = [...q.rowGroupBy, ...(q.columnGroupBy === null ? [] : [q.columnGroupBy])].map((id) => {
    const g = def.groupBys[id];
    if (g === undefined) throw unknownKeyFailure('la agrupación', id);
    return { id, g };
  });
  const measures = q.measures.map((key) => {
    if (key === COUNT_MEASURE) return { key, sum: null, scale: 0 };
    const m = def.measures?.[key];
    if (m === undefined) throw unknownKeyFailure('la medida', key);
    return { key, sum: m.value, scale: m.scale ?? 0 };
  });
  // Every row of the search: no page, no grouping of the list itself.
  const p = prepareListQuery(def, { ...q, groupBy: [], toggled: [], page: null }, scope);
  const select = joinSql([
    ...levels.map((l, i) => sql`${l.g.value} AS ${name('g', i)}`),
    sql`COUNT(*) AS n`,
    ...measures.flatMap((m, i) => (m.sum === null ? [] : [sql`CAST(SUM(${m.sum}) AS TEXT) AS ${name('m', i)}`])),
  ]);
  const groupBy = levels.length === 0 ? sql`` : sql` GROUP BY ${joinSql(levels.map((_l, i) => name('g', i)))}`;
  const rows = store.query<Record<string, unknown>>(
    sql`SELECT ${select} FROM ${p.from} WHERE ${p.filtered}${groupBy} LIMIT ${MAX_LIST_GROUPS + 1}`,
  );
  if (rows.length > MAX_LIST_GROUPS) throw new UserFailure(TOO_MANY_GROUPS_TEXT);
  const labelled = levels.map(({ id, g }) => {
    const labelOf = g.label;
    const level: GroupLevel<unknown> = { id, label: '', value: () => null, ...(labelOf ? { valueLabel: (v: unknown) => labelOf(v as string | number | null) } : {}) };
    return (value: WireValue): AggregateValue => ({ value, label: groupValueLabel(level, value) });
  });
  let matching = 0;
  const cells = rows
    .filter((r) => Number(r['n']) > 0)
    .map((r): AggregateCell => {
      const values = levels.map((_l, i) => labelled[i]!((r[`g${i}`] ?? null) as WireValue));
      const count = Number(r['n']);
      matching += count;
      const sums: Record<string, string> = {};
      measures.forEach((m, i) => {
        if (m.sum === null) {
          sums[m.key] = String(count);
          return;
        }
        const raw = r[`m${i}`];
        const total = raw === null || raw === undefined ? Decimal.zero : parseDecimal(String(raw));
        sums[m.key] = decimalText(m.scale === 0 ? total : shiftDecimal(total, -m.scale));
      });
      return {
        rows: values.slice(0, q.rowGroupBy.length),
        column: q.columnGroupBy === null ? null : (values[q.rowGroupBy.length] ?? null),
        count,
        measures: sums,
      };
    });
  return { matching, cells };
}

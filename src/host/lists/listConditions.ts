// The conditions and the order of a request over a list's own table, from its definition's
// search fields, filters, header value filters and sorts: what the screen sends only picks
// among the definition's keys.
import type { ListQuery } from '../../core/lists/listQuery';
import { joinSql, sql, type SqlFragment } from '../../core/schema/sql';
import { foldSearchText } from '../../core/text/searchText';
import { ascending, descending, type OrderTerm } from '../data/keyedPages';
import { likeCondition } from '../data/likePattern';
import { unknownKeyFailure, type AnyHostList, type SqlExpression } from './hostList';

function or(parts: readonly SqlFragment[]): SqlFragment {
  return joinSql(
    parts.map((p) => sql`(${p})`),
    ' OR ',
  );
}

/** Each searched field's terms, any of them. */
export function termsCondition(def: AnyHostList, q: ListQuery): SqlFragment[] {
  const byField = new Map<string, string[]>();
  for (const t of q.terms) {
    if (def.searchFields[t.field] === undefined) throw unknownKeyFailure('el campo de búsqueda', t.field);
    const list = byField.get(t.field) ?? [];
    list.push(t.text);
    byField.set(t.field, list);
  }
  const out: SqlFragment[] = [];
  for (const [field, texts] of byField) {
    const f = def.searchFields[field];
    if (f === undefined) continue;
    const condition = f.condition;
    out.push(
      or(texts.map((text) => (condition !== undefined ? condition(foldSearchText(text)) : likeCondition(f.column, text, f.match)))),
    );
  }
  return out;
}

/** Each group's filters, any of them. */
export function filtersCondition(def: AnyHostList, q: ListQuery): SqlFragment[] {
  const groups = new Map<string, SqlFragment[]>();
  for (const id of q.filters) {
    const f = def.filters[id];
    if (f === undefined) throw unknownKeyFailure('el filtro', id);
    const list = groups.get(f.group) ?? [];
    list.push(f.where);
    groups.set(f.group, list);
  }
  return [...groups.values()].map(or);
}

/** Each header's chosen values, any of them. */
export function valueFilterConditions(def: AnyHostList, q: ListQuery): SqlFragment[] {
  return q.valueFilters
    .filter((f) => f.values.length > 0)
    .map((f) => {
      const column = def.valueColumns[f.key];
      if (column === undefined) throw unknownKeyFailure('el filtro de columna', f.key);
      return sql`COALESCE(${column}, '') IN (SELECT value FROM json_each(${JSON.stringify(f.values)}))`;
    });
}

/** The table's order: a column the host cannot sort keeps the list's own order, as a column without a sort text does. */
export function tableOrder(def: AnyHostList, q: ListQuery): readonly OrderTerm[] {
  const sortExpr: SqlExpression | undefined = q.sort === null ? undefined : def.sorts[q.sort.key];
  if (sortExpr === undefined) return def.baseOrder;
  return [q.sort?.ascending === false ? descending(sortExpr) : ascending(sortExpr), ...def.baseOrder];
}

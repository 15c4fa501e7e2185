// The generic page query of a host list: one window of the list's entries (group headers with
// counts and sums, rows of the expanded groups), the count and the footer sums, all from SQL.
// Only the definition's own SQL is used; what the screen sends only picks among its keys.
import { UserFailure } from '../../core/failures/failures';
import { foldSearchText } from '../../core/text/searchText';
import { addDecimals, Decimal, decimalText, parseDecimal } from '../../core/decimal/decimal';
import { comparePlainText, groupValueLabel, type GroupLevel } from '../../core/lists/listColumn';
import {
  COUNT_OVER_TEXT,
  LIST_COUNT_BOUND,
  LIST_KEYS_MAX,
  type ListQuery,
  type ListWindow,
  type ListWindowQuery,
  type WireEntry,
  type WireGroupEntry,
  type WireRow,
} from '../../core/lists/listQuery';
import { groupExpanded, groupPathOf, MAX_FILTER_VALUES, MIN_FILTER_VALUES, orderByGroupValue } from '../../core/lists/listRows';
import type { DataStore } from '../data/store/dataStore';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import type { AnyTable } from '../../core/schema/table';
import { unknownKeyFailure, type AnyHostList, type ListScope, type SqlExpression } from './hostList';
import { likeCondition } from '../data/likePattern';
import { pageKeys } from '../data/keyedPages';
import type { GroupCount } from './listLocalObjects';

/** Leaf groups a grouped list may have; more cannot be shown usefully. */
export const MAX_LIST_GROUPS = 10_000;
export const TOO_MANY_GROUPS_TEXT = 'Hay demasiados grupos para mostrarlos: agrupe por otro campo o busque antes de agrupar.';
export const TOO_MANY_TO_GROUP_TEXT = `Hay ${COUNT_OVER_TEXT} filas para agrupar: busque o filtre antes de agrupar.`;
export const TOO_MANY_KEYS_TEXT = `Se pueden seleccionar a la vez hasta ${LIST_KEYS_MAX} registros: busque o filtre antes de seleccionar todos.`;

type Store = DataStore<AnyTable>;
type StoredScalar = string | number | null;

const TRUE_SQL = new SqlFragment('1', []);

function and(parts: readonly SqlFragment[]): SqlFragment {
  const kept = parts.filter((p) => p !== TRUE_SQL);
  if (kept.length === 0) return TRUE_SQL;
  return joinSql(
    kept.map((p) => sql`(${p})`),
    ' AND ',
  );
}

function or(parts: readonly SqlFragment[]): SqlFragment {
  return joinSql(
    parts.map((p) => sql`(${p})`),
    ' OR ',
  );
}

/** The conditions of one request, checked against the definition's keys. */
interface Prepared {
  readonly def: AnyHostList;
  readonly scope: ListScope;
  /** The table, or the list's own source. */
  readonly from: SqlFragment;
  readonly key: SqlExpression;
  /** Base, terms and filters. */
  readonly matching: SqlFragment;
  /** Matching rows after the value filters, on every page: what a pager counts and the footer sums. */
  readonly filtered: SqlFragment;
  /** The filtered rows of the page: the rows the list shows. */
  readonly shown: SqlFragment;
  readonly orderBy: SqlFragment;
  readonly paged: boolean;
  readonly page: { readonly offset: number; readonly size: number } | null;
  readonly valueFiltered: boolean;
}

function termsCondition(def: AnyHostList, q: ListQuery): SqlFragment[] {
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

function filtersCondition(def: AnyHostList, q: ListQuery): SqlFragment[] {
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

function valueFilterConditions(def: AnyHostList, q: ListQuery): SqlFragment[] {
  return q.valueFilters
    .filter((f) => f.values.length > 0)
    .map((f) => {
      const column = def.valueColumns[f.key];
      if (column === undefined) throw unknownKeyFailure('el filtro de columna', f.key);
      return sql`COALESCE(${column}, '') IN (SELECT value FROM json_each(${JSON.stringify(f.values)}))`;
    });
}

/** The table's order: a column the host cannot sort keeps the list's own order, as a column without a sort text does. */
function tableOrder(def: AnyHostList, q: ListQuery): SqlFragment {
  const sortExpr: SqlExpression | undefined = q.sort === null ? undefined : def.sorts[q.sort.key];
  if (sortExpr === undefined) return def.baseOrder;
  return q.sort?.ascending === false ? sql`${sortExpr} DESC, ${def.baseOrder}` : sql`${sortExpr} ASC, ${def.baseOrder}`;
}

const NO_SCOPE: ListScope = { company: null, actor: null };

export function prepareListQuery(def: AnyHostList, q: ListQuery, scope: ListScope = NO_SCOPE): Prepared {
  const own = def.source?.query(q, scope);
  const from = own?.from ?? sql`${def.table}`;
  const key = own?.key ?? def.rowKey;
  const base = typeof def.baseWhere === 'function' ? def.baseWhere(new Set(q.filters)) : def.baseWhere;
  const matching = own?.where ?? and([...(base ? [base] : []), ...termsCondition(def, q), ...filtersCondition(def, q)]);
  const values = valueFilterConditions(def, q);
  const filtered = and([matching, ...values]);
  const orderBy = own?.order ?? tableOrder(def, q);
  // A page is cut from every filtered row in the asked order, so a sort orders the whole list.
  const page = q.page;
  const shown =
    page === null
      ? filtered
      : and([filtered, sql`${key} IN (SELECT ${key} FROM ${from} WHERE ${filtered} ORDER BY ${orderBy} LIMIT ${page.size} OFFSET ${page.offset})`]);
  return { def, scope, from, key, matching, filtered, shown, orderBy, paged: page !== null, page, valueFiltered: values.length > 0 };
}

/** Sums of the definition's summed columns over some rows, as exact decimal texts. */
function sumsSelect(def: AnyHostList): { keys: string[]; select: SqlFragment } {
  const keys = Object.keys(def.sums);
  const parts = keys.map((k, i) => sql`CAST(SUM(${def.sums[k] as SqlExpression}) AS TEXT) AS ${new SqlFragment(`s${i}`, [])}`);
  return { keys, select: parts.length === 0 ? sql`0 AS s_none` : joinSql(parts) };
}

function readSums(keys: readonly string[], row: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  keys.forEach((k, i) => {
    const v = row?.[`s${i}`];
    out[k] = v === null || v === undefined ? '0' : decimalText(parseDecimal(String(v)));
  });
  return out;
}

/** How many rows the condition takes, counted no further than one past the bound. */
function boundedCount(store: Store, from: SqlFragment, where: SqlFragment, bound: number): number {
  return Number(store.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${from} WHERE ${where} LIMIT ${bound + 1})`)?.n ?? 0);
}

/**
 * The rows a page shows: what is left of the filtered rows from its start, at most its size;
 * counted from the filtered rows themselves once their count stopped at the bound.
 */
function pageCount(store: Store, p: Prepared, filtered: number, bound: number): number {
  const page = p.page;
  if (page === null) return filtered;
  if (filtered <= bound) return Math.max(0, Math.min(page.size, filtered - page.offset));
  const rows = sql`SELECT 1 FROM ${p.from} WHERE ${p.filtered} LIMIT ${Math.min(page.size, bound + 1)} OFFSET ${page.offset}`;
  return Number(store.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (${rows})`)?.n ?? 0);
}

/** The footer sums over every filtered row, on every page. */
function filteredSums(store: Store, p: Prepared): Record<string, string> {
  const { keys, select } = sumsSelect(p.def);
  if (keys.length === 0) return {};
  return readSums(keys, store.queryOne<Record<string, unknown>>(sql`SELECT ${select} FROM ${p.from} WHERE ${p.filtered}`));
}

/** The rows of `where` in the list's order, `limit` of them after `offset`, each with its key. */
function selectRows(store: Store, p: Prepared, where: SqlFragment, limit: number, offset: number): { key: string; row: unknown }[] {
  const source = p.def.source;
  if (source !== undefined) {
    const keys = pageKeys(store, p.from, p.key, where, p.orderBy, limit, offset);
    return source.rows(keys, p.scope).map((row) => ({ key: source.keyOf(row), row }));
  }
  const t = p.def.table;
  const raw = store.query<Record<string, unknown>>(sql`SELECT ${t}.* FROM ${t} WHERE ${where} ORDER BY ${p.orderBy} LIMIT ${limit} OFFSET ${offset}`);
  return raw.map((r) => ({ key: String(r[p.def.rowKey.name]), row: t.readRow(r) }));
}

function rowEntries(p: Prepared, rows: readonly { key: string; row: unknown }[], depth: number): WireEntry[] {
  return rows.map(({ key, row }) => ({ kind: 'row', key, depth, row: p.def.toWire(row) }));
}

// ---- grouping

interface Leaf {
  readonly values: readonly StoredScalar[];
  readonly count: number;
  readonly sums: readonly Decimal[];
}

type Segment =
  | { readonly kind: 'header'; readonly entry: WireGroupEntry }
  | { readonly kind: 'rows'; readonly values: readonly StoredScalar[]; readonly count: number; readonly depth: number };

function valueKey(v: StoredScalar): string {
  return v === null ? 'n' : `${typeof v}:${String(v)}`;
}

function groupLevels(def: AnyHostList, groupIds: readonly string[]) {
  return groupIds.map((id) => {
    const g = def.groupBys[id];
    if (g === undefined) throw unknownKeyFailure('la agrupación', id);
    return { id, g };
  });
}

/** The leaf groups of the shown rows, with their counts and sums, from the rows themselves. */
function countedLeaves(store: Store, p: Prepared, groupIds: readonly string[]): { leaves: Leaf[]; sumKeys: string[] } {
  const def = p.def;
  const levels = groupLevels(def, groupIds);
  const { keys: sumKeys, select } = sumsSelect(def);
  const groupCols = joinSql(levels.map((l, i) => sql`${l.g.value} AS ${new SqlFragment(`g${i}`, [])}`));
  const groupBy = joinSql(levels.map((_l, i) => new SqlFragment(`g${i}`, [])));
  const rows = store.query<Record<string, unknown>>(
    sql`SELECT ${groupCols}, COUNT(*) AS n, ${select} FROM ${p.from} WHERE ${p.shown} GROUP BY ${groupBy} LIMIT ${MAX_LIST_GROUPS + 1}`,
  );
  if (rows.length > MAX_LIST_GROUPS) throw new UserFailure(TOO_MANY_GROUPS_TEXT);
  const leaves = rows.map((r) => ({
    values: levels.map((_l, i) => (r[`g${i}`] ?? null) as StoredScalar),
    count: Number(r['n']),
    sums: sumKeys.map((_k, i) => {
      const v = r[`s${i}`];
      return v === null || v === undefined ? Decimal.zero : parseDecimal(String(v));
    }),
  }));
  return { leaves, sumKeys };
}

/** The groups of the base rows as the list's local table counts them; no sums. */
function tableLeaves(store: Store, count: GroupCount): Leaf[] {
  const rows = store.query<{ value: StoredScalar; n: number }>(
    sql`SELECT value AS value, n AS n FROM ${count.table} WHERE n > 0 LIMIT ${MAX_LIST_GROUPS + 1}`,
  );
  if (rows.length > MAX_LIST_GROUPS) throw new UserFailure(TOO_MANY_GROUPS_TEXT);
  return rows.map((r) => ({ values: [r.value], count: Number(r.n), sums: [] }));
}

/** The outline of a grouped list, with the shown count and sums added up from its groups. */
function groupSegments(
  p: Prepared,
  q: ListQuery,
  groupIds: readonly string[],
  leaves: readonly Leaf[],
  sumKeys: readonly string[],
): { segments: Segment[]; shown: number; sums: Record<string, string> } {
  const levels = groupLevels(p.def, groupIds);
  const toggled = new Set(q.toggled);
  const out: Segment[] = [];
  const walk = (part: readonly Leaf[], depth: number, parent: string): void => {
    const level = levels[depth];
    if (level === undefined) return;
    const buckets = new Map<string, { value: StoredScalar; leaves: Leaf[] }>();
    for (const leaf of part) {
      const value = leaf.values[depth] ?? null;
      const k = valueKey(value);
      let b = buckets.get(k);
      if (b === undefined) {
        b = { value, leaves: [] };
        buckets.set(k, b);
      }
      b.leaves.push(leaf);
    }
    const labelOf = level.g.label;
    const orderLevel: GroupLevel<unknown> = {
      id: level.id,
      label: '',
      value: () => null,
      ...(labelOf ? { valueLabel: (v: unknown) => labelOf(v as StoredScalar) } : {}),
      ...(level.g.compare ? { compare: level.g.compare } : {}),
    };
    for (const b of orderByGroupValue(orderLevel, [...buckets.values()], (x) => x.value)) {
      const path = groupPathOf(parent, level.id, b.value);
      const expanded = groupExpanded(path, toggled, q.groupsCollapsed);
      const sums: Record<string, string> = {};
      sumKeys.forEach((k, i) => {
        let total = Decimal.zero;
        for (const leaf of b.leaves) total = addDecimals(total, leaf.sums[i] ?? Decimal.zero);
        sums[k] = decimalText(total);
      });
      const n = b.leaves.reduce((a, l) => a + l.count, 0);
      const label = groupValueLabel(orderLevel, b.value);
      out.push({ kind: 'header', entry: { kind: 'group', path, label, count: n, sums, expanded, depth } });
      if (!expanded) continue;
      if (depth + 1 < levels.length) walk(b.leaves, depth + 1, path);
      else out.push({ kind: 'rows', values: b.leaves[0]?.values ?? [], count: n, depth: levels.length });
    }
  };
  walk(leaves, 0, '');
  const sums: Record<string, string> = {};
  sumKeys.forEach((k, i) => {
    let total = Decimal.zero;
    for (const leaf of leaves) total = addDecimals(total, leaf.sums[i] ?? Decimal.zero);
    sums[k] = decimalText(total);
  });
  return { segments: out, shown: leaves.reduce((a, l) => a + l.count, 0), sums };
}

function groupedWindow(
  store: Store,
  p: Prepared,
  q: ListWindowQuery,
  segments: readonly Segment[],
): { entryCount: number; entries: WireEntry[] } {
  const levels = q.groupBy.map((id) => p.def.groupBys[id]?.value as SqlExpression);
  const end = q.offset + q.limit;
  const entries: WireEntry[] = [];
  let position = 0;
  for (const s of segments) {
    const size = s.kind === 'header' ? 1 : s.count;
    const from = position;
    position += size;
    if (position <= q.offset || from >= end) continue;
    if (s.kind === 'header') {
      entries.push(s.entry);
      continue;
    }
    const skip = Math.max(0, q.offset - from);
    const take = Math.min(s.count - skip, end - Math.max(from, q.offset));
    const inGroup = and([p.shown, ...levels.map((e, i) => sql`${e} IS ${s.values[i] ?? null}`)]);
    entries.push(...rowEntries(p, selectRows(store, p, inGroup, take, skip), s.depth));
  }
  return { entryCount: position, entries };
}

// ---- what stays the same while one search is scrolled

/**
 * Counts, sums and the group outline of a search, kept until the store commits again: the
 * windows a screen asks while it scrolls pay only for their rows.
 */
interface Outline {
  readonly matching: number;
  readonly filtered: number;
  readonly shown: number;
  readonly countsOver: boolean;
  readonly sumsOver: boolean;
  readonly sums: Record<string, string>;
  readonly segments: readonly Segment[] | null;
}

const OUTLINES_KEPT = 32;

interface StoreOutlines {
  version: number;
  readonly entries: Map<string, { version: number; outline: Outline }>;
}

const outlinesByStore = new WeakMap<Store, StoreOutlines>();

function outlinesOf(store: Store): StoreOutlines {
  let kept = outlinesByStore.get(store);
  if (kept === undefined) {
    const created: StoreOutlines = { version: 0, entries: new Map() };
    store.onCommit(() => {
      created.version++;
      created.entries.clear();
    });
    outlinesByStore.set(store, created);
    kept = created;
  }
  return kept;
}

/** The group count of the query's one grouping, when it asks for nothing but the base rows. */
function tableCountOf(def: AnyHostList, q: ListQuery): GroupCount | null {
  // A list's own source may choose its rows by who asks: a table of every row does not answer for it.
  if (def.source !== undefined && def.source.sameRowsForEveryone !== true) return null;
  if (q.groupBy.length !== 1 || q.terms.length > 0 || q.filters.length > 0 || q.page !== null) return null;
  if (q.valueFilters.some((f) => f.values.length > 0)) return null;
  return def.groupCounts?.[q.groupBy[0] as string] ?? null;
}

/**
 * Counts a search no further than the bound and sums it only within the bound: a list of a
 * million rows answers as fast as one of ten thousand. A grouping within the bound counts and
 * sums its groups from the rows; past it, the list's table of group counts gives its groups
 * (no sums), and without one the grouping is refused.
 */
function computeOutline(store: Store, p: Prepared, q: ListQuery, bound: number): Outline {
  const filtered = boundedCount(store, p.from, p.filtered, bound);
  const matching = p.valueFiltered ? boundedCount(store, p.from, p.matching, bound) : filtered;
  const shown = pageCount(store, p, filtered, bound);
  const cap = (n: number): number => Math.min(n, bound);
  const over = filtered > bound;
  const exact = { countsOver: matching > bound, sumsOver: over, matching: cap(matching), filtered: cap(filtered), shown: cap(shown) };
  if (q.groupBy.length === 0) return { ...exact, sums: over ? {} : filteredSums(store, p), segments: null };
  if (shown <= bound) {
    const { leaves, sumKeys } = countedLeaves(store, p, q.groupBy);
    const grouped = groupSegments(p, q, q.groupBy, leaves, sumKeys);
    return { ...exact, shown: grouped.shown, sums: over ? {} : filteredSums(store, p), segments: grouped.segments };
  }
  const counted = tableCountOf(p.def, q);
  if (counted === null) throw new UserFailure(TOO_MANY_TO_GROUP_TEXT);
  const grouped = groupSegments(p, q, q.groupBy, tableLeaves(store, counted), []);
  // Every base row is in one group: the counts are exact again.
  return { countsOver: false, sumsOver: true, matching: grouped.shown, filtered: grouped.shown, shown: grouped.shown, sums: {}, segments: grouped.segments };
}

function outlineOf(store: Store, p: Prepared, q: ListQuery, bound: number): Outline {
  const kept = outlinesOf(store);
  const { list, groupBy, toggled, groupsCollapsed, page } = q;
  // Keyed by the SQL itself: a list with its own source may answer one request otherwise for
  // another user or at another time.
  const key = JSON.stringify([list, p.filtered.text, p.filtered.params, p.orderBy.text, p.orderBy.params, groupBy, toggled, groupsCollapsed, page, bound]);
  const hit = kept.entries.get(key);
  if (hit !== undefined && hit.version === kept.version) {
    // Most recently used last.
    kept.entries.delete(key);
    kept.entries.set(key, hit);
    return hit.outline;
  }
  const outline = computeOutline(store, p, q, bound);
  kept.entries.set(key, { version: kept.version, outline });
  for (const old of kept.entries.keys()) {
    if (kept.entries.size <= OUTLINES_KEPT) break;
    kept.entries.delete(old);
  }
  return outline;
}

// ---- the answers

/** One window of the list; `bound` is where counting stops (the list default, smaller in tests). */
export function runListWindow(
  store: Store,
  def: AnyHostList,
  q: ListWindowQuery,
  scope?: ListScope,
  bound: number = LIST_COUNT_BOUND,
): ListWindow {
  const p = prepareListQuery(def, q, scope);
  const o = outlineOf(store, p, q, bound);
  const base = {
    countsOver: o.countsOver,
    sumsOver: o.sumsOver,
    matching: o.matching,
    filtered: o.filtered,
    shown: o.shown,
    sums: o.sums,
    offset: q.offset,
  };
  if (o.segments === null) {
    // The page's rows are the filtered ones from the page's start: read as such, not through the page's ids.
    const start = p.page?.offset ?? 0;
    const entries = q.offset >= o.shown ? [] : rowEntries(p, selectRows(store, p, p.filtered, Math.min(q.limit, o.shown - q.offset), start + q.offset), 0);
    return { ...base, entryCount: o.shown, entries };
  }
  return { ...base, ...groupedWindow(store, p, q, o.segments) };
}

/** The distinct texts each asked column offers for filtering (matching rows of every page, before the value filters), or none outside 2…200. */
export function runListValues(store: Store, def: AnyHostList, q: ListQuery, columns: readonly string[], scope?: ListScope): Record<string, string[]> {
  const p = prepareListQuery(def, q, scope);
  const out: Record<string, string[]> = {};
  for (const key of columns) {
    const column = def.valueColumns[key];
    if (column === undefined) {
      out[key] = [];
      continue;
    }
    const rows = store.query<{ v: unknown }>(
      sql`SELECT DISTINCT COALESCE(${column}, '') AS v FROM ${p.from} WHERE ${p.matching} LIMIT ${MAX_FILTER_VALUES + 1}`,
    );
    out[key] =
      rows.length < MIN_FILTER_VALUES || rows.length > MAX_FILTER_VALUES ? [] : rows.map((r) => String(r.v)).sort(comparePlainText);
  }
  return out;
}

/** The keys of every shown row, in the shown order (what a select-all selects). */
export function runListKeys(store: Store, def: AnyHostList, q: ListQuery, scope?: ListScope): string[] {
  const p = prepareListQuery(def, q, scope);
  const rows = store.query<Record<string, unknown>>(
    sql`SELECT ${p.key} AS k FROM ${p.from} WHERE ${p.shown} ORDER BY ${p.orderBy} LIMIT ${LIST_KEYS_MAX + 1}`,
  );
  if (rows.length > LIST_KEYS_MAX) throw new UserFailure(TOO_MANY_KEYS_TEXT);
  return rows.map((r) => String(r['k']));
}

/** The shown rows' conditions, only those among the keys when given. */
function amongKeys(p: Prepared, among: readonly string[] | null): SqlFragment {
  return among === null ? p.shown : and([p.shown, sql`${p.key} IN (SELECT value FROM json_each(${JSON.stringify(among)}))`]);
}

/**
 * The keys of the shown rows in the list's order (only those among `among` when given), from
 * `offset`, at most `limit`: how a long run walks every row without holding them all at once.
 */
export function runListKeyPage(
  store: Store,
  def: AnyHostList,
  q: ListQuery,
  among: readonly string[] | null,
  offset: number,
  limit: number,
  scope?: ListScope,
): { keys: string[]; next: number | null } {
  const p = prepareListQuery(def, q, scope);
  const keys = pageKeys(store, p.from, p.key, amongKeys(p, among), p.orderBy, limit + 1, offset);
  return { keys: keys.slice(0, limit), next: keys.length > limit ? offset + limit : null };
}

/** How many rows are shown (only those among `among` when given), counted in full. */
export function runListCount(store: Store, def: AnyHostList, q: ListQuery, among: readonly string[] | null, scope?: ListScope): number {
  const p = prepareListQuery(def, q, scope);
  return Number(store.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${p.from} WHERE ${amongKeys(p, among)}`)?.n ?? 0);
}

export interface ListExportPiece {
  /** The rows of this piece, as the list sends them: the screen writes the cells of its own columns. */
  readonly rows: WireRow[];
  /** Where the next piece starts, or null when this was the last. */
  readonly next: number | null;
}

/**
 * One piece of a list's export: the shown rows (only the selected ones when keys are given)
 * from `offset`, at most `limit` of them.
 */
export function runListExport(
  store: Store,
  def: AnyHostList,
  q: ListQuery,
  request: { readonly selection: readonly string[] | null; readonly offset: number; readonly limit: number },
  scope?: ListScope,
): ListExportPiece {
  const p = prepareListQuery(def, q, scope);
  const where =
    request.selection === null
      ? p.shown
      : and([p.shown, sql`CAST(${p.key} AS TEXT) IN (SELECT value FROM json_each(${JSON.stringify(request.selection)}))`]);
  const raw = selectRows(store, p, where, request.limit + 1, request.offset);
  const rows = raw.slice(0, request.limit).map(({ row }) => def.toWire(row));
  return { rows, next: raw.length > request.limit ? request.offset + rows.length : null };
}

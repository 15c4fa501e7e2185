// The generic page query of a host list: one window of the list's entries (group headers with
// counts and sums, rows of the expanded groups), the count and the footer sums, all from SQL.
// Only the definition's own SQL is used; what the screen sends only picks among its keys.
import { createHash } from 'node:crypto';
import { UserFailure } from '../../core/failures/failures';
import { addDecimals, Decimal, decimalText, parseDecimal } from '../../core/decimal/decimal';
import { comparePlainText, groupValueLabel, type GroupLevel } from '../../core/lists/listColumn';
import {
  COUNT_OVER_TEXT,
  LIST_COUNT_BOUND,
  LIST_KEYS_MAX,
  type ListAnchor,
  type ListKeyRun,
  type ListPage,
  type ListQuery,
  type ListRunStart,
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
import { unknownKeyFailure, type AnyHostList, type GroupRange, type HostSourceRows, type ListScope, type PositionParts, type SourceRange, type SourceTotals, type SqlExpression } from './hostList';
import { filtersCondition, tableOrder, termsCondition, valueFilterConditions } from './listConditions';
import { rowAtInGroups, rowAtInParts } from './positionParts';
import { afterCursor, afterNullCursor, ascending, atOrAfter, compareCursors, cursorColumns, cursorOfRow, descending, orderBySql, type Cursor, type OrderTerm } from '../data/keyedPages';
import { answerKeptUntilCommit } from './keptAnswers';
import { listObjectsWhole } from './listLocalObjects';
import { type GroupCount } from '../../core/schema/listObjects';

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

/** The conditions of one request, checked against the definition's keys. */
export interface Prepared {
  readonly def: AnyHostList;
  readonly scope: ListScope;
  /** The table, or the list's own source. */
  readonly from: SqlFragment;
  readonly key: SqlExpression;
  /** Base, terms and filters. */
  readonly matching: SqlFragment;
  /** Matching rows after the value filters, on every page: what a pager counts and the footer sums. */
  readonly filtered: SqlFragment;
  readonly terms: readonly OrderTerm[];
  readonly orderBy: SqlFragment;
  /** The filtered rows read another way to count them; none with value filters. */
  readonly counted: HostSourceRows | null;
  /** The filtered rows from a local index of the order; none with value filters. */
  readonly positions: HostSourceRows | null;
  /** Rows holding every value of a descending first term of the order, through a local index. */
  readonly groups: HostSourceRows | null;
  /** The rows as apart ranges of indexes of the order, read apart and merged. */
  readonly ranges: readonly SourceRange[] | null;
  readonly page: ListPage | null;
  readonly valueFiltered: boolean;
  /** The order's terms are columns of a union of ordered SELECTs (see `HostSourceQuery.merged`). */
  readonly merged: boolean;
  /** A far row is found a value of the first term at a time (see `HostSourceQuery.positionsByFirstTerm`). */
  readonly positionsByFirstTerm: boolean;
  /** The positions as many rows and few (see `HostSourceQuery.positionParts`); none with value filters. */
  readonly positionParts: PositionParts | null;
  /** The rows' count as counts kept of them say (see `HostSourceQuery.countOf`); none with value filters. */
  readonly countOf: ((store: Store) => number) | null;
  /** The rows' count and sums as the source works them out (see `HostSourceQuery.totals`); none with value filters. */
  readonly totals: ((store: Store) => SourceTotals) | null;
  /** The rows as FROM names them for a row found by its key (see `HostSourceQuery.keyed`); `from` without one. */
  readonly keyed: SqlFragment;
  /** Groupings whose groups are ranges the source tells (see `HostSourceQuery.groupRanges`). */
  readonly groupRanges: Readonly<Record<string, (store: Store) => readonly GroupRange[] | null>>;
  /** Positions kept for the order over the positions' rows (see `HostSourceQuery.marks`); none with value filters. */
  readonly marks: ((store: Store, index: number) => Cursor | null | undefined) | null;
}

const NO_SCOPE: ListScope = { company: null, actor: null };

export function prepareListQuery(def: AnyHostList, q: ListQuery, scope: ListScope = NO_SCOPE, among: readonly string[] | null = null): Prepared {
  const own = def.source?.query(q, scope, among);
  const from = own?.from ?? sql`${def.table}`;
  const key = own?.key ?? def.rowKey;
  const base = typeof def.baseWhere === 'function' ? def.baseWhere(new Set(q.filters)) : def.baseWhere;
  const matching = own?.where ?? and([...(base ? [base] : []), ...termsCondition(def, q), ...filtersCondition(def, q)]);
  const values = valueFilterConditions(def, q);
  const filtered = and([matching, ...values]);
  const terms = own?.order ?? tableOrder(def, q);
  const valueFiltered = values.length > 0;
  return {
    def,
    scope,
    from,
    key,
    matching,
    filtered,
    terms,
    orderBy: orderBySql(terms),
    counted: valueFiltered ? null : (own?.counted ?? null),
    countOf: valueFiltered ? null : (own?.countOf ?? null),
    totals: valueFiltered ? null : (own?.totals ?? null),
    keyed: own?.keyed ?? from,
    groupRanges: own?.groupRanges ?? {},
    positions: valueFiltered ? null : (own?.positions ?? null),
    groups: own?.positions ?? own?.groups ?? null,
    ranges: own?.ranges ?? null,
    page: q.page,
    valueFiltered,
    merged: own?.merged === true,
    positionsByFirstTerm: own?.positionsByFirstTerm === true,
    positionParts: valueFiltered ? null : (own?.positionParts ?? null),
    marks: valueFiltered ? null : (own?.marks ?? null),
  };
}

// ---- runs of rows in the list's order, from a row's values on

/**
 * Where a run of the filtered rows starts: after a row's values (TRUE from the first row), so
 * many more rows on; after the last row, nothing.
 */
interface Start {
  readonly after: SqlFragment;
  readonly cursor: Cursor | null;
  readonly skip: number;
}

const FALSE_SQL = new SqlFragment('0', []);
const PAST_THE_END: Start = { after: FALSE_SQL, cursor: null, skip: 0 };

/** Rows a run skips in place before it counts them through the order's local index instead. */
const SKIP_IN_PLACE = 500;

/** The first term goes one way and every other the other way: an index of the order serves it one group of the first term at a time. */
function mixedOrder(terms: readonly OrderTerm[]): boolean {
  const [first, ...rest] = terms;
  return first?.descending === true && rest.length > 0 && rest.every((t) => t.descending !== true);
}

/**
 * The run from `position` on: after the nearest anchor at or before it, the rest skipped (through
 * the order's local index when the run is of every filtered row, `whole`).
 */
function startAt(store: Store, p: Prepared, position: number, anchors: readonly (ListAnchor | null | undefined)[], whole = true): Start {
  let best: ListAnchor | null = null;
  for (const a of anchors) if (a !== null && a !== undefined && a.at <= position && (best === null || a.at > best.at)) best = a;
  const start: Start = best === null ? { after: TRUE_SQL, cursor: null, skip: position } : { after: afterCursor(p.terms, best.key), cursor: best.key, skip: position - best.at };
  if (start.skip <= SKIP_IN_PLACE || p.positions === null || !whole) return start;
  const marked = p.marks?.(store, position - 1);
  if (marked !== undefined) return marked === null ? PAST_THE_END : { after: afterCursor(p.terms, marked), cursor: marked, skip: 0 };
  // A mixed order finds a position from the first row: counts of its first term's groups say where it falls.
  const byParts = p.positionParts !== null && p.positionsByFirstTerm ? rowAtInParts(store, p, p.positionParts, p.positions, position - 1) : undefined;
  const row =
    byParts !== undefined ? byParts : mixedOrder(p.terms) || p.positionsByFirstTerm ? rowAtInGroups(store, p, p.positions, position - 1) : rowAfter(store, p, p.positions, start.after, start.skip - 1);
  return row === null ? PAST_THE_END : { after: afterCursor(p.terms, row), cursor: row, skip: 0 };
}

/** The cursor of the row `skip` rows after the start in these rows, through their index alone. */
function rowAfter(store: Store, p: Prepared, rows: HostSourceRows, after: SqlFragment, skip: number): Cursor | null {
  const row = store.queryOne<Record<string, unknown>>(
    sql`SELECT ${cursorColumns(p.terms)} FROM ${rows.from} WHERE ${and([rows.where, after])} ORDER BY ${p.orderBy} LIMIT 1 OFFSET ${skip}`,
  );
  return row === undefined ? null : cursorOfRow(row, p.terms.length);
}

/** A row of a run: its key, what was read of it and the cursor after it. */
interface RunRow {
  readonly key: string;
  readonly raw: Record<string, unknown>;
  readonly cursor: Cursor | null;
}

/** Runs up to this long read the order's values of every row; longer ones only of their last. */
const CURSOR_ROWS = 1_000;

/** Groups of a mixed order's first term a run walks before it lets SQLite order the rest. */
export const WALKED_GROUPS = 200;

/** The cursor after the row of a key, its order's values read where the key finds it. */
function cursorOfKey(store: Store, p: Prepared, key: string): Cursor | null {
  const values = store.queryOne<Record<string, unknown>>(sql`SELECT ${cursorColumns(p.terms)} FROM ${p.keyed} WHERE ${p.key} = ${key} LIMIT 1`);
  return values === undefined ? null : cursorOfRow(values, p.terms.length);
}

/** Up to `limit` rows of `where` (within the filtered rows) from the start on, in the list's order. */
function runRows(store: Store, p: Prepared, where: SqlFragment, start: Start, limit: number): RunRow[] {
  if (limit <= 0) return [];
  const merged = mergedRanges(store, p, where, start, limit);
  if (merged !== null) return merged;
  const read = (condition: SqlFragment, n: number, skip: number): RunRow[] => {
    const source = p.def.source;
    const what = source === undefined ? sql`${p.def.table}.*, ${p.key} AS "__k"` : sql`${p.key} AS "__k"`;
    // A long run (keys, an export) reads the order's values of its last row alone.
    const every = n <= CURSOR_ROWS;
    const plain = p.merged ? sql`, ${joinSql(p.terms.map((t, i) => sql`${t.value} AS ${new SqlFragment(`"__o${i}"`, [])}`))}` : sql``;
    const raw = store.query<Record<string, unknown>>(
      sql`SELECT ${what}${plain}${every ? sql`, ${cursorColumns(p.terms)}` : sql``} FROM ${p.from} WHERE ${and([where, condition])} ORDER BY ${p.orderBy} LIMIT ${n} OFFSET ${skip}`,
    );
    const rows: RunRow[] = raw.map((r) => ({ key: String(r['__k']), raw: r, cursor: every ? cursorOfRow(r, p.terms.length) : null }));
    const last = rows[rows.length - 1];
    if (every || last === undefined) return rows;
    rows[rows.length - 1] = { ...last, cursor: cursorOfKey(store, p, last.key) };
    return rows;
  };
  const fromNull = start.cursor === null ? null : afterNullCursor(p.terms, start.cursor);
  if (fromNull !== null) return fromNull.reduce<RunRow[]>((rows, c) => (rows.length < limit + start.skip ? [...rows, ...read(c, limit + start.skip - rows.length, 0)] : rows), []).slice(start.skip);
  const groups = p.groups;
  // A union's SELECTs each get the first term's bound, which their indexes start at.
  const first = p.terms[0];
  const fromStart = p.merged && start.cursor !== null && first !== undefined ? and([atOrAfter(first, start.cursor[0] ?? null), start.after]) : start.after;
  if (groups === null || !mixedOrder(p.terms)) return read(fromStart, limit, start.skip);
  // One group of the first term at a time, each in the index's own order; rows skipped in
  // place are read and dropped.
  const firstValue = (p.terms[0] as OrderTerm).value;
  const wanted = limit + start.skip;
  const out: RunRow[] = [];
  let group: { v: GroupValue } | null = start.cursor === null ? firstGroup(store, firstValue, groups) : { v: groupValue(start.cursor[0]) };
  // Inside the cursor's group only the other terms order the rows: an index range of its own.
  let after = start.cursor === null ? TRUE_SQL : afterCursor(p.terms.slice(1), start.cursor.slice(1));
  for (let walked = 0; group !== null && out.length < wanted; walked++) {
    if (walked === WALKED_GROUPS) {
      const last = out[out.length - 1]?.cursor ?? start.cursor;
      out.push(...read(last === null ? TRUE_SQL : afterCursor(p.terms, last), wanted - out.length, 0));
      break;
    }
    out.push(...read(and([after, sql`${firstValue} IS ${group.v}`]), wanted - out.length, 0));
    after = TRUE_SQL;
    group = nextGroup(store, firstValue, groups, group.v);
  }
  return out.slice(start.skip);
}

/**
 * The run read a range at a time, each from the start on, and merged: null when the source has
 * no ranges, or the run is longer than those whose every row's values are read.
 */
function mergedRanges(store: Store, p: Prepared, where: SqlFragment, start: Start, limit: number): RunRow[] | null {
  const wanted = limit + start.skip;
  if (p.ranges === null || p.ranges.length < 2 || wanted > CURSOR_ROWS) return null;
  const rows: RunRow[] = [];
  for (const range of p.ranges) {
    const orderBy = range.order === undefined ? p.orderBy : orderBySql(range.order);
    rows.push(...runRows(store, { ...p, ranges: null, groups: range.groups ?? null, orderBy }, and([where, range.where]), { ...start, skip: 0 }, wanted));
  }
  const cursors: Cursor[] = [];
  for (const r of rows) {
    if (r.cursor === null) return null;
    cursors.push(r.cursor);
  }
  const order = rows.map((_r, i) => i).sort((a, b) => compareCursors(p.terms, cursors[a] as Cursor, cursors[b] as Cursor));
  return order.slice(start.skip, wanted).map((i) => rows[i] as RunRow);
}

type GroupValue = string | number | bigint | null;

function groupValue(v: Cursor[number] | undefined): GroupValue {
  if (v === undefined || v === null || typeof v === 'string') return v ?? null;
  return 'i' in v ? BigInt(v.i) : Number(v.n);
}

function firstGroup(store: Store, first: SqlExpression, rows: HostSourceRows): { v: GroupValue } | null {
  const row = store.queryOne<{ v: GroupValue }>(sql`SELECT ${first} AS v FROM ${rows.from} WHERE ${rows.where} ORDER BY ${first} DESC LIMIT 1`);
  return row === undefined ? null : { v: row.v };
}

/** The next value of a descending first term after `v`; NULL comes last, and nothing after it. */
function nextGroup(store: Store, first: SqlExpression, rows: HostSourceRows, v: GroupValue): { v: GroupValue } | null {
  if (v === null) return null;
  const next = store.queryOne<{ v: GroupValue }>(sql`SELECT MAX(${first}) AS v FROM ${rows.from} WHERE ${and([rows.where, sql`${first} < ${v}`])}`);
  if (next !== undefined && next.v !== null) return { v: next.v };
  const none = store.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${rows.from} WHERE ${and([rows.where, sql`${first} IS NULL`])} LIMIT 1)`);
  return Number(none?.n ?? 0) > 0 ? { v: null } : null;
}

/** The rows of a run as the list gives them, each with its key. */
function rowsOf(p: Prepared, run: readonly RunRow[]): { key: string; row: unknown }[] {
  const source = p.def.source;
  if (source !== undefined) return source.rows(run.map((r) => r.key), p.scope).map((row) => ({ key: source.keyOf(row), row }));
  const t = p.def.table;
  return run.map((r) => ({ key: r.key, row: t.readRow(r.raw) }));
}

/** The rows of some keys in the given order (those no longer there left out). */
function rowsOfKeys(store: Store, p: Prepared, keys: readonly string[]): { key: string; row: unknown }[] {
  const source = p.def.source;
  if (source !== undefined) return source.rows(keys, p.scope).map((row) => ({ key: source.keyOf(row), row }));
  const t = p.def.table;
  const raw = store.query<Record<string, unknown>>(
    sql`SELECT ${t}.*, ${p.key} AS "__k" FROM ${t} WHERE ${p.key} IN (SELECT value FROM json_each(${JSON.stringify(keys)}))`,
  );
  const byKey = new Map(raw.map((r) => [String(r['__k']), r]));
  return keys.flatMap((k) => {
    const r = byKey.get(k);
    return r === undefined ? [] : [{ key: k, row: t.readRow(r) }];
  });
}

/** The rows of a page: from its start (its anchor, or counted from the first row), at most its size. */
function pageRun(store: Store, p: Prepared): RunRow[] | null {
  const page = p.page;
  if (page === null) return null;
  return runRows(store, p, p.filtered, startAt(store, p, page.offset, [page.after]), page.size);
}

/** The shown rows' condition: the filtered rows, only the page's when paged. */
function shownOf(p: Prepared, page: readonly RunRow[] | null): SqlFragment {
  if (page === null) return p.filtered;
  return and([p.filtered, sql`${p.key} IN (SELECT value FROM json_each(${JSON.stringify(page.map((r) => r.key))}))`]);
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

/** The footer sums over every filtered row, on every page. */
function filteredSums(store: Store, p: Prepared): Record<string, string> {
  const { keys, select } = sumsSelect(p.def);
  if (keys.length === 0) return {};
  return readSums(keys, store.queryOne<Record<string, unknown>>(sql`SELECT ${select} FROM ${p.from} WHERE ${p.filtered}`));
}

/** The rows of `where` in the list's order, `limit` of them after `offset`, each with its key. */
function selectRows(store: Store, p: Prepared, where: SqlFragment, limit: number, offset: number): { key: string; row: unknown }[] {
  return rowsOf(p, runRows(store, p, where, { after: TRUE_SQL, cursor: null, skip: offset }, limit));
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
function countedLeaves(store: Store, p: Prepared, shown: SqlFragment, groupIds: readonly string[]): { leaves: Leaf[]; sumKeys: string[] } {
  const def = p.def;
  const levels = groupLevels(def, groupIds);
  const { keys: sumKeys, select } = sumsSelect(def);
  const groupCols = joinSql(levels.map((l, i) => sql`${l.g.value} AS ${new SqlFragment(`g${i}`, [])}`));
  const groupBy = joinSql(levels.map((_l, i) => new SqlFragment(`g${i}`, [])));
  const ranges = groupIds.length === 1 ? (p.groupRanges[groupIds[0] as string]?.(store) ?? null) : null;
  const rows: Record<string, unknown>[] =
    ranges === null
      ? store.query<Record<string, unknown>>(sql`SELECT ${groupCols}, COUNT(*) AS n, ${select} FROM ${p.from} WHERE ${shown} GROUP BY ${groupBy} LIMIT ${MAX_LIST_GROUPS + 1}`)
      : ranges.flatMap((r) => {
          const row = store.queryOne<Record<string, unknown>>(sql`SELECT COUNT(*) AS n, ${select} FROM ${p.from} WHERE (${shown}) AND (${r.where})`);
          return row === undefined || Number(row['n']) === 0 ? [] : [{ ...row, g0: r.value }];
        });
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
  shown: SqlFragment,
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
    const inGroup = and([shown, ...levels.map((e, i) => sql`${e} IS ${s.values[i] ?? null}`)]);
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
  /** The rows of the asked page, when one is asked. */
  readonly page: readonly RunRow[] | null;
  readonly matching: number;
  readonly filtered: number;
  readonly shown: number;
  readonly countsOver: boolean;
  readonly sumsOver: boolean;
  readonly sums: Record<string, string>;
  readonly segments: readonly Segment[] | null;
}

/** The group count of the query's one grouping, when it asks for nothing but the base rows. */
function tableCountOf(store: Store, def: AnyHostList, q: ListQuery): GroupCount | null {
  // A list's own source may choose its rows by who asks: a table of every row does not answer for it.
  if (def.source !== undefined && def.source.sameRowsForEveryone !== true) return null;
  if (q.groupBy.length !== 1 || q.terms.length > 0 || q.filters.length > 0 || q.page !== null) return null;
  if (q.valueFilters.some((f) => f.values.length > 0)) return null;
  const count = def.groupCounts?.[q.groupBy[0] as string] ?? null;
  // Until the opening has made them the groups are counted from the rows.
  return count !== null && listObjectsWhole(store.connection, def) ? count : null;
}

/**
 * Counts a search no further than the bound and sums it only within the bound: a list of a
 * million rows answers as fast as one of ten thousand. A grouping within the bound counts and
 * sums its groups from the rows; past it, the list's table of group counts gives its groups
 * (no sums), and without one the grouping is refused.
 */
function computeOutline(store: Store, p: Prepared, q: ListQuery, bound: number): Outline {
  const counted = p.counted ?? { from: p.from, where: p.filtered };
  const totals = p.totals?.(store) ?? null;
  const filtered =
    totals !== null ? Math.min(totals.count, bound + 1) : p.countOf !== null ? Math.min(p.countOf(store), bound + 1) : boundedCount(store, counted.from, counted.where, bound);
  const footer = (): Record<string, string> =>
    totals === null ? filteredSums(store, p) : Object.fromEntries(Object.keys(p.def.sums).map((k) => [k, totals.sums[k] ?? '0']));
  const matching = p.valueFiltered ? boundedCount(store, p.from, p.matching, bound) : filtered;
  const page = pageRun(store, p);
  const shownRows = shownOf(p, page);
  const shown = page === null ? filtered : page.length;
  const cap = (n: number): number => Math.min(n, bound);
  const over = filtered > bound;
  const exact = { page, countsOver: matching > bound, sumsOver: over, matching: cap(matching), filtered: cap(filtered), shown: cap(shown) };
  if (q.groupBy.length === 0) return { ...exact, sums: over ? {} : footer(), segments: null };
  if (shown <= bound) {
    const { leaves, sumKeys } = countedLeaves(store, p, shownRows, q.groupBy);
    const grouped = groupSegments(p, q, q.groupBy, leaves, sumKeys);
    return { ...exact, shown: grouped.shown, sums: over ? {} : footer(), segments: grouped.segments };
  }
  if (p.def.source?.groupsEveryRow === true) {
    // Past the bound only unpaged (a page is never over it): the groups hold every filtered row,
    // so the count and the sums are theirs, exact.
    const { leaves, sumKeys } = countedLeaves(store, p, shownRows, q.groupBy);
    const grouped = groupSegments(p, q, q.groupBy, leaves, sumKeys);
    const counts = { matching: p.valueFiltered ? cap(matching) : grouped.shown, filtered: grouped.shown, shown: grouped.shown };
    return { page, countsOver: p.valueFiltered && matching > bound, sumsOver: false, ...counts, sums: grouped.sums, segments: grouped.segments };
  }
  const table = tableCountOf(store, p.def, q);
  if (table === null) throw new UserFailure(TOO_MANY_TO_GROUP_TEXT);
  const grouped = groupSegments(p, q, q.groupBy, tableLeaves(store, table), []);
  // Every base row is in one group: the counts are exact again.
  return { page, countsOver: false, sumsOver: true, matching: grouped.shown, filtered: grouped.shown, shown: grouped.shown, sums: {}, segments: grouped.segments };
}

const digests = new WeakMap<SqlFragment, string>();
/** A source's relation given again (kept by its list) is digested once. */
function digestOf(from: SqlFragment): string {
  const digest = digests.get(from) ?? createHash('sha256').update(JSON.stringify([from.text, from.params])).digest('base64');
  digests.set(from, digest);
  return digest;
}

/** Past any count a list reaches: what a list that counts every row is bounded by. */
const NO_BOUND = 2 ** 31;

function outlineOf(store: Store, p: Prepared, q: ListQuery, asked: number): Outline {
  const bound = p.def.source?.countsEveryRow === true ? NO_BOUND : asked;
  const { list, groupBy, toggled, groupsCollapsed, page } = q;
  // Keyed by the SQL itself: a list with its own source may answer one request otherwise for
  // another user or at another time (its rows, bound in FROM, then differ too: a digest of them).
  const from = digestOf(p.from);
  const key = JSON.stringify([list, from, p.filtered.text, p.filtered.params, p.orderBy.text, p.orderBy.params, groupBy, toggled, groupsCollapsed, page, bound]);
  return answerKeptUntilCommit(store, key, () => computeOutline(store, p, q, bound));
}

// ---- the answers

/** The anchor after a run's last row, which is at `at - 1`. */
function anchorAfter(run: readonly RunRow[], at: number): ListAnchor | null {
  const last = run[run.length - 1];
  return last === undefined || last.cursor === null ? null : { at, key: last.cursor };
}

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
  if (o.segments !== null) return { ...base, ...groupedWindow(store, p, q, shownOf(p, o.page), o.segments), next: null };
  const limit = Math.min(q.limit, o.shown - q.offset);
  const pageStart = q.page?.offset ?? 0;
  let run: readonly RunRow[];
  if (limit <= 0) run = [];
  else if (o.page !== null) run = o.page.slice(q.offset, q.offset + limit);
  else run = runRows(store, p, p.filtered, startAt(store, p, q.offset, [q.after]), limit);
  const entries = rowEntries(p, rowsOf(p, run), 0);
  return { ...base, entryCount: o.shown, entries, next: anchorAfter(run, pageStart + q.offset + run.length) };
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
  const page = pageRun(store, p);
  if (page !== null) return page.map((r) => r.key);
  // Too many are refused from a count (kept, where the list keeps one) before any row is read
  // in order: a large catalogue would otherwise read and sort up to the limit only to refuse.
  const counted = p.counted ?? { from: p.from, where: p.filtered };
  const many = p.countOf !== null ? p.countOf(store) : boundedCount(store, counted.from, counted.where, LIST_KEYS_MAX);
  if (many > LIST_KEYS_MAX) throw new UserFailure(TOO_MANY_KEYS_TEXT);
  const run = runRows(store, p, p.filtered, { after: TRUE_SQL, cursor: null, skip: 0 }, LIST_KEYS_MAX + 1);
  if (run.length > LIST_KEYS_MAX) throw new UserFailure(TOO_MANY_KEYS_TEXT);
  return run.map((r) => r.key);
}

/** The shown rows' conditions, only those among the keys when given. */
function amongKeys(p: Prepared, shown: SqlFragment, among: readonly string[] | null): SqlFragment {
  return among === null ? shown : and([shown, sql`${p.key} IN (SELECT value FROM json_each(${JSON.stringify(among)}))`]);
}

/**
 * The query read among some keys: from the rows as they are found by key, sorted, where the
 * source walks an order first (at a million products a selection of three read every row).
 */
function amongOf(p: Prepared, among: readonly string[] | null): Prepared {
  if (among === null || p.keyed === p.from) return p;
  return { ...p, from: p.keyed, groups: null, ranges: null, positions: null, positionParts: null, marks: null };
}

/**
 * The keys of the shown rows in the list's order (only those among `among` when given), from
 * `offset` (counted from `after` when given), at most `limit`: how a long run walks every row
 * without holding them all at once, each run starting where the last one ended.
 */
export function runListKeyPage(
  store: Store,
  def: AnyHostList,
  q: ListQuery,
  among: readonly string[] | null,
  from: ListRunStart,
  limit: number,
  scope?: ListScope,
): ListKeyRun {
  // A page is one of the whole list's: the source is told a selection's keys only without one.
  const p = prepareListQuery(def, q, scope, q.page === null ? among : null);
  const page = pageRun(store, p);
  const where = amongKeys(p, shownOf(p, page), among);
  const asked = amongOf(p, among);
  // Within a page or among some keys, the positions are of those rows only.
  const run = runRows(store, asked, where, startAt(store, asked, from.offset, [from.after], page === null && among === null), limit + 1);
  const kept = run.slice(0, limit);
  const end = from.offset + kept.length;
  // A long run read the order's values of its very last row alone: the next run starts after the
  // last one kept, whose values are read now (without them it counted its way there again).
  const last = kept[kept.length - 1];
  const ended = last === undefined || last.cursor !== null ? kept : [...kept.slice(0, -1), { ...last, cursor: cursorOfKey(store, asked, last.key) }];
  return { keys: kept.map((r) => r.key), next: run.length > limit ? { offset: end, after: anchorAfter(ended, end) } : null };
}

/** How many rows are shown (only those among `among` when given), counted in full. */
export function runListCount(store: Store, def: AnyHostList, q: ListQuery, among: readonly string[] | null, scope?: ListScope): number {
  const p = prepareListQuery(def, q, scope, q.page === null ? among : null);
  const page = pageRun(store, p);
  // Every row of the search, from the counts the list keeps of them where it keeps them: counting
  // a million products row by row took five seconds.
  if (among === null && page === null && p.countOf !== null) return p.countOf(store);
  const counted = among === null && page === null && p.counted !== null ? p.counted : { from: amongOf(p, among).from, where: amongKeys(p, shownOf(p, page), among) };
  return Number(store.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${counted.from} WHERE ${counted.where}`)?.n ?? 0);
}

export interface ListExportPiece {
  /** The rows of this piece, as the list sends them: the screen writes the cells of its own columns. */
  readonly rows: WireRow[];
  /** Where the next piece starts, or null when this was the last. */
  readonly next: number | null;
  /** The anchor the next piece starts from. */
  readonly after: ListAnchor | null;
}

/**
 * One piece of a list's export: the shown rows (only the selected ones when keys are given)
 * from `offset` (counted from `after` when given), at most `limit` of them.
 */
export function runListExport(
  store: Store,
  def: AnyHostList,
  q: ListQuery,
  request: {
    readonly selection: readonly string[] | null;
    readonly offset: number;
    readonly after?: ListAnchor | null | undefined;
    readonly limit: number;
  },
  scope?: ListScope,
): ListExportPiece {
  const run = runListKeyPage(store, def, q, request.selection, { offset: request.offset, after: request.after ?? null }, request.limit, scope);
  // A list's own source reads its rows by key alone: its query (a word's rows, say) is not made again.
  const source = def.source;
  const found = source === undefined ? rowsOfKeys(store, prepareListQuery(def, q, scope), run.keys).map(({ row }) => row) : source.rows(run.keys, scope ?? NO_SCOPE);
  const rows = found.map((row) => def.toWire(row));
  return { rows, next: run.next?.offset ?? null, after: run.next?.after ?? null };
}

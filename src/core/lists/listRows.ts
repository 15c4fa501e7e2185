// The record list's rules over its rows: which columns show and in what order, value filters,
// the sort, grouping into entries with counts and sums, column widths, the values a header
// offers for filtering and the rows an export covers.
import { addDecimals, Decimal } from '../decimal/decimal';
import { formatNumber } from '../money/moneyText';
import {
  compareSortValues,
  comparePlainText,
  DEFAULT_MIN_WIDTH,
  groupValueLabel,
  valueText,
  type CardRole,
  type GroupLevel,
  type ListColumnSpec,
  type SortValue,
} from './listColumn';
import type { ListController } from './listController';

// ---- visible columns

/** The columns in shown order: the controller's order first, then the rest as declared. */
export function shownOrder<C extends { readonly key: string }>(columns: readonly C[], order: readonly string[]): C[] {
  if (order.length === 0) return [...columns];
  const byKey = new Map(columns.map((c) => [c.key, c]));
  const out: C[] = [];
  const taken = new Set<string>();
  for (const key of order) {
    const c = byKey.get(key);
    if (c !== undefined && !taken.has(key)) {
      out.push(c);
      taken.add(key);
    }
  }
  for (const c of columns) if (!taken.has(c.key)) out.push(c);
  return out;
}

/** Chosen visible by the user's choice, else by the column's own visibility. */
export function columnChosenVisible(column: ListColumnSpec<never>, visibility: ReadonlyMap<string, boolean>): boolean {
  const choice = visibility.get(column.key);
  return choice ?? (column.visibility ?? 'always') !== 'hidden';
}

export function visibleColumns<C extends ListColumnSpec<never>>(
  columns: readonly C[],
  controller: Pick<ListController, 'order' | 'visibility'>,
  attachmentsInList: boolean,
): C[] {
  return shownOrder(columns, controller.order).filter(
    (c) => columnChosenVisible(c, controller.visibility) && (c.attachments === undefined || attachmentsInList),
  );
}

// ---- value filters and the sort

export function applyValueFilters<R>(
  columns: readonly ListColumnSpec<R>[],
  filters: ReadonlyMap<string, ReadonlySet<string>>,
  rows: readonly R[],
): readonly R[] {
  if (filters.size === 0) return rows;
  const tests: { text: (row: R) => string | null; accepted: ReadonlySet<string> }[] = [];
  for (const [key, accepted] of filters) {
    const text = columns.find((c) => c.key === key)?.text;
    if (text !== undefined) tests.push({ text, accepted });
  }
  return rows.filter((row) => tests.every((t) => t.accepted.has(t.text(row) ?? '')));
}

/** The key a row sorts by in a column: its sort value when it gives one, else its lower-cased text. */
function sortKeyOf<R>(column: ListColumnSpec<R>, row: R): SortValue {
  const v = column.sortValue?.(row);
  if (v !== undefined && v !== null) return v;
  return (column.text?.(row) ?? '').toLowerCase();
}

export function isSortable(column: ListColumnSpec<never>): boolean {
  return column.sortValue !== undefined || column.text !== undefined;
}

/** The sort column: the first declared one with the key, when it can sort. */
export function sortColumnOf<R>(columns: readonly ListColumnSpec<R>[], sortKey: string | null): ListColumnSpec<R> | undefined {
  if (sortKey === null) return undefined;
  const column = columns.find((c) => c.key === sortKey);
  return column !== undefined && isSortable(column) ? column : undefined;
}

/** A sorted copy, or the rows themselves without a sort column. Stable: equal keys keep their order. */
export function sortRows<R>(
  columns: readonly ListColumnSpec<R>[],
  sortKey: string | null,
  ascending: boolean,
  rows: readonly R[],
): readonly R[] {
  const column = sortColumnOf(columns, sortKey);
  if (column === undefined) return rows;
  const keyed = rows.map((row, i) => ({ row, i, k: sortKeyOf(column, row) }));
  keyed.sort((a, b) => {
    const c = compareSortValues(a.k, b.k);
    return c !== 0 ? (ascending ? c : -c) : a.i - b.i;
  });
  return keyed.map((x) => x.row);
}

/** Filtering and sorting done once per rows list, sort and value filters. */
export class ShownRowsCache<R> {
  #rows: readonly R[] | null = null;
  #signature = '';
  #result: readonly R[] = [];

  shownRows(columns: readonly ListColumnSpec<R>[], controller: ListController, rows: readonly R[]): readonly R[] {
    const filters = controller.valueFilters();
    const signature = JSON.stringify([controller.sortKey, controller.ascending, filtersText(filters)]);
    if (this.#rows === rows && this.#signature === signature) return this.#result;
    this.#result = sortRows(columns, controller.sortKey, controller.ascending, applyValueFilters(columns, filters, rows));
    this.#rows = rows;
    this.#signature = signature;
    return this.#result;
  }
}

function filtersText(filters: ReadonlyMap<string, ReadonlySet<string>>): string {
  return JSON.stringify([...filters].map(([k, v]) => [k, [...v]]));
}

// ---- sums

export type Sums = ReadonlyMap<string, Decimal>;

export function computeSums<R>(columns: readonly ListColumnSpec<R>[], rows: readonly R[]): Sums {
  const sums = new Map<string, Decimal>();
  for (const c of columns) {
    const sum = c.sum;
    if (sum === undefined) continue;
    let total = Decimal.zero;
    for (const row of rows) total = addDecimals(total, sum(row));
    sums.set(c.key, total);
  }
  return sums;
}

/** A sum as the column writes it, else with thousands "," and two decimals. */
export function sumText(column: ListColumnSpec<never>, sum: Decimal): string {
  return column.sumText?.(sum) ?? formatNumber(sum, { decimals: 2 });
}

/** The footer's sums: the shown rows' sums with the caller's external sums laid over them. */
export function footerSums(own: Sums, external: Sums | null | undefined): Sums {
  if (external === null || external === undefined || external.size === 0) return own;
  const out = new Map(own);
  for (const [k, v] of external) out.set(k, v);
  return out;
}

// ---- grouping

export interface GroupEntry {
  readonly kind: 'group';
  readonly path: string;
  readonly label: string;
  readonly count: number;
  readonly sums: Sums;
  readonly expanded: boolean;
  readonly depth: number;
}

export interface RowEntry<R> {
  readonly kind: 'row';
  readonly row: R;
  readonly depth: number;
}

export type ListEntry<R> = GroupEntry | RowEntry<R>;

/** The path segment of a group: "/" + level id + ":" + the value's text ("null" when absent). */
export function groupPathOf(parent: string, levelId: string, value: unknown): string {
  return `${parent}/${levelId}:${value === null || value === undefined ? 'null' : valueText(value)}`;
}

export function groupExpanded(path: string, toggled: ReadonlySet<string>, groupsCollapsed: boolean): boolean {
  return toggled.has(path) === groupsCollapsed;
}

/**
 * Items of one level in group order: by the level's comparison of their values, else by the
 * values' labels lower-cased as plain texts; equal ones keep their first-seen order.
 */
export function orderByGroupValue<R, T>(level: GroupLevel<R>, items: readonly T[], valueOf: (item: T) => unknown): T[] {
  const compare = level.compare;
  if (compare !== undefined) return [...items].sort((a, b) => compare(valueOf(a), valueOf(b)));
  const labelled = items.map((item, i) => ({ item, i, l: groupValueLabel(level, valueOf(item)).toLowerCase() }));
  labelled.sort((a, b) => comparePlainText(a.l, b.l) || a.i - b.i);
  return labelled.map((x) => x.item);
}

function sameGroupValue(a: unknown, b: unknown): boolean {
  const absentA = a === null || a === undefined;
  const absentB = b === null || b === undefined;
  if (absentA || absentB) return absentA && absentB;
  if (a instanceof Decimal && b instanceof Decimal) return a.key === b.key;
  return a === b;
}

/** Rows bucketed by value, buckets in first-seen order. */
function bucketRows<R>(level: GroupLevel<R>, rows: readonly R[]): { value: unknown; rows: R[] }[] {
  const buckets: { value: unknown; rows: R[] }[] = [];
  const byPrimitive = new Map<unknown, { value: unknown; rows: R[] }>();
  for (const row of rows) {
    const raw = level.value(row);
    const value = raw === undefined ? null : raw;
    const primitive = value === null || typeof value !== 'object';
    let bucket = primitive ? byPrimitive.get(value) : buckets.find((b) => sameGroupValue(b.value, value));
    if (bucket === undefined) {
      bucket = { value, rows: [] };
      buckets.push(bucket);
      if (primitive) byPrimitive.set(value, bucket);
    }
    bucket.rows.push(row);
  }
  return buckets;
}

/** The entries the list lays out: group headers (with counts and sums) and rows, outermost first. */
export function buildEntries<R>(
  rows: readonly R[],
  levels: readonly GroupLevel<R>[],
  options: {
    readonly sumColumns: readonly ListColumnSpec<R>[];
    readonly toggled: ReadonlySet<string>;
    readonly groupsCollapsed: boolean;
  },
): ListEntry<R>[] {
  const out: ListEntry<R>[] = [];
  const walk = (part: readonly R[], depth: number, parent: string): void => {
    const level = levels[depth];
    if (level === undefined) {
      for (const row of part) out.push({ kind: 'row', row, depth });
      return;
    }
    for (const bucket of orderByGroupValue(level, bucketRows(level, part), (b) => b.value)) {
      const path = groupPathOf(parent, level.id, bucket.value);
      const expanded = groupExpanded(path, options.toggled, options.groupsCollapsed);
      out.push({
        kind: 'group',
        path,
        label: groupValueLabel(level, bucket.value),
        count: bucket.rows.length,
        sums: computeSums(options.sumColumns, bucket.rows),
        expanded,
        depth,
      });
      if (expanded) walk(bucket.rows, depth + 1, path);
    }
  };
  walk(rows, 0, '');
  return out;
}

// ---- widths

export const CHOOSER_COLUMN_WIDTH = 36;
export const CHECKBOX_COLUMN_WIDTH = 40;

export interface ColumnWidths {
  readonly widths: readonly number[];
  /** 36 + the check box column + the columns. */
  readonly fullWidth: number;
  /** The table is wider than the room given: it scrolls sideways at its full width. */
  readonly scrolls: boolean;
}

export function columnWidths(
  visible: readonly ListColumnSpec<never>[],
  stored: ReadonlyMap<string, number>,
  available: number,
  selectable: boolean,
): ColumnWidths {
  const checkbox = selectable ? CHECKBOX_COLUMN_WIDTH : 0;
  const space = available - CHOOSER_COLUMN_WIDTH - checkbox;
  const fixedOf = (c: ListColumnSpec<never>): number | undefined => stored.get(c.key) ?? c.width;
  let fixedTotal = 0;
  let flexTotal = 0;
  for (const c of visible) {
    const fixed = fixedOf(c);
    if (fixed !== undefined) fixedTotal += fixed;
    else flexTotal += c.flex ?? 1;
  }
  // A column held at its minimum takes that much of the free width away from the others, so the
  // shares are worked out again among the rest until none falls under its minimum.
  let free = Math.max(0, space - fixedTotal);
  const atMinimum = new Set<number>();
  for (let changed = true; changed && flexTotal > 0; ) {
    changed = false;
    visible.forEach((c, i) => {
      if (fixedOf(c) !== undefined || atMinimum.has(i)) return;
      const min = c.minWidth ?? DEFAULT_MIN_WIDTH;
      if ((free * (c.flex ?? 1)) / flexTotal >= min) return;
      atMinimum.add(i);
      free = Math.max(0, free - min);
      flexTotal -= c.flex ?? 1;
      changed = true;
    });
  }
  const widths = visible.map((c, i) => {
    const fixed = fixedOf(c);
    if (fixed !== undefined) return fixed;
    const min = c.minWidth ?? DEFAULT_MIN_WIDTH;
    return atMinimum.has(i) || flexTotal <= 0 ? min : Math.max(min, (free * (c.flex ?? 1)) / flexTotal);
  });
  const fullWidth = CHOOSER_COLUMN_WIDTH + checkbox + widths.reduce((a, b) => a + b, 0);
  return { widths, fullWidth, scrolls: fullWidth > available };
}

// ---- header values

export const MIN_FILTER_VALUES = 2;
export const MAX_FILTER_VALUES = 200;

/** Distinct texts of a filterable column over all rows, sorted by character codes; none outside 2…200. */
export function distinctFilterValues<R>(column: ListColumnSpec<R>, rows: readonly R[]): readonly string[] {
  const text = column.text;
  if (text === undefined || column.filterable === false) return [];
  const set = new Set<string>();
  for (const row of rows) {
    set.add(text(row) ?? '');
    if (set.size > MAX_FILTER_VALUES) return [];
  }
  if (set.size < MIN_FILTER_VALUES) return [];
  return [...set].sort(comparePlainText);
}

// ---- selection

export type CheckState = 'checked' | 'unchecked' | 'mixed';

export function selectAllState(shownKeys: readonly string[], isSelected: (key: string) => boolean): CheckState {
  let selected = 0;
  for (const k of shownKeys) if (isSelected(k)) selected++;
  if (selected === 0) return 'unchecked';
  return selected === shownKeys.length ? 'checked' : 'mixed';
}

/** The select-all box: all shown selected (also none shown) clears, otherwise selects exactly the shown rows. */
export function pressSelectAll(controller: ListController, shownKeys: readonly string[]): void {
  let selected = 0;
  for (const k of shownKeys) if (controller.isSelected(k)) selected++;
  if (selected === shownKeys.length) controller.clearSelection();
  else controller.selectAll(shownKeys);
}

// ---- export

/** The rows an export covers: the selected ones when there is a selection, value-filtered and sorted as shown. */
export function exportRowsOf<R>(
  columns: readonly ListColumnSpec<R>[],
  controller: ListController,
  rows: readonly R[],
  rowKey: (row: R) => string,
): readonly R[] {
  let out = rows;
  if (controller.hasSelection()) out = out.filter((r) => controller.isSelected(rowKey(r)));
  out = applyValueFilters(columns, controller.valueFilters(), out);
  return sortRows(columns, controller.sortKey, controller.ascending, out);
}

// ---- narrow cards

/** The role each visible column takes in a narrow card, in shown order. */
export function cardRoles(visible: readonly ListColumnSpec<never>[]): CardRole[] {
  const trailing =
    visible.find((c) => c.cardRole === 'trailing') ?? visible.find((c) => c.numeric === true);
  const roles = visible.map((c, i): CardRole => {
    if (c.cardRole !== undefined) return c.cardRole;
    if (i === 0) return 'title';
    if (c === trailing) return 'trailing';
    if (c.numeric === true) return 'hidden';
    if (c.text !== undefined || c.cell === undefined) return 'subtitle';
    return 'footer';
  });
  // Several titles or trailing columns: the last one in shown order wins.
  for (const only of ['title', 'trailing'] as const) {
    const last = roles.lastIndexOf(only);
    for (let i = 0; i < roles.length; i++) if (roles[i] === only && i !== last) roles[i] = 'hidden';
  }
  return roles;
}

// One page of the stock operations of a kind, cut on the host: the operations are built in
// memory from every move, so the screen gets only the rows it shows, the filtered count, the
// summed quantity and the groups.

import { formatDateTime, startOfLocalDay } from '../cash/localTime';
import { calendarDateText, formatInstantDate, toLocalTime } from '../dates/dates';
import { Decimal, trimTrailingZeros } from '../decimal/decimal';
import { foldAccents } from '../text/text';
import { StockOperationKind, StockOperationState, type StockOperation } from './stockOperations';

export const OPERATION_PAGE_SIZE = 80;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The filters of a kind's list; those of one group are alternatives. */
export const OPERATION_FILTERS = {
  todo: { group: 'state', kinds: null },
  transit: { group: 'state', kinds: ['transfer'] },
  pending: { group: 'state', kinds: null },
  done: { group: 'state', kinds: null },
  cancelled: { group: 'state', kinds: ['transfer'] },
  late: { group: 'late', kinds: ['receipt'] },
  returns: { group: 'returns', kinds: ['receipt', 'delivery'] },
  today: { group: 'date', kinds: null },
  week: { group: 'date', kinds: null },
  month: { group: 'date', kinds: null },
} as const satisfies Record<string, { group: string; kinds: readonly string[] | null }>;
export type OperationFilter = keyof typeof OPERATION_FILTERS;

export type OperationGrouping = 'state' | 'partner' | 'day';

export interface StockOperationPageQuery {
  readonly kind: StockOperationKind;
  readonly search: string;
  /** A search on the origin document alone (the route's `origin`). */
  readonly origin: string | null;
  readonly filters: readonly OperationFilter[];
  readonly grouping: OperationGrouping | null;
  readonly offset: number;
  readonly limit: number;
}

export interface StockOperationRow {
  readonly id: string;
  readonly reference: string;
  readonly state: string;
  readonly stateLabel: string;
  readonly open: boolean;
  readonly partner: string;
  readonly origin: string;
  readonly dateText: string;
  /** The date is the expected one of an open operation. */
  readonly scheduled: boolean;
  readonly warehouseText: string;
  readonly quantity: string;
  readonly lineCount: number;
  readonly late: boolean;
  readonly isReturn: boolean;
  /** The group it is shown under, when the list is grouped. */
  readonly group: string | null;
}

export interface StockOperationPage {
  readonly rows: readonly StockOperationRow[];
  /** Operations that pass the search and filters. */
  readonly total: number;
  /** Operations of the kind, before any search or filter. */
  readonly kindTotal: number;
  /** The summed quantity of the filtered operations. */
  readonly quantity: string;
  /** The groups of the filtered operations, in order, with their counts. */
  readonly groups: readonly { readonly label: string; readonly count: number }[];
  /** The ids of every filtered operation, for selecting them all. */
  readonly ids: readonly string[];
}

/** The route's `filter` as the filter it preselects, when the kind has one. */
export function presetFilter(kind: StockOperationKind, value: string | null): OperationFilter | null {
  if (value === null) return null;
  const name = value === 'ready' || value === 'open' ? 'todo' : value;
  if (!['todo', 'late', 'transit', 'pending', 'today', 'returns'].includes(name)) return null;
  const filter = name as OperationFilter;
  return filterApplies(kind, filter) ? filter : null;
}

export function filterApplies(kind: StockOperationKind, filter: OperationFilter): boolean {
  const kinds: readonly string[] | null = OPERATION_FILTERS[filter].kinds;
  return kinds === null || kinds.includes(kind.code);
}

/** The planned quantities of an open operation, the done ones of a closed one. */
export function operationQuantity(op: StockOperation): Decimal {
  let sum = Decimal.zero;
  for (const line of op.lines) sum = sum.add(op.state.open ? line.demand : line.done);
  return sum;
}

function passes(op: StockOperation, filter: OperationFilter, now: number): boolean {
  const when = op.date ?? op.scheduled;
  switch (filter) {
    case 'todo':
      return op.state.open;
    case 'transit':
      return op.state === StockOperationState.inTransit;
    case 'pending':
      return op.state === StockOperationState.pending || op.notUploaded;
    case 'done':
      return op.state === StockOperationState.done;
    case 'cancelled':
      return op.state === StockOperationState.cancelled;
    case 'late':
      return op.state.open && op.late;
    case 'returns':
      return op.isReturn;
    case 'today':
      return when !== null && startOfLocalDay(when) === startOfLocalDay(now);
    case 'week':
      return when !== null && now - when < 7 * DAY_MS;
    case 'month': {
      if (when === null) return false;
      const a = toLocalTime(when);
      const b = toLocalTime(now);
      return a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth();
    }
  }
}

function groupOf(op: StockOperation, grouping: OperationGrouping): string {
  if (grouping === 'state') return op.state.label;
  if (grouping === 'partner') return op.partner ?? 'Sin definir';
  const when = op.date ?? op.scheduled;
  if (when === null) return 'Sin fecha';
  const t = toLocalTime(when);
  return calendarDateText({ year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() });
}

/** "Entre sucursales" or "Entre ubicaciones" for a transfer; the partner otherwise. */
function partnerText(op: StockOperation): string {
  return (op.kind === StockOperationKind.transfer ? op.origin : op.partner) ?? '';
}

function warehouseText(op: StockOperation, names: ReadonlyMap<string, string>): string {
  const name = (id: string | null): string => (id === null ? '' : (names.get(id) ?? ''));
  if (op.kind === StockOperationKind.transfer && op.destWarehouseId !== null && op.destWarehouseId !== op.warehouseId) {
    return `${name(op.warehouseId)} → ${name(op.destWarehouseId)}`;
  }
  return name(op.warehouseId);
}

function dateText(op: StockOperation): string {
  if (op.state.open && op.scheduled !== null) return formatInstantDate(op.scheduled);
  return op.date === null ? '' : formatDateTime(op.date);
}

function matches(op: StockOperation, words: readonly string[], productName: (id: string) => string | null): boolean {
  if (words.length === 0) return true;
  const texts = [op.reference, op.partner ?? '', op.origin ?? '', ...op.lines.map((l) => l.name ?? productName(l.productId) ?? l.productId)].map(foldAccents);
  return words.every((w) => texts.some((t) => t.includes(w)));
}

/** The page the query asks for of `operations` (newest first, as the feed keeps them). */
export function stockOperationPage(
  operations: readonly StockOperation[],
  query: StockOperationPageQuery,
  facts: { readonly now: number; readonly warehouseNames: ReadonlyMap<string, string>; readonly productName: (id: string) => string | null },
): StockOperationPage {
  const ofKind = operations.filter((op) => op.kind === query.kind);
  const words = foldAccents(query.search).split(/\s+/).filter((w) => w !== '');
  const origin = query.origin === null ? '' : foldAccents(query.origin.trim());
  const byGroup = new Map<string, OperationFilter[]>();
  for (const f of query.filters) {
    if (!filterApplies(query.kind, f)) continue;
    const group = OPERATION_FILTERS[f].group;
    byGroup.set(group, [...(byGroup.get(group) ?? []), f]);
  }
  const filtered = ofKind.filter(
    (op) =>
      matches(op, words, facts.productName) &&
      (origin === '' || foldAccents(op.origin ?? '').includes(origin)) &&
      [...byGroup.values()].every((alternatives) => alternatives.some((f) => passes(op, f, facts.now))),
  );
  let quantity = Decimal.zero;
  for (const op of filtered) quantity = quantity.add(operationQuantity(op));

  const grouping = query.grouping;
  let shown: readonly StockOperation[];
  const groups: { label: string; count: number }[] = [];
  if (grouping === null) {
    shown = filtered.slice(query.offset, query.offset + query.limit);
  } else {
    const byLabel = new Map<string, StockOperation[]>();
    for (const op of filtered) {
      const label = groupOf(op, grouping);
      const list = byLabel.get(label);
      if (list === undefined) byLabel.set(label, [op]);
      else list.push(op);
    }
    const labels = [...byLabel.keys()];
    // Days by their date, "Sin fecha" first; states in their own order; names by name.
    if (grouping === 'partner') labels.sort((a, b) => a.localeCompare(b, 'es'));
    if (grouping === 'day') {
      const dayKey = (label: string): number => (label === 'Sin fecha' ? 0 : Number(label.split('/').reverse().join('')));
      labels.sort((a, b) => dayKey(a) - dayKey(b));
    }
    if (grouping === 'state') {
      const order = StockOperationState.members.map((s) => s.label);
      labels.sort((a, b) => order.indexOf(a) - order.indexOf(b));
    }
    shown = labels.flatMap((label) => {
      const list = byLabel.get(label) ?? [];
      groups.push({ label, count: list.length });
      return list;
    });
  }
  return {
    rows: shown.map((op) => ({
      id: op.id,
      reference: op.reference,
      state: op.state.code,
      stateLabel: op.state.label,
      open: op.state.open,
      partner: partnerText(op),
      origin: op.origin ?? '',
      dateText: dateText(op),
      scheduled: op.state.open && op.scheduled !== null,
      warehouseText: warehouseText(op, facts.warehouseNames),
      quantity: trimTrailingZeros(operationQuantity(op)),
      lineCount: op.lines.length,
      late: op.late,
      isReturn: op.isReturn,
      group: grouping === null ? null : groupOf(op, grouping),
    })),
    total: filtered.length,
    kindTotal: ofKind.length,
    quantity: trimTrailingZeros(quantity),
    groups,
    ids: filtered.map((op) => op.id),
  };
}

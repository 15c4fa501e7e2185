// What the stock operations lists show of an operation: its row (the texts and figures of the
// table, cards and board), the filters of each kind and the route's preset filter. The host list
// of each kind searches, filters, groups, sums and pages these rows.

import { formatDateTime } from '../cash/localTime';
import { formatInstantDate } from '../dates/dates';
import { Decimal, trimTrailingZeros } from '../decimal/decimal';
import { StockOperationKind, type StockOperation } from './stockOperations';

export const OPERATION_PAGE_SIZE = 80;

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

/** The list key of a kind's operations, which its saved searches and layout live under too. */
export function operationsListKey(kind: StockOperationKind): string {
  return `inventory.operations.${kind.segment}`;
}

export interface StockOperationRow {
  readonly id: string;
  readonly reference: string;
  readonly state: string;
  readonly stateLabel: string;
  readonly open: boolean;
  /** The partner's name; for a transfer its kind ("Entre sucursales", "Entre ubicaciones"). */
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

/** The planned quantities, whatever the state: the quantity column sorts by them. */
export function plannedQuantity(op: StockOperation): Decimal {
  let sum = Decimal.zero;
  for (const line of op.lines) sum = sum.add(line.demand);
  return sum;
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

/** The row of an operation, its warehouses named. */
export function stockOperationRow(op: StockOperation, warehouseNames: ReadonlyMap<string, string>): StockOperationRow {
  return {
    id: op.id,
    reference: op.reference,
    state: op.state.code,
    stateLabel: op.state.label,
    open: op.state.open,
    partner: partnerText(op),
    origin: op.origin ?? '',
    dateText: dateText(op),
    scheduled: op.state.open && op.scheduled !== null,
    warehouseText: warehouseText(op, warehouseNames),
    quantity: trimTrailingZeros(operationQuantity(op)),
    lineCount: op.lines.length,
    late: op.late,
    isReturn: op.isReturn,
  };
}

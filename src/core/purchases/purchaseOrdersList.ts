// What the purchases list filters by: shared by the host, which keeps the rows, and the screen,
// which offers the filters.
import { toLocalTime } from '../dates/dates';
import { hasNoSupplier, isApprovalPending, PurchaseOrderStatus, type PurchaseOrder } from './purchaseOrder';

export const PURCHASE_ORDERS_LIST_KEY = 'purchase.orders';
export const SUPPLIER_FILTER_PREFIX = 'supplier-';

export interface PurchaseOrderFilter {
  readonly key: string;
  readonly label: string;
  readonly group: string;
  /** Whether the order is kept; absent for the late filter, which reads the clock ({@link lateFrom}). */
  readonly keeps?: (order: PurchaseOrder) => boolean;
  /** The supplier a supplier's filter keeps the orders of. */
  readonly supplierContactId?: string;
}

const statusIs = (...codes: string[]) => (o: PurchaseOrder) => codes.includes(o.status.code);
const open = (o: PurchaseOrder) => o.status !== PurchaseOrderStatus.rfq && o.status !== PurchaseOrderStatus.cancelled;

export const PURCHASE_ORDER_FILTERS: readonly PurchaseOrderFilter[] = Object.freeze([
  { key: 'rfq', label: 'Solicitudes', group: 'status', keeps: (o) => o.status === PurchaseOrderStatus.rfq && !isApprovalPending(o) },
  { key: 'to_approve', label: 'Por aprobar', group: 'status', keeps: isApprovalPending },
  { key: 'confirmed', label: 'Confirmadas (por recibir)', group: 'status', keeps: statusIs('confirmed') },
  { key: 'partial', label: 'Recibidas en parte', group: 'status', keeps: statusIs('partial') },
  { key: 'received', label: 'Recibidas', group: 'status', keeps: statusIs('received') },
  { key: 'closed', label: 'Cerradas', group: 'status', keeps: statusIs('closed') },
  { key: 'cancelled', label: 'Canceladas', group: 'status', keeps: statusIs('cancelled') },
  { key: 'not_billed', label: 'Sin documento del proveedor', group: 'billing', keeps: (o) => o.billingStatus.code !== 'billed' && open(o) },
  { key: 'billed', label: 'Con documento', group: 'billing', keeps: (o) => o.billingStatus.code === 'billed' },
  { key: 'no_supplier', label: 'Sin proveedor (del pronóstico)', group: 'supplier', keeps: hasNoSupplier },
  { key: 'late', label: 'Atrasadas', group: 'late' },
  { key: 'local', label: 'Por subir a torqa', group: 'local', keeps: (o) => o.local },
]);

/** What "/purchases/orders" opens with: the confirmed orders, whatever became of them. */
export const CONFIRMED_ORDER_FILTERS: readonly string[] = Object.freeze(['confirmed', 'partial', 'received', 'closed']);

export function supplierFilterKey(contactId: string): string {
  return `${SUPPLIER_FILTER_PREFIX}${contactId}`;
}

/** The filters by key, a supplier's one made from its key; null for a key that is none of them. */
export function purchaseOrderFilter(key: string): PurchaseOrderFilter | null {
  if (key.startsWith(SUPPLIER_FILTER_PREFIX) && key.length > SUPPLIER_FILTER_PREFIX.length) {
    const id = key.slice(SUPPLIER_FILTER_PREFIX.length);
    return { key, label: 'Este proveedor', group: 'partner', supplierContactId: id };
  }
  return PURCHASE_ORDER_FILTERS.find((f) => f.key === key) ?? null;
}

/** From when an order still waiting for goods is late: its expected date; null when it cannot be late. */
export function lateFrom(order: Pick<PurchaseOrder, 'status' | 'expectedAt'>): number | null {
  const waiting = order.status === PurchaseOrderStatus.confirmed || order.status === PurchaseOrderStatus.partial;
  return waiting ? order.expectedAt : null;
}

/** The month an order was made in El Salvador, as year × 100 + month (how the list groups by month); null without a date. */
export function purchaseOrderMonthKey(createdAt: number | null): number | null {
  if (createdAt === null) return null;
  const t = toLocalTime(createdAt);
  return t.getUTCFullYear() * 100 + t.getUTCMonth() + 1;
}

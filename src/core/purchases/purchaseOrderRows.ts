// The purchases list's own rows, kept beside the stored schema and never part of it: one narrow
// row per live purchase order with what the list filters, sorts, groups, sums and searches by.
// The figures come from this program's own reading of the record (totals from the lines, older
// versions' states read as today's), through a function registered on the company connection
// that triggers on `erp_records` call, so a row changes in the same transaction as its record.
// An opening that finds any part missing builds all of it from the records.

import { parseJsonObject } from '../json/json';
import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';
import { formatMoney } from '../money/moneyText';
import { foldSearchText } from '../text/searchText';
import {
  hasNoSupplier,
  purchaseOrderFromJson,
  purchaseOrderRefText,
  purchaseOrderTotal,
  purchaseOrderUntaxed,
  PURCHASE_ORDER_ENTITY,
  type PurchaseOrder,
} from './purchaseOrder';
import { lateFrom, purchaseOrderMonthKey, PURCHASE_ORDER_FILTERS } from './purchaseOrdersList';

export const PURCHASE_ORDER_ROWS_TABLE = `${LOCAL_OBJECT_PREFIX}purchase_order_rows`;
/** `purchase_order_row(id, data, local)`: the figures of a stored order as a JSON array. */
export const PURCHASE_ORDER_ROW_FUNCTION = 'purchase_order_row';

/** The row's columns after its id, in the order the function gives them. */
export const PURCHASE_ORDER_ROW_COLUMNS = [
  // When it was made (0 without a date), the list's order.
  'created_at',
  'supplier_id',
  // What the groupings read.
  'supplier',
  'status',
  'billing',
  'month',
  // Cents.
  'total',
  'untaxed',
  // The keys of the filters that keep it, each between blanks.
  'filters',
  'late_from',
  // Folded search texts.
  'ref_text',
  'supplier_text',
  'product_text',
  // What the header filters of the reference, arrival, warehouse and total read.
  'ref',
  'expected_at',
  'warehouse_id',
  'total_text',
] as const;

const cents = (amount: { toFixed(places: number): string }): number => Number(amount.toFixed(2).replace('.', ''));

/** The filter keys that keep the order whatever the time, as the filters column holds them. */
export function purchaseOrderFilterKeys(order: PurchaseOrder): string {
  return ` ${PURCHASE_ORDER_FILTERS.filter((f) => f.keeps?.(order) === true)
    .map((f) => f.key)
    .join(' ')} `;
}

/** The figures of an order, in the order of the row's columns. */
export function purchaseOrderRowFigures(order: PurchaseOrder): (string | number | null)[] {
  return [
    order.createdAt ?? 0,
    order.supplierContactId,
    hasNoSupplier(order) ? 'Sin proveedor' : order.supplierName,
    order.status.label,
    order.billingStatus.label,
    purchaseOrderMonthKey(order.createdAt),
    cents(purchaseOrderTotal(order)),
    cents(purchaseOrderUntaxed(order)),
    purchaseOrderFilterKeys(order),
    lateFrom(order),
    foldSearchText(`${order.reference ?? ''} ${order.id}`),
    foldSearchText(order.supplierName),
    foldSearchText(order.lines.map((l) => l.name ?? '').join(' ')),
    purchaseOrderRefText(order),
    order.expectedAt,
    order.warehouseId,
    formatMoney(purchaseOrderTotal(order)),
  ];
}

/** What the registered function answers: an unreadable record reads as an empty order, never failing its write. */
export function purchaseOrderRowJson(id: unknown, data: unknown, local: unknown): string {
  const order = purchaseOrderFromJson(String(id), parseJsonObject(typeof data === 'string' ? data : null), local === 1 || local === true);
  return JSON.stringify(purchaseOrderRowFigures(order));
}

const T = PURCHASE_ORDER_ROWS_TABLE;
const COLUMNS = PURCHASE_ORDER_ROW_COLUMNS.join(', ');
const figured = (prefix: 'new.' | ''): string =>
  `SELECT ${prefix}id, ${PURCHASE_ORDER_ROW_COLUMNS.map((_, i) => `f ->> '$[${i}]'`).join(', ')} FROM (SELECT ${prefix}id, ${PURCHASE_ORDER_ROW_FUNCTION}(${prefix}id, ${prefix}data, ${prefix}local) AS f`;
const isOrder = (prefix: 'new.' | 'old.' | ''): string => `${prefix}entity = '${PURCHASE_ORDER_ENTITY}'`;
const TRIGGERS = ['insert', 'update', 'delete'].map((t) => `${T}_${t}`);
// Named after the row's columns: a file whose rows lack some misses it and gets the set built again.
const NEWEST = `${T}_newest_with_texts`;

export const PURCHASE_ORDER_ROWS: LocalObjectSet = Object.freeze({
  names: [T, NEWEST, ...TRIGGERS],
  statements: () => [
    `CREATE TABLE ${T} (id TEXT NOT NULL PRIMARY KEY, created_at INTEGER NOT NULL, supplier_id TEXT, supplier TEXT NOT NULL, status TEXT NOT NULL, billing TEXT NOT NULL, month INTEGER, total INTEGER NOT NULL, untaxed INTEGER NOT NULL, filters TEXT NOT NULL, late_from INTEGER, ref_text TEXT NOT NULL, supplier_text TEXT NOT NULL, product_text TEXT NOT NULL, ref TEXT NOT NULL, expected_at INTEGER, warehouse_id TEXT, total_text TEXT NOT NULL) WITHOUT ROWID`,
    `CREATE INDEX ${NEWEST} ON ${T} (created_at DESC, id)`,
    `INSERT INTO ${T} (id, ${COLUMNS}) ${figured('')} FROM erp_records WHERE ${isOrder('')} AND deleted = 0)`,
    `CREATE TRIGGER ${TRIGGERS[0]} AFTER INSERT ON erp_records WHEN ${isOrder('new.')} AND new.deleted = 0 BEGIN INSERT OR REPLACE INTO ${T} (id, ${COLUMNS}) ${figured('new.')}); END`,
    `CREATE TRIGGER ${TRIGGERS[1]} AFTER UPDATE OF entity, id, data, deleted, local ON erp_records WHEN ${isOrder('old.')} OR ${isOrder('new.')} BEGIN DELETE FROM ${T} WHERE ${isOrder('old.')} AND id = old.id; INSERT OR REPLACE INTO ${T} (id, ${COLUMNS}) ${figured('new.')}) WHERE ${isOrder('new.')} AND new.deleted = 0; END`,
    `CREATE TRIGGER ${TRIGGERS[2]} AFTER DELETE ON erp_records WHEN ${isOrder('old.')} BEGIN DELETE FROM ${T} WHERE id = old.id; END`,
  ],
  drops: [...TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t}`), `DROP INDEX IF EXISTS ${NEWEST}`, `DROP TABLE IF EXISTS ${T}`],
});

// The purchases list ("/purchases", "/purchases/rfq", "/purchases/orders") on the host: every
// purchase order and request of the company, newest first, searched by reference, supplier and
// product, filtered, grouped, sorted and summed over the list's own rows, which keep what the
// order records read (legacy states, supplier-less forecasts, totals from the lines); late
// arrivals are read against the host's clock. Only the orders of a page are read whole.

import { parseJsonObject } from '../../core/json/json';
import {
  APPROVAL_PENDING,
  hasNoSupplier,
  PurchaseOrderStatus,
  purchaseOrderFromJson,
  purchaseOrderStatusLabel,
  purchaseOrderTotal,
  purchaseOrderUntaxed,
  PURCHASE_ORDER_ENTITY,
  type PurchaseOrder,
} from '../../core/purchases/purchaseOrder';
import { purchaseOrderFilter, PURCHASE_ORDERS_LIST_KEY, type PurchaseOrderFilter } from '../../core/purchases/purchaseOrdersList';
import { PURCHASE_ORDER_ROWS_TABLE } from '../../core/purchases/purchaseOrderRows';
import { SALVADOR_OFFSET_MS } from '../../core/dates/dates';
import { WAREHOUSE_ENTITY, warehouseFromRecord } from '../../core/inventory/warehouses';
import { ascendingGroupKeys } from '../../core/sales/documentsList';
import { monthGroupLabel } from '../../core/sales/documentRows';
import { localName } from '../../core/schema/localObjects';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { ascending, descending } from '../data/keyedPages';
import { likeCondition } from '../data/likePattern';
import { requireAnyPermission } from '../frame/permissions';
import { PURCHASE_READERS } from '../purchases/purchasesService';
import { hostList, unknownKeyFailure, type ListRowOf, type ListScope } from './hostList';

const r = erpRecords.c;
const live = sql`${r.entity} = ${PURCHASE_ORDER_ENTITY} AND ${r.deleted} = 0`;
// A column of the list's own rows.
const column = (name: string): SqlFragment => new SqlFragment(`po.${name}`, []);
const ROWS = sql`${localName(PURCHASE_ORDER_ROWS_TABLE)} AS po`;
const SORTS: Readonly<Record<string, SqlFragment>> = {
  date: column('created_at'),
  total: column('total'),
};
const newestFirst = [descending(column('created_at'), true), ascending(column('id'), true)];
const SEARCHED: Readonly<Record<string, SqlFragment>> = {
  ref: column('ref_text'),
  supplier: column('supplier_text'),
  product: column('product_text'),
};

/** What one filter keeps, as a condition on the list's rows. */
function filterCondition(filter: PurchaseOrderFilter, now: number): SqlFragment {
  if (filter.supplierContactId !== undefined) return sql`${column('supplier_id')} = ${filter.supplierContactId}`;
  if (filter.keeps === undefined) return sql`${column('late_from')} < ${now}`;
  return sql`instr(${column('filters')}, ${` ${filter.key} `}) > 0`;
}

/** Alternatives of one kind joined by OR, the kinds by AND. */
function allOf(groups: ReadonlyMap<string, readonly SqlFragment[]>): SqlFragment {
  const parts = [...groups.values()].map((alternatives) => sql`(${joinSql(alternatives.map((a) => sql`(${a})`), ' OR ')})`);
  return parts.length === 0 ? sql`1` : joinSql(parts, ' AND ');
}

/** A day column as dd/mm/yyyy in El Salvador, empty without a date. */
const dayText = (millis: SqlFragment): SqlFragment =>
  sql`CASE WHEN COALESCE(${millis}, 0) = 0 THEN '' ELSE strftime('%d/%m/%Y', ${millis} / 1000 - ${SALVADOR_OFFSET_MS / 1000}, 'unixepoch') END`;

/** The name of the order's warehouse as `warehouseNames` reads it, empty when it is not known. */
const warehouseNameText = sql`COALESCE((
  SELECT CASE WHEN NOT json_valid(w.data) THEN '' WHEN json_type(w.data, '$.name') = 'text' THEN w.data ->> '$.name' ELSE '' END
  FROM ${erpRecords} AS w WHERE w.entity = ${WAREHOUSE_ENTITY} AND w.id = ${column('warehouse_id')} AND w.deleted = 0), '')`;

const orderOf = (row: { id: string; data: string; local: boolean }): PurchaseOrder => purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local);

/** Warehouse names by id, for the "Bodega" column. */
function warehouseNames(scope: ListScope): Map<string, string> {
  const db = scope.company?.db;
  if (db === undefined) return new Map();
  const rows = db.select(erpRecords, sql`WHERE ${r.entity} = ${WAREHOUSE_ENTITY} AND ${r.deleted} = 0`);
  return new Map(rows.map((row) => [row.id, warehouseFromRecord(row.id, parseJsonObject(row.data), false).name] as const));
}

type ListedOrder = PurchaseOrder & { readonly warehouseName: string };

/** A row of the list as the screen shows it. */
function rowOf(order: ListedOrder) {
  return {
    id: order.id,
    reference: order.reference,
    local: order.local,
    supplierName: order.supplierName,
    noSupplier: hasNoSupplier(order),
    warehouseId: order.warehouseId,
    warehouseName: order.warehouseName,
    createdAt: order.createdAt,
    expectedAt: order.expectedAt,
    status: order.status.code,
    statusLabel: purchaseOrderStatusLabel(order),
    approvalStatus: order.approvalStatus,
    billingStatus: order.billingStatus.code,
    lineCount: order.lines.length,
    total: purchaseOrderTotal(order).toFixed(2),
    untaxed: purchaseOrderUntaxed(order).toFixed(2),
  };
}

export const purchaseOrdersList = hostList({
  key: PURCHASE_ORDERS_LIST_KEY,
  table: erpRecords,
  database: (scope) => scope.company?.db ?? null,
  readPermission: PURCHASE_READERS,
  rowKey: r.id,
  baseOrder: newestFirst,
  source: {
    query(q, scope) {
      requireAnyPermission(scope.actor, PURCHASE_READERS);
      const now = scope.company?.now() ?? Date.now();
      const filters = new Map<string, SqlFragment[]>();
      for (const key of q.filters) {
        const filter = purchaseOrderFilter(key) ?? raise(unknownKeyFailure('el filtro', key));
        filters.set(filter.group, [...(filters.get(filter.group) ?? []), filterCondition(filter, now)]);
      }
      const terms = new Map<string, SqlFragment[]>();
      for (const t of q.terms) {
        const searched = SEARCHED[t.field] ?? raise(unknownKeyFailure('el campo de búsqueda', t.field));
        terms.set(t.field, [...(terms.get(t.field) ?? []), likeCondition(searched, t.text, 'contains')]);
      }
      const sort = q.sort === null ? undefined : SORTS[q.sort.key];
      const order = sort === undefined ? newestFirst : [q.sort?.ascending === false ? descending(sort, true) : ascending(sort, true), ...newestFirst];
      return { from: ROWS, key: column('id'), where: allOf(new Map([...filters, ...terms.entries()])), order };
    },
    rows(keys, scope) {
      const db = scope.company?.db;
      if (db === undefined) return [];
      const found = new Map(
        db.select(erpRecords, sql`WHERE ${live} AND ${r.id} IN (SELECT value FROM json_each(${JSON.stringify(keys)}))`).map((row) => [row.id, orderOf(row)] as const),
      );
      const names = warehouseNames(scope);
      return keys.flatMap((k) => {
        const order = found.get(k);
        return order === undefined ? [] : [{ ...order, warehouseName: order.warehouseId === null ? '' : (names.get(order.warehouseId) ?? '') }];
      });
    },
    keyOf: (order: ListedOrder) => order.id,
  },
  // The list's own source checks its terms and filters and orders its rows.
  searchFields: {},
  filters: {},
  groupBys: {
    supplier: { value: column('supplier') },
    status: { value: column('status') },
    billing: { value: column('billing') },
    month: { value: column('month'), label: (v) => (v === null ? 'Sin fecha' : monthGroupLabel(v)), compare: ascendingGroupKeys },
  },
  sorts: {},
  // The header filters offer the texts the columns show.
  valueColumns: {
    ref: column('ref'),
    supplier: column('supplier'),
    date: dayText(column('created_at')),
    expected: dayText(column('expected_at')),
    wh: warehouseNameText,
    status: sql`CASE WHEN instr(${column('filters')}, ' to_approve ') > 0 THEN ${purchaseOrderStatusLabel({ approvalStatus: APPROVAL_PENDING, status: PurchaseOrderStatus.rfq })} ELSE ${column('status')} END`,
    billing: column('billing'),
    total: column('total_text'),
  },
  sums: { total: column('total'), untaxed: column('untaxed') },
  measures: { total: { value: column('total'), scale: 2 }, untaxed: { value: column('untaxed'), scale: 2 } },
  toWire: rowOf,
});

function raise(failure: Error): never {
  throw failure;
}

export type PurchaseOrderListWireRow = ListRowOf<typeof purchaseOrdersList>;

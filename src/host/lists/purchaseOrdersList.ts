// The purchases list ("/purchases", "/purchases/rfq", "/purchases/orders") on the host: every
// purchase order and request of the company, newest first, searched by reference, supplier and
// product and filtered as the order records read (legacy states, supplier-less forecasts, late
// arrivals against the host's clock), grouped and summed by what the records read too.

import { parseJsonObject } from '../../core/json/json';
import {
  hasNoSupplier,
  purchaseOrderFromJson,
  purchaseOrderStatusLabel,
  purchaseOrderTotal,
  purchaseOrderUntaxed,
  PURCHASE_ORDER_ENTITY,
  type PurchaseOrder,
} from '../../core/purchases/purchaseOrder';
import { keepsOrder, purchaseOrderFilter, purchaseOrderMonthKey, PURCHASE_ORDERS_LIST_KEY, type PurchaseOrderFilter } from '../../core/purchases/purchaseOrdersList';
import { WAREHOUSE_ENTITY, warehouseFromRecord } from '../../core/inventory/warehouses';
import { ascendingGroupKeys } from '../../core/sales/documentsList';
import { monthGroupLabel } from '../../core/sales/documentRows';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { foldSearchText } from '../../core/text/searchText';
import { ascending, descending } from '../data/keyedPages';
import { requireAnyPermission } from '../frame/permissions';
import { PURCHASE_READERS } from '../purchases/purchasesService';
import { hostList, unknownKeyFailure, type ListRowOf, type ListScope } from './hostList';

const r = erpRecords.c;
const live = sql`${r.entity} = ${PURCHASE_ORDER_ENTITY} AND ${r.deleted} = 0`;
const createdAt = sql`COALESCE(json_extract(${r.data}, '$.created_at'), '')`;
// What the groupings, sums and the total's sort read: figured from each record on the host and
// joined to it as a table of one row per listed order.
const figure = (name: string): SqlFragment => new SqlFragment(`po.${name}`, []);
const FIGURES = ['supplier', 'status', 'billing', 'month', 'total', 'untaxed'] as const;
const SORTS: Readonly<Record<string, SqlFragment>> = {
  date: createdAt,
  total: figure('total'),
};
const newestFirst = [descending(createdAt), ascending(r.id, true)];

const SEARCHED: Readonly<Record<string, (o: PurchaseOrder) => string>> = {
  ref: (o) => `${o.reference ?? ''} ${o.id}`,
  supplier: (o) => o.supplierName,
  product: (o) => o.lines.map((l) => l.name ?? '').join(' '),
};

const cents = (amount: { toFixed(places: number): string }): number => Number(amount.toFixed(2).replace('.', ''));

function figuresOf(o: PurchaseOrder): (string | number | null)[] {
  return [
    o.id,
    hasNoSupplier(o) ? 'Sin proveedor' : o.supplierName,
    o.status.label,
    o.billingStatus.label,
    purchaseOrderMonthKey(o.createdAt),
    cents(purchaseOrderTotal(o)),
    cents(purchaseOrderUntaxed(o)),
  ];
}

/** The listed orders joined to their figures. */
function figuredFrom(orders: readonly PurchaseOrder[]): SqlFragment {
  const columns = joinSql(FIGURES.map((name, i) => new SqlFragment(`json_extract(value, '$[${i + 1}]') AS ${name}`, [])));
  return sql`${erpRecords} JOIN (SELECT json_extract(value, '$[0]') AS id, ${columns} FROM json_each(${JSON.stringify(orders.map(figuresOf))})) AS po ON po.id = ${r.id}`;
}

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
      const filters: PurchaseOrderFilter[] = q.filters.map((key) => purchaseOrderFilter(key) ?? raise(unknownKeyFailure('el filtro', key)));
      const terms = new Map<string, string[]>();
      for (const t of q.terms) {
        if (SEARCHED[t.field] === undefined) throw unknownKeyFailure('el campo de búsqueda', t.field);
        terms.set(t.field, [...(terms.get(t.field) ?? []), foldSearchText(t.text)]);
      }
      // The records decide what a filter keeps (stored states of older versions read as today's)
      // and what a grouping or sum reads, so the kept orders are figured here and the page is cut,
      // grouped and summed from them in SQL.
      const db = scope.company?.db;
      const now = scope.company?.now() ?? Date.now();
      const rows = db === undefined ? [] : db.select(erpRecords, sql`WHERE ${live}`);
      const kept = rows
        .map(orderOf)
        .filter((o) => keepsOrder(filters, o, now))
        .filter((o) => [...terms].every(([field, texts]) => texts.some((t) => foldSearchText(SEARCHED[field]!(o)).includes(t))));
      const sort = q.sort === null ? undefined : SORTS[q.sort.key];
      const order = sort === undefined ? newestFirst : [q.sort?.ascending === false ? descending(sort) : ascending(sort), ...newestFirst];
      // The kept ids stand in the condition too: the engine keeps a search's counts by its condition.
      const where = sql`${live} AND ${r.id} IN (SELECT value FROM json_each(${JSON.stringify(kept.map((o) => o.id))}))`;
      return { from: figuredFrom(kept), key: r.id, where, order };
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
    supplier: { value: figure('supplier') },
    status: { value: figure('status') },
    billing: { value: figure('billing') },
    month: { value: figure('month'), label: (v) => (v === null ? 'Sin fecha' : monthGroupLabel(v)), compare: ascendingGroupKeys },
  },
  sorts: {},
  valueColumns: {},
  sums: { total: figure('total'), untaxed: figure('untaxed') },
  measures: { total: { value: figure('total'), scale: 2 }, untaxed: { value: figure('untaxed'), scale: 2 } },
  toWire: rowOf,
});

function raise(failure: Error): never {
  throw failure;
}

export type PurchaseOrderListWireRow = ListRowOf<typeof purchaseOrdersList>;

// The purchases list ("/purchases", "/purchases/rfq", "/purchases/orders") on the host: every
// purchase order and request of the company, newest first, searched by reference, supplier and
// product and filtered as the order records read (legacy states, supplier-less forecasts, late
// arrivals against the host's clock).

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
import { keepsOrder, purchaseOrderFilter, PURCHASE_ORDERS_LIST_KEY, type PurchaseOrderFilter } from '../../core/purchases/purchaseOrdersList';
import { joinSql, sql, type SqlFragment } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { foldSearchText } from '../../core/text/searchText';
import { ascending, descending } from '../data/keyedPages';
import { requireAnyPermission } from '../frame/permissions';
import { PURCHASE_READERS } from '../purchases/purchasesService';
import { hostList, unknownKeyFailure, type ListRowOf } from './hostList';

const r = erpRecords.c;
const live = sql`${r.entity} = ${PURCHASE_ORDER_ENTITY} AND ${r.deleted} = 0`;
const createdAt = sql`COALESCE(json_extract(${r.data}, '$.created_at'), '')`;
const SORTS: Readonly<Record<string, SqlFragment>> = {
  date: createdAt,
  total: sql`CAST(COALESCE(json_extract(${r.data}, '$.total'), 0) AS REAL)`,
};
const newestFirst = [descending(createdAt), ascending(r.id, true)];

const SEARCHED: Readonly<Record<string, (o: PurchaseOrder) => string>> = {
  ref: (o) => `${o.reference ?? ''} ${o.id}`,
  supplier: (o) => o.supplierName,
  product: (o) => o.lines.map((l) => l.name ?? '').join(' '),
};

const orderOf = (row: { id: string; data: string; local: boolean }): PurchaseOrder => purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local);

/** A row of the list as the screen shows it. */
function rowOf(order: PurchaseOrder) {
  return {
    id: order.id,
    reference: order.reference,
    local: order.local,
    supplierName: order.supplierName,
    noSupplier: hasNoSupplier(order),
    warehouseId: order.warehouseId,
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
      const where: SqlFragment[] = [live];
      // The records decide what a filter keeps (stored states of older versions read as today's),
      // so the kept ids are chosen here and the page is cut from them in SQL.
      if (filters.length > 0 || terms.size > 0) {
        const db = scope.company?.db;
        const now = scope.company?.now() ?? Date.now();
        const rows = db === undefined ? [] : db.select(erpRecords, sql`WHERE ${live}`);
        const kept = rows
          .map(orderOf)
          .filter((o) => keepsOrder(filters, o, now))
          .filter((o) => [...terms].every(([field, texts]) => texts.some((t) => foldSearchText(SEARCHED[field]!(o)).includes(t))))
          .map((o) => o.id);
        where.push(sql`${r.id} IN (SELECT value FROM json_each(${JSON.stringify(kept)}))`);
      }
      const sort = q.sort === null ? undefined : SORTS[q.sort.key];
      const order = sort === undefined ? newestFirst : [q.sort?.ascending === false ? descending(sort) : ascending(sort), ...newestFirst];
      return { from: sql`${erpRecords}`, key: r.id, where: joinSql(where.map((p) => sql`(${p})`), ' AND '), order };
    },
    rows(keys, scope) {
      const db = scope.company?.db;
      if (db === undefined) return [];
      const found = new Map(
        db.select(erpRecords, sql`WHERE ${live} AND ${r.id} IN (SELECT value FROM json_each(${JSON.stringify(keys)}))`).map((row) => [row.id, orderOf(row)] as const),
      );
      return keys.flatMap((k) => found.get(k) ?? []);
    },
    keyOf: (order: PurchaseOrder) => order.id,
  },
  // The list's own source checks its terms and filters and orders its rows.
  searchFields: {},
  filters: {},
  groupBys: {},
  sorts: {},
  valueColumns: {},
  sums: {},
  toWire: rowOf,
});

function raise(failure: Error): never {
  throw failure;
}

export type PurchaseOrderListWireRow = ListRowOf<typeof purchaseOrdersList>;

// The quotations list ("/sales/quotations") on the host: the company's quotations and sale
// orders, newest first, of every customer or of the one the route names, searched by number
// and customer and filtered by state in SQL; each row of a page carries what was invoiced of it.

import {
  customerOfQuotationsFilter,
  QUOTATION_STATE_FILTERS,
  QUOTATIONS_LIST_KEY,
} from '../../core/sales/quotations';
import { invoiceStatusOf } from '../../core/sales/saleOrders';
import { SALE_ORDER_ENTITY, type SaleOrderRecord } from '../../core/sales/saleOrderRecord';
import { quotationTotalCents } from '../../core/sales/saleValidation';
import { likePattern } from '../data/likePattern';
import { joinSql, sql, type SqlFragment } from '../../core/schema/sql';
import { foldAccentsSql } from '../data/searchFolding';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { requirePermission } from '../frame/permissions';
import { invoicedSaleOrder } from '../sales/invoicingTallies';
import { ascending, descending } from '../data/keyedPages';
import { hostList, unknownKeyFailure, type ListRowOf } from './hostList';

/**
 * Short name for the record table's columns, used by the SQL of both steps below.
 */
const r = erpRecords.c;
/**
 * Both query and rows carry this condition, since the table tells its records apart by entity. An
 * order marked deleted after its key was picked therefore also drops out when the rows are loaded.
 */
const live = sql`${r.entity} = ${SALE_ORDER_ENTITY} AND ${r.deleted} = 0`;
/**
 * A missing member of the JSON reads as '', so comparing and ordering never meet a NULL.
 * fold_accents is not built into SQLite, so the connection must have it registered.
 */
const field = (name: string): SqlFragment => sql`fold_accents(COALESCE(json_extract(${r.data}, ${`$.${name}`}), ''))`;
/**
 * The keys are the field names a search term may carry; query refuses a term on anything else.
 */
const SEARCH: Readonly<Record<string, SqlFragment>> = { reference: field('reference'), customer: field('customer_name') };
const SORTS: Readonly<Record<string, SqlFragment>> = { date: sql`${r.sortAt}`, reference: field('reference'), customer: field('customer_name') };
/**
 * The id settles the order of records with the same sortAt, so no two rows tie and page boundaries
 * stay put.
 */
const newestFirst = [descending(r.sortAt, true), ascending(r.id, true)];

/**
 * Puts brackets round each part before joining, so an OR group stays one operand of the outer AND:
 * parts a and b give "(a) OR (b)", which the outer call wraps as "((a) OR (b))".
 */
const paren = (parts: readonly SqlFragment[], joint: string): SqlFragment => joinSql(parts.map((p) => sql`(${p})`), joint);

/** A row of the list as the screen shows it. */
function rowOf(order: SaleOrderRecord) {
  // Depends on the invoiced amounts that rows fills in through invoicedSaleOrder, so the order
  // must have passed through there first.
  const status = invoiceStatusOf(order);
  return {
    id: order.id,
    reference: order.reference,
    local: order.local,
    state: order.state.code,
    customerName: order.customerName,
    validityDate: order.validityDate,
    createdAt: order.createdAt,
    totalCents: quotationTotalCents(order),
    invoiceStatus: status.code,
    invoiceStatusLabel: status.label,
  };
}

export const quotationsList = hostList({
  key: QUOTATIONS_LIST_KEY,
  table: erpRecords,
  // With no company open there is no database to read.
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'sale_order.write',
  rowKey: r.id,
  baseOrder: newestFirst,
  source: {
    query(q, scope) {
      requirePermission(scope.actor, 'sale_order.write');
      const where: SqlFragment[] = [live];
      const states: string[] = [];
      const customers: string[] = [];
      // A key is tried as a customer filter first, then as a state filter; one that is neither
      // fails the whole request instead of being ignored.
      for (const key of q.filters) {
        const customer = customerOfQuotationsFilter(key);
        const state = QUOTATION_STATE_FILTERS.find((f) => f.key === key);
        if (customer !== null) customers.push(customer);
        else if (state !== undefined) states.push(...state.states);
        else throw unknownKeyFailure('el filtro', key);
      }
      // Filters of one kind widen each other and the two kinds narrow each other: two customers
      // and one state filter give orders of either customer in those states. A kind without
      // filters adds no condition.
      if (customers.length > 0) where.push(sql`${r.key1} IN (SELECT value FROM json_each(${JSON.stringify(customers)}))`);
      if (states.length > 0) where.push(sql`${r.status} IN (SELECT value FROM json_each(${JSON.stringify(states)}))`);
      // Terms on the same field are alternatives, while different fields must all match. Terms
      // "S1" and "S2" on reference with "ana" on customer find orders whose number contains S1 or
      // S2 and whose customer contains ana.
      const byField = new Map<string, SqlFragment[]>();
      for (const t of q.terms) {
        const column = SEARCH[t.field];
        if (column === undefined) throw unknownKeyFailure('el campo de búsqueda', t.field);
        byField.set(t.field, [...(byField.get(t.field) ?? []), sql`${column} LIKE ${likePattern(t.text, 'contains')} ESCAPE '\\'`]);
      }
      for (const terms of byField.values()) where.push(paren(terms, ' OR '));
      // Unlike a filter or search field, an unknown sort key is not refused: it leaves the list
      // newest first.
      const sort = q.sort === null ? undefined : SORTS[q.sort.key];
      // The chosen column comes first and newestFirst follows it, so orders of the same customer
      // still have a fixed order among themselves.
      const order = sort === undefined ? newestFirst : [q.sort?.ascending === false ? descending(sort) : ascending(sort), ...newestFirst];
      return { from: sql`${erpRecords}`, key: r.id, where: paren(where, ' AND '), order };
    },
    rows(keys, scope) {
      const db = scope.company?.db;
      if (db === undefined) return [];
      // What is invoiced of each order is counted from the register's sales.
      db.noteReads(['pos_orders', 'pos_order_lines', 'dte_links']);
      // IN promises no order, so the records are indexed by id and then taken in the order of the
      // keys.
      const found = new Map(
        db.select(erpRecords, sql`WHERE ${live} AND ${r.id} IN (SELECT value FROM json_each(${JSON.stringify(keys)}))`).map((row) => [row.id, row] as const),
      );
      // A key whose record is gone is skipped, so the answer can be shorter than the keys asked
      // for.
      return keys.flatMap((k) => {
        const row = found.get(k);
        return row === undefined ? [] : [invoicedSaleOrder(db, row)];
      });
    },
    keyOf: (order: SaleOrderRecord) => order.id,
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

export type QuotationListWireRow = ListRowOf<typeof quotationsList>;

// The stock list ("/inventory/stock") on the host: today's rows, or those at the close of the day
// a term of the field `day` names, worked out whole, then searched, filtered, sorted, summed,
// grouped and paged by the list engine. Costs and values leave only for who sees costs; the
// footer and the pivot sum the quantities exactly and the values in whole cents.

import { decimalToCents, parseDecimal } from '../../core/decimal/decimal';
import { parseYmdDate } from '../../core/inventory/lots';
import { STOCK_DAY_FIELD, STOCK_LIST_KEY } from '../../core/inventory/stockList';
import { UserFailure } from '../../core/failures/failures';
import type { ListQuery } from '../../core/lists/listQuery';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { foldSearchText } from '../../core/text/searchText';
import type { AppState } from '../frame/appState';
import { hasPermission } from '../frame/permissions';
import { localWarehousesOf } from '../replication/localWarehouses';
import { stockListKeyDay, stockListRows, todayRowsKept, type StockListRowView } from '../inventory/stockPages';
import { computedColumn, computedRowsSource, type ComputedCell, type ComputedRowsSource } from './computedRows';
import { hostList, type HostListSource, type ListRowOf, type ListScope } from './hostList';
import { LIST_QUANTITY_SCALE, quantityUnits } from './quantityUnits';

export const STOCK_DAY_TEXT = 'Esa fecha no es válida: escríbala como AAAA-MM-DD.';

const s = (name: string) => computedColumn('s', name);
/** Exact in SQLite's 64-bit integers. */
const QUANTITY = sql`CAST(${s('qty')} AS INTEGER)`;
const COST = sql`CAST(${s('cost')} AS INTEGER)`;
const MINIMUM = sql`CAST(${s('minq')} AS INTEGER)`;

/** A decimal text in 10^−8 units, as text: beyond 2^53 a JSON number would lose units. */
const units = (text: string | null): string | null => (text === null ? null : quantityUnits(text));

/** The day a request stands at: its one term of the field `day`, none for today. */
function dayOf(q: ListQuery): string | null {
  const days = q.terms.filter((t) => t.field === STOCK_DAY_FIELD).map((t) => t.text.trim());
  if (days.length === 0) return null;
  const day = days[0] as string;
  const date = day.length === 10 ? parseYmdDate(day) : null;
  // A day the calendar has: 30 February is not one.
  const real = date !== null && new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDate() === date.day;
  if (days.some((d) => d !== day) || !real) throw new UserFailure(STOCK_DAY_TEXT);
  return day;
}

type KeptOf = (app: AppState) => ReadonlySet<string> | null;

/** Past days whose rows stay in a table, for who sees costs and for who does not. */
const PAST_DAYS_KEPT = 3;

function rowsAt(keptOf: KeptOf, scope: ListScope, day: string | null, costs: boolean): readonly StockListRowView[] {
  const company = scope.company;
  if (company === null) return [];
  return stockListRows(company.db, company.now(), keptOf(company), costs, day).rows;
}

const seesCosts = (scope: ListScope): boolean => hasPermission(scope.actor, 'report.costs');

/** The relation's columns, each read from a row. */
const COLUMNS: Readonly<Record<string, (r: StockListRowView) => ComputedCell>> = {
  id: (r) => r.key,
  product: (r) => foldSearchText(`${r.product} ${r.sku}`),
  location: (r) => foldSearchText(r.location),
  warehouse: (r) => foldSearchText(r.warehouse),
  category: (r) => foldSearchText(r.category),
  lot: (r) => (r.lot === null ? null : foldSearchText(r.lot)),
  pname: (r) => r.product,
  wname: (r) => r.warehouse,
  lname: (r) => r.location,
  fullloc: (r) => r.fullLocation,
  cat: (r) => r.category,
  lotno: (r) => r.lot,
  qty: (r) => units(r.quantity),
  cost: (r) => units(r.averageCost),
  value: (r) => (r.value === null ? null : decimalToCents(parseDecimal(r.value))),
  minq: (r) => units(r.minimum),
  below: (r) => (r.below ? 1 : 0),
  lotexp: (r) => (r.lotExpired ? 1 : 0),
  // "Bajo el mínimo" before "Negativa" before none.
  alert: (r) => (r.alert === 'below' ? 0 : r.alert === 'negative' ? 1 : 2),
};

/** The relation the list engine reads the rows as. */
export const STOCK_LIST_RELATION = {
  alias: 's',
  columns: COLUMNS,
  key: 'id',
  search: { product: 'product', location: 'location', warehouse: 'warehouse', category: 'category', lot: 'lot' },
  filters: {
    below: { group: 'alert', where: sql`${s('below')} = 1` },
    expired: { group: 'alert', where: sql`${s('lotexp')} = 1` },
    negative: { group: 'alert', where: sql`${QUANTITY} < 0` },
    positive: { group: 'qty', where: sql`${QUANTITY} > 0` },
  },
  sorts: {
    product: s('pname'),
    warehouse: s('wname'),
    location: s('lname'),
    lot: s('lotno'),
    category: s('cat'),
    qty: QUANTITY,
    cost: COST,
    value: s('value'),
    minmax: MINIMUM,
    alert: s('alert'),
  },
  keyOf: (r: StockListRowView) => r.key,
};

/** The stock list, its warehouses kept here told by `keptOf`; `plain` reads its rows without what is kept between pages. */
export function stockListOver(keptOf: KeptOf, plain?: HostListSource<StockListRowView>) {
  // A source keeps the relation of the rows it was given and their map by key while the rows are
  // kept (until a commit): today's for who sees costs and for who does not, each in a table of its
  // own (one table for both was filled again whole at each request of the other), and the last
  // past days asked. Each table stays in the connection: a past day asked anew takes the table of
  // the one asked longest ago.
  const slots: { readonly at: { day: string | null }; readonly costs: boolean; readonly source: ComputedRowsSource<StockListRowView> }[] = [];
  const sourceOf = (day: string | null, costs: boolean): ComputedRowsSource<StockListRowView> => {
    const found = slots.find((d) => d.at.day === day && d.costs === costs);
    const past = slots.filter((d) => d.at.day !== null && d.costs === costs);
    const slot = found ?? (day !== null && past.length >= PAST_DAYS_KEPT ? past[0] : undefined);
    if (slot !== undefined) {
      slot.at.day = day;
      slots.splice(slots.indexOf(slot), 1);
      slots.push(slot);
      return slot.source;
    }
    const at = { day };
    const source = computedRowsSource<StockListRowView>({
      ...STOCK_LIST_RELATION,
      rows: (scope) => rowsAt(keptOf, scope, at.day, costs),
      // Today's rows worked out again only where written, the others the same objects: the table
      // is changed only where they differ.
      store: (scope) => scope.company?.db ?? null,
    });
    slots.push({ at, costs, source });
    return source;
  };
  const source: HostListSource<StockListRowView> = plain ?? {
    query: (q, scope) => sourceOf(dayOf(q), seesCosts(scope)).query({ ...q, terms: q.terms.filter((t) => t.field !== STOCK_DAY_FIELD) }, scope),
    // The keys of one request are of one day, which each key begins with.
    rows: (keys, scope) => (keys.length === 0 ? [] : sourceOf(stockListKeyDay(keys[0] as string), seesCosts(scope)).rows(keys, scope)),
    keyOf: (r) => r.key,
    // Worked out in memory, as the other computed lists: a grouping takes every row.
    groupsEveryRow: true,
  };
  const list = hostList({
    key: STOCK_LIST_KEY,
    table: erpRecords,
    database: (scope) => scope.company?.db ?? null,
    readPermission: 'stock.read',
    worksAhead: ['stockList'],
    rowKey: erpRecords.c.id,
    baseOrder: [],
    source,
    searchFields: {},
    filters: {},
    groupBys: {
      warehouse: { value: s('wname') },
      location: { value: s('fullloc') },
      category: { value: s('cat'), label: (v) => (v === null || v === '' ? 'Sin categoría' : String(v)) },
      product: { value: s('pname') },
      lot: { value: s('lotno'), label: (v) => (v === null ? 'Sin lote' : String(v)) },
    },
    sorts: {},
    valueColumns: {},
    sums: { qty: QUANTITY, value: s('value') },
    measures: { qty: { value: QUANTITY, scale: LIST_QUANTITY_SCALE }, value: { value: s('value'), scale: 2 } },
    toWire: (r: StockListRowView) => ({ ...r }),
  });
  return Object.assign(list, {
    /**
     * Hands today's rows for who sees costs (or, `costs` false, for who does not) to the list's
     * table ahead, `count` rows a call, once those for who sees costs are kept (`stockListAhead`);
     * false once done, or when there is nothing to hand.
     */
    fillAhead(scope: ListScope, count: number, costs = true): boolean {
      const company = scope.company;
      if (plain !== undefined || company === null || !todayRowsKept(company.db, company.now(), keptOf(company), true)) return false;
      return sourceOf(null, costs).fillAhead(scope, count, stockListRows(company.db, company.now(), keptOf(company), costs, null).rows);
    },
  });
}

export const stockList = stockListOver(localWarehousesOf);

export type StockListWireRow = ListRowOf<typeof stockList>;

// The warehouses ("/inventory/warehouses") and the locations tree ("/inventory/locations") on the
// host: their rows are worked out whole (products held and value from the stock rows, the tree
// from the parents) and then searched, filtered, sorted, summed and paged by the list engine.
// The value leaves only for who sees costs; its footer sums whole cents, exact on every page.

import { decimalToCents, parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { foldSearchText } from '../../core/text/searchText';
import { hasPermission } from '../frame/permissions';
import { locationRows, warehouseRows, type LocationRowView, type WarehouseRowView } from '../inventory/warehouseService';
import { computedColumn, computedRowsSource } from './computedRows';
import { hostList, type ListRowOf, type ListScope } from './hostList';

export const WAREHOUSES_LIST_KEY = 'inventory.warehouses';
export const LOCATIONS_LIST_KEY = 'inventory.locations';

/**
 * The prefixes must equal the alias given to each source below, as the filters, sorts and sums
 * name their columns through these helpers.
 */
const w = (name: string) => computedColumn('w', name);
const l = (name: string) => computedColumn('l', name);

/**
 * The cost permission is settled here, before any row exists. Without it the value is null in the
 * row itself, so the column, the sort, the footer and the wire row have nothing to show. With no
 * company open there are no rows.
 */
function warehousesOf(scope: ListScope): WarehouseRowView[] {
  const db = scope.company?.db;
  return db === undefined ? [] : warehouseRows({ db }, hasPermission(scope.actor, 'report.costs'));
}

function locationsOf(scope: ListScope): LocationRowView[] {
  const db = scope.company?.db;
  return db === undefined ? [] : locationRows({ db });
}

export const warehousesList = hostList({
  key: WAREHOUSES_LIST_KEY,
  table: erpRecords,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'stock.read',
  worksAhead: ['overviewTotals'],
  rowKey: erpRecords.c.id,
  baseOrder: [],
  source: computedRowsSource<WarehouseRowView>({
    alias: 'w',
    columns: {
      id: (r) => r.id,
      // Text columns hold folded text, so searching and sorting ignore accents. The screen still
      // gets the original spelling, because toWire copies the row and not these columns.
      name: (r) => foldSearchText(r.name),
      code: (r) => foldSearchText(r.code ?? ''),
      est: (r) => foldSearchText(r.establishment ?? ''),
      address: (r) => foldSearchText(r.address ?? ''),
      // Backs the search field 'name', so one box finds a warehouse by name or by short code;
      // sorting by name uses the plain name column.
      named: (r) => foldSearchText(`${r.name} ${r.code ?? ''}`),
      active: (r) => (r.active ? 1 : 0),
      products: (r) => r.products,
      // Each row becomes whole cents before the sum, '1.01' giving 101, so no fractions pile up in
      // the footer. A hidden value stays null rather than turning into zero.
      value: (r) => (r.value === null ? null : decimalToCents(parseDecimal(r.value))),
    },
    key: 'id',
    search: { name: 'named', est: 'est' },
    // Without "Archivadas" the inactive ones are dropped before the search; with it only they show.
    where: (filters) => (filters.has('archived') ? sql`1` : sql`${w('active')} = 1`),
    filters: { archived: { group: 'default', where: sql`${w('active')} = 0` } },
    sorts: { name: w('name'), code: w('code'), est: w('est'), address: w('address'), products: w('products'), value: w('value') },
    rows: warehousesOf,
    keyOf: (r) => r.id,
  }),
  searchFields: {},
  filters: {},
  groupBys: {},
  sorts: {},
  valueColumns: {},
  sums: { value: w('value') },
  toWire: (r: WarehouseRowView) => ({ ...r }),
});

/**
 * There is no base order and no sort by default: the rows keep the order locationRows returns,
 * which is what holds the tree together across pages.
 */
export const locationsList = hostList({
  key: LOCATIONS_LIST_KEY,
  table: erpRecords,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'stock.read',
  worksAhead: ['overviewTotals'],
  rowKey: erpRecords.c.id,
  baseOrder: [],
  source: computedRowsSource<LocationRowView>({
    alias: 'l',
    columns: {
      id: (r) => r.id,
      path: (r) => foldSearchText(r.path),
      kind: (r) => foldSearchText(r.kind),
      // Kept unfolded because the 'internal' filter compares it exactly. Sorting by usage goes
      // through the folded kind instead.
      usage: (r) => r.usage,
      // Both filters belong to group 'u', so choosing the two shows locations that meet either
      // one.
      virtual: (r) => (r.virtual ? 1 : 0),
      // Left unfolded, since the group heading shows this text as its label.
      warehouse: (r) => r.warehouseName,
      // A number so that 10 sorts after 9, which text would not do. The wire row keeps the
      // original quantity.
      qty: (r) => (r.quantity === null ? null : Number(r.quantity)),
    },
    key: 'id',
    search: { path: 'path' },
    filters: {
      internal: { group: 'u', where: sql`${l('usage')} = 'internal'` },
      virtual: { group: 'u', where: sql`${l('virtual')} = 1` },
    },
    sorts: { name: l('path'), usage: l('kind'), qty: l('qty') },
    rows: locationsOf,
    keyOf: (r) => r.id,
  }),
  searchFields: {},
  filters: {},
  groupBys: { warehouse: { value: l('warehouse') } },
  sorts: {},
  valueColumns: {},
  sums: {},
  toWire: (r: LocationRowView) => ({ ...r }),
});

export type WarehouseListWireRow = ListRowOf<typeof warehousesList>;
export type LocationListWireRow = ListRowOf<typeof locationsList>;

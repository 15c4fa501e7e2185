// The expiry list ("/inventory/expiry") on the host: the stock held in lots, one row per
// warehouse and lot, worked out whole at the host's clock (El Salvador's day), then searched,
// filtered by status, sorted, grouped and paged by the list engine. The warehouse the screen
// reads comes as a term of the field `warehouse`, matched on the whole id.

import { decimalToCents, parseDecimal } from '../../core/decimal/decimal';
import { EXPIRY_GROUP_LABELS, EXPIRY_LIST_KEY, expiryWarehouseTerm, LOT_EXPIRY_STATUSES, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { foldSearchText } from '../../core/text/searchText';
import { hasPermission } from '../frame/permissions';
import { expiryRows, type ExpiryRowView } from '../inventory/expiryPages';
import { computedColumn, computedRowsSource } from './computedRows';
import { hostList, type HostFilter, type ListRowOf } from './hostList';
import { quantityUnits } from './quantityUnits';

const e = (name: string) => computedColumn('e', name);
const QUANTITY = sql`CAST(${e('qty')} AS INTEGER)`;

const statusIndex = (s: LotExpiryStatus): number => LOT_EXPIRY_STATUSES.indexOf(s);
const bucket = (s: LotExpiryStatus): HostFilter => ({ group: 'exp', where: sql`${e('status')} = ${statusIndex(s)}` });

export const expiryList = hostList({
  key: EXPIRY_LIST_KEY,
  table: erpRecords,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'stock.read',
  rowKey: erpRecords.c.id,
  baseOrder: [],
  source: computedRowsSource<ExpiryRowView>({
    alias: 'e',
    columns: {
      id: (r) => r.key,
      product: (r) => foldSearchText(r.product),
      lot: (r) => foldSearchText(r.lotNumber),
      wkey: (r) => foldSearchText(expiryWarehouseTerm(r.warehouseId)),
      pname: (r) => r.product,
      lotno: (r) => r.lotNumber,
      wname: (r) => r.warehouse,
      // A lot without expiry sorts after every dated one.
      expiry: (r) => r.expiryDate ?? '9999',
      status: (r) => statusIndex(r.status),
      // As text: beyond 2^53 a JSON number would lose units; SQLite reads it back as an integer.
      qty: (r) => quantityUnits(r.quantity),
      value: (r) => (r.value === null ? null : decimalToCents(parseDecimal(r.value))),
    },
    key: 'id',
    search: { product: 'product', lot: 'lot', warehouse: 'wkey' },
    filters: { expired: bucket('expired'), d30: bucket('d30'), d60: bucket('d60'), d90: bucket('d90'), later: bucket('later') },
    sorts: { product: e('pname'), lot: e('lotno'), expiry: e('expiry'), days: e('expiry'), warehouse: e('wname'), qty: QUANTITY, value: e('value') },
    rows: (scope) => (scope.company === null ? [] : expiryRows({ db: scope.company.db }, scope.company.now(), hasPermission(scope.actor, 'report.costs'))),
    keyOf: (r) => r.key,
  }),
  searchFields: {},
  filters: {},
  groupBys: {
    status: {
      value: e('status'),
      label: (v) => (v === null ? 'Sin definir' : (EXPIRY_GROUP_LABELS[LOT_EXPIRY_STATUSES[Number(v)] as LotExpiryStatus] ?? 'Sin definir')),
      // Bucket order; a row without one after all.
      compare: (a, b) => (a === null ? 9 : Number(a)) - (b === null ? 9 : Number(b)),
    },
    product: { value: e('pname') },
  },
  sorts: {},
  valueColumns: {},
  sums: {},
  toWire: (r: ExpiryRowView) => ({ ...r }),
});

export type ExpiryListWireRow = ListRowOf<typeof expiryList>;

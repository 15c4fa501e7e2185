// The lots ("/inventory/lots") on the host: each lot's stock over its warehouses, value and
// expiry status are worked out whole (the status at the host's clock, El Salvador's day), then
// searched, filtered, sorted, summed, grouped and paged by the list engine. The value leaves only
// for who sees costs; the footer sums whole cents and the quantities exactly, on every page.

import { salvadorDateText } from '../../core/erp/cloudDates';
import { decimalToCents, parseDecimal } from '../../core/decimal/decimal';
import { EXPIRY_GROUP_LABELS, EXPIRY_STATUS_LABELS, LOT_EXPIRY_STATUSES, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { foldSearchText } from '../../core/text/searchText';
import type { CompanyDb } from '../data/database/databaseObject';
import { hasPermission } from '../frame/permissions';
import { lotListRows, type LotListRowView } from '../inventory/lotPages';
import { computedColumn, computedRowsSource } from './computedRows';
import { hostList, type HostFilter, type ListRowOf, type ListScope } from './hostList';
import { quantityUnits } from './quantityUnits';

export const LOTS_LIST_KEY = 'inventory.lots';

const l = (name: string) => computedColumn('l', name);
/** The quantity in 10^−8 units, exact in SQLite's 64-bit integers. */
const QUANTITY = sql`CAST(${l('qty')} AS INTEGER)`;

/** The status's place in the bucket order, which the filters, the grouping and its labels read. */
const statusIndex = (s: LotExpiryStatus): number => LOT_EXPIRY_STATUSES.indexOf(s);

interface KeptLots {
  /** Who sees costs, and El Salvador's day, which sets every status and badge. */
  readonly key: string;
  readonly rows: LotListRowView[];
  /** What working them out read, for the watches that are given them. */
  readonly tables: ReadonlySet<string>;
}

// A window asks for the rows twice (the relation, then its page's rows) and every open list
// asks again after each commit: the rows are worked out once per commit, viewer and day.
const keptByDb = new WeakMap<CompanyDb, { kept: KeptLots[] }>();

function lotsOf(scope: ListScope): LotListRowView[] {
  const company = scope.company;
  if (company === null) return [];
  const { db } = company;
  const now = company.now();
  const costs = hasPermission(scope.actor, 'report.costs');
  let state = keptByDb.get(db);
  if (state === undefined) {
    const created = { kept: [] as KeptLots[] };
    db.onCommit(() => {
      created.kept = [];
    });
    keptByDb.set(db, created);
    state = created;
  }
  const key = `${costs ? 'costs' : 'plain'} ${salvadorDateText(now)}`;
  const hit = state.kept.find((k) => k.key === key);
  if (hit !== undefined) {
    db.noteReads(hit.tables);
    return hit.rows;
  }
  const tables = new Set<string>();
  const rows = db.recordReads(tables, () => lotListRows({ db }, now, costs));
  state.kept = [...state.kept.slice(-3), { key, rows, tables }];
  return rows;
}

const bucket = (s: LotExpiryStatus): HostFilter => ({ group: 'exp', where: sql`${l('status')} = ${statusIndex(s)}` });

export const lotsList = hostList({
  key: LOTS_LIST_KEY,
  table: erpRecords,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'stock.read',
  rowKey: erpRecords.c.id,
  baseOrder: [],
  source: computedRowsSource<LotListRowView>({
    alias: 'l',
    columns: {
      id: (r) => r.id,
      lot: (r) => foldSearchText(r.lotNumber),
      product: (r) => foldSearchText(r.product),
      lotno: (r) => r.lotNumber,
      pname: (r) => r.product,
      // A lot without expiry sorts after every dated one.
      expiry: (r) => r.expiryDate ?? '9999',
      noexp: (r) => (r.expiryDate === null ? 1 : 0),
      status: (r) => statusIndex(r.status),
      slabel: (r) => EXPIRY_STATUS_LABELS[r.status],
      // As text: beyond 2^53 a JSON number would lose units; SQLite reads it back as an integer.
      qty: (r) => quantityUnits(r.quantity),
      value: (r) => (r.value === null ? null : decimalToCents(parseDecimal(r.value))),
    },
    key: 'id',
    search: { lot: 'lot', product: 'product' },
    filters: {
      expired: bucket('expired'),
      d30: bucket('d30'),
      d60: bucket('d60'),
      d90: bucket('d90'),
      noexp: { group: 'exp', where: sql`${l('noexp')} = 1` },
      stock: { group: 'qty', where: sql`${QUANTITY} > 0` },
    },
    sorts: { lot: l('lotno'), product: l('pname'), expiry: l('expiry'), status: l('slabel'), qty: QUANTITY, value: l('value') },
    rows: lotsOf,
    keyOf: (r) => r.id,
  }),
  searchFields: {},
  filters: {},
  groupBys: {
    product: { value: l('pname') },
    status: {
      value: l('status'),
      label: (v) => (v === null ? 'Sin definir' : (EXPIRY_GROUP_LABELS[LOT_EXPIRY_STATUSES[Number(v)] as LotExpiryStatus] ?? 'Sin definir')),
      // Bucket order; a row without one after all.
      compare: (a, b) => (a === null ? 9 : Number(a)) - (b === null ? 9 : Number(b)),
    },
  },
  sorts: {},
  valueColumns: {},
  sums: { qty: QUANTITY, value: l('value') },
  toWire: (r: LotListRowView) => ({ ...r }),
});

export type LotListWireRow = ListRowOf<typeof lotsList>;

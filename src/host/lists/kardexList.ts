// One product's kardex ("/inventory/kardex?product=…") on the host: its moves newest first, read
// from the moves table a page at a time through the move order's own index, each row with the
// balance stored on the move. The search fields, filters, groupings, sorts, header value filters
// and sums are the screen's, in SQL over every move of the product; the "Entrada" and "Salida"
// sums exact in 10^−8 units. The product is the request's one term of the field `productId`.

import { dayKeyText, kardexDayKey, kardexMonthKey, KARDEX_LIST_KEY, KARDEX_PRODUCT_FIELD } from '../../core/inventory/kardexList';
import { monthKeyLabel } from '../../core/cash/sessionsList';
import { readKitDate, salvadorMidnight, SALVADOR_OFFSET_MS } from '../../core/dates/dates';
import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { UserFailure } from '../../core/failures/failures';
import { TRANSIT_WAREHOUSE_PREFIX, warehouseName } from '../../core/inventory/warehouses';
import { moveKindLabel } from '../../core/inventory/stockMoves';
import type { ListQuery } from '../../core/lists/listQuery';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { foldAccents } from '../../core/text/text';
import { ascending, descending, type OrderTerm } from '../data/keyedPages';
import type { CompanyDb } from '../data/database/databaseObject';
import { hasPermission } from '../frame/permissions';
import { recostAllStockMoves } from '../inventory/avcoJournal';
import { kardexEntry } from '../inventory/kardex';
import { namedKardexRows, storedFigures } from '../inventory/kardexRows';
import { moveOrderSeqSql } from '../inventory/stock';
import { listStockPickings } from '../inventory/stockFeeds';
import { listProductLots, listWarehouses, loadProductsById } from '../inventory/stockReads';
import { buildWarehouseNames } from '../../core/inventory/warehouses';
import { hostList, unknownKeyFailure, type GroupRange, type HostFilter, type ListScope, type SourceTotals } from './hostList';
import type { DataStore } from '../data/store/dataStore';
import type { AnyTable } from '../../core/schema/table';
import type { KardexListRow } from '../../core/inventory/kardexList';
import { decimalToFixed, multiplyDecimals, roundDecimal, Decimal } from '../../core/decimal/decimal';
import { averageCost } from '../../core/inventory/valuation';
import { storedDecimal, storedDecimalOrNull } from '../inventory/stockMove';

export const KARDEX_PRODUCT_TEXT = 'El kardex por páginas es el de un producto: indique cuál.';

const DAY_MS = 24 * 60 * 60 * 1000;
const m = stockMoves.c;
const OUT = StockDirection.out.code;
/** The kinds the filters name; any other stored kind reads as an adjustment. */
const NAMED_KINDS = StockMoveType.members.filter((t) => t !== StockMoveType.adjustment && t !== StockMoveType.revaluation).map((t) => t.code);

const IS_TRANSIT = sql`substr(${m.warehouseId}, 1, ${TRANSIT_WAREHOUSE_PREFIX.length}) = ${TRANSIT_WAREHOUSE_PREFIX}`;
/** The name of a transit warehouse no transfer names. */
const TRANSIT_NAME = warehouseName(new Map(), TRANSIT_WAREHOUSE_PREFIX);

const goesIn = sql`${m.direction} <> ${OUT}`;
const goesOut = sql`${m.direction} = ${OUT}`;
const inKinds = (codes: readonly string[]): SqlFragment => sql`${m.type} IN (SELECT value FROM json_each(${JSON.stringify(codes)}))`;

/**
 * A stored quantity (a plain decimal text, at most eight decimals) as a whole number of
 * 10^−8 units, exact in SQLite's 64-bit integers. Below 10^7 the real the text reads as, times
 * 10^8, lies within 0.05 of the whole number, which ROUND gives (and far faster than reading the
 * text's digits, as the larger ones are).
 */
function quantityUnitsSql(column: SqlFragment): SqlFragment {
  const unsigned = (text: SqlFragment): SqlFragment => {
    const dot = sql`instr(${text}, '.')`;
    return sql`(CASE WHEN ${dot} = 0 THEN CAST(${text} AS INTEGER) * 100000000
      ELSE CAST(substr(${text}, 1, ${dot} - 1) AS INTEGER) * 100000000 + CAST(substr(substr(${text}, ${dot} + 1) || '00000000', 1, 8) AS INTEGER) END)`;
  };
  return sql`(CASE WHEN abs(${column}) < 10000000 THEN CAST(ROUND(${column} * 100000000) AS INTEGER)
    WHEN substr(${column}, 1, 1) = '-' THEN -${unsigned(sql`substr(${column}, 2)`)} ELSE ${unsigned(column)} END)`;
}

const QUANTITY = quantityUnitsSql(sql`${m.quantity}`);
const IN_UNITS = sql`(CASE WHEN ${goesIn} THEN ${QUANTITY} ELSE 0 END)`;
const OUT_UNITS = sql`(CASE WHEN ${goesOut} THEN ${QUANTITY} ELSE 0 END)`;
/** Milliseconds since the epoch of El Salvador's wall clock. */
const LOCAL_SECONDS = sql`(${m.movedAt} - ${SALVADOR_OFFSET_MS}) / 1000`;
const DAY_KEY = sql`CAST(strftime('%Y%m%d', ${LOCAL_SECONDS}, 'unixepoch') AS INTEGER)`;
const MONTH_KEY = sql`CAST(strftime('%Y%m', ${LOCAL_SECONDS}, 'unixepoch') AS INTEGER)`;

/** The kind's name on the kardex, as `moveKindLabel` gives it. */
const KIND_LABEL: SqlFragment = (() => {
  const cases: SqlFragment[] = [];
  for (const type of StockMoveType.members) {
    for (const direction of StockDirection.members) {
      cases.push(sql`WHEN ${m.type} = ${type.code} AND ${m.direction} = ${direction.code} THEN ${moveKindLabel(type, direction)}`);
    }
  }
  // Any other stored kind or way reads as the default's.
  return sql`(CASE ${joinSql(cases, ' ')} ELSE CASE WHEN ${goesOut} THEN ${moveKindLabel(StockMoveType.adjustment, StockDirection.out)} ELSE ${moveKindLabel(StockMoveType.adjustment, StockDirection.in)} END END)`;
})();

const newestFirst = (a: unknown, b: unknown): number => Number(b) - Number(a);

/** The moves from the local day a term names on (`from`) or up to its end (`to`); a text that is no date keeps every move. */
function dayBound(term: string, to: boolean): SqlFragment {
  const day = readKitDate(term);
  if (day === null) return sql`1`;
  const midnight = salvadorMidnight(day);
  return to ? sql`${m.movedAt} < ${midnight + DAY_MS}` : sql`${m.movedAt} >= ${midnight}`;
}

/** The first instant of the local month of `key` (year × 100 + month). */
function monthStart(key: number): number {
  return salvadorMidnight({ year: Math.floor(key / 100), month: key % 100, day: 1 });
}

function nextMonthKey(key: number): number {
  return key % 100 === 12 ? (Math.floor(key / 100) + 1) * 100 + 1 : key + 1;
}

/** Days or months past this many between a product's first move and its last are grouped by their key, row by row. */
const RANGED_GROUPS_MOST = 1_000;

/**
 * The days or months from the product's first move to its last, each a range of the moves'
 * index by date: a move's day and month are those of its instant in El Salvador. Null before
 * 1970 there, where the key's seconds, cut towards zero, would not cut at midnight.
 */
function dateRanges(db: CompanyDb, productId: string, by: 'day' | 'month'): GroupRange[] | null {
  // Apart, each is one search of the index by date (together SQLite reads every move).
  const edge = (fn: SqlFragment) => sql`(SELECT ${fn}(${m.movedAt}) FROM ${stockMoves} WHERE ${m.productId} = ${productId})`;
  const span = db.queryOne<{ first: number | null; last: number | null }>(sql`SELECT ${edge(sql`MIN`)} AS first, ${edge(sql`MAX`)} AS last`);
  const first = span?.first ?? null;
  const last = span?.last ?? null;
  if (first === null || last === null) return [];
  if (first < SALVADOR_OFFSET_MS) return null;
  const between = (from: number, until: number): SqlFragment => sql`${m.movedAt} >= ${from} AND ${m.movedAt} < ${until}`;
  const ranges: GroupRange[] = [];
  if (by === 'month') {
    for (let key = kardexMonthKey(first); key <= kardexMonthKey(last) && ranges.length <= RANGED_GROUPS_MOST; key = nextMonthKey(key)) {
      ranges.push({ value: key, where: between(monthStart(key), monthStart(nextMonthKey(key))) });
    }
  } else {
    const day = kardexDayKey(first);
    for (let from = salvadorMidnight({ year: Math.floor(day / 10_000), month: Math.floor(day / 100) % 100, day: day % 100 }); from <= last && ranges.length <= RANGED_GROUPS_MOST; from += DAY_MS) {
      ranges.push({ value: kardexDayKey(from), where: between(from, from + DAY_MS) });
    }
  }
  return ranges.length > RANGED_GROUPS_MOST ? null : ranges;
}

/** The filters at the host's clock, El Salvador's days and months. */
function filtersAt(now: number): Record<string, HostFilter> {
  const today = kardexDayKey(now);
  const todayStart = salvadorMidnight({ year: Math.floor(today / 10_000), month: Math.floor(today / 100) % 100, day: today % 100 });
  const month = Math.floor(today / 100);
  const lastMonth = month % 100 === 1 ? (Math.floor(month / 100) - 1) * 100 + 12 : month - 1;
  const between = (from: number, until: number): SqlFragment => sql`${m.movedAt} >= ${from} AND ${m.movedAt} < ${until}`;
  return {
    in: { group: 'dir', where: goesIn },
    out: { group: 'dir', where: goesOut },
    sale: { group: 'type', where: sql`${inKinds([StockMoveType.sale.code, StockMoveType.saleReturn.code])} OR (${m.type} = ${StockMoveType.customerReturn.code} AND ${goesIn})` },
    purchase: { group: 'type', where: sql`${m.type} = ${StockMoveType.purchase.code} OR (${m.type} = ${StockMoveType.customerReturn.code} AND ${goesOut})` },
    adjustment: { group: 'type', where: sql`NOT ${inKinds(NAMED_KINDS)}` },
    transfer: { group: 'type', where: inKinds([StockMoveType.transferIn.code, StockMoveType.transferOut.code]) },
    today: { group: 'date', where: between(todayStart, todayStart + DAY_MS) },
    // The last seven local days, later ones too.
    week: { group: 'date', where: sql`${m.movedAt} >= ${todayStart - 6 * DAY_MS}` },
    month: { group: 'date', where: between(monthStart(month), monthStart(nextMonthKey(month))) },
    last_month: { group: 'date', where: between(monthStart(lastMonth), monthStart(month)) },
    local: { group: 'local', where: sql`${m.remoteSeq} = 0` },
  };
}

const FILTER_KEYS = new Set(Object.keys(filtersAt(0)));

/** The product a request reads: its one term of `productId`. */
function productOf(q: ListQuery): string {
  const ids = [...new Set(q.terms.filter((t) => t.field === KARDEX_PRODUCT_FIELD).map((t) => t.text.trim()))];
  if (ids.length !== 1 || ids[0] === '') throw new UserFailure(KARDEX_PRODUCT_TEXT);
  return ids[0] as string;
}

/** What the product's moves are searched by besides their own columns: the names of the warehouses known and of their lots. */
interface ProductNames {
  readonly productName: string;
  readonly productText: string;
  readonly warehouses: ReadonlyMap<string, string>;
  readonly lots: ReadonlyMap<string, string>;
}

function namesOf(db: CompanyDb, productId: string): ProductNames {
  const product = loadProductsById(db, [productId]).get(productId);
  const warehouses = buildWarehouseNames(listWarehouses({ db }), listStockPickings({ db }));
  // The product's lots, archived ones too; a move's lot not among them reads as its id.
  const lots = new Map(listProductLots({ db }, productId, true).map((l) => [l.id, l.lotNumber]));
  const productName = product?.name ?? productId;
  return { productName, productText: `${productName} ${product?.sku ?? ''}`, warehouses, lots };
}

const idsWhere = (column: SqlFragment, ids: readonly string[]): SqlFragment => sql`${column} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;

/** The condition of one search term, as the screen's field matches a row. */
function termCondition(field: string, text: string, names: ProductNames): SqlFragment {
  const term = foldAccents(text);
  const matching = (all: ReadonlyMap<string, string>): string[] => [...all].filter(([, name]) => foldAccents(name).includes(term)).map(([id]) => id);
  switch (field) {
    case 'product':
      return foldAccents(names.productText).includes(term) ? sql`1` : sql`0`;
    case 'reference':
      return sql`instr(fold_accents(COALESCE(${m.reference}, '') || ' ' || COALESCE(${m.reason}, '')), ${term}) > 0`;
    case 'warehouse': {
      // A warehouse not known reads as in transit or as its id.
      const unknown = sql`CASE WHEN ${IS_TRANSIT} THEN ${foldAccents(TRANSIT_NAME).includes(term) ? 1 : 0} ELSE instr(fold_accents(${m.warehouseId}), ${term}) > 0 END`;
      return sql`${idsWhere(sql`${m.warehouseId}`, matching(names.warehouses))} OR (NOT ${idsWhere(sql`${m.warehouseId}`, [...names.warehouses.keys()])} AND ${unknown})`;
    }
    case 'lot': {
      const unknown = sql`(NOT ${idsWhere(sql`${m.lotId}`, [...names.lots.keys()])} AND instr(fold_accents(${m.lotId}), ${term}) > 0)`;
      const lots = sql`(${idsWhere(sql`${m.lotId}`, matching(names.lots))} OR ${unknown})`;
      // A move without a lot reads as "".
      return term === '' ? sql`(${m.lotId} IS NULL OR ${lots})` : lots;
    }
    case 'from':
      return dayBound(text, false);
    case 'to':
      return dayBound(text, true);
    default:
      throw unknownKeyFailure('el campo de búsqueda', field);
  }
}

/** The move order, newest first: the order of the local index over the product's moves. */
const MOVE_ORDER: readonly OrderTerm[] = [descending(sql`${m.movedAt}`, true), descending(moveOrderSeqSql(), true), descending(sql`${m.id}`, true)];

const WAREHOUSE_NAME = new SqlFragment(`"stock_moves"."kardex_warehouse"`, []);
const PRODUCT_NAME = new SqlFragment(`"stock_moves"."kardex_product"`, []);
const LOT_LABEL = new SqlFragment(`"stock_moves"."kardex_lot"`, []);
// The names lower-cased as the screen sorts them (SQLite's lower() knows ASCII alone).
const WAREHOUSE_SORT = new SqlFragment(`"stock_moves"."kardex_warehouse_sort"`, []);
const LOT_SORT = new SqlFragment(`"stock_moves"."kardex_lot_sort"`, []);
/** The move's date and time as the column shows it, El Salvador's. */
const DATE_TEXT = sql`strftime('%d/%m/%Y %H:%M', ${LOCAL_SECONDS}, 'unixepoch')`;
const REFERENCE_TEXT = sql`COALESCE(${m.reason}, ${m.reference}, '')`;

/** The kind's label as the column shows it, numbered moves' before the others'. */
const LABEL = sql`(${KIND_LABEL} || CASE WHEN ${m.remoteSeq} = 0 THEN ' (por subir)' ELSE '' END)`;

// The texts sort as the screen sorts its cells, lower-cased (SQLite's lower() knows ASCII, which
// the labels are written in; the references are lowered as the screen lowers them).
const SORTS: Readonly<Record<string, SqlFragment>> = {
  date: sql`${m.movedAt}`,
  product: sql`''`,
  warehouse: WAREHOUSE_SORT,
  type: sql`lower(${LABEL})`,
  lot: sql`COALESCE(${LOT_SORT}, '')`,
  in: IN_UNITS,
  out: OUT_UNITS,
  balance: quantityUnitsSql(sql`${m.avcoWhQty}`),
};

/** Moves never costed make the first request recost the journal, as the whole history's reading does. */
function recostWhenUncosted(db: CompanyDb, productId: string): void {
  const uncosted = db.query(sql`SELECT 1 AS one FROM ${stockMoves} WHERE ${m.productId} = ${productId} AND (${m.avcoWhQty} IS NULL OR ${m.avcoQty} IS NULL) LIMIT 1`);
  if (uncosted.length > 0) db.transaction(() => recostAllStockMoves(db));
}


/**
 * The moves with the names their groups show beside them, under the table's own name: SQLite
 * reads it as the table itself (the subquery is flattened), its indexes serving the order.
 */
function movesNamed(names: ProductNames): SqlFragment {
  const named = (column: SqlFragment, all: ReadonlyMap<string, string>, text: (name: string) => string, unknown: SqlFragment): SqlFragment => {
    const cases = [...all].map(([id, name]) => sql`WHEN ${id} THEN ${text(name)}`);
    return cases.length === 0 ? unknown : sql`CASE ${column} ${joinSql(cases, ' ')} ELSE ${unknown} END`;
  };
  const shown = (name: string): string => name;
  const sorted = (name: string): string => name.toLowerCase();
  const warehouse = (text: (name: string) => string, id: SqlFragment): SqlFragment =>
    named(sql`${m.warehouseId}`, names.warehouses, text, sql`CASE WHEN ${IS_TRANSIT} THEN ${text(TRANSIT_NAME)} ELSE ${id} END`);
  return sql`(SELECT ${stockMoves}.*, ${warehouse(shown, sql`${m.warehouseId}`)} AS kardex_warehouse, ${warehouse(sorted, sql`lower(${m.warehouseId})`)} AS kardex_warehouse_sort,
    ${named(sql`${m.lotId}`, names.lots, shown, sql`${m.lotId}`)} AS kardex_lot, ${named(sql`${m.lotId}`, names.lots, sorted, sql`lower(${m.lotId})`)} AS kardex_lot_sort,
    ${names.productName} AS kardex_product FROM ${stockMoves}) AS ${stockMoves}`;
}

const COST_KEY_FUNCTION = 'kardex_cost_key';
const LOWER_FUNCTION = 'kardex_lower';
const functionConnections = new WeakSet<object>();

/** The functions of the sorts the SQL cannot make alone, on the company's connection once. */
function withSortFunctions(db: CompanyDb): void {
  if (functionConnections.has(db.connection)) return;
  db.connection.function(COST_KEY_FUNCTION, { deterministic: true, varargs: false }, costKey);
  db.connection.function(LOWER_FUNCTION, { deterministic: true, varargs: false }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text));
  functionConnections.add(db.connection);
}

/**
 * A text that sorts, by its characters, as the decimal does: the sign, the power of ten of the
 * first digit and the digits (turned about below zero, whose larger magnitudes come first).
 */
export function decimalSortKey(value: Decimal): string {
  const n = value.normalized;
  if (n.unscaled === 0n) return '1';
  const negative = n.unscaled < 0n;
  const digits = (negative ? -n.unscaled : n.unscaled).toString();
  const power = digits.length - n.scale + 50_000;
  if (!negative) return `2${String(power).padStart(5, '0')}${digits}`;
  const turned = [...digits].map((d) => String(9 - Number(d))).join('');
  return `0${String(99_999 - power).padStart(5, '0')}${turned}~`;
}

/**
 * The sort text of a cost column of a move from its stored costing, as its row's figures are
 * made: the unit and average costs by their texts of four decimals, as the screen sorts them,
 * the values by their amounts.
 */
function costKey(column: unknown, unitCost: unknown, cloudAverage: unknown, quantity: unknown, stateValue: unknown, warehouseQuantity: unknown, cloudValue: unknown, value: unknown): string {
  const stored = (v: unknown): Decimal => (v === null ? Decimal.zero : storedDecimal(v));
  const average = storedDecimalOrNull(cloudAverage) ?? averageCost({ quantity: stored(quantity), value: stored(stateValue) });
  switch (column) {
    case 'cost':
      return decimalToFixed(stored(unitCost), 4);
    case 'avg':
      return decimalToFixed(average, 4);
    case 'value':
      return decimalSortKey(roundDecimal(multiplyDecimals(stored(warehouseQuantity), average), { scale: 2 }));
    default:
      return decimalSortKey(storedDecimalOrNull(cloudValue) ?? stored(value));
  }
}

const COST_SORTS = new Set(['cost', 'avg', 'mvalue', 'value']);

/** A sort's expression; a cost column's only for who may see costs: for anyone else the moves keep their order. */
function sortOf(db: CompanyDb, key: string, scope: ListScope): SqlFragment | undefined {
  if (key === 'reference') {
    withSortFunctions(db);
    return sql`${new SqlFragment(LOWER_FUNCTION, [])}(${REFERENCE_TEXT})`;
  }
  if (!COST_SORTS.has(key)) return SORTS[key];
  if (!hasPermission(scope.actor, 'report.costs')) return sql`''`;
  withSortFunctions(db);
  return sql`${new SqlFragment(COST_KEY_FUNCTION, [])}(${key}, ${m.unitCost}, ${m.cloudAvgAfter}, ${m.avcoQty}, ${m.avcoStateValue}, ${m.avcoWhQty}, ${m.cloudValue}, ${m.avcoValue})`;
}

function query(q: ListQuery, scope: ListScope) {
  const company = scope.company;
  if (company === null) throw new UserFailure(KARDEX_PRODUCT_TEXT);
  const { db } = company;
  const productId = productOf(q);
  recostWhenUncosted(db, productId);
  const names = namesOf(db, productId);
  const where: SqlFragment[] = [sql`${m.productId} = ${productId}`];
  const terms = new Map<string, SqlFragment[]>();
  for (const t of q.terms) {
    if (t.field === KARDEX_PRODUCT_FIELD) continue;
    terms.set(t.field, [...(terms.get(t.field) ?? []), termCondition(t.field, t.text, names)]);
  }
  const filters = filtersAt(company.now());
  const groups = new Map<string, SqlFragment[]>();
  for (const id of q.filters) {
    const f = filters[id];
    if (f === undefined || !FILTER_KEYS.has(id)) throw unknownKeyFailure('el filtro', id);
    groups.set(f.group, [...(groups.get(f.group) ?? []), f.where]);
  }
  for (const alternatives of [...terms.values(), ...groups.values()]) where.push(joinSql(alternatives.map((a) => sql`(${a})`), ' OR '));
  const sort = q.sort === null ? undefined : sortOf(db, q.sort.key, scope);
  if (q.sort !== null && sort === undefined) throw unknownKeyFailure('el orden', q.sort.key);
  // By date the move order itself (moves of one instant and number newest first either way);
  // another sort breaks its ties by it.
  const order: OrderTerm[] =
    q.sort === null || (q.sort.key === 'date' && !q.sort.ascending)
      ? [...MOVE_ORDER]
      : q.sort.key === 'date'
        ? [ascending(sql`${m.movedAt}`, true), ascending(moveOrderSeqSql(), true), descending(sql`${m.id}`, true)]
        : [q.sort.ascending ? ascending(sort as SqlFragment) : descending(sort as SqlFragment), ...MOVE_ORDER];
  const from = movesNamed(names);
  const condition = joinSql(where.map((w) => sql`(${w})`), ' AND ');
  return {
    from,
    key: sql`${m.id}`,
    where: condition,
    order,
    totals: (store: DataStore<AnyTable>) => totalsOf(store, from, condition),
    groupRanges: { day: () => dateRanges(db, productId, 'day'), month: () => dateRanges(db, productId, 'month') },
  };
}

/**
 * The count and the "Entrada" and "Salida" sums from each distinct quantity of each direction
 * once, times its moves: a product's moves repeat a few quantities, which its index of
 * quantities gives in order, so no move's text is read as a number.
 */
function totalsOf(store: DataStore<AnyTable>, from: SqlFragment, where: SqlFragment): SourceTotals {
  const tally = store.query<{ out: number; units: string; n: number }>(
    sql`SELECT ${goesOut} AS out, CAST(${QUANTITY} AS TEXT) AS units, COUNT(*) AS n FROM ${from} WHERE ${where} GROUP BY ${m.direction}, ${m.quantity}`,
  );
  let count = 0;
  let goneIn = 0n;
  let goneOut = 0n;
  for (const t of tally) {
    count += t.n;
    const units = BigInt(t.units ?? 0) * BigInt(t.n);
    if (t.out === 1) goneOut += units;
    else goneIn += units;
  }
  return { count, sums: { in: goneIn.toString(), out: goneOut.toString() } };
}

function rows(keys: readonly string[], scope: ListScope): KardexListRow[] {
  const company = scope.company;
  if (company === null || keys.length === 0) return [];
  const { db } = company;
  const found = db.select(stockMoves, sql`WHERE ${idsWhere(sql`${m.id}`, keys)}`).map(kardexEntry);
  const byId = new Map(found.map((e) => [e.move.id, e]));
  const entries = keys.flatMap((k) => {
    const e = byId.get(k);
    return e === undefined ? [] : [storedFigures(e)];
  });
  return namedKardexRows({ db }, hasPermission(scope.actor, 'report.costs'), entries, null, null).rows;
}

export const kardexList = hostList({
  key: KARDEX_LIST_KEY,
  table: stockMoves,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'stock.read',
  rowKey: m.id,
  baseOrder: [],
  source: {
    // Who may see costs sees the same moves: only their cost columns differ.
    sameRowsForEveryone: true,
    // One product's moves, counted and summed through its index: the screen shows their whole count and sums.
    countsEveryRow: true,
    query,
    rows,
    keyOf: (r: KardexListRow) => r.id,
  },
  searchFields: {},
  filters: {},
  groupBys: {
    // The product's moves are the list's: one group.
    product: { value: PRODUCT_NAME },
    warehouse: { value: WAREHOUSE_NAME },
    type: { value: KIND_LABEL },
    day: { value: DAY_KEY, label: dayKeyText, compare: newestFirst },
    month: { value: MONTH_KEY, label: monthKeyLabel, compare: newestFirst },
  },
  sorts: {},
  valueColumns: {
    date: DATE_TEXT,
    product: PRODUCT_NAME,
    warehouse: WAREHOUSE_NAME,
    type: LABEL,
    lot: LOT_LABEL,
    reference: REFERENCE_TEXT,
  },
  sums: { in: IN_UNITS, out: OUT_UNITS },
  measures: { in: { value: IN_UNITS, scale: 8 }, out: { value: OUT_UNITS, scale: 8 } },
  toWire: (r: KardexListRow) => ({ ...r }),
});

// The physical count's rows ("/inventory/adjustments") on the host: one row per warehouse the
// user works in, location, product and lot, searched, filtered, counted and paged in SQL, each
// page's rows then built as the count builds them. The rows are four kinds of SELECT per
// warehouse: the products that keep stock without lots (each in the stock location, stock or
// not), the stock elsewhere or by lot, and the stock of products that are counted by it alone
// (lots, no "lleva inventario", deleted), and that of product ids no product row has. Each is
// read in the list's order through an index, and SQLite merges them. A user who only counts counts blind: no stock, no differences.

import { defaultLocationId } from '../../core/inventory/quants';
import { COUNT_LIST_KEY, countLocationLabel, type CountRow } from '../../core/inventory/stockCounts';
import { STOCK_LOT_ENTITY } from '../../core/inventory/lots';
import type { Warehouse } from '../../core/inventory/warehouses';
import type { ListQuery } from '../../core/lists/listQuery';
import { select } from '../../core/schema/select';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { localName } from '../../core/schema/localObjects';
import { products } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockCounts, stockQuants } from '../../core/schema/tables/stockTables';
import { foldSearchText } from '../../core/text/searchText';
import type { CompanyDb } from '../data/database/databaseObject';
import { ascending, descending, type OrderTerm } from '../data/keyedPages';
import { likePattern } from '../data/likePattern';
import { foldAccentsSql } from '../data/searchFolding';
import { hasPermission, requireAnyPermission } from '../frame/permissions';
import { COUNT_PERMISSIONS, COUNTABLE_BY_NAME_INDEX, countable, countableByName, fewStockRows, namedProductRows, productTermMap, rowsUpTo, countRowsFor, countRowView, countWarehouses, UNCOUNTED, UNCOUNTED_AT_STOCK_BY_NAME, UNCOUNTED_BY_PRODUCT, UNCOUNTED_ELSEWHERE_BY_NAME, UNCOUNTED_KEY, uncountedAtStock, uncountedAtStockByName, uncountedByProduct, uncountedElsewhereByName, uncountedStock, type CountRowView } from '../inventory/countService';
import { lotProductsIndex } from '../catalog/lotProductsIndex';
import type { RowMapCondition } from '../catalog/termRowMap';
import { indexPresent } from '../data/localPresence';
import { savedCountsOf } from '../inventory/stockCounts';
import { answerKeptUntilCommit } from './keptAnswers';
import { allLocationsById } from '../inventory/stockReads';
import { hostList, unknownKeyFailure, type ListRowOf, type ListScope } from './hostList';
import { localIndex, localTable } from '../../core/schema/listObjects';


// Stock by lot or off the stock location: few rows, beside the many of the stock location.
const STOCK_ELSEWHERE = `lot_id <> '' OR location_id <> ('loc-' || warehouse_id || '-stock')`;
/** `STOCK_ELSEWHERE` over the stock named by an alias. */
const elsewhereOf = (alias: string): SqlFragment => new SqlFragment(STOCK_ELSEWHERE.replace(/(lot_id|location_id|warehouse_id)/g, `${alias}.$1`), []);
const QUANTS_ELSEWHERE_INDEX = 'local_quants_elsewhere';
const quantsElsewhere = localIndex(QUANTS_ELSEWHERE_INDEX, `stock_quants (warehouse_id, location_id, product_id, lot_id) WHERE ${STOCK_ELSEWHERE}`);
/** Products the count keeps walked by name, at most, for each of a warehouse's stock rows elsewhere, before that stock is read in their order. */
const NAMES_WALKED_A_ROW = 20;
/** Stock rows elsewhere from which they are read in that order whatever the count's products (at most 200 of a million walked a row). */
const MANY_ELSEWHERE = 5_000;

/**
 * Whether a warehouse's stock off its stock location is read in the order of the count's products
 * by name, each product's few rows found by its key: on shelves of most products, sorting every
 * row of that stock took a second a request at 100,000. Where its rows are few beside the
 * products, walking them by name to the first of those few would cost more than the sort. Weighed
 * from at most 5,000 stock rows and 100,000 products.
 */
function elsewhereByName(db: CompanyDb, warehouseId: string): boolean {
  const rows = rowsUpTo(db, sql`FROM ${stockQuants} q WHERE q.warehouse_id = ${warehouseId} AND (${elsewhereOf('q')})`, MANY_ELSEWHERE);
  if (rows === 0) return false;
  if (rows >= MANY_ELSEWHERE) return true;
  const most = rows * NAMES_WALKED_A_ROW;
  return rowsUpTo(db, sql`FROM ${products} p INDEXED BY ${localName(COUNTABLE_BY_NAME_INDEX)} WHERE ${new SqlFragment(countable('p'), [])}`, most + 1) <= most;
}

// Stock without a lot in its stock location whose product id no product row has: the list's
// page would otherwise look for it among every stock row. Kept by triggers on both tables.
const ORPHANS = 'local_orphan_stock';
const orphanAt = (r: string) => `${r}lot_id = '' AND ${r}location_id = 'loc-' || ${r}warehouse_id || '-stock'`;
const noProduct = (id: string) => `NOT EXISTS (SELECT 1 FROM products p WHERE p.id = ${id})`;
const addOrphan = (r: string) => `INSERT OR IGNORE INTO ${ORPHANS} (warehouse_id, product_id) SELECT ${r}warehouse_id, ${r}product_id WHERE ${orphanAt(r)} AND ${noProduct(`${r}product_id`)};`;
const dropOrphan = (r: string) => `DELETE FROM ${ORPHANS} WHERE warehouse_id = ${r}warehouse_id AND product_id = ${r}product_id AND ${orphanAt(r)};`;
const productsOrphaned = (id: string) =>
  `INSERT OR IGNORE INTO ${ORPHANS} (warehouse_id, product_id) SELECT q.warehouse_id, q.product_id FROM stock_quants q WHERE q.product_id = ${id} AND ${orphanAt('q.')} AND ${noProduct(id)};`;
const orphanStock = localTable(
  ORPHANS,
  '(warehouse_id TEXT NOT NULL, product_id TEXT NOT NULL, PRIMARY KEY (warehouse_id, product_id)) WITHOUT ROWID',
  `INSERT OR IGNORE INTO ${ORPHANS} (warehouse_id, product_id) SELECT q.warehouse_id, q.product_id FROM stock_quants q WHERE ${orphanAt('q.')} AND ${noProduct('q.product_id')}`,
  {
    quant_insert: `AFTER INSERT ON stock_quants BEGIN ${addOrphan('new.')} END`,
    quant_delete: `AFTER DELETE ON stock_quants BEGIN ${dropOrphan('old.')} END`,
    quant_update: `AFTER UPDATE OF warehouse_id, location_id, product_id, lot_id ON stock_quants BEGIN ${dropOrphan('old.')} ${addOrphan('new.')} END`,
    product_insert: `AFTER INSERT ON products BEGIN DELETE FROM ${ORPHANS} WHERE product_id = new.id; END`,
    product_delete: `AFTER DELETE ON products BEGIN ${productsOrphaned('old.id')} END`,
    product_update: `AFTER UPDATE OF id ON products BEGIN DELETE FROM ${ORPHANS} WHERE product_id = new.id; ${productsOrphaned('old.id')} END`,
  },
);

const c = (column: string): SqlFragment => new SqlFragment(`c.${column}`, []);
/** One value in each warehouse's rows. */
const WAREHOUSE_NAME = c('wname');

/** What each of a request's fields keeps, alternatives within a field; the warehouse field is decided here over the names. */
function termsOf(q: ListQuery): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const t of q.terms) {
    if (!['product', 'warehouse', 'location', 'category'].includes(t.field)) throw unknownKeyFailure('el campo de búsqueda', t.field);
    out.set(t.field, [...(out.get(t.field) ?? []), t.text]);
  }
  return out;
}

function anyOf(parts: readonly SqlFragment[]): SqlFragment {
  return joinSql(parts.map((x) => sql`(${x})`), ' OR ');
}

/** The stock of a row: its quants at its place, every lot's for a product without lots. */
const ON_HAND = sql`(SELECT SUM(CAST(q.quantity AS REAL)) FROM ${stockQuants} q WHERE q.warehouse_id = c.wid AND q.location_id = c.lid AND q.product_id = c.pid AND (c.lotted = 0 OR q.lot_id = c.lot))`;
const SAVED = sql`SELECT 1 FROM ${stockCounts} s WHERE s.warehouse_id = c.wid AND s.location_id = c.lid AND s.product_id = c.pid AND s.lot_id = c.lot`;

const counted = (warehouseId: string) => sql`SELECT s.product_id FROM ${stockCounts} s WHERE s.warehouse_id = ${warehouseId}`;
const FILTERS: Readonly<Record<string, { readonly group: string; readonly where: SqlFragment; readonly shows: boolean; readonly among?: (warehouseId: string) => SqlFragment }>> = {
  // The few counted products of a warehouse are found by their ids first.
  counted: { group: 'c', where: sql`EXISTS (${SAVED})`, shows: false, among: counted },
  uncounted: { group: 'c', where: sql`NOT EXISTS (${SAVED})`, shows: false },
  diff: { group: 'd', where: sql`EXISTS (${SAVED} AND CAST(s.counted AS REAL) <> CAST(s.system_at_count AS REAL))`, shows: true, among: (id) => sql`${counted(id)} AND CAST(s.counted AS REAL) <> CAST(s.system_at_count AS REAL)` },
  negative: { group: 'n', where: sql`COALESCE(${ON_HAND}, 0) < 0`, shows: true },
};

/** A filter group whose every filter keeps counted products only: those products, in a warehouse. */
function countedAmong(keys: readonly string[]): ((warehouseId: string) => Narrowing) | null {
  const among = keys.map((k) => FILTERS[k]?.among);
  if (among.length === 0 || among.some((a) => a === undefined)) return null;
  return (id) => {
    const ids = joinSql(among.map((a) => (a as (warehouseId: string) => SqlFragment)(id)), ' UNION ');
    return { products: sql`p.id IN (${ids})`, quants: sql`q.product_id IN (${ids})`, leftOut: null };
  };
}

/**
 * Products a request keeps at most, as conditions on the products (`p`), on the stock (`q`) and
 * on the stock the count leaves out (`t`; null: any): written into each SELECT, where an index
 * finds them, beside the list's own conditions that decide.
 */
interface Narrowing {
  readonly products: SqlFragment;
  readonly quants: SqlFragment | null;
  readonly leftOut: SqlFragment | null;
}

/** A row's key as its warehouse, place, product and lot; null for a text that is no key of this list. */
function keyParts(key: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(key);
    return Array.isArray(parsed) && parsed.length === 4 && parsed.every((v) => typeof v === 'string') ? (parsed as string[]) : null;
  } catch {
    return null;
  }
}

/** The products of some of the list's keys (a selection), as a narrowing; a key that is no row's names none. */
function selectedProducts(keys: readonly string[]): Narrowing {
  const ids = new Set(keys.flatMap((k) => keyParts(k)?.[2] ?? []));
  const json = JSON.stringify([...ids]);
  const among = (column: string) => sql`${new SqlFragment(column, [])} IN (SELECT value FROM json_each(${json}))`;
  // The products by rowid, each found by its id: read so, SQLite takes no other index of them.
  return { products: sql`p.rowid IN (SELECT x.rowid FROM ${products} x WHERE ${among('x.id')})`, quants: among('q.product_id'), leftOut: among('t.product_id') };
}

/** The narrowing to a term's products, by their rowids; the stock of a product no row names is kept. */
function ofRows(rows: RowMapCondition | null): Narrowing | null {
  return rows === null ? null : { products: rows(sql`p.rowid`), quants: null, leftOut: sql`(t.product_row IS NULL OR ${rows(sql`t.product_row`)})` };
}

/** How a warehouse's rows are read: see `warehouseRows`. */
interface Reading {
  readonly countableRead: SqlFragment;
  readonly leftOutFromStock: boolean;
  /** The stock elsewhere of the products the count keeps walked by their name (`elsewhereByName`). */
  readonly elsewhereInOrder: boolean;
  /** The stock of the products it leaves out read from their own table (`UNCOUNTED`). */
  readonly uncountedKept: boolean;
}

/** What each SELECT gives: the rows whole, their order's columns alone, or their product's name alone for a count. */
type RowsForm = 'rows' | 'order' | 'count';

/**
 * The rows of one warehouse, as the SELECTs whose union the list reads. The stock of the products
 * the count leaves out (the third, and the second's share of it when that is read apart) is read
 * from its own table when `uncountedKept`. Without that table it is walked from the warehouse's
 * stock when `leftOutFromStock` (its rows few, or fewer than those products: `fewStockRows`), else
 * from those products: in a catalogue that keeps little stock they are nearly all, and a product
 * term's comparison, which SQLite moves into each SELECT, then read and folded every one of their
 * names (twelve seconds at a million).
 */
function warehouseRows(
  w: Warehouse,
  labels: ReadonlyMap<string, string>,
  outside: readonly string[],
  narrowing: readonly Narrowing[],
  { countableRead, leftOutFromStock, elsewhereInOrder, uncountedKept }: Reading,
  form: RowsForm,
): SqlFragment[] {
  const stock = defaultLocationId(w.id);
  const stockLabel = labels.get(stock) ?? '';
  const labelsJson = JSON.stringify(Object.fromEntries(labels));
  const labelOf = sql`COALESCE((SELECT j.value FROM json_each(${labelsJson}) j WHERE j.key = q.location_id), q.location_id)`;
  const lotted = (alias: string) => new SqlFragment(`COALESCE(${alias}.track_lots, 0)`, []);
  const columns = (parts: { pid: SqlFragment; lid: SqlFragment; lot: SqlFragment; label: SqlFragment; name: SqlFragment; lotted: SqlFragment; category: SqlFragment }) =>
    // Every column of one kind in each SELECT (SQLite merges the SELECTs in order only then).
    form === 'count'
      ? sql`lower(${parts.name}) AS pname`
      : form === 'order'
      ? sql`lower(${parts.name}) AS pname, lower(${parts.label}) AS lname, json_array(${w.id}, ${parts.lid}, ${parts.pid}, ${parts.lot}) AS k`
      : sql`CAST(${w.name} AS TEXT) AS wname, lower(${parts.name}) AS pname, lower(${parts.label}) AS lname, json_array(${w.id}, ${parts.lid}, ${parts.pid}, ${parts.lot}) AS k,
      CAST(${w.id} AS TEXT) AS wid, CAST(${parts.lid} AS TEXT) AS lid, CAST(${parts.pid} AS TEXT) AS pid, CAST(${parts.lot} AS TEXT) AS lot, CAST(${parts.lotted} AS INTEGER) AS lotted,
      CAST(${parts.name} AS TEXT) AS pn, CAST(${parts.label} AS TEXT) AS ln, CAST(${parts.category} AS TEXT) AS cat`;
  const inside = sql`q.location_id NOT IN (SELECT value FROM json_each(${JSON.stringify(outside)}))`;
  const keyLotOf = (lots: SqlFragment) => sql`CASE WHEN ${lots} = 1 THEN q.lot_id ELSE '' END`;
  // A lot product's stock without a lot is counted only while there is some.
  // The third SELECT walks the few products not counted by default, each one's stock found by its key (CROSS JOIN keeps that order).
  // A product without lots stocked under several lots in one place is one row, kept by its first
  // lot here, unless the third or the fourth SELECT has its stock without a lot there.
  const notEmptyLotlessOf = (lots: SqlFragment) => sql`NOT (${lots} = 1 AND q.lot_id = '' AND CAST(q.quantity AS REAL) = 0)`;
  const ofProducts = narrowing.map((n) => sql` AND ${n.products}`);
  const ofQuants = narrowing.flatMap((n) => (n.quants === null ? [] : [sql` AND ${n.quants}`]));
  const ofLeftOut = narrowing.flatMap((n) => (n.leftOut === null ? [] : [sql` AND ${n.leftOut}`]));
  const and = (parts: readonly SqlFragment[]) => (parts.length === 0 ? sql`` : joinSql(parts, ''));
  const elsewhere = elsewhereOf('q');
  const laterLot = sql`EXISTS (SELECT 1 FROM ${stockQuants} o WHERE o.warehouse_id = q.warehouse_id AND o.location_id = q.location_id AND o.product_id = q.product_id AND o.lot_id < q.lot_id)`;
  const firstLotOnlyOf = (lots: SqlFragment) => sql`NOT (${lots} = 0 AND ${laterLot})`;
  // The table of the stock the count leaves out keeps each product's lot tracking, and holds only
  // products the count leaves out: read from it, no product row is read for what the count keeps.
  const keptLots = sql`t.lotted`;
  const isCountable = new SqlFragment(countable('p'), []);
  // Each row of the stock the count leaves out in the list's order, through one of its indexes by name, with its stock row.
  const uncounted = (byName: string) =>
    sql`${new SqlFragment(UNCOUNTED, [])} t INDEXED BY ${localName(byName)} CROSS JOIN ${stockQuants} q ON ${new SqlFragment(UNCOUNTED_KEY.map((k) => `q.${k} = t.${k}`).join(' AND '), [])}`;
  const atStock = new SqlFragment(uncountedAtStock('t'), []);
  const stockElsewhere = sql`SELECT ${columns({ pid: sql`q.product_id`, lid: sql`q.location_id`, lot: keyLotOf(lotted('p')), label: labelOf, name: sql`COALESCE(p.name, q.product_id)`, lotted: lotted('p'), category: sql`COALESCE(p.category, '')` })}
      FROM ${stockQuants} q LEFT JOIN ${products} p ON p.id = q.product_id
      WHERE q.warehouse_id = ${w.id} AND (${elsewhere}) AND ${inside} AND ${notEmptyLotlessOf(lotted('p'))}
        AND NOT (q.location_id = ${stock} AND p.id IS NOT NULL AND ${isCountable})
        AND ${firstLotOnlyOf(lotted('p'))}${and(ofQuants)}`;
  // Its product read for its category alone: a count reads none.
  const uncountedElsewhere = sql`SELECT ${columns({ pid: sql`q.product_id`, lid: sql`q.location_id`, lot: keyLotOf(keptLots), label: labelOf, name: sql`t.name`, lotted: keptLots, category: sql`COALESCE(p.category, '')` })}
      FROM ${uncounted(UNCOUNTED_ELSEWHERE_BY_NAME)} LEFT JOIN ${products} p ON p.id = q.product_id
      WHERE q.warehouse_id = ${w.id} AND t.warehouse_id = ${w.id} AND NOT (${atStock}) AND (${elsewhere}) AND ${inside}
        AND ${notEmptyLotlessOf(keptLots)} AND ${firstLotOnlyOf(keptLots)}${and(ofLeftOut)}${and(ofQuants)}`;
  // The stock elsewhere of the products the count keeps, walked in their index by name (the
  // list's order) with each one's rows found by its key; that of the others sorted, as before.
  // Off the stock location only. A product the count keeps has no lots: its first lot is told
  // without its row, which the index by name spares for a count.
  const elsewhereKept = [
    sql`SELECT ${columns({ pid: sql`p.id`, lid: sql`q.location_id`, lot: sql`''`, label: labelOf, name: sql`p.name`, lotted: sql`0`, category: sql`COALESCE(p.category, '')` })}
      FROM ${products} p${countableRead} CROSS JOIN ${stockQuants} q INDEXED BY idx_stock_quants_product ON q.product_id = p.id AND q.warehouse_id = ${w.id}
      WHERE ${isCountable} AND q.location_id <> ${stock} AND ${inside} AND NOT ${laterLot}${and(ofProducts)}${and(ofQuants)}`,
    uncountedElsewhere,
  ];
  // The stock at the stock location of the products the count leaves out (the others are the
  // fourth SELECT's): from their table, each product found by its key.
  const leftOutAtStock = uncountedKept
    ? sql`SELECT ${columns({ pid: sql`p.id`, lid: sql`${stock}`, lot: sql`''`, label: sql`${stockLabel}`, name: sql`t.name`, lotted: keptLots, category: sql`COALESCE(p.category, '')` })}
      FROM ${uncounted(UNCOUNTED_AT_STOCK_BY_NAME)} CROSS JOIN ${products} p ON p.id = q.product_id
      WHERE t.warehouse_id = ${w.id} AND ${atStock} AND ${notEmptyLotlessOf(keptLots)}${and(ofLeftOut)}${and(ofProducts)}`
    : sql`SELECT ${columns({ pid: sql`p.id`, lid: sql`${stock}`, lot: sql`''`, label: sql`${stockLabel}`, name: sql`p.name`, lotted: lotted('p'), category: sql`COALESCE(p.category, '')` })}
      FROM ${
        leftOutFromStock
          ? sql`${stockQuants} q CROSS JOIN ${products} p ON p.id = q.product_id AND q.warehouse_id = ${w.id} AND q.location_id = ${stock} AND q.lot_id = ''`
          : sql`${products} p CROSS JOIN ${stockQuants} q ON q.warehouse_id = ${w.id} AND q.location_id = ${stock} AND q.product_id = p.id AND q.lot_id = ''`
      } WHERE NOT (${isCountable}) AND ${notEmptyLotlessOf(lotted('p'))}${and(ofProducts)}`;
  const kept = [
    sql`SELECT ${columns({ pid: sql`p.id`, lid: sql`${stock}`, lot: sql`''`, label: sql`${stockLabel}`, name: sql`p.name`, lotted: sql`0`, category: sql`COALESCE(p.category, '')` })}
      FROM ${products} p${countableRead} WHERE ${isCountable}${and(ofProducts)}`,
    ...(elsewhereInOrder ? elsewhereKept : [stockElsewhere]),
    leftOutAtStock,
    sql`SELECT ${columns({ pid: sql`q.product_id`, lid: sql`${stock}`, lot: sql`''`, label: sql`${stockLabel}`, name: sql`q.product_id`, lotted: sql`0`, category: sql`''` })}
      FROM ${new SqlFragment(ORPHANS, [])} q WHERE q.warehouse_id = ${w.id}${and(ofQuants)}`,
  ];
  return kept;
}

/** Labels of the locations the rows may name (the warehouses' own and any stock lies in), and the ids of those that are not counted (not internal). */
function locationsOf(db: CompanyDb, warehouses: readonly Warehouse[]): { labels: Map<string, Map<string, string>>; outside: string[] } {
  const known = allLocationsById({ db });
  const ids = JSON.stringify(warehouses.map((w) => w.id));
  const q = stockQuants.aliasAs('q').c;
  // Each warehouse's places off its stock location, one seek of their index a place: read as
  // their distinct rows, every stock row on a shelf was read at every request.
  const byPlace = sql`${stockQuants} q INDEXED BY ${localName(QUANTS_ELSEWHERE_INDEX)}`;
  const found = indexPresent(db.connection, QUANTS_ELSEWHERE_INDEX)
    ? db.query<{ w: string; l: string }>(
        sql`WITH RECURSIVE places(w, l) AS (
            SELECT j.value, (SELECT MIN(q.location_id) FROM ${byPlace} WHERE q.warehouse_id = j.value AND (${elsewhereOf('q')})) FROM json_each(${ids}) j
            UNION ALL
            SELECT p.w, (SELECT MIN(q.location_id) FROM ${byPlace} WHERE q.warehouse_id = p.w AND q.location_id > p.l AND (${elsewhereOf('q')})) FROM places p WHERE p.l IS NOT NULL)
          SELECT w, l FROM places WHERE l IS NOT NULL`,
      )
    : db.query(
        sql`SELECT DISTINCT ${select({ w: q.warehouseId, l: q.locationId })} FROM ${stockQuants} q
          WHERE q.warehouse_id IN (SELECT value FROM json_each(${ids})) AND (${elsewhereOf('q')})`,
      );
  const labels = new Map<string, Map<string, string>>();
  const outside: string[] = [];
  for (const w of warehouses) {
    const own = new Map<string, string>();
    const ofHere = [defaultLocationId(w.id), ...[...known.values()].filter((l) => l.warehouseId === w.id).map((l) => l.id), ...found.filter((f) => f.w === w.id).map((f) => f.l)];
    for (const id of ofHere) own.set(id, countLocationLabel(known, w.name, id));
    labels.set(w.id, own);
  }
  for (const l of known.values()) if (l.usage !== 'internal') outside.push(l.id);
  return { labels, outside };
}

function blindFor(scope: ListScope): boolean {
  return !hasPermission(scope.actor, 'inventory.adjust');
}

/** The count's rows of some keys (JSON texts of warehouse, location, product and lot), as the count builds them. */
function rowsOfKeys(db: CompanyDb, keys: readonly string[], scope: ListScope): CountListRow[] {
  const wanted = keys.flatMap((k) => {
    const parts = keyParts(k);
    return parts === null ? [] : [{ k, parts }];
  });
  if (wanted.length === 0) return [];
  const warehouses = countWarehouses(db, scope).filter((w) => wanted.some((x) => x.parts[0] === w.id));
  const ids = [...new Set(wanted.map((x) => x.parts[2] as string))];
  const rows = countRowsFor(db, warehouses, ids, savedCountsOf({ db }, null));
  const byKey = new Map<string, CountRow>(rows.map((r) => [JSON.stringify([r.warehouseId, r.locationId, r.productId, r.lotId ?? '']), r]));
  const blind = blindFor(scope);
  const costs = hasPermission(scope.actor, 'report.costs');
  return wanted.flatMap((x) => {
    const row = byKey.get(JSON.stringify(x.parts));
    return row === undefined ? [] : [{ ...countRowView(row, blind, costs), listKey: x.k }];
  });
}

/** A count row as the list sends it: the row and the list's own key of it. */
export type CountListRow = CountRowView & { readonly listKey: string };

export const countRowsList = hostList({
  key: COUNT_LIST_KEY,
  table: stockQuants,
  database: (scope) => scope.company?.db ?? null,
  readPermission: [...COUNT_PERMISSIONS],
  rowKey: stockQuants.c.productId,
  baseOrder: [],
  source: {
    query(q, scope, among) {
      requireAnyPermission(scope.actor, [...COUNT_PERMISSIONS]);
      const db = scope.company?.db;
      if (db === undefined) return { from: sql`${stockQuants}`, key: stockQuants.c.productId, where: sql`0`, order: [ascending(stockQuants.c.productId)] };
      const blind = blindFor(scope);
      const terms = termsOf(q);
      const names = terms.get('warehouse') ?? [];
      // The warehouse field keeps the warehouses whose names hold one of its terms.
      const warehouses = countWarehouses(db, scope).filter((w) => names.length === 0 || names.some((t) => foldSearchText(w.name).includes(foldSearchText(t))));
      const { labels, outside } = locationsOf(db, warehouses);
      const groups = new Map<string, string[]>();
      for (const key of q.filters) {
        const f = FILTERS[key];
        // The stock and its differences are not a blind counter's to filter by.
        if (f === undefined || (blind && f.shows)) throw unknownKeyFailure('el filtro', key);
        groups.set(f.group, [...(groups.get(f.group) ?? []), key]);
      }
      const productTexts = terms.get('product') ?? [];
      const named = productTexts.length > 0 ? ofRows(namedProductRows(db, productTexts)) : null;
      const amongCounted = [...groups.values()].flatMap((keys) => countedAmong(keys) ?? []);
      // How the products kept by default are read. Unconditioned, in the index of their order, and a
      // term's few named products by rowid: SQLite would rather take every product that keeps stock
      // by another index, and sort them all (seconds at a million). A product term that names many
      // is walked in that order too, each key checked through a map of the term's rows before its
      // product is read (without it a term met late in the order took ten seconds, and SQLite's own
      // plan a second and a half). With a filter or another field's term SQLite's own plan.
      // Among a selection's keys, their products are found by id: a walk in order would read every product.
      const selected = among === undefined || among === null ? null : selectedProducts(among);
      const inOrder = selected === null && groups.size === 0 && [...terms.keys()].every((f) => f === 'product' || f === 'warehouse') && indexPresent(db.connection, COUNTABLE_BY_NAME_INDEX);
      const mapped = inOrder && named === null && productTexts.length > 0 ? ofRows(productTermMap(db, productTexts)) : null;
      const narrowing = (w: Warehouse) => [...(named === null ? [] : [named]), ...(mapped === null ? [] : [mapped]), ...(selected === null ? [] : [selected]), ...amongCounted.map((n) => n(w.id))];
      const walked = inOrder && (productTexts.length === 0 || mapped !== null);
      const byRowid = !walked && (named !== null || selected !== null) && amongCounted.length === 0;
      const countableRead = walked ? sql` INDEXED BY ${localName(COUNTABLE_BY_NAME_INDEX)}` : byRowid ? sql` NOT INDEXED` : sql``;
      const uncountedKept = [UNCOUNTED_BY_PRODUCT, UNCOUNTED_ELSEWHERE_BY_NAME, UNCOUNTED_AT_STOCK_BY_NAME].every((name) => indexPresent(db.connection, name));
      // Weighed once a commit, as the list's answers are kept: a screen asks again as it scrolls.
      const weighed = (what: string, w: Warehouse, weigh: () => boolean) => answerKeptUntilCommit(db, JSON.stringify([what, w.id]), weigh);
      const readings = new Map(
        warehouses.map((w): [string, Reading] => [
          w.id,
          {
            countableRead,
            leftOutFromStock: !uncountedKept && weighed('count walked from stock', w, () => fewStockRows(db, w.id)),
            // Walked by name when that stock is not far between, or the few a term names read by rowid: SQLite's own plan could read every product the count keeps.
            elsewhereInOrder: uncountedKept && (byRowid || (walked && weighed('count stock elsewhere by name', w, () => elsewhereByName(db, w.id)))),
            uncountedKept,
          },
        ]),
      );
      const readingOf = (w: Warehouse) => readings.get(w.id) as Reading;
      const rowsOf = (w: Warehouse, form: RowsForm) => warehouseRows(w, labels.get(w.id) ?? new Map(), outside, narrowing(w), readingOf(w), form);
      const selects = warehouses.flatMap((w) => rowsOf(w, 'rows'));
      const from = selects.length === 0 ? sql`(SELECT NULL AS wname, NULL AS pname, NULL AS lname, NULL AS k, NULL AS wid, NULL AS lid, NULL AS pid, NULL AS lot, 0 AS lotted, NULL AS pn, NULL AS ln, NULL AS cat WHERE 0) AS c` : sql`(${joinSql(selects, ' UNION ALL ')}) AS c`;
      const where: SqlFragment[] = [];
      const holding = (column: SqlFragment, texts: readonly string[]) => anyOf(texts.map((t) => sql`${foldAccentsSql(column)} LIKE ${likePattern(t, 'contains')} ESCAPE '\\'`));
      for (const [field, texts] of terms) {
        const column = field === 'product' ? c('pn') : field === 'location' ? c('ln') : field === 'category' ? c('cat') : null;
        if (column !== null) where.push(holding(column, texts));
      }
      // Counted from the product's name alone where only it is asked about: in the products' index
      // by name, a product the count keeps is counted without reading its row. The name's case
      // changes nothing: the folding lowers every letter and LIKE the rest.
      const countedByName = groups.size === 0 && [...terms.keys()].every((f) => f === 'product' || f === 'warehouse') && warehouses.length > 0;
      const counted = countedByName
        ? {
            from: sql`(${joinSql(warehouses.flatMap((w) => rowsOf(w, 'count')), ' UNION ALL ')}) AS c`,
            where: productTexts.length === 0 ? sql`1` : holding(c('pname'), productTexts),
          }
        : null;
      for (const keys of groups.values()) where.push(anyOf(keys.map((k) => (FILTERS[k] as { where: SqlFragment }).where)));
      // In one warehouse its name sorts nothing, and the products' index gives the order.
      // A row's product name is never NULL: its id stands for a product no row names.
      const rest: OrderTerm[] = [ascending(c('pname'), true), ascending(c('lname')), ascending(c('k'), true)];
      const base = warehouses.length === 1 ? rest : [ascending(WAREHOUSE_NAME), ...rest];
      const sort = q.sort === null ? undefined : SORTS[q.sort.key];
      // A blind counter's sort by what tells the stock keeps the list's own order.
      const kept = sort === undefined || (blind && sort.shows) ? null : sort;
      const first = kept === null ? [] : [q.sort?.ascending === false ? descending(kept.value) : ascending(kept.value)];
      // Sorted by what is read for each row, the SELECTs are read whole and sorted.
      const order = [...first, ...base];
      const merged = kept === null || kept.column;
      // Each warehouse's rows are read apart in the order without its name, and merged.
      const ranges = merged && warehouses.length > 1 ? warehouses.map((w) => ({ where: sql`c.wid = ${w.id}`, order: order.filter((t) => t.value !== WAREHOUSE_NAME) })) : undefined;
      const condition = where.length === 0 ? sql`1` : joinSql(where.map((x) => sql`(${x})`), ' AND ');
      // A page far down is found by the product's name first, which the products' index orders.
      const byName = merged && order[0]?.descending !== true && order[0]?.value !== WAREHOUSE_NAME;
      // Without conditions on the rows, their positions are read from the order's columns alone.
      const unconditioned = where.length === 0 && warehouses.length > 0 && order.every((t) => [c('pname'), c('lname'), c('k')].some((x) => x.text === (t.value as SqlFragment).text));
      const orderOnly = unconditioned ? warehouses.map((w) => rowsOf(w, 'order')) : [];
      const positions = unconditioned ? sql`(${joinSql(orderOnly.flat(), ' UNION ALL ')}) AS c` : from;
      // In one warehouse most rows are its products kept without lots, the first SELECT: a far
      // page reads the position in their index, beside the few rows of the others.
      const [many, ...few] = orderOnly.length === 1 ? (orderOnly[0] as SqlFragment[]) : [];
      const parts = many === undefined ? {} : { positionParts: { many: { from: sql`(${many}) AS c`, where: sql`1` }, few: { from: sql`(${joinSql(few, ' UNION ALL ')}) AS c`, where: sql`1` } } };
      return {
        from,
        key: c('k'),
        where: condition,
        order,
        merged,
        ...(counted === null ? {} : { counted }),
        ...(ranges === undefined ? {} : { ranges }),
        ...(byName ? { positions: { from: positions, where: condition }, positionsByFirstTerm: true, ...parts } : {}),
      };
    },
    rows(keys, scope) {
      requireAnyPermission(scope.actor, [...COUNT_PERMISSIONS]);
      const db = scope.company?.db;
      return db === undefined ? [] : rowsOfKeys(db, keys, scope);
    },
    keyOf: (row: CountListRow) => row.listKey,
  },
  searchFields: {},
  filters: {},
  groupBys: {
    warehouse: { value: c('wname') },
    location: { value: sql`${c('wname')} || ' / ' || ${c('ln')}` },
    category: { value: c('cat') },
  },
  sorts: {},
  valueColumns: {},
  sums: {},
  localObjects: [countableByName, quantsElsewhere, orphanStock, uncountedStock, uncountedByProduct, uncountedElsewhereByName, uncountedAtStockByName, lotProductsIndex],
  toWire: (r: CountListRow) => ({
    key: r.key,
    listKey: r.listKey,
    warehouseId: r.warehouseId,
    warehouseName: r.warehouseName,
    productId: r.productId,
    productName: r.productName,
    category: r.category,
    locationId: r.locationId,
    locationLabel: r.locationLabel,
    lotId: r.lotId,
    lotLabel: r.lotLabel,
    onHand: r.onHand,
    unitCost: r.unitCost,
    savedCounted: r.saved?.counted ?? null,
    savedSystemAtCount: r.saved?.systemAtCount ?? null,
    savedByName: r.saved?.countedByName ?? null,
    savedAt: r.saved?.countedAt ?? null,
  }),
});

const SAVED_DIFFERENCE = sql`(SELECT CAST(s.counted AS REAL) - CAST(s.system_at_count AS REAL) FROM ${stockCounts} s WHERE s.warehouse_id = c.wid AND s.location_id = c.lid AND s.product_id = c.pid AND s.lot_id = c.lot)`;
/** The unit cost as the rows read it: the average cost, else the product's own. */
const UNIT_COST = sql`COALESCE((SELECT NULLIF(CAST(pc.average_cost AS REAL), 0) FROM ${productCosts} pc WHERE pc.product_id = c.pid), (SELECT CAST(NULLIF(trim(COALESCE(p.cost, '')), '') AS REAL) FROM ${products} p WHERE p.id = c.pid), 0)`;

/**
 * The sorts of the columns: the product, its place, the warehouse and the lot are columns of the
 * rows' SELECTs; the stock, the saved count, its difference and its value are read for each row
 * (the stock and what tells it only to who is not blind).
 */
const SORTS: Readonly<Record<string, { readonly value: SqlFragment; readonly shows: boolean; readonly column: boolean }>> = {
  product: { value: c('pname'), shows: false, column: true },
  location: { value: c('lname'), shows: false, column: true },
  warehouse: { value: WAREHOUSE_NAME, shows: false, column: true },
  lot: { value: sql`COALESCE((SELECT json_extract(r.data, '$.lot_number') FROM ${erpRecords} r WHERE r.entity = ${STOCK_LOT_ENTITY} AND r.id = c.lot), c.lot)`, shows: false, column: false },
  counted: { value: sql`(SELECT CAST(s.counted AS REAL) FROM ${stockCounts} s WHERE s.warehouse_id = c.wid AND s.location_id = c.lid AND s.product_id = c.pid AND s.lot_id = c.lot)`, shows: false, column: false },
  system: { value: ON_HAND, shows: true, column: false },
  diff: { value: SAVED_DIFFERENCE, shows: true, column: false },
  value: { value: sql`${SAVED_DIFFERENCE} * ${UNIT_COST}`, shows: true, column: false },
};

export type CountListWireRow = ListRowOf<typeof countRowsList>;

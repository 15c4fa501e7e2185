// The physical count as the users ask for it: the rows of the warehouses they work in, each
// line's saved count, the apply per warehouse and the discard. Counting takes `stock.count` or
// `inventory.adjust`; a user with only `stock.count` counts blind, so the host never tells them
// the stock or its differences.

import type { Actor } from '../../core/access';
import { Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { mayUseWarehouse } from '../../core/access/userAccess';
import { defaultLocationId } from '../../core/inventory/quants';
import { buildCountRows, countInfo, countOutdatedLine, countTexts, type CountKey, type CountRow, type SavedCount } from '../../core/inventory/stockCounts';
import type { Warehouse } from '../../core/inventory/warehouses';
import { computed, select } from '../../core/schema/select';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { localIndex, localTable } from '../../core/schema/listObjects';
import { localName } from '../../core/schema/localObjects';
import { SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { foldSearchText } from '../../core/text/searchText';
import { rowMapCondition, type RowMapCondition } from '../catalog/termRowMap';
import { indexPresent } from '../data/localPresence';
import type { CompanyDb } from '../data/database/databaseObject';
import { likePattern } from '../data/likePattern';
import { foldAccentsSql } from '../data/searchFolding';
import { cloudUserId } from '../access/cloudUsers';
import type { Watch } from '../data/watch/types';
import { hasPermission, requireAnyPermission, requirePermission, requireWarehouses } from '../frame/permissions';
import { loadOpeningInventory, type OpeningLoadLine, type OpeningPlacementGroup } from './openingLoad';
import { openingLocations, reviewOpeningText, type OpeningLineView } from './openingReview';
import type { StockContext } from './stockContext';
import { allLocationsById, findLot, getWarehouse, listWarehouses, loadProductsById, productAverageCosts, unitCostFrom } from './stockReads';
import { applyWarehouseCounts, CountCostsMissing, discardWarehouseCounts, saveCountEntry, savedCountsOf } from './stockCounts';

/** Who counts: who adjusts, or who only counts (blind). */
export const COUNT_PERMISSIONS = ['inventory.adjust', 'stock.count'] as const;
const COUNTERS = COUNT_PERMISSIONS;

/** A product counted in its stock location without lots, stock or not: the same text in the list's index and its rows' SELECT. */
export const COUNTABLE_PRODUCT = 'track_inventory = 1 AND deleted_at IS NULL AND COALESCE(track_lots, 0) = 0';
/** `COUNTABLE_PRODUCT` over the products named by an alias. */
export const countable = (alias: string): string => COUNTABLE_PRODUCT.replace(/(track_inventory|deleted_at|track_lots)/g, `${alias}.$1`);

/** A count row as the screens get it: decimals as their texts; stock and costs only to who may see them. */
export interface CountRowView {
  readonly key: string;
  readonly warehouseId: string;
  readonly warehouseName: string;
  readonly productId: string;
  readonly productName: string;
  readonly category: string;
  readonly locationId: string;
  readonly locationLabel: string;
  readonly lotId: string | null;
  readonly lotLabel: string | null;
  /** None in a blind count. */
  readonly onHand: string | null;
  /** None in a blind count and without `report.costs`. */
  readonly unitCost: string | null;
  readonly saved: {
    readonly counted: string;
    /** None in a blind count. */
    readonly systemAtCount: string | null;
    readonly countedByName: string | null;
    readonly countedAt: number;
  } | null;
}

export interface CountSummary {
  readonly blind: boolean;
  /** The warehouses the user works in, by name. */
  readonly warehouses: readonly { readonly id: string; readonly name: string; readonly establishment: string | null }[];
  /** The establishment's warehouse among them, else the first; none without any. */
  readonly defaultWarehouseId: string | null;
  /** Some row is of a lot. */
  readonly anyLot: boolean;
  /** The rows with a saved count, by their keys, in the rows' order. */
  readonly savedKeys: readonly string[];
  /** One line per saved count the stock moved away from since, in the rows' order; none in a blind count. */
  readonly outdated: readonly string[];
}

/** What an apply takes: the saved lines of each warehouse, and why it cannot start (a lot product counted without its lot). */
export interface CountApplyPlan {
  readonly groups: readonly { readonly warehouseId: string; readonly keys: readonly CountKey[] }[];
  readonly lotless: string | null;
}

/** A scanned product's row in the default warehouse's stock location, or why it has none. */
export type CountScanRow = { readonly row: CountRowView } | { readonly refused: 'lots' | 'untracked' };

/** A product the quick adjustment offers. */
export interface AdjustableProduct {
  readonly id: string;
  readonly name: string;
  readonly trackLots: boolean;
}

/** At most this many products are offered at once: the search narrows them. */
export const ADJUSTABLE_PRODUCTS_SHOWN = 100;

export interface CountSaveRequest extends CountKey {
  readonly counted: Decimal | null;
}

export interface CountApplyRequest {
  readonly groups: readonly { readonly warehouseId: string; readonly keys: readonly CountKey[] }[];
  readonly reason: string;
  readonly costs: ReadonlyMap<string, Decimal>;
}

export interface CountApplyOutcome {
  readonly adjustments: number;
  /** The warehouses applied, in order. */
  readonly applied: readonly string[];
  /** What the next warehouse's products that enter without a cost are; none when all were applied. */
  readonly missingCosts: readonly { readonly productId: string; readonly name: string }[] | null;
}

export interface CountService {
  /** What the count screen shows beside its rows, again whenever it changes. */
  watchCountSummary(actor: Actor | null): Watch<CountSummary>;
  countApplyPlan(actor: Actor | null): CountApplyPlan;
  /** The row a scanned product's units are added to. */
  countScanRow(actor: Actor | null, productId: string): CountScanRow;
  /** The warehouse's products whose names hold the text, by name, at most `ADJUSTABLE_PRODUCTS_SHOWN`. */
  adjustableProducts(actor: Actor | null, warehouseId: string, text: string): AdjustableProduct[];
  /** A lot product's stock in the warehouse, by lot, over its counted locations. */
  countLotStock(actor: Actor | null, warehouseId: string, productId: string): { readonly lotId: string; readonly quantity: string }[];
  saveCount(actor: Actor | null, request: CountSaveRequest): boolean;
  /** Each warehouse in its own transaction, in the order given, up to one whose products need a cost. */
  applyCounts(actor: Actor | null, request: CountApplyRequest): CountApplyOutcome;
  discardCounts(actor: Actor | null, warehouseId: string): number;
  /** `inventory.adjust`: the lines of an opening inventory table, each with its problems. */
  reviewOpeningText(actor: Actor | null, text: string): OpeningLineView[];
  /** `inventory.adjust` and the warehouses' grants: the opening inventory, all or none; its batch key. */
  loadOpeningInventory(actor: Actor | null, lines: readonly OpeningRequestLine[]): string;
}

/** A line of the opening inventory as the screen sends it. */
export interface OpeningRequestLine {
  readonly lineNumber: number;
  readonly productId: string;
  readonly warehouseId: string;
  readonly quantity: Decimal;
  readonly cost: Decimal;
  readonly lotNumber?: string | null | undefined;
  readonly expiry?: string | null | undefined;
  readonly locationId?: string | null | undefined;
}

export interface CountServiceDeps {
  /** Moves opening stock into its locations, inside the load's transaction. */
  readonly placeOpeningStock: (actor: Actor, batch: string, groups: readonly OpeningPlacementGroup[]) => void;
}

/** A row as the screens get it: the stock and what it was when counted only to who may see them. */
export function countRowView(row: CountRow, blind: boolean, costs: boolean): CountRowView {
  return {
    key: row.key,
    warehouseId: row.warehouseId,
    warehouseName: row.warehouseName,
    productId: row.productId,
    productName: row.productName,
    category: row.category,
    locationId: row.locationId,
    locationLabel: row.locationLabel,
    lotId: row.lotId,
    lotLabel: row.lotLabel,
    onHand: blind ? null : trimTrailingZeros(row.onHand),
    unitCost: blind || !costs ? null : trimTrailingZeros(row.unitCost),
    saved:
      row.saved === null
        ? null
        : {
            counted: trimTrailingZeros(row.saved.counted),
            systemAtCount: blind ? null : trimTrailingZeros(row.saved.systemAtCount),
            countedByName: row.saved.countedByName,
            countedAt: row.saved.countedAt,
          },
  };
}

/** The warehouses a user works in, not deleted, by name. */
export function countWarehouses(db: CompanyDb, scope: { readonly actor: Actor | null }): Warehouse[] {
  const actor = scope.actor;
  const folded = (w: Warehouse) => w.name.toLowerCase();
  return listWarehouses({ db })
    .filter((w) => !w.deleted && actor !== null && mayUseWarehouse(actor.access, w.id))
    .sort((a, b) => (folded(a) < folded(b) ? -1 : folded(a) > folded(b) ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The count rows of some products in some warehouses, with these saved counts, as the count builds them. */
export function countRowsFor(db: CompanyDb, warehouses: readonly Warehouse[], productIds: readonly string[], saved: readonly SavedCount[]): CountRow[] {
  if (warehouses.length === 0 || productIds.length === 0) return [];
  const q = stockQuants.c;
  const ids = JSON.stringify(productIds);
  const quants = db.select(
    stockQuants,
    sql`WHERE ${q.productId} IN (SELECT value FROM json_each(${ids})) AND ${q.warehouseId} IN (SELECT value FROM json_each(${JSON.stringify(warehouses.map((w) => w.id))}))`,
  );
  const found = loadProductsById(db, productIds);
  const averages = productAverageCosts(db, productIds);
  const lotNumbers = new Map<string, string>();
  for (const lotId of new Set(quants.map((x) => x.lotId).filter((l) => l !== ''))) {
    const lot = findLot({ db }, lotId);
    if (lot !== null) lotNumbers.set(lotId, lot.lotNumber);
  }
  const wanted = new Set(productIds);
  return buildCountRows({
    warehouses,
    quants,
    products: new Map(
      [...found.values()].map((p) => [p.id, { id: p.id, name: p.name, category: p.category, trackInventory: p.trackInventory && p.deletedAt === null, trackLots: p.trackLots === true }]),
    ),
    locations: allLocationsById({ db }),
    lotNumbers,
    unitCost: (id) => {
      const p = found.get(id);
      return p === undefined ? Decimal.zero : unitCostFrom(averages.get(id) ?? Decimal.zero, p);
    },
    saved: saved.filter((s) => wanted.has(s.productId)),
  });
}

/** Some lot product has stock to count in one of the warehouses. */
function anyLotRow(db: CompanyDb, warehouses: readonly Warehouse[]): boolean {
  if (warehouses.length === 0) return false;
  const ids = JSON.stringify(warehouses.map((w) => w.id));
  const row = db.query(
    // A product that keeps lots is never counted by default; the lot products' own index finds them.
    sql`SELECT ${select({ n: computed<number>(sql`EXISTS (SELECT 1 FROM ${products} p WHERE p.track_lots = 1 AND EXISTS (SELECT 1 FROM ${stockQuants} q WHERE q.product_id = p.id AND q.warehouse_id IN (SELECT value FROM json_each(${ids})) AND NOT (q.lot_id = '' AND CAST(q.quantity AS REAL) = 0)))`) })}`,
  )[0];
  return Number(row?.n ?? 0) === 1;
}

export const COUNTABLE_BY_NAME_INDEX = 'local_products_countable';
/** The products a count keeps by default, in its order; one of the count list's local objects. */
export const countableByName = localIndex(COUNTABLE_BY_NAME_INDEX, `products (lower(name), id) WHERE ${COUNTABLE_PRODUCT}`);

// The stock of products the count leaves out (or no product row has), every place and lot, each
// row with its product's name (its id where no product row has it), lot tracking and rowid (a
// term's products are told among them by it, without their names): where most products keep
// stock, telling them apart read every stock row of the warehouse, and its name indexes give the
// list's order. Kept by triggers on both tables; the count list makes it.
export const UNCOUNTED = 'local_left_out_stock';
export const UNCOUNTED_BY_PRODUCT = 'local_left_out_stock_product';
export const UNCOUNTED_KEY = ['warehouse_id', 'location_id', 'product_id', 'lot_id'] as const;
const keyOf = (r: string) => UNCOUNTED_KEY.map((k) => `${r}${k}`).join(', ');
const MADE = 'name, lotted, product_row';
const keyIs = (r: string) => UNCOUNTED_KEY.map((k) => `${k} = ${r}${k}`).join(' AND ');
const notCounted = (id: string) => `NOT EXISTS (SELECT 1 FROM products p WHERE p.id = ${id} AND ${countable('p')})`;
const nameOf = (id: string) => `COALESCE((SELECT p.name FROM products p WHERE p.id = ${id}), ${id})`;
// Whether the product keeps lots (1), as the count tells its stock without a lot apart: kept here,
// the list reads none of these products' rows for it.
const lotsOf = (id: string) => `COALESCE((SELECT COALESCE(p.track_lots, 0) FROM products p WHERE p.id = ${id}), 0)`;
const rowOf = (id: string) => `(SELECT p.rowid FROM products p WHERE p.id = ${id})`;
const madeOf = (id: string) => `${nameOf(id)}, ${lotsOf(id)}, ${rowOf(id)}`;
const addUncounted = (r: string) =>
  `INSERT OR IGNORE INTO ${UNCOUNTED} (${keyOf('')}, ${MADE}) SELECT ${keyOf(r)}, ${madeOf(`${r}product_id`)} WHERE ${notCounted(`${r}product_id`)};`;
const uncountedAgain = (id: string, when = '1') =>
  `DELETE FROM ${UNCOUNTED} WHERE product_id = ${id} AND ${when}; INSERT OR IGNORE INTO ${UNCOUNTED} (${keyOf('')}, ${MADE}) SELECT ${keyOf('q.')}, ${madeOf(id)} FROM stock_quants q WHERE q.product_id = ${id} AND ${when} AND ${notCounted(id)};`;
/** One of the count list's local objects, with `uncountedByProduct` and its indexes by name. */
export const uncountedStock = localTable(
  UNCOUNTED,
  `(${UNCOUNTED_KEY.map((k) => `${k} TEXT NOT NULL`).join(', ')}, name TEXT, lotted INTEGER NOT NULL, product_row INTEGER, PRIMARY KEY (${keyOf('')})) WITHOUT ROWID`,
  `INSERT OR IGNORE INTO ${UNCOUNTED} (${keyOf('')}, ${MADE}) SELECT ${keyOf('q.')}, ${madeOf('q.product_id')} FROM stock_quants q WHERE ${notCounted('q.product_id')}`,
  {
    quant_insert: `AFTER INSERT ON stock_quants BEGIN ${addUncounted('new.')} END`,
    quant_delete: `AFTER DELETE ON stock_quants BEGIN DELETE FROM ${UNCOUNTED} WHERE ${keyIs('old.')}; END`,
    quant_update: `AFTER UPDATE OF ${UNCOUNTED_KEY.join(', ')} ON stock_quants BEGIN DELETE FROM ${UNCOUNTED} WHERE ${keyIs('old.')}; ${addUncounted('new.')} END`,
    product_insert: `AFTER INSERT ON products BEGIN ${uncountedAgain('new.id')} END`,
    product_delete: `AFTER DELETE ON products BEGIN ${uncountedAgain('old.id')} END`,
    product_update: `AFTER UPDATE OF id, name, track_inventory, deleted_at, track_lots ON products BEGIN ${uncountedAgain('old.id')} ${uncountedAgain('new.id', 'new.id <> old.id')} END`,
  },
  // Its shapes before it kept the lot tracking, and the products' rowids.
  ['local_uncounted_stock', 'local_uncounted_quants'],
);
// It takes the place of an index of the products left out by id, which told them apart among the stock.
export const uncountedByProduct = localIndex(UNCOUNTED_BY_PRODUCT, `${UNCOUNTED} (product_id)`, ['local_products_uncountable']);
/** Its rows off the stock location or by lot, and those at the stock location without a lot, each in the count's order. */
export const UNCOUNTED_ELSEWHERE_BY_NAME = 'local_left_out_stock_elsewhere';
export const UNCOUNTED_AT_STOCK_BY_NAME = 'local_left_out_stock_at_stock';
const AT_STOCK = `location_id = ('loc-' || warehouse_id || '-stock') AND lot_id = ''`;
// Each holds every column, and a term's rows are told apart by the product's rowid in the index
// alone: from an index of a table without rowids, any other column is one more search of the table.
const BY_NAME = `${UNCOUNTED} (warehouse_id, lower(name), product_id, product_row, lotted, name)`;
export const uncountedElsewhereByName = localIndex(UNCOUNTED_ELSEWHERE_BY_NAME, `${BY_NAME} WHERE NOT (${AT_STOCK})`);
export const uncountedAtStockByName = localIndex(UNCOUNTED_AT_STOCK_BY_NAME, `${BY_NAME} WHERE ${AT_STOCK}`);
/** The condition of `uncountedAtStockByName` over the table named by an alias; its negation that of `uncountedElsewhereByName`. */
export const uncountedAtStock = (alias: string): string => AT_STOCK.replace(/(location_id|warehouse_id|lot_id)/g, `${alias}.$1`);

/** Products the trigram index may name for a term before they are walked in the count's order instead. */
const FEW_NAMED = 5_000;

/** The trigram index's query of the rowids (`r`) whose search text holds every word of three letters or more of the text; null without one. */
function termRowsQuery(text: string): SqlFragment | null {
  const fts = localName(SEARCH_TEXT_TABLE);
  const long = foldSearchText(text).split(' ').filter((w) => [...w].length >= 3);
  if (long.length === 0) return null;
  const expression = long.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ');
  return sql`SELECT rowid AS r FROM ${fts} WHERE ${fts} MATCH ${expression}`;
}

/**
 * A product rowid among the products whose search text holds every word of three letters or more
 * of one of the terms (a product's search text holds its name); null when a term has no such word
 * or names many products. The terms' own comparison with the name still decides.
 */
export function namedProductRows(db: CompanyDb, texts: readonly string[]): RowMapCondition | null {
  const rows = new Set<number>();
  for (const text of texts) {
    const query = termRowsQuery(text);
    if (query === null) return null;
    const found = db.query<{ r: number }>(sql`${query} LIMIT ${FEW_NAMED + 1}`);
    if (found.length > FEW_NAMED) return null;
    for (const f of found) rows.add(f.r);
  }
  const json = JSON.stringify([...rows]);
  return (row) => sql`${row} IN (SELECT value FROM json_each(${json}))`;
}

/**
 * A product rowid among the products whose search text holds every word of three letters or more
 * of one of the terms, through a map of their rows: for terms that name many products, checked at
 * each key of an index walked in its order before the product's row is read. Null when a term
 * has no such word, or the rowids are too large for a map.
 */
export function productTermMap(db: CompanyDb, texts: readonly string[]): RowMapCondition | null {
  const queries = texts.map(termRowsQuery);
  if (queries.length === 0 || queries.some((q) => q === null)) return null;
  return rowMapCondition(db, joinSql(queries as SqlFragment[], ' UNION '), `terms:${texts.map(foldSearchText).join('\u0001')}`);
}

/** The rows of FROM and WHERE `from`, counted up to `most`. */
export function rowsUpTo(db: CompanyDb, from: SqlFragment, most: number): number {
  return Number(db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 ${from} LIMIT ${most})`)?.n ?? 0);
}

/** Up to this many stock rows in a warehouse are walked in place of the products its count leaves out. */
const FEW_STOCK_ROWS = 5_000;
/** Past it, stock rows and products left out are counted up to this many: the fewer are walked. */
const STOCK_ROWS_WEIGHED = 100_000;

/**
 * Whether the warehouse's stock rows are few enough to walk them in place of the products the
 * count leaves out: up to `FEW_STOCK_ROWS`, or fewer than those products (a catalogue that keeps
 * stock of few products has nearly all of them left out, a warehouse of every product none).
 */
export function fewStockRows(db: CompanyDb, warehouseId: string): boolean {
  const stock = sql`FROM ${stockQuants} q WHERE q.warehouse_id = ${warehouseId}`;
  if (rowsUpTo(db, stock, FEW_STOCK_ROWS + 1) <= FEW_STOCK_ROWS) return true;
  const leftOut = rowsUpTo(db, sql`FROM ${products} p WHERE ${new SqlFragment(`NOT (${countable('p')})`, [])}`, STOCK_ROWS_WEIGHED + 1);
  return rowsUpTo(db, stock, Math.min(leftOut, STOCK_ROWS_WEIGHED) + 1) < leftOut;
}

/**
 * FROM and WHERE of the products a count leaves out by default that have stock in the warehouse
 * and meet `named`. Either side may be large (a catalogue that keeps no stock, a warehouse that
 * keeps stock of every product): the walk starts from the warehouse's stock when it has few
 * rows, else from the products left out, and each product's name is compared only once it has
 * stock there (folding the name of every product walked took seconds at a million).
 */
function leftOutWithStock(db: CompanyDb, warehouseId: string, named: SqlFragment): SqlFragment {
  const leftOut = new SqlFragment(`NOT (${countable('p')})`, []);
  // Their stock's own table names them alone, where the stock of the products the count keeps is most.
  if (indexPresent(db.connection, UNCOUNTED_BY_PRODUCT)) {
    return sql`FROM ${products} p WHERE p.id IN (SELECT t.product_id FROM ${new SqlFragment(UNCOUNTED, [])} t WHERE t.warehouse_id = ${warehouseId}) AND ${leftOut} AND ${named}`;
  }
  if (fewStockRows(db, warehouseId)) {
    return sql`FROM ${products} p WHERE p.id IN (SELECT q.product_id FROM ${stockQuants} q WHERE q.warehouse_id = ${warehouseId}) AND ${leftOut} AND ${named}`;
  }
  return sql`FROM ${products} p WHERE ${leftOut} AND CASE WHEN EXISTS (SELECT 1 FROM ${stockQuants} q WHERE q.product_id = p.id AND q.warehouse_id = ${warehouseId}) THEN ${named} ELSE 0 END`;
}

/**
 * The products of a warehouse's count (those that keep stock without lots, and those with stock
 * there) whose names hold the text, by name, at most `ADJUSTABLE_PRODUCTS_SHOWN`.
 */
function adjustableProductsOf(db: CompanyDb, warehouseId: string, text: string): AdjustableProduct[] {
  const blank = text.trim() === '';
  const few = blank ? null : namedProductRows(db, [text]);
  const like = sql`${foldAccentsSql(sql`p.name`)} LIKE ${likePattern(text, 'contains')} ESCAPE '\\'`;
  const named = blank ? sql`1` : few === null ? like : sql`${like} AND ${few(sql`p.rowid`)}`;
  // The few a text names are read by rowid. Otherwise the first by name are met in the count's
  // index in that order, a common word's products checked through a map of them before their
  // names are read: SQLite would rather fold the name of every product that keeps stock and sort
  // those that hold the word (a second at a million), or sort them all when there is no text.
  const map = blank || few !== null ? null : productTermMap(db, [text]);
  const indexed = (blank || map !== null) && indexPresent(db.connection, COUNTABLE_BY_NAME_INDEX);
  const byName = few !== null ? sql` NOT INDEXED` : indexed ? sql` INDEXED BY ${localName(COUNTABLE_BY_NAME_INDEX)}` : sql``;
  const kept = db.query(
    sql`SELECT ${select({ id: computed<string>(sql`p.id`), name: computed<string>(sql`p.name`), lots: computed<number>(sql`0`) })} FROM ${products} p${byName} WHERE ${indexed && map !== null ? sql`${map(sql`p.rowid`)} AND ` : sql``}${new SqlFragment(countable('p'), [])} AND ${named} ORDER BY lower(p.name), p.id LIMIT ${ADJUSTABLE_PRODUCTS_SHOWN}`,
  );
  const others = db.query(sql`SELECT ${select({ id: computed<string>(sql`p.id`), name: computed<string>(sql`p.name`), lots: computed<number>(sql`COALESCE(p.track_lots, 0)`) })} ${leftOutWithStock(db, warehouseId, named)} LIMIT ${ADJUSTABLE_PRODUCTS_SHOWN}`);
  return [...kept, ...others]
    .map((r) => ({ id: r.id, name: r.name, trackLots: Number(r.lots) === 1 }))
    .sort((a, b) => a.name.localeCompare(b.name, 'es'))
    .slice(0, ADJUSTABLE_PRODUCTS_SHOWN);
}

export function createCountService(ctx: StockContext, d: CountServiceDeps): CountService {
  const { db } = ctx;
  const nameOf = (id: string): string => getWarehouse(ctx, id)?.name || id;

  const cloudUser = (id: string | null): string | null => cloudUserId(db, id);

  /** The rows of saved counts in the user's warehouses, in the rows' order. */
  function savedRows(actor: Actor) {
    const warehouses = countWarehouses(db, { actor });
    const visible = new Set(warehouses.map((w) => w.id));
    const saved = savedCountsOf(ctx, null).filter((s) => visible.has(s.warehouseId));
    const rows = countRowsFor(db, warehouses, [...new Set(saved.map((s) => s.productId))], saved).filter((r) => r.saved !== null);
    return { warehouses, rows };
  }

  function homeOf(warehouses: readonly Warehouse[]): Warehouse | null {
    const establishment = ctx.establishment();
    return warehouses.find((w) => w.establishment === establishment) ?? warehouses[0] ?? null;
  }

  function summaryOf(actor: Actor): CountSummary {
    const blind = !hasPermission(actor, 'inventory.adjust');
    const { warehouses, rows } = savedRows(actor);
    const outdated = blind
      ? []
      : rows.flatMap((r) => {
          const info = r.saved === null ? null : countInfo(r.onHand, r.saved);
          return info?.outdated === true ? [countOutdatedLine(r.productName, info)] : [];
        });
    return {
      blind,
      warehouses: warehouses.map((w) => ({ id: w.id, name: w.name, establishment: w.establishment })),
      defaultWarehouseId: homeOf(warehouses)?.id ?? null,
      anyLot: anyLotRow(db, warehouses),
      savedKeys: rows.map((r) => r.key),
      outdated,
    };
  }

  return {
    watchCountSummary(actor) {
      requireAnyPermission(actor, [...COUNTERS]);
      return db.watch(() => summaryOf(actor));
    },

    countApplyPlan(actor) {
      requireAnyPermission(actor, [...COUNTERS]);
      const blind = !hasPermission(actor, 'inventory.adjust');
      const { rows } = savedRows(actor);
      const groups = new Map<string, CountKey[]>();
      for (const r of rows) groups.set(r.warehouseId, [...(groups.get(r.warehouseId) ?? []), { warehouseId: r.warehouseId, locationId: r.locationId, productId: r.productId, lotId: r.lotId ?? '' }]);
      // A blind counter is not told the stock: the apply itself refuses such a line.
      const lotless = blind ? undefined : rows.find((r) => r.lotId === '' && r.saved !== null && !r.saved.counted.equals(r.onHand));
      return { groups: [...groups].map(([warehouseId, keys]) => ({ warehouseId, keys })), lotless: lotless === undefined ? null : countTexts.lotless(lotless.productName) };
    },

    countScanRow(actor, productId) {
      requireAnyPermission(actor, [...COUNTERS]);
      const home = homeOf(countWarehouses(db, { actor }));
      const product = loadProductsById(db, [productId]).get(productId);
      if (product?.trackLots === true) return { refused: 'lots' };
      const row = home === null ? undefined : countRowsFor(db, [home], [productId], savedCountsOf(ctx, home.id)).find((r) => r.locationId === defaultLocationId(home.id) && r.lotId === null);
      if (row === undefined) return { refused: 'untracked' };
      return { row: countRowView(row, !hasPermission(actor, 'inventory.adjust'), hasPermission(actor, 'report.costs')) };
    },

    adjustableProducts(actor, warehouseId, text) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, [warehouseId], nameOf);
      return adjustableProductsOf(db, warehouseId, text);
    },

    countLotStock(actor, warehouseId, productId) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, [warehouseId], nameOf);
      // A blind counter is not told the stock.
      if (!hasPermission(actor, 'inventory.adjust')) return [];
      const w = getWarehouse(ctx, warehouseId);
      if (w === null) return [];
      const totals = new Map<string, Decimal>();
      for (const r of countRowsFor(db, [w], [productId], [])) {
        if (r.lotId === null) continue;
        totals.set(r.lotId, (totals.get(r.lotId) ?? Decimal.zero).add(r.onHand));
      }
      return [...totals].map(([lotId, quantity]) => ({ lotId, quantity: trimTrailingZeros(quantity) }));
    },

    saveCount(actor, request) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, [request.warehouseId], nameOf);
      return saveCountEntry(ctx, { ...request, userId: actor.id, userName: actor.name });
    },

    applyCounts(actor, request) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, request.groups.map((g) => g.warehouseId), nameOf);
      const userId = cloudUser(actor.id);
      let adjustments = 0;
      const applied: string[] = [];
      for (const g of request.groups) {
        try {
          adjustments += applyWarehouseCounts(ctx, { warehouseId: g.warehouseId, keys: g.keys, reason: request.reason, userId, costs: request.costs, countedBy: cloudUser });
        } catch (err) {
          // The warehouses before it stay applied; the screen asks for the costs and goes on.
          if (err instanceof CountCostsMissing) return { adjustments, applied, missingCosts: err.products };
          throw err;
        }
        applied.push(g.warehouseId);
      }
      return { adjustments, applied, missingCosts: null };
    },

    loadOpeningInventory(actor, lines) {
      requirePermission(actor, 'inventory.adjust');
      requireWarehouses(actor, new Set(lines.map((l) => l.warehouseId)), nameOf);
      const found = loadProductsById(db, [...new Set(lines.map((l) => l.productId))]);
      const shelves = new Map<string, ReadonlySet<string>>();
      const innerLocations = (warehouseId: string): ReadonlySet<string> => {
        const known = shelves.get(warehouseId) ?? new Set(openingLocations(ctx, warehouseId).map((l) => l.id));
        shelves.set(warehouseId, known);
        return known;
      };
      // The stored product decides whether a line takes a lot; one that keeps no stock is refused.
      const checked: OpeningLoadLine[] = lines.map((l) => {
        const p = found.get(l.productId);
        const errors: string[] = [];
        if (p === undefined || p.deletedAt !== null) errors.push(`No hay un producto con el código, código de barras o nombre «${l.productId}»`);
        else if (!p.trackInventory) errors.push(`«${p.name}» no lleva inventario (márquelo en la ficha del producto)`);
        if (getWarehouse(ctx, l.warehouseId) === null) errors.push(`No hay una bodega «${l.warehouseId}»`);
        const tracksLots = p?.trackLots === true;
        const lotNumber = l.lotNumber?.trim() || null;
        if (tracksLots && lotNumber === null && p !== undefined) errors.push(`«${p.name}» lleva lotes: escriba el lote`);
        const locationId = l.locationId?.trim() || null;
        if (locationId !== null && !innerLocations(l.warehouseId).has(locationId)) errors.push(`La bodega «${nameOf(l.warehouseId)}» no tiene esa ubicación`);
        return { lineNumber: l.lineNumber, productId: l.productId, warehouseId: l.warehouseId, quantity: l.quantity, cost: l.cost, lotNumber, expiry: l.expiry ?? null, tracksLots, locationId, errors };
      });
      return loadOpeningInventory(ctx, checked, cloudUser(actor.id), (batch, groups) => d.placeOpeningStock(actor, batch, groups));
    },

    reviewOpeningText(actor, text) {
      requirePermission(actor, 'inventory.adjust');
      return reviewOpeningText(ctx, actor, text, hasPermission(actor, 'report.costs'));
    },

    discardCounts(actor, warehouseId) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, [warehouseId], nameOf);
      return discardWarehouseCounts(ctx, warehouseId);
    },
  };
}

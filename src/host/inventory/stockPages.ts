// The stock list's rows: today's (this device's warehouses from its quants, the others from the
// cloud's last figures) or those at the close of a past day, rebuilt from the moves, each as the
// list shows it; and what the screen reads beside the list. Costs and values leave only for who
// may see costs.

import type { Actor } from '../../core/access';
import { endOfLocalDay } from '../../core/cash/localTime';
import { Decimal, decimalText, parseDecimal } from '../../core/decimal/decimal';
import { StockDirection } from '../../core/enums/inventory';
import { isLotExpired, lotFromRecord, salvadorToday, STOCK_LOT_ENTITY, type LotRecord } from '../../core/inventory/lots';
import { quantKeyOfMove, quantsFromMoves, type QuantMove } from '../../core/inventory/quants';
import { averageCostOf, buildStockRows, isBelowRuleMinimum, stockPairKey, type StockRow } from '../../core/inventory/stockRows';
import { buildWarehouseNames, isTransitWarehouse, locationName, transitWarehouseId, warehouseName, type Warehouse } from '../../core/inventory/warehouses';
import { stockPickingFromRecord } from '../../core/erp/erpMirror';
import { STOCK_PICKING_ENTITY } from '../../core/erp/stockTransfers';
import { sql, SqlFragment } from '../../core/schema/sql';
import { STOCK_MOVES_WRITTEN_TABLE } from '../../core/inventory/stockMovesWritten';
import { select } from '../../core/schema/select';
import { products } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import type { ReorderRule } from '../../core/sales/saleOrderStockLines';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { hasPermission, requireView } from '../frame/permissions';
import { recostAllStockMoves } from './avcoJournal';
import { CLOUD_STOCK_ALL_KEY } from './productPanel';
import { productAverageCosts } from './reorderRules';
import type { StockContext } from './stockContext';
import { allLocationsById, listWarehouses, loadProductsById, productAverageCosts as averageCostsOf } from './stockReads';
import { placedCloudStock, placedQuants, placedRules, productsWrittenSince, stockListMark, storedAverageCosts, type StockListMark } from './stockListReads';
import { recordData, selectErpRecords } from './erpRecordStore';
import { listStockPickings } from './stockFeeds';
import { storedDecimalOrNull } from './stockMove';

export interface CurrentStock {
  readonly kept: boolean;
  /** In the list's order, each with its place in it. */
  readonly rows: readonly PlacedStockRow[];
  readonly remoteAt: number | null;
}

/** A row with its place in the list's order: its quant's, rule's or cloud figure's stored place after those before them. */
export interface PlacedStockRow {
  readonly row: StockRow;
  readonly place: number;
}

// The quants' rows, then the rules' without a quant, then the cloud's, each by its stored place.
const PLACES = 2 ** 40;

/** One row per quant, then one per rule whose pair has no quant, of these products or all. */
function localStock(db: CompanyDb, only: ReadonlySet<string> | null): { readonly rows: PlacedStockRow[]; readonly rules: readonly ReorderRule[] } {
  const quants = placedQuants(db, only);
  const { rules, places } = placedRules(db, only);
  const costs = only === null ? productAverageCosts({ db }) : averageCostsOf(db, [...only]);
  const rows = buildStockRows(quants, rules, costs).map((row, i): PlacedStockRow => {
    const quant = quants[i];
    return { row, place: quant !== undefined ? quant.place : PLACES + (places.get(row.rule as ReorderRule) ?? 0) };
  });
  return { rows, rules };
}

/**
 * Today's rows of these products (or all): every quant when the device keeps every warehouse;
 * else its own, the others from the cloud. `known`: the warehouses there are.
 */
function currentStock(db: CompanyDb, kept: ReadonlySet<string> | null, known: ReadonlySet<string>, only: ReadonlySet<string> | null): CurrentStock {
  const local = localStock(db, only);
  if (kept === null) return { kept: false, rows: local.rows, remoteAt: null };
  const cloud = placedCloudStock(db, only).filter((r) => known.has(r.warehouseId) && !kept.has(r.warehouseId));
  const cloudPairs = new Set(cloud.map((r) => stockPairKey(r.warehouseId, r.productId)));
  const rules = new Map(local.rules.map((r) => [stockPairKey(r.warehouseId, r.productId), r]));
  const averages = new Map(local.rows.map(({ row: r }) => [r.productId, r.unitCost]));
  const rows = local.rows.filter(
    ({ row: r }) => !known.has(r.warehouseId) || kept.has(r.warehouseId) || (r.quantity.isZero() && r.rule !== null && !cloudPairs.has(stockPairKey(r.warehouseId, r.productId))),
  );
  const costOf = storedAverageCosts(db, only);
  for (const r of cloud) {
    const key = stockPairKey(r.warehouseId, r.productId);
    const row: StockRow = {
      warehouseId: r.warehouseId,
      locationId: `loc-${r.warehouseId}-stock`,
      productId: r.productId,
      quantity: r.onHand,
      unitCost: costOf.get(r.productId) ?? averages.get(r.productId) ?? Decimal.zero,
      rule: rules.get(key) ?? null,
      warehouseTotal: r.onHand,
      lotId: null,
    };
    rows.push({ row, place: 2 * PLACES + r.place });
  }
  const at = readSetting(db, CLOUD_STOCK_ALL_KEY);
  const remoteAt = at !== null && /^\d+$/.test(at.trim()) ? Number(at.trim()) : null;
  return { kept: true, rows, remoteAt };
}

/**
 * The rows at `endOfDay` (included): the moves up to it replayed into quants; each product's
 * average is its last move's, the cloud's when given, else its stored state over its quantity;
 * a move that leaves no usable average keeps the one before it.
 */
export function closingStock(db: CompanyDb, endOfDay: number): StockRow[] {
  return closingStockOf(db, endOfDay, null).rows;
}

/** Where a move stands in the order a close is worked out in: its date, when it was made, its row. */
type MoveKey = readonly [number, number, number];

function compareMoveKeys(a: MoveKey, b: MoveKey): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/**
 * The stock rows at the end of a day, of some products only when given, each with the key of the
 * first move of its quant: the rows are in that order, as the moves are read.
 */
function closingStockOf(db: CompanyDb, endOfDay: number, only: readonly string[] | null): { rows: StockRow[]; firsts: Map<string, MoveKey> } {
  const m = stockMoves.c;
  const some = only === null ? sql`` : sql` AND ${m.productId} IN (SELECT value FROM json_each(${JSON.stringify(only)}))`;
  // Only what the quants and the averages read of each move, each decoded as its column is: a
  // past day's close reads every move up to it. The row breaks ties, as the order places the rows.
  const rows = db.query<ClosingMove>(
    sql`SELECT ${m.warehouseId} AS w, ${m.productId} AS p, ${m.lotId} AS lot, ${m.direction} AS dir, ${m.quantity} AS q, ${m.unitCost} AS c, ${m.movedAt} AS at,
      ${m.createdAt} AS made, rowid AS r, ${m.srcLocationId} AS src, ${m.destLocationId} AS dst, ${m.cloudAvgAfter} AS cloud, ${m.avcoQty} AS aq, ${m.avcoStateValue} AS av
      FROM ${stockMoves} WHERE ${m.movedAt} <= ${endOfDay}${some} ORDER BY ${m.movedAt}, ${m.createdAt}, rowid`,
  );
  const averages = new Map<string, Decimal>();
  const moves: QuantMove[] = [];
  const firsts = new Map<string, MoveKey>();
  for (const r of rows) {
    const cloud = storedDecimalOrNull(r.cloud);
    if (cloud !== null) averages.set(r.p, cloud);
    else if (r.aq !== null && r.av !== null) {
      const quantity = parseDecimal(r.aq);
      if (quantity.sign > 0) averages.set(r.p, averageCostOf(parseDecimal(r.av), quantity));
    }
    const direction = StockDirection.read(r.dir);
    const move: QuantMove = {
      warehouseId: r.w,
      productId: r.p,
      lotId: r.lot,
      direction,
      quantity: parseDecimal(r.q),
      // Only a move in adds to a quant's value.
      unitCost: direction === StockDirection.in ? parseDecimal(r.c) : Decimal.zero,
      movedAt: r.at,
      srcLocationId: r.src,
      destLocationId: r.dst,
    };
    moves.push(move);
    const key = quantKeyOfMove(move);
    const id = rowIdOf(key.warehouseId, key.locationId, key.productId, key.lotId);
    if (!firsts.has(id)) firsts.set(id, [r.at, r.made, r.r]);
  }
  const quants = [...quantsFromMoves(moves).values()].map((q) => ({ ...q, lotId: q.lotId ?? '' }));
  return { rows: buildStockRows(quants, [], averages), firsts };
}

/** A row's id: its warehouse, location, product and lot (empty without one), joined by "|". */
const rowIdOf = (warehouseId: string, locationId: string, productId: string, lotId: string | null): string => [warehouseId, locationId, productId, lotId ?? ''].join('|');

/** What a past day's close reads of a move, as stored. */
interface ClosingMove {
  readonly w: string;
  readonly p: string;
  readonly lot: string | null;
  readonly dir: string;
  readonly q: string;
  readonly c: string;
  readonly at: number;
  readonly made: number;
  readonly r: number;
  readonly src: string | null;
  readonly dst: string | null;
  readonly cloud: unknown;
  readonly aq: string | null;
  readonly av: string | null;
}

/** The last millisecond of a YYYY-MM-DD day in El Salvador. */
export function dayEnd(text: string): number {
  const [y, mo, d] = text.split('-').map(Number) as [number, number, number];
  return endOfLocalDay(Date.UTC(y, mo - 1, d, 12));
}

/** One row of the stock list as it travels: its texts, its figures as decimal text, its alert. */
export interface StockListRowView {
  /** The list's key: the day ("" for today), then the row's id. */
  readonly key: string;
  /** Warehouse, location, product and lot (empty without one), joined by "|". */
  readonly id: string;
  readonly productId: string;
  readonly product: string;
  readonly sku: string;
  readonly warehouseId: string;
  readonly warehouse: string;
  readonly locationId: string;
  /** Without the leading name of its own warehouse. */
  readonly location: string;
  /** The whole path, which the grouping reads: the same shelf name in two warehouses is two places. */
  readonly fullLocation: string;
  readonly lotId: string | null;
  readonly lot: string | null;
  readonly lotExpired: boolean;
  readonly category: string;
  readonly quantity: string;
  /** Only for `report.costs`. */
  readonly averageCost: string | null;
  readonly value: string | null;
  readonly minMax: string | null;
  /** The rule's minimum, for the sort by "Mín. / máx.". */
  readonly minimum: string | null;
  readonly below: boolean;
  readonly alert: 'below' | 'negative' | null;
}

export interface StockListRows {
  /** Every row the list starts from: a zero row only with a rule. */
  readonly rows: readonly StockListRowView[];
  /** Whether other warehouses' figures come from the cloud, and when the cloud gave them. */
  readonly remote: boolean;
  readonly remoteAt: number | null;
}

/** The list's key of a row: the day it stands at ("" for today), then its id. */
export const stockListRowKey = (day: string | null, id: string): string => `${day ?? ''}|${id}`;

/** The day of a list key, none for today's. */
export function stockListKeyDay(key: string): string | null {
  const day = key.slice(0, Math.max(0, key.indexOf('|')));
  return day === '' ? null : day;
}

/** The name, code and category of each product: all a row shows of it, read without decoding the rest. */
function productLabelsById(db: CompanyDb, ids: readonly string[]): Map<string, { readonly name: string; readonly sku: string; readonly category: string }> {
  const p = products.c;
  const rows = db.query(
    sql`SELECT ${select(p.id, p.name, p.sku, p.category)} FROM ${products} WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify([...new Set(ids)])}))`,
  );
  return new Map(rows.map((r) => [r.id, r]));
}

/** What a row shows besides its figures: the names of its warehouse and place. */
interface StockListNames {
  readonly warehouses: ReadonlyMap<string, string>;
  readonly locations: ReturnType<typeof allLocationsById>;
}

const TRANSIT_PREFIX = transitWarehouseId('');

/**
 * The names of the warehouses there are and of those of `ids` on the road, each of these named
 * after its transfer, read alone rather than with every transfer there is.
 */
function warehouseNamesOf(ctx: Pick<StockContext, 'db'>, warehouses: readonly Warehouse[], ids: Iterable<string>): ReadonlyMap<string, string> {
  const transfers = [...new Set(ids)].filter(isTransitWarehouse).map((id) => id.slice(TRANSIT_PREFIX.length));
  const where = sql`${erpRecords.c.id} IN (SELECT value FROM json_each(${JSON.stringify(transfers)}))`;
  const pickings = transfers.length === 0 ? [] : selectErpRecords(ctx, STOCK_PICKING_ENTITY, { where }).map((row) => stockPickingFromRecord(row.id, recordData(row), row.local));
  return buildWarehouseNames(warehouses, pickings);
}

/** The lots of these ids, archived or not, by id. */
function lotsById(ctx: Pick<StockContext, 'db'>, ids: readonly string[]): Map<string, LotRecord> {
  if (ids.length === 0) return new Map();
  const rows = selectErpRecords(ctx, STOCK_LOT_ENTITY, { where: sql`${erpRecords.c.id} IN (SELECT value FROM json_each(${JSON.stringify([...new Set(ids)])}))`, includeDeleted: true });
  return new Map(rows.map((row) => [row.id, lotFromRecord(row.id, recordData(row), row.deleted, row.version)]));
}

/** The rows as the list shows them: a zero row only with a rule. */
function stockListViews(ctx: Pick<StockContext, 'db'>, source: readonly StockRow[], names: StockListNames, now: number, costs: boolean, day: string | null): StockListRowView[] {
  const base = source.filter((r) => !r.quantity.isZero() || r.rule !== null);
  const products = productLabelsById(ctx.db, base.map((r) => r.productId));
  const lots = lotsById(ctx, base.flatMap((r) => (r.lotId === null ? [] : [r.lotId])));
  const today = salvadorToday(now);
  return base.map((r): StockListRowView => {
    const product = products.get(r.productId);
    const warehouse = warehouseName(names.warehouses, r.warehouseId);
    const full = locationName(names.locations, r.locationId);
    const lot = r.lotId === null ? undefined : lots.get(r.lotId);
    const lotText = r.lotId === null ? null : (lot?.lotNumber ?? r.lotId);
    const below = r.rule !== null && isBelowRuleMinimum(r.rule, r.warehouseTotal);
    const id = rowIdOf(r.warehouseId, r.locationId, r.productId, r.lotId);
    return {
      key: stockListRowKey(day, id),
      id,
      productId: r.productId,
      product: product?.name ?? r.productId,
      sku: product?.sku ?? '',
      warehouseId: r.warehouseId,
      warehouse,
      locationId: r.locationId,
      location: full.startsWith(`${warehouse} / `) ? full.slice(warehouse.length + 3) : full,
      fullLocation: full,
      lotId: r.lotId,
      lot: lotText,
      lotExpired: lot !== undefined && isLotExpired(lot, today),
      category: product?.category ?? '',
      quantity: decimalText(r.quantity),
      averageCost: costs ? decimalText(r.unitCost) : null,
      value: costs ? decimalText(r.quantity.multiply(r.unitCost).round(2)) : null,
      minMax: r.rule === null ? null : `${decimalText(r.rule.minQty)} / ${decimalText(r.rule.maxQty)}`,
      minimum: r.rule === null ? null : decimalText(r.rule.minQty),
      below,
      alert: below ? 'below' : r.quantity.sign < 0 ? 'negative' : null,
    };
  });
}

/** The rows at the close of a past day, worked out whole from the moves. */
export function closingStockListRows(ctx: Pick<StockContext, 'db'>, now: number, costs: boolean, day: string, before: ClosingRows | null = null, only: ReadonlySet<string> | null = null): ClosingRows {
  // The averages of the past come from the moves' cost columns: a move never costed has none yet.
  if (ctx.db.query(sql`SELECT 1 FROM ${stockMoves} WHERE ${stockMoves.c.avcoQty} IS NULL LIMIT 1`).length > 0) {
    ctx.db.transaction(() => recostAllStockMoves(ctx.db));
    before = null;
  }
  const partial = before !== null && only !== null;
  const source = closingStockOf(ctx.db, dayEnd(day), partial ? [...only] : null);
  const names = { warehouses: warehouseNamesOf(ctx, listWarehouses(ctx), source.rows.map((r) => r.warehouseId)), locations: allLocationsById(ctx) };
  const views = stockListViews(ctx, source.rows, names, now, costs, day);
  const firsts = views.map((v) => source.firsts.get(v.id) as MoveKey);
  if (before === null || only === null) return { rows: { rows: views, remote: false, remoteAt: null }, firsts };
  // The rows of the other products as they were, those of these put in their places among them:
  // each list is in the order of its rows' first moves.
  const rows: StockListRowView[] = [];
  const keys: MoveKey[] = [];
  let f = 0;
  before.rows.rows.forEach((row, i) => {
    if (only.has(row.productId)) return;
    const key = before.firsts[i] as MoveKey;
    while (f < views.length && compareMoveKeys(firsts[f] as MoveKey, key) < 0) {
      rows.push(views[f] as StockListRowView);
      keys.push(firsts[f++] as MoveKey);
    }
    rows.push(row);
    keys.push(key);
  });
  for (; f < views.length; f++) {
    rows.push(views[f] as StockListRowView);
    keys.push(firsts[f] as MoveKey);
  }
  return { rows: { rows, remote: false, remoteAt: null }, firsts: keys };
}

/** A past day's rows, each with the key of its quant's first move, in that order. */
export interface ClosingRows {
  readonly rows: StockListRows;
  readonly firsts: readonly MoveKey[];
}

/** Today's rows as last worked out, and what they were worked out from. */
export interface TodayRows {
  readonly rows: StockListRows;
  /** Each row's place in the list's order. */
  readonly places: readonly number[];
  /** Where the log of the products written stood before they were read. */
  readonly mark: StockListMark | null;
  /** The names of the places and the warehouses there are, as one text. */
  readonly setting: string;
  /** The name each warehouse of the rows showed. */
  readonly warehouseNames: ReadonlyMap<string, string>;
}

// Past this share of the rows' products written, working out every row costs no more.
const WRITTEN_SHARE = 8;

/** Today's stock of these products (or all), with the names of the warehouses of its rows and of `also`. */
export function readToday(
  ctx: Pick<StockContext, 'db'>,
  kept: ReadonlySet<string> | null,
  list: readonly Warehouse[],
  known: ReadonlySet<string>,
  only: ReadonlySet<string> | null,
  also: Iterable<string>,
): { readonly current: CurrentStock; readonly names: ReadonlyMap<string, string>; readonly shown: ReadonlyMap<string, string> } {
  const current = currentStock(ctx.db, kept, known, only);
  const ids = new Set([...also, ...current.rows.map((p) => p.row.warehouseId)]);
  const names = warehouseNamesOf(ctx, list, ids);
  return { current, names, shown: new Map([...ids].map((id) => [id, warehouseName(names, id)])) };
}

/** The rows of a reading as the list shows them, each with its place. */
export function todayViews(
  ctx: Pick<StockContext, 'db'>,
  read: Pick<ReturnType<typeof readToday>, 'current' | 'names'>,
  locations: ReturnType<typeof allLocationsById>,
  now: number,
  costs: boolean,
): { readonly fresh: StockListRowView[]; readonly freshPlaces: number[] } {
  const rows = read.current.rows;
  const fresh = stockListViews(ctx, rows.map((p) => p.row), { warehouses: read.names, locations }, now, costs, null);
  // The views keep the rows' order, leaving out zero rows without a rule.
  const freshPlaces = rows.filter(({ row: r }) => !r.quantity.isZero() || r.rule !== null).map((p) => p.place);
  return { fresh, freshPlaces };
}

/** What today's rows are worked out from besides the stock: the places' names and the warehouses there are, as one text. */
export function todaySetting(ctx: Pick<StockContext, 'db'>): { readonly list: readonly Warehouse[]; readonly known: ReadonlySet<string>; readonly locations: ReturnType<typeof allLocationsById>; readonly setting: string } {
  const list = listWarehouses(ctx);
  const known = new Set(list.map((w) => w.id));
  const locations = allLocationsById(ctx);
  return { list, known, locations, setting: JSON.stringify([[...locations].map(([id, l]) => [id, l.name]), [...known]]) };
}

/**
 * Today's rows: those of the products the log names written since `before` worked out again and
 * put at their places among the others kept, which are what a reading of every row gives again;
 * every row worked out when the log cannot tell (trimmed, undone, a write of no one product),
 * when the names of the warehouses and places changed, or when most products were written.
 */
export function todayStockListRows(ctx: Pick<StockContext, 'db'>, now: number, kept: ReadonlySet<string> | null, costs: boolean, before: TodayRows | undefined): TodayRows {
  // Read before the rows: a write between the two is read again next time, never missed.
  const mark = stockListMark(ctx.db);
  const { list, known, locations, setting } = todaySetting(ctx);
  const written =
    before === undefined || mark === null || before.mark === null || before.setting !== setting ? null : productsWrittenSince(ctx.db, before.mark, mark);
  const read = (only: ReadonlySet<string> | null, also: Iterable<string>) => readToday(ctx, kept, list, known, only, also);
  let partial = before !== undefined && written !== null && written.size * WRITTEN_SHARE <= Math.max(before.rows.rows.length, 256);
  let got = read(partial ? written : null, partial ? (before?.warehouseNames.keys() ?? []) : []);
  // A warehouse of the rows kept named otherwise now (a transfer's on the road): all are read again.
  if (partial && [...(before?.warehouseNames ?? [])].some(([id, name]) => got.shown.get(id) !== name)) {
    partial = false;
    got = read(null, []);
  }
  const { current, names, shown } = got;
  const { fresh, freshPlaces } = todayViews(ctx, got, locations, now, costs);
  const remote = { remote: current.kept, remoteAt: current.remoteAt };
  const at = { mark, setting, warehouseNames: shown };
  if (!partial || before === undefined || written === null) return { rows: { rows: fresh, ...remote }, places: freshPlaces, ...at };
  const old = before.rows.rows;
  // The same rows as the same array: what is kept of them stays.
  if (written.size === 0) return { ...before, rows: { rows: old, ...remote }, ...at };
  const rows: StockListRowView[] = [];
  const places: number[] = [];
  let f = 0;
  for (let o = 0; o <= old.length; o++) {
    const row = old[o];
    const place = o < old.length ? (before.places[o] as number) : Infinity;
    if (row !== undefined && written.has(row.productId)) continue;
    for (; f < fresh.length && (freshPlaces[f] as number) < place; f++) {
      rows.push(fresh[f] as StockListRowView);
      places.push(freshPlaces[f] as number);
    }
    if (row !== undefined) {
      rows.push(row);
      places.push(place);
    }
  }
  return { rows: { rows, ...remote }, places, ...at };
}

interface KeptRows {
  /** Who sees costs, the day, El Salvador's today (which says what lot is expired) and the warehouses kept here. */
  readonly key: string;
  readonly rows: StockListRows;
  /** What working them out read, for the watches that are given them. */
  readonly tables: ReadonlySet<string>;
}

// A window asks for the rows twice (the relation, then its page's rows), the screen's summary
// once more, and every open list asks again after each commit: the rows are worked out once per
// commit and question. Today's last rows of each question stay past the commit, to be worked
// out again only where it wrote.
const keptByDb = new WeakMap<CompanyDb, { kept: KeptRows[]; today: Map<string, TodayRows & { readonly tables: ReadonlySet<string> }>; closes: KeptClose[] }>();

/**
 * A past day's close as last worked out, with where the log of the moves written stood before:
 * it stands past commits that wrote no move dated up to its day, nor anything else it read.
 */
interface KeptClose extends KeptRows {
  readonly closing: ClosingRows;
  readonly seq: number;
  readonly end: number;
}

const MOVES_WRITTEN = new SqlFragment(STOCK_MOVES_WRITTEN_TABLE, []);

/** Where the log of the moves written stands; null without the log. */
function movesWrittenSeq(db: CompanyDb): number | null {
  const made = db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sqlite_master WHERE name = ${STOCK_MOVES_WRITTEN_TABLE}`)?.n === 1;
  if (!made) return null;
  return db.queryOne<{ s: number | null }>(sql`SELECT MAX(seq) AS s FROM ${MOVES_WRITTEN}`)?.s ?? null;
}

/**
 * The products of the moves written since the close was worked out that are dated up to its day
 * (none: it stands as it is); null when the log cannot tell (trimmed past it, a move without a
 * date or a product).
 */
function productsWrittenUpTo(db: CompanyDb, close: KeptClose): Set<string> | null {
  if (movesWrittenSeq(db) === null) return null;
  const first = db.queryOne<{ s: number | null }>(sql`SELECT MIN(seq) AS s FROM ${MOVES_WRITTEN}`)?.s ?? null;
  if (first === null || first > close.seq + 1) return null;
  const rows = db.query<{ p: string | null }>(sql`SELECT product_id AS p FROM ${MOVES_WRITTEN} WHERE seq > ${close.seq} AND (at IS NULL OR at <= ${close.end})`);
  const out = new Set<string>();
  for (const r of rows) {
    if (r.p === null) return null;
    out.add(r.p);
  }
  return out;
}

/** What is kept of the stock list's rows in a database, dropped (but today's rows) at each commit. */
function keptOf(db: CompanyDb) {
  let state = keptByDb.get(db);
  if (state === undefined) {
    const created = { kept: [] as KeptRows[], today: new Map<string, TodayRows & { readonly tables: ReadonlySet<string> }>(), closes: [] as KeptClose[] };
    db.onCommit((written) => {
      created.kept = [];
      // A move's write is told apart by its date when the close is read again.
      created.closes = created.closes.filter((c) => ![...written].some((t) => t !== stockMoves.name && c.tables.has(t)));
    });
    keptByDb.set(db, created);
    state = created;
  }
  return state;
}

const rowsKey = (now: number, kept: ReadonlySet<string> | null, costs: boolean, day: string | null): string =>
  JSON.stringify([costs, day, salvadorToday(now), kept === null ? null : [...kept].sort()]);

/**
 * Today's rows for who sees costs, as those for who does not: the same rows without their costs.
 * Worked out from them, a reading of who does not see costs is then brought up to date from the
 * log as theirs would be, instead of working out every row again.
 */
function withoutCosts(rows: (TodayRows & { readonly tables: ReadonlySet<string> }) | undefined): (TodayRows & { readonly tables: ReadonlySet<string> }) | undefined {
  if (rows === undefined) return undefined;
  return { ...rows, rows: { ...rows.rows, rows: rows.rows.rows.map((r) => ({ ...r, averageCost: null, value: null })) } };
}

/** Whether today's rows for who sees costs or not are kept, as a reading (or a work ahead) left them. */
export function todayRowsKept(db: CompanyDb, now: number, kept: ReadonlySet<string> | null, costs: boolean): boolean {
  return keptOf(db).today.has(rowsKey(now, kept, costs, null));
}

/** Keeps today's rows worked out ahead, as a reading would, unless one kept its own meanwhile. */
export function keepTodayRows(db: CompanyDb, now: number, kept: ReadonlySet<string> | null, costs: boolean, rows: TodayRows, tables: ReadonlySet<string>): void {
  const state = keptOf(db);
  const key = rowsKey(now, kept, costs, null);
  if (db.inTransaction || state.today.has(key)) return;
  state.today.set(key, { ...rows, tables });
  if (state.today.size > 4) state.today.delete(state.today.keys().next().value as string);
}

/** The stock list's rows of today (`day` null) or of the close of a day, for who sees costs or not. */
export function stockListRows(db: CompanyDb, now: number, kept: ReadonlySet<string> | null, costs: boolean, day: string | null): StockListRows {
  const state = keptOf(db);
  const key = rowsKey(now, kept, costs, day);
  const hit = state.kept.find((k) => k.key === key);
  if (hit !== undefined) {
    db.noteReads(hit.tables);
    return hit.rows;
  }
  const tables = new Set<string>();
  let rows: StockListRows;
  if (day === null) {
    const before = state.today.get(key) ?? (costs ? undefined : withoutCosts(state.today.get(rowsKey(now, kept, true, null))));
    const built = db.recordReads(tables, () => todayStockListRows({ db }, now, kept, costs, before));
    // Rows kept from before were read from what the whole reading reads.
    for (const t of before?.tables ?? []) tables.add(t);
    state.today.delete(key);
    state.today.set(key, { ...built, tables });
    if (state.today.size > 4) state.today.delete(state.today.keys().next().value as string);
    rows = built.rows;
  } else {
    const close = state.closes.find((c) => c.key === key);
    const written = close === undefined ? null : productsWrittenUpTo(db, close);
    if (close !== undefined && written !== null && written.size === 0) {
      db.noteReads(close.tables);
      return close.rows;
    }
    // Read before the rows: a move written between the two is read again next time, never missed.
    const seq = movesWrittenSeq(db);
    // Past this share of the rows' products written, working out every row costs no more.
    const partial = close !== undefined && written !== null && written.size * WRITTEN_SHARE <= Math.max(close.rows.rows.length, 256);
    const closing = db.recordReads(tables, () => closingStockListRows({ db }, now, costs, day, partial ? close.closing : null, partial ? written : null));
    // Rows kept from before were read from what the whole reading reads.
    if (partial) for (const t of close.tables) tables.add(t);
    rows = closing.rows;
    if (seq !== null && !db.inTransaction) state.closes = [...state.closes.filter((c) => c.key !== key).slice(-3), { key, rows, tables, closing, seq, end: dayEnd(day) }];
  }
  // Rows read inside a transaction may hold writes a rollback undoes, which no commit tells.
  if (!db.inTransaction) state.kept = [...state.kept.slice(-3), { key, rows, tables }];
  return rows;
}

/** What the stock screen reads beside its list. */
export interface StockListSummary {
  /** Rows before any search or filter. */
  readonly all: number;
  /** Some of them hold a lot: the list shows "Lote". */
  readonly hasLots: boolean;
  readonly remote: boolean;
  readonly remoteAt: number | null;
  /** The names of the route's product and warehouse, once known here. */
  readonly productName: string | null;
  readonly warehouseName: string | null;
}

export interface StockListSummaryQuery {
  /** A past day as YYYY-MM-DD; none for today. */
  readonly day: string | null;
  readonly productId: string | null;
  readonly warehouseId: string | null;
}

/** `kept`: the warehouses this device keeps itself; none when it keeps every one. */
export function loadStockListSummary(ctx: StockContext, kept: ReadonlySet<string> | null, actor: Actor | null, q: StockListSummaryQuery): StockListSummary {
  requireView(actor, 'stock.read');
  const { rows, remote, remoteAt } = stockListRows(ctx.db, ctx.now(), kept, hasPermission(actor, 'report.costs'), q.day);
  const productName = q.productId === null ? null : (loadProductsById(ctx.db, [q.productId]).get(q.productId)?.name ?? null);
  const warehouseLabel = q.warehouseId === null ? null : (buildWarehouseNames(listWarehouses(ctx), listStockPickings(ctx)).get(q.warehouseId) ?? null);
  return { all: rows.length, hasLots: rows.some((r) => r.lotId !== null), remote, remoteAt, productName, warehouseName: warehouseLabel };
}

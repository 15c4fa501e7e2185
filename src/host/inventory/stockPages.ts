// The stock list's rows: today's (this device's warehouses from its quants, the others from the
// cloud's last figures) or those at the close of a past day, rebuilt from the moves, each as the
// list shows it; and what the screen reads beside the list. Costs and values leave only for who
// may see costs.

import type { Actor } from '../../core/access';
import { endOfLocalDay } from '../../core/cash/localTime';
import { Decimal, decimalText } from '../../core/decimal/decimal';
import { isLotExpired, salvadorToday } from '../../core/inventory/lots';
import { quantsFromMoves } from '../../core/inventory/quants';
import { averageCostOf, buildStockRows, isBelowRuleMinimum, stockPairKey, type StockRow } from '../../core/inventory/stockRows';
import { buildWarehouseNames, locationName, warehouseName } from '../../core/inventory/warehouses';
import { sql } from '../../core/schema/sql';
import { cloudStock, productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseService';
import { readSetting } from '../data/keyValues';
import { hasPermission, requireView } from '../frame/permissions';
import { recostAllStockMoves } from './avcoJournal';
import { CLOUD_STOCK_ALL_KEY } from './productPanel';
import { listReorderRules, stockRuleRows } from './reorderRules';
import type { StockContext } from './stockContext';
import { allLocationsById, listProductLots, listWarehouses, loadProductsById } from './stockReads';
import { listStockPickings } from './stockFeeds';
import { storedDecimalOrNull } from './stockMove';

export interface CurrentStock {
  readonly kept: boolean;
  readonly rows: readonly StockRow[];
  readonly remoteAt: number | null;
}

/** Today's rows: every quant when the device keeps every warehouse; else its own, the others from the cloud. */
export function currentStock(ctx: Pick<StockContext, 'db'>, kept: ReadonlySet<string> | null): CurrentStock {
  const local = stockRuleRows(ctx);
  if (kept === null) return { kept: false, rows: local, remoteAt: null };
  const known = new Set(listWarehouses(ctx).map((w) => w.id));
  const cloud = ctx.db.select(cloudStock).filter((r) => known.has(r.warehouseId) && !kept.has(r.warehouseId));
  const cloudPairs = new Set(cloud.map((r) => stockPairKey(r.warehouseId, r.productId)));
  const rules = new Map(listReorderRules(ctx).map((r) => [stockPairKey(r.warehouseId, r.productId), r]));
  const averages = new Map(local.map((r) => [r.productId, r.unitCost]));
  const rows = local.filter(
    (r) => !known.has(r.warehouseId) || kept.has(r.warehouseId) || (r.quantity.isZero() && r.rule !== null && !cloudPairs.has(stockPairKey(r.warehouseId, r.productId))),
  );
  const costOf = new Map(ctx.db.select(productCosts).map((c) => [c.productId, c.averageCost]));
  for (const r of cloud) {
    const key = stockPairKey(r.warehouseId, r.productId);
    rows.push({
      warehouseId: r.warehouseId,
      locationId: `loc-${r.warehouseId}-stock`,
      productId: r.productId,
      quantity: r.onHand,
      unitCost: costOf.get(r.productId) ?? averages.get(r.productId) ?? Decimal.zero,
      rule: rules.get(key) ?? null,
      warehouseTotal: r.onHand,
      lotId: null,
    });
  }
  const at = readSetting(ctx.db, CLOUD_STOCK_ALL_KEY);
  const remoteAt = at !== null && /^\d+$/.test(at.trim()) ? Number(at.trim()) : null;
  return { kept: true, rows, remoteAt };
}

/**
 * The rows at `endOfDay` (included): the moves up to it replayed into quants; each product's
 * average is its last move's, the cloud's when given, else its stored state over its quantity;
 * a move that leaves no usable average keeps the one before it.
 */
export function closingStock(db: CompanyDb, endOfDay: number): StockRow[] {
  const m = stockMoves.c;
  const moves = db.select(stockMoves, sql`WHERE ${m.movedAt} <= ${endOfDay} ORDER BY ${m.movedAt}, ${m.createdAt}`);
  const averages = new Map<string, Decimal>();
  for (const move of moves) {
    const cloud = storedDecimalOrNull(move.cloudAvgAfter);
    if (cloud !== null) averages.set(move.productId, cloud);
    else if (move.avcoQty !== null && move.avcoStateValue !== null && move.avcoQty.sign > 0) averages.set(move.productId, averageCostOf(move.avcoStateValue, move.avcoQty));
  }
  const quants = [...quantsFromMoves(moves).values()].map((q) => ({ ...q, lotId: q.lotId ?? '' }));
  return buildStockRows(quants, [], averages);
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

function buildStockListRows(ctx: Pick<StockContext, 'db'>, now: number, kept: ReadonlySet<string> | null, costs: boolean, day: string | null): StockListRows {
  const current = day === null ? currentStock(ctx, kept) : null;
  // The averages of the past come from the moves' cost columns: a move never costed has none yet.
  if (current === null && ctx.db.query(sql`SELECT 1 FROM ${stockMoves} WHERE ${stockMoves.c.avcoQty} IS NULL LIMIT 1`).length > 0) {
    ctx.db.transaction(() => recostAllStockMoves(ctx.db));
  }
  const source = current?.rows ?? closingStock(ctx.db, dayEnd(day as string));
  const base = source.filter((r) => !r.quantity.isZero() || r.rule !== null);
  const products = loadProductsById(ctx.db, base.map((r) => r.productId));
  const warehouses = buildWarehouseNames(listWarehouses(ctx), listStockPickings(ctx));
  const locations = allLocationsById(ctx);
  const lots = new Map(listProductLots(ctx, null, true).map((l) => [l.id, l]));
  const today = salvadorToday(now);
  const rows = base.map((r): StockListRowView => {
    const product = products.get(r.productId);
    const warehouse = warehouseName(warehouses, r.warehouseId);
    const full = locationName(locations, r.locationId);
    const lot = r.lotId === null ? undefined : lots.get(r.lotId);
    const lotText = r.lotId === null ? null : (lot?.lotNumber ?? r.lotId);
    const below = r.rule !== null && isBelowRuleMinimum(r.rule, r.warehouseTotal);
    const id = [r.warehouseId, r.locationId, r.productId, r.lotId ?? ''].join('|');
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
  return { rows, remote: current?.kept ?? false, remoteAt: current?.remoteAt ?? null };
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
// commit and question.
const keptByDb = new WeakMap<CompanyDb, { kept: KeptRows[] }>();

/** The stock list's rows of today (`day` null) or of the close of a day, for who sees costs or not. */
export function stockListRows(db: CompanyDb, now: number, kept: ReadonlySet<string> | null, costs: boolean, day: string | null): StockListRows {
  let state = keptByDb.get(db);
  if (state === undefined) {
    const created = { kept: [] as KeptRows[] };
    db.onCommit(() => {
      created.kept = [];
    });
    keptByDb.set(db, created);
    state = created;
  }
  const today = salvadorToday(now);
  const key = JSON.stringify([costs, day, today, kept === null ? null : [...kept].sort()]);
  const hit = state.kept.find((k) => k.key === key);
  if (hit !== undefined) {
    db.noteReads(hit.tables);
    return hit.rows;
  }
  const tables = new Set<string>();
  const rows = db.recordReads(tables, () => buildStockListRows({ db }, now, kept, costs, day));
  state.kept = [...state.kept.slice(-3), { key, rows, tables }];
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

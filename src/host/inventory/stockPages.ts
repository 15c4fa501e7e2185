// The stock list's pages: today's rows (this device's warehouses from its quants, the others from
// the cloud's last figures) or the rows at the close of a past day, rebuilt from the moves; then
// searched, filtered and paged on the host. Costs and values leave only for who may see costs.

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

export type StockFilter = 'below' | 'expired' | 'negative' | 'positive';

export interface StockPageQuery {
  /** A past day as YYYY-MM-DD; none for today. */
  readonly day: string | null;
  readonly search: string;
  readonly filters: readonly StockFilter[];
  readonly productId: string | null;
  readonly warehouseId: string | null;
  readonly offset: number;
  readonly limit: number;
}

export interface StockPageRow {
  readonly key: string;
  readonly productId: string;
  readonly product: string;
  readonly warehouseId: string;
  readonly warehouse: string;
  readonly location: string;
  readonly lot: string | null;
  readonly lotExpired: boolean;
  readonly category: string;
  readonly quantity: string;
  /** Only for `report.costs`. */
  readonly averageCost: string | null;
  readonly value: string | null;
  readonly minMax: string | null;
  readonly alert: 'below' | 'negative' | null;
}

export interface StockPage {
  readonly rows: readonly StockPageRow[];
  /** Rows that pass the search and filters. */
  readonly total: number;
  /** Rows before the search and filters. */
  readonly all: number;
  readonly hasLots: boolean;
  /** The sum of the quantities of the rows that pass. */
  readonly totalQuantity: string;
  readonly totalValue: string | null;
  /** Whether other warehouses' figures come from the cloud, and when the cloud gave them. */
  readonly remote: boolean;
  readonly remoteAt: number | null;
}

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

const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** `kept`: the warehouses this device keeps itself; none when it keeps every one. */
export function loadStockPage(ctx: StockContext, kept: ReadonlySet<string> | null, actor: Actor | null, q: StockPageQuery): StockPage {
  requireView(actor, 'stock.read');
  const costs = hasPermission(actor, 'report.costs');
  const current = q.day === null ? currentStock(ctx, kept) : null;
  // The averages of the past come from the moves' cost columns: a move never costed has none yet.
  if (current === null && ctx.db.query(sql`SELECT 1 FROM ${stockMoves} WHERE ${stockMoves.c.avcoQty} IS NULL LIMIT 1`).length > 0) {
    ctx.db.transaction(() => recostAllStockMoves(ctx.db));
  }
  const source = current?.rows ?? closingStock(ctx.db, dayEnd(q.day as string));
  const base = source.filter((r) => !r.quantity.isZero() || r.rule !== null);
  const products = loadProductsById(ctx.db, base.map((r) => r.productId));
  const warehouses = buildWarehouseNames(listWarehouses(ctx), listStockPickings(ctx));
  const locations = allLocationsById(ctx);
  const lots = new Map(listProductLots(ctx, null, true).map((l) => [l.id, l]));
  const today = salvadorToday(ctx.now());
  const words = fold(q.search.trim()).split(/\s+/).filter((w) => w !== '');

  const shown = base.flatMap((r) => {
    const product = products.get(r.productId);
    const warehouse = warehouseName(warehouses, r.warehouseId);
    const full = locationName(locations, r.locationId);
    const location = full.startsWith(`${warehouse} / `) ? full.slice(warehouse.length + 3) : full;
    const lot = r.lotId === null ? undefined : lots.get(r.lotId);
    const lotText = r.lotId === null ? null : (lot?.lotNumber ?? r.lotId);
    const lotExpired = lot !== undefined && isLotExpired(lot, today);
    const below = r.rule !== null && isBelowRuleMinimum(r.rule, r.warehouseTotal);
    const alert = below ? ('below' as const) : r.quantity.sign < 0 ? ('negative' as const) : null;
    const category = product?.category ?? '';
    if (q.productId !== null && r.productId !== q.productId) return [];
    if (q.warehouseId !== null && r.warehouseId !== q.warehouseId) return [];
    const haystack = fold([product?.name ?? r.productId, product?.sku ?? '', location, warehouse, category, lotText ?? ''].join(' '));
    if (!words.every((w) => haystack.includes(w))) return [];
    for (const f of q.filters) {
      if (f === 'below' && !below) return [];
      if (f === 'expired' && !lotExpired) return [];
      if (f === 'negative' && r.quantity.sign >= 0) return [];
      if (f === 'positive' && r.quantity.sign <= 0) return [];
    }
    const value = r.quantity.multiply(r.unitCost).round(2);
    return [{ r, product: product?.name ?? r.productId, warehouse, location, lotText, lotExpired, category, alert, value }];
  });

  let totalQuantity = Decimal.zero;
  let totalValue = Decimal.zero;
  for (const s of shown) {
    totalQuantity = totalQuantity.add(s.r.quantity);
    totalValue = totalValue.add(s.value);
  }
  return {
    total: shown.length,
    all: base.length,
    hasLots: base.some((r) => r.lotId !== null),
    totalQuantity: decimalText(totalQuantity),
    totalValue: costs ? decimalText(totalValue) : null,
    remote: current?.kept ?? false,
    remoteAt: current?.remoteAt ?? null,
    rows: shown.slice(q.offset, q.offset + q.limit).map((s) => ({
      key: `stock-${s.r.productId}-${s.r.warehouseId}-${s.r.locationId}${s.lotText === null ? '' : `-${s.lotText}`}`,
      productId: s.r.productId,
      product: s.product,
      warehouseId: s.r.warehouseId,
      warehouse: s.warehouse,
      location: s.location,
      lot: s.lotText,
      lotExpired: s.lotExpired,
      category: s.category,
      quantity: decimalText(s.r.quantity),
      averageCost: costs ? decimalText(s.r.unitCost) : null,
      value: costs ? decimalText(s.value) : null,
      minMax: s.r.rule === null ? null : `${decimalText(s.r.rule.minQty)} / ${decimalText(s.r.rule.maxQty)}`,
      alert: s.alert,
    })),
  };
}

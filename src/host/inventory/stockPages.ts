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
import { hasPermission, requirePermission, requireView } from '../frame/permissions';
import { comparePlainText } from '../../core/lists/listColumn';
import { csvDocument } from '../../core/contacts/csvFile';
import { recostAllStockMoves } from './avcoJournal';
import { CLOUD_STOCK_ALL_KEY } from './productPanel';
import { listReorderRules, stockRuleRows } from './reorderRules';
import type { StockContext } from './stockContext';
import { allLocationsById, listProductLots, listWarehouses, loadProductsById } from './stockReads';
import { listStockPickings } from './stockFeeds';
import { storedDecimalOrNull } from './stockMove';

export type StockFilter = 'below' | 'expired' | 'negative' | 'positive';

/** The filters of one group are alternatives; a row passes every group that has one on. */
const STOCK_FILTER_GROUP: Readonly<Record<StockFilter, 'alert' | 'qty'>> = { below: 'alert', expired: 'alert', negative: 'alert', positive: 'qty' };

export const STOCK_GROUPINGS = ['warehouse', 'location', 'category', 'product', 'lot'] as const;
export type StockGrouping = (typeof STOCK_GROUPINGS)[number];

/** Which rows: the day, the search and the filters. */
export interface StockRowsQuery {
  /** A past day as YYYY-MM-DD; none for today. */
  readonly day: string | null;
  readonly search: string;
  readonly filters: readonly StockFilter[];
  readonly productId: string | null;
  readonly warehouseId: string | null;
}

export interface StockPageQuery extends StockRowsQuery {
  readonly offset: number;
  readonly limit: number;
  /** Grouped, the answer holds every matching row, group by group. */
  readonly grouping?: StockGrouping | null;
  /** Also the pivot's sums. */
  readonly pivot?: boolean;
}

export interface StockPageRow {
  readonly key: string;
  readonly productId: string;
  readonly product: string;
  readonly warehouseId: string;
  readonly warehouse: string;
  readonly locationId: string;
  readonly location: string;
  readonly lot: string | null;
  readonly lotExpired: boolean;
  readonly category: string;
  /** The row's group while the list is grouped. */
  readonly group: string | null;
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
  /** While grouped: each group in order, with its rows' count and quantity. */
  readonly groups: readonly { readonly label: string; readonly count: number; readonly quantity: string }[];
  readonly pivot: StockPivot | null;
  /** The names of the product and warehouse the list is narrowed to, when known. */
  readonly productName: string | null;
  readonly warehouseName: string | null;
}

/** The pivot's sums over every matching row: "qty", and "value" for who may see costs. */
export interface StockPivot {
  readonly rowGrouping: StockGrouping;
  readonly columnGrouping: StockGrouping | null;
  readonly cells: readonly StockPivotCell[];
}

/** One combination of the pivot's row and column values, in the shape the list figures take. */
export interface StockPivotCell {
  readonly rows: readonly { readonly value: string; readonly label: string }[];
  readonly column: { readonly value: string; readonly label: string } | null;
  readonly count: number;
  readonly measures: Readonly<Record<string, string>>;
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

/** A stock row as the list shows it, before paging. */
interface ShownRow {
  readonly r: StockRow;
  readonly product: string;
  readonly warehouse: string;
  /** Without the leading name of its own warehouse. */
  readonly location: string;
  readonly fullLocation: string;
  readonly lotText: string | null;
  readonly lotExpired: boolean;
  readonly category: string;
  readonly alert: 'below' | 'negative' | null;
  readonly value: Decimal;
}

interface ShownRows {
  readonly shown: ShownRow[];
  readonly base: readonly StockRow[];
  readonly current: CurrentStock | null;
  readonly costs: boolean;
  readonly productName: string | null;
  readonly warehouseName: string | null;
}

/** What the list's groupings put a row under. */
const GROUP_LABEL: Record<StockGrouping, (s: ShownRow) => string> = {
  warehouse: (s) => s.warehouse,
  // The whole path: the same shelf name in two warehouses is two places.
  location: (s) => s.fullLocation,
  category: (s) => s.category || 'Sin categoría',
  product: (s) => s.product,
  lot: (s) => s.lotText ?? 'Sin lote',
};

/** The rows that pass the search and filters, in the list's order. */
function shownStockRows(ctx: StockContext, kept: ReadonlySet<string> | null, actor: Actor | null, q: StockRowsQuery): ShownRows {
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
  const byGroup = new Map<string, StockFilter[]>();
  for (const f of q.filters) byGroup.set(STOCK_FILTER_GROUP[f], [...(byGroup.get(STOCK_FILTER_GROUP[f]) ?? []), f]);
  const groups = [...byGroup.values()];

  const shown = base.flatMap((r): ShownRow[] => {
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
    const holds: Record<StockFilter, boolean> = { below, expired: lotExpired, negative: r.quantity.sign < 0, positive: r.quantity.sign > 0 };
    for (const group of groups) if (!group.some((f) => holds[f])) return [];
    const value = r.quantity.multiply(r.unitCost).round(2);
    return [{ r, product: product?.name ?? r.productId, warehouse, location, fullLocation: full, lotText, lotExpired, category, alert, value }];
  });
  const productName = q.productId === null ? null : (products.get(q.productId)?.name ?? null);
  const warehouseLabel = q.warehouseId === null ? null : (warehouses.get(q.warehouseId) ?? null);
  return { shown, base, current, costs, productName, warehouseName: warehouseLabel };
}

function sumOf(rows: readonly ShownRow[], pick: (s: ShownRow) => Decimal): Decimal {
  let total = Decimal.zero;
  for (const s of rows) total = total.add(pick(s));
  return total;
}

const byLabel = (a: string, b: string): number => comparePlainText(a.toLowerCase(), b.toLowerCase());

/** The pivot's cells: rows and value summed per row grouping value and column grouping value. */
function pivotOf(shown: readonly ShownRow[], grouping: StockGrouping | null, costs: boolean): StockPivot {
  const rowAxis: StockGrouping = grouping ?? 'warehouse';
  const columnAxis: StockGrouping | null = grouping === null ? 'location' : null;
  const cells = new Map<string, { row: string; column: string | null; rows: ShownRow[] }>();
  for (const s of shown) {
    const row = GROUP_LABEL[rowAxis](s);
    const column = columnAxis === null ? null : GROUP_LABEL[columnAxis](s);
    const key = `${row}\u0000${column ?? ''}`;
    const cell = cells.get(key) ?? { row, column, rows: [] };
    cell.rows.push(s);
    cells.set(key, cell);
  }
  return {
    rowGrouping: rowAxis,
    columnGrouping: columnAxis,
    cells: [...cells.values()].map((c) => ({
      rows: [{ value: c.row, label: c.row }],
      column: c.column === null ? null : { value: c.column, label: c.column },
      count: c.rows.length,
      measures: {
        qty: decimalText(sumOf(c.rows, (s) => s.r.quantity)),
        ...(costs ? { value: decimalText(sumOf(c.rows, (s) => s.value)) } : {}),
      },
    })),
  };
}

/** `kept`: the warehouses this device keeps itself; none when it keeps every one. */
export function loadStockPage(ctx: StockContext, kept: ReadonlySet<string> | null, actor: Actor | null, q: StockPageQuery): StockPage {
  const { shown, base, current, costs, productName, warehouseName } = shownStockRows(ctx, kept, actor, q);
  const grouping = q.grouping ?? null;
  const label = grouping === null ? null : GROUP_LABEL[grouping];
  // Grouped, every row comes, each group's rows together; the page is the list's without grouping.
  const listed = label === null ? shown.slice(q.offset, q.offset + q.limit) : shown.map((s, i) => ({ s, i, g: label(s) })).sort((a, b) => byLabel(a.g, b.g) || a.i - b.i).map((x) => x.s);
  const groups = new Map<string, ShownRow[]>();
  if (label !== null) for (const s of listed) groups.set(label(s), [...(groups.get(label(s)) ?? []), s]);
  return {
    total: shown.length,
    all: base.length,
    hasLots: base.some((r) => r.lotId !== null),
    totalQuantity: decimalText(sumOf(shown, (s) => s.r.quantity)),
    totalValue: costs ? decimalText(sumOf(shown, (s) => s.value)) : null,
    remote: current?.kept ?? false,
    remoteAt: current?.remoteAt ?? null,
    groups: [...groups].map(([name, rows]) => ({ label: name, count: rows.length, quantity: decimalText(sumOf(rows, (s) => s.r.quantity)) })),
    pivot: q.pivot === true ? pivotOf(shown, grouping, costs) : null,
    productName,
    warehouseName,
    rows: listed.map((s) => ({
      key: `stock-${s.r.productId}-${s.r.warehouseId}-${s.r.locationId}${s.lotText === null ? '' : `-${s.lotText}`}`,
      productId: s.r.productId,
      product: s.product,
      warehouseId: s.r.warehouseId,
      warehouse: s.warehouse,
      locationId: s.r.locationId,
      location: s.location,
      lot: s.lotText,
      lotExpired: s.lotExpired,
      category: s.category,
      group: label === null ? null : label(s),
      quantity: decimalText(s.r.quantity),
      averageCost: costs ? decimalText(s.r.unitCost) : null,
      value: costs ? decimalText(s.value) : null,
      minMax: s.r.rule === null ? null : `${decimalText(s.r.rule.minQty)} / ${decimalText(s.r.rule.maxQty)}`,
      alert: s.alert,
    })),
  };
}

/** Every row that passes the search and filters as a CSV file, costs only for who may see them. */
export function stockCsvText(ctx: StockContext, kept: ReadonlySet<string> | null, actor: Actor | null, q: StockRowsQuery): string {
  requirePermission(actor, 'data.export');
  const { shown, base, costs } = shownStockRows(ctx, kept, actor, q);
  const lots = base.some((r) => r.lotId !== null);
  const header = ['Producto', 'Bodega', 'Ubicación', ...(lots ? ['Lote'] : []), 'Categoría', 'Existencia', ...(costs ? ['Costo promedio', 'Valor'] : []), 'Mín. / máx.', 'Aviso'];
  const rows = shown.map((s) => [
    s.product,
    s.warehouse,
    s.location,
    ...(lots ? [s.lotText === null ? '' : s.lotExpired ? `${s.lotText} (vencido)` : s.lotText] : []),
    s.category,
    decimalText(s.r.quantity),
    ...(costs ? [decimalText(s.r.unitCost), decimalText(s.value)] : []),
    s.r.rule === null ? '' : `${decimalText(s.r.rule.minQty)} / ${decimalText(s.r.rule.maxQty)}`,
    s.alert === 'below' ? 'Bajo el mínimo' : s.alert === 'negative' ? 'Negativa' : '',
  ]);
  return csvDocument(header, rows);
}

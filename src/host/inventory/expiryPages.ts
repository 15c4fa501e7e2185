// The expiry list's pages: stock held in lots, one row per warehouse and lot, with its status and
// days left, searched, filtered and paged on the host. The cards count every row of the warehouses
// read, not only the filtered ones. Values leave only for who may see costs.

import type { Actor } from '../../core/access';
import { addDecimals, Decimal, decimalText } from '../../core/decimal/decimal';
import { daysUntilExpiry } from '../../core/inventory/lotChoice';
import { lotExpiryStatus, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import { buildWarehouseNames, isTransitWarehouse } from '../../core/inventory/warehouses';
import { comparePlainText } from '../../core/lists/listColumn';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { hasPermission, requireView } from '../frame/permissions';
import type { StockContext } from './stockContext';
import { listStockPickings } from './stockFeeds';
import { listProductLots, listStockQuants, listWarehouses, loadProductsById } from './stockReads';

export type ExpiryGrouping = 'status' | 'product';

export interface ExpiryPageQuery {
  readonly warehouseId: string | null;
  readonly search: string;
  /** Alternatives: a row passes when its status is one of them; none on, every row passes. */
  readonly filters: readonly LotExpiryStatus[];
  /** Grouped by product, the rows come product by product, each by expiry. */
  readonly grouping: ExpiryGrouping | null;
  readonly offset: number;
  readonly limit: number;
}

export interface ExpiryPageRow {
  /** Warehouse id + "|" + lot id. */
  readonly key: string;
  readonly lotId: string;
  readonly lotNumber: string;
  readonly product: string;
  readonly expiryDate: string | null;
  readonly status: LotExpiryStatus;
  readonly days: number | null;
  readonly warehouse: string;
  readonly quantity: string;
  /** Only for `report.costs`. */
  readonly value: string | null;
}

export interface ExpiryCardFigures {
  readonly lots: number;
  readonly units: string;
  readonly value: string | null;
}

export interface ExpiryPage {
  readonly rows: readonly ExpiryPageRow[];
  readonly total: number;
  /** Every row of the warehouses read, before the filter and the search. */
  readonly rowsRead: number;
  readonly cards: Partial<Record<LotExpiryStatus, ExpiryCardFigures>>;
  /** Some expired row lies in a real warehouse, not in transit. */
  readonly anyExpired: boolean;
  readonly warehouses: readonly { readonly id: string; readonly name: string }[];
}

interface Held {
  warehouseId: string;
  productId: string;
  lotId: string;
  quantity: Decimal;
}

export function loadExpiryPage(ctx: StockContext, actor: Actor | null, q: ExpiryPageQuery): ExpiryPage {
  requireView(actor, 'stock.read');
  const costs = hasPermission(actor, 'report.costs');
  const now = ctx.now();
  const held = new Map<string, Held>();
  for (const quant of listStockQuants(ctx.db, q.warehouseId === null ? {} : { warehouseId: q.warehouseId })) {
    if (quant.lotId === null || quant.lotId === '') continue;
    const key = `${quant.warehouseId}|${quant.lotId}`;
    const was = held.get(key);
    if (was === undefined) held.set(key, { warehouseId: quant.warehouseId, productId: quant.productId, lotId: quant.lotId, quantity: quant.quantity });
    else was.quantity = addDecimals(was.quantity, quant.quantity);
  }
  const lots = new Map(listProductLots(ctx, null, true).map((l) => [l.id, l]));
  const products = loadProductsById(ctx.db, [...held.values()].map((h) => h.productId));
  const stored = listWarehouses(ctx);
  const names = buildWarehouseNames(stored, listStockPickings(ctx));
  const unitCosts = new Map(ctx.db.select(productCosts).map((c) => [c.productId, c.averageCost]));
  const cards: Partial<Record<LotExpiryStatus, { lots: number; units: Decimal; value: Decimal }>> = {};
  let anyExpired = false;
  const all = [...held.entries()]
    .filter(([, h]) => h.quantity.sign > 0)
    .map(([key, h]) => {
      const lot = lots.get(h.lotId) ?? null;
      const status = lotExpiryStatus(lot, now);
      const value = h.quantity.multiply(unitCosts.get(h.productId) ?? Decimal.zero).round(2);
      const card = cards[status] ?? { lots: 0, units: Decimal.zero, value: Decimal.zero };
      cards[status] = { lots: card.lots + 1, units: addDecimals(card.units, h.quantity), value: addDecimals(card.value, value) };
      if (status === 'expired' && !isTransitWarehouse(h.warehouseId)) anyExpired = true;
      return {
        key,
        lotId: h.lotId,
        lotNumber: lot?.lotNumber ?? '',
        product: products.get(h.productId)?.name || h.productId,
        expiryDate: lot?.expiryDate || null,
        status,
        days: daysUntilExpiry(lot, now),
        warehouse: isTransitWarehouse(h.warehouseId) ? 'En tránsito' : (names.get(h.warehouseId) ?? h.warehouseId),
        quantity: decimalText(h.quantity),
        value: costs ? decimalText(value) : null,
      } satisfies ExpiryPageRow;
    });
  const needle = q.search.trim().toLocaleLowerCase('es');
  const byExpiry = (a: ExpiryPageRow, b: ExpiryPageRow): number =>
    comparePlainText(a.expiryDate ?? '9999', b.expiryDate ?? '9999') || comparePlainText(a.product, b.product) || comparePlainText(a.lotNumber, b.lotNumber) || comparePlainText(a.key, b.key);
  const matching = all
    .filter((r) => q.filters.length === 0 || q.filters.includes(r.status))
    .filter((r) => needle === '' || r.product.toLocaleLowerCase('es').includes(needle) || r.lotNumber.toLocaleLowerCase('es').includes(needle))
    // By expiry, without one last, so the statuses come in their order; by product first when so grouped.
    .sort((a, b) => (q.grouping === 'product' ? comparePlainText(a.product.toLowerCase(), b.product.toLowerCase()) : 0) || byExpiry(a, b));
  const cardsOut: Partial<Record<LotExpiryStatus, ExpiryCardFigures>> = {};
  for (const [status, c] of Object.entries(cards) as [LotExpiryStatus, { lots: number; units: Decimal; value: Decimal }][]) {
    cardsOut[status] = { lots: c.lots, units: decimalText(c.units), value: costs ? decimalText(c.value) : null };
  }
  return {
    rows: matching.slice(q.offset, q.offset + q.limit),
    total: matching.length,
    rowsRead: all.length,
    cards: cardsOut,
    anyExpired,
    warehouses: stored.filter((w) => !w.deleted).map((w) => ({ id: w.id, name: w.name })),
  };
}

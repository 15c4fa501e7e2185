// The expiry list's rows: stock held in lots, one row per warehouse and lot, with its status and
// days left, by expiry (the host list "inventory.expiry" searches, filters, groups and pages
// them). The summary counts every row of the warehouses read for the cards, not only the
// filtered ones. Values leave only for who may see costs.

import type { Actor } from '../../core/access';
import { addDecimals, Decimal, decimalText } from '../../core/decimal/decimal';
import { daysUntilExpiry } from '../../core/inventory/lotChoice';
import { lotExpiryStatus, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import { buildWarehouseNames, isTransitWarehouse } from '../../core/inventory/warehouses';
import { comparePlainText } from '../../core/lists/listColumn';
import { hasPermission, requireView } from '../frame/permissions';
import type { StockContext } from './stockContext';
import { listStockPickings } from './stockFeeds';
import { listProductLots, listStockQuants, listWarehouses, loadProductsById, productAverageCosts } from './stockReads';

export interface ExpiryRowView {
  /** Warehouse id + "|" + lot id. */
  readonly key: string;
  readonly lotId: string;
  readonly lotNumber: string;
  readonly product: string;
  readonly expiryDate: string | null;
  readonly status: LotExpiryStatus;
  readonly days: number | null;
  readonly warehouseId: string;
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

export interface ExpiryListSummary {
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

/** Every row with stock, by expiry (none last), then product, lot and warehouse. */
export function expiryRows(ctx: Pick<StockContext, 'db'>, now: number, costs: boolean, warehouseId: string | null = null): ExpiryRowView[] {
  const held = new Map<string, Held>();
  // The quants of some lot alone: most quants have none.
  for (const quant of listStockQuants(ctx.db, warehouseId === null ? { withLot: true } : { warehouseId, withLot: true })) {
    if (quant.lotId === null || quant.lotId === '') continue;
    const key = `${quant.warehouseId}|${quant.lotId}`;
    const was = held.get(key);
    if (was === undefined) held.set(key, { warehouseId: quant.warehouseId, productId: quant.productId, lotId: quant.lotId, quantity: quant.quantity });
    else was.quantity = addDecimals(was.quantity, quant.quantity);
  }
  const lots = new Map(listProductLots(ctx, null, true).map((l) => [l.id, l]));
  const products = loadProductsById(ctx.db, [...held.values()].map((h) => h.productId));
  const names = buildWarehouseNames(listWarehouses(ctx), listStockPickings(ctx));
  const unitCosts = productAverageCosts(ctx.db, [...new Set([...held.values()].map((h) => h.productId))]);
  const rows = [...held.entries()]
    .filter(([, h]) => h.quantity.sign > 0)
    .map(([key, h]): ExpiryRowView => {
      const lot = lots.get(h.lotId) ?? null;
      const value = h.quantity.multiply(unitCosts.get(h.productId) ?? Decimal.zero).round(2);
      return {
        key,
        lotId: h.lotId,
        lotNumber: lot?.lotNumber ?? '',
        product: products.get(h.productId)?.name || h.productId,
        expiryDate: lot?.expiryDate || null,
        status: lotExpiryStatus(lot, now),
        days: daysUntilExpiry(lot, now),
        warehouseId: h.warehouseId,
        warehouse: isTransitWarehouse(h.warehouseId) ? 'En tránsito' : (names.get(h.warehouseId) ?? h.warehouseId),
        quantity: decimalText(h.quantity),
        value: costs ? decimalText(value) : null,
      };
    });
  return rows.sort(
    (a, b) =>
      comparePlainText(a.expiryDate ?? '9999', b.expiryDate ?? '9999') || comparePlainText(a.product, b.product) || comparePlainText(a.lotNumber, b.lotNumber) || comparePlainText(a.key, b.key),
  );
}

/** The cards, "Sacar vencidos" and the warehouse choice over one warehouse's rows, or every one's. */
export function loadExpiryListSummary(ctx: StockContext, actor: Actor | null, warehouseId: string | null): ExpiryListSummary {
  requireView(actor, 'stock.read');
  const costs = hasPermission(actor, 'report.costs');
  const rows = expiryRows(ctx, ctx.now(), true, warehouseId);
  const cards: Partial<Record<LotExpiryStatus, { lots: number; units: Decimal; value: Decimal }>> = {};
  for (const r of rows) {
    const card = cards[r.status] ?? { lots: 0, units: Decimal.zero, value: Decimal.zero };
    cards[r.status] = { lots: card.lots + 1, units: addDecimals(card.units, Decimal.parse(r.quantity)), value: addDecimals(card.value, Decimal.parse(r.value ?? '0')) };
  }
  const cardsOut: Partial<Record<LotExpiryStatus, ExpiryCardFigures>> = {};
  for (const [status, c] of Object.entries(cards) as [LotExpiryStatus, { lots: number; units: Decimal; value: Decimal }][]) {
    cardsOut[status] = { lots: c.lots, units: decimalText(c.units), value: costs ? decimalText(c.value) : null };
  }
  return {
    rowsRead: rows.length,
    cards: cardsOut,
    anyExpired: rows.some((r) => r.status === 'expired' && !isTransitWarehouse(r.warehouseId)),
    warehouses: listWarehouses(ctx)
      .filter((w) => !w.deleted)
      .map((w) => ({ id: w.id, name: w.name })),
  };
}

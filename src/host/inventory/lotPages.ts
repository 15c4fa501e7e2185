// The lots screens: every lot with its stock, value and expiry status (the rows of the lots
// list, `src/host/lists/lotsList.ts`); one lot's page with its stock per warehouse; and the lot form's
// save, whose dates follow a changed expiry. Values leave only for who may see costs.

import type { Actor } from '../../core/access';
import { addDecimals, Decimal, decimalText } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { lotExpiryStatus, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import { lotOfForm, lotRecordId, type LotFormFields, type LotRecord } from '../../core/inventory/lots';
import { buildWarehouseNames, warehouseName } from '../../core/inventory/warehouses';
import { comparePlainText } from '../../core/lists/listColumn';
import { products } from '../../core/schema/tables/catalogue';
import type { Watch } from '../data/watch/types';
import { hasPermission, requireAnyPermission, requireView } from '../frame/permissions';
import { searchCatalogueProducts } from '../catalog/productSearch';
import { saveLot } from './lotStore';
import type { StockContext } from './stockContext';
import { listStockPickings } from './stockFeeds';
import { findLot, listLotQuants, listProductLots, listWarehouses, loadProductsById, productAverageCosts } from './stockReads';

/** Who may create and change lots. */
export const LOT_EDITORS = ['stock.receive', 'inventory.adjust'] as const;

export interface LotListRowView {
  readonly id: string;
  readonly lotNumber: string;
  readonly productId: string;
  /** The product's name, its id when it is not here. */
  readonly product: string;
  readonly expiryDate: string | null;
  readonly status: LotExpiryStatus;
  readonly quantity: string;
  /** Only for `report.costs`. */
  readonly value: string | null;
  /** The host's clock when read, which sets today for the badge. */
  readonly now: number;
}

interface Figures {
  quantity: Decimal;
  value: Decimal;
}

/** Quantity and value at cost (rounded per warehouse row) of each lot. */
function lotFigures(ctx: Pick<StockContext, 'db'>): Map<string, Figures> {
  // The quants of some lot alone: most quants have none.
  const totals = listLotQuants(ctx, { withLot: true }, []);
  const costs = productAverageCosts(ctx.db, [...new Set(totals.map((t) => t.productId))]);
  const out = new Map<string, Figures>();
  for (const t of totals) {
    if (t.lotId === '') continue;
    const was = out.get(t.lotId) ?? { quantity: Decimal.zero, value: Decimal.zero };
    const value = t.quantity.multiply(costs.get(t.productId) ?? Decimal.zero).round(2);
    out.set(t.lotId, { quantity: addDecimals(was.quantity, t.quantity), value: addDecimals(was.value, value) });
  }
  return out;
}

/** Every lot not archived with its stock, value and status at `now`, by number (then id). */
export function lotListRows(ctx: Pick<StockContext, 'db'>, now: number, costs: boolean): LotListRowView[] {
  const lots = listProductLots(ctx);
  const figures = lotFigures(ctx);
  const names = loadProductsById(ctx.db, lots.map((l) => l.productId));
  return lots
    .map((lot): LotListRowView => {
      const f = figures.get(lot.id);
      return {
        id: lot.id,
        lotNumber: lot.lotNumber,
        productId: lot.productId,
        product: names.get(lot.productId)?.name || lot.productId,
        expiryDate: lot.expiryDate,
        status: lotExpiryStatus(lot, now),
        quantity: decimalText(f?.quantity ?? Decimal.zero),
        value: costs ? decimalText(f?.value ?? Decimal.zero) : null,
        now,
      };
    })
    .sort((a, b) => comparePlainText(a.lotNumber, b.lotNumber) || comparePlainText(a.id, b.id));
}

/** The name of a product, for the list of its lots; none when it is not here. */
export function lotProductName(ctx: Pick<StockContext, 'db'>, actor: Actor | null, productId: string): string | null {
  requireView(actor, 'stock.read');
  return loadProductsById(ctx.db, [productId]).get(productId)?.name ?? null;
}

export interface LotStockRowView {
  readonly warehouseId: string;
  readonly warehouse: string;
  readonly quantity: string;
  readonly value: string | null;
}

export interface LotPageView {
  readonly lot: LotRecord;
  /** None when the product is not here. */
  readonly productName: string | null;
  /** The product's alert days before expiry, none when it has none. */
  readonly alertDays: number | null;
  readonly rows: readonly LotStockRowView[];
  readonly total: string;
  /** The app clock when read, which sets today for the lot's status. */
  readonly now: number;
}

/** A lot's page; none for a lot that is not here or is archived. */
export function lotPage(ctx: StockContext, actor: Actor | null, id: string): LotPageView | null {
  requireView(actor, 'stock.read');
  const lot = findLot(ctx, id);
  if (lot === null || lot.archived) return null;
  const costs = hasPermission(actor, 'report.costs');
  const product = loadProductsById(ctx.db, [lot.productId]).get(lot.productId) ?? null;
  const names = buildWarehouseNames(listWarehouses(ctx), listStockPickings(ctx));
  const totals = listLotQuants(ctx, { productId: lot.productId }, [lot]).filter((t) => t.lotId === id);
  const cost = productAverageCosts(ctx.db, [lot.productId]).get(lot.productId) ?? Decimal.zero;
  return {
    lot,
    productName: product?.name ?? null,
    alertDays: product?.expiryAlertDays ?? null,
    rows: totals.map((t) => ({
      warehouseId: t.warehouseId,
      warehouse: warehouseName(names, t.warehouseId),
      quantity: decimalText(t.quantity),
      value: costs ? decimalText(t.quantity.multiply(cost).round(2)) : null,
    })),
    total: decimalText(totals.reduce((sum, t) => addDecimals(sum, t.quantity), Decimal.zero)),
    now: ctx.now(),
  };
}

export interface LotProductView {
  readonly id: string;
  readonly name: string;
  readonly alertDays: number | null;
}

/** The products that keep lots a new lot may be of, as the catalogue's search finds them by name, code or barcode. */
export function lotProducts(ctx: StockContext, text: string): LotProductView[] {
  return searchCatalogueProducts(ctx.db, text, LOT_PRODUCT_HITS, undefined, 'lots').map((r) => ({ id: r.id, name: r.name, alertDays: r.expiryAlertDays }));
}

/** Products the new lot's picker offers at most. */
export const LOT_PRODUCT_HITS = 20;

/** What the lot form sends; no id for a new lot. */
export interface LotFormInput extends LotFormFields {
  readonly id: string | null;
}

export const LOT_GONE_TEXT = 'Ese lote ya no existe';

/** Stores the form's lot; its id. A new lot's id comes from its product and number. */
export function saveLotForm(ctx: StockContext, input: LotFormInput): string {
  return ctx.db.transaction(() => {
    const stored = input.id === null ? null : findLot(ctx, input.id);
    if (input.id !== null && (stored === null || stored.archived)) throw new AppFailure(LOT_GONE_TEXT);
    const productId = input.productId.trim();
    // "Nuevo" with a number the product already has would overwrite that lot's dates.
    const sameId = input.id === null ? findLot(ctx, lotRecordId(ctx.emitterId(), productId, input.lotNumber)) : null;
    if (sameId !== null && !sameId.archived && input.lotNumber.trim() !== '') throw new AppFailure(`Ya existe el lote ${input.lotNumber.trim()} de este producto`);
    const alertDays = ctx.db.find(products, { id: stored?.productId ?? productId })?.expiryAlertDays ?? null;
    const lot = lotOfForm(stored, { ...input, productId }, lotRecordId(ctx.emitterId(), productId, input.lotNumber), alertDays);
    return saveLot(ctx, lot);
  });
}

export interface LotService {
  lotProductName(actor: Actor | null, productId: string): string | null;
  watchLot(actor: Actor | null, id: string): Watch<LotPageView | null>;
  lotProducts(actor: Actor | null, text: string): LotProductView[];
  /** `stock.receive` or `inventory.adjust`: the form's lot stored, then a sync asked for. */
  saveLotForm(actor: Actor | null, input: LotFormInput): string;
}

export function createLotService(ctx: StockContext, d: { readonly requestSync: () => void }): LotService {
  return {
    lotProductName: (actor, productId) => lotProductName(ctx, actor, productId),
    watchLot(actor, id) {
      requireView(actor, 'stock.read');
      return ctx.db.watch(() => lotPage(ctx, actor, id));
    },
    lotProducts(actor, text) {
      requireAnyPermission(actor, LOT_EDITORS);
      return lotProducts(ctx, text);
    },
    saveLotForm(actor, input) {
      requireAnyPermission(actor, LOT_EDITORS);
      const id = saveLotForm(ctx, input);
      d.requestSync();
      return id;
    },
  };
}

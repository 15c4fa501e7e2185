// The lots screens: every lot with its stock, value and expiry status, searched, filtered,
// grouped and paged on the host; one lot's page with its stock per warehouse; and the lot form's
// save, whose dates follow a changed expiry. Values leave only for who may see costs.

import type { Actor } from '../../core/access';
import { addDecimals, Decimal, decimalText } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { EXPIRY_GROUP_LABELS, EXPIRY_STATUS_LABELS, LOT_EXPIRY_STATUSES, lotExpiryStatus, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import { lotOfForm, lotRecordId, type LotFormFields, type LotRecord } from '../../core/inventory/lots';
import { buildWarehouseNames, warehouseName } from '../../core/inventory/warehouses';
import { comparePlainText } from '../../core/lists/listColumn';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { foldAccents } from '../../core/text/text';
import type { Watch } from '../data/watch/types';
import { hasPermission, requireAnyPermission, requireView } from '../frame/permissions';
import { searchCatalogueProducts } from '../catalog/productSearch';
import { saveLot } from './lotStore';
import type { StockContext } from './stockContext';
import { listStockPickings } from './stockFeeds';
import { findLot, listLotQuants, listProductLots, listWarehouses, loadProductsById, productAverageCosts } from './stockReads';

/** Who may create and change lots. */
export const LOT_EDITORS = ['stock.receive', 'inventory.adjust'] as const;

export const LOT_FILTERS = ['expired', 'd30', 'd60', 'd90', 'noexp', 'stock'] as const;
export type LotFilter = (typeof LOT_FILTERS)[number];
export const LOT_GROUPINGS = ['product', 'status'] as const;
export type LotGrouping = (typeof LOT_GROUPINGS)[number];
export const LOT_SORTS = ['lot', 'product', 'expiry', 'status', 'qty', 'value'] as const;
export type LotSort = (typeof LOT_SORTS)[number];

export interface LotsPageQuery {
  readonly search: string;
  readonly filters: readonly LotFilter[];
  /** The lots of one product only. */
  readonly productId: string | null;
  readonly grouping: LotGrouping | null;
  readonly sort: LotSort;
  readonly ascending: boolean;
  readonly offset: number;
  readonly limit: number;
}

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
}

export interface LotGroupView {
  readonly label: string;
  readonly count: number;
  readonly quantity: string;
  readonly value: string | null;
  readonly rows: readonly LotListRowView[];
}

export interface LotsPage {
  /** The page's rows; every matching row, group by group, while grouped. */
  readonly rows: readonly LotListRowView[];
  readonly groups: readonly LotGroupView[] | null;
  /** Rows that pass the search and filters. */
  readonly total: number;
  /** Every lot, before the search and filters. */
  readonly lots: number;
  readonly totalQuantity: string;
  readonly totalValue: string | null;
  /** The name of the product asked for. */
  readonly productName: string | null;
  /** The app clock when read, which sets today for the badges. */
  readonly now: number;
}

interface Figures {
  quantity: Decimal;
  value: Decimal;
}

/** Quantity and value at cost (rounded per warehouse row) of each lot. */
function lotFigures(ctx: StockContext, productId?: string): Map<string, Figures> {
  const totals = listLotQuants(ctx, productId === undefined ? {} : { productId }, []);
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

const passes = (filters: readonly LotFilter[], row: LotListRowView): boolean => {
  const expiry = filters.filter((f) => f !== 'stock');
  if (expiry.length > 0 && !expiry.some((f) => (f === 'noexp' ? row.expiryDate === null : row.status === f))) return false;
  return !filters.includes('stock') || Decimal.parse(row.quantity).sign > 0;
};

const STATUS_ORDER = new Map(LOT_EXPIRY_STATUSES.map((s, i) => [s, i]));


function compareBy(sort: LotSort): (a: LotListRowView, b: LotListRowView) => number {
  switch (sort) {
    case 'lot':
      return (a, b) => comparePlainText(a.lotNumber, b.lotNumber);
    case 'product':
      return (a, b) => comparePlainText(a.product, b.product);
    case 'expiry':
      return (a, b) => comparePlainText(a.expiryDate ?? '9999', b.expiryDate ?? '9999');
    case 'status':
      return (a, b) => comparePlainText(EXPIRY_STATUS_LABELS[a.status], EXPIRY_STATUS_LABELS[b.status]);
    case 'qty':
      return (a, b) => Decimal.parse(a.quantity).compareTo(Decimal.parse(b.quantity));
    case 'value':
      return (a, b) => Decimal.parse(a.value ?? '0').compareTo(Decimal.parse(b.value ?? '0'));
  }
}

const sumOf = (rows: readonly LotListRowView[], pick: (r: LotListRowView) => string | null): Decimal =>
  rows.reduce((sum, r) => addDecimals(sum, Decimal.parse(pick(r) ?? '0')), Decimal.zero);

export function loadLotsPage(ctx: StockContext, actor: Actor | null, q: LotsPageQuery): LotsPage {
  requireView(actor, 'stock.read');
  const costs = hasPermission(actor, 'report.costs');
  const now = ctx.now();
  const lots = listProductLots(ctx, q.productId);
  const figures = lotFigures(ctx, q.productId ?? undefined);
  const names = loadProductsById(ctx.db, lots.map((l) => l.productId));
  const all = lots.map((lot): LotListRowView => {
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
    };
  });
  const sort = q.sort === 'value' && !costs ? 'expiry' : q.sort;
  const compare = compareBy(sort);
  const direction = q.ascending ? 1 : -1;
  const terms = foldAccents(q.search).split(/\s+/).filter((t) => t !== '');
  const matching = all
    .filter((r) => passes(q.filters, r))
    .filter((r) => terms.every((t) => foldAccents(`${r.lotNumber} ${r.product}`).includes(t)))
    .sort((a, b) => direction * compare(a, b) || comparePlainText(a.lotNumber, b.lotNumber) || comparePlainText(a.id, b.id));
  let groups: LotGroupView[] | null = null;
  if (q.grouping !== null) {
    const byKey = new Map<string, LotListRowView[]>();
    for (const r of matching) {
      const key = q.grouping === 'product' ? r.product : r.status;
      byKey.set(key, [...(byKey.get(key) ?? []), r]);
    }
    const keys = [...byKey.keys()].sort((a, b) =>
      q.grouping === 'status' ? (STATUS_ORDER.get(a as LotExpiryStatus) ?? 0) - (STATUS_ORDER.get(b as LotExpiryStatus) ?? 0) : comparePlainText(a, b),
    );
    groups = keys.map((key) => {
      const rows = byKey.get(key) ?? [];
      return {
        label: q.grouping === 'status' ? (EXPIRY_GROUP_LABELS[key as LotExpiryStatus] ?? 'Sin definir') : key,
        count: rows.length,
        quantity: decimalText(sumOf(rows, (r) => r.quantity)),
        value: costs ? decimalText(sumOf(rows, (r) => r.value)) : null,
        rows,
      };
    });
  }
  return {
    rows: groups === null ? matching.slice(q.offset, q.offset + q.limit) : groups.flatMap((g) => g.rows),
    groups,
    total: matching.length,
    lots: all.length,
    totalQuantity: decimalText(sumOf(matching, (r) => r.quantity)),
    totalValue: costs ? decimalText(sumOf(matching, (r) => r.value)) : null,
    productName: q.productId === null ? null : (names.get(q.productId)?.name ?? loadProductsById(ctx.db, [q.productId]).get(q.productId)?.name ?? null),
    now,
  };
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
  watchLots(actor: Actor | null, query: LotsPageQuery): Watch<LotsPage>;
  watchLot(actor: Actor | null, id: string): Watch<LotPageView | null>;
  lotProducts(actor: Actor | null, text: string): LotProductView[];
  /** `stock.receive` or `inventory.adjust`: the form's lot stored, then a sync asked for. */
  saveLotForm(actor: Actor | null, input: LotFormInput): string;
}

export function createLotService(ctx: StockContext, d: { readonly requestSync: () => void }): LotService {
  return {
    watchLots(actor, query) {
      requireView(actor, 'stock.read');
      return ctx.db.watch(() => loadLotsPage(ctx, actor, query));
    },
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

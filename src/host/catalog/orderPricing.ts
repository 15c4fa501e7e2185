// Prices, promotions and totals of a sale order over its tables: pricing a product for a
// line, pricing lines again, the promotions of a recompute and the order's cents columns.
// Every function runs inside the caller's transaction and writes rows with the caller's stamp.

import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { Decimal, decimalToCents, roundDecimal } from '../../core/decimal/decimal';
import { TaxTreatment } from '../../core/enums/sales';
import { StateFailure } from '../../core/failures/failures';
import { computeDocumentTotals, type DocumentTotals } from '../../core/fiscal/documentTotals';
import type { SaleSummary } from '../../core/pricing/customerChange';
import { copySaleLine, lineTotalCents, orderIsNotDraft } from '../../core/pricing/lineAmounts';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import {
  linePrice as priceProductForLine,
  repriceLine as repricedSaleLine,
  type LinePrice,
  type LinePricingContext,
} from '../../core/pricing/linePricing';
import { draftFromProduct, type ProductDraft, type ProductRowFields } from '../../core/pricing/productDraft';
import { parsePromotions, type Promotion } from '../../core/pricing/promotions';
import { roundedQuotient } from '../../core/pricing/units';
import { VAT_FACTOR } from '../../core/pricing/vat';
import { loadOpenOrder, ORDER_NOT_FOUND_TEXT } from '../../core/sales/orderGuards';
import { documentLineOf, sameLineButStamp, totalsSaleWithReceiver } from '../../core/sales/orderRows';
import { pricesIncludeVat } from '../../core/pricing/vatRule';
import { companySettingKey, companySettingValue } from '../../core/settings/companySettings';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { rowToJson } from '../../core/schema/forms';
import { POS_ORDER_LINE_ENTITY, posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { ChangeJournal } from '../sync/changeJournal';
import type { PricelistChoice } from './pricelistChoice';
import type { PricingCache } from './pricingCache';
import { keptOrderLinesOf, productCategoriesOf, recomputeSaleOrder, type OrderRecomputeDeps, type RecomputeOptions } from './orderRecompute';
import { liveOrderLines, writeSaleLine } from './saleLines';

export interface OrderPricingDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly cache: PricingCache;
  readonly choice: PricelistChoice;
  /** The register's establishment code, used for an order without one. */
  readonly establishment: () => string | null;
  /** Whether the company is a large taxpayer; copied into every recomputed order. */
  readonly emitterLargeTaxpayer: () => boolean;
  /** The catalogue product that carries tips, made the first time a percent tip needs it. */
  readonly tipProduct: () => ProductRow;
}

export interface OrderPricing {
  /** The order row for a change: it must exist and be neither paid nor merged into another. */
  loadOpenOrder(orderId: string): PosOrderRow;
  /** The company's promotions in stored order; unreadable ones give none. */
  readPromotions(): Promotion[];
  /** A product's price for a line of the order, on the given list or the order's. */
  linePrice(
    order: PosOrderRow,
    product: ProductRow,
    quantity: Decimal,
    pricelistId: string | null,
    unitId: string | null,
  ): LinePrice;
  /** The line priced again (not written); `product` undefined reads the line's own product. */
  repricedLine(order: PosOrderRow, line: PosOrderLineRow, product?: ProductRow | null): PosOrderLineRow;
  /** Prices the line again and, when that changes it, writes and journals it with the stamp. */
  repriceLine(order: PosOrderRow, line: PosOrderLineRow, stamp: string, product?: ProductRow | null): PosOrderLineRow;
  /**
   * Writes a line by its id with the stamp and this device (only the columns that differ from
   * `before`, the stored line, when it is given); journalled unless the order is a draft.
   */
  writeLine(order: PosOrderRow, line: PosOrderLineRow, stamp: string, before?: PosOrderLineRow | null): PosOrderLineRow;
  /**
   * The live lines after a change of the order's document type, customer or list: discounts and
   * hand-priced lines follow the VAT basis; lines with a product are priced again when `full`
   * or when the VAT basis changed.
   */
  repriceOrderLines(order: PosOrderRow, previousDocumentType: string, stamp: string, full?: boolean): void;
  /**
   * The sale order's one recompute (`recomputeSaleOrder`): promotions, the percent tip line,
   * then the order's cents columns (lines are not priced again). With `syncOrder` the order
   * row is stamped and journalled as well.
   */
  recomputeOrder(order: PosOrderRow, stamp: string, syncOrder?: boolean, options?: RecomputeOptions): PosOrderRow;
  /** The summary of the stored order and its live lines. */
  saleSummary(orderId: string): SaleSummary;
}

interface PricingColumns {
  readonly id: string;
  readonly tax: string;
  readonly unit_code: string;
  readonly list_price: string | null;
  readonly price: string;
  readonly price_includes_vat: number;
  readonly cost: string | null;
  readonly category_id: string | null;
  readonly sale_uom_id: string | null;
}

/** The fields of a product row that pricing reads; the others as an empty product has them. */
function pricingFieldsOf(r: PricingColumns): ProductRowFields {
  return {
    id: r.id,
    sku: null,
    barcode: null,
    name: null,
    category: null,
    price: r.price,
    tax: r.tax,
    unitCode: r.unit_code,
    active: null,
    barcodesJson: null,
    itemType: null,
    listPrice: r.list_price,
    priceIncludesVat: r.price_includes_vat === 1,
    trackInventory: null,
    cost: r.cost,
    costMethod: null,
    categoryId: r.category_id,
    saleUomId: r.sale_uom_id,
    purchaseUomId: null,
    suppliersJson: null,
    variantAttributesJson: null,
    trackLots: null,
    expiryAlertDays: null,
    expiryBlock: null,
    specialContribution: null,
  };
}

const PROMOTIONS_KEY = companySettingKey('promotions');

/** The order as the document totals read it, with its stored receiver text; unknown document codes count as Factura. */
function totalsSaleOf(order: PosOrderRow, emitterLargeTaxpayer: boolean) {
  return totalsSaleWithReceiver(order, posOrders.storedValue(order, 'receiverJson') as string | null, emitterLargeTaxpayer);
}

function orderTotals(order: PosOrderRow, lines: readonly PosOrderLineRow[], emitterLargeTaxpayer: boolean): DocumentTotals {
  return computeDocumentTotals(totalsSaleOf(order, emitterLargeTaxpayer), lines.map(documentLineOf));
}

const round2 = (value: Decimal): Decimal => roundDecimal(value, { scale: 2 });
const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

export function createOrderPricing(d: OrderPricingDeps): OrderPricing {
  const { db, clock, journal, cache, choice } = d;
  let promotionsText: string | null | undefined;
  let promotionsRead: Promotion[] = [];

  function lineContext(order: PosOrderRow, pricelistId: string | null): LinePricingContext {
    return {
      engine: cache.loadPriceEngine(pricelistId),
      documentType: order.documentType.code,
      units: cache.unitsById(),
      at: clockNowMillis(clock),
    };
  }

  /**
   * What pricing reads of some products, in one query over the few columns it uses; the
   * record of each has no barcodes, suppliers or attributes (pricing never reads them).
   */
  function pricingDrafts(ids: Iterable<string>): Map<string, ProductDraft> {
    const wanted = [...new Set(ids)].filter((id) => id !== '');
    const out = new Map<string, ProductDraft>();
    if (wanted.length === 0) return out;
    const p = products.c;
    const rows = db.query<PricingColumns>(
      sql`SELECT ${p.id} AS id, ${p.tax} AS tax, ${p.unitCode} AS unit_code, ${p.listPrice} AS list_price,
          ${p.price} AS price, ${p.priceIncludesVat} AS price_includes_vat, ${p.cost} AS cost,
          ${p.categoryId} AS category_id, ${p.saleUomId} AS sale_uom_id
          FROM ${products} WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(wanted)}))`,
    );
    for (const r of rows) out.set(r.id, draftFromProduct(pricingFieldsOf(r)));
    return out;
  }

  function draftOfLine(line: PosOrderLineRow, product: ProductRow | null | undefined): ProductDraft | null {
    if (product !== undefined) return product === null ? null : draftFromProduct(product);
    return line.productId === null ? null : (pricingDrafts([line.productId]).get(line.productId) ?? null);
  }

  function writeLine(order: PosOrderRow, line: PosOrderLineRow, stamp: string, before: PosOrderLineRow | null = null): PosOrderLineRow {
    const journalled = orderIsNotDraft(order);
    const stored = writeSaleLine(db, copySaleLine(line, { updatedHlc: stamp, originDeviceId: clock.node }), before, journalled);
    if (journalled) journal.recordChange(POS_ORDER_LINE_ENTITY, stored.id, rowToJson(posOrderLines, stored), stamp);
    return stored;
  }

  function repricedLine(order: PosOrderRow, line: PosOrderLineRow, product: ProductDraft | null, orderList?: string | null): PosOrderLineRow {
    const own = choice.isUsablePricelist(line.linePricelistId) ? line.linePricelistId : null;
    const list = own ?? (orderList === undefined ? choice.orderPricelistId(order) : orderList);
    return repricedSaleLine(line, product, list, lineContext(order, list));
  }

  function readPromotions(): Promotion[] {
    const text = readSetting(db, PROMOTIONS_KEY);
    if (text !== promotionsText) {
      promotionsRead = parsePromotions(companySettingValue(text));
      promotionsText = text;
    }
    return promotionsRead;
  }

  const recompute: OrderRecomputeDeps = {
    db,
    journal,
    deviceId: clock.node,
    promotions: readPromotions,
    categoryAncestors: () => cache.categoryAncestors(),
    establishment: d.establishment,
    emitterLargeTaxpayer: d.emitterLargeTaxpayer,
    tipProduct: () => {
      const row = d.tipProduct();
      return { id: row.id, sku: row.sku, name: row.name, unitCode: row.unitCode };
    },
    categories: productCategoriesOf(db),
    keptLines: keptOrderLinesOf(db),
  };

  return {
    loadOpenOrder: (orderId) => loadOpenOrder(db.find(posOrders, { id: orderId })),

    readPromotions,

    linePrice(order, product, quantity, pricelistId, unitId) {
      const list = pricelistId ?? choice.orderPricelistId(order);
      return priceProductForLine(lineContext(order, list), draftFromProduct(product), quantity, list, unitId);
    },

    repricedLine: (order, line, product) => repricedLine(order, line, draftOfLine(line, product)),

    repriceLine(order, line, stamp, product) {
      const priced = repricedLine(order, line, draftOfLine(line, product));
      return sameLineButStamp(priced, line) ? line : writeLine(order, priced, stamp, line);
    },

    writeLine,

    repriceOrderLines(order, previousDocumentType, stamp, full = true) {
      const documentType = order.documentType.code;
      const withVat = pricesIncludeVat(documentType);
      const wasWithVat = pricesIncludeVat(previousDocumentType);
      const modeChanged = withVat !== wasWithVat;
      const orderList = choice.orderPricelistId(order);
      const lines = liveOrderLines(db, order.id);
      const drafts = pricingDrafts(lines.flatMap((l) => (l.priceManual !== true && l.productId !== null ? [l.productId] : [])));
      for (const line of lines) {
        const taxed = line.tax === TaxTreatment.gravada;
        let discount = line.discount;
        if (modeChanged && taxed && discount.sign > 0) {
          discount = withVat ? round2(discount.multiply(VAT_FACTOR)) : roundedQuotient(discount, VAT_FACTOR, 2);
        }
        const product = line.priceManual === true || line.productId === null ? null : (drafts.get(line.productId) ?? null);
        let next: PosOrderLineRow = discount === line.discount ? line : copySaleLine(line, { discount });
        if (product === null) {
          if (!modeChanged || !taxed) continue;
          let price = line.unitPrice;
          if (!wasWithVat) price = round8(price.multiply(VAT_FACTOR));
          if (!withVat) price = roundedQuotient(price, VAT_FACTOR, 8);
          next = copySaleLine(next, { unitPrice: price, lineTotalCents: lineTotalCents(line.quantity, price, discount) });
        } else {
          if (!full && !modeChanged) continue;
          next = repricedLine(order, next, product, orderList);
        }
        if (!sameLineButStamp(next, line)) writeLine(order, next, stamp, line);
      }
    },

    recomputeOrder(order, stamp, syncOrder = false, options = {}) {
      return recomputeSaleOrder(recompute, order, stamp, options.now ?? clockNowMillis(clock), syncOrder, options);
    },

    saleSummary(orderId) {
      const order = db.find(posOrders, { id: orderId });
      if (order === null) throw new StateFailure(ORDER_NOT_FOUND_TEXT);
      const totals = orderTotals(order, liveOrderLines(db, orderId), order.emitterLargeTaxpayer);
      return {
        documentType: order.documentType.code,
        retentionCents: decimalToCents(totals.ivaWithheld),
        perceptionCents: decimalToCents(totals.ivaPerceived),
        pricelistId: order.pricelistId,
        totalWithoutTipCents: decimalToCents(totals.totalToPay) - decimalToCents(totals.nonTaxed),
      };
    },
  };
}

// Pricing the lines of an order: one line on its list (its own while usable, else the order's),
// and every line again when the order's document, customer or list changed.

import { roundDecimal, type Decimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import {
  documentTypeOf,
  lineTotalCents,
  linePricelistId,
  repriceLine,
  roundedQuotient,
  VAT_FACTOR,
  type PriceEngine,
  type PricelistLookup,
  type ProductDraft,
  type UnitOfMeasure,
} from '../pricing';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { pricesIncludeVat } from '../pricing/vatRule';
import { orderIsShared } from './orderGuards';
import { isBlank, sameLineButStamp, type SaleOrderFields } from './orderRows';

/** The prices an order's lines are looked up in, loaded by the host for this operation. */
export interface OrderPricing {
  /** Holds the rules of every list the lines are priced on (`pricelistsOfLines`) and of their base lists. */
  readonly engine: PriceEngine;
  /** `unitsOfMeasureById`. */
  readonly units: ReadonlyMap<string, UnitOfMeasure>;
  /** The service clock, in milliseconds. */
  readonly at: number;
  /** Reads a `pricelists` row by id, for the usability of a line's own list. */
  readonly findPricelist: PricelistLookup;
  /** The order's list (`orderPricelistId`): its own when usable, else its customer's, else the default. */
  readonly orderPricelist: string | null;
}

/** The list a line is priced on. */
export function pricelistOfLine(line: Pick<PosOrderLineRow, 'linePricelistId'>, pricing: OrderPricing): string | null {
  return linePricelistId(line.linePricelistId, pricing.orderPricelist, pricing.findPricelist);
}

/** Every list the lines are priced on, which the host loads the rules of before pricing them. */
export function pricelistsOfLines(
  lines: readonly Pick<PosOrderLineRow, 'linePricelistId'>[],
  orderPricelist: string | null,
  findPricelist: PricelistLookup,
): string[] {
  const ids = new Set<string>();
  if (orderPricelist !== null) ids.add(orderPricelist);
  for (const line of lines) {
    const id = linePricelistId(line.linePricelistId, orderPricelist, findPricelist);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

/**
 * The line priced again (not written, not stamped). Without a product or with a price written
 * by hand only its total follows; otherwise price, unit, list, rule and base price come from
 * the lookup, plus the extra of its kit options.
 */
export function priceOrderLine(
  order: Pick<SaleOrderFields, 'documentType'>,
  line: PosOrderLineRow,
  product: ProductDraft | null,
  pricing: OrderPricing,
): PosOrderLineRow {
  const ctx = { engine: pricing.engine, documentType: order.documentType.code, units: pricing.units, at: pricing.at };
  return repriceLine(line, product, pricelistOfLine(line, pricing), ctx);
}

const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

export interface RepriceOrderLinesInput {
  /** The order after the change: its new document type. */
  readonly order: Pick<SaleOrderFields, 'state' | 'documentType'>;
  /** The document type before the change (a code the system does not know counts as "01"). */
  readonly previousDocumentType: string;
  /** The live lines, in line order. */
  readonly lines: readonly PosOrderLineRow[];
  /** The catalogue product of a line's `product_id`, or null when it is gone. */
  readonly productOf: (productId: string) => ProductDraft | null;
  readonly pricing: OrderPricing;
  /** Price every product line again; false keeps them unless the VAT basis changed. */
  readonly full?: boolean;
  readonly stamp: string;
  readonly deviceId: string;
}

export interface RepriceOrderLinesResult {
  /** Lines to write by their id, in line order. */
  readonly writes: readonly PosOrderLineRow[];
  /** Record each written line as "pos_order_line". */
  readonly queueLines: boolean;
}

/**
 * The lines after an order's document type, customer or list changed. When the VAT basis
 * changes, taxed discounts follow it (× or ÷ 1.13 to cents) and so do the prices of lines
 * without a catalogue price; product lines are priced again. Unchanged lines are not written.
 */
export function repriceOrderLines(input: RepriceOrderLinesInput): RepriceOrderLinesResult {
  const newWithVat = pricesIncludeVat(documentTypeOf(input.order.documentType.code));
  const oldWithVat = pricesIncludeVat(documentTypeOf(input.previousDocumentType));
  const modeChanged = newWithVat !== oldWithVat;
  const full = input.full ?? true;
  const writes: PosOrderLineRow[] = [];
  for (const line of input.lines) {
    if (line.deleted) continue;
    const taxed = line.tax === TaxTreatment.gravada;
    let discount = line.discount;
    if (modeChanged && taxed && discount.sign > 0) {
      discount = newWithVat
        ? roundDecimal(discount.multiply(VAT_FACTOR), { scale: 2 })
        : roundedQuotient(discount, VAT_FACTOR, 2);
    }
    const product =
      line.productId !== null && !isBlank(line.productId) && line.priceManual !== true ? input.productOf(line.productId) : null;
    const next: PosOrderLineRow = { ...line, updatedHlc: input.stamp, discount };
    let priced: PosOrderLineRow;
    if (product === null) {
      if (!modeChanged || !taxed) continue;
      let price = line.unitPrice;
      if (!oldWithVat) price = round8(price.multiply(VAT_FACTOR));
      if (!newWithVat) price = price.divide(VAT_FACTOR);
      priced = { ...next, unitPrice: price, lineTotalCents: lineTotalCents(line.quantity, price, discount) };
    } else {
      if (!full && !modeChanged) continue;
      priced = priceOrderLine(input.order, next, product, input.pricing);
    }
    if (sameLineButStamp(priced, line)) continue;
    writes.push({ ...priced, originDeviceId: input.deviceId });
  }
  return { writes, queueLines: orderIsShared(input.order) };
}


// A line of a quotation or sales order priced with the register's lookup: the quotation's own
// list as it is (no usability check, no fallback), in the terms of its document.

import { Decimal } from '../decimal/decimal';
import { linePrice, type PriceEngine, type ProductDraft, type UnitOfMeasure } from '../pricing';

/** A line of a quotation or sales order. */
export interface SaleOrderLine {
  readonly lineId: string;
  readonly productId: string | null;
  readonly code: string | null;
  readonly name: string;
  readonly quantity: Decimal;
  readonly uomId: string | null;
  readonly unitCode: string;
  readonly listPrice: Decimal;
  readonly discountPct: Decimal | null;
  /** "gravada", "exenta", "no_sujeta" or "no_gravado". */
  readonly tax: string;
  readonly invoiced: Decimal | null;
  readonly priceManual: boolean;
  readonly listBasePrice: Decimal | null;
  readonly pricelistRuleId: string | null;
}

export interface QuotationPricing {
  /** Holds the rules of the quotation's list and of its base lists. */
  readonly engine: PriceEngine;
  readonly units: ReadonlyMap<string, UnitOfMeasure>;
  /** The service clock, in milliseconds. */
  readonly at: number;
}

/** The quotation line of a product chosen for a row (or of a row whose unit changed). */
export function quotationLinePrice(
  quotation: { readonly pricelistId: string | null; readonly documentType: string },
  product: ProductDraft & { readonly id: string },
  lineKey: string,
  quantity: Decimal,
  pricing: QuotationPricing,
  options: { readonly unitId?: string | null; readonly discountPct?: Decimal | null } = {},
): SaleOrderLine {
  const ctx = { engine: pricing.engine, documentType: quotation.documentType, units: pricing.units, at: pricing.at };
  const price = linePrice(ctx, product, quantity, quotation.pricelistId, options.unitId ?? null);
  return {
    lineId: lineKey,
    productId: product.id,
    code: product.code === '' ? null : product.code,
    name: product.name,
    quantity,
    uomId: price.unitId,
    unitCode: price.unitCode,
    listPrice: price.unitPrice,
    discountPct: options.discountPct ?? Decimal.zero,
    tax: product.tax,
    invoiced: null,
    priceManual: false,
    listBasePrice: price.ruleId === null ? null : price.basePrice,
    pricelistRuleId: price.ruleId,
  };
}

import { Decimal } from '../decimal/decimal';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';

/** What a document line written outside the register says; the rest is fixed. */
export type ManualOrderLineFields = Pick<
  PosOrderLineRow,
  'id' | 'orderId' | 'productId' | 'sku' | 'description' | 'quantity' | 'unitPrice' | 'tax' | 'unitCode' | 'lineTotalCents' | 'createdAt' | 'updatedHlc' | 'originDeviceId'
> &
  Partial<Pick<PosOrderLineRow, 'priceManual'>>;

/**
 * A line typed into a document made outside the register (a note, an export, an FSE, a retention):
 * no discount, unit, list price, promotion or kit, and its price set by hand unless told otherwise.
 */
export function manualOrderLine(fields: ManualOrderLineFields): PosOrderLineRow {
  return {
    discount: Decimal.zero,
    deleted: false,
    sourceLineId: null,
    uomId: null,
    pricelistId: null,
    pricelistRuleId: null,
    listBasePrice: null,
    priceManual: true,
    saleLineId: null,
    promoIds: null,
    promoDiscount: null,
    bundleJson: null,
    linePricelistId: null,
    ...fields,
  };
}

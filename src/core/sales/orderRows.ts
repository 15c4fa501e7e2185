// What the sale-order decisions read of the stored order rows, by row field name, and the
// forms a line (`PosOrderLineRow`) takes for the totals. The host's `PosOrderRow` fits these shapes
// as it is, and the lines the decisions hand back are whole rows the host writes as they are.

import { decimalText, type Decimal } from '../decimal/decimal';
import type { DocumentLine } from '../fiscal/documentSale';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { writeLineBundle, type LineBundle } from '../schema/values/bundle';
import { writeSaleReceiver } from '../schema/values/receiver';
import type { PosOrderRow } from '../schema/tables/posOrders';
import { documentExtrasText } from '../schema/values/documentExtras';

/** The `pos_orders` fields the sale-order decisions read. */
export type SaleOrderFields = Pick<
  PosOrderRow,
  | 'id'
  | 'reference'
  | 'label'
  | 'state'
  | 'employeeName'
  | 'documentType'
  | 'establishment'
  | 'customerId'
  | 'receiverJson'
  | 'pricelistId'
  | 'saleOrderId'
  | 'globalDiscGravadaCents'
  | 'globalDiscExentaCents'
  | 'globalDiscNoSujetaCents'
  | 'totalCents'
  | 'retentionCents'
  | 'withholdIva'
  | 'perception'
  | 'emitterLargeTaxpayer'
  | 'dteExtraJson'
>;

/** An empty text counts as no value, as the stored columns use both. */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** The label when the order has one, else its reference: how messages and events name it. */
export function orderDisplayName(order: Pick<SaleOrderFields, 'label' | 'reference'>): string {
  const label = order.label?.trim() ?? '';
  return label !== '' ? label : order.reference;
}

/** The kit data of a line as its stored text, for comparing two lines; null without kit data. */
export function lineBundleText(bundle: LineBundle | null): string | null {
  return bundle === null ? null : writeLineBundle(bundle);
}

/** The line in the form the document totals take. */
export function documentLineOf(line: PosOrderLineRow): DocumentLine {
  return {
    sku: line.sku,
    description: line.description,
    quantity: decimalText(line.quantity),
    unitPrice: decimalText(line.unitPrice),
    discount: decimalText(line.discount),
    tax: line.tax.code,
    unitCode: line.unitCode,
  };
}

/** The order in the form the document totals take, with the emitter flag the caller gives. */
export function totalsSaleOf(order: SaleOrderFields, emitterLargeTaxpayer: boolean) {
  return totalsSaleWithReceiver(order, order.receiverJson === null ? null : writeSaleReceiver(order.receiverJson), emitterLargeTaxpayer);
}

/** The same, with the receiver as the text the caller holds (a stored row gives its own); the extras go as their text. */
export function totalsSaleWithReceiver(
  order: Pick<
    SaleOrderFields,
    | 'documentType'
    | 'dteExtraJson'
    | 'globalDiscGravadaCents'
    | 'globalDiscExentaCents'
    | 'globalDiscNoSujetaCents'
    | 'withholdIva'
    | 'perception'
    | 'retentionCents'
  >,
  receiverJson: string | null,
  emitterLargeTaxpayer: boolean,
) {
  return {
    documentType: order.documentType.code,
    receiverJson,
    dteExtraJson: order.dteExtraJson === null ? null : documentExtrasText(order.dteExtraJson),
    globalDiscGravadaCents: order.globalDiscGravadaCents,
    globalDiscExentaCents: order.globalDiscExentaCents,
    globalDiscNoSujetaCents: order.globalDiscNoSujetaCents,
    emitterLargeTaxpayer,
    withholdIva: order.withholdIva,
    perception: order.perception,
    retentionCents: order.retentionCents,
  };
}

/** Whether two lines hold the same values in every field but the clock stamp. */
export function sameLineButStamp(a: PosOrderLineRow, b: PosOrderLineRow): boolean {
  const sameDecimal = (x: Decimal | null, y: Decimal | null): boolean =>
    x === null || y === null ? x === y : x.equals(y);
  return (
    a.id === b.id &&
    a.orderId === b.orderId &&
    a.productId === b.productId &&
    a.sku === b.sku &&
    a.description === b.description &&
    a.quantity.equals(b.quantity) &&
    a.unitPrice.equals(b.unitPrice) &&
    a.discount.equals(b.discount) &&
    a.tax === b.tax &&
    a.unitCode === b.unitCode &&
    a.lineTotalCents === b.lineTotalCents &&
    a.createdAt === b.createdAt &&
    a.deleted === b.deleted &&
    a.sourceLineId === b.sourceLineId &&
    a.originDeviceId === b.originDeviceId &&
    a.uomId === b.uomId &&
    a.pricelistId === b.pricelistId &&
    a.pricelistRuleId === b.pricelistRuleId &&
    sameDecimal(a.listBasePrice, b.listBasePrice) &&
    a.priceManual === b.priceManual &&
    a.saleLineId === b.saleLineId &&
    a.promoIds === b.promoIds &&
    sameDecimal(a.promoDiscount, b.promoDiscount) &&
    lineBundleText(a.bundleJson) === lineBundleText(b.bundleJson) &&
    a.linePricelistId === b.linePricelistId
  );
}

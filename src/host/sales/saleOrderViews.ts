// The register's current order as the sell screen receives it: plain values, decimals as the
// texts stored, enumerations by code.

import { decimalText } from '../../core/decimal/decimal';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import type { PosOrderRow } from '../../core/schema/tables/posOrders';

/**
 * Amounts here are numbers of cents, while the line view below carries its amounts as decimal
 * texts, so a reader that combines the two has to convert first: 1250 here stands beside "12.50"
 * there.
 */
export interface SaleOrderView {
  readonly id: string;
  readonly reference: string;
  readonly label: string | null;
  /** "draft" or "open". */
  readonly state: string;
  readonly documentType: string;
  readonly customerId: string | null;
  /** The receiver's name; none for the walk-in customer. */
  readonly receiverName: string | null;
  readonly pricelistId: string | null;
  readonly establishment: string | null;
  readonly employeeName: string;
  readonly deviceId: string;
  readonly totalCents: number;
  readonly ivaCents: number;
  readonly subtotalCents: number;
  readonly gravadaCents: number;
  readonly exentaCents: number;
  readonly noSujetaCents: number;
  readonly discountCents: number;
  /**
   * Null passes through from the row unchanged and stays distinct from 0, so a reader that adds it
   * up must handle null itself.
   */
  readonly promoDiscountCents: number | null;
  readonly retentionCents: number;
  readonly perceptionCents: number;
  readonly globalDiscGravadaCents: number;
  readonly globalDiscExentaCents: number;
  readonly globalDiscNoSujetaCents: number;
}

/**
 * Quantity, prices and discounts are texts so that no digit is lost to a binary float on the way
 * to the screen; lineTotalCents is the one amount in cents.
 */
export interface SaleLineView {
  readonly id: string;
  readonly productId: string | null;
  readonly sku: string | null;
  readonly description: string;
  readonly quantity: string;
  readonly unitPrice: string;
  /** Money of the whole line, the promotions' part included. */
  readonly discount: string;
  /**
   * Already contained in discount, so it is not taken off again: a discount of "3.00" with "1.00"
   * here lowers the line by 3.00, not 4.00. Null stays null instead of becoming "0".
   */
  readonly promoDiscount: string | null;
  readonly promoIds: string | null;
  /** "gravada", "exenta", "no_sujeta" or "no_gravado". */
  readonly tax: string;
  readonly unitCode: string;
  readonly lineTotalCents: number;
  readonly uomId: string | null;
  readonly pricelistId: string | null;
  readonly pricelistRuleId: string | null;
  readonly listBasePrice: string | null;
  readonly linePricelistId: string | null;
  /**
   * True only when the row holds exactly true; a null in the column reads as false.
   */
  readonly priceManual: boolean;
  /** The kit options chosen, in the order chosen. */
  readonly choices: readonly string[];
  readonly createdAt: number;
  /** Made on this register (another register's lines of a shared order are never raised here). */
  readonly fromThisDevice: boolean;
}

export interface CurrentOrderView {
  readonly order: SaleOrderView;
  /** The live lines, in the order they were added. */
  readonly lines: readonly SaleLineView[];
}

/**
 * Copies field by field, so a new column reaches the screen only when it is added both here and to
 * the interface. Of the receiver only the name goes out, and a missing receiver gives null.
 */
export function saleOrderView(o: PosOrderRow): SaleOrderView {
  return {
    id: o.id,
    reference: o.reference,
    label: o.label,
    state: o.state.code,
    documentType: o.documentType.code,
    customerId: o.customerId,
    receiverName: o.receiverJson?.name ?? null,
    pricelistId: o.pricelistId,
    establishment: o.establishment,
    employeeName: o.employeeName,
    deviceId: o.deviceId,
    totalCents: o.totalCents,
    ivaCents: o.ivaCents,
    subtotalCents: o.subtotalCents,
    gravadaCents: o.gravadaCents,
    exentaCents: o.exentaCents,
    noSujetaCents: o.noSujetaCents,
    discountCents: o.discountCents,
    promoDiscountCents: o.promoDiscountCents,
    retentionCents: o.retentionCents,
    perceptionCents: o.perceptionCents,
    globalDiscGravadaCents: o.globalDiscGravadaCents,
    globalDiscExentaCents: o.globalDiscExentaCents,
    globalDiscNoSujetaCents: o.globalDiscNoSujetaCents,
  };
}

/**
 * The device id is a parameter because fromThisDevice depends on who asks: the same row gives true
 * on the register that made it and false on another. The chosen options are copied into a new
 * array, so the view does not share the row's own, and a line without a bundle gets an empty list,
 * not null.
 */
export function saleLineView(l: PosOrderLineRow, deviceId: string): SaleLineView {
  return {
    id: l.id,
    productId: l.productId,
    sku: l.sku,
    description: l.description,
    quantity: decimalText(l.quantity),
    unitPrice: decimalText(l.unitPrice),
    discount: decimalText(l.discount),
    promoDiscount: l.promoDiscount === null ? null : decimalText(l.promoDiscount),
    promoIds: l.promoIds,
    tax: l.tax.code,
    unitCode: l.unitCode,
    lineTotalCents: l.lineTotalCents,
    uomId: l.uomId,
    pricelistId: l.pricelistId,
    pricelistRuleId: l.pricelistRuleId,
    listBasePrice: l.listBasePrice === null ? null : decimalText(l.listBasePrice),
    linePricelistId: l.linePricelistId,
    priceManual: l.priceManual === true,
    choices: l.bundleJson === null ? [] : [...l.bundleJson.choices],
    createdAt: l.createdAt,
    fromThisDevice: l.originDeviceId === deviceId,
  };
}

// A quotation or sale order as its mirrored `sale_order` record holds it, and what is still to
// be invoiced of it. The reader is tolerant: a member of the wrong kind reads as missing.

import { Decimal, decimalFromCents, decimalToCents, roundDecimal } from '../decimal/decimal';
import { TaxProfile } from '../enums/contacts';
import { SaleOrderState, saleOrderStateOf } from '../enums/erp';
import { appSection, decimalValue, trimToNull, valueText, wholeNumber } from '../erp/cloudRecordFields';
import { computeTotalsFromLines, taxClassOf, type DocumentTotals } from '../fiscal/documentTotals';
import { DocumentKind } from '../enums/fiscal';
import { documentKindFromCode } from '../fiscal/documentKind';
import { isoMillis } from '../erp/cloudDates';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import type { SaleOrderLine } from './saleOrderQuotationLine';

export const SALE_ORDER_ENTITY = 'sale_order';

/** A document issued against the order (an invoice, or a credit note against one). */
export interface SaleOrderInvoice {
  readonly orderId: string | null;
  readonly generationCode: string | null;
  readonly status: string;
  /** A credit note. */
  readonly credit: boolean;
}

export interface SaleOrder {
  readonly id: string;
  readonly reference: string | null;
  readonly status: SaleOrderState;
  readonly lines: readonly SaleOrderLine[];
  readonly customerContactId: string | null;
  readonly customerName: string;
  readonly customerTaxProfile: TaxProfile | null;
  readonly documentType: DocumentKind;
  readonly pricelistId: string | null;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  /** YYYY-MM-DD as stored; none when missing. */
  readonly validityDate: string | null;
  readonly paymentTermDays: number;
  readonly salespersonName: string | null;
  readonly note: string | null;
  /** When it was confirmed as a sale order, in milliseconds; none when not said. */
  readonly confirmedAt: number | null;
  readonly invoices: readonly SaleOrderInvoice[];
  readonly invoicingClosed: boolean;
  /** The cloud service cancelled what was left of the order; never stored in the record itself. */
  readonly cancelledByCloud: boolean;
}

const HUNDRED = new Decimal(100n);

function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function readLine(o: JsonObject, index: number, appLines: JsonObject): SaleOrderLine {
  const lineId = trimToNull(o['line_id']) ?? `l${index}`;
  const app = isJsonObject(appLines[lineId]) ? (appLines[lineId] as JsonObject) : {};
  return {
    lineId,
    productId: trimToNull(o['product_id']),
    code: trimToNull(o['code']),
    name: valueText(o['name']) ?? '',
    quantity: decimalValue(o['quantity']) ?? Decimal.zero,
    uomId: trimToNull(o['uom_id']),
    unitCode: trimToNull(o['unit_code']) ?? '59',
    listPrice: decimalValue(o['list_price']) ?? Decimal.zero,
    discountPct: decimalValue(o['discount_pct']),
    tax: trimToNull(o['tax']) ?? 'gravada',
    invoiced: decimalValue(o['invoiced']),
    priceManual: app['price_manual'] === true,
    listBasePrice: decimalValue(app['list_base_price']),
    pricelistRuleId: trimToNull(app['pricelist_rule_id']),
  };
}

function readInvoice(o: JsonObject): SaleOrderInvoice {
  return {
    orderId: trimToNull(o['order_id']),
    generationCode: trimToNull(o['generation_code']),
    status: valueText(o['status']) ?? '',
    credit: o['credit'] === true,
  };
}

/** The order of a mirrored record: its id and its decoded data. */
export function readSaleOrder(id: string, data: JsonObject): SaleOrder {
  const app = appSection(data);
  const fromDataOrApp = (key: string): string | null => trimToNull(data[key]) ?? trimToNull(app[key]);
  const appLines = isJsonObject(app['lines']) ? app['lines'] : {};
  const type = trimToNull(data['document_type']);
  return {
    id,
    reference: trimToNull(data['reference']),
    status: saleOrderStateOf(valueText(data['status'])),
    lines: objectsOf(data['lines']).map((l, i) => readLine(l, i, appLines)),
    customerContactId: trimToNull(data['customer_contact_id']),
    customerName: valueText(data['customer_name']) ?? '',
    customerTaxProfile: TaxProfile.read(fromDataOrApp('customer_tax_profile')),
    documentType: type !== null ? documentKindFromCode(type) : data['price_includes_vat'] === false ? DocumentKind.ccf : DocumentKind.factura,
    pricelistId: trimToNull(data['pricelist_id']),
    establishment: trimToNull(data['establishment']),
    pointOfSale: trimToNull(data['point_of_sale']),
    validityDate: fromDataOrApp('validity_date'),
    paymentTermDays: wholeNumber(data['payment_term_days'] ?? app['payment_term_days']) ?? 0,
    salespersonName: fromDataOrApp('salesperson_name'),
    note: valueText(data['note']),
    confirmedAt: isoMillis(data['confirmed_at']),
    invoices: objectsOf(data['invoices']).map(readInvoice),
    invoicingClosed: data['invoicing_closed'] === true,
    cancelledByCloud: false,
  };
}

/** What is invoiced of a line; none counts 0. */
export function invoicedOf(line: Pick<SaleOrderLine, 'invoiced'>): Decimal {
  return line.invoiced ?? Decimal.zero;
}

/** Line id → quantity still to invoice, only lines with some left. */
export function remainingToInvoice(order: Pick<SaleOrder, 'lines'>): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  for (const line of order.lines) {
    const left = line.quantity.subtract(invoicedOf(line));
    if (left.sign > 0) out.set(line.lineId, left);
  }
  return out;
}

/** The order has lines and every one is invoiced in full. */
export function isFullyInvoiced(order: Pick<SaleOrder, 'lines'>): boolean {
  return order.lines.length > 0 && order.lines.every((l) => invoicedOf(l).gte(l.quantity));
}

/** The money discount of a quotation line: its percent of the gross, to the cent. */
export function saleOrderLineDiscount(line: Pick<SaleOrderLine, 'listPrice' | 'discountPct'>, quantity: Decimal): Decimal {
  const pct = line.discountPct;
  if (pct === null || pct.sign <= 0) return Decimal.zero;
  const gross = roundDecimal(quantity.multiply(line.listPrice), { scale: 8 });
  return decimalFromCents(decimalToCents(gross.multiply(pct).divide(HUNDRED)));
}

/**
 * The document totals of the order's lines, or of the quantities still to invoice when given
 * (lines not among them are left out).
 */
export function saleOrderTotals(
  order: Pick<SaleOrder, 'lines' | 'documentType' | 'customerTaxProfile'>,
  emitterLargeTaxpayer = false,
  remaining: ReadonlyMap<string, Decimal> | null = null,
): DocumentTotals {
  const items = order.lines.flatMap((line) => {
    const quantity = remaining === null ? line.quantity : remaining.get(line.lineId);
    if (quantity === undefined || quantity.isZero()) return [];
    return [{ quantity, unitPrice: line.listPrice, discount: saleOrderLineDiscount(line, quantity), taxClass: taxClassOf(line.tax) }];
  });
  return computeTotalsFromLines(order.documentType, items, { receiverTaxProfile: order.customerTaxProfile, emitterLargeTaxpayer });
}

/** What a confirmed order still has to invoice, in cents; 0 for anything but an open sale order. */
export function saleOrderAmountToInvoice(order: SaleOrder, emitterLargeTaxpayer = false): number {
  if (order.status !== SaleOrderState.sale || order.invoicingClosed) return 0;
  const remaining = remainingToInvoice(order);
  if (remaining.size === 0) return 0;
  return decimalToCents(saleOrderTotals(order, emitterLargeTaxpayer, remaining).totalToPay);
}

// Quotations and sale orders as the app reads them from their stored record (entity
// "sale_order" of `erp_records`): header, lines with what was already invoiced of them, and the
// amounts the register still has to invoice. Reading is tolerant: a value of the wrong kind
// counts as absent, a number that cannot be read as 0, so stored content never makes a read fail.

import { Decimal, decimalToCents, roundDecimal, shiftDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { TaxProfile } from '../enums/contacts';
import { SaleOrderState, saleOrderStateOf } from '../enums/erp';
import { decimalValue, trimToNull, wholeNumber } from '../erp/cloudRecordFields';
import { isoMillis } from '../erp/cloudDates';
import { computeTotalsFromLines, type TaxClass, type TotalsLine } from '../fiscal/documentTotals';
import { documentKindFromCode } from '../fiscal/documentKind';
import { isJsonObject, objectMember, parseJsonObject, type JsonObject, type JsonValue } from '../json/json';

export const SALE_ORDER_ENTITY = 'sale_order';

export interface SaleOrderLine {
  readonly lineId: string;
  readonly productId: string | null;
  readonly code: string | null;
  readonly name: string;
  readonly quantity: Decimal;
  readonly uomId: string | null;
  /** "59" when absent. */
  readonly unitCode: string;
  readonly listPrice: Decimal;
  readonly discountPct: Decimal | null;
  /** "gravada" when absent. */
  readonly tax: string;
  /** What is already invoiced of the line; none when nothing was said. */
  readonly invoiced: Decimal | null;
  readonly priceManual: boolean;
  readonly listBasePrice: Decimal | null;
  readonly pricelistRuleId: string | null;
}

export interface SaleOrder {
  readonly id: string;
  readonly reference: string | null;
  readonly state: SaleOrderState;
  readonly lines: readonly SaleOrderLine[];
  readonly customerContactId: string | null;
  /** "" when absent. */
  readonly customerName: string;
  readonly customerTaxProfile: TaxProfile | null;
  readonly documentType: DocumentKind;
  readonly pricelistId: string | null;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly validityDate: string | null;
  readonly paymentTermDays: number;
  readonly salespersonId: string | null;
  readonly salespersonName: string | null;
  readonly clientReference: string | null;
  readonly note: string | null;
  readonly createdAt: number | null;
  readonly confirmedAt: number | null;
  readonly invoicingClosed: boolean;
  readonly confirmedDeviceId: string | null;
  readonly deviceId: string | null;
  /** The record still waits to be uploaded (local changes not yet confirmed). */
  readonly local: boolean;
}

const round8 = (x: Decimal): Decimal => roundDecimal(x, { scale: 8 });
const HUNDRED = new Decimal(100n);

/** The extension block of the app inside a record's data. */
function extensionOf(data: JsonObject): JsonObject {
  const refs = objectMember(data, 'external_refs');
  return (refs === null ? null : objectMember(refs, 'torqa_app')) ?? {};
}

const pick = (data: JsonObject, ext: JsonObject, key: string): JsonValue | undefined => data[key] ?? ext[key];
const textOrEmpty = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
const decimalOrZero = (value: JsonValue | undefined): Decimal => decimalValue(value) ?? Decimal.zero;

/** One line of the record at position `index`, with its extras from the extension block. */
export function orderLineFromJson(line: JsonObject, index: number, extras: JsonObject): SaleOrderLine {
  const quantity = decimalOrZero(line.quantity);
  const listPrice = decimalOrZero(line.list_price);
  let discountPct = decimalValue(line.discount_pct) ?? decimalValue(extras.discount_pct);
  if (discountPct === null) {
    const discount = decimalValue(line.discount);
    if (discount !== null && discount.sign > 0) {
      const gross = round8(quantity.multiply(listPrice));
      if (gross.sign > 0) discountPct = round8(discount.multiply(HUNDRED).divide(gross));
    }
  }
  return {
    lineId: trimToNull(line.line_id) ?? `l${index}`,
    productId: trimToNull(line.product_id),
    code: trimToNull(line.code ?? extras.code),
    name: textOrEmpty(line.name),
    quantity,
    uomId: trimToNull(line.uom_id),
    unitCode: trimToNull(line.unit_code ?? extras.unit_code) ?? '59',
    listPrice,
    discountPct,
    tax: trimToNull(line.tax) ?? 'gravada',
    invoiced: decimalValue(line.invoiced),
    priceManual: extras.price_manual === true,
    listBasePrice: decimalValue(extras.list_base_price),
    pricelistRuleId: trimToNull(extras.pricelist_rule_id),
  };
}

/** The sale order of a record's id and data; `local` is the row's flag of changes not yet uploaded. */
export function saleOrderFromJson(id: string, data: JsonObject, local: boolean): SaleOrder {
  const ext = extensionOf(data);
  const extLines = objectMember(ext, 'lines') ?? {};
  const lines: SaleOrderLine[] = [];
  const stored = Array.isArray(data.lines) ? data.lines : [];
  stored.forEach((element, i) => {
    if (!isJsonObject(element)) return;
    const lineId = trimToNull(element.line_id) ?? `l${i}`;
    const extras = objectMember(extLines, lineId) ?? {};
    lines.push(orderLineFromJson(element, i, extras));
  });
  const term = pick(data, ext, 'payment_term_days');
  const profile = trimToNull(pick(data, ext, 'customer_tax_profile'));
  const typeCode = trimToNull(pick(data, ext, 'document_type')) ?? (data.price_includes_vat === false ? '03' : '01');
  return {
    id,
    reference: trimToNull(data.reference),
    state: saleOrderStateOf(typeof data.status === 'string' ? data.status : null),
    lines,
    customerContactId: trimToNull(data.customer_contact_id),
    customerName: textOrEmpty(data.customer_name),
    customerTaxProfile: profile === null ? null : TaxProfile.read(profile),
    documentType: documentKindFromCode(typeCode),
    pricelistId: trimToNull(pick(data, ext, 'pricelist_id')),
    establishment: trimToNull(data.establishment),
    pointOfSale: trimToNull(data.point_of_sale),
    validityDate: trimToNull(data.validity_date),
    paymentTermDays: wholeNumber(typeof term === 'number' || typeof term === 'string' ? term : undefined) ?? 0,
    salespersonId: trimToNull(pick(data, ext, 'salesperson_id')),
    salespersonName: trimToNull(pick(data, ext, 'salesperson_name')),
    clientReference: trimToNull(pick(data, ext, 'client_reference')),
    note: trimToNull(data.note),
    createdAt: isoMillis(data.created_at),
    confirmedAt: isoMillis(data.confirmed_at),
    invoicingClosed: data.invoicing_closed === true,
    confirmedDeviceId: trimToNull(data.confirmed_device_id),
    deviceId: trimToNull(ext.device_id),
    local,
  };
}

/** The sale order of a stored record row; unreadable data reads as an empty record. */
export function readSaleOrder(row: { readonly id: string; readonly data: string; readonly local: boolean }): SaleOrder {
  return saleOrderFromJson(row.id, parseJsonObject(row.data), row.local);
}

/** Everything ordered is invoiced already. */
export function isFullyInvoiced(line: Pick<SaleOrderLine, 'invoiced' | 'quantity'>): boolean {
  return (line.invoiced ?? Decimal.zero).gte(line.quantity);
}

/** Money discount of `quantity` of the line: its percent of the gross, to the cent; 0 without a percent. */
export function lineDiscountAmount(line: Pick<SaleOrderLine, 'discountPct' | 'listPrice'>, quantity: Decimal): Decimal {
  if (line.discountPct === null || line.discountPct.sign <= 0) return Decimal.zero;
  const gross = round8(quantity.multiply(line.listPrice));
  return roundDecimal(shiftDecimal(gross.multiply(line.discountPct), -2), { scale: 2 });
}

/** The tax class of a line for the totals. */
export function saleOrderLineTaxClass(line: Pick<SaleOrderLine, 'tax'>): TaxClass {
  if (line.tax === 'exenta') return 'exenta';
  if (line.tax === 'no_sujeta') return 'noSujeta';
  if (line.tax === 'no_gravado') return 'noGravado';
  return 'gravada';
}

/** Line id → quantity still to invoice, for the lines that still have some. */
export function remainingToInvoice(order: Pick<SaleOrder, 'lines'>): Map<string, Decimal> {
  const left = new Map<string, Decimal>();
  for (const line of order.lines) {
    const rest = line.quantity.subtract(line.invoiced ?? Decimal.zero);
    if (rest.sign > 0) left.set(line.lineId, rest);
  }
  return left;
}

/** The document totals of the order (or of the quantities given, lines not named left out). */
export function saleOrderTotals(
  order: Pick<SaleOrder, 'lines' | 'documentType' | 'customerTaxProfile'>,
  emitterLargeTaxpayer = false,
  remaining: ReadonlyMap<string, Decimal> | null = null,
) {
  const items: TotalsLine[] = [];
  for (const line of order.lines) {
    let quantity = line.quantity;
    if (remaining !== null) {
      const left = remaining.get(line.lineId);
      if (left === undefined || left.isZero()) continue;
      quantity = left;
    }
    items.push({ quantity, unitPrice: line.listPrice, discount: lineDiscountAmount(line, quantity), taxClass: saleOrderLineTaxClass(line) });
  }
  return computeTotalsFromLines(order.documentType, items, { receiverTaxProfile: order.customerTaxProfile, emitterLargeTaxpayer });
}

/** What the register still invoices of the order, in cents: 0 unless it is a sale order still open to invoicing. */
export function saleOrderAmountToInvoice(order: SaleOrder, emitterLargeTaxpayer = false): number {
  if (order.state !== SaleOrderState.sale || order.invoicingClosed) return 0;
  const left = remainingToInvoice(order);
  if (left.size === 0) return 0;
  return decimalToCents(saleOrderTotals(order, emitterLargeTaxpayer, left).totalToPay);
}

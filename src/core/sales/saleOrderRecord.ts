// A quotation or sale order as its mirrored `sale_order` record holds it, what is still to be
// invoiced of it, and the invoicing tally: per order line, what the documents issued on this
// device invoiced (less what credit notes and return events gave back), merged into the order
// to get each line's invoiced quantity and the order's state. The reader is tolerant: a member
// of the wrong kind reads as missing.

import { Decimal, decimalFromCents, decimalToCents, roundDecimal } from '../decimal/decimal';
import { TaxProfile } from '../enums/contacts';
import { SaleOrderState, saleOrderStateOf } from '../enums/erp';
import { appSection, decimalValue, externalRefsOf, trimToNull, valueText } from '../erp/cloudRecordFields';
import { isoMillis } from '../erp/cloudDates';
import { computeTotalsFromLines, taxClassOf, type DocumentTotals } from '../fiscal/documentTotals';
import { DocumentKind } from '../enums/fiscal';
import { documentKindFromCode } from '../fiscal/documentKind';
import { isJsonObject, parseJsonObject, type JsonObject, type JsonValue } from '../json/json';
import type { SaleOrderLine } from './saleOrderQuotationLine';

export const SALE_ORDER_ENTITY = 'sale_order';

/** A document issued against the order (an invoice, or a credit note or return event against one). */
export interface SaleOrderInvoiceLink {
  readonly controlNumber: string | null;
  /** Gives quantities back. */
  readonly credit: boolean;
  /** The local sale that issued it; "" for a document not issued on a device. */
  readonly orderId: string;
  readonly generationCode: string | null;
  /** The cloud's document id. */
  readonly documentId: string | null;
  readonly status: string | null;
  readonly reference: string | null;
  readonly documentType: DocumentKind;
  readonly totalCents: number;
  /** Milliseconds since the epoch; 0 when unknown. */
  readonly invoicedAt: number;
  /** Order line id → quantity. */
  readonly lines: ReadonlyMap<string, Decimal>;
}

export interface SaleOrderRecord {
  readonly id: string;
  readonly reference: string | null;
  readonly state: SaleOrderState;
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
  readonly salespersonId: string | null;
  readonly salespersonName: string | null;
  readonly clientReference: string | null;
  readonly note: string | null;
  readonly createdAt: number | null;
  readonly confirmedAt: number | null;
  readonly invoices: readonly SaleOrderInvoiceLink[];
  readonly invoicingClosed: boolean;
  readonly confirmedDeviceId: string | null;
  readonly deviceId: string | null;
  /** The stored state was cancelled but an invoice is in force (set by `applyInvoicing`). */
  readonly cancelledButInvoiced: boolean;
  /** The record holds changes the cloud has not confirmed. */
  readonly local: boolean;
}

const HUNDRED = new Decimal(100n);
const round8 = (d: Decimal): Decimal => roundDecimal(d, { scale: 8 });

function objectsOf(value: JsonValue | undefined): (JsonObject | null)[] {
  return Array.isArray(value) ? value.map((v) => (isJsonObject(v) ? v : null)) : [];
}

/** A decimal from the value's text; 0 when absent or unreadable. */
function decimalOrZero(value: JsonValue | undefined): Decimal {
  return decimalValue(value) ?? Decimal.zero;
}

/** A line of the record at its position, with the app's own data of that line. */
export function orderLineFromJson(o: JsonObject, index: number, extras: JsonObject): SaleOrderLine {
  const quantity = decimalOrZero(o['quantity']);
  const listPrice = decimalOrZero(o['list_price']);
  let discountPct = decimalValue(o['discount_pct']) ?? decimalValue(extras['discount_pct']);
  const discount = decimalValue(o['discount']);
  if (discountPct === null && discount !== null && discount.sign > 0) {
    const gross = round8(quantity.multiply(listPrice));
    if (gross.sign > 0) discountPct = round8(discount.multiply(HUNDRED).divide(gross));
  }
  return {
    lineId: trimToNull(o['line_id']) ?? `l${index}`,
    productId: trimToNull(o['product_id']),
    code: trimToNull(o['code']) ?? trimToNull(extras['code']),
    name: valueText(o['name']) ?? '',
    quantity,
    uomId: trimToNull(o['uom_id']),
    unitCode: trimToNull(o['unit_code']) ?? trimToNull(extras['unit_code']) ?? '59',
    listPrice,
    discountPct,
    tax: trimToNull(o['tax']) ?? 'gravada',
    invoiced: decimalValue(o['invoiced']),
    priceManual: extras['price_manual'] === true,
    listBasePrice: decimalValue(extras['list_base_price']),
    pricelistRuleId: trimToNull(extras['pricelist_rule_id']),
  };
}

/** A document the record lists among its invoices. */
export function invoiceLinkFromJson(o: JsonObject): SaleOrderInvoiceLink {
  const documentType = documentKindFromCode(o['document_type'] ?? o['type']);
  const at = isoMillis(o['invoiced_at'] ?? o['issued_at']);
  const lines = new Map<string, Decimal>();
  for (const l of objectsOf(o['lines'])) {
    if (l !== null) lines.set(valueText(l['line_id']) ?? '', decimalOrZero(l['quantity']));
  }
  return {
    controlNumber: trimToNull(o['control_number']),
    credit: o['credit'] === true || documentType === DocumentKind.notaCredito || documentType === DocumentKind.retorno,
    orderId: valueText(o['order_id']) ?? '',
    generationCode: trimToNull(o['generation_code']),
    documentId: trimToNull(o['document_id']),
    status: trimToNull(o['status']),
    reference: trimToNull(o['reference']),
    documentType,
    totalCents: decimalToCents(roundDecimal(decimalValue(valueText(o['total']) ?? '0') ?? Decimal.zero, { scale: 2 })),
    invoicedAt: at === null ? 0 : Math.floor(at),
    lines,
  };
}

/** A whole number of days: a number's whole part, else a text's, else 0. */
function termDays(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = valueText(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

/** The order of a record's id and decoded data. */
export function saleOrderFromJson(id: string, data: JsonObject, local: boolean): SaleOrderRecord {
  const ext = appSection(data);
  const fromDataOrExt = (key: string): JsonValue | undefined => (data[key] !== undefined && data[key] !== null ? data[key] : ext[key]);
  const extLines = isJsonObject(ext['lines']) ? ext['lines'] : {};
  const lines: SaleOrderLine[] = [];
  objectsOf(data['lines']).forEach((o, i) => {
    if (o === null) return;
    const lineId = trimToNull(o['line_id']) ?? `l${i}`;
    const extras = extLines[lineId];
    lines.push(orderLineFromJson(o, i, isJsonObject(extras) ? extras : {}));
  });
  const type = trimToNull(fromDataOrExt('document_type'));
  const at = (key: string): number | null => isoMillis(data[key]);
  return {
    id,
    reference: trimToNull(data['reference']),
    state: saleOrderStateOf(valueText(data['status'])),
    lines,
    customerContactId: trimToNull(data['customer_contact_id']),
    customerName: valueText(data['customer_name']) ?? '',
    customerTaxProfile: TaxProfile.read(trimToNull(fromDataOrExt('customer_tax_profile'))),
    documentType: type !== null ? documentKindFromCode(type) : data['price_includes_vat'] === false ? DocumentKind.ccf : DocumentKind.factura,
    pricelistId: trimToNull(fromDataOrExt('pricelist_id')),
    establishment: trimToNull(data['establishment']),
    pointOfSale: trimToNull(data['point_of_sale']),
    validityDate: trimToNull(data['validity_date']),
    paymentTermDays: termDays(fromDataOrExt('payment_term_days')),
    salespersonId: trimToNull(fromDataOrExt('salesperson_id')),
    salespersonName: trimToNull(fromDataOrExt('salesperson_name')),
    clientReference: trimToNull(fromDataOrExt('client_reference')),
    note: trimToNull(data['note']),
    createdAt: at('created_at'),
    confirmedAt: at('confirmed_at'),
    invoices: objectsOf(data['invoices']).flatMap((o) => (o === null ? [] : [invoiceLinkFromJson(o)])),
    invoicingClosed: data['invoicing_closed'] === true,
    confirmedDeviceId: trimToNull(data['confirmed_device_id']),
    deviceId: trimToNull(ext['device_id']),
    cancelledButInvoiced: false,
    local,
  };
}

/** The order of a mirrored record row (its data unreadable counts as empty). */
export function readSaleOrder(record: { readonly id: string; readonly data: string; readonly local: boolean }): SaleOrderRecord {
  return saleOrderFromJson(record.id, parseJsonObject(record.data), record.local);
}

/** The ids a sale order's sales may be stored under: its record's id and the id it was first made under here. */
export function saleOrderIdsOf(record: { readonly id: string; readonly data: string }): string[] {
  const appId = externalRefsOf(parseJsonObject(record.data))?.['torqa_app_id'];
  return typeof appId === 'string' && appId !== record.id ? [record.id, appId] : [record.id];
}

// ---- lines

/** What is invoiced of a line; none counts 0. */
export function invoicedOf(line: Pick<SaleOrderLine, 'invoiced'>): Decimal {
  return line.invoiced ?? Decimal.zero;
}

export function isFullyInvoiced(line: Pick<SaleOrderLine, 'invoiced' | 'quantity'>): boolean {
  return invoicedOf(line).gte(line.quantity);
}

/** The order has lines and every one is invoiced in full. */
export function allLinesInvoiced(order: Pick<SaleOrderRecord, 'lines'>): boolean {
  return order.lines.length > 0 && order.lines.every(isFullyInvoiced);
}

/** Line id → quantity still to invoice, only lines with some left. */
export function remainingToInvoice(order: Pick<SaleOrderRecord, 'lines'>): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  for (const line of order.lines) {
    const left = line.quantity.subtract(invoicedOf(line));
    if (left.sign > 0) out.set(line.lineId, left);
  }
  return out;
}

export function lineGross(line: Pick<SaleOrderLine, 'listPrice'>, quantity: Decimal): Decimal {
  return round8(quantity.multiply(line.listPrice));
}

/** The money discount of a line at a quantity: its percent of the gross, to the cent. */
export function lineDiscountAmount(line: Pick<SaleOrderLine, 'listPrice' | 'discountPct'>, quantity: Decimal): Decimal {
  const pct = line.discountPct;
  if (pct === null || pct.sign <= 0) return Decimal.zero;
  return decimalFromCents(decimalToCents(lineGross(line, quantity).multiply(pct).divide(HUNDRED)));
}

export function isVoidedOrDiscarded(link: Pick<SaleOrderInvoiceLink, 'status'>): boolean {
  return link.status === 'voided' || link.status === 'discarded';
}

/**
 * The document totals of the order's lines, or of the quantities still to invoice when given
 * (lines not among them are left out).
 */
export function saleOrderTotals(
  order: Pick<SaleOrderRecord, 'lines' | 'documentType' | 'customerTaxProfile'>,
  emitterLargeTaxpayer = false,
  remaining: ReadonlyMap<string, Decimal> | null = null,
): DocumentTotals {
  const items = order.lines.flatMap((line) => {
    const quantity = remaining === null ? line.quantity : remaining.get(line.lineId);
    if (quantity === undefined || quantity.isZero()) return [];
    return [{ quantity, unitPrice: line.listPrice, discount: lineDiscountAmount(line, quantity), taxClass: taxClassOf(line.tax) }];
  });
  return computeTotalsFromLines(order.documentType, items, { receiverTaxProfile: order.customerTaxProfile, emitterLargeTaxpayer });
}

/** What a confirmed order still has to invoice, in cents; 0 for anything but an open sale order. */
export function saleOrderAmountToInvoice(order: SaleOrderRecord, emitterLargeTaxpayer = false): number {
  if (order.state !== SaleOrderState.sale || order.invoicingClosed) return 0;
  const remaining = remainingToInvoice(order);
  if (remaining.size === 0) return 0;
  return decimalToCents(saleOrderTotals(order, emitterLargeTaxpayer, remaining).totalToPay);
}

// ---- the invoicing tally

/** A document issued on this device against the order. */
export interface TalliedDocument {
  readonly totalCents: number;
  readonly generationCode: string | null;
  readonly lines: Map<string, Decimal>;
  readonly reference: string;
  readonly at: number;
  readonly documentType: DocumentKind;
}

export interface InvoicingTally {
  /** Order line → invoiced by documents in force, less what notes and returns in force gave back. */
  readonly netInvoicedByLine: Map<string, Decimal>;
  /** Local sale id → the document it issued. */
  readonly documents: Map<string, TalliedDocument>;
  /** Generation code → its lines, for every document issued against the order (voided and discarded too). */
  readonly issuedByGeneration: Map<string, Map<string, Decimal>>;
  /** Generation code of a credit note or return event → what it gave back. */
  readonly creditedByGeneration: Map<string, Map<string, Decimal>>;
}

export function newTally(): InvoicingTally {
  return { netInvoicedByLine: new Map(), documents: new Map(), issuedByGeneration: new Map(), creditedByGeneration: new Map() };
}

function addTo(map: Map<string, Decimal>, key: string, quantity: Decimal): void {
  map.set(key, (map.get(key) ?? Decimal.zero).add(quantity));
}

function entryOf<V>(map: Map<string, V>, key: string, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

export function addIssuedLine(tally: InvoicingTally, generationCode: string, lineId: string | null, quantity: Decimal): void {
  const lines = entryOf(tally.issuedByGeneration, generationCode, () => new Map<string, Decimal>());
  if (lineId !== null) addTo(lines, lineId, quantity);
}

export function addDocumentLine(
  tally: InvoicingTally,
  at: number,
  generationCode: string | null,
  lineId: string | null,
  saleId: string,
  quantity: Decimal,
  reference: string,
  totalCents: number,
  documentType: DocumentKind,
): void {
  const document = entryOf(tally.documents, saleId, () => ({ totalCents, generationCode, lines: new Map<string, Decimal>(), reference, at, documentType }));
  if (lineId === null) return;
  addTo(document.lines, lineId, quantity);
  addTo(tally.netInvoicedByLine, lineId, quantity);
}

export function addCreditLine(tally: InvoicingTally, lineId: string, quantity: Decimal, generationCode: string | null): void {
  addTo(tally.netInvoicedByLine, lineId, quantity.negate());
  if (generationCode !== null) addTo(entryOf(tally.creditedByGeneration, generationCode, () => new Map<string, Decimal>()), lineId, quantity);
}

/** One tally gives itself; more give the sum per line and the union of the rest (a later entry wins). */
export function mergeTallies(tallies: readonly InvoicingTally[]): InvoicingTally {
  if (tallies.length === 1 && tallies[0] !== undefined) return tallies[0];
  const merged = newTally();
  for (const t of tallies) {
    for (const [line, q] of t.netInvoicedByLine) addTo(merged.netInvoicedByLine, line, q);
    for (const [k, v] of t.documents) merged.documents.set(k, v);
    for (const [k, v] of t.issuedByGeneration) merged.issuedByGeneration.set(k, v);
    for (const [k, v] of t.creditedByGeneration) merged.creditedByGeneration.set(k, v);
  }
  return merged;
}

/** The documents of the tally as invoice links of the order. */
export function tallyLinks(tally: InvoicingTally): SaleOrderInvoiceLink[] {
  return [...tally.documents].map(([saleId, doc]) => ({
    controlNumber: null,
    credit: false,
    orderId: saleId,
    generationCode: doc.generationCode,
    documentId: null,
    status: null,
    reference: doc.reference,
    documentType: doc.documentType,
    totalCents: doc.totalCents,
    invoicedAt: doc.at,
    lines: doc.lines,
  }));
}

/**
 * The order with the tally merged in: each line's invoiced quantity (never below 0), the invoice
 * links (this device's documents first, then those only the stored record knows), and its state.
 */
export function applyInvoicing(tally: InvoicingTally, order: SaleOrderRecord): SaleOrderRecord {
  const external = order.invoices.filter((l) => l.documentId !== null && l.orderId === '');
  const local = tallyLinks(tally);
  const localCodes = new Set(local.flatMap((l) => (l.generationCode === null ? [] : [l.generationCode])));
  const externalOf = (code: string | null): SaleOrderInvoiceLink | undefined =>
    code === null ? undefined : external.find((e) => e.generationCode === code);

  const correction = new Map<string, Decimal>();
  if (external.length > 0) {
    for (const [code, lines] of tally.issuedByGeneration) {
      const known = externalOf(code);
      if (known === undefined) {
        if (localCodes.has(code)) for (const [line, q] of lines) addTo(correction, line, q);
      } else if (!isVoidedOrDiscarded(known) && !localCodes.has(code)) {
        for (const [line, q] of lines) addTo(correction, line, q.negate());
      }
    }
    for (const [code, lines] of tally.creditedByGeneration) {
      if (externalOf(code) === undefined) for (const [line, q] of lines) addTo(correction, line, q.negate());
    }
  }

  const lines = order.lines.map((line) => {
    const invoiced =
      external.length > 0
        ? invoicedOf(line).add(correction.get(line.lineId) ?? Decimal.zero)
        : (tally.netInvoicedByLine.get(line.lineId) ?? Decimal.zero);
    return { ...line, invoiced: invoiced.sign < 0 ? Decimal.zero : invoiced };
  });

  const invoices: SaleOrderInvoiceLink[] = local.map((l) => {
    const known = externalOf(l.generationCode);
    if (known === undefined) return l;
    return { ...l, status: known.status ?? l.status, controlNumber: known.controlNumber ?? l.controlNumber, documentId: known.documentId ?? l.documentId };
  });
  for (const e of external) {
    if (e.generationCode !== null && localCodes.has(e.generationCode)) continue;
    const voidedHere = e.generationCode !== null && tally.issuedByGeneration.has(e.generationCode);
    invoices.push(voidedHere && !isVoidedOrDiscarded(e) && !e.credit ? { ...e, status: 'voided' } : e);
  }

  const allInvoiced = lines.length > 0 && lines.every(isFullyInvoiced);
  const inForce = invoices.some((l) => !l.credit && !isVoidedOrDiscarded(l));
  if (order.state === SaleOrderState.cancelled && inForce) {
    return { ...order, lines, invoices, state: allInvoiced ? SaleOrderState.invoiced : SaleOrderState.sale, invoicingClosed: true, cancelledButInvoiced: true };
  }
  const state = order.state === SaleOrderState.sale || order.state === SaleOrderState.invoiced ? (allInvoiced ? SaleOrderState.invoiced : SaleOrderState.sale) : order.state;
  return { ...order, lines, invoices, state, cancelledButInvoiced: false };
}

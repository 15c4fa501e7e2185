// A quotation and the sale order it becomes, as the device decides about it: its invoicing
// state, which action it allows and the state that action leads to (or the Spanish refusal),
// and the JSON the device sends to save it and keeps of it.

import { Decimal, decimalToCents, divideDecimals, roundDecimal, trimTrailingZeros } from '../decimal/decimal';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { SaleOrderState } from '../enums/erp';
import type { TaxProfile } from '../enums/contacts';
import { millisToIsoText } from '../erp/cloudRecordFields';
import { AppFailure } from '../failures/failures';
import { decimalMoneyText, moneyText } from '../fiscal/bodyText';
import { DocumentKind } from '../enums/fiscal';
import { computeTotalsFromLines, lineGross, taxClassOf, type DocumentTotals, type TotalsLine } from '../fiscal/documentTotals';
import { copyObject, isJsonObject, type JsonObject } from '../json/json';
import type { SaleOrderLine } from './saleOrderQuotationLine';
import { allLinesInvoiced, invoicedOf, isVoidedOrDiscarded, remainingToInvoice, type SaleOrderInvoiceLink, type SaleOrderRecord } from './saleOrderRecord';

export type { SaleOrderLine };

/**
 * The `code` of the member chosen by `invoiceStatusOf` is what `saleOrderRecordJson` writes as
 * `invoice_status`, so changing a code changes the JSON the mirror keeps.
 */
export const InvoiceStatus = defineEnum(
  {
    no: { code: 'no', label: 'Nada que facturar' },
    toInvoice: { code: 'to_invoice', label: 'Por facturar' },
    partial: { code: 'partial', label: 'Facturado en parte' },
    invoiced: { code: 'invoiced', label: 'Facturado' },
    closed: { code: 'closed', label: 'Facturación cerrada' },
  },
  'no',
);
export type InvoiceStatus = MemberOf<typeof InvoiceStatus>;

/** "Cotización" until the order is confirmed, "Pedido" after. */
export function saleOrderKindLabel(status: SaleOrderState): string {
  // A cancelled order falls to "Cotización", even when it had been confirmed before it was
  // cancelled.
  return status === SaleOrderState.sale || status === SaleOrderState.invoiced ? 'Pedido' : 'Cotización';
}

const isQuotation = (s: SaleOrderState): boolean => s === SaleOrderState.draft || s === SaleOrderState.sent;

/** Neither a credit note nor voided or discarded. */
export function isActiveInvoice(invoice: SaleOrderInvoiceLink): boolean {
  // An order whose links are all credit notes or voided documents therefore counts as having no
  // invoice, and its invoices do not stop it from being cancelled.
  return !invoice.credit && !isVoidedOrDiscarded(invoice);
}

const fullyInvoiced = allLinesInvoiced;

/**
 * The tests run from strongest to weakest, and their order matters: an order that is closed and
 * also fully invoiced reports `invoiced`, and one closed halfway reports `closed` rather than
 * `partial`. With one line of 3 units and 1 invoiced, an open order reports `partial`; with none
 * invoiced, `toInvoice`.
 */
export function invoiceStatusOf(order: SaleOrderRecord): InvoiceStatus {
  if (isQuotation(order.state) || order.state === SaleOrderState.cancelled) return InvoiceStatus.no;
  if (fullyInvoiced(order)) return InvoiceStatus.invoiced;
  if (order.invoicingClosed) return InvoiceStatus.closed;
  if (order.lines.some((l) => invoicedOf(l).sign > 0)) return InvoiceStatus.partial;
  return InvoiceStatus.toInvoice;
}

const hasActiveInvoice = (order: SaleOrderRecord): boolean => order.invoices.some(isActiveInvoice);

/** What the transition rule asks of an order. */
export function saleOrderConditions(order: SaleOrderRecord, today: string) {
  const active = hasActiveInvoice(order);
  const s = order.state;
  // An active invoice blocks cancelling and going back to quotation, but not closing the
  // invoicing, which needs only a confirmed order with something left. `cancelledButInvoiced`
  // blocks both going back and reopening. Dates are compared as YYYY-MM-DD text, which sorts like
  // the calendar, so a quotation valid until 2026-01-05 is still good that day and expired on
  // 2026-01-06.
  return {
    canCancel: (isQuotation(s) || s === SaleOrderState.sale) && !active && !order.invoicingClosed,
    canGoBackToQuotation: (s === SaleOrderState.sent || s === SaleOrderState.cancelled) && !active && !order.cancelledButInvoiced,
    canCloseInvoicing: s === SaleOrderState.sale && !order.invoicingClosed && remainingToInvoice(order).size > 0,
    canReopenInvoicing:
      order.invoicingClosed && !order.cancelledButInvoiced && !fullyInvoiced(order) && (s === SaleOrderState.sale || s === SaleOrderState.invoiced),
    expired: isQuotation(s) && order.validityDate !== null && order.validityDate < today,
  };
}

/**
 * The keys are the action names that `nextSaleOrderStatus` switches on; a new action needs its
 * verb here, or its refusal shows the raw action name.
 */
const VERBS: Readonly<Record<string, string>> = Object.freeze({
  update: 'guardar',
  send: 'enviar',
  confirm: 'confirmar',
  renew: 'renovar',
  invoice: 'facturar',
  cancel: 'cancelar',
  draft: 'volver a cotización',
  close_invoicing: 'cerrar la facturación de',
  reopen_invoicing: 'reabrir la facturación de',
});

/** "No se puede enviar un pedido «Pedido»". */
export function generalRefusal(action: string, status: SaleOrderState): string {
  // `Object.hasOwn` keeps a name such as `toString`, which every plain object inherits, from being
  // taken for a verb.
  const verb = Object.hasOwn(VERBS, action) ? VERBS[action] : action;
  const kind = status === SaleOrderState.sale ? 'un pedido' : 'una cotización';
  return `No se puede ${verb} ${kind} «${status.label}»`;
}

/** A stored YYYY-MM-DD as DD/MM/YYYY; empty when it is too short to be one. */
function dayMonthYear(date: string | null): string {
  if (date === null || date.length < 10) return '';
  // "2026-01-05" becomes "05/01/2026"; whatever follows the tenth character, such as a time, is
  // ignored.
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/** The state the action leads the order to; a refused action throws its Spanish reason. */
export function nextSaleOrderStatus(order: SaleOrderRecord, action: string, today: string): SaleOrderState {
  const s = order.state;
  // Computed once from the order as it stands; this function only decides and never changes the
  // order, so the caller has to store the state it gets back.
  const c = saleOrderConditions(order, today);
  // The `never` return type lets each case write `return refuse(...)` where a state is expected,
  // although the call always throws. Without a text of its own, the refusal is the general one for
  // this action and state.
  const refuse = (text: string = generalRefusal(action, s)): never => {
    throw new AppFailure(text);
  };
  switch (action) {
    case 'update':
    case 'renew':
      // Expiry is not tested here, so an expired quotation can still be edited or renewed with a
      // new date, which is what the refusal to confirm asks for.
      return isQuotation(s) ? s : refuse();
    case 'send':
      return isQuotation(s) ? SaleOrderState.sent : refuse();
    case 'confirm':
      // The state is tested before the expiry, so an order that is no longer a quotation gets the
      // general refusal and not the one about dates.
      if (!isQuotation(s)) return refuse();
      if (c.expired) return refuse(`La cotización venció el ${dayMonthYear(order.validityDate)}: renuévela con una fecha nueva antes de confirmarla`);
      return SaleOrderState.sale;
    case 'invoice':
      // Invoicing leaves the state at `sale`; no action here moves an order to `invoiced`.
      return s === SaleOrderState.sale ? s : refuse();
    case 'cancel':
      if (c.canCancel) return SaleOrderState.cancelled;
      // `canCancel` can fail for several reasons, so the active invoices are looked at again to
      // give the refusal that tells the user what to do instead.
      return hasActiveInvoice(order)
        ? refuse('El pedido ya tiene facturas: use «Cerrar facturación» para lo que falta, o invalide sus documentos en «Ventas y DTE»')
        : refuse();
    case 'draft':
      if (c.canGoBackToQuotation) return SaleOrderState.draft;
      return hasActiveInvoice(order) ? refuse('El pedido ya tiene facturas: no vuelve a cotización') : refuse();
    case 'close_invoicing':
      // Closing keeps the state, since what marks it is the `invoicingClosed` flag, which this
      // function does not set.
      if (c.canCloseInvoicing) return s;
      if (order.invoicingClosed) return refuse('La facturación de este pedido ya está cerrada');
      // At this point the invoicing is known to be open, so for a confirmed order the one reason
      // left for the refusal is that nothing remains to invoice.
      return s === SaleOrderState.sale ? refuse('Este pedido ya no tiene nada por facturar') : refuse();
    case 'reopen_invoicing':
      if (c.canReopenInvoicing) return s;
      if (!order.invoicingClosed) return refuse('La facturación de este pedido no está cerrada');
      // The order is closed here, so what remains is a cancelled order with invoices, which has
      // its own advice, or one fully invoiced or in another state, which gets the general text.
      return order.cancelledButInvoiced ? refuse('Este pedido se canceló en torqa: duplíquelo para facturar lo que falta') : refuse();
    default:
      return refuse();
  }
}

// ---- the JSON of an order ----

const HUNDRED = new Decimal(100n);

/** The amount a line's discount percent takes off, to the cent. */
export function saleOrderLineDiscount(line: SaleOrderLine): Decimal {
  const pct = line.discountPct;
  // No percent and a percent of zero or less both mean no discount, so callers can subtract the
  // result without testing for null.
  if (pct === null || pct.sign <= 0) return Decimal.zero;
  const gross = lineGross({ quantity: line.quantity, unitPrice: line.listPrice, taxClass: taxClassOf(line.tax) });
  // For 3 units at 10.00 with 10 percent, the gross of 30 times 10 over 100 gives 3.00. The line
  // JSON and the totals both take the discount from this function, so the cents they use agree.
  return roundDecimal(divideDecimals(gross.multiply(pct), HUNDRED), { scale: 2 });
}

export function saleOrderLineJson(line: SaleOrderLine, withInvoiced = true): JsonObject {
  const out: JsonObject = { line_id: line.lineId };
  if (line.productId !== null) out['product_id'] = line.productId;
  out['name'] = line.name;
  out['quantity'] = trimTrailingZeros(line.quantity);
  if (line.uomId !== null) out['uom_id'] = line.uomId;
  out['list_price'] = trimTrailingZeros(line.listPrice);
  // The amount and the percent are written together or not at all, so a discount of zero looks the
  // same as none.
  if (line.discountPct !== null && line.discountPct.sign > 0) {
    out['discount'] = decimalMoneyText(saleOrderLineDiscount(line));
    out['discount_pct'] = trimTrailingZeros(line.discountPct);
  }
  if (line.code !== null) out['code'] = line.code;
  out['unit_code'] = line.unitCode;
  out['tax'] = line.tax;
  if (withInvoiced && line.invoiced !== null) out['invoiced'] = trimTrailingZeros(line.invoiced);
  return out;
}

/**
 * Absent values are left out instead of being written as null, and `credit` appears only when
 * true, so a link without that member is an ordinary invoice.
 */
export function saleOrderInvoiceJson(invoice: SaleOrderInvoiceLink): JsonObject {
  const out: JsonObject = {};
  if (invoice.orderId !== '') out['order_id'] = invoice.orderId;
  if (invoice.documentId !== null) out['document_id'] = invoice.documentId;
  if (invoice.generationCode !== null) out['generation_code'] = invoice.generationCode;
  if (invoice.reference !== null) out['reference'] = invoice.reference;
  out['document_type'] = invoice.documentType.code;
  out['total'] = moneyText(invoice.totalCents);
  out['invoiced_at'] = millisToIsoText(invoice.invoicedAt);
  if (invoice.status !== null) out['status'] = invoice.status;
  if (invoice.controlNumber !== null) out['control_number'] = invoice.controlNumber;
  if (invoice.credit) out['credit'] = true;
  // The link holds its lines as pairs of line id and quantity; each pair is spelled out as an
  // object so that both parts have a name in the JSON.
  out['lines'] = [...invoice.lines].map(([lineId, quantity]) => ({ line_id: lineId, quantity: trimTrailingZeros(quantity) }));
  return out;
}

/**
 * This one rule sets the `price_includes_vat` that is sent and decides whether VAT is taken out of
 * `amount_untaxed`; the two would contradict each other if they were decided apart.
 */
const pricesIncludeVat = (kind: DocumentKind): boolean => kind === DocumentKind.factura || kind === DocumentKind.retorno;

/** The document totals of the order's kind over its lines and the customer's tax profile. */
export function saleOrderTotals(order: SaleOrderRecord): DocumentTotals {
  const lines: TotalsLine[] = order.lines.map((l) => ({
    quantity: l.quantity,
    unitPrice: l.listPrice,
    discount: saleOrderLineDiscount(l),
    taxClass: taxClassOf(l.tax),
  }));
  // A `retorno` is totalled as a `factura`, in line with `pricesIncludeVat`, which treats the
  // prices of both alike.
  const kind = order.documentType === DocumentKind.retorno ? DocumentKind.factura : order.documentType;
  return computeTotalsFromLines(kind, lines, { receiverTaxProfile: order.customerTaxProfile });
}

/** A mirrored record's `external_refs` without this device's own member. */
export function otherExternalRefs(data: JsonObject): JsonObject {
  const refs = data['external_refs'];
  if (!isJsonObject(refs)) return {};
  // The member is deleted from the result of `copyObject`, not from the record passed in.
  // `saleOrderWriteJson` takes refs of this kind and adds the device's own member again.
  const out = copyObject(refs);
  delete out['torqa_app'];
  return out;
}

const CLIENT_REFERENCE_MAX = 120;

/**
 * Gives an empty object for a line with none of these facts, which `saleOrderWriteJson` uses to
 * skip the line.
 */
function lineAppRefs(line: SaleOrderLine): JsonObject {
  const out: JsonObject = {};
  if (line.priceManual) out['price_manual'] = true;
  if (line.listBasePrice !== null) out['list_base_price'] = trimTrailingZeros(line.listBasePrice);
  if (line.pricelistRuleId !== null) out['pricelist_rule_id'] = line.pricelistRuleId;
  return out;
}

/** What the device sends to save the order. */
export function saleOrderWriteJson(order: SaleOrderRecord, otherRefs: JsonObject): JsonObject {
  const out: JsonObject = {};
  if (order.customerContactId !== null) out['customer_contact_id'] = order.customerContactId;
  if (order.customerName !== '') out['customer_name'] = order.customerName;
  if (order.establishment !== null) out['establishment'] = order.establishment;
  if (order.pointOfSale !== null) out['point_of_sale'] = order.pointOfSale;
  if (order.reference !== null) out['reference'] = order.reference;
  if (order.validityDate !== null) out['validity_date'] = order.validityDate;
  out['price_includes_vat'] = pricesIncludeVat(order.documentType);
  // Any other kind is left out of the JSON, although `price_includes_vat` is still written for it.
  if (order.documentType === DocumentKind.factura || order.documentType === DocumentKind.ccf) out['document_type'] = order.documentType.code;
  // Fractions are dropped and the result is held between 0 and 365: 30.9 is sent as 30, -1 as 0
  // and 400 as 365.
  out['payment_term_days'] = Math.min(365, Math.max(0, Math.trunc(order.paymentTermDays)));
  if (order.pricelistId !== null) out['pricelist_id'] = order.pricelistId;
  if (order.salespersonId !== null) out['salesperson_id'] = order.salespersonId;
  if (order.salespersonName !== null) out['salesperson_name'] = order.salespersonName;
  if (order.clientReference !== null && order.clientReference !== '') out['client_reference'] = order.clientReference.slice(0, CLIENT_REFERENCE_MAX);
  if (order.note !== null) out['note'] = order.note;
  // The `false` leaves out the invoiced quantities, which belong only to the record kept by the
  // mirror.
  out['lines'] = order.lines.map((l) => saleOrderLineJson(l, false));
  const app: JsonObject = {};
  if (order.deviceId !== null) app['device_id'] = order.deviceId;
  if (order.customerTaxProfile !== null) app['customer_tax_profile'] = order.customerTaxProfile.code;
  const lines: JsonObject = {};
  for (const line of order.lines) {
    const refs = lineAppRefs(line);
    // Lines with nothing to say are skipped, but `lines` itself is written even when it ends up
    // empty.
    if (Object.keys(refs).length > 0) lines[line.lineId] = refs;
  }
  app['lines'] = lines;
  // `torqa_app` comes after the spread, so it replaces any member of that name in `otherRefs`,
  // while the refs of others go back as they came.
  out['external_refs'] = { ...copyObject(otherRefs), torqa_app: app };
  return out;
}

/** The whole record the mirror keeps of the order. */
export function saleOrderRecordJson(order: SaleOrderRecord, otherRefs: JsonObject): JsonObject {
  const out = saleOrderWriteJson(order, otherRefs);
  // Replaces the lines set by `saleOrderWriteJson` with ones that carry the invoiced quantities,
  // so this has to come after that call.
  out['lines'] = order.lines.map((l) => saleOrderLineJson(l, true));
  out['status'] = order.state.code;
  out['invoice_status'] = invoiceStatusOf(order).code;
  const totals = saleOrderTotals(order);
  const vatIncluded = pricesIncludeVat(order.documentType);
  // When prices include VAT the subtotal contains it: 11.30 with 1.30 of VAT gives 1130 - 130 =
  // 1000 cents. Otherwise the subtotal is already net and nothing is taken off. Subtracting whole
  // cents avoids fractions of a cent.
  out['amount_untaxed'] = moneyText(decimalToCents(totals.subtotal) - (vatIncluded ? decimalToCents(totals.iva) : 0));
  out['total'] = decimalMoneyText(totals.totalToPay);
  out['invoices'] = order.invoices.map(saleOrderInvoiceJson);
  // An order cancelled with invoices is written as not closed even when its flag is set.
  out['invoicing_closed'] = order.invoicingClosed && !order.cancelledButInvoiced;
  if (order.createdAt !== null) out['created_at'] = millisToIsoText(order.createdAt);
  if (order.confirmedAt !== null) out['confirmed_at'] = millisToIsoText(order.confirmedAt);
  if (order.confirmedDeviceId !== null) out['confirmed_device_id'] = order.confirmedDeviceId;
  return out;
}

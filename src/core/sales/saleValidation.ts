// The rules a quotation, a sale order and the customer of a sale must pass before they are
// stored. Each validator gives every message that applies, in its fixed order; callers that
// refuse join them with "\n".

import { hasIdentityDocument, isForeignReceiver, kindExcludesCcf, type ContactRecord } from '../contacts/contactRecord';
import { digitsOnly } from '../contacts/contactText';
import { nrcDigits } from '../contacts/validateContact';
import { decimalFromInt, decimalToCents } from '../decimal/decimal';
import { ContactKind, TaxProfile } from '../enums/contacts';
import { SaleOrderState } from '../enums/erp';
import { DocumentKind } from '../enums/fiscal';
import type { SaleReceiver } from '../schema/values/receiver';
import { allLinesInvoiced, isVoidedOrDiscarded, remainingToInvoice, saleOrderTotals, type SaleOrderInvoiceLink, type SaleOrderRecord } from './saleOrderRecord';

/** At or above this operation total a consumer's invoice needs the customer's DUI or NIT. */
export const IDENTITY_THRESHOLD_CENTS = 2_500_000;

/**
 * The amount in this text repeats `IDENTITY_THRESHOLD_CENTS` by hand, 2,500,000 cents being
 * $25,000, so the two have to change together.
 */
export const IDENTITY_REQUIRED_TEXT = 'Una venta de $25,000 o más a consumidor final requiere DUI o NIT del cliente';
export const EXPORT_RECEIVER_TEXT = 'La Factura de Exportación solo se emite a un cliente del extranjero o de zona franca';
export const ANONYMOUS_ONLY_INVOICE_TEXT = 'A «Cliente varios» solo se le emite Factura: elija un cliente contribuyente';

/**
 * Tests the shape of the text, not whether the day exists. The fixed width with the year first is
 * what lets `isQuotationExpired` compare dates as plain text.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const FIVE_DIGITS = /^\d{5}$/;
const TWO_DIGITS = /^\d{2}$/;

const HUNDRED_PERCENT = decimalFromInt(100);

/**
 * Null, undefined and text made only of spaces all count as blank.
 */
const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

// ---------------------------------------------------------------------------------------------
// Quotations and sale orders

/** Why a quotation or sale order cannot be stored; empty when it can. */
export function validateSaleOrderDraft(order: Pick<SaleOrderRecord, 'customerContactId' | 'lines' | 'paymentTermDays' | 'validityDate'>): string[] {
  // Messages are collected without stopping at the first, so the user sees everything to correct
  // at once; the order of the checks is the order shown.
  const out: string[] = [];
  if (blank(order.customerContactId)) out.push('Elija el cliente');
  if (order.lines.length === 0) out.push('Agregue al menos un producto');
  for (const line of order.lines) {
    // The product has to come from the catalogue, so a typed name alone is not enough; the name
    // serves only to tell the user which line is meant.
    if (blank(line.productId)) {
      const name = line.name.trim();
      out.push(name === '' ? 'Elija el producto de cada línea' : `Elija del catálogo el producto de «${name}»`);
    }
    // A quantity of zero is refused, while a price of zero is accepted.
    if (line.quantity.sign <= 0) out.push(`La cantidad de «${line.name}» debe ser mayor que cero`);
    if (line.listPrice.sign < 0) out.push(`El precio de «${line.name}» no puede ser negativo`);
    const pct = line.discountPct;
    // Both ends are allowed: 100 passes and 100.01 does not. A null percent means no discount and
    // is not checked.
    if (pct !== null && (pct.sign < 0 || pct.gt(HUNDRED_PERCENT))) out.push(`El descuento de «${line.name}» va de 0 a 100 %`);
  }
  // The sign is tested on the order's own value, since `saleOrderWriteJson` would turn a negative
  // term into 0 without any message.
  if (order.paymentTermDays < 0) out.push('El plazo de pago no puede ser negativo');
  if (order.validityDate !== null && !DATE_TEXT.test(order.validityDate)) out.push('Fecha de vencimiento inválida');
  return out;
}

/** A quotation whose validity date lies before the given date. */
export function isQuotationExpired(order: Pick<SaleOrderRecord, 'state' | 'validityDate'>, date: string): boolean {
  const open = order.state === SaleOrderState.draft || order.state === SaleOrderState.sent;
  // The validity date itself still counts as valid: a quotation good until 2026-01-05 expires on
  // 2026-01-06. Confirmed and cancelled orders never expire.
  return open && order.validityDate !== null && order.validityDate < date;
}

/** The invoices that count: not credit notes, not voided nor discarded. */
export function activeInvoiceLinks(order: Pick<SaleOrderRecord, 'invoices'>): SaleOrderInvoiceLink[] {
  // The same test as `isActiveInvoice` in saleOrders.ts; if the two drift apart, what is allowed
  // here would differ from what `nextSaleOrderStatus` accepts.
  return order.invoices.filter((i) => !i.credit && !isVoidedOrDiscarded(i));
}

/**
 * Repeats the condition of the same name in `saleOrderConditions`, as the next three functions do
 * with theirs, so a change to one of these rules has to be made in both places.
 */
export function canReopenInvoicing(order: SaleOrderRecord): boolean {
  return (
    order.invoicingClosed &&
    !order.cancelledButInvoiced &&
    !allLinesInvoiced(order) &&
    (order.state === SaleOrderState.sale || order.state === SaleOrderState.invoiced)
  );
}

export function canCloseInvoicing(order: SaleOrderRecord): boolean {
  // Having invoices is no obstacle; what counts is that at least one line still has something to
  // invoice.
  return order.state === SaleOrderState.sale && !order.invoicingClosed && remainingToInvoice(order).size > 0;
}

export function canReturnToQuotation(order: SaleOrderRecord): boolean {
  // A draft is not included, as it already is a quotation. An order cancelled after being invoiced
  // stays cancelled even if its links no longer count as active.
  return (
    (order.state === SaleOrderState.sent || order.state === SaleOrderState.cancelled) &&
    activeInvoiceLinks(order).length === 0 &&
    !order.cancelledButInvoiced
  );
}

export function canCancelSaleOrder(order: SaleOrderRecord): boolean {
  const open = order.state === SaleOrderState.draft || order.state === SaleOrderState.sent || order.state === SaleOrderState.sale;
  // A closed order cannot be cancelled even without active invoices; its invoicing has to be
  // reopened first.
  return open && activeInvoiceLinks(order).length === 0 && !order.invoicingClosed;
}

/** The order's total to pay, in cents. */
export function quotationTotalCents(order: SaleOrderRecord): number {
  return decimalToCents(saleOrderTotals(order).totalToPay);
}

// ---------------------------------------------------------------------------------------------
// The customer of a document

/** Why this receiver cannot get this document for an operation of this total; empty when it can. */
export function validateReceiverForDocument(receiver: SaleReceiver, type: DocumentKind, totalCents: number): string[] {
  // A `factura` has lighter rules of its own, and it is the only kind for which the total matters.
  if (type === DocumentKind.factura) return invoiceReceiverProblems(receiver, totalCents);
  // An export looks only at whether the receiver is foreign; its name, number and address are not
  // checked here.
  if (type === DocumentKind.exportacion) return isForeignReceiver(receiver) ? [] : [EXPORT_RECEIVER_TEXT];
  // Returns alone, because the missing data of an anonymous customer would only bury the real
  // answer, which is to choose another one.
  if (receiver.isAnonymous) return [ANONYMOUS_ONLY_INVOICE_TEXT];

  const out: string[] = [];
  const profile = receiver.taxProfile;
  // The tax profile is tested before the kind, and the `else` keeps a customer who fails both from
  // getting two messages that say the same thing.
  if (profile === TaxProfile.gobierno || profile === TaxProfile.noInscrito || profile === TaxProfile.extranjero) {
    out.push(`A un cliente ${profile.label.toLowerCase()} solo se le emite Factura`);
  } else if (kindExcludesCcf(receiver.kind)) {
    out.push('Este cliente no es contribuyente: solo se le emite Factura');
  }
  if (blank(receiver.name)) out.push('Falta el nombre');
  // A missing type is read as NIT, code 36, so a customer with a valid NIT number and no type
  // passes.
  const idType = receiver.documentType ?? '36';
  if (idType !== '36' && idType !== '13') out.push(`El ${type.short} identifica al receptor con NIT (o DUI homologado)`);
  const digits = digitsOnly(receiver.documentNumber).length;
  // The length is checked only for the two accepted types; a passport is already refused above,
  // whatever its number.
  if (digits === 0) out.push('Falta el NIT');
  else if (idType === '36' && digits !== 9 && digits !== 14) out.push('El NIT debe tener 9 o 14 dígitos');
  else if (idType === '13' && digits !== 9) out.push('El DUI debe tener 9 dígitos');
  // Notes are stricter than the CCF: a DUI, code 13, passes the type check above but is refused
  // here. A type that is neither gets both messages.
  if ((type === DocumentKind.notaCredito || type === DocumentKind.notaDebito) && idType !== '36') {
    out.push('En una nota el receptor del CCF se identifica con NIT');
  }
  // Leading zeros are not counted: "0012345678" has eight digits and passes, "000" has none. Nine
  // digits or more give the same message as a missing number.
  const nrc = nrcDigits(receiver.nrc).length;
  if (nrc < 1 || nrc > 8) out.push('Falta el NRC (1 a 8 dígitos)');
  // A null code is read as empty text, which fails the pattern, so a missing code and a malformed
  // one share one message. The same holds for the three location codes below.
  if (!FIVE_DIGITS.test(receiver.activityCode ?? '')) out.push('Falta la actividad económica (CAT-019, 5 dígitos)');
  if (!TWO_DIGITS.test(receiver.department ?? '')) out.push('Falta el departamento');
  if (!TWO_DIGITS.test(receiver.municipality ?? '')) out.push('Falta el municipio');
  if (!TWO_DIGITS.test(receiver.district ?? '')) out.push('Falta el distrito (obligatorio en el CCF)');
  if (blank(receiver.addressLine)) out.push('Falta la dirección (complemento)');
  return out;
}

function invoiceReceiverProblems(receiver: SaleReceiver, totalCents: number): string[] {
  const identified = hasIdentityDocument(receiver);
  const out: string[] = [];
  // The threshold is inclusive: a sale of exactly 2,500,000 cents already needs the document.
  if (totalCents >= IDENTITY_THRESHOLD_CENTS && !identified) out.push(IDENTITY_REQUIRED_TEXT);
  // Below the threshold a customer without a document passes with no further check, not even for a
  // name.
  if (!identified) return out;
  const digits = digitsOnly(receiver.documentNumber).length;
  // Without a type there is no length to check the number against, so the type is asked for first.
  if (receiver.documentType === null) out.push('Indique el tipo de documento del cliente');
  else if (receiver.documentType === '13' && digits !== 9) out.push('El DUI debe tener 9 dígitos');
  else if (receiver.documentType === '36' && digits !== 9 && digits !== 14) out.push('El NIT debe tener 9 o 14 dígitos');
  if (blank(receiver.name)) out.push('Falta el nombre del cliente');
  return out;
}

/** The kind a receiver stands for when it names none. */
export function deriveCustomerKind(receiver: SaleReceiver): ContactKind {
  // The order decides when several facts hold: an anonymous receiver is a consumer whatever else
  // it has, and a tax profile outranks the NRC, so a government body with an NRC is still
  // `government`.
  if (receiver.isAnonymous) return ContactKind.consumer;
  if (receiver.taxProfile === TaxProfile.gobierno) return ContactKind.government;
  if (receiver.taxProfile === TaxProfile.extranjero) return ContactKind.foreign;
  if (receiver.taxProfile === TaxProfile.exento) return ContactKind.exempt;
  // One digit in the NRC is enough here; its length is checked by `validateReceiverForDocument`,
  // not when deriving the kind.
  if (digitsOnly(receiver.nrc) !== '') return ContactKind.taxpayer;
  return ContactKind.consumer;
}

/** What the existing contact of a receiver keeps; an unknown contact gives none of these. */
export interface ExistingContactFacts {
  /**
   * Wins over the receiver's country when it is neither null nor undefined.
   */
  readonly country?: string | null;
  readonly isSupplier?: boolean;
  readonly notes?: string | null;
  /** The contact's own kind: it stands when the receiver names none. */
  readonly kind?: ContactKind | null;
}

/** A customer's contact form filled from a sale's receiver. */
export function contactFormFromReceiver(receiver: SaleReceiver, existing: ExistingContactFacts = {}): ContactRecord {
  const named = ContactKind.byCode(receiver.kind);
  // The receiver's own kind comes first, then the contact's, then the derived one. Identity, tax
  // and address data come from the sale, while the supplier flag and the notes come only from
  // `existing`: if it is not passed for a contact that is already stored, the form says it is no
  // supplier and has no notes.
  return {
    id: receiver.id,
    kind: named ?? existing.kind ?? deriveCustomerKind(receiver),
    name: receiver.name,
    tradeName: receiver.tradeName,
    documentType: receiver.documentType,
    documentNumber: receiver.documentNumber,
    nrc: receiver.nrc,
    activityCode: receiver.activityCode,
    activityDesc: receiver.activityDesc,
    department: receiver.department,
    municipality: receiver.municipality,
    district: receiver.district,
    addressLine: receiver.addressLine,
    email: receiver.email,
    phone: receiver.phone,
    country: existing.country ?? receiver.country,
    taxProfile: receiver.taxProfile?.code ?? null,
    isCustomer: true,
    isSupplier: existing.isSupplier ?? false,
    isGeneric: receiver.isAnonymous,
    notes: existing.notes ?? null,
  };
}

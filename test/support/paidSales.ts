// Paid sales for the ticket tests, made up: one per kind of document, as the sale's rows hold
// them once it is paid, with what its DTE link says at the tax authority.

import { parseDecimal } from '../../src/core/decimal/decimal';
import { DteStatus, DocumentKind } from '../../src/core/enums/fiscal';
import { PaymentCondition, PaymentMethod, TaxTreatment } from '../../src/core/enums/sales';
import { ticketDataOf, type TicketData, type TicketDteLink, type TicketLine, type TicketOrder } from '../../src/core/printing/ticketData';
import type { SaleReceiver } from '../../src/core/schema/values/receiver';

/** 10 March 2026, 14:30 in San Salvador. */
export const PAID_AT = Date.UTC(2026, 2, 10, 20, 30);

/**
 * Gives a consistent cash sale of 1130 cents, created one minute before it was paid. `changes` is
 * spread last, so a named field replaces the default, even when its value is null or undefined.
 * Nothing is recomputed: a test that changes `totalCents` must also set the payment, discount or
 * retention fields that should agree with it.
 */
export function paidOrder(changes: Partial<TicketOrder> = {}): TicketOrder {
  return {
    id: 'venta-1',
    reference: 'POS-P001-0001',
    employeeName: 'Ana',
    label: null,
    createdAt: PAID_AT - 60_000,
    paidAt: PAID_AT,
    totalCents: 1130,
    changeCents: null,
    documentType: DocumentKind.factura,
    establishment: null,
    pointOfSale: null,
    customerId: null,
    receiverName: null,
    receiverJson: null,
    paymentCondition: PaymentCondition.contado,
    paymentsJson: null,
    paymentMethod: PaymentMethod.cash,
    paymentReference: null,
    tenderedCents: null,
    relatedGenerationCode: null,
    relatedControlNumber: null,
    relatedIssuedOn: null,
    notes: null,
    cashRefundCents: null,
    refundMethod: null,
    refundReference: null,
    storeCreditCents: null,
    dteExtraJson: null,
    globalDiscGravadaCents: 0,
    globalDiscExentaCents: 0,
    globalDiscNoSujetaCents: 0,
    retentionCents: 0,
    withholdIva: false,
    perception: false,
    emitterLargeTaxpayer: false,
    ...changes,
  };
}

/**
 * Quantity and price come as text so that `parseDecimal` builds them without passing through a
 * floating-point number. Values in `changes` are not parsed: a discount must be passed as
 * `parseDecimal('0.25')`, and a `quantity` given there wins over the argument.
 */
export function saleLine(description: string, quantity: string, unitPrice: string, changes: Partial<TicketLine> = {}): TicketLine {
  return {
    sku: null,
    description,
    quantity: parseDecimal(quantity),
    unitPrice: parseDecimal(unitPrice),
    discount: parseDecimal('0'),
    tax: TaxTreatment.gravada,
    unitCode: '59',
    ...changes,
  };
}

/**
 * Starts from a pending link with no codes, dates or void data. Overriding `status` alone leaves
 * all of those null, so a test for another state must name each field that state needs.
 */
export function dteLink(changes: Partial<TicketDteLink> = {}): TicketDteLink {
  return {
    status: DteStatus.pending,
    documentId: null,
    generationCode: null,
    controlNumber: null,
    receptionStamp: null,
    publicUrl: null,
    issuedAt: null,
    voidStatus: null,
    voidedAt: null,
    voidReasonType: null,
    voidReason: null,
    voidStamp: null,
    portalToken: null,
    portalPin: null,
    portalExpiresOn: null,
    ...changes,
  };
}

/** A sealed document: processed, with its codes and the tax authority's own lookup address. */
export function sealedLink(changes: Partial<TicketDteLink> = {}): TicketDteLink {
  // Void and portal fields stay null from `dteLink`. `issuedAt` is the same instant as the default
  // `paidAt` of `paidOrder`.
  return dteLink({
    status: DteStatus.processed,
    documentId: 'doc-1',
    generationCode: 'A1B2C3D4-0000-4000-8000-000000000001',
    controlNumber: 'DTE-01-M001P001-000000000000001',
    receptionStamp: '2026ABCD1234',
    publicUrl: 'https://hacienda.test/q/1',
    issuedAt: PAID_AT,
    ...changes,
  });
}

/**
 * Shared by every test that imports it, hence frozen; all its values are primitives, so the
 * shallow freeze covers it whole. Spread it into a new object to vary a field.
 */
export const companyReceiver: SaleReceiver = Object.freeze({
  id: 'cli-1',
  name: 'Ferretería El Clavo',
  tradeName: null,
  documentType: '36',
  documentNumber: '0614-010101-101-1',
  nrc: '123-4',
  activityCode: '46632',
  activityDesc: null,
  department: null,
  municipality: null,
  district: null,
  addressLine: 'Calle 1, San Salvador',
  email: null,
  phone: null,
  taxProfile: null,
  isAnonymous: false,
  kind: 'company',
  country: null,
});

/**
 * `extra` goes into the input of `ticketDataOf`, not over its result, and comes last, so it can
 * replace even `order`, `lines` or `dteLink`. Pass a null `link` for a sale without one.
 */
export function ticketOf(order: TicketOrder, lines: readonly TicketLine[], link: TicketDteLink | null, extra: Partial<TicketData> = {}): TicketData {
  return ticketDataOf({
    order,
    lines,
    dteLink: link,
    tradeName: 'Tienda Sol',
    defaultEstablishment: 'M001',
    defaultPointOfSale: 'P001',
    nit: '06142901901011',
    nrc: '12345',
    ...extra,
  });
}


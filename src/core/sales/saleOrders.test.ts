/*
 * Pins which actions a sale order allows in each state, the Spanish refusal texts, the invoicing
 * status, and the two JSON forms: the one sent and the one kept as the record. Cases start from
 * one valid draft quotation and override only the members that matter, so a refusal can be traced
 * to the override. The day is passed in as a fixed text, which keeps the validity checks
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { SaleOrderState } from '../enums/erp';
import { TaxProfile } from '../enums/contacts';
import { DocumentKind } from '../enums/fiscal';
import {
  invoiceStatusOf,
  nextSaleOrderStatus,
  otherExternalRefs,
  saleOrderKindLabel,
  saleOrderRecordJson,
  saleOrderWriteJson,
  type SaleOrderLine,
} from './saleOrders';
import type { SaleOrderInvoiceLink, SaleOrderRecord } from './saleOrderRecord';

const d = (t: string) => parseDecimal(t);

/**
 * Two units at 1.13 with no discount come to 2.26, the total the record case expects. Overrides
 * are spread last, so an explicit null replaces a default.
 */
function line(over: Partial<SaleOrderLine> = {}): SaleOrderLine {
  return {
    lineId: 'l1',
    productId: 'p1',
    code: 'P1',
    name: 'Gaseosa',
    quantity: d('2'),
    uomId: null,
    unitCode: '59',
    listPrice: d('1.13'),
    discountPct: null,
    tax: 'gravada',
    invoiced: null,
    priceManual: false,
    listBasePrice: null,
    pricelistRuleId: null,
    ...over,
  };
}

/**
 * Valid until ten days after `TODAY`, so confirming is not stopped by the date unless a case
 * overrides it.
 */
function order(over: Partial<SaleOrderRecord> = {}): SaleOrderRecord {
  return {
    id: 'so1',
    reference: 'COT-1',
    state: SaleOrderState.draft,
    lines: [line()],
    customerContactId: 'c1',
    customerName: 'Comercial Las Flores',
    customerTaxProfile: null,
    documentType: DocumentKind.factura,
    pricelistId: null,
    establishment: 'M001',
    pointOfSale: 'P001',
    validityDate: '2025-03-20',
    paymentTermDays: 30,
    salespersonId: null,
    salespersonName: null,
    clientReference: null,
    note: null,
    createdAt: null,
    confirmedAt: null,
    invoices: [],
    invoicingClosed: false,
    confirmedDeviceId: null,
    deviceId: 'caja-1',
    cancelledButInvoiced: false,
    local: false,
    ...over,
  };
}

/**
 * Covers one of the two units of the default line, 113 cents. It is neither a credit nor voided,
 * so it counts as an invoice in force and blocks cancelling. Months in `Date.UTC` start at 0, so 2
 * is March.
 */
const invoice: SaleOrderInvoiceLink = {
  orderId: 'venta-1',
  documentId: 'doc-1',
  generationCode: 'GEN',
  reference: 'P001-0001',
  documentType: DocumentKind.factura,
  totalCents: 113,
  invoicedAt: Date.UTC(2025, 2, 10, 18),
  status: 'processed',
  controlNumber: null,
  credit: false,
  lines: new Map([['l1', d('1')]]),
};

const TODAY = '2025-03-10';
/**
 * Gives only the resulting state code; a refused action throws instead of returning one.
 */
const next = (o: SaleOrderRecord, action: string) => nextSaleOrderStatus(o, action, TODAY).code;

describe('the states of a sale order', () => {
  // With 2 ordered, 1 invoiced is partial and 2 is invoiced. Full invoicing wins over the closed
  // flag, which shows only while something is left.
  it.each([
    ['a quotation has nothing to invoice', order(), 'no'],
    ['an order without invoices is to invoice', order({ state: SaleOrderState.sale }), 'to_invoice'],
    ['part invoiced', order({ state: SaleOrderState.sale, lines: [line({ invoiced: d('1') })] }), 'partial'],
    ['fully invoiced, even when closed', order({ state: SaleOrderState.sale, invoicingClosed: true, lines: [line({ invoiced: d('2') })] }), 'invoiced'],
    ['closed with something left', order({ state: SaleOrderState.sale, invoicingClosed: true }), 'closed'],
  ])('%s', (_name, o, status) => {
    expect(invoiceStatusOf(o).code).toBe(status);
  });

  it('names quotations and orders', () => {
    expect([SaleOrderState.sent, SaleOrderState.invoiced, SaleOrderState.cancelled].map(saleOrderKindLabel)).toEqual(['Cotización', 'Pedido', 'Cotización']);
  });

  // Closing and reopening the invoicing both answer sale, because that choice is held in
  // `invoicingClosed` and not in the state. Renewing is allowed on a quotation whose date has
  // already passed.
  it.each([
    ['send', order(), 'sent'],
    ['confirm', order({ state: SaleOrderState.sent }), 'sale'],
    ['renew', order({ state: SaleOrderState.sent, validityDate: '2025-03-01' }), 'sent'],
    ['cancel', order({ state: SaleOrderState.sale }), 'cancelled'],
    ['draft', order({ state: SaleOrderState.cancelled }), 'draft'],
    ['close_invoicing', order({ state: SaleOrderState.sale }), 'sale'],
    ['reopen_invoicing', order({ state: SaleOrderState.sale, invoicingClosed: true }), 'sale'],
  ])('allows %s', (action, o, status) => {
    expect(next(o, action)).toBe(status);
  });

  // The expired quotation ends one day before `TODAY`. Closing is refused both when already closed
  // and when 2 of 2 are invoiced. An order marked `cancelledButInvoiced` cannot be reopened even
  // though it is closed; `applyInvoicing` sets those two flags together. An unknown action is
  // refused with its own name in the text.
  it.each([
    ['send', order({ state: SaleOrderState.sale }), 'No se puede enviar un pedido «Pedido»'],
    ['invoice', order(), 'No se puede facturar una cotización «Cotización»'],
    ['confirm', order({ validityDate: '2025-03-09' }), 'La cotización venció el 09/03/2025: renuévela con una fecha nueva antes de confirmarla'],
    ['cancel', order({ state: SaleOrderState.sale, invoices: [invoice] }), 'El pedido ya tiene facturas: use «Cerrar facturación» para lo que falta, o invalide sus documentos en «Ventas y DTE»'],
    ['draft', order({ state: SaleOrderState.sent, invoices: [invoice] }), 'El pedido ya tiene facturas: no vuelve a cotización'],
    ['close_invoicing', order({ state: SaleOrderState.sale, invoicingClosed: true }), 'La facturación de este pedido ya está cerrada'],
    ['close_invoicing', order({ state: SaleOrderState.sale, lines: [line({ invoiced: d('2') })] }), 'Este pedido ya no tiene nada por facturar'],
    ['reopen_invoicing', order({ state: SaleOrderState.sale }), 'La facturación de este pedido no está cerrada'],
    ['reopen_invoicing', order({ state: SaleOrderState.sale, invoicingClosed: true, cancelledButInvoiced: true }), 'Este pedido se canceló en torqa: duplíquelo para facturar lo que falta'],
    ['borrar', order(), 'No se puede borrar una cotización «Cotización»'],
  ])('refuses %s', (action, o, text) => {
    // The call is wrapped in a function so that `expect` can catch the throw; a string argument
    // passes when the message contains it.
    expect(() => next(o, action)).toThrow(text);
  });

  it('lets a credit note or a voided invoice not count as an invoice of the order', () => {
    const voided = { ...invoice, status: 'voided' };
    const credit = { ...invoice, credit: true };
    // The same order with the plain invoice is refused in the table above, so these two overrides
    // alone make cancelling possible.
    expect(next(order({ state: SaleOrderState.sale, invoices: [voided, credit] }), 'cancel')).toBe('cancelled');
  });
});

describe('the JSON of a sale order', () => {
  // Payment days are held within 0 to 365 when sent.
  it.each([
    [400, 365],
    [-3, 0],
  ])('clamps %i payment days to %i', (days, sent) => {
    expect(saleOrderWriteJson(order({ paymentTermDays: days }), {})['payment_term_days']).toBe(sent);
  });

  it('sends what is set, in order, with this device\'s references beside the others', () => {
    const o = order({
      customerTaxProfile: TaxProfile.normal,
      documentType: DocumentKind.ccf,
      clientReference: 'x'.repeat(130),
      lines: [line({ discountPct: d('10'), invoiced: d('1'), priceManual: true, listBasePrice: d('1.5') }), line({ lineId: 'l2', code: null })],
    });
    // The old app section under `external_refs` must not survive: `erp` is carried over, while
    // `torqa_app` is built afresh from the order.
    const json = saleOrderWriteJson(o, otherExternalRefs({ external_refs: { erp: 'E-1', torqa_app: { old: true } } }));
    // `toEqual` on objects ignores key order, so the key list is compared as an array. Null
    // members such as the note and the pricelist are absent rather than sent as null.
    expect(Object.keys(json)).toEqual([
      'customer_contact_id', 'customer_name', 'establishment', 'point_of_sale', 'reference', 'validity_date', 'price_includes_vat',
      'document_type', 'payment_term_days', 'client_reference', 'lines', 'external_refs',
    ]);
    // A ccf is sent with prices excluding VAT, and the reference of 130 characters is cut to 120.
    expect([json['price_includes_vat'], json['document_type'], (json['client_reference'] as string).length]).toEqual([false, '03', 120]);
    // The discount of l1 is 10% of 2.26, or 0.226, sent as 0.23 beside its percent. Its invoiced
    // quantity is not sent. l2 has no code and no discount, so those keys are left out.
    expect(json['lines']).toEqual([
      { line_id: 'l1', product_id: 'p1', name: 'Gaseosa', quantity: '2', list_price: '1.13', discount: '0.23', discount_pct: '10', code: 'P1', unit_code: '59', tax: 'gravada' },
      { line_id: 'l2', product_id: 'p1', name: 'Gaseosa', quantity: '2', list_price: '1.13', unit_code: '59', tax: 'gravada' },
    ]);
    // The manual price and base price travel here under the line id; l2 has neither and gets no
    // entry.
    expect(json['external_refs']).toEqual({
      erp: 'E-1',
      torqa_app: { device_id: 'caja-1', customer_tax_profile: 'normal', lines: { l1: { price_manual: true, list_base_price: '1.5' } } },
    });
  });

  it('keeps the states, totals and invoices in the record', () => {
    const o = order({ state: SaleOrderState.sale, lines: [line({ invoiced: d('1') })], invoices: [invoice], createdAt: Date.UTC(2025, 2, 1) });
    const json = saleOrderRecordJson(o, {});
    // 1 of 2 units invoiced gives partial. The 2.26 total includes 13% VAT, which leaves 2.00
    // untaxed, and the invoice's 113 cents become the text 1.13.
    expect(json).toMatchObject({
      status: 'sale',
      invoice_status: 'partial',
      amount_untaxed: '2.00',
      total: '2.26',
      invoicing_closed: false,
      created_at: '2025-03-01T00:00:00.000Z',
      invoices: [{ order_id: 'venta-1', document_id: 'doc-1', generation_code: 'GEN', reference: 'P001-0001', document_type: '01', total: '1.13', invoiced_at: '2025-03-10T18:00:00.000Z', status: 'processed', lines: [{ line_id: 'l1', quantity: '1' }] }],
    });
    // Unlike the JSON that is sent, the record keeps each line's invoiced quantity.
    expect((json['lines'] as Array<Record<string, unknown>>)[0]?.['invoiced']).toBe('1');
  });
});

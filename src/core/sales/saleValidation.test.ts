/*
 * Checks the customer rules for each kind of document and the rules that quotations and sale
 * orders must pass, from draft validation to what may be cancelled, closed or reopened. Small
 * builders make a sound receiver or order, and each case overrides just the part under test. The
 * validators are compared with whole message lists, so both the wording and the order of the
 * messages are fixed here. The last cases cover the amounts left to invoice and the reading of
 * incomplete stored records.
 */
import { describe, expect, it } from 'vitest';
import { genericReceiver } from '../contacts/contactRecord';
import { ContactKind, TaxProfile } from '../enums/contacts';
import { SaleOrderState } from '../enums/erp';
import { DocumentKind } from '../enums/fiscal';
import type { SaleReceiver } from '../schema/values/receiver';
import { readSaleOrder, saleOrderAmountToInvoice, saleOrderFromJson, type SaleOrderRecord } from './saleOrderRecord';
import {
  canCancelSaleOrder,
  canCloseInvoicing,
  canReopenInvoicing,
  canReturnToQuotation,
  contactFormFromReceiver,
  deriveCustomerKind,
  isQuotationExpired,
  quotationTotalCents,
  validateReceiverForDocument,
  validateSaleOrderDraft,
} from './saleValidation';

/**
 * Starts from the generic receiver but clears `isAnonymous`, so the named-customer rules apply;
 * `over` is spread last and wins over both.
 */
const consumer = (over: Partial<SaleReceiver> = {}): SaleReceiver => ({ ...genericReceiver('c-1', 'Rosa Pérez'), isAnonymous: false, ...over });

/** A taxpayer that passes every check of a tax credit voucher. */
const taxpayer = (over: Partial<SaleReceiver> = {}): SaleReceiver =>
  consumer({
    name: 'Ferretería El Clavo',
    documentType: '36',
    documentNumber: '0614-121290-101-3',
    nrc: '123456-7',
    activityCode: '46632',
    department: '05',
    municipality: '28',
    district: '11',
    addressLine: 'Calle Chiltiupán 14',
    taxProfile: TaxProfile.normal,
    kind: 'taxpayer',
    ...over,
  });

/**
 * Left as `genericReceiver` makes it, to stand for «Cliente varios» in the cases below.
 */
const anonymous = genericReceiver('anon', null);

describe('receiver for a document', () => {
  // Each row holds a title, the receiver, the document kind, the total in cents and the messages
  // expected. The first two rows pin the threshold as inclusive: 2,500,000 cents needs a document
  // and one cent less does not. The NRC rows show that leading zeros do not count: "0012345678" is
  // taken as eight digits and passes, while "000" leaves none.
  it.each([
    ['Cliente varios at $25,000.00', anonymous, DocumentKind.factura, 2_500_000, ['Una venta de $25,000 o más a consumidor final requiere DUI o NIT del cliente']],
    ['Cliente varios at $24,999.99', anonymous, DocumentKind.factura, 2_499_999, []],
    ['a DUI with its dash', consumer({ documentType: '13', documentNumber: '01234567-8' }), DocumentKind.factura, 100, []],
    ['a NIT of 10 digits', consumer({ documentType: '36', documentNumber: '0123456789' }), DocumentKind.factura, 100, ['El NIT debe tener 9 o 14 dígitos']],
    ['a document without type nor name', consumer({ name: ' ', documentNumber: '1' }), DocumentKind.factura, 100, ['Indique el tipo de documento del cliente', 'Falta el nombre del cliente']],
    ['a complete taxpayer', taxpayer(), DocumentKind.ccf, 100, []],
    ['an NRC of two zeros and eight digits', taxpayer({ nrc: '0012345678' }), DocumentKind.ccf, 100, []],
    ['an NRC of zeros', taxpayer({ nrc: '000' }), DocumentKind.ccf, 100, ['Falta el NRC (1 a 8 dígitos)']],
    ['an NRC of nine digits', taxpayer({ nrc: '123456789' }), DocumentKind.ccf, 100, ['Falta el NRC (1 a 8 dígitos)']],
    ['a CCF without document type: read as NIT', taxpayer({ documentType: null }), DocumentKind.ccf, 100, []],
    ['a passport on a CCF', taxpayer({ documentType: '03' }), DocumentKind.ccf, 100, ['El CCF identifica al receptor con NIT (o DUI homologado)']],
    ['a DUI on a credit note', taxpayer({ documentType: '13', documentNumber: '01234567-8' }), DocumentKind.notaCredito, 100, ['En una nota el receptor del CCF se identifica con NIT']],
    ['a government body', taxpayer({ taxProfile: TaxProfile.gobierno, kind: 'government' }), DocumentKind.ccf, 100, ['A un cliente gobierno solo se le emite Factura']],
    ['a party not registered for VAT', taxpayer({ taxProfile: TaxProfile.noInscrito }), DocumentKind.ccf, 100, ['A un cliente no inscrito en iva solo se le emite Factura']],
    ['a consumer kind', taxpayer({ kind: 'consumer' }), DocumentKind.ccf, 100, ['Este cliente no es contribuyente: solo se le emite Factura']],
    ['a foreign customer on an export', taxpayer({ kind: 'foreign' }), DocumentKind.exportacion, 100, []],
    ['a local customer on an export', taxpayer(), DocumentKind.exportacion, 100, ['La Factura de Exportación solo se emite a un cliente del extranjero o de zona franca']],
  ])('%s', (_name, receiver, type, total, messages) => {
    expect(validateReceiverForDocument(receiver, type, total)).toEqual(messages);
  });

  it('gives Cliente varios one message on a CCF, whatever else is missing', () => {
    // The anonymous receiver also lacks tax data, yet the check stops at the first message, since
    // choosing another customer makes the rest pointless.
    expect(validateReceiverForDocument(anonymous, DocumentKind.ccf, 100)).toEqual(['A «Cliente varios» solo se le emite Factura: elija un cliente contribuyente']);
  });

  it('lists every missing part of a CCF receiver in order', () => {
    // With no document type the receiver is read as having a NIT, so its missing number is
    // reported as a missing NIT. A null kind adds no message about the customer not being a
    // taxpayer.
    expect(validateReceiverForDocument(consumer({ name: '', kind: null }), DocumentKind.ccf, 100)).toEqual([
      'Falta el nombre',
      'Falta el NIT',
      'Falta el NRC (1 a 8 dígitos)',
      'Falta la actividad económica (CAT-019, 5 dígitos)',
      'Falta el departamento',
      'Falta el municipio',
      'Falta el distrito (obligatorio en el CCF)',
      'Falta la dirección (complemento)',
    ]);
  });

  // The three middle taxpayers all carry an NRC, so these rows show that the tax profile outranks
  // it; the NRC decides only for the plain taxpayer. `%#` puts the index of the row in the title.
  it.each([
    [anonymous, ContactKind.consumer],
    [taxpayer({ taxProfile: TaxProfile.gobierno }), ContactKind.government],
    [taxpayer({ taxProfile: TaxProfile.extranjero }), ContactKind.foreign],
    [taxpayer({ taxProfile: TaxProfile.exento }), ContactKind.exempt],
    [taxpayer(), ContactKind.taxpayer],
    [consumer(), ContactKind.consumer],
  ])('derives the kind %#', (receiver, kind) => {
    expect(deriveCustomerKind(receiver)).toBe(kind);
  });

  it('fills a contact form, keeping what the contact has and its kind when the receiver names none', () => {
    // Both sides give a country, and the contact's GT wins over the receiver's SV; the contact's
    // `exempt` also wins over the `taxpayer` that the NRC would lead to.
    const form = contactFormFromReceiver(taxpayer({ kind: null, country: 'SV' }), { country: 'GT', isSupplier: true, notes: 'Paga a 30 días', kind: ContactKind.exempt });
    expect(form).toMatchObject({ kind: ContactKind.exempt, country: 'GT', isSupplier: true, notes: 'Paga a 30 días', isCustomer: true, taxProfile: 'normal' });
    // With no existing contact, the kind is derived from the NRC and the supplier flag falls to
    // false.
    expect(contactFormFromReceiver(taxpayer({ kind: null }))).toMatchObject({ kind: ContactKind.taxpayer, isSupplier: false });
  });
});

/**
 * A confirmed order with one line of 3 units at 10.00. `data` is spread last and replaces whole
 * members, so a case that gives `lines` drops the default line completely. The cast to `never`
 * lets cases pass incomplete or malformed records.
 */
const order = (data: Record<string, unknown>): SaleOrderRecord =>
  saleOrderFromJson('so-1', {
    customer_contact_id: 'c-1',
    status: 'sale',
    document_type: '01',
    lines: [{ line_id: 'a', product_id: 'p-1', name: 'Café', quantity: '3', list_price: '10.00' }],
    ...data,
  } as never, false);

describe('quotations and sale orders', () => {
  it('passes a sound quotation and lists what is wrong in order', () => {
    expect(validateSaleOrderDraft(order({}))).toEqual([]);
    // The first line breaks every line rule at once, with its discount just over the limit at
    // 100.01. The second has no name and a discount of exactly 100, and adds no message.
    const bad = order({
      customer_contact_id: '',
      payment_term_days: -1,
      validity_date: '1/2/2026',
      lines: [
        { name: '  Mesa  ', quantity: '0', list_price: '-1', discount_pct: '100.01' },
        { product_id: 'p', name: '', quantity: '1', list_price: '1', discount_pct: '100' },
      ],
    });
    // Only the message about the product trims the name; the others quote it as stored, which is
    // why the spaces around "Mesa" differ.
    expect(validateSaleOrderDraft(bad)).toEqual([
      'Elija el cliente',
      'Elija del catálogo el producto de «Mesa»',
      'La cantidad de «  Mesa  » debe ser mayor que cero',
      'El precio de «  Mesa  » no puede ser negativo',
      'El descuento de «  Mesa  » va de 0 a 100 %',
      'El plazo de pago no puede ser negativo',
      'Fecha de vencimiento inválida',
    ]);
    expect(validateSaleOrderDraft(order({ lines: [] }))).toEqual(['Agregue al menos un producto']);
  });

  it('expires a quotation the day after its validity date', () => {
    const quote = order({ status: 'sent', validity_date: '2026-01-05' });
    expect([isQuotationExpired(quote, '2026-01-05'), isQuotationExpired(quote, '2026-01-06')]).toEqual([false, true]);
    // A confirmed order does not expire, however far past its validity date the day is.
    expect(isQuotationExpired(order({ validity_date: '2026-01-05' }), '2026-02-01')).toBe(false);
  });

  // The active invoice in the second row names no quantities, so the order can still be closed but
  // no longer cancelled. In the third, a voided invoice and a credit note do not count, so
  // cancelling stays allowed. The fully invoiced order cannot be reopened although it is closed,
  // as nothing is left to invoice.
  it.each([
    ['a sale order with nothing invoiced', {}, { cancel: true, close: true, reopen: false, back: false }],
    ['one with an active invoice', { invoices: [{ status: 'processed' }] }, { cancel: false, close: true, reopen: false, back: false }],
    ['one whose only invoice was voided', { invoices: [{ status: 'voided' }, { status: 'processed', credit: true }] }, { cancel: true, close: true, reopen: false, back: false }],
    ['one with invoicing closed and some left', { invoicing_closed: true }, { cancel: false, close: false, reopen: true, back: false }],
    ['a fully invoiced one', { invoicing_closed: true, lines: [{ line_id: 'a', quantity: '3', invoiced: '3', list_price: '1' }] }, { cancel: false, close: false, reopen: false, back: false }],
    ['a sent quotation', { status: 'sent' }, { cancel: true, close: false, reopen: false, back: true }],
  ])('knows what %s allows', (_name, data, allowed) => {
    const o = order(data);
    expect({ cancel: canCancelSaleOrder(o), close: canCloseInvoicing(o), reopen: canReopenInvoicing(o), back: canReturnToQuotation(o) }).toEqual(allowed);
  });

  it('totals what is left to invoice, and nothing of a quotation or a closed order', () => {
    // Three units at 10.00 less 10 percent make 27.00, the 2700 of the whole order. With one unit
    // invoiced, two remain: 20.00 less 10 percent is 18.00, the 1800 left.
    const partly = order({ lines: [{ line_id: 'a', quantity: '3', list_price: '10.00', discount_pct: '10', invoiced: '1' }] });
    expect(saleOrderAmountToInvoice(partly)).toBe(1800);
    expect(quotationTotalCents(partly)).toBe(2700);
    // The same order gives zero once its state or its closed flag changes, although its lines
    // still have units left.
    expect(saleOrderAmountToInvoice({ ...partly, state: SaleOrderState.sent })).toBe(0);
    expect(saleOrderAmountToInvoice({ ...partly, invoicingClosed: true })).toBe(0);
    const invoiced = order({ lines: [{ line_id: 'a', quantity: '3', list_price: '10', invoiced: '3' }] });
    expect(saleOrderAmountToInvoice(invoiced)).toBe(0);
  });

  it('reads a record tolerantly, with the line ids and the document kind it gives', () => {
    // The record has no status, no line id and a quantity that is not a number. It is read as a
    // draft CCF, because its prices exclude VAT, with a line id made from the position and a
    // quantity of zero.
    const o = readSaleOrder({ id: 'so-2', data: JSON.stringify({ price_includes_vat: false, lines: [{ name: 'Sin id', quantity: 'x' }] }), local: false });
    expect(o.documentType).toBe(DocumentKind.ccf);
    expect(o.lines.map((l) => [l.lineId, l.quantity.toString(), l.unitCode, l.tax])).toEqual([['l0', '0', '59', 'gravada']]);
    expect(o.state).toBe(SaleOrderState.draft);
  });
});

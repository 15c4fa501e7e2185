/*
 * Checks the pure functions that decide what happens when an order moves to another customer: the
 * document type, the order's list and the lines that lose their own list. Three fixed customers
 * differ in the document types they may receive, and a helper builds a change from the walk-in to
 * the taxpayer that each test adjusts. The last test covers the comparison of the sale before and
 * after the change.
 */
import { describe, expect, it } from 'vitest';
import { TaxTreatment } from '../enums/sales';
import { AppFailure } from '../failures/failures';
import {
  customerDisplayName,
  defaultDocumentTypeFor,
  documentTypeRefusal,
  orderHasCountingLine,
  planCustomerChange,
  saleChanges,
  type CustomerChangeInput,
  type CustomerForChange,
  type SaleSummary,
} from './customerChange';

const walkIn: CustomerForChange = { id: 'anon', name: 'Cliente varios', isFinalConsumer: true, allowedDocumentTypes: ['01'] };
const taxpayer: CustomerForChange = { id: 'c1', name: 'Ferretería Sol', isFinalConsumer: false, allowedDocumentTypes: ['03', '01'] };
const foreign: CustomerForChange = { id: 'c2', name: 'Acme Inc', isFinalConsumer: false, allowedDocumentTypes: ['01', '11'] };

/**
 * The order starts on customer "anon" and the input names "c1", so customerChanged is true unless
 * a test overrides the order or the customer. Overrides are shallow: a given `order` replaces both
 * of its fields.
 */
function plan(extra: Partial<CustomerChangeInput>) {
  return planCustomerChange({
    order: { customerId: 'anon', pricelistId: 'D' },
    customer: taxpayer,
    customerHasUsablePricelist: false,
    customerPricelistId: 'D',
    lines: [],
    ...extra,
  });
}

describe('customer change', () => {
  it('proposes Crédito fiscal to a taxpayer and Factura to everyone else', () => {
    expect(defaultDocumentTypeFor(taxpayer)).toBe('03');
    expect(defaultDocumentTypeFor(walkIn)).toBe('01');
    expect(plan({}).documentType).toBe('03');
    expect(customerDisplayName(walkIn)).toBe('Consumidor final');
    expect(customerDisplayName(taxpayer)).toBe('Ferretería Sol');
  });

  it('refuses a document type the customer may not receive, with the allowed names', () => {
    expect(documentTypeRefusal(foreign, '03')).toBe('A Acme Inc solo se le emite Factura o Exportación');
    expect(documentTypeRefusal(walkIn, '03')).toBe('A Cliente varios solo se le emite Factura');
    expect(documentTypeRefusal(taxpayer, '01')).toBeNull();
    // Planning throws the refusal text instead of quietly falling back to the default type.
    expect(() => plan({ customer: foreign, documentType: '03' })).toThrow(
      new AppFailure('A Acme Inc solo se le emite Factura o Exportación'),
    );
  });

  it('takes the customer’s list when the customer changed or the order had none, else keeps it', () => {
    expect(plan({ customerPricelistId: 'W' })).toMatchObject({ customerChanged: true, pricelistId: 'W', pricelistChanged: true });
    // The order already belongs to "c1", so its list "X" wins over the customer's "W" until the
    // order has no list.
    const same = { order: { customerId: 'c1', pricelistId: 'X' }, customerPricelistId: 'W' };
    expect(plan(same)).toMatchObject({ customerChanged: false, pricelistId: 'X', pricelistChanged: false });
    expect(plan({ ...same, order: { customerId: 'c1', pricelistId: null } }).pricelistId).toBe('W');
  });

  const lines = [
    { id: 'own', deleted: false, linePricelistId: 'VIP' },
    { id: 'default', deleted: false, linePricelistId: 'D' },
    { id: 'plain', deleted: false, linePricelistId: null },
    { id: 'removed', deleted: true, linePricelistId: 'VIP' },
  ];

  it('a customer with a usable list of its own takes every line off its own list', () => {
    // "default" is cleared even though its list equals the customer's: any own list goes. "plain"
    // has none to lose and "removed" is deleted, so both are skipped.
    expect(plan({ lines, customerHasUsablePricelist: true }).linesLosingPricelist).toEqual(['own', 'default']);
  });

  it('otherwise lines keep their lists unless the user may not apply them', () => {
    // With no permission function given, nothing is checked and the lines keep their lists.
    expect(plan({ lines }).linesLosingPricelist).toEqual([]);
    // No "pos.price_override" and no "lista:" entries: only the default list may stay.
    expect(plan({ lines, mayApplyPricelist: (id) => id === 'D' }).linesLosingPricelist).toEqual(['own']);
    // The same customer again changes no line.
    expect(plan({ lines, order: { customerId: 'c1', pricelistId: 'D' }, mayApplyPricelist: () => false }).linesLosingPricelist).toEqual([]);
  });

  it('lists the differences in order, and only lines other than tips count', () => {
    // Only the perception moves here, from 0 to 10, and that alone reports "withholding" because
    // either amount is enough.
    const before: SaleSummary = { documentType: '01', retentionCents: 0, perceptionCents: 0, pricelistId: null, totalWithoutTipCents: 1130 };
    expect(saleChanges(before, before)).toEqual([]);
    expect(
      saleChanges(before, { documentType: '03', retentionCents: 0, perceptionCents: 10, pricelistId: 'W', totalWithoutTipCents: 1140 }),
    ).toEqual(['document', 'withholding', 'pricelist', 'total']);
    const { gravada, exenta, noGravado } = TaxTreatment;
    // The live line is a tip and the taxed one is deleted, so neither counts.
    expect(orderHasCountingLine([{ tax: noGravado, deleted: false }, { tax: gravada, deleted: true }])).toBe(false);
    expect(orderHasCountingLine([{ tax: exenta, deleted: false }])).toBe(true);
  });
});

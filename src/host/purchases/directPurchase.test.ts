// A direct purchase and a supplier's document through the procedures: the order confirmed and
// received with its lots and its document in one save, the order billed by a later document,
// and refusals that leave nothing written.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJsonObject } from '../../core/json/json';
import { APPROVAL_LIMIT_KEY, purchaseOrderFromJson } from '../../core/purchases/purchaseOrder';
import { sql } from '../../core/schema/sql';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { addTaxpayer, everyRow } from '../catalog/testing/catalogFixtures';
import { products } from '../../core/schema/tables/catalogue';
import { setKeyValue } from '../data/keyValues';
import { companyCallers, type CompanyCallers, type HostCaller } from '../look/testing/callers';
import { PURCHASE_TEXTS } from './purchaseOrderAction';
import { DIRECT_PURCHASE_TWICE_TEXT } from './purchasesService';
import { addPurchaseGoods, requestFrom, SUPPLIER, WAREHOUSE } from './testing/purchaseFixtures';
import { CREDIT_NOTE_CASH_TEXT, DRAWER_NOT_OPEN_TEXT, SUPPLIER_MISSING_TEXT, TOTAL_NOT_POSITIVE_TEXT } from './vendorDocumentRegistration';

/**
 * Replaced before each test by a new company, so no order, document or setting carries over from
 * one case to the next. The helpers below read this variable when they are called, which is why
 * they are functions and not values fixed when the module loads.
 */
let company: CompanyCallers;
beforeEach(async () => {
  company = await companyCallers();
  addPurchaseGoods(company.app.db);
});
afterEach(() => company.close());

const db = () => company.app.db;
const buyer = (): HostCaller => company.callerFor('purchaser').caller;
/**
 * In capitals because this is the form expected in storage; the first test sends it in lower case
 * to prove the change.
 */
const UUID = '8F3C2A10-4B5D-4E6F-9A7B-0C1D2E3F4A5B';
const CONTROL = 'DTE-03-ABCD1234-000000000000001';

/**
 * A missing row reads as an empty object, so a wrong id shows up as a failed match on the fields
 * and not as a parse error.
 */
const record = (entity: string, id: string) => parseJsonObject(db().find(erpRecords, { entity, id })?.data ?? '{}');
/**
 * Unlike `record`, this throws when the row is missing: the status checks need a real order, and
 * the error names the id that was looked for.
 */
const order = (id: string) => {
  const row = db().find(erpRecords, { entity: 'purchase_order', id });
  if (row === null) throw new Error(`sin orden ${id}`);
  return purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local);
};
const vendorDocs = () => db().select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'vendor_document'`);

/**
 * Four of sal at 1 are 4.00 taxed, with 0.52 of VAT at 13%; ten of leche at 1.20 are 12.00 exempt;
 * together 16.52. Line keys count from zero, so `l1` is the second line, leche, and its lots 6 + 4
 * must add up to the 10 bought. It has no document; the tests that need one add it.
 */
const PURCHASE = {
  orderId: 'compra-1',
  supplierContactId: null,
  supplierName: SUPPLIER,
  warehouseId: WAREHOUSE,
  lines: [
    { productId: 'sal', quantity: '4', price: '1', tax: 'gravada' },
    { productId: 'leche', quantity: '10', price: '1.20', tax: 'exenta' },
  ],
  lots: [{ lineKey: 'l1', parts: [{ lotNumber: 'L-A', quantity: '6' }, { lotNumber: 'L-B', quantity: '4' }] }],
};

describe('a direct purchase', () => {
  it('is ordered, confirmed, received in its lots and documented in one save', async () => {
    const id = await buyer().purchases.saveDirectPurchase({ ...PURCHASE, document: { docClass: 'ccf', generationCode: UUID.toLowerCase(), controlNumber: CONTROL, payFromDrawer: false } });
    expect(id).toBe('compra-1');
    const after = order(id);
    expect([after.status.code, after.billingStatus.code]).toEqual(['received', 'billed']);
    // Sorted by id because the comparison below is by position. The line without lots gives one
    // move and the line with two lots gives two, so two lines end as three moves.
    const moves = db().select(stockMoves, sql`WHERE ${stockMoves.c.id} LIKE 'compra-1-recv-%' ORDER BY ${stockMoves.c.id}`);
    expect(moves.map((m) => [m.productId, m.quantity.toString()])).toEqual([
      ['sal', '4'],
      ['leche', '6'],
      ['leche', '4'],
    ]);
    const [doc] = vendorDocs();
    // The code went in as lower case and is expected back in capitals. The amounts are those
    // worked out from the two lines; the caller typed none of them.
    expect(record('vendor_document', doc?.id ?? '')).toMatchObject({
      supplier_name: SUPPLIER,
      doc_class: 'ccf',
      doc_type: '03',
      generation_code: UUID,
      control_number: CONTROL,
      purchase_order_id: id,
      amounts: { taxed: '4.00', vat_credit: '0.52', exempt: '12.00', total: '16.52' },
      total: '16.52',
    });
    // The sequence matters as much as the labels: each command builds on the one before it, from
    // creating the order to marking it as documented, so they are read in queue order.
    const labels = db().select(erpCommands, sql`ORDER BY ${erpCommands.c.seq}`).map((c) => c.label);
    expect(labels).toEqual([
      `Crear la orden de compra a ${SUPPLIER}`,
      `Confirmar la orden a ${SUPPLIER}`,
      `Recibir la mercadería de ${SUPPLIER}`,
      `Registrar Comprobante de crédito fiscal (CCF) ${CONTROL}`,
      `Marcar con documento la orden a ${SUPPLIER}`,
    ]);
  });

  it('is refused a second time under the same id, writing nothing', async () => {
    await buyer().purchases.saveDirectPurchase(PURCHASE);
    // Taken after the first save, so the comparison shows that the second attempt added nothing
    // and also left the first purchase as it was.
    const before = everyRow(db());
    await expect(buyer().purchases.saveDirectPurchase(PURCHASE)).rejects.toThrow(DIRECT_PURCHASE_TWICE_TEXT);
    expect(everyRow(db())).toEqual(before);
  });

  // Each case replaces whole top-level fields of `PURCHASE` and leaves the rest valid, so only one
  // thing is wrong at a time. In the first, 6 + 3 gives 9 against the 10 of the line.
  it.each<[string, Record<string, unknown>, string]>([
    ['lots that do not add up', { lots: [{ lineKey: 'l1', parts: [{ lotNumber: 'L-A', quantity: '6' }, { lotNumber: 'L-B', quantity: '3' }] }] }, '«Leche»: los lotes suman 9 y se reciben 10'],
    ['a document without its generation code', { document: { docClass: 'ccf', controlNumber: CONTROL, payFromDrawer: false } }, 'Un DTE lleva su código de generación'],
    ['a document paid from a closed drawer', { document: { docClass: 'invoice', controlNumber: 'F-77', payFromDrawer: true } }, DRAWER_NOT_OPEN_TEXT],
    ['no warehouse', { warehouseId: null }, 'Indique la bodega que recibe'],
  ])('with %s is refused whole', async (_case, over, message) => {
    const before = everyRow(db());
    // The cast lets through values the input type would reject, such as a null warehouse, so that
    // the procedure itself has to refuse them.
    await expect(buyer().purchases.saveDirectPurchase({ ...PURCHASE, ...over } as never)).rejects.toThrow(message);
    expect(everyRow(db())).toEqual(before);
  });

  it('above the limit needs a manager when the buyer may not approve, and writes nothing without one', async () => {
    // Set before the snapshot, so the setting is on both sides of the comparison. The lines come
    // to 16 before tax, well over 5; the same buyer saves the same purchase in the tests above,
    // where no limit is set.
    setKeyValue(db(), APPROVAL_LIMIT_KEY, '5');
    const before = everyRow(db());
    await expect(buyer().purchases.saveDirectPurchase(PURCHASE)).rejects.toThrow(PURCHASE_TEXTS.approvalNeeded);
    expect(everyRow(db())).toEqual(before);
  });
});

describe('a supplier\'s document', () => {
  // The control number has blanks around it and a small letter on purpose: it must be stored as
  // `F-12`. The amounts add up to 11.30.
  const DOC = { accountingDate: '2024-05-31', amounts: { taxed: '10.00', vatCredit: '1.30' }, payFromDrawer: false, docClass: 'invoice', controlNumber: ' f-12 ', supplierName: SUPPLIER };

  it('bills the confirmed order it names, and keeps the number in capitals', async () => {
    const orderId = await requestFrom(buyer(), [{ productId: 'sal', quantity: '10', price: '1' }]);
    // Confirming is what separates this test from the next one: the same document on an order that
    // is still a request does not bill it.
    await buyer().purchases.applyPurchaseOrderAction({ orderId, action: 'confirm' });
    const id = await buyer().purchases.registerVendorDocument({ ...DOC, purchaseOrderId: orderId });
    expect(record('vendor_document', id)).toMatchObject({ control_number: 'F-12', purchase_order_id: orderId, amounts: { total: '11.30' } });
    expect(order(orderId).billingStatus.code).toBe('billed');
  });

  it('leaves a request unbilled', async () => {
    const orderId = await requestFrom(buyer(), [{ productId: 'sal', quantity: '10', price: '1' }]);
    // The document is accepted all the same; only the order's billing status stays as it was.
    await buyer().purchases.registerVendorDocument({ ...DOC, purchaseOrderId: orderId });
    expect(order(orderId).billingStatus.code).toBe('not_billed');
  });

  it('says every problem at once and writes nothing', async () => {
    const before = everyRow(db());
    // Three faults in one call: a blank supplier, no amounts, and a credit note paid from the
    // drawer. The expected text joins their messages with line breaks, so it also fixes their
    // order.
    await expect(
      buyer().purchases.registerVendorDocument({ ...DOC, docClass: 'nc', generationCode: UUID, controlNumber: CONTROL, supplierName: ' ', amounts: {}, payFromDrawer: true }),
    ).rejects.toThrow([SUPPLIER_MISSING_TEXT, TOTAL_NOT_POSITIVE_TEXT, CREDIT_NOTE_CASH_TEXT].join('\n'));
    expect(everyRow(db())).toEqual(before);
  });
});

describe('the fuel contributions of a direct purchase', () => {
  // Two lines of the same product, 10 and 5.5, so the contributions must be added over 15.5 units
  // and not taken from one line. `doc` is spread last and brings the class and any typed
  // contributions.
  const fuelPurchase = (doc: { docClass: string; fuel?: { fovial: string; cotrans: string } }, supplierContactId: string | null = null) =>
    buyer().purchases.saveDirectPurchase({
      ...PURCHASE,
      orderId: 'compra-fuel',
      supplierContactId,
      lines: [{ productId: 'diesel', quantity: '10', price: '3.50', tax: 'gravada' }, { productId: 'diesel', quantity: '5.5', price: '3.50', tax: 'gravada' }],
      lots: [],
      document: { generationCode: UUID, controlNumber: CONTROL, payFromDrawer: false, ...doc },
    });
  // Runs after the outer `beforeEach`, so both rows go into the company just made for this test.
  beforeEach(() => {
    db().insert(products, { id: 'diesel', sku: 'diesel', name: 'Diésel', category: 'Combustible', price: '4.00', searchText: 'diesel', updatedHlc: '0', originDeviceId: 'x', specialContribution: true } as never);
    addTaxpayer(db(), 'alcaldia', { name: 'Alcaldía de Santa Tecla', kind: 'government', nrc: null, isSupplier: true });
  });

  // With nothing typed, 15.5 units at 0.20 and 0.10 give 3.10 and 1.55. A typed 4 wins over the
  // 3.10 and is stored as 4.00. Undefined means the member is absent from the stored amounts; a
  // zero there would fail.
  it.each([
    ['a CCF takes them from the fuel lines, whatever the screen did not type', { docClass: 'ccf' }, null, { fovial: '3.10', cotrans: '1.55' }],
    ['a CCF takes the ones typed on the screen', { docClass: 'ccf', fuel: { fovial: '4', cotrans: '1.55' } }, null, { fovial: '4.00', cotrans: '1.55' }],
    ['a government supplier charges none, typed or not', { docClass: 'ccf', fuel: { fovial: '4', cotrans: '2' } }, 'alcaldia', { fovial: undefined, cotrans: undefined }],
    ['an excluded-subject invoice carries none', { docClass: 'fse', fuel: { fovial: '4', cotrans: '2' } }, null, { fovial: undefined, cotrans: undefined }],
  ] as const)('%s', async (_case, doc, supplier, expected) => {
    await fuelPurchase(doc, supplier);
    const [stored] = vendorDocs();
    const amounts = record('vendor_document', stored?.id ?? '')['amounts'] as Record<string, unknown>;
    expect({ fovial: amounts['fovial'], cotrans: amounts['cotrans'] }).toEqual(expected);
  });

  it('refuses a negative contribution and writes nothing', async () => {
    const before = everyRow(db());
    // Any error will do here; what counts is that the rows stay the same.
    await expect(fuelPurchase({ docClass: 'ccf', fuel: { fovial: '-1', cotrans: '0' } })).rejects.toThrow();
    expect(everyRow(db())).toEqual(before);
  });
});

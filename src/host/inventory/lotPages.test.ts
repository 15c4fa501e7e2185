/*
 * Tests the lot pages against a fixture database: what saveLotForm stores, derives or refuses,
 * what lotPage adds up and hides, and which products the picker for a new lot offers. Saves are
 * read back through findLot or lotListRows, and refused saves compare the stored data before and
 * after. The expected dates follow from the fixture's fixed day and from ace having 30 alert days;
 * ibu has none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import { productSearchText } from '../../core/catalog/productSearchText';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { upsertErpRecord, deleteErpRecord } from './erpRecordStore';
import { createLotService, lotListRows, lotPage, saveLotForm, type LotFormInput } from './lotPages';
import { findLot } from './stockReads';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

// The fixture's clock stands on 10 March 2025 at noon in El Salvador.
let f: StockFixture;
beforeEach(() => {
  f = stockFixture({ cloud: true });
  f.addProduct('ace', { name: 'Acetaminofén 500 mg (10 tabletas)', trackLots: true, expiryAlertDays: 30 });
  f.addProduct('ibu', { name: 'Ibuprofeno 400 mg', trackLots: true });
});

/**
 * Defaults of a valid new lot: the number has spaces around it to be trimmed, and with alertByHand
 * false the alert date is left to be derived.
 */
const form = (over: Partial<LotFormInput> = {}): LotFormInput => ({
  id: null,
  productId: 'ace',
  lotNumber: ' L-7 ',
  expiryDate: '2025-03-31',
  alertDate: null,
  alertByHand: false,
  removalDate: null,
  notes: null,
  ...over,
});

describe('the lot form save', () => {
  it('makes a new lot under the id of its product and number, with the product alert days', () => {
    const id = saveLotForm(f.ctx, form());
    // 31 March less the 30 alert days of ace is 1 March; the removal date is not derived and stays
    // null.
    expect(findLot(f.ctx, id)).toMatchObject({ productId: 'ace', lotNumber: 'L-7', expiryDate: '2025-03-31', alertDate: '2025-03-01', removalDate: null });
  });

  it.each([' L-7', 'l-7'])('refuses a new lot %j where the product has that lot, leaving the stored one as it was', (number) => {
    const id = saveLotForm(f.ctx, form({ notes: 'frío' }));
    const before = f.snapshot();
    // Both spellings come to the same record id as the stored L-7, since outer spaces and case
    // make no difference there. The message repeats the number as typed, so l-7 stays in lower
    // case.
    expect(() => saveLotForm(f.ctx, form({ lotNumber: number, expiryDate: '2026-01-01' }))).toThrow(`Ya existe el lote ${number.trim()} de este producto`);
    expect(f.snapshot()).toEqual(before);
    expect(findLot(f.ctx, id)).toMatchObject({ expiryDate: '2025-03-31', notes: 'frío' });
  });

  it('moves the alert and removal dates with a changed expiry, and the lot leaves "Vencido"', () => {
    const id = saveLotForm(f.ctx, form({ expiryDate: '2025-03-09', alertDate: '2025-02-07', alertByHand: true, removalDate: '2025-03-02' }));
    f.receive('ace', '3', { lotId: id });
    expect(lotListRows(f.ctx, f.ctx.now(), true)[0]).toMatchObject({ status: 'expired', quantity: '3' });
    // The old alert date is sent back with alertByHand false, so it is replaced: 8 April less 30
    // days is 9 March. The removal date is kept as the form sends it.
    saveLotForm(f.ctx, form({ id, expiryDate: '2025-04-08', alertDate: '2025-02-07', removalDate: '2025-04-01' }));
    expect(findLot(f.ctx, id)).toMatchObject({ expiryDate: '2025-04-08', alertDate: '2025-03-09', removalDate: '2025-04-01' });
    expect(lotListRows(f.ctx, f.ctx.now(), true)[0]).toMatchObject({ status: 'd30' });
  });

  it('keeps an alert date chosen by hand, and a stored lot its product and number', () => {
    const id = saveLotForm(f.ctx, form());
    // The product and number sent are ignored for a stored lot. By the 30 days the alert would be
    // 1 May, so 20 May shows that the date set by hand wins.
    saveLotForm(f.ctx, form({ id, productId: 'ibu', lotNumber: 'OTRO', expiryDate: '2025-05-31', alertDate: '2025-05-20', alertByHand: true }));
    expect(findLot(f.ctx, id)).toMatchObject({ productId: 'ace', lotNumber: 'L-7', expiryDate: '2025-05-31', alertDate: '2025-05-20' });
  });

  it.each([
    ['a lot that is not here', 'nada'],
    ['an archived lot', 'archived'],
  ])('refuses %s, writing nothing', (_name, which) => {
    const id = which === 'archived' ? f.addLot('ace', 'Z-1') : 'nada';
    if (which === 'archived') deleteErpRecord(f.ctx, 'stock_lot', id);
    // Taken after the archiving, so that the setup does not count as a write of the refused save.
    const before = f.snapshot();
    expect(() => saveLotForm(f.ctx, form({ id }))).toThrow('Ese lote ya no existe');
    expect(f.snapshot()).toEqual(before);
  });

  it('writes nothing when the lot rules refuse it', () => {
    const before = f.db.query(sql`SELECT * FROM erp_records`);
    expect(() => saveLotForm(f.ctx, form({ expiryDate: '2025-03-31', removalDate: '2025-04-01' }))).toThrow('La fecha de retiro va antes del vencimiento');
    expect(f.db.query(sql`SELECT * FROM erp_records`)).toEqual(before);
  });
});

describe("a lot's page", () => {
  it('gives its stock per warehouse, the total and the product alert days', () => {
    const a = f.addLot('ace', 'A-1', '2025-06-01');
    f.receive('ace', '2', { lotId: a });
    // This receipt names a location of the same warehouse, so 2 and 1 join in one row of 3, while
    // the 5 of A-2 must stay out. A value of 6 for 3 units is a cost of 2 each.
    f.receive('ace', '1', { lotId: a, locationId: `loc-${f.warehouseId()}-shelf` });
    f.receive('ace', '5', { lotId: f.addLot('ace', 'A-2') });
    const page = lotPage(f.ctx, f.manager, a);
    expect(page).toMatchObject({ productName: 'Acetaminofén 500 mg (10 tabletas)', alertDays: 30, total: '3', rows: [{ warehouse: 'Bodega M001', quantity: '3', value: '6' }] });
    expect(lotPage(f.ctx, f.plainCashier, a)?.rows[0]?.value).toBeNull();
  });

  it('is none for a lot that is not here or archived', () => {
    const z = f.addLot('ace', 'Z-1');
    deleteErpRecord(f.ctx, 'stock_lot', z);
    expect(lotPage(f.ctx, f.manager, z)).toBeNull();
    expect(lotPage(f.ctx, f.manager, 'nada')).toBeNull();
  });

  it("offers as products for a new lot only those that keep lots, to who may edit lots", () => {
    f.addProduct('agua', { name: 'Agua' });
    const lots = createLotService(f.ctx, { requestSync: () => undefined });
    expect(lots.lotProducts(f.cashier, '').map((p) => [p.id, p.alertDays])).toEqual([['ace', 30], ['ibu', null]]);
    expect(() => lots.lotProducts(f.plainCashier, '')).toThrow('Su usuario no tiene permiso para esto');
  });

  it.each([
    ['a word of the name, accents aside', 'acetaminofen', ['ace']],
    ['the SKU', 'IBU-400', ['ibu']],
    ['a name of a product that keeps no lots', 'agua', []],
    ['the id, which is no code the user sees', 'p-ace', []],
  ])('searches the products of a new lot by %s', (_what, text, expected) => {
    // Agua is added without trackLots, so a search that matches its name must still leave it out.
    f.addProduct('agua', { name: 'Agua' });
    const named: Record<string, [string, string]> = { ace: ['Acetaminofén 500 mg (10 tabletas)', 'ACE-500'], ibu: ['Ibuprofeno 400 mg', 'IBU-400'], agua: ['Agua', 'AGUA'] };
    for (const [id, [name, sku]] of Object.entries(named)) {
      // The SKU and the search text are written together, as the text is built from the SKU too
      // and has to hold IBU-400 for that search.
      f.db.update(products, { id }, { sku, searchText: productSearchText({ name, sku, barcodes: [], category: 'Farmacia' }) });
    }
    const lots = createLotService(f.ctx, { requestSync: () => undefined });
    expect(lots.lotProducts(f.cashier, text).map((p) => p.id)).toEqual(expected);
  });
});

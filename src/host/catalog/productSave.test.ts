/*
 * Checks saving a product from the draft through to what it leaves behind: the row, the journal
 * entry and the operation waiting for the cloud. Each test builds its own fixture, and the cloud
 * queue fills only where the fixture is made with cloud: true. Refusals are proved by comparing
 * the stored rows before and after, and the queue tests by reading back the JSON fields of the
 * waiting operations. The last group covers the tip product, which is looked up among the live
 * untaxed products and made when none fits.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import type { ProductDraft, SupplierLine } from '../../core/pricing/productDraft';
import { draft } from '../../core/pricing/testFixtures';
import { PermissionFailure } from '../frame/permissions';
import { products } from '../../core/schema/tables/catalogue';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { cashier, catalogFixture, everything, everyRow, outbox, queued, type CatalogFixture } from './testing/catalogFixtures';

const d = parseDecimal;
/**
 * The id is null unless extra gives one, so a plain call creates a product and passing an id saves
 * over that product.
 */
const newDraft = (extra: Partial<ProductDraft> = {}): ProductDraft => draft({ id: null, ...extra });
/**
 * Parses the i-th waiting operation, the first by default. It throws when the queue is shorter
 * than that, so a missing operation fails the test.
 */
const fields = (f: CatalogFixture, i = 0) => JSON.parse(queued(f.db)[i]!.fields) as Record<string, unknown>;
/**
 * The name holds only spaces, so the refusal also shows that a blank name does not count as one.
 */
const supplier: SupplierLine = { contactId: null, name: '  ', purchasePrice: null, minQuantity: null, leadDays: null, supplierCode: null };

describe('saving a product', () => {
  // The last two cases break two rules at once to fix the order of the checks: name comes before
  // price, and cost before category id.
  it.each<[string, Partial<ProductDraft>, string]>([
    ['a name of 1001 characters', { name: 'x'.repeat(1001) }, 'Escriba el nombre (máx. 1000 caracteres)'],
    ['21 barcodes', { barcodes: Array.from({ length: 21 }, (_, i) => `B${i}`) }, 'Hasta 20 códigos de barras'],
    ['a price of 0.000000001', { price: d('0.000000001') }, 'Máximo 8 decimales'],
    ['a supplier line with neither contact nor name', { suppliers: [supplier] }, 'Cada proveedor necesita el contacto o un nombre'],
    ['a bad name and a negative price: the first check wins', { name: '', price: d('-1') }, 'Escriba el nombre (máx. 1000 caracteres)'],
    ['a negative cost and a long category id', { cost: d('-1'), categoryId: 'c'.repeat(65) }, 'El costo no puede ser negativo'],
  ])('refuses %s with the rule’s message and stores nothing', (_name, extra, message) => {
    const f = catalogFixture({ cloud: true });
    const before = everyRow(f.db);
    // An error object makes the whole message count; a plain string would accept any message that
    // contains it.
    expect(() => f.service.saveProduct(everything, newDraft(extra))).toThrow(new AppFailure(message));
    expect(everyRow(f.db)).toEqual(before);
  });

  it('passes a name of exactly 1000 characters', () => {
    const f = catalogFixture();
    const id = f.service.saveProduct(everything, newDraft({ name: 'x'.repeat(1000) }));
    expect(f.db.find(products, { id })?.name).toHaveLength(1000);
  });

  it('refuses a caller without "product.write" before anything is read or written', () => {
    const f = catalogFixture();
    const before = everyRow(f.db);
    // A signed-in user without the right and a missing user are refused in different ways, and
    // neither may leave a row changed.
    expect(() => f.service.saveProduct(cashier, newDraft())).toThrow(PermissionFailure);
    expect(() => f.service.saveProduct(null, newDraft())).toThrow('Inicie sesión para continuar.');
    expect(everyRow(f.db)).toEqual(before);
  });

  it('stores the normalised row with its search text, prices, stamp and origin, and journals it', () => {
    const f = catalogFixture();
    const id = f.service.saveProduct(
      everything,
      newDraft({
        name: '  Café  Molido ',
        code: ' CAF-1 ',
        barcodes: [' 741 ', '741', '', '742'],
        category: 'Cafetería',
        price: d('10'),
        priceIncludesVat: false,
        tax: 'gravada',
        trackLots: true,
        trackInventory: false,
        expiryAlertDays: 30,
        itemType: '2',
        specialContribution: true,
      }),
    );
    expect(id).toMatch(/^id-/);
    const row = f.db.find(products, { id })!;
    // The name loses its outer spaces but keeps the double one inside, while the search text folds
    // accents, case and repeated spaces. Barcodes are trimmed, the blank one dropped and the
    // repeated 741 kept once. The entered 10 stays as listPrice and is charged as 11.3. Two flags
    // come out unlike the draft: trackInventory goes in false on a product with lots and is stored
    // true, and specialContribution goes in true with itemType '2' and is stored null.
    expect(row).toMatchObject({
      name: 'Café  Molido',
      sku: 'CAF-1',
      barcode: '741',
      barcodesJson: '["741","742"]',
      searchText: 'cafe molido caf-1 741 742 cafeteria',
      price: '11.3',
      listPrice: '10.00',
      priceIncludesVat: false,
      trackInventory: true,
      trackLots: true,
      expiryAlertDays: 30,
      specialContribution: null,
      originDeviceId: 'caja-1',
      deletedAt: null,
    });
    const entries = outbox(f.db);
    // The entry carries the same stamp as the row's updatedHlc, which ties the journalled change
    // to the version stored.
    expect(entries.map((e) => [e.entity, e.entityId, e.hlc])).toEqual([['product', id, row.updatedHlc]]);
    expect(JSON.parse(entries[0]!.fields)).toMatchObject({ id, price: '11.3', list_price: '10.00', search_text: row.searchText });
    // Not synced with the cloud: nothing queued for it.
    expect(queued(f.db)).toEqual([]);
  });

  it('brings an archived product back when saved again under its id', () => {
    const f = catalogFixture();
    const id = f.service.saveProduct(everything, newDraft());
    // Written straight to the table, so the product is archived without a journal entry of its
    // own. saveProductEdit builds the new row with deletedAt null whatever the stored one held.
    f.db.update(products, { id }, { deletedAt: 5 });
    f.service.saveProduct(everything, newDraft({ id }));
    expect(f.db.find(products, { id })?.deletedAt).toBeNull();
  });
});

describe('what a product save queues for the cloud', () => {
  function saved(extra: Partial<ProductDraft> = {}) {
    const f = catalogFixture({ cloud: true });
    const id = f.service.saveProduct(everything, newDraft({ name: 'Café', price: d('2'), ...extra }));
    return { f, id };
  }

  it('sends the whole record of a product the cloud has never seen, with the op id of its journal entry', () => {
    const { f, id } = saved({ code: 'CAF-1', barcodes: ['741'], category: 'Cafetería' });
    const [op] = queued(f.db);
    expect(op).toMatchObject({ entity: 'product', entityId: id, kind: 'upsert', baseVersion: 0, opId: outbox(f.db)[0]!.opId });
    // Compares the exact keys and their order, so a field that is added, dropped or moved fails
    // here.
    expect(Object.keys(fields(f))).toEqual([
      'name', 'code', 'barcodes', 'item_type', 'unit_code', 'price', 'price_includes_vat', 'tax', 'category',
      'active', 'track_inventory', 'cost_method',
    ]);
    expect(fields(f)).toMatchObject({ name: 'Café', code: 'CAF-1', barcodes: ['741'], price: '2.00' });
  });

  // The cloud has not acknowledged the product, so its remoteVersion is still 0 and the first
  // operation is still waiting. The second save must merge into it: one operation, the name kept,
  // the price going from 2.00 to 2.50.
  it('folds a second save into the operation still waiting, with only what changed layered over it', () => {
    const { f, id } = saved();
    f.service.saveProduct(everything, newDraft({ id, name: 'Café', price: d('2.5') }));
    expect(queued(f.db)).toHaveLength(1);
    expect(fields(f)).toMatchObject({ name: 'Café', price: '2.50' });
  });

  // An archived product saved unchanged still queues an operation, because coming back from the
  // archive is itself a change, though no field differs.
  it.each([
    ['nothing changed on a product the cloud knows: nothing queued', false, {}, []],
    ['the price changed: only the price', false, { price: d('3') }, [{ price: '3.00' }]],
    ['nothing changed on an archived product: an upsert with no fields', true, {}, [{}]],
  ])('%s', (_name, archived, change, expected) => {
    const { f, id } = saved();
    // Stands for an acknowledged first save: the waiting operation is removed and the row gets
    // remoteVersion 3. With the operation left in place, the next save would have something to
    // fold into.
    f.db.delete(cloudOps, { seq: queued(f.db)[0]!.seq });
    f.db.update(products, { id }, { remoteVersion: 3, ...(archived ? { deletedAt: 9 } : {}) });
    f.service.saveProduct(everything, newDraft({ id, name: 'Café', price: d('2'), ...change }));
    expect(queued(f.db).map((op) => JSON.parse(op.fields))).toEqual(expected);
    // Holds trivially for the case that queues nothing; the other two must build on version 3.
    expect(queued(f.db).every((op) => op.baseVersion === 3)).toBe(true);
  });
});

describe('the tip product', () => {
  it('is created once as «Propina», untaxed, and found again', () => {
    const f = catalogFixture();
    const tip = f.service.products.findOrCreateTipProduct();
    expect(tip).toMatchObject({ name: 'Propina', sku: 'PROPINA', unitCode: '99', tax: 'no_gravado', itemType: '2', price: '0', listPrice: null, category: 'Servicios' });
    // The second call must find the product made by the first, so the table still holds a single
    // row.
    expect(f.service.products.findOrCreateTipProduct().id).toBe(tip.id);
    expect(f.db.select(products)).toHaveLength(1);
  });

  // Tax and archive state are filtered by the query in findOrCreateTipProduct, before
  // findTipProduct looks at code or name. A fitting code therefore does not help a taxed or
  // archived product.
  it.each([
    ['a product coded "propina" in lower case and untaxed', { code: 'propina', tax: 'no_gravado', name: 'Servicio' }, true],
    ['one named "Propina del mesero", untaxed', { code: 'X', tax: 'no_gravado', name: 'Propina del mesero' }, true],
    ['one coded "PROPINA" but taxed', { code: 'PROPINA', tax: 'gravada' }, false],
    ['an archived one', { code: 'PROPINA', tax: 'no_gravado', archived: true }, false],
  ])('takes %s: %s', (_name, spec, found) => {
    const f = catalogFixture();
    const { archived, ...extra } = { archived: false, ...spec };
    const id = f.service.products.saveProductEdit(newDraft(extra), false);
    if (archived) f.db.update(products, { id }, { deletedAt: 1 });
    // When the product does not qualify, the call creates another one, so the ids differ instead
    // of the result being null.
    expect(f.service.products.findOrCreateTipProduct().id === id).toBe(found);
  });
});

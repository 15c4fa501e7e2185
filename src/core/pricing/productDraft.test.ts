/*
 * Runs draft records through the product rules and checks the messages, the normalised record and
 * the conversions to and from stored rows. Inputs come from shared fixtures, plus two local
 * builders that fill in defaults so each case states only what it changes. Validation returns
 * errors and the cleaned draft together, so some tests read one half and ignore the other. The
 * later tests follow a stored row into a draft, then on to its unit, its pricing input and its
 * price with VAT.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { AppFailure } from '../failures/failures';
import {
  draftFromProduct,
  firstProductError,
  vatInclusivePrice,
  pricingInputOf,
  productToSave,
  productBarcodes,
  productSupplierFromJson,
  productSupplierToJson,
  productSuppliers,
  productUnit,
  productVariantAttributes,
  significantDecimals,
  validateProductDraft,
  type ProductDraft,
  type ProductRowFields,
  type SupplierLine,
} from './productDraft';
import { decimalsEqual, draft, unit } from './testFixtures';
import { findUnitForCode, type UnitOfMeasure } from './units';

const d = parseDecimal;

// Runs at module level, before any test, so that toEqual and toMatchObject hand Decimal
// comparisons to decimalsEqual. The stored text "2.50" is expected as d('2.5') further down.
// Checks with toBe don't use this tester.
expect.addEqualityTesters([decimalsEqual]);

/**
 * Has a contact by default, so a line passes the contact-or-name rule unless a test blanks
 * contactId.
 */
const supplier = (extra: Partial<SupplierLine> = {}): SupplierLine => ({
  contactId: 'c1',
  name: null,
  purchasePrice: null,
  minQuantity: null,
  leadDays: null,
  supplierCode: null,
  ...extra,
});

describe('product field rules', () => {
  // Limits are probed at their edges. Where one value breaks two rules, the expected message is
  // the one raised first: -0.000000001 is negative and also has 9 decimals, and the sign is tested
  // before the scale. Likewise the 51-character barcode fails inside the loop, before the list is
  // counted, so its message holds the key although the list has 21 entries.
  it.each<[string, Partial<ProductDraft>, string, string | undefined]>([
    ['a name of 1000 characters passes', { name: 'x'.repeat(1000) }, 'name', undefined],
    ['a name of 1001 characters fails', { name: 'x'.repeat(1001) }, 'name', 'Escriba el nombre (máx. 1000 caracteres)'],
    ['a name of blanks fails', { name: '   ' }, 'name', 'Escriba el nombre (máx. 1000 caracteres)'],
    ['a code of 26 characters fails', { code: 'c'.repeat(26) }, 'code', 'El código admite hasta 25 caracteres'],
    ['a 51-character barcode fails', { barcodes: ['1'.repeat(51)] }, 'barcodes', 'Cada código de barras admite hasta 50 caracteres'],
    ['21 distinct barcodes fail', { barcodes: Array.from({ length: 21 }, (_, i) => `B${i}`) }, 'barcodes', 'Hasta 20 códigos de barras'],
    [
      'a long barcode among 21 keeps only its own message',
      { barcodes: ['1'.repeat(51), ...Array.from({ length: 20 }, (_, i) => `B${i}`)] },
      'barcodes',
      'Cada código de barras admite hasta 50 caracteres',
    ],
    ['item type 5 fails', { itemType: '5' }, 'item_type', 'Elija si es producto o servicio'],
    ['an unknown unit code fails', { unitCode: '7' }, 'unit_code', 'Elija la unidad'],
    ['unit code 99 passes', { unitCode: '99' }, 'unit_code', undefined],
    ['price 1.500000000 passes', { price: d('1.500000000') }, 'price', undefined],
    ['price 0.000000001 fails', { price: d('0.000000001') }, 'price', 'Máximo 8 decimales'],
    ['a negative price fails first', { price: d('-0.000000001') }, 'price', 'El precio no puede ser negativo'],
    ['an unknown tax fails', { tax: 'iva' }, 'tax', 'Elija si lleva IVA, es exento, no sujeto o no gravado'],
    ['a category of 121 characters fails', { category: 'c'.repeat(121) }, 'category', 'La categoría admite hasta 120 caracteres'],
    ['a negative cost fails', { cost: d('-1') }, 'cost', 'El costo no puede ser negativo'],
    ['a cost of 9 decimals fails', { cost: d('1.123456789') }, 'cost', 'Máximo 8 decimales'],
    ['an unknown cost method fails', { costMethod: 'fifo' }, 'cost_method', 'Elija costo promedio o estándar'],
    ['cost method " Standard " passes', { costMethod: ' Standard ' }, 'cost_method', undefined],
    ['a sale unit id of 65 characters fails', { saleUnitId: 'u'.repeat(65) }, 'sale_uom_id', 'Identificador demasiado largo'],
    ['a supplier with neither contact nor name fails', { suppliers: [supplier({ contactId: ' ' })] }, 'suppliers', 'Cada proveedor necesita el contacto o un nombre'],
    ['a negative supplier price fails', { suppliers: [supplier({ purchasePrice: d('-1') })] }, 'suppliers', 'El precio y la cantidad del proveedor no pueden ser negativos'],
    ['3651 lead days fail', { suppliers: [supplier({ leadDays: 3651 })] }, 'suppliers', 'Días de entrega de 0 a 3650'],
    ['-1 alert days fail', { expiryAlertDays: -1 }, 'expiry_alert_days', 'Días de alerta de 0 a 3650'],
  ])('%s', (_name, change, key, message) => {
    // The cast lets a plain string from the table index the errors, whose real type accepts only
    // the known field keys.
    const errors = validateProductDraft(draft(change)).errors as Record<string, string | undefined>;
    expect(errors[key]).toBe(message);
    // A passing row must leave every key clean, not just its own, which also proves that the base
    // fixture is valid.
    if (message === undefined) expect(errors).toEqual({});
  });

  // Five fields break at once, so this shows that a failure doesn't stop the later checks.
  it('tests every key and gives the first message in check order', () => {
    const check = validateProductDraft(
      draft({ name: '', tax: 'x', code: 'c'.repeat(30), expiryAlertDays: 4000, suppliers: [supplier({ contactId: null })] }),
    );
    // Key order is insertion order, hence the order in which the checks ran, not the order of the
    // literal above: tax is written before code there but reported after it. firstProductError
    // relies on this order.
    expect(Object.keys(check.errors)).toEqual(['name', 'code', 'tax', 'suppliers', 'expiry_alert_days']);
    expect(firstProductError(check)).toBe('Escriba el nombre (máx. 1000 caracteres)');
    expect(() => productToSave(draft({ tax: 'x' }))).toThrow(new AppFailure('Elija si lleva IVA, es exento, no sujeto o no gravado'));
    // With validation off the bad tax survives unchanged, because normalising neither trims nor
    // replaces that field.
    expect(productToSave(draft({ tax: 'x' }), false).tax).toBe('x');
  });
});

describe('normalised product', () => {
  it('cleans texts, barcodes, defaults and dependent flags', () => {
    // Only the draft is taken. The supplier with no contact and a blank name also raises an error,
    // yet it is left out of the normalised list.
    const { draft: n } = validateProductDraft(
      draft({
        name: '  Café  ',
        code: ' C1 ',
        category: ' Abarrotes ',
        barcodes: [' 123 ', '123', '', '456'],
        itemType: ' ',
        unitCode: '',
        costMethod: '',
        categoryId: '  ',
        saleUnitId: ' u1 ',
        suppliers: [supplier({ contactId: null, name: ' ' }), supplier({ name: 'Dist' })],
        variantAttributes: { ' Talla ': ' M ', Color: ' ', ' ': 'x' },
        trackInventory: false,
        trackLots: true,
        expiryAlertDays: 5,
        expiryBlock: true,
      }),
    );
    // " 123 " and "123" collapse into one barcode because trimming comes before the duplicate
    // test. Blank item type, unit code and cost method fall back to defaults. Inventory tracking
    // turns true although the input says false, since tracking lots implies it. An attribute needs
    // both a key and a value after trimming, so only Talla stays.
    expect(n).toMatchObject({
      name: 'Café',
      code: 'C1',
      category: 'Abarrotes',
      barcodes: ['123', '456'],
      itemType: '1',
      unitCode: '59',
      costMethod: 'average',
      categoryId: null,
      saleUnitId: 'u1',
      variantAttributes: { Talla: 'M' },
      trackInventory: true,
      expiryAlertDays: 5,
      expiryBlock: true,
    });
    expect(n.suppliers).toEqual([supplier({ name: 'Dist' })]);
  });

  // The item type is given as " 2" to show that the service test uses the trimmed value; compared
  // raw, the special contribution flag would survive.
  it('drops lot settings without lots and special contribution on services', () => {
    const { draft: n } = validateProductDraft(
      draft({ trackLots: false, expiryAlertDays: 5, expiryBlock: true, itemType: ' 2', specialContribution: true }),
    );
    expect(n).toMatchObject({ expiryAlertDays: null, expiryBlock: false, specialContribution: false, itemType: '2' });
    expect(validateProductDraft(draft({ specialContribution: true })).draft.specialContribution).toBe(true);
  });

  // The count drops trailing zeros, so 0.000000010 is written with 9 decimals but counts 8 and
  // stays within the price limit. Whole numbers give 0, never a negative count.
  it.each([
    ['1.50', 1],
    ['12', 0],
    ['1500', 0],
    ['0.000000010', 8],
  ])('%s has %i significant decimals', (text, n) => {
    expect(significantDecimals(d(text))).toBe(n);
  });
});

/**
 * Numbers and lists are held as text here, as the row type declares them. Both price columns start
 * null, so a test picks which one supplies the price.
 */
const row = (extra: Partial<ProductRowFields> = {}): ProductRowFields => ({
  id: 'p1',
  sku: 'A1',
  barcode: null,
  name: 'Arroz',
  category: null,
  price: null,
  tax: 'gravada',
  unitCode: '59',
  active: true,
  barcodesJson: null,
  itemType: '1',
  listPrice: null,
  priceIncludesVat: false,
  trackInventory: true,
  cost: null,
  costMethod: null,
  categoryId: null,
  saleUomId: null,
  purchaseUomId: null,
  suppliersJson: null,
  variantAttributesJson: null,
  trackLots: null,
  expiryAlertDays: null,
  expiryBlock: null,
  specialContribution: null,
  ...extra,
});

describe('draft of a stored product', () => {
  // The list price wins whenever it isn't null, and only then does the row's VAT flag count. With
  // it null, the older price is taken as including VAT even though the row builder sets the flag
  // to false. An unparseable list price gives null.
  it('a row with list_price null and price "1.13" has price 1.13 with VAT', () => {
    expect(draftFromProduct(row({ price: '1.13' }))).toMatchObject({ price: d('1.13'), priceIncludesVat: true, costMethod: 'average' });
    expect(draftFromProduct(row({ price: '9', listPrice: '2.5', priceIncludesVat: false }))).toMatchObject({
      price: d('2.5'),
      priceIncludesVat: false,
    });
    expect(draftFromProduct(row({ listPrice: 'dos' })).price).toBeNull();
  });

  // The bad row mixes broken JSON with valid JSON of the wrong shape: an object where a list is
  // expected, and a list where an object is. The single barcode column is used only because the
  // barcode list came out empty.
  it('reads the JSON columns, and unreadable ones as empty', () => {
    const good = draftFromProduct(
      row({
        barcodesJson: '["7410", 12]',
        suppliersJson: '[{"contact_id":" c1 ","price":"2.50","delivery_days":3,"product_code":""},7]',
        variantAttributesJson: '{"Talla":"M","Peso":2}',
        cost: '1.25',
      }),
    );
    expect(good.barcodes).toEqual(['7410', '12']);
    expect(good.suppliers).toEqual([supplier({ contactId: 'c1', purchasePrice: d('2.5'), leadDays: 3 })]);
    expect(good.variantAttributes).toEqual({ Talla: 'M', Peso: '2' });
    expect(good.cost).toEqual(d('1.25'));
    const bad = draftFromProduct(
      row({ barcodesJson: '{', barcode: '999', suppliersJson: '{}', variantAttributesJson: '[1]', cost: '' }),
    );
    expect(bad).toMatchObject({ barcodes: ['999'], suppliers: [], variantAttributes: {}, cost: null });
  });

  // Elements that aren't text are kept in their JSON form, so null becomes the text "null". In
  // supplier lists, entries that aren't objects are skipped, 3.7 days become 3, and a quantity of
  // "x" reads as null.
  it('reads stored lists, suppliers and attributes, or gives them empty', () => {
    expect(productBarcodes('[7, "750100", null]')).toEqual(['7', '750100', 'null']);
    expect(productBarcodes('{"a":1}')).toEqual([]);
    expect(productVariantAttributes('{"talla":"M","n":2,"x":null}')).toEqual({ talla: 'M', n: '2', x: 'null' });
    expect(productVariantAttributes('[1]')).toEqual({});
    const list = [{ contact_id: ' s1 ', price: '2.50', delivery_days: 3.7 }, 5, { name: 'Otro', min_quantity: 'x' }];
    expect(productSuppliers(JSON.stringify(list))).toEqual([
      supplier({ contactId: 's1', purchasePrice: d('2.5'), leadDays: 3 }),
      supplier({ contactId: null, name: 'Otro' }),
    ]);
    // A delivery time that is no number makes the whole list unreadable.
    expect(productSuppliers(JSON.stringify([{ name: 'A' }, { name: 'B', delivery_days: '3' }]))).toEqual([]);
    expect(productSuppliers(null)).toEqual([]);
    // Read singly, a bad entry throws; productSuppliers catches this TypeError and returns an
    // empty list instead.
    expect(() => productSupplierFromJson({ delivery_days: 'tres' })).toThrow(TypeError);
  });

  // Zero lead days are left out like a missing value, so they come back as null when the line is
  // read again. The price loses its trailing zero: 2.50 is written as "2.5".
  it('writes a supplier line with only its set keys', () => {
    expect(productSupplierToJson(supplier({ contactId: ' c1 ', name: '', purchasePrice: d('2.50'), leadDays: 0, supplierCode: ' X ' }))).toEqual({
      contact_id: 'c1',
      price: '2.5',
      product_code: 'X',
    });
  });

  // Only a taxed price entered without VAT is multiplied: 10 × 1.13 = 11.3. The exempt price stays
  // 10, and a missing price stays null rather than becoming zero.
  it('gives the VAT-inclusive price of taxed prices without VAT', () => {
    expect(vatInclusivePrice(draft({ price: d('10'), priceIncludesVat: false }))).toEqual(d('11.3'));
    expect(vatInclusivePrice(draft({ price: d('10'), priceIncludesVat: false, tax: 'exenta' }))).toEqual(d('10'));
    expect(vatInclusivePrice(draft({ price: null }))).toBeNull();
  });
});

describe('unit of a product', () => {
  // Keys each unit by its id and keeps the argument order, so a test can place the wrong candidate
  // first.
  const units = (...list: UnitOfMeasure[]) => new Map(list.map((u) => [u.id, u]));

  // The expected unit comes second in both pairs, so taking the first match would fail. Code 99
  // and an inactive unit both give null.
  it('prefers the reference unit of a code, then a preloaded one', () => {
    const fifty = unit('saco', 'weight', '50', { cat014: '34' });
    const kilo = unit('kg', 'weight', '1', { cat014: '34' });
    expect(findUnitForCode(units(fifty, kilo), '34')).toBe(kilo);
    const own = unit('mine', 'weight', '1', { cat014: '34' });
    const builtin = unit('kg', 'weight', '1', { cat014: '34', builtin: true });
    expect(findUnitForCode(units(own, builtin), '34')).toBe(builtin);
    expect(findUnitForCode(units(unit('x', 'unit', '1', { cat014: '99' })), '99')).toBeNull();
    expect(findUnitForCode(units(unit('off', 'weight', '1', { cat014: '34', active: false })), '34')).toBeNull();
  });

  // The box is inactive yet still returned, because a sale unit is looked up by id alone. An
  // unknown id falls back to the unit code, where the piece is chosen over the box. For the price
  // engine, a missing price becomes zero.
  it('takes the sale unit when known, else the unit of the code', () => {
    const box = unit('box', 'unit', '6', { cat014: '59', active: false });
    const piece = unit('pc', 'unit', '1', { cat014: '59' });
    expect(productUnit(draft({ saleUnitId: 'box' }), units(box, piece))).toBe(box);
    expect(productUnit(draft({ saleUnitId: 'gone' }), units(box, piece))).toBe(piece);
    expect(pricingInputOf(draft({ price: null, cost: d('2'), categoryId: 'c' }), units(piece))).toEqual({
      productId: 'p1',
      categoryId: 'c',
      salePrice: d('0'),
      cost: d('2'),
      productUnit: piece,
    });
  });
});

/*
 * Checks the rules of the product form as functions over its state: loading, edits that change
 * several fields at once, the texts under the price, and the checks of a save. Edits take a state
 * and give back the next one, and some cases compare by identity to show that nothing changed. For
 * a save, the state is first turned into a draft, and the check then receives both, because some
 * problems are found in what the user typed. The last group covers the dialog that assigns lots to
 * stock without one.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import type { UnitOfMeasure } from '../pricing/units';
import {
  applyDefaultUnit,
  checkMinMaxEdits,
  checkProductSave,
  chooseItemType,
  chooseSaleUnit,
  commitPendingBarcode,
  defaultLotNumber,
  draftFromForm,
  fieldError,
  loadProductForm,
  lotAssignText,
  marginLineText,
  monogramText,
  parseVariantAttributes,
  priceLineText,
  type ProductFormState,
} from './productForm';

const d = parseDecimal;
const fresh = loadProductForm(null);
const context = { id: null, categoryName: () => null };
/**
 * Spreads into a new object, so the shared fresh form keeps its values between cases; the patch
 * comes last and can replace the name too.
 */
const state = (patch: Partial<ProductFormState>): ProductFormState => ({ ...fresh, name: 'Café', ...patch });

describe('the header and the variants', () => {
  it.each([
    ['12 Café americano grande', 'Café americano'],
    ['123', '123'],
    ['  ', '?'],
    ['Ñame', 'Ñame'],
  ])('gives %j the monogram text %j', (name, text) => {
    // A leading number is skipped when words follow it, and at most two words are kept; a name
    // that is just a number stays, and a blank one gives "?".
    expect(monogramText(name)).toBe(text);
  });

  it('reads the variant text, a later key replacing an earlier one in its place', () => {
    const map = parseVariantAttributes('Talla: M; Color : Rojo\nTalla: L; x; : a; b:');
    // "L" replaces "M" for Talla. The pieces "x", ": a" and "b:" lack a key or a value and are
    // dropped.
    expect(map).toEqual({ Talla: 'L', Color: 'Rojo' });
    // Object equality ignores the order of keys, so the order needs its own check: Talla keeps its
    // first place although its value came later.
    expect(Object.keys(map)).toEqual(['Talla', 'Color']);
  });

  it('gives a new product the company unit of its code once the units arrive, none for "99"', () => {
    const unit = (id: string, cat014: string): UnitOfMeasure => ({ id, name: id, code: null, category: 'unit', factor: d('1'), cat014, rounding: 0, active: true, builtin: true });
    const units = new Map([['u-unidad', unit('u-unidad', '59')]]);
    expect(applyDefaultUnit(fresh, true, units)).toMatchObject({ saleUnitId: 'u-unidad', unitsDefaultApplied: true });
    // No unit is chosen for "99", yet the default counts as applied.
    expect(applyDefaultUnit({ ...fresh, unitCode: '99' }, true, units)).toMatchObject({ saleUnitId: null, unitsDefaultApplied: true });
    // While the units are still empty the same object comes back, without the applied mark, so a
    // later call can still set the default.
    expect(applyDefaultUnit(fresh, true, new Map())).toBe(fresh);
  });
});

describe('the kind and the units', () => {
  const unit = (id: string, category: string, cat014: string): UnitOfMeasure => ({ id, name: id, code: null, category, factor: d('1'), cat014, rounding: 0, active: true, builtin: false });
  const units = new Map([
    ['kg', unit('kg', 'weight', '34')],
    ['lb', unit('lb', 'weight', '36')],
    ['lt', unit('lt', 'volume', '23')],
  ]);

  it('switches stock counting off for a service, and not on again for a product', () => {
    const service = chooseItemType(state({ tracksStock: true }), '2');
    expect(service.tracksStock).toBe(false);
    // Starts from the service state, where counting is already off: going back to a product does
    // not restore the earlier true.
    expect(chooseItemType(service, '1').tracksStock).toBe(false);
  });

  it.each([
    ['a unit of another kind clears the purchase unit', 'lt', { saleUnitId: 'lt', unitCode: '23', purchaseUnitId: null }],
    ['one of the same kind keeps it', 'kg', { saleUnitId: 'kg', unitCode: '34', purchaseUnitId: 'lb' }],
    ['no unit clears it and keeps the code', null, { saleUnitId: null, unitCode: '36', purchaseUnitId: null }],
  ])('%s', (_case, id, expected) => {
    // Sale and purchase units both start as lb, a weight. Choosing lt, a volume, clears the
    // purchase unit; kg is also a weight, so lb stays. With no unit chosen, the code "36" remains.
    expect(chooseSaleUnit(state({ saleUnitId: 'lb', unitCode: '36', purchaseUnitId: 'lb' }), id, units)).toMatchObject(expected);
  });
});

describe('the price, cost and margin lines', () => {
  it.each([
    [d('11.30'), true, 'gravada', '$11.30 con IVA = $10.00 sin IVA (crédito fiscal)'],
    [d('10'), false, 'gravada', '$10.00 sin IVA = $11.30 con IVA (lo que paga el consumidor)'],
    [d('5'), true, 'exenta', 'Sin IVA (no gravado con IVA)'],
    [null, true, 'exenta', 'Vacío: el precio se escribe al vender'],
  ])('writes price %s (VAT included %s, %s) as %j', (price, priceIncludesVat, tax, text) => {
    // 11.30 / 1.13 = 10.00, and 10.00 × 1.13 = 11.30 the other way. The last row shows that a
    // missing price is answered before the tax is considered.
    expect(priceLineText({ price, priceIncludesVat, tax }).text).toBe(text);
  });

  it.each([
    ['5', 'Margen: $5.00 (50 % del precio sin IVA)'],
    ['12', 'Margen: -$2.00 (-20 % del precio sin IVA)'],
    ['0', null],
  ])('with cost %s under a price of 11.30 with VAT gives %j', (cost, text) => {
    // The margin is taken from the net price, 11.30 / 1.13 = 10.00: a cost of 5 leaves 5.00, or 50
    // %, and a cost of 12 gives -2.00, or -20 %. A cost of zero gives no line.
    expect(marginLineText({ price: d('11.30'), priceIncludesVat: true, tax: 'gravada' }, d(cost))).toBe(text);
  });

  it('takes an exempt price itself as the net for the margin', () => {
    // The price counts as VAT included but is exempt, so nothing is divided out: 5 - 4 = 1, which
    // is 20 % of 5.
    expect(marginLineText({ price: d('5'), priceIncludesVat: true, tax: 'exenta' }, d('4'))).toBe('Margen: $1.00 (20 % del precio sin IVA)');
  });
});

describe('the checks of a save', () => {
  it('adds a typed barcode once and leaves a blank one typed', () => {
    expect(commitPendingBarcode(state({ barcodes: ['1'], barcodeInput: ' 2 ' }))).toMatchObject({ barcodes: ['1', '2'], barcodeInput: '' });
    // A barcode already in the list is not added again, but the input is emptied just the same.
    expect(commitPendingBarcode(state({ barcodes: ['1'], barcodeInput: '1' }))).toMatchObject({ barcodes: ['1'], barcodeInput: '' });
    const blank = state({ barcodeInput: '   ' });
    expect(commitPendingBarcode(blank)).toBe(blank);
  });

  it('says both the supplier check and the «Compras» text for a line with a price and no supplier', () => {
    const s = state({ suppliers: [{ contactId: null, name: null, purchasePrice: d('2'), minQuantity: null, leadDays: null, supplierCode: null }] });
    const check = checkProductSave(draftFromForm(s, context), s);
    // The line has a price, so it is not dropped as blank and fails both checks; the two texts are
    // joined by " · " in this order.
    expect(check.toast).toBe('Cada proveedor necesita el contacto o un nombre · Elija el proveedor en cada línea de «Compras» (o quite la línea).');
  });

  it('gives a wrong minimum alone as the form error text', () => {
    const s = state({ minMaxEdits: new Map([['b1', { min: '10', max: '4' }]]) });
    const check = checkProductSave(draftFromForm(s, context), s);
    expect(check.toast).toBe('Revise el mínimo y el máximo en «Inventario»: El máximo no puede ser menor que el mínimo');
  });

  it.each([
    ['5', '', null],
    ['10', '', null],
    ['1,5', '3', null],
    ['cinco', '20', 'Escriba cantidades, p. ej. 5 y 20'],
    ['-1', '', 'Las cantidades no pueden ser negativas'],
  ])('reads a minimum %j and a maximum %j', (min, max, message) => {
    // An accepted row has no entry in the result, which the fallback turns into null. "1,5" must
    // be read as 1.5 to pass under a maximum of 3; read as 15 it would fail. An empty maximum sets
    // no limit, so 10 alone is accepted.
    expect(checkMinMaxEdits('p1', new Map([['b1', { min, max }]])).get('b1') ?? null).toBe(message);
  });

  it('drops blank supplier lines and keeps lots only while stock is counted', () => {
    const blank = { contactId: null, name: null, purchasePrice: null, minQuantity: null, leadDays: null, supplierCode: null };
    const draft = draftFromForm(state({ suppliers: [blank, { ...blank, contactId: 'c1' }], tracksStock: false, tracksLots: true, expiryAlertDays: 5, itemType: '2', specialContribution: true }), context);
    // Of the two lines, the one with nothing filled in is dropped; a contact alone is enough to
    // keep the other.
    expect(draft.suppliers).toHaveLength(1);
    // The form still holds lots switched on and an alert of 5 days; the draft clears them because
    // stock is not counted.
    expect(draft).toMatchObject({ trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false });
  });

  it('shows a check message once a save was tried, else the last cloud problem of the field', () => {
    const problems = [
      { field: 'fields.price', message: 'primero' },
      { field: 'price', message: 'último' },
    ];
    // Before a save was tried the check message is held back, and of the two cloud problems the
    // later one is shown.
    expect(fieldError('price', false, { price: 'El precio no puede ser negativo' }, problems)).toBe('último');
    expect(fieldError('price', true, { price: 'El precio no puede ser negativo' }, problems)).toBe('El precio no puede ser negativo');
    expect(fieldError('code', true, {}, problems)).toBeNull();
  });
});

describe('lots for stock without lot', () => {
  it('proposes INICIAL and the date in El Salvador', () => {
    // Months count from 0, so this is 11 March at 05:59 UTC. El Salvador is six hours behind, so
    // there it is still 23:59 on 10 March.
    expect(defaultLotNumber(Date.UTC(2025, 2, 11, 5, 59))).toBe('INICIAL-20250310');
  });

  it('sums the stock per warehouse in order for the dialog', () => {
    const text = lotAssignText('Arroz', [
      { warehouseId: 'a', warehouseName: 'Central', quantity: '5' },
      { warehouseId: 'b', warehouseName: '', quantity: '3.50' },
      { warehouseId: 'a', warehouseName: 'Central', quantity: '-2' },
    ]);
    // Central adds up to 5 - 2 = 3 and b holds 3.50, written 3.5, for a total of 6.5. A warehouse
    // without a name is shown by its id, and warehouses keep the order in which they first appear.
    expect(text.startsWith('«Arroz» tiene 6.5 sin lote (3 en Central, 3.5 en b). Desde ahora')).toBe(true);
  });
});

/*
 * Checks the arithmetic and the defaults of a purchase line from its stored JSON to the editor's
 * entries. Small builders supply a plain unit, line and product, and each case overrides just the
 * fields it is about, so an expected number follows from those defaults. The units map is shared
 * by the conversion, hint, price and editor cases; no case changes it. Decimals are mostly
 * compared through their text, which pins the exact rounding, while formatted money shows what a
 * reader would see.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { formatMoney } from '../money/moneyText';
import type { UnitOfMeasure } from '../pricing/units';
import {
  baseQuantityAndCost,
  changeEntryUnit,
  chooseEntryProduct,
  compatibleUnits,
  conversionHint,
  convertPriceBetweenUnits,
  convertQuantityBetweenUnits,
  defaultPurchasePrice,
  IncompatibleUnitsError,
  newPurchaseLineEntry,
  purchaseLineAmount,
  purchaseLineFromEntry,
  purchaseLineFromJson,
  purchaseLineToJson,
  unitNetPrice,
  type PurchaseLine,
  type PurchaseProduct,
} from './purchaseLine';

const d = parseDecimal;

/**
 * The overrides are spread last and so win over the defaults: an active unit of category "unit"
 * that rounds quantities to whole numbers.
 */
function unit(id: string, name: string, factor: string, o: Partial<UnitOfMeasure> = {}): UnitOfMeasure {
  return { id, name, code: null, category: 'unit', factor: d(factor), cat014: '59', rounding: 0, active: true, builtin: false, ...o };
}

const PIECE = unit('pz', 'Unidad', '1');
/**
 * Rounding 2 is what turns one piece into 0.08 boxes below when no number of places is given.
 */
const BOX = unit('caja', 'Caja', '12', { rounding: 2 });
/**
 * Same factor as the box but inactive, so it must stay out of the units offered and can't become a
 * chosen product's unit.
 */
const DOZEN = unit('doc', 'Docena', '12', { active: false });
/**
 * Its factor equals the piece's, so only the category keeps the two from being converted into each
 * other.
 */
const KG = unit('kg', 'Kilogramo', '1', { category: 'weight', rounding: 3 });
const UNITS = new Map([PIECE, BOX, DOZEN, KG].map((u) => [u.id, u]));

/**
 * One unit at 10.00, taxed, with no unit of its own: it costs 10, or 11.3 once its VAT is carried.
 */
function line(o: Partial<PurchaseLine> = {}): PurchaseLine {
  return {
    lineId: null, productId: 'p', name: 'Harina', quantity: d('1'), price: d('10'), tax: 'gravada', purchaseUomId: null, received: null,
    discount: null, free: false, nonDeductibleVat: false, productQty: null, priceUnitProductUom: null, ...o,
  };
}

/**
 * Based on the piece and usually bought by the box; the cost of 6 is per piece, hence 72 per box.
 * With no suppliers, starting prices come from that cost.
 */
function product(o: Partial<PurchaseProduct> = {}): PurchaseProduct {
  return { id: 'p', name: 'Harina', tax: 'gravada', unitCode: '59', cost: '6', saleUomId: 'pz', purchaseUomId: 'caja', suppliersJson: null, trackLots: false, ...o };
}

describe('a purchase line', () => {
  it('reads its JSON tolerantly and writes back only what is set, the received part only in full', () => {
    // Blank text becomes null or the taxed default, an unreadable quantity becomes 0, and "true"
    // as text is not the boolean true, so the line is no gift.
    const read = purchaseLineFromJson({ line_id: ' ', product_id: 'p', tax: '', quantity: 'abc', price: '2.50', discount: '0', received: '3', purchase_uom_id: '', free: 'true' });
    expect([read.lineId, read.tax, read.quantity.toString(), read.price.toString(), read.purchaseUomId, read.free]).toEqual([null, 'gravada', '0', '2.5', null, false]);
    // The discount of 0 was read as a number, yet only one above zero is written; the missing name
    // is left out too.
    expect(purchaseLineToJson(read)).toEqual({ product_id: 'p', quantity: '0', price: '2.5', tax: 'gravada' });
    expect(purchaseLineToJson(read, true)).toEqual({ product_id: 'p', quantity: '0', price: '2.5', tax: 'gravada', received: '3' });
    const written = purchaseLineToJson(line({ lineId: 'l0', purchaseUomId: 'caja', discount: d('5'), free: true, nonDeductibleVat: true }));
    // The key order is compared here, which toEqual on the object would not do.
    expect(Object.keys(written)).toEqual(['line_id', 'product_id', 'name', 'quantity', 'purchase_uom_id', 'price', 'discount', 'free', 'non_deductible_vat', 'tax']);
  });

  // The third row: 1 × (100 − 33.333) / 100 = 0.66667, and three of them make 2.00001, shown as
  // $2.00. In the last row the gift flag alone brings the price to 0.
  it.each([
    ['no discount', null, false, '10', '3', '10', '$30.00'],
    ['15 % off', '15', false, '10', '3', '8.5', '$25.50'],
    ['a third off, rounded to 8 places', '33.333', false, '1', '3', '0.66667', '$2.00'],
    ['100 % off without being a gift', '100', false, '10', '2', '0', '$0.00'],
    ['a gift, whatever its price', null, true, '10', '3', '0', '$0.00'],
  ])('nets its price: %s', (_name, discount, free, price, quantity, net, shown) => {
    const l = line({ discount: discount === null ? null : d(discount), free, price: d(price), quantity: d(quantity) });
    expect(unitNetPrice(l.discount, l.free, l.price, l.tax).toString()).toBe(net);
    expect(formatMoney(purchaseLineAmount(l))).toBe(shown);
  });

  // 10 + 10 × 0.13 = 11.3. The flag adds VAT to taxed lines only, so the exempt row stays at 10.
  it.each([
    ['a taxed line with VAT not creditable carries it', 'gravada', true, '11.3'],
    ['an exempt one has none to carry', 'exenta', true, '10'],
    ['a taxed line with creditable VAT costs its price', 'gravada', false, '10'],
  ])('costs in its base unit: %s', (_name, tax, nonDeductibleVat, cost) => {
    expect(baseQuantityAndCost(line({ tax, nonDeductibleVat }), PIECE, null).unitCost.toString()).toBe(cost);
  });
});

describe('units of a purchase line', () => {
  it('converts boxes and pieces both ways, prices to 16 places and quantities to the target unit', () => {
    expect(convertQuantityBetweenUnits(d('2'), BOX, PIECE).toString()).toBe('24');
    // A price converts the opposite way to a quantity: 11 × 1 / 12, where 2 boxes became 2 × 12
    // pieces.
    expect(convertPriceBetweenUnits(d('11'), BOX, PIECE).toString()).toBe('0.9166666666666667');
    expect(convertQuantityBetweenUnits(d('1'), PIECE, BOX, 8).toString()).toBe('0.08333333');
    expect(convertQuantityBetweenUnits(d('1'), PIECE, BOX).toString()).toBe('0.08');
    expect(() => convertQuantityBetweenUnits(d('1'), KG, PIECE)).toThrow(IncompatibleUnitsError);
    expect(() => convertPriceBetweenUnits(d('1'), PIECE, unit('h', 'Hora', '1', { category: 'time' }))).toThrow(
      'No se puede convertir de Unidad (Unidades) a Hora (Tiempo)',
    );
    // A category without a label appears under its own code; toThrow with a string needs only part
    // of the message.
    expect(() => convertPriceBetweenUnits(d('1'), PIECE, unit('x', 'Bulto', '1', { category: 'bulk' }))).toThrow('a Bulto (bulk)');
  });

  it('treats a damaged factor as 1 instead of dividing by it', () => {
    // The zero factor counts as 1, giving 5 × 12 / 1 = 60.
    expect(convertPriceBetweenUnits(d('5'), unit('roto', 'Rota', '0'), BOX).toString()).toBe('60');
  });

  it('offers the usable units of the base unit\'s category, by factor, and none without a known base', () => {
    expect(compatibleUnits(product(), UNITS).map((u) => u.id)).toEqual(['pz', 'caja']);
    expect(compatibleUnits(product({ saleUomId: null }), UNITS)).toEqual([]);
    expect(compatibleUnits(product({ saleUomId: 'borrada' }), UNITS)).toEqual([]);
  });

  // First row: 2 × 12 = 24 pieces at 11 / 12, shown with four decimals. A discount of 0 still
  // counts as present because the hint tests for null, and an unknown unit leaves quantity and
  // cost unconverted.
  it.each([
    ['2 boxes at 11.00', line({ quantity: d('2'), price: d('11'), purchaseUomId: 'caja' }), undefined, '2 Caja = 24 Unidad · costo $0.9167 por unidad'],
    ['a typed quantity of the same line', line({ quantity: d('2'), price: d('12'), purchaseUomId: 'caja' }), d('0.5'), '0.5 Caja = 6 Unidad · costo $1.0000 por unidad'],
    ['a gift in the base unit', line({ free: true }), undefined, 'costo $0.0000 por unidad'],
    ['a discount of 0 still shows the cost', line({ discount: d('0') }), undefined, 'costo $10.0000 por unidad'],
    ['a unit no longer known shows no "="', line({ purchaseUomId: 'borrada', nonDeductibleVat: true }), undefined, 'costo $11.3000 por unidad'],
  ])('hints at the conversion: %s', (_name, l, quantity, hint) => {
    expect(conversionHint(l, product(), UNITS, quantity)).toBe(hint);
  });

  it('gives no hint for a plain line in its base unit, and says "unidades" without a base unit', () => {
    // Naming the base unit explicitly is the same as naming none, so nothing is worth hinting.
    expect(conversionHint(line({ purchaseUomId: 'pz' }), product(), UNITS)).toBeNull();
    expect(conversionHint(line({ free: true }), product({ saleUomId: null }), UNITS)).toBe('costo $0.0000 por unidades');
  });
});

describe('the price a new line starts with', () => {
  // The order matters: the first record is the one used when no supplier matches.
  const suppliers = JSON.stringify([
    { contact_id: 'sol', price: '30' },
    { contact_id: 'luna', price: '28' },
  ]);

  // In the last row the piece is not the usual purchase unit, so the supplier's 28 per box is
  // passed over for the cost of 6 per piece.
  it.each([
    ['the document\'s supplier\'s record wins', 'luna', 'caja', '28'],
    ['with no supplier chosen the first record is used', null, 'caja', '30'],
    ['an unknown supplier takes the first record too', 'otro', 'caja', '30'],
    ['another unit than the usual one is priced from the cost', 'luna', 'pz', '6'],
  ])('%s', (_name, supplier, chosen, price) => {
    expect(defaultPurchasePrice(product({ suppliersJson: suppliers }), supplier, chosen, UNITS).toString()).toBe(price);
  });

  it('converts the cost (or a fallback above zero) into the chosen unit, and reads a bad cost as 0', () => {
    expect(defaultPurchasePrice(product(), null, 'caja', UNITS).toString()).toBe('72');
    // The fallback is per base unit as well: 0.5 × 12 = 6. The zero on the next line is ignored
    // and the cost is used.
    expect(defaultPurchasePrice(product(), null, 'caja', UNITS, d('0.5')).toString()).toBe('6');
    expect(defaultPurchasePrice(product(), null, 'caja', UNITS, Decimal.zero).toString()).toBe('72');
    expect(defaultPurchasePrice(product({ cost: 'n/d' }), null, null, UNITS).toString()).toBe('0');
    // Kilograms and pieces share no category, so the cost is returned unconverted instead of
    // throwing.
    expect(defaultPurchasePrice(product(), null, 'kg', UNITS).toString()).toBe('6');
  });
});

describe('the entries of the line editor', () => {
  it('starts taxed, one of nothing, worth $0.00, and makes no line without a product', () => {
    const entry = newPurchaseLineEntry();
    expect([entry.tax, entry.quantity?.toString(), entry.product]).toEqual(['gravada', '1', null]);
    expect(purchaseLineFromEntry(entry)).toBeNull();
  });

  // In the second row the unit falls back to null, which no longer matches the product's usual
  // unit, so the supplier's 30 is skipped too.
  it.each([
    ['its usual purchase unit, priced from its supplier', product({ suppliersJson: JSON.stringify([{ contact_id: 'sol', price: '30' }]) }), 'caja', '30', 'gravada'],
    ['an inactive purchase unit leaves the base unit, priced from the cost', product({ purchaseUomId: 'doc', suppliersJson: JSON.stringify([{ price: '30' }]) }), null, '6', 'gravada'],
    ['an exempt product stays exempt', product({ tax: 'exenta', purchaseUomId: null }), null, '6', 'exenta'],
    ['any other tax class counts as not subject', product({ tax: 'no_gravado', purchaseUomId: null }), null, '6', 'no_sujeta'],
  ])('a chosen product takes %s', (_name, p, uomId, price, tax) => {
    // Quantity, discount and gift flag are set beforehand to prove that choosing a product keeps
    // what was already typed.
    const before = { ...newPurchaseLineEntry(), quantity: d('4'), discount: d('5'), free: true };
    const after = chooseEntryProduct(before, p, 'sol', UNITS);
    expect([after.uomId, after.price?.toString(), after.tax]).toEqual([uomId, price, tax]);
    expect([after.quantity?.toString(), after.discount?.toString(), after.free]).toEqual(['4', '5', true]);
  });

  it('switches a line from box to piece and back, its price following, and keeps it across categories', () => {
    const boxed = { ...newPurchaseLineEntry(), product: product(), uomId: 'caja', price: d('12') };
    // Null means the base unit, so 12 per box becomes 12 × 1 / 12 = 1 per piece.
    const pieces = changeEntryUnit(boxed, null, UNITS);
    expect(pieces.price?.toString()).toBe('1');
    expect(changeEntryUnit(pieces, 'caja', UNITS).price?.toString()).toBe('12');
    // The unit changes even across categories; only the price stays as it was.
    expect(changeEntryUnit(boxed, 'kg', UNITS).price?.toString()).toBe('12');
  });
});

/*
 * Checks the texts and cents an order line's tile shows, and the names given to units and price
 * lists. Most cases override a few fields of one taxed base line and read the resulting facts, so
 * whatever a case leaves out keeps the base value. The later cases call the naming helpers
 * directly, including with ids that are not in the lists.
 */
import { describe, expect, it } from 'vitest';
import { lineCentsWithoutVat, lineTileFacts, pricelistName, salePricelistLabel, unitText, type TileLine } from './orderLineTile';

/**
 * The amounts agree with each other: 2 × 1.13 = 2.26, or 226 cents. The total is read as given, so
 * a case that changes only the quantity does not move it.
 */
const LINE: TileLine = {
  id: 'l1',
  productId: 'p1',
  description: 'Café molido',
  quantity: '2',
  unitPrice: '1.13',
  manualDiscount: '0',
  promoDiscount: null,
  promoIds: null,
  tax: 'gravada',
  lineTotalCents: 226,
  uomId: null,
  pricelistId: null,
  pricelistRuleId: null,
  listBasePrice: null,
  linePricelistId: null,
  priceManual: false,
  fromThisDevice: true,
};
const LISTS = [
  { id: 'mayoreo', name: 'Mayoreo', isDefault: false, establishment: null },
  { id: 'base', name: 'General', isDefault: true, establishment: null },
];
const CONTEXT = { showWithoutVat: false, pricelists: LISTS, units: new Map(), promotions: [{ id: 'pr1', name: '2x1 café' }] };
/**
 * VAT stays included unless a case passes true as the second argument.
 */
const facts = (line: Partial<TileLine>, showWithoutVat = false) => lineTileFacts({ ...LINE, ...line }, { ...CONTEXT, showWithoutVat });

describe('what a line tile shows', () => {
  it('shows a taxed line of 113 cents without VAT as $1.00, and an exempt one as it is', () => {
    // Total and unit price are converted separately: 113 cents ÷ 1.13 gives 100, and 1.13 ÷ 1.13
    // gives 1.00, again 100 cents.
    expect(facts({ lineTotalCents: 113, quantity: '1' }, true)).toMatchObject({ withoutVat: true, totalCents: 100, unitPriceCents: 100 });
    expect(facts({ tax: 'exenta', lineTotalCents: 113 }, true)).toMatchObject({ withoutVat: false, totalCents: 113, taxNote: '  exento' });
  });

  it('names a known promotion, then "Promoción" for an unknown one, skipping empty items', () => {
    // The empty item between the commas is dropped before names are looked up, so it does not read
    // as an unknown promotion.
    expect(facts({ promoIds: 'pr1,,zz', promoDiscount: '0.5' }).promotion).toEqual({ names: '2x1 café + Promoción', cents: 50 });
    // Without an amount there is no promotion to show, even though pr1 is a known one.
    expect(facts({ promoIds: 'pr1', promoDiscount: null }).promotion).toBeNull();
  });

  // A rule alone is not enough: the base price must also differ from the unit price, as 1.50 does
  // from 1.13. In that second row the note names the list the price came from, ahead of the line's
  // own list.
  it.each([
    ['a list price equal to the unit price', { pricelistRuleId: 'r1', listBasePrice: '1.13' }, false, null],
    ['a list that changed the price', { pricelistRuleId: 'r1', pricelistId: 'mayoreo', listBasePrice: '1.50', linePricelistId: 'base' }, true, '  precio de lista «Mayoreo»'],
    ['a line’s own list', { linePricelistId: 'base' }, false, '  lista «General»'],
  ])('with %s', (_name, line, changed, note) => {
    const f = facts(line);
    expect(f.pricelistChangedPrice).toBe(changed);
    expect(f.basePriceCents).toBe(changed ? 150 : null);
    expect(f.pricelistNote?.text ?? null).toBe(note);
  });

  it('notes a hand-written price only on a product line, and a cashier’s discount only above zero', () => {
    expect(facts({ priceManual: true }).manualPriceNote).toBe(true);
    expect(facts({ priceManual: true, productId: null }).manualPriceNote).toBe(false);
    expect(facts({ manualDiscount: '0.25' }).manualDiscountCents).toBe(25);
    // The base line's discount of "0" gives none rather than 0 cents.
    expect(facts({}).manualDiscountCents).toBeNull();
    expect(facts({ tax: 'no_gravado' }).taxNote).toBe('  propina (no gravado)');
    expect(facts({ fromThisDevice: false }).fromOtherRegister).toBe(true);
  });
});

describe('names of units and price lists', () => {
  const units = new Map([
    ['u', { name: 'Unidad', category: 'unit', factor: '1' }],
    ['cj', { name: 'Caja', category: 'unit', factor: '12' }],
    ['lb', { name: 'Libra', category: 'weight', factor: null }],
  ]);

  // Only a unit of category "unit" with factor 1 reads "c/u". The box fails on its factor of 12,
  // the pound on its category although its missing factor counts as 1, and an unknown id falls
  // back to "c/u".
  it.each([
    [null, 'c/u'],
    ['u', 'c/u'],
    ['cj', 'por caja'],
    ['lb', 'por libra'],
    ['zz', 'c/u'],
  ])('unit %s reads %s', (id, text) => {
    expect(unitText(units, id)).toBe(text);
  });

  // No list reads differently by place: the sale's label says "Precio normal", while the plain
  // name lookup says "Lista de la sucursal".
  it('names the sale’s list, the branch’s and an unknown one', () => {
    expect(salePricelistLabel(LISTS, null)).toBe('Precio normal');
    expect(salePricelistLabel(LISTS, 'mayoreo')).toBe('Mayoreo');
    expect(pricelistName(LISTS, null)).toBe('Lista de la sucursal');
    expect(pricelistName(LISTS, 'borrada')).toBe('Lista');
    // A negative total keeps its sign: -113 ÷ 1.13 = -100.
    expect(lineCentsWithoutVat(-113)).toBe(-100);
  });
});

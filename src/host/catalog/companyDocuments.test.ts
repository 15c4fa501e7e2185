/*
 * Exercises saving promotions, product kits and the return policy, and previewing a kit's cost,
 * through the fixture's service, which takes the acting user as its first argument. Each test
 * builds its own fixture, so no stored row passes from one test to the next. Results are read back
 * from the database, as the stored setting text or as order and line rows, since the saves return
 * nothing. Several refusals are followed by a second read, because an error alone would not show
 * that the earlier document survived.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { OrderState } from '../../core/enums/sales';
import { promotionFromJson, type Promotion } from '../../core/pricing/promotions';
import type { Kit } from '../../core/sales/kitDocument';
import { readSetting, setKeyValue } from '../data/keyValues';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { products } from '../../core/schema/tables/catalogue';
import { readCompanySetting } from '../sync/companySettings';
import { actorHolding, addLine, addOrder, addProduct, cashier, catalogFixture, type CatalogFixture } from './testing/catalogFixtures';

/**
 * Holds no report.costs, yet the cost preview below answers this actor too.
 */
const owner = actorHolding(['product.write', 'pricelist.write', 'pos.sell']);
const d = parseDecimal;
/**
 * Fields in the argument win over these defaults, because they are spread last; promo({ pay: 3 })
 * is still a promotion on soda that buys 3.
 */
const promo = (o: Record<string, unknown>): Promotion => promotionFromJson({ id: 'p1', name: '3x2', kind: 'nxm', buy: 3, pay: 2, products: ['soda'], ...o });

function withDraft(state: OrderState = OrderState.draft): CatalogFixture {
  const f = catalogFixture();
  const soda = addProduct(f, { id: 'soda', name: 'Gaseosa', price: d('0.85') });
  addOrder(f.db, 'o1', { state });
  addLine(f.db, 'o1', 'l1', { product: soda, quantity: '3' });
  // Repricing finds the sale through this key alone; without it the save would return before
  // looking at any order.
  setKeyValue(f.db, 'current_order_id', 'o1');
  return f;
}

describe('savePromotions', () => {
  it('stores the list and prices the draft sale of this register again', () => {
    const f = withDraft();
    f.service.savePromotions(owner, [promo({})]);
    expect(JSON.parse(readCompanySetting(f.db, 'promotions') ?? '')).toEqual([
      { id: 'p1', name: '3x2', kind: 'nxm', active: true, products: ['soda'], buy: 3, pay: 2 },
    ]);
    expect(f.db.find(posOrderLines, { id: 'l1' })).toMatchObject({ promoIds: 'p1' });
    // Three at 0.85 come to 2.55; buying 3 and paying 2 leaves 2 x 0.85 = 1.70, held as 170 cents.
    expect(f.db.find(posOrders, { id: 'o1' })?.totalCents).toBe(170);
  });

  it('leaves an order that is not a draft alone', () => {
    // The order is still the current one, so repricing finds it and stops at its state; the whole
    // row is compared, not just the total.
    const f = withDraft(OrderState.open);
    const before = f.db.find(posOrders, { id: 'o1' });
    f.service.savePromotions(owner, [promo({})]);
    expect(f.db.find(posOrders, { id: 'o1' })).toEqual(before);
    expect(f.db.find(posOrderLines, { id: 'l1' })?.promoIds).toBeNull();
  });

  it('stores an empty list as an empty array with no order open', () => {
    const f = catalogFixture();
    f.service.savePromotions(owner, []);
    expect(readCompanySetting(f.db, 'promotions')).toBe('[]');
  });

  // In the first case the bad promotion comes second, so a check that wrote entries as it went
  // would be caught. The percents 0 and 100.01 lie one hundredth outside the accepted range of
  // 0.01 to 100.
  it.each<[string, Record<string, unknown>[], string]>([
    ['a blank name after a valid one', [{}, { id: 'p2', name: '  ' }], 'Promoción: Escriba el nombre de la promoción'],
    ['buy 3, pay 3', [{ pay: 3 }], '3x2: En «lleve N, pague M», N va de 2 en adelante y M es menor que N (p. ej. lleve 2, pague 1)'],
    ['a percent of 0', [{ kind: 'percent', percent: '0' }], '3x2: El descuento va de 0.01 a 100 %'],
    ['a percent above 100', [{ kind: 'percent', percent: '100.01' }], '3x2: El descuento va de 0.01 a 100 %'],
  ])('refuses %s and stores nothing', (_, list, message) => {
    const f = withDraft();
    // A valid list is stored first, so the comparison below has a row that a refused save could
    // have overwritten.
    f.service.savePromotions(owner, [promo({ name: 'Antes' })]);
    const row = readSetting(f.db, 'company:promotions');
    expect(() => f.service.savePromotions(owner, list.map(promo))).toThrow(message);
    expect(readSetting(f.db, 'company:promotions')).toBe(row);
  });

  it('refuses users without the permission, leaving the stored rows byte-identical', () => {
    const f = withDraft();
    f.service.savePromotions(owner, [promo({})]);
    // An empty kit skips the component checks but the kits document is still written, which gives
    // the refused save a row to leave untouched.
    f.service.saveProductBundle(owner, { productId: 'soda', components: [], groups: [] });
    // Read under the raw key with its company: prefix. The return policy has not been saved here,
    // so its entry also shows that a refused save creates no row.
    const rows = ['promotions', 'product_bundles', 'return_policy'].map((k) => readSetting(f.db, `company:${k}`));
    expect(() => f.service.savePromotions(cashier, [])).toThrow();
    expect(() => f.service.saveProductBundle(cashier, { productId: 'soda', components: [], groups: [] })).toThrow();
    expect(() => f.service.saveReturnPolicy(cashier, { days: 5, rules: [] })).toThrow();
    expect(['promotions', 'product_bundles', 'return_policy'].map((k) => readSetting(f.db, `company:${k}`))).toEqual(rows);
  });
});

describe('saveProductBundle', () => {
  // With no components but an option product the kit is not empty, so it is checked and stored
  // like any other.
  const kit = (productId: string, components: string[], optionProduct: string | null = null): Kit => ({
    productId,
    components: components.map((id) => ({ productId: id, quantity: d('1') })),
    groups:
      optionProduct === null
        ? []
        : [{ id: 'g', name: 'Bebida', min: 1, max: 1, options: [{ id: 'o', name: 'Opción', productId: optionProduct, quantity: d('1'), extra: d('0') }] }],
  });

  function withProducts(): CatalogFixture {
    const f = catalogFixture();
    for (const [id, name] of [['a', 'Combo A'], ['b', 'Pan'], ['c', 'Carne']] as const) addProduct(f, { id, name });
    return f;
  }

  it('keeps kits by product in ascending order and removes an emptied one', () => {
    const f = withProducts();
    // Saved before a on purpose: the expected order a, c then comes from sorting, not from the
    // order of saving.
    f.service.saveProductBundle(owner, kit('c', ['b']));
    f.service.saveProductBundle(owner, kit('a', ['b', 'c']));
    expect(Object.keys(JSON.parse(readCompanySetting(f.db, 'product_bundles') ?? ''))).toEqual(['a', 'c']);
    f.service.saveProductBundle(owner, kit('c', []));
    expect(JSON.parse(readCompanySetting(f.db, 'product_bundles') ?? '')).toEqual({ a: { components: [{ product_id: 'b', qty: '1' }, { product_id: 'c', qty: '1' }] } });
  });

  it('refuses a kit that would hold itself through an option, naming the kit it reaches', () => {
    const f = withProducts();
    f.service.saveProductBundle(owner, kit('a', ['b']));
    const row = readSetting(f.db, 'company:product_bundles');
    // The new kit joins the stored ones before the search, which starts at the option's product a
    // and reaches b through a's component. The message therefore names a, the product that leads
    // back, not the kit being saved.
    expect(() => f.service.saveProductBundle(owner, kit('b', [], 'a'))).toThrow('«Combo A» ya lleva este producto: un kit no puede contenerse a sí mismo');
    expect(readSetting(f.db, 'company:product_bundles')).toBe(row);
  });

  it('refuses a component whose product is gone, and passes an archived one', () => {
    const f = withProducts();
    // The component lookup goes by id and ignores archiving, so only deleting the row, as below,
    // makes the component missing.
    f.service.setProductArchived(owner, 'b', true);
    f.service.saveProductBundle(owner, kit('a', ['b']));
    f.db.delete(products, { id: 'b' });
    expect(() => f.service.saveProductBundle(owner, kit('a', ['b', 'c']))).toThrow('Un componente ya no está en el catálogo');
  });

  it('refuses the first problem of the kit itself', () => {
    const f = withProducts();
    const bad: Kit = { productId: 'a', components: [], groups: [{ id: 'g', name: ' ', min: 1, max: 1, options: [] }] };
    expect(() => f.service.saveProductBundle(owner, bad)).toThrow('Escriba el nombre de cada grupo de opciones (p. ej. «Bebida» o «Término»)');
    // The kit's own check runs before the stored kits are read, so nothing has been written for
    // the first time either.
    expect(readCompanySetting(f.db, 'product_bundles')).toBeNull();
  });
});

describe('saveReturnPolicy', () => {
  it('stores a valid policy and refuses one out of range', () => {
    const f = catalogFixture();
    f.service.saveReturnPolicy(owner, { days: 30, rules: [] });
    expect(readCompanySetting(f.db, 'return_policy')).toBe('{"days":30,"rules":[]}');
    // One day past the upper limit of 92.
    expect(() => f.service.saveReturnPolicy(owner, { days: 93, rules: [] })).toThrow('El plazo general va de 0 a 92 días (0 = el de Hacienda)');
    expect(readCompanySetting(f.db, 'return_policy')).toBe('{"days":30,"rules":[]}');
  });
});

describe('kitCostPreview', () => {
  it('adds up the components through nested kits at their cost, options aside, for who may see costs', () => {
    const f = catalogFixture();
    addProduct(f, { id: 'combo', name: 'Combo' });
    addProduct(f, { id: 'burger', name: 'Hamburguesa' });
    addProduct(f, { id: 'bun', name: 'Pan', cost: d('0.25') });
    addProduct(f, { id: 'meat', name: 'Carne', cost: d('1.105') });
    addProduct(f, { id: 'soda', name: 'Gaseosa', cost: d('0.40') });
    // The nested kit has to be stored, since the preview expands components from the saved kits;
    // the combo itself is never saved and is passed in as edited.
    f.service.saveProductBundle(owner, { productId: 'burger', components: [{ productId: 'bun', quantity: d('1') }, { productId: 'meat', quantity: d('1') }], groups: [] });
    const combo: Kit = {
      productId: 'combo',
      components: [{ productId: 'burger', quantity: d('2') }, { productId: 'bun', quantity: d('1') }],
      groups: [{ id: 'g', name: 'Bebida', min: 1, max: 1, options: [{ id: 'o', name: 'Gaseosa', productId: 'soda', quantity: d('1'), extra: d('0') }] }],
    };
    // Each burger costs 0.25 + 1.105 = 1.355, so two cost 2.71, and the extra bun makes 2.96.
    // Rounding meat to cents first would miss this by a cent, and counting the soda option would
    // add 0.40.
    expect(f.service.kitCostPreview(owner, combo)).toBe('2.96');
    expect(f.service.kitCostPreview(actorHolding(['report.costs']), combo)).toBe('2.96');
    // The option group is still there, but without components the preview gives null rather than a
    // cost of zero.
    expect(f.service.kitCostPreview(owner, { ...combo, components: [] })).toBeNull();
    expect(() => f.service.kitCostPreview(cashier, combo)).toThrow();
  });
});

/*
 * Checks how the host prices sale lines, applies promotions and totals an order, from stored
 * catalogue rows to stored results. Tests fill a fresh fixture database, hand the order service
 * rows read back from it together with a clock stamp, and compare what is returned, what is stored
 * and what reached the outbox. Pricing a line and recomputing an order are separate steps: the
 * first derives unit prices from products, lists and units, the second takes the unit prices as
 * they stand and works out promotions and totals. Amounts are compared as decimal texts or whole
 * cents, so rounding is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { nextHlcText } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState, TaxTreatment } from '../../core/enums/sales';
import { copySaleLine } from '../../core/pricing/lineAmounts';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { products, uoms, type ProductRow } from '../../core/schema/tables/catalogue';
import { sampleCategoryId, sampleProductId } from '../../core/catalog/sampleCatalogue';
import { seedDeveloperCompany } from '../setup/sampleSeed';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { productCategories } from '../../core/schema/tables/catalogue';
import { rowToJson } from '../../core/schema/forms';
import {
  addLine,
  addOrder,
  addPricelist,
  addProduct,
  addRule,
  catalogFixture,
  outbox,
  setPromotions,
  type CatalogFixture,
} from './testing/catalogFixtures';

const d = parseDecimal;
/**
 * Reads the row anew on every call. The service works from the row it is handed, so a test that
 * updates the order must call this again afterwards for the change to count.
 */
const order = (f: CatalogFixture, id = 'o1'): PosOrderRow => f.db.find(posOrders, { id }) as PosOrderRow;
const line = (f: CatalogFixture, id: string) => f.db.find(posOrderLines, { id })!;
/** A line as stored, column names to stored texts. */
const stored = (f: CatalogFixture, id: string) => rowToJson(posOrderLines, line(f, id));
/**
 * Brings a line returned by the service to the same column names and texts as a stored one, so
 * both can be compared alike.
 */
const json = (l: PosOrderLineRow) => rowToJson(posOrderLines, posOrderLines.row(l));
/**
 * Draws the next value of the fixture's clock. A test that later looks for its stamp has to keep
 * the value, because a second call gives another one.
 */
const stamp = (f: CatalogFixture) => nextHlcText(f.clock);

describe('pricing a product for a line', () => {
  // The last column is the unit price on the document's own basis. A Factura carries VAT in the
  // price, so 10 without VAT becomes 10 × 1.13 = 11.3; a Crédito fiscal takes it out, 11.30 / 1.13
  // = 10. An exempt product has no VAT to remove and stays at 11.3.
  it.each([
    ['Factura', DocumentKind.factura, '11.30', true, '11.3'],
    ['Crédito fiscal', DocumentKind.ccf, '11.30', true, '10'],
    ['Factura, price without VAT', DocumentKind.factura, '10', false, '11.3'],
    ['Crédito fiscal, exempt product', DocumentKind.ccf, '11.30', true, '11.3'],
  ])('on a %s', (_name, documentType, price, includesVat, expected) => {
    const f = catalogFixture();
    // The tax treatment is read from the case's title: rewording a title so that it gains or loses
    // "exempt" changes what the case tests.
    const product = addProduct(f, { price: d(price), priceIncludesVat: includesVat, tax: _name.includes('exempt') ? 'exenta' : 'gravada' });
    const priced = f.service.orders.linePrice(addOrder(f.db, 'o1', { documentType }), product, d('1'), null, null);
    expect(priced.unitPrice.toString()).toBe(expected);
    expect(priced.ruleId).toBeNull();
  });

  it('takes the order’s list, keeps the rule and the price before the list', () => {
    const f = catalogFixture();
    addPricelist(f.db, 'detalle', { isDefault: true });
    addRule(f.db, 'r1', 'detalle', { applied_on: 'global', compute_price: 'discount', price_discount: 10 });
    const product = addProduct(f, { price: d('11.30') });
    const priced = f.service.orders.linePrice(addOrder(f.db, 'o1', { documentType: DocumentKind.ccf }), product, d('2'), null, null);
    // VAT comes off before the list's rule: 11.30 / 1.13 = 10, then 10 % off gives 9. The base
    // price is therefore the 10 without VAT, not the catalogue's 11.30. The quantity of 2 does not
    // enter the unit price.
    expect([priced.unitPrice.toString(), priced.basePrice.toString(), priced.pricelistId, priced.ruleId]).toEqual(['9', '10', 'detalle', 'r1']);
  });

  it('reaches a sample product with a rule of its family\'s category', async () => {
    const f = catalogFixture();
    await seedDeveloperCompany(f.db, { extraProducts: 0, now: 1 });
    addPricelist(f.db, 'detalle', { isDefault: true });
    // Tied to a category and not to a product, so it has to match the soda through its category.
    // The coffee shows the other side: it keeps its sale price of 1.5 and reports no rule.
    addRule(f.db, 'bebidas', 'detalle', { applied_on: 'category', category_id: sampleCategoryId('Bebidas'), compute_price: 'fixed', fixed_price: 0.5 });
    const soda = f.db.find(products, { id: sampleProductId('BEB-004') }) as ProductRow;
    const coffee = f.db.find(products, { id: sampleProductId('CAF-001') }) as ProductRow;
    const sale = addOrder(f.db, 'o1');
    const priced = (p: ProductRow) => f.service.orders.linePrice(sale, p, d('1'), null, null);
    expect([priced(soda).unitPrice.toString(), priced(soda).ruleId]).toEqual(['0.5', 'bebidas']);
    expect([priced(coffee).unitPrice.toString(), priced(coffee).ruleId]).toEqual(['1.5', null]);
  });

  it('prices a gram of a product sold by the kilogram', () => {
    const f = catalogFixture();
    f.db.insert(uoms, { id: 'kg', name: 'Kilogramo', category: 'weight', factor: '1', cat014: '34' });
    f.db.insert(uoms, { id: 'g', name: 'Gramo', category: 'weight', factor: '0.001', cat014: '39' });
    const product = addProduct(f, { price: d('12.00'), unitCode: '34' });
    // The price is per kilogram, as unit code 34 matches the code of the kg row. One gram is 0.001
    // of that, so 12.00 × 0.001 = 0.012; the 250 is the quantity sold and leaves the unit price
    // alone.
    const priced = f.service.orders.linePrice(addOrder(f.db, 'o1'), product, d('250'), null, 'g');
    expect([priced.unitPrice.toString(), priced.unitId, priced.unitCode]).toEqual(['0.012', 'g', '39']);
  });
});

describe('pricing a line again', () => {
  // Rounding to cents happens once, on the net amount. 3 × 0.333333333 = 0.999999999 gives 100. 2
  // × 5.005 − 0.01 = 10.00 gives 1000, where rounding 5.005 to 5.01 first would give 1001. A net
  // of −0.005 gives −1, so halves round away from zero.
  it.each([
    ['3 × 0.333333333', '3', '0.333333333', '0', 100],
    ['2 × 5.005 − 0.01', '2', '5.005', '0.01', 1000],
    ['a net of −0.005', '1', '-0.005', '0', -1],
  ])('a hand-priced line keeps its price and gets its total: %s', (_name, quantity, unitPrice, discount, cents) => {
    const f = catalogFixture();
    const product = addProduct(f, { price: d('99') });
    addOrder(f.db, 'o1');
    // The product costs 99 and the stored total is 0, so both a price wrongly taken from the
    // catalogue and a total left uncomputed would show.
    addLine(f.db, 'o1', 'l1', { product, quantity, unitPrice, discount, extra: { priceManual: true, lineTotalCents: 0 } });
    const priced = json(f.service.orders.repriceLine(order(f), line(f, 'l1'), stamp(f)));
    expect([priced.unit_price, priced.line_total_cents]).toEqual([unitPrice, cents]);
    expect(stored(f, 'l1').line_total_cents).toBe(cents);
  });

  it('writes the new price with the stamp and this device, and journals it only when the order is not a draft', () => {
    for (const state of [OrderState.draft, OrderState.open]) {
      const f = catalogFixture();
      const product = addProduct(f, { price: d('2.50') });
      addOrder(f.db, 'o1', { state });
      addLine(f.db, 'o1', 'l1', { product, unitPrice: '1', quantity: '2' });
      // Entries already in the outbox from setting up the order and line are skipped by this
      // count, leaving just those of the reprice.
      const before = outbox(f.db).length;
      const s = stamp(f);
      f.service.orders.repriceLine(order(f), line(f, 'l1'), s);
      // 2.50 × 2 = 500 cents. The row carries the caller's stamp and the fixture's device in both
      // states; what differs for a draft is the journal entry.
      expect(stored(f, 'l1')).toMatchObject({ unit_price: '2.5', line_total_cents: 500, updated_hlc: s, origin_device_id: 'caja-1' });
      const journalled = outbox(f.db).slice(before).map((o) => [o.entity, o.entityId]);
      expect(journalled).toEqual(state === OrderState.open ? [['pos_order_line', 'l1']] : []);
    }
  });

  it('leaves an unchanged line unwritten', () => {
    const f = catalogFixture();
    const product = addProduct(f, { price: d('2.5') });
    addOrder(f.db, 'o1', { state: OrderState.open });
    addLine(f.db, 'o1', 'l1', { product });
    const before = stored(f, 'l1');
    f.service.orders.repriceLine(order(f), line(f, 'l1'), stamp(f));
    // The whole row is compared, stamp included, so rewriting the same amounts with the new stamp
    // would fail too.
    expect(stored(f, 'l1')).toEqual(before);
    expect(outbox(f.db).filter((o) => o.entity === 'pos_order_line')).toEqual([]);
  });

  it('uses the line’s own list while it is usable, else the order’s', () => {
    const f = catalogFixture();
    addPricelist(f.db, 'detalle');
    addPricelist(f.db, 'mayoreo');
    addRule(f.db, 'rd', 'detalle', { compute_price: 'fixed', fixed_price: '9' });
    addRule(f.db, 'rm', 'mayoreo', { compute_price: 'fixed', fixed_price: '7' });
    const product = addProduct(f, { price: d('10') });
    addOrder(f.db, 'o1', { pricelistId: 'detalle' });
    addLine(f.db, 'o1', 'l1', { product, extra: { linePricelistId: 'mayoreo' } });
    // The line names mayoreo while its order names detalle, and the line's choice wins: 7 by rule
    // rm, with 10 kept as the price before the list.
    expect(json(f.service.orders.repricedLine(order(f), line(f, 'l1')))).toMatchObject({ unit_price: '7', pricelist_id: 'mayoreo', pricelist_rule_id: 'rm', list_base_price: '10' });
    // The same service has just priced with mayoreo, so the next call must notice that the list is
    // no longer active and fall back to detalle's 9.
    addPricelist(f.db, 'mayoreo', { active: false });
    expect(json(f.service.orders.repricedLine(order(f), line(f, 'l1')))).toMatchObject({ unit_price: '9', pricelist_id: 'detalle', pricelist_rule_id: 'rd' });
  });

  it('adds the extra of a kit’s options, without VAT on a Crédito fiscal', () => {
    const f = catalogFixture();
    const product = addProduct(f, { price: d('5.65') });
    addOrder(f.db, 'o1', { documentType: DocumentKind.ccf });
    addLine(f.db, 'o1', 'l1', { product, extra: { bundleJson: { components: [], extra: '1.13', choices: ['Grande'] } } });
    // Both parts lose their VAT: 5.65 / 1.13 = 5 and 1.13 / 1.13 = 1, together 6. An extra added
    // as stored would give 6.13.
    expect(json(f.service.orders.repricedLine(order(f), line(f, 'l1'))).unit_price).toBe('6');
  });
});

describe('lines after a change of document type', () => {
  it('carries discounts and hand-priced lines across the VAT basis and back', () => {
    const f = catalogFixture();
    addOrder(f.db, 'o1');
    // A line without a product has no catalogue price to return to, so its own price and discount
    // must be converted.
    addLine(f.db, 'o1', 'free', { unitPrice: '11.3', discount: '1.13' });
    const s = stamp(f);
    f.db.update(posOrders, { id: 'o1' }, { documentType: DocumentKind.ccf });
    // The second argument is the type the order had before the change, while the row already holds
    // the new one; the two together tell whether the VAT basis moved. Here 11.3 becomes 10 and the
    // discount 1.13 becomes 1, leaving 900 cents.
    f.service.orders.repriceOrderLines(order(f), '01', s);
    expect(stored(f, 'free')).toMatchObject({ unit_price: '10', discount: '1', line_total_cents: 900 });
    f.db.update(posOrders, { id: 'o1' }, { documentType: DocumentKind.factura });
    f.service.orders.repriceOrderLines(order(f), '03', stamp(f));
    // The way back restores the exact starting texts: 11.3 − 1.13 = 10.17, or 1017 cents.
    expect(stored(f, 'free')).toMatchObject({ unit_price: '11.3', discount: '1.13', line_total_cents: 1017 });
  });

  it('prices product lines again only when asked or when the VAT basis changed', () => {
    const f = catalogFixture();
    const product = addProduct(f, { price: d('5') });
    addOrder(f.db, 'o1');
    addLine(f.db, 'o1', 'l1', { product, unitPrice: '4' });
    // The document type is the same before and after in both calls, so the last argument alone
    // decides whether the 4 on the line gives way to the product's 5.
    f.service.orders.repriceOrderLines(order(f), '01', stamp(f), false);
    expect(stored(f, 'l1').unit_price).toBe('4');
    f.service.orders.repriceOrderLines(order(f), '01', stamp(f), true);
    expect(stored(f, 'l1').unit_price).toBe('5');
  });
});

describe('recomputing an order', () => {
  const threeForTwo = { id: 'n1', name: '3x2', kind: 'nxm', buy: 3, pay: 2 };

  // Two units at 5, one at 3 and a tip of 1.50 that belongs to no product. The products make
  // exactly the three units a 3x2 needs; the tip is there to show what stays out of promotions and
  // of the taxed sums.
  function withLines(state: OrderState = OrderState.open) {
    const f = catalogFixture();
    const five = addProduct(f, { id: 'p5', price: d('5') });
    const three = addProduct(f, { id: 'p3', price: d('3') });
    addOrder(f.db, 'o1', { state });
    addLine(f.db, 'o1', 'a', { product: five, quantity: '2' });
    addLine(f.db, 'o1', 'b', { product: three });
    addLine(f.db, 'o1', 'tip', { unitPrice: '1.50', tax: TaxTreatment.noGravado, extra: { priceManual: true } });
    return f;
  }

  it('applies a 3x2 to the cheapest unit and writes the cents columns', () => {
    const f = withLines();
    setPromotions(f.db, [threeForTwo]);
    const saved = f.service.orders.recomputeOrder(order(f), stamp(f));
    // Of the units 5, 5 and 3 the cheapest is free, so line b is discounted by its full 3. Had the
    // tip counted as a unit, its 1.50 would have been the cheapest.
    expect(stored(f, 'b')).toMatchObject({ discount: '3', promo_ids: 'n1', promo_discount: '3', line_total_cents: 0 });
    expect(stored(f, 'a')).toMatchObject({ discount: '0', promo_ids: null });
    expect(stored(f, 'tip')).toMatchObject({ discount: '0', promo_ids: null, line_total_cents: 150 });
    // 1000 for line a, 0 for b and 150 for the tip make the total of 1150. Subtotal and taxed
    // amount leave the tip out, and the VAT is the part contained in the taxed amount: 1000 × 13 /
    // 113 = 115.04, so 115 cents.
    expect(saved).toMatchObject({
      totalCents: 1150,
      subtotalCents: 1000,
      gravadaCents: 1000,
      discountCents: 300,
      ivaCents: 115,
      promoDiscountCents: 300,
    });
  });

  it('covers a product of a sub-category with a promotion of its parent', () => {
    const f = catalogFixture();
    f.db.insert(productCategories, { id: 'bebidas', name: 'Bebidas', parentId: null });
    f.db.insert(productCategories, { id: 'gaseosas', name: 'Gaseosas', parentId: 'bebidas' });
    const soda = addProduct(f, { price: d('2'), categoryId: 'gaseosas' });
    addOrder(f.db, 'o1');
    addLine(f.db, 'o1', 'a', { product: soda, quantity: '5' });
    // Names the parent category alone, while the soda sits in gaseosas below it. 5 × 2 = 10, less
    // 10 %, leaves 900 cents.
    setPromotions(f.db, [{ id: 'q1', name: '10 % bebidas', kind: 'percent', percent: 10, categories: ['bebidas'] }]);
    f.service.orders.recomputeOrder(order(f), stamp(f));
    expect(stored(f, 'a')).toMatchObject({ promo_ids: 'q1', promo_discount: '1', line_total_cents: 900 });
  });

  it('clears the promotion of the lines once no promotion is left, keeping the cashier’s own discount', () => {
    const f = withLines();
    setPromotions(f.db, [threeForTwo]);
    f.service.orders.recomputeOrder(order(f), stamp(f));
    // The discount column holds the promotion's share and the cashier's together: 3 + 0.5. The
    // recompute subtracts the recorded promo_discount of 3, so 0.5 remains and the line comes to 3
    // − 0.5 = 2.50.
    f.db.update(posOrderLines, { id: 'b' }, { discount: d('3.5') });
    setPromotions(f.db, []);
    const saved = f.service.orders.recomputeOrder(order(f), stamp(f));
    expect(stored(f, 'b')).toMatchObject({ discount: '0.5', promo_ids: null, promo_discount: null, line_total_cents: 250 });
    // Null, not zero, marks an order without promotions, as it does on the lines.
    expect(saved.promoDiscountCents).toBeNull();
  });

  it('does not price the lines again', () => {
    const f = withLines();
    f.db.update(posOrderLines, { id: 'a' }, { unitPrice: d('4') });
    f.service.orders.recomputeOrder(order(f), stamp(f));
    expect(stored(f, 'a').unit_price).toBe('4');
    // Line a counts at the 4 written straight to its row, 2 × 4 = 800, although its product sells
    // at 5.
    expect(order(f).totalCents).toBe(800 + 300 + 150);
  });

  it.each([
    ['a draft: always stamped, never journalled', OrderState.draft, false, true, []],
    ['an open order: left unstamped for a change of lines', OrderState.open, false, false, []],
    ['an open order whose own fields changed: stamped and journalled', OrderState.open, true, true, [['pos_order', 'o1']]],
  ])('%s', (_name, state, syncOrder, stamped, journalled) => {
    const f = withLines(state);
    const s = stamp(f);
    const saved = f.service.orders.recomputeOrder(order(f), s, syncOrder);
    // The stamp was drawn for this one call, so equality proves that the recompute set it. An open
    // order keeps its old stamp when just its lines changed, though its totals are still
    // recomputed.
    expect(saved.updatedHlc === s).toBe(stamped);
    // Narrowed to the order's own entries, since journalled lines are no part of this rule.
    expect(outbox(f.db).filter((o) => o.entity === 'pos_order').map((o) => [o.entity, o.entityId])).toEqual(journalled);
  });

  it('leaves the promotion fields of a document other than Factura or Crédito fiscal alone', () => {
    const f = withLines();
    setPromotions(f.db, [threeForTwo]);
    // On a Factura these same lines and this promotion would mark line b with n1, as an earlier
    // test shows; the export type is the one difference.
    f.db.update(posOrders, { id: 'o1' }, { documentType: DocumentKind.exportacion });
    f.service.orders.recomputeOrder(order(f), stamp(f));
    expect(stored(f, 'b').promo_ids).toBeNull();
  });

  it('writes a line a copy changed the same way a reprice does', () => {
    const f = withLines(OrderState.open);
    const s = stamp(f);
    // writeLine stores the copy it is given under the caller's stamp, and the journal entry bears
    // that same stamp. The order is open because a draft's lines are not journalled.
    f.service.orders.writeLine(order(f), copySaleLine(line(f, 'a'), { quantity: d('3') }), s);
    expect(stored(f, 'a')).toMatchObject({ quantity: '3', updated_hlc: s });
    expect(outbox(f.db).at(-1)).toMatchObject({ entity: 'pos_order_line', entityId: 'a', hlc: s });
  });
});

describe('prices of stored rules, through the host', () => {
  type Rule = Record<string, unknown>;
  // The keys of rules are list ids, and the order uses list L. A rule's id is its list's id plus
  // its position, so L1 is the second rule of L. Price falls back to 8, quantity to 1, and cost to
  // none.
  interface PriceCase {
    readonly rules: Record<string, readonly Rule[]>;
    readonly price?: string;
    readonly cost?: string;
    readonly quantity?: string;
    readonly categories?: boolean;
  }
  // Each case gives the expected unit price and winning rule. 9.99 less 10 % is 8.991, rounded to
  // 9. In a formula rounding precedes the surcharge: 12.40 → 12 → 11.99. Cost 10 plus 10 % is 11,
  // raised to 12 by the margin of 2. A discount of 150 % stops at 0. In the chain, L and B1 to B5
  // are read but B6, whose fixed price is 1, is not, so the result is the sale price of 10.
  const cases: [string, PriceCase, string, string | null][] = [
    ['10 % off 9.99 rounded to 0.05', { price: '9.99', rules: { L: [{ compute_price: 'discount', price_discount: 10, price_round: '0.05' }] } }, '9', 'L0'],
    ['a formula ending in .99', { price: '12.40', rules: { L: [{ compute_price: 'formula', price_discount: 0, price_surcharge: '-0.01', price_round: 1 }] } }, '11.99', 'L0'],
    ['a formula on the cost with a minimum margin', { cost: '10', rules: { L: [{ compute_price: 'formula', base: 'cost', price_discount: -10, price_min_margin: 2 }] } }, '12', 'L0'],
    ['a 20 % surcharge', { price: '10', rules: { L: [{ compute_price: 'surcharge', price_surcharge: 20 }] } }, '12', 'L0'],
    ['a discount above 100 %', { price: '10', rules: { L: [{ compute_price: 'discount', price_discount: 150 }] } }, '0', 'L0'],
    [
      'the product’s rule over a category rule with a larger minimum',
      { quantity: '3', categories: true, rules: { L: [{ applied_on: 'category', category_id: 'hoja', min_quantity: 2, fixed_price: 3 }, { applied_on: 'product', product_id: 'p1', fixed_price: 5 }] } },
      '5',
      'L1',
    ],
    [
      'the deeper category',
      { categories: true, rules: { L: [{ applied_on: 'category', category_id: 'raiz', fixed_price: 1 }, { applied_on: 'category', category_id: 'medio', fixed_price: 2 }] } },
      '2',
      'L1',
    ],
    [
      'six lists based on each other: the sixth is never read',
      {
        price: '10',
        rules: Object.fromEntries(
          Array.from({ length: 7 }, (_, i) => [
            i === 0 ? 'L' : `B${i}`,
            i === 6 ? [{ compute_price: 'fixed', fixed_price: 1 }] : [{ compute_price: 'discount', base: 'pricelist', base_pricelist_id: `B${i + 1}`, price_discount: 0 }],
          ]),
        ),
      },
      '10',
      'L0',
    ],
    ['a list whose rules all fail: the sale price, no rule', { price: '10', rules: { L: [{ compute_price: 'fixed', fixed_price: 1, min_quantity: 5 }] } }, '10', null],
  ];

  it.each(cases)('%s', (_name, spec, expected, rule) => {
    const f = catalogFixture();
    // A chain raiz, medio, hoja with the product in the lowest one, so rules on any of the three
    // can match it and depth has to decide.
    if (spec.categories === true) {
      f.db.insert(productCategories, { id: 'raiz', name: 'Raíz', parentId: null });
      f.db.insert(productCategories, { id: 'medio', name: 'Medio', parentId: 'raiz' });
      f.db.insert(productCategories, { id: 'hoja', name: 'Hoja', parentId: 'medio' });
    }
    for (const [list, rules] of Object.entries(spec.rules)) {
      addPricelist(f.db, list);
      rules.forEach((data, i) => addRule(f.db, `${list}${i}`, list, data));
    }
    // Exempt, so that no VAT enters the expected figures.
    const product = addProduct(f, { price: d(spec.price ?? '8'), cost: spec.cost === undefined ? null : d(spec.cost), tax: 'exenta', categoryId: spec.categories === true ? 'hoja' : null });
    const priced = f.service.orders.linePrice(addOrder(f.db, 'o1', { pricelistId: 'L' }), product, d(spec.quantity ?? '1'), null, null);
    expect([priced.unitPrice.toString(), priced.ruleId]).toEqual([expected, rule]);
    // Means something for the chained lists, where B6 exists and must not be loaded; the other
    // cases have no such list and pass trivially.
    expect(f.service.cache.loadPriceEngine('L').rulesByPricelist.has('B6')).toBe(false);
  });
});

describe('promotions of a recompute, through the host', () => {
  // Turns a wall-clock time six hours behind UTC into a timestamp. Hours past 23 run into the next
  // day, so at(25, 59) is 01:59 of the night that began with at(23, 30).
  const at = (hour: number, minute: number): number => Date.UTC(2025, 2, 11, hour + 6, minute) - 24 * 3_600_000;
  interface PromoCase {
    readonly promotions: readonly Record<string, unknown>[];
    readonly lines: readonly [quantity: string, price: string][];
    readonly now?: number;
  }
  // The last column is the promotion discount per line, null where none applies. Seven units hold
  // two full threes, so 2 × 2.00 = 4 is free. Minutes 1320 and 120 are 22:00 and 02:00: a start
  // after the end wraps past midnight, and the end itself is outside. For 10 % of 20.00 the shares
  // are 0.67 and 0.67, and the last line takes 2.00 − 1.34 = 0.66 so that they add up exactly.
  const cases: [string, PromoCase, (string | null)[]][] = [
    ['3x2 on 7 units of $2.00: two free units', { promotions: [{ id: 'n', name: '3x2', kind: 'nxm', buy: 3, pay: 2 }], lines: [['7', '2']] }, ['4']],
    ['3x2 on a line of 2.5 kg: fractions never count', { promotions: [{ id: 'n', name: '3x2', kind: 'nxm', buy: 3, pay: 2 }], lines: [['2.5', '1']] }, [null]],
    ['a window 22:00–02:00 at 23:30', { promotions: [{ id: 'q', name: 'Noche', kind: 'percent', percent: 10, start_minute: 1320, end_minute: 120 }], lines: [['1', '10']], now: at(23, 30) }, ['1']],
    ['the same window at 01:59', { promotions: [{ id: 'q', name: 'Noche', kind: 'percent', percent: 10, start_minute: 1320, end_minute: 120 }], lines: [['1', '10']], now: at(25, 59) }, ['1']],
    ['the same window at 02:00', { promotions: [{ id: 'q', name: 'Noche', kind: 'percent', percent: 10, start_minute: 1320, end_minute: 120 }], lines: [['1', '10']], now: at(26, 0) }, [null]],
    ['10 % from $20.00 on a sale of $19.99', { promotions: [{ id: 'm', name: 'Mínima', kind: 'minimum', percent: 10, min_cents: 2000 }], lines: [['1', '10'], ['1', '9.99']] }, [null, null]],
    [
      '10 % from $20.00 on $20.00: shared by amount, the last line taking the difference',
      { promotions: [{ id: 'm', name: 'Mínima', kind: 'minimum', percent: 10, min_cents: 2000 }], lines: [['1', '6.67'], ['1', '6.67'], ['1', '6.66']] },
      ['0.67', '0.67', '0.66'],
    ],
    [
      'a 2x1 and a 50 % of the same total: the 2x1 goes first',
      { promotions: [{ id: 'pct', name: 'Mitad', kind: 'percent', percent: 50 }, { id: 'nxm', name: '2x1', kind: 'nxm', buy: 2, pay: 1 }], lines: [['2', '1']] },
      ['1'],
    ],
  ];

  it.each(cases)('%s', (_name, spec, discounts) => {
    const f = catalogFixture();
    if (spec.now !== undefined) f.setNow(spec.now);
    addOrder(f.db, 'o1', { state: OrderState.open });
    // Each line gets a product of its own, so a group or minimum has to be reached across
    // different products.
    spec.lines.forEach(([quantity, price], i) => addLine(f.db, 'o1', `l${i}`, { product: addProduct(f, { id: `p${i}`, price: d(price) }), quantity }));
    setPromotions(f.db, spec.promotions);
    f.service.orders.recomputeOrder(order(f), stamp(f));
    expect(spec.lines.map((_, i) => stored(f, `l${i}`).promo_discount)).toEqual(discounts);
  });

  // Both promotions take 1.00 off two units at 1, so the amount cannot tell which was applied;
  // promo_ids can. The percentage is listed first, which shows that the order of the list does not
  // settle it.
  it('gives the tie to the 2x1 by its id', () => {
    const f = catalogFixture();
    addOrder(f.db, 'o1');
    addLine(f.db, 'o1', 'l0', { product: addProduct(f, { price: d('1') }), quantity: '2' });
    setPromotions(f.db, [{ id: 'pct', name: 'Mitad', kind: 'percent', percent: 50 }, { id: 'nxm', name: '2x1', kind: 'nxm', buy: 2, pay: 1 }]);
    f.service.orders.recomputeOrder(order(f), stamp(f));
    expect(stored(f, 'l0').promo_ids).toBe('nxm');
  });
});

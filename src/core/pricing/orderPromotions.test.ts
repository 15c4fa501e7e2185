/*
 * Exercises how promotions are written into the lines of an order and taken out again. Promotions
 * arrive as JSON text, are parsed, and are applied together with the order, its lines, the
 * category ancestors and the establishment; the result holds only the lines that changed. A line's
 * discount is the cashier's part plus the promotion's part, which is stored separately so that it
 * can be replaced later without touching the cashier's.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { OrderState, TaxTreatment } from '../enums/sales';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import {
  categoryAncestorsOf,
  manualLineDiscount,
  orderPromoDiscountCents,
  orderPromotionChanges,
  orderTakesPromotions,
  type OrderPromotionsInput,
  type PromotionOrderFields,
} from './orderPromotions';
import { parsePromotions } from './promotions';
import { decimalsEqual, line } from './testFixtures';

const d = parseDecimal;

expect.addEqualityTesters([decimalsEqual]);

/**
 * Date.UTC counts months from 0, and 18:00 UTC is noon where clocks run six hours behind.
 */
const NOON = Date.UTC(2024, 4, 15, 18);
const order = (extra: Partial<PromotionOrderFields> = {}): PromotionOrderFields => ({
  state: OrderState.open,
  saleOrderId: null,
  documentType: DocumentKind.factura,
  establishment: null,
  ...extra,
});

/**
 * Without overrides the order is an open Factura with no establishment of its own, no product has
 * a category and the register stands in "M001".
 */
function changes(lines: PosOrderLineRow[], promotions: string, extra: Partial<OrderPromotionsInput<PosOrderLineRow>> = {}) {
  return orderPromotionChanges({
    order: order(),
    lines,
    promotions: parsePromotions(promotions),
    categoryOfProduct: () => null,
    categoryAncestors: new Map(),
    at: NOON,
    registerEstablishment: 'M001',
    ...extra,
  });
}

const TEN_OFF = '[{"id":"p10","kind":"percent","percent":10}]';

describe('applying promotions to an order', () => {
  // A paid or cancelled order is closed to promotions, but a draft is not. An empty sale order id
  // counts as none, unlike "so1".
  it.each([
    [order({ state: OrderState.paid }), false],
    [order({ state: OrderState.cancelled }), false],
    [order({ state: OrderState.draft }), true],
    [order({ saleOrderId: 'so1' }), false],
    [order({ saleOrderId: '' }), true],
    [order({ documentType: DocumentKind.ccf }), true],
    [order({ documentType: DocumentKind.exportacion }), false],
    [order({ documentType: DocumentKind.fse }), false],
  ])('order %j takes promotions: %s', (o, expected) => {
    expect(orderTakesPromotions(o)).toBe(expected);
  });

  it('writes the promotion into the discount, keeping the cashier’s own part', () => {
    const lines = [
      line('a', { quantity: d('2'), unitPrice: d('5'), discount: d('1'), lineTotalCents: 900 }),
      line('tip', { tax: TaxTreatment.noGravado, productId: 'tip', unitPrice: d('3'), lineTotalCents: 300 }),
      line('gone', { deleted: true, unitPrice: d('50') }),
      line('free', { productId: null, unitPrice: d('4') }),
    ];
    const changed = changes(lines, TEN_OFF);
    // The 10% applies after the cashier's discount: 2 × 5 less 1 is 9, so the promotion adds 0.9,
    // the discount becomes 1.9 and 8.10 remains. The tip, the deleted line and the line without
    // product are not returned.
    expect(changed).toEqual([{ ...lines[0], discount: d('1.9'), promoIds: 'p10', promoDiscount: d('0.9'), lineTotalCents: 810 }]);
    // The sum runs over the changed line and the untouched ones together, and only the 0.9 counts.
    expect(orderPromoDiscountCents([...changed, ...lines.slice(1)])).toBe(90);
  });

  it('leaves unchanged lines alone and stale promotions are removed', () => {
    // The stored part 0.90000000 equals the computed 0.9, so a difference in scale alone does not
    // make the line count as changed.
    const current = line('a', { quantity: d('2'), unitPrice: d('5'), discount: d('1.9'), promoIds: 'p10', promoDiscount: d('0.90000000') });
    expect(changes([current], TEN_OFF)).toEqual([]);
    const allPromo = line('b', { discount: d('2'), promoIds: 'x', promoDiscount: d('2'), unitPrice: d('5'), lineTotalCents: 300 });
    const mixed = line('c', { discount: d('3'), promoIds: 'x', promoDiscount: d('2'), unitPrice: d('5'), lineTotalCents: 200 });
    // With no promotions left, only the promotion's part is taken off: 2 less 2 leaves 0, and 3
    // less 2 leaves the cashier's 1.
    const cleared = changes([allPromo, mixed], '[]');
    expect(cleared).toEqual([
      { ...allPromo, discount: d('0'), promoIds: null, promoDiscount: null, lineTotalCents: 500 },
      { ...mixed, discount: d('1'), promoIds: null, promoDiscount: null, lineTotalCents: 400 },
    ]);
    // Null, not 0, tells that no line carries a promotion.
    expect(orderPromoDiscountCents(cleared)).toBeNull();
    // A tip line carrying an old promotion is cleared too.
    const tip = line('t', { tax: TaxTreatment.noGravado, discount: d('1'), promoIds: 'x', promoDiscount: d('1') });
    expect(changes([tip], TEN_OFF)).toEqual([{ ...tip, discount: d('0'), promoIds: null, promoDiscount: null, lineTotalCents: 100 }]);
  });

  it('does nothing without promotions on lines that carry none, or on an order that takes none', () => {
    expect(changes([line('a')], '[]')).toEqual([]);
    const carrying = line('a', { discount: d('1'), promoIds: 'x', promoDiscount: d('1') });
    // An order that takes no promotions is left as it is, so even the old promotion stays on the
    // line, unlike on an open Factura.
    expect(changes([carrying], '[]', { order: order({ documentType: DocumentKind.exportacion }) })).toEqual([]);
  });

  it('covers a product of a sub-category and uses the order’s or the register’s establishment', () => {
    const promotions = '[{"id":"beb","kind":"percent","percent":50,"categories":["bebidas"],"establishments":["M001"]}]';
    const ancestors = categoryAncestorsOf([
      { id: 'bebidas', parent_id: null },
      { id: 'gaseosas', parent_id: 'bebidas' },
    ]);
    const soda = line('s', { productId: 'cola', unitPrice: d('2') });
    const input = { categoryOfProduct: (id: string) => (id === 'cola' ? 'gaseosas' : null), categoryAncestors: ancestors };
    // The soda's category is "gaseosas", whose ancestors include "bebidas", so the 50% applies and
    // takes 1 off 2.
    expect(changes([soda], promotions, input)[0]).toMatchObject({ promoIds: 'beb', promoDiscount: d('1'), lineTotalCents: 100 });
    // The order's own establishment goes before the register's "M001", and the promotion does not
    // cover "S002".
    expect(changes([soda], promotions, { ...input, order: order({ establishment: 'S002' }) })).toEqual([]);
  });

  // The first row is worth 0.505, so a promotion part of 0.51 in whole cents would push it below
  // zero; the part stops at 0.505. With 0.1 from the cashier only 0.405 is left to give. In the
  // last row the part is 0.26, and the remaining 0.245 rounds to 25 cents.
  it.each([
    // quantity, unit price, cashier's discount, promotions, expected discount, promotion part, cents
    ['0.5', '1.01', '0', '[{"id":"all","kind":"percent","percent":100}]', '0.505', '0.505', 0],
    ['3', '0.335', '0', '[{"id":"all","kind":"percent","percent":100}]', '1.005', '1.005', 0],
    ['0.5', '1.01', '0.1', '[{"id":"all","kind":"percent","percent":100}]', '0.505', '0.405', 0],
    ['0.5', '1.01', '0', '[{"id":"all","kind":"minimum","percent":100,"min_cents":0}]', '0.505', '0.505', 0],
    ['2', '5', '0', '[{"id":"all","kind":"percent","percent":100}]', '10', '10', 0],
    ['0.5', '1.01', '0', '[{"id":"all","kind":"percent","percent":50}]', '0.26', '0.26', 25],
  ])('never takes a line of %s × %s (own discount %s) below zero with %s', (quantity, unitPrice, own, promotions, discount, promo, cents) => {
    const sold = line('a', { quantity: d(quantity), unitPrice: d(unitPrice), discount: d(own) });
    expect(changes([sold], promotions)).toEqual([
      { ...sold, discount: d(discount), promoIds: 'all', promoDiscount: d(promo), lineTotalCents: cents },
    ]);
  });

  it('reads the cashier’s part of a discount, never below 0', () => {
    expect(manualLineDiscount(line('a', { discount: d('3'), promoDiscount: d('2') }))).toEqual(d('1'));
    // A promotion part larger than the whole discount would give -1, so the result is held at 0.
    expect(manualLineDiscount(line('a', { discount: d('1'), promoDiscount: d('2') }))).toEqual(d('0'));
    expect(manualLineDiscount(line('a', { discount: d('1'), promoDiscount: null }))).toEqual(d('1'));
  });

  it('builds category ancestor sets and stops at a loop', () => {
    // "a" and "b" are each other's parent, so the walk has to stop at a category already seen.
    // Each set includes the category itself, and an empty parent id ends the chain as null does.
    const sets = categoryAncestorsOf([
      { id: 'a', parent_id: 'b' },
      { id: 'b', parent_id: 'a' },
      { id: 'c', parent_id: '' },
    ]);
    expect([...(sets.get('a') ?? [])]).toEqual(['a', 'b']);
    expect([...(sets.get('c') ?? [])]).toEqual(['c']);
  });
});

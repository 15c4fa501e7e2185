import { describe, expect, it } from 'vitest';
import type { SaleLine } from './lineAmounts';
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
import { d, decimalsEqual, line } from './testFixtures';

expect.addEqualityTesters([decimalsEqual]);

const NOON = Date.UTC(2024, 4, 15, 18);
const order = (extra: Partial<PromotionOrderFields> = {}): PromotionOrderFields => ({
  state: 'open',
  sale_order_id: null,
  document_type: '01',
  establishment: null,
  ...extra,
});

function changes(lines: SaleLine[], promotions: string, extra: Partial<OrderPromotionsInput<SaleLine>> = {}) {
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
  it.each([
    [order({ state: 'paid' }), false],
    [order({ state: 'cancelled' }), false],
    [order({ state: 'draft' }), true],
    [order({ sale_order_id: 'so1' }), false],
    [order({ sale_order_id: '' }), true],
    [order({ document_type: '03' }), true],
    [order({ document_type: '11' }), false],
    [order({ document_type: '14' }), false],
    [order({ document_type: 'zz' }), true],
    [order({ document_type: null }), true],
  ])('order %j takes promotions: %s', (o, expected) => {
    expect(orderTakesPromotions(o)).toBe(expected);
  });

  it('writes the promotion into the discount, keeping the cashier’s own part', () => {
    const lines = [
      line('a', { quantity: '2', unit_price: '5', discount: '1', line_total_cents: 900 }),
      line('tip', { tax: 'no_gravado', product_id: 'tip', unit_price: '3', line_total_cents: 300 }),
      line('gone', { deleted: true, unit_price: '50' }),
      line('free', { product_id: null, unit_price: '4' }),
    ];
    const changed = changes(lines, TEN_OFF);
    expect(changed).toEqual([{ ...lines[0], discount: '1.9', promo_ids: 'p10', promo_discount: '0.9', line_total_cents: 810 }]);
    expect(orderPromoDiscountCents([...changed, ...lines.slice(1)])).toBe(90);
  });

  it('leaves unchanged lines alone and stale promotions are removed', () => {
    const current = line('a', { quantity: '2', unit_price: '5', discount: '1.9', promo_ids: 'p10', promo_discount: '0.90000000' });
    expect(changes([current], TEN_OFF)).toEqual([]);
    const allPromo = line('b', { discount: '2', promo_ids: 'x', promo_discount: '2', unit_price: '5', line_total_cents: 300 });
    const mixed = line('c', { discount: '3', promo_ids: 'x', promo_discount: '2', unit_price: '5', line_total_cents: 200 });
    const cleared = changes([allPromo, mixed], '[]');
    expect(cleared).toEqual([
      { ...allPromo, discount: '0', promo_ids: null, promo_discount: null, line_total_cents: 500 },
      { ...mixed, discount: '1', promo_ids: null, promo_discount: null, line_total_cents: 400 },
    ]);
    expect(orderPromoDiscountCents(cleared)).toBeNull();
    // A tip line carrying an old promotion is cleared too.
    const tip = line('t', { tax: 'no_gravado', discount: '1', promo_ids: 'x', promo_discount: '1' });
    expect(changes([tip], TEN_OFF)).toEqual([{ ...tip, discount: '0', promo_ids: null, promo_discount: null, line_total_cents: 100 }]);
  });

  it('does nothing without promotions on lines that carry none, or on an order that takes none', () => {
    expect(changes([line('a')], '[]')).toEqual([]);
    const carrying = line('a', { discount: '1', promo_ids: 'x', promo_discount: '1' });
    expect(changes([carrying], '[]', { order: order({ document_type: '11' }) })).toEqual([]);
  });

  it('covers a product of a sub-category and uses the order’s or the register’s establishment', () => {
    const promotions = '[{"id":"beb","kind":"percent","percent":50,"categories":["bebidas"],"establishments":["M001"]}]';
    const ancestors = categoryAncestorsOf([
      { id: 'bebidas', parent_id: null },
      { id: 'gaseosas', parent_id: 'bebidas' },
    ]);
    const soda = line('s', { product_id: 'cola', unit_price: '2' });
    const input = { categoryOfProduct: (id: string) => (id === 'cola' ? 'gaseosas' : null), categoryAncestors: ancestors };
    expect(changes([soda], promotions, input)[0]).toMatchObject({ promo_ids: 'beb', promo_discount: '1', line_total_cents: 100 });
    expect(changes([soda], promotions, { ...input, order: order({ establishment: 'S002' }) })).toEqual([]);
  });

  it.each([
    // quantity, unit price, cashier's discount, promotions, expected discount, promotion part, cents
    ['0.5', '1.01', '0', '[{"id":"all","kind":"percent","percent":100}]', '0.505', '0.505', 0],
    ['3', '0.335', '0', '[{"id":"all","kind":"percent","percent":100}]', '1.005', '1.005', 0],
    ['0.5', '1.01', '0.1', '[{"id":"all","kind":"percent","percent":100}]', '0.505', '0.405', 0],
    ['0.5', '1.01', '0', '[{"id":"all","kind":"minimum","percent":100,"min_cents":0}]', '0.505', '0.505', 0],
    ['2', '5', '0', '[{"id":"all","kind":"percent","percent":100}]', '10', '10', 0],
    ['0.5', '1.01', '0', '[{"id":"all","kind":"percent","percent":50}]', '0.26', '0.26', 25],
  ])('never takes a line of %s × %s (own discount %s) below zero with %s', (quantity, unitPrice, own, promotions, discount, promo, cents) => {
    const sold = line('a', { quantity, unit_price: unitPrice, discount: own });
    expect(changes([sold], promotions)).toEqual([
      { ...sold, discount, promo_ids: 'all', promo_discount: promo, line_total_cents: cents },
    ]);
  });

  it('reads the cashier’s part of a discount, never below 0', () => {
    expect(manualLineDiscount(line('a', { discount: '3', promo_discount: '2' }))).toEqual(d('1'));
    expect(manualLineDiscount(line('a', { discount: '1', promo_discount: '2' }))).toEqual(d('0'));
    expect(manualLineDiscount(line('a', { discount: '1', promo_discount: 'x' }))).toEqual(d('1'));
  });

  it('builds category ancestor sets and stops at a loop', () => {
    const sets = categoryAncestorsOf([
      { id: 'a', parent_id: 'b' },
      { id: 'b', parent_id: 'a' },
      { id: 'c', parent_id: '' },
    ]);
    expect([...(sets.get('a') ?? [])]).toEqual(['a', 'b']);
    expect([...(sets.get('c') ?? [])]).toEqual(['c']);
  });
});

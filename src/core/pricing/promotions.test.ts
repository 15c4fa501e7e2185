/*
 * Pins the behaviour of promotions from stored JSON to the discount of each sale line. Small
 * builders turn JSON and decimal texts into the records under test, and the expected figures are
 * worked out by hand to the cent. The groups follow the path of the data: reading and writing the
 * record, deciding whether it applies at an instant, the discounts of one promotion alone, then a
 * whole sale where several compete. The cases share only constants and build their own lines, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import {
  appliesToAllProducts,
  evaluatePromotions,
  isPromotionActiveAt,
  lineNetForPromotions,
  parsePromotions,
  promoAppliedText,
  PromoKind,
  promotionFromJson,
  promotionLineDiscounts,
  promotionToJson,
  type PromoLine,
  type Promotion,
} from './promotions';
import { decimalsEqual } from './testFixtures';

const d = parseDecimal;

// Computed amounts are rounded to two decimals while expectations are written as d('10'), so
// Decimals nested in results need their own comparison inside toEqual.
expect.addEqualityTesters([decimalsEqual]);

/** Wall-clock time in El Salvador (UTC−6) as an instant. */
const sv = (y: number, m: number, day: number, h = 12, min = 0) => Date.UTC(y, m - 1, day, h + 6, min);
/**
 * A Wednesday, used where the promotion under test has no date, weekday or hour limit.
 */
const NOON = sv(2024, 5, 15);

/**
 * Going through the JSON reader gives each promotion the stored defaults: without a kind it is a
 * percentage, without products or categories it covers everything. A member of the wrong type
 * throws here instead of yielding an empty list.
 */
function promo(id: string, json: Record<string, unknown>): Promotion {
  return promotionFromJson({ id, name: id, ...json });
}

/**
 * The product id derives from the line id, so a promotion limited to 'p-a' covers line 'a' alone.
 * The extras are spread last and replace any default.
 */
function promoLine(lineId: string, quantity: string, unitPrice: string, extra: Partial<PromoLine> = {}): PromoLine {
  return {
    lineId,
    productId: `p-${lineId}`,
    categories: new Set(),
    quantity: d(quantity),
    unitPrice: d(unitPrice),
    manualDiscount: Decimal.zero,
    ...extra,
  };
}

/**
 * Takes both result shapes: plain Decimals from one promotion, and records with an amount from a
 * whole sale. Lines without an entry stay absent, so comparing the object also proves which lines
 * got nothing.
 */
const amounts = (result: Map<string, { amount: Decimal } | Decimal>) =>
  Object.fromEntries([...result].map(([id, r]) => [id, (r instanceof Decimal ? r : r.amount).toFixed(2)]));

describe('promotion record', () => {
  it('reads with its defaults and writes its keys in order', () => {
    // Ids become text, so 3 turns into '3', while weekdays keep only finite numbers and are
    // truncated: 'x' goes and 2.7 becomes 2.
    const p = promotionFromJson({ kind: 'nxm', products: ['b', 'a', 3], weekdays: [5, 1, 'x', 2.7] });
    expect(p).toMatchObject({ id: '', name: '', kind: PromoKind.buyXPayY, active: true, buy: 2, pay: 1, percent: null, minCents: 0 });
    expect([...p.products]).toEqual(['b', 'a', '3']);
    expect([...p.weekdays]).toEqual([5, 1, 2]);
    // Comparing the text, not the object, is what checks key order. Products and weekdays come out
    // sorted whatever their set order, so equal promotions are stored alike.
    expect(JSON.stringify(promotionToJson({ ...p, id: 'x', name: ' Dos por uno ' }))).toBe(
      '{"id":"x","name":"Dos por uno","kind":"nxm","active":true,"products":["3","a","b"],"buy":2,"pay":1,"weekdays":[1,2,5]}',
    );
    // Only a literal false switches a promotion off; the 0 here still reads as active.
    const min = promotionFromJson({ id: 'm', kind: 'minimum', percent: 10, min_cents: 2000, active: 0, from: '2024-12-01' });
    expect(min).toMatchObject({ kind: PromoKind.orderMinimum, active: true, percent: d('10') });
    expect(promotionToJson(min)).toEqual({ id: 'm', name: '', kind: 'minimum', active: true, percent: '10', min_cents: 2000, from: '2024-12-01' });
    expect(promotionFromJson({ kind: 'otro', active: false, percent: 'mucho' })).toMatchObject({
      kind: PromoKind.percent,
      active: false,
      percent: null,
    });
    expect(appliesToAllProducts(min)).toBe(true);
  });

  it('reads the stored list, and a member of the wrong JSON type drops the whole list', () => {
    // A null member counts as missing, so 'b' survives with the default buy.
    expect(parsePromotions('[{"id":"a"},7,{"name":"sin id"},{"id":"b","buy":null}]').map((p) => p.id)).toEqual(['a', 'b']);
    // The reader throws on the text "3", and the catch surrounds the whole list, so the good 'a'
    // is lost too.
    expect(parsePromotions('[{"id":"a"},{"id":"b","buy":"3"}]')).toEqual([]);
    expect(parsePromotions('[{"id":"a","products":"p1"}]')).toEqual([]);
    expect(parsePromotions('[{"id":"a","from":20240101}]')).toEqual([]);
    expect(parsePromotions('{"id":"a"}')).toEqual([]);
    expect(parsePromotions('no')).toEqual([]);
    expect(parsePromotions(null)).toEqual([]);
  });

  it('has a text form', () => {
    expect(promoAppliedText({ promotionIds: ['a', 'b'], amount: d('2.50') })).toBe('PromoApplied([a, b], 2.5)');
  });
});

describe('when a promotion applies', () => {
  // The start (minute 1320) is after the end (120), so the window wraps midnight: a minute matches
  // when it is at least 1320 or below 120. Thus 01:59, minute 119, is in and 02:00 is out.
  const window = promo('w', { start_minute: 22 * 60, end_minute: 2 * 60 });

  it.each([
    [sv(2024, 5, 15, 23, 30), true],
    [sv(2024, 5, 16, 1, 59), true],
    [sv(2024, 5, 16, 2, 0), false],
    [sv(2024, 5, 15, 21, 59), false],
    [sv(2024, 5, 15, 22, 0), true],
  ])('a 22:00–02:00 window at %s: %s', (at, expected) => {
    expect(isPromotionActiveAt(window, at, null)).toBe(expected);
  });

  it('a daytime window includes its start and excludes its end; equal ends mean all day', () => {
    const day = promo('d', { start_minute: 9 * 60, end_minute: 17 * 60 });
    expect(isPromotionActiveAt(day, sv(2024, 5, 15, 9, 0), null)).toBe(true);
    expect(isPromotionActiveAt(day, sv(2024, 5, 15, 17, 0), null)).toBe(false);
    expect(isPromotionActiveAt(promo('e', { start_minute: 60, end_minute: 60 }), sv(2024, 5, 15, 3), null)).toBe(true);
  });

  it('from the first to the 24th of December applies all day on both dates, in El Salvador time', () => {
    const december = promo('x', { from: '2024-12-01', to: '2024-12-24' });
    expect(isPromotionActiveAt(december, sv(2024, 12, 1, 0, 0), null)).toBe(true);
    // Hour 23 plus 6 is 29, which Date.UTC carries over to 05:59 UTC on the 25th; the date
    // compared must be the local one.
    expect(isPromotionActiveAt(december, sv(2024, 12, 24, 23, 59), null)).toBe(true);
    // 03:00 UTC on the 25th is still the 24th in El Salvador.
    expect(isPromotionActiveAt(december, Date.UTC(2024, 11, 25, 3), null)).toBe(true);
    expect(isPromotionActiveAt(december, sv(2024, 12, 25, 0, 0), null)).toBe(false);
    expect(isPromotionActiveAt(december, sv(2024, 11, 30, 23, 59), null)).toBe(false);
  });

  it('checks activity, establishments and weekdays (1 Monday to 7 Sunday)', () => {
    expect(isPromotionActiveAt(promo('a', { active: false }), NOON, null)).toBe(false);
    const m001 = promo('b', { establishments: ['M001'] });
    expect(isPromotionActiveAt(m001, NOON, 'M001')).toBe(true);
    expect(isPromotionActiveAt(m001, NOON, 'S002')).toBe(false);
    // An unknown establishment never matches a promotion limited to some.
    expect(isPromotionActiveAt(m001, NOON, null)).toBe(false);
    // JavaScript numbers Sunday 0, so it has to be mapped to 7 before the lookup.
    const sunday = promo('c', { weekdays: [7] });
    expect(isPromotionActiveAt(sunday, sv(2024, 6, 16), null)).toBe(true);
    expect(isPromotionActiveAt(sunday, sv(2024, 6, 17), null)).toBe(false);
  });
});

describe('line discounts of one promotion', () => {
  const threeForTwo = promo('3x2', { kind: 'nxm', buy: 3, pay: 2 });

  // Whole units are pooled across lines, every 3 free one, and the cheapest go first. Worth is the
  // net divided by the full quantity: 2.5 kg at 4.00 is 10.00 / 2.5 = 4.00 per unit, though only 2
  // units count.
  it.each<[string, PromoLine[], Record<string, string>]>([
    ['2 units at 5.00 and 1 at 3.00: the 3.00 one goes free', [promoLine('a', '2', '5'), promoLine('b', '1', '3')], { b: '3.00' }],
    ['7 units at 2.00: two go free', [promoLine('a', '7', '2')], { a: '4.00' }],
    ['2.5 kg count as 2 units: nothing', [promoLine('a', '2.5', '4')], {}],
    ['2.5 kg and 1 unit make 3', [promoLine('a', '2.5', '4'), promoLine('b', '1', '10')], { a: '4.00' }],
    ['a line with nothing left after its discount is not eligible', [promoLine('a', '3', '1', { manualDiscount: d('3') })], {}],
    ['equal worth: the earlier line goes free first', [promoLine('a', '1', '2'), promoLine('b', '1', '2'), promoLine('c', '1', '2')], { a: '2.00' }],
    ['30,000 units take no time', [promoLine('a', '30000', '0.10')], { a: '1000.00' }],
  ])('3x2: %s', (_name, lines, expected) => {
    expect(amounts(promotionLineDiscounts(threeForTwo, lines))).toEqual(expected);
  });

  it('a percentage takes each covered line’s net, to the cent; categories cover descendants', () => {
    const tenOff = promo('10', { kind: 'percent', percent: '10', categories: ['bebidas'] });
    const lines = [
      promoLine('a', '1', '3.33', { categories: new Set(['gaseosas', 'bebidas']) }),
      promoLine('b', '1', '5'),
      promoLine('c', '2', '1.25', { categories: new Set(['bebidas']), manualDiscount: d('0.5') }),
    ];
    // Line a gives 0.333, rounded to 0.33; line c has 2.50 − 0.50 = 2.00 left and gives 0.20. Line
    // b has no matching category and is absent.
    expect(amounts(promotionLineDiscounts(tenOff, lines))).toEqual({ a: '0.33', c: '0.20' });
  });

  it('frees nothing when pay is not below buy, or buy is not above 0', () => {
    const lines = [promoLine('a', '9', '1')];
    expect(promotionLineDiscounts(promo('x', { kind: 'nxm', buy: 3, pay: 3 }), lines).size).toBe(0);
    // A buy of 0 must be turned away before the units are divided by it, since BigInt division by
    // zero throws. Reading a stored list does not check these ranges.
    expect(promotionLineDiscounts(promo('y', { kind: 'nxm', buy: 0, pay: 0 }), lines).size).toBe(0);
    expect(promotionLineDiscounts(promo('z', { kind: 'nxm', buy: -1, pay: 1 }), lines).size).toBe(0);
    expect(promotionLineDiscounts(promo('m', { kind: 'minimum', percent: 10 }), lines).size).toBe(0);
  });
});

describe('evaluating the promotions of a sale', () => {
  it('a line under a 3x2 and a 10 %: the order that discounts more wins', () => {
    const nxm = promo('3x2', { kind: 'nxm', buy: 3, pay: 2 });
    const pct = (percent: string) => promo(`p${percent}`, { kind: 'percent', percent });
    const lines = [promoLine('a', '3', '10')];
    // 3x2 frees 10.00; 10 % gives 3.00: N×M first.
    expect(evaluatePromotions([nxm, pct('10')], lines, NOON, null).get('a')).toEqual({ promotionIds: ['3x2'], amount: d('10') });
    // 50 % gives 15.00: percentages first.
    expect(evaluatePromotions([nxm, pct('50')], lines, NOON, null).get('a')).toEqual({ promotionIds: ['p50'], amount: d('15') });
    // A tie keeps the N×M-first order.
    expect(evaluatePromotions([pct('33.3333333334'), nxm], lines, NOON, null).get('a')?.promotionIds).toEqual(['3x2']);
  });

  it('picks the N×M promotion with the largest total first, then the next on the lines left', () => {
    const small = promo('2x1', { kind: 'nxm', buy: 2, pay: 1, products: ['p-a', 'p-b'] });
    const big = promo('3x2', { kind: 'nxm', buy: 3, pay: 2, products: ['p-a'] });
    // Alone, 2x1 frees b's two units (2.00) and 3x2 one unit of a (10.00): 3x2 goes first.
    const result = evaluatePromotions([small, big], [promoLine('a', '3', '10'), promoLine('b', '2', '1')], NOON, null);
    expect(result.get('a')).toEqual({ promotionIds: ['3x2'], amount: d('10') });
    // With a taken, 2x1 finds only b's two units and frees one, so totals must be worked out again
    // each round.
    expect(result.get('b')).toEqual({ promotionIds: ['2x1'], amount: d('1') });
  });

  it('an order minimum of 10 % from 2000 cents: 19.99 gets nothing, 20.00 gets 2.00 shared', () => {
    const minimum = promo('min', { kind: 'minimum', percent: 10, min_cents: 2000 });
    expect(evaluatePromotions([minimum], [promoLine('a', '1', '19.99')], NOON, null).size).toBe(0);
    const lines = [promoLine('a', '1', '6.67'), promoLine('b', '1', '6.67'), promoLine('c', '1', '6.66')];
    const result = evaluatePromotions([minimum], lines, NOON, null);
    // The first two shares round 0.667 up to 0.67, and the last line takes the rest, 2.00 − 1.34 =
    // 0.66, so the shares add up to the discount.
    expect(amounts(result)).toEqual({ a: '0.67', b: '0.67', c: '0.66' });
    expect(result.get('c')?.promotionIds).toEqual(['min']);
  });

  it('the order minimum counts what line promotions left, and adds its id after theirs', () => {
    const minimum = promo('min', { kind: 'minimum', percent: 10, min_cents: 2000 });
    const better = promo('min20', { kind: 'minimum', percent: 20, min_cents: 5000 });
    const half = promo('half', { kind: 'percent', percent: 50, products: ['p-a'] });
    // a: 20.00 − 10.00 = 10.00 left; b: 10.00; remaining 20.00 → 2.00, not enough for min20.
    const result = evaluatePromotions([minimum, better, half], [promoLine('a', '1', '20'), promoLine('b', '1', '10')], NOON, null);
    expect(result.get('a')).toEqual({ promotionIds: ['half', 'min'], amount: d('11') });
    expect(result.get('b')).toEqual({ promotionIds: ['min'], amount: d('1') });
    // A line given away entirely takes no share.
    const free = promo('free', { kind: 'percent', percent: 100, products: ['p-a'] });
    const shared = evaluatePromotions([minimum, free], [promoLine('a', '1', '5'), promoLine('b', '1', '20')], NOON, null);
    expect(amounts(shared)).toEqual({ a: '5.00', b: '2.00' });
  });

  it('never gives the last line a negative share: rounded-up shares give their extra cent back', () => {
    const minimum = promo('min', { kind: 'minimum', percent: 90 });
    const lines = [...['a', 'b', 'c', 'd'].map((id) => promoLine(id, '1', '0.35')), promoLine('e', '1', '0.01')];
    // 90 % of 1.41 is 1.27; four shares of 0.315… round to 0.32 each, 0.01 more than the discount.
    const result = evaluatePromotions([minimum], lines, NOON, null);
    // Four shares of 0.32 make 1.28, leaving −0.01 for e. It is set to zero and the cent comes off
    // d, the nearest earlier line, keeping the total at 1.27.
    expect(amounts(result)).toEqual({ a: '0.32', b: '0.32', c: '0.32', d: '0.31', e: '0.00' });
  });

  it('never discounts more than a line’s net, nor adds money with a negative order percentage', () => {
    const lines = [promoLine('a', '1', '3', { manualDiscount: d('1') }), promoLine('b', '1', '0.01')];
    const over = evaluatePromotions([promo('x', { kind: 'percent', percent: 250 })], lines, NOON, null);
    // Line a has a net of 2.00, so 250 % would give 5.00; the amount is capped at the net.
    expect(amounts(over)).toEqual({ a: '2.00', b: '0.01' });
    const negative = promo('neg', { kind: 'minimum', percent: -10, min_cents: 0 });
    expect(evaluatePromotions([negative], lines, NOON, null).size).toBe(0);
    const huge = evaluatePromotions([promo('all', { kind: 'minimum', percent: 300 })], lines, NOON, null);
    // Each share is capped at what its line has left, so the 6.03 computed on 2.01 shrinks to
    // 2.01.
    expect(amounts(huge)).toEqual({ a: '2.00', b: '0.01' });
    expect(lineNetForPromotions(promoLine('z', '1', '1', { manualDiscount: d('5') }))).toEqual(d('0'));
  });

  it('leaves out promotions that are not active, and gives nothing without lines', () => {
    const off = promo('off', { kind: 'percent', percent: 10, active: false });
    expect(evaluatePromotions([off], [promoLine('a', '1', '10')], NOON, null).size).toBe(0);
    expect(evaluatePromotions([promo('on', { kind: 'percent', percent: 10 })], [], NOON, null).size).toBe(0);
  });
});

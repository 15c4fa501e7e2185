/*
 * Checks the messages a promotion gets before it is accepted, the parsing of typed hours, and the
 * Spanish texts that describe a promotion. Promotions are built from JSON-shaped objects through
 * promotionFromJson, so the cases also depend on how that reader treats absent or odd fields. The
 * last test covers putting an edited promotion back into a list.
 */
import { describe, expect, it } from 'vitest';
import { parsePromotionHour, promotionProblems, promotionScopeText, promotionSummary, replacePromotion } from './promotionRules';
import { promotionFromJson } from './promotions';

/**
 * The base is a valid "buy 2, pay 1" on one product. Overrides are spread last, so each case
 * changes only the fields it names.
 */
const promo = (o: Record<string, unknown>) => promotionFromJson({ id: 'p1', name: 'Promo', kind: 'nxm', buy: 2, pay: 1, products: ['a'], ...o });

describe('promotion checks', () => {
  // Only the fields of the promotion's own kind are checked, so a percent of 0 on a 2x1 raises
  // nothing. A window from 1320 to 120 runs from 22:00 to 02:00 and is valid, whereas dates may be
  // equal but not reversed. The last row fixes the message order.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a valid 2x1', {}, []],
    ['a percent of exactly 100', { kind: 'percent', percent: '100' }, []],
    ['a percent of 0', { kind: 'percent', percent: '0' }, ['El descuento va de 0.01 a 100 %']],
    ['a percent of 100.01', { kind: 'percent', percent: '100.01' }, ['El descuento va de 0.01 a 100 %']],
    ['a 2x1 with a stray percent', { percent: '0' }, []],
    ['buy 3, pay 3', { buy: 3, pay: 3 }, ['En «lleve N, pague M», N va de 2 en adelante y M es menor que N (p. ej. lleve 2, pague 1)']],
    ['a 2x1 of nothing', { products: [] }, ['Elija los productos o las categorías del «lleve N, pague M»']],
    ['a minimum of 0', { kind: 'minimum', percent: '5', min_cents: 0 }, ['Escriba la compra mínima']],
    ['equal dates', { from: '2025-03-01', to: '2025-03-01' }, []],
    ['dates backwards', { from: '2025-03-02', to: '2025-03-01' }, ['La fecha final es anterior a la inicial']],
    ['one hour only', { start_minute: 600 }, ['Escriba las dos horas del horario (o ninguna)']],
    ['a window past midnight', { start_minute: 1320, end_minute: 120 }, []],
    ['everything wrong, in order', { name: ' ', buy: 1, products: [], start_minute: 1 }, [
      'Escriba el nombre de la promoción',
      'En «lleve N, pague M», N va de 2 en adelante y M es menor que N (p. ej. lleve 2, pague 1)',
      'Elija los productos o las categorías del «lleve N, pague M»',
      'Escriba las dos horas del horario (o ninguna)',
    ]],
  ])('%s', (_, o, problems) => {
    expect(promotionProblems(promo(o))).toEqual(problems);
  });

  // Hours become minutes since midnight: 23:59 is 23 × 60 + 59 = 1439. A bare hour is accepted,
  // but minutes need two digits and a colon.
  it.each<[string, number | null]>([
    ['9', 540],
    ['09:00', 540],
    [' 23:59 ', 1439],
    ['24:00', null],
    ['7:5', null],
    ['14.00', null],
    ['14:60', null],
    ['', null],
  ])('reads the hour %j as %j', (text, minute) => {
    expect(parsePromotionHour(text)).toBe(minute);
  });
});

describe('promotion texts', () => {
  // Weekdays are printed in week order whatever order they are stored in, and all seven print
  // nothing. A minimum-purchase promotion covers the whole sale even with products listed, and a
  // missing percent shows as "?".
  it.each<[Record<string, unknown>, string, string]>([
    [{ buy: 3, pay: 2, weekdays: [2, 1], start_minute: 840, end_minute: 1020 }, 'Lleve 3, pague 2 · lunes, martes · 14:00 a 17:00', '1 producto'],
    [{ weekdays: [1, 2, 3, 4, 5, 6, 7], products: ['a', 'b'], categories: ['c'] }, 'Lleve 2, pague 1', '2 productos y 1 categoría'],
    [{ kind: 'percent', percent: '12.50', products: [], to: '2025-03-31' }, '12.5 % menos · … al 2025-03-31', 'Toda la venta'],
    [{ kind: 'minimum', percent: '5', min_cents: 123456, products: ['a'] }, '5 % desde $1,234.56', 'Toda la venta'],
    [{ kind: 'percent', products: [], categories: ['x', 'y'] }, '? % menos', '2 categorías'],
  ])('%j', (o, summary, scope) => {
    expect(promotionSummary(promo(o))).toBe(summary);
    expect(promotionScopeText(promo(o))).toBe(scope);
  });

  // The id alone decides the match: "a" keeps its first place under its new name, while the
  // unknown "c" goes to the end.
  it('replaces a promotion in its place or appends a new one', () => {
    const list = [promo({ id: 'a' }), promo({ id: 'b' })];
    expect(replacePromotion(list, promo({ id: 'a', name: 'Nuevo' })).map((p) => [p.id, p.name])).toEqual([['a', 'Nuevo'], ['b', 'Promo']]);
    expect(replacePromotion(list, promo({ id: 'c' })).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });
});

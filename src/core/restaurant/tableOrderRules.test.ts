/*
 * These cases pin the rules that compare a table order's lines with what the kitchen was sent,
 * together with the Spanish texts built from them and the check on who may charge. Quantities are
 * written as text and parsed into decimals, and what was sent is a map from line id to quantity.
 * The functions under test keep no state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, type Decimal } from '../decimal/decimal';
import { coursesToCall, linesByCourse, mayChargeTable, pendingKitchenCount, sentToKitchenText, unroutedCategoriesText, unsentBeforeChargeText } from './tableOrderRules';

const q = parseDecimal;
const sent = (entries: Record<string, string>): Map<string, Decimal> => new Map(Object.entries(entries).map(([k, v]) => [k, q(v)]));
/**
 * The default tax makes a line count for the kitchen; passing "no_gravado" makes it a line the
 * count skips.
 */
const line = (id: string, quantity: string, tax = 'gravada') => ({ id, quantity: q(quantity), tax });

describe('what the kitchen has yet to hear of', () => {
  // The count is of lines, not units: 3 ordered with 1 sent is 1, not 2. In the last row "a"
  // differs (1 against 2), "b" was not sent and "c" is gone from the order, which makes 3. A
  // removed line counts while its sent quantity is above zero.
  it.each([
    ['a line raised from 2 to 3 after sending', [line('a', '3')], { a: '2' }, 1],
    ['a line of 3 with 1 sent counts once, not twice', [line('a', '3')], { a: '1' }, 1],
    ['a sent line removed since', [], { a: '2' }, 1],
    ['a new unsent line', [line('a', '1')], {}, 1],
    ['a line sent as it stands', [line('a', '2.5')], { a: '2.50000000' }, 0],
    ['a line finer than the kitchen keeps, sent to its 8 places', [line('a', '0.333333333')], { a: '0.33333333' }, 0],
    ['the tip line, never', [line('tip', '1', 'no_gravado')], {}, 0],
    ['a removed line whose sent rows add up to nothing', [], { a: '0' }, 0],
    ['two changed lines and one removed', [line('a', '1'), line('b', '4')], { a: '2', c: '1' }, 3],
  ])('%s', (_case, lines, sentMap, count) => {
    expect(pendingKitchenCount(lines, sent(sentMap))).toBe(count);
  });
});

describe('the toast of a sending', () => {
  // Negative quantities are counted as voided lines and kept out of the units: -2 and -1 give 2
  // voided, not 3, and leave 0 products. The singular needs a total of exactly one.
  it.each([
    [['1'], 'Enviado a cocina: 1 producto'],
    [['2', '3'], 'Enviado a cocina: 5 productos'],
    [['2.5', '-1'], 'Enviado a cocina: 2.5 productos · 1 anulado'],
    [['-2', '-1'], 'Enviado a cocina: 0 productos · 2 anulados'],
  ])('%j gives "%s"', (quantities, text) => {
    expect(sentToKitchenText(quantities.map(q))).toBe(text);
  });

  it('asks before charging with the number of lines, singular or plural', () => {
    expect([unsentBeforeChargeText(1), unsentBeforeChargeText(2)]).toEqual([
      '1 línea todavía no llegan a cocina. ¿Enviarlas antes de cobrar?',
      '2 líneas todavía no llegan a cocina. ¿Enviarlas antes de cobrar?',
    ]);
  });
});

describe('categories no station prepares, told after a send', () => {
  const kitchen = { id: 'k', name: 'Cocina', categories: ['Platos'] };
  const bar = { id: 'b', name: 'Bar', categories: ['Bebidas'] };
  // An empty category list means the station prepares everything, so no category is left over once
  // it is set up.
  const all = { id: 'a', name: 'Todo', categories: [] };
  const cat = (...names: (string | null)[]) => names.map((category) => ({ category }));

  // A default that matches a station ends the check at once; "gone" matches none, so the first
  // station is named as with null. Reversing the list in the second row is what turns Cocina into
  // Bar. Repeated categories collapse at their first place, and null or empty ones are dropped.
  it.each([
    ['one category left out, in the first station', [kitchen, bar], null, cat('Postres', 'Platos'), 'Postres no tiene estación: salió en Cocina. Elija la estación por omisión en Restaurante → Configuración.'],
    ['two, each once and in the lines\' order', [bar, kitchen], null, cat('Postres', 'Sopas', 'Postres'), 'Postres, Sopas no tienen estación: salió en Bar. Elija la estación por omisión en Restaurante → Configuración.'],
    ['a default that names no station counts as none', [kitchen], 'gone', cat('Postres'), 'Postres no tiene estación: salió en Cocina. Elija la estación por omisión en Restaurante → Configuración.'],
    ['a default station chosen', [kitchen, bar], 'b', cat('Postres'), null],
    ['every category prepared', [kitchen, bar], null, cat('Platos', 'Bebidas'), null],
    ['lines without a category', [kitchen], null, cat(null, ''), null],
    ['a station that prepares everything', [kitchen, all], null, cat('Postres'), null],
    ['no station set up', [], null, cat('Postres'), null],
  ])('%s', (_case, stations, defaultStation, lines, text) => {
    expect(unroutedCategoriesText({ stations, defaultStation }, lines)).toBe(text);
  });
});

describe('courses', () => {
  const lines = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
  const course: Record<string, number> = { a: 2, b: 0, c: 3, d: 2 };

  it('groups the lines by ascending course, each group in the lines\' order', () => {
    // The courses are met in the order 2, 0, 3, so the ascending result shows the sort, while "a"
    // before "d" shows that a group keeps its lines' order.
    expect(linesByCourse(lines, (l) => course[l.id]!).map((g) => [g.course, g.lines.map((l) => l.id)])).toEqual([
      [0, ['b']],
      [2, ['a', 'd']],
      [3, ['c']],
    ]);
  });

  // A course must be strictly above the one called and have a sent line. In the first row course 2
  // is above 1, but neither "a" nor "d" was sent, which leaves 3. In the last row both were, and
  // course 2 still appears once.
  it.each([
    ['only a course above the one called, whose lines the kitchen has', { c: '1' }, 1, [3]],
    ['none when nothing of the later courses was sent', { b: '1' }, 1, []],
    ['none at or below the course called', { a: '1', c: '1' }, 3, []],
    ['each course once', { a: '1', d: '2', c: '1' }, 1, [2, 3]],
  ])('calls %s', (_case, sentMap, fired, expected) => {
    expect(coursesToCall(lines, (l) => course[l.id]!, sent(sentMap), fired)).toEqual(expected);
  });
});

describe('who may charge a table', () => {
  // "pos.sell" is enough by itself. Otherwise both flags must be true: the company's setting does
  // nothing for the kitchen user, who is not a waiter.
  it.each([
    ['a seller', ['pos.sell'], false, false, true],
    ['a waiter where waiters charge', ['restaurant.take_order'], true, true, true],
    ['a waiter where they do not', ['restaurant.take_order'], true, false, false],
    ['a kitchen user, whatever the company says', ['kds.update'], false, true, false],
  ])('%s', (_case, permissions, isWaiter, waiterCanCharge, may) => {
    expect(mayChargeTable(permissions, isWaiter, waiterCanCharge)).toBe(may);
  });
});

/*
 * Checks the rule that guards the course list of the restaurant configuration. The pure function
 * finds the first course a new list takes out; saving the configuration uses such a position to
 * refuse the change while open orders hold lines there or later. Lines refer to their course by
 * its number in the list, which is why a removal also matters to the courses after it.
 */
import { describe, expect, it } from 'vitest';
import { OrderState } from '../../core/enums/sales';
import { firstRemovedCourse } from '../../core/restaurant/tableOrderRules';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantFixture } from './testing/restaurantFixtures';

const COURSES = ['Entradas', 'Plato fuerte', 'Postre'];

describe('the first course a new list takes out', () => {
  // Results are positions counted from 1. A list of the same length counts as a rename and a
  // longer one as an addition, so both give null.
  it.each([
    [['Entradas', 'Postre'], 2],
    [['Plato fuerte', 'Postre'], 1],
    [['Entradas', 'Plato fuerte'], 3],
    [['Entradas', 'Plato fuerte', 'Postre'], null],
    [['Entradas', 'Segundo', 'Postre'], null],
    [[...COURSES, 'Café'], null],
  ])('%j from the three default courses: %s', (after, removed) => {
    expect(firstRemovedCourse(COURSES, after)).toBe(removed);
  });
});

describe('taking a course out of the configuration', () => {
  /** A restaurant with the three courses and an open table holding a line on `course`. */
  function withLineOn(course: number) {
    const f = restaurantFixture();
    f.restaurant.saveRestaurantConfig(f.supervisor, { ...f.restaurant.restaurantConfig(), courses: COURSES });
    const orderId = f.openTable();
    const product = f.product({ id: 'pupusa', code: 'PUP-1', name: 'Pupusa revuelta' });
    f.tableOrders.addProductToTableOrder(f.waiter, { orderId, productId: product.id, course });
    return { f, orderId };
  }

  // In the second case the line is on course 3 and course 2 goes: number 3 would then point past
  // the end of a two-course list. The message names the course removed, not the one the line is
  // on.
  it.each([
    ['the course itself', 2, ['Entradas', 'Postre'], 'Plato fuerte'],
    ['a later course', 3, ['Entradas', 'Postre'], 'Plato fuerte'],
    ['the first of all', 1, ['Plato fuerte', 'Postre'], 'Entradas'],
  ])('is refused while an open order holds a line on %s, changing nothing', (_case, course, courses, name) => {
    const { f } = withLineOn(course);
    expect(() => f.restaurant.saveRestaurantConfig(f.supervisor, { ...f.restaurant.restaurantConfig(), courses })).toThrow(
      `Hay órdenes abiertas con productos en «${name}» o en un tiempo posterior`,
    );
    expect(f.restaurant.restaurantConfig().courses).toEqual(COURSES);
  });

  it('goes through when the lines are on earlier courses, or their order was paid', () => {
    const { f, orderId } = withLineOn(1);
    // Taking out course 2 leaves number 1 meaning "Entradas", so the open line is unaffected.
    f.restaurant.saveRestaurantConfig(f.supervisor, { ...f.restaurant.restaurantConfig(), courses: ['Entradas', 'Postre'] });
    expect(f.restaurant.restaurantConfig().courses).toEqual(['Entradas', 'Postre']);
    // Once paid, the order no longer holds back even its own course, and the list may be emptied.
    f.db.update(posOrders, { id: orderId }, { state: OrderState.paid });
    f.restaurant.saveRestaurantConfig(f.supervisor, { ...f.restaurant.restaurantConfig(), courses: [] });
    expect(f.restaurant.restaurantConfig().courses).toEqual([]);
  });
});

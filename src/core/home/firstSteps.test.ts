import { describe, expect, it } from 'vitest';
import { firstStepsEntries, firstStepsState } from './firstSteps';

describe('first steps', () => {
  it('offers the opening inventory with its texts and route', () => {
    expect(firstStepsEntries.map((e) => [e.title, e.description, e.route])).toEqual([
      ['El inventario inicial', 'Lo que hay hoy en bodega, con su costo, para que las existencias cuadren.', '/inventory/opening'],
    ]);
  });

  it.each([
    [0, 0, true],
    [0, 5, true],
    [3, 0, false],
    [3, 1, true],
  ])('with %i stock-keeping products and %i stock moves, done = %s', (trackedProducts, stockMoves, done) => {
    expect(firstStepsState({ trackedProducts, stockMoves }).map((s) => s.done)).toEqual([done]);
  });
});

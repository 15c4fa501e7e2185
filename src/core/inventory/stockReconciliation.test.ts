/*
 * Checks how local stock figures are paired with the cloud's and worded for display. Local figures
 * carry parsed decimals while cloud figures stay as text, so the cases cover values that are
 * written differently, unreadable or missing. Each expected item pins the title, the detail and
 * the match flag together.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { reconcileStock, type CloudStockFigure, type LocalStockFigure } from './stockReconciliation';

const local = (warehouseId: string, productId: string, quantity: string, cost: string): LocalStockFigure => ({
  warehouseId,
  productId,
  quantity: parseDecimal(quantity),
  cost: parseDecimal(cost),
});
const cloud = (warehouseId: string, productId: string, onHand: string, averageCost: string): CloudStockFigure => ({ warehouseId, productId, onHand, averageCost });
const names = new Map([
  ['p1', 'Arroz blanco 1 lb'],
  ['p2', 'Frijol rojo 1 lb'],
]);
/**
 * Null for an unknown product makes the title fall back to the product id.
 */
const nameOf = (id: string): string | null => names.get(id) ?? null;

describe('the stock beside the cloud', () => {
  // Values are compared as numbers, so 0.5 equals 0.50000000. Quantities are shown trimmed, but
  // the cloud's cost is shown as it came. Text that does not parse, such as cinco, is shown
  // unchanged and never matches.
  it.each([
    ['equal quantity and cost', local('A', 'p1', '5.000', '0.5'), cloud('A', 'p1', '5', '0.50000000'), true, 'Equipo 5 a 0.5 · torqa 5 a 0.50000000'],
    ['equal quantity, other cost', local('A', 'p1', '5', '0.5'), cloud('A', 'p1', '5', '0.55'), false, 'Equipo 5 a 0.5 · torqa 5 a 0.55'],
    ['other quantity', local('A', 'p1', '3', '0.5'), cloud('A', 'p1', '5', '0.5'), false, 'Equipo 3 a 0.5 · torqa 5 a 0.5'],
    ['a cloud quantity that is no number', local('A', 'p1', '5', '0.5'), cloud('A', 'p1', 'cinco', '0.5'), false, 'Equipo 5 a 0.5 · torqa cinco a 0.5'],
    ['a cloud cost left empty', local('A', 'p1', '5', '0'), cloud('A', 'p1', '5', ''), false, 'Equipo 5 a 0 · torqa 5 a '],
  ])('%s', (_name, device, there, matches, detail) => {
    expect(reconcileStock([device], [there], nameOf)).toEqual([{ title: 'Arroz blanco 1 lb', detail, matches }]);
  });

  it('pairs by warehouse and product, marks a local figure the cloud lacks with "—", and lists the cloud-only ones after, zero left out', () => {
    // Lines follow the local order, not the cloud's. Each paired cloud row is removed, which
    // leaves p2 in A and in C; the one in C is 0.000 and is dropped. The other shows 3.50
    // untrimmed, because a cloud-only line quotes the cloud's text.
    const items = reconcileStock(
      [local('A', 'p1', '2', '1'), local('B', 'p1', '4', '1'), local('A', 'gone', '1', '0')],
      [cloud('B', 'p1', '4', '1'), cloud('A', 'p2', '3.50', '2'), cloud('C', 'p2', '0.000', '2'), cloud('A', 'p1', '2', '1')],
      nameOf,
    );
    expect(items).toEqual([
      { title: 'Arroz blanco 1 lb', detail: 'Equipo 2 a 1 · torqa 2 a 1', matches: true },
      { title: 'Arroz blanco 1 lb', detail: 'Equipo 4 a 1 · torqa 4 a 1', matches: true },
      // A product no longer in the catalogue goes by its id.
      { title: 'gone', detail: 'Equipo 1 a 0 · torqa —', matches: false },
      { title: 'Frijol rojo 1 lb', detail: 'Solo en torqa: 3.50 (aún no baja a este equipo)', matches: false },
    ]);
  });

  it('has nothing to show with no figure on either side', () => {
    expect(reconcileStock([], [cloud('A', 'p1', '0', '1')], nameOf)).toEqual([]);
  });
});

/*
 * Checks how quants become stock rows: joined with their warehouse total, unit cost and reorder
 * rule, followed by rows for rules that have no quant. The builders below write decimals as text,
 * and results are compared as text too, so a failure shows plain numbers. The later cases take the
 * steps apart: grouping into totals, dividing value by quantity in, and comparing stock on hand
 * with a rule's minimum.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import type { ReorderRule } from '../sales/saleOrderStockLines';
import { averageCostOf, buildStockRows, isBelowRuleMinimum, stockTotalsByWarehouse, totalUnitCost, type QuantLike } from './stockRows';

const d = parseDecimal;
/**
 * The quantity in follows the quantity and the value in is zero, so a total built from plain
 * quants costs 0 until a case passes inValue. The extra fields are spread last and so win over
 * these defaults.
 */
const quant = (warehouseId: string, productId: string, quantity: string, extra: Partial<QuantLike> = {}): QuantLike => ({
  warehouseId,
  locationId: `loc-${warehouseId}-stock`,
  productId,
  lotId: '',
  quantity: d(quantity),
  inQty: d(quantity),
  inValue: Decimal.zero,
  ...extra,
});
const rule = (warehouseId: string, productId: string, min: string, max = '0'): ReorderRule => ({ id: `r-${warehouseId}-${productId}`, productId, warehouseId, minQty: d(min), maxQty: d(max) });

describe('stock rows', () => {
  it('gives two quants of one product in two locations their own quantities and the warehouse total on both', () => {
    const rows = buildStockRows([quant('A', 'p1', '3'), quant('A', 'p1', '4', { locationId: 'loc-a', lotId: 'L1' })], [], new Map([['p1', d('0.5')]]));
    expect(rows.map((r) => [r.locationId, r.quantity.toString(), r.warehouseTotal.toString(), r.unitCost.toString(), r.lotId])).toEqual([
      ['loc-A-stock', '3', '7', '0.5', null],
      ['loc-a', '4', '7', '0.5', 'L1'],
    ]);
  });

  it('costs a product missing from the average costs at 0, and adds a zero row only for a rule without any quant of its pair', () => {
    // The p1 quant holds 0 but still counts as a quant of its pair, so its rule joins that row
    // instead of adding a second one.
    const rows = buildStockRows([quant('A', 'p1', '0'), quant('B', 'p2', '2')], [rule('A', 'p1', '5'), rule('A', 'p3', '2')], new Map());
    expect(rows.map((r) => [r.warehouseId, r.productId, r.quantity.toString(), r.unitCost.toString(), r.rule?.id ?? null, r.locationId])).toEqual([
      ['A', 'p1', '0', '0', 'r-A-p1', 'loc-A-stock'],
      ['B', 'p2', '2', '0', null, 'loc-B-stock'],
      ['A', 'p3', '0', '0', 'r-A-p3', 'loc-A-stock'],
    ]);
  });

  it('keeps the totals in the order each pair first occurs, and costs an unset total by value over quantity in', () => {
    const totals = stockTotalsByWarehouse([quant('A', 'p1', '1'), quant('B', 'p1', '1'), quant('A', 'p2', '1'), quant('A', 'p1', '2', { inValue: d('10') })]);
    expect([...totals.values()].map((t) => [t.warehouseId, t.productId, t.quantity.toString(), t.averageCost])).toEqual([
      ['A', 'p1', '3', null],
      ['B', 'p1', '1', null],
      ['A', 'p2', '1', null],
    ]);
    // Quantity in is 1 + 2 = 3 and value in is 0 + 10 = 10, so with no average set the cost is 10
    // ÷ 3, rounded to 8 places.
    expect(totalUnitCost([...totals.values()][0]!).toString()).toBe('3.33333333');
  });

  it.each([
    ['5', '0', '0'],
    ['10', '3', '3.33333333'],
    ['2', '3', '0.66666667'],
  ])('averages a value of %s over %s as %s', (value, quantity, cost) => {
    expect(averageCostOf(d(value), d(quantity)).toString()).toBe(cost);
  });

  it.each<[string, string, boolean]>([
    ['0', '-5', false],
    ['60', '50', true],
    ['60', '60', false],
    ['5', '0', true],
  ])('with a minimum of %s and %s on hand, is below it: %s', (min, onHand, below) => {
    expect(isBelowRuleMinimum(rule('A', 'p1', min), d(onHand))).toBe(below);
  });
});

/*
 * Checks the ordering path from end to end: rows go through splitRowsToOrder, and the order it
 * returns feeds both the request body and the button label. The forecast parser is tested apart,
 * with hand-built answers. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { tryParseMoney } from '../money/moneyText';
import {
  noSupplierText,
  replenishmentForecastFromJson,
  replenishmentOrderLabel,
  replenishmentOrderPayload,
  splitRowsToOrder,
  type RowToOrder,
} from './replenishment';

/**
 * The typed text goes through the money parser, so '12,5' with a decimal comma arrives as 12.5.
 */
const row = (productId: string, suggestedQty: string, typed: string): RowToOrder => ({ productId, productName: `P ${productId}`, suggestedQty, typed: tryParseMoney(typed) });

describe('ordering rows', () => {
  it('sends rows left at the suggestion as products and changed ones, larger too, as quantities', () => {
    // Quantities compare by value, not by text: 53 equals '53.000', so a goes as a product, while
    // 40 against 4 stays a quantity.
    const split = splitRowsToOrder(30, [row('a', '53.000', '53'), row('b', '10', '12,5'), row('c', '4', '40')]);
    if (!('order' in split)) throw new Error(split.warning);
    expect(replenishmentOrderPayload(split.order)).toEqual({
      days: 30,
      product_ids: ['a'],
      quantities: [
        { product_id: 'b', quantity: '12.5' },
        { product_id: 'c', quantity: '40' },
      ],
    });
    expect(replenishmentOrderLabel(split.order)).toBe('Crear solicitudes de cotización (3 productos)');
  });

  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['unreadable', 'abc'],
  ])('stops at the first row whose quantity is %s and names it', (_name, typed) => {
    // Row c is empty too, yet the warning names b because the split returns at the first bad row.
    expect(splitRowsToOrder(30, [row('a', '1', '1'), row('b', '2', typed), row('c', '3', '')])).toEqual({ warning: 'Escriba una cantidad mayor que cero para «P b»' });
  });

  it('keeps one entry a product, the later row winning', () => {
    // For a, 6 is stored as a quantity, then 5 matches the suggestion, which deletes that entry
    // and lists the product instead. For b, 4 overwrites 3.
    const split = splitRowsToOrder(7, [row('a', '5', '6'), row('a', '5', '5'), row('b', '2', '3'), row('b', '2', '4')]);
    if (!('order' in split)) throw new Error(split.warning);
    expect(replenishmentOrderPayload(split.order)).toEqual({ days: 7, product_ids: ['a'], quantities: [{ product_id: 'b', quantity: '4' }] });
    expect(replenishmentOrderLabel(split.order)).toBe('Crear solicitudes de cotización (2 productos)');
  });

  it('leaves out an empty list and writes at most 8 decimals', () => {
    // The ninth decimal rounds up, giving 1.12345679.
    expect(replenishmentOrderPayload({ days: 30, productIds: [], quantities: [{ productId: 'x', quantity: parseDecimal('1.123456789') }] })).toEqual({
      days: 30,
      quantities: [{ product_id: 'x', quantity: '1.12345679' }],
    });
  });
});

describe('the forecast answer', () => {
  it('reads rows in order, skips what is not an object, and fills what is absent', () => {
    // The fraction of 4.7 is cut, not rounded. An absent in_draft becomes '0', other absent texts
    // ''.
    const rows = replenishmentForecastFromJson({ days: 30, suggestions: [{ product_id: 'a', warehouse_id: 'w', delivery_days: 4.7, on_hand: 47 }, 3, null] });
    expect(rows).toEqual([
      expect.objectContaining({ productId: 'a', warehouseId: 'w', deliveryDays: 4, onHand: '47', daysOfCoverage: null, inDraft: '0', supplierName: '' }),
    ]);
    expect(replenishmentForecastFromJson({})).toEqual([]);
  });

  it.each([
    [1, '1 producto no tiene proveedor preferido'],
    [3, '3 productos no tienen proveedor preferido'],
  ])('names %i rows without supplier', (n, start) => {
    expect(noSupplierText(n).startsWith(start)).toBe(true);
  });
});

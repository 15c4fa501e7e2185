/*
 * Checks the texts, quantities, list keys and preset filters that the stock operations lists
 * derive. The row tests build operations with one helper, overriding just the fields under test,
 * and turn them into rows with a shared map of warehouse names. The two tables at the end need no
 * operation, since list keys and presets depend on the kind and the route value.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { operationsListKey, plannedQuantity, presetFilter, stockOperationRow } from './stockOperationPage';
import { StockOperationKind, StockOperationState, type StockOperation } from './stockOperations';

/**
 * Months count from 0, so this is 20 May 2026, 18:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 20, 18, 0);
const HOUR = 3_600_000;

/**
 * Demand 5 and done 2 differ on purpose, so a test can tell which of them was summed. The
 * overrides are spread last and so win over the defaults.
 */
function op(i: number, over: Partial<StockOperation> = {}): StockOperation {
  return {
    id: `tr.${i}`, kind: StockOperationKind.transfer, reference: `TRA/${String(i).padStart(4, '0')}`, state: StockOperationState.done,
    lines: [{ productId: 'p1', name: 'Arroz blanco 1 lb', demand: parseDecimal('5'), done: parseDecimal('2'), unitCost: null, lotId: null }],
    partner: null, origin: 'Entre sucursales', date: NOW - i * HOUR, scheduled: null, warehouseId: 'wA', destWarehouseId: 'wB',
    sourceLocationId: null, destLocationId: null, purchaseOrderId: null, pickingId: `${i}`, moveIds: [], late: false, notUploaded: false,
    note: null, isReturn: false, twoStep: false, ...over,
  };
}

const NAMES = new Map([['wA', 'Bodega M001'], ['wB', 'Bodega M002']]);

describe('a stock operation as its list shows it', () => {
  it('names both warehouses of a transfer between branches, one warehouse for shelves of the same', () => {
    // No name is given for wZ, so the third row keeps the arrow with nothing after it.
    const rows = [op(1), op(2, { destWarehouseId: 'wA', origin: 'Entre ubicaciones' }), op(3, { destWarehouseId: 'wZ' })].map((o) => stockOperationRow(o, NAMES));
    expect(rows.map((r) => [r.warehouseText, r.partner])).toEqual([
      ['Bodega M001 → Bodega M002', 'Entre sucursales'],
      ['Bodega M001', 'Entre ubicaciones'],
      ['Bodega M001 → ', 'Entre sucursales'],
    ]);
  });

  it('counts planned quantities of open operations and done ones of closed ones', () => {
    const rows = [op(1, { state: StockOperationState.inTransit }), op(2)].map((o) => stockOperationRow(o, NAMES));
    expect(rows.map((r) => r.quantity)).toEqual(['5', '2']);
    expect(plannedQuantity(op(2)).toString()).toBe('5');
  });

  it('dates an open operation by its expected day and any other by its date and time', () => {
    const ready = stockOperationRow(op(1, { kind: StockOperationKind.receipt, state: StockOperationState.ready, scheduled: NOW, partner: 'Distribuidora Centro' }), NAMES);
    expect([ready.dateText, ready.scheduled, ready.partner]).toEqual(['20/05/2026', true, 'Distribuidora Centro']);
    // The done state is closed, so its scheduled day is ignored. The date is one hour before NOW,
    // 17:00 UTC, which reads 11:00 in local time at UTC−6.
    const done = stockOperationRow(op(1, { scheduled: NOW }), NAMES);
    expect([done.dateText, done.scheduled]).toEqual(['20/05/2026 11:00', false]);
    expect(stockOperationRow(op(1, { date: null }), NAMES).dateText).toBe('');
  });

  it.each([
    ['receipts', StockOperationKind.receipt],
    ['adjustments', StockOperationKind.adjustment],
  ])('keeps a kind’s list under inventory.operations.%s', (segment, kind) => {
    expect(operationsListKey(kind)).toBe(`inventory.operations.${segment}`);
  });

  it.each([
    ['ready', 'receipt', 'todo'],
    ['open', 'transfer', 'todo'],
    ['late', 'receipt', 'late'],
    ['late', 'transfer', null],
    ['transit', 'transfer', 'transit'],
    ['returns', 'adjustment', null],
    ['week', 'transfer', null],
    [null, 'transfer', null],
  ] as const)('the route filter %j preselects for %s: %j', (value, kind, filter) => {
    expect(presetFilter(StockOperationKind[kind], value)).toBe(filter);
  });
});

import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { presetFilter, stockOperationPage, type StockOperationPageQuery } from './stockOperationPage';
import { StockOperationKind, StockOperationState, type StockOperation } from './stockOperations';

const NOW = Date.UTC(2026, 4, 20, 18, 0);
const HOUR = 3_600_000;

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
const query = (over: Partial<StockOperationPageQuery> = {}): StockOperationPageQuery => ({
  kind: StockOperationKind.transfer, search: '', origin: null, filters: [], grouping: null, offset: 0, limit: 80, ...over,
});
const page = (ops: StockOperation[], q: Partial<StockOperationPageQuery> = {}) => stockOperationPage(ops, query(q), { now: NOW, warehouseNames: NAMES, productName: () => null });

describe('a page of stock operations', () => {
  const many = Array.from({ length: 200 }, (_, i) => op(i));

  it.each([
    [0, 80],
    [80, 80],
    [160, 40],
  ])('cuts 200 transfers into pages of 80: from %i, %i rows', (offset, rows) => {
    const p = page(many, { offset });
    expect(p.rows).toHaveLength(rows);
    expect(p.total).toBe(200);
    expect(p.quantity).toBe('400');
    // Selecting them all takes every filtered operation, not the page.
    expect(p.ids).toHaveLength(200);
  });

  it('shows every filtered operation under its group when grouped', () => {
    const ops = [...many.slice(0, 3), op(900, { state: StockOperationState.draft })];
    const p = page(ops, { grouping: 'state' });
    expect(p.rows.map((r) => r.id)).toEqual(['tr.900', 'tr.0', 'tr.1', 'tr.2']);
    expect(p.groups).toEqual([{ label: 'Borrador', count: 1 }, { label: 'Hecha', count: 3 }]);
    expect(page(many, { grouping: 'day' }).rows).toHaveLength(200);
  });

  it('orders the day groups by their date, the operations without one first', () => {
    const DAY = 24 * HOUR;
    const ops = [op(1, { date: NOW }), op(2, { date: NOW - 40 * DAY }), op(3, { date: null }), op(4, { date: NOW - 400 * DAY }), op(5, { date: NOW - 1 * HOUR })];
    const p = page(ops, { grouping: 'day' });
    expect(p.groups).toEqual([
      { label: 'Sin fecha', count: 1 },
      { label: '15/04/2025', count: 1 },
      { label: '10/04/2026', count: 1 },
      { label: '20/05/2026', count: 2 },
    ]);
    expect(p.rows.map((r) => r.id)).toEqual(['tr.3', 'tr.4', 'tr.2', 'tr.1', 'tr.5']);
  });

  it('names both warehouses of a transfer between branches, one warehouse for shelves of the same', () => {
    const p = page([op(1), op(2, { destWarehouseId: 'wA', origin: 'Entre ubicaciones' }), op(3, { destWarehouseId: 'wZ' })]);
    expect(p.rows.map((r) => [r.warehouseText, r.partner])).toEqual([
      ['Bodega M001 → Bodega M002', 'Entre sucursales'],
      ['Bodega M001', 'Entre ubicaciones'],
      ['Bodega M001 → ', 'Entre sucursales'],
    ]);
  });

  it('counts planned quantities of open operations and done ones of closed ones', () => {
    const p = page([op(1, { state: StockOperationState.inTransit }), op(2)]);
    expect(p.rows.map((r) => r.quantity)).toEqual(['5', '2']);
  });

  it.each([
    [['todo'], ['tr.1', 'tr.2']],
    [['transit'], ['tr.2']],
    [['pending'], ['tr.3', 'tr.4']],
    [['done', 'cancelled'], ['tr.4', 'tr.5']],
    [['today'], ['tr.1', 'tr.2', 'tr.3']],
    [['todo', 'today'], ['tr.1', 'tr.2']],
    [['late'], ['tr.1', 'tr.2', 'tr.3', 'tr.4', 'tr.5']],
  ] as const)('filters %j', (filters, ids) => {
    const ops = [
      op(1, { state: StockOperationState.draft }),
      op(2, { state: StockOperationState.inTransit }),
      op(3, { state: StockOperationState.pending }),
      op(4, { notUploaded: true, date: NOW - 40 * HOUR }),
      op(5, { state: StockOperationState.cancelled, date: null }),
    ];
    // "late" is a receipts' filter: on transfers it does nothing.
    expect(page(ops, { filters: [...filters] }).rows.map((r) => r.id)).toEqual(ids);
  });

  it('searches reference, partner, origin and product names, free of accents and case', () => {
    const ops = [op(1), op(2, { lines: [{ productId: 'p9', name: null, demand: Decimal.one, done: Decimal.one, unitCost: null, lotId: null }] })];
    const named = stockOperationPage(ops, query({ search: 'AZUCAR' }), { now: NOW, warehouseNames: NAMES, productName: (id) => (id === 'p9' ? 'Azúcar 1 kg' : null) });
    expect(named.rows.map((r) => r.id)).toEqual(['tr.2']);
    expect(page(ops, { search: 'tra/0001' }).rows.map((r) => r.id)).toEqual(['tr.1']);
    expect(page(ops, { search: 'arroz zz' }).total).toBe(0);
    expect(page(ops, { search: 'arroz zz' }).kindTotal).toBe(2);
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

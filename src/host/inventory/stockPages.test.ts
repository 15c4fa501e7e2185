import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionFailure } from '../frame/permissions';
import { readCsvRows } from '../../core/contacts/csvFile';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { parseDecimal } from '../../core/decimal/decimal';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../core/inventory/warehouses';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { sql } from '../../core/schema/sql';
import { cloudStock } from '../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { setKeyValue } from '../data/keyValues';
import { upsertErpRecord } from './erpRecordStore';
import { CLOUD_STOCK_ALL_KEY } from './productPanel';
import { saveReorderRule } from './reorderRules';
import { insertStockMoveIfAbsent } from './stockJournal';
import { closingStock, dayEnd, type StockPageQuery } from './stockPages';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

// 23:59:59.999 of 10 March in El Salvador is 05:59:59.999 UTC of the 11th.
const END_OF_10_MARCH = Date.UTC(2025, 2, 11, 5, 59, 59, 999);
const Q: StockPageQuery = { day: null, search: '', filters: [], productId: null, warehouseId: null, offset: 0, limit: 80 };

let f: StockFixture;
beforeEach(() => {
  f = stockFixture();
  f.addProduct('p1', { name: 'Arroz blanco 1 lb' });
  f.addProduct('p2', { name: 'Frijol rojo' });
});

const move = (id: string, fields: Parameters<typeof stockMove>[1]) => insertStockMoveIfAbsent(f.db, stockMove(id, fields), END_OF_10_MARCH);
const page = (q: Partial<StockPageQuery>, actor = f.manager) => f.service.stockPage(actor, { ...Q, ...q });

describe('the stock at the close of a day', () => {
  it('ends the day at 23:59:59.999 in El Salvador', () => {
    expect(dayEnd('2025-03-10')).toBe(END_OF_10_MARCH);
  });

  it('counts a move at the very end of the day and not one a millisecond later', () => {
    move('buy', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    move('out', { type: 'transfer_out', quantity: '2', unitCost: '2', movedAt: END_OF_10_MARCH });
    move('late', { type: 'sale', quantity: '10', unitCost: '2', movedAt: END_OF_10_MARCH + 1 });
    expect(page({ day: '2025-03-10' }).rows.map((r) => r.quantity)).toEqual(['48']);
    expect(page({ day: '2025-03-11' }).rows.map((r) => r.quantity)).toEqual(['38']);
  });

  it('keeps the earlier average when the last move leaves none usable', () => {
    move('buy', { quantity: '5', unitCost: '3', movedAt: END_OF_10_MARCH - 3000 });
    move('sell', { type: 'sale', quantity: '5', unitCost: '3', movedAt: END_OF_10_MARCH - 2000 });
    f.db.run(sql`UPDATE ${stockMoves} SET avco_qty = '5', avco_state_value = '15' WHERE id = 'buy'`);
    f.db.run(sql`UPDATE ${stockMoves} SET avco_qty = '0', avco_state_value = '0', cloud_avg_after = NULL WHERE id = 'sell'`);
    expect(closingStock(f.db, END_OF_10_MARCH)[0]?.unitCost.toString()).toBe('3');
  });

  it('takes the cloud’s average after a move over the stored state', () => {
    move('buy', { quantity: '4', unitCost: '3', movedAt: END_OF_10_MARCH - 3000, cloudAvgAfter: '2.5' });
    expect(page({ day: '2025-03-10' }).rows[0]).toMatchObject({ quantity: '4', averageCost: '2.5', value: '10' });
  });
});

describe('the stock list pages', () => {
  const seed = () => {
    move('a', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    move('b', { productId: 'p2', quantity: '3', unitCost: '1', movedAt: END_OF_10_MARCH - 4000 });
    move('c', { productId: 'p2', type: 'sale', quantity: '5', unitCost: '1', movedAt: END_OF_10_MARCH - 3000 });
  };

  it.each([
    ['a search on the name, without accents', { search: 'ARROZ' }, ['Arroz blanco 1 lb']],
    ['a search on the code', { search: 'p2' }, ['Frijol rojo']],
    ['negative stock', { filters: ['negative' as const] }, ['Frijol rojo']],
    ['stock on hand', { filters: ['positive' as const] }, ['Arroz blanco 1 lb']],
    ['one product', { productId: 'p1' }, ['Arroz blanco 1 lb']],
  ])('filters by %s on the host', (_name, q, expected) => {
    seed();
    const answer = page(q);
    expect(answer.rows.map((r) => r.product)).toEqual(expected);
    expect(answer.all).toBe(2);
  });

  it('gives a page with the count and the totals of every matching row', () => {
    seed();
    const first = page({ limit: 1 });
    expect(first.rows).toHaveLength(1);
    expect([first.total, first.totalQuantity, first.totalValue]).toEqual([2, '48', '98']);
    expect(page({ offset: 1, limit: 1 }).rows[0]?.product).not.toBe(first.rows[0]?.product);
  });

  it('marks a negative row and one below its minimum, and drops a zero row without a rule', () => {
    seed();
    move('d', { productId: 'p3', quantity: '1', unitCost: '1', movedAt: END_OF_10_MARCH - 2000 });
    move('e', { productId: 'p3', type: 'sale', quantity: '1', unitCost: '1', movedAt: END_OF_10_MARCH - 1000 });
    saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: 'p1', min: parseDecimal('60'), max: parseDecimal('100') });
    const rows = page({}).rows;
    expect(rows.map((r) => [r.productId, r.alert, r.minMax])).toEqual([
      ['p1', 'below', '60 / 100'],
      ['p2', 'negative', null],
    ]);
    expect(page({ filters: ['below'] }).rows.map((r) => r.productId)).toEqual(['p1']);
  });

  // p1: 50 and below its minimum of 60; p2: −2; p3: 4 of an expired lot.
  it.each([
    ['below the minimum', ['below'], ['p1']],
    ['below the minimum or negative: one group, either passes', ['below', 'negative'], ['p1', 'p2']],
    ['an expired lot or negative', ['expired', 'negative'], ['p2', 'p3']],
    ['every alert', ['below', 'expired', 'negative'], ['p1', 'p2', 'p3']],
    ['an alert and stock on hand: both groups must pass', ['below', 'negative', 'positive'], ['p1']],
    ['stock on hand', ['positive'], ['p1', 'p3']],
  ] as const)('filters %s', (_name, filters, expected) => {
    seed();
    f.addProduct('p3', { name: 'Leche', trackLots: true });
    f.receive('p3', '4', { lotId: f.addLot('p3', 'L-1', '2025-01-01'), warehouseId: 'wh1' });
    saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: 'p1', min: parseDecimal('60'), max: parseDecimal('100') });
    expect(page({ filters: [...filters] }).rows.map((r) => r.productId).sort()).toEqual(expected);
  });

  it('names the product and warehouse the list is narrowed to', () => {
    seed();
    f.db.transaction(() => upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, 'wh1', encodeWarehouse({ ...newEstablishmentWarehouse('emi_1', 'M001'), id: 'wh1', name: 'Bodega central' })));
    expect(page({ productId: 'p2', warehouseId: 'wh1' })).toMatchObject({ productName: 'Frijol rojo', warehouseName: 'Bodega central', total: 1 });
    expect(page({})).toMatchObject({ productName: null, warehouseName: null });
  });

  it('groups by the whole location, its warehouse’s name included, while the column leaves it out', () => {
    seed();
    f.db.transaction(() => upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, 'wh1', encodeWarehouse({ ...newEstablishmentWarehouse('emi_1', 'M001'), id: 'wh1', name: 'Bodega central' })));
    const answer = page({ grouping: 'location' });
    expect(answer.groups.map((g) => g.label)).toEqual(['Bodega central / Existencias']);
    expect(answer.rows.map((r) => [r.location, r.locationId])).toEqual([
      ['Existencias', 'loc-wh1-stock'],
      ['Existencias', 'loc-wh1-stock'],
    ]);
  });

  it('sends no cost or value to whoever may not see costs', () => {
    seed();
    const answer = page({}, f.cashier);
    expect(answer.totalValue).toBeNull();
    for (const row of answer.rows) expect([row.averageCost, row.value]).toEqual([null, null]);
  });
});

describe('the stock list grouped, summed and exported', () => {
  const seed = () => {
    f.addProduct('p3', { name: 'Azúcar', category: '' });
    move('a', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    move('b', { productId: 'p2', quantity: '3', unitCost: '1', movedAt: END_OF_10_MARCH - 4000 });
    move('c', { productId: 'p3', quantity: '4', unitCost: '1.5', movedAt: END_OF_10_MARCH - 3000 });
  };

  it('gives every matching row group by group, with each group’s count and quantity, and no page', () => {
    seed();
    const answer = page({ grouping: 'category', limit: 1 });
    expect(answer.rows.map((r) => [r.group, r.product])).toEqual([
      ['Abarrotes', 'Arroz blanco 1 lb'],
      ['Abarrotes', 'Frijol rojo'],
      ['Sin categoría', 'Azúcar'],
    ]);
    expect(answer.groups).toEqual([
      { label: 'Abarrotes', count: 2, quantity: '53' },
      { label: 'Sin categoría', count: 1, quantity: '4' },
    ]);
    expect(page({}).groups).toEqual([]);
  });

  it('sums the pivot over every matching row, by warehouse and location without a grouping', () => {
    seed();
    const answer = page({ pivot: true, limit: 1, filters: ['positive'] });
    expect(answer.pivot).toMatchObject({ rowGrouping: 'warehouse', columnGrouping: 'location' });
    expect(answer.pivot?.cells).toEqual([{ rows: [{ value: 'wh1', label: 'wh1' }], column: { value: 'Existencias', label: 'Existencias' }, count: 3, measures: { qty: '57', value: '109' } }]);
    expect(page({ pivot: true, grouping: 'product' }).pivot?.cells.map((c) => [c.rows[0]?.label, c.column, c.measures.qty])).toEqual([
      ['Arroz blanco 1 lb', null, '50'],
      ['Frijol rojo', null, '3'],
      ['Azúcar', null, '4'],
    ]);
    expect(page({ pivot: true }, f.cashier).pivot?.cells[0]?.measures).toEqual({ qty: '57' });
    expect(page({}).pivot).toBeNull();
  });

  it('exports every row of the search as CSV, the costs only for who may see them', () => {
    seed();
    const csv = (actor = f.manager) => readCsvRows(f.service.stockCsv(actor, { ...Q, search: 'z' }));
    expect(csv()).toEqual([
      ['Producto', 'Bodega', 'Ubicación', 'Categoría', 'Existencia', 'Costo promedio', 'Valor', 'Mín. / máx.', 'Aviso'],
      ['Arroz blanco 1 lb', 'wh1', 'Existencias', 'Abarrotes', '50', '2', '100', '', ''],
      ['Azúcar', 'wh1', 'Existencias', '', '4', '1.5', '6', '', ''],
    ]);
    expect(csv(addEmployee(f.db, 'u-x', 'X', 'cashier', ['data.export']))[0]).toEqual(['Producto', 'Bodega', 'Ubicación', 'Categoría', 'Existencia', 'Mín. / máx.', 'Aviso']);
    // Exporting takes data.export, and reading the stock still takes stock.read.
    expect(() => f.service.stockCsv(f.cashier, Q)).toThrow(PermissionFailure);
    expect(() => f.service.stockCsv(addEmployee(f.db, 'u-k', 'K', 'kitchen', ['data.export']), Q)).toThrow(PermissionFailure);
  });

  it('exports a past day as it stood at its close', () => {
    seed();
    move('late', { type: 'sale', quantity: '10', unitCost: '2', movedAt: END_OF_10_MARCH + 1 });
    const rows = readCsvRows(f.service.stockCsv(f.manager, { ...Q, day: '2025-03-10', productId: 'p1' }));
    expect(rows[1]?.slice(0, 5)).toEqual(['Arroz blanco 1 lb', 'wh1', 'Existencias', 'Abarrotes', '50']);
  });
});

describe('today’s stock followed live', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'performance', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('reads the page again after a move, and not for a user without stock.read', async () => {
    move('a', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    const heard: string[] = [];
    const stop = f.service.watchStockPage(f.manager, Q).subscribe((p) => heard.push(p.totalQuantity));
    await vi.advanceTimersByTimeAsync(1000);
    move('b', { type: 'sale', quantity: '2', unitCost: '2', movedAt: END_OF_10_MARCH - 4000 });
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(heard).toEqual(['50', '48']);
    expect(() => f.service.watchStockPage(null, Q)).toThrow(PermissionFailure);
  });
});

describe('the stock of other branches', () => {
  const branch = (g: StockFixture, establishment: string, name: string): string => {
    const w = { ...newEstablishmentWarehouse('emi_1', establishment), name };
    upsertErpRecord(g.ctx, WAREHOUSE_ENTITY, w.id, encodeWarehouse(w));
    return w.id;
  };

  it('shows this branch’s quants and the cloud’s figures for the others in their stock location', () => {
    const g = stockFixture({ localWarehouses: new Set(['wh-emi_1-M001']) });
    g.addProduct('p1', { name: 'Arroz blanco 1 lb' });
    const here = branch(g, 'M001', 'Bodega M001');
    const there = branch(g, 'M002', 'Bodega M002');
    g.db.insert(stockQuants, { warehouseId: here, locationId: `loc-${here}-stock`, productId: 'p1', quantity: parseDecimal('48') });
    // A stale local quant of the other branch gives way to the cloud's figure.
    g.db.insert(stockQuants, { warehouseId: there, locationId: `loc-${there}-stock`, productId: 'p1', quantity: parseDecimal('7') });
    g.db.insert(cloudStock, { warehouseId: there, productId: 'p1', onHand: parseDecimal('52'), syncedAt: 5 });
    setKeyValue(g.db, CLOUD_STOCK_ALL_KEY, '1234');
    const answer = g.service.stockPage(g.manager, Q);
    expect(answer.rows.map((r) => [r.warehouse, r.quantity])).toEqual([
      ['Bodega M001', '48'],
      ['Bodega M002', '52'],
    ]);
    expect([answer.remote, answer.remoteAt]).toEqual([true, 1234]);
  });

  it('keeps a zero row of another branch with a rule when the cloud has no figure for it', () => {
    const g = stockFixture({ localWarehouses: new Set(['wh-emi_1-M001']) });
    g.addProduct('p1');
    const there = branch(g, 'M002', 'Bodega M002');
    saveReorderRule(g.ctx, { warehouseId: there, productId: 'p1', min: parseDecimal('5'), max: parseDecimal('10') });
    expect(g.service.stockPage(g.manager, Q).rows.map((r) => [r.warehouse, r.quantity, r.alert])).toEqual([['Bodega M002', '0', 'below']]);
  });
});

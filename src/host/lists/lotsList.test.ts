/*
 * Checks the lots list by running its definition through the window query against a stock
 * fixture's database, without the lists service and its read permission check. A fresh fixture is
 * built before each test; the tests add lots, receive stock or move the clock, then ask for a
 * window that overrides a shared base query. Small helpers reduce the answer to rows, lot numbers
 * or group headings. Expected statuses depend on the fixture's clock, so each expiry date is
 * chosen by its distance from that day.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import type { Actor } from '../../core/access';
import { memoryApp } from '../frame/testing/memoryApp';
import { deleteErpRecord, upsertErpRecord } from '../inventory/erpRecordStore';
import { stockFixture, type StockFixture } from '../inventory/testing/stockFixtures';
import { runListWindow } from './listPageQuery';
import { lotsList } from './lotsList';

/**
 * Soonest expiry first is the order behind every expected array whose test gives no sort of its
 * own. With no page, the limit of 500 leaves room for the largest case, 81 lots.
 */
const QUERY: ListWindowQuery = { list: 'inventory.lots', terms: [], filters: [], groupBy: [], sort: { key: 'expiry', ascending: true }, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500 };

// The fixture's clock stands on 10 March 2025 at noon in El Salvador.
let f: StockFixture;
beforeEach(() => {
  f = stockFixture({ cloud: true });
  f.addProduct('ace', { name: 'Acetaminofén 500 mg (10 tabletas)', trackLots: true, expiryAlertDays: 30 });
  f.addProduct('ibu', { name: 'Ibuprofeno 400 mg', trackLots: true });
});

/**
 * The clock is passed as a function, so a later setNow reaches the next window. The default actor,
 * the manager, sees costs.
 */
function window(over: Partial<ListWindowQuery> = {}, actor: Actor = f.manager) {
  return runListWindow(f.db, lotsList, { ...QUERY, ...over }, { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor });
}
const rows = (over: Partial<ListWindowQuery> = {}, actor?: Actor): WireRow[] => window(over, actor).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
const numbers = (over: Partial<ListWindowQuery> = {}) => rows(over).map((r) => r['lotNumber']);
const groups = (over: Partial<ListWindowQuery>) => window(over).entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count, e.sums['qty']]] : []));

describe('the lots as a host list', () => {
  // A-1 holds 2 + 1.25 = 3.25 units at 1.5 each: 4.875, shown as 4.88 and summed as 488 cents. Its
  // expiry is 83 days away, hence d90; B-1's is one day away, hence d30.
  it('sums each lot over its warehouses, values only for who sees costs, and sorts a lot without expiry last', () => {
    const second = { ...newEstablishmentWarehouse('', 'M002'), name: 'Bodega Santa Ana' };
    upsertErpRecord(f.ctx, 'warehouse', second.id, encodeWarehouse(second));
    const a = f.addLot('ace', 'A-1', '2025-06-01');
    f.receive('ace', '2', { lotId: a, unitCost: '1.5' });
    f.receive('ace', '1.25', { lotId: a, warehouseId: second.id, unitCost: '1.5' });
    f.addLot('ibu', 'N-1');
    f.addLot('ibu', 'B-1', '2025-03-11');
    const page = window();
    expect(rows().map((r) => [r['lotNumber'], r['status'], r['quantity'], r['value']])).toEqual([
      ['B-1', 'd30', '0', '0'],
      ['A-1', 'd90', '3.25', '4.88'],
      ['N-1', 'none', '0', '0'],
    ]);
    // Quantities in 10^-8 units, the value in cents.
    expect(page.sums).toEqual({ qty: '325000000', value: '488' });
    const plain = window({}, f.plainCashier);
    expect(plain.entries.every((e) => e.kind === 'row' && e.row['value'] === null)).toBe(true);
    // Asked just after the manager's, the same request does not hand the cashier the value sum kept for it.
    expect(plain.sums['value'] ?? '0').toBe('0');
    // A missing expiry is sorted as the text '9999', so the undated lot that came last ascending
    // comes first here.
    expect(numbers({ sort: { key: 'expiry', ascending: false } })).toEqual(['N-1', 'A-1', 'B-1']);
  });

  // Filters of one group widen each other, those of different groups narrow: expired with stock
  // keeps only X-1, while d30 with noexp keeps both B-1 and N-1.
  it.each([
    [['stock'], ['X-1', 'A-1']],
    [['expired'], ['X-2', 'X-1']],
    [['expired', 'stock'], ['X-1']],
    [['d30', 'noexp'], ['B-1', 'N-1']],
    [['d60', 'd90'], ['A-1']],
    [[], ['X-2', 'X-1', 'B-1', 'A-1', 'N-1']],
  ] as const)('filters %j keep %j', (filters, lots) => {
    // X-1 expires today: already "Vencido" in El Salvador.
    f.receive('ace', '1', { lotId: f.addLot('ace', 'X-1', '2025-03-10') });
    f.addLot('ace', 'X-2', '2025-01-01');
    // Exactly 30 days ahead, the last day that still counts as d30.
    f.addLot('ace', 'B-1', '2025-04-09');
    // Exactly 90 days ahead, the far edge of d90.
    f.receive('ace', '1', { lotId: f.addLot('ace', 'A-1', '2025-06-08') });
    f.addLot('ace', 'N-1');
    expect(numbers({ filters: [...filters] })).toEqual(lots);
  });

  // At 05:59 UTC it is still 9 March in El Salvador, so the lot has a day left. A minute later the
  // day in the key of the kept rows changes, so they are worked out again even without a commit.
  it('reads the status at the host clock, the day turning at midnight in El Salvador (06:00 UTC)', () => {
    f.addLot('ace', 'T-1', '2025-03-10');
    f.setNow(Date.UTC(2025, 2, 10, 5, 59));
    expect(rows()[0]?.['status']).toBe('d30');
    expect(numbers({ filters: ['expired'] })).toEqual([]);
    f.setNow(Date.UTC(2025, 2, 10, 6, 0));
    expect(numbers({ filters: ['expired'] })).toEqual(['T-1']);
  });

  it('with lots but none in stock, "Con existencia" leaves none while the list still has lots', () => {
    f.addLot('ace', 'A-1', '2025-06-01');
    expect(window({ filters: ['stock'] })).toMatchObject({ matching: 0, entries: [] });
    expect(window().matching).toBe(1);
  });

  it('pages 81 lots as 80 and 1 with the sums of every page, and grouped gives them all', () => {
    // Padding to two digits makes text order agree with creation order, so L-80 is the last lot.
    for (let i = 0; i < 81; i++) f.receive('ace', '1', { lotId: f.addLot('ace', `L-${String(i).padStart(2, '0')}`, '2025-08-01') });
    const first = window({ page: { offset: 0, size: 80 } });
    const second = window({ page: { offset: 80, size: 80 } });
    expect([first.entries.length, second.entries.length, first.filtered]).toEqual([80, 1, 81]);
    expect(second.entries.map((e) => e.kind === 'row' && e.row['lotNumber'])).toEqual(['L-80']);
    expect(second.sums).toEqual(first.sums);
    // 81 units of 10^8 each; the sum travels as text, like every sum here.
    expect(first.sums['qty']).toBe('8100000000');
    expect(groups({ groupBy: ['product'] })).toEqual([['Acetaminofén 500 mg (10 tabletas)', 81, '8100000000']]);
  });

  // Groups compare by status index; sorted by label, "Más de 90 días" would come first.
  it('groups by status in bucket order under the plural labels', () => {
    f.addLot('ace', 'A-1', '2025-12-01');
    f.addLot('ace', 'A-2', '2025-03-01');
    f.addLot('ibu', 'I-1');
    f.addLot('ibu', 'I-2', '2025-04-01');
    expect(groups({ groupBy: ['status'] }).map((g) => g[0])).toEqual(['Vencidos', 'Vencen en 30 días', 'Más de 90 días', 'Sin vencimiento']);
  });

  // Terms on different fields must all match: I-1 also contains "1" but fails on the product.
  it.each([
    ['a lot number', [{ field: 'lot', text: 'a-2' }], ['A-2']],
    ['a product, accents aside', [{ field: 'product', text: 'acetaminofen' }], ['A-2', 'A-1']],
    ['a product and a lot', [{ field: 'product', text: 'ACETAMINOFÉN' }, { field: 'lot', text: '1' }], ['A-1']],
    ['a wildcard as itself', [{ field: 'lot', text: '%' }], []],
  ])('searches %s', (_what, terms, expected) => {
    f.addLot('ace', 'A-1', '2025-12-01');
    f.addLot('ace', 'A-2', '2025-03-01');
    f.addLot('ibu', 'I-1');
    expect(numbers({ terms })).toEqual(expected);
  });

  it.each([
    ['lot', true, ['A-1', 'B-2', 'C-3']],
    ['product', true, ['A-1', 'C-3', 'B-2']],
    ['qty', false, ['B-2', 'C-3', 'A-1']],
    ['value', false, ['B-2', 'C-3', 'A-1']],
    // By the status's words: "Sin vencimiento", "Vence en más de 90 días", "Vencido".
    ['status', true, ['C-3', 'B-2', 'A-1']],
  ])('sorts by %s', (key, ascending, expected) => {
    f.receive('ace', '1', { lotId: f.addLot('ace', 'A-1', '2025-03-01'), unitCost: '1' });
    // Ten against two shows that quantities sort as numbers: as text, 200000000 would come before
    // 1000000000 in descending order.
    f.receive('ibu', '10', { lotId: f.addLot('ibu', 'B-2', '2025-12-01'), unitCost: '1' });
    f.receive('ace', '2', { lotId: f.addLot('ace', 'C-3'), unitCost: '1' });
    expect(numbers({ sort: { key, ascending } })).toEqual(expected);
  });

  it('shows the product id for a lot whose product is not here, and leaves archived lots out', () => {
    f.addLot('gone', 'G-1');
    deleteErpRecord(f.ctx, 'stock_lot', f.addLot('ace', 'Z-1'));
    expect(rows().map((r) => [r['lotNumber'], r['product']])).toEqual([['G-1', 'gone']]);
  });

  it('follows each commit live, the rows worked out once per commit also for a second watch', async () => {
    const a = f.addLot('ace', 'A-1', '2025-06-01');
    f.receive('ace', '2', { lotId: a });
    const seen: unknown[][] = [];
    const watches = [0, 1].map((n) => {
      seen[n] = [];
      // The second watch finds the rows already kept, and still follows later commits because a
      // hit notes the tables the first reading used.
      return f.db.watch(() => rows().map((r) => r['quantity'])).subscribe((v) => seen[n]?.push(v));
    });
    f.receive('ace', '1.5', { lotId: a });
    await f.db.watchesSettled();
    expect(seen).toEqual([
      [['2'], ['3.5']],
      [['2'], ['3.5']],
    ]);
    for (const stop of watches) stop();
  });

  it('refuses a filter, field or grouping of its own the list does not have', () => {
    expect(() => window({ filters: ['later'] })).toThrow('Esta lista no tiene el filtro «later».');
    expect(() => window({ terms: [{ field: 'warehouse', text: 'x' }] })).toThrow('Esta lista no tiene el campo de búsqueda «warehouse».');
  });
});

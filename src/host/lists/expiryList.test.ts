/*
 * Runs the expiry list through the list engine on a stock fixture and checks its buckets,
 * grouping, search, paging, sorting and the hiding of costs. Every test starts with a new fixture
 * holding two lot-tracked products and a second warehouse, then receives stock into lots, since
 * the rows are built from stock held. The helpers reduce a window to its rows, lot numbers or
 * group counts. The expiry dates are chosen against the fixture's fixed day, so moving that clock
 * would shift lots between buckets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Actor } from '../../core/access';
import { expiryWarehouseTerm } from '../../core/inventory/lotExpiry';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import { memoryApp } from '../frame/testing/memoryApp';
import { upsertErpRecord } from '../inventory/erpRecordStore';
import { stockFixture, type StockFixture } from '../inventory/testing/stockFixtures';
import { expiryList } from './expiryList';
import { runListWindow } from './listPageQuery';

const QUERY: ListWindowQuery = { list: 'inventory.expiry', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500 };
/**
 * The four buckets up to 90 days; lots that expire later or have no expiry date stay out.
 */
const SOON = ['expired', 'd30', 'd60', 'd90'];

// The fixture's clock stands on 10 March 2025 at noon in El Salvador.
let f: StockFixture;
let wh: string;
let other: string;
beforeEach(() => {
  f = stockFixture();
  wh = f.warehouseId();
  const second = { ...newEstablishmentWarehouse('', 'M002'), name: 'Bodega Santa Ana' };
  // The second warehouse has to be stored as a record before stock is received into it, and its
  // name is what the rows show.
  upsertErpRecord(f.ctx, 'warehouse', second.id, encodeWarehouse(second));
  other = second.id;
  f.addProduct('ace', { name: 'Acetaminofén 500 mg (10 tabletas)', trackLots: true });
  f.addProduct('ibu', { name: 'Ibuprofeno 400 mg', trackLots: true });
});

/**
 * The company shares the fixture's database and clock; with another clock the day counts would no
 * longer match the dates below. Passing null as the actor stays null, as the default applies only
 * to undefined.
 */
function window(over: Partial<ListWindowQuery> = {}, actor: Actor | null = f.manager) {
  return runListWindow(f.db, expiryList, { ...QUERY, ...over }, { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor });
}
const rows = (over: Partial<ListWindowQuery> = {}): WireRow[] => window(over).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
const lots = (over: Partial<ListWindowQuery> = {}) => rows(over).map((r) => r['lotNumber']);
const groups = (over: Partial<ListWindowQuery>) => window(over).entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count]] : []));

describe('the expiry list as a host list', () => {
  // Each date sits on a bucket edge counted from 10 March: A-1 is day 0 and already counts as
  // expired, B-1 day 30, C-1 day 60, D-1 day 90, and E-1 day 91 is the first one in `later`. F-1
  // has no date, so none of the five filters keeps it.
  const dated: [string, string | null][] = [['A-1', '2025-03-10'], ['B-1', '2025-04-09'], ['C-1', '2025-05-09'], ['D-1', '2025-06-08'], ['E-1', '2025-06-09'], ['F-1', null]];
  const receiveDated = (): void => {
    for (const [n, d] of dated) f.receive('ace', '1', { lotId: f.addLot('ace', n, d) });
  };

  it.each([
    [SOON, ['A-1', 'B-1', 'C-1', 'D-1']],
    [[], ['A-1', 'B-1', 'C-1', 'D-1', 'E-1', 'F-1']],
    [['d60'], ['C-1']],
    [['later'], ['E-1']],
    [['d30', 'later'], ['B-1', 'E-1']],
  ])('filters %j keep their lots as alternatives, the one without expiry last', (filters, kept) => {
    receiveDated();
    expect(lots({ filters })).toEqual(kept);
  });

  it('refuses a filter it does not have', () => {
    expect(() => window({ filters: ['none'] })).toThrow();
  });

  it('grouped by expiry, the groups come in the bucket order with their labels; by product, product by product, each by expiry', () => {
    receiveDated();
    expect(groups({ groupBy: ['status'] })).toEqual([
      ['Vencidos', 1],
      ['Vencen en 30 días', 1],
      ['Vencen en 31 a 60 días', 1],
      ['Vencen en 61 a 90 días', 1],
      ['Más de 90 días', 1],
      ['Sin vencimiento', 1],
    ]);
    // Ten days ahead, so it joins B-1 in the 30-day bucket and is the earliest date among the lots
    // kept below.
    f.receive('ibu', '1', { lotId: f.addLot('ibu', 'I-1', '2025-03-20') });
    expect(groups({ groupBy: ['product'], filters: ['d30'] })).toEqual([
      ['Acetaminofén 500 mg (10 tabletas)', 1],
      ['Ibuprofeno 400 mg', 1],
    ]);
    // Ungrouped, the date alone decides: 20 March, 9 April, 9 May. Grouping by product puts both
    // lots of `ace` before I-1, and the date orders only within a product.
    expect(lots({ filters: ['d30', 'd60'] })).toEqual(['I-1', 'B-1', 'C-1']);
    expect(lots({ groupBy: ['product'], filters: ['d30', 'd60'] })).toEqual(['B-1', 'C-1', 'I-1']);
  });

  it('searches product and lot, one field at a time, and pages by 80', () => {
    // Zero-padded numbers make text order equal numeric order, which matters because all 85 lots
    // share one expiry date.
    for (let i = 0; i < 85; i++) f.receive('ibu', '1', { lotId: f.addLot('ibu', `I-${String(i).padStart(3, '0')}`, '2025-04-01') });
    f.receive('ace', '1', { lotId: f.addLot('ace', 'X-9', '2025-03-01') });
    expect(lots({ terms: [{ field: 'lot', text: 'x-9' }] })).toEqual(['X-9']);
    expect(window({ terms: [{ field: 'product', text: 'ibupro' }] }).matching).toBe(85);
    expect(window({ terms: [{ field: 'product', text: 'x-9' }] }).matching).toBe(0);
    // Accents folded: "acetaminofen" finds "Acetaminofén".
    expect(lots({ terms: [{ field: 'product', text: 'acetaminofen' }] })).toEqual(['X-9']);
    // X-9 expires first and takes position 0, so I-000 is at 1 and I-079 at 80. Of the 86 rows,
    // six remain for the second page.
    expect(lots({ offset: 80, limit: 80 })).toEqual(['I-079', 'I-080', 'I-081', 'I-082', 'I-083', 'I-084']);
  });

  it('keeps one warehouse by its whole id, never one whose id holds it', () => {
    const near = { ...newEstablishmentWarehouse('', 'M00'), name: 'Bodega Corta' };
    upsertErpRecord(f.ctx, 'warehouse', near.id, encodeWarehouse(near));
    // Guards the premise: if the short id were not contained in the longer one, the checks below
    // could not tell a whole-id match from a partial one.
    expect(other.includes(near.id)).toBe(true);
    const a = f.addLot('ace', 'A-1', '2025-04-01');
    f.receive('ace', '2', { lotId: a });
    f.receive('ace', '1', { lotId: a, warehouseId: other });
    f.receive('ace', '5', { lotId: a, warehouseId: near.id });
    // One lot is held in three warehouses, giving three rows, and the different quantities 2, 1
    // and 5 show which one was kept.
    const kept = (id: string) => rows({ terms: [{ field: 'warehouse', text: expiryWarehouseTerm(id) }] }).map((r) => [r['warehouse'], r['quantity']]);
    expect(kept(other)).toEqual([['Bodega Santa Ana', '1']]);
    expect(kept(near.id)).toEqual([['Bodega Corta', '5']]);
    expect(kept(wh)).toEqual([['Bodega M001', '2']]);
    // An unknown warehouse yields no rows instead of dropping the condition.
    expect(kept('nada')).toEqual([]);
  });

  // Descending quantity puts 7 before 1, and descending expiry puts 1 May before 20 March.
  it.each([
    ['product', true, ['A-1', 'I-1']],
    ['qty', false, ['I-1', 'A-1']],
    ['expiry', false, ['A-1', 'I-1']],
  ])('sorts by %s (ascending %s)', (key, ascending, order) => {
    f.receive('ace', '1', { lotId: f.addLot('ace', 'A-1', '2025-05-01') });
    f.receive('ibu', '7', { lotId: f.addLot('ibu', 'I-1', '2025-03-20') });
    expect(lots({ sort: { key, ascending } })).toEqual(order);
  });

  it('sends values only to who may see costs', () => {
    // Three units at 0.333 make 0.999, which reaches the row as 1.
    f.receive('ace', '3', { lotId: f.addLot('ace', 'A-1', '2025-03-01'), unitCost: '0.333' });
    expect(rows()[0]?.['value']).toBe('1');
    const plain = window({}, f.plainCashier).entries.flatMap((e) => (e.kind === 'row' ? [e.row['value']] : []));
    // The cashier still gets the row; only its value becomes null.
    expect(plain).toEqual([null]);
  });
});

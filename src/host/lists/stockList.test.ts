/*
 * Drives the stock list through `runListWindow`, `runListAggregate` and the lists service over the
 * data of a `stockFixture`, and checks the rows, keys, sums and groups that come out. Tests write
 * moves, lots, rules or quants first and then ask, since the list works its rows out from what is
 * stored. The list is built once and serves all the tests, so the tables it holds for past days
 * outlive a single test, while the fixture and `kept` are replaced before each one. Quantities
 * appear in two forms: decimal text in rows and pivot cells, whole 10^−8 units in sums.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Actor } from '../../core/access';
import { parseDecimal } from '../../core/decimal/decimal';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../core/inventory/warehouses';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import { cloudStock } from '../../core/schema/tables/stockCosts';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { setKeyValue } from '../data/keyValues';
import { PermissionFailure } from '../frame/permissions';
import { memoryApp } from '../frame/testing/memoryApp';
import { upsertErpRecord } from '../inventory/erpRecordStore';
import { CLOUD_STOCK_ALL_KEY } from '../inventory/productPanel';
import { saveReorderRule } from '../inventory/reorderRules';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { stockFixture, type StockFixture } from '../inventory/testing/stockFixtures';
import { runListAggregate } from './listAggregate';
import { runListWindow } from './listPageQuery';
import { createListsService } from './listsService';
import { createHostListRegistry } from './hostList';
import { STOCK_DAY_TEXT, stockListOver } from './stockList';

// 23:59:59.999 of 10 March in El Salvador is 05:59:59.999 UTC of the 11th.
const END_OF_10_MARCH = Date.UTC(2025, 2, 11, 5, 59, 59, 999);
/**
 * The neutral request each test starts from: today, no search, no grouping, no page. `window`
 * spreads the test's own fields over it, and a field given there replaces the whole array, so
 * nothing is merged into `terms` or `filters`.
 */
const QUERY: ListWindowQuery = { list: 'inventory.stock', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500 };

let f: StockFixture;
let kept: ReadonlySet<string> | null;
/**
 * The list receives a function and not the set itself, so a test that assigns `kept` changes what
 * the next request sees without building another list.
 */
const list = stockListOver(() => kept);
beforeEach(() => {
  // Without this reset, the set left by a test of the other branches would still decide which
  // warehouses count as kept here in the test that follows.
  kept = null;
  f = stockFixture();
  f.addProduct('p1', { name: 'Arroz blanco 1 lb' });
  f.addProduct('p2', { name: 'Frijol rojo' });
});

/**
 * `now` is read from the fixture at each call, so a test that moves the clock with `f.setNow`
 * moves the host's day for its next request.
 */
const scope = (actor: Actor) => ({ company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor });
const window = (over: Partial<ListWindowQuery> = {}, actor: Actor = f.manager) => runListWindow(f.db, list, { ...QUERY, ...over }, scope(actor));
/**
 * Group entries are dropped and only row entries stay, in the order of the answer. Comparisons on
 * the result therefore check the order of the rows too, unless a test sorts them itself.
 */
const rows = (over: Partial<ListWindowQuery> = {}, actor?: Actor): WireRow[] => window(over, actor).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
const pick = (over: Partial<ListWindowQuery>, ...fields: string[]) => rows(over).map((r) => fields.map((k) => r[k]));
/**
 * The last argument is the same for every move, so what places a move in one day or another in
 * these tests is the `movedAt` among its fields.
 */
const move = (id: string, fields: Parameters<typeof stockMove>[1]) => insertStockMoveIfAbsent(f.db, stockMove(id, fields), END_OF_10_MARCH);
const day = (text: string) => ({ field: 'day', text });
/**
 * Stores a warehouse for an establishment and returns its id, from which the tests build the id of
 * its stock location as `loc-<id>-stock`.
 */
const branch = (establishment: string, name: string): string => {
  const w = { ...newEstablishmentWarehouse('emi_1', establishment), name };
  upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, w.id, encodeWarehouse(w));
  return w.id;
};

describe('the stock at the close of a day', () => {
  it('counts a move at the very end of the day and not one a millisecond later', () => {
    move('buy', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    move('out', { type: 'transfer_out', quantity: '2', unitCost: '2', movedAt: END_OF_10_MARCH });
    // One millisecond after the end of the 10th is midnight in El Salvador, so this sale belongs
    // to the 11th. The 10th closes at 50 − 2 = 48 and the 11th at 48 − 10 = 38.
    move('late', { type: 'sale', quantity: '10', unitCost: '2', movedAt: END_OF_10_MARCH + 1 });
    expect(pick({ terms: [day('2025-03-10')] }, 'quantity')).toEqual([['48']]);
    expect(pick({ terms: [day('2025-03-11')] }, 'quantity')).toEqual([['38']]);
    // A day before the first move has no row at all.
    expect(window({ terms: [day('2025-03-09')] })).toMatchObject({ matching: 0, entries: [] });
  });

  it('answers each day asked in turn, more days than it keeps, to who sees costs and to who does not', () => {
    // El Salvador keeps one offset all year, so stepping back by whole 24 hours lands on the last
    // millisecond of each earlier day: `m0` on 5 March, `m5` on 10 March.
    const DAY = 86_400_000;
    for (let d = 0; d < 6; d++) move(`m${d}`, { quantity: String(d + 1), unitCost: '2', movedAt: END_OF_10_MARCH - (5 - d) * DAY });
    const days = ['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'];
    // Day i closes with 1 + 2 + … + (i + 1) units. For i = 2 that is 3 × 4 / 2 = 6, worth 12 at a
    // cost of 2.
    const total = (i: number) => String(((i + 1) * (i + 2)) / 2);
    // The list keeps tables for three past days for each kind of viewer. After the first six
    // requests these hold days 3, 4 and 5; then 0 takes the table of 3, 3 takes that of 4, 5 is
    // found as it stands, and 1 takes that of 0. A table that changed its day without changing its
    // rows would give another day's total here.
    for (const i of [0, 1, 2, 3, 4, 5, 0, 3, 5, 1]) {
      expect(pick({ terms: [day(days[i] as string)] }, 'quantity', 'value')).toEqual([[total(i), String(Number(total(i)) * 2)]]);
      // The cashier's request for the same day goes to a separate table, so the quantity must
      // match the manager's while the value stays null even right after the manager's answer.
      expect(rows({ terms: [day(days[i] as string)] }, f.cashier).map((r) => [r['quantity'], r['value']])).toEqual([[total(i), null]]);
    }
  });

  it('takes the cloud’s average after a move over the stored state', () => {
    // At the move's own cost the value would be 4 × 3 = 12. With the average the cloud gave, it is
    // 4 × 2.5 = 10.
    move('buy', { quantity: '4', unitCost: '3', movedAt: END_OF_10_MARCH - 3000, cloudAvgAfter: '2.5' });
    expect(rows({ terms: [day('2025-03-10')] })[0]).toMatchObject({ quantity: '4', averageCost: '2.5', value: '10' });
  });

  it('searches and pages a past day as it does today, its keys naming the day', () => {
    move('a', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    move('b', { productId: 'p2', quantity: '3', unitCost: '1', movedAt: END_OF_10_MARCH - 4000 });
    // The `day` term only picks the rows and is taken out before the search runs, so `frijol` is
    // the one term left to match.
    const past = window({ terms: [day('2025-03-10'), { field: 'product', text: 'frijol' }], page: { offset: 0, size: 80 } });
    // The key begins with the day, and the list reads the day back from the first key when it is
    // asked for rows by key. For today the part before the first bar is blank, as the next
    // expectation shows. The last part, for the lot, is blank in both.
    expect(past.entries.map((e) => (e.kind === 'row' ? [e.key, e.row['product']] : null))).toEqual([['2025-03-10|wh1|loc-wh1-stock|p2|', 'Frijol rojo']]);
    expect(rows({ terms: [{ field: 'product', text: 'frijol' }] })[0]?.['key']).toBe('|wh1|loc-wh1-stock|p2|');
  });

  it.each([['2025-02-30'], ['ayer'], ['']])('refuses the day %j', (text) => {
    // 30 February has the right shape, but `Date.UTC` rolls it over to 2 March, and 2 is not 30.
    // `ayer` already fails on its length, which must be ten characters. The error is matched by
    // its text, the one the user reads.
    expect(() => window({ terms: [day(text)] })).toThrow(STOCK_DAY_TEXT);
  });

  it('refuses two different days at once', () => {
    // The refusal comes from the two texts differing, not from there being two terms: the same
    // valid day given twice would be accepted.
    expect(() => window({ terms: [day('2025-03-10'), day('2025-03-11')] })).toThrow(STOCK_DAY_TEXT);
  });
});

describe('the stock list on the host', () => {
  // Leaves p1 at 50 units worth $100 and p2 at 3 − 5 = −2 units worth −$2. The totals of 48 and
  // $98 and the negative row in the tests below come from here.
  const seed = () => {
    move('a', { quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000 });
    move('b', { productId: 'p2', quantity: '3', unitCost: '1', movedAt: END_OF_10_MARCH - 4000 });
    move('c', { productId: 'p2', type: 'sale', quantity: '5', unitCost: '1', movedAt: END_OF_10_MARCH - 3000 });
  };

  it.each([
    ['the name, without accents', [{ field: 'product', text: 'ARRÓZ' }], ['Arroz blanco 1 lb']],
    ['the code after a blank', [{ field: 'product', text: 'rojo p2' }], ['Frijol rojo']],
    ['two names: either passes', [{ field: 'product', text: 'arroz' }, { field: 'product', text: 'frijol' }], ['Arroz blanco 1 lb', 'Frijol rojo']],
    ['the category', [{ field: 'category', text: 'abarrotes' }], ['Arroz blanco 1 lb', 'Frijol rojo']],
    ['the warehouse and the location', [{ field: 'warehouse', text: 'wh1' }, { field: 'location', text: 'existencias' }], ['Arroz blanco 1 lb', 'Frijol rojo']],
    ['a location that is not there', [{ field: 'location', text: 'estante' }], []],
  ])('searches by %s', (_name, terms, expected) => {
    seed();
    // Names and searched text are folded alike, so case and accents do not count. Terms of one
    // field are alternatives, while terms of different fields must all match, as in the warehouse
    // and location case.
    expect(rows({ terms }).map((r) => r['product'])).toEqual(expected);
  });

  it('searches by lot and filters an expired lot, told at the host’s day', () => {
    seed();
    f.addProduct('p3', { name: 'Leche', trackLots: true });
    f.receive('p3', '4', { lotId: f.addLot('p3', 'L-Ñandú', '2025-03-10'), warehouseId: 'wh1' });
    // `nandu` matches inside `L-Ñandú` because folding also turns ñ into n; the row still shows
    // the lot as it was written.
    expect(pick({ terms: [{ field: 'lot', text: 'nandu' }] }, 'productId', 'lot', 'lotExpired')).toEqual([['p3', 'L-Ñandú', true]]);
    expect(pick({ filters: ['expired'] }, 'productId')).toEqual([['p3']]);
    // The day before, the lot is still good.
    f.setNow(Date.UTC(2025, 2, 10, 5, 59));
    // 05:59 UTC on the 10th is 23:59 on the 9th in El Salvador. Judged by the UTC date, the day
    // would already be the 10th.
    expect(pick({ filters: ['expired'] }, 'productId')).toEqual([]);
  });

  it('pages the rows with the count and the sums of every matching row', () => {
    seed();
    // The page holds one row, yet the count and sums must cover both: 50 − 2 = 48 units, and 100 −
    // 2 = 98 dollars.
    const first = window({ page: { offset: 0, size: 1 } });
    expect(first.entries).toHaveLength(1);
    // 48 in 10^-8 units, $98 in cents.
    expect([first.filtered, first.sums]).toEqual([2, { qty: '4800000000', value: '9800' }]);
    const second = window({ page: { offset: 1, size: 1 } });
    expect(second.entries[0]).not.toEqual(first.entries[0]);
  });

  it('marks a negative row and one below its minimum, and drops a zero row without a rule', () => {
    seed();
    // p3 comes in and goes out again, 1 − 1 = 0, and has no reorder rule, so it must be missing
    // from the rows below. A rule would keep it, as the next test shows for p2.
    move('d', { productId: 'p3', quantity: '1', unitCost: '1', movedAt: END_OF_10_MARCH - 2000 });
    move('e', { productId: 'p3', type: 'sale', quantity: '1', unitCost: '1', movedAt: END_OF_10_MARCH - 1000 });
    saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: 'p1', min: parseDecimal('60'), max: parseDecimal('100') });
    expect(pick({}, 'productId', 'alert', 'minMax')).toEqual([
      ['p1', 'below', '60 / 100'],
      ['p2', 'negative', null],
    ]);
    expect(pick({ filters: ['below'] }, 'productId')).toEqual([['p1']]);
  });

  it('lists a rule without stock once, at the warehouse’s stock location, below its minimum', () => {
    // There is no move at all in this test: the row exists only because of the rule, with a
    // quantity of 0, which is under the minimum of 5. p1 has neither stock nor a rule and gets no
    // row.
    saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: 'p2', min: parseDecimal('5'), max: parseDecimal('10') });
    expect(pick({}, 'productId', 'locationId', 'quantity', 'alert')).toEqual([['p2', 'loc-wh1-stock', '0', 'below']]);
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
    // The ids are sorted because only membership matters here. With `below`, `negative` and
    // `positive`, the first two let p1 and p2 through and the third then drops p2 at −2.
    expect(rows({ filters: [...filters] }).map((r) => r['productId']).sort()).toEqual(expected);
  });

  it.each([
    ['quantity', 'qty', true, ['p2', 'p1']],
    ['quantity, down', 'qty', false, ['p1', 'p2']],
    ['product', 'product', false, ['p2', 'p1']],
    ['value', 'value', true, ['p2', 'p1']],
  ])('sorts by %s', (_name, key, ascending, expected) => {
    seed();
    // Quantity and value agree on the order: p2 has −2 units worth −$2, p1 has 50 worth $100.
    // Product goes down, so Frijol comes before Arroz.
    expect(rows({ sort: { key, ascending } }).map((r) => r['productId'])).toEqual(expected);
  });

  it('groups by the whole location, its warehouse’s name included, while the column leaves it out', () => {
    seed();
    // The id is set back to `wh1` so that the record names the warehouse the seeded moves already
    // stand in.
    upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, 'wh1', encodeWarehouse({ ...newEstablishmentWarehouse('emi_1', 'M001'), id: 'wh1', name: 'Bodega central' }));
    const grouped = window({ groupBy: ['location'], toggled: ['Bodega central / Existencias'] });
    expect(grouped.entries.flatMap((e) => (e.kind === 'group' ? [e.label] : []))).toEqual(['Bodega central / Existencias']);
    expect(rows({}).map((r) => [r['location'], r['locationId']])).toEqual([
      ['Existencias', 'loc-wh1-stock'],
      ['Existencias', 'loc-wh1-stock'],
    ]);
  });

  it('groups by category, a product without one under "Sin categoría", with each group’s count and quantity', () => {
    f.addProduct('p3', { name: 'Azúcar', category: '' });
    seed();
    move('z', { productId: 'p3', quantity: '4', unitCost: '1.5', movedAt: END_OF_10_MARCH - 1000 });
    // A negative row takes away from its group's sum: Abarrotes counts two rows and adds 50 − 2 =
    // 48 units.
    const groups = window({ groupBy: ['category'] }).entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count, e.sums['qty']]] : []));
    expect(groups).toEqual([
      ['Abarrotes', 2, '4800000000'],
      ['Sin categoría', 1, '400000000'],
    ]);
  });

  it('groups every row past the bound the shared page counts to, as it is worked out in memory', () => {
    f.addProduct('p3', { name: 'Azúcar', category: '' });
    seed();
    move('z', { productId: 'p3', quantity: '4', unitCost: '1.5', movedAt: END_OF_10_MARCH - 1000 });
    const q = { ...QUERY, groupBy: ['category'] };
    const whole = runListWindow(f.db, list, q, scope(f.manager));
    // The last argument lowers the bound to 2, under the number of entries the whole answer shows.
    // The list declares that its groupings take every row, so the bound must change nothing, and
    // no count or sum may be flagged as over.
    const bounded = runListWindow(f.db, list, q, scope(f.manager), 2);
    expect(whole.shown).toBeGreaterThan(2);
    expect(bounded).toEqual(whole);
    expect([bounded.countsOver, bounded.sumsOver]).toEqual([false, false]);
  });

  it('sums the pivot by warehouse and location, the value only for who sees costs', () => {
    seed();
    const pivot = (actor: Actor) =>
      runListAggregate(f.db, list, { ...QUERY, filters: ['positive'], rowGroupBy: ['warehouse'], columnGroupBy: 'location', measures: ['qty', 'value'] }, scope(actor));
    // `positive` leaves out p2 at −2, so the cell counts one row with 50 units worth 100. Measures
    // come back scaled to decimal text, unlike the sums of a window.
    expect(pivot(f.manager).cells.map((c) => [c.rows.map((v) => v.label), c.column?.label, c.count, c.measures])).toEqual([[['wh1'], 'Existencias', 1, { qty: '50', value: '100' }]]);
    // The value may be missing or zero for the cashier; both mean that no amount went out.
    expect(pivot(f.cashier).cells[0]?.measures['value'] ?? '0').toBe('0');
  });

  it('sends no cost or value to whoever may not see costs', () => {
    seed();
    const plain = window({}, f.cashier);
    expect(plain.sums['value'] ?? '0').toBe('0');
    for (const row of rows({}, f.cashier)) expect([row['averageCost'], row['value']]).toEqual([null, null]);
  });

  it('exports every row of the search, and only for who may export and read the stock', () => {
    seed();
    // The service takes the actor at each call, so the manager's scope lends only its company here
    // and gives no rights to the cashier or to a request without an actor.
    const service = createListsService({ registry: createHostListRegistry([list]), company: () => scope(f.manager).company, documents: () => null });
    const answer = service.exportRows(f.manager, { ...QUERY, terms: [{ field: 'product', text: 'arroz' }] }, { selection: null, offset: 0, limit: 100 });
    expect(answer.rows.map((r) => r['product'])).toEqual(['Arroz blanco 1 lb']);
    // The cashier can open the list, as the tests above do, so this refusal concerns the export
    // alone.
    expect(() => service.exportRows(f.cashier, QUERY, { selection: null, offset: 0, limit: 100 })).toThrow(PermissionFailure);
    expect(() => service.window(null, QUERY)).toThrow(PermissionFailure);
  });
});

describe('the stock of other branches', () => {
  it('shows this branch’s quants and the cloud’s figures for the others in their stock location', () => {
    const here = branch('M001', 'Bodega M001');
    const there = branch('M002', 'Bodega M002');
    // Only `here` counts as kept on this host, which is why the 48 comes from the local quant and
    // the other branch's row takes the cloud's 52 instead of its local 7.
    kept = new Set([here]);
    f.db.insert(stockQuants, { warehouseId: here, locationId: `loc-${here}-stock`, productId: 'p1', quantity: parseDecimal('48') });
    // A stale local quant of the other branch gives way to the cloud's figure.
    f.db.insert(stockQuants, { warehouseId: there, locationId: `loc-${there}-stock`, productId: 'p1', quantity: parseDecimal('7') });
    f.db.insert(cloudStock, { warehouseId: there, productId: 'p1', onHand: parseDecimal('52'), syncedAt: 5 });
    setKeyValue(f.db, CLOUD_STOCK_ALL_KEY, '1234');
    expect(pick({}, 'warehouse', 'quantity')).toEqual([
      ['Bodega M001', '48'],
      ['Bodega M002', '52'],
    ]);
  });

  it('keeps a zero row of another branch with a rule when the cloud has no figure for it', () => {
    kept = new Set([branch('M001', 'Bodega M001')]);
    const there = branch('M002', 'Bodega M002');
    saveReorderRule(f.ctx, { warehouseId: there, productId: 'p1', min: parseDecimal('5'), max: parseDecimal('10') });
    // The kept branch has neither stock nor a rule and gives no row. The other one is listed at 0,
    // below its minimum of 5.
    expect(pick({}, 'warehouse', 'quantity', 'alert')).toEqual([['Bodega M002', '0', 'below']]);
  });
});

/*
 * Runs list windows over hand-made stock operations and checks the rows, groups, sums and order
 * that come back, and how often the operations are loaded. Before each test a new fixture and new
 * lists are made around a loader that returns the shared `operations` array and counts its calls
 * in `loads`. A test fills `operations`, asks through `window` or its short forms, and may then
 * move the fixture's clock or commit a record. Assigning `operations` again shows up only after a
 * commit to a table the last build read, or once the clock leaves the span that build stands for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockOperationKind, StockOperationState, type StockOperation } from '../../core/inventory/stockOperations';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import { setKeyValue } from '../data/keyValues';
import { memoryApp } from '../frame/testing/memoryApp';
import { upsertErpRecord } from '../inventory/erpRecordStore';
import { AT, stockFixture, type StockFixture } from '../inventory/testing/stockFixtures';
import type { AnyHostList } from './hostList';
import { runListWindow } from './listPageQuery';
import { stockOperationsLists } from './stockOperationsList';

// The fixture's clock stands on 10 March 2025 at noon in El Salvador.
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Planned and done quantities differ by default (5 and 2), so a test shows which of them was used.
 * A null name makes the list look the product up by its id.
 */
const line = (name: string | null, demand = '5', done = '2', productId = 'p1') => ({ productId, name, demand: parseDecimal(demand), done: parseDecimal(done), unitCost: null, lotId: null });

/**
 * A larger i is an older operation, as its date is i hours before AT: op(0) is the newest. `over`
 * is spread last, so it wins over every default, the id and date included.
 */
function op(i: number, over: Partial<StockOperation> = {}): StockOperation {
  return {
    id: `tr.${i}`, kind: StockOperationKind.transfer, reference: `TRA/${String(i).padStart(4, '0')}`, state: StockOperationState.done,
    lines: [line('Arroz blanco 1 lb')], partner: null, origin: 'Entre sucursales', date: AT - i * HOUR, scheduled: null, warehouseId: 'wA', destWarehouseId: 'wB',
    sourceLocationId: null, destLocationId: null, purchaseOrderId: null, pickingId: `${i}`, moveIds: [], late: false, notUploaded: false,
    note: null, isReturn: false, twoStep: false, ...over,
  };
}

/**
 * Passes through `op`, so it keeps the date i hours before AT and the done state; the caller's
 * `over` still wins over what is set here.
 */
const receipt = (i: number, over: Partial<StockOperation> = {}): StockOperation =>
  op(i, { id: `rec.${i}`, kind: StockOperationKind.receipt, reference: `REC/${i}`, origin: `OC/00${i}`, partner: 'Distribuidora Centro', pickingId: null, ...over });

let f: StockFixture;
let operations: StockOperation[];
/**
 * Counts the loader's calls, one for each build of the operations, which is how the tests tell a
 * kept answer from a new build.
 */
let loads: number;
let lists: readonly AnyHostList[];
beforeEach(() => {
  f = stockFixture();
  operations = [];
  loads = 0;
  // The loader reads no table itself, so the commits that drop the kept rows are those to tables
  // the rest of the build reads. It returns the variable's current array, whatever a test has
  // assigned by then.
  lists = stockOperationsLists(() => {
    loads++;
    return operations;
  }).lists as unknown as AnyHostList[];
});

/**
 * The cast hides a failed search: a mistyped segment gives undefined here and fails later, inside
 * the window.
 */
const listOf = (segment: string): AnyHostList => lists.find((l) => l.key === `inventory.operations.${segment}`) as AnyHostList;

/**
 * The defaults ask for all rows in one window of up to 500, without paging or groups. `over`
 * replaces whole fields, so a test giving `page` sets `offset` and `limit` itself when it needs
 * others.
 */
function window(segment: string, over: Partial<ListWindowQuery> = {}, bound?: number) {
  const q: ListWindowQuery = { list: `inventory.operations.${segment}`, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500, ...over };
  return runListWindow(f.db, listOf(segment), q, { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor: f.manager }, bound);
}
/**
 * Group headings are dropped, so under a grouping the rows come in the order of their groups.
 */
const rows = (segment: string, over: Partial<ListWindowQuery> = {}): WireRow[] => window(segment, over).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
const ids = (segment: string, over: Partial<ListWindowQuery> = {}) => rows(segment, over).map((r) => r['id']);
const groups = (segment: string, over: Partial<ListWindowQuery>) => window(segment, over).entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count]] : []));

describe('the stock operations lists on the host', () => {
  it('keeps one list a kind, each with its own operations only', () => {
    operations = [op(1), receipt(2), op(3, { id: 'del.3', kind: StockOperationKind.delivery, reference: 'ENT/3' })];
    // The order is that of the kinds' members, which the lists are made from.
    expect(lists.map((l) => l.key)).toEqual(['inventory.operations.receipts', 'inventory.operations.deliveries', 'inventory.operations.transfers', 'inventory.operations.adjustments']);
    expect(ids('transfers')).toEqual(['tr.1']);
    expect(ids('receipts')).toEqual(['rec.2']);
    expect(ids('deliveries')).toEqual(['del.3']);
    expect(window('adjustments').matching).toBe(0);
  });

  it.each([
    [0, 80, 'tr.0'],
    [80, 80, 'tr.80'],
    [160, 40, 'tr.160'],
  ])('cuts 200 transfers into pages of 80, newest first: from %i, %i rows', (offset, count, first) => {
    operations = Array.from({ length: 200 }, (_, i) => op(i));
    // `page` picks the slice of the whole list, while `offset` and `limit` are counted within that
    // page. From 160 there are 40 rows left of the 80 asked for.
    const w = window('transfers', { page: { offset, size: 80 }, offset: 0, limit: 80 });
    const shown = w.entries.flatMap((e) => (e.kind === 'row' ? [e.row['id']] : []));
    expect(shown).toHaveLength(count);
    expect(shown[0]).toBe(first);
    // Counts all the rows that match, not those of the page.
    expect(w.matching).toBe(200);
    // The footer sums every page, in 10^-8 units: 200 done transfers of 2.
    expect(w.sums['qty']).toBe('40000000000');
  });

  it('sends the row the screens draw', () => {
    // The operation has a date of its own, 7 hours before AT, yet the row shows the scheduled day,
    // 11 March, since it is still open. Its quantity is the planned 5 + 7 = 12, not the 4 done.
    operations = [receipt(7, { state: StockOperationState.ready, scheduled: AT + DAY, late: true, isReturn: true, lines: [line('Arroz'), line('Frijol', '7')] })];
    expect(rows('receipts')[0]).toEqual({
      id: 'rec.7', reference: 'REC/7', state: 'ready', stateLabel: 'Lista', open: true, partner: 'Distribuidora Centro', origin: 'OC/007', dateText: '11/03/2025',
      scheduled: true, warehouseText: '', quantity: '12', lineCount: 2, late: true, isReturn: true,
    });
  });

  it('names the warehouses from their records, a transfer between two of them from one to the other', () => {
    const second = { ...newEstablishmentWarehouse('', 'M002'), name: 'Bodega Santa Ana' };
    upsertErpRecord(f.ctx, 'warehouse', second.id, encodeWarehouse(second));
    const wh = f.warehouseId();
    // The first transfer joins two warehouses and shows both names with an arrow; the second stays
    // within one and shows it once. Neither has a partner, so the row's partner text is the
    // origin.
    operations = [op(1, { warehouseId: wh, destWarehouseId: second.id }), op(2, { warehouseId: wh, destWarehouseId: wh, origin: 'Entre ubicaciones' })];
    expect(rows('transfers').map((r) => [r['warehouseText'], r['partner']])).toEqual([
      ['Bodega M001 → Bodega Santa Ana', 'Entre sucursales'],
      ['Bodega M001', 'Entre ubicaciones'],
    ]);
  });

  it.each([
    [['todo'], ['tr.1', 'tr.2']],
    [['transit'], ['tr.2']],
    [['pending'], ['tr.3', 'tr.4']],
    [['done', 'cancelled'], ['tr.4', 'tr.5']],
    [['today'], ['tr.1', 'tr.2', 'tr.3']],
    [['todo', 'today'], ['tr.1', 'tr.2']],
    [['todo', 'pending'], ['tr.1', 'tr.2', 'tr.3', 'tr.4']],
  ])('transfers filtered by %j', (filters, kept) => {
    operations = [
      op(1, { state: StockOperationState.draft }),
      op(2, { state: StockOperationState.inTransit }),
      op(3, { state: StockOperationState.pending }),
      op(4, { notUploaded: true, date: AT - 40 * HOUR }),
      op(5, { state: StockOperationState.cancelled, date: null }),
    ];
    expect(ids('transfers', { filters })).toEqual(kept);
  });

  it.each([
    ['transfers', 'late'],
    ['transfers', 'returns'],
    ['receipts', 'transit'],
    ['deliveries', 'cancelled'],
    ['adjustments', 'returns'],
  ])('the %s list refuses the filter %s, which is not of its kind', (segment, filter) => {
    // Filters that do not apply to a kind are not put in its list's source, so asking for one
    // throws instead of returning an unfiltered list.
    expect(() => window(segment, { filters: [filter] })).toThrow(/no tiene el filtro/);
  });

  it('keeps late receipts only while open, and the returns', () => {
    // The late filter tests two bits at once, open (1) and late (2). The first receipt carries
    // both, and 3 & 3 = 3 passes; the second is done and carries late alone, and 2 & 3 = 2 fails.
    operations = [receipt(1, { state: StockOperationState.ready, late: true }), receipt(2, { late: true }), receipt(3, { isReturn: true }), receipt(4, { state: StockOperationState.ready })];
    expect(ids('receipts', { filters: ['late'] })).toEqual(['rec.1']);
    expect(ids('receipts', { filters: ['returns'] })).toEqual(['rec.3']);
    expect(ids('receipts', { filters: ['todo'] })).toEqual(['rec.1', 'rec.4']);
  });

  it('reads the date filters on El Salvador’s calendar at the host’s clock, the scheduled date standing in for a missing one', () => {
    // Noon on 10 March in El Salvador; its day starts at 06:00 UTC.
    const dayStart = Date.UTC(2025, 2, 10, 6);
    // The pairs stand one millisecond apart on each edge: 1 and 2 on the start of today, 3 and 4
    // on seven whole days, 8 and 9 on the start of March. The fifth lies ahead, so its age is
    // negative and it counts in the week. The seventh has neither date and matches no date filter.
    operations = [
      op(1, { date: dayStart }),
      op(2, { date: dayStart - 1 }),
      op(3, { date: AT - 7 * DAY + 1 }),
      op(4, { date: AT - 7 * DAY }),
      op(5, { date: AT + 3 * DAY }),
      op(6, { date: null, scheduled: AT - 2 * HOUR }),
      op(7, { date: null, scheduled: null }),
      op(8, { date: Date.UTC(2025, 2, 1, 6) }),
      op(9, { date: Date.UTC(2025, 2, 1, 6) - 1 }),
    ];
    expect(ids('transfers', { filters: ['today'] })).toEqual(['tr.1', 'tr.6']);
    expect(ids('transfers', { filters: ['week'] })).toEqual(['tr.1', 'tr.2', 'tr.3', 'tr.5', 'tr.6']);
    expect(ids('transfers', { filters: ['month'] })).toEqual(['tr.1', 'tr.2', 'tr.3', 'tr.4', 'tr.5', 'tr.6', 'tr.8']);
    // The next day, without a commit in between, "Hoy" moves with the clock.
    f.setNow(AT + DAY);
    expect(ids('transfers', { filters: ['today'] })).toEqual([]);
  });

  it('searches each field alone, free of accents and case; terms of one field are alternatives, of two fields both hold', () => {
    f.addProduct('p9', { name: 'Azúcar 1 kg' });
    // The first receipt's second line has no name and is searched as 'Azúcar 1 kg', from the
    // product. Names are joined by a line break, so 'lb azu' matches nothing across the two lines.
    // The third has neither partner nor origin, which are searched as empty text.
    operations = [
      receipt(1, { partner: 'Distribuidora Ñandú', origin: 'OC/0042', lines: [line('Arroz blanco 1 lb'), line(null, '1', '1', 'p9')] }),
      receipt(2, { partner: 'Arrocera San Miguel', origin: 'OC/0099', lines: [line(null, '1', '1', 'p404')] }),
      receipt(3, { partner: null, origin: null }),
    ];
    expect(ids('receipts', { terms: [{ field: 'product', text: 'AZUCAR' }] })).toEqual(['rec.1']);
    // A product neither named by its line nor found is searched by its id.
    expect(ids('receipts', { terms: [{ field: 'product', text: 'p404' }] })).toEqual(['rec.2']);
    // One line's name never runs into the next one's.
    expect(ids('receipts', { terms: [{ field: 'product', text: 'lb azu' }] })).toEqual([]);
    expect(ids('receipts', { terms: [{ field: 'partner', text: 'nandu' }] })).toEqual(['rec.1']);
    expect(ids('receipts', { terms: [{ field: 'partner', text: 'arro' }] })).toEqual(['rec.2']);
    expect(ids('receipts', { terms: [{ field: 'ref', text: 'rec/3' }] })).toEqual(['rec.3']);
    expect(ids('receipts', { terms: [{ field: 'origin', text: 'oc/0042' }] })).toEqual(['rec.1']);
    expect(ids('receipts', { terms: [{ field: 'origin', text: '0042' }, { field: 'origin', text: '0099' }] })).toEqual(['rec.1', 'rec.2']);
    // Each term matches a different receipt, the origin the first and the partner the second, so
    // no single receipt holds both.
    expect(ids('receipts', { terms: [{ field: 'origin', text: '0042' }, { field: 'partner', text: 'arrocera' }] })).toEqual([]);
    // "%" is a letter here, not a wildcard.
    expect(ids('receipts', { terms: [{ field: 'ref', text: '%' }] })).toEqual([]);
  });

  it('groups by state in the states’ order, by contact, and by day in date order with the undated first', () => {
    operations = [
      op(1, { state: StockOperationState.draft, date: AT }),
      op(2, { date: AT - 40 * DAY }),
      op(3, { date: null }),
      op(4, { state: StockOperationState.inTransit, date: AT - 400 * DAY }),
      op(5, { date: AT - 1 * HOUR }),
      receipt(6, { partner: 'Zeta' }),
      receipt(7, { partner: 'Alfa' }),
      receipt(8, { partner: null }),
    ];
    expect(groups('transfers', { groupBy: ['state'] })).toEqual([['Borrador', 1], ['En tránsito', 1], ['Hecha', 3]]);
    // Days are compared by their year-first value, not by the label: as text, 10/03/2025 would
    // come before 29/01/2025. A missing day compares as empty text and so leads.
    expect(groups('transfers', { groupBy: ['day'] })).toEqual([['Sin fecha', 1], ['04/02/2024', 1], ['29/01/2025', 1], ['10/03/2025', 2]]);
    expect(ids('transfers', { groupBy: ['day'] })).toEqual(['tr.3', 'tr.4', 'tr.2', 'tr.1', 'tr.5']);
    // A missing partner sorts by its label among the names, between Alfa and Zeta, not at either
    // end.
    expect(groups('receipts', { groupBy: ['partner'] })).toEqual([['Alfa', 1], ['Sin definir', 1], ['Zeta', 1]]);
  });

  it.each<[string, Partial<ListWindowQuery>]>([
    ['by state', { groupBy: ['state'] }],
    ['by day and state', { groupBy: ['day', 'state'] }],
    ['by day, filtered', { groupBy: ['day'], filters: ['done'] }],
    ['by state, searched, with one group folded', { groupBy: ['state'], terms: [{ field: 'product', text: 'arroz' }], toggled: ['state:2'] }],
  ])('groups every operation %s, past the bound the shared page counts to', (_name, over) => {
    operations = [
      ...[1, 2, 3, 4, 5, 6].map((i) => op(i, { date: AT - i * 5 * HOUR, lines: [line('Arroz blanco 1 lb', `${i}`, '1')] })),
      op(7, { state: StockOperationState.draft, date: null }),
      op(8, { state: StockOperationState.inTransit, lines: [line('Frijol rojo', '3.5', '0')] }),
    ];
    const whole = window('transfers', over);
    const bounded = window('transfers', over, 2);
    // Makes sure there is more to show than the bound of 2; otherwise the comparison below would
    // pass without ever reaching it.
    expect(whole.shown).toBeGreaterThan(2);
    expect(bounded).toEqual(whole);
    // Both stay false because the groups and sums cover every row and none was cut at the bound.
    expect([bounded.countsOver, bounded.sumsOver]).toEqual([false, false]);
  });

  // By date, the third has none and sorts as 0, before the others. By quantity the plans are 8, 10
  // and 12; by the quantities the rows show, 8, 9 and 1, the third would come first.
  it.each([
    ['qty', true, ['tr.2', 'tr.1', 'tr.3']],
    ['date', true, ['tr.3', 'tr.2', 'tr.1']],
    ['ref', false, ['tr.3', 'tr.2', 'tr.1']],
  ])('sorts by %s (ascending %s)', (key, ascending, order) => {
    // Quantities sort by what is planned: 9 done of 10 planned sorts above 8 planned.
    operations = [op(1, { lines: [line('A', '10', '9')] }), op(2, { state: StockOperationState.draft, lines: [line('B', '8', '0')] }), op(3, { date: null, lines: [line('C', '12', '1')] })];
    expect(ids('transfers', { sort: { key, ascending } })).toEqual(order);
  });

  it('moves the week filter with the clock within the day, the operations still kept', () => {
    // The first is 7 days less one hour old at AT, so it leaves the week an hour later. Two hours
    // on it is 7 days and one hour old.
    operations = [op(1, { date: AT - 7 * DAY + HOUR }), op(2, { date: AT - 2 * DAY })];
    expect(ids('transfers', { filters: ['week'] })).toEqual(['tr.1', 'tr.2']);
    expect(ids('transfers', { filters: ['week'] })).toEqual(['tr.1', 'tr.2']);
    f.setNow(AT + 2 * HOUR);
    expect(ids('transfers', { filters: ['week'] })).toEqual(['tr.2']);
    expect(window('transfers', { filters: ['week'] }).shown).toBe(1);
    expect(ids('transfers')).toEqual(['tr.1', 'tr.2']);
    // Moving the clock within the day works out the marks again but not the operations, so the
    // loader ran once.
    expect(loads).toBe(1);
  });

  it('keeps the marks of the operations listed before when a commit brings another, and still moves them with the clock', () => {
    const [older, recent] = [op(1, { date: AT - 7 * DAY + HOUR }), op(2, { date: AT - 2 * DAY })];
    operations = [older, recent];
    expect(ids('transfers', { filters: ['week'] })).toEqual(['tr.1', 'tr.2']);
    // `older` and `recent` are the same objects as before, which is how the next build knows them
    // and takes over what it listed. The new one goes in front, so the two also shift their
    // places.
    operations = [op(3, { date: AT - HOUR / 2 }), older, recent];
    const second = { ...newEstablishmentWarehouse('', 'M002'), name: 'Bodega Santa Ana' };
    // The new array is not seen until this commit, which drops the kept operations. The added
    // warehouse is used by none of the three, so no name they show changes.
    upsertErpRecord(f.ctx, 'warehouse', second.id, encodeWarehouse(second));
    expect(ids('transfers', { filters: ['week'] })).toEqual(['tr.3', 'tr.1', 'tr.2']);
    expect(ids('transfers', { filters: ['today'] })).toEqual(['tr.3']);
    f.setNow(AT + 2 * HOUR);
    expect(ids('transfers', { filters: ['week'] })).toEqual(['tr.3', 'tr.2']);
    // One load at the start and one after the commit; the clock's move adds none.
    expect(loads).toBe(2);
  });

  it('builds the operations once for every list and window until a commit touches what they read', () => {
    operations = [op(1), receipt(2)];
    ids('transfers');
    ids('receipts');
    window('deliveries', { page: { offset: 0, size: 80 } });
    expect(loads).toBe(1);
    // A setting is not something the operations read.
    setKeyValue(f.db, 'ui.theme', 'dark');
    ids('transfers');
    // The setting's commit wrote no table that the build had read, so the kept operations still
    // stand.
    expect(loads).toBe(1);
    // A warehouse record is: the names it shows change with it.
    operations = [op(1), op(3)];
    const second = { ...newEstablishmentWarehouse('', 'M002'), name: 'Bodega Santa Ana' };
    upsertErpRecord(f.ctx, 'warehouse', second.id, encodeWarehouse(second));
    expect(ids('transfers')).toEqual(['tr.1', 'tr.3']);
    expect(loads).toBe(2);
  });

  it('answers each company from its own rows, one list for every company', () => {
    const other = stockFixture();
    // One list serves both databases, and the loader tells them apart by the database it is
    // handed.
    const [transfers] = (stockOperationsLists((db) => (db === f.db ? [op(1), op(2)] : [op(3)])).lists as unknown as AnyHostList[]).filter((l) => l.key === 'inventory.operations.transfers');
    const q: ListWindowQuery = { list: 'inventory.operations.transfers', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 50 };
    const idsIn = (fx: StockFixture) =>
      runListWindow(fx.db, transfers as AnyHostList, q, { company: memoryApp({ db: fx.db, now: () => fx.ctx.now() }), actor: fx.manager }).entries.flatMap((e) => (e.kind === 'row' ? [e.row['id']] : []));
    expect(idsIn(f)).toEqual(['tr.1', 'tr.2']);
    expect(idsIn(other)).toEqual(['tr.3']);
    // Asked again after the other company, the first still gets its own rows: what is kept is held
    // per database, so one company's build does not replace another's.
    expect(idsIn(f)).toEqual(['tr.1', 'tr.2']);
  });
});


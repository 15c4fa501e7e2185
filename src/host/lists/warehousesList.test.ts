/*
 * Runs the warehouses list and the locations list through runListWindow on a fixture database and
 * checks rows, order, footer sums, searches and refusals. A new fixture and a new accountant are
 * made before each test, and the helpers build on one another: window runs the query, rows keeps
 * its data rows and ids keeps their ids. Warehouses and stock are written straight to the tables,
 * so a test controls the exact figures, while the locations come from the warehouse service, which
 * builds the tree under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Actor } from '../../core/access';
import { parseDecimal } from '../../core/decimal/decimal';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { addEmployee, sessionActor } from '../cash/testing/cashHostFixtures';
import { memoryApp } from '../frame/testing/memoryApp';
import { upsertErpRecord } from '../inventory/erpRecordStore';
import { stockFixture, type StockFixture } from '../inventory/testing/stockFixtures';
import { createWarehouseService } from '../inventory/warehouseService';
import type { AnyHostList } from './hostList';
import { runListWindow } from './listPageQuery';
import { locationsList, warehousesList } from './warehousesList';

/**
 * A query that asks for nothing special. A test overrides only the keys it is about, and window
 * fills in the list key.
 */
const QUERY: ListWindowQuery = { list: '', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500 };

let f: StockFixture;
let accountant: Actor;

/**
 * The overrides are spread last, so they win over the blank query. The application frame is built
 * anew on each call, but over the same database, so what one call leaves there is met by the next.
 */
function window(list: AnyHostList, actor: Actor, over: Partial<ListWindowQuery> = {}) {
  return runListWindow(f.db, list, { ...QUERY, list: list.key, ...over }, { company: memoryApp({ db: f.db }), actor });
}
/**
 * Group headings are dropped here, so a test about grouping has to read the entries of window
 * itself.
 */
const rows = (list: AnyHostList, actor: Actor, over: Partial<ListWindowQuery> = {}): WireRow[] =>
  window(list, actor, over).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
const ids = (list: AnyHostList, actor: Actor, over: Partial<ListWindowQuery> = {}) => rows(list, actor, over).map((r) => r['id']);

/**
 * The data is spread after the default, so a test archives a warehouse by passing active: false.
 * Calling it again with a known id is how the live test renames one.
 */
const warehouse = (id: string, data: Record<string, unknown>) => upsertErpRecord(f.ctx, 'warehouse', id, { active: true, ...data });
/**
 * Puts one product in the stock location of a warehouse, so 'wh-a' gives 'loc-wh-a-stock'. No
 * receipt is made, so the product gets no cost from this.
 */
const quant = (warehouseId: string, productId: string, quantity: string) =>
  f.db.insert(stockQuants, { warehouseId, locationId: `loc-${warehouseId}-stock`, productId, quantity: parseDecimal(quantity) });

beforeEach(() => {
  f = stockFixture();
  // The employee row and the session actor must carry the same id. This accountant is the one who
  // sees costs in the tests below.
  addEmployee(f.db, 'u-conta', 'Conta', 'accountant');
  accountant = sessionActor(f.db, { id: 'u-conta', name: 'Conta' });
});

describe('the warehouses as a host list', () => {
  it('gives pages of 80 while the footer sums every page’s value in exact cents', () => {
    f.addProduct('p1');
    // The receipt sets the unit cost that later values use, and brings in the one warehouse the
    // loop does not create: 1 + 80 = 81 rows, one more than a page holds.
    f.receive('p1', '3', { unitCost: '0.335' });
    for (let i = 1; i < 81; i++) {
      const id = `wh-${String(i).padStart(2, '0')}`;
      warehouse(id, { name: `Bodega ${i}`, establishment: `M${String(i).padStart(3, '0')}` });
      // 3 × 0.335 = 1.005, rounded per row to 1.01: 81 of them are 81.81, never 81.405 rounded once.
      quant(id, 'p1', '3');
    }
    const first = window(warehousesList, accountant, { page: { offset: 0, size: 80 } });
    const second = window(warehousesList, accountant, { page: { offset: 80, size: 80 } });
    expect([first.entries.length, second.entries.length, first.filtered]).toEqual([80, 1, 81]);
    // The footer is text in whole cents, 81 × 101 = 8181, while each row carries its value as
    // decimal text, '1.01'.
    expect(first.sums['value']).toBe('8181');
    // The second page holds a single row, so equal sums prove that the footer covers the whole
    // filtered list and not the page.
    expect(second.sums).toEqual(first.sums);
    expect(rows(warehousesList, accountant).every((r) => r['products'] === 1 && r['value'] === '1.01')).toBe(true);
    // The same page asked next by who does not see costs: no value, nor the sum kept for the accountant.
    const plain = window(warehousesList, f.plainCashier, { page: { offset: 0, size: 80 } });
    expect(plain.entries.every((e) => e.kind === 'row' && e.row['value'] === null)).toBe(true);
    // A missing sum and a sum of zero are both accepted for a caller without cost rights; any
    // other figure would leak the total.
    expect(plain.sums['value'] ?? '0').toBe('0');
  });

  it.each([
    ['the name, accents aside', 'name', 'bodega sur', ['wh-s']],
    ['the short code', 'name', 'm00', ['wh-c', 'wh-s']],
    ['the branch', 'est', 'M002', ['wh-s']],
  ])('searches %s', (_what, field, text, expected) => {
    // The field 'name' searches the name and the short code together, which is why 'm00' finds
    // both warehouses by code.
    warehouse('wh-c', { name: 'Bodega Central', code: 'M001', establishment: 'M001' });
    warehouse('wh-s', { name: 'Bódega Sur', code: 'M002', establishment: 'M002' });
    // It shares branch M002 with 'wh-s' but is archived, so the branch case would return two ids
    // if inactive rows reached the search.
    warehouse('wh-x', { name: 'Bodega vieja', establishment: 'M002', active: false });
    expect(ids(warehousesList, f.cashier, { terms: [{ field, text }] })).toEqual(expected);
  });

  it('lists the active ones, only the archived ones with "Archivadas", sorted as asked', () => {
    warehouse('wh-a', { name: 'Ana', establishment: 'M001' });
    warehouse('wh-b', { name: 'Beto', establishment: 'M002' });
    warehouse('wh-z', { name: 'Zeta', establishment: 'M003', active: false });
    f.addProduct('p1');
    f.addProduct('p2');
    // Only 'wh-b' has stock rows, so sorting by products in descending order must turn the default
    // order round.
    quant('wh-b', 'p1', '1');
    quant('wh-b', 'p2', '-2');
    expect(ids(warehousesList, f.cashier)).toEqual(['wh-a', 'wh-b']);
    expect(ids(warehousesList, f.cashier, { filters: ['archived'] })).toEqual(['wh-z']);
    expect(ids(warehousesList, f.cashier, { sort: { key: 'products', ascending: false } })).toEqual(['wh-b', 'wh-a']);
    expect(rows(warehousesList, f.cashier).map((r) => r['value'])).toEqual([null, null]);
    // With every value hidden the footer is still '0', not null.
    expect(window(warehousesList, f.cashier).sums['value']).toBe('0');
  });

  // A renamed warehouse reads the kept figures without a quant: the next receipt still shows.
  it('shown live, follows a stock change after a reading that found the figures kept', async () => {
    f.addProduct('p1');
    f.addProduct('p2');
    warehouse('wh-a', { name: 'Bodega A' });
    quant('wh-a', 'p1', '2');
    const seen: unknown[] = [];
    // A busy machine may take its time between a commit and the watch's turn.
    const wait = { timeout: 20_000 };
    // Each reading is collected, but the checks look at the last one only, so a repeated or
    // intermediate reading does not fail the test.
    const stop = f.db.watch(() => rows(warehousesList, accountant).map((r) => [r['name'], r['products']])).subscribe((v) => seen.push(v));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([['Bodega A', 1]]), wait);
    // Each write waits until the previous one has been seen. Otherwise the rename and the next
    // receipt could fall into one reading, and the case of a reading without stock changes would
    // go untested.
    warehouse('wh-a', { name: 'Bodega Central' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([['Bodega Central', 1]]), wait);
    quant('wh-a', 'p2', '5');
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([['Bodega Central', 2]]), wait);
    stop();
  });

  it('refuses a filter or search field it does not have', () => {
    expect(() => window(warehousesList, f.cashier, { filters: ['nada'] })).toThrow('Esta lista no tiene el filtro «nada».');
    expect(() => window(warehousesList, f.cashier, { terms: [{ field: 'nada', text: 'x' }] })).toThrow('Esta lista no tiene el campo de búsqueda «nada».');
  });
});

describe('the locations tree as a host list', () => {
  let wh: string;
  beforeEach(() => {
    // The service gets a sync request that does nothing and an empty list of branches, as these
    // tests only need its saves.
    const service = createWarehouseService(f.ctx, { requestSync: () => undefined, establishments: async () => [] });
    // Saving the warehouse also creates its standard locations. With the two shelves below, the
    // tree has 7 entries.
    wh = service.saveWarehouse(f.manager, { id: null, name: 'Central', code: '', establishment: null, address: '', active: true, receptionSteps: 1 }).id;
    const shelf = service.saveLocation(f.manager, { id: null, name: 'Estante Á', parentId: null, warehouseId: wh });
    // The shelf must be saved first, because its id is the parent here. The shelf itself has no
    // parent given and lands under 'Existencias', as the paths show.
    service.saveLocation(f.manager, { id: null, name: 'Nivel 1', parentId: shelf, warehouseId: wh });
  });
  const paths = (over: Partial<ListWindowQuery> = {}) => rows(locationsList, f.cashier, over).map((r) => r['path']);

  it('keeps the tree’s order on every page and finds a shelf by its path, accents aside', () => {
    // A sort by path would put 'Ajuste de inventario' first. The expected order instead has
    // children straight after their parent, and the second page goes on from there.
    expect(paths({ page: { offset: 0, size: 3 } })).toEqual(['Central / Existencias', 'Central / Existencias / Estante Á', 'Central / Existencias / Estante Á / Nivel 1']);
    expect(paths({ page: { offset: 3, size: 3 } })).toEqual(['Central / Ajuste de inventario', 'Central / Clientes', 'Central / Proveedores']);
    // 'Nivel 1' is found too, because its path contains that of its parent shelf.
    expect(paths({ terms: [{ field: 'path', text: 'estante a' }] })).toEqual(['Central / Existencias / Estante Á', 'Central / Existencias / Estante Á / Nivel 1']);
  });

  it('filters internal or standard ones (either), and groups by warehouse', () => {
    expect(paths({ filters: ['internal'] })).toHaveLength(3);
    // Two filters of the same group widen the result: the 3 internal locations and the other 4
    // make 7. Joined with "and" they would narrow it.
    expect(paths({ filters: ['internal', 'virtual'] })).toHaveLength(7);
    expect(paths({ filters: ['virtual'] })).not.toContain('Central / Existencias / Estante Á');
    const grouped = window(locationsList, f.cashier, { groupBy: ['warehouse'] });
    expect(grouped.entries[0]).toMatchObject({ kind: 'group', label: 'Central', count: 7 });
  });
});

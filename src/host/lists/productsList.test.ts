/*
 * Runs the products list's windows and counts as the host does, against a database built for one
 * test, and checks which rows, groups, columns and totals come back. Each test calls setup, writes
 * products through the catalog service, then reads through runListWindow or runListCount with a
 * query that names only what it asks for. Facts the catalog does not write here, such as stock,
 * reorder rules and cloud operations, go straight into their tables. Expected names come in list
 * order, so most checks cover the order as well as the selection.
 */
import { describe, expect, it } from 'vitest';
import { actorOf } from '../../core/access';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import { draft } from '../../core/pricing/testFixtures';
import { employeeRow } from '../access/testing/employeeRows';
import { createCatalogService } from '../catalog/catalogService';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { memoryApp } from '../frame/testing/memoryApp';
import { createChangeJournal } from '../sync/changeJournal';
import { ensureListObjects } from './listLocalObjects';
import { runListCount, runListWindow } from './listPageQuery';
import { forgetLocalObjectsPresent, indexPresent } from '../data/localPresence';
import { productsList } from './productsList';

/**
 * The two actors differ in what the list sends them: the owner's rows carry the cost, the
 * cashier's hold null there. Both get the same products.
 */
const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;
const cashier = actorOf(employeeRow('cashier', { id: 'u3', name: 'Caja' }))!;

/**
 * Builds the state of one test; nothing is shared between calls, so ids such as 'a' can be used
 * again in the next test.
 */
function setup() {
  const app = memoryApp();
  const clock = new HybridLogicalClock({ node: 'caja-1' });
  let n = 0;
  const journal = createChangeJournal({ db: app.db, clock, cloudSwitch: () => false, newId: () => `op-${++n}` });
  const catalog = createCatalogService({ db: app.db, clock, journal, cloudSwitch: () => false, establishment: () => 'M001' });
  // Made before any product is added. keptCount answers from the counts by tax or category only
  // while these objects are whole; otherwise the matching rows are counted.
  ensureListObjects(app.db.connection, productsList);
  const add = (extra: Parameters<typeof draft>[0]) => catalog.products.saveProductEdit(draft(extra), false);
  return { app, catalog, add };
}

type Ask = Partial<Pick<ListWindowQuery, 'terms' | 'filters' | 'groupBy' | 'sort'>>;
/**
 * The spread comes last, so what a test asks for replaces these defaults. With no sort the list
 * falls back to name order, then row number.
 */
const query = (ask: Ask = {}): ListWindowQuery => ({
  list: 'products', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 100, ...ask,
});

/**
 * Keeps the product rows and drops group entries, so a grouped query would lose its headings here;
 * groups reads those instead.
 */
function rows(t: ReturnType<typeof setup>, ask: Ask = {}, actor = owner) {
  return runListWindow(t.app.db, productsList, query(ask), { company: t.app, actor }).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
}
const names = (t: ReturnType<typeof setup>, ask: Ask = {}) => rows(t, ask).map((r) => r['name']);
const groups = (t: ReturnType<typeof setup>, groupBy: string) =>
  runListWindow(t.app.db, productsList, query({ groupBy: [groupBy] }), { company: t.app, actor: owner }).entries.flatMap((e) => (e.kind === 'group' ? [`${e.label} (${e.count})`] : []));

describe('the products list on the host', () => {
  it('searches words, codes and category paths, sub-categories included in a category filter', () => {
    const t = setup();
    const drinks = t.catalog.saveCategory(owner, { id: null, name: 'Bebidas', parentId: null });
    const hot = t.catalog.saveCategory(owner, { id: null, name: 'Calientes', parentId: drinks });
    t.add({ id: 'a', name: 'Café americano', code: 'CAF-001', barcodes: ['7410000000011'], category: 'Calientes', categoryId: hot });
    t.add({ id: 'b', name: 'Gaseosa lata 355 ml', code: 'GAS-1', category: 'Bebidas', categoryId: drinks });
    // This one has a category text but no category id, so its label is that text and no category
    // filter can reach it.
    t.add({ id: 'c', name: 'Pan dulce', code: 'PAN-1', category: 'Panadería' });
    expect(names(t, { terms: [{ field: 'all', text: 'cafe amer' }] })).toEqual(['Café americano']);
    // The match is in the barcode, not the code: 7410000000011 contains 000001, while CAF-001 does
    // not.
    expect(names(t, { terms: [{ field: 'code', text: '000001' }] })).toEqual(['Café americano']);
    expect(names(t, { terms: [{ field: 'code', text: 'gas' }] })).toEqual(['Gaseosa lata 355 ml']);
    // The term is compared with the whole path, 'Bebidas / Calientes', so it can span the
    // separator between parent and child.
    expect(names(t, { terms: [{ field: 'category', text: 'bebidas / cal' }] })).toEqual(['Café americano']);
    expect(names(t, { terms: [{ field: 'category', text: 'panaderia' }] })).toEqual(['Pan dulce']);
    // The filter goes through the category's ancestors: the coffee sits in Calientes, whose
    // ancestor is Bebidas, so both products are kept.
    expect(names(t, { filters: [`cat-${drinks}`] })).toEqual(['Café americano', 'Gaseosa lata 355 ml']);
    expect(names(t, { filters: [`cat-${hot}`] })).toEqual(['Café americano']);
    expect(rows(t, { terms: [{ field: 'all', text: 'cafe' }] })[0]?.['category']).toBe('Bebidas / Calientes');
    // A renamed parent renames the paths at once.
    t.catalog.saveCategory(owner, { id: drinks, name: 'Bebidas frías', parentId: null });
    // The coffee was not saved again: its label is read from the category's path, not from the
    // text stored in the product.
    expect(rows(t, { terms: [{ field: 'all', text: 'cafe' }] })[0]?.['category']).toBe('Bebidas frías / Calientes');
  });

  it('takes filters of one group as alternatives; archived ones only under their filter', () => {
    const t = setup();
    t.add({ id: 'g', name: 'Bien', itemType: '1' });
    t.add({ id: 's', name: 'Servicio', itemType: '2' });
    t.add({ id: 'b', name: 'Ambos', itemType: '3', trackInventory: true });
    t.add({ id: 'x', name: 'Viejo' });
    t.catalog.products.setProductArchived('x', true);
    // Type '3' is found here once, though it is both a good and a service.
    expect(names(t, { filters: ['goods', 'services'] })).toEqual(['Ambos', 'Bien', 'Servicio']);
    // Tracking belongs to another group, so it narrows the result: (goods or services) and tracked
    // leaves one product.
    expect(names(t, { filters: ['goods', 'services', 'track'] })).toEqual(['Ambos']);
    expect(names(t, { filters: ['archived'] })).toEqual(['Viejo']);
    // The grouping puts every type but '2' under goods, so Ambos counts with Bien: 2 and 1. The
    // archived product is in neither count.
    expect(groups(t, 'type')).toEqual(['Producto (bien) (2)', 'Servicio (1)']);
    expect(() => names(t, { filters: ['nada'] })).toThrow('Esta lista no tiene el filtro «nada».');
  });

  it('sorts a product without price below the priced ones, and one without stock below all by stock', () => {
    const t = setup();
    t.add({ id: 'a', name: 'A', price: null });
    t.add({ id: 'b', name: 'B', price: parseDecimal('0.50') });
    t.add({ id: 'c', name: 'C', price: parseDecimal('10') });
    // A price left empty (as a received product may have it) is typed at the register.
    t.app.db.update(products, { id: 'a' }, { price: '', listPrice: null });
    // The empty price sorts as -1, so the order is -1, 0.5, 10.
    expect(names(t, { sort: { key: 'price', ascending: true } })).toEqual(['A', 'B', 'C']);
    // The wire sends the empty price as null and 0.50 as '0.5', without its trailing zero.
    expect(rows(t).map((r) => r['price'])).toEqual([null, '0.5', '10']);
    expect(names(t, { filters: ['noprice'] })).toEqual(['A']);
  });

  it('gives the branch stock, the below-minimum test and the sync state; the cost only to who changes products', () => {
    const t = setup();
    t.add({ id: 'low', name: 'Bajo', trackInventory: true, cost: parseDecimal('0.3') });
    t.add({ id: 'zero', name: 'Sin mínimo', trackInventory: true });
    const db = t.app.db;
    t.app.saveConfiguration({ ...t.app.deviceConfig(), establishment: 'M001' });
    db.upsert(erpRecords, { entity: 'warehouse', id: 'w1', data: '{}', key1: 'M001', updatedAt: 1 });
    // Both products hold 3, so only their reorder rules can tell them apart.
    for (const [product, qty] of [['low', '3'], ['zero', '3']] as const) {
      db.upsert(stockQuants, { warehouseId: 'w1', locationId: 'w1-stock', productId: product, quantity: parseDecimal(qty) });
    }
    // The rule is found by product in key1 and warehouse in key2, but its minimum is read from the
    // JSON: 3 on hand is less than 5.
    db.upsert(erpRecords, { entity: 'reorder_rule', id: 'r1', data: JSON.stringify({ product_id: 'low', warehouse_id: 'w1', min_qty: '5', max_qty: '0' }), key1: 'low', key2: 'w1', updatedAt: 1 });
    // A minimum of zero never counts as below, whatever the stock.
    db.upsert(erpRecords, { entity: 'reorder_rule', id: 'r2', data: JSON.stringify({ product_id: 'zero', warehouse_id: 'w1', min_qty: '0', max_qty: '0' }), key1: 'zero', key2: 'w1', updatedAt: 1 });
    db.connection.prepare(`INSERT INTO cloud_ops (op_id, entity, entity_id, kind, base_version, fields, hlc, created_at, state, updated_at) VALUES ('o1', 'product', 'low', 'upsert', 0, '{}', 'h', 1, 'conflict', 1)`).run();
    const shown = rows(t);
    expect(shown.map((r) => [r['name'], r['onHand'], r['belowMinimum'], r['syncState']])).toEqual([
      ['Bajo', '3', true, 'conflict'],
      ['Sin mínimo', '3', false, null],
    ]);
    // The filter decides in SQL, apart from isBelowMinimum, which fills the column checked above;
    // the two must agree.
    expect(names(t, { filters: ['below'] })).toEqual(['Bajo']);
    expect(names(t, { filters: ['sync'] })).toEqual(['Bajo']);
    expect(shown[0]?.['cost']).toBe('0.3');
    expect(rows(t, {}, cashier)[0]?.['cost']).toBeNull();
    // The one operation is the row inserted by hand: with the cloud switch off, saving the
    // products queued none.
    expect(db.select(cloudOps, sql`WHERE 1`)).toHaveLength(1);
  });

  it('lists the archived products by name through their own index, made in place of the one a file had of them by date', () => {
    const t = setup();
    const { connection } = t.app.db;
    for (const [id, name] of [['z', 'Zanahoria'], ['a', 'Ajo'], ['m', 'Mango'], ['v', 'Vivo']] as const) t.add({ id, name });
    for (const id of ['z', 'a', 'm']) t.catalog.products.setProductArchived(id, true);
    // As an earlier version left the file: the archived products' index by date.
    connection.exec('DROP INDEX local_products_archived_name');
    connection.exec('CREATE INDEX local_products_archived ON products (deleted_at) WHERE deleted_at IS NOT NULL');
    forgetLocalObjectsPresent(connection);
    ensureListObjects(connection, productsList);
    // The new index names the old one as replaced, so ensuring the list's objects drops one and
    // creates the other.
    expect(['local_products_archived', 'local_products_archived_name'].map((n) => indexPresent(connection, n))).toEqual([false, true]);
    // They were added as z, a, m, so this order comes from the names. Vivo is live and stays out.
    expect(names(t, { filters: ['archived'] })).toEqual(['Ajo', 'Mango', 'Zanahoria']);
  });

  it('groups by tax from its counts past the bound, and counts every row', () => {
    const t = setup();
    t.add({ id: 'a', name: 'A', tax: 'gravada' });
    t.add({ id: 'b', name: 'B', tax: 'exenta' });
    // The last argument lowers the bound to 1, so two products are enough to pass it.
    const counted = runListWindow(t.app.db, productsList, query({ groupBy: ['tax'] }), { company: t.app, actor: owner }, 1);
    expect(counted.entries.flatMap((e) => (e.kind === 'group' ? [`${e.label} (${e.count})`] : []))).toEqual(['Exento de IVA (1)', 'Lleva IVA (gravado) (1)']);
    expect(runListCount(t.app.db, productsList, query(), null, { company: t.app, actor: owner })).toBe(2);
    // The count is limited to the given ids; 'zz' matches no product and adds nothing.
    expect(runListCount(t.app.db, productsList, query(), ['b', 'zz'], { company: t.app, actor: owner })).toBe(1);
    // From the counts kept by tax, which follow the products: an archived one is left out.
    t.add({ id: 'c', name: 'C', tax: 'gravada' });
    t.add({ id: 'd', name: 'D', tax: 'gravada' });
    t.catalog.products.setProductArchived('d', true);
    // Live are a, b and c, archived is d, exempt is b: 3, 1, 1. The archived filter is neither a
    // tax nor a category, so its count comes from the rows, not from the kept counts.
    expect([query(), query({ filters: ['archived'] }), query({ filters: ['tax-exenta'] })].map((q) => runListCount(t.app.db, productsList, q, null, { company: t.app, actor: owner }))).toEqual([3, 1, 1]);
  });
});

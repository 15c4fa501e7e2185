/*
 * Runs the count list's queries against a database built anew for each test and checks which rows,
 * counts, groups and pages come back. Stock and products are written first, mostly straight into
 * the tables; then the list objects are ensured and the window is read through a shared helper.
 * Random tests hold the listed rows against those the count service builds by itself, and paged
 * reads against one long read. Since the database lives for a whole test, each run of a random
 * test either clears what the last one left or builds on it.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Actor } from '../../core/access';
import { parseDecimal } from '../../core/decimal/decimal';
import { encodeLocation } from '../../core/inventory/locationTree';
import { defaultLocationId } from '../../core/inventory/quants';
import { COUNT_LIST_KEY } from '../../core/inventory/stockCounts';
import { STOCK_LOCATION_ENTITY } from '../../core/inventory/warehouses';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import { sql } from '../../core/schema/sql';
import { stockCounts, stockQuants } from '../../core/schema/tables/stockTables';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { setKeyValue } from '../data/keyValues';
import { memoryApp } from '../frame/testing/memoryApp';
import { COUNTABLE_BY_NAME_INDEX, countRowsFor, countWarehouses, createCountService } from '../inventory/countService';
import { upsertErpRecord } from '../inventory/erpRecordStore';
import { ensureEstablishmentWarehouse } from '../inventory/stockReads';
import { stockFixture, type StockFixture } from '../inventory/testing/stockFixtures';
import { savedCountsOf } from '../inventory/stockCounts';
import { countRowsList, type CountListWireRow } from './countRowsList';
import { ensureListObjects } from './listLocalObjects';
import { runListCount, runListKeyPage, runListWindow } from './listPageQuery';

/**
 * The neutral query each test spreads its own changes over: no sort, so the list's own order, and
 * no page. The limit of 500 cuts longer lists short, so tests with more rows pass a limit of
 * 2,000.
 */
const QUERY: ListWindowQuery = { list: COUNT_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500 };

/**
 * Both are replaced before each test, so helpers must read them when called and not keep them from
 * one test to the next.
 */
let f: StockFixture;
let w: string;

/**
 * Ensuring the list objects on each call matters most the first time in a test: stock written
 * before it is picked up when the objects are filled, stock written after it goes through their
 * triggers. Tests that mean to exercise the triggers therefore list once before writing.
 */
function list(actor: Actor, over: Partial<ListWindowQuery> = {}) {
  ensureListObjects(f.db.connection, countRowsList);
  return runListWindow(f.db, countRowsList, { ...QUERY, ...over }, { company: memoryApp({ db: f.db }), actor });
}
/**
 * Group headings are dropped here, so tests of grouping read the entries of the window themselves.
 */
const rowsOf = (actor: Actor, over: Partial<ListWindowQuery> = {}) => list(actor, over).entries.flatMap((e) => (e.kind === 'row' ? [e.row as CountListWireRow] : []));
/**
 * The lot is appended only where the row has one, as in "Amoxicilina @ Existencias / L-7", so an
 * expected name without a slash also says that the row carries no lot.
 */
const names = (actor: Actor, over: Partial<ListWindowQuery> = {}) => rowsOf(actor, over).map((r) => `${r.productName} @ ${r.locationLabel}${r.lotLabel === null ? '' : ` / ${r.lotLabel}`}`);

/**
 * Writes the stock row directly, with no movement behind it, which lets tests place negative or
 * zero stock, places without a record and product ids without a product. An empty lot id means
 * stock without a lot.
 */
const quant = (warehouseId: string, locationId: string, productId: string, quantity: string, lotId = '') =>
  f.db.insert(stockQuants, { warehouseId, locationId, productId, lotId, quantity: parseDecimal(quantity), inQty: parseDecimal('0'), inValue: parseDecimal('0'), inDate: null });

// Gives four kinds of product: one with stock of 10, one that never moved, one without stock
// tracking and one kept by lot. With nothing more added the list holds two rows, Arroz at 10 and
// Frijol at zero; the other two appear once they have stock.
beforeEach(() => {
  f = stockFixture();
  w = f.warehouseId();
  f.addProduct('arroz', { name: 'Arroz blanco 1 lb', category: 'Granos' });
  f.addProduct('frijol', { name: 'Frijol rojo' });
  f.addProduct('bolsa', { name: 'Bolsa', trackInventory: false });
  f.addProduct('amox', { name: 'Amoxicilina', trackLots: true, category: 'Farmacia' });
  f.receive('arroz', '10');
});

describe('the count rows as a host list', () => {

  it('lists every product that keeps stock at zero when it never moved, stock elsewhere and by lot, and nothing outside the warehouse', () => {
    const shelf = 'estante-a';
    // The location record is what gives the shelf its label "Estante A". Tests that skip it see
    // the bare location id as the label.
    upsertErpRecord(f.ctx, STOCK_LOCATION_ENTITY, shelf, encodeLocation({ id: shelf, name: 'Estante A', warehouseId: w, parentId: null, usage: 'internal', virtual: false }));
    const lot = f.addLot('amox', 'L-7', '2030-01-01');
    quant(w, shelf, 'frijol', '3');
    quant(w, defaultLocationId(w), 'amox', '4', lot);
    // Without a lot and at zero, a lot product's stock is not counted; a product without stock tracking is, where it has stock.
    quant(w, defaultLocationId(w), 'amox', '0');
    quant(w, defaultLocationId(w), 'bolsa', '2');
    // Stock at the customers' place belongs to the same warehouse id but lies outside its walls,
    // so these 5 must neither add a row nor change the 10 on hand.
    quant(w, `loc-${w}-customers`, 'arroz', '5');
    // Frijol shows twice: 3 on the shelf, and at zero at the stock location, where a product that
    // keeps stock has its row even if its stock lies elsewhere.
    expect(names(f.manager)).toEqual([
      'Amoxicilina @ Existencias / L-7',
      'Arroz blanco 1 lb @ Existencias',
      'Bolsa @ Existencias',
      'Frijol rojo @ Estante A',
      'Frijol rojo @ Existencias',
    ]);
    // The key of stock without a lot ends at the product, with no empty lot part behind it.
    expect(rowsOf(f.manager).find((r) => r.productId === 'arroz')).toMatchObject({ onHand: '10', unitCost: '2', key: `${w}|${defaultLocationId(w)}|arroz` });
  });

  it.each([
    ['without the lot tracking', 'local_uncounted_stock', ''],
    ['without the products\' rowids', 'local_uncounted_quants', ', lotted INTEGER'],
  ])('takes the place of the table of the stock it leaves out as an earlier shape kept it %s, and of its triggers', (_name, former, more) => {
    const c = f.db.connection;
    // The former table must be made before the first listing, since that listing is what has to
    // replace it. The second case adds the lotted column through the text spliced in after the
    // name.
    c.exec(`CREATE TABLE ${former} (warehouse_id TEXT NOT NULL, location_id TEXT NOT NULL, product_id TEXT NOT NULL, lot_id TEXT NOT NULL, name TEXT${more}, PRIMARY KEY (warehouse_id, location_id, product_id, lot_id)) WITHOUT ROWID`);
    c.exec(`CREATE INDEX ${former}_product ON ${former} (product_id)`);
    // This trigger hangs on stock_quants, not on the former table, and SQLite does not drop it
    // along with the table it writes to. Left behind, it would name a missing table and make each
    // later insert of stock fail.
    c.exec(`CREATE TRIGGER ${former}_quant_insert AFTER INSERT ON stock_quants BEGIN INSERT OR IGNORE INTO ${former} (warehouse_id, location_id, product_id, lot_id, name) VALUES (new.warehouse_id, new.location_id, new.product_id, new.lot_id, ''); END`);
    quant(w, defaultLocationId(w), 'bolsa', '2');
    expect(names(f.manager)).toContain('Bolsa @ Existencias');
    // The index and the trigger share the table's name as their prefix, so one lookup in the
    // schema covers all three.
    expect(c.prepare(`SELECT name FROM sqlite_master WHERE name LIKE '${former}%'`).all()).toEqual([]);
  });

  it('finds by the name of its kind each place off the stock location that no record names', () => {
    // These ids have the shape of a stock location of other warehouses, though the rows belong to
    // this one. The label comes from that shape, so both read "Existencias", while "rincon" has no
    // such shape and is found by its id.
    quant(w, 'loc-otra-stock', 'frijol', '3');
    quant(w, 'loc-otra2-stock', 'frijol', '1');
    quant(w, 'loc-otra2-stock', 'arroz', '2');
    quant(w, 'rincon', 'arroz', '2');
    const at = (text: string) => rowsOf(f.manager, { terms: [{ field: 'location', text }] }).map((r) => `${r.productName} @ ${r.locationId}`);
    // Rows alike in product and label fall back on the key, which is why the ids decide here:
    // "loc-otra-stock" comes before "loc-otra2-stock" because a hyphen sorts before a digit.
    expect(at('Existencias')).toEqual([`Arroz blanco 1 lb @ loc-otra2-stock`, `Arroz blanco 1 lb @ ${defaultLocationId(w)}`, 'Frijol rojo @ loc-otra-stock', 'Frijol rojo @ loc-otra2-stock', `Frijol rojo @ ${defaultLocationId(w)}`]);
    expect(at('rincon')).toEqual(['Arroz blanco 1 lb @ rincon']);
  });

  it('counts the stock of a product id no product row has under its id, as product rows with that id come and go', () => {
    const stock = defaultLocationId(w);
    const lot = f.addLot('amox', 'L-9');
    // Listed once before its stock arrives, so that what follows goes through what keeps the list.
    expect(names(f.manager)).not.toContain('zz-sin-ficha @ Existencias');
    quant(w, stock, 'zz-sin-ficha', '3');
    // A lot of a product without lots joins the stock without a lot in one row.
    quant(w, stock, 'zz-sin-ficha', '2', lot);
    // Negative stock under an unknown id must be listed as well, and it gives the negative filter
    // below its single match.
    quant(w, stock, 'zz-otro', '-1');
    // Picks the rows by shown name, not by product id, so a row leaves this result as soon as a
    // product row lends it a proper name.
    const orphans = () => rowsOf(f.manager).filter((r) => r.productName.startsWith('zz-')).map((r) => `${r.productName} ${r.onHand}`);
    expect(orphans()).toEqual(['zz-otro -1', 'zz-sin-ficha 5']);
    expect(names(f.manager, { filters: ['negative'] })).toEqual(['zz-otro @ Existencias']);
    expect(names(f.manager, { terms: [{ field: 'product', text: 'SIN-FICHA' }] })).toEqual(['zz-sin-ficha @ Existencias']);

    // The stock rows stay untouched; only a product row with their id appears. The 3 and 2 must
    // still add up to 5, now under the product's name, and fall back to the id once that product
    // row is deleted.
    f.addProduct('zz-sin-ficha', { name: 'Azúcar de caña' });
    expect(orphans()).toEqual(['zz-otro -1']);
    expect(rowsOf(f.manager).filter((r) => r.productId === 'zz-sin-ficha').map((r) => `${r.productName} ${r.onHand}`)).toEqual(['Azúcar de caña 5']);
    f.db.run(sql`DELETE FROM products WHERE id = 'zz-sin-ficha'`);
    expect(orphans()).toEqual(['zz-otro -1', 'zz-sin-ficha 5']);
    // Moving the stock must carry the listed row along: the old place may not linger, and the new
    // one, having no record, is labelled by its id.
    f.db.run(sql`UPDATE stock_quants SET location_id = 'estante-z' WHERE product_id = 'zz-otro'`);
    expect(names(f.manager).filter((n) => n.startsWith('zz-otro'))).toEqual(['zz-otro @ estante-z']);
    f.db.run(sql`DELETE FROM stock_quants WHERE product_id = 'zz-sin-ficha'`);
    expect(orphans()).toEqual(['zz-otro -1']);
  });

  it.each([
    ['', false],
    [', without the table of stock it leaves out', true],
  ])('gives the rows the count builds over every product, on random stock%s', (_name, withoutTable) => {
    // The index dropped next exists only once the list objects are made, so without this first
    // listing the DROP INDEX would fail.
    list(f.manager);
    if (withoutTable) f.db.connection.exec('DROP INDEX local_left_out_stock_product');
    const other = ensureEstablishmentWarehouse(f.ctx, 'S002', 'Bodega Norte').id;
    const lots = ['L1', 'L2'].map((n) => f.addLot('amox', n));
    // One place per case: the warehouse's own stock location, a shelf without a record, a
    // suppliers' place whose stock must not be listed, and the stock location of a second
    // warehouse.
    const places = [defaultLocationId(w), 'estante-b', `loc-${w}-suppliers`, defaultLocationId(other)];
    const products = ['arroz', 'frijol', 'bolsa', 'amox', 'huerfano'];
    // Lot 0 means no lot, and 1 or 2 picks from the lots above. The selector below keeps place,
    // product and lot unique together, so no run inserts the same stock row twice.
    const quantArb = fc.record({
      place: fc.nat(places.length - 1),
      product: fc.nat(products.length - 1),
      lot: fc.nat(2),
      quantity: fc.integer({ min: -3, max: 9 }),
    });
    let runs = 0;
    fc.assert(
      fc.property(fc.uniqueArray(quantArb, { maxLength: 12, selector: (q) => `${q.place}|${q.product}|${q.lot}` }), fc.boolean(), (specs, deleteFrijol) => {
        f.db.transaction(() => {
          // A tracked write, so that what the list keeps of the last run goes.
          setKeyValue(f.db, 'prueba:vuelta', String(++runs));
          f.db.run(sql`DELETE FROM stock_quants`);
          // Written in both cases, so that a run which keeps Frijol also undoes the archiving of
          // the run before.
          f.db.run(sql`UPDATE products SET deleted_at = ${deleteFrijol ? 1 : null} WHERE id = 'frijol'`);
          for (const s of specs) {
            const place = places[s.place] as string;
            // Only the second warehouse's stock location belongs to that warehouse; the other
            // three places go under the first one.
            quant(place === defaultLocationId(other) ? other : w, place, products[s.product] as string, String(s.quantity), s.lot === 0 ? '' : (lots[s.lot - 1] as string));
          }
        });
        const warehouses = countWarehouses(f.db, { actor: f.manager });
        // The count service builds its rows from product ids, without the list's query, which
        // makes it an independent answer to compare with. All five ids are asked for, so products
        // without stock in this run are expected too.
        const all = countRowsFor(f.db, warehouses, [...new Set([...products, ...specs.map((s) => products[s.product] as string)])], savedCountsOf(f.ctx, null));
        const listed = rowsOf(f.manager);
        // The stock of a product no product row names is counted too, under its id.
        const expected = all;
        const shape = (r: { key: string; onHand: string | null; locationLabel: string; lotLabel: string | null; warehouseName: string }) => [r.key, r.onHand, r.locationLabel, r.lotLabel, r.warehouseName].join(' ');
        // Both sides are sorted because only the set of rows is compared here; the order has its
        // own check. Quantities are brought to one spelling first: a negative zero becomes "0" and
        // trailing decimal zeros go.
        expect(listed.map(shape).sort()).toEqual(expected.map((r) => shape({ ...r, onHand: r.onHand.toString() === '-0' ? '0' : trim(r.onHand.toString()) })).sort());
        // In the list's order: by warehouse, product and place.
        const order = listed.map((r) => [r.warehouseName.toLowerCase(), r.productName.toLowerCase(), r.locationLabel.toLowerCase(), r.key].join('\u0000'));
        expect(order).toEqual([...order].sort());
        // Page after page from each page's anchor, the same rows.
        const paged: string[] = [];
        // The first page has no anchor; each later one gets the anchor its predecessor returned
        // together with the matching offset. A row lost or repeated where two pages of three meet
        // shows up in the comparison after the loop.
        let after = null as ReturnType<typeof list>['next'];
        for (let offset = 0; offset < listed.length; offset += 3) {
          const page = list(f.manager, { offset, limit: 3, after });
          paged.push(...page.entries.map((e) => (e.kind === 'row' ? (e.row as CountListWireRow).key : '')));
          after = page.next;
        }
        expect(paged).toEqual(listed.map((r) => r.key));
      }),
      { numRuns: 40 },
    );
  });

  // Runs are not reset: each one starts from the products and stock the previous runs left, so the
  // kept table is tested over one long history of writes and not from a clean start each time.
  it('keeps the stock of the products it leaves out through writes of products and stock, and lists the rows the count builds', () => {
    const shelf = 'estante-c';
    const lot = f.addLot('amox', 'L-3');
    // The last id has no product at first, so its stock starts out nameless until an "add" or a
    // "rekey" gives it a product row.
    const ids = ['arroz', 'frijol', 'bolsa', 'amox', 'nuevo'];
    // The numbers index the five ids. The "rekey" write gives a product another's id: the stock
    // under the old id loses its product, and stock under the new id gains one whose rowid was
    // there before.
    const write = fc.oneof(
      fc.record({ op: fc.constant('quant' as const), id: fc.nat(4), shelf: fc.boolean(), lot: fc.boolean() }),
      fc.record({ op: fc.constantFrom('unquant' as const, 'move' as const, 'track' as const, 'lots' as const, 'archive' as const, 'drop' as const, 'add' as const, 'rename' as const), id: fc.nat(4) }),
      fc.record({ op: fc.constant('rekey' as const), id: fc.nat(4), to: fc.nat(4) }),
    );
    // Reads the same seven columns either from the kept table or computed afresh from stock and
    // products, in key order, so that the two results can be compared whole.
    const table = (name: string, lotted: string, row: string, from: string) =>
      f.db.connection.prepare(`SELECT warehouse_id, location_id, product_id, lot_id, ${name} AS name, ${lotted} AS lotted, ${row} AS product_row ${from} ORDER BY 1, 2, 3, 4`).all();
    // The warehouse name is left out of the comparison, as this test has stock in one warehouse
    // only.
    const shape = (r: { key: string; onHand: string | null; locationLabel: string; lotLabel: string | null }) => [r.key, r.onHand, r.locationLabel, r.lotLabel].join(' ');
    let runs = 0;
    fc.assert(
      fc.property(fc.array(write, { maxLength: 14 }), (writes) => {
        f.db.transaction(() => {
          setKeyValue(f.db, 'prueba:vuelta', String(++runs));
          for (const x of writes) {
            const id = ids[x.id] as string;
            // Looked up anew for each write, because an earlier write of the same run may have
            // dropped, added or renumbered the product.
            const exists = f.db.connection.prepare('SELECT 1 FROM products WHERE id = ?').get(id) !== undefined;
            // Statements that could hit a taken key use OR IGNORE, so a clash leaves the rows as
            // they are and the run goes on. The "track" and "lots" writes flip a flag: tracking at
            // 1 becomes 0 and Arroz's stock must enter the kept table; a second flip takes it out
            // again.
            if (x.op === 'quant') f.db.run(sql`INSERT OR IGNORE INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES (${w}, ${x.shelf ? shelf : defaultLocationId(w)}, ${id}, ${x.lot ? lot : ''}, '2')`);
            else if (x.op === 'unquant') f.db.run(sql`DELETE FROM stock_quants WHERE product_id = ${id} AND location_id = ${shelf}`);
            else if (x.op === 'move') f.db.run(sql`UPDATE OR IGNORE stock_quants SET location_id = CASE location_id WHEN ${shelf} THEN ${defaultLocationId(w)} ELSE ${shelf} END WHERE product_id = ${id}`);
            else if (x.op === 'track') f.db.run(sql`UPDATE products SET track_inventory = 1 - track_inventory WHERE id = ${id}`);
            else if (x.op === 'lots') f.db.run(sql`UPDATE products SET track_lots = 1 - COALESCE(track_lots, 0) WHERE id = ${id}`);
            else if (x.op === 'archive') f.db.run(sql`UPDATE products SET deleted_at = CASE WHEN deleted_at IS NULL THEN 1 END WHERE id = ${id}`);
            else if (x.op === 'drop') f.db.run(sql`DELETE FROM products WHERE id = ${id}`);
            else if (x.op === 'add' && !exists) f.addProduct(id, { name: `Producto ${id}` });
            else if (x.op === 'rename') f.db.run(sql`UPDATE products SET name = CASE WHEN name LIKE 'Z%' THEN 'A ' || id ELSE 'Z ' || id END WHERE id = ${id}`);
            else if (x.op === 'rekey' && exists) f.db.run(sql`UPDATE OR IGNORE products SET id = ${ids[x.to] as string} WHERE id = ${id}`);
          }
        });
        // Listing comes before both comparisons, so that the list objects exist even in the first
        // run. Stock belongs in the kept table unless its product is tracked, not archived and
        // without lots; everything else, nameless stock included, must be there.
        list(f.manager);
        // What its triggers kept is what a fill from the stored rows makes.
        expect(table('name', 'lotted', 'product_row', 'FROM local_left_out_stock')).toEqual(
          table(
            'COALESCE((SELECT p.name FROM products p WHERE p.id = q.product_id), q.product_id)',
            'COALESCE((SELECT COALESCE(p.track_lots, 0) FROM products p WHERE p.id = q.product_id), 0)',
            '(SELECT p.rowid FROM products p WHERE p.id = q.product_id)',
            `FROM stock_quants q WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.id = q.product_id AND p.track_inventory = 1 AND p.deleted_at IS NULL AND COALESCE(p.track_lots, 0) = 0)`,
          ),
        );
        // The union is needed because either side can hold ids the other lacks: products that
        // never had stock, and stock whose product was dropped or given another id.
        const everyId = f.db.connection.prepare('SELECT id FROM products UNION SELECT product_id FROM stock_quants').pluck().all() as string[];
        const all = countRowsFor(f.db, countWarehouses(f.db, { actor: f.manager }), everyId, savedCountsOf(f.ctx, null));
        expect(rowsOf(f.manager).map(shape).sort()).toEqual(all.map((r) => shape({ ...r, onHand: r.onHand.toString() === '-0' ? '0' : trim(r.onHand.toString()) })).sort());
      }),
      { numRuns: 60 },
    );
  });

  // All cases share one saved count: Frijol counted as 2 against a stock of 0, so it is counted
  // and differs, while Arroz has no count. The cases also show how conditions combine: two terms
  // on one field widen the result, as do two filters, while a term and a filter together narrow
  // it.
  it.each<[string, Partial<ListWindowQuery>, string[]]>([
    ['a product term', { terms: [{ field: 'product', text: 'frij' }] }, ['Frijol rojo @ Existencias']],
    ['a word of the name alone, in capitals', { terms: [{ field: 'product', text: 'BLANCO 1' }] }, ['Arroz blanco 1 lb @ Existencias']],
    ['short words only', { terms: [{ field: 'product', text: '1 lb' }] }, ['Arroz blanco 1 lb @ Existencias']],
    ['one of two product terms', { terms: [{ field: 'product', text: 'rojo' }, { field: 'product', text: 'arroz' }] }, ['Arroz blanco 1 lb @ Existencias', 'Frijol rojo @ Existencias']],
    ['a product term and a filter', { terms: [{ field: 'product', text: 'arroz' }], filters: ['counted'] }, []],
    ['a category term, accents folded', { terms: [{ field: 'category', text: 'GRANOS' }] }, ['Arroz blanco 1 lb @ Existencias']],
    ['a location term', { terms: [{ field: 'location', text: 'existencias' }] }, ['Arroz blanco 1 lb @ Existencias', 'Frijol rojo @ Existencias']],
    ['counted', { filters: ['counted'] }, ['Frijol rojo @ Existencias']],
    ['not counted', { filters: ['uncounted'] }, ['Arroz blanco 1 lb @ Existencias']],
    ['with a difference', { filters: ['diff'] }, ['Frijol rojo @ Existencias']],
    ['negative stock', { filters: ['negative'] }, []],
    ['counted or not', { filters: ['counted', 'uncounted'] }, ['Arroz blanco 1 lb @ Existencias', 'Frijol rojo @ Existencias']],
  ])('keeps the rows of %s', (_name, over, expected) => {
    const counts = createCountService(f.ctx, { placeOpeningStock: () => undefined });
    counts.saveCount(f.manager, { warehouseId: w, locationId: defaultLocationId(w), productId: 'frijol', lotId: '', counted: parseDecimal('2') });
    expect(names(f.manager, over)).toEqual(expected);
  });

  it('keeps, for product terms and the counted filters, the rows of the whole list they hold, in its order', () => {
    const other = ensureEstablishmentWarehouse(f.ctx, 'S002', 'Bodega Norte').id;
    f.addProduct('azucar', { name: 'Azúcar morena' });
    f.addProduct('cafe', { name: 'Café molido', trackLots: true });
    const lot = f.addLot('cafe', 'C-1');
    quant(w, defaultLocationId(w), 'cafe', '3', lot);
    quant(other, defaultLocationId(other), 'bolsa', '2');
    // Stock of a product no product row names: its name is its id.
    quant(other, 'estante-n', 'huerfano-azul', '1');
    const counts = createCountService(f.ctx, { placeOpeningStock: () => undefined });
    // The four counts differ in what the filters make of them. Arroz, 10 against 10, and the
    // nameless product, 1 against 1, are counted without a difference; Frijol, 4 against 0, and
    // the lot of Café, 1 against 3, have one.
    const keys = [
      { warehouseId: w, locationId: defaultLocationId(w), productId: 'arroz', lotId: '', counted: '10' },
      { warehouseId: other, locationId: defaultLocationId(other), productId: 'frijol', lotId: '', counted: '4' },
      { warehouseId: w, locationId: defaultLocationId(w), productId: 'cafe', lotId: lot, counted: '1' },
      { warehouseId: other, locationId: 'estante-n', productId: 'huerfano-azul', lotId: '', counted: '1' },
    ];
    const all = rowsOf(f.manager);
    // The test's own folding: decompose, strip the combining accents, lower the case. "AZÚCAR"
    // becomes "azucar" and so matches "Azúcar morena".
    const fold = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    fc.assert(
      fc.property(
        fc.subarray(['AZÚCAR', 'cafe mol', 'azul', 'rojo', 'o', 'bodega', 'lb 1', 'huerfano', 'arroz blanco 1 lb']),
        fc.subarray(keys),
        fc.constantFrom<string[]>([], ['counted'], ['diff'], ['counted', 'uncounted']),
        (texts, saved, filters) => {
          f.db.transaction(() => {
            // Through the table's name, so that what the list keeps of the last run goes with it.
            f.db.run(sql`DELETE FROM ${stockCounts}`);
            for (const k of saved) counts.saveCount(f.manager, { ...k, counted: parseDecimal(k.counted) });
          });
          // Among the texts, "bodega" occurs only in a warehouse name and "lb 1" has the words of
          // a product name in the wrong order, so neither may match. "azul" finds the product that
          // has only its id for a name.
          const listed = rowsOf(f.manager, { terms: texts.map((text) => ({ field: 'product', text })), filters });
          const whole = rowsOf(f.manager);
          // Filters the unrestricted list in plain code: a row stays if one of the texts fits and
          // one of the filters fits, an empty group of either letting everything through. A
          // difference needs a saved count, so rows never counted do not pass that filter.
          const kept = whole.filter(
            (r) =>
              (texts.length === 0 || texts.some((t) => fold(r.productName).includes(fold(t)))) &&
              (filters.length === 0 ||
                (filters.includes('uncounted') && r.savedCounted === null) ||
                (filters.includes('counted') && r.savedCounted !== null) ||
                (filters.includes('diff') && r.savedCounted !== null && r.savedCounted !== r.savedSystemAtCount)),
          );
          expect(listed.map((r) => r.key)).toEqual(kept.map((r) => r.key));
          // Counted apart from the rows (by the product's name alone where only it is asked about).
          expect(list(f.manager, { terms: texts.map((text) => ({ field: 'product', text })), filters }).matching).toBe(kept.length);
        },
      ),
      { numRuns: 60 },
    );
    // Guards the test itself: were the nameless product not in the list, the comparisons above
    // would pass without covering it.
    expect(all.map((r) => r.productName)).toContain('huerfano-azul');
  });

  it('lists and counts the rows of a selection as the whole list has them, keys of no row left out', () => {
    const other = ensureEstablishmentWarehouse(f.ctx, 'S002', 'Bodega Norte').id;
    f.addProduct('cafe', { name: 'Café molido', trackLots: true });
    quant(w, defaultLocationId(w), 'cafe', '3', f.addLot('cafe', 'C-1'));
    quant(w, 'estante-a', 'arroz', '2');
    quant(w, 'estante-a', 'bolsa', '1');
    quant(other, defaultLocationId(other), 'bolsa', '2');
    quant(other, 'estante-n', 'huerfano-azul', '1');
    // The key page and the count are called directly here, so they need the same company and actor
    // the list helper passes for the window.
    const scope = { company: memoryApp({ db: f.db }), actor: f.manager };
    const keysOf = (over: Partial<ListWindowQuery>) => list(f.manager, over).entries.flatMap((e) => (e.kind === 'row' ? [e.key] : []));
    const whole = keysOf({});
    // There are nine rows, five in the first warehouse and four in the second. More than six are
    // needed so that the page of four from offset 2 leaves rows out on both sides.
    expect(whole.length).toBeGreaterThan(6);
    fc.assert(
      fc.property(
        fc.subarray(whole),
        fc.subarray(['no-es-clave', '["x"]', '[1, 2, 3, 4]', JSON.stringify([w, 'otro', 'arroz', ''])]),
        fc.constantFrom<Partial<ListWindowQuery>>({}, { terms: [{ field: 'product', text: 'arroz' }] }, { filters: ['uncounted'] }, { sort: { key: 'product', ascending: false } }, { page: { offset: 2, size: 4 } }),
        (chosen, strangers, over) => {
          const q = { ...QUERY, ...over };
          // The strangers are text that is no key, arrays of the wrong length or type, and a
          // well-formed key of a place without stock. They come first, so a result in the order of
          // the selection would not pass.
          const among = [...strangers, ...chosen];
          // The expected keys follow the list's order, not the selection's. Where the query
          // carries a page, the selection applies within it: of nine rows only those at positions
          // 2 to 5 can remain.
          const kept = keysOf(over).filter((k) => chosen.includes(k));
          expect(runListKeyPage(f.db, countRowsList, q, among, { offset: 0, after: null }, 500, scope).keys).toEqual(kept);
          expect(runListCount(f.db, countRowsList, q, among, scope)).toBe(kept.length);
        },
      ),
      { numRuns: 40 },
    );
  });

  it.each<[string, Partial<ListWindowQuery>]>([
    ['their own order', {}],
    ['the product', { sort: { key: 'product', ascending: true } }],
    ['the warehouse, down', { sort: { key: 'warehouse', ascending: false } }],
    ['the place, down', { sort: { key: 'location', ascending: false } }],
  ])('gives several warehouses\' rows in %s, page after page, warehouses of one name among each other', (_name, over) => {
    const north = ensureEstablishmentWarehouse(f.ctx, 'S002', 'Bodega Norte').id;
    // Two warehouses share a name on purpose. Sorting cannot tell them apart by it, so their rows
    // mix by product and place, and the warehouse id inside the key decides last.
    const twin = ensureEstablishmentWarehouse(f.ctx, 'S003', 'Bodega Norte').id;
    quant(north, 'estante-n', 'bolsa', '1');
    quant(twin, defaultLocationId(twin), 'arroz', '2');
    const listed = rowsOf(f.manager, over);
    expect(listed.map((r) => r.warehouseId)).toEqual(expect.arrayContaining([w, north, twin]));
    // The order each row's values say: warehouse, product, place and key, or the sort's first.
    const sort = over.sort;
    const first = (r: CountListWireRow) => (sort?.key === 'product' ? r.productName : sort?.key === 'warehouse' ? r.warehouseName : sort?.key === 'location' ? r.locationLabel : '').toLowerCase();
    // The list key is a JSON array whose parts are spread in as the final tie-breakers. The null
    // character between parts sorts before other text, so a shorter name comes ahead of a longer
    // one that starts with it.
    const rest = (r: CountListWireRow) => [r.warehouseName, r.productName.toLowerCase(), r.locationLabel.toLowerCase(), JSON.parse(r.listKey) as string[]].flat().join('\u0000');
    const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    // The sign turns only the sorted value around. On a tie the product is zero, of either sign,
    // and the comparison falls through to the remaining values, which stay ascending even when the
    // sort goes down.
    const sorted = [...listed].sort((a, b) => (sort?.ascending === false ? -1 : 1) * cmp(first(a), first(b)) || cmp(rest(a), rest(b)));
    expect(listed.map((r) => r.key)).toEqual(sorted.map((r) => r.key));
    const paged: string[] = [];
    let after = null as ReturnType<typeof list>['next'];
    for (let offset = 0; offset < listed.length; offset += 2) {
      const page = list(f.manager, { ...over, offset, limit: 2, after });
      paged.push(...page.entries.map((e) => (e.kind === 'row' ? (e.row as CountListWireRow).key : '')));
      after = page.next;
    }
    expect(paged).toEqual(listed.map((r) => r.key));
  });

  it('narrows to the warehouses a term names and groups the rows by warehouse', () => {
    const other = ensureEstablishmentWarehouse(f.ctx, 'S002', 'Bodega Norte').id;
    // Only Arroz gets a stock row in the second warehouse, yet two rows are expected there, since
    // Frijol is listed at zero in each warehouse.
    quant(other, defaultLocationId(other), 'arroz', '-2');
    const home = rowsOf(f.manager).find((r) => r.warehouseId === w)?.warehouseName;
    const north = rowsOf(f.manager).find((r) => r.warehouseId === other)?.warehouseName;
    expect(north).toContain('Norte');
    expect(rowsOf(f.manager).map((r) => r.warehouseName)).toEqual([north, north, home, home]);
    expect(rowsOf(f.manager, { terms: [{ field: 'warehouse', text: 'norte' }] }).map((r) => r.warehouseId)).toEqual([other, other]);
    expect(names(f.manager, { filters: ['negative'] })).toEqual(['Arroz blanco 1 lb @ Existencias']);
    // Collapsed groups return headings alone, so the entries can be compared as label and count.
    const grouped = list(f.manager, { groupBy: ['warehouse'], groupsCollapsed: true }).entries;
    expect(grouped.map((e) => (e.kind === 'group' ? `${e.label} ${e.count}` : ''))).toEqual([`${north} 2`, `${home} 2`]);
  });

  it.each<[string, string, string[]]>([
    // A place reads "warehouse / location", a product without a category falls under "Sin definir".
    ['location', 'location', ['{w} / Estante A 1', '{w} / Existencias 5']],
    ['category', 'category', ['Abarrotes 3', 'Farmacia 1', 'Granos 1', 'Sin definir 1']],
  ])('groups the rows by %s', (_name, groupBy, expected) => {
    const shelf = 'estante-a';
    upsertErpRecord(f.ctx, STOCK_LOCATION_ENTITY, shelf, encodeLocation({ id: shelf, name: 'Estante A', warehouseId: w, parentId: null, usage: 'internal', virtual: false }));
    quant(w, shelf, 'frijol', '3');
    quant(w, defaultLocationId(w), 'amox', '4', f.addLot('amox', 'L-7'));
    quant(w, defaultLocationId(w), 'bolsa', '2');
    // The empty category has to be given explicitly: Frijol and Bolsa, added without one, fall
    // under "Abarrotes". Its count of 3 is Frijol at two places plus Bolsa.
    f.addProduct('sal', { name: 'Sal', category: '' });
    // The warehouse's name comes from the fixture, so the expected labels hold a mark that is
    // replaced with the name read from a row.
    const home = rowsOf(f.manager)[0]?.warehouseName ?? '';
    const grouped = list(f.manager, { groupBy: [groupBy], groupsCollapsed: true }).entries;
    expect(grouped.map((e) => (e.kind === 'group' ? `${e.label} ${e.count}` : ''))).toEqual(expected.map((x) => x.replace('{w}', home)));
  });

  it.each<[string, string, boolean, string[]]>([
    ['the stock', 'system', false, ['Frijol rojo', 'Arroz blanco 1 lb']],
    ['the stock, down', 'system', true, ['Arroz blanco 1 lb', 'Frijol rojo']],
    ['the count', 'counted', true, ['Arroz blanco 1 lb', 'Frijol rojo']],
    ['the difference', 'diff', false, ['Arroz blanco 1 lb', 'Frijol rojo']],
    ['its value', 'value', true, ['Frijol rojo', 'Arroz blanco 1 lb']],
    ['the product, down', 'product', true, ['Frijol rojo', 'Arroz blanco 1 lb']],
  ])('sorts by %s', (_name, key, down, expected) => {
    // Arroz is counted as 4 against 10, a difference of -6 and, at a unit cost of 2, a value of
    // -12. Frijol is counted as 1 against 0, a difference of 1. The two products thus change
    // places between the sorts by count and by difference.
    const counts = createCountService(f.ctx, { placeOpeningStock: () => undefined });
    counts.saveCount(f.manager, { warehouseId: w, locationId: defaultLocationId(w), productId: 'arroz', lotId: '', counted: parseDecimal('4') });
    counts.saveCount(f.manager, { warehouseId: w, locationId: defaultLocationId(w), productId: 'frijol', lotId: '', counted: parseDecimal('1') });
    expect(rowsOf(f.manager, { sort: { key, ascending: !down } }).map((r) => r.productName)).toEqual(expected);
  });

  it('keeps its own order for a blind counter who sorts by what tells the stock', () => {
    const counter = addEmployee(f.db, 'u-beto', 'Beto', 'warehouse');
    // By stock, Frijol at 0 would come before Arroz at 10, and that order alone would tell the
    // counter which has less. The sort is passed over without an error, unlike the filters on
    // stock, which are refused.
    expect(rowsOf(counter, { sort: { key: 'system', ascending: false } }).map((r) => r.productName)).toEqual(['Arroz blanco 1 lb', 'Frijol rojo']);
  });

  it.each([
    ['through the table of stock it leaves out', false],
    ['walked from few stock rows or many', true],
  ])('gives a product term that names more than 5,000 products the rows, count and far pages it has without the count\'s index, %s', (_name, withoutTable) => {
    // Makes the list objects before the products arrive, so the mass of writes below goes through
    // their triggers and the index is there to drop.
    list(f.manager);
    if (withoutTable) f.db.connection.exec('DROP INDEX local_left_out_stock_product');
    // Stored out of name order; archived, lot, untracked and stock-elsewhere products among them.
    f.db.transaction(() => {
      for (let i = 0; i < 6_500; i++) {
        // 7,919 shares no factor with 6,500, so each number from 0 to 6,499 comes up exactly once
        // but out of order: 0, 1419, 2838 and so on.
        const n = (i * 7_919) % 6_500;
        const id = `fc${n}`;
        f.addProduct(id, { name: `${n % 3 === 0 ? 'frijol' : 'Fríjol'} común ${String(n).padStart(4, '0')}`, trackInventory: n % 11 !== 5, trackLots: n % 17 === 4 });
        if (n % 13 === 0) f.db.run(sql`UPDATE products SET deleted_at = 1 WHERE id = ${id}`);
        if (n % 7 === 0) quant(w, n % 2 === 0 ? defaultLocationId(w) : 'estante-a', id, '2');
      }
    });
    // The first and third ask for a plain and a reversed page, the second joins a narrow term
    // (numbers 0100 to 0199) with a second name, and the last starts 4,000 rows down with no
    // anchor to go on from.
    const queries: Partial<ListWindowQuery>[] = [
      { terms: [{ field: 'product', text: 'FRIJOL' }], limit: 50 },
      { terms: [{ field: 'product', text: 'común 01' }, { field: 'product', text: 'arroz' }], limit: 50 },
      { terms: [{ field: 'product', text: 'frijol' }], sort: { key: 'product', ascending: false }, limit: 50 },
      { terms: [{ field: 'product', text: 'frijol' }], offset: 4_000, limit: 50 },
    ];
    // Keeps the count and the ordered keys of each page, so one comparison covers both after each
    // change of the data or the indexes.
    const shown = () => queries.map((q) => {
      const page = list(f.manager, q);
      return [page.matching, page.entries.map((e) => (e.kind === 'row' ? (e.row as CountListWireRow).key : e.kind))];
    });
    const indexed = shown();
    // Ensures that the page at offset 4,000 has rows; with fewer matches it would compare empty
    // with empty.
    expect(indexed[0]?.[0]).toBeGreaterThan(4_000);
    // Past 5,000 stock rows the products left out are walked instead: a zero row at its stock
    // location for each product the count keeps changes no row.
    f.db.run(sql`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity)
      SELECT ${w}, ${defaultLocationId(w)}, p.id, '', '0' FROM products p WHERE p.id LIKE 'fc%' AND p.track_inventory = 1 AND p.deleted_at IS NULL AND COALESCE(p.track_lots, 0) = 0
        AND NOT EXISTS (SELECT 1 FROM stock_quants q WHERE q.product_id = p.id)`);
    // Confirms that the inserted zero rows really took the stock past 5,000, without which the
    // next comparison would repeat the first.
    expect(f.db.connection.prepare('SELECT COUNT(*) FROM stock_quants').pluck().get()).toBeGreaterThan(5_000);
    expect(shown()).toEqual(indexed);
    // More products left out than stock rows: the stock is walked again, however many its rows.
    f.db.transaction(() => {
      // None of these products is tracked or has stock, and no term matches their names, so the
      // expected pages stay the same while the number of products left out grows past the number
      // of stock rows.
      for (let i = 0; i < 8_000; i++) f.addProduct(`sin${i}`, { name: `Servicio ${i}`, trackInventory: false });
    });
    expect(shown()).toEqual(indexed);
    f.db.connection.exec(`DROP INDEX ${COUNTABLE_BY_NAME_INDEX}`);
    expect(shown()).toEqual(indexed);
  });

  it('pages on from where the last page ended', () => {
    for (let i = 0; i < 30; i++) f.addProduct(`p${String(i).padStart(2, '0')}`, { name: `Producto ${String(i).padStart(2, '0')}` });
    const first = list(f.manager, { limit: 10 });
    const second = list(f.manager, { offset: 10, limit: 10, after: first.next });
    // The whole list read at once is the reference: 30 products plus Arroz and Frijol, 32 rows,
    // well within the limit of 500.
    const all = rowsOf(f.manager).map((r) => r.key);
    expect([...first.entries, ...second.entries].map((e) => (e.kind === 'row' ? (e.row as CountListWireRow).key : ''))).toEqual(all.slice(0, 20));
    expect(first.matching).toBe(32);
  });

  it.each<[string, Partial<ListWindowQuery>]>([
    ['the whole list', {}],
    ['a product term', { terms: [{ field: 'product', text: 'producto' }] }],
    ['the product sort', { sort: { key: 'product', ascending: true } }],
    ['the product sort, down', { sort: { key: 'product', ascending: false } }],
  ])('jumps to a page far down of %s, names alike and stock elsewhere among the rows', (_name, over) => {
    f.db.transaction(() => {
      // Every third name twice: rows of one name go by their place and key.
      for (let i = 0; i < 700; i++) f.addProduct(`p${String(i).padStart(3, '0')}`, { name: `Producto ${String(Math.floor(i / 3) * 3 + (i % 3 === 2 ? 1 : 0)).padStart(3, '0')}` });
      // The shelf adds a second row for a product already listed at zero, and Bolsa is listed by
      // its stock alone, so not all rows come one to a product.
      quant(w, 'estante-z', 'p300', '2');
      quant(w, defaultLocationId(w), 'bolsa', '1');
    });
    const all = rowsOf(f.manager, { ...over, limit: 2_000 }).map((r) => r.key);
    expect(all.length).toBeGreaterThan(650);
    // The last offset leaves five rows for a page of ten, so the page must end early, just as the
    // slice does.
    for (const offset of [520, 601, all.length - 5]) {
      const page = list(f.manager, { ...over, page: { offset, size: 10 } });
      expect(page.entries.map((e) => (e.kind === 'row' ? (e.row as CountListWireRow).key : ''))).toEqual(all.slice(offset, offset + 10));
    }
  });

  it('jumps far down to the rows of the whole list on random names and stock elsewhere, runs of one name across the jump too', () => {
    // With Arroz and Frijol these make at least 562 rows, enough for jumps past offset 500 to land
    // inside the list.
    const count = 560;
    f.db.transaction(() => {
      for (let i = 0; i < count; i++) f.addProduct(`m${String(i).padStart(3, '0')}`, { name: `M ${i}` });
    });
    const lots = ['L1', 'L2'].map((n) => f.addLot('amox', n));
    let runs = 0;
    fc.assert(
      fc.property(
        // Few names, so that one name's rows run long, and the few rows off the products' index.
        fc.array(fc.integer({ min: 0, max: 30 }), { minLength: count, maxLength: count }),
        fc.uniqueArray(fc.record({ product: fc.nat(count + 3), shelf: fc.boolean(), lot: fc.nat(2) }), { maxLength: 25, selector: (x) => `${x.product}|${x.shelf}|${x.product === count ? x.lot : 0}` }),
        fc.array(fc.integer({ min: 0, max: 100 }), { minLength: 1, maxLength: 4 }),
        (names, extra, offsets) => {
          f.db.transaction(() => {
            setKeyValue(f.db, 'prueba:vuelta', String(++runs));
            f.db.run(sql`DELETE FROM stock_quants`);
            // At most 31 names go round 560 products, about 18 to a name, so a page often begins
            // in the middle of rows named alike.
            names.forEach((n, i) => f.db.run(sql`UPDATE products SET name = ${`M ${String(n).padStart(2, '0')}`} WHERE id = ${`m${String(i).padStart(3, '0')}`}`));
            // Indexes 560 to 563 are the four special ids. One of them, "m 15 sin ficha", has no
            // product row and sorts by its id right behind the products named "M 15", in the midst
            // of the list.
            for (const x of extra) {
              // Past the products made here: a lot product, one counted by its stock alone, and stock no product row names.
              const id = x.product < count ? `m${String(x.product).padStart(3, '0')}` : (['amox', 'bolsa', 'm 15 sin ficha', 'zz'][x.product - count] as string);
              // A lot is used for the lot product alone. The selector above ignores the lot of the
              // others for the same reason, or two picks could insert the same stock row.
              quant(w, x.shelf ? 'estante-m' : defaultLocationId(w), id, '1', id === 'amox' && x.lot > 0 ? (lots[x.lot - 1] as string) : '');
            }
          });
          const all = rowsOf(f.manager, { limit: 2_000 }).map((r) => r.key);
          // Offsets run from 501 to 601 while the list has at most 587 rows, so some jumps land
          // behind the end, where the page must be empty.
          for (const offset of offsets.map((o) => o + 501)) {
            const page = list(f.manager, { page: { offset, size: 7 } });
            expect(page.entries.map((e) => (e.kind === 'row' ? (e.row as CountListWireRow).key : ''))).toEqual(all.slice(offset, offset + 7));
          }
        },
      ),
      { numRuns: 12 },
    );
    // As many rows off the products' index as before the page: the position is read from the first row.
    f.db.transaction(() => {
      f.db.run(sql`DELETE FROM stock_quants`);
      // Each product now has two rows, one at zero at the stock location and one on the shelf,
      // which with Arroz and Frijol makes 1,122, still within the limit of 2,000.
      for (let i = 0; i < count; i++) quant(w, 'estante-m', `m${String(i).padStart(3, '0')}`, '1');
    });
    const all = rowsOf(f.manager, { limit: 2_000 }).map((r) => r.key);
    for (const offset of [505, 777, all.length - 3]) {
      const page = list(f.manager, { page: { offset, size: 7 } });
      expect(page.entries.map((e) => (e.kind === 'row' ? (e.row as CountListWireRow).key : ''))).toEqual(all.slice(offset, offset + 7));
    }
  });

  it('tells a user who only counts neither the stock nor its differences, and refuses a user who neither counts nor adjusts', () => {
    const counter = addEmployee(f.db, 'u-beto', 'Beto', 'warehouse');
    // The counter saves 8 against a stock of 10. The count comes back with the name of who saved
    // it, but the stock at that moment is withheld, since the two together would give the 10 away.
    createCountService(f.ctx, { placeOpeningStock: () => undefined }).saveCount(counter, { warehouseId: w, locationId: defaultLocationId(w), productId: 'arroz', lotId: '', counted: parseDecimal('8') });
    expect(rowsOf(counter)[0]).toMatchObject({ productName: 'Arroz blanco 1 lb', onHand: null, unitCost: null, savedCounted: '8', savedSystemAtCount: null, savedByName: 'Beto' });
    expect(rowsOf(f.cashier)[0]?.unitCost).toBeNull();
    // The filters on difference and on negative stock are refused with an error, because even the
    // choice of rows would tell something about the stock.
    expect(() => list(counter, { filters: ['diff'] })).toThrow('Esta lista no tiene el filtro «diff».');
    expect(() => list(counter, { filters: ['negative'] })).toThrow('Esta lista no tiene el filtro «negative».');
    expect(() => list(f.plainCashier)).toThrow();
  });
});

/**
 * Brings a decimal's text to the short form the list shows: "10.00" becomes "10" and "2.50"
 * becomes "2.5". Text without a point is returned as it is, or "10" would lose its zero.
 */
function trim(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

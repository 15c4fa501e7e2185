/*
 * Runs the count service against a fresh stock fixture for each test and compares what it returns
 * with what it leaves in the database. A typical test saves counts for some lines, may move the
 * stock afterwards, then applies, plans or discards them. Results are read back through the count
 * screen's own list and summary, or by SQL on the moves and the pending operations. Refusals are
 * checked by a snapshot taken before the call, which must still match after it. The last tests
 * repeat one product search under different table sizes and indexes, because the service picks its
 * query by those.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { defaultLocationId } from '../../core/inventory/quants';
import { sql } from '../../core/schema/sql';
import { addEmployee, sessionActor } from '../cash/testing/cashHostFixtures';
import { employees } from '../../core/schema/tables/employees';
import { COUNT_LIST_KEY } from '../../core/inventory/stockCounts';
import { memoryApp } from '../frame/testing/memoryApp';
import { countRowsList, type CountListWireRow } from '../lists/countRowsList';
import { ensureListObjects } from '../lists/listLocalObjects';
import { runListWindow } from '../lists/listPageQuery';
import { createCountService, type CountRowView, type CountSummary } from './countService';
import { stockFixture, type StockFixture } from './testing/stockFixtures';
import type { Actor } from '../../core/access';

let f: StockFixture;
let counts: ReturnType<typeof createCountService>;
/**
 * Set in `beforeEach`, so it has no value while the tests are being declared: helpers and tables
 * that need it must read it inside a running test.
 */
let w: string;

const d = parseDecimal;

beforeEach(() => {
  f = stockFixture();
  // The dependency throws, so a test that reached the placing of opening stock would fail instead
  // of passing unnoticed.
  counts = createCountService(f.ctx, { placeOpeningStock: () => { throw new Error('no location expected'); } });
  w = f.warehouseId();
  // The four products cover the cases the count tells apart: plain stock, no cost on its card, no
  // stock kept, and stock kept by lot. Only `arroz` receives units, so the others start without
  // any.
  f.addProduct('arroz', { name: 'Arroz blanco 1 lb' });
  f.addProduct('nuevo', { name: 'Frijol rojo', cost: null });
  f.addProduct('suelto', { name: 'Bolsa', trackInventory: false });
  f.addProduct('amox', { name: 'Amoxicilina', trackLots: true });
  f.receive('arroz', '10');
});

function summary(actor: Actor = f.manager): CountSummary {
  let value: CountSummary | null = null;
  // The trailing call ends the subscription at once, so this takes one value and relies on the
  // watch giving its first one during `subscribe`. If none came by then, the check below throws.
  counts.watchCountSummary(actor).subscribe((v) => (value = v))();
  if (value === null) throw new Error('sin resumen');
  return value;
}

/** What the count screen shows: the summary and the rows of its list. */
function rows(actor: Actor = f.manager): CountSummary & { rows: CountRowView[] } {
  // As the lists' service does before it reads a list.
  ensureListObjects(f.db.connection, countRowsList);
  // No sort is given, so the rows come in the list's own order, which several tests compare. The
  // limit of 500 is far above the rows these tests list.
  const window = runListWindow(
    f.db,
    countRowsList,
    { list: COUNT_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500 },
    { company: memoryApp({ db: f.db }), actor },
  );
  // A window can also hold entries that are not rows, and those are dropped.
  const listed = window.entries.flatMap((e) => (e.kind === 'row' ? [e.row as CountListWireRow] : []));
  // The list sends a saved count as flat columns. They are gathered again into the nested `saved`
  // of `CountRowView`, null when the quantity or its time is missing.
  return {
    ...summary(actor),
    rows: listed.map((r) => ({
      ...r,
      saved: r.savedCounted === null || r.savedAt === null ? null : { counted: r.savedCounted, systemAtCount: r.savedSystemAtCount, countedByName: r.savedByName, countedAt: r.savedAt },
    })),
  };
}

/**
 * An empty `lotId` means the line without a lot, and the location is the warehouse's stock
 * location unless a test replaces it.
 */
const key = (productId: string, lotId = '') => ({ warehouseId: w, locationId: defaultLocationId(w), productId, lotId });
/**
 * Only adjustments, in the order they were written. The units received in the set-up have another
 * type and do not appear here.
 */
const moves = () => f.db.query<{ product_id: string; quantity: string; direction: string; reason: string; reference: string; unit_cost: string | null }>(
  sql`SELECT product_id, quantity, direction, reason, reference, unit_cost FROM stock_moves WHERE type = 'adjustment' ORDER BY rowid`,
);
/**
 * The default keys are worked out at each call, so they use the current test's warehouse. With the
 * empty cost map, a product that enters without a cost is reported as missing one.
 */
const apply = (actor: Actor, keys = [key('arroz')], costs = new Map()) => counts.applyCounts(actor, { groups: [{ warehouseId: w, keys }], reason: 'Conteo físico', costs });

describe('the count rows', () => {
  // `suelto` is absent because it keeps no stock and `amox` because it has no lot in stock, while
  // `nuevo` is listed at zero.
  it('lists every product that keeps stock, at zero when it never moved, and no lot product without stock', () => {
    const view = rows();
    expect(view.defaultWarehouseId).toBe(w);
    expect(view.rows.map((r) => [r.productName, r.locationLabel, r.onHand])).toEqual([
      ['Arroz blanco 1 lb', 'Existencias', '10'],
      ['Frijol rojo', 'Existencias', '0'],
    ]);
  });

  it('tells a user who only counts neither the stock nor what it was when counted', () => {
    // The `warehouse` role may count but not adjust, which is what makes the count blind. The
    // counter still sees the quantity they wrote, 8, but not the 10 it was compared with.
    const counter = addEmployee(f.db, 'u-beto', 'Beto', 'warehouse');
    counts.saveCount(counter, { ...key('arroz'), counted: d('8') });
    const view = rows(counter);
    expect(view.blind).toBe(true);
    expect(view.rows[0]).toMatchObject({ onHand: null, unitCost: null, saved: { counted: '8', systemAtCount: null, countedByName: 'Beto' } });
  });

  it('shows the unit cost only to a user who may see costs', () => {
    expect(rows(f.cashier).rows[0]?.unitCost).toBeNull();
    expect(rows(f.manager).rows[0]?.unitCost).toBe('2');
  });
});

describe('a saved count', () => {
  it('keeps the stock it was counted against, and goes when emptied', () => {
    expect(counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') })).toBe(true);
    // Saving the same quantity again returns false and queues nothing. That is why the outbox ends
    // with two entries, the first save and the removal, after three calls.
    expect(counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') })).toBe(false);
    expect(rows().rows[0]?.saved).toMatchObject({ counted: '8', systemAtCount: '10' });
    expect(counts.saveCount(f.manager, { ...key('arroz'), counted: null })).toBe(true);
    expect(rows().rows[0]?.saved).toBeNull();
    expect(f.db.query(sql`SELECT entity FROM sync_outbox WHERE entity = 'stock_count'`)).toHaveLength(2);
  });

  it('refuses a negative count and a user who neither counts nor adjusts, writing nothing', () => {
    const before = f.snapshot();
    // Each refusal has its own cause: the manager may count but the quantity is below zero, while
    // the plain cashier's quantity is valid but the right is lacking.
    expect(() => counts.saveCount(f.manager, { ...key('arroz'), counted: d('-1') })).toThrow('Lo contado no puede ser negativo');
    expect(() => counts.saveCount(f.plainCashier, { ...key('arroz'), counted: d('3') })).toThrow();
    expect(f.snapshot()).toEqual(before);
  });

  it('leaves one pending cloud operation per line, the latest', () => {
    f.setCloud(true);
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') });
    // The second save replaces the pending operation of the first, so one remains, with 9 counted
    // against the same stock of 10.
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('9') });
    const ops = f.db.query<{ fields: string }>(sql`SELECT fields FROM cloud_ops WHERE entity = 'stock_count'`);
    expect(ops.map((o) => JSON.parse(o.fields) as unknown)).toEqual([
      expect.objectContaining({ warehouse_id: w, product_id: 'arroz', counted: '9', on_hand_at_count: '10', establishment: 'M001' }),
    ]);
  });
});

describe('applying a count', () => {
  it('adjusts by the difference from the stock when counted, even after a later sale', () => {
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') });
    counts.saveCount(f.manager, { ...key('nuevo'), counted: d('0') });
    // Counting 8 against 10 fixes a difference of -2. This sale leaves 7, and applying takes the
    // same 2 out, giving 5 and not the 8 that was counted.
    f.service.recordStockAdjustment(f.manager, { productId: 'arroz', warehouseId: w, delta: d('-3'), reason: 'Venta' });
    // `nuevo` was counted at 0 with 0 in stock, so it makes no adjustment, yet its saved count is
    // cleared with the other.
    expect(apply(f.manager, [key('arroz'), key('nuevo')])).toEqual({ adjustments: 1, applied: [w], missingCosts: null });
    expect(f.onHand('arroz')).toBe('5');
    // The sale was recorded as an adjustment too, so the one made by the count is the last.
    expect(moves().at(-1)).toMatchObject({ quantity: '2', direction: 'out', reason: 'Conteo físico', reference: 'Conteo 2025-03-10T18:00' });
    expect(rows().rows.every((r) => r.saved === null)).toBe(true);
  });

  it('asks for the cost of what enters without one, then applies it at that cost', () => {
    counts.saveCount(f.manager, { ...key('nuevo'), counted: d('2') });
    const before = f.snapshot();
    // A missing cost comes back as a result, not as an error, and nothing of that warehouse is
    // written. The saved count stays, so the next call only has to add the cost.
    expect(apply(f.manager, [key('nuevo')])).toEqual({ adjustments: 0, applied: [], missingCosts: [{ productId: 'nuevo', name: 'Frijol rojo' }] });
    expect(f.snapshot()).toEqual(before);
    expect(apply(f.manager, [key('nuevo')], new Map([['nuevo', d('1.25')]]))).toMatchObject({ adjustments: 1 });
    expect(moves().at(-1)).toMatchObject({ product_id: 'nuevo', quantity: '2', direction: 'in', unit_cost: '1.25' });
  });

  // Each `arrange` is a function because the table is built before the fixture exists.
  it.each([
    ['nothing saved for those lines', () => undefined, 'No hay conteos guardados que aplicar'],
    ['a lot product counted without its lot', () => {
      f.receive('amox', '4', { lotId: f.addLot('amox', 'A', '2030-01-01') });
      // The 4 units are all in lot A, so the line without a lot holds 0 and counting 1 there would
      // need an adjustment that names no lot.
      counts.saveCount(f.manager, { ...key('amox'), counted: d('1') });
    }, '«Amoxicilina» lleva lotes: lo «sin lote» no se cuenta (torqa exige el lote). Cuente cada lote.'],
  ])('refuses %s, writing nothing', (_name, arrange, message) => {
    arrange();
    // Taken after `arrange`, whose own writes would otherwise look like changes made by the
    // refused apply.
    const before = f.snapshot();
    expect(() => apply(f.manager, [key('arroz'), key('amox')])).toThrow(message);
    expect(f.snapshot()).toEqual(before);
  });

  it('costs a line of a product by what the lines before it left, as one adjustment after the other would', () => {
    // The first line (the stock location) empties the product, so its average is gone: the shelf's entry takes the card's cost.
    const shelf = { ...key('arroz'), locationId: 'loc-zona-b' };
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('0') });
    counts.saveCount(f.manager, { ...shelf, counted: d('5') });
    // The order of the keys decides the costs: 10 leave at the average of 2, and with no stock
    // left to average, the 5 that enter take the card's cost of 1.
    expect(apply(f.manager, [key('arroz'), shelf]).adjustments).toBe(2);
    expect(moves().map((m) => [m.direction, m.quantity, m.unit_cost])).toEqual([
      ['out', '10', '2'],
      ['in', '5', '1'],
    ]);
    expect(f.onHand('arroz')).toBe('5');
  });

  it('refuses a user without the right, and a warehouse the user does not work in', () => {
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') });
    const before = f.snapshot();
    expect(() => apply(f.plainCashier)).toThrow();
    // This role may count, so the refusal can only come from the warehouse grant, which names
    // another one. The row must exist before `sessionActor` builds the actor from it.
    f.db.insert(employees, { id: 'u-caro', name: 'Caro', role: 'warehouse', pinHash: '', createdAt: 0, groupsJson: JSON.stringify(['bodega:otra']) });
    expect(() => apply(sessionActor(f.db, { id: 'u-caro', name: 'Caro' }))).toThrow('Su usuario no trabaja con la bodega');
    expect(f.snapshot()).toEqual(before);
  });

  it('writes a local user as nobody on the adjustment', () => {
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') });
    apply(f.manager);
    expect(f.db.query(sql`SELECT app_user_id FROM stock_moves WHERE type = 'adjustment'`)).toEqual([{ app_user_id: null }]);
  });
});

describe('discarding a count', () => {
  it('drops the warehouse\'s saved counts and leaves the stock', () => {
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') });
    // Returns how many saved counts were dropped.
    expect(counts.discardCounts(f.manager, w)).toBe(1);
    expect(f.onHand('arroz')).toBe('10');
    expect(rows().rows[0]?.saved).toBeNull();
  });
});

describe('what the count screen asks of the host beside its rows', () => {
  it('sums up the saved counts in the rows\' order, and names those the stock moved away from, not to a blind counter', () => {
    // `nuevo` is saved first but comes second in `savedKeys`, which follow the product names. Its
    // stock has not moved since, so `outdated` names only `arroz`, which went from 10 to 7.
    counts.saveCount(f.manager, { ...key('nuevo'), counted: d('1') });
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') });
    f.service.recordStockAdjustment(f.manager, { productId: 'arroz', warehouseId: w, delta: d('-3'), reason: 'Venta' });
    expect(summary()).toMatchObject({
      blind: false,
      defaultWarehouseId: w,
      anyLot: false,
      savedKeys: [`${w}|${defaultLocationId(w)}|arroz`, `${w}|${defaultLocationId(w)}|nuevo`],
      outdated: ['«Arroz blanco 1 lb»: se sacaron 3 desde entonces (el ajuste usa la existencia al contar)'],
    });
    const counter = addEmployee(f.db, 'u-beto', 'Beto', 'warehouse');
    expect(summary(counter)).toMatchObject({ blind: true, outdated: [] });
    // `anyLot` was false although `amox` already existed: a lot product counts only once it has
    // stock.
    f.receive('amox', '4', { lotId: f.addLot('amox', 'A', '2030-01-01') });
    expect(summary().anyLot).toBe(true);
  });

  it('plans the apply over every saved line by warehouse, and stops at a lot product counted without its lot', () => {
    counts.saveCount(f.manager, { ...key('arroz'), counted: d('8') });
    expect(counts.countApplyPlan(f.manager)).toEqual({ groups: [{ warehouseId: w, keys: [key('arroz')] }], lotless: null });
    // Once the product keeps lots, its existing stock becomes a line without a lot. Since 8 was
    // counted against 10, that line would need an adjustment, so the plan reports it.
    f.db.run(sql`UPDATE products SET track_lots = 1 WHERE id = 'arroz'`);
    expect(counts.countApplyPlan(f.manager).lotless).toBe('«Arroz blanco 1 lb» lleva lotes: lo «sin lote» no se cuenta (torqa exige el lote). Cuente cada lote.');
    expect(() => counts.countApplyPlan(f.plainCashier)).toThrow();
  });

  // The warehouse id is written out because the table is built before `beforeEach` sets `w`.
  it.each<[string, string, unknown]>([
    ['a product without lots', 'arroz', { row: expect.objectContaining({ productId: 'arroz', locationId: defaultLocationId('wh-local-M001'), onHand: '10' }) }],
    ['a lot product', 'amox', { refused: 'lots' }],
    ['a product that keeps no stock', 'suelto', { refused: 'untracked' }],
  ])('finds the row a scan of %s adds to', (_name, productId, expected) => {
    expect(counts.countScanRow(f.manager, productId)).toEqual(expected);
  });

  it('offers the quick adjustment the warehouse\'s products by a word of their names, and a lot product\'s stock by lot', () => {
    const lot = f.addLot('amox', 'A', '2030-01-01');
    f.receive('amox', '4', { lotId: lot });
    f.receive('amox', '2', { lotId: lot, locationId: 'loc-zona-b' });
    // `amox` is offered because it has stock here, though it is not counted by default. `suelto`
    // has none and is left out.
    expect(counts.adjustableProducts(f.manager, w, '').map((p) => [p.name, p.trackLots])).toEqual([
      ['Amoxicilina', true],
      ['Arroz blanco 1 lb', false],
      ['Frijol rojo', false],
    ]);
    expect(counts.adjustableProducts(f.manager, w, 'FRÍJOL').map((p) => p.id)).toEqual(['nuevo']);
    // The lot's 4 units at the stock location and 2 on the shelf are added together. A blind
    // counter gets an empty list for the same question, not an error.
    expect(counts.countLotStock(f.manager, w, 'amox')).toEqual([{ lotId: lot, quantity: '6' }]);
    const counter = addEmployee(f.db, 'u-beto', 'Beto', 'warehouse');
    expect(counts.countLotStock(counter, w, 'amox')).toEqual([]);
    expect(() => counts.adjustableProducts(f.plainCashier, w, '')).toThrow();
  });

  // The numbers steer `fewStockRows`. Up to 5,000 stock rows it walks the stock. With 5,001 more,
  // the handful of products left out is the shorter side, until 5,100 products without stock make
  // the stock the shorter one again.
  it.each([
    ['few stock rows, walked from the stock', 0, 0],
    ['more than 5,000 stock rows, walked from the products left out', 5_001, 0],
    ['more than 5,000 stock rows and more products left out, walked from the stock', 5_001, 5_100],
  ])('offers the same products left out of the count with stock here, with %s', (_name, others, untracked) => {
    f.addProduct('viejo', { name: 'Frijol negro' });
    f.receive('viejo', '3');
    // A deleted product leaves the count but keeps its 3 units, so it must still be offered for
    // adjustment.
    f.db.run(sql`UPDATE products SET deleted_at = 1 WHERE id = 'viejo'`);
    f.db.run(sql`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES (${w}, ${defaultLocationId(w)}, 'suelto', '', '2')`);
    // Matches the search for `frijol` but has no stock here, so it must never be offered.
    f.addProduct('vacio', { name: 'Frijol blanco', trackInventory: false });
    // Stock rows of products no row has: they change only which side the walk starts from.
    f.db.run(sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${others})
      INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) SELECT ${w}, ${defaultLocationId(w)}, 'ajeno-' || i, '', '1' FROM n WHERE ${others} > 0`);
    // Products that keep no stock, left out of the count without stock here.
    f.db.transaction(() => {
      for (let i = 0; i < untracked; i++) f.addProduct(`sin-${i}`, { name: `Servicio ${i}`, trackInventory: false });
    });
    // A function, so the same three questions can be asked again once the list's objects exist.
    const offered = () => [counts.adjustableProducts(f.manager, w, '').map((p) => p.id), counts.adjustableProducts(f.manager, w, 'frijol').map((p) => p.id), summary().anyLot];
    expect(offered()).toEqual([['arroz', 'suelto', 'viejo', 'nuevo'], ['viejo', 'nuevo'], false]);
    // With the count's own indexes, as the opening makes them.
    ensureListObjects(f.db.connection, countRowsList);
    // The stock of the products left out now has its own table, and the search reads that instead
    // of choosing a side to walk.
    expect(offered()).toEqual([['arroz', 'suelto', 'viejo', 'nuevo'], ['viejo', 'nuevo'], false]);
  });

  it('offers the same first products by name for a word in more than 5,000 products, through the count\'s index and without it', () => {
    // Stored out of name order, some archived or keeping no stock: the walk meets them in the index's order.
    f.db.connection.transaction(() => {
      for (let i = 0; i < 5_200; i++) {
        // 7,919 and 5,200 share no factor, so `n` takes each value from 0 to 5,199 once, in a
        // scattered order.
        const n = (i * 7_919) % 5_200;
        // The padded number makes text order follow number order, and both spellings match the
        // search once accents are folded.
        f.addProduct(`fc${n}`, { name: `${n % 3 === 0 ? 'frijol' : 'Fríjol'} común ${String(n).padStart(4, '0')}`, trackInventory: n % 11 !== 5 });
        if (n % 13 === 0) f.db.run(sql`UPDATE products SET deleted_at = 1 WHERE id = ${`fc${n}`}`);
      }
    })();
    const plain = counts.adjustableProducts(f.manager, w, 'FRIJOL común').map((p) => p.id);
    // The result stops at `ADJUSTABLE_PRODUCTS_SHOWN`.
    expect(plain).toHaveLength(100);
    // Plain `i` sorts before `í` in the query, so multiples of 3 come first. `fc0` is missing
    // because 0 is also a multiple of 13 and so archived.
    expect(plain.slice(0, 3)).toEqual(['fc3', 'fc6', 'fc9']);
    ensureListObjects(f.db.connection, countRowsList);
    // With the index present the query walks it by name and checks each product against a map of
    // the matching rows, which must give the same 100 in the same order.
    expect(counts.adjustableProducts(f.manager, w, 'FRIJOL común').map((p) => p.id)).toEqual(plain);
  });
});

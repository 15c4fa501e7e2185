import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import { parseDecimal } from '../../core/decimal/decimal';
import { STOCK_LIST_CHANGES } from '../../core/inventory/stockListChanges';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import { STOCK_LIST_KEY } from '../../core/inventory/stockList';
import { sql } from '../../core/schema/sql';
import { setKeyValue } from '../data/keyValues';
import { ensureLocalObjectSet } from '../data/localObjects';
import { memoryApp } from '../frame/testing/memoryApp';
import { runListWindow } from '../lists/listPageQuery';
import { stockList } from '../lists/stockList';
import { localWarehousesOf } from '../replication/localWarehouses';
import { saveReorderRule } from './reorderRules';
import { getWarehouse } from './stockReads';
import { storeWarehouse } from './warehouseService';
import type { Warehouse } from '../../core/inventory/warehouses';
import { stockListAhead } from './stockListAhead';
import { placedQuants } from './stockListReads';
import { stockListRows, todayStockListRows } from './stockPages';
import { stockFixture } from './testing/stockFixtures';

// Counted: a reading that finds the rows kept reads the quants of the products written alone.
vi.mock('./stockListReads', async (importOriginal) => {
  const m = await importOriginal<typeof import('./stockListReads')>();
  return { ...m, placedQuants: vi.fn(m.placedQuants) };
});

const PRODUCTS = ['p0', 'p1', 'p2', 'p3', 'p4'];

type Write =
  | { kind: 'quant'; w: number; p: number; shelf: boolean; lot: boolean; quantity: string }
  | { kind: 'drop'; p: number }
  | { kind: 'cost'; p: number; cost: string }
  | { kind: 'rule'; w: number; p: number; min: string }
  | { kind: 'rename'; p: number; name: string }
  | { kind: 'warehouse'; name: string }
  | { kind: 'cloud'; p: number; onHand: string };

const writeArb: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ kind: fc.constant('quant' as const), w: fc.nat(1), p: fc.nat(4), shelf: fc.boolean(), lot: fc.boolean(), quantity: fc.constantFrom('0', '1', '2.5', '-3') }),
  fc.record({ kind: fc.constant('drop' as const), p: fc.nat(4) }),
  fc.record({ kind: fc.constant('cost' as const), p: fc.nat(4), cost: fc.constantFrom('0', '1.5', '7') }),
  fc.record({ kind: fc.constant('rule' as const), w: fc.nat(1), p: fc.nat(4), min: fc.constantFrom('0', '5') }),
  fc.record({ kind: fc.constant('rename' as const), p: fc.nat(4), name: fc.constantFrom('Arroz', 'Frijol') }),
  fc.record({ kind: fc.constant('warehouse' as const), name: fc.constantFrom('Bodega', 'Tienda') }),
  fc.record({ kind: fc.constant('cloud' as const), p: fc.nat(4), onHand: fc.constantFrom('0', '4') }),
);

function world() {
  const f = stockFixture();
  ensureLocalObjectSet(f.db.connection, STOCK_LIST_CHANGES);
  for (const p of PRODUCTS) f.addProduct(p, { name: `Producto ${p}` });
  // The branch's warehouse, which a write renames, and one no warehouse record names.
  const WAREHOUSES = [f.warehouseId(), 'wh-b'];
  let writes = 0;
  const apply = (s: Write): void => {
    const p = 'p' in s ? (PRODUCTS[s.p] as string) : '';
    if (s.kind === 'quant') {
      const w = WAREHOUSES[s.w] as string;
      f.db.run(sql`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES (${w}, ${`loc-${w}-${s.shelf ? 'estante' : 'stock'}`}, ${p}, ${s.lot ? 'lote-1' : ''}, ${s.quantity})
        ON CONFLICT DO UPDATE SET quantity = excluded.quantity`);
    } else if (s.kind === 'drop') f.db.run(sql`DELETE FROM stock_quants WHERE product_id = ${p}`);
    else if (s.kind === 'cost') f.db.run(sql`INSERT INTO product_costs (product_id, average_cost) VALUES (${p}, ${s.cost}) ON CONFLICT DO UPDATE SET average_cost = excluded.average_cost`);
    else if (s.kind === 'rule') saveReorderRule(f.ctx, { warehouseId: WAREHOUSES[s.w] as string, productId: p, min: parseDecimal(s.min), max: parseDecimal('100') });
    else if (s.kind === 'rename') f.db.run(sql`UPDATE products SET name = ${s.name} WHERE id = ${p}`);
    // The cloud's figure of the branch's warehouse, which a device keeping only the other one shows.
    else if (s.kind === 'cloud') f.db.run(sql`INSERT INTO cloud_stock (warehouse_id, product_id, on_hand, synced_at) VALUES (${WAREHOUSES[0] as string}, ${p}, ${s.onHand}, 1) ON CONFLICT DO UPDATE SET on_hand = excluded.on_hand`);
    else storeWarehouse(f.ctx, { ...(getWarehouse(f.ctx, WAREHOUSES[0] as string) as Warehouse), name: s.name });
    // A tracked write after each, as the host's are: what is kept goes at each commit.
    setKeyValue(f.db, 'prueba:vuelta', String(++writes));
  };
  const whole = (kept: ReadonlySet<string> | null) => todayStockListRows(f.ctx, f.ctx.now(), kept, true, undefined).rows.rows;
  return { f, apply, whole, WAREHOUSES };
}

describe('the stock list worked out ahead', () => {
  // A product or two a step, with writes between the steps: the first reading after reads the
  // quants of the products written alone, and every reading is what a reading of all gives.
  it('is kept, and is what a reading of every row gives after writes made meanwhile', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(writeArb, { maxLength: 10 }), fc.array(writeArb, { maxLength: 6 }), fc.array(writeArb, { maxLength: 4 }), fc.integer({ min: 1, max: 2 }), fc.boolean(), async (before, meanwhile, after, products, keepsOne) => {
        await turn();
        const { f, apply, whole, WAREHOUSES } = world();
        // Every warehouse kept here, or only the one no record names: the branch's then from the cloud's figures.
        const kept = keepsOne ? new Set([WAREHOUSES[1] as string]) : null;
        for (const s of before) apply(s);
        const ahead = stockListAhead(f.db, () => f.ctx.now(), kept, true, { minQuants: 0, products });
        expect(ahead).not.toBeNull();
        let steps = 0;
        while (ahead?.step() === true) {
          const s = meanwhile[steps++];
          if (s !== undefined) apply(s);
        }
        for (const s of meanwhile.slice(steps)) apply(s);
        vi.mocked(placedQuants).mockClear();
        const first = stockListRows(f.db, f.ctx.now(), kept, true, null).rows;
        // Unless a warehouse was renamed meanwhile: its rows are all read again, as after any rename.
        if (!meanwhile.some((s) => s.kind === 'warehouse')) expect(vi.mocked(placedQuants).mock.calls.some(([, only]) => only === null)).toBe(false);
        expect(first).toEqual(whole(kept));
        for (const s of after) apply(s);
        expect(stockListRows(f.db, f.ctx.now(), kept, true, null).rows).toEqual(whole(kept));
        f.db.close();
      }),
      { numRuns: 60, interruptAfterTimeLimit: 12_000 },
    );
  });

  it('stops once a reading kept its own rows, and is not made for fewer quants than the bound', () => {
    const { f, apply } = world();
    apply({ kind: 'quant', w: 0, p: 0, shelf: false, lot: false, quantity: '2' });
    expect(stockListAhead(f.db, () => f.ctx.now(), null, true, { minQuants: 2 })).toBeNull();
    const ahead = stockListAhead(f.db, () => f.ctx.now(), null, true, { minQuants: 1 });
    expect(ahead?.step()).toBe(true);
    stockListRows(f.db, f.ctx.now(), null, true, null);
    expect(ahead?.step()).toBe(false);
    f.db.close();
  });

  // Handed to the list's table ahead: the first window is the one a list that worked them out itself shows.
  it.each([
    ['all of them', Number.POSITIVE_INFINITY],
    ['some of them, the list putting in the rest', 2],
  ])('hands %s to the list, which shows the same window', (_name, calls) => {
    const { f, apply } = world();
    for (let p = 0; p < PRODUCTS.length; p++) apply({ kind: 'quant', w: p % 2, p, shelf: p === 3, lot: false, quantity: String(p + 1) });
    const app = memoryApp({ db: f.db });
    const scope = { company: app, actor: f.manager };
    const query: ListWindowQuery = { list: STOCK_LIST_KEY, terms: [], filters: [], groupBy: [], sort: { key: 'qty', ascending: false }, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 3 };
    expect(stockList.fillAhead({ company: scope.company, actor: null }, 2)).toBe(false);
    const ahead = stockListAhead(f.db, () => app.now(), localWarehousesOf(app), true, { minQuants: 1 });
    while (ahead?.step() === true);
    let fills = 0;
    while (fills < calls && stockList.fillAhead({ company: scope.company, actor: null }, 2)) fills++;
    expect(fills).toBe(Math.min(calls, 3));
    const shown = (w: ReturnType<typeof runListWindow>) => [w.matching, w.entries.map((e) => (e.kind === 'row' ? (e.row as { key: string }).key : e.kind))];
    expect(shown(runListWindow(f.db, stockList, query, scope))).toEqual([5, ['|wh-local-M001|loc-wh-local-M001-stock|p4|', '|wh-b|loc-wh-b-estante|p3|', '|wh-local-M001|loc-wh-local-M001-stock|p2|']]);
    // A write after: the rows handed ahead are changed where it wrote.
    apply({ kind: 'quant', w: 1, p: 1, shelf: false, lot: false, quantity: '9' });
    expect(shown(runListWindow(f.db, stockList, query, scope))).toEqual([5, ['|wh-b|loc-wh-b-stock|p1|', '|wh-local-M001|loc-wh-local-M001-stock|p4|', '|wh-b|loc-wh-b-estante|p3|']]);
    f.db.close();
  });
});

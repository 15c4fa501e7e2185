// Today's stock list rows worked out again only for the products written since the last reading
// are those a reading of every row gives, in the same order, and the list read through its
// table gives the answers of the plain list: over random products, warehouses, quants, rules,
// lots, costs and cloud figures, after random writes, deletions, renames, tracking switched and
// writes a rollback undid.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../../test/support/propertyTime';
import { parseDecimal } from '../../core/decimal/decimal';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { cloudStock, productCosts } from '../../core/schema/tables/stockCosts';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { memoryApp } from '../frame/testing/memoryApp';
import { computedRowsSource } from '../lists/computedRows';
import { runListWindow } from '../lists/listPageQuery';
import { STOCK_LIST_RELATION, stockListOver } from '../lists/stockList';
import { listReorderRules, removeReorderRules, saveReorderRule } from './reorderRules';
import { insertStockMoveIfAbsent } from './stockJournal';
import { stockListRows, todayStockListRows, type StockListRowView } from './stockPages';
import { stockFixture, type StockFixture } from './testing/stockFixtures';
import { storeWarehouse } from './warehouseService';

/**
 * Noon of 9 March in El Salvador, the day before the fixture's clock, so every random move counts
 * in today's stock.
 */
const MOVED_AT = Date.UTC(2025, 2, 9, 18);
/**
 * Few products and two warehouses, so that random writes often fall on the same rows again.
 */
const PRODUCTS = 6;
const WAREHOUSES = ['wh1', 'wh2'] as const;

/**
 * One random write. A null `cost` or `onHand` deletes the stored row instead of changing it. The
 * type lets `undone` nest, but the generator below fills it with plain writes only.
 */
type Op =
  | { readonly kind: 'move'; readonly product: number; readonly warehouse: string; readonly quantity: number; readonly out: boolean; readonly lot: boolean }
  | { readonly kind: 'rule'; readonly product: number; readonly warehouse: string; readonly min: number }
  | { readonly kind: 'unrule'; readonly product: number }
  | { readonly kind: 'rename'; readonly product: number; readonly name: string }
  | { readonly kind: 'recategorise'; readonly product: number; readonly category: string }
  | { readonly kind: 'track'; readonly product: number; readonly on: boolean }
  | { readonly kind: 'dropQuants'; readonly product: number }
  | { readonly kind: 'cost'; readonly product: number; readonly cost: string | null }
  | { readonly kind: 'cloud'; readonly product: number; readonly warehouse: string; readonly onHand: number | null }
  /** Writes a rollback undoes, the rows read before it when `read`. */
  | { readonly kind: 'undone'; readonly ops: readonly Op[]; readonly read: boolean };

const product = fc.nat(PRODUCTS - 1);
const warehouse = fc.constantFrom(...WAREHOUSES);
/**
 * Moves weigh 4 against 1 for each of the eight other kinds, so about a third of the writes are
 * moves. Quantities of 1 to 9 against minimums of 0 to 12 put stock below, at and above its rule.
 */
const plainOp: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('move' as const), product, warehouse, quantity: fc.integer({ min: 1, max: 9 }), out: fc.boolean(), lot: fc.boolean() }) },
  fc.record({ kind: fc.constant('rule' as const), product, warehouse, min: fc.integer({ min: 0, max: 12 }) }),
  fc.record({ kind: fc.constant('unrule' as const), product }),
  fc.record({ kind: fc.constant('rename' as const), product, name: fc.constantFrom('Arroz', 'Café', 'Ñame', 'Frijol') }),
  fc.record({ kind: fc.constant('recategorise' as const), product, category: fc.constantFrom('Abarrotes', 'Bebidas', '') }),
  fc.record({ kind: fc.constant('track' as const), product, on: fc.boolean() }),
  fc.record({ kind: fc.constant('dropQuants' as const), product }),
  fc.record({ kind: fc.constant('cost' as const), product, cost: fc.option(fc.constantFrom('0.5', '1.25', '3')) }),
  fc.record({ kind: fc.constant('cloud' as const), product, warehouse, onHand: fc.option(fc.integer({ min: -3, max: 20 })) }),
);
const opArb: fc.Arbitrary<Op> = fc.oneof({ weight: 6, arbitrary: plainOp }, fc.record({ kind: fc.constant('undone' as const), ops: fc.array(plainOp, { minLength: 1, maxLength: 4 }), read: fc.boolean() }));

/**
 * Counts on over all the runs, so no two moves share an id, even when a rollback undid the first.
 */
let moves = 0;
function apply(f: StockFixture, op: Op): void {
  // An `undone` step has no product of its own; the 0 only fills the id, which that case does not
  // use.
  const id = `p${op.kind === 'undone' ? 0 : op.product}`;
  switch (op.kind) {
    case 'move': {
      // The lot follows from the quantity: 1, 4 and 7 all give the code L-1, but only 4, being
      // even, comes with a date. The same code thus turns up both with and without one.
      const lotId = op.lot ? f.addLot(id, `L-${op.quantity % 3}`, op.quantity % 2 === 0 ? '2025-03-01' : null) : null;
      insertStockMoveIfAbsent(
        f.db,
        stockMove(`m-${++moves}`, { productId: id, warehouseId: op.warehouse, type: op.out ? 'sale' : 'purchase', quantity: String(op.quantity), unitCost: '2', movedAt: MOVED_AT, lotId }),
        MOVED_AT,
      );
      return;
    }
    case 'rule':
      // The maximum is the minimum plus 5, so it stays above it even for a minimum of 0.
      saveReorderRule(f.ctx, { warehouseId: op.warehouse, productId: id, min: parseDecimal(String(op.min)), max: parseDecimal(String(op.min + 5)) });
      return;
    case 'unrule':
      removeReorderRules(f.ctx, listReorderRules(f.ctx, id).map((r) => r.id));
      return;
    case 'rename':
      // Four names for six products: two products may end up with the same name and sku, and the
      // rows worked out again must still come in the order of a whole reading.
      f.db.update(products, { id }, { name: op.name, sku: op.name.toUpperCase() });
      return;
    case 'recategorise':
      f.db.update(products, { id }, { category: op.category });
      return;
    case 'track':
      f.db.update(products, { id }, { trackInventory: op.on, trackLots: !op.on });
      return;
    case 'dropQuants':
      // Takes the quants but leaves the moves. A later move of the product stores a quant anew,
      // perhaps at another rowid, and so at another place in the stored order.
      f.db.run(sql`DELETE FROM ${stockQuants} WHERE ${stockQuants.c.productId} = ${id}`);
      return;
    case 'cost':
      // The update returns 0 when an earlier step deleted the cost or none was stored yet; only
      // then is a row inserted.
      if (op.cost === null) f.db.run(sql`DELETE FROM ${productCosts} WHERE ${productCosts.c.productId} = ${id}`);
      else if (f.db.update(productCosts, { productId: id }, { averageCost: parseDecimal(op.cost) }) === 0) f.db.insert(productCosts, { productId: id, averageCost: parseDecimal(op.cost) });
      return;
    case 'cloud':
      if (op.onHand === null) f.db.run(sql`DELETE FROM ${cloudStock} WHERE ${cloudStock.c.productId} = ${id} AND ${cloudStock.c.warehouseId} = ${op.warehouse}`);
      // An update where the figure is there: an upsert may replace the row whole.
      else if (f.db.update(cloudStock, { warehouseId: op.warehouse, productId: id }, { onHand: parseDecimal(String(op.onHand)) }) === 0) {
        f.db.insert(cloudStock, { warehouseId: op.warehouse, productId: id, onHand: parseDecimal(String(op.onHand)), syncedAt: 1 });
      }
      return;
    case 'undone':
      try {
        f.db.transaction(() => {
          for (const inner of op.ops) apply(f, inner);
          // Reads while the writes are still pending, so that rows worked out from them would show
          // up as wrong in the next comparison if they were kept past the rollback. `KEPT` is
          // declared further down, which works because this runs only once the module has loaded.
          if (op.read) for (const kept of KEPT) stockListRows(f.db, f.ctx.now(), kept, true, null);
          throw new Error('deshecho');
        });
      } catch (err) {
        // Swallows only the error thrown above to force the rollback; a failure in one of the
        // writes or readings still fails the property.
        if ((err as Error).message !== 'deshecho') throw err;
      }
      return;
  }
}

function seeded(ops: readonly Op[]): StockFixture {
  const f = stockFixture();
  for (let p = 0; p < PRODUCTS; p++) f.addProduct(`p${p}`, { name: `Producto ${p}`, category: p % 2 === 0 ? 'Abarrotes' : 'Bebidas' });
  // Both warehouses known: kept here or not, the other's figures come from the cloud.
  WAREHOUSES.forEach((id, i) => storeWarehouse(f.ctx, { ...newEstablishmentWarehouse('emi_1', `M00${i + 1}`), id }));
  // Gives p0 a rule from the start, so that even with no random writes before the first reading
  // one product stands under a rule without any quant.
  saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: 'p0', min: parseDecimal('3'), max: parseDecimal('8') });
  for (const op of ops) apply(f, op);
  return f;
}

// The warehouses kept here: all of them, or only wh1 with the others' figures from the cloud.
const KEPT = [null, new Set(['wh1'])] as const;

/**
 * A single ungrouped, unfiltered window. Its 500 rows are more than these few products and moves
 * can fill, so two lists are compared to their last row.
 */
const page = (sort: ListWindowQuery['sort']): ListWindowQuery => ({
  list: 'inventory.stock', terms: [], filters: [], groupBy: [], sort, valueFilters: [], toggled: [], groupsCollapsed: false,
  page: { offset: 0, size: 500 }, offset: 0, limit: 500,
});

describe('today’s stock list rows worked out again where written', () => {
  it('are those worked out whole, in the same order, and the list answers as the plain list', () => {
    // Who reads at each step: who does not see costs first reads after writes made since a
    // reading of who does, from which his rows are worked out.
    const readsArb = fc.constantFrom([true, false], [true], [false], [false, true]);
    fc.assert(
      fc.property(fc.array(plainOp, { maxLength: 12 }), fc.array(fc.tuple(fc.array(opArb, { maxLength: 3 }), readsArb), { minLength: 1, maxLength: 8 }), (seed, steps) => {
        const f = seeded(seed);
        const app = memoryApp({ db: f.db, now: () => f.ctx.now() });
        // Made once a run, outside the loop over the steps, so what a list holds from one step
        // meets the writes of the next. The plain list it is compared with is made anew for each
        // check.
        const lists = KEPT.map((kept) => stockListOver(() => kept));
        for (const [ops, reads] of steps) {
          for (const op of ops) apply(f, op);
          KEPT.forEach((kept, k) => {
            for (const costs of reads) {
              // The reference: every row worked out from the tables as they stand now. The
              // comparison below covers the order too, as arrays are equal only when their items
              // match place by place.
              const whole = todayStockListRows({ db: f.db }, f.ctx.now(), kept, costs, undefined).rows;
              const kept_ = stockListRows(f.db, f.ctx.now(), kept, costs, null);
              expect(kept_.rows).toEqual(whole.rows);
              expect([kept_.remote, kept_.remoteAt]).toEqual([whole.remote, whole.remoteAt]);
            }
            // A second pass, after the rows of each reader in `reads` were compared, so a
            // difference found here comes from the list's own sorting, paging or table rather than
            // from the first reading of the rows.
            for (const costs of reads) {
              const plain = stockListOver(() => kept, {
                ...computedRowsSource<StockListRowView>({ ...STOCK_LIST_RELATION, rows: () => todayStockListRows({ db: f.db }, f.ctx.now(), kept, costs, undefined).rows.rows }),
                groupsEveryRow: true,
              });
              // The actor has to match `costs`: the manager reads the rows with costs, the cashier
              // those without, and the plain list is built from rows for the same choice.
              const scope = { company: app, actor: costs ? f.manager : f.cashier };
              // The list's own order, then two asked for. Equal quantities and equal names are
              // common here, so the rows that tie must come out alike in both lists as well.
              for (const sort of [null, { key: 'qty', ascending: false }, { key: 'product', ascending: true }]) {
                expect(runListWindow(f.db, lists[k] as ReturnType<typeof stockListOver>, page(sort), scope)).toEqual(runListWindow(f.db, plain, page(sort), scope));
              }
            }
          });
        }
      }),
      { numRuns: 80 },
    );
  });
});

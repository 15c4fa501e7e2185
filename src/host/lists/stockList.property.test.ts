// The stock list read through what it keeps between pages gives the answers of the plain list,
// which works out its relation and key map again for every request: the same rows in the same
// order, counts, sums and groups, over random stock, searches, filters, groupings, sorts and
// windows, today and at the close of a past day, with random writes between the requests.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../../test/support/propertyTime';
import type { Actor } from '../../core/access';
import { parseDecimal } from '../../core/decimal/decimal';
import { STOCK_DAY_FIELD } from '../../core/inventory/stockList';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import type { ListQuery, ListWindowQuery } from '../../core/lists/listQuery';
import { memoryApp } from '../frame/testing/memoryApp';
import { hasPermission } from '../frame/permissions';
import { saveReorderRule } from '../inventory/reorderRules';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { stockListKeyDay, stockListRows, type StockListRowView } from '../inventory/stockPages';
import { stockFixture, type StockFixture } from '../inventory/testing/stockFixtures';
import type { HostListSource, ListScope } from './hostList';
import { computedRowsSource } from './computedRows';
import { runListWindow } from './listPageQuery';
import { STOCK_LIST_RELATION, stockListOver } from './stockList';

// 10 March 2025 in El Salvador runs from 06:00 UTC of the 10th to 05:59:59.999 of the 11th.
const NINTH = Date.UTC(2025, 2, 9, 18);
/**
 * Both moments are noon in El Salvador, six hours behind UTC, so each lies well inside its day. A
 * move at TENTH must be left out of the stock at the close of the 9th.
 */
const TENTH = Date.UTC(2025, 2, 10, 18);
/**
 * Names and categories that differ only in case or accents put folding to the test in searches,
 * sorts and groups; the empty category tests a group without a name.
 */
const NAMES = ['Arroz', 'arroz integral', 'Árroz pura', 'Café', 'café molido', 'Frijol', 'Ñame', '10 clavos'];
const CATEGORIES = ['Abarrotes', 'abarrotes', 'Bebidas', ''];
/**
 * '%' and '_' are wildcards in LIKE, so they show whether both lists treat them alike; 'zz' is in
 * none of the names.
 */
const WORDS = ['arroz', 'cafe', 'CAFÉ', 'ñ', 'p1', 'abarr', 'bebidas', 'wh', 'wh2', 'existencias', '1', '%', '_', 'zz'];

/**
 * One stock move to make: product is the number in the product's id, out picks a sale over a
 * purchase, and tenth picks the day.
 */
interface Write {
  readonly product: number;
  readonly warehouse: 'wh1' | 'wh2';
  readonly quantity: number;
  readonly out: boolean;
  readonly tenth: boolean;
}

const writeArb: fc.Arbitrary<Write> = fc.record({
  product: fc.nat(9),
  warehouse: fc.constantFrom('wh1' as const, 'wh2' as const),
  quantity: fc.integer({ min: 1, max: 40 }),
  out: fc.boolean(),
  tenth: fc.boolean(),
});

/**
 * The day travels as one more search term, as the list expects it. The random offset goes either
 * into the page or into the window: offset 4 and size 5 give page {4, 5} with window offset 0 when
 * paged, and no page with window offset 4 otherwise. The limit is 5 in both.
 */
const queryArb: fc.Arbitrary<ListWindowQuery> = fc
  .record({
    terms: fc.array(fc.record({ field: fc.constantFrom('product', 'category', 'warehouse', 'location'), text: fc.constantFrom(...WORDS) }), { maxLength: 2 }),
    day: fc.constantFrom(null, '2025-03-09', '2025-03-10'),
    filters: fc.subarray(['below', 'negative', 'positive', 'expired']),
    groupBy: fc.constantFrom([], ['category'], ['warehouse'], ['warehouse', 'product'], ['location']),
    sort: fc.option(fc.record({ key: fc.constantFrom('product', 'warehouse', 'location', 'category', 'qty', 'cost', 'value', 'minmax', 'alert', 'lot'), ascending: fc.boolean() })),
    offset: fc.nat(12),
    size: fc.integer({ min: 1, max: 15 }),
    paged: fc.boolean(),
  })
  .map(
    (r): ListWindowQuery => ({
      list: 'inventory.stock',
      terms: [...r.terms, ...(r.day === null ? [] : [{ field: STOCK_DAY_FIELD, text: r.day }])],
      filters: r.filters,
      groupBy: r.groupBy,
      sort: r.sort,
      valueFilters: [],
      toggled: [],
      groupsCollapsed: false,
      page: r.paged ? { offset: r.offset, size: r.size } : null,
      offset: r.paged ? 0 : r.offset,
      limit: r.size,
    }),
  );

/** The list as it read its rows before: the relation and the keys' map made again every time. */
function plainSource(f: StockFixture): HostListSource<StockListRowView> {
  // Nothing is held between calls, which makes this the reference answer: the rows are worked out
  // anew, with costs only if the actor holds report.costs.
  const rowsOf = (scope: ListScope, day: string | null) => stockListRows(f.db, f.ctx.now(), null, hasPermission(scope.actor, 'report.costs'), day).rows;
  const sourceOf = (day: string | null) => computedRowsSource<StockListRowView>({ ...STOCK_LIST_RELATION, rows: (scope) => rowsOf(scope, day) });
  return {
    // The day term chooses which rows to compute and is then removed, so the generic source is
    // left with terms on the rows' own fields.
    query: (q: ListQuery, scope) => sourceOf(q.terms.find((t) => t.field === STOCK_DAY_FIELD)?.text ?? null).query({ ...q, terms: q.terms.filter((t) => t.field !== STOCK_DAY_FIELD) }, scope),
    // This step gets keys without the query, so the day is recovered from the first key, which
    // relies on all keys of a request being of one day. No keys means no day to read, hence the
    // early return.
    rows: (keys, scope) => (keys.length === 0 ? [] : sourceOf(stockListKeyDay(keys[0] as string)).rows(keys, scope)),
    keyOf: (r) => r.key,
  };
}

/**
 * Categories repeat every four names: 'Café', at index 3, gets the empty one and 'café molido', at
 * index 4, starts again with 'Abarrotes'.
 */
function seeded(writes: readonly Write[]): StockFixture {
  const f = stockFixture();
  NAMES.forEach((name, i) => f.addProduct(`p${i}`, { name, category: CATEGORIES[i % CATEGORIES.length] ?? '' }));
  f.addProduct('p8', { name: 'Leche', trackLots: true });
  f.receive('p8', '3', { lotId: f.addLot('p8', 'L-Ñandú', '2025-03-10'), warehouseId: 'wh1', unitCost: '1.25' });
  // The minimum of 30 lies within the range of a single write, 1 to 40, so random moves can leave
  // p0 on either side of it.
  saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: 'p0', min: parseDecimal('30'), max: parseDecimal('60') });
  saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: 'p9', min: parseDecimal('2'), max: parseDecimal('4') });
  writes.forEach((w, i) => write(f, w, `seed-${i}`));
  return f;
}

/**
 * The id must be new for each move, since one already in the journal is not inserted again; the
 * seed- and step- prefixes keep the two series apart.
 */
function write(f: StockFixture, w: Write, id: string): void {
  const movedAt = w.tenth ? TENTH : NINTH;
  // The quantity is always positive and the type gives the direction. The remainder by 3 yields
  // unit costs of 0, 1 and 2, so stock without cost occurs too.
  insertStockMoveIfAbsent(f.db, stockMove(id, { productId: `p${w.product}`, warehouseId: w.warehouse, type: w.out ? 'sale' : 'purchase', quantity: String(w.quantity), unitCost: String(w.product % 3), movedAt }), movedAt);
}

describe('the stock list kept between pages', () => {
  it('answers as the plain list, request after request and after writes', () => {
    fc.assert(
      fc.property(
        fc.array(writeArb, { maxLength: 25 }),
        fc.array(fc.tuple(queryArb, fc.option(writeArb), fc.boolean()), { minLength: 1, maxLength: 8 }),
        (writes, steps) => {
          const f = seeded(writes);
          // One kept list serves all the steps of a run, so what it holds from one request meets
          // the next one's other day, filters, actor and stock.
          const kept = stockListOver(() => null);
          const plain = stockListOver(() => null, plainSource(f));
          const app = memoryApp({ db: f.db, now: () => f.ctx.now() });
          steps.forEach(([q, change, costs], i) => {
            // The actor can change from step to step, so rows kept for one who sees costs must not
            // be answered to one who does not.
            const scope = { company: app, actor: (costs ? f.manager : f.cashier) as Actor };
            // The kept list first and then again, so its second answer reads what it kept.
            const first = runListWindow(f.db, kept, q, scope);
            expect(runListWindow(f.db, kept, q, scope)).toEqual(first);
            expect(first).toEqual(runListWindow(f.db, plain, q, scope));
            // Written only after the comparisons, so the next step finds the kept list holding
            // rows from before this move and must still match the plain one.
            if (change !== null) write(f, change, `step-${i}`);
          });
        },
      ),
      { numRuns: 60 },
    );
  });
});

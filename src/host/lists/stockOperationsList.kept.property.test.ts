/*
 * Checks with random writes that the stock operations lists which keep their operations between
 * requests answer exactly like lists rebuilt from `loadStockOperations`. The first property mixes
 * writes and requests over one set of kept lists; the second has the first listing made ahead in
 * small steps, with a write after each step, and compares once it is complete. Whole answers are
 * compared, so the order of rows, the counts and the groups must agree as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filterApplies } from '../../core/inventory/stockOperationPage';
import { StockOperationKind } from '../../core/inventory/stockOperations';
import { LIST_COUNT_BOUND, type ListWindowQuery } from '../../core/lists/listQuery';
import { memoryApp } from '../frame/testing/memoryApp';
import { keptStockOperations, loadStockOperations } from '../inventory/stockFeeds';
import { write, writeArb } from '../inventory/testing/operationWrites';
import { stockFixture } from '../inventory/testing/stockFixtures';
import type { AnyHostList } from './hostList';
import { runListWindow } from './listPageQuery';
import { stockOperationsLists } from './stockOperationsList';

/**
 * Filters are drawn only from those that apply to the kind. Offsets and page sizes stay small
 * because a run has few operations, and larger ones would mostly compare empty pages.
 */
const queryArb = (kind: StockOperationKind): fc.Arbitrary<ListWindowQuery> =>
  fc.record({
    list: fc.constant(`inventory.operations.${kind.segment}`),
    terms: fc.array(fc.record({ field: fc.constantFrom('product', 'ref', 'partner'), text: fc.constantFrom('arroz', 'cafe', 'REC', 'sol', '1') }), { maxLength: 1 }),
    filters: fc.subarray((['done', 'returns', 'pending', 'today'] as const).filter((f) => filterApplies(kind, f))),
    groupBy: fc.constantFrom<string[]>([], ['state'], ['day']),
    sort: fc.option(fc.record({ key: fc.constantFrom('ref', 'partner', 'date', 'wh', 'qty'), ascending: fc.boolean() }), { nil: null }),
    valueFilters: fc.constant([]),
    toggled: fc.constant([]),
    groupsCollapsed: fc.constant(false),
    page: fc.option(fc.record({ offset: fc.nat({ max: 3 }), size: fc.integer({ min: 1, max: 6 }) }), { nil: null }),
    offset: fc.nat({ max: 3 }),
    limit: fc.integer({ min: 1, max: 40 }),
  });

/**
 * `chain` draws the kind first, so that the list's key and the filters of its query belong to the
 * same kind.
 */
const askArb = fc.constantFrom(...StockOperationKind.members).chain((kind) => fc.record({ list: fc.constant(`inventory.operations.${kind.segment}`), query: queryArb(kind) }));

describe('the stock operations lists over the kept operations', () => {
  it('answer as lists built afresh from every move, after random writes, renames and rollbacks', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(writeArb, fc.option(askArb, { nil: null })), { minLength: 1, maxLength: 25 }), (steps) => {
        const f = stockFixture();
        f.addProduct('p1', { name: 'Arroz' });
        f.addProduct('p2', { name: 'Frijol' });
        // Made once for a run, before any write, so what these lists keep has to follow each later
        // step. Building them inside `ask` would leave nothing to test.
        const kept = stockOperationsLists().lists as unknown as AnyHostList[];
        const scope = { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor: f.manager };
        const ask = (list: string, q: ListWindowQuery) => {
          // Built afresh for each request, the rows bound to the statement.
          const plain = (stockOperationsLists((db, now) => loadStockOperations({ db, now: () => now }), false).lists as unknown as AnyHostList[]).find((l) => l.key === list) as AnyHostList;
          const got = runListWindow(f.db, kept.find((l) => l.key === list) as AnyHostList, q, scope, LIST_COUNT_BOUND);
          // The two bounds differ by one and the answers must still be equal, flags for exceeded
          // counts included.
          expect(got).toEqual(runListWindow(f.db, plain, q, scope, LIST_COUNT_BOUND + 1));
        };
        const everything = (list: string): ListWindowQuery => ({ list, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 200 });
        for (const [w, asked] of steps) {
          // `write` receives a way to list the second kept list in full, and decides itself
          // whether and when to call it.
          write(f, w, (g) => runListWindow(g.db, kept[1] as AnyHostList, everything((kept[1] as AnyHostList).key), scope));
          // A step without a request lets writes pile up, so the next request has several changes
          // to take in at once.
          if (asked !== null) ask(asked.list, asked.query);
        }
        // The random requests may have skipped a list, so each one is compared at the end, in full
        // and by product.
        for (const l of kept) {
          ask(l.key, everything(l.key));
          // What a line shows of its product is only searched.
          for (const text of ['arroz', 'frijol', 'cafe']) ask(l.key, { ...everything(l.key), terms: [{ field: 'product', text }] });
        }
      }),
      { numRuns: 80 },
    );
  });

  it('answer as lists built afresh when their first listing was made ahead, a few operations a step between writes and renames', () => {
    fc.assert(
      fc.property(fc.array(writeArb, { maxLength: 10 }), fc.array(fc.tuple(writeArb, fc.integer({ min: 1, max: 3 })), { minLength: 1, maxLength: 12 }), (before, steps) => {
        const f = stockFixture();
        f.addProduct('p1', { name: 'Arroz' });
        f.addProduct('p2', { name: 'Frijol' });
        // These writes come before anything is kept, so the listing made ahead starts from
        // operations that already exist.
        for (const w of before) write(f, w);
        // As after the opening of a large file: the operations kept first, then listed ahead.
        keptStockOperations(f.db, f.ctx.now());
        const made = stockOperationsLists();
        for (const [w, count] of steps) {
          // Listing one to three operations and then writing makes the write land while the
          // listing may be only partly made.
          made.warm(f.db, f.ctx.now(), count);
          write(f, w);
        }
        // `warm` returns false once nothing is left to list. The guard turns a listing that never
        // ends into a failed expectation instead of a hang.
        for (let guard = 0; made.warm(f.db, f.ctx.now(), 2); guard++) expect(guard).toBeLessThan(500);
        const kept = made.lists as unknown as AnyHostList[];
        const plain = stockOperationsLists((db, now) => loadStockOperations({ db, now: () => now }), false).lists as unknown as AnyHostList[];
        const scope = { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor: f.manager };
        // The lists are paired by position, which relies on both calls of `stockOperationsLists`
        // returning them in the same order. One rebuilt set is enough because no write follows.
        for (const [i, l] of kept.entries()) {
          for (const text of [null, 'arroz', 'frijol', 'cafe']) {
            const q: ListWindowQuery = { list: l.key, terms: text === null ? [] : [{ field: 'product', text }], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 200 };
            expect(runListWindow(f.db, l, q, scope, LIST_COUNT_BOUND)).toEqual(runListWindow(f.db, plain[i] as AnyHostList, q, scope, LIST_COUNT_BOUND + 1));
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});

/*
 * Draws random transfers and list queries and checks that two routes to the same window agree. One
 * test sets a list kept across requests against a list built anew for each; the other sets rows
 * held in a database table against rows bound to each statement. Both sides read the same fixture
 * database and clock, and the clock is moved before each request.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockOperationKind, StockOperationState, type StockOperation } from '../../core/inventory/stockOperations';
import { LIST_COUNT_BOUND, type ListWindowQuery } from '../../core/lists/listQuery';
import { memoryApp } from '../frame/testing/memoryApp';
import { AT, stockFixture } from '../inventory/testing/stockFixtures';
import type { AnyHostList } from './hostList';
import { runListWindow } from './listPageQuery';
import { stockOperationsLists } from './stockOperationsList';

const HOUR = 3_600_000;
const NAMES = ['Arroz blanco', 'Frijol rojo', 'Azúcar', 'Café molido'];

/**
 * References follow i while dates do not. A negative hoursAgo lies ahead of AT, and null leaves no
 * date at all, as scheduled is null too. An operation 160 hours old is in the week filter at AT
 * and out of it once the clock stands 8 hours on, at 168.
 */
const operationArb = (i: number): fc.Arbitrary<StockOperation> =>
  fc
    .record({
      state: fc.constantFrom(...StockOperationState.members),
      // Many near the week's edge, which the clock crosses within one day.
      hoursAgo: fc.option(fc.oneof(fc.integer({ min: -30, max: 24 * 40 }), fc.integer({ min: 24 * 7 - 18, max: 24 * 7 + 1 })), { nil: null }),
      names: fc.array(fc.constantFrom(...NAMES), { minLength: 1, maxLength: 2 }),
      demand: fc.integer({ min: 1, max: 30 }),
    })
    .map(({ state, hoursAgo, names, demand }) => ({
      id: `tr.${i}`, kind: StockOperationKind.transfer, reference: `TRA/${String(i).padStart(4, '0')}`, state,
      lines: names.map((name) => ({ productId: 'p1', name, demand: parseDecimal(String(demand)), done: parseDecimal('1'), unitCost: null, lotId: null })),
      partner: null, origin: 'Entre sucursales', date: hoursAgo === null ? null : AT - hoursAgo * HOUR, scheduled: null, warehouseId: 'wA', destWarehouseId: 'wB',
      sourceLocationId: null, destLocationId: null, purchaseOrderId: null, pickingId: `${i}`, moveIds: [], late: false, notUploaded: false,
      note: null, isReturn: false, twoStep: false,
    }));

/**
 * The length is drawn first, then one operation per number, so ids stay unique within a run and
 * the empty list is drawn too.
 */
const operationsArb = fc.integer({ min: 0, max: 30 }).chain((n) => fc.tuple(...Array.from({ length: n }, (_x, i) => operationArb(i + 1))));

/**
 * Fields and texts pair freely, so some searches match nothing. 'cafe' finds 'Café molido' by
 * folding, and 'TRA/000' matches references 1 to 9 but not TRA/0010.
 */
const queryArb: fc.Arbitrary<ListWindowQuery> = fc.record({
  list: fc.constant('inventory.operations.transfers'),
  terms: fc.array(fc.record({ field: fc.constantFrom('product', 'ref'), text: fc.constantFrom('arroz', 'cafe', 'TRA/000', '1') }), { maxLength: 2 }),
  filters: fc.subarray(['todo', 'done', 'cancelled', 'today', 'week', 'month']),
  groupBy: fc.constantFrom<string[]>([], ['state'], ['day'], ['day', 'state']),
  sort: fc.option(fc.record({ key: fc.constantFrom('ref', 'date', 'qty', 'state'), ascending: fc.boolean() }), { nil: null }),
  valueFilters: fc.constant([]),
  toggled: fc.constantFrom<string[]>([], ['state:2']),
  groupsCollapsed: fc.boolean(),
  page: fc.option(fc.record({ offset: fc.nat({ max: 6 }), size: fc.integer({ min: 1, max: 8 }) }), { nil: null }),
  offset: fc.nat({ max: 8 }),
  limit: fc.integer({ min: 1, max: 12 }),
});

describe('the stock operations lists, kept', () => {
  it('answer as lists built afresh for each request, while the clock moves', () => {
    fc.assert(
      fc.property(operationsArb, fc.array(fc.tuple(fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 0, max: 17 }) }, { weight: 1, arbitrary: fc.integer({ min: 18, max: 24 * 9 }) }), queryArb), { minLength: 1, maxLength: 8 }), (operations, asks) => {
        const f = stockFixture();
        const [kept] = stockOperationsLists(() => operations).lists.filter((l) => l.key === 'inventory.operations.transfers') as unknown as AnyHostList[];
        const scope = { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor: f.manager };
        for (const [hours, q] of asks) {
          // Set from AT, not added to the last hour, so the clock can also run backwards: marks
          // kept for a later time must not answer an earlier one.
          f.setNow(AT + hours * HOUR);
          // A new call has kept nothing yet, so this list works its rows out at the current clock.
          const plain = (stockOperationsLists(() => operations).lists as unknown as AnyHostList[]).find((l) => l.key === q.list) as AnyHostList;
          // A bound of its own: nothing the kept list worked out answers for it.
          expect(runListWindow(f.db, kept as AnyHostList, q, scope)).toEqual(runListWindow(f.db, plain, q, scope, LIST_COUNT_BOUND + 1));
        }
      }),
      { numRuns: 60 },
    );
  });

  it('answer from the rows handed to the database as from the rows bound to every statement', () => {
    const sortedBy = fc.constantFrom('ref', 'partner', 'date', 'origin', 'wh', 'qty', 'state');
    // The added filters are not among those queryArb draws, so none appears twice. 'late' and
    // 'returns' stay out because the transfers list refuses them.
    const everyQuery = queryArb.chain((q) =>
      fc.record({ sort: fc.option(fc.record({ key: sortedBy, ascending: fc.boolean() }), { nil: null }), more: fc.subarray(['pending', 'transit']) }).map(({ sort, more }) => ({ ...q, sort, filters: [...q.filters, ...more] })),
    );
    fc.assert(
      fc.property(operationsArb, fc.array(fc.tuple(fc.integer({ min: 0, max: 24 * 9 }), everyQuery, fc.boolean()), { minLength: 1, maxLength: 8 }), (operations, asks) => {
        const f = stockFixture();
        const pick = (lists: readonly unknown[]) => (lists as AnyHostList[]).find((l) => l.key === 'inventory.operations.transfers') as AnyHostList;
        const inTable = pick(stockOperationsLists(() => operations).lists);
        const bound = pick(stockOperationsLists(() => operations, false).lists);
        const scope = { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor: f.manager };
        for (const [hours, q, inTransaction] of asks) {
          f.setNow(AT + hours * HOUR);
          // Inside a transaction the rows stay bound: what was filled before still answers after.
          const ask = (list: AnyHostList, n: number) => runListWindow(f.db, list, q, scope, n);
          // Just the table list runs inside the transaction; the bound one is asked after it at
          // the same clock. Later turns of the loop then show whether the transaction left
          // anything wrong behind.
          const got = inTransaction ? f.db.transaction(() => ask(inTable, LIST_COUNT_BOUND)) : ask(inTable, LIST_COUNT_BOUND);
          expect(got).toEqual(ask(bound, LIST_COUNT_BOUND + 1));
        }
      }),
      { numRuns: 60 },
    );
  });
});

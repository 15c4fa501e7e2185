// A company with stock, listed by the real stock list and read by the real summary: for the stock
// screen's tests, which answer the screen's questions from it.
import type { Actor } from '../../src/core/access';
import { parseDecimal } from '../../src/core/decimal/decimal';
import { stockMove } from '../../src/core/inventory/testing/stockMoveFixtures';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../src/core/inventory/warehouses';
import type { ListQuery, ListWindowQuery } from '../../src/core/lists/listQuery';
import { setKeyValue } from '../../src/host/data/keyValues';
import { memoryApp } from '../../src/host/frame/testing/memoryApp';
import { upsertErpRecord } from '../../src/host/inventory/erpRecordStore';
import { CLOUD_STOCK_ALL_KEY } from '../../src/host/inventory/productPanel';
import { saveReorderRule } from '../../src/host/inventory/reorderRules';
import { insertStockMoveIfAbsent } from '../../src/host/inventory/stockJournal';
import { loadStockListSummary, type StockListSummaryQuery } from '../../src/host/inventory/stockPages';
import { stockFixture } from '../../src/host/inventory/testing/stockFixtures';
import type { ListAggregateQuery } from '../../src/host/lists/listAggregate';
import { createHostListRegistry } from '../../src/host/lists/hostList';
import { createListsService, type ListExportRequest } from '../../src/host/lists/listsService';
import { stockListOver } from '../../src/host/lists/stockList';

/** 23:59:59.999 of 10 March 2025 in El Salvador; the fixture's clock stands at noon that day. */
export const END_OF_10_MARCH = Date.UTC(2025, 2, 11, 5, 59, 59, 999);

/**
 * Everything returned here shares one fixture: the writers below put rows in its database, and
 * both the list service and the summary read them from there.
 */
export function stockListCompany() {
  const f = stockFixture();
  /** The warehouses this device keeps itself; none: every one. */
  let kept: ReadonlySet<string> | null = null;
  // The app takes the fixture's own database and clock. With a database of its own, the list would
  // see none of the rows written through `f`.
  const app = memoryApp({ db: f.db, now: () => f.ctx.now() });
  // The stock list gets a function and not the present value of `kept`, so a later `keepOnly`
  // takes effect without building the service again.
  const service = createListsService({ registry: createHostListRegistry([stockListOver(() => kept)]), company: () => app, documents: () => null });
  return {
    f,
    service,
    // Sets a variable and writes nothing to the database. The list and the summary both read it,
    // so they agree on which warehouses are kept.
    keepOnly(warehouses: ReadonlySet<string> | null): void {
      kept = warehouses;
    },
    // Every move is stored with the same instant, whatever its fields say: one millisecond short
    // of twelve hours after the fixture's noon.
    move(id: string, fields: Parameters<typeof stockMove>[1]): void {
      insertStockMoveIfAbsent(f.db, stockMove(id, fields), END_OF_10_MARCH);
    },
    // Limits are given as text, such as "2.5", and parsed as decimals, so no floating-point number
    // comes in between.
    rule(warehouseId: string, productId: string, min: string, max: string): void {
      saveReorderRule(f.ctx, { warehouseId, productId, min: parseDecimal(min), max: parseDecimal(max) });
    },
    // Starts from a new warehouse of establishment M001 and then replaces its id and name, so the
    // warehouses made here differ in those two alone.
    warehouse(id: string, name: string): void {
      upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, id, encodeWarehouse({ ...newEstablishmentWarehouse('emi_1', 'M001'), id, name }));
    },
    /** When the cloud last gave the other branches' figures. */
    cloudFiguresAt(millis: number): void {
      // Kept as text: the milliseconds in decimal digits.
      setKeyValue(f.db, CLOUD_STOCK_ALL_KEY, String(millis));
    },
    /** The host's answers to the screen, read as `actor`; saved searches kept in `searches`. */
    answers(actor: Actor, searches: Map<string, string>): Record<string, (input: unknown) => unknown> {
      // Keyed by host method name, ready to be given to a fake host. `kept` is read at each
      // summary request, so a map made before `keepOnly` still follows it. A saved search nobody
      // wrote reads as null, and `void` drops the Map that `set` returns, so the write answers
      // undefined.
      return {
        'inventory.watchStockListSummary': (q) => loadStockListSummary(f.ctx, kept, actor, q as StockListSummaryQuery),
        'lists.watchWindow': (q) => service.window(actor, q as ListWindowQuery),
        'lists.keys': (q) => service.keys(actor, q as ListQuery),
        'lists.values': (q) => service.values(actor, (q as { query: ListQuery }).query, (q as { columns: string[] }).columns),
        'lists.watchAggregate': (q) => service.aggregate(actor, q as ListAggregateQuery),
        'lists.exportRows': (q) => {
          // The screen sends one object, while the service takes the query apart from the rest of
          // the request.
          const { query, ...request } = q as ListExportRequest & { query: ListQuery };
          return service.exportRows(actor, query, request);
        },
        'lists.readLayout': () => null,
        'lists.writeLayout': () => undefined,
        'lists.readSavedSearches': (q) => searches.get((q as { viewKey: string }).viewKey) ?? null,
        'lists.writeSavedSearches': (q) => void searches.set((q as { viewKey: string }).viewKey, (q as { text: string }).text),
      };
    },
  };
}

/**
 * Derived from the function, so a member added to the returned object is in the type at once.
 */
export type StockListCompany = ReturnType<typeof stockListCompany>;

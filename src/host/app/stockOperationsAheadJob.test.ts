// A large file's stock operations are built ahead once the company opens, and kept; then listed
// for the host's lists and handed to their tables, which answer from there as lists built afresh.

import { describe, expect, it, vi } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { memoryApp } from '../frame/testing/memoryApp';
import { keptStockOperations, loadStockOperations, stockOperationsAhead } from '../inventory/stockFeeds';
import { sql, SqlFragment } from '../../core/schema/sql';
import { LIST_COUNT_BOUND, type ListWindowQuery } from '../../core/lists/listQuery';
import type { AnyHostList } from '../lists/hostList';
import { runListWindow } from '../lists/listPageQuery';
import { hostStockOperationsLists, stockOperationsLists } from '../lists/stockOperationsList';
import { stockOperationsAheadJob } from './stockOperationsAheadJob';

const AT = Date.UTC(2026, 2, 10, 15);

describe('the stock operations built ahead', () => {
  it('are built a step at a time after the opening of a file of 5,000 moves, then kept', async () => {
    const app = memoryApp({ now: () => AT });
    app.db.transaction(() => {
      for (let i = 0; i < 5_000; i++) {
        app.db.insert(stockMoves, {
          id: `m-${i}`, type: i % 7 === 0 ? StockMoveType.adjustment : StockMoveType.sale, productId: `p-${i % 40}`, warehouseId: 'wA', quantity: parseDecimal('1'),
          direction: StockDirection.out, reference: `ticket-${Math.floor(i / 3)}`, movedAt: AT - 5_000_000 + i * 1_000, createdAt: AT - 5_000_000 + i * 1_000,
        });
      }
    });
    expect(stockOperationsAhead(app.db)).not.toBeNull();
    app.start([stockOperationsAheadJob]);
    // A sale while they are built: the log brings them up to date.
    app.db.transaction(() =>
      app.db.insert(stockMoves, { id: 'm-new', type: StockMoveType.sale, productId: 'p-1', warehouseId: 'wA', quantity: parseDecimal('2'), direction: StockDirection.out, reference: 'ticket-new', movedAt: AT, createdAt: AT }),
    );
    await vi.waitFor(() => expect(stockOperationsAhead(app.db)).toBeNull(), { timeout: 60_000, interval: 20 });
    const kept = keptStockOperations(app.db, AT);
    expect(kept).toEqual(loadStockOperations({ db: app.db, now: () => AT }));
    expect(kept[0]?.moveIds).toEqual(['m-new']);
    // Then listed for the lists a step at a time: done once a step finds nothing left to do.
    await vi.waitFor(() => expect(hostStockOperationsLists.warm(app.db, AT, 0)).toBe(false), { timeout: 60_000, interval: 20 });
    // Then each list's rows handed to its table: the first pages read them as they are.
    const tables = () => app.db.query<{ name: string }>(sql`SELECT name FROM sqlite_temp_master WHERE type = 'table' AND name LIKE 'computed_rows_%'`);
    const held = () => tables().reduce((n, t) => n + Number(app.db.queryOne<{ n: number }>(new SqlFragment(`SELECT COUNT(*) AS n FROM temp.${t.name}`, []))?.n ?? 0), 0);
    await vi.waitFor(() => expect(held()).toBe(kept.length), { timeout: 60_000, interval: 20 });
    const exec = vi.spyOn(app.db.connection, 'exec');
    const scope = { company: app, actor: null };
    const plain = stockOperationsLists((db, now) => loadStockOperations({ db, now: () => now }), false).lists as unknown as AnyHostList[];
    for (const [i, list] of (hostStockOperationsLists.lists as unknown as AnyHostList[]).entries()) {
      const q: ListWindowQuery = { list: list.key, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: { offset: 0, size: 40 }, offset: 0, limit: 40 };
      expect(runListWindow(app.db, list, q, scope, LIST_COUNT_BOUND)).toEqual(runListWindow(app.db, plain[i] as AnyHostList, q, scope, LIST_COUNT_BOUND + 1));
    }
    expect(exec.mock.calls.filter(([text]) => String(text).includes('computed_rows_'))).toEqual([]);
    await app.close();
  });

  it('are not built ahead for a smaller file', () => {
    const app = memoryApp({ now: () => AT });
    app.db.transaction(() =>
      app.db.insert(stockMoves, { id: 'm-1', type: StockMoveType.sale, productId: 'p-1', warehouseId: 'wA', quantity: parseDecimal('1'), direction: StockDirection.out, reference: 't', movedAt: AT, createdAt: AT }),
    );
    expect(stockOperationsAhead(app.db)).toBeNull();
    // Nor handed to the lists' tables: the rows would be worked out whole, at once.
    expect(stockOperationsLists().fillAhead({ company: app, actor: null }, 100)).toBe(false);
    expect(app.db.query<{ name: string }>(sql`SELECT name FROM sqlite_temp_master WHERE name LIKE 'computed_rows_%'`)).toEqual([]);
  });
});

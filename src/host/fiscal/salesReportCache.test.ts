/*
 * Checks that the cache runs a report once for a query and runs it again when a paid sale has
 * moved the sales revision. The runner handed to the cache notes each grouping it is asked for, so
 * the test sees how often the report ran and not just what came back.
 */
import { describe, expect, it } from 'vitest';
import { NO_SALES_FILTERS, type SalesReportQuery } from '../../core/fiscal/salesReport';
import { SalesGrouping } from '../../core/enums/catalog';
import { DteStatus } from '../../core/enums/fiscal';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { createSalesReportCache } from './salesReportCache';
import { runSalesReport } from './salesReportQuery';
import { seedPaidSale } from './testing/salesReportFixtures';

const DAY = Date.UTC(2026, 0, 15, 6);
const q: SalesReportQuery = { from: DAY, to: DAY + 86_400_000, establishment: 'M001', employeeId: null, employeeName: null, grouping: SalesGrouping.day, filters: NO_SALES_FILTERS, hourly: false };

describe('the sales report cache', () => {
  it('runs a query once per sales revision, and again after a paid sale', () => {
    const db = memoryDatabase();
    const runs: string[] = [];
    const cache = createSalesReportCache(db, (query) => {
      runs.push(query.grouping.name);
      return runSalesReport(db, query);
    });
    expect(cache.get(q).report.totals.count).toBe(0);
    // A new object with the same values finds the first entry, since the key is made from the
    // query's content.
    expect(cache.get({ ...q, filters: { ...NO_SALES_FILTERS } }).report.totals.count).toBe(0);
    cache.get({ ...q, grouping: SalesGrouping.cashier });
    expect(runs).toEqual(['day', 'cashier']);
    db.transaction(() => seedPaidSale(db, { id: 'a', paidAt: DAY + 1000, totalCents: 100, status: DteStatus.pending }));
    expect(cache.get(q).report.totals.count).toBe(1);
    expect(runs).toEqual(['day', 'cashier', 'day']);
  });
});

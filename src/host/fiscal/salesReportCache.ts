// One run of the sales report per distinct query, kept until the sales revision moves: paid
// sales and their documents raise "sales_rev" through triggers, so a reader never gets a report
// older than the last paid sale, and readers of the same query share one run.

import { salesReportQueryKey, type SalesReportQuery, type SalesReportResult } from '../../core/fiscal/salesReport';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, SALES_REVISION_KEY } from '../data/keyValues';
import { runSalesReport } from './salesReportQuery';

/** Queries kept at once; the oldest read goes first. */
export const SALES_REPORT_CACHE_SIZE = 32;

export function createSalesReportCache(db: CompanyDb, run: (q: SalesReportQuery) => SalesReportResult = (q) => runSalesReport(db, q)) {
  const kept = new Map<string, { rev: string; result: SalesReportResult }>();
  return {
    /** The report of the query as of the current sales revision. */
    get(q: SalesReportQuery): SalesReportResult {
      const key = salesReportQueryKey(q);
      const rev = readSetting(db, SALES_REVISION_KEY) ?? '0';
      const hit = kept.get(key);
      kept.delete(key);
      const entry = hit !== undefined && hit.rev === rev ? hit : { rev, result: run(q) };
      kept.set(key, entry);
      while (kept.size > SALES_REPORT_CACHE_SIZE) kept.delete(kept.keys().next().value as string);
      return entry.result;
    },
  };
}

export type SalesReportCache = ReturnType<typeof createSalesReportCache>;

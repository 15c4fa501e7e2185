// The sales report screen's run on an encrypted company file with 200,000 paid sales over 90
// days (mixed types, tenders, invalidations, redone and discarded documents): the whole range by
// day (from the totals kept per day), by product, and by day with the search bar's filters
// (grouping every sale), each read afresh.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SalesGrouping } from '../src/core/enums/catalog';
import { NO_SALES_FILTERS, type SalesReportQuery } from '../src/core/fiscal/salesReport';
import { startOfLocalDay } from '../src/core/home/localPeriods';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { SALE_DOCUMENTS_INDEX } from '../src/core/sales/saleDocumentsIndex';
import { SALES_DAY_TOTALS } from '../src/core/fiscal/salesDayTotals';
import { SALES_LINE_TOTALS } from '../src/core/fiscal/salesLineTotals';
import { runSalesReport } from '../src/host/fiscal/salesReportQuery';
import { seedPaidSales, timed } from './support/paidSales';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

/**
 * The default applies only when the variable is unset; a smaller number makes for a quick trial
 * run.
 */
const SALES = Number(process.env.TORQA_BENCH_SALES ?? 200_000);
const DAYS = 90;
const RUNS = Number(process.env.TORQA_BENCH_RUNS ?? 21);
const GOAL_MS = 200;
const KEY = 'llave-de-prueba-del-banco-0123456789';
const DAY_MS = 86_400_000;
/** 15 March 2026, 16:00 in San Salvador. */
const NOW = Date.UTC(2026, 2, 15, 22);

/**
 * Seeds the sales, builds the index and the two sets of totals over them, then times three queries
 * that differ only in grouping or filters.
 */
export default function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-reporte-'));
  const db = openCompanyDatabase(dir, KEY);
  try {
    const seedStart = Date.now();
    // Dropped before seeding so that the calls below have to build them over the finished sales.
    // Left in place, `totalsMs` and `linesMs` would not measure a full build.
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    dropLocalObjectSet(db.connection, SALES_LINE_TOTALS);
    dropLocalObjectSet(db.connection, SALES_DAY_TOTALS);
    seedPaidSales(db, SALES, DAYS, NOW);
    ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    // Started after the documents index is in place, so the index's own build counts only in the
    // overall seeding time.
    const totalsStart = Date.now();
    // What an opening of a file without them does, at once.
    ensureLocalObjectSet(db.connection, SALES_DAY_TOTALS);
    const totalsMs = Date.now() - totalsStart;
    const linesStart = Date.now();
    ensureLocalObjectSet(db.connection, SALES_LINE_TOTALS);
    const linesMs = Date.now() - linesStart;
    // Moves the write-ahead log into the main file and cuts it to zero length, so the timed reads
    // don't have to go through the log the seeding left.
    db.connection.pragma('wal_checkpoint(TRUNCATE)');
    console.log(`  ${SALES} ventas en ${DAYS} días sembradas en ${((Date.now() - seedStart) / 1000).toFixed(1)} s; los totales por día hechos sobre ellas en ${totalsMs} ms, las líneas por día y mes en ${linesMs} ms`);
    // Today counts as one of the 90 days, hence 89 days back: from the start of 16 December 2025
    // to the start of 16 March 2026. Fixed-length days fit because El Salvador has no daylight
    // saving time.
    const from = startOfLocalDay(NOW) - (DAYS - 1) * DAY_MS;
    const q: SalesReportQuery = { from, to: startOfLocalDay(NOW) + DAY_MS, establishment: 'M001', employeeId: null, employeeName: null, grouping: SalesGrouping.day, filters: NO_SALES_FILTERS, hourly: false };
    // The order matters: the goals below read the first entry as the report by day and the second
    // as the one by product. The third is printed without a goal.
    const lines: [string, { p50: number; p95: number }][] = [
      ['90 días por día', timed(RUNS, () => runSalesReport(db, q))],
      ['90 días por producto', timed(RUNS, () => runSalesReport(db, { ...q, grouping: SalesGrouping.product }))],
      ['90 días por día, solo créditos fiscales con sello', timed(RUNS, () => runSalesReport(db, { ...q, filters: { ...NO_SALES_FILTERS, documentTypes: ['03'], sealed: true } }))],
    ];
    for (const [label, t] of lines) console.log(`  ${label}: p50 ${t.p50.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms`);
    // A missing entry becomes Infinity, so the goal is reported as not met instead of passing by
    // accident.
    const byDay = lines[0]?.[1].p95 ?? Infinity;
    console.log(`  meta por día p95 < ${GOAL_MS} ms: ${byDay < GOAL_MS ? 'cumplida' : 'NO cumplida'}`);
    const byProduct = lines[1]?.[1].p95 ?? Infinity;
    console.log(`  meta por producto p95 < ${GOAL_MS} ms: ${byProduct < GOAL_MS ? 'cumplida' : 'NO cumplida'}`);
    // One more run outside the timing, only for the counts. It is grouped by day, so the number of
    // groups is the number of days.
    const r = runSalesReport(db, q).report;
    console.log(`  ${r.groups.length} días, ${r.totals.count} documentos, ${r.voided.count} invalidados, ${r.discarded.count} descartados`);
  } finally {
    // Closed first, so the file is no longer in use when its folder is deleted, also after a
    // failed run.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

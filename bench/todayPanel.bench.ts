// The home screen's today panel on an encrypted company file with 100,000 paid sales over 60
// days (invoices, tax credit vouchers, credit and debit notes, return events; cash, card, mixed
// and credit tenders; invalidated, replaced, rejected, in contingency, unsent and discarded
// documents), each with one to three lines of 200 products in 12 categories: the panel's two
// runs of the sales report (today by register, today by hour) read afresh, the whole panel
// (both runs, the DTE counts and the review queue) for the owner and for a cashier, the review
// queue alone, and a month of the sales report grouped by product.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf, type Actor } from '../src/core/access';
import { NO_SALES_FILTERS, type SalesReportQuery } from '../src/core/fiscal/salesReport';
import { SalesGrouping } from '../src/core/enums/catalog';
import { salesPeriodRange } from '../src/core/home/localPeriods';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { SALE_DOCUMENTS_INDEX } from '../src/core/sales/saleDocumentsIndex';
import type { Watch } from '../src/host/data/watch/types';
import { runSalesReport } from '../src/host/fiscal/salesReportQuery';
import { createTodayPanel } from '../src/host/home/todayPanel';
import { buildReviewQueue } from '../src/host/sales/reviewQueue';
import { seedPaidSales, timed } from './support/paidSales';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

const SALES = Number(process.env.TORQA_BENCH_SALES ?? 100_000);
const DAYS = 60;
const RUNS = Number(process.env.TORQA_BENCH_RUNS ?? 31);
const GOAL_MS = 100;
const KEY = 'llave-de-prueba-del-banco-0123456789';
/** 15 March 2026, 16:00 in San Salvador. */
const NOW = Date.UTC(2026, 2, 15, 22);
const still = <T>(value: T): Watch<T> => ({ current: () => value, subscribe: (l) => (l(value), () => undefined) });

export default function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-hoy-'));
  const db = openCompanyDatabase(dir, KEY);
  try {
    const seedStart = Date.now();
    // The documents list's index is built once after the seed, not kept row by row during it.
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    seedPaidSales(db, SALES, DAYS, NOW);
    ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    db.connection.pragma('wal_checkpoint(TRUNCATE)');
    console.log(`  ${SALES} ventas en ${DAYS} días sembradas en ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
    const owner = actorOf(employeeRow('owner', { id: 'u-owner', name: 'Dueña' })) as Actor;
    const cashier = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' })) as Actor;
    const today = salesPeriodRange('today', NOW);
    const base: SalesReportQuery = { ...today, establishment: 'M001', employeeId: null, employeeName: null, grouping: SalesGrouping.pointOfSale, filters: NO_SALES_FILTERS, hourly: false };
    const panelFor = (actor: Actor) => () =>
      createTodayPanel({
        db,
        now: () => NOW,
        establishment: () => 'M001',
        reviewReasons: () => still(buildReviewQueue(db, 'M001', NOW).map((e) => e.reason)),
        online: still(true),
      })
        .watchTodayPanel(actor)
        .current();
    const month = salesPeriodRange('month', NOW);
    const lines: [string, { p50: number; p95: number }][] = [
      ['hoy por caja (runSalesReport)', timed(RUNS, () => runSalesReport(db, base))],
      ['hoy por hora (runSalesReport)', timed(RUNS, () => runSalesReport(db, { ...base, grouping: SalesGrouping.documentType, hourly: true }))],
      ['panel completo, dueña', timed(RUNS, panelFor(owner))],
      ['panel completo, cajera (sus ventas)', timed(RUNS, panelFor(cashier))],
      ['cola de revisión (buildReviewQueue)', timed(RUNS, () => buildReviewQueue(db, 'M001', NOW))],
      ['un mes por producto', timed(RUNS, () => runSalesReport(db, { ...base, ...month, grouping: SalesGrouping.product }))],
    ];
    for (const [label, t] of lines) console.log(`  ${label}: p50 ${t.p50.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms`);
    const panel = lines[2]?.[1].p95 ?? Infinity;
    console.log(`  meta del panel p95 < ${GOAL_MS} ms: ${panel < GOAL_MS ? 'cumplida' : 'NO cumplida'}`);
    const view = panelFor(owner)();
    console.log(`  hoy: ${view.salesCount} tickets, ${view.hours.length} horas, ${view.pendingAtAuthority} pendientes, ${view.toReview} por resolver`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

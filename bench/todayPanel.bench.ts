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
import { NO_SALES_FILTERS, type SalesReportQuery } from '../src/core/catalog/salesReport';
import { SalesGrouping } from '../src/core/enums/catalog';
import { salesPeriodRange } from '../src/core/home/localPeriods';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { DatabaseService } from '../src/host/data/database/databaseService';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { SALE_DOCUMENTS_INDEX } from '../src/core/sales/saleDocumentsIndex';
import type { Watch } from '../src/host/data/watch/types';
import { runSalesReport } from '../src/host/fiscal/salesReportQuery';
import { createTodayPanel } from '../src/host/home/todayPanel';
import { buildReviewQueue } from '../src/host/sales/reviewQueue';

const SALES = Number(process.env.TORQA_BENCH_SALES ?? 100_000);
const DAYS = 60;
const RUNS = Number(process.env.TORQA_BENCH_RUNS ?? 31);
const GOAL_MS = 100;
const KEY = 'llave-de-prueba-del-banco-0123456789';
const DAY_MS = 86_400_000;
/** 15 March 2026, 16:00 in San Salvador. */
const NOW = Date.UTC(2026, 2, 15, 22);
const CATEGORIES = ['Bebidas', 'Abarrotes', 'Limpieza', 'Farmacia', 'Lácteos', 'Panadería', 'Snacks', 'Carnes', 'Frutas', 'Verduras', 'Papelería', ''];
const CASHIERS = [
  ['u-ana', 'Ana'],
  ['u-luis', 'Luis'],
  ['u-marta', 'Marta'],
  ['u-pedro', 'Pedro'],
] as const;

const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

function timed(run: () => unknown): { p50: number; p95: number } {
  const first = process.hrtime.bigint();
  run();
  if (process.env.TORQA_BENCH_TRACE !== undefined) console.log(`    primera: ${(Number(process.hrtime.bigint() - first) / 1e6).toFixed(1)} ms`);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

function seed(db: ReturnType<typeof DatabaseService.open>): void {
  const c = db.connection;
  const product = c.prepare(`INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id) VALUES (?, ?, ?, ?, '1.00', ?, '1', 'caja-1')`);
  const order = c.prepare(`INSERT INTO pos_orders (id, reference, device_id, employee_name, employee_id, state, created_at, paid_at, total_cents, iva_cents,
      gravada_cents, exenta_cents, discount_cents, dte_idempotency_key, updated_hlc, origin_device_id, document_type, establishment, point_of_sale,
      payment_condition, payments_json, replaces_order_id)
    VALUES (?, ?, 'caja-1', ?, ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?, '1', 'caja-1', ?, ?, ?, ?, ?, ?)`);
  const line = c.prepare(`INSERT INTO pos_order_lines (id, order_id, product_id, sku, description, quantity, unit_price, tax, line_total_cents, created_at, updated_hlc, origin_device_id)
    VALUES (?, ?, ?, ?, ?, ?, '1', ?, ?, ?, '1', 'caja-1')`);
  const link = c.prepare(`INSERT INTO dte_links (order_id, idempotency_key, status, document_id, generation_code, control_number, requested_at, issued_at, updated_hlc, origin_device_id, void_status, discard_status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', 'caja-1', ?, ?)`);
  c.transaction(() => {
    for (let p = 0; p < 200; p++) {
      const name = `Producto ${p} ${CATEGORIES[p % CATEGORIES.length]}`;
      product.run(`p${p}`, `SKU-${p}`, name, CATEGORIES[p % CATEGORIES.length], name.toLowerCase());
    }
    for (let i = 1; i <= SALES; i++) {
      const id = `venta-${String(i).padStart(7, '0')}`;
      // The newest sale a few minutes ago; earlier ones spread over the 60 days.
      const at = NOW - 60_000 - Math.floor(((SALES - i) / SALES) * DAYS * DAY_MS);
      const pick = (i * 7919) % 1000;
      const type = pick < 25 ? '05' : pick < 30 ? '06' : pick < 35 ? '18' : pick < 280 ? '03' : '01';
      const [employeeId, employeeName] = CASHIERS[i % CASHIERS.length] ?? CASHIERS[0];
      const lines = 1 + (i % 3);
      let total = 0;
      const made: [string, string, string, number][] = [];
      for (let l = 0; l < lines; l++) {
        const p = (i * 31 + l * 17) % 200;
        const cents = 50 + ((i * 104729 + l * 7) % 2000);
        total += cents;
        made.push([`p${p}`, String(1 + ((i + l) % 4)), p % 9 === 0 ? 'exenta' : 'gravada', cents]);
      }
      const iva = Math.round((total * 13) / 113);
      const credit = pick % 13 === 0;
      const payments = credit ? null : pick % 7 === 0 ? JSON.stringify([{ code: '01', amount_cents: total - 100 }, { code: '03', amount_cents: 100 }]) : JSON.stringify([{ code: pick % 3 === 0 ? '03' : '01', amount_cents: total }]);
      const replaces = pick === 999 && i > 1 ? `venta-${String(i - 1).padStart(7, '0')}` : null;
      order.run(id, `POS-P00${1 + (i % 3)}-${String(i).padStart(6, '0')}`, employeeName, employeeId, at - 60_000, at, total, iva, total, 0, pick % 17 === 0 ? 25 : 0,
        `k-${id}`, type, 'M001', `P00${1 + (i % 3)}`, credit ? '2' : '1', payments, replaces);
      made.forEach(([pid, qty, tax, cents], l) => line.run(`${id}-l${l}`, id, pid, pid, `Producto ${pid.slice(1)}`, qty, tax, cents, at + l));
      // Sealed but for a few: the last half hour still pending, and now and then one rejected,
      // with an error, in contingency or discarded.
      const state = (i * 104729) % 1000;
      const recent = at > NOW - 30 * 60_000;
      const status = recent ? 'pending' : state < 2 ? 'rejected' : state < 3 ? 'error' : state < 5 ? 'contingency' : state < 6 ? 'discarded' : state < 7 ? 'pending' : 'processed';
      const sealed = status === 'processed';
      const voided = pick % 97 === 0 ? 'voided' : state === 999 ? 'rejected' : null;
      link.run(id, `k-${id}`, status, sealed ? `doc-${i}` : null, sealed ? `GEN-${i}` : null, sealed ? `DTE-${i}` : null, at, sealed ? at : null, voided, status === 'discarded' && pick % 2 === 0 ? 'closed' : null);
    }
  })();
}

const still = <T>(value: T): Watch<T> => ({ current: () => value, subscribe: (l) => (l(value), () => undefined) });

export default function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-hoy-'));
  const db = DatabaseService.open(dir, KEY);
  try {
    const seedStart = Date.now();
    // The documents list's index is built once after the seed, not kept row by row during it.
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    seed(db);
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
      ['hoy por caja (runSalesReport)', timed(() => runSalesReport(db, base))],
      ['hoy por hora (runSalesReport)', timed(() => runSalesReport(db, { ...base, grouping: SalesGrouping.documentType, hourly: true }))],
      ['panel completo, dueña', timed(panelFor(owner))],
      ['panel completo, cajera (sus ventas)', timed(panelFor(cashier))],
      ['cola de revisión (buildReviewQueue)', timed(() => buildReviewQueue(db, 'M001', NOW))],
      ['un mes por producto', timed(() => runSalesReport(db, { ...base, ...month, grouping: SalesGrouping.product }))],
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

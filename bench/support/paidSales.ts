// Paid sales for the sales benches, written straight into an open company file: invoices, tax
// credit vouchers, credit and debit notes, return events; cash, card, mixed and credit tenders;
// invalidated, replaced, rejected, in contingency, unsent and discarded documents; each with one
// to three lines of 200 products in 12 categories. And the timing of repeated runs.
import type { DatabaseService } from '../../src/host/data/database/databaseService';

const DAY_MS = 86_400_000;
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

/** p50 and p95 of `runs` runs after a first one. */
export function timed(runs: number, run: () => unknown): { p50: number; p95: number } {
  const first = process.hrtime.bigint();
  run();
  if (process.env.TORQA_BENCH_TRACE !== undefined) console.log(`    primera: ${(Number(process.hrtime.bigint() - first) / 1e6).toFixed(1)} ms`);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** `sales` paid sales over the `days` before `now`, the newest a minute before it. */
export function seedPaidSales(db: ReturnType<typeof DatabaseService.open>, sales: number, days: number, now: number): void {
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
    for (let i = 1; i <= sales; i++) {
      const id = `venta-${String(i).padStart(7, '0')}`;
      // The newest sale a few minutes ago; earlier ones spread over the 60 days.
      const at = now - 60_000 - Math.floor(((sales - i) / sales) * days * DAY_MS);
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
      const recent = at > now - 30 * 60_000;
      const status = recent ? 'pending' : state < 2 ? 'rejected' : state < 3 ? 'error' : state < 5 ? 'contingency' : state < 6 ? 'discarded' : state < 7 ? 'pending' : 'processed';
      const sealed = status === 'processed';
      const voided = pick % 97 === 0 ? 'voided' : state === 999 ? 'rejected' : null;
      link.run(id, `k-${id}`, status, sealed ? `doc-${i}` : null, sealed ? `GEN-${i}` : null, sealed ? `DTE-${i}` : null, at, sealed ? at : null, voided, status === 'discarded' && pick % 2 === 0 ? 'closed' : null);
    }
  })();
}


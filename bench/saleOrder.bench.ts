// The sale-order service on a catalogue of 300,000 products with three pricelists based on each
// other (5,000 rules) and ten promotions (two of them order minimums, so every add re-prices the
// whole order): 1,000 products added one by one to a register's order (each add: product read
// by id, kit check, pricing, line written, order recomputed, all in one transaction), with the
// recompute of the full order on its own at 300 and at 1,000 lines. Each add is followed by what
// the register answers the screen with (the add's change of the order panel shown), timed with
// it, and at the end by the whole panel for comparison. The whole recompute is timed once read
// from the stored lines (again unchanged, and after another writer's write of one line's
// description or quantity), once as the register makes it for a global discount. Goals: an add with its answer p95 < 16 ms
// at 1,000 lines, a 300-line recompute p95 < 5 ms.
import { clockNowMillis, HybridLogicalClock, nextHlcText } from '../src/core/clock/hlc';
import { actorOf } from '../src/core/access';
import { createCatalogService } from '../src/host/catalog/catalogService';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { sql } from '../src/core/schema/sql';
import { employees } from '../src/core/schema/tables/employees';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../src/core/schema/tables/posOrders';
import { createSaleOrderService } from '../src/host/sales/saleOrderService';
import { createRestaurantRecord } from '../src/host/restaurant/restaurantRecord';
import { newRecordId } from '../src/core/ids/ids';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { seedPricedCatalogue } from './support/pricedCatalogue';

const PRODUCTS = 300_000;
const ADDS = 1_000;
const RECOMPUTE_AT = [300, 1_000];
const RECOMPUTES = 100;
const ADD_GOAL_MS = 16;
const RECOMPUTE_GOAL_MS = 5;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const rnd = random(11);

// 23:30 in El Salvador on a Tuesday: the window across midnight is open.
const AT = Date.UTC(2024, 0, 17, 5, 30);
const REGISTER = { deviceId: 'bench', establishment: 'M001', pointOfSale: 'P001' };

export function seed() {
  const db = memoryDatabase();
  const clock = new HybridLogicalClock({ node: REGISTER.deviceId, wallClock: () => AT });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => REGISTER.establishment });
  const sales = createSaleOrderService({ db, clock, journal, catalog, register: () => REGISTER, tableRecords: createRestaurantRecord({ db, clock, journal, cloudSwitch: () => false, newId: () => newRecordId() }) });

  seedPricedCatalogue(db, PRODUCTS, rnd);
  db.insert(employees, { id: 'u-ana', name: 'Ana', role: 'cashier', pinHash: '', createdAt: 0 });
  const cashier = actorOf(db.find(employees, { id: 'u-ana' })!);
  if (cashier === null) throw new Error('sin cajera');
  return { db, clock, catalog, sales, cashier };
}

function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(2)} ms, p95 ${percentile(xs, 95).toFixed(2)} ms`;

export default function bench(): void {
  const t0 = performance.now();
  const { db, clock, catalog, sales, cashier } = seed();
  console.log(`  datos: ${PRODUCTS} productos, 5000 reglas en 3 listas encadenadas, 10 promociones (${(performance.now() - t0).toFixed(0)} ms)`);

  const addMs: number[] = [];
  const answeredMs: number[] = [];
  const orderId = sales.ensureCurrentOrder(cashier);
  let shown: string | null = null;
  const lineCount = (): number =>
    db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${posOrderLines} WHERE ${posOrderLines.c.orderId} = ${orderId}`)?.n ?? 0;
  const recomputes: string[] = [];
  for (let i = 0; i < ADDS; i++) {
    const productId = `p${Math.floor(rnd() * PRODUCTS)}`;
    const t = performance.now();
    sales.addProduct(cashier, { orderId, productId });
    addMs.push(performance.now() - t);
    const panel = sales.orderPanelAnswer(cashier, orderId, shown);
    answeredMs.push(performance.now() - t);
    shown = 'change' in panel ? panel.change.to : panel.view.revision;
    if (RECOMPUTE_AT.includes(i + 1)) {
      const recomputeMs: number[] = [];
      for (let k = 0; k < RECOMPUTES; k++) {
        const start = performance.now();
        db.transaction(() => {
          const order = db.find(posOrders, { id: orderId }) as PosOrderRow;
          catalog.orders.recomputeOrder(order, nextHlcText(clock), false, { now: clockNowMillis(clock) });
        });
        recomputeMs.push(performance.now() - start);
      }
      const goal = (ms: readonly number[]): string =>
        i + 1 === 300 ? ` (meta: p95 < ${RECOMPUTE_GOAL_MS} ms; ${(percentile(ms, 95) / RECOMPUTE_GOAL_MS).toFixed(2)}× la meta)` : '';
      recomputes.push(`  recálculo del pedido de ${lineCount()} líneas (promociones, propina, totales), leyendo sus líneas: ${figures(recomputeMs)}${goal(recomputeMs)}`);
      // The same after one line changed by a write of its own (another register's, say): only
      // that line is read again. A description weighs in no promotion; a quantity moves every
      // line's share of the order minimum, so all are evaluated again and most are written.
      const lineIds = db
        .query<{ id: string }>(sql`SELECT ${posOrderLines.c.id} AS id FROM ${posOrderLines} WHERE ${posOrderLines.c.orderId} = ${orderId} AND ${posOrderLines.c.deleted} = ${false}`)
        .map((r) => r.id);
      const afterWrite = (label: string, write: (lineId: string, k: number) => void): void => {
        const ms: number[] = [];
        let written = 0;
        for (let k = 0; k < RECOMPUTES; k++) {
          write(lineIds[k % lineIds.length] as string, k);
          const start = performance.now();
          db.transaction(() => {
            const order = db.find(posOrders, { id: orderId }) as PosOrderRow;
            const before = db.queryOne<{ n: number }>(sql`SELECT total_changes() AS n`)?.n ?? 0;
            catalog.orders.recomputeOrder(order, nextHlcText(clock), false, { now: clockNowMillis(clock) });
            written += (db.queryOne<{ n: number }>(sql`SELECT total_changes() AS n`)?.n ?? 0) - before;
          });
          ms.push(performance.now() - start);
        }
        recomputes.push(`    el mismo tras ${label} (filas escritas por recálculo, el pedido incluido: ${(written / RECOMPUTES).toFixed(0)}): ${figures(ms)}${goal(ms)}`);
      };
      afterWrite('escribir la descripción de una de sus líneas', (lineId, k) => db.run(sql`UPDATE ${posOrderLines} SET description = ${`Línea ${k}`} WHERE id = ${lineId}`));
      afterWrite('cambiar la cantidad de una de sus líneas', (lineId, k) =>
        db.run(sql`UPDATE ${posOrderLines} SET quantity = ${String(1 + (k % 3))}, line_total_cents = line_total_cents + 1 WHERE id = ${lineId}`),
      );
      // The register's own recompute of the whole order: a global discount set and taken off.
      const discountMs: number[] = [];
      for (let k = 0; k < RECOMPUTES; k++) {
        const start = performance.now();
        sales.applyGlobalDiscount(cashier, { orderId, discountCents: k % 2 === 0 ? 100 : 0 });
        discountMs.push(performance.now() - start);
      }
      recomputes.push(`    el mismo al poner o quitar un descuento global, de las líneas que el servicio recuerda: ${figures(discountMs)}${goal(discountMs)}`);
    }
  }
  const lines = lineCount();
  const last = addMs.slice(-100);
  const lastAnswered = answeredMs.slice(-100);
  console.log(`  agregar un producto (${ADDS} uno por uno, hasta ${lines} líneas): ${figures(addMs)}; las últimas 100: ${figures(last)}`);
  console.log(
    `  agregar y responder con el cambio del panel: ${figures(answeredMs)}; las últimas 100: ${figures(lastAnswered)}` +
      ` (meta: p95 < ${ADD_GOAL_MS} ms; ${(percentile(lastAnswered, 95) / ADD_GOAL_MS).toFixed(2)}× la meta)`,
  );
  const whole: number[] = [];
  for (let k = 0; k < 30; k++) {
    const start = performance.now();
    sales.orderPanelAnswer(cashier, orderId, null);
    whole.push(performance.now() - start);
  }
  console.log(`    el panel entero de ${lines} líneas, como lo lee su aviso: ${figures(whole)}`);
  console.log(`    las primeras 30: ${figures(addMs.slice(0, 30))}; las 30 hacia la línea 300: ${figures(addMs.slice(270, 300))}`);
  for (const r of recomputes) console.log(r);
  const total = db.find(posOrders, { id: orderId })?.totalCents ?? 0;
  console.log(`  control: ${total}`);
}

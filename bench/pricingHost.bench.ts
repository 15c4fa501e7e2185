// Pricing through the host on a chain of three pricelists (5,000 rules) with ten promotions:
// 100,000 lines priced by the catalogue service with its cached engine; the same lines added to
// draft orders of 300 (priced, written, each order recomputed in the same transaction); then,
// order by order, every line priced again and written, and the recompute on its own.
import { HybridLogicalClock, nextHlcText } from '../src/core/clock/hlc';
import { Decimal } from '../src/core/decimal/decimal';
import { DocumentKind } from '../src/core/enums/fiscal';
import { OrderState, TaxTreatment } from '../src/core/enums/sales';
import { lineTotalCents } from '../src/core/pricing/lineAmounts';
import { createCatalogService } from '../src/host/catalog/catalogService';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { sql } from '../src/core/schema/sql';
import { products, type ProductRow } from '../src/core/schema/tables/catalogue';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../src/core/schema/tables/posOrders';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { seedPricedCatalogue } from './support/pricedCatalogue';

const LINES = 100_000;
const ORDER_SIZE = 300;
const PRODUCTS = 3_000;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
/**
 * Shared by the catalogue seed and the plan, in that order. It lives at module level, so a second
 * call of bench() in the same process would continue the sequence and work on other data.
 */
const rnd = random(7);

// 23:30 in El Salvador on a Tuesday: the window across midnight is open.
const AT = Date.UTC(2024, 0, 17, 5, 30);

function seed() {
  const db = memoryDatabase();
  // The wall clock stands still at AT, so the time of day is the same however long the bench runs.
  // Successive stamps can then differ only through the logical counter of the hybrid clock.
  const clock = new HybridLogicalClock({ node: 'bench', wallClock: () => AT });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const service = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => 'M001' });

  seedPricedCatalogue(db, PRODUCTS, rnd);
  return { db, clock, service };
}

interface Planned { productId: string; quantity: Decimal; unitId: string | null }

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
/**
 * Expects at least one time, since Math.max() with no arguments is -Infinity. Spreading is fine
 * for the 334 orders here, but a very large array could pass the engine's argument limit.
 */
const worst = (xs: number[]): number => Math.max(...xs);
/**
 * For example, 100,000 lines in 1,600 ms give 62,500 per second.
 */
const perSecond = (lines: number, ms: number): string => `${Math.round(lines / (ms / 1000))} líneas/s`;

export default function bench(): void {
  const t0 = performance.now();
  const { db, clock, service } = seed();
  console.log(`  datos: ${PRODUCTS} productos, 5000 reglas en 3 listas, 10 promociones (${(performance.now() - t0).toFixed(0)} ms)`);
  // Runs after seed(), which has already drawn from rnd. Each id must be one that the seed wrote,
  // because the later lookups in rows are cast and would pass undefined on for an unknown product.
  const planned: Planned[] = Array.from({ length: LINES }, () => {
    const i = Math.floor(rnd() * PRODUCTS);
    const weighed = i % 10 === 0;
    return {
      productId: `p${i}`,
      quantity: weighed ? Decimal.parse((rnd() * 3).toFixed(3)) : Decimal.parse(String(1 + Math.floor(rnd() * 14))),
      unitId: weighed && rnd() < 0.3 ? 'g' : null,
    };
  });
  // Products are read once, ahead of the timings, so the first two parts measure no product
  // lookups of their own making beyond a map access.
  const rows = new Map(db.select(products).map((r) => [r.id, r]));

  // 1. The host's pricing of a line: list choice, cached engine and units, document terms.
  db.insert(posOrders, {
    id: 'muestra', reference: 'P001-0', deviceId: 'bench', employeeName: 'Ana', state: OrderState.draft, createdAt: AT,
    dteIdempotencyKey: 'torqa_app-muestra', updatedHlc: '0', originDeviceId: 'bench', establishment: 'M001',
  });
  // Read back and not reused from the insert, so that the row also has the columns the insert left
  // out.
  const sample = db.find(posOrders, { id: 'muestra' }) as PosOrderRow;
  // The first round is not printed: it fills the service's cache and warms up the code, and only
  // the second shows the steady speed.
  for (let round = 0; round < 2; round++) {
    const t = performance.now();
    for (const p of planned) service.orders.linePrice(sample, rows.get(p.productId) as ProductRow, p.quantity, null, p.unitId);
    const ms = performance.now() - t;
    if (round === 1) console.log(`  precio de ${LINES} líneas por el host (motor en caché): ${ms.toFixed(0)} ms (${perSecond(LINES, ms)}, meta: > 50,000)`);
  }

  // 2. Orders built as a register builds them: each line priced and written, each order recomputed.
  const orderMs: number[] = [];
  const orderIds: string[] = [];
  const start = performance.now();
  for (let o = 0; o * ORDER_SIZE < LINES; o++) {
    const t = performance.now();
    const id = `o${o}`;
    orderIds.push(id);
    // One transaction holds the order, its lines and the recompute, so an error leaves none of
    // them behind. The time taken below includes the commit.
    db.transaction(() => {
      // The order, its lines and the recompute share one stamp.
      const stamp = nextHlcText(clock);
      db.insert(posOrders, {
        id, reference: `P001-${o}`, deviceId: 'bench', employeeName: 'Ana', state: OrderState.draft, createdAt: AT,
        dteIdempotencyKey: `torqa_app-${id}`, updatedHlc: stamp, originDeviceId: 'bench',
        documentType: o % 4 === 0 ? DocumentKind.ccf : DocumentKind.factura, establishment: 'M001',
      });
      const order = db.find(posOrders, { id }) as PosOrderRow;
      // The last order, o333, gets 100 lines instead of 300. Since i runs over the whole plan, the
      // line ids are unique and createdAt rises by one millisecond per line, even across orders.
      for (let i = o * ORDER_SIZE; i < Math.min(LINES, (o + 1) * ORDER_SIZE); i++) {
        const p = planned[i] as Planned;
        const product = rows.get(p.productId) as ProductRow;
        const price = service.orders.linePrice(order, product, p.quantity, null, p.unitId);
        db.insert(posOrderLines, {
          id: `${id}-${i}`, orderId: id, productId: product.id, sku: product.sku, description: product.name,
          quantity: p.quantity, unitPrice: price.unitPrice, tax: TaxTreatment.read(product.tax), unitCode: price.unitCode,
          lineTotalCents: lineTotalCents(p.quantity, price.unitPrice), createdAt: AT + i, updatedHlc: stamp, originDeviceId: 'bench',
          uomId: price.unitId, pricelistId: price.pricelistId, pricelistRuleId: price.ruleId,
          listBasePrice: price.ruleId === null ? null : price.basePrice,
        });
      }
      // Has to follow the inserts, since a recompute before them would find an order without
      // lines.
      service.orders.recomputeOrder(order, stamp);
    });
    orderMs.push(performance.now() - t);
  }
  const totalMs = performance.now() - start;
  console.log(`  pedidos en borrador de ${ORDER_SIZE} líneas, cada línea con precio y escrita, cada pedido recalculado: ${totalMs.toFixed(0)} ms (${perSecond(LINES, totalMs)}); pedido: mediana ${median(orderMs).toFixed(2)} ms, peor ${worst(orderMs).toFixed(2)} ms`);

  // 3. Every line of an order priced again (read, priced, written when it changed), and the recompute.
  const repriceMs: number[] = [];
  const recomputeMs: number[] = [];
  for (const id of orderIds) {
    let t = performance.now();
    db.transaction(() => {
      const order = db.find(posOrders, { id }) as PosOrderRow;
      // Asks for the document type the order does not have: 01 becomes 03, and anything else
      // becomes 01. Every order therefore goes through a real change of type, not a repeat of its
      // current one.
      service.orders.repriceOrderLines(order, order.documentType.code === '01' ? '03' : '01', nextHlcText(clock), true);
    });
    repriceMs.push(performance.now() - t);
    t = performance.now();
    // The order is read again because repricing may have written it. That read and the commit are
    // part of the measured time.
    db.transaction(() => service.orders.recomputeOrder(db.find(posOrders, { id }) as PosOrderRow, nextHlcText(clock)));
    recomputeMs.push(performance.now() - t);
  }
  // Adds up the repricing times alone, without the recomputes in between, and all 100,000 lines
  // belong to these orders, so the rate is per line repriced.
  const repriced = repriceMs.reduce((a, b) => a + b, 0);
  console.log(`  precio de nuevo a todas las líneas de un pedido (leídas, con precio, escritas): ${perSecond(LINES, repriced)}; pedido de ${ORDER_SIZE}: mediana ${median(repriceMs).toFixed(2)} ms, peor ${worst(repriceMs).toFixed(2)} ms`);
  console.log(`  recálculo de un pedido de ${ORDER_SIZE} líneas (promociones y centavos): mediana ${median(recomputeMs).toFixed(2)} ms, peor ${worst(recomputeMs).toFixed(2)} ms (meta: < 10 ms)`);
  // Covers the whole bench. A count that grew with the number of orders would mean the cached
  // rules are not being kept from one order to the next.
  const loads = service.cache.ruleLoads;
  console.log(`  reglas leídas de la tabla: ${loads} ${loads === 1 ? 'vez' : 'veces'}`);
  // Adds every order's total after the last recompute. With seeded draws and a fixed wall clock,
  // the same code should print the same figure, so a different one points to a change in the
  // amounts.
  const sum = db.queryOne<{ total: number }>(sql`SELECT SUM(${posOrders.c.totalCents}) AS total FROM ${posOrders}`);
  console.log(`  control: ${sum?.total ?? 0}`);
}

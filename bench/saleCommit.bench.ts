// The sale's commit on an encrypted WAL file holding 300,000 products (100,000 of them with
// stock): 1,000 sales of 10 lines paid with a card and cash through `commitSale`, each one
// transaction with its checks, totals, payment plan, paid order, DTE link with portal access,
// stock moves and quants, ticket job and journal entries. In the same run the same rows (the
// paid order with its payments, its lines, the link, the moves with their quants and costs, the
// job and the outbox entries of the same size) are written by raw prepared statements, one transaction per sale, as the floor
// the commit is measured against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import { HybridLogicalClock, nextHlcText } from '../src/core/clock/hlc';
import { CashSessionState } from '../src/core/enums/cash';
import { defaultUnitRows } from '../src/core/catalog/defaultUnits';
import { Decimal, parseDecimal } from '../src/core/decimal/decimal';
import { DocumentKind } from '../src/core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod, TaxTreatment } from '../src/core/enums/sales';
import { newGenerationCode } from '../src/core/ids/ids';
import { tender } from '../src/core/sales/paymentPlan';
import { createPricingCache } from '../src/host/catalog/pricingCache';
import { DatabaseService } from '../src/host/data/database/databaseService';
import { cashSessions } from '../src/core/schema/tables/cashSessions';
import { products, uoms } from '../src/core/schema/tables/catalogue';
import { employees } from '../src/core/schema/tables/employees';
import { erpRecords } from '../src/core/schema/tables/erpTables';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { posOrders } from '../src/core/schema/tables/posOrders';
import { productCosts } from '../src/core/schema/tables/stockCosts';
import { stockQuants } from '../src/core/schema/tables/stockTables';
import { createStockService } from '../src/host/inventory/stockService';
import { commitSale, type CheckoutRequest, type SaleCommitDeps } from '../src/host/sales/saleCommit';
import { createSaleChecksService } from '../src/host/sales/saleChecksService';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';
const PRODUCTS = 300_000;
const STOCKED = 100_000;
const SALES = 1_000;
/**
 * These first sales run in full but their times are dropped, so 1,050 drafts are needed for 1,000
 * samples.
 */
const WARMUP = 50;
const LINES = 10;
const WAREHOUSE = 'wh-M001';
/**
 * Gives loc-wh-M001-stock. The seeded quants and the raw writer both use it; if they differed, the
 * raw read would find no row and parsing its quantity would fail.
 */
const LOCATION = `loc-${WAREHOUSE}-stock`;
const REGISTER = { deviceId: 'caja-bench', establishment: 'M001', pointOfSale: 'P001' };
/**
 * Months count from 0, so this is 10 March 2025, 18:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 10, 18);

/**
 * A linear congruential generator: the same seed gives the same products in each run. The product
 * stays below 2^53 (at most about 7.1e15), so it is exact before >>> 0 cuts it to 32 bits. Seed 17
 * first gives 1,042,201,148, which divided by 2^32 is about 0.24266; the result is always below 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Nearest rank on a sorted copy: of 1,000 samples, p95 is index 949 and p50 index 499. An empty
 * list gives 0.
 */
function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const productId = (i: number): string => `p${i}`;
const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Seeds the catalogue and stock, writes the drafts, wires the services around one movable clock,
 * then charges each draft and writes its raw counterpart in the same pass. Everything lives in a
 * temporary folder that is removed whether or not the run succeeds.
 */
export default function bench(): void {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-sale-commit-'));
  const db = openCompanyDatabase(dir, KEY);
  try {
    const t0 = performance.now();
    // Stock that cannot run out: both writers together take 2 × 1,050 × 10 = 21,000 units, even if
    // all came from one product.
    const big = parseDecimal('1000000000');
    db.transaction(() => {
      for (const row of defaultUnitRows(0)) db.insert(uoms, row);
      for (let i = 0; i < PRODUCTS; i++) {
        // The first 100,000 products track inventory; the others only give the catalogue its size.
        db.insert(products, {
          id: productId(i), sku: `SKU${i}`, name: `Producto ${i}`, category: '', price: '1.13', searchText: `producto ${i}`,
          updatedHlc: '0', originDeviceId: 'bench', trackInventory: i < STOCKED, cost: '0.75',
        });
      }
      db.insert(erpRecords, {
        entity: 'warehouse', id: WAREHOUSE, updatedAt: 0, key1: 'M001', key2: 'M001',
        data: JSON.stringify({ name: 'Bodega M001', code: 'M001', establishment: 'M001', active: true, reception_steps: 1 }),
      });
      for (let i = 0; i < STOCKED; i++) {
        // Stock enters one day (86,400,000 ms) before T0, so it is older than all the sales.
        db.insert(stockQuants, { warehouseId: WAREHOUSE, locationId: LOCATION, productId: productId(i), lotId: '', quantity: big, inQty: big, inValue: big, inDate: T0 - 86_400_000 });
        // Quantity and value are equal because the average cost is 1. The raw writer relies on
        // this when it writes one number to both columns.
        db.insert(productCosts, { productId: productId(i), quantity: big, value: big, averageCost: Decimal.one, lastMovedAt: T0 - 86_400_000, lastSeq: 0, lastId: `seed-${i}` });
      }
      db.insert(employees, { id: 'u-ana', name: 'Ana', role: 'cashier', pinHash: '', createdAt: 0 });
      // The open session belongs to the selling device, and its id s1 is the one the raw orders
      // carry.
      db.insert(cashSessions, {
        id: 's1', number: 1, deviceId: REGISTER.deviceId, establishment: 'M001', pointOfSale: 'P001', openedAt: 0,
        openedByName: 'Ana', openingCents: 5000, state: CashSessionState.open, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
      });
    });

    // The drafts the commit charges: ten lines of stocked products at $1.13, VAT included.
    const rnd = random(17);
    // Draws only from the stocked range, so each line moves inventory: the first draw, 0.24266 ×
    // 100,000, gives p24265. One sale can draw the same product twice.
    const pick = (): string => productId(Math.floor(rnd() * STOCKED));
    const price = parseDecimal('1.13');
    db.transaction(() => {
      for (let s = 0; s < WARMUP + SALES; s++) {
        const id = `o${s}`;
        // The stored total is ten lines of 113 cents, 1,130, the sum the payments have to cover.
        db.insert(posOrders, {
          id, reference: `P001-${s}`, deviceId: REGISTER.deviceId, employeeName: 'Ana', state: OrderState.draft, createdAt: T0,
          dteIdempotencyKey: `torqa_app-${id}`, updatedHlc: '0', originDeviceId: REGISTER.deviceId, documentType: DocumentKind.factura,
          establishment: 'M001', pointOfSale: 'P001', totalCents: 1130,
        });
        for (let j = 0; j < LINES; j++) {
          const pid = pick();
          // Creation times one millisecond apart give the lines of an order a definite sequence.
          db.insert(posOrderLines, {
            id: `${id}-L${j}`, orderId: id, productId: pid, sku: pid.toUpperCase(), description: `Producto ${pid}`, quantity: Decimal.one,
            unitPrice: price, tax: TaxTreatment.gravada, lineTotalCents: 113, createdAt: T0 + j, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
          });
        }
      }
    });
    console.log(`  archivo cifrado: ${PRODUCTS} productos, ${STOCKED} con existencias, ${WARMUP + SALES} órdenes de ${LINES} líneas (${(performance.now() - t0).toFixed(0)} ms)`);

    // Shared by the closures below: moving this variable moves the clock and the raw writer's
    // timestamps together.
    let now = T0;
    const clock = new HybridLogicalClock({ node: REGISTER.deviceId, wallClock: () => now });
    const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
    const units = createPricingCache(db);
    const stock = createStockService({
      db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: REGISTER.deviceId, establishment: () => 'M001',
      unitsById: () => units.unitsById(),
    });
    const checks = createSaleChecksService({ db, clock, register: () => REGISTER, emitterLargeTaxpayer: () => false, statements: async () => null });
    const deps: SaleCommitDeps = {
      db, clock, journal, register: () => REGISTER, checks, stock,
      // The drafts are not table orders, so a call to this dependency stops the run instead of
      // adding unnoticed work.
      restaurant: () => {
        throw new Error('las ventas del banco no son de mesa');
      },
      emitterLargeTaxpayer: () => false,
      autoPrint: () => true,
    };
    const cashier = actorOf(db.find(employees, { id: 'u-ana' })!)!;
    // Two payments: $5.00 by card, the rest in cash from $20.00.
    const request: CheckoutRequest = {
      method: PaymentMethod.cash, reference: null, receiverName: null, receiverEmail: null,
      tenders: [tender('02', 500, { reference: 'A1' }), tender('01', 0, { tenderedCents: 2000 })],
      condition: PaymentCondition.contado, creditDays: 30, creditApproval: null,
    };
    // The two alternate, sale by sale, so that both meet the same file and the same machine.
    const commitMs: number[] = [];
    const rawMs: number[] = [];
    let raw: ((s: number) => number) | null = null;
    // Each pass commits draft s once, then writes a raw sale of the same size under another id.
    for (let s = 0; s < WARMUP + SALES; s++) {
      // One second per sale; both writers of the pass see the same wall time.
      now += 1_000;
      const start = process.hrtime.bigint();
      commitSale(deps, cashier, `o${s}`, request);
      // Read before the raw writer is prepared, so the first pass does not charge that preparation
      // to the commit.
      const took = ms(start);
      // The raw writer copies the shapes of the journal entries the first commit wrote.
      raw ??= rawWriter(db, pick, () => now, () => nextHlcText(clock));
      // The raw writer returns its own time, measured inside, so building it on the first pass is
      // left out here too.
      const rawTook = raw(s);
      // Both samples are kept or dropped together, which leaves two lists of 1,000 from the same
      // passes.
      if (s >= WARMUP) {
        commitMs.push(took);
        rawMs.push(rawTook);
      }
    }

    const p50 = percentile(commitMs, 50);
    const p95 = percentile(commitMs, 95);
    const raw50 = percentile(rawMs, 50);
    const raw95 = percentile(rawMs, 95);
    console.log(`  commitSale, ${SALES} ventas de ${LINES} líneas con tarjeta y efectivo: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
    console.log(`  mismas filas con sentencias preparadas, una transacción por venta: p50 ${raw50.toFixed(2)} ms, p95 ${raw95.toFixed(2)} ms`);
    // A ratio of percentiles, not a percentile of per-sale ratios: p50 values of 6 ms and 3 ms
    // would print 2.00×.
    console.log(`  proporción: p50 ${(p50 / raw50).toFixed(2)}×, p95 ${(p95 / raw95).toFixed(2)}× (meta: ≤ 3×)`);
  } finally {
    // Closed before the folder is deleted, since some systems refuse to remove a file that is
    // still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes the rows of one sale straight, in one transaction; gives its time. */
function rawWriter(db: ReturnType<typeof DatabaseService.open>, pick: () => string, clockNow: () => number, stamp: () => string): (s: number) => number {
  const c = db.connection;
  // The fixed amounts are those of the request: 1,130 cents with VAT is 1,000 plus 130, and 2,000
  // in cash against the 630 left after the card gives 1,370 in change.
  const order = c.prepare(
    `INSERT INTO pos_orders (id, reference, device_id, employee_name, state, created_at, paid_at, paid_by_device_id, total_cents, iva_cents,
       payment_method, payment_reference, tendered_cents, change_cents, dte_idempotency_key, updated_hlc, origin_device_id, document_type,
       establishment, point_of_sale, payment_condition, payments_json, subtotal_cents, gravada_cents, cash_session_id, dte_extra_json)
     VALUES (?, ?, ?, ?, 'paid', ?, ?, ?, 1130, 130, '01', 'A1', 2000, 1370, ?, ?, ?, '01', 'M001', 'P001', '1', ?, 1130, 1130, 's1', ?)`,
  );
  const line = c.prepare(
    `INSERT INTO pos_order_lines (id, order_id, product_id, sku, description, quantity, unit_price, discount, tax, unit_code, line_total_cents, created_at, updated_hlc, origin_device_id)
     VALUES (?, ?, ?, ?, ?, '1', '1.13', '0', 'gravada', '59', 113, ?, ?, ?)`,
  );
  // The fixed expiry is 90 days after the day of T0.
  const link = c.prepare(
    `INSERT INTO dte_links (order_id, idempotency_key, type, status, generation_code, issued_at, attempts, next_attempt_at, requested_at, updated_hlc, origin_device_id,
       portal_token, portal_pin, portal_expires_on, portal_status)
     VALUES (?, ?, '01', 'pending', ?, ?, 0, ?, ?, ?, ?, ?, ?, '2025-06-08', 'pending')`,
  );
  const move = c.prepare(
    `INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, reference, moved_at, created_at, origin_device_id, remote_seq)
     VALUES (?, 'sale', ?, ?, '1', 'out', '1', ?, ?, ?, ?, 0)`,
  );
  // pluck makes get return the bare quantity instead of a row object, ready to be parsed as a
  // decimal.
  const quantOf = c.prepare(`SELECT quantity FROM stock_quants WHERE warehouse_id = ? AND location_id = ? AND product_id = ? AND lot_id = ''`).pluck();
  const quant = c.prepare(`UPDATE stock_quants SET quantity = ? WHERE warehouse_id = ? AND location_id = ? AND product_id = ? AND lot_id = ''`);
  const cost = c.prepare(`UPDATE product_costs SET quantity = ?, value = ?, last_moved_at = ?, last_id = ? WHERE product_id = ?`);
  const costOf = c.prepare(`SELECT quantity FROM product_costs WHERE product_id = ?`).pluck();
  const job = c.prepare(`INSERT INTO print_jobs (id, order_id, kind, status, created_at) VALUES (?, ?, 'ticket', 'pending', ?)`);
  // The journal entries carry whole rows, as the commit's do: the shapes of the commit's own.
  const template = (entity: string): Record<string, unknown> =>
    JSON.parse(String(c.prepare(`SELECT fields FROM sync_outbox WHERE entity = ? ORDER BY seq DESC LIMIT 1`).pluck().get(entity))) as Record<string, unknown>;
  // Takes the newest journal entry of each kind, so at least one sale must have been committed
  // first. With no entry, the text handed to JSON.parse would be "undefined", which throws.
  const [lineRow, orderRow, linkRow, moveRow] = ['pos_order_line', 'pos_order', 'dte_link', 'stock_move'].map(template) as Record<string, unknown>[];
  // Runs 22 times per sale: ten moves, ten lines, the order and the link.
  const outbox = c.prepare(`INSERT INTO sync_outbox (op_id, entity, entity_id, fields, hlc, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const one = Decimal.one;
  // Card 500 plus cash 630 makes the 1,130 of the order; it is built once because all raw sales
  // are paid alike.
  const payments = JSON.stringify([{ code: '02', amount_cents: 500, reference: 'A1' }, { code: '01', amount_cents: 630, tendered_cents: 2000 }]);
  return (s) => {
    const at = clockNow();
    // The raw prefix keeps these ids clear of the drafts' o0, o1 and so on, which share the
    // tables.
    const id = `raw${s}`;
    const start = process.hrtime.bigint();
    c.transaction(() => {
      // One stamp serves all the rows of the sale that carry one, in the tables and in the
      // journal.
      const hlc = stamp();
      const code = newGenerationCode();
      order.run(id, `R001-${s}`, REGISTER.deviceId, 'Ana', T0, at, REGISTER.deviceId, `torqa_app-${id}`, hlc, REGISTER.deviceId, payments, JSON.stringify({ pos: { cash_session_id: 's1' } }));
      for (let j = 0; j < LINES; j++) {
        // Continues the random sequence after the 10,500 draws made for the drafts, so the raw
        // sale takes other draws from the same stocked range.
        const pid = pick();
        const lineId = `${id}-L${j}`;
        line.run(lineId, id, pid, pid.toUpperCase(), `Producto ${pid}`, T0 + j, hlc, REGISTER.deviceId);
        move.run(`mv-${lineId}`, pid, WAREHOUSE, code, at, at, REGISTER.deviceId);
        // Read, subtract and write back as decimal text. If the sale drew a product twice, the
        // second read sees the first update, because both run in this transaction.
        const left = parseDecimal(String(quantOf.get(WAREHOUSE, LOCATION, pid))).subtract(one);
        quant.run(left.toString(), WAREHOUSE, LOCATION, pid);
        // At an average cost of 1, a unit sold lowers quantity and value by the same amount, so
        // one result fills both columns.
        const costLeft = parseDecimal(String(costOf.get(pid))).subtract(one);
        cost.run(costLeft.toString(), costLeft.toString(), at, `mv-${lineId}`, pid);
        // The overrides come after the spread and therefore win; the other fields keep the
        // committed entry's content, and with it the size of the JSON.
        outbox.run(`op-mv-${lineId}`, 'stock_move', `mv-${lineId}`, JSON.stringify({ ...moveRow, id: `mv-${lineId}`, product_id: pid, reference: code, moved_at: at }), hlc, at);
        outbox.run(`op-${lineId}`, 'pos_order_line', lineId, JSON.stringify({ ...lineRow, id: lineId, order_id: id, product_id: pid, updated_hlc: hlc }), hlc, at);
      }
      link.run(id, `torqa_app-${id}`, code, at, at, at, hlc, REGISTER.deviceId, 'token-token-token-token', '123456');
      job.run(`job-${id}`, id, at);
      outbox.run(`op-${id}`, 'pos_order', id, JSON.stringify({ ...orderRow, id, paid_at: at, payments_json: payments, updated_hlc: hlc }), hlc, at);
      outbox.run(`op-link-${id}`, 'dte_link', id, JSON.stringify({ ...linkRow, order_id: id, generation_code: code, updated_hlc: hlc }), hlc, at);
    })();
    // Taken after the transaction has returned, so the commit itself is part of the time.
    return ms(start);
  };
}

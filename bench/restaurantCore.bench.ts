// The restaurant's floor and its kitchen on an encrypted WAL file: 200 open table orders of 10
// lines each (500 products in 10 categories, four kitchen stations), 2,000 kitchen tickets in
// every state with their sent quantities, a few lines of each order changed since they were
// sent. Measured: the open orders overview (the orders with their records, recent tickets,
// sent quantities, kitchen lines with notes and categories) against the same reads made with
// raw prepared statements in the same run (goal: p95 ≤ 2×); and a send of 20 changed lines
// (pending lines, derived id, routing, ticket, sent quantities, journal entry, in one
// transaction) against its rows written raw (goal: p95 ≤ 3×). The two of each pair alternate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import { HybridLogicalClock, clockNowMillis, nextHlcText } from '../src/core/clock/hlc';
import { Decimal, decimalFromInt } from '../src/core/decimal/decimal';
import { RestaurantOrderKind } from '../src/core/enums/restaurant';
import { TaxTreatment } from '../src/core/enums/sales';
import { newRecordId } from '../src/core/ids/ids';
import { restaurantSettingsText, defaultRestaurantSettings, withRestaurantChanges } from '../src/core/replication/restaurantSettings';
import { products } from '../src/core/schema/tables/catalogue';
import { employees } from '../src/core/schema/tables/employees';
import { kitchenTickets } from '../src/core/schema/tables/kitchenTables';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { restaurantLines } from '../src/core/schema/tables/restaurantTables';
import { nextCounter, setCounter } from '../src/host/orders/counters';
import { setKeyValue } from '../src/host/data/keyValues';
import { deleteErpRecord, upsertErpRecord } from '../src/host/inventory/erpRecordStore';
import { stockContext } from '../src/host/inventory/stockContext';
import { insertKitchenTicket } from '../src/host/restaurant/kitchen';
import { createRestaurantService } from '../src/host/restaurant/restaurantService';
import { createRestaurantRecord } from '../src/host/restaurant/restaurantRecord';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';
const ORDERS = 200;
const LINES = 10;
/**
 * Total for the floor, so 2,000 over 200 orders is ten per order: one from the real send and nine
 * inserted directly.
 */
const TICKETS = 2_000;
const PRODUCTS = 500;
const CATEGORIES = 10;
const READS = 200;
const SENDS = 200;
const SEND_LINES = 20;
/**
 * Extra rounds that run in full before the counted ones and whose times are dropped, on both sides
 * of each pair.
 */
const WARMUP = 10;
const REGISTER = { deviceId: 'caja-bench', establishment: 'M001', pointOfSale: 'P001' };
const T0 = Date.UTC(2025, 2, 10, 18);

/**
 * Seeded generator, so the products picked repeat from run to run. The largest product stays below
 * 2^53, so the arithmetic is exact before the shift reduces it to 32 bits; a larger multiplier
 * could lose low bits. Results lie in [0, 1), which keeps the product index below PRODUCTS.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Nearest rank, with p from 0 to 100: for 200 samples, 50 reads index 99 and 95 reads index 189.
 * It sorts a copy, and an empty list gives 0.
 */
function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
/**
 * The subtraction is done on bigints and only the difference becomes a number, so no precision is
 * lost to the size of the raw counter.
 */
const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(2)} ms, p95 ${percentile(xs, 95).toFixed(2)} ms`;
/**
 * Divides one side's percentile by the other's. It is not the percentile of the paired ratios, so
 * a single slow pair doesn't show up as such.
 */
const ratio = (a: readonly number[], b: readonly number[]): string =>
  `p50 ${(percentile(a, 50) / percentile(b, 50)).toFixed(2)}×, p95 ${(percentile(a, 95) / percentile(b, 95)).toFixed(2)}×`;

export default function bench(): void {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-restaurante-'));
  const db = openCompanyDatabase(dir, KEY);
  try {
    const t0 = performance.now();
    // Simulated time that the code below moves by hand. The clock reads this variable through its
    // closure, so advancing it moves the stamps, the record ids and the created_at values
    // together.
    let now = T0;
    const clock = new HybridLogicalClock({ node: REGISTER.deviceId, wallClock: () => now });
    const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
    const newId = (): string => newRecordId({ nowMillis: clockNowMillis(clock) });
    // The records, the stock context and the service must share this one database, clock and
    // journal, so that their writes land in the same file and their stamps come from one sequence.
    const records = createRestaurantRecord({ db, clock, journal, cloudSwitch: () => false, newId });
    const stock = stockContext({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: REGISTER.deviceId, establishment: () => 'M001' });
    const restaurant = createRestaurantService({
      db,
      clock,
      journal,
      cloudSwitch: () => false,
      register: () => REGISTER,
      emitterLargeTaxpayer: () => false,
      records,
      nextCounter: (name) => nextCounter(db, name),
      setCounter: (name, value) => setCounter(db, name, value),
      upsertErpRecord: (entity, id, data) => upsertErpRecord(stock, entity, id, data),
      deleteErpRecord: (entity, id) => deleteErpRecord(stock, entity, id),
      newId,
    });
    const rnd = random(23);
    const category = (i: number): string => `Categoría ${i % CATEGORIES}`;
    // Stations 0 to 2 take three categories each: station 1 has 1, 4 and 7. Station 3 lists none,
    // and category 9 is on no station's list.
    const stations = [0, 1, 2, 3].map((s) => ({
      id: `est-${s}`,
      name: `Estación ${s}`,
      categories: s === 3 ? [] : [category(s), category(s + 3), category(s + 6)],
      printerDeviceId: null,
      printerId: null,
      printerName: null,
    }));
    // Products, waiter and settings have to be stored before the first order is opened: the lines
    // below refer to these products, and the actor is built from the employee row.
    db.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) {
        db.insert(products, { id: `p${i}`, sku: `SKU${i}`, name: `Plato ${i}`, category: category(i), price: '4.50', searchText: `plato ${i}`, updatedHlc: '0', originDeviceId: 'bench' });
      }
      db.insert(employees, { id: 'u-pedro', name: 'Pedro', role: 'waiter', pinHash: '', createdAt: 0 });
      // The settings are text inside a JSON envelope that also carries their stamp, so the value
      // is encoded twice.
      setKeyValue(db, 'company:restaurant', JSON.stringify({ value: restaurantSettingsText(withRestaurantChanges(defaultRestaurantSettings, { enabled: true, stations })), hlc: '1' }));
    });
    const waiter = actorOf(db.find(employees, { id: 'u-pedro' })!)!;

    // Line ids are the prefix plus a position, so each call needs a prefix of its own. Created
    // times rise by a millisecond per line, which fixes their order. It opens no transaction
    // itself; callers wrap it, so that the lines are committed together.
    const addLines = (orderId: string, count: number, prefix: string): void => {
      for (let j = 0; j < count; j++) {
        const p = Math.floor(rnd() * PRODUCTS);
        const id = `${prefix}-${j}`;
        db.insert(posOrderLines, {
          id, orderId, productId: `p${p}`, sku: `SKU${p}`, description: `Plato ${p}`, quantity: decimalFromInt(1 + (j % 3)),
          unitPrice: Decimal.parse('4.50'), tax: TaxTreatment.gravada, lineTotalCents: 450, createdAt: now + j, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
        });
        if (j % 4 === 0) db.insert(restaurantLines, { lineId: id, note: 'sin cebolla', course: 1 + (j % 3), updatedHlc: '0', originDeviceId: REGISTER.deviceId });
      }
    };

    // The floor: each order opened, its lines sent once, then more tickets in every state and a few lines changed.
    const orders: string[] = [];
    // Picked by k % 4 for k from 1 to 9, so each order gets three tickets being prepared and two
    // each that are new, ready and delivered.
    const states = ['{"est-0":{"s":"new"}}', '{"est-0":{"s":"preparing","t":{"preparing":1}}}', '{"est-1":{"s":"ready","t":{"ready":2}},"est-3":{"s":"ready"}}', '{"est-2":{"s":"delivered"}}'];
    for (let o = 0; o < ORDERS; o++) {
      // A second per order leaves room for the millisecond offsets of its lines and tickets, so
      // the times of two orders never interleave.
      now += 1_000;
      const orderId = restaurant.openRestaurantOrder(waiter, { kind: RestaurantOrderKind.table, label: `Mesa ${o + 1}`, tipPercent: null, waiterName: 'Pedro', tableId: `mesa-${o}`, guests: 1 + (o % 6) });
      orders.push(orderId);
      db.transaction(() => addLines(orderId, LINES, orderId));
      // The send must fall between storing the lines and changing one of them: earlier there would
      // be nothing to send, and later the change would go out with it and leave nothing pending.
      restaurant.sendToKitchen(waiter, orderId);
      db.transaction(() => {
        for (let k = 1; k < TICKETS / ORDERS; k++) {
          const line = `${orderId}-${k % LINES}`;
          // These tickets bypass the service's send and carry quantity 0, so they add history
          // without raising what was sent of a line. With k below LINES, each of the nine names a
          // different line.
          insertKitchenTicket(db, {
            id: newId(), orderId, label: `Mesa ${o + 1}`, kind: k % 3 === 0 ? 'fire' : 'order', linesJson: JSON.stringify([{ line_id: line, name: 'Plato', qty: '0' }]),
            course: k % 3 === 0 ? 2 : null, stationsJson: states[k % states.length] as string, createdAt: now + k, createdBy: 'Pedro', deviceId: REGISTER.deviceId, updatedHlc: nextHlcText(clock),
          });
        }
        db.update(posOrderLines, { id: `${orderId}-${o % LINES}` }, { quantity: decimalFromInt(5) });
      });
    }
    const ticketCount = db.select(kitchenTickets).length;
    console.log(`  archivo cifrado: ${ORDERS} órdenes abiertas de ${LINES} líneas, ${ticketCount} comandas, ${PRODUCTS} productos (${(performance.now() - t0).toFixed(0)} ms)`);

    // The same reads with raw prepared statements: the orders and their records, the recent tickets,
    // the sent quantities, the lines with their notes and the products' categories.
    const c = db.connection;
    // One placeholder for each of the 200 orders, so every statement that uses it must be bound
    // with the whole list, in the position where the marks stand.
    const marks = orders.map(() => '?').join(', ');
    // Prepared once, outside the timed loop, so the raw side pays only for running them. The sent
    // sum is cast to text because quantities are stored in units of 1e-8, and a large total might
    // not fit a JavaScript number exactly.
    const raw = {
      records: c.prepare(`SELECT * FROM restaurant_orders WHERE stage <> 'merged' AND order_id IN (SELECT id FROM pos_orders WHERE state = 'open')`),
      orders: c.prepare(`SELECT * FROM pos_orders WHERE state = 'open' AND id IN (SELECT order_id FROM restaurant_orders WHERE stage <> 'merged')`),
      tickets: c.prepare(`SELECT * FROM kitchen_tickets WHERE order_id IN (${marks}) AND created_at >= ? ORDER BY created_at, id`),
      sent: c.prepare(`SELECT ks.line_id AS line, CAST(SUM(ks.qty_e8) AS TEXT) AS q FROM kitchen_sent ks JOIN pos_order_lines l ON l.id = ks.line_id WHERE l.order_id IN (${marks}) GROUP BY ks.line_id`),
      lines: c.prepare(`SELECT * FROM pos_order_lines WHERE order_id IN (${marks}) ORDER BY created_at, id`),
      notes: c.prepare(`SELECT * FROM restaurant_lines WHERE line_id IN (SELECT id FROM pos_order_lines WHERE order_id IN (${marks}))`),
      categories: c.prepare(`SELECT id, category FROM products WHERE id IN (SELECT product_id FROM pos_order_lines WHERE order_id IN (${marks}))`),
    };
    // Fetches every row with all(), so the cost of building the row objects is included. The row
    // count is only a result to return. The ticket window is 48 hours back from the simulated
    // time; the machine's own clock would not match the created_at values.
    const rawRead = (): number => {
      const at = now - 172_800_000;
      let n = raw.records.all().length + raw.orders.all().length;
      n += raw.tickets.all(...orders, at).length + raw.sent.all(...orders).length + raw.lines.all(...orders).length;
      n += raw.notes.all(...orders).length + raw.categories.all(...orders).length;
      return n;
    };

    const overviewMs: number[] = [];
    const rawMs: number[] = [];
    let unsent = 0;
    let ready = 0;
    // Both reads run in every round, the overview first, and the rounds before WARMUP are skipped
    // only after both have run. The counts of unsent lines and ready tickets are taken outside the
    // timers and keep the last round's value.
    for (let i = 0; i < WARMUP + READS; i++) {
      let start = process.hrtime.bigint();
      const overview = restaurant.openOrdersOverview(waiter);
      const took = ms(start);
      start = process.hrtime.bigint();
      rawRead();
      const rawTook = ms(start);
      if (i < WARMUP) continue;
      overviewMs.push(took);
      rawMs.push(rawTook);
      unsent = overview.reduce((n, e) => n + e.unsentLines.length, 0);
      ready = overview.reduce((n, e) => n + e.readyTickets, 0);
    }
    console.log(`  vista de las órdenes abiertas (${ORDERS} órdenes, ${unsent} líneas sin enviar, ${ready} comandas listas): ${figures(overviewMs)}`);
    console.log(`  las mismas lecturas con sentencias preparadas: ${figures(rawMs)}`);
    console.log(`  proporción: ${ratio(overviewMs, rawMs)} (meta: p95 ≤ 2×)`);

    // A send of 20 changed lines, against its rows (ticket, sent quantities, journal entry) written raw.
    const big = restaurant.openRestaurantOrder(waiter, { kind: RestaurantOrderKind.table, label: 'Mesa grande', tipPercent: null, waiterName: 'Pedro', tableId: 'mesa-g', guests: 12 });
    db.transaction(() => addLines(big, SEND_LINES, 'grande'));
    const ticketRow = c.prepare(
      `INSERT INTO kitchen_tickets (id, order_id, label, kind, lines_json, course, stations_json, created_at, created_by, device_id, updated_hlc) VALUES (?, ?, ?, 'order', ?, NULL, ?, ?, ?, ?, ?)`,
    );
    const sentRow = c.prepare(`INSERT OR IGNORE INTO kitchen_sent (ticket_id, line_id, order_id, qty_e8, created_at) VALUES (?, ?, ?, ?, ?)`);
    const outbox = c.prepare(`INSERT INTO sync_outbox (op_id, entity, entity_id, fields, hlc, created_at) VALUES (?, 'kitchen_ticket', ?, ?, ?, ?)`);
    const lineIds = Array.from({ length: SEND_LINES }, (_v, j) => `grande-${j}`);
    // The raw rows go to lines of no order, so that they never count as sent for the order's own.
    const rawLineIds = lineIds.map((id) => `raw-${id}`);
    // Takes the round number because it forms the ticket id and the outbox operation id, which
    // must differ in every round. The line and station texts are built before the timer starts,
    // but the stamp and the outbox JSON are made inside it. One transaction writes 22 rows: a
    // ticket, 20 sent quantities and an outbox entry.
    const rawSend = (s: number): number => {
      const id = `raw-${s}`;
      const linesJson = JSON.stringify(rawLineIds.map((line) => ({ line_id: line, product_id: 'p1', name: 'Plato 1', qty: '1', category: category(1) })));
      const stationsJson = '{"est-1":{"s":"new"},"est-3":{"s":"new"}}';
      const start = process.hrtime.bigint();
      c.transaction(() => {
        const hlc = nextHlcText(clock);
        ticketRow.run(id, 'raw', 'Mesa grande · 12 pers.', linesJson, stationsJson, now, 'Pedro', REGISTER.deviceId, hlc);
        // 100,000,000 is a quantity of 1 in units of 1e-8, matching the qty in the ticket's JSON.
        for (const line of rawLineIds) sentRow.run(id, line, 'raw', 100_000_000, now);
        outbox.run(`kitchen-ticket-${id}`, id, JSON.stringify({ id, order_id: 'raw', lines_json: linesJson, stations_json: stationsJson, updated_hlc: hlc }), hlc, now);
      })();
      return ms(start);
    };
    const sendMs: number[] = [];
    const rawSendMs: number[] = [];
    for (let s = 0; s < WARMUP + SENDS; s++) {
      now += 1_000;
      // Every line changes before each send, so each one carries all 20.
      db.transaction(() => {
        for (const [j, id] of lineIds.entries()) db.update(posOrderLines, { id }, { quantity: decimalFromInt(2 + s + j) });
      });
      const start = process.hrtime.bigint();
      const ticket = restaurant.sendToKitchen(waiter, big);
      const took = ms(start);
      // Guards the comparison, since a send with fewer lines would look faster than the 20 raw
      // rows it is set against. It also runs during the warm-up rounds, and it tests for null
      // first because a send can return no ticket.
      if (ticket === null || JSON.parse(ticket.linesJson).length !== SEND_LINES) throw new Error(`el envío no llevó las 20 líneas: ${ticket?.linesJson ?? 'nada'}`);
      // Called before the warm-up check, so the raw side warms up for as many rounds as the
      // service does. It returns its own time, measured around the transaction alone.
      const rawTook = rawSend(s);
      if (s < WARMUP) continue;
      sendMs.push(took);
      rawSendMs.push(rawTook);
    }
    console.log(`  envío a cocina de ${SEND_LINES} líneas cambiadas (una transacción): ${figures(sendMs)}`);
    console.log(`  sus filas escritas con sentencias preparadas: ${figures(rawSendMs)}`);
    console.log(`  proporción: ${ratio(sendMs, rawSendMs)} (meta: p95 ≤ 3×)`);
  } finally {
    // The database is closed before its folder is removed, so no file is still open when it is
    // deleted. Being in finally, both steps also run when a check above throws.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

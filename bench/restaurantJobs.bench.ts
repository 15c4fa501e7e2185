// The restaurant's background work over 150 open table orders and 300 kitchen tickets of the
// last 12 hours. Measured: a reconciliation run's own steps (lines left on merged orders, lines
// added after a charge, ready detection; the print pass's collection is the kitchen display
// bench's) with nothing new, and one after a ticket turns ready (goal: p95 under 5 ms each); the
// call board's entries over 150 counter orders; and a purge of 20,000 old tickets beside raw
// deletes of the same rows in the same run.
import { clockNowMillis } from '../src/core/clock/hlc';
import { KitchenStatus, RestaurantOrderKind } from '../src/core/enums/restaurant';
import { OrderState } from '../src/core/enums/sales';
import { sql } from '../src/core/schema/sql';
import { kitchenPrints, kitchenSent, kitchenTickets } from '../src/core/schema/tables/kitchenTables';
import { posOrders } from '../src/core/schema/tables/posOrders';
import { addLine } from '../src/host/catalog/testing/catalogFixtures';
import { createReadyDetection, purgeOldRestaurantData } from '../src/host/restaurant/restaurantUpkeep';
import { restaurantFixture } from '../src/host/restaurant/testing/restaurantFixtures';

/**
 * Fills a fixture with open orders and then times closures over it, phase by phase, each phase
 * starting from the state the last one left. One shared closure holds the reconciliation steps: it
 * runs once untimed to absorb the fresh data, then 200 times idle, then 200 times with a ticket
 * changed before each pass. Reading the call board comes next. The purge comes last, on rows
 * seeded just before each deletion. Samples become nearest-rank percentiles and are printed beside
 * the goal, which is not enforced.
 */
const ORDERS = 150;
const TICKETS_PER_ORDER = 2;
const RUNS = 200;
const PURGED = 20_000;
const GOAL_P95_MS = 5;
const HOUR = 3_600_000;

/**
 * Nearest rank on a sorted copy, so the caller's samples keep their order. With 200 samples p95
 * takes index ceil(190) - 1 = 189 and p50 index 99; an empty list gives 0.
 */
const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
/**
 * Subtracts as bigint nanoseconds first and converts the small difference, so no precision is
 * lost.
 */
const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(2)} ms, p95 ${percentile(xs, 95).toFixed(2)} ms`;

export default function bench(): void {
  const f = restaurantFixture();
  const coffee = f.product({ id: 'cafe', code: 'CAF-1', name: 'Café', category: 'Bebidas' });
  const tickets: string[] = [];
  const counters: string[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const id = f.openTable({ label: `Mesa ${i + 1}`, tableId: `t${i}` });
    for (let t = 0; t < TICKETS_PER_ORDER; t++) {
      // Each send is preceded by a new line under its own id, as in l3-0 and l3-1, because the
      // result is used as a ticket without a null check.
      addLine(f.db, id, `l${i}-${t}`, { product: coffee });
      tickets.push(f.restaurant.sendToKitchen(f.waiter, id)!.id);
      // The step is 43,200,000 / 301, about 143,522 ms. Three hundred of them add up to some 11 h
      // 58 min, so the first ticket stays just inside 12 hours.
      f.later((12 * HOUR) / (ORDERS * TICKETS_PER_ORDER + 1));
    }
    // The counter order's ticket is sent too, but its id is not kept in tickets, so the later loop
    // advances table tickets only.
    const counter = f.restaurant.openCounterOrder(f.waiter, RestaurantOrderKind.counter);
    addLine(f.db, counter, `c${i}`, { product: coffee });
    f.restaurant.sendToKitchen(f.waiter, counter);
    counters.push(counter);
  }
  // Made once and shared by all runs; the clock is passed as a function, so it can be read afresh
  // instead of being fixed here.
  const detection = createReadyDetection(f.db, () => clockNowMillis(f.clock));
  const run = (): void => {
    f.tableAccounts.moveLinesOfMergedOrders();
    f.tableAccounts.splitOffOfflineAdditions();
    detection.detectReadyTickets();
  };
  // Untimed: whatever the new data gives the three steps to do is done here, leaving the idle loop
  // with nothing new.
  run();
  const idle: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    idle.push(ms(start));
  }
  const afterReady: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Done before the timer starts, so only the reaction is measured. With 200 passes over 300
    // tickets, each pass turns a different one ready; delivered would come in only if RUNS went
    // past the ticket count.
    f.restaurant.advanceKitchenTicket(f.kitchen, tickets[i % tickets.length]!, i < tickets.length ? KitchenStatus.ready : KitchenStatus.delivered, null);
    const start = process.hrtime.bigint();
    run();
    afterReady.push(ms(start));
  }
  const board: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    f.restaurant.callBoardEntries(f.kitchen);
    board.push(ms(start));
  }
  console.log(`  reconciliación sin nada nuevo (${ORDERS} órdenes, ${tickets.length} comandas): ${figures(idle)} (meta p95 < ${GOAL_P95_MS} ms)`);
  console.log(`  reconciliación tras una comanda lista: ${figures(afterReady)} (meta p95 < ${GOAL_P95_MS} ms)`);
  console.log(`  pantalla de llamado (${counters.length} órdenes de mostrador): ${figures(board)}`);

  // The purge of 20,000 week-old tickets of paid orders, with a sent row and a print row each.
  const seed = (prefix: string): string[] => {
    // The prefix keeps the two sets apart (a-0, b-0), each under an order of its own.
    const paid = f.openTable({ label: `Pagada ${prefix}`, tableId: `p-${prefix}` });
    f.db.update(posOrders, { id: paid }, { state: OrderState.paid });
    const ids = Array.from({ length: PURGED }, (_, i) => `${prefix}-${i}`);
    // 60,000 rows go in as one transaction, outside both timers.
    f.db.transaction(() => {
      f.db.writeMany(kitchenTickets, ids.map((id) => ({ id, orderId: paid, label: 'x', createdAt: 0, deviceId: 'caja-1', updatedHlc: '1' })));
      f.db.writeMany(kitchenSent, ids.map((id) => ({ ticketId: id, lineId: `nada-${id}`, orderId: paid, qtyE8: 1, createdAt: 0 })));
      f.db.writeMany(kitchenPrints, ids.map((id) => ({ ticketId: id, stationId: 'cocina', createdAt: 0 })));
    });
    return ids;
  };
  seed('a');
  let start = process.hrtime.bigint();
  // The time passed is 192 hours ahead of the fixture's clock, so even the fixture's own tickets
  // are more than a week old for this call.
  const purged = purgeOldRestaurantData(f.db, clockNowMillis(f.clock) + 8 * 24 * HOUR);
  const purgeMs = ms(start);
  // Seeded only after the purge, which would otherwise find these old tickets as well and leave
  // nothing for the raw deletes.
  const raw = seed('b');
  start = process.hrtime.bigint();
  f.db.transaction(() => {
    // Chunks of 500 make 40 rounds of three deletes, 120 statements under a single commit.
    for (let i = 0; i < raw.length; i += 500) {
      const chunk = raw.slice(i, i + 500);
      f.db.run(sql`DELETE FROM ${kitchenSent} WHERE ticket_id IN (${chunk})`);
      f.db.run(sql`DELETE FROM ${kitchenPrints} WHERE ticket_id IN (${chunk})`);
      f.db.run(sql`DELETE FROM ${kitchenTickets} WHERE id IN (${chunk})`);
    }
  });
  const rawMs = ms(start);
  console.log(`  purga de ${purged.tickets} comandas viejas: ${purgeMs.toFixed(1)} ms; borrado directo de las mismas filas: ${rawMs.toFixed(1)} ms (${(purgeMs / rawMs).toFixed(2)}×)`);
}

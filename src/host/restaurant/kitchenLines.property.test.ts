// The kitchen lines of one order and of several, from one statement over the kept sent totals,
// equal what plain reads of the lines, their sent rows, notes and products give, through random
// orders: lines added, changed, removed, moved to the other order, given notes and courses,
// partly sent, sent again, tickets that send nothing (fires), sent rows cleared or written over,
// and the totals made again from the rows.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../../test/support/propertyTime';
import { Decimal, decimalFromInt, parseDecimal } from '../../core/decimal/decimal';
import { TaxTreatment } from '../../core/enums/sales';
import { KITCHEN_SENT_TOTALS, KITCHEN_SENT_TOTALS_TABLE } from '../../core/restaurant/kitchenSentTotals';
import { sentQuantityOf } from '../../core/restaurant/kitchenTickets';
import { linesToSend, ticketLinesJson, type OrderKitchenLine } from '../../core/restaurant/ticketLines';
import { isTipLine } from '../../core/sales/orderTip';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { kitchenSent } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { restaurantLines } from '../../core/schema/tables/restaurantTables';
import { addLine, addOrder } from '../catalog/testing/catalogFixtures';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { insertKitchenTicket, kitchenLinesOfOrders, restaurantLinesOf } from './kitchen';

/**
 * Two orders are enough for lines to move back and forth and for the read of several orders at
 * once to be compared with the read of one.
 */
const ORDERS = ['o1', 'o2'];
/**
 * Bounds both the line draws (0 to 5) and the number of takes in a send. Lines added after the
 * sixth are not picked by a line draw, because the index wraps only when fewer lines exist.
 */
const LINES = 6;
const HALF = parseDecimal('0.5');
const QUANTITIES = ['1', '2', '0.5', '3.125', '0.333333333', '10', '0'];

const order = fc.nat({ max: ORDERS.length - 1 });
const line = fc.nat({ max: LINES - 1 });
/**
 * The weights add up to 21, so an add or a send comes 4 times in 21 and a remove, clear or rebuild
 * once. Steps hold only indexes and values, not ids, so a shortened run still applies whatever
 * lines and tickets it has left.
 */
const stepArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      order,
      // Product 3 has no row, so the line has no category.
      product: fc.option(fc.nat({ max: 3 }), { freq: 3 }),
      qty: fc.constantFrom(...QUANTITIES),
      tip: fc.constantFrom('no', 'no', 'no', 'code', 'word', 'taxed'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('change' as const), line, qty: fc.constantFrom(...QUANTITIES) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), line }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('move' as const), line, order }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('extra' as const), line, note: fc.option(fc.constantFrom('sin cebolla', '')), course: fc.nat({ max: 3 }) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      order,
      ticketKind: fc.constantFrom('order', 'order', 'move', 'fire'),
      // Which pending lines go, and how much of each: all of it, half of it, or more than it.
      take: fc.array(fc.constantFrom('all', 'half', 'more', 'skip'), { minLength: LINES, maxLength: LINES }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clear' as const), ticket: fc.nat({ max: 30 }) }) },
  // A sent row written over by hand (a repair, a peer's copy): another quantity, or another line.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), ticket: fc.nat({ max: 30 }), line, qtyE8: fc.integer({ min: -300_000_000, max: 300_000_000 }) }) },
  // The kept totals dropped and made again from the rows, as an opening does when they are missing.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rebuild' as const) }) },
);
/**
 * Derived from the generator, so the switch in `apply` narrows each step to the fields its kind
 * was drawn with.
 */
type Step = typeof stepArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * What the kitchen reads of an order, from plain reads: its lines in the order they were added
 * (removed ones while their sent rows add up to something, tips never), the sums of their sent
 * rows, their notes and courses, their products' categories.
 */
function plainLines(db: CompanyDb, orderId: string): OrderKitchenLine[] {
  // The sum is read as text and then turned into a BigInt, so a large total is not rounded by
  // passing through a JavaScript number.
  const sums = db.connection.prepare('SELECT line_id, CAST(SUM(qty_e8) AS TEXT) AS total FROM kitchen_sent GROUP BY line_id').all() as { line_id: string; total: string }[];
  const sent = new Map(sums.map((r) => [r.line_id, sentQuantityOf(BigInt(r.total))] as const));
  const lines = db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${orderId} ORDER BY ${posOrderLines.c.createdAt}, ${posOrderLines.c.id}`);
  const extras = restaurantLinesOf(db, lines.map((l) => l.id));
  // A removed line with no sent rows, or whose rows cancel out, is dropped; an absent sum counts
  // as zero. For example, a line of 3 that was sent and then removed stays with quantity 0 and
  // sent 3, so the kitchen can still be told of the difference.
  return lines
    .filter((line) => !isTipLine(line) && (!line.deleted || !(sent.get(line.id)?.isZero() ?? true)))
    .map((line) => ({
      lineId: line.id,
      productId: line.productId,
      name: line.description,
      quantity: line.deleted ? Decimal.zero : line.quantity,
      sent: sent.get(line.id) ?? Decimal.zero,
      note: extras.get(line.id)?.note ?? null,
      course: extras.get(line.id)?.course ?? 0,
      category: line.productId === null ? null : (db.find(products, { id: line.productId })?.category ?? null),
    }));
}

/**
 * Writes one step to the database and keeps in `state` the ids that later steps can pick. The
 * counter `n` is shared by lines and tickets, so after `l1` and `l2` the first ticket is `t3`. A
 * step that needs a line or ticket when none exists writes nothing.
 */
function apply(db: CompanyDb, step: Step, state: { lines: string[]; tickets: string[]; n: number }): void {
  // Wraps a draw onto the lines there are: draw 5 with 4 lines picks index 1. With no lines the
  // index is 0 and the result undefined, which the callers check.
  const lineId = (i: number): string | undefined => state.lines[i % Math.max(1, state.lines.length)];
  switch (step.kind) {
    case 'add': {
      const id = `l${++state.n}`;
      const product = step.product === null ? null : { id: `p${step.product}`, sku: `SKU${step.product}`, name: `Plato ${step.product}` };
      // Spread last into the line's fields below, so a tip's code or description replaces the one
      // taken from the product.
      const tip = step.tip === 'code' ? { sku: 'PROPINA' } : step.tip === 'word' ? { description: 'Propina sugerida' } : {};
      // The "taxed" case has the description "Propina" but the same tax treatment as an ordinary
      // line, so the word appears both with and without the untaxed treatment.
      addLine(db, ORDERS[step.order] as string, id, {
        quantity: step.qty,
        tax: step.tip === 'no' || step.tip === 'taxed' ? TaxTreatment.gravada : TaxTreatment.noGravado,
        extra: { productId: product?.id ?? null, sku: product?.sku ?? null, description: step.tip === 'taxed' ? 'Propina' : (product?.name ?? 'Línea libre'), ...tip },
      });
      state.lines.push(id);
      return;
    }
    case 'change': {
      const id = lineId(step.line);
      if (id !== undefined) db.update(posOrderLines, { id }, { quantity: parseDecimal(step.qty) });
      return;
    }
    case 'remove': {
      const id = lineId(step.line);
      // The row is only flagged, so its sent rows still have a line to belong to.
      if (id !== undefined) db.update(posOrderLines, { id }, { deleted: true });
      return;
    }
    case 'move': {
      const id = lineId(step.line);
      // Only the line's order changes. Its sent rows are keyed by line, so what was sent before
      // the move counts in the new order.
      if (id !== undefined) db.update(posOrderLines, { id }, { orderId: ORDERS[step.order] as string });
      return;
    }
    case 'extra': {
      const id = lineId(step.line);
      // An upsert, because the same line can be drawn again after its note and course were already
      // written.
      if (id !== undefined) db.insertRow(restaurantLines, { lineId: id, note: step.note, course: step.course, updatedHlc: '0', originDeviceId: 'caja-1' }, 'upsert');
      return;
    }
    case 'send': {
      const orderId = ORDERS[step.order] as string;
      // What is pending comes from the plain reads, so the code being tested does not decide which
      // tickets are written. Of a pending 3, "half" sends 1.5 and "more" sends 4; a later send
      // therefore meets lines that are partly sent or sent beyond their quantity.
      const lines = linesToSend(plainLines(db, orderId)).flatMap((l, i) => {
        const take = step.take[i % LINES];
        if (take === 'skip') return [];
        const qty = take === 'all' ? l.qty : take === 'half' ? l.qty.multiply(HALF) : l.qty.add(decimalFromInt(1));
        return [{ ...l, qty }];
      });
      if (lines.length === 0) return;
      const id = `t${++state.n}`;
      insertKitchenTicket(db, {
        id, orderId, label: 'Mesa', kind: step.ticketKind, linesJson: ticketLinesJson(lines), course: null,
        stationsJson: '{}', createdAt: state.n, createdBy: null, deviceId: 'caja-1', updatedHlc: String(state.n),
      });
      state.tickets.push(id);
      return;
    }
    case 'edit': {
      const id = state.tickets[step.ticket % Math.max(1, state.tickets.length)];
      if (id === undefined) return;
      // Ordering by line id makes the chosen row the same each time a failing run is replayed.
      const row = db.select(kitchenSent, sql`WHERE ${kitchenSent.c.ticketId} = ${id} ORDER BY ${kitchenSent.c.lineId} LIMIT 1`)[0];
      if (row === undefined) return;
      const other = lineId(step.line);
      // The parity of the drawn number chooses the edit: even gives the row to another line, odd
      // writes the number as its quantity, possibly negative. OR IGNORE leaves the row alone when
      // the new line would break a uniqueness rule, as when the ticket already has a row for it.
      if (step.qtyE8 % 2 === 0 && other !== undefined) db.run(sql`UPDATE OR IGNORE ${kitchenSent} SET line_id = ${other} WHERE ${kitchenSent.c.ticketId} = ${id} AND ${kitchenSent.c.lineId} = ${row.lineId}`);
      else db.update(kitchenSent, { ticketId: id, lineId: row.lineId }, { qtyE8: step.qtyE8 });
      return;
    }
    case 'rebuild':
      // The drop has to come first, so that the totals are built from the present rows instead of
      // being found in place.
      dropLocalObjectSet(db.connection, KITCHEN_SENT_TOTALS);
      ensureLocalObjectSet(db.connection, KITCHEN_SENT_TOTALS);
      return;
    case 'clear': {
      const id = state.tickets[step.ticket % Math.max(1, state.tickets.length)];
      // The ticket's id stays in `state`, so a later edit can draw it again; it then finds no row
      // and returns.
      if (id !== undefined) db.run(sql`DELETE FROM ${kitchenSent} WHERE ${kitchenSent.c.ticketId} = ${id}`);
      return;
    }
  }
}

describe("orders' kitchen lines", () => {
  it('are the lines, sent quantities, notes, courses and categories the plain reads give, in their order, after random writes', () => {
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 40, size: 'medium' }), (steps) => {
        // Each run gets its own database, so no rows carry over between runs or shrinking
        // attempts.
        const db = memoryDatabase();
        try {
          for (const id of ORDERS) addOrder(db, id);
          for (let p = 0; p < 3; p++) db.insert(products, { id: `p${p}`, sku: `SKU${p}`, name: `Plato ${p}`, category: `Categoría ${p}`, price: '1', searchText: '', updatedHlc: '0', originDeviceId: 'caja-1' });
          const state = { lines: [] as string[], tickets: [] as string[], n: 0 };
          for (const step of steps) {
            apply(db, step, state);
            // Read once for both orders and compared below with each order read alone, which shows
            // whether lines of one order leak into the other.
            const ofAll = kitchenLinesOfOrders(db, ORDERS);
            for (const id of ORDERS) {
              const plain = plainLines(db, id);
              // An order without kitchen lines may be absent from the map, which counts the same
              // as an empty list.
              expect(kitchenLinesOfOrders(db, [id]).get(id) ?? []).toEqual(plain);
              expect(ofAll.get(id) ?? []).toEqual(plain);
            }
            // The kept totals must match a fresh grouping after each step. A line whose last sent
            // row went must have no total left, while one whose rows add up to zero must keep its
            // row with the count.
            expect(db.connection.prepare(`SELECT line_id, qty_e8, sent_rows FROM ${KITCHEN_SENT_TOTALS_TABLE} ORDER BY line_id`).all()).toEqual(
              db.connection.prepare('SELECT line_id, SUM(qty_e8) AS qty_e8, COUNT(*) AS sent_rows FROM kitchen_sent GROUP BY line_id ORDER BY line_id').all(),
            );
          }
        } finally {
          db.close();
        }
      }),
      { numRuns: 100 },
    );
  });
});

/*
 * Runs the table order operations against a fixture database and reads the rows back: kitchen
 * notes, calling a course, adding products, lowering a line and letting a table go. Tests that
 * touch the database build their own fixture, so no rows pass from one to another. Many start from
 * sentLine, which leaves a line with a chosen gap between what is ordered and what the kitchen
 * has. Several refusals compare everyRow before and after the call, so a half-done write would
 * fail them too.
 */
import { describe, expect, it } from 'vitest';
import { clockNowMillis } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { OrderState, TaxTreatment } from '../../core/enums/sales';
import {
  CANCEL_SENT_NEEDS_APPROVAL_TEXT,
  cancelSentApprovalSubject,
  cancelSentReason,
  NOTE_AFTER_SEND_TEXT,
  QUICK_NOTES,
  RELEASE_WITH_PRODUCTS_TEXT,
  withQuickNote,
} from '../../core/restaurant/tableOrderRules';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { kitchenSent, kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { restaurantLines, restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { addApproval } from '../cash/testing/cashHostFixtures';
import { addLine, everyRow } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { PermissionFailure } from '../frame/permissions';
import { restaurantFixture, type RestaurantFixture } from './testing/restaurantFixtures';

const q = parseDecimal;

/** A table order with one line of this quantity, of which the kitchen was sent `sent`. */
function sentLine(f: RestaurantFixture, quantity: string, sent: string | null, course = 0) {
  const orderId = f.openTable({ label: 'Mesa 3' });
  const product = f.product({ id: 'pupusa', code: 'PUP-1', name: 'Pupusa revuelta', category: 'Platos' });
  // Adds one unit. A course other than 0 also writes the line's restaurant row, while course 0
  // leaves the line without one.
  const lineId = f.tableOrders.addProductToTableOrder(f.waiter, { orderId, productId: product.id, course });
  if (sent !== null) {
    // The line must hold the sent quantity at the moment of sending, and only afterwards takes its
    // final one. With quantity 3 and sent 2 it goes 1, 2, send, 3, so the kitchen has 2 and 1 is
    // still pending. Writing the row directly keeps the approval rules for lowering a line out of
    // the setup.
    f.db.update(posOrderLines, { id: lineId }, { quantity: q(sent) });
    f.restaurant.sendToKitchen(f.waiter, orderId);
  }
  f.db.update(posOrderLines, { id: lineId }, { quantity: q(quantity) });
  return { orderId, lineId };
}

/**
 * Stores a manager's approval that setTableLineQuantity can spend. The subject ties it to one line
 * and one resulting quantity, and the requester has to be the waiter who makes the change. The id
 * is fixed, so a test that needs a second approval adds it under another id.
 */
function cancelSentApproval(f: RestaurantFixture, subject: string, requestedById = 'u-pedro'): string {
  return addApproval(f.db, 'ap-anular', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
    permission: 'restaurant.cancel_sent',
    at: clockNowMillis(f.clock),
    deviceId: f.register.deviceId,
    requestedById,
    subject,
  });
}

describe('the kitchen note of a line', () => {
  it('is stored trimmed with the course kept, journalled, and removed by an empty text', () => {
    const f = restaurantFixture();
    const { lineId } = sentLine(f, '1', null, 2);
    f.tableOrders.setLineNote(f.waiter, lineId, '  Sin chile ');
    expect(f.db.find(restaurantLines, { lineId })).toMatchObject({ note: 'Sin chile', course: 2 });
    expect(f.outbox().filter((o) => o.entity === 'restaurant_line').length).toBeGreaterThanOrEqual(1);
    // Only spaces trim down to nothing and are stored as null. The row itself stays, because it
    // also carries the course.
    f.tableOrders.setLineNote(f.waiter, lineId, '   ');
    expect(f.db.find(restaurantLines, { lineId })).toMatchObject({ note: null, course: 2 });
  });

  it.each([
    ['0.5', true],
    ['what adds up to 0', false],
  ])('with %s sent is refused: %s', (sent, refused) => {
    const f = restaurantFixture();
    // The text of the second case is only a title, so null is passed for it and nothing is sent
    // here. In the first case 0.5 of 2 is with the kitchen, and any sum above zero closes the
    // note.
    const { orderId, lineId } = sentLine(f, '2', refused ? sent : null);
    if (!refused) {
      // Quantities here count units of 10^-8, so these rows are +1 and -1. They sum to 0, and the
      // note is refused only for a sum above 0, not for the mere presence of sent rows.
      for (const [ticketId, qtyE8] of [['t-1', 100_000_000], ['t-2', -100_000_000]] as const) f.db.insert(kitchenSent, { ticketId, lineId, orderId, qtyE8, createdAt: 1 });
    }
    const before = everyRow(f.db);
    if (refused) {
      expect(() => f.tableOrders.setLineNote(f.waiter, lineId, 'Sin hielo')).toThrow(NOTE_AFTER_SEND_TEXT);
      expect(everyRow(f.db)).toEqual(before);
    } else {
      expect(f.tableOrders.setLineNote(f.waiter, lineId, 'Sin hielo').note).toBe('Sin hielo');
    }
  });

  it('takes quick notes as written on an empty field, else after a comma in lower case', () => {
    expect(withQuickNote('  ', QUICK_NOTES[0])).toBe('Sin cebolla');
    // The space typed after the first note is dropped before the comma is put in.
    expect(withQuickNote('Sin hielo ', 'Sin cebolla')).toBe('Sin hielo, sin cebolla');
  });

  it('is refused to the kitchen role', () => {
    const f = restaurantFixture();
    const { lineId } = sentLine(f, '1', null);
    expect(() => f.tableOrders.setLineNote(f.kitchen, lineId, 'x')).toThrow(PermissionFailure);
  });
});

describe('calling a course', () => {
  it('raises the fired course and calls what the kitchen has of it', () => {
    const f = restaurantFixture();
    const { orderId, lineId } = sentLine(f, '3', '2', 1);
    const ticket = f.tableOrders.fireCourse(f.waiter, orderId, 1);
    expect(ticket?.kind).toBe('fire');
    // The kitchen is called for the 2 it has, not the 3 ordered. The third unit is still unsent
    // and does not appear on the ticket.
    expect(JSON.parse(ticket?.linesJson ?? '[]')).toEqual([expect.objectContaining({ line_id: lineId, qty: '2' })]);
  });

  it('gives the same ticket when the call is made again after one that was rolled back, and a new one after it was stored', () => {
    const f = restaurantFixture();
    const { orderId } = sentLine(f, '3', '2', 1);
    let failed = '';
    expect(() =>
      f.db.transaction(() => {
        failed = f.tableOrders.fireCourse(f.waiter, orderId, 1)?.id ?? '';
        throw new Error('se fue la luz');
      }),
    ).toThrow('se fue la luz');
    const ticket = f.tableOrders.fireCourse(f.waiter, orderId, 1);
    // The id comes from kitchenTicketId, worked out from the order, the kind, the lines and the
    // course. The fixture's running id counter lives in memory and would not go back with the
    // rollback, so an id drawn from it would differ here.
    expect(ticket?.id).toBe(failed);
    // A ticket stored since is a new state of the order: the course called again is a ticket of its own.
    const again = f.tableOrders.fireCourse(f.waiter, orderId, 1);
    expect(again?.id).not.toBe(ticket?.id);
    // One ticket for each call that was stored; the rolled-back call left none.
    expect(f.db.select(kitchenTickets).filter((t) => t.kind === 'fire')).toHaveLength(2);
  });

  it('with nothing sent of it gives no ticket and still raises the course; it never lowers it', () => {
    const f = restaurantFixture();
    const { orderId } = sentLine(f, '3', '3', 1);
    // The only line is on course 1, so course 2 has nothing to call. The fired course is written
    // before that is found out, and returning null still commits it.
    expect(f.tableOrders.fireCourse(f.waiter, orderId, 2)).toBeNull();
    expect(f.db.find(restaurantOrders, { orderId })?.firedCourse).toBe(2);
    f.db.update(restaurantOrders, { orderId }, { firedCourse: 3 });
    // Calling an earlier course still makes a ticket. Only the raise is skipped, as 3 is not below
    // 1.
    expect(f.tableOrders.fireCourse(f.waiter, orderId, 1)?.kind).toBe('fire');
    expect(f.db.find(restaurantOrders, { orderId })?.firedCourse).toBe(3);
  });

  it('of an order that is not there is refused', () => {
    const f = restaurantFixture();
    expect(() => f.tableOrders.fireCourse(f.waiter, 'nada', 1)).toThrow('Orden no encontrada');
  });
});

describe('adding a product to a table order', () => {
  it('raises a plain line of the same course and makes a new one on another course, with a note or a hand price', () => {
    const f = restaurantFixture();
    const orderId = f.openTable();
    const product = f.product({ id: 'horchata', code: 'HOR-1', name: 'Horchata de morro', category: 'Bebidas', price: q('1.00') });
    // Course 0 with no hand price is the plain case, the one that may merge into an existing line.
    const add = (course = 0, manualPrice: string | null = null) =>
      f.tableOrders.addProductToTableOrder(f.waiter, { orderId, productId: product.id, course, manualPrice: manualPrice === null ? null : q(manualPrice) });
    const first = add();
    // Merged: the same line goes from 1 to 2.
    expect(add()).toBe(first);
    const entree = add(1);
    expect(entree).not.toBe(first);
    expect(f.db.find(restaurantLines, { lineId: entree })?.course).toBe(1);
    expect(add(1)).toBe(entree);
    // A line with a note no longer takes further units, or the kitchen would read the note as
    // meant for them too.
    f.tableOrders.setLineNote(f.waiter, first, 'Sin hielo');
    expect(add()).not.toBe(first);
    // The first line has 2 from before its note, the course 1 line has 2, and the last add stands
    // alone with 1.
    expect(f.lines(orderId).map((l) => l.quantity.key)).toEqual(['2', '2', '1']);
  });

  it('is refused without the right to take orders, writing nothing', () => {
    const f = restaurantFixture();
    const orderId = f.openTable();
    const product = f.product({ id: 'horchata', code: 'HOR-1', name: 'Horchata de morro' });
    const before = everyRow(f.db);
    expect(() => f.tableOrders.addProductToTableOrder(f.kitchen, { orderId, productId: product.id, course: 0 })).toThrow(PermissionFailure);
    expect(everyRow(f.db)).toEqual(before);
  });
});

describe('lowering a line below what the kitchen has', () => {
  it('asks the supervisor with the line and the quantity taken back', () => {
    // The quantity is shown without its trailing zeros, 2.000 as 2.
    expect(cancelSentReason('Mesa 3', q('2.000'), 'Pupusa revuelta')).toBe('Anular lo enviado a cocina — Mesa 3: 2 × Pupusa revuelta');
  });

  it('is refused to a waiter without an approval, writing nothing, and goes through once with one', () => {
    const f = restaurantFixture();
    const { lineId } = sentLine(f, '3', '3');
    const before = everyRow(f.db);
    // 1 is below the 3 sent, the waiter lacks the cancel right and no approval id is given, so
    // there is nothing to spend.
    expect(() => f.tableOrders.setTableLineQuantity(f.waiter, { lineId, quantity: q('1') })).toThrow(CANCEL_SENT_NEEDS_APPROVAL_TEXT);
    expect(everyRow(f.db)).toEqual(before);
    // An approval of another quantity does not stand behind this one.
    const other = cancelSentApproval(f, cancelSentApprovalSubject(lineId, q('2')));
    expect(() => f.tableOrders.setTableLineQuantity(f.waiter, { lineId, quantity: q('1'), cancelSentApprovalId: other })).toThrow(CANCEL_SENT_NEEDS_APPROVAL_TEXT);
    const approvalId = 'ap-uno';
    addApproval(f.db, approvalId, { id: 'u-marta', name: 'Marta', role: 'manager' }, {
      permission: 'restaurant.cancel_sent',
      at: clockNowMillis(f.clock),
      deviceId: f.register.deviceId,
      requestedById: 'u-pedro',
      subject: cancelSentApprovalSubject(lineId, q('1')),
    });
    f.tableOrders.setTableLineQuantity(f.waiter, { lineId, quantity: q('1'), cancelSentApprovalId: approvalId });
    expect(f.db.find(posOrderLines, { id: lineId })?.quantity.key).toBe('1');
  });

  // The waiter's line starts at 5 with 3 sent, so 4 and 3 are both not below what the kitchen has.
  // The fresh line has 0 sent, and 1 is not below that. The manager does go below, to 0, but holds
  // the right and skips the approval.
  it.each([
    ['raising the line', '4', 'waiter'],
    ['lowering to what was sent', '3', 'waiter'],
    ['lowering a line that was never sent', '1', 'fresh'],
    ['a manager, who holds the right', '0', 'manager'],
  ])('needs no approval for %s', (_name, quantity, who) => {
    const f = restaurantFixture();
    const { lineId } = sentLine(f, who === 'fresh' ? '3' : '5', who === 'fresh' ? null : '3');
    f.tableOrders.setTableLineQuantity(who === 'manager' ? f.supervisor : f.waiter, { lineId, quantity: q(quantity) });
    const line = f.db.find(posOrderLines, { id: lineId });
    // A quantity of 0 marks the line deleted, so that case checks the flag instead of the
    // quantity.
    expect(quantity === '0' ? line?.deleted : line?.quantity.key).toBe(quantity === '0' ? true : quantity);
  });

  it('still passes the register rule for lowering a line, after the kitchen approval', () => {
    const f = restaurantFixture();
    const { lineId } = sentLine(f, '3', '3');
    f.voidNeedsPin(true);
    const approvalId = cancelSentApproval(f, cancelSentApprovalSubject(lineId, q('1')));
    // Taken after the approval is added, so the comparison below covers the approval row in its
    // unspent state.
    const before = everyRow(f.db);
    // The kitchen approval matches and is spent first. Then the register's rule, switched on
    // above, refuses because no approvalId of its own was passed, and the shared transaction
    // undoes both.
    expect(() => f.tableOrders.setTableLineQuantity(f.waiter, { lineId, quantity: q('1'), cancelSentApprovalId: approvalId })).toThrow();
    // Refused by the register rule: the kitchen approval is left unspent with everything else.
    expect(everyRow(f.db)).toEqual(before);
  });
});

describe('letting a table go', () => {
  it('is refused while the order holds a product, changing nothing', () => {
    const f = restaurantFixture();
    const { orderId } = sentLine(f, '1', null);
    expect(f.tableOrders.canReleaseTable(f.waiter, orderId)).toBe(false);
    const before = everyRow(f.db);
    expect(() => f.tableOrders.releaseTable(f.waiter, orderId)).toThrow(RELEASE_WITH_PRODUCTS_TEXT);
    expect(everyRow(f.db)).toEqual(before);
  });

  it('with only a tip removes the tip and cancels the order', () => {
    const f = restaurantFixture();
    const orderId = f.openTable();
    addLine(f.db, orderId, 'propina', { tax: TaxTreatment.noGravado, extra: { sku: 'TIP', description: 'Propina' } });
    expect(f.tableOrders.canReleaseTable(f.waiter, orderId)).toBe(true);
    // The tip has to go before the cancel, because cancelEmptyOrder refuses an order with any live
    // line, a tip included.
    f.tableOrders.releaseTable(f.waiter, orderId);
    expect(f.order(orderId).state).toBe(OrderState.cancelled);
    expect(f.db.find(posOrderLines, { id: 'propina' })?.deleted).toBe(true);
  });

  it('whose only sent line was removed sends the kitchen that line taken back', () => {
    const f = restaurantFixture();
    const { orderId, lineId } = sentLine(f, '2', '2');
    // Done by the supervisor because 0 is below the 2 sent. This change sends no ticket, so the
    // kitchen still counts 2 until the release.
    f.tableOrders.setTableLineQuantity(f.supervisor, { lineId, quantity: q('0') });
    f.tableOrders.releaseTable(f.waiter, orderId);
    const lines = f.tickets(orderId).map((t) => JSON.parse(t.linesJson) as unknown);
    expect(lines).toContainEqual([expect.objectContaining({ line_id: lineId, qty: '-2' })]);
    // The first ticket is the original send of 2, the second the -2 made by the release. It is
    // sent before the order is cancelled.
    expect(lines).toHaveLength(2);
    expect(f.order(orderId).state).toBe(OrderState.cancelled);
  });

  it('left empty frees itself, the register letting go of it; used, it stays', () => {
    const f = restaurantFixture();
    const unused = f.openTable();
    // Makes the order the register's current one. Cancelling clears this key only when it names
    // the cancelled order.
    setKeyValue(f.db, CURRENT_ORDER_KEY, unused);
    expect(f.tableOrders.releaseIfEmpty(f.waiter, unused)).toBe(true);
    expect(f.order(unused).state).toBe(OrderState.cancelled);
    expect(f.currentOrderId()).toBeNull();
    const { orderId, lineId } = sentLine(f, '1', '1');
    f.tableOrders.setTableLineQuantity(f.supervisor, { lineId, quantity: q('0') });
    // No line left, but the kitchen has a ticket of it.
    expect(f.tableOrders.releaseIfEmpty(f.waiter, orderId)).toBe(false);
    expect(f.order(orderId).state).toBe(OrderState.open);
  });
});

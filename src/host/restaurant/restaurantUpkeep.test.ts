/*
 * Runs the restaurant upkeep over a fixture database: lines stranded on merged orders, lines added
 * to an order already charged, tickets turning ready, the purge and the upload of open orders.
 * Tables are opened through the fixture, then states, merges and ages are often written straight
 * into the rows, so a test reaches a situation without the commands that normally lead to it.
 * Several tests repeat the upkeep call to show that a second run finds nothing left to do. Ready
 * detection is the one part that remembers between calls, so the order of its passes matters.
 */
import { describe, expect, it } from 'vitest';
import { clockNowMillis } from '../../core/clock/hlc';
import { KitchenStatus, KitchenTicketKind, RestaurantStage } from '../../core/enums/restaurant';
import { OrderState } from '../../core/enums/sales';
import { sql } from '../../core/schema/sql';
import { kitchenPrints, kitchenSent, kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantLines, restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { addLine } from '../catalog/testing/catalogFixtures';
import { isTipLine } from '../../core/sales/orderTip';
import { liveOrderLines } from '../catalog/saleLines';
import { restaurantFixture, type RestaurantFixture } from './testing/restaurantFixtures';
import { createReadyDetection, followMergedOrder, purgeOldRestaurantData, uploadOpenRestaurantRecords } from './restaurantUpkeep';

const DAY = 86_400_000;
/**
 * Reads the sale order's label, undefined when no order has the id.
 */
const labelOf = (f: RestaurantFixture, id: string) => f.db.find(posOrders, { id })?.label;

describe('lines left on merged orders', () => {
  it('go to the last open order of the chain, and stay when it is not open', () => {
    const f = restaurantFixture();
    const a = f.openTable({ label: 'Mesa 1', tableId: 'm1' });
    const b = f.openTable({ label: 'Mesa 2', tableId: 'm2' });
    const c = f.openTable({ label: 'Mesa 3', tableId: 'm3' });
    // Two merges in a row make the chain a, b, c. The lines are added to `a` after the merges, so
    // no merge could have carried them along.
    f.db.update(restaurantOrders, { orderId: a }, { stage: RestaurantStage.merged, mergedInto: b });
    f.db.update(restaurantOrders, { orderId: b }, { stage: RestaurantStage.merged, mergedInto: c });
    addLine(f.db, a, 'tarde-1', { extra: { description: 'Café' } });
    addLine(f.db, a, 'tarde-2', { extra: { description: 'Pan' } });
    // Two hops are followed, a to b and b to c; `c` has no `mergedInto`, which ends the walk
    // before the limit of ten.
    expect(followMergedOrder(f.db, a)?.id).toBe(c);

    // With the end of the chain paid there is no open order to receive the lines, so they must
    // stay on `a` rather than enter a closed sale.
    f.db.update(posOrders, { id: c }, { state: OrderState.paid });
    expect(f.tableAccounts.moveLinesOfMergedOrders()).toBe(0);
    expect(liveOrderLines(f.db, a).map((l) => l.id)).toEqual(['tarde-1', 'tarde-2']);

    // Reopening `c` shows that the earlier pass only postponed the move: both lines go now, and
    // the next pass counts 0 because `a` is empty.
    f.db.update(posOrders, { id: c }, { state: OrderState.open });
    expect(f.tableAccounts.moveLinesOfMergedOrders()).toBe(2);
    expect(liveOrderLines(f.db, c).map((l) => l.id)).toEqual(['tarde-1', 'tarde-2']);
    expect(f.tableAccounts.moveLinesOfMergedOrders()).toBe(0);
  });

  it('are left alone on an order merged more than 48 hours ago', () => {
    const f = restaurantFixture();
    const a = f.openTable({ label: 'Mesa 1', tableId: 'm1' });
    const b = f.openTable({ label: 'Mesa 2', tableId: 'm2' });
    f.db.update(restaurantOrders, { orderId: a }, { stage: RestaurantStage.merged, mergedInto: b });
    addLine(f.db, a, 'tarde', {});
    // 172 800 001 ms, one past 48 hours. `b` is still open, so age alone keeps the line where it
    // is.
    f.later(2 * DAY + 1);
    expect(f.tableAccounts.moveLinesOfMergedOrders()).toBe(0);
  });
});

describe('lines added offline to an order charged elsewhere', () => {
  /** Mesa 4 charged with one line on another register; what this device added meanwhile, and a third device's line. */
  function chargedElsewhere(f: RestaurantFixture, taken: readonly string[] = []) {
    const id = f.openTable({ label: 'Mesa 4', tipPercent: 10, waiterName: 'Pedro' });
    addLine(f.db, id, 'cobrada', { extra: { description: 'Sopa' } });
    f.db.update(posOrders, { id }, { state: OrderState.paid });
    // The paid list names just 'cobrada', which sets it apart from the lines added below. The bare
    // string beside it checks that an entry that is no object is passed over instead of breaking
    // the split.
    f.db.update(restaurantOrders, { orderId: id }, { paidLines: JSON.stringify([{ id: 'cobrada' }, 'no es objeto']) });
    addLine(f.db, id, 'aqui-1', { quantity: '1.5', extra: { description: 'Café' } });
    addLine(f.db, id, 'aqui-2', { quantity: '0.5', extra: { description: 'Pan' } });
    // Same order and equally unpaid, but made by another device. This device may hide it here, not
    // move it to an account of its own.
    addLine(f.db, id, 'otro', { extra: { description: 'Jugo', originDeviceId: 'caja-9' } });
    // Opens further accounts under names the split would otherwise pick, to force it to a later
    // letter.
    for (const label of taken) f.openTable({ label, tableId: `t-${label}` });
    return id;
  }

  it('move to a new account of the table named with the next letter, the third device’s line hidden here', () => {
    const f = restaurantFixture();
    // B is in use, so the new account must be called 'Mesa 4 C'.
    const id = chargedElsewhere(f, ['Mesa 4 B']);
    expect(f.tableAccounts.splitOffOfflineAdditions()).toEqual([
      'Mesa 4 ya estaba cobrada: 2 producto(s) agregado(s) aquí sin conexión pasaron a una cuenta nueva de la mesa',
    ]);
    const account = f.db.select(posOrders, sql`WHERE ${posOrders.c.label} = ${'Mesa 4 C'}`)[0]!;
    // The account keeps the 10 % tip setting, so tip lines are filtered out and the comparison is
    // about the moved products.
    expect(liveOrderLines(f.db, account.id).filter((l) => !isTipLine(l)).map((l) => l.id)).toEqual(['aqui-1', 'aqui-2']);
    expect(f.db.find(restaurantOrders, { orderId: account.id })).toMatchObject({ tableId: 'mesa-4', tipPercent: 10, waiterName: 'Pedro', guests: 0 });
    // The row is marked deleted, not removed: `find` still returns it while `liveOrderLines`
    // leaves it out.
    expect(f.db.find(posOrderLines, { id: 'otro' })?.deleted).toBe(true);
    expect(liveOrderLines(f.db, id).map((l) => l.id)).toEqual(['cobrada']);
    // The charged order now holds nothing beyond its paid line, so a repeat opens no second
    // account and gives no message.
    expect(f.tableAccounts.splitOffOfflineAdditions()).toEqual([]);
  });

  it('when every letter is taken, take the number of open orders plus one', () => {
    const f = restaurantFixture();
    // B to Z are 25 open accounts; 'Mesa 4' itself is paid and does not count. With no letter free
    // the suffix is 25 + 1, giving 'Mesa 4 26'.
    chargedElsewhere(f, [...'BCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter) => `Mesa 4 ${letter}`));
    f.tableAccounts.splitOffOfflineAdditions();
    expect(f.db.select(posOrders, sql`WHERE ${posOrders.c.label} = ${'Mesa 4 26'}`)).toHaveLength(1);
  });

  it('only hide another device’s lines when none are this device’s', () => {
    const f = restaurantFixture();
    const id = chargedElsewhere(f);
    // Removes this device's two rows outright, leaving the paid line and the one from 'caja-9'.
    f.db.run(sql`DELETE FROM ${posOrderLines} WHERE id IN (${['aqui-1', 'aqui-2']})`);
    expect(f.tableAccounts.splitOffOfflineAdditions()).toEqual([]);
    expect(liveOrderLines(f.db, id).map((l) => l.id)).toEqual(['cobrada']);
    // 'Mesa 4' is paid, so an open order here could only be an empty account created for nothing.
    expect(f.db.select(posOrders).filter((o) => o.state === OrderState.open)).toEqual([]);
  });
});

describe('ready detection', () => {
  // Builds one fixture with a detector that has not run yet. `send` opens a table with one coffee
  // and sends it to the kitchen; `advance` moves the ticket as the kitchen user. The detector gets
  // the clock as a function, so its 12-hour window is measured afresh at each pass.
  function kitchen() {
    const f = restaurantFixture();
    const coffee = f.product({ id: 'cafe', code: 'CAF-1', name: 'Café', category: 'Bebidas' });
    const send = (label: string) => {
      const id = f.openTable({ label, tableId: `t-${label}`, waiterName: 'Pedro' });
      addLine(f.db, id, `l-${label}`, { product: coffee });
      return { orderId: id, ticket: f.restaurant.sendToKitchen(f.waiter, id)! };
    };
    const detection = createReadyDetection(f.db, () => clockNowMillis(f.clock));
    const advance = (ticketId: string, to: KitchenStatus) => f.restaurant.advanceKitchenTicket(f.kitchen, ticketId, to, null);
    return { f, send, detection, advance };
  }

  it('tells nothing ready at the start, then each ticket that turns ready once, following merges', () => {
    const k = kitchen();
    const early = k.send('Mesa 1');
    // Ready before the first pass, which records the state and tells nothing. Later passes see
    // ready as the previous state and stay silent too.
    k.advance(early.ticket.id, KitchenStatus.ready);
    expect(k.detection.detectReadyTickets()).toEqual([]);

    const later = k.send('Mesa 2');
    const into = k.f.openTable({ label: 'Mesa 5', tableId: 'm5', waiterName: 'Sofía' });
    k.f.db.update(restaurantOrders, { orderId: later.orderId }, { stage: RestaurantStage.merged, mergedInto: into });
    // This pass is needed to record the second ticket as not ready yet; it also shows that a merge
    // alone tells nothing.
    expect(k.detection.detectReadyTickets()).toEqual([]);
    k.advance(later.ticket.id, KitchenStatus.ready);
    // Order, label and waiter come from 'Mesa 5', where the order was merged, while the device
    // stays the one that made the ticket.
    expect(k.detection.detectReadyTickets()).toEqual([{ ticketId: later.ticket.id, orderId: into, label: 'Mesa 5', waiterName: 'Sofía', deviceId: later.ticket.deviceId }]);
    expect(k.detection.detectReadyTickets()).toEqual([]);
    k.advance(later.ticket.id, KitchenStatus.delivered);
    expect(k.detection.detectReadyTickets()).toEqual([]);
  });

  it('never tells a "transfer" ticket', () => {
    const k = kitchen();
    const sent = k.send('Mesa 1');
    // Spends the silent first pass, so the empty result at the end is due to the ticket's kind and
    // not to an unprimed detector.
    k.detection.detectReadyTickets();
    // The detector selects "order" and "fire" tickets, so after this change the ticket drops out
    // of its query and its remembered state is discarded.
    k.f.db.update(kitchenTickets, { id: sent.ticket.id }, { kind: KitchenTicketKind.transfer.code });
    k.advance(sent.ticket.id, KitchenStatus.ready);
    expect(k.detection.detectReadyTickets()).toEqual([]);
  });
});

describe('the purge', () => {
  it('keeps a week-old ticket of an open order and drops closed ones with their rows in chunks; a paid order’s restaurant rows go after 30 days', () => {
    const f = restaurantFixture();
    // The purge takes the time as an argument, so the ages below are counted from day 40, whatever
    // the fixture's clock says.
    const now = 40 * DAY;
    const open = f.openTable({ label: 'Mesa 1', tableId: 'm1' });
    const paid = f.openTable({ label: 'Mesa 2', tableId: 'm2' });
    addLine(f.db, paid, 'pagada', {});
    f.db.uncheckedInsert(restaurantLines, { lineId: 'pagada', course: 1, note: null, updatedHlc: '1', originDeviceId: 'caja-1' });
    // Paid on day 9; the limit is day 10 (40 - 30), so the restaurant records are one day past it.
    f.db.update(posOrders, { id: paid }, { state: OrderState.paid, paidAt: now - 31 * DAY });
    // Created on day 32, before the 7-day limit of day 33. All these tickets are old enough, and
    // the state of their order decides which go.
    const ticket = (id: string, orderId: string) => ({ id, orderId, label: 'x', createdAt: now - 8 * DAY, deviceId: 'caja-1', updatedHlc: '1' });
    f.db.insertOrIgnore(kitchenTickets, ticket('abierta', open));
    // 1 201 ids take three chunks of 500, 500 and 201, so a loop that missed the last partial
    // chunk would leave rows behind.
    const closed = Array.from({ length: 1_201 }, (_, i) => `vieja-${i}`);
    f.db.writeMany(
      kitchenTickets,
      closed.map((id) => ticket(id, paid)),
    );
    // The sent rows point to a line of the paid order. If that line sat on an open order, the
    // tickets would be kept.
    f.db.writeMany(
      kitchenSent,
      closed.map((id) => ({ ticketId: id, lineId: 'pagada', orderId: paid, qtyE8: 100_000_000, createdAt: 0 })),
    );
    f.db.writeMany(
      kitchenPrints,
      closed.map((id) => ({ ticketId: id, stationId: 'cocina', createdAt: 0 })),
    );

    expect(purgeOldRestaurantData(f.db, now)).toEqual({ tickets: 1_201, orders: 1 });
    expect(f.db.select(kitchenTickets).map((t) => t.id)).toEqual(['abierta']);
    expect([f.db.select(kitchenSent).length, f.db.select(kitchenPrints).length, f.db.select(restaurantLines).length]).toEqual([0, 0, 0]);
    expect(f.db.find(restaurantOrders, { orderId: paid })).toBeNull();
    // The purge takes the restaurant's record of the order, never the sale itself.
    expect(f.db.find(posOrders, { id: paid })).not.toBeNull();
    expect(f.db.find(restaurantOrders, { orderId: open })).not.toBeNull();
    expect(purgeOldRestaurantData(f.db, now)).toEqual({ tickets: 0, orders: 0 });
  });
});

describe('the open orders queued again for the cloud', () => {
  it('queues nothing off the cloud; on it, each open order’s record, sale and lines, restaurant lines and recent tickets', () => {
    const f = restaurantFixture();
    const coffee = f.product({ id: 'cafe', code: 'CAF-1', name: 'Café', category: 'Bebidas' });
    const id = f.openTable();
    addLine(f.db, id, 'l1', { product: coffee });
    f.db.uncheckedInsert(restaurantLines, { lineId: 'l1', course: 1, note: null, updatedHlc: '1', originDeviceId: 'caja-1' });
    f.restaurant.sendToKitchen(f.waiter, id);
    // Has a restaurant record like the other table, so its paid state is what keeps it out of the
    // upload.
    const paid = f.openTable({ label: 'Mesa 9', tableId: 'm9' });
    f.db.update(posOrders, { id: paid }, { state: OrderState.paid });
    // The switch is read through a closure at each call, so the same `upload` covers both cases;
    // `cloud` is declared below but set before the first call.
    const upload = () => uploadOpenRestaurantRecords({ db: f.db, clock: f.clock, cloudSwitch: () => cloud, records: f.tableRecords }, clockNowMillis(f.clock));
    let cloud = false;
    expect(upload()).toBe(0);
    cloud = true;
    f.setCloud(true);
    // Earlier steps may have queued operations of their own, so only what comes after this count
    // is compared.
    const before = f.cloudOps().length;
    // The record, the sale order, its one line, its restaurant line and its ticket.
    expect(upload()).toBe(5);
    // The sale order and its lines ride as relays of the restaurant's records.
    const queued = f.cloudOps().slice(before).map((o) => `${o.entity}:${o.entityId}`);
    // The sequence follows the code: record, sale order and lines, restaurant lines, then tickets
    // once the orders are done. The ticket's id is generated, so just its prefix is matched.
    expect(queued).toEqual([`restaurant_order:${id}`, `restaurant_line:po:${id}`, 'restaurant_line:pl:l1', 'restaurant_line:l1', expect.stringMatching(/^kitchen_ticket:/)]);
    expect(queued.some((q) => q.includes(paid))).toBe(false);
  });
});

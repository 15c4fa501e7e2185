/*
 * Pins down which orders the call board shows, in which state and in what sequence, and what its
 * feed tells. Each case builds a fresh fixture through counter(): its helpers open an order, send
 * a new coffee line to the kitchen as a ticket and advance that ticket. The board is then read
 * back as pairs of call number and state code. The feed case also has to let the database watches
 * settle between changes.
 */
import { describe, expect, it } from 'vitest';
import { KitchenStatus, KitchenTicketKind, RestaurantOrderKind } from '../../core/enums/restaurant';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { addLine } from '../catalog/testing/catalogFixtures';
import { restaurantFixture } from './testing/restaurantFixtures';

function counter() {
  const f = restaurantFixture();
  const coffee = f.product({ id: 'cafe', code: 'CAF-1', name: 'Café', category: 'Bebidas' });
  let lines = 0;
  const open = (kind: RestaurantOrderKind = RestaurantOrderKind.counter) => f.restaurant.openCounterOrder(f.waiter, kind);
  const send = (orderId: string) => {
    // The shared count keeps line ids distinct across orders, and the fresh line gives each send
    // something to ticket, which the `!` counts on.
    addLine(f.db, orderId, `l${++lines}`, { product: coffee });
    return f.restaurant.sendToKitchen(f.waiter, orderId)!.id;
  };
  const advance = (ticketId: string, to: KitchenStatus) => f.restaurant.advanceKitchenTicket(f.kitchen, ticketId, to, null);
  const board = () => f.restaurant.callBoardEntries(f.kitchen).map((e) => [e.callNumber, e.state.code]);
  return { f, open, send, advance, board };
}

describe('the call board', () => {
  it('shows an order once its first "order" ticket went, at its slowest ticket, and drops it when one is delivered', () => {
    const c = counter();
    const order = c.open();
    const callNumber = c.f.tableRecord(order)!.callNumber;
    expect(c.board()).toEqual([]);
    const first = c.send(order);
    expect(c.board()).toEqual([[callNumber, 'new']]);
    const second = c.send(order);
    c.advance(first, KitchenStatus.ready);
    c.advance(second, KitchenStatus.preparing);
    // One ticket is ready and the other preparing: the slower one decides.
    expect(c.board()).toEqual([[callNumber, 'preparing']]);
    c.advance(second, KitchenStatus.ready);
    expect(c.board()).toEqual([[callNumber, 'ready']]);
    c.advance(first, KitchenStatus.delivered);
    // The second ticket is still ready, yet one delivered ticket is enough.
    expect(c.board()).toEqual([]);
  });

  it('leaves a "fire" ticket and table orders out, and keeps the orders in the order they were opened', () => {
    const c = counter();
    const older = c.open(RestaurantOrderKind.takeout);
    c.f.later(60_000);
    const newer = c.open();
    c.send(newer);
    const fire = c.send(older);
    // Its one ticket is now a "fire" one, so the older order has nothing to show.
    c.f.db.update(kitchenTickets, { id: fire }, { kind: KitchenTicketKind.fire.code });
    expect(c.board()).toEqual([[c.f.tableRecord(newer)!.callNumber, 'new']]);
    c.send(older);
    // Delivering a "fire" ticket does not drop the order, unlike an "order" ticket.
    c.advance(fire, KitchenStatus.delivered);
    expect(c.board().map(([n]) => n)).toEqual([c.f.tableRecord(older)!.callNumber, c.f.tableRecord(newer)!.callNumber]);
    const table = c.f.openTable();
    c.send(table);
    expect(c.board()).toHaveLength(2);
  });

  it('drops an order opened more than 12 hours ago, and its feed tells only moves and state changes', async () => {
    const c = counter();
    const order = c.open();
    const ticket = c.send(order);
    const told: unknown[] = [];
    const stop = c.f.restaurant.callBoardFeed(c.f.kitchen).subscribe((entries) => told.push(entries.map((e) => e.state.code)));
    c.f.db.update(kitchenTickets, { id: ticket }, { label: 'otra etiqueta' });
    // Settling here gives the label change a run of its own; merged with the next change, its
    // silence would prove nothing.
    await c.f.db.watchesSettled();
    c.advance(ticket, KitchenStatus.preparing);
    await c.f.db.watchesSettled();
    stop();
    expect(told).toEqual([['new'], ['preparing']]);
    // 12 hours are 43,200,000 ms, so this is one millisecond past the limit.
    c.f.later(43_200_001);
    expect(c.board()).toEqual([]);
  });
});

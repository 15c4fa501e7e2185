/*
 * Runs the kitchen screen's feed and the station category lists against a fixture database, and
 * compares what they return or emit with rows the tests have just written. Tickets come from real
 * sends, while states such as a merged order or a missing restaurant record are set by writing
 * rows directly. The feed is read once through its current value, or wrapped in a change watch
 * whose emissions are collected in an array. Since watches emit asynchronously after a write, a
 * test waits for them to settle before it counts or reads new values.
 */
import { describe, expect, it } from 'vitest';
import { KitchenStatus } from '../../core/enums/restaurant';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { addLine } from '../catalog/testing/catalogFixtures';
import type { Watch } from '../data/watch/types';
import { changedEntriesWatch, KITCHEN_DISPLAY_WINDOW_MS, type KitchenListChange } from './kitchenDisplay';
import { restaurantFixture } from './testing/restaurantFixtures';

const HOUR = 3_600_000;

/**
 * The array keeps filling after it is returned, so a test can hold it across several writes. The
 * caller has to call stop when done.
 */
function listen<T>(watch: Watch<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const stop = watch.subscribe((v) => values.push(v));
  return { values, stop };
}

/**
 * Line ids are built from the table label, so two sends in one test need different labels.
 */
function kitchen() {
  const f = restaurantFixture();
  const pupusa = f.product({ id: 'pupusa', code: 'PUP-1', name: 'Pupusa revuelta', category: 'Típicos' });
  const send = (label: string, guests = 2) => {
    const id = f.openTable({ label, guests });
    addLine(f.db, id, `l-${label}`, { product: pupusa, quantity: '1' });
    return { orderId: id, ticket: f.restaurant.sendToKitchen(f.waiter, id)! };
  };
  return { f, send };
}

describe('the kitchen screen list', () => {
  it('lists order tickets of the last 12 hours oldest first, with their orders guests, called course and label', async () => {
    const { f, send } = kitchen();
    const old = send('Mesa 1');
    // One millisecond past the window puts the first ticket just outside it, while the two sent
    // afterwards stay inside.
    f.later(KITCHEN_DISPLAY_WINDOW_MS + 1);
    const recent = send('Mesa 3', 4);
    const latest = send('Mesa 5');
    f.db.delete(restaurantOrders, { orderId: latest.orderId });
    // The label changes after the send, so getting "Barra" and not "Mesa 5" shows that it is read
    // from the sale order as it is now.
    f.db.update(posOrders, { id: latest.orderId }, { label: 'Barra' });
    const entries = f.restaurant.kitchenTicketsFeed(f.waiter).current();
    expect(entries.map((e) => e.ticket.id)).toEqual([recent.ticket.id, latest.ticket.id]);
    expect(entries.map((e) => e.ticket.id)).not.toContain(old.ticket.id);
    expect(entries[0]!.order).toEqual({ guests: 4, firedCourse: 1, saleLabel: 'Mesa 3' });
    // A sale without its restaurant record: its sale order's present label, nobody counted, course 1 called.
    expect(entries[1]!.order).toEqual({ guests: 0, firedCourse: 1, saleLabel: 'Barra' });
  });

  it('names a merged order by the order it went into', () => {
    const { f, send } = kitchen();
    const first = send('Mesa 1');
    const into = f.openTable({ label: 'Mesa 2' });
    const row = f.db.find(restaurantOrders, { orderId: first.orderId })!;
    // Only the merge pointer is written, so the ticket still belongs to the first order and the
    // label has to be found by following the pointer.
    f.db.insertRow(restaurantOrders, restaurantOrders.withChanges(row, { mergedInto: into }), 'upsert');
    expect(f.restaurant.kitchenTicketsFeed(f.waiter).current()[0]!.order?.saleLabel).toBe('Mesa 2');
  });

  it('is refused to a user who reads no tickets', () => {
    const { f } = kitchen();
    // The refusal comes from asking for the feed, before anything is read or subscribed.
    expect(() => f.restaurant.kitchenTicketsFeed(f.accountant)).toThrow();
  });

  it('tells the whole list first, then only the ticket that changed, and nothing for a change of another table', async () => {
    const { f, send } = kitchen();
    const a = send('Mesa 1');
    const b = send('Mesa 2');
    // The key function matches entries between emissions, and its keys are what the removed list
    // holds.
    const watch = changedEntriesWatch(f.restaurant.kitchenTicketsFeed(f.waiter), (e) => e.ticket.id);
    const { values, stop } = listen<KitchenListChange<{ ticket: { id: string } }>>(watch);
    expect(values).toHaveLength(1);
    expect(values[0]!.full).toBe(true);
    expect(values[0]!.changed.map((e) => e.ticket.id)).toEqual([a.ticket.id, b.ticket.id]);

    f.restaurant.advanceKitchenTicket(f.kitchen, b.ticket.id, KitchenStatus.preparing, null);
    await f.db.watchesSettled();
    expect(values).toHaveLength(2);
    expect(values[1]).toMatchObject({ full: false, removed: [] });
    expect(values[1]!.changed.map((e) => e.ticket.id)).toEqual([b.ticket.id]);

    // This order sends nothing to the kitchen, so the count staying at 2 shows that an unchanged
    // list emits no empty change.
    f.openTable({ label: 'Mesa 9' });
    await f.db.watchesSettled();
    expect(values).toHaveLength(2);

    f.db.delete(kitchenTickets, { id: a.ticket.id });
    await f.db.watchesSettled();
    expect(values[2]).toEqual({ full: false, changed: [], removed: [a.ticket.id] });
    stop();
  });
});

describe('the categories a station can prepare', () => {
  it('are the distinct texts of active, not deleted products, ascending, the empty one only in the full list', async () => {
    const f = restaurantFixture();
    // Two products share "Bebidas" to show that duplicates collapse, and "Antiguos" belongs only
    // to an inactive product, so it must not appear.
    f.product({ id: 'a', code: 'A-1', name: 'Horchata', category: 'Bebidas' });
    f.product({ id: 'b', code: 'B-1', name: 'Kolashanpan', category: 'Bebidas' });
    f.product({ id: 'c', code: 'C-1', name: 'Pupusa', category: 'Típicos' });
    f.product({ id: 'd', code: 'D-1', name: 'Bolsa', category: '' });
    f.product({ id: 'e', code: 'E-1', name: 'Viejo', category: 'Antiguos', active: false });
    const listened = listen(f.restaurant.watchProductCategories(f.supervisor));
    expect(f.restaurant.productCategories(f.supervisor)).toEqual(['', 'Bebidas', 'Típicos']);
    expect(listened.values.at(-1)).toEqual(['Bebidas', 'Típicos']);
    // Added while the listener is subscribed, so "Postres" must arrive by a new emission, sorted
    // between the two present categories.
    f.product({ id: 'g', code: 'G-1', name: 'Flan', category: 'Postres' });
    await f.db.watchesSettled();
    expect(listened.values.at(-1)).toEqual(['Bebidas', 'Postres', 'Típicos']);
    listened.stop();
    expect(() => f.restaurant.productCategories(f.waiter)).toThrow();
  });
});

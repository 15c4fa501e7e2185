/*
 * Runs the restaurant service against a fixture's database, from opening a table order to kitchen
 * tickets, the open orders overview and the saved configuration. A typical test opens a table,
 * puts order lines straight into the database, calls the service as one employee, and compares the
 * returned value with the stored rows, the outbox and the cloud operations. Calls that must change
 * nothing are often wrapped in two snapshots that have to be equal. Lines must be stored before a
 * send, since a send works out its ticket from the difference between the order's lines and what
 * was sent before. Several expectations rest on the fixture's clock standing still until `later`
 * moves it.
 */
import { describe, expect, it, vi } from 'vitest';
import { clockNowMillis } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { KitchenStatus, RestaurantOrderKind, RestaurantStage } from '../../core/enums/restaurant';
import { OrderState, TaxTreatment } from '../../core/enums/sales';
import { defaultRestaurantSettings, readRestaurantConfig, withRestaurantChanges, type KitchenStation } from '../../core/replication/restaurantSettings';
import type { JsonObject } from '../../core/json/json';
import { stampedOrderColumns } from '../../core/restaurant/restaurantOrders';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { kitchenSent, kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantLines, restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { addLine, addOrder } from '../catalog/testing/catalogFixtures';
import { createRegisterConfigService } from '../cash/registerConfigService';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { applyCloudRestaurantConfig } from '../sync/companySettings';
import { restaurantLinesOf } from './kitchen';
import { readSetting, setKeyValue } from '../data/keyValues';
import { PermissionFailure } from '../frame/permissions';
import { ticketLabel } from './kitchenTicketService';
import { restaurantFixture, type RestaurantFixture } from './testing/restaurantFixtures';

/**
 * The name repeats the id, so a saved station is expected back as `bar` named `bar`. `extra` is
 * spread last and therefore replaces the null printer fields when a test gives a printer.
 */
const station = (id: string, categories: string[] = [], extra: Partial<KitchenStation> = {}): KitchenStation => ({
  id,
  name: id,
  categories,
  printerDeviceId: null,
  printerId: null,
  printerName: null,
  ...extra,
});

/** Everything the restaurant writes, to show that a refused call wrote none of it. */
function written(f: RestaurantFixture) {
  // Tickets are kept as whole rows while orders, records, sent quantities and outbox entries are
  // only counted: a ticket whose station state changed would show here although the number of
  // tickets is the same. Cloud operations and history are not part of the snapshot, so a test that
  // cares about them has to add them itself.
  return {
    orders: f.db.select(posOrders).length,
    records: f.db.select(restaurantOrders).length,
    tickets: f.db.select(kitchenTickets).map((t) => rowToJson(kitchenTickets, t)),
    sent: f.db.select(kitchenSent).length,
    outbox: f.db.select(syncOutbox).length,
    settings: readSetting(f.db, 'company:restaurant'),
    counter: readSetting(f.db, 'counter:order'),
  };
}

/**
 * The category matters: it is copied into the ticket line, and the routing test matches it against
 * the categories of a station.
 */
function withCoffee(f: RestaurantFixture) {
  return f.product({ id: 'cafe', code: 'CAF-1', name: 'Café', category: 'Bebidas' });
}

describe('opening a restaurant order', () => {
  it('opens an open sale order with its reference and the restaurant record, every field stamped', () => {
    // The device id feeds the middle part of the reference: `caja-ab12` gives `AB12`, while the
    // fixture's usual `caja-1` gives `AJA1`, the last four characters once the hyphen is gone, in
    // capitals.
    const f = restaurantFixture({ deviceId: 'caja-ab12' });
    const id = f.openTable({ label: '  Mesa 4 ', tipPercent: 10 });
    const order = f.order(id);
    expect(order).toMatchObject({ reference: 'P001-AB12-0001', state: OrderState.open, label: 'Mesa 4', employeeName: 'Pedro', deviceId: 'caja-ab12' });
    expect(order.dteIdempotencyKey).toMatch(/^torqa_app-[0-9a-f-]{36}$/);
    const record = f.tableRecord(id)!;
    expect(record).toMatchObject({ kind: RestaurantOrderKind.table, tableId: 'mesa-4', guests: 2, stage: RestaurantStage.open, firedCourse: 1, tipPercent: 10, waiterName: 'Pedro' });
    // Arrays are compared in order, so the stamps must have exactly the stamped columns as keys
    // and in the same sequence.
    expect(Object.keys(JSON.parse(record.fieldHlcs!) as object)).toEqual([...stampedOrderColumns]);
    // The sale is journalled before the restaurant record that refers to it; swapping the two
    // writes would fail here.
    expect(f.outbox().map((o) => [o.entity, o.entityId])).toEqual([
      ['pos_order', id],
      ['restaurant_order', id],
    ]);
    // The journal entry carries the whole stored row, not only the values passed in at opening, so
    // the generated reference and key travel with it.
    expect(JSON.parse(f.outbox()[0]!.fields)).toEqual(rowToJson(posOrders, order));
    expect(readSetting(f.db, 'counter:order')).toBe('1');
  });

  // A missing counter and one that is not a number both start again at 1. The number is padded to
  // four digits but never cut: 41 becomes 0042, and 12344 becomes 12345 with five digits.
  it.each([
    [null, 'P001-AB12-0001', '1'],
    ['abc', 'P001-AB12-0001', '1'],
    ['41', 'P001-AB12-0042', '42'],
    ['12344', 'P001-AB12-12345', '12345'],
  ])('after a stored counter %j the next order is %s', (stored, reference, counter) => {
    const f = restaurantFixture({ deviceId: 'caja-ab12' });
    // For the null case the key is left out altogether, so the service meets a counter that was
    // never stored.
    if (stored !== null) setKeyValue(f.db, 'counter:order', stored);
    expect(f.order(f.openTable()).reference).toBe(reference);
    expect(readSetting(f.db, 'counter:order')).toBe(counter);
  });

  it('stores a label of blanks as empty text and a waiter without a name as "Mesero"', () => {
    const f = restaurantFixture();
    // Neither a table nor a guest count is passed for this takeout, and the record is expected to
    // hold null and 0 for them.
    const id = f.restaurant.openRestaurantOrder(f.cashier, { kind: RestaurantOrderKind.takeout, label: '   ', tipPercent: null, waiterName: ' ', callNumber: 101 });
    expect(f.order(id)).toMatchObject({ label: '', employeeName: 'Mesero' });
    expect(f.tableRecord(id)).toMatchObject({ kind: RestaurantOrderKind.takeout, tableId: null, guests: 0, callNumber: 101, waiterName: 'Mesero' });
  });

  it('is refused to the kitchen on the host, and the refusal writes nothing', () => {
    const f = restaurantFixture();
    const before = written(f);
    expect(() => f.restaurant.openRestaurantOrder(f.kitchen, { kind: RestaurantOrderKind.table, label: 'Mesa 1', tipPercent: null, waiterName: 'Rosa' })).toThrow(PermissionFailure);
    expect(written(f)).toEqual(before);
  });

  it('gives back the counter number and the row when the opening fails after the insert', () => {
    const f = restaurantFixture();
    const first = f.openTable();
    // The outer transaction fails after the second opening has fully succeeded, so this shows that
    // the opening joins the caller's transaction instead of committing by itself.
    expect(() =>
      f.db.transaction(() => {
        f.openTable();
        throw new Error('corte');
      }),
    ).toThrow('corte');
    expect(f.db.select(posOrders).map((o) => o.id)).toEqual([first]);
    // The first table took 0001 and the lost one took 0002. Getting 0002 again proves that the
    // counter was rolled back together with the order row; a counter kept outside the transaction
    // would give 0003.
    expect(f.order(f.openTable()).reference).toBe('P001-AJA1-0002');
  });

  it('keeps the other 16 stamps when a later save changes only the guests', () => {
    const f = restaurantFixture();
    const id = f.openTable();
    const opened = f.tableRecord(id)!;
    f.later(1000);
    // The spread hands back the old `fieldHlcs` and `updatedHlc` too, but the upsert does not keep
    // them as given: it compares the stored row with this one, finds only `guests` different and
    // works out the stamps anew.
    const saved = f.tableRecords.upsertRestaurantOrder({ ...opened, guests: 5 });
    const before = JSON.parse(opened.fieldHlcs!) as Record<string, string>;
    // One upsert draws a single stamp, so the changed field and the record as a whole carry the
    // same text.
    expect(JSON.parse(saved.fieldHlcs!)).toEqual({ ...before, guests: saved.updatedHlc });
    expect(saved.updatedHlc).not.toBe(opened.updatedHlc);
  });
});

describe('the restaurant record of an order', () => {
  it('is the stored row, or the counter record of a plain sale, never stored', () => {
    const f = restaurantFixture();
    const table = f.openTable();
    expect(f.restaurant.restaurantOrderOf(f.waiter, table)).toEqual(f.tableRecord(table));
    // Only the sale row is added, with no restaurant record beside it. The answer therefore has to
    // be built from the sale: the employee becomes the waiter and the creation time 7,000 becomes
    // the opening time.
    addOrder(f.db, 'venta', { state: OrderState.draft, employeeName: 'Ana', createdAt: 7_000 });
    expect(f.restaurant.restaurantOrderOf(f.cashier, 'venta')).toMatchObject({
      orderId: 'venta',
      kind: RestaurantOrderKind.counter,
      guests: 0,
      stage: RestaurantStage.open,
      firedCourse: 1,
      waiterName: 'Ana',
      openedAt: 7_000,
      updatedHlc: '',
      originDeviceId: 'caja-1',
      tableId: null,
      tipPercent: null,
    });
    // Checked after the read above, to prove that asking for the record did not create a row as a
    // side effect.
    expect(f.tableRecord('venta')).toBeNull();
    expect(() => f.restaurant.restaurantOrderOf(f.cashier, 'nada')).toThrow('Orden no encontrada');
  });
});

describe('sending to the kitchen', () => {
  // Gives an order whose lines have already gone to the kitchen once: 2 of `l1`, which has a
  // product, and 1 of `l2`, which has only a description. Tests built on it start from a state
  // where nothing is left to send.
  function sentOrder() {
    const f = restaurantFixture();
    const coffee = withCoffee(f);
    const id = f.openTable();
    addLine(f.db, id, 'l1', { product: coffee, quantity: '2' });
    addLine(f.db, id, 'l2', { quantity: '1', extra: { description: 'Pan' } });
    return { f, id, first: f.restaurant.sendToKitchen(f.waiter, id)! };
  }
  const linesOf = (json: string) => JSON.parse(json) as Record<string, unknown>[];

  it('sends every new line once, to the one kitchen while no station is set up, labelled with the guests', () => {
    const { f, id, first } = sentOrder();
    // Without a product, `l2` has no `product_id` or `category` key at all, rather than keys
    // holding null.
    expect(linesOf(first.linesJson)).toEqual([
      { line_id: 'l1', product_id: 'cafe', name: 'Café', qty: '2', category: 'Bebidas' },
      { line_id: 'l2', name: 'Pan', qty: '1' },
    ]);
    // With no station configured the ticket gets a single station under the id `kitchen`, in state
    // `new`. The guests in the label come from the fixture's table of two.
    expect(first).toMatchObject({ kind: 'order', label: 'Mesa 4 · 2 pers.', stationsJson: '{"kitchen":{"s":"new"}}', createdBy: 'Pedro', deviceId: 'caja-1', course: null });
    // Sent quantities are whole numbers of hundred-millionths, so 2 is kept as 200,000,000 and
    // differences can be taken without rounding.
    expect(f.sentE8()).toEqual({ l1: 200000000, l2: 100000000 });
    const journalled = f.outbox().filter((o) => o.entity === 'kitchen_ticket');
    // The operation id is built from the ticket id, so the same ticket always has the same
    // operation id, and the outbox can recognise it as known.
    expect(journalled.map((o) => [o.opId, o.entityId])).toEqual([[`kitchen-ticket-${first.id}`, first.id]]);
    expect(JSON.parse(journalled[0]!.fields)).toEqual(rowToJson(kitchenTickets, first));
    // Ordered and sent quantities now agree for both lines, so there is no difference to put on a
    // ticket and the result is null instead of an empty ticket.
    expect(f.restaurant.sendToKitchen(f.waiter, id)).toBeNull();
    expect(f.tickets()).toHaveLength(1);
  });

  // Each case starts with 2 already sent: 3 − 2 gives 1, 0.5 − 2 gives −1.5, and a removed line
  // counts as 0, so 0 − 2 gives −2. A negative quantity tells the kitchen to take something back.
  it.each([
    ['raised from 2 to 3', { quantity: parseDecimal('3') }, [{ line_id: 'l1', qty: '1' }]],
    ['lowered to 0.5', { quantity: parseDecimal('0.5') }, [{ line_id: 'l1', qty: '-1.5' }]],
    ['removed after it was sent', { deleted: true }, [{ line_id: 'l1', qty: '-2' }]],
  ])('sends only the difference of a line %s', (_name, change, lines) => {
    const { f, id, first } = sentOrder();
    f.db.update(posOrderLines, { id: 'l1' }, change);
    const next = f.restaurant.sendToKitchen(f.waiter, id)!;
    // Arrays must have the same length to match, so this also shows that the unchanged `l2` stays
    // off the second ticket.
    expect(linesOf(next.linesJson)).toMatchObject(lines);
    expect(next.id).not.toBe(first.id);
    // The second send must record the new total and not just the difference; otherwise the same
    // change would be sent again here.
    expect(f.restaurant.sendToKitchen(f.waiter, id)).toBeNull();
  });

  it('never sends a tip line nor a removed line that was never sent', () => {
    const { f, id } = sentOrder();
    // This line is live and has a quantity of 1, so it would be sent if it were treated like any
    // other line.
    addLine(f.db, id, 'tip', { quantity: '1', tax: TaxTreatment.noGravado, extra: { sku: 'PROPINA', description: 'Propina' } });
    addLine(f.db, id, 'gone', { quantity: '4', extra: { deleted: true } });
    expect(f.restaurant.sendToKitchen(f.waiter, id)).toBeNull();
    // Both listed lines are already fully sent, so this list is not limited to lines with
    // something left to send. The tip and the line removed before any send are left out of it.
    expect(f.restaurant.pendingKitchenLines(id).map((l) => l.lineId)).toEqual(['l1', 'l2']);
  });

  it('keeps nine decimals of a quantity to the eight the kitchen counts, and then has nothing new', () => {
    const f = restaurantFixture();
    const id = f.openTable();
    // The ninth decimal cannot be held in hundred-millionths. If it still took part in the
    // comparison, a remainder of 0.000000003 would make the order look unsent after every send.
    addLine(f.db, id, 'l1', { quantity: '0.333333333' });
    const ticket = f.restaurant.sendToKitchen(f.waiter, id)!;
    expect(linesOf(ticket.linesJson)[0]?.['qty']).toBe('0.33333333');
    expect(f.sentE8()).toEqual({ l1: 33333333 });
    expect(f.restaurant.sendToKitchen(f.waiter, id)).toBeNull();
    f.db.update(posOrderLines, { id: 'l1' }, { quantity: parseDecimal('0.12345678') });
    // The difference is taken from the 33,333,333 that was recorded, not from the original nine
    // decimals: 12,345,678 − 33,333,333 = −20,987,655, which is −0.20987655.
    expect(linesOf(f.restaurant.sendToKitchen(f.waiter, id)!.linesJson)[0]?.['qty']).toBe('-0.20987655');
    expect(f.sentE8()).toEqual({ l1: 12345678 });
  });

  it('derives the same ticket when a send is repeated after one that was rolled back', () => {
    const f = restaurantFixture();
    const id = f.openTable();
    addLine(f.db, id, 'l1', { quantity: '2' });
    let failed = '';
    expect(() =>
      f.db.transaction(() => {
        // The id is carried out of the transaction because the ticket itself disappears with the
        // rollback.
        failed = f.restaurant.sendToKitchen(f.waiter, id)!.id;
        throw new Error('se fue la luz');
      }),
    ).toThrow('se fue la luz');
    expect([f.tickets(), f.sentE8(), f.outbox().filter((o) => o.entity === 'kitchen_ticket')]).toEqual([[], {}, []]);
    // An equal id means that it is derived from the order's state and not drawn at random: the
    // rollback restored the same state, so the same id comes out. A repeated send can then be
    // recognised as the same ticket.
    expect(f.restaurant.sendToKitchen(f.waiter, id)!.id).toBe(failed);
  });

  // Guards against two tickets sharing an id. Each pass raises the line by the same 0.5 in the
  // same millisecond, so neither the difference nor the time can tell the tickets apart. If two
  // ids were equal, the later ticket would be taken for a stored one and its raise would be lost.
  it('sends each raise of a line once when the sends come within one millisecond', () => {
    const f = restaurantFixture();
    const id = f.openTable();
    addLine(f.db, id, 'l1', { quantity: '0.5' });
    const now = clockNowMillis(f.clock);
    // The quantity runs from 0.5 to 5 in halves, and the sent total has to keep pace: 50,000,000
    // after the first pass and 500,000,000 after the tenth.
    for (let half = 1; half <= 10; half++) {
      f.db.update(posOrderLines, { id: 'l1' }, { quantity: parseDecimal(String(half / 2)) });
      expect(f.restaurant.sendToKitchen(f.waiter, id)).not.toBeNull();
      // Each ticket's id names the one before it: the same raise again is a new ticket, never the earlier one.
      expect([half, f.sentE8()]).toEqual([half, { l1: half * 50_000_000 }]);
    }
    // Confirms the premise of the test: the clock did not move, so all ten sends did share one
    // millisecond.
    expect(clockNowMillis(f.clock)).toBe(now);
    expect(f.tickets()).toHaveLength(10);
    expect(f.restaurant.sendToKitchen(f.waiter, id)).toBeNull();
  });

  it('stores a ticket of a known id once: a second creation gives the stored ticket and writes nothing', () => {
    const { f, id, first } = sentOrder();
    const before = written(f);
    // Label, lines and station differ from the stored ticket on purpose. The id alone decides, and
    // the other values are ignored once it is known.
    const again = f.restaurant.createKitchenTicket({ kind: 'order', label: 'otra', lines: [], orderId: id, stationIds: ['bar'], id: first.id });
    expect(again).toEqual(first);
    expect(written(f)).toEqual(before);
  });

  it('routes lines by category, what no station lists to the default station', () => {
    const f = restaurantFixture();
    const coffee = withCoffee(f);
    const bread = f.product({ id: 'pan', code: 'PAN-1', name: 'Pan', category: 'Panadería' });
    // A company setting is JSON text inside JSON: the outer object holds the value as a string
    // next to its stamp. That is why `JSON.stringify` is called twice.
    setKeyValue(
      f.db,
      'company:restaurant',
      JSON.stringify({
        value: JSON.stringify({ stations: [{ id: 'bar', name: 'Barra', categories: ['Bebidas'] }, { id: 'horno', name: 'Horno', categories: ['Postres'] }], default_station: 'horno' }),
        hlc: '1',
      }),
    );
    const id = f.openTable({ guests: 0 });
    addLine(f.db, id, 'l1', { product: bread });
    addLine(f.db, id, 'l2', { product: coffee });
    const ticket = f.restaurant.sendToKitchen(f.waiter, id)!;
    // `Panadería` is in neither station's list, so the bread falls to the default `horno`, while
    // `Bebidas` sends the coffee to `bar`. The stations come in the order the lines reach them,
    // bread first, although `bar` is configured first. The text is compared as it stands, so this
    // order counts.
    expect(ticket.stationsJson).toBe('{"horno":{"s":"new"},"bar":{"s":"new"}}');
    expect(ticket.label).toBe('Mesa 4');
  });

  it('fails with "Orden no encontrada" for an order that does not exist', () => {
    const f = restaurantFixture();
    expect(() => f.restaurant.sendToKitchen(f.waiter, 'nada')).toThrow('Orden no encontrada');
  });

  it('is refused on the host to whoever may not send, writing nothing', () => {
    const f = restaurantFixture();
    const id = f.openTable();
    addLine(f.db, id, 'l1', { quantity: '2' });
    const before = written(f);
    expect(() => f.restaurant.sendToKitchen(f.kitchen, id)).toThrow(PermissionFailure);
    expect(() => f.restaurant.sendToKitchen(f.accountant, id)).toThrow(PermissionFailure);
    expect(written(f)).toEqual(before);
    // The same order goes through for the cashier, which shows that the two refusals came from the
    // role and not from an order with nothing to send.
    expect(f.restaurant.sendToKitchen(f.cashier, id)).not.toBeNull();
  });

  it('labels a ticket by the order\'s label, else its reference, with guests only from one', () => {
    // The label function is called directly with plain objects. A label of blanks counts as none,
    // 0 guests adds no suffix, and a sale without a restaurant record is labelled by its reference
    // alone.
    expect(ticketLabel({ label: 'Mesa 2', reference: 'P001-X-0001' }, { guests: 3 })).toBe('Mesa 2 · 3 pers.');
    expect(ticketLabel({ label: '  ', reference: 'P001-X-0001' }, { guests: 0 })).toBe('P001-X-0001');
    expect(ticketLabel({ label: null, reference: 'P001-X-0002' }, null)).toBe('P001-X-0002');
  });
});

describe('sent quantities', () => {
  it('follow a line moved to another order and leave out lines at zero', () => {
    const f = restaurantFixture();
    const a = f.openTable();
    const b = f.openTable({ label: 'Mesa 5', tableId: 'mesa-5' });
    addLine(f.db, a, 'l1', { quantity: '2' });
    addLine(f.db, a, 'l2', { quantity: '1' });
    f.restaurant.sendToKitchen(f.waiter, a);
    f.db.update(posOrderLines, { id: 'l2' }, { deleted: true });
    // This second send takes `l2` back with −1, which brings its sent total to zero. Without it
    // the removed line would still count as 1 at the kitchen.
    f.restaurant.sendToKitchen(f.waiter, a);
    // Only the order line is moved; the sent quantity is not touched. It is found through the
    // line's id, so it turns up under the line's new order and vanishes from the old one.
    f.db.update(posOrderLines, { id: 'l1' }, { orderId: b });
    const text = (m: Map<string, { toString(): string }>) => Object.fromEntries([...m].map(([k, v]) => [k, v.toString()]));
    expect(text(f.restaurant.sentQuantitiesOfOrder(f.waiter, b))).toEqual({ l1: '2' });
    expect(text(f.restaurant.sentQuantitiesOfOrder(f.waiter, a))).toEqual({});
  });

  it('are watched, told again only when what was sent changes', async () => {
    const f = restaurantFixture();
    const id = f.openTable();
    addLine(f.db, id, 'l1', { quantity: '2' });
    const heard: string[] = [];
    // The subscriber is told the present state at once, which is the first `[]` in the expected
    // list, before anything has been sent.
    const stop = f.restaurant.watchSentQuantities(f.waiter, id).subscribe((m) => heard.push(JSON.stringify([...m].map(([k, v]) => [k, v.toString()]))));
    f.restaurant.sendToKitchen(f.waiter, id);
    // Waits for the watch to deliver before the next write, so that each step is heard on its own.
    await f.db.watchesSettled();
    // Changes the same line but not what was sent of it, so no further message may be heard for
    // this step.
    f.db.update(posOrderLines, { id: 'l1' }, { description: 'Café grande' });
    await f.db.watchesSettled();
    f.db.update(posOrderLines, { id: 'l1' }, { quantity: parseDecimal('3') });
    f.restaurant.sendToKitchen(f.waiter, id);
    await f.db.watchesSettled();
    stop();
    expect(heard).toEqual(['[]', '[["l1","2"]]', '[["l1","3"]]']);
    // The permission is checked when the watch is requested, before anyone subscribes.
    expect(() => f.restaurant.watchSentQuantities(f.kitchen, id)).toThrow(PermissionFailure);
  });
});

describe('the open orders overview', () => {
  // Builds two orders that belong in the overview and three that do not: one merged into the
  // first, one paid, and one open sale that has no restaurant record.
  function floor() {
    const f = restaurantFixture();
    const first = f.openTable({ label: 'Mesa 1' });
    // Moves the clock between openings so that the orders have different creation times;
    // oldest-first would otherwise be undecided.
    f.later(1_000);
    const second = f.openTable({ label: 'Mesa 2' });
    f.later(1_000);
    const merged = f.openTable({ label: 'Mesa 3' });
    // Only the restaurant record is marked as merged. The sale itself stays open, so filtering by
    // the sale's state alone would still list it.
    f.tableRecords.upsertRestaurantOrder({ ...f.tableRecord(merged)!, stage: RestaurantStage.merged, mergedInto: first });
    const paid = f.openTable({ label: 'Mesa 6' });
    f.db.update(posOrders, { id: paid }, { state: OrderState.paid });
    addOrder(f.db, 'caja', { state: OrderState.open });
    return { f, first, second };
  }

  it('lists the open orders not merged away, oldest first, with their unsent lines', () => {
    const { f, first, second } = floor();
    addLine(f.db, second, 'l1', { quantity: '2' });
    addLine(f.db, second, 'l2', { quantity: '1' });
    f.restaurant.sendToKitchen(f.waiter, second);
    // `l2` was sent as 1 and now stands at 2, so it is listed with both numbers. `l1` has been
    // sent in full and drops out.
    f.db.update(posOrderLines, { id: 'l2' }, { quantity: parseDecimal('2') });
    addLine(f.db, first, 'l3', { quantity: '1', extra: { deleted: true } });
    const overview = f.restaurant.openOrdersOverview(f.waiter);
    expect(overview.map((e) => e.order.id)).toEqual([first, second]);
    expect(overview.map((e) => e.unsentLines.map((l) => [l.lineId, l.quantity.toString(), l.sent.toString()]))).toEqual([[], [['l2', '2', '1']]]);
    expect(overview.map((e) => e.restaurantOrder.orderId)).toEqual([first, second]);
  });

  it('counts the recent tickets every station has ready, and only those', () => {
    const { f, first } = floor();
    // Made 48 hours ago, to the millisecond: still recent; one millisecond more is not.
    const ticket = (id: string, stations: string, ageMs = 172_800_000, kind = 'order') => {
      // Inserts the row directly instead of going through a send, so that a test can choose age,
      // kind and station states freely, including text that is not valid JSON.
      f.db.insert(kitchenTickets, { id, orderId: first, label: 'Mesa 1', kind, stationsJson: stations, createdAt: clockNowMillis(f.clock) - ageMs, deviceId: 'caja-1', updatedHlc: '1' });
    };
    // Ready at one station and delivered at the other still counts: no station is behind, and
    // something is waiting to be picked up.
    ticket('listo', '{"bar":{"s":"ready"},"horno":{"s":"delivered"}}');
    ticket('fuego', '{"kitchen":{"s":"ready"}}', 0, 'fire');
    ticket('viejo', '{"kitchen":{"s":"ready"}}', 172_800_001);
    ticket('a-medias', '{"bar":{"s":"ready"},"horno":{"s":"preparing"}}');
    // Every station has delivered, so nothing is left to pick up and the ticket must not count.
    ticket('entregado', '{"bar":{"s":"delivered"}}');
    // The broken JSON has to be passed over without an exception, since one unreadable ticket
    // would otherwise take the whole overview down.
    ticket('roto', '{"bar":');
    ticket('sin-estaciones', '{}');
    // This ticket and the next are ready and new, so their kind alone keeps them out, while the
    // `fire` ticket above does count.
    ticket('traslado', '{"kitchen":{"s":"ready"}}', 0, 'transfer');
    ticket('movido', '{"kitchen":{"s":"ready"}}', 0, 'move');
    // The two are `listo` and `fuego`; every other ticket fails on age, station state or kind.
    expect(f.restaurant.openOrdersOverview(f.waiter).find((e) => e.order.id === first)?.readyTickets).toBe(2);
    expect(f.restaurant.recentTicketsOfOrders(f.kitchen, [first]).map((t) => t.id)).not.toContain('viejo');
  });

  it('is empty without open orders, and refused to the kitchen', () => {
    const f = restaurantFixture();
    expect(f.restaurant.openOrdersOverview(f.cashier)).toEqual([]);
    expect(() => f.restaurant.openOrdersOverview(f.kitchen)).toThrow(PermissionFailure);
  });

  it('reads lines, notes and categories with one query each however many orders are open', () => {
    // Builds a floor with the given number of orders, each with one sent line, and returns how
    // many database reads one overview takes.
    const count = (orders: number): number => {
      const f = restaurantFixture();
      const coffee = withCoffee(f);
      for (let i = 0; i < orders; i++) {
        const id = f.openTable({ label: `Mesa ${i}` });
        addLine(f.db, id, `l${i}`, { product: coffee });
        f.restaurant.sendToKitchen(f.waiter, id);
      }
      // The spies are set only after the orders exist, so the reads of the setup are not counted.
      const reads = [vi.spyOn(f.db, 'select'), vi.spyOn(f.db, 'query'), vi.spyOn(f.db, 'queryOne'), vi.spyOn(f.db, 'find')];
      f.restaurant.openOrdersOverview(f.waiter);
      return reads.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    };
    // Compares two sizes instead of fixing a number, so the overview may gain a query without
    // failing. One query per order would make ten more calls for the larger floor.
    expect(count(12)).toBe(count(2));
  });
});

describe('ticket states per station', () => {
  function ticketOf() {
    const f = restaurantFixture();
    const id = f.openTable();
    addLine(f.db, id, 'l1', { quantity: '1' });
    const ticket = f.restaurant.sendToKitchen(f.waiter, id)!;
    return { f, ticket };
  }
  const journalled = (f: RestaurantFixture) => f.outbox().filter((o) => o.entity === 'kitchen_ticket');

  it('moves a ticket forward and back, journalling each change with the stored row', () => {
    const { f, ticket } = ticketOf();
    const now = clockNowMillis(f.clock);
    const ready = f.restaurant.advanceKitchenTicket(f.kitchen, ticket.id, KitchenStatus.ready, null);
    // Going straight from new to ready also fills in the time of the skipped `preparing` step,
    // with the same moment because the clock has not moved. `by` names the employee who made the
    // change.
    expect(JSON.parse(ready.stationsJson)).toEqual({ kitchen: { s: 'ready', t: { preparing: now, ready: now }, by: 'Rosa' } });
    const back = f.restaurant.undoKitchenTicket(f.supervisor, ticket.id, null);
    // The undo goes back one step, not to the start: the `ready` time is removed, the `preparing`
    // time stays, and `by` now names the supervisor.
    expect(JSON.parse(back.stationsJson)).toEqual({ kitchen: { s: 'preparing', t: { preparing: now }, by: 'Marta', e: 1 } });
    expect(f.db.find(kitchenTickets, { id: ticket.id })).toEqual(back);
    const entries = journalled(f);
    // One entry for the send, one for the advance and one for the undo. Their operation ids must
    // differ, because a change under a known id would not be journalled again.
    expect(entries).toHaveLength(3);
    expect(new Set(entries.map((e) => e.opId)).size).toBe(3);
    expect(JSON.parse(entries.at(-1)!.fields)).toEqual(rowToJson(kitchenTickets, back));
    // Stamps are compared as text, and the later one must sort after the earlier one even though
    // both changes fall in the same millisecond.
    expect(back.updatedHlc > ready.updatedHlc).toBe(true);
  });

  it('writes nothing for an advance to a state the station has passed, nor for an undo of a new one', () => {
    const { f, ticket } = ticketOf();
    f.restaurant.advanceKitchenTicket(f.kitchen, ticket.id, KitchenStatus.ready, null);
    const before = written(f);
    // Asking for `preparing` when the station is already at `ready` is not an error: the ticket
    // comes back as it is stored, so a late or repeated request does no harm.
    expect(f.restaurant.advanceKitchenTicket(f.kitchen, ticket.id, KitchenStatus.preparing, null).stationsJson).toBe(before.tickets[0]?.['stations_json']);
    // `bar` is not a station of this ticket, so there is no state to step back from and the call
    // leaves everything as it was.
    f.restaurant.undoKitchenTicket(f.kitchen, ticket.id, 'bar');
    expect(written(f)).toEqual(before);
  });

  it('asks for reprints from the kitchen or whoever sends, and refuses a waiter\'s advance, writing nothing', () => {
    const { f, ticket } = ticketOf();
    f.restaurant.reprintTicket(f.waiter, ticket.id, null);
    // The waiter's request above and this one add up to `r` 2. A reprint leaves the state at
    // `new`, so it does not count as progress at the station.
    expect(JSON.parse(f.restaurant.reprintTicket(f.kitchen, ticket.id, null).stationsJson)).toEqual({ kitchen: { s: 'new', r: 2 } });
    const before = written(f);
    expect(() => f.restaurant.advanceKitchenTicket(f.waiter, ticket.id, KitchenStatus.ready, null)).toThrow(PermissionFailure);
    expect(() => f.restaurant.undoKitchenTicket(f.cashier, ticket.id, null)).toThrow(PermissionFailure);
    expect(() => f.restaurant.reprintTicket(f.accountant, ticket.id, null)).toThrow(PermissionFailure);
    expect(written(f)).toEqual(before);
  });

  it('fails with "Comanda no encontrada" for a ticket not stored', () => {
    const f = restaurantFixture();
    expect(() => f.restaurant.advanceKitchenTicket(f.kitchen, 'nada', KitchenStatus.ready, null)).toThrow('Comanda no encontrada');
    // Loading answers null for an unknown id where a change fails, so a reader has to handle null
    // itself.
    expect(f.restaurant.loadKitchenTicket(f.kitchen, 'nada')).toBeNull();
  });
});

describe('the restaurant configuration', () => {
  // Gives one station a printer and leaves the other without one, and sets a default station and
  // an automatic tip, so that optional parts of the record appear both filled and absent.
  const configured = withRestaurantChanges(defaultRestaurantSettings, {
    enabled: true,
    tipPercent: 12,
    tipAuto: true,
    stations: [station('bar', ['Bebidas'], { printerDeviceId: 'caja-1', printerId: 'imp-1', printerName: 'Barra 80' }), station('cocina')],
    courses: ['Entradas', 'Fuertes'],
    defaultStation: 'cocina',
  });
  const cloudOpsOf = (f: RestaurantFixture) => f.cloudOps().filter((o) => o.entity === 'restaurant_config');

  it('is saved in both forms in one go, and saved again unchanged adds no history line nor cloud operation', () => {
    const f = restaurantFixture({ cloud: true });
    expect(f.restaurant.saveRestaurantConfig(f.supervisor, configured)).toEqual(configured);
    expect(f.restaurant.restaurantConfig()).toEqual(configured);
    expect(f.history().map((h) => h.body)).toEqual(['Cambió «Configuración del restaurante»']);
    const record = f.configRecord()!;
    // The record has its own form: the percentage is text, courses are numbered from 1, and a
    // station without a printer has no printer keys. Default station, automatic tip and printer
    // names go under the application's key in `external_refs`.
    expect(JSON.parse(record.data)).toEqual({
      establishment: 'M001',
      enabled: true,
      waiter_can_charge: false,
      tip_enabled: true,
      tip_percent: '12',
      call_screen: false,
      courses: [
        { name: 'Entradas', sequence: 1 },
        { name: 'Fuertes', sequence: 2 },
      ],
      stations: [
        { id: 'bar', name: 'bar', categories: ['Bebidas'], printer_device_id: 'caja-1', printer_id: 'imp-1' },
        { id: 'cocina', name: 'cocina', categories: [] },
      ],
      external_refs: { torqa_app: { default_station: 'cocina', tip_auto: true, printer_names: { bar: 'Barra 80' } } },
    });
    expect(cloudOpsOf(f)).toHaveLength(1);
    // Taken after the first save, so the later check measures only what the second save adds.
    const settings = f.outbox().filter((o) => o.entity === 'setting').length;

    f.later(5_000);
    f.restaurant.saveRestaurantConfig(f.supervisor, configured);
    expect(f.history()).toHaveLength(1);
    expect(cloudOpsOf(f)).toHaveLength(1);
    expect(f.configRecord()).toEqual(record);
    // The setting itself is journalled again even when nothing changed. Only the history line, the
    // record and the cloud operation depend on a real difference.
    expect(f.outbox().filter((o) => o.entity === 'setting')).toHaveLength(settings + 1);
  });

  it('keeps the record\'s other application keys and the cloud\'s own refs, and drops what the configuration no longer has', () => {
    const f = restaurantFixture({ cloud: true });
    f.restaurant.saveRestaurantConfig(f.supervisor, configured);
    const data = JSON.parse(f.configRecord()!.data) as { external_refs: { torqa_app: Record<string, unknown> } };
    // Adds a reference beside the application's key and a group of cash rules inside it. Neither
    // belongs to the restaurant configuration, so a save that rebuilt `external_refs` from scratch
    // would lose both.
    const refs = { odoo_id: 7, torqa_app: { ...data.external_refs.torqa_app, cash_rules: { cash_blind_close: 'true' } } };
    f.db.update(erpRecords, { entity: 'restaurant_config', id: 'rcfg-M001' }, { data: JSON.stringify({ ...data, external_refs: refs }), version: 3 });
    // Turns off or removes everything that had put a key of its own under the application's key:
    // the automatic tip, the default station and the one station with a printer name.
    const plain = withRestaurantChanges(configured, { tipAuto: false, clearDefaultStation: true, stations: [station('cocina')], tipPercent: 15 });
    f.restaurant.saveRestaurantConfig(f.supervisor, plain);
    const stored = JSON.parse(f.configRecord()!.data) as Record<string, unknown>;
    expect(stored['external_refs']).toEqual({ odoo_id: 7, torqa_app: { cash_rules: { cash_blind_close: 'true' } } });
    // The version stays at the 3 set above: saving here changes the record's data but does not
    // raise its version.
    expect([stored['tip_percent'], f.configRecord()!.version]).toEqual(['15', 3]);
    expect(f.restaurant.restaurantConfig()).toEqual(plain);
  });

  it('reads back from its record as it was saved, printer names included', () => {
    const f = restaurantFixture({ cloud: true });
    f.restaurant.saveRestaurantConfig(f.supervisor, configured);
    // Printer names are stored apart from the stations, keyed by station id, so reading has to put
    // them back on the right station.
    expect(readRestaurantConfig(JSON.parse(f.configRecord()!.data) as JsonObject)).toEqual(configured);
  });

  it('changes nothing when its own record comes back, nor for a record of another establishment or a company-wide one', () => {
    const f = restaurantFixture({ cloud: true });
    f.restaurant.saveRestaurantConfig(f.supervisor, configured);
    const own = JSON.parse(f.configRecord()!.data) as JsonObject;
    const before = [readSetting(f.db, 'company:restaurant'), f.outbox().length, f.history().length];
    const d = { db: f.db, clock: f.clock, journal: f.journal, cloudSwitch: () => true, register: () => f.register };
    applyCloudRestaurantConfig(d, own, false);
    // `enabled` is switched off in the two foreign records so that applying either by mistake
    // would change the stored setting and be noticed.
    applyCloudRestaurantConfig(d, { ...own, establishment: 'M002', enabled: false }, false);
    applyCloudRestaurantConfig(d, { ...own, establishment: '*', enabled: false }, false);
    expect([readSetting(f.db, 'company:restaurant'), f.outbox().length, f.history().length]).toEqual(before);
  });

  it('lends the cash rules a record that starts from the configuration the company has', () => {
    const f = restaurantFixture({ cloud: false });
    // Saved while the cloud is off, so the configuration exists only as a setting. With the switch
    // turned on afterwards, the cash rules are the first to write the record.
    f.restaurant.saveRestaurantConfig(f.supervisor, configured);
    f.setCloud(true);
    const cash = createRegisterConfigService({
      db: f.db,
      clock: f.clock,
      journal: f.journal,
      register: () => ({ ...f.register, deviceName: 'Caja 1' }),
      cloudSwitch: () => true,
      autoPrint: () => false,
      restaurantConfig: f.restaurant.configStore,
    });
    cash.saveCashRules(addEmployee(f.db, 'u-dueno', 'Dora', 'owner'), { ...cash.loadCashRules(), blindClose: false });
    const stored = JSON.parse(f.configRecord()!.data) as JsonObject;
    // Had the new record held only the cash rules, reading it would not give back the stations,
    // courses and tip saved earlier.
    expect(readRestaurantConfig(stored)).toEqual(configured);
    expect((stored['external_refs'] as { torqa_app: { cash_rules: JsonObject } }).torqa_app.cash_rules).toMatchObject({ cash_blind_close: 'false' });
  });

  it('writes no record for a company whose records stay here', () => {
    const f = restaurantFixture({ cloud: false });
    f.restaurant.saveRestaurantConfig(f.supervisor, configured);
    expect([f.configRecord(), f.cloudOps()]).toEqual([null, []]);
  });

  it('is refused to a cashier on the host: nothing written', () => {
    const f = restaurantFixture({ cloud: true });
    // Adds the full order rows, the cloud operations and the history to the usual snapshot,
    // because a configuration save can write to places that the snapshot leaves out.
    const before = [written(f), f.db.select(posOrders), f.cloudOps(), f.history()];
    expect(() => f.restaurant.saveRestaurantConfig(f.cashier, configured)).toThrow(PermissionFailure);
    expect(() => f.restaurant.saveRestaurantConfig(f.waiter, configured)).toThrow(PermissionFailure);
    expect([written(f), f.db.select(posOrders), f.cloudOps(), f.history()]).toEqual(before);
  });
});

describe('restaurant lines', () => {
  it('give the kitchen their notes and courses, and are read by line id in slices', () => {
    const f = restaurantFixture();
    const id = f.openTable();
    addLine(f.db, id, 'l1', { quantity: '1', extra: { description: 'Sopa' } });
    f.db.insert(restaurantLines, { lineId: 'l1', note: 'sin cebolla', course: 2, updatedHlc: '1', originDeviceId: 'caja-1' });
    f.db.insert(restaurantLines, { lineId: 'otra', note: null, course: 1, updatedHlc: '1', originDeviceId: 'caja-1' });
    expect(JSON.parse(f.restaurant.sendToKitchen(f.waiter, id)!.linesJson)).toEqual([{ line_id: 'l1', name: 'Sopa', qty: '1', note: 'sin cebolla', course: 2 }]);
    // The two stored ids come last, behind 1,200 that match nothing, so they are found only if the
    // reading goes on to the end of the list. Ids without a row simply have no entry in the
    // result.
    const many = [...Array.from({ length: 1200 }, (_v, i) => `x${i}`), 'otra', 'l1'];
    expect([...restaurantLinesOf(f.db, many).keys()].sort()).toEqual(['l1', 'otra']);
  });
});

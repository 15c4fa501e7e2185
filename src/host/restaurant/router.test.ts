/*
 * Calls the restaurant procedures as signed-in employees of different roles and checks both what
 * they return and the Spanish text of their refusals. `setup` joins one fixture database to a
 * caller per role, so what one user writes another can read, and `hostAs` reaches the host's own
 * router with no company open. Refused calls go through `failureText`, which turns the failure
 * into its public message. After many refusals the test reads the stored state again, often
 * through the service instead of a procedure, to show that nothing was written.
 */
import { TRPCError } from '@trpc/server';
import { describe, expect, it } from 'vitest';
import { defaultRestaurantSettings } from '../../core/replication/restaurantSettings';
import { employees } from '../../core/schema/tables/employees';
import { createHostState } from '../app/hostState';
import { addLine } from '../catalog/testing/catalogFixtures';
import { createSessionContext, NO_COMPANY_TEXT } from '../frame/context';
import { publicError } from '../frame/errors';
import { silentLog } from '../frame/log';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { createRestaurantLiveState } from './restaurantLiveState';
import { restaurantRouter, type RestaurantServices } from './router';
import { restaurantFixture } from './testing/restaurantFixtures';

/**
 * Builds a new fixture, live state and host state for each call, so tests share nothing. The live
 * state has a fixed time and no hub, which keeps presence local and predictable.
 */
function setup() {
  const f = restaurantFixture();
  const restaurantLive = createRestaurantLiveState({ deviceId: 'caja-1', now: () => 1, hub: null });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  // The procedures tested here print nothing.
  const procedures = restaurantRouter(() => ({ restaurant: f.restaurant, restaurantLive, tableOrders: f.tableOrders, tableAccounts: f.tableAccounts }) as RestaurantServices);
  // Signs the employee in on a fresh session. The id must be one of the fixture's employees, since
  // the lookup is asserted to be non-null.
  const sessionOf = (id: string) => {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    session.user.signIn(f.db.find(employees, { id })!);
    return session;
  };
  // The session decides the user, so the callers differ in permissions while working on the same
  // services and database.
  const callerAs = (id: string) => createCallerFactory(procedures)(createSessionContext(state, sessionOf(id)));
  /** The host's own procedures, with no company open. */
  const hostAs = (id: string) => state.router.createCaller(createSessionContext(state, sessionOf(id)));
  return { f, restaurantLive, hostAs, manager: callerAs('u-marta'), cashier: callerAs('u-ana'), waiter: callerAs('u-pedro'), kitchen: callerAs('u-rosa') };
}

/**
 * Derived from `setup`, so the case tables below follow the host router's real procedures and
 * inputs.
 */
type HostCaller = ReturnType<ReturnType<typeof setup>['hostAs']>;

/**
 * Awaits a call that must fail and returns the message `publicError` gives for it. An error that
 * is not a `TRPCError` fails the test at once, so an accidental crash cannot pass for a refusal.
 */
async function failureText(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (err) {
    expect(err).toBeInstanceOf(TRPCError);
    return publicError(err as TRPCError, 50).message;
  }
  // Reached when the call succeeded. It stands outside the `try`, so the `catch` above cannot take
  // it for the expected failure.
  throw new Error('la llamada no falló');
}

describe('the restaurant procedures', () => {
  // The user is a manager, so a missing permission cannot explain the refusal. The order id need
  // not exist either, because the absence of a company is what gets reported.
  it.each([
    ['config', (c: HostCaller) => c.restaurant.config()],
    ['openCounterOrder', (c: HostCaller) => c.restaurant.openCounterOrder({ kind: 'counter' })],
    ['showPreBill', (c: HostCaller) => c.restaurant.showPreBill({ orderId: 'orden-1' })],
    ['setPresence', (c: HostCaller) => c.restaurant.setPresence({ orderId: null, tableId: null })],
  ])('%s refuses in Spanish while no company is open', async (_name, call) => {
    const r = setup();
    expect(await failureText(call(r.hostAs('u-marta')))).toBe(NO_COMPANY_TEXT);
  });

  it('save the configuration for a manager only, and every signed-in user reads it', async () => {
    const r = setup();
    const config = { ...defaultRestaurantSettings, enabled: true, courses: ['Entradas'], stations: [] };
    // The cashier may not save, and the read that follows still gives the defaults, so the refusal
    // came before anything was stored.
    expect(await failureText(r.cashier.saveConfig(config))).toBe(PERMISSION_MISSING_TEXT);
    expect(await r.kitchen.config()).toEqual(defaultRestaurantSettings);
    expect(await r.manager.saveConfig(config)).toEqual(config);
    // The kitchen user cannot change the settings but reads what the manager saved, through a
    // different session.
    expect(await r.kitchen.config()).toEqual(config);
  });

  // Each case changes one thing in valid defaults, so the message can be traced to it: 101 is one
  // past the highest tip, 2.5 lies in range but is not whole, and a course of two spaces counts as
  // having no name.
  it.each([
    [{ tipPercent: 101 }, 'La propina va de 0 a 100 %'],
    [{ tipPercent: 2.5 }, 'La propina va de 0 a 100 %'],
    [{ courses: ['  '] }, 'Escriba el nombre del tiempo'],
    [{ stations: [{ id: 'bar', name: '', categories: [], printerDeviceId: null, printerId: null, printerName: null }] }, 'Escriba el nombre de la estación'],
  ])('refuse a configuration with %j in Spanish, storing nothing', async (change, message) => {
    const r = setup();
    // `as never` gets the wrong values past the type checker, since the check under test is the
    // one made at run time. `toContain` allows other text around the message.
    expect(await failureText(r.manager.saveConfig({ ...defaultRestaurantSettings, ...change } as never))).toContain(message);
    expect(r.f.restaurant.restaurantConfig()).toEqual(defaultRestaurantSettings);
  });

  it('send to the kitchen and move the ticket through its states, each for whom it belongs to', async () => {
    const r = setup();
    const orderId = r.f.openTable();
    addLine(r.f.db, orderId, 'l1', { quantity: '1.5' });
    // The view reduces the waiting lines to a flag, so one unsent line reads as `true` and not as
    // a list.
    expect((await r.waiter.openOrders()).map((e) => e.unsentLines)).toEqual([true]);
    const ticket = (await r.waiter.sendToKitchen({ orderId }))!;
    // The ticket carries its lines as JSON, with the quantity as the decimal text '1.5' and not as
    // a number.
    expect(JSON.parse(ticket.linesJson)).toEqual([{ line_id: 'l1', name: 'Línea libre', qty: '1.5' }]);
    // Everything was sent by the call before, so there is no new ticket and the result is null,
    // not an error.
    expect(await r.waiter.sendToKitchen({ orderId })).toBeNull();
    // A waiter may send a ticket but not mark it ready; the kitchen user can do so below.
    expect(await failureText(r.waiter.advanceTicket({ ticketId: ticket.id, target: 'ready' }))).toBe(PERMISSION_MISSING_TEXT);
    // The kitchen user has the permission, so here the unknown state name is what gets refused.
    expect(await failureText(r.kitchen.advanceTicket({ ticketId: ticket.id, target: 'hecho' }))).toContain('Estado de cocina desconocido');
    // Advances one named station. Its entry in the stations JSON then holds the state and the name
    // of the signed-in user, which the call itself never passes.
    const ready = await r.kitchen.advanceTicket({ ticketId: ticket.id, target: 'ready', station: 'kitchen' });
    expect(JSON.parse(ready.stationsJson)).toMatchObject({ kitchen: { s: 'ready', by: 'Rosa' } });
    expect((await r.kitchen.ticketsOfOrder({ orderId })).map((t) => t.stationsJson)).toEqual([ready.stationsJson]);
    const [entry] = await r.waiter.openOrders();
    // The same entry seen from the floor after the kitchen's work: no line waits any longer and
    // one ticket is ready.
    expect(entry).toMatchObject({ order: { id: orderId, state: 'open', label: 'Mesa 4' }, restaurantOrder: { kind: 'table', guests: 2 }, unsentLines: false, readyTickets: 1 });
    expect(await r.cashier.orderOf({ orderId })).toMatchObject({ orderId, kind: 'table', stage: 'open' });
  });
});

describe('the floor plan procedures', () => {
  // A floor with one table, drawn by the manager through the procedures. A null id asks for a new
  // floor; the results are added to the callers for the tests to use.
  async function drawn() {
    const r = setup();
    const floor = await r.manager.saveFloor({ id: null, name: 'Salón', background: null });
    const table = await r.manager.addTable({ floorId: floor.id, shape: 'round' });
    return { ...r, floor, table };
  }

  it('draw for a manager and refuse the waiter, who reads the plan', async () => {
    const r = await drawn();
    // Just the floor and the shape were given. The name '1', the 4 seats and the position 30, 30
    // are what a first table receives by default.
    expect(r.table).toMatchObject({ name: '1', shape: 'round', seats: 4, positionH: 30, positionV: 30 });
    expect(await failureText(r.waiter.saveFloor({ id: null, name: 'Terraza', background: null }))).toBe(PERMISSION_MISSING_TEXT);
    expect(await failureText(r.waiter.saveTable({ id: r.table.id, changes: { seats: 2 } }))).toBe(PERMISSION_MISSING_TEXT);
    expect(await failureText(r.waiter.deleteFloor({ id: r.floor.id }))).toBe(PERMISSION_MISSING_TEXT);
    // Changes are partial: the horizontal position and the color are replaced, while the vertical
    // position and the name keep their values.
    const moved = await r.manager.saveTable({ id: r.table.id, changes: { positionH: 200, color: '#7C3AED' } });
    expect(moved).toMatchObject({ positionH: 200, positionV: 30, color: '#7C3AED', name: '1' });
    // The waiter, refused each change above, still reads the plan, and sees the manager's move
    // with the seats at 4 and not the 2 he asked for.
    expect(r.f.restaurant.listTables(r.f.waiter, r.floor.id)).toMatchObject([{ positionH: 200, seats: 4 }]);
  });

  // One wrong field per case. 101 seats is one past the limit, 2.5 is in range but not whole, -1
  // is just below the lowest position, and 'rojo' is a color name where # and six hexadecimal
  // digits are required.
  it.each([
    [{ changes: { seats: 101 } }, 'Asientos: de 0 a 100'],
    [{ changes: { seats: 2.5 } }, 'Asientos: de 0 a 100'],
    [{ changes: { color: 'rojo' } }, 'El color se escribe # y seis cifras hexadecimales'],
    [{ changes: { positionH: -1 } }, 'La posición y el tamaño van de 0 a 100000'],
    [{ changes: { width: 20 } }, 'La posición y el tamaño van de 0 a 100000'],
    [{ changes: { name: '' } }, 'La mesa necesita un nombre o número'],
    [{ changes: { shape: 'hexagonal' } }, 'Forma de mesa desconocida'],
  ])('refuse a table change %j in Spanish', async (input, message) => {
    const r = await drawn();
    expect(await failureText(r.manager.saveTable({ id: r.table.id, ...input } as never))).toContain(message);
    // Reads the table back with its starting values, so a refused change leaves no part of itself
    // behind.
    expect(r.f.restaurant.getTable(r.f.waiter, r.table.id)).toMatchObject({ name: '1', seats: 4, positionH: 30, color: null });
  });

  it('open a table for its guests and a counter order, refusing what is out of range', async () => {
    const r = await drawn();
    // 100 guests is one more than the 99 allowed; the valid call below uses 2 on the same table,
    // which the refusal left free.
    expect(await failureText(r.waiter.openTableOrder({ tableId: r.table.id, guests: 100 }))).toContain('Comensales: de 0 a 99');
    // 'table' is a kind of order that exists, but it needs a table, so the counter procedure
    // accepts just counter and takeout.
    expect(await failureText(r.waiter.openCounterOrder({ kind: 'table' } as never))).toContain('Elija mostrador o para llevar');
    expect(await failureText(r.kitchen.openCounterOrder({ kind: 'counter' }))).toBe(PERMISSION_MISSING_TEXT);
    const { orderId } = await r.waiter.openTableOrder({ tableId: r.table.id, guests: 2 });
    const counter = await r.cashier.openCounterOrder({ kind: 'takeout' });
    // The label is made from the table's name, here the default '1'. The takeout order below has
    // no table and is labelled with a number instead.
    expect(r.f.order(orderId).label).toBe('Mesa 1');
    expect(r.f.order(counter.orderId).label).toBe('Llevar 101');
    // The manager may delete tables, so the open account is the reason for the refusal, and the
    // text names the table and the ways out.
    expect(await failureText(r.manager.deleteTable({ id: r.table.id }))).toBe('Mesa 1 tiene una cuenta abierta: cóbrela, únala o transfiérala antes de borrarla');
  });

  it('tell where the signed-in user is, under that user\'s own name', async () => {
    const r = setup();
    // The input says where the user is but not who; the name 'Pedro' in the stored presence comes
    // from the session.
    await r.waiter.setPresence({ orderId: null, tableId: 'mesa-4' });
    expect(r.restaurantLive.ownPresence).toMatchObject({ user: 'Pedro', tableId: 'mesa-4', orderId: null });
    r.restaurantLive.close();
  });

  // The cases are functions because the caller and the order do not exist until the test body
  // runs. The limits are probed closely: 121 characters for 120, a course of -1 for a range from
  // 0, and 1.5 for a course that must be whole.
  it.each([
    ['a note over 120 characters', (r: ReturnType<typeof setup>, lineId: string, orderId: string) => r.waiter.setLineNote({ lineId, note: 'x'.repeat(121) }), 'La nota puede tener hasta 120 caracteres'],
    ['a course below 0', (r: ReturnType<typeof setup>, _lineId: string, orderId: string) => r.waiter.fireCourse({ orderId, course: -1 }), 'El tiempo va de 0 a 20'],
    ['a course of 1.5', (r: ReturnType<typeof setup>, _lineId: string, orderId: string) => r.waiter.addProductToTableOrder({ orderId, productId: 'cafe', course: 1.5 }), 'El tiempo va de 0 a 20'],
    ['a quantity that is not a number', (r: ReturnType<typeof setup>, lineId: string) => r.waiter.setTableLineQuantity({ lineId, quantity: 'dos' }), 'Escriba un número'],
  ])('refuse %s on a table order in Spanish, writing nothing', async (_name, call, message) => {
    const r = setup();
    const orderId = r.f.openTable();
    addLine(r.f.db, orderId, 'l-1');
    // The lines are copied before the refused call and compared whole afterwards, so a change to
    // any field of the line would show.
    const before = r.f.lines(orderId);
    expect(await failureText(call(r, 'l-1', orderId))).toContain(message);
    expect(r.f.lines(orderId)).toEqual(before);
  });

  it('refuse to let a table go while it holds a product, and a kitchen user its products', async () => {
    const r = setup();
    const orderId = r.f.openTable();
    addLine(r.f.db, orderId, 'l-1');
    // The question and the command agree: while a product is on the order the answer is false, and
    // releasing anyway is refused with a text that says what to do first.
    expect(await r.waiter.canReleaseTable({ orderId })).toBe(false);
    expect(await failureText(r.waiter.releaseTable({ orderId }))).toBe('La cuenta tiene productos: cóbrela, únala o quítelos antes de liberar la mesa');
    expect(r.f.order(orderId).state.code).toBe('open');
    // A kitchen user works on tickets, not on orders. The count of one line that follows shows
    // that the refused product was not added.
    expect(await failureText(r.kitchen.addProductToTableOrder({ orderId, productId: 'cafe', course: 0 }))).toBe(PERMISSION_MISSING_TEXT);
    expect(r.f.lines(orderId)).toHaveLength(1);
  });
});

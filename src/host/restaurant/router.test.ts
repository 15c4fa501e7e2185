import { TRPCError } from '@trpc/server';
import { describe, expect, it } from 'vitest';
import { defaultRestaurantSettings } from '../../core/replication/restaurantSettings';
import { employees } from '../../core/schema/tables/employees';
import { createHostState } from '../app/hostState';
import { addLine } from '../catalog/testing/catalogFixtures';
import { createSessionContext } from '../frame/context';
import { publicError } from '../frame/errors';
import { silentLog } from '../frame/log';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { restaurantRouter } from './router';
import { restaurantFixture } from './testing/restaurantFixtures';

function setup() {
  const f = restaurantFixture();
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog(), services: { restaurant: f.restaurant } });
  const callerAs = (id: string) => {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    session.user.signIn(f.db.find(employees, { id })!);
    return createCallerFactory(restaurantRouter)(createSessionContext(state, session));
  };
  return { f, manager: callerAs('u-marta'), cashier: callerAs('u-ana'), waiter: callerAs('u-pedro'), kitchen: callerAs('u-rosa') };
}

async function failureText(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (err) {
    expect(err).toBeInstanceOf(TRPCError);
    return publicError(err as TRPCError, 50).message;
  }
  throw new Error('la llamada no falló');
}

describe('the restaurant procedures', () => {
  it('save the configuration for a manager only, and every signed-in user reads it', async () => {
    const r = setup();
    const config = { ...defaultRestaurantSettings, enabled: true, courses: ['Entradas'], stations: [] };
    expect(await failureText(r.cashier.saveConfig(config))).toBe(PERMISSION_MISSING_TEXT);
    expect(await r.kitchen.config()).toEqual(defaultRestaurantSettings);
    expect(await r.manager.saveConfig(config)).toEqual(config);
    expect(await r.kitchen.config()).toEqual(config);
  });

  it.each([
    [{ tipPercent: 101 }, 'La propina va de 0 a 100 %'],
    [{ tipPercent: 2.5 }, 'La propina va de 0 a 100 %'],
    [{ courses: ['  '] }, 'Escriba el nombre del tiempo'],
    [{ stations: [{ id: 'bar', name: '', categories: [], printerDeviceId: null, printerId: null, printerName: null }] }, 'Escriba el nombre de la estación'],
  ])('refuse a configuration with %j in Spanish, storing nothing', async (change, message) => {
    const r = setup();
    expect(await failureText(r.manager.saveConfig({ ...defaultRestaurantSettings, ...change } as never))).toContain(message);
    expect(r.f.restaurant.restaurantConfig()).toEqual(defaultRestaurantSettings);
  });

  it('send to the kitchen and move the ticket through its states, each for whom it belongs to', async () => {
    const r = setup();
    const orderId = r.f.openTable();
    addLine(r.f.db, orderId, 'l1', { quantity: '1.5' });
    const ticket = (await r.waiter.sendToKitchen({ orderId }))!;
    expect(JSON.parse(ticket.linesJson)).toEqual([{ line_id: 'l1', name: 'Línea libre', qty: '1.5' }]);
    expect(await r.waiter.sendToKitchen({ orderId })).toBeNull();
    expect(await failureText(r.waiter.advanceTicket({ ticketId: ticket.id, target: 'ready' }))).toBe(PERMISSION_MISSING_TEXT);
    expect(await failureText(r.kitchen.advanceTicket({ ticketId: ticket.id, target: 'hecho' }))).toContain('Estado de cocina desconocido');
    const ready = await r.kitchen.advanceTicket({ ticketId: ticket.id, target: 'ready', station: 'kitchen' });
    expect(JSON.parse(ready.stationsJson)).toMatchObject({ kitchen: { s: 'ready', by: 'Rosa' } });
    expect((await r.kitchen.ticketsOfOrder({ orderId })).map((t) => t.stationsJson)).toEqual([ready.stationsJson]);
    const [entry] = await r.waiter.openOrders();
    expect(entry).toMatchObject({ order: { id: orderId, state: 'open', label: 'Mesa 4' }, restaurantOrder: { kind: 'table', guests: 2 }, unsentLines: [], readyTickets: 1 });
    expect(await r.cashier.orderOf({ orderId })).toMatchObject({ orderId, kind: 'table', stage: 'open' });
  });
});

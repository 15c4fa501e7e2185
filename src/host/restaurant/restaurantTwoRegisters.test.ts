// Two registers of one restaurant sharing a table order through the cloud, each with its own
// clock: what each changed while both were offline is merged field by field.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { OWNER, restaurantSyncDevice, type RestaurantSyncDevice } from '../../../test/support/syncDevices';
import { KitchenStatus, KitchenTicketKind, RestaurantOrderKind } from '../../core/enums/restaurant';
import { readStationMap } from '../../core/restaurant/stationStates';
import { restaurantFieldStamps } from '../../core/sync/fieldStamps';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';

const T0 = Date.UTC(2025, 2, 10, 18);
let cloud: FakeCloud;
let a: RestaurantSyncDevice;
let b: RestaurantSyncDevice;

beforeEach(async () => {
  cloud = await startFakeCloud();
  a = restaurantSyncDevice(cloud, 'caja-a', T0);
  b = restaurantSyncDevice(cloud, 'caja-b', T0 + 7);
});
afterEach(async () => {
  await cloud.close();
});

describe('a table order on two registers', () => {
  it('keeps the guests of one, the bill asked and the station moved on the other, and the reprint, after rounds a, b, a', async () => {
    const orderId = a.restaurant.openRestaurantOrder(OWNER, { kind: RestaurantOrderKind.table, label: 'Mesa 3', tipPercent: null, waiterName: 'Dora', tableId: 'mesa-3', guests: 2 });
    const ticket = a.restaurant.createKitchenTicket({ kind: KitchenTicketKind.order.code, label: 'Mesa 3', lines: [], orderId, stationIds: ['cocina'], createdBy: 'Dora' });
    await a.round();
    await b.round();
    expect(b.db.find(restaurantOrders, { orderId })?.guests).toBe(2);
    const untouched = a.db.find(restaurantOrders, { orderId })!;

    // Both offline: a sets the guests and asks a reprint, b asks for the bill and starts the ticket.
    a.later(1_000);
    b.later(2_000);
    a.tableAccounts.setGuests(OWNER, orderId, 4);
    b.tableAccounts.askForBill(OWNER, orderId);
    b.restaurant.advanceKitchenTicket(OWNER, ticket.id, KitchenStatus.preparing, null);
    a.later(1_000);
    a.restaurant.reprintTicket(OWNER, ticket.id, null);
    const stampsOn = (device: RestaurantSyncDevice) => restaurantFieldStamps(device.db.find(restaurantOrders, { orderId })!.fieldHlcs);
    const guestsAt = stampsOn(a)['guests'];
    const billAt = stampsOn(b)['stage'];

    await a.round();
    await b.round();
    await a.round();
    for (const device of [a, b]) {
      const record = device.db.find(restaurantOrders, { orderId })!;
      expect([device.name, record.guests, record.stage, record.tableId, record.waiterName, record.kind]).toEqual([device.name, 4, 'bill', untouched.tableId, untouched.waiterName, untouched.kind]);
      expect([device.name, stampsOn(device)]).toEqual([device.name, { ...restaurantFieldStamps(untouched.fieldHlcs), guests: guestsAt, stage: billAt }]);
      const station = readStationMap(device.db.find(kitchenTickets, { id: ticket.id })!.stationsJson).get('cocina');
      expect([device.name, station?.status, station?.reprints]).toEqual([device.name, KitchenStatus.preparing, 1]);
    }
  });
});

// Two registers of one restaurant sharing a table order through the cloud, each with its own
// clock: what each changed while both were offline is merged field by field.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { OWNER, restaurantSyncDevice, type RestaurantSyncDevice } from '../../../test/support/syncDevices';
import { KitchenStatus, KitchenTicketKind, RestaurantOrderKind } from '../../core/enums/restaurant';
import { readStationMap } from '../../core/restaurant/stationStates';
import { restaurantFieldStamps } from '../../core/sync/fieldStamps';
import { clockNowMillis } from '../../core/clock/hlc';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { CashSessionState } from '../../core/enums/cash';
import { OrderState, PaymentMethod } from '../../core/enums/sales';
import { parseDecimal } from '../../core/decimal/decimal';
import { draft } from '../../core/pricing/testFixtures';
import { sql } from '../../core/schema/sql';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { posOrders } from '../../core/schema/tables/posOrders';
import { isTipLine } from '../../core/sales/orderTip';
import { startRestaurantJobs, OFFLINE_ADDITIONS_TITLE } from '../app/restaurantJobs';
import { liveOrderLines } from '../catalog/saleLines';
import { AppState } from '../frame/appState';
import { silentLog } from '../frame/log';
import { createStockService } from '../inventory/stockService';
import { createSaleCharge } from '../sales/saleCharge';
import { createSaleChecksService } from '../sales/saleChecksService';
import { readCompanyEntry } from '../startup/companyRegistry';
import type { RestaurantNotice } from './restaurantLiveState';

/**
 * Date.UTC counts months from zero, so the 2 is March. Both registers get this fixed start instead
 * of the machine's time.
 */
const T0 = Date.UTC(2025, 2, 10, 18);
let cloud: FakeCloud;
let a: RestaurantSyncDevice;
let b: RestaurantSyncDevice;

// Each test gets its own cloud and two new registers, so no order, product or clock reading
// carries over from the test before.
beforeEach(async () => {
  cloud = await startFakeCloud();
  a = restaurantSyncDevice(cloud, 'caja-a', T0);
  // The 7 ms keep the two clocks from starting on the same reading, as two real registers would
  // hardly agree exactly.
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
    // Taken after both registers hold the order and before either goes on alone: the baseline for
    // the fields and stamps that neither of them changes.
    const untouched = a.db.find(restaurantOrders, { orderId })!;

    // Both offline: a sets the guests and asks a reprint, b asks for the bill and starts the ticket.
    a.later(1_000);
    // b moves further ahead than a, so its bill request is later than a's guest count. A merge
    // that kept the whole newer row would bring back b's 2 guests and lose a's 4.
    b.later(2_000);
    a.tableAccounts.setGuests(OWNER, orderId, 4);
    b.tableAccounts.askForBill(OWNER, orderId);
    b.restaurant.advanceKitchenTicket(OWNER, ticket.id, KitchenStatus.preparing, null);
    a.later(1_000);
    // The reprint touches the same station entry, "cocina", that b has just set to preparing, so
    // the ticket's station map has to be merged inside one station and not station by station.
    a.restaurant.reprintTicket(OWNER, ticket.id, null);
    const stampsOn = (device: RestaurantSyncDevice) => restaurantFieldStamps(device.db.find(restaurantOrders, { orderId })!.fieldHlcs);
    // Both stamps are read before the rounds, while each register holds only its own change.
    // Afterwards both rows carry both stamps, and nothing would tell whether a stamp had survived
    // or been made anew.
    const guestsAt = stampsOn(a)['guests'];
    const billAt = stampsOn(b)['stage'];

    await a.round();
    await b.round();
    // a needs a second round: its first one ran before b had sent anything, so only this one can
    // bring it the bill and the started station.
    await a.round();
    // The device name stands on both sides of each comparison only so that a failure shows which
    // register differs.
    for (const device of [a, b]) {
      const record = device.db.find(restaurantOrders, { orderId })!;
      expect([device.name, record.guests, record.stage, record.tableId, record.waiterName, record.kind]).toEqual([device.name, 4, 'bill', untouched.tableId, untouched.waiterName, untouched.kind]);
      // Only guests and stage may differ from the baseline, and each must keep the stamp it got
      // where it was changed. A merge that stamped the row again would fail here even with the
      // right values.
      expect([device.name, stampsOn(device)]).toEqual([device.name, { ...restaurantFieldStamps(untouched.fieldHlcs), guests: guestsAt, stage: billAt }]);
      const station = readStationMap(device.db.find(kitchenTickets, { id: ticket.id })!.stationsJson).get('cocina');
      expect([device.name, station?.status, station?.reprints]).toEqual([device.name, KitchenStatus.preparing, 1]);
    }
  });
});

/** The register's charge, with its cash session open; the drawer, ticket and documents left out. */
function chargeOn(device: RestaurantSyncDevice) {
  const register = { deviceId: device.name, establishment: 'M001', pointOfSale: device.name === 'caja-a' ? 'P001' : 'P002' };
  const checks = createSaleChecksService({ db: device.db, clock: device.clock, register: () => register, emitterLargeTaxpayer: () => false, statements: async () => null });
  const stock = createStockService({ db: device.db, clock: device.clock, journal: device.journal, cloudSwitch: () => true, emitterId: () => cloud.company.emitterId, deviceId: device.name, establishment: () => 'M001' });
  // The open cash session is written straight into the table, with 5000 cents (50.00) of opening
  // cash, and carries the same device, establishment and point of sale as the register above.
  device.db.insert(cashSessions, {
    id: `turno-${device.name}`, number: 1, deviceId: device.name, establishment: 'M001', pointOfSale: register.pointOfSale, openedAt: T0,
    openedByName: 'Dueña', openingCents: 5000, state: CashSessionState.open, updatedHlc: '0', originDeviceId: device.name,
  });
  return createSaleCharge({
    db: device.db,
    clock: device.clock,
    journal: device.journal,
    register: () => register,
    checks,
    credit: checks,
    stock,
    restaurant: () => device.sales.restaurant,
    emitterLargeTaxpayer: () => false,
    autoPrint: () => false,
    openDrawer: async () => undefined,
    autoPrintSaleTicket: () => undefined,
    kickDteQueue: () => undefined,
    log: () => undefined,
    // Deferred work starts inside the call instead of in a later tick, which the test would not
    // wait for.
    defer: (fn) => fn(),
    testEnvironment: async () => true,
  });
}

/** One reconciliation of the restaurant's jobs on the register; the notices it posted. */
async function reconcileOn(device: RestaurantSyncDevice): Promise<RestaurantNotice[]> {
  const app = new AppState({
    profileLabel: `a/${device.name}`,
    folder: `/tmp/${device.name}`,
    db: device.db,
    clock: device.clock,
    deviceId: device.name,
    entry: readCompanyEntry({ id: 'emi_restaurante', name: 'Restaurante' }),
    keyStorage: 'file',
    cipherName: '',
    secrets: null,
    log: silentLog(),
    // The jobs read the register's own clock, so they stay on the test's timeline and follow its
    // later() steps.
    now: () => clockNowMillis(device.clock),
  });
  const notices: RestaurantNotice[] = [];
  // Every call starts new jobs over the same database, so a second reconciliation can know of the
  // first only through what was stored.
  const jobs = startRestaurantJobs(app, {
    printing: { printDueKitchenTickets: async () => undefined },
    accounts: device.tableAccounts,
    live: { showRestaurantNotice: (notice) => void notices.push(notice), emitReady: () => undefined, wasReadyNotified: () => false, close: () => undefined },
  });
  await jobs.reconcileRestaurant();
  await jobs.stopRestaurantJobs();
  return notices;
}

describe('a line added offline to a table charged on the other register', () => {
  const productLines = (device: RestaurantSyncDevice, orderId: string) => liveOrderLines(device.db, orderId).filter((l) => !isTipLine(l)).map((l) => l.productId);
  // The pattern finds both "Mesa 3" and "Mesa 3 B", and ordering by label puts the original
  // account first.
  const accountsOf = (device: RestaurantSyncDevice) => device.db.select(posOrders, sql`WHERE ${posOrders.c.label} LIKE ${'Mesa 3%'} ORDER BY ${posOrders.c.label}`).map((o) => [o.label, o.state]);

  it('goes to a new account of the table on the register that added it, and the other register sees it there', async () => {
    a.catalog.saveProduct(OWNER, draft({ id: 'cafe', code: 'CAF-1', name: 'Café americano', price: parseDecimal('1.50') }));
    a.catalog.saveProduct(OWNER, draft({ id: 'pan', code: 'PAN-1', name: 'Pan dulce', price: parseDecimal('0.75') }));
    const orderId = a.restaurant.openRestaurantOrder(OWNER, { kind: RestaurantOrderKind.table, label: 'Mesa 3', tipPercent: null, waiterName: 'Dora', tableId: 'mesa-3', guests: 2 });
    a.sales.addProduct(OWNER, { orderId, productId: 'cafe' });
    await a.round();
    await b.round();
    expect(productLines(b, orderId)).toEqual(['cafe']);

    // b, without connection, adds bread while a charges the table.
    b.later(1_000);
    // b's copy of the order is still open, since a's charge has not happened yet, so the line is
    // accepted here.
    b.sales.addProduct(OWNER, { orderId, productId: 'pan' });
    a.later(2_000);
    expect(chargeOn(a).quickCharge(OWNER, { orderId, method: PaymentMethod.cash, negativeApprovalId: null, expiredApprovalId: null }).outcome).toBe('paid');
    // a's round must come before b's: the cloud has to hold the charged order by the time b's
    // bread arrives.
    await a.round();

    // b is back: the service refuses its bread on the charged order, the charge comes in, and its jobs move the bread off it.
    await b.round();
    expect(await reconcileOn(b)).toEqual([
      { title: OFFLINE_ADDITIONS_TITLE, message: 'Mesa 3 ya estaba cobrada: 1 producto(s) agregado(s) aquí sin conexión pasaron a una cuenta nueva de la mesa', flag: true, orderId: null },
    ]);
    expect(accountsOf(b)).toEqual([['Mesa 3', OrderState.paid], ['Mesa 3 B', OrderState.open]]);
    // The account is looked up by label because its id is created inside the jobs.
    const account = b.db.select(posOrders, sql`WHERE ${posOrders.c.label} = ${'Mesa 3 B'}`)[0]!;
    expect([productLines(b, orderId), productLines(b, account.id)]).toEqual([['cafe'], ['pan']]);
    expect(b.db.find(restaurantOrders, { orderId: account.id })).toMatchObject({ tableId: 'mesa-3', waiterName: 'Dora' });
    // With the bread already moved, a second reconciliation has nothing to do: no second notice
    // and no further account.
    expect(await reconcileOn(b)).toEqual([]);

    // b goes first so that the new account is in the cloud when a asks. One round each is enough,
    // as a has nothing of its own left to send.
    await b.round();
    await a.round();
    expect(accountsOf(a)).toEqual([['Mesa 3', OrderState.paid], ['Mesa 3 B', OrderState.open]]);
    expect([productLines(a, orderId), productLines(a, account.id)]).toEqual([['cafe'], ['pan']]);
    // 150 cents is the coffee alone; had the bread's 75 stayed on the charged order, the total
    // would be 225.
    expect(a.db.find(posOrders, { id: orderId })?.totalCents).toBe(150);
  });
});

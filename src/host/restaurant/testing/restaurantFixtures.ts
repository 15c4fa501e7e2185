// A restaurant over the sale fixture's register: the restaurant service on its sale-order
// service, a kitchen user beside the cashier, manager and waiter, and the readers the
// restaurant tests look at.

import { clockNowMillis } from '../../../core/clock/hlc';
import { RestaurantOrderKind } from '../../../core/enums/restaurant';
import { sql } from '../../../core/schema/sql';
import { chatlogEntries } from '../../../core/schema/tables/chatlogEntries';
import { erpRecords, type ErpRecordRow } from '../../../core/schema/tables/erpTables';
import { kitchenSent, kitchenTickets, type KitchenTicketRow } from '../../../core/schema/tables/kitchenTables';
import { addEmployee } from '../../cash/testing/cashHostFixtures';
import { nextCounter, setCounter } from '../../orders/counters';
import { deleteErpRecord, upsertErpRecord } from '../../inventory/erpRecordStore';
import { stockContext } from '../../inventory/stockContext';
import { REGISTER, saleFixture } from '../../sales/testing/saleFixtures';
import { createRestaurantService, type OpenRestaurantOrderRequest } from '../restaurantService';
import { createTableOrders } from '../tableOrders';
import { createOrderLineMoves } from '../orderLineMoves';
import { createTableAccounts } from '../tableAccounts';

/**
 * Builds the restaurant services over one saleFixture, so they share its database, clock and
 * journal and see each other's rows. The register options reach the restaurant service and the
 * stock context; the sale fixture is built without them. In the returned object the sale fixture's
 * members are spread first, so a member of the same name below, such as setCloud, replaces its
 * own.
 */
export function restaurantFixture(options: { cloud?: boolean; deviceId?: string; establishment?: string; pointOfSale?: string } = {}) {
  const f = saleFixture({ cloud: options.cloud ?? false });
  // Read through closures by the stock context and the restaurant service, so a later setCloud
  // takes effect without building them again.
  let cloud = options.cloud ?? false;
  const register = {
    deviceId: options.deviceId ?? REGISTER.deviceId,
    establishment: options.establishment ?? REGISTER.establishment,
    pointOfSale: options.pointOfSale ?? REGISTER.pointOfSale,
  };
  const kitchen = addEmployee(f.db, 'u-rosa', 'Rosa', 'kitchen');
  // One counter serves both id prefixes, so a number is not used twice: r-0001 may be followed by
  // l-0002. It lives in memory and does not go back when a transaction does.
  let n = 0;
  const stock = stockContext({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    cloudSwitch: () => cloud,
    emitterId: () => 'emi_prueba',
    deviceId: register.deviceId,
    establishment: () => register.establishment,
  });
  const restaurant = createRestaurantService({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    cloudSwitch: () => cloud,
    register: () => register,
    emitterLargeTaxpayer: () => false,
    records: f.tableRecords,
    nextCounter: (name) => nextCounter(f.db, name),
    setCounter: (name, value) => setCounter(f.db, name, value),
    upsertErpRecord: (entity, id, data) => upsertErpRecord(stock, entity, id, data),
    deleteErpRecord: (entity, id) => deleteErpRecord(stock, entity, id),
    // Padding to four digits keeps text order equal to creation order up to 9999.
    newId: () => `r-${String(++n).padStart(4, '0')}`,
  });
  // The device id is the clock's node. addProductToTableOrder raises only lines whose
  // originDeviceId equals it, so with another id here repeated adds would make new lines instead
  // of merging.
  const tableOrders = createTableOrders({ db: f.db, clock: f.clock, journal: f.journal, records: f.tableRecords, restaurant, sales: f.sales, deviceId: () => f.clock.node });
  const lineMoves = createOrderLineMoves({ db: f.db, clock: f.clock, catalog: f.service, newId: () => `l-${String(++n).padStart(4, '0')}` });
  // Built last because it takes both lineMoves and tableOrders.
  const tableAccounts = createTableAccounts({ db: f.db, clock: f.clock, journal: f.journal, records: f.tableRecords, restaurant, sales: f.sales, lineMoves, tableOrders, deviceId: () => f.clock.node });
  return {
    ...f,
    register,
    restaurant,
    tableOrders,
    lineMoves,
    tableAccounts,
    kitchen,
    setCloud(on: boolean) {
      cloud = on;
      // Both switches must move together: the variable above feeds the services built here, and
      // this call changes the sale fixture's own.
      f.setCloud(on);
    },
    /** A table order opened by the waiter. */
    openTable(extra: Partial<OpenRestaurantOrderRequest> = {}): string {
      return restaurant.openRestaurantOrder(f.waiter, {
        kind: RestaurantOrderKind.table,
        label: 'Mesa 4',
        tipPercent: null,
        waiterName: 'Pedro',
        tableId: 'mesa-4',
        guests: 2,
        ...extra,
      });
    },
    // The id breaks ties between tickets made in the same millisecond, which keeps the order
    // stable.
    tickets: (orderId?: string): KitchenTicketRow[] =>
      orderId === undefined
        ? f.db.select(kitchenTickets, sql`ORDER BY ${kitchenTickets.c.createdAt}, ${kitchenTickets.c.id}`)
        : f.db.select(kitchenTickets, sql`WHERE ${kitchenTickets.c.orderId} = ${orderId} ORDER BY ${kitchenTickets.c.createdAt}, ${kitchenTickets.c.id}`),
    /** Line id to its sent quantity in units of 10^-8. */
    sentE8(): Record<string, number> {
      const out: Record<string, number> = {};
      // A line can have several rows, one per ticket, and taken-back quantities are negative.
      // Sending 2 and taking back 2 gives 200000000 - 200000000 = 0, with the line's key still
      // present.
      for (const r of f.db.select(kitchenSent)) out[r.lineId] = (out[r.lineId] ?? 0) + r.qtyE8;
      return out;
    },
    history: () => f.db.select(chatlogEntries, sql`ORDER BY rowid`),
    configRecord: (id = 'rcfg-M001'): ErpRecordRow | null => f.db.find(erpRecords, { entity: 'restaurant_config', id }),
    /** Moves the app clock by this many milliseconds. */
    later(ms: number): void {
      // setNow takes an absolute time, so the step is added to the clock's current reading and
      // repeated calls add up.
      f.setNow(clockNowMillis(f.clock) + ms);
    },
  };
}

export type RestaurantFixture = ReturnType<typeof restaurantFixture>;

// Registers of one company in this process, each over its own database and clock, with the
// catalogue and contacts services and a round of the cloud sync (the push, then the pull)
// against a fake cloud: what the tests of the sync's two directions drive. A restaurant register
// adds its sale orders, restaurant and table accounts over the same database and clock.

import { HybridLogicalClock, clockNowMillis } from '../../src/core/clock/hlc';
import { pushAll } from '../../src/core/sync/pushLoop';
import { actorOf, type Actor } from '../../src/core/access';
import type { FakeCloud } from './fakeCloud/fakeCloud';
import { fakeCloudClient } from './fakeCloud/fakeCloudClient';
import { employeeRow } from '../../src/host/access/testing/employeeRows';
import { companyCloudHandlers } from '../../src/host/app/cloudHandlers';
import { createCatalogService, type CatalogService } from '../../src/host/catalog/catalogService';
import { cloudPushTransport } from '../../src/host/cloud/cloudPushTransport';
import type { CloudApiClient } from '../../src/host/cloud/cloudApiClient';
import { seedWalkInCustomer } from '../../src/host/contacts/walkInCustomer';
import { createContactsService, type ContactsService } from '../../src/host/contacts/contactsService';
import type { CompanyDb } from '../../src/host/data/database/databaseObject';
import { memoryDatabase } from '../../src/host/data/testing/memoryDatabase';
import { createChangeJournal, type ChangeJournal } from '../../src/host/sync/changeJournal';
import { createCloudPushStore } from '../../src/host/sync/cloudPushStore';
import { pullCloudChanges } from '../../src/host/replication/cloudPull';
import { createProblemsService, type ProblemsService } from '../../src/host/replication/problemsService';
import { createSyncEngine, type SyncEngine } from '../../src/host/replication/syncEngine';
import { newRecordId } from '../../src/core/ids/ids';
import { products, type ProductRow } from '../../src/core/schema/tables/catalogue';
import { customers, type CustomerRow } from '../../src/core/schema/tables/customers';
import { nextCounter, setCounter } from '../../src/host/orders/counters';
import { deleteErpRecord, upsertErpRecord } from '../../src/host/inventory/erpRecordStore';
import { stockContext } from '../../src/host/inventory/stockContext';
import { createRestaurantService, type RestaurantService } from '../../src/host/restaurant/restaurantService';
import { createOrderLineMoves } from '../../src/host/restaurant/orderLineMoves';
import { createRestaurantRecord, type RestaurantRecord } from '../../src/host/restaurant/restaurantRecord';
import { createSaleOrderService, type SaleOrderService } from '../../src/host/sales/saleOrderService';
import { createTableAccounts, type TableAccounts } from '../../src/host/restaurant/tableAccounts';
import { createTableOrders } from '../../src/host/restaurant/tableOrders';

/** The owner: every key. */
export const OWNER: Actor = actorOf(employeeRow('owner', { id: 'u-owner', name: 'Dueña' }))!;

/**
 * Nothing here syncs by itself: a test moves the clock, writes through the services and calls
 * `push`, `pull` or `round` when it wants them. `log` gathers the lines of the engine, the push
 * and the pull together, in the order they come.
 */
export interface SyncDevice {
  readonly name: string;
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: ChangeJournal;
  readonly catalog: CatalogService;
  readonly contacts: ContactsService;
  readonly engine: SyncEngine;
  readonly problems: ProblemsService;
  readonly log: string[];
  /** The device's wall clock, milliseconds. */
  setNow(ms: number): void;
  /** The push of a cycle. */
  push(): Promise<unknown>;
  /** The pull of a cycle; gives the changes pulled. */
  pull(): Promise<number>;
  /** Push, then pull; gives the changes pulled. */
  round(): Promise<number>;
  /** Sync cycles asked for by a settled problem. */
  readonly syncRequests: () => number;
}

/** A product the device must hold. */
export function heldProductRow(d: SyncDevice, id: string): ProductRow {
  // Throws with the device's name and the id, so a test with several registers says which one
  // lacks the row instead of failing later on a null.
  const row = d.db.find(products, { id });
  if (row === null) throw new Error(`${d.name} no tiene ${id}`);
  return row;
}

/** A contact the device must hold. */
export function heldContactRow(d: SyncDevice, id: string): CustomerRow {
  // The same check over the contacts table.
  const row = d.db.find(customers, { id });
  if (row === null) throw new Error(`${d.name} no tiene ${id}`);
  return row;
}

/**
 * Give each register a name of its own: it is the node of its hybrid clock, which tells apart
 * stamps made at the same moment, and also the device id its pushes go out under.
 */
export function syncDevice(cloud: FakeCloud, name: string, start: number, options: { readonly stockSeeding?: boolean } = {}): SyncDevice {
  const db = memoryDatabase();
  // Written straight to the database before the journal exists, so it does not pass through the
  // journal made below.
  seedWalkInCustomer(db);
  // The wall clock stands still at this value until `setNow` changes it; real time never enters
  // the hybrid clock.
  let now = start;
  const clock = new HybridLogicalClock({ node: name, wallClock: () => now });
  // Always on, and the same switch for the journal, the engine and the services, so none of them
  // takes the cloud as off while another queues for it.
  const cloudSwitch = (): boolean => true;
  const journal = createChangeJournal({ db, clock, cloudSwitch });
  const log: string[] = [];
  // Time for the engine, the push, the pull and the problems is read from the hybrid clock and not
  // from `now`, so they share one source with the stamps.
  const queueNow = (): number => clockNowMillis(clock);
  // Made before the push store, the problems service and the pull, which all use its appliers: one
  // set of handlers serves both directions.
  const engine = createSyncEngine({
    db,
    clock,
    journal,
    cloudSwitch,
    register: () => ({ establishment: 'M001', pointOfSale: 'P001' }),
    log: { append: (line) => log.push(line) },
    handlers: companyCloudHandlers,
    now: queueNow,
  });
  // Each call adds another device to the same cloud company, so two registers have a credential
  // each and still exchange their changes.
  const credential = cloud.addDevice(cloud.company).longCredential;
  const client: CloudApiClient = fakeCloudClient(cloud, { credential });
  const store = createCloudPushStore({ db, now: queueNow, handlers: engine.appliers.pushHandlers() });
  const transport = cloudPushTransport(async () => client);
  // Requests from the problems service are only counted. No cycle runs because of one; the test
  // calls `round` itself.
  let requests = 0;
  return {
    name,
    db,
    clock,
    journal,
    catalog: createCatalogService({ db, clock, journal, cloudSwitch, establishment: () => 'M001' }),
    contacts: createContactsService({ db, clock, journal, cloudSwitch }),
    engine,
    problems: createProblemsService({ db, appliers: engine.appliers, now: queueNow, requestSync: () => requests++, journal }),
    log,
    setNow: (ms) => {
      now = ms;
    },
    // The name and the company's emitter go with each push. Calling this alone leaves the device
    // without the others' changes, which lets a test set up conflicting edits on two registers
    // before either pulls.
    push: () => pushAll({ store, transport, deviceId: () => name, emitterId: () => cloud.company.emitterId, now: queueNow, log: (l) => log.push(l) }),
    pull: () =>
      pullCloudChanges({
        db,
        appliers: engine.appliers,
        client: async () => client,
        emitterId: () => cloud.company.emitterId,
        // Null here: these registers give the pull no choice of warehouses.
        warehouseFilter: () => null,
        log: (l) => log.push(l),
        // Parked changes get their retry through this hook of the pull, so a test need not ask the
        // engine for it.
        beforePage: () => engine.retryParkedChanges(),
        // Off unless the option is exactly true; leaving it out means false.
        stockSeeding: () => options.stockSeeding === true,
        now: queueNow,
      }),
    // The push is awaited first, so this device's own changes are offered to the cloud before it
    // pulls, and a push that rejects keeps the pull from starting. It goes through `this`: call it
    // as `device.round()`, since a detached copy would lose the device.
    async round() {
      await this.push();
      return this.pull();
    },
    // A function, because a plain number would keep the count from when the object was built.
    syncRequests: () => requests,
  };
}

/** A register of the restaurant: the sync device with its sale orders, restaurant and table accounts. */
export interface RestaurantSyncDevice extends SyncDevice {
  readonly sales: SaleOrderService;
  readonly tableRecords: RestaurantRecord;
  readonly restaurant: RestaurantService;
  readonly tableAccounts: TableAccounts;
  /** Moves this device's own clock by `ms`. */
  later(ms: number): void;
}

/**
 * The restaurant services are built over the device's own database, clock and journal, so what
 * they write travels in the same rounds as its products and contacts.
 */
export function restaurantSyncDevice(cloud: FakeCloud, name: string, start: number): RestaurantSyncDevice {
  const device = syncDevice(cloud, name, start);
  const { db, clock, journal } = device;
  // The running total behind `later`, starting where the device's clock starts.
  let now = start;
  const cloudSwitch = (): boolean => true;
  // "caja-a" sells at P001 and any other name at P002, so a test with two registers should call
  // one of them "caja-a" to give them different points of sale.
  const register = { deviceId: name, establishment: 'M001', pointOfSale: name === 'caja-a' ? 'P001' : 'P002' };
  // Made first because the sales, the restaurant, the table orders and the table accounts are all
  // handed this same record object.
  const records = createRestaurantRecord({ db, clock, journal, cloudSwitch, newId: () => newRecordId() });
  const sales = createSaleOrderService({ db, clock, journal, catalog: device.catalog, register: () => register, tableRecords: records });
  // Used for the two ERP record callbacks below, which bind it so that the restaurant service
  // passes only the entity, the id and the data.
  const stock = stockContext({ db, clock, journal, cloudSwitch, emitterId: () => cloud.company.emitterId, deviceId: name, establishment: () => 'M001' });
  const restaurant = createRestaurantService({
    db,
    clock,
    journal,
    cloudSwitch,
    register: () => register,
    emitterLargeTaxpayer: () => false,
    records,
    // Counters live in this device's database, so each register counts on its own.
    nextCounter: (counter) => nextCounter(db, counter),
    setCounter: (counter, value) => setCounter(db, counter, value),
    upsertErpRecord: (entity, id, data) => upsertErpRecord(stock, entity, id, data),
    deleteErpRecord: (entity, id) => deleteErpRecord(stock, entity, id),
  });
  // Comes before the table accounts, which take it as a part. The device id is the clock's node,
  // which is the register's name.
  const tableOrders = createTableOrders({ db, clock, journal, records, restaurant, sales, deviceId: () => clock.node });
  // Ids of moved lines take their time from the device's clock, so they follow the test's time and
  // not the machine's.
  const lineMoves = createOrderLineMoves({ db, clock, catalog: device.catalog, newId: () => newRecordId({ nowMillis: clockNowMillis(clock) }) });
  const tableAccounts = createTableAccounts({ db, clock, journal, records, restaurant, sales, lineMoves, tableOrders, deviceId: () => clock.node });
  // Adds to the same object instead of copying it, so `round`, `setNow` and the rest go on working
  // on this one device.
  return Object.assign(device, {
    sales,
    tableRecords: records,
    restaurant,
    tableAccounts,
    // Steps add up: from a start of 1_000, calling `later(500)` twice sets the clock to 1_500 and
    // then 2_000. Other registers keep their own time.
    later(ms: number) {
      now += ms;
      device.setNow(now);
    },
  });
}

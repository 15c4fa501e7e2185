// Test support: a register's table accounts over a company database file, as the killed child
// and the test that reopens its file both build them, with the owner who splits.

import { actorOf, type Actor } from '../../../core/access';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { newRecordId } from '../../../core/ids/ids';
import { employees } from '../../../core/schema/tables/employees';
import { nextCounter, setCounter } from '../../orders/counters';
import { createCatalogService } from '../../catalog/catalogService';
import { seedWalkInCustomer } from '../../contacts/walkInCustomer';
import type { CompanyDb } from '../../data/database/databaseObject';
import { deleteErpRecord, upsertErpRecord } from '../../inventory/erpRecordStore';
import { stockContext } from '../../inventory/stockContext';
import { createRestaurantService } from '../restaurantService';
import { createChangeJournal, type ChangeJournal } from '../../sync/changeJournal';
import { createOrderLineMoves } from '../orderLineMoves';
import { createRestaurantRecord } from '../restaurantRecord';
import { createSaleOrderService } from '../../sales/saleOrderService';
import { createTableAccounts, type TableAccounts } from '../tableAccounts';
import { createTableOrders } from '../tableOrders';
import { REGISTER } from '../../sales/testing/saleFixtures';

/** The accounts of the register's tables over `db`, journalling through `journalOf` when given; its owner is added once. */
export function tableAccountsOnFile(db: CompanyDb, journalOf?: (inner: ChangeJournal) => ChangeJournal): { accounts: TableAccounts; owner: Actor; restaurant: ReturnType<typeof createRestaurantService>; lineMoves: ReturnType<typeof createOrderLineMoves> } {
  const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
  const inner = createChangeJournal({ db, clock, cloudSwitch: () => false });
  // Here the wrapper must return a whole ChangeJournal, as more services take it than in the
  // restaurant-only setup. A caller can spread `inner` and replace one method: splitCrashChild.ts
  // counts `recordChange` calls that way and holds at the chosen one.
  const journal = journalOf?.(inner) ?? inner;
  const newId = (): string => newRecordId();
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => REGISTER.establishment, emitterLargeTaxpayer: () => false, log: () => undefined, newId });
  seedWalkInCustomer(db);
  // One records object serves the sales, the restaurant, the table orders and the accounts, so
  // they all work through the same instance over the same file.
  const records = createRestaurantRecord({ db, clock, journal, cloudSwitch: () => false, newId });
  const sales = createSaleOrderService({ db, clock, journal, catalog, register: () => REGISTER, tableRecords: records, newId });
  const stock = stockContext({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: REGISTER.deviceId, establishment: () => REGISTER.establishment });
  // The order of construction follows the dependencies: the sales need the catalog and the
  // records, the table orders need this restaurant and the sales, and the accounts need all of
  // those plus the line moves.
  const restaurant = createRestaurantService({
    db,
    clock,
    journal,
    cloudSwitch: () => false,
    register: () => REGISTER,
    emitterLargeTaxpayer: () => false,
    records,
    nextCounter: (name) => nextCounter(db, name),
    setCounter: (name, value) => setCounter(db, name, value),
    upsertErpRecord: (entity, id, data) => upsertErpRecord(stock, entity, id, data),
    deleteErpRecord: (entity, id) => deleteErpRecord(stock, entity, id),
    newId,
  });
  // `clock.node` was set from REGISTER.deviceId above, so the table orders and the accounts act
  // under the same device id as the stock context.
  const tableOrders = createTableOrders({ db, clock, journal, records, restaurant, sales, deviceId: () => clock.node });
  // Returned to the caller as well as given to the accounts: a test that inserts lines directly
  // has to call `recomputeOrderTotals` itself, as splitCrashChild.ts does in the transaction that
  // adds its three lines.
  const lineMoves = createOrderLineMoves({ db, clock, catalog, newId });
  const accounts = createTableAccounts({ db, clock, journal, records, restaurant, sales, lineMoves, tableOrders, deviceId: () => clock.node });
  // Inserted when absent, since a reopened file already holds the owner from the first run.
  if (db.find(employees, { id: 'u-dora' }) === null) db.insert(employees, { id: 'u-dora', name: 'Dora', role: 'owner', pinHash: '', createdAt: 0 });
  // The role comes from the stored row, not from the literal above, so an owner already in the
  // file keeps whatever that row says.
  const owner = actorOf(db.find(employees, { id: 'u-dora' })!);
  if (owner === null) throw new Error('sin dueña');
  return { accounts, owner, restaurant, lineMoves };
}

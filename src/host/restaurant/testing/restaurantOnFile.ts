// Test support: the restaurant service of a register over a company database file, as the
// killed child and the test that reopens its file both build it, with the waiter who sends.

import { actorOf, type Actor } from '../../../core/access';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { newRecordId } from '../../../core/ids/ids';
import { employees } from '../../../core/schema/tables/employees';
import { nextCounter, setCounter } from '../../orders/counters';
import type { CompanyDb } from '../../data/database/databaseObject';
import { deleteErpRecord, upsertErpRecord } from '../../inventory/erpRecordStore';
import { stockContext } from '../../inventory/stockContext';
import { createRestaurantRecord } from '../restaurantRecord';
import { REGISTER } from '../../sales/testing/saleFixtures';
import { createChangeJournal, type ChangeJournal } from '../../sync/changeJournal';
import { createRestaurantService, type RestaurantService } from '../restaurantService';

/**
 * A wrapper has to supply just these three methods, and a full ChangeJournal fits the type too,
 * which is why the unwrapped journal can stand in for it below.
 */
export type RestaurantJournal = Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;

/** The register's restaurant over `db`, journalling through `journal` when given; its waiter is added once. */
export function restaurantOnFile(db: CompanyDb, journalOf?: (inner: ChangeJournal) => RestaurantJournal): { restaurant: RestaurantService; waiter: Actor } {
  // The journal, the records, the stock context and the service share this one clock, so their
  // stamps come from a single sequence carrying the register's device id.
  const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
  const inner = createChangeJournal({ db, clock, cloudSwitch: () => false });
  // Settled before anything else is built, because the records, the stock context and the service
  // each take the journal at creation. Handing one of them `inner` would let its entries slip past
  // the caller's wrapper.
  const journal = journalOf?.(inner) ?? inner;
  const newId = (): string => newRecordId();
  const records = createRestaurantRecord({ db, clock, journal, cloudSwitch: () => false, newId });
  const stock = stockContext({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: REGISTER.deviceId, establishment: () => REGISTER.establishment });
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
  // The same file is built over again after the child is killed, so the waiter may already be
  // stored; the lookup keeps a second insert of the same id from happening.
  if (db.find(employees, { id: 'u-pedro' }) === null) db.insert(employees, { id: 'u-pedro', name: 'Pedro', role: 'waiter', pinHash: '', createdAt: 0 });
  // Read back from the table, so a first run and a reopened file both derive the waiter from the
  // stored row. The null check below narrows the type to Actor for the return.
  const waiter = actorOf(db.find(employees, { id: 'u-pedro' })!);
  if (waiter === null) throw new Error('sin mesero');
  return { restaurant, waiter };
}

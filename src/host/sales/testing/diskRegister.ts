// Test support for the sale children that are killed mid-write: the register's catalogue, sales,
// checks, stock and charge over an encrypted database in a folder, nothing sent to the cloud; or
// its catalogue and sales alone, held at a change they journal.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { newRecordId } from '../../../core/ids/ids';
import { createCatalogService } from '../../catalog/catalogService';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { createStockService } from '../../inventory/stockService';
import { createRestaurantRecord } from '../../restaurant/restaurantRecord';
import { createChangeJournal, type ChangeJournal } from '../../sync/changeJournal';
import { createSaleCharge } from '../saleCharge';
import { createSaleChecksService } from '../saleChecksService';
import { createSaleOrderService } from '../saleOrderService';
import { REGISTER } from './saleFixtures';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

export function registerOnDisk(folder: string, key: string) {
  const db = openCompanyDatabase(folder, key);
  const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => REGISTER.establishment });
  const records = createRestaurantRecord({ db, clock, journal, cloudSwitch: () => false, newId: () => newRecordId() });
  const sales = createSaleOrderService({ db, clock, journal, catalog, register: () => REGISTER, tableRecords: records });
  const checks = createSaleChecksService({ db, clock, register: () => REGISTER, emitterLargeTaxpayer: () => false, statements: async () => null });
  const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: REGISTER.deviceId, establishment: () => REGISTER.establishment });
  const charge = createSaleCharge({
    db, clock, journal, register: () => REGISTER, checks, credit: checks, stock, restaurant: () => records,
    emitterLargeTaxpayer: () => false, autoPrint: () => true, openDrawer: async () => undefined, autoPrintSaleTicket: () => undefined,
    kickDteQueue: () => undefined, log: () => undefined, defer: () => undefined, testEnvironment: async () => true,
  });
  return { db, clock, journal, catalog, sales, stock, charge };
}

/** Where the journal holds: the first change of `entity` recorded while `now()` says so. */
export interface ChangeHold {
  readonly entity: string;
  readonly now: () => boolean;
  /** What the marker says. */
  readonly mark: () => string;
  readonly marker: string;
}

/** The catalogue and sales alone, their journal holding the process at `hold`, inside that change's transaction. */
export function salesOnDisk(folder: string, key: string, hold: ChangeHold) {
  const db = openCompanyDatabase(folder, key);
  const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
  const inner = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'> = {
    recordChatlogEntry: (request) => inner.recordChatlogEntry(request),
    queueCloudUpsert: (request) => inner.queueCloudUpsert(request),
    recordChange(entity, entityId, fields, stamp, opId) {
      if (entity === hold.entity && hold.now()) holdUntilKilled(hold.marker, hold.mark());
      inner.recordChange(entity, entityId, fields, stamp, opId);
    },
  };
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => REGISTER.establishment });
  const records = createRestaurantRecord({ db, clock, journal, cloudSwitch: () => false, newId: () => newRecordId() });
  const sales = createSaleOrderService({ db, clock, journal, catalog, register: () => REGISTER, tableRecords: records });
  return { db, catalog, sales };
}

// A register that keeps saving its sale as a quotation until it is killed: each round makes a
// sale of the taxpayer, reports it, saves it (its id in the note) and reports that. Arguments:
// folder, key, and the round at which to stop inside the save's transaction (the record and its
// command written, touching the marker file at its history line), or 0 to never stop.

import { actorOf } from '../../../core/access';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { newRecordId } from '../../../core/ids/ids';
import { draft } from '../../../core/pricing/testFixtures';
import { createCatalogService } from '../../catalog/catalogService';
import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { employees } from '../../../core/schema/tables/employees';
import { enqueueErpCommand } from '../../erp/erpCommandQueue';
import { createChangeJournal, type ChangeJournal } from '../../sync/changeJournal';
import { createQuotationService } from '../quotationService';
import { createRestaurantRecord } from '../../restaurant/restaurantRecord';
import { createSaleOrderService } from '../saleOrderService';
import { REGISTER } from './saleFixtures';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

export const CRASH_TAXPAYER = 'sol';

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
const inner = createChangeJournal({ db, clock, cloudSwitch: () => false });
let round = 0;
const journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'> = {
  recordChange: (...args) => inner.recordChange(...args),
  queueCloudUpsert: (request) => inner.queueCloudUpsert(request),
  recordChatlogEntry(request) {
    if (round === hangAt) {
      // Held inside the save's transaction, the quotation and its command written.
      holdUntilKilled(marker, String(round));
    }
    return inner.recordChatlogEntry(request);
  },
};
const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => REGISTER.establishment });
const sales = createSaleOrderService({ db, clock, journal, catalog, register: () => REGISTER, tableRecords: createRestaurantRecord({ db, clock, journal, cloudSwitch: () => false, newId: () => newRecordId() }) });
const quotations = createQuotationService({
  db,
  clock,
  journal,
  register: () => REGISTER,
  catalog,
  erp: { enqueue: (input) => enqueueErpCommand({ db, now: () => Date.now(), newId: () => newRecordId() }, input) },
  charge: { checkout: () => ({ outcome: 'nothing' }) },
});

db.transaction(() => {
  db.insert(employees, { id: 'u-marta', name: 'Marta', role: 'manager', pinHash: '', createdAt: 0 });
  addTaxpayer(db, CRASH_TAXPAYER);
  catalog.products.saveProductEdit(draft({ id: 'soda', code: 'BEB-004', name: 'Gaseosa lata 355 ml', price: parseDecimal('0.85') }), false);
});
const manager = actorOf(db.find(employees, { id: 'u-marta' })!)!;

function next(): void {
  round++;
  const orderId = sales.startDraftOrder(manager);
  sales.addProduct(manager, { orderId, productId: 'soda', quantity: parseDecimal('2') });
  catalog.changeOrderCustomer(manager, { orderId, customerId: CRASH_TAXPAYER, documentType: '01' });
  process.send?.({ made: orderId });
  quotations.createQuotationFromOrder(manager, { orderId, asSaleOrder: round % 2 === 0, establishment: REGISTER.establishment, note: orderId });
  process.send?.({ quoted: orderId });
  setImmediate(next);
}
next();

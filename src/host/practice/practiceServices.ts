// The services a practice seeding works through: the same ones the screens use, made for one
// run over the company database with a clock that reads the run's cursor and a change journal
// whose cloud switch is off, so nothing of the practice business is mirrored to the cloud and
// nothing is printed or sent meanwhile.

import type { HybridLogicalClock } from '../../core/clock/hlc';
import { AppFailure } from '../../core/failures/failures';
import { createCashSessionService, type CashRegister } from '../cash/cashSessionService';
import { createCustomerPaymentService } from '../cash/customerPaymentService';
import { createCatalogService } from '../catalog/catalogService';
import { createContactsService } from '../contacts/contactsService';
import type { CompanyDb } from '../data/database/databaseObject';
import { createErpCommandService } from '../erp/erpCommandService';
import { erpContext } from '../erp/erpContext';
import { nextCounter, setCounter } from '../orders/counters';
import { deleteErpRecord, upsertErpRecord } from '../inventory/erpRecordStore';
import { createStockService } from '../inventory/stockService';
import { createRestaurantService } from '../restaurant/restaurantService';
import { createApprovalLimitService } from '../purchases/approvalLimitService';
import { createPurchasesService } from '../purchases/purchasesService';
import { createVendorDocumentsService } from '../purchases/vendorDocumentsService';
import { createAfterSaleRecords } from '../sales/afterSale';
import { createAfterSaleDocuments } from '../sales/afterSaleDocument';
import { createQuotationService } from '../sales/quotationService';
import { createSaleCharge } from '../sales/saleCharge';
import { createSaleChecksService } from '../sales/saleChecksService';
import type { SaleCommitDeps } from '../sales/saleCommit';
import { createSaleOrderService } from '../sales/saleOrderService';
import { createSaleReturns } from '../sales/saleReturns';
import { createRestaurantRecord } from '../restaurant/restaurantRecord';
import { createPaymentOptionsService } from '../settings/paymentOptionsService';
import { createChangeJournal } from '../sync/changeJournal';

export interface PracticeServiceDeps {
  readonly db: CompanyDb;
  /** Its wall clock is the run's cursor. */
  readonly clock: HybridLogicalClock;
  /**
   * Services that take a getter receive it through the two closures built first, while the device
   * id is read off it once per service, so one register has to serve the whole run.
   */
  readonly register: CashRegister;
  readonly newId: () => string;
  /** The portal's token and PIN of each sale, from the run's generator. */
  readonly random: (n: number) => Uint8Array;
}

/**
 * One function answers the cloud switch, the large-taxpayer question and automatic printing alike.
 * Making it return true for one of them would turn on the others too, so a flag that must differ
 * needs a function of its own.
 */
const off = (): boolean => false;
/**
 * Stands in for callbacks whose result nobody reads: sync requests, queue wake-ups, ticket
 * printing and logging. The services can call them as usual and nothing follows.
 */
const nothing = (): void => undefined;
/** Practice purchases and supplier documents are never paid from a drawer. */
const NO_DRAWER = Object.freeze({ openSessionId: () => null, recordCashOut: nothing });

/** The run's services, none of which reaches the cloud, a printer or the DTE queue. */
export function practiceServices(d: PracticeServiceDeps) {
  const { db, clock, newId } = d;
  const register = (): CashRegister => d.register;
  const establishment = (): string => d.register.establishment;
  // Built before the services because nearly all of them take it; sharing this one instance puts
  // their changes in a single journal stamped by the run's clock.
  const journal = createChangeJournal({ db, clock, cloudSwitch: off, newId });
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: off, establishment, newId });
  // Must exist before the ERP commands, the after-sale records and the restaurant, which all work
  // on its context.
  const stock = createStockService({ db, clock, journal, cloudSwitch: off, emitterId: () => '', deviceId: d.register.deviceId, establishment, newId });
  // Commands run on the same stock context that the restaurant's direct record writes use below,
  // so both paths work over one state.
  const erp = createErpCommandService({ context: erpContext({ stock: stock.context, journal }), requestSync: nothing });
  const cashSessions = createCashSessionService({ db, clock, journal, cloudSwitch: off, register, newId });
  // A single instance goes to the sale orders, the commit and the restaurant service, so the three
  // handle table records through the same object.
  const tableRecords = createRestaurantRecord({ db, clock, journal, cloudSwitch: off, newId });
  const sales = createSaleOrderService({ db, clock, journal, catalog, tableRecords, register, newId });
  // Serves twice: as the checks of the commit and, below, as the credit side of the charge. The
  // statements lookup resolves to null here.
  const checks = createSaleChecksService({ db, clock, register, emitterLargeTaxpayer: off, statements: async () => null });
  // Named rather than written inline because it is used twice: spread into the charge and
  // returned, so a caller can commit a sale with exactly what the charge works with.
  const commit: SaleCommitDeps = {
    db,
    clock,
    journal,
    register,
    checks,
    stock,
    restaurant: () => tableRecords,
    emitterLargeTaxpayer: off,
    autoPrint: off,
    random: d.random,
    newId,
  };
  // Not part of the returned object; only the quotations receive it. The spread comes first, so a
  // key repeated below it would win over the commit's own.
  const charge = createSaleCharge({
    ...commit,
    credit: checks,
    openDrawer: async () => undefined,
    autoPrintSaleTicket: nothing,
    kickDteQueue: nothing,
    log: nothing,
    defer: nothing,
    // Agrees with the emitter given to customer payments further down; change both together, or
    // charges and payments would disagree about the environment.
    testEnvironment: async () => true,
  });
  // Kept in a variable because the returns need it twice, directly and inside the after-sale
  // documents, and both have to see the same records.
  const afterSale = createAfterSaleRecords({
    db,
    clock,
    journal,
    register,
    // A getter of the context, whereas the commit above takes the whole stock service.
    stock: () => stock.context,
    cash: cashSessions,
    cloudSwitch: off,
    enqueueErp: (input) => erp.enqueue(input),
    printDocumentTicket: nothing,
    wakeDteQueue: nothing,
    newId,
  });
  return {
    journal,
    catalog,
    stock,
    erp,
    cashSessions,
    sales,
    commit,
    contacts: createContactsService({ db, clock, journal, cloudSwitch: off, register, newId }),
    paymentOptions: createPaymentOptionsService({ db, clock, journal, cloudSwitch: off, establishment }),
    customerPayments: createCustomerPaymentService({
      db,
      clock,
      journal,
      register,
      erp,
      sessions: cashSessions,
      emitter: async () => ({ name: '', nit: null, testEnvironment: true }),
      printers: { defaultPrinter: () => null, enqueue: async () => undefined },
      newId,
    }),
    saleReturns: createSaleReturns(afterSale, createAfterSaleDocuments(afterSale)),
    purchases: createPurchasesService({ erp: erp.context, deviceId: d.register.deviceId, requestSync: nothing, drawer: NO_DRAWER }),
    approvalLimit: createApprovalLimitService({ db, cloudLink: async () => null }),
    vendorDocuments: createVendorDocumentsService({
      erp: erp.context,
      deviceId: d.register.deviceId,
      requestSync: nothing,
      drawer: NO_DRAWER,
      // Nor do they withhold VAT: no voucher is issued in practice.
      retention: {
        withholdingAgent: () => false,
        // Throws instead of returning a made-up voucher, so a call that got past the answer above
        // meets a failure.
        writeVoucher: () => {
          throw new AppFailure('En práctica no se emiten comprobantes de retención');
        },
      },
      wakeDteQueue: nothing,
    }),
    quotations: createQuotationService({ db, clock, journal, register, catalog, erp, charge, newId }),
    restaurant: createRestaurantService({
      db,
      clock,
      journal,
      cloudSwitch: off,
      register,
      emitterLargeTaxpayer: off,
      records: tableRecords,
      // The counter functions take the database as an argument; these wrappers bind them to the
      // company being seeded.
      nextCounter: (name) => nextCounter(db, name),
      setCounter: (name, value) => setCounter(db, name, value),
      upsertErpRecord: (entity, id, data) => upsertErpRecord(stock.context, entity, id, data),
      deleteErpRecord: (entity, id) => deleteErpRecord(stock.context, entity, id),
      newId,
    }),
  };
}

/**
 * Derived from the returned object, so adding, renaming or removing a service there changes this
 * type and its users are checked at compile time.
 */
export type PracticeServices = ReturnType<typeof practiceServices>;

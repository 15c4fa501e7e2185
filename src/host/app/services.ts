// The composition root's services: how each service the procedures reach (`ctx.services.<name>`)
// is made, and the services of a company behind them. A company's are made on first use and kept
// while it stays open, so one company has one of each; procedures, jobs and the hub alike reach
// them through these slots.

import { clockNowMillis } from '../../core/clock/hlc';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { API_KEY_PREFIXES } from '../../core/settings';
import { deviceConfigKeys } from '../../core/settings/deviceConfig';
import { newRecordId } from '../../core/ids/ids';
import { createAccessService } from '../access/accessService';
import { createCashDrawer } from '../cash/cashDrawer';
import { createCashReportService, type CashDeviceFacts } from '../cash/cashReportService';
import { createCashSessionService, type CashRegister } from '../cash/cashSessionService';
import { createCustomerBalanceService } from '../cash/customerBalanceService';
import { createRegisterConfigService } from '../cash/registerConfigService';
import { createCatalogService } from '../catalog/catalogService';
import { productUnitCost } from '../inventory/stockReads';
import { createContactsService } from '../contacts/contactsService';
import { createContactPanels } from '../cash/contactPanels';
import { CONTACTS_LIST_KEY } from '../../core/contacts/contactsList';
import { PURCHASE_ANNEX_DEFAULTS_KEY, purchaseAnnexDefaultsOf } from '../../core/contacts/annexClassification';
import { mappedWatch } from '../frame/derivedWatch';
import { watchCompanySetting } from '../frame/settingsAccess';
import { readSetting } from '../data/keyValues';
import { serviceSlot, type AppState } from '../frame/appState';
import { readDeviceToken } from '../frame/deviceCredential';
import type { ServiceSources } from '../frame/services';
import { createHomeService } from '../home/homeService';
import { createTodayPanel } from '../home/todayPanel';
import { createStockService } from '../inventory/stockService';
import { contactsList } from '../lists/contactsList';
import { erpContext } from '../erp/erpContext';
import { createErpCommandService } from '../erp/erpCommandService';
import { createProductFormService } from '../erp/productForms';
import { cloudSyncSlot, dteLinkStoreSlot, dteQueueSlot, kickDteQueue, voidRequestsSlot } from './dteServices';
import { createDteCorrections } from '../fiscal/dteCorrection';
import { documentLineOf } from '../fiscal/saleDocument';
import { liveOrderLines } from '../catalog/saleLines';
import { reverseOrderStock } from '../inventory/stockReversal';
import { replacementOf } from '../fiscal/voidRequest';
import { createSaleCorrections } from '../sales/saleCorrections';
import { createVoidService } from '../fiscal/voidService';
import { createSaleDocumentActions } from '../sales/saleDocumentActions';
import { createAfterSaleService } from '../sales/afterSale';
import { createOtherDocumentService } from '../sales/otherDocuments';
import type { SaleCommitDeps } from '../sales/saleCommit';
import { createReissueService } from '../sales/reissue';
import { documentsList } from '../lists/documents/documentsList';
import { quotationsList } from '../lists/quotationsList';
import { galleryProductsList } from '../lists/gallery/galleryProducts';
import { pricelistsList } from '../lists/pricelistsList';
import { branchOnHand, productsList } from '../lists/productsList';
import { requireView } from '../frame/permissions';
import { createHostListRegistry, type HostListRegistry } from '../lists/hostList';
import { createListsService } from '../lists/listsService';
import { createLookStore } from '../look/lookStore';
import { createAppsStore } from '../prefs/appsStore';
import { createUserPrefsStore } from '../prefs/userPrefsStore';
import { companyPrinterStore } from '../printing/printerStore';
import { createPrinterSettings } from '../printing/printerSettings';
import { createPrintService } from '../printing/printService';
import { createTicketPrinting } from '../printing/ticketPrinting';
import { createSaleCharge } from '../sales/saleCharge';
import { createQuotationService } from '../sales/quotationService';
import { createCustomerPaymentService } from '../cash/customerPaymentService';
import { createSaleChecksService } from '../sales/saleChecksService';
import { createSaleOrderService } from '../sales/saleOrderService';
import { cloudDocumentsSlot } from '../sales/cloudDocumentsService';
import { documentsSlot } from '../sales/documentsService';
import { createSellScreenService } from '../sales/sellScreenService';
import { createRegisterCloseOut } from '../sales/registerCloseOut';
import { createPracticeService } from '../practice/practiceService';
import { createFirstFrame } from './firstFrame';
import { entryPointMs, processAgeMs } from '../startup/processAge';
import { recordMetric } from '../data/metrics';
import { PRACTICE_PIN_KEY } from '../../core/practice/practiceData';
import { createForcedClose } from '../cash/forcedClose';
import { createPaymentOptionsService } from '../settings/paymentOptionsService';
import { createSettingsService } from '../settings/settingsService';
import { createSetupService } from '../setup/setupService';
import { createCompanySwitch } from '../setup/companySwitch';
import { cloudCall, responseBodyMap } from '../cloud/cloudApiClient';
import { companyCloudSlot } from '../cloud/companyCloud';
import { cloudSwitchOf, journalSlot } from './companyJournal';
import { syncEngineSlot } from './syncEngineServices';
import { createProblemsService, type ProblemsService } from '../replication/problemsService';
import { pullWarehouseFilter } from '../replication/syncEngine';
import { createDeviceSettings } from './deviceSettings';
import { applyConfiguration } from './applyConfiguration';
import { createSettingsCards, settingsCardsDeps } from '../settings/settingsCards';
import { createHubSettingsService } from '../hub/hubSettingsService';

export { cloudSwitchOf, journalSlot };

/** The emitter, the environment and the cloud link of this device, as the cash documents read them. */
async function cashDeviceFacts(app: AppState): Promise<CashDeviceFacts> {
  const config = app.deviceConfig();
  // An unreadable key store counts as no credential: not linked, and the test banner stays.
  const token = (await readDeviceToken(app)) ?? '';
  return {
    emitterName: config.emitterName,
    emitterNit: config.emitterNit,
    testEnvironment: isTestEnvironment(
      { mode: config.mode, environment: config.environment, deviceCredential: token, apiKey: config.apiKey },
      API_KEY_PREFIXES.liveKey,
    ),
    cloudLink: { mode: config.mode, deviceToken: token, apiKey: config.apiKey, emitterId: config.emitterId },
  };
}

/** This register as the device settings give it, read at each call. */
function cashRegisterOf(app: AppState): () => CashRegister {
  return () => {
    const config = app.deviceConfig();
    return { deviceId: app.deviceId, establishment: config.establishment, pointOfSale: config.pointOfSale, deviceName: config.deviceName };
  };
}

/** The folder of a company where file printers may write, made on first use. */
export function printFolderOf(companyFolder: string): string {
  const folder = join(companyFolder, 'impresiones');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return folder;
}

/** The lists the host serves; each module's lists are registered here. */
export const hostLists: HostListRegistry = createHostListRegistry([galleryProductsList, contactsList, pricelistsList, documentsList, quotationsList, productsList]);

const catalogSlot = serviceSlot('catálogo', (app) =>
  createCatalogService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    cloudSwitch: cloudSwitchOf(app),
    establishment: () => app.deviceConfig().establishment.trim() || null,
    emitterLargeTaxpayer: () => readSetting(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true',
    unitCost: (productId) => productUnitCost(app.db, productId),
    log: (message) => app.log.error(message),
    // The sync service is reached when asked, so the two slots make each other in any order.
    requestSync: () => app.service(cloudSyncSlot).requestSyncCycle(),
  }),
);

export const cashReportSlot = serviceSlot('informes de caja', (app) =>
  createCashReportService({
    db: app.db,
    clock: app.clock,
    register: cashRegisterOf(app),
    deviceFacts: () => cashDeviceFacts(app),
    cloudClient: {
      fetchEstablishments: async (emitterId) =>
        responseBodyMap(
          await cloudCall(await app.service(companyCloudSlot).deviceApiClient(), {
            method: 'GET',
            path: `/emitters/${encodeURIComponent(emitterId)}/establishments`,
          }),
        ),
    },
    log: (line) => app.log.error(line),
  }),
);

const cashSessionSlot = serviceSlot('caja', (app) =>
  createCashSessionService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    cloudSwitch: cloudSwitchOf(app),
    register: cashRegisterOf(app),
  }),
);

export const printSlot = serviceSlot(
  'impresión',
  (app) =>
    createPrintService({
      log: (line) => app.log.error(line),
      printers: companyPrinterStore(app.db),
      printFolder: printFolderOf(app.folder),
    }),
  (service) => service.close(),
);

/** A device linked to the cloud keeps the stock of its own branch; the others come from the cloud. */
function localWarehousesOf(app: AppState): ReadonlySet<string> | null {
  if (!cloudSwitchOf(app)()) return null;
  const config = app.deviceConfig();
  const kept = pullWarehouseFilter(app.db, config.capabilities, config.establishment);
  return kept === null ? null : new Set(kept);
}

export const stockSlot = serviceSlot('inventario', (app) =>
  createStockService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    cloudSwitch: cloudSwitchOf(app),
    emitterId: () => app.entry.emitterId,
    deviceId: app.deviceId,
    establishment: () => app.deviceConfig().establishment,
    unitsById: () => app.service(catalogSlot).cache.unitsById(),
    localWarehouses: () => localWarehousesOf(app),
    log: (line) => app.log.error(line),
  }),
);

/** The back-office commands of the company, over its stock context and journal. */
export const erpCommandsSlot = serviceSlot('acciones para torqa', (app) =>
  createErpCommandService({
    context: erpContext({
      stock: app.service(stockSlot).context,
      journal: app.service(journalSlot),
      defaultActor: () => app.actingUser.current(),
    }),
    // The sync service is reached when asked, so the two slots make each other in any order.
    requestSync: () => app.service(cloudSyncSlot).requestSyncCycle(),
  }),
);

const cashDrawerSlot = serviceSlot('cajón', (app) => {
  const print = app.service(printSlot);
  return createCashDrawer({
    db: app.db,
    clock: app.clock,
    register: cashRegisterOf(app),
    cloudSwitch: cloudSwitchOf(app),
    printers: { defaultPrinter: () => print.defaultPrinter(), enqueue: (p, bytes, label) => print.enqueue(p, bytes, label) },
    deviceFacts: () => cashDeviceFacts(app),
    sessions: app.service(cashSessionSlot),
    establishments: app.service(cashReportSlot),
    log: (line) => app.log.error(line),
  });
});

const ticketsSlot = serviceSlot('tickets', (app) => {
  const print = app.service(printSlot);
  return createTicketPrinting({
    db: app.db,
    deviceId: app.deviceId,
    settings: async () => {
      const config = app.deviceConfig();
      const facts = await cashDeviceFacts(app);
      return {
        tradeName: config.emitterName,
        establishment: config.establishment,
        pointOfSale: config.pointOfSale,
        isTest: facts.testEnvironment,
        online: true,
        nit: config.emitterNit,
        nrc: config.emitterNrc,
      };
    },
    defaultPrinter: () => print.defaultPrinter(),
    send: (printer, bytes, label) => print.enqueue(printer, bytes, label),
    now: () => app.now(),
    log: (line) => app.log.error(line),
    autoPrint: () => {
      const config = app.deviceConfig();
      return { on: config.autoPrint, sealWaitMs: config.sealWaitMs };
    },
  });
});

const salesSlot = serviceSlot('ventas', (app) =>
  createSaleOrderService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    catalog: app.service(catalogSlot),
    cloudSwitch: cloudSwitchOf(app),
    register: cashRegisterOf(app),
  }),
);

const saleChecksSlot = serviceSlot('revisiones de venta', (app) =>
  createSaleChecksService({
    db: app.db,
    clock: app.clock,
    register: cashRegisterOf(app),
    emitterLargeTaxpayer: () => readSetting(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true',
    // A customer's statement is asked for only by a device linked to its emitter.
    statements: async () => {
      const config = app.deviceConfig();
      if (config.mode !== 'device' || config.emitterId === '') return null;
      if (((await readDeviceToken(app)) ?? '') === '') return null;
      return { client: await app.service(companyCloudSlot).deviceApiClient(), emitterId: config.emitterId };
    },
  }),
);

/** The register's charge of a sale: the commit and what follows a paid sale. */
const saleChargeSlot = serviceSlot('cobro de ventas', (app) => {
  const sales = app.service(salesSlot);
  const checks = app.service(saleChecksSlot);
  const drawer = app.service(cashDrawerSlot);
  const tickets = app.service(ticketsSlot);
  return createSaleCharge({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    register: cashRegisterOf(app),
    checks,
    credit: checks,
    stock: app.service(stockSlot),
    restaurant: () => sales.restaurant,
    emitterLargeTaxpayer: () => readSetting(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true',
    autoPrint: () => app.deviceConfig().autoPrint,
    openDrawer: (actor, reason, orderId, orderReference) => drawer.openDrawer(actor, reason, { orderId, orderReference }),
    autoPrintSaleTicket: (orderId, startedAt) => tickets.autoPrintSaleTicket(orderId, startedAt),
    kickDteQueue: () => kickDteQueue(app),
    log: (line) => app.log.error(line),
    testEnvironment: async () => (await cashDeviceFacts(app)).testEnvironment,
  });
});

/** The documents issued by hand: retention vouchers, remission notes and export invoices. */
const otherDocumentsSlot = serviceSlot('otros documentos', (app) => {
  const sales = app.service(salesSlot);
  const checks = app.service(saleChecksSlot);
  const stock = app.service(stockSlot);
  const emitterLargeTaxpayer = (): boolean => readSetting(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true';
  const commit: SaleCommitDeps = {
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    register: cashRegisterOf(app),
    checks,
    stock,
    restaurant: () => sales.restaurant,
    emitterLargeTaxpayer,
    autoPrint: () => app.deviceConfig().autoPrint,
  };
  return createOtherDocumentService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    register: cashRegisterOf(app),
    stock: () => stock.context,
    emitterLargeTaxpayer,
    commit: () => commit,
    wakeDteQueue: () => kickDteQueue(app),
    requestSync: () => app.service(cloudSyncSlot).requestSyncCycle(),
  });
});

/** Returns, exchanges and notes of a sealed sale; tickets through the queue, the DTE queue woken after. */
const afterSaleSlot = serviceSlot('devoluciones y notas', (app) => {
  const sales = app.service(salesSlot);
  const tickets = app.service(ticketsSlot);
  const erp = app.service(erpCommandsSlot);
  const catalog = app.service(catalogSlot);
  return createAfterSaleService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    register: cashRegisterOf(app),
    stock: () => app.service(stockSlot).context,
    cash: app.service(cashSessionSlot),
    cloudSwitch: cloudSwitchOf(app),
    enqueueErp: (input) => erp.enqueue(input),
    printDocumentTicket: (orderId) => {
      const config = app.deviceConfig();
      void tickets.printSaleTicket(orderId, Date.now(), config.sealWaitMs).catch((err: unknown) => app.log.error(`Impresión falló: ${String(err)}`));
    },
    wakeDteQueue: () => kickDteQueue(app),
    printRefundTicket: (orderId, record) => tickets.printRefundTicket(orderId, record),
    currentSaleFor: (actor) => sales.ensureCurrentOrder(actor),
    setSaleCustomer: (actor, orderId, customerId) => void catalog.changeOrderCustomer(actor, { orderId, customerId }),
  });
});

/** A sale issued again: after its DTE was discarded, or redone while its sealed DTE is in force. */
const reissueSlot = serviceSlot('emitir de nuevo', (app) => {
  const tickets = app.service(ticketsSlot);
  return createReissueService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    register: cashRegisterOf(app),
    emitterLargeTaxpayer: () => readSetting(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true',
    voids: app.service(voidRequestsSlot),
    printDocumentTicket: (orderId) => {
      const config = app.deviceConfig();
      void tickets.printSaleTicket(orderId, Date.now(), config.sealWaitMs).catch((err: unknown) => app.log.error(`Impresión falló: ${String(err)}`));
    },
    wakeDteQueue: () => kickDteQueue(app),
  });
});

/** Quotations and sale orders, and the invoicing of an order at the register. */
const quotationsSlot = serviceSlot('cotizaciones y pedidos', (app) =>
  createQuotationService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    register: cashRegisterOf(app),
    catalog: app.service(catalogSlot),
    erp: app.service(erpCommandsSlot),
    charge: app.service(saleChargeSlot),
  }),
);

/** Customer payments on account and receivables. */
const customerPaymentsSlot = serviceSlot('abonos de clientes', (app) => {
  const print = app.service(printSlot);
  return createCustomerPaymentService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    register: cashRegisterOf(app),
    erp: app.service(erpCommandsSlot),
    sessions: app.service(cashSessionSlot),
    emitter: async () => {
      const facts = await cashDeviceFacts(app);
      return { name: facts.emitterName, nit: facts.emitterNit === '' ? null : facts.emitterNit, testEnvironment: facts.testEnvironment };
    },
    printers: { defaultPrinter: () => print.defaultPrinter(), enqueue: (p, bytes, label) => print.enqueue(p, bytes, label) },
  });
});

const saleDocumentActionsSlot = serviceSlot('acciones de los documentos', (app) =>
  createSaleDocumentActions({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    links: app.service(dteLinkStoreSlot),
    documents: app.service(documentsSlot),
    deviceId: app.deviceId,
    wakeDteQueue: () => kickDteQueue(app),
  }),
);

/** The corrections of a sale's DTE and payment, on the register that charged it. */
const saleCorrectionsSlot = serviceSlot('correcciones de ventas', (app) => {
  const journal = app.service(journalSlot);
  return createSaleCorrections({
    db: app.db,
    clock: app.clock,
    journal,
    deviceId: app.deviceId,
    register: cashRegisterOf(app),
    cloudSwitch: cloudSwitchOf(app),
    corrections: createDteCorrections({
      db: app.db,
      clock: app.clock,
      journal,
      deviceId: app.deviceId,
      saleLines: (orderId) => liveOrderLines(app.db, orderId).map(documentLineOf),
      hasReplacement: (saleId) => replacementOf(app.db, saleId) !== null,
      reverseStock: (reference, reason) => reverseOrderStock(app.service(stockSlot).context, reference, reason),
    }),
    actions: app.service(saleDocumentActionsSlot),
    documents: app.service(documentsSlot),
    sendNow: () => app.service(dteQueueSlot).sendNowAndWait(),
    requestSync: () => app.service(cloudSyncSlot).requestSyncCycle(),
    newId: () => newRecordId({ nowMillis: app.now() }),
    log: (line) => app.log.error(line),
  });
});

/** How each service of `ctx.services` is made: per open company, or once for the host. */
/** The problems of the cloud queue; a settled one asks the cloud sync for a cycle. */
export const syncProblemsSlot = serviceSlot<ProblemsService>('los problemas de sincronización', (app) =>
  createProblemsService({
    db: app.db,
    appliers: app.service(syncEngineSlot).appliers,
    now: () => clockNowMillis(app.clock),
    requestSync: () => app.service(cloudSyncSlot).requestSyncCycle(),
  }),
);

export const serviceSources: ServiceSources = {
  access: { company: serviceSlot('acceso', (app) => createAccessService({ app })) },
  settings: { company: serviceSlot('ajustes', (app) => createSettingsService({ app })) },
  paymentOptions: {
    company: serviceSlot('formas de pago propias', (app) =>
      createPaymentOptionsService({
        db: app.db,
        clock: app.clock,
        journal: app.service(journalSlot),
        cloudSwitch: cloudSwitchOf(app),
        establishment: () => app.deviceConfig().establishment,
      }),
    ),
  },
  contacts: {
    company: serviceSlot('contactos', (app) =>
      createContactsService({
        db: app.db,
        clock: app.clock,
        journal: app.service(journalSlot),
        cloudSwitch: cloudSwitchOf(app),
        register: cashRegisterOf(app),
        stop: app.closedSignal,
      }),
    ),
  },
  contactPanels: { company: serviceSlot('fichas de contactos', (app) => createContactPanels({ db: app.db, now: () => app.now() })) },
  /** The catalogue's pricelists, lent to the contacts screens for their names. */
  contactPricelists: { company: catalogSlot },
  contactList: {
    host: (host) => {
      const lists = createListsService({ registry: hostLists, company: () => host.company });
      return {
        filteredIds: (actor, query) =>
          lists.keys(actor, { list: CONTACTS_LIST_KEY, ...query, groupBy: [], sort: null, toggled: [], groupsCollapsed: false, page: null }),
      };
    },
  },
  productList: {
    host: (host) => {
      const lists = createListsService({ registry: hostLists, company: () => host.company });
      return {
        keyPage: (actor, query, among, from, limit) => lists.keyPage(actor, query, among, from, limit),
        count: (actor, query, among) => lists.count(actor, query, among),
        branchOnHand(actor, ids) {
          requireView(actor, 'product.read');
          return branchOnHand({ company: host.company, actor }, ids);
        },
      };
    },
  },
  annexDefaults: {
    company: serviceSlot('anexo de compras de la empresa', (app) => ({
      watchAnnexDefaults: () =>
        mappedWatch(watchCompanySetting(app.db, PURCHASE_ANNEX_DEFAULTS_KEY), (text) => purchaseAnnexDefaultsOf(text)),
    })),
  },
  cashSessions: { company: cashSessionSlot },
  cashReports: { company: cashReportSlot },
  registerConfig: {
    company: serviceSlot('configuración de la caja', (app) =>
      createRegisterConfigService({
        db: app.db,
        clock: app.clock,
        journal: app.service(journalSlot),
        register: cashRegisterOf(app),
        cloudSwitch: cloudSwitchOf(app),
        autoPrint: () => app.deviceConfig().autoPrint,
      }),
    ),
  },
  cashDrawer: { company: cashDrawerSlot },
  customerBalances: { company: serviceSlot('saldos de clientes', (app) => createCustomerBalanceService({ db: app.db })) },
  printing: { company: printSlot },
  printerSettings: {
    company: serviceSlot('preferencias de impresión', (app) =>
      createPrinterSettings({ db: app.db, deviceConfig: () => app.deviceConfig(), saveConfiguration: (config) => app.saveConfiguration(config) }),
    ),
  },
  tickets: { company: ticketsSlot },
  /** The cash reports, lent to the printing procedures for the X and Z prints. */
  closingReports: { company: cashReportSlot },
  catalog: { company: catalogSlot },
  lists: { host: (host) => createListsService({ registry: hostLists, company: () => host.company }) },
  sales: { company: salesSlot },
  sellScreen: {
    company: serviceSlot('pantalla de venta', (app) =>
      createSellScreenService({
        db: app.db,
        clock: app.clock,
        journal: app.service(journalSlot),
        catalog: app.service(catalogSlot),
        register: cashRegisterOf(app),
        stock: () => app.service(stockSlot).context,
        sales: app.service(salesSlot),
        emitterLargeTaxpayer: () => readSetting(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true',
      }),
    ),
  },
  saleChecks: { company: saleChecksSlot },
  closeOut: {
    company: serviceSlot('cierre de caja', (app) => createRegisterCloseOut({ db: app.db, deviceId: () => app.deviceId, now: () => clockNowMillis(app.clock), sales: app.service(salesSlot) })),
  },
  forcedClose: {
    company: serviceSlot('cierre sin arqueo', (app) =>
      createForcedClose({
        db: app.db,
        clock: app.clock,
        journal: app.service(journalSlot),
        register: cashRegisterOf(app),
        cloudSwitch: cloudSwitchOf(app),
      }),
    ),
  },
  saleCharge: { company: saleChargeSlot },
  afterSale: { company: afterSaleSlot },
  otherDocuments: { company: otherDocumentsSlot },
  reissue: { company: reissueSlot },
  quotations: { company: quotationsSlot },
  customerPayments: { company: customerPaymentsSlot },
  look: { company: serviceSlot('apariencia', (app) => createLookStore({ db: app.db })) },
  apps: { company: serviceSlot('aplicaciones', (app) => createAppsStore({ db: app.db })) },
  userPrefs: {
    company: serviceSlot('preferencias', (app) =>
      createUserPrefsStore({ db: app.db, newNoteId: () => newRecordId({ nowMillis: app.now() }) }),
    ),
  },
  stock: { company: stockSlot },
  erp: { company: erpCommandsSlot },
  productForms: {
    company: serviceSlot('ficha de producto', (app) =>
      createProductFormService({
        erp: app.service(erpCommandsSlot).context,
        catalog: app.service(catalogSlot),
        requestSync: () => app.service(cloudSyncSlot).requestSyncCycle(),
        localWarehouses: () => localWarehousesOf(app),
      }),
    ),
  },
  home: { company: serviceSlot('inicio', (app) => createHomeService({ app })) },
  todayPanel: {
    company: serviceSlot('panel de hoy', (app) => {
      const sync = app.service(cloudSyncSlot);
      const online = (): boolean | null => (sync.status.configured ? sync.status.online : null);
      return createTodayPanel({
        db: app.db,
        now: () => clockNowMillis(app.clock),
        establishment: () => app.deviceConfig().establishment,
        reviewReasons: (actor) => mappedWatch(app.service(documentsSlot).watchReviewQueue(actor), (q) => q.map((e) => e.reason)),
        online: {
          current: online,
          subscribe(listener) {
            listener(online());
            return sync.syncStatusStream(() => listener(online()));
          },
        },
      });
    }),
  },
  syncProblems: { company: syncProblemsSlot },
  documents: { company: documentsSlot },
  voids: {
    company: serviceSlot('invalidar documentos', (app) =>
      createVoidService({ db: app.db, requests: () => app.service(voidRequestsSlot), wakeQueue: () => kickDteQueue(app) }),
    ),
  },
  cloudDocuments: { company: cloudDocumentsSlot },
  saleDocumentActions: { company: saleDocumentActionsSlot },
  saleCorrections: { company: saleCorrectionsSlot },
  setup: { host: (host) => createSetupService({ host }) },
  firstFrame: {
    host: (host) =>
      createFirstFrame({
        now: () => Date.now(),
        entryPointAt: entryPointMs,
        processAge: () => processAgeMs(),
        log: host.log,
        record: (valueMs) => {
          const app = host.company;
          if (app !== null && !app.isClosed) recordMetric(app.db, 'cold_start_ms', valueMs);
        },
        exitAfterFirstFrame: process.env.TORQA_EXIT_AFTER_FIRST_FRAME === '1',
        // The same clean stop as Ctrl+C: the database closes first.
        exit: () => process.kill(process.pid, 'SIGTERM'),
      }),
  },
  companies: { host: (host) => createCompanySwitch({ host }) },
  deviceSettings: { company: serviceSlot('ajustes de este equipo', (app) => createDeviceSettings(app)) },
  settingsCards: {
    company: serviceSlot('tarjetas de ajustes', (app) =>
      createSettingsCards(settingsCardsDeps(app, { db: app.db, clock: app.clock, journal: app.service(journalSlot), cloudSwitch: cloudSwitchOf(app) })),
    ),
  },
  practice: {
    company: serviceSlot('datos de práctica', (app) =>
      createPracticeService({
        db: app.db,
        developerMode: () => app.deviceConfig().mode === 'developer',
        register: cashRegisterOf(app),
        environmentPin: () => process.env[PRACTICE_PIN_KEY] ?? null,
        // The seeding of the industries' businesses is not in this version yet.
        seeder: null,
      }),
    ),
  },
  hubSettings: {
    company: serviceSlot('hub en la red local', (app) =>
      // No hub server runs on this host yet: the token rule is the stored one.
      createHubSettingsService({ db: app.db, deviceConfig: () => app.deviceConfig(), applyConfiguration: (next) => applyConfiguration(app, next) }),
    ),
  },
};

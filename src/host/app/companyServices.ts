// The services of an open company, made once when it opens, each from the services it uses, in
// the order they need one another. What closes with the company (connections, queues, stored
// locks) is registered with it here, so it closes in the reverse order: a service before the
// ones it uses. Three rings are closed by a call made later, never while the services are made:
// the catalogue and the back-office commands ask the cloud sync for a cycle, and the DTE links
// and the void step wake the DTE queue they feed; printing asks the hub who this register is.

import { CashMoveKind, CashMoveReason } from '../../core/enums/cash';
import { clockNowMillis } from '../../core/clock/hlc';
import { join } from 'node:path';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { API_KEY_PREFIXES } from '../../core/settings';
import { deviceConfigKeys, type DeviceConfig } from '../../core/settings/deviceConfig';
import { newRecordId } from '../../core/ids/ids';
import { PURCHASE_ANNEX_DEFAULTS_KEY, purchaseAnnexDefaultsOf } from '../../core/contacts/expenseClassification';
import { PRACTICE_PIN_KEY } from '../../core/practice/practiceData';
import { createAccessService } from '../access/accessService';
import { companyAwaitedPins } from '../access/awaitedPins';
import { cloudLinked, createPinAccess } from '../access/pinAccess';
import { createCashDrawer } from '../cash/cashDrawer';
import { nextCounter, setCounter } from '../orders/counters';
import { createCashReportService, type CashDeviceFacts } from '../cash/cashReportService';
import { createCashSessionService, type CashRegister } from '../cash/cashSessionService';
import { findOpenCashSession } from '../cash/cashReads';
import { createCustomerBalanceService } from '../cash/customerBalanceService';
import { createRegisterConfigService } from '../cash/registerConfigService';
import { createContactPanels } from '../cash/contactPanels';
import { createCustomerPaymentService } from '../cash/customerPaymentService';
import { createForcedClose } from '../cash/forcedClose';
import { createCatalogService } from '../catalog/catalogService';
import { liveOrderLines } from '../catalog/saleLines';
import { getCloudJson } from '../cloud/cloudApiClient';
import { createCloudStockRefresher, fetchCloudStock } from '../inventory/cloudStock';
import { createWarehouseService } from '../inventory/warehouseService';
import { isJsonObject } from '../../core/json/json';
import { createCompanyCloud } from '../cloud/companyCloud';
import { fetchHubKeySet, fetchHubToken } from '../cloud/deviceTokens';
import { shareHubPrinters } from '../printing/sharedPrintHandler';
import { createContactsService } from '../contacts/contactsService';
import type { AnnexDefaultsSource, ContactPanelSource, ContactPricelistSource } from '../contacts/contactSources';
import { readSetting, setKeyValue } from '../data/keyValues';
import { erpContext } from '../erp/erpContext';
import { placeOpeningStock } from '../erp/openingPlacement';
import { commandActorOf, createErpCommandService } from '../erp/erpCommandService';
import { createTransferService } from '../erp/transferService';
import { createCountService } from '../inventory/countService';
import { createProductFormService } from '../erp/productForms';
import { createDteCorrections } from '../fiscal/dteCorrection';
import { documentLineOf } from '../fiscal/saleDocument';
import { replacementOf } from '../fiscal/voidRequest';
import { createVoidService } from '../fiscal/voidService';
import type { AppState } from '../frame/appState';
import { readDeviceToken } from '../frame/deviceCredential';
import { mappedWatch } from '../frame/derivedWatch';
import { dataLogSink } from '../frame/log';
import { watchCompanySetting } from '../frame/settingsAccess';
import { createHomeService } from '../home/homeService';
import { createTodayPanel } from '../home/todayPanel';
import { createSalesReportService } from '../fiscal/salesReportService';
import { createAuditLog } from '../fiscal/auditTimeline';
import { createFiscalBooksService } from '../fiscal/fiscalBooksService';
import { createReportFileStore, downloadReportFile } from '../fiscal/reportFiles';
import { API_ROOTS_ENV_KEY, readApiRoots } from '../startup/config';
import { applyDeviceCapabilities } from './heartbeatJob';
import { createHubSettingsService } from '../hub/hubSettingsService';
import { createCompanyHubSync } from '../hub/companyHubClient';
import { companyHubContext, createCompanyHub, hubAfterCloudSync, HUB_CODE_ROTATED_AT_KEY, loadRevokedDeviceIds, startOrStopHub } from '../hub/hubHost';
import { deleteErpRecord, upsertErpRecord } from '../inventory/erpRecordStore';
import { productUnitCost } from '../inventory/stockReads';
import { reverseOrderStock } from '../inventory/stockReversal';
import { createCloudAccess } from '../inventory/cloudAccess';
import { createStockFeeds } from '../inventory/stockFeeds';
import { createStockOperationPages } from '../inventory/stockOperationPages';
import { createInventoryOverviewService } from '../inventory/inventoryOverview';
import { createStockVerification } from '../inventory/stockVerification';
import { createStockService } from '../inventory/stockService';
import { createLotService } from '../inventory/lotPages';
import { createLookStore } from '../look/lookStore';
import { createPracticeService } from '../practice/practiceService';
import { loadIndustryDataSet } from '../practice/industryDataSets';
import { seedPracticeData } from '../practice/practiceSeeding';
import { sharedPinHasher } from '../access/pinHasher';
import { createExpenseService } from '../purchases/expenseService';
import { createApprovalLimitService, type PurchasesCloudLink } from '../purchases/approvalLimitService';
import { createPurchasesService } from '../purchases/purchasesService';
import type { VendorDocumentDrawer } from '../purchases/vendorDocumentRegistration';
import { createVendorDocumentsService } from '../purchases/vendorDocumentsService';
import { createReplenishmentService } from '../purchases/replenishment';
import { createReceivedDocumentsService } from '../purchases/receivedDocumentsService';
import { ApiUnavailable } from '../cloud/apiErrors';
import { CloudOfflineError } from '../fiscal/cloudCommands';
import { createAppsStore } from '../prefs/appsStore';
import { createUserPrefsStore } from '../prefs/userPrefsStore';
import { companyPrinterStore } from '../printing/printerStore';
import { createPrinterSettings } from '../printing/printerSettings';
import { createPrintService } from '../printing/printService';
import type { ClosingReportSource } from '../printing/closingReportSource';
import { createTicketPrinting } from '../printing/ticketPrinting';
import { createProblemsService } from '../replication/problemsService';
import { createSetAsideService } from '../replication/setAsideService';
import { createKitchenPrinting } from '../restaurant/kitchenPrinting';
import { createRestaurantLiveState } from '../restaurant/restaurantLiveState';
import { createRestaurantService } from '../restaurant/restaurantService';
import { createTableOrders } from '../restaurant/tableOrders';
import { createTableAccounts } from '../restaurant/tableAccounts';
import { createOrderLineMoves } from '../restaurant/orderLineMoves';
import { createRestaurantRecord } from '../restaurant/restaurantRecord';
import { localWarehousesOf } from '../replication/localWarehouses';
import { createAfterSaleRecords } from '../sales/afterSale';
import { createAfterSaleDocuments } from '../sales/afterSaleDocument';
import { companyCloudDocuments } from '../sales/cloudDocumentsService';
import { companyDocuments } from '../sales/documentsService';
import { createOtherDocumentService } from '../sales/otherDocuments';
import { createFseOrder } from '../sales/fseOrder';
import { createRegisterCloseOut } from '../sales/registerCloseOut';
import { createReissueService } from '../sales/reissue';
import { createSaleCharge } from '../sales/saleCharge';
import { createSaleChecksService } from '../sales/saleChecksService';
import type { SaleCommitDeps } from '../sales/saleCommit';
import { createSaleCorrections } from '../sales/saleCorrections';
import { createSaleDocumentActions } from '../sales/saleDocumentActions';
import { createSaleOrderService } from '../sales/saleOrderService';
import { createSellScreenService } from '../sales/sellScreenService';
import { createQuotationService } from '../sales/quotationService';
import { createRefundTickets } from '../sales/refundTickets';
import { createSaleNotes } from '../sales/saleNotes';
import { createSaleRefunds } from '../sales/saleRefunds';
import { createSaleReturns } from '../sales/saleReturns';
import { createPaymentOptionsService } from '../settings/paymentOptionsService';
import { createSettingsCards, settingsCardsDeps } from '../settings/settingsCards';
import { createSettingsService } from '../settings/settingsService';
import type { CloudSyncService } from '../sync/cloudSyncService';
import { applyConfiguration, companyRestarts } from './applyConfiguration';
import { cloudSwitchOf, createCompanyJournal } from './companyJournal';
import { createDeviceSettings } from './deviceSettings';
import { createSupportDetails } from '../help/supportDetails';
import { requestEmitterRecord } from '../cloud/activation';
import { createCloudSync, createDteServices } from './dteServices';
import { createCompanyHeartbeat } from './heartbeatJob';
import { createCompanySyncEngine } from './syncEngineServices';
import { worksWithoutCloud } from '../fiscal/emissionSettings';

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

/** The folder of a company where file printers write; the file printer makes it on its first write. */
export function printFolderOf(companyFolder: string): string {
  return join(companyFolder, 'impresiones');
}

/** Every service of the open company, made now. */
export function composeCompany(app: AppState) {
  const { db, clock } = app;
  const journal = createCompanyJournal(app);
  const cloudSwitch = cloudSwitchOf(app);
  const register = cashRegisterOf(app);
  const deviceFacts = (): Promise<CashDeviceFacts> => cashDeviceFacts(app);
  const emitterLargeTaxpayer = (): boolean => readSetting(db, deviceConfigKeys.emitterLargeTaxpayer) === 'true';
  const log = (line: string): void => app.log.error(line);
  const newId = (): string => newRecordId({ nowMillis: app.now() });
  // Made further down: the catalogue and the commands ask it for a cycle only once the company runs.
  const requestSync = (): void => cloudSync.requestSyncCycle();

  // The ground: the cloud client, the PINs, the sync engine's appliers and the printers.
  const cloud = createCompanyCloud(app);
  app.onClose('el cliente de torqa', () => cloud.close());
  const awaitedPins = companyAwaitedPins(app, cloud);
  app.onClose('los PIN esperados', () => awaitedPins.clear());
  const pinAccess = createPinAccess(app);
  app.onClose('el acceso con PIN', () => pinAccess.close());
  const syncEngine = createCompanySyncEngine(app, journal);
  // The hub is made further down; a job asks it who this register is only when it is sent.
  const printing = createPrintService({
    log,
    printers: companyPrinterStore(db),
    printFolder: printFolderOf(app.folder),
    clientIdentity: () => hubHost.printClientIdentity(),
  });
  app.onClose('impresión', () => printing.close());
  const printers = {
    defaultPrinter: () => printing.defaultPrinter(),
    enqueue: (p: Parameters<typeof printing.enqueue>[0], bytes: Uint8Array, label: string) => printing.enqueue(p, bytes, label),
  };

  // Cash, catalogue, stock and the back-office commands, then the cloud sync that sends them.
  const cashReports = createCashReportService({
    db,
    clock,
    register,
    deviceFacts,
    cloudClient: {
      fetchEstablishments: async (emitterId) => getCloudJson(await cloud.deviceApiClient(), ['emitters', emitterId, 'establishments']),
    },
    log,
  });
  const cashSessions = createCashSessionService({ db, clock, journal, cloudSwitch, register });
  const catalog = createCatalogService({
    db,
    clock,
    journal,
    cloudSwitch,
    establishment: () => app.deviceConfig().establishment.trim() || null,
    emitterLargeTaxpayer,
    unitCost: (productId) => productUnitCost(db, productId),
    // With the cause: an import that failed midway says why.
    log: dataLogSink(app.log),
    requestSync,
    stop: app.closedSignal,
  });
  const stock = createStockService({
    db,
    clock,
    journal,
    cloudSwitch,
    emitterId: () => app.entry.emitterId,
    deviceId: app.deviceId,
    establishment: () => app.deviceConfig().establishment,
    unitsById: () => catalog.cache.unitsById(),
    localWarehouses: () => localWarehousesOf(app),
    log,
  });
  const stockFeeds = createStockFeeds(stock.context);
  const cloudStock = createCloudStockRefresher({
    db,
    canFetch: async () => app.entry.demo === undefined && (await cloudLinked(app)),
    fetch: async (filter) => fetchCloudStock(await cloud.deviceApiClient(), app.deviceConfig().emitterId, filter),
    now: () => app.now(),
    log,
  });
  /** The back-office commands of the company, over its stock context and journal. */
  const erp = createErpCommandService({
    context: erpContext({ stock: stock.context, journal, defaultActor: () => app.actingUser.current() }),
    requestSync,
  });
  /** This device's drawer, which may pay a supplier's document. */
  const supplierDrawer: VendorDocumentDrawer = {
    openSessionId: () => findOpenCashSession(db, app.deviceId)?.id ?? null,
    recordCashOut: (actor, move) => void cashSessions.recordCashMove(actor, { ...move, kind: CashMoveKind.cashOut, reason: CashMoveReason.supplierPayment }),
  };
  /** Purchase orders, over the same commands. */
  const purchases = createPurchasesService({ erp: erp.context, deviceId: app.deviceId, requestSync, drawer: supplierDrawer });
  /** The device's way to the cloud for the purchases' calls, while it is linked. */
  const purchasesCloudLink = async (): Promise<PurchasesCloudLink | null> =>
    (await cloudLinked(app)) ? { client: await cloud.deviceApiClient(), emitterId: app.deviceConfig().emitterId } : null;
  /** The company's approval limit, kept with the cloud. */
  const approvalLimit = createApprovalLimitService({ db, cloudLink: purchasesCloudLink });
  /** The supplier's documents in the purchase book, with or without the VAT withheld. */
  const vendorDocuments = createVendorDocumentsService({
    erp: erp.context,
    deviceId: app.deviceId,
    requestSync,
    drawer: supplierDrawer,
    // The voucher's writer is made below; a registration reaches it only once the company runs.
    retention: { withholdingAgent: emitterLargeTaxpayer, writeVoucher: (actor, request) => otherDocuments.writeRetentionVoucher(actor, request) },
    wakeDteQueue: () => dteQueue.kick(),
  });
  /** Expenses, paid from this device's drawer through the cash sessions. */
  const expenses = createExpenseService({
    erp: erp.context,
    deviceId: app.deviceId,
    openSessionId: () => findOpenCashSession(db, app.deviceId)?.id ?? null,
    recordExpenseCashOut: (actor, move) => cashSessions.recordCashMove(actor, { ...move, kind: CashMoveKind.cashOut, reason: CashMoveReason.expense }),
    requestSync,
    createFseOrder: (actor, approver, request) => createFseOrder({ db, clock, journal, register, emitterLargeTaxpayer, newId: erp.context.newId }, actor, approver, request),
    // The DTE queue is made below; the expense wakes it only once the company runs.
    wakeDteQueue: () => dteQueue.kick(),
  });
  const cloudSync: CloudSyncService = createCloudSync(app, { cloud, syncEngine, erp, awaitedPins });
  /** The cloud's replenishment forecast and rule suggestion, and the order of its rows. */
  const replenishment = createReplenishmentService({
    erp: erp.context,
    cloudLink: purchasesCloudLink,
    syncPass: () => cloudSync.passNow(),
    requestSync,
    unitsById: () => catalog.cache.unitsById(),
    isConnectionError: (err) => err instanceof ApiUnavailable || err instanceof CloudOfflineError,
  });

  /** The documents suppliers send through the cloud, and the acknowledgements owed for them. */
  const receivedDocuments = createReceivedDocumentsService({
    db,
    cloudLink: purchasesCloudLink,
    log,
  });

  // The DTE side, and the documents read over it.
  const { dteLinks, voidRequests, voidStep, dteQueue } = createDteServices(app, { journal, cloud, stock, awaitedPins });
  const wakeDteQueue = (): void => dteQueue.kick();
  /** Whether the cloud can be reached now, from the sync runner's and the DTE queue's last words. */
  const cloudAccess = createCloudAccess({ linked: () => cloudLinked(app), syncStatus: () => cloudSync.status, dteStatus: () => dteQueue.lastStatus });
  /** No API key: this company's documents never go to Hacienda. */
  const withoutCloud = (): boolean => worksWithoutCloud(app.deviceConfig());
  const documents = companyDocuments(app);
  const cloudDocuments = companyCloudDocuments(app, { cloud, documents });

  // The register: drawer, tickets, the sale and its charge, and what follows a sale.
  const cashDrawer = createCashDrawer({
    db,
    clock,
    register,
    cloudSwitch,
    printers,
    deviceFacts,
    sessions: cashSessions,
    establishments: cashReports,
    log,
  });
  const hubHost = createCompanyHub(app, {
    keyFetch: async () => fetchHubKeySet(await cloud.deviceApiClient()),
    startSharing: (drawerAllowed, token) =>
      shareHubPrinters({ log: (line) => app.log.error(line), db, hub: hubHost, recordPulse: (event) => void cashDrawer.recordRemotePulse(event) }, drawerAllowed, token),
  });
  const hubSync = createCompanyHubSync(app, {
    applyHubOp: (change) => syncEngine.applyHubOp(change),
    retryParkedChanges: () => syncEngine.retryParkedChanges(),
    fetchHubToken: async () => fetchHubToken(await cloud.deviceApiClient(), app.deviceConfig().apiDeviceId),
    cloudConfigured: () => cloudLinked(app),
  });
  // The client talks to the hub of this device too: it restarts once the server has.
  const restartHub = async (config: DeviceConfig): Promise<void> => {
    await startOrStopHub(hubHost, config, companyHubContext(app, hubHost));
    await hubSync.restart();
  };
  const restarts = companyRestarts(cloudSync, (config) => void restartHub(config));
  let lastCloudSync: number | null = null;
  const stopHubRevocations = cloudSync.syncStatusStream((status) => {
    if (status.lastSuccess === null || status.lastSuccess === lastCloudSync) return;
    lastCloudSync = status.lastSuccess;
    void hubAfterCloudSync(hubHost, {
      config: () => app.deviceConfig(),
      revokedDeviceIds: () => loadRevokedDeviceIds(db),
      log: app.log,
      now: () => clockNowMillis(app.clock),
      writeRotatedAt: (millis) => setKeyValue(db, HUB_CODE_ROTATED_AT_KEY, String(millis)),
      saveHubCode: (hubCode) => applyConfiguration(app, { ...app.deviceConfig(), hubCode }, restarts),
    });
  });
  app.onClose('las bajas del hub', stopHubRevocations);
  const ticketSettings = async () => {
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
      sendsDocuments: !worksWithoutCloud(config),
    };
  };
  const tickets = createTicketPrinting({
    db,
    deviceId: app.deviceId,
    settings: ticketSettings,
    defaultPrinter: () => printing.defaultPrinter(),
    send: (printer, bytes, label) => printing.enqueue(printer, bytes, label),
    now: () => app.now(),
    log,
    autoPrint: () => {
      const config = app.deviceConfig();
      return { on: config.autoPrint, sealWaitMs: config.sealWaitMs };
    },
  });
  const printDocumentTicket = (orderId: string): void => {
    const config = app.deviceConfig();
    void tickets.printSaleTicket(orderId, Date.now(), config.sealWaitMs).catch((err: unknown) => app.log.error(`Impresión falló: ${String(err)}`));
  };
  /** The restaurant record of table orders, which a sale writes too (a table's tip, the lines it was paid with). */
  const tableRecords = createRestaurantRecord({ db, clock, journal, cloudSwitch, newId: () => newRecordId() });
  const sales = createSaleOrderService({ db, clock, journal, catalog, tableRecords, register });
  /** Table, counter and takeout orders over the sale orders, their kitchen tickets and the restaurant configuration. */
  const restaurant = createRestaurantService({
    db,
    clock,
    journal,
    cloudSwitch,
    register,
    emitterLargeTaxpayer,
    records: tableRecords,
    nextCounter: (name) => nextCounter(db, name),
    setCounter: (name, value) => setCounter(db, name, value),
    upsertErpRecord: (entity, id, data) => upsertErpRecord(stock.context, entity, id, data),
    deleteErpRecord: (entity, id) => deleteErpRecord(stock.context, entity, id),
    log,
    newId,
  });
  const tableOrders = createTableOrders({ db, clock, journal, records: tableRecords, restaurant, sales, deviceId: () => clock.node });
  const lineMoves = createOrderLineMoves({ db, clock, catalog, newId });
  /** Who is at which table on the branch's other devices, as the hub client's live channel tells. */
  const restaurantLive = createRestaurantLiveState({ deviceId: app.deviceId, now: () => clockNowMillis(clock), hub: hubSync.client });
  app.onClose('el estado del restaurante', () => restaurantLive.close());
  /** This device's copies of the kitchen tickets, on the printers its stations name. */
  const kitchenPrinting = createKitchenPrinting({
    db,
    deviceId: app.deviceId,
    now: () => clockNowMillis(clock),
    restaurantConfig: () => restaurant.restaurantConfig(),
    printers: () => printing.printers.list(),
    send: (printer, bytes, label) => printing.enqueue(printer, bytes, label),
    saveStationStates: (ticket, map) => restaurant.saveStationStates(ticket, map),
    log,
    postNotice: (notice, key) => restaurantLive.showRestaurantNotice(notice, key),
  });
  const saleChecks = createSaleChecksService({
    db,
    clock,
    register,
    emitterLargeTaxpayer,
    // A customer's statement is asked for only by a device linked to its emitter.
    statements: async () => {
      const config = app.deviceConfig();
      if (config.mode !== 'device' || config.emitterId === '') return null;
      if (((await readDeviceToken(app)) ?? '') === '') return null;
      return { client: await cloud.deviceApiClient(), emitterId: config.emitterId };
    },
  });
  /** The register's charge of a sale: the commit and what follows a paid sale. */
  const saleCharge = createSaleCharge({
    db,
    clock,
    journal,
    register,
    checks: saleChecks,
    credit: saleChecks,
    stock,
    restaurant: () => tableRecords,
    emitterLargeTaxpayer,
    autoPrint: () => app.deviceConfig().autoPrint,
    openDrawer: (actor, reason, orderId, orderReference) => cashDrawer.openDrawer(actor, reason, { orderId, orderReference }),
    autoPrintSaleTicket: (orderId, startedAt) => tickets.autoPrintSaleTicket(orderId, startedAt),
    kickDteQueue: wakeDteQueue,
    log,
    testEnvironment: async () => (await cashDeviceFacts(app)).testEnvironment,
  });
  /** The documents issued by hand: retention vouchers, remission notes and export invoices. */
  const commit: SaleCommitDeps = {
    db,
    clock,
    journal,
    register,
    checks: saleChecks,
    stock,
    restaurant: () => tableRecords,
    emitterLargeTaxpayer,
    autoPrint: () => app.deviceConfig().autoPrint,
  };
  const otherDocuments = createOtherDocumentService({
    db,
    clock,
    journal,
    register,
    stock: () => stock.context,
    emitterLargeTaxpayer,
    commit: () => commit,
    wakeDteQueue,
    requestSync,
  });
  /** What goes back on a sealed sale: returns, notes, refunds and their tickets; the DTE queue woken after. */
  const afterSaleRecords = createAfterSaleRecords({
    db,
    clock,
    journal,
    register,
    stock: () => stock.context,
    cash: cashSessions,
    cloudSwitch,
    enqueueErp: (input) => erp.enqueue(input),
    printDocumentTicket,
    wakeDteQueue,
    printRefundTicket: (orderId, record) => tickets.printRefundTicket(orderId, record),
    currentSaleFor: (actor) => sales.ensureCurrentOrder(actor),
    setSaleCustomer: (actor, orderId, customerId) => void catalog.changeOrderCustomer(actor, { orderId, customerId }),
    withoutCloud,
  });
  const afterSaleDocuments = createAfterSaleDocuments(afterSaleRecords);
  const refundTickets = createRefundTickets(afterSaleRecords);
  /** A sale issued again: after its DTE was discarded, or redone while its sealed DTE is in force. */
  const reissue = createReissueService({ db, clock, journal, register, emitterLargeTaxpayer, voids: voidRequests, printDocumentTicket, wakeDteQueue });
  /** Quotations and sale orders, and the invoicing of an order at the register. */
  const quotations = createQuotationService({ db, clock, journal, register, catalog, erp, charge: saleCharge });
  /** Customer payments on account and receivables. */
  const customerPayments = createCustomerPaymentService({
    db,
    clock,
    journal,
    register,
    erp,
    sessions: cashSessions,
    emitter: async () => {
      const facts = await cashDeviceFacts(app);
      return { name: facts.emitterName, nit: facts.emitterNit === '' ? null : facts.emitterNit, testEnvironment: facts.testEnvironment };
    },
    printers,
  });
  const saleDocumentActions = createSaleDocumentActions({ db, clock, journal, links: dteLinks, documents, deviceId: app.deviceId, wakeDteQueue, withoutCloud });
  /** The corrections of a sale's DTE and payment, on the register that charged it. */
  const saleCorrections = createSaleCorrections({
    db,
    clock,
    journal,
    deviceId: app.deviceId,
    register,
    cloudSwitch,
    corrections: createDteCorrections({
      db,
      clock,
      journal,
      deviceId: app.deviceId,
      saleLines: (orderId) => liveOrderLines(db, orderId).map(documentLineOf),
      hasReplacement: (saleId) => replacementOf(db, saleId) !== null,
      reverseStock: (reference, reason) => reverseOrderStock(stock.context, reference, reason),
    }),
    actions: saleDocumentActions,
    documents,
    sendNow: () => dteQueue.sendNowAndWait(),
    requestSync,
    newId,
    log,
  });

  // The device and its settings pages.
  const heartbeat = createCompanyHeartbeat(app, { cloud, printing, restarts });
  const deviceSettings = createDeviceSettings(app, { cloud, heartbeat, dteQueue, cloudSync, documents, cashReports });
  const online = (): boolean | null => (cloudSync.status.configured ? cloudSync.status.online : null);

  // The views other modules' procedures take of these services.
  const contactPricelists: ContactPricelistSource = catalog;
  const closingReports: ClosingReportSource = cashReports;
  const annexDefaults: AnnexDefaultsSource = {
    watchAnnexDefaults: () => mappedWatch(watchCompanySetting(db, PURCHASE_ANNEX_DEFAULTS_KEY), (text) => purchaseAnnexDefaultsOf(text)),
  };
  const contactPanels: ContactPanelSource = createContactPanels({ db, now: () => app.now() });
  // One file at a time, in the company's own temporary folder: the books' and the screens' PDFs.
  const reportFiles = createReportFileStore(join(app.folder, 'tmp', 'libros'));

  return {
    journal,
    cloud,
    reportFiles,
    awaitedPins,
    pinAccess,
    syncEngine,
    cloudSync,
    dteLinks,
    voidRequests,
    voidStep,
    dteQueue,
    heartbeat,
    access: createAccessService({ app, pinAccess, awaitedPins, cloud }),
    settings: createSettingsService({ app }),
    paymentOptions: createPaymentOptionsService({ db, clock, journal, cloudSwitch, establishment: () => app.deviceConfig().establishment }),
    contacts: createContactsService({ db, clock, journal, cloudSwitch, register, stop: app.closedSignal, log: dataLogSink(app.log) }),
    contactPanels,
    /** The catalogue's pricelists, lent to the contacts screens for their names. */
    contactPricelists,
    annexDefaults,
    cashSessions,
    cashReports,
    registerConfig: createRegisterConfigService({
      db,
      clock,
      journal,
      register,
      cloudSwitch,
      autoPrint: () => app.deviceConfig().autoPrint,
      restaurantConfig: restaurant.configStore,
    }),
    cashDrawer,
    customerBalances: createCustomerBalanceService({ db }),
    printing,
    printerSettings: createPrinterSettings({ db, deviceConfig: () => app.deviceConfig(), saveConfiguration: (config) => app.saveConfiguration(config) }),
    tickets,
    /** The cash reports, lent to the printing procedures for the X and Z prints. */
    closingReports,
    catalog,
    sales,
    tableRecords,
    restaurant,
    /** What the page of a table order does beyond adding and sending: notes, courses, lowering what was sent, letting a table go. */
    tableOrders,
    /** Lines moving between orders (merges, splits), priced for their new order, and an order's totals recomputed. */
    lineMoves,
    /** The accounts of a table: the bill asked, guests, the whole-table tip, merge, transfer and splits. */
    tableAccounts: createTableAccounts({ db, clock, journal, records: tableRecords, restaurant, sales, lineMoves, tableOrders, deviceId: () => clock.node }),
    restaurantLive,
    kitchenPrinting,
    sellScreen: createSellScreenService({ db, clock, journal, catalog, register, stock: () => stock.context, sales, emitterLargeTaxpayer }),
    saleChecks,
    closeOut: createRegisterCloseOut({ db, deviceId: () => app.deviceId, now: () => clockNowMillis(clock), sales }),
    forcedClose: createForcedClose({ db, clock, journal, register, cloudSwitch }),
    saleCharge,
    saleReturns: createSaleReturns(afterSaleRecords, afterSaleDocuments),
    saleNotes: createSaleNotes(afterSaleRecords, afterSaleDocuments),
    saleRefunds: createSaleRefunds(afterSaleRecords, refundTickets),
    refundTickets,
    otherDocuments,
    reissue,
    quotations,
    customerPayments,
    look: createLookStore({ db }),
    apps: createAppsStore({ db }),
    userPrefs: createUserPrefsStore({ db, newNoteId: newId }),
    stock,
    counts: createCountService(stock.context, {
      placeOpeningStock: (actor, batch, groups) => placeOpeningStock(erp.context, batch, groups, commandActorOf(actor)),
    }),
    /** The inventory's live lists, shared by whoever reads them. */
    stockFeeds,
    /** Other branches' stock from the cloud, refreshed after sync passes and when a stock screen asks. */
    cloudStock,
    /** The warehouses and their locations of the configuration screens. */
    warehouses: createWarehouseService(stock.context, { requestSync, establishments: () => cashReports.listEstablishments(false) }),
    /** The lots screens: the list, a lot's page and the lot form's save. */
    lots: createLotService(stock.context, { requestSync }),
    stockOperationPages: createStockOperationPages({ db, feeds: stockFeeds, log }),
    /** The inventory overview's figures and the branch warehouse made from it. */
    inventoryOverview: createInventoryOverviewService({ ctx: stock.context, feeds: stockFeeds, requestSync, log }),
    /** This device's stock beside the cloud's, after a sync pass. */
    stockVerification: createStockVerification({
      ctx: stock.context,
      linked: () => cloudLinked(app),
      syncPass: () => cloudSync.passNow(),
      fetch: async (filter) => fetchCloudStock(await cloud.deviceApiClient(), app.deviceConfig().emitterId, filter),
      isConnectionError: (err) => err instanceof ApiUnavailable || err instanceof CloudOfflineError,
    }),
    cloudAccess,
    erp,
    transfers: createTransferService({
      context: erp.context,
      register,
      requestSync,
      online: () => cloudSync.status.online,
      syncCycle: () => cloudSync.syncCycle(),
      fetchDocument: async (documentId) => {
        const body: unknown = await getCloudJson(await cloud.deviceApiClient(), ['documents', documentId]);
        return isJsonObject(body) ? body : {};
      },
      log: (line) => app.log.error(line),
      company: async () => {
        const t = await ticketSettings();
        return { tradeName: t.tradeName, nit: t.nit, nrc: t.nrc, isTest: t.isTest };
      },
      printerPaperMm: () => printing.defaultPrinter()?.paperWidth ?? null,
      printTicket: (data) => tickets.printRemissionTicket(data),
      documentPdf: (documentId, fileName) => cloudDocuments.namedDocumentPdf(documentId, fileName),
    }),
    purchases,
    approvalLimit,
    vendorDocuments,
    replenishment,
    receivedDocuments,
    expenses,
    productForms: createProductFormService({ erp: erp.context, catalog, requestSync, localWarehouses: () => localWarehousesOf(app) }),
    home: createHomeService({ app }),
    todayPanel: createTodayPanel({
      db,
      now: () => clockNowMillis(clock),
      establishment: () => app.deviceConfig().establishment,
      reviewReasons: (actor) => mappedWatch(documents.watchReviewQueue(actor), (q) => q.map((e) => e.reason)),
      online: {
        current: online,
        subscribe(listener) {
          listener(online());
          return cloudSync.syncStatusStream(() => listener(online()));
        },
      },
    }),
    auditLog: createAuditLog({ db, now: () => clockNowMillis(clock) }),
    salesReport: createSalesReportService({
      db,
      now: () => clockNowMillis(clock),
      establishment: () => app.deviceConfig().establishment,
      header: async () => {
        const t = await ticketSettings();
        return { companyName: t.tradeName, nit: t.nit.trim() === '' ? null : t.nit.trim(), testEnvironment: t.isTest };
      },
      defaultPrinter: () => printing.defaultPrinter(),
      printSummary: (summary) => tickets.printSalesSummary(summary),
    }),
    /** The problems of the cloud queue; a settled one asks the cloud sync for a cycle. */
    syncProblems: createProblemsService({ db, appliers: syncEngine.appliers, now: () => clockNowMillis(clock), requestSync, journal }),
    /** Changes of other devices this one could not apply, kept with their reason. */
    setAside: createSetAsideService(db),
    documents,
    voids: createVoidService({ db, requests: () => voidRequests, wakeQueue: wakeDteQueue }),
    cloudDocuments,
    saleDocumentActions,
    saleCorrections,
    deviceSettings,
    supportDetails: createSupportDetails(app, { emitterRecord: async (emitterId) => requestEmitterRecord(await cloud.deviceApiClient(), emitterId) }),
    settingsCards: createSettingsCards(settingsCardsDeps(app, cloud, { db, clock, journal, cloudSwitch })),
    practice: createPracticeService({
      db,
      developerMode: () => app.deviceConfig().mode === 'developer',
      register,
      environmentPin: () => process.env[PRACTICE_PIN_KEY] ?? null,
      seeder: async (run) =>
        seedPracticeData({
          db: run.db,
          data: await loadIndustryDataSet(run.industry.key),
          deviceId: run.register.deviceId,
          establishment: run.register.establishment,
          pointOfSale: run.register.pointOfSale,
          pin: run.pin,
          progress: run.progress,
          now: app.now(),
          hasher: sharedPinHasher(),
        }),
    }),
    hubHost,
    hubSync,
    fiscalBooks: createFiscalBooksService({
      client: () => cloud.deviceApiClient(),
      config: () => app.deviceConfig(),
      entry: () => app.entry,
      linked: () => cloudLinked(app),
      testEnvironment: async () => (await cashDeviceFacts(app)).testEnvironment,
      applyDevice: (record) => applyDeviceCapabilities(app, record, restarts),
      establishments: async () => cashReports.listEstablishments(false),
      store: reportFiles,
      download: (client, id, format, fallback) => downloadReportFile(client, id, format, fallback, { extraRoots: readApiRoots(process.env[API_ROOTS_ENV_KEY]) }),
      now: () => app.now(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
    // The hub's token rule is the stored one until the hub checks tokens.
    hubSettings: createHubSettingsService({
      db,
      deviceConfig: () => app.deviceConfig(),
      applyConfiguration: (next) => applyConfiguration(app, next, restarts),
      runningHub: () => hubHost.authority,
      hubServer: () => ({ listening: hubHost.running(), connections: hubHost.server?.stream.connections.size ?? 0 }),
      hubTrust: () => {
        const a = hubHost.authority;
        if (a === null) return null;
        return {
          requiresCloudToken: a.requiresCloudToken(),
          emitter: a.store.emitter,
          keyIds: [...a.store.keys.keys()],
          lastKeyError: a.lastKeyError,
          revoked: a.store.revoked.size,
          signed: a.revokedSignedAt !== null,
          tokenEntries: a.tokenEntries,
          codeEntries: a.codeEntries,
        };
      },
      hubStatus: () => hubSync.client.status,
      tokenInfo: () => hubSync.tokens.info,
    }),
  };
}

/** The services of an open company, by name. */
export type CompanyServices = ReturnType<typeof composeCompany>;

// Every procedure of the host, called over the whole router: each one that is not declared
// public, by each role, by users holding one key each and by nobody, with the keys it needs and
// the modules whose screens call it. A user who holds none of the keys is refused on the host,
// and so is a role from whom every one of those modules is hidden. A procedure that is neither
// in this table nor in the list of public ones fails the first test.

import { TRPCError } from '@trpc/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canView, hasPermission, mayUseModule, ROLE_GRANTS, userAccessOf, type PermissionKey } from '../src/core/access';
import type { EmployeeRow } from '../src/core/schema/tables/employees';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import type { HostMeta } from '../src/host/frame/trpc';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { PermissionFailure } from '../src/host/frame/permissions';
import { companyCallers, gateOnlyCaller, gateOnlyRouter, type CompanyCallers, type HostCaller } from '../src/host/look/testing/callers';
import { CONTACT_INPUT } from '../src/host/contacts/testing/contactInput';
import { COMMAND_HANDLERS } from '../src/host/erp/router';
import { STOCK_SCANNERS } from '../src/host/inventory/stockService';
import { PURCHASE_DOCUMENT_READERS } from '../src/host/purchases/purchaseDocumentsWatch';
import { PURCHASE_READERS } from '../src/host/purchases/purchasesService';

/** Who may call: one of these keys, anybody who may look at what a key guards, or anybody signed in. */
type Gate = readonly PermissionKey[] | { readonly view: PermissionKey } | 'signed-in';

/**
 * One row serves the tests that make calls and the one that compares grants with modules. The path
 * is plain text to all of them, so path and call have to name the same procedure by hand: the
 * first test compares paths with the router and does not look at which procedure call reaches. A
 * row copied from its neighbour needs both places changed, or its results are reported under the
 * wrong name.
 */
interface Row {
  /**
   * The dotted name under which tRPC keeps the procedure, nested routers included, as in
   * "settings.device.info". It has to match that key exactly, because the first test compares the
   * two as strings. It is also the first thing printed in a test's title. A path listed twice goes
   * unnoticed by that comparison, which works on a Set, and its calls simply run twice.
   */
  readonly path: string;
  /**
   * What the whole call must come to, gate and service together. A list means that any one of its
   * keys is enough, so a procedure that asks for two keys at once cannot be written this way. The
   * value is judged by allowed() and nowhere else, so a new form of gate has to be added there, in
   * GATE_KEYS and in the filters that leave out "signed-in".
   */
  readonly gate: Gate;
  /** The modules that call it; a role that may use none of them must be refused. */
  readonly modules: readonly string[];
  /**
   * A function and not a promise, because the same row is called again for each role and each key,
   * every time with another caller. It also delays the reading of openSession: the table is built
   * while that is still an empty string, and the rows of cash.close and register.closeComparison
   * pick up the real id only when a test runs them.
   */
  readonly call: (c: HostCaller) => Promise<unknown>;
  /** The procedure's own gate, where it lets more through for its service to refuse by its own rule. */
  readonly routerGate?: Gate;
}

// Inputs are left malformed where the gate runs before the input is read, so that a call that
// gets through writes nothing.
const BAD = {} as never;

/** The register's session, opened before the table runs (the close is checked after the session). */
let openSession = '';

/**
 * The one row that sends a well formed contact is contacts.upsert. Its gate lets both contact
 * writers through and the service asks for "contact.create" only after reading the input. With
 * BAD, a user holding just "contact.write_fiscal" would fail on the input instead, which outcome()
 * counts as "passed" where the table expects "refused".
 */
const contact = CONTACT_INPUT;

/**
 * A complete query, since lists.watchWindow has to deliver a first value before its sign-in is
 * ended. The row of the same procedure in the table uses BAD, because there only the gate matters.
 * It asks for the first five rows with no search, filter, grouping or order, so nothing in it
 * depends on what the company holds.
 */
const GALLERY_WINDOW: ListWindowQuery = {
  list: 'gallery.products',
  terms: [],
  filters: [],
  groupBy: [],
  sort: null,
  valueFilters: [],
  toggled: [],
  groupsCollapsed: false,
  page: null,
  offset: 0,
  limit: 5,
};

/**
 * Any one of these six keys opens the readings of a register session, so somebody who only moves
 * cash can still follow it. Procedures with a narrower need spell out their own list: a user whose
 * single key is "cash.view_expected" passes cash.watchMoves and is refused by cash.lastClose,
 * which asks for "cash.open". A key added here widens each row that names this list, the printing
 * of a session's report among them.
 */
const CASH_READ: PermissionKey[] = ['cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all'];
/**
 * One usable module of the three is enough to exempt a role from the last test, so these rows
 * demand a refusal only of a role that may use neither cash, dashboard nor reports. Rows that
 * belong to the cash screens alone, such as cash.lastClose, name "cash" by itself and are held to
 * more.
 */
const CASH_MODULES = ['cash', 'dashboard', 'reports'];
/** Opening and closing a register: the service refuses naming the user ("Ana no tiene permiso para abrir la caja"). */
const NAMED_REFUSAL = 'signed-in';
/** The drawer and a move's voucher: a supervisor's approval stands in for the key, and a move's own user may act on it. */
const APPROVAL_OR_OWN = 'signed-in';
/**
 * Register and tables work on the same orders, so either key opens the order procedures.
 * PLAN_READERS and TICKET_READERS spread this list, so a key added here reaches the floor plan and
 * the kitchen tickets too. Charging has a list of its own: a user with only
 * "restaurant.take_order" may add a product with sales.addProduct but is refused by
 * sales.commitCheckout.
 */
const SELLER: PermissionKey[] = ['pos.sell', 'restaurant.take_order'];
/**
 * Paired with CHARGER as well as SELLER. For a charge, that leaves a role which may use the
 * restaurant but not the register outside the last test, since one of the two modules is open to
 * it. Its refusal is then proved by the calls made as that role and not by the module rule.
 */
const SALE_MODULES = ['pos', 'restaurant'];
/** The charge of an order, from the register or a table: a seller, or a waiter where the company lets waiters charge (off here). */
const CHARGER: PermissionKey[] = ['pos.sell'];
/** The floor plan: the order side and whoever draws it. */
const PLAN_READERS: PermissionKey[] = [...SELLER, 'restaurant.edit_floor'];
/** Kitchen tickets: the order side and the kitchen. */
const TICKET_READERS: PermissionKey[] = [...SELLER, 'kds.update'];
/**
 * The kitchen is added because TICKET_READERS accepts "kds.update". A role that may use the
 * kitchen alone can therefore read tickets without breaking the last test. The steps that belong
 * to the kitchen only, restaurant.advanceTicket and restaurant.undoTicket, list that module by
 * itself, so a role from whom it is hidden may not hold their key.
 */
const TICKET_MODULES = [...SALE_MODULES, 'kitchen'];
/**
 * Despite the name this is one module, "settings". On rows open to anybody signed in it is not
 * read, because the last test leaves those rows out. On rows with keys it has force: a role from
 * whom "settings" is hidden must not pass the gate, so granting it "device.manage" fails
 * app.logLines, and letting it view "help.read" fails the help rows.
 */
const ANY = ['settings'];
/** The documents and their review queue: whoever may look at the documents. */
const DOCS = { view: 'dte.read' } as const;
/**
 * A single module, so the last test is strict here: a role from whom "orders" is hidden must fail
 * every gate paired with this list. Those gates are not only DOCS. Giving "pos.sell" to a role
 * that may not use "orders" would break reissue.redo and corrections.fixPaymentMethod, whose only
 * key that is, even though the role never looks at a document.
 */
const DOC_MODULES = ['orders'];
/** The sales report: the reports module and the documents' analysis. */
const REPORT_MODULES = ['reports', 'orders'];
/** Returns and notes: whoever sells, refunds or issues debit notes, from the documents or the register. */
const AFTER_SALE: PermissionKey[] = ['pos.sell', 'pos_order.refund', 'dte.debit_note'];
/**
 * The register is listed beside the documents because AFTER_SALE accepts "pos.sell". All the rows
 * of afterSale share this list and that gate, so a role is held to refusal only when both modules
 * are hidden from it. If it then holds any one of the three keys, each of those rows fails in its
 * own name.
 */
const AFTER_SALE_MODULES = ['orders', 'pos'];
/** The documents issued by hand: whoever issues them or sells (a manager approves then). */
const OTHER_DOCS: PermissionKey[] = ['dte.emit_other', 'pos.sell'];
/**
 * Reading contacts takes any one of five keys, so a seller or a buyer can look one up without
 * being able to change it. Both keys of CONTACT_WRITERS are among them, which means whoever may
 * write may also read. "contact.archive" is not, and guards rows of its own. CUSTOMER_CHOOSERS
 * spreads this list, so a key added here also opens the search for a sale's customer.
 */
const CONTACT_READERS: PermissionKey[] = ['contact.create', 'contact.write_fiscal', 'receivables.read', 'pos.sell', 'purchase.create'];
/**
 * The base list, which single rows extend where one more screen calls them: contacts.row adds
 * "products" and contacts.saveView adds "orders". Each extension loosens the last test for that
 * row, since a role needs only one usable module to be exempt. A module belongs here only if its
 * screens really call all the rows that use the list.
 */
const CONTACT_MODULES = ['contacts', 'pos', 'purchases'];
/** Who changes a stored contact. */
const CONTACT_WRITERS: PermissionKey[] = ['contact.create', 'contact.write_fiscal'];
/** The customer of a sale, chosen at the register or at a table. */
const CUSTOMER_CHOOSERS: PermissionKey[] = [...CONTACT_READERS, 'restaurant.take_order'];
/**
 * The restaurant goes with the key that CUSTOMER_CHOOSERS adds, "restaurant.take_order". The two
 * lists have to grow together: without the module here, a role that takes orders at tables but may
 * use none of the contact modules would pass the gate with all its modules hidden, and
 * contacts.watchCustomerSearch would fail in the last test.
 */
const CUSTOMER_MODULES = [...CONTACT_MODULES, 'restaurant'];
/** The screens that show a record's commands: stock, purchases, expenses, sales and cash. */
const ERP_MODULES = ['inventory', 'purchases', 'cash', 'sales', 'settings'];
/** An order's actions: who buys, approves or receives, from the purchases or from the stock screens. */
const PURCHASE_ACTORS: PermissionKey[] = ['purchase.create', 'purchase.approve', 'stock.receive'];
/**
 * Used with several gates, some of them spread from the services' own lists, PURCHASE_READERS and
 * PURCHASE_DOCUMENT_READERS. For those rows a key added to the service's list becomes an expected
 * pass at once, so the calls cannot object to it. What still can is the last test: a role that
 * gains such a key while both of these modules are hidden from it is reported.
 */
const PURCHASE_MODULES = ['purchases', 'inventory'];

/**
 * Each row is called by every role, by nobody and by users with one key each, one call after
 * another on the company opened in beforeAll, so a call that gets through must leave that company
 * usable for the rows after it. Where gate and routerGate differ, two answers are expected. For
 * cash.open by a user without the key, the whole call is "refused" by its service, while the
 * procedure's own gate, "signed-in", gives "passed".
 */
const rows: Row[] = [
  { path: 'app.logLines', gate: ['device.manage'], modules: ANY, call: (c) => c.app.logLines() },

  { path: 'access.createLocalEmployee', gate: ['security.users', 'settings.company'], modules: ['users'], call: (c) => c.access.createLocalEmployee({ name: '', pin: '', role: 'cashier' }) },
  { path: 'access.watchPendingPinUsers', gate: 'signed-in', modules: ANY, call: (c) => c.access.watchPendingPinUsers() },
  { path: 'access.enterAwaitedPin', gate: 'signed-in', modules: ANY, call: (c) => c.access.enterAwaitedPin(BAD) },
  { path: 'access.watchApprovers', gate: 'signed-in', modules: ANY, call: (c) => c.access.watchApprovers(BAD) },
  { path: 'access.verifySupervisorPin', gate: 'signed-in', modules: ANY, call: (c) => c.access.verifySupervisorPin(BAD) },
  { path: 'access.holdSignIn', gate: 'signed-in', modules: ANY, call: (c) => c.access.holdSignIn() },

  { path: 'catalog.saveProduct', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.saveProduct(BAD) },
  { path: 'catalog.previewCustomerChange', gate: SELLER, modules: SALE_MODULES, call: (c) => c.catalog.previewCustomerChange(BAD) },
  { path: 'catalog.changeOrderCustomer', gate: SELLER, modules: SALE_MODULES, call: (c) => c.catalog.changeOrderCustomer(BAD) },
  { path: 'catalog.watchPricelists', gate: ['pos.sell'], modules: ['pos'], call: (c) => c.catalog.watchPricelists(BAD) },
  { path: 'catalog.saveCategory', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.saveCategory(BAD) },
  { path: 'catalog.archiveCategory', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.archiveCategory(BAD) },
  { path: 'catalog.saveUom', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.saveUom(BAD) },
  { path: 'catalog.archiveUom', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.archiveUom(BAD) },
  { path: 'catalog.setProductArchived', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.setProductArchived(BAD) },
  { path: 'catalog.archiveProducts', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.archiveProducts(BAD) },
  { path: 'catalog.watchCategoryPaths', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.watchCategoryPaths() },
  { path: 'catalog.watchUoms', gate: { view: 'product.read' }, modules: ['products', 'purchases'], call: (c) => c.catalog.watchUoms() },
  { path: 'catalog.searchCatalogueProducts', gate: { view: 'product.read' }, modules: ['products', 'purchases'], call: (c) => c.catalog.searchCatalogueProducts({ text: 'x' }) },
  { path: 'catalog.watchProductSearch', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.catalog.watchProductSearch({ query: 'x' }) },
  { path: 'catalog.findProductByCode', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.catalog.findProductByCode({ text: 'x' }) },
  { path: 'catalog.watchPricelistForm', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.watchPricelistForm({ id: 'nada' }) },
  { path: 'catalog.watchPricelistCounts', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.watchPricelistCounts() },
  { path: 'catalog.watchPricelistCustomers', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.watchPricelistCustomers({ id: 'nada' }) },
  { path: 'catalog.watchPricelistNames', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.watchPricelistNames() },
  { path: 'catalog.testPricelistPrice', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.testPricelistPrice({ listId: null, rules: [], productId: 'nada', quantity: '1', unitId: null }) },
  { path: 'catalog.pricelistTesterUnits', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.pricelistTesterUnits({ productId: 'nada' }) },
  { path: 'catalog.savePricelistForm', gate: ['pricelist.write'], modules: ['products'], call: (c) => c.catalog.savePricelistForm(BAD) },
  { path: 'catalog.archivePricelist', gate: ['pricelist.write'], modules: ['products'], call: (c) => c.catalog.archivePricelist(BAD) },
  { path: 'catalog.watchPricelistHistory', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.watchPricelistHistory({ id: 'nada' }) },
  { path: 'catalog.addPricelistNote', gate: ['pricelist.write'], modules: ['products'], call: (c) => c.catalog.addPricelistNote(BAD) },
  { path: 'catalog.productNames', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.productNames({ ids: [] }) },
  { path: 'catalog.savePromotions', gate: ['pricelist.write'], modules: ['products'], call: (c) => c.catalog.savePromotions(BAD) },
  { path: 'catalog.saveProductBundle', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.saveProductBundle(BAD) },
  { path: 'catalog.watchProductSummary', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.watchProductSummary({ id: 'nada' }) },
  { path: 'catalog.productPrices', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.productPrices({ id: 'nada' }) },
  { path: 'catalog.kitCostPreview', gate: ['product.write', 'report.costs'], modules: ['products'], call: (c) => c.catalog.kitCostPreview(BAD) },
  { path: 'catalog.saveReturnPolicy', gate: ['pricelist.write'], modules: ['products'], call: (c) => c.catalog.saveReturnPolicy(BAD) },
  { path: 'catalog.importProducts', gate: ['product.import'], modules: ['products'], call: (c) => c.catalog.importProducts(BAD) },
  { path: 'catalog.exportProductsCount', gate: ['data.export'], modules: ['products'], call: (c) => c.catalog.exportProductsCount(BAD) },
  { path: 'catalog.exportProducts', gate: ['data.export'], modules: ['products'], call: (c) => c.catalog.exportProducts(BAD) },
  { path: 'catalog.labelProducts', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.labelProducts(BAD) },
  { path: 'catalog.saveLabelsPdf', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.catalog.saveLabelsPdf(BAD) },
  { path: 'catalog.bulkPricePlan', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.bulkPricePlan(BAD) },
  { path: 'catalog.startBulkPrice', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.startBulkPrice(BAD) },
  { path: 'catalog.watchBulkPrice', gate: ['product.write'], modules: ['products'], call: (c) => c.catalog.watchBulkPrice() },
  { path: 'catalog.watchImportProgress', gate: ['product.import'], modules: ['products'], call: (c) => c.catalog.watchImportProgress() },

  { path: 'contacts.setCredit', gate: ['credit.manage'], modules: ['contacts'], call: (c) => c.contacts.setCredit(BAD) },
  { path: 'contacts.setPricelist', gate: ['pricelist.write'], modules: ['contacts'], call: (c) => c.contacts.setPricelist(BAD) },
  { path: 'contacts.setAnnex', gate: ['contact.write_fiscal'], modules: ['contacts'], call: (c) => c.contacts.setAnnex(BAD) },
  { path: 'contacts.setArchived', gate: ['contact.archive'], modules: ['contacts'], call: (c) => c.contacts.setArchived(BAD) },
  { path: 'contacts.importCsv', gate: ['contact.write_fiscal'], modules: ['contacts'], call: (c) => c.contacts.importCsv(BAD) },
  { path: 'contacts.watchImportProgress', gate: ['contact.write_fiscal'], modules: ['contacts'], call: (c) => c.contacts.watchImportProgress() },
  { path: 'contacts.exportCsv', gate: ['data.export'], modules: ['contacts'], call: (c) => c.contacts.exportCsv(BAD) },
  // A new contact: "contact.create", checked by the service after the input is read.
  { path: 'contacts.upsert', gate: ['contact.create'], routerGate: CONTACT_WRITERS, modules: ['contacts', 'pos', 'purchases'], call: (c) => c.contacts.upsert({ record: contact }) },
  { path: 'contacts.watchContact', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.watchContact(BAD) },
  { path: 'contacts.watchPanels', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.watchPanels(BAD) },
  { path: 'contacts.watchHistory', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.watchHistory(BAD) },
  { path: 'contacts.addHistoryNote', gate: ['contact.create', 'contact.write_fiscal'], modules: CONTACT_MODULES, call: (c) => c.contacts.addHistoryNote(BAD) },
  { path: 'contacts.watchSyncStatuses', gate: CUSTOMER_CHOOSERS, modules: CUSTOMER_MODULES, call: (c) => c.contacts.watchSyncStatuses() },
  { path: 'contacts.watchActivityUsage', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.watchActivityUsage() },
  { path: 'contacts.watchListFacts', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.watchListFacts(BAD) },
  { path: 'contacts.watchPricelists', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.watchPricelists() },
  { path: 'contacts.watchAnnexDefaults', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.watchAnnexDefaults() },
  { path: 'contacts.searchSuppliers', gate: CONTACT_READERS, modules: CONTACT_MODULES, call: (c) => c.contacts.searchSuppliers(BAD) },
  { path: 'contacts.watchCustomerSearch', gate: CUSTOMER_CHOOSERS, modules: CUSTOMER_MODULES, call: (c) => c.contacts.watchCustomerSearch(BAD) },
  { path: 'contacts.exactMatches', gate: CUSTOMER_CHOOSERS, modules: CUSTOMER_MODULES, call: (c) => c.contacts.exactMatches(BAD) },
  { path: 'contacts.recentCustomers', gate: CUSTOMER_CHOOSERS, modules: CUSTOMER_MODULES, call: (c) => c.contacts.recentCustomers() },
  { path: 'contacts.saveForm', gate: CONTACT_WRITERS, modules: CONTACT_MODULES, call: (c) => c.contacts.saveForm(BAD) },
  { path: 'contacts.archiveFromForm', gate: ['contact.archive'], modules: ['contacts'], call: (c) => c.contacts.archiveFromForm(BAD) },
  { path: 'contacts.archiveMany', gate: ['contact.archive'], modules: ['contacts'], call: (c) => c.contacts.archiveMany(BAD) },
  { path: 'contacts.exportList', gate: ['data.export'], modules: ['contacts'], call: (c) => c.contacts.exportList(BAD) },
  { path: 'contacts.exportCount', gate: ['data.export'], modules: ['contacts'], call: (c) => c.contacts.exportCount(BAD) },
  { path: 'contacts.row', gate: CONTACT_READERS, modules: [...CONTACT_MODULES, 'products'], call: (c) => c.contacts.row({ id: 'nadie' }) },
  { path: 'contacts.view', gate: CUSTOMER_CHOOSERS, modules: [...CUSTOMER_MODULES, 'cash', 'orders'], call: (c) => c.contacts.view({ id: 'nadie' }) },
  { path: 'contacts.findByIdentity', gate: CONTACT_WRITERS, modules: CONTACT_MODULES, call: (c) => c.contacts.findByIdentity({ id: null, documentNumber: '', nrc: '' }) },
  { path: 'contacts.saveView', gate: CONTACT_WRITERS, modules: [...CONTACT_MODULES, 'orders'], call: (c) => c.contacts.saveView(BAD) },

  { path: 'cash.currentSession', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.currentSession() },
  { path: 'cash.watchCurrentSession', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchCurrentSession() },
  { path: 'cash.watchOpenSessions', gate: ['report.sales_all', 'cash.close'], modules: CASH_MODULES, call: (c) => c.cash.watchOpenSessions() },
  { path: 'cash.watchSession', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchSession(BAD) },
  { path: 'cash.watchClosedSessions', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchClosedSessions() },
  { path: 'cash.watchMoves', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchMoves(BAD) },
  { path: 'cash.watchEvents', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchEvents(BAD) },
  { path: 'cash.watchForcedClose', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchForcedClose(BAD) },
  { path: 'cash.watchApprovals', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchApprovals(BAD) },
  { path: 'cash.report', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.report(BAD) },
  { path: 'cash.sessionReportDocument', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.sessionReportDocument(BAD) },
  { path: 'cash.establishments', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.establishments(BAD) },
  { path: 'cash.watchSummary', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.cash.watchSummary(BAD) },
  { path: 'cash.lastClose', gate: ['cash.open'], modules: ['cash'], call: (c) => c.cash.lastClose() },
  { path: 'cash.saveRules', gate: ['settings.company'], modules: ['cash', 'settings'], call: (c) => c.cash.saveRules(BAD) },
  { path: 'cash.savePosConfig', gate: ['device.manage', 'settings.company'], modules: ['cash', 'settings'], call: (c) => c.cash.savePosConfig(BAD) },
  { path: 'cash.customerBalance', gate: ['receivables.read', 'customer_payment.register'], modules: ['pos', 'cash', 'contacts', 'sales'], call: (c) => c.cash.customerBalance(BAD) },
  // The open and close are refused by the service naming the user.
  { path: 'cash.open', gate: ['cash.open'], routerGate: NAMED_REFUSAL, modules: ['cash'], call: (c) => c.cash.open({ openingCents: 0 }) },
  { path: 'cash.close', gate: ['cash.close'], routerGate: NAMED_REFUSAL, modules: ['cash'], call: (c) => c.cash.close({ sessionId: openSession, counted: { cash: -1 } }) },
  { path: 'cash.move', gate: 'signed-in', modules: ['cash'], call: (c) => c.cash.move(BAD) },
  { path: 'cash.rules', gate: 'signed-in', modules: ANY, call: (c) => c.cash.rules() },
  { path: 'cash.watchRules', gate: 'signed-in', modules: ANY, call: (c) => c.cash.watchRules() },
  { path: 'cash.posConfig', gate: 'signed-in', modules: ANY, call: (c) => c.cash.posConfig() },
  { path: 'cash.watchPosConfig', gate: 'signed-in', modules: ANY, call: (c) => c.cash.watchPosConfig() },
  // Opening the drawer without a sale: the permission, or (checked by the service) a supervisor's approval of it.
  { path: 'register.openDrawer', gate: ['pos.open_drawer'], routerGate: APPROVAL_OR_OWN, modules: ['cash', 'pos'], call: (c) => c.register.openDrawer({}) },
  { path: 'closeOut.serviceNow', gate: 'signed-in', modules: ANY, call: (c) => c.closeOut.serviceNow() },
  { path: 'closeOut.checks', gate: ['cash.close'], modules: ['cash'], call: (c) => c.closeOut.checks(BAD) },
  { path: 'closeOut.forceCloseSession', gate: ['cash.close', 'report.sales_all'], modules: CASH_MODULES, call: (c) => c.closeOut.forceCloseSession(BAD) },
  { path: 'register.kickDrawer', gate: ['cash.open', 'cash.close'], routerGate: APPROVAL_OR_OWN, modules: ['cash'], call: (c) => c.register.kickDrawer({ count: true }) },
  { path: 'register.beginCount', gate: ['cash.open', 'cash.close'], modules: ['cash'], call: (c) => c.register.beginCount(BAD) },
  { path: 'register.endCount', gate: 'signed-in', modules: ANY, call: (c) => c.register.endCount() },
  { path: 'register.closeComparison', gate: ['cash.close'], modules: ['cash'], call: (c) => c.register.closeComparison({ sessionId: openSession, counted: {} }) },
  { path: 'register.printMoveReceipt', gate: CASH_READ, routerGate: APPROVAL_OR_OWN, modules: CASH_MODULES, call: (c) => c.register.printMoveReceipt({ moveId: 'nada' }) },
  { path: 'register.watchIdentity', gate: 'signed-in', modules: ANY, call: (c) => c.register.watchIdentity() },

  { path: 'quotations.newDraft', gate: ['sale_order.write'], modules: ['sales', 'contacts'], call: (c) => c.quotations.newDraft(BAD) },
  { path: 'quotations.createFromOrder', gate: ['sale_order.write'], modules: ['pos'], call: (c) => c.quotations.createFromOrder(BAD) },
  { path: 'quotations.applyAction', gate: ['sale_order.write'], modules: ['sales'], call: (c) => c.quotations.applyAction(BAD) },
  { path: 'quotations.watchOrder', gate: ['sale_order.write'], modules: ['sales'], call: (c) => c.quotations.watchOrder(BAD) },
  { path: 'quotations.preview', gate: ['sale_order.write'], modules: ['sales'], call: (c) => c.quotations.preview(BAD) },
  { path: 'quotations.create', gate: ['sale_order.write'], modules: ['sales'], call: (c) => c.quotations.create(BAD) },
  { path: 'quotations.orderToInvoice', gate: ['pos.sell'], modules: ['pos', 'sales'], call: (c) => c.quotations.orderToInvoice(BAD) },
  { path: 'quotations.invoicePreview', gate: ['pos.sell'], modules: ['pos', 'sales'], call: (c) => c.quotations.invoicePreview(BAD) },
  { path: 'quotations.invoice', gate: ['pos.sell'], modules: ['pos', 'sales'], call: (c) => c.quotations.invoice(BAD) },
  { path: 'customerPayments.register', gate: ['customer_payment.register'], modules: ['pos', 'cash', 'contacts', 'sales'], call: (c) => c.customerPayments.register(BAD) },
  { path: 'customerPayments.payment', gate: ['customer_payment.register', 'receivables.read'], modules: ['pos', 'cash', 'contacts', 'sales'], call: (c) => c.customerPayments.payment(BAD) },
  { path: 'customerPayments.receipt', gate: ['customer_payment.register', 'receivables.read'], modules: ['pos', 'cash', 'contacts', 'sales'], call: (c) => c.customerPayments.receipt(BAD) },
  { path: 'customerPayments.printReceipt', gate: ['customer_payment.register', 'receivables.read'], modules: ['pos', 'cash', 'contacts', 'sales'], call: (c) => c.customerPayments.printReceipt(BAD) },
  { path: 'sales.customerStatement', gate: ['receivables.read'], modules: ['contacts', 'sales'], call: (c) => c.sales.customerStatement(BAD) },
  { path: 'customerPayments.watchReceivables', gate: ['receivables.read'], modules: ['contacts', 'sales'], call: (c) => c.customerPayments.watchReceivables(BAD) },

  { path: 'sales.ensureCurrentOrder', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.ensureCurrentOrder() },
  { path: 'sales.startDraftOrder', gate: ['pos.sell'], modules: ['pos'], call: (c) => c.sales.startDraftOrder() },
  { path: 'sales.watchCurrentOrder', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.watchCurrentOrder() },
  { path: 'sales.kitForProduct', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.kitForProduct(BAD) },
  { path: 'sales.addProduct', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.addProduct(BAD) },
  { path: 'sales.setLineQuantity', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.setLineQuantity(BAD) },
  { path: 'sales.removeLine', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.removeLine(BAD) },
  { path: 'sales.holdCurrentOrder', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.holdCurrentOrder(BAD) },
  { path: 'sales.discardCurrentDraft', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.discardCurrentDraft(BAD) },
  { path: 'sales.requestPriceOverride', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.requestPriceOverride(BAD) },
  { path: 'sales.setLinePrice', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.setLinePrice(BAD) },
  { path: 'sales.setLineDiscount', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.setLineDiscount(BAD) },
  { path: 'sales.unitsForProduct', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.unitsForProduct(BAD) },
  { path: 'sales.setLineUnit', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.setLineUnit(BAD) },
  { path: 'sales.setLinePricelist', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.setLinePricelist(BAD) },
  { path: 'sales.applyGlobalDiscount', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.applyGlobalDiscount(BAD) },
  { path: 'sales.tipState', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.tipState(BAD) },
  { path: 'sales.setOrderTip', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.setOrderTip(BAD) },
  { path: 'sales.setSalePricelist', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.setSalePricelist(BAD) },
  { path: 'sales.watchOrderPanel', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.watchOrderPanel(BAD) },
  { path: 'sales.watchOpenOrderCount', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.watchOpenOrderCount() },
  { path: 'sales.watchLineNames', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sales.watchLineNames() },
  { path: 'sell.watchSellProducts', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.sell.watchSellProducts(BAD) },
  { path: 'sell.lookupCode', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.sell.lookupCode({ text: 'x' }) },
  { path: 'sell.submitCode', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sell.submitCode(BAD) },
  { path: 'sell.watchCurrentOrderId', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sell.watchCurrentOrderId() },
  { path: 'sell.watchCategories', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.sell.watchCategories() },
  { path: 'sell.watchProductStock', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.sell.watchProductStock(BAD) },
  { path: 'sell.toggleFavourite', gate: ['product.write'], modules: ['pos'], call: (c) => c.sell.toggleFavourite(BAD) },
  { path: 'sell.watchOpenOrders', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sell.watchOpenOrders() },
  { path: 'sell.resumeOrder', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sell.resumeOrder(BAD) },
  { path: 'sell.watchBranchSaleOrders', gate: ['pos.sell'], modules: ['pos'], call: (c) => c.sell.watchBranchSaleOrders() },
  { path: 'sell.lastSaleOfRegister', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sell.lastSaleOfRegister() },
  { path: 'sell.saveExportData', gate: SELLER, modules: SALE_MODULES, call: (c) => c.sell.saveExportData(BAD) },
  { path: 'sell.startExportInvoice', gate: ['pos.sell'], modules: ['pos'], call: (c) => c.sell.startExportInvoice(BAD) },
  { path: 'sales.discountApproval', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.discountApproval({ orderId: 'nada' }) },
  { path: 'sales.approveOrderDiscounts', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.approveOrderDiscounts(BAD) },
  { path: 'sales.exportGate', gate: ['pos.sell'], modules: ['pos'], call: (c) => c.sales.exportGate({ orderId: 'nada' }) },
  { path: 'sales.cashGate', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.cashGate() },
  { path: 'sales.checkoutCredits', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.checkoutCredits({ orderId: 'nada' }) },
  { path: 'otherDocuments.facts', gate: OTHER_DOCS, modules: DOC_MODULES, call: (c) => c.otherDocuments.facts() },
  { path: 'otherDocuments.searchContacts', gate: OTHER_DOCS, modules: DOC_MODULES, call: (c) => c.otherDocuments.searchContacts(BAD) },
  { path: 'otherDocuments.vendorPrefill', gate: OTHER_DOCS, modules: DOC_MODULES, call: (c) => c.otherDocuments.vendorPrefill(BAD) },
  { path: 'otherDocuments.issueRetention', gate: OTHER_DOCS, modules: DOC_MODULES, call: (c) => c.otherDocuments.issueRetention(BAD) },
  { path: 'otherDocuments.issueRemission', gate: OTHER_DOCS, modules: DOC_MODULES, call: (c) => c.otherDocuments.issueRemission(BAD) },
  { path: 'otherDocuments.issueExport', gate: OTHER_DOCS, modules: DOC_MODULES, call: (c) => c.otherDocuments.issueExport(BAD) },
  { path: 'reissue.preview', gate: ['pos.sell', 'dte.resolve'], modules: DOC_MODULES, call: (c) => c.reissue.preview(BAD) },
  { path: 'reissue.issue', gate: ['pos.sell', 'dte.resolve'], modules: DOC_MODULES, call: (c) => c.reissue.issue(BAD) },
  { path: 'reissue.redoBlockReason', gate: ['pos.sell'], modules: DOC_MODULES, call: (c) => c.reissue.redoBlockReason(BAD) },
  { path: 'reissue.redoPreview', gate: ['pos.sell'], modules: DOC_MODULES, call: (c) => c.reissue.redoPreview(BAD) },
  { path: 'reissue.retryRedoVoid', gate: ['pos.sell'], modules: DOC_MODULES, call: (c) => c.reissue.retryRedoVoid(BAD) },
  { path: 'reissue.redo', gate: ['pos.sell'], modules: DOC_MODULES, call: (c) => c.reissue.redo(BAD) },
  { path: 'afterSale.noteScreen', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.noteScreen(BAD) },
  { path: 'afterSale.returnScreen', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.returnScreen(BAD) },
  { path: 'afterSale.issueNote', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.issueNote(BAD) },
  { path: 'afterSale.noteTotal', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.noteTotal(BAD) },
  { path: 'afterSale.recordReturnEvent', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.recordReturnEvent(BAD) },
  { path: 'afterSale.returnTotal', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.returnTotal(BAD) },
  { path: 'afterSale.refundTipOnly', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.refundTipOnly(BAD) },
  { path: 'afterSale.lookupTicket', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.lookupTicket(BAD) },
  { path: 'afterSale.ticketLookupNote', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.ticketLookupNote() },
  { path: 'afterSale.voidedSaleRefundState', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.voidedSaleRefundState(BAD) },
  { path: 'afterSale.refundVoidedSale', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.refundVoidedSale(BAD) },
  { path: 'afterSale.reprintRefundTicket', gate: AFTER_SALE, modules: AFTER_SALE_MODULES, call: (c) => c.afterSale.reprintRefundTicket(BAD) },
  { path: 'reports.auditTimeline', gate: ['audit.read'], modules: ['reports'], call: (c) => c.reports.auditTimeline(BAD) },
  { path: 'reports.watchSalesReport', gate: { view: 'report.sales_own' }, modules: REPORT_MODULES, call: (c) => c.reports.watchSalesReport(BAD) },
  { path: 'reports.salesDetailCsv', gate: { view: 'report.sales_own' }, modules: REPORT_MODULES, call: (c) => c.reports.salesDetailCsv(BAD) },
  { path: 'reports.summaryPreview', gate: { view: 'report.sales_own' }, modules: REPORT_MODULES, call: (c) => c.reports.summaryPreview(BAD) },
  { path: 'reports.printSummary', gate: { view: 'report.sales_own' }, modules: REPORT_MODULES, call: (c) => c.reports.printSummary(BAD) },
  { path: 'fiscalBooks.watchState', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.watchState() },
  { path: 'fiscalBooks.open', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.open() },
  { path: 'fiscalBooks.recheckManage', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.recheckManage() },
  { path: 'fiscalBooks.loadCatalog', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.loadCatalog() },
  { path: 'fiscalBooks.selectPeriod', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.selectPeriod(BAD) },
  { path: 'fiscalBooks.selectType', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.selectType(BAD) },
  { path: 'fiscalBooks.setParam', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.setParam(BAD) },
  { path: 'fiscalBooks.generate', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.generate() },
  { path: 'fiscalBooks.loadPage', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.loadPage(BAD) },
  { path: 'fiscalBooks.download', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.download(BAD) },
  { path: 'fiscalBooks.savedFile', gate: ['report.fiscal'], modules: ['fiscal'], call: (c) => c.fiscalBooks.savedFile() },
  { path: 'fiscalBooks.financeDashboard', gate: ['report.costs'], modules: ['dashboard'], call: (c) => c.fiscalBooks.financeDashboard(BAD) },
  { path: 'voids.dialog', gate: ['dte.void'], modules: DOC_MODULES, call: (c) => c.voids.dialog(BAD) },
  { path: 'voids.candidates', gate: ['dte.void'], modules: DOC_MODULES, call: (c) => c.voids.candidates(BAD) },
  { path: 'voids.runVoidRequest', gate: ['dte.void'], modules: DOC_MODULES, call: (c) => c.voids.runVoidRequest(BAD) },
  { path: 'sales.storeCreditByTicket', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.storeCreditByTicket({ ticket: 'nada' }) },
  { path: 'sales.checkCredit', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.checkCredit(BAD) },
  { path: 'sales.commitCheckout', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.commitCheckout(BAD) },
  { path: 'sales.quickCharge', gate: ['pos.sell'], modules: ['pos'], call: (c) => c.sales.quickCharge(BAD) },
  { path: 'sales.watchCheckoutOptions', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.watchCheckoutOptions() },
  { path: 'sales.checkoutEnvironment', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.checkoutEnvironment() },
  { path: 'sales.watchSaleLink', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.watchSaleLink(BAD) },
  { path: 'sales.customerCreditDays', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.customerCreditDays(BAD) },
  { path: 'sales.approveCreditSale', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.sales.approveCreditSale(BAD) },

  { path: 'restaurant.config', gate: 'signed-in', modules: ANY, call: (c) => c.restaurant.config() },
  { path: 'restaurant.saveConfig', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.saveConfig(BAD) },
  { path: 'restaurant.openOrders', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.openOrders() },
  { path: 'restaurant.watchFloors', gate: PLAN_READERS, modules: SALE_MODULES, call: (c) => c.restaurant.watchFloors() },
  { path: 'restaurant.watchTablesOfFloor', gate: PLAN_READERS, modules: SALE_MODULES, call: (c) => c.restaurant.watchTablesOfFloor(BAD) },
  { path: 'restaurant.addTable', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.addTable(BAD) },
  { path: 'restaurant.saveTable', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.saveTable(BAD) },
  { path: 'restaurant.saveFloor', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.saveFloor(BAD) },
  { path: 'restaurant.deleteTable', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.deleteTable(BAD) },
  { path: 'restaurant.deleteFloor', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.deleteFloor(BAD) },
  { path: 'restaurant.watchOpenTableOrders', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.watchOpenTableOrders() },
  { path: 'restaurant.openTableOrder', gate: ['restaurant.take_order'], modules: ['restaurant'], call: (c) => c.restaurant.openTableOrder(BAD) },
  { path: 'restaurant.openCounterOrder', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.openCounterOrder(BAD) },
  { path: 'restaurant.watchPresence', gate: PLAN_READERS, modules: SALE_MODULES, call: (c) => c.restaurant.watchPresence() },
  { path: 'restaurant.setPresence', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.setPresence(BAD) },
  { path: 'restaurant.orderOf', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.orderOf(BAD) },
  { path: 'restaurant.sendToKitchen', gate: ['restaurant.send_kitchen'], modules: SALE_MODULES, call: (c) => c.restaurant.sendToKitchen(BAD) },
  { path: 'restaurant.watchSentQuantities', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.watchSentQuantities(BAD) },
  { path: 'restaurant.setLineNote', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.setLineNote(BAD) },
  { path: 'restaurant.watchLineExtras', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.watchLineExtras(BAD) },
  { path: 'restaurant.watchOrderOf', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.watchOrderOf(BAD) },
  { path: 'restaurant.fireCourse', gate: ['restaurant.send_kitchen'], modules: SALE_MODULES, call: (c) => c.restaurant.fireCourse(BAD) },
  { path: 'restaurant.addProductToTableOrder', gate: ['restaurant.take_order'], modules: ['restaurant'], call: (c) => c.restaurant.addProductToTableOrder(BAD) },
  { path: 'restaurant.setTableLineQuantity', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.setTableLineQuantity(BAD) },
  { path: 'restaurant.canReleaseTable', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.canReleaseTable(BAD) },
  { path: 'restaurant.releaseTable', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.releaseTable(BAD) },
  { path: 'restaurant.releaseIfEmpty', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.releaseIfEmpty(BAD) },
  { path: 'restaurant.showPreBill', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.showPreBill(BAD) },
  { path: 'restaurant.printPreBill', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.printPreBill(BAD) },
  { path: 'restaurant.setBillStage', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.setBillStage(BAD) },
  { path: 'restaurant.setGuests', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.setGuests(BAD) },
  { path: 'restaurant.takeWholeTableTip', gate: ['restaurant.tip'], modules: ['restaurant'], call: (c) => c.restaurant.takeWholeTableTip(BAD) },
  { path: 'restaurant.setOrderTip', gate: ['restaurant.tip'], modules: ['restaurant'], call: (c) => c.restaurant.setOrderTip(BAD) },
  { path: 'restaurant.refreshTipFromPercent', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.refreshTipFromPercent(BAD) },
  { path: 'restaurant.mergeOrders', gate: ['restaurant.transfer_split'], modules: ['restaurant'], call: (c) => c.restaurant.mergeOrders(BAD) },
  { path: 'restaurant.transferOrderToTable', gate: ['restaurant.transfer_split'], modules: ['restaurant'], call: (c) => c.restaurant.transferOrderToTable(BAD) },
  { path: 'restaurant.previewEqualSplit', gate: ['restaurant.transfer_split'], modules: ['restaurant'], call: (c) => c.restaurant.previewEqualSplit(BAD) },
  { path: 'restaurant.splitBillEqually', gate: ['restaurant.transfer_split'], modules: ['restaurant'], call: (c) => c.restaurant.splitBillEqually(BAD) },
  { path: 'restaurant.splitBillByUnits', gate: ['restaurant.transfer_split'], modules: ['restaurant'], call: (c) => c.restaurant.splitBillByUnits(BAD) },
  { path: 'restaurant.rejoinSplitPart', gate: ['restaurant.transfer_split'], modules: ['restaurant'], call: (c) => c.restaurant.rejoinSplitPart(BAD) },
  { path: 'restaurant.ticketsOfOrder', gate: TICKET_READERS, modules: TICKET_MODULES, call: (c) => c.restaurant.ticketsOfOrder(BAD) },
  { path: 'restaurant.ticket', gate: TICKET_READERS, modules: TICKET_MODULES, call: (c) => c.restaurant.ticket(BAD) },
  { path: 'restaurant.advanceTicket', gate: ['kds.update'], modules: ['kitchen'], call: (c) => c.restaurant.advanceTicket(BAD) },
  { path: 'restaurant.undoTicket', gate: ['kds.update'], modules: ['kitchen'], call: (c) => c.restaurant.undoTicket(BAD) },
  { path: 'restaurant.reprintTicket', gate: ['kds.update', 'restaurant.send_kitchen'], modules: TICKET_MODULES, call: (c) => c.restaurant.reprintTicket(BAD) },
  { path: 'restaurant.watchConfig', gate: 'signed-in', modules: ANY, call: (c) => c.restaurant.watchConfig() },
  { path: 'restaurant.stationEditorInputs', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.stationEditorInputs() },
  { path: 'restaurant.watchProductCategories', gate: ['restaurant.edit_floor'], modules: ['restaurant'], call: (c) => c.restaurant.watchProductCategories() },
  { path: 'restaurant.watchKitchenTickets', gate: TICKET_READERS, modules: TICKET_MODULES, call: (c) => c.restaurant.watchKitchenTickets() },
  { path: 'restaurant.watchCallBoard', gate: TICKET_READERS, modules: TICKET_MODULES, call: (c) => c.restaurant.watchCallBoard() },
  { path: 'restaurant.watchNotices', gate: PLAN_READERS, modules: SALE_MODULES, call: (c) => c.restaurant.watchNotices() },
  { path: 'restaurant.watchReadyEvents', gate: SELLER, modules: SALE_MODULES, call: (c) => c.restaurant.watchReadyEvents() },

  { path: 'erp.watchOpenCommands', gate: [...COMMAND_HANDLERS], modules: ERP_MODULES, call: (c) => c.erp.watchOpenCommands(BAD) },
  { path: 'erp.retryCommand', gate: [...COMMAND_HANDLERS], modules: ERP_MODULES, call: (c) => c.erp.retryCommand(BAD) },
  { path: 'erp.discardCommand', gate: [...COMMAND_HANDLERS], modules: ERP_MODULES, call: (c) => c.erp.discardCommand(BAD) },
  { path: 'productForm.watchProduct', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.productForm.watchProduct({ id: 'nada' }) },
  { path: 'productForm.watchCost', gate: ['product.write', 'report.costs'], modules: ['products', 'pos'], call: (c) => c.productForm.watchCost({ id: 'nada' }) },
  { path: 'productForm.watchInventory', gate: { view: 'stock.read' }, modules: ['products', 'pos'], call: (c) => c.productForm.watchInventory({ id: 'nada' }) },
  { path: 'productForm.stockWithoutLot', gate: ['product.write'], modules: ['products', 'pos'], call: (c) => c.productForm.stockWithoutLot(BAD) },
  { path: 'productForm.save', gate: ['product.write'], modules: ['products', 'pos'], call: (c) => c.productForm.save(BAD) },
  { path: 'productForm.archive', gate: ['product.write'], modules: ['products', 'pos'], call: (c) => c.productForm.archive(BAD) },
  { path: 'productForm.watchHistory', gate: { view: 'product.read' }, modules: ['products', 'pos'], call: (c) => c.productForm.watchHistory({ id: 'nada' }) },
  { path: 'productForm.addNote', gate: ['product.write'], modules: ['products', 'pos'], call: (c) => c.productForm.addNote(BAD) },
  { path: 'erp.createTransfer', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.erp.createTransfer(BAD) },
  { path: 'erp.transitionTransfer', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.erp.transitionTransfer(BAD) },
  { path: 'erp.createReturnTransfer', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.erp.createReturnTransfer(BAD) },
  { path: 'erp.watchRemissionPanel', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.erp.watchRemissionPanel({ transferId: 'nada' }) },
  { path: 'erp.consultRemissionNotes', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.erp.consultRemissionNotes() },
  { path: 'erp.emitRemissionNote', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.erp.emitRemissionNote(BAD) },
  { path: 'erp.remissionTicket', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.erp.remissionTicket({ transferId: 'nada' }) },
  { path: 'erp.printRemissionNote', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.erp.printRemissionNote({ transferId: 'nada' }) },
  { path: 'erp.remissionPdf', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.erp.remissionPdf({ transferId: 'nada' }) },
  { path: 'purchases.createPurchaseOrderRequest', gate: ['purchase.create'], modules: ['purchases'], call: (c) => c.purchases.createPurchaseOrderRequest(BAD) },
  { path: 'purchases.correctPurchaseOrderRequest', gate: ['purchase.create'], modules: ['purchases'], call: (c) => c.purchases.correctPurchaseOrderRequest(BAD) },
  { path: 'purchases.purchaseWarehouses', gate: ['purchase.create'], modules: ['purchases'], call: (c) => c.purchases.purchaseWarehouses() },
  { path: 'purchases.ensureOwnWarehouse', gate: ['purchase.create'], modules: ['purchases'], call: (c) => c.purchases.ensureOwnWarehouse() },
  { path: 'purchases.registerVendorDocument', gate: ['vendor_document.register'], modules: ['purchases', 'inventory'], call: (c) => c.purchases.registerVendorDocument(BAD) },
  { path: 'purchases.isWithholdingAgent', gate: ['vendor_document.register'], modules: ['purchases', 'inventory'], call: (c) => c.purchases.isWithholdingAgent() },
  { path: 'purchases.registerWithRetention', gate: ['vendor_document.register'], modules: ['purchases', 'inventory'], call: (c) => c.purchases.registerWithRetention(BAD) },
  { path: 'purchases.saveDirectPurchase', gate: ['purchase.create'], modules: ['purchases'], call: (c) => c.purchases.saveDirectPurchase(BAD) },
  { path: 'purchases.applyPurchaseOrderAction', gate: PURCHASE_ACTORS, modules: PURCHASE_MODULES, call: (c) => c.purchases.applyPurchaseOrderAction(BAD) },
  { path: 'purchases.saveReceiveReturn', gate: ['stock.receive'], modules: PURCHASE_MODULES, call: (c) => c.purchases.saveReceiveReturn(BAD) },
  { path: 'purchases.purchaseOrder', gate: [...PURCHASE_READERS], modules: PURCHASE_MODULES, call: (c) => c.purchases.purchaseOrder({ orderId: 'nada' }) },
  { path: 'purchases.readApprovalLimit', gate: [...PURCHASE_READERS], modules: PURCHASE_MODULES, call: (c) => c.purchases.readApprovalLimit() },
  { path: 'purchases.watchApprovalLimit', gate: [...PURCHASE_READERS], modules: PURCHASE_MODULES, call: (c) => c.purchases.watchApprovalLimit() },
  { path: 'purchases.purchaseReturnLots', gate: ['stock.receive'], modules: PURCHASE_MODULES, call: (c) => c.purchases.purchaseReturnLots({ productId: 'nada', warehouseId: 'nada' }) },
  { path: 'purchases.watchPurchaseOrderOperations', gate: [...PURCHASE_READERS], modules: PURCHASE_MODULES, call: (c) => c.purchases.watchPurchaseOrderOperations({ orderId: 'nada' }) },
  { path: 'purchases.saveApprovalLimit', gate: ['settings.company'], modules: ['purchases'], call: (c) => c.purchases.saveApprovalLimit(BAD) },
  { path: 'purchases.refreshApprovalLimit', gate: [...PURCHASE_READERS], modules: PURCHASE_MODULES, call: (c) => c.purchases.refreshApprovalLimit() },
  { path: 'purchases.purchaseProduct', gate: [...PURCHASE_READERS], modules: PURCHASE_MODULES, call: (c) => c.purchases.purchaseProduct({ productId: 'nada' }) },
  { path: 'purchases.purchaseProductFlags', gate: [...PURCHASE_READERS], modules: PURCHASE_MODULES, call: (c) => c.purchases.purchaseProductFlags({ productIds: ['nada'] }) },
  { path: 'replenishment.forecast', gate: ['stock.read', 'purchase.create'], modules: PURCHASE_MODULES, call: (c) => c.replenishment.forecast(BAD) },
  { path: 'replenishment.order', gate: ['purchase.create'], modules: ['purchases'], call: (c) => c.replenishment.order(BAD) },
  { path: 'replenishment.suggestRules', gate: ['stock.config'], modules: PURCHASE_MODULES, call: (c) => c.replenishment.suggestRules(BAD) },
  { path: 'receivedDocuments.list', gate: PURCHASE_DOCUMENT_READERS, modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.list(BAD) },
  { path: 'receivedDocuments.pendingAckIds', gate: PURCHASE_DOCUMENT_READERS, modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.pendingAckIds() },
  { path: 'receivedDocuments.get', gate: ['vendor_document.register'], modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.get(BAD) },
  { path: 'receivedDocuments.issuedFacts', gate: ['vendor_document.register'], modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.issuedFacts(BAD) },
  { path: 'receivedDocuments.issuerContact', gate: ['vendor_document.register'], modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.issuerContact(BAD) },
  { path: 'receivedDocuments.acknowledge', gate: ['vendor_document.register'], modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.acknowledge(BAD) },
  { path: 'receivedDocuments.retryAck', gate: ['vendor_document.register'], modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.retryAck(BAD) },
  { path: 'receivedDocuments.pdf', gate: PURCHASE_DOCUMENT_READERS, modules: PURCHASE_MODULES, call: (c) => c.receivedDocuments.pdf(BAD) },
  { path: 'purchases.registerExpense', gate: ['expense.register'], modules: ['purchases', 'cash', 'pos'], call: (c) => c.purchases.registerExpense(BAD) },
  { path: 'purchases.registerPettyCashExpense', gate: 'signed-in', modules: ['purchases', 'cash', 'pos'], call: (c) => c.purchases.registerPettyCashExpense(BAD) },
  { path: 'purchases.purchaseOrderReference', gate: [...PURCHASE_DOCUMENT_READERS], modules: ['purchases', 'inventory'], call: (c) => c.purchases.purchaseOrderReference({ orderId: 'nada' }) },
  { path: 'purchases.watchPurchaseOrderReferences', gate: [...PURCHASE_DOCUMENT_READERS], modules: ['purchases', 'inventory'], call: (c) => c.purchases.watchPurchaseOrderReferences({ orderIds: ['nada'] }) },
  { path: 'purchases.watchPurchaseDocuments', gate: [...PURCHASE_DOCUMENT_READERS], modules: ['purchases', 'inventory'], call: (c) => c.purchases.watchPurchaseDocuments({ entity: 'expense' }) },
  { path: 'inventory.watchCountSummary', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.watchCountSummary() },
  { path: 'inventory.countApplyPlan', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.countApplyPlan() },
  { path: 'inventory.countScanRow', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.countScanRow(BAD) },
  { path: 'inventory.adjustableProducts', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.adjustableProducts(BAD) },
  { path: 'inventory.countLotStock', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.countLotStock(BAD) },
  { path: 'inventory.saveCount', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.saveCount(BAD) },
  { path: 'inventory.applyCounts', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.applyCounts(BAD) },
  { path: 'inventory.discardCounts', gate: ['inventory.adjust', 'stock.count'], modules: ['inventory'], call: (c) => c.inventory.discardCounts(BAD) },
  { path: 'inventory.loadOpeningInventory', gate: ['inventory.adjust'], modules: ['inventory'], call: (c) => c.inventory.loadOpeningInventory(BAD) },
  { path: 'inventory.reviewOpeningText', gate: ['inventory.adjust'], modules: ['inventory'], call: (c) => c.inventory.reviewOpeningText(BAD) },
  { path: 'inventory.recordStockAdjustment', gate: ['inventory.adjust'], modules: ['inventory'], call: (c) => c.inventory.recordStockAdjustment(BAD) },
  { path: 'inventory.resolveScannedCode', gate: [...STOCK_SCANNERS], modules: ['inventory'], call: (c) => c.inventory.resolveScannedCode({ code: '1' }) },
  { path: 'inventory.watchLotChoice', gate: ['pos.sell'], modules: SALE_MODULES, call: (c) => c.inventory.watchLotChoice({ productId: 'nada' }) },
  { path: 'inventory.watchWarehouseLotChoice', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.inventory.watchWarehouseLotChoice({ productId: 'nada', warehouseId: 'nada' }) },
  { path: 'inventory.watchLineLot', gate: ['pos.sell'], modules: SALE_MODULES, call: (c) => c.inventory.watchLineLot({ lineId: 'nada' }) },
  { path: 'inventory.setLineLot', gate: ['pos.sell'], modules: SALE_MODULES, call: (c) => c.inventory.setLineLot(BAD) },
  { path: 'inventory.saveLot', gate: ['stock.receive', 'inventory.adjust'], modules: ['inventory'], call: (c) => c.inventory.saveLot(BAD) },
  { path: 'inventory.saveReorderRule', gate: ['stock.config'], modules: ['inventory', 'products'], call: (c) => c.inventory.saveReorderRule(BAD) },
  { path: 'inventory.removeReorderRules', gate: ['stock.config'], modules: ['inventory'], call: (c) => c.inventory.removeReorderRules(BAD) },
  { path: 'inventory.lots', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.lots({}) },
  { path: 'inventory.lot', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.lot({ lotId: 'nada' }) },
  { path: 'inventory.reorderRules', gate: { view: 'stock.read' }, modules: ['inventory', 'products'], call: (c) => c.inventory.reorderRules({}) },
  { path: 'inventory.warehouseRuleRows', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.warehouseRuleRows({ warehouseId: 'nada' }) },
  { path: 'inventory.watchStockListSummary', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchStockListSummary({ day: null, productId: null, warehouseId: null }) },
  { path: 'inventory.expiryListSummary', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.expiryListSummary({ warehouseId: null }) },
  { path: 'inventory.watchStockRuleRows', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchStockRuleRows() },
  { path: 'inventory.watchReorderRuleRows', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchReorderRuleRows() },
  { path: 'inventory.watchEstablishmentRuleRows', gate: { view: 'stock.read' }, modules: ['inventory', 'pos'], call: (c) => c.inventory.watchEstablishmentRuleRows({}) },
  { path: 'inventory.watchProductStock', gate: { view: 'stock.read' }, modules: ['products'], call: (c) => c.inventory.watchProductStock({ productId: 'nada' }) },
  { path: 'inventory.watchProductKardex', gate: { view: 'stock.read' }, modules: ['products'], call: (c) => c.inventory.watchProductKardex({ productId: 'nada' }) },
  { path: 'inventory.watchKardexRows', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchKardexRows({ productId: null, warehouseId: null, lotId: null }) },
  { path: 'inventory.watchKardexHeading', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchKardexHeading({ productId: 'nada', warehouseId: null }) },
  { path: 'inventory.watchStockOperation', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchStockOperation({ id: 'nada' }) },
  { path: 'inventory.transferFormFacts', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.inventory.transferFormFacts() },
  { path: 'inventory.transferProduct', gate: ['stock.transfer'], modules: ['inventory'], call: (c) => c.inventory.transferProduct({ productId: 'nada' }) },
  { path: 'inventory.watchWarehouseLocations', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchWarehouseLocations({ warehouseId: 'nada' }) },
  { path: 'inventory.refreshProductCloudStock', gate: { view: 'stock.read' }, modules: ['products'], call: (c) => c.inventory.refreshProductCloudStock({ productId: 'nada' }) },
  { path: 'inventory.refreshCloudStock', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.refreshCloudStock() },
  { path: 'inventory.watchWarehouse', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchWarehouse({ id: 'nada' }) },
  { path: 'inventory.lotProductName', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.lotProductName({ productId: 'nada' }) },
  { path: 'inventory.watchLot', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchLot({ id: 'nada' }) },
  { path: 'inventory.lotProducts', gate: ['stock.receive', 'inventory.adjust'], modules: ['inventory'], call: (c) => c.inventory.lotProducts({ text: '' }) },
  { path: 'inventory.saveWarehouse', gate: ['stock.config'], modules: ['inventory'], call: (c) => c.inventory.saveWarehouse({ id: null, name: 'B', code: '', establishment: null, address: '', active: true, receptionSteps: 1 }) },
  { path: 'inventory.watchLocations', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchLocations() },
  { path: 'inventory.warehouseBranches', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.warehouseBranches() },
  { path: 'inventory.expiredWriteOffPreview', gate: ['inventory.adjust'], modules: ['inventory'], call: (c) => c.inventory.expiredWriteOffPreview({ warehouseId: null, lotIds: null }) },
  { path: 'inventory.takeOutExpired', gate: ['inventory.adjust'], modules: ['inventory'], call: (c) => c.inventory.takeOutExpired({ warehouseId: null, lotIds: null }) },
  { path: 'inventory.saveLocation', gate: ['stock.config'], modules: ['inventory'], call: (c) => c.inventory.saveLocation({ id: null, name: 'A', parentId: null, warehouseId: 'nada' }) },
  { path: 'inventory.watchInventoryOverview', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchInventoryOverview({ warehouseId: null }) },
  { path: 'inventory.ensureBranchWarehouse', gate: ['stock.config'], modules: ['inventory'], call: (c) => c.inventory.ensureBranchWarehouse() },
  { path: 'inventory.archiveLocation', gate: ['stock.config'], modules: ['inventory'], call: (c) => c.inventory.archiveLocation({ id: 'nada' }) },
  { path: 'inventory.verifyStockWithCloud', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.verifyStockWithCloud({ warehouseId: null }) },
  { path: 'inventory.watchBranchWarehouseJob', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.watchBranchWarehouseJob() },
  { path: 'inventory.compareStockWithCloud', gate: { view: 'stock.read' }, modules: ['inventory'], call: (c) => c.inventory.compareStockWithCloud({ warehouseId: 'nada' }) },

  { path: 'lists.exportRows', gate: ['data.export'], modules: ANY, call: (c) => c.lists.exportRows(BAD) },
  { path: 'lists.window', gate: 'signed-in', modules: ANY, call: (c) => c.lists.window(BAD) },
  { path: 'lists.watchWindow', gate: 'signed-in', modules: ANY, call: (c) => c.lists.watchWindow(BAD) },
  { path: 'lists.values', gate: 'signed-in', modules: ANY, call: (c) => c.lists.values(BAD) },
  { path: 'lists.keys', gate: 'signed-in', modules: ANY, call: (c) => c.lists.keys(BAD) },
  { path: 'lists.aggregate', gate: 'signed-in', modules: ANY, call: (c) => c.lists.aggregate(BAD) },
  { path: 'lists.watchAggregate', gate: 'signed-in', modules: ANY, call: (c) => c.lists.watchAggregate(BAD) },
  { path: 'lists.readLayout', gate: 'signed-in', modules: ANY, call: (c) => c.lists.readLayout(BAD) },
  { path: 'lists.writeLayout', gate: 'signed-in', modules: ANY, call: (c) => c.lists.writeLayout(BAD) },
  { path: 'lists.readSavedSearches', gate: 'signed-in', modules: ANY, call: (c) => c.lists.readSavedSearches(BAD) },
  { path: 'lists.writeSavedSearches', gate: 'signed-in', modules: ANY, call: (c) => c.lists.writeSavedSearches(BAD) },

  { path: 'prefs.setAppEntry', gate: ['settings.company'], modules: ANY, call: (c) => c.prefs.setAppEntry(BAD) },
  { path: 'prefs.setBrand', gate: ['settings.company'], modules: ANY, call: (c) => c.prefs.setBrand(BAD) },
  { path: 'prefs.setMenuImage', gate: ['settings.company'], modules: ANY, call: (c) => c.prefs.setMenuImage(BAD) },
  { path: 'prefs.setAppOrder', gate: ['settings.company'], modules: ANY, call: (c) => c.prefs.setAppOrder(BAD) },
  { path: 'prefs.reorderApps', gate: ['settings.company'], modules: ANY, call: (c) => c.prefs.reorderApps(BAD) },
  // No input to leave malformed: a call that gets through puts the factory arrangement back, as stored already.
  { path: 'prefs.resetApps', gate: ['settings.company'], modules: ANY, call: (c) => c.prefs.resetApps() },
  { path: 'prefs.addBookmark', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.addBookmark(BAD) },
  { path: 'prefs.removeBookmark', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.removeBookmark(BAD) },
  { path: 'prefs.setHomeApp', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.setHomeApp(BAD) },
  { path: 'prefs.toggleFavorite', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.toggleFavorite(BAD) },
  { path: 'prefs.setDebug', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.setDebug(BAD) },
  { path: 'prefs.recordAppUse', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.recordAppUse(BAD) },
  { path: 'prefs.addNote', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.addNote(BAD) },
  { path: 'prefs.updateNote', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.updateNote(BAD) },
  { path: 'prefs.removeNote', gate: 'signed-in', modules: ANY, call: (c) => c.prefs.removeNote(BAD) },

  { path: 'printers.save', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.save(BAD) },
  { path: 'printers.remove', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.remove(BAD) },
  { path: 'printers.savePreferences', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.savePreferences(BAD) },
  { path: 'printers.setTicketLogo', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.setTicketLogo(BAD) },
  { path: 'printers.removeTicketLogo', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.removeTicketLogo() },
  { path: 'printers.testPrint', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.testPrint(BAD) },
  { path: 'printers.checkPrinter', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.checkPrinter(BAD) },
  { path: 'printers.queueState', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.queueState(BAD) },
  { path: 'printers.listUsb', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.listUsb() },
  { path: 'printers.detectBuiltin', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.detectBuiltin() },
  { path: 'printers.pairedBluetooth', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.pairedBluetooth() },
  { path: 'printers.scanBle', gate: ['device.manage'], modules: ANY, call: (c) => c.printers.scanBle() },
  { path: 'printers.ticketText', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.printers.ticketText(BAD) },
  { path: 'printers.reprintTicket', gate: CHARGER, modules: SALE_MODULES, call: (c) => c.printers.reprintTicket(BAD) },
  { path: 'printers.printSessionReport', gate: CASH_READ, modules: CASH_MODULES, call: (c) => c.printers.printSessionReport(BAD) },
  { path: 'printers.list', gate: 'signed-in', modules: ANY, call: (c) => c.printers.list() },
  { path: 'printers.defaultPrinter', gate: 'signed-in', modules: ANY, call: (c) => c.printers.defaultPrinter() },
  { path: 'printers.watchPrinters', gate: 'signed-in', modules: ANY, call: (c) => c.printers.watchPrinters() },
  { path: 'printers.watchPreferences', gate: 'signed-in', modules: ANY, call: (c) => c.printers.watchPreferences() },

  { path: 'look.change', gate: 'signed-in', modules: ANY, call: (c) => c.look.change(BAD) },
  { path: 'look.setPersonal', gate: 'signed-in', modules: ANY, call: (c) => c.look.setPersonal(BAD) },
  { path: 'look.setAllowUser', gate: 'signed-in', modules: ANY, call: (c) => c.look.setAllowUser(BAD) },
  { path: 'look.setDensity', gate: 'signed-in', modules: ANY, call: (c) => c.look.setDensity(BAD) },

  { path: 'setup.catalogueCounts', gate: { view: 'product.read' }, modules: ['products'], call: (c) => c.setup.catalogueCounts() },

  { path: 'home.changeDeviceMode', gate: 'signed-in', modules: ANY, call: (c) => c.home.changeDeviceMode({ mode: 'pos' }) },
  { path: 'home.watchShell', gate: 'signed-in', modules: ANY, call: (c) => c.home.watchShell() },
  { path: 'home.watchTodayPanel', gate: { view: 'report.sales_own' }, modules: CASH_MODULES, call: (c) => c.home.watchTodayPanel() },
  { path: 'home.watchFirstSteps', gate: 'signed-in', modules: ANY, call: (c) => c.home.watchFirstSteps() },
  { path: 'documents.watchReviewQueue', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchReviewQueue() },
  { path: 'documents.watchReviewAttentionCount', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchReviewAttentionCount() },
  { path: 'documents.watchSale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchSale(BAD) },
  { path: 'documents.watchDteLinkOfSale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchDteLinkOfSale(BAD) },
  { path: 'documents.watchSaleLines', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchSaleLines(BAD) },
  { path: 'documents.watchLinkedSales', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchLinkedSales(BAD) },
  { path: 'documents.watchReplacementOrder', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchReplacementOrder(BAD) },
  { path: 'documents.watchRedoState', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchRedoState(BAD) },
  { path: 'documents.watchFailedInvoiceLinks', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchFailedInvoiceLinks() },
  { path: 'documents.watchPaidSalesWithLinks', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchPaidSalesWithLinks(BAD) },
  { path: 'documents.watchRetentionVoucherOf', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchRetentionVoucherOf(BAD) },
  { path: 'documents.watchStoreCreditOfSale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchStoreCreditOfSale(BAD) },
  { path: 'documents.watchSaleOrderOfSale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchSaleOrderOfSale(BAD) },
  { path: 'documents.watchCloudReturnEventsOfSale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchCloudReturnEventsOfSale(BAD) },
  { path: 'documents.watchReceivableOfSale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchReceivableOfSale(BAD) },
  { path: 'documents.sale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.sale(BAD) },
  { path: 'documents.restaurantOrdersOfSale', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.restaurantOrdersOfSale(BAD) },
  { path: 'documents.saleSending', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.saleSending(BAD) },
  { path: 'documents.cloudSearchFacts', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.cloudSearchFacts() },
  { path: 'documents.searchCloud', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.searchCloud(BAD) },
  { path: 'documents.documentPdf', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.documentPdf(BAD) },
  { path: 'documents.salePdf', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.salePdf(BAD) },
  { path: 'documents.sendDocumentEmail', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.sendDocumentEmail(BAD) },
  { path: 'documents.sendSaleEmail', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.sendSaleEmail(BAD) },
  { path: 'documents.refundNoDteEvents', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.refundNoDteEvents(BAD) },
  { path: 'documents.watchSaleDocument', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.watchSaleDocument(BAD) },
  { path: 'documents.requeueDte', gate: ['pos.sell', 'dte.resolve'], modules: DOC_MODULES, call: (c) => c.documents.requeueDte(BAD) },
  { path: 'documents.addSaleNote', gate: DOCS, modules: DOC_MODULES, call: (c) => c.documents.addSaleNote(BAD) },
  { path: 'corrections.correctionScreen', gate: DOCS, modules: DOC_MODULES, call: (c) => c.corrections.correctionScreen(BAD) },
  { path: 'corrections.correctAndResend', gate: 'signed-in', modules: ANY, call: (c) => c.corrections.correctAndResend(BAD) },
  { path: 'corrections.requestDiscard', gate: 'signed-in', modules: ANY, call: (c) => c.corrections.requestDiscard(BAD) },
  { path: 'corrections.closeDiscardedSale', gate: 'signed-in', modules: ANY, call: (c) => c.corrections.closeDiscardedSale(BAD) },
  { path: 'corrections.resendReturnEvent', gate: 'signed-in', modules: ANY, call: (c) => c.corrections.resendReturnEvent(BAD) },
  { path: 'corrections.paymentFixState', gate: ['pos.sell'], modules: DOC_MODULES, call: (c) => c.corrections.paymentFixState(BAD) },
  { path: 'corrections.fixPaymentMethod', gate: ['pos.sell'], modules: DOC_MODULES, call: (c) => c.corrections.fixPaymentMethod(BAD) },
  { path: 'corrections.retryInvoiceLink', gate: ['pos.sell', 'dte.resolve'], modules: DOC_MODULES, call: (c) => c.corrections.retryInvoiceLink(BAD) },
  // Each problem asks, once its row is read, for the permission its record's edits ask for.
  { path: 'sync.watchCloudProblems', gate: 'signed-in', modules: ANY, call: (c) => c.sync.watchCloudProblems() },
  { path: 'sync.resolveConflict', gate: 'signed-in', modules: ANY, call: (c) => c.sync.resolveConflict({ opId: 'nada', keep: [] }) },
  { path: 'sync.discardProblem', gate: 'signed-in', modules: ANY, call: (c) => c.sync.discardProblem({ opId: 'nada' }) },
  { path: 'sync.watchSetAside', gate: 'signed-in', modules: ANY, call: (c) => c.sync.watchSetAside() },
  { path: 'sync.dismissSetAside', gate: ['settings.company'], modules: ANY, call: (c) => c.sync.dismissSetAside({ key: 'nada' }) },
  { path: 'help.index', gate: { view: 'help.read' }, modules: ANY, call: (c) => c.help.index() },
  { path: 'help.search', gate: { view: 'help.read' }, modules: ANY, call: (c) => c.help.search(BAD) },
  { path: 'help.missed', gate: { view: 'help.read' }, modules: ANY, call: (c) => c.help.missed(BAD) },
  { path: 'help.article', gate: { view: 'help.read' }, modules: ANY, call: (c) => c.help.article(BAD) },
  { path: 'help.view', gate: { view: 'help.read' }, modules: ANY, call: (c) => c.help.view(BAD) },
  { path: 'help.feedback', gate: { view: 'help.read' }, modules: ANY, call: (c) => c.help.feedback(BAD) },
  { path: 'help.supportDetails', gate: { view: 'help.read' }, modules: ANY, call: (c) => c.help.supportDetails() },
  { path: 'practice.load', gate: ['settings.company'], modules: ANY, call: (c) => c.practice.load(BAD) },
  { path: 'practice.watchProgress', gate: ['settings.company'], modules: ANY, call: (c) => c.practice.watchProgress() },
  { path: 'staff.signIn', gate: 'signed-in', modules: ANY, call: (c) => c.staff.signIn(BAD) },
  { path: 'staff.session', gate: 'signed-in', modules: ANY, call: (c) => c.staff.session() },
  { path: 'staff.signOut', gate: 'signed-in', modules: ANY, call: (c) => c.staff.signOut() },
  { path: 'staff.articles', gate: 'signed-in', modules: ANY, call: (c) => c.staff.articles({ refresh: false, query: '' }) },
  { path: 'staff.article', gate: 'signed-in', modules: ANY, call: (c) => c.staff.article({ slug: 'x' }) },
  { path: 'demo.open', gate: 'signed-in', modules: ANY, call: (c) => c.demo.open({ industry: 'tienda', closeSession: false }) },
  { path: 'demo.watchStep', gate: 'signed-in', modules: ANY, call: (c) => c.demo.watchStep() },
  { path: 'demo.end', gate: 'signed-in', modules: ANY, call: (c) => c.demo.end() },
  { path: 'settings.savePaymentOptions', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.savePaymentOptions(BAD) },
  { path: 'settings.watchPaymentOptions', gate: 'signed-in', modules: ANY, call: (c) => c.settings.watchPaymentOptions() },
  { path: 'settings.watchCompanySetting', gate: 'signed-in', modules: ANY, call: (c) => c.settings.watchCompanySetting({ name: 'pos_favorites' }) },
  { path: 'settings.device.info', gate: 'signed-in', modules: ANY, call: (c) => c.settings.device.info() },
  { path: 'settings.device.establishments', gate: 'signed-in', modules: ANY, call: (c) => c.settings.device.establishments(BAD) },
  { path: 'settings.device.cloudPage', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.cloudPage() },
  { path: 'settings.device.setQueueTuning', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.setQueueTuning(BAD) },
  { path: 'settings.device.testConnection', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.testConnection() },
  { path: 'settings.device.sendPendingDocuments', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.sendPendingDocuments() },
  { path: 'settings.device.unsentCount', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.unsentCount() },
  { path: 'settings.device.deactivate', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.deactivate() },
  { path: 'settings.device.developerConnection', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.developerConnection() },
  { path: 'settings.device.saveDeveloperConnection', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.saveDeveloperConnection(BAD) },
  { path: 'settings.device.developerEmitter', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.developerEmitter() },
  { path: 'settings.device.saveDeveloperEmitter', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.saveDeveloperEmitter(BAD) },
  { path: 'settings.device.addRegister', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.addRegister(BAD) },
  { path: 'settings.device.moveDevice', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.device.moveDevice(BAD) },
  { path: 'settings.device.connectionStatus', gate: 'signed-in', modules: ANY, call: (c) => c.settings.device.connectionStatus() },
  { path: 'settings.device.syncNow', gate: 'signed-in', modules: ANY, call: (c) => c.settings.device.syncNow() },
  { path: 'settings.cards.watchPortalQr', gate: 'signed-in', modules: ANY, call: (c) => c.settings.cards.watchPortalQr() },
  { path: 'settings.cards.setPortalQr', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.cards.setPortalQr(BAD) },
  { path: 'settings.cards.setPortalQrMode', gate: ['device.manage'], modules: ANY, call: (c) => c.settings.cards.setPortalQrMode(BAD) },
  { path: 'settings.cards.watchPurchaseAnnexDefaults', gate: 'signed-in', modules: ANY, call: (c) => c.settings.cards.watchPurchaseAnnexDefaults() },
  { path: 'settings.cards.savePurchaseAnnexDefaults', gate: ['settings.company'], modules: ANY, call: (c) => c.settings.cards.savePurchaseAnnexDefaults(BAD) },
  { path: 'settings.cards.metricsReport', gate: 'signed-in', modules: ANY, call: (c) => c.settings.cards.metricsReport() },
  { path: 'settings.cards.loadUsersScreen', gate: ['security.users'], modules: ['users'], call: (c) => c.settings.cards.loadUsersScreen() },
  { path: 'hub.settings', gate: 'signed-in', modules: ANY, call: (c) => c.hub.settings() },
  { path: 'hub.setMode', gate: ['settings.company'], modules: ANY, call: (c) => c.hub.setMode(BAD) },
  { path: 'hub.connect', gate: ['settings.company'], modules: ANY, call: (c) => c.hub.connect(BAD) },
  { path: 'hub.discover', gate: 'signed-in', modules: ANY, call: (c) => c.hub.discover(BAD) },
  { path: 'hub.syncStatus', gate: 'signed-in', modules: ANY, call: (c) => c.hub.syncStatus() },
  { path: 'hub.setRequiresCloudToken', gate: ['settings.company'], modules: ANY, call: (c) => c.hub.setRequiresCloudToken(BAD) },
  { path: 'hub.setSharePrinters', gate: ['settings.company'], modules: ANY, call: (c) => c.hub.setSharePrinters(BAD) },
  { path: 'hub.setPrintDrawer', gate: ['settings.company'], modules: ANY, call: (c) => c.hub.setPrintDrawer(BAD) },
  { path: 'setup.about', gate: 'signed-in', modules: ANY, call: (c) => c.setup.about() },
  { path: 'setup.companySwitcher', gate: 'signed-in', modules: ANY, call: (c) => c.setup.companySwitcher() },
  { path: 'setup.switchCompany', gate: 'signed-in', modules: ANY, call: (c) => c.setup.switchCompany(BAD) },
  { path: 'setup.addCompany', gate: ['settings.company'], modules: ANY, call: (c) => c.setup.addCompany(BAD) },
  { path: 'uploads.start', gate: 'signed-in', modules: ANY, call: (c) => c.uploads.start({ bytes: 1 }) },
  { path: 'uploads.chunk', gate: 'signed-in', modules: ANY, call: (c) => c.uploads.chunk(BAD) },
];

/** The procedures a screen calls while nobody is signed in; every other one refuses nobody. */
const PUBLIC: readonly string[] = [
  'app.info',
  'app.firstFrame',
  'app.watchInfo',
  'app.watchStartup',
  'access.watchSession',
  'access.endUserSession',
  'access.watchEmployees',
  'access.pinLock',
  'access.signIn',
  'access.resumeSignIn',
  'settings.readSetting',
  'settings.watchKeyValue',
  'look.state',
  'prefs.watchApps',
  'prefs.watchUser',
  'setup.form',
  'setup.register',
  'setup.activate',
  'setup.lastRevocationToShow',
  'setup.watchSeedProgress',
  'setup.openFirstOwner',
  'setup.createFirstOwner',
  'demo.strip',
];

/** Watches of company data, each by a role allowed to follow it. */
const watches: ReadonlyArray<readonly [string, string, (c: HostCaller) => Promise<AsyncIterable<unknown>>]> = [
  ['cash.watchCurrentSession', 'cashier', (c) => c.cash.watchCurrentSession()],
  ['cash.watchOpenSessions', 'cashier', (c) => c.cash.watchOpenSessions()],
  ['cash.watchSession', 'cashier', (c) => c.cash.watchSession({ sessionId: openSession })],
  ['cash.watchClosedSessions', 'accountant', (c) => c.cash.watchClosedSessions()],
  ['cash.watchMoves', 'cashier', (c) => c.cash.watchMoves({ sessionId: openSession })],
  ['cash.watchEvents', 'cashier', (c) => c.cash.watchEvents({ sessionId: openSession })],
  ['cash.watchForcedClose', 'manager', (c) => c.cash.watchForcedClose({ sessionId: openSession })],
  ['cash.watchSummary', 'cashier', (c) => c.cash.watchSummary({ sessionId: openSession })],
  ['cash.watchRules', 'waiter', (c) => c.cash.watchRules()],
  ['cash.watchPosConfig', 'waiter', (c) => c.cash.watchPosConfig()],
  ['register.watchIdentity', 'waiter', (c) => c.register.watchIdentity()],
  ['catalog.watchPricelists', 'cashier', (c) => c.catalog.watchPricelists()],
  ['catalog.watchCategoryPaths', 'cashier', (c) => c.catalog.watchCategoryPaths()],
  ['catalog.watchUoms', 'warehouse', (c) => c.catalog.watchUoms()],
  ['catalog.watchPricelistForm', 'cashier', (c) => c.catalog.watchPricelistForm({ id: 'nada' })],
  ['catalog.watchPricelistCounts', 'cashier', (c) => c.catalog.watchPricelistCounts()],
  ['catalog.watchPricelistCustomers', 'cashier', (c) => c.catalog.watchPricelistCustomers({ id: 'nada' })],
  ['catalog.watchPricelistNames', 'cashier', (c) => c.catalog.watchPricelistNames()],
  ['catalog.watchPricelistHistory', 'cashier', (c) => c.catalog.watchPricelistHistory({ id: 'nada' })],
  ['catalog.watchProductSearch', 'cashier', (c) => c.catalog.watchProductSearch({ query: 'agua' })],
  ['sales.watchCurrentOrder', 'cashier', (c) => c.sales.watchCurrentOrder()],
  ['sales.watchOrderPanel', 'cashier', (c) => c.sales.watchOrderPanel({ orderId: 'nada' })],
  ['sales.watchOpenOrderCount', 'waiter', (c) => c.sales.watchOpenOrderCount()],
  ['restaurant.watchSentQuantities', 'waiter', (c) => c.restaurant.watchSentQuantities({ orderId: 'nada' })],
  ['restaurant.watchLineExtras', 'waiter', (c) => c.restaurant.watchLineExtras({ orderId: 'nada' })],
  ['restaurant.watchOrderOf', 'waiter', (c) => c.restaurant.watchOrderOf({ orderId: 'nada' })],
  ['restaurant.watchFloors', 'waiter', (c) => c.restaurant.watchFloors()],
  ['restaurant.watchTablesOfFloor', 'cashier', (c) => c.restaurant.watchTablesOfFloor({ floorId: null })],
  ['restaurant.watchOpenTableOrders', 'waiter', (c) => c.restaurant.watchOpenTableOrders()],
  ['restaurant.watchPresence', 'manager', (c) => c.restaurant.watchPresence()],
  ['restaurant.watchConfig', 'waiter', (c) => c.restaurant.watchConfig()],
  ['restaurant.watchProductCategories', 'manager', (c) => c.restaurant.watchProductCategories()],
  ['restaurant.watchKitchenTickets', 'kitchen', (c) => c.restaurant.watchKitchenTickets()],
  ['restaurant.watchNotices', 'waiter', (c) => c.restaurant.watchNotices()],
  ['sales.watchLineNames', 'cashier', (c) => c.sales.watchLineNames()],
  ['sell.watchSellProducts', 'cashier', (c) => c.sell.watchSellProducts({ query: 'agua', category: null, pricing: null })],
  ['sell.watchCurrentOrderId', 'waiter', (c) => c.sell.watchCurrentOrderId()],
  ['sell.watchCategories', 'waiter', (c) => c.sell.watchCategories()],
  ['sell.watchProductStock', 'cashier', (c) => c.sell.watchProductStock({ productId: 'nada' })],
  ['sell.watchOpenOrders', 'waiter', (c) => c.sell.watchOpenOrders()],
  ['sell.watchBranchSaleOrders', 'cashier', (c) => c.sell.watchBranchSaleOrders()],
  ['inventory.watchStockRuleRows', 'warehouse', (c) => c.inventory.watchStockRuleRows()],
  ['inventory.watchReorderRuleRows', 'warehouse', (c) => c.inventory.watchReorderRuleRows()],
  ['inventory.watchEstablishmentRuleRows', 'cashier', (c) => c.inventory.watchEstablishmentRuleRows({})],
  ['inventory.watchProductStock', 'warehouse', (c) => c.inventory.watchProductStock({ productId: 'nada' })],
  ['inventory.watchProductKardex', 'warehouse', (c) => c.inventory.watchProductKardex({ productId: 'nada' })],
  ['inventory.watchKardexRows', 'warehouse', (c) => c.inventory.watchKardexRows({ productId: null, warehouseId: null, lotId: null })],
  ['inventory.watchKardexHeading', 'warehouse', (c) => c.inventory.watchKardexHeading({ productId: 'nada', warehouseId: null })],
  ['inventory.watchStockListSummary', 'warehouse', (c) => c.inventory.watchStockListSummary({ day: null, productId: null, warehouseId: null })],
  ['inventory.watchWarehouseLotChoice', 'warehouse', (c) => c.inventory.watchWarehouseLotChoice({ productId: 'nada', warehouseId: 'nada' })],
  ['inventory.watchStockOperation', 'warehouse', (c) => c.inventory.watchStockOperation({ id: 'nada' })],
  ['catalog.watchProductSummary', 'cashier', (c) => c.catalog.watchProductSummary({ id: 'nada' })],
  ['inventory.watchWarehouseLocations', 'warehouse', (c) => c.inventory.watchWarehouseLocations({ warehouseId: 'nada' })],
  ['inventory.watchWarehouse', 'warehouse', (c) => c.inventory.watchWarehouse({ id: 'nada' })],
  ['inventory.watchLot', 'warehouse', (c) => c.inventory.watchLot({ id: 'nada' })],
  ['inventory.watchLocations', 'warehouse', (c) => c.inventory.watchLocations()],
  ['inventory.watchInventoryOverview', 'warehouse', (c) => c.inventory.watchInventoryOverview({ warehouseId: null })],
  ['inventory.watchBranchWarehouseJob', 'cashier', (c) => c.inventory.watchBranchWarehouseJob()],
  ['home.watchShell', 'kitchen', (c) => c.home.watchShell()],
  ['settings.watchCompanySetting', 'kitchen', (c) => c.settings.watchCompanySetting({ name: 'pos_favorites' })],
  ['sync.watchCloudProblems', 'cashier', (c) => c.sync.watchCloudProblems()],
  ['sync.watchSetAside', 'cashier', (c) => c.sync.watchSetAside()],
  ['lists.watchWindow', 'kitchen', (c) => c.lists.watchWindow(GALLERY_WINDOW)],
  ['documents.watchReviewQueue', 'cashier', (c) => c.documents.watchReviewQueue()],
  ['documents.watchSale', 'cashier', (c) => c.documents.watchSale({ saleId: 'nada' })],
  ['documents.watchPaidSalesWithLinks', 'accountant', (c) => c.documents.watchPaidSalesWithLinks({ limit: 300 })],
  ['contacts.watchSyncStatuses', 'accountant', (c) => c.contacts.watchSyncStatuses()],
  ['settings.cards.watchPortalQr', 'cashier', (c) => c.settings.cards.watchPortalQr()],
  ['settings.cards.watchPurchaseAnnexDefaults', 'cashier', (c) => c.settings.cards.watchPurchaseAnnexDefaults()],
  ['purchases.watchApprovalLimit', 'purchaser', (c) => c.purchases.watchApprovalLimit()],
  ['purchases.watchPurchaseOrderOperations', 'purchaser', (c) => c.purchases.watchPurchaseOrderOperations({ orderId: 'nada' })],
];

/**
 * Taken from the grants themselves, so a role added there is called on every row and checked
 * against hidden modules with no change here. Object.keys types the names as plain strings, which
 * is why roles travel as string through the helpers below. "Nobody" is not a role and is added as
 * null where the cases are built.
 */
const ROLES = Object.keys(ROLE_GRANTS);

/** "refused" when the call failed for want of a sign-in or a permission; "passed" otherwise. */
async function outcome(call: Promise<unknown>): Promise<'refused' | 'passed'> {
  // The call has already started when it is handed in, and its rejection is caught here, so a
  // refusal becomes a word to compare with the expected one instead of an error that fails the
  // test. An exception thrown while the call's arguments are being built happens before this
  // function is entered and does fail the test, as it should.
  try {
    // For a query or a mutation this waits for the whole procedure, service included. For a
    // subscription it waits only until the stream is handed over, and no value is pulled from it.
    // A watch is thus judged by whether it opened. That it delivers, and that it ends with the
    // sign-in, is checked separately on the list of watches.
    const result = await call;
    // A subscription that got through: stop it at once.
    await (result as AsyncIterable<unknown> | undefined)?.[Symbol.asyncIterator]?.().return?.();
    // Reached when neither the call nor the stopping of its stream threw. What came back is not
    // looked at: null, undefined or an empty list all count as let through, because the optional
    // chaining above skips a result that is not a stream. The rows can therefore ask for ids that
    // do not exist.
    return 'passed';
  } catch (err) {
    // tRPC wraps what a procedure throws in a TRPCError and keeps the original as its cause, so
    // the class of the original can be tested only after unwrapping. An error that is not a
    // TRPCError is taken as it stands. A TRPCError without a cause leaves undefined here, which
    // matches neither test below and ends as "passed".
    const cause = err instanceof TRPCError ? err.cause : err;
    // The class decides, not tRPC's error code or the text, so a message may be reworded freely.
    // Whether the gate or the service threw it cannot be told from here. That is enough for the
    // whole call, where either may refuse, but a gate that lets too many through would stay hidden
    // behind its service, and gateOutcome() exists for that.
    if (cause instanceof PermissionFailure) return 'refused';
    // The register's service refuses with a sentence and the user's name, so here the text is the
    // only sign. "Ana no tiene permiso para abrir la caja" matches whatever the name, since the
    // pattern is not tied to the start. It is tied to the end and to the two verbs, so other
    // messages about the register do not count. If the service changes this wording, the refusals
    // of cash.open and cash.close turn into "passed" and their rows fail.
    if (cause instanceof Error && / no tiene permiso para (abrir|cerrar) la caja$/.test(cause.message)) return 'refused';
    // Every other failure means the caller got past the permission: BAD rejected as input, an id
    // such as "nada" not found, a register that is already open. This holds only while a
    // permission is asked for before those things are looked at. It also means that these tests
    // judge access alone, and a procedure that breaks for another reason still counts as let
    // through.
    return 'passed';
  }
}

/** "refused" when the procedure's own gate refused the call, before its body ran; "passed" otherwise. */
async function gateOutcome(call: Promise<unknown>): Promise<'refused' | 'passed'> {
  // Meant for callers made by gateOnlyCaller, where no service runs. On an ordinary caller the
  // answer would mix the two again, because a service may throw the same PermissionFailure as a
  // gate. Keep the pair together: outcome() with company.callerFor(), gateOutcome() with
  // gateOnlyCaller().
  try {
    // One expression waits for the call, takes its iterator if it has one and stops it, so that no
    // stream opened for the sake of the gate stays running. Each step is optional: a result
    // without an async iterator ends the chain in undefined, and awaiting that does nothing.
    await (((await call) as AsyncIterable<unknown> | undefined)?.[Symbol.asyncIterator]?.().return?.());
    // The call came back without an error, so the gate raised no objection. For these callers that
    // is the whole answer, since what a body would have returned or checked has no part in it.
    return 'passed';
  } catch (err) {
    // The same unwrapping as in outcome(), with one sign of refusal instead of two: the sentence
    // about opening or closing the register comes from a service and cannot appear here. However a
    // call ends once its gate has let it through, even by another error, it counts as "passed". A
    // gate that began to refuse with a different class would be reported as too wide.
    return (err instanceof TRPCError ? err.cause : err) instanceof PermissionFailure ? 'refused' : 'passed';
  }
}

/**
 * Gives the expected answer for one user and one gate, worked out with the access rules of the
 * core instead of being written down per role. The tests therefore prove that the host behaves as
 * the table and those rules say, and a change of a role's grants moves the expectation along with
 * it. The parameter row is an employee, not a row of the table. The order of the checks matters,
 * as each one makes the next possible.
 */
function allowed(row: EmployeeRow | null, gate: Gate): boolean {
  // Null stands for nobody signed in, and no form of gate opens for nobody. It has to come first,
  // or "signed-in" would answer true for a user who does not exist. Procedures that do open
  // without a sign-in belong in PUBLIC and are not judged here.
  if (row === null) return false;
  // Any employee at all will do, so keys are not looked at. This has to stand before the test for
  // "view": the "in" operator throws a TypeError when its right side is a string, so a gate of
  // "signed-in" must not reach it.
  if (gate === 'signed-in') return true;
  // Turns the employee into what the key checks work on. The extra key that holding() writes into
  // groupsJson takes effect here, which is how a user of a role without rights can still be
  // expected to pass.
  const access = userAccessOf(row);
  // Looking is a wider right than holding the key, so canView decides and not hasPermission, and a
  // user without the key itself may still pass. The "in" test tells the two object forms apart
  // safely, because an array has no property called "view".
  if ('view' in gate) return canView(access, gate.view);
  // One key is enough. For catalog.kitCostPreview, with "product.write" and "report.costs", a user
  // holding only "report.costs" is expected to pass: the first key gives false, the second gives
  // true. An empty list would give false for everybody, so a gate without keys refuses instead of
  // opening.
  return gate.some((key) => hasPermission(access, key));
}

/** A user granted one more key. */
function holding(key: PermissionKey): Partial<EmployeeRow> {
  // For "cash.open" this gives the id "emp-cash.open" and the groups text ["perm:cash.open"]. The
  // id carries the key so that two such users are not taken for the same employee. The result is
  // laid over a role both where the call is made and where the expectation is worked out, so the
  // two speak of one user. A change in how a group is written as a key has to be followed here.
  return { id: `emp-${key}`, groupsJson: JSON.stringify([`perm:${key}`]) };
}

/** The role whose users are granted one key at a time for a row: one that by itself may not call it. */
function blankRoleFor(row: Row): string {
  // A role that already passes would make every added key look sufficient, so the first one
  // refused by the row's gate is taken. Kitchen is tried first, then waiter, then the rest, and
  // the repeats in the list do no harm since find stops at the first match. On a "signed-in" gate
  // every role passes, nothing is found and kitchen is used. The expectations stay right even
  // then, because they are worked out for the role really chosen.
  return ['kitchen', 'waiter', ...ROLES].find((role) => !allowed(employeeRow(role), row.gate)) ?? 'kitchen';
}

/** Every key some procedure asks for. */
const GATE_KEYS: readonly PermissionKey[] = [
  ...new Set(rows.flatMap((r) => (r.gate === 'signed-in' ? [] : 'view' in r.gate ? [r.gate.view] : r.gate))),
];

/**
 * Shared by the whole file and set in beforeAll. It has no value while the test cases are being
 * built, so it.each lists may be made from rows and ROLES but not from this. Only the bodies of
 * the tests may read it.
 */
let company: CompanyCallers;
// Runs once, after the table and the cases are built and before the first test. The two steps
// depend on each other, and both are awaited so that no call reaches a company that is still being
// set up.
beforeAll(async () => {
  // All the calls that go through to the services share this one company. Opening another for each
  // case would multiply the work by the number of roles and keys. In exchange, cases are not
  // separated from each other, which is one reason why inputs are left malformed where possible.
  company = await companyCallers();
  // The owner opens the register with nothing in it, and the id is kept for the rows and watches
  // that need a session that exists. cash.close looks the session up before it asks for the
  // permission, so with an id nobody knows it would fail on the session, and outcome() would
  // report "passed" for users who ought to be refused.
  openSession = (await company.callerFor('owner').caller.cash.open({ openingCents: 0 })).id;
});
// At the top level, so it waits for both groups of tests. Closing inside one of them would take
// the company away from whatever runs after it.
afterAll(async () => {
  // Awaited so that the run does not end while the company is still being closed. Streams are not
  // its business: the outcome helpers stop those they open, and the watch test sees its own end.
  await company.close();
});

// The tests further down prove something only about procedures that are listed. This group closes
// that gap by starting from the router itself, so a new procedure cannot stay untested because
// nobody thought of adding it. It makes no call and compares names and flags only.
describe('the procedures of the host', () => {
  // Three comparisons in a row, and expect throws at the first that fails, so one run shows one
  // kind of difference. After adding a procedure, give it a row with its real gate. Putting it in
  // PUBLIC to satisfy the first comparison fails the third, unless the procedure is declared open
  // as well.
  it('are each in the table or declared public, and only the public ones open without a sign-in', () => {
    // The record tRPC keeps on a router, with nested routers already flattened into dotted names.
    // It is read from the router whose bodies cannot run, as only names and declarations are
    // wanted. The cast through unknown switches type checking off for this shape, so if tRPC kept
    // its procedures elsewhere, the compiler would say nothing and the comparisons below would
    // fail.
    const procedures = gateOnlyRouter._def.procedures as unknown as Record<string, { _def: { meta?: HostMeta } }>;
    // Every procedure by its full name, queries, mutations and subscriptions alike, and the
    // yardstick for both directions of the comparison.
    const paths = Object.keys(procedures);
    // A Set, so a path that stands both in the table and in PUBLIC counts once and is not noticed
    // here. It comes to light elsewhere: if the procedure is open, its row expects a refusal for
    // nobody and does not get one, and if it is not, the comparison of the open ones fails.
    const listed = new Set([...rows.map((r) => r.path), ...PUBLIC]);
    // Procedures that exist and are listed nowhere. The list is compared with an empty one, not by
    // its length, so a failure prints the names that still need a row. A procedure renamed in the
    // router shows up here first, under its new name.
    expect(paths.filter((p) => !listed.has(p))).toEqual([]);
    // The other direction: paths listed for procedures that no longer exist. Without it, an old
    // row or a leftover entry in PUBLIC would stay behind, and its call would fail with something
    // that outcome() takes for "passed". After a rename this line is reached only once the new
    // name has been listed.
    expect([...listed].filter((p) => !paths.includes(p))).toEqual([]);
    // Only an explicit true counts as open, so a procedure without meta is taken as closed. The
    // comparison works both ways: one declared open but not listed fails, and so does one listed
    // without the declaration. Both sides are sorted because the router's order means nothing
    // here. The copy of PUBLIC is needed as the list is readonly and sort works in place.
    expect(paths.filter((p) => procedures[p]?._def.meta?.open === true).sort()).toEqual([...PUBLIC].sort());
  });
});

// The same rows are seen from several sides here. Calls by role show that real users get what they
// should, calls with one key show which key does it, calls stopped at the gate show that the
// procedure itself refuses, and the module test checks the grants without calling anything. The
// watches are apart: they ask what happens to a stream after it was rightly opened.
describe('protected procedures called by each role', () => {
  // Each row is crossed with each role and with null, so a row gives one case more than there are
  // roles. Path and name come first because the title takes them in that order, and null is shown
  // as "nobody". The row and the role follow for the body. "as const" keeps the four types apart,
  // where a plain array would merge them into one union.
  const cases = rows.flatMap((row) => [...ROLES, null].map((role) => [row.path, role ?? 'nobody', row, role] as const));

  // One test for each pair, so a failure names the procedure and the role without further digging.
  // The first two arguments exist only for the title, which is why the body ignores them.
  it.each(cases)('%s by %s', async (_path, _who, row, role) => {
    // The caller reaches the complete router with its services, signed in as a user of this role,
    // or as nobody when the role is null. No extra key is given, so what is tested is the role as
    // it is granted.
    const { caller } = company.callerFor(role);
    // The gate compared with is the full one and not routerGate, since here the service has its
    // say too. For cash.lastClose by nobody, allowed() gets null and gives false, so "refused" is
    // expected. For cash.rules by any role the gate is "signed-in" and "passed" is expected. A
    // difference in either direction fails: somebody let in who should not be, or somebody kept
    // out of their work.
    expect(await outcome(row.call(caller))).toBe(allowed(role === null ? null : employeeRow(role), row.gate) ? 'passed' : 'refused');
  });

  // Roles grant some keys only together (cash.open with cash.close): a user holding one key tells them apart.
  it.each(rows.filter((r) => r.gate !== 'signed-in').map((r) => [r.path, r] as const))('%s by users holding one key each', async (_path, row) => {
    // Collected by key and compared once at the end, instead of one expect for each key. A gate
    // that is wrong for three keys then shows all three in a single report, where the first failed
    // expect would have hidden the other two.
    const got: Record<string, string> = {};
    const want: Record<string, string> = {};
    // Chosen once for the row, so every key is tried on the same footing and a difference between
    // two keys can only come from the keys. The role stays the same on the side of the call and on
    // the side of the expectation.
    const blank = blankRoleFor(row);
    // Every key that appears anywhere in the table is tried, not only those of this row: the
    // others are the ones that must not open it. The calls run one at a time, each awaited before
    // the next, because they all work on the same company.
    for (const key of GATE_KEYS) {
      // The user is the blank role plus one key, so whatever the role grants stays in play. That
      // is harmless for the row, since by itself the role does not pass its gate unless no such
      // role was found.
      const { caller } = company.callerFor(blank, holding(key));
      // The whole call, gate and service together. A key that opens the gate but that the service
      // turns down comes out as "refused" and differs from the expectation, so a row whose two
      // checks really disagree has to say so with routerGate.
      got[key] = await outcome(row.call(caller));
      // Worked out with allowed() and not by asking whether the gate lists the key, because a view
      // gate may also open to another key that implies looking. For cash.lastClose the user with
      // "cash.open" is expected to pass, and the one with "cash.close" to be refused, although a
      // role may grant both together.
      want[key] = allowed(employeeRow(blank, holding(key)), row.gate) ? 'passed' : 'refused';
    }
    // A key that opens too much and a key that opens too little both appear as one differing
    // entry, under the key's own name. Every entry must agree, so a row passes only when each key
    // has the effect its gate gives it.
    expect(got).toEqual(want);
  });

  // The services check the keys again, so the calls above pass even with a gate left too wide:
  // here the body of a procedure cannot run, and only its own gate can refuse.
  it.each(rows.map((r) => [r.path, r] as const))('%s is refused by its own gate to whoever lacks its keys', async (_path, row) => {
    // This test also takes the rows open to anybody signed in, for which no role is refused and
    // kitchen is returned. The choice follows the row's full gate, not routerGate: for cash.open
    // it gives a role without the key, and that role is then expected to get past the wider gate
    // of the procedure.
    const blank = blankRoleFor(row);
    // Each entry is a name for the report, a role and what is laid over it. Nobody is there to
    // show that a sign-in is demanded at all, the bare role to show that signing in alone is not
    // enough where keys are asked for, and then comes one user for each key. The names become the
    // keys of the two records below, so they must differ, or one result would overwrite another.
    const users: ReadonlyArray<readonly [string, string | null, Partial<EmployeeRow>]> = [
      ['nobody', null, {}],
      [blank, blank, {}],
      ...GATE_KEYS.map((key) => [key, blank, holding(key)] as const),
    ];
    // The result of each user under the name given above. Since nobody and the bare role are
    // entries like the others, a gate left open to everyone shows as a whole column of differences
    // and not as one.
    const got: Record<string, string> = {};
    const want: Record<string, string> = {};
    // All the users go through the same function of the row, so no second list of calls has to be
    // kept for the gates. One after another is enough here, as there is no service behind these
    // calls to wait for.
    for (const [name, role, over] of users) {
      // The caller does not come from the company but from a router whose bodies cannot run, so a
      // key turned down here was turned down by the procedure's own gate. The input given by the
      // row is of no consequence for that answer, as long as the gate runs before it is read.
      got[name] = await gateOutcome(row.call(gateOnlyCaller(role, over)));
      // A row without routerGate is judged by its gate, so its procedure has to refuse on its own
      // all that the service would refuse. With one, the wider gate counts: for contacts.upsert a
      // user with only "contact.write_fiscal" is expected to pass here and to be refused in the
      // whole call. Setting routerGate therefore gives up this protection for the row and leaves
      // the refusal to the service.
      want[name] = allowed(role === null ? null : employeeRow(role, over), row.routerGate ?? row.gate) ? 'passed' : 'refused';
    }
    // Too wide and too narrow are both caught. If a key were taken out of a service's check and
    // left in the gate, this test would still pass and the calls above would fail. The other way
    // round, this is the test that fails. Together they tell which of the two needs looking at.
    expect(got).toEqual(want);
  });

  // A stream outlives the call that opened it, so the check at its start says nothing about the
  // time after the user has left. Each watch is opened by a role that may follow it, since a
  // refusal at the start would end the test before it reached its point. The inputs have to be
  // valid here, unlike in the table.
  it.each(watches)('%s, followed by %s, ends when the sign-in does', async (_path, role, watch) => {
    // The session belongs to the caller just made. The test needs it twice: to end the sign-in
    // from the side of the host, as a sign-out would, and afterwards to count the watches still
    // attached to it.
    const { caller, session } = company.callerFor(role);
    // The iterator is taken by hand because the test has to act between one value and the next. A
    // "for await" loop would ask for the following value straight away and, on a watch that goes
    // on, would not come back.
    const values = (await watch(caller))[Symbol.asyncIterator]();
    // Makes sure the watch is really running before the sign-in ends. A generator does not start
    // its body until it is first asked for a value, so without this line the stream could be ended
    // before it had begun to follow anything. The value itself is not looked at, but there must be
    // one: a watch added to the list has to deliver something at once, even for an id that does
    // not exist.
    await values.next();
    // Only the user is taken away. The iterator is not stopped and nothing in the data changes, so
    // the watch has to end of its own accord because the sign-in did.
    session.user.clear();
    // Ends at once on a quiet machine; a loaded one may take its later turns seconds late.
    const stillOpen = new Promise((resolve) => setTimeout(resolve, 20_000, 'still open').unref());
    // Three things can happen. A watch that ends gives done with no value, which is what is
    // wanted. One that delivers data once more gives done false and fails, as company data would
    // have gone out after the sign-out. One that does nothing loses the race, and the text "still
    // open" says so in the report instead of leaving the test waiting.
    expect(await Promise.race([values.next(), stillOpen])).toEqual({ done: true, value: undefined });
    // An ended iterator is only what the follower sees. The session has to have let go of the
    // watch as well, or each sign-in would leave some behind on a register that runs all day. It
    // is asked after the end has arrived, since until then the watch still counts.
    expect(session.liveWatches).toBe(0);
  });

  // Nothing is called here: the table is compared with the grants of the roles, and the question
  // is whether a role can do through the host what it has no screen for. Rows open to anybody
  // signed in are left out, because every role passes them whatever modules it may use, and the
  // modules they name would only cause false alarms.
  it.each(rows.filter((r) => r.gate !== 'signed-in').map((r) => [r.path, r] as const))(
    '%s is refused to every role from whom its modules are hidden',
    (_path, row) => {
      // All the roles in one test for each row, since the check is cheap and needs no company. The
      // first role that breaks the rule ends the test, so a second one shows only after the first
      // has been put right.
      for (const role of ROLES) {
        // The role as it is granted, with no extra key laid over it, because hiding a module and
        // granting a key are both settled by the role. It is worked out once here and used for
        // each of the row's modules.
        const access = userAccessOf(employeeRow(role));
        // One usable module settles the matter and the role is skipped, whether or not it passes
        // the gate. A row with an empty list of modules would exempt nobody, so every role would
        // have to be refused. The role is put beside the answer only for the report: if a role
        // without "reports" held "audit.read", reports.auditTimeline would show that role with
        // true where false was expected, and the name says whose grants to look at.
        if (!row.modules.some((m) => mayUseModule(access, m))) expect([role, allowed(employeeRow(role), row.gate)]).toEqual([role, false]);
      }
    },
  );
});

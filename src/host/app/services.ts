// The host's own services, made once, beside the open company's (./companyServices.ts), made
// when it opens. `HostServices` is their type, so the routers, the jobs and the services alike
// are typed by what the composition made.

import { createStaffHolder, type StaffApi } from '../staff/staffHolder';
import { createStaffKnowledge } from '../staff/staffKnowledge';
import { createDemoService } from '../demo/demoService';
import { PRACTICE_PIN_KEY } from '../../core/practice/practiceData';
import { pinnedHttpsClient } from '../cloud/pinnedHttpsClient';
import { bundledRoots, cloudPinningFor } from '../startup/cloudPinning';
import { DEFAULT_API_URL } from '../../core/settings';
import { companyStartRequestOf } from '../setup/companyStartup';
import { CONTACTS_LIST_KEY } from '../../core/contacts/contactsList';
import { recordMetric } from '../data/metrics';
import type { HostState } from '../frame/host';
import { requireView } from '../frame/permissions';
import { NO_COMPANY_TEXT } from '../frame/context';
import { UserFailure } from '../../core/failures/failures';
import { documentsList } from '../lists/documents/documentsList';
import { galleryProductsList } from '../lists/gallery/galleryProducts';
import { contactsList } from '../lists/contactsList';
import { createHostListRegistry, type HostListRegistry } from '../lists/hostList';
import { locationsList, warehousesList } from '../lists/warehousesList';
import { lotsList } from '../lists/lotsList';
import { expiryList } from '../lists/expiryList';
import { kardexList } from '../lists/kardexList';
import { stockList } from '../lists/stockList';
import { hostStockOperationsLists } from '../lists/stockOperationsList';
import { createListsService } from '../lists/listsService';
import { pricelistsList } from '../lists/pricelistsList';
import { branchOnHand, productsList } from '../lists/productsList';
import { quotationsList } from '../lists/quotationsList';
import { purchaseOrdersList } from '../lists/purchaseOrdersList';
import { countRowsList } from '../lists/countRowsList';
import { createCompanySwitch } from '../setup/companySwitch';
import { createSetupService } from '../setup/setupService';
import { HelpService } from '../help/helpService';
import { MemoryHelpStore } from '../help/helpStore';
import { repoRoot } from '../startup/config';
import path from 'node:path';
import { entryPointMs, processAgeMs } from '../startup/processAge';
import type { ContactListSource } from '../contacts/contactSources';
import type { ProductListSource } from '../catalog/productListSource';
import type { CompanyServices } from './companyServices';
import { createFirstFrame } from './firstFrame';
import { SELF_TEST_FOLDER_NAME, startPrintSelfTests } from '../practice/printSelfTest';
import { profilePaths } from '../startup/supportFolder';

/** The lists the host serves; each module's lists are registered here. */
export const hostLists: HostListRegistry = createHostListRegistry([galleryProductsList, contactsList, pricelistsList, documentsList, quotationsList, productsList, purchaseOrdersList]);
hostLists.register(countRowsList);
hostLists.register(warehousesList);
hostLists.register(locationsList);
hostLists.register(lotsList);
hostLists.register(expiryList);
hostLists.register(stockList);
hostLists.register(kardexList);
for (const list of hostStockOperationsLists.lists) hostLists.register(list);

/** The staff API of the run's cloud service (TORQA_API_URL), its sender made on first use. */
function staffApiOf(host: HostState): () => StaffApi {
  let api: StaffApi | null = null;
  return () => {
    if (api !== null) return api;
    const pinning = companyStartRequestOf(host)?.cloudPinning ?? cloudPinningFor(DEFAULT_API_URL, bundledRoots());
    api = { base: pinning.defaultAddress, sender: pinnedHttpsClient(pinning) };
    return api;
  };
}

/** The host's own services: they outlive the companies and reach the open one when asked. */
export function hostLevelServices(host: HostState, company: () => CompanyServices | null, help?: HelpService) {
  const openCompany = (): CompanyServices => {
    const services = company();
    if (services === null) throw new UserFailure(NO_COMPANY_TEXT);
    return services;
  };
  const lists = createListsService({ registry: hostLists, company: () => host.company, documents: () => company()?.documents ?? null });
  const staffApi = staffApiOf(host);
  const staff = createStaffHolder({ api: staffApi, now: () => Date.now() });
  const contactList: ContactListSource = {
    filteredIds: (actor, query) =>
      lists.keys(actor, { list: CONTACTS_LIST_KEY, ...query, groupBy: [], sort: null, toggled: [], groupsCollapsed: false, page: null }),
  };
  const productList: ProductListSource = {
    keyPage: (actor, query, among, from, limit) => lists.keyPage(actor, query, among, from, limit),
    count: (actor, query, among) => lists.count(actor, query, among),
    branchOnHand(actor, ids) {
      requireView(actor, 'product.read');
      return branchOnHand({ company: host.company, actor }, ids);
    },
  };
  return {
    lists,
    contactList,
    productList,
    setup: createSetupService({ host, company: openCompany }),
    firstFrame: createFirstFrame({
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
      afterShown: () => {
        const description = process.env.TORQA_PRINT_SELFTEST;
        if (description === undefined || description.trim() === '') return;
        let folder: string;
        try {
          folder = path.join(profilePaths(process.env).profileFolder, SELF_TEST_FOLDER_NAME);
        } catch (err) {
          host.log.error(`METRIC print_selftest_error="${err instanceof Error ? err.message : String(err)}"`);
          return;
        }
        void startPrintSelfTests(description, { log: (line) => host.log.error(line), folder });
      },
    }),
    companies: createCompanySwitch({ host }),
    /** The one staff session of this host, over the cloud service this run talks to. */
    staff,
    /** The internal articles of that session, in memory only. */
    staffKnowledge: createStaffKnowledge({ holder: staff, api: staffApi }),
    /** The staff demos of this device: opened with that session, shown, swept and ended. */
    demos: createDemoService({ host, staff, api: staffApi, cloud: () => company()?.cloud ?? null, now: () => Date.now(), environmentPin: () => process.env[PRACTICE_PIN_KEY] }),
    // Without a device store (tests), help reads the bundled articles and keeps the rest in memory.
    help: help ?? new HelpService({ store: new MemoryHelpStore(), folder: path.join(repoRoot(), 'content', 'help'), log: host.log }),
  };
}

export type HostLevelServices = ReturnType<typeof hostLevelServices>;

/** Every service by its name: the host's own and the open company's. */
export type HostServices = HostLevelServices & CompanyServices;

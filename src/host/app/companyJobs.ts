import { pinLockJob } from '../access/pinAccess';
import { hubJob } from '../hub/hubHost';
import { hubClientJob } from '../hub/companyHubClient';
import type { CompanyJob } from '../frame/appState';
import type { CompanyServices } from './companyServices';
import { cloudSyncJob, dteQueueJob } from './dteServices';
import { cloudStockJob } from './cloudStockJob';
import { heartbeatJob } from './heartbeatJob';
import { housekeepingJob } from './housekeepingJob';
import { remissionRefreshJob } from './remissionRefreshJob';
import { restaurantCoordinatorJob } from './restaurantCoordinator';
import { saleOrderLinkJob } from './saleOrderLinkJob';
import { startupBackfillJob } from './startupBackfillJob';
import { stockOperationsAheadJob } from './stockOperationsAheadJob';
import { overviewTotalsAheadJob } from './overviewTotalsAheadJob';
import { stockListAheadJob } from './stockListAheadJob';
import { categoryRenamesJob } from './categoryRenamesJob';
import { categoryLabelsJob } from './categoryLabelsJob';
import { demoSweepJob } from '../demo/demoSweepJob';
import type { DemoService } from '../demo/demoService';

/**
 * What starts with every opened company, in this order: the queues and the cloud sync with what
 * follows each of its passes, the sale-order links, the hub and its client, then the restaurant
 * (its live state follows the hub client, already started), the heartbeat, a large file's stock
 * operations and inventory overview figures built ahead, the products of unfinished category
 * renames and their labels in the products list's order, each over the company's services it uses. Each job registers its timers and listeners on the app state,
 * which stops them all when the company closes.
 */
export function companyJobs(s: CompanyServices, demos?: DemoService): readonly CompanyJob[] {
  return Object.freeze([
    pinLockJob(s.pinAccess),
    startupBackfillJob,
    dteQueueJob({ dteQueue: s.dteQueue, voidStep: s.voidStep, awaitedPins: s.awaitedPins, cloudSync: s.cloudSync }),
    cloudSyncJob({ cloudSync: s.cloudSync, dteQueue: s.dteQueue }),
    cloudStockJob({ cloudSync: s.cloudSync, cloudStock: s.cloudStock }),
    housekeepingJob({ cloudSync: s.cloudSync, cashReports: s.cashReports, stock: s.stock, awaitedPins: s.awaitedPins, inventoryOverview: s.inventoryOverview }),
    remissionRefreshJob({ cloudSync: s.cloudSync, transfers: s.transfers }),
    saleOrderLinkJob({ erp: s.erp, cloudSync: s.cloudSync }),
    hubJob(s.hubHost),
    hubClientJob(s.hubSync),
    restaurantCoordinatorJob({
      sync: s.cloudSync,
      printing: s.kitchenPrinting,
      accounts: s.tableAccounts,
      live: s.restaurantLive,
      records: s.tableRecords,
      hubRejections: s.hubSync.client.rejections,
      hub: { get status() { return s.hubSync.client.status; }, statuses: s.hubSync.client.core.statuses },
    }),
    heartbeatJob({ heartbeat: s.heartbeat, cloud: s.cloud }),
    stockOperationsAheadJob,
    overviewTotalsAheadJob,
    stockListAheadJob,
    categoryRenamesJob(s.catalog.categories),
    categoryLabelsJob,
    ...(demos === undefined ? [] : [demoSweepJob(demos, () => Date.now())]),
  ]);
}

import { pinLockJob } from '../access/pinAccess';
import type { CompanyJob } from '../frame/appState';
import { cloudSyncJob, dteQueueJob } from './dteServices';
import { heartbeatJob } from './heartbeatJob';
import { housekeepingJob } from './housekeepingJob';
import { restaurantCadenceJob } from './restaurantCadenceJob';
import { saleOrderLinkJob } from './saleOrderLinkJob';
import { startupBackfillJob } from './startupBackfillJob';

/**
 * What starts with every opened company, in this order (queue runners, pollers, background
 * sync). Each job registers its timers, listeners and services on the app state, which stops
 * them all when the company closes.
 */
export const companyJobs: readonly CompanyJob[] = Object.freeze([pinLockJob, startupBackfillJob, dteQueueJob, cloudSyncJob, restaurantCadenceJob, heartbeatJob, housekeepingJob, saleOrderLinkJob]);

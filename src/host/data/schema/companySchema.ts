// The company database's tables, in schema order. A new table is added here, at its position.
import { COMPANY_CREATION_ORDER } from './creation';
import { defineSchema } from './schema';
import { dteLinks } from './tables/dteLinks';
import { keyValues } from './tables/keyValues';
import { metrics } from './tables/metrics';
import { posOrderLines } from './tables/posOrderLines';
import { posOrders } from './tables/posOrders';
import { printers, printJobs } from './tables/printing';
import { cloudOps, syncAppliedOps, syncOutbox } from './tables/syncQueues';

export const companySchema = defineSchema(
  [posOrders, posOrderLines, dteLinks, printJobs, printers, syncOutbox, cloudOps, syncAppliedOps, keyValues, metrics],
  COMPANY_CREATION_ORDER,
);

export type CompanySchema = typeof companySchema;

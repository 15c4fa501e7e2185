// The catalogue's standing with the cloud service: its changes still to upload, those waiting on
// a conflict and those the service refused, counted from the cloud operations queue.
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';

/** The entities of the catalogue in the cloud queue. */
export const CATALOG_CLOUD_ENTITIES: readonly string[] = Object.freeze(['product', 'uom', 'product_category', 'pricelist', 'pricelist_item']);

export interface CatalogCloudStatus {
  readonly pending: number;
  readonly conflicts: number;
  readonly refused: number;
}

export function catalogCloudStatus(db: CompanyDb): CatalogCloudStatus {
  const o = cloudOps.c;
  const rows = db.query(
    sql`SELECT ${select(o.state, { n: computed<number>(sql`COUNT(*)`) })} FROM ${cloudOps} WHERE ${o.entity} IN (${CATALOG_CLOUD_ENTITIES}) GROUP BY ${o.state}`,
  );
  let pending = 0;
  let conflicts = 0;
  let refused = 0;
  for (const r of rows) {
    if (r.state === 'pending') pending += r.n;
    else if (r.state === 'conflict') conflicts += r.n;
    else refused += r.n;
  }
  return { pending, conflicts, refused };
}

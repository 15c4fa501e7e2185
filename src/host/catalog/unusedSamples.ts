// The sample products of a developer company that nobody used, taken away when a practice
// business fills the company with its own catalogue.
import { SEED_ORIGIN_DEVICE_ID, sampleCategoryId, sampleProductFamilies, sampleProductIds } from '../../core/catalog/sampleCatalogue';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';

/**
 * A practice business shows its own catalogue: the sample products nobody used (never sold,
 * never moved in stock, never at the cloud) go, and so do the families' category records left
 * without a product. Runs inside the practice seeding's transaction. Gives the products removed.
 */
export function removeUnusedSamples(db: CompanyDb): number {
  const p = products.c;
  const l = posOrderLines.c;
  const m = stockMoves.c;
  const removed = db.run(
    sql`DELETE FROM ${products} WHERE ${p.remoteVersion} = 0 AND ${p.originDeviceId} = ${SEED_ORIGIN_DEVICE_ID} AND ${p.id} IN (${sampleProductIds})
        AND NOT EXISTS (SELECT 1 FROM ${posOrderLines} WHERE ${l.productId} = ${p.id})
        AND NOT EXISTS (SELECT 1 FROM ${stockMoves} WHERE ${m.productId} = ${p.id})`,
  ).changes;
  const c = productCategories.c;
  const families = sampleProductFamilies.map((f) => sampleCategoryId(f.category));
  db.run(sql`DELETE FROM ${productCategories} WHERE ${c.id} IN (${families}) AND NOT EXISTS (SELECT 1 FROM ${products} WHERE ${p.categoryId} = ${c.id})`);
  return removed;
}


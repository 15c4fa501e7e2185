// The category texts of the active, live products, as the register's category buttons and the
// kitchen stations' choice show them. Each is found by one seek of a category index past the one
// before, and kept when one of its products is active and live: a distinct over every product
// read each product row (seconds at a million products), and the register reads it again after
// every product written.

import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import type { CompanyDb } from '../data/database/databaseObject';

/** In ascending order; the empty text among them only when asked. */
export function activeCategories(db: CompanyDb, withEmpty = false): string[] {
  const p = products.c;
  // Every text is at or past the empty one; the others are past it.
  const first = withEmpty ? sql`${p.category} >= ''` : sql`${p.category} > ''`;
  return db
    .query<{ category: string }>(
      sql`WITH RECURSIVE c(v) AS (
            SELECT (SELECT MIN(${p.category}) FROM ${products} WHERE ${first})
            UNION ALL SELECT (SELECT MIN(${p.category}) FROM ${products} WHERE ${p.category} > c.v) FROM c WHERE c.v IS NOT NULL)
          SELECT v AS category FROM c
          WHERE v IS NOT NULL AND EXISTS (SELECT 1 FROM ${products} WHERE ${p.category} = c.v AND ${p.active} = 1 AND ${p.deletedAt} IS NULL)
          ORDER BY v`,
    )
    .map((row) => row.category);
}

// What a developer company starts with: the 48 sample products (and the synthetic ones asked
// for by TORQA_SAMPLE_PRODUCTS) and the default units of measure. Every row has a fixed id and
// goes in with insert-or-ignore, so seeding again finds the rows and changes nothing.
import { defaultUnitRows } from '../../core/catalog/defaultUnits';
import { sampleSeedRowBatches, sampleSeedTotal, type SyntheticOptions } from '../../core/catalog/syntheticProducts';
import type { CompanyDb } from '../data/database/databaseService';
import { sql } from '../data/schema/sql';
import { products, uoms } from '../data/schema/tables/catalogue';

function rowCount(db: CompanyDb, table: typeof products | typeof uoms): number {
  return Number(db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0);
}

export function productCount(db: CompanyDb): number {
  return rowCount(db, products);
}

export function unitCount(db: CompanyDb): number {
  return rowCount(db, uoms);
}

/** Lets timers, sockets and other work run between two batches. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface SeedProductsOptions extends SyntheticOptions {
  /** Told the rows inserted so far after each batch (benchmarks, progress). */
  readonly onBatch?: (inserted: number) => void;
}

/**
 * The sample catalogue plus `extra` synthetic products, when `products` holds fewer rows than
 * that: one transaction per batch, the event loop free between batches. Gives the rows inserted.
 */
export async function seedSampleProducts(db: CompanyDb, extra: number, options: SeedProductsOptions = {}): Promise<number> {
  if (productCount(db) >= sampleSeedTotal(extra)) return 0;
  let inserted = 0;
  let first = true;
  for (const batch of sampleSeedRowBatches(extra, options)) {
    if (!first) await yieldToEventLoop();
    first = false;
    db.transaction(() => {
      for (const row of batch) {
        // The row id of a new row, 0 for one that was there.
        if (db.insertOrIgnore(products, row) !== 0) inserted++;
      }
    });
    options.onBatch?.(inserted);
  }
  return inserted;
}

/** The 27 default units in one transaction, when `uoms` is empty. Gives the rows inserted. */
export function seedUnitsOfMeasure(db: CompanyDb, now: number): number {
  if (unitCount(db) > 0) return 0;
  let inserted = 0;
  db.transaction(() => {
    for (const row of defaultUnitRows(now)) {
      if (db.insertOrIgnore(uoms, row) !== 0) inserted++;
    }
  });
  return inserted;
}

export interface DeveloperSeed {
  readonly products: number;
  readonly units: number;
}

/** The start-up of a developer company: the sample products, then the units. */
export async function seedDeveloperCompany(
  db: CompanyDb,
  request: { readonly extraProducts: number; readonly now: number } & SeedProductsOptions,
): Promise<DeveloperSeed> {
  const inserted = await seedSampleProducts(db, request.extraProducts, request);
  return { products: inserted, units: seedUnitsOfMeasure(db, request.now) };
}

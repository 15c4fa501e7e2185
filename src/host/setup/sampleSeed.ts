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

/** Whether `products` holds at least `n` rows; reads no more than `n` of them. */
function holdsProducts(db: CompanyDb, n: number): boolean {
  const row = db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${products} LIMIT ${n})`);
  return Number(row?.n ?? 0) >= n;
}

/** Lets timers, sockets and other work run between two batches. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface SeedProductsOptions extends SyntheticOptions {
  /**
   * Told after each batch the rows inserted so far and the synthetic products gone through
   * (new or found), out of the count asked for (benchmarks, progress).
   */
  readonly onBatch?: (inserted: number, synthetic: number) => void;
  /** Once aborted no further batch starts; the next start goes on where this one stopped. */
  readonly stop?: AbortSignal | undefined;
}

/**
 * The sample catalogue plus `extra` synthetic products, when `products` holds fewer rows than
 * that: one transaction per batch, the event loop free between batches. Gives the rows inserted.
 */
export async function seedSampleProducts(db: CompanyDb, extra: number, options: SeedProductsOptions = {}): Promise<number> {
  if (holdsProducts(db, sampleSeedTotal(extra))) return 0;
  return withRareCheckpoints(db, async () => {
    let inserted = 0;
    let synthetic = 0;
    let first = true;
    for (const batch of sampleSeedRowBatches(extra, options)) {
      if (!first) await yieldToEventLoop();
      if (options.stop?.aborted === true) break;
      // The first batch is the sample catalogue itself.
      if (!first) synthetic += batch.length;
      first = false;
      db.transaction(() => {
        for (const row of batch) {
          // The row id of a new row, 0 for one that was there.
          if (db.insertOrIgnore(products, row) !== 0) inserted++;
        }
      });
      options.onBatch?.(inserted, synthetic);
    }
    return inserted;
  });
}

// Random ids spread each batch over the whole index, so nearly every commit would pass the
// usual 1000 pages of log and copy them back at once; a large catalogue copies them far less
// often this way, and once more at the end.
const BULK_CHECKPOINT_PAGES = 10_000;

async function withRareCheckpoints<T>(db: CompanyDb, work: () => Promise<T>): Promise<T> {
  const usual = Number(db.connection.pragma('wal_autocheckpoint', { simple: true }));
  db.connection.pragma(`wal_autocheckpoint = ${BULK_CHECKPOINT_PAGES}`);
  try {
    return await work();
  } finally {
    db.connection.pragma(`wal_autocheckpoint = ${Number.isSafeInteger(usual) && usual >= 0 ? usual : 1000}`);
    db.connection.pragma('wal_checkpoint(PASSIVE)');
  }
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

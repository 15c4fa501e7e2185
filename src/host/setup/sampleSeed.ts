// What a developer company starts with: the 48 sample products (and the synthetic ones asked
// for by TORQA_SAMPLE_PRODUCTS), the category records of their ten families and the default
// units of measure. Every row has a fixed id and goes in with insert-or-ignore, so seeding again
// finds the rows and changes nothing.
import { defaultUnitRows } from '../../core/catalog/defaultUnits';
import { SEED_ORIGIN_DEVICE_ID, sampleCatalogue, sampleCategoryId, sampleCategoryRows, sampleProductRow, type SampleProductRow } from '../../core/catalog/sampleCatalogue';
import { PRACTICE_INDUSTRY_KEY } from '../../core/practice/practiceIndustries';
import { DEFAULT_SEED_BATCH_SIZE, sampleSeedTotal, syntheticProductBatches, type SyntheticOptions } from '../../core/catalog/syntheticProducts';
import type { CompanyDb } from '../data/database/databaseObject';
import { withOwnCheckpoints } from '../data/ownCheckpoints';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { productCategories, products, uoms } from '../../core/schema/tables/catalogue';
import { readSetting, setKeyValue } from '../data/keyValues';
import { seedOnOwnThread } from './sampleSeedThread';
import { openProductSortKeys } from '../catalog/productSortKeysSteps';
import { startProductSortMarks } from '../catalog/productSortMarks';
import { sortKeysOnOwnThread } from './openingThread';
import { logSafely, quietLog, type LogSink } from '../data/logSink';
import { forgetLocalObjectsPresent } from '../data/localPresence';
import { yieldToEventLoop } from '../data/eventLoopTurn';

function rowCount(db: CompanyDb, table: typeof products | typeof uoms): number {
  return Number(db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${table}`)?.n ?? 0);
}

export function productCount(db: CompanyDb): number {
  return rowCount(db, products);
}

export function unitCount(db: CompanyDb): number {
  return rowCount(db, uoms);
}

/** The count of products a seed wrote whole, set once it ended: the next start reads no product to know. */
export const SAMPLE_PRODUCTS_KEY = 'seed:sample_products';

const SAMPLE_IDS = JSON.stringify(sampleCatalogue.map((s) => sampleProductRow(s).id));

/**
 * Whether the seed of `n` products was made: every sample there (one deleted is put back) and
 * the synthetic ones as its mark says, else (a file seeded before the mark) as the table holds
 * at least `n` rows, read no further than that and marked for the next start.
 */
function seeded(db: CompanyDb, n: number): boolean {
  const samples = Number(db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${products} WHERE ${products.c.id} IN (SELECT value FROM json_each(${SAMPLE_IDS}))`)?.n ?? 0);
  if (samples < sampleCatalogue.length) return false;
  if (Number(readSetting(db, SAMPLE_PRODUCTS_KEY) ?? 0) >= n) return true;
  const row = db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${products} LIMIT ${n})`);
  if (Number(row?.n ?? 0) < n) return false;
  setKeyValue(db, SAMPLE_PRODUCTS_KEY, String(n));
  return true;
}

export interface SeedProductsOptions extends SyntheticOptions {
  /**
   * Told after each batch the rows inserted so far and the synthetic products gone through
   * (new or found), out of the count asked for (benchmarks, progress).
   */
  readonly onBatch?: (inserted: number, synthetic: number) => void;
  /** Once aborted no further batch starts; the next start goes on where this one stopped. */
  readonly stop?: AbortSignal | undefined;
  /**
   * How long one batch may hold the event loop, in milliseconds: the next batch is made
   * smaller or larger (up to `batchSize` rows) from how long the last one took.
   */
  readonly batchMs?: number;
  /** What one copy of the log back to the file aims to take, in milliseconds (30 unless given). */
  readonly checkpointMs?: number;
  /**
   * Another connection copies the log back meanwhile (one whose own copying is off): this one
   * copies nothing between its batches.
   */
  readonly logCopiedElsewhere?: boolean;
  /** How many synthetic products are put in name order together (20,000 unless given). */
  readonly nameWindow?: number;
}

/** What one batch aims to take, so that a timer or a socket never waits much longer. */
export const SEED_BATCH_MS = 20;
/** Synthetic products put in name order together, so that the name indexes are filled in runs. */
const NAME_ORDER_WINDOW = 20_000;
const FIRST_BATCH_ROWS = 100;
const LEAST_BATCH_ROWS = 10;

const byName = (a: SampleProductRow, b: SampleProductRow): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
const byId = (a: SampleProductRow, b: SampleProductRow): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The sample catalogue plus `extra` synthetic products, when `products` holds fewer rows than
 * that: one transaction per batch, the event loop free between batches. The synthetic products
 * go in by name within windows (of 20,000 unless told; most of the catalogue's indexes are by name), each
 * batch in id order, and each batch about `batchMs` long. Gives the rows inserted.
 */
export async function seedSampleProducts(db: CompanyDb, extra: number, options: SeedProductsOptions = {}): Promise<number> {
  if (seeded(db, sampleSeedTotal(extra))) return 0;
  const most = options.batchSize ?? DEFAULT_SEED_BATCH_SIZE;
  const budget = options.batchMs ?? SEED_BATCH_MS;
  let inserted = 0;
  let synthetic = 0;
  let size = Number.isFinite(budget) ? Math.min(most, FIRST_BATCH_ROWS) : most;
  const total = sampleSeedTotal(extra);
  // The last batch marks the seed whole in its own transaction.
  const write = (batch: SampleProductRow[], last = false): void => {
    batch.sort(byId);
    const started = performance.now();
    db.transaction(() => {
      for (const row of batch) {
        // The row id of a new row, 0 for one that was there.
        if (db.insertOrIgnore(products, row) !== 0) inserted++;
      }
      if (last) setKeyValue(db, SAMPLE_PRODUCTS_KEY, String(total));
    });
    const took = performance.now() - started;
    if (Number.isFinite(budget)) {
      const next = took <= 0 ? size * 2 : Math.round((size * budget) / took);
      size = Math.max(LEAST_BATCH_ROWS, Math.min(most, next, size * 2));
    } else {
      size = most;
    }
  };
  const stopped = (): boolean => options.stop?.aborted === true;
  const copying = (work: (checkpoint: () => Promise<void>) => Promise<number>): Promise<number> =>
    options.logCopiedElsewhere === true ? work(() => Promise.resolve()) : withOwnCheckpoints(db, work, options.checkpointMs);
  return copying(async (checkpoint) => {
    if (stopped()) return inserted;
    // The sample catalogue itself first.
    write(sampleCatalogue.map(sampleProductRow));
    options.onBatch?.(inserted, synthetic);
    const writeWindow = async (rows: SampleProductRow[], final = false): Promise<boolean> => {
      rows.sort(byName);
      for (let at = 0; at < rows.length; ) {
        await yieldToEventLoop();
        if (stopped()) return false;
        const batch = rows.slice(at, at + size);
        at += batch.length;
        write(batch, final && at >= rows.length);
        synthetic += batch.length;
        options.onBatch?.(inserted, synthetic);
        await checkpoint();
      }
      return true;
    };
    // Made a part at a time, each between two yields.
    const step = Math.min(most, DEFAULT_SEED_BATCH_SIZE);
    let window: SampleProductRow[] = [];
    for (const part of syntheticProductBatches(extra, { ...options, batchSize: step })) {
      await yieldToEventLoop();
      if (stopped()) return inserted;
      for (const product of part) window.push(sampleProductRow(product));
      if (window.length >= (options.nameWindow ?? NAME_ORDER_WINDOW)) {
        if (!(await writeWindow(window))) return inserted;
        window = [];
      }
    }
    if (window.length > 0) await writeWindow(window, true);
    else if (!stopped()) setKeyValue(db, SAMPLE_PRODUCTS_KEY, String(total));
    return inserted;
  });
}

/** Set once the families' category records were seeded: a category archived later stays so. */
export const SAMPLE_CATEGORIES_KEY = 'seed:sample_categories';

/**
 * The category records of the ten families, once per company (a company seeded before they
 * existed gets them at its next start). A family whose name a listed top-level category already
 * has takes that one, so no name is there twice; a family record archived since stays archived.
 * The seeded products of each family are linked to its record: new ones carry its fixed id,
 * those seeded without one get it here, a family at a time. Gives the records inserted.
 */
export async function seedSampleCategories(db: CompanyDb, now: number, stop?: AbortSignal): Promise<number> {
  if (readSetting(db, SAMPLE_CATEGORIES_KEY) !== null) return 0;
  const c = productCategories.c;
  const p = products.c;
  let inserted = 0;
  const records = db.transaction(() =>
    sampleCategoryRows(now).map((row) => {
      const same = db.queryOne(
        sql`SELECT ${select(c.id)} FROM ${productCategories} WHERE ${c.name} = ${row.name} AND COALESCE(${c.parentId}, '') = '' AND ${c.deletedAt} IS NULL
            ORDER BY ${c.id} = ${row.id} DESC, ${c.id} LIMIT 1`,
      );
      if (same !== undefined) return { name: row.name, fixed: row.id, id: same.id };
      if (db.insertOrIgnore(productCategories, row) === 0) return { name: row.name, fixed: row.id, id: null };
      inserted++;
      return { name: row.name, fixed: row.id, id: row.id };
    }),
  );
  // Products seeded with their family's id leave nothing to link: one look instead of a walk of
  // each family's products.
  const unlinked = db.queryOne(sql`SELECT 1 AS one FROM ${products} WHERE ${p.categoryId} IS NULL AND ${p.originDeviceId} = ${SEED_ORIGIN_DEVICE_ID} LIMIT 1`) !== undefined;
  for (const r of records) {
    await yieldToEventLoop();
    if (stop?.aborted === true) return inserted;
    if (r.id === null) continue;
    const id = r.id;
    db.transaction(() => {
      // SET takes the bare column name.
      if (id !== r.fixed) db.run(sql`UPDATE ${products} SET category_id = ${id} WHERE ${p.categoryId} = ${r.fixed}`);
      if (unlinked) {
        db.run(
          sql`UPDATE ${products} SET category_id = ${id}
              WHERE ${p.categoryId} IS NULL AND ${p.originDeviceId} = ${SEED_ORIGIN_DEVICE_ID} AND ${p.category} = ${r.name}`,
        );
      }
    });
  }
  setKeyValue(db, SAMPLE_CATEGORIES_KEY, String(now));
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

/** A company that holds a practice business gets no sample products again. */
function holdsPracticeData(db: CompanyDb): boolean {
  return (readSetting(db, PRACTICE_INDUSTRY_KEY) ?? '') !== '';
}

export interface DeveloperSeed {
  readonly products: number;
  readonly categories: number;
  readonly units: number;
}

/** Where a long seed may run on a thread of its own: the company's folder and its database key. */
export interface OwnSeedThread {
  readonly folder: string;
  readonly key: string;
}

/**
 * The start-up of a developer company: the sample products, their categories, then the units.
 * Synthetic products still to write, given `ownThread`, are written with their categories on a
 * thread of its own, the host's event loop free meanwhile.
 */
export async function seedDeveloperCompany(
  db: CompanyDb,
  request: { readonly extraProducts: number; readonly now: number; readonly ownThread?: OwnSeedThread; readonly log?: LogSink } & SeedProductsOptions,
): Promise<DeveloperSeed> {
  const { ownThread } = request;
  if (holdsPracticeData(db)) return { products: 0, categories: 0, units: seedUnitsOfMeasure(db, request.now) };
  if (ownThread !== undefined && request.extraProducts > 0 && !seeded(db, sampleSeedTotal(request.extraProducts))) {
    let seeded;
    try {
      seeded = await seedOnOwnThread({ ...ownThread, extraProducts: request.extraProducts, now: request.now, stop: request.stop, onBatch: request.onBatch });
    } finally {
      // The thread takes the products list's sort keys away while it writes: this connection
      // looks again, and what a stopped or failed thread left missing is made a step at a time
      // on a thread of its own.
      if (db.connection.open) {
        // So are the lists' objects: this connection looks again before a list reads them.
        forgetLocalObjectsPresent(db.connection);
        const log = request.log ?? quietLog;
        if (openProductSortKeys(db.connection) !== null) {
          sortKeysOnOwnThread(db, ownThread.key, log).catch((err: unknown) => logSafely(log, 'No se pudieron preparar las claves de orden de los productos', err));
        } else startProductSortMarks(db.connection, log);
      }
    }
    return { ...seeded, units: seedUnitsOfMeasure(db, request.now) };
  }
  const inserted = await seedSampleProducts(db, request.extraProducts, request);
  // A stop during the products leaves the categories for the next start, which goes on from there.
  const categories = request.stop?.aborted === true ? 0 : await seedSampleCategories(db, request.now, request.stop);
  return { products: inserted, categories, units: seedUnitsOfMeasure(db, request.now) };
}

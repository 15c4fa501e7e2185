import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_SYNTHETIC_PRODUCTS } from '../../core/catalog/syntheticProducts';
import { PRODUCT_CODES_TABLE, PRODUCT_SEARCH_INDEX, SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { SCAN_CODES_INDEX, SCAN_CODES_TABLE } from '../../core/inventory/scanCodes';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { productSortKeysReady, SORT_KEYS_TABLE } from '../catalog/productSortKeys';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { productCount, seedDeveloperCompany, seedSampleProducts } from './sampleSeed';
import { searchTextOnOwnThread } from './sampleSeedThread';
import { openingListObjectsMissing } from '../lists/openingListObjects';
import { CATEGORY_COUNTS } from '../catalog/categoryCounts';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const KEY = 'llave-de-prueba-de-la-siembra-0123456789';
const NOW = 1_700_000_000_000;
const folders: string[] = [];
const open: CompanyDb[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

const folderOf = (db: CompanyDb): string => dirname(db.connection.name);

function fileCompany(): { db: CompanyDb; ownThread: { folder: string; key: string } } {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-siembra-'));
  folders.push(folder);
  const db = openCompanyDatabase(folder, KEY);
  open.push(db);
  return { db, ownThread: { folder, key: KEY } };
}

/** Some words a search looks for: common, rare, a code, accents folded and a part of a word. */
const SEARCHED = ['"nid"', '"agua"', '"gen-0000012"', '"bebida"', '"0001"', '"jab"'];

/**
 * What the seed leaves: every product with its category link, the search index's rows and what
 * it answers, and every code the searches and the scans look a product up by (with the product's
 * id, whatever row it took).
 */
function seeded(db: CompanyDb) {
  const count = (table: string) => Number((db.connection.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
  const all = (query: string) => db.connection.prepare(query).all();
  return {
    rows: db.query(sql`SELECT id, sku, name, category_id, search_text FROM ${products} ORDER BY id`),
    searchRows: count(SEARCH_TEXT_TABLE),
    found: SEARCHED.map((term) => all(`SELECT p.id FROM ${SEARCH_TEXT_TABLE} s JOIN products p ON p.rowid = s.rowid WHERE s.${SEARCH_TEXT_TABLE} MATCH '${term}' ORDER BY p.id`)),
    codes: all(`SELECT c.code, p.id FROM ${PRODUCT_CODES_TABLE} c JOIN products p ON p.rowid = c.product ORDER BY c.code, p.id`),
    scanCodes: all(`SELECT c.code, c.box, p.id FROM ${SCAN_CODES_TABLE} c JOIN products p ON p.rowid = c.product ORDER BY c.code, c.box, p.id`),
  };
}

/**
 * Whether the search index and the scan codes are whole on `db`'s connection (nothing to make
 * again) and the full-text module finds no fault in its index.
 */
function searchIndexesWhole(db: CompanyDb): boolean {
  db.connection.prepare(`INSERT INTO ${SEARCH_TEXT_TABLE} (${SEARCH_TEXT_TABLE}) VALUES ('integrity-check')`).run();
  return !ensureLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX) && !ensureLocalObjectSet(db.connection, SCAN_CODES_INDEX);
}

/** The products list's sort keys of every product, by its id. */
function sortKeys(db: CompanyDb): unknown[] {
  return db.connection
    .prepare(`SELECT p.id AS id, s.name, s.code, s.category, s.tax, s.unit, s.stock, s.cost, s.price, s.search_text FROM ${SORT_KEYS_TABLE} s JOIN products p ON p.rowid = s.product ORDER BY p.id`)
    .all();
}

// Worker threads on encrypted files: a minute each leaves room for a machine whose cores are all busy.
describe('a large sample seed on a thread of its own', { timeout: 60_000 }, () => {
  it('leaves the same products, category links and search index as the seed on the host thread', async () => {
    const { db, ownThread } = fileCompany();
    const told: number[] = [];
    const outcome = await seedDeveloperCompany(db, { extraProducts: 3_000, now: NOW, ownThread, onBatch: (_n, synthetic) => told.push(synthetic) });
    expect(outcome).toEqual({ products: 3_048, categories: 10, units: 27 });
    // The progress reaches the screens from the thread, in order, up to the whole count.
    expect(told).toEqual([...told].sort((a, b) => a - b));
    expect(told.at(-1)).toBe(3_000);

    const here = memoryDatabase();
    await seedDeveloperCompany(here, { extraProducts: 3_000, now: NOW });
    const expected = seeded(here);
    expect(seeded(db)).toEqual(expected);
    // The full-text table, filled apart on a second thread, is written in whole with the rest.
    expect(searchIndexesWhole(db)).toBe(true);
    expect(expected.searchRows).toBe(3_048);
    // Every product answers to its sku, about half to a barcode too; every search finds some.
    expect(expected.codes.length).toBeGreaterThan(4_500);
    expect(expected.scanCodes).toHaveLength(expected.codes.length);
    for (const found of expected.found) expect(found.length).toBeGreaterThan(0);
    // The thread takes the sort keys away while it writes and makes them whole at the end.
    expect(productSortKeysReady(db.connection)).toBe(true);
    expect(sortKeys(db)).toEqual(sortKeys(here));
    // The stock list's log, left aside while the rows go in, is back with every trigger.
    const logObjects = (d: typeof db) => d.connection.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'local_stock_list_changes%' ORDER BY name`).pluck().all();
    expect(logObjects(db)).toEqual(logObjects(here));
    expect(logObjects(db).length).toBeGreaterThan(10);
    // So are the lists' indexes and counts over the products, made from all of them at the end.
    expect(openingListObjectsMissing(db.connection)).toBe(false);
    const perCategory = (q: string) => db.connection.prepare(q).all();
    expect(perCategory(`SELECT value, n FROM ${CATEGORY_COUNTS.table.text} WHERE n > 0 ORDER BY value`)).toEqual(
      perCategory(`SELECT category_id AS value, COUNT(*) AS n FROM products WHERE deleted_at IS NULL AND category_id IS NOT NULL GROUP BY category_id ORDER BY value`),
    );

    // Seeded once: the next start finds the rows and starts no thread.
    expect(await seedDeveloperCompany(db, { extraProducts: 3_000, now: NOW + 1, ownThread })).toEqual({ products: 0, categories: 0, units: 0 });
  });

  it('stops after the batch under way when asked, the next opening makes the search index, and the next start writes only the rest', async () => {
    const { db: stopped, ownThread } = fileCompany();
    const stop = new AbortController();
    const extraProducts = 20_000;
    const first = await seedDeveloperCompany(stopped, { extraProducts, now: NOW, ownThread, stop: stop.signal, onBatch: () => stop.abort() });
    expect(productCount(stopped)).toBe(first.products);
    // The thread sees the stop between two batches; if it had already written the last one, it finished.
    if (first.products < extraProducts + 48) expect(first.categories).toBe(0);
    // The sort keys the thread took away are made again on the host's connection.
    await expect.poll(() => productSortKeysReady(stopped.connection), { timeout: 60_000 }).toBe(true);
    expect(sortKeys(stopped)).toHaveLength(first.products);
    open.splice(open.indexOf(stopped), 1);
    stopped.close();
    const db = openCompanyDatabase(ownThread.folder, KEY);
    open.push(db);
    expect(seeded(db).searchRows).toBe(first.products);
    const second = await seedDeveloperCompany(db, { extraProducts, now: NOW, ownThread });
    expect(first.products + second.products).toBe(extraProducts + 48);
    expect(productCount(db)).toBe(extraProducts + 48);
    expect(seeded(db).searchRows).toBe(extraProducts + 48);
    expect(productSortKeysReady(db.connection)).toBe(true);
    expect(sortKeys(db)).toHaveLength(extraProducts + 48);
  });

  it('stopped at the last row, still makes the search index and the scan codes whole; what it left of the sort keys and families is made after', async () => {
    const { db, ownThread } = fileCompany();
    const stop = new AbortController();
    const extraProducts = 5_000;
    const first = await seedDeveloperCompany(db, {
      extraProducts,
      now: NOW,
      ownThread,
      stop: stop.signal,
      onBatch: (_n, synthetic) => {
        if (synthetic === extraProducts) stop.abort();
      },
    });
    // The stop reaches the thread during the families or the sort keys, or once it is done.
    expect(first).toMatchObject({ products: extraProducts + 48, units: 27 });
    expect(searchIndexesWhole(db)).toBe(true);
    const here = memoryDatabase();
    await seedDeveloperCompany(here, { extraProducts, now: NOW });
    const { rows: _rows, ...found } = seeded(db);
    const { rows: _expectedRows, ...expected } = seeded(here);
    expect(found).toEqual(expected);
    await expect.poll(() => productSortKeysReady(db.connection), { timeout: 60_000 }).toBe(true);
    expect(sortKeys(db)).toHaveLength(extraProducts + 48);
    const second = await seedDeveloperCompany(db, { extraProducts, now: NOW, ownThread });
    expect(second).toEqual({ products: 0, categories: 10 - first.categories, units: 0 });
  });

  it('writes nothing when the stop came before it started', async () => {
    const { db, ownThread } = fileCompany();
    const stop = new AbortController();
    stop.abort();
    expect(await seedDeveloperCompany(db, { extraProducts: 500, now: NOW, ownThread, stop: stop.signal })).toEqual({ products: 0, categories: 0, units: 27 });
    expect(productCount(db)).toBe(0);
  });

  it.each([
    ['a count past the maximum', { key: KEY, extraProducts: MAX_SYNTHETIC_PRODUCTS + 1 }, 'Cantidad de productos sintéticos inválida'],
    ['a key that does not open the file', { key: 'otra-llave-que-no-abre-esta-base-0123456789', extraProducts: 500 }, 'No se pudo abrir la base con la llave guardada'],
  ])('raises the failure of the thread on the host: %s', async (_case, { key, extraProducts }, message) => {
    const { db, ownThread } = fileCompany();
    await expect(seedDeveloperCompany(db, { extraProducts, now: NOW, ownThread: { ...ownThread, key } })).rejects.toThrow(message);
  });

  it('copies nothing of the log back between batches when another connection does', async () => {
    const { db } = fileCompany();
    const file = db.connection.name;
    db.connection.pragma('wal_checkpoint(TRUNCATE)');
    db.connection.pragma('wal_autocheckpoint = 0');
    const before = statSync(file).size;
    await seedSampleProducts(db, 3_000, { batchSize: 500, logCopiedElsewhere: true });
    expect(statSync(file).size).toBe(before);
    expect(db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // Copied by another connection, the rows reach the file.
    const other = openCompanyDatabase(folderOf(db), KEY);
    open.push(other);
    other.connection.pragma('wal_checkpoint(PASSIVE)');
    expect(statSync(file).size).toBeGreaterThan(before);
    expect(productCount(other)).toBe(3_048);
  });

  describe('the search text filled on a thread of its own', () => {
    /** A file of products whose search index is gone, as the seed's thread leaves it before the end. */
    async function withoutSearchIndex() {
      const company = fileCompany();
      await seedSampleProducts(company.db, 1_000);
      dropLocalObjectSet(company.db.connection, PRODUCT_SEARCH_INDEX);
      return company;
    }
    const hasFullText = (db: CompanyDb) => db.connection.prepare(`SELECT 1 FROM sqlite_master WHERE name = ?`).get(SEARCH_TEXT_TABLE) !== undefined;

    it('given up, ends without writing anything into the file', async () => {
      const { db, ownThread } = await withoutSearchIndex();
      await searchTextOnOwnThread(db.connection.name, ownThread.key).abandon();
      expect(hasFullText(db)).toBe(false);
    });

    it('raises what kept it from writing, and writes nothing', async () => {
      const { db } = await withoutSearchIndex();
      await expect(searchTextOnOwnThread(db.connection.name, 'otra-llave-que-no-abre-esta-base-0123456789').write()).rejects.toThrow(
        'No se pudo abrir la base con la llave guardada',
      );
      expect(hasFullText(db)).toBe(false);
    });
  });
});

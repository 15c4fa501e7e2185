/*
 * Runs the developer seed against in-memory databases and checks what it inserts, what it leaves
 * alone and what it reports back. Each case builds its own database, so no rows or marks pass from
 * one case to another. Within a case the order of calls matters: a later seed is judged by the
 * rows and stored marks that the earlier ones left. Expected totals rest on 48 sample products
 * plus however many synthetic ones the call asks for. The second group covers the category records
 * and the products' links to them.
 */
import { describe, expect, it } from 'vitest';
import { sampleCategoryId, sampleProductId } from '../../core/catalog/sampleCatalogue';
import { syntheticSku } from '../../core/catalog/syntheticProducts';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { productCategories, products, uoms } from '../../core/schema/tables/catalogue';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { productCount, SAMPLE_CATEGORIES_KEY, SAMPLE_PRODUCTS_KEY, seedDeveloperCompany, seedSampleCategories, seedSampleProducts, seedUnitsOfMeasure, unitCount } from './sampleSeed';

/**
 * The aliases `k` and `n` keep the row shape the same whichever column is grouped, so one
 * conversion to a record serves both.
 */
function grouped(db: ReturnType<typeof memoryDatabase>, column: 'tax' | 'category'): Record<string, number> {
  const c = column === 'tax' ? products.c.tax : products.c.category;
  const rows = db.query<{ k: string; n: number }>(sql`SELECT ${c} AS k, COUNT(*) AS n FROM ${products} GROUP BY ${c} ORDER BY ${c}`);
  return Object.fromEntries(rows.map((r) => [r.k, r.n]));
}

describe('developer seed', () => {
  it('puts in the 48 samples and the 27 units once; a second seed finds them', async () => {
    const db = memoryDatabase();
    expect(await seedDeveloperCompany(db, { extraProducts: 0, now: 1_700_000_000_000 })).toEqual({ products: 48, categories: 10, units: 27 });
    // The three tax groups add up to the whole seed: 3 + 43 + 2 = 48.
    expect(grouped(db, 'tax')).toEqual({ exenta: 3, gravada: 43, no_sujeta: 2 });
    expect(Object.keys(grouped(db, 'category'))).toHaveLength(10);
    expect(db.select(products, sql`WHERE ${products.c.barcode} IS NOT NULL`)).toHaveLength(9);
    expect(db.find(products, { id: sampleProductId('BEB-001') })).toMatchObject({
      sku: 'BEB-001',
      barcode: '7410000000059',
      barcodesJson: '["7410000000059"]',
      category: 'Bebidas',
      price: '0.6',
      originDeviceId: 'seed',
      remoteVersion: 0,
    });
    expect(db.find(uoms, { id: 'uom-unidad' })).toMatchObject({ name: 'Unidad', cat014: '59', builtin: false });

    // The time differs by a millisecond from the first call, yet nothing is inserted: a new `now`
    // alone must not make the seed write its rows again.
    expect(await seedDeveloperCompany(db, { extraProducts: 0, now: 1_700_000_000_001 })).toEqual({ products: 0, categories: 0, units: 0 });
    expect([productCount(db), unitCount(db)]).toEqual([48, 27]);
  });

  it('puts back a sample that was deleted and leaves an edited one as it is', async () => {
    const db = memoryDatabase();
    await seedSampleProducts(db, 0);
    db.delete(products, { id: sampleProductId('TIP-001') });
    db.update(products, { id: sampleProductId('CAF-001') }, { name: 'Café de la casa' });
    // Only the deleted row counts as inserted. The renamed one is still present under its id, so
    // it is neither counted nor overwritten.
    expect(await seedSampleProducts(db, 0)).toBe(1);
    expect(productCount(db)).toBe(48);
    expect(db.find(products, { id: sampleProductId('CAF-001') })?.name).toBe('Café de la casa');
  });

  it('marks a whole seed: the next start knows it by the mark, unless a sample is missing, when it puts back what is', async () => {
    const db = memoryDatabase();
    expect(await seedSampleProducts(db, 300)).toBe(348);
    // The mark is the total as text, 48 samples + 300 synthetic, and not the synthetic count
    // alone.
    expect(readSetting(db, SAMPLE_PRODUCTS_KEY)).toBe('348');
    // A missing synthetic product goes unnoticed while the mark stands and the samples are whole,
    // hence the 0 from the next seed.
    db.delete(products, { id: db.select(products, sql`WHERE ${products.c.sku} = ${syntheticSku(7)}`)[0]?.id ?? '' });
    expect(await seedSampleProducts(db, 300)).toBe(0);
    db.delete(products, { id: sampleProductId('TIP-001') });
    // Two rows return: the sample just deleted and the synthetic product 7 deleted earlier, since
    // a missing sample makes the seed go through the synthetic ones too.
    expect(await seedSampleProducts(db, 300)).toBe(2);
    expect(productCount(db)).toBe(348);
    // A file seeded before the mark is counted once and marked then.
    const older = memoryDatabase();
    await seedSampleProducts(older, 300);
    deleteKeyValue(older, SAMPLE_PRODUCTS_KEY);
    expect(await seedSampleProducts(older, 300)).toBe(0);
    expect(readSetting(older, SAMPLE_PRODUCTS_KEY)).toBe('348');
  });

  it('adds synthetic products in batches of their own transaction, the event loop free between them', async () => {
    const db = memoryDatabase();
    let commits = 0;
    // Registered once the database is made, so only commits from here on are counted.
    db.onCommit(() => commits++);
    const seen: number[][] = [];
    let ticks = 0;
    // These ticks can only rise when the event loop gets a turn, so a seed that never yielded
    // would leave the count unchanged from first batch to last.
    const ticker = setInterval(() => ticks++, 0);
    const ticksAtBatch: number[] = [];
    try {
      // With no time limit the batch size alone decides where a batch ends, which makes the totals
      // below exact.
      const inserted = await seedSampleProducts(db, 2_500, {
        batchSize: 1_000,
        batchMs: Number.POSITIVE_INFINITY,
        onBatch: (n, synthetic) => {
          seen.push([n, synthetic]);
          ticksAtBatch.push(ticks);
        },
      });
      expect(inserted).toBe(2_548);
    } finally {
      // Cleared even when the seed throws or the expectation fails; otherwise the interval would
      // go on firing after the case.
      clearInterval(ticker);
    }
    // Both numbers are running totals, not batch sizes: the samples come first, then 1,000, 1,000
    // and the remaining 500.
    expect(seen).toEqual([
      [48, 0],
      [1_048, 1_000],
      [2_048, 2_000],
      [2_548, 2_500],
    ]);
    // One commit for the samples and three for the synthetic batches.
    expect(commits).toBe(4);
    // Timers ran between the batches.
    expect(ticksAtBatch.at(-1)).toBeGreaterThan(ticksAtBatch[0] ?? 0);
    expect(db.select(products, sql`WHERE ${products.c.sku} = ${syntheticSku(2_500)}`)).toHaveLength(1);

    // A smaller count later finds enough rows; a larger one adds only the new numbers.
    expect(await seedSampleProducts(db, 100)).toBe(0);
    expect(await seedSampleProducts(db, 2_600)).toBe(100);
    expect(productCount(db)).toBe(2_648);
  });

  it('writes the synthetic products by name, each batch in id order, and keeps batches near their time', async () => {
    const db = memoryDatabase();
    await seedSampleProducts(db, 500, { batchSize: 100, batchMs: Number.POSITIVE_INFINITY });
    // Row id order stands for the order of writing, which the slices below rely on to recover the
    // batches of 100.
    const rows = db.select(products, sql`WHERE ${products.c.sku} LIKE 'GEN-%' ORDER BY rowid`);
    const batches = Array.from({ length: 5 }, (_v, i) => rows.slice(i * 100, i * 100 + 100));
    for (const batch of batches) expect(batch.map((r) => r.id)).toEqual(batch.map((r) => r.id).sort());
    for (let i = 1; i < batches.length; i++) {
      // Names ascend only from batch to batch; inside a batch the order is by id. So the greatest
      // earlier name is compared with every row of the next batch, and equal names may fall on
      // both sides.
      const before = batches[i - 1]!.map((r) => r.name).sort().at(-1)!;
      expect(batches[i]!.every((r) => r.name >= before)).toBe(true);
    }
    // With a budget no batch grows past what the time allows: 1 ms keeps them far below 1,000.
    const timed = memoryDatabase();
    let commits = 0;
    timed.onCommit(() => commits++);
    await seedSampleProducts(timed, 3_000, { batchMs: 1 });
    expect(productCount(timed)).toBe(3_048);
    // Full batches of 1,000 would give four commits, one for the samples and three for 3,000
    // products; more than four shows that the time limit cut them shorter.
    expect(commits).toBeGreaterThan(4);
  });

  it('starts no batch once asked to stop, and the next seed goes on from there', async () => {
    const db = memoryDatabase();
    const stop = new AbortController();
    const fixed = { batchSize: 1_000, batchMs: Number.POSITIVE_INFINITY };
    // The abort comes from the callback once the total reaches 48 + 1,000, so the batch already
    // written stays and the next never starts.
    const inserted = await seedSampleProducts(db, 2_500, { ...fixed, stop: stop.signal, onBatch: (n) => n >= 1_048 && stop.abort() });
    expect(inserted).toBe(1_048);
    // What remains of the 2,500 is 1,500; the samples are already in and add nothing.
    expect(await seedSampleProducts(db, 2_500, fixed)).toBe(1_500);
    expect(productCount(db)).toBe(2_548);
  });

  it('gives a company that holds a practice business no sample product again', async () => {
    const db = memoryDatabase();
    // Set before seeding: this key holds back products and categories, while the 27 units still go
    // in.
    setKeyValue(db, 'practice:industry', 'restaurante');
    expect(await seedDeveloperCompany(db, { extraProducts: 0, now: 1_700_000_000_000 })).toEqual({ products: 0, categories: 0, units: 27 });
    expect(productCount(db)).toBe(0);
  });

  it('leaves units alone once the table has any', () => {
    const db = memoryDatabase();
    // A single row of the company's own is enough to hold back the whole set of units.
    db.insert(uoms, { id: 'uom-propia', name: 'Propia' });
    expect(seedUnitsOfMeasure(db, 1)).toBe(0);
    expect(unitCount(db)).toBe(1);
  });
});

describe('the categories of the sample families', () => {
  const NOW = 1_700_000_000_000;
  // The inner join drops products without a category and categories without products, and archived
  // categories are filtered out. The sum of `n` therefore equals the product count only if every
  // product is linked to a live category.
  const linked = (db: ReturnType<typeof memoryDatabase>) =>
    db.query<{ name: string; n: number }>(
      sql`SELECT c.name AS name, COUNT(p.id) AS n FROM ${productCategories} c JOIN ${products} p ON p.category_id = c.id WHERE c.deleted_at IS NULL GROUP BY c.id ORDER BY c.name`,
    );

  it('are records every sample and synthetic product of the family points at', async () => {
    const db = memoryDatabase();
    await seedDeveloperCompany(db, { extraProducts: 500, now: NOW });
    const rows = linked(db);
    expect(rows.map((r) => r.name)).toEqual(['Bebidas', 'Cafetería', 'Exentos', 'Farmacia', 'Ferretería', 'No sujetos', 'Panadería', 'Servicios', 'Tienda', 'Típicos']);
    expect(rows.reduce((sum, r) => sum + r.n, 0)).toBe(548);
    expect(db.find(products, { id: sampleProductId('BEB-001') })?.categoryId).toBe(sampleCategoryId('Bebidas'));
  });

  it('come once to a company seeded before them, linking its products, without a second of a name it has', async () => {
    const db = memoryDatabase();
    await seedSampleProducts(db, 200);
    // Seeded before the records existed: the rows carry no category id.
    db.run(sql`UPDATE ${products} SET category_id = NULL`);
    // Takes one of the ten family names beforehand, so only nine records are left to create and
    // the family's products must link to `mine`.
    db.insert(productCategories, { id: 'mine', name: 'Cafetería', parentId: null, deletedAt: null, updatedAt: 1 });
    expect(await seedSampleCategories(db, NOW)).toBe(9);
    expect(db.select(productCategories, sql`WHERE ${productCategories.c.name} = 'Cafetería'`).map((c) => c.id)).toEqual(['mine']);
    expect(db.find(products, { id: sampleProductId('CAF-001') })?.categoryId).toBe('mine');
    expect(linked(db).reduce((sum, r) => sum + r.n, 0)).toBe(248);
    // Unlike the products' mark, this one holds the time passed to the seed.
    expect(readSetting(db, SAMPLE_CATEGORIES_KEY)).toBe(String(NOW));
    // Archived by the user: a later start brings nothing back.
    db.update(productCategories, { id: sampleCategoryId('Bebidas') }, { deletedAt: NOW });
    expect(await seedSampleCategories(db, NOW + 1)).toBe(0);
    expect(db.find(productCategories, { id: sampleCategoryId('Bebidas') })?.deletedAt).toBe(NOW);
    // The empty clause filters nothing, so the archived record still counts: nine seeded plus
    // `mine`.
    expect(db.select(productCategories, sql``)).toHaveLength(10);
  });
});

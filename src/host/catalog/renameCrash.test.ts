/*
 * Kills a child process in the middle of renaming a category, then opens the database it left
 * behind and checks it. The child reports its finished renames by message; the tests take the
 * folder and that count, look at the products' category texts, finish the pending renames and
 * compare the names. The renames must be finished before the names are compared, since products
 * may still carry older ones until then.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { createChangeJournal } from '../sync/changeJournal';
import { CATEGORY_RENAMES_TABLE } from './categoryRenames';
import { createCategoryStore } from './categoryStore';
import { createProductStore } from './productSave';
import { searchCatalogueProducts } from './productSearch';
import { openCompanyDatabase } from '../data/testing/companyDatabase';
import type { CompanyDb } from '../data/database/databaseObject';

const CHILD = fileURLToPath(new URL('./testing/renameCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const CRASH_CATEGORY_ID = 'bebidas';
const CRASH_MEMBERS = 40;

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * The count returned is of messages received, so a rename stored just before the kill may be
 * missing from it. killWhen is asked with the count so far and the marker's path, and decides the
 * moment of the kill.
 */
async function renameUntilKilled(hangAt: number, killWhen: (renamed: number, marker: string) => boolean): Promise<{ folder: string; renamed: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-renombrar-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  const messages = await runUntilKilled<{ renamed: number }>(CHILD, [folder, KEY, CRASH_CATEGORY_ID, String(CRASH_MEMBERS), String(hangAt), marker], (m) => killWhen(m.length, marker));
  return { folder, renamed: messages.length };
}

/** The category texts of its products as the killed register left them, each product found by its own. */
function textsLeft(db: CompanyDb): string[] {
  const members = db.select(products, sql`WHERE ${products.c.categoryId} = ${CRASH_CATEGORY_ID} ORDER BY rowid`);
  expect(members).toHaveLength(CRASH_MEMBERS);
  // Checks the search index against the rows, one distinct text at a time: with 12 products on one
  // name and 28 on another, the searches must find 12 and 28. The limit of 100 is above the 40
  // members, so no result is cut short.
  for (const text of new Set(members.map((p) => p.category))) {
    expect(searchCatalogueProducts(db, text, 100)).toHaveLength(members.filter((p) => p.category === text).length);
  }
  return members.map((p) => p.category);
}

/** The renames the killed register left unfinished, finished as the next opening does. */
async function finishRenames(db: CompanyDb): Promise<void> {
  const clock = new HybridLogicalClock({ node: 'caja-1' });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
  const store = createProductStore({ db, clock, journal, cloudSwitch: () => true });
  await createCategoryStore({ db, clock, cloudSwitch: () => true, products: store }).finishRenames();
}

/** The category's name, once its products, their index and its cloud operation all say the same. */
function nameOnEveryProduct(db: CompanyDb): string {
  const name = db.find(productCategories, { id: CRASH_CATEGORY_ID })?.name ?? '';
  expect(new Set(textsLeft(db))).toEqual(new Set([name]));
  const queued = db.select(cloudOps, sql`WHERE ${cloudOps.c.entity} = 'product_category'`);
  // Comparing with a list of one name also demands a single queued operation, however many renames
  // came before.
  expect(queued.map((op) => (JSON.parse(op.fields) as { name: string }).name)).toEqual([name]);
  expect(db.connection.prepare(`SELECT COUNT(*) FROM ${CATEGORY_RENAMES_TABLE}`).pluck().get()).toBe(0);
  return name;
}

describe('a register killed while it renames a category', () => {
  it('leaves the last rename it answered, whose products all take its name at the next opening', async () => {
    const { folder, renamed } = await renameUntilKilled(0, (n) => n >= 15);
    expect(renamed).toBeGreaterThanOrEqual(15);
    const db = openCompanyDatabase(folder, KEY);
    try {
      await finishRenames(db);
      // The child may have stored one more rename whose message never arrived: with 17 reported,
      // both "Nombre 17" and "Nombre 18" are right.
      expect([`Nombre ${renamed}`, `Nombre ${renamed + 1}`]).toContain(nameOnEveryProduct(db));
    } finally {
      db.close();
    }
  }, 60_000);

  it('leaves nothing of the round of products whose transaction was open when it was killed', async () => {
    const { folder, renamed } = await renameUntilKilled(6, (_n, marker) => existsSync(marker));
    expect(renamed).toBe(6);
    const db = openCompanyDatabase(folder, KEY);
    try {
      // Held at the rename's 20th product: the products of the round under way kept their older name.
      const texts = textsLeft(db);
      // Half of 40 is 20, so 20 products already on the new name would fail: that round was never
      // committed.
      expect(texts.filter((t) => t === 'Nombre 6').length).toBeLessThan(CRASH_MEMBERS / 2);
      expect(texts.every((t) => /^Nombre [0-6]$/.test(t))).toBe(true);
      await finishRenames(db);
      expect(nameOnEveryProduct(db)).toBe('Nombre 6');
    } finally {
      db.close();
    }
  }, 60_000);
});

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { searchCatalogueProducts } from './productSearch';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/renameCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const CRASH_CATEGORY_ID = 'bebidas';
const CRASH_MEMBERS = 40;

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

async function renameUntilKilled(hangAt: number, killWhen: (renamed: number, marker: string) => boolean): Promise<{ folder: string; renamed: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-renombrar-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  const messages = await runUntilKilled<{ renamed: number }>(CHILD, [folder, KEY, CRASH_CATEGORY_ID, String(CRASH_MEMBERS), String(hangAt), marker], (m) => killWhen(m.length, marker));
  return { folder, renamed: messages.length };
}

/** The name the killed register left, after checking that its products, their index and its cloud operation all say the same. */
function nameLeft(folder: string): string {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const name = db.find(productCategories, { id: CRASH_CATEGORY_ID })?.name ?? '';
    const members = db.select(products, sql`WHERE ${products.c.categoryId} = ${CRASH_CATEGORY_ID}`);
    expect(members).toHaveLength(CRASH_MEMBERS);
    expect(new Set(members.map((p) => p.category))).toEqual(new Set([name]));
    expect(searchCatalogueProducts(db, name, 100)).toHaveLength(CRASH_MEMBERS);
    const queued = db.select(cloudOps, sql`WHERE ${cloudOps.c.entity} = 'product_category'`);
    expect(queued.map((op) => (JSON.parse(op.fields) as { name: string }).name)).toEqual([name]);
    return name;
  } finally {
    db.close();
  }
}

describe('a register killed while it renames a category', () => {
  it('leaves the category and its products all under the old name or all under the new one', async () => {
    const { folder, renamed } = await renameUntilKilled(0, (n) => n >= 15);
    expect(renamed).toBeGreaterThanOrEqual(15);
    expect([`Nombre ${renamed}`, `Nombre ${renamed + 1}`]).toContain(nameLeft(folder));
  }, 60_000);

  it('leaves nothing of the rename whose transaction was open when it was killed', async () => {
    const { folder, renamed } = await renameUntilKilled(6, (_n, marker) => existsSync(marker));
    expect(renamed).toBe(5);
    expect(nameLeft(folder)).toBe('Nombre 5');
  }, 60_000);
});

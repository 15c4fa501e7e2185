/*
 * Checks that a seeding whose process dies midway leaves the company database as it was. The test
 * counts the rows of a fresh database in a temporary folder, lets a child process work on that
 * same folder, then reopens it and compares. The child must get the same folder and key as the
 * test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/practiceSeedCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-practica-0123456789';

/** The rows of each table, by name. */
function counts(db: CompanyDb, tables: readonly string[]): Record<string, number> {
  // A table name cannot be a bound parameter, so it goes into the text in quotes.
  return Object.fromEntries(tables.map((t) => [t, (db.connection.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]));
}

const folders: string[] = [];
afterAll(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('a practice seeding killed midway', () => {
  it('leaves no seeded row and no practice key', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-practica-'));
    folders.push(folder);
    // The wait below ends once this file exists, so the child has to create it.
    const marker = join(folder, 'dentro.txt');
    // The empty database as it was before the seeding began.
    const fresh = openCompanyDatabase(folder, KEY);
    const tables = ['products', 'employees', 'customers', 'cash_sessions', 'pos_orders', 'dte_links', 'stock_moves', 'erp_records', 'sync_outbox'];
    const before = counts(fresh, tables);
    // Closed before the child starts, so that only the child holds the database.
    fresh.close();

    await runUntilKilled(CHILD, [folder, KEY, marker], () => existsSync(marker));

    const db = openCompanyDatabase(folder, KEY);
    try {
      expect(counts(db, tables)).toEqual(before);
      expect(readSetting(db, 'practice:industry')).toBeNull();
      expect(readSetting(db, 'practice:seeded_at')).toBeNull();
    } finally {
      db.close();
    }
  }, 120_000);
});

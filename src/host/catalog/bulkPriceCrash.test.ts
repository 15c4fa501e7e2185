/*
 * Runs a bulk price change in a child process, has it killed partway, then reopens the same
 * database folder to check what survived. Price, history note and queued upload must agree for
 * each product, whichever side of the kill it fell on. The closing counts show that the run was
 * cut short and that no note stands without its new price.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/bulkPriceCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const COUNT = 3_000;

const folders: string[] = [];
// `splice(0)` empties the list as it is walked, so a folder is removed once.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('a register killed while it changes prices in bulk', () => {
  it('leaves each product with its old price and no note, or its new price with its note and its upload', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-precios-'));
    folders.push(folder);
    // The condition holds from 1,500 messages, half of `COUNT`, which leaves plenty of products
    // still unchanged at the kill.
    const messages = await runUntilKilled<{ saved: number }>(CHILD, [folder, KEY, String(COUNT)], (m) => m.length >= 1_500);
    const db = openCompanyDatabase(folder, KEY);
    try {
      const rows = db.select(products, sql`WHERE 1`);
      expect(rows).toHaveLength(COUNT);
      // Keyed by product, so `noted.size` counts products with a note and can be compared with
      // `changed`.
      const noted = new Map(
        db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.body} = 'Cambio masivo de precios'`).map((n) => [n.recordId, n.changesJson]),
      );
      const uploads = db.select(cloudOps, sql`WHERE ${cloudOps.c.entity} = 'product'`);
      let changed = 0;
      for (const row of rows) {
        if (row.listPrice === '1.10') {
          changed++;
          expect(noted.get(row.id)).toBe(JSON.stringify([['Precio', '$1.00', '$1.10']]));
          // A changed product with no upload falls back to `{}`, which lacks the price and fails
          // the match.
          expect(JSON.parse(uploads.find((op) => op.entityId === row.id)?.fields ?? '{}')).toMatchObject({ price: '1.10' });
        } else {
          expect(row.listPrice).toBe('1.00');
          expect(noted.has(row.id)).toBe(false);
        }
      }
      // What the child said it saved is there; the product it was saving when killed may be too.
      expect(changed).toBeGreaterThanOrEqual(messages.length - 1);
      // Had every product changed, the kill would have come too late to test anything.
      expect(changed).toBeLessThan(COUNT);
      // Each changed product was found in the map above, so equal sizes rule out notes for others.
      expect(noted.size).toBe(changed);
    } finally {
      // Closed before `afterEach` deletes the folder, even when an assertion fails.
      db.close();
    }
  }, 120_000);
});

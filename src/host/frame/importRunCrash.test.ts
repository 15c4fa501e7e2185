/*
 * Kills a child process in the middle of an import of 3,000 rows, then opens the database it left
 * and compares the rows with the stored record. The same file is then imported again in this
 * process, which must complete the set without duplicates. Products and contacts go through the
 * same steps, each with its own file and its own way of counting live rows.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { contactsCsv } from '../../core/contacts/contactsExport';
import { createCatalogService } from '../catalog/catalogService';
import { createContactsService } from '../contacts/contactsService';
import { generatedContacts } from '../contacts/testing/generatedContacts';
import { ownerActor } from '../contacts/testing/contactsSetup';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { createChangeJournal } from '../sync/changeJournal';
import { importRunView } from './importRun';
import { IMPORT_DEVICE } from './testing/importRuns';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/importCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-importaciones-0123456789';
const ROWS = 3_000;
/**
 * Handed to the child as the place to hang; the rows found afterwards must be fewer than this.
 */
const HANG_AT = 2_500;

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Every third product has an empty code, 1,000 of the 3,000, so the second import cannot rely on
 * codes alone to find the rows already saved.
 */
const productsFile = (): string =>
  ['nombre,codigo,precio,categoria', ...Array.from({ length: ROWS }, (_, i) => `Producto ${i},${i % 3 === 0 ? '' : `P-${i}`},1.50,Granos / Frijol`)].join('\r\n');

describe('a back office killed in the middle of a long import', () => {
  it.each([
    ['products', 'productos', productsFile, (db: CompanyDb) => db.select(products, sql`WHERE ${products.c.deletedAt} IS NULL`).length] as const,
    ['contacts', 'contactos', () => contactsCsv(generatedContacts(ROWS)), (db: CompanyDb) => db.select(customers, sql`WHERE ${customers.c.isAnonymous} = 0`).length] as const,
  ])('%s: keeps exactly the rows its record counts, and the same file again makes none twice', async (kind, noun, text, liveRowsOf) => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-importacion-'));
    folders.push(folder);
    const path = join(folder, 'archivo.csv');
    writeFileSync(path, text());
    const marker = join(folder, 'dentro.txt');
    // The marker file is the signal awaited: once it exists, the child has got far enough to be
    // killed.
    const messages = await runUntilKilled<{ batch: number }>(CHILD, [folder, KEY, kind, path, String(HANG_AT), marker], () => existsSync(marker));

    const db = openCompanyDatabase(folder, KEY);
    try {
      const liveRows = (): number => liveRowsOf(db);
      const saved = liveRows();
      // Every batch before the one it hung in, and nothing of that one.
      expect(saved).toBeGreaterThan(0);
      expect(saved).toBeLessThan(HANG_AT);
      // The last count the child reported must equal the rows on disk, and the outbox must hold
      // one entry for each of them.
      expect(messages.at(-1)?.batch).toBe(saved);
      expect(db.select(syncOutbox)).toHaveLength(saved);
      // The stored record still says "running", but its run is not among those active in this
      // process, so the view reports it as unfinished.
      const view = importRunView(db, kind, { one: noun.slice(0, -1), many: noun });
      expect(view?.state).toBe('unfinished');
      expect(view?.text).toMatch(new RegExp(`^La importación anterior se interrumpió antes de terminar: se guardaron ${saved} ${noun} \\(\\d+ nuevos y \\d+ actualizados?\\); si vuelve a importar el mismo archivo, lo ya guardado no se repite\\.$`));

      const clock = new HybridLogicalClock({ node: IMPORT_DEVICE });
      const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
      const bytes = new TextEncoder().encode(text());
      if (kind === 'products') {
        const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => true, establishment: () => 'M001' });
        // If 2,000 rows had been saved, the answer must say 1,000 new and 2,000 updated.
        expect(await catalog.importProductCsv(ownerActor, bytes)).toMatch(new RegExp(`^Listo: ${ROWS - saved} productos nuevos y ${saved} actualizados\\.`));
      } else {
        const contacts = createContactsService({ db, clock, journal, cloudSwitch: () => true });
        await contacts.runContactImport(ownerActor, bytes);
      }
      // A row made twice would push the count over 3,000, a lost one would leave it under.
      expect(liveRows()).toBe(ROWS);
    } finally {
      // Closed even when an expectation fails, before `afterEach` deletes the folder holding the
      // database.
      db.close();
    }
  }, 90_000);
});

/*
 * Checks that product search by words and by barcode still answers correctly after its stored
 * structures are damaged, or after a row is rewritten outside the usual helpers. The first case
 * needs a database on disk, since the repair happens on a second opening; the second works within
 * one open database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { draft } from '../../core/pricing/testFixtures';
import { findProductByCode, searchCatalogueProducts } from './productSearch';
import { catalogFixture, addProduct } from './testing/catalogFixtures';
import { NAME_INDEX, SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { storedSchemaVersion } from '../data/schema/upgradeSchema';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const KEY = 'llave-de-prueba-del-indice-0123456789';
const folders: string[] = [];
afterEach(() => {
  // Emptying the array as it is read keeps a later test from removing the same folders again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('the local search index', () => {
  it('is made again, filled from the products, when an opening finds a part of it missing', () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-indice-'));
    folders.push(folder);
    const first = openCompanyDatabase(folder, KEY);
    first.insert(products, { id: 'p1', sku: 'CAF-1', name: 'Café molido', category: '', price: '1', searchText: 'cafe molido caf-1', updatedHlc: '0', originDeviceId: 'x', barcodesJson: '["741"]' });
    const version = storedSchemaVersion(first);
    // Dropped after the insert, so an empty remade table would not be enough: p1 must be filled in
    // from its product row.
    first.connection.exec(`DROP TABLE ${SEARCH_TEXT_TABLE}`);
    first.connection.exec(`DROP INDEX ${NAME_INDEX}`);
    first.close();
    const again = openCompanyDatabase(folder, KEY);
    try {
      expect(searchCatalogueProducts(again, 'molido').map((p) => p.id)).toEqual(['p1']);
      expect(findProductByCode(again, '741')?.id).toBe('p1');
      // The repair must leave the stored schema version as it was.
      expect(storedSchemaVersion(again)).toBe(version);
    } finally {
      again.close();
    }
  });

  it('follows a product another writer put back with a plain REPLACE', () => {
    const f = catalogFixture();
    addProduct(f, { id: 'p1', name: 'Café molido', code: 'CAF-1', barcodes: ['741'] });
    const row = f.db.find(products, { id: 'p1' })!;
    // SQLite's REPLACE deletes the conflicting row without firing delete triggers unless recursive
    // triggers are on, so p1's old entries could linger.
    f.db.run(
      sql`INSERT OR REPLACE INTO ${products} (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, barcodes_json)
          VALUES (${row.id}, 'TE-1', 'Té verde', '', '1', 'te verde te-1', '1', 'otro', '["852"]')`,
    );
    addProduct(f, { ...draft(), id: 'p2', name: 'Café de olla', code: 'OLLA', barcodes: ['963'] });
    expect(searchCatalogueProducts(f.db, 'verde').map((p) => p.id)).toEqual(['p1']);
    // p1 was "Café molido" before the REPLACE; finding p2 alone shows its old words are gone, as
    // the null for 741 shows for its old barcode.
    expect(searchCatalogueProducts(f.db, 'cafe').map((p) => p.id)).toEqual(['p2']);
    expect([findProductByCode(f.db, '852')?.id, findProductByCode(f.db, '963')?.id, findProductByCode(f.db, '741')]).toEqual(['p1', 'p2', null]);
  });
});

// The search's own index is kept by triggers: after any run of writes to the products (inserts,
// changes of the text or the codes, archives, deletes, a product moved to another row number or
// given another id) the trigram table and the codes table hold what a build from scratch makes
// of the rows then stored.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import { PRODUCT_CODES_TABLE, PRODUCT_SEARCH_INDEX, SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { SCAN_CODES_INDEX } from '../../core/inventory/scanCodes';
import { SALE_DOCUMENTS_INDEX } from '../../core/sales/saleDocumentsIndex';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import type { Connection } from '../data/store/dataStore';
import { applyWrite, IDS, writeArb, type Write } from './testing/sortKeyWrites';
import type { CompanyDb } from '../data/database/databaseObject';

/** A product's codes changed on their own: its barcode and its list of barcodes. */
interface CodesWrite {
  readonly kind: 'codes';
  readonly id: number;
  readonly barcode: string | null;
  readonly barcodesJson: string;
}

const codesArb: fc.Arbitrary<CodesWrite> = fc.record({
  kind: fc.constant('codes' as const),
  id: fc.nat({ max: IDS.length - 1 }),
  barcode: fc.constantFrom(null, '', '741', 'A-1'),
  barcodesJson: fc.constantFrom('[]', '["852"]', '["852", "741", 3]', 'no es json', '{"a": "1"}'),
});

const anyWrite: fc.Arbitrary<Write | CodesWrite> = fc.oneof({ weight: 6, arbitrary: writeArb }, { weight: 1, arbitrary: codesArb });

function apply(db: CompanyDb, w: Write | CodesWrite): void {
  if (w.kind === 'codes') db.connection.prepare('UPDATE products SET barcode = ?, barcodes_json = ? WHERE id = ?').run(w.barcode, w.barcodesJson, IDS[w.id]);
  else applyWrite(db, w);
}

/** Every trigram of every row (with where it stands) and every code of every row. */
function snapshot(c: Connection): unknown {
  c.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_instances USING fts5vocab(main, ${SEARCH_TEXT_TABLE}, 'instance')`);
  const trigrams = c.prepare('SELECT term, doc, offset FROM temp.search_instances ORDER BY doc, offset, term').all();
  const codes = c.prepare(`SELECT code, product FROM ${PRODUCT_CODES_TABLE} ORDER BY product, code`).all();
  return { trigrams, codes };
}

function rebuilt(c: Connection): unknown {
  c.exec('DROP TABLE IF EXISTS temp.search_instances');
  dropLocalObjectSet(c, PRODUCT_SEARCH_INDEX);
  expect(ensureLocalObjectSet(c, PRODUCT_SEARCH_INDEX)).toBe(true);
  return snapshot(c);
}

describe('the product search index', () => {
  it('holds what a build from scratch makes, after any writes', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyWrite, { minLength: 5, maxLength: 40, size: 'max' }), async (writes) => {
        await turn();
        const db = memoryDatabase();
        for (const w of writes) apply(db, w);
        expect(snapshot(db.connection)).toEqual(rebuilt(db.connection));
        db.close();
      }),
      { numRuns: 150, interruptAfterTimeLimit: 10_000 },
    );
  });

  it.each([
    ['moved to another row number', `UPDATE products SET rowid = 50 WHERE id = 'p0'`],
    ['moved and renamed at once', `UPDATE products SET rowid = 51, name = 'Té', search_text = 'te a-1' WHERE id = 'p0'`],
    ['given another id', `UPDATE products SET id = 'p9' WHERE id = 'p0'`],
  ])('follows a product %s', (_, statement) => {
    const db = memoryDatabase();
    apply(db, { kind: 'product', id: 0, name: 'Agua', sku: 'A-1', category: '', categoryId: null, unitCode: '', saleUomId: null, track: false, cost: null, price: '1', listPrice: null, deleted: false, active: true });
    apply(db, { kind: 'codes', id: 0, barcode: '741', barcodesJson: '["852"]' });
    db.connection.exec(statement);
    expect(snapshot(db.connection)).toEqual(rebuilt(db.connection));
    db.close();
  });
});

describe('the local sets of an opened file', () => {
  it('are made again nowhere when whole: the schema stays as it was', () => {
    const db = memoryDatabase();
    const version = db.connection.pragma('schema_version', { simple: true });
    for (const set of [PRODUCT_SEARCH_INDEX, SCAN_CODES_INDEX, SALE_DOCUMENTS_INDEX]) expect(ensureLocalObjectSet(db.connection, set)).toBe(false);
    expect(db.connection.pragma('schema_version', { simple: true })).toBe(version);
    db.close();
  });

  it('get the triggers of this program in place of an older one, the rows they hold kept', () => {
    const db = memoryDatabase();
    const c = db.connection;
    apply(db, { kind: 'product', id: 0, name: 'Agua', sku: 'A-1', category: '', categoryId: null, unitCode: '', saleUomId: null, track: false, cost: null, price: '1', listPrice: null, deleted: false, active: true });
    // As an older program wrote it: a change of the rowid alone did not reach it.
    c.exec(`DROP TRIGGER local_products_search_update`);
    c.exec(`CREATE TRIGGER local_products_search_update AFTER UPDATE OF search_text ON products BEGIN SELECT 1; END`);
    const before = snapshot(c);
    expect(ensureLocalObjectSet(c, PRODUCT_SEARCH_INDEX)).toBe(false);
    expect(snapshot(c)).toEqual(before);
    c.exec(`UPDATE products SET rowid = 70 WHERE id = 'p0'`);
    expect(snapshot(c)).toEqual(rebuilt(c));
    db.close();
  });
});

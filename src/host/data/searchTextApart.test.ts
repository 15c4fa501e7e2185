import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCT_CODES_TABLE, PRODUCT_SEARCH_INDEX, PRODUCT_SEARCH_PARTS, SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { seedSampleProducts } from '../setup/sampleSeed';
import { DatabaseService } from './database/databaseService';
import type { CompanyDb } from './database/databaseObject';
import { dropLocalObjectSet, ensureLocalObjectSet } from './localObjects';
import { copySearchTextIn, fillSearchTextApart } from './searchTextApart';
import type { Connection } from './store/dataStore';

const KEY = 'llave-de-prueba-del-indice-aparte-0123456789';
const folders: string[] = [];
const open: CompanyDb[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function fileCompany(): { db: CompanyDb; folder: string } {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-indice-aparte-'));
  folders.push(folder);
  const db = DatabaseService.open(folder, KEY);
  open.push(db);
  return { db, folder };
}

/** Common, rare, a code, a part of a word, a whole word and one no product has. */
const SEARCHED = ['"nid"', '"agua"', '"gen-0000012"', '"jab"', '"bebida"', '"zzqxw"'];

function answers(connection: Connection): number[][] {
  return SEARCHED.map(
    (term) => connection.prepare(`SELECT rowid FROM ${SEARCH_TEXT_TABLE} WHERE ${SEARCH_TEXT_TABLE} MATCH ? ORDER BY rowid`).pluck().all(term) as number[],
  );
}

/** The full-text module's own check of its index against what it was told; throws on a fault. */
function checkIndex(connection: Connection): void {
  connection.prepare(`INSERT INTO ${SEARCH_TEXT_TABLE} (${SEARCH_TEXT_TABLE}) VALUES ('integrity-check')`).run();
}

/** The search index made as the sample seed's threads make it: the codes in the file, the full text apart. */
function madeApart(connection: Connection): void {
  dropLocalObjectSet(connection, PRODUCT_SEARCH_INDEX);
  connection.transaction(() => {
    for (const statement of PRODUCT_SEARCH_PARTS.codesAndOrders()) connection.exec(statement);
  })();
  fillSearchTextApart(connection);
  copySearchTextIn(connection);
}

describe('the search text filled apart and written into the file', () => {
  it('answers as the index made in the file, passes its own check, makes the set whole and follows later writes', async () => {
    const { db, folder } = fileCompany();
    await seedSampleProducts(db, 2_000);
    const c = db.connection;
    // Made in the file at the opening, row by row through its trigger as the rows went in.
    const inFile = answers(c);
    madeApart(c);
    expect(answers(c)).toEqual(inFile);
    expect(inFile.at(-1)).toEqual([]);
    for (const found of inFile.slice(0, -1)) expect(found.length).toBeGreaterThan(0);
    checkIndex(c);
    expect(ensureLocalObjectSet(c, PRODUCT_SEARCH_INDEX)).toBe(false);

    // The triggers keep it: a new row, a changed text, a removed row (the table keeps no copy of
    // the texts, so a removal depends on its own records being right).
    const [first, second] = inFile[1] as [number, number, ...number[]];
    c.exec(`CREATE TEMP TABLE nuevo AS SELECT * FROM products WHERE rowid = ${first}`);
    c.exec(`UPDATE nuevo SET id = 'producto-nuevo', sku = 'NUEVO-1', barcode = '', barcodes_json = '[]', search_text = 'zzqxw nuevo'`);
    c.exec('INSERT INTO products SELECT * FROM nuevo');
    const added = c.prepare(`SELECT rowid FROM products WHERE id = 'producto-nuevo'`).pluck().get() as number;
    c.prepare('UPDATE products SET search_text = ? WHERE rowid = ?').run('otro texto zzqxw', second);
    c.prepare('DELETE FROM products WHERE rowid = ?').run(first);
    const after = answers(c);
    expect(after[1]).toEqual((inFile[1] as number[]).filter((r) => r !== first && r !== second));
    expect(after.at(-1)).toEqual([second, added].sort((a, b) => a - b));
    expect(c.prepare(`SELECT product FROM ${PRODUCT_CODES_TABLE} WHERE code = 'NUEVO-1'`).pluck().all()).toEqual([added]);
    checkIndex(c);

    // Another connection reads the same from the file.
    open.splice(open.indexOf(db), 1);
    db.close();
    const again = DatabaseService.open(folder, KEY);
    open.push(again);
    expect(answers(again.connection)).toEqual(after);
  });

  it('leaves, when only the codes are made, a set the next opening makes whole again', async () => {
    const { db, folder } = fileCompany();
    await seedSampleProducts(db, 500);
    const inFile = answers(db.connection);
    dropLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
    db.connection.transaction(() => {
      for (const statement of PRODUCT_SEARCH_PARTS.codesAndOrders()) db.connection.exec(statement);
    })();
    open.splice(open.indexOf(db), 1);
    db.close();
    const again = DatabaseService.open(folder, KEY);
    open.push(again);
    expect(answers(again.connection)).toEqual(inFile);
    checkIndex(again.connection);
  });
});

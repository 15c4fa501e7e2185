/*
 * Checks how a scanned text is turned into a product and a quantity, against a fixture database
 * where each test that scans stores its own products. The scans go through `resolveScannedCode`,
 * which folds the text and looks it up in the table of codes derived from the products. One test
 * goes past the scans and compares that derived table built in one go with the same table kept up
 * to date row by row.
 */
import { describe, expect, it } from 'vitest';
import { products } from '../../core/schema/tables/catalogue';
import { sql } from '../../core/schema/sql';
import { SCAN_CODES_INDEX, SCAN_CODES_TABLE, unknownCodeText } from '../../core/inventory/scanCodes';
import { sqlFoldAccents } from '../../core/text/searchText';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { resolveScannedCode } from './scanResolution';
import { stockFixture } from './testing/stockFixtures';

type Fields = { sku?: string; barcode?: string | null; barcodes?: string[]; boxes?: string[]; purchase?: string | null; sale?: string | null; deleted?: boolean };

function shop() {
  const f = stockFixture();
  // The product is inserted first and its code columns are set by an update, so the derived codes
  // have to follow updates as well as inserts. Without a `sku` the upper-cased id is stored:
  // product `a` can also be scanned as `A`.
  const add = (id: string, name: string, o: Fields = {}) => {
    f.addProduct(id, { name });
    f.db.update(products, { id }, {
      sku: o.sku ?? id.toUpperCase(),
      barcode: o.barcode ?? null,
      barcodesJson: JSON.stringify(o.barcodes ?? []),
      suppliersJson: JSON.stringify((o.boxes ?? []).map((code) => ({ name: 'Distribuidora', product_code: code }))),
      purchaseUomId: o.purchase ?? null,
      saleUomId: o.sale ?? null,
      deletedAt: o.deleted === true ? 1 : null,
    });
  };
  const scan = (code: string) => resolveScannedCode(f.db, f.ctx.units(), code);
  return { f, add, scan };
}

describe('a scanned code', () => {
  // By name alone Agua would come first; the query orders by `box` before the name, so Zumo's own
  // barcode wins.
  it('names the product of a barcode before another product whose box code it is, wherever they stand by name', () => {
    const { add, scan } = shop();
    add('a', 'Agua 600 ml', { boxes: ['7501'], purchase: 'uom-caja-12', sale: 'uom-unidad' });
    add('z', 'Zumo', { barcode: '7501' });
    expect(scan('7501')).toEqual({ productId: 'z', productName: 'Zumo', quantity: '1', boxUnitId: null });
  });

  // The conversion to 12 needs both units and one shared category; otherwise the quantity falls
  // back to 1. The box unit is reported even then, and is null when the product has no purchase
  // unit.
  it.each([
    ['a box of 12 sold by the unit', 'uom-caja-12', 'uom-unidad', '12', 'uom-caja-12'],
    ['a box in another kind of unit', 'uom-caja-12', 'uom-litro', '1', 'uom-caja-12'],
    ['no sale unit', 'uom-caja-24', null, '1', 'uom-caja-24'],
    ['no purchase unit', null, 'uom-unidad', '1', null],
  ])('counts %s', (_name, purchase, sale, quantity, boxUnitId) => {
    const { add, scan } = shop();
    add('a', 'Agua 600 ml', { boxes: ['CAJA-AGUA'], purchase, sale });
    expect(scan('CAJA-AGUA')).toEqual({ productId: 'a', productName: 'Agua 600 ml', quantity, boxUnitId });
  });

  it.each([
    ['any letter case', 'LECHE ENTERA 1 L'],
    ['accents', 'lêche éntera 1 l'],
    ['blanks around and doubled inside', '  leche  entera 1 l '],
  ])('matches regardless of %s', (_name, code) => {
    const { add, scan } = shop();
    add('l', 'Leche', { barcodes: ['Leche entera 1 L'] });
    expect(scan(code)?.productId).toBe('l');
  });

  it('follows the product: a changed code, a deleted product and an empty code find nothing', () => {
    const { f, add, scan } = shop();
    add('a', 'Agua', { barcode: '111', boxes: ['B-1'] });
    add('b', 'Borrado', { barcode: '222', deleted: true });
    // The update replaces the barcode and leaves supplier text that is not valid JSON. The write
    // must still succeed, with `111` and `B-1` both gone.
    f.db.update(products, { id: 'a' }, { barcode: '333', suppliersJson: '{roto' });
    expect([scan('111'), scan('B-1'), scan('222'), scan('   ')]).toEqual([null, null, null, null]);
    expect(scan('333')?.productId).toBe('a');
    // The default SKU still resolves, so unreadable supplier text costs the product its box codes
    // and not its other ones.
    expect(scan('A')?.productId).toBe('a');
  });

  it('reads as the screens say when nothing has the code', () => {
    // The blanks around the code are dropped before it is quoted.
    expect(unknownCodeText(' 12345 ')).toBe('No se encontró el código «12345»');
  });

  it('keeps the same codes whether made from the stored products at once or kept row by row, folded as the search folds them', () => {
    const { f, add } = shop();
    // Covers codes that need care: blanks around, an empty entry that must yield no code, a NUL
    // character inside, and two box codes that differ by letter case.
    add('a', 'Agua', { sku: 'ÁGUA-Ñ1', barcode: ' 7501 ', barcodes: ['Leche ÉNTERA', 'ça va', 'plain-CODE', '', 'a\u0000é'], boxes: ['CAJA-Ü', 'caja-ü'] });
    // A deleted product's codes are expected in the table too; leaving it out of a scan is the
    // work of the query's `deleted_at` condition.
    add('b', 'Borrado', { sku: 'B', barcode: 'ÀÈÌÒÙ', deleted: true });
    add('c', 'Café', { sku: 'CAFÉ', barcodes: ['CAFÉ', 'cafe'], boxes: ['7501'] });
    // Sorted on all three columns, because the two ways of filling the table need not insert in
    // the same order.
    const codes = () => f.db.connection.prepare(`SELECT code, box, product FROM ${SCAN_CODES_TABLE} ORDER BY code, box, product`).all();
    const byRow = codes();
    // The rows kept so far are read before this drop; creating the set again then has to fill it
    // from the stored products.
    dropLocalObjectSet(f.db.connection, SCAN_CODES_INDEX);
    expect(ensureLocalObjectSet(f.db.connection, SCAN_CODES_INDEX)).toBe(true);
    expect(codes()).toEqual(byRow);
    // Every code is the search's own fold of the trimmed text, ASCII or not.
    const raw = ['ÁGUA-Ñ1', '7501', 'Leche ÉNTERA', 'ça va', 'plain-CODE', 'a\u0000é', 'CAJA-Ü', 'B', 'ÀÈÌÒÙ', 'CAFÉ', 'cafe'];
    const folded = raw.map((code) => (f.db.connection.prepare(`SELECT ${sqlFoldAccents('?')} AS code`).get(code) as { code: string }).code);
    // Compared as sets, since one code may stand in several rows: `7501` is a barcode of `a` and a
    // box code of `c`.
    expect([...new Set(byRow.map((r) => (r as { code: string }).code))].sort()).toEqual([...new Set(folded)].sort());
    // A literal result, because the comparison above would also hold if the fold changed nothing
    // on either side.
    expect(folded).toContain('agua-n1');
  });

  it('finds the last of 300,000 products by name', () => {
    const { f, scan } = shop();
    // The zero-padded number makes name order follow `i`: row 300000 gets barcode `750300000` and
    // the last name. The SKU is not padded.
    f.db.run(sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000)
      INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, barcode)
      SELECT 'p' || i, 'SKU' || i, 'Producto ' || printf('%06d', i), 'Abarrotes', '1', 'producto', '', 'caja-1', '750' || printf('%06d', i) FROM n`);
    expect(scan('750300000')).toMatchObject({ productId: 'p300000', productName: 'Producto 300000' });
    expect(scan('sku299999')?.productId).toBe('p299999');
    // 300,000 products written with every trigger they carry: minutes on a busy machine.
  }, 300_000);
});

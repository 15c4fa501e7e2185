/*
 * Checks that the review finds the same products with the matching indexes as without them. The
 * same catalogue and text go through the review and through a plain match against every live
 * product, and both must agree on product ids and errors. A written list of ids then catches a
 * mistake that both ways would share.
 */
import { describe, expect, it } from 'vitest';
import { parseOpeningText } from '../../core/inventory/openingText';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { OPENING_MATCH_INDEXES } from '../../core/inventory/openingMatchIndexes';
import { dropLocalObjectSet } from '../data/localObjects';
import { indexPresent } from '../data/localPresence';
import { openingProductOf, reviewOpeningText } from './openingReview';
import { listWarehouses } from './stockReads';
import { stockFixture } from './testing/stockFixtures';

/** The lines matched against every live product, as the review once read them. */
function againstEveryProduct(f: ReturnType<typeof stockFixture>, text: string) {
  const p = products.c;
  // The order must be the review's own, since the later of two products sharing a text is taken
  // and another order would change which one that is.
  const every = f.db.select(products, sql`WHERE ${p.deletedAt} IS NULL ORDER BY ${p.trackInventory} DESC, ${p.name}, ${p.id}`).map(openingProductOf);
  const warehouses = listWarehouses(f.ctx).filter((w) => !w.deleted);
  return parseOpeningText({ text, products: every, warehouses, locations: [], defaultWarehouseId: warehouses[0]?.id ?? null }).map((l) => [l.productId, l.errors]);
}

describe('the opening review', () => {
  it.each([
    ['through the folded names and codes', true],
    ['in a file without their indexes', false],
  ])('names the same product for each line as a match against every product would (%s): by code, barcode or name, folded, the later of two sharing a text', (_, indexed) => {
    const f = stockFixture();
    if (!indexed) dropLocalObjectSet(f.db.connection, OPENING_MATCH_INDEXES);
    // Confirms that each case takes the path it names: with any of these indexes absent, the
    // review reads every live product instead.
    expect(OPENING_MATCH_INDEXES.names.every((n) => indexPresent(f.db.connection, n))).toBe(indexed);
    // Stored in the other order than they are matched in: those that keep stock come first.
    f.addProduct('arroz2', { name: 'ARROZ  blanco 1 lb', trackInventory: false });
    // Both names fold to the same text. This one keeps stock and is sorted first, so `arroz2`
    // comes later and is the one expected.
    f.addProduct('arroz', { name: 'Arroz blanco 1 lb' });
    f.addProduct('cafe', { name: 'Café molido' });
    f.addProduct('viejo', { name: 'Café viejo' });
    // A deleted product must not be found, so the line "Café viejo" ends without a product.
    f.db.update(products, { id: 'viejo' }, { deletedAt: 1 });
    f.addProduct('jugo', { name: 'Jugo' });
    // The list holds 42 as a JSON number, and the line's text "42" must still find it.
    f.db.update(products, { id: 'jugo' }, { barcode: '7410001', barcodesJson: JSON.stringify(['7410009', 42]) });
    for (let i = 0; i < 50; i++) f.addProduct(`otro${i}`, { name: `Otro ${i}` });
    // Texts the SQL folding leaves apart from the review's (another letter's case, other blanks),
    // each product named by one text only: it is found by that text's way or not at all.
    f.addProduct('orsted', { name: 'ØRSTED\u00a0azul' });
    f.addProduct('llave', { name: 'Llave' });
    f.addProduct('tubo', { name: 'Tubo ½” PVC' });
    f.addProduct('codo', { name: 'Codo' });
    f.addProduct('pan', { name: 'Pan' });
    f.addProduct('sal', { name: 'Sal' });
    f.addProduct('miel', { name: 'Miel' });
    f.db.update(products, { id: 'llave' }, { sku: 'ØL-1' });
    // The tab and the double blank must fold to single blanks for the line "cod o 2" to match.
    f.db.update(products, { id: 'codo' }, { sku: 'COD\tO  2' });
    f.db.update(products, { id: 'pan' }, { sku: 'PAN-É' });
    f.db.update(products, { id: 'sal' }, { barcodesJson: JSON.stringify(['ABC-9']) });
    f.db.update(products, { id: 'miel' }, { barcodesJson: JSON.stringify(['x,y', 77]) });
    const text = [
      'producto,cantidad,costo',
      ' arroz blanco 1 LB ,1,1',
      'cafe MOLIDO,2,1',
      'Café viejo,1,1',
      'cafe,1,1',
      '7410001,1,1',
      '7410009,1,1',
      '42,1,1',
      ',1,1',
      'Otro 7,1,1',
      'nada,1,1',
      'ørsted azul,1,1',
      'øl-1,1,1',
      'TUBO ½” pvc,1,1',
      'cod o 2,1,1',
      'pan-e,1,1',
      'abc-9,1,1',
      '77,1,1',
    ].join('\n');
    const reviewed = reviewOpeningText(f.ctx, f.manager, text, true).map((l) => [l.productId, l.errors]);
    expect(reviewed).toEqual(againstEveryProduct(f, text));
    // The three nulls are the deleted product, the line with no product text and "nada", which
    // names nothing in the catalogue.
    expect(reviewed.map(([id]) => id)).toEqual(['arroz2', 'cafe', null, 'cafe', 'jugo', 'jugo', 'jugo', null, 'otro7', null, 'orsted', 'llave', 'tubo', 'codo', 'pan', 'sal', 'miel']);
  });
});

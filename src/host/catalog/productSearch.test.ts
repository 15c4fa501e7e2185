/*
 * Checks three ways of finding a product with small, readable catalogues: the register search, the
 * exact code lookup and the catalogue search. Most tests start from the same eight products and
 * compare the ids in order, since ranking matters as much as matching. The register search leaves
 * out inactive products and ranks by how the text matches, whereas the catalogue search keeps them
 * and sorts by name. The last tests narrow the catalogue search to products that keep stock or
 * lots, and run the lots case with and without its own index.
 */
import { describe, expect, it } from 'vitest';
import { products } from '../../core/schema/tables/catalogue';
import { indexPresent } from '../data/localPresence';
import { LOT_PRODUCTS_INDEX, lotProductsIndex } from './lotProductsIndex';
import { findProductByCode, SEARCH_BOUNDS, searchCatalogueProducts, searchProducts, type RegisterSearch } from './productSearch';
import { addProduct, catalogFixture, type CatalogFixture } from './testing/catalogFixtures';

/**
 * 'off' is inactive and 'gone' is archived after being added, so each search can be checked on
 * both kinds. 'sku' has no coffee in its name and is found by "cafe" through its category text
 * alone.
 */
function shop(): CatalogFixture {
  const f = catalogFixture();
  const items = [
    { id: 'agua', name: 'Agua purificada 600 ml', code: 'AGU-600', barcodes: ['7410001', '7410009'], category: 'Bebidas' },
    { id: 'coco', name: 'Agua de coco', code: 'AGU-COCO', barcodes: [], category: 'Bebidas' },
    { id: 'cafe', name: 'CAFE molido', code: 'CAF-1', barcodes: ['7410002'], category: 'Cafetería' },
    { id: 'latte', name: 'Café latte', code: 'LAT', barcodes: [], category: 'Cafetería' },
    { id: 'off', name: 'Café de olla', code: 'OLLA', barcodes: ['7410003'], category: 'Cafetería', active: false },
    { id: 'gone', name: 'Café viejo', code: 'VIEJO', barcodes: ['7410004'], category: 'Cafetería' },
    { id: 'pct', name: 'Descuento 10% lleno', code: 'D10', barcodes: [], category: 'Servicios' },
    { id: 'sku', name: 'Té verde', code: 'TE-9', barcodes: [], category: 'Cafetería' },
  ];
  for (const item of items) addProduct(f, item);
  f.db.update(products, { id: 'gone' }, { deletedAt: 1 });
  return f;
}

const register = (f: CatalogFixture, query: string, extra: Omit<RegisterSearch, 'query'> = {}) => searchProducts(f.db, { query, ...extra }).map((p) => p.id);
const catalogue = (f: CatalogFixture, text: string) => searchCatalogueProducts(f.db, text).map((p) => p.id);

describe('the register search', () => {
  // In the first case 'cafe' and 'latte' both start with the word and tie, and the name decides:
  // capitals sort before small letters, so "CAFE molido" precedes "Café latte". 'sku' comes after
  // them because only its category has a word starting that way.
  it.each([
    ['folds both sides: "Café" finds "CAFE molido" (and the tea, by its category)', 'Café', ['cafe', 'latte', 'sku']],
    ['"agua 600" finds the 600 ml but not the coconut water', 'agua 600', ['agua']],
    ['"600 agua" finds it too, its first word starting a word', '600 agua', ['agua']],
    ['a barcode ranks first, though no word of the name holds it', '7410002', ['cafe']],
    ['a typed "%" matches itself only', '10%', ['pct']],
    ['a typed "_" matches nothing but itself', 'a_u', []],
    ['an inactive or archived product never', 'olla viejo', []],
  ])('%s', (_what, query, ids) => {
    expect(register(shop(), query)).toEqual(ids);
  });

  it('ranks an equal code first, the text at the start next, then first-word starts, then the rest', () => {
    const f = shop();
    addProduct(f, { id: 'caf2', name: 'Mezcla del cafetal', code: 'MZ', category: 'Cafetería' });
    addProduct(f, { id: 'cafe-code', name: 'Otro producto', code: 'cafe', category: 'Tienda' });
    addProduct(f, { id: 'decaf', name: 'Descafeinado', code: 'DES', category: 'Tienda' });
    // 'cafe-code' has the sku "cafe"; the texts of 'cafe' and 'latte' start with it; 'caf2' and
    // 'sku' have a later word that does, "cafetal" and "cafeteria"; "descafeinado" only holds it
    // inside. Equal ranks go by name, so "Mezcla" precedes "Té".
    expect(register(f, 'cafe')).toEqual(['cafe-code', 'cafe', 'latte', 'caf2', 'sku', 'decaf']);
  });

  it('ranks an sku first only when its case matches, though the words still find it', () => {
    const f = shop();
    expect(register(f, 'TE-9')[0]).toBe('sku');
    expect(register(f, 'te-9')).toEqual(['sku']);
    addProduct(f, { id: 'te9b', name: 'te-9 especial', code: 'X' });
    // For "te-9" no sku is equal, so the text that starts with it leads and 'sku', where it is a
    // later word, follows. "TE-9" equals the sku exactly and turns the order round.
    expect(register(f, 'te-9')).toEqual(['te9b', 'sku']);
    expect(register(f, 'TE-9')).toEqual(['sku', 'te9b']);
  });

  it('lets a two-word text equal to the barcode stand for both words', () => {
    const f = shop();
    addProduct(f, { id: 'spaced', name: 'Galleta', code: 'G', barcodes: ['741 852'] });
    // A search text written elsewhere, without the barcode in it.
    f.db.update(products, { id: 'spaced' }, { searchText: 'galleta' });
    // Neither word is in the search text, so the match rests on the whole typed text being the
    // barcode. One digit short, nothing is left to match.
    expect(register(f, '741 852')).toEqual(['spaced']);
    expect(register(f, '741 85')).toEqual([]);
  });

  it('puts favourites first within a rank, and with no words lists by category, then name', () => {
    const f = shop();
    expect(register(f, 'agua', { favourites: ['coco'] })).toEqual(['coco', 'agua']);
    // Without words there is no rank: Bebidas, Cafetería and Servicios follow one another, sorted
    // by name inside each.
    expect(register(f, '')).toEqual(['coco', 'agua', 'cafe', 'latte', 'sku', 'pct']);
    // Spaces alone count as no words. A favourite outside the chosen category is not brought in,
    // while without a category, as in the next check, it leads the whole list.
    expect(register(f, '  ', { favourites: ['pct'], category: 'Cafetería' })).toEqual(['cafe', 'latte', 'sku']);
    expect(register(f, '', { favourites: ['pct'] })[0]).toBe('pct');
    expect(register(f, 'a', { limit: 2 })).toEqual(['coco', 'agua']);
  });
});

describe('the code lookup', () => {
  // Codes match whole and with their case: 741000 is only the start of 7410001, and caf-1 is not
  // CAF-1. Spaces around the typed code are ignored.
  it.each([
    ['a second barcode kept only in the list', '7410009', 'agua'],
    ['the sku, trimmed', '  CAF-1 ', 'cafe'],
    ['a part of a barcode', '741000', null],
    ['the sku in another case', 'caf-1', null],
    ['an inactive product', '7410003', null],
    ['an archived product', '7410004', null],
    ['no text', '   ', null],
  ])('%s', (_what, text, id) => {
    expect(findProductByCode(shop().db, text)?.id ?? null).toBe(id);
  });

  it('follows a product whose barcodes change', () => {
    const f = shop();
    // Adding under an existing id replaces the product, so the old second barcode must stop
    // leading to it as soon as the new one works.
    addProduct(f, { id: 'agua', name: 'Agua purificada 600 ml', code: 'AGU-600', barcodes: ['999'], category: 'Bebidas' });
    expect(findProductByCode(f.db, '7410009')).toBeNull();
    expect(findProductByCode(f.db, '999')?.id).toBe('agua');
  });
});

describe('the catalogue search', () => {
  // No rank applies, so for "cafe" the inactive "Café de olla" stands between "CAFE molido" and
  // "Café latte" purely by name.
  it.each([
    ['keeps inactive products, never archived ones', 'cafe', ['cafe', 'off', 'latte', 'sku']],
    ['takes the words in any order, accents on either side', 'olla CAFÉ', ['off']],
    ['finds by category text and code', 'bebidas agu-', ['coco', 'agua']],
  ])('%s', (_what, text, ids) => {
    expect(catalogue(shop(), text)).toEqual(ids);
  });

  it('gives at most the limit, by name', () => {
    const f = catalogFixture();
    for (let i = 0; i < 25; i++) addProduct(f, { id: `p${i}`, code: `P${i}`, name: `Producto ${String(i).padStart(2, '0')}` });
    // The call passes no limit, and 20 of the 25 come back. Padding the numbers to two digits
    // makes name order equal to number order.
    expect(searchCatalogueProducts(f.db, 'producto').map((p) => p.name)).toEqual(Array.from({ length: 20 }, (_, i) => `Producto ${String(i).padStart(2, '0')}`));
  });

  it('offers only the products that keep stock when asked, even when another one matches', () => {
    const f = catalogFixture();
    addProduct(f, { id: 'kept', code: 'K', name: 'Arroz en bolsa', trackInventory: true });
    addProduct(f, { id: 'service', code: 'S', name: 'Arroz preparado', trackInventory: false });
    expect(searchCatalogueProducts(f.db, 'arroz').map((p) => p.id)).toEqual(['kept', 'service']);
    expect(searchCatalogueProducts(f.db, 'arroz', 20, undefined, 'stock').map((p) => p.id)).toEqual(['kept']);
    // The filter also applies when no text is typed. The undefined argument leaves the bounds at
    // their default.
    expect(searchCatalogueProducts(f.db, '', 20, undefined, 'stock').map((p) => p.id)).toEqual(['kept']);
  });

  // The index may only change how the rows are reached, so both cases share every expectation that
  // follows.
  it.each([
    ['walked in their own index', true],
    ['walked among every product', false],
  ])('offers only the live products that keep lots when asked, by name, %s', (_how, indexed) => {
    const f = catalogFixture();
    for (let i = 0; i < 30; i++) addProduct(f, { id: `p${i}`, code: `P${i}`, name: `Producto ${String(i).padStart(2, '0')}` });
    // By name the five lie at places 26, 4, 18, 9 and 13, out of order here on purpose of the
    // sorting check. Several fall past the walk bound of 10 when all 30 products are walked.
    const lotted = ['p25', 'p3', 'p17', 'p8', 'p12'];
    for (const id of lotted) f.db.update(products, { id }, { trackLots: true });
    f.db.update(products, { id: 'p8' }, { deletedAt: 1 });
    f.db.update(products, { id: 'p12' }, { active: false });
    if (indexed) for (const statement of lotProductsIndex.statements) f.db.connection.exec(statement);
    // Confirms the set-up, so that neither case can silently run in the other's way.
    expect(indexPresent(f.db.connection, LOT_PRODUCTS_INDEX)).toBe(indexed);
    // Steps of two rows, so that the walk goes through several.
    const bounds = { ...SEARCH_BOUNDS, walkStep: 2, walkBound: 10, keyedWalkStep: 2, keyedWalkBound: 10 };
    const lots = (text: string, limit = 20) => searchCatalogueProducts(f.db, text, limit, bounds, 'lots').map((p) => p.id);
    // p8 is missing because it is archived; p12 stays because being inactive does not exclude a
    // product from this search.
    expect(lots('')).toEqual(['p3', 'p12', 'p17', 'p25']);
    expect(lots('', 3)).toEqual(['p3', 'p12', 'p17']);
    // Both words must occur, and of the live products with lots only 12 and 17 hold a "1". The
    // next check names p8 exactly and still finds nothing, as it is archived.
    expect(lots('producto 1')).toEqual(['p12', 'p17']);
    expect(lots('producto 08')).toEqual([]);
  });
});

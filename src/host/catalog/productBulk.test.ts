/*
 * Covers the two ways of changing many products at once, the CSV import with its matching export
 * and the bulk price change, each run against a fixture database. An import applies its rows as
 * one unit, so a failure leaves none of them. A bulk price run first reads a plan, then saves in
 * the background while a watcher reports progress, and a failure there keeps what was already
 * saved. Permission refusals are checked alongside, using actors that hold fewer rights than the
 * owner.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { parseProductCsv } from '../../core/catalog/productCsv';
import type { ProductDraft } from '../../core/pricing/productDraft';
import { BULK_PRICE_RUNNING_TEXT } from './bulkPriceRun';
import { applyImportRows } from './productImport';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { actorHolding, addProduct, catalogFixture } from './testing/catalogFixtures';

const owner = actorHolding(['product.write', 'product.import', 'data.export', 'product.read']);
/**
 * Encodes the lines as UTF-8 joined with CRLF, the form in which the import receives a file.
 */
const bytes = (...lines: string[]) => new TextEncoder().encode(lines.join('\r\n'));
const priceOf = (f: ReturnType<typeof catalogFixture>, id: string) => f.db.find(products, { id })?.listPrice;

describe('importing a product CSV file', () => {
  // The first row matches CAF-001 and leaves its category blank, so Abarrotes stays, as do the
  // columns the file lacks, such as cost and tax. Both TE-1 rows concern one product: the first
  // creates it and the second renames it, which gives 1 new and 2 updated. The last row has a word
  // for a price and is not counted.
  it('updates a product only in the columns the file fills, and makes the missing categories', async () => {
    const f = catalogFixture();
    // Saved in lower case on purpose: the file says "Bebidas", and the import must find this
    // category instead of adding a second one.
    const drinks = f.service.saveCategory(owner, { id: null, name: 'bebidas', parentId: null });
    const old = f.service.saveCategory(owner, { id: null, name: 'Calientes', parentId: drinks });
    // With this one archived, the path "Bebidas / Calientes" has no live child to match, yet one
    // must exist after the import.
    f.service.archiveCategory(owner, old);
    addProduct(f, { id: 'caf', code: 'CAF-001', name: 'Café', barcodes: ['741'], category: 'Abarrotes', tax: 'exenta', cost: parseDecimal('0.45'), trackInventory: true });
    const text = await f.service.importProductCsv(
      owner,
      bytes('nombre,codigo,precio,categoria', 'Café americano,CAF-001,1.75,', 'Té,TE-1,1,Bebidas / Calientes', 'Té verde,TE-1,,', 'Roto,,precio,'),
    );
    expect(text).toBe('Listo: 1 producto nuevo y 2 actualizados. Ya se pueden vender en esta caja; suben a torqa solos (en lotes de 500).');
    const caf = f.db.find(products, { id: 'caf' });
    expect(caf).toMatchObject({ name: 'Café americano', listPrice: '1.75', barcode: '741', category: 'Abarrotes', tax: 'exenta', cost: '0.45', trackInventory: true });
    const tea = f.db.select(products, sql`WHERE ${products.c.sku} = 'TE-1'`);
    expect(tea.map((r) => [r.name, r.category])).toEqual([['Té verde', 'Calientes']]);
    // The ordering expression is 0 for root categories and 1 for the others, so the parent comes
    // first and live[1] is the child.
    const live = f.db.select(productCategories, sql`WHERE ${productCategories.c.deletedAt} IS NULL ORDER BY parent_id IS NOT NULL`);
    expect(live.map((c) => [c.name, c.parentId])).toEqual([['bebidas', null], ['Calientes', drinks]]);
    expect(tea[0]?.categoryId).toBe(live[1]?.id);
  });

  it('leaves nothing of the rows when one fails, and asks for the import permission', async () => {
    const f = catalogFixture();
    const rows = parseProductCsv('nombre,categoria\r\nPan,Panadería\r\nLeche,Lácteos', []);
    let saved = 0;
    // Passes the first save through to the real service and throws on the second, so a product and
    // its category have already been written when the import fails. Both tables must then be
    // empty, which shows that categories are rolled back together with products.
    const failing = {
      saveProductEdit: (draft: ProductDraft, validate: boolean) => {
        if (++saved === 2) throw new Error('disco lleno');
        return f.service.products.saveProductEdit(draft, validate);
      },
    };
    expect(() => applyImportRows({ db: f.db, products: failing, categories: f.service.categories }, rows)).toThrow('disco lleno');
    expect(f.db.select(products, sql`WHERE 1`)).toHaveLength(0);
    expect(f.db.select(productCategories, sql`WHERE 1`)).toHaveLength(0);
    await expect(f.service.importProductCsv(actorHolding(['product.write']), bytes('nombre', 'Pan'))).rejects.toThrow(PERMISSION_MISSING_TEXT);
  });

  it('exports lines that import back to the same products', () => {
    const f = catalogFixture();
    const drinks = f.service.saveCategory(owner, { id: null, name: 'Bebidas', parentId: null });
    addProduct(f, { id: 'g', code: 'G-1', name: 'Gaseosa lata 355 ml', category: 'Bebidas', categoryId: drinks, price: parseDecimal('0.75') });
    const lines = f.service.productExportLines(owner, ['g']);
    // Every field is quoted, empty ones included, and the line ends in CRLF with no header before
    // it.
    expect(lines).toBe('"Gaseosa lata 355 ml","G-1","","Bebidas","0.75","si","gravado","Unidad","producto","no","si","",""\r\n');
    expect(() => f.service.productExportLines(actorHolding(['product.read']), ['g'])).toThrow();
  });
});

describe('the bulk price change', () => {
  // The three selected products split one way each: a goes from 1 to 2, b already costs 2 and gets
  // no line, and c has no price and is counted as free-price.
  it('plans from the stored prices, leaving free-price and unchanged products out', async () => {
    const f = catalogFixture();
    addProduct(f, { id: 'a', name: 'A', price: parseDecimal('1.00') });
    addProduct(f, { id: 'b', name: 'B', price: parseDecimal('2.00') });
    addProduct(f, { id: 'c', name: 'C' });
    f.db.update(products, { id: 'c' }, { price: '', listPrice: null });
    const plan = await f.service.bulkPricePlan(owner, ['a', 'b', 'c'], { mode: 'fixed', value: parseDecimal('2'), rounding: '' });
    expect(plan.selected).toBe(3);
    expect(plan.freePrice).toBe(1);
    expect(plan.lines.map((l) => [l.id, decimalText(l.old), decimalText(l.next)])).toEqual([['a', '1', '2']]);
  });

  it('saves each product with its note, round by round, and asks for a sync at the end', async () => {
    const f = catalogFixture();
    // 1,203 products do not fit in one round: progress is seen at 1,000 and then at the remaining
    // 203, so the short last round is tested as well.
    for (let i = 0; i < 1_203; i++) addProduct(f, { id: `p${i}`, code: `P${i}`, name: `P ${i}`, price: parseDecimal('1.00') });
    const seen: number[] = [];
    // Subscribed before the start so that the report of 0 is not missed. The same figure may
    // arrive more than once, which is why the assertion compares distinct values.
    f.service.watchBulkPrice(owner).subscribe((p) => seen.push(p.done));
    const ids = Array.from({ length: 1_203 }, (_, i) => `p${i}`);
    // Deliberately not awaited: the second start has to arrive while the first is still reading
    // its plan, so the refusal must already hold before any price is saved.
    const starting = f.service.startBulkPrice(owner, ids, { mode: 'percent', value: parseDecimal('10'), rounding: '' });
    // Its plan is read in parts, the host answering between them: a second start meanwhile is refused.
    await expect(f.service.startBulkPrice(owner, ids, { mode: 'amount', value: parseDecimal('1'), rounding: '' })).rejects.toThrow(BULK_PRICE_RUNNING_TEXT);
    const run = await starting;
    expect(run.total).toBe(1_203);
    // The start resolves once the run is under way; prices and notes can be checked only after
    // this second promise settles.
    await run.ended;
    expect([...new Set(seen)]).toEqual([0, 1_000, 1_203]);
    expect(priceOf(f, 'p7')).toBe('1.10');
    const notes = f.db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = 'p7'`);
    // The note records the change as old and new money text, here $1.00 plus 10 percent giving
    // $1.10.
    expect(notes.map((n) => [n.body, n.changesJson])).toEqual([['Cambio masivo de precios', JSON.stringify([['Precio', '$1.00', '$1.10']])]]);
    expect(f.service.watchBulkPrice(owner).current().finished).toEqual({ changed: 1_203, failure: null });
  });

  // Product b is in the plan but its row is gone when its turn comes. By then a has been saved at
  // 2.00 and keeps that price, while c stays at 1.00 because the run ends at the failure. The run
  // still settles normally, with the count of 1 and the reason given in its finished state.
  it('stops at a failure, keeping the products saved before it', async () => {
    const f = catalogFixture();
    addProduct(f, { id: 'a', name: 'A', price: parseDecimal('1.00') });
    addProduct(f, { id: 'b', name: 'B', price: parseDecimal('1.00') });
    addProduct(f, { id: 'c', name: 'C', price: parseDecimal('1.00') });
    const run = await f.service.startBulkPrice(owner, ['a', 'b', 'c'], { mode: 'amount', value: parseDecimal('1'), rounding: '' });
    // Gone after the plan, before its save.
    f.db.connection.prepare(`DELETE FROM products WHERE id = 'b'`).run();
    await run.ended;
    expect(f.service.watchBulkPrice(owner).current().finished).toEqual({ changed: 1, failure: 'Se cambiaron 1; luego falló: El producto «B» ya no existe' });
    expect([priceOf(f, 'a'), priceOf(f, 'c')]).toEqual(['2.00', '1.00']);
    await expect(f.service.startBulkPrice(actorHolding(['product.read']), ['a'], { mode: 'amount', value: parseDecimal('1'), rounding: '' })).rejects.toThrow();
  });
});

/*
 * Runs CSV product imports against a fixture catalogue and checks what is left stored when they
 * finish, fail, are stopped or are repeated. The ticking clock together with a small `sliceMs`
 * decides where a batch ends, so expected texts can name exact row counts. The `pause` hook runs
 * between batches, which is where tests abort a run or change data under it. The failing run calls
 * `importProductFile` directly to swap the product store; the others go through the fixture's
 * service. Each test builds its own fixture, so no rows carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProductDraft } from '../../core/pricing/productDraft';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { importProductFile } from './productImport';
import { mergeSearchAfterRuns, searchMergesHeld } from './searchMerges';
import { actorHolding, addProduct, catalogFixture, outbox, type CatalogFixture } from './testing/catalogFixtures';
import { failureOf, ticking } from '../frame/testing/importRuns';

const owner = actorHolding(['product.write', 'product.import', 'product.read']);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Only these four columns are present, so an update leaves the stored product's other fields, such
 * as its cost, as they were.
 */
const file = (...lines: string[]) => utf8(['nombre,codigo,precio,categoria', ...lines].join('\r\n'));
const DONE_TAIL = 'Ya se pueden vender en esta caja; suben a torqa solos (en lotes de 500).';
const AGAIN = 'si vuelve a importar el mismo archivo, lo ya guardado no se repite.';

/** `count` rows, every third without a code, in two categories. */
function catalogueFile(count: number): Uint8Array {
  // Row 4 reads `Producto 4,P-4,5.25,Bebidas / Frías`. Prices run from 1.25 to 50.25 and then
  // start over, while names stay unique, so a name tells which row made a product.
  return file(...Array.from({ length: count }, (_, i) => `Producto ${i},${i % 3 === 0 ? '' : `P-${i}`},${(i % 50) + 1}.25,${i % 2 === 0 ? 'Bebidas / Frías' : 'Granos'}`));
}

/**
 * Rowid order is the order of creation: an update keeps a product's place, and one made anew goes
 * to the end.
 */
const live = (f: CatalogFixture) => f.db.select(products, sql`WHERE ${products.c.deletedAt} IS NULL ORDER BY rowid`);

describe('a long product import', () => {
  it('writes in batches between which other calls are answered, the watches running again once per batch', async () => {
    const f = catalogFixture();
    const seen: number[] = [];
    const stop = f.db.watch(() => live(f).length).subscribe((n) => seen.push(n));
    let answered: (string | null)[] = [];
    // Not awaited here, so that the callback below can get its turn while batches are still being
    // written.
    const running = f.service.importProductCsv(owner, catalogueFile(300), { now: ticking(), sliceMs: 20 });
    // Another screen's call, sent once the import started: it finds the first rows, not the last.
    setImmediate(() => {
      answered = ['P-1', 'P-299'].map((code) => f.service.findProductByCode(owner, code)?.name ?? null);
    });
    expect(await running).toBe(`Listo: 300 productos nuevos y 0 actualizados. ${DONE_TAIL}`);
    await f.db.watchesSettled();
    stop();
    // Both codes are in the file (neither 1 nor 299 divides by 3), so the null means row 299 was
    // not yet written, not that it has no code.
    expect(answered).toEqual(['Producto 1', null]);
    // One value a batch (each about 20 rows), and no more.
    expect(seen.length).toBeGreaterThan(10);
    // At about 20 rows a batch, 300 rows take some 15 batches. The limit of 32 leaves room for
    // batches half that size, but not for a watch run per row.
    expect(seen.length).toBeLessThanOrEqual(2 + Math.ceil(300 / 10));
    expect(seen.at(-1)).toBe(300);
  });

  it("holds the search table's own merges while its batches write, and gives them back once what they left is merged", async () => {
    const f = catalogFixture();
    const held: boolean[] = [];
    // The state is sampled from inside a watch because watches run between batches; after the
    // import the merges may already have been given back.
    const stop = f.db.watch(() => live(f).length).subscribe(() => held.push(searchMergesHeld(f.db.connection)));
    await f.service.importProductCsv(owner, catalogueFile(300), { now: ticking(), sliceMs: 20 });
    await f.db.watchesSettled();
    stop();
    expect(held).toContain(true);
    // The import starts this merging without waiting for it, so its answer alone does not mean the
    // merges are back. The test awaits a call of its own before looking.
    await mergeSearchAfterRuns(f.db);
    expect(searchMergesHeld(f.db.connection)).toBe(false);
    const found = f.db.connection.prepare(`SELECT COUNT(*) FROM local_product_search WHERE local_product_search MATCH ?`).pluck();
    // The odd rows are in Granos, 150 of 300, and one name holds the phrase with 299: held merges
    // lose no search entries.
    expect([found.get('"producto 299"'), found.get('"granos"')]).toEqual([1, 150]);
  });

  it('keeps the batches before a failure, answers exactly their products, and the same file again makes none twice', async () => {
    const f = catalogFixture();
    let saves = 0;
    const failing = {
      saveProductEdit: (draft: ProductDraft, validate: boolean) => {
        // Thrown inside the batch's transaction, at the fifth row of the eighth batch, so the four
        // rows already saved in that batch have to vanish with it.
        if (++saves === 75) throw new Error('SQLITE_FULL: database or disk is full');
        return f.service.products.saveProductEdit(draft, validate);
      },
    };
    const logged: string[] = [];
    const bytes = catalogueFile(120);
    // The device must be the one the fixture's service uses, since it is part of the id derived
    // for a row without a code. With another, the repeat below would make the 24 codeless products
    // among the first 70 a second time.
    const deps = { db: f.db, products: failing, categories: f.service.categories, units: [], device: 'caja-1', log: (m: string, cause?: unknown) => logged.push(`${m}: ${String(cause)}`) };
    const error = await failureOf(importProductFile(deps, bytes, { now: ticking(), sliceMs: 10 }));
    const saved = live(f).length;
    // The batch with the failing row is undone whole: it held rows 71 to 80.
    expect(saved).toBe(70);
    expect(error.message).toBe(`Error interno del servicio local. Antes se guardaron 70 productos (70 nuevos y 0 actualizados); ${AGAIN}`);
    expect(logged).toEqual(['La importación de productos falló a medias: Error: SQLITE_FULL: database or disk is full']);
    // The undone batch leaves nothing queued for upload either: outbox entries roll back with
    // their products.
    expect(outbox(f.db).filter((o) => o.entity === 'product')).toHaveLength(70);
    // What the batches before it left of the search table is merged all the same.
    await vi.waitFor(() => expect(searchMergesHeld(f.db.connection)).toBe(false), { timeout: 30_000, interval: 5 });
    const again = await f.service.importProductCsv(owner, bytes);
    expect(again).toBe(`Listo: 50 productos nuevos y 70 actualizados. ${DONE_TAIL}`);
    expect(live(f).map((r) => r.name)).toEqual(Array.from({ length: 120 }, (_, i) => `Producto ${i}`));
  });

  it('updates the products a file made from rows without a code when the same file comes again; another file makes its own', async () => {
    const f = catalogFixture();
    const first = file('Pan francés,,0.10,', 'Pan dulce,,0.25,', 'Café,CAF-1,1.00,');
    await f.service.importProductCsv(owner, first);
    const [french] = live(f);
    // Café is matched by its code, the two breads by the id derived from device, file digest and
    // line.
    expect(await f.service.importProductCsv(owner, first)).toBe(`Listo: 0 productos nuevos y 3 actualizados. ${DONE_TAIL}`);
    f.service.setProductArchived(owner, french!.id, true);
    // Archived since, it stays so: its row makes a new product, as an archived one is never matched.
    expect(await f.service.importProductCsv(owner, first)).toBe(`Listo: 1 producto nuevo y 2 actualizados. ${DONE_TAIL}`);
    // The first row is the same text on the same line as before, but the file's bytes differ, so
    // its digest and the derived ids do too.
    expect(await f.service.importProductCsv(owner, file('Pan francés,,0.10,', 'Pan dulce,,0.30,'))).toBe(`Listo: 2 productos nuevos y 0 actualizados. ${DONE_TAIL}`);
    expect(live(f).map((r) => [r.name, r.listPrice])).toEqual([
      ['Pan dulce', '0.25'],
      ['Café', '1.00'],
      ['Pan francés', '0.10'],
      ['Pan francés', '0.10'],
      ['Pan dulce', '0.30'],
    ]);
  });

  it('stops between two batches with the products saved so far, and says so where the dialog looks', async () => {
    const f = catalogFixture();
    addProduct(f, { code: 'P-1', name: 'Viejo' });
    const stop = new AbortController();
    let pauses = 0;
    const error = await failureOf(
      f.service.importProductCsv(owner, catalogueFile(100), {
        now: ticking(),
        sliceMs: 10,
        signal: stop.signal,
        // The second pause comes after two batches of 10 rows. Row 1 has code P-1 and updates the
        // product added above, hence 19 new and 1 updated.
        pause: async () => {
          if (++pauses === 2) stop.abort();
        },
      }),
    );
    const text = `La importación se detuvo: se guardaron 20 productos (19 nuevos y 1 actualizado); ${AGAIN}`;
    expect(error.message).toBe(text);
    expect(live(f)).toHaveLength(20);
    expect(f.service.watchProductImport(owner).current()).toEqual({ state: 'unfinished', text });
  });

  it('reads the categories again for each batch: one archived meanwhile is made anew, not used', async () => {
    const f = catalogFixture();
    const rows = Array.from({ length: 30 }, (_, i) => `Arroz ${i},A-${i},1.00,Granos / Arroz`);
    let pauses = 0;
    await f.service.importProductCsv(owner, file(...rows), {
      now: ticking(),
      sliceMs: 10,
      pause: async () => {
        // Archiving happens once, after the first of three batches; doing it again would archive
        // the path the second batch made.
        if (++pauses > 1) return;
        for (const name of ['Arroz', 'Granos']) {
          const made = f.db.select(productCategories, sql`WHERE ${productCategories.c.name} = ${name}`)[0]!;
          f.service.categories.archiveCategory(made.id);
        }
      },
    });
    const liveCategories = f.db.select(productCategories, sql`WHERE ${productCategories.c.deletedAt} IS NULL ORDER BY rowid`);
    expect(liveCategories.map((c) => c.name)).toEqual(['Granos', 'Arroz']);
    const arroz = liveCategories[1]!;
    expect(arroz.parentId).toBe(liveCategories[0]!.id);
    // The rows after the first batch name the live path; the first batch's kept the one it made.
    const byCategory = live(f).map((r) => (r.categoryId === arroz.id ? 'nueva' : 'primera'));
    // Batches two and three share the new path: the second makes it, the third finds it by reading
    // the categories again.
    expect(byCategory.filter((x) => x === 'nueva')).toHaveLength(20);
  });

  it('shows how far the running import is, refuses a second one meanwhile, and keeps the answer of the last', async () => {
    const f = catalogFixture();
    const views: string[] = [];
    const stop = f.service.watchProductImport(owner).subscribe((v) => views.push(v === null ? '' : `${v.state}: ${v.text}`));
    // Waiting for the watches in each pause lets the view of every batch reach the subscriber
    // before the next batch replaces it.
    const running = f.service.importProductCsv(owner, catalogueFile(30), { now: ticking(), sliceMs: 12, pause: () => f.db.watchesSettled() });
    await expect(f.service.importProductCsv(owner, catalogueFile(2))).rejects.toThrow(
      'Ya se está importando un archivo de productos en este equipo: espere a que termine.',
    );
    const answer = await running;
    await f.db.watchesSettled();
    stop();
    // The total is a rough count that takes in the header line, 31 for 30 rows. The last 6 rows
    // show no running text of their own, as the final answer takes its place.
    expect(views).toEqual([
      '',
      'running: Se está importando un archivo: van 12 de unas 31 filas; se guardaron 12 productos (12 nuevos y 0 actualizados).',
      'running: Se está importando un archivo: van 24 de unas 31 filas; se guardaron 24 productos (24 nuevos y 0 actualizados).',
      `done: ${answer}`,
    ]);
    expect(() => f.service.watchProductImport(actorHolding(['product.write']))).toThrow(PERMISSION_MISSING_TEXT);
  });
});

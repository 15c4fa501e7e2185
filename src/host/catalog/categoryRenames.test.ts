/*
 * Drives category renames through a store and checks when the category text copied into the
 * products follows. Saving a category stores the new name at once, and the products are rewritten
 * afterwards in rounds, which `finishRenames` waits for. Some tests pass their own `pause`, whose
 * promises stay open until the test resolves them, so the state between two rounds can be looked
 * at. Others hold the copying of the database log, or make a write fail, to see what a run leaves
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { copyLogElsewhere } from '../data/ownCheckpoints';
import { heldLogCopier } from '../data/testing/heldLogCopier';
import { SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { CATEGORY_RENAMES_TABLE } from './categoryRenames';
import { createCategoryStore } from './categoryStore';
import { holdSearchMerges, searchMergesHeld } from './searchMerges';
import { addProduct, catalogFixture, everything } from './testing/catalogFixtures';

describe("a category's rename reaching its products", () => {
  it('rewrites them a stored round at a time, the newest name for all of them, a product moved out meanwhile left as it is', async () => {
    const f = catalogFixture({ cloud: true });
    const pauses: (() => void)[] = [];
    const pause = () => new Promise<void>((resolve) => pauses.push(resolve));
    // With no time limit, just the row count ends a round, so the seven products split predictably
    // into 3, 3 and 1.
    const store = createCategoryStore({ db: f.db, clock: f.clock, cloudSwitch: () => true, products: f.service.products, renames: { roundRows: 3, roundMs: Number.POSITIVE_INFINITY, pause } });
    store.saveCategory('Bebidas', 'beb', null);
    for (let i = 1; i <= 7; i++) addProduct(f, { id: `p${i}`, code: `P${i}`, category: 'Bebidas', categoryId: 'beb' });
    const texts = () => f.db.select(products, sql`ORDER BY rowid`).map((p) => p.category);
    /** Lets rounds run until one rewrote products (a step of the search table's merging may come between), or they end. */
    const round = async (): Promise<void> => {
      // Releases one pause at a time, then gives the event loop up to 50 turns to reach the next.
      // It stops as soon as the texts differ from `before`, or when no new pause appears, which
      // means the run has ended.
      const before = texts().join();
      do {
        pauses.shift()?.();
        for (let i = 0; i < 50 && pauses.length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
      } while (pauses.length > 0 && texts().join() === before);
    };

    store.saveCategory('Refrescos', 'beb', null);
    const ended = store.finishRenames();
    // The save itself touches no product: the first round is still waiting on its pause.
    expect(texts()).toEqual(Array(7).fill('Bebidas'));
    await round();
    expect(texts()).toEqual(['Refrescos', 'Refrescos', 'Refrescos', 'Bebidas', 'Bebidas', 'Bebidas', 'Bebidas']);

    // p5 leaves the category before its round comes, so it still carries the oldest text.
    f.db.update(products, { id: 'p5' }, { categoryId: 'otra' });
    store.saveCategory('Jugos', 'beb', null);
    await round();
    // Renamed again: the walk starts over with the newest name.
    expect(texts()).toEqual(['Jugos', 'Jugos', 'Jugos', 'Bebidas', 'Bebidas', 'Bebidas', 'Bebidas']);
    // What remains is p4, p6 and p7, since p5 no longer belongs to 'beb'.
    while (pauses.length > 0) await round();
    await ended;
    expect(texts()).toEqual(['Jugos', 'Jugos', 'Jugos', 'Jugos', 'Bebidas', 'Jugos', 'Jugos']);
    // The stored rename is gone once the walk ends, so a later run has nothing to redo.
    expect(f.db.connection.prepare(`SELECT COUNT(*) FROM ${CATEGORY_RENAMES_TABLE}`).pluck().get()).toBe(0);
    // Each product rewritten is saved as any product is: its change goes to the cloud with the new text.
    const sent = f.db.select(cloudOps, sql`WHERE ${cloudOps.c.entity} = 'product' AND ${cloudOps.c.entityId} = 'p7'`);
    expect(sent.at(-1)?.fields).toContain('Jugos');
  });

  it('goes on with a rename saved while the last rounds ended, waiting for the log\'s last copy', async () => {
    const f = catalogFixture();
    const copier = heldLogCopier(f.db);
    const store = createCategoryStore({ db: f.db, clock: f.clock, cloudSwitch: () => false, products: f.service.products, renames: { roundRows: 3 } });
    store.saveCategory('Bebidas', 'beb', null);
    for (const id of ['p1', 'p2', 'p3', 'p4']) addProduct(f, { id, code: id, category: 'Bebidas', categoryId: 'beb' });
    store.saveCategory('Refrescos', 'beb', null);
    // Nobody has called `finishRenames` yet, so reaching the first stop shows that the save starts
    // a run by itself.
    await vi.waitFor(() => expect(copier.stops()).toBe(1), { timeout: 30_000, interval: 5 });
    // Saved while the run waits for the log's last copy.
    store.saveCategory('Jugos', 'beb', null);
    copier.release();
    // A second stop can come only from more work after the first: the rename saved during the wait
    // was picked up, not lost.
    await vi.waitFor(() => expect(copier.stops()).toBe(2), { timeout: 30_000, interval: 5 });
    copier.release();
    await store.finishRenames();
    expect(f.db.select(products, sql`ORDER BY rowid`).map((p) => p.category)).toEqual(['Jugos', 'Jugos', 'Jugos', 'Jugos']);
  });

  it('stores nothing of a round whose product fails', async () => {
    const f = catalogFixture();
    const store = createCategoryStore({ db: f.db, clock: f.clock, cloudSwitch: () => false, products: f.service.products, renames: { roundRows: 3, roundMs: Number.POSITIVE_INFINITY } });
    store.saveCategory('Bebidas', 'beb', null);
    for (const id of ['p1', 'p2', 'p3']) addProduct(f, { id, code: id, category: 'Bebidas', categoryId: 'beb' });
    // ABORT undoes just the failing statement. Products of the round written before p2 stay
    // unchanged only if the whole round is one transaction, and all three fit in one round of 3.
    f.db.run(sql`CREATE TRIGGER stop_second BEFORE UPDATE ON ${products} WHEN new.id = 'p2' BEGIN SELECT RAISE(ABORT, 'no'); END`);
    store.saveCategory('Refrescos', 'beb', null);
    // The failure does not reach the caller: the promise resolves, and the products keep the old
    // text.
    await store.finishRenames();
    expect(f.db.select(products, sql`ORDER BY rowid`).map((p) => p.category)).toEqual(['Bebidas', 'Bebidas', 'Bebidas']);
  });

  it('leaves the products as they were, with nothing queued, when the rename is rolled back with its transaction', async () => {
    const f = catalogFixture();
    f.service.saveCategory(everything, { id: 'beb', name: 'Bebidas', parentId: null });
    addProduct(f, { id: 'p1', category: 'Bebidas', categoryId: 'beb' });
    expect(() =>
      f.db.transaction(() => {
        // The rename is saved inside the caller's transaction, so the throw must take back both
        // the new name and the note that products are waiting.
        f.service.categories.saveCategory('Refrescos', 'beb', null);
        throw new Error('deshecho');
      }),
    ).toThrow('deshecho');
    // A rename left waiting by the rollback would be carried out here and change p1.
    await f.service.categories.finishRenames();
    expect(f.db.find(products, { id: 'p1' })?.category).toBe('Bebidas');
  });
  it("holds the search table's own merges while its products are saved, then merges what they left and gives them back", async () => {
    const f = catalogFixture();
    const pauses: (() => void)[] = [];
    const pause = () => new Promise<void>((resolve) => pauses.push(resolve));
    const store = createCategoryStore({ db: f.db, clock: f.clock, cloudSwitch: () => false, products: f.service.products, renames: { roundRows: 4, roundMs: Number.POSITIVE_INFINITY, pause } });
    store.saveCategory('Bebidas', 'beb', null);
    for (let i = 1; i <= 12; i++) addProduct(f, { id: `p${i}`, code: `P${i}`, name: `Producto ${i}`, category: 'Bebidas', categoryId: 'beb' });
    const c = f.db.connection;
    // Reads the setting from the config table FTS5 keeps beside the index; `pages` counts the rows
    // of its data table, which shrink as segments are merged.
    const setting = () => c.prepare(`SELECT v FROM ${SEARCH_TEXT_TABLE}_config WHERE k = 'automerge'`).pluck().get();
    const pages = () => c.prepare(`SELECT COUNT(*) FROM ${SEARCH_TEXT_TABLE}_data`).pluck().get() as number;
    // The quotes make FTS5 take the word as plain text and not as query syntax.
    const found = (word: string) => c.prepare(`SELECT COUNT(*) FROM ${SEARCH_TEXT_TABLE} WHERE ${SEARCH_TEXT_TABLE} MATCH ?`).pluck().get(`"${word}"`);
    const texts = () => f.db.select(products, sql`ORDER BY rowid`).map((p) => p.category);
    const round = async (): Promise<void> => {
      pauses.shift()?.();
      for (let i = 0; i < 50 && pauses.length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
    };

    store.saveCategory('Refrescos', 'beb', null);
    const ended = store.finishRenames();
    // Twelve products at 4 a round take three rewriting rounds; the pauses left after this loop
    // belong to the merging.
    while (texts().includes('Bebidas')) await round();
    // Held until every product has its name and what the rounds left is merged.
    expect(searchMergesHeld(c)).toBe(true);
    const left = pages();
    while (pauses.length > 0) await round();
    await ended;
    expect(searchMergesHeld(c)).toBe(false);
    // 4 is the default of FTS5's `automerge`, so the table merges by itself again as before.
    expect(setting()).toBe(4);
    expect(pages()).toBeLessThan(left);
    // The merges must not lose or revive entries: all 12 products are found by the new name and
    // none by the old.
    expect([found('refrescos'), found('bebidas')]).toEqual([12, 0]);
  });

  it('starts no copying of the log for a run that finds nothing left, as at most openings', async () => {
    const f = catalogFixture();
    let starts = 0;
    copyLogElsewhere(f.db, { start: () => void starts++, stop: () => Promise.resolve(), caughtUp: () => Promise.resolve() });
    await f.service.categories.finishRenames();
    expect(starts).toBe(0);
    f.service.saveCategory(everything, { id: 'beb', name: 'Bebidas', parentId: null });
    addProduct(f, { id: 'p1', category: 'Bebidas', categoryId: 'beb' });
    f.service.saveCategory(everything, { id: 'beb', name: 'Refrescos', parentId: null });
    await f.service.categories.finishRenames();
    // One start in all: saving the new category and adding the product caused none, and the rename
    // caused exactly one.
    expect([starts, f.db.find(products, { id: 'p1' })?.category]).toEqual([1, 'Refrescos']);
  });

  it('gives the merges back at the next run when a run left them held', async () => {
    const f = catalogFixture();
    // Stands for a run cut short between holding the merges and giving them back. No rename is
    // waiting, so the release must not depend on there being products to rewrite.
    holdSearchMerges(f.db.connection);
    expect(searchMergesHeld(f.db.connection)).toBe(true);
    await f.service.categories.finishRenames();
    expect(searchMergesHeld(f.db.connection)).toBe(false);
  });
});

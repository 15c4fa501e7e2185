/*
 * Checks saving and archiving of categories and units of measure through the catalogue service, on
 * a fresh fixture database for every test. A test seeds rows through the service or straight into
 * the tables, makes one change, then reads back the stored rows, the queued cloud operations or
 * the history lines. Direct table writes stand for events the service did not cause, such as a
 * confirmation from the cloud or an archived product, and queue nothing themselves. Product texts
 * follow a category rename only after finishRenames has been awaited, so tests that look at them
 * must wait for it first.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_CYCLE_TEXT, CATEGORY_NAME_TEXT, CATEGORY_NOT_FOUND_TEXT } from '../../core/catalog/categories';
import { UOM_MESSAGES, UOM_NOT_FOUND_TEXT } from '../../core/catalog/unitsOfMeasure';
import { parseDecimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { draft } from '../../core/pricing/testFixtures';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { productCategories, products, uoms } from '../../core/schema/tables/catalogue';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { CATEGORY_RENAMES_TABLE } from './categoryRenames';
import { addProduct, catalogFixture, everything, everyRow, queued, type CatalogFixture } from './testing/catalogFixtures';

/**
 * The stored fields are JSON text; parsing them lets the tests compare by content, whatever the
 * order of the keys.
 */
const ops = (f: CatalogFixture) => queued(f.db).map((op) => ({ kind: op.kind, entity: op.entity, id: op.entityId, base: op.baseVersion, fields: JSON.parse(op.fields) as unknown }));
/**
 * Leaving out parentId passes null, which puts the category at the top level. Saving a nested one
 * again therefore needs its parent repeated, or the save is also a move.
 */
const save = (f: CatalogFixture, name: string, id: string | null = null, parentId: string | null = null) => f.service.saveCategory(everything, { id, name, parentId });
/** As if the cloud service had confirmed the record at this version and nothing waits for it. */
function confirmed(f: CatalogFixture, table: typeof productCategories | typeof uoms, id: string, version: number): void {
  // Written straight to the table, so the new version does not itself count as a change to send.
  f.db.update(table, { id }, { remoteVersion: version });
  // Empties the whole queue, not just this record's part. Operations left by setup saves, such as
  // that of a parent category, are gone too, and what a test finds later comes from the save it is
  // about.
  f.db.run(sql`DELETE FROM ${cloudOps}`);
}
/** As if the queued operations had gone to the service and not yet come back. */
const sendQueued = (f: CatalogFixture) => f.db.updateWhere(cloudOps, { sentAt: 1 });

describe('what a catalogue save queues for the cloud', () => {
  it('queues the whole record of one the cloud never had, even when a save changes nothing', () => {
    const f = catalogFixture({ cloud: true });
    const id = save(f, 'Bebidas');
    // The record now has neither a confirmed version nor a waiting operation, so nothing shows
    // that the cloud ever heard of it. Comparing old and new values would find no change and leave
    // it unsent; the save has to queue the full record on base 0.
    f.db.run(sql`DELETE FROM ${cloudOps}`);
    save(f, 'Bebidas', id);
    expect(ops(f)).toEqual([{ kind: 'upsert', entity: 'product_category', id, base: 0, fields: { name: 'Bebidas' } }]);
  });

  it('queues only what changed while an earlier operation of it still waits', () => {
    const f = catalogFixture({ cloud: true });
    const parent = save(f, 'Bebidas');
    const id = save(f, 'Frías', null, parent);
    // The rows stay in the queue marked as sent, while the category still has no confirmed
    // version. That waiting operation already carries the whole record, so the next save need only
    // add the new name.
    sendQueued(f);
    save(f, 'Frías y heladas', id, parent);
    expect(ops(f).at(-1)).toEqual({ kind: 'upsert', entity: 'product_category', id, base: 0, fields: { name: 'Frías y heladas' } });
  });

  // Every case starts from «Frías» under «beb» at version 4. The same name and parent queue no
  // operation. A null parent queues an explicit null, because a field left out means it did not
  // change. Saving an archived record has no changed field to send, yet an operation must still go
  // out, since the save brings the record back.
  it.each([
    ['nothing changed', 'Frías', 'beb', false, []],
    ['a move to the top level: its parent goes with no value', 'Frías', null, false, [{ parent_id: null }]],
    ['an archived one saved unchanged: an upsert with no fields', 'Frías', 'beb', true, [{}]],
  ])('for a record the cloud knows, %s', (_what, name, parentId, archived, expected) => {
    const f = catalogFixture({ cloud: true });
    save(f, 'Bebidas', 'beb');
    const id = save(f, 'Frías', null, 'beb');
    confirmed(f, productCategories, id, 4);
    // Archived behind the service's back, so no deletion is waiting when the save comes.
    if (archived) f.db.update(productCategories, { id }, { deletedAt: 1 });
    save(f, name, id, parentId);
    expect(ops(f).map((o) => o.fields)).toEqual(expected);
    // This holds trivially for the case that queues nothing; in the other two the operation must
    // build on the confirmed version 4, not on 0.
    expect(ops(f).every((o) => o.base === 4)).toBe(true);
    expect(f.db.find(productCategories, { id })?.deletedAt).toBeNull();
  });

  it('queues the archive of a known record as a deletion on its version', () => {
    const f = catalogFixture({ cloud: true });
    const id = save(f, 'Bebidas');
    confirmed(f, productCategories, id, 2);
    f.service.archiveCategory(everything, id);
    expect(ops(f)).toEqual([{ kind: 'delete', entity: 'product_category', id, base: 2, fields: {} }]);
  });

  it('queues nothing in a company that does not sync, for saves and archives alike', () => {
    const f = catalogFixture({ cloud: false });
    const id = save(f, 'Bebidas');
    f.service.archiveCategory(everything, id);
    f.service.saveUom(everything, unit());
    expect(queued(f.db)).toEqual([]);
  });
});

describe('categories', () => {
  it.each([
    ['a name of 121 characters', 'x'.repeat(121), CATEGORY_NAME_TEXT],
    ['a name of spaces', '    ', CATEGORY_NAME_TEXT],
  ])('refuses %s and stores nothing', (_what, name, message) => {
    const f = catalogFixture({ cloud: true });
    const before = everyRow(f.db);
    expect(() => save(f, name)).toThrow(new AppFailure(message));
    expect(everyRow(f.db)).toEqual(before);
  });

  // The raw text has 124 characters, 2 + 120 + 2, so it passes only if the length is measured
  // after trimming. With the refusal of 121 above, this fixes 120 as the last length accepted.
  it('stores a trimmed name of 120 characters', () => {
    const f = catalogFixture();
    const id = save(f, `  ${'x'.repeat(120)}  `);
    expect(f.db.find(productCategories, { id })?.name).toBe('x'.repeat(120));
  });

  it('refuses a move under its own grandchild; an unrelated parent takes the whole subtree along', () => {
    const f = catalogFixture();
    save(f, 'Bebidas', 'beb');
    save(f, 'Calientes', 'cal', 'beb');
    save(f, 'Café', 'caf', 'cal');
    save(f, 'Tienda', 'tie');
    // The chain is beb, cal, caf from the top down. Putting beb under caf would close a loop, so
    // the check has to climb beyond the direct parent: caf's parent is cal, and cal's is beb.
    expect(() => save(f, 'Bebidas', 'beb', 'caf')).toThrow(new AppFailure(CATEGORY_CYCLE_TEXT));
    // Only the parent of beb is written. The paths of cal and caf change because they are worked
    // out from the chain of parents.
    save(f, 'Bebidas', 'beb', 'tie');
    expect(f.service.categories.watchCategoryPaths().current().map((e) => e.path)).toEqual([
      'Tienda',
      'Tienda / Bebidas',
      'Tienda / Bebidas / Calientes',
      'Tienda / Bebidas / Calientes / Café',
    ]);
  });

  it('renames the category text of its own live products only, once the save is stored, and not on a save without a new name', async () => {
    const f = catalogFixture();
    save(f, 'Bebidas', 'beb');
    save(f, 'Calientes', 'cal', 'beb');
    const own = addProduct(f, { id: 'p1', category: 'Bebidas', categoryId: 'beb' });
    const archived = addProduct(f, { id: 'p2', code: 'P2', category: 'Bebidas', categoryId: 'beb' });
    f.db.update(products, { id: archived.id }, { deletedAt: 1 });
    const nested = addProduct(f, { id: 'p3', code: 'P3', category: 'Calientes', categoryId: 'cal' });
    // The stamp changes when a product row is written, so an equal stamp shows that the row was
    // left alone, which equal text could not show.
    const stamp = (id: string) => f.db.find(products, { id })?.updatedHlc;
    const unchanged = stamp(own.id);
    save(f, 'Bebidas', 'beb');
    await f.service.categories.finishRenames();
    expect(stamp(own.id)).toBe(unchanged);
    save(f, 'Refrescos', 'beb');
    const text = (id: string) => [f.db.find(products, { id })?.category, f.db.find(products, { id })?.searchText];
    // The save returns before the products are rewritten; until the rename work has run, they
    // still carry the old category text.
    expect(text(own.id)?.[0]).toBe('Bebidas');
    await f.service.categories.finishRenames();
    // The search text includes the category in lower case, so both columns have to be rewritten
    // together or a search would still match the old name.
    expect(text(own.id)).toEqual(['Refrescos', 'cafe molido caf-1 refrescos']);
    expect(text(archived.id)?.[0]).toBe('Bebidas');
    expect(text(nested.id)?.[0]).toBe('Calientes');
  });

  it('keeps what a rename has left to rewrite when a product of it fails, and rewrites it all once it can', async () => {
    const f = catalogFixture();
    save(f, 'Bebidas', 'beb');
    addProduct(f, { id: 'p1', category: 'Bebidas', categoryId: 'beb' });
    addProduct(f, { id: 'p2', code: 'P2', category: 'Bebidas', categoryId: 'beb' });
    // The database refuses to change the second product.
    f.db.run(sql`CREATE TRIGGER stop_second BEFORE UPDATE ON ${products} WHEN new.id = 'p2' BEGIN SELECT RAISE(ABORT, 'no'); END`);
    save(f, 'Refrescos', 'beb');
    // The wait ends normally even though a product could not be written: the failure goes to the
    // log and the work stays on record for a later run.
    await f.service.categories.finishRenames();
    // The category keeps its new name, the failing product its text, and the rest is kept to do.
    expect(f.db.find(products, { id: 'p2' })?.category).toBe('Bebidas');
    expect(f.db.find(productCategories, { id: 'beb' })?.name).toBe('Refrescos');
    // One row is left for the unfinished rename, which is what lets the second finishRenames know
    // there is still something to do.
    expect(f.db.connection.prepare(`SELECT COUNT(*) FROM ${CATEGORY_RENAMES_TABLE}`).pluck().get()).toBe(1);
    expect(f.logged).toContain('No se pudo poner el nombre nuevo de una categoría en sus productos');
    f.db.run(sql`DROP TRIGGER stop_second`);
    await f.service.categories.finishRenames();
    expect(f.db.select(products).map((p) => p.category)).toEqual(['Refrescos', 'Refrescos']);
  });

  // «Frías» is archived first, so the refusal has to name «Calientes», the only child still live.
  // Products do not stand in the way, and they keep pointing to the archived category afterwards.
  it('archives a category with products and no live children; refuses one with a child in use, naming it', () => {
    const f = catalogFixture();
    save(f, 'Bebidas', 'beb');
    save(f, 'Calientes', 'cal', 'beb');
    save(f, 'Frías', 'fri', 'beb');
    addProduct(f, { categoryId: 'beb' });
    f.service.archiveCategory(everything, 'fri');
    expect(() => f.service.archiveCategory(everything, 'beb')).toThrow(
      new AppFailure('«Bebidas» tiene categorías dentro (p. ej. «Calientes»): muévalas o archívelas primero'),
    );
    f.service.archiveCategory(everything, 'cal');
    f.service.archiveCategory(everything, 'beb');
    expect(f.db.select(productCategories).map((c) => c.deletedAt !== null)).toEqual([true, true, true]);
    expect(f.db.find(products, { id: 'p1' })?.categoryId).toBe('beb');
    expect(() => f.service.archiveCategory(everything, 'nada')).toThrow(new AppFailure(CATEGORY_NOT_FOUND_TEXT));
  });

  it('counts the live products of a category and its descendants, also under an archived parent', () => {
    const f = catalogFixture();
    save(f, 'Bebidas', 'beb');
    save(f, 'Calientes', 'cal', 'beb');
    addProduct(f, { id: 'p1', categoryId: 'beb' });
    addProduct(f, { id: 'p2', code: 'P2', categoryId: 'cal' });
    addProduct(f, { id: 'p3', code: 'P3', categoryId: 'cal' });
    f.db.update(products, { id: 'p3' }, { deletedAt: 1 });
    // Asks for a new watch at each call, so the second reading includes the row changed directly
    // in between.
    const counts = () => f.service.categories.watchCategoryPaths().current().map((e) => [e.path, e.depth, e.productCount]);
    // p1 sits in beb and p2 in cal, so beb counts 1 + 1 = 2 and cal counts 1; p3 is archived and
    // counts nowhere.
    expect(counts()).toEqual([
      ['Bebidas', 0, 2],
      ['Bebidas / Calientes', 1, 1],
    ]);
    f.db.update(productCategories, { id: 'beb' }, { deletedAt: 1 });
    // With its parent archived, cal is listed as a root: depth 0 and no parent in its path, but
    // still with its product.
    expect(counts()).toEqual([['Calientes', 0, 1]]);
  });
});

/**
 * A unit that passes the checks, so a test overrides only the fields it is about. The factor is a
 * parsed decimal here, while the table keeps it as text.
 */
function unit(extra: Partial<UnitOfMeasure> = {}): UnitOfMeasure {
  return { id: '', name: 'Fardo de 6', code: null, category: 'unit', factor: parseDecimal('6'), cat014: '99', rounding: 0, active: true, builtin: false, ...extra };
}

describe('units of measure', () => {
  it('stores the checked unit, its factor as decimal text, and queues its record map', () => {
    const f = catalogFixture({ cloud: true });
    // Each odd value shows one clean-up: the name loses its spaces, a blank code becomes null, the
    // category is trimmed and lower-cased, and 0.0010 is stored as 0.001. The null code is then
    // left out of the queued fields.
    const id = f.service.saveUom(everything, unit({ name: ' Gramo ', code: ' ', category: ' Weight ', factor: parseDecimal('0.0010'), cat014: '39' }));
    expect(f.db.find(uoms, { id })).toMatchObject({ name: 'Gramo', code: null, category: 'weight', factor: '0.001', builtin: false, deletedAt: null });
    expect(ops(f)).toEqual([
      { kind: 'upsert', entity: 'uom', id, base: 0, fields: { name: 'Gramo', category: 'weight', factor: '0.001', cat014: '39', rounding: 0, active: true } },
    ]);
  });

  it('refuses with the first failing rule only and stores nothing', () => {
    const f = catalogFixture({ cloud: true });
    const before = everyRow(f.db);
    // Both the code of 26 characters and the rounding of 9 are unacceptable, but only the message
    // about the code is reported.
    expect(() => f.service.saveUom(everything, unit({ code: 'c'.repeat(26), rounding: 9 }))).toThrow(new AppFailure(UOM_MESSAGES.code));
    expect(everyRow(f.db)).toEqual(before);
  });

  it('keeps a preloaded unit preloaded when its row is saved again', () => {
    const f = catalogFixture();
    f.db.insert(uoms, { id: 'u-caja', name: 'Caja', builtin: true, factor: '12' });
    // The unit passed in says builtin false, so the flag already stored has to win over the one
    // that arrives.
    f.service.saveUom(everything, unit({ id: 'u-caja', name: 'Caja', factor: parseDecimal('12') }));
    expect(f.db.find(uoms, { id: 'u-caja' })?.builtin).toBe(true);
  });

  it('archives a unit only archived products use; refuses one that a live product buys in, naming it', () => {
    const f = catalogFixture();
    const id = f.service.saveUom(everything, unit());
    addProduct(f, { id: 'p1', name: 'Agua', saleUnitId: id });
    f.db.update(products, { id: 'p1' }, { deletedAt: 1 });
    addProduct(f, { id: 'p2', code: 'P2', name: 'Jugo de naranja', purchaseUnitId: id });
    // p1 is archived and sells in the unit, p2 is live and only buys in it. The refusal must skip
    // the first and look at the purchase unit as well as the sale unit.
    expect(() => f.service.archiveUom(everything, id)).toThrow(new AppFailure('«Fardo de 6» la usa «Jugo de naranja»: cambie la unidad de esos productos antes de archivarla'));
    f.db.update(products, { id: 'p2' }, { deletedAt: 1 });
    f.service.archiveUom(everything, id);
    expect(f.db.find(uoms, { id })?.deletedAt).not.toBeNull();
    expect(() => f.service.archiveUom(everything, 'nada')).toThrow(new AppFailure(UOM_NOT_FOUND_TEXT));
  });

  it.each([
    ['a few products', 3],
    ['more than a thousand products', 1_001],
  ])('names the first live product by name of a unit that %s buy in', (_what, many) => {
    const f = catalogFixture();
    const id = f.service.saveUom(everything, unit());
    const row = addProduct(f, { id: 'p0', code: 'P0', name: 'Zumo 0', purchaseUnitId: id });
    // Copies one complete row and changes only its id, code and name, in a single transaction so
    // that a thousand inserts do not each commit separately.
    f.db.transaction(() => {
      for (let i = 1; i < many; i++) f.db.insert(products, { ...row, id: `p${i}`, sku: `P${i}`, name: `Zumo ${i}` });
    });
    addProduct(f, { id: 'gone', code: 'G', name: 'Agua', saleUnitId: id });
    f.db.update(products, { id: 'gone' }, { deletedAt: 1 });
    // «Limonada» sorts before every «Zumo», was added after them and uses the unit for selling,
    // not buying. Naming it takes an ordering across both uses and all the rows; «Agua» would come
    // first but is archived.
    addProduct(f, { id: 'sold', code: 'S', name: 'Limonada', saleUnitId: id });
    expect(() => f.service.archiveUom(everything, id)).toThrow(new AppFailure('«Fardo de 6» la usa «Limonada»: cambie la unidad de esos productos antes de archivarla'));
  });

  it('lists the units in use by kind, then factor', () => {
    const f = catalogFixture();
    for (const [name, category, factor] of [['Kilogramo', 'weight', '1'], ['Gramo', 'weight', '0.001'], ['Docena', 'unit', '12']] as const) {
      f.service.saveUom(everything, unit({ name, category, factor: parseDecimal(factor) }));
    }
    const archived = f.service.saveUom(everything, unit({ name: 'Vieja' }));
    f.service.archiveUom(everything, archived);
    // Kind comes before factor: unit precedes weight, then 0.001 precedes 1, though they were
    // saved in another order. «Vieja», with factor 6, would lead the list if archived units were
    // not left out.
    expect(f.service.units.watchUoms((u) => u.name).current()).toEqual(['Docena', 'Gramo', 'Kilogramo']);
  });
});

describe('the history line of a save from its form', () => {
  // Lines written at the same instant share their time, so rowid settles the order in which they
  // were inserted.
  const history = (f: CatalogFixture) => f.db.select(chatlogEntries, sql`ORDER BY ${chatlogEntries.c.at}, rowid`).map((e) => [e.model, e.kind, e.body, e.changesJson, e.authorName]);

  it('says «Creado», then lists what changed, and writes nothing for a save that changed nothing', () => {
    const f = catalogFixture();
    const id = save(f, 'Bebidas');
    save(f, 'Bebidas', id);
    save(f, 'Refrescos', id);
    // An id is given but no such unit is stored, so this counts as a creation and not as a change.
    f.service.saveUom(everything, unit({ id: 'u1' }));
    expect(history(f)).toEqual([
      ['product_category', 'event', 'Creado', null, 'Beto'],
      ['product_category', 'change', 'Cambios guardados', '[["name","Bebidas","Refrescos"]]', 'Beto'],
      ['uom', 'event', 'Creado', null, 'Beto'],
    ]);
  });
});

describe('a save made by the product store itself', () => {
  it('writes no history line', () => {
    const f = catalogFixture();
    // Calls the category store directly instead of the service's own saveCategory, which is where
    // the history line comes from. Code that saves this way gets the record without a line.
    f.service.categories.saveCategory('Bebidas', null, null);
    f.service.products.saveProductEdit(draft(), false);
    expect(f.db.select(chatlogEntries)).toEqual([]);
  });
});

/*
 * Checks archiving and restoring of products, one by one and as a selection, by looking at the
 * product rows, the journal entries and the queue of cloud operations. Archiving sets deletedAt
 * and leaves the active flag alone, so the two states are asserted separately. What gets queued
 * depends on remoteVersion, which the cases set directly on the row before acting.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../../core/failures/failures';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { productToCloud } from '../../core/catalog/productCloudRecord';
import { PRODUCT_NOT_FOUND_TEXT } from './productSave';
import { addProduct, catalogFixture, everything, outbox, queued, type CatalogFixture } from './testing/catalogFixtures';

const archivedIds = (f: CatalogFixture) => f.db.select(products).filter((p) => p.deletedAt !== null).map((p) => p.id);

describe('archiving and restoring products', () => {
  it('archives a selection, skipping the one already archived, each journalled and queued as a deletion', async () => {
    const f = catalogFixture({ cloud: true });
    for (const id of ['a', 'b', 'c']) addProduct(f, { id, code: id });
    f.db.update(products, { id: 'b' }, { deletedAt: 1, remoteVersion: 2 });
    f.db.update(products, { id: 'c' }, { remoteVersion: 3 });
    // Empties the queue after the setup, so the later assertion sees just what the archiving
    // queued.
    f.db.run(sql`DELETE FROM ${cloudOps}`);
    expect(await f.service.archiveSelectedProducts(everything, ['a', 'b', 'c'], true)).toBe(2);
    expect(archivedIds(f)).toEqual(['a', 'b', 'c']);
    expect(f.db.find(products, { id: 'c' })).toMatchObject({ originDeviceId: 'caja-1', active: true });
    // Setup may journal product entries too, so the last two are taken: one each for a and c, none
    // for b, which was already archived.
    const journalled = outbox(f.db).filter((e) => e.entity === 'product').slice(-2);
    expect(journalled.map((e) => [e.entityId, (JSON.parse(e.fields) as { deleted_at: number }).deleted_at !== null])).toEqual([
      ['a', true],
      ['c', true],
    ]);
    // Although a is journalled, it queues nothing for the cloud; c, at remote version 3, queues a
    // deletion carrying 3 as its base.
    expect(queued(f.db).map((op) => [op.entityId, op.kind, op.baseVersion])).toEqual([['c', 'delete', 3]]);
  });

  // Version 2 means the cloud already holds the record, so restoring sends an empty set of fields;
  // version 0 means it has nothing to restore, so the full record must go.
  it.each([
    ['one the cloud knows: an upsert with no fields', 2, () => ({})],
    ['one created and archived before it was ever sent: its whole record', 0, (row: Parameters<typeof productToCloud>[0]) => productToCloud(row)],
  ])('restores %s, keeping it inactive when it was', (_what, version, expected) => {
    const f = catalogFixture({ cloud: true });
    addProduct(f, { id: 'a', active: false });
    f.db.update(products, { id: 'a' }, { deletedAt: 1, remoteVersion: version });
    f.db.run(sql`DELETE FROM ${cloudOps}`);
    f.service.setProductArchived(everything, 'a', false);
    const row = f.db.find(products, { id: 'a' })!;
    expect(row).toMatchObject({ deletedAt: null, active: false });
    expect(queued(f.db).map((op) => [op.kind, JSON.parse(op.fields)])).toEqual([['upsert', expected(row)]]);
  });

  // The selection is not undone as a whole: a stays archived when the missing id raises the
  // failure, and c is not reached.
  it('stops a selection at a product that is gone: those before it stay done, the rest untouched', async () => {
    const f = catalogFixture();
    for (const id of ['a', 'c']) addProduct(f, { id, code: id });
    await expect(f.service.archiveSelectedProducts(everything, ['a', 'nada', 'c'], true)).rejects.toThrow(new AppFailure(PRODUCT_NOT_FOUND_TEXT));
    expect(archivedIds(f)).toEqual(['a']);
  });

  // The returned count covers products actually changed, so a live product asked to be restored
  // counts as 0.
  it('restores none of a selection that is all live', async () => {
    const f = catalogFixture();
    addProduct(f, { id: 'a' });
    expect(await f.service.archiveSelectedProducts(everything, ['a'], false)).toBe(0);
  });
});

/*
 * Checks that the local documents index is complete when the database opens, can be dropped and
 * made again, and keeps up with writes to links and sales. `ensureLocalObjectSet` answers true
 * when it had to make the set and false when nothing was missing. Expectations on the index go
 * through raw SQL, while the changes go through the database object, so it is the triggers that
 * must carry them over.
 */
import { describe, expect, it } from 'vitest';
import { DteStatus } from '../../core/enums/fiscal';
import { SALE_DOCUMENT_TEXTS_TABLE, SALE_DOCUMENTS_INDEX, SALE_DOCUMENTS_TABLE } from '../../core/sales/saleDocumentsIndex';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { documentsDatabase } from './testing/documentFixtures';

describe('the documents index', () => {
  it('is made at open and again when a part of it is missing', () => {
    const db = memoryDatabase();
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(false);
    // One missing trigger is enough for the next call to make the set again; the call after that
    // finds it whole.
    db.connection.exec('DROP TRIGGER local_sale_documents_on_link_update');
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(true);
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(false);
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    // The shared name prefix takes in tables and triggers alike, so an empty list means the drop
    // left neither behind.
    const left = db.connection.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'local_sale_doc%'").all();
    expect(left).toEqual([]);
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(true);
    expect(db.connection.prepare(`SELECT COUNT(*) AS n FROM ${SALE_DOCUMENTS_TABLE}`).get()).toEqual({ n: 0 });
  });

  it('is made again over a file kept by the triggers of before, and those are gone', () => {
    const db = documentsDatabase([{ id: 'v1' }]);
    // A file of before: the index's triggers under their former names.
    for (const name of SALE_DOCUMENTS_INDEX.names.filter((n) => n.includes('_on_'))) db.connection.exec(`DROP TRIGGER ${name}`);
    // This leftover aborts every update of `dte_links`, so the update below can only succeed if
    // making the set again also removed it.
    db.connection.exec("CREATE TRIGGER local_sale_documents_link_update AFTER UPDATE ON dte_links BEGIN SELECT RAISE(ABORT, 'de antes'); END");
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(true);
    db.update(dteLinks, { orderId: 'v1' }, { status: DteStatus.processed });
    const state = db.connection.prepare(`SELECT state FROM ${SALE_DOCUMENTS_TABLE} WHERE id = 'v1'`).pluck().get();
    expect(state).toBe('processed');
  });

  it('takes again in place what follows the link, and nothing for a change of what it does not read', () => {
    const db = documentsDatabase([{ id: 'v1' }]);
    const row = () =>
      db.connection.prepare(`SELECT t.rid, t.state, x.control FROM ${SALE_DOCUMENTS_TABLE} t JOIN ${SALE_DOCUMENT_TEXTS_TABLE} x ON x.rid = t.rid WHERE t.id = 'v1'`).get();
    // The first `rid` is kept because it joins the two tables: finding it unchanged later shows
    // the document kept its place.
    const before = row() as { rid: number };
    db.update(dteLinks, { orderId: 'v1' }, { status: DteStatus.processed, controlNumber: 'DTE-01-M001P001-000000000000001', attempts: 3 });
    expect(row()).toEqual({ rid: before.rid, state: 'processed', control: 'DTE-01-M001P001-000000000000001' });
    // The document's progress on the sale (its stamp) is no part of the index: its rows stay.
    db.update(posOrders, { id: 'v1' }, { updatedHlc: '2' });
    expect(row()).toMatchObject({ rid: before.rid });
    // Unlike the stamp, the total is read by the index, so this change must reach its row.
    db.update(posOrders, { id: 'v1' }, { totalCents: 2500 });
    expect(db.connection.prepare(`SELECT total FROM ${SALE_DOCUMENTS_TABLE} WHERE id = 'v1'`).pluck().get()).toBe(2500);
  });
});

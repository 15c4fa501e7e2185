/*
 * Runs against an in-memory database and reads the boolean that ensureSaleDocumentsIndex returns:
 * false when everything was in place, true when it had to build the index again.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from './database/memoryDatabase';
import { dropSaleDocumentsIndex, ensureSaleDocumentsIndex, SALE_DOCUMENTS_TABLE } from './saleDocumentsIndex';

describe('the documents index', () => {
  it('is made at open and again when a part of it is missing', () => {
    const db = memoryDatabase();
    expect(ensureSaleDocumentsIndex(db.connection)).toBe(false);
    db.connection.exec('DROP TRIGGER local_sale_documents_link_update');
    expect(ensureSaleDocumentsIndex(db.connection)).toBe(true);
    expect(ensureSaleDocumentsIndex(db.connection)).toBe(false);
    dropSaleDocumentsIndex(db.connection);
    // The check covers tables, indexes and triggers together, because sqlite_master lists all
    // three by name.
    const left = db.connection.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'local_sale_doc%'").all();
    expect(left).toEqual([]);
    expect(ensureSaleDocumentsIndex(db.connection)).toBe(true);
    expect(db.connection.prepare(`SELECT COUNT(*) AS n FROM ${SALE_DOCUMENTS_TABLE}`).get()).toEqual({ n: 0 });
  });
});

import { describe, expect, it } from 'vitest';
import { SALE_DOCUMENTS_INDEX, SALE_DOCUMENTS_TABLE } from '../../core/sales/saleDocumentsIndex';
import { memoryDatabase } from '../data/database/memoryDatabase';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';

describe('the documents index', () => {
  it('is made at open and again when a part of it is missing', () => {
    const db = memoryDatabase();
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(false);
    db.connection.exec('DROP TRIGGER local_sale_documents_link_update');
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(true);
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(false);
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    const left = db.connection.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'local_sale_doc%'").all();
    expect(left).toEqual([]);
    expect(ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX)).toBe(true);
    expect(db.connection.prepare(`SELECT COUNT(*) AS n FROM ${SALE_DOCUMENTS_TABLE}`).get()).toEqual({ n: 0 });
  });
});

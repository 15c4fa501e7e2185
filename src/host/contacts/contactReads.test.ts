/*
 * Checks with generated contacts and queries that the in-memory match index answers as the table
 * itself does. Each run fills a new database, loads the index from it, and puts the same questions
 * to the index and to a direct query. After a question it rewrites one contact in the table and
 * puts the same row into the index, so later questions also test the upkeep of the index.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sql } from '../../core/schema/sql';
import { customers } from '../../core/schema/tables/customers';
import { findContactsByIdentity, loadContactMatchIndex } from './contactReads';
import { contactsSetup } from './testing/contactsSetup';

/**
 * The pools are small so that contacts often share a key. 'P-123' stands for a document kept as
 * written, whose digits alone are '123'.
 */
const DOCS = [null, '', '012345678', '06141212901013', 'P-123'];
const NRCS = [null, '', '1234567', '55'];
const NAMES = ['Ana', 'ANA', 'Beto', 'José Peña', 'jose pena'];

const contactArb = fc.record({
  documentNumber: fc.constantFrom(...DOCS),
  nrc: fc.constantFrom(...NRCS),
  name: fc.constantFrom(...NAMES),
  archived: fc.boolean(),
});
/**
 * Ids reach c7, the last of at most eight contacts, so a query may name itself, another contact or
 * no row. '0123-4567-8' has the digits of the stored '012345678', and the NRC '00-55' is looked up
 * as '55'.
 */
const queryArb = fc.record({
  id: fc.option(fc.nat({ max: 7 }), { nil: null }),
  documentNumber: fc.constantFrom(...DOCS, '0123-4567-8', '00-55'),
  nrc: fc.constantFrom(...NRCS, '00-55', '123456-7'),
  name: fc.constantFrom(...NAMES, ''),
});

describe('the import\'s match index', () => {
  it('gives the first contact that findContactsByIdentity and the name match give, also after writes', async () => {
    await fc.assert(
      // Read two rows a page, so that pages end between contacts that share a key.
      fc.asyncProperty(fc.array(contactArb, { maxLength: 8 }), fc.array(queryArb, { minLength: 1, maxLength: 6 }), async (contacts, queries) => {
        const t = contactsSetup();
        contacts.forEach((c, i) =>
          t.db.insert(customers, {
            id: `c${i}`,
            name: c.name,
            documentNumber: c.documentNumber,
            nrc: c.nrc,
            searchText: c.name,
            updatedHlc: 'h',
            originDeviceId: 'd',
            deletedAt: c.archived ? 1 : null,
          }),
        );
        const index = await loadContactMatchIndex(t.db, { pageRows: 2 });
        // Folds case and accents without using `searchKey`, so 'José Peña' and 'jose pena' are
        // equal here. The rowid order makes `find` return the oldest match.
        const byName = (name: string) =>
          t.db.select(customers, sql`WHERE ${customers.c.deletedAt} IS NULL AND ${customers.c.isAnonymous} = 0 ORDER BY rowid`)
            .find((r) => r.name.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '') === name.toLowerCase().normalize('NFD').replace(/\p{M}/gu, ''))?.id ?? null;
        for (const [n, q] of queries.entries()) {
          const record = { ...q, id: q.id === null ? null : `c${q.id}` };
          expect(index.byIdentity(record)).toBe(findContactsByIdentity(t.db, record)[0]?.id ?? null);
          expect(index.byName(q.name)).toBe(q.name === '' ? null : byName(q.name));
          // Rewrite one contact (or archive it) and keep the index in step with the table.
          const target = `c${n % Math.max(1, contacts.length)}`;
          // With no contacts the target is c0, which finds no row, and the step is skipped.
          const row = t.db.find(customers, { id: target });
          if (row === null) continue;
          // The third and sixth queries archive their target. The others write a null `deletedAt`,
          // which also brings back a contact archived earlier in the run.
          const changed = { documentNumber: q.documentNumber, nrc: q.nrc, name: q.name || row.name, deletedAt: n % 3 === 2 ? 5 : null };
          t.db.update(customers, { id: target }, changed);
          // The index orders contacts that share a key by rowid, so `put` needs the table's own
          // value.
          const { rowid } = t.db.queryOne<{ rowid: number }>(sql`SELECT rowid AS rowid FROM ${customers} WHERE ${customers.c.id} = ${target}`)!;
          index.put({ ...row, ...changed }, rowid);
        }
      }),
      { numRuns: 150 },
    );
  });
});

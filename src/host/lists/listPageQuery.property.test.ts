// A list answers from bounded counts and, past the bound, from its table of group counts; the
// rows, their order, the counts and the sums it gives must be those of the plain query (the
// same query counting every row), whatever was written before and wherever the bound falls.

import Database from 'better-sqlite3-multiple-ciphers';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ListWindow, ListWindowQuery, WireEntry } from '../../core/lists/listQuery';
import { createSchema } from '../data/database/databaseService';
import { DatabaseObject } from '../data/database/databaseObject';
import { boolean, integer, text } from '../../core/schema/column';
import { defineSchema } from '../../core/schema/schema';
import { sql } from '../../core/schema/sql';
import { defineTable } from '../../core/schema/table';
import { ascending } from '../data/keyedPages';
import { hostList } from './hostList';
import { ensureListObjects } from './listLocalObjects';
import { groupCountObjects } from '../../core/schema/listObjects';
import { runListWindow, TOO_MANY_TO_GROUP_TEXT } from './listPageQuery';

const items = defineTable(
  'test_items',
  { id: integer(), name_key: text(), category: text(), stock: integer(), active: boolean(), archived: boolean() },
  { primaryKey: ['id'], rowName: 'TestItemRow' },
);
const t = items;
const schema = defineSchema([items]);

/**
 * Only rows with archived = 0 belong to this list, so a put that archives a row must take it out
 * of the answers and of the category counts, as a delete does. Grouping by category is the only
 * one with a table of group counts; active, alone or as a second level, has none to fall back on
 * past the bound.
 */
const def = hostList({
  key: 'test.items',
  table: items,
  database: () => null,
  readPermission: null,
  rowKey: t.c.id,
  baseWhere: sql`${t.c.archived} = 0`,
  baseOrder: [ascending(t.c.id, true)],
  searchFields: { name: { column: t.c.nameKey, match: 'contains' } },
  filters: { active: { group: 'state', where: sql`${t.c.active} = 1` }, low: { group: 'stock', where: sql`${t.c.stock} < 3` } },
  groupBys: { category: { value: t.c.category }, active: { value: t.c.active } },
  sorts: { name: t.c.nameKey, stock: t.c.stock },
  valueColumns: { category: t.c.category },
  sums: { stock: t.c.stock },
  // active and archived stay out of the wire row, so the comparisons of entries below see a row's
  // id, name, category and stock.
  toWire: (r) => ({ id: r.id, name: r.nameKey, category: r.category, stock: r.stock }),
  groupCounts: {
    category: groupCountObjects({
      name: 'local_test_items_category',
      table: 'test_items',
      column: 'category',
      // This must say the same as baseWhere, with the row prefix put before the column. If the two
      // differed, the table would count rows the list leaves out, and the last check of the
      // property would fail.
      counts: (row) => `${row}archived = 0`,
      watched: ['archived'],
    }),
  },
});

/**
 * Some names hold others ('agua' in 'agua mineral', 'pan' in 'pan dulce'), so one term can find
 * several rows. The term 'x' is in none of them, which gives empty answers.
 */
const NAMES = ['agua', 'café', 'pan', 'agua mineral', 'té verde', 'pan dulce'];
const CATEGORIES = ['Bebidas', 'Panadería', 'Otros'];

type Write =
  | { kind: 'put'; id: number; name: number; category: number; stock: number; active: boolean; archived: boolean }
  | { kind: 'delete'; id: number };

/**
 * Ids run from 0 to 40 only, so among up to 70 writes puts often land on a row already there and
 * change its category or archived flag in place; the triggers must then move a count, not just add
 * one. A delete may also name an id that holds no row.
 */
const writeArb: fc.Arbitrary<Write> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('put' as const), id: fc.nat({ max: 40 }), name: fc.nat({ max: NAMES.length - 1 }), category: fc.nat({ max: CATEGORIES.length - 1 }), stock: fc.integer({ min: -2, max: 9 }), active: fc.boolean(), archived: fc.constantFrom(false, false, false, true) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), id: fc.nat({ max: 40 }) }) },
);

const queryArb: fc.Arbitrary<ListWindowQuery> = fc.record({
  list: fc.constant('test.items'),
  terms: fc.array(fc.record({ field: fc.constant('name'), text: fc.constantFrom('agua', 'pan', 'é', 'x') }), { maxLength: 1 }),
  filters: fc.subarray(['active', 'low']),
  groupBy: fc.constantFrom<string[]>([], ['category'], ['active'], ['category', 'active']),
  sort: fc.option(fc.record({ key: fc.constantFrom('name', 'stock'), ascending: fc.boolean() }), { nil: null }),
  valueFilters: fc.constantFrom([], [{ key: 'category', values: ['Bebidas'] }]),
  toggled: fc.constantFrom([], ['category:Bebidas']),
  groupsCollapsed: fc.boolean(),
  page: fc.option(fc.record({ offset: fc.nat({ max: 20 }), size: fc.integer({ min: 1, max: 15 }) }), { nil: null }),
  offset: fc.nat({ max: 30 }),
  limit: fc.integer({ min: 1, max: 40 }),
});

/**
 * The triggers are made before the first write, so the table of counts has to follow each put and
 * delete from an empty start. Made after the writes, it would be filled at once and the triggers
 * would go untested.
 */
function open(): DatabaseObject<typeof schema> {
  const connection = new Database(':memory:');
  createSchema(connection, schema);
  const db = new DatabaseObject(connection, schema);
  ensureListObjects(connection, def);
  return db;
}

function apply(db: DatabaseObject<typeof schema>, w: Write): void {
  if (w.kind === 'delete') db.delete(items, { id: w.id });
  else db.put(items, { id: w.id, nameKey: NAMES[w.name] as string, category: CATEGORIES[w.category] as string, stock: w.stock, active: w.active, archived: w.archived });
}

/**
 * Answers from the table of group counts carry no sums, so the plain entries lose theirs before
 * the two are compared; row entries pass unchanged.
 */
const withoutSums = (entries: readonly WireEntry[]) => entries.map((e) => (e.kind === 'group' ? { ...e, sums: {} } : e));
/**
 * A bound that no row count reaches, so a window asked with it is the plain query the bounded
 * answers are held against.
 */
const EVERY_ROW = Number.MAX_SAFE_INTEGER;

describe('bounded list answers', () => {
  it('give the plain query’s rows, order, counts and sums, and past the bound say so', () => {
    fc.assert(
      fc.property(fc.array(writeArb, { minLength: 10, maxLength: 70, size: 'max' }), fc.array(fc.tuple(queryArb, fc.integer({ min: 0, max: 15 })), { minLength: 1, maxLength: 6 }), (writes, asks) => {
        const db = open();
        for (const w of writes) apply(db, w);
        for (const [q, bound] of asks) {
          const plain = runListWindow(db, def, q, undefined, EVERY_ROW);
          let w: ListWindow;
          try {
            w = runListWindow(db, def, q, undefined, bound);
          } catch (err) {
            // Only a grouping past the bound that no table counts is refused.
            expect((err as Error).message).toBe(TOO_MANY_TO_GROUP_TEXT);
            // A refusal is right only past the bound: with 5 rows shown and a bound of 5 the list
            // must still answer.
            expect(plain.shown).toBeGreaterThan(bound);
            // The table holds one count per category over the base rows, so a term, a filter, a
            // value filter, a page or a second grouping level asks for counts it does not have. A
            // query with none of these must be answered however low the bound is.
            const tableCounted = q.groupBy.length === 1 && q.groupBy[0] === 'category' && q.terms.length === 0 && q.filters.length === 0 && q.page === null && q.valueFilters.length === 0;
            expect(tableCounted).toBe(false);
            continue;
          }
          expect(plain.countsOver || plain.sumsOver).toBe(false);
          if (q.groupBy.length > 0 && plain.shown > bound) {
            // From the table of group counts: every count exact, no sums.
            expect([w.countsOver, w.sumsOver, w.matching, w.filtered, w.shown, w.entryCount, w.sums]).toEqual([false, true, plain.matching, plain.filtered, plain.shown, plain.entryCount, {}]);
            expect(w.entries).toEqual(withoutSums(plain.entries));
            continue;
          }
          // Counting stops at the bound: 12 matching rows with a bound of 5 give 5 and countsOver,
          // while exactly 5 rows give 5 without it. Sums are judged apart, by the filtered rows:
          // if value filters leave 4 of those 12, the sums are still given.
          expect(w.countsOver).toBe(plain.matching > bound);
          expect(w.sumsOver).toBe(plain.filtered > bound);
          expect([w.matching, w.filtered]).toEqual([Math.min(plain.matching, bound), Math.min(plain.filtered, bound)]);
          expect(w.sums).toEqual(w.sumsOver ? {} : plain.sums);
          if (q.groupBy.length > 0) {
            expect([w.shown, w.entryCount]).toEqual([plain.shown, plain.entryCount]);
            expect(w.entries).toEqual(plain.entries);
          } else {
            // With a bound of 10 and an offset of 4, shown is at most 10 and the window can hold
            // the first 6 plain entries. An offset of 12 makes the difference -2; without the
            // floor of 0, slice would drop the last two entries and keep the others instead of
            // giving none.
            expect(w.shown).toBe(Math.min(plain.shown, bound));
            expect(w.entryCount).toBe(w.shown);
            // The same rows in the same order, as far as the bound lets the list reach.
            expect(w.entries).toEqual(plain.entries.slice(0, Math.max(0, w.shown - q.offset)));
            // Gone on to from the anchor of the rows before it, or of some earlier ones: the same window.
            if (q.offset > 0) {
              const before = runListWindow(db, def, { ...q, offset: 0, limit: q.offset }, undefined, EVERY_ROW);
              // Half the offset, rounded up, leaves a gap the query must step over itself: with an
              // offset of 7 this anchor stands after 4 rows, yet the window must still begin at
              // the eighth. Rounding up also keeps the limit at 1 or more.
              const earlier = runListWindow(db, def, { ...q, offset: 0, limit: Math.ceil(q.offset / 2) }, undefined, EVERY_ROW);
              for (const after of [before.next, earlier.next]) {
                // The offset stays in the query beside the anchor and still counts from the start
                // of the list, so the anchor must not shift the window.
                const on = runListWindow(db, def, { ...q, after }, undefined, EVERY_ROW);
                expect([on.entries, on.next]).toEqual([plain.entries, plain.next]);
              }
            }
          }
        }
        // The table of group counts is the plain count of the base rows by category.
        const counted = db.query<{ value: string; n: number }>(sql`SELECT value, n FROM local_test_items_category WHERE n > 0 ORDER BY value`);
        // GROUP BY gives no row for a category without rows, which is why counts of zero are left
        // out of the table's side. Both sides are ordered by value so that the arrays line up.
        const plainCounts = db.query<{ value: string; n: number }>(
          sql`SELECT ${t.c.category} AS value, COUNT(*) AS n FROM ${items} WHERE ${t.c.archived} = 0 GROUP BY ${t.c.category} ORDER BY value`,
        );
        expect(counted).toEqual(plainCounts);
        db.close();
      }),
      { numRuns: 150 },
    );
  });
});

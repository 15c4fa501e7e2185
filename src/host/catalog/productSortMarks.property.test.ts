// The positions kept for the products list's orders: after random writes of every kind the sort
// keys follow (rolled-back ones among them), with buckets split and joined between them, the key
// each mark-counted place gives is the key the plain query gives at that OFFSET, every sort both
// ways, up to the last key and past it.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import { sql, SqlFragment } from '../../core/schema/sql';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { ascending, cursorColumns, cursorOfRow, descending, type OrderTerm } from '../data/keyedPages';
import { dropProductSortKeys, ensureProductSortKeys, SORT_KEYS_TABLE, SORT_MARKS_TABLE, type SortKeyColumn } from './productSortKeys';
import { evenMarks, MARKED_SORTS, markedRowAt, openProductSortMarks, type MarkSizes } from './productSortMarks';
import { applyWrite, writeArb, type Write } from './testing/sortKeyWrites';

/** Buckets of a few keys, so that a few hundred keys make many of them, split and joined. */
const SIZES: MarkSizes = { rows: 7, split: 15, join: 3 };
/**
 * At most 200 seeded products share these eight names, so many keys tie on the name and the
 * product has to settle their order.
 */
const NAMES = ['Agua', 'agua', 'Pan', 'pan dulce', 'Zeta', '10', 'Maíz', 'Café'];

/**
 * Each column cycles with its own period and nothing is random, so `count` alone fixes the rows.
 * Row 7, for one, gets 'pan dulce', price '3' and cost '1.5'.
 */
function seeded(db: CompanyDb, count: number): void {
  const insert = db.connection.prepare(
    `INSERT INTO products (id, sku, name, category, price, cost, search_text, updated_hlc, origin_device_id, tax, track_inventory, unit_code, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'h', 'd', ?, ?, ?, ?)`,
  );
  db.connection.transaction(() => {
    for (let i = 0; i < count; i++) {
      // 5 and 8 share no factor, so the index runs 0, 5, 2, 7, 4, 1, 6, 3 and uses every name
      // before one repeats.
      const name = NAMES[(i * 5) % NAMES.length] as string;
      insert.run(
        `g${i}`,
        `G-${i % 13}`,
        name,
        ['Otros', 'Bebidas', 'Aseo'][i % 3],
        String(i % 4),
        [null, '', '1.5', '0.25', '10'][i % 5],
        name.toLowerCase(),
        i % 3 === 0 ? 'exenta' : 'gravada',
        i % 2,
        ['59', '58', '1'][i % 3],
        i % 11 === 0 ? 1 : null,
      );
    }
  })();
}

/** A seeded product's keys changed, as an edit or an archive does. */
interface Edit {
  readonly kind: 'edit';
  /**
   * The number in `g<id>`. It may lie past the seeded count, and then the update touches no row.
   */
  readonly id: number;
  readonly name: string;
  readonly price: string;
  readonly cost: string | null;
  /**
   * False clears `deleted_at`, so an edit can also bring an archived product back.
   */
  readonly archived: boolean;
}

const editArb: fc.Arbitrary<Edit> = fc.record({
  kind: fc.constant('edit' as const),
  id: fc.nat({ max: 199 }),
  name: fc.constantFrom(...NAMES, 'A', 'zz'),
  price: fc.constantFrom('0', '3', '', '12.5'),
  cost: fc.constantFrom(null, '', '2', '0.25'),
  archived: fc.constantFrom(false, false, true),
});

/**
 * The two shapes are told apart by the `even` property alone: a write, kept or rolled back, or a
 * turn of splitting and joining.
 */
type Step = { readonly write: Write | Edit; readonly undone: boolean } | { readonly even: true };
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ write: fc.oneof(writeArb, editArb), undone: fc.constantFrom(false, false, true) }) },
  { weight: 1, arbitrary: fc.constant({ even: true as const }) },
);

function write(db: CompanyDb, w: Write | Edit): void {
  if (w.kind !== 'edit') {
    applyWrite(db, w);
    return;
  }
  // Only `products` is written here. The marks get no help from the test, so a count that fails to
  // follow shows up in the comparison.
  db.connection.prepare(`UPDATE products SET name = ?, price = ?, cost = ?, deleted_at = ? WHERE id = ?`).run(w.name, w.price, w.cost, w.archived ? 3 : null, `g${w.id}`);
}

function apply(db: CompanyDb, step: Step): void {
  if ('even' in step) {
    // `evenMarks` opens no transaction of its own, and a split lowers one count before it inserts
    // the mark holding the rest, so the two must land together.
    db.connection.transaction(() => {
      for (const sort of MARKED_SORTS) evenMarks(db.connection, sort, SIZES);
    })();
    return;
  }
  if (!step.undone) {
    write(db, step.write);
    return;
  }
  try {
    db.transaction(() => {
      write(db, step.write);
      // Thrown after the write, so that whatever the write moved in the keys and the counts has to
      // be undone with it.
      throw new Error('deshecha');
    });
  } catch {
    // rolled back
  }
}

/** The list's order of a sort over the keys, as the products list reads it. */
function termsOf(sort: SortKeyColumn, down: boolean): OrderTerm[] {
  const key = (c: string) => new SqlFragment(`s.${c}`, []);
  const tie = [ascending(key('name'), true), ascending(key('product'), true)];
  // Going down by name, only the name turns and the product still goes up. The name stands once,
  // giving a cursor of two terms like the one `markedRowAt` returns for this sort.
  if (sort === 'name') return down ? [descending(key('name'), true), tie[1] as OrderTerm] : tie;
  const notNull = sort !== 'cost';
  return [down ? descending(key(sort), notNull) : ascending(key(sort), notNull), ...tie];
}

/**
 * The reference answer: it reads the keys table with a plain OFFSET and never touches the marks.
 * Past the last key it gives null, as `markedRowAt` does; undefined there would mean marks not
 * whole, and fail.
 */
function plainAt(db: CompanyDb, sort: SortKeyColumn, down: boolean, index: number) {
  const terms = termsOf(sort, down);
  const order = terms.map((t) => `${t.value instanceof SqlFragment ? t.value.text : ''}${t.descending === true ? ' DESC' : ''}`).join(', ');
  const row = db.queryOne<Record<string, unknown>>(sql`SELECT ${cursorColumns(terms)} FROM ${new SqlFragment(`${SORT_KEYS_TABLE} s`, [])} ORDER BY ${new SqlFragment(order, [])} LIMIT 1 OFFSET ${index}`);
  return row === undefined ? null : cursorOfRow(row, terms.length);
}

describe('the positions kept for the products list orders', () => {
  it('give the key the plain query gives at every place, after random writes, splits and joins', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 200 }), fc.array(stepArb, { minLength: 1, maxLength: 40 }), fc.array(fc.nat({ max: 230 }), { minLength: 3, maxLength: 8 }), async (count, steps, places) => {
        await turn();
        const db = memoryDatabase();
        seeded(db, count);
        // Made again over the rows, in buckets of a few keys.
        dropProductSortKeys(db.connection);
        expect(ensureProductSortKeys(db.connection, Number.MAX_SAFE_INTEGER)).toBeNull();
        // Few enough keys to be made at once, hence null. With 200 keys, marks stand at places 7,
        // 14 and so on to 196: 28 full buckets with the head's, and a last one of 4.
        expect(openProductSortMarks(db.connection, SIZES)).toBeNull();
        for (const step of steps) apply(db, step);
        const keys = Number(db.connection.prepare(`SELECT COUNT(*) FROM ${SORT_KEYS_TABLE}`).pluck().get());
        for (const sort of MARKED_SORTS) {
          // Every key counted once, in one bucket.
          expect(Number(db.connection.prepare(`SELECT SUM(n) FROM ${SORT_MARKS_TABLE} WHERE sort = ?`).pluck().get(sort))).toBe(keys);
          for (const down of [false, true]) {
            // The last key, the first place past it, and random places up to 230. With no keys,
            // `keys - 1` is -1, and both sides give null.
            for (const at of [0, keys - 1, keys, ...places]) expect(markedRowAt(db, sort, down, at, SIZES)).toEqual(plainAt(db, sort, down, at));
          }
        }
        // Nothing is awaited between the readings and this close, so upkeep the readings queued
        // finds the connection closed and does nothing. Here buckets are evened only by the `even`
        // steps.
        db.close();
      }),
      { numRuns: 60, interruptAfterTimeLimit: 20_000 },
    );
  });

  it('are made a step at a time, writes going on between the steps', () => {
    const db = memoryDatabase();
    seeded(db, 150);
    dropProductSortKeys(db.connection);
    ensureProductSortKeys(db.connection, Number.MAX_SAFE_INTEGER);
    // A bound of 0 makes any seeded table too large to finish at once, so the steps are handed
    // back.
    const steps = openProductSortMarks(db.connection, SIZES, 0);
    expect(steps).not.toBeNull();
    // Not read while not whole.
    expect(markedRowAt(db, 'price', false, 3, SIZES)).toBeUndefined();
    // Each sort takes a step for its head, then up to 16 marks a step. 150 keys need about 21
    // marks, so writes also land while a sort is half made.
    for (let i = 0; steps?.step() === true; i++) {
      db.connection.prepare(`UPDATE products SET price = ?, name = ? WHERE id = ?`).run(String(i % 7), NAMES[i % NAMES.length], `g${(i * 13) % 150}`);
      if (i % 4 === 0) db.connection.prepare(`DELETE FROM products WHERE id = ?`).run(`g${(i * 31) % 150}`);
    }
    for (const sort of MARKED_SORTS) {
      // The deletes leave fewer than 150 keys, so place 149 checks the null past the end.
      for (const down of [false, true]) for (const at of [0, 5, 40, 77, 120, 149]) expect(markedRowAt(db, sort, down, at, SIZES)).toEqual(plainAt(db, sort, down, at));
    }
    db.close();
  });
});

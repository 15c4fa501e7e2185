// Rows merged in JavaScript come in the order SQLite gives them: values of every kind (NULL,
// integers to the ends of 64 bits, reals, texts beyond the basic plane), either way per term.
// The rows after a cursor that goes up from NULL, read as its two ranges, are those that follow it.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../../test/support/propertyTime';
import { SqlFragment } from '../../core/schema/sql';
import { memoryDatabase } from './testing/memoryDatabase';
import { afterNullCursor, ascending, compareCursors, cursorColumns, cursorOfRow, descending, type Cursor } from './keyedPages';

const value = fc.oneof(
  fc.constant(null),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.integer({ min: -3, max: 3 }).map((n) => BigInt(n)),
  // Integers a double cannot tell apart, beside the reals next to them.
  fc.constantFrom(2n ** 53n, 2n ** 53n + 1n, 2n ** 63n - 1n),
  fc.constantFrom(2 ** 53, 2 ** 53 + 2, 2 ** 63),
  fc.double({ noNaN: true }),
  fc.constantFrom(-1, 0, 1.5, 2),
  fc.string({ unit: 'binary', maxLength: 4 }),
  fc.constantFrom('agua', 'Agua', 'Ágüa', 'ñ', '\uE000', '😀', '\uFFFF', ''),
);

describe('comparing cursors', () => {
  it('orders rows as SQLite orders them, each term either way', () => {
    const db = memoryDatabase();
    const c = db.connection;
    // Columns without a declared type convert nothing, so a and b hold integers, reals, texts and
    // NULLs side by side; k is the rowid, which SQLite fills when an insert leaves it out.
    c.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, a, b)');
    fc.assert(
      fc.property(fc.array(fc.tuple(value, value), { minLength: 2, maxLength: 40 }), fc.boolean(), fc.boolean(), (rows, aDown, bDown) => {
        c.exec('DELETE FROM t');
        const insert = c.prepare('INSERT INTO t (a, b) VALUES (?, ?)');
        for (const [a, b] of rows) insert.run(a, b);
        const col = (name: string) => new SqlFragment(name, []);
        // The unique k ends the order, so rows equal in both a and b still have exactly one right
        // place.
        const terms = [aDown ? descending(col('a')) : ascending(col('a')), bDown ? descending(col('b')) : ascending(col('b')), ascending(col('k'))];
        const select = cursorColumns(terms);
        const order = `a${aDown ? ' DESC' : ''}, b${bDown ? ' DESC' : ''}, k`;
        const sorted = c.prepare(`SELECT ${select.text} FROM t ORDER BY ${order}`).all(...select.params) as Record<string, unknown>[];
        const cursors = sorted.map((r) => cursorOfRow(r, terms.length) as Cursor);
        // Array sort is stable: from the reversed start, two rows that wrongly compared as 0 would
        // stay swapped and fail the check, where a sorted start would hide it.
        const merged = [...cursors].reverse().sort((x, y) => compareCursors(terms, x, y));
        expect(merged).toEqual(cursors);
      }),
      { numRuns: 300 },
    );
    db.close();
  });

  it('reads the rows after a NULL going up as the rest of the NULLs, then the values', () => {
    const db = memoryDatabase();
    const c = db.connection;
    c.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, a, b)');
    // The extra NULL for a makes several NULL rows in one run likely, so that some cursors have
    // both NULLs and values after them.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.oneof(fc.constant(null), value), value), { minLength: 2, maxLength: 40 }), fc.boolean(), (rows, bDown) => {
        c.exec('DELETE FROM t');
        const insert = c.prepare('INSERT INTO t (a, b) VALUES (?, ?)');
        for (const [a, b] of rows) insert.run(a, b);
        const col = (name: string) => new SqlFragment(name, []);
        const terms = [ascending(col('a')), bDown ? descending(col('b')) : ascending(col('b')), ascending(col('k'), true)];
        const select = cursorColumns(terms);
        const order = `ORDER BY a, b${bDown ? ' DESC' : ''}, k`;
        // k is read beside the cursor, which holds it only as decimal text, so that it compares
        // with the keys keysWhere reads.
        const sorted = (c.prepare(`SELECT k, ${select.text} FROM t ${order}`).all(...select.params) as Record<string, unknown>[]).map((r) => ({ k: r['k'], cursor: cursorOfRow(r, terms.length) as Cursor }));
        const keysWhere = (where: SqlFragment): unknown[] => (c.prepare(`SELECT k FROM t WHERE ${where.text} ${order}`).all(...where.params) as { k: unknown }[]).map((r) => r.k);
        sorted.forEach((row, i) => {
          const ranges = afterNullCursor(terms, row.cursor);
          expect(ranges === null).toBe(row.cursor[0] !== null);
          // The two results are joined without sorting, so a row missed, repeated or in the wrong
          // range fails. With keys sorted 3, 1 (a is NULL) and 2 (a has a value), the cursor of 3
          // must give [1] then [2], and that of 1 gives [] then [2].
          if (ranges !== null) expect([...keysWhere(ranges[0]), ...keysWhere(ranges[1])]).toEqual(sorted.slice(i + 1).map((r) => r.k));
        });
        // Going down, or never NULL, the one condition is sought to already.
        const nullCursor = [null, 'x', { i: '1' }] as Cursor;
        // The cursor has one value per term, so null here comes from the first term's direction or
        // its notNull, not from a length mismatch.
        expect([afterNullCursor([descending(col('a')), ...terms.slice(1)], nullCursor), afterNullCursor([ascending(col('a'), true), ...terms.slice(1)], nullCursor)]).toEqual([null, null]);
      }),
      { numRuns: 200 },
    );
    db.close();
  });
});

/*
 * Checks the text, bound values, table names and cacheable flag that the `sql` tag produces,
 * without opening a database. The first cases cover how one statement renders. The middle group
 * calls a single template repeatedly, because the tag remembers the last shape built at each call
 * site and must notice when a later call no longer fits it. The last group covers selections:
 * their column naming, and the lists that are refused.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { OrderState } from '../enums/sales';
import { computed, select } from './select';
import { joinSql, sql, SqlFragment, type SqlInterpolation } from './sql';
import { keyValues } from './tables/keyValues';
import { posOrders } from './tables/posOrders';

describe('the sql tag', () => {
  it('names tables and columns quoted, and binds every other value', () => {
    const o = posOrders.c;
    const q = sql`SELECT ${o.id} FROM ${posOrders} WHERE ${o.state} = ${OrderState.paid} AND ${o.withholdIva} = ${true} AND ${o.totalCents} > ${100}`;
    expect(q.text).toBe(
      'SELECT "pos_orders"."id" FROM "pos_orders" WHERE "pos_orders"."state" = ? AND "pos_orders"."withhold_iva" = ? AND "pos_orders"."total_cents" > ?',
    );
    expect(q.params).toEqual(['paid', 1, 100]);
    // One entry per table or column interpolated, repeats included: four columns and the FROM
    // table make five.
    expect(q.tables).toEqual(['pos_orders', 'pos_orders', 'pos_orders', 'pos_orders', 'pos_orders']);
    expect(q.cacheable).toBe(true);
  });

  it('keeps text that looks like SQL a bound value', () => {
    const q = sql`SELECT * FROM ${keyValues} WHERE ${keyValues.c.key} = ${"x' OR '1'='1"}`;
    expect(q.text).toBe('SELECT * FROM "key_values" WHERE "key_values"."key" = ?');
    expect(q.params).toEqual(["x' OR '1'='1"]);
  });

  it('binds decimals as their text, lists as one slot per value, and nests fragments', () => {
    const inner = sql`${keyValues.c.value} = ${parseDecimal('1.50')}`;
    // The array opens three slots, and the nested fragment's value comes before them, matching the
    // order of the question marks.
    const q = sql`WHERE ${inner} AND ${keyValues.c.key} IN (${['a', 'b', 'c']})`;
    expect(q.text).toBe('WHERE "key_values"."value" = ? AND "key_values"."key" IN (?, ?, ?)');
    expect(q.params).toEqual(['1.5', 'a', 'b', 'c']);
    // The list alone causes this; the nested fragment is cacheable by itself.
    expect(q.cacheable).toBe(false);
    expect(joinSql([sql`${1}`, sql`${2}`]).text).toBe('?, ?');
  });

  it('qualifies the columns of an aliased table by the alias', () => {
    const excluded = keyValues.aliasAs('excluded');
    expect(sql`FROM ${excluded} SET x = ${excluded.c.value}`.text).toBe('FROM "key_values" AS "excluded" SET x = "excluded"."value"');
    expect(excluded.aliasOrName).toBe('excluded');
    expect(excluded.base).toBe(keyValues);
  });

  describe('a call site seen before', () => {
    // Shapes are keyed by the template's strings array, which is one object per place in the
    // source. Calling through this helper makes all these cases share one remembered shape;
    // writing the template out again would start a fresh one.
    const at = (part: SqlInterpolation, value: SqlInterpolation) => sql`SELECT ${part} FROM ${keyValues} WHERE ${keyValues.c.key} = ${value}`;
    const other = new SqlFragment('"x"', [], ['key_values_copy']);

    it('gives back the same text and tables, with the new values', () => {
      const first = at(keyValues.c.value, 'a');
      const second = at(keyValues.c.value, 'b');
      expect(second.text).toBe(first.text);
      // Identity is the proof of reuse here: a rebuilt statement would carry a new array, while
      // equal strings pass toBe either way.
      expect(second.tables).toBe(first.tables);
      expect(second.params).toEqual(['b']);
    });

    it.each([
      ['another column', keyValues.c.key, 'SELECT "key_values"."key" FROM "key_values" WHERE "key_values"."key" = ?', ['k'], ['key_values', 'key_values', 'key_values']],
      ['a value in place of a column', 7, 'SELECT ? FROM "key_values" WHERE "key_values"."key" = ?', [7, 'k'], ['key_values', 'key_values']],
      ['a fragment with values of its own', sql`${keyValues.c.value} || ${'!'}`, 'SELECT "key_values"."value" || ? FROM "key_values" WHERE "key_values"."key" = ?', ['!', 'k'], ['key_values', 'key_values', 'key_values']],
      ['the same text naming other tables', other, 'SELECT "x" FROM "key_values" WHERE "key_values"."key" = ?', ['k'], ['key_values_copy', 'key_values', 'key_values']],
      ['a list', ['a', 'b'], 'SELECT ?, ? FROM "key_values" WHERE "key_values"."key" = ?', ['a', 'b', 'k'], ['key_values', 'key_values']],
    ] as const)('follows %s given at a place', (_label, part, text, params, tables) => {
      // Leaves the column's shape remembered, so the next call meets a mismatch instead of an
      // empty cache.
      at(keyValues.c.value, 'a');
      const q = at(part as SqlInterpolation, 'k');
      expect([q.text, q.params, q.tables]).toEqual([text, params, tables]);
      // And back again.
      expect(at(keyValues.c.value, 'a').text).toBe('SELECT "key_values"."value" FROM "key_values" WHERE "key_values"."key" = ?');
    });

    // Even a one-value list counts, since the slots follow its length: one value gives "?", three
    // give "?, ?, ?".
    it('never keeps a text an IN-list made', () => {
      expect(at(['a'], 'k').cacheable).toBe(false);
      expect(at(['a', 'b', 'c'], 'k').text).toBe('SELECT ?, ?, ? FROM "key_values" WHERE "key_values"."key" = ?');
    });
  });

  describe('a selection', () => {
    const o = posOrders.c;

    it('names each column by its own name or its key, computed ones in parentheses, with their values bound', () => {
      const q = sql`SELECT ${select(o.id, { total: o.totalCents, big: computed<number>(sql`${o.totalCents} > ${100}`) })} FROM ${posOrders}`;
      expect([q.text, q.params]).toEqual([
        'SELECT "pos_orders"."id" AS "id", "pos_orders"."total_cents" AS "total", ("pos_orders"."total_cents" > ?) AS "big" FROM "pos_orders"',
        [100],
      ]);
    });

    // Each case is a function because the error is thrown while the statement is being built, and
    // must happen inside expect. The union arms hold the same two columns in swapped order, which
    // is enough to fail: rows are read by the first arm's names.
    it.each([
      ['a column twice', () => select(o.id, { id: o.label })],
      ['arms of a union with other columns', () => sql`SELECT ${select(o.id, o.label)} FROM ${posOrders} UNION ALL SELECT ${select(o.label, o.id)} FROM ${posOrders}`],
    ])('refuses %s', (_label, make) => {
      expect(make).toThrow();
    });
  });
});

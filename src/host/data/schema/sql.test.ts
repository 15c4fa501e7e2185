/*
 * Pins what the sql tag and joinSql produce from a template: the statement text, the bound params
 * in slot order, the tables named and whether the statement may be cached. Tables and columns
 * become quoted names in the text, while values leave a "?" there and travel in params. No
 * database is opened; the tests compare these parts directly.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../../core/decimal/decimal';
import { OrderState } from '../../../core/enums/sales';
import { joinSql, sql } from './sql';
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
    // One entry per mention, repeats kept: the id column, the FROM table and the three columns of
    // the WHERE give five.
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
    const q = sql`WHERE ${inner} AND ${keyValues.c.key} IN (${['a', 'b', 'c']})`;
    expect(q.text).toBe('WHERE "key_values"."value" = ? AND "key_values"."key" IN (?, ?, ?)');
    // The nested fragment's value comes first, as its slot does, and 1.50 is bound without its
    // trailing zero.
    expect(q.params).toEqual(['1.5', 'a', 'b', 'c']);
    // The list's length shapes the text: three values give three slots, two would give another
    // statement.
    expect(q.cacheable).toBe(false);
    expect(joinSql([sql`${1}`, sql`${2}`]).text).toBe('?, ?');
  });

  it('qualifies the columns of an aliased table by the alias', () => {
    const excluded = keyValues.aliasAs('excluded');
    expect(sql`FROM ${excluded} SET x = ${excluded.c.value}`.text).toBe('FROM "key_values" AS "excluded" SET x = "excluded"."value"');
    expect(excluded.aliasOrName).toBe('excluded');
    expect(excluded.base).toBe(keyValues);
  });
});

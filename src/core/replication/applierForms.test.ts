/*
 * Checks that the small record forms carry exactly the slots given to them, and that a count read
 * from a query row is either exact or refused. Key order and key presence are checked apart from
 * toEqual, which notices neither.
 */
import { describe, expect, it } from 'vitest';
import {
  appliedOpInsertForm,
  countOfRow,
  saleLineFilter,
  saleLineFilterById,
  saleOrderFilter,
  stockCountEntityId,
  stockCountFilter,
  stockCountInsertForm,
} from './applierForms';

describe('row filters', () => {
  it('find sale orders and lines by id only', () => {
    // The spread slips an extra property past the type check. The filter must drop it, or the row
    // would be searched by state as well as by id.
    expect(saleOrderFilter({ id: 'o1', ...{ state: 'paid' } })).toEqual({ id: 'o1' });
    expect(saleLineFilter({ id: 'l1', ...{ order_id: 'o1' } })).toEqual({ id: 'l1' });
    expect(saleLineFilterById('l2')).toEqual({ id: 'l2' });
  });

  it('keys a count line by its four parts in order, the lot unchanged', () => {
    const key = stockCountFilter('w1', 'loc-w1-stock', 'p1', '');
    // Compared as a list of entries because toEqual ignores the order of an object's keys.
    expect(Object.entries(key)).toEqual([
      ['warehouseId', 'w1'],
      ['locationId', 'loc-w1-stock'],
      ['productId', 'p1'],
      ['lotId', ''],
    ]);
    expect(stockCountFilter('w1', 'l', 'p1', 'L-7')).not.toEqual(key);
    // The empty lot still takes its place in the joined id, which leaves the trailing bar.
    expect(stockCountEntityId(key)).toBe('w1|loc-w1-stock|p1|');
  });
});

describe('insert forms', () => {
  it('marks an applied operation', () => {
    expect(appliedOpInsertForm('op-1', 1234)).toEqual({ opId: 'op-1', appliedAt: 1234 });
  });

  it('carries the optional count slots only when given, null included', () => {
    const base = {
      warehouseId: 'w1',
      locationId: 'l1',
      productId: 'p1',
      counted: '4.5',
      systemAtCount: '5',
      countedAt: 99,
    };
    expect(stockCountInsertForm(base)).toEqual(base);
    // toEqual treats a slot holding undefined as missing, so only this line proves that the key is
    // absent.
    expect('lotId' in stockCountInsertForm(base)).toBe(false);
    expect(stockCountInsertForm({ ...base, lotId: '', countedBy: null, countedByName: 'Ana' })).toEqual({
      ...base,
      lotId: '',
      countedBy: null,
      countedByName: 'Ana',
    });
  });
});

describe('count reader', () => {
  it.each([
    [{ count: 3 }, 3],
    [{ count: null }, 0],
    [{}, 0],
    [null, 0],
    [{ count: 7n }, 7],
  ])('reads row %# as %s', (row, expected) => {
    expect(countOfRow(row)).toBe(expected);
  });

  it('reads another column and refuses what is not a whole count', () => {
    expect(countOfRow({ n: 2 }, 'n')).toBe(2);
    expect(() => countOfRow({ count: '3' })).toThrow(TypeError);
    // 2^60 is past the safe limit of 2^53 − 1, so it is refused before the conversion to a number.
    expect(() => countOfRow({ count: 2n ** 60n })).toThrow(RangeError);
  });
});

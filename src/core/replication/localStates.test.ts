/*
 * Checks that stored text without a `data` object reads as an empty map instead of failing, and
 * that flagging a record works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { recordDataOf, withDeletedFlag } from './localStates';

describe('local states', () => {
  it.each([
    [null, {}],
    ['', {}],
    ['no es JSON', {}],
    ['[1]', {}],
    ['{"data":[1]}', {}],
    ['{"data":"x"}', {}],
    ['{"id":"a","data":{"name":"Ana"}}', { name: 'Ana' }],
  ])('recordDataOf(%j)', (text, data) => {
    expect(recordDataOf(text)).toEqual(data);
  });

  it('puts deleted last, or in its place, without changing the data given', () => {
    const data = { name: 'Ana', deleted: false, kind: 'x' };
    // Keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(withDeletedFlag({ name: 'Ana' }, true))).toEqual(['name', 'deleted']);
    const flagged = withDeletedFlag(data, true);
    expect(Object.keys(flagged)).toEqual(['name', 'deleted', 'kind']);
    expect(data.deleted).toBe(false);
  });
});

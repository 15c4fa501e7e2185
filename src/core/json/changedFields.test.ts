/*
 * Pins which fields count as changed between two records and the order in which they come out.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from './changedFields';

describe('changedFields', () => {
  it('gives every field without an old map and nothing for equal maps', () => {
    expect(changedFields(null, { a: 1 })).toEqual({ a: 1 });
    expect(changedFields({ a: { x: [1, 2] }, b: 'c' }, { b: 'c', a: { x: [1, 2] } })).toEqual({});
  });

  it('compares by content and gives null for a dropped key, old keys first', () => {
    // Comparing entries instead of the object checks the order too; c is 2 on both sides, so it is
    // left out.
    expect(Object.entries(changedFields({ a: 1, b: { x: 1 }, c: 2 }, { d: 4, b: { x: 2 }, c: 2 }))).toEqual([
      ['a', null],
      ['b', { x: 2 }],
      ['d', 4],
    ]);
  });
});

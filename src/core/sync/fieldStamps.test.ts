/*
 * Checks how stamps are assigned when a record is written and how stored stamp text is read back.
 * The inputs cover new records, partial changes and text that yields no stamps.
 */
import { describe, expect, it } from 'vitest';
import { restaurantFieldStamps, stampChangedFields } from './fieldStamps';

const FIELDS = ['stage', 'note', 'guests'];

describe('stampChangedFields', () => {
  it('a new record stamps every field', () => {
    // With no earlier row the stored `old` stamp is discarded, and fields absent from the new row
    // are stamped too.
    expect(stampChangedFields(FIELDS, null, { stage: 'open' }, '{"stage":"old"}', 'S')).toEqual({ stage: 'S', note: 'S', guests: 'S' });
  });

  it('a change of the note stamps only the note and keeps the other stamps', () => {
    const before = { stage: 'open', note: 'a', guests: 2 };
    const after = { stage: 'open', note: 'b', guests: 2 };
    expect(stampChangedFields(FIELDS, before, after, '{"stage":"s1","note":"s1","guests":"s0","x":"keep"}', 'S')).toEqual({
      stage: 's1',
      note: 'S',
      guests: 's0',
      x: 'keep',
    });
  });

  it('unreadable stamps count as none: every stamped field takes the new stamp', () => {
    const row = { stage: 'open', note: 'a', guests: 2 };
    // The row is unchanged, so only the missing stamps can cause the new ones.
    for (const previous of ['nope', '[]', '', null]) {
      expect(stampChangedFields(FIELDS, row, row, previous, 'S')).toEqual({ stage: 'S', note: 'S', guests: 'S' });
    }
  });

  it('reads only text stamps and keeps a "__proto__" key as data', () => {
    const stamps = restaurantFieldStamps('{"a":"s","b":1,"__proto__":"p"}');
    expect(Object.keys(stamps)).toEqual(['a', '__proto__']);
    // Plain assignment to that key would hit the prototype setter; building from entries defines
    // an own property instead.
    expect(Object.getPrototypeOf(stamps)).toBe(Object.prototype);
  });
});

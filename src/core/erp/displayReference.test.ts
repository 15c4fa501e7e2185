import { describe, expect, it } from 'vitest';
import { displayReference } from './displayReference';

describe('the reference a record is shown by', () => {
  it.each<[string, string | null, string, string]>([
    ['its own reference', 'COT-0042', '01j9zq7x-4k2m', 'COT-0042'],
    ['the last six letters and digits of its id, in capitals, without one', null, '01j9zq7x-4k2m-8hv3d', 'M8HV3D'],
    ['the same for an empty reference', '', 'a-b-c', 'ABC'],
    ['a short id whole', null, 'x1', 'X1'],
  ])('is %s', (_name, reference, id, shown) => {
    expect(displayReference({ reference, id })).toBe(shown);
  });
});

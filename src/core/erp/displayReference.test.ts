/*
 * Checks the two ways a record is named on screen, which treat an empty reference like a missing
 * one but differ in what they fall back to.
 */
import { describe, expect, it } from 'vitest';
import { displayReference, referenceOrPending } from './displayReference';

// Hyphens go before the cut, so the six characters may span groups: '01j9zq7x-4k2m-8hv3d' ends in
// 'm8hv3d' and gives 'M8HV3D'.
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

// `local` matters just when there is no reference.
describe('the name of a sale order', () => {
  it.each<[string, string | null, boolean, string]>([
    ['its reference, also while it waits to be uploaded', 'SO-12', true, 'SO-12'],
    ['"Por subir" without a reference while its record is only here', null, true, 'Por subir'],
    ['"Por subir" for an empty reference too', '', true, 'Por subir'],
    ['its whole id once uploaded without a reference', null, false, '01j9zq7x-4k2m-8hv3d'],
  ])('is %s', (_name, reference, local, shown) => {
    expect(referenceOrPending({ reference, id: '01j9zq7x-4k2m-8hv3d', local })).toBe(shown);
  });
});

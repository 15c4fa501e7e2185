/*
 * Pins recorded outputs, so a change to the mixing steps or to the seed's handling fails here.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, seededUint32 } from './seededRandom';

describe('seeded random numbers', () => {
  it('give the same sequence for a seed as the generated catalogue and backdrops always had', () => {
    const ints = seededUint32(20261130);
    expect([ints(), ints(), ints()]).toEqual([2186305286, 1953336312, 2135745125]);
    const negative = seededUint32(-1);
    expect([negative(), negative()]).toEqual([3850105811, 813802916]);
    // The same seed again: each fraction is the whole number above divided by 2^32, so 2186305286
    // gives 0.509….
    const unit = seededRandom(20261130);
    expect([unit(), unit(), unit()]).toEqual([0.5090388669632375, 0.4547965507954359, 0.49726691213436425]);
  });
});

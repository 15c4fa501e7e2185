/*
 * Checks that a time limit set outside these calls ends a fast-check property early without
 * failing it, while a false predicate still throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_TIME_MS } from './support/propertyTime';

describe('property tests on a busy machine', () => {
  it('stop their cases at the time they are given and pass with those they ran', async () => {
    let runs = 0;
    const started = Date.now();
    await fc.assert(
      fc.asyncProperty(fc.nat(), async () => {
        runs += 1;
        // Cases run one after another, so all 100,000 would wait about 2,500 seconds.
        await new Promise((resolve) => setTimeout(resolve, 25));
      }),
      { numRuns: 100_000 },
    );
    expect(runs).toBeLessThan(100_000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(PROPERTY_TIME_MS);
  });

  it('still fail on a counterexample', () => {
    // Any n from 10 up is a counterexample.
    expect(() => fc.assert(fc.property(fc.nat(), (n) => n < 10))).toThrow(/Counterexample/);
  });
});

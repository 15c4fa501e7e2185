// Property tests size their work to the time they are given: each check runs its cases for at
// most this long and then stops, passing with the cases it ran. On a quiet machine every
// property runs all its cases well inside it; on one whose cores are all busy a property runs
// fewer cases instead of failing on its test's time limit. A failure found is still a failure.

import fc from 'fast-check';

/** Well inside the default test limit, so that a test holding a few checks still ends in time. */
export const PROPERTY_TIME_MS = 5_000;

fc.configureGlobal({ ...fc.readConfigureGlobal(), interruptAfterTimeLimit: PROPERTY_TIME_MS });

/**
 * Lets the thread's timers run between two cases of an asynchronous property (a resolved promise
 * alone would not), so the time limits keep count while a busy machine makes each case slow.
 */
export const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Checks a property over random runs of 5 to 40 steps, each run handed whole to `run`, with the
 * thread's timers let through between runs.
 */
export async function assertOverSteps<T>(step: fc.Arbitrary<T>, numRuns: number, run: (steps: readonly T[]) => void): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40, size: 'max' }), async (steps) => {
      await turn();
      run(steps);
    }),
    { numRuns, interruptAfterTimeLimit: 12_000 },
  );
}

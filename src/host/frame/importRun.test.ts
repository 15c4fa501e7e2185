/*
 * Checks when `giveLoopBack` stops waiting, by counting the windows it asks of a fake loop whose
 * clock moves only inside them, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { giveLoopBack, type LoopWatch } from './importRun';

/** A loop that spent `busy[i]` ms on other work in the i-th window, each window 2 ms long. */
function fakeLoop(busy: readonly number[]): LoopWatch & { windows: number } {
  let t = 0;
  const loop = {
    windows: 0,
    window: async (ms: number) => {
      t += ms;
      // Past the end of the list the last figure repeats: `[1.5]` stays busy, and 8 ms allow four
      // windows.
      return busy[loop.windows++] ?? busy.at(-1) ?? 0;
    },
    now: () => t,
  };
  return loop;
}

describe('the pause between two import batches', () => {
  it.each([
    ['nothing else runs: one window and on', [0.05], 20, 1],
    ['others run, then stop: until the first quiet window', [1.5, 0.9, 0.1], 20, 3],
    ['others keep the loop busy: as long as allowed', [1.5], 8, 4],
    ['a short allowance still gives one window', [1.5], 0, 1],
  ])('%s', async (_case, busy, longest, windows) => {
    const loop = fakeLoop(busy);
    await giveLoopBack(longest, loop);
    expect(loop.windows).toBe(windows);
  });
});

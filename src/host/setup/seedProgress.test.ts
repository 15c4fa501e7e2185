/*
 * Checks how a seed's progress is written for two kinds of output: one line rewritten in place on
 * a terminal, plain lines elsewhere. Each case feeds a list of steps through one helper and
 * compares the text gathered, with time supplied by the steps themselves.
 */
import { describe, expect, it } from 'vitest';
import { seedProgressWriter } from './seedProgress';

function run(isTTY: boolean, steps: readonly [number, number][], stopEarly = false): string {
  let out = '';
  let clock = 0;
  const progress = seedProgressWriter({ isTTY, write: (t: string) => (out += t) }, () => clock);
  for (const [done, at] of steps) {
    clock = at;
    progress.tell(done, 300_000);
  }
  if (stopEarly) progress.end();
  return out;
}

describe('the sample seed on the terminal', () => {
  it('rewrites one line in place on a terminal, at most every 100 ms, and ends it at the last batch', () => {
    // The step at 50 ms is dropped, being under 100 ms after the first. The one at 160 comes only
    // 10 ms after the last write, yet is written because it reaches the total.
    expect(run(true, [[1_000, 0], [2_000, 50], [120_000, 150], [300_000, 160]])).toBe(
      '\rProductos de muestra: 1,000 de 300,000\rProductos de muestra: 120,000 de 300,000\rProductos de muestra: 300,000 de 300,000\n',
    );
  });

  it('ends a line a stop left half-way', () => {
    expect(run(true, [[1_000, 0]], true)).toBe('\rProductos de muestra: 1,000 de 300,000\n');
  });

  it('writes plain lines, the first and then one each tenth of the way, where the output is no terminal', () => {
    const steps: [number, number][] = Array.from({ length: 300 }, (_, i) => [(i + 1) * 1_000, i]);
    const lines = run(false, steps).split('\n').filter((l) => l !== '');
    // Step 1,000 falls in tenth 0 and 30,000 opens tenth 1, so tenths 0 to 10 give eleven lines.
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe('Productos de muestra: 1,000 de 300,000');
    expect(lines.at(-1)).toBe('Productos de muestra: 300,000 de 300,000');
    expect(lines.every((l) => !l.includes('\r'))).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { eachInRounds } from './eventLoopTurn';

describe('a walk in rounds', () => {
  it.each([
    ['gives way between rounds that reach their time', 0, ['otro', '1', 'otro', '2', 'otro', '3']],
    ['keeps going within a round', Number.POSITIVE_INFINITY, ['1', '2', '3', 'otro']],
  ])('%s, and ends where a step says stop', async (_name, roundMs, expected) => {
    const seen: string[] = [];
    let other = true;
    const elsewhere = (): void => {
      seen.push('otro');
      if (other) setImmediate(elsewhere);
    };
    setImmediate(elsewhere);
    await eachInRounds([1, 2, 3, 4], roundMs, (n) => {
      seen.push(String(n));
      return n === 3 ? 'stop' : undefined;
    });
    other = false;
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.slice(0, expected.length)).toEqual(expected);
    expect(seen).not.toContain('4');
  });
});

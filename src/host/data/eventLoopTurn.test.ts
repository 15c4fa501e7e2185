/*
 * Checks how long works interleave with other event loop tasks. Works and competing callbacks push
 * labels into one `seen` array, and only its first entries are compared, as more may follow.
 */
import { describe, expect, it } from 'vitest';
import { eachInRounds, turnOfItsOwn, yieldToEventLoop } from './eventLoopTurn';

describe('a walk in rounds', () => {
  // With 0 the elapsed time has reached the limit before each item, so "otro" precedes every
  // number. With infinity the walk never gives way, and "otro" comes after "3".
  it.each([
    ['gives way between rounds that reach their time', 0, ['otro', '1', 'otro', '2', 'otro', '3']],
    ['keeps going within a round', Number.POSITIVE_INFINITY, ['1', '2', '3', 'otro']],
  ])('%s, and ends where a step says stop', async (_name, roundMs, expected) => {
    const seen: string[] = [];
    let other = true;
    // Rearms itself every turn until `other` is cleared, otherwise it would go on forever.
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

describe('turns of their own', () => {
  it.each([
    // Each giving way on its own, two works' rounds run back to back before the timers.
    ['each giving way on its own', (): Promise<void> => yieldToEventLoop(), ['a1', 'b1', 'reloj', 'reloj', 'a2', 'b2']],
    ['taking turns of their own', (owner: object): Promise<void> => turnOfItsOwn(owner), ['a1', 'reloj', 'b1', 'reloj', 'a2', 'reloj', 'b2']],
  ])('two works of one file %s', async (_name, pause, expected) => {
    const owner = {};
    const seen: string[] = [];
    const work = async (name: string): Promise<void> => {
      for (let round = 1; round <= 2; round++) {
        await pause(owner);
        seen.push(`${name}${round}`);
        setTimeout(() => seen.push('reloj'), 0);
        // A round that holds the thread past that timer's due time.
        const until = performance.now() + 3;
        while (performance.now() < until) {
          // busy
        }
      }
    };
    await Promise.all([work('a'), work('b')]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen.slice(0, expected.length)).toEqual(expected);
  });
});

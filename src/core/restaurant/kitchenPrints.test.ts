/*
 * Checks the retry rules of the kitchen print queue, from the wait after each failure to giving
 * up, and the keys that tell a station's own copy from its reprints.
 */
import { describe, expect, it } from 'vitest';
import {
  KITCHEN_PRINT_MAX_ATTEMPTS,
  kitchenPrintFailure,
  kitchenPrintRetryDelayMs,
  kitchenPrintSuccess,
  reprintCopyStationId,
  splitPrintKey,
} from './kitchenPrints';

describe('kitchen print back-off', () => {
  // After five failures doubling gives 320 s, cut to 300 s. At 2000 the power overflows to
  // Infinity, and the cap still returns 300 s.
  it.each([
    [0, 10_000],
    [1, 20_000],
    [2, 40_000],
    [3, 80_000],
    [4, 160_000],
    [5, 300_000],
    [9, 300_000],
    [2000, 300_000],
  ])('after %i earlier failures waits %i ms', (before, delay) => {
    expect(kitchenPrintRetryDelayMs(before)).toBe(delay);
  });

  it('retries five failures and gives up at the sixth', () => {
    const now = 1_000_000;
    // The argument counts failures before this one, so 5 makes the sixth attempt and ends in error
    // with no retry time; the longest wait scheduled is thus 160 s.
    const outcomes = [0, 1, 2, 3, 4, 5].map((before) => kitchenPrintFailure(before, 'Sin papel', now));
    expect(outcomes.map((o) => [o.status, o.attempts, o.nextAttemptAt === null ? null : o.nextAttemptAt - now])).toEqual([
      ['pending', 1, 10_000],
      ['pending', 2, 20_000],
      ['pending', 3, 40_000],
      ['pending', 4, 80_000],
      ['pending', 5, 160_000],
      ['error', 6, null],
    ]);
    expect(outcomes.every((o) => o.error === 'Sin papel')).toBe(true);
    expect(KITCHEN_PRINT_MAX_ATTEMPTS).toBe(6);
  });

  it('a success clears the error and the retry time', () => {
    expect(kitchenPrintSuccess(42)).toEqual({ status: 'done', error: null, printedAt: 42, nextAttemptAt: null });
  });
});

describe('print keys', () => {
  it('names the n-th copy of a station and reads it back', () => {
    expect(reprintCopyStationId('cocina', 2)).toBe('cocina#r2');
    expect(splitPrintKey(reprintCopyStationId('cocina', 2))).toEqual({ stationId: 'cocina', reprint: 2 });
  });

  // The first "#r" splits the key, and what follows must be all digits: "bar#r1#r12" leaves
  // "1#r12", which reads as 0, while "02" reads as 2.
  it.each([
    ['cocina', 'cocina', 0],
    ['cocina#r12', 'cocina', 12],
    ['cocina#r02', 'cocina', 2],
    ['bar#rx', 'bar', 0],
    ['cocina#r', 'cocina', 0],
    ['bar#r1#r12', 'bar', 0],
    ['#r2', '', 2],
  ])('%s is station %j, reprint %i', (key, stationId, reprint) => {
    expect(splitPrintKey(key)).toEqual({ stationId, reprint });
  });
});

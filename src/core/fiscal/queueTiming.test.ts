/*
 * Checks the queue's delays and its limits on parallel sending against exact tables. The random
 * part of a delay is passed in as a function, so a fixed stub at either end of its range makes
 * every expected value exact.
 */
import { describe, expect, it } from 'vitest';
import { contingencyPollDelay, laneOfType, offlineDelay, parallelLimit, pollDelay, retryDelay, wakeUpDelay } from './queueTiming';

const none = () => 0;
/**
 * The greatest value the random source may give: 499 for 500, 199 for 200.
 */
const most = (k: number) => k - 1;

describe('the back-off of a link', () => {
  it.each([
    [retryDelay, [0, 1, 2, 3, 4, 5, 6, 7, 20], [1000, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]],
    [offlineDelay, [0, 1, 2, 3, 4, 5, 6, 7, 20], [500, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]],
  ])('%o by attempts', (delay, attempts, expected) => {
    // Attempts 0 and 1 wait equally because the exponent is held at 0; at 7 attempts 2^6 × 1000 =
    // 64000 is cut to 60000.
    expect(attempts.map((n) => delay(n, none))).toEqual(expected);
  });

  it('adds at most 499 ms to a retry and 199 ms to an offline wait', () => {
    expect([retryDelay(1, most), offlineDelay(1, most)]).toEqual([1499, 699]);
  });

  it.each([
    [pollDelay, [1, 2, 3, 4, 5, 6, 7], [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    [contingencyPollDelay, [1, 2, 3, 4, 5, 6, 7, 8], [3000, 3000, 6000, 12000, 24000, 48000, 60000, 60000]],
  ])('%o by attempts + 1', (delay, n, expected) => {
    // In contingency the exponent is n − 2, so 1 and 2 both give 3000; for 7, 2^5 × 3000 = 96000
    // is cut to 60000.
    expect(n.map((k) => delay(k))).toEqual(expected);
  });
});

describe('what runs together', () => {
  it.each([
    [0, 1],
    [10, 10],
    [40, 16],
    [Number.NaN, 1],
  ])('dteConcurrency %f gives %i parallel sends', (setting, limit) => {
    // NaN would pass through a clamp unchanged, hence its own fallback to 1.
    expect(parallelLimit(setting)).toBe(limit);
  });

  it('sends invoices, tax credit vouchers and excluded-subject invoices in parallel, the rest one at a time', () => {
    expect(['01', '03', '14', '05', '06', '04', '07', '11', '18'].map(laneOfType)).toEqual([null, null, null, 'serial', 'serial', 'serial', 'serial', 'serial', 'serial']);
  });

  it.each([
    [5, 20],
    [7_200_000, 30_000],
    [1_000, 1_000],
    [-50, 20],
  ])('wakes up for an attempt %i ms away after %i ms', (away, delay) => {
    // An attempt already 50 ms overdue still waits the 20 ms minimum.
    expect(wakeUpDelay(1_000_000 + away, 1_000_000)).toBe(delay);
  });
});

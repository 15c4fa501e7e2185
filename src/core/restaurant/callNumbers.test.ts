/*
 * Checks the call numbers of counter and takeout orders: the prefix read from the register's code,
 * the round of 1 to 99, the business day at UTC−6, and how the day's count goes on.
 */
import { describe, expect, it } from 'vitest';
import { callCountAfter, callCounterName, callNumberOf, callNumberPrefix, callNumberWindow } from './callNumbers';

describe('call numbers', () => {
  // Digit runs are joined before parsing, so A1-B2 gives 12; CAJA has no digits and P000 reads as
  // 0, so both fall back to 1.
  it.each([
    ['P001', 1],
    ['P012', 12],
    ['P900', 900],
    ['CAJA', 1],
    ['P000', 1],
    ['A1-B2', 12],
  ])('the register %s numbers from its prefix %d', (code, prefix) => expect(callNumberPrefix(code)).toBe(prefix));

  it.each([
    [1, 101],
    [2, 102],
    [99, 199],
    [100, 101],
    [198, 199],
    [199, 101],
  ])('the %d-th order of the day on P001 is number %d', (count, number) => expect(callNumberOf('P001', count)).toBe(number));

  it('counts the business day at UTC−6, whatever the time zone', () => {
    // 23:30 of 9 March 2025 in El Salvador is 05:30 UTC of the 10th.
    expect(callCounterName(Date.UTC(2025, 2, 10, 5, 30))).toBe('call:2025-3-9');
    expect(callCounterName(Date.UTC(2025, 2, 10, 6, 0))).toBe('call:2025-3-10');
    expect(callNumberWindow('P900', Date.UTC(2025, 2, 10, 5, 30))).toEqual({ first: 90001, last: 90099, dayStart: Date.UTC(2025, 2, 9, 6) });
  });

  // P001 starts from 100, so a highest of 105 means 5 are taken: counts 3 and 5 go on at 6, while
  // 7 is already past it.
  it.each([
    [3, null, 3],
    [3, 105, 6],
    [7, 105, 7],
    [5, 105, 6],
  ])('a count of %d beside the day\'s highest %j goes on at %d', (counted, highest, count) => {
    expect(callCountAfter(counted, highest, 'P001')).toBe(count);
  });
});

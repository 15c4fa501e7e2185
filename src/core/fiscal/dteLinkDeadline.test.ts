import { describe, expect, it } from 'vitest';
import { easterSunday, isBusinessDay, salvadorTimeToEpochMs, voidDeadlineOf } from './dteLinkDeadline';

/** Noon in El Salvador of a calendar day. */
const svNoon = (y: number, m: number, d: number) => salvadorTimeToEpochMs(y, m, d, 12, 0, 0);
const endOfDay = (y: number, m: number, d: number) => salvadorTimeToEpochMs(y, m, d, 23, 59, 59);

describe('salvadorTimeToEpochMs', () => {
  it('is the UTC instant six hours later', () => {
    expect(salvadorTimeToEpochMs(2026, 4, 16, 23, 59, 59)).toBe(Date.parse('2026-04-17T05:59:59Z'));
    expect(salvadorTimeToEpochMs(1969, 12, 31, 18, 0, 0)).toBe(0);
  });
});

describe('easterSunday', () => {
  it.each([
    [2000, 4, 23],
    [2019, 4, 21],
    [2024, 3, 31],
    [2025, 4, 20],
    [2026, 4, 5],
    [2038, 4, 25],
  ])('%i: %i/%i', (year, month, day) => {
    expect(easterSunday(year)).toEqual({ year, month, day });
  });

  it('Holy Thursday to Saturday and the fixed holidays are not business days', () => {
    expect(isBusinessDay({ year: 2026, month: 4, day: 2 })).toBe(false);
    expect(isBusinessDay({ year: 2026, month: 4, day: 3 })).toBe(false);
    expect(isBusinessDay({ year: 2026, month: 4, day: 1 })).toBe(true);
    expect(isBusinessDay({ year: 2026, month: 4, day: 6 })).toBe(true);
    expect(isBusinessDay({ year: 2027, month: 5, day: 10 })).toBe(false);
    expect(isBusinessDay({ year: 2025, month: 9, day: 15 })).toBe(false);
  });
});

describe('voidDeadlineOf', () => {
  const link = (type: string, processed: number | null, deadline: number | null = null) => ({
    type,
    processed_at: processed,
    void_deadline: deadline,
  });

  it.each([
    ['an invoice stamped on 31 January: 30 April', '01', svNoon(2026, 1, 31), endOfDay(2026, 4, 30)],
    ['an excluded-subject invoice of 30 November: 28 February', '14', svNoon(2025, 11, 30), endOfDay(2026, 2, 28)],
    ['an export invoice of 30 November before a leap year: 29 February', '11', svNoon(2023, 11, 30), endOfDay(2024, 2, 29)],
    ['an invoice of 15 October: 15 January of the next year', '01', svNoon(2025, 10, 15), endOfDay(2026, 1, 15)],
    ['a tax credit voucher of March 2026 skips Holy Week: 16 April', '03', svNoon(2026, 3, 10), endOfDay(2026, 4, 16)],
    ['a tax credit voucher of December 2025: 15 January 2026', '03', svNoon(2025, 12, 20), endOfDay(2026, 1, 15)],
    ['a credit note of April 2027 skips 10 May: 17 May', '05', svNoon(2027, 4, 2), endOfDay(2027, 5, 17)],
    // 23:30 of 31 March in El Salvador is already 1 April in UTC; the local day counts.
    ['a voucher sealed late on 31 March counts from March', '03', salvadorTimeToEpochMs(2026, 3, 31, 23, 30, 0), endOfDay(2026, 4, 16)],
  ])('%s', (_name, type, processed, expected) => {
    expect(voidDeadlineOf(link(type, processed))).toBe(expected);
  });

  it('takes the deadline the service gave, and has none before the seal', () => {
    expect(voidDeadlineOf(link('03', svNoon(2026, 3, 10), 42))).toBe(42);
    expect(voidDeadlineOf(link('01', null, 7))).toBe(7);
    expect(voidDeadlineOf(link('01', null))).toBeNull();
  });
});

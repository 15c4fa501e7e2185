/*
 * Pins the void-deadline calendar with hand-worked dates. Nothing here reads the current time, so
 * results depend on the arguments and the holiday rules alone. The conversion to epoch time is
 * checked first because the later helpers build their inputs and expected values with it. A second
 * deadline table is written as UTC text instead, so an error in that conversion could not cancel
 * itself out on both sides. Holiday checks sit with Easter because three of the holidays move with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind } from '../enums/fiscal';
import { easterSunday, isBusinessDay, salvadorTimeToEpochMs, voidDeadlineOf } from './dteLinkDeadline';

/** Noon in El Salvador of a calendar day. */
const svNoon = (y: number, m: number, d: number) => salvadorTimeToEpochMs(y, m, d, 12, 0, 0);
const endOfDay = (y: number, m: number, d: number) => salvadorTimeToEpochMs(y, m, d, 23, 59, 59);

describe('salvadorTimeToEpochMs', () => {
  it('is the UTC instant six hours later', () => {
    expect(salvadorTimeToEpochMs(2026, 4, 16, 23, 59, 59)).toBe(Date.parse('2026-04-17T05:59:59Z'));
    // 18:00 plus six hours is midnight UTC on 1 January 1970, so the result is exactly 0; instants
    // before that would be negative.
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
    // For 2026, h is 12, l is 2 and m is 0, so the sum is 128: 128 / 31 gives month 4 and 128 % 31
    // + 1 gives day 5. The 2024 row covers an Easter in March.
    expect(easterSunday(year)).toEqual({ year, month, day });
  });

  it('Holy Thursday to Saturday and the fixed holidays are not business days', () => {
    expect(isBusinessDay({ year: 2026, month: 4, day: 2 })).toBe(false);
    expect(isBusinessDay({ year: 2026, month: 4, day: 3 })).toBe(false);
    // With Easter on 5 April, only the three days before it are added as holidays, so Wednesday
    // the 1st and Easter Monday the 6th still count.
    expect(isBusinessDay({ year: 2026, month: 4, day: 1 })).toBe(true);
    expect(isBusinessDay({ year: 2026, month: 4, day: 6 })).toBe(true);
    // 10 May 2027 and 15 September 2025 are both Mondays, so only the fixed holiday list can make
    // them false.
    expect(isBusinessDay({ year: 2027, month: 5, day: 10 })).toBe(false);
    expect(isBusinessDay({ year: 2025, month: 9, day: 15 })).toBe(false);
  });
});

describe('voidDeadlineOf', () => {
  // The service deadline defaults to null, because any other value is returned before the calendar
  // rules are reached.
  const link = (type: string, processed: number | null, deadline: number | null = null) => ({
    type: DocumentKind.read(type),
    processedAt: processed,
    voidDeadline: deadline,
  });

  // Types 01, 11 and 14 move three months ahead and cap the day at the month's length: 31 January
  // becomes 30 April. Types 03 and 05 take the tenth business day of the following month. For
  // March 2026 that counts 1 April, 6 to 10 April and 13 to 16 April.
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

  // Instants are written in UTC: El Salvador is six hours behind, all year.
  it.each([
    ['01 sealed 31 May: 31 August', '01', '2026-05-31T18:00:00Z', '2026-09-01T05:59:59Z'],
    ['11 sealed 31 August: 30 November', '11', '2025-08-31T18:00:00Z', '2025-12-01T05:59:59Z'],
    ['14 sealed at 23:59:59 on 31 December: 31 March', '14', '2026-01-01T05:59:59.999Z', '2026-04-01T05:59:59Z'],
    ['01 sealed at midnight on 1 January: 1 April', '01', '2026-01-01T06:00:00Z', '2026-04-02T05:59:59Z'],
    ['01 sealed 29 November before a leap year: 29 February', '01', '2023-11-29T18:00:00Z', '2024-03-01T05:59:59Z'],
    ['03 sealed at 23:59:59 on 30 April: 1 May is a holiday, 15 May', '03', '2026-05-01T05:59:59Z', '2026-05-16T05:59:59Z'],
    ['03 sealed at midnight on 1 May counts from June: 12 June', '03', '2026-05-01T06:00:00Z', '2026-06-13T05:59:59Z'],
    ['06 of July 2026: 6 August is a holiday, 17 August', '06', '2026-07-15T18:00:00Z', '2026-08-18T05:59:59Z'],
    ['05 of October 2026: 2 November is a holiday, 16 November', '05', '2026-10-31T18:00:00Z', '2026-11-17T05:59:59Z'],
    ['04 of January 2027: weekends only, 12 February', '04', '2027-01-31T18:00:00Z', '2027-02-13T05:59:59Z'],
    ['07 of November 2026: 14 December', '07', '2026-11-30T18:00:00Z', '2026-12-15T05:59:59Z'],
    ['03 of December 2026: 1 January is a holiday, 15 January 2027', '03', '2027-01-01T05:00:00Z', '2027-01-16T05:59:59Z'],
    ['18 of March 2037: Holy Thursday and Good Friday fall on 2 and 3 April, 16 April', '18', '2037-03-20T18:00:00Z', '2037-04-17T05:59:59Z'],
  ])('%s', (_name, type, processed, expected) => {
    // The two rows around midnight on 1 May differ by one second but by a whole month of counting:
    // 05:59:59Z is still 30 April locally and counts in May, while 06:00:00Z counts in June.
    expect(voidDeadlineOf(link(type, Date.parse(processed)))).toBe(Date.parse(expected));
  });

  it('takes the deadline the service gave, and has none before the seal', () => {
    // 42 comes back unchanged although it lies long before the seal time; a given deadline is not
    // compared with anything.
    expect(voidDeadlineOf(link('03', svNoon(2026, 3, 10), 42))).toBe(42);
    // The given deadline is looked at before the seal, so an unsealed link can still have one.
    expect(voidDeadlineOf(link('01', null, 7))).toBe(7);
    expect(voidDeadlineOf(link('01', null))).toBeNull();
  });
});

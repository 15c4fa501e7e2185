/*
 * Checks the date helpers against fixed texts and instants. The formatting cases run once for each
 * zone of a table, with TZ set just before each body executes, and a final hook restores the
 * original value. The other suites set no zone and pass explicit times, so the real clock does not
 * enter.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appNow, formatDateText, formatInstantDate, parseDateText, readKitDate, relativeTimeText, salvadorMidnight, shortDateTime, toLocalTime } from './dates';

// The host's zone must never change a result: run the cases under zones on both sides of UTC.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
const originalZone = env?.TZ;
afterAll(() => {
  if (env === undefined) return;
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a
  // variable that was not set has to be deleted.
  if (originalZone === undefined) delete env.TZ;
  else env.TZ = originalZone;
});

// The numbers follow getTimezoneOffset, which is negative east of UTC: UTC+14 gives -840.
describe.each([
  ['UTC', 0],
  ['Pacific/Kiritimati', -840],
  ['America/Los_Angeles', 480],
  ['Asia/Kolkata', -330],
])('in zone %s', (zone, offsetMinutes) => {
  // The zone is set inside the returned function because Vitest collects all the describe bodies
  // before it runs their tests; set earlier, the last zone would apply to every case.
  const inZone = (fn: () => void) => () => {
    if (env !== undefined) env.TZ = zone;
    fn();
  };

  // Guards the rest of the suite: if the runtime ignored TZ, the other cases could pass without
  // testing the zone. A January date keeps Los Angeles on standard time, hence 480.
  it(
    'really runs in that zone',
    inZone(() => expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(offsetMinutes)),
  );

  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T10:00:00Z', '05/03/2024'],
    ['2024-02-30', '01/03/2024'],
    ['2023-02-29', '01/03/2023'],
    ['2024-04-31', '01/05/2024'],
    ['2024/12/31', '31/12/2024'],
    ['2024-13-01', '2024-13-01'],
    ['2024-00-10', '2024-00-10'],
    ['2024-01-32', '2024-01-32'],
    ['2024-01-00', '2024-01-00'],
    ['05/03/24', '05/03/24'],
    ['abcd-ef-gh', 'abcd-ef-gh'],
    ['', ''],
  ])('date text of %j is %j', (text, expected) => {
    inZone(() => expect(formatDateText(text)).toBe(expected))();
  });

  it(
    'gives empty text for null',
    inZone(() => {
      expect(formatDateText(null)).toBe('');
      expect(formatInstantDate(null)).toBe('');
    }),
  );

  it(
    'writes instants in El Salvador time',
    inZone(() => {
      // 03:00 UTC less six hours is 21:00 on the day before. The next two cases sit on either side
      // of local midnight, 06:00 UTC.
      expect(formatInstantDate(new Date(Date.UTC(2024, 2, 6, 3, 0)))).toBe('05/03/2024');
      expect(formatInstantDate(new Date(Date.UTC(2024, 2, 6, 6, 0)))).toBe('06/03/2024');
      expect(formatInstantDate(Date.UTC(2024, 2, 6, 5, 59, 59, 999))).toBe('05/03/2024');
      expect(formatInstantDate(Date.UTC(2025, 0, 1, 5, 0))).toBe('31/12/2024');
      expect(formatInstantDate(new Date(Number.NaN))).toBe('');
    }),
  );

  it(
    'reads the wall clock fields of toLocalTime',
    inZone(() => {
      const local = toLocalTime(Date.UTC(2024, 6, 1, 2, 30));
      // 02:30 on 1 July becomes 20:30 on 30 June, and month 5 is June because getUTCMonth counts
      // from 0.
      expect([local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), local.getUTCHours()]).toEqual([
        2024, 5, 30, 20,
      ]);
    }),
  );
});

describe('parseDateText', () => {
  it('gives the calendar fields', () => {
    expect(parseDateText('2024-03-05')).toEqual({ year: 2024, month: 3, day: 5 });
    // Year 24 must stay 24; Date.UTC would have read it as 1924.
    expect(parseDateText('0024-03-05')).toEqual({ year: 24, month: 3, day: 5 });
    expect(parseDateText('2024-3-5')).toBeNull();
    expect(parseDateText(undefined)).toBeNull();
  });
});

describe('toLocalTime', () => {
  it('refuses instants outside the range of dates', () => {
    // This instant is itself a valid Date, but moving it back six hours leaves the range.
    expect(() => toLocalTime(-8.64e15)).toThrow(RangeError);
    expect(() => toLocalTime(Number.NaN)).toThrow(RangeError);
  });
});

describe('relativeTimeText', () => {
  const now = Date.UTC(2024, 5, 1, 12, 0);
  const min = 60_000;
  const hour = 60 * min;
  // The cases sit on the changes of unit at one minute, one hour and 48 hours; a time in the
  // future reads as "recién".
  it.each([
    [30_000, 'recién'],
    [59_999, 'recién'],
    [min, 'hace 1 min'],
    [59 * min, 'hace 59 min'],
    [60 * min, 'hace 1 h'],
    [47 * hour + 59 * min, 'hace 47 h'],
    [48 * hour, 'hace 2 días'],
    [30 * 24 * hour, 'hace 30 días'],
    [-5 * min, 'recién'],
  ])('%s ms ago is %j', (ago, expected) => {
    expect(relativeTimeText(now - ago, now)).toBe(expected);
  });
});

describe('appNow', () => {
  it('adds the offset to the device clock', () => {
    expect(appNow(1_000_000, -2500).getTime()).toBe(997_500);
  });
});

describe('shortDateTime', () => {
  it.each([
    ['2026-03-10T20:30:00Z', '10/03 14:30'],
    // Before 06:00 UTC it is still the day before in El Salvador.
    ['2026-01-01T05:59:00Z', '31/12 23:59'],
    ['2026-07-04T06:05:00Z', '04/07 00:05'],
  ])('%s reads %s', (iso, text) => {
    expect(shortDateTime(Date.parse(iso))).toBe(text);
  });
});

describe('readKitDate', () => {
  // Unlike the stored texts above, a day the month does not have gives null here instead of
  // rolling into the next month.
  it.each<[string, { year: number; month: number; day: number } | null]>([
    ['01/03/2025', { year: 2025, month: 3, day: 1 }],
    [' 1.3.25 ', { year: 2025, month: 3, day: 1 }],
    ['29-02-2024', { year: 2024, month: 2, day: 29 }],
    ['29/02/2025', null],
    ['31/02/2025', null],
    ['31/04/2025', null],
    ['00/01/2025', null],
    ['01/13/2025', null],
    ['01/03/2', null],
    ['01/03/20255', null],
    ['01/03', null],
    ['2025-03-01', null],
    ['ayer', null],
  ])('%j reads %j', (text, date) => {
    expect(readKitDate(text)).toEqual(date);
  });

  it('a day begins at 06:00 UTC in El Salvador', () => {
    expect(new Date(salvadorMidnight({ year: 2025, month: 3, day: 1 })).toISOString()).toBe('2025-03-01T06:00:00.000Z');
  });
});

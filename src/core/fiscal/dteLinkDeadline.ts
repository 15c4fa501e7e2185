// Until when a sealed document may still be invalidated, on El Salvador's calendar.

import { SALVADOR_OFFSET_MS, toLocalTime, type CalendarDate } from '../dates/dates';
import { DocumentKind } from '../enums/fiscal';
import type { DteLinkRow } from '../schema/tables/dteLinks';

/** A wall-clock time in El Salvador (month 1-12) as milliseconds since the epoch. */
export function salvadorTimeToEpochMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime() + SALVADOR_OFFSET_MS;
}

/** The calendar date of an instant in El Salvador. */
export function salvadorDateOf(epochMillis: number): CalendarDate {
  const local = toLocalTime(epochMillis);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() };
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Easter Sunday of a Gregorian year (the anonymous Gregorian algorithm). */
export function easterSunday(year: number): CalendarDate {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return { year, month, day };
}

function shiftDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day + days);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const FIXED_HOLIDAYS: readonly (readonly [number, number])[] = [
  [1, 1],
  [5, 1],
  [5, 10],
  [6, 17],
  [8, 6],
  [9, 15],
  [11, 2],
  [12, 25],
];

/** The holidays that stop the invalidation count in a year, as "M-D" keys. */
function holidayKeys(year: number): Set<string> {
  const easter = easterSunday(year);
  const keys = new Set(FIXED_HOLIDAYS.map(([m, d]) => `${m}-${d}`));
  for (const back of [3, 2, 1]) {
    const day = shiftDays(easter, -back);
    keys.add(`${day.month}-${day.day}`);
  }
  return keys;
}

function isWorkingDay(date: CalendarDate, holidays: ReadonlySet<string>): boolean {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day);
  const weekday = d.getUTCDay();
  return weekday !== 0 && weekday !== 6 && !holidays.has(`${date.month}-${date.day}`);
}

/** Monday to Friday and not a holiday of its year. */
export function isBusinessDay(date: CalendarDate): boolean {
  return isWorkingDay(date, holidayKeys(date.year));
}

/** Types whose invalidation window is three months: invoice, excluded-subject invoice, export invoice. */
const THREE_MONTH_TYPES: ReadonlySet<DocumentKind> = new Set([DocumentKind.factura, DocumentKind.fse, DocumentKind.exportacion]);

const BUSINESS_DAYS_ALLOWED = 10;

/** The last calendar day on which a document stamped on `stamped` may be invalidated. */
export function voidDeadlineDate(stamped: CalendarDate, type: DocumentKind): CalendarDate {
  if (THREE_MONTH_TYPES.has(type)) {
    const monthIndex = stamped.month - 1 + 3;
    const year = stamped.year + Math.floor(monthIndex / 12);
    const month = (monthIndex % 12) + 1;
    return { year, month, day: Math.min(stamped.day, daysInMonth(year, month)) };
  }
  const year = stamped.month === 12 ? stamped.year + 1 : stamped.year;
  const month = stamped.month === 12 ? 1 : stamped.month + 1;
  const holidays = holidayKeys(year);
  let counted = 0;
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    if (!isWorkingDay({ year, month, day }, holidays)) continue;
    counted++;
    if (counted === BUSINESS_DAYS_ALLOWED) return { year, month, day };
  }
  // A month always has at least twenty weekdays, so this is never reached.
  throw new RangeError(`Sin ${BUSINESS_DAYS_ALLOWED} días hábiles en ${month}/${year}`);
}

/**
 * The invalidation deadline of a link in milliseconds: the one the service gave when set;
 * else none until the document is sealed; else 23:59:59 El Salvador time of the last day.
 */
export function voidDeadlineOf(link: Pick<DteLinkRow, 'voidDeadline' | 'processedAt' | 'type'>): number | null {
  if (link.voidDeadline !== null) return link.voidDeadline;
  if (link.processedAt === null) return null;
  const last = voidDeadlineDate(salvadorDateOf(link.processedAt), link.type);
  return salvadorTimeToEpochMs(last.year, last.month, last.day, 23, 59, 59);
}

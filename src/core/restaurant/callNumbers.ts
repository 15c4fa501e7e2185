// The numbers called out for counter and takeout orders: each register hands out its prefix
// times 100 plus 1 to 99 in a business day (El Salvador's day, UTC−6), starting again at 1
// after 99, counted by its own per-day counter.

import { toLocalTime } from '../dates/dates';
import { startOfLocalDay } from '../cash/localTime';

/** The register's prefix: the digits of its point-of-sale code read as a number, 1 when that is none or 0. */
export function callNumberPrefix(pointOfSale: string): number {
  const digits = (pointOfSale.match(/\d+/g) ?? []).join('');
  const n = digits === '' ? 0 : Number.parseInt(digits, 10);
  return n > 0 ? n : 1;
}

/** The number of the register's c-th order of the day: the prefix × 100 and 1 to 99, round again after 99. */
export function callNumberOf(pointOfSale: string, count: number): number {
  const within = (((count - 1) % 99) + 99) % 99;
  return callNumberPrefix(pointOfSale) * 100 + within + 1;
}

/** The counter of a business day: "call:" and the date's year, month and day without leading zeros. */
export function callCounterName(nowMs: number): string {
  const t = toLocalTime(nowMs);
  return `call:${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
}

/** The lowest and highest number of the register, and the start of the business day of `nowMs`. */
export function callNumberWindow(pointOfSale: string, nowMs: number): { readonly first: number; readonly last: number; readonly dayStart: number } {
  const base = callNumberPrefix(pointOfSale) * 100;
  return { first: base + 1, last: base + 99, dayStart: startOfLocalDay(nowMs) };
}

/**
 * The day's count to use: the counter's next value, or one past the highest number this
 * register's code was given today when that is as far or further (given by another device with
 * the same code, or before the counter was lost).
 */
export function callCountAfter(counted: number, highestToday: number | null, pointOfSale: string): number {
  if (highestToday === null) return counted;
  const reached = highestToday - callNumberPrefix(pointOfSale) * 100;
  return reached >= counted ? reached + 1 : counted;
}

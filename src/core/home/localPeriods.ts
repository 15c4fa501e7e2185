// Day and month bounds of El Salvador (UTC−6, no daylight saving), whatever the host's zone.

import { SALVADOR_OFFSET_MS } from '../dates/dates';

export const DAY_MS = 86_400_000;

/** 00:00 in El Salvador of the local date of the instant (06:00 UTC of that date), in ms. */
export function startOfLocalDay(nowMs: number): number {
  return Math.floor((Math.floor(nowMs) - SALVADOR_OFFSET_MS) / DAY_MS) * DAY_MS + SALVADOR_OFFSET_MS;
}

/** 00:00 in El Salvador of the first day of the instant's local month, in ms. */
export function startOfLocalMonth(nowMs: number): number {
  const local = new Date(startOfLocalDay(nowMs) - SALVADOR_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) + SALVADOR_OFFSET_MS;
}

export type SalesPeriodName = 'today' | 'yesterday' | 'week' | 'month' | 'custom';

/** A span of instants: `from` included, `to` excluded. */
export interface PeriodRange {
  readonly from: number;
  readonly to: number;
}

/** The bounds of a period around now; "custom" without its own dates counts as today. */
export function salesPeriodRange(period: SalesPeriodName, nowMs: number): PeriodRange {
  const s = startOfLocalDay(nowMs);
  switch (period) {
    case 'today':
    case 'custom':
      return { from: s, to: s + DAY_MS };
    case 'yesterday':
      return { from: s - DAY_MS, to: s };
    case 'week':
      return { from: s - 6 * DAY_MS, to: s + DAY_MS };
    case 'month':
      return { from: startOfLocalMonth(nowMs), to: s + DAY_MS };
  }
}

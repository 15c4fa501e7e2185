// Dates of cloud records in El Salvador's business day (UTC−6, no daylight saving).

import { parseDateText, toLocalTime } from '../dates/dates';
import { parseIsoInstant } from '../dates/isoInstant';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The business date of an instant, YYYY-MM-DD. */
export function salvadorDateText(epochMillis: number): string {
  const d = toLocalTime(epochMillis);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/**
 * Milliseconds of an ISO 8601 text; null when absent, not a text or unreadable. A text without a
 * zone, a date alone too, is El Salvador's clock (UTC−6), never the host's zone.
 */
export function isoMillis(text: unknown): number | null {
  return typeof text === 'string' ? parseIsoInstant(text) : null;
}

/**
 * A date the cloud sent: a text of 10 characters or more counts by its date alone, at 18:00
 * UTC (noon in El Salvador, so the day shifts in neither direction); a shorter one is read as
 * it stands. Null when absent or unreadable.
 */
export function parseCloudDate(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.length < 10) return isoMillis(text);
  const date = parseDateText(text.slice(0, 10));
  return date === null ? null : Date.UTC(date.year, date.month - 1, date.day, 18);
}

// Stored instants shown in El Salvador's time (UTC−6, no daylight saving), never the host's zone.

import { SALVADOR_OFFSET_MS, toLocalTime } from '../dates/dates';

const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/MM/yyyy HH:mm in El Salvador time; the year is written in full, without padding. */
export function formatDateTime(epochMillis: number): string {
  const t = toLocalTime(epochMillis);
  return `${pad2(t.getUTCDate())}/${pad2(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} ${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

/** 00:00 local time of the instant's local date, that is 06:00 UTC of that date. */
export function startOfLocalDay(epochMillis: number): number {
  const local = Math.floor(epochMillis) - SALVADOR_OFFSET_MS;
  return Math.floor(local / DAY_MS) * DAY_MS + SALVADOR_OFFSET_MS;
}

/** The last millisecond of the instant's local date. */
export function endOfLocalDay(epochMillis: number): number {
  return startOfLocalDay(epochMillis) + DAY_MS - 1;
}

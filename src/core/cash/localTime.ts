// Stored instants shown in El Salvador's time (UTC−6, no daylight saving), never the host's zone.

import { SALVADOR_OFFSET_MS, toLocalTime } from '../dates/dates';

const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/MM/yyyy in El Salvador time. */
export function formatDate(epochMillis: number): string {
  return formatDateTime(epochMillis).slice(0, -6);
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

/** The plain calendar day number of an instant in El Salvador time, shifted back some hours. */
function localDayNumber(epochMillis: number, shiftHours = 0): number {
  return Math.floor((Math.floor(epochMillis) - SALVADOR_OFFSET_MS - shiftHours * 3_600_000) / DAY_MS);
}

/**
 * Whether a session opened on an earlier business day than now's: both times at UTC−6, each
 * shifted back by the hour the business day starts, compared by date.
 */
export function isStaleSession(dayStartHour: number, openedAt: number, now: number): boolean {
  return localDayNumber(openedAt, dayStartHour) < localDayNumber(now, dayStartHour);
}

/** "ayer 08:05", or "el 28/12 a las 08:05" when the opening is more than a calendar day back. */
export function staleSinceText(openedAt: number, now: number): string {
  const t = toLocalTime(openedAt);
  const time = `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
  const days = localDayNumber(now) - localDayNumber(openedAt);
  return days > 1 ? `el ${pad2(t.getUTCDate())}/${pad2(t.getUTCMonth() + 1)} a las ${time}` : `ayer ${time}`;
}

/** The stale register banner's text. */
export function staleRegisterText(openedAt: number, now: number, number: number): string {
  return `Esta caja está abierta desde ${staleSinceText(openedAt, now)} (sesión N.º ${number}). Ciérrela con su arqueo para que el Z sea del día, o siga vendiendo en ella.`;
}

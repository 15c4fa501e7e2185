/** El Salvador keeps UTC−6 all year (no daylight saving). */
export const SALVADOR_OFFSET_MS = 6 * 60 * 60 * 1000;

const MAX_DATE_MS = 8.64e15;

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

/**
 * A date-time whose UTC fields read as El Salvador's wall clock at that instant.
 * Read it only with the getUTC… methods; the host's time zone never enters. The instant and
 * its wall clock must both lie within ±8,640,000,000,000,000 ms.
 */
export function toLocalTime(epochMillis: number): Date {
  const shifted = Math.floor(epochMillis) - SALVADOR_OFFSET_MS;
  if (!(Math.abs(epochMillis) <= MAX_DATE_MS) || Math.abs(shifted) > MAX_DATE_MS) {
    throw new RangeError(`Fecha fuera de rango: ${epochMillis}`);
  }
  return new Date(shifted);
}

/** dd/MM HH:mm in El Salvador time (the lists and the kitchen tickets). */
export function shortDateTime(epochMillis: number): string {
  const t = toLocalTime(epochMillis);
  const pad2 = (n: number): string => String(n).padStart(2, '0');
  return `${pad2(t.getUTCDate())}/${pad2(t.getUTCMonth() + 1)} ${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

const DIGITS = /^\d+$/;

/**
 * Reads year (characters 1-4), month (6-7) and day (9-10) of a stored date text; the
 * separators may be anything. A day past the month's end rolls into the next month.
 */
export function parseDateText(text: string | null | undefined): CalendarDate | null {
  if (text === null || text === undefined || text.length < 10) return null;
  const parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8, 10)];
  if (!parts.every((p) => DIGITS.test(p))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const KIT_DATE = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})\s*$/;

/**
 * A date typed by hand: day, month and year separated by "/", "." or "-" (a two-digit year
 * is 20yy); none for any other text or a day the month does not have.
 */
export function readKitDate(text: string): CalendarDate | null {
  const m = KIT_DATE.exec(text);
  if (m === null) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const digits = m[3] ?? '';
  const year = digits.length === 2 ? 2000 + Number(digits) : Number(digits);
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1) return null;
  return { year, month, day };
}

/** The instant El Salvador's day begins (06:00 UTC). */
export function salvadorMidnight(date: CalendarDate): number {
  const at = new Date(SALVADOR_OFFSET_MS);
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  return at.getTime();
}

/** dd/mm/yyyy. */
export function calendarDateText(date: CalendarDate): string {
  return `${pad2(date.day)}/${pad2(date.month)}/${date.year}`;
}

/** YYYY-MM-DD, as dates are stored. */
export function calendarDateYmd(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** dd/mm/yyyy of a stored date text; text that is not a date comes back unchanged, null as empty text. */
export function formatDateText(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const date = parseDateText(text);
  return date === null ? text : calendarDateText(date);
}

/** dd/mm/yyyy of an instant in El Salvador time; empty text for null or an invalid instant. */
export function formatInstantDate(instant: Date | number | null | undefined): string {
  if (instant === null || instant === undefined) return '';
  const millis = typeof instant === 'number' ? instant : instant.getTime();
  if (!Number.isFinite(millis)) return '';
  let local: Date;
  try {
    local = toLocalTime(millis);
  } catch {
    return '';
  }
  return calendarDateText({ year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() });
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "recién", "hace 5 min", "hace 3 h" or "hace 2 días" since the given time. */
export function relativeTimeText(timeMillis: number, nowMillis: number = Date.now()): string {
  const elapsed = Math.trunc(nowMillis - timeMillis);
  if (!(elapsed >= MINUTE_MS)) return 'recién';
  if (elapsed < HOUR_MS) return `hace ${Math.trunc(elapsed / MINUTE_MS)} min`;
  if (elapsed < 48 * HOUR_MS) return `hace ${Math.trunc(elapsed / HOUR_MS)} h`;
  return `hace ${Math.trunc(elapsed / DAY_MS)} días`;
}

/** The app's clock: the device clock corrected by the offset measured against the cloud service. */
export function appNow(deviceNowMillis: number, offsetMs: number): Date {
  return new Date(Math.floor(deviceNowMillis) + offsetMs);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

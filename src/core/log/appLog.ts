// The diagnostic log kept in memory only. Every line is masked before it is stored, so a
// secret or a personal identifier that slips into a message never reaches the list.

import { toLocalTime } from '../dates/dates';

/** How many lines the log keeps; an append past it drops the oldest. */
export const LOG_CAPACITY = 500;

/** Letters of the cloud service's secret API keys ("zqk_test_…", "zqk_live_…"); setup checks keys by them too. */
export const CLOUD_SECRET_KEY_LETTERS = 'zqk';

export interface LogMaskRule {
  readonly pattern: RegExp;
  /** May hold "$1", "$2" for the pattern's groups. */
  readonly replacement: string;
}

function rule(pattern: RegExp, replacement: string): LogMaskRule {
  // Every rule replaces all of its matches.
  return Object.freeze({ pattern: new RegExp(pattern.source, `${pattern.flags}g`), replacement });
}

/** Applied in this order; each works on the result of the one before. */
export const logMaskRules: readonly LogMaskRule[] = Object.freeze([
  // A key block, up to its end marker or to the end of the text when it has none.
  rule(/-----BEGIN [A-Z ]+-----[\s\S]*?(?:-----END [A-Z ]+-----|$)/, '[llave omitida]'),
  rule(/(Bearer\s+)[A-Za-z0-9._~+/=-]{6,}/i, '$1…'),
  // The user part of an address ("https://ana:clave@10.0.0.5"): it may hold a password.
  rule(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/i, '$1…@'),
  rule(new RegExp(`\\b(zqt|${CLOUD_SECRET_KEY_LETTERS}|wkv)_(test|live)_[A-Za-z0-9_-]+`), '$1_$2_…'),
  rule(/\bwkv_[A-Za-z0-9_-]{6,}/, 'wkv_…'),
  // No word boundary before the name: "server_token" is masked too.
  rule(
    /("?(?:pin|pin_hash|password|contraseña|token|device_token|code|codigo)"?\s*[:=]\s*"?)[^",\s}]+/i,
    '$1…',
  ),
  rule(/\b\d{4}-?\d{6}-?\d{3}-?\d\b/, '…'),
  rule(/\b\d{8}-\d\b/, '…'),
]);

/** The replacement with "$j" put in place by group j's text ("" when j took no part). */
export function expandGroupRefs(replacement: string, match: RegExpExecArray | readonly (string | undefined)[]): string {
  let out = replacement;
  for (let j = 1; j < match.length; j++) out = out.split(`$${j}`).join(match[j] ?? '');
  return out;
}

export function maskLogText(text: string): string {
  let current = text;
  for (const { pattern, replacement } of logMaskRules) {
    current = current.replace(pattern, (...args: unknown[]) => {
      // args: the match, its groups, then the offset and the whole text (no named groups).
      return expandGroupRefs(replacement, args.slice(0, args.length - 2) as (string | undefined)[]);
    });
  }
  return current;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM:SS.mmm" of the instant on the shop's clock. */
export function logTimeOfDay(epochMillis: number): string {
  const t = toLocalTime(epochMillis);
  return `${twoDigits(t.getUTCHours())}:${twoDigits(t.getUTCMinutes())}:${twoDigits(t.getUTCSeconds())}.${String(t.getUTCMilliseconds()).padStart(3, '0')}`;
}

export interface AppLogOptions {
  /** Epoch milliseconds; the device clock when not given. */
  now?: () => number;
}

/** The application's log: masked, time-stamped lines, oldest first, at most `LOG_CAPACITY`. */
export class AppLog {
  readonly #lines: string[] = [];
  readonly #now: () => number;

  constructor(options: AppLogOptions = {}) {
    this.#now = options.now ?? (() => Date.now());
  }

  append(message: string): void {
    this.#lines.push(`${logTimeOfDay(this.#now())} ${maskLogText(message)}`);
    if (this.#lines.length > LOG_CAPACITY) this.#lines.splice(0, this.#lines.length - LOG_CAPACITY);
  }

  /** A copy of the lines, oldest first. */
  lines(): string[] {
    return [...this.#lines];
  }
}

/** What takes log lines: the app's log, or a host sink that forwards them to it. */
export type LogLines = Pick<AppLog, 'append'>;

export function appendLog(log: LogLines, message: string): void {
  log.append(message);
}

export function appLogLines(log: AppLog): string[] {
  return log.lines();
}

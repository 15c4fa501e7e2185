import { StateFailure } from '../failures/failures';
import { FormatFailure, orNullOnFormatFailure } from '../failures/formatFailure';

/** Hybrid logical clock stamp; stored only in its text form (`formatHlcStamp`). */
export interface HlcStamp {
  /** Milliseconds since the Unix epoch (UTC) on the issuing device, corrected by its offset. */
  readonly millis: number;
  /** Orders stamps that share one millisecond; never negative. */
  readonly counter: number;
  /** Device identifier of the issuer (a UUID text, so it holds dashes). */
  readonly node: string;
}

/** How far a remote stamp may run ahead of this clock. */
export const MAX_CLOCK_DRIFT_MS = 300_000;

/** A remote stamp runs too far ahead of this clock; the clock is left as it was. */
export class ClockDriftFailure extends StateFailure {
  readonly driftMs: number;

  constructor(driftMs: number) {
    super(`Reloj remoto adelantado ${driftMs} ms (máximo ${MAX_CLOCK_DRIFT_MS} ms)`);
    this.name = 'ClockDriftFailure';
    this.driftMs = driftMs;
  }
}

/** A remote stamp's counter is too large to count past; the clock is left as it was. */
export class ClockCounterFailure extends StateFailure {
  constructor(counter: number) {
    super(`Contador de reloj remoto fuera de rango: ${counter}`);
    this.name = 'ClockCounterFailure';
  }
}

export function hlcStamp(millis: number, counter: number, node: string): HlcStamp {
  // Negative or inexact numbers could not be read back from the text form.
  if (!Number.isSafeInteger(millis) || millis < 0) throw new RangeError(`Milisegundos de HLC inválidos: ${millis}`);
  if (!Number.isSafeInteger(counter) || counter < 0) throw new RangeError(`Contador de HLC inválido: ${counter}`);
  return Object.freeze({ millis, counter, node });
}

/** millis padded to 15 digits, "-", counter in lower-case hex padded to 4, "-", node. Padding never cuts. */
export function formatHlcStamp(stamp: HlcStamp): string {
  return `${String(stamp.millis).padStart(15, '0')}-${stamp.counter.toString(16).padStart(4, '0')}-${stamp.node}`;
}

const DECIMAL_DIGITS = /^\d+$/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Reads the text form; a malformed text raises "HLC inválido: " followed by the text. */
export function parseHlc(text: string): HlcStamp {
  const pieces = text.split('-');
  const invalid = () => new FormatFailure(`HLC inválido: ${text}`);
  if (pieces.length < 3) throw invalid();
  const [millisText = '', counterText = ''] = pieces;
  if (!DECIMAL_DIGITS.test(millisText) || !HEX_DIGITS.test(counterText)) throw invalid();
  const millis = Number(millisText);
  const counter = Number.parseInt(counterText, 16);
  if (!Number.isSafeInteger(millis) || !Number.isSafeInteger(counter)) throw invalid();
  return hlcStamp(millis, counter, pieces.slice(2).join('-'));
}

const parseHlcOrNull = orNullOnFormatFailure(parseHlc);

/** Like `parseHlc`, but an empty or malformed text gives null. */
export function tryParseHlc(text: string | null | undefined): HlcStamp | null {
  if (text === null || text === undefined || text.length === 0) return null;
  return parseHlcOrNull(text);
}

/**
 * By millis, then counter, then node in code-unit order. Always compare parsed stamps:
 * the texts sort differently once a counter needs more than four hex digits.
 */
export function compareHlcStamps(a: HlcStamp, b: HlcStamp): -1 | 0 | 1 {
  if (a.millis !== b.millis) return a.millis < b.millis ? -1 : 1;
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1;
  if (a.node !== b.node) return a.node < b.node ? -1 : 1;
  return 0;
}

/** True exactly when `a` orders strictly after `b`. */
export function hlcIsAfter(a: HlcStamp, b: HlcStamp): boolean {
  return compareHlcStamps(a, b) > 0;
}

export interface HybridLogicalClockOptions {
  /** This device's identifier (`device_id`). */
  node: string;
  /** Current UTC time in epoch milliseconds; the device clock when not given. */
  wallClock?: () => number;
  /** Correction against the cloud service's clock. */
  offsetMs?: number;
  /**
   * The greatest stamp this node stored before (text or parsed), so that stamps keep
   * increasing across a restart even when the wall clock went back meanwhile.
   */
  lastStamp?: HlcStamp | string | null;
}

/** Sets a clock's last stamp; only the operations of this module move it. */
let moveLast: (clock: HybridLogicalClock, stamp: HlcStamp) => void;

/**
 * The device's hybrid logical clock: stamps of one device never repeat and never go backwards.
 * Its operations are the functions below (`nextHlcStamp`, `receiveRemoteStamp`, `clockNowMillis`).
 */
export class HybridLogicalClock {
  readonly node: string;
  readonly maxDriftMs = MAX_CLOCK_DRIFT_MS;
  readonly wallClock: () => number;
  #offsetMs: number;
  #last: HlcStamp;

  static {
    moveLast = (clock, stamp) => {
      clock.#last = stamp;
    };
  }

  constructor(options: HybridLogicalClockOptions) {
    this.node = options.node;
    this.wallClock = options.wallClock ?? (() => epochMillisNow());
    this.#offsetMs = 0;
    this.#last = hlcStamp(0, 0, options.node);
    this.setOffset(options.offsetMs ?? 0);
    if (options.lastStamp !== undefined) this.seed(options.lastStamp);
  }

  /** The last stamp given out or taken in. */
  get last(): HlcStamp {
    return this.#last;
  }

  get offsetMs(): number {
    return this.#offsetMs;
  }

  /** Applies an offset as is (the stored `clock:offset_ms` at start-up); see `applyClockOffset` for measured ones. */
  setOffset(offsetMs: number): void {
    if (!Number.isSafeInteger(offsetMs)) throw new RangeError(`Desfase de reloj inválido: ${offsetMs}`);
    this.#offsetMs = offsetMs;
  }

  /**
   * Raises `last` to a stamp stored earlier (kept only when it orders after the current
   * one). Accepts text; an empty or unreadable text is ignored. Returns whether it moved.
   */
  seed(stamp: HlcStamp | string | null): boolean {
    const parsed = typeof stamp === 'string' ? tryParseHlc(stamp) : stamp;
    if (parsed === null) return false;
    const last = this.#last;
    if (parsed.millis < last.millis || (parsed.millis === last.millis && parsed.counter <= last.counter)) {
      return false;
    }
    this.#last = hlcStamp(parsed.millis, parsed.counter, this.node);
    return true;
  }
}

/** The current UTC time in whole milliseconds since the epoch (of the platform's clock unless given). */
export function epochMillisNow(now: () => number = Date.now): number {
  return Math.floor(now());
}

/** Wall clock plus offset, in whole milliseconds. */
export function clockNowMillis(clock: HybridLogicalClock): number {
  return Math.floor(clock.wallClock()) + clock.offsetMs;
}

/** Tick for a local change. */
export function nextHlcStamp(clock: HybridLogicalClock): HlcStamp {
  const now = clockNowMillis(clock);
  const last = clock.last;
  const next = now > last.millis ? hlcStamp(now, 0, clock.node) : hlcStamp(last.millis, last.counter + 1, clock.node);
  moveLast(clock, next);
  return next;
}

/** The text form of a new tick: what writers put into `updated_hlc`. */
export function nextHlcText(clock: HybridLogicalClock): string {
  return formatHlcStamp(nextHlcStamp(clock));
}

/**
 * Merges a stamp that came from another device. A stamp more than five minutes ahead fails with
 * "Reloj remoto adelantado …" and leaves the clock unchanged.
 */
export function receiveRemoteStamp(clock: HybridLogicalClock, remote: HlcStamp): HlcStamp {
  const now = clockNowMillis(clock);
  const drift = remote.millis - now;
  if (drift > clock.maxDriftMs) throw new ClockDriftFailure(drift);
  const last = clock.last;
  const m = Math.max(now, last.millis, remote.millis);
  let counter: number;
  if (m === last.millis && m === remote.millis) counter = Math.max(last.counter, remote.counter) + 1;
  else if (m === last.millis) counter = last.counter + 1;
  else if (m === remote.millis) counter = remote.counter + 1;
  else counter = 0;
  // A peer's counter at the edge of exact integers cannot be counted past: refuse the merge
  // like a stamp too far ahead, so the change still applies and the clock stays as it was.
  if (!Number.isSafeInteger(counter)) throw new ClockCounterFailure(remote.counter);
  const next = hlcStamp(m, counter, clock.node);
  moveLast(clock, next);
  return next;
}

/** Measured offsets this small are taken as 0. */
export const CLOCK_OFFSET_DEADBAND_MS = 60_000;
/** A measured offset is applied only when it moves the current one by at least this much. */
export const CLOCK_OFFSET_MIN_CHANGE_MS = 2_000;

/**
 * Applies an offset measured against the cloud service. Returns true when the clock's
 * offset changed, in which case the caller stores it under `clock:offset_ms`.
 */
export function applyClockOffset(clock: HybridLogicalClock, measuredMs: number): boolean {
  const rounded = Math.round(measuredMs);
  if (!Number.isSafeInteger(rounded)) return false;
  const offset = Math.abs(rounded) <= CLOCK_OFFSET_DEADBAND_MS ? 0 : rounded;
  if (Math.abs(offset - clock.offsetMs) < CLOCK_OFFSET_MIN_CHANGE_MS) return false;
  clock.setOffset(offset);
  return true;
}

/** Where the measured offset is kept between runs. */
export const CLOCK_OFFSET_KEY = 'clock:offset_ms';

/** The stored `clock:offset_ms`: missing or not an integer gives 0. */
export function clockOffsetFromText(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

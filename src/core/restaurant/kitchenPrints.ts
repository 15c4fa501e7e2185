// The kitchen print queue's rules: copies of reprints, and the back-off after a failed print
// (10 s doubling per failure, at most 300 s; the sixth failure gives up).

export const KitchenPrintStatus = { pending: 'pending', done: 'done', error: 'error' } as const;
export type KitchenPrintStatus = (typeof KitchenPrintStatus)[keyof typeof KitchenPrintStatus];

/** Failed attempts after which a copy is not tried again. */
export const KITCHEN_PRINT_MAX_ATTEMPTS = 6;
const FIRST_DELAY_MS = 10_000;
const MAX_DELAY_MS = 300_000;

/** The wait after a failure, given the failures before it: 10, 20, 40, 80, 160 s, then at most 300 s. */
export function kitchenPrintRetryDelayMs(failuresBefore: number): number {
  const k = Math.max(0, Math.trunc(failuresBefore));
  return Math.min(FIRST_DELAY_MS * 2 ** k, MAX_DELAY_MS);
}

export interface KitchenPrintFailure {
  readonly status: 'pending' | 'error';
  readonly attempts: number;
  readonly error: string;
  /** Null once the copy is given up. */
  readonly nextAttemptAt: number | null;
}

/** The columns a failed print writes, given the copy's failures before this one. */
export function kitchenPrintFailure(failuresBefore: number, message: string, now: number): KitchenPrintFailure {
  const attempts = failuresBefore + 1;
  if (attempts >= KITCHEN_PRINT_MAX_ATTEMPTS) return { status: 'error', attempts, error: message, nextAttemptAt: null };
  return { status: 'pending', attempts, error: message, nextAttemptAt: now + kitchenPrintRetryDelayMs(failuresBefore) };
}

export interface KitchenPrintSuccess {
  readonly status: 'done';
  readonly error: null;
  readonly printedAt: number;
  readonly nextAttemptAt: null;
}

export function kitchenPrintSuccess(now: number): KitchenPrintSuccess {
  return { status: 'done', error: null, printedAt: now, nextAttemptAt: null };
}

const REPRINT_MARK = '#r';

/** The station id of the n-th reprint copy of a station ("cocina#r2"). */
export function reprintCopyStationId(stationId: string, copy: number): string {
  return `${stationId}${REPRINT_MARK}${copy}`;
}

/**
 * The station and reprint number of a print key: the text before the first "#r" and the
 * number after it, 0 for a station's own copy or a number that does not read.
 */
export function splitPrintKey(printKey: string): { readonly stationId: string; readonly reprint: number } {
  const at = printKey.indexOf(REPRINT_MARK);
  if (at < 0) return { stationId: printKey, reprint: 0 };
  const digits = printKey.slice(at + REPRINT_MARK.length);
  const reprint = /^\d+$/.test(digits) ? Number(digits) : 0;
  return { stationId: printKey.slice(0, at), reprint: Number.isSafeInteger(reprint) ? reprint : 0 };
}

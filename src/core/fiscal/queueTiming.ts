// The DTE queue's timing: how long a link waits before its next attempt, by what happened, and
// which links may not be in flight together.

/** A uniform random whole number from 0 to k − 1. */
export type RandomBelow = (k: number) => number;

export const defaultRandomBelow: RandomBelow = (k) => Math.floor(Math.random() * k);

export const queueTimes = Object.freeze({
  watchdogMs: 4_000,
  /** A request in flight longer than this makes the watchdog ask for a probe. */
  hangingMs: 3_999,
  /** Waiting for the related document's seal or the previous document's discard. */
  dependencyWaitMs: 3_000,
  pinWaitMs: 300_000,
  after401Ms: 60_000,
  /** The service reports the same key in progress and gives no Retry-After. */
  keyInProgressMs: 1_000,
  reconnectWindowMs: 120_000,
  heartbeatMs: 30_000,
  wakeUpMinMs: 20,
  wakeUpMaxMs: 30_000,
});

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

/** Retryable service error or unexpected error, n = the stored attempts: 1, 2, 4 … 32 s, then 60 s, plus up to 499 ms. */
export function retryDelay(attempts: number, random: RandomBelow = defaultRandomBelow): number {
  const e = clamp(attempts - 1, 0, 6);
  return Math.min(2 ** e * 1000, 60_000) + random(500);
}

/** No connection: 0.5 to 16 s, then 30 s, plus up to 199 ms. */
export function offlineDelay(attempts: number, random: RandomBelow = defaultRandomBelow): number {
  const e = clamp(attempts - 1, 0, 6);
  return Math.min(2 ** e * 500, 30_000) + random(200);
}

/** The service still processes the document; n = attempts + 1: 1, 2, 4, 8, 16, then 30 s. */
export function pollDelay(n: number): number {
  return Math.min(2 ** clamp(n - 1, 0, 5) * 1000, 30_000);
}

/** Issued in contingency, not yet sealed; n = attempts + 1: 3 s twice, then 6, 12, 24, 48, then 60 s. */
export function contingencyPollDelay(n: number): number {
  return Math.min(2 ** clamp(n - 2, 0, 5) * 3000, 60_000);
}

/** Parallel sends: the setting clamped to 1..16. */
export function parallelLimit(setting: number): number {
  return Number.isFinite(setting) ? clamp(Math.trunc(setting), 1, 16) : 1;
}

/** Invoices, tax credit vouchers and excluded-subject invoices go in parallel; every other type one at a time. */
export function laneOfType(typeCode: string): 'serial' | null {
  return typeCode === '01' || typeCode === '03' || typeCode === '14' ? null : 'serial';
}

/** The wake-up timer's delay for the next due attempt. */
export function wakeUpDelay(nextDue: number, now: number): number {
  return clamp(nextDue - now, queueTimes.wakeUpMinMs, queueTimes.wakeUpMaxMs);
}

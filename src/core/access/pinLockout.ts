// PIN lock-out: a pure state machine over the stored PIN attempt records.
//
// One record per user ("sec:pin:" + user key) and one for the whole device ("sec:pin:all").
// `rem` is remaining lock time in milliseconds, counted down on the monotonic clock, so moving
// the wall clock never shortens a lock; a restart resumes from the last stored `rem`.
//
// Per user: 5 wrong PINs in a row lock the user for 5 minutes; each further run of 5 doubles
// the lock, up to 1 hour. A right PIN clears the user's count.
// Device: every wrong PIN counts; the count starts again on a right PIN given while no lock
// runs. 15 wrong PINs while a lock runs mean PINs are only taken with internet, where the
// company has a cloud link and works in device mode.

export const PIN_RECORD_PREFIX = 'sec:pin:';
export const PIN_RECORD_ALL_KEY = 'sec:pin:all';

export const PIN_ATTEMPTS_BEFORE_LOCK = 5;
export const PIN_FIRST_LOCK_MS = 5 * 60_000;
export const PIN_LONGEST_LOCK_MS = 60 * 60_000;
export const PIN_DEVICE_WRONG_FOR_ONLINE = 15;

export interface PinRecord {
  /** Wrong PINs in a row. */
  readonly f: number;
  /** Remaining lock time, milliseconds. */
  readonly rem: number;
  /** PINs are taken only with the cloud reachable. */
  readonly online: boolean;
}

export const EMPTY_PIN_RECORD: PinRecord = Object.freeze({ f: 0, rem: 0, online: false });

export function pinRecordKey(userKey: string): string {
  return PIN_RECORD_PREFIX + userKey;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** A stored record; anything missing or unreadable counts as no failures and no lock. */
export function readPinRecord(text: string | null | undefined): PinRecord {
  if (text === null || text === undefined) return EMPTY_PIN_RECORD;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return EMPTY_PIN_RECORD;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return EMPTY_PIN_RECORD;
  const o = parsed as Record<string, unknown>;
  return Object.freeze({ f: count(o.f), rem: count(o.rem), online: o.online === true });
}

/** The stored text: {"f","rem"} and "online" only when set. */
export function pinRecordText(record: PinRecord): string {
  const out: { f: number; rem: number; online?: true } = { f: count(record.f), rem: count(record.rem) };
  if (record.online) out.online = true;
  return JSON.stringify(out);
}

/** The record after the cloud was reached again: count cleared, lock kept, internet no longer needed. */
export function pinRecordAfterCloudReached(record: PinRecord): PinRecord {
  return record.online ? Object.freeze({ f: 0, rem: record.rem, online: false }) : record;
}

/** A record with the monotonic time at which its `rem` was measured. */
export interface PinSlot {
  readonly record: PinRecord;
  readonly at: number;
}

export function remainingLockMs(slot: PinSlot, monotonicNow: number): number {
  const elapsed = Math.max(0, monotonicNow - slot.at);
  return Math.max(0, Math.floor(slot.record.rem - elapsed));
}

/** The lock that follows the n-th run of wrong PINs (n from 1). */
export function lockDurationMs(lockNumber: number): number {
  if (lockNumber <= 1) return PIN_FIRST_LOCK_MS;
  return Math.min(PIN_LONGEST_LOCK_MS, PIN_FIRST_LOCK_MS * 2 ** Math.min(lockNumber - 1, 16));
}

export type PinPurpose = 'entrar' | 'autorizar';

export type PinVerdict =
  | { readonly kind: 'open' }
  | { readonly kind: 'locked'; readonly remainingMs: number }
  | { readonly kind: 'online_required' };

export type PinEvent =
  | { readonly kind: 'check' }
  | { readonly kind: 'wrong'; readonly purpose: PinPurpose; readonly userId: string; readonly userName: string }
  | { readonly kind: 'right' };

/** A security event to append to the device's log (the appender adds the time). */
export interface SecurityEventDraft {
  readonly kind: 'pin_fallido' | 'pin_bloqueo' | 'pin_requiere_internet';
  readonly detail: string;
  readonly userId: string;
  readonly userName: string;
}

export interface PinGuardInput {
  readonly user: PinSlot;
  readonly all: PinSlot;
  readonly event: PinEvent;
  readonly monotonicNow: number;
  /** True only for a company in device mode with a cloud link. */
  readonly onlineGuard: boolean;
}

export interface PinGuardResult {
  readonly verdict: PinVerdict;
  /** The records as of now; store the ones marked changed. */
  readonly user: PinRecord;
  readonly all: PinRecord;
  readonly userChanged: boolean;
  readonly allChanged: boolean;
  readonly events: readonly SecurityEventDraft[];
}

export function wrongPinDetail(purpose: PinPurpose, attempt: number): string {
  return `PIN equivocado al ${purpose} (intento ${attempt} de ${PIN_ATTEMPTS_BEFORE_LOCK})`;
}

export function pinLockDetail(wrongInARow: number, userName: string, lockMs: number): string {
  return `${wrongInARow} intentos fallidos de ${userName}: espera de ${Math.ceil(lockMs / 1000)} s`;
}

export function pinOnlineDetail(wrongInARow: number, userName: string, onDevice: number): string {
  return `${wrongInARow} intentos fallidos de ${userName} (${onDevice} en el equipo): solo se entra con internet`;
}

function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))} s` : `${Math.ceil(ms / 60_000)} min`;
}

/** What the PIN entry shows when the verdict refuses the PIN. */
export function pinVerdictText(verdict: PinVerdict): string | null {
  switch (verdict.kind) {
    case 'open':
      return null;
    case 'locked':
      return `Demasiados intentos con PIN incorrecto: espere ${waitText(verdict.remainingMs)} y vuelva a intentar`;
    case 'online_required':
      return 'Demasiados intentos con PIN incorrecto en este equipo: solo se entra con internet';
  }
}

function sameRecord(a: PinRecord, b: PinRecord): boolean {
  return a.f === b.f && a.rem === b.rem && a.online === b.online;
}

/**
 * One step of the lock-out. "check" answers whether a PIN may be checked now; "wrong" and
 * "right" record the outcome of a check that was allowed (while refused they change nothing).
 */
export function pinGuardStep(input: PinGuardInput): PinGuardResult {
  const { event, monotonicNow: now } = input;
  const userRem = remainingLockMs(input.user, now);
  const allRem = remainingLockMs(input.all, now);
  const userNow: PinRecord = { ...input.user.record, rem: userRem };
  const allNow: PinRecord = { ...input.all.record, rem: allRem };

  let verdict: PinVerdict;
  if (input.onlineGuard && allNow.online) verdict = { kind: 'online_required' };
  else if (userRem > 0) verdict = { kind: 'locked', remainingMs: userRem };
  else verdict = { kind: 'open' };

  let user = userNow;
  let all = allNow;
  const events: SecurityEventDraft[] = [];

  if (verdict.kind === 'open' && event.kind === 'right') {
    user = { f: 0, rem: 0, online: user.online };
    if (all.rem === 0) all = { ...all, f: 0 };
  } else if (verdict.kind === 'open' && event.kind === 'wrong') {
    const f = user.f + 1;
    const who = { userId: event.userId, userName: event.userName };
    events.push({
      kind: 'pin_fallido',
      detail: wrongPinDetail(event.purpose, ((f - 1) % PIN_ATTEMPTS_BEFORE_LOCK) + 1),
      ...who,
    });
    user = { ...user, f };
    all = { ...all, f: all.f + 1 };
    if (f % PIN_ATTEMPTS_BEFORE_LOCK === 0) {
      const lockMs = lockDurationMs(f / PIN_ATTEMPTS_BEFORE_LOCK);
      user = { ...user, rem: lockMs };
      all = { ...all, rem: Math.max(all.rem, lockMs) };
      events.push({ kind: 'pin_bloqueo', detail: pinLockDetail(f, event.userName, lockMs), ...who });
      verdict = { kind: 'locked', remainingMs: lockMs };
    }
    if (input.onlineGuard && !all.online && all.rem > 0 && all.f >= PIN_DEVICE_WRONG_FOR_ONLINE) {
      all = { ...all, online: true };
      events.push({ kind: 'pin_requiere_internet', detail: pinOnlineDetail(f, event.userName, all.f), ...who });
      verdict = { kind: 'online_required' };
    }
  }

  return {
    verdict,
    user: Object.freeze(user),
    all: Object.freeze(all),
    userChanged: !sameRecord(user, input.user.record),
    allChanged: !sameRecord(all, input.all.record),
    events,
  };
}

// The host's PIN guard: the lock-out state machine over the stored PIN records, the monotonic
// pairs kept in memory, and the PIN check that every sign-in and approval goes through.
import {
  isUsablePinHash,
  PIN_ATTEMPTS_BEFORE_LOCK,
  PIN_RECORD_ALL_KEY,
  pinFormatError,
  pinGuardStep,
  type PinEvent,
  type PinPurpose,
  type PinRecord,
  pinRecordKey,
  pinRecordText,
  type PinSlot,
  type PinVerdict,
  pinVerdictText,
  readPinRecord,
  remainingLockMs,
  type SecurityEventDraft,
} from '../../core/access';
import { AppFailure } from '../../core/failures/failures';
import type { PinHasher } from './pinHasher';

/** Where the PIN records live (the company's key_values); null deletes. */
export interface PinRecordStore {
  read(key: string): string | null;
  write(key: string, value: string | null): void;
}

export interface PinGuardDeps {
  readonly store: PinRecordStore;
  /** True only for a company in device mode with a cloud link. */
  readonly onlineGuard: () => boolean;
  /** A stopwatch in milliseconds; wall-clock changes must not move it. */
  readonly monotonicNow?: () => number;
}

export interface PinGuard {
  /** Whether a PIN may be checked for this user now. */
  verdict(userKey: string): PinVerdict;
  /** Records the outcome of an allowed check; gives the verdict after it and the events to log. */
  record(userKey: string, event: Exclude<PinEvent, { kind: 'check' }>): { verdict: PinVerdict; events: readonly SecurityEventDraft[]; attempt: number };
  readPinRecord(key: string): PinRecord;
  /** Writes a record and restarts its countdown from now. */
  storePinRecord(key: string, record: PinRecord): void;
  /** Stores the time left of every lock seen in this process, so a restart resumes from it. */
  persistLocks(): void;
}

export function createPinGuard(d: PinGuardDeps): PinGuard {
  const now = d.monotonicNow ?? (() => performance.now());
  // Per key: the `rem` last written or first read in this process, and when (monotonic).
  const pairs = new Map<string, { rem: number; at: number }>();

  function slot(key: string, t: number): PinSlot {
    const record = readPinRecord(d.store.read(key));
    let pair = pairs.get(key);
    if (pair === undefined || pair.rem !== record.rem) {
      // First sight, or rewritten elsewhere: the stored time left counts from now.
      pair = { rem: record.rem, at: t };
      pairs.set(key, pair);
    }
    return { record, at: pair.at };
  }

  function store(key: string, record: PinRecord, t: number): void {
    d.store.write(key, pinRecordText(record));
    pairs.set(key, { rem: record.rem, at: t });
  }

  function step(userKey: string, event: PinEvent) {
    const t = now();
    const key = pinRecordKey(userKey);
    const r = pinGuardStep({
      user: slot(key, t),
      all: slot(PIN_RECORD_ALL_KEY, t),
      event,
      monotonicNow: t,
      onlineGuard: d.onlineGuard(),
    });
    if (r.userChanged) store(key, r.user, t);
    if (r.allChanged) store(PIN_RECORD_ALL_KEY, r.all, t);
    return r;
  }

  return {
    verdict: (userKey) => step(userKey, { kind: 'check' }).verdict,
    record(userKey, event) {
      const r = step(userKey, event);
      return { verdict: r.verdict, events: r.events, attempt: ((r.user.f - 1) % PIN_ATTEMPTS_BEFORE_LOCK) + 1 };
    },
    readPinRecord: (key) => readPinRecord(d.store.read(key)),
    storePinRecord: (key, record) => store(key, record, now()),
    persistLocks() {
      const t = now();
      for (const [key, pair] of [...pairs]) {
        if (pair.rem <= 0) continue;
        const record = readPinRecord(d.store.read(key));
        // Rewritten elsewhere: its own countdown starts when it is next read.
        if (record.rem !== pair.rem) continue;
        const rem = remainingLockMs({ record, at: pair.at }, t);
        if (rem !== record.rem) store(key, { ...record, rem }, t);
      }
    },
  };
}

export type PinCheckResult =
  | { readonly ok: true }
  /** `checked`: the PIN was compared (and was wrong); false when it was refused unseen. */
  | { readonly ok: false; readonly text: string; readonly verdict: PinVerdict; readonly checked: boolean };

export interface PinCheckDeps {
  readonly guard: PinGuard;
  readonly hasher: PinHasher;
  /** Appends a security event to the device's log (no duplicate window). */
  readonly recordEvent: (event: SecurityEventDraft) => void;
  /** Runs the writes of one outcome together (the records and their events). */
  readonly transaction?: <T>(fn: () => T) => T;
}

export const NO_USABLE_PIN_TEXT = 'Este usuario no tiene un PIN que sirva en este equipo';

/**
 * Checks a user's PIN under the lock-out. Checks of one user run one after another, so
 * attempts fired together cannot slip past the count. A PIN that is not 4 to 8 digits is
 * refused with the rule's text before anything is counted or hashed.
 */
export function createPinChecker(d: PinCheckDeps) {
  const chains = new Map<string, Promise<unknown>>();
  const together = d.transaction ?? (<T,>(fn: () => T): T => fn());

  async function checkNow(
    user: { readonly id: string; readonly name: string; readonly pinHash: string },
    pin: string,
    purpose: PinPurpose,
  ): Promise<PinCheckResult> {
    const open = together(() => d.guard.verdict(user.id));
    if (open.kind !== 'open') return { ok: false, text: pinVerdictText(open) ?? '', verdict: open, checked: false };
    if (!isUsablePinHash(user.pinHash)) return { ok: false, text: NO_USABLE_PIN_TEXT, verdict: open, checked: false };
    if (await d.hasher.verifyPin(pin, user.pinHash)) {
      const r = together(() => d.guard.record(user.id, { kind: 'right' }));
      // Other users' wrong PINs may have closed the device to PINs while this one was hashed.
      if (r.verdict.kind !== 'open') return { ok: false, text: pinVerdictText(r.verdict) ?? '', verdict: r.verdict, checked: false };
      return { ok: true };
    }
    const r = together(() => {
      const recorded = d.guard.record(user.id, { kind: 'wrong', purpose, userId: user.id, userName: user.name });
      for (const e of recorded.events) d.recordEvent(e);
      return recorded;
    });
    const text =
      pinVerdictText(r.verdict) ?? `PIN incorrecto (${r.attempt} de ${PIN_ATTEMPTS_BEFORE_LOCK})`;
    return { ok: false, text, verdict: r.verdict, checked: true };
  }

  return {
    checkPin(
      user: { readonly id: string; readonly name: string; readonly pinHash: string },
      pin: string,
      purpose: PinPurpose,
    ): Promise<PinCheckResult> {
      const format = pinFormatError(pin);
      if (format !== null) return Promise.reject(new AppFailure(format));
      const previous = chains.get(user.id) ?? Promise.resolve();
      const run = previous.then(() => checkNow(user, pin, purpose));
      const settled = run.catch(() => undefined);
      chains.set(user.id, settled);
      void settled.then(() => {
        if (chains.get(user.id) === settled) chains.delete(user.id);
      });
      return run;
    },
  };
}

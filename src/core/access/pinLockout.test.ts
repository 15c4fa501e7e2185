/*
 * Runs the lock-out step against a small in-memory host that loads a user's record and the shared
 * "all" record, passes them in with an event, stores whichever comes back changed and collects the
 * events. Time is a plain number chosen by each test, so waits of minutes or hours need no timers.
 * Within a test the order of steps matters, because each step starts from the records the earlier
 * ones stored; every test that steps builds its own device. The codec and the wait texts are
 * checked by direct calls.
 */
import { describe, expect, it } from 'vitest';
import {
  lockDurationMs,
  pinGuardStep,
  type PinEvent,
  type PinGuardResult,
  pinRecordAfterCloudReached,
  pinRecordText,
  pinVerdictText,
  type PinSlot,
  readPinRecord,
  type SecurityEventDraft,
} from './pinLockout';

/** Records as the host keeps them: stored text plus the monotonic time each was written. */
class Device {
  /**
   * Keyed by the bare user name, with "all" for the device record, so no test user may be called
   * "all".
   */
  readonly stored = new Map<string, string>();
  /**
   * Belongs to the running process: a key missing here makes `slot` take the current time as its
   * start.
   */
  readonly writtenAt = new Map<string, number>();
  readonly log: SecurityEventDraft[] = [];
  /**
   * With the guard on, the fifteenth wrong PIN turns a lock into the internet demand; tests of the
   * user lock alone over many runs pass false.
   */
  constructor(readonly onlineGuard = true) {}

  slot(key: string, now: number): PinSlot {
    // First sight in this process: the stored time left counts from now.
    if (!this.writtenAt.has(key)) this.writtenAt.set(key, now);
    return { record: readPinRecord(this.stored.get(key)), at: this.writtenAt.get(key) ?? now };
  }

  step(user: string, event: PinEvent, now: number): PinGuardResult {
    const r = pinGuardStep({
      user: this.slot(user, now),
      all: this.slot('all', now),
      event,
      monotonicNow: now,
      onlineGuard: this.onlineGuard,
    });
    // A changed record carries the time left as of `now`, so its time has to move with it. A lock
    // of 300000 written at 0 and checked at 120000 is stored as 180000 at 120000; keeping the old
    // time would subtract the two minutes twice.
    if (r.userChanged) this.write(user, pinRecordText(r.user), now);
    if (r.allChanged) this.write('all', pinRecordText(r.all), now);
    this.log.push(...r.events);
    return r;
  }

  write(key: string, text: string, now: number): void {
    this.stored.set(key, text);
    this.writtenAt.set(key, now);
  }

  /** A new process: the in-memory times are gone, the stored records stay. */
  restart(): void {
    this.writtenAt.clear();
  }
}

/**
 * The id differs from the name, so an event that mixed up the two fields would fail.
 */
const wrong = (name: string, purpose: 'entrar' | 'autorizar' = 'entrar'): PinEvent => ({
  kind: 'wrong',
  purpose,
  userId: `id-${name}`,
  userName: name,
});
const right: PinEvent = { kind: 'right' };
/**
 * A check counts no attempt, yet it can still change the stored records, since it writes back the
 * time left.
 */
const check: PinEvent = { kind: 'check' };

describe('PIN record codec', () => {
  // Bad fields fall back one by one, while text that is not a JSON object gives the empty record.
  // A negative or fractional number reads as 0, and `online` needs the real boolean, not the text
  // "true".
  it.each<[string | null, { f: number; rem: number; online: boolean }]>([
    [null, { f: 0, rem: 0, online: false }],
    ['', { f: 0, rem: 0, online: false }],
    ['nope', { f: 0, rem: 0, online: false }],
    ['[3]', { f: 0, rem: 0, online: false }],
    ['null', { f: 0, rem: 0, online: false }],
    ['{"f":3,"rem":1000}', { f: 3, rem: 1000, online: false }],
    ['{"f":2,"rem":5,"online":true}', { f: 2, rem: 5, online: true }],
    ['{"f":-1,"rem":1.5,"online":"true"}', { f: 0, rem: 0, online: false }],
    ['{"f":"4","rem":null}', { f: 0, rem: 0, online: false }],
  ])('%j reads as %j', (text, expected) => {
    expect({ ...readPinRecord(text) }).toEqual(expected);
  });

  it('writes "online" only when it is set', () => {
    expect(pinRecordText({ f: 1, rem: 0, online: false })).toBe('{"f":1,"rem":0}');
    expect(pinRecordText({ f: 0, rem: 60000, online: true })).toBe('{"f":0,"rem":60000,"online":true}');
  });

  it('the cloud reached again clears the count and the internet demand, keeping the lock', () => {
    expect({ ...pinRecordAfterCloudReached({ f: 15, rem: 1234, online: true }) }).toEqual({
      f: 0,
      rem: 1234,
      online: false,
    });
    // Without the internet demand nothing is cleared: the same object comes back with its count of
    // 3, hence `toBe`.
    const plain = { f: 3, rem: 0, online: false };
    expect(pinRecordAfterCloudReached(plain)).toBe(plain);
  });
});

describe('per-user lock-out', () => {
  it('five wrong PINs lock the user for 5 minutes, with one event per attempt', () => {
    const d = new Device();
    let r!: PinGuardResult;
    for (let i = 0; i < 5; i++) r = d.step('ana', wrong('Ana'), 1000 + i);
    expect(r.verdict).toEqual({ kind: 'locked', remainingMs: 300_000 });
    // The fifth attempt logs two events, the failure first and then the lock.
    expect(d.log.map((e) => [e.kind, e.detail])).toEqual([
      ['pin_fallido', 'PIN equivocado al entrar (intento 1 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 2 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 3 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 4 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 5 de 5)'],
      ['pin_bloqueo', '5 intentos fallidos de Ana: espera de 300 s'],
    ]);
    expect(d.log.every((e) => e.userId === 'id-Ana' && e.userName === 'Ana')).toBe(true);
    // The count stays at 5 after locking; that is what lets the next run reach 10 and earn a
    // longer lock.
    expect(readPinRecord(d.stored.get('ana'))).toEqual({ f: 5, rem: 300_000, online: false });
  });

  it('counts the lock down on the monotonic clock and ignores PINs while it runs', () => {
    const d = new Device();
    for (let i = 0; i < 5; i++) d.step('ana', wrong('Ana'), 0);
    // This check stores 1 ms left at 299999, so the final check at 300000 subtracts just 1 ms more
    // and finds the lock over.
    expect(d.step('ana', check, 299_999).verdict).toEqual({ kind: 'locked', remainingMs: 1 });
    const logged = d.log.length;
    const during = d.step('ana', wrong('Ana'), 299_999);
    expect(during.verdict.kind).toBe('locked');
    expect(during.user.f).toBe(5);
    expect(d.log).toHaveLength(logged);
    expect(d.step('ana', check, 300_000).verdict).toEqual({ kind: 'open' });
  });

  it('a right PIN while locked opens nothing and resets nothing', () => {
    const d = new Device();
    for (let i = 0; i < 5; i++) d.step('ana', wrong('Ana'), 0);
    const r = d.step('ana', right, 10);
    expect(r.verdict.kind).toBe('locked');
    expect(r.user.f).toBe(5);
  });

  it('doubles each further lock up to one hour', () => {
    // Guard off, because the third run brings the device count to 15 and the verdict would no
    // longer be a lock.
    const d = new Device(false);
    let now = 0;
    const locks: number[] = [];
    for (let run = 0; run < 6; run++) {
      let r!: PinGuardResult;
      for (let i = 0; i < 5; i++) r = d.step('ana', wrong('Ana'), now);
      if (r.verdict.kind !== 'locked') throw new Error('not locked');
      locks.push(r.verdict.remainingMs);
      // Jumps to the exact end of the lock; any earlier and the next five wrong PINs would be
      // refused without counting.
      now += r.verdict.remainingMs;
    }
    // Five minutes doubled per run; the fifth run would give 80 minutes and is held at 60.
    expect(locks.map((ms) => ms / 60_000)).toEqual([5, 10, 20, 40, 60, 60]);
    expect(d.log.filter((e) => e.kind === 'pin_bloqueo').map((e) => e.detail)[1]).toBe(
      '10 intentos fallidos de Ana: espera de 600 s',
    );
    expect(lockDurationMs(1000)).toBe(3_600_000);
  });

  it('a right PIN clears the count: the next wrong one is attempt 1 again', () => {
    const d = new Device();
    for (let i = 0; i < 4; i++) d.step('ana', wrong('Ana'), 0);
    expect(d.step('ana', right, 1).user).toEqual({ f: 0, rem: 0, online: false });
    d.step('ana', wrong('Ana', 'autorizar'), 2);
    expect(d.log.at(-1)?.detail).toBe('PIN equivocado al autorizar (intento 1 de 5)');
  });

  it('survives a restart: the stored time left resumes, whatever the wall clock says', () => {
    const d = new Device();
    for (let i = 0; i < 5; i++) d.step('ana', wrong('Ana'), 50_000);
    // Without this check the stored time left would still be 300000, and the restart would begin
    // the full five minutes again.
    d.step('ana', check, 50_000 + 120_000); // two minutes later the counted-down time is stored
    d.restart();
    // The new process's stopwatch starts near zero; nothing the old one counted is lost.
    expect(d.step('ana', check, 5).verdict).toEqual({ kind: 'locked', remainingMs: 180_000 });
    expect(d.step('ana', check, 5 + 179_999).verdict.kind).toBe('locked');
    expect(d.step('ana', check, 5 + 180_000).verdict).toEqual({ kind: 'open' });
  });

  it('other users are not locked by one user', () => {
    const d = new Device();
    for (let i = 0; i < 5; i++) d.step('ana', wrong('Ana'), 0);
    // The device record also holds a running lock time here, but a user's verdict takes its lock
    // from that user's own record.
    expect(d.step('beto', check, 1).verdict).toEqual({ kind: 'open' });
  });
});

describe('device-wide internet demand', () => {
  function fifteenAcrossThree(d: Device): PinGuardResult {
    let r!: PinGuardResult;
    // All at the same instant, so the first two locks still run when Carla's fifth wrong PIN
    // brings the device count to 15. That step both locks her and raises the demand, and the
    // demand is the verdict returned.
    for (const name of ['Ana', 'Beto', 'Carla']) for (let i = 0; i < 5; i++) r = d.step(name, wrong(name), 100);
    return r;
  }

  it('15 wrong PINs while locks run demand internet, for every user', () => {
    const d = new Device(true);
    const r = fifteenAcrossThree(d);
    expect(r.verdict).toEqual({ kind: 'online_required' });
    expect(d.log.at(-1)).toEqual({
      kind: 'pin_requiere_internet',
      detail: '5 intentos fallidos de Carla (15 en el equipo): solo se entra con internet',
      userId: 'id-Carla',
      userName: 'Carla',
    });
    expect(d.log.filter((e) => e.kind === 'pin_requiere_internet')).toHaveLength(1);
    expect(d.step('Dora', check, 200).verdict).toEqual({ kind: 'online_required' });
    // By now the five-minute locks have long ended; the demand does not run out with time.
    expect(pinVerdictText(d.step('Dora', check, 10_000_000).verdict)).toBe(
      'Demasiados intentos con PIN incorrecto en este equipo: solo se entra con internet',
    );
    expect(readPinRecord(d.stored.get('all')).online).toBe(true);
  });

  it('without a cloud link or in developer mode only the per-user lock applies', () => {
    const d = new Device(false);
    const r = fifteenAcrossThree(d);
    expect(r.verdict.kind).toBe('locked');
    expect(d.log.some((e) => e.kind === 'pin_requiere_internet')).toBe(false);
    // The device count reached 15 here too, but with the guard off it refuses nobody.
    expect(d.step('Dora', check, 200).verdict).toEqual({ kind: 'open' });
  });

  it('wrong PINs with no lock running do not demand internet', () => {
    const d = new Device(true);
    // Four each stays one short of a lock, so the device count reaches 16 with no lock time set.
    for (const name of ['A', 'B', 'C', 'D']) for (let i = 0; i < 4; i++) d.step(name, wrong(name), 0);
    expect(readPinRecord(d.stored.get('all')).f).toBe(16);
    expect(d.log.some((e) => e.kind === 'pin_requiere_internet')).toBe(false);
    // The next wrong PIN locks a user: now a lock runs and the count is past 15.
    expect(d.step('A', wrong('A'), 1).verdict).toEqual({ kind: 'online_required' });
  });

  it('a right PIN restarts the device count only while no lock runs', () => {
    const d = new Device(true);
    for (let i = 0; i < 5; i++) d.step('ana', wrong('Ana'), 0);
    d.step('beto', wrong('Beto'), 1);
    d.step('beto', right, 2);
    // Ana's lock still has 299998 ms to run at time 2, so Beto's right PIN clears his own count
    // but leaves the device's 5 + 1. At 300000 the lock is over and the same event clears it.
    expect(readPinRecord(d.stored.get('all')).f).toBe(6);
    d.step('beto', right, 300_000);
    expect(readPinRecord(d.stored.get('all')).f).toBe(0);
  });
});

describe('lock texts', () => {
  // Waits round up, so the text does not promise a retry before the lock ends: 60001 ms shows 2
  // min. Below a full minute the unit is seconds, which is why 59001 ms reads 60 s.
  it.each([
    [300_000, 'Demasiados intentos con PIN incorrecto: espere 5 min y vuelva a intentar'],
    [60_001, 'Demasiados intentos con PIN incorrecto: espere 2 min y vuelva a intentar'],
    [59_001, 'Demasiados intentos con PIN incorrecto: espere 60 s y vuelva a intentar'],
    [1, 'Demasiados intentos con PIN incorrecto: espere 1 s y vuelva a intentar'],
  ])('%d ms → %j', (ms, text) => {
    expect(pinVerdictText({ kind: 'locked', remainingMs: ms })).toBe(text);
  });

  it('an open verdict has no text', () => {
    expect(pinVerdictText({ kind: 'open' })).toBeNull();
  });
});

/*
 * Drives the PIN checker and its guard over an in-memory store, a stopwatch moved by hand and a
 * hasher that compares plain text, so minutes of lock-out pass without waiting. Records live in
 * the store while the countdown pairs live in the guard; a second setup over the same store
 * therefore plays a restarted process. Results are judged by the verdicts and texts returned, the
 * events in order, the stored JSON and the number of PINs that reached the hasher.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecurityEventDraft } from '../../core/access';
import { AppFailure } from '../../core/failures/failures';
import { createPinChecker, createPinGuard, NO_USABLE_PIN_TEXT, type PinRecordStore } from './pinGuard';
import type { PinHasher } from './pinHasher';

type MemoryStore = PinRecordStore & { data: Map<string, string> };

function memoryStore(): MemoryStore {
  const data = new Map<string, string>();
  return {
    data,
    read: (key) => data.get(key) ?? null,
    // A null value deletes the key, as the PinRecordStore contract asks; data.size can then show
    // that nothing was stored.
    write: (key, value) => (value === null ? data.delete(key) : data.set(key, value)),
  };
}

/** Stands in for the worker: a hash is "fake$" + PIN; each check takes a little while. */
function fakeHasher(): PinHasher & { checks: number } {
  const h = {
    checks: 0,
    hashPin: (pin: string) => Promise.resolve(`fake$${pin}`),
    async verifyPin(pin: string, stored: string) {
      h.checks++;
      // The pause keeps a check in flight while other calls start, which the tests that fire
      // attempts together depend on.
      await new Promise((r) => setTimeout(r, 2));
      return stored === `pbkdf2-sha256$${pin}`;
    },
    close: () => Promise.resolve(),
  };
  return h;
}

/**
 * The prefix has to be one isUsablePinHash accepts and the one verifyPin compares with; otherwise
 * even the right PIN would be refused.
 */
const user = (id: string, pin = '4821') => ({ id, name: `Nombre ${id}`, pinHash: `pbkdf2-sha256$${pin}` });

function setup(o: { onlineGuard?: boolean; store?: MemoryStore; clock?: { t: number } } = {}) {
  const store = o.store ?? memoryStore();
  const clock = o.clock ?? { t: 1000 };
  const events: SecurityEventDraft[] = [];
  const hasher = fakeHasher();
  // The guard reads clock.t at each call, so a test moves time by changing that one field.
  const guard = createPinGuard({ store, onlineGuard: () => o.onlineGuard ?? false, monotonicNow: () => clock.t });
  const checker = createPinChecker({ guard, hasher, recordEvent: (e) => events.push(e) });
  return { store, clock, events, hasher, guard, checker };
}

afterEach(() => {
  // Gives back the real Date even when the test that faked it fails halfway.
  vi.useRealTimers();
});

describe('PIN check under the lock-out', () => {
  it('counts wrong PINs, locks at the fifth and stops checking while locked', async () => {
    const s = setup();
    const ana = user('u1');
    const texts: string[] = [];
    // '1111' is refused for a new employee but is well formed here: the checker applies only the
    // format rule, so the PIN is compared and counted.
    for (let i = 0; i < 5; i++) {
      const r = await s.checker.checkPin(ana, '1111', 'entrar');
      if (r.ok) throw new Error('accepted');
      texts.push(r.text);
    }
    // The fifth text is the lock's and not '5 de 5', because the text of a verdict goes before the
    // attempt count.
    expect(texts).toEqual([
      'PIN incorrecto (1 de 5)',
      'PIN incorrecto (2 de 5)',
      'PIN incorrecto (3 de 5)',
      'PIN incorrecto (4 de 5)',
      'Demasiados intentos con PIN incorrecto: espere 5 min y vuelva a intentar',
    ]);
    // The fifth wrong PIN logs two events, its own failure and then the lock, which makes six in
    // all and puts the lock at index 5.
    expect(s.events.map((e) => e.kind)).toEqual([...Array(5).fill('pin_fallido'), 'pin_bloqueo']);
    expect(s.events[5]?.detail).toBe('5 intentos fallidos de Nombre u1: espera de 300 s');
    expect(s.store.data.get('sec:pin:u1')).toBe('{"f":5,"rem":300000}');
    // A wrong PIN also counts in the record shared by all users; one user made all five here, so
    // both records agree.
    expect(s.store.data.get('sec:pin:all')).toBe('{"f":5,"rem":300000}');

    const checks = s.hasher.checks;
    // After 60 s of the 300 s lock, 240 000 ms remain. Even the right PIN is refused, and the
    // unchanged number of checks shows it was not hashed.
    s.clock.t += 60_000;
    const locked = await s.checker.checkPin(ana, '4821', 'entrar');
    expect(locked).toMatchObject({ ok: false, verdict: { kind: 'locked', remainingMs: 240_000 }, checked: false });
    expect(s.hasher.checks).toBe(checks);

    // Brings the wait to exactly 300 000 ms, the first instant at which the lock no longer holds.
    s.clock.t += 240_000;
    expect(await s.checker.checkPin(ana, '4821', 'entrar')).toEqual({ ok: true });
    expect(JSON.parse(s.store.data.get('sec:pin:u1') ?? '')).toEqual({ f: 0, rem: 0 });
  });

  it('attempts fired together are checked one after another and stop at the lock', async () => {
    const s = setup();
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => s.checker.checkPin(user('u1'), String(1000 + i), 'entrar')),
    );
    // The PINs 1000 to 1011 are all wrong. Five are hashed; the fifth returns the lock it caused
    // and the other seven are refused unseen, hence eight locked results. Without the per-user
    // chain, all twelve could pass the first verdict before any failure was counted.
    expect(s.hasher.checks).toBe(5);
    expect(results.filter((r) => !r.ok && r.verdict.kind === 'locked')).toHaveLength(8);
  });

  it('refuses a malformed PIN with the rule before counting or hashing', async () => {
    const s = setup();
    // A malformed PIN rejects the promise instead of giving a result with ok false, so callers
    // have to handle both.
    await expect(s.checker.checkPin(user('u1'), '12a4', 'entrar')).rejects.toThrow(AppFailure);
    await expect(s.checker.checkPin(user('u1'), '123', 'entrar')).rejects.toThrow('El PIN debe tener de 4 a 8 dígitos');
    expect(s.hasher.checks).toBe(0);
    expect(s.store.data.size).toBe(0);
  });

  it('a user without a usable hash is told so, and nothing is counted', async () => {
    const s = setup();
    const r = await s.checker.checkPin({ id: 'u1', name: 'Ana', pinHash: '' }, '4821', 'entrar');
    expect(r).toMatchObject({ ok: false, text: NO_USABLE_PIN_TEXT });
    expect(s.store.data.size).toBe(0);
  });

  it('a lock survives a restart and a wall clock moved forward', async () => {
    // Only Date is faked: the fake hasher waits on setTimeout, which would never fire if timers
    // were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = memoryStore();
    const first = setup({ store, clock: { t: 500_000 } });
    for (let i = 0; i < 5; i++) await first.checker.checkPin(user('u1'), '1111', 'entrar');
    first.clock.t += 100_000;
    first.guard.verdict('u1'); // the time counted so far is stored

    // A day is far longer than the lock, so a countdown based on the wall clock would have ended.
    vi.setSystemTime(Date.now() + 24 * 3_600_000);
    const second = setup({ store, clock: { t: 3 } }); // a new process: its stopwatch starts again
    // 300 000 ms less the 100 000 already counted leaves 200 000. The new guard has no pair for
    // the key, so it counts them from its own first reading, at 3.
    expect(second.guard.verdict('u1')).toEqual({ kind: 'locked', remainingMs: 200_000 });
    second.clock.t += 199_999;
    expect(second.guard.verdict('u1').kind).toBe('locked');
    second.clock.t += 1;
    expect(second.guard.verdict('u1')).toEqual({ kind: 'open' });
  });

  it('an unreadable record counts as no failures', async () => {
    const s = setup();
    // Two kinds of damage: this text does not parse, while the next is valid JSON but not a
    // record.
    s.store.write('sec:pin:u1', '{not json');
    s.store.write('sec:pin:all', '"x"');
    expect(s.guard.verdict('u1')).toEqual({ kind: 'open' });
    const r = await s.checker.checkPin(user('u1'), '1111', 'entrar');
    expect(r).toMatchObject({ ok: false, text: 'PIN incorrecto (1 de 5)' });
  });

  it('a record rewritten elsewhere restarts its countdown from the new value', () => {
    const s = setup();
    s.guard.storePinRecord('sec:pin:u1', { f: 5, rem: 10_000, online: false });
    s.clock.t += 4_000;
    expect(s.guard.verdict('u1')).toEqual({ kind: 'locked', remainingMs: 6_000 });
    // The guard notices a rewrite by comparing the stored rem with the one it remembers. 50000
    // differs, so the countdown starts again at full length and the 4 s already passed are not
    // taken off.
    s.store.write('sec:pin:u1', '{"f":5,"rem":50000}');
    expect(s.guard.verdict('u1')).toEqual({ kind: 'locked', remainingMs: 50_000 });
  });

  it('15 wrong PINs across users demand internet in device mode with a cloud link', async () => {
    const s = setup({ onlineGuard: true });
    // Three users are needed because each is locked after five: 3 × 5 = 15 failures in the shared
    // record.
    for (const id of ['a', 'b', 'c']) for (let i = 0; i < 5; i++) await s.checker.checkPin(user(id), '1111', 'entrar');
    expect(s.events.at(-1)?.kind).toBe('pin_requiere_internet');
    // This user has no failures and gives the right PIN, so the refusal can only come from the
    // shared record.
    const other = await s.checker.checkPin(user('d'), '4821', 'entrar');
    expect(other).toEqual({
      ok: false,
      text: 'Demasiados intentos con PIN incorrecto en este equipo: solo se entra con internet',
      verdict: { kind: 'online_required' },
      checked: false,
    });
    expect(JSON.parse(s.store.data.get('sec:pin:all') ?? '')).toMatchObject({ f: 15, online: true });
  });

  it('a right PIN hashed while the device closed to PINs does not get in', async () => {
    const s = setup({ onlineGuard: true });
    // Ten failures here and four on the next line leave the shared record at 14, one short of the
    // limit.
    for (const id of ['a', 'b']) for (let i = 0; i < 5; i++) await s.checker.checkPin(user(id), '1111', 'entrar');
    for (let i = 0; i < 4; i++) await s.checker.checkPin(user('c'), '1111', 'entrar');
    // The fifteenth wrong PIN is being checked when another user's right PIN comes in.
    const [fifteenth, right] = await Promise.all([
      s.checker.checkPin(user('c'), '1111', 'entrar'),
      s.checker.checkPin(user('d'), '4821', 'entrar'),
    ]);
    expect(fifteenth).toMatchObject({ ok: false, verdict: { kind: 'online_required' } });
    // Chains are per user, so this check passes its first verdict at 14 failures and is hashed
    // beside the fifteenth. That one started first and is recorded first, so recording the right
    // PIN returns the closed verdict, which must win over the match.
    expect(right).toEqual({
      ok: false,
      text: 'Demasiados intentos con PIN incorrecto en este equipo: solo se entra con internet',
      verdict: { kind: 'online_required' },
      checked: false,
    });
  });

  it('without the cloud guard the other users still get in', async () => {
    const s = setup({ onlineGuard: false });
    for (const id of ['a', 'b', 'c']) for (let i = 0; i < 5; i++) await s.checker.checkPin(user(id), '1111', 'entrar');
    // The same 15 failures as above, but with the online guard off each lock stays with its own
    // user.
    expect(await s.checker.checkPin(user('d'), '4821', 'entrar')).toEqual({ ok: true });
  });

  it('stores the time left of running locks, so a restart resumes from there', async () => {
    const store = memoryStore();
    const first = setup({ store, clock: { t: 0 } });
    for (let i = 0; i < 5; i++) await first.checker.checkPin(user('u1'), '1111', 'entrar');
    // 120 s of 300 s have passed, so persistLocks must store 180 000 in both records.
    first.clock.t += 120_000;
    first.guard.persistLocks();
    expect(JSON.parse(store.data.get('sec:pin:u1') ?? '')).toEqual({ f: 5, rem: 180_000 });
    expect(JSON.parse(store.data.get('sec:pin:all') ?? '')).toEqual({ f: 5, rem: 180_000 });
    // A record rewritten elsewhere is left to its own countdown.
    store.write('sec:pin:u1', '{"f":5,"rem":900000}');
    first.clock.t += 1_000;
    // The guard remembers 180 000 for this key and finds 900 000, so it leaves the text alone;
    // writing its own countdown would shorten the newer lock.
    first.guard.persistLocks();
    expect(store.data.get('sec:pin:u1')).toBe('{"f":5,"rem":900000}');
    const second = setup({ store, clock: { t: 0 } });
    expect(second.guard.verdict('u1')).toEqual({ kind: 'locked', remainingMs: 900_000 });
  });

  it('writes the records and their events of one outcome together', async () => {
    const store = memoryStore();
    const writes: string[] = [];
    const events: SecurityEventDraft[] = [];
    const guard = createPinGuard({ store, onlineGuard: () => false, monotonicNow: () => 0 });
    const checker = createPinChecker({
      guard,
      hasher: fakeHasher(),
      recordEvent: (e) => {
        writes.push(`evento ${e.kind}`);
        events.push(e);
      },
      transaction: (fn) => {
        writes.push('inicio');
        const r = fn();
        writes.push('fin');
        return r;
      },
    });
    await checker.checkPin(user('u1'), '1111', 'entrar');
    // The first pair is the verdict before hashing, which has no event to log. The second holds
    // the failure record and its event, so neither can be stored without the other; the hash is
    // awaited between them, outside any transaction.
    expect(writes).toEqual(['inicio', 'fin', 'inicio', 'evento pin_fallido', 'fin']);
  });

  it('a supervisor PIN names its purpose in the event', async () => {
    const s = setup();
    // The purpose changes only the wording of the event; the attempt is counted as in a sign-in.
    await s.checker.checkPin(user('u1'), '1111', 'autorizar');
    expect(s.events[0]?.detail).toBe('PIN equivocado al autorizar (intento 1 de 5)');
  });
});

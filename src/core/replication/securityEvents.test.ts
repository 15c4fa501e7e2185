/*
 * Exercises the security event log from its JSON form up to refused sync changes, using an
 * in-memory store in place of a real one. The first group checks single events without any store.
 * The later groups pass through the store: an append reads the stored text, looks for a recent
 * event of the same kind, then rewrites the whole list. Times are passed in explicitly, so window
 * limits are tested to the exact millisecond. Some tests inspect the raw stored text, because
 * listing hides unreadable entries that are still stored.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from '../log/appLog';
import {
  SECURITY_EVENTS_KEY,
  SecurityEventKind,
  SecurityEventTypeError,
  appendSecurityEvent,
  isRecentDuplicate,
  listSecurityEvents,
  markSecurityEventsSeen,
  recordSyncRefusal,
  securityEvent,
  securityEventFromJson,
  securityEventToJson,
  type KeyValueText,
} from './securityEvents';

/**
 * Missing keys read as null and writing null deletes the key. The backing map is exposed so that
 * tests can see the exact text stored.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueText & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    read: (key) => data.get(key) ?? null,
    write: (key, value) => {
      if (value === null) data.delete(key);
      else data.set(key, value);
    },
  };
}

/**
 * With nothing stored this yields null despite the array type, so a test fails on its comparison
 * instead of on parsing.
 */
function storedLog(store: { data: Map<string, string> }): unknown[] {
  return JSON.parse(store.data.get(SECURITY_EVENTS_KEY) ?? 'null') as unknown[];
}

const T = 1_700_000_000_000;

describe('event JSON form', () => {
  it('writes members in order and leaves out seen while unseen', () => {
    const e = securityEvent({ at: T, kind: 'pin_fallido', detail: 'x', userId: 'u1', userName: 'Ana' });
    // Compares text because `toEqual` ignores key order.
    expect(JSON.stringify(securityEventToJson(e))).toBe(
      `{"at":${T},"kind":"pin_fallido","detail":"x","user_id":"u1","user_name":"Ana"}`,
    );
    expect(securityEventFromJson(securityEventToJson(e))).toEqual(e);
    expect(securityEventToJson({ ...e, seen: true })['seen']).toBe(true);
  });

  it('reads missing members as 0 and "", and seen only from the literal true', () => {
    expect(securityEventFromJson({ at: 5 })).toEqual({
      at: 5,
      kind: '',
      detail: '',
      userId: '',
      userName: '',
      seen: false,
    });
    // Unlike the other members, a `seen` of the wrong kind raises nothing; it simply counts as
    // unseen.
    expect(securityEventFromJson({ seen: 'true' }).seen).toBe(false);
    expect(securityEventFromJson({ at: 12.9, seen: true })).toMatchObject({ at: 12, seen: true });
  });

  // Each row wraps its object in an array, so the object arrives whole as the single argument.
  it.each([[{ at: '5' }], [{ kind: 3 }], [{ detail: true }], [{ user_id: {} }], [{ user_name: [] }]])(
    'refuses a member of the wrong kind: %j',
    (json) => {
      expect(() => securityEventFromJson(json)).toThrow(SecurityEventTypeError);
    },
  );

  it('counts a duplicate by kind within the whole-millisecond window', () => {
    const e = securityEvent({ at: T, kind: 'sync_reloj', detail: '' });
    expect(isRecentDuplicate(e, 'sync_reloj', T + 59_999, 60_000)).toBe(true);
    // The distance is absolute, so an event dated after the given time also counts, as when a
    // clock moved back.
    expect(isRecentDuplicate(e, 'sync_reloj', T - 59_999, 60_000)).toBe(true);
    expect(isRecentDuplicate(e, 'sync_reloj', T + 60_000, 60_000)).toBe(false);
    // The window 1.9 is cut to 1, and a distance of 1 is not below 1; uncut, this would be a
    // duplicate.
    expect(isRecentDuplicate(e, 'sync_reloj', T + 1, 1.9)).toBe(false);
    expect(isRecentDuplicate(e, 'sync_caja', T, 60_000)).toBe(false);
  });
});

describe('appending to the log', () => {
  it('records a kind once within the default window', () => {
    const store = memoryStore();
    const clock = SecurityEventKind.syncClock;
    expect(appendSecurityEvent(store, { kind: clock, detail: 'a', at: T })).toBe('appended');
    expect(appendSecurityEvent(store, { kind: clock, detail: 'b', at: T + 59_999 })).toBe('duplicate');
    expect(appendSecurityEvent(store, { kind: SecurityEventKind.syncCash, detail: 'c', at: T + 1 })).toBe('appended');
    // The window runs from the stored "a", 60,000 ms away. The rejected "b", only 1 ms away, was
    // never stored and so does not extend it.
    expect(appendSecurityEvent(store, { kind: clock, detail: 'd', at: T + 60_000 })).toBe('appended');
    expect(listSecurityEvents(store).map((e) => e.detail)).toEqual(['a', 'c', 'd']);
  });

  it('records every PIN event with a window of zero, with its user', () => {
    const store = memoryStore();
    const pin = { kind: SecurityEventKind.pinFailed, detail: 'PIN', at: T, windowMs: 0, userId: 'u1', userName: 'Ana' };
    appendSecurityEvent(store, pin);
    appendSecurityEvent(store, pin);
    expect(storedLog(store)).toEqual([
      { at: T, kind: 'pin_fallido', detail: 'PIN', user_id: 'u1', user_name: 'Ana' },
      { at: T, kind: 'pin_fallido', detail: 'PIN', user_id: 'u1', user_name: 'Ana' },
    ]);
  });

  it('keeps the newest 200 events', () => {
    const store = memoryStore();
    // The events are 1 ms apart, so without the zero window all after the first would be
    // duplicates. The 201st append pushes out e0.
    for (let i = 0; i < 201; i++) appendSecurityEvent(store, { kind: 'k', detail: `e${i}`, at: T + i, windowMs: 0 });
    const events = listSecurityEvents(store);
    expect(events).toHaveLength(200);
    expect(events[0]?.detail).toBe('e1');
    expect(events[199]?.detail).toBe('e200');
  });

  // The first and last values are valid JSON but not arrays; the middle one fails to parse.
  it.each([['{"at":1}'], ['no es json'], ['"texto"']])('replaces a stored value that is not a list: %s', (stored) => {
    const store = memoryStore({ [SECURITY_EVENTS_KEY]: stored });
    const log = new AppLog({ now: () => T });
    appendSecurityEvent(store, { kind: 'k', detail: 'nuevo', at: T }, log);
    expect(storedLog(store)).toEqual([{ at: T, kind: 'k', detail: 'nuevo', user_id: '', user_name: '' }]);
    expect(log.lines().join('\n')).toContain('registro de eventos de seguridad era ilegible');
  });

  it('keeps the readable events when one entry is unreadable, and notes the repair', () => {
    const stored = JSON.stringify([
      { at: T, kind: 'pin_fallido', detail: 'uno', user_id: 'u1', user_name: 'Ana', seen: true },
      { at: 'ayer', kind: 'pin_fallido', detail: 'roto' },
      7,
      { at: T + 1, kind: 'sync_venta', detail: 'dos' },
    ]);
    const store = memoryStore({ [SECURITY_EVENTS_KEY]: stored });
    const log = new AppLog({ now: () => T });
    // Listing skips the two bad entries but leaves them in the store; the append below removes
    // them.
    expect(listSecurityEvents(store).map((e) => e.detail)).toEqual(['uno', 'dos']);

    appendSecurityEvent(store, { kind: 'sync_dte', detail: 'tres', at: T + 2 }, log);
    expect(listSecurityEvents(store).map((e) => [e.detail, e.seen])).toEqual([
      ['uno', true],
      ['dos', false],
      ['tres', false],
    ]);
    expect(log.lines()).toHaveLength(1);
    expect(log.lines()[0]).toContain('se quitaron 2 entradas ilegibles');
  });

  it('writes nothing for a duplicate, not even the repair', () => {
    const stored = JSON.stringify([{ at: T, kind: 'k', detail: 'a' }, 'roto']);
    const store = memoryStore({ [SECURITY_EVENTS_KEY]: stored });
    // The readable entry 1 ms earlier makes this a duplicate, and the append returns before any
    // write.
    expect(appendSecurityEvent(store, { kind: 'k', detail: 'b', at: T + 1 })).toBe('duplicate');
    expect(store.data.get(SECURITY_EVENTS_KEY)).toBe(stored);
  });
});

describe('acknowledging and refusals', () => {
  it('marks every readable event seen without losing any', () => {
    // The entry with a numeric kind is unreadable and disappears in the rewrite; the others gain
    // their missing members as "".
    const store = memoryStore({
      [SECURITY_EVENTS_KEY]: JSON.stringify([{ at: 1, kind: 'a' }, { kind: 9 }, { at: 2, kind: 'b', seen: true }]),
    });
    markSecurityEventsSeen(store);
    expect(storedLog(store)).toEqual([
      { at: 1, kind: 'a', detail: '', user_id: '', user_name: '', seen: true },
      { at: 2, kind: 'b', detail: '', user_id: '', user_name: '', seen: true },
    ]);
  });

  it('logs a refusal and records it once a minute per area', () => {
    const store = memoryStore();
    const log = new AppLog({ now: () => T });
    expect(recordSyncRefusal(store, log, 'caja', 'Sesión de otra caja', T)).toBe('appended');
    // The app log line is written before the duplicate check, so both texts appear there while the
    // security log keeps only the first.
    expect(recordSyncRefusal(store, log, 'caja', 'Otra vez', T + 10)).toBe('duplicate');
    expect(log.lines().map((l) => l.slice(13))).toEqual(['sync: Sesión de otra caja', 'sync: Otra vez']);
    expect(listSecurityEvents(store)).toEqual([
      { at: T, kind: 'sync_caja', detail: 'Sesión de otra caja', userId: '', userName: '', seen: false },
    ]);
  });
});

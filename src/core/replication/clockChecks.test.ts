/*
 * Follows the stamp of a received change: it is compared with another, its latest time is set
 * against now for a verdict, it is merged into the device clock, and it is kept beside a plan
 * record or setting to judge later copies. Stamps are built from the fixed time NOW and the
 * clocks' wall time stands still, so each limit can be hit to the millisecond. A refused merge
 * must leave the clock as it was, because absorbChangeStamp swallows the refusal and the change
 * goes on.
 */
import { describe, expect, it } from 'vitest';
import { ClockCounterFailure, ClockDriftFailure, HybridLogicalClock, formatHlcStamp, hlcStamp, receiveRemoteStamp } from '../clock/hlc';
import { StateFailure } from '../failures/failures';
import { parseStampedValue } from '../look/storedSettings';
import {
  absorbChangeStamp,
  checkChangeClock,
  isNewerStamp,
  latestChangeTime,
  planClockKey,
  planItemIsNewer,
  receivedSettingIsNewer,
  recordPlanStamp,
  storeCompanySetting,
  raiseToStampTime,
  replacesStoredStamp,
  settingEnvelope,
  settingReplacesStored,
} from './clockChecks';

const NODE = 'dev-a';
const NOW = 1_700_000_000_000;

/**
 * The default node differs from NODE, so a stamp made here counts as coming from another device
 * unless a test passes NODE.
 */
function stampText(millis: number, counter = 0, node = 'dev-b'): string {
  return formatHlcStamp(hlcStamp(millis, counter, node));
}

/**
 * Without `last` the clock starts at time 0, so a received stamp or the wall time wins over it.
 * The slot is left out rather than passed as undefined.
 */
function clockAt(now: number, last?: string): HybridLogicalClock {
  return new HybridLogicalClock({ node: NODE, wallClock: () => now, ...(last === undefined ? {} : { lastStamp: last }) });
}

describe('isNewerStamp', () => {
  // Counter 3 rather than 0, so the cases below can also be compared with a stamp that has
  // counted.
  const a = stampText(NOW, 3);
  it('is false both ways for equal stamps', () => {
    expect(isNewerStamp(a, a)).toBe(false);
  });

  // Time decides first, then the counter, then the node: NOW + 1 with counter 0 beats NOW with
  // counter 9, and with both equal node "b" beats "a".
  it.each([
    [stampText(NOW, 4), stampText(NOW, 3), true],
    [stampText(NOW, 3), stampText(NOW, 4), false],
    [stampText(NOW + 1), stampText(NOW, 9), true],
    [stampText(NOW, 3, 'b'), stampText(NOW, 3, 'a'), true],
    // Clock order, not text order: a counter past four hex digits.
    [stampText(NOW, 0x10000), stampText(NOW, 0xffff), true],
  ])('compares readable stamps in clock order (%s > %s: %s)', (x, y, expected) => {
    expect(isNewerStamp(x, y)).toBe(expected);
  });

  // One unreadable side is enough to compare both as plain text. This is why a readable stamp
  // beats "", and why "zzz" beats a real stamp although it carries no time.
  it('falls back to text order when either does not parse', () => {
    expect(isNewerStamp(a, '')).toBe(true);
    expect(isNewerStamp('', a)).toBe(false);
    expect(isNewerStamp('zzz', a)).toBe(true);
    expect(isNewerStamp('abc', 'abd')).toBe(false);
  });
});

describe('latest stamp time of a change', () => {
  // The maximum only rises: 9 stays 9 against a stamp of time 5. Numbers, null and an object
  // holding a stamp leave it alone, since only a text is parsed.
  it.each([
    [0, stampText(5), 5],
    [9, stampText(5), 9],
    [0, 'no-es-un-sello', 0],
    [3, 42, 3],
    [3, null, 3],
    [3, { hlc: stampText(99) }, 3],
  ])('raiseToStampTime(%s, %j) is %s', (max, value, expected) => {
    expect(raiseToStampTime(max, value)).toBe(expected);
  });

  // Each case puts its latest time in a different place, a little later than the change's own
  // stamp, so a source that is not read would give NOW instead.
  it('takes the own stamp, updated_hlc and every field stamp', () => {
    const base = { hlc: stampText(NOW), fields: {} };
    expect(latestChangeTime(base)).toBe(NOW);
    expect(latestChangeTime({ ...base, fields: { updated_hlc: stampText(NOW + 5) } })).toBe(NOW + 5);
    // The number 12 among the field stamps is skipped without spoiling the readable stamp beside
    // it.
    expect(
      latestChangeTime({ ...base, fields: { field_hlcs: { guests: stampText(NOW + 7), notes: 12 } } }),
    ).toBe(NOW + 7);
    expect(
      latestChangeTime({ ...base, fields: { field_hlcs: JSON.stringify({ guests: stampText(NOW + 8) }) } }),
    ).toBe(NOW + 8);
    // Broken JSON costs only the field stamps; the change's own stamp still counts.
    expect(latestChangeTime({ ...base, fields: { field_hlcs: '{no es json' } })).toBe(NOW);
    // With no readable stamp the time is 0, so such a change looks far in the past and is not held
    // back by the clock check.
    expect(latestChangeTime({ hlc: '', fields: {} })).toBe(0);
  });
});

describe('receiveRemoteStamp', () => {
  // The limit itself is allowed. The received time is ahead of now and of the clock's last stamp,
  // so it is taken over with counter 6 + 1 = 7, under this clock's own node.
  it('accepts a stamp exactly five minutes ahead, taking its counter plus one', () => {
    const clock = clockAt(NOW);
    const got = receiveRemoteStamp(clock, hlcStamp(NOW + 300_000, 6, 'dev-b'));
    expect(got).toEqual({ millis: NOW + 300_000, counter: 7, node: NODE });
    expect(clock.last).toEqual(got);
  });

  it('refuses one millisecond more and leaves the clock alone', () => {
    const clock = clockAt(NOW, stampText(NOW - 10, 2, NODE));
    const before = clock.last;
    expect(() => receiveRemoteStamp(clock, hlcStamp(NOW + 300_001, 0, 'dev-b'))).toThrow(ClockDriftFailure);
    // The second attempt meets the same refusal with the same lead, so the first one did not move
    // the clock.
    expect(() => receiveRemoteStamp(clock, hlcStamp(NOW + 300_001, 0, 'dev-b'))).toThrow(
      'Reloj remoto adelantado 300001 ms (máximo 300000 ms)',
    );
    expect(clock.last).toEqual(before);
  });

  // A wall time later than both stamps already orders the new stamp after them, so neither 9 nor 4
  // is carried on.
  it('takes now with counter 0 when now is ahead of both stamps', () => {
    const clock = clockAt(NOW, stampText(NOW - 50, 9, NODE));
    expect(receiveRemoteStamp(clock, hlcStamp(NOW - 20, 4, 'dev-b'))).toEqual({ millis: NOW, counter: 0, node: NODE });
  });

  // At a shared time only the counter can order the new stamp after both, hence max(4, 7) + 1 = 8.
  it('takes the larger counter plus one when last and received share a time ahead of now', () => {
    const clock = clockAt(NOW, stampText(NOW + 1000, 4, NODE));
    expect(receiveRemoteStamp(clock, hlcStamp(NOW + 1000, 7, 'dev-b'))).toEqual({
      millis: NOW + 1000,
      counter: 8,
      node: NODE,
    });
  });

  it('is merged by the applier without failing on a stamp too far ahead or unreadable', () => {
    const clock = clockAt(NOW);
    // 400_000 ms is past the limit of 300_000, so the clock refuses it. The text on the next line
    // does not parse and never reaches the clock.
    absorbChangeStamp(clock, stampText(NOW + 400_000));
    absorbChangeStamp(clock, 'basura');
    expect(clock.last.millis).toBe(0);
    // After the two skipped stamps the clock still takes a good one, with counter 2 + 1 = 3.
    absorbChangeStamp(clock, stampText(NOW + 1000, 2));
    expect(clock.last).toEqual({ millis: NOW + 1000, counter: 3, node: NODE });
  });

  // A received counter the clock cannot count past must not stop the change from applying.
  it.each([
    ['received ahead of last', NOW + 1000, undefined],
    ['received and last at one time', NOW + 1000, stampText(NOW + 1000, 3, NODE)],
  ])('refuses to merge the largest exact counter when %s, leaving the clock alone', (_label, millis, last) => {
    const clock = clockAt(NOW, last);
    const before = clock.last;
    const remote = hlcStamp(millis, Number.MAX_SAFE_INTEGER, 'dev-b');
    expect(() => receiveRemoteStamp(clock, remote)).toThrow(ClockCounterFailure);
    // The failure has to be a StateFailure as well, since that is the one class absorbChangeStamp
    // swallows; anything else would stop the change.
    expect(() => receiveRemoteStamp(clock, remote)).toThrow(StateFailure);
    expect(() => receiveRemoteStamp(clock, remote)).toThrow(
      `Contador de reloj remoto fuera de rango: ${Number.MAX_SAFE_INTEGER}`,
    );
    expect(() => absorbChangeStamp(clock, formatHlcStamp(remote))).not.toThrow();
    expect(clock.last).toEqual(before);
    // One less is still accepted, because adding one lands exactly on the largest safe integer.
    // The clock is therefore usable after the refusals.
    expect(receiveRemoteStamp(clock, hlcStamp(millis, Number.MAX_SAFE_INTEGER - 1, 'dev-b')).counter).toBe(
      Number.MAX_SAFE_INTEGER,
    );
  });
});

describe('checkChangeClock', () => {
  // The change's own stamp stays at NOW, so the lead comes from `updated_hlc` alone.
  const change = (aheadMs: number) => ({
    hlc: stampText(NOW),
    entity: 'pos_order',
    originDeviceId: 'caja-2',
    fields: { updated_hlc: stampText(NOW + aheadMs) },
  });

  it('applies a change up to five minutes ahead', () => {
    expect(checkChangeClock(change(300_000), NOW)).toEqual({ verdict: 'apply', aheadMs: 300_000, refusal: null });
  });

  // Both limits are inclusive: exactly one day still waits, one millisecond more is discarded.
  // Minutes are rounded, so 300_001 ms reads 5 and 330_000 ms (5.5) reads 6. On both sides of the
  // day limit the text says 1440, and only its ending tells the outcomes apart.
  it.each([
    [300_001, 'defer', 'Un cambio de pos_order del equipo caja-2 trae la hora adelantada 5 min: espera su hora'],
    [330_000, 'defer', 'Un cambio de pos_order del equipo caja-2 trae la hora adelantada 6 min: espera su hora'],
    [86_400_000, 'defer', 'Un cambio de pos_order del equipo caja-2 trae la hora adelantada 1440 min: espera su hora'],
    [86_400_001, 'reject', 'Un cambio de pos_order del equipo caja-2 trae la hora adelantada 1440 min: se descartó'],
  ])('%s ms ahead: %s', (ahead, verdict, refusal) => {
    expect(checkChangeClock(change(ahead), NOW)).toEqual({ verdict, aheadMs: ahead, refusal });
  });
});

describe('stored stamp forms', () => {
  it('builds the plan stamp key without escaping', () => {
    expect(planClockKey('restaurant_table', 'mesa-1')).toBe('plan_hlc:restaurant_table:mesa-1');
    // Colons inside an id stay as they are: the key is built for lookup and is not split again
    // here.
    expect(planClockKey('restaurant_table', 'piso:2:mesa')).toBe('plan_hlc:restaurant_table:piso:2:mesa');
  });

  // The exact text is compared, which fixes the key order and keeps "true" a quoted text, not a
  // boolean.
  it('writes the setting envelope as compact JSON, value first and always a text', () => {
    const hlc = stampText(NOW);
    const text = settingEnvelope('true', hlc);
    expect(text).toBe(`{"value":"true","hlc":"${hlc}"}`);
    expect(parseStampedValue(text)).toEqual({ value: 'true', hlc });
  });

  it('lets a received stamp replace only an older stored one', () => {
    const older = stampText(NOW);
    const newer = stampText(NOW, 1);
    expect(replacesStoredStamp(null, older)).toBe(true);
    expect(replacesStoredStamp(older, newer)).toBe(true);
    // Equal stamps do not replace, so a change that arrives twice is not written again.
    expect(replacesStoredStamp(newer, newer)).toBe(false);
    expect(settingReplacesStored(settingEnvelope('x', newer), older)).toBe(false);
    expect(settingReplacesStored(settingEnvelope('x', older), newer)).toBe(true);
    expect(settingReplacesStored(null, older)).toBe(true);
  });
});

describe('stamps kept in the settings texts', () => {
  // Stands in for the key-value store. A missing key must read as null, not undefined, because
  // null is what marks "nothing stored" in replacesStoredStamp.
  function memoryStore() {
    const data = new Map<string, string>();
    return {
      data,
      read: (key: string) => data.get(key) ?? null,
      write: (key: string, value: string | null) => {
        if (value === null) data.delete(key);
        else data.set(key, value);
      },
    };
  }

  it('writes a floor or table only past the stored plan stamp', () => {
    const store = memoryStore();
    const first = stampText(NOW);
    expect(planItemIsNewer(store, 'restaurant_floor', 'f1', first)).toBe(true);
    // The check only reads. Recording the stamp after the write is what turns the same question to
    // false below.
    recordPlanStamp(store, 'restaurant_floor', 'f1', first);
    expect(store.data.get('plan_hlc:restaurant_floor:f1')).toBe(first);
    expect(planItemIsNewer(store, 'restaurant_floor', 'f1', first)).toBe(false);
    expect(planItemIsNewer(store, 'restaurant_floor', 'f1', stampText(NOW - 1))).toBe(false);
    expect(planItemIsNewer(store, 'restaurant_floor', 'f1', stampText(NOW, 1))).toBe(true);
    // The kind is part of the key, so a table with the floor's id has no stamp yet.
    expect(planItemIsNewer(store, 'restaurant_table', 'f1', first)).toBe(true);
  });

  it('keeps a company setting with its stamp and skips older copies', () => {
    const store = memoryStore();
    const hlc = stampText(NOW, 2);
    storeCompanySetting(store, 'restaurant', '{"enabled":true}', hlc);
    // The setting's own JSON travels as text inside the envelope and comes back unparsed.
    expect(parseStampedValue(store.data.get('company:restaurant'))).toEqual({ value: '{"enabled":true}', hlc });
    expect(receivedSettingIsNewer(store, 'restaurant', stampText(NOW, 1))).toBe(false);
    expect(receivedSettingIsNewer(store, 'restaurant', stampText(NOW, 3))).toBe(true);
    // Nothing is stored under this key, so even a stamp of time 0 is accepted.
    expect(receivedSettingIsNewer(store, 'otro', stampText(0))).toBe(true);
  });
});

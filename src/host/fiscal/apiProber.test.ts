/*
 * Checks when the API prober probes, what a single health probe concludes from an answer, and when
 * a clock offset is kept. The prober tests run on a fake clock, feed scripted check results and
 * compare probe times, reachability changes and log lines. The health probe tests use a scripted
 * client, except the hanging one, which talks to a fake cloud in real time. The offset test
 * applies a series of values to one in-memory database and clock, so each result depends on those
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { steps, startFakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting } from '../data/keyValues';
import { setClockOffset } from '../cloud/clockOffset';
import { ApiProber, proberTexts } from './apiProber';
import { apiHealthProbe, clockOffsetOf } from './healthProbe';
import { ScriptedClient } from './testing/dteQueueFixtures';

describe('the reachability prober', () => {
  beforeEach(() => {
    // Date.now() starts at 1,000,000 and moves only with the timers, which makes exact probe times
    // comparable.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Results are used up in order; once they run out the check throws instead of answering, so an
  // unexpected extra probe can't pass for a success. The default random of 0.5 gives the unshifted
  // delays, 200 ms for the first.
  function prober(results: boolean[], random = 0.5) {
    const probedAt: number[] = [];
    const log: string[] = [];
    const states: boolean[] = [];
    const p = new ApiProber({
      check: async () => {
        probedAt.push(Date.now());
        const next = results.shift();
        if (next === undefined) throw new Error('sin respuesta');
        return next;
      },
      log: (line) => log.push(line),
      now: () => Date.now(),
      random: () => random,
    });
    p.onReachability((r) => states.push(r));
    return { p, probedAt, log, states };
  }

  // The index after slice(1) points at the previous time: [0, 200, 600] gives [200, 400].
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] ?? 0));

  // The expected gaps fit a spread of 10 % either way: 200 × 0.9 is 180, and 200 × 1.09998 is
  // 219.996, cut to 219.
  it.each([
    [0, [180, 360, 450]],
    [0.5, [200, 400, 500]],
    // Timers count whole milliseconds.
    [0.9999, [219, 439, 549]],
  ])('spaces failed probes about 200, 400 and 500 ms apart (random %f)', async (random, expected) => {
    const { p, probedAt, log, states } = prober([false, false, false, false], random);
    p.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gaps(probedAt).slice(0, 3).map((g) => Math.round(g * 1000) / 1000)).toEqual(expected);
    expect(states).toEqual([false]);
    expect(log).toEqual([proberTexts.lost]);
    p.stop();
  });

  it('checks again 30 s after a success, and says how long the outage lasted', async () => {
    const { p, probedAt, log, states } = prober([false, true, true]);
    p.start();
    // The failure comes at 0 ms and the success at 200 ms, hence the outage of 200 ms in the log.
    // The next probe is then due 30,000 ms later, which the two advances below pin to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(200);
    expect(states).toEqual([false, true]);
    expect(log).toEqual([proberTexts.lost, 'Conexión con la API restablecida tras 200 ms']);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(probedAt).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(probedAt).toHaveLength(3);
    p.stop();
  });

  it('sends no probe while answers keep coming at least every 30 s', async () => {
    const { p, probedAt, log } = prober([true]);
    p.start();
    // Advancing by zero lets the first check's promise settle before the loop starts.
    await vi.advanceTimersByTimeAsync(0);
    // Ten rounds of 20 s cover 200 s, far beyond one 30 s wait, but each markReachable starts that
    // wait anew.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      p.markReachable();
    }
    expect(probedAt).toHaveLength(1);
    // From "not yet known" to reachable says nothing.
    expect(log).toEqual([]);
    p.stop();
  });

  it('repeats at once a failing probe that another probe was asked for during', async () => {
    let release = (_v: boolean): void => undefined;
    const calls: number[] = [];
    const p = new ApiProber({
      check: () => {
        calls.push(Date.now());
        return new Promise<boolean>((resolve) => (release = resolve));
      },
      log: () => undefined,
      now: () => Date.now(),
    });
    p.start();
    p.probeNow();
    // Works only because start() has already called the check, which put the real resolver in
    // release. Both calls then carry the same time: the repeat didn't wait out the 200 ms delay.
    release(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([1_000_000, 1_000_000]);
    p.stop();
  });
  it('schedules nothing after a check that found nothing to probe, until a probe is asked for', async () => {
    const answers: (boolean | null)[] = [null, false];
    const probedAt: number[] = [];
    const p = new ApiProber({
      check: async () => {
        probedAt.push(Date.now());
        return answers.length > 0 ? (answers.shift() as boolean | null) : false;
      },
      log: () => undefined,
      now: () => Date.now(),
    });
    p.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // A null answer leaves reachable at null, which is distinct from false, and a whole minute
    // brings no second probe.
    expect([probedAt.length, p.reachable, p.nothingToProbe]).toEqual([1, null, true]);
    p.probeNow();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([p.reachable, p.nothingToProbe]).toEqual([false, false]);
    // One early probe plus those at about 0, 200 and 600 ms after probeNow make at least four. No
    // random is fixed here, so the exact count may vary and a lower bound is used.
    expect(probedAt.length).toBeGreaterThan(3);
    p.stop();
  });
});

describe('a health probe', () => {
  // The clock stands at 10,000 for both sending and receiving, and the timeout never fires.
  const probe = (client: ScriptedClient, offsets: number[] = []) =>
    apiHealthProbe(client, { now: () => 10_000, startTimer: () => () => undefined, setClockOffset: (ms) => offsets.push(ms) });

  it.each([
    ['200 is healthy', 200, true],
    ['204 is not', 204, false],
  ])('%s', async (_name, status, healthy) => {
    const client = new ScriptedClient();
    client.answer = { status, body: null };
    expect(await probe(client)).toBe(healthy);
    const [sent] = client.sent;
    expect(sent?.url.href).toBe('https://api.torqa.test/healthz');
    expect(sent?.headers.Authorization).toBeUndefined();
  });

  it('gives the clock offset from the answer\'s date, and none without one', async () => {
    const client = new ScriptedClient();
    const offsets: number[] = [];
    client.answer = { status: 200, headers: { date: new Date(100_000).toUTCString() } };
    await probe(client, offsets);
    client.answer = { status: 200, headers: {} };
    await probe(client, offsets);
    expect(offsets).toEqual([clockOffsetOf(100_000, 10_000, 10_000)]);
    // The date header counts whole seconds, and the result includes half a second for that:
    // 100,000 + 500 − 10,000 = 90,500. The second answer, without a date, added nothing.
    expect(offsets).toEqual([90_500]);
  });

  it('stores an offset only past a minute, and only when it moves by 2 s or more', () => {
    const db = memoryDatabase();
    const clock = new HybridLogicalClock({ node: 'n', wallClock: () => 0 });
    // Each value is measured against the offset in force: 61,000 is 999 ms from 60,001 and is
    // dropped, 63,001 is 3,000 ms away and is kept. Exactly 60,000 isn't past the minute.
    const applied = [60_000, 60_001, 61_000, 63_001, -90_000].map((ms) => [setClockOffset({ db, clock }, ms), clock.offsetMs]);
    expect(applied).toEqual([
      [false, 0],
      [true, 60_001],
      [false, 60_001],
      [true, 63_001],
      [true, -90_000],
    ]);
    expect(readSetting(db, 'clock:offset_ms')).toBe('-90000');
  });

  it('gives up a hanging probe with its own reason', async () => {
    const cloud = await startFakeCloud();
    try {
      cloud.script('healthz', steps.hang());
      let fire = (): void => undefined;
      const running = apiHealthProbe(fakeCloudClient(cloud), {
        now: () => Date.now(),
        startTimer: (fn) => {
          // Keeps the timeout's callback so the test can fire it by hand instead of waiting.
          fire = fn;
          return () => undefined;
        },
        setClockOffset: () => undefined,
      });
      // The request must have reached the server before the timeout fires, so that a probe already
      // under way is what gets cancelled.
      await vi.waitFor(() => expect(cloud.requests).toHaveLength(1), { timeout: 20_000 });
      fire();
      await expect(running).rejects.toThrow('Cancelado: sonda de salud sin respuesta');
    } finally {
      await cloud.close();
    }
  });
});

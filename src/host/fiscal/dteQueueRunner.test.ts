/*
 * Checks when the queue runs by itself: at start, on its timers, after a pump and when the network
 * changes. Vitest's fake timers replace the clock, and the fixture reads the same clock through
 * Date.now, so advancing the timers moves both the queue's schedule and its idea of what is due.
 * Passes and health probes are counted by wrapped functions, and each test compares those counts
 * before and after moving time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DteStatus } from '../../core/enums/fiscal';
import { setKeyValue } from '../data/keyValues';
import { watchConnectivity } from '../platform/connectivity';
import { CONTINGENCY_OPEN_KEY } from './dteContingency';
import { processedAnswer, queueFixture, START_MS, testConfig } from './testing/dteQueueFixtures';

beforeEach(() => {
  vi.useFakeTimers({ now: START_MS });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a fixture whose client seals whatever it is sent, and returns the counters as functions
 * so that a test reads their current value instead of the one at creation.
 */
function runner(options: { config?: null } = {}) {
  let passes = 0;
  let probes = 0;
  const f = queueFixture({
    ...options,
    wallClock: () => Date.now(),
    healthy: async () => {
      probes++;
      return true;
    },
  });
  // Each pass that gets to the links reads the due ones once.
  const dueLinks = f.links.dueLinks.bind(f.links);
  // Replaced on the fixture's own object after binding the original, so the queue still gets real
  // links while the read is counted.
  f.links.dueLinks = (now, limit) => {
    passes++;
    return dueLinks(now, limit);
  };
  f.client.answer = (r) => processedAnswer(r);
  return { f, passes: () => passes, probes: () => probes };
}

describe('the queue runner', () => {
  it.each([
    ['5 ms away fires after 20 ms', 5, 20],
    ['2 hours away runs a pass after 30 s', 7_200_000, 30_000],
  ])('wakes up for an attempt %s', async (_name, inMs, firesAfter) => {
    const { f, passes } = runner();
    await f.queue.start();
    // Advancing by zero runs what is due now and lets pending promises settle, so the pass made at
    // start is over before the sale is added.
    await vi.advanceTimersByTimeAsync(0);
    f.paidSale('s1', { nextAttemptAt: Date.now() + inMs });
    await f.queue.pump();
    const before = passes();
    // One millisecond short of the expected moment nothing may have run; the last millisecond
    // brings the pass. This pins both bounds: 5 ms is stretched to 20 ms, and 2 hours is cut to 30
    // s.
    await vi.advanceTimersByTimeAsync(firesAfter - 1);
    expect(passes()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(passes()).toBeGreaterThan(before);
    // The early pass for the distant attempt finds nothing due, so only the 5 ms link is sent.
    expect(f.client.sent.length > 0).toBe(inMs === 5);
    await f.queue.stop();
  });

  it('wakes the waiting links at start, and closes the contingency the last run left open', async () => {
    const { f } = runner();
    // The next attempt lies 25 s ahead and the clock never moves in this test, so the link can be
    // processed only if the start clears its wait.
    f.paidSale('s1', { status: DteStatus.sending, nextAttemptAt: Date.now() + 25_000 });
    setKeyValue(f.db, CONTINGENCY_OPEN_KEY, 'cont-7');
    await f.queue.start();
    await vi.advanceTimersByTimeAsync(0);
    await f.queue.waitUntilIdle();
    expect(f.link('s1').status).toBe(DteStatus.processed);
    expect(f.client.to('/v1/contingencies/cont-7/close')).toHaveLength(1);
    await f.queue.stop();
  });

  it('runs a pass every 30 s without any other trigger', async () => {
    const { f, passes } = runner();
    await f.queue.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = passes();
    await vi.advanceTimersByTimeAsync(90_000);
    // 90 s hold three heartbeats of 30 s, and nothing else adds a pass.
    expect(passes() - before).toBe(3);
    await f.queue.stop();
  });

  it('waits until the last link in flight has finished, and probes when a request hangs for 4 s', async () => {
    const { f, probes } = runner();
    f.paidSale('s1');
    f.paidSale('s2');
    const releases: Array<() => void> = [];
    // Each request parks its own resolver here, so both links stay in flight until the test
    // releases them one by one.
    f.client.answer = (r) => new Promise((resolve) => releases.push(() => resolve(processedAnswer(r))));
    await f.queue.start();
    await vi.advanceTimersByTimeAsync(0);
    let idle = false;
    void f.queue.waitUntilIdle().then(() => (idle = true));
    const probesAtStart = probes();
    await vi.advanceTimersByTimeAsync(4_000);
    // Two requests are hanging, yet they cause a single extra probe.
    expect(probes()).toBe(probesAtStart + 1);
    releases.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    // One of the two links is done, and the queue must still count as busy.
    expect(idle).toBe(false);
    releases.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toBe(true);
    await f.queue.stop();
  });

  it('is idle at once with nothing in flight, and sends nothing once stopped', async () => {
    const { f } = runner();
    await f.queue.waitUntilIdle();
    await f.queue.stop();
    f.paidSale('s1');
    await f.queue.pump();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.client.sent).toEqual([]);
    expect(f.client.closed).toBe(false);
  });

  it('probes nothing and says nothing while there is no address and key, and probes once they come', async () => {
    const { f, probes } = runner({ config: null });
    f.paidSale('s1');
    await f.queue.start();
    await vi.advanceTimersByTimeAsync(120_000);
    // Reachability stays null, meaning unknown, which differs from the false that a failed probe
    // leaves.
    expect([probes(), f.queue.prober.reachable, f.client.sent]).toEqual([0, null, []]);
    expect(f.log.filter((l) => l.startsWith('Sin conexión'))).toEqual([]);
    f.setConfig(testConfig);
    // The next pass (its 30 s heartbeat at the latest) finds the connection and probes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probes()).toBe(1);
    expect(f.link('s1').status).toBe(DteStatus.processed);
    await f.queue.stop();
  });
});

describe('a change of the network', () => {
  it('makes the prober probe at once, and a pending document goes out before any timer of the queue', async () => {
    let healthy = false;
    let probes = 0;
    const f = queueFixture({
      wallClock: () => Date.now(),
      healthy: async () => {
        probes++;
        return healthy;
      },
    });
    f.client.answer = (r) => processedAnswer(r);
    await f.queue.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.queue.prober.reachable).toBe(false);
    f.paidSale('s1');
    await f.queue.pump();
    expect(f.client.sent).toEqual([]);

    // The cable is back: the poll reads one more interface; no timer of the queue or the prober runs.
    const polls: Array<() => void> = [];
    // The first list is the starting state and the second is what the poll finds; the extra
    // interface is the change that calls networkChanged.
    const lists = [['eth0'], ['eth0', 'wlan0']];
    const stop = watchConnectivity(
      {
        startTimer: (fn) => {
          // The timer's callback is stored instead of scheduled, so the test decides when the poll
          // happens.
          polls.push(fn);
          return () => undefined;
        },
        read: () => lists.shift() ?? [],
      },
      () => f.queue.networkChanged(),
      (err) => f.log.push(String(err)),
    );
    healthy = true;
    const before = probes;
    polls.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    await f.queue.waitUntilIdle();
    // The clock still shows the start time, so no delayed timer can have caused the send; the
    // single probe came from the network change.
    expect([probes - before, f.queue.prober.reachable, Date.now()]).toEqual([1, true, START_MS]);
    expect(f.link('s1').status).toBe(DteStatus.processed);
    expect(f.client.to('/v1/documents')).toHaveLength(1);
    stop();
    await f.queue.stop();
  });
});

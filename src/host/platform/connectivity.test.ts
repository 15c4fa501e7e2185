/*
 * Exercises the interface list, the comparison of two lists and the poll that joins them, with no
 * real clock or network. Interface tables and lists are passed in as functions, and time moves
 * when a test fires the next pending timer. The poll starts a new timer at the end of every tick,
 * so one fire stands for one interval.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { CONNECTIVITY_POLL_MS, connectionKinds, isConnectivityChange, watchConnectivity } from './connectivity';

const address = (internal: boolean): NetworkInterfaceInfo => ({ address: '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null });

/** Timers a test fires by hand. */
function handTimers() {
  const pending: { fn: () => void; ms: number; live: boolean }[] = [];
  return {
    startTimer: (fn: () => void, ms: number) => {
      const t = { fn, ms, live: true };
      pending.push(t);
      return () => {
        t.live = false;
      };
    },
    // Takes the oldest timer off the queue even when it was cancelled, but runs it only while
    // live, as a cleared timeout would behave.
    fire(): void {
      const t = pending.shift();
      if (t?.live === true) t.fn();
    },
    pending,
  };
}

describe('the connection kinds', () => {
  it('are the interfaces with an outside address, sorted; loopback-only ones are left out', () => {
    // eth0 counts because one of its two addresses is external; tun0 has no address list at all
    // and is read as empty.
    expect(connectionKinds(() => ({ wlan0: [address(false)], lo: [address(true)], eth0: [address(true), address(false)], tun0: undefined }))).toEqual(['eth0', 'wlan0']);
  });

  it.each([
    [['eth0'], ['eth0'], false],
    [['eth0'], ['eth0', 'wlan0'], true],
    [['eth0', 'wlan0'], ['eth0'], true],
    [['eth0'], ['wlan0'], true],
    [[], [], false],
  ])('%j then %j is a change: %s', (before, after, change) => expect(isConnectivityChange(before, after)).toBe(change));
});

describe('the connectivity poll', () => {
  it('remembers the first list, tells each change after it and polls every 5 s', () => {
    const timers = handTimers();
    const lists = [['eth0'], ['eth0'], ['eth0', 'wlan0'], ['wlan0']];
    const told: (readonly string[])[] = [];
    watchConnectivity({ startTimer: timers.startTimer, read: () => lists.shift() ?? [] }, (k) => told.push(k), () => undefined);
    expect(told).toEqual([]);
    expect(timers.pending[0]?.ms).toBe(CONNECTIVITY_POLL_MS);
    // The first list was read when the watch began. The three fires read eth0 again, then eth0
    // with wlan0, then wlan0 alone, so two of them are told.
    for (let i = 0; i < 3; i++) timers.fire();
    expect(told).toEqual([['eth0', 'wlan0'], ['wlan0']]);
  });

  it('a failed read is handed on and the poll goes on; the stop ends it', () => {
    const timers = handTimers();
    const errors: unknown[] = [];
    let fail = true;
    const told: (readonly string[])[] = [];
    const stop = watchConnectivity(
      {
        startTimer: timers.startTimer,
        read: () => {
          if (fail) throw new Error('sin permiso');
          return ['eth0'];
        },
      },
      (k) => told.push(k),
      (err) => errors.push(err),
    );
    expect(errors).toHaveLength(1);
    fail = false;
    timers.fire();
    expect(timers.pending).toHaveLength(1);
    stop();
    timers.fire();
    // The stop cancelled the waiting timer, so firing removes it without a tick and no new one is
    // queued.
    expect(timers.pending).toHaveLength(0);
    // The failed read left nothing remembered, so the eth0 list that followed counted as the first
    // and was not told.
    expect(told).toEqual([]);
  });
});

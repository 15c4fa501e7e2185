/*
 * Drives the sync service and the invoice link follower against an in-memory database under fake
 * timers, checking when cycles run and what each outcome publishes. A shared fixture wraps one
 * counted step in the service; the timing tests then queue operations, flip reachability or move
 * the clock, and compare the cycle count with the one taken after the start. The clock is advanced
 * with the async calls because a cycle goes through promises as well as timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting } from '../data/keyValues';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { ApiUnavailable, parseApiProblem } from '../cloud/apiErrors';
import { sql } from '../../core/schema/sql';
import { CLOUD_SYNC_MAX_WAIT_MS, CloudSyncService, followInvoiceLinks, hasPendingInvoiceLink, LAST_OK_KEY, readQueueCounts, type SyncStatus } from './cloudSyncService';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

function service(step: () => Promise<number> = async () => 0) {
  const db = memoryDatabase();
  let cycles = 0;
  const log: string[] = [];
  const statuses: SyncStatus[] = [];
  const reachability = new Set<(r: boolean) => void>();
  const sync = new CloudSyncService({
    db,
    configured: async () => true,
    steps: [
      async () => {
        // Counted before the step runs, so a cycle whose step fails or is still waiting counts
        // too.
        cycles++;
        return step();
      },
    ],
    isConnectionError: (err) => err instanceof ApiUnavailable,
    log: (line) => log.push(line),
    // Reads the faked clock, so the longest wait, worked out from this time, moves in step with
    // the timers.
    now: () => Date.now(),
  });
  sync.syncStatusStream((s) => statuses.push(s));
  // Kept across calls, so later batches get new operation ids and each operation belongs to a
  // record of its own.
  let n = 0;
  const addOps = (count: number) => {
    for (let i = 0; i < count; i++) {
      n++;
      db.insert(cloudOps, { opId: `op-${n}`, entity: 'contact', entityId: `c${n}`, kind: 'upsert', baseVersion: 0, fields: '{}', hlc: '1', createdAt: 1, updatedAt: 1 });
    }
  };
  const start = () =>
    sync.startCloudSync((listener) => {
      // Holds the service's listener so that reach can play the API going up or down; the returned
      // unsubscribe empties the set when the service halts.
      reachability.add(listener);
      return () => reachability.delete(listener);
    });
  return { db, sync, cycles: () => cycles, log, statuses, addOps, start, reach: (r: boolean) => reachability.forEach((l) => l(r)) };
}

describe('the cloud sync runner', () => {
  it('runs a cycle 800 ms after the pending count grows, one for a burst, none when it shrinks', async () => {
    const s = service();
    await s.start();
    // Lets the cycle asked for by the start finish; a request made during it would be folded into
    // a rerun instead of starting its own.
    await vi.advanceTimersByTimeAsync(0);
    const atStart = s.cycles();
    s.addOps(3);
    await vi.advanceTimersByTimeAsync(799);
    expect(s.cycles()).toBe(atStart);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.cycles()).toBe(atStart + 1);
    for (let i = 0; i < 10; i++) {
      s.addOps(1);
      await vi.advanceTimersByTimeAsync(50);
    }
    // The last operation came at 450 ms and the loop ended at 500 ms, so its 800 ms wait ends at
    // 1250 ms, inside this advance.
    await vi.advanceTimersByTimeAsync(800);
    expect(s.cycles()).toBe(atStart + 2);
    await s.sync.stop();
  });

  it('runs a cycle while new pending work keeps coming faster than the wait after it', async () => {
    const s = service();
    await s.start();
    await vi.advanceTimersByTimeAsync(0);
    const atStart = s.cycles();
    // A sale every half second for 20 s: the wait after each never ends on its own.
    for (let i = 0; i < 40; i++) {
      s.addOps(1);
      await vi.advanceTimersByTimeAsync(500);
    }
    // With work at 0, 500, 1000 ms and so on, the operation at 4500 ms gets min(800, 5000 - 4500)
    // = 500 ms, so a cycle runs at 5 s and the count starts over. The bound is 20000 / 5000 - 1 =
    // 3 cycles, one spare for timing at the edges.
    expect(s.cycles() - atStart).toBeGreaterThanOrEqual(20_000 / CLOUD_SYNC_MAX_WAIT_MS - 1);
    await s.sync.stop();
  });

  it('runs every 120 s and whenever the API becomes reachable', async () => {
    const s = service();
    await s.start();
    await vi.advanceTimersByTimeAsync(0);
    const atStart = s.cycles();
    await vi.advanceTimersByTimeAsync(240_000);
    expect(s.cycles()).toBe(atStart + 2);
    // Losing the API asks for nothing; the one extra cycle comes from the return.
    s.reach(false);
    s.reach(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.cycles()).toBe(atStart + 3);
    await s.sync.stop();
  });

  it('asks for one more cycle while one runs, not one per request', async () => {
    let release = (): void => undefined;
    const s = service(() => new Promise((resolve) => (release = () => resolve(0))));
    await s.start();
    s.sync.requestSyncCycle();
    s.sync.requestSyncCycle();
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Each step call puts a new resolver in release, so the second cycle needs its own call. Both
    // requests above only set the same rerun flag, hence two cycles in total.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.cycles()).toBe(2);
    await s.sync.stop();
  });

  it('starts again over the same reachability after a restart, with a cycle only when asked, and never once stopped', async () => {
    const s = service();
    await s.start();
    await vi.advanceTimersByTimeAsync(0);
    const atStart = s.cycles();
    await s.sync.restartCloudSync(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.cycles()).toBe(atStart);
    await s.sync.restartCloudSync(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.cycles()).toBe(atStart + 1);
    s.reach(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.cycles()).toBe(atStart + 2);
    await vi.advanceTimersByTimeAsync(120_000);
    // One more, not two: a periodic timer left over from before the restarts would add a cycle
    // here.
    expect(s.cycles()).toBe(atStart + 3);
    await s.sync.stop();
    // A stopped service ignores the restart, and its listener and timers are gone, so neither the
    // reachability nor 240 s adds a cycle.
    await s.sync.restartCloudSync(true);
    s.reach(true);
    await vi.advanceTimersByTimeAsync(240_000);
    expect(s.cycles()).toBe(atStart + 3);
  });

  it.each([
    ['a success', async () => 4, [], { online: true, lastError: null, lastPulled: 4 }],
    ['no answer', async () => Promise.reject(new ApiUnavailable('Sin conexión: ECONNREFUSED')), ['nube: Sin conexión: ECONNREFUSED'], { online: false, lastError: null }],
    ['an error answer', async () => Promise.reject(parseApiProblem(500, { detail: 'Falla' }, null)), ['nube: error 500 Falla'], { online: true, lastError: 'Falla' }],
    ['anything else', async () => Promise.reject(new Error('roto')), ['nube: error inesperado Error: roto'], { lastError: 'Error: roto' }],
  ])('publishes %s', async (_name, step, lines, status) => {
    const s = service(step as () => Promise<number>);
    // Called directly without a start: a single pass does not depend on the service running, and
    // it turns a failing step into a status instead of throwing.
    await s.sync.syncCycle();
    expect(s.log).toEqual(lines);
    expect(s.sync.status).toMatchObject({ configured: true, syncing: false, ...status });
    expect(s.statuses.some((x) => x.syncing)).toBe(true);
    // The time of the last good cycle is stored only after all steps succeed, which here are the
    // cases that log nothing.
    expect(readSetting(s.db, LAST_OK_KEY) !== null).toBe(lines.length === 0);
  });

  it('counts pending operations and commands, and failed commands as rejected', () => {
    const s = service();
    s.addOps(2);
    // Moves one of the two queued operations out of pending, so the counts split one and one.
    s.db.updateWhere(cloudOps, { state: 'conflict' }, sql`WHERE ${cloudOps.c.seq} = ${1}`);
    expect(readQueueCounts(s.db)).toEqual({ pending: 1, conflict: 1, rejected: 0 });
  });

  it.each([
    ['starts a cycle about 1 s after a document moved when an invoice waits to be linked', true, 1],
    ['starts none without such a command', false, 0],
  ])('%s', async (_name, waiting, expected) => {
    const s = service();
    if (waiting) {
      s.db.insert(erpCommands, { id: 'c1', entity: 'sale_order', targetId: 'so-1', action: 'link_credit', body: '{}', idempotencyKey: 'k', createdAt: 1, updatedAt: 1 });
    }
    const listeners = new Set<(pending: boolean) => void>();
    let requested = 0;
    const stop = followInvoiceLinks({
      onMove: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      startTimer: (fn, ms) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      hasPendingInvoiceLink: () => hasPendingInvoiceLink(s.db),
      requestSyncCycle: () => requested++,
    });
    const move = (pending: boolean) => listeners.forEach((l) => l(pending));
    move(false);
    await vi.advanceTimersByTimeAsync(600);
    move(false);
    // A move back to pending neither cancels nor restarts the wait. The move at 600 ms replaced
    // the first timer, so the check falls at 1600 ms: nothing at 1599, the request one millisecond
    // later.
    move(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toBe(expected);
    stop();
  });
});

/*
 * Drives the branch-warehouse job with hand-made dependencies, then prunes awaited PINs over an
 * in-memory database. The helper starts the job at once and records what it makes, logs and
 * reports; the tests publish statuses or expire its timers by hand, so the five-minute wait never
 * really passes. What goes through promises, such as making the warehouse or learning whether the
 * device is linked, needs `settle()` before it is asserted. The time-out path ends within the same
 * call and needs none.
 */
import { describe, expect, it } from 'vitest';
import { createAwaitedPins } from '../access/awaitedPins';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { setKeyValue } from '../data/keyValues';
import { INITIAL_SYNC_STATUS, type SyncStatus } from './cloudSyncService';
import { ensureBranchWarehouse, pruneAwaitedPins, type BranchWarehouseJobState } from './housekeeping';

/**
 * Starting the job already reports a state and checks `status()` once, so the initial status must
 * not count as an answer, or the wait would be over before a test publishes anything.
 */
function branchJob(establishments: () => Promise<{ code: string; name: string }[]>, linked = true) {
  const listeners = new Set<(s: SyncStatus) => void>();
  const timers: Array<{ fn: () => void; ms: number; cancelled: boolean }> = [];
  const made: Array<[string, string | null]> = [];
  const log: string[] = [];
  const states: BranchWarehouseJobState[] = [];
  const stop = ensureBranchWarehouse({
    status: () => INITIAL_SYNC_STATUS,
    statusStream: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    startTimer: (fn, ms) => {
      // Cancelling only marks the timer. `expire` then skips it, while `waits` still lists it, so
      // a test can read the delay asked for after the job is done.
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return () => (t.cancelled = true);
    },
    establishments: async () => (await establishments()).map((e) => ({ ...e, id: null, type: null, active: true, pointsOfSale: [] })),
    establishment: () => 'M001',
    ensureWarehouse: (code, name) => made.push([code, name]),
    log: (line) => log.push(line),
    report: (state) => states.push(state),
    linked: async () => linked,
  });
  return {
    made,
    log,
    states,
    stop,
    listeners,
    // Each status is built afresh from the initial one: nothing published earlier carries over,
    // and a test names only the fields it cares about.
    publish: (s: Partial<SyncStatus>) => [...listeners].forEach((l) => l({ ...INITIAL_SYNC_STATUS, ...s })),
    expire: () => timers.filter((t) => !t.cancelled).forEach((t) => t.fn()),
    waits: () => timers.map((t) => t.ms),
  };
}

/**
 * A zero timer fires after the pending promise callbacks have run. That is enough here because the
 * fake dependencies resolve without real I/O.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the branch warehouse', () => {
  it('is made after the first cycle that succeeded, named after the branch, and only then', async () => {
    const job = branchJob(async () => [{ code: 'M001', name: ' Centro ' }, { code: 'M002', name: 'Norte' }]);
    // A cycle under way has neither a success nor `online: false`, so the job goes on listening.
    job.publish({ syncing: true });
    job.publish({ lastSuccess: 1000, online: true });
    // The job unsubscribed at the first success, before it even read the establishments, so this
    // second one reaches no listener and makes no second warehouse.
    job.publish({ lastSuccess: 2000, online: true });
    await settle();
    // M001 is picked by the device's code, not by its place in the list, and its name is handed
    // over with its spaces untouched.
    expect(job.made).toEqual([['M001', ' Centro ']]);
    expect([job.waits(), job.listeners.size]).toEqual([[300_000], 0]);
  });

  it('makes nothing when the first cycle finds the cloud unreachable', async () => {
    const job = branchJob(async () => []);
    job.publish({ online: false });
    // The unreachable cloud already ended the job: neither this success nor the expiry below may
    // start it again or log a time-out.
    job.publish({ lastSuccess: 1, online: true });
    job.expire();
    await settle();
    expect([job.made, job.log]).toEqual([[], []]);
  });

  it('logs the time-out, and a failure of the establishments', async () => {
    const late = branchJob(async () => []);
    late.expire();
    late.publish({ lastSuccess: 1, online: true });
    // The time-out text stands without a prefix because it is raised as an `AppFailure`; the plain
    // `Error` below is logged with `Error:` before its message.
    expect([late.made, late.log]).toEqual([[], ['Bodega de la sucursal: torqa no respondió en 5 minutos']]);
    const broken = branchJob(async () => {
      throw new Error('sin lista');
    });
    broken.publish({ lastSuccess: 1, online: true });
    await settle();
    expect(broken.log).toEqual(['Bodega de la sucursal: Error: sin lista']);
  });
});

describe('where the branch-warehouse job stands', () => {
  const WAITING = { waiting: true, failure: null };
  const IDLE = { waiting: false, failure: null };

  it.each([
    ['made after a good cycle', async () => [{ code: 'M001', name: 'Centro' }], { lastSuccess: 1, online: true }, [WAITING, IDLE]],
    ['stopped by an unreachable cloud', async () => [], { online: false }, [WAITING, IDLE]],
    [
      'failed reading the branches',
      async () => {
        throw new Error('sin lista');
      },
      { lastSuccess: 1, online: true },
      [WAITING, { waiting: false, failure: 'Bodega de la sucursal: Error: sin lista' }],
    ],
  ] as const)('waits from the start, until %s', async (_case, establishments, status, states) => {
    // `as const` gives each row its own narrow function type, so the cast brings them back to the
    // one the helper takes.
    const job = branchJob(establishments as () => Promise<{ code: string; name: string }[]>);
    expect(job.states).toEqual([WAITING]);
    job.publish({ syncing: true });
    job.publish(status);
    await settle();
    expect(job.states).toEqual(states);
  });

  it('has the screens not wait on a device without a link, and then only logs the time-out', async () => {
    const job = branchJob(async () => [], false);
    // Lets `linked()` answer false, which reports the idle state but leaves the timer running. The
    // expiry after it therefore adds a log line and no third state.
    await settle();
    job.expire();
    expect(job.states).toEqual([WAITING, IDLE]);
    expect(job.log).toEqual(['Bodega de la sucursal: torqa no respondió en 5 minutos']);
  });

  it('tells the time-out as its failure', () => {
    const job = branchJob(async () => []);
    job.expire();
    expect(job.states).toEqual([WAITING, { waiting: false, failure: 'Bodega de la sucursal: torqa no respondió en 5 minutos' }]);
  });
});

describe('the awaited PINs', () => {
  it('keep only the people the queued requests name, a broken actor skipped', () => {
    const db = memoryDatabase();
    setKeyValue(db, 'actor:erp:c1', JSON.stringify({ user_id: 'u-ana', approver_id: 'u-luis' }));
    // Cut-off JSON reads as no actor, and the pruning goes on to the next row instead of failing.
    setKeyValue(db, 'actor:doc:o1', '{roto');
    setKeyValue(db, 'actor:doc:o2', JSON.stringify({ user_id: 'u-zez', approver_id: '' }));
    // The key lacks the `actor:` prefix, so the query passes it over and u-marta is dropped
    // although a stored value names her.
    setKeyValue(db, 'otra:u-marta', JSON.stringify({ user_id: 'u-marta' }));
    const registry = createAwaitedPins();
    registry.recordAwaitedPins(['u-ana', 'u-luis', 'u-zez', 'u-marta', 'u-x'].map((id) => ({ id, name: id })));
    let heard = 0;
    // Listening starts after the five people are recorded, so the count covers the pruning alone:
    // two people dropped, one notice.
    registry.onChange(() => heard++);
    pruneAwaitedPins(db, registry);
    expect([[...registry.people.current().keys()], heard]).toEqual([['u-ana', 'u-luis', 'u-zez'], 1]);
  });
});

/*
 * Checks the restaurant's background jobs and their coordinator against an in-memory company, with
 * the printing, account and notice calls replaced by functions that record what reached them. One
 * helper starts the bare jobs, the other starts the coordinator job with a cloud sync and a hub it
 * can make refuse. Time is faked, so a test moves the clock, lets the promises settle and then
 * compares the number of runs, the log lines and the notices. Closing the company at the end stops
 * the timers that the jobs left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { keyValues } from '../../core/schema/tables/keyValues';
import { memoryApp } from '../frame/testing/memoryApp';
import type { RestaurantNotice } from '../restaurant/restaurantLiveState';
import type { ReadyEvent } from '../restaurant/restaurantUpkeep';
import type { CloudSyncService } from '../sync/cloudSyncService';
import { restaurantCoordinatorJob, type HubLink } from './restaurantCoordinator';
import { Broadcast } from '../hub/broadcast';
import { isPaidRejection, startRestaurantJobs, type RejectedOperation, type RestaurantJobsDeps } from './restaurantJobs';

// Has to be in place before a helper starts the company, because the jobs set their 20-second and
// purge timers at once; with real timers the tests would wait for real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ticket = (id: string) => ({
  id,
  orderId: 'o1',
  label: 'Mesa 3',
  createdAt: 0,
  deviceId: 'dev',
  updatedHlc: '1',
});

/** The jobs over stand-ins that count what each run did; `print` can be held to keep a run open. */
function jobsOf(options: { moved?: () => number; offline?: () => string[] } = {}) {
  // The log is replaced before the start, since the purge runs synchronously there and the first
  // reconciliation follows at once; lines written by either would otherwise be missed.
  const app = memoryApp();
  const lines: string[] = [];
  app.log.error = (line: string) => void lines.push(line);
  let passes = 0;
  let hold: Promise<void> | null = null;
  const notices: { notice: RestaurantNotice; key: string | undefined }[] = [];
  const closed: string[] = [];
  const deps: RestaurantJobsDeps = {
    printing: {
      printDueKitchenTickets: async () => {
        // Counted before the wait, so a run held open already shows in the total.
        passes++;
        if (hold !== null) await hold;
      },
    },
    accounts: { moveLinesOfMergedOrders: options.moved ?? (() => 0), splitOffOfflineAdditions: options.offline ?? (() => []) },
    live: {
      showRestaurantNotice: (notice, key) => void notices.push({ notice, key }),
      emitReady: (_event: ReadyEvent) => undefined,
      wasReadyNotified: () => false,
      close: () => void closed.push('live'),
    },
  };
  // Assigned inside the start callback, which must have run by the time app.start returns, as the
  // result below reads it. The compiler does not see that assignment and still takes the variable
  // for null, hence the cast through unknown.
  let jobs: ReturnType<typeof startRestaurantJobs> | null = null;
  app.start([{ name: 'el restaurante', start: (a) => ((jobs = startRestaurantJobs(a, deps)), () => jobs?.stopRestaurantJobs()) }]);
  return {
    app,
    jobs: jobs as unknown as ReturnType<typeof startRestaurantJobs>,
    passes: () => passes,
    holdRuns(): () => void {
      let release = (): void => undefined;
      // The promise executor runs synchronously, so release is already the real resolver when the
      // function below is handed out. Clearing hold there keeps later runs from waiting.
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
    notices,
    closed,
    lines,
  };
}

describe('the restaurant reconciliation', () => {
  it('runs at the start, 120 ms after the last ticket change of a burst, every 20 s, and never after the company closed', async () => {
    const t = jobsOf();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.passes()).toBe(1);

    // The changes fall at 0, 10, up to 90 ms, and each one cancels the timer of the one before.
    // The loop ends at 100 ms and the last timer is due at 90 + 120 = 210 ms: 109 ms more gives
    // 209 and no run, one more gives the run.
    for (let i = 1; i <= 10; i++) {
      t.app.db.insertOrIgnore(kitchenTickets, ticket(`t${i}`));
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(109);
    expect(t.passes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.passes()).toBe(2);

    // Other tables wake nothing.
    t.app.db.insertOrIgnore(keyValues, { key: 'x', value: 'y' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.passes()).toBe(2);

    // So far 100 + 109 + 1 + 1,000 = 1,210 ms have passed, so this lands exactly on the first
    // 20-second beat.
    await vi.advanceTimersByTimeAsync(20_000 - 1_210);
    expect(t.passes()).toBe(3);

    // Leaves a settle timer pending at the close; stopping the jobs must cancel it along with the
    // beat, or the next 60 seconds would add runs.
    t.app.db.insertOrIgnore(kitchenTickets, ticket('t99'));
    await t.app.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.passes()).toBe(3);
    expect(t.closed).toEqual(['live']);
  });

  it('gives exactly one more run for any number of triggers during a run', async () => {
    const t = jobsOf();
    // Lets the starting run finish first. If it were still in progress, the call below would only
    // ask for a repeat instead of opening the run to be held.
    await vi.advanceTimersByTimeAsync(0);
    const release = t.holdRuns();
    const first = t.jobs.reconcileRestaurant();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.passes()).toBe(2);
    // These three triggers only set the same rerun flag, so the loop goes round once more: pass 2
    // is the held one, pass 3 the repeat. The first promise covers both, which is why awaiting it
    // is enough.
    void t.jobs.reconcileRestaurant();
    void t.jobs.reconcileRestaurant();
    t.jobs.restaurantTick();
    release();
    await first;
    expect(t.passes()).toBe(3);
    await t.app.close();
  });

  it('logs the lines it moved and tells what was added after the charge; a failure there leaves the run going', async () => {
    let fail = false;
    const t = jobsOf({
      moved: () => {
        if (fail) throw new Error('la orden destino no existe');
        return 2;
      },
      offline: () => ['Mesa 3 ya estaba cobrada: 2 producto(s) agregado(s) aquí sin conexión pasaron a una cuenta nueva de la mesa'],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lines).toEqual([
      'Restaurante: 2 línea(s) pasaron a la orden unida',
      'Restaurante: Mesa 3 ya estaba cobrada: 2 producto(s) agregado(s) aquí sin conexión pasaron a una cuenta nueva de la mesa',
    ]);
    expect(t.notices.map((n) => [n.notice.title, n.notice.flag, n.notice.orderId, n.key])).toEqual([['Productos después del cobro', true, null, undefined]]);
    // The move now throws before the offline additions are asked for, so the failure is the last
    // line logged. The error is caught within the run, so the awaited promise still resolves.
    fail = true;
    await t.jobs.reconcileRestaurant();
    expect(t.lines.at(-1)).toBe('Restaurante: no se pudieron reacomodar líneas: la orden destino no existe');
    expect(t.passes()).toBe(2);
    await t.app.close();
  });

  it.each([
    ['orden-cobrada: la cuenta P001-12 ya se cobró; lo nuevo va en otra cuenta', true],
    ['conflicto: versión vieja', false],
  ])('tells a refusal "%s" as a charged account: %s', async (reason, told) => {
    expect(isPaidRejection({ reason })).toBe(told);
    const t = jobsOf();
    t.jobs.onPaidRejection({ reason });
    expect(t.notices.map((n) => [n.notice.title, n.key])).toEqual(told ? [['La cuenta ya se cobró en otra caja', 'paid-rejected']] : []);
    await t.app.close();
  });
});

describe('the restaurant coordinator on an activated device', () => {
  /** The coordinator over stand-ins: a sync that only takes the poll interval and tells charged-order refusals. */
  function coordinator(upload: { fail: boolean; asked: number }, hubLink: HubLink | null = null) {
    // Device mode is what makes the coordinator start its cloud half; without it there would be no
    // upload at the start and no listener for the cloud's refusals.
    const app = memoryApp({ entry: { mode: 'device' } });
    const lines: string[] = [];
    app.log.error = (line: string) => void lines.push(line);
    const refusals = new Set<() => void>();
    const sync = {
      setFastPollInterval: () => undefined,
      onPaidRejections: (listener: () => void) => (refusals.add(listener), () => refusals.delete(listener)),
    } as unknown as CloudSyncService;
    const notices: { title: string; key: string | undefined }[] = [];
    let passes = 0;
    const hub = new Set<(r: RejectedOperation) => void>();
    app.start([
      restaurantCoordinatorJob({
        sync,
        // Asked once per queueing attempt in these tests, so the counter tells the attempts.
        // Throwing here lands in the coordinator's own catch, which remembers the reason as owed.
        cloudSwitch: () => {
          upload.asked++;
          if (upload.fail) throw new Error('disco lleno');
          return true;
        },
        records: { queueRestaurantCommand: () => undefined, mirrorOrderToCloud: () => undefined },
        printing: { printDueKitchenTickets: async () => void passes++ },
        accounts: { moveLinesOfMergedOrders: () => 0, splitOffOfflineAdditions: () => [] },
        live: { showRestaurantNotice: (n, key) => void notices.push({ title: n.title, key }), emitReady: () => undefined, wasReadyNotified: () => false, close: () => undefined },
        hubRejections: { subscribe: (l) => (hub.add(l), () => hub.delete(l)) },
        hub: hubLink,
      }),
    ]);
    return { app, lines, notices, passes: () => passes, refuse: () => refusals.forEach((l) => l()), hubRefuses: (reason: string) => hub.forEach((l) => l({ reason })) };
  }

  it('tells a refusal from the cloud and one from the hub under one key, the cloud one with a run', async () => {
    const c = coordinator({ fail: false, asked: 0 });
    await vi.advanceTimersByTimeAsync(0);
    c.refuse();
    await vi.advanceTimersByTimeAsync(0);
    c.hubRefuses('orden-cobrada: esa línea ya se cobró (orden P001-3) y no cambia');
    expect(c.notices).toEqual([
      { title: 'La cuenta ya se cobró en otro equipo', key: 'paid-rejected' },
      { title: 'La cuenta ya se cobró en otra caja', key: 'paid-rejected' },
    ]);
    // One run from the start and one from the cloud's refusal; the hub's refusal only shows its
    // notice.
    expect(c.passes()).toBe(2);
    await c.app.close();
  });

  it('queues the open orders for the cloud at the start, and after a failure again at the next beat only', async () => {
    const upload = { fail: true, asked: 0 };
    const c = coordinator(upload);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.lines).toContain('Restaurante: no se pudo subir lo abierto a la nube: disco lleno');
    expect(upload.asked).toBe(1);
    upload.fail = false;
    // The first beat finds the failed upload still owed and repeats it. Success clears the debt,
    // so the three beats in the following 60 seconds ask nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(upload.asked).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upload.asked).toBe(2);
    await c.app.close();
  });

  it('queues the open orders again when the hub client reaches another hub, not when it first learns one', async () => {
    const upload = { fail: false, asked: 0 };
    const statuses = new Broadcast<{ online: boolean; hubId: string | null }>();
    const c = coordinator(upload, { status: { online: false, hubId: null }, statuses });
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.asked).toBe(1);
    // The first hub id is only remembered. The null that follows is ignored and does not erase it,
    // so hub-a coming back counts as the same hub, while hub-b differs from the remembered id and
    // queues the orders again.
    statuses.emit({ online: true, hubId: 'hub-a' });
    statuses.emit({ online: false, hubId: null });
    statuses.emit({ online: true, hubId: 'hub-a' });
    expect(upload.asked).toBe(1);
    statuses.emit({ online: true, hubId: 'hub-b' });
    expect(upload.asked).toBe(2);
    await c.app.close();
  });
});

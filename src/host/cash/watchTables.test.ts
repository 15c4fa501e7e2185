/*
 * Exercises the stream made by `watchTables` over a register's database, then the session summary
 * the cash service gives in the same event shape. Compute functions count their own runs, and
 * deferred promises hold a run open so that changes or a cancel land in the middle of it. The
 * tests write or settle something, then await `tick` before reading the counts and the collected
 * events, because a computation starts a microtask after it is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CashMoveKind, CashMoveReason } from '../../core/cash/cashEnums';
import { expectedByTender } from '../../core/cash/sessionReport';
import type { CompanyDb } from '../data/database/databaseService';
import { setKeyValue } from '../data/keyValues';
import { cashMoves } from '../data/schema/tables/cashMoves';
import { cashRegister, addSale } from './testing/cashHostFixtures';
import { watchTables, type StreamEvent } from './watchTables';

/** A trigger that fires once at once, like a watched value heard on listen. */
const firesOnce = { subscribe: (listener: (v: unknown) => void) => (listener(0), () => {}) };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the pending microtasks have drained, so a run whose promises are
 * already settled has emitted by then.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

describe('watchTables', () => {
  it('runs once more, not once per change, for three changes during one computation', async () => {
    const { db } = cashRegister();
    const gates: ReturnType<typeof deferred<number>>[] = [];
    let started = 0;
    const stream = watchTables({
      db,
      trigger: firesOnce,
      tables: ['key_values'],
      compute: () => {
        started++;
        const gate = deferred<number>();
        gates.push(gate);
        return gate.promise;
      },
    });
    const seen: StreamEvent<number>[] = [];
    const cancel = stream.subscribe((e) => seen.push(e));
    await tick();
    expect(started).toBe(1);
    // The first gate is still closed, so these commits find a run under way and only set its
    // `again` flag, which holds one request however often it is set.
    for (const k of ['a', 'b', 'c']) setKeyValue(db, k, '1');
    gates[0]!.resolve(1);
    await tick();
    expect(started).toBe(2);
    gates[1]!.resolve(2);
    await tick();
    expect(seen).toEqual([
      { ok: true, value: 1 },
      { ok: true, value: 2 },
    ]);
    // Three changes gave one extra run: 1 for the trigger plus 1 for all of them, not 4.
    expect(started).toBe(2);
    cancel();
  });

  it('ignores other tables, puts a failure on the stream and runs again on the next change', async () => {
    const { db } = cashRegister();
    let n = 0;
    const stream = watchTables({
      db,
      trigger: firesOnce,
      tables: ['cash_moves'],
      compute: () => {
        n++;
        // `n` is raised before the throw, so the failed run counts too and the next success yields
        // 3, not 2.
        if (n === 2) throw new Error('fallo');
        return n;
      },
    });
    const seen: StreamEvent<number>[] = [];
    const cancel = stream.subscribe((e) => seen.push(e));
    await tick();
    setKeyValue(db, 'x', '1');
    await tick();
    expect(seen).toEqual([{ ok: true, value: 1 }]);
    insertMove(db, 'm1');
    await tick();
    expect(seen[1]).toMatchObject({ ok: false });
    insertMove(db, 'm2');
    await tick();
    expect(seen[2]).toEqual({ ok: true, value: 3 });
    cancel();
    // Cancelling drops the commit subscription, so this insert adds no fourth event.
    insertMove(db, 'm3');
    await tick();
    expect(seen).toHaveLength(3);
  });

  it('emits nothing after the listener cancels during a computation', async () => {
    const { db } = cashRegister();
    const gate = deferred<number>();
    const seen: unknown[] = [];
    // With no tables there is no commit subscription, so the trigger's single run is the only one.
    const cancel = watchTables({ db, trigger: firesOnce, tables: [], compute: () => gate.promise }).subscribe((e) => seen.push(e));
    await tick();
    // The run is already past its check before `compute`; what silences it is `emit`, which looks
    // at `closed` again once the gate opens.
    cancel();
    gate.resolve(1);
    await tick();
    expect(seen).toEqual([]);
  });
});

describe('watchTables after a failure and after cancelling', () => {
  afterEach(() => {
    // Restored here rather than in the test, so a failed assertion can't leave fake intervals to
    // later tests.
    vi.useRealTimers();
  });

  it('drops the run asked for during a computation that fails, until the next change', async () => {
    const { db } = cashRegister();
    const gate = deferred<number>();
    let started = 0;
    const stream = watchTables({
      db,
      trigger: firesOnce,
      tables: ['key_values'],
      // Only the first run waits on the gate; later ones return their own number at once, hence
      // the value 2 below.
      compute: () => (++started === 1 ? gate.promise : started),
    });
    const seen: StreamEvent<number>[] = [];
    const cancel = stream.subscribe((e) => seen.push(e));
    await tick();
    setKeyValue(db, 'a', '1');
    setKeyValue(db, 'b', '1');
    // A failure returns out of the loop before `again` is read, so the request left by the two
    // writes starts nothing.
    gate.reject(new Error('fallo'));
    await tick();
    await tick();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ ok: false });
    expect(started).toBe(1);
    setKeyValue(db, 'c', '1');
    await tick();
    expect(started).toBe(2);
    expect(seen[1]).toEqual({ ok: true, value: 2 });
    cancel();
  });

  it('runs no more on its timer or on table changes once the listener cancels', async () => {
    // `setImmediate` has to stay real, since `tick` would never resolve on a faked one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { db } = cashRegister();
    let started = 0;
    const stream = watchTables({ db, trigger: firesOnce, tables: ['key_values'], every: 1000, compute: () => ++started });
    const cancel = stream.subscribe(() => {});
    await tick();
    // One full period: the trigger's run was the first, the interval's is the second.
    vi.advanceTimersByTime(1000);
    await tick();
    expect(started).toBe(2);
    cancel();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    setKeyValue(db, 'a', '1');
    await tick();
    await tick();
    expect(started).toBe(2);
  });
});

describe('the session summary', () => {
  it('follows its sales, moves and events', async () => {
    const r = cashRegister();
    const session = r.service.openCashSession(r.cashier, { openingCents: 1000 });
    const seen: number[] = [];
    const cancel = r.service.watchCashSessionSummary(session.id).subscribe((e) => {
      if (e.ok) seen.push(expectedByTender(e.value).cash);
    });
    await tick();
    r.service.recordCashMove(r.cashier, {
      sessionId: session.id,
      kind: CashMoveKind.cashIn,
      reason: CashMoveReason.change,
      amountCents: 200,
    });
    // Each change settles before the next is written; otherwise two could share one computation
    // and the 1200 step might not be seen.
    await r.db.watchesSettled();
    await tick();
    addSale(r.db, { id: 's1', sessionId: session.id, totalCents: 300 });
    await r.db.watchesSettled();
    await tick();
    // Opening 1000, then 1000 + 200 of cash in, then 1200 + 300 of the sale.
    expect(seen).toEqual([1000, 1200, 1500]);
    cancel();
  });
});

/**
 * Writes the row directly, as the tests need only a commit that touches `cash_moves`; their
 * compute functions never read it.
 */
function insertMove(db: CompanyDb, id: string) {
  db.insert(cashMoves, {
    id,
    sessionId: 's',
    kind: 'in',
    amountCents: 1,
    reason: 'change',
    createdAt: 0,
    employeeName: 'Ana',
    updatedHlc: 'h',
    originDeviceId: 'dev-a',
  });
}

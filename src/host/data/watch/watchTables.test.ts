/*
 * Drives streams of computations over an in-memory database, mostly by holding each computation
 * open behind a promise that the test settles itself. A test subscribes, gives the stream a tick
 * to start, commits settings or cash moves, and then checks how many computations began and which
 * events came out. In the tests that keep a list of gates, each computation pushes one, so the
 * length of the list is the number of starts. A gate exists only once its computation has begun,
 * so a tick must come before the test opens it. The last groups cover the stream turned into a
 * watch and the throttled stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompanyDb } from '../database/databaseObject';
import { memoryDatabase } from '../testing/memoryDatabase';
import { readSetting, setKeyValue } from '../keyValues';
import { cashMoves } from '../../../core/schema/tables/cashMoves';
import { streamAsWatch, type StreamEvent } from './watchTables';

/** A trigger that fires once at once, like a watched value heard on listen. */
const firesOnce = { subscribe: (listener: (v: unknown) => void) => (listener(0), () => {}) };

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

/**
 * Waits one turn of the event loop: promise callbacks already queued, and those they queue in
 * turn, run before the immediate fires. The fake timers below leave setImmediate out of their
 * lists, so this keeps working while the clock stands still.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

describe('a stream of a computation', () => {
  it('runs once more, not once per change, for three changes during one computation', async () => {
    const db = memoryDatabase();
    const gates: ReturnType<typeof deferred<number>>[] = [];
    let started = 0;
    const stream = db.watchTables({
      trigger: firesOnce,
      compute: () => {
        readSetting(db, 'a');
        // Counted before the gate is returned, so it tells computations begun, not computations
        // ended.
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
    // All three commits come before the first gate opens. With one run per change the count would
    // end at 4; it ends at 2.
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
    // Checked again after the second result: no third run was left waiting.
    expect(started).toBe(2);
    cancel();
  });

  // The runs go 1, failure, 3. The setting "x" belongs to another table and adds no event, m1
  // brings the failing second run, and m2 the third.
  it('ignores other tables, puts a failure on the stream and runs again on the next change', async () => {
    const db = memoryDatabase();
    let n = 0;
    const stream = db.watchTables({
      trigger: firesOnce,
      compute: () => {
        db.select(cashMoves);
        n++;
        // Thrown synchronously, not as a rejected promise, and it still has to arrive as an event.
        // The select stands before the throw, so the failing run has read the table too.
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
    // Were the stream still listening, this commit would add a fourth event.
    insertMove(db, 'm3');
    await tick();
    expect(seen).toHaveLength(3);
  });

  // The computation reads nothing until its gate opens, so a recording that ended at the first
  // await would miss the setting and the write of "uno" would start no second run.
  it('records what it reads after it first waits, and runs again on a change to it', async () => {
    const db = memoryDatabase();
    const gates: ReturnType<typeof deferred<void>>[] = [];
    const answers: string[] = [];
    const stream = db.watchTables({
      trigger: firesOnce,
      compute: async () => {
        // Something else is asked first (another service, a file); the reads come after.
        const gate = deferred<void>();
        gates.push(gate);
        await gate.promise;
        return readSetting(db, 'a') ?? 'sin';
      },
    });
    const cancel = stream.subscribe((e) => answers.push(e.ok ? e.value : 'error'));
    await tick();
    gates[0]!.resolve();
    await tick();
    expect(answers).toEqual(['sin']);
    setKeyValue(db, 'a', 'uno');
    await db.watchesSettled();
    await tick();
    // A second gate means that the write alone started the computation again; its answer is still
    // held back.
    expect(gates).toHaveLength(2);
    gates[1]!.resolve();
    await tick();
    expect(answers).toEqual(['sin', 'uno']);
    // A table it did not read wakes nothing.
    db.insert(cashMoves, { ...MOVE, id: 'm1' });
    await db.watchesSettled();
    await tick();
    expect(gates).toHaveLength(2);
    cancel();
  });

  it('runs once more for a change to what it read after waiting, made while it still computes', async () => {
    const db = memoryDatabase();
    const gates: ReturnType<typeof deferred<void>>[] = [];
    const answers: string[] = [];
    const stream = db.watchTables({
      trigger: firesOnce,
      compute: async () => {
        // Puts the read behind an await, so it happens outside the synchronous part of the
        // computation.
        await Promise.resolve();
        // Read before the gate, so the first run still answers "sin" although "uno" is written
        // while it waits. Only a further run can bring the new value.
        const value = readSetting(db, 'a') ?? 'sin';
        const gate = deferred<void>();
        gates.push(gate);
        await gate.promise;
        return value;
      },
    });
    const cancel = stream.subscribe((e) => answers.push(e.ok ? e.value : 'error'));
    await tick();
    expect(gates).toHaveLength(1);
    // Written after the computation read it, before it ends.
    setKeyValue(db, 'a', 'uno');
    await db.watchesSettled();
    gates[0]!.resolve();
    await tick();
    expect(gates).toHaveLength(2);
    gates[1]!.resolve();
    await tick();
    expect(answers).toEqual(['sin', 'uno']);
    cancel();
  });

  it('emits nothing after the listener cancels during a computation', async () => {
    const db = memoryDatabase();
    const gate = deferred<number>();
    const seen: unknown[] = [];
    const cancel = db.watchTables({ trigger: firesOnce, compute: () => gate.promise }).subscribe((e) => seen.push(e));
    await tick();
    cancel();
    // The computation ends normally here, with its value arriving after the cancel; the empty list
    // shows that the value is dropped.
    gate.resolve(1);
    await tick();
    expect(seen).toEqual([]);
  });

  // One table is read before the cancel and the other after it. Neither may wake the stream
  // afterwards, so the test writes to both.
  it('follows nothing more once the listener cancels during a computation that reads after waiting', async () => {
    const db = memoryDatabase();
    const gate = deferred<void>();
    const stream = db.watchTables({
      trigger: firesOnce,
      compute: async () => {
        readSetting(db, 'a');
        await gate.promise;
        return db.select(cashMoves).length;
      },
    });
    const cancel = stream.subscribe(() => {});
    await tick();
    cancel();
    gate.resolve();
    await tick();
    // Taken once the cancelled computation has ended, so that only reruns caused by the two writes
    // below could raise it.
    const before = db.watchStats.reruns;
    setKeyValue(db, 'a', '1');
    insertMove(db, 'm1');
    await db.watchesSettled();
    expect(db.watchStats.reruns).toBe(before);
  });
});

describe('a stream after a failure and after cancelling', () => {
  // Runs after a failed test as well, so a faked clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops the run asked for during a computation that fails, until the next change', async () => {
    const db = memoryDatabase();
    const gate = deferred<number>();
    let started = 0;
    const stream = db.watchTables({
      trigger: firesOnce,
      compute: () => {
        readSetting(db, 'a');
        // Only the first run waits on the gate. The second returns the plain number 2, the value
        // expected at the end.
        return ++started === 1 ? gate.promise : started;
      },
    });
    const seen: StreamEvent<number>[] = [];
    const cancel = stream.subscribe((e) => seen.push(e));
    await tick();
    setKeyValue(db, 'a', '1');
    setKeyValue(db, 'b', '1');
    // The commits wake it in the round after them, while the first computation still runs.
    await tick();
    gate.reject(new Error('fallo'));
    await tick();
    // A second turn gives a run that was wrongly kept the time to show itself before the count is
    // checked.
    await tick();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ ok: false });
    expect(started).toBe(1);
    // The computation reads only "a", yet a write to "c" wakes it: what is followed is the table,
    // not the key.
    setKeyValue(db, 'c', '1');
    await tick();
    expect(started).toBe(2);
    expect(seen[1]).toEqual({ ok: true, value: 2 });
    cancel();
  });

  it('runs no more on its timer or on table changes once the listener cancels', async () => {
    // Only the interval functions are faked, because tick needs the real setImmediate.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = memoryDatabase();
    let started = 0;
    // The read comes first so that the table is followed; the value is the number of the run. The
    // trigger gives run 1 and the timer run 2 at 1000 ms.
    const stream = db.watchTables({ trigger: firesOnce, every: 1000, compute: () => (readSetting(db, 'a'), ++started) });
    const cancel = stream.subscribe(() => {});
    await tick();
    vi.advanceTimersByTime(1000);
    await tick();
    expect(started).toBe(2);
    cancel();
    // No interval is left at all, which is stronger than seeing no run. The 5000 ms that follow
    // would otherwise tick five times.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    setKeyValue(db, 'a', '1');
    await tick();
    await tick();
    expect(started).toBe(2);
  });
});

/**
 * A complete row for the tests to copy under another id. It stands below the tests that use it,
 * which works because their bodies run only after the whole module has been evaluated.
 */
const MOVE = {
  id: 'm',
  sessionId: 's',
  kind: 'in',
  amountCents: 1,
  reason: 'change',
  createdAt: 0,
  employeeName: 'Ana',
  updatedHlc: 'h',
  originDeviceId: 'dev-a',
} as const;

function insertMove(db: CompanyDb, id: string) {
  db.insert(cashMoves, { ...MOVE, id });
}

describe('a stream as a watch', () => {
  it('tells a value again only when it changed', async () => {
    const db = memoryDatabase();
    // No trigger here, so the first computation runs on subscribing.
    const watch = streamAsWatch(db.watchTables({ compute: () => (readSetting(db, 'a') === null ? 'sin' : 'con') }), (e) => (e.ok ? e.value : 'error'));
    const heard: string[] = [];
    const stop = watch.subscribe((v) => heard.push(v));
    await tick();
    // "b" and "c" run the computation again but give "sin" as before, "a" turns it into "con", and
    // "d" repeats "con". Four writes, one new value told.
    for (const key of ['b', 'c', 'a', 'd']) {
      setKeyValue(db, key, '1');
      // Settling after each write gives it a run of its own. Merged into one run, the four writes
      // would give the same two values without testing that equal ones are held back.
      await db.watchesSettled();
      await tick();
    }
    stop();
    expect(heard).toEqual(['sin', 'con']);
  });
});

describe('a throttled stream', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A stream of 250 ms whose computations read setting "a" and end when told; the starts counted. */
  function throttled(db: CompanyDb) {
    const gates: ReturnType<typeof deferred<number>>[] = [];
    const stream = db.watchTables({
      throttle: 250,
      compute: () => {
        readSetting(db, 'a');
        const gate = deferred<number>();
        gates.push(gate);
        return gate.promise;
      },
    });
    // Subscribes at once, so the first gate is there after the caller's next tick.
    return { gates, cancel: stream.subscribe(() => undefined) };
  }

  it('counts its interval from the end of a long computation, and runs once more for the changes during it', async () => {
    // The timeout and the performance clock advance together, while setImmediate stays real for
    // tick.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const db = memoryDatabase();
    const { gates, cancel } = throttled(db);
    await tick();
    expect(gates).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    // Both changes come at 1000 ms, while the first computation runs, with a tick between them so
    // that they are separate wakes.
    for (const v of ['1', '2']) {
      setKeyValue(db, 'a', v);
      await tick();
    }
    gates[0]!.resolve(1);
    await tick();
    // Comes at 1000 ms too, but after the computation ended. The wait therefore runs to 1250 ms:
    // still one start at 1249, two at 1250.
    setKeyValue(db, 'a', '3');
    await tick();
    vi.advanceTimersByTime(249);
    await tick();
    expect(gates).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await tick();
    expect(gates).toHaveLength(2);
    gates[1]!.resolve(2);
    await tick();
    vi.advanceTimersByTime(1_000);
    await tick();
    expect(gates).toHaveLength(2);
    cancel();
  });

  it('after a change during a computation longer than its interval, runs exactly once more as soon as it ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const db = memoryDatabase();
    const { gates, cancel } = throttled(db);
    await tick();
    vi.advanceTimersByTime(100);
    setKeyValue(db, 'a', '1');
    await tick();
    // The change at 100 ms waits until 350 ms. By 500 ms that wait is over, but the first
    // computation is still open, so no second one may start.
    vi.advanceTimersByTime(400);
    await tick();
    expect(gates).toHaveLength(1);
    gates[0]!.resolve(0);
    await tick();
    // The clock has not moved since the gate opened: the interval was already waited out, so the
    // end of the computation is enough.
    expect(gates).toHaveLength(2);
    gates[1]!.resolve(1);
    vi.advanceTimersByTime(1_000);
    await tick();
    expect(gates).toHaveLength(2);
    cancel();
  });

  it('waits out changes that keep coming: one computation an interval after the last of them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const db = memoryDatabase();
    const { gates, cancel } = throttled(db);
    await tick();
    gates[0]!.resolve(0);
    await tick();
    for (let i = 1; i <= 30; i++) {
      // Each change finds 150 ms left of the 250 ms wait and starts it again, so the wait cannot
      // run out inside the loop.
      vi.advanceTimersByTime(100);
      setKeyValue(db, 'a', String(i));
      await tick();
    }
    // 3 s of changes every 100 ms: none ran meanwhile, one runs 250 ms after the last.
    expect(gates).toHaveLength(1);
    vi.advanceTimersByTime(249);
    await tick();
    expect(gates).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await tick();
    expect(gates).toHaveLength(2);
    cancel();
  });
});

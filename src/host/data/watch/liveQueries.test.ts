/*
 * Checks live queries, and their async-iterable form, against an in-memory database. A commit
 * marks the watches on its tables stale at once, but the reading again happens in a round after
 * the current turn, so the tests write, await `watchesSettled()` and then compare what listeners
 * heard. Read counts show how often a watch ran, while the heard lists show which results counted
 * as changes. Subscribing itself reads once and calls the listener, so heard lists start with a
 * first value and read counts are taken from a baseline or include that first run.
 */
import { describe, expect, it } from 'vitest';
import { OrderState } from '../../../core/enums/sales';
import { memoryDatabase } from '../testing/memoryDatabase';
import { sql } from '../../../core/schema/sql';
import { hubChanges } from '../../../core/schema/tables/hubTables';
import { keyValues } from '../../../core/schema/tables/keyValues';
import { metrics } from '../../../core/schema/tables/metrics';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { WATCH_IN_TRANSACTION_MESSAGE } from './liveQueries';
import { watchValues } from './stream';

/** A watch over key_values counting its reads, with what its listener heard. */
function countingWatch() {
  const db = memoryDatabase();
  let reads = 0;
  const watch = db.watch(() => {
    // Counting inside the read catches the run made by `subscribe`, those of the rounds and those
    // `current()` makes when it cannot use the kept result.
    reads++;
    // The fixed order matters because results are compared deeply, position by position: the same
    // keys in another order would count as a change.
    return db.select(keyValues, sql`ORDER BY ${keyValues.c.key}`).map((r) => r.key);
  });
  const heard: string[][] = [];
  // The listener is called before `subscribe` returns, so on an empty table `heard` is already
  // `[[]]` when the helper returns.
  const stop = watch.subscribe((v) => heard.push(v));
  return { db, watch, heard, stop, reads: () => reads };
}

const kv = (key: string) => ({ key, value: '1' });

describe('live queries', () => {
  it('re-runs once after the turn, however many rows, tables and commits it wrote', async () => {
    const { db, heard, reads } = countingWatch();
    expect(heard).toEqual([[]]);
    const before = reads();
    db.transaction(() => {
      db.insert(keyValues, kv('a'));
      db.insert(keyValues, kv('b'));
      db.transaction(() => db.insert(keyValues, kv('c')));
      db.insert(metrics, { name: 'm', valueMs: 1, at: 1 });
    });
    // A second commit in the same turn. It finds a round already scheduled and only adds its
    // tables to that round, so it costs no further run.
    db.insert(keyValues, kv('d'));
    // Not inside the writer's call: the watch waits for the turn to end.
    expect(reads()).toBe(before);
    await db.watchesSettled();
    expect(reads() - before).toBe(1);
    expect(heard).toEqual([[], ['a', 'b', 'c', 'd']]);
  });

  it('wakes each watch once for a sync page of 500 changes, committed together or one by one', async () => {
    const db = memoryDatabase();
    let reads = 0;
    const heard: number[] = [];
    db.watch(() => {
      reads++;
      return db.select(keyValues).length;
    }).subscribe((n) => heard.push(n));
    db.transaction(() => {
      for (let i = 0; i < 500; i++) db.insert(keyValues, kv(`page1:${i}`));
    });
    await db.watchesSettled();
    // The loop must stay synchronous: its 500 commits share one round because the event loop gets
    // no turn between them. An await inside it would let rounds run part way and raise the count.
    for (let i = 0; i < 500; i++) db.transaction(() => db.insert(keyValues, kv(`page2:${i}`)));
    await db.watchesSettled();
    // One run on subscribing plus one for each page: 1 + 1 + 1 = 3, although the second page made
    // 500 commits.
    expect(reads).toBe(3);
    expect(heard).toEqual([0, 500, 1000]);
  });

  it('stays silent after a rollback, and after a write that leaves the result as it was', async () => {
    const { db, heard, reads } = countingWatch();
    const before = reads();
    expect(() =>
      db.transaction(() => {
        db.insert(keyValues, kv('x'));
        // Throwing rolls the insert back, so no commit is reported, no round is scheduled and the
        // read count stays at its baseline.
        throw new Error('falla');
      }),
    ).toThrow('falla');
    await db.watchesSettled();
    expect(reads()).toBe(before);

    db.insert(keyValues, kv('k'));
    await db.watchesSettled();
    db.upsert(keyValues, { key: 'k', value: '2' }); // same keys: no change for this watch
    await db.watchesSettled();
    db.insert(metrics, { name: 'm', valueMs: 1, at: 1 }); // another table: not even re-run
    await db.watchesSettled();
    expect(heard).toEqual([[], ['k']]);
    // The two runs are the insert of `k` and the upsert. The upsert's run gave `['k']` again,
    // which equals the kept result, so it added nothing to `heard`.
    expect(reads() - before).toBe(2);
  });

  it('stops re-running once the last listener left, and reads afresh through current()', async () => {
    const { db, watch, heard, stop, reads } = countingWatch();
    // The commit marks the watch stale within this call, while the result it keeps is still `[]`;
    // `current()` must therefore not answer from the kept result.
    db.insert(keyValues, kv('a'));
    // A commit not yet re-run: current() reads afresh.
    expect(watch.current()).toEqual(['a']);
    await db.watchesSettled();
    // The last listener leaving takes the watch out of the table index and drops its kept result,
    // so the next insert finds nothing to wake.
    stop();
    const before = reads();
    db.insert(keyValues, kv('b'));
    await db.watchesSettled();
    expect(reads()).toBe(before);
    expect(heard).toEqual([[], ['a']]);
    // With no kept result `current()` runs the read directly. That does not subscribe the watch
    // again.
    expect(watch.current()).toEqual(['a', 'b']);
  });

  it('gives later listeners the newest value when an earlier one writes while hearing', async () => {
    const db = memoryDatabase();
    const watch = db.watch(() => db.select(keyValues).length);
    const first: number[] = [];
    const second: number[] = [];
    watch.subscribe((n) => {
      first.push(n);
      // This commit makes the watch stale in the middle of its delivery, which stops before the
      // second listener. The test on 1 keeps the listener from writing again when it hears 2.
      if (n === 1) db.insert(keyValues, kv('echo'));
    });
    watch.subscribe((n) => second.push(n));
    db.insert(keyValues, kv('a'));
    // One await covers both rounds: waiters are released only when a round ends with no other
    // scheduled, and the echo scheduled a second one.
    await db.watchesSettled();
    expect(first).toEqual([0, 1, 2]);
    expect(second).toEqual([0, 2]);
    expect(watch.current()).toBe(2);
  });

  it('still tells a listener it missed, when a listener wrote without changing the result', async () => {
    const db = memoryDatabase();
    const watch = db.watch(() => db.find(keyValues, { key: 'a' })?.value ?? null);
    const second: (string | null)[] = [];
    watch.subscribe((v) => {
      // Writes the same value again: a commit, but no change.
      if (v === '1') db.upsert(keyValues, { key: 'a', value: '1' });
    });
    // This listener is cut off in the first round by the upsert above. The second round reads
    // `'1'` again, so the version stays at 1; the first listener has heard version 1 and is
    // skipped, while this one is still at 0 and is told.
    watch.subscribe((v) => second.push(v));
    db.insert(keyValues, kv('a'));
    await db.watchesSettled();
    expect(second).toEqual([null, '1']);
  });

  it('keeps the other watches and listeners going when one fails, and logs both failures', async () => {
    const logged: [string, unknown][] = [];
    const db = memoryDatabase({ log: (message, cause) => logged.push([message, cause]) });
    let broken = false;
    const failing = db.watch(() => {
      const n = db.select(keyValues).length;
      if (broken) throw new Error('lectura rota');
      return n;
    });
    const good = db.watch(() => db.select(keyValues).length);
    const heard: number[] = [];
    failing.subscribe(() => undefined);
    good.subscribe(() => {
      // It must not throw on the first call, because an error there makes `subscribe` drop the
      // listener and rethrow. At that point `heard` is empty; by the round it holds `[0]`, so the
      // error falls within a delivery.
      if (heard.length > 0) throw new Error('oyente roto');
    });
    good.subscribe((n) => heard.push(n));
    // Set after both watches have subscribed, since a first read that fails would throw out of
    // `subscribe` instead of being logged.
    broken = true;
    db.insert(keyValues, kv('a'));
    await db.watchesSettled();
    expect(heard).toEqual([0, 1]);
    // The order of the log is fixed: all due watches read before any listener is told, so the
    // failed read comes before the failed listener.
    expect(logged.map(([message, cause]) => [message, (cause as Error).message])).toEqual([
      ['Error al releer una consulta en vivo', 'lectura rota'],
      ['Error en un oyente de una consulta en vivo', 'oyente roto'],
    ]);
  });

  it('survives a log sink that fails itself', async () => {
    const db = memoryDatabase({
      log: () => {
        throw new Error('registro roto');
      },
    });
    db.watch(() => {
      throw new Error('lectura rota');
    });
    const good: number[] = [];
    db.watch(() => db.select(keyValues).length).subscribe((n) => good.push(n));
    db.insert(keyValues, kv('a'));
    await db.watchesSettled();
    expect(good).toEqual([0, 1]);
  });

  it('refuses a subscription opened inside a transaction', () => {
    const db = memoryDatabase();
    const watch = db.watch(() => 0);
    // The refusal comes before the first read and before the watch is indexed, which leaves the
    // watch as it was.
    expect(() => db.transaction(() => watch.subscribe(() => undefined))).toThrow(WATCH_IN_TRANSACTION_MESSAGE);
    // Nothing was left registered: a later subscription starts clean.
    const heard: number[] = [];
    watch.subscribe((n) => heard.push(n));
    expect(heard).toEqual([0]);
  });

  it('wakes a watch on key_values when a paid order is written, through its trigger', async () => {
    const db = memoryDatabase();
    const heard: (string | null)[] = [];
    db.watch(
      sql`SELECT ${keyValues.c.value} AS value FROM ${keyValues} WHERE ${keyValues.c.key} = ${'sales_rev'}`,
      (rows: { value: string }[]) => rows[0]?.value ?? null,
    ).subscribe((v) => heard.push(v));
    // The test writes no key_values row itself. The listener can hear `'1'` only if the commit
    // also reports the table that the trigger wrote.
    db.insert(posOrders, {
      id: 'o1',
      reference: 'P900-DEMO-0001',
      deviceId: 'demo',
      employeeName: 'Ana',
      state: OrderState.paid,
      createdAt: 1,
      dteIdempotencyKey: 'k',
      updatedHlc: 'h',
      originDeviceId: 'demo',
    });
    await db.watchesSettled();
    expect(heard).toEqual([null, '1']);
  });

  it('runs identical queries once for all their watches, and each maps the rows its own way', async () => {
    const db = memoryDatabase();
    let runs = 0;
    // Each call builds a new fragment. Sharing goes by the query's text and parameters, not by
    // object identity.
    const query = () => sql`SELECT ${keyValues.c.key} AS key FROM ${keyValues} ORDER BY ${keyValues.c.key}`;
    const counted = db.watch(query(), (rows: { key: string }[]) => {
      runs++;
      return rows.length;
    });
    const keys: string[][] = [];
    const counts: number[] = [];
    // Subscribing registers the shared query under its key, so this must come before the next two
    // watches are created: they look the key up at creation and would otherwise each get a query
    // of their own.
    counted.subscribe((n) => counts.push(n));
    db.watch(query(), (rows: { key: string }[]) => rows.map((r) => r.key)).subscribe((k) => keys.push(k));
    db.watch(query(), (rows: { key: string }[]) => rows.length).subscribe(() => undefined);
    const rowsRead: number[] = [];
    const original = db.query.bind(db);
    // Wrapped after the first readings, so that only runs made by the round are counted.
    db.query = ((q: Parameters<typeof original>[0]) => {
      rowsRead.push(1);
      return original(q);
    }) as typeof db.query;
    db.insert(keyValues, kv('b'));
    db.insert(keyValues, kv('a'));
    await db.watchesSettled();
    // Three watches are due. The first runs the query and the other two take its rows, as they ask
    // within the same round with no commit in between.
    expect(rowsRead).toHaveLength(1);
    expect(counts).toEqual([0, 2]);
    expect(keys).toEqual([[], ['a', 'b']]);
    expect(runs).toBe(2);
  });

  it('refuses a query of another database, and a query that names no table', () => {
    const db = memoryDatabase();
    // Both refusals come from `watch()` itself, before anyone subscribes, so a wrong query fails
    // where it is written.
    expect(() => db.watch(sql`SELECT * FROM ${hubChanges}`, () => 0)).toThrow('hub_changes');
    expect(() => db.watch(sql`SELECT 1`, () => 0)).toThrow('al menos una tabla');
  });

  it.each([
    ['a query', (db: ReturnType<typeof memoryDatabase>) => db.watch(sql`SELECT COUNT(*) AS n FROM ${keyValues}`, (rows: { n: number }[]) => rows[0]?.n)],
    ['a read', (db: ReturnType<typeof memoryDatabase>) => db.watch(() => db.select(keyValues).length)],
  ])('wakes %s heard again after its listeners left', async (_what, watchOf) => {
    const db = memoryDatabase();
    const watch = watchOf(db);
    // Subscribes and leaves at once. The next subscription has to index the watch again even
    // though it reads the same tables as before.
    watch.subscribe(() => undefined)();
    const heard: unknown[] = [];
    watch.subscribe((n) => heard.push(n));
    db.insert(keyValues, kv('a'));
    await db.watchesSettled();
    expect(heard).toEqual([0, 1]);
  });

  it('follows the tables its read read last, as the read changes what it reads', async () => {
    const db = memoryDatabase();
    const heard: (number | null)[] = [];
    // Counts the samples only once the key says so.
    db.watch(() => (db.find(keyValues, { key: 'contar' }) === null ? null : db.select(metrics).length)).subscribe((n) => heard.push(n));
    // The key is absent, so the first run read key_values alone and this commit wakes nothing. The
    // sample is still stored, which is why the count starts at 1 once the key appears.
    db.insert(metrics, { name: 'm', valueMs: 1, at: 1 });
    await db.watchesSettled();
    expect(heard).toEqual([null]);
    db.insert(keyValues, kv('contar'));
    await db.watchesSettled();
    db.insert(metrics, { name: 'm', valueMs: 2, at: 2 });
    await db.watchesSettled();
    // This run stops at the missing key, so the watch no longer follows metrics and the third
    // sample goes unnoticed.
    db.delete(keyValues, { key: 'contar' });
    await db.watchesSettled();
    db.insert(metrics, { name: 'm', valueMs: 3, at: 3 });
    await db.watchesSettled();
    expect(heard).toEqual([null, 1, 2, null]);
    // The three are the key's insert, the second sample and the key's delete. The first run
    // belongs to `subscribe` and is not counted as a re-run.
    expect(db.watchStats.reruns).toBe(3);
  });
});

describe('watchValues', () => {
  it('yields the current value, then only the newest of a burst, and ends on abort', async () => {
    const db = memoryDatabase();
    const watch = db.watch(() => db.select(keyValues).length);
    const abort = new AbortController();
    // The subscription opens here, not at the first `next()`, so the value 0 is already held when
    // it is asked for.
    const values = watchValues(watch, abort.signal);
    expect(await values.next()).toEqual({ done: false, value: 0 });
    db.insert(keyValues, kv('a'));
    db.insert(keyValues, kv('b'));
    expect(await values.next()).toEqual({ done: false, value: 2 });
    // No value is held, so this promise stays open until the abort settles it as done; without
    // that the reader would hang.
    const waiting = values.next();
    abort.abort();
    expect(await waiting).toEqual({ done: true, value: undefined });
    // Unsubscribed: the watch no longer re-runs for it.
    let reads = 0;
    const counted = db.watch(() => (db.select(keyValues), reads++));
    // The async function runs up to its first await before the insert below, so the subscription
    // is already open and sees that commit.
    const loop = (async () => {
      const seen: number[] = [];
      for await (const v of watchValues(counted)) {
        seen.push(v);
        // Breaking out calls the iterator's `return()`, which unsubscribes. The insert of `d`
        // therefore leaves `reads` at 2.
        if (seen.length === 2) break;
      }
      return seen;
    })();
    db.insert(keyValues, kv('c'));
    expect(await loop).toEqual([0, 1]);
    db.insert(keyValues, kv('d'));
    await db.watchesSettled();
    expect(reads).toBe(2);
  });

  it('reads nothing before the work its first reading waits for, and ends with the error of that reading', async () => {
    const db = memoryDatabase();
    let reads = 0;
    const watch = db.watch(() => (reads++, db.select(keyValues).length));
    let end = (): void => undefined;
    // The executor runs at once, so `end` is already the real resolver when it is called further
    // down.
    const firstAfter = new Promise<void>((resolve) => (end = resolve));
    const values = watchValues({ current: () => watch.current(), subscribe: (heard) => watch.subscribe(heard), firstAfter });
    const first = values.next();
    // Committed while the stream is still waiting and not subscribed: nothing is read for it, and
    // the first value is 1 because it already includes this row.
    db.insert(keyValues, kv('a'));
    await db.watchesSettled();
    expect(reads).toBe(0);
    end();
    expect(await first).toEqual({ done: false, value: 1 });
    // Stopped before the work ended: never read.
    const abort = new AbortController();
    let later = (): void => undefined;
    // Adding 100 makes a wrongful subscription obvious: `reads` would be 101 instead of 1.
    const stopped = watchValues({ current: () => 0, subscribe: () => ((reads += 100), () => undefined), firstAfter: new Promise<void>((resolve) => (later = resolve)) }, abort.signal);
    abort.abort();
    later();
    expect(await stopped.next()).toEqual({ done: true, value: undefined });
    expect(reads).toBe(1);
    const failing = watchValues({ current: () => 0, subscribe: () => { throw new Error('lectura fallida'); }, firstAfter: Promise.resolve() });
    // The reader is already waiting when the subscription throws, so the error rejects this very
    // promise. The stream is then finished, and the next call reports done rather than the error
    // again.
    await expect(failing.next()).rejects.toThrow('lectura fallida');
    expect(await failing.next()).toEqual({ done: true, value: undefined });
  });
});


import { describe, expect, it } from 'vitest';
import { keyValues } from '../schema/tables/keyValues';
import { metrics } from '../schema/tables/metrics';
import { memoryDatabase } from '../store/testStore';
import { WATCH_IN_TRANSACTION_MESSAGE } from './liveQueries';
import { watchValues } from './stream';

/** A watch over key_values counting its reads, with what its listener heard. */
function countingWatch() {
  const db = memoryDatabase();
  let reads = 0;
  const watch = db.watch([keyValues.name], () => {
    reads++;
    return db.store.query<{ key: string }>('SELECT key FROM key_values ORDER BY key').map((r) => r.key);
  });
  const heard: string[][] = [];
  const stop = watch.subscribe((v) => heard.push(v));
  return { db, watch, heard, stop, reads: () => reads };
}

describe('live queries', () => {
  it('re-runs once per commit, however many rows and tables the transaction wrote', () => {
    const { db, heard, reads } = countingWatch();
    expect(heard).toEqual([[]]);
    const before = reads();
    db.transaction(() => {
      db.store.insert(keyValues, { key: 'a', value: '1' });
      db.store.insert(keyValues, { key: 'b', value: '1' });
      db.transaction(() => db.store.insert(keyValues, { key: 'c', value: '1' }));
      db.store.insert(metrics, { name: 'm', valueMs: 1, at: 1 });
    });
    expect(reads() - before).toBe(1);
    expect(heard).toEqual([[], ['a', 'b', 'c']]);
  });

  it('stays silent after a rollback, and after a write that leaves the result as it was', () => {
    const { db, heard, reads } = countingWatch();
    const before = reads();
    expect(() =>
      db.transaction(() => {
        db.store.insert(keyValues, { key: 'x', value: '1' });
        throw new Error('falla');
      }),
    ).toThrow('falla');
    expect(reads()).toBe(before);

    db.store.insert(keyValues, { key: 'k', value: '1' });
    db.store.upsert(keyValues, { key: 'k', value: '2' }); // same keys: no change for this watch
    db.store.insert(metrics, { name: 'm', valueMs: 1, at: 1 }); // another table: not even re-run
    expect(heard).toEqual([[], ['k']]);
    expect(reads() - before).toBe(2);
  });

  it('stops re-running once the last listener left, and reads afresh through current()', () => {
    const { db, watch, heard, stop, reads } = countingWatch();
    stop();
    const before = reads();
    db.store.insert(keyValues, { key: 'a', value: '1' });
    expect(reads()).toBe(before);
    expect(heard).toEqual([[]]);
    expect(watch.current()).toEqual(['a']);
  });

  it('gives later listeners the newest value when an earlier one writes while hearing', () => {
    const db = memoryDatabase();
    const watch = db.watch([keyValues.name], () => db.store.select(keyValues).length);
    const first: number[] = [];
    const second: number[] = [];
    watch.subscribe((n) => {
      first.push(n);
      if (n === 1) db.store.insert(keyValues, { key: 'echo', value: '1' });
    });
    watch.subscribe((n) => second.push(n));
    db.store.insert(keyValues, { key: 'a', value: '1' });
    expect(first).toEqual([0, 1, 2]);
    expect(second).toEqual([0, 2]);
    expect(watch.current()).toBe(2);
  });

  it('keeps the other watches and listeners going when one fails', () => {
    const db = memoryDatabase();
    let broken = false;
    const failing = db.watch([keyValues.name], () => {
      if (broken) throw new Error('lectura rota');
      return 0;
    });
    const good = db.watch([keyValues.name], () => db.store.select(keyValues).length);
    const heard: number[] = [];
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      failing.subscribe(() => undefined);
      good.subscribe(() => {
        if (heard.length > 0) throw new Error('oyente roto');
      });
      good.subscribe((n) => heard.push(n));
      broken = true;
      db.store.insert(keyValues, { key: 'a', value: '1' });
    } finally {
      console.error = original;
    }
    expect(heard).toEqual([0, 1]);
    expect(errors).toHaveLength(2);
  });

  it('refuses unknown tables, and a subscription opened inside a transaction', () => {
    const db = memoryDatabase();
    expect(() => db.watch(['key_value'], () => 0)).toThrow('key_value');
    const watch = db.watch([keyValues.name], () => 0);
    expect(() => db.transaction(() => watch.subscribe(() => undefined))).toThrow(WATCH_IN_TRANSACTION_MESSAGE);
    // Nothing was left registered: a later subscription starts clean.
    const heard: number[] = [];
    watch.subscribe((n) => heard.push(n));
    expect(heard).toEqual([0]);
  });
});

describe('watchValues', () => {
  it('yields the current value, then only the newest of a burst, and ends on abort', async () => {
    const db = memoryDatabase();
    const watch = db.watch([keyValues.name], () => db.store.select(keyValues).length);
    const abort = new AbortController();
    const values = watchValues(watch, abort.signal);
    expect(await values.next()).toEqual({ done: false, value: 0 });
    db.store.insert(keyValues, { key: 'a', value: '1' });
    db.store.insert(keyValues, { key: 'b', value: '1' });
    expect(await values.next()).toEqual({ done: false, value: 2 });
    const waiting = values.next();
    abort.abort();
    expect(await waiting).toEqual({ done: true, value: undefined });
    // Unsubscribed: the watch no longer re-runs for it.
    let reads = 0;
    const counted = db.watch([keyValues.name], () => reads++);
    const loop = (async () => {
      const seen: number[] = [];
      for await (const v of watchValues(counted)) {
        seen.push(v);
        if (seen.length === 2) break;
      }
      return seen;
    })();
    db.store.insert(keyValues, { key: 'c', value: '1' });
    expect(await loop).toEqual([0, 1]);
    db.store.insert(keyValues, { key: 'd', value: '1' });
    expect(reads).toBe(2);
  });
});

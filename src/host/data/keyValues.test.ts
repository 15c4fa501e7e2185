/*
 * Exercises the settings store, its watches and the metric samples, each test on a new in-memory
 * database. A watch delivers its current value on subscribing and later ones after a write, so the
 * watch tests await `watchesSettled` before the next step and then compare everything heard, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { deleteKeyValue, readSetting, keyValueTextOf, setKeyValue, watchKeyValue, salesRevisionStream } from './keyValues';
import { recentMetricValues, recordMetric } from './metrics';
import { OrderState } from '../../core/enums/sales';
import { sql } from '../../core/schema/sql';
import { posOrders, type PosOrderInsert } from '../../core/schema/tables/posOrders';
import { memoryDatabase } from './testing/memoryDatabase';

describe('key values', () => {
  it('sets, replaces, reads and deletes a key', () => {
    const store = memoryDatabase();
    expect(readSetting(store, 'pos:config')).toBeNull();
    setKeyValue(store, 'pos:config', 'uno');
    setKeyValue(store, 'pos:config', 'dos');
    // The second write replaced the first: one row remains, not two.
    expect(store.query(sql`SELECT * FROM key_values`)).toEqual([{ key: 'pos:config', value: 'dos' }]);
    expect(deleteKeyValue(store, 'pos:config')).toBe(1);
    // The key is already gone, so the count of deleted rows is 0 and nothing is thrown.
    expect(deleteKeyValue(store, 'pos:config')).toBe(0);
  });

  it('serves as a read and write store in which writing null deletes the key', () => {
    const db = memoryDatabase();
    const store = keyValueTextOf(db);
    expect(store.read('sec:events')).toBeNull();
    store.write('sec:events', '[]');
    expect(readSetting(db, 'sec:events')).toBe('[]');
    expect(store.read('sec:events')).toBe('[]');
    store.write('sec:events', null);
    // The row itself must be gone; a row left with an empty value would read differently from an
    // absent key.
    expect(db.query(sql`SELECT * FROM key_values`)).toEqual([]);
  });
});

describe('key value watches', () => {
  it('follow one key: null while absent, its value after each change of it only', async () => {
    const db = memoryDatabase();
    const heard: (string | null)[] = [];
    watchKeyValue(db, 'pos:config').subscribe((v) => heard.push(v));
    setKeyValue(db, 'pos:config', 'uno');
    await db.watchesSettled();
    // A write to the same table under another key leaves this watch's result unchanged, so nothing
    // is heard.
    setKeyValue(db, 'otra', 'x');
    await db.watchesSettled();
    // Writing the value already stored is not heard either.
    setKeyValue(db, 'pos:config', 'uno');
    await db.watchesSettled();
    // Two writes in one transaction are heard once, with the final value: "tres" arrives and "dos"
    // never does.
    db.transaction(() => {
      setKeyValue(db, 'pos:config', 'dos');
      setKeyValue(db, 'pos:config', 'tres');
    });
    await db.watchesSettled();
    deleteKeyValue(db, 'pos:config');
    await db.watchesSettled();
    expect(heard).toEqual([null, 'uno', 'tres', null]);
  });

  it('share one query between watches of the same key', async () => {
    const db = memoryDatabase();
    const heard: (string | null)[] = [];
    for (let i = 0; i < 3; i++) watchKeyValue(db, 'pos:config').subscribe((v) => heard.push(v));
    watchKeyValue(db, 'otra').subscribe((v) => heard.push(v));
    const before = db.watchStats;
    setKeyValue(db, 'pos:config', 'uno');
    await db.watchesSettled();
    expect(db.watchStats.reruns - before.reruns).toBe(4);
    expect(db.watchStats.rounds - before.rounds).toBe(1);
    // The four nulls are the first values of the four subscriptions. The watch on "otra" adds
    // nothing more, because its key is still absent.
    expect(heard).toEqual([null, null, null, null, 'uno', 'uno', 'uno']);
  });

  it('follow the sales revision through key_values and the paid-order trigger', async () => {
    const db = memoryDatabase();
    const heard: string[] = [];
    salesRevisionStream(db).subscribe((v) => heard.push(v));
    // A direct write of the counter is heard like one made by a trigger, and gives the trigger a
    // known value to count from.
    setKeyValue(db, 'sales_rev', '5');
    await db.watchesSettled();
    // Builds an order whose `id` also makes its reference and idempotency key distinct, so two
    // orders can differ in state alone.
    const order = (id: string, state: OrderState): PosOrderInsert => ({
      id,
      reference: id,
      deviceId: 'dev',
      employeeName: 'Ana',
      state,
      createdAt: 1,
      dteIdempotencyKey: `k-${id}`,
      updatedHlc: '000000000000001-0000-dev',
      originDeviceId: 'dev',
    });
    db.insert(posOrders, order('o1', OrderState.paid));
    await db.watchesSettled();
    db.insert(posOrders, order('o2', OrderState.draft));
    await db.watchesSettled();
    // "0" stands for the absent counter, "5" is the direct write, and the paid order raises it to
    // "6". The draft order adds no entry.
    expect(heard).toEqual(['0', '5', '6']);
  });
});

describe('metrics', () => {
  it('returns the latest samples of a name, newest first, within the limit', () => {
    const store = memoryDatabase();
    // The clock is passed in, so the order of the samples rests on 1000 and 2000 and not on how
    // fast the test runs.
    const first = recordMetric(store, 'sale_commit_ms', 40, () => 1000);
    const second = recordMetric(store, 'sale_commit_ms', 25, () => 2000);
    // A sample under another name, which must stay out of the lists below.
    recordMetric(store, 'cold_start_ms', 900);
    expect(second).toBeGreaterThan(first);
    // The sample taken at 2000 comes before the one at 1000, whatever their values; a limit of 1
    // then keeps just the newest.
    expect(recentMetricValues(store, 'sale_commit_ms')).toEqual([25, 40]);
    expect(recentMetricValues(store, 'sale_commit_ms', 1)).toEqual([25]);
    expect(recentMetricValues(store, 'sync_lan_ms')).toEqual([]);
  });
});

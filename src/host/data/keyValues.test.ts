import { describe, expect, it } from 'vitest';
import { deleteKeyValue, getKeyValue, setKeyValue, watchKeyValue, watchSalesRevision } from './keyValues';
import { recentMetricValues, recordMetric } from './metrics';
import { posOrders, type PosOrderInsert } from './schema/tables/posOrders';
import { memoryDatabase, memoryStore } from './store/testStore';

describe('key values', () => {
  it('sets, replaces, reads and deletes a key', () => {
    const store = memoryStore();
    expect(getKeyValue(store, 'pos:config')).toBeNull();
    setKeyValue(store, 'pos:config', 'uno');
    setKeyValue(store, 'pos:config', 'dos');
    expect(store.query('SELECT * FROM key_values')).toEqual([{ key: 'pos:config', value: 'dos' }]);
    expect(deleteKeyValue(store, 'pos:config')).toBe(1);
    expect(deleteKeyValue(store, 'pos:config')).toBe(0);
  });
});

describe('key value watches', () => {
  it('follow one key: null while absent, its value after each change of it only', () => {
    const db = memoryDatabase();
    const heard: (string | null)[] = [];
    watchKeyValue(db, 'pos:config').subscribe((v) => heard.push(v));
    setKeyValue(db.store, 'pos:config', 'uno');
    setKeyValue(db.store, 'otra', 'x');
    setKeyValue(db.store, 'pos:config', 'uno');
    db.transaction(() => {
      setKeyValue(db.store, 'pos:config', 'dos');
      setKeyValue(db.store, 'pos:config', 'tres');
    });
    deleteKeyValue(db.store, 'pos:config');
    expect(heard).toEqual([null, 'uno', 'tres', null]);
  });

  it('follow the sales revision through key_values and the paid-order trigger', () => {
    const db = memoryDatabase();
    const heard: string[] = [];
    watchSalesRevision(db).subscribe((v) => heard.push(v));
    setKeyValue(db.store, 'sales_rev', '5');
    const order = (id: string, state: string): PosOrderInsert => ({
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
    db.store.insert(posOrders, order('o1', 'paid'));
    db.store.insert(posOrders, order('o2', 'draft'));
    expect(heard).toEqual(['0', '5', '6']);
  });
});

describe('metrics', () => {
  it('returns the latest samples of a name, newest first, within the limit', () => {
    const store = memoryStore();
    const first = recordMetric(store, 'sale_commit_ms', 40, () => 1000);
    const second = recordMetric(store, 'sale_commit_ms', 25, () => 2000);
    recordMetric(store, 'cold_start_ms', 900);
    expect(second).toBeGreaterThan(first);
    expect(recentMetricValues(store, 'sale_commit_ms')).toEqual([25, 40]);
    expect(recentMetricValues(store, 'sale_commit_ms', 1)).toEqual([25]);
    expect(recentMetricValues(store, 'sync_lan_ms')).toEqual([]);
  });
});

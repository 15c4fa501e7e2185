import { describe, expect, it } from 'vitest';
import { deleteKeyValue, getKeyValue, setKeyValue } from './keyValues';
import { recentMetricValues, recordMetric } from './metrics';
import { memoryStore } from './store/testStore';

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

import { describe, expect, it } from 'vitest';
import { CompanionValidationError, PayloadTypeError } from '../schema/table';
import { keyValues } from '../schema/tables/keyValues';
import { metrics } from '../schema/tables/metrics';
import { sqlExpr } from '../schema/sqlExpression';
import { memoryStore } from './testStore';

describe('DataStore writes', () => {
  it('writes nothing when a companion fails validation', () => {
    const store = memoryStore();
    expect(() => store.insert(metrics, { name: 'x' } as never)).toThrow(CompanionValidationError);
    expect(() => store.upsert(keyValues, { key: 'k' } as never)).toThrow(CompanionValidationError);
    expect(store.select(metrics)).toEqual([]);
    expect(store.select(keyValues)).toEqual([]);
  });

  it('refuses a fraction for an INTEGER column on insert and update, writing nothing', () => {
    const store = memoryStore();
    expect(() => store.insert(metrics, { name: 'm', valueMs: 1.5, at: 1 })).toThrow(PayloadTypeError);
    expect(store.select(metrics)).toEqual([]);
    const id = store.insert(metrics, { name: 'm', valueMs: 2, at: 1 });
    expect(() => store.updateByKey(metrics, { id }, { at: Number.NaN })).toThrow(PayloadTypeError);
    expect(store.findByKey(metrics, { id })?.at).toBe(1);
  });

  it('upserts through "excluded": the second write replaces the value', () => {
    const store = memoryStore();
    const first = store.upsert(keyValues, { key: 'pos:config', value: '{"a":1}' });
    const second = store.upsert(keyValues, { key: 'pos:config', value: '{"a":2}' });
    expect(second).toBe(first);
    expect(store.select(keyValues)).toEqual([{ key: 'pos:config', value: '{"a":2}' }]);
  });

  it('updates only the supplied columns, including SQL expressions', () => {
    const store = memoryStore();
    store.insert(keyValues, { key: 'counter:order', value: '1' });
    expect(store.updateByKey(keyValues, { key: 'counter:order' }, { value: sqlExpr('CAST(value AS INTEGER) + ?', 2n) })).toBe(1);
    expect(store.findByKey(keyValues, { key: 'counter:order' })?.value).toBe('3');
    expect(store.updateByKey(keyValues, { key: 'missing' }, { value: 'x' })).toBe(0);
  });

  it('numbers autoincrement rows and deletes by key', () => {
    const store = memoryStore();
    const a = store.insert(metrics, { name: 'm', valueMs: 1, at: 1 });
    const b = store.insert(metrics, { name: 'm', valueMs: 2, at: 2 });
    expect(b).toBeGreaterThan(a);
    expect(store.deleteByKey(metrics, { id: a })).toBe(1);
    expect(store.deleteByKey(metrics, { id: a })).toBe(0);
  });
});

describe('DataStore transactions', () => {
  it('tells listeners once per commit, with every table touched, and never after a rollback', () => {
    const store = memoryStore();
    const heard: string[][] = [];
    store.onCommit((t) => heard.push([...t].sort()));
    store.transaction(() => {
      store.insert(keyValues, { key: 'a', value: '1' });
      store.insert(keyValues, { key: 'b', value: '1' });
      store.transaction(() => store.insert(metrics, { name: 'm', valueMs: 1, at: 1 }));
    });
    expect(heard).toEqual([['key_values', 'metrics']]);
    expect(() =>
      store.transaction(() => {
        store.insert(keyValues, { key: 'c', value: '1' });
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(heard).toHaveLength(1);
    expect(store.findByKey(keyValues, { key: 'c' })).toBeNull();
  });

  it('rolls back a nested part alone when the outer one catches its failure', () => {
    const store = memoryStore();
    store.transaction(() => {
      store.insert(keyValues, { key: 'kept', value: '1' });
      try {
        store.transaction(() => {
          store.insert(keyValues, { key: 'dropped', value: '1' });
          throw new Error('inner');
        });
      } catch {
        // the outer work goes on
      }
    });
    expect(store.select(keyValues).map((r) => r.key)).toEqual(['kept']);
  });

  it('tells listeners of a write outside a transaction at once', () => {
    const store = memoryStore();
    const heard: string[] = [];
    store.onCommit((t) => heard.push(...t));
    store.upsert(keyValues, { key: 'a', value: '1' });
    expect(heard).toEqual(['key_values']);
  });
});

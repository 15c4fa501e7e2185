import { expect, it } from 'vitest';
import { memoryStore } from '../data/store/testStore';
import { appliedOpOf, recordAppliedOp } from './appliedOps';

it('records an operation id once; recording it again moves its time', () => {
  const store = memoryStore();
  expect(appliedOpOf(store, 'op1')).toBeNull();
  recordAppliedOp(store, 'op1', 10);
  recordAppliedOp(store, 'op1', 20);
  expect(appliedOpOf(store, 'op1')).toEqual({ opId: 'op1', appliedAt: 20 });
  expect(store.queryOne('SELECT COUNT(*) AS n FROM sync_applied_ops')).toEqual({ n: 1 });
});

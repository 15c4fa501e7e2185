/*
 * Runs the applied-operation records on an in-memory database, from an unknown id to a repeated
 * one.
 */
import { expect, it } from 'vitest';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { syncAppliedOps } from '../../core/schema/tables/syncQueues';
import { appliedOpOf, recordAppliedOp } from './appliedOps';

it('records an operation id once; recording it again moves its time', () => {
  const store = memoryDatabase();
  expect(appliedOpOf(store, 'op1')).toBeNull();
  recordAppliedOp(store, 'op1', 10);
  recordAppliedOp(store, 'op1', 20);
  expect(appliedOpOf(store, 'op1')).toEqual({ opId: 'op1', appliedAt: 20 });
  // The lookup by id would not reveal a second row; the count shows the upsert reused the first.
  expect(store.queryOne(sql`SELECT COUNT(*) AS n FROM ${syncAppliedOps}`)).toEqual({ n: 1 });
});

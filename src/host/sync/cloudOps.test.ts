/*
 * Checks how a record's changes join the cloud queue, using an in-memory database. The folding
 * cases pass two or more changes of one record to `coalesceCloudOp`, then read the table back;
 * where a send or an answer matters, they patch `sentAt` or `state` directly in between. The clock
 * is passed in as a function returning a small number, so `createdAt` and `updatedAt` can be told
 * apart. The last group covers `enqueueCloudOp`, which inserts without folding.
 */
import { describe, expect, it } from 'vitest';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { cloudOpsOfRecord, coalesceCloudOp, enqueueCloudOp, type CloudChangeInput } from './cloudOps';

const change = (patch: Partial<CloudChangeInput>): CloudChangeInput => ({
  entity: 'product',
  entityId: 'p1',
  kind: 'upsert',
  baseVersion: 0,
  fields: { name: 'Café' },
  hlc: '000001700000000-0000-dev1',
  ...patch,
});

describe('coalesceCloudOp', () => {
  it('drops an upsert followed by a delete of a record the service never knew', () => {
    const store = memoryDatabase();
    coalesceCloudOp(store, change({ opId: 'a' }), () => 100);
    // Both changes are on base version 0, so the delete takes the queued upsert out and adds no
    // row of its own.
    coalesceCloudOp(store, change({ kind: 'delete', fields: {} }), () => 200);
    expect(store.select(cloudOps)).toEqual([]);
  });

  it('leaves one delete with {} for a record on version 5, stamped with the delete', () => {
    const store = memoryDatabase();
    coalesceCloudOp(store, change({ opId: 'a', baseVersion: 5 }), () => 100);
    coalesceCloudOp(store, change({ kind: 'delete', baseVersion: 5, fields: {}, hlc: 'h2' }), () => 200);
    const ops = cloudOpsOfRecord(store, 'product', 'p1');
    expect(ops).toHaveLength(1);
    // The row is updated in place: it keeps id `a` and `createdAt` 100, while `hlc` and
    // `updatedAt` come from the delete.
    expect(ops[0]).toMatchObject({ opId: 'a', kind: 'delete', fields: '{}', baseVersion: 5, hlc: 'h2', createdAt: 100, updatedAt: 200 });
  });

  it('merges an upsert into the unsent one, but queues a new one after a send', () => {
    const store = memoryDatabase();
    coalesceCloudOp(store, change({ opId: 'a', fields: { name: 'Café', price: '1.00' } }), () => 100);
    coalesceCloudOp(store, change({ fields: { price: '1.25' } }), () => 150);
    expect(cloudOpsOfRecord(store, 'product', 'p1').map((o) => o.fields)).toEqual(['{"name":"Café","price":"1.25"}']);
    // Marks the row as sent. From here its fields must stay as they went out, so the price 1.50
    // gets its own row with just that field.
    store.updateWhere(cloudOps, { sentAt: 160 });
    coalesceCloudOp(store, change({ opId: 'b', fields: { price: '1.50' } }), () => 170);
    expect(cloudOpsOfRecord(store, 'product', 'p1').map((o) => [o.opId, o.fields])).toEqual([
      ['a', '{"name":"Café","price":"1.25"}'],
      ['b', '{"price":"1.50"}'],
    ]);
  });

  it('folds a rejected operation into the next change and gives a new id when none is given', () => {
    const store = memoryDatabase();
    coalesceCloudOp(store, change({ opId: 'a', baseVersion: 2, fields: { name: 'X', note: 'n' } }), () => 100);
    store.updateWhere(cloudOps, { state: 'rejected', sentAt: 110 });
    coalesceCloudOp(store, change({ baseVersion: 0, fields: { name: 'Y' } }), () => 120);
    const [only, ...rest] = cloudOpsOfRecord(store, 'product', 'p1');
    expect(rest).toEqual([]);
    // The new change names version 0, but the rejected operation's 2 is kept. `name` takes the
    // newer Y and `note` survives from the rejected fields.
    expect(only).toMatchObject({ kind: 'upsert', state: 'pending', baseVersion: 2, fields: '{"name":"Y","note":"n"}', sentAt: null });
    // The layout of a version 7 UUID, which the old id `a` could not match.
    expect(only?.opId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('ignores a second queueing of the same operation id', () => {
    const store = memoryDatabase();
    coalesceCloudOp(store, change({ opId: 'a' }), () => 100);
    store.updateWhere(cloudOps, { sentAt: 110 });
    // The sent row cannot take the change, and the insert is ignored because id `a` is already
    // there.
    coalesceCloudOp(store, change({ opId: 'a', fields: { name: 'Otro' } }), () => 120);
    expect(store.select(cloudOps).map((o) => o.fields)).toEqual(['{"name":"Café"}']);
  });

  it('runs in the caller transaction: a later failure undoes the fold', () => {
    const store = memoryDatabase();
    coalesceCloudOp(store, change({ opId: 'a' }), () => 100);
    expect(() =>
      store.transaction(() => {
        // This fold removes the upsert inside a savepoint; the throw then rolls back the outer
        // transaction, so the upsert is there again.
        coalesceCloudOp(store, change({ kind: 'delete', fields: {} }), () => 200);
        throw new Error('falló la venta');
      }),
    ).toThrow('falló la venta');
    expect(cloudOpsOfRecord(store, 'product', 'p1').map((o) => o.kind)).toEqual(['upsert']);
  });
});

describe('enqueueCloudOp', () => {
  const op = (opId: string, kind: string, fields: string) =>
    ({ opId, entity: 'cash_session', entityId: 's1', kind, fields, hlc: 'h', now: 100 }) as const;

  it('gives each operation its own row, next to an unsent one of the same record, and keeps a repeated id once', () => {
    const store = memoryDatabase();
    enqueueCloudOp(store, op('a', 'create', '{"number":1}'));
    enqueueCloudOp(store, op('b', 'close', '{"closed_at":5}'));
    // Same id as the row before, so `closed_at` 6 is dropped and 5 stays.
    enqueueCloudOp(store, op('b', 'close', '{"closed_at":6}'));
    expect(cloudOpsOfRecord(store, 'cash_session', 's1').map((o) => [o.opId, o.kind, o.baseVersion, o.fields, o.sentAt, o.state])).toEqual([
      ['a', 'create', 0, '{"number":1}', null, 'pending'],
      ['b', 'close', 0, '{"closed_at":5}', null, 'pending'],
    ]);
  });
});

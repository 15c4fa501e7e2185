/*
 * Tests the database side of the cloud push: rows are put straight into `cloud_ops`, then read,
 * marked as sent and settled. Some tests drive the whole `pushAll` loop with an in-process
 * transport that records its requests. Others call `markOpsSent` and `applyPushResults`
 * themselves, with results built by `result`, to control the batch and the answer exactly. Those
 * read the batch before marking it, because the settling works from the records as they were read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json';
import { pushAll, type PushTransport } from '../../core/sync/pushLoop';
import type { CloudOpRecord, PushRequest } from '../../core/sync/pushRequest';
import type { PushResult } from '../../core/sync/pushResults';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import type { CompanionOf } from '../../core/schema/table';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { createCloudPushStore, type CloudRecordHandlers } from './cloudPushStore';

/**
 * One fixed time for the store and the loop, so stamps can be compared exactly.
 */
const NOW = 1_700_000_000_000;

function setup(handlers?: CloudRecordHandlers) {
  const db = memoryDatabase();
  const store = createCloudPushStore({ db, now: () => NOW, ...(handlers === undefined ? {} : { handlers }) });
  let next = 1;
  // Adds a row under the given `seq` or the next free one, with id `op-<seq>` unless `values`
  // overrides it. After an explicit 10 the next is 11, so mixed use does not collide. It returns
  // the table's row; tests that need the store's form pass its `seq` to `record`.
  const addOp = (values: CompanionOf<typeof cloudOps> & { entity: string; entityId: string; seq?: number }) => {
    const seq = values.seq ?? next;
    next = Math.max(next, seq + 1);
    db.uncheckedInsert(cloudOps, { seq, opId: `op-${seq}`, kind: 'upsert', baseVersion: 0, fields: '{}', hlc: '', createdAt: 1, updatedAt: 1, ...values });
    return db.find(cloudOps, { seq })!;
  };
  // Reads through the store, so it gives undefined once the operation has been settled and
  // removed.
  const record = (seq: number) => store.readQueue().find((o) => o.seq === seq);
  return { db, store, addOp, record };
}

/**
 * Fills in an empty result, so a test states just the parts that matter. A null `version` and a
 * null `current` mean there is no new version and no cloud copy to hand on.
 */
function result(op: Pick<CloudOpRecord, 'op_id'>, status: PushResult['status'], extra: Partial<PushResult> = {}): PushResult {
  return { op_id: op.op_id, status, code: null, id: null, version: null, seq: null, conflicting_fields: [], current: null, errors: [], warnings: [], ...extra };
}

/** A transport that answers every op as applied and remembers what it was sent. */
function recordingTransport(answer: (request: PushRequest) => string = applyAll) {
  const requests: PushRequest[] = [];
  const transport: PushTransport = {
    push: async (request) => {
      // Recorded before the answer is made, so a request whose answer throws is still seen.
      requests.push(request);
      return answer(request);
    },
  };
  return { requests, transport };
}

/**
 * Answers with just the id and status of each operation, in the order sent; the loop must accept
 * results without a version or the other parts.
 */
function applyAll(request: PushRequest): string {
  return JSON.stringify({ results: request.body.ops.map((op) => ({ op_id: op['op_id'], status: 'applied' })) });
}

function loop(store: ReturnType<typeof setup>['store'], transport: PushTransport, log: string[] = []) {
  return pushAll({ store, transport, deviceId: () => 'caja-1', emitterId: () => 'emi_1', now: () => NOW, log: (l) => log.push(l) });
}

describe('the database push queue', () => {
  it('sends 501 records in a batch of 500 and a batch of 1, and settles them', async () => {
    const { store, addOp, db } = setup();
    db.transaction(() => {
      for (let i = 0; i < 501; i++) addOp({ entity: 'contact', entityId: `c${i}` });
    });
    const { requests, transport } = recordingTransport();
    const run = await loop(store, transport);
    expect(requests.map((r) => r.body.ops.length)).toEqual([500, 1]);
    // Ids count from `c0`, so the 501st record is `c500`: batches follow the queue's order.
    expect(requests[1]!.body.ops[0]!['id']).toBe('c500');
    expect(run.counts.applied).toBe(501);
    expect(store.readQueue()).toEqual([]);
  });

  it('reads the queue by seq after a given one, as many as asked', () => {
    const { store, addOp } = setup();
    for (const seq of [3, 7, 8, 12]) addOp({ entity: 'contact', entityId: `c${seq}`, seq });
    // The starting `seq` is exclusive: after 3 come 7, 8 and 12, and the limit of 2 leaves out 12.
    expect(store.readQueue(3, 2).map((o) => o.seq)).toEqual([7, 8]);
    expect(store.readQueue(8).map((o) => o.seq)).toEqual([12]);
    expect(store.readQueue(undefined, 1).map((o) => o.seq)).toEqual([3]);
  });

  it('holds back every later op of a record whose oldest op was rejected, and no other record', async () => {
    const { store, addOp } = setup();
    addOp({ entity: 'contact', entityId: 'c1', state: 'rejected' });
    addOp({ entity: 'contact', entityId: 'c1' });
    addOp({ entity: 'contact', entityId: 'c2' });
    addOp({ entity: 'contact', entityId: 'c2' });
    addOp({ entity: 'no_such_entity', entityId: 'x' });
    const { requests, transport } = recordingTransport();
    await loop(store, transport);
    // `op-2` waits behind the rejected `op-1`. The two operations of `c2` go in separate requests,
    // the second after the first is settled. `op-5`, of an entity the app does not know, is not
    // sent and stays queued.
    expect(requests.map((r) => r.body.ops.map((o) => o['op_id']))).toEqual([['op-3'], ['op-4']]);
    expect(store.readQueue().map((o) => o.op_id)).toEqual(['op-1', 'op-2', 'op-5']);
  });

  it('sends a failed batch again under the same key, having counted both attempts', async () => {
    const { store, addOp } = setup();
    addOp({ entity: 'pos_order', entityId: 's1', fields: '{"state":"paid"}', hlc: 'h1' });
    let fail = true;
    const { requests, transport } = recordingTransport((r) => {
      if (fail) {
        fail = false;
        throw Object.assign(new Error('Error 503 de la API'), { status: 503 });
      }
      return applyAll(r);
    });
    await expect(loop(store, transport)).rejects.toMatchObject({ status: 503 });
    // The attempt is counted before the request goes out, so it shows even though no answer came;
    // the operation stays pending for the next run.
    expect(store.readQueue()[0]).toMatchObject({ state: 'pending', attempts: 1, sent_at: NOW, updated_at: NOW });
    await loop(store, transport);
    expect(requests[0]!.idempotencyKey).toMatch(/^torqa_app-sync-[0-9a-f]{40}$/);
    // The row now has one attempt and a `sent_at`, yet the key is the same, so it must not depend
    // on either. A repeated key lets the service recognise the request as the one it may already
    // have handled.
    expect(requests[1]!.idempotencyKey).toBe(requests[0]!.idempotencyKey);
    expect(store.readQueue()).toEqual([]);
  });

  it('re-bases the later ops of an applied record (the result fixture)', () => {
    const { store, addOp, record } = setup();
    addOp({ seq: 10, entity: 'contact', entityId: 'c1', baseVersion: 4 });
    addOp({ seq: 11, entity: 'contact', entityId: 'c1', baseVersion: 4 });
    addOp({ seq: 12, entity: 'contact', entityId: 'c1', baseVersion: 6 });
    addOp({ seq: 13, entity: 'contact', entityId: 'c2', baseVersion: 4 });
    const batch = [record(10)!];
    store.markOpsSent(['op-10'], NOW);
    // The applied operation brings `c1` to version 5. Its later operation on 4 moves up to 5, the
    // one on 6 is already ahead and is not lowered, and the one of `c2` is untouched.
    const counts = store.applyPushResults(batch, [result(batch[0]!, 'applied', { version: 5 })]);
    expect(counts).toEqual({ applied: 1, conflicts: 0, paidOrders: 0, rejected: 0 });
    expect(store.readQueue().map((o) => [o.seq, o.base_version])).toEqual([
      [11, 5],
      [12, 6],
      [13, 4],
    ]);
  });

  it('re-bases and deletes for several records of a batch, the queue as the results so far left it when a handler reads it', () => {
    const seenByHandler: [number, number][][] = [];
    const { store, addOp, record } = setup({
      applyCloudRecord: () => false,
      // The handler reads the queue in the middle of the batch, so the store cannot put off its
      // deletes and re-basing until the last result.
      applyPulledRecord: () => void seenByHandler.push(store.readQueue().map((o) => [o.seq, o.base_version])),
      localVersion: () => null,
    });
    addOp({ seq: 1, entity: 'contact', entityId: 'c1', baseVersion: 1 });
    addOp({ seq: 2, entity: 'contact', entityId: 'c2', baseVersion: 2 });
    addOp({ seq: 3, entity: 'contact', entityId: 'c1', baseVersion: 1 });
    addOp({ seq: 4, entity: 'contact', entityId: 'c2', baseVersion: 2 });
    addOp({ seq: 5, entity: 'contact', entityId: 'c3', baseVersion: 1 });
    const batch = [record(1)!, record(2)!, record(5)!];
    store.applyPushResults(batch, [
      result(batch[0]!, 'applied', { version: 2 }),
      result(batch[1]!, 'applied', { version: 3, current: { name: 'Ana' } }),
      result(batch[2]!, 'applied', { version: 2 }),
    ]);
    // The second record's handler sees the first record settled and its own op gone.
    expect(seenByHandler).toEqual([[[3, 2], [4, 3], [5, 1]]]);
    expect(store.readQueue().map((o) => [o.seq, o.base_version])).toEqual([
      [3, 2],
      [4, 3],
    ]);
  });

  it('re-keys an op the service refused for its entity, from the attempts read with the batch', () => {
    const { store, addOp, record } = setup();
    addOp({ seq: 1, entity: 'expense', entityId: 'e1', opId: 'gasto-1' });
    // An error on the path `entity` means the service does not take this kind of record, so the
    // operation is put back instead of being parked as rejected.
    const refuse = (op: CloudOpRecord) => [result(op, 'rejected', { errors: [{ path: 'entity', message: 'no se conoce' }] })];
    for (const expected of ['gasto-1~0', 'gasto-1~1']) {
      // Read before marking, so the record carries the attempts from before this send: 0 in the
      // first round, 1 in the second. The suffix is replaced, not added to, giving `gasto-1~1`
      // rather than `gasto-1~0~1`.
      const op = record(1)!;
      store.markOpsSent([op.op_id], NOW);
      expect(store.applyPushResults([op], refuse(op))).toEqual({ applied: 0, conflicts: 0, paidOrders: 0, rejected: 0 });
      expect(record(1)).toMatchObject({ op_id: expected, state: 'pending', sent_at: null });
    }
    // The time of the refusal is also kept for the entity as a whole, in a setting.
    expect(store.readSetting('cloud_sync:deferred:expense')).toBe(String(NOW));
  });

  it('drops a change to a sale already paid elsewhere and says so in the summary', async () => {
    const { store, addOp, db } = setup();
    addOp({ entity: 'pos_order', entityId: 's1' });
    addOp({ entity: 'contact', entityId: 'c1' });
    const paid: string[] = [];
    const log: string[] = [];
    const { transport } = recordingTransport((r) =>
      JSON.stringify({
        results: r.body.ops.map((op) =>
          op['entity'] === 'pos_order'
            ? { op_id: op['op_id'], status: 'rejected', code: 'orden-cobrada', id: 's1', errors: [{ path: 'state', message: 'ya cobrada' }] }
            : { op_id: op['op_id'], status: 'applied', version: 2 },
        ),
      }),
    );
    await pushAll({ store, transport, deviceId: () => 'caja-1', emitterId: () => 'emi_1', now: () => NOW, log: (l) => log.push(l), onPaidOrder: (id) => paid.push(id) });
    // The change to the paid order is removed, not parked: sending it again could not succeed.
    expect(store.readQueue()).toEqual([]);
    expect(JSON.parse(readSetting(db, 'cloud_sync:paid_order')!)).toEqual({ order_id: 's1', at: NOW });
    // It has its own part in the summary and is not among the rejections: 2 sent, 1 applied, 1 on
    // a paid order.
    expect(log[0]).toBe('nube: subidas 2 (aplicadas 1, conflictos 0, rechazadas 0, 1 sobre una cuenta ya cobrada)');
    expect(paid).toEqual(['s1']);
  });

  it('parks conflicts and rejections, and puts back an op of an unknown entity', () => {
    const { store, addOp, record } = setup();
    const ops = [
      addOp({ entity: 'contact', entityId: 'c1' }),
      addOp({ entity: 'product', entityId: 'p1' }),
      addOp({ entity: 'expense', entityId: 'e1', opId: 'g~3' }),
      addOp({ entity: 'uom', entityId: 'u1' }),
    ].map((o) => record(o.seq)!);
    store.markOpsSent(ops.map((o) => o.op_id), NOW);
    // Four outcomes in one batch. A `duplicate` that carries errors counts as a rejection.
    // `unknown_entity` clears `sent_at` and keeps the id `g~3`. A status the store does not know,
    // forced past the type here, leaves the row pending with its `sent_at`. The last two add to no
    // count.
    const counts = store.applyPushResults(ops, [
      result(ops[0]!, 'conflict', { conflicting_fields: ['name'] }),
      result(ops[1]!, 'duplicate', { errors: [{ path: 'fields.price', message: 'negativo' }], warnings: [{ w: 1 }] }),
      result(ops[2]!, 'unknown_entity'),
      { ...result(ops[3]!, 'applied'), status: 'later' as PushResult['status'] },
    ]);
    expect(counts).toEqual({ applied: 0, conflicts: 1, paidOrders: 0, rejected: 1 });
    const after = store.readQueue();
    expect(after.map((o) => [o.op_id, o.state, o.sent_at])).toEqual([
      ['op-1', 'conflict', NOW],
      ['op-2', 'rejected', NOW],
      ['g~3', 'pending', null],
      ['op-4', 'pending', NOW],
    ]);
    // A missing cloud copy is stored as an empty object, so a reader of a conflict finds `current`
    // in either case.
    expect(JSON.parse(after[0]!.result_json!)).toEqual({ current: {}, version: null, conflicting_fields: ['name'] });
    expect(JSON.parse(after[1]!.result_json!)).toEqual({ errors: [{ path: 'fields.price', message: 'negativo' }], warnings: [{ w: 1 }] });
    // Rejects one operation by its `seq`, outside a batch; the later time shows that `updated_at`
    // is taken from the argument, and `warnings` is filled with an empty list.
    store.markOpRejected(4, [{ path: 'fields.lot_number', message: 'repetido' }], NOW + 1);
    expect(record(4)).toMatchObject({ state: 'rejected', updated_at: NOW + 1, result_json: '{"errors":[{"path":"fields.lot_number","message":"repetido"}],"warnings":[]}' });
  });

  it('hands the cloud copy to the handlers: whole changes always, versioned ones unless the local copy is newer', () => {
    const applied: string[] = [];
    // The local copy of `c1` is on version 8, ahead of the 7 the service sends; `c2` has no local
    // version.
    const versions = new Map([['contact/c1', 8]]);
    const { store, addOp, record } = setup({
      applyCloudRecord: (entity, id, current, deleted, seq) => (applied.push(`cloud ${entity}/${id} ${JSON.stringify(current)} ${deleted} ${seq}`), true),
      applyPulledRecord: (entity, id, _current, deleted, seq, version) => void applied.push(`pulled ${entity}/${id} ${deleted} ${seq} v${version}`),
      localVersion: (entity, id) => versions.get(`${entity}/${id}`) ?? null,
    });
    const ops = [
      addOp({ entity: 'pos_order', entityId: 's1' }),
      addOp({ entity: 'contact', entityId: 'c1' }),
      addOp({ entity: 'contact', entityId: 'c2' }),
    ].map((o) => record(o.seq)!);
    // Version, deletion and `seq` sit inside the copy here, while the results leave their own
    // `version` and `seq` null, so the handler's values must come from the copy.
    const current: JsonObject = { version: 7, deleted: true, seq: 44 };
    store.applyPushResults(ops, [result(ops[0]!, 'applied', { current: { state: 'paid' }, seq: 3 }), result(ops[1]!, 'applied', { current }), result(ops[2]!, 'duplicate', { current })]);
    // The order goes to `applyCloudRecord` with no version check. `c1` is skipped because 8 is
    // newer than 7, and `c2` is applied even though its status is `duplicate`.
    expect(applied).toEqual(['cloud pos_order/s1 {"state":"paid"} false 3', 'pulled contact/c2 true 44 v7']);
    // Skipping the cloud copy of `c1` does not keep its operation in the queue.
    expect(store.readQueue()).toEqual([]);
  });

  it('rolls the whole batch back when a handler fails', () => {
    const { store, addOp, record } = setup({
      applyCloudRecord: () => {
        throw new Error('no se pudo aplicar');
      },
      applyPulledRecord: () => undefined,
      localVersion: () => null,
    });
    const ops = [addOp({ entity: 'contact', entityId: 'c1' }), addOp({ entity: 'pos_order', entityId: 's1' })].map((o) => record(o.seq)!);
    // The first result has already removed its row when the order's handler throws; an empty
    // `current` is enough to call that handler. The queue must then equal what was read before,
    // with both rows back.
    expect(() => store.applyPushResults(ops, [result(ops[0]!, 'applied', { version: 1 }), result(ops[1]!, 'applied', { current: {} })])).toThrow('no se pudo aplicar');
    expect(store.readQueue()).toEqual(ops);
  });

  it('tells the watches on cloud_ops once per commit', async () => {
    const { store, addOp, db } = setup();
    addOp({ entity: 'contact', entityId: 'c1' });
    addOp({ entity: 'contact', entityId: 'c2' });
    const seen: number[] = [];
    const stop = db
      .watch(sql`SELECT COALESCE(SUM(${cloudOps.c.attempts}), 0) AS n FROM ${cloudOps}`, (rows: { n: number }[]) => rows[0]?.n ?? 0)
      .subscribe((n) => seen.push(n));
    store.markOpsSent(['op-1', 'op-2'], NOW);
    await db.watchesSettled();
    // Two rows gain an attempt each, and the watch goes from 0 straight to 2; a commit per row
    // could show a 1 in between.
    expect(seen).toEqual([0, 2]);
    // Writes to another table, which must not bring a new value to a watch on `cloud_ops`.
    setKeyValue(db, 'otra', 'cosa');
    await db.watchesSettled();
    expect(seen).toEqual([0, 2]);
    stop();
  });
});

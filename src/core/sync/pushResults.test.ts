/*
 * Checks the way back of a push. The reader tests give readPushAnswer a body text and expect
 * tolerance for odd members, but a failure when the body is not a JSON object. The planning tests
 * mostly queue ops in a memory store, stamp a batch as sent, apply the results and then look at
 * the remaining ops, the settings, the applied records and the counts. One of them calls
 * planPushResults directly to see the bare list of updates.
 */
import { describe, expect, it } from 'vitest';
import {
  PushAnswerFailure,
  planPushResults,
  pushSummaryLine,
  readPushAnswer,
  rekeyedOpId,
  type PushResult,
} from './pushResults';
import { MemoryCloudOpStore } from './testing/memoryCloudOpStore';

/**
 * Ops are stamped sent at NOW - 1 and answered at NOW, so an assertion can tell the two stamps
 * apart.
 */
const NOW = 1_700_000_000_000;

/**
 * The blank values are the ones readPushAnswer gives for missing members, so this also serves as
 * the expected value in the reader tests.
 */
function result(opId: string, status: PushResult['status'], patch: Partial<PushResult> = {}): PushResult {
  return {
    op_id: opId,
    status,
    code: null,
    id: null,
    version: null,
    seq: null,
    conflicting_fields: [],
    current: null,
    errors: [],
    warnings: [],
    ...patch,
  };
}

/** A store whose ops are sent as one batch (as read at selection) and then answered. */
function answered(setup: (store: MemoryCloudOpStore) => void, batchSeqs: number[], results: PushResult[]) {
  const store = new MemoryCloudOpStore(() => NOW);
  setup(store);
  // The batch is read before markOpsSent, in the order pushAll uses, so its rows carry the
  // attempts from before the send. The re-keying test depends on that.
  const batch = store.ops.filter((o) => batchSeqs.includes(o.seq));
  store.markOpsSent(batch.map((o) => o.op_id), NOW - 1);
  const counts = store.applyPushResults(batch, results);
  return { store, counts };
}

describe('readPushAnswer', () => {
  it('reads the documented answer, truncating numbers and keeping warnings that are objects', () => {
    const body = JSON.stringify({
      results: [
        {
          op_id: 'a',
          status: 'conflict',
          entity: 'contact',
          id: 'c1',
          version: 6.9,
          seq: 12.2,
          conflicting_fields: ['name', 3],
          current: { name: 'x' },
          errors: [{ path: 'name' }],
          warnings: [{ w: 1 }, 'texto'],
        },
        { op_id: 'b', status: 'applied' },
      ],
    });
    const [first, second] = readPushAnswer(body);
    // 6.9 becomes 6 and 12.2 becomes 12. The conflicting field 3 is kept as the text "3", the
    // error without a message gets an empty one, and the warning "texto" is dropped because it is
    // not an object.
    expect(first).toEqual({
      op_id: 'a',
      status: 'conflict',
      code: null,
      id: 'c1',
      version: 6,
      seq: 12,
      conflicting_fields: ['name', '3'],
      current: { name: 'x' },
      errors: [{ path: 'name', message: '' }],
      warnings: [{ w: 1 }],
    });
    expect(second).toMatchObject({ op_id: 'b', status: 'applied', errors: [], current: null });
    expect(readPushAnswer('{"results":[]}')).toEqual([]);
  });

  // The third column is the detail expected inside the message. Throwing matters here: pushAll
  // then ends and the ops stay pending, whereas an empty result list would count as an answer.
  it.each([
    ['a body that is not JSON', '<html>502</html>', 'no es JSON'],
    ['a list', '[]', 'no es un objeto JSON'],
    ['a text', '"ok"', 'no es un objeto JSON'],
  ])('refuses %s as a whole', (_name, body, detail) => {
    expect(() => readPushAnswer(body)).toThrow(PushAnswerFailure);
    expect(() => readPushAnswer(body)).toThrow(detail);
    expect(() => readPushAnswer(body)).toThrow(/^La respuesta de torqa a la subida no tiene la forma esperada \(.*\): los cambios siguen en cola\.$/);
  });

  // These bodies are JSON objects, so the answer is accepted and simply settles no op.
  it.each([
    ['no results', '{"ops":[]}'],
    ['results that are not a list', '{"results":{"op_id":"a","status":"applied"}}'],
    ['results that are only texts and lists', '{"results":["applied",["a"],null,3]}'],
  ])('reads %s as no results', (_name, body) => {
    expect(readPushAnswer(body)).toEqual([]);
  });

  // Order has to survive the skipping, because the last result of an op is the one that counts.
  it('skips the entries that are not objects and keeps the others in order', () => {
    const body = '{"results":["applied",{"op_id":"a","status":"applied"},7,{"op_id":"b","status":"rejected"}]}';
    expect(readPushAnswer(body).map((r) => [r.op_id, r.status])).toEqual([
      ['a', 'applied'],
      ['b', 'rejected'],
    ]);
  });

  it('reads missing or odd members as empty instead of refusing the answer', () => {
    const [bare, odd] = readPushAnswer(
      JSON.stringify({
        results: [
          {},
          {
            op_id: 'x',
            status: 'hecho',
            code: 5,
            id: ['s1'],
            version: '7',
            seq: null,
            conflicting_fields: 'name',
            current: [],
            errors: ['mal', { path: 'fields.qty', message: 'no puede ser cero' }, { path: 3 }],
            warnings: { w: 1 },
          },
        ],
      }),
    );
    expect(bare).toEqual(result('', ''));
    // Wrong types are not converted here: the code 5, the list as id and the text "7" as version
    // all read as null, and a list as current does too. The unknown status is kept as text and
    // left to the planning step. Among the errors, "mal" is dropped and the path 3 becomes "3".
    expect(odd).toEqual(
      result('x', 'hecho', {
        errors: [
          { path: 'fields.qty', message: 'no puede ser cero' },
          { path: '3', message: '' },
        ],
      }),
    );
  });
});

describe('planPushResults', () => {
  // The pushed op has base 4. Version 5 is exactly base + 1, so nothing came in between and op 11
  // moves from 4 to 5. Version 6 means another change took version 5, and raising op 11 would
  // claim it was built on a change this device had not seen. Op 12 already has base 6 and op 13
  // belongs to another record, so both stay as they are in either case.
  it.each([
    ['right after its base, raises the later ops of its record that built on the old one', 5, [[11, 5], [12, 6], [13, 4]]],
    ['over another device\'s change, leaves them where they were made', 6, [[11, 4], [12, 6], [13, 4]]],
  ])('an applied versioned op made %s', (_name, version, bases) => {
    const { store, counts } = answered(
      (s) => {
        s.insertOp({ seq: 10, entity: 'contact', entity_id: 'c1', base_version: 4 });
        s.insertOp({ seq: 11, entity: 'contact', entity_id: 'c1', base_version: 4 });
        s.insertOp({ seq: 12, entity: 'contact', entity_id: 'c1', base_version: 6 });
        s.insertOp({ seq: 13, entity: 'contact', entity_id: 'c2', base_version: 4 });
      },
      [10],
      [result('op-10', 'applied', { version })],
    );
    expect(store.op(10)).toBeUndefined();
    expect(store.ops.map((o) => [o.seq, o.base_version])).toEqual(bases);
    expect(counts).toEqual({ applied: 1, conflicts: 0, paidOrders: 0, rejected: 0 });
  });

  // The result itself has no version or seq here, so both come from the current copy: 7 and 40.
  // Local version 8 is newer and blocks the copy; an equal version 7 does not, and neither does a
  // missing local record.
  it('applies the current copy of a versioned record unless the local copy is newer', () => {
    const current = { version: 7, seq: 40, name: 'Ana', deleted: false };
    const run = (localVersion: number | null) =>
      answered(
        (s) => {
          s.insertOp({ seq: 1, entity: 'contact', entity_id: 'c1' });
          if (localVersion !== null) s.setLocalVersion('contact', 'c1', localVersion);
        },
        [1],
        [result('op-1', 'applied', { current })],
      ).store;
    expect(run(8).applied).toEqual([]);
    expect(run(7).applied).toEqual([
      { via: 'applyPulledRecord', entity: 'contact', entityId: 'c1', current, deleted: false, seq: 40, version: 7 },
    ]);
    expect(run(null).applied).toHaveLength(1);
  });

  // Planned directly, with isWholeChange true, to see the updates and their order. A duplicate
  // without errors is treated like applied.
  it('an applied sale hands its current copy to the whole-change handler without touching versions', () => {
    const current = { id: 's1', deleted: true };
    const plan = planPushResults(
      [{ seq: 3, op_id: 'o3', entity: 'pos_order', entity_id: 's1', kind: 'upsert', base_version: 0, fields: '{}', hlc: '', created_at: 0, sent_at: 1, attempts: 0, state: 'pending', result_json: null, updated_at: 0 }],
      [result('o3', 'duplicate', { current, version: 9, seq: 5 })],
      { now: NOW, hasHandler: () => true, isWholeChange: () => true, localVersion: () => null },
    );
    // The version 9 of the result appears in no update. The deleted flag is taken from the current
    // copy, and seq 5 from the result because the copy has none.
    expect(plan.updates).toEqual([
      { type: 'deleteOp', seq: 3 },
      { type: 'applyCloudRecord', entity: 'pos_order', entityId: 's1', current, deleted: true, seq: 5 },
    ]);
  });

  // With no version in the result or in its current copy, the copy is not applied and the later op
  // keeps base 2.
  it('an applied op without any version is deleted and counted, and changes nothing else', () => {
    const { store, counts } = answered(
      (s) => {
        s.insertOp({ seq: 1, entity: 'contact', entity_id: 'c1', base_version: 2 });
        s.insertOp({ seq: 2, entity: 'contact', entity_id: 'c1', base_version: 2 });
      },
      [1],
      [result('op-1', 'applied', { current: { name: 'x' } })],
    );
    expect(store.ops.map((o) => [o.seq, o.base_version])).toEqual([[2, 2]]);
    expect(store.applied).toEqual([]);
    expect(counts.applied).toBe(1);
  });

  // The code decides before the errors do: the op is deleted instead of being kept as rejected,
  // and it counts under paidOrders, not under rejected.
  it('a refusal because the sale was paid elsewhere drops the op and remembers the sale', () => {
    const { store, counts } = answered(
      (s) => s.insertOp({ seq: 1, entity: 'pos_order', entity_id: 's9' }),
      [1],
      [result('op-1', 'rejected', { code: 'orden-cobrada', id: 's9', errors: [{ path: 'state', message: 'cobrada' }] })],
    );
    expect(store.ops).toEqual([]);
    expect(JSON.parse(store.settings.get('cloud_sync:paid_order') ?? '')).toEqual({ order_id: 's9', at: NOW });
    expect(pushSummaryLine(1, counts)).toBe('nube: subidas 1 (aplicadas 0, conflictos 0, rechazadas 0, 1 sobre una cuenta ya cobrada)');
  });

  it('a conflict keeps the op for the user with the service copy', () => {
    const { store, counts } = answered(
      (s) => {
        s.insertOp({ seq: 1, entity: 'contact', entity_id: 'a' });
        s.insertOp({ seq: 2, entity: 'contact', entity_id: 'b' });
      },
      [1, 2],
      [
        result('op-1', 'conflict', { conflicting_fields: ['name'] }),
        result('op-2', 'conflict', { current: { version: 3, name: 'B' }, conflicting_fields: ['name', 'email'] }),
      ],
    );
    // Compared as exact text: a missing service copy is stored as an empty object, and the version
    // stays null.
    expect(store.op(1)).toMatchObject({ state: 'conflict', updated_at: NOW, result_json: '{"current":{},"version":null,"conflicting_fields":["name"]}' });
    // The result has no version of its own, so 3 is taken from the service copy.
    expect(JSON.parse(store.op(2)?.result_json ?? '')).toEqual({ current: { version: 3, name: 'B' }, version: 3, conflicting_fields: ['name', 'email'] });
    expect(counts.conflicts).toBe(2);
  });

  // The errors outweigh the duplicate status, which alone would delete the op as applied. Both
  // errors and warnings are stored with the op.
  it('a duplicate with errors and no code is a rejection', () => {
    const { store, counts } = answered(
      (s) => s.insertOp({ seq: 1, entity: 'contact', entity_id: 'a' }),
      [1],
      [result('op-1', 'duplicate', { errors: [{ path: 'email', message: 'es obligatorio' }], warnings: [{ w: 1 }] })],
    );
    expect(store.op(1)).toMatchObject({
      state: 'rejected',
      result_json: '{"errors":[{"path":"email","message":"es obligatorio"}],"warnings":[{"w":1}]}',
    });
    expect(counts.rejected).toBe(1);
  });

  // The stored time is what deferredEntities reads, so the next selection passes over this entity
  // while the deferral lasts. The op counts in no total, and a batch made up only of such ops
  // therefore ends the push loop.
  it('an entity the service does not know is deferred and its op put back unsent under the same id', () => {
    const { store, counts } = answered(
      (s) => s.insertOp({ seq: 1, op_id: 'base~2', entity: 'stock_lot', entity_id: 'l' }),
      [1],
      [result('base~2', 'unknown_entity')],
    );
    expect(store.op(1)).toMatchObject({ op_id: 'base~2', sent_at: null, state: 'pending', updated_at: NOW });
    expect(store.settings.get('cloud_sync:deferred:stock_lot')).toBe(String(NOW));
    expect(counts).toEqual({ applied: 0, conflicts: 0, paidOrders: 0, rejected: 0 });
  });

  it('a refusal on path "entity" defers the entity and re-keys the op with the attempts read with the batch', () => {
    const entityError = { errors: [{ path: 'entity', message: 'desconocida' }] };
    const first = answered(
      (s) => s.insertOp({ seq: 1, op_id: 'abc', entity: 'expense', entity_id: 'x', attempts: 0 }),
      [1],
      [result('abc', 'rejected', entityError)],
    ).store;
    // The suffix is the 0 attempts of the batch row, not the 1 that the store holds after the
    // send.
    expect(first.op(1)).toMatchObject({ op_id: 'abc~0', sent_at: null, state: 'pending' });
    expect(first.settings.get('cloud_sync:deferred:expense')).toBe(String(NOW));
    const second = answered(
      (s) => s.insertOp({ seq: 1, op_id: 'abc~0', entity: 'expense', entity_id: 'x', attempts: 1 }),
      [1],
      [result('abc~0', 'duplicate', entityError)],
    ).store;
    // The new suffix replaces the old one, giving abc~1 and not abc~0~1. The duplicate status
    // leads to the same outcome as rejected.
    expect(second.op(1)?.op_id).toBe('abc~1');
    // Everything from the first ~ on is cut, so ids do not grow with repeated refusals.
    expect(rekeyedOpId('a~1~2', 3)).toBe('a~3');
  });

  // Op 3 is queued but was not sent, so its result must not delete it. Op 2 gets a conflict and
  // then an applied result; only the second one acts, and it is counted once.
  it('an op without result stays as sent; a result for an op outside the batch is ignored; the last result of an op wins', () => {
    const { store, counts } = answered(
      (s) => {
        s.insertOp({ seq: 1, entity: 'contact', entity_id: 'a' });
        s.insertOp({ seq: 2, entity: 'contact', entity_id: 'b' });
        s.insertOp({ seq: 3, entity: 'contact', entity_id: 'c' });
      },
      [1, 2],
      [result('op-2', 'conflict'), result('op-3', 'applied'), result('op-2', 'applied')],
    );
    expect(store.op(1)).toMatchObject({ state: 'pending', sent_at: NOW - 1, attempts: 1 });
    expect(store.op(2)).toBeUndefined();
    expect(store.op(3)).toMatchObject({ state: 'pending', sent_at: null });
    expect(counts.applied).toBe(1);
  });

  // The status must match exactly, including case and spaces. The results also carry a paid-sale
  // code, an entity error and a current copy, to show that none of these acts without a known
  // status.
  it.each(['', 'hecho', 'APPLIED', 'Rejected', 'applied '])('a result with the status %j leaves its op as sent and counts nothing', (status) => {
    const { store, counts } = answered(
      (s) => {
        s.insertOp({ seq: 1, entity: 'contact', entity_id: 'a' });
        s.insertOp({ seq: 2, entity: 'pos_order', entity_id: 's' });
      },
      [1, 2],
      [
        result('op-1', status, { code: 'orden-cobrada', errors: [{ path: 'entity', message: 'x' }] }),
        result('op-2', status, { current: { id: 's' } }),
      ],
    );
    expect(store.ops.map((o) => [o.seq, o.state, o.sent_at, o.result_json])).toEqual([
      [1, 'pending', NOW - 1, null],
      [2, 'pending', NOW - 1, null],
    ]);
    expect(store.applied).toEqual([]);
    expect(counts).toEqual({ applied: 0, conflicts: 0, paidOrders: 0, rejected: 0 });
  });

  // The contact's applied result would delete op 1 by itself. The failure while the sale's copy is
  // applied must bring that op back as well, or the queue would lose it although the batch was not
  // settled.
  it('a handler that fails rolls back every decision of the batch', () => {
    const store = new MemoryCloudOpStore(() => NOW);
    store.insertOp({ seq: 1, entity: 'contact', entity_id: 'a' });
    store.insertOp({ seq: 2, entity: 'pos_order', entity_id: 's' });
    store.onApply = () => {
      throw new Error('disco lleno');
    };
    const before = store.ops;
    expect(() =>
      store.applyPushResults(store.ops, [result('op-1', 'applied', { version: 2 }), result('op-2', 'applied', { current: { id: 's' } })]),
    ).toThrow('disco lleno');
    expect(store.ops).toEqual(before);
  });
});

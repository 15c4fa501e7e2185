/*
 * Runs the push loop against an in-memory queue and a transport that answers from scripts, so each
 * case controls what the service replies to each request. A case fills the queue, runs the push
 * once, then reads the outcome from what was sent, the rows left in the store and the log lines.
 * The first group covers batching, stopping and unreadable answers; the second covers lots, which
 * are sent apart when the server fails on a batch holding them. The order of the scripts matters,
 * because each one answers the request at its own position.
 */
import { describe, expect, it } from 'vitest';
import { LOT_REJECTED_MESSAGE, httpStatusOf, pushAll, type PushDeps, type PushTransport } from './pushLoop';
import type { PushRequest } from './pushRequest';
import { PushAnswerFailure } from './pushResults';
import { MemoryCloudOpStore } from './testing/memoryCloudOpStore';

/**
 * Carries a numeric status as an own property, which is what lets the loop tell an HTTP error from
 * a plain network failure.
 */
class HttpFailure extends Error {
  constructor(readonly status: number) {
    super(`Error ${status} de la API`);
  }
}

/**
 * Gives the raw answer text for a request, not a parsed object, so a script can also return text
 * that is not JSON, or throw to stand for a failed call.
 */
type Answer = (request: PushRequest) => string;

/** Answers each request with the next script; the last one repeats. */
function scriptedTransport(...scripts: Answer[]): PushTransport & { requests: PushRequest[] } {
  const requests: PushRequest[] = [];
  return {
    requests,
    push: async (request) => {
      // Recorded before the script runs, so a request whose script throws is still counted.
      requests.push(request);
      // With two scripts, the third request takes index min(2, 1) = 1, the last script again. With
      // no scripts the index is -1 and the check below throws.
      const script = scripts[Math.min(requests.length - 1, scripts.length - 1)];
      if (script === undefined) throw new Error('sin guion');
      return script(request);
    },
  };
}

/**
 * Echoes the op_id of each operation, since results are matched to operations by that id.
 */
const applyAll: Answer = (r) => JSON.stringify({ results: r.body.ops.map((op) => ({ op_id: op['op_id'], status: 'applied', version: 1 })) });
/**
 * The throw happens inside the async push, so the loop sees it as a rejected promise.
 */
const failWith = (status: number): Answer => () => {
  throw new HttpFailure(status);
};

function setup(transport: PushTransport) {
  // The store and the loop share a fixed clock, which is why the cases can expect a sent_at of
  // exactly 1000.
  const store = new MemoryCloudOpStore(() => 1000);
  const log: string[] = [];
  const paid: string[] = [];
  const deps: PushDeps = {
    store,
    transport,
    deviceId: () => 'dev-1',
    emitterId: () => 'EM',
    now: () => 1000,
    log: (line) => log.push(line),
    onPaidOrder: (id) => paid.push(id),
  };
  return { store, log, paid, deps };
}

describe('pushAll', () => {
  it('sends 501 records as batches of 500 and 1 and stops when the queue is empty', async () => {
    const transport = scriptedTransport(applyAll);
    const { store, log, deps } = setup(transport);
    for (let i = 0; i < 501; i++) store.insertOp({ entity: 'contact', entity_id: `c${i}` });
    const run = await pushAll(deps);
    expect(transport.requests.map((r) => r.body.ops.length)).toEqual([500, 1]);
    expect(transport.requests[0]?.path).toBe('/v1/emitters/EM/sync/push');
    expect(store.ops).toEqual([]);
    expect(run).toEqual({ batches: 2, counts: { applied: 501, conflicts: 0, paidOrders: 0, rejected: 0 } });
    expect(log).toEqual([
      'nube: subidas 500 (aplicadas 500, conflictos 0, rechazadas 0)',
      'nube: subidas 1 (aplicadas 1, conflictos 0, rechazadas 0)',
    ]);
  });

  it('reads the queue a page at a time: each batch costs about its own rows, and later pages fill a batch past waiting records', async () => {
    const transport = scriptedTransport(applyAll);
    const { store, deps } = setup(transport);
    // 700 operations of records whose oldest waits, then 2,000 that go out.
    for (let i = 0; i < 350; i++) {
      // The operation in conflict goes in first, so the pending one of the same record has to wait
      // behind it; 350 records with two rows each make the 700 that stay.
      store.insertOp({ entity: 'contact', entity_id: `w${i}`, state: 'conflict' });
      store.insertOp({ entity: 'contact', entity_id: `w${i}` });
    }
    for (let i = 0; i < 2000; i++) store.insertOp({ entity: 'contact', entity_id: `c${i}` });
    const run = await pushAll(deps);
    expect(transport.requests.map((r) => r.body.ops.length)).toEqual([500, 500, 500, 500]);
    // The first operation sent is c0, although 700 older rows stand before it in the queue.
    expect(transport.requests[0]?.body.ops[0]?.['id']).toBe('c0');
    expect(run.counts.applied).toBe(2000);
    expect(store.ops).toHaveLength(700);
    // Every batch reads the waiting rows again, then its own: far from the 4 × 2,700 of whole reads.
    expect(store.rowsRead).toBeLessThanOrEqual(5 * 700 + 2000 + 4 * 500);
  });

  it('stops when a batch settles nothing, so deferred ops are not sent again in the same cycle', async () => {
    const transport = scriptedTransport((r) => JSON.stringify({ results: r.body.ops.map((op) => ({ op_id: op['op_id'], status: 'unknown_entity' })) }));
    const { store, deps } = setup(transport);
    store.insertOp({ entity: 'expense', entity_id: 'x' });
    await pushAll(deps);
    expect(transport.requests).toHaveLength(1);
    // The mark of sending is cleared but the attempt stays counted, so the operation remains in
    // the queue; only the stop after a batch without progress keeps it from going out again at
    // once.
    expect(store.ops[0]).toMatchObject({ sent_at: null, attempts: 1 });
  });

  it('a network failure ends the push with the ops pending, already counted as sent', async () => {
    const offline = new Error('Sin conexión con torqa (ECONNREFUSED)');
    const { store, deps } = setup(scriptedTransport(() => {
      throw offline;
    }));
    store.insertOp({ entity: 'contact', entity_id: 'a' });
    // The very same error object must come out, not a wrapped copy.
    await expect(pushAll(deps)).rejects.toBe(offline);
    expect(store.ops[0]).toMatchObject({ state: 'pending', sent_at: 1000, attempts: 1 });
  });

  it('an answer that is not JSON settles nothing and ends the push with the failure', async () => {
    const { store, log, deps } = setup(scriptedTransport(() => 'Bad gateway'));
    store.insertOp({ entity: 'contact', entity_id: 'a' });
    store.insertOp({ entity: 'pos_order', entity_id: 's' });
    const before = store.ops;
    await expect(pushAll(deps)).rejects.toBeInstanceOf(PushAnswerFailure);
    // Sending itself changes the mark, the attempts and the update time, so these are levelled on
    // both sides and the comparison covers the remaining columns.
    expect(store.ops.map((o) => ({ ...o, sent_at: null, attempts: 0, updated_at: 0 }))).toEqual(
      before.map((o) => ({ ...o, sent_at: null, attempts: 0, updated_at: 0 })),
    );
    expect(store.applied).toEqual([]);
    expect(log).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['without results', () => '{}'],
    ['with results for other ops only', () => '{"results":[{"op_id":"otra","status":"applied"}]}'],
    ['with texts instead of results', () => '{"results":["applied","applied"]}'],
  ])('an answer %s settles nothing and stops the push until the next cycle', async (_name, answer) => {
    const transport = scriptedTransport(answer);
    const { store, log, deps } = setup(transport);
    store.insertOp({ entity: 'contact', entity_id: 'a' });
    store.insertOp({ entity: 'pos_order', entity_id: 's' });

    // These answers are valid JSON, so the push resolves with zero counts instead of failing,
    // unlike an answer that cannot be parsed.
    const run = await pushAll(deps);

    expect(run).toEqual({ batches: 1, counts: { applied: 0, conflicts: 0, paidOrders: 0, rejected: 0 } });
    expect(transport.requests).toHaveLength(1);
    // Both operations keep the mark of sending, in contrast to an unknown_entity result, which
    // clears it.
    expect(store.ops.map((o) => [o.state, o.sent_at, o.attempts])).toEqual([
      ['pending', 1000, 1],
      ['pending', 1000, 1],
    ]);
    expect(log).toEqual(['nube: subidas 2 (aplicadas 0, conflictos 0, rechazadas 0)']);
  });

  it('settles the readable results of an answer and leaves the ops of text entries and unknown statuses alone', async () => {
    const transport = scriptedTransport((r) =>
      JSON.stringify({
        results: [
          'applied',
          { op_id: r.body.ops[0]?.['op_id'], status: 'applied', version: 2 },
          { op_id: r.body.ops[1]?.['op_id'], status: 'hecho' },
        ],
      }),
      () => '{"results":[]}',
    );
    const { store, log, deps } = setup(transport);
    store.insertOp({ entity: 'contact', entity_id: 'a' });
    store.insertOp({ entity: 'pos_order', entity_id: 's' });
    store.insertOp({ entity: 'product', entity_id: 'p' });

    // The first answer settles only the contact, and that one settled operation is enough for the
    // loop to send another batch.
    const run = await pushAll(deps);

    expect(run.counts).toEqual({ applied: 1, conflicts: 0, paidOrders: 0, rejected: 0 });
    expect(store.ops.map((o) => [o.entity, o.state, o.sent_at, o.result_json])).toEqual([
      ['pos_order', 'pending', 1000, null],
      ['product', 'pending', 1000, null],
    ]);
    // The second batch holds the two ops again and settles nothing: the cycle stops there.
    expect(transport.requests).toHaveLength(2);
    // The line counts the 3 operations sent, not the results that could be read.
    expect(log[0]).toBe('nube: subidas 3 (aplicadas 1, conflictos 0, rechazadas 0)');
  });

  it('publishes the sales refused as already paid', async () => {
    const transport = scriptedTransport((r) =>
      JSON.stringify({ results: [{ op_id: r.body.ops[0]?.['op_id'], status: 'rejected', code: 'orden-cobrada', id: 's1', errors: [] }] }),
      applyAll,
    );
    const { store, paid, log, deps } = setup(transport);
    store.insertOp({ entity: 'pos_order', entity_id: 's1' });
    await pushAll(deps);
    expect(paid).toEqual(['s1']);
    // A sale refused as already paid is counted apart: the rejected count stays at 0 and the line
    // gains a tail of its own.
    expect(log[0]).toBe('nube: subidas 1 (aplicadas 0, conflictos 0, rechazadas 0, 1 sobre una cuenta ya cobrada)');
  });

  it('an error answer below 500 ends the push even with lots in the batch', async () => {
    const { store, deps } = setup(scriptedTransport(failWith(422)));
    store.insertOp({ entity: 'stock_lot', entity_id: 'l1' });
    // Sending lots apart is kept for server errors, so a 422 comes out as it is even though the
    // batch holds a lot.
    await expect(pushAll(deps)).rejects.toMatchObject({ status: 422 });
  });
});

describe('lots pushed apart after a server error', () => {
  function tenOps(store: MemoryCloudOpStore) {
    // Lots at positions 2 and 7 leave other records before, between and after them, so the
    // regrouping shows in the order of the requests.
    for (let i = 0; i < 10; i++) store.insertOp({ entity: i === 2 || i === 7 ? 'stock_lot' : 'contact', entity_id: `r${i}` });
  }

  it('pushes the two lots alone and the eight others together', async () => {
    const transport = scriptedTransport(failWith(503), applyAll);
    const { store, log, deps } = setup(transport);
    tenOps(store);
    await pushAll(deps);
    // After the failed batch of ten, each lot travels in its own request, in queue order, and the
    // remaining eight follow together in their original order.
    expect(transport.requests.map((r) => r.body.ops.map((o) => o['id']))).toEqual([
      ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'],
      ['r2'],
      ['r7'],
      ['r0', 'r1', 'r3', 'r4', 'r5', 'r6', 'r8', 'r9'],
    ]);
    expect(log[0]).toBe('nube: error 503 con lotes en la subida: se suben aparte');
    expect(store.ops).toEqual([]);
  });

  it('a lot that fails again with 5xx is rejected with the lot-number message when other ops went through', async () => {
    // The scripts answer in turn: 503 to the whole batch, 500 to r2 alone, then success for r7 and
    // for the eight others.
    const transport = scriptedTransport(failWith(503), failWith(500), applyAll);
    const { store, log, deps } = setup(transport);
    tenOps(store);
    await pushAll(deps);
    expect(store.ops).toHaveLength(1);
    // The lot went out twice, in the full batch and alone, yet it counts one attempt.
    expect(store.ops[0]).toMatchObject({ entity_id: 'r2', state: 'rejected', attempts: 1 });
    expect(JSON.parse(store.ops[0]?.result_json ?? '')).toEqual({
      errors: [{ path: 'fields.lot_number', message: LOT_REJECTED_MESSAGE }],
      warnings: [],
    });
    expect(log).toContain('nube: torqa no aceptó el lote r2 (¿número repetido?)');
  });

  it('a batch of one lot answered 500 twice raises the first error and leaves the op pending', async () => {
    const first = new HttpFailure(500);
    let calls = 0;
    const transport: PushTransport = {
      push: async () => {
        calls++;
        throw calls === 1 ? first : new HttpFailure(500);
      },
    };
    const { store, deps } = setup(transport);
    store.insertOp({ entity: 'stock_lot', entity_id: 'l1' });
    // Nothing else went through, so the failure cannot be blamed on the lot and it is not
    // rejected. Both errors have status 500, and only the identity check shows that the first one
    // is raised.
    await expect(pushAll(deps)).rejects.toBe(first);
    expect(calls).toBe(2);
    expect(store.ops[0]).toMatchObject({ state: 'pending', attempts: 1 });
  });
});

describe('httpStatusOf', () => {
  it('reads a positive integer status only', () => {
    expect(httpStatusOf(new HttpFailure(503))).toBe(503);
    expect(httpStatusOf(new Error('x'))).toBeNull();
    // A status given as text does not count, and neither an error without one nor null makes the
    // reader throw.
    expect(httpStatusOf({ status: '500' })).toBeNull();
    expect(httpStatusOf(null)).toBeNull();
  });
});

/*
 * Drives the push loop through its transport against a fake service started for each test, then
 * compares what the service received, what the op store still holds and what was logged. A second
 * group posts raw bodies to check that the fake itself refuses malformed pushes and replays
 * settled ones. A third group pushes ops on older versions of one contact to fix when the fake
 * answers "applied" and when "conflict". The groups share the cloud, device, store, log and deps,
 * which are built anew before each test, so no test sees another's ops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planRecordChange, type JournalContext } from '../../../src/core/sync/changeJournal';
import { pushAll, type PushDeps } from '../../../src/core/sync/pushLoop';
import { PushAnswerFailure } from '../../../src/core/sync/pushResults';
import { MemoryCloudOpStore } from '../../../src/core/sync/testing/memoryCloudOpStore';
import { answerEach, fakeCloudRequest, replyStatus, startFakeCloud, type FakeCloud, type FakeDevice } from './fakeCloud';
import { ApiProblem, ApiUnavailable } from '../../../src/host/cloud/apiErrors';
import { cloudPushTransport } from '../../../src/host/cloud/cloudPushTransport';
import { fakeCloudClient } from './fakeCloudClient';

let cloud: FakeCloud;
let device: FakeDevice;
let store: MemoryCloudOpStore;
let log: string[];
let deps: PushDeps;

beforeEach(async () => {
  cloud = await startFakeCloud();
  // The space in the emitter id is deliberate test data: it has to arrive percent-encoded in the
  // request path.
  device = cloud.addDevice(cloud.addCompany({ emitterId: 'EMI 1' }));
  // Same fixed time as `now` in the deps, so stamps such as `sent_at` can be compared exactly.
  store = new MemoryCloudOpStore(() => 5000);
  log = [];
  // The transport gets a function that builds a client when called, so it reads the `cloud` and
  // `device` of the running test.
  deps = {
    store,
    transport: cloudPushTransport(async () => fakeCloudClient(cloud, { credential: device.longCredential })),
    deviceId: () => 'dev-1',
    emitterId: () => 'EMI 1',
    now: () => 5000,
    log: (line) => log.push(line),
  };
});

afterEach(async () => {
  // The test of an absent service closes the cloud itself; swallowing the error keeps a second
  // close from failing the teardown.
  await cloud.close().catch(() => undefined);
});

/**
 * Plans a record change with the journal and queues the cloud ops it yields, so a test starts from
 * what a real change would leave in the store. `ctx` is spread last and can replace any default,
 * for example `linesOfOrder` to give a sale its lines.
 */
function journal(entity: string, entityId: string, fields: Record<string, string | number | boolean | null>, stamp: string, ctx: Partial<JournalContext> = {}) {
  let n = 0;
  const plan = planRecordChange(
    { entity, entityId, fields, stamp },
    {
      now: 5000,
      deviceId: 'dev-1',
      cloudSwitch: true,
      // The counter starts again on each call, so ids differ between calls only through the stamp:
      // "h-s1-1", "h-s1-2", then "h-d1-1". Give each call its own stamp.
      newId: () => `${stamp}-${++n}`,
      isTableOrder: () => false,
      linesOfOrder: () => [],
      ...ctx,
    },
  );
  for (const upsert of plan.cloudUpserts) store.queueUpsert(upsert);
}

describe('push against the fake cloud service', () => {
  it('sends a paid sale, its lines and its link in the documented shape and settles them', async () => {
    const lines = [
      { id: 'L1', order_id: 's1', updated_hlc: 'h-l1', description: 'Café' },
      { id: 'L2', order_id: 's1', updated_hlc: 'h-l2', description: 'Pan' },
    ];
    // One change to the paid order queues three ops, because planning also takes in the two lines
    // that `linesOfOrder` returns.
    journal('pos_order', 's1', { id: 's1', state: 'paid', total_cents: 250 }, 'h-s1', { linesOfOrder: () => lines });
    // The portal token and PIN go in here so that the check on the stored record can prove they
    // are not sent.
    journal('dte_link', 's1', { order_id: 's1', status: 'pending', portal_token: 'secreto', portal_pin: '123456' }, 'h-d1');

    const run = await pushAll(deps);

    expect(cloud.pushes).toHaveLength(1);
    const [call] = cloud.pushes;
    expect(call?.emitterId).toBe('EMI 1');
    expect(cloud.requests[0]?.path).toBe('/v1/emitters/EMI%201/sync/push');
    expect(call?.headers['content-type']).toBe('application/json');
    expect(call?.idempotencyKey).toMatch(/^torqa_app-sync-[0-9a-f]{40}$/);
    // Lines go ahead of their order, and each carries its own `updated_hlc` instead of the order's
    // stamp "h-s1".
    expect(call?.ops.map((o) => [o.entity, o.id, o.hlc])).toEqual([
      ['pos_order_line', 'L1', 'h-l1'],
      ['pos_order_line', 'L2', 'h-l2'],
      ['pos_order', 's1', 'h-s1'],
      ['dte_link', 's1', 'h-d1'],
    ]);
    expect(cloud.records.get('dte_link/s1')?.fields).toEqual({ order_id: 's1', status: 'pending' });
    // Applied ops leave the store; an empty store is what makes the second push below send
    // nothing.
    expect(store.ops).toEqual([]);
    // Two lines, the order and the link make 4.
    expect(run.counts.applied).toBe(4);
    expect(log).toEqual(['nube: subidas 4 (aplicadas 4, conflictos 0, rechazadas 0)']);
    // Nothing left: the next cycle sends nothing.
    await pushAll(deps);
    expect(cloud.pushes).toHaveLength(1);
  });

  it('sends the same batch again under the same key after a failed answer', async () => {
    journal('pos_order', 's1', { id: 's1', state: 'cancelled' }, 'h1');
    // The queued answer serves one push only; the next one gets the fake's normal answer.
    cloud.queuePush(replyStatus(503));
    await expect(pushAll(deps)).rejects.toMatchObject({ status: 503 });
    // The failure counts as an attempt but the op stays pending, which makes it eligible for the
    // next cycle.
    expect(store.ops[0]).toMatchObject({ state: 'pending', attempts: 1 });
    await pushAll(deps);
    // Both entries are compared with the first, so this holds only if there were exactly two
    // pushes under one key. A new key on the retry would keep the service from recognising the
    // batch as the same one.
    expect(cloud.pushes.map((p) => p.idempotencyKey)).toEqual([cloud.pushes[0]?.idempotencyKey, cloud.pushes[0]?.idempotencyKey]);
    expect(store.ops).toEqual([]);
  });

  it('parks conflicts and rejections as the service answers them', async () => {
    // Ops are inserted directly here, without the journal, to set `base_version` and field values
    // freely.
    store.insertOp({ entity: 'contact', entity_id: 'c1', base_version: 3, fields: '{"name":"Ana"}' });
    store.insertOp({ entity: 'product', entity_id: 'p1', fields: '{"price":"-1"}' });
    cloud.onPush(
      answerEach((op) =>
        op.entity === 'contact'
          ? { op_id: op.op_id, status: 'conflict', current: { version: 4, name: 'Ana B' }, conflicting_fields: ['name'] }
          : { op_id: op.op_id, status: 'rejected', errors: [{ path: 'fields.price', message: 'no puede ser negativo' }] },
      ),
    );
    const run = await pushAll(deps);
    expect(run.counts).toEqual({ applied: 0, conflicts: 1, paidOrders: 0, rejected: 1 });
    // Unlike applied ops, these two stay in the store, each under the state the service gave it.
    expect(store.ops.map((o) => o.state)).toEqual(['conflict', 'rejected']);
    // The service sent no warnings, yet the stored result holds an empty list for them.
    expect(JSON.parse(store.ops[1]?.result_json ?? '')).toEqual({
      errors: [{ path: 'fields.price', message: 'no puede ser negativo' }],
      warnings: [],
    });
  });

  it('refuses a charged line, and a line added to a charged table account, with "orden-cobrada", as the service does', async () => {
    // `paid_lines` is a JSON string inside the JSON of `fields`, hence the double `stringify`. It
    // marks L1 of account t1 as charged.
    store.insertOp({ entity: 'restaurant_order', entity_id: 't1', fields: JSON.stringify({ order_id: 't1', paid_lines: JSON.stringify([{ id: 'L1', quantity: '1' }]) }) });
    store.insertOp({ entity: 'pos_order_line', entity_id: 'L1', fields: '{"order_id":"t1","quantity":"2"}' });
    store.insertOp({ entity: 'pos_order_line', entity_id: 'L2', fields: '{"order_id":"t1","quantity":"1"}' });
    store.insertOp({ entity: 'pos_order_line', entity_id: 'L3', fields: '{"order_id":"t2","quantity":"1"}' });
    // A line of an open table order comes relayed inside a table-order record.
    store.insertOp({ entity: 'restaurant_line', entity_id: 'pl:L4', fields: JSON.stringify({ relay: 'pos_order_line', row: { id: 'L4', order_id: 't1' } }) });
    store.insertOp({ entity: 'restaurant_line', entity_id: 'pl:L5', fields: JSON.stringify({ relay: 'pos_order_line', row: { id: 'L5', order_id: 't2' } }) });
    const run = await pushAll(deps);
    // Of six ops, the t1 account, L3 and L5 are applied. L1 is itself charged, while L2 and the
    // relayed L4 would add to the charged account t1, so those three count as `paidOrders` and not
    // as rejections.
    expect(run.counts).toEqual({ applied: 3, conflicts: 0, paidOrders: 3, rejected: 0 });
    // Ops refused for a charged account are settled too: they leave the store instead of being
    // parked like a conflict.
    expect(store.ops).toEqual([]);
    expect(['pos_order_line/L1', 'pos_order_line/L2', 'pos_order_line/L3', 'restaurant_line/pl:L4', 'restaurant_line/pl:L5'].map((k) => cloud.records.has(k))).toEqual([false, false, true, false, true]);
    expect(log).toEqual(['nube: subidas 6 (aplicadas 3, conflictos 0, rechazadas 0, 3 sobre una cuenta ya cobrada)']);
  });

  it('a body that is not JSON leaves every op as it was and reports the failure', async () => {
    store.insertOp({ entity: 'contact', entity_id: 'c1' });
    store.insertOp({ entity: 'pos_order', entity_id: 's1' });
    cloud.onPush(() => ({ text: '<html>Bad gateway</html>' }));
    const failure = await pushAll(deps).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PushAnswerFailure);
    expect((failure as Error).message).toMatch(/^La respuesta de torqa a la subida no tiene la forma esperada/);
    // Only the attempt count moves; no op may be taken as applied or refused on the strength of an
    // unreadable answer.
    expect(store.ops.map((o) => [o.state, o.result_json, o.attempts])).toEqual([
      ['pending', null, 1],
      ['pending', null, 1],
    ]);
    expect(store.applied).toEqual([]);
  });

  // These replies are valid JSON of the wrong shape. Here `pushAll` resolves with zero counts,
  // whereas a body that is not JSON makes it reject.
  it.each([
    ['an answer without results', { json: { ok: true } }],
    ['an unknown status', { json: { results: [{ op_id: 'x', status: 'maybe' }] } }],
    ['a result that is text', { json: { results: ['applied'] } }],
  ])('%s leaves every op as it was and stops the push', async (_name, reply) => {
    store.insertOp({ entity: 'contact', entity_id: 'c1' });
    store.insertOp({ entity: 'pos_order', entity_id: 's1' });
    cloud.onPush(() => reply);
    const run = await pushAll(deps);
    expect(run.counts).toEqual({ applied: 0, conflicts: 0, paidOrders: 0, rejected: 0 });
    // The ops are still pending, so a loop that went on while work remained would send them again
    // without end; one push shows that it stops.
    expect(cloud.pushes).toHaveLength(1);
    expect(store.ops.map((o) => [o.state, o.result_json, o.attempts])).toEqual([
      ['pending', null, 1],
      ['pending', null, 1],
    ]);
    expect(store.applied).toEqual([]);
  });

  it('pushes lots apart after a server error and rejects the one that keeps failing', async () => {
    store.insertOp({ entity: 'stock_lot', entity_id: 'lot-a' });
    store.insertOp({ entity: 'contact', entity_id: 'c1' });
    store.insertOp({ entity: 'stock_lot', entity_id: 'lot-b' });
    // Fails any batch that contains lot-b, whatever else is in it, and applies the others.
    cloud.onPush((call, fake) => (call.ops.some((o) => o.id === 'lot-b') ? { status: 502, json: { title: 'caído' } } : fake.applyAll(call)));
    await pushAll(deps);
    // The full batch fails, then each lot goes alone, then the remaining ops together. Only the
    // push of lot-b alone fails again, which singles it out, and c1 still gets through afterwards.
    expect(cloud.pushes.map((p) => p.ops.map((o) => o.id))).toEqual([['lot-a', 'c1', 'lot-b'], ['lot-a'], ['lot-b'], ['c1']]);
    expect(store.ops.map((o) => [o.entity_id, o.state])).toEqual([['lot-b', 'rejected']]);
    expect(log).toContain('nube: torqa no aceptó el lote lot-b (¿número repetido?)');
  });

  it('an error answer below 500 ends the push with its status', async () => {
    store.insertOp({ entity: 'contact', entity_id: 'c1' });
    cloud.onPush(replyStatus(409, { type: 'idempotencia-en-curso' }));
    const failure = await pushAll(deps).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiProblem);
    expect(failure).toMatchObject({ status: 409 });
  });

  it('without the service the push fails as a connection error and keeps the ops', async () => {
    store.insertOp({ entity: 'contact', entity_id: 'c1' });
    // Closed before the push, so the connection itself fails and there is no HTTP status to
    // report.
    await cloud.close();
    await expect(pushAll(deps)).rejects.toBeInstanceOf(ApiUnavailable);
    // The op keeps the time of the attempt, from the fixed clock, although nothing reached the
    // service.
    expect(store.ops[0]).toMatchObject({ state: 'pending', sent_at: 5000 });
  });
});

describe('the fake service checks what it is sent', () => {
  // Goes round the client and transport, so a test can choose headers and body that they would not
  // produce.
  const post = (path: string, headers: Record<string, string>, body: string) =>
    fakeCloudRequest(cloud, 'POST', path, { headers, body, credential: device.longCredential });
  // Has the form of the push loop's own keys, a prefix and 40 hex digits, so the refusals below
  // come from the other defects.
  const key = `torqa_app-sync-${'a'.repeat(40)}`;
  const json = { 'Content-Type': 'application/json', 'Idempotency-Key': key };

  it.each([
    ['an op without fields', json, '{"ops":[{"op_id":"o","entity":"contact","id":"c","kind":"upsert","base_version":0}]}', 422],
    ['an unknown op key', json, '{"ops":[{"op_id":"o","entity":"contact","id":"c","kind":"upsert","base_version":0,"fields":{},"extra":1}]}', 422],
    ['a missing key', { 'Content-Type': 'application/json' }, '{"ops":[]}', 400],
    ['a text body', { 'Content-Type': 'text/plain', 'Idempotency-Key': key }, '{"ops":[]}', 415],
  ])('refuses %s', async (_name, headers, body, status) => {
    const res = await post('/v1/emitters/EMI%201/sync/push', headers, body);
    expect(res.status).toBe(status);
    // Refused requests are not recorded as pushes, while a push answered with a scripted 503 is.
    expect(cloud.pushes).toEqual([]);
  });

  it('replays a settled answer for the same key and body', async () => {
    const body = '{"ops":[{"op_id":"o","entity":"contact","id":"c","kind":"upsert","base_version":0,"fields":{}}]}';
    const first = await post('/v1/emitters/EMI%201/sync/push', json, body);
    const again = await post('/v1/emitters/EMI%201/sync/push', json, body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(JSON.parse(again.body)).toEqual(JSON.parse(first.body));
    // Only the record id changes, since `"c"` with both quotes does not match inside "contact".
    // The same key with another body is refused, not replayed.
    expect((await post('/v1/emitters/EMI%201/sync/push', json, body.replace('"c"', '"d"'))).status).toBe(422);
  });
});

describe('the fake service weighs an op on an older version of a record', () => {
  let other: FakeDevice;
  let keys = 0;
  // Sends one op on contact c1 and returns its result. The op given is spread last, so it can
  // override defaults such as `kind`.
  const push = async (by: FakeDevice, op: Record<string, unknown>) => {
    // A fresh key for every push, the counter in hex padded to 40 digits. With a repeated key the
    // fake would replay or refuse instead of weighing the op.
    const key = `torqa_app-sync-${(++keys).toString(16).padStart(40, '0')}`;
    const res = await fakeCloudRequest(cloud, 'POST', '/v1/emitters/EMI%201/sync/push', {
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify({ ops: [{ op_id: `op-${keys}`, entity: 'contact', id: 'c1', kind: 'upsert', fields: {}, ...op }] }),
      credential: by.longCredential,
    });
    return (JSON.parse(res.body) as { results: Record<string, unknown>[] }).results[0];
  };

  beforeEach(async () => {
    // Registers a second device under the same company, so both write to the same records.
    other = cloud.addDevice([...cloud.companies.values()].find((c) => c.emitterId === 'EMI 1'));
    // Version 1 made here, version 2 by the other register: its e-mail.
    await push(device, { base_version: 0, fields: { name: 'Ana', email: 'ana@correo.sv', phone: '2222' }, hlc: '000000000000005-0000-dev-1' });
    // Name and phone now date from version 1 and the e-mail from version 2. This stamp is lower
    // than the first push's, yet the op is taken because its base version is the latest.
    await push(other, { base_version: 1, fields: { email: 'ana.b@correo.sv' }, hlc: '000000000000001-0000-dev-2' });
  });

  // Each row starts from version 2. An op based on version 1 conflicts only on fields the other
  // device changed since to a different value: e-mail and phone together report just `email`, and
  // phone alone is applied.
  it.each<[string, 'one' | 'other', { base_version: number; kind?: string; fields?: Record<string, string>; hlc?: string }, string, string[] | null]>([
    ['on the latest version takes every field, whatever its stamp', 'one', { base_version: 2, fields: { email: 'x@correo.sv' }, hlc: '000000000000000-0000-dev-1' }, 'applied', null],
    ['changing what the other register changed since is a conflict', 'one', { base_version: 1, fields: { email: 'x@correo.sv', phone: '7777' }, hlc: '000000000000009-0000-dev-1' }, 'conflict', ['email']],
    ['changing what only this register changed since is taken', 'other', { base_version: 1, fields: { name: 'Ana B', email: 'x@correo.sv' } }, 'applied', null],
    ['changing what nobody changed since is taken', 'one', { base_version: 1, fields: { phone: '7777' } }, 'applied', null],
    ['setting the value the other register set is taken', 'one', { base_version: 1, fields: { email: 'ana.b@correo.sv' } }, 'applied', null],
    ['a deletion over the other register\'s change is a conflict', 'one', { base_version: 1, kind: 'delete' }, 'conflict', ['email']],
  ])('%s', async (_name, who, op, status, conflicting) => {
    const result = await push(who === 'one' ? device : other, op);
    expect(result?.['status']).toBe(status);
    const held = cloud.records.get('contact/c1');
    if (status === 'conflict') {
      expect(result).toMatchObject({ version: 2, conflicting_fields: conflicting, current: held?.fields });
      // A conflict writes nothing, not even the fields that did not clash.
      expect(held?.version).toBe(2);
    } else {
      expect(held?.version).toBe(3);
      if (op.kind !== 'delete') expect(held?.fields).toMatchObject(op.fields ?? {});
    }
  });

  it('a change over a deletion the other register made since is a conflict on "deleted"', async () => {
    // The deletion makes a newer version, so the next push, still based on version 2, is out of
    // date.
    await push(other, { base_version: 2, kind: 'delete' });
    expect(await push(device, { base_version: 2, fields: { phone: '7777' } })).toMatchObject({ status: 'conflict', conflicting_fields: ['deleted'], current: { deleted: true } });
  });
});

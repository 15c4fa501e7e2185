/*
 * Runs a push from end to end: the fixtures write a sale and its link through the change journal,
 * which queues them in `cloud_ops`, and `pushAll` reads that queue through the database store,
 * sends it through the cloud transport to a fake service and settles the rows by the answer. Tests
 * change the answer with `cloud.onPush`, which must be set before the push. They then compare the
 * queue, the counts, the log and what the service received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HybridLogicalClock, clockNowMillis } from '../../core/clock/hlc';
import { OrderState } from '../../core/enums/sales';
import { pushAll, type PushDeps } from '../../core/sync/pushLoop';
import { PushAnswerFailure } from '../../core/sync/pushResults';
import { answerEach, startFakeCloud, type FakeCloud, type FakeReply } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { cloudPushTransport } from '../cloud/cloudPushTransport';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { createChangeJournal, type ChangeJournal } from './changeJournal';
import { createCloudPushStore } from './cloudPushStore';
import { writeNewLink, writeSale } from './testing/journalFixtures';

let cloud: FakeCloud;
let db: CompanyDb;
let clock: HybridLogicalClock;
let journal: ChangeJournal;
let log: string[];
let deps: PushDeps;

beforeEach(async () => {
  cloud = await startFakeCloud();
  const device = cloud.addDevice(cloud.addCompany({ emitterId: 'emi_1' }));
  db = memoryDatabase();
  // The wall time is fixed, so the time a test reads after the push equals the one stamped on the
  // rows during it.
  clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => 1_700_000_000_000 });
  journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
  log = [];
  deps = {
    store: createCloudPushStore({ db, now: () => clockNowMillis(clock) }),
    transport: cloudPushTransport(async () => fakeCloudClient(cloud, { credential: device.longCredential })),
    deviceId: () => clock.node,
    emitterId: () => 'emi_1',
    now: () => clockNowMillis(clock),
    log: (line) => log.push(line),
  };
});

afterEach(async () => {
  // A failure to close is swallowed, so it does not fail a test that has otherwise passed.
  await cloud.close().catch(() => undefined);
});

const queue = () => db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`);

describe('a journalled sale pushed from the database to the fake cloud service', () => {
  it('arrives whole, lines first, and its link without the portal access', async () => {
    writeSale(db, journal, clock, { id: 's1', state: OrderState.paid, lines: ['L1', 'L2'] });
    writeNewLink(db, journal, clock, 's1', { portalToken: 'tok', portalPin: '123456' });
    const seen: number[] = [];
    const stop = db.watch(() => db.select(cloudOps).length).subscribe((n) => seen.push(n));

    const run = await pushAll(deps);

    // Four operations go in one request: two lines, then the order they belong to, then the link.
    expect(cloud.pushes.map((p) => p.ops.map((o) => `${o.entity}/${o.id}`))).toEqual([
      ['pos_order_line/L1', 'pos_order_line/L2', 'pos_order/s1', 'dte_link/s1'],
    ]);
    // The link was written with a portal token, which must not be among the fields the service
    // receives.
    expect(cloud.records.get('dte_link/s1')?.fields).not.toHaveProperty('portal_token');
    expect(cloud.records.get('pos_order/s1')?.fields).toMatchObject({ id: 's1', state: 'paid' });
    expect(run.counts.applied).toBe(4);
    expect(log).toEqual(['nube: subidas 4 (aplicadas 4, conflictos 0, rechazadas 0)']);
    // Watch values arrive asynchronously, so they are awaited before the check. Marking the rows
    // as sent leaves their number at 4 and brings no extra value; settling them brings 0.
    await db.watchesSettled();
    expect(seen).toEqual([4, 0]);
    stop();
  });

  it('parks what the service refuses and takes the rest', async () => {
    writeSale(db, journal, clock, { id: 's1', state: OrderState.paid, lines: ['L1'] });
    // Refuses the sale's line and accepts the order, within the same answer.
    cloud.onPush(
      answerEach((op) =>
        op.entity === 'pos_order_line'
          ? { op_id: op.op_id, status: 'rejected', errors: [{ path: 'fields.quantity', message: 'no puede ser cero' }] }
          : { op_id: op.op_id, status: 'applied', version: 1 },
      ),
    );
    const run = await pushAll(deps);
    expect(run.counts).toEqual({ applied: 1, conflicts: 0, paidOrders: 0, rejected: 1 });
    // The applied order leaves the queue; the refused line stays in it as rejected.
    expect(queue().map((o) => [o.entity, o.entityId, o.state])).toEqual([['pos_order_line', 'L1', 'rejected']]);
  });

  // Replies that cannot be read as an answer at all make `pushAll` throw, unlike the malformed
  // contents in the next table.
  it.each<[string, FakeReply]>([
    ['a body that is not JSON', { text: '<html>Bad gateway</html>' }],
    ['an answer that is not an object', { json: [1, 2] }],
  ])('%s leaves every op as it was and reports the failure', async (_name, reply) => {
    writeSale(db, journal, clock, { id: 's1', state: OrderState.paid, lines: ['L1'] });
    writeNewLink(db, journal, clock, 's1');
    const before = queue();
    cloud.onPush(() => reply);

    const failure = await pushAll(deps).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(PushAnswerFailure);
    expect((failure as Error).message).toMatch(/^La respuesta de torqa a la subida no tiene la forma esperada \(.+\): los cambios siguen en cola\.$/);
    // Only the send itself was counted, as for any failed request.
    const now = clockNowMillis(clock);
    // Rows keep their state, fields and ids; the send adds `sentAt`, one attempt and a new
    // `updatedAt`.
    expect(queue()).toEqual(before.map((o) => cloudOps.withChanges(o, { sentAt: now, attempts: 1, updatedAt: now })));
    expect(cloud.pushes).toHaveLength(1);
    // The failure comes before the summary line, so nothing is logged.
    expect(log).toEqual([]);
  });

  // Here the body is a JSON object but holds no usable result, so the push ends normally with zero
  // counts.
  it.each<[string, FakeReply]>([
    ['an answer without results', { json: { ok: true } }],
    ['a result that is not an object', { json: { results: ['applied'] } }],
    ['a result without op id', { json: { results: [{ status: 'applied' }] } }],
    ['an unknown status', { json: { results: [{ op_id: 'x', status: 'maybe' }] } }],
    ['errors that are not a list', { json: { results: [{ op_id: 'x', status: 'rejected', errors: 'mal' }] } }],
  ])('%s settles no op and ends the push without a failure', async (_name, reply) => {
    writeSale(db, journal, clock, { id: 's1', state: OrderState.paid, lines: ['L1'] });
    writeNewLink(db, journal, clock, 's1');
    const before = queue();
    cloud.onPush(() => reply);

    const run = await pushAll(deps);

    expect(run.counts).toEqual({ applied: 0, conflicts: 0, paidOrders: 0, rejected: 0 });
    const now = clockNowMillis(clock);
    expect(queue()).toEqual(before.map((o) => cloudOps.withChanges(o, { sentAt: now, attempts: 1, updatedAt: now })));
    // The operations are still pending, yet the same run does not send them a second time.
    expect(cloud.pushes).toHaveLength(1);
    // The first number counts what was sent: one line, the order and the link make 3, though none
    // was settled.
    expect(log).toEqual(['nube: subidas 3 (aplicadas 0, conflictos 0, rechazadas 0)']);
  });
});

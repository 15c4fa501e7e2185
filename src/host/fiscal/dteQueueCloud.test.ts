/*
 * Runs the send queue against a fake document service and checks both ends: the link stored for
 * each sale and the requests the service recorded. Before each test a new cloud, device and queue
 * fixture are built, and the queue's configuration takes its address, credential and emitter from
 * that cloud. A test scripts how the service will answer, creates a paid sale, runs the queue with
 * sendNowAndWait, and moves the fixture's clock forward when a retry or poll has to come due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DteStatus } from '../../core/enums/fiscal';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { queueTexts } from './dteQueue';
import { findDocumentByExternalId } from './documentRequests';
import { queueFixture, testConfig, type QueueFixture } from './testing/dteQueueFixtures';

let cloud: FakeCloud;
let f: QueueFixture;

beforeEach(async () => {
  cloud = await startFakeCloud();
  const device = cloud.addDevice();
  const config = { ...testConfig, apiBaseUrl: cloud.baseUrl, credential: device.longCredential, emitterId: cloud.company.emitterId };
  // The client is built from the credential the queue hands over, not from the device directly, so
  // the configured credential has to travel through the queue for a send to be accepted.
  f = queueFixture({ config, deps: { makeApiClient: (c) => fakeCloudClient(cloud, { credential: c.credential }) } });
});

afterEach(async () => {
  // The queue stops first, so that none of its work is still calling the service when that closes.
  await f.queue.stop();
  await cloud.close();
});

/**
 * The question mark in the prefix matters: it keeps sends such as /v1/documents?mode=sync and
 * leaves out paths below a single document.
 */
const sendsOf = () => cloud.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/v1/documents?'));

describe('the queue against the document service', () => {
  it('seals a sale with the service\'s numbers and the code the ticket printed', async () => {
    // Read before the send, so the later match proves that the sealed link kept the code already
    // printed.
    const printed = f.paidSale('s1').generationCode;
    await f.queue.sendNowAndWait();
    const [doc] = [...cloud.documents.values()];
    expect(f.link('s1')).toMatchObject({ status: DteStatus.processed, documentId: doc?.id, generationCode: printed, controlNumber: doc?.answer.control_number });
    expect(sendsOf().map((r) => [r.path, r.headers['idempotency-key'], r.headers['content-type']])).toEqual([['/v1/documents?mode=sync', 'torqa_app-s1', 'application/json']]);
  });

  it('writes the authority\'s rejection as the link\'s message', async () => {
    cloud.documentOutcomes('rejected');
    f.paidSale('s1');
    await f.queue.sendNowAndWait();
    expect(f.link('s1')).toMatchObject({
      status: DteStatus.rejected,
      message: 'Hacienda rechazó el documento · MH: RECHAZADO · [receptor.correo] no es válido',
    });
  });

  it('follows a document issued in contingency until a later poll finds it sealed', async () => {
    cloud.documentOutcomes('contingency');
    f.paidSale('s1');
    await f.queue.sendNowAndWait();
    const waiting = f.link('s1');
    expect(waiting).toMatchObject({ status: DteStatus.contingency, contingencyId: expect.stringMatching(/^cont_/), nextAttemptAt: f.now() + 3_000 });
    // Exactly the planned wait: the link is due again, and the second pass asks with a GET for the
    // same document instead of posting it anew.
    f.advance(3_000);
    await f.queue.sendNowAndWait();
    expect(f.link('s1')).toMatchObject({ status: DteStatus.processed, documentId: waiting.documentId });
    expect(cloud.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual(['POST /v1/documents', `GET /v1/documents/${waiting.documentId}`]);
  });

  it('gets the first answer again for a send repeated with its key, and the service keeps one document', async () => {
    f.paidSale('s1');
    // The service takes the document but its answer is lost, so the queue sees only a lost
    // connection and keeps the link pending.
    cloud.script('documentsSend', steps.dropAfter());
    await f.queue.sendNowAndWait();
    expect(f.link('s1')).toMatchObject({ status: DteStatus.pending, message: queueTexts.offline });
    f.advance(1_000);
    await f.queue.sendNowAndWait();
    expect(f.link('s1').status).toBe(DteStatus.processed);
    expect(cloud.documents.size).toBe(1);
    expect(sendsOf().map((r) => r.headers['idempotency-key'])).toEqual(['torqa_app-s1', 'torqa_app-s1']);
    expect(f.log.some((l) => l.startsWith('METRIC dte_request_ms=') && l.endsWith(' replayed'))).toBe(true);
  });

  it.each([
    ['a key still in progress', steps.conflict('idempotencia-en-curso'), DteStatus.pending, 1_000],
    ['too many requests', steps.tooMany(7), DteStatus.pending, 7_000],
    ['a discarded document', steps.conflict('documento-descartado'), DteStatus.discarded, 0],
  ])('plans %s as the service asks', async (_name, step, status, delay) => {
    f.paidSale('s1');
    cloud.script('documentsSend', step);
    await f.queue.sendNowAndWait();
    const link = f.link('s1');
    expect(link.status).toBe(status);
    // A planned wait is stored as an absolute time, so 7 seconds gives now + 7,000; a discarded
    // document has no next attempt and holds a plain 0.
    expect(link.nextAttemptAt).toBe(delay === 0 ? 0 : f.now() + delay);
  });

  it('finds nothing by an external id the service does not know', async () => {
    expect(await findDocumentByExternalId(fakeCloudClient(cloud, { credential: [...cloud.devices.values()][0]!.longCredential }), 'torqa_app:nadie')).toBeNull();
  });
});

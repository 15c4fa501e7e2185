/*
 * Tests the void step against a scripted cloud client and the database of the void fixture. A test
 * creates sealed sales, makes a request, sets the client's answer and runs a pass, then reads the
 * outcome from the link row, the requests sent and the arrays that the step's callbacks fill. The
 * answer has to be set before the pass, because the job sends as soon as it starts. Later attempts
 * are made due by changing the row, not by moving the clock.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { redoVoidKey, readRedoVoidRequest, redoVoidRequestJson } from '../../core/sales/voidRules';
import { readSetting, setKeyValue } from '../data/keyValues';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { actorHolding } from '../catalog/testing/catalogFixtures';
import type { ScriptedAnswer } from './testing/dteQueueFixtures';
import { details, voidFixture } from './testing/voidFixtures';
import { createVoidStep } from './voidStep';

const voider = actorHolding(['dte.void']);
/**
 * Members of `body` are spread last and replace the default title and detail, so a case can set
 * the `type` or `detail` that decides between another attempt and a rejection.
 */
const problem = (status: number, body: Record<string, unknown> = {}): ScriptedAnswer => ({ status, body: { title: `Error ${status}`, detail: `Error ${status}`, ...body } });

/**
 * Wires a real step to the fixture's database and requests and turns its side effects into array
 * entries. A kick is only counted, so a finished job does not start the next one: each further
 * pass is an explicit call.
 */
function stepFixture() {
  const f = voidFixture();
  const kicks: number[] = [];
  const voided: string[] = [];
  const probes: string[] = [];
  const held: string[] = [];
  const step = createVoidStep({
    db: f.db,
    voids: f.voids,
    now: f.now,
    prober: () => ({ markReachable: () => probes.push('answered'), probeIfNotUnreachable: () => probes.push('probe') }),
    // Without a proof the step never looks for users whose PIN is awaited, so a refusal goes
    // straight to the retry, replacement and rejection branches.
    userProofFor: () => null,
    recordAwaitedPins: () => undefined,
    holdInFlight: (key) => {
      held.push(`+${key}`);
      return () => void held.push(`-${key}`);
    },
    kick: () => kicks.push(1),
    publishVoided: (id) => voided.push(id),
    log: (line) => f.log.push(line),
    // Fixes the random part of the retry delay, so that waits can be compared exactly.
    randomBelow: () => 0,
  });
  const run = async (): Promise<void> => {
    // This resolves once the job has started, not when it ends; without the wait that follows,
    // assertions would read a link that is still leased.
    await step.runVoidStep(f.client);
    await step.waitUntilIdle();
  };
  const requested = (id: string, over = {}) => {
    f.sealedSale(id);
    f.voids.runVoidRequest(voider, id, details(over));
  };
  return { ...f, step, run, kicks, voided, probes, requested, held };
}

describe('the void step', () => {
  it('holds its job in the queue\'s work in flight from the pick until the answer is written', async () => {
    const f = stepFixture();
    f.requested('s1');
    const seen: string[][] = [];
    f.client.answer = () => {
      // Copied because `held` keeps growing: the snapshot must show the hold taken and not yet
      // released while the request is out.
      seen.push([...f.held]);
      return { status: 200, body: { id: 'doc-s1', status: 'voided' } };
    };
    await f.run();
    expect([seen, f.held]).toEqual([[['+void:s1']], ['+void:s1', '-void:s1']]);
  });

  it('sends the stored request once and, on "voided" without a time, stores now and gives the stock back once', async () => {
    const f = stepFixture();
    // The slash checks the encoding of the path: document "doc-s/1" has to go out as "doc-s%2F1",
    // or it would split into two path segments.
    f.requested('s/1');
    const key = f.link('s/1').voidIdempotencyKey;
    f.client.answer = { status: 200, body: { id: 'doc-s/1', status: 'voided', void: { reception_stamp: 'SELLO-INV' } } };
    await f.run();
    const [sent] = f.client.sent;
    expect(sent?.url.pathname).toBe('/v1/documents/doc-s%2F1/void');
    expect(sent?.headers['Idempotency-Key']).toBe(key);
    // No replacement was named, so the body has no `replacement_document_id` at all, rather than a
    // null one.
    expect(sent?.body).toEqual({
      reason_type: '2',
      reason: 'Devolución total de la compra',
      responsible: { name: 'Ana Pérez', document_type: '13', document_number: '012345678' },
      requester: { name: 'Carlos Ruiz', document_type: '36', document_number: '06142001901013' },
    });
    expect(f.link('s/1')).toMatchObject({ voidStatus: VoidStatus.voided, voidStamp: 'SELLO-INV', voidedAt: f.now(), voidMessage: null });
    expect(f.reversed).toHaveLength(1);
    expect(f.voided).toEqual(['s/1']);
    // The actor kept for the request is dropped once the void is final; a pending outcome keeps it
    // for the next attempt.
    expect(readSetting(f.db, 'actor:void:s/1')).toBeNull();
    expect(f.log).toContain('METRIC void_ok order=s/1 stamp=SELLO-INV');
    await f.run();
    expect(f.client.sent).toHaveLength(1);
  });

  it('ends in "error" without sending when the replacement has no document yet', async () => {
    const f = stepFixture();
    f.sealedSale('s1');
    f.paidSale('new', { status: DteStatus.processed }, { replacesOrderId: 's1' });
    f.sealedSale('tmp');
    f.voids.runVoidRequest(voider, 's1', details({ reason: '1', replacementOrderId: 'tmp' }));
    // The request is made with a sealed replacement and the row is then pointed at "new", so that
    // the step itself meets a replacement without a document.
    f.db.update(dteLinks, { orderId: 's1' }, { voidReplacementOrderId: 'new' });
    await f.run();
    expect(f.client.sent).toHaveLength(0);
    expect(f.link('s1')).toMatchObject({ voidStatus: VoidStatus.error, voidMessage: 'El documento de reemplazo aún no tiene sello' });
  });

  // Each row gives the answer, the resulting status, part of the message and the wait in
  // milliseconds; a null wait skips the check of the next attempt. The two 409 rows differ only in
  // `type`, and that alone makes one pending and the other rejected. The 5,000 is the step's fixed
  // recheck, while the 1,000 comes from the retry delay with its random part at 0.
  it.each([
    ['no connection', 'offline' as ScriptedAnswer, VoidStatus.pending, 'Sin conexión: se enviará al volver', 5_000],
    ['a status still in process', { status: 200, body: { id: 'd', status: 'pending' } } as ScriptedAnswer, VoidStatus.pending, 'Invalidación en proceso (pending)', 5_000],
    ['a key still in progress', problem(409, { type: 'https://torqa.app/problemas/idempotencia-en-curso' }), VoidStatus.pending, 'Error 409', 1_000],
    ['a service error', problem(503), VoidStatus.pending, 'Error 503', 1_000],
    ['another conflict', problem(409, { type: 'https://torqa.app/problemas/otro' }), VoidStatus.rejected, 'Error 409', null],
  ])('%s', async (_, answer, status, message, wait) => {
    const f = stepFixture();
    f.requested('s1');
    f.client.answer = answer;
    const before = f.now();
    await f.run();
    expect(f.link('s1')).toMatchObject({ voidStatus: status });
    expect(f.link('s1').voidMessage).toContain(message);
    if (wait !== null) expect(f.link('s1').nextAttemptAt).toBe(before + wait);
    // Stock goes back only with a "voided" answer, so neither a pending nor a rejected void may
    // reverse anything.
    expect(f.reversed).toHaveLength(0);
  });

  it('asks again for an unknown replacement after 30, 60 … 180 s, and refuses the seventh time', async () => {
    const f = stepFixture();
    f.sealedSale('old');
    f.sealedSale('new', DocumentKind.factura, { replacesOrderId: 'old' });
    // This stored record, starting at 0 retries, is what entitles the void of "old" to repeated
    // attempts when the replacement is still unknown.
    setKeyValue(f.db, redoVoidKey('new'), redoVoidRequestJson({ original: 'old', replacement: 'new', requested: false, error: null, actor: null, retries: 0, details: details({ reason: '1' }) }));
    f.voids.redoVoidAfterSeal('new');
    f.client.answer = problem(422, { detail: 'Hacienda: [codigoGeneracionR] no existe' });
    const waits: number[] = [];
    const keys = new Set<string>();
    for (let i = 0; i < 7; i++) {
      // Makes the link due at once, in place of waiting out the delay set by the previous round.
      f.db.update(dteLinks, { orderId: 'old' }, { nextAttemptAt: 0 });
      // Collected before each pass: seven different keys show that every new attempt goes out
      // under a key of its own, not as a repeat of the refused one.
      keys.add(f.link('old').voidIdempotencyKey as string);
      const before = f.now();
      await f.run();
      // Round n waits n × 30 s, so round 6 gives 180 s. Round 7 ends rejected and adds no wait,
      // which leaves six entries and a retry count of 6.
      if (f.link('old').voidStatus === VoidStatus.pending) waits.push(f.link('old').nextAttemptAt - before);
    }
    expect(waits).toEqual([30_000, 60_000, 90_000, 120_000, 150_000, 180_000]);
    expect(keys.size).toBe(7);
    expect(f.link('old').voidStatus).toBe(VoidStatus.rejected);
    expect(readRedoVoidRequest(readSetting(f.db, redoVoidKey('new')))?.retries).toBe(6);
  });

  // The answer is the same as in the test above, but no redo record is stored here, so
  // `retryForReplacement` declines and the step falls through to the rejection.
  it('refuses at the first such answer a replacement chosen by hand', async () => {
    const f = stepFixture();
    f.sealedSale('s1');
    f.sealedSale('other');
    f.voids.runVoidRequest(voider, 's1', details({ reason: '1', replacementOrderId: 'other' }));
    f.client.answer = problem(422, { detail: 'Hacienda: [codigoGeneracionR] no existe' });
    await f.run();
    expect(f.client.to('/v1/documents/doc-s1/void')[0]?.body).toMatchObject({ replacement_document_id: 'doc-other' });
    expect(f.link('s1').voidStatus).toBe(VoidStatus.rejected);
  });

  it('sends the older of two due requests first, one at a time', async () => {
    const f = stepFixture();
    f.requested('b');
    f.requested('a');
    // "a" was requested second; the early time makes it the older one, so the order sent cannot
    // come from the order of insertion.
    f.db.update(dteLinks, { orderId: 'a' }, { requestedAt: 1 });
    let release = (): void => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // client starts to wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    f.client.answer = async () => {
      await gate;
      return { status: 200, body: { id: 'x', status: 'voided' } };
    };
    await f.step.runVoidStep(f.client);
    // Returns without picking "b", because the first job is still held at the gate. "a" already
    // reads as sending, since the lease is written before the request goes out.
    await f.step.runVoidStep(f.client);
    expect(f.link('a').voidStatus).toBe(VoidStatus.sending);
    expect(f.link('b').voidStatus).toBe(VoidStatus.pending);
    release();
    await f.step.waitUntilIdle();
    // One job ran, so there is one kick, even though the step was called twice.
    expect(f.kicks).toHaveLength(1);
    await f.run();
    expect(f.client.sent.map((r) => r.url.pathname)).toEqual(['/v1/documents/doc-a/void', '/v1/documents/doc-b/void']);
  });
});

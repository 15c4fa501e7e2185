/*
 * Runs the discard step against a queue fixture whose client hands out scripted answers in order,
 * and checks what ends up on the link of the sale. Each case starts from a rejected sale with a
 * pending discard, lets one discard run to its end and compares statuses, messages and the next
 * attempt time. The queue around the step is a stub that records events and counts kicks, so its
 * side effects can be checked without a real queue.
 */
import { describe, expect, it } from 'vitest';
import { DiscardStatus, DteStatus } from '../../core/enums/fiscal';
import type { CompanionOf } from '../../core/schema/table';
import type { dteLinks } from '../../core/schema/tables/dteLinks';
import { createDiscardStep } from './discardStep';
import { queueFixture, type ScriptedAnswer } from './testing/dteQueueFixtures';

/**
 * Prepares sale "s1" and queues the answers in the order the step will ask for them: a link
 * without a document id uses up one for the lookup before the discard itself. The given link
 * fields are spread last, so they override the defaults.
 */
function setUp(link: CompanionOf<typeof dteLinks>, ...answers: ScriptedAnswer[]) {
  const f = queueFixture();
  f.paidSale('s1', { status: DteStatus.rejected, discardStatus: DiscardStatus.pending, discardReason: 'Correo mal escrito', ...link });
  f.client.queue.push(...answers);
  const events: string[] = [];
  let probes = 0;
  let kicks = 0;
  const step = createDiscardStep({
    links: f.links,
    now: f.now,
    log: (line) => f.log.push(line),
    // Zero takes the chance out of the retry delay, so the waits below can be compared exactly.
    randomBelow: () => 0,
    queue: () => ({
      prober: { markReachable: () => undefined, probeIfNotUnreachable: () => void probes++ },
      publishLinkEvent: (orderId, status) => void events.push(`${orderId}:${status.name}`),
      holdInFlight: () => () => undefined,
      kick: () => void kicks++,
    }),
  });
  // Starting and finishing are separate: runDiscardStep returns while the request is still on its
  // way, and idle waits until the outcome is written.
  const run = async () => {
    await step.runDiscardStep(f.client);
    await step.idle();
  };
  // The counters are handed out as functions because plain values would be copied here, while
  // still zero.
  return { ...f, step, run, events, probes: () => probes, kicks: () => kicks };
}

/**
 * The body is spread last, so a case can replace the default id or control number.
 */
const document = (body: Record<string, unknown>, status = 200): ScriptedAnswer => ({ status, body: { id: 'doc_7', control_number: 'DTE-01-M001P001-000000000000007', ...body } });
const problem = (status: number, type: string, headers: Record<string, string> = {}): ScriptedAnswer => ({
  status,
  headers,
  body: { type: `https://torqa.app/problemas/${type}`, title: 'Conflicto', detail: `No se puede (${type})` },
});

describe('the discard step', () => {
  // With no document id on the link, the step first looks for "torqa_app:s1". An empty list
  // settles the matter, so the lookup is the only request sent and its time becomes the discard
  // time.
  it('ends a document the service never got as discarded, without asking for a discard', async () => {
    const f = setUp({}, { status: 200, body: { data: [] } });
    await f.run();
    expect(f.link('s1')).toMatchObject({
      discardStatus: DiscardStatus.done,
      status: DteStatus.discarded,
      message: 'Descartado (el documento no llegó a Hacienda: no gastó número de control)',
      discardedAt: f.now(),
    });
    expect(f.client.sent.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`)).toEqual(['GET /v1/documents?external_id=torqa_app%3As1&limit=1']);
    expect([f.events, f.kicks(), f.step.changes]).toEqual([['s1:discarded'], 1, 1]);
  });

  it('discards a document found by its external id under the default key, and says when the number is not released', async () => {
    // The first answer serves the lookup, the second the discard. The id found also makes the
    // default idempotency key.
    const f = setUp({}, { status: 200, body: { data: [{ id: 'doc_7', status: 'rejected' }] } }, document({ status: 'discarded', discard: { number_released: false, discarded_at: '2026-01-01T00:00:05Z' } }));
    await f.run();
    const post = f.client.to('/v1/documents/doc_7/discard')[0];
    expect([post?.headers['Idempotency-Key'], post?.body]).toEqual(['torqa_app-discard-doc_7', { reason: 'Correo mal escrito' }]);
    expect(f.link('s1')).toMatchObject({
      documentId: 'doc_7',
      status: DteStatus.discarded,
      numberReleased: false,
      discardedAt: Date.parse('2026-01-01T00:00:05Z'),
      message: 'Descartado. Su número de control no se libera (se generó en contingencia o ya lo tiene otro DTE)',
    });
    expect(f.log).toContain('METRIC dte_discarded order=s1 control=DTE-01-M001P001-000000000000007 number_released=false');
  });

  // The answer has no discard details, so the released text is shown but the link keeps null: the
  // wording assumes the usual case, the stored value does not.
  it('takes a number said nothing of as released, and keeps it unknown', async () => {
    const f = setUp({ documentId: 'doc_7', discardIdempotencyKey: 'torqa_app-discard-doc_7' }, document({ status: 'discarded' }));
    await f.run();
    expect(f.link('s1')).toMatchObject({ numberReleased: null, discardMessage: 'Descartado: su número de control lo toma el siguiente documento', message: 'Descartado: su número de control lo toma el siguiente documento' });
  });

  // A sealed document is learned in two ways: from the discard answer itself, or from a conflict
  // followed by a second request that reads the document. Both must leave the same link, with the
  // stamp stored and the earlier rejection message untouched, since the new text goes to
  // discardMessage.
  it.each<[string, ScriptedAnswer[]]>([
    ['an answer "voided"', [document({ status: 'voided', reception_stamp: 'SELLO', public_url: 'https://consulta.test/7' })]],
    ['a 409 "documento-sellado", read again', [problem(409, 'documento-sellado'), document({ status: 'processed', reception_stamp: 'SELLO', public_url: 'https://consulta.test/7' })]],
  ])('marks the document sealed after %s', async (_name, answers) => {
    const f = setUp({ documentId: 'doc_7', message: 'Rechazado por Hacienda' }, ...answers);
    await f.run();
    expect(f.link('s1')).toMatchObject({
      status: DteStatus.processed,
      discardStatus: DiscardStatus.error,
      discardMessage: 'Hacienda ya lo tenía sellado: es un documento válido y no se descarta',
      message: 'Rechazado por Hacienda',
      receptionStamp: 'SELLO',
      processedAt: f.now(),
    });
    expect(f.events).toEqual(['s1:processed']);
  });

  // The columns are the case, the answer, the discard status expected, the wait in milliseconds
  // and the message. A null wait means that the discard ended in error and planned no retry.
  it.each<[string, ScriptedAnswer, DiscardStatus, number | null, string]>([
    ['still in process', document({ status: 'sending' }), DiscardStatus.pending, 5_000, 'Descarte en proceso (sending)'],
    ['offline', 'offline', DiscardStatus.pending, 5_000, 'Sin conexión: se descarta al volver'],
    ['a 409 in contingency', problem(409, 'documento-en-contingencia'), DiscardStatus.pending, 2_000, 'No se puede (documento-en-contingencia)'],
    ['a 429 with Retry-After 120', problem(429, 'demasiadas', { 'retry-after': '120' }), DiscardStatus.pending, 120_000, 'No se puede (demasiadas)'],
    ['a 401', problem(401, 'credencial'), DiscardStatus.pending, 60_000, 'No se puede (credencial)'],
    ['a 409 of another kind', problem(409, 'otra-cosa'), DiscardStatus.error, null, 'No se puede (otra-cosa)'],
  ])('plans the discard after %s', async (_name, answer, status, wait, message) => {
    // One earlier attempt makes the contingency case ask for the delay of attempt 2, which is
    // 2,000 ms with the random part at zero. The 429 ignores that scale: its Retry-After of 120
    // seconds becomes 120,000 ms.
    const f = setUp({ documentId: 'doc_7', attempts: 1 }, answer);
    const before = f.link('s1').nextAttemptAt;
    await f.run();
    expect(f.link('s1')).toMatchObject({ discardStatus: status, discardMessage: message, status: DteStatus.rejected });
    if (wait !== null) expect(f.link('s1').nextAttemptAt).toBe(f.now() + wait);
    else expect(f.link('s1').nextAttemptAt).toBe(f.now() + 30_000);
    // The link had to be due beforehand, or the step would have passed it over and the checks
    // above would prove nothing.
    expect(before).toBeLessThanOrEqual(f.now());
  });

  it('runs one discard at a time and leaves what is not due', async () => {
    // This answer never settles, which keeps the first discard in flight for the whole test. That
    // is why the test calls runDiscardStep directly: waiting for idle would hang.
    const f = setUp({ documentId: 'doc_7' }, () => new Promise(() => undefined));
    // Due only in a minute, so "s2" must stay pending and untouched.
    f.paidSale('s2', { status: DteStatus.rejected, discardStatus: DiscardStatus.pending, documentId: 'doc_8', nextAttemptAt: f.now() + 60_000 });
    await f.step.runDiscardStep(f.client);
    await f.step.runDiscardStep(f.client);
    expect(f.client.sent.length).toBe(1);
    expect([f.link('s1').discardStatus, f.link('s2').discardStatus]).toEqual([DiscardStatus.sending, DiscardStatus.pending]);
  });
});

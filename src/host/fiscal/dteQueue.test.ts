/*
 * Drives the DTE queue through a fixture with scripted answers and a clock that the test moves,
 * and checks the link, the requests sent, the stored settings and the log. Most cases store a paid
 * sale, set the answer, drain the queue and read the link back. Answers pushed to `client.queue`
 * are used before `client.answer`, which serves the requests after them. Because the clock stands
 * still during a request, planned retries can be compared as exact offsets from `START_MS`. Where
 * the order of events matters, the answer is a promise that the test releases itself, so it can
 * look at the queue while a request is open.
 */
import { describe, expect, it } from 'vitest';
import { DiscardStatus, DocumentKind, DteStatus, PortalStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { Decimal } from '../../core/decimal/decimal';
import { newUserProof } from '../cloud/cloudApiClient';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { readSetting, setKeyValue } from '../data/keyValues';
import { recentMetricValues } from '../data/metrics';
import { CONTINGENCY_OPEN_KEY } from './dteContingency';
import { createDiscardStep, type DiscardStep } from './discardStep';
import { queueTexts } from './dteQueue';
import { saleActor } from './dteQueueDocument';
import { processedAnswer, queueFixture, START_MS, testConfig, type QueueFixture } from './testing/dteQueueFixtures';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { readCreditApproval } from '../../core/schema/values/creditApproval';

/**
 * The given fields are spread after the title, so a case can add a type or a detail, or replace
 * the title itself.
 */
const problem = (status: number, json: Record<string, unknown> = {}, headers: Record<string, string> = {}) => ({ status, body: { title: `Error ${status}`, ...json }, headers });
/**
 * The last part of this type tells apart answers with the same HTTP status: of the 409 cases
 * below, one is retried, one marks the link discarded and the rest end in error.
 */
const typed = (kind: string) => ({ type: `https://torqa.app/problemas/${kind}` });

/**
 * Resolves when the queue is idle, retries due at once included, so the link can be read straight
 * afterwards.
 */
async function drain(f: QueueFixture): Promise<void> {
  await f.queue.sendNowAndWait();
}

describe('a paid sale sent to the document service', () => {
  it('goes out with its key and body, and the sealed answer is written once on the link', async () => {
    const f = queueFixture();
    f.paidSale('s1');
    // The stored actor of the document is needed only until the seal; the check further down
    // expects the setting to be gone.
    setKeyValue(f.db, 'actor:doc:s1', JSON.stringify({ user_id: 'u-ana', user_name: 'Ana' }));
    f.client.answer = (r) => processedAnswer(r, { server: 'x' });
    const events: string[] = [];
    // The listener is added before the drain, since the expected list holds exactly one event and
    // a late listener would miss it.
    f.queue.documentStatusEvents((e) => events.push(`${e.orderId}:${e.status.name}`));

    await drain(f);

    const [sent] = f.client.to('/v1/documents');
    expect(sent?.method).toBe('POST');
    expect(sent?.url.searchParams.get('mode')).toBe('sync');
    expect(sent?.headers).toMatchObject({ 'Idempotency-Key': 'torqa_app-s1', 'Content-Type': 'application/json' });
    // The generation code in the body must be the one kept on the link, so that the sale and the
    // document at the service can be matched.
    expect(sent?.body).toMatchObject({ external_id: 'torqa_app:s1', type: '01', generation_code: f.link('s1').generationCode });
    const link = f.link('s1');
    expect(link).toMatchObject({
      status: DteStatus.processed,
      documentId: 'doc-s1',
      controlNumber: 'DTE-01-M001P001-000000000000001',
      receptionStamp: 'SELLO1',
      processedAt: START_MS,
      attempts: 1,
      nextAttemptAt: 0,
      message: null,
    });
    // The duration is 0 because the fixture's clock does not move while the request runs.
    expect(f.log).toContain('METRIC dte_request_ms=0 order=P001-TEST-s1 status=processed');
    expect(f.log.some((l) => l.startsWith('METRIC sale_dte_ms=0 order=P001-TEST-s1 code='))).toBe(true);
    expect(recentMetricValues(f.db, 'sale_dte_ms')).toEqual([0]);
    expect(readSetting(f.db, 'actor:doc:s1')).toBeNull();
    expect(events).toEqual(['s1:processed']);
    expect(f.queue.lastStatus).toMatchObject({ online: true, configured: true, error: null });
  });

  it('reports a replayed answer and the service timings in its metric line', async () => {
    const f = queueFixture();
    f.paidSale('s1');
    // The total of 120.5 ms includes the 80 ms of `mh`. The metric shows them apart: 120.5 - 80 =
    // 40.5, logged as `api_ms=41`, and `mh_ms=80`. The description between the name and the
    // duration must not disturb the reading.
    f.client.answer = (r) => ({ ...processedAnswer(r), headers: { 'idempotent-replayed': 'true', 'server-timing': 'total;dur=120.5, mh;desc="Hacienda";dur=80' } });
    await drain(f);
    expect(f.log).toContain('METRIC dte_request_ms=0 api_ms=41 mh_ms=80 order=P001-TEST-s1 status=processed replayed');
  });

  // Each row gives the answer, the attempts made before, the resulting status and the wait in ms,
  // where 0 means that no retry is planned. A Retry-After of 7 gives 7,000 ms. Without one, the
  // first attempt waits 1,000 ms and the fourth 8,000 ms, which is 1,000 doubled three times. A
  // 401 waits a full minute.
  it.each([
    ['429 with Retry-After 7', problem(429, {}, { 'retry-after': '7' }), 0, DteStatus.pending, 7_000],
    ['429 on the fourth attempt', problem(429), 3, DteStatus.pending, 8_000],
    ['500 on the first attempt', problem(500), 0, DteStatus.pending, 1_000],
    ['a key still in progress', problem(409, typed('idempotencia-en-curso')), 0, DteStatus.pending, 1_000],
    ['401', problem(401, { detail: 'Credencial del equipo no válida' }), 0, DteStatus.pending, 60_000],
    ['422 without a type', problem(422, { detail: 'Campo inválido' }), 0, DteStatus.rejected, 0],
    ['a discarded document', problem(409, typed('documento-descartado')), 0, DteStatus.discarded, 0],
    ['any other conflict', problem(409, typed('otra-cosa')), 0, DteStatus.error, 0],
  ])('classifies %s', async (_name, answer, attemptsBefore, status, delay) => {
    const f = queueFixture();
    f.paidSale('s1', { attempts: attemptsBefore });
    f.client.answer = answer;
    await drain(f);
    const link = f.link('s1');
    expect(link.status).toBe(status);
    // A final status stores a plain 0, not the current time plus 0.
    expect(link.nextAttemptAt).toBe(delay === 0 ? 0 : START_MS + delay);
    expect(link.attempts).toBe(attemptsBefore + 1);
    // A rejection record is kept for rejected and error only; a retry or a discarded document
    // leaves it null.
    expect(link.rejectionJson !== null).toBe(status === DteStatus.rejected || status === DteStatus.error);
  });

  it('writes the authority\'s refusal as the rejection record of the link', async () => {
    const f = queueFixture();
    f.paidSale('s1');
    // The answer carries the refusal at three levels: its own detail, the `mh` block and the list
    // of field errors. The link's message and its rejection record are both built from them.
    f.client.answer = problem(422, {
      ...typed('mh-rechazo'),
      detail: 'Hacienda rechazó el documento',
      document_id: 'doc-9',
      mh: { codigoMsg: '004', descripcionMsg: 'RECHAZADO', observaciones: ['[receptor.correo] no es válido'] },
      errors: [{ path: 'receptor.correo', message: 'no es válido' }],
    });
    await drain(f);
    const link = f.link('s1');
    expect(link).toMatchObject({ status: DteStatus.rejected, documentId: 'doc-9', nextAttemptAt: 0 });
    // The parts are joined in a fixed order: the detail, the description from `mh`, each field
    // error as path and message, then the observations.
    expect(link.message).toBe('Hacienda rechazó el documento · MH: RECHAZADO · receptor.correo: no es válido · [receptor.correo] no es válido');
    // Compared as stored text, parsed again, because that is the form in the database. `code` and
    // `message` come from the `mh` block, `at` from the queue's clock, and the document id goes to
    // the link instead of the record.
    expect(JSON.parse(dteLinks.storedValue(link, 'rejectionJson') as string)).toEqual({
      http: 422,
      type: 'https://torqa.app/problemas/mh-rechazo',
      code: '004',
      message: 'RECHAZADO',
      detail: 'Hacienda rechazó el documento',
      observations: ['[receptor.correo] no es válido'],
      errors: [{ path: 'receptor.correo', message: 'no es válido' }],
      at: START_MS,
    });
  });

  it('keeps a link pending without a connection and tells the screens it is offline', async () => {
    // The health check fails as well as the request, so the prober reports the service as
    // unreachable.
    const f = queueFixture({ healthy: async () => false });
    f.paidSale('s1');
    f.client.answer = 'offline';
    await drain(f);
    // The lost connection still counts as an attempt, but the next one is planned after 500 ms,
    // sooner than the 1,000 ms after a first 500 answer.
    expect(f.link('s1')).toMatchObject({ status: DteStatus.pending, message: queueTexts.offline, nextAttemptAt: START_MS + 500, attempts: 1 });
    expect(f.queue.lastStatus).toMatchObject({ online: false, configured: true });
    expect(f.queue.prober.reachable).toBe(false);
  });

  it('shows a refused app user in the words of the service', async () => {
    const f = queueFixture();
    f.paidSale('s1');
    // The same type of 403 makes a document wait when a PIN is missing from the proof. Here none
    // is, so the refusal is final and the link moves to error.
    f.client.answer = problem(403, { ...typed('usuario-app'), detail: 'El usuario no puede emitir documentos' });
    await drain(f);
    expect(f.link('s1')).toMatchObject({ status: DteStatus.error, message: 'torqa no lo autorizó: El usuario no puede emitir documentos' });
  });

  // Each row changes the stored sale after it was queued, which shows that the queue checks the
  // sale as it is when sending, not as it was when the link was written.
  it.each([
    ['a sale that is not paid', (f: QueueFixture) => f.db.update(posOrders, { id: 's1' }, { state: OrderState.open }), 'Solo se emiten órdenes cobradas'],
    [
      'a line with a negative quantity',
      (f: QueueFixture) => f.db.update(posOrderLines, { id: 's1-l1' }, { quantity: Decimal.parse('-1') }),
      'La línea «Producto 1» tiene una cantidad negativa (-1)',
    ],
  ])('moves %s to error with its Spanish reason, without sending it', async (_name, spoil, message) => {
    const f = queueFixture();
    f.paidSale('s1');
    spoil(f);
    await drain(f);
    // A next attempt of 0 with status error means that the queue will not take the link up again
    // by itself.
    expect(f.link('s1')).toMatchObject({ status: DteStatus.error, message, nextAttemptAt: 0 });
    expect(f.client.sent).toEqual([]);
  });

  it('retries an answer it cannot read, with a Spanish message', async () => {
    const f = queueFixture();
    f.paidSale('s1');
    // A 200 that says processed is not enough: `control_number` is a number where a text is
    // expected. The link must not be sealed from it, so it stays pending and is tried again after
    // 1 s.
    f.client.answer = { status: 200, body: { id: 'd1', status: 'processed', control_number: 15 } };
    await drain(f);
    expect(f.link('s1')).toMatchObject({
      status: DteStatus.pending,
      message: 'La respuesta de torqa no se pudo leer: «control_number» no es un texto',
      nextAttemptAt: START_MS + 1_000,
    });
    expect(f.log.some((l) => l.startsWith('DTE P001-TEST-s1: error inesperado'))).toBe(true);
  });
});

describe('links the service already holds', () => {
  // Columns: the status in the answer, the status expected on the link, and the ms until the next
  // poll, which is longer for a contingency than for a document still being sent.
  it.each([
    ['sending', 'sending', 2_000],
    ['contingency', 'contingency', 3_000],
  ])('polls one answered %s without a lease and plans the next poll', async (answerStatus, linkStatus, delay) => {
    const f = queueFixture();
    // A document id together with the status sending makes the queue ask for the document instead
    // of posting it again. The slash in the id shows that it is encoded in the path, as `doc%2F1`.
    f.paidSale('s1', { documentId: 'doc/1', status: DteStatus.sending, attempts: 1 });
    f.client.answer = { body: { id: 'doc/1', status: answerStatus } };
    await drain(f);
    expect(f.client.sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual(['GET /v1/documents/doc%2F1']);
    expect(f.link('s1')).toMatchObject({ status: DteStatus.read(linkStatus), attempts: 2, nextAttemptAt: START_MS + delay });
  });

  it('polls a sealed one without counting the attempt', async () => {
    const f = queueFixture();
    // Three attempts before and three after: the poll that brings the seal is not added, unlike
    // the polls above that go from 1 to 2.
    f.paidSale('s1', { documentId: 'd1', status: DteStatus.contingency, attempts: 3 });
    f.client.answer = (r) => processedAnswer(r, { id: 'd1' });
    await drain(f);
    expect(f.link('s1')).toMatchObject({ status: DteStatus.processed, attempts: 3 });
  });

  it('sends a pending one again with the same key', async () => {
    const f = queueFixture();
    // The status decides, not the document id: a pending link is posted again even though the
    // service has already given it an id. The unchanged key lets the service recognise the repeat.
    f.paidSale('s1', { documentId: 'd1' });
    f.client.answer = (r) => processedAnswer(r, { id: 'd1' });
    await drain(f);
    expect(f.client.sent.map((r) => [r.method, r.url.pathname, r.headers['Idempotency-Key']])).toEqual([['POST', '/v1/documents', 'torqa_app-s1']]);
  });

  // A correction begins with a search by external id. If a document is found, its retry address is
  // used; an empty list means that there is nothing to correct and the sale goes out as new.
  it.each([
    ['finds the document by external id and resends the correction', { data: [{ id: 'd7', status: 'rejected' }] }, ['GET /v1/documents', 'POST /v1/documents/d7/retry']],
    ['sends it as new when the service does not know it', { data: [] }, ['GET /v1/documents', 'POST /v1/documents']],
  ])('in a correction %s', async (_name, found, requests) => {
    const f = queueFixture();
    f.paidSale('s1', { retryIdempotencyKey: 'torqa_app-retry-1', corrections: 1 });
    // This pushed answer serves the search, and `client.answer` the request after it.
    f.client.queue.push({ body: found });
    f.client.answer = (r) => processedAnswer(r, { id: 'd7' });
    await drain(f);
    expect(f.client.sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual(requests);
    expect(f.client.sent[0]?.url.searchParams.get('external_id')).toBe('torqa_app:s1');
    const last = f.client.sent.at(-1);
    // The retry key belongs to the correction of a known document. When the sale is sent as new,
    // the ordinary key of the sale is used.
    expect(last?.headers['Idempotency-Key']).toBe(requests[1]?.endsWith('retry') ? 'torqa_app-retry-1' : 'torqa_app-s1');
    // The retry key is cleared once the document is sealed; a key left behind would mark the link
    // as a correction again.
    expect(f.link('s1')).toMatchObject({ status: DteStatus.processed, retryIdempotencyKey: null });
  });
});

describe('what a pass takes', () => {
  it('never has two links of the serial lane in flight', async () => {
    const f = queueFixture();
    f.paidSale('n1', { type: DocumentKind.notaCredito });
    // Moving the clock between the two sales makes the first one older, so the expected order is
    // definite.
    f.advance(1);
    f.paidSale('n2', { type: DocumentKind.notaCredito });
    const inFlight: number[] = [];
    f.client.answer = (r) => {
      // Counted while the request is being answered: 1 both times means that the second note had
      // not started before the first ended.
      inFlight.push(f.queue.inFlightCount);
      return processedAnswer(r);
    };
    await drain(f);
    expect(f.client.to('/v1/documents').map((r) => (r.body as { external_id: string }).external_id)).toEqual(['torqa_app:n1', 'torqa_app:n2']);
    expect(inFlight).toEqual([1, 1]);
  });

  // The setting is held between 1 and 16: 0 still works one link at a time, and 40 is cut to 16.
  it.each([
    [0, 1],
    [40, 16],
  ])('with dteConcurrency %i works %i links at a time', async (setting, most) => {
    const f = queueFixture({ concurrency: setting });
    // Twenty sales are more than the upper bound of 16, so the bound itself limits the peak and
    // not a lack of work.
    for (let i = 0; i < 20; i++) f.paidSale(`s${i}`);
    let peak = 0;
    f.client.answer = async (r) => {
      peak = Math.max(peak, f.queue.inFlightCount);
      // Giving up a turn keeps this request open while others start; answers that came at once
      // could hide how many run side by side.
      await new Promise((resolve) => setImmediate(resolve));
      return processedAnswer(r);
    };
    await drain(f);
    expect(peak).toBe(most);
    expect(f.client.sent).toHaveLength(20);
  });

  it('counts a discard on its way as work in flight: it takes a parallel slot and the queue is not idle before it ends', async () => {
    // Filled in after the fixture exists, because the discard step needs the fixture's links and
    // queue while the fixture needs the step in its `passSteps`. Until then the step does nothing.
    let discards: DiscardStep | null = null;
    const f = queueFixture({ concurrency: 1, deps: { passSteps: [(client) => discards?.runDiscardStep(client) ?? Promise.resolve()] } });
    discards = createDiscardStep({ links: f.links, now: f.now, log: (line) => f.log.push(line), queue: () => f.queue });
    // Rejected, so the link itself is not due to be sent; only its pending discard is work for the
    // pass.
    f.paidSale('old', { status: DteStatus.rejected, documentId: 'doc-old', discardStatus: DiscardStatus.pending, discardIdempotencyKey: 'torqa_app-discard-doc-old' });
    f.paidSale('s1');
    f.advance(1);
    f.paidSale('s2');
    let release = (): void => undefined;
    // Only the discard is held open; documents are answered at once. `release` does nothing until
    // the discard request has arrived and replaced it.
    f.client.answer = (r) =>
      r.url.pathname.endsWith('/discard') ? new Promise((resolve) => (release = () => resolve({ status: 200, body: { id: 'doc-old', status: 'discarded' } }))) : processedAnswer(r);
    let idle = false;
    // Not awaited, because it can't finish before the discard is released further down.
    void f.queue.sendNowAndWait().then(() => (idle = true));
    // Twenty turns of the event loop let whatever is able to run do so, so what has not happened
    // by then is being held back.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    const sentBefore = f.client.sent.map((r) => r.url.pathname);
    // While the discard is open, one document has gone out but `s2` is still pending, because the
    // discard holds the only slot. The waiting call has not finished either.
    expect([sentBefore, f.link('s2').status, idle]).toEqual([['/v1/documents/doc-old/discard', '/v1/documents'], DteStatus.pending, false]);
    release();
    // The limit on turns makes a queue that never gets idle fail at the check below instead of
    // hanging.
    for (let turn = 0; turn < 20 && !idle; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect([idle, f.link('old').discardStatus, f.link('s2').status]).toEqual([true, DiscardStatus.done, DteStatus.processed]);
  });

  it('sends nothing and says so while the device is not configured', async () => {
    const f = queueFixture({ config: null });
    f.paidSale('s1');
    await drain(f);
    expect(f.client.sent).toEqual([]);
    expect(f.queue.lastStatus.configured).toBe(false);
  });
});

describe('what a document waits for', () => {
  it('waits for the seal of its related document', async () => {
    const f = queueFixture();
    f.paidSale('inv');
    // The note names the invoice through a field of the order, not of the link. The invoice stays
    // unsealed because its own request gets no connection.
    f.paidSale('nc', { type: DocumentKind.notaCredito }, { relatedOrderId: 'inv' });
    f.client.answer = 'offline';
    await f.queue.pump();
    await f.queue.waitUntilIdle();
    // Waiting counts as an attempt and plans the next look after 3,000 ms; the offline text of the
    // invoice is not copied to the note.
    expect(f.link('nc')).toMatchObject({ status: DteStatus.pending, message: queueTexts.waitRelated, nextAttemptAt: START_MS + 3_000, attempts: 1 });
  });

  // A running discard may still end, so the new document waits as pending. A sealed previous
  // document will not go away by waiting, so the new one moves to error.
  it.each([
    ['a discard still running', { discardStatus: DiscardStatus.pending, status: DteStatus.rejected }, DteStatus.pending, queueTexts.waitDiscard],
    ['a sealed previous document', { status: DteStatus.processed }, DteStatus.error, queueTexts.previousSealed],
  ])('does not go out past %s', async (_name, previous, status, message) => {
    const f = queueFixture();
    f.paidSale('old', previous);
    f.paidSale('new', {}, { replacesOrderId: 'old' });
    f.client.answer = (r) => processedAnswer(r);
    await f.queue.pump();
    await f.queue.waitUntilIdle();
    expect(f.link('new')).toMatchObject({ status, message });
    // The earlier document is not sent either, as neither of its two states is one to post.
    expect(f.client.sent).toEqual([]);
  });

  it('goes out past a sealed previous document whose invalidation waits for it', async () => {
    const f = queueFixture();
    f.paidSale('old', { status: DteStatus.processed });
    f.paidSale('new', {}, { replacesOrderId: 'old' });
    // This setting, named after the replacement, records that the original is to be invalidated
    // once its replacement exists. With it the sealed original no longer blocks; the same pair
    // without it ends in error in the cases above.
    setKeyValue(f.db, 'redo:void:new', JSON.stringify({ original: 'old', replacement: 'new', requested: false }));
    f.client.answer = (r) => processedAnswer(r);
    await drain(f);
    expect(f.link('new').status).toBe(DteStatus.processed);
  });

  it('waits for the PIN of the person the service asked for', async () => {
    const f = queueFixture({
      deps: {
        // The stub puts the person's own id among the missing ones, as when no PIN is at hand.
        // That entry turns the 403 below into a wait.
        userProofFor: (kind, actor) => {
          const proof = newUserProof(kind, { id: actor.userId ?? '', name: actor.userName });
          proof.missing.push(actor.userId ?? '');
          return proof;
        },
      },
    });
    f.paidSale('s1', {}, { employeeId: 'u-ana', employeeName: 'Ana' });
    f.client.answer = problem(403, { ...typed('usuario-app'), detail: 'Falta X-Torqa-App-User' });
    await drain(f);
    // The person is asked for once, by id and name, taken from the employee on the sale.
    expect(f.awaited).toEqual([[{ id: 'u-ana', name: 'Ana' }]]);
    // The link stays pending with the next attempt five minutes away, 300,000 ms, and not in
    // error, since a PIN can still be entered.
    expect(f.link('s1')).toMatchObject({ status: DteStatus.pending, message: 'Espera el PIN de Ana para enviarse a torqa', nextAttemptAt: START_MS + 300_000 });
  });

  it('makes a new portal link three times when the printed one is used, then gives up', async () => {
    const f = queueFixture();
    f.paidSale('s1', { portalToken: 'tok', portalPin: '123456', portalExpiresOn: '2026-04-01', portalStatus: PortalStatus.pending });
    // The answer is the same for every request, so each new portal link is refused too and the
    // limit is reached.
    f.client.answer = problem(409, typed('enlace-portal-usado'));
    await drain(f);
    const link = f.link('s1');
    expect(link).toMatchObject({ status: DteStatus.error, portalRegenerations: 3, idempotencyKey: 'torqa_app-s1-p3' });
    // Four requests in one drain: the printed link and three new ones. Each new link needs a key
    // of its own, here with the suffixes `-p1` to `-p3`, because the body has changed.
    expect(f.client.to('/v1/documents').map((r) => r.headers['Idempotency-Key'])).toEqual(['torqa_app-s1', 'torqa_app-s1-p1', 'torqa_app-s1-p2', 'torqa_app-s1-p3']);
  });
});

describe('the actor of a sale', () => {
  // The approvals as a stored sale reads them.
  const approval = readCreditApproval(JSON.stringify({ by_id: 'u-marta', by_name: 'Marta', by_role: 'manager', at: 1, over_limit: true }));
  // Columns: the fields of the order, the signed-in user and the expected actor. The sale's
  // employee comes first and the signed-in user is used only without one. The approver is added
  // only when the approval was over the limit, and an approval alone does not make an actor, so
  // the last row gives null.
  it.each([
    ['the sale\'s employee with the supervisor who let it pass the limit', { employeeId: 'u-ana', employeeName: 'Ana', creditApprovalJson: approval }, null, { userId: 'u-ana', userName: 'Ana', approverId: 'u-marta', approverName: 'Marta' }],
    ['the sale\'s employee alone when the approval was not over the limit', { employeeId: 'u-ana', employeeName: 'Ana', creditApprovalJson: readCreditApproval(JSON.stringify({ by_id: 'u-marta', by_name: 'Marta', at: 1 })) }, null, { userId: 'u-ana', userName: 'Ana', approverId: null, approverName: '' }],
    ['the signed-in user without an employee on the sale', { employeeId: null, employeeName: '', creditApprovalJson: approval }, { userId: 'u-luis', userName: 'Luis', approverId: null, approverName: '' }, { userId: 'u-luis', userName: 'Luis', approverId: 'u-marta', approverName: 'Marta' }],
    ['nobody', { employeeId: null, employeeName: '', creditApprovalJson: approval }, null, null],
  ])('is %s', (_name, order, signedIn, expected) => {
    expect(saleActor(order, signedIn)).toEqual(expected);
  });
});

describe('a pass that fails', () => {
  it('still tells whoever waits that the queue is idle, and logs why', async () => {
    // The configuration must be readable for the first pass, which sends the sale, and fail only
    // for the next; hence a switch and not a stub that fails from the start.
    let failing = false;
    const f = queueFixture({
      deps: {
        emissionConfig: async () => {
          if (failing) throw new Error('configuración ilegible');
          return testConfig;
        },
      },
    });
    f.paidSale('s1');
    let release = (): void => undefined;
    // Holds the answer open, so that the waiter can be added and the configuration spoiled before
    // the next pass begins.
    f.client.answer = (r) => new Promise((resolve) => (release = () => resolve(processedAnswer(r))));
    await f.queue.pump();
    let idle = false;
    void f.queue.waitUntilIdle().then(() => (idle = true));
    // The pass after the link's answer fails.
    failing = true;
    release();
    // Without the idle signal from the failed pass this loop would use up its turns, and the check
    // after it would fail.
    for (let turn = 0; turn < 20 && !idle; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(idle).toBe(true);
    expect(f.log).toContain('Cola DTE: Error: configuración ilegible');
    // The answer was written to the link before the next pass failed, so the failure costs no
    // seal.
    expect(f.link('s1').status).toBe(DteStatus.processed);
  });
});

describe('contingency', () => {
  // Moves both times back by the age, as if the sale had been made that long ago. The link fields
  // are spread last, so a case can add a type or set other times.
  const late = (f: QueueFixture, id: string, ageMs: number, link: Parameters<QueueFixture['paidSale']>[1] = {}) => {
    f.paidSale(id, { issuedAt: START_MS - ageMs, requestedAt: START_MS - ageMs, ...link });
  };
  // Both calls are needed: a loss followed by a return is what counts as an outage. The return
  // alone declares nothing, as a later case shows.
  const back = async (f: QueueFixture) => {
    await f.queue.onApiReachability(false);
    await f.queue.onApiReachability(true);
    await f.queue.waitUntilIdle();
  };

  // The two ages lie one second to either side of 120 s, so they pin down the threshold from which
  // a contingency is declared.
  it.each([
    ['a document of 121 s', 121_000, true],
    ['documents of 119 s', 119_000, false],
  ])('is declared after an outage for %s', async (_name, age, declared) => {
    const f = queueFixture();
    late(f, 's1', age);
    // A return of 900 s is far past the threshold but must not count. Otherwise the 119 s case
    // would declare, and the other would report two sales and an earlier start.
    late(f, 'r1', 900_000, { type: DocumentKind.retorno });
    f.client.answer = (r) =>
      r.url.pathname.endsWith('/contingencies')
        ? { status: 201, body: { id: 'cont-1', status: 'open' } }
        : r.url.pathname.endsWith('/close')
          ? { body: { id: 'cont-1', status: 'closed' } }
          : processedAnswer(r);
    await back(f);
    const declarations = f.client.to('/v1/emitters/emi_prueba1/contingencies');
    expect(declarations).toHaveLength(declared ? 1 : 0);
    // The second case ends here, since without a declaration there is nothing to close.
    if (!declared) return;
    // The key holds the time of the oldest counted sale, so declaring the same outage again gives
    // the same key. The start in the body lies one second before that time, which puts the sale
    // inside the contingency: 122 s back for a sale of 121 s.
    expect(declarations[0]?.headers['Idempotency-Key']).toBe(`torqa_app-contingency-caja-1-${START_MS - age}`);
    expect(declarations[0]?.body).toEqual({
      type: 3,
      started_at: new Date(START_MS - age - 1000).toISOString(),
      reason: 'Caja sin conexión a internet (1 ventas)',
      establishment: 'M001',
      point_of_sale: 'P001',
    });
    // The late sale went out, nothing is left, so the contingency closed.
    expect(f.client.to('/v1/contingencies/cont-1/close').map((r) => r.headers['Idempotency-Key'])).toEqual(['torqa_app-contingency-close-cont-1']);
    // The setting is removed with the closing, because `restore` would otherwise take up the
    // closed contingency again.
    expect(readSetting(f.db, CONTINGENCY_OPEN_KEY)).toBeNull();
    expect(f.log).toContain(`METRIC contingency_declared id=cont-1 docs=1 desde=2025-12-31T17:57:59`);
    expect(f.log).toContain('METRIC contingency_closed id=cont-1 status=closed');
  });

  it('is not declared when the API answers for the first time after the start', async () => {
    const f = queueFixture();
    late(f, 's1', 500_000);
    // No loss was reported before, so even a sale of 500 s does not make this an outage.
    await f.queue.onApiReachability(true);
    expect(f.client.sent.filter((r) => r.url.pathname.includes('contingencies'))).toEqual([]);
  });

  it('adopts the open contingency a 409 names, and says so', async () => {
    const f = queueFixture();
    late(f, 's1', 200_000);
    const texts: string[] = [];
    f.queue.onContingencyText((t) => texts.push(t));
    // Answers the declaration. The later requests get no connection, so the sale stays unsent and
    // the adopted contingency can't close before it is checked.
    f.client.queue.push(problem(409, { detail: 'Ya hay una contingencia abierta', contingency: { id: 'cont-9' } }));
    f.client.answer = 'offline';
    await f.queue.onApiReachability(false);
    await f.queue.onApiReachability(true);
    expect(f.queue.contingency.open).toBe('cont-9');
    // Kept in the setting as well as in memory, so that an adopted contingency survives a restart
    // like a declared one.
    expect(readSetting(f.db, CONTINGENCY_OPEN_KEY)).toBe('cont-9');
    expect(texts).toEqual(['abierta cont-9 (1 DTE)']);
    expect(f.log).toContain('Contingencia no declarada: 409 Ya hay una contingencia abierta (se usa la abierta cont-9)');
  });

  it('leaves none open for a 409 that names none', async () => {
    const f = queueFixture();
    late(f, 's1', 200_000);
    // Without an id in the answer there is nothing to adopt, and the refused declaration must not
    // leave a made-up one open.
    f.client.queue.push(problem(409, { detail: 'No' }));
    f.client.answer = 'offline';
    await f.queue.onApiReachability(false);
    await f.queue.onApiReachability(true);
    expect(f.queue.contingency.open).toBeNull();
  });

  it('stays open while a sale is still unsent, and closes at start when nothing is left', async () => {
    const f = queueFixture();
    setKeyValue(f.db, CONTINGENCY_OPEN_KEY, 'cont-3');
    // The sale is not due for a long time, yet it is unsent, and that alone keeps the contingency
    // open.
    f.paidSale('s1', { nextAttemptAt: START_MS + 999_999 });
    // The service would agree to close, so staying open here is the decision of the queue.
    f.client.answer = { body: { id: 'cont-3', status: 'closed' } };
    await f.queue.contingency.restore();
    expect(f.queue.contingency.open).toBe('cont-3');
    expect(f.client.sent).toEqual([]);

    // A second fixture with the same open contingency but no sales: `restore` alone must send the
    // close and then clear both the memory and the setting.
    const g = queueFixture();
    setKeyValue(g.db, CONTINGENCY_OPEN_KEY, 'cont-3');
    g.client.answer = { body: { id: 'cont-3', status: 'closed' } };
    await g.queue.contingency.restore();
    expect(g.client.to('/v1/contingencies/cont-3/close')).toHaveLength(1);
    expect(g.queue.contingency.open).toBeNull();
    expect(readSetting(g.db, CONTINGENCY_OPEN_KEY)).toBeNull();
  });

  it('aborts the requests in flight when the API is lost', async () => {
    const f = queueFixture();
    f.paidSale('s1');
    let release = (): void => undefined;
    // The request stays open until released, so the loss of the API arrives while it is in flight.
    f.client.answer = () => new Promise((resolve) => (release = () => resolve('offline')));
    await f.queue.pump();
    f.queue.clientFor(f.made[0]!);
    await f.queue.onApiReachability(false);
    // Exactly one renewal, made with `true`, is the sign that the open requests were dropped.
    expect(f.client.renewed).toEqual([true]);
    // Released at the end so that the queue can get idle and no work outlives the test.
    release();
    await f.queue.waitUntilIdle();
  });
});

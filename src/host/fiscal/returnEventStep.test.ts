/*
 * Checks how the return of an invoiced sale becomes a request body and how sending it moves the
 * return's stored link. The first group calls the body builder directly with literal lines. The
 * second runs the step over a fixture database holding a processed invoice f1 and a return r1 that
 * points to it, with a client that replays scripted answers. Those tests then read back the link
 * row, the requests sent, the log and the published events.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { TaxTreatment } from '../../core/enums/sales';
import { liveOrderLines } from '../catalog/saleLines';
import type { CompanionOf } from '../../core/schema/table';
import type { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { createReturnEventStep, returnEventBody, type ReturnBodyLine } from './returnEventStep';
import { queueFixture, testConfig, type ScriptedAnswer } from './testing/dteQueueFixtures';

/**
 * Overrides are spread last, so a test names just the fields it cares about; the rest describe one
 * taxed unit at 2.5 with no discount.
 */
const line = (id: string, over: Partial<ReturnBodyLine> = {}): ReturnBodyLine => ({
  id,
  sku: null,
  description: `Línea ${id}`,
  quantity: Decimal.one,
  unitPrice: Decimal.parse('2.5'),
  discount: Decimal.zero,
  tax: TaxTreatment.gravada,
  unitCode: '59',
  sourceLineId: null,
  ...over,
});

/**
 * With both codes null the body takes them from the configuration, which is why M001 and P001 are
 * expected below.
 */
const order = { id: 'r1', establishment: null, pointOfSale: null };

describe('the body of a return event', () => {
  it('names the returned invoice lines by position, returns a share of a tip, and sends unmatched lines whole', () => {
    // The order of this array matters: source_item is the one-based position here, so b gives 2
    // and d gives 4.
    const invoice = [line('a'), line('b'), line('c'), line('d'), line('tip', { tax: TaxTreatment.noGravado, quantity: Decimal.parse('4') })];
    // The tip goes out as a fraction of the invoiced line: 1 returned of 4 gives 0.25. Line e4
    // points to an id the invoice lacks, so it carries its own code, price, unit and tax instead
    // of a position.
    const event = [
      line('e1', { sourceLineId: 'b', quantity: Decimal.parse('2') }),
      line('e2', { sourceLineId: 'd' }),
      line('e3', { sourceLineId: 'tip' }),
      line('e4', { sku: 'MAR-16', unitCode: '59.5', unitPrice: Decimal.parse('11.3'), discount: Decimal.parse('0.123456789'), sourceLineId: 'gone' }),
    ];
    // The values are normalised on the way: 18:00 UTC is written as 12:00 at -06:00, the
    // generation code goes to upper case, unit 59.5 becomes 59 and the discount is rounded to
    // eight decimals.
    expect(returnEventBody(0, testConfig, Date.UTC(2026, 0, 1, 18), 'abc-def', invoice, event, order)).toEqual({
      external_id: 'torqa_app:r1',
      generation_code: 'ABC-DEF',
      event_at: '2026-01-01T12:00:00-06:00',
      establishment: 'M001',
      point_of_sale: 'P001',
      items: [
        { source_item: 2, quantity: '2' },
        { source_item: 4, quantity: '1' },
        { source_item: 5, quantity: '0.25' },
        { code: 'MAR-16', description: 'Línea e4', quantity: '1', unit_price: '11.3', unit_code: 59, tax: 'gravada', discount: '0.12345679' },
      ],
    });
  });

  it('after a correction counts it in the external id and drops the code and time', () => {
    const body = returnEventBody(1, testConfig, Date.UTC(2026, 0, 1), 'ABC', [], [], { id: 'r1', establishment: 'S002', pointOfSale: 'P009' });
    // toEqual treats a key set to undefined as missing, so this holds whether the builder omits
    // the code and time or leaves them undefined.
    expect(body).toEqual({ external_id: 'torqa_app:r1:1', establishment: 'S002', point_of_sale: 'P009', items: [] });
  });
});

/**
 * The link overrides are spread over the defaults, so a test can take away the invoice's document
 * id or give the return one.
 */
function setUp(invoiceLink: CompanionOf<typeof dteLinks>, eventLink: CompanionOf<typeof dteLinks>, ...answers: ScriptedAnswer[]) {
  const f = queueFixture();
  f.paidSale('f1', { status: DteStatus.processed, ...invoiceLink });
  f.paidSale('r1', { type: DocumentKind.retorno, status: DteStatus.sending, generationCode: null, issuedAt: null, ...eventLink }, { documentType: DocumentKind.retorno, relatedOrderId: 'f1', totalCents: 1005 });
  const [invoiceLine] = liveOrderLines(f.db, 'f1');
  const [eventLine] = liveOrderLines(f.db, 'r1');
  // Without this tie the return's line would match nothing on the invoice and would be sent whole,
  // not as source_item 1.
  f.db.update(posOrderLines, { id: eventLine?.id as string }, { sourceLineId: invoiceLine?.id as string });
  f.client.queue.push(...answers);
  const events: string[] = [];
  const step = createReturnEventStep({
    db: f.db,
    links: f.links,
    orderLines: (id) => liveOrderLines(f.db, id),
    emissionConfig: async () => testConfig,
    userProofFor: () => null,
    recordAwaitedPins: () => undefined,
    queue: () => ({
      prober: { markReachable: () => undefined, probeIfNotUnreachable: () => undefined },
      publishStatus: () => undefined,
      publishLinkEvent: (id, status) => void events.push(`${id}:${status.name}`),
    }),
    now: f.now,
    log: (l) => f.log.push(l),
    // Fixed at zero so that the exact waits asserted below do not vary between runs.
    randomBelow: () => 0,
    stopwatch: () => 0,
  });
  // The link and order are read at call time, so the step starts from the rows as stored at that
  // moment.
  const run = () => step.processReturnEvent(f.link('r1'), f.db.find(posOrders, { id: 'r1' }) as NonNullable<ReturnType<typeof f.db.find<typeof posOrders>>>, f.client);
  return { ...f, run, events };
}

describe('sending a return event', () => {
  it('waits for an invoice sealed without its document id, sending nothing', async () => {
    const f = setUp({ documentId: null }, {});
    expect(await f.run()).toBe('unchanged');
    expect(f.link('r1')).toMatchObject({ status: DteStatus.pending, message: 'Espera el sello de la factura que se devuelve', nextAttemptAt: f.now() + 3_000 });
    expect(f.client.sent).toEqual([]);
  });

  // The order is 1005 cents and the answer says 10.00; the difference is only logged, and the link
  // still ends processed.
  it('posts to the invoice under its own key, and logs a total the service computed apart', async () => {
    const f = setUp({ documentId: 'doc_f1' }, {}, { status: 200, body: { id: 'ev_1', status: 'processed', generation_code: 'G-EV', totals: { total: '10.00' } } });
    expect(await f.run()).toBe('changed');
    const sent = f.client.sent[0];
    expect([sent?.method, sent?.url.pathname, sent?.url.search, sent?.headers['Idempotency-Key']]).toEqual(['POST', '/v1/documents/doc_f1/return-events', '?mode=sync', 'torqa_app-r1']);
    expect((sent?.body as { items: unknown[] }).items).toEqual([{ source_item: 1, quantity: '1' }]);
    expect(f.link('r1')).toMatchObject({ status: DteStatus.processed, documentId: 'ev_1', generationCode: 'G-EV', nextAttemptAt: 0 });
    expect(f.log).toContain('Retorno P001-TEST-r1: la API calculó 10.00 y la caja $10.05');
    expect(f.events).toEqual(['r1:processed']);
  });

  // Once the return has its own document id, the request goes to that event and not to the
  // invoice; the attempt is counted, 2 to 3.
  it('reads an event the service holds, and keeps it in flight while it is sending', async () => {
    const f = setUp({ documentId: 'doc_f1' }, { documentId: 'ev_1', attempts: 2 }, { status: 200, body: { id: 'ev_1', status: 'sending' } });
    await f.run();
    expect(f.client.sent[0]?.url.pathname).toBe('/v1/mh-events/ev_1');
    expect(f.link('r1')).toMatchObject({ status: DteStatus.sending, attempts: 3, nextAttemptAt: f.now() + 4_000 });
  });

  it.each<[string, ScriptedAnswer, DteStatus, number]>([
    ['a 401', { status: 401, body: { title: 'Credencial', detail: 'Credencial vencida' } }, DteStatus.pending, 60_000],
    ['a 401 with Retry-After', { status: 401, headers: { 'retry-after': '5' }, body: { title: 'Credencial', detail: 'Credencial vencida' } }, DteStatus.pending, 5_000],
    ['a rejection', { status: 422, body: { type: 'https://torqa.app/problemas/mh-rechazo', title: 'Rechazado', detail: 'Rechazado por Hacienda' } }, DteStatus.rejected, 0],
  ])('plans the event after %s', async (_name, answer, status, wait) => {
    const f = setUp({ documentId: 'doc_f1' }, {}, answer);
    await f.run();
    expect(f.link('r1').status).toBe(status);
    // nextAttemptAt is an absolute time, and a rejected return stores a plain 0, so a wait of 0
    // must not be added to the clock.
    expect(f.link('r1').nextAttemptAt).toBe(wait === 0 ? 0 : f.now() + wait);
  });

  it('waits for the connection without counting an attempt', async () => {
    const f = setUp({ documentId: 'doc_f1' }, { attempts: 1 }, 'offline');
    expect(await f.run()).toBe('offline');
    expect(f.link('r1')).toMatchObject({ status: DteStatus.pending, attempts: 1, message: 'Sin conexión con torqa: el retorno se transmite solo al volver' });
  });
});

/*
 * Exercises the DTE link store against an in-memory database, with a clock the test moves by hand
 * and a predictable byte source. Each test calls setup for its own store, seeds links and, where
 * the store reads the sale too, orders, then runs an operation. Results are checked on the
 * returned row, on the stored row and in the journal tables. An operation that fails or refuses
 * must leave the outbox as it was, which is how the tests tell that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { DiscardStatus, DteStatus, DocumentKind, PortalStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { salvadorTimeToEpochMs, voidDeadlineOf } from '../../core/fiscal/dteLinkDeadline';
import { PORTAL_REGENERATED_MESSAGE } from '../../core/fiscal/dteLinkPortal';
import type { JsonObject } from '../../core/json/json';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import type { CompanionOf } from '../../core/schema/table';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { createChangeJournal } from '../sync/changeJournal';
import { writeNewLink } from '../sync/testing/journalFixtures';
import { createDteLinkStore, DteLinkMissingFailure } from './dteLinkStore';

/**
 * No deviceId is passed to the store, so it takes the clock's node: 'caja-1' is the device whose
 * links the queries pick, and a link from 'caja-2' counts as foreign.
 */
function setup(start = 1_700_000_000_000) {
  const db = memoryDatabase();
  // The clock reads this variable through a closure on each call, so setNow changes the time the
  // store sees without building a new store.
  let now = start;
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => now });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
  const sealed: string[] = [];
  // Successive requests continue the same count: a first request for n bytes gives 0 to n-1 and
  // the next starts at n. Portal links made one after another in a test therefore draw on
  // different bytes, yet each run repeats them.
  let byte = 0;
  const store = createDteLinkStore({
    db,
    clock,
    journal,
    onSealed: (id) => sealed.push(id),
    randomBytes: (n) => Uint8Array.from({ length: n }, () => byte++ % 256),
  });
  const link = (orderId: string, values: CompanionOf<typeof dteLinks> = {}) => writeNewLink(db, journal, clock, orderId, values);
  // Sorted by sequence number, so at(-1) is the change journaled last.
  const outbox = () => db.select(syncOutbox, sql`ORDER BY ${syncOutbox.c.seq}`);
  const ops = () => db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`);
  return { db, clock, store, link, outbox, ops, sealed, setNow: (t: number) => (now = t) };
}

/**
 * The key follows the id: order 's1' gets 'torqa_app-orden-s1', the base that regeneratePortalLink
 * extends. The values are spread last, so a test can override any default. Orders are needed only
 * where the store looks at the sale: for that key, and to find the sales that replace a discarded
 * one.
 */
function addOrder(db: ReturnType<typeof setup>['db'], id: string, values: CompanionOf<typeof posOrders> = {}) {
  db.uncheckedInsert(posOrders, {
    id, reference: `R-${id}`, deviceId: 'caja-1', employeeName: 'Ana', state: OrderState.paid, createdAt: 1,
    dteIdempotencyKey: `torqa_app-orden-${id}`, updatedHlc: 'h', originDeviceId: 'caja-1', ...values,
  });
}

describe('updateLink', () => {
  it('writes the update rules and journals the row under the new stamp', () => {
    const { store, link, outbox, ops } = setup();
    link('s1', { message: 'Espera', attempts: 2, portalToken: 'tok', portalPin: '000123', portalStatus: PortalStatus.pending, retryIdempotencyKey: 'torqa_app-retry-1' });
    // No message is given, so 'Espera' is cleared to null, and the attempt counts by default,
    // taking attempts from 2 to 3. generationCode is not part of the update and must survive it.
    const row = store.updateLink('s1', { status: DteStatus.sending, documentId: 'doc-1', nextAttemptAt: 5, portalStatus: PortalStatus.accepted, clearRetryKey: true });
    expect(row).toMatchObject({ status: DteStatus.sending, documentId: 'doc-1', nextAttemptAt: 5, message: null, attempts: 3, portalStatus: PortalStatus.accepted, retryIdempotencyKey: null, generationCode: 'GEN-s1' });
    const last = outbox().at(-1)!;
    expect([last.entity, last.entityId, last.hlc]).toEqual(['dte_link', 's1', row.updatedHlc]);
    // The journal holds the whole row as it stands after the write, not just the changed columns,
    // and under the same stamp as the row's updatedHlc.
    expect(JSON.parse(last.fields)).toEqual(rowToJson(dteLinks, row));
    const op = ops().at(-1)!;
    expect(op.hlc).toBe(row.updatedHlc);
    // The cloud operation shares the stamp but must not carry the PIN. The link was seeded with
    // one, so the key is not absent for lack of a value.
    expect(Object.keys(JSON.parse(op.fields) as JsonObject)).not.toContain('portal_pin');

    // Accepted stays accepted; an update that does not count the attempt keeps the count.
    const again = store.updateLink('s1', { status: DteStatus.sending, portalStatus: PortalStatus.error, countAttempt: false, message: 'Consultando' });
    expect(again).toMatchObject({ portalStatus: PortalStatus.accepted, attempts: 3, message: 'Consultando', documentId: 'doc-1', nextAttemptAt: 5 });
  });

  it('leaves the portal state of a link without a printed portal link alone', () => {
    const { store, link } = setup();
    link('s1');
    expect(store.updateLink('s1', { status: DteStatus.pending, portalStatus: PortalStatus.error }).portalStatus).toBeNull();
  });

  it('keeps the first sealing time and hands a newly sealed sale on once, after the commit', () => {
    const { store, link, sealed, setNow } = setup();
    link('s1');
    const first = store.updateLink('s1', { status: DteStatus.processed, controlNumber: 'DTE-01-1', receptionStamp: 'SELLO' });
    expect(first.processedAt).toBe(1_700_000_000_000);
    // Moves the clock 100 seconds on, so a second sealing time would differ from the first and
    // show up.
    setNow(1_700_000_100_000);
    const later = store.updateLink('s1', { status: DteStatus.processed, publicUrl: 'https://x' });
    expect([later.processedAt, later.controlNumber, later.publicUrl]).toEqual([1_700_000_000_000, 'DTE-01-1', 'https://x']);
    // The second update also says processed, but the link was already sealed, so the plan does not
    // report a new sealing and onSealed is not called again.
    expect(sealed).toEqual(['s1']);
  });

  // The invoice case lands three months on, on 30 April because April has no 31st. Both voucher
  // dates are the tenth working day of the following month: in April 2026 that counts 1, 6 to 10
  // and 13 to 16, passing over Holy Thursday and Good Friday; in January 2026 it counts 2, 5 to 9
  // and 12 to 15, passing over New Year's Day.
  it.each([
    ['an invoice sealed on 31 January', DocumentKind.factura, salvadorTimeToEpochMs(2026, 1, 31, 10), [2026, 4, 30]],
    ['a tax credit voucher sealed in March 2026', DocumentKind.ccf, salvadorTimeToEpochMs(2026, 3, 12, 10), [2026, 4, 16]],
    ['a tax credit voucher sealed in December 2025', DocumentKind.ccf, salvadorTimeToEpochMs(2025, 12, 3, 10), [2026, 1, 15]],
  ] as const)('gives %s its void deadline', (_name, type, sealedAt, [y, m, d]) => {
    const { store, link, setNow } = setup();
    link('s1', { type });
    // Until the link is sealed there is no time to count from, so the deadline is null.
    expect(voidDeadlineOf(store.linkForOrder('s1')!)).toBeNull();
    setNow(sealedAt);
    const row = store.updateLink('s1', { status: DteStatus.processed });
    // The deadline day counts in full, up to its last second in Salvador time.
    expect(voidDeadlineOf(row)).toBe(salvadorTimeToEpochMs(y, m, d, 23, 59, 59));
    // The deadline the service sends wins.
    expect(voidDeadlineOf(store.updateLink('s1', { status: DteStatus.processed, voidDeadline: 42 }))).toBe(42);
  });

  it('fails on a missing link and writes nothing', () => {
    const { store, outbox } = setup();
    // The link is read first inside the transaction, so the failure comes before a stamp is taken
    // or a row is written.
    expect(() => store.updateLink('nada', { status: DteStatus.sending })).toThrow(DteLinkMissingFailure);
    expect(outbox()).toEqual([]);
  });
});

describe('markLinksSending', () => {
  it('leases each link in its own transaction; the ones before a failure stay written', () => {
    const { store, link, db } = setup();
    link('s1', { message: 'Sin conexión' });
    link('s2');
    // The middle id throws and stops the loop: 's1' is already committed, and 's2' is never
    // reached, so it stays pending with no attempt counted.
    expect(() => store.markLinksSending(['s1', 'falta', 's2'], 1_700_000_030_000)).toThrow(DteLinkMissingFailure);
    expect(db.find(dteLinks, { orderId: 's1' })).toMatchObject({ status: DteStatus.sending, nextAttemptAt: 1_700_000_030_000, attempts: 1, message: null });
    expect(db.find(dteLinks, { orderId: 's2' })).toMatchObject({ status: DteStatus.pending, attempts: 0 });
    expect(store.markLinksSending(['s2'], 9).map((r) => [r.orderId, r.status, r.attempts])).toEqual([['s2', DteStatus.sending, 1]]);
  });
});

describe('link queries', () => {
  it('pick only this device links, by state and due time, oldest first', () => {
    const { store, link } = setup();
    // Insertion order, request time and due time all differ, so a query sorting by the wrong one
    // gives a different list.
    link('old', { requestedAt: 10, nextAttemptAt: 100 });
    link('new', { requestedAt: 20, nextAttemptAt: 100, status: DteStatus.contingency, documentId: 'd' });
    link('later', { requestedAt: 5, nextAttemptAt: 500 });
    // Requested early and long due: without the device filter it would appear in the results.
    // 'discard-other' does the same job for the discard query.
    link('other', { requestedAt: 1, nextAttemptAt: 0, originDeviceId: 'caja-2' });
    link('sealed', { requestedAt: 2, nextAttemptAt: 0, status: DteStatus.processed, discardStatus: DiscardStatus.pending });
    link('sending', { requestedAt: 30, nextAttemptAt: 0, status: DteStatus.sending });
    link('discard', { requestedAt: 3, nextAttemptAt: 600, status: DteStatus.processed, discardStatus: DiscardStatus.sending });
    link('discard-other', { requestedAt: 0, nextAttemptAt: 0, discardStatus: DiscardStatus.pending, originDeviceId: 'caja-2' });

    // The due time is inclusive, so links due at exactly 100 are picked. A link in contingency is
    // still polled, and 'later' waits for 500.
    expect(store.dueLinks(100, 10).map((r) => r.orderId)).toEqual(['old', 'new', 'sending']);
    // With everything due, 'later' comes first for its request time of 5; the limit of 2 then cuts
    // off 'new' and 'sending'.
    expect(store.dueLinks(1000, 2).map((r) => r.orderId)).toEqual(['later', 'old']);
    expect(store.dueDiscards(100).map((r) => r.orderId)).toEqual(['sealed']);
    expect(store.dueDiscards(600).map((r) => r.orderId)).toEqual(['sealed', 'discard']);
    // Due time plays no part here, so 'later' is included. 'new' is left out: it has a document id
    // and is in contingency.
    expect(store.unsentLinks().map((r) => r.orderId)).toEqual(['later', 'old', 'sending']);
    expect(store.linkForOrder('new')?.documentId).toBe('d');
    expect(store.linkForOrder('nada')).toBeNull();
  });
});

describe('updateDiscardResult', () => {
  it('ends the discard and wakes the pending sales that replace this one', () => {
    const { store, link, db, setNow } = setup();
    addOrder(db, 's1');
    addOrder(db, 'r1', { replacesOrderId: 's1' });
    addOrder(db, 'r2', { replacesOrderId: 's1' });
    addOrder(db, 'x1', { replacesOrderId: 'otra' });
    link('s1', { status: DteStatus.processed, discardStatus: DiscardStatus.sending, message: 'Procesado' });
    // Three sales far from due: 'r1' is the one to wake, 'r2' replaces 's1' but is in error, and
    // 'x1' is pending but replaces another sale.
    link('r1', { nextAttemptAt: 9_999_999_999_999 });
    link('r2', { nextAttemptAt: 9_999_999_999_999, status: DteStatus.error });
    link('x1', { nextAttemptAt: 9_999_999_999_999 });

    store.updateDiscardResult('s1', { discardStatus: DiscardStatus.pending, nextAttemptAt: 7, message: 'Reintento' });
    // A discard that is still pending must not release the replacing sale.
    expect(db.find(dteLinks, { orderId: 'r1' })!.nextAttemptAt).toBe(9_999_999_999_999);

    setNow(1_700_000_500_000);
    const row = store.updateDiscardResult('s1', {
      discardStatus: DiscardStatus.done, discardedAt: 1_700_000_400_000, numberReleased: true, linkStatus: DteStatus.discarded, message: 'Descartado en torqa',
    });
    // This result gives no nextAttemptAt, so the 7 from the earlier one stays. Because the link
    // itself ends discarded, the message goes to both message columns.
    expect(row).toMatchObject({ status: DteStatus.discarded, discardStatus: DiscardStatus.done, discardMessage: 'Descartado en torqa', message: 'Descartado en torqa', discardedAt: 1_700_000_400_000, numberReleased: true, nextAttemptAt: 7 });
    // The wake-up time is the clock's now, not the earlier discardedAt.
    expect(['r1', 'r2', 'x1'].map((id) => db.find(dteLinks, { orderId: id })!.nextAttemptAt)).toEqual([1_700_000_500_000, 9_999_999_999_999, 9_999_999_999_999]);
  });

  it('leaves the link message alone while the link does not end discarded', () => {
    const { store, link } = setup();
    link('s1', { status: DteStatus.processed, message: 'Procesado' });
    expect(store.updateDiscardResult('s1', { discardStatus: DiscardStatus.error, message: 'No se pudo' })).toMatchObject({ message: 'Procesado', discardMessage: 'No se pudo', status: DteStatus.processed });
  });
});

describe('regeneratePortalLink', () => {
  it('makes a new portal link up to three times, then refuses and writes nothing', () => {
    const { store, link, db, outbox } = setup();
    addOrder(db, 's1');
    link('s1', { portalToken: 'viejo', portalPin: '111111', portalExpiresOn: '2024-01-31', portalStatus: PortalStatus.error, status: DteStatus.sending, nextAttemptAt: 99 });
    expect(store.regeneratePortalLink('s1')).toBe(true);
    const row = store.linkForOrder('s1')!;
    expect(row).toMatchObject({
      portalExpiresOn: '2024-01-31', portalRegenerations: 1, portalReplacedAt: 1_700_000_000_000, portalStatus: PortalStatus.pending,
      idempotencyKey: 'torqa_app-orden-s1-p1', status: DteStatus.pending, nextAttemptAt: 1_700_000_000_000, message: PORTAL_REGENERATED_MESSAGE,
    });
    // 22 characters is what 16 bytes take in unpadded URL-safe base64.
    expect(row.portalToken).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(row.portalToken).not.toBe('viejo');
    expect(row.portalPin).toMatch(/^\d{6}$/);
    expect(JSON.parse(outbox().at(-1)!.fields)).toMatchObject({ portal_token: row.portalToken, idempotency_key: 'torqa_app-orden-s1-p1' });

    expect([store.regeneratePortalLink('s1'), store.regeneratePortalLink('s1')]).toEqual([true, true]);
    // The suffix is put on the sale's key each time, so the third link ends in '-p3' rather than
    // piling up '-p1-p2-p3'.
    expect(store.linkForOrder('s1')!.idempotencyKey).toBe('torqa_app-orden-s1-p3');
    // The row includes its updatedHlc, so even a rewrite with equal values would break the
    // comparison.
    const before = [store.linkForOrder('s1'), outbox().length];
    expect(store.regeneratePortalLink('s1')).toBe(false);
    expect([store.linkForOrder('s1'), outbox().length]).toEqual(before);
  });

  it.each([
    ['a link without a printed portal link', {}],
    ['an accepted portal link', { portalToken: 't', portalStatus: PortalStatus.accepted }],
    ['a document the service already has', { portalToken: 't', documentId: 'd1' }],
  ])('refuses %s', (_name, values) => {
    const { store, link, outbox } = setup();
    link('s1', values);
    const count = outbox().length;
    expect(store.regeneratePortalLink('s1')).toBe(false);
    expect(outbox()).toHaveLength(count);
    // An unknown sale gives false here, where updateLink would throw.
    expect(store.regeneratePortalLink('nada')).toBe(false);
  });

  it('builds the key on the link own one when the sale is not here, and expires the new link from its issue day', () => {
    const { store, link, db } = setup();
    setKeyValue(db, 'cfg:portal_link_days', '10');
    // 23:00 on 1 March in El Salvador is already 2 March in UTC. Ten days from the local day give
    // 11 March; counting from the UTC day would give the 12th. No order is added, so the key
    // starts from the link's own.
    link('s1', { portalToken: 't', portalPin: '1', issuedAt: salvadorTimeToEpochMs(2026, 3, 1, 23) });
    expect(store.regeneratePortalLink('s1')).toBe(true);
    expect(store.linkForOrder('s1')).toMatchObject({ idempotencyKey: 'torqa_app-s1-p1', portalExpiresOn: '2026-03-11' });
  });
});

/*
 * Checks the helpers that merge two versions of a DTE link and the batched read of sales with
 * their links. The merge tests compare complete rows read back from an in-memory table, so
 * defaults and nulls look as they do in storage. They pin down which columns each helper may take
 * from the other version and which must stay with the stored one.
 */
import { describe, expect, it } from 'vitest';
import { DiscardStatus, DteStatus, DocumentKind, PortalStatus, VoidReason, VoidStatus } from '../../core/enums/fiscal';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { documentsDatabase } from '../sales/testing/documentFixtures';
import {
  differsInEmitterFields,
  documentReviewStateOfLink,
  dteLinkWithChanges,
  ordersWithLinks,
  storedLinkOf,
  VOID_FIELDS,
  withVoidFieldsOf,
} from './dteLinks';

const REQUIRED = {
  orderId: 'o1',
  idempotencyKey: 'torqa_app-k',
  status: DteStatus.processed,
  requestedAt: 1000,
  updatedHlc: 'h1',
  originDeviceId: 'emisor',
};

/**
 * Each call uses a new database, so two links for the same sale 'o1' can exist side by side as
 * stored and incoming versions.
 */
function link(values: Partial<DteLinkRow> = {}): DteLinkRow {
  const store = memoryDatabase();
  store.insert(dteLinks, { ...REQUIRED, issuedAt: 1000, ...values });
  return store.find(dteLinks, { orderId: values.orderId ?? 'o1' })!;
}

/**
 * Fills the twelve invalidation fields and also voidDeadline, which is not one of them, so a
 * helper that copies too much or too little is caught.
 */
const voided: Partial<DteLinkRow> = {
  voidDeadline: 9000,
  voidStatus: VoidStatus.voided,
  voidReasonType: VoidReason.rescind,
  voidReason: 'Devolución',
  voidResponsibleJson: { name: 'Ana' },
  voidRequesterJson: { name: 'Luis' },
  voidReplacementOrderId: 'o9',
  voidIdempotencyKey: 'torqa_app-void-x',
  voidMessage: 'Invalidado',
  voidStamp: 'SELLO',
  voidedAt: 5000,
  voidRequestedBy: 'Ana',
  voidDeviceId: 'caja2',
};

describe('DTE link merging helpers', () => {
  // Messages, attempts, portal state and invalidation state may change without counting as a
  // difference; the discard state, status, document id and idempotency key each count alone.
  it('tells a difference in the emitter fields only', () => {
    const stored = link();
    const cases: [Partial<DteLinkRow>, boolean][] = [
      [{ message: 'otro', attempts: 4, portalToken: 't', portalStatus: PortalStatus.accepted, voidStatus: VoidStatus.pending }, false],
      [{ discardStatus: DiscardStatus.error }, true],
      [{ status: DteStatus.rejected }, true],
      [{ documentId: 'd1' }, true],
      [{ idempotencyKey: 'torqa_app-k-c1' }, true],
    ];
    for (const [changes, expected] of cases) {
      expect(differsInEmitterFields(stored, dteLinks.withChanges(stored, changes))).toBe(expected);
    }
  });

  it('takes all twelve invalidation fields of the source and nothing else', () => {
    const target = link({ ...voided, message: 'm', updatedHlc: 'h-target' });
    // Nulls are copied as well: a source without an invalidation clears the target's. The deadline
    // stays 9000 although the source says 1.
    const cleared = withVoidFieldsOf(target, link({ updatedHlc: 'h-source', voidDeadline: 1 }));
    for (const f of VOID_FIELDS) expect(cleared[f]).toBeNull();
    expect(cleared).toMatchObject({ voidDeadline: 9000, message: 'm', updatedHlc: 'h-target' });
    expect(withVoidFieldsOf(link(), link(voided))).toEqual(link({ ...voided, voidDeadline: null }));
  });

  it('never changes the sale, type, times or issuer of a link', () => {
    const stored = link({ type: DocumentKind.ccf });
    const changed = dteLinkWithChanges(stored, {
      status: DteStatus.sending,
      attempts: null,
      documentId: 'd1',
      ...({ orderId: 'x', type: '01', issuedAt: 1, requestedAt: 1, originDeviceId: 'x' } as object),
    });
    // A null attempts comes out as 0, not null.
    expect(changed).toMatchObject({ orderId: 'o1', type: DocumentKind.ccf, issuedAt: 1000, requestedAt: 1000, originDeviceId: 'emisor', status: DteStatus.sending, attempts: 0, documentId: 'd1' });
  });

  it('finds the stored link of an incoming one by its sale', () => {
    const store = memoryDatabase();
    store.insert(dteLinks, REQUIRED);
    const incoming = link({ status: DteStatus.rejected });
    // The incoming version is rejected, so processed shows that the row came from the store.
    expect(storedLinkOf(store, incoming)?.status).toBe(DteStatus.processed);
    expect(storedLinkOf(store, link({ orderId: 'o2' }))).toBeNull();
  });

  it('classifies a sale by its link, and a sale without one as pending', () => {
    // An invalidation still being sent already classifies the sale as invalidated; a rejected one
    // falls back to the link's own status.
    expect(documentReviewStateOfLink(link({ voidStatus: VoidStatus.sending })).label).toBe('Invalidado');
    expect(documentReviewStateOfLink(link({ voidStatus: VoidStatus.rejected })).label).toBe('Procesado');
    expect(documentReviewStateOfLink(null).label).toBe('Pendiente');
  });
});

describe('sales read with their links', () => {
  it('reads 1,001 ids in three statements and gives them in the order asked, leaving out those not found', () => {
    // Ids run downward from s1000 to s0, so rows returned in ascending order would fail the check.
    const ids = Array.from({ length: 1001 }, (_, i) => `s${1000 - i}`);
    // Only every second id is stored, and every third stored sale has no link.
    const db = documentsDatabase(ids.filter((_, i) => i % 2 === 0).map((id, i) => ({ id, link: i % 3 === 0 ? null : {} })));
    const reads: number[] = [];
    // Bound before the replacement below, so the counting wrapper can still reach the real query.
    const query = db.query.bind(db);
    db.query = ((q: Parameters<typeof query>[0]) => {
      reads.push(1);
      return query(q);
    }) as typeof db.query;
    const rows = ordersWithLinks(db, [...ids, 'nadie']);
    expect(reads).toHaveLength(3);
    expect(rows.map((r) => r.sale.id)).toEqual(ids.filter((_, i) => i % 2 === 0));
    // A sale without a link is kept, with null in its place.
    expect(rows.slice(0, 3).map((r) => r.link === null)).toEqual([true, false, false]);
    expect(ordersWithLinks(db, [])).toEqual([]);
  });
});

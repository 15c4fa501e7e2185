/*
 * Exercises the documents service against a seeded company database: the review queue first, then
 * the readings behind the sale document screens. Seeds are written as sales with optional fiscal
 * links, a fresh service is built on that database, and its answer is compared by sale id. Watched
 * readings are checked through their current value or through a subscription, which hears a change
 * only after the database's watches have settled. Times are counted back from one fixed moment,
 * because several queue reasons depend on how old a document is. The two users differ in reach:
 * the accountant reads other people's sales, the cashier her own.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { DiscardStatus, DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { storedDocumentExtras, emptyDocumentExtras } from '../../core/schema/values/documentExtras';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { PermissionFailure } from '../frame/permissions';
import { createDocumentsService } from './documentsService';
import { REVIEW_QUEUE_REFRESH_MS } from './reviewQueue';
import { documentsDatabase, DOCUMENTS_DAY, seedDocument, type DocumentSeed } from './testing/documentFixtures';
import { ErpCommandState } from '../../core/enums/erp';

const NOW = DOCUMENTS_DAY + 10 * 60_000;
const actor = (role: string, id: string, name: string): Actor => actorOf(employeeRow(role, { id, name })) as Actor;
/**
 * Seeds refer to users by these ids: a sale with employeeId 'u-ana' belongs to the cashier, while
 * 'u-luis' stands for somebody who is neither of the two.
 */
const accountant = actor('accountant', 'u-conta', 'Lucía');
const ana = actor('cashier', 'u-ana', 'Ana');

/**
 * The clock reads the wall variable through a closure and starts at NOW, so the ages set by the
 * seeds hold exactly. No deviceId is passed, so the service takes the clock's node, caja-1, as its
 * device. A null branch puts the sales of all establishments in the queue.
 */
function service(db: CompanyDb, branch: string | null = null) {
  let wall = NOW;
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => wall });
  const documents = createDocumentsService({ db, clock, branch: () => branch, pointOfSale: () => 'P001' });
  return { documents, later: (ms: number) => (wall += ms) };
}

/**
 * Builds a new service for each call, so the queue is read from the database as it stands and not
 * from a queue cached by an earlier service. It reads as the accountant, so ownership does not
 * hide entries.
 */
const reasons = (db: CompanyDb, branch: string | null = null) =>
  service(db, branch).documents.reviewQueue(accountant).map((e) => [e.sale.id, e.reason.name]);

/**
 * Larger numbers are older: at(2) is 120,000 ms before NOW, which is DOCUMENTS_DAY plus 8 minutes.
 */
const at = (minutesAgo: number) => NOW - minutesAgo * 60_000;

/**
 * Stores a failed command that tried to link an invoice to sale order so1. The code is typed
 * unknown so that a test can store a value that is not a string, and the idempotency key is
 * derived from the id so that several commands in one database do not share it.
 */
function failedLink(db: CompanyDb, id: string, generationCode: unknown): void {
  db.insert(erpCommands, {
    id,
    entity: 'sale_order',
    targetId: 'so1',
    action: 'link_invoice',
    body: JSON.stringify({ path: 'x', payload: { generation_code: generationCode } }),
    idempotencyKey: `k-${id}`,
    state: ErpCommandState.failed,
    error: 'El pedido ya estaba facturado',
    createdAt: 1,
    updatedAt: 1,
  });
}

describe('the review queue', () => {
  // Seeds often satisfy more than one condition, which is what tests the precedence: 'discard-err'
  // and 'discarding' are also rejected, yet they are listed under their discard reason. 'replaced'
  // and 'open' have the same discarded link, but 'redo' replaces the former, so only 'open' still
  // needs attention. 'unsent' was issued 2 minutes ago and is listed; 'fresh', at 1 minute, is not
  // yet.
  it('gives each sale the first reason that holds, and leaves out what needs nothing', () => {
    const seeds: DocumentSeed[] = [
      { id: 'void', link: { status: DteStatus.processed, voidStatus: VoidStatus.rejected } },
      { id: 'discard-err', link: { status: DteStatus.rejected, discardStatus: DiscardStatus.error } },
      { id: 'discarding', link: { status: DteStatus.rejected, discardStatus: DiscardStatus.sending } },
      { id: 'closed', link: { status: DteStatus.discarded, discardStatus: DiscardStatus.closed } },
      { id: 'replaced', link: { status: DteStatus.discarded } },
      { id: 'redo', sale: { replacesOrderId: 'replaced' }, link: { status: DteStatus.pending, documentId: 'doc' } },
      { id: 'open', link: { status: DteStatus.discarded } },
      { id: 'rejected', link: { status: DteStatus.rejected } },
      { id: 'error', link: { status: DteStatus.error } },
      { id: 'contingency', link: { status: DteStatus.contingency } },
      { id: 'unsent', link: { status: DteStatus.pending, issuedAt: at(2) } },
      { id: 'fresh', link: { status: DteStatus.pending, issuedAt: at(1) } },
      { id: 'processed', link: { status: DteStatus.processed } },
    ];
    // Creation times follow the seed order: 'void', at index 0, is 60 minutes old and 'processed',
    // at index 12, is 48. The queue is newest first, so the expected list runs backwards through
    // the seeds. The sale is spread before createdAt is set, which keeps the replacesOrderId of
    // 'redo'.
    const db = documentsDatabase(seeds.map((s, i) => ({ ...s, sale: { ...s.sale, createdAt: at(60 - i) } })));
    expect(reasons(db)).toEqual([
      ['unsent', 'unsent'],
      ['contingency', 'contingency'],
      ['error', 'error'],
      ['rejected', 'rejected'],
      ['open', 'discardedOpen'],
      ['discarding', 'discardPending'],
      ['discard-err', 'discardFailed'],
      ['void', 'voidFailed'],
    ]);
  });

  // Both the sale and its replacement are processed, so two documents are in force for one
  // purchase. 'orig' also has a void in error, but it must appear once, with the redo reason.
  it('lists the original of a redone sale still in force in place of its earlier entry', () => {
    const db = documentsDatabase([
      { id: 'orig', sale: { createdAt: at(40) }, link: { status: DteStatus.processed, voidStatus: VoidStatus.error } },
      { id: 'new', sale: { replacesOrderId: 'orig', createdAt: at(30) }, link: { status: DteStatus.processed, documentId: 'd', processedAt: at(1) } },
      { id: 'other', sale: { createdAt: at(20) }, link: { status: DteStatus.rejected } },
    ]);
    expect(reasons(db)).toEqual([
      ['other', 'rejected'],
      ['orig', 'redoVoidPending'],
    ]);
  });

  it('adds the invoice a sale order already had, by its generation code in either case', () => {
    const db = documentsDatabase([
      { id: 'twice', link: { status: DteStatus.processed, generationCode: 'ABC-1' } },
      { id: 'voided', link: { status: DteStatus.processed, generationCode: 'ABC-2', voidStatus: VoidStatus.voided } },
    ]);
    failedLink(db, 'c1', 'abc-1');
    // The code matches 'voided', but that invoice is no longer in force, so nothing was invoiced
    // twice.
    failedLink(db, 'c2', 'ABC-2');
    // A numeric generation code matches no invoice and must be passed over without making the
    // queue fail.
    failedLink(db, 'c3', 5);
    expect(reasons(db)).toEqual([['twice', 'invoicedTwice']]);
  });

  it('keeps to the branch, and counts for attention every entry that is not only unsent', async () => {
    const db = documentsDatabase([
      { id: 'm', sale: { establishment: 'M001' }, link: { status: DteStatus.pending, issuedAt: at(5) } },
      { id: 's', sale: { establishment: 'S002' }, link: { status: DteStatus.rejected } },
    ]);
    expect(reasons(db, 'M001')).toEqual([['m', 'unsent']]);
    const { documents } = service(db, 'M001');
    const counts: number[] = [];
    const stop = documents.watchReviewAttentionCount(accountant).subscribe((n) => counts.push(n));
    // An unsent entry does not count for attention, so the first number heard is 0; in contingency
    // the same sale counts and the number becomes 1. The rejected sale of S002 stays out of both
    // numbers.
    db.update(dteLinks, { orderId: 'm' }, { status: DteStatus.contingency });
    // Watches deliver their new value after the write, so stopping before they settle would lose
    // the second number.
    await db.watchesSettled();
    stop();
    expect(counts).toEqual([0, 1]);
  });

  it('is read again when a command fails, without waiting for its half minute', async () => {
    const db = documentsDatabase([{ id: 'twice', link: { status: DteStatus.processed, generationCode: 'G1' } }]);
    const { documents } = service(db);
    const heard: string[][] = [];
    const stop = documents.watchReviewQueue(accountant).subscribe((q) => heard.push(q.map((e) => e.reason.name)));
    // The test's clock does not move, so the half-minute part of the cache key stays the same. The
    // queue is rebuilt because the commit raises the commit count, and the watch reads it again
    // because it also follows the erp_commands table.
    failedLink(db, 'c1', 'G1');
    await db.watchesSettled();
    stop();
    expect(heard).toEqual([[], ['invoicedTwice']]);
    expect(REVIEW_QUEUE_REFRESH_MS).toBe(30_000);
  });

  // The sale 'theirs' carries the name Ana but the id of another employee: where the ids differ,
  // an equal name does not make a sale the user's own.
  it('gives a user without «report.sales_all» only the user’s own entries, and nobody nothing', () => {
    const db = documentsDatabase([
      { id: 'mine', sale: { employeeId: 'u-ana' }, link: { status: DteStatus.rejected } },
      { id: 'theirs', sale: { employeeId: 'u-luis', employeeName: 'Ana' }, link: { status: DteStatus.rejected } },
    ]);
    const { documents } = service(db);
    expect(documents.reviewQueue(ana).map((e) => e.sale.id)).toEqual(['mine']);
    // Without a signed-in user the call throws instead of giving an empty queue, so a missing
    // session cannot be taken for a queue with nothing in it.
    expect(() => documents.reviewQueue(null)).toThrow(PermissionFailure);
  });
});

describe('the sale document readings', () => {
  it('read nothing of another user’s sale, asked by its id', () => {
    const db = documentsDatabase([{ id: 'theirs', sale: { employeeId: 'u-luis' }, lines: ['Tornillo'], link: { status: DteStatus.processed } }]);
    const { documents } = service(db);
    expect([documents.watchSale(ana, 'theirs').current(), documents.watchDteLinkOfSale(ana, 'theirs').current()]).toEqual([null, null]);
    expect(documents.watchSaleLines(ana, 'theirs').current()).toEqual([]);
    expect(documents.watchSale(accountant, 'theirs').current()?.id).toBe('theirs');
    // The check runs when the watch is asked for, before it exists, so the error comes from
    // watchSale itself and not from a later current().
    expect(() => documents.watchSale(null, 'theirs')).toThrow(PermissionFailure);
  });

  it('reads one sale with its link and live lines once, only for a user who may read it', () => {
    const db = documentsDatabase([{ id: 'theirs', sale: { employeeId: 'u-luis' }, lines: ['Tornillo', '-quitado', 'Tuerca'], link: { status: DteStatus.processed } }]);
    const { documents } = service(db);
    const read = documents.saleWithLines(accountant, 'theirs');
    // In the seed a leading hyphen marks a removed line. It still uses up its number, which is why
    // the live lines are l0 and l2.
    expect([read?.sale.id, read?.link?.status, read?.lines.map((l) => l.id)]).toEqual(['theirs', DteStatus.processed, ['theirs-l0', 'theirs-l2']]);
    // A sale the user may not read and an id that does not exist give the same null, so the answer
    // does not reveal that the sale exists.
    expect([documents.saleWithLines(ana, 'theirs'), documents.saleWithLines(accountant, 'nada')]).toEqual([null, null]);
    expect(() => documents.saleWithLines(null, 'theirs')).toThrow(PermissionFailure);
  });

  it('lists the live lines in the order they were added, equal times by id', () => {
    const db = documentsDatabase([{ id: 's', lines: ['b', '-gone', 'a'] }]);
    // Moves the last line to the time of the first, leaving the id to decide. The names run the
    // other way, 'b' before 'a', so sorting by name would show up as a wrong order.
    db.update(posOrderLines, { id: 's-l2' }, { createdAt: DOCUMENTS_DAY });
    expect(service(db).documents.watchSaleLines(accountant, 's').current().map((l) => l.id)).toEqual(['s-l0', 's-l2']);
  });

  it('links the paid notes of a sale, the document it adjusts and the one it replaces', () => {
    const db = documentsDatabase([
      { id: 'sale', link: { status: DteStatus.processed } },
      { id: 'nc', sale: { relatedOrderId: 'sale', documentType: DocumentKind.notaCredito }, insertedPaid: true },
      { id: 'old', link: null },
      { id: 'redo', sale: { relatedOrderId: 'x', replacesOrderId: 'old' } },
    ]);
    seedDocument(db, { id: 'draft-note', sale: { relatedOrderId: 'sale' }, link: null });
    // Turns the note into a draft before the service reads anything. It still points at 'sale', so
    // its state alone keeps it out of the linked documents.
    db.connection.exec("UPDATE pos_orders SET state = 'draft' WHERE id = 'draft-note'");
    const { documents } = service(db);
    const linked = documents.watchLinkedSales(accountant, 'sale').current();
    expect([linked.linked.map((r) => r.sale.id), linked.original, linked.replaced]).toEqual([['nc'], null, null]);
    const redo = documents.watchLinkedSales(accountant, 'redo').current();
    // 'redo' adjusts 'x', which is not in the database, so there is no adjusted document. 'old' is
    // found although it has no fiscal link, and comes with a null one.
    expect([redo.linked, redo.original, redo.replaced?.sale.id, redo.replaced?.link]).toEqual([[], null, 'old', null]);
  });

  it('lists the failed invoice links with a generation code, upper-cased', () => {
    const db = documentsDatabase();
    failedLink(db, 'c1', 'abc');
    // An empty body has no generation code, so this failed command is left out. Codes are given in
    // upper case because the sale document compares them with the upper-cased code of its own
    // link.
    db.insert(erpCommands, { id: 'c2', entity: 'x', targetId: 't', action: 'link_invoice', body: '{}', idempotencyKey: 'k2', state: ErpCommandState.failed, createdAt: 1, updatedAt: 1 });
    expect(service(db).documents.watchFailedInvoiceLinks(accountant).current()).toEqual([
      { commandId: 'c1', generationCode: 'ABC', error: 'El pedido ya estaba facturado', targetId: 'so1' },
    ]);
  });

  it('lists paid sales newest first, with or without a link, the own ones for a cashier', () => {
    const db = documentsDatabase([
      { id: 'a', sale: { createdAt: at(3), employeeName: 'Ana' }, link: null },
      { id: 'b', sale: { createdAt: at(2), employeeId: 'u-luis' } },
      { id: 'c', sale: { createdAt: at(1), employeeId: 'u-ana' } },
    ]);
    const { documents } = service(db);
    // The limit of 2 cuts off 'a', the oldest of the three.
    expect(documents.watchPaidSalesWithLinks(accountant, 2).current().map((r) => [r.sale.id, r.link === null])).toEqual([
      ['c', false],
      ['b', false],
    ]);
    // 'a' is seeded with only the name Ana and no employee id, and still counts as hers. The owner
    // restriction is part of the query, so the limit applies to her own sales and not to a page
    // already shared with others.
    expect(documents.watchPaidSalesWithLinks(ana).current().map((r) => r.sale.id)).toEqual(['c', 'a']);
  });

  // The service first searches the stored JSON as text, then compares the vendor document id of
  // each retention exactly. 'mention' has vd_1 only in a description, so it passes the text search
  // and fails the comparison; 'wild' would match if the underscore acted as a wildcard. 'rejected'
  // names the right id but is not in force, while 'good' counts even without a link.
  it('finds the retention voucher in force that names the vendor document, by that id alone', () => {
    const voucher = (ids: (string | null)[], note: string | null = null) =>
      storedDocumentExtras({
        ...emptyDocumentExtras,
        retentions: ids.map((vendorDocumentId) => ({
          documentType: '03', documentNumber: 'X', issuedOn: '2026-01-01', taxableCents: 100, code: '22', description: note, vendorDocumentId, withheldCents: null,
        })),
      });
    const db = documentsDatabase([
      { id: 'rejected', sale: { documentType: DocumentKind.comprobanteRetencion, dteExtraJson: voucher(['vd_1']) }, insertedPaid: true, link: { status: DteStatus.rejected } },
      { id: 'mention', sale: { documentType: DocumentKind.comprobanteRetencion, dteExtraJson: voucher(['vd_2'], 'vd_1') }, insertedPaid: true },
      { id: 'wild', sale: { documentType: DocumentKind.comprobanteRetencion, dteExtraJson: voucher(['vdx1']) }, insertedPaid: true },
      { id: 'good', sale: { documentType: DocumentKind.comprobanteRetencion, dteExtraJson: voucher(['vd_1']) }, insertedPaid: true, link: null },
    ]);
    const { documents } = service(db);
    expect(documents.watchRetentionVoucherOf(accountant, 'vd_1').current()?.sale.id).toBe('good');
    expect(documents.watchRetentionVoucherOf(accountant, 'vd_2').current()?.sale.id).toBe('mention');
    // The percent sign is escaped and taken literally; as a wildcard it would match the stored
    // vouchers.
    expect(documents.watchRetentionVoucherOf(accountant, 'v%').current()).toBeNull();
  });

  it('reads the redo record of the sale, else of the sale that replaces it', () => {
    const db = documentsDatabase([{ id: 'orig' }, { id: 'new', sale: { replacesOrderId: 'orig' } }]);
    setKeyValue(db, 'redo:void:new', '{"error":"x"}');
    const { documents } = service(db);
    // Nothing is stored under 'orig' itself, so the reading falls back to the record of 'new', the
    // sale that replaces it.
    expect(documents.watchRedoState(accountant, 'orig').current()).toEqual({ error: 'x' });
    expect(documents.watchReplacementOrder(accountant, 'orig').current()?.id).toBe('new');
  });
});

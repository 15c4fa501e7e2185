/*
 * Runs the local correction requests against a seeded company database and checks what each leaves
 * in the link and sale rows. A test seeds a sale with its link in a chosen state, makes the
 * request and reads the rows back through the same database. Journal entries and stock reversals
 * go to arrays, so a test can also check what was reported and in which order. Refusals are
 * matched by their text, and most are followed by a check that the stored state did not move.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { Decimal } from '../../core/decimal/decimal';
import { DiscardStatus, DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { TaxProfile } from '../../core/enums/contacts';
import { anonymousCustomerId, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { liveOrderLines } from '../catalog/saleLines';
import type { CompanyDb } from '../data/database/databaseObject';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { EMPTY_REJECTION } from '../../core/schema/values/dteRejection';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { documentsDatabase, DOCUMENTS_DAY, type DocumentSeed } from '../sales/testing/documentFixtures';
import { documentLineOf } from './saleDocument';
import { createDteCorrections } from './dteCorrection';

/**
 * The clock stands still at this instant, so a request that queues the document at once must store
 * exactly this value in nextAttemptAt.
 */
const NOW = DOCUMENTS_DAY + 60_000;

/**
 * A receiver complete enough to pass the CCF checks, with a 14-digit number. Cases spread it and
 * alter one field, so the refusal they get comes from that field alone.
 */
const taxpayer: SaleReceiver = {
  id: 'c-martillo',
  name: 'Ferretería El Martillo',
  tradeName: null,
  documentType: '36',
  documentNumber: '06141212901013',
  nrc: '1234567',
  activityCode: '47522',
  activityDesc: null,
  department: '05',
  municipality: '28',
  district: '11',
  addressLine: 'Calle El Progreso 12',
  email: null,
  phone: null,
  taxProfile: null,
  isAnonymous: false,
  kind: 'taxpayer',
  country: null,
};

/**
 * Builds a fresh database and fresh recording arrays per call, so nothing carries over between
 * tests. The replacement flag answers hasReplacement for whatever sale is asked about.
 */
function setUp(seeds: DocumentSeed[], replacement = false) {
  const db = documentsDatabase(seeds);
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW });
  const journal: string[] = [];
  const reversed: string[] = [];
  const corrections = createDteCorrections({
    db,
    clock,
    journal: { recordChange: (entity, id) => void journal.push(`${entity}:${id}`) },
    deviceId: 'caja-1',
    // Lines are read from the database at the time of the request, so a price a test changes after
    // set-up counts in the recomputed total.
    saleLines: (id) => liveOrderLines(db, id).map(documentLineOf),
    hasReplacement: () => replacement,
    reverseStock: (reference, reason) => {
      reversed.push(`${reference}|${reason}`);
      return 1;
    },
  });
  return { db, corrections, journal, reversed };
}

const linkOf = (db: CompanyDb, id = 's1') => db.find(dteLinks, { orderId: id });
const saleOf = (db: CompanyDb, id = 's1') => db.find(posOrders, { id });
/**
 * The sale argument is spread after the default total of 100 cents, so a case can override it. The
 * id is fixed at s1, which the two lookups above use by default.
 */
const invoice = (link: NonNullable<DocumentSeed['link']>, sale: DocumentSeed['sale'] = {}): DocumentSeed => ({ id: 's1', sale: { totalCents: 100, ...sale }, lines: ['Café'], link });

describe('correcting and resending a refused DTE', () => {
  it('gives a document the service never made a key of its own per correction, and keeps the key of one it holds', () => {
    // The seed has no documentId, which makes the correction build a new key from the sale's own
    // key and the correction count: torqa_app-s1 becomes torqa_app-s1-c1.
    const { db, corrections, journal } = setUp([invoice({ status: DteStatus.rejected })]);
    corrections.correctAndResend('s1', 'Dora');
    expect(linkOf(db)).toMatchObject({
      status: DteStatus.pending,
      corrections: 1,
      idempotencyKey: 'torqa_app-s1-c1',
      message: 'Corrección 1 de Dora: se reenvía con el mismo número de control',
      nextAttemptAt: NOW,
    });
    // The retry key ends in a newly made record id, so just its prefix can be checked.
    expect(linkOf(db)?.retryIdempotencyKey).toMatch(/^torqa_app-retry-/);
    // The first correction left the link pending, which would be refused. Setting it to error
    // stands in for a second failed sending.
    db.update(dteLinks, { orderId: 's1' }, { status: DteStatus.error });
    corrections.correctAndResend('s1', 'Dora');
    // The suffix is added to the sale's key, not to the link's last one, so the second correction
    // gives -c2 and not -c1-c2.
    expect(linkOf(db)?.idempotencyKey).toBe('torqa_app-s1-c2');
    // No receiver was given, so the sale row is not rewritten and each correction journals the
    // link alone.
    expect(journal).toEqual(['dte_link:s1', 'dte_link:s1']);

    // With a documentId the link keeps its key. A failed discard is the one non-null discard state
    // that still allows a correction, and its traces are cleared.
    const held = setUp([invoice({ status: DteStatus.rejected, documentId: 'doc_1', discardStatus: DiscardStatus.error, discardMessage: 'falló' })]);
    held.corrections.correctAndResend('s1', 'Dora');
    expect(linkOf(held.db)).toMatchObject({ idempotencyKey: 'torqa_app-s1', corrections: 1, discardStatus: null, discardMessage: null });
  });

  it('stores the trimmed e-mail of an anonymous invoice and keeps its totals', () => {
    const { db, corrections, journal } = setUp([invoice({ status: DteStatus.rejected }, { customerId: anonymousCustomerId, receiverEmail: 'mal@' })]);
    corrections.correctAndResend('s1', 'Dora', { receiverName: '  ', receiverEmail: '  ana@correo.sv ' });
    // The blank name becomes null and the e-mail loses its spaces. A walk-in customer gets no
    // receiverJson, and the total must still equal the stored 100 cents.
    expect(saleOf(db)).toMatchObject({ receiverEmail: 'ana@correo.sv', receiverName: null, customerId: anonymousCustomerId, receiverJson: null, totalCents: 100 });
    // The sale is journaled before its link, both inside the one transaction.
    expect(journal).toEqual(['pos_order:s1', 'dte_link:s1']);
  });

  it('refuses a receiver that changes the total of a CCF, storing nothing', () => {
    const seed: DocumentSeed = { id: 's1', sale: { totalCents: 22_600, documentType: DocumentKind.ccf, receiverJson: taxpayer, customerId: 'c-martillo' }, lines: ['Cemento'], link: { status: DteStatus.rejected } };
    const { db, corrections, journal } = setUp([seed]);
    // A price of 200.00 plus 13% tax gives the stored 226.00. The large-taxpayer profile withholds
    // 1% of 200.00, which is 2.00, so the recomputed total is 224.00 and the correction is
    // refused.
    db.update(posOrderLines, { id: 's1-l0' }, { unitPrice: Decimal.parse('200') });
    const before = [saleOf(db), linkOf(db)];
    expect(() => corrections.correctAndResend('s1', 'Dora', { customer: { ...taxpayer, taxProfile: TaxProfile.granContribuyente } })).toThrow(
      'Con esos datos el total cambia de $226.00 a $224.00 (retención o percepción): descarte el DTE y emítalo de nuevo',
    );
    expect([saleOf(db), linkOf(db), journal]).toEqual([...before, []]);
  });

  // The first three cases pass no receiver, since the state of the link is checked before it. The
  // walk-in case gives just an e-mail, so the receiver is taken from the sale itself. A text given
  // to toThrow matches any part of the message, which matters for the NIT case because receiver
  // problems are joined into one message.
  it.each<[string, DocumentSeed, Parameters<ReturnType<typeof createDteCorrections>['correctAndResend']>[2], string]>([
    ['on another register', invoice({ status: DteStatus.rejected, originDeviceId: 'caja-2' }), {}, 'Este DTE lo emite la caja que cobró la venta: resuélvalo en ese equipo'],
    ['sealed', invoice({ status: DteStatus.processed }), {}, 'Solo se corrige un DTE rechazado o con error'],
    ['being discarded', invoice({ status: DteStatus.rejected, discardStatus: DiscardStatus.pending }), {}, 'Este DTE ya se descartó o se está descartando'],
    ['a note given a customer', invoice({ status: DteStatus.rejected }, { documentType: DocumentKind.notaCredito }), { customer: taxpayer }, 'En una nota el cliente es el del crédito fiscal: no se cambia'],
    ['a CCF given the walk-in customer', invoice({ status: DteStatus.rejected }, { documentType: DocumentKind.ccf }), { receiverEmail: 'a@b.sv' }, 'A «Cliente varios» solo se le emite Factura'],
    ['an invoice given a bad NIT', invoice({ status: DteStatus.rejected }), { customer: { ...taxpayer, documentNumber: '0614' } }, 'El NIT debe tener 9 o 14 dígitos'],
  ])('is refused %s', (_name, seed, change, message) => {
    const { db, corrections } = setUp([seed]);
    const before = linkOf(db);
    expect(() => corrections.correctAndResend('s1', 'Dora', change)).toThrow(message);
    expect(linkOf(db)).toEqual(before);
  });

  it('fails for a sale that is not there', () => {
    expect(() => setUp([]).corrections.correctAndResend('nada', 'Dora')).toThrow('Venta no encontrada');
  });
});

describe('asking for the discard of a DTE', () => {
  it('marks it pending with its reason, key and asker, and allows again after a failed discard', () => {
    // The retry key is seeded so that its clearing can be seen: a document marked for discarding
    // must not keep a resend waiting.
    const { db, corrections } = setUp([invoice({ status: DteStatus.rejected, documentId: 'doc_9', retryIdempotencyKey: 'k' })]);
    corrections.requestDiscard('s1', '  Correo del cliente mal escrito ', 'Dora');
    expect(linkOf(db)).toMatchObject({
      discardStatus: DiscardStatus.pending,
      discardReason: 'Correo del cliente mal escrito',
      discardIdempotencyKey: 'torqa_app-discard-doc_9',
      discardRequestedBy: 'Dora',
      retryIdempotencyKey: null,
      nextAttemptAt: NOW,
    });
    // Exactly 500 characters is still accepted. Without a documentId the discard key falls back to
    // the sale's id.
    const failed = setUp([invoice({ status: DteStatus.error, discardStatus: DiscardStatus.error })]);
    failed.corrections.requestDiscard('s1', 'x'.repeat(500), 'Dora');
    expect(linkOf(failed.db)).toMatchObject({ discardStatus: DiscardStatus.pending, discardIdempotencyKey: 'torqa_app-discard-s1' });
  });

  // The reason is measured after trimming, so " abcd " counts as 4 against the minimum of 5. The
  // link's state is checked before the reason, hence the valid reason in the state cases.
  it.each<[string, NonNullable<DocumentSeed['link']>, string, string]>([
    ['four letters after trimming', { status: DteStatus.rejected }, ' abcd ', 'Escriba el motivo (al menos 5 letras)'],
    ['501 characters', { status: DteStatus.rejected }, 'x'.repeat(501), 'El motivo admite hasta 500 caracteres'],
    ['a discarded DTE', { status: DteStatus.discarded }, 'Motivo largo', 'Este DTE ya está descartado'],
    ['a closed discard', { status: DteStatus.rejected, discardStatus: DiscardStatus.closed }, 'Motivo largo', 'Este DTE ya está descartado'],
    ['a discard on its way', { status: DteStatus.rejected, discardStatus: DiscardStatus.sending }, 'Motivo largo', 'El descarte ya está en curso'],
    ['a sealed DTE', { status: DteStatus.processed }, 'Motivo largo', 'Un DTE sellado no se descarta: se invalida'],
    ['a pending DTE', { status: DteStatus.pending }, 'Motivo largo', 'Solo se descarta un DTE rechazado o con error'],
    ['another register\'s DTE', { status: DteStatus.rejected, originDeviceId: 'caja-2' }, 'Motivo largo', 'Este DTE lo emite la caja que cobró la venta: resuélvalo en ese equipo'],
  ])('is refused for %s', (_name, link, reason, message) => {
    const { db, corrections } = setUp([invoice(link)]);
    const before = linkOf(db);
    expect(() => corrections.requestDiscard('s1', reason, 'Dora')).toThrow(message);
    expect(linkOf(db)).toEqual(before);
  });
});

describe('closing a discarded sale without issuing it again', () => {
  it('closes the discard and brings the goods of its generation code back', () => {
    // The generation code is the reference under which the stock moves are reversed; a link
    // without one would reverse nothing.
    const { db, corrections, reversed } = setUp([invoice({ status: DteStatus.discarded, discardStatus: DiscardStatus.done, generationCode: 'GEN-1' })]);
    corrections.closeDiscardedSale('s1', 'Gerente Sosa (autorizó a Ana)');
    expect(linkOf(db)).toMatchObject({ discardStatus: DiscardStatus.closed, discardMessage: 'Venta anulada sin emitir de nuevo (Gerente Sosa (autorizó a Ana))', status: DteStatus.discarded });
    expect(reversed).toEqual(['GEN-1|Venta anulada (DTE descartado)']);
  });

  // A requested discard is not enough: the link's own status must already be discarded. The second
  // case meets that and is stopped by the replacement flag.
  it.each<[string, NonNullable<DocumentSeed['link']>, boolean, string]>([
    ['before the discard', { status: DteStatus.rejected, discardStatus: DiscardStatus.pending }, false, 'Primero descarte el DTE'],
    ['after a re-issue', { status: DteStatus.discarded }, true, 'Esta venta ya se emitió de nuevo'],
  ])('is refused %s', (_name, link, replaced, message) => {
    const { db, corrections, reversed } = setUp([invoice(link)], replaced);
    expect(() => corrections.closeDiscardedSale('s1', 'Dora')).toThrow(message);
    // A seed that leaves discardStatus out is stored as null, so the expected value is brought to
    // null as well. The empty array shows that no stock was reversed.
    expect([linkOf(db)?.discardStatus, reversed]).toEqual([link.discardStatus ?? null, []]);
  });
});

describe('resending a refused return event', () => {
  // The link's fields are spread after the type. Both the sale and the link carry the return type,
  // but the request decides by the link's.
  const event = (link: NonNullable<DocumentSeed['link']>): DocumentSeed => ({ id: 'r1', sale: { documentType: DocumentKind.retorno }, link: { type: DocumentKind.retorno, ...link } });

  it('clears the failed attempt and takes the key suffix of its attempt number', () => {
    // The seed fills fields of the failed attempt so that their clearing shows. Unlike a
    // correction, a return event gets a new key even when it holds a documentId, because it goes
    // again as a new attempt.
    const { db, corrections } = setUp([
      event({ status: DteStatus.rejected, documentId: 'ev_1', generationCode: 'G', rejectionJson: EMPTY_REJECTION, message: 'rechazado' }),
    ]);
    corrections.resendReturnEvent('r1');
    // In torqa_app-r1-r1 the first r1 is the sale's id and the second is attempt 1, counted in the
    // same corrections field.
    expect(linkOf(db, 'r1')).toMatchObject({ status: DteStatus.pending, idempotencyKey: 'torqa_app-r1-r1', corrections: 1, documentId: null, generationCode: null, rejectionJson: null, message: null, nextAttemptAt: NOW });
    db.update(dteLinks, { orderId: 'r1' }, { status: DteStatus.error });
    corrections.resendReturnEvent('r1');
    expect(linkOf(db, 'r1')?.idempotencyKey).toBe('torqa_app-r1-r2');
  });

  // The sealed event takes the id s1 so that both cases can make the same call. The type is
  // checked before the status, so the refused invoice fails on its type.
  it.each<[string, DocumentSeed, string]>([
    ['a sale that is not a return event', invoice({ status: DteStatus.rejected }), 'No es un evento de retorno'],
    ['a sealed return event', { ...event({ status: DteStatus.processed }), id: 's1' }, 'Solo se reenvía un retorno rechazado o con error'],
  ])('is refused for %s', (_name, seed, message) => {
    expect(() => setUp([seed]).corrections.resendReturnEvent('s1')).toThrow(message);
  });
});

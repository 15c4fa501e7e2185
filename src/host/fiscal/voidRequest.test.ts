/*
 * Exercises the local side of an invalidation: accepting or refusing a request, recording its
 * result, and the redo that follows the sealing of a replacement. Each case starts from a new
 * fixture whose reverseStock only collects generation codes, so goods given back can be counted.
 * States that the normal path would not reach quickly, such as an old sealing date or a missing
 * code, are written straight to the tables. Nothing goes over the network here; results are passed
 * in by hand through updateVoidResult.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { readRedoVoidRequest, redoVoidKey, redoVoidRequestJson, type VoidDetails } from '../../core/sales/voidRules';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { actorHolding } from '../catalog/testing/catalogFixtures';
import { START_MS } from './testing/dteQueueFixtures';
import { details, voidFixture } from './testing/voidFixtures';

const voider = actorHolding(['dte.void']);
const DAY = 86_400_000;

describe('the invalidation request', () => {
  it('stores a pending request with a new key, the persons as digits and the actor, then refuses a second one', () => {
    const f = voidFixture();
    f.sealedSale('s1');
    // The details name a replacement, but reason '2' does not need one, so the link stores null
    // instead of the given id.
    const link = f.voids.runVoidRequest(voider, 's1', details({ replacementOrderId: 'otra' }));
    expect(link).toMatchObject({ voidStatus: VoidStatus.pending, voidReason: 'Devolución total de la compra', voidReplacementOrderId: null, voidDeviceId: 'caja-1', nextAttemptAt: f.now() });
    expect(link.voidIdempotencyKey).toMatch(/^torqa_app-void-[0-9a-f-]{36}$/);
    // storedValue gives the column's text, which shows the document number saved without its
    // hyphen.
    expect(JSON.parse(dteLinks.storedValue(link, 'voidResponsibleJson') as string)).toEqual({ name: 'Ana Pérez', document_type: '13', document_number: '012345678' });
    expect(JSON.parse(readSetting(f.db, 'actor:void:s1') ?? '')).toEqual({ user_id: 'u2', user_name: 'Beto' });
    expect(() => f.voids.runVoidRequest(voider, 's1', details())).toThrow('La invalidación ya está en curso');
    f.voids.updateVoidResult('s1', VoidStatus.rejected, { message: 'no' });
    // A rejected invalidation is neither voided nor under way, so it may be requested again. It
    // gets a new key because it is a new request, not a repeat of the refused one.
    expect(f.voids.runVoidRequest(voider, 's1', details()).voidIdempotencyKey).not.toBe(link.voidIdempotencyKey);
  });

  it('asks for "dte.void"', () => {
    const f = voidFixture();
    f.sealedSale('s1');
    expect(() => f.voids.runVoidRequest(actorHolding(['pos.sell']), 's1', details())).toThrow();
    // The permission is checked before the transaction starts, so the link is untouched.
    expect(f.link('s1').voidStatus).toBeNull();
  });

  // In each row a null message means the request is accepted; otherwise it is the text of the
  // failure. The first reason has 204 characters as typed and 200 once trimmed, so the limit
  // applies to the trimmed text.
  it.each([
    ['a reason of 200 characters after trimming', { reasonText: `  ${'a'.repeat(200)}  ` }, null],
    ['201 characters', { reasonText: 'a'.repeat(201) }, 'El motivo admite hasta 200 caracteres'],
    ['an empty reason', { reasonText: '   ' }, 'Escriba el motivo'],
    ['a NIT with hyphens and 14 digits', { responsible: { name: 'Ana', docType: '36', doc: '0614-200190-101-3' } }, null],
    ['a NIT of 10 digits', { responsible: { name: 'Ana', docType: '36', doc: '0614200190' } }, 'El NIT del responsable debe tener 9 o 14 dígitos'],
    ['a short DUI of the requester', { requester: { name: 'Carlos', docType: '13', doc: '1234' } }, 'El DUI del solicitante debe tener 9 dígitos'],
    ['a passport of any form', { requester: { name: 'Carlos', docType: '03', doc: 'X-1' } }, null],
    ['a responsible without a name', { responsible: { name: ' ', docType: '02', doc: '1' } }, 'Falta el nombre o el documento del responsable'],
    ['an error without its replacement', { reason: '1' }, 'Con el motivo «Error en la información del documento» primero emita el documento de reemplazo y elíjalo (debe estar sellado)'],
  ])('%s', (_, over, message) => {
    const f = voidFixture();
    f.sealedSale('s1');
    const run = () => f.voids.runVoidRequest(voider, 's1', details(over as Partial<VoidDetails>));
    if (message === null) expect(run().voidStatus).toBe(VoidStatus.pending);
    else {
      expect(run).toThrow(message);
      // A failed check comes before the write, so no void state may remain on the link.
      expect(f.link('s1').voidStatus).toBeNull();
    }
  });

  it('refuses what is not sealed, what is voided, return events, and a Factura past its deadline', () => {
    const f = voidFixture();
    // The processed status alone does not make a document sealed; the link also needs a document
    // id.
    f.paidSale('unsent', { status: DteStatus.processed });
    expect(() => f.voids.runVoidRequest(voider, 'unsent', details())).toThrow('Solo se invalida un documento sellado por Hacienda');
    f.sealedSale('ret', DocumentKind.retorno);
    expect(() => f.voids.runVoidRequest(voider, 'ret', details())).toThrow('El evento de retorno se invalida desde portal.torqa.test (la caja aún no lo hace)');
    f.sealedSale('old');
    // The deadline is worked out from the link, so moving its sealing time back 100 days is enough
    // to expire it.
    f.db.update(dteLinks, { orderId: 'old' }, { processedAt: START_MS - 100 * DAY });
    expect(() => f.voids.runVoidRequest(voider, 'old', details())).toThrow(
      'Venció el plazo para invalidar (era hasta 22/12/2025 23:59). Para corregir un CCF emita una nota de crédito o débito.',
    );
    f.sealedSale('done');
    // Written directly, so the sale becomes voided without passing through updateVoidResult and
    // its stock reversal.
    f.db.update(dteLinks, { orderId: 'done' }, { voidStatus: VoidStatus.voided });
    expect(() => f.voids.runVoidRequest(voider, 'done', details())).toThrow('El documento ya está invalidado');
  });

  it('blocks an invoice with a return event in force and a CCF with a note in force, naming them', () => {
    const f = voidFixture();
    f.sealedSale('fac');
    // A rejected return event is not in force, so the invoice can still be invalidated. The second
    // event below is processed and does block it.
    f.paidSale('ev', { status: DteStatus.rejected, type: DocumentKind.retorno }, { documentType: DocumentKind.retorno, relatedOrderId: 'fac' });
    expect(f.voids.runVoidRequest(voider, 'fac', details()).voidStatus).toBe(VoidStatus.pending);
    f.sealedSale('fac2');
    f.paidSale('ev2', { status: DteStatus.processed, type: DocumentKind.retorno }, { documentType: DocumentKind.retorno, relatedOrderId: 'fac2' });
    expect(() => f.voids.runVoidRequest(voider, 'fac2', details())).toThrow(
      'La factura tiene un evento de retorno vigente (P001-TEST-ev2): Hacienda no la invalida mientras el retorno esté vigente',
    );
    f.sealedSale('ccf', DocumentKind.ccf);
    f.sealedSale('nc', DocumentKind.notaCredito, { relatedOrderId: 'ccf' });
    f.db.update(posOrders, { id: 'nc' }, { createdAt: 1 });
    // Notes are named by type and control number, with the order's reference as the fallback when
    // the link has no number.
    expect(() => f.voids.runVoidRequest(voider, 'ccf', details())).toThrow('Primero invalide las notas vigentes de este CCF: NC DTE-05-nc');
  });

  it('gives the stock back on the first "voided" only, and not for a link without its code', () => {
    const f = voidFixture();
    f.sealedSale('s1');
    const code = f.link('s1').generationCode as string;
    f.voids.updateVoidResult('s1', VoidStatus.voided, { voidStamp: 'SELLO', voidedAt: 5 });
    // Repeats the result as a second answer would. The link is already voided, so no stock moves,
    // and since voidedAt is absent from the result the stored 5 is kept.
    f.voids.updateVoidResult('s1', VoidStatus.voided, { voidStamp: 'SELLO' });
    expect(f.reversed).toEqual([code]);
    // Unlike the stamp and the date, the message is rewritten by each result, and to null when
    // none is given.
    expect(f.link('s1')).toMatchObject({ voidStatus: VoidStatus.voided, voidStamp: 'SELLO', voidedAt: 5, voidMessage: null });
    f.sealedSale('s2');
    f.db.update(dteLinks, { orderId: 's2' }, { generationCode: null });
    f.voids.updateVoidResult('s2', VoidStatus.voided, {});
    // Without a generation code there is nothing to look up the stock moves by, so the list keeps
    // only the first sale's code.
    expect(f.reversed).toHaveLength(1);
  });
});

describe('the redo follow-up', () => {
  // Saves the request under the replacing sale's key, the one redoVoidAfterSeal reads. Its actor
  // differs from voider, so a test can tell whose name ends up on the invalidation.
  const store = (f: ReturnType<typeof voidFixture>, over: Partial<VoidDetails> = {}) =>
    setKeyValue(
      f.db,
      redoVoidKey('new'),
      redoVoidRequestJson({ original: 'old', replacement: 'new', requested: false, error: null, actor: { userId: 'u9', userName: 'Gerente', approverId: null, approverName: '' }, retries: 0, details: details(over) }),
    );

  it('does nothing without a request or before the replacement is sealed', () => {
    const f = voidFixture();
    expect(f.voids.redoVoidAfterSeal('new')).toBeNull();
    f.sealedSale('old');
    // This link is given no processed status, so the redo returns the stored request unchanged and
    // leaves the old sale alone.
    f.paidSale('new', {}, { replacesOrderId: 'old' });
    store(f);
    expect(f.voids.redoVoidAfterSeal('new')?.requested).toBe(false);
    expect(f.link('old').voidStatus).toBeNull();
  });

  it('invalidates the replaced sale with the stored actor, 30 s later, naming the replacement unless it rescinds', () => {
    const f = voidFixture();
    f.sealedSale('old');
    f.sealedSale('new', DocumentKind.factura, { replacesOrderId: 'old' });
    store(f, { reason: '1' });
    const after = f.voids.redoVoidAfterSeal('new');
    expect(after).toMatchObject({ requested: true, error: null });
    // The request is first stored as due now, then the redo pushes the attempt 30,000 ms ahead so
    // the authority can learn of the replacement.
    expect(f.link('old')).toMatchObject({ voidStatus: VoidStatus.pending, voidReplacementOrderId: 'new', nextAttemptAt: f.now() + 30_000 });
    expect(JSON.parse(readSetting(f.db, 'actor:void:old') ?? '')).toEqual({ user_id: 'u9', user_name: 'Gerente' });
    // A second run stops at the requested flag. Without that it would meet the pending void and
    // save "already in progress" as an error over the success.
    expect(f.voids.redoVoidAfterSeal('new')).toEqual(after);
    // The old sale has no request under its own key; it is found through the sale that replaces
    // it.
    expect(f.voids.redoVoidOf('old')).toEqual(after);
    expect(f.voids.replacementOf('old')?.id).toBe('new');
  });

  it('keeps the rule that failed as the error, and tries again on the next seal', () => {
    const f = voidFixture();
    f.sealedSale('old');
    f.sealedSale('new', DocumentKind.factura, { replacesOrderId: 'old' });
    store(f, { reasonText: ' ' });
    // The blank reason fails as an AppFailure, which the redo keeps as text instead of throwing.
    // With requested still false, a later call would try again.
    expect(f.voids.redoVoidAfterSeal('new')).toMatchObject({ requested: false, error: 'Escriba el motivo' });
    expect(readRedoVoidRequest(readSetting(f.db, redoVoidKey('new')))?.error).toBe('Escriba el motivo');
    // Counts over the whole table, so neither the old sale nor its replacement was given a void
    // state.
    expect(f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM dte_links WHERE void_status IS NOT NULL`)?.n).toBe(0);
  });
});

/*
 * Drives the re-issue service through a fixture with its own database, clock and register. The
 * tests begin with a sale that is already sealed. They then either discard its DTE and issue the
 * sale again, or leave it in force and redo it as another document. Results are read back from the
 * order, line and link tables, the journal outbox, the print jobs and the stored settings.
 * Refusals are compared by their exact Spanish text, in several tests together with a footprint of
 * the database that must not have changed.
 */
import { describe, expect, it } from 'vitest';
import { clockNowMillis } from '../../core/clock/hlc';
import { decimalToFixed, parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidReason, VoidStatus } from '../../core/enums/fiscal';
import { redoApprovalSubject, reissueApprovalSubject } from '../../core/sales/reissueRules';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { addApproval } from '../cash/testing/cashHostFixtures';
import { addTaxpayer } from '../catalog/testing/catalogFixtures';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { REDO_APPROVAL_TEXT, REISSUE_APPROVAL_TEXT, SAME_DOCUMENT_TEXT, type RedoVoidForm } from './reissue';
import { reissueFixture } from './testing/reissueFixtures';
import { REGISTER } from './testing/saleFixtures';

const d = parseDecimal;

/**
 * Turns a refusal into a plain string so that a test can compare it in one line. When nothing is
 * thrown the result is 'sin fallo', which the tables below also use as the expected value of a
 * case that must succeed.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  return 'sin fallo';
}

/** A Factura of 2 hammers at $11.30 each, sold in cash to the walk-in customer and sealed. */
function soldInvoice() {
  const f = reissueFixture();
  const p = f.stocked({ id: 'martillo', code: 'MAR-1', name: 'Martillo', price: d('11.30') }, '10');
  // '01' is the document type code of a Factura; the tests that need a CCF as the original pass
  // '03' here. Two hammers at 11.30 with VAT included make the 2260 cents checked later.
  const sale = f.sellSealed([{ productId: p.id, quantity: '2' }], '01');
  return { f, p, sale };
}

/**
 * The request shared by the CCF cases. Blank email and name leave the receiver's own details in
 * place, and without an approval the signed-in user needs the permission personally.
 */
const asCcf = (saleId: string) => ({ saleId, customerId: 'sol', kind: DocumentKind.ccf, email: '', name: '', approvalId: null });
const lines = (f: ReturnType<typeof reissueFixture>, orderId: string) =>
  f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${orderId} ORDER BY ${posOrderLines.c.createdAt}`);

/**
 * The reason is deliberately the error kind: a redo to another document type must replace it by
 * the rescind kind, while a redo to the same type must keep it. Both outcomes are checked below.
 */
const form: RedoVoidForm = {
  reason: VoidReason.error,
  reasonText: 'Se emite de nuevo como Crédito fiscal a nombre de Distribuidora El Sol',
  responsible: { name: 'Marta', docType: '13', doc: '012345678' },
  requester: { name: 'Distribuidora El Sol', docType: '36', doc: '06140101901011' },
};

// These cases need the discard first. A sealed sale that was never discarded takes the other road,
// the redo tested further down.
describe('issuing a discarded sale again', () => {
  it('issues a Factura again as a CCF: prices without VAT, payments kept, new link, job and journal, the old sale untouched', () => {
    const { f, sale } = soldInvoice();
    f.discard(sale);
    const old = f.db.find(posOrders, { id: sale });
    const preview = f.reissue.buildReissue(f.supervisor, asCcf(sale));
    // A CCF states prices without VAT, so 11.30 / 1.13 = 10.00. The eight decimals show that the
    // division left no rounding remainder.
    expect(preview.lines.map((l) => decimalToFixed(l.unitPrice, 8))).toEqual(['10.00000000']);
    expect(preview.payments.differenceCents).toBe(0);
    const issued = f.reissue.reissueSale(f.supervisor, asCcf(sale));
    // Two lines' worth at 10.00 is 20.00, plus 13% VAT of 2.60 gives 22.60 again. The old cash
    // payment therefore still covers the total exactly, with nothing to collect or give back.
    expect(issued).toMatchObject({ kind: DocumentKind.ccf, totalCents: 2260, changeCents: 0, differenceCents: 0 });
    const row = f.db.find(posOrders, { id: issued.orderId });
    expect(row).toMatchObject({ replacesOrderId: sale, documentType: DocumentKind.ccf, customerId: 'sol', reference: issued.reference, employeeName: 'Marta' });
    // A fresh idempotency key makes this a document of its own; with the old key it could not be
    // told apart from the discarded one.
    expect(row?.dteIdempotencyKey).not.toBe(old?.dteIdempotencyKey);
    // Reads the stored form of the column instead of the parsed one. The exact match also shows
    // that tender fields without a value, such as the reference or the term, are left out of the
    // JSON.
    expect(JSON.parse((posOrders.storedValue(row!, 'paymentsJson') as string | null) ?? '[]')).toEqual([{ code: '01', amount_cents: 2260, tendered_cents: 2260 }]);
    expect(lines(f, issued.orderId)).toHaveLength(1);
    expect(f.link(issued.orderId)).toMatchObject({ status: DteStatus.pending, type: DocumentKind.ccf });
    expect(f.link(issued.orderId)?.generationCode).not.toBe(f.link(sale)?.generationCode);
    expect(f.printJobs().filter((j) => j.orderId === issued.orderId)).toHaveLength(1);
    // The outbox is filtered by the order's id. The line's entry is journalled under the line's
    // own id, so it does not appear here, and the order must come before its link.
    expect(f.outbox().filter((o) => o.entityId === issued.orderId).map((o) => o.entity)).toEqual(['pos_order', 'dte_link']);
    // The whole old row is compared: the tie between the two sales is kept on the new one, in
    // replacesOrderId.
    expect(f.db.find(posOrders, { id: sale })).toEqual(old);
    // Printing and waking the DTE queue happen after the commit, once each for one issue.
    expect([f.reissuePrinted, f.reissueWakes()]).toEqual([[issued.orderId], 1]);
    // Once there is a replacement, no second one.
    expect(failure(() => f.reissue.reissueSale(f.supervisor, asCcf(sale)))).toBe(`Esta venta ya se emitió de nuevo (${issued.reference})`);
  });

  // Each row sets the state of the discard and names the expected answer. A pending discard goes
  // through, because a sale may be issued again while its discard is still under way.
  it.each([
    ['rejected', 'Primero descarte el DTE rechazado'],
    ['error', 'El descarte no se completó: Hacienda no respondió'],
    ['closed', 'Esta venta se marcó como anulada'],
    ['pending', 'sin fallo'],
  ] as const)('with the discard %s: %s', (state, message) => {
    const { f, sale } = soldInvoice();
    f.discard(sale, state);
    // Taken after the discard is set up, so that the comparison covers what the refused issue
    // itself might have written.
    const before = f.footprint();
    expect(failure(() => f.reissue.reissueSale(f.supervisor, asCcf(sale)))).toBe(message);
    if (message !== 'sin fallo') expect(f.footprint()).toEqual(before);
  });

  it('refuses a kind the receiver may not take, another register, and a cashier without an approval; the approval stands once', () => {
    const { f, sale } = soldInvoice();
    f.discard(sale);
    const before = f.footprint();
    // A null customer keeps the sale's own receiver, here the walk-in customer, who may not take a
    // CCF.
    expect(failure(() => f.reissue.reissueSale(f.supervisor, { ...asCcf(sale), customerId: null }))).toBe('A Cliente varios solo se le emite Factura');
    expect(failure(() => f.reissue.reissueSale(f.supervisor, { ...asCcf(sale), kind: DocumentKind.notaCredito }))).toBe('Una venta se emite de nuevo como Factura o Crédito fiscal');
    // The cashier lacks the permission and brings no approval. The same request succeeds below
    // once a manager's approval comes with it.
    expect(failure(() => f.reissue.reissueSale(f.cashier, asCcf(sale)))).toBe(REISSUE_APPROVAL_TEXT);
    // The link, not the sale, decides which register may resolve the document, so changing its
    // device is enough to provoke the refusal. It is put back before the successful issue.
    f.db.update(dteLinks, { orderId: sale }, { originDeviceId: 'otra-caja' });
    expect(failure(() => f.reissue.reissueSale(f.supervisor, asCcf(sale)))).toBe('Este DTE lo emite la caja que cobró la venta: resuélvalo en ese equipo');
    expect(f.footprint()).toEqual(before);
    f.db.update(dteLinks, { orderId: sale }, { originDeviceId: REGISTER.deviceId });
    // The approval must fit the operation on four points: the permission, this register, the
    // cashier who asked and the subject built from this very sale.
    const approvalId = addApproval(f.db, 'ap-1', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
      permission: 'dte.resolve',
      at: clockNowMillis(f.clock),
      deviceId: REGISTER.deviceId,
      requestedById: 'u-ana',
      subject: reissueApprovalSubject(sale),
    });
    const issued = f.reissue.reissueSale(f.cashier, { ...asCcf(sale), approvalId });
    // Both people are remembered with the new document: Ana as the one who issued it and Marta as
    // the one who authorised it.
    expect(JSON.parse(readSetting(f.db, `actor:doc:${issued.orderId}`) ?? '{}')).toMatchObject({ user_name: 'Ana', approver_name: 'Marta' });
  });

  // The employee's name falls back in steps when the signed-in user has none: to the approver if
  // there was one, otherwise to 'Caja'.
  it.each([
    ['with the right', 'supervisor', false, 'Caja'],
    ['after a manager approved it', 'cashier', true, 'Marta (autorizó a la caja)'],
  ] as const)('makes out the new sale of a register without a user %s to %j', (_name, who, approved, expected) => {
    const { f, sale } = soldInvoice();
    f.discard(sale);
    // Blanking the name keeps the id, so the approval still matches the person who requested it.
    const actor = { ...f[who], name: '' };
    const approvalId = approved
      ? addApproval(f.db, 'ap-1', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
          permission: 'dte.resolve',
          at: clockNowMillis(f.clock),
          deviceId: REGISTER.deviceId,
          requestedById: actor.id,
          subject: reissueApprovalSubject(sale),
        })
      : null;
    const issued = f.reissue.reissueSale(actor, { ...asCcf(sale), approvalId });
    expect(f.db.find(posOrders, { id: issued.orderId })?.employeeName).toBe(expected);
  });

  it('back to a Factura to the walk-in customer: the list price comes back, the typed name and e-mail are kept', () => {
    const f = reissueFixture();
    const p = f.stocked({ id: 'martillo', code: 'MAR-1', name: 'Martillo', price: d('11.30') }, '10');
    const ccf = f.sellSealed([{ productId: p.id, quantity: '1' }], '03');
    f.discard(ccf);
    // The null customer keeps the CCF's taxpayer even though the kind changes to Factura. The
    // spaces around the e-mail are there to show that it is stored trimmed.
    const issued = f.reissue.reissueSale(f.supervisor, { saleId: ccf, customerId: null, kind: DocumentKind.factura, email: ' a@b.sv ', name: ' Juan ', approvalId: null });
    expect(issued.kind).toBe(DocumentKind.factura);
    expect(f.db.find(posOrders, { id: issued.orderId })).toMatchObject({ customerId: 'sol', receiverEmail: 'a@b.sv' });
    // The CCF held the price without VAT. On the way back to a Factura the line returns to the
    // list price of 11.30 with VAT.
    expect(lines(f, issued.orderId).map((l) => l.unitPrice.toString())).toEqual(['11.3']);
    // Only a plan is built here, which does not look for an existing replacement, so the same sale
    // can be used again. With the walk-in customer the typed name is kept, and no receiver data or
    // e-mail remains.
    const walkIn = f.reissue.buildReissue(f.supervisor, { saleId: ccf, customerId: anonymousCustomerId, kind: DocumentKind.factura, email: '', name: ' Juan ' });
    expect(walkIn.sale).toMatchObject({ customerId: anonymousCustomerId, receiverJson: null, receiverName: 'Juan', receiverEmail: null });
  });
});

// No discard takes place here: the original is sealed, and it must stay that way until the new
// document is sealed as well.
describe('redoing a sealed document as another', () => {
  // One sale is moved through the blocking states by editing its link. The order matters: each
  // step first clears the state before it, since the earliest matching reason is the one returned.
  it('tells why a sale cannot be redone', () => {
    const { f, sale } = soldInvoice();
    expect(f.reissue.redoBlockReason(f.supervisor, sale)).toBeNull();
    f.db.update(dteLinks, { orderId: sale }, { voidStatus: VoidStatus.pending });
    expect(f.reissue.redoBlockReason(f.supervisor, sale)).toBe('La invalidación ya está en curso');
    f.db.update(dteLinks, { orderId: sale }, { voidStatus: VoidStatus.voided });
    expect(f.reissue.redoBlockReason(f.supervisor, sale)).toBe('El documento ya está invalidado');
    f.db.update(dteLinks, { orderId: sale }, { voidStatus: null, status: DteStatus.pending });
    expect(f.reissue.redoBlockReason(f.supervisor, sale)).toBe('Solo se rehace un documento ya sellado por Hacienda');
    // A deadline of 1000 milliseconds after the epoch has long passed. The date is matched by
    // shape because its text depends on the local time zone.
    f.db.update(dteLinks, { orderId: sale }, { status: DteStatus.processed, processedAt: 1, voidDeadline: 1000 });
    expect(f.reissue.redoBlockReason(f.supervisor, sale)).toMatch(/^Venció el plazo para invalidarlo \(era hasta \d\d\/\d\d\/\d{4} \d\d:\d\d\)$/);
    expect(f.reissue.redoBlockReason(f.supervisor, 'no-existe')).toBe('Venta no encontrada');
  });

  it('issues the CCF, keeps the original in force and stores the invalidation owed with the approver, never a PIN', () => {
    const { f, sale } = soldInvoice();
    // The same receiver and the same kind would produce an identical document, so the plan is
    // refused before anything else is weighed.
    expect(failure(() => f.reissue.redoPlanFor(f.supervisor, { saleId: sale, customerId: null, kind: DocumentKind.factura }))).toBe(SAME_DOCUMENT_TEXT);
    const request = { saleId: sale, customerId: 'sol', kind: DocumentKind.ccf, form, approvalId: null };
    expect(failure(() => f.reissue.redoAsOtherDocument(f.cashier, request))).toBe(REDO_APPROVAL_TEXT);
    const approvalId = addApproval(f.db, 'ap-2', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
      permission: 'dte.void',
      at: clockNowMillis(f.clock),
      deviceId: REGISTER.deviceId,
      requestedById: 'u-ana',
      subject: redoApprovalSubject(sale),
    });
    const before = f.footprint();
    // The approval is spent before the form is checked. The blank reason then rolls the
    // transaction back, which is why the same approval still works in the next call.
    expect(failure(() => f.reissue.redoAsOtherDocument(f.cashier, { ...request, approvalId, form: { ...form, reasonText: ' ' } }))).toBe('Escriba el motivo de la invalidación');
    expect(f.footprint()).toEqual(before);
    const issued = f.reissue.redoAsOtherDocument(f.cashier, { ...request, approvalId });
    expect(f.db.find(posOrders, { id: issued.orderId })).toMatchObject({ replacesOrderId: sale, documentType: DocumentKind.ccf, cashSessionId: 's1' });
    // Redoing leaves the original's link alone: it stays processed, with no invalidation asked for
    // yet.
    expect(f.link(sale)).toMatchObject({ status: DteStatus.processed, voidStatus: null });
    const record = JSON.parse(readSetting(f.db, `redo:void:${issued.orderId}`) ?? '{}') as Record<string, unknown>;
    // The stored reason is '2', the rescind kind, although the form said error, because a Factura
    // became a CCF. Marta is recorded as the actor since her approval backs the invalidation sent
    // later.
    expect(record).toMatchObject({ original: sale, replacement: issued.orderId, requested: false, reason: '2', actor: { user_id: 'u-marta', user_name: 'Marta' }, requested_by: 'Marta (autorizó a Ana)' });
    expect(JSON.stringify(record)).not.toMatch(/pin/i);
    // Once a replacement exists it blocks a second redo, even though the original is still in
    // force.
    expect(f.reissue.redoBlockReason(f.supervisor, sale)).toBe(`Ya se está rehaciendo como ${issued.reference}`);
  });

  // CCF to CCF is allowed here because the receiver changes. The form's own reason then survives,
  // stored as '1', and the supervisor acts without an approval.
  it('a redo to the same type keeps the chosen kind', () => {
    const f = reissueFixture();
    const p = f.stocked({ id: 'martillo', code: 'MAR-1', name: 'Martillo', price: d('11.30') }, '10');
    const sale = f.sellSealed([{ productId: p.id, quantity: '1' }], '03');
    addTaxpayer(f.db, 'sol-2', { name: 'Ferretería El Martillo', documentNumber: '0614-010190-102-2', activityCode: '46632', department: '06', municipality: '20', district: '14', addressLine: 'Calle Arce 200' });
    const issued = f.reissue.redoAsOtherDocument(f.supervisor, { saleId: sale, customerId: 'sol-2', kind: DocumentKind.ccf, form, approvalId: null });
    expect(JSON.parse(readSetting(f.db, `redo:void:${issued.orderId}`) ?? '{}')).toMatchObject({ reason: '1', actor: { user_id: 'u-marta' } });
  });
});

// Follows the owed invalidation from the redo, through the seal of the new sale, to a refusal and
// a second request.
describe('the invalidation owed by a redo', () => {
  it('goes out once the new sale is sealed, and a refused one is asked again under a new key', () => {
    const { f, sale } = soldInvoice();
    const issued = f.reissue.redoAsOtherDocument(f.supervisor, { saleId: sale, customerId: 'sol', kind: DocumentKind.ccf, form, approvalId: null });
    // Not sealed yet: the retry leaves the original as it is.
    expect(f.reissue.retryRedoVoid(f.supervisor, sale, null)).toMatchObject({ requested: false, error: null });
    expect(f.link(sale)?.voidStatus).toBeNull();
    f.seal(issued.orderId);
    // Sealing the replacement is what releases the request. Before that, the same record reported
    // requested as false.
    expect(f.voids.redoVoidAfterSeal(issued.orderId)).toMatchObject({ requested: true, error: null });
    expect(f.link(sale)).toMatchObject({ voidStatus: VoidStatus.pending, voidReasonType: VoidReason.rescind });
    const firstKey = f.link(sale)?.voidIdempotencyKey;
    // Simulates the refusal of the invalidation. In this state the retry writes a new request
    // itself instead of going through the step that follows the seal.
    f.db.update(dteLinks, { orderId: sale }, { voidStatus: VoidStatus.rejected, voidMessage: 'Hacienda no lo aceptó' });
    expect(f.reissue.retryRedoVoid(f.supervisor, sale, null)).toMatchObject({ requested: true, error: null, retries: 0 });
    expect(f.link(sale)).toMatchObject({ voidStatus: VoidStatus.pending, voidMessage: 'Se vuelve a pedir la invalidación de la original del «rehacer»' });
    // The new key separates this request from the refused one.
    expect(f.link(sale)?.voidIdempotencyKey).not.toBe(firstKey);
    // Retrying needs the same right as the redo, and that is checked before the state of the link
    // is looked at.
    expect(failure(() => f.reissue.retryRedoVoid(f.cashier, sale, null))).toBe(REDO_APPROVAL_TEXT);
    // The new sale has no replacement of its own, so there is no owed invalidation to return.
    expect(f.reissue.retryRedoVoid(f.supervisor, issued.orderId, null)).toBeNull();
  });
});

// The new total can differ from the old one when the receiver changes the taxes that apply.
describe('a redo whose total drops by the retention', () => {
  it('gives back the withheld cent amount: $113.00 in cash redone as a CCF to a large taxpayer totals $112.00', () => {
    const f = reissueFixture();
    const p = f.stocked({ id: 'martillo', code: 'MAR-1', name: 'Martillo', price: d('11.30') }, '20');
    const sale = f.sellSealed([{ productId: p.id, quantity: '10' }], '01');
    addTaxpayer(f.db, 'gran', { name: 'Almacenes Grandes', documentNumber: '0614-010190-103-3', taxProfile: 'gran_contribuyente', activityCode: '46632', department: '06', municipality: '20', district: '14', addressLine: 'Calle Arce 300' });
    const plan = f.reissue.redoPreview(f.supervisor, { saleId: sale, customerId: 'gran', kind: DocumentKind.ccf }).plan;
    // Ten at 11.30 is 113.00: 100.00 net plus 13.00 VAT. The large taxpayer withholds 1.00, 1% of
    // the net, leaving 112.00. The difference of -100 cents is what the customer gets back as
    // change.
    expect(plan).toMatchObject({ totalCents: 11200, previousTotalCents: 11300, differenceCents: -100, changeCents: 100 });
    const issued = f.reissue.redoAsOtherDocument(f.supervisor, { saleId: sale, customerId: 'gran', kind: DocumentKind.ccf, form, approvalId: null });
    // The cash originally handed over stays at 11300, so tendered minus change still equals the
    // new total: 11300 - 100 = 11200.
    expect(f.db.find(posOrders, { id: issued.orderId })).toMatchObject({ totalCents: 11200, retentionCents: 100, changeCents: 100, tenderedCents: 11300 });
  });
});

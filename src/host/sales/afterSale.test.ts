/*
 * Runs refunds, returns and notes on sealed sales against a register fixture with a real database,
 * and checks both what they write and what they refuse. Tests that need a register build a fresh
 * fixture, sell and seal a document, then call the service under test and read back orders, links,
 * stock, cash moves, print jobs and outbox. Refusals are compared by their exact Spanish text in
 * most cases, so rewording a message breaks tests here. Some tests change session or link rows
 * directly to reach a state such as a closed register or a voided note. The last group covers the
 * shared arithmetic and the reading of ticket keys.
 */
import { describe, expect, it } from 'vitest';
import { LOOKUP_WITHOUT_CLOUD_TEXT } from '../../core/sales/saleDocumentActions';
import { parseDecimal } from '../../core/decimal/decimal';
import { CashEventKind, CashSessionState } from '../../core/enums/cash';
import { DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { RefundMethod, TaxTreatment } from '../../core/enums/sales';
import { noteTotalCents, parseTicketKey, refundApprovalSubject } from '../../core/sales/afterSaleRules';
import { sql } from '../../core/schema/sql';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { CASH_REFUND_CLOSED_TEXT, REFUND_APPROVAL_TEXT, type NoteRequest } from './afterSale';
import { findSaleByTicket } from './storeCredits';
import { afterSaleFixture, type AfterSaleFixture } from './testing/afterSaleFixtures';
import { addApproval } from '../cash/testing/cashHostFixtures';
import { clockNowMillis } from '../../core/clock/hlc';
import { REGISTER } from './testing/saleFixtures';

const d = parseDecimal;

/**
 * Gives the message of what was thrown, or "sin fallo" when nothing was, so an operation that
 * should be refused but succeeds shows up as a text mismatch.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  return 'sin fallo';
}

/** A CCF of 3 tracked hammers ($10.00 without VAT each) with 10 in stock before the sale. */
function soldCcf() {
  const f = afterSaleFixture();
  const p = f.stocked({ id: 'martillo', code: 'MAR-1', name: 'Martillo', price: d('11.30') }, '10');
  const ccf = f.sellSealed([{ productId: p.id, quantity: '3' }], '03');
  const line = f.lines(ccf)[0]!;
  return { f, p, ccf, line };
}

/**
 * Defaults to a cash refund with the goods returned. `extra` is spread last, so a test can replace
 * any field, including setting `refund` to null for a note that gives no money back.
 */
const creditNote = (ccfId: string, lineId: string, quantity: string, extra: Partial<NoteRequest> = {}): NoteRequest => ({
  ccfId,
  kind: 'credit',
  exchange: false,
  lines: [{ lineId, quantity: d(quantity) }],
  extra: null,
  reason: 'Cliente devuelve',
  refund: { method: RefundMethod.cash, reference: null },
  returnsStock: true,
  ...extra,
});

/** Everything a note could have written, to compare before and after a refusal. */
const footprint = (f: AfterSaleFixture) => ({
  orders: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pos_orders`)?.n,
  lines: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pos_order_lines`)?.n,
  links: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM dte_links`)?.n,
  moves: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM stock_moves`)?.n,
  cash: f.cashMoves().length,
  jobs: f.printJobs().length,
  outbox: f.outbox().length,
  counter: f.db.queryOne<{ v: string }>(sql`SELECT value AS v FROM key_values WHERE key = 'counter:order'`)?.v,
});

describe('a credit note of a sealed CCF', () => {
  it('writes the note, its lines, link, stock return, cash refund, print job and journal in one go', () => {
    const { f, p, ccf, line } = soldCcf();
    // 10 in stock less the 3 sold.
    expect(f.onHand(p.id)).toBe('7');
    const result = f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1'));
    // One hammer at 10.00 without VAT plus 13% is 11.30, hence 1130 cents.
    expect(result).toMatchObject({ type: '05', totalCents: 1130 });
    const [note] = f.notesOf(ccf);
    expect(note).toMatchObject({
      id: result.id,
      documentType: expect.objectContaining({ code: '05' }),
      relatedOrderId: ccf,
      relatedGenerationCode: f.link(ccf)?.generationCode,
      refundMethod: RefundMethod.cash,
      cashRefundCents: 1130,
      cashSessionId: 's1',
      notes: 'Cliente devuelve',
    });
    const noteLines = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${result.id}`);
    // `sourceLineId` ties the note's line to the CCF line it credits, which is how later notes
    // know how much of that line is left.
    expect(noteLines.map((l) => [l.sourceLineId, l.quantity.toString(), l.unitPrice.toString()])).toEqual([[line.id, '1', line.unitPrice.toString()]]);
    expect(f.link(result.id)).toMatchObject({ status: DteStatus.pending, type: expect.objectContaining({ code: '05' }) });
    // The credited hammer is back: 7 + 1.
    expect(f.onHand(p.id)).toBe('8');
    expect(f.cashMoves().map((m) => [String(m.kind), String(m.reason), m.amountCents, m.sessionId])).toEqual([['out', 'refund', 1130, 's1']]);
    expect(f.printJobs().filter((j) => j.orderId === result.id)).toHaveLength(1);
    // The order is journalled before its link, and the comparison checks that sequence too.
    expect(f.outbox().filter((o) => o.entityId === result.id).map((o) => o.entity)).toEqual(['pos_order', 'dte_link']);
    expect(f.printed).toEqual([result.id]);
    // One wake of the DTE queue for the pending document.
    expect(f.wakes()).toBe(1);
    expect(f.notes.noteScreen(f.supervisor, ccf, false).lines[0]).toMatchObject({ credited: '1' });
  });

  it('refuses more than is left, a cash refund with the register closed, and a user without the refund right; nothing is written', () => {
    const { f, ccf, line } = soldCcf();
    f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1'));
    // Taken after the first, valid note, so the comparison further down covers just the three
    // refused attempts.
    const before = footprint(f);
    // 3 sold less 1 already credited leaves 2.
    expect(failure(() => f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '3')))).toBe('«Martillo»: solo quedan 2 por acreditar');
    // Closes the session row directly, so the next cash refund finds no open session.
    f.db.update(cashSessions, { id: 's1' }, { state: CashSessionState.closed, closedAt: 1 });
    expect(failure(() => f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1')))).toBe(CASH_REFUND_CLOSED_TEXT);
    // Store credit needs no cash from the drawer, so the closed session is not what stops this
    // one: the cashier has no refund right and the request carries no approval.
    expect(failure(() => f.notes.issueNote(f.cashier, creditNote(ccf, line.id, '1', { refund: { method: RefundMethod.storeCredit, reference: null } })))).toBe(
      REFUND_APPROVAL_TEXT,
    );
    // The footprint includes the order counter, so a refused note must not use up an order number
    // either.
    expect(footprint(f)).toEqual(before);
    // A supervisor's approval of this sale's refund stands behind the cashier once.
    const approval = addApproval(f.db, 'ap-r', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
      permission: 'pos_order.refund',
      at: clockNowMillis(f.clock),
      deviceId: REGISTER.deviceId,
      requestedById: 'u-ana',
      subject: refundApprovalSubject(ccf),
    });
    // The approval has to match the permission, this device, the cashier who asked and this CCF,
    // since `refundApprover` looks it up by all four.
    const credit = creditNote(ccf, line.id, '1', { refund: { method: RefundMethod.storeCredit, reference: null }, refundApprovalId: approval });
    expect(f.notes.issueNote(f.cashier, credit).type).toBe('05');
    // One hammer is still left to credit (3 - 1 - 1), so the refusal comes from the spent approval
    // and not from the quantity.
    expect(failure(() => f.notes.issueNote(f.cashier, credit))).toBe(REFUND_APPROVAL_TEXT);
  });

  it('gives the quantities of a voided or rejected note back to the CCF', () => {
    const { f, ccf, line } = soldCcf();
    // Crediting 2.5 of 3 leaves 0.5, so the next request for 1 is too much. With `refund` null no
    // money moves and no refund method is checked.
    const first = f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '2.5', { refund: null }));
    expect(failure(() => f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1', { refund: null })))).toBe('«Martillo»: solo quedan 0.5 por acreditar');
    f.db.update(dteLinks, { orderId: first.id }, { voidStatus: VoidStatus.voided });
    // A line with nothing credited is absent from the map, not present with zero; callers must
    // handle undefined.
    expect(f.records.creditedQuantities(ccf).get(line.id)).toBeUndefined();
    expect(f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1', { refund: null })).type).toBe('05');
  });

  it('refuses a CCF not sealed yet, an empty note, and a rebate keeps the stock as it is', () => {
    const { f, p, ccf, line } = soldCcf();
    // Any link status other than processed counts as not sealed; contingency stands for those
    // here.
    f.db.update(dteLinks, { orderId: ccf }, { status: DteStatus.contingency });
    expect(failure(() => f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1')))).toBe('El CCF debe estar sellado por Hacienda antes de emitir una nota');
    f.seal(ccf);
    // A line of quantity zero counts as no line at all, so the note is refused as empty.
    expect(failure(() => f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '0')))).toBe('Agregue al menos una línea');
    f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1', { returnsStock: false, refund: null }));
    // Still 10 - 3: with `returnsStock` false the credited hammer does not go back on the shelf,
    // where the first test got 8.
    expect(f.onHand(p.id)).toBe('7');
  });

  it('issues a debit note of only an extra charge as one taxed line "Cargo adicional"', () => {
    const { f, ccf } = soldCcf();
    // The placeholder line "x" is dropped by the empty `lines`, so the extra charge is all the
    // note holds. Its blank description is what brings in the default text.
    const result = f.notes.issueNote(f.supervisor, { ...creditNote(ccf, 'x', '0'), kind: 'debit', lines: [], extra: { description: ' ', amount: d('5.00') }, refund: null });
    // The amount is given without VAT: 5.00 × 1.13 = 5.65.
    expect(result).toMatchObject({ type: '06', totalCents: 565 });
    const [only] = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${result.id}`);
    expect(only).toMatchObject({ description: 'Cargo adicional', unitCode: '59', tax: TaxTreatment.gravada, sourceLineId: null });
    // The cashier is stopped by a missing permission here, with a message matched just by the word
    // "permiso".
    expect(failure(() => f.notes.issueNote(f.cashier, { ...creditNote(ccf, 'x', '0'), kind: 'debit', lines: [], extra: { description: '', amount: d('5') }, refund: null }))).toMatch(
      /permiso/,
    );
  });

  it('an exchange leaves the note as store credit for the register\'s current sale, with the CCF\'s customer', () => {
    const { f, ccf, line } = soldCcf();
    // The request still names cash as its refund, but the exchange overrides it: the note is
    // stored with store credit and the drawer has no move.
    const result = f.notes.issueNote(f.supervisor, creditNote(ccf, line.id, '1', { exchange: true }));
    expect(result.exchangeOrderId).not.toBeNull();
    expect(f.order(result.exchangeOrderId as string).customerId).toBe('sol');
    expect(f.notesOf(ccf)[0]?.refundMethod).toBe(RefundMethod.storeCredit);
    expect(f.cashMoves()).toHaveLength(0);
  });
});

describe('a return event of a sealed Factura', () => {
  it('writes a pending "18" with the goods back in stock, and refuses beyond what is left', () => {
    const f = afterSaleFixture();
    const p = f.stocked({ id: 'taza', code: 'TAZ-1', name: 'Taza', price: d('4.00') }, '5');
    const sale = f.sellSealed([{ productId: p.id, quantity: '2' }], '01');
    const [line] = f.lines(sale);
    const request = { saleId: sale, exchange: false, lines: [{ lineId: line!.id, quantity: d('1') }], reason: '', refund: { method: RefundMethod.cash, reference: null }, returnsStock: true };
    // Factura prices already include VAT, so one cup at 4.00 is 400 cents. The preview must agree
    // with the total recorded just below.
    expect(f.returns.returnTotalPreview(f.supervisor, request)).toBe(400);
    const result = f.returns.recordReturnEvent(f.supervisor, request);
    expect(result).toMatchObject({ type: '18', totalCents: 400 });
    expect(f.link(result.id)?.status).toBe(DteStatus.pending);
    // 5 in stock, less 2 sold, plus 1 returned.
    expect(f.onHand(p.id)).toBe('4');
    expect(f.cashMoves().map((m) => m.amountCents)).toEqual([400]);
    // The event counts against the sale while still pending: 2 sold less 1 returned leaves 1.
    expect(failure(() => f.returns.recordReturnEvent(f.supervisor, { ...request, lines: [{ lineId: line!.id, quantity: d('2') }] }))).toBe('«Taza»: solo quedan 1 por devolver');
    expect(failure(() => f.returns.recordReturnEvent(f.supervisor, { ...request, lines: [] }))).toBe('Escriba cuánto se devuelve de al menos una línea');
  });

  it('is refused on a CCF and after the three months from the seal', () => {
    const f = afterSaleFixture();
    const p = f.stocked({ id: 'taza', name: 'Taza', price: d('4.00') }, '5');
    const ccf = f.sellSealed([{ productId: p.id, quantity: '1' }], '03');
    // The document type is checked before the seal and the deadline, so even a freshly sealed CCF
    // gets this answer.
    expect(f.records.returnEventBlockReason(ccf)).toBe('El evento de retorno se hace sobre una Factura; un Crédito fiscal se ajusta con nota de crédito');
    const sale = f.sellSealed([{ productId: p.id, quantity: '1' }], '01');
    // Sealed on 30 November, three months on would be 30 February, so the deadline falls back to
    // the last day of that month, 28 February 2025, at the end of the day in local time.
    f.seal(sale, Date.parse('2024-11-30T12:00:00-06:00'));
    expect(f.records.returnEventBlockReason(sale)).toBe(
      'Venció el plazo del retorno: era hasta el 28/02/2025 23:59 (3 meses desde el sello, Cuadro 8 de la Normativa)',
    );
  });
});

describe('a tip refund without a document', () => {
  it('is money only, never more than the tip left, and needs the drawer open', () => {
    const f = afterSaleFixture();
    const p = f.stocked({ id: 'taza', name: 'Taza', price: d('4.00') }, '5');
    const sale = f.sellSealed([{ productId: p.id, quantity: '1' }], '01');
    // Starts from a cash request for 1.00 and changes one or two fields per case, so each refusal
    // below has a single cause.
    const tip = (extra: object) => failure(() => f.refunds.refundTipOnly(f.supervisor, { saleId: sale, amountCents: 100, method: RefundMethod.cash, reference: null, ...extra }));
    expect(tip({ amountCents: 0 })).toBe('Escriba cuánto de la propina se devuelve');
    expect(tip({ method: RefundMethod.storeCredit })).toBe('La propina se devuelve en dinero (efectivo, a la tarjeta o por transferencia)');
    expect(tip({ method: RefundMethod.transfer, reference: ' ' })).toBe('Escriba la referencia de la transferencia al cliente');
    // The sale holds one cup and no tip line, so a well-formed request still finds nothing left to
    // give back.
    expect(tip({})).toBe('De la propina solo quedan $0.00 por devolver');
    // None of the four refusals may leave a cash event behind.
    expect(f.events().filter((e) => e.kind === CashEventKind.refundNoDte)).toHaveLength(0);
  });
});

describe('the rules shared by returns and notes', () => {
  it('values note lines with VAT on the taxed ones', () => {
    // 3 × 2.50 = 7.50, and with 13% VAT 8.475, which rounds up to 848 cents; cutting off the
    // fraction would give 847.
    expect(noteTotalCents([{ quantity: d('3'), unitPrice: d('2.50'), tax: TaxTreatment.gravada }])).toBe(848);
    // An exempt line gets no VAT, so 5.00 stays 500 cents.
    expect(noteTotalCents([{ quantity: d('1'), unitPrice: d('5.00'), tax: TaxTreatment.exenta }])).toBe(500);
  });

  // The three forms a scan or typed text can take: a consultation link, of which just `codGen` is
  // kept, a control number and a sale reference. Letters come out in capitals.
  it.each([
    ['https://admin.example/consulta?ambiente=01&codGen=ab12cd34-0000-4000-8000-00000000abcd&fechaEmi=2026-01-01', 'generationCode', 'AB12CD34-0000-4000-8000-00000000ABCD'],
    ['DTE-03-M001P001-000000000000001', 'controlNumber', 'DTE-03-M001P001-000000000000001'],
    ['p001-abcd-0001', 'reference', 'P001-ABCD-0001'],
  ])('reads the key of %s', (text, kind, value) => {
    expect(parseTicketKey(text)).toEqual({ kind, value });
  });

  // Text that fits none of the forms gives null, so the lookup can tell an unreadable key from a
  // sale that was not found.
  it.each(['ABC', 'dos palabras', '   '])('reads nothing of %j', (text) => expect(parseTicketKey(text)).toBeNull());

  it('finds a sale by its code whatever the case, and by reference only when paid', () => {
    const { f, ccf } = soldCcf();
    const code = f.link(ccf)?.generationCode as string;
    // The code is found by its `codGen` parameter whatever precedes it, and in lower case,
    // although the link stores it as issued.
    expect(findSaleByTicket(f.db, `x?codGen=${code.toLowerCase()}`)).toBe(ccf);
    expect(findSaleByTicket(f.db, f.order(ccf).reference.toLowerCase())).toBe(ccf);
    // The draft already has a reference, yet it is unpaid, so searching for it finds nothing.
    const draft = f.sales.ensureCurrentOrder(f.cashier);
    expect(findSaleByTicket(f.db, f.order(draft).reference)).toBeNull();
  });

  it('tells the ticket lookup why no sale offers a return in a company without torqa, and nothing otherwise', () => {
    const without = afterSaleFixture({ withoutCloud: true });
    expect(without.tickets.ticketLookupNote(without.cashier)).toBe(LOOKUP_WITHOUT_CLOUD_TEXT);
    const f = afterSaleFixture();
    expect(f.tickets.ticketLookupNote(f.cashier)).toBeNull();
    // A missing user is refused with an exception, unlike the null above, which means there is no
    // note to show.
    expect(() => f.tickets.ticketLookupNote(null)).toThrow('Inicie sesión para continuar.');
  });
});

/*
 * Checks which stored sales become receivable documents and how notes and returns against them
 * change what a customer owes. Sales and their fiscal links are written straight into an in-memory
 * database, then read back through the receivables functions. Dates are set relative to the
 * fixture's base time, which lets the expectations state them as whole days.
 */
import { describe, expect, it } from 'vitest';
import { openBalanceOf } from '../../core/cash/balances';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { DteStatus, DocumentKind, VoidStatus } from '../../core/enums/fiscal';
import { PaymentCondition } from '../../core/enums/sales';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { addSale, T0 } from './testing/cashHostFixtures';
import { customerReceivables, receivableDocuments } from './customerBalances';

const DAY = 86_400_000;
/**
 * A payment list with a single '13' entry, the code that carries the credit part of a sale, with
 * its term in days.
 */
const credit = (cents: number, termDays = 30) => JSON.stringify([{ code: '13', amount_cents: cents, term_days: termDays }]);

/**
 * Gives a sale its fiscal link, processed and not voided unless told otherwise. Sales without a
 * link count as valid documents in these tests.
 */
function link(db: ReturnType<typeof memoryDatabase>, orderId: string, fields: { status?: DteStatus; voidStatus?: VoidStatus; issuedAt?: number }) {
  db.uncheckedInsert(dteLinks, {
    orderId,
    idempotencyKey: `torqa_app-${orderId}`,
    status: fields.status ?? DteStatus.processed,
    voidStatus: fields.voidStatus ?? null,
    issuedAt: fields.issuedAt ?? null,
    requestedAt: T0,
    nextAttemptAt: T0,
    updatedHlc: 'h',
    originDeviceId: 'dev-a',
  });
}

describe('receivable documents', () => {
  it('takes the credit part of each credit sale of a named customer, an export invoice too, and only that', () => {
    const db = memoryDatabase();
    // Of the 10000 total, 6000 was paid at once under another code, so only the 4000 on credit is
    // owed, with that entry's own 15 days.
    addSale(db, { id: 'mixta', totalCents: 10000, customerId: 'c1', condition: PaymentCondition.mixto, paymentsJson: JSON.stringify([{ code: '01', amount_cents: 6000 }, { code: '13', amount_cents: 4000, term_days: 15 }]) });
    addSale(db, { id: 'fex', totalCents: 5000, customerId: 'c1', condition: PaymentCondition.credito, documentType: DocumentKind.exportacion, paymentsJson: credit(5000) });
    // The next four rows must all stay out: a document type that is not receivable, the anonymous
    // customer, a sale without credit, and a credit note whose sale is not a receivable.
    addSale(db, { id: 'fse', totalCents: 5000, customerId: 'c1', condition: PaymentCondition.credito, documentType: DocumentKind.fse, paymentsJson: credit(5000) });
    addSale(db, { id: 'varios', totalCents: 5000, customerId: anonymousCustomerId, condition: PaymentCondition.credito, paymentsJson: credit(5000) });
    addSale(db, { id: 'contado', totalCents: 5000, customerId: 'c1' });
    addSale(db, { id: 'nc-contado', totalCents: 500, documentType: DocumentKind.notaCredito, relatedOrderId: 'contado' });
    // The export invoice comes first although it was stored after the mixed sale, so the result
    // does not follow insertion order.
    expect(receivableDocuments(db, 'c1').map((d) => [d.id, d.amountCents, d.termDays])).toEqual([
      ['fex', 5000, 30],
      ['mixta', 4000, 15],
    ]);
  });

  it('leaves out a credit sale whose document was voided or discarded, and its notes', () => {
    const db = memoryDatabase();
    for (const id of ['anulada', 'descartada', 'vigente']) addSale(db, { id, totalCents: 3000, customerId: 'c1', condition: PaymentCondition.credito, paymentsJson: credit(3000) });
    link(db, 'anulada', { voidStatus: VoidStatus.voided });
    link(db, 'descartada', { status: DteStatus.discarded });
    // The debit note has no link of its own; it drops out because the sale it refers to was
    // voided.
    addSale(db, { id: 'nd', totalCents: 700, documentType: DocumentKind.notaDebito, relatedOrderId: 'anulada' });
    // A null customer reads the documents of all customers, so the single result shows the other
    // two sales are gone for everyone.
    expect(receivableDocuments(db, null).map((d) => d.id)).toEqual(['vigente']);
  });

  it('dates a debit note to fall due with its sale, and splits a cash refund out of a return', () => {
    const db = memoryDatabase();
    addSale(db, { id: 'venta', totalCents: 10000, customerId: 'c1', condition: PaymentCondition.credito, paymentsJson: credit(10000, 30) });
    // The sale falls due on day 30, so a note issued on day 10 gets the remaining 20 days.
    addSale(db, { id: 'nd-10', totalCents: 1000, documentType: DocumentKind.notaDebito, relatedOrderId: 'venta', paidAt: T0 + 10 * DAY });
    // Issued after the sale's due date, this note gets a term of 0 rather than minus 10 days.
    addSale(db, { id: 'nd-40', totalCents: 1000, documentType: DocumentKind.notaDebito, relatedOrderId: 'venta', paidAt: T0 + 40 * DAY });
    // The return credits its full 2000, and the 500 handed back in cash becomes a second document
    // that adds to the debt again. In effect the return lowers the balance by 1500.
    addSale(db, { id: 'ret', totalCents: 2000, documentType: DocumentKind.retorno, relatedOrderId: 'venta', cashRefundCents: 500, paidAt: T0 + DAY });
    // The cash part is dated one millisecond after its return, which places it right behind the
    // return in date order.
    expect(receivableDocuments(db, 'c1').map((d) => [d.id, d.amountCents, d.termDays, d.date - T0, d.creditedDocumentId, d.cashPart])).toEqual([
      ['venta', 10000, 30, 0, null, false],
      ['ret', 2000, 0, DAY, 'venta', false],
      ['ret#efectivo', 500, 0, DAY + 1, 'venta', true],
      ['nd-10', 1000, 20, 10 * DAY, null, false],
      ['nd-40', 1000, 0, 40 * DAY, null, false],
    ]);
    // 10000 + 500 refunded in cash + 2000 in debit notes − 2000 returned.
    expect(openBalanceOf(customerReceivables(db, 'c1', []).get('c1')!)).toBe(10500);
  });
});

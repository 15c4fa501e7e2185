/*
 * Checks how credit sales, notes and payments become customer balances. The first group hands
 * ready-made documents and payments to allocateCustomerBalances and reads what stays outstanding,
 * while the second starts from stored sales and checks the documents that receivableDocumentsOf
 * makes of them. The last group feeds random documents and payments to the allocation and checks
 * that no cent is lost or counted twice. Amounts are whole cents and times are epoch milliseconds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DocumentKind } from '../enums/fiscal';
import {
  allocateCustomerBalances,
  customerBalanceOf,
  isCreditPayment,
  makeReceivableDocument,
  matchesAllocation,
  openBalanceOf,
  outstandingOf,
  receivableDocumentsOf,
  type ReceivableDocument,
  type ReceivablePayment,
  type ReceivableSale,
} from './balances';
import { readPaymentsJson } from '../schema/values/payments';

const DAY = 86_400_000;
/**
 * The month counts from zero in Date.UTC, so 0 is January. Noon local time leaves hours on both
 * sides before the day changes, which the as-of case relies on.
 */
const T0 = Date.UTC(2024, 0, 10, 18); // 10 January, 12:00 local

/**
 * The term is 0 days, so a document falls due on its own date unless a case says otherwise. The
 * total equals the amount on credit, and overriding one does not change the other.
 */
function doc(id: string, amountCents: number, fields: Partial<ReceivableDocument> = {}): ReceivableDocument {
  return {
    id,
    customerId: 'c1',
    customerName: 'Ferretería El Clavo',
    documentType: DocumentKind.factura,
    date: T0,
    amountCents,
    totalCents: amountCents,
    termDays: 0,
    generationCode: null,
    controlNumber: null,
    reference: id.toUpperCase(),
    creditedDocumentId: null,
    cashPart: false,
    ...fields,
  };
}

/**
 * Dated a day after T0 and naming no document, so by default the money is spread by due date.
 */
function pay(id: string, amountCents: number, fields: Partial<ReceivablePayment> = {}): ReceivablePayment {
  return { id, customerId: 'c1', customerName: 'Ferretería El Clavo', amountCents, date: T0 + DAY, allocations: [], voided: false, ...fields };
}

/**
 * Looks only at customer "c1" and throws when that customer has no balance, so a missing balance
 * fails with a clear message. The outstanding cents are keyed by document id to keep the
 * expectations independent of document order.
 */
function settled(docs: ReceivableDocument[], payments: ReceivablePayment[], asOf?: number) {
  const balance = customerBalanceOf(allocateCustomerBalances(docs, payments, asOf), 'c1');
  if (balance === null) throw new Error('sin saldo');
  return {
    balance,
    outstanding: Object.fromEntries(balance.documents.map((d) => [d.document.id, outstandingOf(d)])),
  };
}

describe('allocating customer balances', () => {
  // Document a is due 15 days after T0. Document b is a day older but has 30 days, so it is due 29
  // days after T0 and comes second. The 10000 clears the 6000 of a, and the 4000 left cuts b from
  // 8000 to 4000.
  it('pays by due date: 10000 against 6000 due earlier and 8000', () => {
    const { outstanding, balance } = settled(
      [doc('a', 6000, { termDays: 15 }), doc('b', 8000, { date: T0 - DAY, termDays: 30 })],
      [pay('p1', 10000)],
    );
    expect(outstanding).toEqual({ a: 0, b: 4000 });
    const allocated = Object.fromEntries(balance.documents.map((d) => [d.document.id, d.allocations.map((a) => [a.amountCents, a.payment.id])]));
    expect(allocated).toEqual({ a: [[6000, 'p1']], b: [[4000, 'p1']] });
    expect(openBalanceOf(balance)).toBe(4000);
  });

  // By due date a would come first. The named b takes its 8000 before that, and only the remaining
  // 2000 reaches a, which keeps 4000 open.
  it('settles an explicitly named sale first, the rest by due date', () => {
    const { outstanding } = settled(
      [doc('a', 6000), doc('b', 8000, { date: T0 + 1 })],
      [pay('p1', 10000, { allocations: [{ documentId: 'b', generationCode: null, amountCents: 8000 }] })],
    );
    expect(outstanding).toEqual({ a: 4000, b: 0 });
  });

  // The note clears the 5000 of the sale it credits, and its other 2000 lowers b from 3000 to
  // 1000. That part comes from no payment, so b must show no allocation, and nothing remains
  // unapplied.
  it('credits a sale of 5000 with a note of 7000 and spends the 2000 left on the next due document', () => {
    const { outstanding, balance } = settled(
      [
        doc('a', 5000),
        doc('b', 3000, { date: T0 + 2 }),
        doc('nc', 7000, { documentType: DocumentKind.notaCredito, creditedDocumentId: 'a', date: T0 + 5 }),
      ],
      [],
    );
    expect(outstanding).toEqual({ a: 0, b: 1000 });
    expect(balance.documents[0]?.creditedCents).toBe(5000);
    expect(balance.documents[1]?.allocations).toEqual([]);
    expect([balance.unappliedCents, balance.notes.map((n) => n.id)]).toEqual([0, ['nc']]);
  });

  // Such a payment must also be absent from the balance's own payment list, not merely leave the
  // debt as it was.
  it.each([
    ['a voided payment', pay('p', 5000, { voided: true })],
    ['a payment of 0 cents', pay('p', 0)],
  ])('ignores %s', (_name, p) => {
    const { outstanding, balance } = settled([doc('a', 5000)], [p]);
    expect([outstanding, balance.payments]).toEqual([{ a: 5000 }, []]);
  });

  // The payment belongs to c1 but names a document of c2. The money must not cross over: x stays
  // unpaid although it is due earlier, and the 3000 goes to c1's own document instead.
  it('ignores an allocation naming a document of another customer', () => {
    const balances = allocateCustomerBalances(
      [doc('a', 5000), doc('x', 5000, { customerId: 'c2', customerName: 'Otro', date: T0 - DAY })],
      [pay('p', 3000, { allocations: [{ documentId: 'x', generationCode: null, amountCents: 3000 }] })],
    );
    expect(balances.get('c2')?.documents[0]?.paidCents).toBe(0);
    expect(balances.get('c1')?.documents[0]?.paidCents).toBe(3000);
  });

  // The entry carries an amount of 0, yet b receives the full 5000. The name alone gives b
  // priority over a, which is due one millisecond sooner.
  it('pays the document a "settles" entry names by generation code first', () => {
    const { outstanding } = settled(
      [doc('a', 5000), doc('b', 5000, { date: T0 + 1, generationCode: 'GEN-B' })],
      [pay('p', 5000, { allocations: [{ documentId: '', generationCode: 'GEN-B', amountCents: 0 }] })],
    );
    expect(outstanding).toEqual({ a: 5000, b: 0 });
  });

  // The payment falls on 11 January local time, so a balance as of the 10th must not know it,
  // while one as of the 11th takes it in.
  it('leaves out a payment made after the as-of day', () => {
    const late = pay('p', 5000, { date: T0 + 18 * 3_600_000 }); // 11 January, 06:00 local
    expect(settled([doc('a', 5000)], [late], T0).outstanding).toEqual({ a: 5000 });
    expect(settled([doc('a', 5000)], [late], T0 + DAY).outstanding).toEqual({ a: 0 });
  });

  // A customer without documents still gets a balance when there is money to hold. Unapplied
  // credit counts against the open balance, hence the minus sign.
  it('gives a negative open balance to a customer with only unapplied credit', () => {
    const { balance } = settled([], [pay('p', 2500)]);
    expect([balance.unappliedCents, openBalanceOf(balance)]).toEqual([2500, -2500]);
  });

  // The cash part has the note's document type, but its cashPart flag puts it on the debt side.
  // The note itself clears the sale in full, and the 1000 paid out in cash is owed again as a
  // separate document.
  it('makes a debt of the cash a note refunded', () => {
    const { outstanding } = settled(
      [
        doc('a', 5000),
        doc('nc', 5000, { documentType: DocumentKind.notaCredito, creditedDocumentId: 'a', date: T0 + 5 }),
        doc('nc#efectivo', 1000, { documentType: DocumentKind.notaCredito, cashPart: true, date: T0 + 6 }),
      ],
      [],
    );
    expect(outstanding).toEqual({ a: 0, 'nc#efectivo': 1000 });
  });

  // Either the id or the generation code is enough. The amounts play no part, so an entry of 0
  // cents matches too.
  it('matches an allocation by id or by generation code', () => {
    const balance = { document: doc('a', 1, { generationCode: 'G1' }) };
    expect(matchesAllocation(balance, { documentId: 'a', generationCode: null, amountCents: 0 })).toBe(true);
    expect(matchesAllocation(balance, { documentId: '', generationCode: 'G1', amountCents: 0 })).toBe(true);
    expect(matchesAllocation(balance, { documentId: 'b', generationCode: 'G2', amountCents: 0 })).toBe(false);
  });
});

describe('receivable documents from the stored sales', () => {
  // A sale of 10000 paid in two parts: 4000 at once and 6000 under code "13", the credit part,
  // with 30 days. createdAt lies a second before paidAt, so a document dated T0 shows that the
  // payment time was used.
  const sale = (fields: Partial<ReceivableSale>): ReceivableSale => ({
    id: 'sale',
    reference: 'P900-AAAA-0001',
    customerId: 'c1',
    receiverName: null,
    receiverJson: '{"name":"Ferretería El Clavo"}',
    documentType: '01',
    createdAt: T0 - 1000,
    paidAt: T0,
    totalCents: 10000,
    relatedOrderId: null,
    cashRefundCents: null,
    paymentsJson: readPaymentsJson(
      JSON.stringify([
        { code: '01', amount_cents: 4000 },
        { code: '13', amount_cents: 6000, term_days: 30 },
      ]),
    ),
    paymentMethod: null,
    paymentReference: null,
    tenderedCents: null,
    ...fields,
  });

  // With a link the document takes its issue time, T0 + 5; without one it falls back to the time
  // of payment. The customer name comes from the receiver JSON because receiverName is null.
  it('takes the credit part of a sale, its term and the name from the receiver data', () => {
    const document = makeReceivableDocument(sale({}), { issuedAt: T0 + 5, generationCode: 'G', controlNumber: 'C' }, { amount: 6000, termDays: 30 });
    expect(document).toMatchObject({ id: 'sale', customerName: 'Ferretería El Clavo', date: T0 + 5, amountCents: 6000, totalCents: 10000, termDays: 30 });
    const [fromRows] = receivableDocumentsOf([{ sale: sale({}), link: null }], []);
    expect(fromRows).toMatchObject({ amountCents: 6000, termDays: 30, date: T0 });
    expect(isCreditPayment({ code: '13' })).toBe(true);
  });

  it('leaves out a sale with nothing on credit', () => {
    expect(receivableDocumentsOf([{ sale: sale({ paymentsJson: null, paymentMethod: '01' }), link: null }], [])).toEqual([]);
  });

  // The credit note has no customer of its own and takes "c1" from the sale it relates to. Its
  // refund of 500 becomes a second document without lowering the note's 2000. The debit note must
  // fall due with the sale: 10 days of the 30 are gone, which leaves 20, and the extra millisecond
  // does not cost a day.
  it('turns notes into a credit, a cash part one millisecond later, and a debit note due with the sale', () => {
    const docs = receivableDocumentsOf(
      [{ sale: sale({}), link: null }],
      [
        { sale: sale({ id: 'nc', documentType: '05', totalCents: 2000, relatedOrderId: 'sale', cashRefundCents: 500, customerId: null, paidAt: T0 + DAY }), link: null },
        { sale: sale({ id: 'nd', documentType: '06', totalCents: 1500, relatedOrderId: 'sale', paidAt: T0 + 10 * DAY + 1 }), link: null },
      ],
    );
    expect(docs.map((d) => [d.id, d.documentType.code, d.amountCents, d.date - T0, d.termDays, d.cashPart, d.customerId])).toEqual([
      ['sale', '01', 6000, 0, 30, false, 'c1'],
      ['nc', '05', 2000, DAY, 0, false, 'c1'],
      ['nc#efectivo', '05', 500, DAY + 1, 0, true, 'c1'],
      ['nd', '06', 1500, 10 * DAY + 1, 20, false, 'c1'],
    ]);
  });
});

describe('allocation keeps every cent', () => {
  const customers = ['c1', 'c2'];
  // Four ids make clashes frequent. Amounts start below zero to cover documents that must be
  // ignored, and "zz" matches no document, so some notes credit nothing.
  const documentArb = fc.record({
    id: fc.constantFrom('a', 'b', 'c', 'd'),
    customer: fc.constantFrom(...customers),
    amount: fc.integer({ min: -100, max: 20_000 }),
    day: fc.integer({ min: 0, max: 30 }),
    term: fc.integer({ min: 0, max: 60 }),
    note: fc.boolean(),
    credits: fc.constantFrom('a', 'b', 'c', 'd', 'zz'),
  });
  const paymentArb = fc.record({
    customer: fc.constantFrom(...customers),
    amount: fc.integer({ min: -100, max: 30_000 }),
    day: fc.integer({ min: 0, max: 30 }),
    voided: fc.boolean(),
    target: fc.option(fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', ''), amount: fc.integer({ min: 0, max: 20_000 }) })),
  });

  it('pays no document beyond its amount, and what is paid, credited and left over adds up', () => {
    fc.assert(
      fc.property(fc.array(documentArb, { maxLength: 8 }), fc.array(paymentArb, { maxLength: 8 }), (rawDocs, rawPays) => {
        // Only the first document with a given id is kept, since notes and payments refer to
        // documents by id. The "nc-" prefix lets a note and a sale share a letter.
        const seen = new Set<string>();
        const docs = rawDocs.flatMap((d) => {
          const id = d.note ? `nc-${d.id}` : d.id;
          if (seen.has(id)) return [];
          seen.add(id);
          return [
            doc(id, d.amount, {
              customerId: d.customer,
              date: T0 + d.day * DAY,
              termDays: d.term,
              documentType: d.note ? DocumentKind.notaCredito : DocumentKind.factura,
              creditedDocumentId: d.note ? d.credits : null,
            }),
          ];
        });
        const pays = rawPays.map((p, i) =>
          pay(`p${i}`, p.amount, {
            customerId: p.customer,
            date: T0 + p.day * DAY,
            voided: p.voided,
            allocations: p.target === null ? [] : [{ documentId: p.target.id, generationCode: null, amountCents: p.target.amount }],
          }),
        );
        const balances = allocateCustomerBalances(docs, pays);
        let spent = 0;
        for (const b of balances.values()) {
          for (const d of b.documents) {
            // Credit and payments together may fill a document but not exceed it; checking each
            // alone would miss a document settled twice.
            expect(d.creditedCents + d.paidCents).toBeLessThanOrEqual(d.document.amountCents);
            expect(d.paidCents).toBeGreaterThanOrEqual(0);
            spent += d.creditedCents + d.paidCents;
          }
          spent += b.unappliedCents;
        }
        // Sales of at least one cent are gathered across both customers, as a note may credit a
        // sale of the other one.
        const debits = new Set(docs.filter((d) => d.documentType === DocumentKind.factura && d.amountCents >= 1).map((d) => d.id));
        // The money that went in: valid payments plus the notes whose credited sale exists. A note
        // that names "zz" or a sale of 0 cents adds nothing, so it must not turn up as credit
        // either.
        const given =
          pays.filter((p) => !p.voided && p.amountCents >= 1).reduce((s, p) => s + p.amountCents, 0) +
          docs
            .filter((d) => d.documentType === DocumentKind.notaCredito && d.amountCents >= 1 && debits.has(d.creditedDocumentId ?? ''))
            .reduce((s, d) => s + d.amountCents, 0);
        // Exact equality works because the amounts are whole cents. A lost cent makes `spent` too
        // small, and one used twice makes it too large.
        expect(spent).toBe(given);
      }),
    );
  });
});

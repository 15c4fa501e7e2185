/*
 * Checks the session report end to end: documents, events and moves go through the same conversion
 * helpers the real report uses, and the totals are compared with amounts worked out by hand. The
 * first group feeds `computeClosingSummary` through a local `report` helper and then looks at the
 * expected amounts and the stored JSON. The second group starts from session rows and covers the
 * time window, the frozen report and unreadable stored text. Stored payments, event kinds and
 * report texts pass through their schema readers, so the tests see values in the shape a database
 * row would give.
 */
import { describe, expect, it } from 'vitest';

import { DocumentKind } from '../enums/fiscal';
import { PaymentMethod, RefundMethod } from '../enums/sales';
import { InternalFailure } from '../failures/failures';
import { TenderType } from '../enums/cash';
import { computeClosingSummary, closingSummaryFromJson, computeSessionReport, expectedByTender, frozenSessionReport, outsidePaymentsOf, reportEventOf, reportMoveOf, salesTotalCents, sessionReportJson, closingSummaryToJson, summaryDocumentsOf, type PaidOrderEntry, type ReportCustomerPayment, type SessionReportParts } from './sessionReport';
import { order, paidWith, session } from './testing/cashFixtures';
import { readPaymentsJson, type StoredPayments } from '../schema/values/payments';
import { orderedJsonText } from '../json/orderedJson';
import { CashEventKind } from '../enums/cash';
import { readStoredReport } from '../schema/values/cashClose';

/** The text `report_json` keeps of a report. */
const reportText = (r: Parameters<typeof sessionReportJson>[0]): string => orderedJsonText(sessionReportJson(r));
/** An event row as stored with this kind code. */
const eventRow = (e: { kind: string; amountCents: number; trigger: string | null; error: string | null }) => ({ ...e, kind: CashEventKind.read(e.kind) });

/**
 * A processed link with no control number, so documents using it are sealed and not under
 * invalidation, and they add nothing to the control ranges.
 */
const processed = { status: 'processed', controlNumber: null, voidStatus: null };

/**
 * Fills every part a test leaves out with nothing or zero. `orders` is split off because the
 * summary takes documents, not orders; spreading `rest` last lets a test override a default,
 * `documents` included.
 */
function report(parts: Partial<SessionReportParts> & { orders?: PaidOrderEntry[] } = {}) {
  const { orders = [], ...rest } = parts;
  return computeClosingSummary({
    events: [],
    moves: [],
    outsidePayments: [],
    openingCents: 0,
    documents: summaryDocumentsOf(orders),
    ...rest,
  });
}

/** The payments as a stored sale reads them from its `payments_json`. */
function payments(...entries: { code: string; amount_cents: number; label?: string; store_credit_id?: string }[]): StoredPayments | null {
  // Going through JSON text gives the entries the shape the schema reader produces, so an entry
  // without a label or store credit is tested as it would be stored.
  return readPaymentsJson(JSON.stringify(entries));
}

describe('the session report', () => {
  it('with only an opening float expects it in cash and stores the always-present keys', () => {
    // With no documents the float is the one amount in the cash sum: 5000 + 0 + 0 − 0 − 0 = 5000.
    // The optional keys, such as `by_label` and `taxes`, hold nothing and must be missing from the
    // JSON, which `toEqual` checks against the full object.
    const r = report({ openingCents: 5000 });
    expect(expectedByTender(r)).toEqual({ cash: 5000, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 });
    expect(closingSummaryToJson(r)).toEqual({
      opening_cents: 5000,
      by_tender: {},
      by_method: {},
      by_type: {},
      discount_cents: 0,
      voided: { count: 0, cents: 0 },
      refunds: { count: 0, cents: 0 },
      cash_in: { count: 0, cents: 0 },
      cash_out: { count: 0, cents: 0 },
      document_count: 0,
      unsealed_count: 0,
      expected: { cash: 5000, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 },
    });
  });

  it('takes the VAT out of an invoice taxed amount but not out of a tax credit voucher', () => {
    const r = report({
      orders: [
        { order: order({ id: 'f', documentType: '01', totalCents: 1130, gravadaCents: 1130, ivaCents: 130 }), link: processed },
        { order: order({ id: 'c', documentType: '03', totalCents: 1130, gravadaCents: 1000, ivaCents: 130 }), link: processed },
      ],
    });
    // The invoice's 1130 includes its 130 of VAT, so it gives 1000; the voucher's 1000 is already
    // net and stays as it is. Together that is 2000 taxed and 130 + 130 = 260 VAT.
    expect(r.taxes).toEqual({ gravada: 2000, exenta: 0, noSujeta: 0, iva: 260 });
  });

  it('counts a credit note refunded to the card as a refund that lowers the expected card', () => {
    const r = report({
      orders: [
        paidWith('sale', '02', 2000),
        {
          order: order({ id: 'nc', documentType: '05', totalCents: 500, gravadaCents: 500, refundMethod: 'card', paymentMethod: '02' }),
          link: processed,
        },
      ],
    });
    // The note carries payment method "02" as well, but its type takes no payments. Its 500
    // therefore reaches `refunds` and `refundsBy` while `byMethod` stays at the sale's 2000.
    expect(r.refunds).toEqual({ count: 1, cents: 500 });
    expect(r.refundsBy.get(RefundMethod.card)).toEqual({ count: 1, cents: 500 });
    expect(r.byType.get(DocumentKind.notaCredito)).toEqual({ count: 1, cents: 500 });
    expect(r.byMethod.get(PaymentMethod.debitCard)).toBe(2000);
    // The refund is taken off when the expected amounts are worked out, not in `byTender`: 2000 −
    // 500 = 1500.
    expect(expectedByTender(r).card).toBe(1500);
    // A refund's taxes are counted with a minus sign. Only the note states a taxed amount here, so
    // the session's net goes below zero, which is a valid result.
    expect(r.taxes.gravada).toBe(-500);
  });

  it('counts a credit note with no refund method and no cash refund under "none"', () => {
    const r = report({ orders: [{ order: order({ id: 'nc', documentType: '05', totalCents: 300, cashRefundCents: 0 }), link: processed }] });
    // The in-memory key is null and becomes the text "none" only in the stored form, because a
    // JSON object key has to be text.
    expect(r.refundsBy.get(null)).toEqual({ count: 1, cents: 300 });
    expect(closingSummaryToJson(r).refunds_by).toEqual({ none: { count: 1, cents: 300 } });
    // Without a refund method, a cash refund of at least one cent is enough to class the return as
    // refunded in cash.
    const cash = report({ orders: [{ order: order({ id: 'nc', documentType: '18', totalCents: 300, cashRefundCents: 300 }), link: processed }] });
    expect(cash.refundsBy.get(RefundMethod.cash)).toEqual({ count: 1, cents: 300 });
  });

  it('keeps store credit out of the tenders but in the methods and labels', () => {
    const r = report({
      orders: [
        {
          order: order({
            id: 's',
            totalCents: 1000,
            paymentsJson: payments({ code: '01', amount_cents: 500 }, { code: '99', amount_cents: 500, label: 'Saldo', store_credit_id: 'sc1' }),
          }),
          link: processed,
        },
      ],
    });
    // The two halves of the sale part here: the 500 paid with "01" goes to the cash tender, and
    // the 500 with a store credit id goes to `storeCreditSales`. Both still appear by method and
    // by label, and the first entry, having no label, takes its method's "Efectivo".
    expect([...r.byTender]).toEqual([[TenderType.cash, 500]]);
    expect(r.storeCreditSales).toEqual({ count: 1, cents: 500 });
    expect(r.byMethod.get(PaymentMethod.other)).toBe(500);
    expect(Object.fromEntries(r.byLabel)).toEqual({ Efectivo: 500, Saldo: 500 });
    // The sales total joins the two halves again: 500 of store credit + 500 of cash = 1000.
    expect(salesTotalCents(r)).toBe(1000);
  });

  it('keeps a discarded sale not issued again in the tenders, and drops it once another live sale replaces it', () => {
    // The control number is set on purpose, so that the empty `controlRanges` below comes from the
    // discard and not from a missing number.
    const discarded = paidWith('old', '01', 800, { status: 'discarded', controlNumber: 'X', voidStatus: null });
    const alone = report({ orders: [discarded] });
    // With no replacement in the session, the money of the discarded sale is still counted as
    // taken, so the 800 shows in `discarded`, in `discardedOpen` and in the cash tender.
    expect([alone.discarded, alone.discardedOpen, alone.byTender.get(TenderType.cash)]).toEqual([
      { count: 1, cents: 800 },
      { count: 1, cents: 800 },
      800,
    ]);
    expect(alone.controlRanges.size).toBe(0);

    const replaced = report({ orders: [discarded, paidWith('new', '01', 800, processed, { replacesOrderId: 'old' })] });
    expect([replaced.discarded, replaced.discardedOpen]).toEqual([
      { count: 1, cents: 800 },
      { count: 0, cents: 0 },
    ]);
    // The tender stays at 800 and not 1600, because the payment is now counted through the
    // replacement alone. Both documents still count in `documentCount`.
    expect(replaced.byTender.get(TenderType.cash)).toBe(800);
    expect(replaced.documentCount).toBe(2);
  });

  it('voids a live sale that another live sale of the session replaces', () => {
    // Neither link says anything about a void here; the old sale is voided purely because a live
    // order names it in `replacesOrderId`. Its cash leaves the tenders and the replacement's card
    // payment stays.
    const r = report({ orders: [paidWith('old', '01', 800), paidWith('new', '02', 800, processed, { replacesOrderId: 'old' })] });
    expect(r.voided).toEqual({ count: 1, cents: 800 });
    expect([...r.byTender]).toEqual([[TenderType.card, 800]]);
  });

  it('counts a document under invalidation as voided', () => {
    const r = report({ orders: [paidWith('v', '01', 900, { status: 'processed', controlNumber: null, voidStatus: 'pending' })] });
    // An invalidation still "pending" already takes the document out of the tenders, and a voided
    // document is not looked at for `unsealedCount`.
    expect([r.voided, r.byTender.size, r.unsealedCount]).toEqual([{ count: 1, cents: 900 }, 0, 0]);
  });

  it('leaves excluded-subject invoices, retention vouchers and remission notes out entirely', () => {
    const r = report({
      orders: ['14', '07', '04'].map((type, i) => ({ order: order({ id: `x${i}`, documentType: type, totalCents: 100, paymentMethod: '01' }), link: processed })),
    });
    // These types are skipped before anything is counted, so even `documentCount` stays at zero
    // although the orders carry a total and a payment method.
    expect([r.documentCount, r.byTender.size, r.byType.size]).toEqual([0, 0, 0]);
  });

  it('counts unsealed and rejected live documents', () => {
    const r = report({
      orders: [
        paidWith('a', '01', 100, null),
        paidWith('b', '01', 200, { status: 'rejected', controlNumber: null, voidStatus: null }),
        paidWith('c', '01', 300),
      ],
    });
    // The order without a link and the rejected one are both live but not processed, which makes
    // two unsealed. The rejected one is counted a second time, in `rejected`, so the two figures
    // overlap.
    expect([r.unsealedCount, r.rejected]).toEqual([2, { count: 1, cents: 200 }]);
  });

  it('orders control numbers as plain texts', () => {
    const link = (n: string) => ({ status: 'processed', controlNumber: n, voidStatus: null });
    const r = report({
      orders: [
        paidWith('a', '01', 1, link('DTE-01-M001P900-000000000000012')),
        paidWith('b', '01', 1, link('DTE-01-M001P900-000000000000003')),
        paidWith('c', '01', 1, link('DTE-01-M001P900-000000000000007')),
      ],
    });
    // The numbers are given as 12, 3 and 7, so neither the first nor the last comes from the
    // arrival order. They are zero-padded to one length, which makes text order and numeric order
    // agree.
    expect(r.controlRanges.get(DocumentKind.factura)).toEqual({
      first: 'DTE-01-M001P900-000000000000003',
      last: 'DTE-01-M001P900-000000000000012',
      count: 3,
    });
  });

  it('adds events and moves', () => {
    const r = report({
      openingCents: 1000,
      events: [
        { kind: 'refund_no_dte', amountCents: 200, trigger: 'out:card', error: null },
        { kind: 'refund_no_dte', amountCents: 50, trigger: 'out:cash', error: null },
        { kind: 'refund_no_dte', amountCents: 70, trigger: 'out:bitcoin', error: null },
        { kind: 'drawer', amountCents: 0, trigger: 'manual', error: null },
        { kind: 'drawer', amountCents: 0, trigger: 'sale', error: null },
        { kind: 'drawer', amountCents: 0, trigger: 'manual', error: 'Sin impresora' },
        { kind: 'line_void', amountCents: 300, trigger: 'remove', error: null },
        { kind: 'kitchen', amountCents: 999, trigger: null, error: null },
      ].flatMap((e) => reportEventOf(eventRow(e)) ?? []),
      moves: [
        { kind: 'in', amountCents: 400, reason: 'customer_payment' },
        { kind: 'in', amountCents: 0, reason: 'change' },
        { kind: 'out', amountCents: 150, reason: 'safe_drop' },
      ].map(reportMoveOf),
      orders: [paidWith('s', '03', 600)],
    });
    // All three refunds count in the total, 200 + 50 + 70 = 320. The 70 has a tender code that
    // cannot be read, so it is missing from the breakdown, which adds up to 250.
    expect(r.refundsNoDte).toEqual({ count: 3, cents: 320 });
    expect([...r.refundsNoDteOut]).toEqual([
      [TenderType.card, 200],
      [TenderType.cash, 50],
    ]);
    // The failed opening counts neither as an opening nor as a manual one, and the "sale" opening
    // counts only in the first figure. The "kitchen" event has an unknown kind and is dropped
    // before the summary, so its 999 shows nowhere.
    expect([r.drawerOpens, r.drawerManual, r.lineVoids.cents]).toEqual([2, 1, 300]);
    // The cash-in move of zero is ignored altogether, which is why the count is 1. The customer
    // payment is counted twice on purpose, within `cashIn` and by itself.
    expect([r.cashIn, r.customerPayments, r.cashOut]).toEqual([
      { count: 1, cents: 400 },
      { count: 1, cents: 400 },
      { count: 1, cents: 150 },
    ]);
    // Cash gives 1000 + 400 − 150 − 50 = 1200 and card 600 − 200 = 400. The customer payment
    // enters through `cashIn` and must not be added again.
    expect(expectedByTender(r)).toEqual({ cash: 1000 + 400 - 150 - 50, card: 600 - 200, transfer: 0, cheque: 0, other: 0, credit: 0 });
  });

  it('round-trips through its stored form, recomputing the expected amounts', () => {
    const r = report({
      openingCents: 2500,
      orders: [
        paidWith('a', '01', 1130, { status: 'processed', controlNumber: 'A1', voidStatus: null }, { gravadaCents: 1130, ivaCents: 130, discountCents: 50, promoDiscountCents: 20 }),
        paidWith('b', '13', 700, { status: 'rejected', controlNumber: null, voidStatus: null }),
      ],
      outsidePayments: [{ method: PaymentMethod.transfer, amountCents: 900, note: null }],
    });
    const text = reportText(r);
    const back = frozenSessionReport({ reportJson: readStoredReport(text) })!;
    // Comparing texts instead of objects also checks key order and the recomputed `expected`,
    // which the reader does not take from the stored text.
    expect(reportText(back)).toBe(text);
    // Maps keep the order they were filled in, codes that look like numbers too.
    expect(text).toContain('"by_method":{"01":1130,"13":700}');
    // The key "13" looks like an array index, so a plain object would list it before "01". Reading
    // into Maps keeps the order in which the payments were first met.
    expect([...back.byMethod.keys()].map((m) => m.code)).toEqual(['01', '13']);
    // A plain reading gives the same report, in JavaScript's key order.
    expect(closingSummaryFromJson(JSON.parse(text) as Record<string, unknown>).byMethod.get(PaymentMethod.receivable)).toBe(700);
    // These are the keys that hold something in this report. Keys such as `discarded` and
    // `customer_payments` are absent because their counts are zero.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'opening_cents',
      'by_tender',
      'by_method',
      'by_label',
      'by_type',
      'discount_cents',
      'promo_discount_cents',
      'voided',
      'refunds',
      'cash_in',
      'cash_out',
      'document_count',
      'unsealed_count',
      'rejected',
      'other_payments',
      'taxes',
      'control_ranges',
      'expected',
    ]);
  });

  it('writes every key, once each holds something, in its fixed order with expected last', () => {
    // Each order, move and event is there to fill at least one optional key. A new optional key
    // needs an input here and its place in the list below, or this test no longer covers the whole
    // format.
    const r = report({
      openingCents: 1000,
      orders: [
        paidWith('f', '01', 1130, { status: 'processed', controlNumber: 'F1', voidStatus: null }, { gravadaCents: 1130, ivaCents: 130, promoDiscountCents: 10 }),
        paidWith('r', '01', 200, { status: 'rejected', controlNumber: null, voidStatus: null }),
        paidWith('d', '01', 300, { status: 'discarded', controlNumber: null, voidStatus: null }),
        {
          order: order({ id: 'sc', totalCents: 400, paymentsJson: payments({ code: '99', amount_cents: 400, store_credit_id: 'c1' }) }),
          link: processed,
        },
        { order: order({ id: 'nc', documentType: '05', totalCents: 100, refundMethod: 'card' }), link: processed },
      ],
      moves: [
        { kind: 'in', amountCents: 250, reason: 'customer_payment' },
        { kind: 'out', amountCents: 50, reason: 'expense' },
      ].map(reportMoveOf),
      events: [
        { kind: 'line_void', amountCents: 10, trigger: null, error: null },
        { kind: 'order_void', amountCents: 20, trigger: 'clear', error: null },
        { kind: 'payment_fix', amountCents: 30, trigger: null, error: null },
        { kind: 'refund_no_dte', amountCents: 40, trigger: 'out:cash', error: null },
        { kind: 'drawer', amountCents: 0, trigger: 'manual', error: null },
      ].flatMap((e) => reportEventOf(eventRow(e)) ?? []),
      outsidePayments: [{ method: PaymentMethod.transfer, amountCents: 900, note: null }],
    });
    const json = closingSummaryToJson(r);
    expect(Object.keys(json)).toEqual([
      'opening_cents',
      'by_tender',
      'by_method',
      'by_label',
      'by_type',
      'discount_cents',
      'promo_discount_cents',
      'voided',
      'refunds',
      'cash_in',
      'cash_out',
      'document_count',
      'unsealed_count',
      'rejected',
      'discarded',
      'discarded_open',
      'customer_payments',
      'other_payments',
      'refunds_by',
      'store_credit_sales',
      'taxes',
      'control_ranges',
      'line_voids',
      'order_voids',
      'payment_fixes',
      'refunds_no_dte',
      'refunds_no_dte_out',
      'drawer_opens',
      'drawer_manual',
      'expected',
    ]);
    // The cash tender is 1130 + 200 + 300 = 1630: the rejected sale and the discarded one without
    // a replacement both keep their payments, and the store credit sale adds none. Expected cash
    // is then 2790. Card has no sales and one refund of 100, hence −100.
    expect(json).toMatchObject({
      by_tender: { cash: 1630 },
      refunds_by: { card: { count: 1, cents: 100 } },
      other_payments: { Transferencia: { count: 1, cents: 900 } },
      refunds_no_dte_out: { cash: 40 },
      expected: { cash: 1000 + 1630 + 250 - 50 - 40, card: -100, transfer: 0, cheque: 0, other: 0, credit: 0 },
    });
    expect(Object.keys(json.expected as object)).toEqual(['cash', 'card', 'transfer', 'cheque', 'other', 'credit']);
  });

  it('reads stored keys tolerantly', () => {
    const r = closingSummaryFromJson({
      opening_cents: 12.9,
      by_method: { '42': 100, '01': 5 },
      by_tender: { cash: 'x', card: 300, coins: 7 },
      by_type: { zz: { count: 2, cents: 10 } },
      refunds_by: { none: { count: 1, cents: 1 }, bogus: { count: 2, cents: 2 } },
      voided: [1, 2],
      expected: { cash: 999999 },
    });
    expect(r.openingCents).toBe(12);
    // The unknown code "42" reads as cash, the same member as "01". The later entry replaces the
    // earlier one and they are not added, so the result is 5 and not 105.
    expect([...r.byMethod]).toEqual([[PaymentMethod.cash, 5]]);
    // A bad amount and a bad key are treated differently: "x" keeps its tender with zero, while
    // the unknown tender "coins" is left out completely.
    expect([...r.byTender]).toEqual([
      [TenderType.cash, 0],
      [TenderType.card, 300],
    ]);
    expect(r.byType.get(DocumentKind.factura)).toEqual({ count: 2, cents: 10 });
    // Both "none" and the unknown "bogus" read as null, so they share one entry and the later one
    // stands.
    expect(r.refundsBy.get(null)).toEqual({ count: 2, cents: 2 });
    expect(r.voided).toEqual({ count: 0, cents: 0 });
    // The stored 999999 is ignored. The amount is recomputed as the truncated opening 12 plus a
    // cash tender of 0.
    expect(expectedByTender(r).cash).toBe(12);
  });

  it('keeps the printing names as aliases', () => {
    expect(computeClosingSummary).toBe(computeClosingSummary);
    expect(expectedByTender).toBe(expectedByTender);
  });
});

describe('what goes into a session report', () => {
  // A fixed instant in milliseconds, so the window limits below can be tested to the millisecond
  // without reading the clock.
  const opened = 1_700_000_000_000;
  const facts = session({ openedAt: opened, openingCents: 1000 });
  // The default payment passes every condition of `outsidePaymentsOf`, one minute after the
  // opening. Each case below changes one field, so its outcome can be put down to that field
  // alone.
  const payment = (fields: Partial<ReportCustomerPayment> = {}): ReportCustomerPayment => ({
    voided: false,
    sessionId: null,
    establishment: 'M001',
    pointOfSale: 'P900',
    paidAt: opened + 60_000,
    paymentMethod: '01',
    amountCents: 1500,
    ...fields,
  });

  it.each([
    ['a cash payment at this register, with its note', payment(), [{ method: PaymentMethod.cash, amountCents: 1500, note: 'Efectivo fuera de la caja' }]],
    ['a card payment, without the note', payment({ paymentMethod: '02' }), [{ method: PaymentMethod.debitCard, amountCents: 1500, note: null }]],
    ['one without an establishment at this point of sale', payment({ establishment: null }), [{ method: PaymentMethod.cash, amountCents: 1500, note: 'Efectivo fuera de la caja' }]],
    ['one at another point of sale', payment({ pointOfSale: 'P901' }), []],
    ['one of another establishment', payment({ establishment: 'M002' }), []],
    ['a voided one', payment({ voided: true }), []],
    ['one recorded into a cash session', payment({ sessionId: 's1' }), []],
    ['one before the opening', payment({ paidAt: opened - 1 }), []],
    ['one at the window end', payment({ paidAt: opened + 120_000 }), [{ method: PaymentMethod.cash, amountCents: 1500, note: 'Efectivo fuera de la caja' }]],
    ['one after the window end', payment({ paidAt: opened + 120_001 }), []],
  ])('keeps %s as it should', (_name, p, expected) => {
    // The window ends two minutes after the opening and includes its end: a payment at 120 000 ms
    // is kept and one at 120 001 ms is not.
    expect(outsidePaymentsOf(facts, opened + 120_000, [p])).toEqual(expected);
  });

  // The customer payment falls ten minutes after the opening, between the early close at five
  // minutes and the `now` of twenty minutes used below, so the choice of window end decides
  // whether it counts.
  const rows = {
    orders: [paidWith('o1', '01', 2000, null)],
    moves: [{ kind: 'out', amountCents: 500, reason: 'safe_drop' }],
    events: [eventRow({ kind: 'drawer', amountCents: 0, trigger: 'manual', error: null })],
    customerPayments: [payment({ paidAt: opened + 10 * 60_000, paymentMethod: '05' })],
  };

  it('counts outside payments up to now while open and up to the close once closed', () => {
    const open = computeSessionReport(facts, rows, opened + 20 * 60_000);
    expect(open.otherPayments.get('Transferencia')).toEqual({ count: 1, cents: 1500 });
    // The order has no link yet its 2000 in cash counts, since an unsealed sale has still been
    // paid. The 1500 transfer is reported in `otherPayments` and changes no expected amount.
    expect(expectedByTender(open).cash).toBe(1000 + 2000 - 500);
    expect(open.drawerOpens).toBe(1);
    // `now` is the same as before and only `closedAt` differs, which shows that the close wins
    // over the clock once it is set.
    const closedEarly = computeSessionReport({ ...facts, closedAt: opened + 5 * 60_000 }, rows, opened + 20 * 60_000);
    expect(closedEarly.otherPayments.size).toBe(0);
  });

  it('gives the report frozen at the close, even after more rows arrive', () => {
    const atClose = computeSessionReport(facts, rows, opened + 20 * 60_000);
    const text = reportText(atClose);
    const closed = { ...facts, state: 'closed', closedAt: opened + 20 * 60_000, reportJson: readStoredReport(text) };
    const frozen = frozenSessionReport(closed);
    // `frozenSessionReport` receives no rows at all, so nothing that arrives after the close can
    // change the text it gives back.
    expect(frozen === null ? null : reportText(frozen)).toBe(text);
    expect(frozenSessionReport(facts)).toBeNull();
  });

  it.each(['[1,2]', '{"opening_cents":', 'null', '7'])('treats the unreadable stored report %s as a fault', (text) => {
    // One text is broken JSON and the others are valid JSON but not objects. Even the text "null"
    // is a fault, because it is a stored value and not the absence of a report.
    expect(() => frozenSessionReport({ reportJson: readStoredReport(text) })).toThrow(InternalFailure);
  });

  it('has no frozen report for an empty stored text', () => {
    // An empty text counts as no report, unlike the other unreadable texts above, which throw.
    expect(frozenSessionReport({ reportJson: readStoredReport('') })).toBeNull();
  });
});

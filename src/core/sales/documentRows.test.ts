/*
 * Pins what a row of the documents list shows and how the list's dates are cut and labelled. The
 * cases build a plain sale and DTE link with small factories, change the field under study and
 * compare the exact Spanish text or amount. The date cases pass a fixed instant instead of reading
 * the clock, so their results do not change with the day they run.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus, VoidStatus } from '../enums/fiscal';
import { PaymentCondition, PaymentMethod } from '../enums/sales';
import { dteRejection } from '../schema/values/dteRejection';
import {
  countsInFooterSum,
  customerLabelOf,
  dayGroupLabel,
  documentDateRanges,
  monthGroupLabel,
  needsAction,
  paymentGroupOf,
  paymentLabelOf,
  ReviewReason,
  reviewReasonText,
  signedTotalOf,
  type DocumentSaleFields,
} from './documentRows';
import { readPaymentsJson } from '../schema/values/payments';

/**
 * The base is a cash invoice of 1000 cents with no receiver, name or label. Several expectations
 * lean on these defaults: "Efectivo" comes from the payment method and "Consumidor final" from the
 * three null name fields.
 */
const sale = (changes: Partial<DocumentSaleFields> = {}): DocumentSaleFields => ({
  documentType: DocumentKind.factura,
  totalCents: 1000,
  paymentCondition: PaymentCondition.contado,
  receiverJson: null,
  receiverName: null,
  label: null,
  paymentsJson: null,
  paymentMethod: PaymentMethod.cash,
  paymentReference: null,
  tenderedCents: null,
  ...changes,
});
const link = (status: DteStatus, voidStatus: VoidStatus | null = null) => ({ status, voidStatus });
/**
 * Expected instants are written in UTC, so the machine's time zone does not affect the comparison.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

describe('document row values', () => {
  it('subtracts credit notes and return events and leaves some documents out of the sum', () => {
    expect(signedTotalOf(sale({ documentType: DocumentKind.notaCredito }))).toBe(-1000);
    expect(signedTotalOf(sale({ documentType: DocumentKind.retorno }))).toBe(-1000);
    expect(countsInFooterSum(sale({ documentType: DocumentKind.notaRemision }), null)).toBe(false);
    // A finished invalidation takes the row out of the sum, while a pending one, as in the next
    // line, leaves it in.
    expect(countsInFooterSum(sale(), link(DteStatus.processed, VoidStatus.voided))).toBe(false);
    expect(countsInFooterSum(sale(), link(DteStatus.processed, VoidStatus.pending))).toBe(true);
    expect(countsInFooterSum(sale(), link(DteStatus.discarded))).toBe(false);
    expect(countsInFooterSum(sale(), null)).toBe(true);
  });

  it('labels the customer from the receiver, the typed name, the label or as the walk-in customer', () => {
    // Both fields must change: the label is chosen by isAnonymous, not by whether the name is
    // empty. The typed name "otro" shows that a named receiver wins over it.
    const named = { ...anonymous(), name: 'Ferretería Sol', isAnonymous: false };
    expect(customerLabelOf(sale({ receiverJson: named, receiverName: 'otro' }))).toBe('Ferretería Sol');
    expect(customerLabelOf(sale({ receiverJson: anonymous(), receiverName: 'Juan' }))).toBe('Juan');
    expect(customerLabelOf(sale({ label: 'Mesa 4' }))).toBe('Mesa 4');
    expect(customerLabelOf(sale())).toBe('Consumidor final');
  });

  it('labels the payment: none for notes, «Crédito» for a credit sale, else every tender', () => {
    expect(paymentLabelOf(sale({ documentType: DocumentKind.notaCredito }))).toBe('');
    expect(paymentLabelOf(sale({ paymentCondition: PaymentCondition.credito }))).toBe('Crédito');
    expect(paymentLabelOf(sale())).toBe('Efectivo');
    // Covers three tenders in one sale: code 99 shows its own label "Vale", code 13 shows as
    // "Crédito", and the labels keep the stored order.
    const mixed = JSON.stringify([
      { code: '01', amount_cents: 500 },
      { code: '99', amount_cents: 200, label: 'Vale' },
      { code: '13', amount_cents: 300 },
    ]);
    expect(paymentLabelOf(sale({ paymentCondition: PaymentCondition.mixto, paymentsJson: readPaymentsJson(mixed) }))).toBe('Efectivo + Vale + Crédito');
    // Text that is not JSON must end in an empty label, not in an exception that would stop the
    // row from being shown.
    expect(paymentLabelOf(sale({ paymentsJson: readPaymentsJson('{roto') }))).toBe('');
  });

  // The first four kinds get a fixed group although the base sale is paid in cash. The ccf reaches
  // the default branch and takes its payment label as the group.
  it.each([
    ['notaDebito', 'Notas y retornos'],
    ['fse', 'Compras'],
    ['comprobanteRetencion', 'Compras'],
    ['notaRemision', 'Sin pago (remisión)'],
    ['ccf', 'Efectivo'],
  ] as const)('groups the payment of a %s under «%s»', (kind, group) => {
    expect(paymentGroupOf(sale({ documentType: DocumentKind[kind] }))).toBe(group);
  });

  it('tells the review reason with the diagnosis of a rejection, else with its hint', () => {
    const rejected = { type: DocumentKind.factura, message: null, rejectionJson: dteRejection({ code: '099' }) };
    expect(reviewReasonText(ReviewReason.rejected, rejected)).toBe('Rechazado por Hacienda · Falla temporal de Hacienda');
    // The same rejected link is passed, but a contingency shows its own hint: the diagnosis is
    // used for the rejected and error reasons.
    expect(reviewReasonText(ReviewReason.contingency, rejected)).toBe('En contingencia · Hacienda no respondía: torqa lo transmite solo');
    expect(reviewReasonText(null, rejected)).toBe('');
  });

  it('asks for action on seven reasons and not on three', () => {
    // Names come in the enum's declaration order. A new reason counts as needing action unless it
    // is added to the calm set, so it would show up here.
    expect(ReviewReason.members.filter(needsAction).map((r) => r.name)).toEqual([
      'rejected',
      'error',
      'discardFailed',
      'discardedOpen',
      'voidFailed',
      'redoVoidPending',
      'invoicedTwice',
    ]);
  });
});

describe('date filters', () => {
  // 15 January 2026, 12:00 in San Salvador.
  const now = Date.UTC(2026, 0, 15, 18);

  it('spans the previous month, this month and this year in local time', () => {
    // The spans follow the order of the filter list, not of the set, so month comes before
    // prev-month here.
    const [month, prev, year] = documentDateRanges(new Set(['prev-month', 'month', 'year']), now).map((r) => [iso(r.from), iso(r.to)]);
    // Local midnight is 06:00 UTC. The span ends at the start of tomorrow, the 16th, not at the
    // end of the month.
    expect(month).toEqual(['2026-01-01T06:00:00.000Z', '2026-01-16T06:00:00.000Z']);
    // January has month index 0, so one month back is index -1, which Date.UTC turns into December
    // 2025.
    expect(prev).toEqual(['2025-12-01T06:00:00.000Z', '2026-01-01T06:00:00.000Z']);
    expect(year).toEqual(['2026-01-01T06:00:00.000Z', '2026-01-16T06:00:00.000Z']);
  });

  it('takes seven days with today, and gives one span per active filter in their order', () => {
    // Monday 19 January 2026: from Tuesday the 13th to Tuesday the 20th.
    const [week] = documentDateRanges(new Set(['week']), Date.UTC(2026, 0, 19, 15));
    expect([iso(week!.from), iso(week!.to)]).toEqual(['2026-01-13T06:00:00.000Z', '2026-01-20T06:00:00.000Z']);
    expect(documentDateRanges(new Set(['yesterday', 'today']), now).map((r) => iso(r.from))).toEqual(['2026-01-15T06:00:00.000Z', '2026-01-14T06:00:00.000Z']);
  });

  it('labels day and month groups, and gives nothing for a key that is not a number', () => {
    // 20260228 % 100 gives day 28, the next two digits give month 2, padded to "02", and dividing
    // by 10000 leaves 2026.
    expect(dayGroupLabel(20260228)).toBe('28/02/2026');
    expect(monthGroupLabel('202503')).toBe('marzo 2025');
    expect([dayGroupLabel(null), monthGroupLabel('x')]).toEqual(['', '']);
  });
});

/**
 * A function declaration is hoisted, so the cases above can call it. Each call returns a new
 * object.
 */
function anonymous() {
  return {
    id: null, name: '', tradeName: null, documentType: null, documentNumber: null, nrc: null, activityCode: null, activityDesc: null,
    department: null, municipality: null, district: null, addressLine: null, email: null, phone: null, taxProfile: null,
    isAnonymous: true, kind: null, country: null,
  };
}

/*
 * Checks how a sale's payments, amounts and prices are carried over when it is issued again as
 * another document. The payment cases feed old tenders, a payment condition and a new total to
 * rebuildPaymentsForTotal, then read back the tenders, the change and the difference. The price
 * cases cross between the basis with VAT and the one without, in both directions. The last group
 * pins the exact Spanish sentences, so a change of wording in the rules breaks it. Money is in
 * whole cents, except unit prices and discounts, which are decimals.
 */
import { describe, expect, it } from 'vitest';
import { decimalToFixed, parseDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { PaymentCondition } from '../enums/sales';
import { tender } from './paymentPlan';
import {
  convertAmountForDocumentType,
  rebuildPaymentsForTotal,
  redoDoneText,
  reissueDoneText,
  reissueKindProblem,
  repriceForKind,
  totalChangedText,
} from './reissueRules';

const d = parseDecimal;
/**
 * Turns a throw into its message, so one table can hold refused and accepted cases; a run that
 * throws nothing yields "sin fallo".
 */
const fail = (run: () => unknown): string => {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  return 'sin fallo';
};

describe('the payments of a sale issued again', () => {
  it('lets the cash payment absorb the difference and keeps what was tendered', () => {
    // The difference is 1200 − 1000 = 200 and goes to the cash tender. The 2000 handed over still
    // covers 1200, so it stays and the change is 2000 − 1200 = 800.
    const plan = rebuildPaymentsForTotal([tender('01', 1000, { tenderedCents: 2000 })], PaymentCondition.contado, 1200);
    expect(plan.tenders).toEqual([tender('01', 1200, { tenderedCents: 2000 })]);
    expect([plan.changeCents, plan.differenceCents]).toEqual([800, 200]);
  });

  it('raises a cash tendered amount below the new amount and adjusts the last payment without cash', () => {
    // Tendered cash may not be below the amount it pays: the larger of 1000 and 1500 is kept,
    // which leaves no change.
    expect(rebuildPaymentsForTotal([tender('01', 1000, { tenderedCents: 1000 })], PaymentCondition.contado, 1500).tenders[0]).toMatchObject({ amountCents: 1500, tenderedCents: 1500 });
    // With no cash tender the last one takes the difference: 800 − 1000 = −200, so 500 becomes 300
    // and the first card payment keeps its amount and reference.
    const card = rebuildPaymentsForTotal([tender('02', 500, { reference: 'A1' }), tender('05', 500)], PaymentCondition.contado, 800);
    expect(card.tenders.map((t) => [t.code, t.amountCents, t.reference])).toEqual([['02', 500, 'A1'], ['05', 300, null]]);
    expect(card.changeCents).toBe(0);
  });

  // The mixed row fails because 500 − 700 = −200 on the receivable. A negative total is refused
  // before any tender is looked at. A card payment brought down to exactly 0 is accepted, since
  // only amounts below zero throw. In the last row the second tender would become 400 − 700 =
  // −300.
  it.each([
    ['a mixed sale whose receivable part would go below zero', [tender('01', 1000), tender('13', 500, { termDays: 15 })], PaymentCondition.mixto, 800, 'El total nuevo ($8.00) es menor que lo ya pagado'],
    ['a card payment that would go below zero', [tender('02', 1000)], PaymentCondition.contado, -1, 'Total inválido'],
    ['other means that pass the new total', [tender('02', 1000)], PaymentCondition.contado, 0, 'sin fallo'],
    ['other means above the new total', [tender('02', 600), tender('03', 400)], PaymentCondition.contado, 300, 'El total nuevo ($3.00) es menor que lo pagado con otros medios'],
  ])('refuses %s', (_, old, condition, total, message) => {
    expect(fail(() => rebuildPaymentsForTotal(old, condition, total))).toBe(message);
  });

  it('keeps a credit sale on credit with its days, 30 when it had none, and a mixed sale its cash', () => {
    // On credit the old tenders are replaced by one receivable for the whole new total; only the
    // term in days is carried over.
    expect(rebuildPaymentsForTotal([tender('13', 1000, { termDays: 45 })], PaymentCondition.credito, 1200).tenders).toEqual([tender('13', 1200, { termDays: 45 })]);
    expect(rebuildPaymentsForTotal([tender('01', 1000)], PaymentCondition.credito, 1200).tenders).toEqual([tender('13', 1200, { termDays: 30 })]);
    // The old payments add up to 1500, so the receivable takes the 200 more and goes from 500 to
    // 700, while the cash stays at 1000.
    const mixed = rebuildPaymentsForTotal([tender('01', 1000), tender('13', 500, { termDays: 15 })], PaymentCondition.mixto, 1700);
    expect(mixed.tenders.map((t) => [t.code, t.amountCents, t.termDays])).toEqual([['01', 1000, null], ['13', 700, 15]]);
    // Without old payments there is nothing to adjust, so the whole total becomes one exact cash
    // payment.
    expect(rebuildPaymentsForTotal([], PaymentCondition.contado, 900).tenders).toEqual([tender('01', 900, { tenderedCents: 900 })]);
  });
});

describe('amounts and prices between the two price bases', () => {
  it('converts a Factura amount for a CCF and leaves it between two kinds of one basis', () => {
    expect(convertAmountForDocumentType(113, DocumentKind.factura, DocumentKind.ccf)).toBe(100);
    expect(convertAmountForDocumentType(100, DocumentKind.ccf, DocumentKind.factura)).toBe(113);
    // Both kinds price without VAT, so the amount passes through unconverted.
    expect(convertAmountForDocumentType(113, DocumentKind.ccf, DocumentKind.exportacion)).toBe(113);
    expect(convertAmountForDocumentType(0, DocumentKind.factura, DocumentKind.ccf)).toBe(0);
  });

  it('takes 11.30 to 10.00000000 and back to the list price when it matches, else × 1.13 to the cent', () => {
    const line = { unitPrice: d('11.30'), discount: d('1.13') };
    // Going to the basis without VAT divides by 1.13. The unit price keeps 8 decimals and the
    // discount 2, so 1.13 becomes 1.
    const ccf = repriceForKind(line, DocumentKind.factura, DocumentKind.ccf, null);
    expect([decimalToFixed(ccf.unitPrice, 8), ccf.discount.toString()]).toEqual(['10.00000000', '1']);
    // The list price 11.30 without VAT is 10.00000000, equal to the line's price, so the list
    // price itself comes back instead of a multiplied one.
    expect(repriceForKind(ccf, DocumentKind.ccf, DocumentKind.factura, d('11.30')).unitPrice.toString()).toBe('11.3');
    // 12.00 / 1.13 is about 10.619, not 10, so the list price is ignored and 10 × 1.13 = 11.30 is
    // used.
    expect(repriceForKind({ unitPrice: d('10'), discount: d('0') }, DocumentKind.ccf, DocumentKind.factura, d('12.00')).unitPrice.toString()).toBe('11.3');
    // toBe checks identity: within one basis the same line object is returned, not a copy.
    expect(repriceForKind(line, DocumentKind.ccf, DocumentKind.exportacion, null)).toBe(line);
  });
});

describe('the kind rule and the texts', () => {
  // The order of the checks decides the message: an old note is tested first and names its own
  // kind, and only then is a sale turned into a note refused.
  it.each([
    [DocumentKind.notaCredito, DocumentKind.factura, 'Una nota se emite de nuevo como nota de crédito'],
    [DocumentKind.notaCredito, DocumentKind.notaCredito, null],
    [DocumentKind.factura, DocumentKind.notaDebito, 'Una venta se emite de nuevo como Factura o Crédito fiscal'],
    [DocumentKind.factura, DocumentKind.ccf, null],
  ])('%s as %s', (from, to, problem) => {
    expect(reissueKindProblem(from, to)).toBe(problem);
  });

  it('names a difference only when there is one', () => {
    expect(reissueDoneText(DocumentKind.ccf, 'P001-AB12-0002', 0)).toBe('Crédito fiscal P001-AB12-0002 emitida de nuevo: entregue el ticket nuevo (el anterior ya no vale).');
    // The pattern is anchored at the end, so it also proves that nothing follows the difference
    // sentence.
    expect(reissueDoneText(DocumentKind.factura, 'R', 250)).toMatch(/ya no vale\)\. Cobre \$2\.50 de diferencia\.$/);
    // A negative difference is money owed to the customer; its sign is dropped for the text, so
    // −112 reads $1.12.
    expect(redoDoneText(DocumentKind.ccf, 'N', 'O', -112)).toBe('Crédito fiscal N emitida: entregue el ticket nuevo. O se invalida sola cuando Hacienda selle la nueva. Devuelva $1.12 al cliente.');
    // The retention wording appears only when the total went down; a rise leaves it out even with
    // the flag set.
    expect(totalChangedText(11300, -113, true)).toBe('Cambió el total (era $113.00, por la retención): devuelva $1.13 al cliente.');
    expect(totalChangedText(1000, 0, false)).toBeNull();
  });
});

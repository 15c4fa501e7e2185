/*
 * Follows a checkout payment from typed text to tenders and plan. Each case starts from the
 * initial state, one blank cash line, and passes it through functions that return a new state, so
 * nothing carries over between cases. Totals are in cents while line amounts stay text, and the
 * same total has to go to each step of a case. The last cases check the messages shown when a
 * payment or an e-mail is not accepted.
 */
import { describe, expect, it } from 'vitest';
import { PaymentCondition, PaymentMethod } from '../enums/sales';
import type { PaymentOption } from '../cash/paymentOptions';
import {
  addTenderLine,
  applyPayPadKey,
  applyStoreCredits,
  checkoutPreview,
  checkoutSaleCondition,
  chooseTenderMethod,
  creditSalePayments,
  initialTenderState,
  missingAmount,
  quickCashAmounts,
  removeTenderLine,
  setLineAmount,
  tenderLinesToPayments,
  validateDteEmail,
  type TenderState,
} from './tenderLines';

const M = PaymentMethod;
const credit = (id: string, left: number) => ({ id, reference: `R-${id}`, amountCents: left, usedCents: 0 });
/**
 * Leaves out the line keys, so two states of equal shape may still hold different lines.
 */
const shape = (s: TenderState) => s.lines.map((l) => [l.method.code, l.amountText, l.storeCredit?.id ?? null]);
const withCash = (text: string) => setLineAmount(initialTenderState(), 0, text);
const option: PaymentOption = { id: 'tigo', name: 'Tigo Money', code: '08', requiresReference: true, active: true, establishments: [], refundAsCredit: false, updatedHlc: '' };
const noCredit = { creditDaysText: '30', paidNowText: '', paidNowMethod: M.cash };

describe('tender lines', () => {
  it('a card on the blank cash line replaces it, and again changes nothing', () => {
    const once = chooseTenderMethod(initialTenderState(), M.debitCard, null, 1000);
    expect(shape(once)).toEqual([['02', '', null]]);
    // Compares whole lines, key included, which shows that the line was kept and not replaced by
    // an equal one.
    expect(chooseTenderMethod(once, M.debitCard, null, 1000).lines).toEqual(once.lines);
  });

  it('a card after cash with an amount comes pre-filled with what is missing; cash comes empty', () => {
    const paid = withCash('4');
    // The card gets 10.00 - 4.00 = 6.00. Cash stays empty because the amount handed over may
    // differ from what is missing.
    expect(shape(chooseTenderMethod(paid, M.debitCard, null, 1000))).toEqual([['01', '4', null], ['02', '6.00', null]]);
    expect(shape(chooseTenderMethod(paid, M.cash, null, 1000))).toEqual([['01', '4', null], ['01', '', null]]);
  });

  it('adds a credit card beside cash, else cash; the only line is kept and cleared when removed', () => {
    expect(shape(addTenderLine(initialTenderState()))).toEqual([['01', '', null], ['03', '', null]]);
    expect(shape(addTenderLine(chooseTenderMethod(initialTenderState(), M.transfer, null, 1000)))).toEqual([['05', '', null], ['01', '', null]]);
    expect(shape(removeTenderLine(withCash('12'), 0))).toEqual([['01', '', null]]);
  });

  // On 800 cents, credit a gives 300 and b only the 500 still left, so no cash line is needed. On
  // 2000 they give 1300, and a blank cash line is added for the other 700.
  it.each([
    [800, [['99', '3.00', 'a'], ['99', '5.00', 'b']]],
    [2000, [['99', '3.00', 'a'], ['99', '10.00', 'b'], ['01', '', null]]],
  ])('store credits of $3.00 and $10.00 on %i cents', (total, lines) => {
    const s = applyStoreCredits(initialTenderState(), [credit('a', 300), credit('b', 1000)], total);
    expect(shape(s)).toEqual(lines);
    // A credit a line already uses is not spent twice.
    expect(shape(applyStoreCredits(s, [credit('a', 300)], total))).toEqual(lines);
  });

  // The "+10" key adds to the amount as a number, reading a comma as a point and an unreadable
  // text as 0. The other keys only edit the text.
  it.each([
    ['12,3', '+10', '22.30'],
    ['', '+10', '10.00'],
    ['12', '.', '12.'],
    ['12.', '.', '12.'],
    ['', '.', '0.'],
    ['12', '⌫', '1'],
    ['12', 'C', ''],
    ['1', '5', '15'],
  ])('keypad: %j and %s give %j', (text, key, result) => {
    expect(applyPayPadKey(withCash(text), key).lines[0]?.amountText).toBe(result);
  });

  // Each bill adds the total rounded up to its multiple, so 1234 gives 1300, 1500, 2000, 5000 and
  // 10000. Sorting comes before the cut to five, which drops the largest.
  it.each([
    [1234, [1234, 1300, 1500, 2000, 5000]],
    [2000, [2000, 5000, 10000]],
    [5, [5, 100, 500, 1000, 2000]],
  ])('quick cash amounts of %i', (total, amounts) => {
    expect(quickCashAmounts(total)).toEqual(amounts);
  });

  it('one cash line pays the total, exactly when empty; several cash lines leave it to the plan', () => {
    expect(tenderLinesToPayments(initialTenderState().lines, 1234)).toEqual([expect.objectContaining({ code: '01', amountCents: 1234, tenderedCents: 1234 })]);
    expect(tenderLinesToPayments(withCash('50').lines, 1234)).toEqual([expect.objectContaining({ code: '01', amountCents: 1234, tenderedCents: 5000 })]);
    const two = chooseTenderMethod(withCash('10'), M.creditCard, null, 1234);
    // With several lines, cash is handed over with amount 0 and only what was tendered; the
    // payment plan works out its share. The card line was pre-filled with 1234 - 1000 = 234.
    expect(tenderLinesToPayments(two.lines, 1234).map((t) => [t.code, t.amountCents, t.tenderedCents])).toEqual([['01', 0, 1000], ['03', 234, null]]);
    // A single blank line counts as paying the exact total, so nothing is missing.
    expect(missingAmount(initialTenderState().lines, 1234)).toBe(0);
    expect(missingAmount(addTenderLine(withCash('10')).lines, 1234)).toBe(234);
  });
});

describe('credit and preview', () => {
  it('a credit sale pays now what is typed and leaves the rest on credit, as mixto', () => {
    const fields = { creditDaysText: 'x', paidNowText: '5', paidNowMethod: M.cash };
    // The days text "x" is no whole number and falls back to 30. The receivable carries 0 here,
    // and the plan below gives it the rest, 2000 - 500 = 1500.
    expect(creditSalePayments(fields).map((t) => [t.code, t.amountCents, t.tenderedCents, t.termDays])).toEqual([['01', 500, 500, null], ['13', 0, null, 30]]);
    expect(checkoutSaleCondition(PaymentCondition.credito, fields)).toBe(PaymentCondition.mixto);
    expect(checkoutSaleCondition(PaymentCondition.credito, noCredit)).toBe(PaymentCondition.credito);
    expect(checkoutPreview({ lines: [], condition: PaymentCondition.credito }, fields, 2000).plan?.tenders.map((t) => t.amountCents)).toEqual([500, 1500]);
  });

  // The first two messages come from checks made before the plan is built. The third is a
  // PaymentError thrown while building it, which the preview catches and returns as its message.
  it.each([
    ['an option without its reference', chooseTenderMethod(initialTenderState(), M.electronicMoney, option, 1000), 'Escriba la referencia del pago con Tigo Money'],
    ['a store credit above what is left', setLineAmount(applyStoreCredits(initialTenderState(), [credit('a', 300)], 1000), 0, '4'), 'El saldo a favor de la devolución R-a es de $3.00'],
    ['cash short of the total', withCash('5'), 'El efectivo recibido ($5.00) no cubre lo que falta ($10.00)'],
  ])('%s', (_case, state, message) => {
    expect(checkoutPreview(state, noCredit, 1000)).toEqual({ plan: null, message });
  });

  // Blanks are trimmed and the domain is compared in lower case, so the test domain passed in must
  // already be lower case.
  it.each([
    [false, '', null],
    [false, 'rosa@', 'Correo inválido: rosa@'],
    [false, ' rosa@correo.com ', null],
    [true, 'rosa@correo.com', 'En pruebas el DTE solo se envía a correos @pruebas.torqa.app (p. ej. cliente@pruebas.torqa.app)'],
    [true, 'Rosa@Pruebas.Torqa.App', null],
  ])('e-mail in the test environment %s: %j', (test, text, message) => {
    expect(validateDteEmail(test, text, 'pruebas.torqa.app', 'cliente@pruebas.torqa.app')).toBe(message);
  });
});

/*
 * Checks how a sale's tenders become a payment plan under each condition: cash sale, credit and
 * mixed. Two tables drive `buildPaymentPlan`, one with the tenders and change it must return, the
 * other with the exact message it must refuse with. The remaining tests cover the step before it,
 * where a checkout request turns into tenders, and the step after, where the plan yields its main
 * method. Amounts are whole cents throughout.
 */
import { describe, expect, it } from 'vitest';
import { PaymentCondition, PaymentMethod } from '../enums/sales';
import { buildPaymentPlan, mainPaymentMethod, PaymentError, tender, tendersFromCheckout, type CheckoutPayment } from './paymentPlan';

const { contado, credito, mixto } = PaymentCondition;
const card = (cents: number) => tender('02', cents);
/**
 * Without `tendered` the field stays null, and the plan then takes the amount itself as the cash
 * received.
 */
const cash = (cents: number, tendered?: number) => tender('01', cents, tendered === undefined ? {} : { tenderedCents: tendered });
/**
 * Leaving the term out gives the default 30 days, while an explicit 0 is kept and refused.
 */
const owed = (cents: number, termDays?: number) => tender('13', cents, termDays === undefined ? {} : { termDays });

/** The plan as codes, amounts and tendered cash, with the change. */
function planOf(...args: Parameters<typeof buildPaymentPlan>) {
  // The third slot holds the cash received or, when that is null, the credit term; no tender in
  // these cases has both.
  const plan = buildPaymentPlan(...args);
  return { tenders: plan.tenders.map((t) => [t.code, t.amountCents, t.tenderedCents ?? t.termDays]), change: plan.changeCents };
}

describe('payment plan', () => {
  // In a cash sale the plan ignores the amount on cash tenders and works from what was received:
  // 3000 + 5000 = 8000 against 7000 due leaves 1000 of change.
  it.each([
    ['card and cash with change', contado, [card(4000), cash(0, 10000)], 10000, [['02', 4000, null], ['01', 6000, 10000]], 4000],
    ['cash tenders merge into one', contado, [cash(3000, 3000), cash(2000, 5000)], 7000, [['01', 7000, 8000]], 1000],
    ['a zero total without tenders', contado, [], 0, [['01', 0, 0]], 0],
    ['card covers the total: no cash line', contado, [card(500), tender('02', 0)], 500, [['02', 500, null]], 0],
    ['credit without a term takes 30 days', credito, [owed(0)], 2500, [['13', 2500, 30]], 0],
    ['mixed: paid now, then the receivable', mixto, [cash(4000, 5000), owed(0)], 10000, [['01', 4000, 5000], ['13', 6000, 30]], 1000],
    ['mixed: a receivable with its own term', mixto, [card(1000), owed(0, 15)], 3000, [['02', 1000, null], ['13', 2000, 15]], 0],
  ])('%s', (_name, condition, tenders, total, expected, change) => {
    expect(planOf(condition, tenders, total)).toEqual({ tenders: expected, change });
  });

  // The first failing check decides the message, so a zero term is reported before the amounts are
  // looked at. Paying exactly the total in a mixed sale is refused too, since nothing would remain
  // on credit.
  it.each([
    [contado, [card(4000)], 10000, 'Faltan $60.00: agregue otro pago o efectivo'],
    [contado, [card(6000), tender('05', 5000)], 10000, 'Los pagos con tarjeta o transferencia ($110.00) pasan del total ($100.00)'],
    [contado, [cash(0, 900)], 1000, 'El efectivo recibido ($9.00) no cubre lo que falta ($10.00)'],
    [contado, [], -1, 'Total inválido'],
    [credito, [owed(0, 0)], 1000, 'Indique el plazo del crédito en días'],
    [mixto, [cash(100), owed(0, 0)], 1000, 'Indique el plazo del crédito en días'],
    [mixto, [owed(0)], 1000, 'Escriba cuánto paga ahora: el resto queda a crédito'],
    [mixto, [card(1000), owed(0)], 1000, 'Lo que paga ahora cubre el total: cóbrelo al contado'],
    [mixto, [cash(500, 400), owed(0)], 1000, 'El efectivo recibido ($4.00) no cubre lo que paga en efectivo ($5.00)'],
  ])('refuses %s %j for %i', (condition, tenders, total, message) => {
    expect(() => buildPaymentPlan(condition, tenders, total)).toThrow(new PaymentError(message));
  });

  it('keeps the checkout request in tenders by its condition', () => {
    const request = (over: Partial<CheckoutPayment>): CheckoutPayment => ({
      method: PaymentMethod.cash,
      reference: null,
      tenders: [],
      condition: contado,
      creditDays: 30,
      ...over,
    });
    expect(tendersFromCheckout(request({}), 1500)).toEqual([cash(1500, 1500)]);
    expect(tendersFromCheckout(request({ method: PaymentMethod.transfer, reference: 'TR-9' }), 1500)).toEqual([tender('05', 1500, { reference: 'TR-9' })]);
    // Explicit tenders pass through unchecked, even 700 against 1500; the shortfall is left for
    // `buildPaymentPlan` to refuse.
    expect(tendersFromCheckout(request({ tenders: [card(700)] }), 1500)).toEqual([card(700)]);
    expect(tendersFromCheckout(request({ condition: credito, creditDays: 45, tenders: [card(700)] }), 1500)).toEqual([owed(1500, 45)]);
    // The request's own receivable (800 at 60 days) is replaced by one of 0 at `creditDays`,
    // because the plan later works out the amount as total minus paid.
    expect(tendersFromCheckout(request({ condition: mixto, creditDays: 15, tenders: [card(700), owed(800, 60)] }), 1500)).toEqual([
      card(700),
      owed(0, 15),
    ]);
  });

  it('names the largest tender the main method, the first of equals, cash for none', () => {
    // Cash and transfer tie at 500, and only a strictly larger amount displaces the current main
    // one, so cash stays.
    expect(mainPaymentMethod({ tenders: [card(300), cash(500), tender('05', 500)] })).toBe('01');
    expect(mainPaymentMethod({ tenders: [card(900), cash(500)] })).toBe('02');
    expect(mainPaymentMethod({ tenders: [] })).toBe('01');
  });
});

// The tenders of a sale and its payment plan: what the checkout or the quick charge asks for,
// checked against the total, with the change and the condition the sale is stored with.

import { PaymentCondition, PaymentMethod } from '../enums/sales';
import { UserFailure } from '../failures/roots';
import { formatCents } from '../money/moneyText';
import type { Tender } from '../schema/values/payments';

/** The plan's checks refused the tenders; the message is for the cashier. */
export class PaymentError extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentError';
  }
}

export const INVALID_TOTAL_TEXT = 'Total inválido';
export const CREDIT_TERM_TEXT = 'Indique el plazo del crédito en días';
export const PAID_NOW_MISSING_TEXT = 'Escriba cuánto paga ahora: el resto queda a crédito';
export const PAID_NOW_COVERS_TEXT = 'Lo que paga ahora cubre el total: cóbrelo al contado';

/** A receivable tender without a term gives this many days. */
export const DEFAULT_CREDIT_DAYS = 30;

export interface PaymentPlan {
  readonly condition: PaymentCondition;
  readonly tenders: readonly Tender[];
  readonly changeCents: number;
}

/** What a checkout request says about its payment; the commit reads the rest of it. */
export interface CheckoutPayment {
  /** Used only when there are no tenders. */
  readonly method: PaymentMethod;
  readonly reference: string | null;
  readonly tenders: readonly Tender[];
  readonly condition: PaymentCondition;
  readonly creditDays: number;
}

const CASH = PaymentMethod.cash.code;
const RECEIVABLE = PaymentMethod.receivable.code;

export function tender(code: string, amountCents: number, more: Partial<Omit<Tender, 'code' | 'amountCents'>> = {}): Tender {
  return {
    code,
    amountCents,
    reference: more.reference ?? null,
    tenderedCents: more.tenderedCents ?? null,
    termDays: more.termDays ?? null,
    label: more.label ?? null,
    optionId: more.optionId ?? null,
    storeCreditId: more.storeCreditId ?? null,
  };
}

/** The tenders of a checkout request for this total. */
export function tendersFromCheckout(request: CheckoutPayment, totalCents: number): Tender[] {
  if (request.condition === PaymentCondition.credito) {
    return [tender(RECEIVABLE, totalCents, { termDays: request.creditDays })];
  }
  if (request.condition === PaymentCondition.mixto) {
    return [...request.tenders.filter((t) => t.code !== RECEIVABLE), tender(RECEIVABLE, 0, { termDays: request.creditDays })];
  }
  if (request.tenders.length > 0) return [...request.tenders];
  if (request.method === PaymentMethod.cash) return [tender(CASH, totalCents, { tenderedCents: totalCents })];
  return [tender(request.method.code, totalCents, { reference: request.reference })];
}

const received = (t: Tender): number => t.tenderedCents ?? t.amountCents;

/** The plan of these tenders for this total, or the first `PaymentError` that applies. */
export function buildPaymentPlan(condition: PaymentCondition, tenders: readonly Tender[], totalCents: number): PaymentPlan {
  if (totalCents < 0) throw new PaymentError(INVALID_TOTAL_TEXT);
  const term = tenders.find((t) => t.code === RECEIVABLE)?.termDays ?? DEFAULT_CREDIT_DAYS;

  if (condition === PaymentCondition.credito) {
    if (term <= 0) throw new PaymentError(CREDIT_TERM_TEXT);
    return { condition, tenders: [tender(RECEIVABLE, totalCents, { termDays: term })], changeCents: 0 };
  }

  if (condition === PaymentCondition.mixto) {
    if (term < 1) throw new PaymentError(CREDIT_TERM_TEXT);
    const now = tenders.filter((t) => t.code !== RECEIVABLE && t.amountCents >= 1);
    const paid = now.reduce((s, t) => s + t.amountCents, 0);
    if (paid < 1) throw new PaymentError(PAID_NOW_MISSING_TEXT);
    if (paid >= totalCents) throw new PaymentError(PAID_NOW_COVERS_TEXT);
    let change = 0;
    for (const t of now) {
      if (t.code !== CASH) continue;
      const got = received(t);
      if (got < t.amountCents) {
        throw new PaymentError(`El efectivo recibido (${formatCents(got)}) no cubre lo que paga en efectivo (${formatCents(t.amountCents)})`);
      }
      change += got - t.amountCents;
    }
    return { condition, tenders: [...now, tender(RECEIVABLE, totalCents - paid, { termDays: term })], changeCents: change };
  }

  const nonCash = tenders.filter((t) => t.code !== CASH && t.code !== RECEIVABLE && t.amountCents >= 1);
  const nonCashCents = nonCash.reduce((s, t) => s + t.amountCents, 0);
  if (nonCashCents > totalCents) {
    throw new PaymentError(`Los pagos con tarjeta o transferencia (${formatCents(nonCashCents)}) pasan del total (${formatCents(totalCents)})`);
  }
  const cash = tenders.filter((t) => t.code === CASH);
  const receivedCents = cash.reduce((s, t) => s + received(t), 0);
  const due = totalCents - nonCashCents;
  if (due >= 1 && cash.length === 0) throw new PaymentError(`Faltan ${formatCents(due)}: agregue otro pago o efectivo`);
  if (receivedCents < due) {
    throw new PaymentError(`El efectivo recibido (${formatCents(receivedCents)}) no cubre lo que falta (${formatCents(due)})`);
  }
  const planned = due > 0 ? [...nonCash, tender(CASH, due, { tenderedCents: receivedCents })] : nonCash;
  return {
    condition,
    tenders: planned.length > 0 ? planned : [tender(CASH, 0, { tenderedCents: receivedCents })],
    changeCents: receivedCents - due,
  };
}

/** The sale's payment method: the tender with the largest amount (the first of equals); cash without tenders. */
export function mainPaymentMethod(plan: Pick<PaymentPlan, 'tenders'>): string {
  let main: Tender | null = null;
  for (const t of plan.tenders) if (main === null || t.amountCents > main.amountCents) main = t;
  return main?.code ?? CASH;
}

// The payment the checkout composes: its tender lines and what changes them (tile taps, the
// payment keypad, quick cash amounts, added and removed lines, store credit), and how the lines
// become the tenders and the condition the payment plan and the sale's commit are given. What
// the cashier types stays text until it is read; an amount that cannot be read counts 0.

import { PaymentCondition, PaymentMethod } from '../enums/sales';
import type { Tender } from '../schema/values/payments';
import { centsToAmountText, parseMoneyText, formatCents } from '../money/moneyText';
import { decimalFromInt, decimalToCents, tryParseDecimal } from '../decimal/decimal';
import type { PaymentOption } from '../cash/paymentOptions';
import { buildPaymentPlan, DEFAULT_CREDIT_DAYS, PaymentError, tender, type PaymentPlan } from './paymentPlan';

/** A return's store credit as the checkout offers it. */
export interface CheckoutCredit {
  /** The return's order id. */
  readonly id: string;
  readonly reference: string;
  readonly amountCents: number;
  readonly usedCents: number;
}

export function creditLeft(credit: CheckoutCredit): number {
  return credit.amountCents - credit.usedCents;
}

export interface TenderLine {
  /** Stable while the line lives: its row and its field's focus go by it. */
  readonly key: number;
  readonly method: PaymentMethod;
  readonly option: PaymentOption | null;
  readonly storeCredit: CheckoutCredit | null;
  readonly amountText: string;
  readonly referenceText: string;
}

export interface TenderState {
  readonly lines: readonly TenderLine[];
  /** The line the payment keypad types into. */
  readonly active: number;
  /** Contado or credito; mixto is worked out at hand-off. */
  readonly condition: PaymentCondition;
  readonly error: string | null;
  readonly nextKey: number;
}

/** The credit-sale fields of the checkout, as typed. */
export interface CreditFields {
  readonly creditDaysText: string;
  readonly paidNowText: string;
  readonly paidNowMethod: PaymentMethod;
}

export const STORE_CREDIT_LABEL = 'Saldo a favor';
const BILLS = [100, 500, 1000, 2000, 5000, 10000] as const;
const QUICK_LIMIT = 5;


function newLine(state: TenderState, method: PaymentMethod, option: PaymentOption | null = null, storeCredit: CheckoutCredit | null = null, text = ''): [TenderLine, number] {
  return [{ key: state.nextKey, method, option, storeCredit, amountText: text, referenceText: '' }, state.nextKey + 1];
}

export function initialTenderState(): TenderState {
  return { lines: [{ key: 0, method: PaymentMethod.cash, option: null, storeCredit: null, amountText: '', referenceText: '' }], active: 0, condition: PaymentCondition.contado, error: null, nextKey: 1 };
}

const isBlank = (line: TenderLine): boolean => line.amountText.trim() === '' && line.referenceText.trim() === '';
const isCash = (line: TenderLine): boolean => line.method === PaymentMethod.cash;

/** The line is of this method with this option (none on both sides counts as equal), and no store credit. */
function isOf(line: TenderLine, method: PaymentMethod, option: PaymentOption | null): boolean {
  return line.storeCredit === null && line.method === method && (line.option?.id ?? null) === (option?.id ?? null);
}

const clampIndex = (i: number, lines: readonly unknown[]): number => Math.min(Math.max(i, 0), Math.max(lines.length - 1, 0));

export function tenderLineLabel(line: TenderLine): string {
  if (line.storeCredit !== null) return `${STORE_CREDIT_LABEL} · ${line.storeCredit.reference}`;
  if (line.option !== null) return line.option.name;
  return line.method.label;
}

/** The label of a line's reference field; " *" when its payment option asks for one. */
export function referenceLabel(line: TenderLine): string {
  const m = line.method;
  const base =
    m === PaymentMethod.transfer
      ? 'N.º de transferencia'
      : m === PaymentMethod.cheque
        ? 'N.º de cheque'
        : m === PaymentMethod.electronicMoney || m === PaymentMethod.electronicWallet
          ? 'N.º de transacción'
          : m === PaymentMethod.other
            ? 'Referencia (n.º del vale…)'
            : 'Autorización / últimos 4';
  return line.option?.requiresReference === true ? `${base} *` : base;
}

/** What is still to pay: 0 while the only line's amount is empty, else the total less what the lines read, within 0..total. */
export function missingAmount(lines: readonly TenderLine[], totalCents: number): number {
  if (lines.length === 1 && (lines[0]?.amountText.trim() ?? '') === '') return 0;
  const paid = lines.reduce((s, l) => s + (parseMoneyText(l.amountText) ?? 0), 0);
  return Math.min(Math.max(totalCents - paid, 0), totalCents);
}

/** A method or option tile: the only blank line takes it, else a new line for it (pre-filled with what is missing). */
export function chooseTenderMethod(state: TenderState, method: PaymentMethod, option: PaymentOption | null, totalCents: number): TenderState {
  const base = { ...state, error: null, condition: PaymentCondition.contado };
  const only = state.lines.length === 1 ? state.lines[0] : undefined;
  if (only !== undefined && isBlank(only)) {
    if (isOf(only, method, option)) return { ...base, active: 0 };
    const [line, nextKey] = newLine(state, method, option);
    return { ...base, lines: [line], active: 0, nextKey };
  }
  const missing = missingAmount(state.lines, totalCents);
  const [line, nextKey] = newLine(state, method, option, null, method !== PaymentMethod.cash && missing > 0 ? centsToAmountText(missing) : '');
  const lines = [...state.lines, line];
  return { ...base, lines, active: lines.length - 1, nextKey };
}

/** "Agregar otro pago (mixto)": a credit card when a line is cash, else cash. */
export function addTenderLine(state: TenderState): TenderState {
  const [line, nextKey] = newLine(state, state.lines.some(isCash) ? PaymentMethod.creditCard : PaymentMethod.cash);
  const lines = [...state.lines, line];
  return { ...state, lines, active: lines.length - 1, error: null, nextKey };
}

/** The only line is kept with its texts cleared; any other goes. */
export function removeTenderLine(state: TenderState, index: number): TenderState {
  if (state.lines.length === 1) return { ...state, lines: state.lines.map((l) => ({ ...l, amountText: '', referenceText: '' })) };
  const lines = state.lines.filter((_, i) => i !== index);
  return { ...state, lines, active: clampIndex(state.active, lines), error: null };
}

/** Typing in a line's amount makes it the active line. */
export function setLineAmount(state: TenderState, index: number, text: string): TenderState {
  return { ...state, lines: state.lines.map((l, i) => (i === index ? { ...l, amountText: text } : l)), active: index, error: null };
}

export function setLineReference(state: TenderState, index: number, text: string): TenderState {
  return { ...state, lines: state.lines.map((l, i) => (i === index ? { ...l, referenceText: text } : l)) };
}

/** A quick cash chip: the amount written into the line. */
export function setQuickAmount(state: TenderState, index: number, cents: number): TenderState {
  return { ...setLineAmount(state, index, centsToAmountText(cents)), active: state.active };
}

/** A key of the payment keypad on the active line's amount. */
export function applyPayPadKey(state: TenderState, key: string): TenderState {
  const index = clampIndex(state.active, state.lines);
  const line = state.lines[index];
  if (line === undefined) return { ...state, error: null };
  const text = line.amountText;
  let next = text;
  if (key === '⌫') next = text.slice(0, -1);
  else if (key === 'C') next = '';
  else if (key.startsWith('+')) {
    const value = tryParseDecimal(text.trim().replaceAll(',', '.').replaceAll('$', ''));
    const sum = (value ?? decimalFromInt(0)).add(decimalFromInt(Number(key.slice(1))));
    next = centsToAmountText(decimalToCents(sum));
  } else if (key === '.') next = text.includes('.') ? text : text === '' ? '0.' : `${text}.`;
  else next = text + key;
  return { ...state, active: index, error: null, lines: state.lines.map((l, i) => (i === index ? { ...l, amountText: next } : l)) };
}

/**
 * Store credits spent on what the lines that are not cash leave of the total, in their order; a
 * credit a line uses already is not spent twice. Cash covers the rest when no line is cash.
 */
export function applyStoreCredits(state: TenderState, credits: readonly CheckoutCredit[], totalCents: number): TenderState {
  let s: TenderState = { ...state, error: null, condition: PaymentCondition.contado };
  const only = s.lines.length === 1 ? s.lines[0] : undefined;
  if (only !== undefined && isBlank(only) && only.storeCredit === null) s = { ...s, lines: [] };
  let rest = totalCents - s.lines.filter((l) => !isCash(l)).reduce((sum, l) => sum + (parseMoneyText(l.amountText) ?? 0), 0);
  for (const credit of credits) {
    if (rest < 1) break;
    if (s.lines.some((l) => l.storeCredit?.id === credit.id)) continue;
    const given = Math.min(creditLeft(credit), rest);
    if (given < 1) continue;
    const [line, nextKey] = newLine(s, PaymentMethod.other, null, credit, centsToAmountText(given));
    s = { ...s, lines: [...s.lines, line], nextKey };
    rest -= given;
  }
  if ((rest > 0 && !s.lines.some(isCash)) || s.lines.length === 0) {
    const [line, nextKey] = newLine(s, PaymentMethod.cash);
    s = { ...s, lines: [...s.lines, line], nextKey };
  }
  return { ...s, active: s.lines.length - 1 };
}

/** The chips under the only cash line: the total and the bills it rounds up to, at most five. */
export function quickCashAmounts(totalCents: number): number[] {
  const amounts = new Set<number>([totalCents]);
  for (const bill of BILLS) {
    if (bill >= totalCents) amounts.add(bill);
    const multiple = Math.floor((totalCents + bill - 1) / bill) * bill;
    if (multiple > totalCents) amounts.add(multiple);
  }
  return [...amounts].sort((a, b) => a - b).slice(0, QUICK_LIMIT);
}

function creditTender(line: TenderLine, credit: CheckoutCredit): Tender {
  return tender(PaymentMethod.other.code, parseMoneyText(line.amountText) ?? 0, { reference: credit.reference, label: STORE_CREDIT_LABEL, storeCreditId: credit.id });
}

function otherTender(line: TenderLine, amountCents: number): Tender {
  return tender(line.method.code, amountCents, {
    reference: line.referenceText,
    ...(line.option === null ? {} : { label: line.option.name, optionId: line.option.id }),
  });
}

/** The tenders of the lines for this total (the condition is not credit). */
export function tenderLinesToPayments(lines: readonly TenderLine[], totalCents: number): Tender[] {
  if (lines.length === 1) {
    const line = lines[0] as TenderLine;
    if (line.storeCredit !== null) return [creditTender(line, line.storeCredit)];
    if (isCash(line)) {
      const tendered = line.amountText.trim() === '' ? totalCents : (parseMoneyText(line.amountText) ?? 0);
      return [tender(PaymentMethod.cash.code, totalCents, { tenderedCents: tendered })];
    }
    return [otherTender(line, totalCents)];
  }
  return lines.map((line) => {
    if (line.storeCredit !== null) return creditTender(line, line.storeCredit);
    if (isCash(line)) return tender(PaymentMethod.cash.code, 0, { tenderedCents: parseMoneyText(line.amountText) ?? 0 });
    return otherTender(line, parseMoneyText(line.amountText) ?? 0);
  });
}

/** The credit days typed, as a whole number; 30 when they are not one. */
export function creditDaysOf(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : DEFAULT_CREDIT_DAYS;
}

/** A credit sale's tenders: what is paid now (if anything), then the receivable with its term. */
export function creditSalePayments(credit: CreditFields): Tender[] {
  const paid = parseMoneyText(credit.paidNowText) ?? 0;
  const out: Tender[] = [];
  if (paid > 0) out.push(tender(credit.paidNowMethod.code, paid, credit.paidNowMethod === PaymentMethod.cash ? { tenderedCents: paid } : {}));
  out.push(tender(PaymentMethod.receivable.code, 0, { termDays: creditDaysOf(credit.creditDaysText) }));
  return out;
}

/** Credit becomes mixto when something is paid now. */
export function checkoutSaleCondition(condition: PaymentCondition, credit: Pick<CreditFields, 'paidNowText'>): PaymentCondition {
  return condition === PaymentCondition.credito && (parseMoneyText(credit.paidNowText) ?? 0) > 0 ? PaymentCondition.mixto : condition;
}

export type CheckoutPreview = { readonly plan: PaymentPlan; readonly message: null } | { readonly plan: null; readonly message: string };

/** The plan the payment would give, or the message of what is wrong with it. */
export function checkoutPreview(state: Pick<TenderState, 'lines' | 'condition'>, credit: CreditFields, totalCents: number): CheckoutPreview {
  try {
    if (state.condition === PaymentCondition.credito) {
      return { plan: buildPaymentPlan(checkoutSaleCondition(state.condition, credit), creditSalePayments(credit), totalCents), message: null };
    }
    for (const line of state.lines) {
      if (line.option?.requiresReference === true && line.referenceText.trim() === '') {
        return { plan: null, message: `Escriba la referencia del pago con ${tenderLineLabel(line)}` };
      }
      const c = line.storeCredit;
      if (c !== null && (parseMoneyText(line.amountText) ?? 0) > creditLeft(c)) {
        return { plan: null, message: `El saldo a favor de la devolución ${c.reference} es de ${formatCents(creditLeft(c))}` };
      }
    }
    return { plan: buildPaymentPlan(state.condition, tenderLinesToPayments(state.lines, totalCents), totalCents), message: null };
  } catch (err) {
    if (err instanceof PaymentError) return { plan: null, message: err.message };
    throw err;
  }
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The DTE e-mail typed at the checkout: none is fine; in the test environment only the test domain. */
export function validateDteEmail(testEnvironment: boolean, text: string, testDomain: string, testExample: string): string | null {
  const email = text.trim();
  if (email === '') return null;
  if (!EMAIL.test(email)) return `Correo inválido: ${email}`;
  if (testEnvironment && !email.toLowerCase().endsWith(`@${testDomain}`)) {
    return `En pruebas el DTE solo se envía a correos @${testDomain} (p. ej. ${testExample})`;
  }
  return null;
}

// The rules every give-back of a sale shares: which refund methods a sale offers and which one
// comes first, what a note line is worth, the discount a returned line carries, and the key a
// scanned or typed ticket names.

import { Decimal, decimalToCents, parseDecimal, roundDecimal, trimTrailingZeros } from '../decimal/decimal';
import type { Tender } from '../schema/values/payments';
import { PaymentCondition, RefundMethod, TaxTreatment } from '../enums/sales';
import { formatCents } from '../money/moneyText';
import { refundsAsStoreCredit } from './returnPolicy';

/** What an approval of a refund of this sale is bound to: the sale. */
export function refundApprovalSubject(saleId: string): string {
  return `devolucion:${saleId}`;
}

export const VAT_FACTOR = parseDecimal('1.13');

/** A refund choice on the screens; null is "no money back" (it lowers what is owed on credit). */
export type RefundOption = RefundMethod | null;

export interface RefundOffer {
  readonly options: readonly RefundOption[];
  readonly selected: RefundOption;
}

type PaymentOptionFlags = readonly { readonly id: string; readonly refundAsCredit: boolean }[];

/** The refund that follows the largest money payment of the sale; cash without one. */
export function defaultRefundMethod(tenders: readonly Tender[], options: PaymentOptionFlags): RefundMethod {
  if (refundsAsStoreCredit(tenders, options)) return RefundMethod.storeCredit;
  const money = tenders.filter((t) => t.code !== '13' && t.amountCents >= 1);
  let largest: Tender | null = null;
  for (const t of money) if (largest === null || t.amountCents > largest.amountCents) largest = t;
  switch (largest?.code ?? '01') {
    case '02':
    case '03':
      return RefundMethod.card;
    case '04':
    case '05':
    case '08':
      return RefundMethod.transfer;
    case '09':
    case '99':
    case '13':
      return RefundMethod.storeCredit;
    default:
      return RefundMethod.cash;
  }
}

/** The refund methods a sale offers and the one preselected. */
export function refundMethodOptions(
  sale: { readonly paymentCondition: string },
  tenders: readonly Tender[],
  options: PaymentOptionFlags,
  storeCreditOnly: boolean,
): RefundOffer {
  if (storeCreditOnly) return { options: [RefundMethod.storeCredit], selected: RefundMethod.storeCredit };
  if (sale.paymentCondition === PaymentCondition.credito.code || sale.paymentCondition === PaymentCondition.mixto.code) {
    return { options: [null, RefundMethod.cash, RefundMethod.card, RefundMethod.transfer], selected: null };
  }
  if (refundsAsStoreCredit(tenders, options)) return { options: [RefundMethod.storeCredit], selected: RefundMethod.storeCredit };
  return {
    options: [RefundMethod.cash, RefundMethod.card, RefundMethod.transfer, RefundMethod.storeCredit],
    selected: defaultRefundMethod(tenders, options),
  };
}

export const CREDIT_SALE_STORE_CREDIT_TEXT =
  'Fue a crédito: la devolución baja lo que debe el cliente (y si ya pagó, le queda a favor en su cuenta)';
export const PAID_WITH_CREDIT_TEXT = 'Se pagó con saldo a favor o con vales: se devuelve como saldo a favor, no en dinero';
export const CARD_REFERENCE_TEXT = 'Escriba el número de autorización de la reversión en la terminal';
export const TRANSFER_REFERENCE_TEXT = 'Escriba la referencia de la transferencia al cliente';

/** Why the refund method does not fit how the sale was paid; none when it does. */
export function refundMethodProblem(
  sale: { readonly paymentCondition: string },
  tenders: readonly Tender[],
  options: PaymentOptionFlags,
  method: RefundMethod,
  reference: string | null,
): string | null {
  const credit = sale.paymentCondition === PaymentCondition.credito.code || sale.paymentCondition === PaymentCondition.mixto.code;
  if (credit && method === RefundMethod.storeCredit) return CREDIT_SALE_STORE_CREDIT_TEXT;
  if (method !== RefundMethod.storeCredit && refundsAsStoreCredit(tenders, options)) return PAID_WITH_CREDIT_TEXT;
  return referenceProblem(method, reference);
}

/** A card or transfer refund names its reversal or transfer. */
export function referenceProblem(method: RefundMethod, reference: string | null): string | null {
  const blank = (reference ?? '').trim() === '';
  if (method === RefundMethod.card && blank) return CARD_REFERENCE_TEXT;
  if (method === RefundMethod.transfer && blank) return TRANSFER_REFERENCE_TEXT;
  return null;
}

/** The value of note lines with VAT: each line's quantity × price (× 1.13 when taxed), to the cent. */
export function noteTotalCents(lines: readonly { readonly quantity: Decimal; readonly unitPrice: Decimal; readonly tax: TaxTreatment }[]): number {
  let total = 0;
  for (const l of lines) {
    const base = l.quantity.multiply(l.unitPrice);
    const value = l.tax === TaxTreatment.gravada ? base.multiply(VAT_FACTOR) : base;
    total += decimalToCents(roundDecimal(value, { scale: 2 }));
  }
  return total;
}

const round8 = (d: Decimal): Decimal => roundDecimal(d, { scale: 8 });

/**
 * The discount a returned quantity carries: its share of the line's discount and, for a taxed,
 * exempt or not-subject line, its share of the sale's global discount of that class.
 */
export function returnLineDiscount(input: {
  readonly soldQuantity: Decimal;
  readonly lineDiscount: Decimal;
  readonly returned: Decimal;
  readonly unitPrice: Decimal;
  readonly tip: boolean;
  /** The sale's global discount of the line's class, as money; zero for other classes. */
  readonly classDiscount: Decimal;
  /** The sale's net of that class (quantity × price − line discount over its lines). */
  readonly classNet: Decimal;
}): Decimal {
  if (input.tip) return Decimal.zero;
  const share = input.soldQuantity.sign <= 0 ? Decimal.zero : round8(input.lineDiscount.multiply(input.returned).divide(input.soldQuantity));
  const net = round8(input.returned.multiply(input.unitPrice)).subtract(share);
  if (input.classDiscount.sign > 0 && input.classNet.sign > 0 && net.sign > 0) {
    return round8(share.add(net.multiply(input.classDiscount).divide(input.classNet)));
  }
  return share;
}

/** "«desc»: solo quedan 2 por acreditar" and its kin. */
export function remainingText(description: string, remaining: Decimal, verb: 'acreditar' | 'devolver'): string {
  return `«${description}»: solo quedan ${trimTrailingZeros(remaining.sign < 0 ? Decimal.zero : remaining)} por ${verb}`;
}

export function tipRemainingText(cents: number): string {
  return `De la propina solo quedan ${formatCents(Math.max(0, cents))} por devolver`;
}

/** What a ticket names: one generation code, control number or sale reference, upper-cased. */
export type TicketKey =
  | { readonly kind: 'generationCode'; readonly value: string }
  | { readonly kind: 'controlNumber'; readonly value: string }
  | { readonly kind: 'reference'; readonly value: string };

const LOOKUP_LINK = /codGen=([0-9A-Fa-f-]{36})/;
const GENERATION_CODE = /[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}/;
const CONTROL_NUMBER = /DTE-\d{2}-[A-Za-z0-9]{8}-\d{15}/;

/** The key of a scanned QR or typed text; none when it names nothing. */
export function parseTicketKey(input: string): TicketKey | null {
  const text = input.trim();
  if (text === '') return null;
  const link = LOOKUP_LINK.exec(text)?.[1];
  if (link !== undefined) return { kind: 'generationCode', value: link.toUpperCase() };
  const code = GENERATION_CODE.exec(text)?.[0];
  if (code !== undefined) return { kind: 'generationCode', value: code.toUpperCase() };
  const control = CONTROL_NUMBER.exec(text)?.[0];
  if (control !== undefined) return { kind: 'controlNumber', value: control.toUpperCase() };
  if (/\s/.test(text) || text.length < 4) return null;
  return { kind: 'reference', value: text.toUpperCase() };
}

/** A typed entry as a positive decimal ("," as the decimal mark, "$" dropped); none otherwise. */
export function positiveEntry(text: string): Decimal | null {
  const cleaned = text.replace(/,/g, '.').replace(/\$/g, '').trim();
  if (cleaned === '') return null;
  try {
    const value = parseDecimal(cleaned);
    return value.sign > 0 ? value : null;
  } catch {
    return null;
  }
}

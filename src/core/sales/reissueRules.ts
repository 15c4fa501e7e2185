// Issuing a sale again as another document: the payments moved to the new total, amounts and
// taxed prices carried between the VAT-included basis (Factura, return event) and the
// VAT-excluded one, the kind rule and the texts the cashier reads afterwards.

import { type Decimal, decimalFromCents, decimalToCents, roundDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { PaymentCondition } from '../enums/sales';
import type { Tender } from '../schema/values/payments';
import { formatCents } from '../money/moneyText';
import { roundedQuotient } from '../pricing/units';
import { VAT_FACTOR } from '../pricing/vat';
import { pricesIncludeVat } from '../pricing/vatRule';
import { DEFAULT_CREDIT_DAYS, INVALID_TOTAL_TEXT, PaymentError, tender, type PaymentPlan } from './paymentPlan';

const CASH = '01';
const RECEIVABLE = '13';

/** The payments of a re-issued sale and what changed: new total minus what the old payments add up to. */
export type ReissuePayments = PaymentPlan & { readonly differenceCents: number };

/** The old payments moved onto the new total, by the old sale's payment condition. */
export function rebuildPaymentsForTotal(old: readonly Tender[], condition: PaymentCondition, totalCents: number): ReissuePayments {
  if (totalCents < 0) throw new PaymentError(INVALID_TOTAL_TEXT);
  const differenceCents = totalCents - old.reduce((s, t) => s + t.amountCents, 0);
  const money = formatCents(totalCents);
  const receivable = old.find((t) => t.code === RECEIVABLE);

  if (condition === PaymentCondition.credito) {
    const termDays = receivable?.termDays ?? DEFAULT_CREDIT_DAYS;
    return { condition, tenders: [tender(RECEIVABLE, totalCents, { termDays })], changeCents: 0, differenceCents };
  }
  if (condition === PaymentCondition.mixto && receivable !== undefined) {
    const amount = receivable.amountCents + differenceCents;
    if (amount < 0) throw new PaymentError(`El total nuevo (${money}) es menor que lo ya pagado`);
    const tenders = old.map((t) => (t === receivable ? { ...t, amountCents: amount } : t));
    return { condition, tenders, changeCents: 0, differenceCents };
  }
  if (old.length === 0) {
    return { condition, tenders: [tender(CASH, totalCents, { tenderedCents: totalCents })], changeCents: 0, differenceCents };
  }
  const firstCash = old.findIndex((t) => t.code === CASH);
  const adjusted = firstCash >= 0 ? firstCash : old.length - 1;
  const tenders = old.map((t, i) => {
    const amountCents = i === adjusted ? t.amountCents + differenceCents : t.amountCents;
    if (amountCents < 0) throw new PaymentError(`El total nuevo (${money}) es menor que lo pagado con otros medios`);
    if (t.code !== CASH) return { ...t, amountCents, tenderedCents: null };
    return { ...t, amountCents, tenderedCents: Math.max(t.tenderedCents ?? t.amountCents, amountCents) };
  });
  const changeCents = tenders.filter((t) => t.code === CASH).reduce((s, t) => s + (t.tenderedCents ?? t.amountCents) - t.amountCents, 0);
  return { condition, tenders, changeCents, differenceCents };
}

/** An amount in cents carried from one document type's price basis to another's, to the cent. */
export function convertAmountForDocumentType(cents: number, oldType: DocumentKind, newType: DocumentKind): number {
  if (cents === 0) return 0;
  const from = pricesIncludeVat(oldType.code);
  const to = pricesIncludeVat(newType.code);
  if (from === to) return cents;
  const amount = decimalFromCents(cents);
  return decimalToCents(to ? roundDecimal(amount.multiply(VAT_FACTOR), { scale: 2 }) : roundedQuotient(amount, VAT_FACTOR, 2));
}

/**
 * A taxed line's unit price and discount on the new kind. Into the VAT-included basis the
 * product's list price comes back when the old price was exactly that price without VAT.
 */
export function repriceForKind(
  line: { readonly unitPrice: Decimal; readonly discount: Decimal },
  oldType: DocumentKind,
  newType: DocumentKind,
  listPrice: Decimal | null,
): { readonly unitPrice: Decimal; readonly discount: Decimal } {
  const from = pricesIncludeVat(oldType.code);
  const to = pricesIncludeVat(newType.code);
  if (from === to) return line;
  const positive = line.discount.sign > 0;
  if (to) {
    const listInOld = listPrice === null ? null : from ? listPrice : roundedQuotient(listPrice, VAT_FACTOR, 8);
    const unitPrice = listPrice !== null && listInOld !== null && listInOld.equals(line.unitPrice) ? listPrice : roundDecimal(line.unitPrice.multiply(VAT_FACTOR), { scale: 2 });
    return { unitPrice, discount: positive ? roundDecimal(line.discount.multiply(VAT_FACTOR), { scale: 2 }) : line.discount };
  }
  return {
    unitPrice: roundedQuotient(line.unitPrice, VAT_FACTOR, 8),
    discount: positive ? roundedQuotient(line.discount, VAT_FACTOR, 2) : line.discount,
  };
}

/** A credit or debit note: issued again only as its own kind. */
export function isNoteKind(k: DocumentKind): boolean {
  return k === DocumentKind.notaCredito || k === DocumentKind.notaDebito;
}
const isNote = isNoteKind;

/** Why a sale of `oldType` may not be issued again as `newType`; null when it may. */
export function reissueKindProblem(oldType: DocumentKind, newType: DocumentKind): string | null {
  if (isNote(oldType) && newType !== oldType) return `Una nota se emite de nuevo como ${oldType.label.toLowerCase()}`;
  if (isNote(oldType) !== isNote(newType)) return 'Una venta se emite de nuevo como Factura o Crédito fiscal';
  return null;
}

/** " Cobre $x de diferencia." or " Devuelva $x al cliente."; nothing when nothing changed. */
export function differenceSentence(differenceCents: number): string {
  if (differenceCents > 0) return ` Cobre ${formatCents(differenceCents)} de diferencia.`;
  if (differenceCents < 0) return ` Devuelva ${formatCents(-differenceCents)} al cliente.`;
  return '';
}

/** What the cashier reads once the sale went out again. */
export function reissueDoneText(kind: DocumentKind, reference: string, differenceCents: number): string {
  return `${kind.label} ${reference} emitida de nuevo: entregue el ticket nuevo (el anterior ya no vale).${differenceSentence(differenceCents)}`;
}

/** What the cashier reads once a redo went out. */
export function redoDoneText(kind: DocumentKind, reference: string, redoneReference: string, differenceCents: number): string {
  return `${kind.label} ${reference} emitida: entregue el ticket nuevo. ${redoneReference} se invalida sola cuando Hacienda selle la nueva.${differenceSentence(differenceCents)}`;
}

/** The warning of a plan whose total moved; null when it did not. */
export function totalChangedText(previousTotalCents: number, differenceCents: number, retentionWording: boolean): string | null {
  if (differenceCents === 0) return null;
  const was = formatCents(previousTotalCents);
  if (differenceCents > 0) return `Cambió el total (era ${was}): cobre ${formatCents(differenceCents)} de diferencia.`;
  return `Cambió el total (era ${was}${retentionWording ? ', por la retención' : ''}): devuelva ${formatCents(-differenceCents)} al cliente.`;
}

/** The figures a manager's approval of a re-issue is bound to. */
export function reissueApprovalSubject(saleId: string): string {
  return `reemitir:${saleId}`;
}

/** The figures a manager's approval of a redo is bound to. */
export function redoApprovalSubject(saleId: string): string {
  return `rehacer:${saleId}`;
}

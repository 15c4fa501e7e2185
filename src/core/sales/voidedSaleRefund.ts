// The money of a sale whose document was invalidated, given back the way it was paid and
// recorded without a new document: the sums by payment form, the dialog's rows, the history
// note, and the refund records read back from their cash events.

import { TenderType, tenderOf } from '../enums/cash';
import { PaymentMethod } from '../enums/sales';
import type { Tender } from '../schema/values/payments';
import { formatCents } from '../money/moneyText';

export const VOIDED_REFUND_DESCRIPTION = 'Devolución de la venta invalidada (sin DTE)';
export const TIP_REFUND_DESCRIPTION = 'Devolución de propina (sin DTE)';

export const voidedRefundTexts = Object.freeze({
  notPaid: 'La venta no está cobrada',
  notVoided: 'El DTE de la venta todavía no está invalidado ante Hacienda',
  otherRegister: (pointOfSale: string) => `Se registra en la caja que cobró la venta (${pointOfSale})`,
  done: 'La devolución de esta venta ya se registró',
  nothing: 'No hay dinero que devolver: la venta fue a crédito o con saldo a favor (eso ya no cuenta)',
  replaced: 'La venta se reemplazó con otro documento: el dinero pasó a esa venta',
  openDrawer: 'Para devolver el dinero abra la caja: la venta ya se contó en un cierre anterior',
  approval: 'Pida a un supervisor que autorice la devolución: le pedirá su PIN.',
  dialogTitle: 'Devolver el dinero de la venta invalidada',
  dialogIntro: 'La venta ya se invalidó ante Hacienda: esta devolución no lleva otro DTE. Se devuelve como se pagó:',
  referenceLabel: 'Autorización de la reversión o referencia (opcional)',
});

/** The payments that give money back: not receivable, not paid with a store credit, at least a cent. */
export function refundablePayments(tenders: readonly Tender[]): Tender[] {
  return tenders.filter((t) => t.code !== PaymentMethod.receivable.code && (t.storeCreditId ?? '') === '' && t.amountCents >= 1);
}

/** Each payment form once, in the order first paid, with its sum. */
export function refundableByTender(tenders: readonly Tender[]): { readonly tender: TenderType; readonly cents: number }[] {
  const sums = new Map<TenderType, number>();
  for (const t of refundablePayments(tenders)) {
    const tender = tenderOf(PaymentMethod.read(t.code) ?? PaymentMethod.cash);
    sums.set(tender, (sums.get(tender) ?? 0) + t.amountCents);
  }
  return [...sums].map(([tender, cents]) => ({ tender, cents }));
}

/** "Tarjeta $5.00". */
export function refundLineText(line: { readonly tender: TenderType; readonly cents: number }): string {
  return `${line.tender.label} ${formatCents(line.cents)}`;
}

export function refundHistoryNote(lines: readonly { readonly tender: TenderType; readonly cents: number }[]): string {
  return `Devolución registrada sin DTE (la venta se invalidó): ${lines.map(refundLineText).join(' + ')}`;
}

/** A dialog row of one payment: a card goes back "A la tarjeta (…)". */
export function refundDialogRow(t: Tender): { readonly label: string; readonly value: string } {
  const method = PaymentMethod.read(t.code) ?? PaymentMethod.cash;
  const label = (t.label ?? '').trim() === '' ? method.label : (t.label ?? '').trim();
  const card = method === PaymentMethod.debitCard || method === PaymentMethod.creditCard;
  return { label: card ? `A la tarjeta (${label})` : label, value: formatCents(t.amountCents) };
}

/** A refund recorded without a document, as its ticket prints it. */
export interface SaleRefund {
  readonly kind: 'voidedSale' | 'tipOnly';
  readonly time: number;
  readonly refunds: readonly { readonly method: TenderType; readonly cents: number }[];
  readonly attendedBy: string | null;
  readonly authorizedBy: string | null;
  readonly reference: string | null;
}

export interface RefundEvent {
  readonly at: number;
  readonly trigger: string | null;
  readonly amountCents: number;
  readonly description: string | null;
  readonly employeeName: string | null;
  readonly approvedByName: string | null;
  readonly note: string | null;
}

/** The refund records of a sale: its "refund_no_dte" events grouped by time, in the order given. */
export function refundsOfEvents(events: readonly RefundEvent[]): SaleRefund[] {
  const groups = new Map<number, RefundEvent[]>();
  for (const e of events) groups.set(e.at, [...(groups.get(e.at) ?? []), e]);
  return [...groups.values()].map((group) => {
    const first = group[0] as RefundEvent;
    return {
      kind: first.description === TIP_REFUND_DESCRIPTION ? 'tipOnly' : 'voidedSale',
      time: first.at,
      refunds: group.map((e) => {
        const trigger = e.trigger ?? '';
        const code = trigger.slice(trigger.lastIndexOf(':') + 1);
        return { method: TenderType.read(code) ?? TenderType.cash, cents: e.amountCents };
      }),
      attendedBy: first.employeeName,
      authorizedBy: first.approvedByName,
      reference: first.note,
    };
  });
}

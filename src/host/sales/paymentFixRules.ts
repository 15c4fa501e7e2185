// The rules of a payment correction that the sale page and the correction itself share: why a
// sale's payment may not be corrected here, and how payments read in its texts.

import { formatCents } from '../../core/money/moneyText';
import { DteStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { paymentEntriesOfSale } from '../../core/fiscal/paymentEntries';
import type { Tender } from '../../core/schema/values/payments';
import type { CompanyDb } from '../data/database/databaseObject';
import { orNull, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

/**
 * The entries from `notPaid` to `returns` are the answers of `paymentFixBlockReason`, in the order
 * it checks them. Entries that need a value are functions returning the finished text.
 */
export const paymentFixTexts = Object.freeze({
  notPaid: 'La venta no está cobrada',
  notSale: 'Solo se corrige el pago de una venta (factura o crédito fiscal)',
  otherRegister: (pointOfSale: string) => `Se corrige en la caja que cobró la venta (${pointOfSale})`,
  closed: 'La caja de esta venta ya se cerró: lo corrige su contador (la diferencia quedó en el cierre)',
  credit: 'Tiene un cobro a crédito: las ventas a crédito no se corrigen aquí',
  storeCredit: 'Se pagó con saldo a favor: no se corrige aquí',
  notSealed: 'El DTE de la venta todavía no está procesado por Hacienda: espere el sello y vuelva a intentar',
  voided: 'La venta está invalidada o en invalidación',
  returns: 'La venta tiene devoluciones: no se corrige aquí',
  negative: 'Los montos no pueden ser negativos',
  noCredit: 'El crédito y el saldo a favor no se usan para corregir un pago',
  // Both arguments are cents and are formatted here, so callers pass 900 and 1000, not finished
  // text.
  sum: (sum: number, total: number) => `Los cobros corregidos suman ${formatCents(sum)} y deben sumar ${formatCents(total)}`,
  same: 'Es la misma forma de pago: no hay nada que corregir',
  approval: 'Pida a un supervisor que autorice la corrección del pago: le pedirá su PIN.',
  history: (before: string, after: string, approver: string) => `Forma de pago corregida: ${before} → ${after}. La factura y su DTE no cambian. Autorizó ${approver}.`,
});

/** A payment as the correction shows it: its label, else its method's, and the amount. */
export function paymentText(p: Pick<Tender, 'code' | 'amountCents' | 'label'>): string {
  // A label of blanks trims to nothing and so falls back to the method's label, just as a null one
  // does.
  const label = (p.label ?? '').trim();
  return `${label !== '' ? label : PaymentMethod.read(p.code).label} ${formatCents(p.amountCents)}`;
}

/**
 * Keeps the order of the payments; an empty list gives an empty text.
 */
export const paymentsText = (payments: readonly Pick<Tender, 'code' | 'amountCents' | 'label'>[]): string => payments.map(paymentText).join(' + ');

/**
 * The input `paymentEntriesOfSale` expects, with the method reduced to its code. `orderPayments`
 * in posOrders.ts passes the same five fields, so the two must change together.
 */
export function paymentColumns(sale: PosOrderRow) {
  return {
    paymentsJson: sale.paymentsJson,
    paymentMethod: sale.paymentMethod?.code ?? null,
    paymentReference: sale.paymentReference,
    totalCents: sale.totalCents,
    tenderedCents: sale.tenderedCents,
  };
}


/** Why the sale's payment cannot be corrected on this register, first reason first; null when it can. */
export function paymentFixBlockReason(db: CompanyDb, deviceId: string, saleId: string): string | null {
  // A sale that does not exist gets the same answer as an unpaid one.
  const sale = db.find(posOrders, { id: saleId });
  if (sale === null || sale.state !== OrderState.paid) return paymentFixTexts.notPaid;
  if (!['01', '03', '11'].includes(sale.documentType.code)) return paymentFixTexts.notSale;
  // The register that charged counts before the one that created the sale: created on A and paid
  // on B, it is corrected on B. With no paying register stored, it is A.
  const chargedBy = sale.paidByDeviceId ?? sale.deviceId;
  if ((chargedBy === '' ? sale.deviceId : chargedBy) !== deviceId) return paymentFixTexts.otherRegister(sale.pointOfSale ?? '');
  // Only a session that is found and still open passes. A sale without a session id, or whose
  // session row is absent, is treated as closed.
  const session = sale.cashSessionId === null ? null : db.find(cashSessions, { id: sale.cashSessionId });
  if (session === null || session.closedAt !== null) return paymentFixTexts.closed;
  if (sale.paymentCondition === PaymentCondition.credito || sale.paymentCondition === PaymentCondition.mixto) return paymentFixTexts.credit;
  // One store credit entry among several payments is enough to block. Reading the entries throws
  // when the stored payments are unreadable, so this function can fail instead of returning a
  // reason.
  if (paymentEntriesOfSale(paymentColumns(sale)).some((p) => p.storeCreditId !== null)) return paymentFixTexts.storeCredit;
  // A sale with no DTE link is answered like one whose DTE is not yet processed.
  const link = db.find(dteLinks, { orderId: saleId });
  if (link === null || link.status !== DteStatus.processed) return paymentFixTexts.notSealed;
  // Whatever the void status is, it blocks, including a voiding still under way. The related
  // documents below are judged differently: there only a completed voiding counts.
  if (link.voidStatus !== null) return paymentFixTexts.voided;
  const o = posOrders.c;
  const l = dteLinks.c;
  // Return events first, then the other documents that name the sale.
  const touching = db.query(
    sql`SELECT ${select(orNull(l.status), orNull(l.voidStatus))} FROM ${posOrders} LEFT JOIN ${dteLinks} ON ${l.orderId} = ${o.id}
        WHERE ${o.relatedOrderId} = ${saleId} AND ${o.state} = 'paid'
        ORDER BY CASE WHEN ${o.documentType} = '18' THEN 0 ELSE 1 END, ${o.paidAt}, ${o.id}`,
  );
  // The left join keeps related documents without a DTE link; their status is null and they count
  // as live. A rejected, discarded or voided document no longer blocks, but a processed one whose
  // voiding is unfinished still does. One live document is enough.
  const live = touching.find((t) => t.status === null || (t.status !== 'rejected' && t.status !== 'discarded' && t.void_status !== 'voided'));
  return live === undefined ? null : paymentFixTexts.returns;
}


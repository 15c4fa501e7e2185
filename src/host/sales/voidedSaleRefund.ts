// What decides the refund of a voided sale on this register, and the refunds already recorded,
// read from the sale's "refund_no_dte" cash events.

import { CashEventKind } from '../../core/enums/cash';
import { VoidStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import type { Tender } from '../../core/schema/values/payments';
import { storedTenders } from '../../core/fiscal/payments';
import { refundableByTender, refundsOfEvents, voidedRefundTexts, type SaleRefund } from '../../core/sales/voidedSaleRefund';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cashEvents } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

/** The sale's payments: its stored list, else its single payment columns. */
export function tendersOfSale(sale: PosOrderRow): Tender[] {
  const parsed = storedTenders(sale.paymentsJson);
  if (parsed !== null && parsed.length > 0) return parsed;
  if (sale.paymentMethod === null) return [];
  return [{ code: sale.paymentMethod.code, amountCents: sale.totalCents, reference: sale.paymentReference, tenderedCents: null, termDays: null, label: null, optionId: null, storeCreditId: null }];
}

/** The refunds recorded without a document for the sale, oldest first. */
export function refundsOfSale(db: CompanyDb, saleId: string): SaleRefund[] {
  const c = cashEvents.c;
  return refundsOfEvents(
    db.select(cashEvents, sql`WHERE ${c.orderId} = ${saleId} AND ${c.kind} = ${CashEventKind.refundNoDte.code} ORDER BY ${c.at}, rowid`),
  );
}

/** Whether some sale names this one as the sale it replaces. */
export function hasReplacementSale(db: CompanyDb, saleId: string): boolean {
  return db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`1`) })} FROM ${posOrders} WHERE ${posOrders.c.replacesOrderId} = ${saleId} LIMIT 1`) !== undefined;
}

/** Why the voided sale's money may not be given back here now; null when it may. */
export function voidRefundBlockReason(db: CompanyDb, saleId: string, deviceId: string): string | null {
  const sale = db.find(posOrders, { id: saleId });
  if (sale === null || sale.state !== OrderState.paid) return voidedRefundTexts.notPaid;
  const link = db.find(dteLinks, { orderId: saleId });
  if (link === null || link.voidStatus !== VoidStatus.voided) return voidedRefundTexts.notVoided;
  if ((sale.paidByDeviceId ?? sale.deviceId) !== deviceId) return voidedRefundTexts.otherRegister(sale.pointOfSale ?? '');
  if (refundsOfSale(db, saleId).some((r) => r.kind === 'voidedSale')) return voidedRefundTexts.done;
  if (refundableByTender(tendersOfSale(sale)).length === 0) return voidedRefundTexts.nothing;
  if ((link.voidReplacementOrderId ?? '') !== '' || hasReplacementSale(db, saleId)) return voidedRefundTexts.replaced;
  return null;
}

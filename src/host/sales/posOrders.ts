// Sale order and line rows: the order's copy-with rule, payments, and the reads the sale modules share.
// A line is copied with `copySaleLine`.

import { paymentEntriesOfSale } from '../../core/fiscal/paymentEntries';
import type { Tender } from '../../core/schema/values/payments';
import type { CompanyDb } from '../data/database/databaseObject';
import type { ChangesOf } from '../../core/schema/table';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

/** Fields a derived order always carries over from the stored one. */
const ORDER_FIXED_FIELDS = [
  'globalDiscExentaCents',
  'globalDiscNoSujetaCents',
  'promoDiscountCents',
  'relatedOrderId',
  'relatedGenerationCode',
  'relatedControlNumber',
  'relatedIssuedOn',
  'saleOrderId',
  'saleOrderRef',
  'refundMethod',
  'refundReference',
] as const;

export type PosOrderChanges = Omit<ChangesOf<typeof posOrders>, (typeof ORDER_FIXED_FIELDS)[number]>;

function without(changes: object, fixed: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...changes };
  for (const f of fixed) delete out[f];
  return out;
}

/**
 * A changed copy of an order: a null for a non-nullable field keeps it, a null for a
 * nullable one clears it; the correction links, sales-order link, refund fields and two of
 * the global discounts never change this way.
 */
export function posOrderWithChanges(row: PosOrderRow, changes: PosOrderChanges): PosOrderRow {
  return posOrders.withChanges(row, without(changes, ORDER_FIXED_FIELDS));
}

/**
 * The payments of a sale: its `payments_json` entries; without them, one payment of
 * `payment_method` (cash for an unknown code) for the whole total, or none when the method
 * is null. Throws `UnreadablePaymentsError` when `payments_json` is not a list of objects.
 */
export function orderPayments(row: PosOrderRow): Tender[] {
  return paymentEntriesOfSale({
    paymentsJson: row.paymentsJson,
    paymentMethod: row.paymentMethod?.code ?? null,
    paymentReference: row.paymentReference,
    totalCents: row.totalCents,
    tenderedCents: row.tenderedCents,
  });
}

/**
 * Whether an incoming version of a paid sale keeps its total and its payments add up to
 * exactly that total (so that only the split between payment forms changed).
 */
export function paymentsCoverTotal(incoming: PosOrderRow, stored: PosOrderRow): boolean {
  if (incoming.totalCents !== stored.totalCents) return false;
  const payments = orderPayments(incoming);
  if (payments.length === 0) return false;
  return payments.reduce((sum, p) => sum + p.amountCents, 0) === stored.totalCents;
}

export function findPosOrder(db: CompanyDb, id: string): PosOrderRow | null {
  return db.find(posOrders, { id });
}

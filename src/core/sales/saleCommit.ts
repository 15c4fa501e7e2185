// What a paid sale stores besides its totals, worked out from its payment plan: the payment
// columns, the register's data for a table's sale, the approval record of a credit sale, and the
// short result the register shows once the sale is saved.

import { formatDateText } from '../dates/dates';
import type { DocumentKind } from '../enums/fiscal';
import { PaymentCondition, PaymentMethod } from '../enums/sales';
import type { Role } from '../enums/staff';
import type { Tender } from '../schema/values/payments';
import type { JsonObject } from '../json/json';
import { formatCents } from '../money/moneyText';
import type { CreditApproval } from './creditApproval';
import { mainPaymentMethod, type PaymentPlan } from './paymentPlan';

/** What a saved sale hands back to the register. */
export interface SaleResult {
  readonly orderId: string;
  readonly reference: string;
  readonly totalCents: number;
  /** The plan's change; 0 when there is none. */
  readonly changeCents: number;
  readonly documentType: DocumentKind;
}

/** The `pos_orders` payment columns of a plan, by row field name. */
export interface PaymentColumns {
  readonly paymentCondition: PaymentCondition;
  readonly paymentsJson: readonly Tender[];
  readonly paymentMethod: PaymentMethod;
  readonly paymentReference: string | null;
  readonly tenderedCents: number | null;
  readonly changeCents: number | null;
  readonly storeCreditCents: number | null;
}

const CASH = PaymentMethod.cash.code;

/** The references the tenders carry (an empty one counts), joined by " / " and trimmed; none when empty. */
export function paymentReferenceOf(tenders: readonly Tender[]): string | null {
  const text = tenders
    .flatMap((t) => (t.reference === null ? [] : [t.reference]))
    .join(' / ')
    .trim();
  return text === '' ? null : text;
}

/** What the tenders spend of store credit; none below one cent. */
export function storeCreditSpent(tenders: readonly Tender[]): number | null {
  const sum = tenders.reduce((s, t) => (t.storeCreditId === null ? s : s + t.amountCents), 0);
  return sum < 1 ? null : sum;
}

export function paymentColumnsOf(plan: PaymentPlan): PaymentColumns {
  const cash = plan.tenders.find((t) => t.code === CASH) ?? null;
  return {
    paymentCondition: plan.condition,
    paymentsJson: plan.tenders,
    paymentMethod: PaymentMethod.read(mainPaymentMethod(plan)),
    paymentReference: paymentReferenceOf(plan.tenders),
    tenderedCents: cash === null ? null : cash.tenderedCents,
    changeCents: cash === null ? null : plan.changeCents,
    storeCreditCents: storeCreditSpent(plan.tenders),
  };
}

/** The register may show at most this much of a table's name in a sale's data. */
export const TABLE_NAME_LIMIT = 60;

/** What the sale keeps of the restaurant order it was charged from. */
export interface RestaurantSaleFacts {
  readonly kind: { readonly code: string };
  readonly tableId: string | null;
  readonly guests: number;
  readonly splitOf: string | null;
}

/** The "pos" entries of a table's sale, in their order; the table's name only for a table order. */
export function restaurantSaleInfo(order: RestaurantSaleFacts, tableName: string | null): JsonObject {
  const info: JsonObject = {};
  const isTable = order.kind.code === 'table' && order.tableId !== null && order.tableId !== '';
  if (isTable) info['table_id'] = order.tableId;
  const name = isTable ? (tableName ?? '') : '';
  if (name !== '') info['table_name'] = [...name].slice(0, TABLE_NAME_LIMIT).join('');
  if (order.guests > 0) info['guests'] = order.guests;
  info['order_kind'] = order.kind.code;
  if (order.splitOf !== null && order.splitOf !== '') info['split_of'] = order.splitOf;
  return info;
}

/** The approval record a credit sale leaves when nobody typed a PIN for it. */
export interface CreditApprovalRecord {
  readonly permission: 'credit.manage' | 'pos.credit_sale';
  readonly action: string;
  readonly approverId: string | null;
  readonly approverName: string;
  readonly approverRole: Role;
}

/** None for a contado plan, without an approval, or when a supervisor's PIN made the approval. */
export function creditApprovalRecord(
  condition: PaymentCondition,
  approval: CreditApproval | null,
  reference: string,
  totalCents: number,
): CreditApprovalRecord | null {
  if (condition === PaymentCondition.contado || approval === null || approval.viaPin) return null;
  const what = [approval.creditSale ? 'venta a crédito' : null, approval.overLimit ? 'pasar el límite de crédito' : null].filter((w) => w !== null);
  if (what.length === 0) return null;
  return {
    permission: approval.overLimit ? 'credit.manage' : 'pos.credit_sale',
    action: `Autorizó ${what.join(' y ')} · venta ${reference} por ${formatCents(totalCents)}`,
    approverId: approval.byId,
    approverName: approval.byName,
    approverRole: approval.byRole,
  };
}

/**
 * What a supervisor's approval to sell short of stock or from an expired lot is bound to: that
 * sale (an invoice of a confirmed order: that order, as each attempt makes its sale anew).
 */
export function saleStockApprovalSubject(saleId: string): string {
  return `existencias:${saleId}`;
}

/** The supervisor's question before a sale short of stock goes on. */
export function shortageApprovalText(productNames: readonly string[]): string {
  return `Vender sin existencia — ${productNames.join(', ')}`;
}

/** One expired lot of a sale as the supervisor is asked about it. */
export interface ExpiredLotFacts {
  readonly productName: string;
  readonly lotCode: string;
  /** YYYY-MM-DD as stored. */
  readonly expiryDate: string;
}

/** The supervisor's question before expired lots are sold. */
export function expiredLotsApprovalText(lots: readonly ExpiredLotFacts[]): string {
  return `Vender un lote vencido — ${lots.map((l) => `${l.productName} (lote ${l.lotCode}, venció el ${formatDateText(l.expiryDate)})`).join(', ')}`;
}

/** The log line of a sale saved from the checkout. */
export function saleCommitLogLine(durationMs: number, reference: string, type: DocumentKind): string {
  return `METRIC sale_commit_ms=${durationMs} order=${reference} type=${type.code}`;
}

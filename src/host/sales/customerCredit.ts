// The credit check of a credit sale on the host: what the customer owes here (its receivables
// less its payments), what the cloud's statement says it owes when that answers within 4 s,
// what its confirmed sale orders still hold to be invoiced, and its limit.

import { openBalanceOf } from '../../core/cash/balances';
import { SaleOrderState } from '../../core/enums/erp';
import type { JsonObject } from '../../core/json/json';
import {
  CREDIT_OK,
  creditLimitCheck,
  customerCreditInfo,
  limitCentsOf,
  readCustomerStatement,
  statementBalanceCents,
  type CreditCheckResult,
  type CustomerStatement,
} from '../../core/sales/customerCredit';
import { readSaleOrder, SALE_ORDER_ENTITY, saleOrderAmountToInvoice } from '../../core/sales/saleOrderRecord';
import { customerReceivables } from '../cash/customerBalances';
import { readCustomerPayments } from '../cash/customerPayments';
import { cloudCall, responseBodyMap, type CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { erpRecordsWithKey1 } from '../sync/erpRecords';
import { sql } from '../../core/schema/sql';
import { customers } from '../../core/schema/tables/customers';
import { erpRecords } from '../../core/schema/tables/erpTables';

/** How long a credit check waits for the cloud's statement before it decides on what it knows here. */
export const STATEMENT_TIMEOUT_MS = 4_000;

/** The customer's statement of account at the cloud service; the client's errors as they come. */
export async function fetchCustomerStatement(
  client: CloudApiClient,
  emitterId: string,
  contactId: string,
  from: string | null = null,
  to: string | null = null,
): Promise<CustomerStatement> {
  const query: Record<string, string> = {};
  if (from !== null) query['from'] = from;
  if (to !== null) query['to'] = to;
  const reply = await cloudCall(client, {
    method: 'GET',
    path: `/emitters/${encodeURIComponent(emitterId)}/contacts/${encodeURIComponent(contactId)}/statement`,
    query,
  });
  // A decoded JSON reply: its values are JSON values.
  return readCustomerStatement(responseBodyMap(reply) as JsonObject);
}

/** Where a statement can be asked for: the device's client and its emitter, or none when the device is not linked. */
export type StatementSource = () => Promise<{ readonly client: CloudApiClient; readonly emitterId: string } | null>;

/** What the cloud says the customer owes, in cents; none when it is not linked, fails, is slow or says nothing. */
export async function cloudCustomerBalance(source: StatementSource, customerId: string, timeoutMs = STATEMENT_TIMEOUT_MS): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const asked = (async (): Promise<number | null> => {
    const linked = await source();
    if (linked === null) return null;
    return statementBalanceCents(await fetchCustomerStatement(linked.client, linked.emitterId, customerId));
  })().catch(() => null);
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

const PENDING_STATES = [SaleOrderState.sale, SaleOrderState.invoiced, SaleOrderState.cancelled].map((s) => s.code);

/** What the customer's sale orders on credit terms still hold to be invoiced, leaving one out. */
export function pendingSaleOrdersCents(db: CompanyDb, customerId: string, leaveOut: string | null, emitterLargeTaxpayer: boolean): number {
  const e = erpRecords.c;
  const rows = db.select(
    erpRecords,
    sql`WHERE ${e.entity} = ${SALE_ORDER_ENTITY} AND ${e.deleted} = ${false} AND ${erpRecordsWithKey1(customerId)} AND ${e.status} IN (${PENDING_STATES})`,
  );
  let sum = 0;
  for (const row of rows) {
    if (row.id === leaveOut) continue;
    const order = readSaleOrder(row);
    if (order.paymentTermDays >= 1) sum += saleOrderAmountToInvoice(order, emitterLargeTaxpayer);
  }
  return sum;
}

/** What the customer owes on this device: its receivables less its payments. */
export function owedHere(db: CompanyDb, customerId: string): number {
  const balance = customerReceivables(db, customerId, readCustomerPayments(db, customerId)).get(customerId);
  return balance === undefined ? 0 : openBalanceOf(balance);
}

export interface CreditCheckInput {
  readonly customerId: string;
  readonly amountCents: number;
  readonly cloudBalanceCents: number | null;
  readonly leaveOutSaleOrderId: string | null;
}

/** The credit rule for this sale, on the larger of what is owed here and what the cloud says. */
export function creditCheckForSale(db: CompanyDb, input: CreditCheckInput, emitterLargeTaxpayer: boolean): CreditCheckResult {
  const row = db.find(customers, { id: input.customerId });
  if (row === null) return CREDIT_OK;
  const info = customerCreditInfo(row);
  const limitCents = limitCentsOf(info);
  if (limitCents === null) return CREDIT_OK;
  const here = owedHere(db, input.customerId);
  const owed = input.cloudBalanceCents !== null && input.cloudBalanceCents > here ? input.cloudBalanceCents : here;
  return creditLimitCheck({
    blockedInCloudData: info.blockedInCloudData,
    blocked: info.blocked,
    owedCents: owed,
    customerName: row.name,
    limitCents,
    amountCents: input.amountCents,
    pendingCents: pendingSaleOrdersCents(db, input.customerId, input.leaveOutSaleOrderId, emitterLargeTaxpayer),
  });
}

// Store credit left by returns paid back as "saldo a favor": what is left of each, the credits a
// sale may spend (the exchange made for that very order, the customer's others), the return
// ticket that names one, and the commit's check that no tender spends more than is left.

import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, RefundMethod } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { textMember, tryParseJsonObject } from '../../core/json/json';
import { formatCents } from '../../core/money/moneyText';
import { parseTicketKey } from '../../core/sales/afterSaleRules';
import { parsePaymentsJson } from '../../core/fiscal/payments';
import type { Tender } from '../../core/schema/values/payments';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { select } from '../../core/schema/select';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

/** A credit as the register sees it; never stored as such. */
export interface StoreCredit {
  /** The return's order id. */
  readonly id: string;
  readonly reference: string;
  readonly date: number;
  readonly amountCents: number;
  /** What later sales already spent of it. */
  readonly usedCents: number;
}

export const EXCHANGE_CREDIT_KEY = 'pos:exchange_credit';
export const CREDIT_NOT_HERE_TEXT = 'Ese saldo a favor no está en este equipo';

export function leftOf(credit: StoreCredit): number {
  return credit.amountCents - credit.usedCents;
}

export function creditLeftText(reference: string, leftCents: number): string {
  return `Al saldo a favor de la devolución ${reference} le quedan ${formatCents(Math.max(0, leftCents))}`;
}

const o = posOrders.c;
const k = dteLinks.c;

/** The sale's document counts: no link, or a link neither being nor already voided, nor discarded. */
function documentCounts(): SqlFragment {
  return sql`NOT EXISTS (SELECT 1 FROM ${dteLinks} WHERE ${k.orderId} = ${o.id}
    AND (${k.voidStatus} IN (${[VoidStatus.voided, VoidStatus.pending, VoidStatus.sending]}) OR ${k.status} = ${DteStatus.discarded}))`;
}

function creditReturnsWhere(extra: SqlFragment): SqlFragment {
  return sql`WHERE ${o.state} = ${OrderState.paid} AND ${o.refundMethod} = ${RefundMethod.storeCredit} AND ${documentCounts()} AND ${extra}`;
}

/** What the paid sales that count spent of each of these credits. */
function usedOf(db: CompanyDb, creditIds: readonly string[]): Map<string, number> {
  const used = new Map<string, number>(creditIds.map((id) => [id, 0]));
  if (creditIds.length === 0) return used;
  const spenders = db.query(
    sql`SELECT ${select({ payments: o.paymentsJson })} FROM ${posOrders}
        WHERE ${o.state} = ${OrderState.paid} AND ${o.storeCreditCents} > 0 AND ${documentCounts()}`,
  );
  for (const { payments } of spenders) {
    for (const t of parsePaymentsJson(payments) ?? []) {
      if (t.storeCreditId !== null && used.has(t.storeCreditId)) used.set(t.storeCreditId, (used.get(t.storeCreditId) ?? 0) + t.amountCents);
    }
  }
  return used;
}

function creditsOf(db: CompanyDb, rows: readonly PosOrderRow[]): StoreCredit[] {
  const used = usedOf(db, rows.map((r) => r.id));
  return rows.map((r) => ({ id: r.id, reference: r.reference, date: r.paidAt ?? r.createdAt, amountCents: r.totalCents, usedCents: used.get(r.id) ?? 0 }));
}

/** The credit of a return, whatever is left of it; none when the order is no store-credit return that counts. */
export function storeCreditOf(db: CompanyDb, creditId: string): StoreCredit | null {
  return creditsOf(db, db.select(posOrders, creditReturnsWhere(sql`${o.id} = ${creditId}`)))[0] ?? null;
}

/** The customer's credits with something left, newest first. */
export function storeCreditsOfCustomer(db: CompanyDb, customerId: string): StoreCredit[] {
  const rows = db.select(posOrders, sql`${creditReturnsWhere(sql`${o.customerId} = ${customerId}`)} ORDER BY COALESCE(${o.paidAt}, ${o.createdAt}) DESC, ${o.id} DESC`);
  return creditsOf(db, rows).filter((c) => leftOf(c) >= 1);
}

/** The credit of the product exchange that this order pays, while something is left of it. */
export function exchangeCreditForOrder(db: CompanyDb, orderId: string): StoreCredit | null {
  const record = tryParseJsonObject(readSetting(db, EXCHANGE_CREDIT_KEY));
  if (record === null || textMember(record, 'order_id') !== orderId) return null;
  const creditId = textMember(record, 'credit_id');
  const credit = creditId === null ? null : storeCreditOf(db, creditId);
  return credit === null || leftOf(credit) < 1 ? null : credit;
}

/** The credits the checkout offers for an order: the exchange's first, then the customer's others. */
export function checkoutCredits(
  db: CompanyDb,
  orderId: string,
): { readonly customerId: string | null; readonly credits: StoreCredit[]; readonly exchangeCreditId: string | null } {
  const order = db.find(posOrders, { id: orderId });
  const customerId = order?.customerId ?? null;
  const exchange = exchangeCreditForOrder(db, orderId);
  const customers = customerId === null || customerId === '' || customerId === anonymousCustomerId ? [] : storeCreditsOfCustomer(db, customerId);
  const credits = exchange === null ? customers : [exchange, ...customers.filter((c) => c.id !== exchange.id)];
  return { customerId, credits, exchangeCreditId: exchange?.id ?? null };
}

/**
 * The sale a ticket names: by the generation code its QR or text carries, or its control
 * number, else a paid sale by its reference; none otherwise (a link whose sale is gone too).
 */
export function findSaleByTicket(db: CompanyDb, text: string): string | null {
  const key = parseTicketKey(text);
  if (key === null) return null;
  if (key.kind !== 'reference') {
    const column = key.kind === 'generationCode' ? k.generationCode : k.controlNumber;
    const row = db.queryOne(sql`SELECT ${select({ id: k.orderId })} FROM ${dteLinks} WHERE UPPER(${column}) = ${key.value} LIMIT 1`);
    if (row === undefined) return null;
    return db.find(posOrders, { id: row.id }) === null ? null : row.id;
  }
  return (
    db.queryOne(sql`SELECT ${select(o.id)} FROM ${posOrders} WHERE UPPER(${o.reference}) = ${key.value} AND ${o.state} = ${OrderState.paid} LIMIT 1`)
      ?.id ?? null
  );
}

/** The credit of the return a ticket names; none for a ticket of anything else. */
export function storeCreditByTicket(db: CompanyDb, ticket: string): StoreCredit | null {
  const saleId = findSaleByTicket(db, ticket);
  return saleId === null ? null : storeCreditOf(db, saleId);
}

/**
 * Inside a sale's commit: no credit is spent beyond what is left of it. The sale being
 * committed is not paid yet, so its own tenders are not among what was used.
 */
export function checkStoreCreditBalance(db: CompanyDb, tenders: readonly Tender[]): void {
  const sums = new Map<string, number>();
  for (const t of tenders) {
    if (t.storeCreditId === null) continue;
    sums.set(t.storeCreditId, (sums.get(t.storeCreditId) ?? 0) + t.amountCents);
  }
  for (const [id, sum] of sums) {
    const credit = storeCreditOf(db, id);
    if (credit === null) throw new AppFailure(CREDIT_NOT_HERE_TEXT);
    if (leftOf(credit) < sum) throw new AppFailure(creditLeftText(credit.reference, leftOf(credit)));
  }
}

// The store credits that refunds issued, with what the sales that spent them used: a read of the
// synchronised sales, so every register tells the same balances once its rows are in.

import { parsePaymentsJson } from '../../core/fiscal/payments';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';

export interface StoreCreditBalance {
  /** The refund sale that issued the credit. */
  readonly orderId: string;
  readonly reference: string;
  /** `paid_at`, else `created_at`. */
  readonly date: number;
  readonly amountCents: number;
  readonly usedCents: number;
}

export interface StoreCreditQuery {
  /** Only credits with something left (default). */
  readonly onlyOpen?: boolean;
  readonly customerId?: string | null;
  readonly orderId?: string | null;
}

const o = posOrders.c;
const l = dteLinks.c;

/** A sale whose document still stands for credits: no link, or one neither voided, voiding nor discarded. */
const VALID_FOR_CREDITS: SqlFragment = sql`(${l.orderId} IS NULL OR ((${l.voidStatus} IS NULL OR ${l.voidStatus} NOT IN ('voided', 'pending', 'sending')) AND ${l.status} <> 'discarded'))`;

/** What each credit's spending sales took of it, by the issuing sale's id. */
function storeCreditUsage(db: CompanyDb): Map<string, number> {
  const rows = db.query(
    sql`SELECT ${select({ payments: o.paymentsJson })} FROM ${posOrders} LEFT JOIN ${dteLinks} ON ${l.orderId} = ${o.id}
        WHERE ${o.state} = 'paid' AND ${o.storeCreditCents} > 0 AND ${VALID_FOR_CREDITS}`,
  );
  const used = new Map<string, number>();
  for (const row of rows) {
    for (const payment of parsePaymentsJson(row.payments) ?? []) {
      if (payment.storeCreditId === null) continue;
      used.set(payment.storeCreditId, (used.get(payment.storeCreditId) ?? 0) + payment.amountCents);
    }
  }
  return used;
}

/** The credits, newest first; with `onlyOpen` (the default) those with something left. */
export function listStoreCredits(db: CompanyDb, query: StoreCreditQuery = {}): StoreCreditBalance[] {
  const byCustomer = query.customerId === undefined || query.customerId === null ? sql`` : sql`AND ${o.customerId} = ${query.customerId}`;
  const byOrder = query.orderId === undefined || query.orderId === null ? sql`` : sql`AND ${o.id} = ${query.orderId}`;
  const issued = db.query(
    sql`SELECT ${select(o.id, o.reference, { date: computed<number>(sql`COALESCE(${o.paidAt}, ${o.createdAt})`), amount: o.totalCents })}
        FROM ${posOrders} LEFT JOIN ${dteLinks} ON ${l.orderId} = ${o.id}
        WHERE ${o.refundMethod} = 'store_credit' AND ${o.state} = 'paid' ${byCustomer} ${byOrder} AND ${VALID_FOR_CREDITS}`,
  );
  if (issued.length === 0) return [];
  const used = storeCreditUsage(db);
  const credits = issued
    .map((r) => ({ orderId: r.id, reference: r.reference, date: r.date, amountCents: r.amount, usedCents: used.get(r.id) ?? 0 }))
    .sort((x, y) => y.date - x.date || (x.orderId < y.orderId ? 1 : x.orderId > y.orderId ? -1 : 0));
  return query.onlyOpen === false ? credits : credits.filter((c) => c.amountCents - c.usedCents > 0);
}

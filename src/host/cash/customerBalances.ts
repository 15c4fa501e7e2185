// The inputs of the customer balance allocation read from the sales tables: the credit sales
// of named customers and the notes and returns against them, with their DTE links.

import {
  allocateCustomerBalances,
  receivableDocumentsOf,
  type CustomerBalances,
  type ReceivableDocument,
  type ReceivableEntry,
  type ReceivablePayment,
  type ReceivableSale,
} from '../../core/cash/balances';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { DteStatus, DocumentKind, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition } from '../../core/enums/sales';
import { writeSaleReceiver } from '../../core/schema/values/receiver';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

const o = posOrders.c;
const l = dteLinks.c;

function receivableSaleOf(row: PosOrderRow): ReceivableSale {
  return {
    id: row.id,
    reference: row.reference,
    customerId: row.customerId,
    receiverName: row.receiverName,
    receiverJson: row.receiverJson === null ? null : writeSaleReceiver(row.receiverJson),
    documentType: row.documentType.code,
    createdAt: row.createdAt,
    paidAt: row.paidAt,
    totalCents: row.totalCents,
    relatedOrderId: row.relatedOrderId,
    cashRefundCents: row.cashRefundCents,
    paymentsJson: row.paymentsJson,
    paymentMethod: row.paymentMethod?.code ?? null,
    paymentReference: row.paymentReference,
    tenderedCents: row.tenderedCents,
  };
}

/** A sale whose document was voided or discarded. */
function voidedOrDiscarded(t: typeof posOrders): SqlFragment {
  return sql`EXISTS (SELECT 1 FROM ${dteLinks} WHERE ${l.orderId} = ${t.c.id}
    AND (${l.voidStatus} = ${VoidStatus.voided} OR ${l.status} = ${DteStatus.discarded}))`;
}

/**
 * The paid credit sales of named customers (invoices, tax credit vouchers and export invoices:
 * an export sold on credit is owed like any other), or of one customer, whose document still stands.
 */
function creditSalesWhere(t: typeof posOrders, customerId: string | null): SqlFragment {
  const c = t.c;
  const customer = customerId === null ? sql`` : sql` AND ${c.customerId} = ${customerId}`;
  return sql`${c.state} = ${OrderState.paid}
    AND ${c.paymentCondition} IN (${[PaymentCondition.credito, PaymentCondition.mixto]})
    AND ${c.customerId} IS NOT NULL AND ${c.customerId} <> '' AND ${c.customerId} <> ${anonymousCustomerId}
    AND ${c.documentType} IN (${[DocumentKind.factura, DocumentKind.ccf, DocumentKind.exportacion]})${customer}
    AND NOT ${voidedOrDiscarded(t)}`;
}

function withLinks(db: CompanyDb, rows: PosOrderRow[]): ReceivableEntry[] {
  if (rows.length === 0) return [];
  const links = new Map<string, DteLinkRow>();
  for (let i = 0; i < rows.length; i += 500) {
    const ids = rows.slice(i, i + 500).map((r) => r.id);
    for (const link of db.select(dteLinks, sql`WHERE ${l.orderId} IN (${ids})`)) links.set(link.orderId, link);
  }
  return rows.map((row) => {
    const link = links.get(row.id);
    return {
      sale: receivableSaleOf(row),
      link: link === undefined ? null : { issuedAt: link.issuedAt, generationCode: link.generationCode, controlNumber: link.controlNumber },
    };
  });
}

/** The credit documents and the notes against them, of one customer or of all. */
export function receivableEntries(db: CompanyDb, customerId: string | null): { sales: ReceivableEntry[]; notes: ReceivableEntry[] } {
  const sales = db.select(posOrders, sql`WHERE ${creditSalesWhere(posOrders, customerId)} ORDER BY ${o.paidAt}, ${o.id}`);
  // A note's own customer may be missing: it is found through the sale it credits (src).
  const src = posOrders.aliasAs('src');
  const notes = db.select(
    posOrders,
    sql`WHERE ${o.state} = ${OrderState.paid}
      AND ${o.documentType} IN (${[DocumentKind.notaCredito, DocumentKind.notaDebito, DocumentKind.retorno]})
      AND ${o.relatedOrderId} IN (SELECT ${src.c.id} FROM ${src} WHERE ${creditSalesWhere(src, customerId)})
      AND NOT ${voidedOrDiscarded(posOrders)}
      ORDER BY ${o.paidAt}, ${o.id}`,
  );
  return { sales: withLinks(db, sales), notes: withLinks(db, notes) };
}

/** The receivable documents of one customer or of all: credit sales first, then the notes against them. */
export function receivableDocuments(db: CompanyDb, customerId: string | null): ReceivableDocument[] {
  const { sales, notes } = receivableEntries(db, customerId);
  return receivableDocumentsOf(sales, notes);
}

/**
 * The receivables of one customer (or all) with the given customer payments allocated to them;
 * with a cut-off time only what falls on or before its business day.
 */
export function customerReceivables(
  db: CompanyDb,
  customerId: string | null,
  payments: readonly ReceivablePayment[],
  cutoff: number | null = null,
): CustomerBalances {
  const mine = customerId === null ? payments : payments.filter((p) => p.customerId === customerId);
  return allocateCustomerBalances(receivableDocuments(db, customerId), mine, cutoff);
}

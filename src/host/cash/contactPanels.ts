// The figures of a contact's page: its paid sales and what they sold, its balance and overdue
// amount, its store credit from returns, its quotations and purchase orders, and the products
// that name it as their supplier. One watch re-reads them whenever a table they read changes.

import type { Actor } from '../../core/access';
import { balanceFigures, type ContactPanelsView, type SupplierProductView } from '../../core/contacts/contactPanels';
import { decimalToCents, trimTrailingZeros } from '../../core/decimal/decimal';
import { DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, RefundMethod } from '../../core/enums/sales';
import { outstandingOf } from '../../core/cash/balances';
import { paymentEntriesOfSale } from '../../core/fiscal/paymentEntries';
import { productSuppliers } from '../../core/pricing/productDraft';
import type { CompanyDb } from '../data/database/databaseObject';
import type { ColumnDef } from '../../core/schema/column';
import { computed, select } from '../../core/schema/select';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { Watch } from '../data/watch/types';
import { CONTACT_READ_KEYS } from '../contacts/contactsService';
import { hasPermission, requireAnyPermission } from '../frame/permissions';
import type { CustomerPaymentSource } from './customerPayments';
import { customerReceivables } from './customerBalances';
import { storedCustomerPayments } from './customerPayments';

/** Products the supplier table reads: the first of them by name. */
export const SUPPLIER_PRODUCTS_SCAN = 500;

/**
 * Short names for the columns of the three tables, shared by the queries below.
 */
const o = posOrders.c;
const l = dteLinks.c;
const e = erpRecords.c;

/** A document counts for store credit unless its link is voided (or being voided) or discarded. */
const countsForStoreCredit = (order: ColumnDef): SqlFragment =>
  sql`NOT EXISTS (SELECT 1 FROM ${dteLinks} WHERE ${l.orderId} = ${order}
    AND (COALESCE(${l.voidStatus}, '') IN (${VoidStatus.voided}, ${VoidStatus.pending}, ${VoidStatus.sending}) OR ${l.status} = ${DteStatus.discarded}))`;

/**
 * Counts the customer's paid orders and sums their totals in one pass. A voided order adds 0
 * instead of being filtered out, which keeps it in the count. Only a completed void does this; the
 * store credit filter above also drops documents whose void is still pending or being sent.
 */
function sales(db: CompanyDb, id: string): { count: number; soldCents: number } {
  const row = db.queryOne(
    sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`), sold: computed<number | null>(sql`SUM(CASE WHEN EXISTS (SELECT 1 FROM ${dteLinks} WHERE ${l.orderId} = ${o.id} AND ${l.voidStatus} = ${VoidStatus.voided}) THEN 0 ELSE ${o.totalCents} END)`) })}
        FROM ${posOrders} WHERE ${o.customerId} = ${id} AND ${o.state} = ${OrderState.paid}`,
  );
  // SUM over no rows is null while COUNT is 0, so a customer without sales needs the fallback to
  // show 0.
  return { count: Number(row?.n ?? 0), soldCents: Number(row?.sold ?? 0) };
}

/**
 * Each paid order of the customer refunded as store credit is one credit worth its total. What
 * remains is that total less the payments naming the order's id: a credit of 2000 with payments of
 * 500 and 700 leaves 800.
 */
function storeCreditCents(db: CompanyDb, id: string): number {
  const entries = db.select(
    posOrders,
    sql`WHERE ${o.customerId} = ${id} AND ${o.refundMethod} = ${RefundMethod.storeCredit.code} AND ${o.state} = ${OrderState.paid}
        AND ${countsForStoreCredit(o.id)}`,
  );
  // Without credits there is nothing to spend, and this skips reading the paying sales of the
  // whole company.
  if (entries.length === 0) return 0;
  const used = new Map<string, number>();
  // Not limited to this customer: a payment points to the credit by id, so a credit spent on a
  // sale under another customer still counts as used.
  const spenders = db.select(
    posOrders,
    sql`WHERE ${o.state} = ${OrderState.paid} AND ${o.storeCreditCents} > 0 AND ${countsForStoreCredit(o.id)}`,
  );
  for (const sale of spenders) {
    for (const p of paymentsOf(sale)) {
      // Several payments, in one sale or many, can draw on the same credit, so their amounts add
      // up.
      if (p.storeCreditId !== null) used.set(p.storeCreditId, (used.get(p.storeCreditId) ?? 0) + p.amountCents);
    }
  }
  // The floor at zero is applied per credit, so one drawn beyond its total cannot reduce what is
  // left on the others.
  return entries.reduce((sum, entry) => sum + Math.max(0, entry.totalCents - (used.get(entry.id) ?? 0)), 0);
}

/**
 * Hands over the single payment columns beside the list, since the reader takes both. The catch
 * keeps one bad row from failing every figure on the page.
 */
function paymentsOf(sale: PosOrderRow) {
  try {
    return paymentEntriesOfSale({
      paymentsJson: sale.paymentsJson,
      paymentMethod: sale.paymentMethod?.code ?? null,
      paymentReference: sale.paymentReference,
      totalCents: sale.totalCents,
      tenderedCents: sale.tenderedCents,
    });
  } catch {
    // A payment list that cannot be read names no store credit.
    return [];
  }
}

/**
 * Counts records not marked deleted. The condition is joined with AND, so one with an OR at its
 * top level must bring its own parentheses or it would let deleted records in.
 */
function erpCount(db: CompanyDb, where: SqlFragment): number {
  return Number(db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(${e.id})`) })} FROM ${erpRecords} WHERE ${e.deleted} = 0 AND ${where}`)?.n ?? 0);
}

function supplierProducts(db: CompanyDb, id: string): SupplierProductView[] {
  const p = products.c;
  // The limit applies before the supplier is matched, because the suppliers sit inside a JSON text
  // that is read in code. A product beyond the first 500 names is therefore not listed even if it
  // names this contact.
  const scanned = db.select(products, sql`WHERE ${p.deletedAt} IS NULL ORDER BY ${p.name} LIMIT ${SUPPLIER_PRODUCTS_SCAN}`);
  // Yields one row per matching supplier entry, and none for a product that does not name the
  // contact. A missing price or minimum stays null instead of turning into 0.
  return scanned.flatMap((product) =>
    productSuppliers(product.suppliersJson)
      .filter((s) => s.contactId === id)
      .map((s) => ({
        productId: product.id,
        name: product.name,
        priceCents: s.purchasePrice === null ? null : decimalToCents(s.purchasePrice),
        minQuantity: s.minQuantity === null ? null : trimTrailingZeros(s.minQuantity),
        deliveryDays: s.leadDays,
      })),
  );
}

export interface ContactPanelsDeps {
  readonly db: CompanyDb;
  /** The app's clock, for what is overdue today. */
  readonly now: () => number;
  /**
   * The stored customer payments are used when this is not given.
   */
  readonly customerPayments?: CustomerPaymentSource;
}

export function createContactPanels(d: ContactPanelsDeps) {
  const { db } = d;
  const payments = d.customerPayments ?? storedCustomerPayments(db);
  return {
    watchContactPanels(actor: Actor | null, id: string): Watch<ContactPanelsView> {
      // Checked before the watch exists, so an actor without a contact read permission gets no
      // figures at all.
      requireAnyPermission(actor, CONTACT_READ_KEYS);
      // Settled once for the life of the watch; a later change in the actor's permissions takes a
      // new watch to show.
      const readsBalance = hasPermission(actor, 'receivables.read');
      return db.watch(() => {
        const sold = sales(db, id);
        // Stays null for an actor who may not read receivables. The overdue amount stays 0 in that
        // case, so only the balance shows that the figures were withheld.
        let balanceCents: number | null = null;
        let overdueCents = 0;
        if (readsBalance) {
          // No entry for this id means no receivables, which the fallbacks below turn into an
          // empty document list and 0 unapplied.
          const balance = customerReceivables(db, id, payments.receivablePayments(id)).get(id);
          const documents = (balance?.documents ?? []).map((doc) => ({
            issuedAt: doc.document.date,
            termDays: doc.document.termDays,
            openCents: outstandingOf(doc),
          }));
          // The clock is read on each run, so what counts as overdue is judged at the time of the
          // latest reading.
          const figures = balanceFigures(documents, balance?.unappliedCents ?? 0, d.now());
          balanceCents = figures.balanceCents;
          overdueCents = figures.overdueCents;
        }
        // Quotations are matched by the record's first key column, purchase orders by the supplier
        // id inside their JSON data.
        return {
          salesCount: sold.count,
          soldCents: sold.soldCents,
          balanceCents,
          overdueCents,
          storeCreditCents: storeCreditCents(db, id),
          quotationCount: erpCount(db, sql`${e.entity} = 'sale_order' AND ${e.key1} = ${id}`),
          purchaseCount: erpCount(db, sql`${e.entity} = 'purchase_order' AND json_extract(${e.data}, '$.supplier_contact_id') = ${id}`),
          supplierProducts: supplierProducts(db, id),
        };
      });
    },
  };
}

export type ContactPanels = ReturnType<typeof createContactPanels>;

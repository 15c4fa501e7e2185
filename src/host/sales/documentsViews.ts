// The documents and their queue as the screens receive them: rows as their stored values,
// enumerations by code, the review reason with its title, hint and text.

import { needsAction, reviewReasonText } from '../../core/sales/documentRows';
import { rowView } from '../../core/schema/forms';
import type { ViewOf } from '../../core/schema/table';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { cashEvents, type CashEventRow } from '../../core/schema/tables/cashSessions';
import { restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import type { OrderWithLink } from '../fiscal/dteLinks';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { RelatedDocuments } from './saleDocuments';
import type { ReviewEntry } from './reviewQueue';
import { decimalText, type Decimal } from '../../core/decimal/decimal';
import type { SaleOrderRecord } from '../../core/sales/saleOrderRecord';
import type { ReceivableOfSale } from './saleDocumentModel';

/**
 * The view types are derived from the table definitions, so they follow a table when its columns
 * change and need no list of fields kept in step here.
 */
export type SaleView = ViewOf<typeof posOrders>;
export type DteLinkView = ViewOf<typeof dteLinks>;
export type SaleLineView = ViewOf<typeof posOrderLines>;

export interface SaleWithLinkView {
  readonly sale: SaleView;
  /**
   * Null when the sale has no link row. The views built by reviewItemView carry a link every time,
   * because it converts the entry's link without a null check.
   */
  readonly link: DteLinkView | null;
}

export interface ReviewItemView extends SaleWithLinkView {
  /** The `ReviewReason` member's name. */
  readonly reason: string;
  readonly title: string;
  readonly hint: string;
  /** Title and diagnosis or hint, as the list's reason column shows it. */
  readonly text: string;
  /**
   * Depends on the reason alone, whereas the text above also takes the link into account.
   */
  readonly needsAction: boolean;
}

export interface LinkedSalesView {
  readonly linked: readonly SaleWithLinkView[];
  /**
   * Null when there is no such document, while linked is then just an empty list.
   */
  readonly original: SaleWithLinkView | null;
  readonly replaced: SaleWithLinkView | null;
}

/**
 * Each of these helpers pairs a row with its own table, since rowView reads the columns' forms
 * from the table it is given.
 */
export const saleView = (sale: PosOrderRow): SaleView => rowView(posOrders, sale);
export const dteLinkView = (link: DteLinkRow): DteLinkView => rowView(dteLinks, link);
export const saleLineView = (line: PosOrderLineRow): SaleLineView => rowView(posOrderLines, line);
export const cashEventView = (event: CashEventRow): ViewOf<typeof cashEvents> => rowView(cashEvents, event);
export const restaurantOrderView = (order: RestaurantOrderRow): ViewOf<typeof restaurantOrders> => rowView(restaurantOrders, order);

export function saleWithLinkView(row: OrderWithLink): SaleWithLinkView {
  return { sale: saleView(row.sale), link: row.link === null ? null : dteLinkView(row.link) };
}

export function reviewItemView(entry: ReviewEntry): ReviewItemView {
  return {
    sale: saleView(entry.sale),
    link: dteLinkView(entry.link),
    reason: entry.reason.name,
    title: entry.reason.title,
    hint: entry.reason.hint,
    text: reviewReasonText(entry.reason, entry.link),
    needsAction: needsAction(entry.reason),
  };
}

/**
 * Passing saleWithLinkView straight to map works because it takes one parameter and ignores the
 * index; an optional second parameter added to it would receive that index.
 */
export function linkedSalesView(related: RelatedDocuments): LinkedSalesView {
  return {
    linked: related.linked.map(saleWithLinkView),
    original: related.original === null ? null : saleWithLinkView(related.original),
    replaced: related.replaced === null ? null : saleWithLinkView(related.replaced),
  };
}

/** A sale order as the screens receive it: decimals as their exact texts, enumerations by code. */
export function saleOrderView(order: SaleOrderRecord) {
  // Null stays null, so the screens can tell a value that was not given from a zero.
  const decimal = (d: Decimal | null): string | null => (d === null ? null : decimalText(d));
  // A Map turns into an empty object under JSON.stringify, so its entries become plain properties:
  // the entry for line "a" becomes property "a" holding the quantity's text.
  const lines = (m: ReadonlyMap<string, Decimal>): Record<string, string> => Object.fromEntries([...m].map(([k, q]) => [k, decimalText(q)]));
  // The spreads come first so that the converted fields replace the originals; spread last, they
  // would put the Decimals and enumeration members back. Fields not named here pass through
  // unchanged, so a new Decimal field on the record needs its own conversion.
  return {
    ...order,
    state: order.state.code,
    customerTaxProfile: order.customerTaxProfile?.code ?? null,
    documentType: order.documentType.code,
    lines: order.lines.map((l) => ({
      ...l,
      quantity: decimalText(l.quantity),
      listPrice: decimalText(l.listPrice),
      discountPct: decimal(l.discountPct),
      invoiced: decimal(l.invoiced),
      listBasePrice: decimal(l.listBasePrice),
    })),
    invoices: order.invoices.map((i) => ({ ...i, documentType: i.documentType.code, lines: lines(i.lines) })),
  };
}

export type SaleOrderView = ReturnType<typeof saleOrderView>;

/** The receivable line of a sale: what is owed, taken off and paid, and by which payments. */
export function receivableOfSaleView(r: ReceivableOfSale) {
  // The nested balance is flattened, and of each payment only the id and date go out. Amounts stay
  // whole cents, and the outstanding one is taken as given, not recomputed from the others.
  return {
    outstandingCents: r.outstandingCents,
    creditedCents: r.balance.creditedCents,
    paidCents: r.balance.paidCents,
    allocations: r.balance.allocations.map((a) => ({ paymentId: a.payment.id, date: a.payment.date, amountCents: a.amountCents })),
  };
}

// The figures of a contact's page: its balance and overdue amount on El Salvador's calendar,
// the tiles of the summary strip with their links, and the texts of the balance card.

import { salvadorDateText } from '../erp/cloudDates';
import { formatCents } from '../money/moneyText';

/** One credit document of the customer, as the balance reads it. */
export interface OpenDocument {
  /** Milliseconds since the epoch. */
  readonly issuedAt: number;
  readonly termDays: number;
  /** Total − paid − credited. */
  readonly openCents: number;
}

const DAY_MS = 86_400_000;

function dayNumberOfText(text: string): number {
  return Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) / DAY_MS;
}

/** The date text that many whole days later. */
export function addDaysToDate(text: string, days: number): string {
  return new Date((dayNumberOfText(text) + Math.trunc(days)) * DAY_MS).toISOString().slice(0, 10);
}

/** The issue date plus the credit days. */
export function dueDate(document: Pick<OpenDocument, 'issuedAt' | 'termDays'>): string {
  return addDaysToDate(salvadorDateText(document.issuedAt), document.termDays);
}

/** Whole days from the due date to today (negative before it is due). */
export function daysPastDue(due: string, today: string): number {
  return Math.trunc(dayNumberOfText(today) - dayNumberOfText(due));
}

export interface BalanceFigures {
  /** Negative: credit in the customer's favour. */
  readonly balanceCents: number;
  readonly overdueCents: number;
}

/** The balance (open documents less unapplied payments) and what of it is past due today. */
export function balanceFigures(documents: readonly OpenDocument[], unappliedCents: number, nowMs: number): BalanceFigures {
  const today = salvadorDateText(nowMs);
  let balance = 0;
  let overdue = 0;
  for (const d of documents) {
    balance += d.openCents;
    if (d.openCents > 0 && daysPastDue(dueDate(d), today) >= 1) overdue += d.openCents;
  }
  return { balanceCents: balance - unappliedCents, overdueCents: overdue };
}

/** A route with a percent-encoded id. */
function withId(base: string, id: string): string {
  return `${base}${encodeURIComponent(id)}`;
}

export const contactLinks = {
  documents: (id: string): string => withId('/orders?customer=', id),
  statement: (id: string): string => withId('/sales/receivables/', id),
  quotations: (id: string): string => withId('/sales/quotations?customer=', id),
  purchases: (id: string): string => withId('/purchases?supplier=', id),
  newQuotation: (id: string | null): string => (id === null ? '/sales/so/new' : withId('/sales/so/new?customer=', id)),
};

/** What the strip is drawn from; a value not read yet counts as 0 or empty. */
export interface ContactStripFacts {
  readonly salesCount: number;
  /** Sales whose document was not voided. */
  readonly soldCents: number;
  readonly balanceCents: number;
  readonly storeCreditCents: number;
  readonly quotationCount: number;
  readonly purchaseCount: number;
}

export type StripIcon = 'sales' | 'sold' | 'balance' | 'storeCredit' | 'quotations' | 'purchases';

export interface StripTile {
  readonly icon: StripIcon;
  readonly figure: string;
  readonly label: string;
  readonly link: string | null;
  readonly controlKey: string | null;
}

export interface StripAccess {
  readonly receivablesRead: boolean;
  readonly saleOrderWrite: boolean;
}

/** The summary strip's tiles, in order, for the facts and the user's permissions. */
export function summaryTiles(id: string, supplier: boolean, f: ContactStripFacts, access: StripAccess): StripTile[] {
  const tiles: StripTile[] = [
    { icon: 'sales', figure: String(f.salesCount), label: f.salesCount === 1 ? 'Venta' : 'Ventas', link: contactLinks.documents(id), controlKey: 'contact-sales' },
  ];
  if (f.salesCount > 0) tiles.push({ icon: 'sold', figure: formatCents(f.soldCents), label: 'Vendido', link: contactLinks.documents(id), controlKey: null });
  if (access.receivablesRead && (f.balanceCents !== 0 || f.salesCount > 0)) {
    tiles.push({ icon: 'balance', figure: formatCents(f.balanceCents), label: 'Saldo', link: contactLinks.statement(id), controlKey: 'contact-balance' });
  }
  if (f.storeCreditCents > 0) {
    tiles.push({ icon: 'storeCredit', figure: formatCents(f.storeCreditCents), label: 'A favor (devoluciones)', link: null, controlKey: 'contact-store-credit' });
  }
  if (access.saleOrderWrite || f.quotationCount > 0) {
    tiles.push({
      icon: 'quotations',
      figure: String(f.quotationCount),
      label: f.quotationCount === 1 ? 'Cotización' : 'Cotizaciones',
      link: contactLinks.quotations(id),
      controlKey: 'contact-quotes',
    });
  }
  if (supplier || f.purchaseCount > 0) {
    tiles.push({ icon: 'purchases', figure: String(f.purchaseCount), label: f.purchaseCount === 1 ? 'Compra' : 'Compras', link: contactLinks.purchases(id), controlKey: 'contact-purchases' });
  }
  return tiles;
}

export const NO_SUPPLIER_PRODUCTS_TEXT = 'Ningún producto lo tiene como proveedor (se agrega en la pestaña «Compras» del producto).';

export interface SupplierProductView {
  readonly productId: string;
  readonly name: string;
  /** Purchase price rounded to the cent; null without one. */
  readonly priceCents: number | null;
  readonly minQuantity: string | null;
  readonly deliveryDays: number | null;
}

export interface ContactPanelsView {
  readonly salesCount: number;
  readonly soldCents: number;
  /** Null for a user who may not read receivables. */
  readonly balanceCents: number | null;
  readonly overdueCents: number;
  readonly storeCreditCents: number;
  readonly quotationCount: number;
  readonly purchaseCount: number;
  readonly supplierProducts: readonly SupplierProductView[];
}

// The documents list's page and what the sale document screens read: one page of documents with
// the count and signed sum of every match, the documents that point at a sale, and the failed
// invoice links of the back-office commands.

import { tryParseJsonObject, isJsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseObject';
import { countAndSums, pageKeys } from '../data/keyedPages';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { ordersWithLinks, type OrderWithLink } from '../fiscal/dteLinks';
import type { DocumentsFilter } from './documentsQuery';

export interface DocumentsPage {
  readonly rows: readonly OrderWithLink[];
  /** Every match, on every page. */
  readonly n: number;
  /** The signed sum of every match, in cents. */
  readonly s: number;
}

/** One page: the count and sum of every match, the ids of the page in order, then their rows. */
export function documentsPage(db: CompanyDb, filter: DocumentsFilter, limit: number, offset: number): DocumentsPage {
  const totals = countAndSums(db, filter.from, filter.where, [filter.sum]);
  const ids = pageKeys(db, filter.from, filter.key, filter.where, filter.order, limit, offset);
  return { rows: ordersWithLinks(db, ids), n: totals.count, s: Number(totals.sums[0] ?? '0') };
}

export interface RelatedDocuments {
  /** The paid documents whose `related_order_id` is the sale, with their links. */
  readonly linked: readonly OrderWithLink[];
  /** The document the sale adjusts or returns (its `related_order_id`). */
  readonly original: OrderWithLink | null;
  /** The sale it replaces (its `replaces_order_id`). */
  readonly replaced: OrderWithLink | null;
}

const o = posOrders.c;

/** What points at a sale and what it points at; all empty for a sale that is not here. */
export function relatedDocuments(db: CompanyDb, sale: PosOrderRow | null): RelatedDocuments {
  if (sale === null) return { linked: [], original: null, replaced: null };
  const pointing = db.query(
    // "+" keeps the state and payment index out: through it the search walks every paid sale.
    sql`SELECT ${select(o.id)} FROM ${posOrders}
        WHERE ${o.relatedOrderId} = ${sale.id} AND +${o.state} = 'paid' ORDER BY ${o.paidAt}, ${o.id}`,
  );
  const own = [sale.relatedOrderId, sale.replacesOrderId].filter((id): id is string => id !== null);
  const loaded = ordersWithLinks(db, own);
  const find = (id: string | null): OrderWithLink | null => (id === null ? null : (loaded.find((r) => r.sale.id === id) ?? null));
  return { linked: ordersWithLinks(db, pointing.map((r) => r.id)), original: find(sale.relatedOrderId), replaced: find(sale.replacesOrderId) };
}

export interface FailedInvoiceLink {
  readonly commandId: string;
  /** Upper case. */
  readonly generationCode: string;
  /** "" when the command has none. */
  readonly error: string;
  readonly targetId: string;
}

const e = erpCommands.c;

/** The failed "link_invoice" commands whose body names a generation code, in queue order. */
export function failedInvoiceLinks(db: CompanyDb): FailedInvoiceLink[] {
  const rows = db.select(erpCommands, sql`WHERE ${e.action} = 'link_invoice' AND ${e.state} = 'failed' ORDER BY ${e.seq}`);
  return rows.flatMap((c) => {
    const payload = tryParseJsonObject(c.body)?.['payload'];
    const code = isJsonObject(payload) ? payload['generation_code'] : undefined;
    if (typeof code !== 'string') return [];
    return [{ commandId: c.id, generationCode: code.toUpperCase(), error: c.error ?? '', targetId: c.targetId }];
  });
}

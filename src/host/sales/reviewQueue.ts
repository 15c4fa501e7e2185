// The review queue: the paid sales whose document needs a look (rejected, with an error, being or
// left discarded, in contingency, not sent after two minutes, an invalidation refused), the
// originals of redone sales still in force, and the invoices a sale order already had. The
// home panels and the documents list share one queue per branch.

import { DiscardStatus, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { needsAction, ReviewReason, type ReviewItem } from '../../core/sales/documentRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { ordersWithLinks } from '../fiscal/dteLinks';
import { replacementOf } from '../fiscal/voidRequest';
import { readRedoneSalesInForce } from './redoneSales';
import { failedInvoiceLinks } from './saleDocuments';

export type ReviewEntry = ReviewItem<PosOrderRow, DteLinkRow>;

export const REVIEW_QUEUE_LIMIT = 500;
/** A document not sent this long after it was issued counts as unsent. */
export const UNSENT_AFTER_MS = 120_000;
/** The queue is read again this often even without a change: unsent sales and redone ones age. */
export const REVIEW_QUEUE_REFRESH_MS = 30_000;

const o = posOrders.c;
const d = dteLinks.c;

const QUEUED_STATUSES = [DteStatus.rejected, DteStatus.error, DteStatus.contingency, DteStatus.discarded, DteStatus.pending, DteStatus.sending];
const REFUSED_VOIDS = [VoidStatus.rejected, VoidStatus.error];

/** Why the sale is in the queue, by the first rule that holds; none when none does. */
function reasonOf(db: CompanyDb, sale: PosOrderRow, link: DteLinkRow, now: number): ReviewReason | null {
  if (link.voidStatus === VoidStatus.rejected || link.voidStatus === VoidStatus.error) return ReviewReason.voidFailed;
  if (link.discardStatus === DiscardStatus.error) return ReviewReason.discardFailed;
  if (link.discardStatus === DiscardStatus.pending || link.discardStatus === DiscardStatus.sending) return ReviewReason.discardPending;
  switch (link.status) {
    case DteStatus.discarded:
      if (link.discardStatus === DiscardStatus.closed || replacementOf(db, sale.id) !== null) return null;
      return ReviewReason.discardedOpen;
    case DteStatus.rejected:
      return ReviewReason.rejected;
    case DteStatus.error:
      return ReviewReason.error;
    case DteStatus.contingency:
      return ReviewReason.contingency;
  }
  const since = link.issuedAt ?? link.requestedAt;
  return link.documentId === null && since <= now - UNSENT_AFTER_MS ? ReviewReason.unsent : null;
}

/** The queue of a branch (all branches for none), in its order. */
export function buildReviewQueue(db: CompanyDb, branch: string | null, now: number): ReviewEntry[] {
  const inBranch = branch === null ? sql`` : sql` AND ${o.establishment} = ${branch}`;
  const rows = db.query(
    // Found through the links' status and invalidation indexes, not by walking every paid sale.
    sql`SELECT ${select(o.id)} FROM ${posOrders} JOIN ${dteLinks} ON ${d.orderId} = ${o.id}
        WHERE +${o.state} = 'paid'
          AND ${d.orderId} IN (SELECT ${d.orderId} FROM ${dteLinks} WHERE ${d.status} IN (${QUEUED_STATUSES})
                               UNION SELECT ${d.orderId} FROM ${dteLinks} WHERE ${d.voidStatus} IN (${REFUSED_VOIDS}))${inBranch}
        ORDER BY ${o.paidAt} DESC, ${o.id} LIMIT ${REVIEW_QUEUE_LIMIT}`,
  );
  const entries: ReviewEntry[] = [];
  for (const { sale, link } of ordersWithLinks(
    db,
    rows.map((r) => r.id),
  )) {
    if (link === null) continue;
    const reason = reasonOf(db, sale, link, now);
    if (reason !== null) entries.push({ sale, link, reason });
  }
  for (const { order, link } of readRedoneSalesInForce(db, now)) {
    if (branch !== null && order.establishment !== branch) continue;
    const earlier = entries.findIndex((e) => e.sale.id === order.id);
    if (earlier >= 0) entries.splice(earlier, 1);
    entries.push({ sale: order, link, reason: ReviewReason.redoVoidPending });
  }
  for (const failed of failedInvoiceLinks(db)) {
    const codes = [...new Set([failed.generationCode, failed.generationCode.toLowerCase()])];
    const found = db.query(
      sql`SELECT ${select(o.id)} FROM ${posOrders} JOIN ${dteLinks} ON ${d.orderId} = ${o.id}
          WHERE ${d.generationCode} IN (${codes}) AND ${o.state} = 'paid'
            AND (${d.voidStatus} IS NULL OR ${d.voidStatus} <> ${VoidStatus.voided})${inBranch}
          ORDER BY ${o.paidAt} DESC LIMIT 1`,
    )[0];
    if (found === undefined || entries.some((e) => e.sale.id === found.id)) continue;
    const [row] = ordersWithLinks(db, [found.id]);
    if (row?.link !== null && row !== undefined) entries.push({ sale: row.sale, link: row.link, reason: ReviewReason.invoicedTwice });
  }
  return entries;
}

/** The entries whose reason asks for action: the home panels' and the list's attention count. */
export function reviewAttentionCount(queue: readonly ReviewEntry[]): number {
  return queue.filter((e) => e.reason !== ReviewReason.unsent).length;
}

/** The review list's own order: the entries that need action first, then the newest. */
export function reviewOrderedIds(queue: readonly ReviewEntry[]): { readonly urgent: readonly string[]; readonly waiting: readonly string[] } {
  return {
    urgent: queue.filter((e) => needsAction(e.reason)).map((e) => e.sale.id),
    waiting: queue.filter((e) => !needsAction(e.reason)).map((e) => e.sale.id),
  };
}

// Sales redone while the document of the sale they replace is still valid: two documents for
// one sale until the first is invalidated. The close-out reports every one; the home screen
// only those older than its window, or whose invalidation already failed.

import { DteStatus, VoidStatus } from '../enums/fiscal';

/** The default window of the home screen. */
export const REDONE_SALES_WINDOW_MS = 15 * 60_000;

/** At most this many redone sales are read. */
export const REDONE_SALES_READ_LIMIT = 500;

/**
 * One redone sale R whose own document was accepted (the host reads at most 500: R has a
 * `replaces_order_id`, its link is "processed" and not "voided"), with what the host found of
 * the sale it replaces.
 */
export interface RedoneSale<O, L> {
  /** R's link. */
  readonly link: { readonly processedAt: number | null; readonly requestedAt: number | null };
  /** The replaced order and its link; null when either is missing. */
  readonly replaced: { readonly order: O; readonly link: L } | null;
  /** The pending invalidation request kept under "redo:void:" carries an error. */
  readonly redoFailed: boolean;
}

type ReplacedLink = { readonly status: DteStatus; readonly voidStatus: VoidStatus | null };

/** The replaced sales whose document is still valid and that are due to be reported, in the order read. */
export function redoneSalesInForce<O, L extends ReplacedLink>(
  sales: readonly RedoneSale<O, L>[],
  now: number,
  windowMs: number = REDONE_SALES_WINDOW_MS,
): { readonly order: O; readonly link: L }[] {
  const kept: { order: O; link: L }[] = [];
  for (const sale of sales) {
    const replaced = sale.replaced;
    if (replaced === null) continue;
    const { link } = replaced;
    if (link.status !== DteStatus.processed || link.voidStatus === VoidStatus.voided) continue;
    const urgent = link.voidStatus === VoidStatus.rejected || link.voidStatus === VoidStatus.error || sale.redoFailed;
    const acceptedAt = sale.link.processedAt ?? sale.link.requestedAt ?? 0;
    if (!urgent && now - windowMs < acceptedAt) continue;
    kept.push({ order: replaced.order, link });
  }
  return kept;
}

// What one step of the document flows writes on a link. Each planner takes the stored link
// and what happened and gives the columns to write; the caller writes them, with the
// journal entry of the link, in one transaction.

import { DiscardStatus, DteStatus, PortalStatus } from '../enums/fiscal';
import type { DteLinkRow, DteLinksCompanion } from '../schema/tables/dteLinks';
import type { DteRejection } from '../schema/values/dteRejection';

/** Time the queue holds a picked link before another pass may take it again. */
export const SENDING_LEASE_MS = 30_000;

export interface LinkUpdate {
  readonly status: DteStatus;
  readonly documentId?: string;
  readonly generationCode?: string;
  readonly controlNumber?: string;
  readonly receptionStamp?: string;
  readonly publicUrl?: string;
  /** Written as given; an update without one clears the message. */
  readonly message?: string;
  readonly nextAttemptAt?: number;
  readonly voidDeadline?: number;
  readonly contingencyId?: string;
  readonly portalStatus?: PortalStatus;
  /** The reply that failed the document. */
  readonly rejectionJson?: DteRejection;
  /** Counts the attempt; yes unless said. */
  readonly countAttempt?: boolean;
  /** Clears `retry_idempotency_key` when the correction resend ends. */
  readonly clearRetryKey?: boolean;
}

export interface LinkWriteContext {
  /** Database clock, milliseconds. */
  readonly now: number;
  /** New clock stamp text of this change. */
  readonly stamp: string;
}

export interface LinkUpdatePlan {
  readonly changes: DteLinksCompanion;
  /** The link was just sealed: hand its sale to the pending invalidation of the one it replaces. */
  readonly sealedNow: boolean;
}

type UpdateReads = Pick<DteLinkRow, 'status' | 'attempts' | 'processedAt' | 'portalStatus' | 'portalToken'>;

/** `processed_at` keeps the first sealing time. */
function processedAtChange(link: Pick<DteLinkRow, 'processedAt'>, status: DteStatus, now: number): DteLinksCompanion {
  return status === DteStatus.processed && link.processedAt === null ? { processedAt: now } : {};
}

/**
 * An answer's status as the link's: what the service sealed or voided is processed, an error
 * waits to be sent again, anything unknown is still on its way.
 */
export function linkStatusFromService(status: string | null | undefined): DteStatus {
  switch (status) {
    case 'processed':
    case 'voided':
      return DteStatus.processed;
    case 'rejected':
      return DteStatus.rejected;
    case 'discarded':
      return DteStatus.discarded;
    case 'contingency':
      return DteStatus.contingency;
    case 'error':
      return DteStatus.pending;
    default:
      return DteStatus.sending;
  }
}

export function planLinkUpdate(link: UpdateReads, update: LinkUpdate, ctx: LinkWriteContext): LinkUpdatePlan {
  const changes: DteLinksCompanion = {};
  if (update.documentId !== undefined) changes.documentId = update.documentId;
  if (update.generationCode !== undefined) changes.generationCode = update.generationCode;
  if (update.controlNumber !== undefined) changes.controlNumber = update.controlNumber;
  if (update.receptionStamp !== undefined) changes.receptionStamp = update.receptionStamp;
  if (update.publicUrl !== undefined) changes.publicUrl = update.publicUrl;
  if (update.nextAttemptAt !== undefined) changes.nextAttemptAt = update.nextAttemptAt;
  if (update.voidDeadline !== undefined) changes.voidDeadline = update.voidDeadline;
  if (update.contingencyId !== undefined) changes.contingencyId = update.contingencyId;
  if (update.rejectionJson !== undefined) changes.rejectionJson = update.rejectionJson;
  changes.message = update.message ?? null;
  if (update.countAttempt ?? true) changes.attempts = link.attempts + 1;
  Object.assign(changes, processedAtChange(link, update.status, ctx.now));
  // An accepted portal link is final, and a link without one has no portal state to move.
  if (update.portalStatus !== undefined && link.portalStatus !== PortalStatus.accepted && link.portalToken !== null) {
    changes.portalStatus = update.portalStatus;
  }
  if (update.clearRetryKey === true) changes.retryIdempotencyKey = null;
  changes.status = update.status;
  changes.updatedHlc = ctx.stamp;
  return { changes, sealedNow: update.status === DteStatus.processed && link.status !== DteStatus.processed };
}

/** A picked link: sending, leased for 30 s, message cleared, attempt counted. */
export function planMarkSending(link: UpdateReads, ctx: LinkWriteContext): LinkUpdatePlan {
  return planLinkUpdate(link, { status: DteStatus.sending, nextAttemptAt: ctx.now + SENDING_LEASE_MS }, ctx);
}

export interface DiscardResult {
  readonly discardStatus: DiscardStatus;
  readonly nextAttemptAt?: number;
  readonly discardedAt?: number;
  readonly numberReleased?: boolean;
  readonly linkStatus?: DteStatus;
  readonly documentId?: string;
  /** The discard's message; it is also the link's message when the link ends discarded. */
  readonly message?: string;
  readonly receptionStamp?: string;
  readonly publicUrl?: string;
}

export interface DiscardResultPlan {
  readonly changes: DteLinksCompanion;
  /**
   * The discard is over: links in `pending` of sales whose `replaces_order_id` is this
   * sale get `next_attempt_at` = now, so the replacing sale goes out at once.
   */
  readonly wakeReplacements: boolean;
}

export function planDiscardResult(
  link: Pick<DteLinkRow, 'processedAt'>,
  result: DiscardResult,
  ctx: LinkWriteContext,
): DiscardResultPlan {
  const changes: DteLinksCompanion = {
    discardStatus: result.discardStatus,
    discardMessage: result.message ?? null,
  };
  if (result.discardedAt !== undefined) changes.discardedAt = result.discardedAt;
  if (result.numberReleased !== undefined) changes.numberReleased = result.numberReleased;
  if (result.nextAttemptAt !== undefined) changes.nextAttemptAt = result.nextAttemptAt;
  if (result.documentId !== undefined) changes.documentId = result.documentId;
  if (result.receptionStamp !== undefined) changes.receptionStamp = result.receptionStamp;
  if (result.publicUrl !== undefined) changes.publicUrl = result.publicUrl;
  if (result.linkStatus !== undefined) {
    changes.status = result.linkStatus;
    Object.assign(changes, processedAtChange(link, result.linkStatus, ctx.now));
    if (result.linkStatus === DteStatus.discarded) changes.message = result.message ?? null;
  }
  changes.updatedHlc = ctx.stamp;
  const inProgress = result.discardStatus === DiscardStatus.pending || result.discardStatus === DiscardStatus.sending;
  return { changes, wakeReplacements: !inProgress };
}

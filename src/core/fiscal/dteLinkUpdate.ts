// What one step of the document flows writes on a link. Each planner takes the stored link
// and what happened and gives the columns to write; the caller writes them, with the
// journal entry of the link, in one transaction.

import { DteStatus, type DiscardStatus, type PortalStatus } from '../enums/fiscal';
import { isDiscardInProgress } from './documentState';
import type { DteLinkChanges, DteLinkRecord } from './dteLinkRecord';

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
  /** `rejection_json` text. */
  readonly rejectionJson?: string;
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
  readonly changes: DteLinkChanges;
  /** The link was just sealed: hand its sale to the pending invalidation of the one it replaces. */
  readonly sealedNow: boolean;
}

type UpdateReads = Pick<DteLinkRecord, 'status' | 'attempts' | 'processed_at' | 'portal_status' | 'portal_token'>;

/** `processed_at` keeps the first sealing time. */
function processedAtChange(link: Pick<DteLinkRecord, 'processed_at'>, status: DteStatus, now: number): DteLinkChanges {
  return status.name === 'processed' && link.processed_at === null ? { processed_at: now } : {};
}

export function planLinkUpdate(link: UpdateReads, update: LinkUpdate, ctx: LinkWriteContext): LinkUpdatePlan {
  const changes: DteLinkChanges = {};
  if (update.documentId !== undefined) changes.document_id = update.documentId;
  if (update.generationCode !== undefined) changes.generation_code = update.generationCode;
  if (update.controlNumber !== undefined) changes.control_number = update.controlNumber;
  if (update.receptionStamp !== undefined) changes.reception_stamp = update.receptionStamp;
  if (update.publicUrl !== undefined) changes.public_url = update.publicUrl;
  if (update.nextAttemptAt !== undefined) changes.next_attempt_at = update.nextAttemptAt;
  if (update.voidDeadline !== undefined) changes.void_deadline = update.voidDeadline;
  if (update.contingencyId !== undefined) changes.contingency_id = update.contingencyId;
  if (update.rejectionJson !== undefined) changes.rejection_json = update.rejectionJson;
  changes.message = update.message ?? null;
  if (update.countAttempt ?? true) changes.attempts = link.attempts + 1;
  Object.assign(changes, processedAtChange(link, update.status, ctx.now));
  // An accepted portal link is final, and a link without one has no portal state to move.
  if (update.portalStatus !== undefined && link.portal_status !== 'accepted' && link.portal_token !== null) {
    changes.portal_status = update.portalStatus.code;
  }
  if (update.clearRetryKey === true) changes.retry_idempotency_key = null;
  changes.status = update.status.name;
  changes.updated_hlc = ctx.stamp;
  return { changes, sealedNow: update.status.name === 'processed' && link.status !== 'processed' };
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
  readonly changes: DteLinkChanges;
  /**
   * The discard is over: links in `pending` of sales whose `replaces_order_id` is this
   * sale get `next_attempt_at` = now, so the replacing sale goes out at once.
   */
  readonly wakeReplacements: boolean;
}

export function planDiscardResult(
  link: Pick<DteLinkRecord, 'processed_at'>,
  result: DiscardResult,
  ctx: LinkWriteContext,
): DiscardResultPlan {
  const changes: DteLinkChanges = {
    discard_status: result.discardStatus.code,
    discard_message: result.message ?? null,
  };
  if (result.discardedAt !== undefined) changes.discarded_at = result.discardedAt;
  if (result.numberReleased !== undefined) changes.number_released = result.numberReleased;
  if (result.nextAttemptAt !== undefined) changes.next_attempt_at = result.nextAttemptAt;
  if (result.documentId !== undefined) changes.document_id = result.documentId;
  if (result.receptionStamp !== undefined) changes.reception_stamp = result.receptionStamp;
  if (result.publicUrl !== undefined) changes.public_url = result.publicUrl;
  if (result.linkStatus !== undefined) {
    changes.status = result.linkStatus.name;
    Object.assign(changes, processedAtChange(link, result.linkStatus, ctx.now));
    if (result.linkStatus.name === 'discarded') changes.message = result.message ?? null;
  }
  changes.updated_hlc = ctx.stamp;
  return { changes, wakeReplacements: !isDiscardInProgress(result.discardStatus.code) };
}

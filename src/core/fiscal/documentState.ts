import { defineEnum, type MemberOf } from '../enums/enumeration';
import { DteStatus } from '../enums/fiscal';

/** How the documents list and the reports classify a sale's document, in their sort order. */
export const DocumentReviewState = defineEnum(
  {
    pending: { code: 'pending', label: 'Pendiente' },
    contingency: { code: 'contingency', label: 'Contingencia' },
    processed: { code: 'processed', label: 'Procesado' },
    problem: { code: 'problem', label: 'Rechazado o con error' },
    discarded: { code: 'discarded', label: 'Descartado' },
    voided: { code: 'voided', label: 'Invalidado' },
  },
  'pending',
);
export type DocumentReviewState = MemberOf<typeof DocumentReviewState>;

/** Invalidation states that count the document as invalidated. */
const COUNTED_VOID = new Set(['voided', 'pending', 'sending']);

/** An invalidation was accepted or is on its way. */
export function isVoidCounted(voidStatus: string | null): boolean {
  return voidStatus !== null && COUNTED_VOID.has(voidStatus);
}

/** An invalidation is being asked for right now. */
export function isVoidInProgress(voidStatus: string | null): boolean {
  return voidStatus === 'pending' || voidStatus === 'sending';
}

/** A discard is being asked for right now. */
export function isDiscardInProgress(discardStatus: string | null): boolean {
  return discardStatus === 'pending' || discardStatus === 'sending';
}

/**
 * The state of a sale's document from its link's `status` and `void_status`; a sale without
 * a link (status null) is pending.
 */
export function documentReviewStateOf(status: string | null, voidStatus: string | null): DocumentReviewState {
  if (isVoidCounted(voidStatus)) return DocumentReviewState.voided;
  if (status === null) return DocumentReviewState.pending;
  switch (DteStatus.read(status).name) {
    case 'discarded':
      return DocumentReviewState.discarded;
    case 'processed':
      return DocumentReviewState.processed;
    case 'contingency':
      return DocumentReviewState.contingency;
    case 'rejected':
    case 'error':
      return DocumentReviewState.problem;
    default:
      return DocumentReviewState.pending;
  }
}

/**
 * Rank of an invalidation's progress, for merging links from other devices: none 0,
 * pending 1, sending 2, error or rejected 3, voided 4; any other text (case counts) 0.
 */
export function voidStatusRank(voidStatus: string | null): number {
  switch (voidStatus) {
    case 'pending':
      return 1;
    case 'sending':
      return 2;
    case 'error':
    case 'rejected':
      return 3;
    case 'voided':
      return 4;
    default:
      return 0;
  }
}

import { defineEnum, type MemberOf } from '../enums/enumeration';
import { DteStatus } from '../enums/fiscal';
import type { Tone } from '../look/tokens';

/**
 * How the documents list and the reports classify a sale's document, in their sort order, with
 * the tone of its badges and kanban column.
 */
export const DocumentReviewState = defineEnum(
  {
    pending: { code: 'pending', label: 'Pendiente', tone: 'warning' as Tone },
    contingency: { code: 'contingency', label: 'Contingencia', tone: 'warning' as Tone },
    processed: { code: 'processed', label: 'Procesado', tone: 'success' as Tone },
    problem: { code: 'problem', label: 'Rechazado o con error', tone: 'danger' as Tone },
    discarded: { code: 'discarded', label: 'Descartado', tone: 'neutral' as Tone },
    voided: { code: 'voided', label: 'Invalidado', tone: 'danger' as Tone },
  },
  'pending',
);
export type DocumentReviewState = MemberOf<typeof DocumentReviewState>;

/** A small state chip: its text, tone and the name of its icon. */
export interface StateChip {
  readonly text: string;
  readonly tone: Tone;
  readonly icon: string;
}

const VOIDED_CHIP: StateChip = Object.freeze({ text: 'Invalidado', tone: 'danger', icon: 'cancel' });
const VOIDING_CHIP: StateChip = Object.freeze({ text: 'Invalidando…', tone: 'warning', icon: 'schedule' });
const VOID_REFUSED_CHIP: StateChip = Object.freeze({ text: 'Invalidación rechazada', tone: 'danger', icon: 'error' });

/**
 * The chip of an invalidation under way or done, from the link's `void_status` text; none for
 * any other text or none (the screens then show the chip of the DTE status).
 */
export function voidStateChip(voidStatus: string | null | undefined): StateChip | null {
  switch (voidStatus) {
    case 'voided':
      return VOIDED_CHIP;
    case 'pending':
    case 'sending':
      return VOIDING_CHIP;
    case 'rejected':
    case 'error':
      return VOID_REFUSED_CHIP;
    default:
      return null;
  }
}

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

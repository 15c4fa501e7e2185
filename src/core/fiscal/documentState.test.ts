/*
 * Pins how the status and void status texts of a document's link become a review state, a chip, a
 * merge rank and in-progress flags. Tables feed each function known texts, others and null, so the
 * fallbacks are fixed as well: pending, no chip, rank 0, not in progress.
 */
import { describe, expect, it } from 'vitest';
import { documentReviewStateOf, DocumentReviewState, isDiscardInProgress, isVoidInProgress, voidStateChip, voidStatusRank } from './documentState';

describe('derived document state', () => {
  // A void that is done or under way decides before the document status; a refused one
  // ('rejected', 'error') leaves the processed document as it was.
  it.each([
    ['processed', 'pending', 'voided'],
    ['processed', 'sending', 'voided'],
    ['processed', 'voided', 'voided'],
    ['processed', 'rejected', 'processed'],
    ['processed', 'error', 'processed'],
    ['discarded', null, 'discarded'],
    ['contingency', null, 'contingency'],
    ['rejected', null, 'problem'],
    ['error', null, 'problem'],
    ['sending', null, 'pending'],
    ['nonsense', null, 'pending'],
    [null, null, 'pending'],
  ] as const)('status %s with void %s is %s', (status, voidStatus, expected) => {
    expect(documentReviewStateOf(status, voidStatus).name).toBe(expected);
  });

  it('sorts and labels the states', () => {
    // Members are compared as ordered lists because their declaration order is the sort order of
    // the states.
    expect(DocumentReviewState.members.map((s) => s.label)).toEqual([
      'Pendiente',
      'Contingencia',
      'Procesado',
      'Rechazado o con error',
      'Descartado',
      'Invalidado',
    ]);
    expect(DocumentReviewState.members.map((s) => s.tone)).toEqual(['warning', 'warning', 'success', 'danger', 'neutral', 'danger']);
  });

  it.each([
    ['voided', 'Invalidado', 'danger'],
    ['sending', 'Invalidando…', 'warning'],
    ['pending', 'Invalidando…', 'warning'],
    ['error', 'Invalidación rechazada', 'danger'],
    ['rejected', 'Invalidación rechazada', 'danger'],
  ])('shows a void status %s as «%s»', (status, text, tone) => {
    expect(voidStateChip(status)).toMatchObject({ text, tone });
  });

  it('shows no void chip for another status or none', () => {
    expect([voidStateChip('accepted'), voidStateChip(null), voidStateChip(undefined)]).toEqual([null, null, null]);
  });

  it('ranks invalidation progress exactly as written', () => {
    // The comparison is exact, so 'Voided' and 'voided ' rank 0 like no void at all. 'error' and
    // 'rejected' tie at 3.
    const ranks = [null, 'pending', 'sending', 'error', 'rejected', 'voided', 'Voided', 'voided '].map(voidStatusRank);
    expect(ranks).toEqual([0, 1, 2, 3, 3, 4, 0, 0]);
  });

  it('tells an invalidation or discard under way', () => {
    // 'voided' counts as invalidated for the review state but is no longer in progress.
    expect(['pending', 'sending', 'voided', 'error', null].map(isVoidInProgress)).toEqual([true, true, false, false, false]);
    expect(['pending', 'sending', 'done', 'closed', null].map(isDiscardInProgress)).toEqual([true, true, false, false, false]);
  });
});

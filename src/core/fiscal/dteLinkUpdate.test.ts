/*
 * Pins down which columns the link planners write for a given stored link and event, without
 * touching a database. The planners are pure, so each test passes in a stored row, an event and a
 * fixed clock context, and inspects the returned plan. Exact comparisons matter as much as the
 * values, because a column missing from the plan is left alone while a null one is cleared. The
 * last block checks how service status words map to link statuses.
 */
import { describe, expect, it } from 'vitest';
import { DiscardStatus, DteStatus, PortalStatus } from '../enums/fiscal';
import { dteRejection } from '../schema/values/dteRejection';
import { linkStatusFromService, planDiscardResult, planLinkUpdate, planMarkSending } from './dteLinkUpdate';

/**
 * A fixed clock makes derived times exact: a lease of 30,000 ms from 1000 must end at 31,000.
 */
const ctx = { now: 1000, stamp: 'hlc-9' };
/**
 * An unsealed link with a pending portal state and a token, so neither the sealing time nor the
 * portal state is blocked unless a test overrides a value.
 */
const stored = {
  status: DteStatus.sending,
  attempts: 2,
  processedAt: null as number | null,
  portalStatus: PortalStatus.pending as PortalStatus | null,
  portalToken: 'tok' as string | null,
};

describe('planLinkUpdate', () => {
  it('writes the status, the stamp, counts the attempt and clears the message when none is given', () => {
    expect(planLinkUpdate(stored, { status: DteStatus.pending, nextAttemptAt: 4000 }, ctx)).toEqual({
      changes: { nextAttemptAt: 4000, message: null, attempts: 3, status: DteStatus.pending, updatedHlc: 'hlc-9' },
      sealedNow: false,
    });
  });

  it('writes only the given values; an uncounted attempt keeps attempts', () => {
    const plan = planLinkUpdate(
      stored,
      {
        status: DteStatus.rejected,
        message: 'NIT inválido',
        rejectionJson: dteRejection({ http: 422 }),
        controlNumber: 'DTE-01',
        countAttempt: false,
        clearRetryKey: true,
      },
      ctx,
    );
    // The expected object has no attempts key, so a plan that still counted the attempt would fail
    // here.
    expect(plan.changes).toEqual({
      controlNumber: 'DTE-01',
      rejectionJson: dteRejection({ http: 422 }),
      message: 'NIT inválido',
      retryIdempotencyKey: null,
      status: DteStatus.rejected,
      updatedHlc: 'hlc-9',
    });
  });

  it('stamps processed_at once and says when the link was just sealed', () => {
    const first = planLinkUpdate(stored, { status: DteStatus.processed }, ctx);
    expect(first.changes.processedAt).toBe(1000);
    expect(first.sealedNow).toBe(true);
    // A repeated processed answer must leave the stored 500 alone, so the key has to be absent,
    // not written again with the same value.
    const again = planLinkUpdate({ ...stored, status: DteStatus.processed, processedAt: 500 }, { status: DteStatus.processed }, ctx);
    expect(again.changes).not.toHaveProperty('processedAt');
    expect(again.sealedNow).toBe(false);
  });

  // An expected undefined means the column is not written. In the last row the stored state is
  // null, so the missing token alone blocks the change.
  it.each([
    ['a pending portal link takes the new state', PortalStatus.pending, 'tok', PortalStatus.accepted],
    ['an accepted portal link stays accepted', PortalStatus.accepted, 'tok', undefined],
    ['a link without portal token keeps its state', null, null, undefined],
  ])('%s', (_name, portalStatus, portalToken, expected) => {
    const plan = planLinkUpdate(
      { ...stored, portalStatus, portalToken },
      { status: DteStatus.processed, portalStatus: PortalStatus.accepted },
      ctx,
    );
    expect(plan.changes.portalStatus).toBe(expected);
  });
});

describe('planMarkSending', () => {
  it('leases the link for 30 s, clears the message and counts the attempt', () => {
    expect(planMarkSending(stored, ctx).changes).toEqual({
      nextAttemptAt: 31_000,
      message: null,
      attempts: 3,
      status: DteStatus.sending,
      updatedHlc: 'hlc-9',
    });
  });
});

describe('planDiscardResult', () => {
  it('a confirmed discard ends the link discarded, with the message on both, and wakes the replacing sale', () => {
    const plan = planDiscardResult(
      { processedAt: null },
      { discardStatus: DiscardStatus.done, linkStatus: DteStatus.discarded, discardedAt: 900, numberReleased: true, message: 'Descartado' },
      ctx,
    );
    expect(plan).toEqual({
      changes: {
        discardStatus: DiscardStatus.done,
        discardMessage: 'Descartado',
        discardedAt: 900,
        numberReleased: true,
        status: DteStatus.discarded,
        message: 'Descartado',
        updatedHlc: 'hlc-9',
      },
      wakeReplacements: true,
    });
  });

  it('a sealed document ends the discard in error, keeps the link message and seals the link', () => {
    const plan = planDiscardResult(
      { processedAt: null },
      { discardStatus: DiscardStatus.error, linkStatus: DteStatus.processed, documentId: 'd1', receptionStamp: 'S', message: 'ya sellado' },
      ctx,
    );
    expect(plan.changes).toMatchObject({ status: DteStatus.processed, processedAt: 1000, documentId: 'd1', receptionStamp: 'S' });
    // The message still goes to the discard's own column; it reaches the link's message only when
    // the link ends discarded.
    expect(plan.changes).not.toHaveProperty('message');
    // An error also ends the discard: only pending and sending hold back the waiting sales.
    expect(plan.wakeReplacements).toBe(true);
  });

  // Without a linkStatus the plan must not touch the link's status or message.
  it.each([DiscardStatus.pending, DiscardStatus.sending])('a discard still %s clears its message and wakes nobody', (status) => {
    const plan = planDiscardResult({ processedAt: null }, { discardStatus: status, nextAttemptAt: 31_000 }, ctx);
    expect(plan.changes).toEqual({ discardStatus: status, discardMessage: null, nextAttemptAt: 31_000, updatedHlc: 'hlc-9' });
    expect(plan.wakeReplacements).toBe(false);
  });
});

describe('linkStatusFromService', () => {
  // Matching is exact: a leading space or capitals make a known word unknown, and unknown words
  // count as still sending. The %j in the title keeps such spaces visible.
  it.each([
    ['processed', 'processed'],
    ['voided', 'processed'],
    ['rejected', 'rejected'],
    ['discarded', 'discarded'],
    ['contingency', 'contingency'],
    ['error', 'pending'],
    ['signed', 'sending'],
    ['draft', 'sending'],
    ['validated', 'sending'],
    ['sending', 'sending'],
    ['queued', 'sending'],
    ['', 'sending'],
    [' processed', 'sending'],
    [undefined, 'sending'],
    ['PROCESSED', 'sending'],
    [null, 'sending'],
  ])('%j gives %s', (status, expected) => {
    expect(linkStatusFromService(status).name).toBe(expected);
  });
});

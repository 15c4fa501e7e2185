import { describe, expect, it } from 'vitest';
import { DiscardStatus, DteStatus, PortalStatus } from '../enums/fiscal';
import { planDiscardResult, planLinkUpdate, planMarkSending } from './dteLinkUpdate';

const ctx = { now: 1000, stamp: 'hlc-9' };
const stored = {
  status: 'sending',
  attempts: 2,
  processed_at: null as number | null,
  portal_status: 'pending' as string | null,
  portal_token: 'tok' as string | null,
};

describe('planLinkUpdate', () => {
  it('writes the status, the stamp, counts the attempt and clears the message when none is given', () => {
    expect(planLinkUpdate(stored, { status: DteStatus.pending, nextAttemptAt: 4000 }, ctx)).toEqual({
      changes: { next_attempt_at: 4000, message: null, attempts: 3, status: 'pending', updated_hlc: 'hlc-9' },
      sealedNow: false,
    });
  });

  it('writes only the given values; an uncounted attempt keeps attempts', () => {
    const plan = planLinkUpdate(
      stored,
      {
        status: DteStatus.rejected,
        message: 'NIT inválido',
        rejectionJson: '{"http":422}',
        controlNumber: 'DTE-01',
        countAttempt: false,
        clearRetryKey: true,
      },
      ctx,
    );
    expect(plan.changes).toEqual({
      control_number: 'DTE-01',
      rejection_json: '{"http":422}',
      message: 'NIT inválido',
      retry_idempotency_key: null,
      status: 'rejected',
      updated_hlc: 'hlc-9',
    });
  });

  it('stamps processed_at once and says when the link was just sealed', () => {
    const first = planLinkUpdate(stored, { status: DteStatus.processed }, ctx);
    expect(first.changes.processed_at).toBe(1000);
    expect(first.sealedNow).toBe(true);
    const again = planLinkUpdate({ ...stored, status: 'processed', processed_at: 500 }, { status: DteStatus.processed }, ctx);
    expect(again.changes).not.toHaveProperty('processed_at');
    expect(again.sealedNow).toBe(false);
  });

  it.each([
    ['a pending portal link takes the new state', 'pending', 'tok', 'accepted'],
    ['an accepted portal link stays accepted', 'accepted', 'tok', undefined],
    ['a link without portal token keeps its state', null, null, undefined],
  ])('%s', (_name, portalStatus, portalToken, expected) => {
    const plan = planLinkUpdate(
      { ...stored, portal_status: portalStatus, portal_token: portalToken },
      { status: DteStatus.processed, portalStatus: PortalStatus.accepted },
      ctx,
    );
    expect(plan.changes.portal_status).toBe(expected);
  });
});

describe('planMarkSending', () => {
  it('leases the link for 30 s, clears the message and counts the attempt', () => {
    expect(planMarkSending(stored, ctx).changes).toEqual({
      next_attempt_at: 31_000,
      message: null,
      attempts: 3,
      status: 'sending',
      updated_hlc: 'hlc-9',
    });
  });
});

describe('planDiscardResult', () => {
  it('a confirmed discard ends the link discarded, with the message on both, and wakes the replacing sale', () => {
    const plan = planDiscardResult(
      { processed_at: null },
      { discardStatus: DiscardStatus.done, linkStatus: DteStatus.discarded, discardedAt: 900, numberReleased: true, message: 'Descartado' },
      ctx,
    );
    expect(plan).toEqual({
      changes: {
        discard_status: 'done',
        discard_message: 'Descartado',
        discarded_at: 900,
        number_released: true,
        status: 'discarded',
        message: 'Descartado',
        updated_hlc: 'hlc-9',
      },
      wakeReplacements: true,
    });
  });

  it('a sealed document ends the discard in error, keeps the link message and seals the link', () => {
    const plan = planDiscardResult(
      { processed_at: null },
      { discardStatus: DiscardStatus.error, linkStatus: DteStatus.processed, documentId: 'd1', receptionStamp: 'S', message: 'ya sellado' },
      ctx,
    );
    expect(plan.changes).toMatchObject({ status: 'processed', processed_at: 1000, document_id: 'd1', reception_stamp: 'S' });
    expect(plan.changes).not.toHaveProperty('message');
    expect(plan.wakeReplacements).toBe(true);
  });

  it.each([DiscardStatus.pending, DiscardStatus.sending])('a discard still %s clears its message and wakes nobody', (status) => {
    const plan = planDiscardResult({ processed_at: null }, { discardStatus: status, nextAttemptAt: 31_000 }, ctx);
    expect(plan.changes).toEqual({ discard_status: status.code, discard_message: null, next_attempt_at: 31_000, updated_hlc: 'hlc-9' });
    expect(plan.wakeReplacements).toBe(false);
  });
});

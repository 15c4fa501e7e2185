/*
 * Checks which redone sales `redoneSalesInForce` lists while the document they replace is still
 * valid. Each case feeds sales to the pure function with a fixed clock, so ages are exact. The
 * optional window decides between the home screen and the close-out.
 */
import { describe, expect, it } from 'vitest';
import { DteStatus, VoidStatus } from '../enums/fiscal';
import { redoneSalesInForce, type RedoneSale } from './orderRedoneSales';

const NOW = 10_000_000;
const MIN = 60_000;
type Link = { status: DteStatus; voidStatus: VoidStatus | null };

/**
 * `requestedAt` is 0 so that `processedAt` must win: read as the acceptance time, 0 would make
 * even a 10-minute-old redo look older than the window.
 */
const sale = (acceptedMinutesAgo: number, link: Partial<Link> = {}, redoFailed = false): RedoneSale<string, Link> => ({
  link: { processedAt: NOW - acceptedMinutesAgo * MIN, requestedAt: 0 },
  replaced: { order: 'old', link: { status: DteStatus.processed, voidStatus: null, ...link } },
  redoFailed,
});

describe('sales redone while the replaced document is valid', () => {
  // An `undefined` window selects the 15-minute default, while 0 lets every age through. With the
  // default the cutoff is 10,000,000 - 900,000 = 9,100,000: a redo accepted 10 minutes ago
  // (9,400,000) is held back, one of 16 minutes (9,040,000) is listed.
  it.each([
    ['a redo accepted 10 minutes ago, for the home screen', sale(10), undefined, 0],
    ['the same, at the close-out', sale(10), 0, 1],
    ['a redo accepted 16 minutes ago', sale(16), undefined, 1],
    ['one whose invalidation was rejected', sale(10, { voidStatus: VoidStatus.rejected }), undefined, 1],
    ['one whose invalidation failed with an error', sale(10, { voidStatus: VoidStatus.error }), undefined, 1],
    ['one whose redo request failed', sale(10, {}, true), undefined, 1],
    ['one whose replaced document is voided', sale(60, { voidStatus: VoidStatus.voided }), 0, 0],
    ['one whose replaced document was never processed', sale(60, { status: DteStatus.rejected }), 0, 0],
  ])('%s is listed %i time(s)', (_, s, windowMs, count) => {
    expect(redoneSalesInForce([s], NOW, windowMs)).toHaveLength(count);
  });

  it('skips a sale whose replaced order or link is missing and keeps the order read', () => {
    // `redoFailed` is true here to show that urgency does not rescue a sale without its replaced
    // order.
    const missing: RedoneSale<string, Link> = { link: { processedAt: 0, requestedAt: 0 }, replaced: null, redoFailed: true };
    const a = { ...sale(30), replaced: { order: 'a', link: { status: DteStatus.processed, voidStatus: null } } };
    const b = { ...sale(30), replaced: { order: 'b', link: { status: DteStatus.processed, voidStatus: null } } };
    expect(redoneSalesInForce([b, missing, a], NOW).map((r) => r.order)).toEqual(['b', 'a']);
  });

  it('takes the request time when the redo has no processing time', () => {
    const s: RedoneSale<string, Link> = { ...sale(0), link: { processedAt: null, requestedAt: NOW - 20 * MIN } };
    expect(redoneSalesInForce([s], NOW)).toHaveLength(1);
  });
});

/*
 * Checks the day arithmetic and the tallies of stock operations against a fixed present moment, so
 * the results do not depend on when the tests run. Times are written as El Salvador hours and
 * turned into UTC instants, and several sit close to midnight, where the two calendars disagree.
 * Operations come from one builder and differ in state, date and flags.
 */
import { describe, expect, it } from 'vitest';
import { daysBeforeToday, operationKindCounters } from './operationKindCounters';
import { StockOperationKind, StockOperationState, type StockOperation } from './stockOperations';

// 10:00 on 15 May 2026 in El Salvador.
const NOW = Date.UTC(2026, 4, 15, 16);
/**
 * El Salvador is six hours behind UTC all year. Hours past 23 roll over in Date.UTC, so 23:59 on
 * the 14th becomes 05:59 UTC on the 15th.
 */
const sv = (day: number, hour: number, minute = 0): number => Date.UTC(2026, 4, day, hour + 6, minute);

function op(state: StockOperationState, fields: Partial<StockOperation> = {}): StockOperation {
  return {
    id: `mv.${Math.random()}`,
    kind: StockOperationKind.receipt,
    reference: 'REC/1',
    state,
    lines: [],
    partner: null,
    origin: null,
    date: null,
    scheduled: null,
    warehouseId: 'w1',
    destWarehouseId: null,
    sourceLocationId: null,
    destLocationId: null,
    purchaseOrderId: null,
    pickingId: null,
    moveIds: [],
    late: false,
    notUploaded: false,
    note: null,
    isReturn: false,
    twoStep: false,
    ...fields,
  };
}

describe('daysBeforeToday', () => {
  it.each([
    ['00:00 today', sv(15, 0), 0],
    ['23:59 yesterday', sv(14, 23, 59), 1],
    ['23:30 tomorrow', sv(16, 23, 30), -1],
    ['six days back', sv(9, 12), 6],
  ])('counts El Salvador days: %s', (_name, at, days) => {
    expect(daysBeforeToday(at, NOW)).toBe(days);
  });

  it('reads today by the El Salvador day, not the UTC one', () => {
    // 01:00 UTC on the 16th is still the 15th in El Salvador.
    expect(daysBeforeToday(Date.UTC(2026, 4, 16, 1), Date.UTC(2026, 4, 15, 7))).toBe(0);
  });
});

describe('operationKindCounters', () => {
  it('gives zeros and seven empty days without operations', () => {
    expect(operationKindCounters([], NOW)).toEqual({ toProcess: 0, late: 0, inTransit: 0, pending: 0, doneToday: 0, perDay: [0, 0, 0, 0, 0, 0, 0], returns: 0, total: 0 });
  });

  it('counts open, late, in transit and pending operations; a late one that is done is not late', () => {
    const counters = operationKindCounters(
      [
        op(StockOperationState.ready, { late: true }),
        op(StockOperationState.ready),
        op(StockOperationState.draft),
        op(StockOperationState.inTransit, { late: true }),
        op(StockOperationState.pending, { isReturn: true }),
        op(StockOperationState.done, { late: true, date: sv(15, 9) }),
        op(StockOperationState.cancelled, { late: true }),
      ],
      NOW,
    );
    // The four to process are two ready, one draft and one in transit; the pending one is counted
    // apart. The done and cancelled operations carry the late flag without adding to late, yet
    // both are in the total.
    expect(counters).toMatchObject({ toProcess: 4, late: 2, inTransit: 1, pending: 1, doneToday: 1, returns: 1, total: 7 });
  });

  it('places done operations on their El Salvador day and leaves out older, future and undated ones', () => {
    const done = (date: number | null): StockOperation => op(StockOperationState.done, { date });
    const counters = operationKindCounters(
      [done(sv(15, 0)), done(sv(14, 23, 30)), done(sv(14, 1)), done(sv(9, 8)), done(sv(8, 23, 59)), done(sv(16, 1)), done(null)],
      NOW,
    );
    // The slot is 6 minus the days back: the 9th lands in slot 0 and the two of the 14th in slot
    // 5. The 8th is seven days back and falls out.
    expect(counters.perDay).toEqual([1, 0, 0, 0, 0, 2, 1]);
    expect(counters.doneToday).toBe(1);
  });
});

/*
 * Runs the allocation on small hand-made totals against a fixed day, so which lots count as
 * expired does not depend on the clock. The cases follow a quantity through its stages: taking
 * from stocked lots in order, placing what stock cannot cover on one lot, and reporting what is
 * left when no lot qualifies. Results are reduced to lot id, quantity text and expired flag for
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { allocateLotsFrom, type LotTotal } from './lotAllocation';
import type { LotRecord } from './lots';

const today = { year: 2025, month: 3, day: 10 };
const d = parseDecimal;

function lot(id: string, expiryDate: string | null, removalDate: string | null = null): LotRecord {
  return { id, productId: 'p', lotNumber: id, expiryDate, alertDate: null, removalDate, notes: null, archived: false, version: 0 };
}

/**
 * Without a record the lot id becomes "", which the allocation treats as stock without a lot and
 * does not take from.
 */
function total(l: LotRecord | null, quantity: string, inDate: number | null = 1): LotTotal {
  return { warehouseId: 'w', productId: 'p', lotId: l?.id ?? '', quantity: d(quantity), inQty: Decimal.zero, inValue: Decimal.zero, inDate, lot: l };
}

const parts = (a: ReturnType<typeof allocateLotsFrom>) => a.parts.map((p) => [p.lotId, p.quantity.toString(), p.expired]);

describe('allocateLotsFrom', () => {
  const a = lot('a', '2025-05-01');
  const b = lot('b', '2025-04-01', null);
  const early = lot('r', '2025-12-01', '2025-03-20');
  const undated = lot('u', null);
  const gone = lot('x', '2025-03-01');

  it('orders by removal date, else expiry, undated lots last, and leaves expired lots out', () => {
    // The 9 units without a lot appear in neither the parts nor the expired total, which counts
    // just the 4 of 'x'. Lot 'r' leads because its removal date, 20 March, precedes the April
    // expiry of 'b'.
    const totals = [total(undated, '1'), total(a, '1'), total(gone, '4'), total(b, '1'), total(early, '1'), total(null, '9')];
    const got = allocateLotsFrom({ quantity: d('4'), totals, productLots: [], today });
    expect(parts(got)).toEqual([['r', '1', false], ['b', '1', false], ['a', '1', false], ['u', '1', false]]);
    expect(got.expiredLeftOut.toString()).toBe('4');
  });

  it('starts with the preferred lot even when it has expired', () => {
    // The preferred 'x' gives its 4 units first, then 'a' covers the remaining 1.
    const got = allocateLotsFrom({ quantity: d('5'), totals: [total(a, '3'), total(gone, '4')], productLots: [], preferredLotId: 'x', today });
    expect(parts(got)).toEqual([['x', '4', true], ['a', '1', false]]);
  });

  it('takes only expired lots when asked', () => {
    const got = allocateLotsFrom({ quantity: d('1'), totals: [total(a, '3'), total(gone, '4')], productLots: [], expiredOnly: true, today });
    expect(parts(got)).toEqual([['x', '1', true]]);
  });

  // Each case asks for 5. In the first, 'b' and 'a' give 1 each and the remaining 3 are added to
  // the existing part of 'a', making 4. In the last, 'gone' expires earliest but is passed over as
  // expired, so 'b' takes it.
  it.each([
    ['the last lot used', { totals: [total(b, '1'), total(a, '1')], productLots: [] }, [['b', '1', false], ['a', '4', false]]],
    ['the preferred lot without stock', { totals: [total(a, '1')], productLots: [lot('z', '2025-06-01')], preferredLotId: 'z' }, [['a', '1', false], ['z', '4', false]]],
    ['the earliest lot of the product without stock', { totals: [], productLots: [a, b, gone] }, [['b', '5', false]]],
  ])('puts the rest on %s', (_case, request, expected) => {
    const got = allocateLotsFrom({ quantity: d('5'), today, ...request });
    expect(parts(got)).toEqual(expected);
    expect(got.uncovered.isZero()).toBe(true);
  });

  it('leaves the quantity uncovered when no lot qualifies', () => {
    const got = allocateLotsFrom({ quantity: d('2'), totals: [total(gone, '1')], productLots: [gone], today });
    expect([got.parts.length, got.uncovered.toString(), got.expiredLeftOut.toString()]).toEqual([0, '2', '1']);
  });
});

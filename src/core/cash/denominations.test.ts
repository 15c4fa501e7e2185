/*
 * Checks the counting of bills and coins by feeding literal counts to the helpers and comparing
 * totals, labels, stored text and typed input. Most cases start from the shared EMPTY_COUNT and
 * chain setDenominationCount, which returns a new frozen map each time, so no case can disturb
 * another. The order of the denomination table matters throughout, because the helpers walk that
 * table rather than the keys of the map they are given.
 */
import { describe, expect, it } from 'vitest';

import { CashFailure } from '../failures/failures';
import { countColumnValue, countEntries, countIsEmpty, countTotalCents, denominationLabel, setDenominationCount, steppedCount, typedCount } from './denominations';
import { EMPTY_COUNT, cashDenominations, countJsonText, countFromJson, countToJson, type CashCountMap } from '../schema/values/cashCounts';

describe('denomination table', () => {
  it('lists six bills then five coins, one dollar twice under two codes', () => {
    expect(cashDenominations.map((d) => `${d.code}:${d.valueCents}:${d.isBill ? 'b' : 'c'}`)).toEqual([
      'bill_100:10000:b',
      'bill_50:5000:b',
      'bill_20:2000:b',
      'bill_10:1000:b',
      'bill_5:500:b',
      'bill_1:100:b',
      'coin_100:100:c',
      'coin_25:25:c',
      'coin_10:10:c',
      'coin_5:5:c',
      'coin_1:1:c',
    ]);
  });

  // The one-dollar bill and coin are both worth 100 cents, so the label is what tells them apart:
  // "$1" against "$1.00".
  it('labels bills in whole dollars and coins as money', () => {
    expect(cashDenominations.map(denominationLabel)).toEqual([
      '$100',
      '$50',
      '$20',
      '$10',
      '$5',
      '$1',
      '$1.00',
      '$0.25',
      '$0.10',
      '$0.05',
      '$0.01',
    ]);
  });
});

describe('counts', () => {
  it('totals coin_100 = 3 and bill_1 = 2 to 500 cents', () => {
    const counts = setDenominationCount(setDenominationCount(EMPTY_COUNT, 'coin_100', 3), 'bill_1', 2);
    expect(countTotalCents(counts)).toBe(500);
  });

  // The quarters are set first on purpose: each set rebuilds the map in table order, so bill_20
  // still comes first in the text. The total is 3 × 2000 + 4 × 25 = 6100.
  it('stores three $20 bills and four quarters as {"bill_20":3,"coin_25":4}, 6100 cents', () => {
    const counts = setDenominationCount(setDenominationCount(EMPTY_COUNT, 'coin_25', 4), 'bill_20', 3);
    expect(countJsonText(counts)).toBe('{"bill_20":3,"coin_25":4}');
    expect(countTotalCents(counts)).toBe(6100);
  });

  it('setting 0 removes the entry and never touches the given map', () => {
    const before = setDenominationCount(EMPTY_COUNT, 'bill_5', 2);
    const after = setDenominationCount(before, 'bill_5', 0);
    expect(after).toEqual({});
    expect(before).toEqual({ bill_5: 2 });
    expect(Object.isFrozen(after)).toBe(true);
  });

  // -1 is a safe integer, so it passes the RangeError check and reaches the CashFailure; a
  // fraction would stop at the earlier check.
  it('refuses a negative count with the Spanish text', () => {
    expect(() => setDenominationCount(EMPTY_COUNT, 'coin_1', -1)).toThrow(new CashFailure('La cantidad no puede ser negativa'));
  });

  // The cast is needed because bill_2 is no DenominationCode. Only coin_1 counts: 3 × 1 cent.
  it('ignores codes outside the table in the total and the stored form', () => {
    const odd = { bill_2: 7, coin_1: 3 } as unknown as CashCountMap;
    expect(countTotalCents(odd)).toBe(3);
    expect(countToJson(odd)).toEqual({ coin_1: 3 });
  });

  // A key holding 0 is as empty as no key at all, and both functions must agree on it, or a column
  // would store a count of nothing.
  it.each([
    [null, true],
    [EMPTY_COUNT, true],
    [{ bill_1: 0 } as CashCountMap, true],
    [{ coin_5: 1 } as CashCountMap, false],
  ])('emptiness of %j is %s, and an empty count is stored as NULL', (counts, empty) => {
    expect(countIsEmpty(counts)).toBe(empty);
    expect(countColumnValue(counts) === null).toBe(empty);
  });

  // 3.7 is cut to 3, while the unknown code, the negative count and the count given as text are
  // dropped without rejecting the rest. An array is no count map, so the whole value reads as
  // null.
  it('reads a stored count back, leaving out what is not a positive count of a known code', () => {
    expect(countFromJson('{"coin_25":4,"bill_20":3.7,"bill_2":1,"coin_1":-2,"coin_5":"1"}')).toEqual({ bill_20: 3, coin_25: 4 });
    expect(countFromJson(null)).toBeNull();
    expect(countFromJson('[1]')).toBeNull();
  });

  it('lists entries in table order', () => {
    expect(countEntries({ coin_1: 2, bill_100: 1 }).map((e) => [e.denomination.code, e.count])).toEqual([
      ['bill_100', 1],
      ['coin_1', 2],
    ]);
  });
});

describe('counter steps and typed counts', () => {
  // The limit applies to the result, not the start: 250000 − 1 is 249999, which drops to 99999
  // even though the step goes down.
  it.each([
    [0, 1, 1],
    [99999, 1, 99999],
    [120, 1, 121],
    [250000, -1, 99999],
    [0, -1, 0],
  ] as const)('%i with step %i gives %i', (count, step, next) => {
    expect(steppedCount(count, step)).toBe(next);
  });

  // One stray character voids the whole text, so "12a" gives 0 and not 12. Typing is not held to
  // the buttons' 99999; a number is refused only past the safe integer range.
  it.each([
    ['', 0],
    ['0', 0],
    ['120', 120],
    ['12a', 0],
    ['9999999999', 9999999999],
  ])('typed %j counts %i', (text, count) => {
    expect(typedCount(text)).toBe(count);
  });
});

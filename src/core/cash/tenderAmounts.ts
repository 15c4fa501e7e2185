// Amounts by count group (`counted_json`, `expected_json`) and the comparison of a close.

import { TENDER_CODES, TenderType, type TenderCode } from '../enums/cash';
import { UnreadableJson } from '../schema/column';
import { readTenderCounts, type StoredTenders, type TenderCounts } from '../schema/values/cashClose';

/** Cents for each of the six groups. */
export type TenderAmounts = Readonly<Record<TenderCode, number>>;

export const ZERO_TENDERS: TenderAmounts = Object.freeze({ cash: 0, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 });

/** All six groups, a missing or unusable amount taken as 0. */
export function tenderAmounts(partial: Readonly<Partial<Record<TenderCode, number | null | undefined>>>): TenderAmounts {
  const out = { ...ZERO_TENDERS };
  for (const code of TENDER_CODES) {
    const v = partial[code];
    if (typeof v === 'number' && Number.isSafeInteger(v)) out[code] = v;
  }
  return Object.freeze(out);
}

/** What a close stores: all six codes in their order, e.g. {"cash":4350,"card":0,...}. */
export function tenderCounts(amounts: TenderAmounts): TenderCounts {
  return Object.freeze(Object.fromEntries(TENDER_CODES.map((c) => [c, amounts[c]])));
}

/** The stored text of the same. */
export function tenderAmountsJson(amounts: TenderAmounts): string {
  return JSON.stringify(tenderCounts(amounts));
}

/** All six groups of a stored amounts column, a missing group 0; none when it is empty or no object. */
export function tenderAmountsOf(stored: StoredTenders | null): TenderAmounts | null {
  return stored === null || stored instanceof UnreadableJson ? null : tenderAmounts(stored);
}

/**
 * A stored amounts text, as the screens receive it: null when empty or not an object; unknown
 * keys are skipped, values are cut to whole cents and a missing or non-numeric entry is 0.
 */
export function tenderAmountsFromJson(text: string | null | undefined): TenderAmounts | null {
  return text === null || text === undefined ? null : tenderAmountsOf(readTenderCounts(text));
}

export function sumTenders(amounts: TenderAmounts): number {
  return TENDER_CODES.reduce((s, c) => s + amounts[c], 0);
}

/** Expected against counted, per group. */
export interface CountComparison {
  readonly expected: TenderAmounts;
  readonly counted: TenderAmounts;
}

export function tenderDifference(c: CountComparison, code: TenderCode): number {
  return c.counted[code] - c.expected[code];
}

/** Sum over the six groups of counted − expected: what the messages show. */
export function totalDifference(c: CountComparison): number {
  return TENDER_CODES.reduce((s, code) => s + tenderDifference(c, code), 0);
}

/** The largest absolute difference of one group: what the approval limit is tested against. */
export function largestCountDifference(c: CountComparison): number {
  return TENDER_CODES.reduce((m, code) => Math.max(m, Math.abs(tenderDifference(c, code))), 0);
}

export function hasCountDifference(c: CountComparison): boolean {
  return TENDER_CODES.some((code) => tenderDifference(c, code) !== 0);
}

/**
 * A closed session's comparison: only when both stored columns are set; a set column that is
 * not an object reads as all zeros.
 */
export function comparisonOfSession(session: {
  readonly expectedJson: string | null;
  readonly countedJson: string | null;
}): CountComparison | null {
  if (session.expectedJson === null || session.countedJson === null) return null;
  return {
    expected: tenderAmountsFromJson(session.expectedJson) ?? ZERO_TENDERS,
    counted: tenderAmountsFromJson(session.countedJson) ?? ZERO_TENDERS,
  };
}

/** The groups a comparison lists: cash always, then each other with an expected or counted amount. */
export function tendersShown(c: CountComparison): TenderType[] {
  return TenderType.members.filter(
    (t) => t === TenderType.cash || c.expected[t.code as TenderCode] !== 0 || c.counted[t.code as TenderCode] !== 0,
  );
}

export function tenderCodeOf(t: TenderType): TenderCode {
  return t.code as TenderCode;
}

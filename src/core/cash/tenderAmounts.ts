// Amounts by count group (`counted_json`, `expected_json`) and the comparison of a close.

import { tryParseJsonObject } from '../json/json';
import { TENDER_CODES, TenderType, type TenderCode } from './cashEnums';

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

/** The stored text: all six codes in their order, e.g. {"cash":4350,"card":0,...}. */
export function tenderAmountsJson(amounts: TenderAmounts): string {
  return JSON.stringify(Object.fromEntries(TENDER_CODES.map((c) => [c, amounts[c]])));
}

/**
 * A stored amounts column: null when empty or not an object; unknown keys are skipped, values
 * are cut to whole cents and a missing or non-numeric entry is 0.
 */
export function tenderAmountsFromJson(text: string | null | undefined): TenderAmounts | null {
  const o = tryParseJsonObject(text);
  if (o === null) return null;
  const out = { ...ZERO_TENDERS };
  for (const code of TENDER_CODES) {
    const v = o[code];
    if (typeof v === 'number' && Number.isFinite(v)) {
      const n = Math.trunc(v);
      if (Number.isSafeInteger(n)) out[code] = n;
    }
  }
  return Object.freeze(out);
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

// The bills and coins a count names, and the stored form of a count (`opening_count_json`,
// `closing_count_json`).

import { tryParseJsonObject } from '../../json/json';

export type DenominationCode =
  | 'bill_100'
  | 'bill_50'
  | 'bill_20'
  | 'bill_10'
  | 'bill_5'
  | 'bill_1'
  | 'coin_100'
  | 'coin_25'
  | 'coin_10'
  | 'coin_5'
  | 'coin_1';

export interface Denomination {
  readonly code: DenominationCode;
  readonly valueCents: number;
  readonly isBill: boolean;
}

/** The eleven denominations in display, storage and printing order. */
export const cashDenominations: readonly Denomination[] = Object.freeze(
  (
    [
      ['bill_100', 10000, true],
      ['bill_50', 5000, true],
      ['bill_20', 2000, true],
      ['bill_10', 1000, true],
      ['bill_5', 500, true],
      ['bill_1', 100, true],
      ['coin_100', 100, false],
      ['coin_25', 25, false],
      ['coin_10', 10, false],
      ['coin_5', 5, false],
      ['coin_1', 1, false],
    ] as const
  ).map(([code, valueCents, isBill]) => Object.freeze({ code, valueCents, isBill })),
);

/** Denomination code to a count above 0; a missing code reads as 0. Never mutated. */
export type CashCountMap = Readonly<Partial<Record<DenominationCode, number>>>;

export const EMPTY_COUNT: CashCountMap = Object.freeze({});

export function denominationByCode(code: unknown): Denomination | null {
  return cashDenominations.find((d) => d.code === code) ?? null;
}

/** The stored object: the counts above 0, in table order. */
export function countToJson(counts: CashCountMap): Record<string, number> {
  const out: Record<string, number> = {};
  for (const d of cashDenominations) {
    const n = counts[d.code] ?? 0;
    if (n > 0) out[d.code] = n;
  }
  return out;
}

/** The stored text of a count column. */
export function countJsonText(counts: CashCountMap): string {
  return JSON.stringify(countToJson(counts));
}

/**
 * A stored count column (`opening_count_json`, `closing_count_json`): null when the column is
 * empty or not an object; entries that are not whole positive numbers of a known code are left out.
 */
export function countFromJson(text: string | null | undefined): CashCountMap | null {
  const o = tryParseJsonObject(text);
  if (o === null) return null;
  const out: Partial<Record<DenominationCode, number>> = {};
  for (const d of cashDenominations) {
    const v = o[d.code];
    if (typeof v === 'number' && Number.isFinite(v)) {
      const n = Math.trunc(v);
      if (n > 0 && Number.isSafeInteger(n)) out[d.code] = n;
    }
  }
  return Object.freeze(out);
}

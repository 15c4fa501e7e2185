// Bills and coins counted one by one, and the stored form of a count.

import { formatCents } from '../money/moneyText';
import { CashFailure } from '../failures/failures';
import { tryParseJsonObject } from '../json/json';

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

export const NEGATIVE_COUNT_TEXT = 'La cantidad no puede ser negativa';
/** The highest count the counter's buttons reach. */
export const MAX_STEPPED_COUNT = 99999;

/** Denomination code to a count above 0; a missing code reads as 0. Never mutated. */
export type CashCountMap = Readonly<Partial<Record<DenominationCode, number>>>;

export const EMPTY_COUNT: CashCountMap = Object.freeze({});

export function denominationByCode(code: unknown): Denomination | null {
  return cashDenominations.find((d) => d.code === code) ?? null;
}

/** "$100" for a bill, "$0.25" for a coin. */
export function denominationLabel(d: Denomination): string {
  return d.isBill ? `$${d.valueCents / 100}` : formatCents(d.valueCents);
}

export function countOf(counts: CashCountMap, code: DenominationCode): number {
  return counts[code] ?? 0;
}

/** A copy of the counts with one denomination set; 0 removes it. Keeps table order. */
export function setDenominationCount(
  counts: CashCountMap,
  denomination: Denomination | DenominationCode,
  count: number,
): CashCountMap {
  if (!Number.isSafeInteger(count)) throw new RangeError(`Cantidad inválida: ${count}`);
  if (count < 0) throw new CashFailure(NEGATIVE_COUNT_TEXT);
  const code = typeof denomination === 'string' ? denomination : denomination.code;
  const next: Partial<Record<DenominationCode, number>> = {};
  for (const d of cashDenominations) {
    const n = d.code === code ? count : (counts[d.code] ?? 0);
    if (n > 0) next[d.code] = n;
  }
  return Object.freeze(next);
}

/** One press of "Uno más" (+1) or "Uno menos" (−1), held to 0..99999. */
export function steppedCount(count: number, step: 1 | -1): number {
  return Math.min(MAX_STEPPED_COUNT, Math.max(0, count + step));
}

/** A typed count field: digits read as a whole number; empty or unreadable text counts 0. */
export function typedCount(text: string): number {
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Sum of count × face value, in cents; codes outside the table are ignored. */
export function countTotalCents(counts: CashCountMap): number {
  let total = 0;
  for (const d of cashDenominations) total += (counts[d.code] ?? 0) * d.valueCents;
  return total;
}

/** True when no count is 1 or more (also for an empty map). */
export function countIsEmpty(counts: CashCountMap | null | undefined): boolean {
  if (counts === null || counts === undefined) return true;
  return cashDenominations.every((d) => !((counts[d.code] ?? 0) >= 1));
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

/** What a count column keeps: NULL when no count was made or every count is below 1. */
export function countColumnValue(counts: CashCountMap | null | undefined): CashCountMap | null {
  return counts === null || counts === undefined || countIsEmpty(counts) ? null : counts;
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

/** The (denomination, count) pairs with a count above 0, in table order. */
export function countEntries(counts: CashCountMap): { denomination: Denomination; count: number }[] {
  return cashDenominations.flatMap((d) => {
    const count = counts[d.code] ?? 0;
    return count > 0 ? [{ denomination: d, count }] : [];
  });
}

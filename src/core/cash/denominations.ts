// Counting bills and coins one by one: labels, the counter's steps, totals.

import { formatCents } from '../money/moneyText';
import { CashFailure } from '../failures/failures';
import {
  cashDenominations,
  type CashCountMap,
  type Denomination,
  type DenominationCode,
} from '../schema/values/cashCounts';

export const NEGATIVE_COUNT_TEXT = 'La cantidad no puede ser negativa';
/** The highest count the counter's buttons reach. */
export const MAX_STEPPED_COUNT = 99999;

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

/** What a count column keeps: NULL when no count was made or every count is below 1. */
export function countColumnValue(counts: CashCountMap | null | undefined): CashCountMap | null {
  return counts === null || counts === undefined || countIsEmpty(counts) ? null : counts;
}

/** The (denomination, count) pairs with a count above 0, in table order. */
export function countEntries(counts: CashCountMap): { denomination: Denomination; count: number }[] {
  return cashDenominations.flatMap((d) => {
    const count = counts[d.code] ?? 0;
    return count > 0 ? [{ denomination: d, count }] : [];
  });
}

// How a bill divides into equal accounts: whole cents split so the parts differ by a cent at
// most (the first parts taking the extra cents), several amounts split so each adds up to
// itself and the parts' totals still follow the equal split of their sum, and a line's
// quantity and discount shared after the cents each part takes of it.

import { Decimal, decimalFromCents, decimalToCents } from '../decimal/decimal';

export const PARTS_POSITIVE_TEXT = 'parts debe ser positivo';
export const SPLIT_PARTS_TEXT = 'Divida entre 2 y 20 partes';
export const MIN_PARTS = 2;
export const MAX_PARTS = 20;
export const NEGATIVE_AMOUNT_TEXT = 'Un importe a repartir no puede ser negativo';

/** One account's share of a line. */
export interface PartShare {
  readonly quantity: Decimal;
  /** Money. */
  readonly discount: Decimal;
}

function requireParts(n: number): void {
  if (!Number.isInteger(n) || n < 1) throw new RangeError(PARTS_POSITIVE_TEXT);
}

/** `amount` in `n` parts differing by one at most, the first parts the larger; a negative amount's parts are negative. */
export function splitAmountEqually(amount: number, n: number): number[] {
  requireParts(n);
  const m = Math.abs(amount);
  const base = Math.floor(m / n);
  const extra = m % n;
  const sign = amount < 0 ? -1 : 1;
  return Array.from({ length: n }, (_, k) => sign * (base + (k < extra ? 1 : 0)) || 0);
}

/**
 * Every amount in `n` parts adding up to it, the parts' totals those of `splitAmountEqually` of
 * the sum. A negative amount is refused: its remainder would be left out and the parts would
 * not add up.
 */
export function distributeAmounts(amounts: readonly number[], n: number): number[][] {
  requireParts(n);
  if (amounts.some((a) => a < 0)) throw new RangeError(NEGATIVE_AMOUNT_TEXT);
  const targets = splitAmountEqually(amounts.reduce((s, a) => s + a, 0), n);
  const bases = amounts.map((a) => Math.trunc(a / n));
  const baseSum = bases.reduce((s, b) => s + b, 0);
  const need = targets.map((t) => t - baseSum);
  return amounts.map((a, i) => {
    const base = bases[i] ?? 0;
    const row = Array.from({ length: n }, () => base);
    const r = a - n * base;
    if (r <= 0) return row;
    const order = [...need.keys()].sort((x, y) => (need[y] ?? 0) - (need[x] ?? 0) || x - y);
    for (const k of order.slice(0, r)) {
      row[k] = (row[k] ?? 0) + 1;
      need[k] = (need[k] ?? 0) - 1;
    }
    return row;
  });
}

/**
 * A line's quantity and discount in the parts that take `centShares` of it, for a unit price
 * other than zero: the discount split equally to the cent, each part's quantity what its cents
 * and its discount buy, the last part what the others leave.
 */
export function lineShares(discount: Decimal, centShares: readonly number[], quantity: Decimal, unitPrice: Decimal): PartShare[] {
  const n = centShares.length;
  requireParts(n);
  const discountShares = splitAmountEqually(decimalToCents(discount), n);
  const shares: PartShare[] = [];
  let taken = Decimal.zero;
  for (let k = 0; k < n; k++) {
    const d = discountShares[k] ?? 0;
    // Division keeps 8 places, rounded half away from zero.
    const q = k < n - 1 ? decimalFromCents((centShares[k] ?? 0) + d).divide(unitPrice) : quantity.subtract(taken);
    taken = taken.add(q);
    shares.push({ quantity: q, discount: decimalFromCents(d) });
  }
  return shares;
}

// First-expired-first-out: which lots a quantity leaving stock is taken from. The candidates are a
// product's lot totals in one warehouse; what no stock covers goes on one lot (which then goes
// below zero), so that the parts add up to the quantity whenever some lot can take it at all.

import { addDecimals, Decimal, subtractDecimals } from '../decimal/decimal';
import { compareYmd, isLotExpired, parseYmdDate, type LotRecord, type YmdDate } from './lots';

/** A product's stock of one lot in one warehouse, summed over its locations. */
export interface LotTotal {
  readonly warehouseId: string;
  readonly productId: string;
  /** "" for stock without a lot. */
  readonly lotId: string;
  readonly quantity: Decimal;
  readonly inQty: Decimal;
  readonly inValue: Decimal;
  /** Earliest arrival (milliseconds), none before the first receipt. */
  readonly inDate: number | null;
  /** The lot's record; none when it is unknown here. */
  readonly lot: LotRecord | null;
}

export interface LotPart {
  readonly lotId: string;
  readonly quantity: Decimal;
  readonly lot: LotRecord | null;
  readonly expired: boolean;
}

export interface LotAllocation {
  readonly parts: readonly LotPart[];
  /** What no lot could take; never below zero. */
  readonly uncovered: Decimal;
  /** Stock of expired lots that was not offered. */
  readonly expiredLeftOut: Decimal;
}

/** The date a lot leaves the shelves by: its removal date, else its expiry. */
function shelfDate(lot: LotRecord | null): YmdDate | null {
  if (lot === null) return null;
  return parseYmdDate(lot.removalDate) ?? parseYmdDate(lot.expiryDate);
}

function compareDates(a: YmdDate | null, b: YmdDate | null): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return compareYmd(a, b);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The FEFO order of lot totals: the earlier removal (else expiry) date first, undated lots last;
 * stock with a lot before stock without; the earlier arrival first; then by warehouse and lot.
 */
export function compareFefo(a: LotTotal, b: LotTotal): number {
  return (
    compareDates(shelfDate(a.lot), shelfDate(b.lot)) ||
    Number(a.lotId === '') - Number(b.lotId === '') ||
    (a.inDate === null || b.inDate === null ? Number(a.inDate === null) - Number(b.inDate === null) : a.inDate - b.inDate) ||
    compareText(a.warehouseId, b.warehouseId) ||
    compareText(a.lotId, b.lotId)
  );
}

export interface AllocationRequest {
  readonly quantity: Decimal;
  /** The product's lot totals in the warehouse (reception locations already left out). */
  readonly totals: readonly LotTotal[];
  /** The product's lots that are not archived, for a remainder without stock. */
  readonly productLots: readonly LotRecord[];
  readonly preferredLotId?: string | null | undefined;
  /** Take only expired lots (a write-off) instead of only lots that have not expired. */
  readonly expiredOnly?: boolean | undefined;
  readonly today: YmdDate;
}

function earliestExpiry(lots: readonly LotRecord[]): LotRecord | null {
  let best: LotRecord | null = null;
  for (const lot of lots) {
    if (best === null || compareDates(parseYmdDate(lot.expiryDate), parseYmdDate(best.expiryDate)) < 0) best = lot;
  }
  return best;
}

export function allocateLotsFrom(request: AllocationRequest): LotAllocation {
  const { today } = request;
  const expiredOnly = request.expiredOnly ?? false;
  const preferred = request.preferredLotId ?? '';
  const stocked = request.totals.filter((t) => t.lotId !== '' && t.quantity.sign > 0).sort(compareFefo);
  const expiredOf = (t: LotTotal): boolean => isLotExpired(t.lot, today);
  const candidates = [
    ...stocked.filter((t) => preferred !== '' && t.lotId === preferred),
    ...stocked.filter((t) => t.lotId !== preferred && expiredOf(t) === expiredOnly),
  ];
  let expiredLeftOut = Decimal.zero;
  for (const t of request.totals) {
    if (t.lotId !== '' && t.quantity.sign > 0 && expiredOf(t) && !candidates.includes(t)) {
      expiredLeftOut = addDecimals(expiredLeftOut, t.quantity);
    }
  }

  const parts: LotPart[] = [];
  let remaining = request.quantity;
  for (const t of candidates) {
    if (remaining.sign <= 0) break;
    const take = t.quantity.lt(remaining) ? t.quantity : remaining;
    parts.push({ lotId: t.lotId, quantity: take, lot: t.lot, expired: expiredOf(t) });
    remaining = subtractDecimals(remaining, take);
  }
  if (remaining.sign <= 0) return { parts, uncovered: Decimal.zero, expiredLeftOut };

  const liveLots = request.productLots.filter((l) => !l.archived);
  let target: { lotId: string; lot: LotRecord | null } | null = null;
  if (preferred !== '') {
    const fromQuants = stocked.find((t) => t.lotId === preferred);
    const fromLots = liveLots.find((l) => l.id === preferred);
    if (fromQuants !== undefined) target = { lotId: preferred, lot: fromQuants.lot };
    else if (fromLots !== undefined) target = { lotId: preferred, lot: fromLots };
  }
  const last = parts[parts.length - 1];
  if (target === null && last !== undefined) target = { lotId: last.lotId, lot: last.lot };
  const first = candidates[0];
  if (target === null && first !== undefined) target = { lotId: first.lotId, lot: first.lot };
  if (target === null) {
    const lot = earliestExpiry(liveLots.filter((l) => isLotExpired(l, today) === expiredOnly));
    if (lot !== null) target = { lotId: lot.id, lot };
  }
  if (target === null) return { parts, uncovered: remaining, expiredLeftOut };

  const at = parts.findIndex((p) => p.lotId === target.lotId);
  const existing = parts[at];
  if (existing !== undefined) parts[at] = { ...existing, quantity: addDecimals(existing.quantity, remaining) };
  else parts.push({ lotId: target.lotId, quantity: remaining, lot: target.lot, expired: isLotExpired(target.lot, today) });
  return { parts, uncovered: Decimal.zero, expiredLeftOut };
}

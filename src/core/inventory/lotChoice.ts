// The lot a sale line goes out of: the one that expires first among those still valid, unless
// the cashier chose another; never an expired lot by itself. Days and dates in El Salvador time.

import { trimTrailingZeros } from '../decimal/decimal';
import { formatDateText } from '../dates/dates';
import { compareFefo, type LotTotal } from './lotAllocation';
import { isLotExpired, parseYmdDate, salvadorToday, type LotRecord } from './lots';

const DAY_MS = 86_400_000;

/** The lot's number, else its id, else "Sin lote". */
export function lotDisplayName(row: Pick<LotTotal, 'lotId' | 'lot'>): string {
  const number = row.lot?.lotNumber.trim() ?? '';
  if (number !== '') return number;
  return row.lotId === '' ? 'Sin lote' : row.lotId;
}

/** The first row in FEFO order with stock, a lot and not expired; none when there is no such row. */
export function suggestLot<T extends LotTotal>(rows: readonly T[], nowMillis: number): T | null {
  const today = salvadorToday(nowMillis);
  const valid = rows.filter((r) => r.quantity.sign > 0 && r.lotId !== '' && !isLotExpired(r.lot, today));
  return [...valid].sort(compareFefo)[0] ?? null;
}

/** Whole days from today to the expiry, never below 0; none without a lot or an expiry. */
export function daysUntilExpiry(lot: Pick<LotRecord, 'expiryDate'> | null, nowMillis: number): number | null {
  const expiry = parseYmdDate(lot?.expiryDate);
  if (expiry === null) return null;
  const today = salvadorToday(nowMillis);
  const days = Math.round((Date.UTC(expiry.year, expiry.month - 1, expiry.day) - Date.UTC(today.year, today.month - 1, today.day)) / DAY_MS);
  return Math.max(0, days);
}

/** "Sin vencimiento", "Vencido el dd/mm/yyyy", "Vence mañana" or "Vence en N días". */
export function expiryText(lot: Pick<LotRecord, 'expiryDate'> | null, nowMillis: number): string {
  const days = daysUntilExpiry(lot, nowMillis);
  if (lot === null || days === null) return 'Sin vencimiento';
  if (isLotExpired(lot, salvadorToday(nowMillis))) return `Vencido el ${formatDateText(lot.expiryDate)}`;
  return days === 1 ? 'Vence mañana' : `Vence en ${days} días`;
}

/** One lot of a product in a warehouse as the lot dialog and the lot row show it. */
export interface LotChoiceRow {
  readonly lotId: string;
  readonly name: string;
  readonly expiryDate: string | null;
  /** Decimal text without trailing zeros. */
  readonly quantity: string;
  readonly hasStock: boolean;
  readonly expired: boolean;
  readonly suggested: boolean;
  readonly expiryText: string;
}

/** The product's lots (stock without a lot left out) in FEFO order, the suggestion marked. */
export function lotChoiceRows(totals: readonly LotTotal[], nowMillis: number): LotChoiceRow[] {
  const rows = totals.filter((t) => t.lotId !== '').sort(compareFefo);
  const suggestion = suggestLot(rows, nowMillis);
  const today = salvadorToday(nowMillis);
  return rows.map((t) => ({
    lotId: t.lotId,
    name: lotDisplayName(t),
    expiryDate: t.lot?.expiryDate ?? null,
    quantity: trimTrailingZeros(t.quantity),
    hasStock: t.quantity.sign > 0,
    expired: isLotExpired(t.lot, today),
    suggested: suggestion !== null && suggestion.lotId === t.lotId,
    expiryText: expiryText(t.lot, nowMillis),
  }));
}

export interface LineLotFacts {
  /** The row shown: the chosen lot's, else the suggestion; none when neither is there. */
  readonly shown: LotChoiceRow | null;
  readonly expired: boolean;
  /** No row to show, but there is stock in expired lots. */
  readonly onlyExpired: boolean;
  /** The shown row is the suggestion rather than the cashier's choice. */
  readonly suggested: boolean;
  readonly text: string;
}

/** What the lot row under a sale line says, from the product's lot rows (`lotChoiceRows`). */
export function lineLotFacts(rows: readonly LotChoiceRow[], chosenLotId: string | null): LineLotFacts {
  const chosen = chosenLotId === null ? null : (rows.find((r) => r.lotId === chosenLotId) ?? null);
  const shown = chosen ?? rows.find((r) => r.suggested) ?? null;
  const suggested = chosen === null && shown !== null;
  const expired = shown !== null && shown.expired;
  const onlyExpired = shown === null && rows.some((r) => r.hasStock);
  if (shown === null) {
    return { shown, expired, onlyExpired, suggested, text: onlyExpired ? 'Sin lote vigente: solo hay vencidos' : 'Sin lote con existencia' };
  }
  const dated = shown.expiryDate === null ? '' : ` · ${expired ? 'VENCIDO' : 'vence'} ${formatDateText(shown.expiryDate)}`;
  return { shown, expired, onlyExpired, suggested, text: `Lote ${shown.name}${dated}${suggested ? ' (FEFO)' : ''}` };
}

// The quick adjustment's lot choice: which lots are offered, how each reads, and the lot taken
// out when the user did not choose one (the expired one when writing off expired stock, else the
// first to expire among the valid ones).

import { Decimal, trimTrailingZeros } from '../decimal/decimal';
import { formatDateText } from '../dates/dates';
import { COUNT_REASONS } from './stockCounts';
import { suggestLot } from './lotChoice';
import { isLotExpired, salvadorToday, type LotRecord } from './lots';

export const NEW_LOT = '__nuevo__';

/** The count's reasons without the count itself. */
export const QUICK_ADJUSTMENT_REASONS = COUNT_REASONS.filter((r) => r !== 'Conteo físico');

export interface LotStock {
  readonly lotId: string;
  readonly quantity: Decimal;
}

export interface LotOption {
  readonly value: string;
  readonly label: string;
}

/** "L7 · vence 01/03/2027 · 4 uds. · VENCIDO", each part only when it applies. */
export function lotOptionLabel(lot: LotRecord, quantity: Decimal | null, nowMillis: number): string {
  const parts = [lot.lotNumber];
  if (lot.expiryDate !== null) parts.push(`vence ${formatDateText(lot.expiryDate)}`);
  if (quantity !== null) parts.push(`${trimTrailingZeros(quantity)} uds.`);
  if (isLotExpired(lot, salvadorToday(nowMillis))) parts.push('VENCIDO');
  return parts.join(' · ');
}

/** Taking out: the lots with stock here. Adding: every lot of the product, then a new one. */
export function adjustmentLotOptions(adding: boolean, lots: readonly LotRecord[], stock: readonly LotStock[], nowMillis: number): LotOption[] {
  const byId = new Map(lots.map((l) => [l.id, l]));
  const held = new Map(stock.filter((s) => s.lotId !== '').map((s) => [s.lotId, s.quantity]));
  if (!adding) {
    return [...held].flatMap(([id, q]) => {
      const lot = byId.get(id);
      return lot === undefined || q.sign <= 0 ? [] : [{ value: id, label: lotOptionLabel(lot, q, nowMillis) }];
    });
  }
  return [...lots.map((l) => ({ value: l.id, label: lotOptionLabel(l, held.get(l.id) ?? null, nowMillis) })), { value: NEW_LOT, label: 'Lote nuevo…' }];
}

/** The lot a take-out goes from by itself; none when there is no such lot. */
export function suggestAdjustmentLot(reason: string, lots: readonly LotRecord[], stock: readonly LotStock[], nowMillis: number): string | null {
  const byId = new Map(lots.map((l) => [l.id, l]));
  const candidates = stock
    .filter((s) => s.lotId !== '' && s.quantity.sign > 0)
    .map((s) => ({ warehouseId: '', productId: '', lotId: s.lotId, quantity: s.quantity, inQty: Decimal.zero, inValue: Decimal.zero, inDate: null, lot: byId.get(s.lotId) ?? null }));
  if (reason === 'Vencido') {
    const today = salvadorToday(nowMillis);
    return candidates.find((c) => isLotExpired(c.lot, today))?.lotId ?? null;
  }
  return suggestLot(candidates, nowMillis)?.lotId ?? null;
}

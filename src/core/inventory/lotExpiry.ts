// How close a lot is to expiry, in El Salvador days: expired (on its day or after), within 30,
// 31 to 60 and 61 to 90 days, later, or no expiry; and the summary of lots and units by status.

import { addDecimals, Decimal } from '../decimal/decimal';
import { formatDateText } from '../dates/dates';
import { daysUntilExpiry } from './lotChoice';
import { isLotExpired, salvadorToday, type LotRecord } from './lots';

export const LOT_EXPIRY_STATUSES = ['expired', 'd30', 'd60', 'd90', 'later', 'none'] as const;
export type LotExpiryStatus = (typeof LOT_EXPIRY_STATUSES)[number];

/** The four statuses the cards count, in their order. */
export const EXPIRY_CARD_STATUSES = ['expired', 'd30', 'd60', 'd90'] as const satisfies readonly LotExpiryStatus[];
export type ExpiryCardStatus = (typeof EXPIRY_CARD_STATUSES)[number];

export const EXPIRY_GROUP_LABELS: Readonly<Record<LotExpiryStatus, string>> = {
  expired: 'Vencidos',
  d30: 'Vencen en 30 días',
  d60: 'Vencen en 31 a 60 días',
  d90: 'Vencen en 61 a 90 días',
  later: 'Más de 90 días',
  none: 'Sin vencimiento',
};

/** One lot's status in words. */
export const EXPIRY_STATUS_LABELS: Readonly<Record<LotExpiryStatus, string>> = {
  expired: 'Vencido',
  d30: 'Vence en 30 días o menos',
  d60: 'Vence en 31 a 60 días',
  d90: 'Vence en 61 a 90 días',
  later: 'Vence en más de 90 días',
  none: 'Sin vencimiento',
};

/** The lot's status at this instant of the app clock; `none` without a lot or an expiry date. */
export function lotExpiryStatus(lot: Pick<LotRecord, 'expiryDate'> | null, nowMillis: number): LotExpiryStatus {
  const days = daysUntilExpiry(lot, nowMillis);
  if (days === null) return 'none';
  if (isLotExpired(lot, salvadorToday(nowMillis))) return 'expired';
  if (days <= 30) return 'd30';
  if (days <= 60) return 'd60';
  return days <= 90 ? 'd90' : 'later';
}

/** The badge's words: "Vencido", "Sin vencimiento" or the expiry date. */
export function lotExpiryStatusWords(lot: Pick<LotRecord, 'expiryDate'> | null, nowMillis: number): string {
  const status = lotExpiryStatus(lot, nowMillis);
  if (status === 'expired') return 'Vencido';
  if (status === 'none' || lot === null) return 'Sin vencimiento';
  return formatDateText(lot.expiryDate);
}

export interface ExpiryFigures {
  readonly lots: number;
  readonly units: Decimal;
  readonly value: Decimal;
}

export type ExpirySummary = Partial<Record<LotExpiryStatus, ExpiryFigures>>;

/** Lots, units and value by status of the lots given with their stock and unit cost. */
export function expirySummary(
  lots: readonly { readonly lot: Pick<LotRecord, 'expiryDate'>; readonly units: Decimal; readonly unitCost: Decimal }[],
  nowMillis: number,
): ExpirySummary {
  const summary: Partial<Record<LotExpiryStatus, ExpiryFigures>> = {};
  for (const { lot, units, unitCost } of lots) {
    const status = lotExpiryStatus(lot, nowMillis);
    const was = summary[status] ?? { lots: 0, units: Decimal.zero, value: Decimal.zero };
    summary[status] = { lots: was.lots + 1, units: addDecimals(was.units, units), value: addDecimals(was.value, units.multiply(unitCost)) };
  }
  return summary;
}

/** "1 ajuste «Vencido»: …" or "N ajustes «Vencido»: …". */
export const writeOffDoneText = (count: number): string => `${count} ${count === 1 ? 'ajuste' : 'ajustes'} «Vencido»: los lotes vencidos salieron del inventario`;

/** The expiry list's view key, on the host and on the screen. */
export const EXPIRY_LIST_KEY = 'inventory.expiry';

/** The expiry list's term of its field `warehouse`: the id between bars, so no id matches inside another. */
export const expiryWarehouseTerm = (warehouseId: string): string => `|${warehouseId}|`;

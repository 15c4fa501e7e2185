// Small record forms that the appliers of received changes and the sale and count writers share:
// the keys that find one stored row, the insert forms of an applied-operation marker and of a
// stock count, and the reader of a count query. Field names are the row fields (camelCase).

import type { StockCountKey } from '../schema/tables/stockTables';

/** Finds one sale order by its id. */
export function saleOrderFilter(row: { readonly id: string }): { readonly id: string } {
  return { id: row.id };
}

/** Finds one sale line by its id. */
export function saleLineFilter(row: { readonly id: string }): { readonly id: string } {
  return { id: row.id };
}

export function saleLineFilterById(id: string): { readonly id: string } {
  return { id };
}

/** The key of one count line, its four parts in this order. */
export function stockCountFilter(warehouseId: string, locationId: string, productId: string, lotId: string): StockCountKey {
  return { warehouseId, locationId, productId, lotId };
}

/** The entity id a count line travels under: the four key parts joined by "|". */
export function stockCountEntityId(key: StockCountKey): string {
  return [key.warehouseId, key.locationId, key.productId, key.lotId].join('|');
}

export interface AppliedOpInsert {
  readonly opId: string;
  readonly appliedAt: number;
}

/** The marker that an operation was applied, refused or found older here. */
export function appliedOpInsertForm(opId: string, appliedAt: number): AppliedOpInsert {
  return { opId, appliedAt };
}

export interface StockCountInsert {
  readonly warehouseId: string;
  readonly locationId: string;
  readonly productId: string;
  /** Decimal text, never negative. */
  readonly counted: string;
  /** Decimal text: what the system held when the count was taken. */
  readonly systemAtCount: string;
  /** Epoch milliseconds. */
  readonly countedAt: number;
  /** Left out: the column keeps its default (""), or its stored value on an update. */
  readonly lotId?: string;
  /** Left out: the column is left alone; null writes NULL. */
  readonly countedBy?: string | null;
  readonly countedByName?: string | null;
}

/** The insert (or key update) of one count line; optional slots are carried only when given. */
export function stockCountInsertForm(slots: StockCountInsert): StockCountInsert {
  const form: {
    -readonly [K in keyof StockCountInsert]: StockCountInsert[K];
  } = {
    warehouseId: slots.warehouseId,
    locationId: slots.locationId,
    productId: slots.productId,
    counted: slots.counted,
    systemAtCount: slots.systemAtCount,
    countedAt: slots.countedAt,
  };
  if (slots.lotId !== undefined) form.lotId = slots.lotId;
  if (slots.countedBy !== undefined) form.countedBy = slots.countedBy;
  if (slots.countedByName !== undefined) form.countedByName = slots.countedByName;
  return form;
}

/**
 * The count of one result row of a count query, 0 when it is null or missing. A count beyond
 * the exact integer range of a number is refused rather than rounded.
 */
export function countOfRow(row: Readonly<Record<string, unknown>> | null | undefined, column = 'count'): number {
  const value = row?.[column];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Conteo fuera de rango: ${value}`);
    }
    return Number(value);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`El conteo "${column}" no es un número entero`);
}

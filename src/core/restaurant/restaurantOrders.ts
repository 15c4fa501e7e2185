// Restaurant orders: the bill stages and the columns stamped one by one in `field_hlcs`, so
// that two devices changing different fields of one order both keep their change.

import { isJsonObject, parseJsonText, type JsonObject } from '../json/json';
import { stampChangedFields } from '../sync/fieldStamps';
import type { RowJson } from '../sync/syncRecords';

export const RestaurantStage = { open: 'open', bill: 'bill', merged: 'merged' } as const;
export type RestaurantStage = (typeof RestaurantStage)[keyof typeof RestaurantStage];

/** The seventeen stamped columns, in their order; the key, the row stamps and the map itself are not. */
export const stampedOrderColumns = Object.freeze([
  'kind',
  'table_id',
  'guests',
  'call_number',
  'stage',
  'merged_into',
  'split_of',
  'split_index',
  'split_count',
  'fired_course',
  'note',
  'tip_percent',
  'waiter_id',
  'waiter_name',
  'opened_at',
  'paid_lines',
  'tip_base_offset_cents',
] as const);

/**
 * The `field_hlcs` of a local save, as JSON text: a new order (no stored row) stamps all
 * seventeen columns; otherwise only the columns whose JSON value changed take the stamp.
 */
export function restaurantOrderStampsText(before: RowJson | null, after: RowJson, stamp: string): string {
  const previous = before?.['field_hlcs'];
  return JSON.stringify(stampChangedFields(stampedOrderColumns, before, after, typeof previous === 'string' ? previous : null, stamp));
}

/** The lines paid with an order (object elements only); anything unreadable is none. */
export function paidLinesOf(paidLines: string | null): JsonObject[] {
  const value = parseJsonText(paidLines);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

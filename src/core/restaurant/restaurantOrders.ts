// Restaurant orders: the bill stages and the columns stamped one by one in `field_hlcs`, so
// that two devices changing different fields of one order both keep their change.

import { RestaurantOrderKind } from '../enums/restaurant';
import { isJsonObject, parseJsonText, type JsonObject } from '../json/json';
import type { RestaurantOrderRow } from '../schema/tables/restaurantTables';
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

/** The charged line ids of the paid lines; an id that is not text counts as its text. */
export function paidLineIds(paidLines: string | null): string[] {
  const ids: string[] = [];
  for (const line of paidLinesOf(paidLines)) {
    const id = line['id'];
    if (id === undefined) continue;
    ids.push(typeof id === 'string' ? id : JSON.stringify(id));
  }
  return ids;
}

/** What a new restaurant order is given; every other column starts empty. */
export interface NewRestaurantOrder {
  readonly orderId: string;
  readonly kind: RestaurantOrderKind;
  readonly openedAt: number;
  readonly originDeviceId: string;
  readonly waiterName: string | null;
  readonly tableId?: string | null;
  readonly guests?: number;
  readonly callNumber?: number | null;
  readonly splitOf?: string | null;
  readonly splitIndex?: number | null;
  readonly splitCount?: number | null;
  readonly tipPercent?: number | null;
  readonly waiterId?: string | null;
}

/** A restaurant order at its start: stage "open", course 1 fired, not stamped yet (the save stamps it). */
export function newRestaurantOrderRow(values: NewRestaurantOrder): RestaurantOrderRow {
  return {
    orderId: values.orderId,
    kind: values.kind,
    tableId: values.tableId ?? null,
    guests: values.guests ?? 0,
    callNumber: values.callNumber ?? null,
    stage: RestaurantStage.open,
    mergedInto: null,
    splitOf: values.splitOf ?? null,
    splitIndex: values.splitIndex ?? null,
    splitCount: values.splitCount ?? null,
    firedCourse: 1,
    note: null,
    tipPercent: values.tipPercent ?? null,
    tipBaseOffsetCents: null,
    waiterId: values.waiterId ?? null,
    waiterName: values.waiterName,
    openedAt: values.openedAt,
    updatedHlc: '',
    originDeviceId: values.originDeviceId,
    fieldHlcs: null,
    paidLines: null,
  };
}

/**
 * The record a plain register sale (a sale order with no restaurant order) is served with, never
 * stored: a counter order of its seller, opened when the sale was.
 */
export function counterRecord(order: { readonly id: string; readonly employeeName: string; readonly createdAt: number }, deviceId: string): RestaurantOrderRow {
  return newRestaurantOrderRow({
    orderId: order.id,
    kind: RestaurantOrderKind.counter,
    openedAt: order.createdAt,
    originDeviceId: deviceId,
    waiterName: order.employeeName,
  });
}

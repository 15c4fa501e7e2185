// Restaurant orders: the steps of the bill stage and the columns stamped one by one in
// `field_hlcs`, so that two devices changing different fields of one order both keep their change.

import { RestaurantOrderKind, RestaurantStage } from '../enums/restaurant';
import { isJsonObject, parseJsonText, type JsonObject } from '../json/json';
import { restaurantOrders, type RestaurantOrderRow } from '../schema/tables/restaurantTables';
import { stampChangedFields } from '../sync/fieldStamps';
import type { RowJson } from '../sync/syncRecords';

/** What a restaurant order's stage can be asked to do: show the bill, take more orders, go into another order. */
export type RestaurantStageStep = 'askBill' | 'orderMore' | 'merge';

const STAGE_STEPS: Readonly<Record<RestaurantStage['name'], Readonly<Record<RestaurantStageStep, RestaurantStage>>>> = Object.freeze({
  open: { askBill: RestaurantStage.bill, orderMore: RestaurantStage.open, merge: RestaurantStage.merged },
  bill: { askBill: RestaurantStage.bill, orderMore: RestaurantStage.open, merge: RestaurantStage.merged },
  // A merged order's lines live in the order it went into: nothing brings it back.
  merged: { askBill: RestaurantStage.merged, orderMore: RestaurantStage.merged, merge: RestaurantStage.merged },
});

/** The stage after the step; the same stage when the step changes nothing. */
export function nextRestaurantStage(stage: RestaurantStage, step: RestaurantStageStep): RestaurantStage {
  return STAGE_STEPS[stage.name][step];
}

type OrderColumn = (typeof restaurantOrders.columnNames)[number];

/** The key, the row's own stamps and the map itself carry no field stamp. */
const UNSTAMPED: ReadonlySet<OrderColumn> = new Set(['order_id', 'updated_hlc', 'origin_device_id', 'field_hlcs']);

/** Stamp maps name it after all the others: it came to the table last. */
const LAST_STAMPED: OrderColumn = 'tip_base_offset_cents';

/** The seventeen stamped columns, in their order: the table's other columns in column order, `LAST_STAMPED` at the end. */
export const stampedOrderColumns: readonly OrderColumn[] = Object.freeze([
  ...restaurantOrders.columnNames.filter((c) => !UNSTAMPED.has(c) && c !== LAST_STAMPED),
  LAST_STAMPED,
]);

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

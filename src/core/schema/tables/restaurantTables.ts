import { RestaurantOrderKind, RestaurantStage } from '../../enums/restaurant';
import { enumText, integer, text } from '../column';
import { defineTable, index, type CompanionOf, type InsertOf, type RowOf } from '../table';

/**
 * The restaurant service of a sale order: kind, table and guests, bill stage, merges and
 * splits, courses released, tip settings, waiter, and the lines as they were paid. Merged
 * column by column between devices through the stamps in `field_hlcs`.
 */
export const restaurantOrders = defineTable(
  'restaurant_orders',
  {
    order_id: text(),
    kind: enumText(RestaurantOrderKind).default(RestaurantOrderKind.table),
    table_id: text().nullable(),
    guests: integer().default(0),
    call_number: integer().nullable(),
    stage: enumText(RestaurantStage).default(RestaurantStage.open),
    merged_into: text().nullable(),
    split_of: text().nullable(),
    split_index: integer().nullable(),
    split_count: integer().nullable(),
    fired_course: integer().default(1),
    note: text().nullable(),
    tip_percent: integer().nullable(),
    tip_base_offset_cents: integer().nullable(),
    waiter_id: text().nullable(),
    waiter_name: text().nullable(),
    opened_at: integer(),
    updated_hlc: text(),
    origin_device_id: text(),
    // Read tolerantly (`restaurantFieldStamps`, `paidLinesOf`): unreadable JSON is no stamps, no lines.
    field_hlcs: text().nullable(),
    paid_lines: text().nullable(),
  },
  {
    primaryKey: ['order_id'],
    rowName: 'RestaurantOrderRow',
    indexes: (c) => [index('idx_restaurant_orders_table', c.tableId, c.stage)],
  },
);

export type RestaurantOrderRow = RowOf<typeof restaurantOrders>;
export type RestaurantOrdersCompanion = CompanionOf<typeof restaurantOrders>;
export type RestaurantOrderInsert = InsertOf<typeof restaurantOrders>;

/** Outbox entity name of a restaurant order. */
export const RESTAURANT_ORDER_ENTITY = 'restaurant_order';

/** The kitchen note and course of a sale line. */
export const restaurantLines = defineTable(
  'restaurant_lines',
  {
    line_id: text(),
    note: text().nullable(),
    course: integer().default(0),
    updated_hlc: text(),
    origin_device_id: text(),
  },
  { primaryKey: ['line_id'], rowName: 'RestaurantLineRow' },
);

export type RestaurantLineRow = RowOf<typeof restaurantLines>;
export type RestaurantLinesCompanion = CompanionOf<typeof restaurantLines>;
export type RestaurantLineInsert = InsertOf<typeof restaurantLines>;

/** Outbox entity name of a restaurant line. */
export const RESTAURANT_LINE_ENTITY = 'restaurant_line';

import { Decimal } from '../../decimal/decimal';
import { decimal, enumText, integer, text } from '../column';
import { StockDirection, StockMoveType } from '../../enums/inventory';
import { defineTable, index, type CompanionOf, type InsertOf, type KeyOf, type RowOf } from '../table';

/**
 * The stock ledger: one row per change of one product's stock in one warehouse, with the
 * average-cost figures after it. `type` and `direction` hold their enumerations' codes;
 * `cloud_value` and `cloud_avg_after` stay text because the valuation takes an unreadable one
 * as absent instead of failing.
 */
export const stockMoves = defineTable(
  'stock_moves',
  {
    id: text(),
    type: enumText(StockMoveType),
    product_id: text(),
    warehouse_id: text(),
    quantity: decimal(),
    direction: enumText(StockDirection),
    unit_cost: decimal().default(Decimal.zero),
    reference: text().nullable(),
    reason: text().nullable(),
    moved_at: integer(),
    app_user_id: text().nullable(),
    link_id: text().nullable(),
    src_location_id: text().nullable(),
    dest_location_id: text().nullable(),
    origin_device_id: text().nullable(),
    remote_seq: integer().default(0).cloudBookkeeping(),
    created_at: integer(),
    lot_id: text().nullable(),
    avco_value: decimal().nullable(),
    avco_qty: decimal().nullable(),
    avco_state_value: decimal().nullable(),
    avco_wh_qty: decimal().nullable(),
    cloud_value: text().nullable(),
    cloud_avg_after: text().nullable(),
  },
  {
    primaryKey: ['id'],
    rowName: 'StockMoveRow',
    indexes: (c) => [
      index('idx_stock_moves_product', c.productId, c.warehouseId, c.movedAt),
      index('idx_stock_moves_reference', c.reference),
      index('idx_stock_moves_pending', c.remoteSeq),
      index('idx_stock_moves_lot_moved', c.lotId, c.movedAt).replacing('idx_stock_moves_lot'),
      index('idx_stock_moves_cost', c.productId, c.movedAt),
      index('idx_stock_moves_moved', c.movedAt),
    ],
  },
);

export type StockMoveRow = RowOf<typeof stockMoves>;
export type StockMovesCompanion = CompanionOf<typeof stockMoves>;
export type StockMoveInsert = InsertOf<typeof stockMoves>;

/** Outbox entity name of a stock move. */
export const STOCK_MOVE_ENTITY = 'stock_move';

/** Stock on hand per warehouse, location, product and lot ("" for no lot), with what came in. */
export const stockQuants = defineTable(
  'stock_quants',
  {
    warehouse_id: text(),
    location_id: text(),
    product_id: text(),
    lot_id: text().default(''),
    quantity: decimal().default(Decimal.zero),
    in_qty: decimal().default(Decimal.zero),
    in_value: decimal().default(Decimal.zero),
    in_date: integer().nullable(),
  },
  {
    primaryKey: ['warehouse_id', 'location_id', 'product_id', 'lot_id'],
    rowName: 'StockQuantRow',
    indexes: (c) => [index('idx_stock_quants_product', c.productId, c.warehouseId)],
  },
);

export type StockQuantRow = RowOf<typeof stockQuants>;
export type StockQuantsCompanion = CompanionOf<typeof stockQuants>;
export type StockQuantInsert = InsertOf<typeof stockQuants>;
export type StockQuantKey = KeyOf<typeof stockQuants>;

/** The latest physical count of each warehouse, location, product and lot. */
export const stockCounts = defineTable(
  'stock_counts',
  {
    warehouse_id: text(),
    location_id: text(),
    product_id: text(),
    lot_id: text().default(''),
    counted: decimal(),
    system_at_count: decimal(),
    counted_by: text().nullable(),
    counted_by_name: text().nullable(),
    counted_at: integer(),
  },
  { primaryKey: ['warehouse_id', 'location_id', 'product_id', 'lot_id'], rowName: 'StockCountRow' },
);

export type StockCountRow = RowOf<typeof stockCounts>;
export type StockCountsCompanion = CompanionOf<typeof stockCounts>;
export type StockCountInsert = InsertOf<typeof stockCounts>;
export type StockCountKey = KeyOf<typeof stockCounts>;

/** Outbox entity name of a count line. */
export const STOCK_COUNT_ENTITY = 'stock_count';

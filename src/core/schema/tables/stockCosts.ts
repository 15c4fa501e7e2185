import { Decimal } from '../../decimal/decimal';
import { decimal, integer, text } from '../column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf } from '../table';

/**
 * Each product's average-cost state after its last move in the move order: quantity, value,
 * average, and which move that was. A product without moves has no row.
 */
export const productCosts = defineTable(
  'product_costs',
  {
    product_id: text(),
    quantity: decimal().default(Decimal.zero),
    value: decimal().default(Decimal.zero),
    average_cost: decimal().default(Decimal.zero),
    last_moved_at: integer().nullable(),
    last_seq: integer().default(0),
    last_id: text().default(''),
    // Reserved: never written.
    cloud_average: decimal().nullable(),
    cloud_checked_at: integer().nullable(),
  },
  { primaryKey: ['product_id'], rowName: 'ProductCostRow' },
);

export type ProductCostRow = RowOf<typeof productCosts>;
export type ProductCostsCompanion = CompanionOf<typeof productCosts>;
export type ProductCostInsert = InsertOf<typeof productCosts>;

/** The stock on hand the cloud reported per warehouse and product; replaced by each refresh. */
export const cloudStock = defineTable(
  'cloud_stock',
  {
    warehouse_id: text(),
    product_id: text(),
    on_hand: decimal(),
    synced_at: integer(),
  },
  { primaryKey: ['warehouse_id', 'product_id'], rowName: 'CloudStockRow' },
);

export type CloudStockRow = RowOf<typeof cloudStock>;
export type CloudStockCompanion = CompanionOf<typeof cloudStock>;
export type CloudStockInsert = InsertOf<typeof cloudStock>;

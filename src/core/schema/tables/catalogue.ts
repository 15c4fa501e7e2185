import type { JsonValue } from '../../json/json';
import { boolean, integer, text } from '../column';
import { defineTable, index, type ChangesOf, type CompanionOf, type InsertOf, type RowOf } from '../table';
import { pickFields } from './pickFields';

/**
 * Every good or service that is sold, bought or stocked. Prices, costs and quantities are
 * decimal texts as the product editor writes them: `price` in the shortest exact form,
 * `list_price` padded to two decimals, so both stay text here.
 */
export const products = defineTable(
  'products',
  {
    id: text(),
    sku: text(),
    barcode: text().nullable(),
    name: text(),
    category: text(),
    price: text(),
    tax: text().default('gravada'),
    unit_code: text().default('59'),
    active: boolean().default(true),
    search_text: text(),
    updated_hlc: text(),
    origin_device_id: text(),
    barcodes_json: text().default('[]'),
    item_type: text().default('1'),
    list_price: text().nullable(),
    price_includes_vat: boolean().default(true),
    track_inventory: boolean().default(false),
    deleted_at: integer().nullable(),
    remote_version: integer().default(0).cloudBookkeeping(),
    remote_seq: integer().default(0).cloudBookkeeping(),
    cloud_json: text().nullable().cloudBookkeeping(),
    cost: text().nullable(),
    cost_method: text().nullable(),
    category_id: text().nullable(),
    sale_uom_id: text().nullable(),
    purchase_uom_id: text().nullable(),
    suppliers_json: text().nullable(),
    variant_attributes_json: text().nullable(),
    track_lots: boolean().nullable(),
    expiry_alert_days: integer().nullable(),
    expiry_block: boolean().nullable(),
    special_contribution: boolean().nullable(),
  },
  {
    primaryKey: ['id'],
    rowName: 'ProductRow',
    indexes: (c) => [index('idx_products_search', c.category, c.searchText)],
  },
);

export type ProductRow = RowOf<typeof products>;
export type ProductsCompanion = CompanionOf<typeof products>;
export type ProductInsert = InsertOf<typeof products>;

/** Outbox and hub entity name of a product. */
export const PRODUCT_ENTITY = 'product';

/**
 * The base a received product that is not stored here is laid over: the schema defaults of
 * the columns a payload may leave out. The eight required columns have no entry.
 */
export const newProductDefaults: Readonly<Record<string, JsonValue>> = Object.freeze({
  barcodes_json: '[]',
  item_type: '1',
  list_price: null,
  price_includes_vat: true,
  track_inventory: false,
  deleted_at: null,
  remote_version: 0,
  remote_seq: 0,
  cloud_json: null,
  unit_code: '59',
  tax: 'gravada',
  active: true,
  cost: null,
  cost_method: null,
  category_id: null,
  sale_uom_id: null,
  purchase_uom_id: null,
  suppliers_json: null,
  variant_attributes_json: null,
});

/** What a copy of a product may change: archiving and the cloud's bookkeeping, with their stamp. */
export type ProductChanges = Pick<
  ChangesOf<typeof products>,
  'deletedAt' | 'cloudJson' | 'remoteVersion' | 'remoteSeq' | 'updatedHlc' | 'originDeviceId'
>;

const PRODUCT_CHANGE_FIELDS = ['deletedAt', 'cloudJson', 'remoteVersion', 'remoteSeq', 'updatedHlc', 'originDeviceId'] as const;

/**
 * A copy of the product with those fields changed; `deletedAt` and `cloudJson` are cleared by
 * null, the others keep their value for null. Any other field given is ignored.
 */
export function productWithChanges(row: ProductRow, changes: ProductChanges): ProductRow {
  return products.withChanges(row, pickFields(changes, PRODUCT_CHANGE_FIELDS));
}

/** Units of measure, with their factor to the reference unit of their kind and CAT-014 code. */
export const uoms = defineTable(
  'uoms',
  {
    id: text(),
    name: text(),
    code: text().nullable(),
    category: text().default('unit'),
    factor: text().default('1'),
    cat014: text().default('59'),
    rounding: integer().default(2),
    active: boolean().default(true),
    builtin: boolean().default(false),
    deleted_at: integer().nullable(),
    remote_version: integer().default(0).cloudBookkeeping(),
    remote_seq: integer().default(0).cloudBookkeeping(),
    cloud_json: text().nullable().cloudBookkeeping(),
    updated_at: integer().default(0),
  },
  { primaryKey: ['id'], rowName: 'UomRow' },
);

export type UomRow = RowOf<typeof uoms>;
export type UomsCompanion = CompanionOf<typeof uoms>;
export type UomInsert = InsertOf<typeof uoms>;

/** The tree of product categories; `parent_id` NULL is a top-level category. */
export const productCategories = defineTable(
  'product_categories',
  {
    id: text(),
    name: text(),
    parent_id: text().nullable(),
    deleted_at: integer().nullable(),
    remote_version: integer().default(0).cloudBookkeeping(),
    remote_seq: integer().default(0).cloudBookkeeping(),
    cloud_json: text().nullable().cloudBookkeeping(),
    updated_at: integer().default(0),
  },
  {
    primaryKey: ['id'],
    rowName: 'ProductCategoryRow',
    indexes: (c) => [index('idx_product_categories_parent', c.parentId)],
  },
);

export type ProductCategoryRow = RowOf<typeof productCategories>;
export type ProductCategoriesCompanion = CompanionOf<typeof productCategories>;
export type ProductCategoryInsert = InsertOf<typeof productCategories>;

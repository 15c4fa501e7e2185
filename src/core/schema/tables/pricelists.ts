import { boolean, integer, text } from '../column';
import { defineTable, index, type CompanionOf, type InsertOf, type RowOf } from '../table';

/** Named price lists, for the whole company (`establishment` NULL) or for one establishment. */
export const pricelists = defineTable(
  'pricelists',
  {
    id: text(),
    name: text(),
    is_default: boolean().default(false),
    establishment: text().nullable(),
    active: boolean().default(true),
    deleted_at: integer().nullable(),
    remote_version: integer().default(0).cloudBookkeeping(),
    remote_seq: integer().default(0).cloudBookkeeping(),
    cloud_json: text().nullable().cloudBookkeeping(),
    updated_at: integer().default(0),
  },
  { primaryKey: ['id'], rowName: 'PricelistRow' },
);

export type PricelistRow = RowOf<typeof pricelists>;
export type PricelistsCompanion = CompanionOf<typeof pricelists>;
export type PricelistInsert = InsertOf<typeof pricelists>;

/**
 * The rules of the price lists. `data_json` holds the whole rule and stays text: a text that
 * is no JSON object must not make the row unreadable (the rule readers take it as empty).
 */
export const pricelistItems = defineTable(
  'pricelist_items',
  {
    id: text(),
    pricelist_id: text(),
    applied_on: text().default('global'),
    product_id: text().nullable(),
    category_id: text().nullable(),
    data_json: text().default('{}'),
    deleted_at: integer().nullable(),
    remote_version: integer().default(0).cloudBookkeeping(),
    remote_seq: integer().default(0).cloudBookkeeping(),
    cloud_json: text().nullable().cloudBookkeeping(),
    updated_at: integer().default(0),
  },
  {
    primaryKey: ['id'],
    rowName: 'PricelistItemRow',
    indexes: (c) => [index('idx_pricelist_items_list', c.pricelistId, c.deletedAt)],
  },
);

export type PricelistItemRow = RowOf<typeof pricelistItems>;
export type PricelistItemsCompanion = CompanionOf<typeof pricelistItems>;
export type PricelistItemInsert = InsertOf<typeof pricelistItems>;

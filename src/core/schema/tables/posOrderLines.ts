/*
 * Defines the table of sale lines and derives its row, companion and insert types from the same
 * column list, so a column changed there changes all three. Quantities and prices are decimals,
 * while the line total is a whole number of cents. A kit passes through `readLineBundle` and
 * `writeLineBundle`; the reader gives null for a text that holds no JSON object.
 */
import { Decimal } from '../../decimal/decimal';
import { TaxTreatment } from '../../enums/sales';
import { readLineBundle, writeLineBundle } from '../values/bundle';
import { boolean, decimal, enumText, integer, json, text } from '../column';
import { defineTable, index, type CompanionOf, type InsertOf, type RowOf } from '../table';

/** Lines of the sale orders; a removed line stays, marked `deleted`. */
export const posOrderLines = defineTable(
  'pos_order_lines',
  {
    id: text(),
    order_id: text(),
    product_id: text().nullable(),
    sku: text().nullable(),
    description: text(),
    quantity: decimal(),
    unit_price: decimal(),
    discount: decimal().default(Decimal.zero),
    tax: enumText(TaxTreatment).default(TaxTreatment.gravada),
    unit_code: text().default('59'),
    line_total_cents: integer(),
    created_at: integer(),
    deleted: boolean().default(false),
    source_line_id: text().nullable(),
    updated_hlc: text(),
    origin_device_id: text(),
    uom_id: text().nullable(),
    pricelist_id: text().nullable(),
    pricelist_rule_id: text().nullable(),
    list_base_price: decimal().nullable(),
    price_manual: boolean().nullable(),
    sale_line_id: text().nullable(),
    promo_ids: text().nullable(),
    promo_discount: decimal().nullable(),
    bundle_json: json(readLineBundle, writeLineBundle).nullable(),
    line_pricelist_id: text().nullable(),
  },
  { primaryKey: ['id'], rowName: 'PosOrderLineRow', indexes: (c) => [index('idx_lines_order', c.orderId)] },
);

/**
 * Fields take the camelCase form of the column names: `order_id` is read as `orderId`, and a
 * nullable text such as `sku` has type `string | null`.
 */
export type PosOrderLineRow = RowOf<typeof posOrderLines>;
export type PosOrderLinesCompanion = CompanionOf<typeof posOrderLines>;
export type PosOrderLineInsert = InsertOf<typeof posOrderLines>;

/** Outbox entity name of a sale line. */
export const POS_ORDER_LINE_ENTITY = 'pos_order_line';

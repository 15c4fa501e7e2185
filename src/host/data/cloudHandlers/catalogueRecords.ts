// Units of measure, product categories, price lists and price list rules received from the
// cloud service, as the whole rows they become. These rows carry `updated_at` instead of a stamp.

import { Decimal, decimalText } from '../../../core/decimal/decimal';
import { decimalValue, falseUnlessTrue, trimToNull, trueUnlessFalse } from '../../../core/erp/cloudRecordFields';
import type { JsonObject } from '../../../core/json/json';
import { productCategories, uoms, type ProductCategoryRow, type UomRow } from '../schema/tables/catalogue';
import { pricelistItems, pricelists, type PricelistItemRow, type PricelistRow } from '../schema/tables/pricelists';
import type { CloudRecord } from './cloudRecordHandler';

/**
 * Columns shared by the four kinds of row. A deletion received again keeps the time of the first
 * one, a new deletion takes now, and a record that is no longer deleted goes back to null.
 */
function common(record: CloudRecord, existing: { readonly deletedAt: number | null } | null, now: number) {
  return {
    id: record.id,
    deletedAt: record.deleted ? (existing?.deletedAt ?? now) : null,
    remoteVersion: record.version,
    remoteSeq: record.seq,
    cloudJson: record.cloudJson,
    updatedAt: now,
  };
}

/**
 * A copy without a usable name keeps the stored one; the empty text is left for a row that never
 * had a name.
 */
function nameOf(data: JsonObject, existing: { readonly name: string } | null): string {
  return trimToNull(data['name']) ?? existing?.name ?? '';
}

/**
 * Apart from the name, the built-in mark and the first deletion time, nothing is taken from the
 * stored row: a field the cloud leaves out goes back to its default, so a missing factor becomes
 * 1.
 */
export function uomFromCloudRecord(record: CloudRecord, existing: UomRow | null, now: number): UomRow {
  const d = record.data;
  // Only a finite number counts, cut towards zero: 2.9 gives 2, while the text '2' gives 0.
  const rounding = d['rounding'];
  return uoms.row({
    ...common(record, existing, now),
    name: nameOf(d, existing),
    code: trimToNull(d['code']),
    category: trimToNull(d['category']) ?? 'unit',
    factor: decimalText(decimalValue(d['factor']) ?? Decimal.one),
    cat014: trimToNull(d['cat014']) ?? '59',
    rounding: typeof rounding === 'number' && Number.isFinite(rounding) ? Math.trunc(rounding) : 0,
    active: trueUnlessFalse(d['active']),
    // Once built-in, always built-in, unless a copy says so again.
    builtin: d['builtin'] === true ? true : (existing?.builtin ?? false),
  });
}

/**
 * The parent is not taken from the stored row, so a copy without parent_id leaves the category
 * with no parent.
 */
export function productCategoryFromCloudRecord(record: CloudRecord, existing: ProductCategoryRow | null, now: number): ProductCategoryRow {
  const d = record.data;
  return productCategories.row({ ...common(record, existing, now), name: nameOf(d, existing), parentId: trimToNull(d['parent_id']) });
}

/**
 * The establishment is stored in capitals, 'm001' as 'M001', and is null when the cloud names
 * none.
 */
export function pricelistFromCloudRecord(record: CloudRecord, existing: PricelistRow | null, now: number): PricelistRow {
  const d = record.data;
  return pricelists.row({
    ...common(record, existing, now),
    name: nameOf(d, existing),
    isDefault: falseUnlessTrue(d['is_default']),
    establishment: trimToNull(d['establishment'])?.toUpperCase() ?? null,
    active: trueUnlessFalse(d['active']),
  });
}

/** The fields of a price list rule, in the order `data_json` keeps them. */
export const PRICELIST_RULE_FIELDS = [
  'pricelist_id',
  'applied_on',
  'product_id',
  'category_id',
  'min_quantity',
  'compute_price',
  'fixed_price',
  'base',
  'base_pricelist_id',
  'price_discount',
  'price_surcharge',
  'price_round',
  'price_min_margin',
  'price_max_margin',
  'date_start',
  'date_end',
] as const;

/**
 * The ids and the scope get columns of their own, and the rule is also kept whole as JSON. A copy
 * without pricelist_id stays under the price list already stored.
 */
export function pricelistItemFromCloudRecord(record: CloudRecord, existing: PricelistItemRow | null, now: number): PricelistItemRow {
  const d = record.data;
  const rule: JsonObject = {};
  // Walking the fixed list, not the received keys, gives the same text for the same rule whatever
  // order the keys arrive in, and drops keys outside the list, such as external_refs.
  for (const key of PRICELIST_RULE_FIELDS) {
    const v = d[key];
    // Only missing and null values are dropped; 0, false and an empty text are kept.
    if (v !== undefined && v !== null) rule[key] = v;
  }
  return pricelistItems.row({
    ...common(record, existing, now),
    pricelistId: trimToNull(d['pricelist_id']) ?? existing?.pricelistId ?? '',
    appliedOn: trimToNull(d['applied_on']) ?? 'global',
    productId: trimToNull(d['product_id']),
    categoryId: trimToNull(d['category_id']),
    dataJson: JSON.stringify(rule),
  });
}

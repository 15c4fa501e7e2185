// Units of measure, product categories, price lists and price list rules in the cloud
// service's shape and back. These rows carry `updated_at` instead of a clock stamp; the caller
// adds `deleted` to the data it sends.

import { Decimal, decimalText } from '../decimal/decimal';
import { decimalValue, falseUnlessTrue, trimToNull, trueUnlessFalse, type CloudRecord } from '../erp/cloudRecordFields';
import { parseJsonObject, type JsonObject } from '../json/json';
import type { ProductCategoryRow, UomRow } from '../schema/tables/catalogue';
import type { PricelistItemRow, PricelistRow } from '../schema/tables/pricelists';

/** What every received catalogue row carries besides its own fields. */
type CatalogueBookkeeping = Pick<UomRow, 'id' | 'deletedAt' | 'remoteVersion' | 'remoteSeq' | 'cloudJson' | 'updatedAt'>;

/**
 * The row builders below spread this first and then add their own columns. A deletion keeps its
 * first time: a row deleted at 1000 whose record comes again at 2000 stays at 1000, while a row
 * that was live gets 2000. A record that is not deleted clears the time, which brings the row
 * back.
 */
function bookkeeping(record: CloudRecord, existing: { readonly deletedAt: number | null } | null, now: number): CatalogueBookkeeping {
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
 * A record without a usable name keeps the stored one, and a new row then gets empty text, so the
 * result is a string in either case.
 */
function nameOf(data: JsonObject, existing: { readonly name: string } | null): string {
  return trimToNull(data['name']) ?? existing?.name ?? '';
}

/**
 * Apart from the deletion time, only `name` and `builtin` look at the stored row. A missing code,
 * category, factor or rounding goes back to its default instead of keeping the stored value, so
 * the record counts as the whole unit and not as a patch.
 */
export function uomFromCloudRecord(record: CloudRecord, existing: UomRow | null, now: number): UomRow {
  const d = record.data;
  // Only a finite number counts, cut towards zero: 2.9 gives 2, while the text "2" gives 0.
  const rounding = d['rounding'];
  return {
    ...bookkeeping(record, existing, now),
    name: nameOf(d, existing),
    code: trimToNull(d['code']),
    category: trimToNull(d['category']) ?? 'unit',
    factor: decimalText(decimalValue(d['factor']) ?? Decimal.one),
    cat014: trimToNull(d['cat014']) ?? '59',
    rounding: typeof rounding === 'number' && Number.isFinite(rounding) ? Math.trunc(rounding) : 0,
    active: trueUnlessFalse(d['active']),
    // Once built-in, always built-in, unless a copy says so again.
    builtin: d['builtin'] === true ? true : (existing?.builtin ?? false),
  };
}

/**
 * A record without `parent_id` moves the category to the top level, even if the stored row had a
 * parent. The parent is not looked up here.
 */
export function productCategoryFromCloudRecord(record: CloudRecord, existing: ProductCategoryRow | null, now: number): ProductCategoryRow {
  const d = record.data;
  return { ...bookkeeping(record, existing, now), name: nameOf(d, existing), parentId: trimToNull(d['parent_id']) };
}

/**
 * The establishment is put in capitals on receipt, so "m001" is stored as "M001"; the upload sends
 * the column without changing case.
 */
export function pricelistFromCloudRecord(record: CloudRecord, existing: PricelistRow | null, now: number): PricelistRow {
  const d = record.data;
  return {
    ...bookkeeping(record, existing, now),
    name: nameOf(d, existing),
    isDefault: falseUnlessTrue(d['is_default']),
    establishment: trimToNull(d['establishment'])?.toUpperCase() ?? null,
    active: trueUnlessFalse(d['active']),
  };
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
 * The rule is kept twice: a few ids as columns, and the listed fields as JSON with their values as
 * received. Only the JSON is read back by `pricelistItemToCloud`.
 */
export function pricelistItemFromCloudRecord(record: CloudRecord, existing: PricelistItemRow | null, now: number): PricelistItemRow {
  const d = record.data;
  // Keys go in by the order of the constant, not of the record, so equal values give equal text
  // however the record was ordered. Keys outside the list are dropped.
  const rule: JsonObject = {};
  for (const key of PRICELIST_RULE_FIELDS) {
    const v = d[key];
    // Zero, false and empty text pass this test; a `min_quantity` of 0 stays in the rule.
    if (v !== undefined && v !== null) rule[key] = v;
  }
  // Defaults reach the columns but not the JSON: a rule without `applied_on` gets "global" in
  // `appliedOn`, and its upload still has no such key.
  return {
    ...bookkeeping(record, existing, now),
    pricelistId: trimToNull(d['pricelist_id']) ?? existing?.pricelistId ?? '',
    appliedOn: trimToNull(d['applied_on']) ?? 'global',
    productId: trimToNull(d['product_id']),
    categoryId: trimToNull(d['category_id']),
    dataJson: JSON.stringify(rule),
  };
}

/** A unit's upload; whether it is built in stays on this device. */
export function uomToCloud(row: Pick<UomRow, 'name' | 'code' | 'category' | 'factor' | 'cat014' | 'rounding' | 'active'>): JsonObject {
  const out: JsonObject = { name: row.name };
  // A blank code is left out instead of sent as null; on receipt a missing code becomes null
  // again.
  const code = trimToNull(row.code);
  if (code !== null) out['code'] = code;
  out['category'] = row.category;
  out['factor'] = row.factor;
  out['cat014'] = row.cat014;
  out['rounding'] = row.rounding;
  out['active'] = row.active;
  return out;
}

export function categoryToCloud(row: Pick<ProductCategoryRow, 'name' | 'parentId'>): JsonObject {
  const out: JsonObject = { name: row.name };
  // A top-level category sends no `parent_id`, which `productCategoryFromCloudRecord` reads back
  // as no parent.
  const parent = trimToNull(row.parentId);
  if (parent !== null) out['parent_id'] = parent;
  return out;
}

export function pricelistToCloud(row: Pick<PricelistRow, 'name' | 'isDefault' | 'establishment' | 'active'>): JsonObject {
  const out: JsonObject = { name: row.name, is_default: row.isDefault };
  const establishment = trimToNull(row.establishment);
  if (establishment !== null) out['establishment'] = establishment;
  out['active'] = row.active;
  return out;
}

/** The rule of `data_json` (empty when unreadable), without `external_refs` and without null or empty entries. */
export function pricelistItemToCloud(row: Pick<PricelistItemRow, 'dataJson'>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(parseJsonObject(row.dataJson))) {
    // The comparison is strict, so 0 and false are still sent.
    if (key === 'external_refs' || value === null || value === '') continue;
    out[key] = value;
  }
  return out;
}

// Units of measure, product categories, price lists and price list rules received from the
// cloud service, as the whole rows they become. These rows carry `updated_at` instead of a stamp.

import { Decimal, decimalText } from '../../core/decimal/decimal';
import { decimalValue, falseUnlessTrue, trimToNull, trueUnlessFalse } from '../../core/erp/cloudRecordFields';
import type { JsonObject } from '../../core/json/json';
import { productCategories, uoms, type ProductCategoryRow, type UomRow } from '../data/schema/tables/catalogue';
import { pricelistItems, pricelists, type PricelistItemRow, type PricelistRow } from '../data/schema/tables/pricelists';
import type { CloudRecord } from '../sync/cloudRecordHandler';
import { pricelistItemRecordData, pricelistRecordData, productCategoryRecordData, uomRecordData } from '../../core/replication/localStatesRecordData';
import { namedRowTitle, pricelistItemTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseService';
import { sql } from '../data/schema/sql';
import type { AnyTable, RowOf } from '../data/schema/table';
import { archivable, cloudRecordHandler, storedNameOf, upsertReceived, type CloudRecordHandler, type HandlerDeps, type Mapper } from '../sync/cloudRecordHandler';
import type { CloudTableHandlers } from '../sync/cloudHandlers';
import { productHandler } from './productRecords';

/**
 * Builds the columns the four mappers share. A record deleted again keeps the time of its first
 * deletion: with a stored `deletedAt` of 500 and `now` of 900, the row stays at 500, while a row
 * not stored yet, or stored live, gets 900. A record that arrives undeleted sets it back to null,
 * which restores an archived row. `updatedAt` is the local time of applying, not a time taken from
 * the record.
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
 * Falls back to the stored name when the record brings none, so a partial copy cannot blank a row.
 * A new row without a name gets the empty string, not null.
 */
function nameOf(data: JsonObject, existing: { readonly name: string } | null): string {
  return trimToNull(data['name']) ?? existing?.name ?? '';
}

/**
 * Unlike the name and `builtin`, the other fields do not look at `existing`: one that is absent
 * from the record goes to its default, even over a stored value. A record with no factor therefore
 * gives a factor of 1. A rounding of 2.9 is cut to 2 and -2.9 to -2, while the text "2" is not a
 * number and gives 0.
 */
export function uomFromCloudRecord(record: CloudRecord, existing: UomRow | null, now: number): UomRow {
  const d = record.data;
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
 * Just the name survives from the stored row. A record without `parent_id` moves the category to
 * the top of the tree, whatever parent it had.
 */
export function productCategoryFromCloudRecord(record: CloudRecord, existing: ProductCategoryRow | null, now: number): ProductCategoryRow {
  const d = record.data;
  return productCategories.row({ ...common(record, existing, now), name: nameOf(d, existing), parentId: trimToNull(d['parent_id']) });
}

/**
 * The establishment code is stored in capitals, so "m001" becomes "M001", and a list without one
 * keeps null.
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
 * Keeps the rule twice: the ids and `applied_on` as columns, and the listed fields as JSON text.
 * The columns are trimmed and given defaults, but the JSON holds the values as they came, so a
 * missing `applied_on` is 'global' in the column and absent from the JSON.
 */
export function pricelistItemFromCloudRecord(record: CloudRecord, existing: PricelistItemRow | null, now: number): PricelistItemRow {
  const d = record.data;
  const rule: JsonObject = {};
  // Walking the fixed list, not the record's own keys, makes the text the same whatever order the
  // fields arrived in, and leaves out fields not listed.
  for (const key of PRICELIST_RULE_FIELDS) {
    const v = d[key];
    // Drops just absent and null values; 0, false and '' stay. For example `{ base: null,
    // min_quantity: 0 }` becomes `{"min_quantity":0}`.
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

export type CatalogueEntity = 'uom' | 'product_category' | 'pricelist' | 'pricelist_item';

/**
 * What one entity needs, tied by `D` so that the mapper and the record data work on the row of
 * that same table.
 */
interface CatalogueKind<D extends AnyTable> {
  readonly table: D;
  readonly map: Mapper<D>;
  readonly data: (row: RowOf<D>) => JsonObject;
}

/**
 * Checks an entry against its own table first, then drops the row type so that four different
 * tables fit in one map. After the cast the compiler can no longer catch a mapper paired with the
 * wrong table, so new entries should go through this call.
 */
const catalogueKind = <D extends AnyTable>(kind: CatalogueKind<D>): CatalogueKind<AnyTable> => kind as unknown as CatalogueKind<AnyTable>;

/** The table, mapping and record data of each catalogue entity. */
const CATALOGUE: Readonly<Record<CatalogueEntity, CatalogueKind<AnyTable>>> = {
  uom: catalogueKind({ table: uoms, map: uomFromCloudRecord, data: uomRecordData }),
  product_category: catalogueKind({ table: productCategories, map: productCategoryFromCloudRecord, data: productCategoryRecordData }),
  pricelist: catalogueKind({ table: pricelists, map: pricelistFromCloudRecord, data: pricelistRecordData }),
  pricelist_item: catalogueKind({ table: pricelistItems, map: pricelistItemFromCloudRecord, data: pricelistItemRecordData }),
};

/** Applies a received unit, category, price list or price list rule: the local row is overwritten. */
export function applyCloudCatalogueRecord(db: CompanyDb, entity: CatalogueEntity, record: CloudRecord, now: number): void {
  const kind = CATALOGUE[entity];
  upsertReceived(db, kind.table, kind.map, record, now);
}

/** One handler for the four catalogue tables; its entity picks the table, the mapping and the title. */
export function catalogueHandler(entity: CatalogueEntity, { db, now }: HandlerDeps): CloudRecordHandler {
  const kind = CATALOGUE[entity];
  // The casts are needed because `kind.table` has lost its row type. They also assert a
  // `deletedAt` column, so every table in `CATALOGUE` must have one.
  const find = (id: string) => db.find(kind.table as never, { id } as never) as (RowOf<AnyTable> & { readonly deletedAt: number | null }) | null;
  return cloudRecordHandler(entity, {
    // The clock is read for each record applied, not once when the handler is made.
    apply: (record) => applyCloudCatalogueRecord(db, entity, record, now()),
    localState: (id) => {
      const row = find(id);
      return row === null ? null : archivable(kind.data(row), row);
    },
    // A price list rule has no name column to show, so its title is made from the id and whether
    // its row exists. The others use their stored name.
    title: (id) =>
      entity === 'pricelist_item'
        ? pricelistItemTitle(id, db.queryOne(sql`SELECT 1 FROM ${pricelistItems} WHERE ${pricelistItems.c.id} = ${id}`) !== undefined)
        : namedRowTitle(entity, id, storedNameOf(db, kind.table, id)),
  });
}


/** The catalogue's handlers (products, units, categories, price lists and their rules), as the sync engine registers them. */
export const catalogCloudHandlers: CloudTableHandlers = {
  product: productHandler,
  uom: (deps) => catalogueHandler('uom', deps),
  product_category: (deps) => catalogueHandler('product_category', deps),
  pricelist: (deps) => catalogueHandler('pricelist', deps),
  pricelist_item: (deps) => catalogueHandler('pricelist_item', deps),
};

// The catalogue's handlers of records received from the cloud service: products and the four
// catalogue tables (units, categories, price lists and their rules). A received record
// overwrites the local row; a product's fields it changes take the cloud's stamp.

import {
  categoryToCloud,
  pricelistFromCloudRecord,
  pricelistItemFromCloudRecord,
  pricelistItemToCloud,
  pricelistToCloud,
  productCategoryFromCloudRecord,
  uomFromCloudRecord,
  uomToCloud,
} from '../../core/catalog/catalogueCloudRecords';
import { productToCloud } from '../../core/catalog/productCloudRecord';
import { applyStampedCloudRecord, STAMPED_PRODUCTS } from '../sync/stampedRecords';
import type { JsonObject } from '../../core/json/json';
import { namedRowTitle, pricelistItemTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import type { AnyTable, KeyOf, RowOf } from '../../core/schema/table';
import { productCategories, products, uoms } from '../../core/schema/tables/catalogue';
import { pricelistItems, pricelists } from '../../core/schema/tables/pricelists';
import type { CloudTableHandlers } from '../sync/cloudHandlers';
import {
  archivable,
  cloudRecordHandler,
  storedNameOf,
  upsertReceived,
  type CloudRecord,
  type CloudRecordHandler,
  type HandlerDeps,
  type Mapper,
} from '../sync/cloudRecordHandler';

export function productHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('product', {
    apply: (record) => applyStampedCloudRecord(db, STAMPED_PRODUCTS, record, now()),
    localState: (id) => {
      const row = db.find(products, { id });
      return row === null ? null : archivable(productToCloud(row), row);
    },
    title: (id) => namedRowTitle('product', id, storedNameOf(db, products, id)),
  });
}

export type CatalogueEntity = 'uom' | 'product_category' | 'pricelist' | 'pricelist_item';

/** What the handler does with the rows of one catalogue table, whatever the table. */
interface CatalogueKind {
  readonly table: AnyTable;
  apply(db: CompanyDb, record: CloudRecord, now: number): void;
  /** The record data of the stored row, with its archived flag; none without a row. */
  localState(db: CompanyDb, id: string): JsonObject | null;
}

type CatalogueTable = typeof uoms | typeof productCategories | typeof pricelists | typeof pricelistItems;

function catalogueKind<D extends CatalogueTable>(
  table: D,
  map: Mapper<D>,
  data: (row: RowOf<D>) => JsonObject,
): CatalogueKind {
  return {
    table,
    apply: (db, record, now) => upsertReceived(db, table, map, record, now),
    localState: (db, id) => {
      const row = db.find(table, { id } as KeyOf<D>) as (RowOf<D> & { readonly deletedAt: number | null }) | null;
      return row === null ? null : archivable(data(row), row);
    },
  };
}

/** The table, mapping and record data of each catalogue entity. */
const CATALOGUE: Readonly<Record<CatalogueEntity, CatalogueKind>> = {
  uom: catalogueKind(uoms, uomFromCloudRecord, uomToCloud),
  product_category: catalogueKind(productCategories, productCategoryFromCloudRecord, categoryToCloud),
  pricelist: catalogueKind(pricelists, pricelistFromCloudRecord, pricelistToCloud),
  pricelist_item: catalogueKind(pricelistItems, pricelistItemFromCloudRecord, pricelistItemToCloud),
};

/** Applies a received unit, category, price list or price list rule: the local row is overwritten. */
export function applyCloudCatalogueRecord(db: CompanyDb, entity: CatalogueEntity, record: CloudRecord, now: number): void {
  CATALOGUE[entity].apply(db, record, now);
}

/** One handler for the four catalogue tables; its entity picks the table, the mapping and the title. */
export function catalogueHandler(entity: CatalogueEntity, { db, now }: HandlerDeps): CloudRecordHandler {
  const kind = CATALOGUE[entity];
  return cloudRecordHandler(entity, {
    apply: (record) => applyCloudCatalogueRecord(db, entity, record, now()),
    localState: (id) => kind.localState(db, id),
    title: (id) =>
      entity === 'pricelist_item'
        ? pricelistItemTitle(id, db.queryOne(sql`SELECT 1 FROM ${pricelistItems} WHERE ${pricelistItems.c.id} = ${id}`) !== undefined)
        : namedRowTitle(entity, id, storedNameOf(db, kind.table, id)),
  });
}

export const applyCloudProduct = (db: CompanyDb, record: CloudRecord, now: number): void => applyStampedCloudRecord(db, STAMPED_PRODUCTS, record, now);

/** The catalogue's handlers, as the sync engine registers them. */
export const catalogCloudHandlers: CloudTableHandlers = {
  product: productHandler,
  uom: (deps) => catalogueHandler('uom', deps),
  product_category: (deps) => catalogueHandler('product_category', deps),
  pricelist: (deps) => catalogueHandler('pricelist', deps),
  pricelist_item: (deps) => catalogueHandler('pricelist_item', deps),
};

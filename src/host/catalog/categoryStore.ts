// Saving and archiving product categories, and the listed tree with paths and product counts.
// A save and an archive are each one transaction: the row and its cloud operation, all of it or
// nothing. A rename's direct products take the new name afterwards, in rounds of their own that
// a crash does not lose (see categoryRenames).

import { clockNowMillis } from '../../core/clock/hlc';
import {
  CATEGORY_CYCLE_TEXT,
  CATEGORY_ENTITY,
  CATEGORY_NOT_FOUND_TEXT,
  categoryHasChildrenText,
  categoryPathEntries,
  checkedCategoryName,
  normalizedParentId,
  parentMakesLoop,
  type CategoryPathEntry,
} from '../../core/catalog/categories';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { categoryToCloud } from '../../core/catalog/catalogueCloudRecords';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql, SqlFragment } from '../../core/schema/sql';
import { computed, notNull, select } from '../../core/schema/select';
import { productCategories, products, type ProductCategoryRow } from '../../core/schema/tables/catalogue';
import type { Watch } from '../data/watch/types';
import { recordCatalogueDelete, recordCatalogueUpsert, type CatalogueSyncDeps } from './catalogueSync';
import type { ProductStore } from './productSave';
import { localObjectsPresent } from '../data/localPresence';
import { CATEGORY_COUNTS } from './categoryCounts';
import { createCategoryRenames, type CategoryRenamesDeps } from './categoryRenames';
import type { LogSink } from '../data/logSink';

// Read through a fragment that names `products`: the watch runs again when a product changes.
const countsTable = new SqlFragment(CATEGORY_COUNTS.table.text, [], [products.name]);

export interface CategoryStoreDeps extends CatalogueSyncDeps {
  readonly products: Pick<ProductStore, 'saveProductEdit'>;
  readonly newId?: () => string;
  readonly log?: LogSink;
  /** How a rename's products are rewritten (tests give smaller rounds). */
  readonly renames?: Omit<CategoryRenamesDeps, 'db' | 'products' | 'log'>;
}

export interface CategoryStore {
  /** The row with this id, archived or not. */
  findCategory(id: string): ProductCategoryRow | null;
  /** Stores the category (a new one without id) and gives its id; checks first, then writes. */
  saveCategory(name: string, id: string | null, parentId: string | null): string;
  archiveCategory(id: string): void;
  /** The listed categories with their paths and product counts, in path order. */
  watchCategoryPaths(): Watch<CategoryPathEntry[]>;
  /** Rewrites the category text of the products of renames left unfinished, a round at a time; resolves when none is left. */
  finishRenames(): Promise<void>;
}

export function createCategoryStore(d: CategoryStoreDeps): CategoryStore {
  const { db } = d;
  const newId = d.newId ?? (() => newRecordId());
  const c = productCategories.c;
  const pc = products.c;
  const renames = createCategoryRenames({ db, products: d.products, ...(d.log === undefined ? {} : { log: d.log }), ...d.renames });

  /** Id to parent over every category, archived ones too; rows without a parent are left out. */
  function allCategoryParents(): Map<string, string> {
    const rows = db.query(
      sql`SELECT ${select(c.id, notNull(c.parentId))} FROM ${productCategories} WHERE ${c.parentId} IS NOT NULL AND ${c.parentId} <> ''`,
    );
    return new Map(rows.map((r) => [r.id, r.parent_id]));
  }

  function findCategory(id: string): ProductCategoryRow | null {
    return db.find(productCategories, { id });
  }

  function saveCategory(name: string, givenId: string | null, givenParent: string | null): string {
    return db.transaction(() => {
      const checked = checkedCategoryName(name);
      if ('problem' in checked) throw new AppFailure(checked.problem);
      const id = givenId ?? newId();
      const parentId = normalizedParentId(givenParent);
      if (parentId !== null && parentMakesLoop(id, parentId, allCategoryParents())) throw new AppFailure(CATEGORY_CYCLE_TEXT);
      const stored = findCategory(id);
      const row = productCategories.row({
        id,
        name: checked.name,
        parentId,
        deletedAt: null,
        remoteVersion: stored?.remoteVersion ?? 0,
        remoteSeq: stored?.remoteSeq ?? 0,
        cloudJson: stored?.cloudJson ?? null,
        updatedAt: clockNowMillis(d.clock),
      });
      db.insertRow(productCategories, row, 'upsert');
      recordCatalogueUpsert(
        d,
        CATEGORY_ENTITY,
        id,
        categoryToCloud(row),
        stored === null ? null : categoryToCloud(stored),
        stored?.remoteVersion ?? 0,
        stored !== null && stored.deletedAt !== null,
      );
      if (stored !== null && stored.name !== row.name) {
        // The category text of its own live products follows the new name, a round at a time
        // once this save is stored; subcategories keep theirs.
        renames.queue(id);
        void renames.run();
      }
      return id;
    });
  }

  function archiveCategory(id: string): void {
    db.transaction(() => {
      const stored = findCategory(id);
      if (stored === null) throw new AppFailure(CATEGORY_NOT_FOUND_TEXT);
      const child = db.select(productCategories, sql`WHERE ${c.parentId} = ${id} AND ${c.deletedAt} IS NULL ORDER BY ${c.name}, ${c.id} LIMIT 1`)[0];
      if (child !== undefined) throw new AppFailure(categoryHasChildrenText(stored.name, child.name));
      const now = clockNowMillis(d.clock);
      db.update(productCategories, { id }, { deletedAt: now, updatedAt: now });
      recordCatalogueDelete(d, CATEGORY_ENTITY, id, stored.remoteVersion);
    });
  }

  function categoryPaths(): CategoryPathEntry[] {
    const listed = db.select(productCategories, sql`WHERE ${c.deletedAt} IS NULL ORDER BY ${c.name}, ${c.id}`);
    // Counted as the products list keeps its counts; until the opening has made them, over the products.
    const counted = localObjectsPresent(db.connection, CATEGORY_COUNTS.table.text, CATEGORY_COUNTS.names)
      ? db.query<{ category_id: string; n: number }>(sql`SELECT value AS category_id, n AS n FROM ${countsTable} WHERE n > 0`)
      : db.query<{ category_id: string; n: number }>(
          sql`SELECT ${pc.categoryId} AS category_id, COUNT(*) AS n FROM ${products} WHERE ${pc.deletedAt} IS NULL AND ${pc.categoryId} IS NOT NULL GROUP BY ${pc.categoryId}`,
        );
    return categoryPathEntries(
      listed.map((r) => ({ id: r.id, name: r.name, parentId: normalizedParentId(r.parentId) })),
      new Map(counted.map((r) => [r.category_id, Number(r.n)])),
    );
  }

  return {
    findCategory,
    saveCategory,
    archiveCategory,
    watchCategoryPaths: () => db.watch(categoryPaths),
    finishRenames: () => renames.run(),
  };
}

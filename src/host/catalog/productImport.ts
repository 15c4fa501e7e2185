// Applying a product CSV file: every ready row updates the live product with its code (only in
// the columns the file fills) or creates a product, making the missing categories of its path
// on the way, all in one transaction.

import { searchKey } from '../../core/contacts/contactText';
import type { ProductCsvColumn, ProductImportRow } from '../../core/catalog/productCsv';
import { draftFromProduct, type ProductDraft } from '../../core/pricing/productDraft';
import type { CompanyDb } from '../data/database/databaseService';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { productCategories, products, type ProductCategoryRow } from '../../core/schema/tables/catalogue';
import { localName } from '../../core/schema/localObjects';
import { PRODUCT_CODES_TABLE } from '../../core/catalog/productSearchIndex';
import type { CategoryStore } from './categoryStore';
import type { ProductStore } from './productSave';

const CODES = localName(PRODUCT_CODES_TABLE);

export interface ProductImportDeps {
  readonly db: CompanyDb;
  readonly products: Pick<ProductStore, 'saveProductEdit'>;
  readonly categories: Pick<CategoryStore, 'saveCategory'>;
}

/** The draft fields each present column brings to a stored product. */
const MERGED: Readonly<Record<Exclude<ProductCsvColumn, 'codigo'>, readonly (keyof ProductDraft)[]>> = {
  nombre: ['name'],
  codigos_de_barras: ['barcodes'],
  categoria: ['category', 'categoryId'],
  precio: ['price'],
  precio_incluye_iva: ['priceIncludesVat'],
  iva: ['tax'],
  unidad: ['unitCode', 'saleUnitId'],
  tipo: ['itemType'],
  lleva_inventario: ['trackInventory'],
  activo: ['active'],
  costo: ['cost'],
  unidad_compra: ['purchaseUnitId'],
};

/** The category of a path ("Bebidas / Calientes"), made where missing: its id and its last name as written. */
export function resolveCategoryPath(d: ProductImportDeps, text: string): { id: string; leaf: string } | null {
  const pieces = text
    .split(/\s*[/>]\s*/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (pieces.length === 0) return null;
  const c = productCategories.c;
  let parent: string | null = null;
  for (const piece of pieces) {
    const under: SqlFragment = parent === null ? sql`(${c.parentId} IS NULL OR ${c.parentId} = '')` : sql`${c.parentId} = ${parent}`;
    const children: ProductCategoryRow[] = d.db.select(productCategories, sql`WHERE ${c.deletedAt} IS NULL AND ${under} ORDER BY rowid`);
    const wanted = searchKey(piece);
    const found: ProductCategoryRow | undefined = children.find((ch) => searchKey(ch.name) === wanted);
    parent = found?.id ?? d.categories.saveCategory(piece, null, parent);
  }
  return { id: parent as string, leaf: pieces[pieces.length - 1] as string };
}

/** Applies the rows in file order, each seeing what the earlier ones wrote; the counts made and changed. */
export function applyImportRows(d: ProductImportDeps, rows: readonly Pick<ProductImportRow, 'draft' | 'present'>[]): { created: number; updated: number } {
  return d.db.transaction(() => {
    let created = 0;
    let updated = 0;
    const p = products.c;
    for (const row of rows) {
      let draft = row.draft;
      const categoryText = draft.category.trim();
      if (draft.categoryId === null && categoryText !== '') {
        const resolved = resolveCategoryPath(d, categoryText);
        if (resolved !== null) draft = { ...draft, categoryId: resolved.id, category: resolved.leaf };
      }
      const code = draft.code.trim();
      // Through the code table, which holds every sku: no walk over the whole catalogue per row.
      const stored =
        code === ''
          ? undefined
          : d.db.select(
              products,
              sql`WHERE rowid IN (SELECT product FROM ${CODES} WHERE code = ${code}) AND ${p.sku} = ${code} AND ${p.deletedAt} IS NULL ORDER BY rowid LIMIT 1`,
            )[0];
      if (stored === undefined) {
        d.products.saveProductEdit(draft, false);
        created++;
        continue;
      }
      const merged: Record<string, unknown> = { ...draftFromProduct(stored) };
      for (const [column, fields] of Object.entries(MERGED) as [Exclude<ProductCsvColumn, 'codigo'>, readonly (keyof ProductDraft)[]][]) {
        if (!row.present.has(column)) continue;
        for (const field of fields) {
          const value = draft[field];
          if (value !== null && value !== undefined) merged[field] = value;
        }
      }
      d.products.saveProductEdit({ ...(merged as unknown as ProductDraft), id: stored.id }, false);
      updated++;
    }
    return { created, updated };
  });
}

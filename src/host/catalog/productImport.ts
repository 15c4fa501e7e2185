// Applying a product CSV file: every ready row updates the live product with its code (only in
// the columns the file fills) or creates a product, making the missing categories of its path
// on the way. A whole file is read, checked and written in short batches, each one transaction
// (see importRun): a row sees what the rows before it wrote.

import { createHash } from 'node:crypto';
import { searchKey } from '../../core/contacts/contactText';
import { decodeCsvBytes } from '../../core/contacts/csvFile';
import { PRODUCT_NOUNS, productCsvRows, productImportResultText, type ProductCsvColumn, type ProductImportRow } from '../../core/catalog/productCsv';
import { derivedRecordId } from '../../core/ids/ids';
import { draftFromProduct, type ProductDraft } from '../../core/pricing/productDraft';
import type { UnitOfMeasure } from '../../core/pricing/units';
import type { CompanyDb } from '../data/database/databaseObject';
import type { LogSink } from '../data/logSink';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { productCategories, products, type ProductCategoryRow, type ProductRow } from '../../core/schema/tables/catalogue';
import { localName } from '../../core/schema/localObjects';
import { PRODUCT_CODES_TABLE } from '../../core/catalog/productSearchIndex';
import { roughRowCount, runImportInBatches, type ImportRunOptions } from '../frame/importRun';
import type { CategoryStore } from './categoryStore';
import type { ProductStore } from './productSave';
import { holdSearchMerges, mergeSearchAfterRuns, searchMergeStep } from './searchMerges';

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

/**
 * The live categories under each parent (none: the top level), as read within one batch; a file
 * names the same few paths on every row, so each batch reads them once. Cleared before each
 * batch, when other work may have changed them.
 */
export type CategoryChildren = Map<string | null, ProductCategoryRow[]>;

/** The category of a path ("Bebidas / Calientes"), made where missing: its id and its last name as written. */
export function resolveCategoryPath(d: ProductImportDeps, text: string, known: CategoryChildren = new Map()): { id: string; leaf: string } | null {
  const pieces = text
    .split(/\s*[/>]\s*/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (pieces.length === 0) return null;
  const c = productCategories.c;
  let parent: string | null = null;
  for (const piece of pieces) {
    let children = known.get(parent);
    if (children === undefined) {
      const under: SqlFragment = parent === null ? sql`(${c.parentId} IS NULL OR ${c.parentId} = '')` : sql`${c.parentId} = ${parent}`;
      children = d.db.select(productCategories, sql`WHERE ${c.deletedAt} IS NULL AND ${under} ORDER BY rowid`);
      known.set(parent, children);
    }
    const wanted = searchKey(piece);
    const found: ProductCategoryRow | undefined = children.find((ch) => searchKey(ch.name) === wanted);
    if (found !== undefined) {
      parent = found.id;
    } else {
      known.delete(parent);
      parent = d.categories.saveCategory(piece, null, parent);
    }
  }
  return { id: parent as string, leaf: pieces[pieces.length - 1] as string };
}

/**
 * The id a row without a code gives the product it makes: the same for the same line of the
 * same file on this device, so that importing that file again updates what the first import
 * made instead of making it twice.
 */
function fileProductId(device: string, fileDigest: string, line: number): string {
  return derivedRecordId(`importacion-productos/${device}/${fileDigest}/${line}`);
}

/**
 * One ready row, seeing what the earlier ones wrote: created or updated. `madeId` is the id the
 * file gives the product of a row without a code (`fileProductId`), none when it gives none.
 */
function applyImportRow(d: ProductImportDeps, row: Pick<ProductImportRow, 'draft' | 'present'>, madeId: string | null, known: CategoryChildren): 'created' | 'updated' {
  let draft = row.draft;
  const categoryText = draft.category.trim();
  if (draft.categoryId === null && categoryText !== '') {
    const resolved = resolveCategoryPath(d, categoryText, known);
    if (resolved !== null) draft = { ...draft, categoryId: resolved.id, category: resolved.leaf };
  }
  const code = draft.code.trim();
  const p = products.c;
  let stored: ProductRow | undefined;
  let newId: string | null = null;
  if (code !== '') {
    // Through the code table, which holds every sku: no walk over the whole catalogue per row.
    stored = d.db.select(
      products,
      sql`WHERE rowid IN (SELECT product FROM ${CODES} WHERE code = ${code}) AND ${p.sku} = ${code} AND ${p.deletedAt} IS NULL ORDER BY rowid LIMIT 1`,
    )[0];
  } else if (madeId !== null) {
    // Archived since, it stays archived, as any archived product is never matched.
    const made = d.db.find(products, { id: madeId });
    if (made === null) newId = madeId;
    else if (made.deletedAt === null) stored = made;
  }
  if (stored === undefined) {
    d.products.saveProductEdit(newId === null ? draft : { ...draft, id: newId }, false);
    return 'created';
  }
  const merged: { -readonly [K in keyof ProductDraft]: ProductDraft[K] } = { ...draftFromProduct(stored) };
  for (const [column, fields] of Object.entries(MERGED) as [Exclude<ProductCsvColumn, 'codigo'>, readonly (keyof ProductDraft)[]][]) {
    if (!row.present.has(column)) continue;
    for (const field of fields) takeGiven(merged, draft, field);
  }
  d.products.saveProductEdit({ ...merged, id: stored.id }, false);
  return 'updated';
}

/** Copies the field of the file's draft when the file gave it a value. */
function takeGiven<K extends keyof ProductDraft>(to: { -readonly [F in keyof ProductDraft]: ProductDraft[F] }, from: ProductDraft, field: K): void {
  const value = from[field];
  if (value !== null && value !== undefined) to[field] = value;
}

/** Applies the rows in file order in one transaction, each seeing what the earlier ones wrote; the counts made and changed. */
export function applyImportRows(d: ProductImportDeps, rows: readonly Pick<ProductImportRow, 'draft' | 'present'>[]): { created: number; updated: number } {
  return d.db.transaction(() => {
    let created = 0;
    let updated = 0;
    const known: CategoryChildren = new Map();
    for (const row of rows) {
      if (applyImportRow(d, row, null, known) === 'created') created++;
      else updated++;
    }
    return { created, updated };
  });
}

export interface ProductFileImportDeps extends ProductImportDeps {
  /** The company's units of measure, which the unit cells name. */
  readonly units: readonly UnitOfMeasure[];
  /** This device's id: the ids a file gives its products without a code are this device's own. */
  readonly device: string;
  readonly log?: LogSink;
}

/** Reads, checks and applies a whole file in batches; the answer the dialog shows. Rows with errors are left out. */
export async function importProductFile(d: ProductFileImportDeps, bytes: Uint8Array, run: ImportRunOptions = {}): Promise<string> {
  const text = decodeCsvBytes(bytes);
  const digest = createHash('sha256').update(bytes).digest('hex');
  const known: CategoryChildren = new Map();
  // The batches hold the search table's own merges (a product written in a batch writes a segment
  // of its own); a step of merging, in a transaction of its own, comes before each batch.
  try {
    const outcome = await runImportInBatches(
      {
        db: d.db,
        kind: 'products',
        nouns: PRODUCT_NOUNS,
        rows: productCsvRows(text, d.units),
        total: roughRowCount(text),
        prepare: async () => {
          known.clear();
          d.db.transaction(() => {
            searchMergeStep(d.db.connection);
            holdSearchMerges(d.db.connection);
          });
        },
        apply: (row) => {
          if (row.errors.length > 0) return 'skipped';
          return applyImportRow(d, row, row.draft.code.trim() === '' ? fileProductId(d.device, digest, row.line) : null, known);
        },
        answer: (tally) => productImportResultText(tally.created, tally.updated),
        ...(d.log === undefined ? {} : { log: d.log }),
      },
      run,
    );
    return outcome.text;
  } finally {
    // The rest merged, and the table's own merges given back, in rounds after the answer (or the failure).
    void mergeSearchAfterRuns(d.db, d.log);
  }
}

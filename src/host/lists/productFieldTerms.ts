// The products list's terms of the code and the category fields: their conditions, and the
// products a term may keep, read through their own indexes when they are few. Neither condition
// can start from an index (a code holds the term anywhere, a category is its path or its text),
// so a term that keeps few products or none walked every product of the order (seconds at a
// million); the few are read here first and the list starts from them, the field's own
// condition still deciding each one.

import { CATEGORY_NAME_INDEX, PRODUCT_CODES_TABLE, SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { localName } from '../../core/schema/localObjects';
import { sql, SqlFragment } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { foldSearchText } from '../../core/text/searchText';
import type { CompanyDb } from '../data/database/databaseObject';
import { escapeLike, likePattern } from '../data/likePattern';
import { CATEGORY_LABELS_TABLE } from '../catalog/productSortKeys';
import { answerKeptUntilCommit } from './keptAnswers';

/** Filtered products up to this many are read apart for a code's or a category's term. */
export const FEW_FIELD_ROWS = 2_000;

/**
 * Category texts read one at a time from their index up to this many; past it the texts are too
 * many to tell a category term's products that way.
 */
const CATEGORY_TEXTS_READ = 10_000;

const p = products.c;
const TRUE = new SqlFragment('1', []);
const FTS = localName(SEARCH_TEXT_TABLE);
const CODES = localName(PRODUCT_CODES_TABLE);
// Named after `product_categories`, so that a watch of the list runs again when a category changes.
const LABELS = new SqlFragment(CATEGORY_LABELS_TABLE, [], [productCategories.name]);
const NAME_BY_CATEGORY = localName(CATEGORY_NAME_INDEX);

const inCandidates = (expression: string): SqlFragment => sql`${products}.rowid IN (SELECT rowid FROM ${FTS} WHERE ${FTS} MATCH ${expression})`;

/**
 * The code or a barcode holds the term (no case): each product checked through its entries of
 * the code table; a term of three letters or more first narrows through the trigram table,
 * whose text holds every code.
 */
function codeCondition(term: string): SqlFragment {
  const t = term.trim();
  if (t === '') return TRUE;
  const holds = sql`EXISTS (SELECT 1 FROM ${CODES} k WHERE k.product = ${products}.rowid AND k.code LIKE ${`%${escapeLike(t)}%`} ESCAPE '\\')`;
  const folded = foldSearchText(t);
  if ([...folded].length < 3 || folded.includes(' ')) return holds;
  return sql`${inCandidates(`"${folded.replaceAll('"', '""')}"`)} AND ${holds}`;
}

/**
 * The category label holds the term: a product of a listed category by its path, another by its
 * category text (which its search text holds, so that narrows first).
 */
function categoryCondition(term: string): SqlFragment {
  if (foldSearchText(term) === '') return TRUE;
  const pattern = likePattern(term, 'contains');
  const listed = sql`SELECT l.id FROM ${LABELS} l`;
  return sql`${p.categoryId} IN (SELECT l.id FROM ${LABELS} l WHERE fold_accents(l.path) LIKE ${pattern} ESCAPE '\\')
    OR (${p.searchText} LIKE ${pattern} ESCAPE '\\' AND fold_accents(${p.category}) LIKE ${pattern} ESCAPE '\\'
      AND (${p.categoryId} IS NULL OR ${p.categoryId} NOT IN (${listed})))`;
}

/** Each field's condition of a term, besides the words. */
export const SEARCH: Readonly<Record<string, (term: string) => SqlFragment>> = { code: codeCondition, category: categoryCondition };

/** The rowids of the products that may hold a code's term: null past `few`. */
function codeRows(db: CompanyDb, term: string, few: number): number[] | null {
  const t = term.trim();
  const folded = foldSearchText(t);
  // The trigram table's text holds every code, so its rows of the term are a superset.
  if ([...folded].length >= 3 && !folded.includes(' ')) {
    const rows = db.query<{ r: number }>(sql`SELECT rowid AS r FROM ${FTS} WHERE ${FTS} MATCH ${`"${folded.replaceAll('"', '""')}"`} LIMIT ${few + 1}`);
    if (rows.length <= few) return rows.map((r) => r.r);
  }
  const rows = db.query<{ r: number }>(sql`SELECT DISTINCT product AS r FROM ${CODES} WHERE code LIKE ${`%${escapeLike(t)}%`} ESCAPE '\\' LIMIT ${few + 1}`);
  return rows.length <= few ? rows.map((r) => r.r) : null;
}

/**
 * The rowids of the products whose category's path holds the term, or whose category text does
 * (what the condition compares for a product outside the listed categories): null past `few`, or
 * where the category texts are too many to read one at a time.
 */
function categoryRows(db: CompanyDb, term: string, few: number): number[] | null {
  const pattern = likePattern(term, 'contains');
  // Each text by one seek of its index past the one before; the last one read past the bound says there are more.
  const texts = db.query<{ v: string; n: number }>(
    sql`WITH RECURSIVE c(v, n) AS (
          SELECT (SELECT MIN(${p.category}) FROM ${products} INDEXED BY ${NAME_BY_CATEGORY} WHERE ${p.category} > ''), 1
          UNION ALL SELECT (SELECT MIN(${p.category}) FROM ${products} INDEXED BY ${NAME_BY_CATEGORY} WHERE ${p.category} > c.v), c.n + 1
            FROM c WHERE c.v IS NOT NULL AND c.n <= ${CATEGORY_TEXTS_READ})
        SELECT v, n FROM c WHERE v IS NOT NULL AND (n > ${CATEGORY_TEXTS_READ} OR fold_accents(v) LIKE ${pattern} ESCAPE '\\')`,
  );
  if (texts.some((t) => t.n > CATEGORY_TEXTS_READ)) return null;
  const rows = db.query<{ r: number }>(
    // Read in turn and kept apart as they stream: a union would read every row of both before its limit.
    sql`SELECT DISTINCT r FROM (
          SELECT rowid AS r FROM ${products} WHERE ${p.categoryId} IN (SELECT l.id FROM ${LABELS} l WHERE fold_accents(l.path) LIKE ${pattern} ESCAPE '\\')
          UNION ALL SELECT rowid FROM ${products} WHERE ${p.category} IN (SELECT value FROM json_each(${JSON.stringify(texts.map((t) => t.v))})))
        LIMIT ${few + 1}`,
  );
  return rows.length <= few ? rows.map((r) => r.r) : null;
}

/**
 * The products a term of a field other than the words may keep, when at most `few`: a superset
 * of those its condition keeps, archived ones among them. Null past that, for a term whose
 * condition keeps every product, or a field read no other way.
 */
export function fieldTermRows(db: CompanyDb, field: string, term: string, few: number): number[] | null {
  // Kept until the next commit, as the list's answers are: a screen asks again as it scrolls.
  const key = JSON.stringify(['products field rows', field, term, few]);
  if (field === 'code') return term.trim() === '' ? null : answerKeptUntilCommit(db, key, () => codeRows(db, term, few));
  if (field === 'category') return foldSearchText(term) === '' ? null : answerKeptUntilCommit(db, key, () => categoryRows(db, term, few));
  return null;
}

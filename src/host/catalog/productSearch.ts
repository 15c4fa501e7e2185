// Finding products: the catalogue's word search (live products, inactive ones too, by name),
// the register's ranked search (active products, codes first, favourites first within a rank)
// and the exact code lookup. Each gives the rows and the order of its plain query — LIKE over
// the folded `search_text` for every typed word — but reads them through the local index:
// the trigram table narrows to the rows that hold the words, the code table answers codes,
// and when a word is too short or too common to narrow, the products are walked in the
// order asked until enough are found, within a bound, before the plain read is made.

import { foldSearchText } from '../../core/text/searchText';
import type { CompanyDb } from '../data/database/databaseObject';
import { localName } from '../../core/schema/localObjects';
import { CATEGORY_NAME_INDEX, NAME_INDEX, PRODUCT_CODES_TABLE, FIRST_LETTER_INDEX, FIRST_LETTER_SQL, SEARCH_TERMS_TABLE, SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { productSortKeysReady, SORT_KEYS_TABLE, SORT_NAME_INDEX } from './productSortKeys';
import { LOT_PRODUCTS_INDEX } from './lotProductsIndex';
import { indexPresent } from '../data/localPresence';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { escapeLike } from '../data/likePattern';

/** How much a search reads before it changes its way. */
export interface SearchBounds {
  /** Rows the trigram table may name before the search walks the products instead. */
  readonly candidateCap: number;
  /** Products read per step of a walk, and at most in one walk, before the plain read. */
  readonly walkStep: number;
  readonly walkBound: number;
  /** A short word starting more trigrams than this narrows too little to be worth it. */
  readonly shortWordTerms: number;
  /**
   * The same through the products' sort keys, whose name index holds the search text: fewer
   * candidates are read whole, and a walk reads more entries of the index (no product row).
   */
  readonly keyedCandidateCap: number;
  readonly keyedWalkStep: number;
  readonly keyedWalkBound: number;
  /**
   * Candidates up to which the register ranks them all in the sort keys (whose rows are short
   * beside the products'), instead of walking each rank by name.
   */
  readonly keyedRankCap: number;
}

export const SEARCH_BOUNDS: SearchBounds = Object.freeze({
  candidateCap: 60_000,
  walkStep: 2_000,
  walkBound: 20_000,
  shortWordTerms: 64,
  keyedCandidateCap: 5_000,
  keyedWalkStep: 50_000,
  keyedWalkBound: 400_000,
  keyedRankCap: 60_000,
});

export const CATALOGUE_SEARCH_LIMIT = 20;
export const REGISTER_SEARCH_LIMIT = 300;

/** The typed text as words of the stored form: folded, split at blanks. */
export function searchWords(text: string): string[] {
  return foldSearchText(text)
    .split(' ')
    .filter((w) => w !== '');
}

const p = products.c;
const TRUE = new SqlFragment('1', []);
const FTS = localName(SEARCH_TEXT_TABLE);
const TERMS = localName(SEARCH_TERMS_TABLE);
const CODES = localName(PRODUCT_CODES_TABLE);

function and(parts: readonly SqlFragment[]): SqlFragment {
  return parts.length === 0 ? TRUE : joinSql(parts.map((x) => sql`(${x})`), ' AND ');
}

const like = (pattern: string): SqlFragment => sql`${p.searchText} LIKE ${pattern} ESCAPE '\\'`;
const contains = (word: string): SqlFragment => like(`%${escapeLike(word)}%`);

function length(text: string): number {
  return [...text].length;
}

/** A text as one phrase of a full-text expression: its trigrams in a row. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The text just past every text that starts with `prefix`; none past the last code point. */
function pastPrefix(prefix: string): string | null {
  const points = [...prefix];
  const last = points.pop()?.codePointAt(0);
  if (last === undefined || last >= 0x10ffff) return null;
  return points.join('') + String.fromCodePoint(last + 1);
}

type Candidates = { readonly kind: 'none' } | { readonly kind: 'any' } | { readonly kind: 'text'; readonly expression: string };

const NONE: Candidates = { kind: 'none' };
const ANY: Candidates = { kind: 'any' };

/** The trigrams that start with a short word (ASCII only: the index folds other letters its own way); null past the bound. */
function startingTerms(db: CompanyDb, word: string, most: number): string[] | null {
  if (!/^[\x20-\x7e]+$/.test(word)) return null;
  const past = pastPrefix(word) as string;
  const terms = db.query<{ term: string }>(sql`SELECT term FROM ${TERMS} WHERE term >= ${word} AND term < ${past} LIMIT ${most + 1}`);
  return terms.length > most ? null : terms.map((t) => t.term);
}

/**
 * Which rows can hold every word: the phrases of the words of three letters or more; without
 * one, for each word of `shortLength` letters the trigrams that start with it (every
 * occurrence starts one, the stored texts being padded). Two-letter words are tried first;
 * one-letter words mostly start too many trigrams, and are tried only once a walk found the
 * matches too sparse.
 */
function candidatesOf(db: CompanyDb, words: readonly string[], bounds: SearchBounds, shortLength: 1 | 2 = 2): Candidates {
  const long = words.filter((w) => length(w) >= 3);
  if (long.length > 0) return { kind: 'text', expression: long.map(phrase).join(' AND ') };
  const groups: string[] = [];
  for (const word of words) {
    if (length(word) !== shortLength) continue;
    const terms = startingTerms(db, word, bounds.shortWordTerms);
    if (terms === null) continue;
    if (terms.length === 0) return NONE;
    groups.push(`(${terms.map(phrase).join(' OR ')})`);
  }
  return groups.length === 0 ? ANY : { kind: 'text', expression: groups.join(' AND ') };
}

/** What the plain read after a failed walk is restricted to: the candidates, or the one-letter words' trigrams. */
function fullReadScope(db: CompanyDb, words: readonly string[], candidates: Candidates, bounds: SearchBounds): SqlFragment | null {
  const scope = candidates.kind === 'any' ? candidatesOf(db, words, bounds, 1) : candidates;
  if (scope.kind === 'none') return null;
  return scope.kind === 'text' ? inCandidates(scope.expression) : TRUE;
}

/**
 * The rows the candidates name, as a condition on the products, when they are at most `cap`;
 * null to walk instead. The rows are read once: the condition holds them, not the expression.
 */
function narrowRows(db: CompanyDb, candidates: Candidates, cap: number): SqlFragment | null {
  if (candidates.kind !== 'text') return null;
  const rows = db.query<{ r: number }>(sql`SELECT rowid AS r FROM ${FTS} WHERE ${FTS} MATCH ${candidates.expression} LIMIT ${cap + 1}`);
  if (rows.length > cap) return null;
  return sql`${products}.rowid IN (SELECT value FROM json_each(${JSON.stringify(rows.map((r) => r.r))}))`;
}

function inCandidates(expression: string): SqlFragment {
  return sql`${products}.rowid IN (SELECT rowid FROM ${FTS} WHERE ${FTS} MATCH ${expression})`;
}

/** The order a walk follows: by name, within one category, one first letter or the products that keep lots when given. */
type WalkOrder = { readonly category: string | null } | { readonly firstLetter: string } | { readonly lots: true };

const FIRST_LETTER = new SqlFragment(FIRST_LETTER_SQL.replace('search_text', `"products"."search_text"`), []);

function walkIndex(order: WalkOrder): { index: SqlFragment; scope: SqlFragment } {
  if ('firstLetter' in order) return { index: localName(FIRST_LETTER_INDEX), scope: sql`${FIRST_LETTER} = ${order.firstLetter}` };
  if ('lots' in order) return { index: localName(LOT_PRODUCTS_INDEX), scope: SCOPE_CONDITION.lots };
  if (order.category === null) return { index: localName(NAME_INDEX), scope: TRUE };
  return { index: localName(CATEGORY_NAME_INDEX), scope: sql`${p.category} = ${order.category}` };
}

/**
 * The first `need` rows that meet `where` in the walk's order (name, then rowid), read a step
 * of the index at a time; fewer when the products end first, null when the bound came first.
 */
function walk(db: CompanyDb, order: WalkOrder, where: SqlFragment, need: number, bounds: SearchBounds): ProductRow[] | null {
  const { index, scope } = walkIndex(order);
  const found: ProductRow[] = [];
  let from: SqlFragment = TRUE;
  for (let read = 0; read < bounds.walkBound; read += bounds.walkStep) {
    // The last key of this step, from the index alone; then the step's rows that qualify.
    const edge = db.queryOne<{ name: string; rowid: number }>(
      sql`SELECT ${p.name} AS name, rowid AS rowid FROM ${products} INDEXED BY ${index} WHERE ${scope} AND ${from} ORDER BY ${p.name}, rowid LIMIT 1 OFFSET ${bounds.walkStep - 1}`,
    );
    const to = edge === undefined ? TRUE : sql`(${p.name}, rowid) <= (${edge.name}, ${edge.rowid})`;
    found.push(
      ...db.select(products, sql`INDEXED BY ${index} WHERE ${scope} AND ${from} AND ${to} AND ${where} ORDER BY ${p.name}, rowid LIMIT ${need - found.length}`),
    );
    if (found.length >= need || edge === undefined) return found;
    from = sql`(${p.name}, rowid) > (${edge.name}, ${edge.rowid})`;
  }
  return null;
}

// ---- walks of the sort keys' name index

const KEYS = new SqlFragment(`${SORT_KEYS_TABLE} s INDEXED BY ${SORT_NAME_INDEX}`, [], [products.name]);
const keyText = new SqlFragment('s.search_text', []);
const keyContains = (word: string): SqlFragment => sql`${keyText} LIKE ${`%${escapeLike(word)}%`} ESCAPE '\\'`;
const keyLike = (pattern: string): SqlFragment => sql`${keyText} LIKE ${pattern} ESCAPE '\\'`;

/** The rowids of some products, by id. */
function rowidsOf(db: CompanyDb, ids: readonly string[]): number[] {
  if (ids.length === 0) return [];
  return db.query<{ r: number }>(sql`SELECT rowid AS r FROM ${products} WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`).map((r) => r.r);
}

const notAmong = (rowids: readonly number[]): SqlFragment =>
  rowids.length === 0 ? TRUE : sql`s.product NOT IN (SELECT value FROM json_each(${JSON.stringify(rowids)}))`;

/**
 * The first `need` live products whose keys meet `where` (which reads the keys' table only: its
 * search text, active flag and rowid), by name then rowid, walked a step of the keys' name
 * index at a time; fewer when the products end first, null when the bound came first.
 */
function keyedWalk(db: CompanyDb, where: SqlFragment, need: number, bounds: SearchBounds): ProductRow[] | null {
  const found: number[] = [];
  let from: SqlFragment = TRUE;
  for (let read = 0; read < bounds.keyedWalkBound; read += bounds.keyedWalkStep) {
    const edge = db.queryOne<{ name: string; product: number }>(
      sql`SELECT s.name AS name, s.product AS product FROM ${KEYS} WHERE ${from} ORDER BY s.name, s.product LIMIT 1 OFFSET ${bounds.keyedWalkStep - 1}`,
    );
    const to = edge === undefined ? TRUE : sql`(s.name, s.product) <= (${edge.name}, ${edge.product})`;
    const rows = db.query<{ r: number }>(sql`SELECT s.product AS r FROM ${KEYS} WHERE ${from} AND ${to} AND ${where} ORDER BY s.name, s.product LIMIT ${need - found.length}`);
    found.push(...rows.map((r) => r.r));
    if (found.length >= need || edge === undefined) return productsByRowid(db, found);
    from = sql`(s.name, s.product) > (${edge.name}, ${edge.product})`;
  }
  return null;
}

/** The products of these rowids, in their order. */
function productsByRowid(db: CompanyDb, rowids: readonly number[]): ProductRow[] {
  if (rowids.length === 0) return [];
  const rows = db.query<Record<string, unknown>>(sql`SELECT rowid AS "__r", * FROM ${products} WHERE rowid IN (SELECT value FROM json_each(${JSON.stringify(rowids)}))`);
  const byRowid = new Map(rows.map((r) => [Number(r['__r']), products.readRow(r) as ProductRow]));
  return rowids.flatMap((r) => byRowid.get(r) ?? []);
}

// ---- the catalogue's search

/** The products a catalogue search keeps to: all, those that keep stock, or those that keep lots. */
export type CatalogueScope = 'all' | 'stock' | 'lots';

const SCOPE_CONDITION: Readonly<Record<Exclude<CatalogueScope, 'all'>, SqlFragment>> = {
  stock: sql`${p.trackInventory} = 1`,
  lots: sql`${p.trackLots} = 1`,
};

/**
 * The live products (inactive ones included) whose search text holds every word of the text,
 * by name, at most `limit`; only those of the scope.
 */
export function searchCatalogueProducts(
  db: CompanyDb,
  text: string,
  limit: number = CATALOGUE_SEARCH_LIMIT,
  bounds: SearchBounds = SEARCH_BOUNDS,
  keeps: CatalogueScope = 'all',
): ProductRow[] {
  const words = searchWords(text);
  const trackedOnly = keeps !== 'all';
  const where = and([sql`${p.deletedAt} IS NULL`, ...(keeps === 'all' ? [] : [SCOPE_CONDITION[keeps]]), ...words.map(contains)]);
  const candidates = candidatesOf(db, words, bounds);
  if (candidates.kind === 'none') return [];
  const keyed = productSortKeysReady(db.connection);
  const narrow = narrowRows(db, candidates, keyed ? bounds.keyedCandidateCap : bounds.candidateCap);
  if (narrow !== null) return db.select(products, sql`WHERE ${narrow} AND ${where} ORDER BY +${p.name}, rowid LIMIT ${limit}`);
  // The keys know nothing of the stock: only the products' own walk keeps to those that keep it.
  // Those that keep lots are walked in their own index: few, where the name index holds every product.
  const order: WalkOrder = keeps === 'lots' && indexPresent(db.connection, LOT_PRODUCTS_INDEX) ? { lots: true } : { category: null };
  const walked = keyed && !trackedOnly ? keyedWalk(db, and(words.map(keyContains)), limit, bounds) : walk(db, order, where, limit, bounds);
  if (walked !== null) return walked;
  const scope = fullReadScope(db, words, candidates, bounds);
  if (scope === null) return [];
  return db.select(products, sql`WHERE ${scope} AND ${where} ORDER BY +${p.name}, rowid LIMIT ${limit}`);
}

// ---- the register's search

export interface RegisterSearch {
  /** The text as typed. */
  readonly query: string;
  readonly limit?: number;
  /** Product ids that come first within a rank. */
  readonly favourites?: readonly string[];
  /** Only products whose `category` text is this one. */
  readonly category?: string | null;
}

/**
 * The active live products for the register: every word in the search text (or the whole text
 * equal to the barcode), ranked by how they match — the barcode or sku equal to the text, the
 * text at the start, the first word starting a word, anywhere — then favourites first, then
 * (with no words) by category, then by name; at most `limit` (300).
 */
export function searchProducts(db: CompanyDb, request: RegisterSearch, bounds: SearchBounds = SEARCH_BOUNDS): ProductRow[] {
  const limit = request.limit ?? REGISTER_SEARCH_LIMIT;
  const favourites = [...new Set(request.favourites ?? [])];
  const category = request.category ?? null;
  const raw = request.query.trim();
  const norm = foldSearchText(request.query);
  const words = norm.split(' ').filter((w) => w !== '');
  const base = and([
    sql`${p.active} = 1`,
    sql`${p.deletedAt} IS NULL`,
    ...(category === null ? [] : [sql`${p.category} = ${category}`]),
    ...words.map((w) => sql`${contains(w)} OR ${p.barcode} = ${raw}`),
  ]);
  const isFavourite = favourites.length === 0 ? new SqlFragment('0', []) : sql`${p.id} IN (${favourites})`;
  // Never a constant in an ORDER BY: SQLite would read it as a column number.
  const favouriteFirst: SqlFragment[] = favourites.length === 0 ? [] : [sql`(${isFavourite}) DESC`];
  const byName = [sql`+${p.name}`, sql`rowid`];
  const walkOrder: WalkOrder = { category };

  if (words.length === 0) {
    const favouriteRows = favourites.length === 0 ? [] : db.select(products, sql`WHERE ${isFavourite} AND ${base} ORDER BY ${p.category}, ${p.name}, rowid LIMIT ${limit}`);
    const rest = and([base, sql`NOT (${isFavourite})`]);
    const need = limit - favouriteRows.length;
    if (need <= 0) return favouriteRows;
    const others = db.select(
      products,
      sql`INDEXED BY ${localName(CATEGORY_NAME_INDEX)} WHERE ${rest} ORDER BY ${p.category}, ${p.name}, rowid LIMIT ${need}`,
    );
    return [...favouriteRows, ...others];
  }

  const first = words[0] as string;
  const rank = sql`CASE WHEN ${p.barcode} = ${raw} OR ${p.sku} = ${raw} THEN 0
    WHEN ${like(`${escapeLike(norm)}%`)} THEN 1
    WHEN ${like(`${escapeLike(first)}%`)} OR ${like(`% ${escapeLike(first)}%`)} THEN 2
    ELSE 3 END`;
  const ranked = (where: SqlFragment, need: number, rankOrder = true): ProductRow[] =>
    db.select(products, sql`WHERE ${where} ORDER BY ${joinSql([...(rankOrder ? [rank] : []), ...favouriteFirst, ...byName])} LIMIT ${need}`);

  // A code equal to the text: always few rows, straight from the code table.
  const byCode = sql`${products}.rowid IN (SELECT product FROM ${CODES} WHERE code = ${raw})`;
  const exact = ranked(and([byCode, base, sql`${rank} = 0`]), limit, false);
  let need = limit - exact.length;
  if (need <= 0) return exact;

  const candidates = candidatesOf(db, words, bounds);
  if (candidates.kind === 'none') return exact;
  const matching = and([base, sql`${rank} >= 1`]);
  // Within one category the keys (which hold the category's label, not its text) do not walk.
  const keyed = category === null && productSortKeysReady(db.connection);
  const narrow = narrowRows(db, candidates, keyed ? bounds.keyedCandidateCap : bounds.candidateCap);
  if (narrow !== null) return [...exact, ...ranked(and([narrow, matching]), need)];
  const fromKeys = keyed ? rankedInKeys(db, { candidates, words, norm, favourites, skipped: exact.map((r) => r.id), need }, bounds) : null;
  if (fromKeys !== null) return [...exact, ...fromKeys];

  // Too many rows to read them all: each rank in turn, favourites first, the others walked by
  // name (the text at the start within its first letter), else read whole. Through the keys,
  // the rows of rank 0 and the favourites are left out of a walk by their rowids.
  const firstLetter = [...norm][0] as string;
  const skipped = keyed ? rowidsOf(db, [...exact.map((r) => r.id), ...favourites]) : [];
  const atStart = keyLike(`${escapeLike(norm)}%`);
  const wordStart = sql`(${keyLike(`${escapeLike(first)}%`)} OR ${keyLike(`% ${escapeLike(first)}%`)})`;
  const keyedRank = (r: 2 | 3): SqlFragment =>
    and([sql`s.active = 1`, ...words.map(keyContains), notAmong(skipped), sql`NOT ${atStart}`, r === 2 ? wordStart : sql`NOT ${wordStart}`]);
  // One word: a row of rank 2 holds a blank and the word, which the trigram table names.
  const wordAfterBlank = (): ProductRow[] | null => {
    if (words.length !== 1 || length(first) < 2) return null;
    const rows = db.query<{ r: number }>(sql`SELECT rowid AS r FROM ${FTS} WHERE ${FTS} MATCH ${phrase(` ${first}`)} LIMIT ${bounds.keyedCandidateCap + 1}`);
    if (rows.length > bounds.keyedCandidateCap) return null;
    const among = sql`rowid IN (SELECT value FROM json_each(${JSON.stringify(rows.map((r) => r.r))}))`;
    return db.select(products, sql`WHERE ${among} AND ${base} AND ${rank} = 2 AND NOT (${isFavourite}) ORDER BY +${p.name}, rowid LIMIT ${need}`);
  };
  const rest: ProductRow[] = [];
  for (const r of [1, 2, 3]) {
    const atRank = and([base, sql`${rank} = ${r}`]);
    const favouriteRows = favourites.length === 0 ? [] : db.select(products, sql`WHERE ${isFavourite} AND ${atRank} ORDER BY ${p.name}, rowid LIMIT ${need}`);
    rest.push(...favouriteRows);
    need -= favouriteRows.length;
    if (need <= 0) break;
    const order: WalkOrder = r === 1 ? { firstLetter } : walkOrder;
    const walked =
      r === 1 || !keyed
        ? walk(db, order, and([atRank, sql`NOT (${isFavourite})`]), need, bounds)
        : ((r === 2 ? wordAfterBlank() : null) ?? keyedWalk(db, keyedRank(r === 2 ? 2 : 3), need, bounds));
    if (walked === null) {
      const scope = fullReadScope(db, words, candidates, bounds);
      const kept = [...exact, ...rest.slice(0, rest.length - favouriteRows.length)];
      if (scope === null) return kept;
      const later = and([base, sql`${rank} >= ${r}`, scope]);
      return [...kept, ...ranked(later, need + favouriteRows.length)];
    }
    rest.push(...walked);
    need -= walked.length;
    if (need <= 0) break;
  }
  return [...exact, ...rest];
}

/**
 * The register's rows of rank 1 to 3 ranked in the sort keys, when the candidates are at most
 * `keyedRankCap`: each candidate's key row read (its search text, active flag, name), the rows
 * of the code equal to the text (rank 0, found already) left out by their rowids. Every row a key
 * row has is live; one of rank 1 or more holds every word. Null past the bound.
 */
function rankedInKeys(
  db: CompanyDb,
  asked: { candidates: Candidates; words: readonly string[]; norm: string; favourites: readonly string[]; skipped: readonly string[]; need: number },
  bounds: SearchBounds,
): ProductRow[] | null {
  const { candidates, words, norm, need } = asked;
  if (candidates.kind !== 'text' || !candidatesAtMost(db, words, candidates, bounds.keyedRankCap)) return null;
  const first = words[0] as string;
  const rank = sql`CASE WHEN ${keyLike(`${escapeLike(norm)}%`)} THEN 1 WHEN ${keyLike(`${escapeLike(first)}%`)} OR ${keyLike(`% ${escapeLike(first)}%`)} THEN 2 ELSE 3 END`;
  const favourites = rowidsOf(db, asked.favourites);
  const favouriteFirst = favourites.length === 0 ? [] : [sql`(s.product IN (SELECT value FROM json_each(${JSON.stringify(favourites)}))) DESC`];
  const among = sql`s.product IN (SELECT rowid FROM ${FTS} WHERE ${FTS} MATCH ${candidates.expression})`;
  const where = and([among, sql`s.active = 1`, ...words.map(keyContains), notAmong(rowidsOf(db, asked.skipped))]);
  const rows = db.query<{ r: number }>(
    sql`SELECT s.product AS r FROM ${RANKED_KEYS} WHERE ${where} ORDER BY ${joinSql([rank, ...favouriteFirst, sql`s.name`, sql`s.product`])} LIMIT ${need}`,
  );
  return productsByRowid(db, rows.map((r) => r.r));
}

/**
 * Whether the candidates are at most `cap`: no more than the rows of the rarest trigram of the
 * words of three letters or more, as the trigram table counts them (in plain ASCII, where its
 * terms are the words' own letters), else counted.
 */
function candidatesAtMost(db: CompanyDb, words: readonly string[], candidates: Candidates & { kind: 'text' }, cap: number): boolean {
  const long = words.filter((w) => length(w) >= 3);
  if (long.length > 0 && long.every((w) => /^[\x20-\x7e]+$/.test(w))) {
    const trigrams = [...new Set(long.flatMap((w) => Array.from({ length: w.length - 2 }, (_, i) => w.slice(i, i + 3).toLowerCase())))];
    const rarest = db.queryOne<{ n: number | null }>(sql`SELECT MIN(doc) AS n FROM ${TERMS} WHERE term IN (SELECT value FROM json_each(${JSON.stringify(trigrams)}))`)?.n;
    return Number(rarest ?? 0) <= cap;
  }
  const count = Number(db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${FTS} WHERE ${FTS} MATCH ${candidates.expression} LIMIT ${cap + 1})`)?.n ?? 0);
  return count <= cap;
}

/** The keys read by their rowid: the candidates name them. */
const RANKED_KEYS = new SqlFragment(`${SORT_KEYS_TABLE} s`, [], [products.name]);

// ---- codes

/**
 * The active live product one of whose codes (sku, barcode, an element of its barcodes) is the
 * text, trimmed, compared whole and with its case; the first stored when several share it.
 * An empty text is no code.
 */
export function findProductByCode(db: CompanyDb, text: string): ProductRow | null {
  const code = text.trim();
  if (code === '') return null;
  const rows = db.select(
    products,
    sql`WHERE rowid IN (SELECT product FROM ${CODES} WHERE code = ${code}) AND ${p.deletedAt} IS NULL AND ${p.active} = 1 ORDER BY rowid LIMIT 1`,
  );
  return rows[0] ?? null;
}

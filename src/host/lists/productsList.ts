// The products list ("/products") on the host: every live product (and the archived ones while
// their filter is on), searched through the catalogue's own index (words through its trigram
// table, codes through its code table), filtered, grouped, sorted and counted in SQL, with the
// stock and minimum of this register's branch and the state of each product's cloud change.
// The cost travels only to who may change products.

import { hasPermission } from '../../core/access';
import {
  CATEGORY_FILTER_PREFIX,
  itemTypeGroupTitle,
  NO_CATEGORY_TITLE,
  PRODUCT_FILTERS,
  PRODUCTS_LIST_KEY,
  taxGroupTitle,
  trackGroupTitle,
} from '../../core/catalog/productsList';
import { Decimal, decimalText, tryParseDecimal } from '../../core/decimal/decimal';
import type { ListQuery } from '../../core/lists/listQuery';
import { CAT014_UNITS } from '../../core/pricing/cat014';
import { draftFromProduct, vatInclusivePrice } from '../../core/pricing/productDraft';
import { REORDER_RULE_ENTITY } from '../../core/sales/saleOrderStockLines';
import { foldSearchText } from '../../core/text/searchText';
import { escapeLike } from '../data/likePattern';
import { localName } from '../../core/schema/localObjects';
import { SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import {
  CATEGORY_ANCESTORS_TABLE,
  CATEGORY_KEY_COLUMNS,
  CATEGORY_LABELS_TABLE,
  productSortKeysReady,
  sortIndexHoldsWords,
  SORT_KEYS_TABLE,
  TAX_KEY_COLUMNS,
  type SortKeyColumn,
} from '../catalog/productSortKeys';
import { ascending, descending, type OrderTerm } from '../data/keyedPages';
import { markedRowAt, type MarkSizes } from '../catalog/productSortMarks';
import type { DataStore } from '../data/store/dataStore';
import type { AnyTable } from '../../core/schema/table';
import { computed, notNull, select } from '../../core/schema/select';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { productCategories, products, uoms, type ProductRow } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import type { CompanyDb } from '../data/database/databaseObject';
import { hostList, unknownKeyFailure, type HostSourceQuery, type HostSourceRows, type ListRowOf, type ListScope } from './hostList';
import { listObjectsWhole } from './listLocalObjects';
import { groupCountObjects, localIndex } from '../../core/schema/listObjects';
import { CATEGORY_COUNTS } from '../catalog/categoryCounts';
import { categoryLabelsPending } from '../catalog/categoryLabelWalk';
import { WALKED_GROUPS } from './listPageQuery';
import { rowMapCondition } from '../catalog/termRowMap';
import { FEW_FIELD_ROWS, fieldTermRows, SEARCH } from './productFieldTerms';
import { archived, branchWarehouses, establishmentOf, FILTER_GROUPS, FIXED_FILTERS, stockSql, TAX_OF_FILTER, taxLiteral } from './productsListFilters';

const p = products.c;
const TRUE = new SqlFragment('1', []);

// The local tables are read through fragments that name `product_categories`, so that a watch
// of the list runs again when a category changes.
const labelsTable = new SqlFragment(CATEGORY_LABELS_TABLE, [], [productCategories.name]);
const ancestorsTable = new SqlFragment(CATEGORY_ANCESTORS_TABLE, [], [productCategories.name]);

/** The category label: the path of its category, else its category text. */
const categoryLabelSql = sql`COALESCE((SELECT l.path FROM ${labelsTable} l WHERE l.id = ${p.categoryId}), ${p.category})`;

const unitNameCases = joinSql([...CAT014_UNITS].map(([code, name]) => sql`WHEN ${code} THEN ${name}`), ' ');
/** The unit label: its sale unit's name, else the CAT-014 name of its code. */
const unitLabelSql = sql`COALESCE((SELECT u.name FROM ${uoms} u WHERE u.id = ${p.saleUomId}), CASE COALESCE(NULLIF(${p.unitCode}, ''), '59') ${unitNameCases} ELSE 'Unidad' END)`;

const PRICE_EXPRESSION = `CASE WHEN trim(COALESCE(list_price, price)) = '' THEN -1 ELSE CAST(COALESCE(list_price, price) AS REAL) END`;
/** The price as a number for sorting; a product without price sorts as −1. */
const priceSortSql = new SqlFragment(PRICE_EXPRESSION, [], [products.name]);
const live = sql`${p.deletedAt} IS NULL`;

const phrase = (word: string): string => `"${word.replaceAll('"', '""')}"`;
const FTS = localName(SEARCH_TEXT_TABLE);

function any(parts: readonly SqlFragment[]): SqlFragment {
  return parts.length === 1 ? (parts[0] as SqlFragment) : joinSql(parts.map((x) => sql`(${x})`), ' OR ');
}

function every(parts: readonly SqlFragment[]): SqlFragment {
  return parts.length === 0 ? TRUE : joinSql(parts.map((x) => sql`(${x})`), ' AND ');
}

/** The conditions of a request, apart: its words (the `all` field) and what the product rows decide. */
interface WhereParts {
  readonly words: readonly SqlFragment[];
  /** The other fields' terms (alternatives within a field) and the filters (alternatives within a group). */
  readonly rows: readonly SqlFragment[];
  /** Of those, the filters alone: each has an index of the products. */
  readonly filters: readonly SqlFragment[];
  /** At most how many products the other fields' terms keep (Infinity where no field's are few). */
  readonly fieldRows: number;
}

/** The filters' conditions by group (alternatives within a group). */
function filterGroups(keys: readonly string[], establishment: string): Map<string, SqlFragment[]> {
  const groups = new Map<string, SqlFragment[]>();
  for (const key of keys) {
    let where: SqlFragment;
    let group: string;
    if (key.startsWith(CATEGORY_FILTER_PREFIX)) {
      const id = key.slice(CATEGORY_FILTER_PREFIX.length);
      where = sql`${p.categoryId} IN (SELECT a.category FROM ${ancestorsTable} a WHERE a.ancestor = ${id})`;
      group = 'category';
    } else {
      const fixed = FIXED_FILTERS[key];
      if (fixed === undefined) throw unknownKeyFailure('el filtro', key);
      where = typeof fixed === 'function' ? fixed(establishment) : fixed;
      group = FILTER_GROUPS.get(key) ?? key;
    }
    groups.set(group, [...(groups.get(group) ?? []), where]);
  }
  return groups;
}

function whereParts(q: Pick<ListQuery, 'terms' | 'filters'>, establishment: string, words: Words): WhereParts {
  const byField = new Map<string, SqlFragment[]>();
  // The products each field's terms may keep, added up: Infinity where a term's are many.
  const kept = new Map<string, number>();
  for (const t of q.terms) {
    const condition = t.field === 'all' ? words.condition : SEARCH[t.field];
    if (condition === undefined) throw unknownKeyFailure('el campo de búsqueda', t.field);
    let where = condition(t.text);
    if (t.field !== 'all') {
      const few = words.fieldRows(t.field, t.text);
      // The list starts from them: the field's condition alone starts from no index.
      if (few !== null) where = sql`${rowid} IN (SELECT value FROM json_each(${JSON.stringify(few)})) AND (${where})`;
      kept.set(t.field, (kept.get(t.field) ?? 0) + (few?.length ?? Number.POSITIVE_INFINITY));
    }
    byField.set(t.field, [...(byField.get(t.field) ?? []), where]);
  }
  const fields = [...byField.entries()];
  const filters = [...filterGroups(q.filters, establishment).values()].map(any);
  return {
    words: fields.filter(([f]) => f === 'all').map(([, c]) => any(c)),
    rows: [...fields.filter(([f]) => f !== 'all').map(([, c]) => any(c)), ...filters],
    filters,
    fieldRows: Math.min(Number.POSITIVE_INFINITY, ...kept.values()),
  };
}

/**
 * The conditions of a request: base rows, terms and filters. Read through the sort keys, the
 * live products are the rows of that table, and the words compare its copy of the search text.
 */
function productsListWhere(q: Pick<ListQuery, 'terms' | 'filters'>, establishment: string, words: Words): SqlFragment {
  const parts = whereParts(q, establishment, words);
  // Archived ones too: every product.
  const base = q.filters.includes('archived') ? TRUE : words.keyed ? null : live;
  return every([...(base === null ? [] : [base]), ...parts.words, ...parts.rows]);
}

const rowid = sql`${products}.rowid`;
const BASE_ORDER: readonly OrderTerm[] = [ascending(p.name, true), ascending(rowid, true)];

function sortOf(key: string, establishment: string): SqlFragment | null {
  switch (key) {
    case 'code':
      return sql`${p.sku}`;
    case 'name':
      return sql`${p.name}`;
    case 'category':
      return categoryLabelSql;
    case 'tax':
      return sql`${p.tax}`;
    case 'price':
      return priceSortSql;
    case 'cost':
      return sql`CAST(NULLIF(trim(COALESCE(${p.cost}, '')), '') AS REAL)`;
    case 'stock':
      return sql`CASE WHEN ${p.trackInventory} = 1 THEN COALESCE(${stockSql(establishment)}, 0) ELSE -1073741824 END`;
    case 'uom':
      return unitLabelSql;
    default:
      return null;
  }
}

// ---- read through the sort keys

/** The sort keys' table as a source: a watch of it runs again after a change of the products. */
const KEYS = new SqlFragment(`${SORT_KEYS_TABLE} s`, [], [products.name]);
const keyOf = (column: string): SqlFragment => new SqlFragment(`s.${column}`, []);
/** The keys' index of the order walked, each row's product read as it is reached. */
const WALKED_FROM = sql`${KEYS} CROSS JOIN ${products} ON ${products}.rowid = s.product`;
/** The products that match read first (through their own indexes), their keys then sorted. */
const SORTED_FROM = sql`${products} CROSS JOIN ${KEYS} ON s.product = ${products}.rowid`;
/** The walk of an order's index, its rows found by their keys (a selection's) the other way round. */
const WALKED = { from: WALKED_FROM, keyed: SORTED_FROM } as const;
const KEYED_TIEBREAK: readonly OrderTerm[] = [ascending(keyOf('name'), true), ascending(keyOf('product'), true)];

/** The list's sorts that a sort key answers, by that key's column. */
const KEY_COLUMNS: Readonly<Record<string, SortKeyColumn>> = { name: 'name', code: 'code', category: 'category', tax: 'tax', uom: 'unit', stock: 'stock', cost: 'cost', price: 'price' };

/**
 * Trigram rows a search term's words may name and still be read from them: a term in more
 * rows is common, and its rows are walked in the list's order instead (only their count reads
 * the trigram table).
 */
export const FEW_WORD_ROWS = 5_000;

/**
 * Filtered products up to this many are read through the products' own indexes and sorted.
 * More are found walking the order's index: checked against the set of their row numbers (read
 * once through the products' indexes) unless they are most of the products, when each product
 * is checked as it is reached, the window's rows soon met.
 */
export const FEW_FILTERED_ROWS = 2_000;
/** How many of the first products tell whether the filtered ones are most of them, and the share that makes most. */
export const DENSITY_SAMPLE_ROWS = 4_000;
export const DENSE_SHARE = 0.2;

/** How many keys of the order walked a probe reads, and the share of them a common term must hold to be walked (see `WalkMode`). */
export const WALK_PROBE_ROWS = 1_000;
export const WALK_SHARE = 0.04;

/** Where words stop being few, filtered rows few, the sample that tells whether they are most, and the probe of a walk (see above). */
export interface FewRows {
  readonly words: number;
  readonly filtered: number;
  readonly sample: number;
  readonly dense: number;
  readonly probe: number;
  readonly walks: number;
  /** Values of a descending first term the host walks one at a time before SQLite orders the rest. */
  readonly groups: number;
  /** Archived products up to which a common word's count reads the trigram table alone (see `liveTermRows`). */
  readonly archived?: number;
  /** The buckets of the positions kept for the orders (see productSortMarks). */
  readonly marks?: MarkSizes;
  /** The rowids up to which a walked term's rows are checked through a map of them (see termRowMap). */
  readonly mapped?: number;
  /** Products up to which a code's or a category's term is read apart (see productFieldTerms); below zero never. */
  readonly fields?: number;
}

/** How the words of the `all` field are compared, and the common terms the conditions met. */
interface Words {
  readonly keyed: boolean;
  readonly condition: (term: string) => SqlFragment;
  /** The same, a common term left to be streamed from the trigram table or walked. */
  readonly streamed: (term: string) => SqlFragment;
  readonly common: readonly string[];
  /** At most how many rows the terms conditioned so far keep: their rows read once, added up (Infinity past that). */
  readonly most: { n: number };
  /** The products a term of another field may keep, read once a term where they are few (see productFieldTerms). */
  readonly fieldRows: (field: string, term: string) => number[] | null;
}

/**
 * How a common term is met by the walk of the order's index: each row's text compared as it is
 * reached (`walk`), or first checked against the set of the term's row numbers, read once from
 * the trigram table (`among`), where the walk would compare many texts before it met the window's
 * rows (the text is then read from each product's keys row, where the index walked lacks it).
 */
type WalkMode = 'walk' | 'among';

/**
 * The words of a term: every one in the search text (the sort keys' copy of it when `keyed`).
 * The rows holding every word of three letters or more, when few, are read once from the
 * trigram table; a common term narrows through it as it is read, unless `walk` leaves it to the
 * walk of the order's index, which meets it as the mode it gives for the term says.
 */
function wordsOf(
  db: CompanyDb | undefined,
  options: {
    readonly keyed: boolean;
    readonly walk: false | ((likes: SqlFragment) => WalkMode);
    readonly few: number;
    readonly asked?: Map<string, number[] | null>;
    readonly mapped?: number | undefined;
    /** Products up to which a term of another field is read apart. */
    readonly fields: number;
  },
): Words {
  const common: string[] = [];
  const text = options.keyed ? keyOf('search_text') : sql`${p.searchText}`;
  const row = options.keyed ? keyOf('product') : rowid;
  // Each term's rows are asked of the trigram table once (for every way of reading them that shares `asked`).
  const asked = options.asked ?? new Map<string, number[] | null>();
  const fewRows = (expression: string): number[] | null => {
    if (!asked.has(expression)) {
      const rows = db === undefined ? null : db.query<{ r: number }>(sql`SELECT rowid AS r FROM ${FTS} WHERE ${FTS} MATCH ${expression} LIMIT ${options.few + 1}`);
      asked.set(expression, rows !== null && rows.length <= options.few ? rows.map((r) => r.r) : null);
    }
    const found = asked.get(expression) ?? null;
    if (found === null && !common.includes(expression)) common.push(expression);
    return found;
  };
  // A walked term's rows, read once a term, as a map each key is checked against.
  const mapped = (expression: string): SqlFragment | null =>
    db === undefined ? null : (rowMapCondition(db, sql`SELECT rowid AS r FROM ${FTS} WHERE ${FTS} MATCH ${expression}`, expression, options.mapped)?.(row) ?? null);
  const most = { n: 0 };
  const conditionOf = (walk: false | ((likes: SqlFragment) => WalkMode | null)) => (term: string): SqlFragment => {
    const words = foldSearchText(term).split(' ').filter((w) => w !== '');
    const long = words.filter((w) => [...w].length >= 3);
    const likes = every(words.map((w) => sql`${text} LIKE ${`%${escapeLike(w)}%`} ESCAPE '\\'`));
    const parts: SqlFragment[] = [];
    let rows: number[] | null = null;
    if (long.length > 0) {
      const expression = long.map(phrase).join(' AND ');
      rows = fewRows(expression);
      const among = sql`${row} IN (SELECT rowid FROM ${FTS} WHERE ${FTS} MATCH ${expression})`;
      if (rows !== null) parts.push(sql`${row} IN (SELECT value FROM json_each(${JSON.stringify(rows)}))`);
      else if (walk === false) parts.push(among);
      // The plus keeps SQLite from reading the set as the rows to start from.
      else if (walk(likes) === 'among') parts.push(mapped(expression) ?? sql`+${among}`);
    }
    most.n += rows?.length ?? Number.POSITIVE_INFINITY;
    if (words.length === 0) return TRUE;
    return every([...parts, likes]);
  };
  const fieldAsked = new Map<string, number[] | null>();
  const fieldRows = (field: string, term: string): number[] | null => {
    const key = `${field}\u0000${term}`;
    if (!fieldAsked.has(key)) fieldAsked.set(key, db === undefined ? null : fieldTermRows(db, field, term, options.fields));
    return fieldAsked.get(key) ?? null;
  };
  return { keyed: options.keyed, condition: conditionOf(options.walk), streamed: conditionOf(() => null), common, most, fieldRows };
}

/** One common term's rows, streamed from the trigram table (the keys' rows joined when keyed). */
function termRows(term: string, keyed: boolean): SqlFragment {
  const rows = sql`(SELECT rowid AS r FROM ${FTS} WHERE ${FTS} MATCH ${term}) f`;
  return keyed ? sql`${rows} CROSS JOIN ${KEYS} ON s.product = f.r` : sql`${rows} CROSS JOIN ${products} ON ${products}.rowid = f.r`;
}

/** Archived products up to which a common word is counted from the trigram table alone. */
export const FEW_ARCHIVED_ROWS = 5_000;

/**
 * Whether the trigram table's rows of the term are exactly those its words' LIKE keeps: each word
 * of three letters or more, in plain ASCII, and without "s" or "k", to which the table also folds
 * U+017F and U+212A (LIKE does not).
 */
function matchIsLike(text: string): boolean {
  const words = foldSearchText(text).split(' ').filter((w) => w !== '');
  return words.length > 0 && words.every((w) => w.length >= 3 && /^[\x21-\x7e]+$/.test(w) && !/[sk]/i.test(w));
}

/**
 * A common term's live rows counted from the trigram table alone, when its match is its words'
 * comparison: the archived products (few, through their own index) left out, no product nor
 * keys row read. Null where that does not hold.
 */
function liveTermRows(db: CompanyDb, term: string, text: string, few: FewRows): HostSourceRows | null {
  if (!matchIsLike(text)) return null;
  const most = few.archived ?? FEW_ARCHIVED_ROWS;
  if (rowsUpTo(db, { from: sql`${products}`, where: archived }, most) > most) return null;
  return { from: FTS, where: sql`${FTS} MATCH ${term} AND ${FTS}.rowid NOT IN (SELECT ${products}.rowid FROM ${products} WHERE ${archived})` };
}

/**
 * The list read through its sort keys: the live products are the table's rows, each sort reads
 * its key's index (whose last terms are the tiebreak), a far page starts where that index alone
 * says, and a common term's rows are counted streaming from the trigram table. The rows a
 * search or a filter keeps are walked in that index unless they are few.
 */
function keyedQuery(
  db: CompanyDb,
  q: ListQuery,
  establishment: string,
  sort: { readonly column: SortKeyColumn; readonly down: boolean } | null,
  few: FewRows,
): HostSourceQuery {
  const byName = sort === null || sort.column === 'name';
  const asked = new Map<string, number[] | null>();
  // In name order the keys' index holds the text; in another, a probe of the order's first rows
  // tells whether the walk soon meets the term. Where the order's own index holds the text too
  // and no filter moves the walk to another index, the walk compares it there, however far down
  // the term's rows are: the set of the term's rows would be read whole to skip the same keys.
  // The most values of the order's first term that the probe of a walked term met.
  let walkedValues = 0;
  const textWalked = sort !== null && q.filters.length === 0 && sortIndexHoldsWords(sort.column);
  const walk = (likes: SqlFragment): WalkMode => {
    if (sort === null || byName) return 'walk';
    // Only a descending order is walked a value at a time: an ascending one needs no probe.
    if (textWalked && !sort.down) return 'walk';
    const probe = probeOrder(db, sort, likes, few);
    if (!textWalked && !walkMeetsSoon(sort, probe, few)) return 'among';
    walkedValues = Math.max(walkedValues, probe.values);
    return 'walk';
  };
  const fieldFew = few.fields ?? FEW_FIELD_ROWS;
  const words = wordsOf(db, { keyed: true, walk, few: few.words, asked, mapped: few.mapped, fields: fieldFew });
  const parts = whereParts(q, establishment, words);
  const where = every([...parts.words, ...parts.rows]);
  const wordRows = words.most.n;
  // By name the tiebreak's name is the sort's.
  const first = sort === null || (sort.column === 'name' && !sort.down) ? [] : [sort.down ? descending(keyOf(sort.column), sort.column !== 'cost') : ascending(keyOf(sort.column), sort.column !== 'cost')];
  const order = [...first, ...(sort?.column === 'name' && sort.down ? KEYED_TIEBREAK.slice(1) : KEYED_TIEBREAK)];
  const plain = q.terms.length === 0 && q.filters.length === 0;
  // One common term: its rows stream from the trigram table, and with no filter nor other field
  // the count reads nothing but the keys' table.
  const term = commonTerm(q, words);
  const keysAlone = q.filters.length === 0 && q.terms.every((t) => t.field === 'all');
  // Otherwise counted over the products and their own indexes, the live ones being those with keys.
  const unkeyed = wordsOf(db, { keyed: false, walk: false, few: few.words, asked, fields: fieldFew });
  const withKeys = sql`EXISTS (SELECT 1 FROM ${KEYS} WHERE s.product = ${products}.rowid)`;
  let counted: HostSourceRows = { from: sql`${products}`, where: every([withKeys, ...whereParts(q, establishment, unkeyed).words, ...parts.rows]) };
  if (plain) counted = { from: KEYS, where: TRUE };
  else if (term !== null) {
    const from = keysAlone ? termRows(term, true) : sql`${termRows(term, true)} CROSS JOIN ${products} ON ${products}.rowid = s.product`;
    const alone = keysAlone ? liveTermRows(db, term, q.terms[0]?.text ?? '', few) : null;
    counted = alone ?? { from, where: productsListWhere(q, establishment, { ...words, condition: words.streamed }) };
  }
  const all: HostSourceRows = { from: KEYS, where: TRUE };
  // Far down, every key's place is found through the marks kept for the order.
  const marked = { marks: (store: DataStore<AnyTable>, index: number) => markedRowAt(store, sort?.column ?? 'name', sort?.down === true, index, few.marks) };
  if (plain) return { ...WALKED, key: p.id, where, order, counted, positions: all, ...marked };
  // How many the rows are: the words' rows when they were read, else those the filters' indexes
  // keep, archived ones too (only the indexes are read).
  const filtered = parts.filters.length === 0 ? Number.POSITIVE_INFINITY : rowsUpTo(db, { from: sql`${products}`, where: every(parts.filters) }, few.filtered);
  if (Math.min(filtered, parts.words.length > 0 ? wordRows : Number.POSITIVE_INFINITY, parts.fieldRows) <= few.filtered) return { from: SORTED_FROM, key: p.id, where, order, counted };
  // Sorted by the key a filter group keeps a few values of, the rows kept are those values'
  // ranges of the key's index, walked alone. The other filters, if any, are checked as a set.
  const pin = sort === null ? null : pinnedKeys(db, sort, q.filters);
  if (pin !== null) {
    const groups = [...filterGroups(q.filters, establishment)];
    const others = groups.filter(([group]) => group !== pin.group).map(([, c]) => any(c));
    const direct = others.length === 0 || shareOf(db, every(others), few.sample) >= few.dense;
    const kept = direct ? others : [sql`+s.product IN (SELECT ${products}.rowid FROM ${products} WHERE ${every(others)})`];
    const fields = parts.rows.filter((r) => !parts.filters.includes(r));
    const own = groups.filter(([group]) => group === pin.group).map(([, c]) => any(c));
    // Descending, the pinned range is walked a value at a time, each value a range of the index.
    const walks = sort !== null && sort.down && pin.several;
    // By name, or by another key within a category path, a range whose first keys are one block
    // of a value is walked a value at a time; in another, SQLite sorts each value's few rows as
    // it reads them.
    const probed = sort !== null && (sort.column === 'name' || (pin.group === 'category' && sort.column !== 'category'));
    const block = (r: SqlFragment): boolean => sort !== null && probeOrder(db, sort, TRUE, few, r).values <= 1;
    const walked = walks && (!probed || pin.ranges !== undefined || block(pin.keys)) ? { groups: { from: KEYS, where: pin.keys } } : {};
    const rangeOf = (r: SqlFragment) => ({ where: r, ...(walks && block(r) ? { groups: { from: KEYS, where: r } } : {}) });
    const ranges = pin.ranges === undefined ? {} : { ranges: pin.ranges.map(rangeOf) };
    return { ...WALKED, key: p.id, where: every([...parts.words, ...fields, pin.keys, ...own, ...kept]), order, counted, ...walked, ...ranges };
  }
  // Every live product is among the keys: their index has every value of the first term, and
  // a descending one is walked a value at a time, unless a term is walked whose probe met every
  // value so walked among its keys: SQLite would order the rest from there, and orders it all
  // as it reads it, sparing a statement per value that the term is not in.
  const byValue = walkedValues >= few.groups ? {} : { groups: all };
  if (parts.filters.length === 0 || shareOf(db, every(parts.filters), few.sample) >= few.dense) return { ...WALKED, key: p.id, where, order, counted, ...byValue };
  // The filters checked as a set as the index is walked (the plus keeps SQLite from reading it
  // as the rows to start from).
  const among = sql`+s.product IN (SELECT ${products}.rowid FROM ${products} WHERE ${every(parts.filters)})`;
  const fields = parts.rows.filter((r) => !parts.filters.includes(r));
  // A descending order whose first keys are one block of a value is walked a value at a time:
  // SQLite would sort the whole block by the rest of the order.
  const block = sort !== null && sort.down && sort.column !== 'name' && probeOrder(db, sort, TRUE, few).values <= 1;
  return { ...WALKED, key: p.id, where: every([...parts.words, ...fields, among]), order, counted, ...(block ? { groups: all } : {}) };
}

// The list's kept counts, read through fragments that name `products`: a watch of the count runs
// again when a product changes.
const taxCounts = new SqlFragment(localName('local_products_tax_count').text, [], [products.name]);
const categoryCounts = new SqlFragment(CATEGORY_COUNTS.table.text, [], [products.name]);

/**
 * The count of the live products, or of one filter group's, with nothing else asked, from the
 * counts kept by tax or by category (a category's own products and those of the categories below
 * it); null for any other request, or while those counts are not made.
 */
function keptCount(db: CompanyDb, q: ListQuery): ((store: DataStore<AnyTable>) => number) | null {
  if (q.terms.length > 0 || !listObjectsWhole(db.connection, productsList)) return null;
  if (q.filters.length === 0) return (store) => Number(store.queryOne<{ n: number }>(sql`SELECT COALESCE(SUM(n), 0) AS n FROM ${taxCounts}`)?.n ?? 0);
  const taxes = q.filters.map((f) => TAX_OF_FILTER[f]);
  if (taxes.every((t): t is string => t !== undefined)) {
    return (store) => Number(store.queryOne<{ n: number }>(sql`SELECT COALESCE(SUM(n), 0) AS n FROM ${taxCounts} WHERE value IN (SELECT value FROM json_each(${JSON.stringify(taxes)}))`)?.n ?? 0);
  }
  if (!q.filters.every((f) => f.startsWith(CATEGORY_FILTER_PREFIX))) return null;
  const ids = JSON.stringify(q.filters.map((f) => f.slice(CATEGORY_FILTER_PREFIX.length)));
  return (store) =>
    Number(
      store.queryOne<{ n: number }>(
        sql`SELECT COALESCE(SUM(n), 0) AS n FROM ${categoryCounts} WHERE value IN (SELECT a.category FROM ${ancestorsTable} a WHERE a.ancestor IN (SELECT value FROM json_each(${ids})))`,
      )?.n ?? 0,
    );
}

/** Category paths a sort may be pinned to at most: more are walked as any filter is. */
const MOST_PINNED_PATHS = 200;

/** The rows a filter group pins a sort to: a condition on the keys' table, and whether they may hold several values of the sort's key. */
interface Pin {
  readonly keys: SqlFragment;
  readonly group: string;
  readonly several: boolean;
  /** Each of the values the rows take in a key the sort does not read, when more than one: each value's rows are one range of the sort's index within that key. */
  readonly ranges?: readonly SqlFragment[];
}

/**
 * The values of the sort's key that the filters of one group allow, as a condition on the keys'
 * table, when they are a few: a tax filter keeps its tax, a category filter the paths of the
 * category and those below it (each product's key is its category's path, when every category
 * of the filter has one). Sorted by another key, one tax filter keeps the range of its tax in
 * that key's index within a tax; else a category filter keeps a range of that key's index within
 * a category path for each path that has products (by name, the tax's or the category's own
 * index is the one within). Null when no filter group decides the key so.
 */
function pinnedKeys(db: CompanyDb, sort: { readonly column: SortKeyColumn; readonly down: boolean }, filters: readonly string[]): Pin | null {
  const { column } = sort;
  const taxes = filters.flatMap((f) => TAX_OF_FILTER[f] ?? []);
  const ofTaxes = (several: boolean): Pin => ({ keys: new SqlFragment(`s.tax IN (${taxes.map((t) => taxLiteral(t).text).join(', ')})`, []), group: 'tax', several });
  // Several taxes descending: their rows are sorted whole, where the walk a value at a time is faster.
  if (column === 'tax' && taxes.length > 0) return sort.down && taxes.length > 1 ? null : ofTaxes(taxes.length > 1);
  const paths = column === 'category' ? pinnedPaths(db, filters) : null;
  if (paths !== null) return { keys: inPaths(paths), group: 'category', several: paths.length > 1 };
  // By name, the tax's own index is the one within a tax, and the category's within a path.
  if (taxes.length === 1 && (column === 'name' || (TAX_KEY_COLUMNS as readonly string[]).includes(column))) return ofTaxes(true);
  if (column === 'category' || !(column === 'name' || (CATEGORY_KEY_COLUMNS as readonly string[]).includes(column))) return null;
  const all = pinnedPaths(db, filters);
  if (all === null) return null;
  const held = db.query<{ path: string }>(
    sql`SELECT value AS path FROM json_each(${JSON.stringify(all)}) WHERE EXISTS (SELECT 1 FROM ${KEYS} WHERE s.category = value) ORDER BY value`,
  ).map((r) => r.path);
  const ranges = held.length > 1 ? { ranges: held.map((path) => new SqlFragment('s.category = ?', [path])) } : {};
  return { keys: held.length === 0 ? new SqlFragment('0', []) : inPaths(held), group: 'category', several: true, ...ranges };
}

const inPaths = (paths: readonly string[]): SqlFragment => new SqlFragment(`s.category IN (${paths.map(() => '?').join(', ')})`, paths, [], false);

/** The category paths a category filter keeps, for a sort by category (see `pinnedKeys`). */
function pinnedPaths(db: CompanyDb, filters: readonly string[]): string[] | null {
  const ids = filters.filter((f) => f.startsWith(CATEGORY_FILTER_PREFIX)).map((f) => f.slice(CATEGORY_FILTER_PREFIX.length));
  if (ids.length === 0) return null;
  const rows = db.query<{ path: string | null }>(
    sql`SELECT DISTINCT l.path AS path FROM ${ancestorsTable} a LEFT JOIN ${labelsTable} l ON l.id = a.category
        WHERE a.ancestor IN (SELECT value FROM json_each(${JSON.stringify(ids)})) LIMIT ${MOST_PINNED_PATHS + 1}`,
  );
  if (rows.length === 0 || rows.length > MOST_PINNED_PATHS || rows.some((r) => r.path === null)) return null;
  return rows.map((r) => r.path as string);
}

/**
 * The first `few.probe` keys in the order walked (a descending order read as the index's
 * reverse), of those `within` a range: how many hold the term's words, and how many values of
 * the order's first term they hold.
 */
function probeOrder(
  db: CompanyDb,
  sort: { readonly column: SortKeyColumn; readonly down: boolean },
  likes: SqlFragment,
  few: FewRows,
  within: SqlFragment = TRUE,
): { readonly meets: number; readonly values: number } {
  const way = sort.down ? 'DESC' : 'ASC';
  const first = new SqlFragment(`ORDER BY s.${sort.column} ${way}, s.name ${way}, s.product ${way}`, []);
  const probed = new SqlFragment(`s.search_text AS search_text, s.${sort.column} AS k`, []);
  const r = db.query<{ n: number | null; v: number | null }>(
    sql`SELECT SUM(CASE WHEN ${likes} THEN 1 ELSE 0 END) AS n, COUNT(DISTINCT k) + MAX(k IS NULL) AS v FROM (SELECT ${probed} FROM ${KEYS} WHERE ${within} ${first} LIMIT ${few.probe}) AS s`,
  )[0];
  return { meets: Number(r?.n ?? 0), values: Number(r?.v ?? 0) };
}

/**
 * Whether the walk is the way to meet a common term: its rows are a share of at least `few.walks`
 * of the probed keys, or the order is descending and those keys hold more than one value of it
 * (a descending order is walked a value at a time, each value's statement reading the set again).
 */
function walkMeetsSoon(sort: { readonly down: boolean }, probe: { readonly meets: number; readonly values: number }, few: FewRows): boolean {
  return probe.meets >= few.probe * few.walks || (sort.down && probe.values > 1);
}

/** The share of the first `sample` products (by row number, archived ones too) that meet the condition. */
function shareOf(db: CompanyDb, condition: SqlFragment, sample: number): number {
  const r = db.query<{ n: number; m: number }>(
    sql`SELECT COUNT(*) AS n, SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END) AS m FROM (SELECT rowid AS rowid, * FROM ${products} ORDER BY rowid LIMIT ${sample}) AS ${products}`,
  )[0];
  return r === undefined || Number(r.n) === 0 ? 0 : Number(r.m ?? 0) / Number(r.n);
}

/** How many these rows are, up to one more than `most`. */
function rowsUpTo(db: CompanyDb, rows: HostSourceRows, most: number): number {
  return Number(db.query<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${rows.from} WHERE ${rows.where} LIMIT ${most + 1})`)[0]?.n ?? 0);
}

/** The one common term of a request with one term: its rows counted streaming. */
function commonTerm(q: ListQuery, words: Words): string | null {
  return q.terms.length === 1 && words.common.length === 1 ? (words.common[0] as string) : null;
}

/** A row of the list: the product with its branch stock, minimum, labels and cloud state. */
export interface ProductListRow {
  readonly product: ProductRow;
  readonly categoryLabel: string;
  readonly unitLabel: string;
  readonly onHand: Decimal | null;
  readonly minimum: Decimal | null;
  readonly syncState: string | null;
  readonly showCost: boolean;
}

/** What a row shows beside the product's own columns: its category and unit labels, its last cloud state. */
const PRODUCT_FACTS = select(p.id, {
  category: computed<string>(categoryLabelSql),
  unit: computed<string>(unitLabelSql),
  sync: computed<string | null>(sql`SELECT k.state FROM ${cloudOps} k WHERE k.entity = 'product' AND k.entity_id = ${p.id} ORDER BY k.seq DESC LIMIT 1`),
});
// The page's quants and reorder rules are read under these aliases.
const quantOf = stockQuants.aliasAs('q').c;
const ruleOf = erpRecords.aliasAs('r').c;

const decimalOf = (v: unknown): Decimal | null => (typeof v === 'string' ? tryParseDecimal(v.trim()) : typeof v === 'number' ? tryParseDecimal(String(v)) : null);

function readRows(scope: ListScope, keys: readonly string[]): ProductListRow[] {
  const app = scope.company;
  if (app === null || keys.length === 0) return [];
  const db = app.db;
  const ids = JSON.stringify(keys);
  const establishment = establishmentOf(scope);
  const found = new Map(db.select(products, sql`WHERE ${p.id} IN (SELECT value FROM json_each(${ids}))`).map((r) => [r.id, r]));
  const facts = db.query(
    sql`SELECT ${PRODUCT_FACTS} FROM ${products} WHERE ${p.id} IN (SELECT value FROM json_each(${ids}))`,
  );
  const factOf = new Map(facts.map((f) => [f.id, f]));
  // Quantities are added exactly here, from the quants of the page's products alone.
  const quants = db.query(
    sql`SELECT ${select(quantOf.productId, quantOf.quantity)} FROM ${stockQuants} q
      WHERE q.product_id IN (SELECT value FROM json_each(${ids})) AND q.warehouse_id IN (${branchWarehouses(establishment)})`,
  );
  const onHand = new Map<string, Decimal>();
  for (const q of quants) onHand.set(q.product_id, (onHand.get(q.product_id) ?? Decimal.zero).add(decimalOf(q.quantity) ?? Decimal.zero));
  const rules = db.query(
    sql`SELECT ${select({ product: notNull(ruleOf.key1), min: computed<unknown>(sql`json_extract(${ruleOf.data}, '$.min_qty')`) })} FROM ${erpRecords} r
      WHERE r.entity = ${REORDER_RULE_ENTITY} AND r.deleted = 0 AND r.key1 IN (SELECT value FROM json_each(${ids})) AND r.key2 IN (${branchWarehouses(establishment)})`,
  );
  const minimum = new Map<string, Decimal>();
  for (const r of rules) {
    const m = decimalOf(r.min);
    const before = minimum.get(r.product);
    if (m !== null && (before === undefined || m.gt(before))) minimum.set(r.product, m);
  }
  const showCost = scope.actor !== null && hasPermission(scope.actor.access, 'product.write');
  const out: ProductListRow[] = [];
  for (const key of keys) {
    const product = found.get(key);
    if (product === undefined) continue;
    const f = factOf.get(key);
    out.push({
      product,
      categoryLabel: f?.category ?? product.category,
      unitLabel: f?.unit ?? '',
      onHand: onHand.get(key) ?? null,
      minimum: minimum.get(key) ?? null,
      syncState: f?.sync ?? null,
      showCost,
    });
  }
  return out;
}

/** What is on hand of each product in the register's branch, as exact texts; null where it keeps none. */
export function branchOnHand(scope: ListScope, ids: readonly string[]): Map<string, string | null> {
  const out = new Map<string, string | null>();
  for (let at = 0; at < ids.length; at += 5_000) {
    for (const r of readRows(scope, ids.slice(at, at + 5_000))) out.set(r.product.id, r.onHand === null ? null : decimalText(r.onHand));
  }
  return out;
}

/** Below its minimum: it tracks stock, its minimum is above zero and what is on hand is less. */
export function isBelowMinimum(row: Pick<ProductListRow, 'onHand' | 'minimum'> & { readonly trackInventory: boolean }): boolean {
  if (!row.trackInventory || row.minimum === null || row.minimum.sign <= 0) return false;
  return (row.onHand ?? Decimal.zero).lt(row.minimum);
}

const categoryLocalIndex = localIndex('local_products_category_id', 'products (category_id, name)');
// The rows of one group of a grouping, in name order.
const taxLocalIndex = localIndex('local_products_tax_name', 'products (tax, name)');
const trackLocalIndex = localIndex('local_products_track_name', 'products (track_inventory, name)');
// The few products of the filters that no other index finds, each condition as the filter writes it.
const servicesLocalIndex = localIndex('local_products_services', `products (name) WHERE item_type = '2'`);
const inactiveLocalIndex = localIndex('local_products_inactive', 'products (name) WHERE active = 0');
const noPriceLocalIndex = localIndex('local_products_no_price', `products (name) WHERE trim(COALESCE(list_price, price)) = ''`);
// The archived products by name: the filter's rows in the list's order, and those left out of a
// common word's count read from the trigram table. It replaces an index of them by the time of
// their archive, which the filter could not walk in name order (it walked every product).
const archivedLocalIndex = localIndex('local_products_archived_name', 'products (name) WHERE deleted_at IS NOT NULL', ['local_products_archived']);
// The products bought in a unit, which its archive looks for (the sale's unit has its own index).
const purchaseUnitLocalIndex = localIndex('local_products_purchase_uom', 'products (purchase_uom_id) WHERE purchase_uom_id IS NOT NULL');
const countsOf = (name: string, column: string) =>
  groupCountObjects({ name, table: 'products', column, counts: (r) => `${r}deleted_at IS NULL`, watched: ['deleted_at'] });

/** The list, its common words and many filtered rows being past `few`. */
export function productsListWith(few: FewRows) {
  return hostList({
  key: PRODUCTS_LIST_KEY,
  table: products,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'product.read',
  rowKey: p.id,
  baseOrder: BASE_ORDER,
  source: {
    // Who asks changes only the cost it is sent, never which products it gets.
    sameRowsForEveryone: true,
    query(q, scope) {
      const establishment = establishmentOf(scope);
      // The order by cost would tell the costs to who may not see them.
      const mayCost = scope.actor !== null && hasPermission(scope.actor.access, 'product.write');
      const key = q.sort === null || (q.sort.key === 'cost' && !mayCost) ? null : q.sort.key;
      const down = q.sort?.ascending === false;
      const db = scope.company?.db;
      const column = key === null ? 'name' : KEY_COLUMNS[key];
      // A grouping walks its groups through the products' own indexes, and so do filtered rows in
      // name order: each filter's index is in that order.
      const byName = column === 'name' || column === undefined;
      const keyed = column !== undefined && q.groupBy.length === 0 && !q.filters.includes('archived') && !(q.filters.length > 0 && byName && !down);
      // A large category change's products are relabelled after it: until then the order by
      // category and the category filters read the products' own labels.
      const byCategory = column === 'category' || q.filters.some((f) => f.startsWith(CATEGORY_FILTER_PREFIX));
      if (db !== undefined && keyed && productSortKeysReady(db.connection) && !(byCategory && categoryLabelsPending(db.connection))) {
        const found = keyedQuery(db, q, establishment, key === null ? null : { column, down }, few);
        const countOf = keptCount(db, q);
        return countOf === null ? found : { ...found, countOf };
      }
      const sort = key === null ? null : sortOf(key, establishment);
      const words = wordsOf(db, { keyed: false, walk: false, few: few.words, fields: few.fields ?? FEW_FIELD_ROWS });
      const where = productsListWhere(q, establishment, words);
      // By name the base order's name is the sort's.
      const tiebreak = key === 'name' ? BASE_ORDER.slice(1) : BASE_ORDER;
      const order = sort === null || (key === 'name' && !down) ? BASE_ORDER : [down ? descending(sort) : ascending(sort), ...tiebreak];
      const term = commonTerm(q, words);
      const counted = term === null ? {} : { counted: { from: termRows(term, false), where: productsListWhere(q, establishment, { ...words, condition: words.streamed }) } };
      const countOf = db === undefined ? null : keptCount(db, q);
      return { from: sql`${products}`, key: p.id, where, order, ...counted, ...(countOf === null ? {} : { countOf }) };
    },
    rows: (keys, scope) => readRows(scope, keys),
    keyOf: (row: ProductListRow) => row.product.id,
  },
  searchFields: {},
  filters: {},
  groupBys: {
    category: { value: categoryLabelSql, label: (v) => (v === null || v === '' ? NO_CATEGORY_TITLE : String(v)) },
    tax: { value: sql`${p.tax}`, label: (v) => taxGroupTitle(String(v ?? '')) },
    type: { value: sql`CASE WHEN ${p.itemType} = '2' THEN '2' ELSE '1' END`, label: (v) => itemTypeGroupTitle(String(v ?? '')) },
    uom: { value: unitLabelSql },
    track: { value: sql`${p.trackInventory}`, label: (v) => trackGroupTitle(v === 1 || v === '1') },
  },
  sorts: {},
  valueColumns: {},
  sums: {},
  groupCounts: { tax: countsOf('local_products_tax_count', 'tax'), track: countsOf('local_products_track_count', 'track_inventory') },
  localObjects: [categoryLocalIndex, taxLocalIndex, trackLocalIndex, servicesLocalIndex, inactiveLocalIndex, noPriceLocalIndex, archivedLocalIndex, purchaseUnitLocalIndex, CATEGORY_COUNTS],
  toWire(r: ProductListRow) {
    const product = r.product;
    const draft = draftFromProduct(product);
    return {
      id: product.id,
      name: product.name,
      code: product.sku,
      barcodes: draft.barcodes.join(' '),
      category: r.categoryLabel,
      tax: product.tax,
      itemType: product.itemType,
      price: draft.price === null ? null : decimalText(draft.price),
      vatPrice: (() => {
        const v = vatInclusivePrice(draft);
        return v === null ? null : decimalText(v);
      })(),
      priceIncludesVat: draft.priceIncludesVat,
      cost: r.showCost && draft.cost !== null ? decimalText(draft.cost) : null,
      trackInventory: product.trackInventory,
      onHand: r.onHand === null ? null : decimalText(r.onHand),
      belowMinimum: isBelowMinimum({ ...r, trackInventory: product.trackInventory }),
      unit: r.unitLabel,
      active: product.active,
      archived: product.deletedAt !== null,
      syncState: r.syncState,
    };
  },
});
}

export const productsList = productsListWith({ words: FEW_WORD_ROWS, filtered: FEW_FILTERED_ROWS, sample: DENSITY_SAMPLE_ROWS, dense: DENSE_SHARE, probe: WALK_PROBE_ROWS, walks: WALK_SHARE, groups: WALKED_GROUPS });


/** A product as the list sends it: decimals as their exact texts. */
export type ProductListWireRow = ListRowOf<typeof productsList>;

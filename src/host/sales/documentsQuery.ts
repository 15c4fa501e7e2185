// The documents list as one query over the paid sales and their DTE links: the selection
// made from the list's search terms, filters and sort, the user and the register, and its
// WHERE and ORDER BY texts. Every value goes in as a bound parameter.

import { ascending, descending, type OrderTerm } from '../data/keyedPages';
import type { Actor } from '../../core/access';
import { decimalToCentsBigInt, tryParseDecimal } from '../../core/decimal/decimal';
import type { FacetText } from '../../core/lists/searchController';
import type { ListSort } from '../../core/lists/listQuery';
import { documentDateRanges } from '../../core/sales/documentRows';
import { searchFieldOfKey, type DocumentSearchField } from '../../core/sales/documentsList';
import { foldSearchText } from '../../core/text/searchText';
import type { PeriodRange } from '../../core/home/localPeriods';
import { escapeLike } from '../data/likePattern';
import { CODE_TEXT_SQL, CONTROL_TEXT_SQL, CUSTOMER_TEXT_SQL, DOCUMENT_NUMBER_SQL, DOCUMENT_STATE_CASE, DOCUMENT_TIME_SQL, FOOTER_SUM_CASE, POS_SORT_SQL, POS_TEXT_SQL, SALE_DOCUMENT_PRODUCTS_TABLE, SALE_DOCUMENT_SEARCH_TABLE, SALE_DOCUMENT_TEXTS_TABLE, SALE_DOCUMENT_WORDS_TABLE, SALE_DOCUMENTS_TABLE, SEARCH_TEXT_SQL, SIGNED_TOTAL_CASE, STATE_RANK_CASE, VOID_RESPONSIBLE_SQL, type SearchColumn, type WordKind } from '../../core/sales/saleDocumentsIndex';
import { sqlFoldAccents } from '../../core/text/searchText';
import { SqlFragment, type SqlParam } from '../../core/schema/sql';
import type { AnyTable } from '../../core/schema/table';
import type { DataStore } from '../data/store/dataStore';

/** What one page of the documents list selects; two equal selections select the same rows. */
export interface DocumentsSelection {
  readonly searchTerms: readonly { readonly field: DocumentSearchField; readonly text: string }[];
  /** Review-state member names of the active "state-" filters. */
  readonly states: readonly string[];
  /** Document type codes of the active "type-" filters. */
  readonly types: readonly string[];
  /** This register only (true), the others (false), or both. */
  readonly registerSide: boolean | null;
  readonly register: string;
  readonly dateRanges: readonly PeriodRange[];
  /** Credit or mixed only (true), cash only (false), or both. */
  readonly credit: boolean | null;
  readonly customer: string | null;
  readonly saleOrderIds: readonly string[];
  readonly mineId: string | null;
  readonly mineName: string | null;
  readonly ownId: string | null;
  readonly ownName: string | null;
  /** The review queue's sale ids, only in review mode. */
  readonly reviewIds: readonly string[] | null;
  readonly sortKey: string;
  readonly ascending: boolean;
}

/** What the selection is made from besides the list's own state. */
export interface DocumentsSelectionContext {
  /** The signed-in user. */
  readonly user: Pick<Actor, 'id' | 'name'>;
  /** Only the user's own sales (without `report.sales_all`). */
  readonly restricted: boolean;
  /** This register's point-of-sale code. */
  readonly register: string;
  /** The register's clock. */
  readonly now: number;
  /** The sale order ids the active "sale-" filter stands for (the order's record and cloud ids). */
  readonly saleOrderIds: readonly string[];
  /** The review queue's sale ids, in review mode; otherwise none. */
  readonly reviewIds: readonly string[] | null;
}

export interface DocumentsListState {
  readonly terms: readonly FacetText[];
  readonly filters: readonly string[];
  readonly sort: ListSort | null;
}

const unique = (values: readonly string[]): string[] => [...new Set(values)];

/** The part of the active keys after a prefix, for every key that has it. */
function keysAfter(filters: readonly string[], prefix: string): string[] {
  return unique(filters.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)));
}

/** Yes when only the first key is active, no when only the second is, none when both or neither. */
function side(active: ReadonlySet<string>, yes: string, no: string): boolean | null {
  const a = active.has(yes);
  const b = active.has(no);
  return a === b ? null : a;
}

/**
 * The selection of the list's state. The user's own sales are matched by the user's id,
 * whatever kind of user it is, and by name only on sales that carry no id.
 */
export function buildDocumentsSelection(list: DocumentsListState, c: DocumentsSelectionContext): DocumentsSelection {
  const active = new Set(list.filters);
  const reviewMode = c.reviewIds !== null;
  const customerKey = list.filters.find((k) => k.startsWith('customer-'));
  const mine = active.has('mine');
  return {
    searchTerms: list.terms.flatMap((t) => {
      const field = searchFieldOfKey(t.field);
      return field === null ? [] : [{ field, text: t.text }];
    }),
    states: keysAfter(list.filters, 'state-'),
    types: keysAfter(list.filters, 'type-'),
    registerSide: side(active, 'pos-mine', 'pos-other'),
    register: c.register,
    dateRanges: documentDateRanges(active, c.now),
    credit: side(active, 'credit', 'cash'),
    customer: customerKey === undefined ? null : customerKey.slice('customer-'.length),
    saleOrderIds: list.filters.some((k) => k.startsWith('sale-')) ? unique(c.saleOrderIds) : [],
    mineId: mine ? c.user.id : null,
    mineName: mine ? c.user.name : null,
    ownId: c.restricted ? c.user.id : null,
    ownName: c.restricted ? c.user.name : null,
    reviewIds: c.reviewIds,
    sortKey: reviewMode || list.sort === null ? 'date' : list.sort.key,
    ascending: reviewMode ? false : (list.sort?.ascending ?? false),
  };
}

// ---- the texts

const fold = sqlFoldAccents;

/** The tables the documents query reads (the product search reads the lines too). */
export const DOCUMENTS_TABLES = ['pos_orders', 'dte_links', 'pos_order_lines'] as const;
export const DOCUMENTS_SOURCE_SQL = 'pos_orders o LEFT JOIN dte_links d ON d.order_id = o.id';

/** A typed term as a contains pattern: folded as the columns are, its wildcards escaped. */
export function containsPattern(term: string): string {
  return `%${escapeLike(foldSearchText(term))}%`;
}

/** The amount a term names, in cents; none when it is no number (or one too large to be an amount). */
export function amountTermCents(term: string): number | null {
  const value = tryParseDecimal(term.replace(/[$,\s]/g, ''));
  if (value === null) return null;
  const cents = decimalToCentsBigInt(value);
  return cents > BigInt(Number.MAX_SAFE_INTEGER) || cents < -BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(cents);
}

/** The document number a term names: its letters and digits only, as a contains pattern. */
export function documentNumberPattern(term: string): string {
  return `%${term.replace(/[^0-9A-Za-z]/g, '')}%`;
}

/** A condition with its parameters, in the order its slots stand. */
interface Part {
  readonly text: string;
  readonly params: readonly SqlParam[];
}

const part = (text: string, params: readonly SqlParam[] = []): Part => ({ text, params });
const slots = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

const FOLDED_COLUMNS: Readonly<Record<Exclude<DocumentSearchField, 'amount' | 'product' | 'document'>, string>> = {
  reference: 'o.reference',
  customer: CUSTOMER_TEXT_SQL,
  control: CONTROL_TEXT_SQL,
  code: CODE_TEXT_SQL,
  pos: POS_TEXT_SQL,
  cashier: 'o.employee_name',
};

function termCondition(field: DocumentSearchField, term: string): Part {
  switch (field) {
    case 'amount': {
      const cents = amountTermCents(term);
      return cents === null ? part('0') : part('o.total_cents = ?', [cents]);
    }
    case 'product':
      return part(`EXISTS (SELECT 1 FROM pos_order_lines l WHERE l.order_id = o.id AND l.deleted = 0 AND ${fold('l.description')} LIKE ? ESCAPE '\\')`, [
        containsPattern(term),
      ]);
    case 'document':
      return part(`${DOCUMENT_NUMBER_SQL} LIKE ?`, [documentNumberPattern(term)]);
    default:
      return part(`${fold(FOLDED_COLUMNS[field])} LIKE ? ESCAPE '\\'`, [containsPattern(term)]);
  }
}

/** The trimmed, non-empty terms of each field, fields in the order of their first term. */
export function termsByField(selection: Pick<DocumentsSelection, 'searchTerms'>): Map<DocumentSearchField, string[]> {
  const byField = new Map<DocumentSearchField, string[]>();
  for (const t of selection.searchTerms) {
    const text = t.text.trim();
    if (text === '') continue;
    byField.set(t.field, [...(byField.get(t.field) ?? []), text]);
  }
  return byField;
}

function employeeMatch(id: string | null, name: string | null): Part {
  const parts: Part[] = [];
  if (id !== null) parts.push(part('o.employee_id = ?', [id]));
  if (name !== null) parts.push(part('(o.employee_id IS NULL AND o.employee_name = ?)', [name]));
  if (parts.length === 0) return part('0');
  return part(`(${parts.map((p) => p.text).join(' OR ')})`, parts.flatMap((p) => p.params));
}

function joined(parts: readonly Part[], tables: readonly string[], cacheable: boolean): SqlFragment {
  return new SqlFragment(
    parts.map((p) => p.text).join(' AND '),
    parts.flatMap((p) => p.params),
    tables,
    cacheable,
  );
}

/** The WHERE text (without the word) and its parameters over `o` (the sales) and `d` (their links). */
export function buildDocumentsWhere(selection: DocumentsSelection): SqlFragment {
  const parts: Part[] = [part("o.state = 'paid'")];
  let lists = false;
  if (selection.reviewIds !== null) {
    if (selection.reviewIds.length === 0) return new SqlFragment('0', [], ['pos_orders', 'dte_links']);
    parts.push(part(`o.id IN (${slots(selection.reviewIds)})`, selection.reviewIds));
    lists = true;
  }
  let product = false;
  for (const [field, terms] of termsByField(selection)) {
    if (field === 'product') product = true;
    const each = terms.map((t) => termCondition(field, t));
    parts.push(part(`(${each.map((p) => p.text).join(' OR ')})`, each.flatMap((p) => p.params)));
  }
  if (selection.states.length > 0) {
    parts.push(part(`(${DOCUMENT_STATE_CASE}) IN (${slots(selection.states)})`, selection.states));
    lists = true;
  }
  if (selection.types.length > 0) {
    parts.push(part(`o.document_type IN (${slots(selection.types)})`, selection.types));
    lists = true;
  }
  if (selection.registerSide !== null) parts.push(part(`COALESCE(o.point_of_sale, '') ${selection.registerSide ? '=' : '<>'} ?`, [selection.register]));
  if (selection.dateRanges.length > 0) {
    const ranges = selection.dateRanges.map(() => `(${DOCUMENT_TIME_SQL} >= ? AND ${DOCUMENT_TIME_SQL} < ?)`);
    parts.push(part(`(${ranges.join(' OR ')})`, selection.dateRanges.flatMap((r) => [r.from, r.to])));
    lists = true;
  }
  if (selection.credit !== null) parts.push(part(`COALESCE(o.payment_condition, '1') ${selection.credit ? 'IN' : 'NOT IN'} ('2', '3')`));
  if (selection.customer !== null) parts.push(part('o.customer_id = ?', [selection.customer]));
  if (selection.saleOrderIds.length > 0) {
    parts.push(part(`o.sale_order_id IN (${slots(selection.saleOrderIds)})`, selection.saleOrderIds));
    lists = true;
  }
  if (selection.mineId !== null || selection.mineName !== null) parts.push(employeeMatch(selection.mineId, selection.mineName));
  if (selection.ownId !== null || selection.ownName !== null) {
    const own = employeeMatch(selection.ownId, selection.ownName);
    // The invalidation's responsible is a typed name: it counts only where the sale names no user.
    parts.push(
      selection.ownName === null
        ? part(`(${own.text})`, own.params)
        : part(`(${own.text} OR (o.employee_id IS NULL AND ${VOID_RESPONSIBLE_SQL} = ?))`, [...own.params, selection.ownName]),
    );
  }
  return joined(parts, product ? DOCUMENTS_TABLES : ['pos_orders', 'dte_links'], !lists);
}

/** The sort expression of a sort key; the date for any key without one of its own. */
export function documentsSortExpression(sortKey: string): string {
  switch (sortKey) {
    case 'total':
      return SIGNED_TOTAL_CASE;
    case 'reference':
      return 'o.reference';
    case 'customer':
      return fold(CUSTOMER_TEXT_SQL);
    case 'type':
      return 'o.document_type';
    case 'state':
      return STATE_RANK_CASE;
    case 'control':
      return CONTROL_TEXT_SQL;
    case 'pos':
      return POS_SORT_SQL;
    case 'cashier':
      return 'o.employee_name';
    default:
      return DOCUMENT_TIME_SQL;
  }
}

/** The terms of the order: the chosen sort, then newest first, then the sale id. */
export function documentsOrderTerms(selection: Pick<DocumentsSelection, 'sortKey' | 'ascending'>): string {
  return `${documentsSortExpression(selection.sortKey)} ${selection.ascending ? 'ASC' : 'DESC'}, ${DOCUMENT_TIME_SQL} DESC, o.id`;
}

/** The ORDER BY text of the plain query. */
export function buildDocumentsOrderBy(selection: Pick<DocumentsSelection, 'sortKey' | 'ascending'>): string {
  return `ORDER BY ${documentsOrderTerms(selection)}`;
}

// ---- the filters a page is cut with

/** What selects, orders and sums a page of documents, over some source of the sales. */
export interface DocumentsFilter {
  readonly from: SqlFragment;
  /** The sale id of a source row. */
  readonly key: SqlFragment;
  readonly where: SqlFragment;
  /** The terms of the order, without the words ORDER BY. */
  readonly order: SqlFragment;
  /** The same order term by term: a page goes on from the last row's values. */
  readonly terms: readonly OrderTerm[];
  /** What a source row adds to the footer sum. */
  readonly sum: SqlFragment;
}

const raw = (text: string, tables: readonly string[] = []): SqlFragment => new SqlFragment(text, [], tables);

/** The plain query: the sales and their links, as the texts above read them. */
export function plainDocumentsFilter(selection: DocumentsSelection): DocumentsFilter {
  const terms = orderTermsOf(documentsSortExpression(selection.sortKey), selection.ascending, DOCUMENT_TIME_SQL, 'o.id');
  return {
    from: raw(DOCUMENTS_SOURCE_SQL, ['pos_orders', 'dte_links']),
    key: raw('o.id'),
    where: buildDocumentsWhere(selection),
    order: raw(documentsOrderTerms(selection)),
    terms,
    sum: raw(FOOTER_SUM_CASE),
  };
}

/** The sorts read from the index's rows; the others from their texts. */
const INDEXED_SORTS: Readonly<Record<string, string>> = {
  total: 's.signed',
  reference: 'x.reference',
  customer: 'x.customer_sort',
  type: 's.doc_type',
  state: 's.state_rank',
  control: 'x.control',
  pos: 'x.pos_sort',
  cashier: 'x.employee_name',
};

/** Whether the order reads the texts of the rows. */
export function sortReadsTexts(sortKey: string): boolean {
  return (INDEXED_SORTS[sortKey] ?? '').startsWith('x.');
}

/** The terms of an order: the sort, then newest first, then the sale id (never NULL). */
function orderTermsOf(sort: string, up: boolean, time: string, id: string): OrderTerm[] {
  return [up ? ascending(raw(sort)) : descending(raw(sort)), descending(raw(time)), ascending(raw(id), true)];
}

/** The order over the documents index, the same as the plain query's. */
export function indexedOrderTerms(selection: Pick<DocumentsSelection, 'sortKey' | 'ascending'>): string {
  return `${INDEXED_SORTS[selection.sortKey] ?? 's.at'} ${selection.ascending ? 'ASC' : 'DESC'}, s.at DESC, s.id`;
}

const SEARCH_COLUMN_OF: Readonly<Partial<Record<DocumentSearchField, SearchColumn>>> = { reference: 'reference', control: 'control', code: 'code' };
const WORD_KIND_OF: Readonly<Partial<Record<DocumentSearchField, Exclude<WordKind, 'product'>>>> = { customer: 'customer', pos: 'pos', cashier: 'cashier' };

/** The term as one phrase of the full-text expression, limited to one column. */
function columnPhrase(column: SearchColumn, folded: string): string {
  return `${column} : "${folded.replaceAll('"', '""')}"`;
}

const LIKE_TERM = "LIKE ? ESCAPE '\\'";

/**
 * A term over a text only one sale has: the trigram index answers a term of three letters or
 * more (on folded texts on both sides it finds what the LIKE finds), a shorter one the texts.
 */
function saleTextCondition(column: SearchColumn, term: string): Part {
  const folded = foldSearchText(term);
  if ([...folded].length < 3) {
    // Too short for a trigram: the plain comparison over the sales of the index.
    return part(
      `s.rid IN (SELECT t.rid FROM ${SALE_DOCUMENTS_TABLE} t JOIN pos_orders o ON o.id = t.id LEFT JOIN dte_links d ON d.order_id = o.id WHERE ${SEARCH_TEXT_SQL[column]} ${LIKE_TERM})`,
      [containsPattern(term)],
    );
  }
  return part(`s.rid IN (SELECT rowid FROM ${SALE_DOCUMENT_SEARCH_TABLE} WHERE ${SALE_DOCUMENT_SEARCH_TABLE} MATCH ?)`, [columnPhrase(column, folded)]);
}

/** A term over a text many sales share: the LIKE runs over each text once. */
function wordsLike(kind: WordKind, term: string): Part {
  return part(`SELECT tid FROM ${SALE_DOCUMENT_WORDS_TABLE} WHERE kind = '${kind}' AND text ${LIKE_TERM}`, [containsPattern(term)]);
}

function indexedTermCondition(field: DocumentSearchField, term: string): Part {
  const column = SEARCH_COLUMN_OF[field];
  if (column !== undefined) return saleTextCondition(column, term);
  const kind = WORD_KIND_OF[field];
  if (kind !== undefined) {
    const words = wordsLike(kind, term);
    return part(`s.${kind}_word IN (${words.text})`, words.params);
  }
  switch (field) {
    case 'amount': {
      const cents = amountTermCents(term);
      return cents === null ? part('0') : part('s.total = ?', [cents]);
    }
    case 'document':
      return part(`s.rid IN (SELECT rid FROM ${SALE_DOCUMENT_TEXTS_TABLE} WHERE doc_number LIKE ?)`, [documentNumberPattern(term)]);
    default: {
      const words = wordsLike('product', term);
      return part(`s.rid IN (SELECT rid FROM ${SALE_DOCUMENT_PRODUCTS_TABLE} WHERE word IN (${words.text}))`, words.params);
    }
  }
}

const inList = (column: string, values: readonly string[]): Part => part(`${column} IN (SELECT value FROM json_each(?))`, [JSON.stringify(values)]);

/** The owner keys of the index for a user id and a cashier's name (a name counts only where no id is). */
function ownerKeys(id: string | null, name: string | null): string[] {
  return [...(id === null ? [] : [`i${id}`]), ...(name === null ? [] : [`n${name}`])];
}

/** The owner condition; `byIndex` false keeps the planner off the owner index when another condition narrows more. */
function indexedEmployeeMatch(id: string | null, name: string | null, byIndex: boolean, probe: OwnerProbe | undefined): Part {
  const all = ownerKeys(id, name);
  const keys = probe === undefined ? all : all.filter((k) => probe('owner', k));
  if (keys.length === 0) return part('0');
  return part(`${byIndex ? '' : '+'}s.owner IN (${slots(keys)})`, keys);
}

/** Whether some row of the index has this owner key (`owner`) or this invalidation responsible (`void_owner`). */
export type OwnerProbe = (column: 'owner' | 'void_owner', value: string) => boolean;

export interface IndexedOptions {
  /** Read the rows' texts too (an order or a grouping needs them). */
  readonly withTexts?: boolean;
  /**
   * Tells which owners some row has: a condition on an owner no row has matches nothing and is
   * left out, so that the index of the one owner left also gives the rows in the list's order.
   */
  readonly probe?: OwnerProbe;
}

/** The probe of the index of a database. */
export function ownerProbe(db: DataStore<AnyTable>): OwnerProbe {
  return (column, value) =>
    db.queryOne(new SqlFragment(`SELECT 1 AS found FROM ${SALE_DOCUMENTS_TABLE} WHERE ${column === 'owner' ? 'owner' : 'void_owner'} = ? LIMIT 1`, [value])) !==
    undefined;
}

/** The conditions of the selection over the documents index (paid sales only), in the plain query's order. */
export function indexedDocumentsWhere(selection: DocumentsSelection, options: IndexedOptions = {}): SqlFragment {
  const parts: Part[] = [];
  const byOwner = selection.reviewIds === null && termsByField(selection).size === 0;
  if (selection.reviewIds !== null) {
    if (selection.reviewIds.length === 0) return raw('0');
    parts.push(inList('s.id', selection.reviewIds));
  }
  for (const [field, terms] of termsByField(selection)) {
    const each = terms.map((t) => indexedTermCondition(field, t));
    parts.push(part(`(${each.map((p) => p.text).join(' OR ')})`, each.flatMap((p) => p.params)));
  }
  if (selection.states.length > 0) parts.push(inList('s.state', selection.states));
  if (selection.types.length > 0) parts.push(inList('s.doc_type', selection.types));
  if (selection.registerSide !== null) parts.push(part(`s.pos ${selection.registerSide ? '=' : '<>'} ?`, [selection.register]));
  if (selection.dateRanges.length > 0) {
    parts.push(part(`(${selection.dateRanges.map(() => '(s.at >= ? AND s.at < ?)').join(' OR ')})`, selection.dateRanges.flatMap((r) => [r.from, r.to])));
  }
  if (selection.credit !== null) parts.push(part(`s.cond ${selection.credit ? 'IN' : 'NOT IN'} ('2', '3')`));
  if (selection.customer !== null) parts.push(part('s.customer_id = ?', [selection.customer]));
  if (selection.saleOrderIds.length > 0) parts.push(inList('s.sale_order_id', selection.saleOrderIds));
  const probe = options.probe;
  if (selection.mineId !== null || selection.mineName !== null) parts.push(indexedEmployeeMatch(selection.mineId, selection.mineName, byOwner, probe));
  if (selection.ownId !== null || selection.ownName !== null) {
    const own = indexedEmployeeMatch(selection.ownId, selection.ownName, byOwner, probe);
    const voided = selection.ownName !== null && (probe === undefined || probe('void_owner', selection.ownName));
    parts.push(voided ? part(`(${own.text} OR s.void_owner = ?)`, [...own.params, selection.ownName]) : part(`(${own.text})`, own.params));
  }
  return joined(parts.length === 0 ? [part('1')] : parts, [], true);
}

/**
 * The index changes with every paid sale and link, as the sales revision does: a page read from
 * it is read again after a change of `key_values`, where that revision is kept, and not after
 * every change of a draft at the register.
 */
const INDEX_SOURCE_TABLES = ['key_values'];

/**
 * The host's query: the same rows, order, count and sum as the plain one, read from the
 * documents index; with the rows' texts when the order or a grouping reads them.
 */
export function indexedDocumentsFilter(selection: DocumentsSelection, options: IndexedOptions = {}): DocumentsFilter {
  const from =
    options.withTexts === true || sortReadsTexts(selection.sortKey) ? `${SALE_DOCUMENTS_TABLE} s JOIN ${SALE_DOCUMENT_TEXTS_TABLE} x ON x.rid = s.rid` : `${SALE_DOCUMENTS_TABLE} s`;
  return {
    from: raw(from, INDEX_SOURCE_TABLES),
    key: raw('s.id'),
    where: indexedDocumentsWhere(selection, options),
    order: raw(indexedOrderTerms(selection)),
    terms: orderTermsOf(INDEXED_SORTS[selection.sortKey] ?? 's.at', selection.ascending, 's.at', 's.id'),
    sum: raw('s.summed'),
  };
}

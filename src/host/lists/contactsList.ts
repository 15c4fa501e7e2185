// The contacts list ("/customers") on the host: the live contacts, and the archived ones while
// their filter is on, searched, filtered, grouped, sorted and counted in SQL by the rules the
// screen shows (core/contacts/contactsList).

import {
  BRANCH_PRICELIST_TEXT,
  CONTACTS_LIST_KEY,
  kindGroupTitle,
  NO_DEPARTMENT_TITLE,
  roleGroupTitle,
  UNKNOWN_PRICELIST_TEXT,
} from '../../core/contacts/contactsList';
import { departmentNames } from '../../core/contacts/geography';
import { IdentityDocument } from '../../core/enums/contacts';
import { ContactKind } from '../../core/enums/contacts';
import { digitsOnly } from '../../core/contacts/contactText';
import { CONTACT_READ_KEYS } from '../contacts/contactsService';
import { joinSql, sql, type SqlFragment } from '../../core/schema/sql';
import { customers } from '../../core/schema/tables/customers';
import { pricelists } from '../../core/schema/tables/pricelists';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { ascending, descending } from '../data/keyedPages';
import { hostList } from './hostList';
import { likePattern } from '../data/likePattern';

const c = customers.c;
const p = pricelists.c;
const k = cloudOps.c;

/**
 * An inactive contact without a deletion mark fits neither this nor `archived`, so no filter
 * brings it into the list.
 */
const live = sql`${c.active} = 1 AND ${c.deletedAt} IS NULL`;
const archived = sql`${c.deletedAt} IS NOT NULL`;

/** `CASE <expr> WHEN <code> THEN <text> … ELSE <fallback> END` over a code table, codes and texts bound. */
function caseOf(expression: SqlFragment, table: Iterable<readonly [string, string]>, fallback: SqlFragment): SqlFragment {
  // The table needs at least one entry, since SQL takes no CASE without a WHEN. A null expression
  // equals no code and so ends in the fallback.
  const whens = [...table].map(([code, text]) => sql`WHEN ${code} THEN ${text}`);
  return sql`CASE ${expression} ${joinSql(whens, ' ')} ELSE ${fallback} END`;
}

/**
 * A missing or unknown department becomes '', which the department grouping turns into its "no
 * department" title.
 */
const departmentNameSql = caseOf(sql`${c.department}`, departmentNames, sql`''`);
/**
 * The anonymous contact is tested first, so its own kind never shows; a kind outside the enum
 * reads as a consumer.
 */
const kindLabelSql = sql`CASE WHEN ${c.isAnonymous} = 1 THEN 'Consumidor final' ELSE ${caseOf(
  sql`${c.kind}`,
  ContactKind.members.map((m) => [m.code, m.label] as const),
  sql`${ContactKind.consumer.label}`,
)} END`;
const documentLabelSql = caseOf(
  sql`${c.documentType}`,
  IdentityDocument.members.map((m) => [m.code, m.label] as const),
  sql`'Doc.'`,
);
/**
 * COALESCE makes a null number count as empty. Without it the comparison would be null, the ELSE
 * would be taken and joining the null number would give null instead of ''.
 */
const documentTextSql = sql`CASE WHEN COALESCE(${c.documentNumber}, '') = '' THEN '' ELSE ${documentLabelSql} || ' ' || ${c.documentNumber} END`;
/** The pricelist's name; "" without one, "Lista" for an id no live pricelist has. */
const pricelistNameSql = sql`CASE WHEN ${c.pricelistId} IS NULL OR ${c.pricelistId} = '' THEN ''
  ELSE COALESCE((SELECT ${p.name} FROM ${pricelists} WHERE ${p.id} = ${c.pricelistId} AND ${p.deletedAt} IS NULL), ${UNKNOWN_PRICELIST_TEXT}) END`;
/**
 * Customer and supplier flags of 1,0 give 'c' and 0,1 give 's'; 1,1 and 0,0 both reach the ELSE
 * and give 'cs'. The anonymous contact is 'c' whatever its flags.
 */
const roleGroupSql = sql`CASE WHEN ${c.isAnonymous} = 1 OR (${c.isCustomer} = 1 AND ${c.isSupplier} = 0) THEN 'c'
  WHEN ${c.isSupplier} = 1 AND ${c.isCustomer} = 0 THEN 's' ELSE 'cs' END`;
/**
 * EXISTS keeps one row a contact however many queued operations it has, where a join would repeat
 * it. An operation still pending does not count.
 */
const hasSyncProblem = sql`EXISTS (SELECT 1 FROM ${cloudOps} WHERE ${k.entity} = 'contact' AND ${k.entityId} = ${c.id} AND ${k.state} <> 'pending')`;

/**
 * `fold_accents` is not built into SQLite: the connection must have it registered before any query
 * of this list that searches or sorts by name.
 */
const folded = (expression: SqlFragment): SqlFragment => sql`fold_accents(${expression})`;
/**
 * Joining a null gives null in SQL, so without COALESCE a contact with no trade name could not be
 * found by its name either.
 */
const nameText = sql`${c.name} || ' ' || COALESCE(${c.tradeName}, '')`;
const contactText = sql`COALESCE(${c.email}, '') || ' ' || COALESCE(${c.phone}, '')`;

/** A contains-match of the folded term; the stored search text (which holds both) narrows first. */
function containsBy(expression: SqlFragment) {
  // One pattern is bound twice. The search text covers more than one field, so a term found in it
  // may come from the name alone; the second LIKE keeps only contacts where `expression` itself
  // holds it. A text missing from the search text is not found, even when `expression` has it.
  return (term: string): SqlFragment => {
    const pattern = likePattern(term, 'contains');
    return sql`${c.searchText} LIKE ${pattern} ESCAPE '\\' AND ${folded(expression)} LIKE ${pattern} ESCAPE '\\'`;
  };
}

/**
 * Sorts, groupings and value columns share the same SQL expressions, so a change to one of those
 * constants moves the order, the headings and the values together. The anonymous contact leads the
 * base order, and the id comes last to settle equal names, which paging needs to neither repeat
 * nor skip a row.
 */
export const contactsList = hostList({
  key: CONTACTS_LIST_KEY,
  table: customers,
  database: (scope) => scope.company?.db ?? null,
  readPermission: CONTACT_READ_KEYS,
  rowKey: c.id,
  // The archived filter has to widen the base as well as narrow it: its own condition is joined to
  // this one with AND, and over live rows alone it would leave nothing. With both, only archived
  // contacts remain.
  baseWhere: (filters) => (filters.has('archived') ? sql`(${live}) OR ${archived}` : live),
  baseOrder: [descending(c.isAnonymous, true), ascending(c.name, true), ascending(c.id, true)],
  searchFields: {
    // The folded name and trade name are kept in a local index: no narrowing by the search text.
    name: { column: c.searchText, match: 'contains', condition: (term) => sql`${folded(nameText)} LIKE ${likePattern(term, 'contains')} ESCAPE '\\'` },
    doc: {
      column: c.searchText,
      match: 'contains',
      // Without digits the pattern would be `%%`, which matches every contact, so the condition is
      // 0 instead. Digits hold no LIKE wildcard, so this pattern needs no ESCAPE.
      condition: (term) => {
        const digits = digitsOnly(term);
        if (digits === '') return sql`0`;
        return sql`digits_only(COALESCE(${c.documentNumber}, '') || COALESCE(${c.nrc}, '')) LIKE ${`%${digits}%`}`;
      },
    },
    contact: { column: c.searchText, match: 'contains', condition: containsBy(contactText) },
    place: {
      column: c.searchText,
      match: 'contains',
      // The stored codes are turned into names by `place_text` for each row, so a place is found
      // by what it is called. A contact without a department never matches.
      condition: (term) => sql`${c.department} IS NOT NULL AND place_text(${c.department}, ${c.municipality}, ${c.district}) LIKE ${likePattern(term, 'contains')} ESCAPE '\\'`,
    },
  },
  filters: {
    customers: { group: 'role', where: sql`(${c.isCustomer} = 1 OR ${c.isAnonymous} = 1)` },
    suppliers: { group: 'role', where: sql`${c.isSupplier} = 1` },
    taxpayers: { group: 'kind', where: sql`${c.isAnonymous} = 0 AND ${c.kind} IN ('taxpayer', 'exempt')` },
    government: { group: 'kind', where: sql`${c.kind} = 'government'` },
    excluded: { group: 'kind', where: sql`${c.isAnonymous} = 0 AND ${c.kind} = 'consumer' AND ${c.taxProfile} = 'no_inscrito'` },
    anonymous: { group: 'kind', where: sql`${c.isAnonymous} = 1` },
    sync: { group: 'sync', where: hasSyncProblem },
    archived: { group: 'archived', where: archived },
  },
  groupBys: {
    kind: { value: sql`CASE WHEN ${c.isAnonymous} = 1 THEN 'anonymous' ELSE ${c.kind} END`, label: (v) => kindGroupTitle(String(v ?? '')) },
    role: { value: roleGroupSql, label: (v) => roleGroupTitle(String(v ?? '')) },
    department: { value: departmentNameSql, label: (v) => (v === null || v === '' ? NO_DEPARTMENT_TITLE : String(v)) },
    pricelist: { value: pricelistNameSql, label: (v) => (v === null || v === '' ? BRANCH_PRICELIST_TEXT : String(v)) },
  },
  sorts: {
    name: folded(sql`${c.name}`),
    kind: kindLabelSql,
    doc: documentTextSql,
    nrc: sql`${c.nrc}`,
    email: sql`${c.email}`,
    phone: sql`${c.phone}`,
    place: departmentNameSql,
    pricelist: pricelistNameSql,
  },
  valueColumns: {
    name: sql`${c.name}`,
    kind: kindLabelSql,
    doc: documentTextSql,
    nrc: sql`COALESCE(${c.nrc}, '')`,
    email: sql`COALESCE(${c.email}, '')`,
    phone: sql`COALESCE(${c.phone}, '')`,
    place: departmentNameSql,
    pricelist: pricelistNameSql,
  },
  sums: {},
  // Columns are named one by one, so a new column reaches the screen only once it is added here.
  // The search text and the active flag stay on the host, and the pricelist goes as its id, not
  // its name.
  toWire: (r) => ({
    id: r.id,
    name: r.name,
    tradeName: r.tradeName,
    documentType: r.documentType,
    documentNumber: r.documentNumber,
    nrc: r.nrc,
    department: r.department,
    municipality: r.municipality,
    district: r.district,
    email: r.email,
    phone: r.phone,
    taxProfile: r.taxProfile,
    isAnonymous: r.isAnonymous,
    kind: r.kind,
    isCustomer: r.isCustomer,
    isSupplier: r.isSupplier,
    deletedAt: r.deletedAt,
    pricelistId: r.pricelistId,
  }),
});

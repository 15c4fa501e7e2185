// The pricelists list ("/products/pricelists") on the host: the live lists, and the archived
// ones while their filter is on, searched by name, filtered and sorted in SQL.

import { PRICELISTS_LIST_KEY } from '../../core/pricing/pricelistTexts';
import { likePattern } from '../data/likePattern';
import { sql } from '../../core/schema/sql';
import { foldAccentsSql } from '../data/searchFolding';
import { customers } from '../../core/schema/tables/customers';
import { pricelistItems, pricelists } from '../../core/schema/tables/pricelists';
import { ascending, descending } from '../data/keyedPages';
import { hostList } from './hostList';

const p = pricelists.c;
const i = pricelistItems.c;
const c = customers.c;

/**
 * A list is archived by its deletion time alone; `active` plays no part, so an inactive list is
 * still live.
 */
const live = sql`${p.deletedAt} IS NULL`;
const archived = sql`${p.deletedAt} IS NOT NULL`;
/**
 * Worked out per list, and shared by the «norules» filter and the rules sort so that both count
 * alike: two live rules and a deleted one give 2.
 */
const ruleCount = sql`(SELECT COUNT(*) FROM ${pricelistItems} WHERE ${i.pricelistId} = ${p.id} AND ${i.deletedAt} IS NULL)`;
/**
 * Inactive and deleted customers are left out, so a list used by them alone sorts as 0.
 */
const customerCount = sql`(SELECT COUNT(*) FROM ${customers} WHERE ${c.pricelistId} = ${p.id} AND ${c.active} = 1 AND ${c.deletedAt} IS NULL)`;
/** The scope's text sorts as the screen shows it: not default first (empty), then the company, then each branch. */
const scopeSort = sql`CASE WHEN ${p.isDefault} = 0 THEN '' WHEN COALESCE(${p.establishment}, '') = '' THEN '1' ELSE '2' || upper(${p.establishment}) END`;
/**
 * Deletion is tested first: an archived list ranks 2 even while its `active` is still 1. Going up:
 * active, inactive, archived.
 */
const stateSort = sql`CASE WHEN ${p.deletedAt} IS NOT NULL THEN 2 WHEN ${p.active} = 1 THEN 0 ELSE 1 END`;

/**
 * The base order ends in the id, so lists whose folded names are equal still have one fixed order
 * between windows.
 */
export const pricelistsList = hostList({
  key: PRICELISTS_LIST_KEY,
  table: pricelists,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'product.read',
  rowKey: p.id,
  // The archived filter has to widen the base too: its own condition joined to the live one would
  // keep no row.
  baseWhere: (filters) => (filters.has('archived') ? sql`(${live}) OR ${archived}` : live),
  baseOrder: [ascending(sql`${p.deletedAt} IS NOT NULL`, true), descending(p.isDefault, true), ascending(foldAccentsSql(p.name), true), ascending(p.id, true)],
  searchFields: {
    name: {
      column: p.name,
      match: 'contains',
      // The name is folded before it is compared, which lets «alamo» find «Álamo»; ESCAPE makes
      // the pattern's escaped wildcards plain characters.
      condition: (term) => sql`${foldAccentsSql(p.name)} LIKE ${likePattern(term, 'contains')} ESCAPE '\\'`,
    },
  },
  filters: {
    default: { group: 'default', where: sql`${p.isDefault} = 1` },
    inactive: { group: 'active', where: sql`${p.active} = 0` },
    norules: { group: 'rules', where: sql`${ruleCount} = 0` },
    archived: { group: 'archived', where: archived },
  },
  groupBys: {},
  sorts: {
    name: foldAccentsSql(p.name),
    scope: scopeSort,
    rules: ruleCount,
    customers: customerCount,
    state: stateSort,
  },
  valueColumns: {},
  sums: {},
  // The rule and customer counts sort and filter in SQL but are not sent with the row.
  toWire: (r) => ({
    id: r.id,
    name: r.name,
    isDefault: r.isDefault,
    establishment: r.establishment,
    active: r.active,
    deletedAt: r.deletedAt,
  }),
});

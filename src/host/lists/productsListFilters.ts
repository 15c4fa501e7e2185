// The products list's filters as SQL over the products table: the fixed ones by their key, the
// branch's stock and minimums they read, and the group each filter belongs to.

import { PRODUCT_FILTERS } from '../../core/catalog/productsList';
import { REORDER_RULE_ENTITY } from '../../core/sales/saleOrderStockLines';
import { sql, SqlFragment } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import type { ListScope } from './hostList';

const p = products.c;

const noPriceSql = sql`trim(COALESCE(${p.listPrice}, ${p.price})) = ''`;

export const archived = sql`${p.deletedAt} IS NOT NULL`;
// Read from the changes' side: few products have one.
const hasSyncProblem = sql`${p.id} IN (SELECT k.entity_id FROM ${cloudOps} k WHERE k.entity = 'product' AND k.state <> 'pending')`;

/** The live warehouses of the register's branch. */
export function branchWarehouses(establishment: string): SqlFragment {
  return sql`SELECT w.id FROM ${erpRecords} w WHERE w.entity = 'warehouse' AND w.deleted = 0 AND w.key1 = ${establishment}`;
}

export function stockSql(establishment: string): SqlFragment {
  return sql`(SELECT SUM(CAST(q.quantity AS REAL)) FROM ${stockQuants} q WHERE q.product_id = ${p.id} AND q.warehouse_id IN (${branchWarehouses(establishment)}))`;
}

function minimumSql(establishment: string): SqlFragment {
  return sql`(SELECT MAX(CAST(json_extract(r.data, '$.min_qty') AS REAL)) FROM ${erpRecords} r WHERE r.entity = ${REORDER_RULE_ENTITY} AND r.deleted = 0 AND r.key1 = ${p.id} AND r.key2 IN (${branchWarehouses(establishment)}))`;
}

export function establishmentOf(scope: ListScope): string {
  return scope.company?.deviceConfig().establishment.trim() ?? '';
}

/** The tax each tax filter keeps. */
export const TAX_OF_FILTER: Readonly<Record<string, string>> = { 'tax-gravada': 'gravada', 'tax-exenta': 'exenta', 'tax-no_sujeta': 'no_sujeta', 'tax-no_gravado': 'no_gravado' };
/** Written into the text, as a filter's own local index names it. */
export const taxLiteral = (tax: string): SqlFragment => new SqlFragment(`'${tax}'`, []);

export const FIXED_FILTERS: Readonly<Record<string, SqlFragment | ((establishment: string) => SqlFragment)>> = {
  goods: sql`${p.itemType} <> '2'`,
  services: sql`${p.itemType} = '2'`,
  ...Object.fromEntries(Object.entries(TAX_OF_FILTER).map(([key, tax]) => [key, sql`${p.tax} = ${taxLiteral(tax)}`])),
  track: sql`${p.trackInventory} = 1`,
  below: (e) => {
    const min = minimumSql(e);
    return sql`${p.trackInventory} = 1 AND ${min} > 0 AND COALESCE(${stockSql(e)}, 0) < ${min}`;
  },
  noprice: noPriceSql,
  inactive: sql`${p.active} = 0`,
  sync: hasSyncProblem,
  archived,
};
export const FILTER_GROUPS = new Map(PRODUCT_FILTERS.map((f) => [f.id, f.group]));

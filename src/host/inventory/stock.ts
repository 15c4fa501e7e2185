// Stock rows: lookups, the move order as SQL (2^62 never leaves the database), the average
// cost a reader asks for, and the insert of a count line from its shared form.

import { Decimal, parseDecimal, tryParseDecimal } from '../../core/decimal/decimal';
import type { MoveOrderKey } from '../../core/inventory/moveOrder';
import type { StockCountInsert as StockCountForm } from '../../core/replication/applierForms';
import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves, type StockCountInsert, type StockMoveRow } from '../../core/schema/tables/stockTables';

type MovesTable = typeof stockMoves;

/** The move with this id, or null. */
export function findStockMoveById(db: CompanyDb, id: string): StockMoveRow | null {
  return db.find(stockMoves, { id });
}

/** remote_seq with 0 counted as 2^62, as an SQL expression. */
export function moveOrderSeqSql(t: MovesTable = stockMoves): SqlFragment {
  return sql`CASE WHEN ${t.c.remoteSeq} = 0 THEN 4611686018427387904 ELSE ${t.c.remoteSeq} END`;
}

/** The move order for ORDER BY: moved_at, the sequence (0 last), id; "DESC" reverses each. */
export function moveOrderBy(t: MovesTable = stockMoves, descending = false): SqlFragment {
  return descending
    ? sql`${t.c.movedAt} DESC, ${moveOrderSeqSql(t)} DESC, ${t.c.id} DESC`
    : sql`${t.c.movedAt}, ${moveOrderSeqSql(t)}, ${t.c.id}`;
}

const ORDER_OPERATORS = { before: '<', atOrBefore: '<=', after: '>', atOrAfter: '>=' } as const;
export type MoveOrderRelation = keyof typeof ORDER_OPERATORS;

/** The moves that stand in this relation to a position of the move order. */
export function moveOrderCondition(relation: MoveOrderRelation, key: MoveOrderKey, t: MovesTable = stockMoves): SqlFragment {
  const op = new SqlFragment(ORDER_OPERATORS[relation], []);
  const seq = key.remoteSeq;
  return sql`(${t.c.movedAt}, ${moveOrderSeqSql(t)}, ${t.c.id}) ${op} (${key.movedAt}, CASE WHEN ${seq} = 0 THEN 4611686018427387904 ELSE ${seq} END, ${key.id})`;
}

export interface StockMoveFilter {
  readonly productId?: string;
  readonly warehouseId?: string;
  readonly reference?: string;
  readonly linkId?: string;
  readonly lotId?: string;
}

/** Moves by any of these equalities, joined by AND, in the move order. */
export function findStockMoves(db: CompanyDb, filter: StockMoveFilter): StockMoveRow[] {
  const t = stockMoves;
  const terms: SqlFragment[] = [];
  if (filter.productId !== undefined) terms.push(sql`${t.c.productId} = ${filter.productId}`);
  if (filter.warehouseId !== undefined) terms.push(sql`${t.c.warehouseId} = ${filter.warehouseId}`);
  if (filter.reference !== undefined) terms.push(sql`${t.c.reference} = ${filter.reference}`);
  if (filter.linkId !== undefined) terms.push(sql`${t.c.linkId} = ${filter.linkId}`);
  if (filter.lotId !== undefined) terms.push(sql`${t.c.lotId} = ${filter.lotId}`);
  const where = terms.length === 0 ? sql`` : sql`WHERE ${joinSql(terms, ' AND ')}`;
  return db.select(t, sql`${where} ORDER BY ${moveOrderBy(t)}`);
}

/** A product's current average cost: 0 without a cost row or when its text does not parse. */
export function productAverageCost(db: CompanyDb, productId: string): Decimal {
  const row = db.queryOne(
    sql`SELECT ${select({ cost: productCosts.c.averageCost })} FROM ${productCosts} WHERE ${productCosts.c.productId} = ${productId}`,
  );
  return typeof row?.cost === 'string' ? (tryParseDecimal(row.cost) ?? Decimal.zero) : Decimal.zero;
}

/** The insert of a count line from its shared form, whose quantities are decimal texts. */
export function stockCountInsert(form: StockCountForm): StockCountInsert {
  const { counted, systemAtCount, ...rest } = form;
  return { ...rest, counted: parseDecimal(counted), systemAtCount: parseDecimal(systemAtCount) };
}

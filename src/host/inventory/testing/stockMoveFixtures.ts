// Journal reads for tests.
import type { CompanyDb } from '../../data/database/databaseObject';
import { sql } from '../../../core/schema/sql';
import { productCosts } from '../../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../../core/schema/tables/stockTables';

/**
 * The fields carry the column names because the rows come from raw SQL as they are. Values stay
 * text, so a comparison sees the exact digits stored, and null stays distinct from '0'.
 */
export interface CostingTexts {
  readonly id: string;
  readonly avco_value: string | null;
  readonly avco_qty: string | null;
  readonly avco_state_value: string | null;
  readonly avco_wh_qty: string | null;
}

/** The four costing texts of every move, in id order. */
export function costings(db: CompanyDb): CostingTexts[] {
  // The fixed order lets a test compare the whole list, whatever order the moves were written in.
  const m = stockMoves;
  return db.query<CostingTexts>(
    sql`SELECT id, avco_value, avco_qty, avco_state_value, avco_wh_qty FROM ${m} ORDER BY ${m.c.id}`,
  );
}

export function costingOf(db: CompanyDb, id: string): CostingTexts | undefined {
  // Reads all the moves and picks one; undefined means there is no such move, while a move without
  // costing gives a row of nulls.
  return costings(db).find((c) => c.id === id);
}

export interface ProductCostTexts {
  readonly product_id: string;
  readonly quantity: string;
  readonly value: string;
  readonly average_cost: string;
  readonly last_moved_at: number | null;
  readonly last_seq: number;
  readonly last_id: string;
}

/**
 * Undefined when the product has no cost row, which differs from a row with quantity '0'.
 */
export function productCostTexts(db: CompanyDb, productId = 'p1'): ProductCostTexts | undefined {
  const pc = productCosts;
  return db.queryOne<ProductCostTexts>(
    sql`SELECT product_id, quantity, value, average_cost, last_moved_at, last_seq, last_id FROM ${pc} WHERE ${pc.c.productId} = ${productId}`,
  );
}

export interface QuantTexts {
  readonly warehouse_id: string;
  readonly location_id: string;
  readonly product_id: string;
  readonly lot_id: string;
  readonly quantity: string;
  readonly in_qty: string;
  readonly in_value: string;
  readonly in_date: number | null;
}

export function quantTexts(db: CompanyDb): QuantTexts[] {
  const q = stockQuants;
  // Sorted by warehouse, location, product and lot, so stock of one product in two places keeps a
  // steady order.
  return db.query<QuantTexts>(sql`SELECT * FROM ${q} ORDER BY warehouse_id, location_id, product_id, lot_id`);
}

/** Every row of the journal's three tables, to compare before and after a failed write. */
export function journalSnapshot(db: CompanyDb): unknown {
  // `stockFixture` includes this in its wider snapshot.
  return {
    moves: db.query(sql`SELECT * FROM ${stockMoves} ORDER BY id`),
    quants: quantTexts(db),
    costs: db.query(sql`SELECT * FROM ${productCosts} ORDER BY product_id`),
  };
}

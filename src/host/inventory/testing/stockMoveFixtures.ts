// Stock moves and journal reads for tests.
import { Decimal, parseDecimal } from '../../../core/decimal/decimal';
import type { CompanyDb } from '../../data/database/databaseService';
import { sql } from '../../data/schema/sql';
import { productCosts } from '../../data/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../data/schema/tables/stockTables';
import type { StockMove } from '../stockMove';

export const T0 = Date.UTC(2024, 4, 1, 14);

type MoveFields = Omit<Partial<StockMove>, 'quantity' | 'unitCost' | 'cloudValue' | 'cloudAvgAfter'> & {
  readonly quantity?: string;
  readonly unitCost?: string;
  readonly cloudValue?: string | null;
  readonly cloudAvgAfter?: string | null;
};

const dec = (t: string | null | undefined): Decimal | null => (t === null || t === undefined ? null : parseDecimal(t));

/** A move of product "p1" in warehouse "wh1"; a purchase of 1 at 0 unless told. */
export function stockMove(id: string, fields: MoveFields = {}): StockMove {
  const type = fields.type ?? 'purchase';
  return {
    id,
    type,
    productId: fields.productId ?? 'p1',
    warehouseId: fields.warehouseId ?? 'wh1',
    quantity: dec(fields.quantity) ?? Decimal.one,
    direction: fields.direction ?? (type === 'sale' || type === 'transfer_out' ? 'out' : 'in'),
    unitCost: dec(fields.unitCost) ?? Decimal.zero,
    reference: fields.reference ?? null,
    reason: fields.reason ?? null,
    movedAt: fields.movedAt ?? T0,
    appUserId: fields.appUserId ?? null,
    linkId: fields.linkId ?? null,
    srcLocationId: fields.srcLocationId ?? null,
    destLocationId: fields.destLocationId ?? null,
    originDeviceId: fields.originDeviceId ?? 'dev-a',
    remoteSeq: fields.remoteSeq ?? 0,
    lotId: fields.lotId ?? null,
    cloudValue: dec(fields.cloudValue),
    cloudAvgAfter: dec(fields.cloudAvgAfter),
    expiryApprovedBy: fields.expiryApprovedBy ?? null,
  };
}

export interface CostingTexts {
  readonly id: string;
  readonly avco_value: string | null;
  readonly avco_qty: string | null;
  readonly avco_state_value: string | null;
  readonly avco_wh_qty: string | null;
}

/** The four costing texts of every move, in id order. */
export function costings(db: CompanyDb): CostingTexts[] {
  const m = stockMoves;
  return db.query<CostingTexts>(
    sql`SELECT id, avco_value, avco_qty, avco_state_value, avco_wh_qty FROM ${m} ORDER BY ${m.c.id}`,
  );
}

export function costingOf(db: CompanyDb, id: string): CostingTexts | undefined {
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
  return db.query<QuantTexts>(sql`SELECT * FROM ${q} ORDER BY warehouse_id, location_id, product_id, lot_id`);
}

/** Every row of the journal's three tables, to compare before and after a failed write. */
export function journalSnapshot(db: CompanyDb): unknown {
  return {
    moves: db.query(sql`SELECT * FROM ${stockMoves} ORDER BY id`),
    quants: quantTexts(db),
    costs: db.query(sql`SELECT * FROM ${productCosts} ORDER BY product_id`),
  };
}

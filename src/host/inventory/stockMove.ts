// The stock move as the journal and the costing handle it, and its stored row. Reads go through
// the stored texts directly: quantities and costs are parsed strictly (a text that is no decimal
// fails with the parser's own message and rolls the caller's transaction back), the cloud's two
// figures tolerantly.

import { type Decimal, decimalText, parseDecimal, roundDecimal } from '../../core/decimal/decimal';
import type { ProductMove } from '../../core/inventory/valuation';
import type { QuantMove } from '../../core/inventory/quants';
import { cloudFigure } from '../../core/inventory/stockMoves';
import type { CompanyDb } from '../data/database/databaseService';
import { sql } from '../data/schema/sql';
import { stockMoves, type StockMoveInsert, type StockMoveRow } from '../data/schema/tables/stockTables';

/** One stock move in memory. */
export interface StockMove extends ProductMove, QuantMove {
  readonly id: string;
  readonly type: string;
  readonly productId: string;
  readonly warehouseId: string;
  /** Never negative: the direction gives the sign. */
  readonly quantity: Decimal;
  /** "in" or "out". */
  readonly direction: string;
  readonly unitCost: Decimal;
  readonly reference: string | null;
  readonly reason: string | null;
  /** Milliseconds since the epoch. */
  readonly movedAt: number;
  readonly appUserId: string | null;
  readonly linkId: string | null;
  readonly srcLocationId: string | null;
  readonly destLocationId: string | null;
  readonly originDeviceId: string | null;
  /** The cloud's sequence number; 0 until the cloud has numbered the move. */
  readonly remoteSeq: number;
  readonly lotId: string | null;
  readonly cloudValue: Decimal | null;
  readonly cloudAvgAfter: Decimal | null;
  /** Who approved selling an expired lot; travels to the cloud, never stored in the row. */
  readonly expiryApprovedBy: string | null;
}

/** A `stock_moves` row as SQLite returns it (`SELECT *`). */
export interface StoredMoveRow {
  readonly id: string;
  readonly type: string;
  readonly product_id: string;
  readonly warehouse_id: string;
  readonly quantity: unknown;
  readonly direction: string;
  readonly unit_cost: unknown;
  readonly reference: string | null;
  readonly reason: string | null;
  readonly moved_at: number;
  readonly app_user_id: string | null;
  readonly link_id: string | null;
  readonly src_location_id: string | null;
  readonly dest_location_id: string | null;
  readonly origin_device_id: string | null;
  readonly remote_seq: number;
  readonly created_at: number;
  readonly lot_id: string | null;
  readonly avco_value: unknown;
  readonly avco_qty: unknown;
  readonly avco_state_value: unknown;
  readonly avco_wh_qty: unknown;
  readonly cloud_value: unknown;
  readonly cloud_avg_after: unknown;
}

/** A stored decimal read strictly: anything but a decimal text fails with the parser's message. */
export function storedDecimal(value: unknown): Decimal {
  return parseDecimal(typeof value === 'string' ? value : String(value));
}

/** A stored decimal read tolerantly: none for null, empty or unreadable text. */
export function storedDecimalOrNull(value: unknown): Decimal | null {
  if (typeof value === 'number' || typeof value === 'bigint') return cloudFigure(String(value));
  return typeof value === 'string' ? cloudFigure(value) : null;
}

export function moveFromStored(row: StoredMoveRow): StockMove {
  return {
    id: row.id,
    type: row.type,
    productId: row.product_id,
    warehouseId: row.warehouse_id,
    quantity: storedDecimal(row.quantity),
    direction: row.direction,
    unitCost: storedDecimal(row.unit_cost),
    reference: row.reference,
    reason: row.reason,
    movedAt: row.moved_at,
    appUserId: row.app_user_id,
    linkId: row.link_id,
    srcLocationId: row.src_location_id,
    destLocationId: row.dest_location_id,
    originDeviceId: row.origin_device_id,
    remoteSeq: Number(row.remote_seq),
    lotId: row.lot_id,
    cloudValue: storedDecimalOrNull(row.cloud_value),
    cloudAvgAfter: storedDecimalOrNull(row.cloud_avg_after),
    expiryApprovedBy: null,
  };
}

/** The move of a row read through its table (quantity and cost already decoded). */
export function moveFromRow(row: StockMoveRow): StockMove {
  return {
    id: row.id,
    type: row.type,
    productId: row.productId,
    warehouseId: row.warehouseId,
    quantity: row.quantity,
    direction: row.direction,
    unitCost: row.unitCost,
    reference: row.reference,
    reason: row.reason,
    movedAt: row.movedAt,
    appUserId: row.appUserId,
    linkId: row.linkId,
    srcLocationId: row.srcLocationId,
    destLocationId: row.destLocationId,
    originDeviceId: row.originDeviceId,
    remoteSeq: row.remoteSeq,
    lotId: row.lotId,
    cloudValue: storedDecimalOrNull(row.cloudValue),
    cloudAvgAfter: storedDecimalOrNull(row.cloudAvgAfter),
    expiryApprovedBy: null,
  };
}

/** The stored move with this id, or null. */
export function findStoredMove(db: CompanyDb, id: string): StoredMoveRow | null {
  const t = stockMoves;
  return db.queryOne<StoredMoveRow>(sql`SELECT * FROM ${t} WHERE ${t.c.id} = ${id}`) ?? null;
}

const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

/**
 * The move as it is stored: quantity and unit cost at 8 places, and the cloud's value only
 * together with its average after. The journal costs this form, so that a later recompute,
 * which reads the row, finds the same figures.
 */
export function storedForm(move: StockMove): StockMove {
  const cloudValue = move.cloudAvgAfter !== null ? move.cloudValue : null;
  return { ...move, quantity: round8(move.quantity), unitCost: round8(move.unitCost), cloudValue };
}

/** The row of a move; the four average-cost columns stay NULL until the move is costed. */
export function moveToRow(move: StockMove, createdAt: number): StockMoveInsert {
  const stored = storedForm(move);
  return {
    id: stored.id,
    type: stored.type,
    productId: stored.productId,
    warehouseId: stored.warehouseId,
    quantity: stored.quantity,
    direction: stored.direction,
    unitCost: stored.unitCost,
    reference: stored.reference,
    reason: stored.reason,
    movedAt: stored.movedAt,
    appUserId: stored.appUserId,
    linkId: stored.linkId,
    srcLocationId: stored.srcLocationId,
    destLocationId: stored.destLocationId,
    originDeviceId: stored.originDeviceId,
    remoteSeq: stored.remoteSeq,
    createdAt,
    lotId: stored.lotId,
    avcoValue: null,
    avcoQty: null,
    avcoStateValue: null,
    avcoWhQty: null,
    cloudValue: stored.cloudValue === null ? null : decimalText(stored.cloudValue),
    cloudAvgAfter: stored.cloudAvgAfter === null ? null : decimalText(stored.cloudAvgAfter),
  };
}

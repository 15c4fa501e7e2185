// The stock moves as the journal and the costing read them from their rows. Reads go through
// the stored texts directly: quantities and costs are parsed strictly (a text that is no decimal
// fails with the parser's own message and rolls the caller's transaction back), the cloud's two
// figures tolerantly.

import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { type Decimal, parseDecimal } from '../../core/decimal/decimal';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { cloudFigure } from '../../core/inventory/stockMoves';
import type { CompanyDb } from '../data/database/databaseObject';
import { selectAll } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import type { StoredRowOf } from '../../core/schema/table';
import { stockMoves, type StockMoveRow } from '../../core/schema/tables/stockTables';

/** A `stock_moves` row as SQLite returns it (`SELECT *`). */
export type StoredMoveRow = StoredRowOf<typeof stockMoves>;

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
    type: StockMoveType.read(row.type),
    productId: row.product_id,
    warehouseId: row.warehouse_id,
    quantity: storedDecimal(row.quantity),
    direction: StockDirection.read(row.direction),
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
  return db.queryOne(sql`SELECT ${selectAll(t)} FROM ${t} WHERE ${t.c.id} = ${id}`) ?? null;
}

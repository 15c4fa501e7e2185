// The one way the stock services write a move: its checks, the lot of a lot-tracked product
// (the receiving lot for an entry, a first-expired-first-out split for a sale or a transfer
// out), then the journal (move, quant, average cost), the outbox row for the other registers
// and, with the cloud switch on, the cloud operation "mv-" + id. All of it in one transaction.

import { Decimal, decimalSign, roundDecimal } from '../../core/decimal/decimal';
import { parseStockMoveType, StockDirection, StockMoveType, type StockDirectionCode } from '../../core/enums/inventory';
import { AppFailure, LotUnavailableFailure } from '../../core/failures/failures';
import { allocateLotsFrom, type LotAllocation } from '../../core/inventory/lotAllocation';
import { compareYmd, isLotExpired, parseYmdDate, salvadorToday, type LotRecord } from '../../core/inventory/lots';
import { moveDirectionOf } from '../../core/inventory/stockMoves';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { STOCK_MOVE_ENTITY } from '../../core/schema/tables/stockTables';
import { cloudOpInsert, enqueueCloudOp, type NewCloudOp } from '../sync/cloudOps';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import type { StockContext } from './stockContext';
import { insertStockMoveIfAbsent, insertStockMovesIfAbsent } from './stockJournal';
import { stockMoveToCloud, type StockMove } from '../../core/inventory/stockMoveRecords';
import { listProductLots, loadProductsById, lotStockOf, type LotStock } from './stockReads';

export const MOVE_NEEDS_PRODUCT_TEXT = 'El movimiento necesita producto y bodega';
export const MOVE_QUANTITY_TEXT = 'La cantidad debe ser mayor que cero';
export const ADJUSTMENT_NEEDS_REASON_TEXT = 'Un ajuste necesita motivo';

export interface NewStockMove {
  readonly id: string;
  readonly movedAt: number;
  readonly productId: string;
  /** Signed for an adjustment without direction; stored as its absolute value. */
  readonly quantity: Decimal;
  readonly reference?: string | null;
  /** The stored kind ("sale", "adjustment", …). */
  readonly kind: string;
  readonly unitCost?: Decimal | null;
  readonly warehouseId: string;
  readonly appUserId?: string | null;
  readonly linkId?: string | null;
  readonly srcLocationId?: string | null;
  readonly destLocationId?: string | null;
  readonly lotId?: string | null;
  readonly reason?: string | null;
  readonly direction?: StockDirectionCode | null;
  readonly expiryApprovedBy?: string | null;
  readonly originDeviceId?: string | null;
}

function trimmed(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * A move as it is written: the absolute quantity, the given direction else the kind's (an
 * adjustment by the sign), a unit cost of 8 places that is never negative, trimmed texts.
 */
export function buildStockMove(m: NewStockMove): StockMove {
  const cost = m.unitCost ?? null;
  return {
    id: m.id,
    type: StockMoveType.read(m.kind),
    productId: m.productId.trim(),
    warehouseId: m.warehouseId.trim(),
    quantity: m.quantity.abs(),
    direction: moveDirectionOf(parseStockMoveType(m.kind), m.quantity, m.direction === undefined || m.direction === null ? null : StockDirection.read(m.direction)),
    unitCost: cost === null || decimalSign(cost) < 0 ? Decimal.zero : roundDecimal(cost, { scale: 8 }),
    reference: trimmed(m.reference),
    reason: trimmed(m.reason),
    movedAt: m.movedAt,
    appUserId: trimmed(m.appUserId),
    linkId: trimmed(m.linkId),
    srcLocationId: trimmed(m.srcLocationId),
    destLocationId: trimmed(m.destLocationId),
    originDeviceId: trimmed(m.originDeviceId),
    remoteSeq: 0,
    lotId: trimmed(m.lotId),
    cloudValue: null,
    cloudAvgAfter: null,
    expiryApprovedBy: trimmed(m.expiryApprovedBy),
  };
}

export interface AllocateLotsRequest {
  readonly productId: string;
  readonly quantity: Decimal;
  readonly warehouseId: string;
  readonly preferredLotId?: string | null | undefined;
  readonly expiredOnly?: boolean | undefined;
  readonly locationId?: string | null | undefined;
  /** The product's lot stock there, when the caller has read it already. */
  readonly stock?: LotStock | undefined;
}

/** First-expired-first-out parts of a quantity of the product leaving the warehouse. */
export function allocateLots(ctx: StockContext, r: AllocateLotsRequest): LotAllocation {
  const stock = r.stock ?? lotStockOf(ctx, r.productId, r.warehouseId, r.locationId);
  return allocateLotsFrom({
    quantity: r.quantity,
    totals: stock.totals,
    productLots: stock.lots,
    preferredLotId: r.preferredLotId,
    expiredOnly: r.expiredOnly,
    today: salvadorToday(ctx.now()),
  });
}

/** The lots-missing refusal of a product: in the wording of expired lots when expired stock was left out. */
export function lotsMissing(product: Pick<ProductRow, 'id' | 'name'>, allocation: LotAllocation): LotUnavailableFailure {
  return new LotUnavailableFailure(product.name || product.id, allocation.expiredLeftOut.sign > 0);
}

/** The lot an entry of a lot-tracked product goes on: a lot without expiry, else the latest to expire. */
function receivingLot(ctx: StockContext, productId: string): LotRecord | null {
  const today = salvadorToday(ctx.now());
  let best: LotRecord | null = null;
  for (const lot of listProductLots(ctx, productId)) {
    if (isLotExpired(lot, today)) continue;
    const date = parseYmdDate(lot.expiryDate);
    if (best === null) {
      best = lot;
      continue;
    }
    const bestDate = parseYmdDate(best.expiryDate);
    if (bestDate === null) continue;
    if (date === null || compareYmd(date, bestDate) > 0) best = lot;
  }
  return best;
}

function checkMove(move: StockMove): void {
  if (move.productId === '' || move.warehouseId === '') throw new AppFailure(MOVE_NEEDS_PRODUCT_TEXT);
  if (move.quantity.sign <= 0) throw new AppFailure(MOVE_QUANTITY_TEXT);
  if (move.type === StockMoveType.adjustment && (move.reason ?? '').trim() === '') throw new AppFailure(ADJUSTMENT_NEEDS_REASON_TEXT);
}

/** A lot-tracked move without lot: its lot is chosen from the stock, so it is written alone. */
const needsLot = (move: StockMove, product: ProductRow | null): boolean => product !== null && product.trackLots === true && move.lotId === null;

/**
 * Writes the move when its id is new; false (nothing written) when it exists. A lot-tracked
 * move without lot is put on a lot or split over lots first. `product` spares a read when the
 * caller has the row; null means the product is not known here.
 */
export function recordStockMove(ctx: StockContext, move: StockMove, product?: ProductRow | null): boolean {
  checkMove(move);
  const { db } = ctx;
  return db.transaction(() => {
    const row = product === undefined ? db.find(products, { id: move.productId }) : product;
    if (row !== null && needsLot(move, row)) {
      if (move.direction === StockDirection.in) {
        const lot = receivingLot(ctx, move.productId);
        return writeMove(ctx, lot === null ? move : { ...move, lotId: lot.id });
      }
      if (move.type !== StockMoveType.sale && move.type !== StockMoveType.transferOut) {
        throw new AppFailure(`«${row.name || row.id}» lleva lotes: indique de qué lote sale`);
      }
      const allocation = allocateLots(ctx, { productId: move.productId, quantity: move.quantity, warehouseId: move.warehouseId });
      if (allocation.parts.length === 0 || allocation.uncovered.sign > 0) throw lotsMissing(row, allocation);
      let written = false;
      for (const part of allocation.parts) {
        if (recordStockMove(ctx, { ...move, id: `${move.id}/${part.lotId}`, quantity: part.quantity, lotId: part.lotId }, row)) written = true;
      }
      return written;
    }
    return writeMove(ctx, move);
  });
}

/**
 * Writes the moves exactly as `recordStockMove` would one after the other, in one transaction,
 * but with each product's quants and cost read once and the rows written a few hundred to a
 * statement. A lot-tracked move without lot takes the single path, after what is pending is
 * written. How many moves were new.
 */
export function recordStockMoves(ctx: StockContext, moves: readonly StockMove[], known?: ReadonlyMap<string, ProductRow>): number {
  for (const move of moves) checkMove(move);
  const { db } = ctx;
  return db.transaction(() => {
    const missing = [...new Set(moves.map((m) => m.productId))].filter((id) => known?.has(id) !== true);
    const found = loadProductsById(db, missing);
    const productOf = (id: string): ProductRow | null => known?.get(id) ?? found.get(id) ?? null;
    const now = ctx.now();
    let written = 0;
    let run: StockMove[] = [];
    const ops: NewCloudOp[] = [];
    const flush = (): void => {
      if (run.length === 0) return;
      written += insertStockMovesIfAbsent(db, run, now, (move) => {
        const op = publishMove(ctx, move, now);
        if (op !== null) ops.push(op);
      });
      run = [];
      db.writeMany(cloudOps, ops.splice(0).map(cloudOpInsert), 'orIgnore');
    };
    for (const move of moves) {
      const product = productOf(move.productId);
      if (needsLot(move, product)) {
        flush();
        if (recordStockMove(ctx, move, product)) written++;
        continue;
      }
      run.push(move.originDeviceId === null ? { ...move, originDeviceId: ctx.deviceId() } : move);
    }
    flush();
    return written;
  });
}

/** The outbox row of a move just written; its cloud operation when the cloud switch is on. */
function publishMove(ctx: StockContext, move: StockMove, now: number): NewCloudOp | null {
  const data = stockMoveToCloud(move);
  const stamp = ctx.stamp();
  // A move is written once: its id names its outbox row and its cloud operation alike.
  const opId = `mv-${move.id}`;
  ctx.journal.recordChange(STOCK_MOVE_ENTITY, move.id, { id: move.id, ...data, origin_device_id: move.originDeviceId }, stamp, opId);
  if (!ctx.cloudOn()) return null;
  return { opId, entity: STOCK_MOVE_ENTITY, entityId: move.id, kind: 'create', fields: JSON.stringify(data), hlc: stamp, now };
}

function writeMove(ctx: StockContext, given: StockMove): boolean {
  const now = ctx.now();
  const move = given.originDeviceId === null ? { ...given, originDeviceId: ctx.deviceId() } : given;
  if (!insertStockMoveIfAbsent(ctx.db, move, now)) return false;
  const op = publishMove(ctx, move, now);
  if (op !== null) enqueueCloudOp(ctx.db, op);
  return true;
}

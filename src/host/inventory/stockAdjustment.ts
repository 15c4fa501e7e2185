// Raising or lowering one product's stock in one warehouse by a signed quantity with a reason:
// counts, the quick adjustment and the write-off of expired stock all go through here. Stock of a
// lot-tracked product enters into a named lot and leaves first-expired-first-out, one move per
// lot; a reason that speaks of expired stock ("vencid…") takes only expired lots.

import { Decimal } from '../../core/decimal/decimal';
import { AppFailure, MissingCostError } from '../../core/failures/failures';
import { isLotExpired, salvadorToday } from '../../core/inventory/lots';
import { defaultLocationId } from '../../core/inventory/quants';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import type { StockContext } from './stockContext';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { allocateLots, buildStockMove, lotsMissing, recordStockMove } from './stockMoveWriter';
import { listLotQuants, productUnitCost } from './stockReads';

export const ADJUSTMENT_NO_CHANGE_TEXT = 'El ajuste no cambia la existencia';
export const ADJUSTMENT_REASON_TEXT = 'Escriba el motivo del ajuste';

export interface StockAdjustmentInput {
  /** Positive enters, negative leaves. */
  readonly delta: Decimal;
  readonly productId: string;
  readonly reason: string;
  readonly warehouseId: string;
  /** Cost of each unit entering; none is the product's unit cost. */
  readonly unitCost?: Decimal | null | undefined;
  readonly appUserId?: string | null | undefined;
  readonly reference?: string | null | undefined;
  readonly locationId?: string | null | undefined;
  readonly lotId?: string | null | undefined;
}

function hasExpiredStock(ctx: StockContext, r: { productId: string; warehouseId: string; locationId: string }): boolean {
  const today = salvadorToday(ctx.now());
  return listLotQuants(ctx, { ...r, withoutReception: true }).some((t) => t.lotId !== '' && t.quantity.sign > 0 && isLotExpired(t.lot, today));
}

function adjustmentReason(input: StockAdjustmentInput): string {
  if (input.delta.isZero()) throw new AppFailure(ADJUSTMENT_NO_CHANGE_TEXT);
  const reason = input.reason.trim();
  if (reason === '') throw new AppFailure(ADJUSTMENT_REASON_TEXT);
  return reason;
}

/**
 * The adjustment's one move, checked and costed from what is stored now; null for stock of a
 * lot-tracked product leaving without a named lot, which is split over its lots.
 */
export function adjustmentMove(ctx: StockContext, input: StockAdjustmentInput, product: ProductRow | null): StockMove | null {
  const reason = adjustmentReason(input);
  const lotId = input.lotId?.trim() ?? '';
  if (product !== null && product.trackLots === true && lotId === '') return null;
  const unitCost = input.unitCost ?? productUnitCost(ctx.db, input.productId, product);
  if (input.delta.sign > 0 && unitCost.sign <= 0) throw new MissingCostError([product === null ? input.productId : product.name || product.id]);
  const location = input.locationId?.trim() || null;
  return buildStockMove({
    id: ctx.newId(),
    kind: 'adjustment',
    productId: input.productId,
    warehouseId: input.warehouseId,
    quantity: input.delta,
    unitCost,
    reference: input.reference ?? null,
    reason,
    movedAt: ctx.now(),
    appUserId: input.appUserId ?? null,
    srcLocationId: input.delta.sign < 0 ? location : null,
    destLocationId: input.delta.sign > 0 ? location : null,
    lotId: product?.trackLots === true ? lotId : null,
    originDeviceId: ctx.deviceId(),
  });
}

/**
 * Records the adjustment and gives its last move. One transaction: a split over several lots is
 * written whole or not at all.
 */
export function recordStockAdjustment(ctx: StockContext, input: StockAdjustmentInput): StockMove {
  const reason = adjustmentReason(input);
  const { db } = ctx;
  return db.transaction(() => {
    const product = db.find(products, { id: input.productId });
    const move = adjustmentMove(ctx, input, product);
    if (move !== null) {
      recordStockMove(ctx, move, product);
      return move;
    }
    const found = product as ProductRow;
    const name = found.name || found.id;
    if (input.delta.sign > 0) throw new AppFailure(`«${name}» lleva lotes: indique el lote de la entrada`);
    const expiredOnly = reason.toLowerCase().includes('vencid');
    const locationId = input.locationId?.trim() || defaultLocationId(input.warehouseId);
    const request = { productId: found.id, quantity: input.delta.abs(), warehouseId: input.warehouseId, expiredOnly, locationId };
    // Writing off expired stock where none lies would only put an expired lot below zero.
    if (expiredOnly && !hasExpiredStock(ctx, request)) throw new AppFailure(`«${name}» no tiene lotes vencidos en esa ubicación`);
    const allocation = allocateLots(ctx, request);
    if (allocation.parts.length === 0) throw lotsMissing(found, allocation);
    let last: StockMove | null = null;
    for (const part of allocation.parts) {
      last = recordStockAdjustment(ctx, { ...input, delta: part.quantity.negate(), lotId: part.lotId });
    }
    return last as StockMove;
  });
}

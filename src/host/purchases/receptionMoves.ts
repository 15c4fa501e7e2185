// The stock moves of a reception or a return of a purchase order: one per part of a line, in
// the product's base unit and at the purchase's cost (a return at the product's current cost),
// with ids the discard of the reception's command finds again; the lines' products are read once
// by the caller and serve both the moves and their writing.

import type { Decimal } from '../../core/decimal/decimal';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { baseQuantityAndCost, type PurchaseLine } from '../../core/purchases/purchaseLine';
import type { PurchaseOrder } from '../../core/purchases/purchaseOrder';
import type { ProductRow } from '../../core/schema/tables/catalogue';
import { productUnitCost } from '../inventory/stockReads';
import type { StockContext } from '../inventory/stockContext';
import { buildStockMove, recordStockMove } from '../inventory/stockMoveWriter';

/** One part of a line that moves: the line, its key and position, how much, and its lot. */
export interface ReceptionPart {
  readonly index: number;
  readonly key: string;
  readonly line: PurchaseLine;
  /** In the line's unit. */
  readonly quantity: Decimal;
  readonly lotId: string | null;
}

/** A reception or a return of an order: its id, the parts that move and when. */
export interface Reception {
  readonly order: PurchaseOrder;
  readonly receptionId: string;
  readonly parts: readonly ReceptionPart[];
  readonly now: number;
  readonly isReturn: boolean;
}

/**
 * The moves, one per part: id = order id + "-recv-" (or "-ret-") + line key (+ "-" + the
 * part's index when the line has two or more parts) + "-" + the reception id. A product that
 * keeps no stock (a service, a freight) moves none, as its sales move none.
 */
function purchaseReceptionMoves(ctx: StockContext, products: ReadonlyMap<string, ProductRow>, reception: Reception): StockMove[] {
  const { order, receptionId, parts, now, isReturn } = reception;
  const units = ctx.units();
  const counts = new Map<string, number>();
  for (const p of parts) counts.set(p.key, (counts.get(p.key) ?? 0) + 1);
  const seen = new Map<string, number>();
  const moving = parts.filter((p) => products.get(p.line.productId)?.trackInventory !== false);
  return moving.map((part) => {
    const product = products.get(part.line.productId) ?? null;
    const n = seen.get(part.key) ?? 0;
    seen.set(part.key, n + 1);
    const base = product?.saleUomId === null || product === null ? null : units.get(product.saleUomId);
    const lineUnit = part.line.purchaseUomId === null ? null : units.get(part.line.purchaseUomId);
    const converted = baseQuantityAndCost(part.line, base, lineUnit, part.quantity);
    const multi = (counts.get(part.key) ?? 0) >= 2;
    return buildStockMove({
      id: `${order.id}-${isReturn ? 'ret' : 'recv'}-${part.key}${multi ? `-${n}` : ''}-${receptionId}`,
      movedAt: now,
      productId: part.line.productId,
      quantity: converted.quantity,
      reference: `Compra ${order.id}`,
      kind: isReturn ? 'return' : 'purchase',
      direction: isReturn ? 'out' : 'in',
      unitCost: isReturn ? productUnitCost(ctx.db, part.line.productId, product) : converted.unitCost,
      warehouseId: order.warehouseId ?? '',
      destLocationId: isReturn ? null : order.locationId,
      lotId: product?.trackLots === true ? part.lotId : null,
    });
  });
}

/**
 * Writes the moves of a reception (each once: a move already written stays as it is), in the
 * caller's transaction; `products` holds the products of the order's lines.
 */
export function storeReceptionMoves(ctx: StockContext, products: ReadonlyMap<string, ProductRow>, reception: Reception): void {
  for (const move of purchaseReceptionMoves(ctx, products, reception)) recordStockMove(ctx, move, products.get(move.productId) ?? null);
}

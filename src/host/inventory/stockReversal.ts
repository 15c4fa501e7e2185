// The goods of a sale whose document was invalidated go back: every move of its reference is
// met by its opposite, once. Reversing moves are named after the move they reverse, so a second
// reversal of the same reference records nothing, and a reversal is never reversed itself.

import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { derivedRecordId } from '../../core/ids/ids';
import type { StockContext } from './stockContext';
import { findStockMoves } from './stock';
import { moveFromRow } from './stockMove';
import { buildStockMove, recordStockMove } from './stockMoveWriter';

export const REVERSAL_REASON_PREFIX = 'Reverso: ';

/** The reason of an invalidated tax document's reversal. */
export const VOID_REVERSAL_REASON = 'Invalidación del DTE';

/**
 * Reverses the moves of the reference (at `movedAt`, now when none), in the caller's
 * transaction when there is one; the number of reversing moves recorded.
 */
export function reverseOrderStock(ctx: StockContext, reference: string, reason: string, movedAt: number | null = null): number {
  return ctx.db.transaction(() => {
    let recorded = 0;
    for (const move of findStockMoves(ctx.db, { reference }).map(moveFromRow)) {
      if ((move.reason ?? '').startsWith(REVERSAL_REASON_PREFIX)) continue;
      const incoming = move.direction === StockDirection.in;
      const transferOut = move.type === StockMoveType.transferOut;
      const reversing = buildStockMove({
        id: derivedRecordId(`stock-reverse/${move.id}`),
        kind: transferOut ? 'transfer_in' : incoming ? 'adjustment' : 'sale_return',
        direction: incoming ? 'out' : 'in',
        productId: move.productId,
        warehouseId: move.warehouseId,
        quantity: move.quantity,
        unitCost: move.unitCost,
        lotId: move.lotId,
        srcLocationId: transferOut || incoming ? move.destLocationId : null,
        destLocationId: incoming ? null : move.srcLocationId,
        movedAt: movedAt ?? ctx.now(),
        reference,
        reason: REVERSAL_REASON_PREFIX + reason,
      });
      if (recordStockMove(ctx, reversing)) recorded++;
    }
    return recorded;
  });
}

// The opening inventory's stock that belongs on a shelf: entered into each warehouse's stock
// location, then moved to its location by an internal transfer received at once, inside the
// load's transaction.

import type { Actor } from '../../core/sync/actor';
import type { OpeningPlacementGroup } from '../inventory/openingLoad';
import { OPENING_REASON } from '../inventory/openingLoad';
import type { ErpContext } from './erpContext';
import { createStockTransfer } from './stockTransfers';
import { transitionTransfer } from './transferTransitions';

export function placeOpeningStock(ctx: ErpContext, batch: string, groups: readonly OpeningPlacementGroup[], actor: Actor | null): void {
  for (const g of groups) {
    const id = createStockTransfer(ctx, {
      srcWarehouseId: g.warehouseId,
      destWarehouseId: g.warehouseId,
      srcLocationId: null,
      destLocationId: g.locationId,
      lines: g.lines.map((l) => ({ productId: l.productId, quantity: l.quantity, lotId: l.lotId, unitCost: l.unitCost })),
      reference: `${OPENING_REASON} ${batch}`,
      note: 'Ubicar el inventario inicial',
      actor,
    });
    transitionTransfer(ctx, id, 'receive', { actor });
  }
}

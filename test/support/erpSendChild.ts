// Child of the command replay test: opens the activated company of the profile, makes a transfer
// between two branches with its confirmation queued behind it, asks for a sync cycle, then waits
// to be killed while the fake cloud holds the answer to the transfer's creation.
import { parseDecimal } from '../../src/core/decimal/decimal';
import { enqueueErpCommand } from '../../src/host/erp/erpCommandQueue';
import { createStockTransfer } from '../../src/host/erp/stockTransfers';
import { openActivatedCompany } from './activatedChild';

async function main(): Promise<void> {
  const { state, app } = await openActivatedCompany();
  const ctx = state.services.erp.context;
  const id = app.db.transaction(() => {
    const made = createStockTransfer(ctx, { srcWarehouseId: 'wh-a', destWarehouseId: 'wh-b', quantities: new Map([['p1', parseDecimal('3')]]) });
    enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: made, action: 'transition', path: 'transfers/{id}/transition', payload: { action: 'confirm' }, label: 'Confirmar el traslado' });
    return made;
  });
  state.services.cloudSync.requestSyncCycle();
  process.send?.(id);
}

void main();

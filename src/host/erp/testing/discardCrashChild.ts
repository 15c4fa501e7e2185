// A register that discards the refused creation of a transfer made here, already sent with three
// lines (its creation, its sending and its remission note queued; six moves out of the branch
// and into transit), and is killed by the parent. Arguments: folder, key, marker file, and
// "hang" to stop inside the discard's transaction once three moves are reverted (touching the
// marker), or "finish" to report the discard done and then wait.

import { parseDecimal } from '../../../core/decimal/decimal';
import { transitWarehouseId } from '../../../core/inventory/warehouses';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { discardErpCommand } from '../erpCommandDiscard';
import { commandsForTarget, enqueueErpCommand, markErpCommandFailed } from '../erpCommandQueue';
import { branchOnDisk, holdAtMove, stockedTransfer, TRANSFER_PRODUCTS } from './diskTransfer';

const [folder = '', key = '', marker = '', mode = 'finish'] = process.argv.slice(2);
const { db, ctx } = branchOnDisk(folder, key);

const { transferId, createId } = db.transaction(() => {
  const { id, origin } = stockedTransfer(ctx);
  const create = commandsForTarget(db, id).find((c) => c.action === 'create');
  // The sending, as the transfer's transition writes it: out of the branch, into transit.
  TRANSFER_PRODUCTS.forEach((productId, line) => {
    const at = Date.now();
    recordStockMove(ctx.stock, buildStockMove({ id: `${id}-dout-${line}`, kind: 'transfer_out', productId, warehouseId: origin, quantity: parseDecimal('3'), movedAt: at }));
    recordStockMove(ctx.stock, buildStockMove({ id: `${id}-din-${line}`, kind: 'transfer_in', productId, warehouseId: transitWarehouseId(id), quantity: parseDecimal('3'), movedAt: at }));
  });
  enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: id, action: 'transition', path: 'transfers/{id}/transition', payload: { action: 'confirm' } });
  enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: id, action: 'remission', path: 'transfers/{id}/remission', payload: { title: '04' } });
  if (create === undefined) throw new Error('sin comando de creación');
  markErpCommandFailed(ctx, create, 'Datos inválidos');
  return { transferId: id, createId: create.id };
});
process.send?.({ ready: transferId });

// Held once three of the sending's moves are reverted.
if (mode === 'hang') holdAtMove(ctx, 'AFTER DELETE ON main.stock_moves', 3, marker);
discardErpCommand(db, createId, Date.now());
process.send?.({ discarded: true });
setInterval(() => undefined, 1000);

// A register that discards the refused creation of a transfer made here, already sent with three
// lines (its creation, its sending and its remission note queued; six moves out of the branch
// and into transit), and is killed by the parent. Arguments: folder, key, marker file, and
// "hang" to stop inside the discard's transaction once three moves are reverted (touching the
// marker), or "finish" to report the discard done and then wait.

import { writeFileSync } from 'node:fs';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { transitWarehouseId } from '../../../core/inventory/warehouses';
import { DatabaseService } from '../../data/database/databaseService';
import { products } from '../../../core/schema/tables/catalogue';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { createStockService } from '../../inventory/stockService';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { createChangeJournal } from '../../sync/changeJournal';
import { discardErpCommand } from '../erpCommandDiscard';
import { commandsForTarget, enqueueErpCommand, markErpCommandFailed } from '../erpCommandQueue';
import { erpContext } from '../erpContext';
import { createStockTransfer } from '../stockTransfers';

const [folder = '', key = '', marker = '', mode = 'finish'] = process.argv.slice(2);
const db = DatabaseService.open(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-1' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: 'caja-1', establishment: () => 'M001' });
const ctx = erpContext({ stock: stock.context, journal });
const PRODUCTS = ['arroz', 'frijol', 'azucar'];

const { transferId, createId } = db.transaction(() => {
  const origin = ensureEstablishmentWarehouse(stock.context).id;
  for (const id of PRODUCTS) {
    db.insert(products, { id, sku: id.toUpperCase(), name: id, category: '', price: '1', searchText: id, updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, trackLots: false, cost: '2' });
    recordStockMove(stock.context, buildStockMove({ id: `ini-${id}`, kind: 'purchase', productId: id, warehouseId: origin, quantity: parseDecimal('10'), unitCost: parseDecimal('2'), movedAt: Date.now() - 60_000 }));
  }
  const id = createStockTransfer(ctx, { srcWarehouseId: origin, destWarehouseId: 'wh-local-M002', lines: PRODUCTS.map((productId) => ({ productId, quantity: parseDecimal('3') })) });
  const create = commandsForTarget(db, id).find((c) => c.action === 'create');
  // The sending, as the transfer's transition writes it: out of the branch, into transit.
  PRODUCTS.forEach((productId, line) => {
    const at = Date.now();
    recordStockMove(stock.context, buildStockMove({ id: `${id}-dout-${line}`, kind: 'transfer_out', productId, warehouseId: origin, quantity: parseDecimal('3'), movedAt: at }));
    recordStockMove(stock.context, buildStockMove({ id: `${id}-din-${line}`, kind: 'transfer_in', productId, warehouseId: transitWarehouseId(id), quantity: parseDecimal('3'), movedAt: at }));
  });
  enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: id, action: 'transition', path: 'transfers/{id}/transition', payload: { action: 'confirm' } });
  enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: id, action: 'remission', path: 'transfers/{id}/remission', payload: { title: '04' } });
  if (create === undefined) throw new Error('sin comando de creación');
  markErpCommandFailed(ctx, create, 'Datos inválidos');
  return { transferId: id, createId: create.id };
});
process.send?.({ ready: transferId });

if (mode === 'hang') {
  let reverted = 0;
  db.connection.function('torqa_test_reverted', () => {
    if (++reverted === 3) {
      writeFileSync(marker, 'dentro');
      for (;;) {
        // Held inside the discard's transaction until the parent kills the process.
      }
    }
    return null;
  });
  db.connection.exec('CREATE TEMP TRIGGER reverted_move AFTER DELETE ON main.stock_moves BEGIN SELECT torqa_test_reverted(); END');
}
discardErpCommand(db, createId, Date.now());
process.send?.({ discarded: true });
setInterval(() => undefined, 1000);

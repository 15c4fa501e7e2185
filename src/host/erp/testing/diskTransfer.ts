// Test support for the transfer children that are killed mid-write: a branch register's stock
// over an encrypted database in a folder, nothing sent to the cloud; three products with ten of
// each in the branch, a transfer of three each to another branch, and a hold at a stock move.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { products } from '../../../core/schema/tables/catalogue';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { createStockService } from '../../inventory/stockService';
import { createChangeJournal } from '../../sync/changeJournal';
import { erpContext, type ErpContext } from '../erpContext';
import { createStockTransfer } from '../stockTransfers';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

export const TRANSFER_PRODUCTS = ['arroz', 'frijol', 'azucar'] as const;

export function branchOnDisk(folder: string, key: string) {
  const db = openCompanyDatabase(folder, key);
  const clock = new HybridLogicalClock({ node: 'caja-1' });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: 'caja-1', establishment: () => 'M001' });
  return { db, ctx: erpContext({ stock: stock.context, journal }) };
}

/**
 * The products, ten of each received in the branch's warehouse, and a draft transfer of three of
 * each to branch M002, inside the caller's transaction; gives the transfer's id and its origin.
 */
export function stockedTransfer(ctx: ErpContext): { id: string; origin: string } {
  const { db } = ctx;
  const origin = ensureEstablishmentWarehouse(ctx.stock).id;
  for (const id of TRANSFER_PRODUCTS) {
    db.insert(products, { id, sku: id.toUpperCase(), name: id, category: '', price: '1', searchText: id, updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, trackLots: false, cost: '2' });
    recordStockMove(ctx.stock, buildStockMove({ id: `ini-${id}`, kind: 'purchase', productId: id, warehouseId: origin, quantity: parseDecimal('10'), unitCost: parseDecimal('2'), movedAt: Date.now() - 60_000 }));
  }
  const id = createStockTransfer(ctx, { srcWarehouseId: origin, destWarehouseId: 'wh-local-M002', lines: TRANSFER_PRODUCTS.map((productId) => ({ productId, quantity: parseDecimal('3') })) });
  return { id, origin };
}

/**
 * From now on the `nth` stock move that `on` sees (a temporary trigger's event, "AFTER INSERT ON
 * main.stock_moves" with its WHEN, say) holds the process there, inside its transaction,
 * touching the marker.
 */
export function holdAtMove(ctx: ErpContext, on: string, nth: number, marker: string): void {
  let seen = 0;
  ctx.db.connection.function('torqa_test_moved', () => {
    if (++seen === nth) holdUntilKilled(marker, 'dentro');
    return null;
  });
  ctx.db.connection.exec(`CREATE TEMP TRIGGER held_move ${on} BEGIN SELECT torqa_test_moved(); END`);
}

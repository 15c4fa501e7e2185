// A register that sends a three-line transfer between branches (its record, six moves through
// transit, the transition and the remission note in one transaction) and is killed by the parent.
// Arguments: folder, key, marker file, and "hang" to stop inside the transaction once three
// moves are written (touching the marker), or "finish" to report the sending done and then wait.

import { writeFileSync } from 'node:fs';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { DatabaseService } from '../../data/database/databaseService';
import { products } from '../../../core/schema/tables/catalogue';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { createStockService } from '../../inventory/stockService';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { createChangeJournal } from '../../sync/changeJournal';
import { erpContext } from '../erpContext';
import { createStockTransfer } from '../stockTransfers';
import { transitionTransfer } from '../transferTransitions';

const [folder = '', key = '', marker = '', mode = 'finish'] = process.argv.slice(2);
const db = DatabaseService.open(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-1' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: 'caja-1', establishment: () => 'M001' });
const ctx = erpContext({ stock: stock.context, journal });
const PRODUCTS = ['arroz', 'frijol', 'azucar'];

const transferId = db.transaction(() => {
  const origin = ensureEstablishmentWarehouse(stock.context).id;
  for (const id of PRODUCTS) {
    db.insert(products, { id, sku: id.toUpperCase(), name: id, category: '', price: '1', searchText: id, updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, trackLots: false, cost: '2' });
    recordStockMove(stock.context, buildStockMove({ id: `ini-${id}`, kind: 'purchase', productId: id, warehouseId: origin, quantity: parseDecimal('10'), unitCost: parseDecimal('2'), movedAt: Date.now() - 60_000 }));
  }
  return createStockTransfer(ctx, { srcWarehouseId: origin, destWarehouseId: 'wh-local-M002', lines: PRODUCTS.map((productId) => ({ productId, quantity: parseDecimal('3') })) });
});
process.send?.({ ready: transferId });

if (mode === 'hang') {
  let written = 0;
  db.connection.function('torqa_test_written', () => {
    if (++written === 3) {
      writeFileSync(marker, 'dentro');
      for (;;) {
        // Held inside the sending's transaction until the parent kills the process.
      }
    }
    return null;
  });
  db.connection.exec(`CREATE TEMP TRIGGER written_move AFTER INSERT ON main.stock_moves WHEN NEW.id LIKE '${transferId}-%' BEGIN SELECT torqa_test_written(); END`);
}
transitionTransfer(ctx, transferId, 'confirm');
process.send?.({ sent: true });
setInterval(() => undefined, 1000);

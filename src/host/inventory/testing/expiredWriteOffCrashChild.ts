// A register taking the expired stock out of two warehouses into a file, until it is killed.
// Arguments: folder, key, marker file. The first warehouse is written off and committed; the
// second one's write-off is held open inside its transaction, touching the marker.

import { writeFileSync } from 'node:fs';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { lotRecordId, lotToJson, STOCK_LOT_ENTITY } from '../../../core/inventory/lots';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../../core/inventory/warehouses';
import { products } from '../../../core/schema/tables/catalogue';
import { DatabaseService } from '../../data/database/databaseService';
import { createChangeJournal } from '../../sync/changeJournal';
import { upsertErpRecord } from '../erpRecordStore';
import { writeOffExpiredInWarehouse } from '../expiredWriteOff';
import { recordStockAdjustment } from '../stockAdjustment';
import { createStockService } from '../stockService';

const [folder = '', key = '', marker = ''] = process.argv.slice(2);
const db = DatabaseService.open(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-1' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
let n = 0;
const service = createStockService({
  db,
  clock,
  journal,
  cloudSwitch: () => true,
  emitterId: () => 'emi_1',
  deviceId: 'caja-1',
  establishment: () => 'M001',
  newId: () => `id-${String(++n).padStart(6, '0')}-0000-4000-8000-000000000000`,
  localWarehouses: () => null,
});
const ctx = service.context;
const warehouses = ['M001', 'M002'].map((code) => newEstablishmentWarehouse('emi_1', code));
db.transaction(() => {
  db.insert(products, { id: 'ace', sku: 'ACE', name: 'Acetaminofén', category: 'Farmacia', price: '1', searchText: 'acetaminofen', updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, trackLots: true, cost: '1' });
  for (const w of warehouses) {
    upsertErpRecord(ctx, 'warehouse', w.id, encodeWarehouse(w));
    // Three expired lots in each warehouse.
    for (let i = 0; i < 3; i++) {
      const lotNumber = `${w.establishment}-${i}`;
      const id = lotRecordId('emi_1', 'ace', lotNumber);
      upsertErpRecord(ctx, STOCK_LOT_ENTITY, id, lotToJson({ id, productId: 'ace', lotNumber, expiryDate: '2020-01-01', alertDate: null, removalDate: null, notes: null, archived: false, version: 0 }));
      recordStockAdjustment(ctx, { delta: parseDecimal('3'), productId: 'ace', reason: 'Inventario inicial', warehouseId: w.id, unitCost: parseDecimal('1'), lotId: id });
    }
  }
});

const [first, second] = warehouses as [(typeof warehouses)[0], (typeof warehouses)[0]];
writeOffExpiredInWarehouse(ctx, first.id, null);
db.transaction(() => {
  writeOffExpiredInWarehouse(ctx, second.id, null);
  writeFileSync(marker, 'dentro');
  for (;;) {
    // Held inside the second warehouse's write-off until the parent kills the process.
  }
});

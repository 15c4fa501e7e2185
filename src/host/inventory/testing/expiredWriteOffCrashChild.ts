// A register taking the expired stock out of two warehouses into a file, until it is killed.
// Arguments: folder, key, seed (unused), marker file. The first warehouse is written off and
// committed; the second one's write-off is held open inside its transaction, touching the marker.

import { parseDecimal } from '../../../core/decimal/decimal';
import { lotRecordId, lotToJson, STOCK_LOT_ENTITY } from '../../../core/inventory/lots';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../../core/inventory/warehouses';
import { products } from '../../../core/schema/tables/catalogue';
import { crashChildArgs, holdUntilKilled } from '../../data/testing/crashChild';
import { upsertErpRecord } from '../erpRecordStore';
import { writeOffExpiredInWarehouse } from '../expiredWriteOff';
import { recordStockAdjustment } from '../stockAdjustment';
import { stockOnDisk } from './diskStock';

const { folder, key, marker } = crashChildArgs();
const { db, ctx } = stockOnDisk(folder, key);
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
  // Held inside the second warehouse's write-off.
  holdUntilKilled(marker, 'dentro');
});

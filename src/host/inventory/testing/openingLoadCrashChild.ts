// A register loading a 501-line opening inventory into a file, until it is killed. Arguments:
// folder, key, marker file, and "hang" (stop inside the load's transaction, both chunks and their
// commands written, touching the marker) or "finish" (report the batch key once the load returned).

import { writeFileSync } from 'node:fs';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { products } from '../../../core/schema/tables/catalogue';
import { DatabaseService } from '../../data/database/databaseService';
import { createChangeJournal } from '../../sync/changeJournal';
import { loadOpeningInventory, type OpeningLoadLine } from '../openingLoad';
import { createStockService } from '../stockService';
import { ensureEstablishmentWarehouse } from '../stockReads';

const [folder = '', key = '', marker = '', mode = 'hang'] = process.argv.slice(2);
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
const warehouseId = ensureEstablishmentWarehouse(ctx).id;
db.transaction(() => {
  for (let i = 0; i < 501; i++) {
    db.insert(products, { id: `p${i}`, sku: `P${i}`, name: `Producto ${i}`, category: 'Abarrotes', price: '1', searchText: `producto ${i}`, updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, cost: '1' });
  }
});

const lines: OpeningLoadLine[] = Array.from({ length: 501 }, (_, i) => ({
  lineNumber: i + 2,
  productId: `p${i}`,
  warehouseId,
  quantity: parseDecimal('3'),
  cost: parseDecimal('0.5'),
  lotNumber: null,
  expiry: null,
  tracksLots: false,
  // The last line goes to a shelf, so the load reaches its placing step after both chunks.
  locationId: i === 500 ? 'loc-estante' : null,
  errors: [],
}));

const batch = loadOpeningInventory(ctx, lines, null, () => {
  if (mode !== 'hang') return;
  writeFileSync(marker, 'dentro');
  for (;;) {
    // Held inside the load's transaction until the parent kills the process.
  }
});
process.send?.({ batch });
setInterval(() => undefined, 1_000);

// A register loading a 501-line opening inventory into a file, until it is killed. Arguments:
// folder, key, seed (unused), marker file, and "hang" (stop inside the load's transaction, both
// chunks and their commands written, touching the marker) or "finish" (report the batch key once
// the load returned).

import { parseDecimal } from '../../../core/decimal/decimal';
import { products } from '../../../core/schema/tables/catalogue';
import { crashChildArgs, holdUntilKilled } from '../../data/testing/crashChild';
import { loadOpeningInventory, type OpeningLoadLine } from '../openingLoad';
import { ensureEstablishmentWarehouse } from '../stockReads';
import { stockOnDisk } from './diskStock';

const {
  folder,
  key,
  marker,
  rest: [mode = 'hang'],
} = crashChildArgs();
const { db, ctx } = stockOnDisk(folder, key);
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
  // Held inside the load's transaction.
  if (mode === 'hang') holdUntilKilled(marker, 'dentro');
});
process.send?.({ batch });
setInterval(() => undefined, 1_000);

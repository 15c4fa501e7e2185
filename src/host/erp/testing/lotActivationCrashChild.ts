// A register that switches lots on for a product with stock without lot in two warehouses, and
// is killed by the parent. Arguments: folder, key, marker file, and "hang" to stop inside the
// activation's transaction once the first warehouse's moves and command are written (touching
// the marker), or "finish" to report the save done and then wait.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { draftFromProduct } from '../../../core/pricing/productDraft';
import { addEmployee } from '../../cash/testing/cashHostFixtures';
import { createCatalogService } from '../../catalog/catalogService';
import { products } from '../../../core/schema/tables/catalogue';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { createStockService } from '../../inventory/stockService';
import { createChangeJournal } from '../../sync/changeJournal';
import { erpContext } from '../erpContext';
import { createProductFormService } from '../productForms';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', marker = '', mode = 'finish'] = process.argv.slice(2);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-1' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
let n = 0;
let armed = false;
const newId = (): string => {
  // The activation's ids: the first warehouse's operation, its command, then the second operation.
  if (armed && mode === 'hang' && n === 2) {
    // Held inside the activation's transaction.
    holdUntilKilled(marker, 'dentro');
  }
  if (armed) n++;
  return `id-${Date.now()}-${Math.random().toString(36).slice(2)}`;
};
const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: 'caja-1', establishment: () => 'M001', newId });
const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => 'M001' });
const forms = createProductFormService({ erp: erpContext({ stock: stock.context, journal }), catalog, requestSync: () => undefined });
const owner = addEmployee(db, 'u-dora', 'Dora', 'owner');

db.transaction(() => {
  db.insert(products, { id: 'arroz', sku: 'ARZ', name: 'Arroz 1 lb', category: '', price: '1', searchText: 'arroz', updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, trackLots: false, cost: '0.5' });
  for (const [warehouseId, quantity] of [['bodega-a', '5'], ['bodega-b', '3']] as const) {
    recordStockMove(
      stock.context,
      buildStockMove({ id: `conteo-${warehouseId}`, kind: 'adjustment', productId: 'arroz', warehouseId, quantity: parseDecimal(quantity), direction: 'in', reason: 'Conteo', unitCost: parseDecimal('2'), movedAt: Date.now() - 1000 }),
    );
  }
});

armed = true;
forms.saveProductForm(owner, {
  draft: { ...draftFromProduct(db.find(products, { id: 'arroz' })!), trackLots: true },
  minMax: new Map(),
  lot: { number: 'L-1', expiry: null },
});
process.send?.({ saved: true });
setInterval(() => undefined, 1000);

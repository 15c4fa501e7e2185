// Test support for the work done ahead over a large file: one stock row per product in one
// warehouse's stock location, written straight to the table as a large file holds them, with the
// log of the products written that the work ahead starts from.

import { STOCK_LIST_CHANGES } from '../../../core/inventory/stockListChanges';
import type { CompanyDb } from '../../data/database/databaseObject';
import { ensureLocalObjectSet } from '../../data/localObjects';

/** `count` quants of products p-00000… in warehouse wA (`quantityOf` their quantity); gives the writer of one more. */
export function manyQuants(db: CompanyDb, count: number, quantityOf: (i: number) => string = () => '2'): (productId: string, quantity: string) => void {
  const c = db.connection;
  ensureLocalObjectSet(c, STOCK_LIST_CHANGES);
  const quant = c.prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES ('wA', 'loc-wA-stock', ?, '', ?)`);
  c.transaction(() => {
    for (let i = 0; i < count; i++) quant.run(`p-${String(i).padStart(5, '0')}`, quantityOf(i));
  })();
  return (productId, quantity) => void quant.run(productId, quantity);
}

// The function the purchases list's row triggers call (src/core/purchases/purchaseOrderRows.ts),
// registered on the company connection before its local objects are made.

import { PURCHASE_ORDER_ROW_FUNCTION, purchaseOrderRowJson } from '../../core/purchases/purchaseOrderRows';
import type { Connection } from './store/dataStore';

export function registerPurchaseOrderRowFunction(connection: Connection): void {
  connection.function(PURCHASE_ORDER_ROW_FUNCTION, { deterministic: true, varargs: false }, purchaseOrderRowJson);
}

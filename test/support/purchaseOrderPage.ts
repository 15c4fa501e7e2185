// What a fake host answers the purchase order page with: the order as the host reads it, with
// its warehouse, units and page facts, and the watches the page opens.
import type { RecordPosition } from '../../src/core/lists/recordPager';
import { purchaseOrderToJson, type PurchaseOrder } from '../../src/core/purchases/purchaseOrder';
import type { HistoryItem } from '../../src/core/replication/recordHistory';

export interface OrderPageFacts {
  readonly documentCount?: number;
  readonly operations?: number;
  readonly position?: RecordPosition | null;
  readonly history?: readonly HistoryItem[];
}

export function orderPageAnswer(order: PurchaseOrder, facts: OrderPageFacts = {}) {
  return {
    id: order.id,
    local: order.local,
    document: purchaseOrderToJson(order),
    warehouseName: 'Bodega central',
    unitLabels: order.lines.map(() => 'Unidad'),
    baseUnitIds: order.lines.map(() => null),
    documentCount: facts.documentCount ?? 0,
    history: facts.history ?? [],
    position: facts.position ?? null,
  };
}

/** The page's watches besides the order's limit: its receptions and the units. */
export function orderPageWatches(facts: OrderPageFacts = {}) {
  return { 'purchases.watchPurchaseOrderOperations': () => facts.operations ?? 0, 'catalog.watchUoms': () => [] };
}

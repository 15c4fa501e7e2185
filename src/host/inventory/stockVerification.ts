// This device's stock compared with the cloud's, after a sync pass so that the cloud has the
// device's latest moves. Reads only: every press asks the cloud again and nothing is kept.

import type { Actor } from '../../core/access';
import { NOT_LINKED_TEXT } from '../../core/cash/operators';
import { Decimal } from '../../core/decimal/decimal';
import { AppFailure, errorText } from '../../core/failures/failures';
import { NO_CONNECTION_CHECK_TEXT, reconcileStock, type LocalStockFigure, type StockCheck } from '../../core/inventory/stockReconciliation';
import { stockTotalsByWarehouse, totalUnitCost, type LocalStockTotal } from '../../core/inventory/stockRows';
import { products } from '../../core/schema/tables/catalogue';
import { requireView } from '../frame/permissions';
import type { CloudStockFilter, CloudStockReplyRow } from './cloudStock';
import { productAverageCosts } from './reorderRules';
import type { StockContext } from './stockContext';
import { listStockQuants } from './stockReads';

export interface StockVerificationDeps {
  readonly ctx: Pick<StockContext, 'db'>;
  readonly linked: () => Promise<boolean>;
  /** One sync pass, waited for. */
  readonly syncPass: () => Promise<void>;
  readonly fetch: (filter: CloudStockFilter) => Promise<CloudStockReplyRow[]>;
  /** The cloud could not be reached (no answer, no connection). */
  readonly isConnectionError: (err: unknown) => boolean;
}

export interface StockVerification {
  /** `stock.read`: one warehouse or all (null), local figures at the product's average cost. */
  verifyStockWithCloud(actor: Actor | null, warehouseId: string | null): Promise<StockCheck>;
  /** `stock.read`: one warehouse, a product without an average cost at what came in. */
  compareStockWithCloud(actor: Actor | null, warehouseId: string): Promise<StockCheck>;
}

export function createStockVerification(d: StockVerificationDeps): StockVerification {
  const { db } = d.ctx;

  /** The warehouse's totals (every warehouse's for null), with the average cost when the product has one. */
  const totals = (warehouseId: string | null): LocalStockTotal[] => {
    const costs = productAverageCosts(d.ctx);
    const sums = stockTotalsByWarehouse(listStockQuants(db, warehouseId === null ? {} : { warehouseId }));
    return [...sums.values()].map((t) => ({ ...t, averageCost: costs.get(t.productId) ?? null }));
  };

  const nameOf = (productId: string): string | null => db.find(products, { id: productId })?.name ?? null;

  const check = async (local: readonly LocalStockFigure[], warehouseId: string | null): Promise<StockCheck> => {
    let cloud: CloudStockReplyRow[];
    try {
      if (!(await d.linked())) throw new AppFailure(NOT_LINKED_TEXT);
      await d.syncPass();
      cloud = await d.fetch({ ...(warehouseId === null ? {} : { warehouseId }), includeZero: true });
    } catch (err) {
      return { message: d.isConnectionError(err) ? NO_CONNECTION_CHECK_TEXT : errorText(err), items: [] };
    }
    return { message: null, items: reconcileStock(local, cloud, nameOf) };
  };

  return {
    async verifyStockWithCloud(actor, warehouseId) {
      requireView(actor, 'stock.read');
      const local = totals(warehouseId).map((t) => ({ ...t, cost: t.averageCost ?? Decimal.zero }));
      return check(local, warehouseId);
    },

    async compareStockWithCloud(actor, warehouseId) {
      requireView(actor, 'stock.read');
      const local = totals(warehouseId).map((t) => ({ ...t, cost: totalUnitCost(t) }));
      return check(local, warehouseId);
    },
  };
}

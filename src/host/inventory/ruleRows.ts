// The rows of the reorder rules screen: each rule with the names of its product and warehouse
// and what its product has on hand there, read through the stock rows.

import { trimTrailingZeros } from '../../core/decimal/decimal';
import { isBelowRuleMinimum } from '../../core/inventory/stockRows';
import type { StockContext } from './stockContext';
import { stockRuleRows } from './reorderRules';
import { listWarehouses, loadProductsById } from './stockReads';

export interface ReorderRuleRowView {
  readonly id: string;
  readonly productId: string;
  /** The product id when the product is not stored. */
  readonly productName: string;
  readonly warehouseId: string;
  /** The warehouse id when the warehouse is not stored. */
  readonly warehouseName: string;
  readonly onHand: string;
  readonly min: string;
  readonly max: string;
  readonly belowMinimum: boolean;
}

export function reorderRuleRows(ctx: Pick<StockContext, 'db'>): ReorderRuleRowView[] {
  const byRule = new Map<string, ReturnType<typeof stockRuleRows>[number]>();
  for (const row of stockRuleRows(ctx)) if (row.rule !== null && !byRule.has(row.rule.id)) byRule.set(row.rule.id, row);
  const rows = [...byRule.values()];
  const products = loadProductsById(ctx.db, rows.map((r) => r.productId));
  const warehouses = new Map(listWarehouses(ctx).map((w) => [w.id, w.name]));
  return rows.map((r) => {
    const rule = r.rule!;
    return {
      id: rule.id,
      productId: rule.productId,
      productName: products.get(rule.productId)?.name || rule.productId,
      warehouseId: rule.warehouseId,
      warehouseName: warehouses.get(rule.warehouseId) || rule.warehouseId,
      onHand: trimTrailingZeros(r.warehouseTotal),
      min: trimTrailingZeros(rule.minQty),
      max: trimTrailingZeros(rule.maxQty),
      belowMinimum: isBelowRuleMinimum(rule, r.warehouseTotal),
    };
  });
}

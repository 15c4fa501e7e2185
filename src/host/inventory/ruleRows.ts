// The rows of the reorder rules screen: each rule with the names of its product and warehouse
// and what its product has on hand there, read through the stock rows.

import type { Actor } from '../../core/access';
import { mayUseWarehouse } from '../../core/access/userAccess';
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

export interface ReorderRuleRowsView {
  readonly rows: readonly ReorderRuleRowView[];
  /** Those this user works in, for a new rule. */
  readonly warehouses: readonly { readonly id: string; readonly name: string }[];
  /** This branch's warehouse among them, else the first. */
  readonly defaultWarehouseId: string | null;
}

export function reorderRuleRows(ctx: StockContext, actor: Actor): ReorderRuleRowsView {
  const byRule = new Map<string, ReturnType<typeof stockRuleRows>[number]>();
  for (const row of stockRuleRows(ctx)) if (row.rule !== null && !byRule.has(row.rule.id)) byRule.set(row.rule.id, row);
  const rows = [...byRule.values()];
  const products = loadProductsById(ctx.db, rows.map((r) => r.productId));
  const stored = listWarehouses(ctx);
  const warehouses = new Map(stored.map((w) => [w.id, w.name]));
  const usable = stored.filter((w) => !w.deleted && mayUseWarehouse(actor.access, w.id));
  const home = usable.find((w) => w.establishment === ctx.establishment()) ?? usable[0] ?? null;
  const views = rows.map((r): ReorderRuleRowView => {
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
  return { rows: views, warehouses: usable.map((w) => ({ id: w.id, name: w.name })), defaultWarehouseId: home?.id ?? null };
}

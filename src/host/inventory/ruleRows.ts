// The rows of the reorder rules screen: each rule with the names of its product and warehouse
// and what its product has on hand there, read through the stock rows.

import type { Actor } from '../../core/access';
import { mayUseWarehouse } from '../../core/access/userAccess';
import { addDecimals, Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { isBelowRuleMinimum, stockPairKey } from '../../core/inventory/stockRows';
import type { ReorderRule } from '../../core/sales/saleOrderStockLines';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { stockQuants } from '../../core/schema/tables/stockTables';
import type { StockContext } from './stockContext';
import { listReorderRules } from './reorderRules';
import { listStockQuants, listWarehouses, loadProductsById } from './stockReads';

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

/**
 * Each rule with what its product has in its warehouse, as the stock rows give them: a pair
 * with quants keeps its first rule, in the order of its first quant in the table; then every
 * rule of a pair without any, in the rules' order. Read pair by pair through the quants' index:
 * the stock rows of every quant took most of a second at 100,000 quants, after every change.
 */
function rulesWithTotals(ctx: StockContext): { readonly rule: ReorderRule; readonly warehouseTotal: Decimal }[] {
  const q = stockQuants.c;
  const rules = listReorderRules(ctx);
  const pairs = new Map<string, { readonly first: number | null; readonly total: Decimal; readonly rules: ReorderRule[] }>();
  for (const rule of rules) {
    const key = stockPairKey(rule.warehouseId, rule.productId);
    let pair = pairs.get(key);
    if (pair === undefined) {
      const quants = listStockQuants(ctx.db, { productId: rule.productId, warehouseId: rule.warehouseId });
      const first = ctx.db.queryOne(sql`SELECT ${select({ r: computed<number | null>(sql`MIN(rowid)`) })} FROM ${stockQuants} WHERE ${q.productId} = ${rule.productId} AND ${q.warehouseId} = ${rule.warehouseId}`)?.r ?? null;
      pair = { first: quants.length === 0 ? null : first, total: quants.reduce((sum, x) => addDecimals(sum, x.quantity), Decimal.zero), rules: [] };
      pairs.set(key, pair);
    }
    pair.rules.push(rule);
  }
  const stocked = [...pairs.values()].filter((p) => p.first !== null).sort((a, b) => (a.first as number) - (b.first as number));
  const bare = rules.filter((r) => pairs.get(stockPairKey(r.warehouseId, r.productId))?.first === null);
  const out = new Map<string, { rule: ReorderRule; warehouseTotal: Decimal }>();
  for (const p of stocked) {
    const rule = p.rules[0] as ReorderRule;
    if (!out.has(rule.id)) out.set(rule.id, { rule, warehouseTotal: p.total });
  }
  for (const rule of bare) if (!out.has(rule.id)) out.set(rule.id, { rule, warehouseTotal: Decimal.zero });
  return [...out.values()];
}

export function reorderRuleRows(ctx: StockContext, actor: Actor): ReorderRuleRowsView {
  const rows = rulesWithTotals(ctx);
  const products = loadProductsById(ctx.db, rows.map((r) => r.rule.productId));
  const stored = listWarehouses(ctx);
  const warehouses = new Map(stored.map((w) => [w.id, w.name]));
  const usable = stored.filter((w) => !w.deleted && mayUseWarehouse(actor.access, w.id));
  const home = usable.find((w) => w.establishment === ctx.establishment()) ?? usable[0] ?? null;
  const views = rows.map((r): ReorderRuleRowView => {
    const rule = r.rule;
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

// Reorder rules (the least and most stock of a product in a warehouse) and the two views that
// join them with the stock: a row per quant, and a row per product of one warehouse. A rule goes
// with the quants of its own warehouse.

import { Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import { buildStockRows, stockTotalsByWarehouse, type StockRow } from '../../core/inventory/stockRows';
import { reorderRuleToJson, validateReorderRule } from '../../core/inventory/reorderRules';
import { AppFailure } from '../../core/failures/failures';
import { REORDER_RULE_ENTITY, reorderRuleFromRecord, ruleMatchesQuant, type ReorderRule } from '../../core/sales/saleOrderStockLines';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import type { ProductRow } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { deleteErpRecord, recordData, selectErpRecords, upsertErpRecord } from './erpRecordStore';
import type { StockContext } from './stockContext';
import { findEstablishmentWarehouse, listStockQuants, loadProductsById } from './stockReads';

/** The live rules, of one product when given. */
export function listReorderRules(ctx: Pick<StockContext, 'db'>, productId?: string | null): ReorderRule[] {
  const where = productId === undefined || productId === null ? undefined : sql`${erpRecords.c.key1} = ${productId}`;
  return selectErpRecords(ctx, REORDER_RULE_ENTITY, where === undefined ? {} : { where }).map((row) =>
    reorderRuleFromRecord(row.id, recordData(row)),
  );
}

export interface ReorderRuleInput {
  readonly max: Decimal;
  readonly min: Decimal;
  readonly productId: string;
  readonly warehouseId: string;
}

/** Saves the product's rule of that warehouse (one per product and warehouse); its id. */
export function saveReorderRule(ctx: StockContext, input: ReorderRuleInput): string {
  return ctx.db.transaction(() => {
    const same = listReorderRules(ctx, input.productId).find((r) => r.warehouseId === input.warehouseId);
    const rule: ReorderRule = {
      id: same?.id ?? ctx.newId(),
      productId: input.productId,
      warehouseId: input.warehouseId,
      minQty: input.min,
      maxQty: input.max,
    };
    const problems = validateReorderRule(rule);
    if (problems.length > 0) throw new AppFailure(problems.join('\n'));
    upsertErpRecord(ctx, REORDER_RULE_ENTITY, rule.id, reorderRuleToJson(rule));
    return rule.id;
  });
}

/** Removes rules, each in its own transaction; the number removed. */
export function removeReorderRules(ctx: StockContext, ids: readonly string[]): number {
  let removed = 0;
  for (const id of ids) if (deleteErpRecord(ctx, REORDER_RULE_ENTITY, id)) removed++;
  return removed;
}

/** Every product's average cost; a text that does not read counts as 0. */
export function productAverageCosts(ctx: Pick<StockContext, 'db'>): Map<string, Decimal> {
  const pc = productCosts.c;
  const rows = ctx.db.query(sql`SELECT ${select({ id: pc.productId, cost: pc.averageCost })} FROM ${productCosts}`);
  return new Map(rows.map((r) => [r.id, (typeof r.cost === 'string' ? tryParseDecimal(r.cost) : null) ?? Decimal.zero]));
}

/** One row per quant with its rule and cost, then one row per rule whose product has no quant in its warehouse. */
export function stockRuleRows(ctx: Pick<StockContext, 'db'>): StockRow[] {
  return buildStockRows(listStockQuants(ctx.db), listReorderRules(ctx), productAverageCosts(ctx));
}

export interface WarehouseRuleRow {
  readonly warehouseId: string;
  readonly productId: string;
  readonly quantity: Decimal;
  readonly inQty: Decimal;
  readonly inValue: Decimal;
  /** None for a rule of a product without stock here. */
  readonly averageCost: Decimal | null;
  readonly product: ProductRow | null;
  readonly rule: ReorderRule | null;
}

function nameKey(row: WarehouseRuleRow): string {
  return (row.product?.name ?? row.productId).toLowerCase();
}

/** The warehouse's stock by product with its rule, and the rules of products it has no stock of; by name. */
export function warehouseRuleRows(ctx: Pick<StockContext, 'db'>, warehouseId: string): WarehouseRuleRow[] {
  const sums = new Map([...stockTotalsByWarehouse(listStockQuants(ctx.db, { warehouseId })).values()].map((t) => [t.productId, { quantity: t.quantity, inQty: t.inQty, inValue: t.inValue }]));
  const rules = listReorderRules(ctx).filter((r) => r.warehouseId === warehouseId);
  const costs = productAverageCosts(ctx);
  const productsById = loadProductsById(ctx.db, [...sums.keys(), ...rules.map((r) => r.productId)]);
  const out: WarehouseRuleRow[] = [];
  for (const [productId, s] of sums) {
    out.push({
      warehouseId,
      productId,
      ...s,
      averageCost: costs.get(productId) ?? Decimal.zero,
      product: productsById.get(productId) ?? null,
      rule: rules.find(ruleMatchesQuant({ productId, warehouseId })) ?? null,
    });
  }
  for (const rule of rules) {
    if (sums.has(rule.productId) || out.some((r) => r.productId === rule.productId)) continue;
    out.push({
      warehouseId,
      productId: rule.productId,
      quantity: Decimal.zero,
      inQty: Decimal.zero,
      inValue: Decimal.zero,
      averageCost: null,
      product: productsById.get(rule.productId) ?? null,
      rule,
    });
  }
  return out.sort((a, b) => {
    const x = nameKey(a);
    const y = nameKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The rows of the establishment's warehouse by product; empty without a warehouse. */
export function establishmentRuleRows(ctx: StockContext, establishment?: string | null): Map<string, WarehouseRuleRow> {
  const warehouse = findEstablishmentWarehouse(ctx, establishment);
  if (warehouse === null) return new Map();
  return new Map(warehouseRuleRows(ctx, warehouse.id).map((r) => [r.productId, r]));
}

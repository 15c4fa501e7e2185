// What the stock screens show of the quants: totals per warehouse and product, the unit cost of
// such a total, and one row per quant joined with its reorder rule and its cost, then a row for
// every rule of a product that has no quant in its warehouse.

import { addDecimals, Decimal, divideDecimals } from '../decimal/decimal';
import type { ReorderRule } from '../sales/saleOrderStockLines';
import { defaultLocationId } from './quants';

export interface QuantLike {
  readonly warehouseId: string;
  readonly locationId: string;
  readonly productId: string;
  /** Empty for no lot. */
  readonly lotId: string;
  readonly quantity: Decimal;
  readonly inQty: Decimal;
  readonly inValue: Decimal;
}

export interface LocalStockTotal {
  readonly warehouseId: string;
  readonly productId: string;
  readonly quantity: Decimal;
  readonly inQty: Decimal;
  readonly inValue: Decimal;
  /** None until a caller sets it. */
  readonly averageCost: Decimal | null;
}

export interface StockRow {
  readonly warehouseId: string;
  readonly locationId: string;
  readonly productId: string;
  readonly quantity: Decimal;
  readonly unitCost: Decimal;
  readonly rule: ReorderRule | null;
  /** The product's quantity over the whole warehouse. */
  readonly warehouseTotal: Decimal;
  readonly lotId: string | null;
}

const COST_PLACES = 8;

/** value ÷ quantity to 8 places; 0 when the quantity is 0. */
export function averageCostOf(value: Decimal, quantity: Decimal): Decimal {
  if (quantity.isZero()) return Decimal.zero;
  return divideDecimals(value, quantity).round(COST_PLACES);
}

/** A total's unit cost: its average cost when set, else its value over its quantity in. */
export function totalUnitCost(total: LocalStockTotal): Decimal {
  return total.averageCost ?? averageCostOf(total.inValue, total.inQty);
}

export const stockPairKey = (warehouseId: string, productId: string): string => JSON.stringify([warehouseId, productId]);

/** The totals by warehouse and product, in the order each pair first occurs; no average cost set. */
export function stockTotalsByWarehouse(quants: readonly QuantLike[]): Map<string, LocalStockTotal> {
  const out = new Map<string, LocalStockTotal>();
  for (const q of quants) {
    const key = stockPairKey(q.warehouseId, q.productId);
    const t = out.get(key);
    out.set(
      key,
      t === undefined
        ? { warehouseId: q.warehouseId, productId: q.productId, quantity: q.quantity, inQty: q.inQty, inValue: q.inValue, averageCost: null }
        : { ...t, quantity: addDecimals(t.quantity, q.quantity), inQty: addDecimals(t.inQty, q.inQty), inValue: addDecimals(t.inValue, q.inValue) },
    );
  }
  return out;
}

/** One row per quant in order, then one per rule whose pair has no quant. */
export function buildStockRows(quants: readonly QuantLike[], rules: readonly ReorderRule[], averageCosts: ReadonlyMap<string, Decimal>): StockRow[] {
  const totals = stockTotalsByWarehouse(quants);
  for (const [key, t] of totals) totals.set(key, { ...t, averageCost: averageCosts.get(t.productId) ?? Decimal.zero });
  const ruleOf = new Map<string, ReorderRule>();
  for (const rule of rules) {
    const key = stockPairKey(rule.warehouseId, rule.productId);
    if (!ruleOf.has(key)) ruleOf.set(key, rule);
  }
  const out: StockRow[] = quants.map((q) => {
    const key = stockPairKey(q.warehouseId, q.productId);
    const total = totals.get(key) as LocalStockTotal;
    return {
      warehouseId: q.warehouseId,
      locationId: q.locationId,
      productId: q.productId,
      quantity: q.quantity,
      unitCost: totalUnitCost(total),
      rule: ruleOf.get(key) ?? null,
      warehouseTotal: total.quantity,
      lotId: q.lotId === '' ? null : q.lotId,
    };
  });
  for (const rule of rules) {
    if (totals.has(stockPairKey(rule.warehouseId, rule.productId))) continue;
    out.push({
      warehouseId: rule.warehouseId,
      locationId: defaultLocationId(rule.warehouseId),
      productId: rule.productId,
      quantity: Decimal.zero,
      unitCost: Decimal.zero,
      rule,
      warehouseTotal: Decimal.zero,
      lotId: null,
    });
  }
  return out;
}

/** Below its minimum: a minimum above 0 and less on hand. */
export function isBelowRuleMinimum(rule: ReorderRule, quantity: Decimal): boolean {
  return rule.minQty.sign > 0 && quantity.lt(rule.minQty);
}

// Writing and checking a reorder rule; reading it is `reorderRuleFromRecord`.

import { decimalText } from '../decimal/decimal';
import type { JsonObject } from '../json/json';
import type { ReorderRule } from '../sales/saleOrderStockLines';

/** Exactly these four keys, in this order; quantities as canonical decimal text. */
export function reorderRuleToJson(rule: ReorderRule): JsonObject {
  return {
    product_id: rule.productId,
    warehouse_id: rule.warehouseId,
    min_qty: decimalText(rule.minQty),
    max_qty: decimalText(rule.maxQty),
  };
}

/** What is wrong with a rule, in order; a maximum of 0 means none. */
export function validateReorderRule(rule: ReorderRule): string[] {
  const out: string[] = [];
  if (rule.productId === '') out.push('Elija el producto');
  if (rule.warehouseId === '') out.push('Elija la bodega');
  if (rule.minQty.sign < 0 || rule.maxQty.sign < 0) out.push('Las cantidades no pueden ser negativas');
  if (rule.maxQty.sign > 0 && rule.minQty.gt(rule.maxQty)) out.push('El máximo no puede ser menor que el mínimo');
  return out;
}

// Reorder rules and the stock lines the product panel and the product card show: the rule read
// from its stored record, the order of the lines, and which rule goes with which quant.

import { Decimal, tryParseDecimal } from '../decimal/decimal';
import type { JsonObject, JsonValue } from '../json/json';

/** The least and most stock of one product in one warehouse. */
export interface ReorderRule {
  readonly id: string;
  readonly productId: string;
  readonly warehouseId: string;
  readonly minQty: Decimal;
  readonly maxQty: Decimal;
}

/** The `erp_records` entity of reorder rules. */
export const REORDER_RULE_ENTITY = 'reorder_rule';

function textForm(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function quantity(value: JsonValue | undefined): Decimal {
  return tryParseDecimal(textForm(value) ?? '0') ?? Decimal.zero;
}

/** A rule from its record id and decoded `data` (the empty object when `data` is no JSON object). Never fails. */
export function reorderRuleFromRecord(id: string, data: JsonObject): ReorderRule {
  return {
    id,
    productId: textForm(data['product_id']) ?? '',
    warehouseId: textForm(data['warehouse_id']) ?? '',
    minQty: quantity(data['min_qty']),
    maxQty: quantity(data['max_qty']),
  };
}

/** What the stock-line steps read of a line. */
export interface StockLineFields {
  readonly quant: { readonly productId: string; readonly warehouseId: string };
  readonly product: { readonly name: string | null } | null;
  readonly rule: ReorderRule | null;
}

function sortKey(line: StockLineFields): string {
  const name = line.product?.name;
  // Character by character: `toLowerCase` alone turns a final capital sigma into "ς", not "σ".
  return (name ?? line.quant.productId).replaceAll('Σ', 'σ').toLowerCase();
}

/**
 * By product name, else the quant's product id, lower-cased the same in every locale and
 * compared unit by unit: no collation, so an accented first letter sorts after "z".
 */
export function compareStockLines(a: StockLineFields, b: StockLineFields): -1 | 0 | 1 {
  const x = sortKey(a);
  const y = sortKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A line that already stands for the rule's product in the rule's warehouse. */
export function lineMatchesRule(rule: ReorderRule): (line: StockLineFields) => boolean {
  return (line) => line.quant.productId === rule.productId && line.quant.warehouseId === rule.warehouseId;
}

/** A rule of the quant's product in the quant's warehouse (exact texts, case counts). */
export function ruleMatchesQuant(quant: StockLineFields['quant']): (rule: ReorderRule) => boolean {
  return (rule) => rule.productId === quant.productId && rule.warehouseId === quant.warehouseId;
}

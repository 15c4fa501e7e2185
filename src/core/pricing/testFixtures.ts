// Small builders shared by the pricing tests.
import { Decimal, parseDecimal } from '../decimal/decimal';
import type { SaleLine } from './lineAmounts';
import { readPricelistRule, type PricelistRule } from './pricelistRule';
import type { PricingInput } from './priceEngine';
import type { ProductDraft } from './productDraft';
import { tipProductDraft } from './tipProduct';
import type { UnitOfMeasure } from './units';

export const d = parseDecimal;

export function rule(id: string, map: Record<string, unknown>, sequenceKey = 0n): PricelistRule {
  return readPricelistRule(id, map, sequenceKey);
}

export function input(salePrice: string, extra: Partial<PricingInput> = {}): PricingInput {
  return { productId: 'p1', salePrice: d(salePrice), cost: Decimal.zero, ...extra };
}

export function unit(id: string, category: string, factor: string, extra: Partial<UnitOfMeasure> = {}): UnitOfMeasure {
  return {
    id,
    name: id,
    code: null,
    category,
    factor: d(factor),
    cat014: '59',
    rounding: 2,
    active: true,
    builtin: false,
    ...extra,
  };
}

export function draft(extra: Partial<ProductDraft> = {}): ProductDraft {
  return {
    ...tipProductDraft(),
    id: 'p1',
    name: 'Café molido',
    code: 'CAF-1',
    itemType: '1',
    unitCode: '59',
    price: d('10'),
    priceIncludesVat: true,
    tax: 'gravada',
    category: 'Abarrotes',
    ...extra,
  };
}

export function line(id: string, extra: Partial<SaleLine> = {}): SaleLine {
  return {
    id,
    order_id: 'o1',
    product_id: 'p1',
    sku: 'CAF-1',
    description: 'Café molido',
    quantity: '1',
    unit_price: '1',
    discount: '0',
    tax: 'gravada',
    unit_code: '59',
    line_total_cents: 100,
    created_at: 0,
    deleted: false,
    source_line_id: null,
    updated_hlc: 'h0',
    origin_device_id: 'dev',
    uom_id: null,
    pricelist_id: null,
    pricelist_rule_id: null,
    list_base_price: null,
    price_manual: null,
    sale_line_id: null,
    promo_ids: null,
    promo_discount: null,
    bundle_json: null,
    line_pricelist_id: null,
    ...extra,
  };
}

/** Equality tester for expect: decimals are equal when their values are, whatever their scales. */
export function decimalsEqual(a: unknown, b: unknown): boolean | undefined {
  return a instanceof Decimal && b instanceof Decimal ? a.equals(b) : undefined;
}

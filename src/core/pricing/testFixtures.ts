// Small builders shared by the pricing tests.
import { Decimal, parseDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import type { PricingInput } from './priceEngine';
import type { ProductDraft } from './productDraft';
import { tipProductDraft } from './tipProduct';
import type { UnitOfMeasure } from './units';

const d = parseDecimal;

/**
 * The id "p1" is also the default of draft and line, so the three builders describe one product
 * unless a test overrides it. Every key in extra wins over the defaults, even salePrice.
 */
export function input(salePrice: string, extra: Partial<PricingInput> = {}): PricingInput {
  return { productId: 'p1', salePrice: d(salePrice), cost: Decimal.zero, ...extra };
}

/**
 * Units share cat014 "59" unless overridden, so several of them compete for the same code in
 * findUnitForCode, and only active, factor and builtin decide between them.
 */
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
  // The tip draft fills each field not set here, such as active true, cost null and trackInventory
  // false. It must be spread first, or its "no_gravado" tax and null price would replace the taxed
  // $10 product.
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

export function line(id: string, extra: Partial<PosOrderLineRow> = {}): PosOrderLineRow {
  // The total of 100 cents matches one unit at $1.00. It is a plain default, not a computation, so
  // a test that changes quantity or unitPrice must pass its own lineTotalCents.
  return {
    id,
    orderId: 'o1',
    productId: 'p1',
    sku: 'CAF-1',
    description: 'Café molido',
    quantity: Decimal.one,
    unitPrice: Decimal.one,
    discount: Decimal.zero,
    tax: TaxTreatment.gravada,
    unitCode: '59',
    lineTotalCents: 100,
    createdAt: 0,
    deleted: false,
    sourceLineId: null,
    updatedHlc: 'h0',
    originDeviceId: 'dev',
    uomId: null,
    pricelistId: null,
    pricelistRuleId: null,
    listBasePrice: null,
    priceManual: null,
    saleLineId: null,
    promoIds: null,
    promoDiscount: null,
    bundleJson: null,
    linePricelistId: null,
    ...extra,
  };
}

/** Equality tester for expect: decimals are equal when their values are, whatever their scales. */
export function decimalsEqual(a: unknown, b: unknown): boolean | undefined {
  // Returning undefined leaves the pair to the matcher's ordinary equality; false would make every
  // pair of non-decimals unequal.
  return a instanceof Decimal && b instanceof Decimal ? a.equals(b) : undefined;
}

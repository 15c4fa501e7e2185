// What the screens are given of catalogue rows: a product found by a search (without its costs,
// suppliers or cloud copy) and a unit of measure.

import { decimalText } from '../../core/decimal/decimal';
import type { ProductRow, UomRow } from '../../core/schema/tables/catalogue';
import type { ProductPrices } from './productPrices';

/** What a screen is given of a product it looks for: no costs, suppliers or cloud copy. */
export interface ProductHit {
  readonly id: string;
  readonly sku: string;
  readonly barcode: string | null;
  readonly name: string;
  readonly category: string;
  readonly categoryId: string | null;
  /** The price charged, VAT included for taxed products. */
  readonly price: string;
  readonly tax: string;
  readonly unitCode: string;
  /** "1" goods, "2" services, as the tax authority numbers them. */
  readonly itemType: string;
  readonly active: boolean;
}

export function productHit(row: ProductRow): ProductHit {
  return {
    id: row.id,
    sku: row.sku,
    barcode: row.barcode,
    name: row.name,
    category: row.category,
    categoryId: row.categoryId,
    price: row.price,
    tax: row.tax,
    unitCode: row.unitCode,
    itemType: row.itemType,
    active: row.active,
  };
}

/** A unit as the units screens show it. */
export interface UomView {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly category: string;
  readonly factor: string;
  readonly cat014: string;
  readonly rounding: number;
  readonly active: boolean;
  readonly builtin: boolean;
}

export function uomView(u: UomRow): UomView {
  return { id: u.id, name: u.name, code: u.code, category: u.category, factor: u.factor, cat014: u.cat014, rounding: u.rounding, active: u.active, builtin: u.builtin };
}

/** A stored product as its detail page heads it. */
export interface ProductSummaryView {
  readonly id: string;
  readonly name: string;
  readonly trackInventory: boolean;
  /** The sale unit's name, else the Hacienda name of the unit code. */
  readonly unitLabel: string;
  readonly archived: boolean;
}

/** The product's prices per list, amounts as decimal texts. */
export interface ProductPricesView {
  readonly unitName: string;
  readonly rows: readonly { readonly name: string; readonly fromList: boolean; readonly ruleApplied: boolean; readonly price: string; readonly factura: string; readonly ccf: string }[];
}

export function productPricesView(prices: ProductPrices): ProductPricesView {
  return {
    unitName: prices.unitName,
    rows: prices.rows.map((r) => ({ ...r, price: decimalText(r.price), factura: decimalText(r.factura), ccf: decimalText(r.ccf) })),
  };
}

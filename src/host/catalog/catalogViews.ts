// What the screens are given of catalogue rows: a product found by a search (without its costs,
// suppliers or cloud copy) and a unit of measure.

import type { ProductRow, UomRow } from '../data/schema/tables/catalogue';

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

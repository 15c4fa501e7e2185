// A stored product's price in each active pricelist, for one unit today, on a Factura and on a
// Crédito fiscal: what the register would charge, from this device's rules alone.

import { Decimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { unitNameForCode } from '../../core/pricing/cat014';
import { draftFromProduct, productUnit } from '../../core/pricing/productDraft';
import { priceForDocument, taxClassOf } from '../../core/pricing/vat';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { pricelists } from '../../core/schema/tables/pricelists';
import type { PricingCache } from './pricingCache';

export const NO_LIST_ROW_NAME = 'Precio de venta (sin lista)';
export const DEFAULT_LIST_SUFFIX = ' (por omisión)';

export interface ProductPriceRow {
  readonly name: string;
  /** False for the first row, the sale price without a list. */
  readonly fromList: boolean;
  /** A rule of the list priced the product. */
  readonly ruleApplied: boolean;
  readonly price: Decimal;
  readonly factura: Decimal;
  readonly ccf: Decimal;
}

export interface ProductPrices {
  /** The name of the unit the prices are for. */
  readonly unitName: string;
  readonly rows: readonly ProductPriceRow[];
}

/** The product's prices per active list, defaults first, then by name; none for a product not stored. */
export function productPrices(d: { readonly db: CompanyDb; readonly cache: PricingCache; readonly now: () => number }, productId: string): ProductPrices | null {
  const product = d.db.find(products, { id: productId });
  if (product === null) return null;
  const draft = draftFromProduct(product);
  const unit = productUnit(draft, d.cache.unitsById());
  const input = { productId: product.id, categoryId: draft.categoryId, salePrice: draft.price ?? Decimal.zero, cost: draft.cost ?? Decimal.zero, productUnit: unit };
  const at = d.now();
  const taxClass = taxClassOf(product.tax);
  const row = (name: string, fromList: boolean, listId: string | null): ProductPriceRow => {
    const result = d.cache.loadPriceEngine(listId).priceFor(listId, input, Decimal.one, at);
    const forDocument = (code: string): Decimal => priceForDocument(result.price, draft.priceIncludesVat, taxClass, code);
    return {
      name,
      fromList,
      ruleApplied: result.ruleId !== null,
      price: result.price,
      factura: forDocument(DocumentKind.factura.code),
      ccf: forDocument(DocumentKind.ccf.code),
    };
  };
  const p = pricelists.c;
  const lists = d.db.select(pricelists, sql`WHERE ${p.deletedAt} IS NULL AND ${p.active} = ${true} ORDER BY ${p.isDefault} DESC, ${p.name}`);
  return {
    unitName: unit?.name ?? unitNameForCode(draft.unitCode),
    rows: [row(NO_LIST_ROW_NAME, false, null), ...lists.map((l) => row(l.isDefault ? `${l.name}${DEFAULT_LIST_SUFFIX}` : l.name, true, l.id))],
  };
}

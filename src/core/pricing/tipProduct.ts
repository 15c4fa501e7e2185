import { derivedRecordId } from '../ids/ids';
import { foldAccents } from '../text/text';
import type { ProductDraft } from './productDraft';

/** The code of the catalogue product that carries tips. */
export const TIP_PRODUCT_CODE = 'PROPINA';

/** The fields of a `products` row the tip product is found by. */
export interface TipProductCandidate {
  readonly sku: string | null;
  readonly name: string | null;
  readonly tax: string | null;
  readonly deletedAt: number | null;
}

/**
 * The tip product among the products: a live untaxed ("no_gravado") product coded "PROPINA"
 * in any case, else the first whose name holds "propina"; null when there is none.
 */
export function findTipProduct<R extends TipProductCandidate>(rows: Iterable<R>): R | null {
  const untaxed = [...rows].filter((r) => r.tax === 'no_gravado' && r.deletedAt === null);
  return (
    untaxed.find((r) => (r.sku ?? '').toUpperCase() === TIP_PRODUCT_CODE) ??
    untaxed.find((r) => foldAccents(r.name ?? '').includes('propina')) ??
    null
  );
}

/** The record the tip product is created from (saved without validation). */
export function tipProductDraft(): ProductDraft {
  return {
    id: null,
    name: 'Propina',
    code: TIP_PRODUCT_CODE,
    barcodes: [],
    itemType: '2',
    unitCode: '99',
    price: null,
    priceIncludesVat: true,
    tax: 'no_gravado',
    category: 'Servicios',
    active: true,
    trackInventory: false,
    cost: null,
    costMethod: 'average',
    categoryId: null,
    saleUnitId: null,
    purchaseUnitId: null,
    suppliers: [],
    variantAttributes: {},
    trackLots: false,
    expiryAlertDays: null,
    expiryBlock: false,
    specialContribution: false,
  };
}

/** The id of an order's tip line. */
export function tipLineId(orderId: string): string {
  return derivedRecordId(`tip:${orderId}`);
}

// A taxed line carried from one document type's price basis to another's (prices with VAT on an
// invoice, without it on a tax credit voucher): its unit price and discount on the new basis, the
// product's list price coming back when the old price was exactly that price. Re-issuing a sale
// as another kind and moving a line into another order both take this one step.

import { tryParseDecimal, type Decimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { TaxTreatment } from '../../core/enums/sales';
import { repriceForKind } from '../../core/sales/reissueRules';
import { products } from '../../core/schema/tables/catalogue';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import type { CompanyDb } from '../data/database/databaseObject';

const VAT_KINDS = new Set<DocumentKind>([DocumentKind.factura, DocumentKind.retorno]);

/** Whether the two kinds carry prices on different bases. */
export function crossesPriceBasis(oldKind: DocumentKind, newKind: DocumentKind): boolean {
  return VAT_KINDS.has(oldKind) !== VAT_KINDS.has(newKind);
}

/** The line's unit price and discount on the new kind's basis; unchanged unless it is taxed and the basis changes. */
export function lineOnPriceBasis(db: CompanyDb, line: PosOrderLineRow, oldKind: DocumentKind, newKind: DocumentKind): { readonly unitPrice: Decimal; readonly discount: Decimal } {
  if (line.tax !== TaxTreatment.gravada || !crossesPriceBasis(oldKind, newKind)) return { unitPrice: line.unitPrice, discount: line.discount };
  const listPrice = VAT_KINDS.has(newKind) && line.productId !== null ? tryParseDecimal(db.find(products, { id: line.productId })?.price ?? '') : null;
  return repriceForKind(line, oldKind, newKind, listPrice);
}

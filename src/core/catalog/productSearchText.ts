import { searchKey } from '../contacts/contactText';

/**
 * `products.search_text`: name, SKU, barcodes and category text joined by blanks, lower-cased
 * without accents (ñ → n, ç → c), blanks collapsed and trimmed.
 */
export function productSearchText(fields: {
  readonly name: string;
  readonly sku: string;
  readonly barcodes: readonly string[];
  readonly category: string;
}): string {
  return searchKey([fields.name, fields.sku, ...fields.barcodes, fields.category].join(' '));
}

import { Decimal, divideDecimals, roundDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { pricesIncludeVat } from './vatRule';

/** VAT of 13 %, applied as this factor and only to taxed ("gravada") lines. */
export const VAT_FACTOR: Decimal = new Decimal(113n, 2);

const TAX_CLASSES: ReadonlyMap<unknown, TaxTreatment> = new Map(TaxTreatment.members.map((m) => [m.code, m]));

/** The tax class of a product's `tax` text: "exenta", "no_sujeta", "no_gravado", else gravada. */
export function taxClassOf(tax: string | null | undefined): TaxTreatment {
  return TAX_CLASSES.get(tax) ?? TaxTreatment.gravada;
}

const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

/**
 * A price in the terms of a document: for taxed products, VAT-inclusive on a Factura ("01")
 * and a return event ("18"), VAT-exclusive on every other document; 8 decimals.
 */
export function priceForDocument(
  price: Decimal,
  includesVat: boolean,
  taxClass: TaxTreatment,
  documentType: string,
): Decimal {
  if (taxClass === TaxTreatment.gravada) {
    const documentIncludesVat = pricesIncludeVat(documentType);
    if (includesVat && !documentIncludesVat) return divideDecimals(price, VAT_FACTOR);
    if (!includesVat && documentIncludesVat) return round8(price.multiply(VAT_FACTOR));
  }
  return round8(price);
}

/** A VAT-inclusive amount in the terms of a document (the extra price of a kit's options). */
export function removeVatForDocument(amount: Decimal, taxClass: TaxTreatment, documentType: string): Decimal {
  if (pricesIncludeVat(documentType) || taxClass !== TaxTreatment.gravada) return amount;
  return divideDecimals(amount, VAT_FACTOR);
}

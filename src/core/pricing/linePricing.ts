import { Decimal, roundDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { DEFAULT_UNIT_CODE } from './cat014';
import { copySaleLine, lineTotalCents, readDecimalOr } from './lineAmounts';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import type { PriceEngine } from './priceEngine';
import { productUnit, type ProductDraft } from './productDraft';
import type { UnitOfMeasure } from './units';
import { priceForDocument, removeVatForDocument, taxClassOf } from './vat';

/** What pricing a line needs besides the product: loaded beforehand, read nothing itself. */
export interface LinePricingContext {
  /** Holds the rules of the line's list and of the lists it is based on. */
  readonly engine: PriceEngine;
  /** The order's `document_type`; a code the system does not know counts as "01". */
  readonly documentType: string;
  readonly units: ReadonlyMap<string, UnitOfMeasure>;
  /** Milliseconds since the epoch of the device's corrected clock. */
  readonly at: number;
}

/** The price of a product on a line, in the document's terms. */
export interface LinePrice {
  readonly unitPrice: Decimal;
  /** The price without any list, same terms. */
  readonly basePrice: Decimal;
  readonly pricelistId: string | null;
  readonly ruleId: string | null;
  readonly unitId: string | null;
  readonly unitCode: string;
}

/** The document code the price terms follow. */
export function documentTypeOf(code: string | null | undefined): string {
  return DocumentKind.read(code).code;
}

/**
 * Prices a product for a line: on the given list and without one, both turned into the
 * document's VAT terms with the product's own flag.
 */
export function linePrice(
  ctx: LinePricingContext,
  product: ProductDraft,
  quantity: Decimal,
  pricelistId: string | null,
  unitId: string | null,
): LinePrice {
  const documentType = documentTypeOf(ctx.documentType);
  const ownUnit = productUnit(product, ctx.units);
  const soldUnit = (unitId === null ? undefined : ctx.units.get(unitId)) ?? ownUnit;
  const lineUnit = soldUnit !== null && soldUnit.id !== ownUnit?.id ? soldUnit : null;
  const input = {
    productId: product.id ?? '',
    categoryId: product.categoryId,
    salePrice: product.price ?? Decimal.zero,
    cost: product.cost ?? Decimal.zero,
    productUnit: ownUnit,
  };
  const onList = ctx.engine.priceFor(pricelistId, input, quantity, ctx.at, lineUnit);
  const withoutList = ctx.engine.priceFor(null, input, quantity, ctx.at, lineUnit);
  const taxClass = taxClassOf(product.tax);
  return {
    unitPrice: priceForDocument(onList.price, product.priceIncludesVat, taxClass, documentType),
    basePrice: priceForDocument(withoutList.price, product.priceIncludesVat, taxClass, documentType),
    pricelistId,
    ruleId: onList.ruleId,
    unitId: soldUnit?.id ?? null,
    unitCode: soldUnit?.cat014 ?? (product.unitCode === '' ? DEFAULT_UNIT_CODE : product.unitCode),
  };
}

/**
 * A line priced again (not written). A line without product or with a manual price only gets
 * its total again; any other takes the price of its list plus the extra of its kit options.
 */
export function repriceLine<L extends PosOrderLineRow>(
  line: L,
  product: ProductDraft | null,
  pricelistId: string | null,
  ctx: LinePricingContext,
): L {
  if (product === null || line.productId === null || line.priceManual === true) {
    return copySaleLine(line, { lineTotalCents: lineTotalCents(line.quantity, line.unitPrice, line.discount) });
  }
  const priced = linePrice(ctx, product, line.quantity, pricelistId, line.uomId);
  const extra = readDecimalOr(line.bundleJson?.extra ?? null);
  const price = extra.isZero()
    ? priced.unitPrice
    : priced.unitPrice.add(removeVatForDocument(extra, taxClassOf(product.tax), documentTypeOf(ctx.documentType)));
  const unitPrice = roundDecimal(price, { scale: 8 });
  return copySaleLine(line, {
    unitPrice,
    unitCode: priced.unitCode,
    uomId: priced.unitId,
    pricelistId: priced.pricelistId,
    pricelistRuleId: priced.ruleId,
    listBasePrice: priced.ruleId === null ? null : priced.basePrice,
    lineTotalCents: lineTotalCents(line.quantity, unitPrice, line.discount),
  });
}

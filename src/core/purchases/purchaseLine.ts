// A line of a purchase document (request, order, direct purchase, reception, return): its JSON,
// its arithmetic (net price after discount, gifts at cost 0, VAT that is not creditable carried
// in the cost), the conversion between the unit it is bought in and the product's base unit,
// the hint that shows that conversion, and the price a new line starts with.

import { Decimal, parseDecimal, roundDecimal, trimTrailingZeros, tryParseDecimal } from '../decimal/decimal';
import { decimalValue, trimToNull, valueText } from '../erp/cloudRecordFields';
import { AppFailure } from '../failures/failures';
import type { JsonObject } from '../json/json';
import { formatMoney } from '../money/moneyText';
import { productSuppliers } from '../pricing/productDraft';
import { quotient16, type UnitOfMeasure } from '../pricing/units';
import type { ProductRow } from '../schema/tables/catalogue';

export interface PurchaseLine {
  /** Its identity within the document; none reads as "l" and its position. */
  readonly lineId: string | null;
  readonly productId: string;
  /** The product's name when the line was made. */
  readonly name: string | null;
  /** In the line's unit. */
  readonly quantity: Decimal;
  /** Without VAT, per line unit. */
  readonly price: Decimal;
  /** "gravada", "exenta" or "no_sujeta". */
  readonly tax: string;
  /** None: the product's base unit. */
  readonly purchaseUomId: string | null;
  readonly received: Decimal | null;
  /** Percent. */
  readonly discount: Decimal | null;
  /** A gift or bonus: enters at cost 0. */
  readonly free: boolean;
  /** Its VAT is not creditable and enters the cost. */
  readonly nonDeductibleVat: boolean;
  readonly productQty: Decimal | null;
  readonly priceUnitProductUom: Decimal | null;
}

/** The product fields the purchase rules read. */
export type PurchaseProduct = Pick<ProductRow, 'id' | 'name' | 'tax' | 'unitCode' | 'cost' | 'saleUomId' | 'purchaseUomId' | 'suppliersJson' | 'trackLots'>;

export const VAT_RATE = parseDecimal('0.13');
const PERCENT = parseDecimal('100');
const TAXED = 'gravada';

/** The tax classes of purchase lines, in the order the editor offers them. */
export const PURCHASE_TAX_CLASSES = Object.freeze([
  { code: 'gravada', label: 'Gravada (13 % IVA)', choice: 'IVA 13 %' },
  { code: 'exenta', label: 'Exenta', choice: 'Exenta' },
  { code: 'no_sujeta', label: 'No sujeta', choice: 'No sujeta' },
] as const);
export type PurchaseTaxClass = (typeof PURCHASE_TAX_CLASSES)[number]['code'];

export function purchaseLineFromJson(line: JsonObject): PurchaseLine {
  const tax = line['tax'];
  const uom = line['purchase_uom_id'];
  return {
    lineId: trimToNull(line['line_id']),
    productId: valueText(line['product_id']) ?? '',
    name: valueText(line['name']),
    quantity: decimalValue(line['quantity']) ?? Decimal.zero,
    price: decimalValue(line['price']) ?? Decimal.zero,
    tax: typeof tax === 'string' && tax.trim() !== '' ? tax : TAXED,
    purchaseUomId: typeof uom === 'string' && uom !== '' ? uom : null,
    received: decimalValue(line['received']),
    discount: decimalValue(line['discount']),
    free: line['free'] === true,
    nonDeductibleVat: line['non_deductible_vat'] === true,
    productQty: decimalValue(line['product_qty']),
    priceUnitProductUom: decimalValue(line['price_unit_product_uom']),
  };
}

/** A line as it is sent; `full` adds what was received of it (stored documents, receptions). */
export function purchaseLineToJson(line: PurchaseLine, full = false): JsonObject {
  const out: JsonObject = {};
  if (line.lineId !== null) out['line_id'] = line.lineId;
  out['product_id'] = line.productId;
  if (line.name !== null) out['name'] = line.name;
  out['quantity'] = trimTrailingZeros(line.quantity);
  if (line.purchaseUomId !== null) out['purchase_uom_id'] = line.purchaseUomId;
  out['price'] = trimTrailingZeros(line.price);
  if (line.discount !== null && line.discount.sign > 0) out['discount'] = trimTrailingZeros(line.discount);
  if (line.free) out['free'] = true;
  if (line.nonDeductibleVat) out['non_deductible_vat'] = true;
  out['tax'] = line.tax;
  if (full) {
    if (line.received !== null) out['received'] = trimTrailingZeros(line.received);
    if (line.productQty !== null) out['product_qty'] = trimTrailingZeros(line.productQty);
    if (line.priceUnitProductUom !== null) out['price_unit_product_uom'] = trimTrailingZeros(line.priceUnitProductUom);
  }
  return out;
}

// ---- arithmetic

/**
 * The unit price after the discount (8 places), 0 for a gift; with `withVat` a taxed line's
 * price carries its VAT (exact).
 */
export function unitNetPrice(discount: Decimal | null, free: boolean, price: Decimal, tax: string, withVat = false): Decimal {
  let net = price;
  if (discount !== null && discount.sign > 0) net = roundDecimal(price.multiply(PERCENT.subtract(discount)).divide(PERCENT), { scale: 8 });
  if (free) net = Decimal.zero;
  if (withVat && tax === TAXED) return net.add(net.multiply(VAT_RATE));
  return net;
}

export function lineUnitNetPrice(line: Pick<PurchaseLine, 'discount' | 'free' | 'price' | 'tax'>): Decimal {
  return unitNetPrice(line.discount, line.free, line.price, line.tax);
}

/** Quantity × net unit price, exact and without VAT whatever the tax class. */
export function purchaseLineAmount(line: Pick<PurchaseLine, 'quantity' | 'discount' | 'free' | 'price' | 'tax'>): Decimal {
  return line.quantity.multiply(lineUnitNetPrice(line));
}

// ---- units

const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  unit: 'Unidades',
  weight: 'Peso',
  volume: 'Volumen',
  length: 'Longitud',
  time: 'Tiempo',
});

function categoryLabel(category: string): string {
  return Object.hasOwn(CATEGORY_LABELS, category) ? (CATEGORY_LABELS[category] as string) : category;
}

export class IncompatibleUnitsError extends AppFailure {
  constructor(from: Pick<UnitOfMeasure, 'name' | 'category'>, to: Pick<UnitOfMeasure, 'name' | 'category'>) {
    super(`No se puede convertir de ${from.name} (${categoryLabel(from.category)}) a ${to.name} (${categoryLabel(to.category)})`);
    this.name = 'IncompatibleUnitsError';
  }
}

// A factor that is not above zero is damaged data: it counts as 1, as an unreadable one does,
// so that no conversion divides by it or zeroes a quantity.
function factorOf(unit: UnitOfMeasure): Decimal {
  return unit.factor.sign > 0 ? unit.factor : Decimal.one;
}

function sameCategory(from: UnitOfMeasure, to: UnitOfMeasure): void {
  if (from.category !== to.category) throw new IncompatibleUnitsError(from, to);
}

/** A price per `from` unit as a price per `to` unit, to 16 places. */
export function convertPriceBetweenUnits(price: Decimal, from: UnitOfMeasure, to: UnitOfMeasure): Decimal {
  sameCategory(from, to);
  return quotient16(price.multiply(factorOf(to)), factorOf(from));
}

/** A quantity in `from` units in `to` units: to 16 places, then to `places` (the target unit's rounding unless told). */
export function convertQuantityBetweenUnits(quantity: Decimal, from: UnitOfMeasure, to: UnitOfMeasure, places: number = to.rounding): Decimal {
  sameCategory(from, to);
  return roundDecimal(quotient16(quantity.multiply(factorOf(from)), factorOf(to)), { scale: Math.max(0, places) });
}

/** The units a line of the product may be switched to: the usable ones of its base unit's category, by factor. */
export function compatibleUnits(product: Pick<PurchaseProduct, 'saleUomId'>, units: ReadonlyMap<string, UnitOfMeasure>): UnitOfMeasure[] {
  const base = product.saleUomId === null ? undefined : units.get(product.saleUomId);
  if (base === undefined) return [];
  return [...units.values()].filter((u) => u.active && u.category === base.category).sort((a, b) => a.factor.compareTo(b.factor));
}

/** The line's quantity (or the one given) and its unit cost, in the product's base unit. */
export function baseQuantityAndCost(
  line: Pick<PurchaseLine, 'quantity' | 'discount' | 'free' | 'price' | 'tax' | 'nonDeductibleVat'>,
  base: UnitOfMeasure | null | undefined,
  lineUnit: UnitOfMeasure | null | undefined,
  quantity: Decimal = line.quantity,
): { readonly quantity: Decimal; readonly unitCost: Decimal } {
  // A line whose VAT is not creditable carries it in its cost.
  const cost = unitNetPrice(line.discount, line.free, line.price, line.tax, line.nonDeductibleVat);
  if (base != null && lineUnit != null && base.category === lineUnit.category) {
    return { quantity: convertQuantityBetweenUnits(quantity, lineUnit, base), unitCost: convertPriceBetweenUnits(cost, lineUnit, base) };
  }
  return { quantity, unitCost: cost };
}

function unitOf(units: ReadonlyMap<string, UnitOfMeasure>, id: string | null | undefined): UnitOfMeasure | null {
  return id === null || id === undefined ? null : (units.get(id) ?? null);
}

/**
 * "2 Caja = 24 Unidad · costo $0.9167 por unidad": the line in base units and its cost per base
 * unit, when the line has a discount, is a gift, carries its VAT, or is bought in another unit.
 */
export function conversionHint(
  line: Pick<PurchaseLine, 'quantity' | 'discount' | 'free' | 'price' | 'tax' | 'nonDeductibleVat' | 'purchaseUomId'>,
  product: Pick<PurchaseProduct, 'saleUomId'>,
  units: ReadonlyMap<string, UnitOfMeasure>,
  quantity?: Decimal,
): string | null {
  const lineUnit = unitOf(units, line.purchaseUomId);
  const base = unitOf(units, product.saleUomId);
  const converted = baseQuantityAndCost(line, base, lineUnit, quantity ?? line.quantity);
  const otherUnit = lineUnit !== null && base !== null && lineUnit.id !== base.id;
  if (line.discount === null && !line.free && !line.nonDeductibleVat && !otherUnit) return null;
  const baseName = base === null || base.name === '' ? 'unidades' : base.name;
  const shown = quantity ?? line.quantity;
  const head = otherUnit ? `${trimTrailingZeros(shown)} ${lineUnit.name} = ${trimTrailingZeros(converted.quantity)} ${baseName} · ` : '';
  return `${head}costo ${formatMoney(converted.unitCost, { decimals: 4 })} por ${baseName.toLowerCase()}`;
}

/**
 * The price a line of the product starts with: the supplier's price (that supplier's record,
 * else the first) when the line is in the product's usual purchase unit; else the fallback or
 * the product's cost, per chosen unit.
 */
export function defaultPurchasePrice(
  product: Pick<PurchaseProduct, 'saleUomId' | 'purchaseUomId' | 'cost' | 'suppliersJson'>,
  supplierId: string | null,
  chosenUnitId: string | null,
  units: ReadonlyMap<string, UnitOfMeasure>,
  fallbackPrice?: Decimal | null,
): Decimal {
  const records = productSuppliers(product.suppliersJson);
  const record = (supplierId === null ? undefined : records.find((r) => r.contactId === supplierId)) ?? records[0];
  if (record !== undefined && record.purchasePrice !== null) {
    const chosen = chosenUnitId ?? product.saleUomId;
    const usual = product.purchaseUomId ?? product.saleUomId;
    if (chosen === usual) return record.purchasePrice;
  }
  const cost =
    fallbackPrice !== null && fallbackPrice !== undefined && fallbackPrice.sign > 0
      ? fallbackPrice
      : ((product.cost === null ? null : tryParseDecimal(product.cost.trim())) ?? Decimal.zero);
  const base = unitOf(units, product.saleUomId);
  const chosen = unitOf(units, chosenUnitId);
  if (base !== null && chosen !== null && base.category === chosen.category) {
    return roundDecimal(convertPriceBetweenUnits(cost, base, chosen), { scale: 8 });
  }
  return cost;
}

// ---- the editor's entries

/** One row of the line editor, as the screen that shows the editor holds it. */
export interface PurchaseLineEntry {
  readonly product: PurchaseProduct | null;
  readonly quantity: Decimal | null;
  /** None: the product's base unit. */
  readonly uomId: string | null;
  /** Without VAT, per chosen unit. */
  readonly price: Decimal | null;
  /** Percent; none when not positive. */
  readonly discount: Decimal | null;
  readonly tax: string;
  readonly free: boolean;
  readonly nonDeductibleVat: boolean;
}

export function newPurchaseLineEntry(): PurchaseLineEntry {
  return { product: null, quantity: Decimal.one, uomId: null, price: null, discount: null, tax: TAXED, free: false, nonDeductibleVat: false };
}

/** The line of an entry; none while it has no product. */
export function purchaseLineFromEntry(entry: PurchaseLineEntry): PurchaseLine | null {
  if (entry.product === null) return null;
  return {
    lineId: null,
    productId: entry.product.id,
    name: entry.product.name,
    quantity: entry.quantity ?? Decimal.zero,
    price: entry.price ?? Decimal.zero,
    tax: entry.tax,
    purchaseUomId: entry.uomId,
    received: null,
    discount: entry.discount,
    free: entry.free,
    nonDeductibleVat: entry.nonDeductibleVat,
    productQty: null,
    priceUnitProductUom: null,
  };
}

/** The entry after its product was chosen: the usual purchase unit when usable, its price, its tax class. */
export function chooseEntryProduct(
  entry: PurchaseLineEntry,
  product: PurchaseProduct,
  supplierId: string | null,
  units: ReadonlyMap<string, UnitOfMeasure>,
): PurchaseLineEntry {
  const usual = product.purchaseUomId;
  const uomId = usual !== null && compatibleUnits(product, units).some((u) => u.id === usual) ? usual : null;
  const tax = product.tax === 'gravada' || product.tax === 'exenta' ? product.tax : 'no_sujeta';
  return { ...entry, product, uomId, price: defaultPurchasePrice(product, supplierId, uomId, units), tax };
}

/** The entry in another unit; its price follows when both units are known and of one category. */
export function changeEntryUnit(entry: PurchaseLineEntry, uomId: string | null, units: ReadonlyMap<string, UnitOfMeasure>): PurchaseLineEntry {
  const baseId = entry.product?.saleUomId ?? null;
  const from = unitOf(units, entry.uomId ?? baseId);
  const to = unitOf(units, uomId ?? baseId);
  const price =
    entry.price !== null && from !== null && to !== null && from.category === to.category
      ? roundDecimal(convertPriceBetweenUnits(entry.price, from, to), { scale: 8 })
      : entry.price;
  return { ...entry, uomId, price };
}

// ---- the lot parts of a received line

/** One part of a received line of a lot-tracked product: its lot, its expiry, how much of it. */
export interface LotPart {
  readonly lotNumber: string;
  /** YYYY-MM-DD. */
  readonly expiryDate: string | null;
  readonly quantity: Decimal | null;
}

/**
 * Why the parts do not make the line's quantity: a part with a quantity and no lot number, or
 * parts that do not add up to it; none when they do.
 */
export function validateLotParts(productName: string, quantity: Decimal, parts: readonly LotPart[]): string | null {
  if (parts.some((p) => (p.quantity ?? Decimal.zero).sign > 0 && p.lotNumber.trim() === '')) {
    return `«${productName}» lleva lotes: escriba el número de lote de cada parte`;
  }
  const sum = parts.reduce((total, p) => total.add(p.quantity ?? Decimal.zero), Decimal.zero);
  return sum.equals(quantity) ? null : `«${productName}»: los lotes suman ${trimTrailingZeros(sum)} y se reciben ${trimTrailingZeros(quantity)}`;
}

// What a line of the sell screen's order shows besides its numbers: the unit, how its price was
// reached (a price list, a hand-written price, a promotion, a discount), its tax class and the
// amounts without VAT; and the names the sale's price lists go by.

import { Decimal, decimalFromInt, decimalToCents, decimalToInteger, tryParseDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { roundedQuotient } from '../pricing/units';
import { taxClassOf, VAT_FACTOR } from '../pricing/vat';

/** A line as the order panel receives it: decimals as their stored texts. */
export interface TileLine {
  readonly id: string;
  readonly productId: string | null;
  readonly description: string;
  readonly quantity: string;
  readonly unitPrice: string;
  /** The cashier's own part of the discount (never below 0). */
  readonly manualDiscount: string;
  readonly promoDiscount: string | null;
  readonly promoIds: string | null;
  readonly tax: string;
  readonly lineTotalCents: number;
  readonly uomId: string | null;
  readonly pricelistId: string | null;
  readonly pricelistRuleId: string | null;
  readonly listBasePrice: string | null;
  readonly linePricelistId: string | null;
  readonly priceManual: boolean;
  readonly fromThisDevice: boolean;
}

export interface TilePricelist {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly establishment: string | null;
}

export interface TileUnit {
  readonly name: string;
  readonly category: string;
  /** Decimal text; none counts as 1. */
  readonly factor: string | null;
}

export interface TilePromotion {
  readonly id: string;
  readonly name: string;
}

const decimalOrZero = (text: string | null): Decimal => (text === null ? Decimal.zero : (tryParseDecimal(text) ?? Decimal.zero));

/** A price as shown without VAT: ÷ 1.13 to the cent, halves away from zero. */
export function priceWithoutVat(price: Decimal): Decimal {
  return roundedQuotient(price, VAT_FACTOR, 2);
}

/** A line total in cents as shown without VAT: ÷ 1.13 to the whole cent. */
export function lineCentsWithoutVat(cents: number): number {
  return Number(decimalToInteger(roundedQuotient(decimalFromInt(cents), VAT_FACTOR, 0)));
}

/** "Lista de la sucursal" for none, else the list's name, or "Lista" for an unknown id. */
export function pricelistName(pricelists: readonly TilePricelist[], id: string | null): string {
  if (id === null || id === '') return 'Lista de la sucursal';
  return pricelists.find((p) => p.id === id)?.name ?? 'Lista';
}

/** The chip of the sale's price list: its name, or "Precio normal" while the sale has none. */
export function salePricelistLabel(pricelists: readonly TilePricelist[], orderPricelistId: string | null): string {
  return orderPricelistId === null || orderPricelistId === '' ? 'Precio normal' : pricelistName(pricelists, orderPricelistId);
}

/** "c/u" for a plain unit, else "por " and the unit's name in lower case. */
export function unitText(units: ReadonlyMap<string, TileUnit>, uomId: string | null): string {
  const unit = uomId === null ? undefined : units.get(uomId);
  if (unit === undefined) return 'c/u';
  const factor = unit.factor === null ? Decimal.one : (tryParseDecimal(unit.factor) ?? Decimal.one);
  if (factor.equals(Decimal.one) && unit.category === 'unit') return 'c/u';
  return `por ${unit.name.toLowerCase()}`;
}

/** The names of the line's promotions joined by " + "; an unknown id reads "Promoción". */
export function promotionNames(promotions: readonly TilePromotion[], promoIds: string | null): string {
  return (promoIds ?? '')
    .split(',')
    .filter((id) => id !== '')
    .map((id) => promotions.find((p) => p.id === id)?.name ?? 'Promoción')
    .join(' + ');
}

/** What the tile shows of one line. */
export interface LineTileFacts {
  readonly quantity: string;
  /** The price list gave another price than the list's base one. */
  readonly pricelistChangedPrice: boolean;
  /** Prices and total are shown without VAT (a taxed line on a Factura under that setting). */
  readonly withoutVat: boolean;
  /** The struck base price, only when a list changed the price. */
  readonly basePriceCents: number | null;
  readonly unitPriceCents: number;
  readonly unitText: string;
  /** "  precio de lista «…»", "  lista «…»" or none. */
  readonly pricelistNote: { readonly text: string; readonly kind: 'rule' | 'own' } | null;
  readonly manualPriceNote: boolean;
  readonly taxNote: string | null;
  /** None unless the cashier's own discount is above 0. */
  readonly manualDiscountCents: number | null;
  readonly promotion: { readonly names: string; readonly cents: number } | null;
  readonly fromOtherRegister: boolean;
  /** The total as the tile's right edge shows it. */
  readonly totalCents: number;
}

const TAX_NOTES: ReadonlyMap<TaxTreatment, string> = new Map<TaxTreatment, string>([
  [TaxTreatment.exenta, '  exento'],
  [TaxTreatment.noGravado, '  propina (no gravado)'],
  [TaxTreatment.noSujeta, '  no sujeto'],
]);

export function lineTileFacts(
  line: TileLine,
  context: {
    readonly showWithoutVat: boolean;
    readonly pricelists: readonly TilePricelist[];
    readonly units: ReadonlyMap<string, TileUnit>;
    readonly promotions: readonly TilePromotion[];
  },
): LineTileFacts {
  const taxClass = taxClassOf(line.tax);
  const withoutVat = context.showWithoutVat && taxClass === TaxTreatment.gravada;
  const shown = (price: Decimal): number => decimalToCents(withoutVat ? priceWithoutVat(price) : price);
  const unitPrice = decimalOrZero(line.unitPrice);
  const base = line.listBasePrice === null ? null : tryParseDecimal(line.listBasePrice);
  const changed = line.pricelistRuleId !== null && line.pricelistRuleId !== '' && base !== null && !base.equals(unitPrice);
  let pricelistNote: LineTileFacts['pricelistNote'] = null;
  if (changed) pricelistNote = { text: `  precio de lista «${pricelistName(context.pricelists, line.pricelistId)}»`, kind: 'rule' };
  else if (line.linePricelistId !== null && line.linePricelistId !== '') {
    pricelistNote = { text: `  lista «${pricelistName(context.pricelists, line.linePricelistId)}»`, kind: 'own' };
  }
  const promo = decimalOrZero(line.promoDiscount);
  const manual = decimalOrZero(line.manualDiscount);
  return {
    quantity: decimalOrZero(line.quantity).toString(),
    pricelistChangedPrice: changed,
    withoutVat,
    basePriceCents: changed && base !== null ? shown(base) : null,
    unitPriceCents: shown(unitPrice),
    unitText: unitText(context.units, line.uomId),
    pricelistNote,
    manualPriceNote: line.priceManual && line.productId !== null && line.productId !== '',
    taxNote: TAX_NOTES.get(taxClass) ?? null,
    manualDiscountCents: manual.sign > 0 ? decimalToCents(manual) : null,
    promotion: promo.sign > 0 ? { names: promotionNames(context.promotions, line.promoIds), cents: decimalToCents(promo) } : null,
    fromOtherRegister: !line.fromThisDevice,
    totalCents: withoutVat ? lineCentsWithoutVat(line.lineTotalCents) : line.lineTotalCents,
  };
}

// The adjustments of a whole sale: the global discount split over what the document carries as
// gravada, exenta and no sujeta; the units a line may be sold in; the tip's checks and options.

import { Decimal, decimalToCents } from '../decimal/decimal';
import { AppFailure } from '../failures/failures';
import { formatCents } from '../money/moneyText';
import type { UnitOfMeasure } from '../pricing/units';

export const NOTES_GLOBAL_DISCOUNT_TEXT = 'Las notas no admiten descuento global';
export const NEGATIVE_TIP_TEXT = 'La propina no puede ser negativa';
export const TIP_WITHOUT_SALE_TEXT = 'La propina acompaña una venta: agregue al menos un producto';
export const MANUAL_LINE_PRICELIST_TEXT = 'Esta línea tiene el precio escrito a mano: no lleva lista de precios';
export const INACTIVE_PRICELIST_TEXT = 'Esa lista de precios no está activa';
export const LINE_UNIT_FIXED_TEXT = 'Esta línea no se puede vender en otra unidad';
export const UNIT_NOT_CONVERTIBLE_TEXT = 'Esa unidad no se convierte a la del producto';
export const PRICELIST_OUT_OF_SCOPE_TEXT = 'Esa lista de precios no está entre las suyas: pida a un supervisor';

/** The global discount's three parts, in cents. */
export interface GlobalDiscountSplit {
  readonly gravada: number;
  readonly exenta: number;
  readonly noSujeta: number;
}

const NO_DISCOUNT: GlobalDiscountSplit = Object.freeze({ gravada: 0, exenta: 0, noSujeta: 0 });

/**
 * A discount in cents split in proportion to the three bases (capped at their sum); the cents
 * the flooring leaves go first to the largest base that still has room.
 */
export function spreadGlobalDiscount(discount: number, gravada: number, exenta: number, noSujeta: number): GlobalDiscountSplit {
  const sum = gravada + exenta + noSujeta;
  if (discount <= 0 || sum <= 0) return NO_DISCOUNT;
  const d = Math.min(discount, sum);
  let g = Math.floor((d * gravada) / sum);
  let e = Math.floor((d * exenta) / sum);
  let n = Math.floor((d * noSujeta) / sum);
  for (let rest = d - g - e - n; rest > 0; rest--) {
    if (g < gravada && gravada >= exenta && gravada >= noSujeta) g++;
    else if (e < exenta && exenta >= noSujeta) e++;
    else if (n < noSujeta) n++;
    else if (g < gravada) g++;
    else e++;
  }
  return { gravada: g, exenta: e, noSujeta: n };
}

/** Refuses a global discount on a credit or debit note; a zero one (its removal) passes. */
export function checkGlobalDiscount(documentType: string, discountCents: number): void {
  if ((documentType === '05' || documentType === '06') && discountCents >= 1) throw new AppFailure(NOTES_GLOBAL_DISCOUNT_TEXT);
}

/**
 * The global discount dialog's amount in cents: a percent of the base (to cents, half away from
 * zero), or the amount typed; none without a value.
 */
export function globalDiscountCents(kind: 'percent' | 'amount', value: Decimal | null, baseCents: number): number | null {
  if (value === null) return null;
  if (kind === 'amount') return decimalToCents(value);
  const baseDollars = new Decimal(BigInt(Math.trunc(baseCents)), 2);
  return decimalToCents(baseDollars.multiply(value).divide(new Decimal(100n, 0)));
}

/**
 * The units a product may be sold in: the usable units of its own unit's kind, smallest factor
 * first; none when the product has no unit.
 */
export function saleUnitsOf(own: UnitOfMeasure | null, units: ReadonlyMap<string, UnitOfMeasure>): UnitOfMeasure[] {
  if (own === null) return [];
  return [...units.values()].filter((u) => u.active && u.category === own.category).sort((a, b) => a.factor.compareTo(b.factor));
}

/** "La propina no puede pasar de lo consumido ($12.34)". */
export function tipAboveBaseText(baseCents: number): string {
  return `La propina no puede pasar de lo consumido (${formatCents(baseCents)})`;
}

/**
 * The tip in cents a request gives and its checks. A tip a user chose (`chosen`) is at most its
 * base, what was consumed: the ceiling a percent already has at 100 %, so a typed amount cannot
 * be a slip of a few digits. A tip carried from the order's own lines (a merge, a split) keeps
 * what it was.
 */
export function planTip(
  request: { readonly percent: number | null; readonly amountCents: number | null },
  baseCents: number,
  fromPercent: (base: number, percent: number) => number,
  chosen = false,
): number {
  const tip = request.amountCents ?? fromPercent(baseCents, request.percent ?? 0);
  if (tip < 0) throw new AppFailure(NEGATIVE_TIP_TEXT);
  if (tip > 0 && baseCents < 1) throw new AppFailure(TIP_WITHOUT_SALE_TEXT);
  if (chosen && tip > baseCents) throw new AppFailure(tipAboveBaseText(baseCents));
  return tip;
}

/** The tip dialog's percents: the suggested one with 5, 10 and 15, ascending, each once. */
export function tipPercentOptions(suggested: number): number[] {
  return [...new Set([suggested, 5, 10, 15])].sort((a, b) => a - b);
}

export const PRICELIST_FROM_CUSTOMER_TEXT = 'La lista sale del cliente. Para cambiarla, pida a un supervisor';

/** Whether the user may choose price lists at all: a scope of lists, or `pos.price_override`. */
export function mayChoosePricelists(scope: readonly string[], mayOverridePrice: boolean): boolean {
  return scope.length > 0 || mayOverridePrice;
}

/**
 * The lists a user is offered, in their order: the default, then the lists of the user's scope,
 * or every list when the scope is empty and the user may override prices.
 */
export function offeredPricelists<L extends { readonly id: string; readonly active: boolean }>(
  lists: readonly L[],
  defaultId: string | null,
  scope: readonly string[],
  mayOverridePrice: boolean,
): L[] {
  return lists.filter(
    (l) => l.active && (l.id === defaultId || (scope.length > 0 ? scope.includes(l.id) : mayOverridePrice)),
  );
}

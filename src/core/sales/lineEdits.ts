// The checks and new values of a line's hand-written price and of its money discount. The
// sale-order service runs them inside the edit's transaction and writes what they give.

import { decimalToCents, roundDecimal, type Decimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { AppFailure } from '../failures/failures';
import { formatCents } from '../money/moneyText';
import { lineTotalCents } from '../pricing/lineAmounts';

export const NEGATIVE_PRICE_TEXT = 'El precio no puede ser negativo';
export const NEGATIVE_DISCOUNT_TEXT = 'El descuento no puede ser negativo';
export const TIP_DISCOUNT_TEXT = 'La propina no lleva descuento: cambie su monto';

/** What the two edits read of the line. */
export interface EditedLine {
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  /** Money of the whole line, the promotions' part included. */
  readonly discount: Decimal;
  readonly tax: TaxTreatment;
  /** The cashier's own part of the discount (`manualLineDiscount`). */
  readonly manualDiscount: Decimal;
}

const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });
const money = (value: Decimal): string => formatCents(decimalToCents(value));

export function discountAboveAmountText(manualDiscount: Decimal): string {
  return `El descuento de la línea (${money(manualDiscount)}) es mayor que el nuevo importe: quítelo primero`;
}

export function discountAboveGrossText(gross: Decimal): string {
  return `El descuento no puede ser mayor a ${money(gross)}`;
}

/** A price written by hand: it replaces the list's price and stays when the quantity changes. */
export function planLinePrice(line: EditedLine, price: Decimal) {
  if (price.isNegative()) throw new AppFailure(NEGATIVE_PRICE_TEXT);
  const price8 = round8(price);
  const amount = round8(line.quantity.multiply(price8));
  if (line.manualDiscount.gt(amount)) throw new AppFailure(discountAboveAmountText(line.manualDiscount));
  return {
    unitPrice: price8,
    lineTotalCents: lineTotalCents(line.quantity, price8, line.discount),
    listBasePrice: null,
    pricelistRuleId: null,
    priceManual: true,
  } as const;
}

/** A money discount set by hand: it replaces the promotions' share of the line. */
export function planLineDiscount(line: EditedLine, amount: Decimal) {
  if (amount.isNegative()) throw new AppFailure(NEGATIVE_DISCOUNT_TEXT);
  if (amount.sign > 0 && line.tax === TaxTreatment.noGravado) throw new AppFailure(TIP_DISCOUNT_TEXT);
  const gross = round8(line.quantity.multiply(line.unitPrice));
  if (amount.gt(gross)) throw new AppFailure(discountAboveGrossText(gross));
  return {
    discount: round8(amount),
    lineTotalCents: lineTotalCents(line.quantity, line.unitPrice, amount),
    promoIds: null,
    promoDiscount: null,
  } as const;
}

// The lists compare, sort and sum quantities as whole numbers of hundred-millionths, exact for
// every quantity the stock keeps (eight decimals).
import { decimalToInteger, parseDecimal, roundDecimal, shiftDecimal, type Decimal } from '../../core/decimal/decimal';

/** Decimal places a list's quantity column keeps. */
export const LIST_QUANTITY_SCALE = 8;

/** The quantity as the list's whole number of units, in text. */
export function quantityUnits(quantity: Decimal | string): string {
  const value = typeof quantity === 'string' ? parseDecimal(quantity) : quantity;
  return decimalToInteger(roundDecimal(shiftDecimal(value, LIST_QUANTITY_SCALE))).toString();
}

// Amounts typed into the number and money fields of forms: how the text is read, and how it
// is rewritten with a fixed number of decimals when the user moves on.
import { decimalToFixed, tryParseDecimal, type Decimal } from '../decimal/decimal';

/**
 * The amount typed, or null: "$" and blanks are dropped; with a "." present every "," is a
 * thousands separator, otherwise "," is the decimal point.
 */
export function parseAmountText(text: string): Decimal | null {
  const bare = text.replace(/[$\s]/g, '');
  if (bare === '') return null;
  return tryParseDecimal(bare.includes('.') ? bare.replaceAll(',', '') : bare.replaceAll(',', '.'));
}

/** A field's text for a value: empty for none, else the value with exactly that many decimals (half up). */
export function numberInputText(value: Decimal | null, fractionDigits: number): string {
  return value === null ? '' : decimalToFixed(value, fractionDigits);
}

/** The text a number field shows once the focus left it: rewritten when it reads as an amount, else as typed. */
export function amountTextOnLeave(text: string, fractionDigits: number): string {
  const amount = parseAmountText(text);
  return amount === null ? text : numberInputText(amount, fractionDigits);
}
